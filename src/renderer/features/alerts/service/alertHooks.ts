// What the entry points read: whether alerts are available, the notification
// centre's counts, and a live count of one source's alerts.
import { useEffect, useState } from 'react';
import { isRecord } from '../../../../shared/isRecord';
import { useAppResources } from '../../../services/appResources/AppResourcesProvider';
import { useAlertCounts } from './alertCounts';
import { useUser } from '../../../services/session/UserProvider';
import { listAlerts, subscribeAlertsChanged, type AlertsBySource, type WatchedSources } from './alertsClient';
import { alertSourceKey, type AlertRecord, type AlertSource } from '../model/alertTypes';

/**
 * Both switches must be exactly `true`: the organisation's permission and the server's capability.
 * If either holder is not a record yet, or the flag is some other truthy value, alerts read as
 * off.
 */
export function useAlertsEnabled(): boolean {
  const { organizationPermissions } = useUser();
  const { appServerCapabilities } = useAppResources();
  return (
    isRecord(organizationPermissions) &&
    organizationPermissions.alerts_enabled === true &&
    isRecord(appServerCapabilities) &&
    appServerCapabilities.alerts === true
  );
}

export function useAlertCountsBySource(): AlertsBySource {
  return useAlertCounts().alertsBySource;
}

export function useAlertsWatchedSources(): WatchedSources {
  return useAlertCounts().alertsWatchedSources;
}

/**
 * Takes the sets as an argument, so a caller that already holds them can test many sources without
 * a hook for each. No source means not watched.
 */
export function isSourceWatched(watched: WatchedSources, source: AlertSource | null | undefined): boolean {
  if (!source) return false;
  return source.kind === 'page' ? watched.pages.has(source.pageId) : watched.reports.has(source.definitionId);
}

export function useIsSourceWatched(source: AlertSource | null | undefined): boolean {
  return isSourceWatched(useAlertsWatchedSources(), source);
}

/**
 * The maps may hold no entry for a source, or a value that is not a count, so anything but a
 * positive number reads as 0.
 */
export function unreadOfSource(bySource: AlertsBySource, source: AlertSource | null | undefined): number {
  if (!source) return 0;
  const n = source.kind === 'page' ? bySource.pages[source.pageId] : bySource.reports[source.definitionId];
  return typeof n === 'number' && n > 0 ? n : 0;
}

export interface SourceAlertsSummary {
  enabled: boolean;
  live: number;
  attention: boolean;
}

/**
 * Pausing takes only an active alert out of `live`; one still compiling counts even when paused.
 * For active, active but paused, compiling and rejected, the result is live 2 and attention true.
 * A list not loaded yet (null) gives zero and false.
 */
export function summariseAlerts(alerts: AlertRecord[] | null): { live: number; attention: boolean } {
  if (!alerts) return { live: 0, attention: false };
  const live = alerts.filter((a) => (a.status === 'active' && a.paused !== true) || a.status === 'compiling').length;
  const attention = alerts.some((a) => a.status === 'needs_attention' || a.status === 'rejected');
  return { live, attention };
}

export function useSourceAlerts(source: AlertSource | null | undefined): SourceAlertsSummary {
  const alertsEnabled = useAlertsEnabled();
  const enabled = alertsEnabled && !!source;
  const key = source ? alertSourceKey(source) : '';
  // The list is held with the key it was loaded for, so a change of source shows nothing until its own list arrives.
  const [held, setHeld] = useState<{ key: string; alerts: AlertRecord[] } | null>(null);

  // Loads once per source and again on each change notice. A failed load leaves the held list as
  // it was, so the counts stay at their last known values.
  useEffect(() => {
    if (!enabled || !source) return undefined;
    let current = true;
    const load = () => {
      // The counts are taken from this reply, so they cover no more alerts than the 200 asked for.
      listAlerts(source, { limit: 200 }).then(
        ({ alerts }) => {
          // A reply for an earlier source (or after unmount) is dropped.
          if (current) setHeld({ key, alerts });
        },
        () => {},
      );
    };
    load();
    const unsubscribe = subscribeAlertsChanged(load);
    // Both steps are needed: unsubscribing stops new loads, while the flag stops a load already
    // under way from storing its list.
    return () => {
      current = false;
      unsubscribe();
    };
    // The key stands for the source.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, key]);

  // Turning alerts off hides the held list at once, without clearing it.
  const alerts = enabled && held?.key === key ? held.alerts : null;
  return { enabled, ...summariseAlerts(alerts) };
}
