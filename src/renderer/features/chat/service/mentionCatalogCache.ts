// The workspace mention catalogue (pages, recently viewed and created items) is
// shared by every picker of the window and reused for a minute.
import { registerAccountPurge } from '../../../services/session/accountPurge';

export const MENTION_CATALOG_TTL_MS = 60000;

export interface MentionCatalog {
  /** When it was built, in ms. */
  at: number;
  pages: unknown[];
  recentViewed: unknown[];
  recentCreated: unknown[];
}

let cached: MentionCatalog | null = null;
let inFlight: Promise<MentionCatalog> | null = null;
let generation = 0;

export function getCachedMentionCatalog(): MentionCatalog | null {
  return cached;
}

/**
 * The cached catalogue while it is younger than a minute, else the load under
 * way, else `build` started now. A catalogue built for a cleared cache (the
 * previous account) is handed to its callers but not kept.
 */
export function sharedMentionCatalog(build: () => Promise<MentionCatalog>, now = Date.now()): Promise<MentionCatalog> {
  if (cached && now - cached.at < MENTION_CATALOG_TTL_MS) return Promise.resolve(cached);
  if (inFlight) return inFlight;
  const started = generation;
  const load: Promise<MentionCatalog> = Promise.resolve()
    .then(build)
    .then((catalog) => {
      if (started === generation) cached = catalog;
      return catalog;
    })
    .finally(() => {
      if (inFlight === load) inFlight = null;
    });
  inFlight = load;
  return load;
}

/** Forgets the catalogue, so the next picker loads it again. */
export function clearMentionCatalogCache(): void {
  generation += 1;
  cached = null;
  inFlight = null;
}

registerAccountPurge('mentionCatalog', clearMentionCatalogCache);
