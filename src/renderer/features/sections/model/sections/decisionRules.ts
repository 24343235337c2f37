// The rules of the decision feed: buckets, one-key answers, the order and look of
// the answer buttons and the word classes of consequence labels.
import type * as z from 'zod/mini';
import type { decisionRowSchema } from '../../service/data/sectionSchemas';
import type { PageAction } from '../actions/types';

export type DecisionStatus = 'pending' | 'decided_yes' | 'decided_no' | 'deferred';
export type DecisionBucket = 'pending' | 'decided' | 'deferred';

export type DecisionRow = z.output<typeof decisionRowSchema>;

export const DECISION_BADGE_VARIANTS: Readonly<Record<string, string>> = Object.freeze({
  default: 'neutral',
  success: 'green',
  warning: 'amber',
  danger: 'red',
  info: 'teal',
});

export function badgeTone(variant: unknown): string {
  // The own-property test sends inherited names such as "constructor" to neutral along with
  // unknown variants.
  return typeof variant === 'string' && Object.hasOwn(DECISION_BADGE_VARIANTS, variant) ? DECISION_BADGE_VARIANTS[variant] : 'neutral';
}

/**
 * Both answers share one bucket; null marks a status outside the feed's buckets, which
 * countBuckets skips.
 */
export function bucketOf(status: unknown): DecisionBucket | null {
  if (status === 'pending') return 'pending';
  if (status === 'decided_yes' || status === 'decided_no') return 'decided';
  if (status === 'deferred') return 'deferred';
  return null;
}

export function countBuckets(rows: Array<{ status?: unknown }>): Record<DecisionBucket, number> {
  const counts = { pending: 0, decided: 0, deferred: 0 };
  for (const row of rows) {
    const bucket = bucketOf(row.status);
    if (bucket) counts[bucket]++;
  }
  return counts;
}

/**
 * A missing variant counts as default and gets D. Warning, primary and unknown variants get null,
 * meaning no key.
 */
export function decisionActionCode(action: Pick<PageAction, 'variant'>): 'Y' | 'N' | 'D' | null {
  if (action.variant === 'success') return 'Y';
  if (action.variant === 'danger') return 'N';
  if (action.variant === undefined || action.variant === null || action.variant === 'default') return 'D';
  return null;
}

const RANK: Record<string, number> = { success: 0, default: 1, danger: 2, warning: 3, primary: 4 };

/**
 * A missing variant ranks with default at 1, while an unknown one gets 5 and lands after primary.
 */
function rankOf(variant: unknown): number {
  if (variant === undefined || variant === null) return RANK.default;
  return typeof variant === 'string' && Object.hasOwn(RANK, variant) ? RANK[variant] : 5;
}

/** Success first, then default, danger, warning, primary and the rest; the section's order within a rank. */
export function sortDecisionActions(actions: PageAction[]): PageAction[] {
  // Works on a mapped copy, so the given list keeps its order. The original index breaks ties: two
  // danger buttons at positions 0 and 3 compare as 0 - 3 and stay in that order.
  return actions.map((action, i) => ({ action, i })).sort((a, b) => rankOf(a.action.variant) - rankOf(b.action.variant) || a.i - b.i).map((x) => x.action);
}

export function decisionActionClass(variant: unknown): string {
  const known = variant === 'success' || variant === 'danger' || variant === 'warning' || variant === 'primary';
  // Unknown variants never reach the class name; "shiny" is styled as default although it sorts
  // last.
  return `vl-decision-btn vl-decision-btn--${known ? variant : 'default'}`;
}

export function decisionStateClass(status: unknown): string {
  if (status === 'decided_yes') return 'vl-decision-card--yes';
  if (status === 'decided_no') return 'vl-decision-card--no';
  if (status === 'deferred') return 'vl-decision-card--deferred';
  // Pending and unknown statuses add no class.
  return '';
}

/**
 * Entries must be in upper case, because labels are upper-cased before the test.
 */
export const DECISION_YES_WORDS = ['YES', 'CONFIRM', 'APPROVE'] as const;
export const DECISION_NO_WORDS = ['NO', 'OVERRIDE', 'REJECT', 'SKIP'] as const;
export const DECISION_DEFER_WORDS = ['DEFER', 'HOLD', 'PAUSE'] as const;

export type ConsequenceClass = 'yes' | 'no' | 'defer' | 'other';

/** A plain substring test on the upper-cased label, classes tried in order: "Unknown" is a no word. */
export function consequenceClass(label: unknown): ConsequenceClass {
  // Null and undefined become an empty string, which matches no word and ends as "other".
  const text = String(label ?? '').toUpperCase();
  // Yes words are tried first, so "Approve with hold" is a yes although it contains HOLD.
  if (DECISION_YES_WORDS.some((w) => text.includes(w))) return 'yes';
  if (DECISION_NO_WORDS.some((w) => text.includes(w))) return 'no';
  // Comes after the no words: "Nothing on hold" has already matched NO, while plain "Hold" gets
  // here.
  if (DECISION_DEFER_WORDS.some((w) => text.includes(w))) return 'defer';
  return 'other';
}

export function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  // Also true for an element inside an editable ancestor, since the property reflects inherited
  // editing.
  if (target.isContentEditable) return true;
  // Goes by tag alone, so a checkbox or button input counts as text entry too.
  return target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.tagName === 'SELECT';
}
