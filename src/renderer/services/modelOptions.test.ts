/*
 * Checks the path from a model catalogue to the chat's model choice: the options are built first,
 * and the default and the choice are then judged against them. One catalogue and one key map, with
 * one provider switched on and another off, feed the cases, so a change to either shifts the
 * expected values throughout. The functions are called directly on plain data, with nothing
 * mocked.
 */
import { describe, expect, it } from 'vitest';
import { buildModelOptions, resolveOrgDefaultModel, validModelChoice } from './modelOptions';
import type { ModelCatalog } from './appResources/types';

/**
 * The id holding a colon shows that later colons stay in the model name. The openai entries are
 * split by another provider, so grouping has to gather them.
 */
const catalog: ModelCatalog = {
  managedModels: [
    { id: 'fast', name: 'Fast', creditCostPerMillion: 2 },
    { id: 'deep:v2', name: 'Deep v2' },
  ],
  byokModels: [
    { id: 'o1', name: 'O1', provider: 'openai' },
    { id: 'c1', name: 'C1', provider: 'anthropic' },
    { id: 'o2', name: 'O2', provider: 'openai' },
  ],
};
const keys = { openai: { isEnabled: true }, anthropic: { isEnabled: false } };
/**
 * Shortens each option to value/type. toEqual ignores the order of object keys, so the order of
 * the groups needs its own test on Object.keys.
 */
const summary = (options: ReturnType<typeof buildModelOptions>) => Object.fromEntries(Object.entries(options).map(([p, list]) => [p, list.map((o) => `${o.value}/${o.type}`)]));

describe('buildModelOptions', () => {
  it.each([
    ['no catalogue', null, keys, undefined, {}],
    ['no allow list: everything of enabled providers', catalog, keys, undefined, { veltrane: ['fast/managed', 'deep:v2/managed'], openai: ['o1/byok', 'o2/byok'] }],
    ['an empty allow list counts as none', catalog, keys, [], { veltrane: ['fast/managed', 'deep:v2/managed'], openai: ['o1/byok', 'o2/byok'] }],
    ['an allow list narrows, dropping empty providers', catalog, keys, ['veltrane:fast', 'openai:o2'], { veltrane: ['fast/managed'], openai: ['o2/byok'] }],
    ['a provider whose key is off offers nothing even when allowed', catalog, keys, ['anthropic:c1'], {}],
    ['no key map', catalog, null, undefined, { veltrane: ['fast/managed', 'deep:v2/managed'] }],
  ])('%s', (_name, models, apiKeys, allowed, expected) => {
    expect(summary(buildModelOptions(models, apiKeys, allowed))).toEqual(expected);
  });

  it('puts the service models first and keeps the catalogue fields', () => {
    const options = buildModelOptions(catalog, keys, undefined);
    expect(Object.keys(options)).toEqual(['veltrane', 'openai']);
    expect(options.veltrane[0]).toMatchObject({ label: 'Fast', provider: 'veltrane', creditCostPerMillion: 2 });
  });
});

describe('resolveOrgDefaultModel', () => {
  const options = buildModelOptions(catalog, keys, undefined);
  // 'openai:o9' fails on the model, 'anthropic:c1' on a provider whose key is off, and 'fast' for
  // want of a colon.
  it.each([
    ['veltrane:fast', { provider: 'veltrane', model: 'fast' }],
    ['veltrane:deep:v2', { provider: 'veltrane', model: 'deep:v2' }],
    ['openai:o9', null],
    ['anthropic:c1', null],
    ['fast', null],
    [null, null],
  ])('%j resolves to %j', (value, expected) => {
    expect(resolveOrgDefaultModel(value, options)).toEqual(expected);
  });
});

describe('validModelChoice', () => {
  const options = buildModelOptions(catalog, keys, undefined);
  const fallback = { provider: 'veltrane', model: 'fast' };
  // An expected null means that the current choice is kept. An empty pair is not an unknown one,
  // so the last row gives null where the third gives an emptied choice.
  it.each([
    ['an offered choice in a session stands', { provider: 'openai', model: 'o1' }, fallback, true, null],
    ['a model no longer offered falls back to the default', { provider: 'openai', model: 'gone' }, fallback, true, fallback],
    ['without a default it empties the choice', { provider: 'openai', model: 'gone' }, null, true, { provider: '', model: '' }],
    ['with no chat open the default wins', { provider: 'openai', model: 'o1' }, fallback, false, fallback],
    ['nothing chosen and no default stays empty', { provider: '', model: '' }, null, false, null],
  ])('%s', (_name, current, orgDefault, open, expected) => {
    expect(validModelChoice(current, options, orgDefault, open)).toEqual(expected);
  });
});
