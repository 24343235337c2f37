/*
 * Pins down the text shown for tool results and the helpers around it. A table feeds values of
 * many shapes through toolResultDisplayText, from empty values and Python-style dictionaries to
 * content parts and wrapped outputs. Further tests cover unserialisable values, the length cut,
 * the threshold for long texts and the splitting of text at search hits.
 */
import { describe, expect, it } from 'vitest';
import { isLongDisplayText, prettyJson, splitOnQuery, toolResultDisplayText, truncateForDisplay } from './jsonDisplay';

describe('toolResultDisplayText', () => {
  // Falsy values, 0 and false included, show as no data. In `{'a': 'it's'}` the apostrophe also
  // turns into a double quote, the rewritten text does not parse, and the original is shown
  // untouched.
  it.each([
    [undefined, 'No data'], [null, 'No data'], [0, 'No data'], [false, 'No data'], ['', 'No data'],
    ['None', 'null'],
    ["{'a': True, 'b': None}", '{\n  "a": true,\n  "b": null\n}'],
    ["{'a': 'it's'}", "{'a': 'it's'}"],
    ['plain words', 'plain words'],
    [{ a: [1] }, '{\n  "a": [\n    1\n  ]\n}'],
    [{ content: [{ type: 'text', text: '{"x":1}' }] }, '{\n  "x": 1\n}'],
    [{ content: [{ type: 'text', text: 'secret', _meta: { role: 'system' } }, { type: 'text', text: 'shown' }] }, 'shown'],
    [{ content: [{ type: 'text', text: 'line one' }, { type: 'text', text: 'line two' }] }, 'line one\nline two'],
    [{ content: [{ type: 'image', data: 'x' }] }, '[\n  {\n    "type": "image",\n    "data": "x"\n  }\n]'],
    [{ type: 'tool-result', output: { content: [{ type: 'text', text: '[1,2]' }] } }, '[\n  1,\n  2\n]'],
  ])('%j', (value, text) => expect(toolResultDisplayText(value)).toBe(text));

  // JSON.stringify throws both on a cycle and on a bigint, so String() supplies the text.
  it('shows values that cannot be serialised in their plain form', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(toolResultDisplayText(cyclic)).toBe('[object Object]');
    expect(toolResultDisplayText(10n)).toBe('10');
  });

  it('cuts huge texts at 1 MiB with a note and keeps deep values whole', () => {
    // Twice the limit of 1,048,576 characters, hence the 2.00MB in the note.
    const huge = 'x'.repeat(2_097_152);
    const shown = toolResultDisplayText(huge);
    expect(shown.startsWith('x'.repeat(1_048_576) + '\n\n')).toBe(true);
    expect(shown.endsWith('[Truncated for display. Showing 1MB of 2.00MB total.]')).toBe(true);
    expect(truncateForDisplay('short')).toBe('short');
    let deep: unknown = 'leaf';
    for (let i = 0; i < 200; i++) deep = { d: deep };
    expect(toolResultDisplayText(deep)).toContain('"d": "leaf"');
    const longString = { s: 'y'.repeat(5000) };
    expect(toolResultDisplayText(longString)).toContain('y'.repeat(5000));
  });

  it('prettyJson gives nothing for text that is no JSON', () => {
    expect(prettyJson('{not json')).toBeUndefined();
    expect(prettyJson('[1,2]')).toBe('[\n  1,\n  2\n]');
  });
});

describe('long texts and search pieces', () => {
  // Both limits are inclusive: ten lines or 1000 characters are still short. Titles use the case
  // index, which keeps the long strings out of them.
  it.each([
    [Array(10).fill('a').join('\n'), false],
    [Array(11).fill('a').join('\n'), true],
    ['z'.repeat(1000), false],
    ['z'.repeat(1001), true],
  ])('%#', (text, long) => expect(isLongDisplayText(text)).toBe(long));

  it('matches queries literally and without letter case', () => {
    expect(splitOnQuery('Alpha a.b alpha', 'ALPHA').filter((p) => p.match).map((p) => p.text)).toEqual(['Alpha', 'alpha']);
    // The dot must not act as a wildcard, or `axb` would match as well.
    expect(splitOnQuery('a.b axb [x]', 'a.b').filter((p) => p.match)).toHaveLength(1);
    expect(splitOnQuery('a [x] b', '[x]').map((p) => p.text)).toEqual(['a ', '[x]', ' b']);
    expect(splitOnQuery('text', '  ')).toEqual([{ text: 'text', match: false }]);
  });
});
