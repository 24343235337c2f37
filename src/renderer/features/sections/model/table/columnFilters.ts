// The table's column filters as the user edits them: the filter panel's
// pending rows, the cell menu's quick filters, and the store's map of them.
import type { LocalColumnFilter } from '../data/localRows';
import type { CellFormat } from '../format/valueText';
import { formatName, valueText } from './tableModel';

export function shiftIsoDate(iso: string, days: number): string {
  const [y, m, d] = iso.split('-').map(Number);
  const date = new Date(y, m - 1, d + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export interface PendingFilterRow {
  id: number;
  columnKey?: string;
  operator: string;
  value: string;
  value2: string;
}

export function isDateFormat(format: CellFormat | undefined): boolean {
  const name = formatName(format);
  return name === 'date' || name === 'datetime';
}

export function appliedFilters(rows: PendingFilterRow[]): LocalColumnFilter[] {
  const out: LocalColumnFilter[] = [];
  for (const row of rows) {
    if (!row.columnKey) continue;
    if (row.operator === 'between') {
      if (!row.value || !row.value2) continue;
      const [lo, hi] = row.value <= row.value2 ? [row.value, row.value2] : [row.value2, row.value];
      out.push({ column: row.columnKey, operator: 'gt', value: shiftIsoDate(lo, -1) });
      out.push({ column: row.columnKey, operator: 'lt', value: shiftIsoDate(hi, 1) });
    } else if (row.operator === 'empty' || row.operator === 'not_empty') {
      out.push({ column: row.columnKey, operator: row.operator, value: '1' });
    } else if (row.value !== '') {
      out.push({ column: row.columnKey, operator: row.operator, value: row.value });
    }
  }
  return out;
}

/** The store's map of a filter list: one value per column and operator, the later one winning. */
export function localFilterMap(filters: LocalColumnFilter[]): Record<string, string> {
  const map: Record<string, string> = {};
  for (const f of filters) if (f.value !== undefined && f.value !== '') map[`_cf_${f.column}__${f.operator}`] = f.value;
  return map;
}

/** A cell menu filter replaces every filter of its column; an empty cell leaves the column unfiltered. */
export function filtersToCell(filters: readonly LocalColumnFilter[], column: string, operator: 'equals' | 'contains', value: unknown): LocalColumnFilter[] {
  const text = valueText(value);
  const rest = filters.filter((f) => f.column !== column);
  return text === '' ? rest : [...rest, { column, operator, value: text }];
}
