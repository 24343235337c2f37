// Installing and removing catalogue tools in the organisation's cloud
// environment, by its owners and admins. Each changes the list that
// /cloud/server-config serves, and is filed in the audit log.
import { audited, type AuditTarget } from '../auditLog';
import { HttpError, objectBody } from '../http';
import { requireRole } from '../organisations';
import type { Route, RouteContext } from '../types';
import { catalogIndex, isCatalogId, visibleToCaller } from './catalog';
import { resourcesOf } from './resources';

const MANAGE_ROLES = ['owner', 'admin'];

/**
 * An empty string counts as missing, so it gets the same 400 as an absent or non-text id.
 */
function requestedId(ctx: RouteContext): string {
  const body = objectBody(ctx.body, 'Body must be a JSON object');
  const id = body.server_id;
  if (typeof id !== 'string' || !id) throw new HttpError(400, 'server_id is required');
  return id;
}

/** The tool named by the body, as the caller's organisation may see it. */
function catalogueTool(ctx: RouteContext, id: string) {
  const server = isCatalogId('server', id) ? catalogIndex().servers.get(id) : undefined;
  // An unknown tool and one hidden from the caller's organisation get the same 404, so the reply
  // does not tell that a hidden tool exists.
  if (!server || !visibleToCaller(ctx, 'server', id)) throw new HttpError(404, 'Tool not found');
  return server;
}

/**
 * Returns the stored array itself, creating it on first use. The handlers push to it and splice it
 * in place, so returning a copy would lose their changes.
 */
function installedOf(ctx: RouteContext, organisationId: string) {
  const all = resourcesOf(ctx.state).servers;
  return (all[organisationId] ??= []);
}

/**
 * Describes the attempt for the audit log. Refused attempts are filed too, so a malformed body
 * must not throw here as it does in `requestedId`: a null body or a misshapen id gives an empty
 * target id and label.
 */
const target =
  (action: 'tool.installed' | 'tool.uninstalled') =>
  (ctx: RouteContext): AuditTarget => {
    const body = ctx.body && typeof ctx.body === 'object' ? (ctx.body as Record<string, unknown>) : {};
    const id = typeof body.server_id === 'string' && isCatalogId('server', body.server_id) ? body.server_id : '';
    const server = id ? catalogIndex().servers.get(id) : undefined;
    return { action, target_type: 'tool', target_id: id, target_label: server?.server_name ?? '' };
  };

export const routes: Route[] = [
  {
    method: 'POST',
    path: '/cloud/tools/install',
    auth: 'user',
    handler: (ctx) =>
      audited(ctx, target('tool.installed'), () => {
        // The role is checked before the body is read, so a member gets the role error even with a
        // missing or unknown id.
        const { organisation } = requireRole(ctx, ...MANAGE_ROLES);
        const id = requestedId(ctx);
        const server = catalogueTool(ctx, id);
        const installed = installedOf(ctx, organisation.id);
        if (installed.some((s) => s.id === id)) throw new HttpError(409, `${server.server_name} is already installed`);
        // The entry is the catalogue's, whatever names the request carried.
        installed.push({
          id,
          server_name: server.server_name,
          description: server.description,
          ...(server.private_package_name ? { package_name: server.private_package_name } : {}),
        });
        return { status: 200, body: { success: true, server_id: id } };
      }),
  },
  {
    method: 'POST',
    path: '/cloud/tools/uninstall',
    auth: 'user',
    handler: (ctx) =>
      audited(ctx, target('tool.uninstalled'), () => {
        const { organisation } = requireRole(ctx, ...MANAGE_ROLES);
        const id = requestedId(ctx);
        // Visibility counts for removal as well: a tool the organisation may not see answers 404
        // before the installed list is looked at.
        const server = catalogueTool(ctx, id);
        const installed = installedOf(ctx, organisation.id);
        const at = installed.findIndex((s) => s.id === id);
        // Must come before the splice: with an index of -1, `splice` would remove the last
        // installed tool instead.
        if (at < 0) throw new HttpError(409, `${server.server_name} is not installed`);
        installed.splice(at, 1);
        return { status: 200, body: { success: true, server_id: id } };
      }),
  },
];
