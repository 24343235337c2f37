// Batches interaction, performance and error events and posts them to the
// service: per 10 events or every 30 s, with a bounded backlog while the service
// is unreachable and a keep-alive flush when the page is hidden or goes away.
// Events wait while nobody is signed in: the service takes them only from a user.
import { API_ENDPOINTS } from './apiEndpoints';
import { authFetch } from './authFetch';
import { APP_VERSION } from './config';
import { rendererLog } from './rendererLog';
import { getCurrentIdentityUser } from './session/identitySource';

export type TelemetryData = Record<string, unknown>;

export interface QueuedEvent {
  type: string;
  data: TelemetryData;
}

export interface TelemetryEvent extends TelemetryData {
  event_type: string;
}

export interface FlushOptions {
  keepAlive?: boolean;
}

type Send = typeof authFetch;

const EMAIL_RE = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;
const MAC_HOME_RE = /\/Users\/[^/\s]+/g;
const LINUX_HOME_RE = /\/home\/[^/\s]+/g;
const WINDOWS_HOME_RE = /C:\\Users\\[^\\\s]+/g;

export class TelemetryQueue {
  /**
   * Reaching this length makes log flush at once; FLUSH_INTERVAL covers a queue that fills more
   * slowly.
   */
  readonly BATCH_SIZE = 10;
  readonly FLUSH_INTERVAL = 30000;
  readonly MAX_QUEUE_SIZE = 500;

  eventQueue: QueuedEvent[] = [];
  flushTimeout: ReturnType<typeof setTimeout> | null = null;
  /**
   * Wall-clock time of the next timed flush. It stays 0 until scheduleFlush runs, so a queue built
   * with start: false reports nextFlushIn as 0.
   */
  nextFlushAt = 0;
  droppedCount = 0;

  /** Bumped by discardQueued, so a flush that fails afterwards puts nothing back. */
  private generation = 0;
  private readonly send: Send;
  private readonly signedIn: () => boolean;

  constructor(options: { send?: Send; start?: boolean; signedIn?: () => boolean } = {}) {
    this.send = options.send ?? authFetch;
    // Asked again at each flush rather than once here, so a later sign-in or sign-out counts
    // without building a new queue.
    this.signedIn = options.signedIn ?? (() => getCurrentIdentityUser() !== null);
    if (options.start !== false) this.scheduleFlush();
  }

  log(eventType: string, data: TelemetryData = {}): void {
    // The payload is copied, so adding keys to the caller's object later does not change the
    // queued event. A version given by the caller wins unless it is null or undefined.
    this.eventQueue.push({ type: eventType, data: { ...data, desktop_client_version: data.desktop_client_version ?? this.getAppVersion() } });
    rendererLog.debug(`Telemetry event queued: ${eventType} (queue size: ${this.eventQueue.length}/${this.BATCH_SIZE})`);
    if (this.eventQueue.length >= this.BATCH_SIZE) void this.flush();
  }

  logPerformance(eventType: string, milliseconds: number, data: TelemetryData = {}): void {
    this.log(eventType, { ...data, latency_ms: milliseconds });
  }

  logUserInteraction(eventType: string, data: TelemetryData = {}): void {
    this.log(eventType, { ...data, agent_type: 'user' });
  }

  logError(eventType: string, error: unknown, data: TelemetryData = {}): void {
    const message = error instanceof Error ? error.message : String(error);
    // The fixed keys come after the spread, so data cannot override the failure flag or bring back
    // an unsanitised message under the same key.
    this.log(eventType, { ...data, success: false, pii_sanitized_error_message: this.sanitizeErrorMessage(message) });
  }

  /**
   * Takes the whole queue, not just BATCH_SIZE events. A failed send is caught and logged here,
   * which is why callers can start it with void.
   */
  async flush(options: FlushOptions = {}): Promise<void> {
    if (this.eventQueue.length === 0) return;
    if (!this.signedIn()) {
      // Kept for the first sign-in, within the backlog's bound: the oldest stay.
      const overflow = this.eventQueue.length - this.MAX_QUEUE_SIZE;
      if (overflow > 0) {
        // With 503 events waiting, overflow is 3: the first 500 stay and droppedCount grows by 3.
        this.eventQueue = this.eventQueue.slice(0, this.MAX_QUEUE_SIZE);
        this.droppedCount += overflow;
      }
      return;
    }
    // Read before the await and compared in the catch: a discardQueued call in between makes the
    // two differ.
    const generation = this.generation;
    const batch = this.eventQueue;
    // Swapped before the request starts, so events logged meanwhile collect in the new array and
    // an overlapping flush cannot send this batch twice.
    this.eventQueue = [];
    // Earlier losses are reported as one extra event in this batch. The counter restarts because
    // that event now carries the number.
    if (this.droppedCount > 0) {
      batch.push({ type: 'telemetry_dropped', data: { agent_type: 'system', log_context: { dropped_count: this.droppedCount } } });
      this.droppedCount = 0;
    }
    const events: TelemetryEvent[] = batch.map(({ type, data }) => ({ event_type: type, ...data }));
    rendererLog.debug(`Flushing ${events.length} desktop telemetry events`);
    try {
      const init = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(events) };
      const response = options.keepAlive
        ? await this.send(API_ENDPOINTS.TELEMETRY.LOG_BATCH, { ...init, keepalive: true }, false, 0)
        : await this.send(API_ENDPOINTS.TELEMETRY.LOG_BATCH, init);
      // An HTTP error status does not reject by itself; throwing sends it down the same put-back
      // path as a network failure.
      if (!response.ok) throw new Error(`Failed to flush telemetry: ${response.status} ${response.statusText}`);
      rendererLog.debug(`Successfully flushed ${events.length} desktop telemetry events`);
    } catch (error) {
      rendererLog.error('Error flushing desktop telemetry events:', { error: error instanceof Error ? error.message : String(error) });
      // Events of an account that has since been switched away from are never
      // put back: they would go out with the next account's token.
      if (generation !== this.generation) return;
      // With 490 newer events queued and a failed batch of 12, room is 10 and overflow 2: the
      // batch's first 10 return and the queue holds 500.
      const room = Math.max(0, this.MAX_QUEUE_SIZE - this.eventQueue.length);
      const overflow = batch.length - room;
      if (overflow > 0) {
        this.droppedCount += overflow;
        rendererLog.warn(`Dropped ${overflow} telemetry events (queue full)`);
      }
      // The batch is older than what arrived during the request, so it goes in front to keep the
      // queue in order.
      if (room > 0) this.eventQueue = [...batch.slice(0, room), ...this.eventQueue];
    }
  }

  scheduleFlush(): void {
    if (this.flushTimeout) clearTimeout(this.flushTimeout);
    this.nextFlushAt = Date.now() + this.FLUSH_INTERVAL;
    // Each run arms the next one without waiting for the request, so a slow service does not delay
    // the timer.
    this.flushTimeout = setTimeout(() => {
      void this.flush();
      this.scheduleFlush();
    }, this.FLUSH_INTERVAL);
  }

  getAppVersion(): string {
    return APP_VERSION;
  }

  sanitizeErrorMessage(text: string): string {
    return text
      .replace(EMAIL_RE, '[EMAIL]')
      .replace(MAC_HOME_RE, '/Users/[USER]')
      .replace(LINUX_HOME_RE, '/home/[USER]')
      .replace(WINDOWS_HOME_RE, () => 'C:\\Users\\[USER]');
  }

  discardQueued(): void {
    this.eventQueue = [];
    this.droppedCount = 0;
    this.generation += 1;
  }

  /**
   * The queue is emptied before the first await, so a second call straight after finds nothing to
   * send and returns.
   */
  dispose(): void {
    if (this.flushTimeout) clearTimeout(this.flushTimeout);
    this.flushTimeout = null;
    void this.flush({ keepAlive: true });
  }

  getQueueStats(): { queueSize: number; nextFlushIn: number } {
    return { queueSize: this.eventQueue.length, nextFlushIn: Math.max(0, this.nextFlushAt - Date.now()) };
  }
}

export const telemetryQueue = new TelemetryQueue();

if (typeof document !== 'undefined' && typeof window !== 'undefined') {
  // The timer keeps running here, unlike in dispose, because a hidden page may be shown again.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void telemetryQueue.flush({ keepAlive: true });
  });
  window.addEventListener('pagehide', () => telemetryQueue.dispose());
  window.addEventListener('beforeunload', () => telemetryQueue.dispose());
}
