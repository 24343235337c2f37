// Pure pieces of the message list: day labels, the transcript, which view a
// display item gets, the rows it draws, and the inline editor's height.
import type { ChatMessageRecord, HitlResponse } from '../../model/chatRecords';
import type { ChatItem } from '../../view/ChatContent/chatItems';
import { formatDayLabel } from '../../../../services/relativeTime';

/**
 * The comparison in buildDayLabels is a strict greater-than, so a pause of exactly six hours
 * (21,600,000 ms) opens no new stretch.
 */
export const DAY_SEPARATOR_GAP_MS = 6 * 60 * 60 * 1000;
export const TRANSCRIPT_COPIED_MS = 2000;

/**
 * Formats in the runtime's own locale and time zone. Null, undefined, an empty string and an
 * unparsable value all give an empty string, while the number 0 counts as a real date and is
 * formatted.
 */
export function formatShortDate(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: 'numeric' });
}

/** Message id → day label, for user messages that open a new stretch of conversation. */
export function buildDayLabels(messages: readonly Pick<ChatMessageRecord, 'id' | 'role' | 'timestamp'>[], now: number = Date.now()): Map<string, string> {
  const labels = new Map<string, string>();
  let previous: number | null = null;
  for (const message of messages) {
    const ts = message.timestamp;
    // A record without a finite timestamp gets no label and leaves `previous` alone, so the next
    // gap is measured from the last dated message.
    if (typeof ts !== 'number' || !Number.isFinite(ts)) continue;
    // The gap runs from the latest dated message of any role, not from the last question. With a
    // question at 0 h, an answer at 7 h and a question at 12 h, the second question gets no label,
    // because 12 - 7 = 5 hours.
    if (message.role === 'user' && (previous === null || ts - previous > DAY_SEPARATOR_GAP_MS)) {
      labels.set(message.id, formatDayLabel(ts, now));
    }
    // Answers, tool calls and notices count as activity too.
    previous = ts;
  }
  return labels;
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : JSON.stringify(value, null, 2));

/**
 * Accepts a bare string, or an object whose `content` array holds text parts, which are joined by
 * newlines. Parts of other types are dropped, and null means that no text was found.
 */
function resultText(result: unknown): string | null {
  if (typeof result === 'string') return result;
  if (result && typeof result === 'object') {
    const content = (result as { content?: unknown }).content;
    if (Array.isArray(content)) {
      const texts = content.filter((p) => p && typeof p === 'object' && (p as { type?: unknown }).type === 'text' && typeof (p as { text?: unknown }).text === 'string');
      if (texts.length) return texts.map((p) => (p as { text: string }).text).join('\n');
    }
  }
  return null;
}

function transcriptBlock(message: ChatMessageRecord): string {
  const content = message.content ?? '';
  switch (message.role) {
    case 'user':
      return `User:\n${content}`;
    case 'assistant':
      return `Assistant:\n${content}`;
    case 'tool-call': {
      const args = (message.toolArgs ?? {}) as Record<string, unknown>;
      if (message.toolName === 'web_search') {
        const query = typeof args.query === 'string' ? args.query : '';
        const text = resultText(message.toolResult);
        // Splits the result at blank lines and keeps the paragraphs that begin with a bracketed
        // number. "Results\n\n[1] A\n\n[2] B" gives two sources, and the heading is dropped.
        const sources = text ? text.split(/\n\s*\n/).map((p) => p.trim()).filter((p) => /^\[\d+\]/.test(p)) : [];
        return [`Web search: "${query}"`, ...sources].join('\n');
      }
      if (message.toolName === 'fetch_page') {
        const url = typeof args.url === 'string' ? args.url : '';
        const offset = args.offset;
        // A missing, non-numeric or zero offset reads as a first fetch of the page.
        return typeof offset === 'number' && offset > 0 ? `Fetched more from: ${url} (offset ${offset})` : `Fetched page: ${url}`;
      }
      const lines = [`Tool: ${message.toolName || 'unknown'}`];
      if (message.toolArgs !== undefined && message.toolArgs !== null && Object.keys(message.toolArgs).length > 0) lines.push(`Arguments: ${asText(message.toolArgs)}`);
      if (message.toolResult !== undefined && message.toolResult !== null) lines.push(`Result: ${asText(message.toolResult)}`);
      return lines.join('\n');
    }
    case 'hitl-request':
      // The `||` makes an empty content string fall back to the JSON of the signal too, which `??`
      // would not do.
      return `HITL Request: ${content || JSON.stringify(message.hitlSignal)}`;
    case 'hitl-response':
      return `HITL Response: ${content || JSON.stringify(message.hitlResponse)}`;
    default:
      return `${message.role}: ${content}`;
  }
}

export function buildTranscript(messages: readonly ChatMessageRecord[]): string {
  return messages.map(transcriptBlock).join('\n\n---\n\n');
}

/** The answer of a human-in-the-loop request: the first response for its notification. */
export function findHitlAnswer(request: ChatMessageRecord, messages: readonly ChatMessageRecord[]): HitlResponse | undefined {
  const id = request.hitlSignal?.notification_id;
  // Without this exit, an undefined id would equal the missing id of an unrelated response and
  // return the wrong answer.
  if (!id) return undefined;
  return messages.find((m) => m.role === 'hitl-response' && m.hitlResponse?.notification_id === id)?.hitlResponse;
}

export type RowKind = 'activity' | 'hidden' | 'artifact' | 'workspace-items' | 'tool-call' | 'hitl-request' | 'hitl-response' | 'message';

/** Which view draws a display item (the empty kinds draw nothing). */
export function rowKindOf(item: ChatItem): RowKind {
  if (item.type === 'activity') return 'activity';
  if (item.type !== 'single') return 'hidden';
  const m = item.message;
  const meta = m.metadata ?? {};
  // The notice flags are tested before content and role, so an artifact notice with blank
  // assistant text still gets its row.
  if (meta.isCompactionNotice) return 'hidden';
  if (meta.isArtifactNotice) return 'artifact';
  // Attachments keep an assistant message visible even when its text is nothing but whitespace.
  if (m.role === 'assistant' && (m.content ?? '').trim() === '' && !meta.attachments) return 'hidden';
  if (m.role === 'tool-call') return m.toolName === 'show_workspace_items' ? 'workspace-items' : 'tool-call';
  if (m.role === 'hitl-request') return 'hitl-request';
  if (m.role === 'hitl-response') return 'hitl-response';
  return 'message';
}

/**
 * An activity or group key depends on the first entry alone, so entries appended later leave the
 * key unchanged. Removing or replacing the first entry changes it.
 */
export function rowKeyOf(item: ChatItem): string {
  if (item.type === 'activity') {
    const first = item.items[0];
    const id = first ? (first.kind === 'tools' ? first.messages[0]?.id : first.id) : '';
    return `activity-${id ?? ''}`;
  }
  return item.type === 'single' ? item.message.id : `group-${item.messages[0]?.id ?? ''}`;
}

/** The ids an activity strip shows, for its `data-message-id`. */
export function activityIds(item: Extract<ChatItem, { type: 'activity' }>): string {
  // chatRowsOf splits this string at the commas again, so a message id must not contain one.
  return item.items.flatMap((e) => (e.kind === 'tools' ? e.messages.map((m) => m.id) : [e.id])).join(',');
}

export interface ChatRows<T extends ChatItem = ChatItem> {
  /** The display items that draw something. */
  rows: T[];
  keys: string[];
  /** The row the newest turn starts at: it is always drawn. */
  lastTurn: number;
  /** The row each message is drawn in, by its key. */
  rowOfMessage: Map<string, string>;
}

export function chatRowsOf<T extends ChatItem>(items: readonly T[]): ChatRows<T> {
  const rows = items.filter((item) => rowKindOf(item) !== 'hidden');
  const keys = rows.map(rowKeyOf);
  // Without a user message the newest turn falls back to the last row; with no rows at all this is
  // -1.
  let lastTurn = rows.length - 1;
  for (let i = rows.length - 1; i >= 0; i--) {
    const row = rows[i];
    if (row.type === 'single' && rowKindOf(row) === 'message' && row.message.role === 'user') {
      lastTurn = i;
      break;
    }
  }
  const rowOfMessage = new Map<string, string>();
  rows.forEach((item, i) => {
    if (item.type === 'single') rowOfMessage.set(item.message.id, keys[i]);
    else if (item.type === 'activity') for (const id of activityIds(item).split(',')) rowOfMessage.set(id, keys[i]);
  });
  return { rows, keys, lastTurn, rowOfMessage };
}

export const EDITOR_MIN_ROWS = 3;
export const EDITOR_MAX_ROWS = 14;
export const EDITOR_LINE_CHARS = 110;

export function editorRows(text: string): number {
  // Estimates wrapping from the character count: a line of 250 characters counts as ceil(250 /
  // 110) = 3 rows, and an empty line still counts as 1.
  const rows = text.split('\n').reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / EDITOR_LINE_CHARS)), 0);
  return Math.min(EDITOR_MAX_ROWS, Math.max(EDITOR_MIN_ROWS, rows));
}

export const EDIT_SCROLL_MARGIN = 24;

/** How far to scroll a container so the editor keeps its margin (negative = up). */
export function editScrollDelta(editor: { top: number; bottom: number }, container: { top: number; bottom: number }): number {
  const topGap = editor.top - container.top;
  // The top edge is checked first, so it wins when both edges lack room. A top gap of 10 gives 10
  // - 24 = -14, a scroll up by 14.
  if (topGap < EDIT_SCROLL_MARGIN) return topGap - EDIT_SCROLL_MARGIN;
  const bottomGap = container.bottom - editor.bottom;
  // Scrolling down stops where the top margin would be used up. With a bottom gap of -50 and a top
  // gap of 60, the editor wants 74 but gets 60 - 24 = 36.
  if (bottomGap < EDIT_SCROLL_MARGIN) return Math.min(EDIT_SCROLL_MARGIN - bottomGap, topGap - EDIT_SCROLL_MARGIN);
  return 0;
}
