/*
 * Folds lists of actions through the picker's reducer and checks the state they leave, then which
 * rows are shown for it. Two one-row lists, suggestions and a search's answer, tell where the
 * shown rows came from.
 */
import { describe, expect, it } from 'vitest';
import type { MentionItem } from '../../../catalog';
import { initialMentionSearch, mentionSearchMode, reduceMentionSearch, shownMentionRows, type MentionSearchAction, type MentionSearchState } from './mentionSearchState';

/**
 * The cast is enough here because the reducer passes rows along without reading their fields.
 */
const item = (id: string) => ({ type: 'tool', id, name: id }) as unknown as MentionItem;
const suggested = [item('suggested')];
const answered = [item('found')];
const run = (actions: MentionSearchAction[], from: MentionSearchState = initialMentionSearch('suggest')) => actions.reduce(reduceMentionSearch, from);
/**
 * Each mode change carries the suggestions, but the reducer takes them only for a query while
 * `searchRows` is null.
 */
const mode = (m: string): MentionSearchAction => ({ type: 'mode', mode: m, suggestions: suggested });

describe('the tool and playbook picker’s state', () => {
  it.each([
    [false, 'x', 'closed'],
    [true, '', 'suggest'],
    [true, 'git', 'q:git'],
  ])('open %s with %j is %s', (isOpen, query, expected) => {
    // Being closed wins over the text: `x` in a closed picker still gives `closed`.
    expect(mentionSearchMode(isOpen, query)).toBe(expected);
  });

  // In the second case `q:gi` finds the answered rows in place and keeps them. `closed` and
  // `suggest` reset them to null, so the next query starts from the suggestions again.
  it.each<[string, MentionSearchAction[], Partial<MentionSearchState>]>([
    ['a first query shows the suggestions until its answer', [mode('q:g')], { searchRows: suggested, loading: false }],
    ['a later query keeps the rows of the one before', [mode('q:g'), { type: 'answered', rows: answered }, mode('q:gi')], { searchRows: answered }],
    ['an answer starts the highlight over and ends the loading', [mode('q:g'), { type: 'highlight', index: 3 }, { type: 'searching' }, { type: 'answered', rows: answered }], { highlight: 0, loading: false, searchRows: answered }],
    ['a failed search shows no rows', [mode('q:g'), { type: 'searching' }, { type: 'failed' }], { searchRows: [], loading: false }],
    ['closing drops the rows, the loading and the highlight', [mode('q:g'), { type: 'searching' }, { type: 'highlight', index: 2 }, mode('closed')], { searchRows: null, loading: false, highlight: 0 }],
    ['clearing the query goes back to the suggestions', [mode('q:g'), { type: 'answered', rows: answered }, mode('suggest')], { searchRows: null }],
    ['the organisation’s playbooks outlive a closing', [{ type: 'orgPlaybooks', items: answered }, mode('closed')], { orgPlaybooks: answered }],
  ])('%s', (_case, actions, expected) => {
    // Compares just the fields a case names; the others are left unchecked.
    expect(run(actions)).toMatchObject(expected);
  });

  it('hands the same state back when nothing changes', () => {
    // Leaves mode `q:g`, loading true and highlight 0, so each action below repeats what already
    // holds. `toBe` then demands the same object, not an equal copy.
    const state = run([mode('q:g'), { type: 'searching' }]);
    expect(reduceMentionSearch(state, mode('q:g'))).toBe(state);
    expect(reduceMentionSearch(state, { type: 'searching' })).toBe(state);
    expect(reduceMentionSearch(state, { type: 'highlight', index: 0 })).toBe(state);
  });

  it.each([
    ['closed', false, 'g', true, []],
    ['nothing typed', true, '', false, suggested],
    ['a query without a fingerprint', true, 'g', false, []],
    ['a query', true, 'g', true, answered],
  ])('shows for %s', (_case, isOpen, query, searchable, expected) => {
    // All four cases share this state with its answered rows, so the differences come from the
    // arguments alone. With nothing typed the suggestions show even when `searchable` is false,
    // because the empty query is tested first.
    const state = run([mode('q:g'), { type: 'answered', rows: answered }]);
    expect(shownMentionRows(state, { isOpen, query, searchable, suggestions: suggested })).toEqual(expected);
  });
});
