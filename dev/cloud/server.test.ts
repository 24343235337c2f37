import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdentityUnavailableError } from './auth';
import { requirePermission } from './organisations';
import { Router } from './router';
import { startStandIn, type StandIn } from './server';
import type { Route } from './types';

/**
 * An allowed origin, sent where a test needs the CORS headers in the reply.
 */
const UI = 'http://veltrane.localhost';

/**
 * Small routes that each make one server behaviour visible. The route with a parameter stands
 * before the literal one on purpose: the routing test then passes only if the literal path wins
 * over mounting order.
 */
const extraRoutes: Route[] = [
  { method: 'GET', path: '/t/items/:id', auth: 'none', handler: ({ params }) => ({ status: 200, body: { id: params.id, kind: 'param' } }) },
  { method: 'GET', path: '/t/items/special', auth: 'none', handler: () => ({ status: 200, body: { kind: 'literal' } }) },
  { method: 'POST', path: '/t/echo', auth: 'none', handler: ({ body, rawBody }) => ({ status: 201, body: { body, bytes: rawBody.length } }) },
  { method: 'GET', path: '/t/me', auth: 'user', handler: ({ user }) => ({ status: 200, body: user }) },
  { method: 'GET', path: '/t/boom', auth: 'none', handler: () => { throw new Error('kaput'); } },
  { method: 'GET', path: '/t/settings', auth: 'user', handler: (ctx) => ({ status: 200, body: requirePermission(ctx, 'can_manage_org_settings').organisation.id }) },
  {
    method: 'POST',
    path: '/t/rename-org',
    auth: 'none',
    // Changes the seeded state in place, so the reset test has something to undo.
    handler: ({ state }) => {
      (state.organisations as Array<{ name: string }>)[0].name = 'Renamed';
      return { status: 200, body: { ok: true } };
    },
  },
];

// Tokens of the form "ok:<uid>" pass; "down" plays an unreachable identity service.
async function fakeVerify(token: string) {
  // Throwing and returning null mean different things: the error becomes a 503, as the check could
  // not be made, while null becomes a 401 for a refused token.
  if (token === 'down') throw new IdentityUnavailableError('down');
  return token.startsWith('ok:') ? { uid: token.slice(3), email: `${token.slice(3)}@acme.test` } : null;
}

let standIn: StandIn;
const call = (path: string, init: RequestInit = {}) => fetch(`${standIn.url}${path}`, init);
/**
 * Sends no token: the hooks work without a signed-in user.
 */
const hook = (name: string, body: unknown) =>
  call(`/__stand-in/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

beforeAll(async () => {
  // The body limit is set to 1024 bytes so that the size tests can reach it with short strings.
  standIn = await startStandIn({ port: 0, extraRoutes, verifyToken: fakeVerify, bodyLimit: 1024 });
});
afterAll(() => standIn.close());
beforeEach(() => standIn.reset());

describe('CORS', () => {
  it.each(['http://veltrane.localhost', 'http://localhost:5173', 'http://127.0.0.1:5173'])('answers the preflight of %s', async (origin) => {
    const res = await call('/telemetry/log/batch', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type,x-client-fingerprint' },
    });
    expect(res.status).toBe(204);
    // The caller's own origin is expected back, not a wildcard.
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization.*X-Client-Fingerprint.*X-Client-Arch/);
  });

  // The four errors arise at different stages: finding the route, checking identity, reading the
  // body and running the handler. The headers must be there on each of them, or a browser page
  // could not read the error.
  it.each([
    ['a 404', '/nowhere', {}, 404],
    ['a 401', '/t/me', {}, 401],
    ['a 413', '/t/echo', { method: 'POST', body: 'x'.repeat(2048) }, 413],
    ['a 500', '/t/boom', {}, 500],
  ])('puts the CORS headers on %s', async (_name, path, init, status) => {
    const res = await call(path, { ...init, headers: { Origin: UI } });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe(UI);
    // The body must be JSON with an `error` text, even when the handler threw an ordinary Error.
    expect((await res.json()).error).toEqual(expect.any(String));
  });

  it('refuses another origin, preflight included, without CORS headers', async () => {
    // Both methods are tried because a browser sends some requests without a preflight; refusing
    // OPTIONS alone would let a plain GET through.
    for (const method of ['OPTIONS', 'GET']) {
      const res = await call('/health', { method, headers: { Origin: 'https://evil.example' } });
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it('serves callers without an Origin (the host, tests) and pages of its own origin', async () => {
    expect((await call('/health')).status).toBe(200);
    // The server's own address is not in the list of origins above, yet its own pages must be able
    // to call it.
    expect((await call('/health', { headers: { Origin: standIn.url } })).status).toBe(200);
  });
});

describe('requests and replies', () => {
  it('parses JSON bodies and refuses broken JSON with a JSON error', async () => {
    const ok = await call('/t/echo', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' });
    // `{"a":1}` is seven characters of one byte each, so the count shows that the raw body reaches
    // the handler beside the parsed one.
    expect(await ok.json()).toEqual({ body: { a: 1 }, bytes: 7 });
    const bad = await call('/t/echo', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":' });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toEqual({ error: 'Invalid JSON body' });
  });

  it('keeps a body at the limit and refuses one past it', async () => {
    // These bodies are sent without a JSON content type, so the row of x's is not refused as
    // broken JSON.
    const at = await call('/t/echo', { method: 'POST', body: 'x'.repeat(1024) });
    expect(at.status).toBe(201);
    // One byte more than the limit, which fixes the boundary: 1024 passes and 1025 is refused.
    const past = await call('/t/echo', { method: 'POST', body: 'x'.repeat(1025) });
    expect(past.status).toBe(413);
  });

  // The second path holds an encoded slash. It must be split into segments before decoding, or
  // `a%2Fb%20c` would become two segments and miss the route.
  it.each([
    ['/t/items/special', { kind: 'literal' }],
    ['/t/items/a%2Fb%20c', { id: 'a/b c', kind: 'param' }],
  ])('routes %s', async (path, body) => {
    expect(await (await call(path)).json()).toEqual(body);
  });

  it('answers 405 with Allow for a known path and another method', async () => {
    // A plain GET on a path that has only a POST route; the Allow header then names the method
    // that would work.
    const res = await call('/t/echo');
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('POST');
  });

  it('refuses duplicate routes when mounting', () => {
    const router = new Router();
    router.add([{ method: 'GET', path: '/a/:id', auth: 'none', handler: () => ({ status: 200 }) }]);
    // The two paths differ only in the parameter's name and so match the same requests. The second
    // argument names the source, which the error message must repeat.
    expect(() => router.add([{ method: 'GET', path: '/a/:other', auth: 'none', handler: () => ({ status: 200 }) }], 'routes/x.ts')).toThrow(
      /Duplicate route GET \/a\/:other \(from routes\/x.ts/,
    );
  });

  it('mounts the modules of routes/', () => {
    const mounted = standIn.routes.map((r) => `${r.method} ${r.path}`);
    // Only two routes are asked for, so adding a module does not break the test.
    expect(mounted).toEqual(expect.arrayContaining(['GET /health', 'POST /telemetry/log/batch']));
  });
});

describe('identity checks', () => {
  // A header of another scheme counts as missing, not as invalid. The last two rows cover both
  // ways `fakeVerify` can fail: null gives 401, and the thrown error gives 503.
  it.each([
    ['no header', undefined, 401, 'Missing identity token'],
    ['not a bearer', 'Basic abc', 401, 'Missing identity token'],
    ['a refused token', 'Bearer forged', 401, 'Invalid or expired identity token'],
    ['identity service down', 'Bearer down', 503, 'Identity service unavailable'],
  ])('%s → %i', async (_name, authorization, status, error) => {
    const res = await call('/t/me', { headers: authorization ? { Authorization: authorization } : {} });
    expect(res.status).toBe(status);
    expect((await res.json()).error).toBe(error);
  });

  it('hands the verified caller to the route', async () => {
    // The scheme is in lower case here, so this also checks that its case does not matter.
    const res = await call('/t/me', { headers: { Authorization: 'bearer ok:u-mia' } });
    expect(await res.json()).toEqual({ uid: 'u-mia', email: 'u-mia@acme.test' });
  });

  // The two refused callers differ: one belongs to the organisation but lacks the permission, the
  // other belongs to none. Both get 403, since their tokens are valid.
  it.each([
    ['the owner', 'u-olivia', 200],
    ['an admin with the flag', 'u-adam', 200],
    ['a member without it', 'u-mia', 403],
    ['an account outside any organisation', 'u-noor', 403],
  ])('checks organisation permissions: %s', async (_name, uid, status) => {
    const res = await call('/t/settings', { headers: { Authorization: `Bearer ok:${uid}` } });
    expect(res.status).toBe(status);
  });
});

describe('test hooks', () => {
  it('fails the next N calls of a path with a status, then lets calls through', async () => {
    // With a count of 2, the two calls after this one get 503 and the third reaches the real
    // route.
    expect((await hook('fail', { path: '/health', status: 503, count: 2, headers: { 'Retry-After': '3' } })).status).toBe(200);
    const first = await call('/health', { headers: { Origin: UI } });
    expect(first.status).toBe(503);
    expect(first.headers.get('retry-after')).toBe('3');
    // A forced failure needs the CORS headers too, or a browser page would see a network error
    // instead of the 503.
    expect(first.headers.get('access-control-allow-origin')).toBe(UI);
    expect((await call('/health')).status).toBe(503);
    expect((await call('/health')).status).toBe(200);
  });

  it('limits a failure to one method when asked', async () => {
    // The method is given in lower case and must still match a POST.
    await hook('fail', { path: '/t/echo', method: 'post', status: 500 });
    // The GET gets the router's usual 405 and does not use up the rule, which the POST after it
    // still meets.
    expect((await call('/t/echo')).status).toBe(405);
    expect((await call('/t/echo', { method: 'POST' })).status).toBe(500);
  });

  it('serves a given body as the next reply of a path, then lets calls through', async () => {
    // The shape is deliberately unlike what /t/me returns, to show that the body is served as
    // given, without being checked against the route.
    await hook('serve', { path: '/t/me', body: { rows: 'not a list', extra: [null] } });
    const served = await call('/t/me', { headers: { Authorization: 'Bearer ok:u-mia' } });
    expect(served.status).toBe(200);
    expect(await served.json()).toEqual({ rows: 'not a list', extra: [null] });
    // The same call again reaches the handler, so the rule served one reply.
    expect(await (await call('/t/me', { headers: { Authorization: 'Bearer ok:u-mia' } })).json()).not.toHaveProperty('rows');
  });

  it('delays the next reply', async () => {
    await hook('delay', { path: '/health', ms: 60_000 });
    const controller = new AbortController();
    // Not awaited yet: the reply is held for a minute, and the test has to go on while the request
    // is open.
    const pending = call('/health', { signal: controller.signal });
    // Taken by the request, which is held: given up on, it has no reply.
    await vi.waitFor(() => expect(standIn.hooks.delays).toEqual([]));
    // Aborting before the rule was taken could leave the delay in place for the last call below,
    // which would then hang.
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    expect((await call('/health')).status).toBe(200);
  });

  // Each row breaks one rule: a path without its leading slash, a success status for a failure, a
  // count of zero, a missing body, a status on a served reply and a missing delay.
  it.each([
    ['fail', { path: 'health', status: 503 }],
    ['fail', { path: '/health', status: 200 }],
    ['fail', { path: '/health', status: 503, count: 0 }],
    ['serve', { path: '/health' }],
    ['serve', { path: '/health', body: 1, status: 404 }],
    ['delay', { path: '/health' }],
  ])('refuses a bad %s rule %j', async (name, body) => {
    expect((await hook(name, body)).status).toBe(400);
  });

  it('records what was received, with the token redacted, and forgets hooks', async () => {
    await call('/t/echo', { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ok:u-mia' }, body: '[1,2]' });
    await call('/t/me', { headers: { Authorization: 'Bearer ok:u-mia', 'X-Client-Version': '1.0.0' } });
    // The listing call is itself a GET, yet the exact comparison below expects /t/me alone, so
    // calls to the hooks must stay out of the record.
    const { requests } = await (await call('/__stand-in/requests?method=GET')).json();
    expect(requests).toEqual([
      expect.objectContaining({ method: 'GET', path: '/t/me', uid: 'u-mia', status: 200, headers: expect.objectContaining({ authorization: '[redacted]', 'x-client-version': '1.0.0' }) }),
    ]);
    const all = await (await call('/__stand-in/requests?path=/t/echo')).json();
    // The body is recorded in parsed form, as an array and not as text.
    expect(all.requests[0].body).toEqual([1, 2]);
  });

  it('reset puts the seeded state back and clears rules', async () => {
    // One change to the state and one pending rule are set up, so the reset has to clear both
    // kinds.
    await call('/t/rename-org', { method: 'POST' });
    await hook('fail', { path: '/health', status: 500 });
    expect((await hook('reset', {})).status).toBe(200);
    expect((standIn.state.organisations as Array<{ name: string }>)[0].name).toBe('Acme Analytics');
    // Without the reset, this call would meet the failure rule and answer 500.
    expect((await call('/health')).status).toBe(200);
  });
});

describe('telemetry batches', () => {
  const post = (body: unknown, token = 'ok:u-mia') =>
    call('/telemetry/log/batch', { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(body) });

  it('keeps the events of the caller', async () => {
    const res = await post([{ event_type: 'a', agent_type: 'user' }, { event_type: 'telemetry_dropped', log_context: { dropped_count: 5 } }]);
    expect(await res.json()).toEqual({ success: true, received: 2 });
    // Compares the whole stored list, so it depends on the reset before the test. The matchers
    // leave out `received_at`, which differs on each run.
    expect(standIn.state.telemetry).toEqual([
      expect.objectContaining({ uid: 'u-mia', event: { event_type: 'a', agent_type: 'user' } }),
      expect.objectContaining({ uid: 'u-mia', event: expect.objectContaining({ event_type: 'telemetry_dropped' }) }),
    ]);
  });

  it.each([
    ['not an array', { event_type: 'a' }],
    ['an event without a type', [{ agent_type: 'user' }]],
    ['an event that is not an object', ['a']],
  ])('refuses %s', async (_name, body) => {
    expect((await post(body)).status).toBe(400);
    // The status alone would not show whether part of a batch was kept, so the stored list is
    // checked as well.
    expect(standIn.state.telemetry).toEqual([]);
  });
});
