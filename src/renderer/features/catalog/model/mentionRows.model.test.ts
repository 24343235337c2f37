// The picker's row builders against a direct, unoptimised reading of their rules,
// over many generated pages: ids repeated within and across sections and kinds,
// stars on missing and unusable entries, and each kind of viewer.
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so a module loaded below that uses the logger gets
// these silent functions.
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import type { StarEntry } from '../../../services/stars/starsStore';
import { isPlaybookLike, isPrivateRegistry, isServerLike, playbookItemOf, toolItemOf, viewerOf, type MentionItem, type MentionViewer } from './mentionItems';
import { buildMemberSearchRows, buildMentionSuggestions, buildSearchRows, MAX_SUGGESTED, MAX_WITH_LIBRARY, RECENT_SECTION_ID } from '../service/mentionSuggestions';

type Entry = Record<string, unknown>;
/**
 * Generated entries carry no dates, so tool rows take this time for both date fields; builder and
 * model must be given the same one.
 */
const NOW = '2026-12-31T12:00:00.000Z';

/**
 * The same seed gives the same numbers, from 0 up to but not including 1, so a failing page can be
 * rebuilt from its seed. Math.imul keeps the low 32 bits exact, which a plain product of this size
 * could lose.
 */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * Sorts the visible entries into recent and library lists, then fills the rows in three passes:
 * stars, recent, library. Without sections the result is empty, even when there are stars or
 * organisation playbooks.
 */
function modelSuggestions(sections: Array<{ id: string; items: Entry[] }>, stars: StarEntry[], viewer: MentionViewer, orgPlaybooks: MentionItem[]): MentionItem[] {
  if (sections.length === 0) return [];
  const tools = new Map<string, MentionItem>();
  const playbooks = new Map<string, MentionItem>();
  const met = new Set<string>();
  const recent: MentionItem[] = [];
  const libraryTools: MentionItem[] = [];
  const libraryPlaybooks: MentionItem[] = [];
  for (const section of sections) {
    for (const entry of section.items) {
      let item: MentionItem | null;
      if (entry.server_id !== undefined || 'server_name' in entry) {
        item = toolItemOf(entry, NOW);
        if (!item) continue;
        if (viewer.allowList.size > 0 && !viewer.allowList.has(item.id)) continue;
        // For a member with an empty allow list only private registry servers pass. With the list
        // {sv_1}, a public sv_1 passes here, while a private sv_2 was already dropped by the check
        // above.
        if (viewer.isOrgMember && !isPrivateRegistry(entry) && !viewer.allowList.has(item.id)) continue;
        if (!tools.has(item.id)) tools.set(item.id, item);
      } else if (entry.playbook_id !== undefined || 'playbook_name' in entry) {
        item = playbookItemOf(entry);
        if (!item) continue;
        if (viewer.isOrgMember && !(item.privacy === 'organization' || (item.privacy === 'private' && item.is_owner === true))) continue;
        if (!playbooks.has(item.id)) playbooks.set(item.id, item);
      } else continue;
      // `met` spans both kinds: after a tool with id x1, a playbook x1 joins no list, yet it stays
      // in `playbooks`, where a star can still find it. Hidden entries never get this far, so they
      // don't block a later visible one with the same id.
      if (!met.has(item.id)) (section.id === RECENT_SECTION_ID ? recent : item.type === 'tool' ? libraryTools : libraryPlaybooks).push(item);
      met.add(item.id);
    }
  }
  // These come after all section entries, so an id already met there, even as a tool, keeps its
  // earlier row.
  for (const item of orgPlaybooks) {
    if (met.has(item.id)) continue;
    if (!playbooks.has(item.id)) playbooks.set(item.id, item);
    libraryPlaybooks.push(item);
    met.add(item.id);
  }
  const rows: MentionItem[] = [];
  // The first source to offer an id wins, whatever the kind. The row is a copy, so the item in the
  // maps keeps its own `_source`.
  const take = (item: MentionItem | undefined, source: MentionItem['_source']) => {
    if (item && !rows.some((r) => r.id === item.id)) rows.push({ ...item, _source: source });
  };
  // A star whose id has no visible entry gives undefined, which `take` ignores, so it uses up none
  // of the room.
  for (const star of stars) if (rows.length < MAX_SUGGESTED) take((star.entity_type === 'server' ? tools : playbooks).get(star.entity_id), 'starred');
  for (const item of recent) if (rows.length < MAX_SUGGESTED) take(item, 'recent');
  let t = 0;
  let p = 0;
  let toolTurn = true;
  while (rows.length < MAX_WITH_LIBRARY && (t < libraryTools.length || p < libraryPlaybooks.length)) {
    // The turn passes to the other kind only when a row was really added. With T1 already starred,
    // tools T1, T2 and playbook P1 give T2, then P1. Once one list runs out, the other supplies
    // the rest.
    const next = (toolTurn && t < libraryTools.length) || p >= libraryPlaybooks.length ? libraryTools[t++] : libraryPlaybooks[p++];
    const before = rows.length;
    take(next, 'library');
    if (rows.length > before) toolTurn = !toolTurn;
  }
  return rows;
}

function modelSearchRows(reply: { mcp_servers: Entry[]; playbooks: Entry[]; entities: Entry[] }): MentionItem[] {
  const rows = [
    ...reply.mcp_servers.map((e) => toolItemOf(e, NOW)),
    ...reply.playbooks.map((e) => playbookItemOf(e)),
    ...reply.entities.map((e) => (isServerLike(e) ? toolItemOf(e, NOW) : isPlaybookLike(e) ? playbookItemOf(e) : null)),
  ].filter((r): r is MentionItem => r !== null);
  // Unusable entries were removed before this step, so the first usable row of an id is the one
  // kept.
  return rows.filter((r, i) => rows.findIndex((o) => o.id === r.id) === i);
}

function generate(seed: number) {
  const next = random(seed);
  const pick = <T,>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  // Few distinct ids, so that repeats within and across kinds are common.
  const idPool = Array.from({ length: 6 + Math.floor(next() * 40) }, (_, i) => pick(['sv_', 'pb_', 'x', '']) + i);
  // An empty or undefined `server_id` makes the row fall back to `id`, which only some entries
  // have; the others yield no row. Both kinds draw from one id pool, so tools and playbooks
  // collide.
  const server = (): Entry => ({
    server_id: pick([...idPool, '', undefined]),
    ...(next() < 0.3 ? { id: pick(idPool) } : {}),
    server_name: pick(['Weather', '', undefined]),
    description: pick(['Forecasts', undefined]),
    is_private_registry: pick([true, false, undefined]),
    ...(next() < 0.3 ? { registry_source: pick(['private_registry', 'public']) } : {}),
  });
  const playbook = (): Entry => ({
    playbook_id: pick([...idPool, '', undefined]),
    ...(next() < 0.3 ? { id: pick(idPool) } : {}),
    playbook_name: pick(['Triage', '', undefined]),
    privacy: pick(['organization', 'private', 'public', undefined]),
    is_owner: pick([true, false, undefined]),
  });
  // Two in five entries are servers, two in five playbooks, and the rest are of neither kind and
  // must be skipped.
  const entry = (): Entry => pick([server, server, playbook, playbook, () => ({ other: 1 })])();
  // The first section is the recent one, and a later one may share its id, so recent rows can come
  // from several sections.
  const sections = Array.from({ length: Math.floor(next() * 4) }, (_, i) => ({
    id: i === 0 || next() < 0.2 ? RECENT_SECTION_ID : `lib${i}`,
    items: Array.from({ length: Math.floor(next() * 40) }, entry),
  }));
  const stars: StarEntry[] = Array.from({ length: Math.floor(next() * 25) }, () => ({ entity_type: pick(['server', 'playbook', 'automation'] as const), entity_id: pick([...idPool, 'gone']) }));
  const orgPlaybooks: MentionItem[] = Array.from({ length: Math.floor(next() * 5) }, () => ({ id: pick(idPool), name: 'Org', type: 'playbook' as const, privacy: 'organization' }));
  // All three viewers are built before one is picked, so the allow list uses up random numbers in
  // any case. Adding or moving a draw changes everything generated after it for that seed.
  const viewer = pick([
    viewerOf(null, null),
    viewerOf('member', null),
    viewerOf('member', { allowed_mcp_servers: idPool.filter(() => next() < 0.4) }),
  ]);
  const reply = { mcp_servers: Array.from({ length: Math.floor(next() * 30) }, server), playbooks: Array.from({ length: Math.floor(next() * 30) }, playbook), entities: Array.from({ length: Math.floor(next() * 20) }, entry) };
  return { sections, stars, orgPlaybooks, viewer, reply };
}

const SEEDS = Array.from({ length: 400 }, (_, i) => i + 1);

describe('picker rows against the rules read plainly', () => {
  it('suggestions agree on generated pages', () => {
    for (const seed of SEEDS) {
      const { sections, stars, orgPlaybooks, viewer } = generate(seed);
      const built = buildMentionSuggestions({ sections, stars, viewer, orgPlaybooks, nowIso: NOW });
      // toEqual treats a field set to undefined like an absent one, so this compares values and
      // order, not whether rows share one shape.
      expect(built, `seed ${seed}`).toEqual(modelSuggestions(sections, stars, viewer, orgPlaybooks));
    }
  });

  it('search rows agree on generated replies, for members and everybody else', () => {
    for (const seed of SEEDS) {
      const { reply, viewer } = generate(seed);
      expect(buildSearchRows(reply, NOW), `seed ${seed}`).toEqual(modelSearchRows(reply));
      // A member's rows: each part filtered by its own rule, then each id once in the same order.
      const member = viewerOf('member', { allowed_mcp_servers: [...viewer.allowList] });
      // The allow list narrows only the private servers, and an empty one lets them all through.
      // The mixed entities also stand in as allowed servers, so a playbook entry with a plain `id`
      // becomes a tool row here, and that row comes before any playbook with the same id.
      const expected = [
        ...reply.mcp_servers.map((e) => toolItemOf(e, NOW, true)).filter((r): r is MentionItem => !!r && (member.allowList.size === 0 || member.allowList.has(r.id))),
        ...reply.entities.map((e) => toolItemOf(e, NOW)).filter((r): r is MentionItem => !!r),
        ...[...reply.playbooks, ...reply.entities.filter(isPlaybookLike)].map((e) => playbookItemOf(e)).filter((r): r is MentionItem => !!r && (r.privacy === 'organization' || (r.privacy === 'private' && r.is_owner === true))),
      ];
      const replies = { privateServers: reply.mcp_servers, allowedServers: reply.entities, playbookSearch: { playbooks: reply.playbooks, entities: reply.entities } };
      expect(buildMemberSearchRows('', replies, member, NOW), `seed ${seed}`).toEqual(expected.filter((r, i) => expected.findIndex((o) => o.id === r.id) === i));
    }
  });
});
