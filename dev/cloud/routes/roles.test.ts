import { describe, expect, it } from 'vitest';
import { auditLogOf } from '../auditLog';
import { standInForFile } from '../../../test/kits/standIn';

const standIn = standInForFile();

/**
 * Returns status and body together so that one call can be checked for both. Refusals do not
 * throw: fetch rejects on network failure, not on a 4xx status.
 */
async function call(method: string, path: string, uid: string, body?: unknown) {
  const res = await fetch(`${standIn.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ok:${uid}`, 'X-Client-Fingerprint': 'fp-test' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A reply that is not JSON becomes a null body, so the status can still be checked.
  return { status: res.status, body: (await res.json().catch(() => null)) as Record<string, any> };
}

const roles = async (uid = 'u-olivia') => (await call('GET', '/org/roles', uid)).body.roles as Array<Record<string, any>>;
/**
 * The exclamation mark silences the type checker, nothing more: a missing role still comes back as
 * undefined, and the deletion test relies on that.
 */
const roleByKey = async (key: string) => (await roles()).find((r) => r.role_key === key)!;
/**
 * A valid request with two flags turned on and the other six left out. The refusal cases spread it
 * and spoil one field each, so the expected message can come from that field alone.
 */
const NEW = { role_key: 'sales_marketing', display_name: 'Sales & Marketing', description: 'Sells', can_use_web_search: true, can_view_team: true };

describe('role records', () => {
  it('lists the seeded team lead role with its member and every field the editor reads', async () => {
    const lead = await roleByKey('team_lead');
    // Unset settings are served as explicit nulls; a missing key would not match null here.
    expect(lead).toMatchObject({
      display_name: 'Team lead', is_system_role: false, is_immutable: false, member_count: 1, can_manage_roles: true, can_manage_org_settings: false,
      visible_pages: null, custom_prompt: null, allowed_mcp_tool_overrides: null, allowed_mcp_servers: null,
    });
    expect((await roleByKey('member')).allowed_mcp_servers).toHaveLength(3);
    // Immutability follows from the role key 'owner', not from a stored field.
    expect((await roleByKey('owner')).is_immutable).toBe(true);
  });
});

describe('creating, editing and deleting roles', () => {
  it('stores exactly what was sent, files the grants, and the role can be edited and deleted while empty', async () => {
    const body = {
      ...NEW,
      custom_prompt: 'Use Jira Bridge (sv_4982e5bd9acc) for tickets.',
      allowed_mcp_servers: ['sv_4982e5bd9acc'],
      allowed_mcp_tool_overrides: { sv_4982e5bd9acc: ['jira_search'] },
      visible_pages: ['pg_pipeline', 'pg_sales_overview'],
    };
    const created = await call('POST', '/org/roles', 'u-olivia', body);
    expect(created.status).toBe(201);
    const stored = await roleByKey('sales_marketing');
    // The sent values must come back unchanged, and flags that were not sent must be stored as
    // false, not left undefined.
    expect(stored).toMatchObject({ ...body, member_count: 0, can_manage_team: false, can_use_mobile_app: false });

    // Sends the whole served record back, as an editor would. The extra fields id, member_count
    // and the like are ignored, and role_key passes because it is unchanged. An empty prompt and
    // null pages both clear their setting.
    const edited = await call('PUT', `/org/roles/${stored.id}`, 'u-olivia', { ...stored, display_name: 'Sales', custom_prompt: '', visible_pages: null });
    expect(edited.status).toBe(200);
    expect(await roleByKey('sales_marketing')).toMatchObject({ display_name: 'Sales', custom_prompt: null, visible_pages: null });

    // Deletion goes through because no member holds the new role.
    expect((await call('DELETE', `/org/roles/${stored.id}`, 'u-olivia')).status).toBe(200);
    expect(await roleByKey('sales_marketing')).toBeUndefined();

    // The log covers other kinds of target too, so it is narrowed before the order of entries is
    // compared.
    const log = auditLogOf(standIn.state, 'org-acme').filter((e) => e.target_type === 'role');
    expect(log.map((e) => [e.action, e.outcome])).toEqual([['role.created', 'success'], ['role.updated', 'success'], ['role.deleted', 'success']]);
    // Granted flags appear in the order of ROLE_FLAGS, not in the order of the request.
    expect(log[0].details.granted).toEqual(['can_use_web_search', 'can_view_team']);
    // toEqual makes this a complete list: the flags, servers and overrides sent back unchanged
    // must not be reported. The old prompt is under 200 characters, so the entry holds it uncut.
    expect(log[1].details.changed).toEqual({
      display_name: { from: 'Sales & Marketing', to: 'Sales' },
      visible_pages: { from: ['pg_pipeline', 'pg_sales_overview'], to: null },
      custom_prompt: { from: body.custom_prompt, to: null },
    });
  });

  it.each([
    ['an empty key (a name like "!!!")', { ...NEW, role_key: '' }, 400, 'The role key is empty'],
    ['a key with capitals', { ...NEW, role_key: 'Sales' }, 400, 'lower-case'],
    ['a key of 51 characters', { ...NEW, role_key: 'a'.repeat(51) }, 400, '1 to 50'],
    ['a key already taken', { ...NEW, role_key: 'analyst' }, 409, 'already exists'],
    ['a flag that is not a boolean', { ...NEW, can_view_usage: 'true' }, 400, 'can_view_usage must be true or false'],
    ['page ids that are not texts', { ...NEW, visible_pages: [1] }, 400, 'visible_pages'],
    ['instructions over the limit', { ...NEW, custom_prompt: 'x'.repeat(20_001) }, 400, 'at most 20,000 characters; these have 20,001'],
    ['a server id of the wrong shape', { ...NEW, allowed_mcp_servers: ['github'] }, 400, 'allowed_mcp_servers'],
    ['overrides that are not lists of names', { ...NEW, allowed_mcp_tool_overrides: { sv_4982e5bd9acc: 'jira_search' } }, 400, 'allowed_mcp_tool_overrides'],
    ['no name', { ...NEW, display_name: '  ' }, 400, 'A role needs a name'],
  ])('refuses %s', async (_name, body, status, text) => {
    const reply = await call('POST', '/org/roles', 'u-olivia', body);
    expect(reply.status).toBe(status);
    // Compares a fragment, enough to tell which check refused the request when many of them share
    // status 400.
    expect(reply.body.error).toContain(text);
  });

  it('takes instructions of exactly 20,000 characters', async () => {
    // The limit is inclusive: 20,000 passes here, and 20,001 is refused in the table above.
    expect((await call('POST', '/org/roles', 'u-olivia', { ...NEW, custom_prompt: 'x'.repeat(20_000) })).status).toBe(201);
  });

  it('refuses to delete a role with members, naming the count, and any system role', async () => {
    const analyst = await roleByKey('analyst');
    const refused = await call('DELETE', `/org/roles/${analyst.id}`, 'u-olivia');
    expect(refused.status).toBe(409);
    // The count is taken from the served record, so the seed may gain analysts. It must stay above
    // one, though, as the wording is plural.
    expect(refused.body.error).toBe(`This role has ${analyst.member_count} members. Reassign them to another role before deleting.`);
    const lead = await call('DELETE', `/org/roles/${(await roleByKey('team_lead')).id}`, 'u-olivia');
    // Exactly one holder switches the message to the singular.
    expect(lead.body.error).toBe('This role has 1 member. Reassign them to another role before deleting.');
    // A system role is refused with 403 before its members are counted, so the reply does not
    // depend on whether anyone is a viewer.
    expect((await call('DELETE', `/org/roles/${(await roleByKey('viewer')).id}`, 'u-olivia')).status).toBe(403);
    expect((await call('DELETE', '/org/roles/role-nope', 'u-olivia')).status).toBe(404);
  });
});

describe('who may change which role', () => {
  it.each([
    ['the analyst creates a role', 'u-ana', 'POST', '/org/roles', NEW, 403, 'Your role does not allow this action'],
    ['the member deletes a role', 'u-mia', 'DELETE', '/org/roles/role-analyst', undefined, 403, 'Your role does not allow this action'],
    ['the owner edits the owner role', 'u-olivia', 'PUT', '/org/roles/role-owner', { can_view_usage: false }, 403, 'The Super Admin role cannot be edited.'],
    ['the admin edits the admin role', 'u-adam', 'PUT', '/org/roles/role-admin', { can_view_usage: false }, 403, 'Only a Super Admin can edit the Admin role.'],
    ['the owner renames a system role', 'u-olivia', 'PUT', '/org/roles/role-member', { display_name: 'Staff' }, 403, 'System roles cannot be renamed.'],
    ['the team lead grants Manage Settings', 'u-tess', 'POST', '/org/roles', { ...NEW, can_manage_org_settings: true }, 403, 'Manage Settings'],
    ['the team lead turns on Manage Settings', 'u-tess', 'PUT', '/org/roles/role-analyst', { can_manage_org_settings: true }, 403, 'Manage Settings'],
    ['a key change', 'u-olivia', 'PUT', '/org/roles/role-analyst', { role_key: 'analysts' }, 400, "A role's key cannot be changed."],
  ])('refuses when %s', async (_name, uid, method, path, body, status, text) => {
    // The first two rows fail the check on the caller's role; the others get past it and are
    // stopped by the role being changed or by the content of the body.
    const reply = await call(method, path, uid, body);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toContain(text);
  });

  it('files refusals as denied with their reason', async () => {
    await call('PUT', '/org/roles/role-admin', 'u-adam', { can_view_usage: false });
    // Entries are appended, so the last one belongs to the request just made.
    const entry = auditLogOf(standIn.state, 'org-acme').at(-1)!;
    // The label is the role's stored name, since the body of the refused request carried none.
    expect(entry).toMatchObject({ action: 'role.updated', outcome: 'denied', reason: 'Only a Super Admin can edit the Admin role.', target_label: 'Admin' });
  });

  it('lets the owner edit the admin role without touching the owner role, and the team lead grant what it holds', async () => {
    // A body with a single flag is enough for an edit: absent fields keep their values.
    expect((await call('PUT', '/org/roles/role-admin', 'u-olivia', { can_view_usage: false })).status).toBe(200);
    expect((await roleByKey('admin')).can_view_usage).toBe(false);
    // Each role must have its own permissions object. If two shared one, turning the flag off for
    // the admin would turn it off here too.
    expect((await roleByKey('owner')).can_view_usage).toBe(true);
    // Passes because the team lead's own role holds all three flags turned on by this body.
    expect((await call('POST', '/org/roles', 'u-tess', { ...NEW, can_manage_roles: true })).status).toBe(201);
    // A flag the role already had is kept, not granted anew.
    expect((await call('PUT', '/org/roles/role-analyst', 'u-tess', { can_view_usage: true, description: 'Reads data' })).status).toBe(200);
  });

  it("carries a change into the holders' account records", async () => {
    await call('PUT', '/org/roles/role-analyst', 'u-olivia', { can_view_usage: false, custom_prompt: 'Be brief.', allowed_mcp_servers: ['sv_4982e5bd9acc'], visible_pages: ['pg_pipeline'] });
    const account = (await call('GET', '/account', 'u-ana')).body.organization;
    // Flags and the server list come from the role's permissions, while the prompt and pages
    // checked next come from its config. Testing both shows that neither half is a stale copy.
    expect(account.resolved_permissions).toMatchObject({ can_view_usage: false, allowed_mcp_servers: ['sv_4982e5bd9acc'] });
    expect(account.role_config).toMatchObject({ custom_prompt: 'Be brief.', visible_pages: ['pg_pipeline'] });
  });
});

describe('/cloud/tools/server-tools', () => {
  it('answers the same tools for a visible server, as many as it counts, and 404 for one the caller may not see', async () => {
    const first = await call('POST', '/cloud/tools/server-tools', 'u-mia', { server_id: 'sv_4982e5bd9acc' });
    expect(first.status).toBe(200);
    expect(first.body.tools.map((t: { name: string }) => t.name)).toEqual(['jira_search', 'jira_get']);
    const drive = await call('POST', '/cloud/tools/server-tools', 'u-mia', { server_id: 'sv_68bf6de2e591' });
    expect(drive.body.tools).toHaveLength(30);
    // A set drops repeated names, so a size of 30 means that all the names differ.
    expect(new Set(drive.body.tools.map((t: { name: string }) => t.name)).size).toBe(30);
    // A well-formed but unknown id is answered 404; a body without server_id is a bad request,
    // 400.
    expect((await call('POST', '/cloud/tools/server-tools', 'u-mia', { server_id: 'sv_000000000000' })).status).toBe(404);
    expect((await call('POST', '/cloud/tools/server-tools', 'u-mia', {})).status).toBe(400);
  });
});
