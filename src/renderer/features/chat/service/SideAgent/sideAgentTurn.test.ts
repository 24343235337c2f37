import { describe, expect, it } from 'vitest';
import { contentWithContext, sideAgentModel } from './sideAgentTurn';

describe('the side agent’s model', () => {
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
