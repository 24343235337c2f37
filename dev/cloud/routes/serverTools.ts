// The capabilities of a tool in the organisation's private registry: only its
// own members see them, and only from a device that identifies itself.
import { HttpError, objectBody } from '../http';
import { requireMembership } from '../organisations';
import type { Route, RouteContext } from '../types';
import { capabilitiesOf } from '../agent/catalogTools';
import { isCatalogId, type CatalogIndex } from './catalog';

export function requireFingerprint(ctx: RouteContext): string {
  const value = ctx.req.headers['x-client-fingerprint'];
  if (typeof value !== 'string' || !value.trim()) throw new HttpError(400, 'X-Client-Fingerprint header is required');
  return value;
}

export const routes: Route[] = [
  {
    method: 'POST',
    path: '/cloud/tools/server-tools',
    auth: 'user',
    handler: (ctx) => {
      requireFingerprint(ctx);
      const { organisation } = requireMembership(ctx);
      const body = objectBody(ctx.body, 'Body must be a JSON object');
      const id = body.server_id;
      if (typeof id !== 'string' || !isCatalogId('server', id)) throw new HttpError(400, 'server_id must be a server id');
      const server = (ctx.state.catalog as CatalogIndex).servers.get(id);
      if (!server) throw new HttpError(404, 'Tool not found');
      // Public tools list their capabilities through the agent; this answers for private ones only.
      if (!server.org_id) throw new HttpError(404, 'Not a private registry tool');
      if (server.org_id !== organisation.id) throw new HttpError(403, 'Access denied');
      const tools = capabilitiesOf(server as unknown as Record<string, unknown>).map(({ name, description, inputSchema }) => ({ name, description, input_schema: inputSchema }));
      return { status: 200, body: { tools } };
    },
  },
];
