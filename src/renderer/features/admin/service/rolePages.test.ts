/*
 * Exercises the rules for a role's visible pages with plain arrays and stub request functions, so
 * no server is needed. The filter and "Select all" cases share one two-page list, while the toggle
 * and status cases work on ids alone. `pg_gone` plays an id that is still chosen although its page
 * is no longer loaded.
 */
import { describe, expect, it } from 'vitest';
import { fetchRolePages, filterRolePages, pagesStatusLine, readPageList, selectAllPages, togglePage } from './rolePages';

const PAGES = [
  { id: 'pg_sales', title: 'Sales overview' },
  { id: 'pg_pipeline', title: 'Pipeline' },
];

describe('the status line', () => {
  it.each([
    [[], 2, 'No pages selected — this role sees no pages.'],
    [['pg_sales'], 1, '1 of 1 page visible'],
    [['pg_sales'], 2, '1 of 2 pages visible'],
    [['pg_sales', 'pg_sales'], 2, '1 of 2 pages visible'],
    // A deleted page's id still counts, so n can pass the total.
    [['pg_sales', 'pg_pipeline', 'pg_gone'], 2, '3 of 2 pages visible'],
    [['pg_gone'], 0, '1 of 0 pages visible'],
  ])('%j of %i loaded pages', (value, total, line) => {
    expect(pagesStatusLine(value, total)).toBe(line);
  });
});

describe('choosing pages', () => {
  it('"Select all" takes the loaded pages only, in list order, dropping a deleted page\'s id', () => {
    expect(selectAllPages(PAGES)).toEqual(['pg_sales', 'pg_pipeline']);
  });

  // Repeats collapse before the toggle. In the last row the two `pg_gone` become one and
  // `pg_sales` goes at the end; `pg_gone` survives because the toggle gets no page list to check
  // it against.
  it.each([
    [['pg_pipeline'], 'pg_sales', ['pg_pipeline', 'pg_sales']],
    [['pg_sales', 'pg_pipeline'], 'pg_sales', ['pg_pipeline']],
    [['pg_gone', 'pg_gone'], 'pg_sales', ['pg_gone', 'pg_sales']],
  ])('toggling %j with %s gives %j', (value, id, next) => {
    expect(togglePage(value, id)).toEqual(next);
  });

  // `  PIPE ` is trimmed and lowercased to `pipe`, which matches a title; `pg_sa` matches an id
  // only.
  it.each([
    ['', ['pg_sales', 'pg_pipeline']],
    ['  PIPE ', ['pg_pipeline']],
    ['pg_sa', ['pg_sales']],
    ['nothing', []],
  ])('filter %j', (filter, ids) => {
    expect(filterRolePages(PAGES, filter).map((p) => p.id)).toEqual(ids);
  });
});

describe('the page list', () => {
  it('reads a list of page records and nothing else', () => {
    expect(readPageList([{ id: 'pg_a', title: 'A' }, { id: 'pg_b' }, { title: 'no id' }, 'x'])).toEqual([{ id: 'pg_a', title: 'A' }, { id: 'pg_b', title: 'pg_b' }]);
    expect(readPageList({ pages: [{ id: 'pg_a', title: 'A' }] })).toEqual([]);
  });

  // Each stub fails at a different stage: the status check, the JSON parse, then the request
  // itself.
  it.each([
    ['a refusal', async () => new Response(JSON.stringify({ error: 'no' }), { status: 403 })],
    ['a reply that is not JSON', async () => new Response('<html>', { status: 200 })],
    ['a failed request', async () => Promise.reject(new Error('Failed to fetch'))],
  ])('%s gives no pages', async (_name, request) => {
    expect(await fetchRolePages(request)).toEqual([]);
  });
});
