// In-memory summaries of servers and playbooks, so a screen full of chips and
// cards costs a handful of lookups: one pending result per id, server asks of
// one 16 ms window in one batch, paced single lookups as the fallback, and one
// change notice per burst.
import { entityService, type EntityService, type PlaybookRecord, type ServerRecord } from '../entityService';
import { rendererLog } from '../rendererLog';
import { isRecord } from '../../../shared/isRecord';
import { collectEntityIds, lookupBody, scanPayload, SERVER_ID_PATTERN } from './toolResults';
import type { CacheEntry, EntityCacheConfig, EntityScanMessage, PlaybookSummary, ServerSummary } from './types';

/**
 * How long the first ask of a window waits for others to join it. Later asks do not extend it, so
 * asks at 0, 5 and 15 ms all leave at 16 ms.
 */
export const BATCH_WINDOW_MS = 16;
/**
 * Dropping a block at a time keeps sweeps rare: with room for 200, entry 201 triggers one that
 * leaves 181, and the next comes 20 new ids later.
 */
export const EVICTION_COUNT = 20;
/**
 * Size of a group of parallel single lookups. Twelve ids go out as 5, 5 and 2, with a pause after
 * each of the first two groups.
 */
export const FALLBACK_GROUP_SIZE = 5;
export const FALLBACK_PAUSE_MS = 200;
export const NOTIFY_DELAY_MS = 50;
export const SESSION_SCAN_LIMIT = 500;
/**
 * Together with the playbook limit this ends the session scan; the scan reads on while either
 * count is still below its limit.
 */
export const SESSION_SERVER_LIMIT = 100;
export const SESSION_PLAYBOOK_LIMIT = 50;
/**
 * No age exceeds an infinite stale time, so with these defaults an entry leaves by eviction or by
 * the account reset, not by growing old.
 */
export const DEFAULT_ENTITY_CACHE_CONFIG: EntityCacheConfig = { maxCacheSize: 200, staleTime: Number.POSITIVE_INFINITY };

const ACCOUNT_CHANGED = 'Request cancelled: account changed';

export type EntityLookups = Pick<EntityService, 'lookupServer' | 'lookupMultipleServers' | 'lookupPlaybook'>;

/**
 * A promise together with its own settling functions, so that the batch run can settle what an
 * earlier call already handed out.
 */
interface Settler<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
  promise: Promise<T>;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The promise executor runs synchronously, so both functions are in place before the pair is
 * returned, despite the cast from an empty object.
 */
function settler<T>(): Settler<T> {
  const pair = {} as Settler<T>;
  pair.promise = new Promise<T>((resolve, reject) => {
    pair.resolve = resolve;
    pair.reject = reject;
  });
  // A caller that stopped listening must not turn a failed lookup into an unhandled rejection.
  pair.promise.catch(() => {});
  return pair;
}

/**
 * Missing or unparsable times become 0 and so sort as the oldest. Letting NaN through would leave
 * the sort in prefetchForSession without a consistent order.
 */
function timeOf(value: EntityScanMessage['timestamp']): number {
  const time = value instanceof Date ? value.getTime() : typeof value === 'string' ? Date.parse(value) : value;
  return typeof time === 'number' && Number.isFinite(time) ? time : 0;
}

/**
 * Maps the service's field names to those the views read, for example github_stars to
 * repository_stars. The usage count is given under two names, and absent metrics or context stay
 * absent instead of becoming empty objects.
 */
export function toServerSummary(record: ServerRecord): ServerSummary {
  const metrics = record.usage_metrics;
  const context = record.project_context;
  return {
    server_id: record.id,
    server_name: record.server_name,
    description: record.description,
    repository_stars: record.github_stars,
    repository_language: record.programming_language,
    repository_url: record.repository_url,
    usage_metrics: metrics && {
      usage_count: metrics.usage_count,
      success_count: metrics.success_count,
      install_success_count: metrics.install_success_count,
      server_usage_count: metrics.usage_count,
    },
    project_context: context && { owner: context.owner, official: context.official },
  };
}

/**
 * The plain name stands in only when playbook_name is null or undefined; an empty playbook_name is
 * kept.
 */
export function toPlaybookSummary(record: PlaybookRecord): PlaybookSummary {
  return {
    playbook_id: record.id,
    playbook_name: record.playbook_name ?? record.name,
    description: record.description,
    privacy: record.privacy,
    usage_metrics: record.usage_metrics,
    actions: record.actions,
  };
}

/**
 * An ask is answered from the cache, else from a pending result, else it joins the current window
 * through queue. When the timer fires, the batch run takes the waiting ids and their settlers,
 * looks them up, fills the cache and settles each caller. Work that spans an await remembers the
 * generation it started in and compares it before storing anything. The id maps and timers are
 * shared by all these steps, so they must be changed in the same synchronous stretch.
 */
export class EntityCacheManager {
  readonly serverCache = new Map<string, CacheEntry<ServerSummary>>();
  readonly playbookCache = new Map<string, CacheEntry<PlaybookSummary>>();
  /**
   * Holds results of queued asks and of prefetches alike. The undefined in the type comes from
   * prefetches, which may settle without a summary.
   */
  readonly serverPromises = new Map<string, Promise<ServerSummary | undefined>>();
  readonly playbookPromises = new Map<string, Promise<PlaybookSummary>>();
  readonly subscribers = new Set<() => void>();
  notificationTimeout: ReturnType<typeof setTimeout> | null = null;
  /**
   * Ids waiting for the window to close. The set is emptied as the batch starts, so an id already
   * being looked up is no longer in it.
   */
  readonly pendingServerBatch = new Set<string>();
  readonly pendingPlaybookBatch = new Set<string>();
  serverBatchTimer: ReturnType<typeof setTimeout> | null = null;
  playbookBatchTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Settlers stay here from queue until takeSettlers removes them at the start of the batch.
   */
  readonly serverBatchResolvers = new Map<string, Settler<ServerSummary>>();
  readonly playbookBatchResolvers = new Map<string, Settler<PlaybookSummary>>();

  private readonly config: EntityCacheConfig;
  /** Pending results of prefetches: they settle with none rather than fail. */
  private readonly prefetchResults = new WeakSet<Promise<unknown>>();
  /** Bumped by the account-switch reset; answers of an older account are dropped. */
  private generation = 0;

  constructor(
    config: Partial<EntityCacheConfig> = {},
    private readonly service: EntityLookups = entityService,
  ) {
    this.config = { ...DEFAULT_ENTITY_CACHE_CONFIG, ...config };
  }

  /**
   * A stale entry is passed over but left in place; a successful lookup overwrites it. Asks for
   * the same id share one pending result, so ten chips of one server cost one lookup.
   */
  getServer(serverId: string): Promise<ServerSummary> {
    const entry = this.serverCache.get(serverId);
    if (entry && !this.isStale(entry.timestamp)) return Promise.resolve(entry.data);
    const pending = this.serverPromises.get(serverId);
    if (pending) {
      // Results made by queue either carry a summary or reject, so they can be shared as they are.
      if (!this.prefetchResults.has(pending)) return pending as Promise<ServerSummary>;
      // A prefetch settles with none when it missed the id; the caller is owed a summary or a failure.
      return pending.then((summary) => {
        // The cache is read again because addServer may have supplied the id while the prefetch
        // was running.
        const found = summary ?? this.getCachedServer(serverId);
        if (!found) throw new Error(`Server ${serverId} not found in batch response`);
        return found;
      });
    }
    return this.queue(serverId, this.pendingServerBatch, this.serverBatchResolvers, this.serverPromises, 'server');
  }

  /**
   * A synchronous read that starts no lookup. A stale entry counts as absent.
   */
  getCachedServer(serverId: string): ServerSummary | undefined {
    const entry = this.serverCache.get(serverId);
    return entry && !this.isStale(entry.timestamp) ? entry.data : undefined;
  }

  isServerLoading(serverId: string): boolean {
    return this.serverPromises.has(serverId);
  }

  /**
   * A failed batch is logged and retried id by id, so a lookup failure does not reject this call.
   * Callers that need to know about a missing id use getServer.
   */
  async prefetchServers(serverIds: string[]): Promise<void> {
    if (serverIds.length === 0) return;
    // Drops duplicates, ids already pending and ids freshly cached: a, a, b with b cached leaves
    // only a. No await lies between this filter and the recording below, so no other ask can slip
    // in for the same ids.
    const kept = [...new Set(serverIds)].filter((id) => !this.serverPromises.has(id) && !this.getCachedServer(id));
    if (kept.length === 0) return;
    const generation = this.generation;
    const batch = this.fetchServersBatch(kept);
    // Turns a failure into null, so the per-id results derived from it cannot reject even when
    // nobody listens to them.
    const outcome = batch.then(
      (summaries) => summaries,
      () => null,
    );
    const recorded = new Map<string, Promise<ServerSummary | undefined>>();
    for (const id of kept) {
      // Matched by id, not by position, since the answer may omit ids. An omitted id settles with
      // undefined.
      const result = outcome.then((summaries) => summaries?.find((s) => s.server_id === id));
      // The mark tells getServer that this result may come back empty and has to be checked before
      // it is passed on.
      this.prefetchResults.add(result);
      recorded.set(id, result);
      this.serverPromises.set(id, result);
    }
    try {
      try {
        const summaries = await batch;
        // An answer that arrives after an account switch must not fill the new account's cache.
        if (generation === this.generation) {
          for (const summary of summaries) this.addServerToCache(summary.server_id, summary);
        }
      } catch (error) {
        rendererLog.warn('EntityCacheManager: Batch server prefetch failed', { error: describe(error), count: kept.length });
        await this.fallbackIndividualServerFetches(kept, generation);
      }
    } finally {
      for (const [id, result] of recorded) {
        // After a reset the same id may already hold a newer result. Comparing the promise itself
        // leaves that one alone and removes only what this call recorded.
        if (this.serverPromises.get(id) === result) this.serverPromises.delete(id);
      }
      // Sent after failures too, so views showing these ids as loading get to look again.
      this.notifySubscribers();
    }
  }

  getPlaybook(playbookId: string): Promise<PlaybookSummary> {
    const entry = this.playbookCache.get(playbookId);
    if (entry && !this.isStale(entry.timestamp)) return Promise.resolve(entry.data);
    const pending = this.playbookPromises.get(playbookId);
    if (pending) return pending;
    return this.queue(playbookId, this.pendingPlaybookBatch, this.playbookBatchResolvers, this.playbookPromises, 'playbook');
  }

  getCachedPlaybook(playbookId: string): PlaybookSummary | undefined {
    const entry = this.playbookCache.get(playbookId);
    return entry && !this.isStale(entry.timestamp) ? entry.data : undefined;
  }

  isPlaybookLoading(playbookId: string): boolean {
    return this.playbookPromises.has(playbookId);
  }

  /**
   * Playbooks are looked up one id at a time in paced groups, and each success is cached as it
   * arrives. One notice follows at the end, since caching alone sends none.
   */
  async prefetchPlaybooks(playbookIds: string[]): Promise<void> {
    if (playbookIds.length === 0) return;
    const kept = [...new Set(playbookIds)].filter((id) => !this.playbookPromises.has(id) && !this.getCachedPlaybook(id));
    if (kept.length === 0) return;
    await this.fallbackIndividualPlaybookFetches(kept);
    this.notifySubscribers();
  }

  /**
   * Adds to the sets passed in. A result that cannot be scanned is logged and skipped, so one odd
   * message does not end the session scan.
   */
  extractEntityIdsFromToolResult(toolResult: unknown, serverIds: Set<string>, playbookIds: Set<string>): void {
    try {
      collectEntityIds(scanPayload(toolResult), serverIds, playbookIds);
    } catch (error) {
      rendererLog.debug('EntityCacheManager: could not scan tool result for entity ids', { error: describe(error) });
    }
  }

  async prefetchForSession(messages: EntityScanMessage[]): Promise<void> {
    // Sorts a copy, because sort reorders in place and the array belongs to the caller. Newest
    // first means that the scan limit cuts off the oldest messages.
    const newest = [...messages].sort((a, b) => timeOf(b.timestamp) - timeOf(a.timestamp)).slice(0, SESSION_SCAN_LIMIT);
    const serverIds = new Set<string>();
    const playbookIds = new Set<string>();
    for (const message of newest) {
      if (!message) continue;
      // Here the server is named by the call's arguments, so its id is found even when the result
      // does not mention it.
      if (message.toolName === 'call_tool' && isRecord(message.toolArgs)) {
        const id = message.toolArgs.server_id;
        if (typeof id === 'string' && SERVER_ID_PATTERN.test(id)) serverIds.add(id);
      }
      if (message.toolResult !== undefined && message.toolResult !== null) {
        this.extractEntityIdsFromToolResult(message.toolResult, serverIds, playbookIds);
      }
      // Both limits must be met: 100 servers with 3 playbooks keeps reading, in search of more
      // playbooks.
      if (serverIds.size >= SESSION_SERVER_LIMIT && playbookIds.size >= SESSION_PLAYBOOK_LIMIT) break;
    }
    await Promise.all([this.prefetchServers([...serverIds]), this.prefetchPlaybooks([...playbookIds])]);
  }

  /**
   * Raising the generation makes running lookups discard their answers. Ids still waiting for
   * their window keep their settlers and timer, and are looked up under the new generation.
   */
  clearAllForAccountSwitch(): void {
    rendererLog.info('EntityCacheManager: hard reset for account switch');
    this.generation += 1;
    this.serverCache.clear();
    this.playbookCache.clear();
    this.serverPromises.clear();
    this.playbookPromises.clear();
  }

  /**
   * Subscribers form a set, so adding the same function twice registers it once, and either
   * returned function removes it.
   */
  subscribe(callback: () => void): () => void {
    this.subscribers.add(callback);
    return () => {
      this.subscribers.delete(callback);
    };
  }

  /**
   * Stores and announces. The batch paths use addServerToCache instead, so they can store many
   * summaries and send one notice.
   */
  addServer(summary: ServerSummary): void {
    this.addServerToCache(summary.server_id, summary);
    this.notifySubscribers();
  }

  addPlaybook(summary: PlaybookSummary): void {
    this.addPlaybookToCache(summary.playbook_id, summary);
    this.notifySubscribers();
  }

  /**
   * Reuses the answer of a lookup tool that has already run, which spares a request of our own.
   * The id comes from the arguments, not the body, and the name test is a substring match, so
   * prefixed tool names count as well.
   */
  extractFromLookupResult(toolName: string | undefined, toolArgs: unknown, toolResult: unknown): void {
    try {
      if (!toolName || !toolName.includes('lookup_entity') || !isRecord(toolArgs) || toolResult === undefined || toolResult === null) return;
      const body = lookupBody(toolResult);
      if (!isRecord(body)) return;
      const entityId = toolArgs.entity_id;
      if (typeof entityId !== 'string' || !entityId) return;
      if (toolArgs.entity_type === 'server') {
        // Stars and language are accepted under either field name. The ?? operator keeps a count
        // of 0, while || also replaces an empty name with the placeholder.
        this.addServer({
          server_id: entityId,
          server_name: (body.server_name as string) || 'Unknown Server',
          description: body.description as string | undefined,
          repository_stars: (body.repository_stars ?? body.github_stars) as number | undefined,
          repository_language: (body.repository_language ?? body.programming_language) as string | undefined,
          repository_url: body.repository_url as string | undefined,
          usage_metrics: body.usage_metrics as ServerSummary['usage_metrics'],
          project_context: body.project_context as ServerSummary['project_context'],
        });
      } else if (toolArgs.entity_type === 'playbook') {
        this.addPlaybook({
          playbook_id: entityId,
          playbook_name: ((body.playbook_name || body.name) as string) || 'Unknown Playbook',
          description: body.description as string | undefined,
          privacy: body.privacy as string | undefined,
          usage_metrics: body.usage_metrics,
          actions: body.actions,
        });
      }
    } catch (error) {
      rendererLog.error('EntityCacheManager: Error extracting entity from lookup result', { error: describe(error) });
    }
  }

  /**
   * Runs when the window closes. Ids, timer and settlers are all taken before the first await, so
   * an ask made during the request opens a window of its own.
   */
  async executeServerBatch(): Promise<void> {
    const ids = [...this.pendingServerBatch];
    this.pendingServerBatch.clear();
    this.serverBatchTimer = null;
    if (ids.length === 0) return;
    const generation = this.generation;
    const waiting = this.takeSettlers(ids, this.serverBatchResolvers);
    // Remembers which promises belong to this run, for the comparison in dropPending. An id is
    // undefined here if a reset cleared it during the window.
    const recorded = new Map(ids.map((id) => [id, this.serverPromises.get(id)]));
    try {
      const summaries = ids.length > 1 ? await this.fetchServersBatch(ids) : [await this.fetchServer(ids[0])];
      // Thrown into the catch below, so that every caller still waiting is rejected rather than
      // given the previous account's data.
      if (generation !== this.generation) throw new Error(ACCOUNT_CHANGED);
      for (const summary of summaries) {
        this.addServerToCache(summary.server_id, summary);
        waiting.get(summary.server_id)?.resolve(summary);
        // What remains in waiting is what the answer lacked: asking for a, b and c and receiving a
        // and c leaves b to be rejected below.
        waiting.delete(summary.server_id);
      }
      for (const [id, pair] of waiting) pair.reject(new Error(`Server ${id} not found in batch response`));
    } catch (error) {
      for (const pair of waiting.values()) pair.reject(error);
    } finally {
      this.dropPending(recorded, this.serverPromises);
      this.notifySubscribers();
    }
  }

  /**
   * Works like the server batch, but through paced single lookups. Callers are settled after the
   * last group, so with 12 ids even the first waits through two pauses.
   */
  async executePlaybookBatch(): Promise<void> {
    const ids = [...this.pendingPlaybookBatch];
    this.pendingPlaybookBatch.clear();
    this.playbookBatchTimer = null;
    if (ids.length === 0) return;
    const generation = this.generation;
    const waiting = this.takeSettlers(ids, this.playbookBatchResolvers);
    const recorded = new Map(ids.map((id) => [id, this.playbookPromises.get(id)]));
    try {
      // Failed lookups are logged inside and simply absent from the list, so their callers are
      // told the playbook was not found rather than the original error.
      const summaries = await this.fallbackIndividualPlaybookFetches(ids, generation);
      // The paced run stops early after a switch and returns a partial list; this check rejects
      // all callers instead of settling some from it.
      if (generation !== this.generation) throw new Error(ACCOUNT_CHANGED);
      for (const id of ids) {
        const summary = summaries.find((s) => s.playbook_id === id);
        const pair = waiting.get(id);
        if (!pair) continue;
        if (summary) pair.resolve(summary);
        else pair.reject(new Error(`Playbook ${id} not found in batch response`));
        waiting.delete(id);
      }
    } catch (error) {
      for (const pair of waiting.values()) pair.reject(error);
    } finally {
      this.dropPending(recorded, this.playbookPromises);
      this.notifySubscribers();
    }
  }

  /**
   * The limit itself is still fresh: with a stale time of 1000 ms, an age of 1000 passes and 1001
   * is stale.
   */
  isStale(timestamp: number): boolean {
    return Date.now() - timestamp > this.config.staleTime;
  }

  /**
   * Storing an id again renews its time and so moves it away from eviction. Reading does not, so
   * age counts from the last write.
   */
  addServerToCache(serverId: string, summary: ServerSummary): void {
    this.serverCache.set(serverId, { data: summary, timestamp: Date.now() });
    if (this.serverCache.size > this.config.maxCacheSize) this.evictOldestServers(EVICTION_COUNT);
  }

  addPlaybookToCache(playbookId: string, summary: PlaybookSummary): void {
    this.playbookCache.set(playbookId, { data: summary, timestamp: Date.now() });
    if (this.playbookCache.size > this.config.maxCacheSize) this.evictOldestPlaybooks(EVICTION_COUNT);
  }

  evictOldestServers(count: number): void {
    this.evictOldest(this.serverCache, count, 'server');
  }

  evictOldestPlaybooks(count: number): void {
    this.evictOldest(this.playbookCache, count, 'playbook');
  }

  /**
   * Each call restarts the delay, so subscribers hear once a burst has gone quiet: calls at 0, 30
   * and 60 ms give one notice at 110 ms.
   */
  notifySubscribers(): void {
    if (this.notificationTimeout) clearTimeout(this.notificationTimeout);
    this.notificationTimeout = setTimeout(() => {
      this.notificationTimeout = null;
      // Iterates over a copy, since a callback may subscribe others, and a set would visit those
      // in the same round.
      for (const callback of [...this.subscribers]) {
        try {
          callback();
        } catch (error) {
          rendererLog.error('EntityCacheManager: subscriber failed', { error: describe(error) });
        }
      }
    }, NOTIFY_DELAY_MS);
  }

  async fetchServer(serverId: string): Promise<ServerSummary> {
    return toServerSummary(await this.service.lookupServer(serverId, 'summary'));
  }

  async fetchServersBatch(serverIds: string[]): Promise<ServerSummary[]> {
    return (await this.service.lookupMultipleServers(serverIds, 'summary')).map(toServerSummary);
  }

  async fetchPlaybook(playbookId: string): Promise<PlaybookSummary> {
    return toPlaybookSummary(await this.service.lookupPlaybook(playbookId, 'summary'));
  }

  /**
   * Each failure is caught per id, so the rest of its group and the later groups still run. The
   * generation is passed in by callers that started earlier, so a switch before this call counts
   * too.
   */
  async fallbackIndividualServerFetches(serverIds: string[], generation = this.generation): Promise<void> {
    await this.inPacedGroups(serverIds, generation, async (id) => {
      try {
        const summary = await this.fetchServer(id);
        if (generation === this.generation) this.addServerToCache(id, summary);
      } catch (error) {
        rendererLog.warn('EntityCacheManager: Failed to fetch server', { serverId: id, error: describe(error) });
      }
    });
  }

  async fallbackIndividualPlaybookFetches(playbookIds: string[], generation = this.generation): Promise<PlaybookSummary[]> {
    // Slots are filled by index, so the result follows the order of the ids however the parallel
    // lookups finish. The filter at the end drops the empty ones.
    const found: Array<PlaybookSummary | undefined> = new Array(playbookIds.length);
    await this.inPacedGroups(playbookIds, generation, async (id, index) => {
      try {
        const summary = await this.fetchPlaybook(id);
        if (generation !== this.generation) return;
        this.addPlaybookToCache(id, summary);
        found[index] = summary;
      } catch (error) {
        rendererLog.warn('EntityCacheManager: Failed to fetch playbook', { playbookId: id, error: describe(error) });
      }
    });
    return found.filter((summary): summary is PlaybookSummary => summary !== undefined);
  }

  // --- helpers ---------------------------------------------------------------

  private queue<T>(
    id: string,
    batch: Set<string>,
    resolvers: Map<string, Settler<T>>,
    promises: Map<string, Promise<T | undefined>>,
    kind: 'server' | 'playbook',
  ): Promise<T> {
    // Still waiting for its window (an account switch forgot only the pending result): share it.
    const queued = batch.has(id) ? resolvers.get(id) : undefined;
    const pair = queued ?? settler<T>();
    if (!queued) {
      batch.add(id);
      resolvers.set(id, pair);
    }
    // Set even for a shared settler, because an account switch has removed the entry and later
    // asks need to find it again.
    promises.set(id, pair.promise);
    // Only the first ask of a window starts the timer; the batch run sets the field back to null,
    // which lets the next window open.
    if (kind === 'server' && !this.serverBatchTimer) {
      this.serverBatchTimer = setTimeout(() => void this.executeServerBatch(), BATCH_WINDOW_MS);
    } else if (kind === 'playbook' && !this.playbookBatchTimer) {
      this.playbookBatchTimer = setTimeout(() => void this.executePlaybookBatch(), BATCH_WINDOW_MS);
    }
    return pair.promise;
  }

  /** Takes the settling pairs of a batch, so a later ask for the same id gets a pair of its own. */
  private takeSettlers<T>(ids: string[], resolvers: Map<string, Settler<T>>): Map<string, Settler<T>> {
    const taken = new Map<string, Settler<T>>();
    for (const id of ids) {
      const pair = resolvers.get(id);
      if (!pair) continue;
      taken.set(id, pair);
      resolvers.delete(id);
    }
    return taken;
  }

  private dropPending<T>(recorded: Map<string, Promise<T> | undefined>, promises: Map<string, Promise<T>>): void {
    for (const [id, promise] of recorded) {
      // Removes an entry only if it is still the one this run recorded; an id asked for again
      // after a reset keeps its newer promise.
      if (promise && promises.get(id) === promise) promises.delete(id);
    }
  }

  /**
   * The lookup passed in must handle its own errors: a rejection would fail Promise.all and skip
   * the remaining groups. Both callers catch inside.
   */
  private async inPacedGroups(
    ids: string[],
    generation: number,
    lookup: (id: string, index: number) => Promise<void>,
  ): Promise<void> {
    for (let start = 0; start < ids.length; start += FALLBACK_GROUP_SIZE) {
      // After an account switch the rest of the list belongs to the previous account.
      if (generation !== this.generation) return;
      const group = ids.slice(start, start + FALLBACK_GROUP_SIZE);
      // The index is the position in the full list: offset 2 in the group starting at 5 is id 7.
      await Promise.all(group.map((id, offset) => lookup(id, start + offset)));
      // No pause follows the last group, so five ids or fewer finish without any delay.
      if (start + FALLBACK_GROUP_SIZE < ids.length) await sleep(FALLBACK_PAUSE_MS);
    }
  }

  /**
   * Sorts by time rather than relying on map order, because setting an existing key keeps its old
   * place in the map.
   */
  private evictOldest<T>(cache: Map<string, CacheEntry<T>>, count: number, kind: string): void {
    // Array sort is stable, so equal times go in insertion order.
    const oldest = [...cache.entries()].sort((a, b) => a[1].timestamp - b[1].timestamp).slice(0, count);
    for (const [id] of oldest) {
      cache.delete(id);
      rendererLog.debug(`EntityCacheManager: evicted ${kind} from cache`, { id });
    }
  }
}
