// Texts of a selection and of a table for the clipboard and CSV export; CSV goes
// through the one CSV writer, so a copy pasted into a spreadsheet reads as a file would.
import { cellText, csvCell } from '../../../../../shared/csv';
import { getByPath } from '../page/selection';
import type { PageSelection, SelectionItem, SourceMeta } from '../page/types';
import { localeCollator } from './localRows';

type RowItem = Extract<SelectionItem, { type: 'row' }>;
type CellItem = Extract<SelectionItem, { type: 'cell' }>;
type MetaMap = Record<string, SourceMeta>;

/** A carriage return would split a spreadsheet's row as surely as a line feed, so it is quoted too. */
export function escapeTsvField(text: string): string {
  return /[\t\n\r"]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * Reads own properties alone, so a column called "constructor" gives undefined rather than a
 * member inherited from the prototype.
 */
const own = (record: Record<string, unknown> | undefined, key: string) =>
  record && Object.hasOwn(record, key) ? record[key] : undefined;

const metaOf = (map: MetaMap, source: string) => (Object.hasOwn(map, source) ? map[source] : undefined);

/**
 * The column set comes from one place: the first item's source if its meta is known, otherwise the
 * union of the keys in the items' own data, in first-seen order. Rows of other sources are written
 * to those same columns, so their extra keys drop out and keys they lack read as undefined.
 */
export function rowsToCsvText(items: RowItem[], sourceMeta: MetaMap): string {
  if (items.length === 0) return '';
  const first = metaOf(sourceMeta, items[0].source);
  let columns: string[];
  if (first) columns = first.columnOrder;
  else {
    const seen = new Set<string>();
    for (const item of items) for (const key of Object.keys(item.data ?? {})) seen.add(key);
    columns = [...seen];
  }
  const collator = localeCollator();
  // A row missing from its table's order gets Infinity and lands after the placed rows of the same
  // source.
  const position = (item: RowItem) => {
    const meta = metaOf(sourceMeta, item.source);
    const index = meta ? meta.rowOrder.indexOf(item.id) : -1;
    return index < 0 ? Number.POSITIVE_INFINITY : index;
  };
  // Sorts by source name, then table place, then selection order. Two unplaced rows give Infinity
  // - Infinity, which is NaN and falsy, so the comparison moves on to the selection index.
  const ordered = items
    .map((item, i) => ({ item, i, at: position(item) }))
    .sort((a, b) => collator.compare(a.item.source, b.item.source) || a.at - b.at || a.i - b.i)
    .map((e) => e.item);
  const lines = [columns.map(csvCell).join(',')];
  for (const item of ordered) {
    // The table's record wins; data carried by the selection item is used when the table has no
    // such row.
    const record = metaOf(sourceMeta, item.source)?.rowsById.get(item.id) ?? item.data;
    lines.push(columns.map((c) => csvCell(own(record, c))).join(','));
  }
  return lines.join('\n');
}

export function cellsToTsvText(items: CellItem[], sourceMeta: MetaMap): string {
  if (items.length === 0) return '';
  const bySource = new Map<string, CellItem[]>();
  for (const item of items) {
    // Without meta there is no row or column order to place a cell by, so cells of unknown sources
    // are left out.
    if (!metaOf(sourceMeta, item.source)) continue;
    const list = bySource.get(item.source) ?? [];
    list.push(item);
    bySource.set(item.source, list);
  }
  const blocks: string[] = [];
  for (const [source, cells] of bySource) {
    const meta = sourceMeta[source];
    const placed = new Map<string, string>();
    const rows = new Set<number>();
    const cols = new Set<number>();
    for (const cell of cells) {
      const r = meta.rowOrder.indexOf(cell.rowId);
      const c = meta.columnOrder.indexOf(cell.columnKey);
      if (r < 0 || c < 0) continue;
      const record = meta.rowsById.get(cell.rowId);
      const value = record && Object.hasOwn(record, cell.columnKey) ? record[cell.columnKey] : cell.value;
      // Keyed by grid position, so a cell selected twice takes one place and the later one stands.
      placed.set(`${r}:${c}`, cellText(value));
      rows.add(r);
      cols.add(c);
    }
    if (placed.size === 0) continue;
    const rowList = [...rows].sort((a, b) => a - b);
    const colList = [...cols].sort((a, b) => a - b);
    // Only rows and columns holding a selected cell are written. Cells at 0:1 and 2:0 give rows
    // [0, 2] and columns [0, 1]; the two unfilled corners become empty fields and row 1 is
    // skipped.
    blocks.push(rowList.map((r) => colList.map((c) => escapeTsvField(placed.get(`${r}:${c}`) ?? '')).join('\t')).join('\n'));
  }
  return blocks.join('\n\n');
}

/**
 * Selected rows take precedence: once there is one, selected cells are ignored. Undefined means
 * there is no text to copy, also when no cell found a place in its table.
 */
export function selectionToClipboardText(selection: PageSelection, sourceMeta: MetaMap): string | undefined {
  const rows = selection.items.filter((i): i is RowItem => i.type === 'row');
  if (rows.length > 0) return rowsToCsvText(rows, sourceMeta);
  const cells = selection.items.filter((i): i is CellItem => i.type === 'cell');
  if (cells.length > 0) return cellsToTsvText(cells, sourceMeta) || undefined;
  return undefined;
}

export function tableToCsvText(columns: Array<{ label: string; key: string }>, rows: unknown[]): string {
  const lines = [columns.map((c) => csvCell(c.label)).join(',')];
  for (const row of rows) lines.push(columns.map((c) => csvCell(getByPath(row, c.key))).join(','));
  return lines.join('\n');
}
