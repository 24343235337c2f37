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

/** Every occurrence of `query` (case-insensitive, not overlapping) in the searched messages, in conversation order. */
export function findMessageMatches(messages: readonly ChatMessageRecord[], query: string): ChatSearchMatch[] {
  const needle = query.trim().toLowerCase();
  const matches: ChatSearchMatch[] = [];
  if (needle.length < SEARCH_MIN_CHARS) return matches;
  for (const message of messages) {
    if (!SEARCHED_ROLES.has(message.role) || unmarked(message) || !message.content) continue;
    const { folded, origin } = fold(readableText(message.content));
    let occurrence = 0;
    for (let at = folded.indexOf(needle); at >= 0; at = folded.indexOf(needle, at + needle.length)) {
      matches.push({ messageId: message.id, ordinal: matches.length, occurrence: occurrence++, start: origin[at], end: origin[at + needle.length], kind: 'content' });
    }
  }
  return matches;
}
