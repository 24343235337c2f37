// The summary of one server or playbook for a chip or card: from the cache at
// once when it is there, else through the cache's shared, batched lookup.
import { useEffect, useState } from 'react';
import { useEntityCacheManager, type EntityCacheManager, type PlaybookSummary, type ServerSummary } from '../../../services/entityCache';

export type EntityKind = 'server' | 'playbook';

export interface EntityDetailsState<T> {
  data: T | null;
  loading: boolean;
  error: Error | null;
}

type Summary<K extends EntityKind> = K extends 'server' ? ServerSummary : PlaybookSummary;

function cached<K extends EntityKind>(manager: EntityCacheManager, id: string, kind: K): Summary<K> | undefined {
  return (kind === 'server' ? manager.getCachedServer(id) : manager.getCachedPlaybook(id)) as Summary<K> | undefined;
}

function initial<K extends EntityKind>(manager: EntityCacheManager, id: string | null | undefined, kind: K): EntityDetailsState<Summary<K>> {
  if (!id) return { data: null, loading: false, error: null };
  const hit = cached(manager, id, kind);
  // No summary yet: show the loading state at once rather than an empty chip.
  return hit ? { data: hit, loading: false, error: null } : { data: null, loading: true, error: null };
}

const asError = (error: unknown) => (error instanceof Error && error.message ? error : new Error('Failed to fetch entity'));

export function useEntityDetails<K extends EntityKind>(id: string | null | undefined, kind: K): EntityDetailsState<Summary<K>> {
  const manager = useEntityCacheManager();
  const key = `${kind}:${id ?? ''}`;
  const [held, setHeld] = useState(() => ({ key, state: initial(manager, id, kind) }));

  useEffect(() => {
    if (!id) return;
    let active = true;
    const show = (update: (state: EntityDetailsState<Summary<K>>) => EntityDetailsState<Summary<K>>) => {
      if (active) setHeld((prev) => ({ key, state: update(prev.key === key ? prev.state : initial(manager, id, kind)) }));
    };
    // Cached since the render (another view fed it in): show it rather than stay loading.
    const hit = cached(manager, id, kind);
    if (hit) {
      // Unchanged when the render already read it: no second render for every cached card.
      const settle = () => setHeld((prev) => (prev.key === key && prev.state.data === hit ? prev : { key, state: { data: hit, loading: false, error: null } }));
      settle();
      return;
    }
    show(() => ({ data: null, loading: true, error: null }));
    const request = (kind === 'server' ? manager.getServer(id) : manager.getPlaybook(id)) as Promise<Summary<K>>;
    request.then(
      (summary) => show(() => ({ data: summary, loading: false, error: null })),
      (error: unknown) => show(() => ({ data: null, loading: false, error: asError(error) })),
    );
    const off = manager.subscribe(() => {
      const now = cached(manager, id, kind);
      if (now) show((state) => ({ ...state, data: now, loading: false }));
    });
    return () => {
      active = false;
      off();
    };
  }, [manager, id, kind, key]);

  // Until the effect has run for a new id, never show the previous id's state.
  return held.key === key ? held.state : initial(manager, id, kind);
}
