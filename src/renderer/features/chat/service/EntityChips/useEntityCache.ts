// The chat views' facade over the shared entity cache.
import { useMemo } from 'react';
import { useEntityCacheManager, type PlaybookSummary, type ServerSummary } from '../../../../services/entityCache';

export interface EntityCacheFacade {
  getServerDetails: (id: string) => ServerSummary | undefined;
  getPlaybookDetails: (id: string) => PlaybookSummary | undefined;
  addServerDetails: (summary: ServerSummary) => void;
  extractFromLookupResult: (toolName: string, args: unknown, result: unknown) => void;
}

/**
 * The hook must be called under whatever supplies the entity cache manager, since all four
 * functions work on that one shared object and keep nothing here.
 */
export function useEntityCache(): EntityCacheFacade {
  const manager = useEntityCacheManager();
  // Memoized on the manager, so the facade and its functions keep their identity between renders
  // and can stand in a caller's dependency list without rerunning its effects.
  return useMemo(
    () => ({
      getServerDetails: (id) => manager.getCachedServer(id),
      getPlaybookDetails: (id) => manager.getCachedPlaybook(id),
      addServerDetails: (summary) => manager.addServer(summary),
      extractFromLookupResult: (toolName, args, result) => manager.extractFromLookupResult(toolName, args, result),
    }),
    [manager],
  );
}
