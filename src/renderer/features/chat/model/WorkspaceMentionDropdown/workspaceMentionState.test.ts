/*
 * Replays lists of actions through the real reducer, starting from a picker whose catalogue has
 * `at` 0, and compares the fields that each case names. The loading check runs on states built the
 * same way, so its flags come from real transitions rather than hand-written objects. A separate
 * case checks by identity that repeated input yields the very same state object.
 */
import { describe, expect, it } from 'vitest';
import type { MentionCatalog, WorkspaceMentionItem } from '../../service/WorkspaceMentionDropdown/workspaceMentionCatalog';
import {
  initialWorkspaceMentions, reduceWorkspaceMentions, workspaceMentionsLoading, workspaceSearchKey, type WorkspaceMentionAction, type WorkspaceMentionState,
} from './workspaceMentionState';

/**
 * Three empty lists and `at` are enough for these cases. An `at` of 0 is what
 * `workspaceMentionsLoading` reads as no catalogue yet, so the default start of `run` counts as
 * empty.
 */
const catalog = (at: number): MentionCatalog => ({ at, pages: [], recentViewed: [], recentCreated: [] }) as MentionCatalog;
const found: WorkspaceMentionItem[] = [{ kind: 'artifact', id: 'a1', title: 'Revenue' }];
const run = (actions: WorkspaceMentionAction[], from: WorkspaceMentionState = initialWorkspaceMentions(catalog(0))) => actions.reduce(reduceWorkspaceMentions, from);
const open = (cached: MentionCatalog | null = null): WorkspaceMentionAction => ({ type: 'opened', open: true, cached });

describe('the workspace mention picker’s state', () => {
  it.each<[string, WorkspaceMentionAction[], Partial<WorkspaceMentionState>]>([
    ['opening without a cached catalogue loads one', [open()], { open: true, catalogLoading: true }],
    ['opening with a cached catalogue shows it at once', [open(catalog(5))], { catalog: catalog(5), catalogLoading: false }],
    ['the loaded catalogue replaces the shown one and the loading ends', [open(), { type: 'catalogLoaded', catalog: catalog(9) }, { type: 'catalogSettled' }], { catalog: catalog(9), catalogLoading: false }],
    ['a query searches, keeping what was found until the new answer', [open(), { type: 'searchKey', key: 'rev' }, { type: 'found', items: found }, { type: 'searchKey', key: 'reve' }], { searching: true, searchResults: found }],
    ['clearing the query drops what was found', [{ type: 'searchKey', key: 'rev' }, { type: 'found', items: found }, { type: 'searchKey', key: '' }], { searching: false, searchResults: [] }],
    ['a new highlight key starts the highlight over', [{ type: 'highlight', index: 4 }, { type: 'highlightKey', key: '1|r|3' }], { highlight: 0, highlightKey: '1|r|3' }],
    ['closing keeps the catalogue for the next opening', [open(catalog(5)), { type: 'opened', open: false, cached: null }], { open: false, catalog: catalog(5) }],
  ])('%s', (_case, actions, expected) => {
    expect(run(actions)).toMatchObject(expected);
  });

  it('hands the same state back for inputs already taken in', () => {
    const state = run([open(), { type: 'searchKey', key: 'r' }, { type: 'highlightKey', key: 'k' }]);
    // Each of these repeats what the state already holds. The second `open()` returns before the
    // catalogue is touched, and index 0 equals the highlight that the new key has just reset.
    for (const action of [open(), { type: 'searchKey', key: 'r' }, { type: 'highlightKey', key: 'k' }, { type: 'highlight', index: 0 }] as WorkspaceMentionAction[]) {
      expect(reduceWorkspaceMentions(state, action)).toBe(state);
    }
  });

  // With no rows, either a pending catalogue over `at` 0 or a running search gives true. In the
  // last case the search is still running, but the 2 rows decide first and give false.
  it.each([
    ['the first catalogue is on its way', [open()], 0, true],
    ['an older catalogue is shown meanwhile', [open(catalog(5)), { type: 'catalogLoaded', catalog: catalog(5) }], 0, false],
    ['a search has found nothing yet', [{ type: 'searchKey', key: 'r' }], 0, true],
    ['rows are there to show', [open(), { type: 'searchKey', key: 'r' }], 2, false],
  ] as Array<[string, WorkspaceMentionAction[], number, boolean]>)('"Loading…" or not while %s', (_case, actions, rows, loading) => {
    expect(workspaceMentionsLoading(run(actions), rows)).toBe(loading);
  });

  it('searches only while open', () => {
    // A closed picker yields the empty key, which the reducer takes as clearing the search.
    expect([workspaceSearchKey(true, 'rev'), workspaceSearchKey(false, 'rev'), workspaceSearchKey(true, '')]).toEqual(['rev', '', '']);
  });
});
