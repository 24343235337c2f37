// One open page: its definition and context, the page store around its header,
// filters, selection toolbar and body, and the agent and alerts panels beside it.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { PageProvider } from '../../../sections';
import { addRecentItem } from '../../../../services/entityCache/RecentItemsStore';
import { InteractionLog } from '../../../../services/interactionLog';
import { isRecord } from '../../../../../shared/isRecord';
import { AlertsBellButton } from '../../../alerts';
import type { AlertsPanelFocus } from '../../../alerts';
import { buildAlertEventContext } from '../../../alerts';
import type { AlertEvent, AlertRecord } from '../../../alerts';
import { requestAgentInputFocus } from '../../../chat';
import { ArrowLeftIcon, useViewFocus } from '../../../../kit';
import { PageAgentPanelSlot } from '../agent/AgentSidebar';
import type { SideAgentNotification } from '../../../chat';
import { PageSkeleton } from '../PageSkeleton';
import { fetchPageContext, fetchPageRecord } from '../../service/pagesClient';
import type { PageRecord, PageSectionEntry } from '../../../sections';
import { UNREADABLE_REPLY_TEXT } from '../../../../services/readReply';
import { ActionToolbar, readPageRecord } from '../../../sections';
import { API_ENDPOINTS } from '../../../../services/apiEndpoints';
import { FiltersChangeReporter, PageAlertsPanel, PageBody, PageFilterStrip, SelectionEscapeHandler } from './PageBody';
import { FreshnessBadgeSkeleton, PageFreshnessBadge, PageMoreMenu, PageRefreshButton } from './PageHeaderParts';
import { alertsColumns, contextQuery, pageOpenedCounts, readContextReply, sourceActionsMap, type PageFreshness } from './pageViewModel';
import './pageView.css';

export interface PageRendererProps {
  pageId: string;
  onBack: () => void;
  initialFilters?: Record<string, string> | null;
  sectionsHint?: PageSectionEntry[] | null;
  initialSessionId?: string | null;
  initialAlert?: AlertsPanelFocus | null;
  initialAlertsOpen?: boolean;
}

/** A page id change starts over: the open page's state, replies and panels belong to one page. */
export function PageRenderer(props: PageRendererProps) {
  return <OpenPage key={props.pageId} {...props} />;
}

const BADGE_MIN_COLUMN_WIDTH = 576;
const NO_SECTIONS: PageSectionEntry[] = [];

async function errorOf(reply: Response): Promise<string> {
  try {
    const body: unknown = await reply.json();
    if (isRecord(body) && typeof body.error === 'string' && body.error) return body.error;
  } catch {
    // Not JSON: the status says it.
  }
  return `Failed to load page (${reply.status})`;
}

interface PanelState {
  agentOpen: boolean;
  alertsOpen: boolean;
  sessionId: string | null;
  focus: AlertsPanelFocus | null;
  notification: SideAgentNotification | null;
  pending: string | null;
  homeKey: number;
}

function openingPanels(initialSessionId: string | null | undefined, initialAlert: AlertsPanelFocus | null | undefined, initialAlertsOpen: boolean): PanelState {
  return {
    agentOpen: !!initialSessionId && !initialAlertsOpen,
    alertsOpen: !!initialAlert || initialAlertsOpen,
    sessionId: initialSessionId ?? null,
    focus: initialAlert ?? null,
    notification: null,
    pending: null,
    homeKey: 0,
  };
}

function OpenPage({ pageId, onBack, initialFilters, sectionsHint, initialSessionId, initialAlert, initialAlertsOpen = false }: PageRendererProps) {
  const [record, setRecord] = useState<PageRecord | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [reloadCount, setReloadCount] = useState(0);
  const [refreshKey, setRefreshKey] = useState(0);
  const [panels, setPanels] = useState<PanelState>(() => openingPanels(initialSessionId, initialAlert, initialAlertsOpen));
  const [context, setContext] = useState<{ lastSync: string | null; freshness: PageFreshness | null; summary: string | null; data: Record<string, unknown> | null }>({
    lastSync: null, freshness: null, summary: null, data: null,
  });
  const [contextLoading, setContextLoading] = useState(true);
  // Opened from its card, the page's heading takes the focus the card had.
  const headingRef = useRef<HTMLHeadingElement>(null);
  useViewFocus(headingRef, record !== null);

  // A later deep link to this same page: a new session opens the agent, a new focus the alerts panel.
  const [seenEntry, setSeenEntry] = useState({ initialSessionId, initialAlert });
  if (seenEntry.initialSessionId !== initialSessionId || seenEntry.initialAlert !== initialAlert) {
    setSeenEntry({ initialSessionId, initialAlert });
    if (initialSessionId && initialSessionId !== seenEntry.initialSessionId) {
      setPanels((p) => ({ ...p, sessionId: initialSessionId, alertsOpen: false, agentOpen: true }));
    } else if (initialAlert && initialAlert !== seenEntry.initialAlert) {
      setPanels((p) => ({ ...p, focus: initialAlert, agentOpen: false, alertsOpen: true }));
    }
  }

  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const firstLoaded = useRef(false);
  useEffect(() => {
    let current = true;
    const started = performance.now();
    void (async () => {
      try {
        const reply = await fetchPageRecord(pageId, reloadCount > 0);
        if (!reply.ok) throw new Error(await errorOf(reply));
        const read = readPageRecord(await reply.json(), API_ENDPOINTS.CLOUD.APP_PAGE(pageId));
        if (!read.ok) throw new Error(UNREADABLE_REPLY_TEXT);
        const page = read.value;
        // A reply for a page (or a load) no longer shown is dropped.
        if (!current) return;
        setRecord(page);
        void InteractionLog.logPagePerformance('page_data_loaded', Math.round(performance.now() - started), { page_id: pageId, is_refresh: reloadCount > 0 });
        if (!firstLoaded.current) {
          firstLoaded.current = true;
          void InteractionLog.logPageEvent('page_opened', { page_id: pageId, ...pageOpenedCounts(page) });
          addRecentItem({ kind: 'page', id: pageId, title: page.title || pageId, at: new Date().toISOString() });
        }
      } catch (failure) {
        if (!current) return;
        const message = failure instanceof Error ? failure.message : String(failure);
        setError(message);
        void InteractionLog.logPageEvent('page_load_error', { page_id: pageId, error_message: message || 'unknown', latency_ms: Math.round(performance.now() - started) });
      }
    })();
    return () => {
      current = false;
    };
  }, [pageId, reloadCount]);

  // Only the latest context request may change what is shown.
  const contextSeq = useRef(0);
  const loadContext = useCallback(
    async (filters: Record<string, string>) => {
      const seq = ++contextSeq.current;
      const latest = () => alive.current && seq === contextSeq.current;
      setContextLoading(true);
      try {
        const reply = await fetchPageContext(pageId, contextQuery(filters));
        const body = reply.ok ? readContextReply(await reply.json()) : {};
        if (!latest()) return;
        setContext((c) => ({
          lastSync: body.lastSync ?? c.lastSync,
          freshness: body.freshness ?? c.freshness,
          summary: body.summary ?? null,
          data: body.data ?? null,
        }));
      } catch {
        // A network or parse failure keeps what is shown.
      } finally {
        if (latest()) setContextLoading(false);
      }
    },
    [pageId],
  );

  const refresh = useCallback(() => {
    setRecord(null);
    setError(null);
    setRefreshKey((k) => k + 1);
    void InteractionLog.logPageEvent('page_refresh_clicked', { page_id: pageId });
    setReloadCount((n) => n + 1);
    setPanels((p) => ({ ...p, sessionId: null, focus: null, notification: null, pending: null }));
  }, [pageId]);

  const openAgent = useCallback(() => setPanels((p) => ({ ...p, agentOpen: true })), []);
  // Only the More menu's entry sends an open panel back to its home view; the bell leaves it where it is.
  const openAlerts = useCallback(
    (fromMenu: boolean) => setPanels((p) => ({ ...p, alertsOpen: true, agentOpen: false, homeKey: fromMenu && p.alertsOpen ? p.homeKey + 1 : p.homeKey })),
    [],
  );
  const openAlertsFromBell = useCallback(() => openAlerts(false), [openAlerts]);
  const openAlertsFromMenu = useCallback(() => openAlerts(true), [openAlerts]);
  const askAbout = useCallback((alert: AlertRecord, event: AlertEvent) => {
    const built = buildAlertEventContext(alert, event);
    setPanels((p) => ({ ...p, notification: { ...built, key: `${event.id}:${Date.now()}` }, alertsOpen: false, agentOpen: true }));
    requestAgentInputFocus();
  }, []);

  const columns = useMemo(() => (record ? alertsColumns(record) : []), [record]);
  const actionsMap = useMemo(() => (record ? sourceActionsMap(record) : {}), [record]);
  const storeFilters = useMemo(() => initialFilters ?? undefined, [initialFilters]);

  // The Pages view stays mounted, hidden, while other views show; the page's window-wide keys wait for it.
  const root = useRef<HTMLDivElement | null>(null);
  const isShown = useCallback(() => !!root.current && root.current.closest('[hidden]') === null, []);

  const column = useRef<HTMLDivElement | null>(null);
  const [wide, setWide] = useState(true);
  useLayoutEffect(() => {
    const el = column.current;
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(([entry]) => setWide(entry.contentRect.width >= BADGE_MIN_COLUMN_WIDTH));
    observer.observe(el);
    return () => observer.disconnect();
  }, [record]);

  if (error) {
    return (
      <div className="vl-page-error" data-testid="page-error">
        <p className="vl-page-error__text">{error}</p>
        <button type="button" className="vl-link-button" onClick={onBack}>
          ← Back to pages
        </button>
      </div>
    );
  }
  if (!record) return <div className="vl-page-loading" data-testid="page-loading"><PageSkeleton sections={sectionsHint ?? undefined} /></div>;

  const title = record.title ?? '';
  const source = { kind: 'page' as const, pageId, title };
  const label = typeof record.section === 'string' && record.section ? `Page · ${record.section}` : 'Page';
  const sections = Array.isArray(record.sections) ? record.sections : NO_SECTIONS;

  return (
    <PageProvider key={reloadCount} pageId={pageId} filters={record.filters} initialFilters={storeFilters}>
      <SelectionEscapeHandler isActive={isShown} />
      <FiltersChangeReporter onFiltersChanged={(f) => void loadContext(f)} refreshKey={refreshKey} />
      <div className="vl-page" data-testid="page-renderer" data-page-id={pageId} ref={root}>
        <div className="vl-page__column" ref={column}>
          <header className="vl-page-header">
            <div className="vl-page-header__drag" />
            <div className="vl-page-header__row">
              <button type="button" className="vl-page-header__icon-button" title="Back to pages" aria-label="Back to pages" onClick={onBack}>
                <ArrowLeftIcon className="vl-icon" />
              </button>
              <div className="vl-page-header__titles">
                <div className="vl-page-header__label">{label}</div>
                <div className="vl-page-header__title-line">
                  <h1 ref={headingRef} className="vl-page-header__title" title={title} tabIndex={-1} data-view-focus="">
                    {title}
                  </h1>
                  {wide ? contextLoading ? <FreshnessBadgeSkeleton /> : context.lastSync ? <PageFreshnessBadge iso={context.lastSync} freshness={context.freshness} /> : null : null}
                </div>
              </div>
              <div className="vl-page-header__controls">
                <AlertsBellButton source={source} open={panels.alertsOpen} onOpen={openAlertsFromBell} />
                <button
                  type="button"
                  className={`vl-page-header__ask${panels.agentOpen ? ' vl-page-header__ask--on' : ''}`}
                  title="Ask AI about this page"
                  aria-pressed={panels.agentOpen}
                  onClick={() => setPanels((p) => (p.agentOpen ? { ...p, agentOpen: false } : { ...p, agentOpen: true, alertsOpen: false }))}
                >
                  Ask AI
                </button>
                <PageRefreshButton onRefresh={refresh} />
                <PageMoreMenu pageId={pageId} title={title} onOpenAlerts={openAlertsFromMenu} />
              </div>
              {context.summary ? (
                <p className="vl-page-header__summary" title={context.summary} data-testid="page-summary">
                  {context.summary}
                </p>
              ) : null}
            </div>
          </header>
          <PageFilterStrip filters={record.filters} />
          <ActionToolbar
            sourceActionsMap={actionsMap}
            pageActions={record.actions}
            pageContextData={context.data ?? undefined}
            filters={record.filters}
            onAskAgent={(question) => setPanels((p) => ({ ...p, pending: question, agentOpen: true }))}
            onOpenAgent={() => {
              openAgent();
              requestAgentInputFocus();
            }}
            onActionComplete={(f) => void loadContext(f)}
            isActive={isShown}
          />
          <PageBody sections={sections} />
        </div>
        <PageAgentPanelSlot
          open={panels.agentOpen}
          pageId={pageId}
          pageDef={record}
          onClose={() => setPanels((p) => ({ ...p, agentOpen: false }))}
          pendingQuestion={panels.pending}
          onPendingQuestionHandled={() => setPanels((p) => ({ ...p, pending: null }))}
          initialSessionId={panels.sessionId}
          notification={panels.notification}
        />
        <PageAlertsPanel
          pageId={pageId}
          title={title}
          columns={columns}
          homeKey={panels.homeKey}
          hidden={!panels.alertsOpen}
          focus={panels.focus}
          onClose={() => setPanels((p) => ({ ...p, alertsOpen: false }))}
          onAskAbout={askAbout}
        />
      </div>
    </PageProvider>
  );
}
