// The organisation settings screen's routes: the settings map (`/permissions`,
// one key a write), the organisation memory, the environment variables and the
// app-server connection with its test. All of them are for settings managers.
import { isRecord } from '../../../src/shared/isRecord';
import { audited, type AuditTarget } from '../auditLog';
import { HttpError, objectBody } from '../http';
import {
  connectionFromBody, envVarsOf, envVarsReply, nextEnvVars, requireSettingsManager, settingsState, testConnection, type AppConnectionRecord,
} from '../orgSettings/store';
import { loadFixture, type CoreState } from '../state';
import type { Route, RouteContext } from '../types';
import { isCatalogId } from './catalog';

/**
 * Compared with string length, which counts UTF-16 units, so most emoji use up two of the 16,000.
 */
export const ORG_MEMORY_MAX = 16_000;
const PROMPT_MAX = 20_000;
const PROCESSOR_CONTEXT_MAX = 5_000;
/**
 * Requires a lowercase prefix, a colon and a non-empty rest that may hold capitals, dots, slashes
 * and more colons. 'acme:Model-1.5' passes; 'gpt' and 'Acme:x' do not.
 */
const MODEL_ID = /^[a-z0-9_-]+:[A-Za-z0-9._/:-]+$/;

/**
 * Settings, variables, connections and memory are keyed by organisation id, while descriptions are
 * keyed by setting name and shared by all organisations.
 */
interface Fixture {
  descriptions: Record<string, string>;
  settings: Record<string, Record<string, unknown>>;
  env_vars: Record<string, Record<string, string>>;
  connections: Record<string, AppConnectionRecord>;
  memory: Record<string, string>;
  fake_app_server: { url: string; token: string };
}

/**
 * Belongs to the module and not to a state object, so the latest seed call decides the
 * descriptions for every state served from this module. Until then settingsMap returns none.
 */
let descriptions: Record<string, string> = {};

/**
 * Needs state.organisations to be filled already, because the seeded settings are merged into each
 * organisation's permissions.
 */
export function seed(state: Record<string, unknown>): void {
  // The cloned maps become live state that the PUT handlers change in place; without the clone
  // those writes would reach the object loadFixture returned.
  const fixture = structuredClone(loadFixture<Fixture>('org-settings'));
  descriptions = fixture.descriptions;
  for (const organisation of (state as unknown as CoreState).organisations) {
    // Fixture values replace permissions of the same name and leave the others alone. An
    // organisation with no fixture entry stays unchanged.
    Object.assign(organisation.permissions, fixture.settings[organisation.id] ?? {});
  }
  state.orgSettings = { envVars: fixture.env_vars, connections: fixture.connections, memory: fixture.memory, fakeAppServer: fixture.fake_app_server };
}

/**
 * Intl throws a RangeError for a zone it does not know, so the runtime's own time zone data
 * decides what is valid.
 */
const isTimeZone = (value: string): boolean => {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
    return true;
  } catch {
    return false;
  }
};
/**
 * An empty map passes, as does an empty list for a server. One bad server id, or one tool name
 * over 200 characters, fails the whole map.
 */
const isNameLists = (value: unknown): boolean =>
  isRecord(value) && Object.entries(value).every(([id, list]) => isCatalogId('server', id) && Array.isArray(list) && list.every((n) => typeof n === 'string' && n.length <= 200));
const text = (max: number) => (value: unknown) => (typeof value === 'string' && value.length <= max ? null : `a text of at most ${max.toLocaleString('en-US')} characters`);
/**
 * Turns a yes or no test into a check. The phrase must read well after "must be", since oneSetting
 * builds its error from the key and this text.
 */
const ok = (test: (value: unknown) => boolean, what: string) => (value: unknown) => (test(value) ? null : what);
const BOOLEAN = ok((v) => typeof v === 'boolean', 'true or false');

/** Each key the screen may write, with the check of its value (null when it passes, else what it must be). */
export const SETTING_CHECKS: Record<string, (value: unknown) => string | null> = {
  default_timezone: ok((v) => v === null || (typeof v === 'string' && isTimeZone(v)), 'an IANA time zone or null'),
  allowed_mcp_servers: ok((v) => Array.isArray(v) && v.length <= 500 && v.every((id) => typeof id === 'string' && isCatalogId('server', id)), 'a list of server ids'),
  allowed_mcp_tool_overrides: ok(isNameLists, 'a map of server ids to tool names'),
  require_tool_confirmation: ok((v) => v === null || isNameLists(v), 'a map of server ids to tool names, or null'),
  require_app_lock: BOOLEAN,
  can_use_web_search: BOOLEAN,
  memory_enabled: BOOLEAN,
  alerts_enabled: BOOLEAN,
  pages_enabled: BOOLEAN,
  custom_prompt: text(PROMPT_MAX),
  memory_processor_context: text(PROCESSOR_CONTEXT_MAX),
  allowed_models: ok((v) => Array.isArray(v) && v.length <= 500 && v.every((id) => typeof id === 'string' && MODEL_ID.test(id)), 'a list of model ids'),
  default_model: ok((v) => v === null || (typeof v === 'string' && MODEL_ID.test(v)), 'a model id or null'),
};

/** The settings map: each stored key the screen knows, with the card description where the service writes one. */
function settingsMap(permissions: Record<string, unknown>): Record<string, { value: unknown; descriptionHtml?: string }> {
  const map: Record<string, { value: unknown; descriptionHtml?: string }> = {};
  // Walking the table and not the permissions keeps every other permission out of the reply. A new
  // setting therefore needs an entry in SETTING_CHECKS to be shown as well as written.
  for (const key of Object.keys(SETTING_CHECKS)) {
    // Tests for presence, not truth, so a stored null or false is still reported.
    if (!Object.prototype.hasOwnProperty.call(permissions, key)) continue;
    map[key] = { value: structuredClone(permissions[key]) };
    if (descriptions[key]) map[key].descriptionHtml = descriptions[key];
  }
  return map;
}

/** The one key and value of a write; anything else is a 400. */
function oneSetting(body: unknown): [string, unknown] {
  const entries = Object.entries(objectBody(body, 'Body must be a JSON object'));
  if (entries.length !== 1) throw new HttpError(400, 'Send exactly one setting per request');
  const [key, value] = entries[0];
  const check = SETTING_CHECKS[key];
  // The echoed key is cut to 64 characters, so a very long key cannot swell the error.
  if (!check) throw new HttpError(400, `Unknown setting: ${key.slice(0, 64)}`);
  const problem = check(value);
  if (problem) throw new HttpError(400, `${key} must be ${problem}`);
  return [key, value];
}

/** What the audit records of a value: never a text's content, only its size. */
function auditedValue(value: unknown): unknown {
  if (typeof value === 'string') return { length: value.length };
  // Lists are handled before records, so a list of two servers gives a count of 2 and a map with
  // two servers gives servers: 2. Booleans and null fall through and are recorded as they are.
  if (Array.isArray(value)) return { count: value.length };
  if (isRecord(value)) return { servers: Object.keys(value).length };
  return value;
}

/**
 * Reads the raw body without assuming it passed oneSetting. With no key or several, the label is
 * empty and no value is described, so building the entry does not fail on a bad request.
 */
const settingTarget = (ctx: RouteContext): AuditTarget => {
  const entries = isRecord(ctx.body) ? Object.entries(ctx.body) : [];
  const [key, value] = entries.length === 1 ? entries[0] : ['', undefined];
  return { action: 'org_setting.changed', target_type: 'org_setting', target_label: key.slice(0, 64), details: { setting: key.slice(0, 64), to: auditedValue(value) } };
};

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/permissions',
    auth: 'user',
    handler: (ctx) => ({ status: 200, body: settingsMap(requireSettingsManager(ctx).organisation.permissions as Record<string, unknown>) }),
  },
  {
    method: 'POST',
    path: '/permissions',
    auth: 'user',
    handler: (ctx) =>
      audited(ctx, settingTarget, () => {
        // The permission check comes before the body is read, so a member gets 403 even for an
        // invalid setting.
        const { organisation } = requireSettingsManager(ctx);
        const [key, value] = oneSetting(ctx.body);
        // Reached only after the check has passed, and cloned so the stored value shares no
        // objects with the request body.
        (organisation.permissions as Record<string, unknown>)[key] = structuredClone(value);
        return { status: 200, body: { ok: true } };
      }),
  },
  {
    method: 'GET',
    path: '/cloud/memory/org',
    auth: 'user',
    handler: (ctx) => {
      const { organisation } = requireSettingsManager(ctx);
      // An organisation that has no memory yet reads as empty text, so the client always gets a
      // string.
      return { status: 200, body: { content: settingsState(ctx.state).memory[organisation.id] ?? '' } };
    },
  },
  {
    method: 'PUT',
    path: '/cloud/memory/org',
    auth: 'user',
    handler: (ctx) =>
      audited(
        ctx,
        (c) => ({ action: 'org_memory.updated', target_type: 'org_memory', details: { length: isRecord(c.body) && typeof c.body.content === 'string' ? c.body.content.length : 0 } }),
        () => {
          const { organisation } = requireSettingsManager(ctx);
          const { content } = objectBody(ctx.body, 'Body must be a JSON object');
          if (typeof content !== 'string') throw new HttpError(400, 'content must be text');
          // Exactly 16,000 characters pass. The check must stay ahead of the assignment, or a
          // refused text would still be stored.
          if (content.length > ORG_MEMORY_MAX) throw new HttpError(400, `The memory is limited to ${ORG_MEMORY_MAX.toLocaleString('en-US')} characters (${content.length.toLocaleString('en-US')} sent)`);
          settingsState(ctx.state).memory[organisation.id] = content;
          return { status: 200, body: { ok: true, memory: { content } } };
        },
      ),
  },
  {
    method: 'GET',
    path: '/cloud/env-vars',
    auth: 'user',
    // The manager check runs while the arguments are evaluated, so it throws before any variable
    // is looked up.
    handler: (ctx) => ({ status: 200, body: envVarsReply(envVarsOf(ctx.state, requireSettingsManager(ctx).organisation.id)) }),
  },
  {
    method: 'PUT',
    path: '/cloud/env-vars',
    auth: 'user',
    handler: (ctx) =>
      audited(
        ctx,
        (c) => {
          // Takes names only, at most 200 of them and each cut to 64 characters. With 250 names
          // sent the audit count reads 200, while the handler's reply counts what was stored.
          const sent = isRecord(c.body) && isRecord(c.body.env_vars) ? Object.keys(c.body.env_vars).slice(0, 200).map((n) => n.slice(0, 64)) : [];
          return { action: 'env_vars.updated', target_type: 'env_vars', details: { names: sent, count: sent.length } };
        },
        () => {
          const { organisation } = requireSettingsManager(ctx);
          const all = settingsState(ctx.state).envVars;
          // The current variables are passed in because a returned mask stands for the value
          // already stored. If nextEnvVars throws, the assignment does not happen and the old set
          // stays.
          all[organisation.id] = nextEnvVars(envVarsOf(ctx.state, organisation.id), ctx.body);
          return { status: 200, body: { ok: true, count: Object.keys(all[organisation.id]).length } };
        },
      ),
  },
  {
    method: 'PUT',
    path: '/cloud/app-connection',
    auth: 'user',
    handler: (ctx) =>
      audited(
        ctx,
        () => ({ action: 'app_connection.updated', target_type: 'app_connection' }),
        () => {
          const { organisation } = requireSettingsManager(ctx);
          settingsState(ctx.state).connections[organisation.id] = connectionFromBody(ctx.body);
          return { status: 200, body: { ok: true } };
        },
      ),
  },
  {
    method: 'POST',
    path: '/cloud/app-connection/test',
    auth: 'user',
    handler: (ctx) => {
      const { organisation } = requireSettingsManager(ctx);
      // Tests the names in the request, not the saved connection, so a manager can try a
      // connection before storing it.
      const result = testConnection(ctx.state, organisation.id, connectionFromBody(ctx.body));
      // A failed connection is still a 200; the outcome is in the body's success field.
      return { status: 200, body: result };
    },
  },
];

