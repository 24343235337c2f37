/*
 * Runs the member list client against a mocked authFetch, so the URLs, the reply checks and the
 * wording of the warnings come from the real code while no request is sent. Each test sets up
 * replies on the shared fetch mock, calls a page read or a search, then checks the result, the
 * URLs or the log. The two part on failure: a refused page throws MemberListError, a refused
 * search answers null. They also part on sharing, since equal searches join the one under way and
 * page reads do not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the mocks its factories use have to be hoisted as
 * well; a plain const would not be initialised yet when orgMembers loads its dependencies.
 */
const s = vi.hoisted(() => ({ fetch: vi.fn(), warn: vi.fn() }));
vi.mock('./authFetch', () => ({ authFetch: s.fetch }));
vi.mock('./rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: s.warn, error: vi.fn() } }));

import { fetchMemberPage, MemberListError, searchOrgMembers } from './orgMembers';
import { ReplyShapeError } from './readReply';

/**
 * Without a body the text is empty and response.json() rejects, which the client must survive. A
 * Response body can be read only once, so tests answering several calls alike build a new one per
 * call.
 */
const reply = (status: number, body?: unknown) => new Response(body === undefined ? '' : JSON.stringify(body), { status });
/**
 * `team` is not in OrgMemberSchema; it has to come through untouched because the schema is a
 * looseObject.
 */
const MIA = { id: 'u-mia', email: 'mia@acme.test', role: 'member', name: 'Mia', joined_at: '2026-02-01T09:00:00Z', team: 'ops' };
const ADAM = { id: 'u-adam', email: 'adam@acme.test', role: 'admin', role_display_name: null };
const PAGE = { total: 2, limit: 10, offset: 0, has_more: false };
const urls = () => s.fetch.mock.calls.map(([url]) => String(url));

// mockReset drops queued replies and implementations along with the recorded calls. The client's
// map of running searches is module state and is not reset here, so a search left pending would be
// handed to a later test asking for the same text and limit.
afterEach(() => {
  s.fetch.mockReset();
  s.warn.mockReset();
});

describe('fetchMemberPage', () => {
  // Offset is page times page size, so page 2 gives 20. The empty search is left out of the URL,
  // while ' ad ' goes out untrimmed with its spaces as plus signs.
  it.each([
    [0, '', /\/org\/members\?limit=10&offset=0$/],
    [2, ' ad ', /\/org\/members\?limit=10&offset=20&search=\+ad\+$/],
  ])('page %i with the search %j asks for %s', async (page, search, url) => {
    s.fetch.mockResolvedValue(reply(200, { members: [], pagination: PAGE }));
    await fetchMemberPage(page, search);
    expect(urls()).toEqual([expect.stringMatching(url)]);
  });

  it('keeps good members with the fields the service adds, sets bad ones aside with one line naming the route', async () => {
    // Entries 1 to 3 fail: null is no object, 42 is no string, and the third has no role. That
    // makes setAside 3, while the one warning names just the first problem, at members.1.
    s.fetch.mockResolvedValue(reply(200, { members: [MIA, null, { ...ADAM, email: 42 }, { id: 'u-x', email: 'x@acme.test' }, ADAM], pagination: PAGE }));
    const { members, pagination } = await fetchMemberPage(0, 'mia@acme.test');
    expect(members).toEqual([MIA, ADAM]);
    expect(pagination).toEqual(PAGE);
    expect(s.warn.mock.calls).toEqual([['Service reply had bad entries', { route: '/org/members', setAside: 3, problem: 'members.1: invalid_type (expected object)' }]]);
    // The typed address is part of the URL given to parseReply as the route; routeOf cuts the
    // query off before logging.
    expect(JSON.stringify(s.warn.mock.calls)).not.toContain('mia@acme.test');
  });

  it('reads a missing or unreadable pagination as none', async () => {
    // The first reply has no pagination, the second fails on its string total; both read as
    // undefined, which fetchMemberPage turns into null.
    s.fetch.mockResolvedValueOnce(reply(200, { members: [MIA] })).mockResolvedValueOnce(reply(200, { members: [MIA], pagination: { total: '1' } }));
    expect((await fetchMemberPage(0, '')).pagination).toBeNull();
    expect((await fetchMemberPage(0, '')).pagination).toBeNull();
  });

  // A null serviceError selects the fallback message. The last two rows carry status 200, so a
  // MemberListError's status does not by itself mean the service refused.
  it.each([
    ['a refusal with the service text', reply(403, { error: 'Your role does not allow this action' }), 403, 'Your role does not allow this action', 'Your role does not allow this action'],
    ['a refusal without a body', reply(500), 500, null, 'Failed to fetch team members'],
    ['a refusal whose error is empty', reply(502, { error: '' }), 502, null, 'Failed to fetch team members'],
    ['a reply whose list is an object', reply(200, { members: { 0: MIA } }), 200, null, 'Failed to fetch team members'],
    ['a reply that is no JSON', new Response('<html>', { status: 200 }), 200, null, 'Failed to fetch team members'],
  ])('%s fails with a MemberListError', async (_name, answer, status, serviceError, message) => {
    s.fetch.mockResolvedValue(answer);
    // Turning the rejection into a value lets its class and fields be checked together; a call
    // that wrongly succeeded would fail the instance check.
    const error = await fetchMemberPage(0, '').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MemberListError);
    expect(error).toMatchObject({ status, serviceError, message });
  });

  it('a failed request fails as it came', async () => {
    s.fetch.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(fetchMemberPage(0, '')).rejects.toThrow('Failed to fetch');
  });

  it('never shares a page request still under way: a reload after a change asks again', async () => {
    s.fetch.mockImplementation(async () => reply(200, { members: [MIA], pagination: PAGE }));
    await Promise.all([fetchMemberPage(0, ''), fetchMemberPage(0, '')]);
    expect(s.fetch).toHaveBeenCalledTimes(2);
  });
});

describe('searchOrgMembers', () => {
  it('asks with the text and the limit, and leaves out members without an address', async () => {
    // An empty email is still a string, so the schema accepts it and nothing is set aside; the
    // filter in searchOrgMembers removes it.
    s.fetch.mockResolvedValue(reply(200, { members: [MIA, { ...ADAM, email: '' }], pagination: PAGE }));
    expect(await searchOrgMembers('mia o', 8)).toEqual([MIA]);
    expect(urls()).toEqual([expect.stringMatching(/\/org\/members\?search=mia\+o&limit=8$/)]);
  });

  it('asks for every member with the empty text', async () => {
    s.fetch.mockResolvedValue(reply(200, { members: [MIA, ADAM] }));
    expect(await searchOrgMembers('', 8)).toEqual([MIA, ADAM]);
    // Unlike the page URL, the search URL keeps an empty `search` parameter.
    expect(urls()[0]).toMatch(/\?search=&limit=8$/);
  });

  it('answers null for a refusal and fails for a reply it cannot read', async () => {
    s.fetch.mockResolvedValueOnce(reply(403, { error: 'no' })).mockResolvedValueOnce(reply(200, 'members'));
    expect(await searchOrgMembers('mia', 8)).toBeNull();
    // The same text and limit reach the second queued reply only because the refused search has
    // already ended and left the map.
    await expect(searchOrgMembers('mia', 8)).rejects.toBeInstanceOf(ReplyShapeError);
    expect(s.warn).toHaveBeenCalledWith('Service reply unreadable', { route: '/org/members', problem: 'reply: invalid_type (expected object)' });
  });

  it('shares a search under way for the same text and limit, and asks again once it has ended', async () => {
    let answer!: (response: Response) => void;
    // Holds the first request open until `answer` is called. searchOrgMembers calls authFetch
    // before it returns, so `answer` is set by the time it is used.
    s.fetch.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    s.fetch.mockImplementation(async () => reply(200, { members: [ADAM] }));
    const first = searchOrgMembers('mia', 8);
    const same = searchOrgMembers('mia', 8);
    const otherLimit = searchOrgMembers('mia', 10);
    // Three searches make two requests: the map is keyed by the whole URL, so limit 10 does not
    // join limit 8.
    expect(s.fetch).toHaveBeenCalledTimes(2);
    answer(reply(200, { members: [MIA] }));
    expect(await first).toEqual([MIA]);
    expect(await same).toEqual([MIA]);
    expect(await otherLimit).toEqual([ADAM]);
    // The client attaches its clean-up before any caller awaits the promise, so the entry is gone
    // once `first` has resolved and a third request goes out.
    expect(await searchOrgMembers('mia', 8)).toEqual([ADAM]);
    expect(s.fetch).toHaveBeenCalledTimes(3);
  });

  it('forgets a search that failed, so the next one is sent', async () => {
    // Clean-up runs on rejection too; otherwise the second search would receive the first one's
    // rejected promise again.
    s.fetch.mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValueOnce(reply(200, { members: [MIA] }));
    await expect(searchOrgMembers('mia', 8)).rejects.toThrow('Failed to fetch');
    expect(await searchOrgMembers('mia', 8)).toEqual([MIA]);
  });
});
