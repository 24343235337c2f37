// One page of the organisation and what the Pages view loads beside the list:
// view counts, freshness times, the ranking, each page's context (last sync,
// freshness rules, a summary and the values its actions test, all following the
// filters) and share links. Every route needs a member of an organisation with pages.
import { randomBytes } from 'node:crypto';
import { isRecord } from '../../../src/shared/isRecord';
import { queryTable } from '../appData/query';
import { HttpError } from '../http';
import { loadFixture } from '../state';
import type { Route, RouteContext } from '../types';
import { dataSource, requirePages } from './appData';
import type { PageShare } from './shares';

/**
 * Only `id` is certain here; the other named fields are optional, so readers fall back or check
 * before use. The open record part lets fields unknown to this code travel through to the page
 * reply untouched.
 */
type PageRecord = Record<string, unknown> & { id: string; title?: string; description?: string; filters?: Array<{ key: string; type?: string }>; sections?: unknown[] };

/**
 * Passed on to the client as given; nothing here compares these hours with the last sync.
 */
interface Freshness {
  warningAfterHours?: number;
  criticalAfterHours?: number;
  criticalMessage?: string;
}

/**
 * Keyed by organisation id, then page id. Sync times are stored as ages in hours, so seeded pages
 * keep the same age whenever the state is filled.
 */
interface StatsFixture {
  organisations: Record<string, Record<string, { synced_hours_ago?: number; views?: number; score?: number; freshness?: Freshness }>>;
  ranking: { tiers: { refreshing: number; starred: number }; stability?: { quantize: number } };
}

/**
 * Null marks a value the fixture did not give. Replies leave such fields out instead of sending
 * null.
 */
interface PageStat {
  lastSync: string | null;
  views: number;
  score: number | null;
  freshness: Freshness | null;
}

export interface PageStatsState {
  organisations: Record<string, Record<string, PageStat>>;
  config: StatsFixture['ranking'];
}

/**
 * Turns the fixture's ages into fixed timestamps against one shared `now`, so equal ages give
 * equal times. An age of 2 becomes `now` minus 7,200,000 ms.
 */
export function seed(state: Record<string, unknown>): void {
  const fixture = loadFixture<StatsFixture>('page-stats');
  const now = Date.now();
  const organisations: PageStatsState['organisations'] = {};
  for (const [org, pages] of Object.entries(fixture.organisations)) {
    organisations[org] = {};
    for (const [id, stat] of Object.entries(pages)) {
      // The `typeof` tests keep a genuine 0: a page synced 0 hours ago gets the current time, and
      // a score of 0 still ranks. A truthiness test would turn both into null.
      organisations[org][id] = {
        lastSync: typeof stat.synced_hours_ago === 'number' ? new Date(now - stat.synced_hours_ago * 3_600_000).toISOString() : null,
        views: stat.views ?? 0,
        score: typeof stat.score === 'number' ? stat.score : null,
        freshness: stat.freshness ? structuredClone(stat.freshness) : null,
      };
    }
  }
  state.pageStats = { organisations, config: structuredClone(fixture.ranking) } satisfies PageStatsState;
}

/**
 * Each handler gets its data through here, directly or by way of `findPage`, so `requirePages`
 * runs before any page or count is read.
 */
function orgPages(ctx: RouteContext): { orgId: string; pages: PageRecord[]; stats: Record<string, PageStat> } {
  const { organisation } = requirePages(ctx);
  const workspace = ctx.state.workspace as { organisations: Record<string, { pages: PageRecord[] }> };
  const all = ctx.state.pageStats as PageStatsState;
  // Stores the empty record in the state itself. Callers add entries to the returned `stats`, and
  // those would be lost if this were only a local default.
  all.organisations[organisation.id] ??= {};
  return { orgId: organisation.id, pages: workspace.organisations[organisation.id]?.pages ?? [], stats: all.organisations[organisation.id] };
}

/**
 * Searches the caller's own organisation only, and returns the live page and stats objects:
 * cloning before a reply is left to the handler.
 */
function findPage(ctx: RouteContext): { orgId: string; page: PageRecord; stats: Record<string, PageStat> } {
  const { orgId, pages, stats } = orgPages(ctx);
  const page = pages.find((p) => p.id === ctx.params.id);
  // Another organisation's page reads as unknown.
  if (!page) throw new HttpError(404, 'Page not found');
  return { orgId, page, stats };
}

/** The page's filter values from the query: its own keys (and a range's _from/_to) only; empty values count as unset. */
function filterKeys(page: PageRecord): Set<string> {
  const keys = new Set<string>();
  for (const f of page.filters ?? []) {
    keys.add(f.key);
    // Range keys are accepted whatever the filter's type: `region` also admits `region_from` and
    // `region_to`.
    keys.add(`${f.key}_from`);
    keys.add(`${f.key}_to`);
  }
  return keys;
}

/**
 * With a `region` and a `plan` filter, `region=EU&plan=` gives `{ region: 'EU' }`. For a repeated
 * key the last value that is not empty wins.
 */
function filterValues(page: PageRecord, query: URLSearchParams): Record<string, string> {
  const keys = filterKeys(page);
  const values: Record<string, string> = {};
  for (const [key, value] of query) {
    // Must come before the key check, or a reload that carries this marker would be refused as an
    // unknown filter.
    if (key === '_bust') continue;
    if (!keys.has(key)) throw new HttpError(400, `Unknown filter: ${key}`);
    if (value !== '') values[key] = value;
  }
  return values;
}

/**
 * An entry is either one section or an array of sections, and one level is flattened. Page order
 * is kept, which `contextOf` relies on to find the first table.
 */
function tableSources(entries: unknown[] | undefined): string[] {
  const out: string[] = [];
  for (const entry of entries ?? []) {
    for (const section of Array.isArray(entry) ? entry : [entry]) {
      if (isRecord(section) && section.type === 'table' && typeof section.source === 'string') out.push(section.source);
    }
  }
  return out;
}

/** The summary line and the action values: rows of the page's first served table under the filters. */
function contextOf(page: PageRecord, filters: Record<string, string>): { summary?: string; data: Record<string, unknown> } {
  const named = Object.entries(filters);
  const data: Record<string, unknown> = { filters_set: named.length, ...filters };
  // A table whose source has no data here is passed over, so a later table can supply the count.
  const source = tableSources(page.sections).find((s) => dataSource(s));
  if (source) {
    // Only `total` is used, so a page size of one keeps the query's row list short.
    const params = new URLSearchParams({ ...filters, pageSize: '1' });
    const total = queryTable(dataSource(source)!, params).total;
    data.row_count = total;
    // With 1234 matching rows and the filters region=EU and plan=pro, the summary reads "1,234
    // rows · region EU, plan pro".
    const where = named.length ? ` · ${named.map(([k, v]) => `${k} ${v}`).join(', ')}` : ' · no filters';
    return { summary: `${total.toLocaleString('en-US')} rows${where}`, data };
  }
  // Without a served table there is no `row_count`, and the description stands in for the summary.
  return { summary: typeof page.description === 'string' ? page.description : undefined, data };
}

/**
 * Twelve bytes become 24 hex characters, so a token is 28 characters long with its prefix.
 */
const SHARE_TOKEN_BYTES = 12;

/**
 * The fixed paths stand before `/cloud/app/pages/:id`, whose pattern also fits them, so a matcher
 * that goes by order reaches them first.
 */
export const routes: Route[] = [
  {
    method: 'GET',
    path: '/cloud/app/pages/views',
    auth: 'user',
    handler: (ctx) => {
      const { stats } = orgPages(ctx);
      return { status: 200, body: { views: Object.fromEntries(Object.entries(stats).map(([id, s]) => [id, s.views])) } };
    },
  },
  {
    method: 'GET',
    path: '/cloud/app/pages/freshness',
    auth: 'user',
    handler: (ctx) => {
      const { stats } = orgPages(ctx);
      const freshness: Record<string, string> = {};
      // Pages without a sync time are absent from the map, not listed as null.
      for (const [id, s] of Object.entries(stats)) if (s.lastSync) freshness[id] = s.lastSync;
      return { status: 200, body: { freshness } };
    },
  },
  {
    method: 'GET',
    path: '/cloud/app/pages/ranking',
    auth: 'user',
    handler: (ctx) => {
      const { pages, stats } = orgPages(ctx);
      const entries: Record<string, { score: number }> = {};
      // Walks the page list and not the stats, so a score whose page is not listed stays out of
      // the ranking.
      for (const page of pages) {
        const score = stats[page.id]?.score;
        if (typeof score === 'number') entries[`page:${page.id}`] = { score };
      }
      return { status: 200, body: { entries, config: structuredClone((ctx.state.pageStats as PageStatsState).config) } };
    },
  },
  {
    method: 'GET',
    path: '/cloud/app/pages/:id',
    auth: 'user',
    handler: (ctx) => {
      const { page, stats } = findPage(ctx);
      // Null means the parameter is absent. An empty `_bust=` is present and gets a 400.
      const bust = ctx.query.get('_bust');
      if (bust !== null && bust !== '1') throw new HttpError(400, '"_bust" must be 1');
      // A reload after a refresh is not another visit.
      if (bust === null) {
        // A page without stats gets its entry on the first visit and then counts to 1.
        stats[page.id] ??= { lastSync: null, views: 0, score: null, freshness: null };
        stats[page.id].views += 1;
      }
      return { status: 200, body: structuredClone(page) };
    },
  },
  {
    method: 'GET',
    path: '/cloud/app/context/page/:id',
    auth: 'user',
    handler: (ctx) => {
      const { page, stats } = findPage(ctx);
      const filters = filterValues(page, ctx.query);
      // May be undefined for a page that has no fixture stats and was not opened yet, hence the
      // optional reads below.
      const stat = stats[page.id];
      const { summary, data } = contextOf(page, filters);
      return {
        status: 200,
        body: {
          ...(stat?.lastSync ? { lastSync: stat.lastSync } : {}),
          ...(stat?.freshness ? { freshness: structuredClone(stat.freshness) } : {}),
          ...(summary ? { summary } : {}),
          data,
        },
      };
    },
  },
  {
    method: 'POST',
    path: '/cloud/app/pages/:id/share',
    auth: 'user',
    handler: (ctx) => {
      const { orgId, page } = findPage(ctx);
      const body = ctx.body;
      if (body !== undefined && body !== null && !isRecord(body)) throw new HttpError(400, 'Expected a JSON object body');
      // A missing body, a null body and null filters all mean a share without filters.
      const raw = isRecord(body) ? body.filters : undefined;
      if (raw !== undefined && raw !== null && !isRecord(raw)) throw new HttpError(400, '"filters" must be an object');
      const filters: Record<string, string> = {};
      const keys = filterKeys(page);
      // The first bad entry throws before a token is made, so a refused request stores nothing.
      for (const [key, value] of Object.entries(isRecord(raw) ? raw : {})) {
        if (!keys.has(key)) throw new HttpError(400, `Unknown filter: ${key}`);
        if (typeof value !== 'string') throw new HttpError(400, `Filter "${key}" must be a text`);
        if (value !== '') filters[key] = value;
      }
      const token = `shr-${randomBytes(SHARE_TOKEN_BYTES).toString('hex')}`;
      // Filters of `{ region: 'EU', plan: '' }` are stored as `{ region: 'EU' }`; if no value
      // remains, null is stored instead of an empty object.
      const share: PageShare = { organization_id: orgId, page_id: page.id, filters: Object.keys(filters).length ? filters : null };
      // `pageShares` must already be in the state, as nothing here creates it.
      (ctx.state.pageShares as Record<string, PageShare>)[token] = share;
      return { status: 200, body: { token } };
    },
  },
];
