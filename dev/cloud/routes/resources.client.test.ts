// The account record and the app resources of the desktop client, loaded from the stand-in.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so the stores below load with them in place. The
// fixed visitor id matches the fingerprint the tests pass in.
vi.mock('@fingerprintjs/fingerprintjs', () => ({ load: async () => ({ get: async () => ({ visitorId: 'fp-test' }) }) }));
vi.mock('../../../src/renderer/services/rendererLog', () => ({
  rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));

import { AccountRecordStore } from '../../../src/renderer/services/session/accountRecord';
import { AppResourcesStore } from '../../../src/renderer/services/appResources/AppResourcesStore';
import { CLOUD_GRACE_MS } from '../../../src/renderer/services/appResources/cloudStatus';
import { clearRateLimitState } from '../../../src/renderer/services/authFetch';
import { setIdentitySource } from '../../../src/renderer/services/session/identitySource';
import { standInForFile } from '../../../test/kits/standIn';
import { routeApiToStandIn, signInToStandIn } from '../../../test/kits/standInClient';
import { firstScreenShown } from '../../../test/kits/firstScreen';

/**
 * Taken at load, before `routeApiToStandIn` runs in any test, so the hook calls below keep using
 * the original function.
 */
const realFetch = globalThis.fetch;
const standIn = standInForFile();
/**
 * Read through a function on sign-in, so assigning it switches the user for later requests without
 * signing in again.
 */
let uid: string;

// The usage, the servers and the automation page load once the first screen is up; here it is up from the start.
beforeAll(firstScreenShown);

beforeEach(() => {
  // This state lives in the imported module and would otherwise carry over from one test to the
  // next.
  clearRateLimitState();
  uid = 'u-olivia';
  signInToStandIn(() => uid);
  routeApiToStandIn(standIn);
  // The host bridge of the page, with only what these loads use.
  vi.stubGlobal('window', {
    // The listeners do nothing, so window events never trigger a load here; tests call the loading
    // methods themselves.
    addEventListener: () => {},
    removeEventListener: () => {},
    desktopBridge: {
      platform: 'linux',
      arch: 'x64',
      getVersion: async () => '0.0.0-test',
      apiKeys: { load: async () => ({}) },
      // The one local server, which the test for a user without an organisation expects to see.
      readConfig: async () => ({ 'local-a': { command: 'a' } }),
    },
  });
});

// Undoes the window stub, the faked clock and the identity even after a failed test, so the next
// one starts from real globals.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setIdentitySource(null);
});

const hook = (body: unknown) =>
  realFetch(`${standIn.url}/__stand-in/cloud-status`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Polls up to 2000 times, a millisecond or more apart, then asserts, so a condition that never
 * comes true fails here. It still works in the outage test because only `Date` is faked there.
 */
async function until(done: () => boolean) {
  for (let i = 0; i < 2000 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 1));
  expect(done()).toBe(true);
}

function resourcesFor(userId: string, organizationId: string | null) {
  // Set before the store exists, so its requests are signed as the same user the store is told
  // about.
  uid = userId;
  const store = new AppResourcesStore();
  store.setInput({ userLoading: false, userId, organizationId, fingerprint: 'fp-test' });
  return store;
}

describe('account record against the stand-in', () => {
  // Looked up when called, inside a test, because this block's body runs while tests are being
  // collected.
  const emailOf = (who: string) => standIn.state.accounts.find((a) => a.uid === who)!.email;

  it.each([
    ['owner', 'u-olivia', 'owner'],
    ['viewer', 'u-victor', 'viewer'],
    ['custom role', 'u-ana', 'analyst'],
  ])('loads the %s with organisation and role', async (_name, who, role) => {
    uid = who;
    const store = new AccountRecordStore();
    store.sync({ authLoading: false, user: { uid: who, email: emailOf(who) }, fingerprint: 'fp-test', signOut: async () => {} });
    // `sync` is not awaited, so the fields are read only once the loading flag has dropped.
    await until(() => !store.getState().loading);
    expect(store.getState().fields).toMatchObject({ userId: who, organizationId: 'org-acme', organizationName: 'Acme Analytics', organizationRole: role });
  });

  it.each([
    ['the staff account', 'u-sam', 'internal'],
    ['an account without an organisation', 'u-noor', 'free'],
  ])('loads %s without an organisation', async (_name, who, tier) => {
    uid = who;
    const store = new AccountRecordStore();
    store.sync({ authLoading: false, user: { uid: who, email: emailOf(who) }, fingerprint: 'fp-test', signOut: async () => {} });
    await until(() => !store.getState().loading);
    // `fetchFailed: false` shows that the null organisation is the server's answer and not what
    // remains after a failed load.
    expect(store.getState()).toMatchObject({ fetchFailed: false, fields: { userId: who, userTier: tier, organizationId: null } });
  });

  it('signs out a member removed from the organisation on the next refresh', async () => {
    uid = 'u-mia';
    const signOut = vi.fn(async () => {});
    const store = new AccountRecordStore();
    store.sync({ authLoading: false, user: { uid, email: 'mia.member@acme.test' }, fingerprint: 'fp-test', signOut });
    // The membership has to be loaded first, so that the refresh meets a change and not a first
    // load.
    await until(() => store.getState().fields.organizationId === 'org-acme');
    const org = standIn.state.organisations[0];
    org.members = org.members.filter((m) => m.uid !== 'u-mia');
    store.refreshUserInfo();
    // The wait is also the assertion: it fails if sign-out is never called.
    await until(() => signOut.mock.calls.length > 0);
  });
});

describe('app resources against the stand-in', () => {
  it('loads every resource of an organisation owner', async () => {
    const store = resourcesFor('u-olivia', 'org-acme');
    store.start();
    try {
      expect(await store.initializeSession('u-olivia')).toBe(true);
      // A finished `initializeSession` does not mean these four loads are done, so each is waited
      // for before the state is read.
      await until(() => store.getState().appServerCapabilities !== null && store.getState().serversLoaded && store.getState().automationDataLoaded && store.getState().userUsageLoaded);
      const state = store.getState();
      expect(state).toMatchObject({
        isReady: true,
        apiKeysLoaded: true,
        modelsLoaded: true,
        userUsage: { creditUnits: 1820 },
        serversLoaded: true,
        automationDataLoaded: true,
        cloudVpsStatus: { id: 'vps-acme-01', organization_id: 'org-acme', status: 'online', health_status: 'healthy' },
        cloudSessionsLoaded: true,
        hasAppConnection: true,
        appServerCapabilities: { alerts: true, pages: true, artifacts: true },
        cloudBlockReason: 'none',
      });
      expect(state.models?.managedModels.map((m) => m.id)).toContain('claude-sonnet');
      // Checks the whole entry by position, so a change in the server order or an extra field
      // fails here.
      expect(state.servers[2]).toEqual({ id: 'sv_089fad5d0edf', config: { server_name: 'Linear Connector', description: '' } });
      // Her own sessions only: another member's shared chat is not among them.
      expect(state.cloudSessions.map((s) => s.id)).toEqual(['3b2f7c1e-5a4d-4c3b-9e8f-1a2b3c4d5e6f', '8d7e6f5a-4b3c-4d2e-8f1a-0b9c8d7e6f5a']);
      // The chain yields the first error that is set, so one assertion covers all four loads.
      expect(state.modelsError ?? state.serversError ?? state.cloudSessionsError ?? state.automationDataError).toBeNull();
    } finally {
      // Runs even when an assertion fails, so a started store does not stay active into later
      // tests.
      store.stop();
    }
  });

  it("narrows the models to the organisation's allowed list", async () => {
    // The allowed list names the model with its `veltrane:` prefix, while the loaded model's id is
    // plain `o4-mini`.
    standIn.state.organisations[0].permissions.allowed_models = ['veltrane:o4-mini'];
    const store = resourcesFor('u-mia', 'org-acme');
    // Calls this one load directly, so neither a started store nor a full session is needed.
    await store.loadModels();
    expect(store.getState().models).toEqual({ managedModels: [expect.objectContaining({ id: 'o4-mini' })], byokModels: [] });
  });

  it('loads a user without an organisation from the local configuration, with nothing blocked', async () => {
    const store = resourcesFor('u-noor', null);
    expect(await store.initializeSession('u-noor')).toBe(true);
    // The servers come from the bridge's `readConfig`, where the key `local-a` becomes the id and
    // its value the config. The cloud flags must read as loaded with a null status, since there is
    // no environment to wait for.
    await until(() => store.getState().serversLoaded && store.getState().userUsageLoaded);
    expect(store.getState()).toMatchObject({
      isReady: true,
      modelsLoaded: true,
      userUsageLoaded: true,
      servers: [{ id: 'local-a', config: { command: 'a' } }],
      cloudVpsStatus: null,
      cloudVpsStatusLoaded: true,
      cloudSessionsLoaded: true,
      appConnectionChecked: true,
      cloudBlockReason: 'none',
    });
  });

  it('reaches the outage state once the environment stays down past the grace period', async () => {
    // Only `Date` is replaced, so the grace period can be skipped while real timers keep requests
    // and polling going.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const store = resourcesFor('u-olivia', 'org-acme');
    expect(await store.initializeSession('u-olivia')).toBe(true);
    expect(store.getState().cloudBlockReason).toBe('none');

    await hook({ offline: true });
    // The first load that finds the environment down reports it but does not block yet.
    await store.loadCloudStatus();
    expect(store.getState()).toMatchObject({ cloudVpsStatus: { status: 'stopped', health_status: 'unhealthy' }, cloudBlockReason: 'none' });
    // Moves on by exactly the grace period, so reaching the limit must already count as past it.
    vi.setSystemTime(Date.now() + CLOUD_GRACE_MS);
    await store.loadCloudStatus();
    expect(store.getState().cloudBlockReason).toBe('cloud_unavailable');

    await hook({ online: true });
    await store.loadCloudStatus();
    // Recovery has no grace period: one healthy answer lifts the block.
    expect(store.getState().cloudBlockReason).toBe('none');
  });

  it('blocks at bootstrap when the ping says the environment is not alive', async () => {
    // Set before the store's first load, so it never sees a healthy environment. It must block at
    // once, without the grace period that follows a healthy start.
    await hook({ alive: false });
    const store = resourcesFor('u-adam', 'org-acme');
    expect(await store.initializeSession('u-adam')).toBe(true);
    expect(store.getState()).toMatchObject({ cloudVpsStatus: { status: 'offline', health_status: 'unhealthy' }, cloudBlockReason: 'cloud_unavailable' });
  });
});
