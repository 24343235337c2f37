import { describe, expect, it } from 'vitest';
import { parseNumber, readNumberText } from './numberText';

describe('parseNumber reads whole number texts only', () => {
  it.each<[string, string, number]>([
    // ECMA-402: Intl.NumberFormat('sv-SE').format(-5) writes U+2212 MINUS SIGN.
    ['−5', 'sv-SE', -5],
    // ECMA-402: Intl.NumberFormat('fi-FI').format(-1234.5) is "−1 234,5" with a no-break space.
    ['−1\u00a0234,5', 'fi-FI', -1234.5],
    // Typed with a plain space where CLDR fr groups with U+202F.
    ['1 234,5', 'fr-FR', 1234.5],
    // CLDR de: group ".", decimal ",". The plain form of data is read first; the
    // locale's own only where it is the one reading.
    ['1.234', 'de-DE', 1.234],
    ['1,234', 'de-DE', 1234],
    ['1,234', 'fr-FR', 1234],
    ['1.234,56', 'de-DE', 1234.56],
    ['1.234.567', 'de-DE', 1234567],
    // Not valid German grouping (one digit after the mark), so the plain 1.5 of data.
    ['1.5', 'de-DE', 1.5],
    ['$1,234.56', 'de-DE', 1234.56],
    // CLDR en-IN: primary group 3, secondary group 2.
    ['12,34,567.5', 'en-IN', 1234567.5],
    // CLDR de-CH groups with U+2019; the ASCII apostrophe is what people type.
    ["1'234.5", 'de-CH', 1234.5],
    ['1’234.5', 'de-CH', 1234.5],
    // ECMAScript StrDecimalLiteral exponents.
    ['1e5', 'en-US', 100000],
    ['2.5E-3', 'en-US', 0.0025],
    ['+7', 'en-US', 7],
    ['.5', 'en-US', 0.5],
    // Accounting parentheses, a currency sign on either side of the sign, percent.
    ['(45)', 'en-US', -45],
    ['($1,234.56)', 'en-US', -1234.56],
    ['$-5', 'en-US', -5],
    ['-$5', 'en-US', -5],
    ['US$5', 'en-US', 5],
    // ECMA-402: Intl.NumberFormat('de-DE', { style: 'currency', currency: 'EUR' }).format(-1234.5)
    ['-1.234,50 €', 'de-DE', -1234.5],
    // ECMA-402: Intl.NumberFormat('de-DE', { style: 'percent' }).format(0.12) is "12 %".
    ['12 %', 'de-DE', 12],
  ])('%j in %s is %d', (text, locale, expected) => {
    expect(parseNumber(text, locale)).toBe(expected);
  });

  it.each<[string, string]>([
    // A phone number: digits and blanks but not en grouping, and a 4-digit last group in fr.
    ['+1 555 0100', 'en-US'],
    ['+1 555 0100', 'fr-FR'],
    // ECMAScript Number() reads these; a cell must not.
    ['0x1F', 'en-US'],
    ['0b11', 'en-US'],
    ['Infinity', 'en-US'],
    ['1e400', 'en-US'],
    // Group sizes must be the locale's: CLDR en groups by three.
    ['1,2,3', 'en-US'],
    ['1.2.3', 'en-US'],
    ['5-3', 'en-US'],
    ['12 kg', 'en-US'],
    ['-$-5', 'en-US'],
    ['€5%', 'en-US'],
    ['(−5)', 'en-US'],
    ['', 'en-US'],
    ['()', 'en-US'],
  ])('%j in %s is no number', (text, locale) => {
    expect(parseNumber(text, locale)).toBeUndefined();
  });

  it('reads back what Intl writes in each locale', () => {
    // ECMA-402 Intl.NumberFormat output, grouping and minus as CLDR gives them.
    for (const locale of ['en-US', 'de-DE', 'fr-FR', 'sv-SE', 'fi-FI', 'nb-NO', 'es-ES', 'pl-PL', 'de-CH', 'en-IN', 'ja-JP']) {
      for (const n of [-1234567.25, 98765.5, -0.75, 12]) {
        expect([locale, parseNumber(new Intl.NumberFormat(locale).format(n), locale)]).toEqual([locale, n]);
      }
    }
  });

  it('has no negative zero and names the sign a text carried', () => {
    expect(Object.is(parseNumber('-0'), 0)).toBe(true);
    expect(Object.is(parseNumber('−0,00', 'sv-SE'), 0)).toBe(true);
    expect(Object.is(parseNumber(-0), 0)).toBe(true);
    expect([readNumberText('25%'), readNumberText('€5'), readNumberText('5'), readNumberText(Number.NaN)]).toEqual([
      { value: 25, mark: 'percent', decimal: '25' }, { value: 5, mark: 'currency', decimal: '5' }, { value: 5, decimal: '5' }, undefined,
    ]);
  });

  it.each<[string, string, string]>([
    ['9007199254740993', 'en-US', '9007199254740993'],
    ['-1.234.567,891', 'de-DE', '-1234567.891'],
    ['(.5)', 'en-US', '-0.5'],
    ['7.', 'en-US', '7'],
    ['2.5E-3', 'en-US', '2.5E-3'],
  ])('keeps the digits of %j in %s as the decimal %j', (text, locale, decimal) => {
    expect(readNumberText(text, locale)?.decimal).toBe(decimal);
  });
});
