// The table's rules as plain functions: which columns show and in what order,
// sort cycles, pager figures, width estimates, export names and the selection
// algebra. The component only wires these to the page store and the document.
import { getByPath } from '../page/selection';
import type { PageSort, SelectionItem, SheetFormatPatch } from '../page/types';
import { csvText } from '../csvText';
import type { LocalColumnFilter } from '../data/localRows';
import type { CellFormat } from '../format/valueText';

export interface TableColumn {
  key: string;
  label?: string;
  format?: CellFormat;
  condition?: { key: string; eq?: unknown; neq?: unknown };
  description?: string;
  width?: number;
}

export const TABLE_GUTTER_WIDTH = 52;
export const MIN_COLUMN_WIDTH = 56;
export const PIN_WIDTH_EXTRA = 20;
export const PIN_FALLBACK_WIDTH = 140;
export const RESIZE_FALLBACK_WIDTH = 120;
export const WIDTH_SAMPLE_ROWS = 60;
export const TEXT_CELL_MAX_WIDTH = 360;
export const CELL_KEY_SEPARATOR = '\u0001';
export const TABLE_EXPORT_PAGE_SIZE = 1000;
export const TABLE_EXPORT_MAX_ROWS = 200000;
export const DOWNLOAD_NAME_MAX_LENGTH = 80;

const formatName = (format: CellFormat | undefined): string | undefined =>
  typeof format === 'string' ? format : format && typeof format === 'object' ? String(format.type) : undefined;

const RIGHT_NAMES = new Set(['integer', 'number', 'currency', 'percent']);
const RIGHT_TYPES = new Set(['delta', 'progress']);
const DESC_NAMES = new Set(['integer', 'number', 'currency', 'percent', 'date', 'datetime']);
const DESC_TYPES = new Set(['delta', 'progress', 'currency']);
const MEASURED = new Set(['text', 'integer', 'number', 'percent', 'currency', 'date', 'datetime', 'boolean']);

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

export interface PagerInput {
  serverPagination?: { page: number; pageSize: number; total: number };
  localPaging: boolean;
  storePage: number;
  storePageSize: number;
  localRowCount: number;
  reply?: { total?: number; totalPages?: number; pageSize?: number };
}

export interface PagerFigures {
  page: number;
  pageSize: number;
  totalPages: number;
  total: number;
  first: number;
  last: number;
}

export function pagerFigures(input: PagerInput): PagerFigures {
  const sp = input.serverPagination;
  const page = sp ? sp.page : input.storePage;
  const pageSize = sp ? sp.pageSize : input.storePageSize;
  let totalPages: number;
  let total: number;
  if (sp) {
    totalPages = Math.max(1, Math.ceil(sp.total / Math.max(1, pageSize)));
    total = sp.total;
  } else if (input.localPaging) {
    totalPages = Math.max(1, Math.ceil(input.localRowCount / Math.max(1, pageSize)));
    total = input.localRowCount;
  } else {
    total = input.reply?.total ?? 0;
    // A reply for the previous page size counts pages of that size; until the new reply
    // comes, count them at the current size so "Last page" cannot land past the end.
    const stale = input.reply?.pageSize !== undefined && input.reply.pageSize !== pageSize;
    totalPages = stale ? Math.max(1, Math.ceil(total / Math.max(1, pageSize))) : input.reply?.totalPages || 1;
  }
  const first = total === 0 ? 0 : (page - 1) * pageSize + 1;
  const last = Math.min(page * pageSize, total);
  return { page, pageSize, totalPages, total, first, last };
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
  const header = Math.ceil(columnLabel(column).length * 7.6 + 42 + (column.description ? 18 : 0));
  const name = formatName(column.format);
  if (name !== undefined && !MEASURED.has(name)) return { width: Math.max(MIN_COLUMN_WIDTH, header), header, short: false };
  let longest = 0;
  const n = Math.min(rows.length, WIDTH_SAMPLE_ROWS);
  for (let i = 0; i < n; i++) {
    const length = textLength(getByPath(rows[i], column.key));
    if (length !== undefined && length > longest) longest = length;
  }
  const content = longest * 8 + 38;
  const width = Math.min(260, Math.max(MIN_COLUMN_WIDTH, Math.ceil(Math.max(header, content))));
  return { width, header, short: longest > 0 && longest <= 24 };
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

/** Automatic scroll step while a resize drag is near the right edge. */
export function resizeAutoSpeed(distance: number): number {
  if (distance >= 48) return 0;
  return Math.min(6, Math.max(1, Math.floor(((48 - distance) / 48) * 6 + 0.5)));
}

// ---- Export names and addresses ----

export function exportBaseName(source: string, downloadName?: string, title?: string): string {
  const raw = downloadName || title || source;
  const cleaned = raw.replace(/[\\/:*?"<>|]/g, '_').trim().slice(0, DOWNLOAD_NAME_MAX_LENGTH);
  // The fallback to the source passes the same rule: no separator ends up in a file name.
  return cleaned || source.replace(/[\\/:*?"<>|]/g, '_').trim().slice(0, DOWNLOAD_NAME_MAX_LENGTH) || 'table';
}

export function exportFileName(base: string, extension: 'csv' | 'xlsx', now = new Date()): string {
  return `${base}_${now.toISOString().slice(0, 10)}.${extension}`;
}

/** The workbook address of an artifact's rows address; none for any other table. */
export function excelAddress(dataUrl: string | undefined): string | undefined {
  if (!dataUrl) return undefined;
  const match = /^(.*\/cloud\/artifacts\/[^/?]+)\/rows(?:\?(.*))?$/.exec(dataUrl);
  if (!match) return undefined;
  const table = match[2] !== undefined ? new URLSearchParams(match[2]).get('table') : null;
  return `${match[1]}/download?format=xlsx${table !== null ? `&table=${encodeURIComponent(table)}` : ''}`;
}

/** Whether an address points at the service itself; the identity token goes nowhere else. */
export function isServiceAddress(address: string, serviceHost: string): boolean {
  try {
    const base = new URL(serviceHost);
    const target = new URL(address, base);
    return target.origin === base.origin;
  } catch {
    return false;
  }
}

export function artifactIdOf(source: string): string | undefined {
  if (source.startsWith('inline-artifact-')) return source.slice('inline-artifact-'.length);
  if (source.startsWith('artifact-')) return source.slice('artifact-'.length);
  return undefined;
}

/** CSV of the displayed columns. */
export function tableCsv(columns: TableColumn[], rows: readonly unknown[]): string {
  return csvText(columns.map(columnLabel), rows.map((row) => columns.map((c) => getByPath(row, c.key))));
}

export const CSV_BOM = '\uFEFF';

// ---- Column filter panel ----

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

// ---- Selection ----

type RowItem = Extract<SelectionItem, { type: 'row' }>;
type CellItem = Extract<SelectionItem, { type: 'cell' }>;
export type TableItem = RowItem | CellItem;

export function itemIdentity(item: SelectionItem): string {
  if (item.type === 'row') return `r:${String(item.id)}`;
  if (item.type === 'cell') return `c:${String(item.rowId)}:${item.columnKey}`;
  return '';
}

export type Anchor = { kind: 'row'; row: number } | { kind: 'cell'; row: number; col: number };

export interface SelectionMemory {
  anchor?: Anchor;
  base: TableItem[];
  range: TableItem[];
  cursor?: { row: number; col: number };
}

export const emptyMemory = (): SelectionMemory => ({ base: [], range: [] });

export interface TableGrid {
  source: string;
  rowKey: string;
  rows: ReadonlyArray<Record<string, unknown>>;
  columns: TableColumn[];
}

export function rowItem(grid: TableGrid, i: number): RowItem {
  const row = grid.rows[i];
  return { type: 'row', source: grid.source, id: row[grid.rowKey], data: row };
}

export function cellItem(grid: TableGrid, i: number, j: number): CellItem {
  const row = grid.rows[i];
  const column = grid.columns[j];
  return {
    type: 'cell', source: grid.source, rowId: row[grid.rowKey], columnKey: column.key,
    value: Object.hasOwn(row, column.key) ? row[column.key] : undefined, format: column.format,
  };
}

export function cellRect(grid: TableGrid, a: { row: number; col: number }, b: { row: number; col: number }): CellItem[] {
  const items: CellItem[] = [];
  for (let i = Math.min(a.row, b.row); i <= Math.max(a.row, b.row); i++) {
    for (let j = Math.min(a.col, b.col); j <= Math.max(a.col, b.col); j++) items.push(cellItem(grid, i, j));
  }
  return items;
}

const ownItem = (source: string) => (item: SelectionItem) => (item.type === 'row' || item.type === 'cell') && item.source === source;

/**
 * The memory once the drawn rows were replaced (a sort, a refetch): row positions no
 * longer hold, so anchor and cursor go, but what this table has selected stays the
 * base a Cmd/Ctrl click adds to.
 */
export function memoryAfterNewRows(current: SelectionItem[], source: string): SelectionMemory {
  return { base: current.filter(ownItem(source)) as TableItem[], range: [] };
}

/** Other items first, then base and range; a Set of identities keeps this linear. */
export function commitSelection(current: SelectionItem[], source: string, memory: SelectionMemory): SelectionItem[] {
  const mine = ownItem(source);
  const out = current.filter((item) => !mine(item));
  const seen = new Set<string>();
  for (const item of [...memory.base, ...memory.range]) {
    const id = itemIdentity(item);
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(item);
  }
  return out;
}

function isSole(current: SelectionItem[], item: TableItem): boolean {
  let count = 0;
  let match = false;
  for (const it of current) {
    if (it.type !== 'row' && it.type !== 'cell') continue;
    count++;
    if (it.source === item.source && itemIdentity(it) === itemIdentity(item)) match = true;
  }
  return count === 1 && match;
}

export interface Modifiers {
  shift?: boolean;
  meta?: boolean;
  ctrl?: boolean;
}

export interface SelectionStep {
  memory: SelectionMemory;
  selection: SelectionItem[];
}

function toggled(memory: SelectionMemory, keep: 'row' | 'cell', item: TableItem): TableItem[] {
  const seen = new Set<string>();
  const list: TableItem[] = [];
  for (const it of [...memory.base, ...memory.range]) {
    if (it.type !== keep) continue;
    const id = itemIdentity(it);
    if (seen.has(id)) continue;
    seen.add(id);
    list.push(it);
  }
  const id = itemIdentity(item);
  return seen.has(id) ? list.filter((it) => itemIdentity(it) !== id) : [...list, item];
}

/** A gutter (row) click; none when the row does not exist. */
export function gutterClick(grid: TableGrid, current: SelectionItem[], memory: SelectionMemory, i: number, mods: Modifiers): SelectionStep | null {
  if (i < 0 || i >= grid.rows.length) return null;
  const item = rowItem(grid, i);
  let next: SelectionMemory;
  if (mods.shift && memory.anchor?.kind === 'row') {
    const from = Math.min(memory.anchor.row, i);
    const to = Math.max(memory.anchor.row, i);
    const range: TableItem[] = [];
    for (let r = from; r <= to; r++) range.push(rowItem(grid, r));
    next = { ...memory, range };
  } else if (mods.meta || mods.ctrl) {
    next = { ...memory, base: toggled(memory, 'row', item), range: [], anchor: { kind: 'row', row: i } };
  } else if (isSole(current, item)) {
    next = emptyMemory();
  } else {
    next = { ...memory, base: [item], range: [], anchor: { kind: 'row', row: i } };
  }
  return { memory: next, selection: commitSelection(current, grid.source, next) };
}

/** A modified cell press or an arrow key move. */
export function cellSelect(grid: TableGrid, current: SelectionItem[], memory: SelectionMemory, i: number, j: number, mods: Modifiers): SelectionStep | null {
  if (i < 0 || i >= grid.rows.length || j < 0 || j >= grid.columns.length) return null;
  const item = cellItem(grid, i, j);
  const cursor = { row: i, col: j };
  let next: SelectionMemory;
  if (mods.shift && memory.anchor?.kind === 'cell') {
    next = { ...memory, cursor, range: cellRect(grid, memory.anchor, cursor) };
  } else if (mods.meta || mods.ctrl) {
    next = { base: toggled(memory, 'cell', item), range: [], anchor: { kind: 'cell', row: i, col: j }, cursor };
  } else if (isSole(current, item)) {
    next = emptyMemory();
  } else {
    next = { base: [item], range: [], anchor: { kind: 'cell', row: i, col: j }, cursor };
  }
  return { memory: next, selection: commitSelection(current, grid.source, next) };
}

/** A plain press on a cell: selected at once, and whether it was the sole item (a release without moving then clears). */
export function cellPress(grid: TableGrid, current: SelectionItem[], i: number, j: number): SelectionStep & { wasSole: boolean } {
  const item = cellItem(grid, i, j);
  const wasSole = isSole(current, item);
  const memory: SelectionMemory = { anchor: { kind: 'cell', row: i, col: j }, cursor: { row: i, col: j }, base: [], range: [item] };
  return { memory, selection: commitSelection(current, grid.source, memory), wasSole };
}

export function dragEnd(grid: TableGrid, current: SelectionItem[], memory: SelectionMemory, last: { row: number; col: number }): SelectionStep {
  const anchor = memory.anchor?.kind === 'cell' ? memory.anchor : { row: last.row, col: last.col };
  const next: SelectionMemory = { ...memory, range: cellRect(grid, anchor, last), cursor: last };
  return { memory: next, selection: commitSelection(current, grid.source, next) };
}

export function selectAll(grid: TableGrid, current: SelectionItem[]): SelectionStep {
  const base: TableItem[] = grid.rows.map((_, i) => rowItem(grid, i));
  const memory: SelectionMemory = { base, range: [], anchor: grid.rows.length > 0 ? { kind: 'row', row: 0 } : undefined };
  return { memory, selection: commitSelection(current, grid.source, memory) };
}

export function clearTableSelection(current: SelectionItem[], source: string): SelectionItem[] {
  return commitSelection(current, source, emptyMemory());
}

/** The copy entry's label for a cell of this table. */
export function copyLabel(current: SelectionItem[], source: string, covered: boolean): string {
  if (!covered) return 'Copy';
  let rows = 0;
  let cells = 0;
  for (const item of current) {
    if (item.source !== source) continue;
    if (item.type === 'row') rows++;
    else if (item.type === 'cell') cells++;
  }
  if (rows === 1) return 'Copy Row';
  if (rows > 1) return `Copy ${rows} Rows`;
  if (cells > 1) return 'Copy Range';
  return 'Copy';
}

export const valueText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function cutLabel(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
}

// Display format.
export type SheetFormat = Required<SheetFormatPatch>;
export const DEFAULT_SHEET_FORMAT: SheetFormat = Object.freeze({ wrap: 'truncate', density: 'comfortable', rowNumbers: true, striping: true, textSize: 'medium' });
const FORMAT_FIELDS = ['wrap', 'density', 'rowNumbers', 'striping', 'textSize'] as const;

/** Each field of `over` that is set, else the field of `under`. */
export function mergeFormat(over: SheetFormatPatch | undefined, under: SheetFormat): SheetFormat {
  const out = { ...under } as Record<string, unknown>;
  for (const field of FORMAT_FIELDS) if (over && over[field] !== undefined) out[field] = over[field];
  return out as unknown as SheetFormat;
}

export const hasFormatFields = (patch: SheetFormatPatch | undefined) => !!patch && FORMAT_FIELDS.some((f) => patch[f] !== undefined);

/** What the format button adds after "Format": the fields that differ from the baseline, by their effective value. */
export function formatSummary(value: SheetFormat, baseline: SheetFormat): string {
  const parts: string[] = [];
  if (value.textSize !== baseline.textSize) parts.push(value.textSize);
  if (value.wrap !== baseline.wrap) parts.push(value.wrap === 'wrap' ? 'wrapped' : 'no wrap');
  if (value.density !== baseline.density) parts.push(value.density);
  if (value.rowNumbers !== baseline.rowNumbers) parts.push(value.rowNumbers ? 'numbers' : 'no numbers');
  if (value.striping !== baseline.striping) parts.push(value.striping ? 'stripes' : 'no stripes');
  return parts.join(', ');
}

/** What the columns button adds after "Columns": pinned and hidden counts above zero. */
export function columnsSummary(pinned: number, hidden: number): string {
  const parts: string[] = [];
  if (pinned > 0) parts.push(`${pinned} pinned`);
  if (hidden > 0) parts.push(`${hidden} hidden`);
  return parts.join(', ');
}

/** A ViewportMenu's place: the asked corner, moved so the box keeps 8 px from every window edge. */
export function clampToViewport(x: number, y: number, size: { width: number; height: number }, view: { width: number; height: number }) {
  return {
    left: Math.max(MENU_VIEWPORT_MARGIN, Math.min(x, view.width - size.width - MENU_VIEWPORT_MARGIN)),
    top: Math.max(MENU_VIEWPORT_MARGIN, Math.min(y, view.height - size.height - MENU_VIEWPORT_MARGIN)),
  };
}
export const MENU_VIEWPORT_MARGIN = 8;

/** The rows-count text of the preview cover's pill. */
export const expandPillText = (total: number | undefined) => (total && total > 0 ? `Expand sheet · ${total.toLocaleString('en-US')} rows` : 'Expand sheet');
