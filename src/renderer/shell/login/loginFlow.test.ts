/*
 * Runs the login card's reducer through a table of single steps, without React, a browser or a
 * poll. Each row gives a starting state, one action and the complete state expected after it. The
 * rows share a few fixed states, which works because the reducer returns a state and never changes
 * the one it was given.
 */
import { describe, expect, it } from 'vitest';
import { BROWSER_OPEN_FAILED_TEXT, LOGIN_COMPLETE_FAILED_TEXT, LOGIN_ERROR_TEXT, LOGIN_IDLE, LOGIN_TIMEOUT_TEXT, reduceLoginFlow, type LoginFlowAction, type LoginFlowState } from './loginFlow';

const waiting: LoginFlowState = { waiting: true, error: null, manualUrl: null, unreachable: false };
/**
 * Still waiting although an error shows: the poll goes on, so a sign-in through the address shown
 * can complete.
 */
const manual: LoginFlowState = { waiting: true, error: BROWSER_OPEN_FAILED_TEXT, manualUrl: 'https://login.test/?loginToken=t', unreachable: false };
const failed: LoginFlowState = { waiting: false, error: LOGIN_TIMEOUT_TEXT, manualUrl: null, unreachable: false };
/**
 * Returns a copy, so the shared states keep unreachable false for the other rows.
 */
const down = (state: LoginFlowState): LoginFlowState => ({ ...state, unreachable: true });

describe('the login flow', () => {
  // The tuple type checks each literal action against LoginFlowAction; the first column only names
  // the test.
  it.each<[string, LoginFlowState, LoginFlowAction, LoginFlowState]>([
    ['starting clears an earlier error and waits', failed, { type: 'started' }, waiting],
    ['starting again drops the address shown by hand', manual, { type: 'started' }, waiting],
    ['a browser that did not open shows the address and keeps waiting', waiting, { type: 'browserFailed', url: 'u' }, { waiting: true, error: BROWSER_OPEN_FAILED_TEXT, manualUrl: 'u', unreachable: false }],
    ['a token hides the address and still waits for the sign-in', manual, { type: 'polled', outcome: 'token' }, { ...manual, manualUrl: null }],
    ['a time-out stops waiting with its text', manual, { type: 'polled', outcome: 'timeout' }, { waiting: false, error: LOGIN_TIMEOUT_TEXT, manualUrl: null, unreachable: false }],
    ['a poll error stops waiting with its text', waiting, { type: 'polled', outcome: 'error' }, { waiting: false, error: LOGIN_ERROR_TEXT, manualUrl: null, unreachable: false }],
    ['a sign-in that worked stops waiting', waiting, { type: 'signedIn' }, LOGIN_IDLE],
    ['a sign-in that failed stops waiting with its text', waiting, { type: 'signInFailed' }, { waiting: false, error: LOGIN_COMPLETE_FAILED_TEXT, manualUrl: null, unreachable: false }],
    ['polls that reach nobody say so while waiting', waiting, { type: 'reachability', reachable: false }, down(waiting)],
    ['the notice stays over the time-out and a new start', down(failed), { type: 'started' }, down(waiting)],
    ['an answer from the service takes the notice away', down(waiting), { type: 'reachability', reachable: true }, waiting],
  ])('%s', (_case, before, action, after) => {
    // The whole state is compared by value, so a row also fails when a field its title does not
    // mention changes.
    expect(reduceLoginFlow(before, action)).toEqual(after);
  });
});
