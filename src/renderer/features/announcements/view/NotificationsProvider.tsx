// The notification centre's state for the signed-in user in the current
// organisation: announcement history, the alert inbox, the badge and native
// notifications for newly arrived alert events. The inbox is the alerts
// feature's store; the centre composes it with the announcements.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { AlertCountsContext, useAlertInbox, useAlertOrgEvents, type AlertInboxItem, type AlertsBySource, type WatchedSources } from '../../alerts';
import type { Announcement } from '../model/types';
import { unreadAnnouncements } from '../model/notificationCentre';
import { useBadgeCount, useNotificationCentre } from '../service/useNotificationCentre';
import { isRecord } from '../../../../shared/isRecord';
import type { EntityAction } from '../../../services/entityActionRouter';
import { useAppResources } from '../../../services/appResources/AppResourcesProvider';
import { useUser } from '../../../services/session/UserProvider';
import { useFirstScreenShown } from '../../../services/firstScreenMark';

export type { AlertInboxItem, AlertsBySource, WatchedSources } from '../../alerts';
export type { Announcement } from '../model/types';
export { NOTIFICATIONS_REFRESH_MIN_MS, NOTIFICATIONS_RETRY_MS } from '../service/notificationCentre';

/**
 * Built from two sources: announcements, announcementsTruncated, the load flags, refresh and
 * markAnnouncementRead come from the centre hook; the alert fields, canViewOrg, openAlert and
 * markAllAlertsRead come from the alert inbox. unread is the sum of both.
 */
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

/**
 * The context defaults to null, so a missing provider shows up here as an error at the call site,
 * and callers get a value they need not check for null.
 */
export function useNotifications(): NotificationsContextValue {
  const value = useContext(NotificationsContext);
  if (!value) throw new Error('useNotifications must be used within NotificationsProvider');
  return value;
}

export function NotificationsProvider({ children }: { children: ReactNode }) {
  const { userId, organizationId, organizationPermissions } = useUser();
  const { appServerCapabilities } = useAppResources();
  // Both the organisation's permission and the app server's capability must be exactly true. A
  // missing record, an absent flag or a merely truthy value such as 'yes' leaves alerts off.
  const alertsEnabled =
    isRecord(organizationPermissions) &&
    (organizationPermissions as Record<string, unknown>).alerts_enabled === true &&
    isRecord(appServerCapabilities) &&
    appServerCapabilities.alerts === true;
  // Changes as soon as either the user or the organisation does. An absent id leaves its side
  // blank, so user u1 without an organisation gives "u1|".
  const identity = `${userId ?? ''}|${organizationId ?? ''}`;

  // No first screen draws the centre: it loads and follows the alert events once the first screen is up.
  const active = useFirstScreenShown();
  const inbox = useAlertInbox(identity, alertsEnabled);
  // Needs the inbox's store, so useAlertInbox has to run first.
  const centre = useNotificationCentre(identity, !!userId, alertsEnabled, inbox.store, active);
  // Hooks may not be called conditionally, so the condition sits in the argument: null is passed
  // until alerts are enabled and the first screen is up.
  useAlertOrgEvents(alertsEnabled && active ? organizationId : null);

  // Two unread announcements and three unread alerts give 5, and that same number goes to the
  // badge and to consumers.
  const unread = unreadAnnouncements(centre.state) + inbox.state.unread;
  useBadgeCount(unread);

  const { announcements, truncated, loaded, loadFailed } = centre.state;
  const { items, bySource, watched, canViewOrg } = inbox.state;
  const { refresh, markAnnouncementRead } = centre;
  // Taken off the store, these two run without it as `this`, so they must not rely on a receiver.
  const { openAlert, markAllRead } = inbox.store;
  // Consumers get a new object only when a listed dependency changes. A new field has to go into
  // both the object and the dependency list, or they keep seeing its old value.
  const value = useMemo<NotificationsContextValue>(
    () => ({
      announcements,
      announcementsTruncated: truncated,
      alerts: items,
      alertsBySource: bySource,
      alertsWatchedSources: watched,
      unread,
      loaded,
      loadFailed,
      canViewOrg,
      refresh,
      markAnnouncementRead,
      openAlert,
      markAllAlertsRead: markAllRead,
    }),
    [announcements, truncated, items, bySource, watched, unread, loaded, loadFailed, canViewOrg, refresh, markAnnouncementRead, openAlert, markAllRead],
  );

  // Counts travel in a context of their own, so a component that reads only them is not
  // re-rendered by a change in the larger value.
  return (
    <NotificationsContext.Provider value={value}>
      <AlertCountsContext.Provider value={inbox.counts}>{children}</AlertCountsContext.Provider>
    </NotificationsContext.Provider>
  );
}
