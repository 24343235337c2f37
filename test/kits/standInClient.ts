// The app's own service client pointed at a stand-in: calls to the service host
// go to the stand-in's address, signed in with a token its check lets through.
import { vi } from 'vitest';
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
