// The organisation's settings the settings screen edits, its environment
// variables and the app-server connection that names some of them. Settings
// live in the organisation's `permissions`, which `/account` also reads.
import { HttpError } from '../http';
import { membershipOf, requireMembership, type Membership } from '../organisations';
import { isRecord } from '../../../src/shared/isRecord';
import { mayManageOrgSettings } from '../../../src/shared/orgSettingsAccess';
import type { RouteContext } from '../types';

/** Settings managers: the flag, or the admin or owner role, as the app's menu and view gate judge it. */
export function requireSettingsManager(ctx: RouteContext): Membership {
  const m = requireMembership(ctx);
  if (mayManageOrgSettings({ organizationRole: m.role.key, resolvedPermissions: m.role.permissions })) return m;
  throw new HttpError(403, 'Your role does not allow managing organization settings');
}

export const ENV_NAME = /^[A-Z][A-Z0-9_]*$/;
export const MAX_ENV_VARS = 200;
export const MAX_ENV_VALUE = 10_000;
/** What every secret comes back as: fixed, so it tells nothing of the value (not even its length). */
export const SECRET_MASK = '••••••••••••';
const SECRET_NAME = /KEY|TOKEN|SECRET|PASSWORD|PASSWD|PWD|CREDENTIAL|PRIVATE|AUTH/;

export const isSecretName = (name: string): boolean => SECRET_NAME.test(name);

export interface AppConnectionRecord {
  url_env: string;
  token_env: string;
  cf_client_id_env?: string;
  cf_client_secret_env?: string;
}

interface OrgSettingsState {
  envVars: Record<string, Record<string, string>>;
  connections: Record<string, AppConnectionRecord>;
  memory: Record<string, string>;
  /** The one app server the test reaches: the URL a variable must hold, and the token it takes. */
  fakeAppServer: { url: string; token: string };
}

export function settingsState(state: Record<string, unknown>): OrgSettingsState {
  return state.orgSettings as OrgSettingsState;
}

export function envVarsOf(state: Record<string, unknown>, orgId: string): Record<string, string> {
  const all = settingsState(state).envVars;
  all[orgId] ??= {};
  return all[orgId];
}

/** The GET reply: secrets as the one mask, their names in `masked_keys`. */
export function envVarsReply(vars: Record<string, string>): { env_vars: Record<string, string>; masked_keys: string[] } {
  const env_vars: Record<string, string> = {};
  const masked_keys: string[] = [];
  for (const [name, value] of Object.entries(vars)) {
    if (isSecretName(name)) {
      env_vars[name] = SECRET_MASK;
      masked_keys.push(name);
    } else env_vars[name] = value;
  }
  return { env_vars, masked_keys };
}

/**
 * The whole new set from a PUT body. A secret keeps its stored value only when
 * the exact mask comes back; a mask for a secret that has no stored value is refused.
 */
export function nextEnvVars(stored: Record<string, string>, body: unknown): Record<string, string> {
  if (!isRecord(body) || !isRecord(body.env_vars)) throw new HttpError(400, 'env_vars must be an object of names to values');
  const entries = Object.entries(body.env_vars);
  if (entries.length > MAX_ENV_VARS) throw new HttpError(400, `At most ${MAX_ENV_VARS} variables`);
  const next: Record<string, string> = {};
  for (const [name, value] of entries) {
    if (!ENV_NAME.test(name)) throw new HttpError(400, `Invalid variable name: ${name.slice(0, 64)}`);
    if (typeof value !== 'string') throw new HttpError(400, `The value of ${name} must be text`);
    if (value.length > MAX_ENV_VALUE) throw new HttpError(400, `The value of ${name} is longer than ${MAX_ENV_VALUE} characters`);
    if (isSecretName(name) && value === SECRET_MASK) {
      if (!Object.prototype.hasOwnProperty.call(stored, name)) throw new HttpError(400, `Enter a value for ${name}`);
      next[name] = stored[name];
    } else {
      if (value.trim() === '') throw new HttpError(400, `The value of ${name} is empty`);
      next[name] = value;
    }
  }
  return next;
}

export function connectionOf(state: Record<string, unknown>, orgId: string): AppConnectionRecord | null {
  return settingsState(state).connections[orgId] ?? null;
}

/** A connection body: variable names only (a URL or a token in their place is refused). */
export function connectionFromBody(body: unknown): AppConnectionRecord {
  if (!isRecord(body)) throw new HttpError(400, 'Body must be a JSON object');
  const allowed = ['url_env', 'token_env', 'cf_client_id_env', 'cf_client_secret_env'];
  const extra = Object.keys(body).find((k) => !allowed.includes(k));
  if (extra) throw new HttpError(400, `Unknown field: ${extra.slice(0, 64)}`);
  const name = (field: string, required: boolean): string | undefined => {
    const value = body[field];
    if (value === undefined || value === null || value === '') {
      if (required) throw new HttpError(400, 'Server URL and Auth Token variables are required.');
      return undefined;
    }
    if (typeof value !== 'string' || !ENV_NAME.test(value)) throw new HttpError(400, `${field} must name an environment variable`);
    return value;
  };
  const out: AppConnectionRecord = { url_env: name('url_env', true)!, token_env: name('token_env', true)! };
  const id = name('cf_client_id_env', false);
  const secret = name('cf_client_secret_env', false);
  if (id) out.cf_client_id_env = id;
  if (secret) out.cf_client_secret_env = secret;
  return out;
}

export type ConnectionTest = { success: true; pages: Array<{ id: string; title: string }> } | { success: false; error: string };

/**
 * Resolves the named variables and "calls" the fake app server: only the
 * stand-in's own address answers, and no value is ever put in a reply.
 */
export function testConnection(state: Record<string, unknown>, orgId: string, connection: AppConnectionRecord): ConnectionTest {
  const vars = envVarsOf(state, orgId);
  for (const field of ['url_env', 'token_env', 'cf_client_id_env', 'cf_client_secret_env'] as const) {
    const name = connection[field];
    if (name && !Object.prototype.hasOwnProperty.call(vars, name)) return { success: false, error: `Environment variable ${name} is not set` };
  }
  const fake = settingsState(state).fakeAppServer;
  const url = vars[connection.url_env].trim();
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { success: false, error: `${connection.url_env} does not hold a valid URL` };
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return { success: false, error: `${connection.url_env} must hold an http or https URL` };
  if (parsed.origin !== new URL(fake.url).origin) return { success: false, error: 'Could not reach the app server' };
  if (vars[connection.token_env] !== fake.token) return { success: false, error: 'The app server refused the auth token (401)' };
  const pages = (state.workspace as { organisations: Record<string, { pages: Array<{ id: string; title: string }> }> } | undefined)?.organisations[orgId]?.pages ?? [];
  return { success: true, pages: pages.map((p) => ({ id: p.id, title: p.title })) };
}

export function orgOfCaller(ctx: RouteContext): string | null {
  return ctx.user ? (membershipOf(ctx.state, ctx.user.uid)?.organisation.id ?? null) : null;
}
