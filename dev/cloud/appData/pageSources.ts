// Small sources of the seeded pages: the choices of page filters (countries
// follow the chosen region) and the rows of the top-N and status-grid sections.
import { HttpError } from '../http';
import type { DataReply, Row } from './query';

const COUNTRIES: Record<string, string[]> = {
  EMEA: ['France', 'Germany', 'Poland', 'United Kingdom'],
  APAC: ['Australia', 'Japan', 'Singapore'],
  AMER: ['Canada', 'United States'],
  LATAM: ['Brazil', 'Chile', 'Mexico'],
};

function countries(q: URLSearchParams): Row[] {
  const region = q.get('region') ?? '';
  if (region && !Object.hasOwn(COUNTRIES, region)) throw new HttpError(400, `Unknown region: ${region}`);
  const regions = region ? [region] : Object.keys(COUNTRIES);
  return regions.flatMap((r) => COUNTRIES[r].map((name) => ({ value: name.toLowerCase().replace(/ /g, '-'), label: name, region: r })));
}

const months = (): Row[] => Array.from({ length: 12 }, (_, i) => ({ value: `2026-${String(i + 1).padStart(2, '0')}` }));

const TOP_CUSTOMERS: Array<[string, string, number]> = [
  ['Ångström Labs', 'EMEA · 312 orders', 184_220.5], ['Nguyễn Trading', 'APAC · 270 orders', 162_940], ['Acme Corp', 'AMER · 251 orders', 151_300.25],
  ['São Paulo Imports', 'LATAM · 198 orders', 120_075], ['Müller GmbH', 'EMEA · 180 orders', 98_410], ['Zoë & Co', 'EMEA · 122 orders', 61_980],
  ['Île Verte', 'EMEA · 97 orders', 44_100],
];

const SERVICES: Array<[string, string, string, string?]> = [
  ['API', '99.98%', 'green'], ['Checkout', '99.2%', 'yellow', 'Slow card payments since 09:10'], ['Search', '100%', 'green'],
  ['Exports', '0%', 'red', 'Export workers are down'], ['Email', '', 'gray'], ['Billing', '99.9%', 'blue', 'Maintenance until 18:00'],
  ['Reports', '99.95%', 'green'],
];

const SOURCES: Record<string, (q: URLSearchParams) => Row[]> = {
  filter_countries: countries,
  filter_months: months,
  top_customers: () => TOP_CUSTOMERS.map(([label, sublabel, value], i) => ({ label, sublabel, value, ...(i === 0 ? { link: { page_id: 'pg_orders_ledger', filters: { customer: label } } } : {}) })),
  service_status: () => SERVICES.map(([label, value, status, tooltip]) => ({ label, value, status, ...(tooltip ? { tooltip } : {}) })),
};

export function answerPageSource(name: string, q: URLSearchParams): DataReply | null {
  if (!Object.hasOwn(SOURCES, name)) return null;
  const rows = SOURCES[name](q);
  return { rows, total: rows.length, page: 1, pageSize: rows.length, totalPages: 1 };
}
