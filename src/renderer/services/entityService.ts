// Client of the service's entity lookups: one server or playbook by id, or a
// mixed batch of servers, playbooks and feedback items.
import { API_ENDPOINTS } from './apiEndpoints';
import { authFetch } from './authFetch';
import { rendererLog } from './rendererLog';
import { toPlaybookRecord, toServerRecord, type PlaybookRecord, type ServerRecord } from './serverRecord';

export type { EnvVarRequirement, PlaybookRecord, ServerRecord, ServerTier } from './serverRecord';

export type FieldSet = 'full' | 'summary';
export type LookupEntityType = 'server' | 'playbook' | 'feedback';

/**
 * The type allows any string, so a wrong kind is caught at run time by checkRef and not by the
 * compiler.
 */
export interface EntityRef {
  entity_type: LookupEntityType | string;
  entity_id: string;
}

/**
 * An element normally counts as found when `error` is falsy and `result` is neither null nor
 * undefined. In what lookupEntities returns, a server or playbook result has already been
 * normalised.
 */
export interface EntityLookupResult {
  entity_type: string;
  entity_id?: string;
  result?: unknown;
  error?: unknown;
}

export interface MixedEntities {
  servers: ServerRecord[];
  playbooks: PlaybookRecord[];
  feedback: unknown[];
}

/**
 * Anchored at both ends, so `sv_0123456789ab/../x` fails despite its good start. These shapes are
 * wider than the patterns in toolResults.ts, which take lower-case hex digits: `sv_ABCDEFGHIJKL`
 * passes here and not there.
 */
const ID_SHAPES: Record<LookupEntityType, RegExp> = {
  server: /^sv_[A-Za-z0-9]{12}$/,
  playbook: /^pb_[A-Za-z0-9]{12}$/,
  feedback: /^fb_[A-Za-z0-9]{12}$/,
};

/** True for an id of the given kind's shape: its prefix and twelve letters or digits. */
export function isEntityId(type: LookupEntityType, id: unknown): id is string {
  return typeof id === 'string' && ID_SHAPES[type].test(id);
}

export const isServerId = (id: unknown): id is string => isEntityId('server', id);
export const isPlaybookId = (id: unknown): id is string => isEntityId('playbook', id);

/**
 * The kind is checked first because it selects the pattern for the id. A null reference ends as
 * "Unsupported entity type: undefined" and not as a TypeError.
 */
function checkRef(ref: EntityRef): void {
  const type = ref?.entity_type;
  if (type !== 'server' && type !== 'playbook' && type !== 'feedback') throw new Error(`Unsupported entity type: ${String(type)}`);
  if (!isEntityId(type, ref.entity_id)) throw new Error(`Invalid ${type} id`);
}

/**
 * A thrown value need not be an Error, so others are turned into text.
 */
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function post(url: string, body: unknown): Promise<Response> {
  return authFetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
}

/**
 * What lookupOne and lookupMany need to serve both kinds: `type` goes into the request and the id
 * check, `label` opens the error messages, and `normalise` shapes the reply of a single lookup.
 * Batches are normalised in lookupEntities instead.
 */
interface SingleKind<T> {
  type: 'server' | 'playbook';
  label: 'Server' | 'Playbook';
  normalise: (result: unknown) => T;
}

const SERVER: SingleKind<ServerRecord> = { type: 'server', label: 'Server', normalise: toServerRecord };
const PLAYBOOK: SingleKind<PlaybookRecord> = { type: 'playbook', label: 'Playbook', normalise: toPlaybookRecord };

function found(results: EntityLookupResult[]): EntityLookupResult[] {
  return results.filter((element) => !element.error && element.result !== undefined && element.result !== null);
}

export class EntityService {
  async lookupServer(serverId: string, fields: FieldSet = 'full'): Promise<ServerRecord> {
    return this.lookupOne(SERVER, serverId, fields);
  }

  async lookupPlaybook(playbookId: string, fields: FieldSet = 'full'): Promise<PlaybookRecord> {
    return this.lookupOne(PLAYBOOK, playbookId, fields);
  }

  async lookupEntity(entityType: string, id: string, fields: FieldSet = 'full'): Promise<ServerRecord | PlaybookRecord> {
    if (entityType === 'server') return this.lookupServer(id, fields);
    if (entityType === 'playbook') return this.lookupPlaybook(id, fields);
    throw new Error(`Unsupported entity type: ${entityType}`);
  }

  /**
   * Checks the references, posts them in one request and returns the reply's elements in the order
   * the service gave, with server and playbook results normalised. An error on one element stays
   * on that element; a failed request rejects the whole call.
   */
  async lookupEntities(entities: EntityRef[], fields: FieldSet = 'full'): Promise<EntityLookupResult[]> {
    try {
      // One bad reference rejects the batch before anything is sent, which is why lookupMany and
      // lookupMixedEntities filter their ids first.
      for (const ref of entities) checkRef(ref);
      const response = await post(API_ENDPOINTS.SEARCH.LOOKUP_ENTITIES, { entities, fields });
      if (!response.ok) {
        if (response.status === 404) throw new Error('Some entities not found');
        if (response.status === 403) throw new Error('Some entities access denied or blocked');
        if (response.status === 401) throw new Error('Authentication required');
        let text: string;
        try {
          // Reading the body can fail as well. Without this catch that second error would hide the
          // status, which is the more useful part.
          text = await response.text();
        } catch {
          text = 'Unable to read response';
        }
        throw new Error(`Failed to lookup entities: ${response.status} ${response.statusText} - ${text}`);
      }
      const reply = (await response.json()) as { results?: unknown };
      // A reply without a `results` array counts as no results, not as a failure.
      const results = Array.isArray(reply?.results) ? (reply.results as EntityLookupResult[]) : [];
      return results.map((element) => {
        // Elements with an error or without a result skip the normalisers, and are kept so that
        // the caller can see them.
        if (!element || typeof element !== 'object' || element.error) return element;
        if (element.result === undefined || element.result === null) return element;
        if (element.entity_type === 'server') return { ...element, result: toServerRecord(element.result) };
        if (element.entity_type === 'playbook') return { ...element, result: toPlaybookRecord(element.result) };
        return element;
      });
    } catch (error) {
      rendererLog.error('Error looking up entities', { error: message(error) });
      throw error;
    }
  }

  async lookupMultipleServers(serverIds: string[], fields: FieldSet = 'full'): Promise<ServerRecord[]> {
    return this.lookupMany(SERVER, serverIds, fields);
  }

  async lookupMultiplePlaybooks(playbookIds: string[], fields: FieldSet = 'full'): Promise<PlaybookRecord[]> {
    return this.lookupMany(PLAYBOOK, playbookIds, fields);
  }

  /**
   * Sends the three kinds in one request and sorts the found elements by the entity_type in the
   * reply. Ids that are malformed, unknown or answered with an error are missing from the result
   * without notice, but a failure of the request rejects.
   */
  async lookupMixedEntities(
    serverIds: string[] = [],
    playbookIds: string[] = [],
    feedbackIds: string[] = [],
    fields: FieldSet = 'full',
  ): Promise<MixedEntities> {
    // An id of the wrong shape cannot exist; it is left out like one the service does not know.
    const entities: EntityRef[] = [
      ...serverIds.filter(isServerId).map((entity_id) => ({ entity_type: 'server', entity_id })),
      ...playbookIds.filter(isPlaybookId).map((entity_id) => ({ entity_type: 'playbook', entity_id })),
      ...feedbackIds.filter((id) => isEntityId('feedback', id)).map((entity_id) => ({ entity_type: 'feedback', entity_id })),
    ];
    const out: MixedEntities = { servers: [], playbooks: [], feedback: [] };
    // With no usable id left there is nothing to ask, so no request is made.
    if (entities.length === 0) return out;
    for (const element of found(await this.lookupEntities(entities, fields))) {
      // The cast holds because lookupEntities has already turned a server's result into a
      // ServerRecord; the same goes for playbooks.
      if (element.entity_type === 'server') out.servers.push(element.result as ServerRecord);
      else if (element.entity_type === 'playbook') out.playbooks.push(element.result as PlaybookRecord);
      else if (element.entity_type === 'feedback') out.feedback.push(element.result);
    }
    return out;
  }

  private async lookupOne<T>(kind: SingleKind<T>, id: string, fields: FieldSet): Promise<T> {
    const { type, label } = kind;
    try {
      // Thrown inside the try, so a malformed id is logged like other failures. Its message lacks
      // "not found" and goes to the error level.
      if (!isEntityId(type, id)) throw new Error(`Invalid ${type} id`);
      const response = await post(API_ENDPOINTS.SEARCH.LOOKUP, { entity_type: type, entity_id: id, fields });
      if (!response.ok) {
        if (response.status === 404) throw new Error(`${label} not found`);
        if (response.status === 403) throw new Error(`${label} access denied or blocked`);
        if (response.status === 401) throw new Error('Authentication required');
        throw new Error(`Failed to lookup ${type}: ${response.statusText}`);
      }
      const reply = (await response.json()) as { result?: unknown };
      return kind.normalise(reply?.result);
    } catch (error) {
      // The level is chosen by the text of the message. Rewording the 404 error above would move
      // deleted entities from debug to error.
      if (message(error).includes('not found')) rendererLog.debug(`${label} not found (may be deleted)`, { id });
      else rendererLog.error(`Error looking up ${type}`, { id, error: message(error) });
      throw error;
    }
  }

  /**
   * Drops malformed ids, then picks the request by how many remain: none needs no request, one
   * uses the single lookup, more use a batch. For example, two ids of which one is malformed end
   * in a single lookup.
   */
  private async lookupMany<T>(kind: SingleKind<T>, ids: string[], fields: FieldSet): Promise<T[]> {
    const wellFormed = ids.filter((id) => isEntityId(kind.type, id));
    if (wellFormed.length === 0) return [];
    if (wellFormed.length === 1) {
      try {
        return [await this.lookupOne(kind, wellFormed[0], fields)];
      } catch {
        // A lone id that fails gives an empty list, as an element with an error would in a batch;
        // lookupOne has already logged the reason. A failed batch request, by contrast, rejects.
        return [];
      }
    }
    const results = await this.lookupEntities(
      wellFormed.map((entity_id) => ({ entity_type: kind.type, entity_id })),
      fields,
    );
    return found(results).map((element) => element.result as T);
  }
}

/**
 * The class keeps no state between calls, so this shared instance and a new one behave alike.
 */
export const entityService = new EntityService();
