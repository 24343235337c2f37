// Lays out a tool call's arguments as readable blocks under a fixed budget, so
// a huge or odd argument can never blow up the approval dialog.
import { humanizeKey } from './humanizeKey';
import type { FileRefEntry } from '../../service/Attachments/attachmentRegistry';
import { isRecord } from '../../../../../shared/isRecord';

/**
 * Depth counts from 0 for the outermost fields, so fields are laid out at depths 0, 1 and 2.
 */
export const REQUEST_MAX_DEPTH = 3;
/**
 * Serves twice: as the rows a whole request may spend, and as the most items a single list shows.
 */
export const REQUEST_ROW_BUDGET = 40;
export const REQUEST_CHAR_BUDGET = 4000;
export const REQUEST_TABLE_MAX_ROWS = 20;
export const REQUEST_TABLE_MAX_COLUMNS = 6;
export const REQUEST_PARAGRAPH_LENGTH = 72;
export const REQUEST_BULLET_LENGTH = 40;
export const REQUEST_CELL_MAX_LENGTH = 90;
export const REQUEST_FIELD_MAX_LENGTH = 2400;
export const PREVIEW_IMAGE_LIMIT = 12;

/**
 * One mutable object is passed by reference through the whole layout, so nested groups spend from
 * the same purse as their parents. Either number may drop below zero, because a block is charged
 * as a whole.
 */
export interface LayoutBudget {
  rows: number;
  chars: number;
}

export interface RequestColumn {
  key: string;
  label: string;
  mono: boolean;
  numeric: boolean;
}

/**
 * In a table, each entry of `rows` is parallel to `columns`. A `note` says what was shortened or
 * why a value is given raw.
 */
export type RequestBlock =
  | { kind: 'field'; label: string; value: string; mono: boolean; paragraph: boolean; note?: string }
  | { kind: 'text'; text: string }
  | { kind: 'list'; label: string | null; items: string[]; bullets: boolean; mono: boolean; note?: string }
  | { kind: 'table'; label: string | null; columns: RequestColumn[]; rows: string[][]; note?: string }
  | { kind: 'group'; label: string; blocks: RequestBlock[] }
  | { kind: 'raw'; json: string; note?: string };

export interface PreviewDoc {
  filename: string;
  entry: FileRefEntry;
}

export interface RequestTitle {
  title: string;
  subtitle: string | null;
  description: string | null;
  rawName: string;
}

type Obj = Record<string, unknown>;

/**
 * Null and undefined count as scalar, so a list with gaps such as `[1, null]` is still laid out as
 * a plain list.
 */
const isScalar = (v: unknown) => v === null || v === undefined || ['string', 'number', 'boolean', 'bigint'].includes(typeof v);
const grouping = (n: number | bigint) => n.toLocaleString();

export function countText(n: number, singular: string, plural: string): string {
  return `${grouping(n)} ${n === 1 ? singular : plural}`;
}

const MONEY_WORDS = ['amount', 'price', 'cost', 'total', 'subtotal', 'fee', 'fees', 'salary', 'revenue', 'balance', 'budget', 'usd', 'eur', 'gbp', 'payment', 'payout', 'charge', 'spend'];

/**
 * Matches a money word anywhere in the lowercased key, so `totalCount` counts through "total".
 */
export function isMoneyLikeKey(key: string | undefined): boolean {
  if (!key) return false;
  const lower = key.toLowerCase();
  return MONEY_WORDS.some((w) => lower.includes(w));
}

/**
 * Splits camel case and separators into snake case first, so that only a whole last word counts:
 * `userId` becomes `user_id` and matches, while `paid` stays one word and does not.
 */
export function isIdLikeKey(key: string | undefined): boolean {
  if (!key) return false;
  const snake = key
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .replace(/[-.\s]+/g, '_')
    .toLowerCase();
  return /(^|_)(id|ids|uuid|uuids|guid)$/.test(snake);
}

/**
 * Decimals to show, at most four: 0.5 gives 1 and 0.123456 gives 4. Very small numbers print as
 * "1e-7" with no usable decimal point, so they take the full four.
 */
function fractionDigits(n: number): number {
  const text = String(n);
  const exp = /e-(\d+)$/.exec(text);
  if (exp) return 4;
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : Math.min(4, text.length - dot - 1);
}

/**
 * Never throws: missing, blank, non-finite and unreadable values all come out as a dash. Lists and
 * objects are only counted, since this text has to fit a single line or cell.
 */
export function formatRequestValue(value: unknown, key?: string): string {
  try {
    if (value === null || value === undefined) return '—';
    if (typeof value === 'boolean') return value ? 'Yes' : 'No';
    if (typeof value === 'bigint') return grouping(value);
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return '—';
      const money = isMoneyLikeKey(key);
      if (money || !Number.isInteger(value)) {
        const d = money ? 2 : fractionDigits(value);
        // The maximum may not be below the minimum, or `toLocaleString` throws a RangeError. With
        // money both are 2, so 12 reads "12.00".
        return value.toLocaleString(undefined, { minimumFractionDigits: d, maximumFractionDigits: Math.max(d, 2) });
      }
      return value.toLocaleString(undefined, { maximumFractionDigits: 0 });
    }
    if (typeof value === 'string') return value.trim() || '—';
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? '—' : value.toLocaleString();
    if (Array.isArray(value)) return value.length === 0 ? '—' : countText(value.length, 'item', 'items');
    if (typeof value === 'object') {
      const n = Object.keys(value).length;
      return n === 0 ? '—' : countText(n, 'field', 'fields');
    }
    return '—';
  } catch {
    return '—';
  }
}

/**
 * JSON for display, with markers for what `JSON.stringify` would drop or throw on. The result is
 * therefore not always a faithful copy of the value.
 */
export function safeJsonText(value: unknown): string {
  try {
    const seen = new WeakSet<object>();
    const text = JSON.stringify(
      value,
      (_key, v: unknown) => {
        if (typeof v === 'bigint') return `${v.toString()}n`;
        if (typeof v === 'function') return '[function]';
        if (typeof v === 'symbol') return v.toString();
        if (v !== null && typeof v === 'object') {
          // Recording each object when it is first met stops a self-reference from recursing until
          // `stringify` throws.
          if (seen.has(v)) return '[circular]';
          seen.add(v);
        }
        return v;
      },
      2,
    );
    // `stringify` returns undefined, not text, for a bare undefined; `String` below then supplies
    // a word for it.
    if (text !== undefined) return text;
  } catch {
    // falls through to the plain text form
  }
  try {
    return String(value);
  } catch {
    return '(unreadable)';
  }
}

/**
 * The character cost of a value as compact JSON. A value that cannot be written, such as one
 * holding a bigint or a cycle, costs one more than the full budget, so the fields after it go raw.
 */
function measure(value: unknown): number {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? 80 : text.length;
  } catch {
    return REQUEST_CHAR_BUDGET + 1;
  }
}

/**
 * A key made only of spaces has no words and comes back from `humanizeKey` as it was, so it is
 * trimmed here and replaced by a visible label.
 */
function labelFor(key: string): string {
  return humanizeKey(key).trim() || '(unnamed)';
}

export function isEmptyRequestValue(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object' && !(value instanceof Date)) return Object.keys(value).length === 0;
  return false;
}

function layoutList(label: string | null, list: unknown[], key: string | undefined, budget: LayoutBudget): RequestBlock {
  const items = list.slice(0, REQUEST_ROW_BUDGET).map((item) => formatRequestValue(item, key));
  const bullets = items.some((item) => item.length > REQUEST_BULLET_LENGTH);
  // Bulleted items stand on rows of their own but are charged for at most 8; an inline list costs
  // one row. The characters are charged for the whole list, including items beyond the 40 shown.
  budget.rows -= bullets ? Math.min(items.length, 8) : 1;
  budget.chars -= measure(list);
  const left = list.length - items.length;
  const block: RequestBlock = { kind: 'list', label, items, bullets, mono: isIdLikeKey(key) };
  if (left > 0) block.note = `${countText(left, 'more item', 'more items')} in the raw request.`;
  return block;
}

function cellText(value: unknown, key: string): { text: string; cut: boolean } {
  const text = formatRequestValue(value, key).replace(/\s*[\r\n]+\s*/g, ' ');
  // One character less than the limit, so that the ellipsis brings the cell to exactly 90.
  if (text.length > REQUEST_CELL_MAX_LENGTH) return { text: `${text.slice(0, REQUEST_CELL_MAX_LENGTH - 1)}…`, cut: true };
  return { text, cut: false };
}

function layoutTable(label: string | null, objects: Obj[], budget: LayoutBudget): RequestBlock {
  const keys: string[] = [];
  for (const object of objects) {
    for (const key of Object.keys(object)) if (!keys.includes(key)) keys.push(key);
    // Columns keep the order in which their keys first appear, so the six shown are settled long
    // before this point. Stopping above 18 keys keeps rows with ever new keys from making the
    // `includes` search slow.
    if (keys.length > REQUEST_TABLE_MAX_COLUMNS * 3) break;
  }
  const shownKeys = keys.slice(0, REQUEST_TABLE_MAX_COLUMNS);
  // Takes no more rows than the budget has left, but at least one, so a table is never empty: with
  // 5 rows left, a list of 25 shows 5.
  const count = Math.max(1, Math.min(REQUEST_TABLE_MAX_ROWS, budget.rows));
  const shown = objects.slice(0, count);
  budget.rows -= shown.length;
  // Charges the shown rows with all their keys, also those without a column.
  budget.chars -= measure(shown);
  // A column counts as numeric when its shown cells are numbers or missing; one text among them is
  // enough to make it ordinary.
  const columns: RequestColumn[] = shownKeys.map((key) => ({
    key,
    label: labelFor(key),
    mono: isIdLikeKey(key),
    numeric: shown.every((o) => o[key] === undefined || o[key] === null || typeof o[key] === 'number'),
  }));
  let cut = false;
  const rows = shown.map((o) =>
    shownKeys.map((key) => {
      const cell = cellText(o[key], key);
      cut ||= cell.cut;
      return cell.text;
    }),
  );
  const parts: string[] = [];
  if (shown.length < objects.length) parts.push(`Showing ${grouping(shown.length)} of ${countText(objects.length, 'row', 'rows')}`);
  if (keys.length > shownKeys.length) parts.push(countText(keys.length - shownKeys.length, 'more column', 'more columns'));
  // The general note on shortened cells appears only when no row or column note already points to
  // the raw request.
  if (cut && parts.length === 0) parts.push('Long values are shortened here');
  const block: RequestBlock = { kind: 'table', label, columns, rows };
  if (parts.length > 0) block.note = `${parts.join(' · ')} — the rest is in the raw request.`;
  return block;
}

/**
 * Turns one argument into blocks and charges the budget as it goes. `depth` is that of the object
 * holding the field, and `ancestors` lists the containers on the way down to it. The cycle check
 * has to come before the list and record cases, because those recurse.
 */
function layoutField(key: string, value: unknown, depth: number, budget: LayoutBudget, ancestors: object[]): RequestBlock[] {
  const label = labelFor(key);
  if (isScalar(value) || value instanceof Date) {
    const full = formatRequestValue(value, key);
    let shownText = full;
    let note: string | undefined;
    if (full.length > REQUEST_FIELD_MAX_LENGTH) {
      shownText = `${full.slice(0, REQUEST_FIELD_MAX_LENGTH)}…`;
      note = `Shortened from ${grouping(full.length)} characters — the whole value is in the raw request.`;
    }
    budget.rows -= 1;
    // Charges the shortened text, so an argument of a million characters costs 2,401 and still
    // leaves room for the fields after it.
    budget.chars -= shownText.length;
    const mono = isIdLikeKey(key) || typeof value === 'number' || typeof value === 'bigint';
    const paragraph = typeof value === 'string' && (shownText.length > REQUEST_PARAGRAPH_LENGTH || /[\r\n]/.test(shownText));
    const block: RequestBlock = { kind: 'field', label, value: shownText, mono, paragraph };
    if (note) block.note = note;
    return [block];
  }
  // Compares by identity and only along the current path. An object that two sibling fields share
  // is therefore laid out twice, while one that contains itself stops here.
  if (typeof value === 'object' && ancestors.includes(value as object)) {
    budget.rows -= 1;
    return [{ kind: 'field', label, value: '(repeats a value above)', mono: false, paragraph: false }];
  }
  if (Array.isArray(value)) {
    if (value.length === 0) {
      budget.rows -= 1;
      return [{ kind: 'field', label, value: '—', mono: false, paragraph: false }];
    }
    if (value.every((v) => isScalar(v))) return [layoutList(label, value, key, budget)];
    if (value.every(isRecord) && depth < REQUEST_MAX_DEPTH) {
      // A lone record becomes a group while one more level is allowed; at depth 2 it falls through
      // to a table with one row, which needs no further nesting.
      if (value.length === 1 && depth + 1 < REQUEST_MAX_DEPTH) {
        return [{ kind: 'group', label, blocks: layoutFields(value[0] as Obj, depth + 1, budget, [...ancestors, value]) }];
      }
      return [layoutTable(label, value as Obj[], budget)];
    }
    return [{ kind: 'raw', json: safeJsonText(value), note: `${label}: ${countText(value.length, 'item', 'items')} the layout can't line up.` }];
  }
  if (isRecord(value)) {
    if (Object.keys(value).length === 0) {
      budget.rows -= 1;
      return [{ kind: 'field', label, value: '—', mono: false, paragraph: false }];
    }
    // For `{a: {b: {c: {d: 1}}}}`, `c` is reached at depth 2, so its value is written as JSON. The
    // group around it keeps the label, which a raw block has no place for.
    if (depth + 1 >= REQUEST_MAX_DEPTH) {
      const json = safeJsonText(value);
      budget.chars -= json.length;
      return [{ kind: 'group', label, blocks: [{ kind: 'raw', json, note: 'Nested deeper than three levels.' }] }];
    }
    return [{ kind: 'group', label, blocks: layoutFields(value, depth + 1, budget, [...ancestors, value]) }];
  }
  budget.rows -= 1;
  return [{ kind: 'field', label, value: formatRequestValue(value, key), mono: false, paragraph: false }];
}

function layoutFields(object: Obj, depth: number, budget: LayoutBudget, ancestors: object[] = []): RequestBlock[] {
  const blocks: RequestBlock[] = [];
  const entries = Object.entries(object);
  // Includes the object itself, so that a field pointing straight back at its holder is caught.
  const within = [...ancestors, object];
  for (let i = 0; i < entries.length; i++) {
    // Checked between fields, not inside one, so a single field may overspend. From then on the
    // remaining fields go together into one raw block, and nothing is dropped silently: 60 small
    // numbers give 40 fields and one block for the other 20.
    if (budget.rows <= 0 || budget.chars <= 0) {
      const rest = Object.fromEntries(entries.slice(i));
      blocks.push({ kind: 'raw', json: safeJsonText(rest), note: `${countText(entries.length - i, 'field', 'fields')} too large to lay out.` });
      break;
    }
    const [key, value] = entries[i];
    blocks.push(...layoutField(key, value, depth, budget, within));
  }
  return blocks;
}

/**
 * Entry point, with a fresh budget for each call. Empty input gives no blocks, and a payload whose
 * reading throws, such as through a getter, still ends as one raw block instead of an exception in
 * the dialog.
 */
export function RequestLayout(value: unknown): RequestBlock[] {
  const budget: LayoutBudget = { rows: REQUEST_ROW_BUDGET, chars: REQUEST_CHAR_BUDGET };
  try {
    if (value === null || value === undefined) return [];
    if (typeof value === 'string') {
      const text = value.trim();
      return text ? [{ kind: 'text', text }] : [];
    }
    if (isScalar(value)) return [{ kind: 'text', text: formatRequestValue(value) }];
    if (Array.isArray(value)) {
      if (value.length === 0) return [];
      if (value.every((v) => isScalar(v))) return [layoutList(null, value, undefined, budget)];
      if (value.every(isRecord)) {
        // A list with one record is shown as the record's own fields, starting at depth 0 as if
        // there were no list.
        if (value.length === 1) return layoutFields(value[0] as Obj, 0, budget);
        return [layoutTable(null, value as Obj[], budget)];
      }
      return [{ kind: 'raw', json: safeJsonText(value), note: "A list the layout can't line up." }];
    }
    if (isRecord(value)) return Object.keys(value).length === 0 ? [] : layoutFields(value, 0, budget);
    return [{ kind: 'raw', json: safeJsonText(value), note: 'An unexpected payload shape.' }];
  } catch {
    return [{ kind: 'raw', json: safeJsonText(value), note: "This request couldn't be laid out." }];
  }
}

const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export function describeToolRequest(input: { toolName?: unknown; serverId?: unknown; serverName?: unknown; toolDescription?: unknown }): RequestTitle {
  const toolName = trimmed(input.toolName);
  const serverId = trimmed(input.serverId);
  const serverName = trimmed(input.serverName);
  const description = trimmed(input.toolDescription);
  let title = 'Tool request';
  if (toolName) {
    // Keeps what follows the last dot, so `github.create_issue` reads "Create issue". A name
    // ending in a dot leaves nothing, and the full name becomes the title.
    const last = toolName.includes('.') ? toolName.slice(toolName.lastIndexOf('.') + 1) : toolName;
    title = humanizeKey(last).trim() || toolName;
  }
  // Two to four letters, a separator and at least six hex digits, as in `sv_3f9a1c2b7d4e`: such a
  // name is an id and would not help the reader.
  const idShaped = /^[a-z]{2,4}[_-][0-9a-f]{6,}$/i.test(serverName);
  const subtitle = !serverName || (serverId && serverName === serverId) || idShaped ? null : `Runs on ${serverName}`;
  return { title, subtitle, description: description || null, rawName: toolName };
}

/**
 * Returns a copy without the preview keys and leaves `args` unchanged. Only records inside
 * top-level lists are rewritten; everything else is shared with the input by reference.
 */
export function stripPreviewFlags(args: Obj): Obj {
  const out: Obj = { ...args };
  for (const [key, value] of Object.entries(args)) {
    if (!Array.isArray(value) || !value.some((item) => isRecord(item) && 'preview' in item)) continue;
    out[key] = value.map((item) => {
      if (!isRecord(item)) return item;
      const { preview: _p, preview_note: _n, ...rest } = item;
      return rest;
    });
  }
  return out;
}

const IMAGE_NAME = /\.(png|jpe?g|gif|webp|bmp|avif)$/i;

/**
 * Finds the attachments behind list items flagged with `preview: true`, in argument order. It
 * looks only at lists directly under `args`, and anything but a record gives an empty result.
 */
export function pickPreviewImages(args: unknown, entries: readonly FileRefEntry[]): PreviewDoc[] {
  const docs: PreviewDoc[] = [];
  if (!isRecord(args)) return docs;
  for (const value of Object.values(args)) {
    if (!Array.isArray(value)) continue;
    for (const item of value) {
      if (!isRecord(item) || item.preview !== true || typeof item.filename !== 'string' || !item.filename) continue;
      const filename = item.filename;
      let best: FileRefEntry | undefined;
      // The highest `ts` wins; on a tie `>=` lets the later entry replace the earlier one.
      for (const entry of entries) if (entry.name === filename && (!best || entry.ts >= best.ts)) best = entry;
      if (!best) continue;
      // The file extension decides when the entry's type is missing or is not an image type.
      const image = (best.mime ?? '').startsWith('image/') || IMAGE_NAME.test(filename);
      if (!image || !(best.thumbnail || best.fileId || best.path)) continue;
      docs.push({ filename, entry: best });
      // Returns out of both loops, so the limit holds across all arguments together and not for
      // each list.
      if (docs.length >= PREVIEW_IMAGE_LIMIT) return docs;
    }
  }
  return docs;
}
