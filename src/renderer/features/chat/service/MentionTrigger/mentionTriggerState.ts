// The trigger's rules as pure steps: what a text edit does to the picker's
// state, and what choosing an entry does to the text.
import { findMentionQuery, insertMention, type MentionItem } from '../mentionText';

export interface MentionTriggerState {
  open: boolean;
  query: string;
  /** Caret position at the last edit. */
  caret: number;
  /** Index of the at sign that opened the picker, -1 while closed. */
  atIndex: number;
  /** At sign whose picker the user closed; typing on after it keeps the picker shut. */
  dismissedIndex: number;
}

export const INITIAL_MENTION_STATE: MentionTriggerState = Object.freeze({ open: false, query: '', caret: 0, atIndex: -1, dismissedIndex: -1 });

/**
 * The open query before the caret, at the last at sign that may start one. The
 * shared finder's query runs from the first such at sign, so later ones are
 * looked for inside it.
 */
export function lastMentionQuery(text: string, caret: number): { atIndex: number; query: string } | null {
  const found = findMentionQuery(text, caret);
  if (!found) return null;
  let atIndex = caret - 1 - found.query.length;
  for (;;) {
    const query = text.slice(atIndex + 1, caret);
    const inner = findMentionQuery(query, query.length);
    if (!inner || !/\s/.test(query[query.length - inner.query.length - 2] ?? '')) return { atIndex, query };
    atIndex = atIndex + 1 + query.length - inner.query.length - 1;
  }
}

const closed = (state: MentionTriggerState): MentionTriggerState => ({ ...state, open: false, query: '', atIndex: -1 });

/** The state after the text became `text` with the caret at `caret`. */
export function applyTextChange(state: MentionTriggerState, text: string, caret: number, enabled: boolean): MentionTriggerState {
  const next = { ...state, caret };
  if (!enabled) return { ...next, open: false };
  if (text === '' && state.open) return { ...closed(next), dismissedIndex: -1 };
  if (state.open && state.atIndex >= 0) {
    const query = text.slice(state.atIndex + 1, caret);
    if (query.includes('\n') || text[state.atIndex] !== '@' || caret <= state.atIndex) return closed(next);
    return { ...next, query };
  }
  const found = lastMentionQuery(text, caret);
  if (!found) return { ...next, dismissedIndex: -1 };
  if (found.atIndex === state.dismissedIndex) return next;
  return { ...next, dismissedIndex: -1, atIndex: found.atIndex, query: found.query, open: true };
}

export type SelectableMention = MentionItem;

/**
 * The text and caret after choosing `item` for the at sign at `atIndex` with the
 * query ending at `caret`; `asReference` when the host shows pages and
 * artifacts as chips instead of tokens.
 */
export function applySelection(
  text: string,
  atIndex: number,
  caret: number,
  item: SelectableMention,
  asReference: boolean,
): { newText: string; newCursorPos: number; reference: boolean } {
  if (asReference && (item.type === 'page' || item.type === 'artifact')) {
    const after = text.slice(caret).replace(/^ /, '');
    return { newText: text.slice(0, atIndex) + after, newCursorPos: atIndex, reference: true };
  }
  return { ...insertMention(text, atIndex, caret, item), reference: false };
}
