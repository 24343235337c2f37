// How wide each column is: estimates over the first rows, declared widths,
// dragged widths and pinned widths, and where pinned columns sit.
import { getByPath } from '../page/selection';
import { columnLabel, formatName, type TableColumn } from './tableModel';

export const TABLE_GUTTER_WIDTH = 52;
export const MIN_COLUMN_WIDTH = 56;
export const PIN_WIDTH_EXTRA = 20;
export const PIN_FALLBACK_WIDTH = 140;
export const RESIZE_FALLBACK_WIDTH = 120;
export const RESIZE_EDGE_ZONE = 48;
export const RESIZE_MAX_STEP = 6;
export const WIDTH_SAMPLE_ROWS = 60;
export const TEXT_CELL_MAX_WIDTH = 360;
export const HEADER_CHAR_WIDTH = 7.6;
/** Header padding and the sort mark. */
export const HEADER_EXTRA = 42;
export const DESCRIPTION_MARK_WIDTH = 18;
export const CONTENT_CHAR_WIDTH = 8;
/** Cell padding and the cell's action button. */
export const CONTENT_EXTRA = 38;
export const AUTO_WIDTH_MAX = 260;
/** The longest value that counts as short: a short column grows past a declared width rather than cut its values. */
export const SHORT_VALUE_MAX = 24;

export const WIDTH_MEASURED_FORMATS: ReadonlySet<string> = new Set(['text', 'integer', 'number', 'percent', 'currency', 'date', 'datetime', 'boolean']);

/** Estimated from its values; any other column is estimated from its header alone. */
export function widthMeasured(column: TableColumn): boolean {
  const name = formatName(column.format);
  return name === undefined || WIDTH_MEASURED_FORMATS.has(name);
}

export interface WidthEstimate {
  width: number;
  header: number;
  short: boolean;
}

function textLength(value: unknown): number | undefined {
  if (value === undefined || value === null || typeof value === 'object') return undefined;
  return String(value).length;
}

export function estimateColumnWidth(column: TableColumn, rows: readonly unknown[]): WidthEstimate {
  const header = Math.ceil(columnLabel(column).length * HEADER_CHAR_WIDTH + HEADER_EXTRA + (column.description ? DESCRIPTION_MARK_WIDTH : 0));
  if (!widthMeasured(column)) return { width: Math.max(MIN_COLUMN_WIDTH, header), header, short: false };
  let longest = 0;
  const n = Math.min(rows.length, WIDTH_SAMPLE_ROWS);
  for (let i = 0; i < n; i++) {
    const length = textLength(getByPath(rows[i], column.key));
    if (length !== undefined && length > longest) longest = length;
  }
  const content = longest * CONTENT_CHAR_WIDTH + CONTENT_EXTRA;
  const width = Math.min(AUTO_WIDTH_MAX, Math.max(MIN_COLUMN_WIDTH, Math.ceil(Math.max(header, content))));
  return { width, header, short: longest > 0 && longest <= SHORT_VALUE_MAX };
}

export type WidthRule = { exact: number } | { atLeast: number };

export function widthRule(column: TableColumn, estimate: WidthEstimate, pinnedWidth?: number, draggedWidth?: number): WidthRule {
  if (pinnedWidth !== undefined) return { exact: pinnedWidth };
  if (draggedWidth !== undefined) return { exact: draggedWidth };
  if (column.width === undefined) return { atLeast: estimate.width };
  if (estimate.short && estimate.width > column.width) return { atLeast: estimate.width };
  return { exact: Math.max(column.width, estimate.header) };
}

export function widthStyle(rule: WidthRule): { width?: number; minWidth: number; maxWidth?: number } {
  return 'exact' in rule ? { width: rule.exact, minWidth: rule.exact, maxWidth: rule.exact } : { minWidth: rule.atLeast };
}

/** The width each column cuts its text at: dragged, else declared, else none. */
export function cutWidths(columns: readonly TableColumn[], dragged: Readonly<Record<string, number>>): Map<string, number> {
  const map = new Map<string, number>();
  for (const c of columns) {
    const w = dragged[c.key] ?? c.width;
    if (w !== undefined) map.set(c.key, w);
  }
  return map;
}

export interface PinnedColumn {
  key: string;
  width: number;
}

/** A new pin: the header's drawn width and some room for the unpin mark. */
export function pinEntry(key: string, drawnWidth: number | undefined): PinnedColumn {
  const measured = drawnWidth === undefined ? PIN_FALLBACK_WIDTH : Math.round(drawnWidth);
  return { key, width: Math.max(MIN_COLUMN_WIDTH, measured + PIN_WIDTH_EXTRA) };
}

/** The pins whose columns still show; the very same list when none went away. */
export function keepShownPins(pins: PinnedColumn[], shown: readonly TableColumn[]): PinnedColumn[] {
  const keys = new Set(shown.map((c) => c.key));
  return pins.every((p) => keys.has(p.key)) ? pins : pins.filter((p) => keys.has(p.key));
}

/** Left offsets of pinned columns: the first right of the gutter, each next after the previous one's width. */
export function pinnedOffsets(pinned: ReadonlyArray<{ key: string; width: number }>): Map<string, number> {
  const offsets = new Map<string, number>();
  let left = TABLE_GUTTER_WIDTH;
  for (const p of pinned) {
    offsets.set(p.key, left);
    left += p.width;
  }
  return offsets;
}

/** Where a resize drag starts: the dragged width, else the declared one, else the drawn one. */
export function resizeStartWidth(column: TableColumn, dragged: number | undefined, drawn: number | undefined): number {
  return dragged ?? column.width ?? drawn ?? RESIZE_FALLBACK_WIDTH;
}

/** Automatic scroll step while a resize drag is near the right edge. */
export function resizeAutoSpeed(distance: number): number {
  if (distance >= RESIZE_EDGE_ZONE) return 0;
  return Math.min(RESIZE_MAX_STEP, Math.max(1, Math.floor(((RESIZE_EDGE_ZONE - distance) / RESIZE_EDGE_ZONE) * RESIZE_MAX_STEP + 0.5)));
}
