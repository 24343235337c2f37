import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server';
import type { RouteContext } from '../types';
import { ATTACHED_TOKEN_TTL_MS, createLoginRoutes } from './login';

/**
 * Both have the UUID shape the routes insist on and differ only in the first digit, so a poll with
 * the second one gets past the shape check and fails on the lookup.
 */
const LOGIN_TOKEN = '123e4567-e89b-42d3-a456-426614174000';
const OTHER_TOKEN = '223e4567-e89b-42d3-a456-426614174000';

// A stand-in for the identity emulator's sign-in calls: u-victor is disabled,
// pat@x.test signs in with the password "right".
let identity: Server;
/**
 * Paths in order of arrival, without their query, so a test can assert exactly which identity
 * calls a sign-in made.
 */
const identityCalls: string[] = [];
let standIn: StandIn;

/**
 * Reads the payload, the middle of the token's dot-separated parts, without checking any
 * signature.
 */
function decodeUid(token: string): string {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')).uid;
}

beforeAll(async () => {
  identity = createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      const body = JSON.parse(raw || '{}');
      const path = (req.url ?? '').split('?')[0];
      identityCalls.push(path);
      const send = (status: number, json: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(json));
      };
      // Only u-victor is refused, so any other uid counts as an enabled account here.
      if (path.endsWith('accounts:signInWithCustomToken')) {
        return decodeUid(body.token) === 'u-victor' ? send(400, { error: { message: 'USER_DISABLED' } }) : send(200, { idToken: 'id' });
      }
      if (path.endsWith('accounts:signInWithPassword')) {
        return body.email === 'pat@x.test' && body.password === 'right'
          ? send(200, { localId: 'u-pat', email: 'pat@x.test' })
          : send(400, { error: { message: 'INVALID_LOGIN_CREDENTIALS' } });
      }
      send(404, {});
    });
  });
  await new Promise<void>((r) => identity.listen(0, '127.0.0.1', r));
  const { port } = identity.address() as AddressInfo;
  standIn = await startStandIn({
    port: 0,
    routesDir: '/nonexistent/',
    extraRoutes: createLoginRoutes({ emulatorHost: `127.0.0.1:${port}` }),
    verifyToken: async () => null,
  });
});

afterAll(async () => {
  await standIn?.close();
  await new Promise((r) => identity?.close(r));
});

// Clears the attached tokens with the rest of the state; the cases share one login token, so a
// leftover would answer the next test's first poll.
beforeEach(() => {
  standIn.reset();
  identityCalls.length = 0;
});

const form = (fields: Record<string, string>) =>
  fetch(`${standIn.url}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
const poll = (token = LOGIN_TOKEN) => fetch(`${standIn.url}/auth/check-token?loginToken=${encodeURIComponent(token)}`);

describe('the web login page', () => {
  it('lists the seeded accounts and the e-mail form for a valid login token', async () => {
    const res = await fetch(`${standIn.url}/login?preview=new&client=desktop&forceLogin=true&loginToken=${LOGIN_TOKEN}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain('name="uid" value="u-mia"');
    expect(html).toContain('mia.member@acme.test');
    expect(html).toContain(`name="loginToken" value="${LOGIN_TOKEN}"`);
    expect(html).toContain('type="password"');
  });

  // The second value is markup, and the last check shows that the refusal page doesn't echo the
  // token.
  it.each([['missing', ''], ['not a UUID', '"><script>x</script>']])('refuses a login token that is %s', async (_case, token) => {
    const res = await fetch(`${standIn.url}/login?loginToken=${encodeURIComponent(token)}`);
    expect(res.status).toBe(400);
    expect(await res.text()).not.toContain('<script>x');
  });

  it('escapes what it shows', () => {
    // Takes the first route in the array, so GET /login has to stay first. Its handler answers
    // synchronously, which is why the body can be read without awaiting.
    const [page] = createLoginRoutes();
    const ctx = {
      query: new URLSearchParams({ loginToken: LOGIN_TOKEN }),
      state: { accounts: [{ uid: 'u-x"', email: 'x@x.test', display_name: '<img src=x onerror=alert(1)>', user_tier: 'free' }] },
    } as unknown as RouteContext;
    const html = (page.handler(ctx) as { body: string }).body;
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('value="u-x&quot;"');
  });
});

describe('sign-in and the token poll', () => {
  it('answers 404 while pending, then the custom token once, then 404 again', async () => {
    expect((await poll()).status).toBe(404);
    const signed = await form({ loginToken: LOGIN_TOKEN, uid: 'u-mia' });
    expect(signed.status).toBe(200);
    expect(await signed.text()).toContain('mia.member@acme.test');
    // Exactly one identity call is expected: picking a seeded account still asks the service, and
    // the token poll before it asks nothing.
    expect(identityCalls).toEqual(['/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken']);

    const got = await poll();
    expect(got.status).toBe(200);
    const { token } = (await got.json()) as { token: string };
    expect(decodeUid(token)).toBe('u-mia');
    expect((await poll()).status).toBe(404);
    // Another login token never sees it.
    expect((await poll(OTHER_TOKEN)).status).toBe(404);
  });

  it('signs in with e-mail and password against the identity service', async () => {
    const wrong = await form({ loginToken: LOGIN_TOKEN, email: 'pat@x.test', password: 'nope' });
    expect(wrong.status).toBe(401);
    expect(await wrong.text()).toContain('Wrong e-mail or password');
    // A failed password must leave the login token pending, so the desktop goes on waiting and the
    // user can try again on the same page.
    expect((await poll()).status).toBe(404);

    expect((await form({ loginToken: LOGIN_TOKEN, email: 'pat@x.test', password: 'right' })).status).toBe(200);
    const { token } = (await (await poll()).json()) as { token: string };
    expect(decodeUid(token)).toBe('u-pat');
  });

  // The disabled account is a seeded one, so its 401 comes from the identity service, whereas the
  // unknown uid stops at the account list with 400. The last row's loginToken overrides the
  // default through the spread.
  it.each([
    ['an unknown account', { uid: 'u-nobody' }, 400],
    ['a disabled account', { uid: 'u-victor' }, 401],
    ['an empty password', { email: 'pat@x.test', password: '' }, 400],
    ['a bad login token', { uid: 'u-mia', loginToken: 'abc' }, 400],
  ])('attaches nothing for %s', async (_case, fields: Record<string, string>, status) => {
    expect((await form({ loginToken: LOGIN_TOKEN, ...fields })).status).toBe(status);
    expect((await poll()).status).toBe(404);
  });

  it('refuses a poll without a well-formed login token', async () => {
    expect((await poll('nope')).status).toBe(400);
  });

  // Moves a clock of its own instead of waiting. The token is attached at 1,000,000 and polled at
  // 1,600,001, an age of 600,001 ms against a limit of 600,000, so the poll drops it and answers
  // as if nobody had signed in.
  it('drops an attached token that nobody collected in time', async () => {
    let now = 1_000_000;
    const routes = createLoginRoutes({ now: () => now });
    const check = routes.find((r) => r.path === '/auth/check-token')!;
    // Built by hand in the shape the routes keep under state.login; a change to that shape has to
    // be made here too.
    const state: Record<string, unknown> = {
      login: { attached: new Map([[LOGIN_TOKEN, { customToken: 't', uid: 'u-mia', attachedAt: now }]]) },
    };
    const ctx = { query: new URLSearchParams({ loginToken: LOGIN_TOKEN }), state } as unknown as RouteContext;
    now += ATTACHED_TOKEN_TTL_MS + 1;
    expect(check.handler(ctx)).toEqual({ status: 404, body: { error: 'Login not completed yet' } });
  });

  it('serves the privacy and terms pages', async () => {
    for (const path of ['/privacy', '/terms-of-service']) expect((await fetch(`${standIn.url}${path}`)).status).toBe(200);
  });
});
