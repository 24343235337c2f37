/*
 * Checks the account menu's pure rules: which items an account gets, which name is shown, and
 * where the menu and its submenu are placed. Plain objects stand for the account and for the
 * measured rectangles, so no DOM is needed and the expected positions can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import type { RolePermissionFlags } from '../../../../../shared/types/permissions';
import { accountDisplayName, accountMenuItems, accountMenuPlacement, submenuPlacement } from './accountMenuRules';

/**
 * One flag is on and the others are off, so an Org Settings item for a plain member can come from
 * no other permission.
 */
const managing: RolePermissionFlags = {
  can_use_mobile_app: false,
  can_use_web_search: false,
  can_manage_artifacts: false,
  can_view_team: false,
  can_manage_team: false,
  can_manage_roles: false,
  can_manage_org_settings: true,
  can_view_usage: false,
};

/**
 * Without canManage the permissions are null, which means the admin and owner rows get Org
 * Settings from their role alone.
 */
const member = (role: string | null, canManage = false) => ({
  userTier: 'organization',
  organizationName: 'Acme',
  organizationRole: role,
  resolvedPermissions: canManage ? managing : null,
});

describe('account menu items by role', () => {
  it.each([
    ['not a member', { userTier: 'free', organizationName: null, organizationRole: null, resolvedPermissions: null }, []],
    ['member without the right', member('member'), ['My Team']],
    ['member with the permission', member('member', true), ['My Team', 'Org Settings']],
    ['admin', member('admin'), ['My Team', 'Org Settings']],
    ['owner', member('owner'), ['My Team', 'Org Settings']],
    ['organisation tier without a name', { ...member('owner'), organizationName: '' }, []],
  ])('%s', (_name, account, extra) => {
    // The whole list is compared, so the order counts too: the extra items belong between My
    // Account and Check for Updates.
    expect(accountMenuItems(account, 'expanded')).toEqual(['My Account', ...extra, 'Check for Updates', 'Report an Issue', 'Resources', 'Sign Out']);
  });

  it('names the team view "Team" in the rail', () => {
    expect(accountMenuItems(member('member'), 'rail')).toContain('Team');
  });
});

describe('display name and placement', () => {
  it.each([
    [{ first_name: ' Olivia ', last_name: ' ' }, 'Olivia'],
    [{ first_name: 'Olivia', last_name: 'Chen', nickname: 'Liv' }, 'Olivia Chen'],
    [{ nickname: ' Liv ' }, 'Liv'],
    [null, ''],
  ])('%j → %j', (profile, name) => expect(accountDisplayName(profile)).toBe(name));

  it('places the menu above the button and pulls the submenu up on a short window', () => {
    // The bottom is 800 - 700 + 8 = 108 in both forms; in the rail the left edge moves to 70 + 2 =
    // 72.
    expect(accountMenuPlacement({ left: 10, right: 70, top: 700 }, 'expanded', 800)).toEqual({ left: 10, bottom: 108 });
    expect(accountMenuPlacement({ left: 10, right: 70, top: 700 }, 'rail', 800)).toEqual({ left: 72, bottom: 108 });
    // First 100 + 120 = 220, and 220 + 200 fits in 800. Next 400 + 120 = 520 would end at 720,
    // past 600, so the top becomes 600 - 208 = 392. Last, 150 - 208 is negative, so the floor of 8
    // applies.
    expect(submenuPlacement({ right: 300, top: 100 }, 800)).toEqual({ left: 296, top: 220 });
    expect(submenuPlacement({ right: 300, top: 400 }, 600)).toEqual({ left: 296, top: 392 });
    expect(submenuPlacement({ right: 300, top: 100 }, 150)).toEqual({ left: 296, top: 8 });
  });
});
