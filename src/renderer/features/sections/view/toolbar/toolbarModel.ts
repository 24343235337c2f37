// What the selection toolbar derives from the page store: the summary texts,
// one cell's value, the sum of the selected numbers, the actions on offer, the
// view-changed test, and where the bar sits and when it steps aside.
import { isChartCardItem, selectedRowIds } from '../../model/page/selection';
import type { PageFilterDefinition, PageViewState, SelectionItem } from '../../model/page/types';
import type { RowCondition } from '../../model/data/localRows';
import { formatValueText, numberFormat, userLocale, type CellFormat } from '../format';
import type { PageAction } from '../../model/actions/types';

export const BAR_BOTTOM_PX = 20;
export const BAR_HEADROOM = '72px';
export const AVOID_EDGE_PX = 8;
export const AVOID_GAP_PX = 12;
export const FADE_NEAR_PX = 24;
export const POPOVER_GAP_PX = 10;
export const POPOVER_BELOW_WHEN_TOP_UNDER_PX = 136;
export const VALUE_COPIED_MS = 1500;
export const SELECTION_COPIED_MS = 2000;
export const MAX_TEXT_SELECTION = 4000;

const CURRENCY_AND_BLANKS = /[,$€£₱%\s]/g;
const PLAIN_NUMBER = /^-?\d*\.?\d+$/;

/** A cell's value as a number for the sum: money, grouping, percent and accounting negatives read; anything else is no number. */
export function parseNumericCell(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  let text = value.trim();
  if (text === '') return undefined;
  let negative = false;
  if (text.startsWith('(') && text.endsWith(')')) {
    negative = true;
    text = text.slice(1, -1);
  }
  text = text.replace(CURRENCY_AND_BLANKS, '');
  if (!PLAIN_NUMBER.test(text)) return undefined;
  const n = Number(text);
  if (!Number.isFinite(n)) return undefined;
  return negative ? -n : n;
}

export function matchesActionCondition(values: Record<string, unknown> | null | undefined, condition?: RowCondition | null): boolean {
  if (!condition) return true;
  const value = values && Object.hasOwn(values, condition.key) ? values[condition.key] : undefined;
  if (Object.hasOwn(condition, 'eq')) return value === condition.eq;
  if (Object.hasOwn(condition, 'neq')) return value !== condition.neq;
  return true;
}

const plural = (n: number, word: string) => `${n} ${word}${n > 1 ? 's' : ''}`;
const wordsOf = (text: string) => text.split(/\s+/).filter(Boolean).length;

interface Counts {
  rows: number;
  cells: number;
  charts: number;
  cards: number;
  words: number;
}

function countItems(items: readonly SelectionItem[]): Counts {
  const counts: Counts = { rows: selectedRowIds({ selection: { items: [...items] } }).length, cells: 0, charts: 0, cards: 0, words: 0 };
  for (const item of items) {
    if (item.type === 'cell') counts.cells++;
    else if (item.type === 'card') {
      if (isChartCardItem(item)) counts.charts++;
      else counts.cards++;
    } else if (item.type === 'text') counts.words += wordsOf(item.text);
  }
  return counts;
}

/** The bar's summary: "2 rows, 1 chart selected"; the bare count when no part applies. */
export function selectionSummary(items: readonly SelectionItem[]): string {
  const c = countItems(items);
  const parts: string[] = [];
  if (c.rows) parts.push(plural(c.rows, 'row'));
  if (c.cells) parts.push(plural(c.cells, 'cell'));
  if (c.charts) parts.push(plural(c.charts, 'chart'));
  if (c.cards) parts.push(plural(c.cards, 'card'));
  if (c.words) parts.push(plural(c.words, 'word'));
  return parts.length ? `${parts.join(', ')} selected` : String(items.length);
}

/** The popover's summary: rows, charts, cards and words of text, no cells; empty when none applies. */
export function popoverSummary(items: readonly SelectionItem[]): string {
  const c = countItems(items);
  const parts: string[] = [];
  if (c.rows) parts.push(plural(c.rows, 'row'));
  if (c.charts) parts.push(plural(c.charts, 'chart'));
  if (c.cards) parts.push(plural(c.cards, 'card'));
  if (c.words) parts.push(`${plural(c.words, 'word')} of text`);
  return parts.length ? `${parts.join(', ')} selected` : '';
}

function formatType(format: unknown): string | undefined {
  if (typeof format === 'string') return format;
  if (format && typeof format === 'object' && typeof (format as { type?: unknown }).type === 'string') return (format as { type: string }).type;
  return undefined;
}

/** One selected cell's value as text; none for files, actions and empty cells. */
export function singleValueText(items: readonly SelectionItem[], locale = userLocale()): string | undefined {
  if (items.length !== 1 || items[0].type !== 'cell') return undefined;
  const cell = items[0];
  const type = formatType(cell.format);
  if (type === 'file' || type === 'action') return undefined;
  if (cell.value === undefined || cell.value === null || cell.value === '') return undefined;
  return formatValueText(cell.value, (cell.format ?? undefined) as CellFormat | undefined, locale);
}

/** The total of the selected cells that read as numbers; only when at least two do. */
export function selectionSum(items: readonly SelectionItem[], locale = userLocale()): string | undefined {
  let total = 0;
  let count = 0;
  for (const item of items) {
    if (item.type !== 'cell') continue;
    const n = parseNumericCell(item.value);
    if (n === undefined) continue;
    total += n;
    count++;
  }
  if (count < 2) return undefined;
  return numberFormat(locale, { maximumFractionDigits: 2 }).format(total);
}

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function viewChanged(state: Pick<PageViewState, 'filters' | 'sorts' | 'resizedSources'>, filters: readonly PageFilterDefinition[] = []): boolean {
  for (const definition of filters) {
    const current = Object.hasOwn(state.filters, definition.key) ? state.filters[definition.key] : undefined;
    if (asText(current) !== asText(definition.default)) return true;
  }
  if (Object.keys(state.sorts).length > 0) return true;
  return Object.values(state.resizedSources).some(Boolean);
}

export interface SourceActions {
  actions: PageAction[];
  columns?: Array<{ key: string; label: string; format?: CellFormat | null }>;
  rowKey?: string;
}

type RowItem = Extract<SelectionItem, { type: 'row' }>;

/** Row actions of the first selected row's table that suit at least one selected row. */
export function offeredRowActions(items: readonly SelectionItem[], map: Record<string, SourceActions> | undefined): { entry?: SourceActions; actions: PageAction[]; rows: RowItem[] } {
  const rows = items.filter((i): i is RowItem => i.type === 'row');
  if (rows.length === 0 || !map) return { actions: [], rows };
  const entry = Object.hasOwn(map, rows[0].source) ? map[rows[0].source] : undefined;
  if (!entry) return { actions: [], rows };
  const actions = entry.actions.filter(
    (a) => a.bulk !== false && (!a.condition || rows.some((r) => matchesActionCondition(r.data, a.condition))),
  );
  return { entry, actions, rows };
}

export function offeredPageActions(actions: readonly PageAction[] | undefined, data: Record<string, unknown> | undefined): PageAction[] {
  return (actions ?? []).filter((a) => matchesActionCondition(data ?? {}, a.condition));
}

/** The filter values "Reset view" goes back to: the truthy defaults. */
export function defaultFilterValues(filters: readonly PageFilterDefinition[] = []): Record<string, string> {
  const out: Record<string, string> = {};
  for (const definition of filters) if (definition.default) out[definition.key] = String(definition.default);
  return out;
}

/** The bar's distance from the window's bottom: above any marked element that hugs the bottom edge. */
export function barOffset(windowHeight: number, avoided: ReadonlyArray<{ top: number; bottom: number; height: number }>): number {
  let offset = BAR_BOTTOM_PX;
  for (const rect of avoided) {
    if (rect.height <= 0) continue;
    if (Math.abs(windowHeight - rect.bottom) > AVOID_EDGE_PX) continue;
    if (rect.top < windowHeight / 2) continue;
    offset = Math.max(offset, windowHeight - rect.top + AVOID_GAP_PX);
  }
  return offset;
}

export interface FadeInput {
  pointer: { x: number; y: number } | null;
  bar: { left: number; top: number; right: number; bottom: number } | null;
  buttonDown: boolean;
  modifier: boolean;
  pressStartedInBar: boolean;
}

/** The bar fades while the pointer is near it and the user drags or holds a modifier, unless the press began on the bar. */
export function shouldFade({ pointer, bar, buttonDown, modifier, pressStartedInBar }: FadeInput): boolean {
  if (!pointer || !bar) return false;
  if (!buttonDown && !modifier) return false;
  if (buttonDown && pressStartedInBar) return false;
  const near =
    pointer.x >= bar.left - FADE_NEAR_PX && pointer.x <= bar.right + FADE_NEAR_PX && pointer.y >= bar.top - FADE_NEAR_PX && pointer.y <= bar.bottom + FADE_NEAR_PX;
  return near;
}

/** Where the popover's box goes: above the bar unless the bar is close to the window's top. */
export function popoverPlacement(anchor: { left: number; width: number }, bar: { top: number; bottom: number }, box: { width: number; height: number }, viewport: { width: number; height: number }) {
  const margin = 8;
  const centre = anchor.left + anchor.width / 2;
  const left = Math.min(Math.max(margin, centre - box.width / 2), Math.max(margin, viewport.width - box.width - margin));
  const above = bar.top > POPOVER_BELOW_WHEN_TOP_UNDER_PX;
  const top = above ? bar.top - POPOVER_GAP_PX - box.height : bar.bottom + POPOVER_GAP_PX;
  return { left, top: Math.min(Math.max(margin, top), Math.max(margin, viewport.height - box.height - margin)), above };
}

/** Copy text of selected cards and text when no rows or cells are selected. */
export function otherItemsText(items: readonly SelectionItem[]): string {
  const lines: string[] = [];
  for (const item of items) {
    if (item.type === 'card') lines.push(`${asText(item.label)}: ${asText(item.value)}`);
    else if (item.type === 'text') lines.push(item.text);
  }
  return lines.join('\n');
}

/** Rows as CSV text, first row's keys as the header (RFC 4180 quoting). */
export function rowsCsv(rows: ReadonlyArray<Record<string, unknown>>, field: (value: unknown) => string): string {
  if (rows.length === 0) return '';
  const keys = Object.keys(rows[0]);
  const lines = [keys.map(field).join(',')];
  for (const row of rows) lines.push(keys.map((k) => field(Object.hasOwn(row, k) ? row[k] : undefined)).join(','));
  return lines.join('\n');
}
