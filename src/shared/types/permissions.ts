/** A role's resolved permission flags, as the service sends them. */
export type RolePermissionFlags = Record<
  | 'can_use_mobile_app'
  | 'can_use_web_search'
  | 'can_manage_artifacts'
  | 'can_view_team'
  | 'can_manage_team'
  | 'can_manage_roles'
  | 'can_manage_org_settings'
  | 'can_view_usage',
  boolean
> & {
  /** The servers the role may use; absent or empty: no restriction. */
  allowed_mcp_servers?: string[] | null;
};
