// The organisation's cloud environment as the client watches it: the ping, the
// status record, the app-server connection and its capabilities. The test hook
// /__stand-in/cloud-status takes an environment offline and brings it back.
import { isRecord } from '../../../src/shared/isRecord';
import { connectionOf } from '../orgSettings/store';
import { HttpError } from '../http';
import { requireMembership } from '../organisations';
import { loadFixture } from '../state';
import type { Route } from '../types';

/**
 * Seeding puts a copy of the fixture's environments into the shared state, keyed by organisation
 * id, and must have run before a route reads them. The user routes look up the caller's own
 * organisation through its membership and hand out copies of the nested records, so of the
 * functions here only applyHook changes an environment after seeding. The hook routes take the
 * organisation from the request instead, with a default, and so need no signed-in user. Whatever
 * the hook sets is what the user routes report from the next request on.
 */
export interface Environment {
  alive: boolean;
  reason: string;
  vps: Record<string, unknown> | null;
  app_connection: boolean;
  capabilities: Record<string, unknown>;
}

const HOOK = '/__stand-in/cloud-status';
const DEFAULT_ORG = 'org-acme';

export function seed(state: Record<string, unknown>): void {
  // Copied so that later hook changes do not reach the object the loader returned.
  const { environments } = loadFixture<{ environments: Record<string, Environment> }>('resources');
  state.environments = structuredClone(environments);
}

function environments(state: Record<string, unknown>): Record<string, Environment> {
  return state.environments as Record<string, Environment>;
}


/**
 * Tells a missing field (undefined, leave as is) from a bad one (400). Null counts as bad, an
 * empty text passes, and 200 characters are the longest accepted.
 */
function textField(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.length > 200) throw new HttpError(400, `"${name}" must be a short text`);
  return value;
}

/**
 * False and missing must stay apart: false is a value to set, undefined means the request did not
 * mention the field.
 */
function flagField(body: Record<string, unknown>, name: string): boolean | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new HttpError(400, `"${name}" must be true or false`);
  return value;
}

/**
 * Applies a hook request: `offline: true` (not alive, status "stopped",
 * unhealthy), `online: true` (back as seeded), or single fields `alive`,
 * `reason`, `status`, `health_status`, `vps: null` (no environment),
 * `app_connection`.
 */
function applyHook(state: Record<string, unknown>, body: unknown): { organization_id: string; environment: Environment } {
  if (!isRecord(body)) throw new HttpError(400, 'Expected a JSON object body');
  const orgId = textField(body, 'organization_id') ?? DEFAULT_ORG;
  const all = environments(state);
  const environment = all[orgId];
  if (!environment) throw new HttpError(404, `No cloud environment for ${orgId}`);
  // The order decides when fields are combined: online first, then offline, then the single
  // fields. Online with a reason gives the seeded state with that reason, and online with offline
  // ends up stopped.
  if (flagField(body, 'online')) {
    const seeded = loadFixture<{ environments: Record<string, Environment> }>('resources').environments[orgId];
    // Writes into the existing record, which also brings back a vps that was set to null. Copying
    // the seed keeps later changes out of it.
    Object.assign(environment, structuredClone(seeded));
  }
  if (flagField(body, 'offline')) {
    environment.alive = false;
    environment.reason = 'stopped';
    if (environment.vps) Object.assign(environment.vps, { status: 'stopped', health_status: 'unhealthy' });
  }
  const alive = flagField(body, 'alive');
  if (alive !== undefined) environment.alive = alive;
  const reason = textField(body, 'reason');
  if (reason !== undefined) environment.reason = reason;
  // Only null is acted on; any other vps value is ignored. It comes before the loop below, so a
  // status sent along with it finds no vps and has no effect.
  if (body.vps === null) environment.vps = null;
  for (const name of ['status', 'health_status'] as const) {
    const value = textField(body, name);
    if (value !== undefined && environment.vps) environment.vps[name] = value;
  }
  const appConnection = flagField(body, 'app_connection');
  if (appConnection !== undefined) environment.app_connection = appConnection;
  // A copy, so the reply shows the state after this request and shares nothing with the stored
  // record.
  return { organization_id: orgId, environment: structuredClone(environment) };
}

/**
 * Turns a missing organisation into null; each route decides what that means, from a plain
 * "not_provisioned" to a 404.
 */
function environmentOf(state: Record<string, unknown>, orgId: string): Environment | null {
  return environments(state)[orgId] ?? null;
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/cloud/vps/ping',
    auth: 'user',
    handler: (ctx) => {
      const environment = environmentOf(ctx.state, requireMembership(ctx).organisation.id);
      // A missing environment is reported as not alive with status 200, so the ping itself does
      // not fail.
      if (!environment) return { status: 200, body: { alive: false, reason: 'not_provisioned' } };
      return { status: 200, body: { alive: environment.alive, reason: environment.reason } };
    },
  },
  {
    method: 'GET',
    path: '/cloud/vps',
    auth: 'user',
    handler: (ctx) => {
      const environment = environmentOf(ctx.state, requireMembership(ctx).organisation.id);
      // No environment and an environment whose vps is null both give an empty object, without a
      // vps key.
      return { status: 200, body: environment?.vps ? { vps: structuredClone(environment.vps) } : {} };
    },
  },
  {
    method: 'GET',
    path: '/cloud/app-connection',
    auth: 'user',
    handler: (ctx) => {
      const { organisation, role } = requireMembership(ctx);
      const environment = environmentOf(ctx.state, organisation.id);
      if (!environment?.app_connection) return { status: 404, body: { error: 'No app connection' } };
      // Settings managers also get the names of the variables the connection is made of.
      const manager = role.key === 'owner' || role.key === 'admin' || role.permissions.can_manage_org_settings === true;
      // For other members the lookup is skipped, and null adds no keys to the reply, so they see
      // only that a connection exists.
      const names = manager ? connectionOf(ctx.state, organisation.id) : null;
      return { status: 200, body: { connected: true, organization_id: organisation.id, ...(names ? structuredClone(names) : {}) } };
    },
  },
  {
    method: 'GET',
    path: '/cloud/app/capabilities',
    auth: 'user',
    handler: (ctx) => {
      const environment = environmentOf(ctx.state, requireMembership(ctx).organisation.id);
      // Capabilities depend on the app connection: once the hook turns it off, they answer 404
      // although the record still holds them.
      if (!environment?.app_connection) return { status: 404, body: { error: 'No app connection' } };
      return { status: 200, body: { capabilities: structuredClone(environment.capabilities) } };
    },
  },
  { method: 'POST', path: HOOK, auth: 'none', handler: (ctx) => ({ status: 200, body: applyHook(ctx.state, ctx.body) }) },
  {
    method: 'GET',
    path: HOOK,
    auth: 'none',
    handler: (ctx) => {
      const orgId = ctx.query.get('organization_id') ?? DEFAULT_ORG;
      const environment = environmentOf(ctx.state, orgId);
      if (!environment) throw new HttpError(404, `No cloud environment for ${orgId}`);
      return { status: 200, body: { organization_id: orgId, environment: structuredClone(environment) } };
    },
  },
];
