/*
 * Checks the page list's pure rules with plain records, so no rendering or mocks are needed. Small
 * builders make pages, reports and rankings with just the fields a case cares about, and tables of
 * cases feed them to the model. The ordering cases compare ids alone, while the search cases run
 * the page filter, the report filter and the count together, as the count needs the lengths of
 * both results. The last groups cover the card's summary text and the menu position, with expected
 * values that can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import type { PageRecord } from '../../../sections/model/pageTypes';
import {
  cardMenuAtPointer, filterPages, filterReports, orderPageListItems, pageCardSummary, pageListCount, REPORTS_SECTION_KEY,
  type PageRanking,
} from './pageListModel';
import type { ScheduledReport } from './scheduledReportsSeam';

/**
 * The title defaults to the id in capitals, and `extra` is spread last so that a case can override
 * any field, the title included.
 */
const page = (id: string, extra: Partial<PageRecord> = {}): PageRecord => ({ id, title: id.toUpperCase(), sections: [], ...extra });
/**
 * Reports share one fixed created_at unless a case sets its own. It lies 19 days before T, so
 * pages dated around T count as later.
 */
const report = (id: string, extra: Partial<ScheduledReport> = {}): ScheduledReport => ({ id, definition_id: `def-${id}`, kind: 'report', title: `Report ${id}`, created_at: '2026-12-01T10:00:00Z', ...extra });
const DAY = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Noon UTC leaves room on both sides: an hour more is still the same UTC day, which the same-day
 * tie relies on.
 */
const T = Date.parse('2026-12-20T12:00:00Z');
/**
 * Wraps bare numbers as score entries. The keys must already carry their `page:` or `artifact:`
 * prefix, and without `quantize` the stability part is left out altogether, so scores are compared
 * unrounded.
 */
const ranked = (entries: Record<string, number>, tiers = { refreshing: 0, starred: 0 }, quantize?: number): PageRanking => ({
  entries: Object.fromEntries(Object.entries(entries).map(([k, score]) => [k, { score }])),
  config: { tiers, ...(quantize !== undefined ? { stability: { quantize } } : {}) },
});
const none = new Set<string>();

describe('orderPageListItems', () => {
  // Optional fields fall back to empty values in the runner below. `freshness` and `views` are
  // keyed by page id; reports bring their own time and views.
  type Case = {
    name: string;
    pages: PageRecord[];
    reports?: ScheduledReport[];
    ranking?: PageRanking | null;
    freshness?: Record<string, string>;
    pageStars?: string[];
    artifactStars?: string[];
    sort?: 'updated' | 'name' | 'views' | null;
    views?: Record<string, number>;
    expected: string[];
  };
  // Worked numbers behind some rows: with quantize 10, 54 gives floor(5.4 + 0.5) = 5 and 51 gives
  // floor(5.1 + 0.5) = 5, so they tie and the day decides, then the id. The refreshing report
  // scores 10 + 500 = 510 against 300. By views the order is 99, 50, 10, 7, where the 7 is an
  // access count standing in for absent lifetime views.
  const cases: Case[] = [
    {
      name: 'a page with nav_order 1 leads the default order even with the lowest score',
      pages: [page('a'), page('b'), page('fixed', { nav_order: 1 })],
      ranking: ranked({ 'page:a': 90, 'page:b': 50, 'page:fixed': 0 }),
      expected: ['fixed', 'a', 'b'],
    },
    {
      name: 'a starred item comes before the fixed place',
      pages: [page('a'), page('b'), page('fixed', { nav_order: 1 })],
      ranking: ranked({ 'page:a': 90, 'page:b': 50, 'page:fixed': 0 }),
      pageStars: ['b'],
      expected: ['b', 'fixed', 'a'],
    },
    {
      name: 'two pages with nav_order 2 go by title, A before B',
      pages: [page('p1', { title: 'B', nav_order: 2 }), page('p2', { title: 'A', nav_order: 2 }), page('p3', { title: 'C', nav_order: 1 })],
      expected: ['p3', 'p2', 'p1'],
    },
    {
      name: 'quantize 10: scores 51 and 54 tie, the later day first',
      pages: [page('early'), page('late')],
      ranking: ranked({ 'page:early': 54, 'page:late': 51 }, undefined, 10),
      freshness: { early: iso(T - 3 * DAY), late: iso(T) },
      expected: ['late', 'early'],
    },
    {
      name: 'quantize 10: a tie on the same day goes to the smaller id',
      pages: [page('zeta'), page('alpha')],
      ranking: ranked({ 'page:zeta': 54, 'page:alpha': 51 }, undefined, 10),
      freshness: { zeta: iso(T), alpha: iso(T + 3_600_000) },
      expected: ['alpha', 'zeta'],
    },
    {
      name: 'a starred tier of 1000 lifts a starred page with score 0 over one with 900',
      pages: [page('big'), page('star')],
      ranking: ranked({ 'page:big': 900, 'page:star': 0 }, { refreshing: 0, starred: 1000 }),
      pageStars: ['star'],
      expected: ['star', 'big'],
    },
    {
      name: 'a refreshing report gets the refreshing tier, keyed by its root id',
      pages: [page('p')],
      reports: [report('r1', { refreshing: true, root_artifact_id: 'root1' })],
      ranking: ranked({ 'page:p': 300, 'artifact:root1': 10 }, { refreshing: 500, starred: 0 }),
      expected: ['r1', 'p'],
    },
    {
      name: 'without a ranking: the refreshing report first, then the rest by time, latest first',
      pages: [page('old'), page('new'), page('never')],
      reports: [report('r', { refreshing: true, created_at: iso(T - 10 * DAY) })],
      freshness: { old: iso(T - DAY), new: iso(T) },
      expected: ['r', 'new', 'old', 'never'],
    },
    {
      name: 'without a ranking: a starred item and a fixed place come before the refreshing report',
      pages: [page('plain'), page('fixed', { nav_order: 3 }), page('star')],
      reports: [report('r', { refreshing: true })],
      pageStars: ['star'],
      expected: ['star', 'fixed', 'r', 'plain'],
    },
    {
      name: 'a starred report counts by its root id among the artifact stars',
      pages: [page('p', { nav_order: 1 })],
      reports: [report('r', { root_artifact_id: 'root' })],
      artifactStars: ['root'],
      expected: ['r', 'p'],
    },
    {
      name: 'sort by name, in alphabetical order',
      pages: [page('c', { title: 'Cherry' }), page('a', { title: 'apple' }), page('b', { title: 'Banana' })],
      sort: 'name',
      expected: ['a', 'b', 'c'],
    },
    {
      name: 'sort by views, highest first, a report by its lifetime views then its access count',
      pages: [page('p1'), page('p2')],
      reports: [report('r1', { lifetime_views: 50 }), report('r2', { access_count: 7 })],
      views: { p1: 10, p2: 99 },
      sort: 'views',
      expected: ['p2', 'r1', 'p1', 'r2'],
    },
    {
      name: 'sort by updated: latest first, pages without a time last in list order (stars and fixed places do not count)',
      pages: [page('none1', { nav_order: 1 }), page('t1'), page('none2'), page('t2')],
      freshness: { t1: iso(T - DAY), t2: iso(T) },
      pageStars: ['none2'],
      sort: 'updated',
      expected: ['t2', 't1', 'none1', 'none2'],
    },
  ];
  // Sort and ranking default to null, so a case naming neither exercises the fallback order by
  // refreshing, stars and time.
  it.each(cases)('$name', ({ pages, reports = [], ranking = null, freshness = {}, pageStars = [], artifactStars = [], sort = null, views = {}, expected }) => {
    const items = orderPageListItems(sort, ranking, pages, reports, freshness, views, new Set(pageStars), new Set(artifactStars));
    expect(items.map((i) => i.id)).toEqual(expected);
  });

  // The report's time comes from created_at and the page's from the freshness map, both as
  // milliseconds. Sorting by name with titles A and B fixes which item lands in which variable.
  it('gives each item its time and views', () => {
    const [p, r] = orderPageListItems('name', null, [page('p', { title: 'A' })], [report('r', { title: 'B', lifetime_views: 3 })], { p: iso(T) }, { p: 4 }, none, none);
    expect(p).toMatchObject({ kind: 'page', at: T, views: 4 });
    expect(r).toMatchObject({ kind: 'report', at: Date.parse('2026-12-01T10:00:00Z'), views: 3 });
  });
});

describe('search, chips and the count', () => {
  // Ten pages: one matches "sales" by title, one by description, and eight fillers match nowhere.
  // The fillers alone have a section, so the Finance chip must return exactly those.
  const pages = [
    page('p1', { title: 'Weekly sales' }),
    page('p2', { title: 'Ops', description: 'Sales by warehouse' }),
    ...Array.from({ length: 8 }, (_, i) => page(`x${i}`, { title: `Other ${i}`, section: 'Finance' })),
  ];
  // r4 alone has a root id different from its own id, which lets the Starred case tell the two
  // apart.
  const reports = [report('r1', { title: 'Sales digest' }), report('r2'), report('r3'), report('r4', { root_artifact_id: 'root4' })];

  // The padded, upper-case search also proves trimming and case folding. Two pages and one report
  // give 3 out of 10 + 4 = 14.
  it('with 2 of 10 pages and 1 of 4 reports matching, the count reads 3/14; with no search, 14', () => {
    const shownPages = filterPages(pages, '  SALES ', 'all', none);
    const shownReports = filterReports(reports, '  SALES ', 'all', none);
    expect(shownPages.map((p) => p.id)).toEqual(['p1', 'p2']);
    expect(shownReports.map((r) => r.id)).toEqual(['r1']);
    expect(pageListCount(pages.length, reports.length, '  SALES ', shownPages.length + shownReports.length)).toBe('3/14');
    expect(pageListCount(pages.length, reports.length, '', 14)).toBe('14');
  });

  // Each row states what one chip leaves of both lists, with an empty search so that the chip
  // alone decides.
  it.each([
    ['the Scheduled chip keeps only reports', REPORTS_SECTION_KEY, [], ['r1', 'r2', 'r3', 'r4']],
    ['a section chip keeps that section and no report', 'Finance', pages.slice(2).map((p) => p.id), []],
    ['the Starred chip keeps starred pages and reports by root id', 'starred', ['x3'], ['r4']],
  ])('%s', (_name, filter, pageIds, reportIds) => {
    expect(filterPages(pages, '', filter, new Set(['x3'])).map((p) => p.id)).toEqual(pageIds);
    // `root4` keeps r4 through its root id. `r1x` merely begins like r1 and must not keep it, as
    // stars match whole ids.
    expect(filterReports(reports, '', filter, new Set(['root4', 'r1x'])).map((r) => r.id)).toEqual(reportIds);
  });
});

describe('pageCardSummary', () => {
  // In the first row the table inside a nested array counts, giving 2. In the second the table
  // inside the group does not, while card-column and card-row add up to 2 cards. A text section is
  // not counted, so the third row falls through to the empty text.
  it.each([
    ['counts tables, cards and filters', page('p', { sections: [{ type: 'table' }, [{ type: 'table' }, { type: 'card-row' }]], filters: [{ key: 'a', type: 'text' }, { key: 'b', type: 'text' }, { key: 'c', type: 'text' }] }), '2 tables · 1 card · 3 filters'],
    ['leaves out what is inside a group and uses the singular', page('p', { sections: [{ type: 'group', sections: [{ type: 'table' }] }, { type: 'card-column' }, { type: 'card-row' }], actions: [{ action: 'x', label: 'X' }] }), '2 cards · 1 action'],
    ['says "Empty page" with none of these', page('p', { sections: [{ type: 'text' }] }), 'Empty page'],
  ])('%s', (_name, record, text) => {
    expect(pageCardSummary(record)).toEqual({ text, described: false });
  });

  // The page also has a table, so this shows that the description replaces the counts instead of
  // joining them.
  it('prefers the description', () => {
    expect(pageCardSummary(page('p', { description: 'Every order', sections: [{ type: 'table' }] }))).toEqual({ text: 'Every order', described: true });
  });
});

describe('cardMenuAtPointer', () => {
  // Expected values from a menu of 176 by 110: left is 1000 - 176 = 824. At y 750 of 800 just 50
  // px remain below, so top is 750 - 110 = 640. At y 60 of 100 the same step gives -50, which is
  // raised to 8.
  it.each([
    ['near the right edge of a 1000 px window', 990, 300, { left: 824, top: 300 }],
    ['in the open', 200, 300, { left: 200, top: 300 }],
    ['near the bottom: 110 px higher', 200, 750, { left: 200, top: 640 }],
    ['near the bottom of a tiny window: at least 8 px from the top', 200, 60, { left: 200, top: 8 }],
  ])('%s', (_name, x, y, expected) => {
    // The row with y 60 is the tiny window and gets a height of 100; the others get 800.
    expect(cardMenuAtPointer(x, y, 1000, y === 60 ? 100 : 800)).toEqual(expected);
  });
});
