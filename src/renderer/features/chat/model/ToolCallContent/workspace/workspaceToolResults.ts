// How the notify, web research and workspace tools' results read, and the
// texts their cards show.
import { isRecord, type McpContentPart } from '../toolCallRecord';

type Json = Record<string, unknown>;

/**
 * The ok flag keeps a failed parse apart from JSON that is itself null or false.
 */
function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function firstTextPart(value: unknown): McpContentPart | undefined {
  if (!isRecord(value) || !Array.isArray(value.content)) return undefined;
  // The search stops at the first text part, even when its text is empty; later parts are not
  // consulted.
  return (value.content as McpContentPart[]).find((part) => isRecord(part) && part.type === 'text');
}

/**
 * A tool's JSON answer: an envelope's output (parsed when text), the first
 * content element's text parsed, an object itself, or a text parsed; else none.
 */
export function readJsonAnswer(result: unknown): unknown {
  if (result === undefined || result === null) return undefined;
  const parsedOrNone = (text: string) => {
    const parsed = parseJson(text);
    return parsed.ok ? parsed.value : undefined;
  };
  // An output that is not text is returned as it stands, so a content list inside an envelope is
  // not opened here.
  if (isRecord(result) && result.type === 'tool-result' && 'output' in result) {
    return typeof result.output === 'string' ? parsedOrNone(result.output) : result.output;
  }
  if (isRecord(result) && Array.isArray(result.content)) {
    // Only the first element is looked at. If it has no text, control falls through and the whole
    // result object becomes the answer.
    const first = result.content[0];
    if (isRecord(first) && typeof first.text === 'string') return parsedOrNone(first.text);
  }
  if (isRecord(result)) return result;
  if (typeof result === 'string') return parsedOrNone(result);
  return undefined;
}

// --- light markup ------------------------------------------------------------

export type MarkupRun = { bold: boolean; text: string };
/** One paragraph of runs, or a small gap for a blank line. */
export type MarkupLine = { gap: true } | { gap: false; runs: MarkupRun[] };

/**
 * The text between the pairs may not contain an asterisk, so an unclosed pair or four asterisks in
 * a row match nothing and stay visible. matchAll needs the global flag.
 */
const BOLD_RUN = /\*\*([^*]+)\*\*/g;

/** Lines at real breaks and at a backslash-n; bold only for **text**; nothing else is markup. */
export function parseLightMarkup(text: string): MarkupLine[] {
  // Splits at a real break, with or without a carriage return, and at the two characters backslash
  // and n, which a doubly escaped text contains.
  return text.split(/\r?\n|\\n/).map((line) => {
    if (line.trim() === '') return { gap: true } as const;
    const runs: MarkupRun[] = [];
    let at = 0;
    // "at" marks the end of what has been consumed. In "**One** and **two**" the first match ends
    // at 7, the plain run covers 7 to 12, and the second match ends at 19, the line's length, so
    // no tail is added.
    for (const match of line.matchAll(BOLD_RUN)) {
      if (match.index > at) runs.push({ bold: false, text: line.slice(at, match.index) });
      runs.push({ bold: true, text: match[1] });
      at = match.index + match[0].length;
    }
    if (at < line.length) runs.push({ bold: false, text: line.slice(at) });
    return { gap: false, runs } as const;
  });
}

// --- web research ------------------------------------------------------------

export interface WebSearchResult {
  index: number;
  title: string;
  url: string;
  domain: string;
}

export const WEB_RESULTS_VISIBLE = 3;

/** The host name of an absolute URL, or the text itself when it is none. */
export function urlHostname(text: string): string {
  // A URL can parse and still have no host, as with javascript: addresses; the result is then an
  // empty string, not the text.
  try {
    return new URL(text).hostname;
  } catch {
    return text;
  }
}

/** Whether the text is a web address (the only kind a card opens). */
export function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The groups are number, title, address and snippet. The snippet must be present but is not kept,
 * and the address line must be indented and end right after the address. Text before the bracketed
 * number is allowed.
 */
const RESULT_BLOCK = /\[(\d+)\]\s*(.+)\n\s+(\S+)\n\s+(.+)/;

export function parseWebSearchResults(text: string): WebSearchResult[] {
  const results: WebSearchResult[] = [];
  // Splitting at blank lines before matching confines damage: a block without an address is
  // skipped and cannot borrow lines from the next one.
  for (const block of text.trim().split(/\n\n+/)) {
    const match = RESULT_BLOCK.exec(block);
    if (!match) continue;
    const url = match[3].trim();
    // The index is the number printed in the text, not the position in the list, so it may have
    // gaps after a skipped block.
    results.push({ index: Number.parseInt(match[1], 10), title: match[2].trim(), url, domain: urlHostname(url) });
  }
  return results;
}

function contentText(value: unknown): string | undefined {
  const part = firstTextPart(value);
  // Empty text is treated as none, so callers have a single case to check.
  return typeof part?.text === 'string' && part.text !== '' ? part.text : undefined;
}

export function webSearchResultText(result: unknown): string | undefined {
  // Text is returned unparsed here; readWebSearch removes a layer of JSON before it calls this.
  // Envelopes are opened by recursion, however deeply nested.
  if (typeof result === 'string') return result;
  if (isRecord(result) && result.type === 'tool-result' && 'output' in result) return webSearchResultText(result.output);
  return contentText(result);
}

export function fetchPageResultText(result: unknown): string | undefined {
  if (typeof result === 'string') {
    // Unlike the web search reader, this parses text itself and goes on with the value, so an MCP
    // result stored as JSON text is opened too. Text that does not parse is taken as the page's
    // content.
    const parsed = parseJson(result);
    return parsed.ok ? fetchPageResultText(parsed.value) : result;
  }
  if (isRecord(result) && result.type === 'tool-result' && 'output' in result) return fetchPageResultText(result.output);
  return contentText(result);
}

/**
 * answered is false only when there is no result yet; an empty answer and a failure both set it.
 * error holds the text to show.
 */
export interface WebSearchReading {
  results: WebSearchResult[];
  error?: string;
  answered: boolean;
}

export function readWebSearch(result: unknown): WebSearchReading {
  if (result === undefined || result === null) return { results: [], answered: false };
  try {
    let value: unknown = result;
    // Opens one layer of JSON, such as a quoted answer. A plain answer starting with "[1] One" is
    // not valid JSON and stays as it is.
    if (typeof value === 'string') {
      const parsed = parseJson(value);
      if (parsed.ok) value = parsed.value;
    }
    const text = webSearchResultText(value);
    if (text === undefined) return { results: [], answered: true };
    const results = parseWebSearchResults(text);
    // The error words count only when no result block was found; otherwise a hit whose title
    // mentions an error would turn a good search into a failure.
    if (results.length === 0 && /error|failed/i.test(text)) return { results, error: text, answered: true };
    return { results, answered: true };
  } catch {
    return { results: [], error: 'Failed to parse web search results', answered: true };
  }
}

export function readFetchPageError(result: unknown): string | undefined {
  if (result === undefined || result === null) return undefined;
  try {
    const text = fetchPageResultText(result);
    // Anchored to the start, unlike the web search test, because a page's own text may well
    // contain these words further on.
    return text !== undefined && /^(error|failed)/i.test(text) ? text : undefined;
  } catch {
    return 'Failed to parse fetched page content';
  }
}

/** A missing or non-numeric offset counts as 0. */
export function pageOffset(args: Json): number {
  const raw = args.offset;
  // Numeric text is converted, so '2000' gives 2000. The check below turns NaN and infinite values
  // into 0, while a negative number passes unchanged.
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : 0;
  return Number.isFinite(value) ? value : 0;
}

// --- workspace items ---------------------------------------------------------

export type WorkspaceItemKind = 'page' | 'artifact' | 'alert' | 'notification';

/**
 * Beyond type and id the fields are unknown, since readWorkspaceItems checks just those two. Code
 * that uses another field has to test its type first, as the text helper does.
 */
export interface WorkspaceItem extends Json {
  type: WorkspaceItemKind;
  id: string;
}

/**
 * Has to list the same kinds as WorkspaceItemKind; a kind missing here is silently dropped from
 * the results. Typed with plain strings so that unchecked values can be looked up.
 */
const KINDS: ReadonlySet<string> = new Set(['page', 'artifact', 'alert', 'notification']);

export function readWorkspaceItems(result: unknown): WorkspaceItem[] {
  let value = result;
  if (typeof value === 'string') {
    const parsed = parseJson(value);
    if (!parsed.ok) return [];
    value = parsed.value;
  }
  // Anything without an items list gives an empty list, so callers need no error case. Invalid
  // entries are filtered out one by one and the others keep their order.
  if (!isRecord(value) || !Array.isArray(value.items)) return [];
  return value.items.filter(
    (item): item is WorkspaceItem => isRecord(item) && typeof item.type === 'string' && KINDS.has(item.type) && typeof item.id === 'string' && item.id !== '',
  );
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Missing, non-text and unreadable times give undefined, which lets the callers drop the age from
 * their line.
 */
export function formatWorkspaceItemAge(time: unknown, now: Date = new Date()): string | undefined {
  if (typeof time !== 'string' || time === '') return undefined;
  const at = new Date(time);
  if (Number.isNaN(at.getTime())) return undefined;
  // A time in the future gives a negative number and so reads "just now", which covers clocks that
  // differ slightly.
  const minutes = Math.floor((now.getTime() - at.getTime()) / 60000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  // Units are rounded down step by step: 1439 minutes is 23 hours, and the day count starts at
  // 1440.
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d ago`;
  // From seven days on the date is shown in the user's locale and time zone, without the year.
  return at.toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
}

/**
 * Drops undefined and empty parts, so a missing field leaves no stray separator behind.
 */
const join = (parts: Array<string | undefined>) => parts.filter((part): part is string => !!part).join(' · ');
const prefixed = (prefix: string, value: string | undefined) => (value ? `${prefix}${value}` : undefined);

/**
 * Passing now on as undefined makes formatWorkspaceItemAge use the current time. The switch covers
 * all four kinds, so a new kind needs a case here and in workspaceItemShortMeta.
 */
export function workspaceItemMeta(item: WorkspaceItem, now?: Date): string {
  switch (item.type) {
    case 'alert':
      // Needing attention comes before paused; an alert that is both shows the first alone.
      return join(['Alert', text(item.sourceTitle), item.status === 'needs_attention' ? 'Needs attention' : item.paused === true ? 'Paused' : undefined]);
    case 'notification':
      return join(['Notification', text(item.sourceTitle), formatWorkspaceItemAge(item.sentAt, now)]);
    case 'page':
      return join(['Page', 'Live data', prefixed('Updated ', formatWorkspaceItemAge(item.updatedAt, now)), text(item.section)]);
    case 'artifact':
      // A missing cadence becomes an empty string, for which prefixed gives undefined, so
      // "Refreshes" never stands alone. 'Daily' reads "Refreshes daily".
      return join([
        'Artifact',
        prefixed('Refreshes ', text(item.cadence).toLowerCase()),
        prefixed('Updated ', formatWorkspaceItemAge(item.updatedAt, now)),
        text(item.section),
      ]);
  }
}

/**
 * The short form leaves out source and section and calls an artifact a "Report".
 */
export function workspaceItemShortMeta(item: WorkspaceItem, now?: Date): string {
  switch (item.type) {
    case 'notification': {
      const age = formatWorkspaceItemAge(item.sentAt, now);
      return age ? `Notification · ${age}` : 'Notification';
    }
    case 'alert': {
      if (item.status === 'needs_attention') return 'Alert · Needs attention';
      if (item.paused === true) return 'Alert · Paused';
      // The time an alert fired is shown just when neither state above applies.
      const age = formatWorkspaceItemAge(item.lastSentAt, now);
      return age ? `Alert · Fired ${age}` : 'Alert';
    }
    case 'page':
      return 'Page · Live data';
    case 'artifact': {
      const age = formatWorkspaceItemAge(item.updatedAt, now);
      return age ? `Report · Updated ${age}` : 'Report';
    }
  }
}

export function workspaceItemTitle(item: WorkspaceItem): string {
  // Returning here leaves page, alert and artifact for the lookup below, which has no entry for
  // notifications.
  if (item.type === 'notification') return text(item.alertName) || 'Notification';
  return text(item.title) || { page: 'Page', alert: 'Alert', artifact: 'Report' }[item.type];
}

// --- create_artifact ------------------------------------------------------------

export interface ArtifactReading {
  read: unknown;
  saved: boolean;
  artifactId: string;
  error?: string;
}

export function readArtifactResult(result: unknown): ArtifactReading {
  const read = readJsonAnswer(result);
  const artifactId = isRecord(read) && typeof read.artifactId === 'string' ? read.artifactId : '';
  // Both ok being exactly true and a non-empty id are required, because without an id there is
  // nothing to point to.
  const saved = isRecord(read) && read.ok === true && artifactId !== '';
  // Read independently of saved, so an answer can carry both. A null error counts as none, and
  // other values are turned into text.
  const error = isRecord(read) && read.error !== undefined && read.error !== null ? String(read.error) : undefined;
  return { read, saved, artifactId, error };
}
