// The files attached in the conversation on screen, for file links and previews.
// One list per window; the account-switch purge empties it.
import { registerAccountPurge } from '../../../services/session/accountPurge';

export interface ConversationFile {
  name: string;
  fileId: string;
  /** MIME type. */
  mime: string;
  thumbnail?: string;
  path?: string;
  /** Time of the message that carried the file, in ms. */
  ts: number;
}

let files: readonly ConversationFile[] = [];
const listeners = new Set<(files: readonly ConversationFile[]) => void>();

export function getConversationFiles(): readonly ConversationFile[] {
  return files;
}

/** Replaces the list and tells every listener. */
export function setConversationFiles(list: readonly ConversationFile[]): void {
  files = Object.freeze([...list]);
  for (const listener of [...listeners]) {
    try {
      listener(files);
    } catch {
      // One broken view must not keep the others on the previous conversation's files.
    }
  }
}

export function subscribeConversationFiles(listener: (files: readonly ConversationFile[]) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

registerAccountPurge('conversationFiles', () => setConversationFiles([]));
