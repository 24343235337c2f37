// Rows in memory: the column filters a table keeps per source, their local
// filter and sort, the pager's page list and the condition test of actions.
// Filter and sort read each row's value once into flat arrays, then work on those.
import { toComparableNumber } from '../../../../../shared/comparableNumber';
import { getByPath } from '../page/selection';
import { readDate, userLocale, valueAsText } from '../format/valueText';

/**
 * The string & {} member accepts any operator text while editors still suggest the named ones; a
 * plain string would swallow the literals.
 */
export type LocalFilterOperator = 'contains' | 'equals' | 'gt' | 'lt' | 'empty' | 'not_empty' | (string & {});

export interface LocalColumnFilter {
  column: string;
  operator: LocalFilterOperator;
  value: string;
}

export const PAGE_SIZE_OPTIONS = Object.freeze([50, 100, 200, 300]);
/**
 * Filters with these operators take part even when their value is empty; the others need one.
 */
export const VALUELESS_OPERATORS: ReadonlySet<string> = new Set(['empty', 'not_empty']);

/**
 * Must stay in step with localFiltersFromMap, which takes the key apart at the first double
 * underscore: column "amount" with "gt" gives "_cf_amount__gt". A column name must not contain a
 * double underscore itself.
 */
export const localFilterKey = (column: string, operator: string) => `_cf_${column}__${operator}`;

/** The store's map form back into filters; entries with an empty value are skipped. */
export function localFiltersFromMap(map: Record<string, string> | undefined | null): LocalColumnFilter[] {
  const filters: LocalColumnFilter[] = [];
  if (!map) return filters;
  for (const [key, value] of Object.entries(map)) {
    if (!key.startsWith('_cf_') || value === '' || value === undefined || value === null) continue;
    const rest = key.slice(4);
    const split = rest.indexOf('__');
    // Drops keys with no separator (-1) and keys with an empty column name (0).
    if (split <= 0) continue;
    filters.push({ column: rest.slice(0, split), operator: rest.slice(split + 2), value: String(value) });
  }
  return filters;
}

const collators = new Map<string, Intl.Collator>();

/** One collator per locale, shared by every filter and sort. */
export function localeCollator(locale = userLocale()): Intl.Collator {
  const key = locale ?? '';
  let collator = collators.get(key);
  if (!collator) {
    collator = new Intl.Collator(locale);
    collators.set(key, collator);
  }
  return collator;
}

export { toComparableNumber };

const DAY_VALUE = /^(\d{4})-(\d{2})-(\d{2})$/;

interface DayBounds {
  start: number;
  end: number;
}

function dayBounds(value: string): DayBounds | null {
  const m = DAY_VALUE.exec(value);
  if (!m) return null;
  const start = new Date(+m[1], +m[2] - 1, +m[3]);
  if (!Number.isFinite(start.getTime())) return null;
  // Steps by calendar day instead of adding 24 hours, as a day with a clock change is 23 or 25
  // hours long. The Date constructor carries day 32 into the next month.
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
  return { start: start.getTime(), end: end.getTime() };
}

/**
 * Numbers are refused, so a numeric cell is never taken for a timestamp when the filter value is a
 * day.
 */
function cellInstant(cell: unknown): number | null {
  if (!(cell instanceof Date) && typeof cell !== 'string') return null;
  const date = readDate(cell);
  return date ? date.getTime() : null;
}

const isEmptyCell = (cell: unknown) => cell === undefined || cell === null || cell === '';

export function dayRange(value: string, cell: unknown): { instant: number; start: number; end: number } | null {
  const bounds = dayBounds(value);
  if (!bounds || isEmptyCell(cell)) return null;
  const instant = cellInstant(cell);
  return instant === null ? null : { instant, ...bounds };
}

type RowTest = (cell: unknown) => boolean;

/**
 * Does the work that depends on the filter alone once, such as lowering the value and finding its
 * day bounds, and returns a test to run on each cell.
 */
function prepareFilter(filter: LocalColumnFilter, collator: Intl.Collator): RowTest {
  const { operator, value } = filter;
  if (operator === 'empty') return isEmptyCell;
  if (operator === 'not_empty') return (cell) => !isEmptyCell(cell);
  const lower = value.toLowerCase();
  if (operator === 'contains') return (cell) => valueAsText(cell).toLowerCase().includes(lower);
  const day = dayBounds(value);
  // Null sends the caller on to the number or text comparison: the filter value is not a day, or
  // the cell is empty or unreadable as a date.
  const at = (cell: unknown) => (day && !isEmptyCell(cell) ? cellInstant(cell) : null);
  if (operator === 'equals') {
    return (cell) => {
      const instant = at(cell);
      // The end is exclusive, so midnight of the next day does not equal this day.
      if (instant !== null) return instant >= day!.start && instant < day!.end;
      return valueAsText(cell).toLowerCase() === lower;
    };
  }
  if (operator === 'gt' || operator === 'lt') {
    const wanted = operator === 'gt' ? 1 : -1;
    // Cells compare as numbers by the reader they are shown with.
    const locale = userLocale();
    const target = toComparableNumber(value, locale);
    return (cell) => {
      const instant = at(cell);
      // Later than a day means from the next midnight on: for 2024-05-01, 15:30 that day fails gt
      // and 2024-05-02T00:00 passes.
      if (instant !== null) return operator === 'gt' ? instant >= day!.end : instant < day!.start;
      const n = toComparableNumber(cell, locale);
      // Both sides must be numbers to be subtracted; otherwise both are compared as texts. An
      // equal pair gives 0, which satisfies neither gt nor lt.
      const result = Number.isFinite(n) && Number.isFinite(target) ? n - target : collator.compare(valueAsText(cell), value);
      return Math.sign(result) === wanted;
    };
  }
  // An operator not known here lets each row through instead of emptying the table.
  return () => true;
}

/** Reads a dot path with its steps split once, not once per row. */
function pathReader(path: string): (row: unknown) => unknown {
  if (!path.includes('.')) {
    return (row) => (row !== null && typeof row === 'object' && Object.hasOwn(row, path) ? (row as Record<string, unknown>)[path] : undefined);
  }
  return (row) => getByPath(row, path);
}

/**
 * Returns the input array itself when no filter is active and a new one otherwise, so a caller
 * must not change the result in place.
 */
export function filterRowsLocally<T>(rows: T[], filters: LocalColumnFilter[], locale = userLocale()): T[] {
  const active = filters.filter((f) => VALUELESS_OPERATORS.has(f.operator) || (f.value !== '' && f.value !== undefined && f.value !== null));
  if (active.length === 0) return rows;
  const collator = localeCollator(locale);
  const tests = active.map((f) => ({ read: pathReader(f.column), test: prepareFilter(f, collator) }));
  const kept: T[] = [];
  for (const row of rows) {
    let ok = true;
    for (const { read, test } of tests) {
      if (!test(read(row))) {
        ok = false;
        break;
      }
    }
    if (ok) kept.push(row);
  }
  return kept;
}

/**
 * Sorts row indexes rather than rows and leaves the input untouched. Values are read in one pass,
 * with empty cells set aside, so the comparators only look up arrays.
 */
export function sortRowsLocally<T>(rows: T[], sort: { key: string; direction: 'asc' | 'desc' }, locale = userLocale()): T[] {
  const n = rows.length;
  const read = pathReader(sort.key);
  const sign = sort.direction === 'desc' ? -1 : 1;
  const numbers = new Float64Array(n);
  const values: unknown[] = new Array(n);
  const present: number[] = [];
  const empty: number[] = [];
  let allNumbers = true;
  for (let i = 0; i < n; i++) {
    const value = read(rows[i]);
    if (isEmptyCell(value)) {
      empty.push(i);
      continue;
    }
    present.push(i);
    const num = toComparableNumber(value, locale);
    numbers[i] = num;
    if (!Number.isFinite(num)) allNumbers = false;
    values[i] = value;
  }
  // Texts are built only when some value is not a number. Empty cells left holes in values, which
  // map skips; their indexes are not in present, so no comparison reads them.
  const texts: string[] = allNumbers ? [] : values.map((v) => (typeof v === 'string' ? v : valueAsText(v)));
  const collator = localeCollator(locale);
  // Numbers come before texts, each in its own order: comparing a number with a
  // text by collation would not be a total order, and the result would hang on
  // the order rows arrived in. Ties fall back to the row's position (stable).
  const order = allNumbers
    ? present.sort((a, b) => (numbers[a] - numbers[b]) * sign || a - b)
    : present.sort((a, b) => {
        const na = Number.isFinite(numbers[a]);
        const nb = Number.isFinite(numbers[b]);
        // With 9 and "10 kg" only the first is a number, so it goes first whatever the texts say.
        const diff = na && nb ? numbers[a] - numbers[b] : na !== nb ? (na ? -1 : 1) : collator.compare(texts[a], texts[b]);
        // The sign applies to the difference but not to the index, so ties keep arrival order both
        // ways. Descending therefore puts texts before numbers.
        return diff * sign || a - b;
      });
  const out: T[] = new Array(n);
  let k = 0;
  for (const i of order) out[k++] = rows[i];
  // Appended after the sorted rows, so empty cells come last in either direction.
  for (const i of empty) out[k++] = rows[i];
  return out;
}

export type PageListEntry = number | 'gap';

/**
 * Collects the pages to show in a set, so overlapping rules add no duplicates, then sorts them and
 * marks the breaks. Page 10 of 20 collects 1, 9, 10, 11 and 20, with a gap on either side of the
 * middle three.
 */
export function pageNumberList(page: number, totalPages: number, siblings = 1): PageListEntry[] {
  const t = Math.max(0, Math.floor(totalPages));
  if (t <= 7) return Array.from({ length: t }, (_, i) => i + 1);
  const pages = new Set<number>([1, t]);
  for (let p = page - siblings; p <= page + siblings; p++) if (p >= 1 && p <= t) pages.add(p);
  // Near an end the neighbours alone would give a short list, so it is filled to four pages: page
  // 1 of 20 gives 1, 2, 3, 4, a gap and 20.
  if (page <= 3) [2, 3, 4].forEach((p) => pages.add(p));
  if (page >= t - 2) [t - 3, t - 2, t - 1].forEach((p) => pages.add(p));
  const sorted = [...pages].sort((a, b) => a - b);
  const out: PageListEntry[] = [];
  sorted.forEach((p, i) => {
    if (i > 0 && p - sorted[i - 1] > 1) out.push('gap');
    out.push(p);
  });
  return out;
}

export interface RowCondition {
  key: string;
  eq?: unknown;
  neq?: unknown;
}

/**
 * A missing record or key reads as undefined. When a condition has both eq and neq, only eq is
 * tested; presence of the property decides, so an explicit eq of undefined still counts.
 */
export function matchesCondition(record: Record<string, unknown> | null | undefined, condition?: RowCondition | null): boolean {
  if (!condition) return true;
  const value = record && Object.hasOwn(record, condition.key) ? record[condition.key] : undefined;
  if (Object.hasOwn(condition, 'eq')) return value === condition.eq;
  if (Object.hasOwn(condition, 'neq')) return value !== condition.neq;
  return true;
}
