// The signed-in user's stars for the whole App: loaded at sign-in (once the
// first screen is up: none draws them), emptied on sign-out, replaced when
// another account signs in.
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useAuth } from '../session/AuthProvider';
import { useFirstScreenShown } from '../firstScreenMark';
import { StarsStore, type StarEntityType, type StarEntry } from './starsStore';
import type { RequestFunction } from '../authFetch';

export { STAR_ENTITY_TYPES, type StarEntityType, type StarEntry } from './starsStore';

export interface StarsContextValue {
  stars: readonly StarEntry[];
  isStarred(kind: string, id: string): boolean;
  setStar(kind: StarEntityType, id: string, on: boolean): Promise<void>;
  toggleStar(kind: StarEntityType, id: string): Promise<void>;
  refreshStars(): Promise<void>;
}

export const StarsContext = createContext<StarsContextValue | null>(null);

export function StarsProvider({ children, request }: { children?: ReactNode; request?: RequestFunction }) {
  const { user, fingerprint } = useAuth();
  const [store] = useState(() => new StarsStore(request));
  const stars = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const uid = user?.uid ?? null;
  const active = useFirstScreenShown();
  useEffect(() => {
    if (active) store.setIdentity(uid, fingerprint ?? null);
  }, [store, uid, fingerprint, active]);
  const value = useMemo<StarsContextValue>(
    () => ({
      stars,
      // Read through the list drawn, so a star toggle follows this render.
      isStarred: (kind, id) => stars.some((s) => s.entity_type === kind && s.entity_id === id),
      setStar: store.setStar,
      toggleStar: store.toggleStar,
      refreshStars: store.refresh,
    }),
    [stars, store],
  );
  return <StarsContext.Provider value={value}>{children}</StarsContext.Provider>;
}

export function useStars(): StarsContextValue {
  const value = useContext(StarsContext);
  if (!value) throw new Error('Stars hooks must be used within a StarsProvider');
  return value;
}
