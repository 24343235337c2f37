/*
 * Checks the age texts and day labels against fixed instants, with expected dates built from the
 * same toLocaleDateString options so they follow the locale of the machine. The age tests freeze
 * the clock because some formatters are called without a now argument and fall back to Date.now().
 * The day-label tests build their times from local calendar parts, since those labels compare
 * local dates, not elapsed milliseconds. The last group switches the time zone to New York before
 * its tests run and restores it afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  calendarDaysAgo,
  formatAlertTimeAgo,
  formatAlertTimeAgoShort,
  formatDayLabel,
  formatPageAge,
  formatRecentAge,
  formatRelativeTimeShort,
  formatShortAgo,
  formatTimeAgo,
  recencyBucket,
  recentDayLabel,
} from './relativeTime';

/**
 * Tests subtract an age from this instant, so a negative age lies ahead of it: NOW - (-5 * MIN) is
 * 12:05 UTC.
 */
const NOW = new Date('2026-06-15T12:00:00Z').getTime();
const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * A fixed 24 hours, which suits elapsed ages; the daylight-saving tests avoid it and name their
 * dates by calendar parts.
 */
const DAY = 24 * HOUR;

describe('ages', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  // Puts the real clock back so the frozen one does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  describe('formatRelativeTimeShort', () => {
    // Every step rounds down: 1439 minutes give floor(1439 / 60) = 23 hours, 47 hours give
    // floor(47 / 24) = 1 day, and 167 hours give 6 days. A future time yields negative minutes,
    // which fall under the "less than 1" case.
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
      expect(formatRelativeTimeShort(at)).toBe(at.toLocaleDateString(undefined, { month: 'short', day: 'numeric' }));
      // States the no-year rule on its own, since the line above compares against the same
      // formatting options the code uses.
      expect(formatRelativeTimeShort(at)).not.toMatch(/2026/);
    });

    it('reads text timestamps', () => {
      expect(formatRelativeTimeShort(new Date(NOW - 5 * MIN).toISOString())).toBe('5 min ago');
    });

    // The first three are turned away before parsing, which matters for null: new Date(null) is
    // the epoch and would print as a real date. The last one parses to NaN. Both paths end in the
    // same missing text.
    it.each([[null], [undefined], [''], ['not a date']])('answers "unknown" for %j', (value) => {
      expect(formatRelativeTimeShort(value as string | null | undefined)).toBe('unknown');
    });
  });

  describe('formatTimeAgo', () => {
    // Months are blocks of 30 days and a year is 12 of them, so 359 days give floor(359 / 30) = 11
    // months, while 360 days reach 12 and turn into 1 year.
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
      // Comparisons with NaN are false, so without the early return the value would fall through
      // every threshold and print as "NaN years ago".
      expect(formatTimeAgo('garbage')).toBe('unknown');
    });
  });

  // Each short form by the same steps, with its own words: alert (long, digest),
  // mention list, recent-activity list, page card.
  const iso = (ms: number) => new Date(NOW - ms).toISOString();
  // The word 'date' in a cell stands for the short local date, which cannot be written out here
  // because it depends on the locale. At 25 hours the day count is 1: forms with a yesterday text
  // use it, the others print "1d". At 40 days only the page form keeps counting, as it sets
  // daysOnward.
  it.each([
    [undefined, '', '', '', '', ''],
    ['not a time', '', '', '', '', ''],
    [iso(-5 * MIN), 'just now', 'now', 'just now', 'just now', 'Updated just now'],
    [iso(30_000), 'just now', 'now', 'just now', 'just now', 'Updated just now'],
    [iso(5 * MIN), '5m ago', '5m', '5m ago', '5m ago', 'Updated 5m ago'],
    [iso(59 * MIN), '59m ago', '59m', '59m ago', '59m ago', 'Updated 59m ago'],
    [iso(3 * HOUR), '3h ago', '3h', '3h ago', '3h ago', 'Updated 3h ago'],
    [iso(25 * HOUR), 'yesterday', '1d', '1d ago', 'Yesterday', 'Updated 1d ago'],
    [iso(3 * DAY), '3 days ago', '3d', '3d ago', '3d ago', 'Updated 3d ago'],
    [iso(40 * DAY), 'date', 'date', 'date', 'date', 'Updated 40d ago'],
  ])('%s: alert %j / %j, mention %j, recent %j, page %j', (at, alert, digest, mention, recent, page) => {
    // For 'not a time' this becomes "Invalid Date", which no cell of that row asks for.
    const date = at ? new Date(at).toLocaleDateString(undefined, { month: 'short', day: 'numeric' }) : '';
    const expected = (text: string) => (text === 'date' ? date : text);
    // NOW is passed explicitly here, so these results do not rest on the frozen clock.
    expect(formatAlertTimeAgo(at, NOW)).toBe(expected(alert));
    expect(formatAlertTimeAgoShort(at, NOW)).toBe(expected(digest));
    expect(formatShortAgo(at, NOW)).toBe(expected(mention));
    expect(formatRecentAge(at, NOW)).toBe(expected(recent));
    expect(formatPageAge(at, NOW)).toBe(expected(page));
  });
});

describe('day labels', () => {
  // Months are 1-based here and shifted for the Date constructor. The parts are read in whatever
  // zone is in force at the time of the call.
  const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

  it('groups by the local midnight', () => {
    const now = new Date(local(2026, 6, 15, 9));
    const midnight = local(2026, 6, 15);
    expect(recencyBucket(midnight, now)).toBe('Today');
    // Two days ahead gives a day difference of -2, and anything at or below 0 counts as Today.
    expect(recencyBucket(midnight + 2 * DAY, now)).toBe('Today');
    // One minute before midnight is only a little over nine hours before now, yet it carries the
    // date of the 14th.
    expect(recencyBucket(midnight - MIN, now)).toBe('Yesterday');
    expect(recencyBucket(local(2026, 6, 14), now)).toBe('Yesterday');
    expect(recencyBucket(midnight - DAY - MIN, now)).toBe('Earlier');
    expect(recentDayLabel(new Date(local(2026, 6, 15, 0, 30)).toISOString(), now)).toBe('Today');
    expect(recentDayLabel(new Date(local(2026, 6, 14, 23, 30)).toISOString(), now)).toBe('Yesterday');
    expect(recentDayLabel('not a time', now)).toBe('Earlier');
  });

  it('labels message days, with the year only for another year', () => {
    // Half past midnight makes the 23:59 case below just 31 minutes old, so an elapsed-time rule
    // would miss that it was yesterday.
    const now = local(2026, 6, 15, 0, 30);
    expect(formatDayLabel(local(2026, 6, 15), now)).toBe('Today');
    expect(formatDayLabel(local(2026, 6, 14, 23, 59), now)).toBe('Yesterday');
    const earlier = local(2026, 6, 13, 12);
    expect(formatDayLabel(earlier, now)).toBe(new Date(earlier).toLocaleDateString(undefined, { weekday: 'short', month: 'short', day: 'numeric' }));
    const lastYear = local(2025, 12, 31, 12);
    expect(formatDayLabel(lastYear, now)).toBe(new Date(lastYear).toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' }));
  });

  // Around the changes of 2026 in New York: the day of 8 March has 23 hours, the
  // day of 1 November has 25, so a day back is not 24 hours back.
  describe('across a daylight-saving change', () => {
    beforeAll(() => {
      // Runs after the tables below have been collected but before their tests, which is why the
      // tables hold parts and not timestamps.
      vi.stubEnv('TZ', 'America/New_York');
    });
    afterAll(() => {
      vi.unstubAllEnvs();
    });

    it('runs in the stubbed zone', () => {
      // The offset is in minutes behind UTC: 240 after the clocks went forward on the 8th, 300 the
      // day before. If the stub had no effect, the cases below could pass without meeting a change
      // at all.
      expect(new Date(local(2026, 3, 8, 12)).getTimezoneOffset()).toBe(240);
      expect(new Date(local(2026, 3, 7, 12)).getTimezoneOffset()).toBe(300);
    });

    // Times as [year, month, day, hour, minute] of the zone: they are read only
    // inside the tests, once the zone is in force.
    type Local = [number, number, number, number, number];
    // Subtracting 24 hours from midnight fails in the first two rows. Midnight of 2 November less
    // 24 hours is 01:00 on the 1st, which would leave out 00:30. Midnight of 9 March less 24 hours
    // is 23:00 on the 7th, which would wrongly take in 23:30.
    it.each([
      ['early on the day after the 25-hour day', [2026, 11, 1, 0, 30], [2026, 11, 2, 10, 0], 'Yesterday', 1],
      ['late on the day before the 23-hour day', [2026, 3, 7, 23, 30], [2026, 3, 9, 10, 0], 'Earlier', 2],
      ['late on the 23-hour day', [2026, 3, 8, 23, 30], [2026, 3, 9, 0, 15], 'Yesterday', 1],
      ['on the 25-hour day itself', [2026, 11, 1, 23, 30], [2026, 11, 1, 0, 15], 'Today', 0],
    ] as [string, Local, Local, string, number][])('%s', (_label, atParts, nowParts, bucket, days) => {
      const at = local(...atParts);
      const now = new Date(local(...nowParts));
      // The count must be exactly whole: the local date parts are placed on UTC days, which have
      // 24 hours each, before they are subtracted.
      expect(calendarDaysAgo(at, now)).toBe(days);
      expect(recencyBucket(at, now)).toBe(bucket);
      expect(recentDayLabel(new Date(at).toISOString(), now)).toBe(bucket);
    });

    it('calls the 23-hour day "Yesterday" in the first hour after it', () => {
      // 24 hours before 00:30 on 9 March is 23:30 on 7 March.
      const now = local(2026, 3, 9, 0, 30);
      expect(formatDayLabel(local(2026, 3, 8, 12), now)).toBe('Yesterday');
      // 23:45 on the 7th is less than 24 hours back but two dates back, so it gets a date; the
      // text varies by locale, hence the negative check.
      expect(formatDayLabel(local(2026, 3, 7, 23, 45), now)).not.toBe('Yesterday');
    });
  });
});
