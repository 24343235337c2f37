import { describe, expect, it } from 'vitest';
import { isValidServiceApiKeyName } from './serviceKeyName';

describe('isValidServiceApiKeyName', () => {
  it.each([
    ['64 letters', 'a'.repeat(64), true],
    ['65 letters', 'a'.repeat(65), false],
    ['a full stop', 'key.1', false],
    ['hyphen, underscore, digits, parentheses', 'CI_build-2 (prod)', true],
    ['words with blanks around them', '  CI key  ', true],
    ['a lone parenthesis', '(', true],
    ['empty', '', false],
    ['a letter outside basic Latin', 'clé', false],
    ['a slash', 'a/b', false],
    ['blanks only', '   ', false],
    ['a line break', 'line\nbreak', false],
    ['a carriage return', 'line\rbreak', false],
    ['a tab', 'ci\tkey', false],
    ['a byte-order mark alone', '\uFEFF', false],
    ['a byte-order mark in a name', 'ci\uFEFFkey', false],
    ['a no-break space', 'ci\u00A0key', false],
    ['a zero-width space', 'ci\u200Bkey', false],
    ['a line separator', 'ci\u2028key', false],
    ['an ideographic space', 'ci\u3000key', false],
    ['a right-to-left override', 'ci\u202Ekey', false],
    ['a NUL', 'ci\u0000key', false],
  ])('%s', (_what, name, ok) => {
    expect(isValidServiceApiKeyName(name)).toBe(ok);
  });
});
