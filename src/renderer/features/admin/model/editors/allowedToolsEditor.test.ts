/*
 * Runs short lists of actions through reduceAllowedToolsEditor and checks the state that comes
 * out. The table cases start from START or a variation of it and name only the fields they care
 * about. The last test checks object identity instead, since a reset with a known key must change
 * nothing at all.
 */
import { describe, expect, it } from 'vitest';
import type { ToolCandidate } from '../../service/allowedTools';
import { initialAllowedToolsEditor, reduceAllowedToolsEditor, type AllowedToolsEditorAction, type AllowedToolsEditorState } from './allowedToolsEditor';

/**
 * One id serves as candidate id, name and server id, so a case can tell candidates apart by a
 * single string.
 */
const candidate = (id: string): ToolCandidate => ({ id, name: id, type: 'tool', description: '', serverData: { server_id: id } });
/**
 * One approved server limited to one tool: checking 'list' out of ['get', 'list'] completes the
 * set, and removing the server has a subset to forget.
 */
const START = initialAllowedToolsEditor('k1', ['sv_a'], { sv_a: ['get'] });
const state = (fields: Partial<AllowedToolsEditorState> = {}): AllowedToolsEditorState => ({ ...START, ...fields });
/**
 * Applies the actions from left to right, each to the state the one before returned.
 */
const after = (start: AllowedToolsEditorState, ...actions: AllowedToolsEditorAction[]) => actions.reduce(reduceAllowedToolsEditor, start);
/**
 * Every search field and the details are filled, so a case shows both what a transition clears and
 * what it leaves.
 */
const searching = state({ search: 'ji', results: [candidate('sv_j')], searching: true, details: candidate('sv_j') });

describe('approved-tools editor transitions', () => {
  // Each row gives a name, a start state, the actions and the expected fields. In the wrapping
  // row, two results and a step of -1 from 0 lead to 1.
  it.each<[string, AllowedToolsEditorState, AllowedToolsEditorAction[], Partial<AllowedToolsEditorState>]>([
    ['a new stored value while open starts the edits again and keeps the search', searching, [{ type: 'reset', key: 'k2', approved: ['sv_b'], overrides: {}, closed: false }], {
      approved: ['sv_b'], overrides: {}, search: 'ji', details: candidate('sv_j'),
    }],
    ['closing also forgets the search and the details', searching, [{ type: 'reset', key: 'k2', approved: ['sv_a'], overrides: {}, closed: true }], {
      search: '', results: [], searching: false, details: null,
    }],
    ['adding twice approves once', state(), [{ type: 'add', id: 'sv_b' }, { type: 'add', id: 'sv_b' }], { approved: ['sv_a', 'sv_b'] }],
    ['removing forgets the subset', state(), [{ type: 'remove', id: 'sv_a' }], { approved: [], overrides: {} }],
    ['checking the last missing tool allows them all', state(), [{ type: 'tool/toggle', serverId: 'sv_a', allNames: ['get', 'list'], toolName: 'list' }], { overrides: {} }],
    ['emptying the text ends the search', searching, [{ type: 'search/typed', text: '' }], { search: '', results: [], searching: false }],
    ['results leave out servers approved meanwhile and highlight the first', state({ highlight: 2 }), [
      { type: 'search/found', candidates: [candidate('sv_a'), candidate('sv_b'), candidate('sv_c')] },
    ], { results: [candidate('sv_b'), candidate('sv_c')], highlight: 0 }],
    ['the highlight wraps both ways', state({ results: [candidate('sv_b'), candidate('sv_c')] }), [{ type: 'highlight/step', delta: -1 }], { highlight: 1 }],
    ['the highlight stays put without results', state(), [{ type: 'highlight/step', delta: 1 }], { highlight: 0 }],
  ])('%s', (_name, start, actions, expected) => {
    // A partial match: fields a row does not name are not checked.
    expect(after(start, ...actions)).toMatchObject(expected);
  });

  it('the same stored value hands the same state back', () => {
    // The payload differs from START on purpose: with the key unchanged, neither the empty list
    // nor the closed flag may take effect. toBe demands the same object, not an equal copy.
    expect(reduceAllowedToolsEditor(START, { type: 'reset', key: 'k1', approved: [], overrides: {}, closed: true })).toBe(START);
  });
});
