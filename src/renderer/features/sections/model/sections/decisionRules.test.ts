/*
 * Pins down the decision feed's rules through small tables of inputs and expected results. The
 * cases lean on the edges: missing or unknown variants, statuses outside the buckets, and labels
 * that match several word classes, where the order of the checks decides.
 */
import { describe, expect, it } from 'vitest';
import type { PageAction } from '../actions/types';
import { badgeTone, consequenceClass, countBuckets, decisionActionCode, sortDecisionActions } from './decisionRules';

/**
 * Leaves the variant key out altogether when none is given, as in an action that never had one.
 */
const act = (action: string, variant?: string): PageAction => ({ action, label: action, ...(variant === undefined ? {} : { variant }) });

describe('decision actions', () => {
  it('orders success, default or none, danger, warning, primary, then others, keeping order within a rank', () => {
    // d1 has no variant and d2 has "default"; they share a rank, so their input order must
    // survive.
    const sorted = sortDecisionActions([act('p', 'primary'), act('x', 'shiny'), act('n', 'danger'), act('d1'), act('w', 'warning'), act('y', 'success'), act('d2', 'default')]);
    expect(sorted.map((a) => a.action)).toEqual(['y', 'd1', 'd2', 'n', 'w', 'p', 'x']);
  });

  it.each([
    ['success', 'Y'], ['danger', 'N'], ['default', 'D'], [undefined, 'D'], ['warning', null], ['primary', null], ['shiny', null],
  ])('gives variant %s the key %s', (variant, code) => expect(decisionActionCode(act('a', variant))).toBe(code));
});

describe('consequence word classes', () => {
  it.each([
    ['If YES', 'yes'], ['confirm the order', 'yes'], ['Approve with hold', 'yes'], ['Unknown', 'no'], ['Override the price', 'no'],
    ['Reject', 'no'], ['skip it', 'no'], ['Defer a week', 'defer'], ['Nothing on hold', 'no'], ['Hold', 'defer'], ['Pause', 'defer'], ['Later', 'other'], ['', 'other'],
  ])('%j is a %s word', (label, word) => expect(consequenceClass(label)).toBe(word));
});

describe('buckets and badges', () => {
  it('counts each status into its bucket and leaves other statuses out', () => {
    // Seven statuses but only five counted: "archived" and undefined belong to no bucket.
    const statuses = ['pending', 'decided_yes', 'decided_no', 'deferred', 'pending', 'archived', undefined];
    expect(countBuckets(statuses.map((status) => ({ status })))).toEqual({ pending: 2, decided: 2, deferred: 1 });
  });

  it.each([['success', 'green'], ['info', 'teal'], ['bogus', 'neutral'], [undefined, 'neutral']])('badge %s is %s', (v, tone) => expect(badgeTone(v)).toBe(tone));
});
