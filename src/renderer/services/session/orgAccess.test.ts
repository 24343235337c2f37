/*
 * Checks the role labels, the permission gate and the shortened scope ids with plain inputs and
 * results. The functions keep no state, so the cases need no set-up and can run in any order. The
 * tables lean on the edges: missing values, flags of the wrong type and ids shorter than the cut.
 */
import { describe, expect, it } from 'vitest';
import { formatRoleLabel, hasRolePermission, orgScopeId, userScopeId } from './orgAccess';

describe('formatRoleLabel', () => {
  // 'constructor' is a name every plain object inherits, so a bare lookup in the label table would
  // return a function. It has to be treated as a custom role, with just its first letter raised.
  it.each([
    ['owner', 'Super Admin'],
    ['admin', 'Admin'],
    ['member', 'Member'],
    ['viewer', 'Viewer'],
    ['analyst', 'Analyst'],
    ['sales_Lead', 'Sales_Lead'],
    ['constructor', 'Constructor'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j shows as %j', (role, label) => {
    expect(formatRoleLabel(role)).toBe(label);
  });
});

describe('hasRolePermission', () => {
  it.each([
    ['the owner without flags', { organizationRole: 'owner', resolvedPermissions: null }, true],
    ['the owner with the flag false', { organizationRole: 'owner', resolvedPermissions: { can_view_team: false } }, true],
    ['an admin with the flag true', { organizationRole: 'admin', resolvedPermissions: { can_view_team: true } }, true],
    ['an admin with the flag false', { organizationRole: 'admin', resolvedPermissions: { can_view_team: false } }, false],
    ['a member with the flag as text', { organizationRole: 'member', resolvedPermissions: { can_view_team: 'true' as unknown as boolean } }, false],
    ['a member with the flag as 1', { organizationRole: 'member', resolvedPermissions: { can_view_team: 1 as unknown as boolean } }, false],
    ['nobody', {}, false],
  ])('%s: %s', (_name, subject, expected) => {
    expect(hasRolePermission(subject, 'can_view_team')).toBe(expected);
  });
});

describe('scope ids', () => {
  it('takes the first 11 characters of the id without its dashes', () => {
    // Dashes go before the cut: eight characters of the first group and three of the second make
    // the eleven.
    expect(userScopeId('0f3c2a1b-7d4e-4c5f-9a8b-1c2d3e4f5a6b', null)).toBe('vl-user-0f3c2a1b7d4');
    expect(orgScopeId('0f3c2a1b-7d4e-4c5f-9a8b-1c2d3e4f5a6b')).toBe('vl-org-0f3c2a1b7d4');
  });

  it('gives a member of an organisation, or an account without an id, no user scope id', () => {
    expect(userScopeId('0f3c2a1b-7d4e', 'org-1')).toBeNull();
    expect(userScopeId(null, null)).toBeNull();
    expect(orgScopeId(null)).toBeNull();
  });

  it('keeps a short id whole', () => {
    // Without its dash the id has five characters, so the cut at eleven removes nothing and
    // nothing is padded.
    expect(userScopeId('u-noor', null)).toBe('vl-user-unoor');
  });
});
