// What one notification shows of the rows it fired on: which columns, under which
// labels, in which form, and the text "Copy" puts on the clipboard. All pure.
import type { CellFormat } from '../../sections';
import { formatValueText } from '../../sections';
import { alertDisplayName, humanizeKey, textOr } from './alertText';
import type { AlertEvent, AlertRecord } from '../model/alertTypes';

export interface SourceColumn {
  key: string;
  label?: string;
  format?: CellFormat;
}

export const SHOWN_COLUMNS_MAX = 8;
const NEVER_COLUMNS = new Set(['key', '_id']);

export const evidenceTableId = (eventId: string) => `alert-event-${eventId}`;

/** The page's columns found in the sample first (page order), then the sample's other members as first met. */
export function eventColumns(rows: Array<Record<string, unknown>>, columns: SourceColumn[]): string[] {
  const present = new Set<string>();
  const met: string[] = [];
  for (const row of rows) {
    for (const name of Object.keys(row)) {
      if (NEVER_COLUMNS.has(name) || present.has(name)) continue;
      present.add(name);
      met.push(name);
    }
  }
  const fromPage: string[] = [];
  for (const c of columns) if (present.has(c.key) && !fromPage.includes(c.key)) fromPage.push(c.key);
  return [...fromPage, ...met.filter((k) => !fromPage.includes(k))];
}

const descriptorOf = (columns: SourceColumn[], key: string) => columns.find((c) => c.key === key);

export function columnLabelOf(columns: SourceColumn[], key: string): string {
  return descriptorOf(columns, key)?.label || humanizeKey(key);
}

export function cellTextOf(columns: SourceColumn[], key: string, value: unknown): string {
  return formatValueText(value, descriptorOf(columns, key)?.format);
}

/** A sample can be as long as the service makes it; the rest is behind "Show all". */
export const SAMPLE_ROWS_IN_PLACE = 50;

/** The rows drawn in place: the first 50 sample rows, or the first 8 while the full table is open. */
export function rowsInPlace(sample: Array<Record<string, unknown>>, fullOpen: boolean): Array<Record<string, unknown>> {
  return sample.slice(0, fullOpen ? SHOWN_COLUMNS_MAX : SAMPLE_ROWS_IN_PLACE);
}

export const isCompact = (rowsShown: number, columnsShown: number, fullOpen: boolean) => rowsShown === 1 && columnsShown <= 2 && !fullOpen;

export function rowsHeading(event: Pick<AlertEvent, 'keys_total'>, shownRows: number, keptRows: number, fullOpen: boolean, locale?: string): string {
  if (fullOpen) return `All ${keptRows.toLocaleString(locale)} rows`;
  const keys = typeof event.keys_total === 'number' ? event.keys_total : 0;
  if (keys > shownRows) return `Showing ${shownRows.toLocaleString(locale)} of ${keys.toLocaleString(locale)}`;
  return 'What it fired on';
}

export function latestNotes(evidence: unknown): Array<{ key: string; note: string | null }> {
  if (!Array.isArray(evidence)) return [];
  return evidence
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object' && !Array.isArray(e))
    .map((e) => {
      const notes = Array.isArray(e.notes) ? e.notes : [];
      const last = notes.length > 0 ? notes[notes.length - 1] : null;
      const note = last && typeof last === 'object' && typeof (last as { note?: unknown }).note === 'string' ? (last as { note: string }).note : null;
      return { key: typeof e.key === 'string' ? e.key : '', note };
    });
}

export interface CopyInput {
  alert: Pick<AlertRecord, 'name' | 'prompt'>;
  event: Pick<AlertEvent, 'fired_at' | 'summary'>;
  columns: SourceColumn[];
  rows: Array<Record<string, unknown>>;
  keys: string[];
}

/** Name, time, a blank line and the summary; then, with rows, a blank line and a tab-separated table. */
export function eventCopyText({ alert, event, columns, rows, keys }: CopyInput): string {
  const fired = new Date(event.fired_at ?? '');
  const lines = [alertDisplayName(alert), Number.isNaN(fired.getTime()) ? '' : fired.toLocaleString(), '', textOr(event.summary)];
  if (rows.length > 0 && keys.length > 0) {
    lines.push('', keys.map((k) => columnLabelOf(columns, k)).join('\t'));
    for (const row of rows) lines.push(keys.map((k) => cellTextOf(columns, k, row[k])).join('\t'));
  }
  return lines.join('\n');
}
