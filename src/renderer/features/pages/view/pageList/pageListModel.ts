// The page list's rules: which pages and reports a search and a chip keep, their
// order (the service's ranking adjusted here), the count, a card's summary and
// where its menu opens.
import type { PageRecord, PageSectionEntry } from '../../../sections';
import { reportRootId, type ScheduledReport } from './scheduledReportsSeam';

/**
 * Travels in the same string as real section names, so the filters test for it before they compare
 * sections.
 */
export const REPORTS_SECTION_KEY = '__reports';
export const REPORTS_SECTION_DESCRIPTION = 'Artifacts your team keeps refreshed on a schedule.';
export const SEARCH_MIN_PAGES = 6;

/**
 * `string & {}` admits any section name while editors still suggest the fixed values; a plain
 * `string` would swallow them.
 */
export type PageListFilter = 'all' | 'starred' | typeof REPORTS_SECTION_KEY | (string & {});
/**
 * Null stands for the default order, the only one in which the ranking, the stars and nav_order
 * play a part.
 */
export type PageListSort = 'updated' | 'name' | 'views' | null;

/**
 * Entries are keyed `page:<id>` or `artifact:<root id>`. The numbers are optional, and a missing
 * one counts as 0 when ordering.
 */
export interface PageRanking {
  entries: Record<string, { score?: number }>;
  config: { tiers?: { refreshing?: number; starred?: number }; stability?: { quantize?: number } };
}

/**
 * `at` is in milliseconds, or -Infinity when there is no usable time; `views` is always a finite
 * number. Sorting can therefore compare both without further checks.
 */
export type PageListItem =
  | { kind: 'page'; id: string; title: string; page: PageRecord; at: number; views: number }
  | { kind: 'report'; id: string; title: string; report: ScheduledReport; at: number; views: number };

/** A ranking counts only with both of its parts. */
export function isPageRanking(value: unknown): value is PageRanking {
  // Looks at the outer shape only. Scores and tiers are checked one by one where they are read, so
  // a bad number costs its own effect and not the whole ranking.
  if (!value || typeof value !== 'object') return false;
  const { entries, config } = value as Record<string, unknown>;
  return !!entries && typeof entries === 'object' && !!config && typeof config === 'object';
}

/**
 * Expects a query already in lower case, which `normalise` provides. A field that isn't a string
 * simply doesn't match.
 */
const contains = (text: unknown, query: string) => typeof text === 'string' && text.toLowerCase().includes(query);
const normalise = (search: string) => search.trim().toLowerCase();

/**
 * The search and the chip must both accept a page. A search of blanks only trims to an empty query
 * and filters nothing.
 */
export function filterPages(pages: readonly PageRecord[], search: string, filter: PageListFilter, pageStars: ReadonlySet<string>): PageRecord[] {
  const query = normalise(search);
  return pages.filter((page) => {
    if (query && !(contains(page.title, query) || contains(page.description, query) || contains(page.section, query) || contains(page.section_description, query))) return false;
    if (filter === 'all') return true;
    if (filter === 'starred') return pageStars.has(page.id);
    if (filter === REPORTS_SECTION_KEY) return false;
    return page.section === filter;
  });
}

/**
 * Reports are searched by title and description and starred by root id, not by their own id. A
 * section chip drops them all, which is the final `return false`.
 */
export function filterReports(reports: readonly ScheduledReport[], search: string, filter: PageListFilter, artifactStars: ReadonlySet<string>): ScheduledReport[] {
  const query = normalise(search);
  return reports.filter((report) => {
    if (query && !(contains(report.title, query) || contains(report.description, query))) return false;
    if (filter === 'all' || filter === REPORTS_SECTION_KEY) return true;
    if (filter === 'starred') return artifactStars.has(reportRootId(report));
    return false;
  });
}

/**
 * A missing or unreadable time becomes -Infinity, so it sorts after every real one. Two of these
 * must be compared by equality, as subtracting them gives NaN; byTimeDesc does so.
 */
const timeOf = (iso: unknown): number => {
  const t = typeof iso === 'string' ? Date.parse(iso) : NaN;
  return Number.isNaN(t) ? -Infinity : t;
};
/**
 * Lets a real 0 through and turns NaN, infinities and other types into null, so `??` can supply
 * the fallback and no NaN reaches a comparator.
 */
const finite = (n: unknown): number | null => (typeof n === 'number' && Number.isFinite(n) ? n : null);
const collate = (a: string, b: string) => a.localeCompare(b);
/** Latest first; items without a time keep their order at the end. */
const byTimeDesc = (a: number, b: number) => (a === b ? 0 : b > a ? 1 : -1);

/**
 * The three explicit sorts return early. The default order first sorts by score or by fallback
 * rank, then moves pages with a nav_order to the front, then starred items before those. The later
 * steps must keep the order they are given, or the earlier ones are lost.
 */
export function orderPageListItems(
  sort: PageListSort,
  ranking: PageRanking | null | undefined,
  pages: readonly PageRecord[],
  reports: readonly ScheduledReport[],
  freshness: Readonly<Record<string, string>>,
  viewCounts: Readonly<Record<string, number>>,
  pageStars: ReadonlySet<string>,
  artifactStars: ReadonlySet<string>,
): PageListItem[] {
  // A new array, so the in-place sorts below leave the caller's lists alone. Pages go in before
  // reports, and since sorting is stable that is also their order on a tie.
  const items: PageListItem[] = [
    ...pages.map((page): PageListItem => ({ kind: 'page', id: page.id, title: page.title ?? '', page, at: timeOf(freshness[page.id]), views: finite(viewCounts[page.id]) ?? 0 })),
    ...reports.map((report): PageListItem => ({
      kind: 'report', id: report.id, title: report.title ?? '', report, at: timeOf(report.created_at),
      views: finite(report.lifetime_views) ?? finite(report.access_count) ?? 0,
    })),
  ];
  if (sort === 'name') return items.sort((a, b) => collate(a.title, b.title));
  if (sort === 'views') return items.sort((a, b) => b.views - a.views);
  if (sort === 'updated') return items.sort((a, b) => byTimeDesc(a.at, b.at));

  const refreshing = (item: PageListItem) => item.kind === 'report' && item.report.refreshing === true;
  const starred = (item: PageListItem) => (item.kind === 'page' ? pageStars.has(item.id) : artifactStars.has(reportRootId(item.report)));

  let ordered: PageListItem[];
  if (ranking) {
    const tiers = ranking.config.tiers ?? {};
    const R = finite(tiers.refreshing) ?? 0;
    const S = finite(tiers.starred) ?? 0;
    const q = finite(ranking.config.stability?.quantize) ?? 0;
    const score = (item: PageListItem) => {
      const key = item.kind === 'page' ? `page:${item.id}` : `artifact:${reportRootId(item.report)}`;
      const s = finite(Object.hasOwn(ranking.entries, key) ? ranking.entries[key]?.score : undefined) ?? 0;
      // Yields the number of the step, not a rounded score: with q = 10 both 51 and 54 become 5.
      // The tiers are then added to that step number as they are.
      const quantised = q > 0 ? Math.floor(s / q + 0.5) : s;
      return quantised + (refreshing(item) ? R : 0) + (starred(item) ? S : 0);
    };
    // Whole UTC days, so that two updates within one day tie and the id settles the order.
    const day = (item: PageListItem) => (item.at === -Infinity ? -Infinity : Math.floor(item.at / 86_400_000));
    const scored = items.map((item) => ({ item, score: score(item), day: day(item) }));
    scored.sort((a, b) => b.score - a.score || byTimeDesc(a.day, b.day) || collate(a.item.id, b.item.id));
    ordered = scored.map((s) => s.item);
  } else {
    // Used when there is no ranking. Refreshing reports come first here, yet starred items and
    // fixed pages are still moved ahead of them below.
    const rank = (item: PageListItem) => (refreshing(item) ? 0 : starred(item) ? 1 : 2);
    ordered = items.sort((a, b) => rank(a) - rank(b) || byTimeDesc(a.at, b.at));
  }

  // Any finite nav_order fixes a page, 0 included. Reports are never fixed.
  const fixed = ordered.filter((item) => item.kind === 'page' && finite(item.page.nav_order) !== null) as Array<Extract<PageListItem, { kind: 'page' }>>;
  fixed.sort((a, b) => (a.page.nav_order as number) - (b.page.nav_order as number) || collate(a.title, b.title) || collate(a.id, b.id));
  const placed = [...fixed, ...ordered.filter((item) => !(item.kind === 'page' && finite(item.page.nav_order) !== null))];
  // Both filters keep relative order, so fixed, a, b with b starred becomes b, fixed, a, and a
  // starred fixed page stays ahead of other starred items.
  return [...placed.filter(starred), ...placed.filter((item) => !starred(item))];
}

/** The heading's count: everything, or, while searching, what shows out of everything. */
export function pageListCount(pageCount: number, reportsTotal: number, search: string, shown: number): string {
  const total = pageCount + reportsTotal;
  return search === '' ? String(total) : `${shown}/${total}`;
}

/** Distinct sections in the order of their first page. */
export function sectionNames(pages: readonly PageRecord[]): string[] {
  // Pages with an empty or non-string section add no name.
  const seen: string[] = [];
  for (const page of pages) if (typeof page.section === 'string' && page.section && !seen.includes(page.section)) seen.push(page.section);
  return seen;
}

/**
 * The first page of the section with a non-empty description speaks for the whole section; null if
 * none has one.
 */
export function sectionDescription(pages: readonly PageRecord[], section: string): string | null {
  const page = pages.find((p) => p.section === section && typeof p.section_description === 'string' && p.section_description);
  return page?.section_description ?? null;
}

/** The sections at the top level and in rows; groups count as one and their insides not at all. */
export function topLevelSections(entries: readonly PageSectionEntry[] | undefined): Array<{ type?: unknown }> {
  // Opens up one level of arrays, which are the rows, and drops null and non-object entries.
  // Anything but an array gives an empty list.
  return (Array.isArray(entries) ? entries : []).flatMap((entry) => (Array.isArray(entry) ? entry : [entry])).filter((s) => !!s && typeof s === 'object');
}

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * A description of blanks only falls through to the counts. `described` tells the caller whether
 * the text was written for the page or put together here.
 */
export function pageCardSummary(page: PageRecord): { text: string; described: boolean } {
  if (typeof page.description === 'string' && page.description.trim()) return { text: page.description, described: true };
  const sections = topLevelSections(page.sections);
  const tables = sections.filter((s) => s.type === 'table').length;
  const cards = sections.filter((s) => s.type === 'card-row' || s.type === 'card-column').length;
  const filters = Array.isArray(page.filters) ? page.filters.length : 0;
  const actions = Array.isArray(page.actions) ? page.actions.length : 0;
  const parts = [
    tables > 0 ? counted(tables, 'table', 'tables') : null,
    cards > 0 ? counted(cards, 'card', 'cards') : null,
    filters > 0 ? counted(filters, 'filter', 'filters') : null,
    actions > 0 ? counted(actions, 'action', 'actions') : null,
  ].filter((p): p is string => p !== null);
  return { text: parts.length ? parts.join(' · ') : 'Empty page', described: false };
}

/**
 * The placement reckons with these sizes and measures nothing, so a menu that grows beyond them
 * would run over the window's edge.
 */
export const CARD_MENU_WIDTH = 176;
export const CARD_MENU_HEIGHT = 110;

/** Where a right-click opens the card menu: under the pointer, kept inside the window. */
export function cardMenuAtPointer(x: number, y: number, windowWidth: number, windowHeight: number): { left: number; top: number } {
  const left = Math.min(x, windowWidth - CARD_MENU_WIDTH);
  // With less than the menu's height below the pointer, it opens upwards by that height, but no
  // closer than 8 px to the top.
  const top = windowHeight - y < CARD_MENU_HEIGHT ? Math.max(8, y - CARD_MENU_HEIGHT) : y;
  return { left, top };
}
