/*
 * Runs the sign-in reducer through a table of single steps, each made of a starting state, one
 * action and the fields that should change. Every row but the first starts from one shared state,
 * in which the second slot is active and the first is the one left before. A single loop body
 * applies the action and compares the whole resulting state.
 */
import { describe, expect, it } from 'vitest';
import type { User } from 'firebase/auth';
import { initialAuthState, reduceAuth, type AuthAction, type AuthState } from './authState';

const mia = { uid: 'u-mia', email: 'mia@acme.test' } as User;
const slots = [{ id: 'default', email: 'mia@acme.test' }, { id: 's2', email: 'adam@acme.test' }];
/**
 * The active slot is not the default one, so a return to the default shows up as a change.
 */
const signedIn: AuthState = { user: mia, loading: false, accounts: slots, activeSlotId: 's2', previousSlotId: 'default' };

describe('sign-in state', () => {
  it.each<[string, AuthState, AuthAction, Partial<AuthState>]>([
    ['the first notice ends the loading, signed in or not', initialAuthState([], 'default'), { type: 'notified', user: null, accounts: slots }, { user: null, loading: false, accounts: slots }],
    ['a switch signs nobody in until the new slot tells, and remembers the slot it left', signedIn, { type: 'switched', from: 's2', to: 'default', accounts: slots }, { user: null, loading: true, activeSlotId: 'default', previousSlotId: 's2' }],
    ['forgetting the active slot moves to the next one, signed in once it tells', signedIn, { type: 'forgotten', nextActive: 'default', accounts: [slots[0]] }, { user: null, loading: true, activeSlotId: 'default', accounts: [slots[0]] }],
    ['forgetting another slot only rereads the slots', signedIn, { type: 'forgotten', nextActive: null, accounts: [slots[1]] }, { user: mia, loading: false, activeSlotId: 's2', accounts: [slots[1]] }],
    ['signing out goes back to the default slot; the user leaves with the next notice', signedIn, { type: 'signedOut', accounts: [] }, { user: mia, activeSlotId: 'default', accounts: [] }],
    ['adding an account only rereads the slots', signedIn, { type: 'slots', accounts: [...slots, { id: 's3', email: null }] }, { user: mia, activeSlotId: 's2', accounts: [...slots, { id: 's3', email: null }] }],
  ])('%s', (_case, before, action, expected) => {
    // Laying the expected fields over the starting state makes an unlisted field count as
    // unchanged. The row that forgets the active slot leaves out previousSlotId, so it has to stay
    // 'default'.
    expect(reduceAuth(before, action)).toEqual({ ...before, ...expected });
  });
});
