/*
 * Feeds short runs of actions to the environment variables reducer and compares the state that
 * comes out with the fields each case names. The starting state is itself a product of the
 * reducer: a load reply with a masked TOKEN and a plain REGION, overlaid with whatever a case
 * needs. Actions are folded in the order written, because a later one builds on what an earlier
 * one left. The set of shown rows is checked separately, as a sorted array.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_ENV_VARS_EDITOR, reduceEnvVarsEditor, type EnvVarsEditorAction, type EnvVarsEditorState } from './envVars';

/**
 * Built by the reducer's own load transition, so a change there shifts the start of nearly every
 * case. The object is shared, and state() copies only its top level, so a transition that mutated
 * vars in place would leak into later cases.
 */
const LOADED = reduceEnvVarsEditor(INITIAL_ENV_VARS_EDITOR, { type: 'load/succeeded', reply: { env_vars: { TOKEN: '••••', REGION: 'eu' }, masked_keys: ['TOKEN'] } });
const state = (fields: Partial<EnvVarsEditorState> = {}): EnvVarsEditorState => ({ ...LOADED, ...fields });
/**
 * Array.reduce also passes an index and the array. The reducer may therefore not gain an optional
 * third parameter without wrapping it here.
 */
const after = (start: EnvVarsEditorState, ...actions: EnvVarsEditorAction[]) => actions.reduce(reduceEnvVarsEditor, start);
const sorted = (set: ReadonlySet<string>) => [...set].sort();

describe('environment variables editor transitions', () => {
  it('a load keeps what the service sent for the masked names and starts with nothing replaced or shown', () => {
    const before = state({ replacing: ['TOKEN'], shown: new Set(['REGION']), loading: true });
    // GONE is listed as masked but has no value in the reply, so it is expected as an empty
    // string, not left out.
    const loaded = reduceEnvVarsEditor(before, { type: 'load/succeeded', reply: { env_vars: { TOKEN: '••••' }, masked_keys: ['TOKEN', 'GONE'] } });
    expect(loaded).toMatchObject({ received: { TOKEN: '••••', GONE: '' }, replacing: [], loaded: true, loading: false });
    expect(sorted(loaded.shown)).toEqual([]);
  });

  // The replacement row traces one value: TOKEN starts as the received mask, becomes "new" through
  // the edit, and is the mask again after the cancel, with no name left in replacing.
  it.each<[string, EnvVarsEditorState, EnvVarsEditorAction[], Partial<EnvVarsEditorState>]>([
    ['a new load may not be saved until it succeeds', state(), [{ type: 'load/started' }, { type: 'load/failed', error: 'Down' }], { loaded: false, loading: false, error: 'Down' }],
    ['the new name is upper-cased as typed', state(), [{ type: 'new/name', text: 'api_key' }], { newName: 'API_KEY' }],
    ['typing into the hidden new value edits nothing', state({ newValue: 'abc' }), [{ type: 'new/value', text: 'abc•' }], { newValue: 'abc' }],
    ['once shown the new value takes the text', state(), [{ type: 'new/reveal' }, { type: 'new/value', text: 'x' }], { newValue: 'x', newShown: true }],
    ['a refused new variable keeps the fields with the error', state({ newName: 'REGION', newValue: 'us' }), [{ type: 'add', checked: { error: 'Key already exists' } }], {
      newName: 'REGION', newValue: 'us', error: 'Key already exists',
    }],
    ['an added variable empties the fields', state({ newName: 'A', newValue: '1', newShown: true, error: 'old' }), [{ type: 'add', checked: { name: 'A', value: '1' } }], {
      vars: { TOKEN: '••••', REGION: 'eu', A: '1' }, newName: '', newValue: '', newShown: false, error: null,
    }],
    ['replacing a masked value empties it; cancelling puts the received one back', state(), [{ type: 'replace/start', name: 'TOKEN' }, { type: 'edit', name: 'TOKEN', text: 'new' }, { type: 'replace/cancel', name: 'TOKEN' }], {
      vars: { TOKEN: '••••', REGION: 'eu' }, replacing: [],
    }],
    ['removing a variable forgets its replacement', state({ replacing: ['TOKEN'] }), [{ type: 'remove', name: 'TOKEN' }], { vars: { REGION: 'eu' }, replacing: [] }],
    ['an unfinished replacement blocks the save with its name', state(), [{ type: 'save/blocked', name: 'TOKEN' }], { error: 'Enter a new value for TOKEN, or cancel replacing it', saving: false }],
    ['a refused save keeps the dialog with the text', state({ error: 'old' }), [{ type: 'save/started' }, { type: 'save/failed', error: 'No' }, { type: 'save/finished' }], { error: 'No', saving: false }],
    ['closing forgets the new fields, the copy row and the error, not the set', state({ newName: 'A', copiedName: 'REGION', error: 'x' }), [{ type: 'closed' }], {
      newName: '', copiedName: null, error: null, vars: { TOKEN: '••••', REGION: 'eu' },
    }],
  ])('%s', (_name, start, actions, expected) => {
    // toMatchObject checks only the named fields, nested objects included, while arrays must match
    // in full, so replacing: [] really means empty.
    expect(after(start, ...actions)).toMatchObject(expected);
  });

  it('show toggles per row, and a replacement shows its row until cancelled', () => {
    expect(sorted(after(state(), { type: 'shown/toggle', name: 'REGION' }).shown)).toEqual(['REGION']);
    expect(sorted(after(state(), { type: 'shown/toggle', name: 'REGION' }, { type: 'shown/toggle', name: 'REGION' }).shown)).toEqual([]);
    // No toggle is sent here: starting the replacement alone has to add TOKEN to the shown rows,
    // and the cancel below has to take it out again.
    expect(sorted(after(state(), { type: 'replace/start', name: 'TOKEN' }).shown)).toEqual(['TOKEN']);
    expect(sorted(after(state(), { type: 'replace/start', name: 'TOKEN' }, { type: 'replace/cancel', name: 'TOKEN' }).shown)).toEqual([]);
  });
});
