// The organisation's roles: the record the roles list serves, and creating,
// editing and deleting roles by role managers (or the owner). A role's flags
// and tool list live in its `permissions`, its AI and page settings in its
// `config`; the account record reads both, so holders see a change at once.
// Every change and every refusal of one is filed in the audit log.
import { randomUUID } from 'node:crypto';
import { isRecord } from '../../../src/shared/isRecord';
import { audited, type AuditTarget } from '../auditLog';
import { HttpError } from '../http';
import { membershipOf, requireMembership, type Membership } from '../organisations';
import type { OrgRole, Organisation, RolePermissionFlags } from '../state';
import type { Route, RouteContext } from '../types';

/**
 * The one list of flags that reading, checking, applying, serving and comparing roles all loop
 * over, so a flag added here takes part in each step. Its order is also the order of names in
 * audit entries and refusal messages.
 */
export const ROLE_FLAGS = [
  'can_use_mobile_app',
  'can_use_web_search',
  'can_manage_artifacts',
  'can_view_team',
  'can_manage_team',
  'can_manage_roles',
  'can_manage_org_settings',
  'can_view_usage',
] as const;
type Flag = (typeof ROLE_FLAGS)[number];

/**
 * Names used in the refusal of a grant. Keyed by Flag, so a new flag without a label does not
 * compile.
 */
const FLAG_LABELS: Record<Flag, string> = {
  can_use_mobile_app: 'Mobile App',
  can_use_web_search: 'Web Search',
  can_manage_artifacts: 'Manage Artifacts',
  can_view_team: 'View Team',
  can_manage_team: 'Manage Team',
  can_manage_roles: 'Manage Roles',
  can_manage_org_settings: 'Manage Settings',
  can_view_usage: 'View Usage',
};

/**
 * Anchored at both ends, so the whole key must fit: 'sales_marketing' passes, 'Sales' and a key of
 * 51 characters do not.
 */
export const ROLE_KEY = /^[a-z0-9_]{1,50}$/;
/**
 * The refusal message in readInput spells this number out, so the two have to change together.
 */
export const MAX_CUSTOM_PROMPT = 20_000;
const MAX_NAME = 100;
const MAX_DESCRIPTION = 500;
/**
 * Applies to the list as sent, before repeated entries are dropped.
 */
const MAX_LIST = 500;
const SERVER_ID = /^sv_[A-Za-z0-9]{12}$/;
const MAX_PAGE_ID = 200;

/** The fields of a role that the editor may send, besides the flags. */
const CONFIG_FIELDS = ['description', 'visible_pages', 'custom_prompt', 'allowed_mcp_tool_overrides'] as const;

const DENIED = 'Your role does not allow this action';

/**
 * The owner passes by key, whatever the stored flag says. For any other role the flag must be
 * exactly true, so a missing one counts as no.
 */
function mayManageRoles(m: Membership): boolean {
  return m.role.key === 'owner' || m.role.permissions.can_manage_roles === true;
}

/**
 * Hands back the membership, so a handler gets the organisation and the caller's own role from the
 * same call that checked them.
 */
function requireRoleManager(ctx: RouteContext): Membership {
  const m = requireMembership(ctx);
  if (!mayManageRoles(m)) throw new HttpError(403, DENIED);
  return m;
}

/**
 * A value of another type reads as undefined, the same as one that was not set.
 */
const configText = (role: OrgRole, key: string): string | undefined => (typeof role.config[key] === 'string' ? (role.config[key] as string) : undefined);

/** A role as the roles list gives it. */
export function roleRecord(org: Organisation, role: OrgRole): Record<string, unknown> {
  // The server list is kept in the same object as the flags, and the wider type allows reading it
  // by name.
  const perms = role.permissions as RolePermissionFlags & Record<string, unknown>;
  // member_count is counted from the members on each call, so there is no stored number to keep in
  // step. An unset description stays undefined and drops out of the JSON, unlike the settings
  // below, which become null.
  const record: Record<string, unknown> = {
    id: role.id,
    role_key: role.key,
    display_name: role.name,
    description: configText(role, 'description'),
    is_system_role: role.system,
    is_immutable: role.key === 'owner',
    member_count: org.members.filter((m) => m.role_id === role.id).length,
  };
  // A flag missing from the stored permissions is served as false, so readers of the record get a
  // boolean for each flag.
  for (const flag of ROLE_FLAGS) record[flag] = perms[flag] === true;
  // Lists are copied, here and below. A record taken before an edit must not share arrays with the
  // live role, because the audit entry compares the two.
  record.visible_pages = Array.isArray(role.config.visible_pages) ? [...(role.config.visible_pages as string[])] : null;
  record.custom_prompt = configText(role, 'custom_prompt') ?? null;
  record.allowed_mcp_servers = Array.isArray(perms.allowed_mcp_servers) ? [...perms.allowed_mcp_servers] : null;
  record.allowed_mcp_tool_overrides = isRecord(role.config.allowed_mcp_tool_overrides) ? structuredClone(role.config.allowed_mcp_tool_overrides) : null;
  return record;
}

/** The editable values of a request body, each checked; absent fields are left out. */
interface RoleInput {
  /**
   * For the optional fields, undefined means "leave as it is" and null means "clear". A name has
   * no null, since a role cannot go without one.
   */
  display_name?: string;
  description?: string | null;
  /**
   * Present even when no flag was sent, so later code can look up a flag without testing the
   * object first.
   */
  flags: Partial<Record<Flag, boolean>>;
  visible_pages?: string[] | null;
  custom_prompt?: string | null;
  allowed_mcp_servers?: string[] | null;
  allowed_mcp_tool_overrides?: Record<string, string[]> | null;
}

/**
 * Null is not accepted here; callers for which null means "clear" handle it first.
 */
function stringList(value: unknown, field: string, check: (item: string) => boolean, what: string): string[] {
  if (!Array.isArray(value)) throw new HttpError(400, `${field} must be a list of ${what} or null`);
  if (value.length > MAX_LIST) throw new HttpError(400, `${field} can hold at most ${MAX_LIST} entries`);
  for (const item of value) if (typeof item !== 'string' || !check(item)) throw new HttpError(400, `${field} must be a list of ${what} or null`);
  // A set keeps the first occurrence of each entry in order: ['a', 'b', 'a'] becomes ['a', 'b'].
  return [...new Set(value as string[])];
}

/**
 * Checks the fields in a fixed order and throws 400 at the first bad one, touching no role. Keys
 * it does not know are ignored, which lets an editor send back a complete served record.
 */
function readInput(body: Record<string, unknown>): RoleInput {
  const input: RoleInput = { flags: {} };
  if ('display_name' in body) {
    const name = body.display_name;
    // Trimming is for the test alone: '  ' is refused, while a name with outer spaces is kept as
    // typed.
    if (typeof name !== 'string' || !name.trim()) throw new HttpError(400, 'A role needs a name');
    if (name.length > MAX_NAME) throw new HttpError(400, `A role name can be at most ${MAX_NAME} characters`);
    input.display_name = name;
  }
  if ('description' in body && body.description !== undefined) {
    const d = body.description;
    if (d !== null && typeof d !== 'string') throw new HttpError(400, 'description must be text');
    if (typeof d === 'string' && d.length > MAX_DESCRIPTION) throw new HttpError(400, `A description can be at most ${MAX_DESCRIPTION} characters`);
    input.description = d;
  }
  for (const flag of ROLE_FLAGS) {
    // False is a real value and must get through, so only an absent or undefined flag is skipped.
    if (!(flag in body) || body[flag] === undefined) continue;
    if (typeof body[flag] !== 'boolean') throw new HttpError(400, `${flag} must be true or false`);
    input.flags[flag] = body[flag];
  }
  if ('visible_pages' in body && body.visible_pages !== undefined) {
    // Ids of pages deleted since they were chosen stay valid: only the shape is checked.
    input.visible_pages = body.visible_pages === null ? null : stringList(body.visible_pages, 'visible_pages', (id) => id.length > 0 && id.length <= MAX_PAGE_ID, 'page ids');
  }
  if ('custom_prompt' in body && body.custom_prompt !== undefined) {
    const p = body.custom_prompt;
    if (p !== null && typeof p !== 'string') throw new HttpError(400, 'custom_prompt must be text or null');
    if (typeof p === 'string' && p.length > MAX_CUSTOM_PROMPT) {
      throw new HttpError(400, `Instructions can be at most 20,000 characters; these have ${p.length.toLocaleString('en-US')}.`);
    }
    // An empty text becomes null, leaving one way to say "no instructions".
    input.custom_prompt = p === '' ? null : p;
  }
  if ('allowed_mcp_servers' in body && body.allowed_mcp_servers !== undefined) {
    input.allowed_mcp_servers = body.allowed_mcp_servers === null ? null : stringList(body.allowed_mcp_servers, 'allowed_mcp_servers', (id) => SERVER_ID.test(id), 'server ids (sv_…)');
  }
  if ('allowed_mcp_tool_overrides' in body && body.allowed_mcp_tool_overrides !== undefined) {
    // Null clears all overrides, whereas an empty object is stored as a map without entries.
    const o = body.allowed_mcp_tool_overrides;
    if (o === null) input.allowed_mcp_tool_overrides = null;
    else {
      if (!isRecord(o)) throw new HttpError(400, 'allowed_mcp_tool_overrides must map server ids to lists of tool names');
      const map: Record<string, string[]> = {};
      for (const [id, names] of Object.entries(o)) {
        if (!SERVER_ID.test(id)) throw new HttpError(400, 'allowed_mcp_tool_overrides must map server ids to lists of tool names');
        // An empty list of names is accepted and kept, so a server can be listed with no tools.
        // One bad entry rejects the whole map, as it reaches input after the loop.
        map[id] = stringList(names, 'allowed_mcp_tool_overrides', (n) => n.length > 0 && n.length <= 200, 'tool names');
      }
      input.allowed_mcp_tool_overrides = map;
    }
  }
  return input;
}

/** A caller who is not the owner cannot turn on a flag their own role lacks. */
function checkGrants(m: Membership, before: Partial<Record<Flag, boolean>>, input: RoleInput): void {
  // The owner may grant anything, including flags that the stored owner role does not have set.
  if (m.role.key === 'owner') return;
  // A flag is refused when it is being turned on, was not on before, and is missing from the
  // caller's role. A team lead without Manage Settings may therefore resend it for a role that has
  // it, and turning a flag off is not restricted here.
  const lacking = ROLE_FLAGS.filter((f) => input.flags[f] === true && before[f] !== true && m.role.permissions[f] !== true);
  if (lacking.length > 0) {
    throw new HttpError(403, `You can't grant a permission your own role lacks: ${lacking.map((f) => FLAG_LABELS[f]).join(', ')}.`);
  }
}

/**
 * Changes the live role in place and checks nothing, so it must run after every check that can
 * refuse the request. Otherwise a refusal would leave a half-edited role.
 */
function apply(role: OrgRole, input: RoleInput): void {
  if (input.display_name !== undefined) role.name = input.display_name;
  // Compared with undefined, because a plain truth test would lose flags being turned off.
  for (const flag of ROLE_FLAGS) if (input.flags[flag] !== undefined) role.permissions[flag] = input.flags[flag]!;
  const perms = role.permissions as RolePermissionFlags & Record<string, unknown>;
  if (input.allowed_mcp_servers !== undefined) {
    // "No list" is stored as a missing key, which roleRecord serves as null. An empty list is
    // stored as it is and stays distinct from null.
    if (input.allowed_mcp_servers === null) delete perms.allowed_mcp_servers;
    else perms.allowed_mcp_servers = input.allowed_mcp_servers;
  }
  // The type demands an entry for every name in CONFIG_FIELDS, so a field added there cannot be
  // forgotten here.
  const values: Record<(typeof CONFIG_FIELDS)[number], unknown> = {
    description: input.description,
    visible_pages: input.visible_pages,
    custom_prompt: input.custom_prompt,
    allowed_mcp_tool_overrides: input.allowed_mcp_tool_overrides,
  };
  for (const field of CONFIG_FIELDS) {
    const value = values[field];
    if (value === undefined) continue;
    // Clearing removes the key instead of storing null. The test for an empty text matters for the
    // description, which readInput passes on unchanged.
    if (value === null || value === '') delete role.config[field];
    else role.config[field] = value;
  }
}

const SHOWN_TEXT = 200;
/** A value as the audit entry keeps it: long texts are cut, so an entry stays small. */
function auditValue(value: unknown): unknown {
  // A text of 201 characters is kept as its first 200 plus an ellipsis; one of exactly 200 is kept
  // whole. Lists and maps are not shortened.
  if (typeof value === 'string' && value.length > SHOWN_TEXT) return `${value.slice(0, SHOWN_TEXT)}…`;
  return value === undefined ? null : value;
}

/** The fields whose value differs between two records, each with its old and new value. */
export function roleChanges(before: Record<string, unknown>, after: Record<string, unknown>): Record<string, { from: unknown; to: unknown }> {
  const changed: Record<string, { from: unknown; to: unknown }> = {};
  // The id, key and member count are left out, as an edit does not set them.
  const fields = ['display_name', ...ROLE_FLAGS, 'description', 'visible_pages', 'custom_prompt', 'allowed_mcp_servers', 'allowed_mcp_tool_overrides'];
  for (const field of fields) {
    // Absent and null are treated as equal, so a description that was undefined and still is does
    // not count as a change.
    const a = before[field] ?? null;
    const b = after[field] ?? null;
    // Comparing the JSON text compares lists by content, and a changed order counts as a change.
    // The full values are compared before being cut, so an edit beyond character 200 is still
    // recorded.
    if (JSON.stringify(a) !== JSON.stringify(b)) changed[field] = { from: auditValue(a), to: auditValue(b) };
  }
  return changed;
}

/**
 * Answers null where requireMembership would throw. The handlers use it before the audited part
 * begins, where an exception would escape the log.
 */
function callerOrg(ctx: RouteContext): Organisation | null {
  return ctx.user ? (membershipOf(ctx.state, ctx.user.uid)?.organisation ?? null) : null;
}

function bodyOf(ctx: RouteContext): Record<string, unknown> {
  if (!isRecord(ctx.body)) throw new HttpError(400, 'Body must be a JSON object');
  return ctx.body;
}

function findRole(m: Membership, id: string): OrgRole {
  // Searches the caller's own organisation, so an id belonging to another one is answered 404 like
  // an unknown id.
  const role = m.organisation.roles.find((r) => r.id === id);
  if (!role) throw new HttpError(404, 'Role not found');
  return role;
}

/** Who may change `role` at all: never the owner role, the admin role only by an owner. */
function checkEditable(m: Membership, role: OrgRole): void {
  // Holds for the owner as well: no caller gets past this line for the owner role.
  if (role.key === 'owner') throw new HttpError(403, 'The Super Admin role cannot be edited.');
  if (role.system && role.key === 'admin' && m.role.key !== 'owner') throw new HttpError(403, 'Only a Super Admin can edit the Admin role.');
}

export const routes: Route[] = [
  {
    method: 'POST',
    path: '/org/roles',
    auth: 'user',
    handler: (ctx) => {
      // A lenient reading for the audit entry, which must be possible even for a malformed body.
      // The strict check, bodyOf, runs inside the audited part, so that its refusal is filed too.
      const body = isRecord(ctx.body) ? ctx.body : {};
      const target = (): AuditTarget => ({
        action: 'role.created',
        target_type: 'role',
        target_label: typeof body.display_name === 'string' ? body.display_name : '',
        details: { role_key: typeof body.role_key === 'string' ? body.role_key : '', granted: ROLE_FLAGS.filter((f) => body[f] === true) },
      });
      return audited(ctx, target, () => {
        const m = requireRoleManager(ctx);
        const raw = bodyOf(ctx);
        const key = raw.role_key;
        if (typeof key !== 'string' || key === '') throw new HttpError(400, 'The role key is empty: give the role a name with letters (a–z) or digits.');
        if (!ROLE_KEY.test(key)) throw new HttpError(400, 'A role key is 1 to 50 lower-case letters (a–z), digits or underscores.');
        // Keys are unique within one organisation; another may use the same one.
        if (m.organisation.roles.some((r) => r.key === key)) throw new HttpError(409, `A role with the key "${key}" already exists.`);
        const input = readInput(raw);
        if (input.display_name === undefined) throw new HttpError(400, 'A role needs a name');
        // A new role has no earlier flags, so every flag set to true counts as a grant.
        checkGrants(m, {}, input);
        // Starts with all flags false and an empty config, so apply has to write just what was
        // sent.
        const role: OrgRole = {
          id: `role-${randomUUID().slice(0, 8)}`,
          key,
          name: input.display_name,
          system: false,
          config: {},
          permissions: Object.fromEntries(ROLE_FLAGS.map((f) => [f, false])) as unknown as RolePermissionFlags,
        };
        apply(role, input);
        // Added last, after everything that can refuse, so a rejected request leaves the list as
        // it was.
        m.organisation.roles.push(role);
        return { status: 201, body: { success: true, role: roleRecord(m.organisation, role) } };
      });
    },
  },
  {
    method: 'PUT',
    path: '/org/roles/:id',
    auth: 'user',
    handler: (ctx) => {
      const org = callerOrg(ctx);
      // Looked up without throwing: for an unknown role the entry gets an empty label, and
      // findRole gives the 404 later.
      const stored = org?.roles.find((r) => r.id === ctx.params.id);
      // Read before the change, so the entry says what it was.
      const before = org && stored ? roleRecord(org, stored) : null;
      // Filled in after the edit succeeds. target is a function that reads the variable when
      // called, so the entry can carry the differences; after a refusal it is still empty.
      let changed: Record<string, { from: unknown; to: unknown }> = {};
      const target = (): AuditTarget => ({
        action: 'role.updated',
        target_type: 'role',
        target_label: stored?.name ?? '',
        target_id: ctx.params.id,
        details: { role_key: stored?.key ?? '', changed },
      });
      return audited(ctx, target, () => {
        const m = requireRoleManager(ctx);
        const role = findRole(m, ctx.params.id);
        checkEditable(m, role);
        const raw = bodyOf(ctx);
        // Sending the present key back is allowed, which an editor returning the full record
        // needs.
        if (raw.role_key !== undefined && raw.role_key !== role.key) throw new HttpError(400, "A role's key cannot be changed.");
        const input = readInput(raw);
        // An unchanged name passes, so the other settings of a system role can be edited with the
        // full record.
        if (role.system && input.display_name !== undefined && input.display_name !== role.name) throw new HttpError(403, 'System roles cannot be renamed.');
        // Uses the flags from before the edit, so those the role already had are not taken for new
        // grants.
        checkGrants(m, before ?? {}, input);
        apply(role, input);
        const after = roleRecord(m.organisation, role);
        changed = roleChanges(before ?? {}, after);
        return { status: 200, body: { success: true, role: after } };
      });
    },
  },
  {
    method: 'DELETE',
    path: '/org/roles/:id',
    auth: 'user',
    handler: (ctx) => {
      // Fetched before the deletion, since the role's name and key could no longer be found in the
      // list afterwards.
      const stored = callerOrg(ctx)?.roles.find((r) => r.id === ctx.params.id);
      const target = (): AuditTarget => ({ action: 'role.deleted', target_type: 'role', target_label: stored?.name ?? '', target_id: ctx.params.id, details: { role_key: stored?.key ?? '' } });
      return audited(ctx, target, () => {
        const m = requireRoleManager(ctx);
        const role = findRole(m, ctx.params.id);
        if (role.system) throw new HttpError(403, 'System roles cannot be deleted.');
        // Counted at the moment of deletion. Removing a role that is still held would leave
        // members with a role_id pointing to nothing.
        const holders = m.organisation.members.filter((x) => x.role_id === role.id).length;
        if (holders > 0) {
          throw new HttpError(409, `This role has ${holders} ${holders === 1 ? 'member' : 'members'}. Reassign them to another role before deleting.`);
        }
        // Puts a new array in place of the old one, so code that needs the current roles must read
        // them from the organisation again.
        m.organisation.roles = m.organisation.roles.filter((r) => r.id !== role.id);
        return { status: 200, body: { success: true } };
      });
    },
  },
];
