/*
 * Runs the pending-entry reducer through a table of cases, without rendering the hook. Each row
 * holds a title, the state before, one action and the complete state expected after it. Comparing
 * whole states also proves that the fields an action should leave alone kept their values.
 */
import { describe, expect, it } from 'vitest';
import { NO_PENDING_ENTRY, pendingReducer, type PendingChatEntry } from './useChatEntry';

const model = { provider: 'acme-ai', model: 'large' };
/**
 * Several rows share this object, so they rely on the reducer returning a new state and not
 * changing the one it gets.
 */
const waiting: PendingChatEntry = { pendingMessage: 'old message', pendingDraftMessage: null, pendingModelSelection: model, pendingContext: { from: 'org' } };

describe('the pending chat entry', () => {
  // The action's type is read from the reducer's second parameter, so a change to the actions
  // shows up here as a type error.
  it.each<[string, PendingChatEntry, Parameters<typeof pendingReducer>[1], PendingChatEntry]>([
    ['a message with its context clears a waiting draft', { ...NO_PENDING_ENTRY, pendingDraftMessage: 'd' }, { type: 'open', request: { message: 'm', context: { a: 1 } } }, { ...NO_PENDING_ENTRY, pendingMessage: 'm', pendingContext: { a: 1 } }],
    ['a message without a context clears the waiting one, keeps the model', waiting, { type: 'open', request: { message: 'm' } }, { ...waiting, pendingMessage: 'm', pendingContext: null }],
    ['a draft clears the message, keeps the context and the model', waiting, { type: 'open', request: { draft: 'd' } }, { ...waiting, pendingMessage: null, pendingDraftMessage: 'd' }],
    ['a draft with a model replaces the model', waiting, { type: 'open', request: { draft: 'd', model: { provider: 'p', model: 'm' } } }, { ...waiting, pendingMessage: null, pendingDraftMessage: 'd', pendingModelSelection: { provider: 'p', model: 'm' } }],
    ['each entry is cleared on its own once handled', waiting, { type: 'handled', entry: 'pendingModelSelection' }, { ...waiting, pendingModelSelection: null }],
    ['an account change clears all four', waiting, { type: 'reset' }, NO_PENDING_ENTRY],
  ])('%s', (_case, before, action, after) => {
    expect(pendingReducer(before, action)).toEqual(after);
  });
});
