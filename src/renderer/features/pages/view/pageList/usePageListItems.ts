// What the page list shows for its chips and search: the pages and reports kept,
// in the list's order, and the section chips.
import { useMemo } from 'react';
import type { PageRecord } from '../../../sections';
import type { PageListControls } from '../../model/pageListControls';
import { filterPages, filterReports, orderPageListItems, sectionNames, type PageRanking } from './pageListModel';
import type { ScheduledReport } from './scheduledReportsSeam';

/**
 * `pages` and `reports` are the full lists, not yet filtered. The star sets hold page ids and
 * report root ids.
 */
export interface PageListItemsInput {
  pages: PageRecord[];
  reports: ScheduledReport[];
  ranking: PageRanking | null;
  freshness: Record<string, string>;
  viewCounts: Record<string, number>;
  controls: PageListControls;
  pageStars: ReadonlySet<string>;
  artifactStars: ReadonlySet<string>;
}

export function usePageListItems({ pages, reports, ranking, freshness, viewCounts, controls, pageStars, artifactStars }: PageListItemsInput) {
  const { search, filter, sort } = controls;
  // The memos compare by reference: a Set or array rebuilt on each render makes them recompute
  // each time, and one changed in place goes unnoticed.
  const shownPages = useMemo(() => filterPages(pages, search, filter, pageStars), [pages, search, filter, pageStars]);
  const shownReports = useMemo(() => filterReports(reports, search, filter, artifactStars), [reports, search, filter, artifactStars]);
  // Orders only what the filters kept, so it must follow both of them.
  const items = useMemo(
    () => orderPageListItems(sort, ranking, shownPages, shownReports, freshness, viewCounts, pageStars, artifactStars),
    [sort, ranking, shownPages, shownReports, freshness, viewCounts, pageStars, artifactStars],
  );
  // Taken from all pages, not the shown ones, so the section chips stay put while a search or chip
  // narrows the list.
  const sections = useMemo(() => sectionNames(pages), [pages]);
  return { shownPages, shownReports, items, sections };
}
