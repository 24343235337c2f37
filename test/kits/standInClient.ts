// The app's own service client pointed at a stand-in: calls to the service host
// go to the stand-in's address, signed in with a token its check lets through.
import { afterEach, beforeEach, vi } from 'vitest';
import { requestBackoffTable } from '../../src/renderer/services/authFetch';
import { API_HOST } from '../../src/renderer/services/config';
import { setIdentitySource } from '../../src/renderer/services/session/identitySource';
import type { StandIn } from '../../dev/cloud/server';

const realFetch = globalThis.fetch;

/** Stubs the global fetch so the service host reads as the stand-in's URL; undone by `vi.unstubAllGlobals()`. */
export function routeApiToStandIn(standIn: Pick<StandIn, 'url'>): void {
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => realFetch(String(url).replace(API_HOST, standIn.url), init));
}

/** Signs the app in as a seeded user ("ok:<uid>"); a function is read at each token request. Undone by `setIdentitySource(null)`. */
export function signInToStandIn(uid: string | (() => string)): void {
  const current = typeof uid === 'function' ? uid : () => uid;
  setIdentitySource({ getCurrentUser: () => ({ getIdToken: async () => `ok:${current()}` }), signOut: async () => {} });
}

/**
 * Every test of the file runs signed in as `uid` with the service host routed to
 * the stand-in and the console quiet; after each, all of it is undone and the
 * request wrapper forgets its back-off.
 */
export function signInEachTestToStandIn(standIn: Pick<StandIn, 'url'>, uid: string): void {
  beforeEach(() => {
    signInToStandIn(uid);
    routeApiToStandIn(standIn);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    setIdentitySource(null);
    requestBackoffTable.clear();
  });
}

/** Calls one of the stand-in's test hooks directly (a GET without a body, a POST with one) and reads its JSON. */
export function standInHook(standIn: Pick<StandIn, 'url'>) {
  return async (path: string, body?: unknown) =>
    (await realFetch(`${standIn.url}/__stand-in/${path}`, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json();
}
