/*
 * Tests the team and usage routes over real HTTP: the cases send requests with fetch as a chosen
 * user, then check the reply and, for changes, the server's state and the audit log. One server is
 * started for the whole file and reset before each test, so the cases don't build on one another.
 * Session revocations go to a small local HTTP server, which records the user ids it receives in
 * `revoked`. It must be listening before the team routes are created, because they are given its
 * port.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { auditLogOf } from '../auditLog';
import { startStandIn, type StandIn } from '../server';
import { fakeVerify } from '../testing';
import { routes as usageRoutes, seed as usageSeed } from './usage';
import { createTeamRoutes, seed as teamSeed, type StoredInvite } from './team';
import type { CoreState } from '../state';

// A small identity service that records revocations.
let identity: Server;
/**
 * Filled by the identity server's request handler and emptied before each test, so a test sees
 * just its own revocations.
 */
const revoked: string[] = [];
let standIn: StandIn;

beforeAll(async () => {
  identity = createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      // Only an account update is recorded; other requests get the same empty 200 reply. The body
      // arrives in chunks, so it is parsed once the request has ended.
      if (req.url?.endsWith('/accounts:update')) revoked.push(JSON.parse(raw).localId);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once listening
  // has begun.
  await new Promise<void>((r) => identity.listen(0, '127.0.0.1', r));
  const emulatorHost = `127.0.0.1:${(identity.address() as AddressInfo).port}`;
  // The sign-out route passes `emulatorHost` on to revokeTokens, which is how its call ends up at
  // the identity server above.
  standIn = await startStandIn({ port: 0, verifyToken: fakeVerify, routesDir: '/nonexistent/', extraRoutes: [...createTeamRoutes({ emulatorHost }), ...usageRoutes] });
  // Only the extra routes are mounted, so their seeds run by hand on each reset.
  const reset = standIn.reset;
  // The original reset runs first, since teamSeed appends members and accounts to what it finds;
  // seeding without it would add the same 19 members again.
  standIn.reset = () => {
    reset();
    teamSeed(standIn.state);
    usageSeed(standIn.state);
  };
});
afterAll(async () => {
  await standIn.close();
  await new Promise((r) => identity.close(r));
});
beforeEach(() => {
  standIn.reset();
  // Setting the length empties the same array the request handler pushes to.
  revoked.length = 0;
});

/**
 * `uid` picks the caller through the bearer token; left out, or passed as undefined by `json`, it
 * is the owner. An undefined body sends none, which fetch requires for a GET.
 */
const call = (method: string, path: string, body?: unknown, uid = 'u-olivia') =>
  fetch(`${standIn.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ok:${uid}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
const json = async (method: string, path: string, body?: unknown, uid?: string) => (await call(method, path, body, uid)).json();
/**
 * Read anew on each call, because a reset or a removal can replace the objects a kept reference
 * would point to.
 */
const org = () => (standIn.state as unknown as CoreState).organisations[0];
/**
 * Goes from the member's role_id to the role's key; undefined once the member is gone.
 */
const roleOf = (uid: string) => org().roles.find((r) => r.id === org().members.find((m) => m.uid === uid)?.role_id)?.key;

describe('team reads', () => {
  it('seeds 26 members, pages and searches them, and lets only team viewers or managers list them', async () => {
    // 26 is 7 named accounts plus the 19 seeded ones. From offset 20 six rows remain, and 20 + 6
    // is not less than 26, so has_more is false.
    const first = await json('GET', '/org/members?limit=10&offset=20');
    expect(first.pagination).toEqual({ total: 26, limit: 10, offset: 20, has_more: false });
    expect(first.members).toHaveLength(6);
    // Upper-case input finds the lower-case address, as the route lower-cases both sides.
    const found = await json('GET', '/org/members?limit=10&search=ADAM', undefined, 'u-mia');
    expect(found.members.map((m: { id: string }) => m.id)).toEqual(['u-adam']);
    expect((await call('GET', '/org/members', undefined, 'u-victor')).status).toBe(403);
    // 100 is the largest page; 101 is refused, not cut down.
    expect((await call('GET', '/org/members?limit=101')).status).toBe(400);
  });

  it('names the system roles as the app labels them, so Team and My Account agree', async () => {
    const { members } = await json('GET', '/org/members?limit=100');
    const labels = Object.fromEntries(members.map((m: { role: string; role_display_name: string }) => [m.role, m.role_display_name]));
    expect(labels).toMatchObject({ owner: 'Super Admin', admin: 'Admin', member: 'Member', viewer: 'Viewer' });
  });

  it.each([
    ['u-olivia', true, 200],
    ['u-adam', true, 200],
    ['u-mia', false, 403],
    ['u-victor', false, 403],
  ])('details and roles as %s: invites %s, roles %i', async (uid, invites, rolesStatus) => {
    const details = await json('GET', '/org/details', undefined, uid);
    expect(details.organization.name).toBe('Acme Analytics');
    // Without the right the key is missing altogether, rather than being an empty list.
    expect('invites' in details).toBe(invites);
    // Those who manage the team get expired and accepted invitations too, in seeded order.
    if (invites) expect(details.invites.map((i: StoredInvite) => i.id)).toEqual(['inv_pending1', 'inv_pending2', 'inv_expired', 'inv_accepted']);
    expect((await call('GET', '/org/roles', undefined, uid)).status).toBe(rolesStatus);
  });
});

describe('member changes', () => {
  it('changes a role, removes a member and signs one out, each filed with its details', async () => {
    expect((await call('POST', '/org/modify-role', { userId: 'u-mia', roleId: 'role-analyst' })).status).toBe(200);
    expect(roleOf('u-mia')).toBe('analyst');
    expect((await call('POST', '/org/sign-out-everywhere', { userId: 'u-ana' })).status).toBe(200);
    expect(revoked).toEqual(['u-ana']);
    expect((await call('POST', '/org/remove-user', { userId: 'u-nina' })).status).toBe(200);
    expect(org().members.some((m) => m.uid === 'u-nina')).toBe(false);
    // The entries come in the order of the calls. `from_role` has the role held before the change,
    // and the removed member's role is there although the row is gone by then.
    expect(auditLogOf(standIn.state, 'org-acme').map((e) => [e.action, e.target_label, e.outcome, e.details])).toEqual([
      ['member.role_changed', 'mia.member@acme.test', 'success', { from_role: 'member', to_role: 'analyst' }],
      ['member.sessions_revoked', 'ana.analyst@acme.test', 'success', { role: 'analyst' }],
      ['member.removed', 'nina.newcomer@acme.test', 'success', { role: 'member' }],
    ]);
  });

  // Each row has the caller, the path, the body and the status. The 403 rows are rules about
  // rights, including the owner's own row; 404 and 400 stand for a wrong target, role or body.
  it.each([
    ['an admin changing the owner', 'u-adam', '/org/modify-role', { userId: 'u-olivia', roleId: 'role-member' }, 403],
    ['an admin granting the owner role', 'u-adam', '/org/modify-role', { userId: 'u-mia', roleId: 'role-owner' }, 403],
    ['an admin removing the owner', 'u-adam', '/org/remove-user', { userId: 'u-olivia' }, 403],
    ['an owner changing their own row', 'u-olivia', '/org/modify-role', { userId: 'u-olivia', roleId: 'role-admin' }, 403],
    ['a member removing anyone', 'u-mia', '/org/remove-user', { userId: 'u-nina' }, 403],
    ['a target outside the organisation', 'u-olivia', '/org/remove-user', { userId: 'u-noor' }, 404],
    ['an unknown role', 'u-olivia', '/org/modify-role', { userId: 'u-mia', roleId: 'role-nope' }, 404],
    ['no target', 'u-olivia', '/org/sign-out-everywhere', {}, 400],
  ])('refuses %s', async (_what, uid, path, body, status) => {
    // A deep copy is needed: modify-role writes role_id into the existing row, so a plain
    // reference would change along with it and the comparison would pass regardless.
    const before = structuredClone(org().members);
    expect((await call('POST', path, body, uid)).status).toBe(status);
    expect(org().members).toEqual(before);
    expect(revoked).toEqual([]);
    const log = auditLogOf(standIn.state, 'org-acme');
    // Refusals of a right are filed as denied; a missing target or bad input is not a right refused.
    expect(log.map((e) => e.outcome)).toEqual(status === 403 ? ['denied'] : []);
    if (status === 403) expect(log[0].reason).toBeTruthy();
  });
});

describe('invitations', () => {
  it('takes a trimmed lower-case address with a role key or id, refuses a repeat, and cancels', async () => {
    // The mixed-case address with spaces is stored trimmed and in lower case, which is what makes
    // the repeat below collide.
    const res = await call('POST', '/org/invite-user', { invited_email: '  New.Person@Acme.test ', roleId: 'role-analyst' }, 'u-adam');
    expect(res.status).toBe(200);
    const { invite } = await res.json();
    expect(invite).toMatchObject({ invited_email: 'new.person@acme.test', role: 'analyst', invited_by_email: 'adam.admin@acme.test' });
    // This 409 is for a pending invitation, the next one for a current member.
    expect((await call('POST', '/org/invite-user', { invited_email: 'new.person@acme.test', role: 'member' })).status).toBe(409);
    expect((await call('POST', '/org/invite-user', { invited_email: 'mia.member@acme.test', role: 'member' })).status).toBe(409);
    // An expired invitation does not stand in the way of a new one.
    expect((await call('POST', '/org/invite-user', { invited_email: 'old.contact@acme.test', role: 'viewer' })).status).toBe(200);
    expect((await call('DELETE', `/org/delete-invite/${invite.id}`)).status).toBe(200);
    // The second cancel finds nothing, as the first took the invitation out of the list.
    expect((await call('DELETE', `/org/delete-invite/${invite.id}`)).status).toBe(404);
    // Six calls leave three entries: the two 409 replies and the 404 file nothing.
    const log = auditLogOf(standIn.state, 'org-acme');
    expect(log.map((e) => [e.action, e.target_label, e.details])).toEqual([
      ['invite.sent', 'new.person@acme.test', { role: 'analyst' }],
      ['invite.sent', 'old.contact@acme.test', { role: 'viewer' }],
      ['invite.revoked', 'new.person@acme.test', { role: 'analyst' }],
    ]);
  });

  // Input errors answer 400 and missing rights 403; in both cases the list of invitations keeps
  // its length.
  it.each([
    ['no address', { role: 'member' }, 'u-olivia', 400],
    ['an address without a domain', { invited_email: 'someone@', role: 'member' }, 'u-olivia', 400],
    ['an unknown role', { invited_email: 'a@b.test', role: 'wizard' }, 'u-olivia', 400],
    ['the owner role by an admin', { invited_email: 'a@b.test', role: 'owner' }, 'u-adam', 403],
    ['a member inviting', { invited_email: 'a@b.test', role: 'member' }, 'u-mia', 403],
  ])('refuses %s', async (_what, body, uid, status) => {
    const count = org().invites.length;
    expect((await call('POST', '/org/invite-user', body, uid)).status).toBe(status);
    expect(org().invites).toHaveLength(count);
  });

  // The characters are written as escapes since some are invisible. Trimming strips only the ends,
  // so the line break and the zero-width space inside these addresses reach the validator.
  it.each([
    ['an unquoted comma', 'a,b@acme.test'],
    ['two addresses', 'a@acme.test, b@acme.test'],
    ['a NUL', 'a\u0000b@acme.test'],
    ['a doubled dot', 'a@acme..test'],
    ['a right-to-left override', 'a\u202Eb@acme.test'],
    ['a zero-width space', 'a\u200B@acme.test'],
    ['a line break', 'a@acme.test\r\nBcc: x@evil.test'],
    ['a dot before the @', 'a.@acme.test'],
    ['no domain', 'a@.test'],
    ['markup in a quoted local part', '"<img src=x onerror=alert(1)>"@acme.test'],
    ['a quoted local part', '"a,b"@acme.test'],
  ])('refuses an address with %s as invalid and files nothing', async (_what, invited_email) => {
    const count = org().invites.length;
    // Sent by the owner, so the 400 can come only from the address and not from a missing right.
    const res = await call('POST', '/org/invite-user', { invited_email, role: 'member' });
    expect(res.status).toBe(400);
    expect((await res.json()).error).toBe('Enter a valid email address');
    expect(org().invites).toHaveLength(count);
    expect(auditLogOf(standIn.state, 'org-acme')).toEqual([]);
  });

  // The caller may not invite, and that check comes before the address check, so the answer is 403
  // and a denied entry is filed, with an empty label.
  it('files a refused invitation without an address that breaks the rule', async () => {
    expect((await call('POST', '/org/invite-user', { invited_email: 'a\u202Eb@acme.test', role: 'member' }, 'u-mia')).status).toBe(403);
    expect(auditLogOf(standIn.state, 'org-acme')).toEqual([expect.objectContaining({ action: 'invite.sent', outcome: 'denied', target_label: '' })]);
  });

  // The counterpart of the admin above, who gets 403 for the same role.
  it('lets an owner invite an owner', async () => {
    expect((await call('POST', '/org/invite-user', { invited_email: 'co.owner@acme.test', role: 'owner' })).status).toBe(200);
  });
});

describe('usage and audit log', () => {
  it('serves a year of records newest first, pages past 500 and binary-searches `from`', async () => {
    const all = await json('GET', '/org/usage/activity?limit=500&offset=0');
    expect(all.total).toBe(100_000);
    expect(all.rows).toHaveLength(500);
    const times = all.rows.map((r: { opened_at: string }) => Date.parse(r.opened_at));
    // Sorting a copy newest first must change nothing; sort works in place, so without the copy
    // the list would be compared with itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // 100,000 less 500 is 99,500, so this is the last full page, and its first row can't be newer
    // than the last row of the first page.
    const last = await json('GET', '/org/usage/activity?limit=500&offset=99500');
    expect(last.rows).toHaveLength(500);
    expect(Date.parse(last.rows[0].opened_at)).toBeLessThanOrEqual(times[499]);
    const from = new Date(Date.now() - 7 * 86_400_000).toISOString();
    const week = await json('GET', `/org/usage/activity?limit=500&offset=0&from=${from}`);
    // Spread evenly, a year of 100,000 records gives about 1,918 for seven days; the wide bounds
    // leave room for an uneven spread.
    expect(week.total).toBeGreaterThan(1000);
    expect(week.total).toBeLessThan(3500);
    expect(week.summary.cards[0]).toEqual({ label: 'Events', value: week.total.toLocaleString('en-US') });
    const chats = await json('GET', `/org/usage/sessions?limit=500&offset=0&from=${from}`);
    // ISO timestamps of the same form in UTC sort as text in time order, so comparing strings is
    // enough.
    expect(chats.rows.every((r: { created_at: string }) => r.created_at >= from)).toBe(true);
  });

  // An empty `from` is refused as well, so it does not count as left out.
  it.each(['limit=0', 'limit=501', 'limit=abc', 'offset=-1', 'offset=1.5', 'from=yesterday', 'from='])('refuses %s with 400', async (query) => {
    expect((await call('GET', `/org/usage/ai?${query}`)).status).toBe(400);
  });

  it.each([
    ['u-olivia', 200],
    ['u-ana', 200],
    ['u-mia', 403],
  ])('usage as %s answers %i', async (uid, status) => {
    expect((await call('GET', '/org/usage/pages', undefined, uid)).status).toBe(status);
    expect((await call('GET', '/org/audit-log', undefined, uid)).status).toBe(status);
  });

  it('lists the audit log newest first without the actor id', async () => {
    await call('POST', '/org/modify-role', { userId: 'u-olivia', roleId: 'role-member' }, 'u-adam');
    await call('POST', '/org/remove-user', { userId: 'u-nina' });
    const reply = await json('GET', '/org/audit-log?limit=500&offset=0');
    // The removal was made last and so leads. The refused role change counts in both cards: two
    // entries, one denied.
    expect(reply.rows.map((r: { action: string; outcome: string }) => [r.action, r.outcome])).toEqual([
      ['member.removed', 'success'],
      ['member.role_changed', 'denied'],
    ]);
    expect(reply.rows[0].actor_uid).toBeUndefined();
    expect(reply.summary.cards).toEqual([{ label: 'Entries', value: '2' }, { label: 'Denied', value: '1', hint: 'Refused attempts' }]);
  });
});
