// The tools (functions) a catalogue server offers, for the server's details and
// the approved-tools editors, asked from a device that identifies itself. The
// catalogue holds how many tools a server has and the names of those it counted
// use of; the rest are named after its topic, so each server always answers the
// same list.
import { HttpError, objectBody } from '../http';
import { requireMembership } from '../organisations';
import type { Route, RouteContext } from '../types';
import type { CatalogServer } from '../fixtures/catalogSeed';
import { catalogIndex, isCatalogId, visibleToCaller } from './catalog';

export function requireFingerprint(ctx: RouteContext): string {
  const value = ctx.req.headers['x-client-fingerprint'];
  if (typeof value !== 'string' || !value.trim()) throw new HttpError(400, 'X-Client-Fingerprint header is required');
  return value;
}

export interface StandInServerTool {
  name: string;
  description: string;
  input_schema: Record<string, unknown>;
}

const VERBS = ['list', 'create', 'update', 'delete', 'export', 'count', 'watch', 'link', 'archive', 'restore', 'share', 'import'];
const DOING: Record<string, string> = { search: 'Searches', get: 'Fetches one of' };
const cache = new Map<string, StandInServerTool[]>();

/** The server's tools, in a fixed order: the counted ones first. */
export function serverToolsOf(server: CatalogServer): StandInServerTool[] {
  const known = cache.get(server.server_id);
  if (known) return known;
  const metrics = server.usage_metrics as { tool_usage_counts?: Record<string, number>; total_tool_count?: number };
  const topic = server.keywords[0] ?? 'item';
  const names = Object.keys(metrics.tool_usage_counts ?? {});
  const total = Math.max(names.length, typeof metrics.total_tool_count === 'number' ? metrics.total_tool_count : names.length);
  for (let i = 0; names.length < total; i++) {
    const verb = VERBS[i % VERBS.length];
    const round = Math.floor(i / VERBS.length);
    names.push(`${topic}_${verb}${round ? `_${round + 1}` : ''}`);
  }
  const tools = names.map((name) => {
    const verb = name.slice(topic.length + 1).replace(/_\d+$/, '');
    const doing = DOING[verb] ?? `${verb.charAt(0).toUpperCase()}${verb.slice(1)}s`;
    return {
      name,
      description: `${doing} ${topic} records through ${server.server_name}.`,
      input_schema: { type: 'object', properties: { query: { type: 'string', description: `What to ${verb}` } } },
    };
  });
  cache.set(server.server_id, tools);
  return tools;
}

export const routes: Route[] = [
  {
    method: 'POST',
    path: '/cloud/tools/server-tools',
    auth: 'user',
    handler: (ctx) => {
      requireFingerprint(ctx);
      requireMembership(ctx);
      const body = objectBody(ctx.body, 'Body must be a JSON object');
      const id = body.server_id;
      if (typeof id !== 'string' || !id) throw new HttpError(400, 'server_id is required');
      if (!isCatalogId('server', id)) throw new HttpError(400, 'server_id must be a server id');
      const server = catalogIndex().servers.get(id);
      if (!server || !visibleToCaller(ctx, 'server', id)) throw new HttpError(404, 'Tool not found');
      return { status: 200, body: { server_id: id, tools: structuredClone(serverToolsOf(server)) } };
    },
  },
];
