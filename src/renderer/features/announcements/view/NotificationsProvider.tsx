// The notification centre's state for the signed-in user in the current
// organisation: announcement history, the alert inbox, the badge and native
// notifications for newly arrived alert events.
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  AlertCountsContext,
  emptyWatchedSources,
  fetchAlertInbox,
  fetchWatchedSources,
  markAlertEventsRead,
  markAllAlertEventsRead,
  notifyAlertsChanged,
  subscribeAlertsChanged,
  type AlertCounts,
  type AlertInboxItem,
  type AlertsBySource,
  type WatchedSources,
} from '../../alerts';
import type { Announcement } from '../model/types';
import { fetchAnnouncementHistory, reportAnnouncementRead } from '../service/announcementsClient';
import { isRecord } from '../../../../shared/isRecord';
import type { EntityAction } from '../../../services/entityActionRouter';
import { rendererLog } from '../../../services/rendererLog';
import { useOrgEvents } from '../../../services/useOrgEvents';
import { useAppResources } from '../../../services/appResources/AppResourcesProvider';
import { useUser } from '../../../services/session/UserProvider';

export type { AlertInboxItem, AlertsBySource, WatchedSources } from '../../alerts';
export type { Announcement } from '../model/types';

export const NOTIFICATIONS_REFRESH_MIN_MS = 600000;
export const NOTIFICATIONS_RETRY_MS = 30000;
export const INBOX_LIMIT = 30;

export interface NotificationsContextValue {
  announcements: Announcement[];
  announcementsTruncated: boolean;
  alerts: AlertInboxItem[];
  alertsBySource: AlertsBySource;
  alertsWatchedSources: WatchedSources;
  unread: number;
  loaded: boolean;
  loadFailed: boolean;
  canViewOrg: boolean;
  refresh: (options?: { force?: boolean }) => Promise<void>;
  markAnnouncementRead: (id: string) => void;
  openAlert: (item: AlertInboxItem) => EntityAction;
  markAllAlertsRead: () => void;
}

/** Exported for galleries and tests that script the notification centre. */
export const NotificationsContext = createContext<NotificationsContextValue | null>(null);

export function useNotifications(): NotificationsContextValue {
  const value = useContext(NotificationsContext);
  if (!value) throw new Error('useNotifications must be used within NotificationsProvider');
  return value;
}

const emptyBySource = (): AlertsBySource => ({ pages: {}, reports: {} });

export function alertAction(item: AlertInboxItem): EntityAction {
  const action: EntityAction = { type: 'alert_event', alertId: item.alert_id, eventId: item.event_id };
  if (item.page_id) action.pageId = item.page_id;
  if (item.definition_id) action.definitionId = item.definition_id;
  return action;
}

function lowered(map: Record<string, number>, id: string | null | undefined): Record<string, number> {
  if (!id || !map[id]) return map;
  return { ...map, [id]: Math.max(0, map[id] - 1) };
}

export function NotificationsProvider({ children }: { children: ReactNode }) {
  const { userId, organizationId, organizationPermissions } = useUser();
  const { appServerCapabilities } = useAppResources();
  const alertsEnabled =
    isRecord(organizationPermissions) &&
    (organizationPermissions as Record<string, unknown>).alerts_enabled === true &&
    isRecord(appServerCapabilities) &&
    appServerCapabilities.alerts === true;

  const [announcements, setAnnouncements] = useState<Announcement[]>([]);
  const [announcementsTruncated, setTruncated] = useState(false);
  const [alerts, setAlerts] = useState<AlertInboxItem[]>([]);
  const [unreadAlerts, setUnreadAlerts] = useState(0);
  const [alertsBySource, setBySource] = useState<AlertsBySource>(emptyBySource);
  const [alertsWatchedSources, setWatched] = useState<WatchedSources>(emptyWatchedSources);
  const [canViewOrg, setCanViewOrg] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);

  const seen = useRef<Set<string> | null>(null);
  const lastComplete = useRef(0);
  const inFlight = useRef<object | null>(null);
  // Bumped at each identity change; loads begun earlier drop their results.
  const generation = useRef(0);
  const enabledRef = useRef(alertsEnabled);
  useLayoutEffect(() => {
    enabledRef.current = alertsEnabled;
  });

  // Identity change: the lists and counts drop to nothing in the same render.
  const identity = `${userId ?? ''}|${organizationId ?? ''}`;
  const [heldIdentity, setHeldIdentity] = useState(identity);
  if (heldIdentity !== identity) {
    setHeldIdentity(identity);
    setAlerts([]);
    setUnreadAlerts(0);
    setBySource(emptyBySource());
    setWatched(emptyWatchedSources());
    setCanViewOrg(false);
    setAnnouncements([]);
    setTruncated(false);
    setLoaded(false);
    setLoadFailed(false);
  }

  const loadHistory = useCallback(async (gen: number): Promise<boolean> => {
    try {
      const history = await fetchAnnouncementHistory();
      if (!history || gen !== generation.current) return false;
      setAnnouncements(history.items);
      setTruncated(history.truncated);
      return true;
    } catch (error) {
      rendererLog.warn("Couldn't load announcement history", { error: String(error) });
      return false;
    }
  }, []);

  const loadInbox = useCallback(async (gen: number): Promise<boolean> => {
    if (!enabledRef.current) {
      setAlerts([]);
      setUnreadAlerts(0);
      setBySource(emptyBySource());
      setWatched(emptyWatchedSources());
      return true;
    }
    try {
      const inbox = await fetchAlertInbox(INBOX_LIMIT);
      if (gen !== generation.current) return false;
      setBySource(inbox.bySource);
      setCanViewOrg(inbox.canViewOrg);
      if (!seen.current) {
        seen.current = new Set(inbox.items.map((item) => item.event_id));
      } else {
        for (const item of inbox.items) {
          if (seen.current.has(item.event_id)) continue;
          seen.current.add(item.event_id);
          if (item.read_at) continue;
          void window.desktopBridge?.showNotification?.({
            title: item.alert_name || 'Alert',
            body: item.summary ?? '',
            action: alertAction(item),
          });
        }
      }
      setAlerts(inbox.items);
      setUnreadAlerts(inbox.unread);
      return true;
    } catch (error) {
      rendererLog.warn("Couldn't load the alert inbox", { error: String(error) });
      return false;
    }
  }, []);

  const loadWatched = useCallback(async (gen: number): Promise<void> => {
    if (!enabledRef.current) {
      setWatched(emptyWatchedSources());
      return;
    }
    try {
      const sources = await fetchWatchedSources();
      if (gen === generation.current) setWatched(sources);
    } catch (error) {
      rendererLog.warn("Couldn't load which sources have alerts", { error: String(error) });
    }
  }, []);

  const refresh = useCallback(
    async (options?: { force?: boolean }): Promise<void> => {
      if (!options?.force) {
        if (inFlight.current) return;
        if (lastComplete.current && Date.now() - lastComplete.current < NOTIFICATIONS_REFRESH_MIN_MS) return;
      }
      const mark = {};
      inFlight.current = mark;
      const gen = generation.current;
      setLoadFailed(false);
      try {
        const [history, inbox] = await Promise.all([loadHistory(gen), loadInbox(gen), loadWatched(gen)]);
        if (gen !== generation.current) return;
        if (inbox) setLoaded(true);
        if (history && inbox) lastComplete.current = Date.now();
        else setLoadFailed(true);
      } finally {
        if (inFlight.current === mark) inFlight.current = null;
      }
    },
    [loadHistory, loadInbox, loadWatched],
  );

  // Identity: forget what the earlier one knew; the forced refresh below then seeds the seen set.
  useEffect(() => {
    generation.current += 1;
    seen.current = null;
    lastComplete.current = 0;
    inFlight.current = null;
  }, [identity]);

  useEffect(() => {
    void refresh({ force: true });
  }, [refresh, identity, alertsEnabled]);

  useEffect(() => {
    const onWake = () => void refresh();
    const onAlertsChanged = () => {
      const gen = generation.current;
      void loadInbox(gen);
      void loadWatched(gen);
    };
    const onDismissed = (event: Event) => {
      const detail: unknown = (event as CustomEvent).detail;
      const id = isRecord(detail) ? detail.id : undefined;
      if (typeof id !== 'string') return;
      setAnnouncements((list) => list.map((a) => (a.id === id ? { ...a, read: true } : a)));
    };
    window.addEventListener('focus', onWake);
    window.addEventListener('online', onWake);
    window.addEventListener('announcementDismissed', onDismissed);
    const unsubscribe = subscribeAlertsChanged(onAlertsChanged);
    return () => {
      window.removeEventListener('focus', onWake);
      window.removeEventListener('online', onWake);
      window.removeEventListener('announcementDismissed', onDismissed);
      unsubscribe();
    };
  }, [refresh, loadInbox, loadWatched]);

  useEffect(() => {
    if (!loadFailed) return undefined;
    const timer = setTimeout(() => void refresh({ force: true }), NOTIFICATIONS_RETRY_MS);
    return () => clearTimeout(timer);
  }, [loadFailed, refresh]);

  useOrgEvents(alertsEnabled ? organizationId : null, {
    onAlertEvent: notifyAlertsChanged,
    onReconnect: notifyAlertsChanged,
  });

  const unread = announcements.filter((a) => a.read !== true).length + unreadAlerts;
  const lastBadge = useRef<number | null>(null);
  useEffect(() => {
    if (lastBadge.current === unread) return;
    lastBadge.current = unread;
    void window.desktopBridge?.setBadgeCount?.(unread);
  }, [unread]);

  const markAnnouncementRead = useCallback((id: string) => {
    setAnnouncements((list) => list.map((a) => (a.id === id ? { ...a, read: true } : a)));
    reportAnnouncementRead(id);
  }, []);

  const openAlert = useCallback((item: AlertInboxItem): EntityAction => {
    if (!item.read_at) {
      setUnreadAlerts((n) => Math.max(0, n - 1));
      setBySource((s) => ({ pages: lowered(s.pages, item.page_id), reports: lowered(s.reports, item.definition_id) }));
    }
    const now = new Date().toISOString();
    setAlerts((list) => list.map((a) => (a.event_id === item.event_id ? { ...a, read_at: a.read_at || now } : a)));
    void markAlertEventsRead([item.event_id]);
    return alertAction(item);
  }, []);

  const markAllAlertsRead = useCallback(() => {
    const now = new Date().toISOString();
    setAlerts((list) => list.map((a) => (a.read_at ? a : { ...a, read_at: now })));
    setUnreadAlerts(0);
    setBySource(emptyBySource());
    void markAllAlertEventsRead();
  }, []);

  const value = useMemo<NotificationsContextValue>(
    () => ({
      announcements,
      announcementsTruncated,
      alerts,
      alertsBySource,
      alertsWatchedSources,
      unread,
      loaded,
      loadFailed,
      canViewOrg,
      refresh,
      markAnnouncementRead,
      openAlert,
      markAllAlertsRead,
    }),
    [announcements, announcementsTruncated, alerts, alertsBySource, alertsWatchedSources, unread, loaded, loadFailed, canViewOrg, refresh, markAnnouncementRead, openAlert, markAllAlertsRead],
  );

  const counts = useMemo<AlertCounts>(() => ({ alertsBySource, alertsWatchedSources }), [alertsBySource, alertsWatchedSources]);

  return (
    <NotificationsContext.Provider value={value}>
      <AlertCountsContext.Provider value={counts}>{children}</AlertCountsContext.Provider>
    </NotificationsContext.Provider>
  );
}
