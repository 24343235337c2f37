/*
 * One small catalogue is turned into options, and those options feed the tests of choosing,
 * reading and labelling a model. The cases centre on what happens when a model is missing, no
 * longer offered or written with a doubled provider.
 */
import { describe, expect, it } from 'vitest';
import { buildManagedModelOptions, defaultModelChoice, describeAutomationModel, parseAutomationModelId, savedModelChoice } from './automationModels';

/**
 * The cast lets the fixture hold only the fields needed here. The byokModels entry is there to be
 * left out of the options.
 */
const CATALOG = { managedModels: [{ id: 'fast-1', name: 'Fast' }, { id: 'deep-1', name: 'Deep' }], byokModels: [{ id: 'x-1', name: 'X', provider: 'other' }] } as never;
const OPTIONS = buildManagedModelOptions(CATALOG, null);

describe('models', () => {
  it('offers only allowed managed models', () => {
    expect(Object.keys(OPTIONS)).toEqual(['veltrane']);
    // Allowed models are written with a colon, unlike the slash in a saved model_id.
    expect(buildManagedModelOptions(CATALOG, ['veltrane:deep-1']).veltrane.map((o) => o.value)).toEqual(['deep-1']);
    expect(buildManagedModelOptions(CATALOG, ['other:x-1'])).toEqual({});
    expect(buildManagedModelOptions(null, null)).toEqual({});
  });

  it.each([
    [undefined, { provider: 'veltrane', model: '' }],
    ['veltrane/veltrane/deep-1', { provider: 'veltrane', model: 'deep-1' }],
    ['deep-1', { provider: 'veltrane', model: 'deep-1' }],
    ['acme/models/big', { provider: 'acme', model: 'models/big' }],
  ])('parses %s', (id, choice) => expect(parseAutomationModelId(id)).toEqual(choice));

  it('takes the organisation default only when it is offered', () => {
    expect(defaultModelChoice(OPTIONS, 'veltrane:deep-1')).toEqual({ provider: 'veltrane', model: 'deep-1' });
    // An unknown default falls back to the first option; with no options, as below, the model
    // stays empty.
    expect(defaultModelChoice(OPTIONS, 'veltrane:gone')).toEqual({ provider: 'veltrane', model: 'fast-1' });
    expect(defaultModelChoice({}, 'veltrane:deep-1')).toEqual({ provider: 'veltrane', model: '' });
  });

  it.each([
    ['no model_id: the first option, not the organisation default', undefined, { provider: 'veltrane', model: 'fast-1' }],
    ['the provider word twice', 'veltrane/veltrane/deep-1', { provider: 'veltrane', model: 'deep-1' }],
    ['a model that is no longer offered is kept', 'veltrane/gone', { provider: 'veltrane', model: 'gone' }],
  ])('reads a saved model: %s', (_name, id, choice) => expect(savedModelChoice(id, OPTIONS)).toEqual(choice));

  it('labels a model by its option, else by its id', () => {
    expect(describeAutomationModel('veltrane/deep-1', OPTIONS)).toBe('Deep');
    // No option has this model, so the label is made from the id, without its provider and
    // trailing digits.
    expect(describeAutomationModel('acme/big-model-20250101', OPTIONS)).toBe('Big Model');
    expect(describeAutomationModel(undefined, OPTIONS)).toBeNull();
  });
});
