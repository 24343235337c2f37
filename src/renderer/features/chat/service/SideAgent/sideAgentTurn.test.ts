/*
 * Checks what a side agent's turn puts on the wire: the model id, the question with its context
 * blocks, and the body that answers an approval. The approval rows build their results both with
 * sideApprovalResult and with the queue's own withdrawal and session-change helpers, then pass
 * them all through sideAgentResponse.
 */
import { describe, expect, it } from 'vitest';
import { sessionChangeResult, withdrawalResult, type ConfirmationResult } from '../../model/confirmationQueue';
import { contentWithContext, sideAgentModel, sideAgentResponse, sideApprovalResult } from './sideAgentTurn';

describe('the side agent’s model', () => {
  // The null row also pins the configured fallback model. Only the first colon splits provider
  // from model, so "openai:gpt-5:mini" keeps "gpt-5:mini" whole.
  it.each<[string | null, string, string]>([
    [null, 'veltrane', 'veltrane/anthropic/claude-sonnet-4-20250514'],
    ['gpt-5', 'veltrane', 'veltrane/gpt-5'],
    ['openai:gpt-5:mini', 'openai', 'openai/gpt-5:mini'],
  ])('model %j', (choice, provider, modelId) => {
    expect(sideAgentModel(choice)).toMatchObject({ provider, modelId });
  });
});

describe('the context blocks in front of a question', () => {
  it('puts the notification first, then the selection, then the view', () => {
    const sent = contentWithContext('Why?', { notification: { label: 'Big orders', wire: 'Alert "Big orders" fired' }, selectionText: 'row 4', viewText: 'Orders' });
    expect(sent).toBe('[About this notification: Alert "Big orders" fired]\n\n[Selected: row 4]\n\n[View: Orders]\n\nWhy?');
  });
});

describe('the answer a side agent’s approval posts', () => {
  it.each<[string, ConfirmationResult, Record<string, unknown>]>([
    ['an approval without edits', sideApprovalResult('tool-call', true), { allowed: true }],
    ['an approval with edits', sideApprovalResult('tool-call', true, { id: 2 }), { allowed: true, editedConfig: { id: 2 }, configEdited: true }],
    ['a refusal, whatever was edited', sideApprovalResult('save-playbook', false, { name: 'x' }), { allowed: false, reason: 'User denied the operation' }],
    ['a withdrawn tool call', withdrawalResult('tool-call'), { allowed: false, reason: 'Cancelled by CTA navigation' }],
    ['a withdrawn playbook run', withdrawalResult('missing-servers'), { allowed: false, action: 'cancel', reason: 'User cancelled' }],
    ['a request of a session left', sessionChangeResult('install'), { allowed: false, reason: 'Session changed' }],
  ])('%s', (_case, result, posted) => {
    // The JSON round trip compares the body as it would be serialised, where keys holding
    // undefined disappear.
    expect(JSON.parse(JSON.stringify(sideAgentResponse(result)))).toEqual(posted);
  });
});
