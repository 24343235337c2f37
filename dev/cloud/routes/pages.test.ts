import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PAGE_ACTIONS } from '../appActions/catalog';
import { startStandIn, type StandIn } from '../server';
import { loadFixture } from '../state';
import { fakeVerify } from '../testing';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn({ port: 0, verifyToken: fakeVerify });
});
afterAll(() => standIn.close());
beforeEach(() => standIn.reset());

type Rec = Record<string, any>;
const get = async (path: string, uid = 'u-olivia') => {
  const reply = await fetch(`${standIn.url}${path}`, { headers: { Authorization: `Bearer ok:${uid}` } });
  return { status: reply.status, body: (await reply.json()) as any };
};

const seededPages = () => loadFixture<{ organisations: Record<string, { pages: Rec[] }> }>('pages').organisations;

/** Every section of a page, through rows and groups. */
function sectionsOf(entries: unknown[]): Rec[] {
  return entries.flatMap((entry) => (Array.isArray(entry) ? entry : [entry])).flatMap((s: Rec) => [s, ...(s.type === 'group' ? sectionsOf(s.sections ?? []) : [])]);
}

/** Every page_id a value names, at any depth. */
function linkedPageIds(value: unknown, out: string[] = []): string[] {
  if (Array.isArray(value)) value.forEach((v) => linkedPageIds(v, out));
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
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
    expect(body.every((p: Rec) => /^[A-Za-z0-9._-]{1,128}$/.test(p.id) && typeof p.title === 'string' && Array.isArray(p.sections))).toBe(true);
    // Another organisation's pages stay its own.
    expect(body.some((p: Rec) => p.id === 'pg_globex')).toBe(false);
  });

  it('keeps every page id that fixtures, actions and links name', () => {
    const orgs = seededPages();
    const ids = (org: string) => new Set(orgs[org].pages.map((p) => p.id));
    const alerts = loadFixture<{ organisations: Record<string, unknown> }>('alerts').organisations;
    const workspace = loadFixture<{ organisations: Record<string, { recent: Record<string, Rec[]> }> }>('workspace').organisations;
    for (const [org, data] of Object.entries(alerts)) {
      for (const id of linkedPageIds(data)) expect(ids(org), `${org} alerts name ${id}`).toContain(id);
    }
    for (const [org, { recent }] of Object.entries(workspace)) {
      for (const item of Object.values(recent).flat()) {
        if (item.kind === 'page') expect(ids(org)).toContain(item.id);
        if (item.pageId) expect(ids(org)).toContain(item.pageId);
      }
    }
    for (const id of Object.keys(PAGE_ACTIONS)) expect(ids('org-acme')).toContain(id);
    for (const [org, { pages }] of Object.entries(orgs)) {
      for (const id of linkedPageIds(pages.map((p) => p.sections))) expect(ids(org), `a link names ${id}`).toContain(id);
    }
    for (const id of ['pg_sales_overview', 'pg_pipeline', 'pg_support_sla', 'pg_hiring', 'pg_revenue', 'pg_orders_ledger']) expect(ids('org-acme')).toContain(id);
  });

  it('use every section kind and filter type, a required dropdown, a dependent one and the ledger', () => {
    const pages = seededPages()['org-acme'].pages;
    const kinds = new Set(pages.flatMap((p) => sectionsOf(p.sections).map((s) => s.type)));
    expect([...kinds].sort()).toEqual(['card-column', 'card-row', 'chart', 'decision-feed', 'group', 'link-to-page', 'status-grid', 'table', 'text', 'top-n']);
    const sales = pages.find((p) => p.id === 'pg_sales_overview')!;
    expect(new Set(sectionsOf(sales.sections).map((s) => s.type)).size).toBe(10);
    const groups = sectionsOf(sales.sections).filter((s) => s.type === 'group');
    expect(groups.some((g) => (g.sections as Rec[]).some((s) => s.type === 'group'))).toBe(true);
    const rows = sales.sections.filter(Array.isArray) as Rec[][];
    expect(rows.some((r) => r.some((s) => typeof s.span === 'number'))).toBe(true);
    expect(rows.some((r) => r.every((s) => s.span === undefined))).toBe(true);
    const filters = sales.filters as Rec[];
    expect(new Set(filters.map((f) => f.type))).toEqual(new Set(['dropdown', 'text', 'date', 'month-range', 'date-range']));
    expect(filters.some((f) => f.type === 'dropdown' && f.required === true && f.default)).toBe(true);
    expect(filters.some((f) => f.options_source && f.options_depends_on?.length)).toBe(true);
    const ledger = pages.find((p) => sectionsOf(p.sections).some((s) => s.source === 'orders_ledger'))!;
    expect(ledger.sections).toHaveLength(1);
  });

  it('serves filter choices, countries only of the chosen region', async () => {
    const all = await get('/cloud/app/data/filter_countries');
    expect(all.body.rows.length).toBeGreaterThan(10);
    const apac = await get('/cloud/app/data/filter_countries?region=APAC');
    expect(apac.body.rows.map((r: Rec) => r.label)).toEqual(['Australia', 'Japan', 'Singapore']);
    expect((await get('/cloud/app/data/filter_countries?region=Mars')).status).toBe(400);
    const months = await get('/cloud/app/data/filter_months');
    expect(months.body.rows[0]).toEqual({ value: '2026-01' });
    const status = await get('/cloud/app/data/service_status');
    expect(status.body.rows.map((r: Rec) => r.status)).toContain('red');
  });
});
