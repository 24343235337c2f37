// Reading the shape of a tool's arguments and result, so the generic views can
// pick chips, a key-value list, a table or plain text over raw JSON.
import { isEnvelope, isRecord } from './toolCallRecord';

export const RESULT_ROWS_COLLAPSED = 15;
export const RESULT_ROWS_EXPANDED = 300;
export const RESULT_MAX_COLUMNS = 14;
export const RESULT_CELL_MAX_CHARS = 80;
export const ARG_INLINE_MAX_CHARS = 60;
/**
 * The order is the order of preference: when several of these keys hold record lists, the first
 * one named here becomes the table.
 */
export const RESULT_TABLE_KEYS = ['data', 'rows', 'results', 'items', 'records', 'result'] as const;
const ARGS_MAX_KEYS = 10;
const ARG_LIST_MAX = 5;
/**
 * Bounds the work of collecting columns on long results; keys that first appear in a later row get
 * no column.
 */
const COLUMN_SCAN_ROWS = 50;
const KV_MAX_KEYS = 24;

export type Scalar = string | number | boolean | null;
export type Row = Record<string, unknown>;

export type ToolArgsShape =
  | { kind: 'empty' }
  | { kind: 'chips'; entries: [string, string][] }
  | { kind: 'kv'; entries: [string, string][] }
  | { kind: 'json' };

export type ToolResultShape =
  | { kind: 'empty'; isError: boolean }
  | { kind: 'text'; isError: boolean; text: string }
  | { kind: 'table'; isError: boolean; columns: string[]; rows: Row[]; meta: [string, Scalar][]; caption?: string }
  | { kind: 'kv'; isError: boolean; entries: [string, Scalar][] }
  | { kind: 'json'; isError: boolean };

export const isScalar = (value: unknown): value is Scalar =>
  value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';

/**
 * The length check is needed because every() is true for an empty list. Without it, [] would
 * become a table with no columns instead of the JSON view.
 */
const isRecordList = (value: unknown): value is Row[] => Array.isArray(value) && value.length > 0 && value.every(isRecord);

/**
 * Unwraps an envelope first, then reads the error flag from the inner value. A content list gives
 * its text parts joined by line breaks, and other objects become indented JSON, which
 * classifyToolResult parses again.
 */
export function extractToolResultText(result: unknown): { text: string; isError: boolean } {
  const value = isEnvelope(result) ? result.output : result;
  const isError = isRecord(value) && value.isError === true;
  if (isRecord(value) && Array.isArray(value.content)) {
    // Parts marked with the system role are left out of what the user sees, as are parts of other
    // types. If none remain the text is empty and the result counts as empty.
    const texts = value.content
      .filter((part) => isRecord(part) && part.type === 'text' && !(isRecord(part._meta) && part._meta.role === 'system') && typeof part.text === 'string')
      .map((part) => (part as { text: string }).text);
    return { text: texts.join('\n'), isError };
  }
  if (typeof value === 'string') return { text: value, isError };
  if (value === undefined || value === null) return { text: '', isError };
  try {
    // JSON.stringify returns undefined for a function or symbol and throws on a circular object;
    // String() covers both.
    return { text: JSON.stringify(value, null, 2) ?? String(value), isError };
  } catch {
    return { text: String(value), isError };
  }
}

/**
 * A symbol of its own cannot be equal to anything JSON.parse returns, so a failed parse is never
 * mistaken for a value.
 */
const NOT_JSON = Symbol('not json');

function parseWhole(text: string): unknown {
  const trimmed = text.trim();
  // Only text opening with a brace or bracket is tried. A bare 42 or a quoted "hi" is valid JSON
  // too, but reads better as plain text.
  if (!trimmed || (trimmed[0] !== '{' && trimmed[0] !== '[')) return NOT_JSON;
  try {
    return JSON.parse(trimmed);
  } catch {
    return NOT_JSON;
  }
}

export function findEmbeddedJson(text: string): { value: unknown; caption: string } | undefined {
  // Looks for the first line that opens with a brace or bracket. Later candidates are not tried
  // when this one fails to parse up to the end of the text.
  const hit = /\n\s*[[{]/.exec(text);
  if (!hit) return undefined;
  // The match ends on the bracket itself, so its last character is where the JSON starts: in
  // "Rows\n[1]" the match is at 4 with length 2, which gives 5.
  const at = hit.index + hit[0].length - 1;
  const value = parseWhole(text.slice(at));
  if (value === NOT_JSON) return undefined;
  // "Sales by region Result:" becomes "Sales by region". The caption can end up empty, which the
  // caller turns into undefined.
  const caption = text.slice(0, at).replace(/result:?\s*$/i, '').trim();
  return { value, caption };
}

/**
 * The set keeps columns in the order they are first seen, so the first row sets the order and
 * later rows add their extra keys at the end.
 */
export function collectColumns(rows: Row[]): string[] {
  const seen = new Set<string>();
  for (const row of rows.slice(0, COLUMN_SCAN_ROWS)) for (const key of Object.keys(row)) seen.add(key);
  return [...seen];
}

/**
 * The order of the checks matters: blank text is empty even for an error, an error is text even if
 * it holds JSON, and parsing comes after both. Then a table is tried before a key-value list, with
 * JSON or text as the last resort.
 */
export function classifyToolResult(result: unknown): ToolResultShape {
  const { text, isError } = extractToolResultText(result);
  if (!text.trim()) return { kind: 'empty', isError };
  if (isError) return { kind: 'text', isError, text };
  let value = parseWhole(text);
  let caption: string | undefined;
  let embedded = false;
  if (value === NOT_JSON) {
    const found = findEmbeddedJson(text);
    if (!found) return { kind: 'text', isError, text };
    value = found.value;
    caption = found.caption || undefined;
    embedded = true;
  }
  if (isRecordList(value)) return { kind: 'table', isError, columns: collectColumns(value), rows: value, meta: [], caption };
  if (isRecord(value)) {
    const keys = Object.keys(value);
    // Well-known keys are tried first in their fixed order, then the object's own keys in theirs,
    // so a list under an unusual name such as "things" still becomes a table.
    const tableKey =
      RESULT_TABLE_KEYS.find((key) => Object.hasOwn(value, key) && isRecordList(value[key])) ??
      keys.find((key) => isRecordList(value[key]));
    // A second record list does not spoil the table (the preferred key wins); it stays in the JSON view.
    if (tableKey !== undefined && keys.every((key) => key === tableKey || isScalar(value[key]) || isRecordList(value[key]))) {
      const rows = value[tableKey] as Row[];
      // Scalars beside the list are kept as meta: items with total 2 gives [['total', 2]]. An
      // object or a mixed list beside it fails the check above, and the result goes to the JSON
      // view.
      const meta = keys.filter((key) => key !== tableKey && isScalar(value[key])).map((key) => [key, value[key] as Scalar] as [string, Scalar]);
      return { kind: 'table', isError, columns: collectColumns(rows), rows, meta, caption };
    }
    // An empty object fails the lower bound and falls through, since a key-value list without
    // entries would show nothing.
    if (keys.length >= 1 && keys.length <= KV_MAX_KEYS && keys.every((key) => isScalar(value[key]))) {
      return { kind: 'kv', isError, entries: keys.map((key) => [key, value[key] as Scalar]) };
    }
  }
  // JSON found inside a longer text that fits no table or list goes back to the full text, so that
  // the words before it are not lost.
  if (embedded) return { kind: 'text', isError, text };
  return { kind: 'json', isError };
}

/**
 * All entries must be printable inline; one nested object or one list of more than five items
 * sends the whole set to JSON.
 */
export function classifyToolArgs(args: unknown): ToolArgsShape {
  if (!isRecord(args)) return { kind: 'empty' };
  const keys = Object.keys(args);
  if (keys.length === 0) return { kind: 'empty' };
  if (keys.length > ARGS_MAX_KEYS) return { kind: 'json' };
  const entries: [string, string][] = [];
  for (const key of keys) {
    const value = args[key];
    if (isScalar(value)) entries.push([key, formatCellValue(value)]);
    else if (Array.isArray(value) && value.length <= ARG_LIST_MAX && value.every(isScalar)) entries.push([key, value.map(formatCellValue).join(', ')]);
    else return { kind: 'json' };
  }
  // Measured on the formatted text, so a joined list counts with its separators. One long or
  // multi-line value moves all entries from chips to the key-value list.
  const long = entries.some(([, text]) => text.length > ARG_INLINE_MAX_CHARS || text.includes('\n'));
  return { kind: long ? 'kv' : 'chips', entries };
}

export function formatCellValue(value: unknown): string {
  if (value === null || value === undefined) return '—';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') {
    // Fractions are cut to four digits at most, 1.234567 to 1.2346. Grouping follows the user's
    // locale.
    return Number.isInteger(value) ? value.toLocaleString() : value.toLocaleString(undefined, { maximumFractionDigits: 4 });
  }
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Commas may stand anywhere among the digits, so grouping is not checked. A decimal point needs
 * digits on its right, and at most one percent sign may follow.
 */
const NUMERIC_TEXT = /^-?[\d,]+(\.\d+)?%?$/;

export function looksNumeric(value: unknown): boolean {
  if (typeof value === 'number') return true;
  return typeof value === 'string' && NUMERIC_TEXT.test(value.trim());
}

/** The copy text of a formatted result: the (unwrapped) result when it is text, else its indented JSON. */
export function resultCopyText(result: unknown): string {
  // Unlike extractToolResultText, this does not open a content list: copying an MCP result gives
  // its full JSON, hidden parts included. An undefined result gives an empty string.
  const value = isEnvelope(result) ? result.output : result;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value, null, 2) ?? '';
  } catch {
    return String(value);
  }
}
