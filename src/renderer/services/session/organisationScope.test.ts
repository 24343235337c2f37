/*
 * Checks that requests to organisation routes are answered locally for an account outside every
 * organisation, and sent for anyone else. The tests load an account record through the real store,
 * then call the real request wrapper and look at which paths reached the fetch double. They never
 * switch the local refusal on themselves, so they cover the way from the record to the request.
 * The account must have finished loading before a request is judged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory below runs ahead of the ordinary declarations, so the spy it uses has to be
 * hoisted as well.
 */
const fingerprintLoad = vi.hoisted(() => vi.fn());
vi.mock('@fingerprintjs/fingerprintjs', () => ({ load: fingerprintLoad }));
vi.mock('../rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { API_HOST } from '../config';
import { authFetch, clearRateLimitState } from '../authFetch';
import { AccountRecordStore } from './accountRecord';
import { setIdentitySource } from './identitySource';
import { NO_ORGANISATION_ERROR, setOutsideOrganisation } from './organisationScope';

let account: Record<string, unknown>;
let sent: string[];

beforeEach(() => {
  vi.stubGlobal('window', globalThis);
  sent = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // Notes the path without the host, before answering, so a request refused locally leaves no
      // trace here.
      sent.push(url.slice(API_HOST.length));
      return new Response(JSON.stringify(url.endsWith('/account') ? account : {}), { status: 200 });
    }),
  );
  fingerprintLoad.mockResolvedValue({ get: async () => ({ visitorId: 'fp-1' }) });
  setIdentitySource({ getCurrentUser: () => ({ getIdToken: async () => 'tok' }), signOut: async () => {} });
  clearRateLimitState();
});
afterEach(() => {
  // The flag belongs to the module and outlives a test; left on, it would refuse the routes of the
  // next one.
  setOutsideOrganisation(false);
  vi.unstubAllGlobals();
});

/**
 * Returns once the record has been taken in. The list is emptied last, so that the requests made
 * while signing in don't count as sent by the test.
 */
async function signedInAs(record: Record<string, unknown>) {
  account = record;
  const store = new AccountRecordStore();
  store.sync({ authLoading: false, user: { uid: 'u-1', email: null }, fingerprint: 'fp-1', signOut: async () => {} });
  await vi.waitFor(() => expect(store.getState().loading).toBe(false));
  sent = [];
  return store;
}

describe('organisation routes of an account outside every organisation', () => {
  it('are answered with the refusal the service would give, without being sent; other routes still go', async () => {
    await signedInAs({ id: 'u-1', organization: null });
    const reply = await authFetch(`${API_HOST}/cloud/sessions?limit=1`);
    expect(reply.status).toBe(403);
    expect(await reply.json()).toEqual({ error: NO_ORGANISATION_ERROR });
    await authFetch(`${API_HOST}/ai/models`);
    expect(sent).toEqual(['/ai/models']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a member of an organisation', { id: 'u-1', organization: { id: 'org-acme', name: 'Acme', role: 'member' } }],
    ['an account whose record could not be read', { broken: true }],
  ])('are sent for %s', async (_who, record) => {
    if (record.broken) {
      // Replaces the fetch double before signing in, so the account request gets a 404. An unread
      // record proves nothing about membership, so the route must still be sent.
      vi.stubGlobal('fetch', vi.fn(async (url: string) => (sent.push(url.slice(API_HOST.length)), new Response('{}', { status: url.endsWith('/account') ? 404 : 200 }))));
    }
    await signedInAs(record);
    await authFetch(`${API_HOST}/cloud/sessions`);
    expect(sent).toEqual(['/cloud/sessions']);
  });

  it('are sent again once the account signs out', async () => {
    const store = await signedInAs({ id: 'u-1', organization: null });
    // The same store is told that the user has gone, which must lift the refusal its earlier
    // record brought about.
    store.sync({ authLoading: false, user: null, fingerprint: 'fp-1', signOut: async () => {} });
    await authFetch(`${API_HOST}/cloud/sessions`);
    expect(sent).toEqual(['/cloud/sessions']);
  });
});
