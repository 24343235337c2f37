// The user's starred pages or artifacts, kept by the service. A toggle shows at
// once and is undone when the service refuses it; a cache per type, organisation
// and user lets a screen shown again draw its stars at once. Stars that older
// clients kept in browser storage move to the service once.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useUser } from '../session/UserProvider';
import { registerAccountPurge } from '../session/accountPurge';
import { fetchStarIds, sendStar } from './starsService';
import { rendererLog } from '../rendererLog';

export type StarEntityType = 'page' | 'artifact';

const cache = new Map<string, ReadonlySet<string>>();

const LEGACY_PREFIX: Record<StarEntityType, string> = {
  page: 'veltrane:starred-pages:',
  artifact: 'veltrane:starred-artifacts:',
};

export function clearStarredIdsCache(): void {
  cache.clear();
}

registerAccountPurge('starredIds', clearStarredIdsCache);

export const starCacheKey = (type: string, organizationId: string | null | undefined, userId: string | null | undefined) =>
  `${type}:${organizationId || 'none'}:${userId || 'none'}`;

/** Legacy ids not yet on the service; null when browser storage cannot be read (migration skipped). */
function legacyIds(type: StarEntityType, org: string, user: string): string[] | null {
  try {
    const raw = localStorage.getItem(`${LEGACY_PREFIX[type]}${org}:${user}`);
    if (!raw) return [];
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter((id) => typeof id === 'string' || typeof id === 'number').map(String) : [];
  } catch {
    return null;
  }
}

interface Toggle {
  id: string;
  starred: boolean;
  seq: number;
}

export interface StarredIds {
  starred: ReadonlySet<string>;
  toggleStar: (id: string) => void;
  hydrated: boolean;
}

const EMPTY: ReadonlySet<string> = new Set();

export function useStarredIds(type: StarEntityType): StarredIds {
  const { organizationId, userId } = useUser();
  const org = organizationId || 'none';
  const user = userId || 'none';
  const key = starCacheKey(type, org, user);

  const [shown, setShown] = useState<{ key: string; set: ReadonlySet<string>; hydrated: boolean }>(() => ({
    key,
    set: cache.get(key) ?? EMPTY,
    hydrated: cache.has(key),
  }));
  // Another account's stars are never drawn, not even for the one render before the load starts.
  const view = shown.key === key ? shown : { key, set: cache.get(key) ?? EMPTY, hydrated: cache.has(key) };

  const latest = useRef(view);
  const keyRef = useRef(key);
  const toggles = useRef<Toggle[]>([]);
  const seq = useRef(0);

  const commit = useCallback((forKey: string, set: ReadonlySet<string>, hydrated?: boolean) => {
    if (keyRef.current !== forKey) return;
    const next = { key: forKey, set, hydrated: hydrated ?? latest.current.hydrated };
    latest.current = next;
    if (next.hydrated) cache.set(forKey, set);
    setShown(next);
  }, []);

  useEffect(() => {
    keyRef.current = key;
    const start = { key, set: cache.get(key) ?? EMPTY, hydrated: cache.has(key) };
    // The render already draws this key's cached set (see `view`); the ref follows it.
    latest.current = start;
    toggles.current = [];
    const startSeq = seq.current;
    let live = true;
    void (async () => {
      const loaded = await fetchStarIds(type);
      if (!live || keyRef.current !== key) return;
      if (loaded === null) {
        // Nothing known of the service's stars: keep what is shown and migrate another time.
        commit(key, latest.current.set, true);
        return;
      }
      const set = new Set(loaded);
      const markKey = `veltrane:stars-migrated:${type}:${org}:${user}`;
      try {
        if (localStorage.getItem(markKey) !== '1') {
          const legacy = legacyIds(type, org, user);
          if (legacy) {
            for (const id of legacy) {
              if (set.has(id)) continue;
              set.add(id);
              void sendStar(type, id, true).catch(() => {});
            }
            localStorage.setItem(markKey, '1');
          }
        }
      } catch {
        // Browser storage refused: no migration this time.
      }
      // Toggles made while the load ran are newer than its answer.
      for (const t of toggles.current) {
        if (t.seq <= startSeq) continue;
        if (t.starred) set.add(t.id);
        else set.delete(t.id);
      }
      toggles.current = [];
      commit(key, set, true);
    })();
    return () => {
      live = false;
    };
  }, [commit, key, org, type, user]);

  const toggleStar = useCallback((id: string) => {
    const forKey = keyRef.current;
    const was = latest.current.set.has(id);
    const apply = (starred: boolean) => {
      const next = new Set(latest.current.set);
      if (starred) next.add(id);
      else next.delete(id);
      commit(forKey, next);
    };
    apply(!was);
    const toggle: Toggle = { id, starred: !was, seq: ++seq.current };
    toggles.current.push(toggle);
    void (async () => {
      let ok = true;
      try {
        await sendStar(type, id, !was);
      } catch {
        ok = false;
      }
      if (ok) return;
      rendererLog.error('Failed to toggle star', { type, id });
      toggles.current = toggles.current.filter((t) => t !== toggle);
      apply(was);
    })();
  }, [commit, type]);

  return { starred: view.set, toggleStar, hydrated: view.hydrated };
}
