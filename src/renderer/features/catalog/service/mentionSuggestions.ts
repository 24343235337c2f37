// What the tool and playbook picker offers: suggestions from the data the
// workspace already holds when nothing is typed, else a search of the service.
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { authFetch, type AuthFetchInit, type RequestFunction } from '../../../services/authFetch';
import { rendererLog } from '../../../services/rendererLog';
import { IdIndex, withoutRepeatedIds } from '../model/idIndex';
import type { StarEntry } from '../../../services/stars/starsStore';
import {
  entriesOf, isPlaybookLike, isPrivateRegistry, isServerLike, playbookItemOf, playbookVisible, recentPlaybookItemOf, toolItemOf,
  type MentionItem, type MentionViewer,
} from '../model/mentionItems';

export const MAX_SUGGESTED = 12;
export const MAX_WITH_LIBRARY = 10;
export const RECENT_SECTION_ID = 'continue-where-left-off';

export interface MentionSuggestionInput {
  sections: unknown;
  stars: readonly StarEntry[];
  viewer: MentionViewer;
  /** The organisation's recent playbooks, already as rows. */
  orgPlaybooks: readonly MentionItem[];
  nowIso?: string;
}

type Entry = Record<string, unknown>;
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const isEntry = (value: unknown): value is Entry => typeof value === 'object' && value !== null;

/**
 * Starred, then recent, then library rows alternating tool and playbook; never an
 * id twice. One walk over the page: rows are made only for the few entries shown.
 */
export function buildMentionSuggestions({ sections, stars, viewer, orgPlaybooks, nowIso = new Date().toISOString() }: MentionSuggestionInput): MentionItem[] {
  if (!Array.isArray(sections) || sections.length === 0) return [];
  // Starred ids by kind, each at its position; the page's first usable entry of a starred id is kept at the same position.
  const serverStars = new IdIndex(stars.length);
  const playbookStars = new IdIndex(stars.length);
  for (const star of stars) (star.entity_type === 'server' ? serverStars : playbookStars).add(star.entity_id);
  const starredTools: Array<Entry | undefined> = new Array<Entry | undefined>(serverStars.size);
  const starredBooks: Array<Entry | undefined> = new Array<Entry | undefined>(playbookStars.size);
  const anyServerStar = serverStars.size > 0;
  const anyPlaybookStar = playbookStars.size > 0;
  const orgIds = new Set(orgPlaybooks.map((p) => p.id));
  const met = new IdIndex();
  // Ids met while no list could take their entry: entered in `met` only before it is next asked.
  let unmarked: string[] = [];
  const metBefore = (id: string): boolean => {
    if (unmarked.length > 0) {
      for (const earlier of unmarked) met.add(earlier);
      unmarked = [];
    }
    return met.has(id);
  };
  const recent: Array<[Entry, boolean]> = [];
  const libraryTools: Entry[] = [];
  const libraryPlaybooks: Entry[] = [];
  // Once every list that takes the first entries is full, later entries matter only for stars and the organisation's playbooks.
  let open = true;

  const { allowList, isOrgMember } = viewer;
  const restricted = allowList.size > 0;
  for (const section of sections) {
    if (!isEntry(section) || !Array.isArray(section.items)) continue;
    const inRecent = section.id === RECENT_SECTION_ID;
    const items: unknown[] = section.items;
    for (let i = 0; i < items.length; i++) {
      const entry = items[i];
      if (!isEntry(entry)) continue;
      let id: string;
      let tool: boolean;
      const serverId = entry.server_id;
      if (serverId !== undefined || 'server_name' in entry) {
        id = typeof serverId === 'string' && serverId ? serverId : textOf(entry.id);
        if (!id) continue;
        // The allow list, when there is one, decides; else members keep their private registry.
        if (restricted ? !allowList.has(id) : isOrgMember && !isPrivateRegistry(entry)) continue;
        tool = true;
        if (anyServerStar) {
          const at = serverStars.indexOf(id);
          if (at >= 0 && starredTools[at] === undefined) starredTools[at] = entry;
        }
      } else {
        const playbookId = entry.playbook_id;
        if (playbookId === undefined && !('playbook_name' in entry)) continue;
        id = typeof playbookId === 'string' && playbookId ? playbookId : textOf(entry.id);
        if (!id) continue;
        if (isOrgMember && entry.privacy !== 'organization' && !(entry.privacy === 'private' && entry.is_owner === true)) continue;
        tool = false;
        if (anyPlaybookStar) {
          const at = playbookStars.indexOf(id);
          if (at >= 0 && starredBooks[at] === undefined) starredBooks[at] = entry;
        }
      }
      if (!open) {
        if (orgIds.size > 0 && orgIds.has(id)) unmarked.push(id);
        continue;
      }
      const full = (inRecent ? recent : tool ? libraryTools : libraryPlaybooks).length >= MAX_SUGGESTED;
      if (full) {
        unmarked.push(id);
        continue;
      }
      if (metBefore(id)) continue;
      met.add(id);
      if (inRecent) recent.push([entry, tool]);
      else if (tool) libraryTools.push(entry);
      else libraryPlaybooks.push(entry);
      open = recent.length < MAX_SUGGESTED || libraryTools.length < MAX_SUGGESTED || libraryPlaybooks.length < MAX_SUGGESTED;
    }
  }
  const orgRows = new Map<string, MentionItem>();
  for (const item of orgPlaybooks) {
    if (metBefore(item.id) || orgRows.has(item.id)) continue;
    orgRows.set(item.id, item);
  }
  return pickRows({ stars, serverStars, playbookStars, starredTools, starredBooks, recent, libraryTools, libraryPlaybooks, orgPlaybooks: [...orgRows.values()] }, nowIso);
}

interface Candidates {
  stars: readonly StarEntry[];
  serverStars: IdIndex;
  playbookStars: IdIndex;
  starredTools: ReadonlyArray<Entry | undefined>;
  starredBooks: ReadonlyArray<Entry | undefined>;
  recent: ReadonlyArray<readonly [Entry, boolean]>;
  libraryTools: readonly Entry[];
  libraryPlaybooks: readonly Entry[];
  /** The organisation's recent playbooks not met in the page. */
  orgPlaybooks: readonly MentionItem[];
}

// Kept apart from the walk over the page: its few rows must not cost the walk its optimised code.
function pickRows(c: Candidates, nowIso: string): MentionItem[] {
  const rows: MentionItem[] = [];
  const taken = new Set<string>();
  const take = (item: MentionItem | null, source: MentionItem['_source']) => {
    if (!item || taken.has(item.id)) return;
    taken.add(item.id);
    rows.push({ ...item, _source: source });
  };
  const orgById = new Map(c.orgPlaybooks.map((item) => [item.id, item]));
  for (const star of c.stars) {
    if (rows.length >= MAX_SUGGESTED) break;
    if (star.entity_type === 'server') {
      const at = c.serverStars.indexOf(star.entity_id);
      const entry = at >= 0 ? c.starredTools[at] : undefined;
      if (entry) take(toolItemOf(entry, nowIso), 'starred');
    } else {
      const at = c.playbookStars.indexOf(star.entity_id);
      const entry = at >= 0 ? c.starredBooks[at] : undefined;
      if (entry) take(playbookItemOf(entry), 'starred');
      else take(orgById.get(star.entity_id) ?? null, 'starred');
    }
  }
  for (const [entry, tool] of c.recent) {
    if (rows.length >= MAX_SUGGESTED) break;
    take(tool ? toolItemOf(entry, nowIso) : playbookItemOf(entry), 'recent');
  }
  const { libraryTools, libraryPlaybooks, orgPlaybooks } = c;
  // Library playbooks: the page's, then the organisation's recent ones.
  const playbookCount = libraryPlaybooks.length + orgPlaybooks.length;
  const playbookAt = (i: number) => (i < libraryPlaybooks.length ? playbookItemOf(libraryPlaybooks[i]) : orgPlaybooks[i - libraryPlaybooks.length]);
  let t = 0;
  let p = 0;
  let toolTurn = true;
  while (rows.length < MAX_WITH_LIBRARY) {
    const next = (toolTurn && t < libraryTools.length) || p >= playbookCount ? (t < libraryTools.length ? toolItemOf(libraryTools[t++], nowIso) : undefined) : playbookAt(p++);
    if (next === undefined) break;
    const before = rows.length;
    take(next, 'library');
    // A row already taken does not use up the turn.
    if (rows.length > before) toolTurn = !toolTurn;
  }
  return rows;
}

const matches = (item: MentionItem, q: string) => item.name.toLowerCase().includes(q) || (item.description ?? '').toLowerCase().includes(q);

export interface MemberSearchReplies {
  privateServers: unknown[] | null;
  allowedServers: unknown[] | null;
  playbookSearch: { playbooks?: unknown; entities?: unknown } | null;
}

/** An organisation member's rows: private servers, allowed servers, then the playbooks they may use; each id once. */
export function buildMemberSearchRows(query: string, replies: MemberSearchReplies, viewer: MentionViewer, nowIso = new Date().toISOString()): MentionItem[] {
  const q = query.toLowerCase();
  const rows: MentionItem[] = [];
  const restricted = viewer.allowList.size > 0;
  for (const entry of entriesOf(replies.privateServers)) {
    const item = toolItemOf(entry, nowIso, true);
    if (!item || !matches(item, q)) continue;
    if (restricted && !viewer.allowList.has(item.id)) continue;
    rows.push(item);
  }
  for (const result of entriesOf(replies.allowedServers)) {
    const item = toolItemOf(result, nowIso);
    if (item && matches(item, q)) rows.push(item);
  }
  const found = replies.playbookSearch;
  if (found) {
    const take = (entry: Entry) => {
      const item = playbookItemOf(entry);
      if (item && playbookVisible(item, viewer)) rows.push(item);
    };
    for (const entry of entriesOf(found.playbooks)) take(entry);
    for (const entry of entriesOf(found.entities)) if (isPlaybookLike(entry)) take(entry);
  }
  return withoutRepeatedIds(rows);
}

/** Anybody else's rows: the one search's servers, playbooks and entities, in that order; each id once. */
export function buildSearchRows(reply: { mcp_servers?: unknown; playbooks?: unknown; entities?: unknown }, nowIso = new Date().toISOString()): MentionItem[] {
  const { mcp_servers: servers, playbooks, entities } = reply;
  const rows: MentionItem[] = [];
  if (Array.isArray(servers)) {
    for (let i = 0; i < servers.length; i++) {
      const entry: unknown = servers[i];
      const item = isEntry(entry) ? toolItemOf(entry, nowIso) : null;
      if (item) rows.push(item);
    }
  }
  if (Array.isArray(playbooks)) {
    for (let i = 0; i < playbooks.length; i++) {
      const entry: unknown = playbooks[i];
      const item = isEntry(entry) ? playbookItemOf(entry) : null;
      if (item) rows.push(item);
    }
  }
  if (Array.isArray(entities)) {
    for (const entry of entities) {
      if (!isEntry(entry)) continue;
      const item = isServerLike(entry) ? toolItemOf(entry, nowIso) : isPlaybookLike(entry) ? playbookItemOf(entry) : null;
      if (item) rows.push(item);
    }
  }
  return withoutRepeatedIds(rows);
}

const json = (body: unknown): AuthFetchInit => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/** The reply's JSON when it is OK; null for a reply that is not (only its part of the results is left out). */
async function okJson(reply: Response): Promise<Record<string, unknown> | null> {
  if (!reply.ok) return null;
  return (await reply.json()) as Record<string, unknown>;
}

/**
 * Searches the service for tools and playbooks matching `query`. Fails when a
 * request cannot be made or a reply is not JSON; the caller logs and shows nothing.
 */
export async function searchMentionEntities(query: string, viewer: MentionViewer, request: RequestFunction = authFetch): Promise<MentionItem[]> {
  if (!viewer.isOrgMember) {
    const reply = await okJson(await request(API_ENDPOINTS.SEARCH.SEARCH, json({ query, filter: 'all', size: 10 })));
    return reply ? buildSearchRows(reply) : [];
  }
  const allowed = [...viewer.allowList];
  const [privateReply, playbookReply, lookupReply] = await Promise.all([
    request(`${API_ENDPOINTS.BROWSE.GET_PRIVATE_SERVERS}?limit=20&offset=0`).then(okJson),
    request(API_ENDPOINTS.SEARCH.SEARCH, json({ query, filter: 'playbooks_only', size: 20 })).then(okJson),
    allowed.length > 0
      ? request(API_ENDPOINTS.SEARCH.LOOKUP_ENTITIES, json({ entities: allowed.map((entity_id) => ({ entity_type: 'server', entity_id })), fields: 'full' })).then(okJson)
      : Promise.resolve(null),
  ]);
  return buildMemberSearchRows(
    query,
    {
      privateServers: privateReply ? entriesOf(privateReply.servers) : null,
      allowedServers: lookupReply ? entriesOf(lookupReply.results).map((r) => r.result) : null,
      playbookSearch: playbookReply,
    },
    viewer,
  );
}

/** The organisation's recently created playbooks that members may mention; empty when the reply is not OK. */
export async function fetchOrgPlaybooks(request: RequestFunction = authFetch): Promise<MentionItem[]> {
  const params = new URLSearchParams({ limit: '20', privacy: 'organization', sortBy: 'recently_created' });
  try {
    const reply = await request(`${API_ENDPOINTS.PLAYBOOKS.LIST}?${params}`);
    if (!reply.ok) return [];
    const body = (await reply.json()) as { playbooks?: unknown } | null;
    return entriesOf(body?.playbooks).flatMap((entry) => recentPlaybookItemOf(entry) ?? []);
  } catch (error) {
    rendererLog.error('Failed to fetch org playbooks for mentions', { error: error instanceof Error ? error.message : String(error) });
    return [];
  }
}
