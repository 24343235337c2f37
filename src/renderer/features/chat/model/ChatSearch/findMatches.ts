// Finds the query in the drawn conversation: every text node under the chat's
// scroll area, case-insensitively, without rewriting the page.

export interface ChatSearchMatch {
  messageId: string;
  ordinal: number;
  /** Which occurrence within its message (or its text node, on the page), from 0. */
  occurrence: number;
  start: number;
  end: number;
  kind: 'content';
}

export const SEARCH_MIN_CHARS = 2;

/**
 * Lower-cases text one character at a time, mapping each offset of the folded
 * text back to the node's own text, so that characters whose lower case has
 * another length never shift a match.
 */
export function fold(text: string): { folded: string; origin: number[] } {
  let folded = '';
  const origin: number[] = [];
  let i = 0;
  for (const ch of text) {
    const lower = ch.toLowerCase();
    for (let k = 0; k < lower.length; k++) origin.push(i);
    folded += lower;
    i += ch.length;
  }
  origin.push(i);
  return { folded, origin };
}

const SKIPPED = 'script, style, [data-search-skip]';

export function findTextMatches(container: Element, query: string): { matches: ChatSearchMatch[]; ranges: Range[] } {
  const needle = query.trim().toLowerCase();
  const matches: ChatSearchMatch[] = [];
  const ranges: Range[] = [];
  if (needle.length < SEARCH_MIN_CHARS) return { matches, ranges };
  const doc = container.ownerDocument;
  const walker = doc.createTreeWalker(container, NodeFilter.SHOW_TEXT, {
    acceptNode: (node) => {
      if (!node.nodeValue || !node.nodeValue.trim()) return NodeFilter.FILTER_REJECT;
      return node.parentElement?.closest(SKIPPED) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT;
    },
  });
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.nodeValue!;
    const { folded, origin } = fold(text);
    let from = 0;
    let messageId: string | null = null;
    let occurrence = 0;
    for (let at = folded.indexOf(needle, from); at >= 0; at = folded.indexOf(needle, from)) {
      from = at + needle.length;
      const start = origin[at];
      const end = origin[from];
      messageId ??= node.parentElement?.closest('[data-message-id]')?.getAttribute('data-message-id') ?? '';
      const range = doc.createRange();
      range.setStart(node, start);
      range.setEnd(node, end);
      ranges.push(range);
      matches.push({ messageId, ordinal: matches.length, occurrence: occurrence++, start, end, kind: 'content' });
    }
  }
  return { matches, ranges };
}
