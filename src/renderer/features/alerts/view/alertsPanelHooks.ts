// The alerts panel's pieces that talk to the service or the window: the home
// lists' load, the alert or notification the host asks to open, the recent-items
// entry of a shown notification and the panel's dragged width.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type Dispatch, type MouseEvent as ReactMouseEvent } from 'react';
import type { ToastHelpers } from '../../../services/toast/ToastContext';
import { addRecentItem } from '../../../services/entityCache/RecentItemsStore';
import { rendererLog } from '../../../services/rendererLog';
import { getAlert, listAlertEvents, listAlerts, listEventsOfAlert, markAlertEventsRead, subscribeAlertsChanged } from '../service/alertsClient';
import { ALERT_GONE_TEXT, ALERTS_HOME_LIMITS, ALERTS_PANEL_WIDTH, dragWidth, FOCUS_EVENTS_LIMIT, type AlertsPanelFocus, type AlertsPanelView } from '../service/alertsPanelModel';
import type { AlertsPanelAction } from '../service/alertsPanelState';
import { alertDisplayName, textOr } from '../service/alertText';
import type { AlertScope, AlertSource } from '../model/alertTypes';

/**
 * The home lists, loaded for `key` and again on every change notice. Loads
 * overlap (notices, the poll, children's changes): a reply counts only for the
 * source and scope now shown, and never over a reply of a later load.
 */
export function useAlertsLoad(source: AlertSource, scope: AlertScope, key: string, dispatch: Dispatch<AlertsPanelAction>): () => void {
  const latest = useRef({ key, source });
  useLayoutEffect(() => {
    latest.current = { key, source };
  });
  const seqs = useRef({ started: 0, applied: 0 });

  const load = useCallback(() => {
    const seq = ++seqs.current.started;
    const { key: forKey, source: forSource } = latest.current;
    const current = () => latest.current.key === forKey && seq > seqs.current.applied;
    dispatch({ type: 'load/started' });
    const events = listAlertEvents(forSource, { limit: ALERTS_HOME_LIMITS.events, scope }).catch(() => null);
    listAlerts(forSource, { limit: ALERTS_HOME_LIMITS.alerts, scope }).then(
      async (list) => {
        const recent = await events;
        if (!current()) return;
        seqs.current.applied = seq;
        dispatch({ type: 'load/listed', alerts: list.alerts, total: list.total, canViewOrg: list.canViewOrg, recent });
      },
      (error: unknown) => {
        if (!current()) return;
        seqs.current.applied = seq;
        rendererLog.warn("Couldn't load alerts", { error: error instanceof Error ? error.message : String(error), source: forKey });
        dispatch({ type: 'load/failed', error: (error instanceof Error && error.message) || "Couldn't load alerts." });
      },
    );
  }, [scope, dispatch]);

  useEffect(() => {
    load();
    return subscribeAlertsChanged(load);
  }, [key, load]);

  return load;
}

/** What the host asks to open; a newer focus abandons an older one still loading. A focus with a sentence opens the editor instead. */
export function useFocusedAlert(focus: AlertsPanelFocus | null | undefined, focusKey: string | null, dispatch: Dispatch<AlertsPanelAction>, toast: ToastHelpers) {
  const focusSeq = useRef(0);
  useEffect(() => {
    const seq = ++focusSeq.current;
    if (!focus || focusKey === null || focus.newPrompt !== undefined) return;
    const { alertId, eventId } = focus;
    void (async () => {
      try {
        const alert = await getAlert(alertId);
        if (seq !== focusSeq.current) return;
        if (eventId) {
          const events = await listEventsOfAlert(alertId, FOCUS_EVENTS_LIMIT);
          if (seq !== focusSeq.current) return;
          const event = events.find((e) => e.id === eventId);
          if (event) {
            void markAlertEventsRead([event.id]);
            if (event.kind !== 'needs_attention') {
              dispatch({ type: 'view', view: { kind: 'event', alert, event, from: 'list' } });
              return;
            }
          }
        }
        dispatch({ type: 'view', view: { kind: 'alert', alert } });
      } catch (error) {
        if (seq !== focusSeq.current) return;
        rendererLog.warn("Couldn't open the alert from a notification", { error: error instanceof Error ? error.message : String(error) });
        toast.error(ALERT_GONE_TEXT);
      }
    })();
    // The key stands for the focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focusKey]);
}

/** A notification shown in the panel joins the recent items, once each time it is newly shown. */
export function useRecentNotification(view: AlertsPanelView, source: AlertSource) {
  const shownEventId = view.kind === 'event' ? view.event.id : null;
  useEffect(() => {
    if (view.kind !== 'event') return;
    addRecentItem({
      kind: 'notification',
      id: view.event.id,
      title: textOr(view.event.summary),
      subtitle: alertDisplayName(view.alert),
      alertId: view.alert.id,
      pageId: source.kind === 'page' ? source.pageId : null,
      definitionId: source.kind === 'report' ? source.definitionId : null,
      at: new Date().toISOString(),
    });
    // Once per newly shown event.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shownEventId]);
}

/** The panel's width, changed by dragging its left edge. */
export function usePanelWidth() {
  const [width, setWidth] = useState(ALERTS_PANEL_WIDTH);
  const onEdgeDown = (down: ReactMouseEvent) => {
    down.preventDefault();
    const startX = down.clientX;
    const startWidth = width;
    const move = (e: MouseEvent) => setWidth(dragWidth(startWidth, startX, e.clientX));
    const up = () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
    };
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
  };
  return { width, onEdgeDown };
}
