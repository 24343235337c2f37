// Entity lookups of the catalogue: one server or playbook by id, or a batch of
// servers, playbooks and feedback items. Private-registry servers and
// organisation or private playbooks are shown only to those allowed to see them.
import { readFileSync } from 'node:fs';
import { isRecord } from '../../../src/shared/isRecord';
import { CATALOG_NOTE, type Catalog, type CatalogFeedback, type CatalogPlaybook, type CatalogServer } from '../fixtures/catalogSeed';
import { HttpError, objectBody } from '../http';
import { membershipOf } from '../organisations';
import { FIXTURES_DIR } from '../state';
import type { Route, RouteContext } from '../types';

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

/** How many tools the server offers, as its tool list (/cloud/tools/server-tools) gives them. */
function toolsCount(server: CatalogServer): { tools_count?: number } {
  const { total_tool_count } = server.usage_metrics as { total_tool_count?: number };
  return typeof total_tool_count === 'number' ? { tools_count: total_tool_count } : {};
}

function serverView(server: CatalogServer, fields: Fields): Record<string, unknown> {
  const { org_id: _org, ...visible } = server;
  if (fields === 'full') return { ...visible, ...toolsCount(server) };
  const { server_id, server_name, description, repository_stars, repository_language, repository_url, usage_metrics, project_context, tier } = server;
  // What a card reads besides: its install symbol, age, retired mark and registry.
  const { install_command, created_at, curation_status, is_private_registry, registry_source, private_package_name } = server;
  return {
    server_id, server_name, description, repository_stars, repository_language, repository_url, usage_metrics, project_context, tier,
    install_command, created_at, curation_status, is_private_registry, registry_source, ...(private_package_name ? { private_package_name } : {}),
  };
}

function playbookView(playbook: CatalogPlaybook, fields: Fields): Record<string, unknown> {
  const { org_id: _org, owner_uid: _owner, ...visible } = playbook;
  if (fields === 'full') return visible;
  const { playbook_id, playbook_name, description, privacy, usage_metrics, actions } = playbook;
  return { playbook_id, playbook_name, description, privacy, usage_metrics, actions };
}

/** The entity as the caller may see it; throws LookupRefusal when unknown or hidden. */
function resolve(ctx: RouteContext, type: EntityType, id: string, fields: Fields): Record<string, unknown> {
  const index = ctx.state.catalog as CatalogIndex;
  const org = orgOf(ctx);
  if (type === 'server') {
    const server = index.servers.get(id);
    if (!server) throw new LookupRefusal(404, 'Entity not found');
    if (server.org_id && server.org_id !== org) throw new LookupRefusal(403, 'Access denied');
    return serverView(server, fields);
  }
  if (type === 'playbook') {
    const playbook = index.playbooks.get(id);
    if (!playbook) throw new LookupRefusal(404, 'Entity not found');
    if (playbook.privacy === 'private' && playbook.owner_uid !== ctx.user?.uid) throw new LookupRefusal(403, 'Access denied');
    if (playbook.privacy === 'organization' && playbook.org_id !== org) throw new LookupRefusal(403, 'Access denied');
    return playbookView(playbook, fields);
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
