/*
 * Pins down the pure rules behind the role editor and the roles list: key derivation, locks,
 * display texts, the summary of a save and the search. Most cases are tables of input and expected
 * output, and `role` builds complete records where a whole role is needed. The service calls that
 * load, save and delete roles are not exercised here, so nothing needs a stubbed request.
 */
import { describe, expect, it } from 'vitest';
import {
  approvedToolsLine, changedKeys, filterRoles, instructionsPreview, NEW_ROLE_DEFAULTS, pagesTabLabel, reassignNotice, roleKeyFromName, roleLocks, roleSaveFields, type OrgRole,
} from './roles';

/**
 * The defaults describe an editable custom role without members. `description`, `visible_pages`
 * and the other optional fields stay absent, so tests using this builder also cover undefined
 * values.
 */
const role = (over: Partial<OrgRole> = {}): OrgRole => ({
  id: 'role-x', role_key: 'x', display_name: 'X', is_system_role: false, is_immutable: false, member_count: 0,
  can_use_mobile_app: true, can_use_web_search: true, can_manage_artifacts: false, can_view_team: true, can_manage_team: false,
  can_manage_roles: false, can_manage_org_settings: false, can_view_usage: false, ...over,
});

describe('roleKeyFromName', () => {
  // Accented letters fall outside a-z: `Équipe Café` becomes `_quipe_caf_` and then loses its
  // outer underscores. A name with no usable character gives an empty key.
  it.each([
    ['Sales & Marketing', 'sales_marketing'],
    ['Tier 2 Ops', 'tier_2_ops'],
    ['a'.repeat(60), 'a'.repeat(50)],
    ['!!!', ''],
    ['   ', ''],
    ['Équipe Café', 'quipe_caf'],
    ['  Support  ', 'support'],
    // The cut comes after the separators are collapsed, so it may end in one.
    [`${'b'.repeat(49)} tail`, `${'b'.repeat(49)}_`],
  ])('%j gives %j', (name, key) => {
    expect(roleKeyFromName(name)).toBe(key);
  });
});

describe('roleLocks', () => {
  const owner = { role_key: 'owner', is_system_role: true, is_immutable: true };
  const admin = { role_key: 'admin', is_system_role: true, is_immutable: false };
  const member = { role_key: 'member', is_system_role: true, is_immutable: false };
  // Shares its key with the system admin role but lacks the system flag, which shows that the
  // admin lock needs both.
  const custom = { role_key: 'admin', is_system_role: false, is_immutable: false };
  const OWNER_TEXT = 'The Super Admin role has every permission and cannot be edited.';
  const ADMIN_TEXT = 'Only a Super Admin can edit the Admin role.';
  // In the last row `is_immutable` locks the permissions even for an owner, yet `pagesReason`
  // stays null, because that reason depends on the owner and admin roles and not on immutability.
  it.each([
    ['a new role', null, false, true, null, null],
    ['the owner role, for an owner', owner, true, false, OWNER_TEXT, 'The Super Admin role sees every page.'],
    ['the owner role, for a non-owner', owner, false, false, OWNER_TEXT, 'The Super Admin role sees every page.'],
    ['the admin role, for an owner', admin, true, true, null, null],
    ['the admin role, for a non-owner', admin, false, false, ADMIN_TEXT, ADMIN_TEXT],
    ['the member role, for a non-owner', member, false, true, null, null],
    ['a custom role keyed "admin"', custom, false, true, null, null],
    ['an immutable custom role', { ...member, is_system_role: false, is_immutable: true }, true, false, OWNER_TEXT, null],
  ])('%s', (_name, r, isOwner, editable, notice, pagesReason) => {
    const locks = roleLocks(r, isOwner);
    expect([locks.permissionsEditable, locks.permissionsNotice, locks.pagesReason]).toEqual([editable, notice, pagesReason]);
  });
});

describe('the editor texts', () => {
  it.each([
    [null, 'Pages'],
    [undefined, 'Pages'],
    [[], 'Pages (0)'],
    [['a', 'b'], 'Pages (2)'],
  ])('pages tab label of %j is %j', (value, label) => {
    expect(pagesTabLabel(value)).toBe(label);
  });

  // The limit covers the text and not the dots, so 121 characters come back as 120 plus three
  // dots.
  it('previews 120 characters and marks a longer text with "..."', () => {
    const at120 = 'x'.repeat(120);
    expect(instructionsPreview(at120)).toBe(at120);
    expect(instructionsPreview(`${at120}y`)).toBe(`${at120}...`);
    expect(instructionsPreview('')).toBeNull();
    expect(instructionsPreview(null)).toBeNull();
  });

  it.each([
    [null, 'No tools specified — inheriting from organization'],
    [[], 'No tools specified — inheriting from organization'],
    [['sv_a'], '1 tool approved'],
    [['sv_a', 'sv_b'], '2 tools approved'],
  ])('approved tools line of %j', (value, line) => {
    expect(approvedToolsLine(value)).toBe(line);
  });

  it.each([
    [0, null],
    [1, 'This role has 1 member. Reassign them to another role before deleting.'],
    [3, 'This role has 3 members. Reassign them to another role before deleting.'],
  ])('reassign notice for %i members', (count, text) => {
    expect(reassignNotice(count)).toBe(text);
  });
});

describe('save fields', () => {
  it('a new role lists every field that is set, and no id', () => {
    const working = { ...NEW_ROLE_DEFAULTS, display_name: 'Sales & Marketing', role_key: 'sales_marketing', visible_pages: ['p1', 'p2'], custom_prompt: null };
    // The order of `changed_keys` follows the property order of the working copy: first the
    // defaults, then `visible_pages`. Reordering `NEW_ROLE_DEFAULTS` would fail this case. The
    // null `custom_prompt` is left out, whereas the empty `description` and the false flags count
    // as set.
    expect(roleSaveFields(working, null)).toEqual({
      role_id: null,
      role_key: 'sales_marketing',
      is_system_role: false,
      changed_keys: [
        'role_key', 'display_name', 'description', 'can_use_mobile_app', 'can_use_web_search', 'can_manage_artifacts', 'can_view_team', 'can_manage_team',
        'can_manage_roles', 'can_manage_org_settings', 'can_view_usage', 'visible_pages',
      ],
      pages_restricted: true,
      pages_count: 2,
    });
  });

  it('an edit names the fields that differ, counting absent as null and comparing serialised values', () => {
    // The original has no `custom_prompt`, so null in the working copy is no change. The tool
    // overrides are a separate object with equal content, which passes only because values are
    // compared as JSON text.
    const original = role({ is_system_role: true, visible_pages: null, allowed_mcp_tool_overrides: { sv_a: ['t1'] } });
    const working = { ...structuredClone(original), can_view_usage: true, custom_prompt: null, allowed_mcp_tool_overrides: { sv_a: ['t1'] }, description: 'New' };
    expect(changedKeys(working, original)).toEqual(['can_view_usage', 'description']);
    expect(roleSaveFields(working, original)).toMatchObject({ role_id: 'role-x', role_key: 'x', is_system_role: true, pages_restricted: false, pages_count: null });
  });

  // An empty string falls through to the original's key, and without an original the result is
  // null.
  it('takes the edited role\'s key when the working copy has none', () => {
    expect(roleSaveFields({ role_key: '', display_name: '!!!' }, role()).role_key).toBe('x');
    expect(roleSaveFields({ role_key: '', display_name: '!!!' }, null).role_key).toBeNull();
  });
});

describe('filterRoles', () => {
  const list = [role({ id: '1', display_name: 'Analyst', role_key: 'analyst', description: 'Reads the data' }), role({ id: '2', display_name: 'Team lead', role_key: 'team_lead' })];
  // `team_` matches only a key and `data` only a description. ` lead` keeps its leading space, so
  // it matches inside `Team lead` but would not match `team_lead`.
  it.each([
    ['', ['1', '2']],
    ['   ', ['1', '2']],
    ['ANALYST', ['1']],
    ['team_', ['2']],
    ['data', ['1']],
    [' lead', ['2']],
    ['nothing', []],
  ])('%j finds %j', (search, ids) => {
    expect(filterRoles(list, search).map((r) => r.id)).toEqual(ids);
  });
});
