// Who may manage an organisation's settings: one rule for the account menu, the
// workspace's view gate, the settings screen and the stand-in service.
import type { RolePermissionFlags } from './types/permissions';

export interface SettingsManagerSubject {
  organizationRole?: string | null;
  resolvedPermissions?: Partial<RolePermissionFlags> | null;
}

/** The flag (exactly true), or the role "admin" or "owner". */
export function mayManageOrgSettings(subject: SettingsManagerSubject): boolean {
  return subject.resolvedPermissions?.can_manage_org_settings === true || subject.organizationRole === 'admin' || subject.organizationRole === 'owner';
}
