// Helpers every administration and settings screen shares: role labels, the
// scope ids shown to users, and the one rule for gating a screen on a role flag.
import type { RolePermissionFlags } from '../../../shared/types/permissions';

export type { RolePermissionFlags };

export const ROLE_PERMISSION_FLAGS: readonly (keyof RolePermissionFlags)[] = [
  'can_use_mobile_app',
  'can_use_web_search',
  'can_manage_artifacts',
  'can_view_team',
  'can_manage_team',
  'can_manage_roles',
  'can_manage_org_settings',
  'can_view_usage',
];

export const ROLE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  owner: 'Super Admin',
  admin: 'Admin',
  member: 'Member',
  viewer: 'Viewer',
});

/** A role of the organisation's own making shows its key with a capital first letter. */
export function formatRoleLabel(role: string | null | undefined): string {
  if (!role) return '';
  if (Object.prototype.hasOwnProperty.call(ROLE_LABELS, role)) return ROLE_LABELS[role];
  return role.charAt(0).toUpperCase() + role.slice(1);
}

export interface GateSubject {
  organizationRole?: string | null;
  resolvedPermissions?: Partial<RolePermissionFlags> | null;
}

/**
 * The gate of every administration screen: the owner passes every gate; anyone
 * else needs the flag to be exactly true (a "true" text or a 1 does not count).
 */
export function hasRolePermission(subject: GateSubject, flag: keyof RolePermissionFlags): boolean {
  if (subject.organizationRole === 'owner') return true;
  return subject.resolvedPermissions?.[flag] === true;
}

function scopeId(prefix: string, id: string): string {
  return `${prefix}${id.replace(/-/g, '').slice(0, 11)}`;
}

/** Only an account outside every organisation has a user scope id. */
export function userScopeId(userId: string | null | undefined, organizationId: string | null | undefined): string | null {
  if (!userId || organizationId) return null;
  return scopeId('vl-user-', userId);
}

export function orgScopeId(organizationId: string | null | undefined): string | null {
  return organizationId ? scopeId('vl-org-', organizationId) : null;
}
