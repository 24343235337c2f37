// Session feedback in the stand-in, and the chat view's feedback calls against it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so the modules imported below already get them. The
// visitor id becomes the fixed 'fp-test', with no real fingerprinting under Node.
vi.mock('@fingerprintjs/fingerprintjs', () => ({ load: async () => ({ get: async () => ({ visitorId: 'fp-test' }) }) }));
vi.mock('../../../src/renderer/services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { setIdentitySource } from '../../../src/renderer/services/session/identitySource';
import { loadSessionFeedback, removeSessionFeedback, submitSessionFeedback } from '../../../src/renderer/features/chat/service/SessionFeedback/sessionFeedbackApi';
import { standInForFile } from '../../../test/kits/standIn';
import { routeApiToStandIn, signInToStandIn } from '../../../test/kits/standInClient';

const standIn = standInForFile();

const MIA_SESSION = 'c1d2e3f4-a5b6-4c7d-8e9f-0a1b2c3d4e5f';
const path = (id = MIA_SESSION) => `/cloud/sessions/${id}/feedback`;

/**
 * Leaving out the body sends neither body nor content type, and a null uid sends no Authorization
 * header, which is how the 401 case is made.
 */
function call(method: string, url: string, body?: unknown, uid: string | null = 'u-mia') {
  return fetch(`${standIn.url}${url}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...(uid ? { Authorization: `Bearer ok:${uid}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe('stand-in session feedback', () => {
  it('stores, reads and removes a vote with its comment', async () => {
    expect(await (await call('GET', path())).json()).toEqual({ feedback: null });
    expect((await call('POST', path(), { vote: 'down', comment: 'Wrong totals' })).status).toBe(200);
    expect(await (await call('GET', path())).json()).toEqual({ feedback: { vote: 'down', comment: 'Wrong totals' } });
    expect((await call('DELETE', path())).status).toBe(200);
    expect(await (await call('GET', path())).json()).toEqual({ feedback: null });
  });

  // Another member gets the same 404 as an unknown session, so the reply doesn't reveal that the
  // session exists. The 4001-character comment is one over the limit.
  it.each([
    ['no token', 'GET', undefined, null, 401],
    ['another member', 'POST', { vote: 'up', comment: null }, 'u-olivia', 404],
    ['an unknown session', 'GET', undefined, 'u-mia', 404],
    ['a bad vote', 'POST', { vote: 'meh', comment: null }, 'u-mia', 400],
    ['a comment that is not text', 'POST', { vote: 'down', comment: 5 }, 'u-mia', 400],
    ['a comment over 4000 characters', 'POST', { vote: 'down', comment: 'x'.repeat(4001) }, 'u-mia', 400],
  ])('refuses %s', async (name, method, body, uid, status) => {
    // The case name picks the address here, so rewording that row in the table would quietly send
    // the call to the real session.
    const target = name === 'an unknown session' ? path('00000000-0000-4000-8000-000000000000') : path();
    expect((await call(method, target, body, uid)).status).toBe(status);
    // An empty log shows that the refused call was not recorded as a write.
    expect((await (await call('GET', '/__stand-in/feedback', undefined, null)).json()).entries).toEqual([]);
  });
});

describe('the feedback calls against the stand-in', () => {
  // Taken while the suite is being collected, before beforeEach routes the client's calls, so the
  // log can be read with the plain fetch.
  const realFetch = globalThis.fetch;
  beforeEach(() => {
    signInToStandIn('u-mia');
    routeApiToStandIn(standIn);
    vi.stubGlobal('window', { desktopBridge: { platform: 'linux', arch: 'x64', getVersion: async () => '0.1.0' } });
  });
  // Undoes the window stub and the signed-in identity, which would otherwise carry over into later
  // tests.
  afterEach(() => {
    vi.unstubAllGlobals();
    setIdentitySource(null);
  });

  it('posts the vote and comment as JSON, reads them back and deletes them', async () => {
    expect(await submitSessionFeedback(MIA_SESSION, 'up', null)).toBe(true);
    expect(await submitSessionFeedback(MIA_SESSION, 'down', 'Missed the west region')).toBe(true);
    expect(await loadSessionFeedback(MIA_SESSION)).toEqual({ vote: 'down', comment: 'Missed the west region' });
    expect(await removeSessionFeedback(MIA_SESSION)).toBe(true);
    expect(await loadSessionFeedback(MIA_SESSION)).toBeNull();
    const { entries } = await (await realFetch(`${standIn.url}/__stand-in/feedback`)).json();
    // The second vote replaces the first in the store, yet the log keeps both in order, followed
    // by the delete. The two loads add no entries, since only writes are logged.
    expect(entries.map((e: { method: string; body: unknown; uid: string; organization_id: string }) => [e.method, e.body, e.uid, e.organization_id])).toEqual([
      ['POST', { vote: 'up', comment: null }, 'u-mia', 'org-acme'],
      ['POST', { vote: 'down', comment: 'Missed the west region' }, 'u-mia', 'org-acme'],
      ['DELETE', null, 'u-mia', 'org-acme'],
    ]);
  });

  it('reports a refused save as false', async () => {
    expect(await submitSessionFeedback('00000000-0000-4000-8000-000000000000', 'up', null)).toBe(false);
    expect(await removeSessionFeedback('00000000-0000-4000-8000-000000000000')).toBe(false);
  });
});
