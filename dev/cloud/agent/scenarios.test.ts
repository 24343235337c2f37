/*
 * Checks that "#" tokens in a message become script options, and that scenario texts are cut into
 * chunks without loss and in the requested number.
 */
import { describe, expect, it } from 'vitest';
import { chunkText, longText, optionsFromMessage, SCENARIO_NAMES } from './scenarios';

describe('optionsFromMessage', () => {
  // The first scenario name wins, so "#tools" after "#Confirm-Install" has no effect; unknown or
  // malformed tokens leave no key behind.
  it.each([
    ['plain words', {}],
    ['#markdown please', { scenario: 'markdown' }],
    ['#Confirm-Install then #tools', { scenario: 'confirm-install' }],
    ['#drop-5 #drop-cut-2 #drop-end-0', { drops: [{ how: 'lose', after: 5 }, { how: 'cut', after: 2 }, { how: 'end', after: 0 }] }],
    ['#long #chunks-200 #reconnect-500', { scenario: 'long', chunks: 200, reconnect: { status: 500, count: 1 } }],
    ['#unknown #drop-x', {}],
  ])('%s', (message, expected) => expect(optionsFromMessage(message)).toEqual(expected));
});

describe('scenario texts', () => {
  it('cut text into pieces that join back, never inside a character', () => {
    const text = 'café ☕ 🎉 and more text to cut into many pieces';
    const pieces = chunkText(text);
    expect(pieces.join('')).toBe(text);
    expect(pieces.length).toBeGreaterThan(5);
    // The party emoji takes two UTF-16 units, so a piece ending in a high surrogate would mean it
    // was cut in half.
    expect(pieces.every((p) => !/[\uD800-\uDBFF]$/.test(p))).toBe(true);
  });

  it('make a long text of exactly the asked number of chunks', () => {
    expect(chunkText(longText(137))).toHaveLength(137);
  });

  it('offer every confirmation kind', () => {
    expect(SCENARIO_NAMES.filter((n) => n.startsWith('confirm-'))).toHaveLength(8);
  });
});
