// The Pages view's loads: the list (pages, views, ranking and freshness, the
// latest load alone landing) and the deep-link entries that open a page or a
// report with what they hand on.
import { useCallback, useEffect, useReducer, useRef, type Dispatch } from 'react';
import { clearRateLimitState } from '../../../services/authFetch';
import type { AlertEntry } from '../../../services/entityActionRouter';
import type { AlertsPanelFocus } from '../../alerts';
import { requestPagesData } from '../service/pagesClient';
import { notifyScheduledReportsChanged } from './pageList/scheduledReportsSeam';
import { loadPagesData } from './pageView/pageViewModel';
import { toFilterValues, toPanelFocus, type AppsPanelAction } from '../model/appsPanelState';
import { INITIAL_PAGES_LIST, reducePagesList } from '../model/pagesListState';

export function usePagesList() {
  const [state, dispatch] = useReducer(reducePagesList, INITIAL_PAGES_LIST);
  const loadSeq = useRef(0);
  const load = useCallback(async () => {
    const seq = ++loadSeq.current;
    const current = () => seq === loadSeq.current;
    dispatch({ type: 'load/started' });
    notifyScheduledReportsChanged();
    const result = await loadPagesData(requestPagesData, (freshness) => {
      if (current()) dispatch({ type: 'freshness', freshness });
    });
    if (current()) dispatch({ type: 'load/settled', result });
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  const retry = useCallback(() => {
    clearRateLimitState();
    void load();
  }, [load]);

  return { ...state, load, retry };
}

export interface DeepLinkEntries {
  initialPageId?: string | null;
  initialPageFilters?: Record<string, unknown> | null;
  onInitialPageHandled?: () => void;
  initialReportId?: string | null;
  onInitialReportHandled?: () => void;
  initialSessionId?: string | null;
  initialAlert?: AlertEntry | AlertsPanelFocus | null;
}

/**
 * An entry names what to open and, with a session or an alert, which panel. A
 * page opens at once; a report once it has loaded, each id once while it loads.
 */
export function useDeepLinkEntries(entries: DeepLinkEntries, dispatch: Dispatch<AppsPanelAction>, openReportById: (id: string) => Promise<void>) {
  const { initialPageId, initialPageFilters, onInitialPageHandled, initialReportId, onInitialReportHandled, initialSessionId, initialAlert } = entries;
  const latestEntry = useRef({ initialSessionId, initialAlert });
  useEffect(() => {
    latestEntry.current = { initialSessionId, initialAlert };
  });
  useEffect(() => {
    if (!initialPageId) return;
    const { initialSessionId: sessionId, initialAlert: alert } = latestEntry.current;
    dispatch({ type: 'entry/page', pageId: initialPageId, handOn: { filters: toFilterValues(initialPageFilters), sessionId: sessionId ?? null, alert: toPanelFocus(alert) } });
    onInitialPageHandled?.();
  }, [initialPageId, initialPageFilters, onInitialPageHandled, dispatch]);

  const openingReport = useRef<string | null>(null);
  useEffect(() => {
    if (!initialReportId || openingReport.current === initialReportId) return;
    openingReport.current = initialReportId;
    const { initialSessionId: sessionId, initialAlert: alert } = latestEntry.current;
    dispatch({ type: 'entry/report', sessionId: sessionId ?? null, alert: toPanelFocus(alert) });
    void openReportById(initialReportId).finally(() => {
      openingReport.current = null;
      onInitialReportHandled?.();
    });
  }, [initialReportId, onInitialReportHandled, openReportById, dispatch]);
}
