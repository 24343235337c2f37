/*
 * Checks, mostly through tables of input and expected text, how cell values become text, numbers,
 * dates and colours. Most cases pass a locale, so the expected separators come from the table and
 * not from the machine. Two routes to currency text are covered: the plain "currency" column
 * format, which puts "$" in front of a formatted number, and formatCurrency, which leaves sign and
 * symbol to Intl. The formatter caches are module state shared by these tests, so the reuse test
 * compares two counts instead of expecting a fixed one.
 */
import { describe, expect, it } from 'vitest';
import { chipColor, chipHash, statusColor } from './palettes';
import { safeFileName } from '../../view/format/FileCell';
import {
  cachedFormatterCount, compactCurrencyText, formatCurrency, formatValueAsText, formatValueText, parseNumber, readDate,
} from './valueText';

// Intl's group separators differ by ICU version (narrow no-break spaces); compare on plain spaces.
const plain = (s: string) => s.replace(/[\u00a0\u202f]/g, ' ');

// Each row holds a value, a format name and the text expected in en-US and de-DE. Halves round
// away from zero, so -2.5 gives -3. Percent moves the decimal point by two and turns grouping off,
// so 12345 gives 1234500.0%. The text 'false' counts as true, because only false, 0, the empty
// text, null and undefined are false.
describe('formatValueAsText', () => {
  it.each<[unknown, string, string, string]>([
    [1234.5, 'integer', '1,235', '1.235'],
    [-2.5, 'integer', '-3', '-3'],
    ['$1,234.56', 'number', '1,234.56', '1.234,56'],
    ['n/a', 'number', 'n/a', 'n/a'],
    [0.125, 'percent', '12.5%', '12,5%'],
    [12345, 'percent', '1234500.0%', '1234500,0%'],
    ['25%', 'percent', '25%', '25%'],
    ['', 'percent', '', ''],
    [-5, 'currency', '$-5.00', '$-5,00'],
    [1234.5, 'currency', '$1,234.50', '$1.234,50'],
    ['false', 'boolean', '✓', '✓'],
    [0, 'boolean', '✗', '✗'],
    ['', 'boolean', '✗', '✗'],
    ['2024-05-01', 'date', '5/1/2024', '1.5.2024'],
    ['yesterday', 'date', 'yesterday', 'yesterday'],
    [{ a: 1 }, 'mystery', '{"a":1}', '{"a":1}'],
  ])('%j as %s', (value, format, us, de) => {
    expect(formatValueAsText(value, format, 'en-US')).toBe(us);
    expect(formatValueAsText(value, format, 'de-DE')).toBe(de);
  });

  // The cache key is the locale plus the options as JSON, so one call with 'number' and en-US
  // stores the formatter that the thousand later calls find again.
  it('makes its formatters once per locale and options, not per cell', () => {
    formatValueAsText(1, 'number', 'en-US');
    // Read after the first call: taken earlier, the count could grow by one for the first
    // formatter and the comparison would fail.
    const before = cachedFormatterCount();
    for (let i = 0; i < 1000; i++) formatValueAsText(i * 1.5, 'number', 'en-US');
    expect(cachedFormatterCount()).toBe(before);
  });
});

// These rows follow a value through readNumberText: a text it can read is formatted from its own
// digits, anything else is shown as written. As a float, 9007199254740993 would become
// 9007199254740992, so the row for it fails if the digits are dropped on the way. For percent, a
// text with its own sign, such as $5, also stays as written.
describe('number texts in cells', () => {
  it.each<[unknown, string, string, string]>([
    // Texts that only hold digits among other things stay as written.
    ['1e5', 'number', 'en-US', '100,000.00'],
    ['+1 555 0100', 'integer', 'en-US', '+1 555 0100'],
    ['0x1F', 'integer', 'en-US', '0x1F'],
    // ECMA-402 Intl.NumberFormat('sv-SE') writes and so reads U+2212.
    ['−5', 'currency', 'sv-SE', '$−5,00'],
    ['−5', 'currency', 'en-US', '$-5.00'],
    // ECMA-402 signDisplay "negative": nothing that rounds to zero has a minus.
    [-0, 'number', 'en-US', '0.00'],
    [-0.001, 'number', 'en-US', '0.00'],
    [-0.4, 'integer', 'en-US', '0'],
    [-0.0001, 'percent', 'en-US', '0.0%'],
    ['-0', 'currency', 'en-US', '$0.00'],
    // CLDR minimumGroupingDigits 2 for es and pl: four digits ungrouped, five grouped.
    [1234, 'integer', 'es-ES', '1234'],
    [12345, 'integer', 'es-ES', '12.345'],
    [1234.5, 'number', 'es-ES', '1234,50'],
    [1234, 'currency', 'pl-PL', '$1234,00'],
    // CLDR minimumGroupingDigits 1 for en and de.
    [1234, 'integer', 'de-DE', '1.234'],
    // Percent reads like the other numbers: empty is no 0, a signed text stays as written.
    ['', 'percent', 'en-US', ''],
    ['0,125', 'percent', 'de-DE', '12,5%'],
    ['1,234', 'percent', 'en-US', '123400.0%'],
    ['$5', 'percent', 'en-US', '$5'],
    ['12 kg', 'percent', 'en-US', '12 kg'],
    // A number sent as text keeps every digit, past 2^53 too (ECMA-402 formats decimal strings exactly).
    ['9007199254740993', 'integer', 'en-US', '9,007,199,254,740,993'],
    ['1234567890123456.78', 'currency', 'en-US', '$1,234,567,890,123,456.78'],
    ['-12345678901234567.5', 'integer', 'en-US', '-12,345,678,901,234,568'],
    ['0.1234567890123456789', 'percent', 'en-US', '12.3%'],
    // Data's plain 1,234.56 form first; the locale's own form where it is the one reading.
    ['1,234', 'number', 'de-DE', '1.234,00'],
    ['1.234,56', 'number', 'de-DE', '1.234,56'],
    ['1,234.5', 'integer', 'fr-FR', '1 235'],
  ])('%j as %s in %s', (value, format, locale, expected) => {
    // Only the result is normalised, so expected texts must be typed with ordinary spaces, as in
    // '1 235' for fr-FR.
    expect(plain(formatValueAsText(value, format, locale))).toBe(expected);
  });

  // With significantFraction the decimals depend on the zeros after the point. For 0.000123 there
  // are three, plus the two asked for makes five, hence ¥0.00012. A whole number such as 1234 has
  // no fraction and keeps the currency's own count, 0 for JPY.
  it.each<[number, Record<string, unknown>, string]>([
    // ISO 4217 minor units, as Intl resolvedOptions().maximumFractionDigits gives them: JPY 0, BHD 3.
    [1234.5, { currency: 'JPY' }, '¥1,235'],
    [1234.5, { currency: 'BHD' }, 'BHD 1,234.500'],
    // The column's own decimals win.
    [1234.5, { currency: 'JPY', fractionDigits: 2 }, '¥1,234.50'],
    [1234, { currency: 'JPY', significantFraction: 2 }, '¥1,234'],
    [0.000123, { currency: 'JPY', significantFraction: 2 }, '¥0.00012'],
    [-0.001, { currency: 'USD' }, '$0.00'],
  ])('currency %d with %j', (n, format, expected) => {
    expect(plain(formatCurrency(n, format, 'en-US'))).toBe(expected);
  });

  it('copies a currency text with all its digits', () => {
    // The digits travel as the `exact` argument of formatCurrency. A float of this size moves in
    // steps of 0.25 and would show .75 at the end.
    expect(plain(formatValueText('1234567890123456.78', { type: 'currency' }, 'en-US'))).toBe('$1,234,567,890,123,456.78');
  });

  it('copies numbers without a negative zero', () => {
    // The first value has no format and takes the general number branch; the second loses its ¥
    // while being read and gets it back from the currency option.
    expect([formatValueText(-0, null, 'en-US'), formatValueText('¥1234.5', { type: 'currency', currency: 'JPY' }, 'en-US')]).toEqual(['0', '¥1,235']);
  });
});

// A percent sign does not scale the number, so 12% reads as 12, and parentheses mean a negative.
// Non-finite numbers and booleans give undefined, not 0.
describe('parseNumber', () => {
  it.each<[unknown, number | undefined]>([
    ['$1,234.56', 1234.56], ['(45)', -45], ['12%', 12], [' -3 ', -3], [7, 7], [Number.NaN, undefined], [Infinity, undefined],
    ['', undefined], ['-', undefined], ['.', undefined], ['1.2.3', undefined], ['5-3', undefined], [true, undefined], [null, undefined],
    ['1e5', 100000],
  ])('%j', (value, expected) => {
    expect(parseNumber(value)).toBe(expected);
  });
});

// Shortening starts at an absolute amount of 10,000 and keeps two significant digits, so $12,345
// becomes $12K. The whole text must be a symbol and an amount; a code in front or a word behind
// leaves it unchanged.
describe('compactCurrencyText', () => {
  it.each([
    ['$9,999', '$9,999'], ['$10,000', '$10K'], ['$12,345', '$12K'], ['€1,500,000.00', '€1.5M'], ['USD 20,000', 'USD 20,000'],
    ['$20,000 total', '$20,000 total'], ['  £ 25,000 ', '£25K'], ['$-12,000', '$-12K'],
  ])('%s', (text, expected) => {
    expect(compactCurrencyText(text, 'en-US')).toBe(expected);
  });
});

// 'NOPE!' is no valid currency code, so Intl throws and the fallback writes the code before a
// plain number, with two decimals, or one when compact. A locale in the format wins over the en-US
// argument, as the EUR row shows.
describe('formatCurrency', () => {
  it.each<[number, Record<string, unknown>, string]>([
    [0.000123, { significantFraction: 2 }, '$0.00012'],
    [1.0012, { significantFraction: 2 }, '$1.0012'],
    [1234.5, { significantFraction: 2 }, '$1,234.50'],
    [1_234_567, { notation: 'compact' }, '$1.2M'],
    [-5, {}, '-$5.00'],
    [3.14159, { fractionDigits: 3 }, '$3.142'],
    [12, { currency: 'EUR', locale: 'de-DE' }, '12,00 €'],
    [1234.5, { currency: 'NOPE!' }, 'NOPE! 1,234.50'],
    [1234.5, { currency: 'NOPE!', notation: 'compact' }, 'NOPE! 1,234.5'],
  ])('%d with %j', (n, format, expected) => {
    expect(plain(formatCurrency(n, format, 'en-US'))).toBe(expected);
  });
});

describe('formatValueText', () => {
  it('gives copy and export texts', () => {
    expect(formatValueText(undefined, 'number', 'en-US')).toBe('');
    // Without a format a number keeps its fraction, up to 20 digits, instead of being cut to two.
    expect(formatValueText(1234.5678, null, 'en-US')).toBe('1,234.5678');
    expect(formatValueText(1234.5678, null, 'de-DE')).toBe('1.234,5678');
    expect(formatValueText('$5', { type: 'currency' }, 'en-US')).toBe('$5.00');
    expect(formatValueText('active', { type: 'status' }, 'en-US')).toBe('active');
  });
});

describe('readDate', () => {
  it('reads local dates and zoned instants, refuses rolled-over days', () => {
    // The expected value is built from local parts, with May as month 4, so the check holds in any
    // time zone; the text ending in Z is compared with Date.UTC instead.
    expect(readDate('2024-05-01')?.getTime()).toBe(new Date(2024, 4, 1).getTime());
    expect(readDate('2024-05-01T15:30')?.getTime()).toBe(new Date(2024, 4, 1, 15, 30).getTime());
    expect(readDate('2024-05-01T00:00:00Z')?.getTime()).toBe(Date.UTC(2024, 4, 1));
    // The Date constructor would roll this into March; localDate compares the parts afterwards and
    // refuses it.
    expect(readDate('2024-02-31')).toBeUndefined();
    expect(readDate('10')).toBeUndefined();
  });
});

describe('colour lookups', () => {
  it('finds status words by lower case and never reads inherited keys', () => {
    expect(statusColor('Active')).toBe('green');
    // The value is lower-cased before the lookup but the format's keys are not, so the key
    // 'Shipped' is not found.
    expect(statusColor('Shipped', { Shipped: 'blue' })).toBe('gray');
    expect(statusColor('shipped', { shipped: 'blue' })).toBe('blue');
    // A colour outside PILL_COLORS falls back to gray even when the format names it.
    expect(statusColor('late', { late: 'chartreuse' })).toBe('gray');
    expect(statusColor('constructor')).toBe('gray');
    // In an object literal this sets the prototype, and a text is ignored there, so the object
    // gets no own key.
    const prototypeKey: Record<string, unknown> = { __proto__: 'red' };
    expect(statusColor('__proto__', prototypeKey)).toBe('gray');
  });

  it('hashes chips as specified', () => {
    // Traced: 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354.
    expect(chipHash('abc')).toBe(96354);
    // 96354 % 10 is 4, amber in the default palette; 96354 % 4 is 2, zinc in the soft one. ' ABC '
    // is trimmed and lower-cased first, so it hashes like 'abc'.
    expect([chipColor(' ABC '), chipColor('abc', 'soft')]).toEqual(['amber', 'zinc']);
  });
});

describe('file names', () => {
  it('saves under the last path component without control characters', () => {
    // Both slash styles separate components, a leading dot is kept, and a name of only '..'
    // becomes 'file'.
    expect(safeFileName('../../.bashrc')).toBe('.bashrc');
    expect(safeFileName('C:\\temp\\report.pdf')).toBe('report.pdf');
    expect(safeFileName('a\u0000b\nc.png')).toBe('abc.png');
    expect(safeFileName('..')).toBe('file');
  });
});
