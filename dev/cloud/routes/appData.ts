// Page data: GET /cloud/app/data/:source answers one page of a source's rows,
// filtered and sorted through the shared query module. The caller must be a
// member of an organisation that has pages.
import { generateOrdersLedger, ORDERS_LEDGER_COLUMNS } from '../appData/ordersLedger';
import { indexTable, queryTable, type DataTable } from '../appData/query';
import { HttpError } from '../http';
import { requireMembership } from '../organisations';
import type { Route, RouteContext } from '../types';

const LEDGER_FILTERS: DataTable['pageFilters'] = {
  region: { column: 'region', kind: 'equals' },
  status: { column: 'status', kind: 'equals' },
  order_date: { column: 'order_date', kind: 'date-range' },
};

// The tables never change, so they are built once (the ledger and its indexes take a moment), not at every reset.
const builders: Record<string, () => DataTable> = {
  orders_ledger: () =>
    indexTable({ name: 'orders_ledger', rowKey: 'order_id', columns: ORDERS_LEDGER_COLUMNS, rows: generateOrdersLedger(), pageFilters: LEDGER_FILTERS }),
  recent_orders: () =>
    indexTable({
      name: 'recent_orders',
      rowKey: 'order_id',
      columns: [...ORDERS_LEDGER_COLUMNS, 'trend'],
      rows: generateOrdersLedger(40, 7).map((row, i) => ({ ...row, trend: Array.from({ length: 8 }, (_, k) => ((i + 1) * (k + 3)) % 11) })),
      pageFilters: LEDGER_FILTERS,
    }),
};
const built = new Map<string, DataTable>();

export function dataSource(name: string): DataTable | null {
  if (!Object.hasOwn(builders, name)) return null;
  let table = built.get(name);
  if (!table) {
    table = builders[name]();
    built.set(name, table);
  }
  return table;
}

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
    handler: (ctx) => {
      requirePages(ctx);
      const table = dataSource(ctx.params.source);
      if (!table) throw new HttpError(404, `Unknown data source: ${ctx.params.source}`);
      return { status: 200, body: queryTable(table, ctx.query) };
    },
  },
];
