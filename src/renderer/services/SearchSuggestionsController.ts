// Suggestions of the catalogue search, remembered for a few minutes per query so
// typing back and forth does not ask the service again.
import { registerAccountPurge } from './session/accountPurge';
import { rendererLog } from './rendererLog';

export const SUGGESTION_CACHE_TTL_MS = 5 * 60 * 1000;

interface CachedSuggestions<T> {
  value: T;
  storedAt: number;
}

const cacheKey = (query: string, limit: number, entityType: string | undefined) =>
  JSON.stringify([query.trim(), limit, entityType ?? null]);

export class SearchSuggestionsController<T = unknown> {
  private readonly cache = new Map<string, CachedSuggestions<T>>();

  /** The suggestions kept for this query, limit and entity type, when still fresh. */
  getCached(query: string, limit: number, entityType?: string): T | undefined {
    const key = cacheKey(query, limit, entityType);
    const entry = this.cache.get(key);
    if (!entry) return undefined;
    if (Date.now() - entry.storedAt >= SUGGESTION_CACHE_TTL_MS) {
      this.cache.delete(key);
      return undefined;
    }
    return entry.value;
  }

  remember(query: string, limit: number, entityType: string | undefined, value: T): void {
    this.cache.set(cacheKey(query, limit, entityType), { value, storedAt: Date.now() });
  }

  clearCache(): void {
    this.cache.clear();
    rendererLog.debug('SearchSuggestionsController: cache cleared');
  }
}

export const searchSuggestionsController = new SearchSuggestionsController();

registerAccountPurge('searchSuggestions', () => searchSuggestionsController.clearCache());
