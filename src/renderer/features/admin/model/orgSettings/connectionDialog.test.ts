/*
 * Feeds action sequences to reduceConnectionDialog and compares the named fields of the final
 * state. The rows cover opening, loading, editing a field, saving and testing, with attention to
 * what each step must leave alone. Save and test rows run through their started and finished
 * actions, because the outcome has to survive the end of the operation.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_CONNECTION, INITIAL_CONNECTION_DIALOG, reduceConnectionDialog, type ConnectionDialogAction, type ConnectionDialogState } from './connectionDialog';

/**
 * Only the two required variables are set; the Cloudflare ones stay empty.
 */
const CONNECTION = { ...EMPTY_CONNECTION, url_env: 'APP_URL', token_env: 'APP_TOKEN' };
const PAGE = { id: 'p-1', title: 'Sales' };
/**
 * Starts from the initial state, where loading is already true; the row about starting a load sets
 * it to false so that the change shows.
 */
const state = (fields: Partial<ConnectionDialogState> = {}): ConnectionDialogState => ({ ...INITIAL_CONNECTION_DIALOG, ...fields });
/**
 * Folds the actions over the start state in order.
 */
const after = (start: ConnectionDialogState, ...actions: ConnectionDialogAction[]) => actions.reduce(reduceConnectionDialog, start);
/**
 * Repeats the reducer's own wording, so a change to the text there must be made here too.
 */
const ok = { success: true, message: 'Connection saved successfully.' };

describe('Pages Settings transitions', () => {
  // Two rows guard held data: a load whose parts are all null, and a failed test that brings no
  // pages. Both must end with the names, connection or pages they started with.
  it.each<[string, ConnectionDialogState, ConnectionDialogAction[], Partial<ConnectionDialogState>]>([
    ['opening folds the Cloudflare fields', state({ cfOpen: true }), [{ type: 'opened' }], { cfOpen: false }],
    ['a load clears the last outcome', state({ error: 'x', result: ok, loading: false }), [{ type: 'load/started' }], { error: null, result: null, loading: true }],
    ['a load fills what the service sent', state(), [{ type: 'load/succeeded', loaded: { names: ['APP_URL'], connection: CONNECTION, pages: [PAGE] } }], {
      names: ['APP_URL'], connection: CONNECTION, pages: [PAGE], loading: false,
    }],
    ['a part the service refused keeps what was held', state({ names: ['A'], connection: CONNECTION, pages: [PAGE] }), [{ type: 'load/succeeded', loaded: { names: null, connection: null, pages: null } }], {
      names: ['A'], connection: CONNECTION, pages: [PAGE],
    }],
    ['a failed load shows its text', state(), [{ type: 'load/failed', error: 'Failed to load' }], { error: 'Failed to load', loading: false }],
    ['choosing a variable fills its field', state(), [{ type: 'field', key: 'token_env', value: 'APP_TOKEN' }], { connection: { ...EMPTY_CONNECTION, token_env: 'APP_TOKEN' } }],
    ['a saved connection says so', state({ connection: CONNECTION }), [{ type: 'save/started' }, { type: 'save/succeeded' }, { type: 'save/finished' }], { result: ok, saving: false }],
    ['a test that finds pages shows them', state(), [{ type: 'test/started' }, { type: 'test/answered', success: true, message: 'Connected. 1 page found.', pages: [PAGE] }, { type: 'test/finished' }], {
      pages: [PAGE], result: { success: true, message: 'Connected. 1 page found.' }, testing: false,
    }],
    ['a failed test keeps the pages it had', state({ pages: [PAGE], error: 'old' }), [{ type: 'test/started' }, { type: 'test/answered', success: false, message: 'Refused' }], {
      pages: [PAGE], error: null, result: { success: false, message: 'Refused' },
    }],
  ])('%s', (_name, start, actions, expected) => {
    // Fields a row leaves out go unchecked, so a row proves only what it names.
    expect(after(start, ...actions)).toMatchObject(expected);
  });
});
