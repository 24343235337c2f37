// The alert inbox as a provider holds it: one store for the provider's life,
// read through useSyncExternalStore, and the organisation's alert events (and
// reconnects) turned into the change notice that reloads it.
import { useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useOrgEvents } from '../../../services/useOrgEvents';
import { reduceAlertInbox } from '../model/alertInbox';
import type { AlertCounts } from './alertCounts';
import { AlertInboxStore } from './alertInboxStore';
import { notifyAlertsChanged } from './alertsChanged';

export function useAlertInbox(identity: string, enabled: boolean) {
  const [store] = useState(() => new AlertInboxStore(identity, enabled));
  const stored = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  // A render for another user or organisation shows an empty inbox at once; the store follows before paint.
  const state = reduceAlertInbox(stored, { type: 'identity', identity });
  useLayoutEffect(() => {
    store.setInputs(identity, enabled);
  });
  const { bySource, watched } = state;
  const counts = useMemo<AlertCounts>(() => ({ alertsBySource: bySource, alertsWatchedSources: watched }), [bySource, watched]);
  return { store, state, counts };
}

/** While an organisation is given, its alert events and stream reconnects raise the alerts change notice. */
export function useAlertOrgEvents(organizationId: string | null): void {
  useOrgEvents(organizationId, { onAlertEvent: notifyAlertsChanged, onReconnect: notifyAlertsChanged });
}
