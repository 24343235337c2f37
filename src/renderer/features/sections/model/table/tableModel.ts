// The table's columns as plain rules: which show and in what order, how they
// align, what a header click does to the sort. The other files of this folder
// hold the rules of one job each (sizing, selection, export, rows and paging,
// display format, filters and menus).
import type { PageSort } from '../page/types';
import type { CellFormat } from '../format/valueText';

export interface TableColumn {
  key: string;
  label?: string;
  format?: CellFormat;
  condition?: { key: string; eq?: unknown; neq?: unknown };
  description?: string;
  width?: number;
}

/** A format's name: the text itself, or the `type` of a format object. */
export const formatName = (format: CellFormat | undefined): string | undefined =>
  typeof format === 'string' ? format : format && typeof format === 'object' ? String(format.type) : undefined;

const RIGHT_NAMES = new Set(['integer', 'number', 'currency', 'percent']);
const RIGHT_TYPES = new Set(['delta', 'progress']);
const DESC_NAMES = new Set(['integer', 'number', 'currency', 'percent', 'date', 'datetime']);
const DESC_TYPES = new Set(['delta', 'progress', 'currency']);

export function isRightAligned(format: CellFormat | undefined): boolean {
  if (typeof format === 'string') return RIGHT_NAMES.has(format);
  return !!format && RIGHT_TYPES.has(String(format.type));
}

export function isDescendingFirst(format: CellFormat | undefined): boolean {
  if (typeof format === 'string') return DESC_NAMES.has(format);
  return !!format && DESC_TYPES.has(String(format.type));
}

export const columnLabel = (column: TableColumn) => column.label || column.key;

export function columnShown(column: TableColumn, filters: Record<string, string>): boolean {
  const c = column.condition;
  if (!c) return true;
  const current = Object.hasOwn(filters, c.key) ? filters[c.key] : undefined;
  if (c.eq !== undefined && current !== c.eq) return false;
  if (c.neq !== undefined && current === c.neq) return false;
  return true;
}

export function visibleColumns(columns: TableColumn[], hidden: readonly string[], filters: Record<string, string>): TableColumn[] {
  const hiddenSet = new Set(hidden);
  return columns.filter((c) => !hiddenSet.has(c.key) && columnShown(c, filters));
}

/** Pinned columns first in pin order, then the rest in definition order. */
export function displayedColumns(visible: TableColumn[], pinnedKeys: readonly string[]): TableColumn[] {
  const byKey = new Map(visible.map((c) => [c.key, c]));
  const pinned = pinnedKeys.map((k) => byKey.get(k)).filter((c): c is TableColumn => !!c);
  const pinnedSet = new Set(pinnedKeys);
  return [...pinned, ...visible.filter((c) => !pinnedSet.has(c.key))];
}

/** What a header click does to the sort: the first direction, its opposite, then none. */
export function nextHeaderSort(column: TableColumn, sort: PageSort | undefined): PageSort | null {
  const first = isDescendingFirst(column.format) ? 'desc' : 'asc';
  if (!sort || sort.key !== column.key) return { key: column.key, direction: first };
  if (sort.direction === first) return { key: column.key, direction: first === 'asc' ? 'desc' : 'asc' };
  return null;
}

/** A cell's raw value as text, as menus copy and filter it. */
export const valueText = (value: unknown) => (value === undefined || value === null ? '' : String(value));
