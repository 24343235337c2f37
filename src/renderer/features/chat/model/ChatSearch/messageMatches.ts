// Finds the query in the conversation itself, message by message, so a match
// far outside the drawn rows is counted and can be brought into view.
import type { ChatMessageRecord } from '../chatRecords';
import { fold, SEARCH_MIN_CHARS, type ChatSearchMatch } from './findMatches';

const SEARCHED_ROLES = new Set(['user', 'assistant', 'hitl-request', 'hitl-response']);

/** Rows that carry no message id on the page: nothing there could be marked. */
function unmarked(message: ChatMessageRecord): boolean {
  const meta = message.metadata ?? {};
  return meta.isCompactionNotice === true || meta.isArtifactNotice === true;
}

/**
 * The text a reader sees of a message's Markdown: markers, link targets and
 * mention tokens dropped, so a phrase in bold or a chip's name is found as drawn.
 */
export function readableText(content: string): string {
  return content
    .replace(/@\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/^\s{0,3}(#{1,6}\s+|>\s?|[-*+]\s+(\[[ xX]\]\s+)?)/gm, '')
    .replace(/(\*\*|__|~~|`+)/g, '')
    .replace(/(^|[^\w*])\*(?!\s)([^*\n]+)\*/g, '$1$2');
}

/** The text a row shows of one message, as searched. */
export interface SearchSegment {
  messageId: string;
  text: string;
}

/** Every occurrence of `query` (case-insensitive, not overlapping) in the segments, in their order; occurrences count per message. */
export function findSegmentMatches(segments: readonly SearchSegment[], query: string): ChatSearchMatch[] {
  const needle = query.trim().toLowerCase();
  const matches: ChatSearchMatch[] = [];
  if (needle.length < SEARCH_MIN_CHARS) return matches;
  const seen = new Map<string, number>();
  for (const { messageId, text } of segments) {
    const { folded, origin } = fold(text);
    let occurrence = seen.get(messageId) ?? 0;
    for (let at = folded.indexOf(needle); at >= 0; at = folded.indexOf(needle, at + needle.length)) {
      matches.push({ messageId, ordinal: matches.length, occurrence: occurrence++, start: origin[at], end: origin[at + needle.length], kind: 'content' });
    }
    seen.set(messageId, occurrence);
  }
  return matches;
}

/** The text of plain messages (questions, answers and automation questions), for a list without tool calls. */
export function messageSegments(messages: readonly ChatMessageRecord[]): SearchSegment[] {
  return messages
    .filter((message) => SEARCHED_ROLES.has(message.role) && !unmarked(message) && message.content)
    .map((message) => ({ messageId: message.id, text: readableText(message.content) }));
}

/** Every occurrence of `query` in the plain messages, in conversation order. */
export function findMessageMatches(messages: readonly ChatMessageRecord[], query: string): ChatSearchMatch[] {
  return findSegmentMatches(messageSegments(messages), query);
}
