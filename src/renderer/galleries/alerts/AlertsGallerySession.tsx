// The alert galleries' signed-in frame: a browser test hands over an emulator
// token through `window[hook].signIn`; the account record and the app server's
// capabilities are read as that user before the screen draws.
import { useEffect, useState, type ReactNode } from 'react';
import { AppResourcesContext, DEFAULT_APP_RESOURCES } from '../../services/appResources/AppResourcesProvider';
import { NotificationsProvider } from '../../features/announcements/view/NotificationsProvider';
import { UserContext, type UserContextValue } from '../../services/session/UserProvider';
import { accountFieldsOf, type AccountRecord } from '../../services/session/accountRecord';
import { API_ENDPOINTS } from '../../services/apiEndpoints';
import { authFetch } from '../../services/authFetch';
import { setIdentitySource } from '../../services/session/identitySource';

/**
 * Holds a gallery's screen back until a sign-in call on window delivers a token, then draws it
 * inside the user, resources and notifications providers. Loading runs in a fixed order: the
 * identity source is set first, so the two requests that follow go out as that user. The finished
 * session is stored in one step, so the children don't see a user without the matching
 * capabilities. A failed load shows its error text in place of the waiting message.
 */
declare global {
  interface Window {
    __alertsGallery?: { signIn(idToken: string): void };
    __alertsPanelGallery?: { signIn(idToken: string): void };
  }
}

/**
 * The token also serves as the React key of the provider tree, so signing in with another token
 * remounts everything below and no state of the previous user carries over.
 */
interface Session {
  token: string;
  user: UserContextValue;
  capabilities: Record<string, unknown> | null;
}

async function loadSession(token: string): Promise<Session> {
  // The source hands out the same token on every request and its sign-out does nothing.
  setIdentitySource({ getCurrentUser: () => ({ getIdToken: async () => token }), signOut: async () => {} });
  const account = (await (await authFetch(API_ENDPOINTS.ACCOUNT.GET)).json()) as AccountRecord;
  const caps = await authFetch(API_ENDPOINTS.CLOUD.APP_CAPABILITIES);
  // A refused request, or a reply without the field, gives null and the sign-in still succeeds. A
  // rejected request fails the whole load.
  const capabilities = caps.ok ? (((await caps.json()) as { capabilities?: Record<string, unknown> }).capabilities ?? null) : null;
  // Loading is set to false because the account has already been read by this point.
  return { token, user: { ...accountFieldsOf(account), loading: false } as unknown as UserContextValue, capabilities };
}

export function AlertsGallerySession({ hook, children }: { hook: '__alertsGallery' | '__alertsPanelGallery'; children: (userId: string) => ReactNode }) {
  const [session, setSession] = useState<Session | null>(null);
  const [failure, setFailure] = useState('');
  useEffect(() => {
    // The call returns nothing, so a caller learns the outcome from the page: the children appear,
    // or the error text does.
    window[hook] = { signIn: (token: string) => void loadSession(token).then(setSession, (e: unknown) => setFailure(String(e))) };
    return () => {
      // Removing the function on unmount keeps a later call from setting state on a frame that is
      // gone.
      delete window[hook];
    };
  }, [hook]);
  if (!session) return <p data-testid="alerts-gallery-signed-out">{failure || 'Waiting for a sign-in.'}</p>;
  return (
    <UserContext.Provider value={session.user} key={session.token}>
      <AppResourcesContext.Provider value={{ ...DEFAULT_APP_RESOURCES, appServerCapabilities: session.capabilities }}>
        <NotificationsProvider>{children(session.user.userId ?? '')}</NotificationsProvider>
      </AppResourcesContext.Provider>
    </UserContext.Provider>
  );
}
