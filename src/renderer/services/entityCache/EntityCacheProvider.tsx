// One entity cache per UI lifetime, handed to the views below the provider and
// kept in a module slot for the account-switch reset.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { registerAccountPurge } from '../session/accountPurge';
import { DEFAULT_ENTITY_CACHE_CONFIG, EntityCacheManager } from './EntityCacheManager';

const EntityCacheContext = createContext<EntityCacheManager | null>(null);

let currentManager: EntityCacheManager | null = null;

export function EntityCacheProvider({ children }: { children?: ReactNode }) {
  const [manager] = useState(() => new EntityCacheManager(DEFAULT_ENTITY_CACHE_CONFIG));
  // Published once committed: a development double render may build a manager that React then drops.
  useEffect(() => {
    currentManager = manager;
  }, [manager]);
  return <EntityCacheContext.Provider value={manager}>{children}</EntityCacheContext.Provider>;
}

export function useEntityCacheManager(): EntityCacheManager {
  const manager = useContext(EntityCacheContext);
  if (!manager) throw new Error('useEntityCacheManager must be used within EntityCacheProvider');
  return manager;
}

/** The provider's manager, or null before the provider first rendered. */
export function getEntityCacheManager(): EntityCacheManager | null {
  return currentManager;
}

registerAccountPurge('entityCache', () => currentManager?.clearAllForAccountSwitch());
