/*
 * Covers both halves of date handling: deciding from a number format whether a cell shows a date,
 * a time or an elapsed time, and writing the serial as ISO text for that kind.
 */
import { describe, expect, it } from 'vitest';
import { dateKindOf, dateKindOfCode, formatSerial } from './cellDates';

describe('which number formats show dates and times', () => {
  // The null rows hide date letters where they must not count: in quotes, after a backslash, in a
  // colour such as [Red], or in a later section.
  it.each([
    ['yyyy-mm-dd', 'date'],
    ['d-mmm', 'date'],
    ['mmmm', 'date'],
    ['dd/mm/yyyy hh:mm:ss', 'date'],
    ['[$-409]mmmm d, yyyy;@', 'date'],
    ['"Due "yyyy-mm-dd', 'date'],
    ['yyyy\\-mm', 'date'],
    ['h:mm AM/PM', 'time'],
    ['hh:mm:ss A/P', 'time'],
    ['mm:ss.0', 'time'],
    ['[h]:mm:ss', 'elapsed'],
    ['[mm]:ss', 'elapsed'],
    ['General', null],
    ['0.00', null],
    ['[Red]0.00', null],
    ['[Blue][>=100]#,##0;0.0', null],
    ['0 "days"', null],
    ['# "ms"', null],
    ['0\\d', null],
    ['_(* #,##0_);_(* (#,##0)', null],
    ['0.00E+00', null],
    ['@', null],
    ['0;"d-m-y"', null],
  ])('%s → %s', (code, kind) => {
    expect(dateKindOfCode(code)).toBe(kind);
  });

  it('a code written in the styles wins over the built-in meaning of its id', () => {
    expect(dateKindOf(14, new Map())).toBe('date');
    // The stored code 0.00 turns id 14 from a date into a plain number.
    expect(dateKindOf(14, new Map([[14, '0.00']]))).toBeNull();
    expect(dateKindOf(2, new Map())).toBeNull();
    expect(dateKindOf(170, new Map())).toBeNull();
  });
});

describe('serials as ISO text', () => {
  // 45306.99999999 is under a millisecond short of midnight, so rounding to whole seconds carries
  // it into the next day. Elapsed 2.25 is 194400 seconds, hence 54 hours.
  it.each([
    [45306, 'date', false, '2024-01-15'],
    [45306.5, 'date', false, '2024-01-15 12:00:00'],
    [45306.99999999, 'date', false, '2024-01-16'],
    [59, 'date', false, '1900-02-28'],
    [60, 'date', false, '1900-02-29'],
    [2958465, 'date', false, '9999-12-31'],
    [2958466, 'date', false, null],
    [-1, 'date', false, null],
    [Number.NaN, 'date', false, null],
    [43844, 'date', true, '2024-01-15'],
    [45306.75, 'time', false, '18:00:00'],
    [0, 'time', false, '00:00:00'],
    [2.25, 'elapsed', false, '54:00:00'],
  ] as const)('%s as %s (1904: %s) → %s', (serial, kind, date1904, expected) => {
    expect(formatSerial(serial, kind, date1904)).toBe(expected);
  });
});
