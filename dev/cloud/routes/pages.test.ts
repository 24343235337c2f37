import { describe, expect, it } from 'vitest';
import { PAGE_ACTIONS } from '../appActions/catalog';
import { standInForFile } from '../../../test/kits/standIn';
import { loadFixture } from '../state';

const standIn = standInForFile();

type Rec = Record<string, any>;
/**
 * Parses every reply as JSON, so a refusal without a JSON body would fail the test before its
 * status is compared.
 */
const get = async (path: string, uid = 'u-olivia') => {
  const reply = await fetch(`${standIn.url}${path}`, { headers: { Authorization: `Bearer ok:${uid}` } });
  return { status: reply.status, body: (await reply.json()) as any };
};

/**
 * Reads the fixture, not the running state, so changes made through the routes do not show here.
 */
const seededPages = () => loadFixture<{ organisations: Record<string, { pages: Rec[] }> }>('pages').organisations;

/** Every section of a page, through rows and groups. */
function sectionsOf(entries: unknown[]): Rec[] {
  // A row is an array inside the section list, so rows are opened first; each group is then kept
  // and followed by its own sections. For example, a text beside a row of a chart and a group
  // holding a table gives text, chart, group, table.
  return entries.flatMap((entry) => (Array.isArray(entry) ? entry : [entry])).flatMap((s: Rec) => [s, ...(s.type === 'group' ? sectionsOf(s.sections ?? []) : [])]);
}

/** Every page_id a value names, at any depth. */
function linkedPageIds(value: unknown, out: string[] = []): string[] {
  // The same out array is passed down through every call, so ids found at any depth end up in one
  // list. Duplicates are kept, which does no harm to the membership checks.
  if (Array.isArray(value)) value.forEach((v) => linkedPageIds(v, out));
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      // A string under one of these keys is taken as an id. An object under the same key is
      // searched instead, so a page object holding a page_id still yields its id.
      if ((k === 'page_id' || k === 'primary_page_id' || k === 'pageId' || k === 'page') && typeof v === 'string') out.push(v);
      else linkedPageIds(v, out);
    }
  }
  return out;
}

describe('seeded pages', () => {
  it('GET /cloud/app/pages answers the array of full page records', async () => {
    const { status, body } = await get('/cloud/app/pages');
    expect(status).toBe(200);
    expect(Array.isArray(body)).toBe(true);
    const sales = body.find((p: Rec) => p.id === 'pg_sales_overview');
    expect(sales).toMatchObject({ title: 'Sales overview', section: 'Sales' });
    expect(Array.isArray(sales.sections) && Array.isArray(sales.filters)).toBe(true);
    // Applies to every page returned, not just the sales one: ids are 1 to 128 characters of
    // letters, digits, dot, underscore or hyphen.
    expect(body.every((p: Rec) => /^[A-Za-z0-9._-]{1,128}$/.test(p.id) && typeof p.title === 'string' && Array.isArray(p.sections))).toBe(true);
    // Another organisation's pages stay its own.
    expect(body.some((p: Rec) => p.id === 'pg_globex')).toBe(false);
  });

  it('keeps every page id that fixtures, actions and links name', () => {
    const orgs = seededPages();
    // Ids are collected per organisation, so a link to a page that exists only in another
    // organisation counts as broken.
    const ids = (org: string) => new Set(orgs[org].pages.map((p) => p.id));
    const alerts = loadFixture<{ organisations: Record<string, unknown> }>('alerts').organisations;
    const workspace = loadFixture<{ organisations: Record<string, { recent: Record<string, Rec[]> }> }>('workspace').organisations;
    for (const [org, data] of Object.entries(alerts)) {
      for (const id of linkedPageIds(data)) expect(ids(org), `${org} alerts name ${id}`).toContain(id);
    }
    for (const [org, { recent }] of Object.entries(workspace)) {
      for (const item of Object.values(recent).flat()) {
        // Recent items point to pages in two ways: an item of kind page uses its own id, and
        // others may carry a pageId.
        if (item.kind === 'page') expect(ids(org)).toContain(item.id);
        if (item.pageId) expect(ids(org)).toContain(item.pageId);
      }
    }
    // Actions are keyed by page id and checked against org-acme alone, so an action for a page
    // seeded only elsewhere would fail here.
    for (const id of Object.keys(PAGE_ACTIONS)) expect(ids('org-acme')).toContain(id);
    for (const [org, { pages }] of Object.entries(orgs)) {
      for (const id of linkedPageIds(pages.map((p) => p.sections))) expect(ids(org), `a link names ${id}`).toContain(id);
    }
    // Other tests below ask for these pages by name, so removing one from the fixture fails here
    // with a clear cause.
    for (const id of ['pg_sales_overview', 'pg_pipeline', 'pg_support_sla', 'pg_hiring', 'pg_revenue', 'pg_orders_ledger']) expect(ids('org-acme')).toContain(id);
  });

  it('use every section kind and filter type, a required dropdown, a dependent one and the ledger', () => {
    const pages = seededPages()['org-acme'].pages;
    const kinds = new Set(pages.flatMap((p) => sectionsOf(p.sections).map((s) => s.type)));
    // The match is exact, so a new section kind in the fixture must be added to this list, in
    // sorted place, as well as a missing one being restored.
    expect([...kinds].sort()).toEqual(['card-column', 'card-row', 'chart', 'decision-feed', 'group', 'link-to-page', 'status-grid', 'table', 'text', 'top-n']);
    const sales = pages.find((p) => p.id === 'pg_sales_overview')!;
    // The sales page alone must show all ten kinds listed above, including those nested in its
    // groups.
    expect(new Set(sectionsOf(sales.sections).map((s) => s.type)).size).toBe(10);
    const groups = sectionsOf(sales.sections).filter((s) => s.type === 'group');
    expect(groups.some((g) => (g.sections as Rec[]).some((s) => s.type === 'group'))).toBe(true);
    // Only top-level arrays count as rows here. One row must set a numeric span and another must
    // set none, which keeps both layouts in the seed data.
    const rows = sales.sections.filter(Array.isArray) as Rec[][];
    expect(rows.some((r) => r.some((s) => typeof s.span === 'number'))).toBe(true);
    expect(rows.some((r) => r.every((s) => s.span === undefined))).toBe(true);
    const filters = sales.filters as Rec[];
    expect(new Set(filters.map((f) => f.type))).toEqual(new Set(['dropdown', 'text', 'date', 'month-range', 'date-range']));
    expect(filters.some((f) => f.type === 'dropdown' && f.required === true && f.default)).toBe(true);
    expect(filters.some((f) => f.options_source && f.options_depends_on?.length)).toBe(true);
    const ledger = pages.find((p) => sectionsOf(p.sections).some((s) => s.source === 'orders_ledger'))!;
    // The ledger must be the only top-level entry of its page.
    expect(ledger.sections).toHaveLength(1);
  });

  it('serves filter choices, countries only of the chosen region', async () => {
    const all = await get('/cloud/app/data/filter_countries');
    expect(all.body.rows.length).toBeGreaterThan(10);
    const apac = await get('/cloud/app/data/filter_countries?region=APAC');
    // Pins the order of the rows as well as the choice of countries.
    expect(apac.body.rows.map((r: Rec) => r.label)).toEqual(['Australia', 'Japan', 'Singapore']);
    // An unknown region is an error, not an empty list.
    expect((await get('/cloud/app/data/filter_countries?region=Mars')).status).toBe(400);
    const months = await get('/cloud/app/data/filter_months');
    expect(months.body.rows[0]).toEqual({ value: '2026-01' });
    const status = await get('/cloud/app/data/service_status');
    expect(status.body.rows.map((r: Rec) => r.status)).toContain('red');
  });
});

/**
 * Unlike get, this can send a method and a body. Content-Type is set only when there is a body, so
 * a POST without one goes out truly bare, as the share test needs.
 */
const call = async (path: string, init: { uid?: string; method?: string; body?: unknown } = {}) => {
  const reply = await fetch(`${standIn.url}${path}`, {
    method: init.method ?? 'GET',
    headers: { Authorization: `Bearer ok:${init.uid ?? 'u-olivia'}`, ...(init.body !== undefined ? { 'Content-Type': 'application/json' } : {}) },
    body: init.body !== undefined ? JSON.stringify(init.body) : undefined,
  });
  return { status: reply.status, body: (await reply.json()) as any };
};

describe('one page and what the Pages view loads beside the list', () => {
  it('names only seeded pages in the page stats and the seeded share', () => {
    const ids = new Set(seededPages()['org-acme'].pages.map((p) => p.id));
    const stats = loadFixture<{ organisations: Record<string, Record<string, unknown>> }>('page-stats').organisations['org-acme'];
    // Runs from stats to pages only: a page may lack stats, but stats may not name a page that is
    // not seeded.
    for (const id of Object.keys(stats)) expect(ids).toContain(id);
  });

  it('GET /cloud/app/pages/:id answers the record and counts a visit, but not a reload with _bust', async () => {
    // The starting count is read, not written into the test, so changing the seeded number does
    // not break it.
    const before = (await get('/cloud/app/pages/views')).body.views.pg_orders_ledger;
    const page = await get('/cloud/app/pages/pg_orders_ledger');
    expect(page.status).toBe(200);
    expect(page.body).toMatchObject({ id: 'pg_orders_ledger', title: 'Orders ledger' });
    expect((await get('/cloud/app/pages/pg_orders_ledger?_bust=1')).status).toBe(200);
    // The page was loaded twice but the count rises by one, because the load with _bust is left
    // out.
    expect((await get('/cloud/app/pages/views')).body.views.pg_orders_ledger).toBe(before + 1);
    // A page without seeded stats starts counting from nothing.
    await get('/cloud/app/pages/pg_hiring');
    expect((await get('/cloud/app/pages/views')).body.views.pg_hiring).toBe(1);
  });

  // Another organisation's page gives the same 404 as an unknown one, while a caller who belongs
  // to no organisation gets 403 for a page that does exist.
  it.each([
    ['an unknown page', '/cloud/app/pages/pg_nope', 'u-olivia', 404],
    ["another organisation's page", '/cloud/app/pages/pg_globex', 'u-olivia', 404],
    ['a bad _bust', '/cloud/app/pages/pg_revenue?_bust=yes', 'u-olivia', 400],
    ['a caller outside every organisation', '/cloud/app/pages/pg_revenue', 'u-noor', 403],
    ['a context with a filter the page lacks', '/cloud/app/context/page/pg_orders_ledger?currency=USD', 'u-olivia', 400],
    ['the context of an unknown page', '/cloud/app/context/page/pg_nope', 'u-olivia', 404],
  ])('refuses %s', async (_name, path, uid, status) => {
    expect((await get(path, uid)).status).toBe(status);
  });

  it('answers 403 on every page route while pages are off for the organisation', async () => {
    const org = (standIn.state.organisations as Array<{ permissions: { pages_enabled: boolean } }>)[0];
    // Changes the live state directly; the routes must read the flag on each request for this to
    // take effect.
    org.permissions.pages_enabled = false;
    for (const path of ['/cloud/app/pages/pg_revenue', '/cloud/app/pages/views', '/cloud/app/pages/freshness', '/cloud/app/pages/ranking', '/cloud/app/context/page/pg_revenue']) {
      expect((await get(path)).status, path).toBe(403);
    }
    // Sharing is checked apart from the loop because it needs a POST. The page exists and the body
    // is valid, so the flag explains the 403.
    expect((await call('/cloud/app/pages/pg_revenue/share', { method: 'POST', body: {} })).status).toBe(403);
  });

  it('serves freshness times and a ranking with tiers and quantize', async () => {
    const { freshness } = (await get('/cloud/app/pages/freshness')).body;
    expect(Object.keys(freshness).sort()).toEqual(['pg_orders_ledger', 'pg_pipeline', 'pg_revenue', 'pg_sales_overview', 'pg_support_sla']);
    // Dividing milliseconds by 3,600,000 gives hours. Only a lower bound is checked, so time
    // passing during the run cannot fail it.
    const hours = (Date.now() - Date.parse(freshness.pg_revenue)) / 3_600_000;
    expect(hours).toBeGreaterThan(49);
    const ranking = (await get('/cloud/app/pages/ranking')).body;
    expect(ranking.entries['page:pg_orders_ledger']).toEqual({ score: 95 });
    // A page without stats is missing from the ranking altogether, not listed with a score of
    // zero.
    expect(ranking.entries['page:pg_hiring']).toBeUndefined();
    expect(ranking.config).toEqual({ tiers: { refreshing: 500, starred: 1000 }, stability: { quantize: 10 } });
  });

  it('gives a context whose summary and action values follow the filters', async () => {
    const all = (await get('/cloud/app/context/page/pg_orders_ledger')).body;
    expect(all.summary).toBe('100,000 rows · no filters');
    expect(all.data).toEqual({ filters_set: 0, row_count: 100000 });
    expect(typeof all.lastSync).toBe('string');
    // The empty status counts as not set, so this request has one filter, not two.
    const emea = (await get('/cloud/app/context/page/pg_orders_ledger?region=EMEA&status=')).body;
    expect(emea.data.filters_set).toBe(1);
    expect(emea.data.region).toBe('EMEA');
    expect(emea.data.row_count).toBeLessThan(100000);
    // The row count is left open because only its reduction matters, but the pattern ends after
    // the region, so the blank status must not appear in the summary.
    expect(emea.summary).toMatch(/^[\d,]+ rows · region EMEA$/);
    const sla = (await get('/cloud/app/context/page/pg_support_sla')).body;
    expect(sla.freshness).toEqual({ warningAfterHours: 12, criticalAfterHours: 24, criticalMessage: 'The ticket sync has stopped. Figures are from the last good run.' });
    // A page without stats has no sync time and no freshness rules.
    const hiring = (await get('/cloud/app/context/page/pg_hiring')).body;
    expect(hiring.lastSync).toBeUndefined();
    expect(hiring.freshness).toBeUndefined();
  });

  it('shares a page with its filters under a token the share route resolves for members only', async () => {
    const shared = await call('/cloud/app/pages/pg_orders_ledger/share', { method: 'POST', body: { filters: { region: 'APAC', status: '' } } });
    expect(shared.status).toBe(200);
    expect(shared.body.token).toMatch(/^shr-[0-9a-f]{24}$/);
    // A different member opens the link and gets the page with the blank status dropped: region
    // APAC and status '' are stored as region APAC alone.
    expect((await get(`/cloud/app/page-shares/${shared.body.token}`, 'u-mia')).body).toEqual({ pageId: 'pg_orders_ledger', filters: { region: 'APAC' } });
    // Holding the token is not enough; the caller must also belong to the organisation.
    expect((await get(`/cloud/app/page-shares/${shared.body.token}`, 'u-noor')).status).toBe(403);
    // The card menu shares without a body.
    const plain = await call('/cloud/app/pages/pg_hiring/share', { method: 'POST' });
    // Sharing without a body gives null filters, which differs from an empty object.
    expect((await get(`/cloud/app/page-shares/${plain.body.token}`)).body).toEqual({ pageId: 'pg_hiring', filters: null });
    const other = await call('/cloud/app/pages/pg_sales_overview/share', { method: 'POST' });
    expect(other.body.token).not.toBe(plain.body.token);
  });

  // The ledger accepts region as a filter, as the share above shows, so the second case fails on
  // the number 3 and not on the name.
  it.each([
    ['filters that are not an object', { filters: ['EMEA'] }, 400],
    ['a filter value that is not a text', { filters: { region: 3 } }, 400],
    ['a filter the page lacks', { filters: { currency: 'USD' } }, 400],
  ])('refuses a share with %s', async (_name, body, status) => {
    expect((await call('/cloud/app/pages/pg_orders_ledger/share', { method: 'POST', body })).status).toBe(status);
  });

  it('refuses to share an unknown page or for a viewer outside the organisation', async () => {
    expect((await call('/cloud/app/pages/pg_nope/share', { method: 'POST' })).status).toBe(404);
    // The page exists, so this 403 comes from the caller and not from the page lookup.
    expect((await call('/cloud/app/pages/pg_revenue/share', { method: 'POST', uid: 'u-noor' })).status).toBe(403);
  });
});
