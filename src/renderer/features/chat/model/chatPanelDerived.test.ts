/*
 * Checks the pure functions that turn panel state into what is displayed: the status line, a
 * session's row, the loading flag and the input lock. Each table row gives the inputs followed by
 * the expected result, and no store is needed.
 */
import { describe, expect, it } from 'vitest';
import { chatStatusFor, isInputBlocked, sessionsLoadingFlag, toChatSessionRow } from './chatPanelDerived';
import type { ChatSession } from './chatRecords';

describe('chatStatusFor', () => {
  it.each([
    ['loading', null, false, { isLoading: true, statusMessage: 'Loading session...', statusType: 'loading' }],
    ['streaming', null, false, { isStreaming: true, statusMessage: 'AI is responding...', statusType: 'streaming' }],
    ['streaming', null, true, { statusMessage: 'Waiting for install confirmation...' }],
    ['error', 'Model overloaded', false, { statusMessage: 'Model overloaded', statusType: 'disconnected' }],
    ['error', null, false, { statusMessage: 'Session error' }],
    ['ready', null, false, { isReady: true, statusMessage: 'Ready to chat', statusType: 'ready' }],
    ['ready', null, true, { isReady: false, statusMessage: 'Install confirmation required', statusType: 'connecting' }],
    ['idle', null, false, { isReady: false, statusMessage: 'Select or create a session', statusType: 'connecting' }],
  ])('%s (error %j, blocked %s)', (state, error, blocked, expected) => {
    // Only the named fields are compared. A blocked panel changes just the text while streaming,
    // but in the ready state it also takes away `isReady`.
    expect(chatStatusFor(state, error, blocked)).toMatchObject(expected);
  });
});

it('a row names an untitled session "New Chat" and marks the followed run', () => {
  const session: ChatSession = {
    id: 'a', title: '', created_at: 1, updated_at: 2, message_count: 0, is_starred: true, needs_attention: false, is_working: true,
    metadata: { provider: 'veltrane', is_cloud: true, is_shared_with_org: true },
  };
  // The row counts as an automation session because its id 'a' is in the list passed in; nothing
  // in the session itself says so.
  expect(toChatSessionRow(session, ['a'])).toEqual({
    id: 'a', title: 'New Chat', updated_at: 2, is_starred: true, is_cloud: true, is_shared: true, is_automation_session: true, needs_attention: false, is_working: true,
  });
});

// An error ends the loading even while a load runs, and a finished first load keeps the flag down
// although the keys are still loading.
it.each([
  ['loading_user', false, false, true],
  ['ready', true, false, true],
  ['ready', false, false, false],
  ['error', true, false, false],
  ['loading_keys', false, true, false],
] as const)('chat lists loading in %s (load running %s, first load done %s): %s', (init, loading, done, expected) => {
  expect(sessionsLoadingFlag(init, loading, done)).toBe(expected);
});

// Each of the first three rows has exactly one reason to block, so each condition is shown to be
// enough on its own.
it.each([
  [{ sessionState: 'streaming', initState: 'ready' }, false, true],
  [{ sessionState: 'ready', initState: 'loading_keys' }, false, true],
  [{ sessionState: 'ready', initState: 'ready' }, true, true],
  [{ sessionState: 'ready', initState: 'ready' }, false, false],
] as const)('input blocked for %j with an operation running %s: %s', (state, running, expected) => {
  expect(isInputBlocked(state, running)).toBe(expected);
});
