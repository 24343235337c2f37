// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * State shared between the tests and the module mocks, hoisted because the vi.mock factories run
 * before ordinary top-level constants exist. The tests replace its objects and render again to
 * change what the App sees.
 */
const s = vi.hoisted(() => ({
  auth: {} as Record<string, unknown>,
  user: {} as Record<string, unknown>,
  resources: {} as Record<string, unknown>,
  toastError: vi.fn(),
  nav: {} as Record<string, unknown>,
  chatLayout: undefined as unknown,
  rows: [] as unknown[],
  opened: [] as Array<[string, boolean]>,
  log: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));
// Reads s.auth at call time, so a replaced object takes effect on the next render. Nothing here
// triggers that render; the test has to call rerender.
vi.mock('../services/session/AuthProvider', () => ({ useAuth: () => s.auth }));
vi.mock('../services/session/UserProvider', () => ({ useUser: () => s.user }));
vi.mock('../services/appResources/AppResourcesProvider', () => ({
  useAppResources: () => s.resources,
  // The playbook details' Automate stays hidden here: no cloud access.
  useCloudStatus: () => ({ hasCloudAccess: () => false, isCloudOnline: () => false }),
  useCloudAutomations: () => ({ cloudAutomations: [], cloudAutomationsLoaded: true, loadCloudAutomations: async () => {} }),
}));
vi.mock('../services/settings/ChatSettingsProvider', () => ({ useChatSettings: () => ({ chatSettings: { sidebarVisible: true } }) }));
vi.mock('../services/toast/ToastContext', () => ({ useToastHelpers: () => ({ error: s.toastError }) }));
vi.mock('../kit/ToastManager/ToastProvider', () => ({ ToastSessionReset: () => null }));
vi.mock('./login/Login', () => ({ Login: () => <p>login screen</p> }));
vi.mock('./login/AuthRecovery', () => ({ AuthRecovery: () => <p>recovery screen</p> }));
vi.mock('./login/LoadingScreen', () => ({ LoadingScreen: ({ error }: { error?: string }) => <p>loading screen {error}</p> }));
vi.mock('../features/account/view/accountSwitcher/AccountSwitcher', () => ({ AccountSwitcher: () => null }));
vi.mock('../services/entityCache', () => ({ EntityCacheProvider: ({ children }: { children: ReactNode }) => <>{children}</> }));
// Every request gets a 404 unless a test swaps the implementation. The announcement test does so
// and puts this answer back afterwards.
vi.mock('../services/authFetch', () => ({ authFetch: vi.fn(async () => ({ ok: false, status: 404, json: async () => ({}) })) }));
// The lookup answers with the id it was given. The id check wants "pb_" and exactly 12 letters or
// digits: pb_51ef9eba7f82 passes and __proto__ does not.
vi.mock('../services/entityService', () => ({
  entityService: { lookupPlaybook: vi.fn(async (id: string) => ({ id, playbook_id: id, playbook_name: 'Summarise open tickets' })) },
  isPlaybookId: (id: unknown) => typeof id === 'string' && /^pb_[A-Za-z0-9]{12}$/.test(id),
}));
vi.mock('../services/interactionLog', () => ({ InteractionLog: { logAppEvent: vi.fn(async () => {}) } }));
vi.mock('../services/rendererLog', () => ({ rendererLog: s.log }));
// The App root's part is which artifact it hands the view; the view itself has its own tests.
vi.mock('../features/artifacts/view/ArtifactsPanel', () => ({
  // Draws nothing without an artifact id, so a missing test id means that no artifact is being
  // asked for.
  ArtifactsPanel: ({ isVisible, initialArtifactId }: { isVisible: boolean; initialArtifactId: string | null }) =>
    initialArtifactId ? <p data-testid="artifacts-view-request" data-visible={String(isVisible)}>{initialArtifactId}</p> : null,
}));
vi.mock('../services/session/accountSlots', () => ({ shouldOfferAuthRecovery: () => false }));
// The App's own rules are under test here; the chat panel and the navigation panel are tested on their own.
// The handle notes, for each session it is asked to open, whether the panel saw itself visible then.
vi.mock('../features/chat/view/ChatPanel', async () => {
  // Loaded inside the factory, since the factory is hoisted above the file's own imports.
  const { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef } = await import('react');
  const { ChatPanelPlaceholder } = await import('./placeholders/ChatPanelPlaceholder');
  type Props = Parameters<typeof ChatPanelPlaceholder>[0] & { onSessionsChange?: (rows: unknown[], hasMore: boolean) => void; isVisible?: boolean };
  type Handle = Record<string, (...args: unknown[]) => void>;
  return {
    ChatPanel: forwardRef<unknown, Props>(function ChatPanel(props, ref) {
      const { onSessionsChange, isVisible } = props;
      const { layoutConstraints } = props as { layoutConstraints?: unknown };
      // Has no dependency list, so after each render of the panel s.chatLayout is the very object
      // it was given. The narrow-window test compares it by identity.
      useEffect(() => {
        s.chatLayout = layoutConstraints;
      });
      // Reports the rows on mount, and again only if the callback changes. Setting s.rows after
      // that does not reach the App by itself. The second argument says that more rows can be
      // loaded.
      useEffect(() => onSessionsChange?.(s.rows, true), [onSessionsChange]);
      const inner = useRef<Handle | null>(null);
      const visibleRef = useRef(isVisible);
      // The handle below is built once, so it must read visibility through a ref. A child's layout
      // effect runs before its parent's effects in the same commit, so a session opened from an
      // effect of the App sees the new value.
      useLayoutEffect(() => {
        visibleRef.current = isVisible;
      });
      // Wraps the placeholder's own handle. inner is looked up at call time, so the wrapper can be
      // built once with an empty dependency list.
      useImperativeHandle(ref, () => {
        const forward = (name: string) => (...args: unknown[]) => inner.current?.[name](...args);
        const noted = (name: string) => (...args: unknown[]) => {
          // Recorded before forwarding, so the entry shows the visibility at the moment the App
          // made the call.
          s.opened.push([name, visibleRef.current === true]);
          forward(name)(...args);
        };
        // These methods are passed on without a note in s.opened; only the two that open an
        // existing session are recorded.
        const names = ['startNewChat', 'createSessionWithMessage', 'createSessionWithDraft', 'createSessionWithMessageAndModel', 'createSessionWithDraftAndModel'];
        return { ...Object.fromEntries(names.map((name) => [name, forward(name)])), openSharedSession: noted('openSharedSession'), openSession: noted('openSession') };
      }, []);
      return <ChatPanelPlaceholder {...props} ref={inner as never} />;
    }),
  };
});
// The Pages view is tested on its own; here it shows what the App root asked it to open.
vi.mock('../features/pages/view/AppsPanel', async () => {
  const { useEffect, useState } = await import('react');
  type Entry = { alertId: string; eventId?: string | null; newPrompt?: string } | null;
  type Props = {
    initialPageId: string | null; initialPageFilters: Record<string, unknown> | null; initialReportId: string | null;
    initialSessionId: string | null; initialAlert: Entry; onInitialPageHandled: () => void; onInitialReportHandled: () => void;
  };
  // Turns the props into one line of text. A page or a report is required; filters, session and
  // alert only add to it. Page p1 with alert a1 and event e1 gives "Asked to open page p1 · alert
  // a1 · event e1".
  const describe = (p: Props): string | null => {
    const parts: string[] = [];
    if (p.initialPageId) parts.push(`page ${p.initialPageId}`);
    if (p.initialReportId) parts.push(`report ${p.initialReportId}`);
    if (parts.length === 0) return null;
    if (p.initialPageFilters) parts.push(`filters ${JSON.stringify(p.initialPageFilters)}`);
    if (p.initialSessionId) parts.push(`session ${p.initialSessionId}`);
    const alert = p.initialAlert;
    // Tests for the key, not its value, so a new alert with an undefined prompt still reads as
    // new.
    if (alert) parts.push('newPrompt' in alert ? 'new alert' : `alert ${alert.alertId}${alert.eventId ? ` · event ${alert.eventId}` : ''}`);
    return `Asked to open ${parts.join(' · ')}`;
  };
  return {
    AppsPanel: function AppsPanel(props: Props) {
      const [request, setRequest] = useState<string | null>(null);
      const described = describe(props);
      // Setting state during render is allowed here because the comparison stops it on the next
      // pass. A null description is ignored, so the last request stays on screen after the App has
      // cleared the props.
      if (described && described !== request) setRequest(described);
      const { initialPageId, initialReportId, onInitialPageHandled, onInitialReportHandled } = props;
      // Confirms the request after the commit, so the App may drop it; the text kept in state is
      // what the tests read.
      useEffect(() => {
        if (initialPageId) onInitialPageHandled();
        if (initialReportId) onInitialReportHandled();
      }, [initialPageId, initialReportId, onInitialPageHandled, onInitialReportHandled]);
      return <section data-testid="pages-view">{request && <p data-testid="pages-view-request">{request}</p>}</section>;
    },
  };
});
vi.mock('./navigation/DesktopNavigationPanel', () => ({
  DesktopNavigationPanel: (props: Record<string, unknown>) => {
    // Keeps the props of the latest render. Tests read the App's state from them and call their
    // callbacks directly, so they must fetch s.nav again after each change.
    s.nav = props;
    return (
      <nav data-testid="navigation-panel" data-collapsed={String(props.isCollapsed)}>
        <button type="button" onClick={props.onToggleNav as () => void}>
          Collapse
        </button>
      </nav>
    );
  },
}));

import { App, canOpenView, requiredWindowWidth } from './App';
import { preloadWorkspace } from './lazyWorkspace';
import { loadEntityRouter } from './app/useEntityRouter';
import { authFetch } from '../services/authFetch';
import { RouteProvider, useRoute } from '../services/navigation/RouteProvider';
import { CHANNELS, EVENTS } from '../../shared/types/channels';

/**
 * A well-formed UUID, which the shared-session handling demands before it opens anything.
 */
const U1 = '11111111-2222-4333-8444-555555555555';

type Listener = (info: Record<string, never>, payload?: unknown) => void;
let order: string[];
let listeners: Map<string, Set<Listener>>;
let setMinSize: ReturnType<typeof vi.fn>;
let uiSettings: { exportUI: ReturnType<typeof vi.fn>; updateUI: ReturnType<typeof vi.fn> };

/**
 * Builds a new fake host for each test. Listener registrations and invoke calls go into the single
 * order list, which lets a test check which came first.
 */
function installBridge() {
  order = [];
  listeners = new Map();
  setMinSize = vi.fn(async () => {});
  uiSettings = { exportUI: vi.fn(async () => ({ theme: 'system', fontSize: 'medium' })), updateUI: vi.fn(async () => ({ success: true })) };
  window.desktopBridge = {
    settings: uiSettings,
    platform: 'linux',
    getVersion: async () => '0.1.0',
    openExternal: vi.fn(async () => {}),
    window: { setMinSize },
    invoke: vi.fn(async (channel: string) => void order.push(`invoke ${channel}`)),
    // Listeners are kept in a set per event. Unsubscribing must pass the same function, or the set
    // keeps it and the unmount test fails.
    on: (event: string, l: Listener) => {
      order.push(`on ${event}`);
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(l);
    },
    off: (event: string, l: Listener) => listeners.get(event)?.delete(l),
  } as unknown as typeof window.desktopBridge;
}
/**
 * Delivers a host event to the current listeners inside act, so the state updates and effects it
 * causes are done when the promise resolves. An event without listeners does nothing.
 */
const host = (event: string, payload?: unknown) => act(async () => listeners.get(event)?.forEach((l) => l({}, payload)));
/**
 * Not wrapped in act, unlike host, so the caller must wrap it.
 */
const startNewChatFromMenu = () => listeners.get(EVENTS.newSession)?.forEach((l) => l({}));
const windowEvent = (name: string, detail?: unknown) => act(async () => void window.dispatchEvent(new CustomEvent(name, { detail })));

let routeProbe: ReturnType<typeof useRoute>;
/**
 * Sits beside the App under the same provider and publishes the route value after each render.
 * Tests use it to read the current view and to change it without going through the App's own
 * handlers.
 */
function Probe() {
  const route = useRoute();
  useEffect(() => {
    routeProbe = route;
  });
  return null;
}
const tree = (gated = false) => (
  <RouteProvider>
    <Probe />
    <App gated={gated} />
  </RouteProvider>
);

/**
 * Sets a signed-in organisation member for whom everything is loaded except, when ready is false,
 * the cloud sessions. Each call builds new objects, so changes made by an earlier test are gone.
 * The member may view the team but not manage organisation settings.
 */
function setReady(ready: boolean) {
  s.auth = { user: { uid: 'u-mia', email: 'mia@acme.test' }, loading: false, accounts: [], activeSlotId: 'default', signOut: vi.fn() };
  s.user = { loading: false, organizationId: 'org-acme', organizationRole: 'member', resolvedPermissions: { can_view_team: true, can_manage_org_settings: false } };
  s.resources = {
    registerNavigationHandlers: vi.fn(),
    modelsLoaded: true,
    modelsError: null,
    refreshModels: vi.fn(),
    databaseReady: true,
    cloudSessionsLoaded: ready,
    models: null,
    cloudBlockReason: 'none',
  };
}

const row = (id: string, title: string) => ({ id, title, updated_at: 0, is_starred: false, is_cloud: true, is_shared: false, is_automation_session: false, needs_attention: false, is_working: false });

// The workspace's chunks (and the entity router's) are in before the tests draw it, as they are by the time a signed-in user's data has loaded.
beforeAll(async () => {
  // The workspace is loaded lazily. With its chunks already in, a test can query the views right
  // after render instead of waiting for an import.
  await Promise.all([preloadWorkspace(), loadEntityRouter()]);
});

beforeEach(() => {
  s.rows = [row('s1', 'Churn cohort analysis'), row('s2', 'Pricing page experiments'), row('s3', 'Support backlog triage')];
  // Must come before a test renders, because the App registers its host listeners on this bridge.
  installBridge();
  setReady(true);
  s.toastError.mockClear();
  s.opened = [];
});
afterEach(() => {
  // Unmounts while the bridge is still there, since the App's cleanup takes its listeners off it.
  // Only then is the bridge removed.
  cleanup();
  vi.useRealTimers();
  delete window.desktopBridge;
});

describe('App', () => {
  it('asks the host once for a held link, right after listening for entity links', async () => {
    const view = render(tree());
    // An empty async act lets effects and already resolved promises finish before the test goes
    // on.
    await act(async () => {});
    view.rerender(tree());
    await act(async () => {});
    const flushes = order.filter((o) => o === `invoke ${CHANNELS.flushLaunchUrl}`);
    // The rerender above must not ask a second time. The next check matters because a link
    // released before the listener exists would reach nobody.
    expect(flushes).toHaveLength(1);
    expect(order.indexOf(`invoke ${CHANNELS.flushLaunchUrl}`)).toBeGreaterThan(order.indexOf(`on ${EVENTS.openEntity}`));
  });

  it('holds host links while loading and routes only the last one once ready', async () => {
    setReady(false);
    const view = render(tree());
    expect(screen.getByText(/loading screen/)).toBeTruthy();
    // The artifact link is replaced by the page link that follows it. The route stays at Chat
    // until loading ends, and no artifact request may show up afterwards.
    await host(EVENTS.openEntity, { type: 'artifact', id: U1 });
    await host(EVENTS.openEntity, { type: 'page', id: 'weekly-sales' });
    expect(routeProbe.currentRoute).toBe('Chat');
    setReady(true);
    view.rerender(tree());
    await act(async () => {});
    expect(routeProbe.currentRoute).toBe('Pages');
    expect(screen.getByTestId('pages-view-request').textContent).toBe('Asked to open page weekly-sales');
    expect(screen.queryByTestId('artifacts-view-request')).toBeNull();
  });

  it('holds a shared-session link until the workspace is ready', async () => {
    vi.useFakeTimers();
    setReady(false);
    const view = render(tree());
    await host(EVENTS.openSharedSession, { id: U1 });
    setReady(true);
    view.rerender(tree());
    // Fake time moves on so that a delayed opening would also have happened by the time the status
    // is read.
    await act(async () => void vi.advanceTimersByTime(100));
    expect(screen.getByTestId('chat-placeholder-status').textContent).toBe(`Shared session ${U1}`);
  });

  it('holds host links under a gate and routes them when it clears', async () => {
    const view = render(tree(true));
    // Everything is loaded here, so the gate alone holds the link back.
    await host(EVENTS.openEntity, { type: 'page', id: 'p1' });
    expect(routeProbe.currentRoute).toBe('Chat');
    view.rerender(tree(false));
    await act(async () => {});
    expect(routeProbe.currentRoute).toBe('Pages');
  });

  it('waits for the cloud sessions only for organisation users', () => {
    setReady(false);
    // The cloud sessions are still missing, but without an organisation there are none to wait for
    // and the chat is drawn.
    s.user = { ...s.user, organizationId: null };
    render(tree());
    expect(screen.queryByText(/loading screen/)).toBeNull();
    expect(screen.getByTestId('chat-panel-placeholder')).toBeTruthy();
  });

  it('keeps the account line under the loading screen when the account record could not be fetched', () => {
    setReady(false);
    render(tree());
    expect(screen.queryByTestId('signed-in-email')).toBeNull();
    cleanup();
    // Adds the failed fetch and takes the models away, which keeps the loading screen up for a
    // user without an organisation.
    s.user = { ...s.user, organizationId: null, fetchFailed: true };
    s.resources = { ...s.resources, modelsLoaded: false };
    render(tree());
    expect(screen.getByText(/loading screen/)).toBeTruthy();
    expect(screen.getByTestId('signed-in-email').textContent).toBe('mia@acme.test');
    // Switched to another account whose record is still loading: the failure was the previous account's.
    cleanup();
    // fetchFailed is still true from the previous account. Loading has to outrank it, so no email
    // is shown.
    s.user = { ...s.user, loading: true };
    render(tree());
    expect(screen.getByText(/loading screen/)).toBeTruthy();
    expect(screen.queryByTestId('signed-in-email')).toBeNull();
  });

  it('shows the connection message when the models cannot be loaded', () => {
    s.resources = { ...s.resources, modelsLoaded: false, modelsError: 'x' };
    render(tree());
    expect(screen.getByText(/Unable to connect to Veltrane/)).toBeTruthy();
  });

  it('keeps the views mounted through a later models refresh, but waits again for another user', () => {
    const view = render(tree());
    const panel = screen.getByTestId('chat-panel-placeholder');
    s.resources = { ...s.resources, modelsLoaded: false };
    view.rerender(tree());
    expect(screen.queryByText(/loading screen/)).toBeNull();
    // Compares the element itself: a remounted panel would be a different node, and its state
    // would have been lost.
    expect(screen.getByTestId('chat-panel-placeholder')).toBe(panel);
    // A new uid makes the models count as not loaded again, so the unfinished refresh now brings
    // back the loading screen.
    s.auth = { ...s.auth, user: { uid: 'u-adam', email: 'adam@acme.test' } };
    view.rerender(tree());
    expect(screen.getByText(/loading screen/)).toBeTruthy();
  });

  it('opens a shared session for a UUID only, once the chat shows', async () => {
    vi.useFakeTimers();
    render(tree());
    act(() => routeProbe.setCurrentRoute('Pages'));
    // An id that is no UUID must not even change the view; the valid one that follows switches to
    // Chat.
    await host(EVENTS.openSharedSession, { id: 'not-a-uuid' });
    expect(routeProbe.currentRoute).toBe('Pages');
    await host(EVENTS.openSharedSession, { id: U1 });
    expect(routeProbe.currentRoute).toBe('Chat');
    act(() => void vi.advanceTimersByTime(100));
    expect(screen.getByTestId('chat-placeholder-status').textContent).toBe(`Shared session ${U1}`);
  });

  // Runs on real timers and never waits, so it fails if the opening is put off by a timeout.
  // s.opened also shows that the panel was visible at each call.
  it('opens a shared or continued session from another view on the render that shows the chat, with no clock to wait for', async () => {
    render(tree());
    const status = () => screen.getByTestId('chat-placeholder-status').textContent;
    act(() => routeProbe.setCurrentRoute('Pages'));
    await host(EVENTS.openSharedSession, { id: U1 });
    expect(routeProbe.currentRoute).toBe('Chat');
    expect(status()).toBe(`Shared session ${U1}`);
    act(() => routeProbe.setCurrentRoute('Artifacts'));
    await windowEvent('continueSessionInChat', { sessionId: 's2', title: 'Pricing page experiments' });
    expect(routeProbe.currentRoute).toBe('Chat');
    expect(status()).toBe('Session s2 · Pricing page experiments');
    // Has no session id and must be ignored. The final list has three entries for four events,
    // which proves it.
    await windowEvent('continueSessionInChat', { title: 'no session' });
    await windowEvent('openStaffSession', { value: 's3' });
    expect(status()).toBe('Shared session s3');
    expect(s.opened).toEqual([
      ['openSharedSession', true],
      ['openSession', true],
      ['openSharedSession', true],
    ]);
  });

  it.each([
    ['navigateToChat', ['Weekly numbers?', { from: 'org' }], 'New chat: Weekly numbers?'],
    ['navigateToChatDraft', ['Draft this'], 'New chat with draft: Draft this'],
    ['navigateToChatWithModel', ['Weekly numbers?', 'acme-ai', 'large', undefined], 'New chat on acme-ai/large: Weekly numbers?'],
    ['navigateToChatDraftWithModel', ['Draft this', 'acme-ai', 'large'], 'New chat on acme-ai/large with draft: Draft this'],
  ])('%s starts the chat in the open panel at once, and from another view through the pending inputs', async (name, args, expected) => {
    render(tree());
    await act(async () => {});
    // Takes the latest registration, since the App may register its handlers again after a render.
    // setReady supplies a new spy for each test, so older calls cannot be picked up.
    const registered = vi.mocked(s.resources.registerNavigationHandlers as (h: unknown) => void).mock.calls.at(-1)![0] as Record<string, (...a: unknown[]) => void>;
    const status = () => screen.getByTestId('chat-placeholder-status').textContent;
    await act(async () => registered[name](...args));
    expect(status()).toBe(expected);
    // Changes the status text in between; otherwise the second check could pass on text left over
    // from the first call.
    await act(async () => startNewChatFromMenu());
    expect(status()).toBe('New chat');
    // Repeats the same call from another view, where the App has to switch to Chat first and then
    // hand the message over.
    act(() => routeProbe.setCurrentRoute('Pages'));
    await act(async () => registered[name](...args));
    expect(routeProbe.currentRoute).toBe('Chat');
    expect(status()).toBe(expected);
  });

  it('starts a new chat on the host menu and on navigateHome for Chat', async () => {
    render(tree());
    await host(EVENTS.newSession);
    expect(screen.getByTestId('chat-placeholder-status').textContent).toBe('New chat');
    // The same status line shows each start, so the prompt appears here and is gone again after
    // navigateHome below.
    await windowEvent('veltrane:open-entity', { type: 'chat', prompt: 'Summarise' });
    expect(screen.getByTestId('chat-placeholder-status').textContent).toBe('New chat: Summarise');
    await windowEvent('navigateHome', { section: 'Chat' });
    expect(screen.getByTestId('chat-placeholder-status').textContent).toBe('New chat');
  });

  it('starts a chat from another view through the pending message', async () => {
    render(tree());
    act(() => routeProbe.setCurrentRoute('Pages'));
    await windowEvent('announcementAction', { type: 'chat', prompt: 'Hello' });
    expect(routeProbe.currentRoute).toBe('Chat');
    expect(screen.getByTestId('chat-placeholder-status').textContent).toBe('New chat: Hello');
  });

  // The first column is only the permission shown in the test's name. The member from setReady may
  // view the team but not manage organisation settings, so the refused action leaves the route at
  // Chat.
  it.each([
    [true, { type: 'navigate', route: 'Team' }, 'Team'],
    [false, { type: 'navigate', route: 'Org Settings' }, 'Chat'],
  ])('lets a member open an administration view only with its permission (%s)', async (_allowed, action, view) => {
    render(tree());
    await windowEvent('announcementAction', action);
    expect(routeProbe.currentRoute).toBe(view);
  });

  it('does not draw an administration view the role may not see, however it was chosen', () => {
    render(tree());
    // Sets the route directly and so passes by the check on announcement actions. The App has to
    // refuse again when it draws the view.
    act(() => routeProbe.setCurrentRoute('Org Settings'));
    expect(screen.queryByTestId('org-settings-view')).toBeNull();
    expect(screen.getByText('Not Available')).toBeTruthy();
  });

  it('shows "Page Not Found" for a view outside the seven', () => {
    render(tree());
    act(() => routeProbe.setCurrentRoute('Elsewhere' as never));
    expect(screen.getByText('Page Not Found')).toBeTruthy();
    expect(screen.getByText('Selected option not found')).toBeTruthy();
  });

  it('opens a playbook link in the details and a hostile one not at all', async () => {
    render(tree());
    await host(EVENTS.openEntity, { type: 'playbook', id: '__proto__' });
    // JSON.parse makes __proto__ an ordinary own key, while an object literal would set the
    // prototype instead. The payload therefore looks as it would after arriving as data.
    await host(EVENTS.openEntity, JSON.parse('{"type":"page","__proto__":{"x":1}}'));
    // A bare string is refused even though it names a valid playbook: the details open only for
    // the object form used below.
    await host(EVENTS.openEntity, 'veltrane://playbook/pb_51ef9eba7f82');
    expect(screen.queryByTestId('playbook-details')).toBeNull();
    await host(EVENTS.openEntity, { type: 'playbook', id: 'pb_51ef9eba7f82' });
    // The name comes from an asynchronous lookup, so the test waits for the details instead of
    // reading them at once.
    expect((await screen.findByTestId('playbook-details')).textContent).toContain('Summarise open tickets');
  });

  it('routes openArtifact to the Pages view for a report and to Artifacts otherwise', async () => {
    render(tree());
    // inPages sends the id to the Pages view as a report. The same id without it goes to
    // Artifacts, so the flag decides and not the id.
    await windowEvent('openArtifact', { artifactId: U1, inPages: true });
    expect(routeProbe.currentRoute).toBe('Pages');
    expect(screen.getByTestId('pages-view-request').textContent).toBe(`Asked to open report ${U1}`);
    await windowEvent('openArtifact', { artifactId: U1 });
    expect(routeProbe.currentRoute).toBe('Artifacts');
    expect(screen.getByTestId('artifacts-view-request').textContent).toBe(U1);
  });

  // The table adds up: the visible sidebar accounts for 320 (944 - 624) and expanding for 216 (840
  // - 624). Both together give 624 + 320 + 216 = 1160.
  it.each([
    [true, true, 1160],
    [true, false, 840],
    [false, true, 944],
    [false, false, 624],
  ])('the window width for a toggle (expanding: %s, sidebar %s) is %i', (expanding, sidebar, width) => {
    expect(requiredWindowWidth(expanding, sidebar)).toBe(width);
  });

  it('widens the window before collapsing the column, and still toggles when that fails', async () => {
    render(tree());
    // The column follows the stored setting once it has been read.
    await act(async () => {});
    // Nothing is stored about the collapse, so the column starts expanded and this toggle
    // collapses it. With the chat sidebar visible that needs 944.
    await host(EVENTS.toggleNavigation);
    expect(setMinSize).toHaveBeenCalledWith(944);
    // Rejects just the next resize. The toggle must still go through, which shows as the false in
    // the saved settings below.
    setMinSize.mockRejectedValueOnce(new Error('no window'));
    await host(EVENTS.toggleNavigation);
    expect(s.log.error).toHaveBeenCalledWith('Failed to resize window', expect.anything());
    fireEvent.click(screen.getByRole('button', { name: 'Collapse' }));
    await act(async () => {});
    expect(setMinSize).toHaveBeenLastCalledWith(944);
    // Three toggles, three saves: host event, host event with the failed resize, then the panel's
    // button.
    expect(uiSettings.updateUI.mock.calls).toEqual([[{ navigationPanelCollapsed: true }], [{ navigationPanelCollapsed: false }], [{ navigationPanelCollapsed: true }]]);
  });

  it('starts with the stored collapse setting and collapses by itself in a narrow window once it is read', async () => {
    uiSettings.exportUI.mockResolvedValue({ theme: 'system', fontSize: 'medium', navigationPanelCollapsed: true });
    render(tree());
    await act(async () => {});
    expect(uiSettings.exportUI).toHaveBeenCalled();
    expect(screen.getByTestId('navigation-panel').dataset.collapsed).toBe('true');
    cleanup();

    // The second half stores no collapse setting, so a collapsed column can only come from the
    // window's width.
    uiSettings.exportUI.mockResolvedValue({ theme: 'system', fontSize: 'medium' });
    const width = window.innerWidth;
    try {
      // The window is shared by the whole test file, so the width is put back in finally even when
      // a check fails.
      window.innerWidth = 600;
      render(tree());
      // The automatic collapse waits for the stored setting, so the check comes after that promise
      // has resolved.
      await act(async () => {});
      expect(screen.getByTestId('navigation-panel').dataset.collapsed).toBe('true');
      expect(uiSettings.updateUI).toHaveBeenCalledWith({ navigationPanelCollapsed: true });
      expect(s.log.debug).toHaveBeenCalledWith('Auto-collapsing navigation panel due to space constraints', { windowWidth: 600, shouldAutoCollapseNav: true });
      // Both panels get the same constraints.
      expect(s.nav.layoutConstraints).toMatchObject({ windowWidth: 600, constraintLevel: 'minimal' });
      // Checks for the same object, not an equal one: both panels must be given a single computed
      // value.
      expect(s.chatLayout).toBe(s.nav.layoutConstraints);
    } finally {
      window.innerWidth = width;
    }
  });

  it('turns the chat-list operations into window events for the chat panel and keeps its copy of the rows', async () => {
    const seen: Array<[string, unknown]> = [];
    const names = ['selectChatSession', 'deleteChatSession', 'dismissChatSession', 'renameChatSession', 'loadMoreChatSessions', 'refreshChatSessions', 'searchChatSessions', 'clearChatSearch'];
    // A CustomEvent created without a detail carries null, which is why the expected list has null
    // for load more, refresh and clear.
    const record = (e: Event) => seen.push([e.type, (e as CustomEvent).detail]);
    for (const name of names) window.addEventListener(name, record);
    try {
      render(tree());
      expect(s.nav.isLoadingChatSessions).toBe(true);
      await windowEvent('chatSessionsLoading', { loading: false });
      expect(s.nav.isLoadingChatSessions).toBe(false);
      const titles = () => (s.nav.chatSessions as Array<{ title: string }>).map((r) => r.title);
      expect(titles()).toEqual(['Churn cohort analysis', 'Pricing page experiments', 'Support backlog triage']);
      expect(s.nav.hasMoreChatSessions).toBe(true);
      act(() => routeProbe.setCurrentRoute('Pages'));
      // Read again for each step, because each render of the panel replaces s.nav and an old
      // callback could work on old state.
      const nav = () => s.nav as Record<string, (...args: unknown[]) => void>;
      // Selecting from Pages has to do two things: show the chat and send the event the panel
      // listens to.
      await act(async () => nav().onSelectChatSession('s1'));
      expect(routeProbe.currentRoute).toBe('Chat');
      await act(async () => {
        nav().onDeleteChatSession('s1');
        nav().onLoadMoreChatSessions();
        nav().onRefreshChatSessions();
        nav().onSearchChatSessions('churn ');
      });
      expect(s.nav.isSearchingChats).toBe(true);
      // The App takes this event as the answer to the search and ends the searching state.
      await windowEvent('chatSessionsUpdated');
      expect(s.nav.isSearchingChats).toBe(false);
      await act(async () => nav().onSearchChatSessions('x'));
      // Clearing ends the searching state directly, without waiting for chatSessionsUpdated.
      await act(async () => nav().onClearChatSearch());
      expect(s.nav.isSearchingChats).toBe(false);
      await act(async () => {
        nav().onRenameChatSession('s2', 'Pricing, round two');
        nav().onDismissChatSession('s3');
      });
      // Rename and dismiss change the App's copy at once. The row for s1 is still listed although
      // its deletion was requested, so that request alone does not remove it here.
      expect(titles()).toEqual(['Churn cohort analysis', 'Pricing, round two']);
      // Checks order as well as content. The query "churn " keeps its trailing space, so the text
      // is passed on as typed.
      expect(seen).toEqual([
        ['selectChatSession', { sessionId: 's1' }],
        ['deleteChatSession', { sessionId: 's1' }],
        ['loadMoreChatSessions', null],
        ['refreshChatSessions', null],
        ['searchChatSessions', { query: 'churn ' }],
        ['searchChatSessions', { query: 'x' }],
        ['clearChatSearch', null],
        ['renameChatSession', { sessionId: 's2', newTitle: 'Pricing, round two' }],
        ['dismissChatSession', { sessionId: 's3' }],
      ]);
    } finally {
      // These listeners hang on the shared window and would keep recording during later tests.
      for (const name of names) window.removeEventListener(name, record);
    }
  });

  it('shows the unseen announcement once per identity, and none after a link has opened something', async () => {
    const fetched = vi.mocked(authFetch);
    fetched.mockClear();
    // Shortens each call to its method and the path after /announcements, as in "POST /n1/shown".
    // A call without a method counts as GET.
    const urls = () => fetched.mock.calls.map(([url, init]) => `${(init as RequestInit | undefined)?.method ?? 'GET'} ${String(url).replace(/^.*\/announcements/, '')}`);
    // Offers one announcement for the unseen request and answers 404 to everything else, including
    // the report that it was shown.
    fetched.mockImplementation(async (url: unknown) =>
      (String(url).endsWith('/announcements/unseen')
        ? { ok: true, status: 200, json: async () => ({ announcement: { id: 'n1', title: 'Alerts are here' } }) }
        : { ok: false, status: 404, json: async () => ({}) }) as Response,
    );
    try {
      const view = render(tree());
      await act(async () => {});
      // The modal comes in its own chunk.
      expect(await screen.findByRole('dialog', { name: 'Alerts are here' })).toBeTruthy();
      view.rerender(tree());
      await act(async () => {});
      // The rerender keeps the same user and organisation, so the first request must remain the
      // only one.
      expect(urls().filter((u) => u === 'GET /unseen')).toHaveLength(1);
      expect(urls()).toContain('POST /n1/shown');

      await host(EVENTS.openEntity, { type: 'page', id: 'weekly-sales' });
      expect(screen.queryByRole('dialog', { name: 'Alerts are here' })).toBeNull();
      // Hidden by the link, not dismissed by the user.
      expect(urls()).not.toContain('POST /n1/dismissed');
      // Another organisation makes a new identity, which would normally ask again. The count stays
      // at one because a link has already opened something.
      s.user = { ...s.user, organizationId: 'org-other' };
      view.rerender(tree());
      await act(async () => {});
      expect(urls().filter((u) => u === 'GET /unseen')).toHaveLength(1);
    } finally {
      // The spy is shared by all tests and beforeEach does not touch it, so the usual 404 answer
      // has to be restored here.
      fetched.mockReset();
      fetched.mockImplementation(async () => ({ ok: false, status: 404, json: async () => ({}) }) as Response);
    }
  });

  it("a switch of account keeps the view and forgets the earlier account's sessions and links", async () => {
    const view = render(tree());
    await act(async () => {});
    await windowEvent('openArtifact', { artifactId: U1 });
    expect(screen.getByTestId('artifacts-view-request').textContent).toBe(U1);
    expect(s.nav.chatSessions).toHaveLength(3);
    // Replaces only the user; the organisation and the loaded resources stay the same. The
    // forgotten link and rows therefore follow from the new uid alone.
    s.auth = { ...s.auth, user: { uid: 'u-adam', email: 'adam@acme.test' } };
    view.rerender(tree());
    await act(async () => {});
    expect(routeProbe.currentRoute).toBe('Artifacts');
    expect(screen.queryByTestId('artifacts-view-request')).toBeNull();
    expect(s.nav.chatSessions).toEqual([]);
  });

  it('removes its host listeners when it goes', () => {
    const view = render(tree());
    view.unmount();
    // Removing a listener leaves its event's set in the map, so each set has to be empty.
    for (const set of listeners.values()) expect(set.size).toBe(0);
  });
});

describe('canOpenView', () => {
  // Without resolved permissions the role decides alone, so the rows below can add one permission
  // or role at a time.
  const member = { organizationId: 'org-acme', organizationRole: 'member', resolvedPermissions: null };
  // Without an organisation, neither the owner nor the admin role opens Team or Org Settings,
  // while Chat is open to everyone. Within one, Org Settings takes the owner or admin role, or the
  // can_manage_org_settings flag; can_view_team is not enough.
  it.each<[string, Parameters<typeof canOpenView>[1], boolean]>([
    ['Chat', { organizationId: null, organizationRole: null, resolvedPermissions: null }, true],
    ['API Keys', member, true],
    // The Team view gates its own sections, down to a header for a viewer.
    ['Team', member, true],
    ['Org Settings', { ...member, resolvedPermissions: { can_view_team: true } as never }, false],
    ['Org Settings', { ...member, organizationRole: 'owner' }, true],
    // The account menu's rule: the role admin is enough without the flag, as the service agrees.
    ['Org Settings', { ...member, organizationRole: 'admin', resolvedPermissions: { can_manage_org_settings: false } as never }, true],
    ['Org Settings', { ...member, resolvedPermissions: { can_manage_org_settings: true } as never }, true],
    ['Org Settings', { organizationId: null, organizationRole: 'admin', resolvedPermissions: null }, false],
    ['Team', { organizationId: null, organizationRole: 'owner', resolvedPermissions: null }, false],
  ])('%s for %j → %s', (view, account, expected) => {
    expect(canOpenView(view, account)).toBe(expected);
  });
});
