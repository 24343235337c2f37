// The kit gallery's signed-in frame: a browser test hands the gallery an
// emulator identity through `window[hook].signIn`, and the sections below draw
// as that user once it has.
import { useEffect, useState, type ReactNode } from 'react';
import { UserContext, type UserContextValue } from '../../services/session/UserProvider';
import { accountFieldsOf, type AccountRecord } from '../../services/session/accountRecord';
import { API_ENDPOINTS } from '../../services/apiEndpoints';
import { authFetch } from '../../services/authFetch';
import { setIdentitySource } from '../../services/session/identitySource';

export interface GalleryIdentity {
  idToken: string;
  uid: string;
  organizationId: string;
  fileId?: string;
}

interface GallerySignInProps {
  /** Global the browser test calls, e.g. `__tableGallery`; members the sections add to it are kept. */
  hook: string;
  waiting: string;
  /** Marks the waiting line for a test that waits on it. */
  waitingTestId?: string;
  /** The user is read from the service's account record (role and permissions too), not made from the identity's ids. */
  fromAccount?: boolean;
  children: (identity: GalleryIdentity) => ReactNode;
}

async function accountUser(): Promise<UserContextValue> {
  const account = (await (await authFetch(API_ENDPOINTS.ACCOUNT.GET)).json()) as AccountRecord;
  return { ...accountFieldsOf(account), loading: false } as unknown as UserContextValue;
}

export function GallerySignIn({ hook, waiting, waitingTestId, fromAccount = false, children }: GallerySignInProps) {
  const [signedIn, setSignedIn] = useState<{ identity: GalleryIdentity; user: UserContextValue } | null>(null);
  const [failure, setFailure] = useState('');
  useEffect(() => {
    const slots = window as unknown as Record<string, Record<string, unknown> | undefined>;
    slots[hook] = {
      ...slots[hook],
      signIn: (next: GalleryIdentity) => {
        setIdentitySource({ getCurrentUser: () => ({ getIdToken: async () => next.idToken }), signOut: async () => {} });
        if (!fromAccount) {
          setSignedIn({ identity: next, user: { organizationId: next.organizationId, userId: next.uid } as UserContextValue });
          return;
        }
        void accountUser().then(
          (user) => setSignedIn({ identity: next, user }),
          (e: unknown) => setFailure(String(e)),
        );
      },
    };
    return () => {
      delete slots[hook];
    };
  }, [hook, fromAccount]);
  if (!signedIn) return <p className="pg-gallery__waiting" data-testid={waitingTestId}>{failure || waiting}</p>;
  // A new sign-in draws the sections anew, as that user.
  return (
    <UserContext.Provider value={signedIn.user} key={signedIn.identity.idToken}>
      {children(signedIn.identity)}
    </UserContext.Provider>
  );
}
