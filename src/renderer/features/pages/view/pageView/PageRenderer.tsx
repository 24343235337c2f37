// One open page: its definition and context, the page store around its header,
// filters, selection toolbar and body, and the agent and alerts panels beside it.
import { useCallback, useMemo, useReducer, useRef } from 'react';
import { ActionToolbar, PageProvider, type PageSectionEntry, type SourceActions } from '../../../sections';
import { InteractionLog } from '../../../../services/interactionLog';
import { AlertsBellButton, buildAlertEventContext, type AlertEvent, type AlertRecord, type AlertsPanelFocus, type SourceColumn } from '../../../alerts';
import { requestAgentInputFocus } from '../../../chat';
import { ArrowLeftIcon, useViewFocus } from '../../../../kit';
import { PageAgentPanelSlot } from '../agent/AgentSidebar';
import { PageSkeleton } from '../PageSkeleton';
import { FiltersChangeReporter, PageAlertsPanel, PageBody, PageFilterStrip, SelectionEscapeHandler } from './PageBody';
import { FreshnessBadgeSkeleton, PageFreshnessBadge, PageMoreMenu, PageRefreshButton } from './PageHeaderParts';
import { alertsColumns, sourceActionsMap } from './pageViewModel';
import { usePageContext, usePageRecord, useShownCheck, useWideColumn } from './openPageHooks';
import { openingPanels, reducePagePanels } from '../../model/openPagePanels';
import './pageView.css';

/**
 * Apart from the id and the way back, everything here describes how the page was reached. Null and
 * undefined are treated alike for the optional values.
 */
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
  // With the id as key React unmounts the old page and mounts a new one, so hooks below may assume
  // that `pageId` stays fixed for their lifetime.
  return <OpenPage key={props.pageId} {...props} />;
}

/**
 * Kept at module level so that the fallback is the same array on every render and children don't
 * see a changed prop each time.
 */
const NO_SECTIONS: PageSectionEntry[] = [];
const NOTHING_DERIVED: { columns: SourceColumn[]; actionsMap: Record<string, SourceActions> } = { columns: [], actionsMap: {} };

/**
 * Record, context and panels live above the `PageProvider`, the filters inside it. A refresh
 * changes `reloadCount`, which keys the provider, so the filters start again while the panel state
 * and the last context are kept here.
 */
function OpenPage({ pageId, onBack, initialFilters, sectionsHint, initialSessionId, initialAlert, initialAlertsOpen = false }: PageRendererProps) {
  const { record, error, reloadCount, reload } = usePageRecord(pageId);
  const { context, loading: contextLoading, load: loadContext } = usePageContext(pageId);
  // The opening panels are worked out once, on mount. Later changes to these props arrive through
  // the check below.
  const [panels, dispatch] = useReducer(reducePagePanels, undefined, () => openingPanels(initialSessionId ?? null, initialAlert ?? null, initialAlertsOpen));
  // A later deep link to this same page: a new session opens the agent, a new focus the alerts panel.
  if (panels.entry.sessionId !== (initialSessionId ?? null) || panels.entry.alert !== (initialAlert ?? null)) {
    // Dispatching while rendering makes React render again before the children see the old panels.
    // The reducer has to record both values in `entry`, or the condition would stay true and loop.
    // The alert is compared by identity, so a new object with the same ids counts as a new focus.
    dispatch({ type: 'entry', sessionId: initialSessionId ?? null, alert: initialAlert ?? null });
  }
  // Opened from its card, the page's heading takes the focus the card had.
  const headingRef = useRef<HTMLHeadingElement>(null);
  // The heading isn't rendered until the record is there, so the focus waits for the load.
  useViewFocus(headingRef, record !== null);

  // Reloads the definition, then tells the panels. The context isn't loaded directly: the rebuilt
  // store reports its filters through `FiltersChangeReporter`, and that calls `loadContext`.
  const refresh = useCallback(() => {
    reload();
    void InteractionLog.logPageEvent('page_refresh_clicked', { page_id: pageId });
    dispatch({ type: 'refresh' });
  }, [pageId, reload]);

  // The empty dependency list is sound because `dispatch` never changes, so these handlers keep
  // one identity. The flag `fromMenu` is what separates the two ways in: from the menu the panel
  // goes to its home view, from the bell it stays where it was.
  const panelActions = useMemo(() => ({
    openAlertsFromBell: () => dispatch({ type: 'alerts/open', fromMenu: false }),
    openAlertsFromMenu: () => dispatch({ type: 'alerts/open', fromMenu: true }),
    askAbout: (alert: AlertRecord, event: AlertEvent) => {
      const built = buildAlertEventContext(alert, event);
      // The time is part of the key, so asking again about the same event gives a new key, such as
      // "ev1:1000" and then "ev1:2000", and can be told from the earlier notification.
      dispatch({ type: 'alerts/askAbout', notification: { ...built, key: `${event.id}:${Date.now()}` } });
      requestAgentInputFocus();
    },
  }), []);

  // Both are derived from the record alone and recomputed when it is replaced. Until it loads, the
  // shared empty result is used.
  const { columns, actionsMap } = useMemo(() => (record ? { columns: alertsColumns(record), actionsMap: sourceActionsMap(record) } : NOTHING_DERIVED), [record]);
  const storeFilters = initialFilters ?? undefined;
  // `isShown` is passed on as a function and not as a value, so the Escape handler and the toolbar
  // can ask at the moment of an event whether the page is on screen.
  const { rootRef: root, isShown } = useShownCheck();
  // `wide` decides whether the header has room for the freshness badge or its skeleton; in a
  // narrow column neither is rendered.
  const { columnRef: column, wide } = useWideColumn(record);

  // Checked before the missing record, so a failed load shows its message and not an endless
  // skeleton. All hooks stand above these two returns and must stay there.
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
  // The record is loaded data, so the section's type is checked: "Finance" gives "Page · Finance",
  // and a missing, empty or non-string section gives plain "Page".
  const label = typeof record.section === 'string' && record.section ? `Page · ${record.section}` : 'Page';
  // Anything but an array, including a missing value, gives a page with an empty body instead of a
  // failure while rendering.
  const sections = Array.isArray(record.sections) ? record.sections : NO_SECTIONS;

  return (
    <PageProvider key={reloadCount} pageId={pageId} filters={record.filters} initialFilters={storeFilters}>
      <SelectionEscapeHandler isActive={isShown} />
      <FiltersChangeReporter onFiltersChanged={(f) => void loadContext(f)} refreshKey={reloadCount} />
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
                <AlertsBellButton source={source} open={panels.alertsOpen} onOpen={panelActions.openAlertsFromBell} />
                <button
                  type="button"
                  className={`vl-page-header__ask${panels.agentOpen ? ' vl-page-header__ask--on' : ''}`}
                  title="Ask AI about this page"
                  aria-pressed={panels.agentOpen}
                  onClick={() => dispatch({ type: 'agent/toggle' })}
                >
                  Ask AI
                </button>
                <PageRefreshButton onRefresh={refresh} />
                <PageMoreMenu pageId={pageId} title={title} onOpenAlerts={panelActions.openAlertsFromMenu} />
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
            onAskAgent={(question) => dispatch({ type: 'agent/ask', question })}
            onOpenAgent={() => {
              // The panel is opened before the focus is requested, as its input may not be on
              // screen until then.
              dispatch({ type: 'agent/open' });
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
          onClose={() => dispatch({ type: 'agent/close' })}
          pendingQuestion={panels.pending}
          onPendingQuestionHandled={() => dispatch({ type: 'agent/pendingHandled' })}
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
          onClose={() => dispatch({ type: 'alerts/close' })}
          onAskAbout={panelActions.askAbout}
        />
      </div>
    </PageProvider>
  );
}
