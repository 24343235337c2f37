/*
 * Checks the address rule with one table of accepted and one of refused addresses. The checks run
 * in order: total length and hidden characters, then the split at the first "@", then the local
 * part and the domain. A refused row can fail at any of these, and the result does not tell which.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmailAddress } from './emailAddress';

describe('isValidEmailAddress', () => {
  // The local part bars a list of characters instead of naming the permitted ones, which is why
  // "ü", braces and the apostrophe pass. Sixty-four characters is the longest local part taken.
  it.each([
    'new.person@acme.test',
    'a+tag@sub.acme.co.uk',
    "o'brien@acme.test",
    'x@a-b.test',
    "a!#$%&*+/=?^_`{|}~-b@acme.test",
    'jürgen@bücher.example',
    `${'a'.repeat(64)}@acme.test`,
  ])('takes %s', (address) => {
    expect(isValidEmailAddress(address)).toBe(true);
  });

  it.each([
    ['an unquoted comma', 'a,b@acme.test'],
    ['two addresses', 'a@acme.test,b@acme.test'],
    ['a NUL', 'a\u0000b@acme.test'],
    ['a NUL at the end', 'a@acme.test\u0000'],
    ['a right-to-left override', 'a\u202Eb@acme.test'],
    ['a right-to-left override in the domain', 'a@acme\u202Etset.com'],
    ['a zero-width joiner', 'a\u200Db@acme.test'],
    ['a byte-order mark', '\uFEFFa@acme.test'],
    ['a line break (header injection)', 'a@acme.test\r\nBcc: x@evil.test'],
    ['a tab', 'a\t@acme.test'],
    ['a no-break space', 'a\u00A0b@acme.test'],
    ['a blank', 'a b@acme.test'],
    ['a doubled dot in the domain', 'a@acme..test'],
    ['a doubled dot in the local part', 'a..b@acme.test'],
    ['a leading dot', '.a@acme.test'],
    ['a dot before the @', 'a.@acme.test'],
    ['a dot after the @', 'a@.acme.test'],
    ['a trailing dot', 'a@acme.test.'],
    ['no domain', 'someone@'],
    ['a domain without a dot', 'a@localhost'],
    ['a number for a domain', 'a@10.0.0.1'],
    ['no local part', '@acme.test'],
    ['no @', 'acme.test'],
    ['two @', 'a@b@acme.test'],
    ['a label starting with a hyphen', 'a@-acme.test'],
    ['an underscore in the domain', 'a@ac_me.test'],
    ['angle brackets', 'Bob <bob@acme.test>'],
    ['an open quote', '"a@acme.test'],
    ['empty quotes', '""@acme.test'],
    // A quoted local part admits anything: markup, blanks, commas, brackets, a second "@".
    ['markup in a quoted local part', '"<img src=x onerror=alert(1)>"@acme.test'],
    ['a script tag in a quoted local part', '"<script>alert(1)</script>"@acme.test'],
    ['a quoted comma', '"a,b"@acme.test'],
    ['a quoted blank', '"john smith"@acme.test'],
    ['an escaped quote', '"a\\"b"@acme.test'],
    ['a quoted "@"', '"a@b"@acme.test'],
    ['a quoted display name and address', '"Bob" <bob@acme.test>'],
    ['a quote inside an unquoted local part', 'a"b@acme.test'],
    ['angle brackets alone', '<a>@acme.test'],
    ['a local part of 65 characters', `${'a'.repeat(65)}@acme.test`],
    ['an address of 255 characters', `abc@${'b'.repeat(60)}.${'c'.repeat(60)}.${'d'.repeat(60)}.${'e'.repeat(63)}.test`],
    ['a lone surrogate', 'a\uD800@acme.test'],
    ['empty', ''],
  ])('refuses %s', (_what, address) => {
    expect(isValidEmailAddress(address)).toBe(false);
  });
});
