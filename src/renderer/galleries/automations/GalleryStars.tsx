// The signed-in gallery's own stars, for the cards and dialogs drawn outside the App.
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StarsContext, type StarsContextValue } from '../../services/stars/StarsProvider';
import { StarsStore } from '../../services/stars/starsStore';

export function GalleryStars({ uid, children }: { uid: string; children: ReactNode }) {
  // The initializer runs once per mount, so all renders share one store and the subscription below
  // stays in place.
  const [store] = useState(() => new StarsStore());
  const stars = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  // A changed uid moves the same store to the new identity.
  useEffect(() => store.setIdentity(uid, 'gallery'), [store, uid]);
  // Rebuilt when the snapshot changes, so an unrelated render of the parent doesn't update the
  // context's readers.
  const value = useMemo<StarsContextValue>(
    () => ({ stars, isStarred: store.isStarred, setStar: store.setStar, toggleStar: store.toggleStar, refreshStars: store.refresh }),
    [stars, store],
  );
  return <StarsContext.Provider value={value}>{children}</StarsContext.Provider>;
}
