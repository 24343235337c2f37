// A seeded ledger of orders, large enough to make paging, sorting and filtering
// honest: accents, amounts as numbers and as money texts, dates, statuses, empty
// cells, and texts that spreadsheets or CSV readers trip over.
import { prng } from '../testing';
import type { Row } from './query';

export const ORDERS_LEDGER_COLUMNS = [
  'order_id', 'customer', 'region', 'status', 'amount', 'amount_text', 'quantity', 'order_date', 'updated_at', 'note',
];

const CUSTOMERS = [
  'Ångström Labs', 'Émile Zola SA', 'Zoë & Co', 'Nguyễn Trading', 'Ørsted Supply', 'Çelik Metal', 'Müller GmbH', 'acme corp',
  'Acme Corp', 'Łódź Foods', 'São Paulo Imports', 'Ñandú Textiles', 'O\'Brien, Walsh & Sons', 'Smith "The Builder"', 'Zeta',
  'alpha', 'Beta', 'Ärzte Partner', 'Île Verte', 'Świat Mebli',
];
const REGIONS = ['EMEA', 'APAC', 'AMER', 'LATAM'];
const STATUSES = ['completed', 'pending', 'failed', 'in_progress', 'Approved', 'overdue', 'constructor'];
const NOTES = [
  '=SUM(A1:A3)', '+ add a gift note', '-minus the discount', '@ops please check', 'Call back, then ship', 'He said "rush it"',
  'Line one\nLine two', 'Carriage\r\nreturn', 'Plain note', 'Déjà vu order', 'résumé attached', 'tab\there',
];

const pad = (n: number, width: number) => String(n).padStart(width, '0');

function money(amount: number): string {
  const [whole, cents] = Math.abs(amount).toFixed(2).split('.');
  return `${amount < 0 ? '-' : ''}$${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

/** `count` rows from `seed`; the same arguments always give the same rows. */
export function generateOrdersLedger(count = 100_000, seed = 20240501): Row[] {
  const random = prng(seed);
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
  const rows: Row[] = [];
  const base = Date.UTC(2023, 0, 1);
  for (let i = 1; i <= count; i++) {
    const amount = Math.round((random() * 20000 - 1500) * 100) / 100;
    const day = new Date(base + Math.floor(random() * 730) * 86_400_000);
    const updated = new Date(day.getTime() + Math.floor(random() * 86_400) * 1000);
    const blank = random();
    rows.push({
      order_id: `ORD-${pad(i, 6)}`,
      customer: blank < 0.03 ? '' : pick(CUSTOMERS),
      region: pick(REGIONS),
      status: pick(STATUSES),
      amount,
      amount_text: blank > 0.97 ? null : money(amount),
      quantity: blank > 0.5 && blank < 0.52 ? undefined : Math.floor(random() * 500),
      order_date: `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1, 2)}-${pad(day.getUTCDate(), 2)}`,
      updated_at: blank > 0.2 && blank < 0.23 ? '' : updated.toISOString().replace(/\.\d{3}Z$/, 'Z'),
      note: blank < 0.4 ? '' : pick(NOTES),
    });
  }
  return rows;
}
