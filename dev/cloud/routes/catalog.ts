// Entity lookups of the catalogue: one server or playbook by id, or a batch of
// servers, playbooks and feedback items. Private-registry servers and
// organisation or private playbooks are shown only to those allowed to see them.
import { readFileSync } from 'node:fs';
import { isRecord } from '../../../src/shared/isRecord';
import { CATALOG_NOTE, type Catalog, type CatalogFeedback, type CatalogPlaybook, type CatalogServer } from '../fixtures/catalogSeed';
import { HttpError, objectBody } from '../http';
import { findAccount, membershipOf } from '../organisations';
import { FIXTURES_DIR } from '../state';
import type { Route, RouteContext } from '../types';
import { automationStore } from './automations';
import { orgEventHub } from './orgEvents';
import { requireFingerprint } from './serverTools';

export const MAX_BATCH_ENTITIES = 500;

type EntityType = 'server' | 'playbook' | 'feedback';
type Fields = 'full' | 'summary';

const ID_SHAPES: Record<EntityType, RegExp> = {
  server: /^sv_[A-Za-z0-9]{12}$/,
  playbook: /^pb_[A-Za-z0-9]{12}$/,
  feedback: /^fb_[A-Za-z0-9]{12}$/,
};

export interface CatalogIndex {
  servers: Map<string, CatalogServer>;
  playbooks: Map<string, CatalogPlaybook>;
  feedback: Map<string, CatalogFeedback>;
}

let loaded: CatalogIndex | null = null;

/** The seeded catalogue, read once and never written. */
export function catalogIndex(): CatalogIndex {
  if (loaded) return loaded;
  const file = JSON.parse(readFileSync(`${FIXTURES_DIR}catalog.json`, 'utf8')) as Catalog & { _note?: string };
  if (file._note !== CATALOG_NOTE) throw new Error('fixtures/catalog.json is not the generated catalogue');
  loaded = {
    servers: new Map(file.servers.map((s) => [s.server_id, Object.freeze(s)])),
    playbooks: new Map(file.playbooks.map((p) => [p.playbook_id, Object.freeze(p)])),
    feedback: new Map(file.feedback.map((f) => [f.feedback_id, Object.freeze(f)])),
  };
  return loaded;
}

/** Each state holds its own maps over the seeded records, so what the agent adds goes away with a reset. */
export function seed(state: Record<string, unknown>): void {
  const index = catalogIndex();
  state.catalog = { servers: new Map(index.servers), playbooks: new Map(index.playbooks), feedback: new Map(index.feedback) } satisfies CatalogIndex;
}

class LookupRefusal extends Error {
  constructor(
    readonly status: 403 | 404,
    message: string,
  ) {
    super(message);
  }
}

function orgOf(ctx: RouteContext): string | null {
  return ctx.user ? (membershipOf(ctx.state, ctx.user.uid)?.organisation.id ?? null) : null;
}

/** How many of the playbooks that use a server its full record lists. */
export const REFERENCING_PLAYBOOKS_LISTED = 5;

/** The server ids a playbook's steps call, whatever form the step takes. */
function stepServerIds(playbook: CatalogPlaybook): string[] {
  const ids: string[] = [];
  for (const action of (playbook.actions ?? []) as unknown[]) {
    if (!isRecord(action)) continue;
    const call = action.call;
    if (isRecord(call) && typeof call.server_id === 'string') ids.push(call.server_id);
    else if (typeof call === 'string') ids.push(...[...call.matchAll(/mcp_server_id:(sv_[A-Za-z0-9]+)/g)].map((m) => m[1]));
    if (typeof action.server_id === 'string') ids.push(action.server_id);
  }
  return ids;
}

/** The playbooks whose steps call the server, as the caller may see them, in catalogue order. */
export function playbooksUsingServer(ctx: RouteContext, serverId: string): CatalogPlaybook[] {
  const index = ctx.state.catalog as CatalogIndex;
  return [...index.playbooks.values()].filter((p) => stepServerIds(p).includes(serverId) && visibleToCaller(ctx, 'playbook', p.playbook_id));
}

function referenceMetrics(ctx: RouteContext, server: CatalogServer): Record<string, unknown> {
  const using = playbooksUsingServer(ctx, server.server_id);
  return {
    ...server.reference_metrics,
    playbook_reference_count: using.length,
    referencing_playbooks: using.slice(0, REFERENCING_PLAYBOOKS_LISTED).map(({ playbook_id, playbook_name, description, privacy, created_at, updated_at }) => ({
      playbook_id, playbook_name, description, privacy, created_at, updated_at,
    })),
  };
}

/** How many tools the server offers, as its tool list (/cloud/tools/server-tools) gives them. */
function toolsCount(server: CatalogServer): { tools_count?: number } {
  const { total_tool_count } = server.usage_metrics as { total_tool_count?: number };
  return typeof total_tool_count === 'number' ? { tools_count: total_tool_count } : {};
}

function serverView(ctx: RouteContext, server: CatalogServer, fields: Fields): Record<string, unknown> {
  const { org_id: _org, ...visible } = server;
  // The count and the list are the caller's: playbooks it may not see are not counted.
  if (fields === 'full') return { ...visible, ...toolsCount(server), reference_metrics: referenceMetrics(ctx, server) };
  const { server_id, server_name, description, repository_stars, repository_language, repository_url, usage_metrics, project_context, tier } = server;
  // What a card reads besides: its install symbol, age, retired mark and registry.
  const { install_command, created_at, curation_status, is_private_registry, registry_source, private_package_name } = server;
  return {
    server_id, server_name, description, repository_stars, repository_language, repository_url, usage_metrics, project_context, tier,
    install_command, created_at, curation_status, is_private_registry, registry_source, ...(private_package_name ? { private_package_name } : {}),
  };
}

const ARGS_BY_VERB: Record<string, Record<string, unknown>> = {
  search: { query: 'status:open', limit: 10 },
  get: { id: 'latest' },
  post: { channel: '#team', text: 'Summary of the run' },
};

/** A step as the service gives it: words, "mcp_server_id:<server>::<tool>", arguments and the server. */
function recordAction(action: unknown): Record<string, unknown> {
  if (typeof action === 'string') return { do: action };
  if (!isRecord(action)) return {};
  if (typeof action.do === 'string' || typeof action.call === 'string') return { ...action };
  const call = isRecord(action.call) ? action.call : {};
  const server = typeof call.server_id === 'string' ? call.server_id : '';
  const tool = typeof call.tool_name === 'string' ? call.tool_name : '';
  const verb = tool.split('_').pop() ?? '';
  return {
    do: typeof action.description === 'string' ? action.description : '',
    ...(server && tool ? { call: `mcp_server_id:${server}::${tool}`, server_id: server } : {}),
    args: structuredClone(ARGS_BY_VERB[verb] ?? {}),
  };
}

/** The tools a playbook needs: its step servers by name and id, and for some a need in words. */
function requirementsOf(index: CatalogIndex, playbook: CatalogPlaybook): string[] {
  const ids = [...new Set(stepServerIds(playbook))];
  const named = ids.map((id) => `${index.servers.get(id)?.server_name ?? 'A tool'} (${id})`);
  // Chosen by the id, so the seed needs no draw of its own.
  if (/[0-3]$/.test(playbook.playbook_id)) named.push('A shared spreadsheet with the figures');
  return named;
}

function votesOf(index: CatalogIndex, playbookId: string): { upvote_count: number; downvote_count: number } {
  let up = 0;
  let down = 0;
  for (const item of index.feedback.values()) {
    if (item.entity_type !== 'playbook' || item.entity_id !== playbookId) continue;
    if (item.rating === 'up') up += 1;
    else down += 1;
  }
  return { upvote_count: up, downvote_count: down };
}

/** The creator, or an owner or admin of the organisation the playbook belongs to. */
export function mayDeletePlaybook(ctx: RouteContext, playbook: CatalogPlaybook): boolean {
  const uid = ctx.user?.uid;
  if (!uid) return false;
  if (playbook.owner_uid === uid) return true;
  const membership = membershipOf(ctx.state, uid);
  if (!membership || !['owner', 'admin'].includes(membership.role.key)) return false;
  const home = playbook.org_id ?? membershipOf(ctx.state, playbook.owner_uid)?.organisation.id;
  return home === membership.organisation.id;
}

function playbookView(ctx: RouteContext, playbook: CatalogPlaybook, fields: Fields): Record<string, unknown> {
  const index = ctx.state.catalog as CatalogIndex;
  const { org_id: _org, owner_uid: _owner, ...visible } = playbook;
  const actions = (playbook.actions ?? []).map(recordAction);
  if (fields === 'summary') {
    const { playbook_id, playbook_name, description, privacy, usage_metrics } = playbook;
    return { playbook_id, playbook_name, description, privacy, usage_metrics, actions };
  }
  return {
    ...visible,
    actions,
    requirements: playbook.requirements ?? requirementsOf(index, playbook),
    created_by_email: findAccount(ctx.state, playbook.owner_uid)?.email ?? '',
    feedback_metrics: votesOf(index, playbook.playbook_id),
    is_owner: playbook.owner_uid === ctx.user?.uid,
    can_delete: mayDeletePlaybook(ctx, playbook),
  };
}

/** The entity as the caller may see it; throws LookupRefusal when unknown or hidden. */
function resolve(ctx: RouteContext, type: EntityType, id: string, fields: Fields): Record<string, unknown> {
  const index = ctx.state.catalog as CatalogIndex;
  const org = orgOf(ctx);
  if (type === 'server') {
    const server = index.servers.get(id);
    if (!server) throw new LookupRefusal(404, 'Entity not found');
    if (server.org_id && server.org_id !== org) throw new LookupRefusal(403, 'Access denied');
    return serverView(ctx, server, fields);
  }
  if (type === 'playbook') {
    const playbook = index.playbooks.get(id);
    if (!playbook) throw new LookupRefusal(404, 'Entity not found');
    if (playbook.privacy === 'private' && playbook.owner_uid !== ctx.user?.uid) throw new LookupRefusal(403, 'Access denied');
    if (playbook.privacy === 'organization' && playbook.org_id !== org) throw new LookupRefusal(403, 'Access denied');
    return playbookView(ctx, playbook, fields);
  }
  const item = index.feedback.get(id);
  if (!item) throw new LookupRefusal(404, 'Entity not found');
  // Feedback on something the caller may not see stays hidden with it.
  if (item.entity_type === 'server' || item.entity_type === 'playbook') resolve(ctx, item.entity_type, item.entity_id, 'summary');
  return { ...item };
}

/** Whether the caller may see a catalogue server or playbook; unknown ids are not visible. */
export function visibleToCaller(ctx: RouteContext, type: 'server' | 'playbook', id: string): boolean {
  try {
    resolve(ctx, type, id, 'summary');
    return true;
  } catch (error) {
    if (error instanceof LookupRefusal) return false;
    throw error;
  }
}

export const isCatalogId = (type: 'server' | 'playbook', id: string): boolean => ID_SHAPES[type].test(id);

/** A server as lists and searches give it: the fields a picker or a card reads. */
export function serverListEntry(server: CatalogServer): Record<string, unknown> {
  const { server_id, server_name, description, keywords, created_at, updated_at, is_private_registry, registry_source, tier, repository_stars, repository_language, project_context } = server;
  return {
    server_id, server_name, description, keywords, created_at, updated_at, is_private_registry, registry_source, tier, repository_stars, repository_language, project_context,
    ...toolsCount(server),
  };
}

/** A playbook as lists and searches give it, with `is_owner` for the caller. */
export function playbookListEntry(playbook: CatalogPlaybook, uid: string | undefined): Record<string, unknown> {
  const { playbook_id, playbook_name, description, privacy, created_at, updated_at, usage_metrics } = playbook;
  return { id: playbook_id, playbook_id, playbook_name, description, privacy, is_owner: playbook.owner_uid === uid, created_at, updated_at, usage_metrics };
}

function fieldsOf(body: Record<string, unknown>): Fields {
  const fields = body.fields ?? 'full';
  if (fields !== 'full' && fields !== 'summary') throw new HttpError(400, 'fields must be "full" or "summary"');
  return fields;
}

const bodyOf = (ctx: RouteContext) => objectBody(ctx.body, 'Body must be a JSON object');

export const routes: Route[] = [
  {
    method: 'POST',
    path: '/lookup-entity',
    auth: 'user',
    handler: (ctx) => {
      const body = bodyOf(ctx);
      const fields = fieldsOf(body);
      const type = body.entity_type;
      if (type !== 'server' && type !== 'playbook') throw new HttpError(400, 'entity_type must be "server" or "playbook"');
      const id = body.entity_id;
      if (typeof id !== 'string' || !ID_SHAPES[type].test(id)) throw new HttpError(400, `Invalid ${type} id`);
      try {
        return { status: 200, body: { result: resolve(ctx, type, id, fields) } };
      } catch (error) {
        if (error instanceof LookupRefusal) throw new HttpError(error.status, error.message);
        throw error;
      }
    },
  },
  {
    method: 'POST',
    path: '/lookup-entities',
    auth: 'user',
    handler: (ctx) => {
      const body = bodyOf(ctx);
      const fields = fieldsOf(body);
      const entities = body.entities;
      if (!Array.isArray(entities)) throw new HttpError(400, 'entities must be a list');
      if (entities.length > MAX_BATCH_ENTITIES) throw new HttpError(413, `At most ${MAX_BATCH_ENTITIES} entities per lookup`);
      const results = entities.map((entry: unknown) => {
        const ref = isRecord(entry) ? entry : {};
        const entity_type = ref.entity_type;
        const entity_id = ref.entity_id;
        if (entity_type !== 'server' && entity_type !== 'playbook' && entity_type !== 'feedback') {
          return { entity_type, entity_id, error: 'Unsupported entity type' };
        }
        if (typeof entity_id !== 'string' || !ID_SHAPES[entity_type].test(entity_id)) {
          return { entity_type, entity_id, error: `Invalid ${entity_type} id` };
        }
        try {
          return { entity_type, entity_id, result: resolve(ctx, entity_type, entity_id, fields) };
        } catch (error) {
          if (error instanceof LookupRefusal) return { entity_type, entity_id, error: error.message };
          throw error;
        }
      });
      return { status: 200, body: { results } };
    },
  },
];

/** Removes a playbook and the automations that run it; the creator or an owner or admin of its organisation. */
routes.push(
  {
    method: 'DELETE',
    path: '/playbooks/:id/delete',
    auth: 'user',
    handler: (ctx) => {
      requireFingerprint(ctx);
      const id = ctx.params.id;
      if (!ID_SHAPES.playbook.test(id)) throw new HttpError(400, 'Invalid playbook id');
      const index = ctx.state.catalog as CatalogIndex;
      const playbook = index.playbooks.get(id);
      if (!playbook) throw new HttpError(404, 'Playbook not found');
      if (!mayDeletePlaybook(ctx, playbook)) throw new HttpError(403, 'You may not delete this playbook');
      index.playbooks.delete(id);
      const automations = automationStore(ctx.state);
      const removed = automations.filter((a) => a.playbook_id === id);
      ctx.state.automations = automations.filter((a) => a.playbook_id !== id);
      for (const automation of removed) {
        orgEventHub(ctx.state).push(automation.organization_id, { type: 'automation.deleted', automation_id: automation.id, playbook_id: id });
      }
      return { status: 200, body: { success: true, playbook_id: id, deleted_automations: removed.map((a) => a.id) } };
    },
  });
