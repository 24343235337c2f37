// The organisation's roles: the record, the editor's catalogue of permissions,
// its locks and texts, and the roles list's service calls.
import { isRecord } from '../../../../shared/isRecord';
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { authFetch, type RequestFunction } from '../../../services/authFetch';
import { RefusedError } from './team/teamApi';
import type { RolePermissionFlags } from '../../../services/session/orgAccess';
import { readReply } from '../../../services/readReply';
import type * as z from 'zod/mini';
import { RolesReplySchema, type OrgRoleSchema } from './roleRecords';

export type AllowedToolOverrides = Record<string, string[]>;

export type OrgRole = z.output<typeof OrgRoleSchema>;

/** What the editor works on: a copy of a role, or a new one without id and counts. */
export type RoleDraft = Partial<OrgRole> & Pick<OrgRole, 'role_key' | 'display_name'>;

/**
 * `allowed_mcp_servers` is a list on the role record rather than a yes/no switch, so it is barred
 * from being a catalogue key.
 */
export type PermissionFlag = Exclude<keyof RolePermissionFlags, 'allowed_mcp_servers'>;

export interface PermissionEntry {
  key: PermissionFlag;
  label: string;
  description: string;
}

export interface PermissionGroup {
  key: string;
  label: string;
  permissions: PermissionEntry[];
}

/**
 * Groups and entries are kept in array order. The type restricts which keys may appear but does
 * not demand an entry for every flag, so a new flag has to be added here by hand.
 */
export const PERMISSION_CATALOG: readonly PermissionGroup[] = [
  {
    key: 'access',
    label: 'Access',
    permissions: [{ key: 'can_use_mobile_app', label: 'Mobile App', description: 'Can sign in to the Veltrane mobile app. Turning this off locks the role out within about a minute.' }],
  },
  { key: 'chat', label: 'Chat & AI', permissions: [{ key: 'can_use_web_search', label: 'Web Search', description: 'The AI may search the web for real-time information' }] },
  {
    key: 'artifacts',
    label: 'Artifacts',
    permissions: [{ key: 'can_manage_artifacts', label: 'Manage Artifacts', description: 'Can edit, delete, refresh and schedule artifacts created by others. Everyone can manage their own.' }],
  },
  {
    key: 'team',
    label: 'Team',
    permissions: [
      { key: 'can_view_team', label: 'View Team', description: 'Can see team members and their emails' },
      { key: 'can_manage_team', label: 'Manage Team', description: 'Can invite and remove members and change roles' },
      { key: 'can_manage_roles', label: 'Manage Roles', description: 'Can create and edit custom roles' },
    ],
  },
  {
    key: 'organization',
    label: 'Organization',
    permissions: [
      { key: 'can_manage_org_settings', label: 'Manage Settings', description: 'Can change organization and AI settings' },
      { key: 'can_view_usage', label: 'View Usage', description: 'Can see the Usage section: chats, page and artifact usage, and AI cost' },
    ],
  },
];

/**
 * Frozen because it is one shared object; spread it into a new draft before changing anything.
 * `visible_pages` is absent on purpose of the rules below: `roleSaveFields` reads absence as
 * unrestricted, whereas an empty list would mean restricted to no pages.
 */
export const NEW_ROLE_DEFAULTS: Readonly<RoleDraft> = Object.freeze({
  role_key: '',
  display_name: '',
  description: '',
  can_use_mobile_app: true,
  can_use_web_search: true,
  can_manage_artifacts: false,
  can_view_team: true,
  can_manage_team: false,
  can_manage_roles: false,
  can_manage_org_settings: false,
  can_view_usage: false,
});

export const ROLE_KEY_MAX = 50;

/** The machine key of a new role's name; the cut comes last, so it may end in an underscore. */
export function roleKeyFromName(name: string): string {
  // Lowercasing must come first, since the pattern keeps only a-z and 0-9. Each run of other
  // characters becomes a single underscore, so stripping one at each end is enough: `Sales &
  // Marketing` gives `sales_marketing`. A name without ASCII letters or digits gives an empty
  // string, which callers must expect.
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '')
    .slice(0, ROLE_KEY_MAX);
}

export const ADMIN_LOCK_TEXT = 'Only a Super Admin can edit the Admin role.';
export const OWNER_LOCK_TEXT = 'The Super Admin role has every permission and cannot be edited.';
export const OWNER_PAGES_TEXT = 'The Super Admin role sees every page.';

export interface RoleLocks {
  ownerRole: boolean;
  adminRole: boolean;
  permissionsEditable: boolean;
  /** The Permissions tab's notice while the switches are locked. */
  permissionsNotice: string | null;
  /** The Pages tab's read-only reason. */
  pagesReason: string | null;
}

/**
 * Derives the editor's locks from the role and whether the viewer is an owner. Without a role, as
 * for a new one, nothing is locked.
 */
export function roleLocks(role: Pick<OrgRole, 'role_key' | 'is_system_role' | 'is_immutable'> | null | undefined, isOwner: boolean): RoleLocks {
  if (!role) return { ownerRole: false, adminRole: false, permissionsEditable: true, permissionsNotice: null, pagesReason: null };
  const ownerRole = role.role_key === 'owner';
  // The system flag is required as well as the key, so a custom role keyed `admin` gets no admin
  // lock.
  const adminRole = role.is_system_role === true && role.role_key === 'admin';
  // Being an owner lifts only the admin lock. An immutable role or the owner role stays locked for
  // everyone.
  const permissionsEditable = !role.is_immutable && !ownerRole && (!adminRole || isOwner);
  // The two texts are chosen separately. An immutable role shows the owner text even if it is also
  // the admin role, and an immutable custom role has locked permissions but no `pagesReason`.
  return {
    ownerRole,
    adminRole,
    permissionsEditable,
    permissionsNotice: permissionsEditable ? null : role.is_immutable || ownerRole ? OWNER_LOCK_TEXT : ADMIN_LOCK_TEXT,
    pagesReason: ownerRole ? OWNER_PAGES_TEXT : adminRole && !isOwner ? ADMIN_LOCK_TEXT : null,
  };
}

export const INSTRUCTIONS_PREVIEW_LENGTH = 120;

/** The AI card's preview of the instructions; null without any. */
export function instructionsPreview(prompt: string | null | undefined): string | null {
  if (!prompt) return null;
  return prompt.length > INSTRUCTIONS_PREVIEW_LENGTH ? `${prompt.slice(0, INSTRUCTIONS_PREVIEW_LENGTH)}...` : prompt;
}

export function pagesTabLabel(visiblePages: string[] | null | undefined): string {
  // An empty list still shows a count, `Pages (0)`, because choosing no pages differs from having
  // no list at all.
  return Array.isArray(visiblePages) ? `Pages (${visiblePages.length})` : 'Pages';
}

export function approvedToolsLine(servers: string[] | null | undefined): string {
  // Here null and an empty list mean the same, unlike in `pagesTabLabel`: both read as inheriting.
  const n = Array.isArray(servers) ? servers.length : 0;
  if (n === 0) return 'No tools specified — inheriting from organization';
  return `${n} tool${n === 1 ? '' : 's'} approved`;
}

/**
 * Maps undefined to null so that an absent field equals a null one. The comparison is of text, so
 * order counts: `["a","b"]` and `["b","a"]` differ, as do objects whose keys were added in another
 * order.
 */
const serial = (value: unknown) => JSON.stringify(value === undefined ? null : value);

/** The working copy's fields that differ from the role as opened; for a new role, those that are set. */
export function changedKeys(working: RoleDraft, original: OrgRole | null | undefined): string[] {
  // Only the working copy's own keys are walked. A field deleted from it would go unreported, so
  // clear a field by setting it to null.
  const entries = Object.entries(working);
  // Empty strings and false count as set; only null and undefined are dropped.
  if (!original) return entries.filter(([, value]) => value !== null && value !== undefined).map(([key]) => key);
  const before: Record<string, unknown> = original;
  return entries.filter(([key, value]) => serial(value) !== serial(before[key])).map(([key]) => key);
}

/**
 * A summary of a save that names the changed fields without carrying their values.
 */
export interface RoleSaveFields {
  role_id: string | null;
  role_key: string | null;
  is_system_role: boolean;
  changed_keys: string[];
  pages_restricted: boolean;
  pages_count: number | null;
}

export function roleSaveFields(working: RoleDraft, original: OrgRole | null | undefined): RoleSaveFields {
  // Null or absent means unrestricted, with a null count. An empty list is a restriction, with
  // count 0.
  const pages = Array.isArray(working.visible_pages) ? working.visible_pages : null;
  return {
    role_id: original?.id ?? null,
    role_key: working.role_key || original?.role_key || null,
    is_system_role: original?.is_system_role ?? false,
    changed_keys: changedKeys(working, original),
    pages_restricted: pages !== null,
    pages_count: pages ? pages.length : null,
  };
}

/** The roles that pass the search: by name, key or description, in the list's order. */
export function filterRoles(roles: readonly OrgRole[], search: string): OrgRole[] {
  // Trimming serves only to detect a blank search. Otherwise the needle keeps its spaces, so `
  // lead` finds `Team lead` but not the key `team_lead`.
  if (search.trim() === '') return [...roles];
  const needle = search.toLowerCase();
  return roles.filter((role) => [role.display_name, role.role_key, role.description ?? ''].some((text) => text.toLowerCase().includes(needle)));
}

/** The delete confirmation's notice, or null when nobody holds the role. */
export function reassignNotice(memberCount: number): string | null {
  if (memberCount <= 0) return null;
  return `This role has ${memberCount} member${memberCount === 1 ? '' : 's'}. Reassign them to another role before deleting.`;
}

const headers = (fingerprint: string, json = false): Record<string, string> => ({
  'X-Client-Fingerprint': fingerprint,
  ...(json ? { 'Content-Type': 'application/json' } : {}),
});

/** A refused reply read leniently: an unreadable body counts as one without fields. */
async function refused(response: Response, fallback: string): Promise<RefusedError> {
  // A body that is not JSON becomes null, so the caller still gets a `RefusedError` with the
  // status instead of a parse error.
  const body: unknown = await response.json().catch(() => null);
  const text = isRecord(body) && typeof body.error === 'string' && body.error ? body.error : null;
  // `text` is passed on separately and stays null when the fallback is used, so `replyError` tells
  // the service's own wording from ours.
  return new RefusedError(text ?? fallback, response.status, text);
}

export async function loadRoles(fingerprint: string, request: RequestFunction = authFetch): Promise<OrgRole[]> {
  const response = await request(API_ENDPOINTS.ORG.ROLES, { method: 'GET', headers: headers(fingerprint) });
  if (!response.ok) throw await refused(response, 'Failed to fetch roles');
  // An unparsable body is turned into undefined and left to `readReply`, which keeps the handling
  // of bad replies in one place.
  const body: unknown = await response.json().catch(() => undefined);
  // `roles` is optional in the schema, so a reply without it gives an empty list.
  return readReply(RolesReplySchema, body, API_ENDPOINTS.ORG.ROLES).roles ?? [];
}

/** POST for a new role (no id), PUT on the role's own path otherwise. */
export async function saveRole(fingerprint: string, working: RoleDraft, roleId: string | null, request: RequestFunction = authFetch): Promise<void> {
  // The `roleId` argument alone decides between creating and updating; an `id` inside the working
  // copy has no say.
  const url = roleId === null ? API_ENDPOINTS.ORG.ROLES : API_ENDPOINTS.ORG.ROLE(roleId);
  // The whole working copy is sent, not just the changed keys. Serialising drops undefined fields
  // but keeps null ones, so null is the way to send a cleared value.
  const response = await request(url, { method: roleId === null ? 'POST' : 'PUT', headers: headers(fingerprint, true), body: JSON.stringify(working) });
  if (!response.ok) throw await refused(response, 'Failed to save role');
}

export async function deleteRole(fingerprint: string, roleId: string, request: RequestFunction = authFetch): Promise<void> {
  // Makes no member check of its own; `reassignNotice` only words the warning, and a refusal by
  // the service surfaces as a `RefusedError`.
  const response = await request(API_ENDPOINTS.ORG.ROLE(roleId), { method: 'DELETE', headers: headers(fingerprint) });
  if (!response.ok) throw await refused(response, 'Failed to delete role');
}
