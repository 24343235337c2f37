// The alert inbox outside React: its loads (a reply begun before a change of
// user or organisation is dropped), the native notification for each event that
// arrives unread, the read marks, and the reload on every alerts change notice.
// The notification centre composes it with the announcements and reads it
// through `useAlertInbox`.
import type { EntityAction } from '../../../services/entityActionRouter';
import { rendererLog } from '../../../services/rendererLog';
import { alertAction, emptyAlertInbox, newlyArrived, reduceAlertInbox, type AlertInboxAction, type AlertInboxState } from '../model/alertInbox';
import { emptyWatchedSources, type AlertInboxItem } from '../model/alertTypes';
import { subscribeAlertsChanged } from './alertsChanged';

// The service calls (and the reply schemas behind them) load with the inbox's first load, after the first screen.
const client = () => import('./alertsClient');

export const INBOX_LIMIT = 30;

export class AlertInboxStore {
  private state: AlertInboxState;
  private readonly listeners = new Set<() => void>();
  private seen: Set<string> | null = null;
  // Bumped at each change of identity; loads begun earlier drop their results.
  private generation = 0;
  private enabled: boolean;

  constructor(identity: string, enabled: boolean) {
    this.state = emptyAlertInbox(identity);
    this.enabled = enabled;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getSnapshot = (): AlertInboxState => this.state;

  private dispatch(action: AlertInboxAction): void {
    const next = reduceAlertInbox(this.state, action);
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Another user or organisation starts from nothing, and its first reply notifies nothing. */
  setInputs(identity: string, enabled: boolean): void {
    this.enabled = enabled;
    if (identity === this.state.identity) return;
    this.generation += 1;
    this.seen = null;
    this.dispatch({ type: 'identity', identity });
  }

  /** True when the inbox is up to date (or alerts are off); false when the load failed or was dropped. */
  readonly load = async (): Promise<boolean> => {
    if (!this.enabled) {
      this.dispatch({ type: 'disabled' });
      return true;
    }
    const gen = this.generation;
    try {
      const inbox = await (await client()).fetchAlertInbox(INBOX_LIMIT);
      if (gen !== this.generation) return false;
      const { seen, notify } = newlyArrived(this.seen, inbox.items);
      this.seen = seen;
      for (const item of notify) {
        void window.desktopBridge?.showNotification?.({ title: item.alert_name || 'Alert', body: item.summary ?? '', action: alertAction(item) });
      }
      this.dispatch({ type: 'loaded', inbox });
      return true;
    } catch (error) {
      rendererLog.warn("Couldn't load the alert inbox", { error: String(error) });
      return false;
    }
  };

  readonly loadWatched = async (): Promise<void> => {
    if (!this.enabled) {
      this.dispatch({ type: 'watched', watched: emptyWatchedSources() });
      return;
    }
    const gen = this.generation;
    try {
      const watched = await (await client()).fetchWatchedSources();
      if (gen === this.generation) this.dispatch({ type: 'watched', watched });
    } catch (error) {
      rendererLog.warn("Couldn't load which sources have alerts", { error: String(error) });
    }
  };

  /** Reloads the inbox and the watched sources on each alerts change notice, until the returned call. */
  follow(): () => void {
    return subscribeAlertsChanged(() => {
      void this.load();
      void this.loadWatched();
    });
  }

  /** Marks the event read here at once and at the service, and gives the action that opens it. */
  readonly openAlert = (item: AlertInboxItem): EntityAction => {
    this.dispatch({ type: 'opened', item, at: new Date().toISOString() });
    void client().then((c) => c.markAlertEventsRead([item.event_id]), (error: unknown) => rendererLog.warn("Couldn't send the read mark", { error: String(error) }));
    return alertAction(item);
  };

  readonly markAllRead = (): void => {
    this.dispatch({ type: 'allRead', at: new Date().toISOString() });
    void client().then((c) => c.markAllAlertEventsRead(), (error: unknown) => rendererLog.warn("Couldn't send the read marks", { error: String(error) }));
  };
}
