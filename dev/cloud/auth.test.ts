import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// Vitest lifts these mocks above the imports, so authFetch loads with them in place. The fixed
// visitor id returns below as the expected fingerprint header.
vi.mock('@fingerprintjs/fingerprintjs', () => ({ load: async () => ({ get: async () => ({ visitorId: 'fp-node' }) }) }));
vi.mock('../../src/renderer/services/rendererLog', () => ({
  rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));

import { authFetch, clearRateLimitState } from '../../src/renderer/services/authFetch';
import { API_HOST } from '../../src/renderer/services/config';
import { setIdentitySource } from '../../src/renderer/services/session/identitySource';
import { TelemetryQueue } from '../../src/renderer/services/telemetryQueue';
import { checkClaims } from './auth';
import { refreshEmulatorToken, seedEmulatorAccounts, signInToEmulator, startAuthEmulator, type EmulatorHandle } from './emulator';
import { startStandIn, type StandIn } from './server';

const PROJECT = 'demo-veltrane';
/**
 * In seconds, as token times are, and passed in explicitly so the claim checks don't depend on the
 * real clock.
 */
const NOW = 1_800_000_000;

/**
 * Builds an unsigned token: header and claims in base64url, then a trailing dot with an empty
 * signature, which still makes three parts.
 */
function token(claims: Record<string, unknown>, header: Record<string, unknown> = { alg: 'none', typ: 'JWT' }): string {
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${part(header)}.${part(claims)}.`;
}

/**
 * Valid by default: issued a minute before `now` and good for an hour after it. Overrides are
 * spread last, so a test names just the claims it wants to break.
 */
function claimsFor(uid: string, now: number, overrides: Record<string, unknown> = {}) {
  return {
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    sub: uid,
    user_id: uid,
    iat: now - 60,
    auth_time: now - 60,
    exp: now + 3600,
    firebase: { sign_in_provider: 'custom', identities: {} },
    ...overrides,
  };
}

describe('checkClaims', () => {
  // Each row starts from valid claims and spoils one aspect. The expired one is a single second
  // past its end, which tests the boundary closely.
  it.each([
    ['another project', claimsFor('u-mia', NOW, { aud: 'other', iss: 'https://securetoken.google.com/other' })],
    ['another issuer', claimsFor('u-mia', NOW, { iss: 'https://evil.example/demo-veltrane' })],
    ['an expired token', claimsFor('u-mia', NOW, { exp: NOW - 1 })],
    ['a token from the future', claimsFor('u-mia', NOW, { iat: NOW + 3600 })],
    ['no subject', claimsFor('', NOW)],
  ])('refuses %s', (_name, claims) => {
    expect(checkClaims(token(claims), PROJECT, NOW)).toBeNull();
  });

  // The last value pairs a readable header with a payload that isn't base64url, so decoding the
  // claims has to fail quietly with null instead of throwing.
  it.each(['', 'abc', 'a.b.c', `${token({}).split('.')[0]}.!!!.`])('refuses the malformed token %j', (value) => {
    expect(checkClaims(value, PROJECT, NOW)).toBeNull();
  });

  it('accepts a current token of the project', () => {
    expect(checkClaims(token(claimsFor('u-mia', NOW)), PROJECT, NOW)).toEqual({ sub: 'u-mia', iat: NOW - 60 });
  });
});

// Against the real identity emulator and the stand-in.
let emulator: EmulatorHandle | null = null;
let startError = '';
let standIn: StandIn;

beforeAll(async () => {
  try {
    emulator = await startAuthEmulator({ timeoutMs: 90000 });
  } catch (error) {
    startError = (error as Error).message.split('\n')[0];
    console.warn(`Skipping the identity emulator tests: ${startError}`);
    return;
  }
  standIn = await startStandIn({ port: 0, emulatorHost: emulator.hostPort });
  await seedEmulatorAccounts(emulator.origin, standIn.state.accounts);
}, 120000);

// Either may be unset when the emulator didn't start, hence the optional calls.
afterAll(async () => {
  await standIn?.close();
  await emulator?.stop();
});

function needEmulator(ctx: { skip: (note?: string) => void }): EmulatorHandle {
  // Skipping throws inside Vitest and ends the test here, so the assertion on the next line is not
  // reached with null.
  if (!emulator) ctx.skip(`identity emulator could not start: ${startError}`);
  return emulator!;
}

const batch = (authorization?: string) =>
  fetch(`${standIn.url}/telemetry/log/batch`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(authorization ? { Authorization: authorization } : {}) },
    body: JSON.stringify([{ event_type: 'probe' }]),
  });

describe('identity checks against the emulator', () => {
  it('accepts a signed-in account', async (ctx) => {
    const emu = needEmulator(ctx);
    const { idToken } = await signInToEmulator(emu.origin, 'u-mia');
    const res = await batch(`Bearer ${idToken}`);
    expect(res.status).toBe(200);
    expect(standIn.state.telemetry).toContainEqual(expect.objectContaining({ uid: 'u-mia' }));
  });

  // With `it.for` the row arrives as one argument and the test context as the second, which
  // needEmulator requires for skipping. The tokens are built inside functions so that their times
  // are taken when the test runs.
  it.for([
    ['an expired token', () => token(claimsFor('u-mia', Math.floor(Date.now() / 1000), { iat: 1_700_000_000, auth_time: 1_700_000_000, exp: 1_700_003_600 }))],
    ['a token of an unknown account', () => token(claimsFor('u-nobody', Math.floor(Date.now() / 1000)))],
    ['a token of another project', () => token(claimsFor('u-mia', Math.floor(Date.now() / 1000), { aud: 'demo-other', iss: 'https://securetoken.google.com/demo-other' }))],
    ['garbage', () => 'not-a-token'],
  ] as Array<[string, () => string]>)('answers 401 to %s', async ([, make], ctx) => {
    needEmulator(ctx);
    const res = await batch(`Bearer ${make()}`);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: 'Invalid or expired identity token' });
  });

  it('answers 401 to a disabled account', async (ctx) => {
    const emu = needEmulator(ctx);
    // Signs in before the account is disabled, so the token itself is still current and the 401
    // must come from the account's state.
    const { idToken } = await signInToEmulator(emu.origin, 'u-victor');
    await fetch(`${emu.origin}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:update`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: 'u-victor', disableUser: true }),
    });
    try {
      expect((await batch(`Bearer ${idToken}`)).status).toBe(401);
    } finally {
      // Seeds the accounts again even if the expectation fails, because later tests use the same
      // emulator.
      await seedEmulatorAccounts(emu.origin, standIn.state.accounts);
    }
  });
});

describe('the service client against the stand-in', () => {
  // Makes `uid` the client's current user and returns the token spy. A forced call swaps in the
  // refreshed session, so later unforced calls return the new token as well.
  async function signIn(uid: string, emu: EmulatorHandle) {
    let session = await signInToEmulator(emu.origin, uid);
    const getIdToken = vi.fn(async (force?: boolean) => {
      if (force) session = await refreshEmulatorToken(emu.origin, session.refreshToken);
      return session.idToken;
    });
    setIdentitySource({ getCurrentUser: () => ({ getIdToken }), signOut: async () => {} });
    return getIdToken;
  }
  const hook = (name: string, body: unknown) =>
    fetch(`${standIn.url}/__stand-in/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  it('sends the client headers and delivers a telemetry batch under the caller', async (ctx) => {
    const emu = needEmulator(ctx);
    standIn.reset();
    await signIn('u-ana', emu);
    const queue = new TelemetryQueue({ start: false, send: (url, ...rest) => authFetch(url.replace(API_HOST, standIn.url), ...rest) });
    queue.logUserInteraction('app_opened', { log_context: { source: 'app' } });
    await queue.flush();
    expect(queue.eventQueue).toHaveLength(0);
    expect(standIn.state.telemetry).toEqual([expect.objectContaining({ uid: 'u-ana', event: expect.objectContaining({ event_type: 'app_opened' }) })]);
    const [received] = standIn.hooks.requests;
    expect(received.headers).toMatchObject({ authorization: '[redacted]', 'x-client-fingerprint': 'fp-node', 'x-client-platform': 'unknown' });
  });

  it('refreshes the token and retries once after a 401', async (ctx) => {
    const emu = needEmulator(ctx);
    standIn.reset();
    const getIdToken = await signIn('u-mia', emu);
    await hook('fail', { path: '/telemetry/log/batch', status: 401 });
    const res = await authFetch(`${standIn.url}/telemetry/log/batch`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '[]' });
    expect(res.status).toBe(200);
    // The forced call proves that the retry used a refreshed token instead of repeating the old
    // one.
    expect(getIdToken).toHaveBeenLastCalledWith(true);
    expect(standIn.hooks.requests.map((r) => r.status)).toEqual([401, 200]);
  });

  it('backs off a URL after three server failures without calling it again', async (ctx) => {
    const emu = needEmulator(ctx);
    standIn.reset();
    clearRateLimitState();
    await signIn('u-mia', emu);
    const url = `${standIn.url}/health`;
    await hook('fail', { path: '/health', status: 503, count: 3 });
    for (let i = 0; i < 3; i++) expect((await authFetch(url)).status).toBe(503);
    await expect(authFetch(url)).rejects.toThrow(/^Request rate limited\. Please wait 5 seconds before retrying\.$/);
    // Still three after the fourth call, so that call was turned down in the client before any
    // request went out.
    expect(standIn.hooks.requests).toHaveLength(3);
    clearRateLimitState();
  });

  it('times out a slow reply head', async (ctx) => {
    const emu = needEmulator(ctx);
    standIn.reset();
    clearRateLimitState();
    await signIn('u-mia', emu);
    // The reply is held for 3 seconds against a limit of 1,000 ms in the call below, so the
    // timeout comes well before the answer.
    await hook('delay', { path: '/health', ms: 3000 });
    await expect(authFetch(`${standIn.url}/health`, {}, true, 1000)).rejects.toThrow('Request timed out after 1 seconds');
    clearRateLimitState();
  });
});
