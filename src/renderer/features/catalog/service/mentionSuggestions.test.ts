/*
 * Checks which rows the mention picker offers, in what order, and what a search sends to the
 * service. Small builders make server and playbook records whose privacy marks decide who may see
 * them, and three shared viewers are run against those records. Suggestion cases go through
 * `suggest` and are reduced to source and id, so order and origin are compared together. The
 * search row builders get ready-made replies, while `searchMentionEntities` gets a fake request
 * function, so no network is involved.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules loaded below already receive the
// silent logger.
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import type { StarEntry } from '../../../services/stars/starsStore';
import { viewerOf, type MentionItem } from '../model/mentionItems';
import { buildMemberSearchRows, buildMentionSuggestions, buildSearchRows, RECENT_SECTION_ID, searchMentionEntities } from './mentionSuggestions';
import type { RequestFunction } from '../../../services/authFetch';

/**
 * Passed in as `nowIso`, so the default dates on a tool row can be compared exactly instead of
 * depending on the clock.
 */
const NOW = '2026-12-31T12:00:00.000Z';
const pub = (n: number) => ({ server_id: `sv_pub${n}`, server_name: `Public ${n}` });
const priv = (n: number) => ({ server_id: `sv_priv${n}`, server_name: `Private ${n}`, is_private_registry: true, registry_source: 'private_registry' });
/**
 * Not owned by the viewer: sharing with the organisation is enough for a member to see it, whereas
 * a private playbook also needs `is_owner` to be true.
 */
const org = (n: number) => ({ playbook_id: `pb_org${n}`, playbook_name: `Org ${n}`, privacy: 'organization', is_owner: false });
const mine = { playbook_id: 'pb_mine', playbook_name: 'Mine', privacy: 'private', is_owner: true };
const theirs = { playbook_id: 'pb_theirs', playbook_name: 'Theirs', privacy: 'private', is_owner: false };
const publicPlaybook = { playbook_id: 'pb_public', playbook_name: 'Public playbook', privacy: 'public' };

const member = viewerOf('member', null);
/**
 * Lists one public and one private server, to show that the list replaces the private-registry
 * rule: sv_pub1 gets in and sv_priv1 drops out.
 */
const memberAllowed = viewerOf('member', { allowed_mcp_servers: ['sv_pub1', 'sv_priv2'] });
const outsider = viewerOf(null, null);
const star = (entity_type: StarEntry['entity_type'], entity_id: string): StarEntry => ({ entity_type, entity_id });

/**
 * Positional arguments let a table row be spread straight into the call; a case names only what
 * differs from a plain member with no stars.
 */
const suggest = (sections: unknown, viewer = member, stars: StarEntry[] = [], orgPlaybooks: MentionItem[] = []) =>
  buildMentionSuggestions({ sections, stars, viewer, orgPlaybooks, nowIso: NOW });
const rows = (items: MentionItem[]) => items.map((i) => `${i._source ?? '-'}:${i.id}`);

/**
 * Tools and playbooks are grouped here, so the alternating order in the expected rows can only
 * come from the picker itself.
 */
const library = [pub(1), priv(1), priv(2), org(1), mine, theirs, publicPlaybook];

describe('buildMentionSuggestions', () => {
  // The mixed case fills ten rows: two starred, three recent, five library. Library tools and
  // playbooks take turns, and sv_priv21, already shown as starred, is skipped without using up the
  // tool turn, so sv_priv22 follows pb_org20. For the outsider the tools run out after three, and
  // the remaining playbooks follow one another.
  it.each<[string, Parameters<typeof suggest>, string[]]>([
    ['no sections, no suggestions', [[]], []],
    [
      'a member without allow list: private registry and shared or own playbooks',
      [[{ id: 'lib', items: library }]],
      ['library:sv_priv1', 'library:pb_org1', 'library:sv_priv2', 'library:pb_mine'],
    ],
    [
      'a member with an allow list: only allowed servers, private or not',
      [[{ id: 'lib', items: library }], memberAllowed],
      ['library:sv_pub1', 'library:pb_org1', 'library:sv_priv2', 'library:pb_mine'],
    ],
    [
      'no organisation: every server and playbook',
      [[{ id: 'lib', items: library }], outsider],
      ['library:sv_pub1', 'library:pb_org1', 'library:sv_priv1', 'library:pb_mine', 'library:sv_priv2', 'library:pb_theirs', 'library:pb_public'],
    ],
    [
      'starred, recent, then five library rows alternating',
      [
        [
          { id: RECENT_SECTION_ID, items: [priv(10), org(10), priv(11)] },
          { id: 'lib', items: [priv(20), priv(21), priv(22), priv(23), org(20), org(21), org(22), org(23)] },
        ],
        member,
        [star('server', 'sv_priv21'), star('playbook', 'pb_org22')],
      ],
      [
        'starred:sv_priv21', 'starred:pb_org22', 'recent:sv_priv10', 'recent:pb_org10', 'recent:sv_priv11',
        'library:sv_priv20', 'library:pb_org20', 'library:sv_priv22', 'library:pb_org21', 'library:sv_priv23',
      ],
    ],
    [
      "a star missing from the data, or on something the viewer may not use, adds no row; an automation star finds no playbook",
      [[{ id: 'lib', items: [priv(1), pub(2), theirs] }], member, [star('server', 'sv_gone'), star('server', 'sv_pub2'), star('playbook', 'pb_theirs'), star('automation', 'pb_x'), star('server', 'sv_priv1')]],
      ['starred:sv_priv1'],
    ],
    [
      "the organisation's recent playbooks join the library, once",
      [[{ id: 'lib', items: [org(1)] }], member, [], [{ id: 'pb_org1', name: 'dup', type: 'playbook' }, { id: 'pb_recent', name: 'Recent org', type: 'playbook' }]],
      ['library:pb_org1', 'library:pb_recent'],
    ],
  ])('%s', (_name, args, expected) => {
    expect(rows(suggest(...args))).toEqual(expected);
  });

  // Fifteen stars exceed MAX_SUGGESTED, so the star loop stops at 12. The recent loop then breaks
  // at once, and the library loop does not start because it runs only below ten rows.
  it('shows 12 starred rows and nothing else for 15 stars', () => {
    const servers = Array.from({ length: 15 }, (_, i) => priv(i));
    const result = suggest([{ id: RECENT_SECTION_ID, items: [org(1)] }, { id: 'lib', items: servers }], member, servers.map((s) => star('server', s.server_id)));
    expect(result).toHaveLength(12);
    expect(result.every((r) => r._source === 'starred')).toBe(true);
  });

  it('gives tool rows their server record with defaults and registry marks', () => {
    // The `server_name` key is present though undefined, which is enough for the entry to count as
    // a tool; with no `server_id`, its id comes from `id`.
    const [row] = suggest([{ id: 'lib', items: [{ id: 'sv_bare', name: 'Bare', server_name: undefined, is_private_registry: true }] }]);
    expect(row.serverData).toEqual({ server_id: 'sv_bare', server_name: 'Bare', description: '', keywords: [], created_at: NOW, updated_at: NOW, is_private_registry: true });
  });
});

describe('search rows', () => {
  it("keeps a member's private server that is also allowed once, with the private-registry fields, then allowed servers, then playbooks", () => {
    // Of the private servers, sv_priv3 matches the text but is not on the allow list, and
    // sv_priv2b fails the text match. Among the playbooks, somebody else's private one and the
    // public one are dropped, as is the server found under `entities`.
    const result = buildMemberSearchRows(
      'weather',
      {
        privateServers: [{ server_id: 'sv_priv2', server_name: 'Weather private' }, { server_id: 'sv_priv3', server_name: 'Weather other' }, { server_id: 'sv_priv2b', server_name: 'Unrelated' }],
        allowedServers: [{ server_id: 'sv_priv2', server_name: 'Weather private' }, { id: 'sv_pub1', server_name: 'Public weather' }, { server_id: 'sv_pub9', server_name: 'Nope' }],
        playbookSearch: { playbooks: [org(1), theirs, publicPlaybook], entities: [mine, { server_id: 'sv_ent' }] },
      },
      viewerOf('member', { allowed_mcp_servers: ['sv_priv2', 'sv_pub1'] }),
      NOW,
    );
    expect(result.map((r) => r.id)).toEqual(['sv_priv2', 'sv_pub1', 'pb_org1', 'pb_mine']);
    // sv_priv2 arrives in both server replies. The marks show that the copy from the private list
    // was kept, which depends on that list being added first.
    expect(result[0].serverData).toMatchObject({ is_private_registry: true, registry_source: 'private_registry' });
  });

  it('leaves out only the part whose reply was not OK', () => {
    // "Org 1" does not contain "x" and still appears: server rows are matched against the query
    // here, but playbooks are taken as the service found them.
    const result = buildMemberSearchRows('x', { privateServers: null, allowedServers: null, playbookSearch: { playbooks: [org(1)] } }, member, NOW);
    expect(result.map((r) => r.id)).toEqual(['pb_org1']);
  });

  it("takes anybody else's reply as it is, servers, playbooks, entities, each id once", () => {
    // sv_pub1 comes back under both servers and entities and keeps its first place. The last
    // entity is neither server nor playbook, so it gives no row.
    const result = buildSearchRows({ mcp_servers: [pub(1)], playbooks: [theirs, { id: 'pb_t', title: 'Titled' }, { playbook_id: 'pb_d', playbook_name: '', description: 'd'.repeat(80) }], entities: [pub(1), pub(2), publicPlaybook, { other: 1 }] }, NOW);
    expect(result.map((r) => r.id)).toEqual(['sv_pub1', 'pb_theirs', 'pb_t', 'pb_d', 'sv_pub2', 'pb_public']);
    expect(result.find((r) => r.id === 'pb_t')?.name).toBe('Titled');
    // An empty name counts as missing; the first 50 of the description's 80 characters stand in
    // for it.
    expect(result.find((r) => r.id === 'pb_d')?.name).toBe('d'.repeat(50));
  });
});

describe('searchMentionEntities', () => {
  const ok = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
  // Keeps the path and query but not the host, so the cases do not depend on the configured base
  // address. Bodies are parsed back, which makes key order irrelevant.
  const recorder = () => {
    const sent: Array<{ path: string; body: unknown }> = [];
    const request = vi.fn(async (url: string, init?: { body?: string }) => {
      const u = new URL(url);
      sent.push({ path: `${u.pathname}${u.search}`, body: init?.body ? JSON.parse(init.body) : undefined });
      return ok({});
    }) as unknown as RequestFunction;
    return { sent, request };
  };

  // Expected requests are listed in call order. That order is stable because the member's requests
  // are all started, one after another, before any reply is awaited.
  it.each<[string, ReturnType<typeof viewerOf>, Array<{ path: string; body: unknown }>]>([
    ['anybody else: one search of everything', outsider, [{ path: '/search', body: { query: 'q', filter: 'all', size: 10 } }]],
    [
      'a member without allow list: private registry and playbooks',
      member,
      [
        { path: '/browse/servers/private?limit=20&offset=0', body: undefined },
        { path: '/search', body: { query: 'q', filter: 'playbooks_only', size: 20 } },
      ],
    ],
    [
      'a member with an allow list: also the allowed servers',
      memberAllowed,
      [
        { path: '/browse/servers/private?limit=20&offset=0', body: undefined },
        { path: '/search', body: { query: 'q', filter: 'playbooks_only', size: 20 } },
        { path: '/lookup-entities', body: { entities: [{ entity_type: 'server', entity_id: 'sv_pub1' }, { entity_type: 'server', entity_id: 'sv_priv2' }], fields: 'full' } },
      ],
    ],
  ])('%s', async (_name, viewer, expected) => {
    const { sent, request } = recorder();
    await searchMentionEntities('q', viewer, request);
    expect(sent).toEqual(expected);
  });

  it('fails on a reply that is not JSON', async () => {
    // The status must be 200: a reply that is not OK is turned into null before its body is read,
    // and would give an empty result instead of a rejection.
    const request = vi.fn(async () => new Response('<html>', { status: 200 })) as unknown as RequestFunction;
    await expect(searchMentionEntities('q', outsider, request)).rejects.toThrow();
  });
});
