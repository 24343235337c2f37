// Turning any tool value into the text the JSON viewer shows.
import { isEnvelope, isRecord } from './toolCallRecord';

export const DISPLAY_MAX_CHARS = 1_048_576;
export const LONG_TEXT_LINES = 10;
export const LONG_TEXT_CHARS = 1000;

/**
 * Valid JSON is tried first, so words like True or apostrophes inside its strings are not
 * rewritten. Only text that fails is changed and parsed again; undefined tells the caller to show
 * the text as it came.
 */
export function prettyJson(text: string): string | undefined {
  try {
    return JSON.stringify(JSON.parse(text), null, 2);
  } catch {}
  // Some tools print their dictionaries in Python notation.
  const rewritten = text
    .replace(/\bTrue\b/g, 'true')
    .replace(/\bFalse\b/g, 'false')
    .replace(/\bNone\b/g, 'null')
    .replace(/'/g, '"');
  try {
    return JSON.stringify(JSON.parse(rewritten), null, 2);
  } catch {
    return undefined;
  }
}

export function truncateForDisplay(text: string): string {
  if (text.length <= DISPLAY_MAX_CHARS) return text;
  // The limit serves as one megabyte, counted in string units, not bytes: 1,572,864 gives 1.50.
  const total = (text.length / DISPLAY_MAX_CHARS).toFixed(2);
  return `${text.slice(0, DISPLAY_MAX_CHARS)}\n\n[Truncated for display. Showing 1MB of ${total}MB total.]`;
}

function isSystemPart(part: unknown): boolean {
  return isRecord(part) && isRecord(part._meta) && part._meta.role === 'system';
}

function indented(value: unknown): string {
  try {
    const json = JSON.stringify(value, null, 2);
    // JSON.stringify returns undefined for values such as functions instead of throwing, so this
    // case needs its own fallback beside the catch.
    return json === undefined ? String(value) : json;
  } catch {
    return String(value);
  }
}

/**
 * System parts are dropped before anything else, so they show neither as text nor in the JSON
 * fallback. If the first remaining text is JSON by itself, it alone is shown; otherwise the texts
 * are joined by newlines and tried as JSON together, which handles JSON spread over several parts.
 */
function contentText(parts: unknown[]): string {
  const visible = parts.filter((part) => !isSystemPart(part));
  const textParts = visible.filter((part): part is Record<string, unknown> => isRecord(part) && part.type === 'text');
  const first = textParts[0];
  if (first && typeof first.text === 'string' && first.text !== '') {
    const pretty = prettyJson(first.text);
    if (pretty !== undefined) return pretty;
    const joined = textParts.map((part) => (typeof part.text === 'string' ? part.text : '')).join('\n');
    return prettyJson(joined) ?? (joined || first.text);
  }
  return indented(visible);
}

/**
 * Unwraps an envelope first, so that its output is treated like a bare value. All results except
 * the fixed no-data text pass through the length cut.
 */
export function toolResultDisplayText(value: unknown): string {
  if (!value) return 'No data';
  const data = isEnvelope(value) ? value.output : value;
  if (isRecord(data) && Array.isArray(data.content)) return truncateForDisplay(contentText(data.content));
  if (typeof data === 'string') return truncateForDisplay(prettyJson(data) ?? data);
  return truncateForDisplay(indented(data));
}

export function isLongDisplayText(text: string): boolean {
  if (text.length > LONG_TEXT_CHARS) return true;
  let lines = 1;
  // Stops at the tenth newline, which starts line eleven, so a text is not scanned further than
  // needed.
  for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) {
    lines += 1;
    if (lines > LONG_TEXT_LINES) return true;
  }
  return false;
}

/** Text the search looks in: the text itself, or the compact JSON of any other value. */
export function searchableText(data: unknown): string {
  if (data === undefined || data === null) return '';
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

/** Splits text at every literal, case-insensitive occurrence of the query. */
export function splitOnQuery(text: string, query: string): { text: string; match: boolean }[] {
  // A blank query matches nothing, but spaces around a real one are kept and must match too.
  const needle = query.trim() ? query : '';
  if (!needle) return [{ text, match: false }];
  // Special characters are escaped, so `[x]` is searched as three plain characters and cannot form
  // a broken pattern.
  const escaped = needle.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const pattern = new RegExp(escaped, 'gi');
  const pieces: { text: string; match: boolean }[] = [];
  let last = 0;
  for (const hit of text.matchAll(pattern)) {
    const at = hit.index ?? 0;
    // Text between hits is kept as its own piece, so the pieces joined give the input back. `Alpha
    // a.b alpha` with `ALPHA` splits into `Alpha`, ` a.b ` and `alpha`.
    if (at > last) pieces.push({ text: text.slice(last, at), match: false });
    pieces.push({ text: hit[0], match: true });
    last = at + hit[0].length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last), match: false });
  // Empty text yields no pieces, so one empty piece is returned and the list always has an entry.
  return pieces.length ? pieces : [{ text, match: false }];
}
