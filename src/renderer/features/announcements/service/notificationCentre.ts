// The notification centre outside React: one refresh loads the announcement
// history, the alert inbox and the watched sources together, at most once per
// ten minutes unless forced; the window regaining focus or the network asks
// for one, and a failed refresh is forced again after 30 seconds. Until someone
// has signed in there is nothing to load and nothing is asked for.
import type { AlertInboxStore } from '../../alerts';
import { rendererLog } from '../../../services/rendererLog';
import { isRecord } from '../../../../shared/isRecord';
import { emptyCentre, reduceCentre, type CentreAction, type CentreState } from '../model/notificationCentre';
import { fetchAnnouncementHistory, reportAnnouncementRead } from './announcementsClient';

export const NOTIFICATIONS_REFRESH_MIN_MS = 600000;
export const NOTIFICATIONS_RETRY_MS = 30000;

export class NotificationCentre {
  private state: CentreState;
  private readonly listeners = new Set<() => void>();
  // Bumped at each change of identity; refreshes begun earlier drop their results.
  private generation = 0;
  private lastComplete = 0;
  private inFlight: object | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private started = false;

  constructor(
    identity: string,
    private readonly inbox: AlertInboxStore,
    private signedIn: boolean,
  ) {
    this.state = emptyCentre(identity);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getSnapshot = (): CentreState => this.state;

  private dispatch(action: CentreAction): void {
    const next = reduceCentre(this.state, action);
    if (next === this.state) return;
    this.state = next;
    this.syncRetry();
    for (const listener of [...this.listeners]) listener();
  }

  /** Forgets what the earlier identity knew; the forced refresh that follows loads the new one. */
  setIdentity(identity: string, signedIn: boolean): void {
    this.signedIn = signedIn;
    if (identity === this.state.identity) return;
    this.generation += 1;
    this.lastComplete = 0;
    this.inFlight = null;
    this.dispatch({ type: 'identity', identity });
  }

  private async loadHistory(gen: number): Promise<boolean> {
    try {
      const history = await fetchAnnouncementHistory();
      if (!history || gen !== this.generation) return false;
      this.dispatch({ type: 'history', items: history.items, truncated: history.truncated });
      return true;
    } catch (error) {
      rendererLog.warn("Couldn't load announcement history", { error: String(error) });
      return false;
    }
  }

  readonly refresh = async (options?: { force?: boolean }): Promise<void> => {
    if (!this.signedIn) return;
    if (!options?.force) {
      if (this.inFlight) return;
      if (this.lastComplete && Date.now() - this.lastComplete < NOTIFICATIONS_REFRESH_MIN_MS) return;
    }
    const mark = {};
    this.inFlight = mark;
    const gen = this.generation;
    this.dispatch({ type: 'refreshStarted' });
    try {
      const [history, inbox] = await Promise.all([this.loadHistory(gen), this.inbox.load(), this.inbox.loadWatched()]);
      if (gen !== this.generation) return;
      if (history && inbox) this.lastComplete = Date.now();
      this.dispatch({ type: 'refreshEnded', inboxLoaded: inbox, complete: history && inbox });
    } finally {
      if (this.inFlight === mark) this.inFlight = null;
    }
  };

  readonly markAnnouncementRead = (id: string): void => {
    this.dispatch({ type: 'read', id });
    reportAnnouncementRead(id);
  };

  /** Listens to the window and the alerts change notice until the returned call. */
  start(): () => void {
    const onWake = () => void this.refresh();
    // The announcement modal reports its own dismissal to the service.
    const onDismissed = (event: Event) => {
      const detail: unknown = (event as CustomEvent).detail;
      const id = isRecord(detail) ? detail.id : undefined;
      if (typeof id === 'string') this.dispatch({ type: 'read', id });
    };
    window.addEventListener('focus', onWake);
    window.addEventListener('online', onWake);
    window.addEventListener('announcementDismissed', onDismissed);
    const unfollow = this.inbox.follow();
    this.started = true;
    this.syncRetry();
    return () => {
      window.removeEventListener('focus', onWake);
      window.removeEventListener('online', onWake);
      window.removeEventListener('announcementDismissed', onDismissed);
      unfollow();
      this.started = false;
      this.syncRetry();
    };
  }

  /** A retry waits while the last refresh failed, and only while the centre is started. */
  private syncRetry(): void {
    const wanted = this.started && this.state.loadFailed;
    if (wanted && this.retryTimer === null) {
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        void this.refresh({ force: true });
      }, NOTIFICATIONS_RETRY_MS);
    } else if (!wanted && this.retryTimer !== null) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
  }
}
