// What the tool and playbook picker offers: suggestions from the data the
// workspace already holds when nothing is typed, else a search of the service.
import { API_ENDPOINTS } from '../apiEndpoints';
import { authFetch, type AuthFetchInit, type RequestFunction } from '../authFetch';
import { rendererLog } from '../rendererLog';
import type { StarEntry } from '../stars/starsStore';
import {
  entriesOf, isPlaybookLike, isPrivateRegistry, isServerLike, playbookItemOf, playbookVisible, recentPlaybookItemOf, toolItemOf,
  type MentionItem, type MentionViewer,
} from './mentionItems';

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
  const starredServers = new Set<string>();
  const starredPlaybooks = new Set<string>();
  for (const star of stars) (star.entity_type === 'server' ? starredServers : starredPlaybooks).add(star.entity_id);
  const orgIds = new Set(orgPlaybooks.map((p) => p.id));
  // Starred entries found in the page, by id; the first entry of an id stands.
  const starredTools = new Map<string, Entry>();
  const starredBooks = new Map<string, Entry>();
  const met = new Set<string>();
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
    for (const entry of section.items) {
      if (!isEntry(entry)) continue;
      let id: string;
      let tool: boolean;
      const serverId = entry.server_id;
      const playbookId = entry.playbook_id;
      if (serverId !== undefined || 'server_name' in entry) {
        id = typeof serverId === 'string' && serverId ? serverId : textOf(entry.id);
        if (!id) continue;
        // The allow list, when there is one, decides; else members keep their private registry.
        if (restricted ? !allowList.has(id) : isOrgMember && !isPrivateRegistry(entry)) continue;
        tool = true;
        if (starredServers.has(id) && !starredTools.has(id)) starredTools.set(id, entry);
      } else if (playbookId !== undefined || 'playbook_name' in entry) {
        id = typeof playbookId === 'string' && playbookId ? playbookId : textOf(entry.id);
        if (!id) continue;
        if (isOrgMember && entry.privacy !== 'organization' && !(entry.privacy === 'private' && entry.is_owner === true)) continue;
        tool = false;
        if (starredPlaybooks.has(id) && !starredBooks.has(id)) starredBooks.set(id, entry);
      } else continue;
      if (!open) {
        if (orgIds.size > 0 && orgIds.has(id)) met.add(id);
        continue;
      }
      if (met.has(id)) continue;
      met.add(id);
      if (inRecent) {
        if (recent.length < MAX_SUGGESTED) recent.push([entry, tool]);
      } else if (tool) {
        if (libraryTools.length < MAX_SUGGESTED) libraryTools.push(entry);
      } else if (libraryPlaybooks.length < MAX_SUGGESTED) libraryPlaybooks.push(entry);
      open = recent.length < MAX_SUGGESTED || libraryTools.length < MAX_SUGGESTED || libraryPlaybooks.length < MAX_SUGGESTED;
    }
  }
  const orgRows = new Map<string, MentionItem>();
  for (const item of orgPlaybooks) {
    if (met.has(item.id) || orgRows.has(item.id)) continue;
    orgRows.set(item.id, item);
  }

  const rows: MentionItem[] = [];
  const taken = new Set<string>();
  const take = (item: MentionItem | null, source: MentionItem['_source']) => {
    if (!item || taken.has(item.id)) return;
    taken.add(item.id);
    rows.push({ ...item, _source: source });
  };
  const rowOf = (entry: Entry, tool: boolean) => (tool ? toolItemOf(entry, nowIso) : playbookItemOf(entry));
  for (const star of stars) {
    if (rows.length >= MAX_SUGGESTED) break;
    if (star.entity_type === 'server') {
      const entry = starredTools.get(star.entity_id);
      if (entry) take(toolItemOf(entry, nowIso), 'starred');
    } else {
      const entry = starredBooks.get(star.entity_id);
      if (entry) take(playbookItemOf(entry), 'starred');
      else take(orgRows.get(star.entity_id) ?? null, 'starred');
    }
  }
  for (const [entry, tool] of recent) {
    if (rows.length >= MAX_SUGGESTED) break;
    take(rowOf(entry, tool), 'recent');
  }
  const playbookPool: Array<() => MentionItem | null> = [...libraryPlaybooks.map((entry) => () => playbookItemOf(entry)), ...[...orgRows.values()].map((item) => () => item)];
  let t = 0;
  let p = 0;
  let toolTurn = true;
  while (rows.length < MAX_WITH_LIBRARY) {
    const next = (toolTurn && t < libraryTools.length) || p >= playbookPool.length ? (t < libraryTools.length ? toolItemOf(libraryTools[t++], nowIso) : undefined) : playbookPool[p++]();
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

/** An organisation member's rows: private servers, allowed servers, then the playbooks they may use. */
export function buildMemberSearchRows(query: string, replies: MemberSearchReplies, viewer: MentionViewer, nowIso = new Date().toISOString()): MentionItem[] {
  const q = query.toLowerCase();
  const rows: MentionItem[] = [];
  for (const entry of entriesOf(replies.privateServers)) {
    const item = toolItemOf(entry, nowIso, true);
    if (!item || !matches(item, q)) continue;
    if (viewer.allowList.size > 0 && !viewer.allowList.has(item.id)) continue;
    rows.push(item);
  }
  const taken = new Set(rows.map((r) => r.id));
  for (const result of entriesOf(replies.allowedServers)) {
    const item = toolItemOf(result, nowIso);
    if (!item || taken.has(item.id) || !matches(item, q)) continue;
    taken.add(item.id);
    rows.push(item);
  }
  const found = replies.playbookSearch;
  if (found) {
    for (const entry of [...entriesOf(found.playbooks), ...entriesOf(found.entities).filter(isPlaybookLike)]) {
      const item = playbookItemOf(entry);
      if (item && playbookVisible(item, viewer)) rows.push(item);
    }
  }
  return withoutRepeats(rows);
}

/** Anybody else's rows: the one search's servers, playbooks and entities, in that order. */
export function buildSearchRows(reply: { mcp_servers?: unknown; playbooks?: unknown; entities?: unknown }, nowIso = new Date().toISOString()): MentionItem[] {
  const rows: MentionItem[] = [];
  const seen = new Set<string>();
  const keep = (item: MentionItem | null) => {
    if (!item || seen.has(item.id)) return;
    seen.add(item.id);
    rows.push(item);
  };
  if (Array.isArray(reply.mcp_servers)) for (const entry of reply.mcp_servers) if (isEntry(entry)) keep(toolItemOf(entry, nowIso));
  if (Array.isArray(reply.playbooks)) for (const entry of reply.playbooks) if (isEntry(entry)) keep(playbookItemOf(entry));
  if (Array.isArray(reply.entities)) {
    for (const entry of reply.entities) {
      if (isEntry(entry)) keep(isServerLike(entry) ? toolItemOf(entry, nowIso) : isPlaybookLike(entry) ? playbookItemOf(entry) : null);
    }
  }
  return rows;
}

function withoutRepeats(rows: MentionItem[]): MentionItem[] {
  const seen = new Set<string>();
  return rows.filter((row) => !seen.has(row.id) && (seen.add(row.id), true));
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
