// A role as the service sends it. A role without its id, key or name is dropped;
// a permission flag that is not a boolean reads as not granted.
import * as z from 'zod/mini';
import { leftOutIfBad, orIfBad, salvagedArray } from '../../../services/readReply';

const granted = orIfBad(z.boolean(), false);

export const OrgRoleSchema = z.looseObject({
  id: z.string(),
  role_key: z.string(),
  display_name: z.string(),
  description: leftOutIfBad(z.nullable(z.string())),
  is_system_role: orIfBad(z.boolean(), false, 'is_system_role'),
  is_immutable: orIfBad(z.boolean(), false, 'is_immutable'),
  member_count: orIfBad(z.number(), 0, 'member_count'),
  can_use_mobile_app: granted,
  can_use_web_search: granted,
  can_manage_artifacts: granted,
  can_view_team: granted,
  can_manage_team: granted,
  can_manage_roles: granted,
  can_manage_org_settings: granted,
  can_view_usage: granted,
  visible_pages: leftOutIfBad(z.nullable(salvagedArray(z.string(), 'visible_pages'))),
  custom_prompt: leftOutIfBad(z.nullable(z.string())),
  allowed_mcp_servers: leftOutIfBad(z.nullable(salvagedArray(z.string(), 'allowed_mcp_servers'))),
  allowed_mcp_tool_overrides: leftOutIfBad(z.nullable(z.record(z.string(), z.array(z.string())))),
});

export const RolesReplySchema = z.looseObject({ roles: z.optional(salvagedArray(OrgRoleSchema, 'roles')) });
