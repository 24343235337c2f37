import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { auditLogOf } from '../auditLog';
import { seedEmulatorAccounts, signInToEmulator, startAuthEmulator, type EmulatorHandle } from '../emulator';
import { startStandIn, type StandIn } from '../server';
import { fakeVerify } from '../testing';

const FIVE = { first_name: 'Mia', last_name: 'Member', nickname: 'M', job_role: 'Analyst', context: 'Weekly sales reports.' };

describe('PUT /account/profile', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn({ port: 0, verifyToken: fakeVerify });
  });
  afterAll(() => standIn.close());
  beforeEach(() => standIn.reset());

  const put = (body: unknown, uid: string | null = 'u-mia') =>
    fetch(`${standIn.url}/account/profile`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', ...(uid ? { Authorization: `Bearer ok:${uid}` } : {}) },
      body: JSON.stringify(body),
    });

  it('keeps the five texts as sent and the account record carries them', async () => {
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
    expect(record.profile.nickname).toBe('');
  });

  it('refuses a caller without a token', async () => {
    expect((await put(FIVE, null)).status).toBe(401);
  });
});

// Against the identity emulator: the revocation must be what the token check reads.
describe('POST /account/sign-out-everywhere', () => {
  let emulator: EmulatorHandle | null = null;
  let startError = '';
  let standIn: StandIn;
  // An account of its own, so that no other test's sign-in is revoked.
  const UID = 'u-revoke-probe';
  const EMAIL = 'revoke.probe@acme.test';

  beforeAll(async () => {
    try {
      emulator = await startAuthEmulator({ timeoutMs: 90000 });
    } catch (error) {
      startError = (error as Error).message.split('\n')[0];
      return;
    }
    standIn = await startStandIn({ port: 0, emulatorHost: emulator.hostPort });
  }, 120000);
  afterAll(async () => {
    await standIn?.close();
    await emulator?.stop();
  });

  async function probeAccount(emu: EmulatorHandle, member: boolean) {
    standIn.reset();
    const account = { uid: UID, email: EMAIL, display_name: 'Revoke Probe', user_tier: member ? 'organization' : 'free' };
    standIn.state.accounts.push(account);
    if (member) standIn.state.organisations[0].members.push({ uid: UID, role_id: 'role-member', joined_at: '2026-12-01T00:00:00Z' });
    await seedEmulatorAccounts(emu.origin, [account]);
  }

  async function laterSecondThan(token: string) {
    const { iat } = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as { iat: number };
    while (Math.floor(Date.now() / 1000) <= iat) await new Promise((resolve) => setTimeout(resolve, 20));
  }

  const call = (method: string, path: string, token: string) => fetch(`${standIn.url}${path}`, { method, headers: { Authorization: `Bearer ${token}` } });

  it('refuses every token issued before it, takes a new sign-in, and files the revocation without a secret', async (ctx) => {
    if (!emulator) return ctx.skip(`identity emulator could not start: ${startError}`);
    await probeAccount(emulator, true);
    const { idToken: before } = await signInToEmulator(emulator.origin, UID);
    // Tokens count whole seconds: the revocation must fall in a later second than the sign-in.
    await laterSecondThan(before);
    expect((await call('GET', '/account', before)).status).toBe(200);
    const res = await call('POST', '/account/sign-out-everywhere', before);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ success: true });

    const refused = await call('GET', '/account', before);
    expect(refused.status).toBe(401);
    expect(await refused.json()).toEqual({ error: 'Invalid or expired identity token' });

    const { idToken: after } = await signInToEmulator(emulator.origin, UID);
    expect((await call('GET', '/account', after)).status).toBe(200);

    const log = auditLogOf(standIn.state, 'org-acme');
    expect(log).toEqual([
      expect.objectContaining({
        action: 'member.sessions_revoked',
        actor_email: EMAIL,
        target_type: 'member',
        target_id: UID,
        outcome: 'success',
        details: { self: true, role: 'member' },
      }),
    ]);
    expect(JSON.stringify(log)).not.toContain(before);
  }, 30000);

  it('an account outside any organisation is signed out too, with no log to write to', async (ctx) => {
    if (!emulator) return ctx.skip(`identity emulator could not start: ${startError}`);
    await probeAccount(emulator, false);
    const { idToken } = await signInToEmulator(emulator.origin, UID);
    expect((await call('POST', '/account/sign-out-everywhere', idToken)).status).toBe(200);
    expect(standIn.state.auditLog ?? {}).toEqual({});
  });
});
