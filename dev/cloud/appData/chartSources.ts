// Chart and card sources of the seeded pages. Charts take every row at once
// (no paging) and answer their controls with other rows; the card column sums
// the orders named in `selection`.
import { HttpError } from '../http';
import { parseSelection, type DataReply, type Row } from './query';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function revenueTrend(period: string): Row[] {
  if (period === 'weekly') {
    return Array.from({ length: 12 }, (_, i) => ({ period: `W${i + 1}`, revenue: 52_000 + i * 1_800 + (i % 3) * 2_500, margin: 31 + (i % 4) }));
  }
  if (period !== 'monthly') throw new HttpError(400, 'period must be "monthly" or "weekly"');
  return MONTHS.map((m, i) => ({ period: m, revenue: 210_000 + i * 14_000 + (i % 4) * 9_000, margin: String(28 + (i % 5) * 1.5) }));
}

const REGIONS = ['North-East Region', 'South-West Region', 'Central Region', 'Pacific Rim Region', 'Northern Territories'];

const SOURCES: Record<string, (q: URLSearchParams) => Row[]> = {
  chart_revenue_trend: (q) => revenueTrend(q.get('period') ?? 'monthly'),
  chart_channel_mix: () => REGIONS.map((region, i) => ({ region, online: 120 + i * 35, retail: 90 + ((i * 53) % 70), partner: 40 + i * 12 })),
  chart_top_products: () => [
    'Industrial pressure washer with extended warranty', 'Compact cordless drill set', 'Heavy-duty shelving unit, 5 tiers',
    'Ergonomic office chair', 'Stainless steel workbench (72 inch)', 'LED shop light, pack of 4',
  ].map((product, i) => ({ product, units: 980 - i * 130 })),
  chart_price_vs_volume: () => Array.from({ length: 60 }, (_, i) => ({ price: 5 + ((i * 37) % 95), volume: 900 - ((i * 37) % 95) * 7 + ((i * 13) % 40), returns: 20 + ((i * 11) % 60) })),
  chart_segment_share: () => [
    { segment: 'Enterprise', value: 46 }, { segment: 'Mid-market', value: 27 }, { segment: 'Small business', value: 18 },
    { segment: 'Public sector', value: 5 }, { segment: 'Education', value: 4 },
  ],
  chart_sensor_10k: () => Array.from({ length: 10_000 }, (_, i) => ({ t: i, reading: Math.round((50 + 20 * Math.sin(i / 300) + 5 * Math.sin(i / 17) + ((i * 7919) % 13)) * 100) / 100 })),
  kpi_overview: () => [
    {
      label: 'Revenue', sublabel: 'Trailing 30 days, net of refunds', severity: 'info', description: 'Sum of settled orders.',
      reasoning: 'Revenue is the headline figure of this page.', value: 1_234_567.891, format: 'currency',
      delta: { value: 0.034, direction_good: 'up', format: 'percent', comparison: 'vs last month' }, normal_range: '$1.1M – $1.3M',
      link: { page_id: 'pg_revenue', filters: { period: 'monthly' } },
    },
    {
      label: 'Refund rate', severity: 'warning', value: 0.052, format: 'percent', threshold: { operator: '>', value: '4%', description: '' },
      delta: { value: 0.011, direction_good: 'down', format: 'percent', comparison: 'vs last month' }, normal_range: '2% – 4%',
    },
    { label: 'Open incidents', severity: 'critical', value: 7, format: 'integer', threshold: { description: 'more than 5 open' }, delta: { value: -2, direction_good: 'down', format: 'integer' } },
    { label: 'Last deploy', severity: 'loud', value: '3f9a2c7be1…', delta: { value: 'n/a', direction_good: 'neutral' } },
  ],
};

export type OrderLookup = (ids: Set<string>) => Row[];

function selectedOrders(q: URLSearchParams, lookup: OrderLookup): Row[] {
  const raw = q.get('selection');
  const orders = raw ? lookup(parseSelection(raw)) : [];
  const total = orders.reduce((sum, o) => sum + (typeof o.amount === 'number' ? o.amount : 0), 0);
  return [
    { label: 'Selected orders', value: orders.length, format: 'integer', description: 'Rows selected in the orders table.' },
    { label: 'Selected amount', value: Math.round(total * 100) / 100, format: 'currency' },
    { label: 'Largest customer', value: orders[0] ? String(orders[0].customer) : '—' },
  ];
}

export function answerChartSource(name: string, q: URLSearchParams, lookup: OrderLookup): DataReply | null {
  let rows: Row[];
  if (name === 'cards_selected_orders') rows = selectedOrders(q, lookup);
  else if (Object.hasOwn(SOURCES, name)) rows = SOURCES[name](q);
  else return null;
  return { rows, total: rows.length, page: 1, pageSize: rows.length, totalPages: 1 };
}
