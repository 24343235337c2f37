// The Pages view: the organisation's pages with their views, freshness and
// ranking in the page list, and one page or one scheduled report opened in its
// place. The App root keeps it mounted while other views show, so the list loads
// once and the open page survives switching views.
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useUser } from '../../../services/session/UserProvider';
import { onAppEvent } from '../../../services/appEvents';
import { clearRateLimitState } from '../../../services/authFetch';
import { addRecentItem } from '../../../services/entityCache/RecentItemsStore';
import type { AlertEntry } from '../../../services/entityActionRouter';
import { InteractionLog } from '../../../services/interactionLog';
import { isRecord } from '../../../../shared/isRecord';
import type { AlertsPanelFocus } from '../../alerts';
import { RefreshIcon, WarningIcon, WorkingSpinner } from '../../../kit';
import { PageSkeleton } from './PageSkeleton';
import { PageList } from './pageList/PageList';
import type { PageRanking } from './pageList/pageListModel';
import { ArtifactViewer } from '../../artifacts';
import { notifyScheduledReportsChanged, type ArtifactRecord } from './pageList/scheduledReportsSeam';
import type { PageRecord } from '../../sections';
import { useSmoothArrowScroll } from '../service/pageView/arrowScrollSeam';
import { loadScheduledReport, requestPagesData } from '../service/pagesClient';
import { loadPagesData, type PagesLoadError } from './pageView/pageViewModel';
import './pageView/pageView.css';

// The page renderer brings the sections, the table and the charts: it loads when a page first opens.
const PageRenderer = lazy(() => import('./pageView/PageRenderer').then((m) => ({ default: m.PageRenderer })));

export interface AppsPanelProps {
  initialPageId?: string | null;
  initialPageFilters?: Record<string, unknown> | null;
  onInitialPageHandled?: () => void;
  initialReportId?: string | null;
  onInitialReportHandled?: () => void;
  initialSessionId?: string | null;
  initialAlert?: AlertEntry | AlertsPanelFocus | null;
}

interface HandOn {
  filters: Record<string, string> | null;
  sessionId: string | null;
  alert: AlertsPanelFocus | null;
}

const NOTHING: HandOn = { filters: null, sessionId: null, alert: null };

/** Share links carry filter values as the service stored them; the page store holds texts. */
export function toFilterValues(filters: Record<string, unknown> | null | undefined): Record<string, string> | null {
  if (!isRecord(filters)) return null;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(filters)) {
    if (typeof value === 'string') out[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') out[key] = String(value);
  }
  return out;
}

export function toPanelFocus(alert: AlertEntry | AlertsPanelFocus | null | undefined): AlertsPanelFocus | null {
  if (!alert) return null;
  if ('newPrompt' in alert && typeof alert.newPrompt === 'string') return { alertId: alert.alertId, newPrompt: alert.newPrompt };
  const eventId = 'eventId' in alert && typeof alert.eventId === 'string' && alert.eventId ? alert.eventId : undefined;
  return { alertId: alert.alertId, ...(eventId ? { eventId } : {}) };
}

export function AppsPanel({ initialPageId, initialPageFilters, onInitialPageHandled, initialReportId, onInitialReportHandled, initialSessionId, initialAlert }: AppsPanelProps) {
  const user = useUser();
  const [openPageId, setOpenPageId] = useState<string | null>(null);
  const [openReport, setOpenReport] = useState<ArtifactRecord | null>(null);
  const [handOn, setHandOn] = useState<HandOn>(NOTHING);
  const [alertsOpen, setAlertsOpen] = useState(false);
  const [pages, setPages] = useState<PageRecord[]>([]);
  const [viewCounts, setViewCounts] = useState<Record<string, number>>({});
  const [freshness, setFreshness] = useState<Record<string, string>>({});
  const [ranking, setRanking] = useState<PageRanking | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<PagesLoadError | null>(null);

  const loadSeq = useRef(0);
  const load = useCallback(async () => {
    const seq = ++loadSeq.current;
    const current = () => seq === loadSeq.current;
    setLoading(true);
    setError(null);
    notifyScheduledReportsChanged();
    const result = await loadPagesData(requestPagesData, (map) => {
      if (current()) setFreshness(map);
    });
    if (!current()) return;
    if (result.ranking) setRanking(result.ranking);
    if (result.error) setError(result.error);
    else if (result.pages) {
      setPages(result.pages);
      if (result.views) setViewCounts(result.views);
    }
    setLoading(false);
  }, []);

  useEffect(() => {
    // The first load sets the loading flag it already starts with.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  const retry = useCallback(() => {
    clearRateLimitState();
    void load();
  }, [load]);

  useEffect(
    () =>
      onAppEvent('navigateHome', (detail) => {
        if (isRecord(detail) && detail.section === 'Pages') setOpenPageId(null);
      }),
    [],
  );

  // --- reports ---------------------------------------------------------------
  const openingReport = useRef<string | null>(null);
  const openReportById = useCallback(async (id: string) => {
    // A report that cannot be had opens nothing and says nothing.
    const artifact = await loadScheduledReport(id);
    if (!artifact) return;
    setOpenReport(artifact);
    void InteractionLog.logArtifactEvent('artifact_opened', { artifact_id: artifact.id, kind: artifact.kind, open_source: 'pages_scheduled_report' });
    if (artifact.title) addRecentItem({ kind: 'artifact', id: artifact.id, title: artifact.title, at: new Date().toISOString() });
  }, []);

  // --- opening from the list ------------------------------------------------------
  const selectPage = useCallback((pageId: string, withAlerts: boolean) => {
    setHandOn(NOTHING);
    setAlertsOpen(withAlerts);
    setOpenPageId(pageId);
  }, []);
  const onSelect = useCallback((id: string) => selectPage(id, false), [selectPage]);
  const onSelectAlerts = useCallback((id: string) => selectPage(id, true), [selectPage]);
  const selectReport = useCallback(
    (id: string, withAlerts: boolean) => {
      setHandOn((h) => ({ ...h, sessionId: null, alert: null }));
      setAlertsOpen(withAlerts);
      void openReportById(id);
    },
    [openReportById],
  );
  const onOpenReport = useCallback((id: string) => selectReport(id, false), [selectReport]);
  const onOpenReportAlerts = useCallback((id: string) => selectReport(id, true), [selectReport]);

  // --- deep-link entries -----------------------------------------------------------
  // An entry names what to open and, with a session or an alert, which panel: the
  // alerts-open mark is off, so a session opens the agent and an alert the alerts panel.
  const latestEntry = useRef({ initialSessionId, initialAlert });
  useEffect(() => {
    latestEntry.current = { initialSessionId, initialAlert };
  });
  useEffect(() => {
    if (!initialPageId) return;
    const { initialSessionId: sessionId, initialAlert: alert } = latestEntry.current;
    setHandOn({ filters: toFilterValues(initialPageFilters), sessionId: sessionId ?? null, alert: toPanelFocus(alert) });
    setAlertsOpen(false);
    setOpenPageId(initialPageId);
    onInitialPageHandled?.();
  }, [initialPageId, initialPageFilters, onInitialPageHandled]);

  useEffect(() => {
    if (!initialReportId || openingReport.current === initialReportId) return;
    openingReport.current = initialReportId;
    const { initialSessionId: sessionId, initialAlert: alert } = latestEntry.current;
    setHandOn((h) => ({ ...h, sessionId: sessionId ?? null, alert: toPanelFocus(alert) }));
    setAlertsOpen(false);
    void openReportById(initialReportId).finally(() => {
      openingReport.current = null;
      onInitialReportHandled?.();
    });
  }, [initialReportId, onInitialReportHandled, openReportById]);

  const scroll = useRef<HTMLDivElement | null>(null);
  useSmoothArrowScroll(scroll);

  const canDelete = user.resolvedPermissions?.can_manage_artifacts === true || user.organizationRole === 'owner';

  let body;
  if (openPageId) {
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
          onBack={() => {
            setHandOn((h) => ({ ...h, filters: null }));
            setOpenPageId(null);
          }}
        />
      </Suspense>
    );
  } else if (error) {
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
    body = (
      <ArtifactViewer
        artifact={openReport}
        onBack={() => setOpenReport(null)}
        onDeleted={() => setOpenReport(null)}
        onUpdated={(artifact) => setOpenReport(artifact)}
        canDelete={canDelete}
        inPages
        initialSessionId={handOn.sessionId}
        initialAlert={handOn.alert}
        initialAlertsOpen={alertsOpen}
      />
    );
  } else {
    body = (
      <div className="vl-apps-panel__scroll" ref={scroll}>
        <div className="vl-apps-panel__list">
          <PageList
            pages={pages}
            ranking={ranking}
            viewCounts={viewCounts}
            freshness={freshness}
            loading={loading}
            onSelect={onSelect}
            onSelectAlerts={onSelectAlerts}
            onOpenReport={onOpenReport}
            onOpenReportAlerts={onOpenReportAlerts}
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
