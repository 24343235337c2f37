// The Pages view: the organisation's pages with their views, freshness and
// ranking in the page list, and one page or one scheduled report opened in its
// place. The App root keeps it mounted while other views show, so the list loads
// once and the open page survives switching views.
import { lazy, Suspense, useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { useUser } from '../../../services/session/UserProvider';
import { onAppEvent } from '../../../services/appEvents';
import { addRecentItem } from '../../../services/entityCache/RecentItemsStore';
import type { AlertEntry } from '../../../services/entityActionRouter';
import { InteractionLog } from '../../../services/interactionLog';
import { isRecord } from '../../../../shared/isRecord';
import type { AlertsPanelFocus } from '../../alerts';
import { RefreshIcon, WarningIcon, WorkingSpinner } from '../../../kit';
import { PageSkeleton } from './PageSkeleton';
import { PageList } from './pageList/PageList';
import { ArtifactViewer } from '../../artifacts';
import { useSmoothArrowScroll } from '../service/pageView/arrowScrollSeam';
import { loadScheduledReport } from '../service/pagesClient';
import { INITIAL_APPS_PANEL, reduceAppsPanel } from '../model/appsPanelState';
import { useDeepLinkEntries, usePagesList } from './appsPanelHooks';
import './pageView/pageView.css';

// The page renderer brings the sections, the table and the charts: it loads when a page first opens.
const PageRenderer = lazy(() => import('./pageView/PageRenderer').then((m) => ({ default: m.PageRenderer })));

/**
 * A page or report id is what triggers an entry. The session and the alert are read at the moment
 * an id is handled, so a change in either of them alone opens nothing.
 */
export interface AppsPanelProps {
  initialPageId?: string | null;
  initialPageFilters?: Record<string, unknown> | null;
  /**
   * Called straight after the page entry is dispatched. While the page id stays set, a new filters
   * object or a new callback runs the entry again, so the parent should clear the id here and keep
   * both stable.
   */
  onInitialPageHandled?: () => void;
  initialReportId?: string | null;
  /**
   * Runs once the report load has ended, whether or not a report came back, so a parent waiting on
   * it is released in both cases.
   */
  onInitialReportHandled?: () => void;
  initialSessionId?: string | null;
  initialAlert?: AlertEntry | AlertsPanelFocus | null;
}

export function AppsPanel(props: AppsPanelProps) {
  const user = useUser();
  const { pages, viewCounts, freshness, ranking, loading, error, load, retry } = usePagesList();
  const [{ openPageId, openReport, handOn, alertsOpen }, dispatch] = useReducer(reduceAppsPanel, INITIAL_APPS_PANEL);

  // The value onAppEvent returns becomes the effect's cleanup. The empty dependency list is enough
  // because a reducer's dispatch keeps its identity for the life of the component.
  useEffect(
    () =>
      onAppEvent('navigateHome', (detail) => {
        // The event detail is untyped, so it is checked to be a record before its section is read.
        // A home event for another section leaves the open page or report as it is.
        if (isRecord(detail) && detail.section === 'Pages') dispatch({ type: 'page/home' });
      }),
    [],
  );

  // A report that cannot be had opens nothing and says nothing.
  const openReportById = useCallback(async (id: string) => {
    // The null check comes before the dispatch, the log and the recent item, so a failed lookup
    // leaves no trace in any of the three.
    const artifact = await loadScheduledReport(id);
    if (!artifact) return;
    dispatch({ type: 'report/shown', report: artifact });
    // List clicks and deep links both come through here, so both log the same open_source. The
    // call is not awaited, and the recent item below does not wait for it.
    void InteractionLog.logArtifactEvent('artifact_opened', { artifact_id: artifact.id, kind: artifact.kind, open_source: 'pages_scheduled_report' });
    // A report without a title is shown and logged but gets no recent entry.
    if (artifact.title) addRecentItem({ kind: 'artifact', id: artifact.id, title: artifact.title, at: new Date().toISOString() });
  }, []);

  // Opening from the list hands nothing on.
  const listActions = useMemo(() => {
    // The select action is dispatched before the load starts, so the alerts choice is already in
    // the state when report/shown arrives later. The report itself is only known after
    // openReportById has fetched it.
    const selectReport = (id: string, withAlerts: boolean) => {
      dispatch({ type: 'report/select', withAlerts });
      void openReportById(id);
    };
    return {
      // A page needs no fetch here: its id alone switches the body to PageRenderer. The two page
      // handlers differ only in withAlerts, as the two report handlers do.
      onSelect: (id: string) => dispatch({ type: 'page/select', pageId: id, withAlerts: false }),
      onSelectAlerts: (id: string) => dispatch({ type: 'page/select', pageId: id, withAlerts: true }),
      onOpenReport: (id: string) => selectReport(id, false),
      onOpenReportAlerts: (id: string) => selectReport(id, true),
    };
  }, [openReportById]);

  // openReportById is a dependency of the report effect in this hook, which is why it is wrapped
  // in useCallback above. A new function on each render would run that effect again while an id is
  // still set.
  useDeepLinkEntries(props, dispatch, openReportById);

  const scroll = useRef<HTMLDivElement | null>(null);
  // The ref is attached in the list branch alone, so it holds null while a page, an error or a
  // report takes the list's place.
  useSmoothArrowScroll(scroll);

  // Comparing with true means missing permissions grant nothing. An owner may delete whatever the
  // permission says.
  const canDelete = user.resolvedPermissions?.can_manage_artifacts === true || user.organizationRole === 'owner';

  let body;
  // The page branch is tested first, so an open page stays on screen when a reload of the list
  // behind it fails.
  if (openPageId) {
    // The sections come from the list's copy of the page. A deep link can open a page before the
    // list has landed; the hint is then null, and PageSkeleton falls back to its default shape.
    const hint = pages.find((p) => p.id === openPageId)?.sections ?? null;
    body = (
      <Suspense fallback={<div className="vl-page-loading"><PageSkeleton sections={hint ?? undefined} /></div>}>
        <PageRenderer
          pageId={openPageId}
          initialFilters={handOn.filters}
          initialSessionId={handOn.sessionId}
          initialAlert={handOn.alert}
          initialAlertsOpen={alertsOpen}
          sectionsHint={hint}
          onBack={() => dispatch({ type: 'page/back' })}
        />
      </Suspense>
    );
  } else if (error) {
    // retry clears the rate-limit state before it loads, which a plain load does not. The button
    // is disabled while a load runs, so presses cannot pile up requests.
    body = (
      <div className="vl-apps-panel__error" role="alert" data-testid="pages-load-error">
        <WarningIcon className="vl-icon vl-apps-panel__error-icon" />
        <h2>{error.title}</h2>
        <p>{error.detail}</p>
        <button type="button" className="vl-apps-panel__retry" disabled={loading} onClick={retry}>
          {loading ? <WorkingSpinner /> : <RefreshIcon className="vl-icon-sm" />}
          {loading ? 'Retrying…' : 'Retry'}
        </button>
      </div>
    );
  } else if (openReport) {
    // An update swaps in the new artifact through report/shown directly, not through
    // openReportById, so saving a change does not log another opening or add another recent item.
    // Going back and deleting both end in the same closed state.
    body = (
      <ArtifactViewer
        artifact={openReport}
        onBack={() => dispatch({ type: 'report/closed' })}
        onDeleted={() => dispatch({ type: 'report/closed' })}
        onUpdated={(artifact) => dispatch({ type: 'report/shown', report: artifact })}
        canDelete={canDelete}
        inPages
        initialSessionId={handOn.sessionId}
        initialAlert={handOn.alert}
        initialAlertsOpen={alertsOpen}
      />
    );
  } else {
    // Refresh in the list calls load, which also notifies the scheduled reports, so pages and
    // reports are renewed together.
    body = (
      <div className="vl-apps-panel__scroll" ref={scroll}>
        <div className="vl-apps-panel__list">
          <PageList
            pages={pages}
            ranking={ranking}
            viewCounts={viewCounts}
            freshness={freshness}
            loading={loading}
            onSelect={listActions.onSelect}
            onSelectAlerts={listActions.onSelectAlerts}
            onOpenReport={listActions.onOpenReport}
            onOpenReportAlerts={listActions.onOpenReportAlerts}
            onRefresh={() => void load()}
          />
        </div>
      </div>
    );
  }

  return (
    <section className="vl-apps-panel" data-testid="pages-view" aria-label="Pages">
      {body}
    </section>
  );
}
