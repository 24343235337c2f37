export type { AlertEvent, AlertEventContext, AlertRecord, AlertSource } from './model/alertTypes';
export type { SourceColumn } from './service/alertEventModel';
export { useAlertCountsBySource, useAlertsEnabled, useAlertsWatchedSources } from './service/alertHooks';
export { NOTIFICATION_CONTEXT_PREFIX, buildAlertEventContext } from './service/alertText';
export { emptyWatchedSources, fetchAlertInbox, fetchWatchedSources, markAlertEventsRead, markAllAlertEventsRead, notifyAlertsChanged, subscribeAlertsChanged } from './service/alertsClient';
export type { AlertInboxItem, AlertsBySource, WatchedSources } from './service/alertsClient';
export type { AlertsPanelFocus } from './service/alertsPanelModel';
export { AlertsBellButton, AlertsCardBadge, AlertsCountPill, AlertsMenuItem } from './view/AlertEntryPoints';
export { AlertsPanel } from './view/AlertsPanel';
