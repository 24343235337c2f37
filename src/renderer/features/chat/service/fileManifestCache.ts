// What file links learned from the service's file manifests: one result per file
// id (a miss included) and at most one manifest request per id.
import { registerAccountPurge } from '../../../services/session/accountPurge';
import type { ConversationFile } from './conversationFiles';

export type FileRefEntry = Pick<ConversationFile, 'name' | 'fileId' | 'mime' | 'ts'>;

const results = new Map<string, FileRefEntry | null>();
const requests = new Map<string, Promise<FileRefEntry | null>>();
let generation = 0;

/**
 * The remembered result for the id, else the request under way, else `fetch`
 * started now. A result that arrives after the caches were cleared is not kept.
 */
export function resolveManifestOnce(fileId: string, fetch: (fileId: string) => Promise<FileRefEntry | null>): Promise<FileRefEntry | null> {
  if (results.has(fileId)) return Promise.resolve(results.get(fileId) ?? null);
  const running = requests.get(fileId);
  if (running) return running;
  const started = generation;
  const request: Promise<FileRefEntry | null> = Promise.resolve()
    .then(() => fetch(fileId))
    .then((entry) => {
      if (started === generation) results.set(fileId, entry);
      return entry;
    })
    .finally(() => {
      if (requests.get(fileId) === request) requests.delete(fileId);
    });
  requests.set(fileId, request);
  return request;
}

export function getCachedManifest(fileId: string): FileRefEntry | null | undefined {
  return results.get(fileId);
}

/** Empties both maps; requests still under way keep nothing. */
export function clearFileManifestCache(): void {
  generation += 1;
  results.clear();
  requests.clear();
}

registerAccountPurge('fileManifest', clearFileManifestCache);
