// What the tool and playbook picker offers: suggestions from the data the
// workspace already holds when nothing is typed, else a search of the service.
import { API_ENDPOINTS } from '../apiEndpoints';
import { authFetch, type AuthFetchInit, type RequestFunction } from '../authFetch';
import { rendererLog } from '../rendererLog';
import type { StarEntry } from '../stars/starsStore';
import {
  entriesOf, isPlaybookLike, isServerLike, playbookItemOf, playbookVisible, recentPlaybookItemOf, serverVisible, toolItemOf,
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

/** Starred, then recent, then library rows alternating tool and playbook; never an id twice. */
export function buildMentionSuggestions({ sections, stars, viewer, orgPlaybooks, nowIso = new Date().toISOString() }: MentionSuggestionInput): MentionItem[] {
  const list = entriesOf(sections);
  if (list.length === 0) return [];
  const tools = new Map<string, MentionItem>();
  const playbooks = new Map<string, MentionItem>();
  const met = new Set<string>();
  const recent: MentionItem[] = [];
  const libraryTools: MentionItem[] = [];
  const libraryPlaybooks: MentionItem[] = [];

  for (const section of list) {
    const inRecent = section.id === RECENT_SECTION_ID;
    for (const entry of entriesOf(section.items)) {
      let item: MentionItem | null = null;
      if (isServerLike(entry)) {
        const made = toolItemOf(entry, nowIso);
        if (made && serverVisible(entry, made.id, viewer)) {
          item = made;
          tools.set(made.id, made);
        }
      } else if (isPlaybookLike(entry)) {
        const made = playbookItemOf(entry);
        if (made && playbookVisible(made, viewer)) {
          item = made;
          playbooks.set(made.id, made);
        }
      }
      if (!item || met.has(item.id)) continue;
      met.add(item.id);
      if (inRecent) recent.push(item);
      else (item.type === 'tool' ? libraryTools : libraryPlaybooks).push(item);
    }
  }
  for (const item of orgPlaybooks) {
    if (met.has(item.id)) continue;
    met.add(item.id);
    playbooks.set(item.id, item);
    libraryPlaybooks.push(item);
  }

  const rows: MentionItem[] = [];
  const taken = new Set<string>();
  const take = (item: MentionItem, source: MentionItem['_source']) => {
    taken.add(item.id);
    rows.push({ ...item, _source: source });
  };
  for (const star of stars) {
    if (rows.length >= MAX_SUGGESTED) break;
    const item = (star.entity_type === 'server' ? tools : playbooks).get(star.entity_id);
    if (item && !taken.has(item.id)) take(item, 'starred');
  }
  for (const item of recent) {
    if (rows.length >= MAX_SUGGESTED) break;
    if (!taken.has(item.id)) take(item, 'recent');
  }
  let t = 0;
  let p = 0;
  let toolTurn = true;
  while (rows.length < MAX_WITH_LIBRARY) {
    while (t < libraryTools.length && taken.has(libraryTools[t].id)) t++;
    while (p < libraryPlaybooks.length && taken.has(libraryPlaybooks[p].id)) p++;
    const haveTool = t < libraryTools.length;
    const havePlaybook = p < libraryPlaybooks.length;
    if (!haveTool && !havePlaybook) break;
    if ((toolTurn && haveTool) || !havePlaybook) take(libraryTools[t++], 'library');
    else take(libraryPlaybooks[p++], 'library');
    toolTurn = !toolTurn;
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
  for (const entry of entriesOf(reply.mcp_servers)) {
    const item = toolItemOf(entry, nowIso);
    if (item) rows.push(item);
  }
  for (const entry of entriesOf(reply.playbooks)) {
    const item = playbookItemOf(entry);
    if (item) rows.push(item);
  }
  for (const entry of entriesOf(reply.entities)) {
    const item = isServerLike(entry) ? toolItemOf(entry, nowIso) : isPlaybookLike(entry) ? playbookItemOf(entry) : null;
    if (item) rows.push(item);
  }
  return withoutRepeats(rows);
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
