// The alerts panel of a seeded page over the stand-in, for the browser test: the
// page's columns, the host's "Ask AI" and the open-entity event it would route
// are shown as text so the test can read what the panel handed over.
import { useEffect, useState } from 'react';
import { AppResourcesContext } from '../../contexts/AppResourcesProvider';
import { NotificationsProvider } from '../../contexts/NotificationsProvider';
import { UserContext, type UserContextValue } from '../../contexts/UserProvider';
import { accountFieldsOf, type AccountRecord } from '../../lib/accountRecord';
import { API_ENDPOINTS } from '../../lib/apiEndpoints';
import { onAppEvent } from '../../lib/appEvents';
import { authFetch } from '../../lib/authFetch';
import { setIdentitySource } from '../../lib/identitySource';
import type { SourceColumn } from './alertEventModel';
import { AlertsPanel } from './AlertsPanel';
import { buildAlertEventContext } from './alertText';
import type { AlertEvent, AlertRecord, AlertSource } from './alertTypes';

/**
 * Optional because the hook exists only once the gallery's mount effect has run; a browser test
 * has to wait for it before calling signIn.
 */
declare global {
  interface Window {
    __alertsPanelGallery?: { signIn(idToken: string): void };
  }
}

const PAGE: AlertSource = { kind: 'page', pageId: 'pg_sales_overview', title: 'Sales overview' };
const COLUMNS: SourceColumn[] = [
  { key: 'store', label: 'Store' },
  { key: 'region', label: 'Region' },
  { key: 'days', label: 'Days without delivery', format: 'integer' },
  { key: 'weeklyRevenue', label: 'Weekly revenue', format: 'currency' },
];

/**
 * What one sign-in yields. The token is kept beside the data because it also serves as the React
 * key of the signed-in tree.
 */
interface Session {
  token: string;
  user: UserContextValue;
  capabilities: Record<string, unknown> | null;
}

/**
 * Installs an identity source that always hands out the given token before the first request goes
 * out, then fetches the account and the capabilities one after the other. A rejection at any step
 * rejects the whole load, so no partial session is ever returned.
 */
async function loadSession(token: string): Promise<Session> {
  setIdentitySource({ getCurrentUser: () => ({ getIdToken: async () => token }), signOut: async () => {} });
  const account = (await (await authFetch(API_ENDPOINTS.ACCOUNT.GET)).json()) as AccountRecord;
  const caps = await authFetch(API_ENDPOINTS.CLOUD.APP_CAPABILITIES);
  // A capabilities reply with an error status, or one without the field, gives null and the
  // sign-in still completes.
  const capabilities = caps.ok ? (((await caps.json()) as { capabilities?: Record<string, unknown> }).capabilities ?? null) : null;
  return { token, user: { ...accountFieldsOf(account), loading: false } as unknown as UserContextValue, capabilities };
}

export function AlertsPanelGallery() {
  const [session, setSession] = useState<Session | null>(null);
  const [failure, setFailure] = useState('');
  useEffect(() => {
    // signIn returns nothing to its caller: the outcome arrives as state, either a session or the
    // error as text, so a test must watch the page to learn how it went.
    window.__alertsPanelGallery = { signIn: (token) => void loadSession(token).then(setSession, (e: unknown) => setFailure(String(e))) };
  }, []);
  if (!session) return <p data-testid="alerts-gallery-signed-out">{failure || 'Waiting for a sign-in.'}</p>;
  // Keyed by token, so signing in with a different one remounts everything below, and the open,
  // asked and routed state starts afresh instead of carrying over from the previous user.
  return (
    <UserContext.Provider value={session.user} key={session.token}>
      <AppResourcesContext.Provider value={{ appServerCapabilities: session.capabilities } as never}>
        <NotificationsProvider>
          <PanelScreen userId={session.user.userId ?? ''} />
        </NotificationsProvider>
      </AppResourcesContext.Provider>
    </UserContext.Provider>
  );
}

function PanelScreen({ userId }: { userId: string }) {
  // Drives only the hidden prop and the button text. AlertsPanel stays mounted while closed, so
  // its component state outlasts a hide and show.
  const [open, setOpen] = useState(true);
  // The alert and its event are stored as one pair, so the ids and the label shown below come from
  // the same request.
  const [asked, setAsked] = useState<{ alert: AlertRecord; event: AlertEvent } | null>(null);
  const [routed, setRouted] = useState<unknown>(null);
  // The value onAppEvent returns becomes the effect's cleanup, and the empty dependency list keeps
  // a single subscription for as long as the screen is mounted.
  useEffect(() => onAppEvent('veltrane:open-entity', (detail) => setRouted(detail)), []);
  const context = asked ? buildAlertEventContext(asked.alert, asked.event) : null;
  return (
    <div className="vl-alerts-panel-gallery" data-testid="alerts-gallery-user" data-user={userId}>
      <main className="vl-alerts-panel-gallery__page">
        <h2>Sales overview</h2>
        <button type="button" onClick={() => setOpen((o) => !o)}>
          {open ? 'Hide alerts' : 'Show alerts'}
        </button>
        <dl>
          <dt>Routed</dt>
          <dd data-testid="routed">{routed ? JSON.stringify(routed) : ''}</dd>
          <dt>Asked about</dt>
          <dd data-testid="asked" data-alert={asked?.alert.id ?? ''} data-event={asked?.event.id ?? ''}>
            {context?.label ?? ''}
          </dd>
        </dl>
      </main>
      <AlertsPanel
        source={PAGE}
        sourceView={{ region: 'EMEA' }}
        columns={COLUMNS}
        hidden={!open}
        onClose={() => setOpen(false)}
        onAskAbout={(alert, event) => setAsked({ alert, event })}
      />
    </div>
  );
}
