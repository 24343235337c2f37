// The table's selection algebra: what gutter clicks, cell presses, drags, the
// select-all box and the arrow keys make of the page's selection, and what a
// row needs to know of it to draw.
import type { SelectionItem } from '../page/types';
import type { TableColumn } from './tableModel';

/** Joins the column keys of a row's selected cells into one text. */
export const CELL_KEY_SEPARATOR = '\u0001';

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

export interface OwnSelection {
  /** Ids of this table's selected rows. */
  selectedIds: Set<unknown>;
  /** Per row id, the sorted keys of its selected cells joined by CELL_KEY_SEPARATOR. */
  cellKeys: Map<unknown, string>;
  /** Row and cell items of this table. */
  ownCount: number;
}

/** What the rows of one table draw from the page's selection: each row compares a flag and one text. */
export function ownSelection(items: readonly SelectionItem[], source: string): OwnSelection {
  const selectedIds = new Set<unknown>();
  const cells = new Map<unknown, string[]>();
  let ownCount = 0;
  for (const item of items) {
    if (item.source !== source) continue;
    if (item.type === 'row') {
      selectedIds.add(item.id);
      ownCount++;
    } else if (item.type === 'cell') {
      const list = cells.get(item.rowId) ?? [];
      list.push(item.columnKey);
      cells.set(item.rowId, list);
      ownCount++;
    }
  }
  const cellKeys = new Map<unknown, string>();
  for (const [id, list] of cells) cellKeys.set(id, [...list].sort().join(CELL_KEY_SEPARATOR));
  return { selectedIds, cellKeys, ownCount };
}

const ARROWS: Record<string, [number, number]> = { ArrowUp: [-1, 0], ArrowDown: [1, 0], ArrowLeft: [0, -1], ArrowRight: [0, 1] };

export const isArrowKey = (key: string) => Object.hasOwn(ARROWS, key);

/** Where an arrow key moves the cursor, kept inside the page; none when it cannot move. */
export function arrowTarget(cursor: { row: number; col: number }, key: string, rowCount: number, colCount: number): { row: number; col: number } | null {
  const move = ARROWS[key];
  if (!move) return null;
  const row = Math.min(rowCount - 1, Math.max(0, cursor.row + move[0]));
  const col = Math.min(colCount - 1, Math.max(0, cursor.col + move[1]));
  return row === cursor.row && col === cursor.col ? null : { row, col };
}
