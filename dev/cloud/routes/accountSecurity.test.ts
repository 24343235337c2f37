import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { auditLogOf } from '../auditLog';
import { createTokenVerifier } from '../auth';
import { startStandIn, type StandIn } from '../server';
import { standInForFile } from '../../../test/kits/standIn';
import { routes as accountRoutes } from './account';
import { createAccountSecurityRoutes } from './accountSecurity';

/**
 * Differs from Mia's seeded profile in the nickname, which is empty there, so a stored update can
 * be told from a refused one.
 */
const FIVE = { first_name: 'Mia', last_name: 'Member', nickname: 'M', job_role: 'Analyst', context: 'Weekly sales reports.' };

describe('PUT /account/profile', () => {
  const standIn = standInForFile();

  const put = (body: unknown, uid: string | null = 'u-mia') =>
    fetch(`${standIn.url}/account/profile`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', ...(uid ? { Authorization: `Bearer ok:${uid}` } : {}) },
      body: JSON.stringify(body),
    });

  it('keeps the five texts as sent and the account record carries them', async () => {
    // The spaces around the nickname must survive, and 1500 characters is exactly the limit for
    // the context, so it passes.
    const res = await put({ ...FIVE, nickname: ' M ', context: 'x'.repeat(1500) });
    expect(res.status).toBe(200);
    const expected = { ...FIVE, nickname: ' M ', context: 'x'.repeat(1500) };
    expect((await res.json()).profile).toEqual(expected);
    const record = await (await fetch(`${standIn.url}/account`, { headers: { Authorization: 'Bearer ok:u-mia' } })).json();
    expect(record.profile).toEqual(expected);
  });

  it('gives the member without a name a profile once she has one', async () => {
    const before = await (await fetch(`${standIn.url}/account`, { headers: { Authorization: 'Bearer ok:u-nina' } })).json();
    expect(before.profile).toMatchObject({ first_name: '', nickname: '' });
    expect(before.organization.role).toBe('member');
    expect((await (await put({ ...FIVE, first_name: 'Nina' }, 'u-nina')).json()).profile.first_name).toBe('Nina');
  });

  // Each body has one thing wrong, and the expected text names it. 41 and 1501 characters are the
  // first lengths refused for nickname and context.
  it.each([
    ['a field over its limit', { ...FIVE, nickname: 'n'.repeat(41) }, 'nickname is longer than 40 characters'],
    ['a context one past 1500', { ...FIVE, context: 'c'.repeat(1501) }, 'context is longer than 1500 characters'],
    ['a field it does not know', { ...FIVE, email: 'x@evil.test' }, 'Unknown profile field: email'],
    ['a field that is not text', { ...FIVE, job_role: 7 }, 'job_role must be text'],
    ['a list instead of an object', [FIVE], 'Expected a JSON object of profile fields'],
  ])('refuses %s with 400 naming it, and keeps the profile', async (_name, body, error) => {
    const res = await put(body);
    expect(res.status).toBe(400);
    expect((await res.json()).error).toBe(error);
    const record = await (await fetch(`${standIn.url}/account`, { headers: { Authorization: 'Bearer ok:u-mia' } })).json();
    expect(record.profile.first_name).toBe('Mia');
    // In most of these bodies the other fields are valid, among them the nickname "M". Finding it
    // still empty shows that an update is stored whole or not at all. It also needs the seeded
    // state back, since an earlier test saved a nickname for Mia.
    expect(record.profile.nickname).toBe('');
  });

  it('refuses a caller without a token', async () => {
    expect((await put(FIVE, null)).status).toBe(401);
  });
});

// Against a small identity service that keeps `validSince` as the real one does,
// with the stand-in's own token check reading it.
describe('POST /account/sign-out-everywhere', () => {
  const PROJECT = 'demo-veltrane';
  let identity: Server;
  let standIn: StandIn;
  // Switches off revocation alone; token lookups go on answering.
  let identityUp = true;
  const validSince = new Map<string, string>();
  const updates: unknown[] = [];

  // Builds an unsigned JWT: header, payload and an empty signature, hence the closing dot. With
  // `exp` an hour after `iat`, a token issued 60 seconds ago is still in date, so a refusal has to
  // come from the revocation.
  const token = (uid: string, iat: number) => {
    const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
    return `${part({ alg: 'none', typ: 'JWT' })}.${part({ iss: `https://securetoken.google.com/${PROJECT}`, aud: PROJECT, sub: uid, iat, exp: iat + 3600 })}.`;
  };

  beforeAll(async () => {
    identity = createServer((req, res) => {
      let raw = '';
      req.on('data', (c) => (raw += c));
      req.on('end', () => {
        const body = JSON.parse(raw || '{}');
        const send = (status: number, json: unknown) => {
          res.writeHead(status, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(json));
        };
        // Comes before the branch that records updates, so a failed revocation leaves neither an
        // update nor a `validSince` behind.
        if (!identityUp && req.url?.includes('accounts:update')) return send(500, {});
        if (req.url?.endsWith(`/projects/${PROJECT}/accounts:update`) && req.headers.authorization === 'Bearer owner') {
          updates.push(body);
          validSince.set(body.localId, body.validSince);
          return send(200, { localId: body.localId });
        }
        if (req.url?.includes('/accounts:lookup')) {
          const { sub } = JSON.parse(Buffer.from(String(body.idToken).split('.')[1], 'base64url').toString('utf8'));
          return send(200, { users: [{ localId: sub, email: `${sub}@acme.test`, ...(validSince.has(sub) ? { validSince: validSince.get(sub) } : {}) }] });
        }
        send(404, {});
      });
    });
    await new Promise<void>((r) => identity.listen(0, '127.0.0.1', r));
    // Port 0 lets the system pick a free port, which is known only once the server listens. The
    // routes and the token verifier must get this same host, or a revocation would be written to
    // one service and looked up in another.
    const emulatorHost = `127.0.0.1:${(identity.address() as AddressInfo).port}`;
    standIn = await startStandIn({
      port: 0,
      routesDir: '/nonexistent/',
      extraRoutes: [...accountRoutes, ...createAccountSecurityRoutes({ emulatorHost })],
      verifyToken: createTokenVerifier({ emulatorHost }),
    });
  });
  afterAll(async () => {
    await standIn?.close();
    await new Promise((r) => identity?.close(r));
  });
  // Without clearing `validSince`, a sign-out in one test would make Mia's older tokens fail in
  // the next. `updates` is emptied in place because the server's handler holds the same array.
  beforeEach(() => {
    standIn.reset();
    validSince.clear();
    updates.length = 0;
    identityUp = true;
  });

  const call = (method: string, path: string, bearer: string) => fetch(`${standIn.url}${path}`, { method, headers: { Authorization: `Bearer ${bearer}` } });
  const now = () => Math.floor(Date.now() / 1000);

  it('refuses every token issued before it, takes a later one, and files the revocation without a secret', async () => {
    // Issued 60 seconds before the sign-out: if that falls at second 1000, `iat` is 940 and
    // `validSince` is 1000, so the token is refused from then on.
    const held = token('u-mia', now() - 60);
    expect((await call('GET', '/account', held)).status).toBe(200);
    const res = await call('POST', '/account/sign-out-everywhere', held);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ success: true });
    expect(updates).toEqual([{ localId: 'u-mia', validSince: expect.stringMatching(/^\d+$/) }]);

    const refused = await call('GET', '/account', held);
    expect(refused.status).toBe(401);
    expect(await refused.json()).toEqual({ error: 'Invalid or expired identity token' });
    // The boundary case: a token issued in the very second of `validSince` is accepted. The map
    // holds texts, hence the conversion to a number.
    expect((await call('GET', '/account', token('u-mia', Number(validSince.get('u-mia'))))).status).toBe(200);

    const log = auditLogOf(standIn.state, 'org-acme');
    expect(log).toEqual([
      expect.objectContaining({
        action: 'member.sessions_revoked',
        actor_uid: 'u-mia',
        actor_email: 'mia.member@acme.test',
        target_type: 'member',
        target_label: 'mia.member@acme.test',
        target_id: 'u-mia',
        outcome: 'success',
        details: { self: true, role: 'member' },
      }),
    ]);
    expect(JSON.stringify(log)).not.toContain(held);
  });

  it('signs out an account outside any organisation too, with no log to write to', async () => {
    expect((await call('POST', '/account/sign-out-everywhere', token('u-noor', now() - 60))).status).toBe(200);
    expect(validSince.has('u-noor')).toBe(true);
    // The log is kept per organisation, so with none there may be no `auditLog` in the state at
    // all.
    expect(standIn.state.auditLog ?? {}).toEqual({});
  });

  it('answers 503 and files nothing while the identity service cannot revoke', async () => {
    const held = token('u-mia', now() - 60);
    // The token check itself still passes: only the revocation fails.
    expect((await call('GET', '/account', held)).status).toBe(200);
    identityUp = false;
    const res = await call('POST', '/account/sign-out-everywhere', held);
    expect(res.status).toBe(503);
    // The entry claims a success, so it may be filed only once the identity service has accepted
    // the revocation.
    expect(auditLogOf(standIn.state, 'org-acme')).toEqual([]);
  });
});
