// The organisation's people: details with the invitations, members a page at a
// time (also for the recipient pickers), roles, role changes, removal, signing a
// member out everywhere and invitations. Every change and every refusal of one
// is filed in the audit log.
import { randomUUID } from 'node:crypto';
import { INVALID_EMAIL_TEXT, isValidEmailAddress } from '../../../src/shared/emailAddress';
import { isRecord } from '../../../src/shared/isRecord';
import { audited, type AuditTarget } from '../auditLog';
import { HttpError, queryWholeNumber } from '../http';
import { findAccount, requireMembership, type Membership } from '../organisations';
import type { CoreState, OrgRole, Organisation, SeedAccount } from '../state';
import type { Route, RouteContext } from '../types';
import { revokeTokens, type AccountSecurityOptions } from './accountSecurity';
import { roleRecord } from './roles';

export interface StoredInvite {
  id: string;
  invited_email: string;
  role: string;
  role_id: string;
  invited_by_email: string;
  created_at: string;
  expires_at?: string;
  accepted_at?: string;
}

export const INVITE_LIFETIME_DAYS = 7;
const DAY_MS = 86_400_000;

/**
 * An owner passes for every flag, whatever the role's permissions say. For others only a literal
 * true counts, so a missing flag is a refusal.
 */
const may = (m: Membership, flag: 'can_view_team' | 'can_manage_team' | 'can_manage_roles') => m.role.key === 'owner' || m.role.permissions[flag] === true;
const isOwner = (m: Membership) => m.role.key === 'owner';
const DENIED = 'Your role does not allow this action';

/**
 * One of the flags is enough. Returning the membership lets a handler check the right and get the
 * organisation in one step.
 */
function requireAny(ctx: RouteContext, ...flags: Array<'can_view_team' | 'can_manage_team' | 'can_manage_roles'>): Membership {
  const m = requireMembership(ctx);
  if (!flags.some((flag) => may(m, flag))) throw new HttpError(403, DENIED);
  return m;
}

/**
 * A cast, not a copy: pushing to the result changes the organisation.
 */
const invitesOf = (org: Organisation) => org.invites as StoredInvite[];

/**
 * Expects `uid` to be a member, since the lookup is asserted. A missing account or role does not
 * fail: the email becomes an empty text and the role key `member`, with no display name.
 */
function memberRecord(ctx: RouteContext, org: Organisation, uid: string) {
  const member = org.members.find((m) => m.uid === uid)!;
  const account = findAccount(ctx.state, uid);
  const role = org.roles.find((r) => r.id === member.role_id);
  return {
    id: member.uid,
    email: account?.email ?? '',
    name: account?.display_name ?? undefined,
    role: role?.key ?? 'member',
    role_display_name: role?.name,
    joined_at: member.joined_at,
  };
}

/** The caller may change `target`'s row: a member of the same organisation, not the caller, an owner only by an owner. */
function requireTarget(ctx: RouteContext, m: Membership): { uid: string; role: OrgRole } {
  // The order decides the reply: no userId is 400, a uid outside the caller's organisation 404,
  // and only then come the two 403 rules.
  const body = isRecord(ctx.body) ? ctx.body : {};
  const uid = body.userId;
  if (typeof uid !== 'string' || !uid) throw new HttpError(400, 'userId is required');
  const member = m.organisation.members.find((x) => x.uid === uid);
  if (!member) throw new HttpError(404, 'Member not found');
  // Holds for owners too, so an owner can't demote or remove themselves through these routes.
  if (uid === m.member.uid) throw new HttpError(403, "You can't change your own membership here");
  const role = m.organisation.roles.find((r) => r.id === member.role_id)!;
  if (role.key === 'owner' && !isOwner(m)) throw new HttpError(403, 'Only an owner can change an owner');
  return { uid, role };
}

/** Who the audit entry of a member change names; read before the change so a removal still names the member. */
function memberTarget(action: string, details: (ctx: RouteContext) => Record<string, unknown> = () => ({})) {
  // The returned function reads the body itself and falls back to empty texts, so a refused
  // request with a malformed body can still be described.
  return (ctx: RouteContext): AuditTarget => {
    const uid = isRecord(ctx.body) && typeof ctx.body.userId === 'string' ? ctx.body.userId : '';
    const account = uid ? findAccount(ctx.state, uid) : null;
    return { action, target_type: 'member', target_label: account?.email ?? '', target_id: uid, details: details(ctx) };
  };
}

/**
 * Gives the role key of `uid` within the caller's organisation, or undefined when uid isn't text,
 * the caller belongs to none or the target is no member there. These cases must not throw, because
 * the handlers call it before `audited`, where an error would end the request without an entry.
 */
function roleKeyOf(ctx: RouteContext, uid: unknown): string | undefined {
  if (typeof uid !== 'string' || !ctx.user) return undefined;
  const org = (ctx.state as unknown as CoreState).organisations.find((o) => o.members.some((x) => x.uid === ctx.user!.uid));
  const member = org?.members.find((x) => x.uid === uid);
  return member ? org!.roles.find((r) => r.id === member.role_id)?.key : undefined;
}

/** The invitation's role from `roleId` or `role` (a key); 400 when the organisation has no such role. */
function inviteRole(org: Organisation, body: Record<string, unknown>): OrgRole {
  // `roleId` wins over `role`. An unknown roleId is an error and does not fall back to the key;
  // with neither given the role is `member`.
  const byId = typeof body.roleId === 'string' && body.roleId ? org.roles.find((r) => r.id === body.roleId) : undefined;
  if (typeof body.roleId === 'string' && body.roleId && !byId) throw new HttpError(400, 'Unknown role');
  if (byId) return byId;
  const key = typeof body.role === 'string' && body.role ? body.role : 'member';
  const byKey = org.roles.find((r) => r.key === key);
  if (!byKey) throw new HttpError(400, 'Unknown role');
  return byKey;
}

/**
 * Without an expiry the invitation stays pending until it is accepted. An expiry equal to `now`
 * counts as expired.
 */
const pending = (invite: StoredInvite, now: number) => !invite.accepted_at && (!invite.expires_at || Date.parse(invite.expires_at) > now);

export function createTeamRoutes(options: AccountSecurityOptions = {}): Route[] {
  // One clock serves both the pending check and the dates of new invitations, so passing in
  // another one moves them together.
  const now = options.now ?? Date.now;
  return [
    {
      method: 'GET',
      path: '/org/details',
      auth: 'user',
      handler: (ctx) => {
        const m = requireMembership(ctx);
        const org = m.organisation;
        // `invites` is added afterwards and only with the right, so for others the key is absent.
        // It is a clone, with expired and accepted invitations included.
        const body: Record<string, unknown> = { organization: { id: org.id, name: org.name, created_at: org.created_at, member_count: org.members.length } };
        // Who is invited is for those who manage the team.
        if (may(m, 'can_manage_team')) body.invites = structuredClone(invitesOf(org));
        return { status: 200, body };
      },
    },
    {
      method: 'GET',
      path: '/org/members',
      auth: 'user',
      handler: (ctx) => {
        const { organisation } = requireAny(ctx, 'can_view_team', 'can_manage_team');
        const limit = queryWholeNumber(ctx.query, 'limit', 10, 1, 100);
        const offset = queryWholeNumber(ctx.query, 'offset', 0, 0, 1_000_000);
        // A missing or blank search leaves the whole list.
        const search = (ctx.query.get('search') ?? '').trim().toLowerCase();
        // Records are built for all members first, because the search looks at the account's email
        // and name, which the member row lacks.
        const all = organisation.members.map((member) => memberRecord(ctx, organisation, member.uid));
        const found = search ? all.filter((m) => m.email.toLowerCase().includes(search) || (m.name ?? '').toLowerCase().includes(search)) : all;
        const page = found.slice(offset, offset + limit);
        // `total` counts the matches, not the members. With 26 matches, offset 20 and limit 10 the
        // page has 6 rows, and 20 + 6 < 26 is false, so has_more is false.
        return { status: 200, body: { members: page, pagination: { total: found.length, limit, offset, has_more: offset + page.length < found.length } } };
      },
    },
    {
      method: 'GET',
      path: '/org/roles',
      auth: 'user',
      handler: (ctx) => {
        // can_view_team is not enough here, unlike for the member list.
        const { organisation } = requireAny(ctx, 'can_manage_team', 'can_manage_roles');
        return { status: 200, body: { roles: organisation.roles.map((role) => roleRecord(organisation, role)) } };
      },
    },
    {
      method: 'POST',
      path: '/org/modify-role',
      auth: 'user',
      handler: (ctx) => {
        const details = () => {
          const to = isRecord(ctx.body) && typeof ctx.body.roleId === 'string' ? ctx.body.roleId : '';
          // Finds the caller's organisation without requireMembership, whose error would be thrown
          // outside `audited`. An unknown role id leaves `to_role` undefined.
          const org = ctx.user ? (ctx.state as unknown as CoreState).organisations.find((o) => o.members.some((x) => x.uid === ctx.user!.uid)) : undefined;
          return { from_role: roleKeyOf(ctx, isRecord(ctx.body) ? ctx.body.userId : undefined), to_role: org?.roles.find((r) => r.id === to)?.key };
        };
        // The roles are read before the change so the entry says what it was.
        const before = details();
        // The callback holds the checks, so a refusal is thrown where `audited` can see it. The
        // caller's right comes first, then the target, then the new role; nothing is written until
        // all have passed.
        return audited(ctx, memberTarget('member.role_changed', () => before), () => {
          const m = requireAny(ctx, 'can_manage_team');
          const target = requireTarget(ctx, m);
          const roleId = isRecord(ctx.body) ? ctx.body.roleId : undefined;
          if (typeof roleId !== 'string' || !roleId) throw new HttpError(400, 'roleId is required');
          const role = m.organisation.roles.find((r) => r.id === roleId);
          if (!role) throw new HttpError(404, 'Role not found');
          // requireTarget guards owners as targets; this guards owner as the new role, so an admin
          // can't promote anyone to it.
          if (role.key === 'owner' && !isOwner(m)) throw new HttpError(403, 'Only an owner can grant the owner role');
          // Writes to the row in place, so the memberRecord built next already shows the new role.
          m.organisation.members.find((x) => x.uid === target.uid)!.role_id = role.id;
          return { status: 200, body: { success: true, member: memberRecord(ctx, m.organisation, target.uid) } };
        });
      },
    },
    {
      method: 'POST',
      path: '/org/remove-user',
      auth: 'user',
      handler: (ctx) => {
        // Must be read before the callback runs: after the removal roleKeyOf would find no member
        // and give undefined.
        const role = roleKeyOf(ctx, isRecord(ctx.body) ? ctx.body.userId : undefined);
        return audited(ctx, memberTarget('member.removed', () => (role ? { role } : {})), () => {
          const m = requireAny(ctx, 'can_manage_team');
          const target = requireTarget(ctx, m);
          // Replaces the array of members and leaves the account in place; only the membership
          // ends.
          m.organisation.members = m.organisation.members.filter((x) => x.uid !== target.uid);
          return { status: 200, body: { success: true } };
        });
      },
    },
    {
      method: 'POST',
      path: '/org/sign-out-everywhere',
      auth: 'user',
      handler: (ctx) => {
        const role = roleKeyOf(ctx, isRecord(ctx.body) ? ctx.body.userId : undefined);
        return audited(ctx, memberTarget('member.sessions_revoked', () => (role ? { role } : {})), async () => {
          const m = requireAny(ctx, 'can_manage_team');
          const target = requireTarget(ctx, m);
          // Awaited so that a rejection from revokeTokens fails the handler and no success is
          // reported. The member's row stays unchanged.
          await revokeTokens(options, target.uid);
          return { status: 200, body: { success: true } };
        });
      },
    },
    {
      method: 'POST',
      path: '/org/invite-user',
      auth: 'user',
      handler: (ctx) => {
        const body = isRecord(ctx.body) ? ctx.body : {};
        // Normalised once, ahead of both the audit target and the checks, so label, comparison and
        // stored address agree. A missing address becomes an empty text and fails the validation.
        const email = typeof body.invited_email === 'string' ? body.invited_email.trim().toLowerCase() : '';
        const target = (): AuditTarget => {
          // The caller may lack a membership and the body may name an unknown role; both give an
          // entry without a role instead of an error while the entry is being described.
          const m = ctx.user ? requireMembershipOrNull(ctx) : null;
          let role: string | undefined;
          try {
            role = m ? inviteRole(m.organisation, body).key : undefined;
          } catch {
            role = undefined;
          }
          // A refused address that breaks the rule is not copied into the log's one-line label.
          return { action: 'invite.sent', target_type: 'invite', target_label: isValidEmailAddress(email) ? email : '', details: role ? { role } : {} };
        };
        return audited(ctx, target, () => {
          // The right is checked before the address, so a caller without it gets 403 for a bad
          // address too.
          const m = requireAny(ctx, 'can_manage_team');
          if (!isValidEmailAddress(email)) throw new HttpError(400, INVALID_EMAIL_TEXT);
          const role = inviteRole(m.organisation, body);
          if (role.key === 'owner' && !isOwner(m)) throw new HttpError(403, 'Only an owner can invite an owner');
          // Account addresses are lower-cased to match the normalised email; a member without an
          // account gives undefined, which equals no address.
          const members = m.organisation.members.map((x) => findAccount(ctx.state, x.uid)?.email.toLowerCase());
          if (members.includes(email)) throw new HttpError(409, 'This person is already a member');
          // Only pending invitations block. One that expired 23 days ago is passed over and stays
          // in the list beside the new one.
          if (invitesOf(m.organisation).some((i) => i.invited_email === email && pending(i, now()))) throw new HttpError(409, 'This address already has a pending invite');
          // The id takes the first 8 hex digits of a UUID. The expiry lies 7 × 86,400,000 =
          // 604,800,000 ms ahead.
          const invite: StoredInvite = {
            id: `inv_${randomUUID().slice(0, 8)}`,
            invited_email: email,
            role: role.key,
            role_id: role.id,
            invited_by_email: m.account?.email ?? ctx.user!.email,
            created_at: new Date(now()).toISOString(),
            expires_at: new Date(now() + INVITE_LIFETIME_DAYS * DAY_MS).toISOString(),
          };
          invitesOf(m.organisation).push(invite);
          return { status: 200, body: { success: true, invite } };
        });
      },
    },
    {
      method: 'DELETE',
      path: '/org/delete-invite/:id',
      auth: 'user',
      handler: (ctx) => {
        const m0 = requireMembershipOrNull(ctx);
        // Looked up once, ahead of `audited`, so the entry can name the address even though the
        // callback takes the invitation out of the list.
        const found = m0 ? invitesOf(m0.organisation).find((i) => i.id === ctx.params.id) : undefined;
        const target = (): AuditTarget => ({
          action: 'invite.revoked', target_type: 'invite', target_label: found?.invited_email ?? '', target_id: ctx.params.id, details: found ? { role: found.role } : {},
        });
        return audited(ctx, target, () => {
          const m = requireAny(ctx, 'can_manage_team');
          // Checked after the right, so a caller without it gets 403 whether or not the id exists.
          if (!found) throw new HttpError(404, 'Invite not found');
          if (found.role === 'owner' && !isOwner(m)) throw new HttpError(403, 'Only an owner can cancel an owner invite');
          // Expired and accepted invitations can be removed too, as `pending` is not asked.
          m.organisation.invites = invitesOf(m.organisation).filter((i) => i.id !== found.id);
          return { status: 200, body: { success: true } };
        });
      },
    },
  ];
}

/**
 * Turns any error from requireMembership into null. The invitation handlers use it to describe the
 * audit entry, so the refusal itself is thrown by requireAny inside the callback.
 */
function requireMembershipOrNull(ctx: RouteContext): Membership | null {
  try {
    return requireMembership(ctx);
  } catch {
    return null;
  }
}

/**
 * Built with the system clock and no options; the tests call createTeamRoutes with their own.
 */
export const routes: Route[] = createTeamRoutes();

/**
 * Paired with LAST by index, 19 names each. A larger EXTRA_MEMBER_COUNT needs more names in both,
 * or the surplus accounts would be called undefined.
 */
const FIRST = ['Aisha', 'Ben', 'Chloe', 'Dev', 'Elena', 'Farid', 'Grace', 'Hugo', 'Ines', 'Jonas', 'Kai', 'Lena', 'Marco', 'Noah', 'Priya', 'Quinn', 'Rosa', 'Sven', 'Tara'];
const LAST = ['Ahmed', 'Brooks', 'Castillo', 'Dubois', 'Eriksen', 'Fischer', 'Garcia', 'Hart', 'Ito', 'Jensen', 'Kowalski', 'Lopez', 'Moreau', 'Novak', 'Patel', 'Quist', 'Rossi', 'Silva', 'Tanaka'];
/** Members besides the named test accounts, so the member list has pages. */
export const EXTRA_MEMBER_COUNT = 19;

/** Adds the extra members (member, analyst and viewer roles) and the seeded invitations. */
export function seed(state: Record<string, unknown>): void {
  // Appends to the accounts and members already there, so it must run once on a freshly built
  // state. Without org-acme it does nothing.
  const core = state as unknown as CoreState;
  const org = core.organisations.find((o) => o.id === 'org-acme');
  if (!org) return;
  // Picked by i % 4, so `role-member` comes up twice in each round: the 19 accounts become 10
  // members, 5 analysts and 4 viewers.
  const roles = ['role-member', 'role-member', 'role-analyst', 'role-viewer'];
  for (let i = 0; i < EXTRA_MEMBER_COUNT; i++) {
    const uid = `u-team-${String(i + 1).padStart(2, '0')}`;
    const first = FIRST[i];
    const last = LAST[i];
    const account: SeedAccount = { uid, email: `${first}.${last}@acme.test`.toLowerCase(), display_name: `${first} ${last}`, user_tier: 'organization' };
    core.accounts.push(account);
    // Joining days are nine apart; Date.UTC carries an overflowing day into later months, so day
    // 37 for i = 4 lands in the next month.
    org.members.push({ uid, role_id: roles[i % roles.length], joined_at: new Date(Date.UTC(2026, 3, 1 + i * 9, 9)).toISOString() });
  }
  // Times relative to now keep the first invitation pending and the third expired at seeding,
  // whenever that is. The second has no expiry, and the accepted one can use fixed times, since
  // accepted_at alone settles it.
  const t = Date.now();
  const invites: StoredInvite[] = [
    { id: 'inv_pending1', invited_email: 'lara.lopez@partner.test', role: 'member', role_id: 'role-member', invited_by_email: 'olivia.owner@acme.test', created_at: new Date(t - 2 * DAY_MS).toISOString(), expires_at: new Date(t + 5 * DAY_MS).toISOString() },
    { id: 'inv_pending2', invited_email: 'omar.price@acme.test', role: 'analyst', role_id: 'role-analyst', invited_by_email: 'adam.admin@acme.test', created_at: new Date(t - DAY_MS).toISOString() },
    { id: 'inv_expired', invited_email: 'old.contact@acme.test', role: 'viewer', role_id: 'role-viewer', invited_by_email: 'olivia.owner@acme.test', created_at: new Date(t - 30 * DAY_MS).toISOString(), expires_at: new Date(t - 23 * DAY_MS).toISOString() },
    { id: 'inv_accepted', invited_email: 'nina.newcomer@acme.test', role: 'member', role_id: 'role-member', invited_by_email: 'adam.admin@acme.test', created_at: '2026-11-28T09:00:00Z', expires_at: '2026-12-05T09:00:00Z', accepted_at: '2026-12-01T09:00:00Z' },
  ];
  // Replaces whatever invitations the organisation had, unlike the members, which are appended.
  org.invites = invites;
}
