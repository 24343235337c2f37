// The app connection of the organisation: the check with its retries, the
// capabilities of the app server, and whether the machine is online. Replies
// are tied to the user key or run that asked for them.
import { isRecord } from '../../../shared/isRecord';
import { API_ENDPOINTS } from '../apiEndpoints';
import { authFetch } from '../authFetch';
import { rendererLog } from '../rendererLog';
import { CAPABILITIES_GIVE_UP_ATTEMPT, appConnectionRetryDelay } from './cloudStatus';
import { messageOf, type LoaderHost } from './loaderHost';
import type { AppConnectionSlice } from './types';

interface CapabilitiesRun {
  timer: ReturnType<typeof setTimeout> | null;
  succeeded: boolean;
  cancelled: boolean;
}

export interface AppConnectionDeps {
  host: LoaderHost<AppConnectionSlice>;
  /** The user key: user and organisation, when both are known. */
  userKey(): string | null;
  /** Retries are scheduled only while the store runs. */
  running(): boolean;
}

export class AppConnection {
  online = typeof navigator === 'undefined' ? true : navigator.onLine !== false;

  private timer: ReturnType<typeof setTimeout> | null = null;
  private attempt = 0;
  private inFlight: string | null = null;
  /** The user key a check was last sent for since the key changed. */
  private checkedFor: string | null = null;
  private capabilities: CapabilitiesRun | null = null;
  private capabilitiesKey: string | null = null;

  constructor(private readonly deps: AppConnectionDeps) {}

  /** A new user key: what was pending for the old one is forgotten. */
  keyChanged(): void {
    this.checkedFor = null;
    this.clearRetry();
  }

  readonly checkAppConnection = async (): Promise<void> => {
    const key = this.deps.userKey();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!key || this.inFlight === key) return;
    this.inFlight = key;
    this.checkedFor = key;
    let response: Response;
    try {
      response = await authFetch(API_ENDPOINTS.CLOUD.APP_CONNECTION);
    } catch (error) {
      rendererLog.warn('[AppResources] App connection check failed', { error: messageOf(error) });
      this.scheduleRetry(key);
      return;
    } finally {
      if (this.inFlight === key) this.inFlight = null;
    }
    if (key !== this.deps.userKey()) return;
    if (response.ok || response.status === 404) {
      this.attempt = 0;
      this.deps.host.set({ appConnectionChecked: true, hasAppConnection: response.ok });
    } else {
      this.deps.host.set({ appConnectionChecked: true });
      this.scheduleRetry(key);
    }
  };

  /** The bootstrap's check: the key change has usually started one already, whose retries must keep their count. */
  async ensureChecked(): Promise<void> {
    const key = this.deps.userKey();
    if (key && this.checkedFor === key) return;
    await this.checkAppConnection();
  }

  /** A window focus: a pending retry runs at once, keeping its count. */
  retryNow(): void {
    if (this.timer) void this.checkAppConnection();
  }

  private clearRetry(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.attempt = 0;
  }

  private scheduleRetry(key: string): void {
    if (key !== this.deps.userKey() || !this.deps.running()) return;
    const delay = appConnectionRetryDelay(this.attempt);
    this.attempt += 1;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.checkAppConnection();
    }, delay);
  }

  // --- capabilities ----------------------------------------------------------

  /**
   * Asks for the capabilities again when the organisation or the connection changed;
   * yields the cleared record to publish with that change, or undefined.
   */
  followCapabilities(organizationId: string | null): Partial<AppConnectionSlice> | undefined {
    const { hasAppConnection, appServerCapabilities } = this.deps.host.state();
    const key = `${organizationId ?? ''}|${hasAppConnection}`;
    if (key === this.capabilitiesKey) return undefined;
    this.capabilitiesKey = key;
    this.cancelCapabilities();
    const cleared = appServerCapabilities !== null ? { appServerCapabilities: null } : {};
    // The connection flag outlives a sign-out; without an organisation there is nothing to ask.
    if (!hasAppConnection || !organizationId) return cleared;
    const run: CapabilitiesRun = { timer: null, succeeded: false, cancelled: false };
    this.capabilities = run;
    void this.capabilitiesAttempt(run, 0);
    return cleared;
  }

  /** The network came back or the window got focus: try the capabilities again from the first delay. */
  retryCapabilities(): void {
    const run = this.capabilities;
    if (run && !run.cancelled) void this.capabilitiesAttempt(run, 0);
  }

  private cancelCapabilities(): void {
    if (!this.capabilities) return;
    this.capabilities.cancelled = true;
    if (this.capabilities.timer) clearTimeout(this.capabilities.timer);
    this.capabilities = null;
  }

  private async capabilitiesAttempt(run: CapabilitiesRun, n: number): Promise<void> {
    if (run.timer) clearTimeout(run.timer);
    run.timer = null;
    try {
      const response = await authFetch(API_ENDPOINTS.CLOUD.APP_CAPABILITIES);
      if (run.cancelled) return;
      if (!response.ok) throw new Error(`capabilities ${response.status}`);
      const reply: unknown = await response.json();
      if (run.cancelled) return;
      run.succeeded = true;
      this.deps.host.set({ appServerCapabilities: isRecord(reply) && isRecord(reply.capabilities) ? reply.capabilities : {} });
    } catch (error) {
      if (run.cancelled) return;
      rendererLog.warn('[AppResources] Failed to load app server capabilities', { attempt: n, error: messageOf(error) });
      if (run.succeeded && n >= CAPABILITIES_GIVE_UP_ATTEMPT) return;
      run.timer = setTimeout(() => void this.capabilitiesAttempt(run, n + 1), appConnectionRetryDelay(n));
    }
  }

  /** Forgets every timer and run; the next start asks again. */
  stop(): void {
    this.clearRetry();
    this.cancelCapabilities();
    this.capabilitiesKey = null;
  }
}
