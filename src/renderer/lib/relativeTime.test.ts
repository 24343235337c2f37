/*
 * Checks the texts of formatRelativeTimeShort and formatTimeAgo at the edges where one unit gives
 * way to the next. The clock is frozen before each test, so the functions' default `now` equals
 * NOW and an age is written as NOW minus a number of milliseconds. Unreadable input is covered for
 * both functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatRelativeTimeShort, formatTimeAgo } from './relativeTime';

const NOW = new Date('2026-06-15T12:00:00Z').getTime();
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Real timers come back after each test so the frozen clock does not leak out.
afterEach(() => vi.useRealTimers());

describe('formatRelativeTimeShort', () => {
  // Pairs around a limit pin the rounding down: 1439 minutes is 23 h 59 min and still reads '23h
  // ago'.
  it.each([
    ['59 s', 59_000, 'just now'],
    ['in the future', -5 * MIN, 'just now'],
    ['1 min', MIN, '1 min ago'],
    ['59 min', 59 * MIN, '59 min ago'],
    ['60 min', 60 * MIN, '1h ago'],
    ['1439 min', 1439 * MIN, '23h ago'],
    ['24 h', DAY, 'yesterday'],
    ['47 h', 47 * HOUR, 'yesterday'],
    ['48 h', 2 * DAY, '2 days ago'],
    ['6 days 23 h', 7 * DAY - HOUR, '6 days ago'],
  ])('%s ago → %s', (_label, ago, expected) => {
    expect(formatRelativeTimeShort(new Date(NOW - ago))).toBe(expected);
  });

  it('gives the short date without a year from the seventh day', () => {
    const at = new Date(NOW - 7 * DAY);
    // The expected text is built with the same locale call, so the test holds in any locale.
    expect(formatRelativeTimeShort(at)).toBe(at.toLocaleDateString(undefined, { month: 'short', day: 'numeric' }));
    expect(formatRelativeTimeShort(at)).not.toMatch(/2026/);
  });

  it('reads text timestamps', () => {
    expect(formatRelativeTimeShort(new Date(NOW - 5 * MIN).toISOString())).toBe('5 min ago');
  });

  it.each([[null], [undefined], [''], ['not a date']])('answers "unknown" for %j', (value) => {
    expect(formatRelativeTimeShort(value as string | null | undefined)).toBe('unknown');
  });
});

describe('formatTimeAgo', () => {
  // Months count 30 days and years 12 such months, hence 360 days for a year.
  it.each([
    [59_000, 'just now'],
    [MIN, '1 minute ago'],
    [2 * MIN, '2 minutes ago'],
    [59 * MIN, '59 minutes ago'],
    [HOUR, '1 hour ago'],
    [23 * HOUR, '23 hours ago'],
    [DAY, '1 day ago'],
    [29 * DAY, '29 days ago'],
    [30 * DAY, '1 month ago'],
    [359 * DAY, '11 months ago'],
    [360 * DAY, '1 year ago'],
    [720 * DAY, '2 years ago'],
  ])('%d ms ago → %s', (ago, expected) => {
    expect(formatTimeAgo(new Date(NOW - ago))).toBe(expected);
  });

  it('does not print NaN for an unparsable timestamp', () => {
    expect(formatTimeAgo('garbage')).toBe('unknown');
  });
});
