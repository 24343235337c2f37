/*
 * Checks the pure rules of the team view: which sections a user may see, what an invitation sends
 * and when it is pending, and how the member list's page bar and dates read. The functions get
 * plain objects and, where time matters, a fixed moment, so no case depends on the clock or the
 * network.
 */
import { describe, expect, it } from 'vitest';
import { formatTeamDate, inviteBody, isPendingInvite, memberPageCount, memberPageList, memberRangeText, teamGates, type OrgInvite } from './teamApi';

/**
 * The cast to `never` fits any parameter type, which lets the cases pass flags of the wrong type,
 * such as `'true'` or 1.
 */
const flags = (set: Record<string, unknown>) => set as never;

describe('teamGates', () => {
  // The expected values stand in the order viewTeam, manageTeam, manageRoles, viewUsage, owner.
  // Loading holds back usage alone, even for an owner, and managing the team does not imply
  // viewing it.
  it.each([
    ['an owner with no flags', { organizationRole: 'owner', resolvedPermissions: null }, [true, true, true, true, true]],
    ['an owner whose record is still loading', { organizationRole: 'owner', resolvedPermissions: null, loading: true }, [true, true, true, false, true]],
    ['an admin with only team flags', { organizationRole: 'admin', resolvedPermissions: flags({ can_view_team: true, can_manage_team: true }) }, [true, true, false, false, false]],
    ['a member who may view the team', { organizationRole: 'member', resolvedPermissions: flags({ can_view_team: true }) }, [true, false, false, false, false]],
    ['a manager who may not view the team', { organizationRole: 'lead', resolvedPermissions: flags({ can_manage_team: true }) }, [false, true, false, false, false]],
    ['a custom role with usage', { organizationRole: 'analyst', resolvedPermissions: flags({ can_view_usage: true, can_view_team: true }) }, [true, false, false, true, false]],
    ['flags that are truthy but not true', { organizationRole: 'admin', resolvedPermissions: flags({ can_view_team: 'true', can_manage_team: 1, can_view_usage: {} }) }, [false, false, false, false, false]],
    ['a viewer with nothing', { organizationRole: 'viewer', resolvedPermissions: flags({}) }, [false, false, false, false, false]],
  ])('%s', (_who, user, [viewTeam, manageTeam, manageRoles, viewUsage, owner]) => {
    expect(teamGates(user)).toEqual({ viewTeam, manageTeam, manageRoles, viewUsage, owner });
  });
});

describe('inviteBody', () => {
  // A system key is sent as `role` even when an id is known. Other roles go by `roleId`, with the
  // key as fallback when the id is null.
  it.each([
    ['a system role by key', '  New.Person@Acme.TEST ', 'member', 'role-member', { invited_email: 'new.person@acme.test', role: 'member' }],
    ['the owner role', 'a@b.test', 'owner', 'role-owner', { invited_email: 'a@b.test', role: 'owner' }],
    ['a custom role by id', 'a@b.test', 'analyst', 'role-analyst', { invited_email: 'a@b.test', roleId: 'role-analyst' }],
    ['a custom role without a known id', 'a@b.test', 'analyst', null, { invited_email: 'a@b.test', role: 'analyst' }],
  ])('%s', (_what, email, key, id, body) => {
    expect(inviteBody(email, key, id)).toEqual(body);
  });
});

describe('isPendingInvite', () => {
  const now = Date.parse('2026-06-01T12:00:00Z');
  const invite = (extra: Partial<OrgInvite>): OrgInvite => ({ id: 'i', invited_email: 'a@b.test', role: 'member', invited_by_email: 'o@b.test', created_at: '2026-05-30T00:00:00Z', ...extra });
  // The expiry must lie strictly after `now`, so an invitation ending at that very moment is no
  // longer pending. An empty `accepted_at` counts as not accepted.
  it.each([
    ['no expiry', {}, true],
    ['expiring later', { expires_at: '2026-06-02T00:00:00Z' }, true],
    ['expired', { expires_at: '2026-06-01T11:59:59Z' }, false],
    ['expiring at this moment', { expires_at: '2026-06-01T12:00:00Z' }, false],
    ['accepted', { accepted_at: '2026-05-31T00:00:00Z', expires_at: '2026-06-02T00:00:00Z' }, false],
    ['an empty acceptance and a null expiry', { accepted_at: '', expires_at: null }, true],
  ])('%s', (_what, extra, pending) => {
    expect(isPendingInvite(invite(extra), now)).toBe(pending);
  });
});

describe('member page bar', () => {
  // Page indexes start at zero, so the labels add one to read as on screen.
  const labels = (n: number, p: number) => memberPageList(n, p).map((e) => (e === 'gap' ? '...' : String(e + 1))).join(' ');
  // Six pages is the smallest count that can show a gap. On index 2 the neighbours 1 to 3 join the
  // first page directly, leaving one gap before the last; on index 3 the gap moves to the front.
  it.each([
    [1, 0, '1'],
    [5, 4, '1 2 3 4 5'],
    [10, 0, '1 2 ... 10'],
    [10, 5, '1 ... 5 6 7 ... 10'],
    [10, 9, '1 ... 9 10'],
    [6, 2, '1 2 3 4 ... 6'],
    [6, 3, '1 ... 3 4 5 6'],
  ])('%i pages on page %i: %s', (n, p, text) => {
    expect(labels(n, p)).toBe(text);
  });

  it('counts pages from the total and the limit, and reads the range', () => {
    expect(memberPageCount(null)).toBe(1);
    expect(memberPageCount({ total: 10, limit: 10, offset: 0, has_more: false })).toBe(1);
    expect(memberPageCount({ total: 11, limit: 10, offset: 0, has_more: true })).toBe(2);
    // Offset 20 starts at row 21, and the end is capped at the total: 20 + 10 gives 30, shown as
    // 25.
    expect(memberRangeText({ total: 25, limit: 10, offset: 20, has_more: false })).toBe('Showing 21-25 of 25');
    expect(memberRangeText({ total: 25, limit: 10, offset: 0, has_more: true })).toBe('Showing 1-10 of 25');
  });
});

it('writes dates as the US medium date and nothing for a bad one', () => {
  // A date-time without an offset is parsed as local time and formatted in local time, so this
  // holds in any time zone.
  expect(formatTeamDate('2026-03-02T11:45:00')).toBe('Mar 2, 2026');
  expect(formatTeamDate('not a date')).toBe('');
  expect(formatTeamDate(undefined)).toBe('');
});
