// The home of the Pages view: the pages and the scheduled reports in one ranked
// grid, with the count, search, refresh, filter and sort chips, stars and alerts.
import { skeletonCardCount } from '../../../../kit/skeletonCardCount';
import { useEffect, useReducer, useRef } from 'react';
import { InteractionLog } from '../../../../services/interactionLog';
import { AnimatedRefreshButton, CloseIcon, RefreshIcon, SearchIcon } from '../../../../kit';
import { SkeletonShimmerStyle } from '../../../../kit/SettingsKit/SettingsSkeletons';
import { useAlertCountsBySource, useAlertsWatchedSources } from '../../../alerts';
import { useSearchShortcut } from '../../../../kit/FindInContent/FindOverlay';
import type { PageRecord } from '../../../sections';
import { useStarredIds } from '../../../../services/stars/useStarredIds';
import { PageCard } from './PageCard';
import {
  pageListCount, REPORTS_SECTION_DESCRIPTION, REPORTS_SECTION_KEY, SEARCH_MIN_PAGES, sectionDescription, type PageListFilter, type PageListSort,
  type PageRanking,
} from './pageListModel';
import { INITIAL_PAGE_LIST_CONTROLS, reducePageListControls } from '../../model/pageListControls';
import { usePageListItems } from './usePageListItems';
import { FilterChip, PageCardSkeleton } from './PageListParts';
import { reportRootId, ScheduledReportCard, useScheduledReports } from './scheduledReportsSeam';
import './pageList.css';

export interface PageListProps {
  /**
   * The full list, before search and filter. The count, the search box threshold and the empty
   * state are based on it, while the grid draws the items usePageListItems derives from it.
   */
  pages: PageRecord[];
  ranking: PageRanking | null;
  viewCounts: Record<string, number>;
  freshness?: Record<string, string>;
  loading: boolean;
  onSelect: (pageId: string) => void;
  onSelectAlerts: (pageId: string) => void;
  onOpenReport: (reportId: string) => void;
  /**
   * When it is absent, a press on a report's alerts badge falls back to onOpenReport and simply
   * opens the report.
   */
  onOpenReportAlerts?: (reportId: string) => void;
  /**
   * Without it the header has no refresh button.
   */
  onRefresh?: () => void;
}

/**
 * One shared object, so the default keeps its identity between renders. A literal in the parameter
 * list would be a new object each time and would look like changed data to anything that memoizes
 * on it.
 */
const NO_FRESHNESS: Record<string, string> = {};
/**
 * Null, the state with no sort chosen, is excluded because it has no chip. The array order is the
 * order of the chips.
 */
const SORTS: Array<{ sort: Exclude<PageListSort, null>; label: string }> = [
  { sort: 'updated', label: 'Recently updated' },
  { sort: 'name', label: 'Name' },
  { sort: 'views', label: 'Most viewed' },
];

/**
 * Ids are used as keys into plain objects, so inherited names must not count: own({},
 * 'constructor') gives undefined, where a bare lookup would give the built-in function.
 */
const own = <T,>(record: Record<string, T>, key: string): T | undefined => (Object.hasOwn(record, key) ? record[key] : undefined);

// Once per run of the workspace UI.
let viewOpenedLogged = false;

export function PageList({ pages, ranking, viewCounts, freshness = NO_FRESHNESS, loading, onSelect, onSelectAlerts, onOpenReport, onOpenReportAlerts, onRefresh }: PageListProps) {
  // Filter, sort and search live in one reducer and are passed on together as controls, so the
  // hook that builds the items sees one consistent set.
  const [controls, dispatch] = useReducer(reducePageListControls, INITIAL_PAGE_LIST_CONTROLS);
  const { filter, sort, search } = controls;
  const searchRef = useRef<HTMLInputElement | null>(null);
  // The input is rendered only from SEARCH_MIN_PAGES pages upwards, so the ref can be null when
  // the shortcut is used.
  useSearchShortcut(searchRef);

  // Pages and reports are starred in separate sets, one per kind. A report's star is kept under
  // reportRootId, not under the id of the report that is opened.
  const pageStars = useStarredIds('page');
  const artifactStars = useStarredIds('artifact');
  const scheduled = useScheduledReports();
  // Unread counts and watched sources are each split into pages and reports. Pages are looked up
  // by their own id and reports by definition_id, so a report without a definition shows zero
  // unread and is not watched.
  const unread = useAlertCountsBySource();
  const watched = useAlertsWatchedSources();
  // items is the merged, ordered list the grid draws. shownPages and shownReports decide whether
  // the no-match line appears, and sections supplies the second row of chips.
  const { shownPages, shownReports, items, sections } = usePageListItems({
    pages, reports: scheduled.reports, ranking, freshness, viewCounts, controls, pageStars: pageStars.starred, artifactStars: artifactStars.starred,
  });

  // The grid waits for the page stars and the scheduled reports as well as the pages, so cards do
  // not first appear unstarred or without the reports and then change.
  const skeleton = loading || !pageStars.hydrated || scheduled.loading;
  // Waits until the skeleton is gone, so the logged totals describe a loaded list and not the
  // empty start.
  useEffect(() => {
    if (skeleton || viewOpenedLogged) return;
    // The flag lives in the module, not in a ref, so closing a page and mounting this list again
    // does not log a second opening.
    viewOpenedLogged = true;
    // Pages without a usable section share one null entry, which counts as a group. Sections of
    // Sales, Sales, an empty string and undefined give the set Sales and null, so sections_count
    // is 2.
    const groups = new Set(pages.map((p) => (typeof p.section === 'string' && p.section ? p.section : null)));
    void InteractionLog.logPageEvent('pages_view_opened', { total_pages: pages.length, sections_count: groups.size });
  }, [skeleton, pages]);

  // Shared by the starred, scheduled and section chips. The All chip dispatches its own action,
  // because it selects a state and does not switch one on and off.
  const toggle = (next: PageListFilter) => dispatch({ type: 'filter/toggle', filter: next });
  const setSearch = (text: string) => dispatch({ type: 'search', text });
  // The reports filter has a fixed text, and all and starred have none. Whatever remains is a
  // section name, whose description is looked up among the pages.
  const description = filter === REPORTS_SECTION_KEY ? REPORTS_SECTION_DESCRIPTION : filter !== 'all' && filter !== 'starred' ? sectionDescription(pages, filter) : null;

  // Wraps onSelect for a press on the card itself. The alerts badge goes straight to
  // onSelectAlerts, so opening a page that way logs no page_card_clicked event.
  const selectPage = (page: PageRecord) => {
    const query = search.trim();
    // The log is not awaited, so opening the page does not depend on it. The search_query key is
    // left out altogether when the trimmed text is empty.
    void InteractionLog.logPageEvent('page_card_clicked', {
      page_id: page.id,
      position: 0,
      section: typeof page.section === 'string' && page.section ? page.section : undefined,
      is_from_search: search !== '',
      ...(query ? { search_query: query } : {}),
    });
    onSelect(page.id);
  };

  // The header stays mounted while the part below switches between skeleton, empty state and grid,
  // and the chips show during loading too. In the grid the React keys carry a report: or page:
  // prefix, so a page and a report with the same id would not collide.
  return (
    <div className="vl-page-list" data-testid="page-list">
      <SkeletonShimmerStyle />
      <header className="vl-page-list__header">
        <div className="vl-page-list__drag" />
        <div className="vl-page-list__title-line">
          <h1 className="vl-page-list__title">
            Pages <span className="vl-page-list__count" data-testid="page-list-count">{pageListCount(pages.length, scheduled.total, search, items.length)}</span>
          </h1>
          {pages.length >= SEARCH_MIN_PAGES ? (
            <div className="vl-page-list__search vl-no-drag">
              <SearchIcon className="vl-icon" />
              <input
                ref={searchRef}
                type="text"
                value={search}
                placeholder="Search pages…"
                aria-label="Search pages"
                onChange={(e) => setSearch(e.target.value)}
                onKeyDown={(e) => {
                  // Only Escape is handled; other keys go on to the input as usual.
                  if (e.key !== 'Escape') return;
                  // Escape clears the search and then leaves the field, whereas the clear button
                  // empties the text without calling blur.
                  setSearch('');
                  e.currentTarget.blur();
                }}
              />
              {search ? (
                <button type="button" className="vl-page-list__clear" aria-label="Clear search" onClick={() => setSearch('')}>
                  <CloseIcon className="vl-icon-sm" />
                </button>
              ) : null}
            </div>
          ) : null}
          {onRefresh ? <AnimatedRefreshButton className="vl-no-drag" title="Refresh pages" disabled={loading} onClick={onRefresh} /> : null}
        </div>
        {loading || pages.length > 0 ? (
          <div className="vl-page-list__chips vl-no-drag">
            <FilterChip active={filter === 'all'} onClick={() => dispatch({ type: 'filter/all' })}>
              All
            </FilterChip>
            <FilterChip active={filter === 'starred'} onClick={() => toggle('starred')}>
              Starred
            </FilterChip>
            {scheduled.reports.length > 0 ? (
              <FilterChip active={filter === REPORTS_SECTION_KEY} onClick={() => toggle(REPORTS_SECTION_KEY)}>
                <RefreshIcon className="vl-icon-sm" /> Scheduled
              </FilterChip>
            ) : null}
            <span className="vl-page-list__sort-label">Sort</span>
            {SORTS.map(({ sort: s, label }) => (
              <FilterChip key={s} active={sort === s} onClick={() => dispatch({ type: 'sort/toggle', sort: s })}>
                {label}
              </FilterChip>
            ))}
          </div>
        ) : null}
      </header>

      {skeleton ? (
        <div className="vl-page-list__grid" data-testid="page-list-skeleton">
          {Array.from({ length: skeletonCardCount(pages.length) }, (_, i) => (
            <PageCardSkeleton key={i} />
          ))}
        </div>
      ) : pages.length === 0 ? (
        <div className="vl-page-list__empty">
          <div className="vl-page-list__empty-card" aria-hidden="true" />
          <p className="vl-page-list__empty-title">No pages yet</p>
          <p className="vl-page-list__empty-text">Pages are set up by your Veltrane administrator. Once they are, they appear here.</p>
        </div>
      ) : (
        <>
          {search.trim() && shownPages.length === 0 && shownReports.length === 0 ? (
            <p className="vl-page-list__no-match">
              No pages match “{search}”{' '}
              <button type="button" className="vl-link-button" onClick={() => setSearch('')}>
                Clear search
              </button>
            </p>
          ) : null}
          {sections.length > 0 ? (
            <div className="vl-page-list__chips vl-page-list__chips--sections">
              {sections.map((name) => (
                <FilterChip key={name} active={filter === name} onClick={() => toggle(name)}>
                  {name}
                </FilterChip>
              ))}
            </div>
          ) : null}
          {description ? <p className="vl-page-list__description">{description}</p> : null}
          <div className="vl-page-list__grid">
            {items.map((item) =>
              item.kind === 'report' ? (
                <ScheduledReportCard
                  key={`report:${item.id}`}
                  report={item.report}
                  onOpen={() => onOpenReport(item.id)}
                  onOpenAlerts={() => (onOpenReportAlerts ?? onOpenReport)(item.id)}
                  isStarred={artifactStars.starred.has(reportRootId(item.report))}
                  onToggleStar={() => artifactStars.toggleStar(reportRootId(item.report))}
                  views={item.views}
                  unread={(item.report.definition_id && own(unread.reports, item.report.definition_id)) || 0}
                  watched={!!item.report.definition_id && watched.reports.has(item.report.definition_id)}
                />
              ) : (
                <PageCard
                  key={`page:${item.id}`}
                  page={item.page}
                  views={item.views}
                  unread={own(unread.pages, item.id) ?? 0}
                  watched={watched.pages.has(item.id)}
                  lastSync={own(freshness, item.id) ?? null}
                  isStarred={pageStars.starred.has(item.id)}
                  onToggleStar={pageStars.toggleStar}
                  onSelect={() => selectPage(item.page)}
                  onSelectAlerts={onSelectAlerts}
                />
              ),
            )}
          </div>
        </>
      )}
    </div>
  );
}
