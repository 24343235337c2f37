// Selection helpers every section uses: item equality, the selected-tests and
// the one-sentence description of a selection that goes to the agent.
import { isRecord } from '../../../../../shared/isRecord';
import type { PageSelection, PageStateAction, PageViewState, SelectionItem } from './types';

const CHART_KINDS = new Set(['line', 'bar', 'pie', 'scatter']);
const MAX_DESCRIBED_CELLS = 12;

export function isSelectionAction(action: PageStateAction): boolean {
  // Tolerates a null action or a type that is not a string, answering false instead of throwing.
  return typeof action?.type === 'string' && action.type.startsWith('selection:');
}

/**
 * Equality means the same place, not the same content: data, value and label are ignored, so an
 * item with outdated row data still matches.
 */
export function sameSelectionItem(a: SelectionItem, b: SelectionItem): boolean {
  if (a.type !== b.type || a.source !== b.source) return false;
  switch (a.type) {
    case 'row':
      return a.id === (b as typeof a).id;
    case 'card':
      return a.index === (b as typeof a).index;
    case 'cell':
      return a.rowId === (b as typeof a).rowId && a.columnKey === (b as typeof a).columnKey;
    // Text items are never equal, not even to themselves. Removing one this way has no effect and
    // toggling one appends it; selection:setText and selection:clearType are the actions that
    // replace or drop them.
    default:
      return false;
  }
}

/** A probe names the item's type and source and, as far as it is given, the item itself. */
export type SelectionProbe =
  | { type: 'row'; source: string; id?: unknown }
  | { type: 'card'; source: string; index?: number }
  | { type: 'cell'; source: string; rowId?: unknown; columnKey?: string }
  | { type: 'text'; source: string };

export function isItemSelected(selection: PageSelection, probe: SelectionProbe): boolean {
  return selection.items.some((item) => {
    if (item.type !== probe.type || item.source !== probe.source) return false;
    if (item.type === 'row' && probe.type === 'row' && probe.id !== undefined) return item.id === probe.id;
    if (item.type === 'card' && probe.type === 'card' && probe.index !== undefined) return item.index === probe.index;
    // A cell probe narrows only when it has both row and column; with just one of them it is
    // treated as unspecific.
    if (item.type === 'cell' && probe.type === 'cell' && probe.rowId !== undefined && probe.columnKey !== undefined) {
      return item.rowId === probe.rowId && item.columnKey === probe.columnKey;
    }
    // Reached when the probe gives no identity, so any item of that type and source counts as a
    // match.
    return true;
  });
}

/**
 * A selected row covers all its cells, so a cell can be covered without being an item itself.
 */
export function selectionCoversCell(selection: PageSelection, source: string, rowId: unknown, columnKey: string): boolean {
  return selection.items.some(
    (item) =>
      item.source === source &&
      ((item.type === 'row' && item.id === rowId) || (item.type === 'cell' && item.rowId === rowId && item.columnKey === columnKey)),
  );
}

export function selectedRowIds(state: Pick<PageViewState, 'selection'>, source?: string): unknown[] {
  const ids: unknown[] = [];
  for (const item of state.selection.items) {
    // Ids come in selection order, with duplicates kept; without a source the rows of all tables
    // are mixed.
    if (item.type === 'row' && (source === undefined || item.source === source)) ids.push(item.id);
  }
  return ids;
}

export function isChartCardItem(item: SelectionItem): boolean {
  return item.type === 'card' && CHART_KINDS.has(String(item.value));
}

/** Walks a dot path; nothing as soon as a step meets a missing value or a non-record. Lists are walked by index ("tags.0"). */
export function getByPath(record: unknown, path: string): unknown {
  let current: unknown = record;
  for (const step of path.split('.')) {
    if (!(isRecord(current) || Array.isArray(current)) || !Object.hasOwn(current, step)) return undefined;
    current = (current as Record<string, unknown>)[step];
  }
  return current;
}

/**
 * Only null and undefined become empty; 0 and false are written out.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function describeSelection(items: SelectionItem[]): string {
  const rows = items.filter((i) => i.type === 'row');
  const cells = items.filter((i) => i.type === 'cell');
  const cards = items.filter((i) => i.type === 'card');
  const firstText = items.find((i) => i.type === 'text');
  const parts: string[] = [];
  if (rows.length > 0) parts.push(`rows ${rows.map((r) => text(r.id)).join(', ')}`);
  if (cells.length > 0) {
    const listed = cells
      .slice(0, MAX_DESCRIBED_CELLS)
      .map((c) => `${c.columnKey}=${text(c.value)} (row ${text(c.rowId)})`)
      .join('; ');
    // The count is the full one while the list stops at the limit: 15 cells read "15 cells
    // including" and the first 12.
    if (cells.length > MAX_DESCRIBED_CELLS) parts.push(`${cells.length} cells including ${listed}`);
    else parts.push(`${cells.length === 1 ? 'cell' : 'cells'} ${listed}`);
  }
  if (cards.length > 0) {
    // Once one card has a label, cards without one go unmentioned; the bare count appears only if
    // none has a label.
    const labels = cards.map((c) => c.label).filter((l): l is string => typeof l === 'string' && l !== '');
    parts.push(labels.length > 0 ? `cards: ${labels.join(', ')}` : `${cards.length} card(s)`);
  }
  if (firstText) parts.push(`highlighted text: "${firstText.text}"`);
  // An empty list ends here as "0 item(s)".
  if (parts.length === 0) return `${items.length} item(s)`;
  return parts.join('; ');
}
