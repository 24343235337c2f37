// Page data: GET /cloud/app/data/:source answers one page of a source's rows,
// filtered and sorted through the shared query module. The caller must be a
// member of an organisation that has pages.
import { answerActionSource } from '../appActions/store';
import { generateOrdersLedger, ORDERS_LEDGER_COLUMNS } from '../appData/ordersLedger';
import { answerChartSource } from '../appData/chartSources';
import { answerIndexRows } from '../appData/indexRows';
import { answerPageSource } from '../appData/pageSources';
import { indexTable, queryTable, type DataTable } from '../appData/query';
import { randomUUID } from 'node:crypto';
import { HOOKS_PREFIX } from '../hooks';
import { HttpError } from '../http';
import { requireMembership } from '../organisations';
import type { Route, RouteContext } from '../types';
import type { StoredAppFile } from './appFiles';

/**
 * Maps the plain query names of page filters to columns, apart from the _cf_ column filters. A
 * date-range entry is asked for by two names, as in order_date_from and order_date_to.
 */
const LEDGER_FILTERS: DataTable['pageFilters'] = {
  region: { column: 'region', kind: 'equals' },
  status: { column: 'status', kind: 'equals' },
  order_date: { column: 'order_date', kind: 'date-range' },
};

// The tables never change, so they are built once (the ledger and its indexes take a moment), not at every reset.
const builders: Record<string, () => DataTable> = {
  // Called without arguments, the generator makes the full ledger of 100,000 rows.
  orders_ledger: () =>
    indexTable({ name: 'orders_ledger', rowKey: 'order_id', columns: ORDERS_LEDGER_COLUMNS, rows: generateOrdersLedger(), pageFilters: LEDGER_FILTERS }),
  // A small table of 40 rows with the ledger's columns plus a list of 8 numbers, each from 0 to
  // 10, in "trend". The first row (i = 0) gets 3, 4, 5 and so on up to 10; the second starts 6, 8,
  // 10, 1. The chart route also takes its selected orders from this table.
  recent_orders: () =>
    indexTable({
      name: 'recent_orders',
      rowKey: 'order_id',
      columns: [...ORDERS_LEDGER_COLUMNS, 'trend'],
      rows: generateOrdersLedger(40, 7).map((row, i) => ({ ...row, trend: Array.from({ length: 8 }, (_, k) => ((i + 1) * (k + 3)) % 11) })),
      pageFilters: LEDGER_FILTERS,
    }),
};
/**
 * Outlives requests and state resets, so the rows in it are shared by every caller and must not be
 * changed in place.
 */
const built = new Map<string, DataTable>();

/**
 * Builds a table the first time it is asked for and returns the same object after that. An unknown
 * name gives null, and Object.hasOwn makes a name like "toString" unknown too.
 */
export function dataSource(name: string): DataTable | null {
  if (!Object.hasOwn(builders, name)) return null;
  let table = built.get(name);
  if (!table) {
    table = builders[name]();
    built.set(name, table);
  }
  return table;
}

/**
 * The page actions route uses this check as well, and reads the organisation and role from the
 * result. Anything but a literal true, a missing flag included, counts as pages being off.
 */
export function requirePages(ctx: RouteContext) {
  const membership = requireMembership(ctx);
  if (membership.organisation.permissions.pages_enabled !== true) throw new HttpError(403, 'Pages are not enabled for this organization');
  return membership;
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/cloud/app/data/:source',
    auth: 'user',
    // Asks each kind of source in turn, and the first that knows the name answers. A name used in
    // two places is therefore served by the earlier one, and the 404 can come only after all have
    // passed.
    handler: (ctx) => {
      requirePages(ctx);
      // Sources that page actions change live in the state, beside the fixed tables.
      const own = answerActionSource(ctx.state, ctx.params.source, ctx.query);
      if (own) return { status: 200, body: own };
      // The callback lets a chart source look up selected orders without importing this module.
      // Ids are matched as text against order_id.
      const chart = answerChartSource(ctx.params.source, ctx.query, (ids) => (dataSource('recent_orders')?.rows ?? []).filter((r) => ids.has(String(r.order_id))));
      if (chart) return { status: 200, body: chart };
      const generated = answerIndexRows(ctx.params.source, ctx.query);
      if (generated) return { status: 200, body: generated };
      const small = answerPageSource(ctx.params.source, ctx.query);
      if (small) return { status: 200, body: small };
      const table = dataSource(ctx.params.source);
      if (!table) throw new HttpError(404, `Unknown data source: ${ctx.params.source}`);
      return { status: 200, body: queryTable(table, ctx.query) };
    },
  },
  {
    // Test hook: stores a file of any type (uploads take only tables), e.g. an image for file cells.
    method: 'POST',
    path: `${HOOKS_PREFIX}/app-files`,
    auth: 'none',
    handler: (ctx) => {
      const body = (ctx.body ?? {}) as { filename?: unknown; mimeType?: unknown; base64?: unknown; organizationId?: unknown };
      if (typeof body.filename !== 'string' || typeof body.mimeType !== 'string' || typeof body.base64 !== 'string') {
        throw new HttpError(400, '"filename", "mimeType" and "base64" are required');
      }
      const organizationId = typeof body.organizationId === 'string' ? body.organizationId : 'org-acme';
      // Node's base64 decoding skips characters it does not know instead of throwing, so bad input
      // is not refused here. The manifest's size is the decoded length: "aGk=" counts as 2 bytes.
      const bytes = Buffer.from(body.base64, 'base64');
      const fileId = `af_${randomUUID().replace(/-/g, '')}`;
      // The map is made only when there is none, so files already stored are kept.
      if (!(ctx.state.appFiles instanceof Map)) ctx.state.appFiles = new Map();
      const file: StoredAppFile = {
        organizationId,
        uploadedBy: 'stand-in',
        bytes,
        manifest: { fileId, filename: body.filename, mimeType: body.mimeType, size: bytes.length, tables: [], createdAt: new Date().toISOString() },
      };
      (ctx.state.appFiles as Map<string, StoredAppFile>).set(fileId, file);
      return { status: 200, body: { fileId } };
    },
  },
];
