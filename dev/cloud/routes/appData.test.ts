import { describe, expect, it } from 'vitest';
import { filterRowsLocally, sortRowsLocally, type LocalColumnFilter } from '../../../src/renderer/features/sections/model/data/localRows';
import { generateOrdersLedger, ORDERS_LEDGER_COLUMNS } from '../appData/ordersLedger';
import { indexTable, queryTable, type Row } from '../appData/query';
import { standInForFile } from '../../../test/kits/standIn';
import { prng } from '../testing';
import { dataSource } from './appData';

const standIn = standInForFile();

/**
 * A null uid sends no Authorization header at all, which is how the 401 cases are made. get passes
 * an omitted uid on as undefined, so the default user applies there too.
 */
const call = (method: string, path: string, uid: string | null = 'u-olivia') =>
  fetch(`${standIn.url}${path}`, { method, headers: uid ? { Authorization: `Bearer ok:${uid}` } : {} });
const get = async (path: string, uid?: string | null) => {
  const reply = await call('GET', path, uid);
  return { status: reply.status, body: await reply.json() };
};

/**
 * The reference order for texts has to use the same locale as the server, or accented names would
 * land elsewhere.
 */
const collator = new Intl.Collator('en-US');
/**
 * Zero is not empty: it sorts among the numbers and not with the blanks.
 */
const empty = (v: unknown) => v === undefined || v === null || v === '';

describe('GET /cloud/app/data/:source over the 100,000-row ledger', () => {
  // A function, so the ledger is built when the first test asks for it and not while the file
  // loads. Later calls get the table that dataSource has kept.
  const rows = () => dataSource('orders_ledger')!.rows;

  it('holds 100,000 seeded rows with every awkward kind of cell', () => {
    const all = rows();
    expect(all).toHaveLength(100_000);
    const notes = new Set(all.map((r) => r.note));
    // These notes are the hard cases for CSV: a leading =, +, - or @ that a spreadsheet may take
    // for a formula, and the comma, quotes and line break that need quoting. The download tests
    // rely on some of them being present.
    for (const needed of ['=SUM(A1:A3)', '+ add a gift note', '-minus the discount', '@ops please check', 'Call back, then ship', 'He said "rush it"', 'Line one\nLine two']) {
      expect(notes.has(needed)).toBe(true);
    }
    // Amounts must exist as a number and as grouped money text side by side. The pattern takes
    // -$1,234.50 but not $1234.50, which lacks the comma.
    expect(all.some((r) => typeof r.amount === 'number' && /^-?\$\d{1,3}(,\d{3})*\.\d{2}$/.test(String(r.amount_text)))).toBe(true);
    expect(all.some((r) => r.customer === '')).toBe(true);
    expect(all.some((r) => /[À-ž]/.test(String(r.customer)))).toBe(true);
  });

  // A brute-force reference: filter everything, then a plain stable sort, then slice.
  it.each([
    ['number column, desc, two filters', 'sort=amount,desc&_cf_region__equals=emea&_cf_amount__gt=5000&page=3&pageSize=50',
      (r: Row) => String(r.region).toLowerCase() === 'emea' && (r.amount as number) > 5000, 'amount', 'desc', 3, 50],
    ['text column with accents and blanks, asc', 'sort=customer,asc&_cf_note__contains=line&page=2&pageSize=100',
      (r: Row) => String(r.note ?? '').toLowerCase().includes('line'), 'customer', 'asc', 2, 100],
    ['money texts sort by amount, page filter and a day range', 'sort=amount_text,asc&status=Completed&order_date_from=2023-06-01&order_date_to=2023-06-30&pageSize=300',
      (r: Row) => r.status === 'completed' && String(r.order_date) >= '2023-06-01' && String(r.order_date) <= '2023-06-30', 'amount_text', 'asc', 1, 300],
  ] as const)('%s', async (_what, query, keep, key, direction, page, pageSize) => {
    // Each keep function restates its query string by hand, so the two must be changed together.
    // The queries use "emea" and "Completed" where the rows hold "EMEA" and "completed", which
    // also checks that letter case is ignored.
    const { status, body } = await get(`/cloud/app/data/orders_ledger?${query}`);
    expect(status).toBe(200);
    // Strips the dollar sign and commas, so "$1,234.50" is compared as 1234.5 and not letter by
    // letter.
    const num = (v: unknown) => (typeof v === 'number' ? v : Number(String(v).replace(/[$,]/g, '')));
    const sign = direction === 'desc' ? -1 : 1;
    const kept = rows().filter(keep);
    const present = kept.filter((r) => !empty(r[key]));
    // Blanks are set aside before sorting and appended after it, so they come last in both
    // directions; the sign for desc must not reach them.
    const blanks = kept.filter((r) => empty(r[key]));
    const cmp = key === 'customer'
      ? (a: Row, b: Row) => collator.compare(String(a[key]), String(b[key])) * sign
      : (a: Row, b: Row) => (num(a[key]) - num(b[key])) * sign;
    // Array sort is stable, so rows with equal keys keep their ledger order. The server must break
    // ties the same way, since the ids are compared in sequence.
    const expected = [...present].sort(cmp).concat(blanks);
    expect(body.total).toBe(kept.length);
    // An empty result still counts as one page; 301 rows at 300 a page would make 2.
    expect(body.totalPages).toBe(Math.max(1, Math.ceil(kept.length / pageSize)));
    // Page 3 at 50 a page is the slice from 100 up to but not including 150. Comparing ids is
    // enough, as order_id is the row key.
    expect(body.rows.map((r: Row) => r.order_id)).toEqual(expected.slice((page - 1) * pageSize, page * pageSize).map((r) => r.order_id));
  });

  // Each case breaks one rule of the query and expects its exact message. The two selection cases
  // differ in kind: the first fails to parse, the second is valid JSON without the "type" that the
  // route wants.
  it.each([
    ['a sort key that is no column', 'sort=password,asc', 400, 'Unknown sort key: password'],
    ['a bad direction', 'sort=amount,up', 400, 'Sort direction must be "asc" or "desc"'],
    ['an unknown operator', '_cf_amount__regex=1', 400, 'Unknown filter operator: regex'],
    ['a filter on no column', '_cf_secret__equals=1', 400, 'Unknown filter column: secret'],
    ['a selection that is not JSON', 'selection=rows:1', 400, 'selection must be JSON'],
    ['a selection of another shape', 'selection={"ids":[1]}', 400, 'selection must be {"type":"rows","ids":[...]}'],
    ['a page size over the limit', 'pageSize=5000', 400, 'pageSize must be a whole number from 1 to 1000'],
  ])('refuses %s', async (_what, query, status, error) => {
    expect(await get(`/cloud/app/data/orders_ledger?${query}`)).toEqual({ status, body: { error } });
  });

  it('narrows to the selected rows', async () => {
    // No sort is given, so the rows are expected in ledger order, which is also the order of the
    // ids here.
    const { body } = await get(`/cloud/app/data/orders_ledger?selection=${encodeURIComponent('{"type":"rows","ids":["ORD-000002","ORD-000009"]}')}`);
    expect(body.rows.map((r: Row) => r.order_id)).toEqual(['ORD-000002', 'ORD-000009']);
  });

  it('checks the caller: token, membership, pages, source', async () => {
    expect((await get('/cloud/app/data/orders_ledger', null)).status).toBe(401);
    expect((await get('/cloud/app/data/orders_ledger', 'u-outsider')).status).toBe(403);
    expect(await get('/cloud/app/data/nope')).toEqual({ status: 404, body: { error: 'Unknown data source: nope' } });
    const org = (standIn.state.organisations as Array<{ permissions: { pages_enabled: boolean } }>)[0];
    // standIn.state is the live state the server reads, so the next request already sees the
    // change. It comes last in the test because every data request after it would be refused.
    org.permissions.pages_enabled = false;
    expect(await get('/cloud/app/data/orders_ledger')).toEqual({ status: 403, body: { error: 'Pages are not enabled for this organization' } });
  });
});

describe('local filter and sort agree with the stand-in', () => {
  const rows = generateOrdersLedger(5000, 99);
  const table = indexTable({ name: 't', rowKey: 'order_id', columns: ORDERS_LEDGER_COLUMNS, rows });
  // The fixed seed makes a full run repeat the same queries. The tests draw from one shared
  // sequence as they execute, so running a single case alone gives it different filters than it
  // has in the full run.
  const random = prng(4242);
  // Values are drawn for an operator without regard to the column. So "m" can meet a number column
  // and "5000" a text column, and both sides have to treat such mismatches alike.
  const VALUES: Record<string, string[]> = {
    contains: ['a', 'é', 'line', ',', '"', 'corp'],
    equals: ['EMEA', 'completed', 'approved', '2023-03-14', 'Zoë & Co', ''],
    gt: ['5000', '2023-06-01', 'm', '$1,000.00', '250'],
    lt: ['0', '2024-01-01', 'c', '100'],
    empty: ['1'],
    not_empty: ['1'],
  };
  // Flooring keeps the index within the list as long as random() stays below 1: with 6 entries,
  // 0.99 gives index 5.
  const pick = <T,>(list: T[]) => list[Math.floor(random() * list.length)];

  it.each(Array.from({ length: 40 }, (_, i) => i))('random query %d', (n) => {
    // The number of filters cycles through 1, 2 and 3: queries 0, 1 and 2 get one, two and three,
    // and query 3 gets one again.
    const filters: LocalColumnFilter[] = Array.from({ length: 1 + (n % 3) }, () => {
      const operator = pick(Object.keys(VALUES));
      return { column: pick(ORDERS_LEDGER_COLUMNS), operator, value: pick(VALUES[operator]) };
    });
    const sort = { key: pick(ORDERS_LEDGER_COLUMNS), direction: pick(['asc', 'desc'] as const) };
    const params = new URLSearchParams({ sort: `${sort.key},${sort.direction}`, pageSize: '1000' });
    // append and not set, because two filters may fall on the same column and operator, and set
    // would drop the first while the local side still applies both.
    for (const f of filters) params.append(`_cf_${f.column}__${f.operator}`, f.value);
    const local = sortRowsLocally(filterRowsLocally(rows, filters, 'en-US'), sort, 'en-US');
    // Calls the query module without the server. Its pages end at 1000 rows, so the total is
    // compared over all matches but the order only over the first 1000.
    const remote = queryTable(table, params);
    expect(remote.total).toBe(local.length);
    expect(remote.rows.map((r) => r.order_id)).toEqual(local.slice(0, 1000).map((r) => r.order_id));
  });

  it.each(['asc', 'desc'] as const)('orders a column of numbers and texts alike, %s', (direction) => {
    // Mixes real numbers, numeric texts, texts that merely start with a number, money, a hex form,
    // a blank and a minus sign that is not the ASCII hyphen. No order is spelled out; the test
    // asks only that both sides agree.
    const values = [9, '10 kg', '10', '9 kg', '', 'abc', '$1,000.50', '0x1F', '−2', 10];
    // The index serves as the id, so 10 and "10" can be told apart in the result and the order of
    // ties is checked as well.
    const mixed = values.map((v, i) => ({ id: i, v }));
    const remote = queryTable(indexTable({ name: 'm', rowKey: 'id', columns: ['v'], rows: mixed }), new URLSearchParams({ sort: `v,${direction}` }));
    expect(remote.rows.map((r) => r.id)).toEqual(sortRowsLocally(mixed, { key: 'v', direction }, 'en-US').map((r) => r.id));
  });
});

describe('/cloud/stars/:kind', () => {
  it('stars and unstars pages and artifacts per user', async () => {
    // The %20 must be decoded on the way in: the list below is expected to hold "pg 1" with a real
    // space.
    expect((await call('PUT', '/cloud/stars/page/pg%201')).status).toBe(200);
    expect((await call('PUT', '/cloud/stars/artifact/a1')).status).toBe(200);
    expect((await get('/cloud/stars/page')).body).toEqual({ ids: ['pg 1'] });
    expect((await get('/cloud/stars/page', 'u-mia')).body).toEqual({ ids: [] });
    expect((await call('DELETE', '/cloud/stars/page/pg%201')).status).toBe(200);
    expect((await get('/cloud/stars/page')).body).toEqual({ ids: [] });
    // Removing the page star must leave the artifact star alone, which shows that the kinds are
    // kept apart.
    expect((await get('/cloud/stars/artifact')).body).toEqual({ ids: ['a1'] });
    expect(await get('/cloud/stars/widget')).toEqual({ status: 400, body: { error: 'Unknown star kind: widget' } });
    expect((await get('/cloud/stars/page', null)).status).toBe(401);
  });
});

describe('chart and card sources', () => {
  it('answer controls with other rows and refuse an unknown period', async () => {
    const monthly = await get('/cloud/app/data/chart_revenue_trend?page=1&pageSize=100&period=monthly');
    const weekly = await get('/cloud/app/data/chart_revenue_trend?page=1&pageSize=100&period=weekly');
    // Both periods have 12 rows, so the count alone could not show that the control had an effect;
    // the first label, Jan or W1, does.
    expect([monthly.body.rows.length, monthly.body.rows[0].period, weekly.body.rows.length, weekly.body.rows[0].period]).toEqual([12, 'Jan', 12, 'W1']);
    expect((await get('/cloud/app/data/chart_revenue_trend?period=daily')).status).toBe(400);
    // Charts take every row, past the page size.
    expect((await get('/cloud/app/data/chart_sensor_10k?page=1&pageSize=100')).body.rows).toHaveLength(10_000);
  });

  it('sum the orders named in the selection', async () => {
    const orders = dataSource('recent_orders')!.rows.slice(0, 2);
    const selection = encodeURIComponent(JSON.stringify({ type: 'rows', ids: orders.map((o) => o.order_id) }));
    const { body } = await get(`/cloud/app/data/cards_selected_orders?selection=${selection}`);
    // Rounded to cents because sums of decimals drift: 0.1 + 0.2 gives 0.30000000000000004, which
    // this turns into 0.3.
    const total = Math.round(orders.reduce((s, o) => s + (o.amount as number), 0) * 100) / 100;
    expect(body.rows.map((r: Row) => r.value)).toEqual([2, total, orders[0].customer]);
    // A missing selection is not an error but counts zero orders, while one that cannot be parsed
    // is a 400.
    expect((await get('/cloud/app/data/cards_selected_orders')).body.rows[0].value).toBe(0);
    expect((await get('/cloud/app/data/cards_selected_orders?selection=nope')).status).toBe(400);
  });

  it('check the caller as every source does', async () => {
    expect((await get('/cloud/app/data/kpi_overview', null)).status).toBe(401);
  });
});

describe('the 250,000-row index source', () => {
  it('makes each page from the row positions and ends at 250,000', async () => {
    const first = await get('/cloud/app/data/index_rows_250k?page=1&pageSize=1000');
    // 250,000 rows at 1000 a page make exactly 250 pages, so page 250 is full and page 251 is the
    // first empty one.
    expect([first.status, first.body.total, first.body.totalPages, first.body.rows.length]).toEqual([200, 250_000, 250, 1000]);
    expect(first.body.rows[0]).toEqual({ _id: 'IR-000001', position: 1, bucket: 'B0', value: 0 });
    const last = await get('/cloud/app/data/index_rows_250k?page=250&pageSize=1000');
    expect([last.body.rows.length, last.body.rows.at(-1)._id]).toEqual([1000, 'IR-250000']);
    expect((await get('/cloud/app/data/index_rows_250k?page=251&pageSize=1000')).body.rows).toEqual([]);
  });

  it('refuses what it cannot answer and checks the caller', async () => {
    // A sort is refused by name instead of being ignored, so that a caller does not mistake
    // unsorted rows for sorted ones.
    expect(await get('/cloud/app/data/index_rows_250k?sort=value,asc')).toEqual({ status: 400, body: { error: 'index_rows_250k only pages; it does not take "sort"' } });
    expect((await get('/cloud/app/data/index_rows_250k?_cf_value__gt=3')).status).toBe(400);
    expect((await get('/cloud/app/data/index_rows_250k?pageSize=5000')).status).toBe(400);
    expect((await get('/cloud/app/data/index_rows_250k', null)).status).toBe(401);
  });
});
