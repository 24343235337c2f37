import { describe, expect, it } from 'vitest';
import { sideAgentModel } from './sideAgentTurn';

describe('the side agent’s model', () => {
  it.each<[string | null, string, string]>([
    [null, 'veltrane', 'veltrane/anthropic/claude-sonnet-4-20250514'],
    ['gpt-5', 'veltrane', 'veltrane/gpt-5'],
    ['openai:gpt-5:mini', 'openai', 'openai/gpt-5:mini'],
  ])('model %j', (choice, provider, modelId) => {
    expect(sideAgentModel(choice)).toMatchObject({ provider, modelId });
  });
});
