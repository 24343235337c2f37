// The one query of tabular data the stand-in serves (page data, and any route
// that answers with the same reply): column filters, page filters, selection,
// sort and paging, checked strictly so a bad request is a 400, not a guess.
import { toComparableNumber } from '../../../src/shared/comparableNumber';
import { HttpError } from '../http';

export type Row = Record<string, unknown>;

export interface DataTable {
  name: string;
  rowKey: string;
  columns: string[];
  rows: Row[];
  /** Per column: row positions in ascending order, empty cells last (built by `indexTable`). */
  index?: Map<string, SortIndex>;
  /** Page filter keys this source answers (`<key>`, `<key>_from`, `<key>_to` for dates); others are ignored. */
  pageFilters?: Record<string, { column: string; kind: 'equals' | 'date-range' }>;
}

export interface SortIndex {
  /** Non-empty rows, ascending; equal keys keep row order. */
  order: Uint32Array;
  /** End (exclusive) of each run of equal keys in `order`. */
  runEnds: Uint32Array;
  /** Rows whose cell is empty, in row order. */
  empty: Uint32Array;
}

export const OPERATORS = new Set(['contains', 'equals', 'gt', 'lt', 'empty', 'not_empty']);
const MAX_PAGE_SIZE = 1000;
const collator = new Intl.Collator('en-US');

const isEmpty = (v: unknown) => v === undefined || v === null || v === '';

const text = (v: unknown) => (isEmpty(v) ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));

function compareCells(a: unknown, b: unknown): number {
  const na = toComparableNumber(a);
  const nb = toComparableNumber(b);
  const fa = Number.isFinite(na);
  const fb = Number.isFinite(nb);
  if (fa && fb) return na - nb;
  // Numbers before texts keeps the order total in a mixed column.
  if (fa !== fb) return fa ? -1 : 1;
  return collator.compare(text(a), text(b));
}

/** Builds the sorted index of every column once, so each request only walks it. */
export function indexTable(table: DataTable): DataTable {
  const index = new Map<string, SortIndex>();
  for (const column of table.columns) {
    const present: number[] = [];
    const empty: number[] = [];
    table.rows.forEach((row, i) => (isEmpty(row[column]) ? empty : present).push(i));
    present.sort((a, b) => compareCells(table.rows[a][column], table.rows[b][column]) || a - b);
    const runEnds: number[] = [];
    for (let k = 1; k <= present.length; k++) {
      if (k === present.length || compareCells(table.rows[present[k - 1]][column], table.rows[present[k]][column]) !== 0) runEnds.push(k);
    }
    index.set(column, { order: Uint32Array.from(present), runEnds: Uint32Array.from(runEnds), empty: Uint32Array.from(empty) });
  }
  return { ...table, index };
}

/** Row positions in sort order; desc walks the runs backwards, each run still in row order. */
function* sortedPositions(table: DataTable, key: string, direction: 'asc' | 'desc'): Generator<number> {
  const idx = table.index?.get(key) ?? indexTable({ ...table, columns: [key] }).index!.get(key)!;
  if (direction === 'asc') yield* idx.order;
  else {
    for (let r = idx.runEnds.length - 1; r >= 0; r--) {
      const start = r === 0 ? 0 : idx.runEnds[r - 1];
      for (let k = start; k < idx.runEnds[r]; k++) yield idx.order[k];
    }
  }
  yield* idx.empty;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
function dayBounds(value: string): [number, number] | null {
  const m = DAY.exec(value);
  if (!m) return null;
  const start = new Date(+m[1], +m[2] - 1, +m[3]);
  return [start.getTime(), new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1).getTime()];
}

/** Cell texts as instants: a bare date is local midnight, a zoned ISO time is that instant. */
export function cellInstant(cell: unknown): number | null {
  if (typeof cell !== 'string') return null;
  const m = DAY.exec(cell);
  if (m) return new Date(+m[1], +m[2] - 1, +m[3]).getTime();
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(cell)) {
    const t = Date.parse(cell);
    return Number.isFinite(t) ? t : null;
  }
  return null;
}

type Test = (row: Row) => boolean;

export interface ColumnFilter {
  column: string;
  operator: string;
  value: string;
}

export function columnFilterTest({ column, operator, value }: ColumnFilter): Test {
  const lower = value.toLowerCase();
  const day = dayBounds(value);
  const instant = (cell: unknown) => (day && !isEmpty(cell) ? cellInstant(cell) : null);
  switch (operator) {
    case 'empty':
      return (row) => isEmpty(row[column]);
    case 'not_empty':
      return (row) => !isEmpty(row[column]);
    case 'contains':
      return (row) => text(row[column]).toLowerCase().includes(lower);
    case 'equals':
      return (row) => {
        const at = instant(row[column]);
        return at !== null ? at >= day![0] && at < day![1] : text(row[column]).toLowerCase() === lower;
      };
    default: {
      const wanted = operator === 'gt' ? 1 : -1;
      const target = toComparableNumber(value);
      return (row) => {
        const cell = row[column];
        const at = instant(cell);
        if (at !== null) return operator === 'gt' ? at >= day![1] : at < day![0];
        const n = toComparableNumber(cell);
        const result = Number.isFinite(n) && Number.isFinite(target) ? n - target : collator.compare(text(cell), value);
        return Math.sign(result) === wanted;
      };
    }
  }
}

function positiveInt(params: URLSearchParams, name: string, fallback: number, max: number): number {
  const raw = params.get(name);
  if (raw === null || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > max) throw new HttpError(400, `${name} must be a whole number from 1 to ${max}`);
  return n;
}

export function parseSelection(raw: string): Set<string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new HttpError(400, 'selection must be JSON');
  }
  const record = parsed as { type?: unknown; ids?: unknown };
  if (!record || typeof record !== 'object' || record.type !== 'rows' || !Array.isArray(record.ids)) {
    throw new HttpError(400, 'selection must be {"type":"rows","ids":[...]}');
  }
  if (!record.ids.every((id) => typeof id === 'string' || typeof id === 'number')) throw new HttpError(400, 'selection ids must be texts or numbers');
  return new Set(record.ids.map(String));
}

export interface DataReply {
  rows: Row[];
  total: number;
  page: number;
  pageSize: number;
  totalPages: number;
}

/** Answers one data request over a table; throws HttpError 400 for a bad sort key, operator or selection. */
export function queryTable(table: DataTable, params: URLSearchParams, maxPageSize = MAX_PAGE_SIZE): DataReply {
  const page = positiveInt(params, 'page', 1, 1_000_000);
  const pageSize = positiveInt(params, 'pageSize', 100, maxPageSize);
  const columns = new Set(table.columns);
  const tests: Test[] = [];
  let sort: { key: string; direction: 'asc' | 'desc' } | null = null;

  for (const [key, value] of params) {
    if (key === 'page' || key === 'pageSize' || key === 'columns') continue;
    if (key === 'sort') {
      const cut = value.lastIndexOf(',');
      const column = cut < 0 ? value : value.slice(0, cut);
      const direction = cut < 0 ? '' : value.slice(cut + 1);
      if (!columns.has(column)) throw new HttpError(400, `Unknown sort key: ${column}`);
      if (direction !== 'asc' && direction !== 'desc') throw new HttpError(400, 'Sort direction must be "asc" or "desc"');
      sort = { key: column, direction };
    } else if (key === 'selection') {
      const ids = parseSelection(value);
      tests.push((row) => ids.has(String(row[table.rowKey])));
    } else if (key.startsWith('_cf_')) {
      const rest = key.slice(4);
      const cut = rest.indexOf('__');
      const column = cut < 0 ? rest : rest.slice(0, cut);
      const operator = cut < 0 ? '' : rest.slice(cut + 2);
      if (!columns.has(column)) throw new HttpError(400, `Unknown filter column: ${column}`);
      if (!OPERATORS.has(operator)) throw new HttpError(400, `Unknown filter operator: ${operator}`);
      if (value === '' && operator !== 'empty' && operator !== 'not_empty') continue;
      tests.push(columnFilterTest({ column, operator, value }));
    } else if (value !== '') {
      const test = pageFilterTest(table, key, value);
      if (test) tests.push(test);
    }
  }

  const positions: Iterable<number> = sort ? sortedPositions(table, sort.key, sort.direction) : table.rows.keys();
  const first = (page - 1) * pageSize;
  const rows: Row[] = [];
  let total = 0;
  for (const i of positions) {
    const row = table.rows[i];
    if (!tests.every((t) => t(row))) continue;
    if (total >= first && rows.length < pageSize) rows.push(row);
    total++;
  }
  return { rows: structuredClone(rows), total, page, pageSize, totalPages: Math.max(1, Math.ceil(total / pageSize)) };
}

function pageFilterTest(table: DataTable, key: string, value: string): Test | null {
  const defs = table.pageFilters ?? {};
  if (Object.hasOwn(defs, key) && defs[key].kind === 'equals') {
    const { column } = defs[key];
    const lower = value.toLowerCase();
    return (row) => text(row[column]).toLowerCase() === lower;
  }
  const range = /^(.*)_(from|to)$/.exec(key);
  if (range && Object.hasOwn(defs, range[1]) && defs[range[1]].kind === 'date-range') {
    const bounds = dayBounds(value);
    if (!bounds) throw new HttpError(400, `${key} must be a date (YYYY-MM-DD)`);
    const { column } = defs[range[1]];
    return range[2] === 'from'
      ? (row) => (cellInstant(row[column]) ?? -Infinity) >= bounds[0]
      : (row) => (cellInstant(row[column]) ?? Infinity) < bounds[1];
  }
  // Filters of other sections on the page are not this source's business.
  return null;
}
