// One shared connection per organisation to the service's event stream: opened
// with the first subscriber, closed with the last, kept alive through network
// loss, silent stalls, token expiry and the window regaining focus.
import { API_ENDPOINTS } from './apiEndpoints';
import { authFetch } from './authFetch';
import { readEventStream } from './eventStream';
import { rendererLog } from './rendererLog';
import { isRecord } from '../../shared/isRecord';

export const ORG_EVENTS_BACKOFF_BASE_MS = 1000;
export const ORG_EVENTS_BACKOFF_MAX_MS = 30000;
/**
 * A connection that lasted this long clears the attempt count. Shorter ones keep it, so a server
 * that accepts and soon drops still meets growing waits.
 */
export const ORG_EVENTS_STABLE_MS = 60000;
export const ORG_EVENTS_WATCHDOG_MS = 15000;
/**
 * Tested only on watchdog ticks, so a silent connection is aborted up to one tick after passing
 * this limit.
 */
export const ORG_EVENTS_STALE_MS = 75000;
/**
 * Below ORG_EVENTS_STALE_MS, so coming back to the window can replace a quiet connection before
 * the watchdog would.
 */
export const ORG_EVENTS_FOCUS_IDLE_MS = 45000;
export const ORG_EVENTS_RENEW_MS = 3000000;

/** The JSON object of one data line. */
export interface OrgEvent {
  type: string;
  [field: string]: unknown;
}

export interface OrgEventsSubscriber {
  onEvent(event: OrgEvent): void;
  /** The stream connected again after having been connected. */
  onReconnect(): void;
}

/** Delay before the given (1-based) reconnect attempt. */
export function orgEventsBackoffDelay(attempt: number): number {
  // Attempt 1 waits 1000 ms and attempt 5 waits 16000; attempt 6 would come to 32000 and is held
  // at 30000.
  return Math.min(ORG_EVENTS_BACKOFF_BASE_MS * 2 ** (attempt - 1), ORG_EVENTS_BACKOFF_MAX_MS);
}

function errorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : 'Unknown error';
}

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function isEventObject(value: unknown): value is OrgEvent {
  return isRecord(value);
}

/**
 * Runs one connection at a time in a loop: connect() reads until the stream ends, fails or is
 * aborted, then sets the timer for the next connect(). To replace a live connection the other
 * methods only abort it and leave the rest to that loop; stop() breaks the loop.
 */
export class OrgEventsStream {
  readonly subscribers = new Set<OrgEventsSubscriber>();
  /**
   * Set from the start of connect() until its finally block, so also while the fetch is pending.
   * It is the lock against a second connection.
   */
  controller: AbortController | null = null;
  reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  reconnectTimeout: ReturnType<typeof setTimeout> | null = null;
  tokenRefreshInterval: ReturnType<typeof setInterval> | null = null;
  attempt = 0;
  lastActivity = 0;
  /**
   * Set by the first successful connect and cleared by stop(); decides whether a connection is
   * announced through onReconnect.
   */
  hadConnection = false;
  running = false;
  /**
   * Raised by stop(), so a connect() still unwinding from before a stop and restart can tell it is
   * outdated although running is true again.
   */
  generation = 0;

  /**
   * Held in fields because removeEventListener needs the very function that was added.
   */
  private readonly onOnline = () => this.reconnectNow(true);
  private readonly onFocus = () => this.focusRule();

  constructor(readonly organizationId: string) {}

  add(subscriber: OrgEventsSubscriber): void {
    this.subscribers.add(subscriber);
    if (!this.running) this.start();
  }

  /** Removes the subscriber; true when none is left (the stream has stopped). */
  remove(subscriber: OrgEventsSubscriber): boolean {
    this.subscribers.delete(subscriber);
    if (this.subscribers.size > 0) return false;
    if (this.running) this.stop();
    return true;
  }

  private start(): void {
    this.running = true;
    if (typeof window !== 'undefined') {
      window.addEventListener('online', this.onOnline);
      window.addEventListener('focus', this.onFocus);
    }
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.onFocus);
    // A new connection takes the identity client's current token; a long-lived one would outlive it.
    this.tokenRefreshInterval = setInterval(() => {
      rendererLog.debug('[OrgEvents] Refreshing connection for token renewal');
      this.controller?.abort(new DOMException('Connection renewed', 'AbortError'));
    }, ORG_EVENTS_RENEW_MS);
    void this.connect();
  }

  private stop(): void {
    this.running = false;
    // Raised before the abort below, so when the pending fetch or read settles, the old connect()
    // finds itself outdated and neither warns nor sets a timer.
    this.generation += 1;
    if (typeof window !== 'undefined') {
      window.removeEventListener('online', this.onOnline);
      window.removeEventListener('focus', this.onFocus);
    }
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.onFocus);
    if (this.reconnectTimeout) clearTimeout(this.reconnectTimeout);
    if (this.tokenRefreshInterval) clearInterval(this.tokenRefreshInterval);
    this.reconnectTimeout = null;
    this.tokenRefreshInterval = null;
    try {
      this.reader?.cancel().catch(() => {});
    } catch {}
    this.controller?.abort();
    this.controller = null;
    this.reader = null;
    this.hadConnection = false;
    this.attempt = 0;
    rendererLog.info('[OrgEvents] Disconnected from org events SSE');
  }

  private focusRule(): void {
    // visibilitychange also fires when the page is being hidden, which is no reason to reconnect.
    if (typeof document !== 'undefined' && document.hidden) return;
    // After a short silence this is unforced: a live connection stays, but a pending reconnect
    // still runs at once and the count is reset.
    this.reconnectNow(Date.now() - this.lastActivity > ORG_EVENTS_FOCUS_IDLE_MS);
  }

  /** Forced replaces a live connection; otherwise only a pending reconnect is brought forward. */
  reconnectNow(forced: boolean): void {
    if (!this.running) return;
    this.attempt = 0;
    if (this.controller) {
      // The aborted connect() sets the next try itself. With the count just reset, that is 1
      // second later.
      if (forced) this.controller.abort(new DOMException('Reconnecting now', 'AbortError'));
      return;
    }
    if (this.reconnectTimeout) clearTimeout(this.reconnectTimeout);
    this.reconnectTimeout = null;
    void this.connect();
  }

  async connect(): Promise<void> {
    // No await lies between this check and setting the controller, so two calls in a row cannot
    // both pass.
    if (!this.running || this.controller) return;
    const generation = this.generation;
    const current = () => this.running && this.generation === generation;
    const controller = new AbortController();
    this.controller = controller;
    // Counts silence from the start of the try, so the watchdog also ends a fetch that hangs.
    this.lastActivity = Date.now();
    const watchdog = setInterval(() => {
      if (Date.now() - this.lastActivity <= ORG_EVENTS_STALE_MS) return;
      rendererLog.warn('[OrgEvents] No data or heartbeat for too long, reconnecting');
      controller.abort(new DOMException('No data or heartbeat for too long', 'AbortError'));
    }, ORG_EVENTS_WATCHDOG_MS);
    let connectedAt: number | null = null;

    try {
      rendererLog.info('[OrgEvents] Connecting to org events SSE', {
        organizationId: this.organizationId,
        subscribers: this.subscribers.size,
      });
      const response = await authFetch(API_ENDPOINTS.ORG.EVENTS, { signal: controller.signal }, false, 0);
      if (!response.ok) {
        response.body?.cancel().catch(() => {});
        throw new Error(`HTTP ${response.status}: ${response.statusText}`);
      }
      // The last subscriber may have left during the fetch. The finally block still runs and
      // clears the watchdog.
      if (!current()) return;
      connectedAt = Date.now();
      this.lastActivity = connectedAt;
      // Announced before the new stream is read, so subscribers learn of the gap ahead of the
      // events that follow it.
      if (this.hadConnection) {
        rendererLog.info('[OrgEvents] Reconnected after disconnect, triggering refresh');
        this.deliver('onReconnect', '[OrgEvents] Subscriber threw on reconnect');
      }
      this.hadConnection = true;
      if (!response.body) throw new Error('No response body');
      const reader = response.body.getReader();
      this.reader = reader;
      const result = await readEventStream(reader, {
        keepReading: current,
        // Any bytes count as activity, heartbeats included, not just parsed events.
        onChunk: () => {
          this.lastActivity = Date.now();
        },
        onEvent: (value) => this.receive(value),
        onMalformed: (data, error) => rendererLog.warn('[OrgEvents] Failed to parse event', { data, error: errorMessage(error) }),
      });
      if (result === 'ended' && current()) rendererLog.info('[OrgEvents] Stream ended, will reconnect');
    } catch (error) {
      if (current()) {
        const meta = { error: errorMessage(error), attempt: this.attempt, offline: isOffline() };
        if (meta.offline) rendererLog.debug('[OrgEvents] Connection error, will reconnect', meta);
        else rendererLog.warn('[OrgEvents] Connection error, will reconnect', meta);
      }
    } finally {
      clearInterval(watchdog);
      // After a stop and restart these fields may belong to a newer connect(); clearing them then
      // would let a second connection open beside it.
      if (this.controller === controller) {
        this.controller = null;
        this.reader = null;
      }
    }

    if (!current()) return;
    // With the count at 3, a connection of 59 seconds leads to attempt 4 and a wait of 8 seconds;
    // from 60 seconds on it is attempt 1 and 1 second.
    if (connectedAt !== null && Date.now() - connectedAt >= ORG_EVENTS_STABLE_MS) this.attempt = 0;
    this.attempt += 1;
    if (this.reconnectTimeout) clearTimeout(this.reconnectTimeout);
    this.reconnectTimeout = setTimeout(() => {
      this.reconnectTimeout = null;
      if (current()) void this.connect();
    }, orgEventsBackoffDelay(this.attempt));
  }

  private receive(value: unknown): void {
    // Subscribers read fields of an object; any other JSON value is no event.
    if (!isEventObject(value)) {
      rendererLog.warn('[OrgEvents] Failed to parse event', { data: JSON.stringify(value), error: 'Event is not a JSON object' });
      return;
    }
    rendererLog.debug('[OrgEvents] Received event', { type: value.type });
    this.deliver('onEvent', '[OrgEvents] Subscriber threw on event', value);
  }

  private deliver(kind: 'onEvent' | 'onReconnect', failure: string, event?: OrgEvent): void {
    // Loops over a copy, so subscribers may come and go during delivery; one removed midway still
    // gets this call.
    for (const subscriber of [...this.subscribers]) {
      try {
        if (kind === 'onEvent') subscriber.onEvent(event!);
        else subscriber.onReconnect();
      } catch (error) {
        rendererLog.warn(failure, { error: errorMessage(error) });
      }
    }
  }
}

/**
 * Holds a stream from its first subscriber until the last one leaves.
 */
const registry = new Map<string, OrgEventsStream>();

/** The running stream of an organisation, if any. */
export function getOrgEventsStream(organizationId: string): OrgEventsStream | undefined {
  return registry.get(organizationId);
}

/** Subscribes to the organisation's stream; the returned action unsubscribes, once. */
export function subscribeOrgEvents(organizationId: string, subscriber: OrgEventsSubscriber): () => void {
  let stream = registry.get(organizationId);
  if (!stream) {
    stream = new OrgEventsStream(organizationId);
    registry.set(organizationId, stream);
  }
  // Each subscription is its own entry, so subscribing one object twice needs two unsubscribes.
  const entry: OrgEventsSubscriber = {
    onEvent: (event) => subscriber.onEvent(event),
    onReconnect: () => subscriber.onReconnect(),
  };
  const owner = stream;
  owner.add(entry);
  let active = true;
  return () => {
    if (!active) return;
    active = false;
    // The identity check keeps an old action from removing a newer stream registered for the same
    // organisation.
    if (owner.remove(entry) && registry.get(organizationId) === owner) registry.delete(organizationId);
  };
}
