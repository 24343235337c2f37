// The files known in the conversation on screen: what file links resolve
// against before anyone asks the service.
import { createContext, useEffect, useMemo, useSyncExternalStore } from 'react';
import { getConversationFiles, setConversationFiles, subscribeConversationFiles, type ConversationFile } from '../conversationFiles';
import { isRecord } from '../../../../../shared/isRecord';

export interface FileRefEntry {
  name: string;
  fileId?: string;
  mime: string;
  thumbnail?: string;
  path?: string;
  ts: number;
}

/** The registry as the message list hands it to its children. */
export const AttachmentRegistryContext = createContext<readonly FileRefEntry[]>([]);

const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

interface MessageLike {
  timestamp?: unknown;
  attachments?: unknown;
  metadata?: Record<string, any> | null;
}

/**
 * Flattens the messages into entries in message order. The same file in two messages gives two
 * entries with different times, which findFileByNameAndTime relies on to choose between versions.
 */
export function buildAttachmentRegistry(messages: readonly MessageLike[]): FileRefEntry[] {
  const out: FileRefEntry[] = [];
  for (const message of messages) {
    const ts = typeof message.timestamp === 'number' ? message.timestamp : 0;
    const seen = new Set<string>();
    // The metadata list comes first, so when both lists hold the same file the metadata entry is
    // the one kept.
    const lists = [message.metadata?.attachments, message.attachments].filter(Array.isArray) as unknown[][];
    for (const item of lists.flat()) {
      if (!isRecord(item) || typeof item.name !== 'string') continue;
      const fileId = str(item.fileId) ?? (isRecord(item.smart) ? str(item.smart.fileId) : undefined);
      const thumbnail = str(item.thumbnail) ?? (isRecord(item.metadata) ? str(item.metadata.thumbnail) : undefined);
      const path = str(item.path) || undefined;
      // An entry needs at least one way to reach or show the file; a bare name is useless to a
      // link.
      if (!fileId && !thumbnail && !path) continue;
      // The id identifies the file, and the name stands in when there is none. The set lives for
      // one message, so this removes repeats only within it.
      const key = `${fileId ?? item.name}@${ts}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const mime = str(item.mimeType) ?? str(item.type) ?? '';
      out.push({ name: item.name, fileId, mime, thumbnail, path, ts });
    }
  }
  return out;
}

/**
 * Finds the version of a named file that was current at a given time. With versions at 10 and 20,
 * a link at 15 gets the one from 10; of two with equal times the later entry wins.
 */
export function findFileByNameAndTime(entries: readonly FileRefEntry[], name: string, ts: number): FileRefEntry | null {
  const withId = entries.filter((e) => e.fileId);
  let best: FileRefEntry | null = null;
  for (const e of withId) {
    if (e.name === name && e.ts <= ts && (!best || e.ts >= best.ts)) best = e;
  }
  if (best) return best;
  const named = entries.filter((e) => e.name === name);
  // Nothing is old enough, so the name alone decides, but only if every entry with that name
  // points to one file id. Two different files, or one without an id, give null rather than a
  // guess.
  if (named.length && named.every((e) => e.fileId && e.fileId === named[0].fileId)) return named[0];
  return null;
}

// The window-wide list lives in conversationFiles (which the account purge
// empties); there an entry without a service file has the empty file id.
const toStored = (e: FileRefEntry): ConversationFile => ({ ...e, fileId: e.fileId ?? '' });
const fromStored = (f: ConversationFile): FileRefEntry => ({ ...f, fileId: f.fileId || undefined });
/**
 * useSyncExternalStore compares snapshots by identity and would re-render endlessly if each read
 * mapped a new array. Keying on the stored array gives one view per list, and the weak key lets
 * old views go with their lists.
 */
const views = new WeakMap<readonly ConversationFile[], readonly FileRefEntry[]>();

function currentRegistry(): readonly FileRefEntry[] {
  const stored = getConversationFiles();
  let view = views.get(stored);
  if (!view) {
    // Every reader shares this array, so it is frozen against changes in place.
    view = Object.freeze(stored.map(fromStored));
    views.set(stored, view);
  }
  return view;
}

export function setAttachmentRegistry(entries: readonly FileRefEntry[]): void {
  setConversationFiles(entries.map(toStored));
}

export function getAttachmentRegistry(): readonly FileRefEntry[] {
  return currentRegistry();
}

export function useAttachmentRegistry(): readonly FileRefEntry[] {
  return useSyncExternalStore(subscribeConversationFiles, currentRegistry, currentRegistry);
}

/** Publishes the files a conversation holds while it is shown, and none once it goes. */
export function usePublishedAttachments(messages: readonly MessageLike[]): readonly FileRefEntry[] {
  const registry = useMemo(() => buildAttachmentRegistry(messages), [messages]);
  useEffect(() => setAttachmentRegistry(registry), [registry]);
  // Kept apart from the effect above so that its cleanup runs only on unmount. Joined together,
  // each change of messages would briefly publish an empty list.
  useEffect(() => () => setAttachmentRegistry([]), []);
  return registry;
}
