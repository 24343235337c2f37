/*
 * Pins the card rules through tables of inputs and expected results: the tone and text of a delta,
 * the kind and CSS class of a value, the length of its formatted text and the badge of a severity.
 * Cases that format numbers pass en-US, so the results do not depend on the machine's locale. One
 * case chains formattedValueLength into cardValueClass, the way a length becomes a font size.
 */
import { describe, expect, it } from 'vitest';
import { cardColumnValueClass, cardValueClass, cardValueKind, deltaTone, formatDelta, formattedValueLength, severityBadge } from './cardRules';

describe('deltaTone', () => {
  // Without a direction a non-zero number is bad, and so is a text with a direction; 'neutral' and
  // zero win over both.
  it.each([
    [0.05, 'down', 'bad'], [0.05, 'up', 'good'], [0.05, 'neutral', 'neutral'], [-2, 'down', 'good'], [-2, 'up', 'bad'],
    [0, 'up', 'neutral'], [3, undefined, 'bad'], ['n/a', 'up', 'bad'], ['n/a', 'neutral', 'neutral'],
  ])('%j going %s → %s', (value, good, tone) => expect(deltaTone(value, good)).toBe(tone));
});

describe('formatDelta', () => {
  // Negative results start with U+2212, the true minus sign, not a hyphen, so a plain "-" in an
  // expected text would fail.
  it.each([
    [0.034, 'percent', '+3.4%'], [0.05, 'percent', '+5.0%'], [-1234.4, 'integer', '\u22121,234'], [2.26, undefined, '+2.3'],
    [0, undefined, '0'], [-0.5, { type: 'percent' }, '\u221250.0%'], ['x', 'percent', '—'], [Number.NaN, undefined, '—'],
  ])('%j as %j → %s', (value, format, text) => expect(formatDelta(value, format as never, 'en-US')).toBe(text));
});

describe('cardValueKind and cardColumnValueClass', () => {
  // 'deadbee' has seven hex digits, one short of a code. The long word without blanks stays short
  // because prose needs white space as well as length.
  it.each([
    [12, undefined, 'metric', 'metric'], ['12%', 'percent', 'metric', 'metric'], ['x', { type: 'currency' }, 'metric', 'metric'],
    [true, undefined, 'short', 'short'], ['   ', undefined, 'short', 'short'], ['0a1b2c3d4e…', undefined, 'code', 'code'],
    ['DEADBEEF...', undefined, 'code', 'code'], ['deadbee', undefined, 'short', 'short'],
    ['a sentence of thirty chars ok', undefined, 'prose', 'prose'], ['ok', undefined, 'short', 'short'],
    ['averyveryverylongwordwithoutanyblanks', undefined, 'short', 'short'],
  ])('%j (%j) → %s', (value, format, kind, column) => {
    expect(cardValueKind(value, format as never)).toBe(kind);
    expect(cardColumnValueClass(value, format as never)).toContain(`--${column}`);
  });
});

describe('cardValueClass and formattedValueLength', () => {
  // The lengths sit on both sides of the size steps at 12, 17 and 22 characters; an unknown kind
  // falls back to short.
  it.each([
    ['metric', 12, '--32'], ['metric', 13, '--26'], ['metric', 17, '--26'], ['metric', 22, '--20'], ['metric', 23, '--16'],
    ['code', 5, '--code'], ['prose', 50, '--prose'], ['other', 5, '--short'],
  ])('%s of %d → %s', (kind, length, cls) => expect(cardValueClass(kind, length)).toContain(cls));
  // NOT-A-CODE is no valid currency, so its 13 characters are those of the fallback text
  // $1,234,567.89.
  it.each([
    [1234567.891, 'currency', 13], [1234567.891, { type: 'currency', currency: 'EUR', fractionDigits: 0 }, 10],
    [1234567.891, { type: 'currency', currency: 'NOT-A-CODE' }, 13], [0.1234, 'percent', 5], [1234.6, 'integer', 5],
    [undefined, undefined, 1], ['hello', undefined, 5], [1234.5, undefined, 7],
  ])('%j as %j has %d characters', (value, format, length) => expect(formattedValueLength(value, format as never, 'en-US')).toBe(length));
  it('sizes $1,234,567.89 at 26 px', () => {
    expect(cardValueClass('metric', formattedValueLength(1234567.891, 'currency', 'en-US'))).toContain('--26');
  });
});

describe('severity badges', () => {
  // 'constructor' and 'toString' exist on every plain object's prototype; a bare lookup would
  // return a function for them instead of null.
  it.each([['critical', 'Critical'], ['warning', 'Warning'], ['info', 'Info'], ['constructor', null], ['toString', null], ['loud', null], [7, null]])(
    '%j → %j', (severity, label) => expect(severityBadge(severity)?.label ?? null).toBe(label));
});
