/*
 * Runs the entity cache manager against three fake lookups and a fake clock, so that windows,
 * pauses and expiry can be checked to the millisecond without a network. The tests follow an id
 * from the ask through a 16 ms gathering window to a lookup, the cache and the waiting callers,
 * and then cover prefetch, eviction, subscribers, account switches and the ids found in tool
 * results. Each test gets a new manager and new lookups, while the logger mock is shared. The
 * clock must be moved before a windowed ask is awaited, or its window never ends and the test
 * hangs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the manager already receives the fake logger when
// it is loaded.
vi.mock('../rendererLog', () => ({
  rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));

import type { PlaybookRecord, ServerRecord } from '../entityService';
import { rendererLog } from '../rendererLog';
import { EntityCacheManager, type EntityLookups } from './EntityCacheManager';
import type { EntityScanMessage } from './types';

/**
 * The number is written in lower-case hex and padded to 12 digits: sv(10) is 'sv_00000000000a'.
 */
const sv = (n: number) => `sv_${n.toString(16).padStart(12, '0')}`;
const pb = (n: number) => `pb_${n.toString(16).padStart(12, '0')}`;

const serverRecord = (id: string): ServerRecord =>
  ({
    id,
    server_name: `Server ${id}`,
    description: 'd',
    keywords: [],
    github_stars: 5,
    programming_language: 'Go',
    repository_url: 'https://git.example/x',
    created_at: '',
    updated_at: '',
    install_complexity: 'easy',
    requires_api_setup: false,
    project_context: { official: true, owner: 'acme', owner_description: '' },
    usage_metrics: { usage_count: 7, success_count: 6, install_success_count: 2, upvote_count: 0, downvote_count: 0, playbook_reference_count: 0, entity_lookup_count: 0 },
  }) as ServerRecord;

const playbookRecord = (id: string): PlaybookRecord => ({ id, playbook_id: id, name: `Playbook ${id}`, privacy: 'public' });

/**
 * Gives a test the moment at which a lookup answers. The promise callback runs at once, so both
 * functions are set before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The keys come from EntityLookups, so a lookup added there has to be given a mock here before the
 * tests compile.
 */
type Service = { [K in keyof EntityLookups]: ReturnType<typeof vi.fn> };
let service: Service;
let manager: EntityCacheManager;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  service = {
    lookupServer: vi.fn(async (id: string) => serverRecord(id)),
    lookupMultipleServers: vi.fn(async (ids: string[]) => ids.map(serverRecord)),
    lookupPlaybook: vi.fn(async (id: string) => playbookRecord(id)),
  };
  manager = new EntityCacheManager({}, service as unknown as EntityLookups);
});

afterEach(() => {
  vi.useRealTimers();
  // The logger mock outlives a single test, so without this the calls of an earlier test would
  // count in a later one, such as the check that no error was logged.
  vi.clearAllMocks();
});

describe('getServer', () => {
  it('gathers the asks of one window into one batch, and shares the pending result while it runs', async () => {
    const reply = deferred<ServerRecord[]>();
    // Holding the reply back keeps the batch pending, so the loading state and the shared promise
    // can be looked at in between.
    service.lookupMultipleServers.mockReturnValueOnce(reply.promise);
    const asks = [sv(1), sv(2), sv(3)].map((id) => manager.getServer(id));
    // The async form also runs promise callbacks between timers, which the manager needs to get
    // from the end of the window to the request.
    await vi.advanceTimersByTimeAsync(16);
    expect(service.lookupMultipleServers).toHaveBeenCalledTimes(1);
    expect(service.lookupMultipleServers).toHaveBeenCalledWith([sv(1), sv(2), sv(3)], 'summary');
    expect(manager.isServerLoading(sv(2))).toBe(true);

    const fourth = manager.getServer(sv(2));
    // toBe compares identity: a later ask gets the very promise of the first, not just an equal
    // result.
    expect(fourth).toBe(asks[1]);

    reply.resolve([sv(1), sv(2), sv(3)].map(serverRecord));
    const summaries = await Promise.all(asks);
    expect(summaries.map((s) => s.server_id)).toEqual([sv(1), sv(2), sv(3)]);
    // The summary renames some fields and repeats usage_count 7 as server_usage_count. Counts such
    // as upvote_count are left out, and toEqual would fail if they came through.
    expect(summaries[0]).toEqual({
      server_id: sv(1),
      server_name: `Server ${sv(1)}`,
      description: 'd',
      repository_stars: 5,
      repository_language: 'Go',
      repository_url: 'https://git.example/x',
      usage_metrics: { usage_count: 7, success_count: 6, install_success_count: 2, server_usage_count: 7 },
      project_context: { owner: 'acme', official: true },
    });
    expect(manager.isServerLoading(sv(2))).toBe(false);
    expect(manager.getCachedServer(sv(3))?.server_id).toBe(sv(3));

    // Cached now: no further request.
    await manager.getServer(sv(1));
    expect(service.lookupMultipleServers).toHaveBeenCalledTimes(1);
    expect(service.lookupServer).not.toHaveBeenCalled();
  });

  // One id in a window goes to lookupServer, and the caller sees the lookup's own error. The
  // playbook test below differs: there the error is replaced by a general one.
  it('looks a lone id up singly and passes its failure on', async () => {
    service.lookupServer.mockRejectedValueOnce(new Error('Server not found'));
    const ask = manager.getServer(sv(1));
    await vi.advanceTimersByTimeAsync(16);
    await expect(ask).rejects.toThrow('Server not found');
    expect(service.lookupServer).toHaveBeenCalledWith(sv(1), 'summary');
    expect(service.lookupMultipleServers).not.toHaveBeenCalled();
    expect(manager.isServerLoading(sv(1))).toBe(false);
  });

  it('fails only the callers whose id the batch reply lacks', async () => {
    // The reply holds one of the two ids asked for. Answers are matched by id, so the gap must not
    // harm the first caller.
    service.lookupMultipleServers.mockResolvedValueOnce([serverRecord(sv(1))]);
    const [one, two] = [manager.getServer(sv(1)), manager.getServer(sv(2))];
    await vi.advanceTimersByTimeAsync(16);
    await expect(one).resolves.toMatchObject({ server_id: sv(1) });
    await expect(two).rejects.toThrow(`Server ${sv(2)} not found in batch response`);
  });

  it('fails every caller with the failure of the batch request', async () => {
    service.lookupMultipleServers.mockRejectedValueOnce(new Error('Failed to lookup entities: 500'));
    const asks = [manager.getServer(sv(1)), manager.getServer(sv(2))];
    await vi.advanceTimersByTimeAsync(16);
    for (const ask of asks) await expect(ask).rejects.toThrow('Failed to lookup entities: 500');
    // Nothing was cached, so a later ask tries again.
    void manager.getServer(sv(1)).catch(() => {});
    await vi.advanceTimersByTimeAsync(16);
    // A failed promise left in the pending list would have been handed out again, with no new
    // call. A lone id takes the single lookup, so that is the mock to check.
    expect(service.lookupServer).toHaveBeenCalledWith(sv(1), 'summary');
  });

  it('treats entries older than the stale time as missing', async () => {
    manager = new EntityCacheManager({ staleTime: 1000 }, service as unknown as EntityLookups);
    manager.addServer({ server_id: sv(1), server_name: 'old' });
    expect(manager.getCachedServer(sv(1))?.server_name).toBe('old');
    // One millisecond past the stale time of 1000 ms; the entry is then hidden from
    // getCachedServer and no longer satisfies getServer either.
    vi.advanceTimersByTime(1001);
    expect(manager.getCachedServer(sv(1))).toBeUndefined();
    const ask = manager.getServer(sv(1));
    await vi.advanceTimersByTimeAsync(16);
    await expect(ask).resolves.toMatchObject({ server_name: `Server ${sv(1)}` });
  });
});

describe('playbooks', () => {
  // Playbooks have no batch lookup, so each id costs one request. A failure is logged, and its
  // caller is told that the id was missing.
  it('looks the playbooks of one window up singly and fails the missing one', async () => {
    service.lookupPlaybook.mockImplementation(async (id: string) => {
      if (id === pb(2)) throw new Error('Playbook not found');
      // The record has both names, and playbook_name must win over name.
      return { ...playbookRecord(id), playbook_name: 'Named' };
    });
    const [one, two] = [manager.getPlaybook(pb(1)), manager.getPlaybook(pb(2))];
    // The repeated ask joins the first, which is why two lookups are counted below and not three.
    expect(manager.getPlaybook(pb(1))).toBe(one);
    await vi.advanceTimersByTimeAsync(16);
    // toEqual treats an undefined property like a missing one, so these keys may be either.
    await expect(one).resolves.toEqual({ playbook_id: pb(1), playbook_name: 'Named', description: undefined, privacy: 'public', usage_metrics: undefined, actions: undefined });
    await expect(two).rejects.toThrow(`Playbook ${pb(2)} not found in batch response`);
    expect(service.lookupPlaybook).toHaveBeenCalledTimes(2);
    expect(rendererLog.warn).toHaveBeenCalledWith('EntityCacheManager: Failed to fetch playbook', expect.anything());
    expect(manager.isPlaybookLoading(pb(1))).toBe(false);
  });

  it('names a playbook by its name when it has no playbook name', async () => {
    const ask = manager.getPlaybook(pb(1));
    await vi.advanceTimersByTimeAsync(16);
    expect((await ask).playbook_name).toBe(`Playbook ${pb(1)}`);
  });
});

describe('prefetch', () => {
  it('asks one batch for what is neither cached nor pending', async () => {
    manager.addServer({ server_id: sv(1) });
    // The clock does not move in this test, so this window stays open and sv(2) stays pending
    // throughout.
    void manager.getServer(sv(2));
    // Of the five ids, sv(1) is cached, sv(2) is pending and sv(3) comes twice, which leaves sv(3)
    // and sv(4). The await ends without moving the clock, so a prefetch does not wait for a
    // window.
    await manager.prefetchServers([sv(1), sv(2), sv(3), sv(4), sv(3)]);
    expect(service.lookupMultipleServers).toHaveBeenCalledWith([sv(3), sv(4)], 'summary');
    expect(manager.getCachedServer(sv(4))).toBeDefined();
    await manager.prefetchServers([]);
    await manager.prefetchServers([sv(3)]);
    // An empty list and a list of cached ids send nothing, so the count is still that of the first
    // prefetch.
    expect(service.lookupMultipleServers).toHaveBeenCalledTimes(1);
  });

  it('lets a getServer during the prefetch share it, failing when the prefetch missed the id', async () => {
    const reply = deferred<ServerRecord[]>();
    service.lookupMultipleServers.mockReturnValueOnce(reply.promise);
    const prefetch = manager.prefetchServers([sv(1), sv(2)]);
    // The prefetch has to mark its ids as pending before it first waits, because these asks follow
    // in the same turn and must find them.
    const [one, two] = [manager.getServer(sv(1)), manager.getServer(sv(2))];
    // Lets a whole window pass, so that a request of the asks' own would show in the counts below.
    await vi.advanceTimersByTimeAsync(16);
    reply.resolve([serverRecord(sv(1))]);
    await prefetch;
    await expect(one).resolves.toMatchObject({ server_id: sv(1) });
    await expect(two).rejects.toThrow(`Server ${sv(2)} not found in batch response`);
    expect(service.lookupMultipleServers).toHaveBeenCalledTimes(1);
    expect(service.lookupServer).not.toHaveBeenCalled();
  });

  // Twelve ids make groups of 5, 5 and 2, so the number of calls goes 5, 10, 12, with a pause
  // between groups.
  it('falls back to single lookups in groups of 5 with pauses of 200 ms after a failed batch', async () => {
    service.lookupMultipleServers.mockRejectedValueOnce(new Error('down'));
    service.lookupServer.mockImplementation(async (id: string) => {
      if (id === sv(3)) throw new Error('Server not found');
      return serverRecord(id);
    });
    const ids = Array.from({ length: 12 }, (_, i) => sv(i + 1));
    let done = false;
    const prefetch = manager.prefetchServers(ids).then(() => (done = true));
    // A step of 0 ms lets the failed batch and the first group run without using up any of the
    // pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(rendererLog.warn).toHaveBeenCalledWith('EntityCacheManager: Batch server prefetch failed', expect.anything());
    expect(service.lookupServer).toHaveBeenCalledTimes(5);
    // 199 ms and then 1 ms fix the pause at exactly 200 ms; a shorter one would show here.
    await vi.advanceTimersByTimeAsync(199);
    expect(service.lookupServer).toHaveBeenCalledTimes(5);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.lookupServer).toHaveBeenCalledTimes(10);
    await vi.advanceTimersByTimeAsync(200);
    expect(service.lookupServer).toHaveBeenCalledTimes(12);
    // The clock is not moved again, so a pause after the last group would hang the test here.
    await prefetch;
    expect(done).toBe(true);
    expect(rendererLog.warn).toHaveBeenCalledWith('EntityCacheManager: Failed to fetch server', expect.objectContaining({ serverId: sv(3) }));
    // Twelve ids less sv(3), whose lookup failed; one failure does not stop its group.
    expect(manager.serverCache.size).toBe(11);
    expect(manager.isServerLoading(sv(1))).toBe(false);
  });

  it('prefetches playbooks with single lookups and no pending results', async () => {
    manager.addPlaybook({ playbook_id: pb(1) });
    const prefetch = manager.prefetchPlaybooks([pb(1), pb(2)]);
    // Checked straight after the start: unlike a server prefetch, this one leaves no pending mark
    // that a getPlaybook could share.
    expect(manager.isPlaybookLoading(pb(2))).toBe(false);
    await prefetch;
    expect(service.lookupPlaybook).toHaveBeenCalledTimes(1);
    expect(manager.getCachedPlaybook(pb(2))?.playbook_id).toBe(pb(2));
  });
});

describe('eviction', () => {
  it('drops the 20 oldest entries when the 201st is stored', () => {
    for (let i = 0; i < 201; i++) {
      manager.addServerToCache(sv(i), { server_id: sv(i) });
      // The clock moves after every second store, so entries share their times in pairs: 0 and 1,
      // 2 and 3, up to 18 and 19. The twenty oldest are thus ten whole pairs, and no tie falls on
      // the border.
      if (i % 2) vi.advanceTimersByTime(1);
    }
    // 201 stored less 20 dropped: 0 to 19 go and 20 to 200 stay.
    expect(manager.serverCache.size).toBe(181);
    expect(manager.getCachedServer(sv(19))).toBeUndefined();
    expect(manager.getCachedServer(sv(20))).toBeDefined();
    expect(manager.getCachedServer(sv(200))).toBeDefined();
  });

  it('keeps an id at its first place when it is stored again, so a refreshed entry survives by its time', () => {
    for (let i = 0; i < 200; i++) manager.addPlaybookToCache(pb(i), { playbook_id: pb(i) });
    vi.advanceTimersByTime(5);
    // Setting an existing key of a Map keeps its place, so pb(0) stays first in order but now has
    // a newer time than the other 199.
    manager.addPlaybookToCache(pb(0), { playbook_id: pb(0), playbook_name: 'fresh' });
    expect([...manager.playbookCache.keys()][0]).toBe(pb(0));
    // This is the 201st entry. By time pb(0) is no longer among the oldest, so the twenty dropped
    // are pb(1) to pb(20); their times are equal, and the order of storing decides.
    manager.addPlaybookToCache(pb(500), { playbook_id: pb(500) });
    expect(manager.playbookCache.size).toBe(181);
    expect(manager.getCachedPlaybook(pb(0))?.playbook_name).toBe('fresh');
    expect(manager.getCachedPlaybook(pb(1))).toBeUndefined();
    expect(manager.getCachedPlaybook(pb(20))).toBeUndefined();
    expect(manager.getCachedPlaybook(pb(21))).toBeDefined();
  });
});

describe('subscribers', () => {
  // The second change comes at 30 ms and starts the wait again. At 79 ms nobody has been told, at
  // 80 ms both are, once each. A server and a playbook change share the same wait.
  it('are told once, 50 ms after the last change of a burst, in the order they subscribed', async () => {
    const calls: string[] = [];
    manager.subscribe(() => calls.push('a'));
    const off = manager.subscribe(() => calls.push('b'));
    manager.addServer({ server_id: sv(1) });
    vi.advanceTimersByTime(30);
    manager.addPlaybook({ playbook_id: pb(1) });
    vi.advanceTimersByTime(49);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['a', 'b']);
    off();
    manager.addServer({ server_id: sv(2) });
    vi.advanceTimersByTime(50);
    // After off() only the first subscriber hears of the third change.
    expect(calls).toEqual(['a', 'b', 'a']);
  });
});

describe('account switch', () => {
  it('empties the caches and keeps a late answer of the previous account out of them', async () => {
    const subscriber = vi.fn();
    manager.subscribe(subscriber);
    manager.addServer({ server_id: sv(9) });
    const reply = deferred<ServerRecord[]>();
    service.lookupMultipleServers.mockReturnValueOnce(reply.promise);
    const old = [manager.getServer(sv(1)), manager.getServer(sv(2))];
    // Ends the window, so the old account's batch is on its way when the switch happens.
    await vi.advanceTimersByTimeAsync(16);

    manager.clearAllForAccountSwitch();
    expect(rendererLog.info).toHaveBeenCalledWith('EntityCacheManager: hard reset for account switch');
    expect(manager.serverCache.size).toBe(0);
    // The pending marks go at the switch itself, not when the old answer arrives; otherwise the
    // next ask would join the old request.
    expect(manager.isServerLoading(sv(1))).toBe(false);

    // The new account asks for the same id while the old answer is still under way.
    const fresh = deferred<ServerRecord>();
    service.lookupServer.mockReturnValueOnce(fresh.promise);
    const mine = manager.getServer(sv(1));
    await vi.advanceTimersByTimeAsync(16);

    // The old answer succeeds and carries a name of its own, so a leak into the cache would be
    // seen.
    reply.resolve([sv(1), sv(2)].map((id) => ({ ...serverRecord(id), server_name: 'previous account' })));
    for (const ask of old) await expect(ask).rejects.toThrow('Request cancelled: account changed');
    expect(manager.getCachedServer(sv(1))).toBeUndefined();
    expect(manager.getCachedServer(sv(2))).toBeUndefined();
    // The late answer must not clear the mark of the new request for the same id, or a further ask
    // would send it again.
    expect(manager.isServerLoading(sv(1))).toBe(true);

    fresh.resolve({ ...serverRecord(sv(1)), server_name: 'this account' });
    await expect(mine).resolves.toMatchObject({ server_name: 'this account' });
    expect(manager.getCachedServer(sv(1))?.server_name).toBe('this account');
  });

  it('stores nothing from a prefetch or a playbook lookup that outlived the switch', async () => {
    const batch = deferred<ServerRecord[]>();
    service.lookupMultipleServers.mockReturnValueOnce(batch.promise);
    const playbook = deferred<PlaybookRecord>();
    service.lookupPlaybook.mockReturnValueOnce(playbook.promise);
    const prefetch = manager.prefetchServers([sv(1), sv(2)]);
    const ask = manager.getPlaybook(pb(1));
    // The prefetch has already sent its batch; this step ends the window of the playbook ask, so
    // both are under way at the switch.
    await vi.advanceTimersByTimeAsync(16);

    manager.clearAllForAccountSwitch();
    batch.resolve([sv(1), sv(2)].map(serverRecord));
    playbook.resolve(playbookRecord(pb(1)));
    // The prefetch ends quietly, while the single ask is rejected, since its caller waits for a
    // value.
    await prefetch;
    await expect(ask).rejects.toThrow('Request cancelled: account changed');
    expect(manager.serverCache.size).toBe(0);
    expect(manager.playbookCache.size).toBe(0);
  });

  it('stops a fallback of the previous account between groups', async () => {
    service.lookupMultipleServers.mockRejectedValueOnce(new Error('down'));
    // Eight ids make groups of 5 and 3. The switch falls in the pause between them, so the second
    // group is never asked for and the count stays at 5.
    const prefetch = manager.prefetchServers(Array.from({ length: 8 }, (_, i) => sv(i)));
    await vi.advanceTimersByTimeAsync(0);
    expect(service.lookupServer).toHaveBeenCalledTimes(5);
    manager.clearAllForAccountSwitch();
    await vi.advanceTimersByTimeAsync(200);
    await prefetch;
    expect(service.lookupServer).toHaveBeenCalledTimes(5);
    expect(manager.serverCache.size).toBe(0);
  });
});

describe('ids from tool results', () => {
  // An image comes before the text, so the reader must look for the text item and not just take
  // the first one.
  const asText = (value: unknown) => ({ content: [{ type: 'image' }, { type: 'text', text: JSON.stringify(value) }] });
  // The method adds to sets owned by the caller, so ids gathered from several results could share
  // them.
  const scan = (result: unknown) => {
    const servers = new Set<string>();
    const playbooks = new Set<string>();
    manager.extractEntityIdsFromToolResult(result, servers, playbooks);
    return { servers: [...servers], playbooks: [...playbooks] };
  };

  // Each row gives a name, a result, and the server and playbook ids expected. An id needs 12
  // lower-case hex digits, so 'AB' and 11 digits are refused. A 'feedback' entity is passed over
  // although its id has the form of a playbook's. Once text content is present it alone counts:
  // the server_id beside the unreadable text is not taken.
  it.each([
    ['a servers list under result of result, in text', asText({ result: { result: { servers: [{ id: sv(1) }] } } }), [sv(1)], []],
    ['capital letters and 11 characters', asText({ result: { result: { servers: [{ id: 'sv_0000000000AB' }, { id: 'sv_00000000001' }] } } }), [], []],
    ['entities of both kinds', { result: { entities: [{ entity_type: 'server', server_id: sv(2) }, { entity_type: 'playbook', id: pb(2) }, { entity_type: 'feedback', id: pb(3) }] } }, [sv(2)], [pb(2)]],
    ['own ids, tools and playbooks', { server_id: sv(3), playbook_id: pb(3), tools: [{ serverId: sv(4) }, { server_id: sv(5) }], playbooks: [{ playbook_id: pb(4) }, { id: pb(5) }] }, [sv(3), sv(4), sv(5)], [pb(4), pb(5), pb(3)]],
    ['text that is not JSON', { content: [{ type: 'text', text: 'not json' }], server_id: sv(6) }, [], []],
    ['a value that is not a record', asText([sv(7)]), [], []],
    ['no result at all', null, [], []],
  ])('%s', (_case, result, servers, playbooks) => {
    const found = scan(result);
    expect(found.servers).toEqual(servers);
    // Servers are compared in the order found, playbooks in sorted order, so the order of the
    // playbooks is left open.
    expect(found.playbooks.sort()).toEqual([...playbooks].sort());
  });

  // The 500 newest are message 'r' and m101 to m599, which gives 499 servers and one playbook.
  it('prefetches what the 500 newest of 600 messages name', async () => {
    const messages: EntityScanMessage[] = Array.from({ length: 600 }, (_, i) => ({
      id: `m${i}`,
      timestamp: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
      toolName: 'call_tool',
      toolArgs: { server_id: sv(i) },
    }));
    // This timestamp is a number while the others are ISO texts, so both forms have to be put into
    // one order.
    messages.push({ id: 'r', timestamp: Date.UTC(2026, 0, 2), toolResult: { playbooks: [{ id: pb(1) }] } });
    // The newest now come first, so simply taking the last 500 of the array would pick the wrong
    // ones.
    messages.reverse();
    await manager.prefetchForSession(messages);
    const asked = service.lookupMultipleServers.mock.calls[0][0] as string[];
    expect(asked).toHaveLength(499);
    expect(asked).toContain(sv(599));
    expect(asked).toContain(sv(101));
    expect(asked).not.toContain(sv(100));
    expect(service.lookupPlaybook).toHaveBeenCalledWith(pb(1), 'summary');
  });

  it('stops scanning once it holds 100 servers and 50 playbooks', async () => {
    // One message that fills both limits exactly: 100 servers and 50 playbooks.
    const many = { servers: Array.from({ length: 100 }, (_, i) => ({ id: sv(i) })), playbooks: Array.from({ length: 50 }, (_, i) => ({ id: pb(i) })) };
    const messages: EntityScanMessage[] = [
      { timestamp: 2, toolResult: many },
      { timestamp: 1, toolName: 'call_tool', toolArgs: { server_id: sv(999) } },
    ];
    const prefetch = manager.prefetchForSession(messages);
    // Gives 2000 ms, enough for fifty single lookups in ten groups of five with pauses of 200 ms.
    await vi.advanceTimersByTimeAsync(10 * 200);
    await prefetch;
    expect(service.lookupPlaybook).toHaveBeenCalledTimes(50);
    // The message naming sv(999) is the older one, so it comes after the limits are reached.
    expect(service.lookupMultipleServers.mock.calls[0][0]).not.toContain(sv(999));
  });
});

describe('extractFromLookupResult', () => {
  // The tool is recognised with a prefix before its name. The reply holds no id, so the id comes
  // from the arguments, and the missing name becomes 'Unknown Server'.
  it('caches the server a lookup tool returned, with its defaults', () => {
    manager.extractFromLookupResult(
      'veltrane__lookup_entity',
      { entity_type: 'server', entity_id: sv(1) },
      { content: [{ type: 'text', text: JSON.stringify({ result: { result: { github_stars: 4, programming_language: 'Rust' } } }) }] },
    );
    expect(manager.getCachedServer(sv(1))).toMatchObject({ server_id: sv(1), server_name: 'Unknown Server', repository_stars: 4, repository_language: 'Rust' });
  });

  it('caches a playbook from a plain result', () => {
    manager.extractFromLookupResult('lookup_entity', { entity_type: 'playbook', entity_id: pb(1) }, { result: { name: 'Triage', actions: [1] } });
    expect(manager.getCachedPlaybook(pb(1))).toMatchObject({ playbook_name: 'Triage', actions: [1] });
    // An empty result record is still stored, under a default name, unlike the row below that has
    // no result at all.
    manager.extractFromLookupResult('lookup_entity', { entity_type: 'playbook', entity_id: pb(2) }, { result: {} });
    expect(manager.getCachedPlaybook(pb(2))?.playbook_name).toBe('Unknown Playbook');
  });

  it.each([
    ['another tool', 'search', { entity_type: 'server', entity_id: sv(1) }, { result: { server_name: 'x' } }],
    ['no arguments', 'lookup_entity', undefined, { result: { server_name: 'x' } }],
    ['text that is not JSON', 'lookup_entity', { entity_type: 'server', entity_id: sv(1) }, { content: [{ type: 'text', text: '{' }] }],
    ['no body', 'lookup_entity', { entity_type: 'server', entity_id: sv(1) }, { other: 1 }],
  ])('ignores %s', (_case, tool, args, result) => {
    manager.extractFromLookupResult(tool, args, result);
    expect(manager.serverCache.size).toBe(0);
    // Broken JSON in a reply is passed over quietly and not logged as an error.
    expect(rendererLog.error).not.toHaveBeenCalled();
  });
});
