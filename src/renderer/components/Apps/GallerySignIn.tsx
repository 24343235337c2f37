// The kit gallery's signed-in frame: a browser test hands the gallery an
// emulator identity through `window[hook].signIn`, and the sections below draw
// as that user once it has.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { UserContext, type UserContextValue } from '../../contexts/UserProvider';
import { setIdentitySource } from '../../lib/identitySource';

export interface GalleryIdentity {
  idToken: string;
  uid: string;
  organizationId: string;
  fileId?: string;
}

interface GallerySignInProps {
  /** Global the browser test calls, e.g. `__tableGallery`. */
  hook: string;
  waiting: string;
  children: (identity: GalleryIdentity) => ReactNode;
}

export function GallerySignIn({ hook, waiting, children }: GallerySignInProps) {
  const [identity, setIdentity] = useState<GalleryIdentity | null>(null);
  useEffect(() => {
    const slots = window as unknown as Record<string, unknown>;
    slots[hook] = {
      signIn: (next: GalleryIdentity) => {
        setIdentitySource({ getCurrentUser: () => ({ getIdToken: async () => next.idToken }), signOut: async () => {} });
        setIdentity(next);
      },
    };
    return () => {
      delete slots[hook];
    };
  }, [hook]);
  const user = useMemo(() => (identity ? ({ organizationId: identity.organizationId, userId: identity.uid } as UserContextValue) : null), [identity]);
  if (!identity || !user) return <p className="pg-gallery__waiting">{waiting}</p>;
  return <UserContext.Provider value={user}>{children(identity)}</UserContext.Provider>;
}
