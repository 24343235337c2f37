// The table's local path over the orders ledger (two column filters, the local
// sort, one page slice) against a plain array sort of the same rows on the same key.
import { generateOrdersLedger } from '../../dev/cloud/appData/ordersLedger';
import { filterRowsLocally, sortRowsLocally, type LocalColumnFilter } from '../../src/renderer/features/sections/model/data/localRows';
import { expose } from './benchWindow';

export type LedgerKey = 'amount' | 'customer';
type Order = { order_id: string; amount: number; customer: string };

const ledgers = new Map<number, Order[]>();
const ledger = (n: number) => ledgers.get(n) ?? (ledgers.set(n, generateOrdersLedger(n) as Order[]), ledgers.get(n)!);
const collator = new Intl.Collator('en-US');
// Two filters that every row passes, so both sides sort the same rows.
const FILTERS: LocalColumnFilter[] = [
  { column: 'order_id', operator: 'not_empty', value: '1' },
  { column: 'order_id', operator: 'contains', value: 'ord-' },
];
const BASELINE: Record<LedgerKey, (a: Order, b: Order) => number> = {
  amount: (a, b) => a.amount - b.amount,
  customer: (a, b) => collator.compare(a.customer, b.customer),
};

export const api = expose({
  run(side: 'ui' | 'plain', key: LedgerKey, n: number) {
    const rows = ledger(n);
    const t0 = performance.now();
    let page: Order[];
    if (side === 'ui') {
      const kept = filterRowsLocally(rows, FILTERS, 'en-US');
      page = sortRowsLocally(kept, { key, direction: 'asc' }, 'en-US').slice(0, 100);
    } else {
      page = rows.slice().sort(BASELINE[key]).slice(0, 100);
    }
    const ms = performance.now() - t0;
    return { ms, first: page[0].order_id, count: page.length };
  },
});

export type LocalRowsPage = typeof api;
