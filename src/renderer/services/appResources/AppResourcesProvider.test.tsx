// @vitest-environment jsdom
import { act, cleanup, render, renderHook } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstScreenShown } from '../../../../test/kits/firstScreen';

// Vitest moves the vi.mock calls above the imports, so the provider imported below already
// receives these doubles. The log is mocked because some tests assert its messages.
vi.mock('../rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
/**
 * vi.hoisted runs before the mock factories; an ordinary constant would not yet be initialised
 * when they read it. `authFetch` gets its behaviour in `beforeEach`, while the token refresh
 * succeeds unless a test says otherwise.
 */
const api = vi.hoisted(() => ({ authFetch: vi.fn(), clearRateLimitState: vi.fn(), refreshAuthTokenProactively: vi.fn(async () => true) }));
vi.mock('../authFetch', () => api);
// Organisation events are switched off, so no reload in these tests can come from them.
vi.mock('../useOrgEvents', () => ({ useOrgEvents: () => {} }));
/**
 * The hook reads the holder's `value` at every render. Assigning a new value alone changes nothing
 * on screen; the tree has to be rendered again to pick it up.
 */
const auth = vi.hoisted(() => ({ value: { fingerprint: 'fp-1' as string | null } }));
vi.mock('../session/AuthProvider', () => ({ useAuth: () => auth.value }));
/**
 * Works like the auth holder. Tests change it through `setUser` and then call `rerender`.
 */
const userCtx = vi.hoisted(() => ({ value: {} as { userId: string | null; loading: boolean; organizationId: string | null; organizationRole: string | null } }));
vi.mock('../session/UserProvider', () => ({ useUser: () => userCtx.value }));

import { API_HOST } from '../config';
import { rendererLog } from '../rendererLog';
import { BRIDGE_UNAVAILABLE } from './AppResourcesStore';
import { OFFLINE_STATUS_PLACEHOLDER } from './cloudStatus';
import { AppResourcesProvider, useAppResources, useCloudStatus, type AppResourcesValue } from './AppResourcesProvider';
import { RouteProvider, useRoute, type RouteContextValue } from '../navigation/RouteProvider';
import { bridgeDouble } from '../../../../test/kits/bridgeDouble';

// The loads behind the first screen start once it is up; here it is up from the start.
beforeAll(firstScreenShown);

/**
 * What a handler answers, before the `authFetch` double turns it into something shaped like a
 * fetch response.
 */
interface FakeReply {
  status: number;
  body?: unknown;
}
/**
 * A handler may answer at once, hold a promise open to keep a load pending, or reject to act as a
 * request that never reached the service.
 */
type Handler = () => FakeReply | Promise<FakeReply>;

/**
 * State shared by the helpers and tests below. `beforeEach` rebuilds the handlers, calls,
 * listeners and bridge, so one test's overrides do not leak into the next.
 */
let handlers: Record<string, Handler>;
let calls: Array<{ path: string; query: string; headers?: Record<string, string> }>;
/**
 * The latest context value, replaced after each render of `Probe`. Read it again after every step:
 * a copy taken earlier keeps the old state and the old callbacks.
 */
let ctx: AppResourcesValue;
let routeCtx: RouteContextValue;
let configListeners: Array<() => void>;
let bridge: Record<string, any>;

/**
 * Both lists are present on purpose: a reply without `byokModels` counts as a failed load.
 */
const CATALOG = { managedModels: [{ id: 'claude-sonnet', name: '[Anthropic] Claude Sonnet' }], byokModels: [] };
/**
 * The service says `running`; the tests expect the context to show this as `online`. The `healthy`
 * field is what starts the grace period.
 */
const HEALTHY = { vps: { id: 'vps-1', status: 'running', health_status: 'healthy', private_ip: '10.0.0.1', created_at: 'c' } };
const UNHEALTHY = { vps: { id: 'vps-1', status: 'stopped', health_status: 'unhealthy' } };

const ok = (body: unknown = {}): FakeReply => ({ status: 200, body });
const fail = (status: number): FakeReply => ({ status });

/**
 * Replies in which everything works, keyed by path without host or query. Tests overwrite single
 * entries, and a path without an entry is answered with 404.
 */
function defaultHandlers(): Record<string, Handler> {
  return {
    '/cloud/vps/ping': () => ok({ alive: true, reason: 'running' }),
    '/ai/models': () => ok(CATALOG),
    '/account/usage': () => ok({ creditUnits: 12 }),
    '/cloud/server-config': () => ok({ servers: [{ id: 'sv_1', server_name: 'Postgres' }] }),
    '/browse/automation': () => ok({ sections: [], recent_playbooks: [{}], recent_activity: [] }),
    '/cloud/vps': () => ok(HEALTHY),
    '/cloud/sessions': () => ok({ sessions: [{ id: 's1' }] }),
    '/cloud/app-connection': () => ok({ connected: true }),
    '/cloud/app/capabilities': () => ok({ capabilities: { alerts: true } }),
  };
}

/**
 * Lets a test decide when a request is answered. The promise callback runs at once, so `resolve`
 * is set before the return. Every call of `handler` gets the same promise, so one `resolve`
 * answers all requests waiting on it.
 */
function deferred() {
  let resolve!: (reply: FakeReply) => void;
  const promise = new Promise<FakeReply>((r) => (resolve = r));
  return { promise, resolve, handler: () => promise };
}

/**
 * Compares whole paths, so `/cloud/vps` does not count `/cloud/vps/ping`. Requests count from the
 * moment they are sent, answered or not.
 */
const requested = (path: string) => calls.filter((c) => c.path === path).length;
const paths = () => calls.map((c) => c.path);

/**
 * Builds a new object each time, so even the same user arrives under a new reference. `loading`
 * true with no user stands for the gap in the middle of a user switch; false with no user is a
 * completed sign-out.
 */
function setUser(userId: string | null, organizationId: string | null = 'org-acme', loading = false) {
  userCtx.value = { userId, loading, organizationId: userId ? organizationId : null, organizationRole: organizationId ? 'owner' : null };
}

function Probe() {
  const value = useAppResources();
  const route = useRoute();
  // No dependency list: the effect runs after every render, so `ctx` and `routeCtx` follow each
  // change of either context.
  useEffect(() => {
    ctx = value;
    routeCtx = route;
  });
  return null;
}

/**
 * The resources provider sits inside the route provider because its chat navigation changes the
 * route. This is a function because React skips an element it has already rendered, and a
 * `rerender` with the same one would not read the mocked hooks again.
 */
const tree = () => (
  <RouteProvider>
    <AppResourcesProvider>
      <Probe />
    </AppResourcesProvider>
  </RouteProvider>
);

/**
 * Moves the fake clock and lets the promises that become due settle, all inside `act` so the
 * resulting state is applied before the test goes on. With 0 ms it only finishes work that needs
 * no waiting.
 */
async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Renders and lets the bootstrap run as far as the handlers allow. When a handler holds its reply,
 * this returns with that load still pending.
 */
async function mount() {
  const view = render(tree());
  await flush();
  return {
    rerender: async () => {
      view.rerender(tree());
      await flush();
    },
  };
}

beforeEach(() => {
  // The fake clock must be in place before anything renders, as the polls, retries and delays are
  // timers started by the provider.
  vi.useFakeTimers();
  vi.clearAllMocks();
  handlers = defaultHandlers();
  calls = [];
  configListeners = [];
  auth.value = { fingerprint: 'fp-1' };
  setUser('u-olivia');
  // The double for every service request. It is installed again for each test and reads `handlers`
  // at call time, so a handler replaced after mounting applies to the next request.
  api.authFetch.mockImplementation(async (url: string, init?: { headers?: Record<string, string> }) => {
    const parsed = new URL(url);
    // Cuts off the host and the query, leaving the key used in `handlers`.
    const path = url.slice(API_HOST.length).split('?')[0];
    // Recorded before the handler is awaited, so a request that is still pending is already
    // counted.
    calls.push({ path, query: parsed.search, headers: init?.headers });
    const handler = handlers[path];
    // A handler that rejects makes this function reject too, just as a failed fetch would.
    const reply = handler ? await handler() : fail(404);
    // The status text is fixed so that error messages can be predicted: 500 gives `HTTP 500:
    // Server Error` and 503 gives `HTTP 503: X`.
    return { ok: reply.status >= 200 && reply.status < 300, status: reply.status, statusText: reply.status === 500 ? 'Server Error' : 'X', json: async () => reply.body };
  });
  // The host side: stored keys, the local configuration and its change events. Entry `b` is a
  // string and not an object, to show that such entries are left out of the server list.
  // Registered listeners are collected so a test can fire a change itself.
  bridge = {
    apiKeys: { load: vi.fn(async () => ({ openai: { id: 'openai', provider: 'openai', keyValue: 'k', isEnabled: true } })) },
    readConfig: vi.fn(async () => ({ a: { command: 'a' }, b: 'skip', c: { command: 'c' } })),
    startConfigWatch: vi.fn(async () => {}),
    stopConfigWatch: vi.fn(async () => {}),
    onConfigFileChanged: vi.fn((cb: () => void) => configListeners.push(cb)),
    removeAllListeners: vi.fn(() => (configListeners = [])),
  };
  window.desktopBridge = bridgeDouble(bridge);
});

afterEach(() => {
  // Unmounting comes first, while the clock is still fake and the bridge still exists, because the
  // provider's clean-up uses both.
  cleanup();
  vi.useRealTimers();
  delete window.desktopBridge;
});

describe('bootstrap', () => {
  // Holds two replies open, the ping and the sessions, to look at the bootstrap at its two waiting
  // points.
  it('pings first, then starts every load together and is ready only once all have settled', async () => {
    const ping = deferred();
    const sessions = deferred();
    handlers['/cloud/vps/ping'] = ping.handler;
    handlers['/cloud/sessions'] = sessions.handler;
    await mount();
    expect(ctx).toMatchObject({ isInitializing: true, databaseReady: true, isReady: false });
    // The connection check follows the organisation by itself, outside the bootstrap.
    expect(paths().filter((p) => p !== '/cloud/app-connection' && p !== '/cloud/app/capabilities')).toEqual(['/cloud/vps/ping']);
    // The key store is local, yet it too waits for the ping to be answered.
    expect(bridge.apiKeys.load).not.toHaveBeenCalled();

    ping.resolve(ok({ alive: true }));
    await flush();
    // Sets are compared, so neither the order of the requests nor a repeated one matters here.
    expect(new Set(paths())).toEqual(
      new Set(['/cloud/vps/ping', '/ai/models', '/account/usage', '/cloud/server-config', '/browse/automation', '/cloud/vps', '/cloud/sessions', '/cloud/app-connection', '/cloud/app/capabilities']),
    );
    expect(bridge.apiKeys.load).toHaveBeenCalledWith('u-olivia');
    // Models and servers are in, but the sessions are still held, and that alone keeps `isReady`
    // false.
    expect(ctx).toMatchObject({ modelsLoaded: true, serversLoaded: true, isReady: false, isInitializing: true });

    sessions.resolve(ok({ sessions: [{ id: 's1' }] }));
    await flush();
    // Also shows how replies are reshaped: `running` becomes `online`, the organisation id is
    // added from the user, and `server_name` moves into `config` with an empty description.
    expect(ctx).toMatchObject({
      isReady: true,
      isInitializing: false,
      error: null,
      apiKeysLoaded: true,
      models: CATALOG,
      userUsage: { creditUnits: 12 },
      servers: [{ id: 'sv_1', config: { server_name: 'Postgres', description: '' } }],
      automationDataLoaded: true,
      cloudVpsStatus: { id: 'vps-1', organization_id: 'org-acme', status: 'online', health_status: 'healthy' },
      cloudSessions: [{ id: 's1' }],
      cloudSessionsLoaded: true,
      hasAppConnection: true,
      appConnectionChecked: true,
      appServerCapabilities: { alerts: true },
      cloudBlockReason: 'none',
    });
    expect(ctx.isServerInstalled('sv_1')).toBe(true);
    expect(ctx.hasCloudAccess()).toBe(true);
    expect(ctx.isCloudOnline()).toBe(true);
  });

  it('is ready without waiting for the usage, the installed servers or the automation page, which no first screen draws', async () => {
    // Keeps one open reply for each of the three loads that readiness must not depend on.
    const held = ['/account/usage', '/cloud/server-config', '/browse/automation'].map((path) => {
      const reply = deferred();
      handlers[path] = reply.handler;
      return reply;
    });
    await mount();
    expect(ctx).toMatchObject({ isReady: true, modelsLoaded: true, cloudSessionsLoaded: true, serversLoaded: false, automationDataLoaded: false, userUsage: null });
    // One body carries the fields of all three replies, and each load picks out its own.
    for (const reply of held) reply.resolve(ok({ sections: [], servers: [], creditUnits: 3 }));
    await flush();
    expect(ctx).toMatchObject({ serversLoaded: true, automationDataLoaded: true, userUsage: { creditUnits: 3 } });
  });

  it('ends ready with each error held by its own resource when every load fails', async () => {
    // The ping is spared so that the bootstrap gets past it and starts the loads that are to fail.
    for (const path of Object.keys(handlers)) if (path !== '/cloud/vps/ping') handlers[path] = () => fail(500);
    bridge.apiKeys.load.mockRejectedValue(new Error('key store locked'));
    await mount();
    // `error` stays null because it is not used for single loads. The loaded flags differ on
    // failure: models and keys stay unloaded, while servers, status and sessions count as loaded,
    // so that waiting for them ends.
    expect(ctx).toMatchObject({
      isReady: true,
      error: null,
      databaseReady: true,
      apiKeysError: 'key store locked',
      apiKeysLoaded: false,
      modelsError: 'HTTP 500: Server Error',
      modelsLoaded: false,
      userUsageError: 'HTTP 500: Server Error',
      serversError: 'Failed to load servers from cloud',
      serversLoaded: true,
      automationDataError: 'HTTP 500: Server Error',
      cloudVpsStatusError: 'HTTP 500: Server Error',
      cloudVpsStatusLoaded: true,
      cloudSessionsError: 'HTTP 500: Server Error',
      cloudSessionsLoaded: true,
      appConnectionChecked: true,
    });
  });

  it('still pings for a user without an organisation, and loads nothing of the cloud for them', async () => {
    setUser('u-noor', null);
    handlers['/cloud/vps/ping'] = () => fail(403);
    await mount();
    // Without an organisation the servers come from the local configuration: the string entry `b`
    // is dropped and `c` comes before `a`, the reverse of the file. The cloud parts count as
    // loaded although nothing was asked.
    expect(ctx).toMatchObject({
      isReady: true,
      appConnectionChecked: true,
      cloudVpsStatusLoaded: true,
      cloudVpsStatus: null,
      cloudSessionsLoaded: true,
      cloudBlockReason: 'none',
      servers: [
        { id: 'c', config: { command: 'c' } },
        { id: 'a', config: { command: 'a' } },
      ],
    });
    expect(paths().sort()).toEqual(['/account/usage', '/ai/models', '/browse/automation', '/cloud/vps/ping']);
  });

  // None of these answers says that the environment is down, so the status load still runs. Only a
  // ping that reports `alive: false` blocks without it.
  it.each([
    ['a 403', () => fail(403)],
    ['a 500', () => fail(500)],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('lets the status load run after a ping answered with %s', async (_name, handler) => {
    handlers['/cloud/vps/ping'] = handler as Handler;
    await mount();
    expect(requested('/cloud/vps')).toBe(1);
    expect(ctx).toMatchObject({ isReady: true, cloudBlockReason: 'none' });
  });

  it('bootstraps once for the same user reported again while ready', async () => {
    const { rerender } = await mount();
    // Same id in a new object: a bootstrap tied to the object's identity would run a second time.
    setUser('u-olivia');
    await rerender();
    expect(requested('/cloud/vps/ping')).toBe(1);
  });

  it('fails without the host bridge and sets the error', async () => {
    // Removed after `beforeEach` has set it and before the first render, so the bootstrap finds no
    // bridge. It then stops before sending even the ping.
    delete window.desktopBridge;
    await mount();
    expect(ctx).toMatchObject({ isReady: false, error: BRIDGE_UNAVAILABLE, databaseReady: false });
    expect(requested('/cloud/vps/ping')).toBe(0);
    expect(await ctx.initializeSession(null)).toBe(false);
  });
});

describe('sign-out and user switch', () => {
  it('cleans up on a switch before the forced bootstrap of the next user', async () => {
    const { rerender } = await mount();
    expect(ctx.isReady).toBe(true);
    const models = deferred();
    handlers['/ai/models'] = models.handler;
    // The user is gone but still loading, which is how a switch looks half-way. In contrast to a
    // completed sign-out, `databaseReady` is still true afterwards.
    setUser(null, null, true);
    await rerender();
    setUser('u-adam');
    await rerender();
    expect(rendererLog.info).toHaveBeenCalledWith('Cleaning up session UI state');
    // The models reply for the next user is held, so null here proves that the previous user's
    // models were cleared, not merely replaced.
    expect(ctx).toMatchObject({ isReady: false, models: null, modelsLoaded: false, databaseReady: true, isInitializing: true });
    // One ping per user: the switch forces a second bootstrap although the first had completed.
    expect(requested('/cloud/vps/ping')).toBe(2);
    models.resolve(ok(CATALOG));
    await flush();
    expect(ctx).toMatchObject({ isReady: true, models: CATALOG });
  });

  it("drops a load's late reply for the previous user", async () => {
    const late = deferred();
    handlers['/ai/models'] = late.handler;
    const { rerender } = await mount();
    const adams = { managedModels: [{ id: 'adams-model', name: 'A' }], byokModels: [] };
    // The next user's models load, but their servers and keys fail below. Anything shown for those
    // two could therefore only be left over from the previous user.
    handlers['/ai/models'] = () => ok(adams);
    handlers['/cloud/server-config'] = () => fail(500);
    bridge.apiKeys.load.mockRejectedValue(new Error('locked'));
    setUser(null, null, true);
    await rerender();
    setUser('u-adam');
    await rerender();
    expect(ctx.models).toEqual(adams);
    // What the cut-short bootstrap had stored for the previous user is gone too.
    expect(ctx).toMatchObject({ servers: [], serversError: 'Failed to load servers from cloud', apiKeys: {}, apiKeysError: 'locked' });
    // The first user's models arrive only now. The reply belongs to a session that has ended and
    // must not replace the current models.
    late.resolve(ok(CATALOG));
    await flush();
    expect(ctx.models).toEqual(adams);
  });

  // Both sessions have the same user id, so comparing ids cannot tell them apart. The second
  // sign-in must not be taken for the bootstrap that is still waiting on its ping.
  it('bootstraps again when the same user signs in while the bootstrap of the signed-out session still runs', async () => {
    const ping = deferred();
    handlers['/cloud/vps/ping'] = ping.handler;
    const { rerender } = await mount();
    setUser(null, null);
    await rerender();
    // Affects only the second sign-in; the first request still waits on the held promise, which is
    // released afterwards.
    handlers['/cloud/vps/ping'] = () => ok({ alive: true });
    setUser('u-olivia');
    await rerender();
    ping.resolve(ok({ alive: true }));
    await flush();
    expect(requested('/cloud/vps/ping')).toBe(2);
    expect(ctx).toMatchObject({ isReady: true, modelsLoaded: true });
  });

  it('bootstraps once and ends ready under a double mount', async () => {
    // In development StrictMode runs effects, cleans them up and runs them again, which would show
    // a bootstrap or timer started twice.
    render(<StrictMode>{tree()}</StrictMode>);
    await flush();
    expect(requested('/cloud/vps/ping')).toBe(1);
    expect(ctx).toMatchObject({ isReady: true, cloudBlockReason: 'none' });
    await flush(60000);
    // One status request from the bootstrap and one from the 60 s poll. A timer left over from the
    // first mount would make it three.
    expect(requested('/cloud/vps')).toBe(2);
  });

  it('cleans up on sign-out and bootstraps the same user again at the next sign-in', async () => {
    const { rerender } = await mount();
    setUser(null, null);
    await rerender();
    // A completed sign-out clears `databaseReady` as well, and the next sign-in of the same user
    // starts from the beginning with a second ping.
    expect(ctx).toMatchObject({ isReady: false, databaseReady: false, models: null, modelsLoaded: false, cloudVpsStatus: null, apiKeys: {} });
    expect(rendererLog.info).toHaveBeenCalledWith('No user - cleaning up session');
    setUser('u-olivia');
    await rerender();
    expect(requested('/cloud/vps/ping')).toBe(2);
    expect(ctx.isReady).toBe(true);
  });
});

describe('cloud status', () => {
  it('blocks at once when the ping says the environment is not alive, and re-checks after 60 s', async () => {
    handlers['/cloud/vps/ping'] = () => ok({ alive: false, reason: 'stopped' });
    await mount();
    // The ping's answer is enough: a placeholder status is shown and `/cloud/vps` is not asked
    // until the next poll.
    expect(ctx).toMatchObject({ isReady: true, cloudVpsStatus: { ...OFFLINE_STATUS_PLACEHOLDER }, cloudBlockReason: 'cloud_unavailable' });
    expect(requested('/cloud/vps')).toBe(0);
    await flush(60000);
    // The poll finds the default healthy reply, which opens the gate without a new bootstrap.
    expect(requested('/cloud/vps')).toBe(1);
    expect(ctx.cloudBlockReason).toBe('none');
  });

  // The last healthy status is stored at mount, and the polls at 60, 120 and 180 s all find the
  // environment unhealthy. The first two fall within the grace period; at exactly 180 s it is
  // over.
  it('keeps the workspace during the 180 s grace after the last healthy status, then blocks', async () => {
    await mount();
    handlers['/cloud/vps'] = () => ok(UNHEALTHY);
    await flush(60000);
    expect(ctx).toMatchObject({ cloudVpsStatus: { status: 'stopped' }, cloudBlockReason: 'none' });
    // `isCloudOnline` follows the status itself and does not know the grace period, so it is false
    // while the workspace stays open.
    expect(ctx.isCloudOnline()).toBe(false);
    await flush(60000);
    expect(ctx.cloudBlockReason).toBe('none');
    await flush(60000);
    // One request at the bootstrap plus three polls.
    expect(requested('/cloud/vps')).toBe(4);
    expect(ctx.cloudBlockReason).toBe('cloud_unavailable');
    expect(ctx.lastCloudCheckAt).toBe(Date.now());
  });

  it('does not start a grace period for an online status without a health status', async () => {
    // `running` without `health_status` is enough to count as online but not as healthy. The empty
    // reply one poll later therefore blocks at once, where a healthy start would have had 180 s.
    handlers['/cloud/vps'] = () => ok({ vps: { id: 'v', status: 'running' } });
    await mount();
    expect(ctx.isCloudOnline()).toBe(true);
    handlers['/cloud/vps'] = () => ok({});
    await flush(60000);
    expect(ctx).toMatchObject({ cloudVpsStatus: null, cloudBlockReason: 'cloud_unavailable' });
  });

  it('reports offline at once, nothing while the delayed check runs, then its result', async () => {
    await mount();
    // `void` drops the boolean that dispatchEvent returns, so the callback gives `act` nothing.
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(ctx.cloudBlockReason).toBe('offline');
    handlers['/cloud/vps'] = () => ok({});
    // Counts taken before the online event, so the assertions below see only the requests it
    // causes.
    const before = { vps: requested('/cloud/vps'), connection: requested('/cloud/app-connection') };
    act(() => void window.dispatchEvent(new Event('online')));
    // The offline reason goes at once, but the status is marked as not loaded until the check has
    // answered.
    expect(ctx).toMatchObject({ cloudBlockReason: 'none', cloudVpsStatusLoaded: false });
    // The check waits 500 ms after the online event: nothing at 499, then one status and one
    // connection request at 500.
    await flush(499);
    expect(requested('/cloud/vps')).toBe(before.vps);
    await flush(1);
    expect(requested('/cloud/vps')).toBe(before.vps + 1);
    expect(requested('/cloud/app-connection')).toBe(before.connection + 1);
    // The last healthy status was just now: still within the grace period.
    expect(ctx).toMatchObject({ cloudVpsStatus: null, cloudBlockReason: 'none' });
  });
});

describe('a browser that reads offline while the service answers', () => {
  // Replaces the browser's own flag while the fake service goes on answering, so the two disagree.
  // The spy is removed after each test.
  const browserOffline = () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  afterEach(() => vi.restoreAllMocks());

  it('opens once the bootstrap check gets a reply, and only on a reply', async () => {
    browserOffline();
    const ping = deferred();
    handlers['/cloud/vps/ping'] = ping.handler;
    await mount();
    // The ping is still unanswered, so the browser's flag is all there is to go by. Any reply then
    // outweighs it.
    expect(ctx.cloudBlockReason).toBe('offline');
    ping.resolve(ok({ alive: true }));
    await flush();
    expect(ctx).toMatchObject({ cloudBlockReason: 'none', cloudVpsStatus: { status: 'online' } });
  });

  // What counts is whether the service was reached. A 403 proves that it was, so the reason
  // changes from offline to unavailable; a rejected request proves nothing and leaves it as it
  // was.
  it.each<[string, Handler, string]>([
    ['a status reply opens the gate again', () => ok(HEALTHY), 'none'],
    ['a refusal is still a reply of the service', () => fail(403), 'cloud_unavailable'],
    ['a request that never reached it keeps the offline screen', () => Promise.reject(new TypeError('Failed to fetch')), 'offline'],
  ])('after an offline event, the next status check: %s', async (_name, handler, reason) => {
    browserOffline();
    // Never healthy: no grace period hides what the check finds.
    handlers['/cloud/vps'] = () => ok(UNHEALTHY);
    await mount();
    expect(ctx.cloudBlockReason).toBe('cloud_unavailable');
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(ctx.cloudBlockReason).toBe('offline');
    handlers['/cloud/vps'] = handler;
    await flush(60000);
    expect(ctx.cloudBlockReason).toBe(reason);
  });
});

describe('app connection and capabilities', () => {
  // A 404 is a definite answer, so five minutes pass without another request. The capabilities are
  // not asked for either, as they need a connection.
  it('takes a 404 as no connection, without retrying', async () => {
    handlers['/cloud/app-connection'] = () => fail(404);
    await mount();
    const count = requested('/cloud/app-connection');
    await flush(300000);
    expect(ctx).toMatchObject({ hasAppConnection: false, appConnectionChecked: true, appServerCapabilities: null });
    expect(requested('/cloud/app-connection')).toBe(count);
    expect(requested('/cloud/app/capabilities')).toBe(0);
  });

  it('retries a 500 after 5, 10, 20, 40, 60 and 60 s', async () => {
    handlers['/cloud/app-connection'] = () => fail(500);
    await mount();
    // A failed check still counts as checked, so the interface does not wait for the retries.
    expect(ctx.appConnectionChecked).toBe(true);
    const seen: number[] = [];
    let count = requested('/cloud/app-connection');
    // Steps one second at a time, so the second noted is the one in which the request was sent.
    for (let second = 1; second <= 195; second += 1) {
      await flush(1000);
      if (requested('/cloud/app-connection') > count) {
        count = requested('/cloud/app-connection');
        seen.push(second);
      }
    }
    // The sums of the delays: 5, then 5+10=15, 15+20=35, 35+40=75, and from there steps of 60.
    expect(seen).toEqual([5, 15, 35, 75, 135, 195]);
  });

  it('lets a retry pending for the previous organisation do nothing', async () => {
    handlers['/cloud/app-connection'] = () => fail(500);
    const { rerender } = await mount();
    // The new organisation gets a 404, which starts no retries of its own. Any request counted
    // later could only come from the timer of the previous one.
    handlers['/cloud/app-connection'] = () => fail(404);
    setUser('u-olivia', 'org-other');
    await rerender();
    const count = requested('/cloud/app-connection');
    await flush(120000);
    expect(requested('/cloud/app-connection')).toBe(count);
    expect(ctx).toMatchObject({ hasAppConnection: false, appConnectionChecked: true });
  });

  it('runs a pending retry at once on a window focus, keeping its count', async () => {
    handlers['/cloud/app-connection'] = () => fail(500);
    await mount();
    const count = requested('/cloud/app-connection');
    act(() => void window.dispatchEvent(new Event('focus')));
    await flush();
    expect(requested('/cloud/app-connection')).toBe(count + 1);
    // The focus used up the first retry, so the next one waits 10 s and not 5. It comes at 10000
    // ms, not at 9999.
    await flush(9999);
    expect(requested('/cloud/app-connection')).toBe(count + 1);
    await flush(1);
    expect(requested('/cloud/app-connection')).toBe(count + 2);
  });

  it('retries the capabilities until a first success, and after one gives up from the fifth retry', async () => {
    handlers['/cloud/app/capabilities'] = () => fail(500);
    await mount();
    await flush(600000);
    // Without a first success the retries do not end: after ten minutes more than 12 requests have
    // been sent.
    expect(requested('/cloud/app/capabilities')).toBeGreaterThan(12);
    expect(ctx.appServerCapabilities).toBeNull();

    handlers['/cloud/app/capabilities'] = () => ok({ capabilities: { alerts: true } });
    // One more minute is enough for the next retry, which brings the first success.
    await flush(60000);
    expect(ctx.appServerCapabilities).toEqual({ alerts: true });
    handlers['/cloud/app/capabilities'] = () => fail(500);
    const before = requested('/cloud/app/capabilities');
    act(() => void window.dispatchEvent(new Event('focus')));
    await flush(600000);
    // The request caused by the focus plus five retries, then nothing more. The last good record
    // is kept although all six failed.
    expect(requested('/cloud/app/capabilities') - before).toBe(6);
    expect(ctx.appServerCapabilities).toEqual({ alerts: true });
  });

  it('stops asking for the capabilities after a sign-out', async () => {
    const { rerender } = await mount();
    const count = requested('/cloud/app/capabilities');
    setUser(null, null);
    await rerender();
    // Ten minutes would be ample time for a timer that survived the sign-out to show itself.
    await flush(600000);
    expect(requested('/cloud/app/capabilities')).toBe(count);
    expect(ctx.appServerCapabilities).toBeNull();
  });

  it('stores an empty record for a capabilities reply without one', async () => {
    // `alerts` stands at the top level and not under `capabilities`, so it is not taken over. The
    // empty record differs from null, which means that no reply has been stored.
    handlers['/cloud/app/capabilities'] = () => ok({ alerts: true });
    await mount();
    expect(ctx.appServerCapabilities).toEqual({});
  });
});

describe('visibility refresh', () => {
  it('refreshes the token and the cloud status when the app becomes visible after idle', async () => {
    await mount();
    const before = requested('/cloud/vps');
    // Defined on the document itself so the handler reads `visible` whatever the test environment
    // reports.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    await act(async () => void document.dispatchEvent(new Event('visibilitychange')));
    await flush();
    expect(api.clearRateLimitState).toHaveBeenCalled();
    // One event leads to one token refresh and one status request.
    expect(api.refreshAuthTokenProactively).toHaveBeenCalledTimes(1);
    expect(requested('/cloud/vps')).toBe(before + 1);
    // The automations were never loaded, so they are not reloaded either.
    expect(requested('/cloud/automations')).toBe(0);
  });
});

describe('models, keys and usage', () => {
  it('clears the back-off table and sends the retry on refreshModels', async () => {
    handlers['/ai/models'] = () => fail(503);
    await mount();
    expect(ctx).toMatchObject({ modelsLoaded: false, modelsError: 'HTTP 503: X' });
    handlers['/ai/models'] = () => ok(CATALOG);
    // The promise is handed to `act`, which waits until the reload has finished and its state is
    // applied.
    await act(() => ctx.refreshModels());
    expect(api.clearRateLimitState).toHaveBeenCalled();
    expect(ctx).toMatchObject({ modelsLoaded: true, modelsError: null, models: CATALOG });
  });

  it('treats a reply with managed models only as a failed load', async () => {
    handlers['/ai/models'] = () => ok({ managedModels: [] });
    await mount();
    // The incomplete reply is stored, yet the load counts as failed and the error names the
    // missing list. Check `modelsLoaded` before using `models`.
    expect(ctx).toMatchObject({ models: { managedModels: [] }, modelsLoaded: false, modelsError: expect.stringContaining('byokModels') });
  });

  it('reloads the models 500 ms after a focus only while they are not loaded', async () => {
    await mount();
    act(() => void window.dispatchEvent(new Event('focus')));
    await flush(1000);
    // Still the one request of the bootstrap: with the models loaded, a focus does not ask again.
    expect(requested('/ai/models')).toBe(1);
    handlers['/ai/models'] = () => fail(500);
    await act(() => ctx.refreshModels());
    handlers['/ai/models'] = () => ok(CATALOG);
    act(() => void window.dispatchEvent(new Event('focus')));
    await flush(499);
    // The second request is the failed refresh. The focus adds a third only after its 500 ms
    // delay.
    expect(requested('/ai/models')).toBe(2);
    await flush(1);
    expect(requested('/ai/models')).toBe(3);
    expect(ctx.modelsLoaded).toBe(true);
  });

  it('loads an empty key map as loaded, and skips the keys with a warning without the key family', async () => {
    bridge.apiKeys.load.mockResolvedValue({});
    await mount();
    expect(ctx).toMatchObject({ apiKeys: {}, apiKeysLoaded: true });
    // Resets the loaded flag first; otherwise the false expected below could not be told from a
    // value left by the earlier load.
    await act(() => ctx.cleanupSession());
    delete bridge.apiKeys;
    await act(() => ctx.loadApiKeys());
    expect(ctx.apiKeysLoaded).toBe(false);
    expect(rendererLog.warn).toHaveBeenCalledWith('Cannot load API keys: No user or API not available');
  });

  it('keeps the old usage while refreshing it', async () => {
    await mount();
    const next = deferred();
    handlers['/account/usage'] = next.handler;
    // Started without waiting, since the reply is held and `act` would otherwise not return.
    act(() => void ctx.refreshUserUsage());
    await flush();
    // A refresh neither blanks the value nor clears the loaded flag, so the display does not
    // flicker while the reply is pending.
    expect(ctx).toMatchObject({ userUsage: { creditUnits: 12 }, userUsageLoaded: true });
    next.resolve(ok({ creditUnits: 13 }));
    await flush();
    expect(ctx.userUsage).toEqual({ creditUnits: 13 });
  });
});

describe('servers, automation page and cloud sessions', () => {
  it('gives an empty loaded list without an error for a refused organisation request', async () => {
    handlers['/cloud/server-config'] = () => fail(403);
    await mount();
    expect(ctx).toMatchObject({ servers: [], serversLoaded: true, serversError: null });
    // For a user of an organisation the local configuration is no fallback, even when the service
    // refuses the list.
    expect(bridge.readConfig).not.toHaveBeenCalled();
  });

  it('keeps the previous list and marks it loaded when the organisation request fails', async () => {
    await mount();
    handlers['/cloud/server-config'] = () => fail(500);
    await act(() => ctx.refreshServers());
    // A failure keeps the server loaded earlier and reports the error beside it, unlike a 403,
    // which gives an empty list and no error.
    expect(ctx).toMatchObject({ servers: [{ id: 'sv_1' }], serversLoaded: true, serversError: 'Failed to load servers from cloud' });
  });

  it('asks for the automation page with its limits and the fingerprint, and not without a fingerprint', async () => {
    await mount();
    const call = calls.find((c) => c.path === '/browse/automation');
    expect(new URLSearchParams(call?.query)).toEqual(new URLSearchParams('playbookLimit=20&activityLimit=20'));
    expect(call?.headers).toEqual({ 'X-Client-Fingerprint': 'fp-1' });

    // Unmounts the first tree and empties the record, so the count below covers only the mount
    // without a fingerprint.
    cleanup();
    calls = [];
    auth.value = { fingerprint: null };
    await mount();
    expect(requested('/browse/automation')).toBe(0);
    // The skipped page stays unloaded, and the bootstrap still ends ready.
    expect(ctx).toMatchObject({ isReady: true, automationDataLoaded: false });
  });

  it('takes a 404 for the cloud sessions as an empty loaded list', async () => {
    handlers['/cloud/sessions'] = () => fail(404);
    await mount();
    expect(ctx).toMatchObject({ cloudSessions: [], cloudSessionsLoaded: true, cloudSessionsError: null });
  });
});

describe('configuration watch and navigation', () => {
  it('listens for configuration changes only once ready, reloads the servers on each, and stops at sign-out', async () => {
    const ping = deferred();
    handlers['/cloud/vps/ping'] = ping.handler;
    // A user without an organisation gets the servers from the local configuration, so a change of
    // that file shows in the list.
    setUser('u-noor', null);
    const { rerender } = await mount();
    expect(bridge.startConfigWatch).not.toHaveBeenCalled();
    expect(bridge.onConfigFileChanged).not.toHaveBeenCalled();
    // Even a refused ping completes the bootstrap, and only then does the watch start.
    ping.resolve(fail(403));
    await flush();
    expect(bridge.startConfigWatch).toHaveBeenCalledTimes(1);
    expect(configListeners).toHaveLength(1);
    bridge.readConfig.mockResolvedValue({ z: {} });
    await act(async () => configListeners[0]());
    expect(ctx.servers).toEqual([{ id: 'z', config: {} }]);
    // Once for the bootstrap and once for the change.
    expect(bridge.readConfig).toHaveBeenCalledTimes(2);

    setUser(null, null);
    await rerender();
    expect(bridge.stopConfigWatch).toHaveBeenCalled();
    expect(bridge.removeAllListeners).toHaveBeenCalledWith('config-file-changed');
  });

  it('switches to the Chat view without a handler, and relays to the registered handlers', async () => {
    await mount();
    // Starts on another view, so that the switch to Chat is visible.
    act(() => routeCtx.setCurrentRoute('Pages'));
    act(() => ctx.navigateToChat('hello', { from: 'test' }));
    expect(routeCtx.currentRoute).toBe('Chat');

    const handlers = { navigateToChat: vi.fn(), navigateToChatDraft: vi.fn(), navigateToChatWithModel: vi.fn(), navigateToChatDraftWithModel: vi.fn() };
    // Once handlers are registered, the provider passes the arguments on and leaves the route
    // alone; changing the view is then up to the handler.
    ctx.registerNavigationHandlers(handlers);
    act(() => routeCtx.setCurrentRoute('Pages'));
    ctx.navigateToChatWithModel('hi', 'openai', 'gpt-4.1', { a: 1 });
    ctx.navigateToChatDraft('draft');
    expect(handlers.navigateToChatWithModel).toHaveBeenCalledWith('hi', 'openai', 'gpt-4.1', { a: 1 });
    expect(handlers.navigateToChatDraft).toHaveBeenCalledWith('draft');
    expect(routeCtx.currentRoute).toBe('Pages');
  });
});

describe('outside a provider', () => {
  it('gives the default value', async () => {
    // Rendered without a wrapper, so both hooks fall back to the context's default value. Its
    // functions answer with false or null instead of throwing, and a component outside the
    // provider still renders.
    const { result } = renderHook(() => ({ all: useAppResources(), status: useCloudStatus() }));
    expect(result.current.all).toMatchObject({ isReady: false, cloudBlockReason: 'none', models: null, servers: [] });
    expect(result.current.all.isServerInstalled('sv_1')).toBe(false);
    expect(await result.current.all.createCloudAutomation({})).toBeNull();
    expect(await result.current.all.initializeSession('u')).toBe(false);
    expect(result.current.status.isCloudOnline()).toBe(false);
  });
});
