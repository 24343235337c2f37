/*
 * Checks the wording, the cron text and the next run instants that the schedule module derives
 * from one schedule object. The texts and many instants are compared with literal tables. For the
 * clock-change and sweep tests, cronNext turns the same schedule into cron text with
 * buildCronExpression, lets cron-parser find the following run, and the result must equal that of
 * computeNextRun. The current moment is passed in as a number wherever it affects the result, so
 * the machine's clock plays no part. The state shared between tests is process.env.TZ, which must
 * be set before the call whose local reading is being tested.
 */
import { CronExpressionParser } from 'cron-parser';
import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, it } from 'vitest';
import { prng } from '../../../../../dev/cloud/testing';
import {
  buildCronExpression,
  computeNextRun,
  convertScheduleTimeToLocal,
  describeSchedulePreview,
  describeScheduleForModal,
  describeScheduleShort,
  formatTime12h,
  isOnceScheduleInPast,
  ordinalSuffix,
  runCountdownText,
  todayInZone,
  type CronSchedule,
} from './schedule';

const originalZone = process.env.TZ;
/**
 * Node applies an assignment to process.env.TZ to later Date and Intl calls, so one test can move
 * the machine from zone to zone while it runs. The order matters: call this first, then the
 * function that reads the local clock.
 */
function inZone(zone: string) {
  process.env.TZ = zone;
}
afterEach(() => {
  process.env.TZ = originalZone;
});

/**
 * Turns a run into text, and both null and undefined into null, so "no run" and an exact instant
 * can be compared with the same toBe. The text keeps milliseconds, so a result that is off by a
 * fraction of a second still fails.
 */
const iso = (d: Date | null) => d?.toISOString() ?? null;

/** The service's next run: cron-parser on the cron text the form sends, in the schedule's zone. */
function cronNext(schedule: CronSchedule, now: number): string | null {
  // The defaults match those of computeNextRun except for the zone: UTC is assumed here, while
  // computeNextRun falls back to the local zone. A schedule compared through both functions
  // therefore has to name its timezone.
  const { frequency = 'daily', time = '09:00', daysOfWeek = [], dayOfMonth = 1, customInterval = 1, customUnit = 'hours', timezone = 'UTC' } = schedule;
  let text = buildCronExpression(frequency, time, daysOfWeek, dayOfMonth, customInterval, customUnit);
  // buildCronExpression has no form for the last day, so the third field is swapped afterwards: `0
  // 9 1 * *` becomes `0 9 L * *`. The captured group keeps minute and hour as they were.
  if (schedule.lastDayOfMonth === true) text = text.replace(/^(\S+ \S+) \S+/, '$1 L');
  // These parts matter for one-offs alone. Without a scheduledDate the month and day come out
  // undefined, which does no harm because the lines that use them first check the frequency.
  const [year, month, day] = (schedule.scheduledDate ?? '').split('-').map(Number);
  // A one-off is the yearly expression of its date, from the start of its year.
  if (frequency === 'once') text = text.replace(/\* \* \*$/, `${day} ${month} *`);
  // Cron text has no year field, so the search has to begin close to the wanted year. Starting on
  // December 30 of the year before leaves room for zones east of UTC, where a run early on January
  // 1 still falls on December 31 in UTC. A later `now` takes over, so a run already passed is not
  // found again.
  const from = frequency === 'once' ? Math.max(now, Date.UTC(year - 1, 11, 30)) : now;
  // next() gives the first match strictly after currentDate, the same rule as the `instant > now`
  // test in computeNextRun. A run due exactly at `now` is thus skipped on both sides.
  const next = CronExpressionParser.parse(text, { tz: timezone, currentDate: new Date(from) }).next().toDate();
  // Once the date has passed, the yearly expression matches a year later. For 2026-10-04 that is
  // 2027-10-04, 641 days after the start of 2026 and so beyond the 366-day bound, which gives null
  // just as computeNextRun does for a spent one-off.
  if (frequency === 'once' && (next.getTime() <= now || next.getTime() - Date.UTC(year, 0, 1) > 366 * 86_400_000)) return null;
  return next.toISOString();
}
/**
 * The fixed "now" of the text tests. The time conversion uses the offsets of this day, so the
 * expected clock times are winter ones: New York is five hours behind UTC, and a summer date would
 * shift them by an hour.
 */
const JAN_10 = Date.UTC(2027, 0, 10, 10, 0); // a Sunday

describe('time and ordinal rules', () => {
  // Hours 0 and 12 both print as 12, and a one-digit minute is padded. Text without a colon, or
  // with something other than digits around it, comes back unchanged instead of failing.
  it.each([
    ['00:00', '12:00 AM'],
    ['00:05', '12:05 AM'],
    ['12:00', '12:00 PM'],
    ['12:30', '12:30 PM'],
    ['17:30', '5:30 PM'],
    ['9:5', '9:05 AM'],
    ['noon', 'noon'],
    ['ab:cd', 'ab:cd'],
    ['', ''],
  ])('formatTime12h(%s) is %s', (time, text) => expect(formatTime12h(time)).toBe(text));

  it('gives ordinals', () => {
    // The teens are judged by n % 100 before the last digit is looked at: 111 leaves 11 and takes
    // "th", while 21 leaves 21 and falls through to its last digit, giving "st".
    expect([1, 2, 3, 4, 11, 12, 13, 21, 22, 23, 28, 111].map((n) => `${n}${ordinalSuffix(n)}`)).toEqual(
      ['1st', '2nd', '3rd', '4th', '11th', '12th', '13th', '21st', '22nd', '23rd', '28th', '111th'],
    );
  });
});

describe('buildCronExpression', () => {
  // Arguments left out of a tuple take the function's defaults. An empty weekday list becomes
  // Monday. Steps of minutes or hours drop the time altogether, while steps of days keep it. A
  // one-off gets the plain daily expression without its date, which is why cronNext has to add day
  // and month itself.
  it.each([
    [['weekly', '09:30', [1, 3, 5]], '30 9 * * 1,3,5'],
    [['weekly', '18:00', []], '0 18 * * 1'],
    [['monthly', '07:00', [], 15], '0 7 15 * *'],
    [['custom', '09:00', [], 1, 15, 'minutes'], '*/15 * * * *'],
    [['custom', '09:00', [], 1, 2, 'hours'], '0 */2 * * *'],
    [['custom', '08:45', [], 1, 3, 'days'], '45 8 */3 * *'],
    [['once', '09:05'], '5 9 * * *'],
    [['daily', '00:00'], '0 0 * * *'],
    [['hourly', '13:07'], '7 13 * * *'],
  ] as const)('%j → %s', (args, cron) => expect(buildCronExpression(...(args as unknown as Parameters<typeof buildCronExpression>))).toBe(cron));
});

describe('schedule texts', () => {
  // The columns are the case name, the input, the dialog text and the list text. The two texts
  // differ on purpose in places: the dialog folds seven days into "Every day" and Monday to Friday
  // into "Weekdays", while the list names the days. Five days alone are not enough for "Weekdays":
  // Sunday to Thursday is spelled out because it contains 0. Given days are sorted first, so 5, 1,
  // 3 reads Mon, Wed, Fri.
  const cases: Array<[string, CronSchedule | string | null, string, string]> = [
    ['nothing', null, 'Not scheduled', 'Not scheduled'],
    ['once with a date', { frequency: 'once', time: '09:00', scheduledDate: '2027-01-05', timezone: 'UTC' }, 'Tue, Jan 5 at 9:00 AM', 'Jan 5 at 9:00 AM'],
    ['once without a date', { frequency: 'once', time: '09:00' }, 'Run once at 9:00 AM', 'Once at 9:00 AM'],
    ['daily', { frequency: 'daily', time: '14:15' }, 'Daily at 2:15 PM', 'Daily at 2:15 PM'],
    ['daily without a time', { frequency: 'daily' }, 'Daily at 9:00 AM', 'Daily at 9:00 AM'],
    ['weekly without days', { frequency: 'weekly', time: '09:00' }, 'Every Monday at 9:00 AM', 'Weekly at 9:00 AM'],
    ['weekly every day', { frequency: 'weekly', time: '09:00', daysOfWeek: [0, 1, 2, 3, 4, 5, 6] }, 'Every day at 9:00 AM', 'Sun, Mon, Tue, Wed, Thu, Fri, Sat at 9:00 AM'],
    ['weekdays', { frequency: 'weekly', time: '09:00', daysOfWeek: [5, 4, 3, 2, 1] }, 'Weekdays at 9:00 AM', 'Mon, Tue, Wed, Thu, Fri at 9:00 AM'],
    ['some days', { frequency: 'weekly', time: '09:00', daysOfWeek: [5, 1, 3] }, 'Every Mon, Wed, Fri at 9:00 AM', 'Mon, Wed, Fri at 9:00 AM'],
    ['Sunday to Thursday', { frequency: 'weekly', time: '09:00', daysOfWeek: [0, 1, 2, 3, 4] }, 'Every Sun, Mon, Tue, Wed, Thu at 9:00 AM', 'Sun, Mon, Tue, Wed, Thu at 9:00 AM'],
    ['monthly', { frequency: 'monthly', time: '07:00', dayOfMonth: 22 }, 'Monthly on the 22nd at 7:00 AM', 'Monthly on day 22 at 7:00 AM'],
    ['monthly without a day', { frequency: 'monthly', time: '07:00' }, 'Monthly on the 1st at 7:00 AM', 'Monthly on day 1 at 7:00 AM'],
    ['custom, incomplete', { frequency: 'custom', customInterval: 2 }, 'Custom schedule', 'Custom'],
    ['custom days', { frequency: 'custom', time: '08:45', customInterval: 3, customUnit: 'days' }, 'Every 3 days at 8:45 AM', 'Every 3 days'],
    ['custom one hour', { frequency: 'custom', customInterval: 1, customUnit: 'hours' }, 'Every 1 hour', 'Every 1 hour'],
    ['custom minutes', { frequency: 'custom', customInterval: 15, customUnit: 'minutes' }, 'Every 15 minutes', 'Every 15 minutes'],
    ['unknown frequency', { frequency: 'fortnightly', time: '10:00' }, 'At 10:00 AM', 'At 10:00 AM'],
    ['hourly', { frequency: 'hourly', time: '10:00' }, 'At 10:00 AM', 'At 10:00 AM'],
    ['cron text every hour', '0 * * * *', 'Every hour', '0 * * * *'],
    ['cron text midnight', '0 0 * * *', 'Daily at midnight', '0 0 * * *'],
    ['other cron text', '5 4 * * 2', '5 4 * * 2', '5 4 * * 2'],
    ['not five fields', 'every day', 'every day', 'every day'],
  ];
  it.each(cases)('%s (machine in UTC)', (_name, schedule, modal, short) => {
    // With the machine in UTC, the case that names UTC reads the same on the local clock. Cases
    // without a timezone are not converted at all.
    inZone('UTC');
    expect(describeScheduleForModal(schedule, JAN_10)).toBe(modal);
    expect(describeScheduleShort(schedule)).toBe(short);
  });

  it('shows the local clock in the dialog and the stored time in the list', () => {
    const schedule = { frequency: 'daily', time: '09:00', timezone: 'America/New_York' };
    inZone('UTC');
    // 09:00 in New York in January is 14:00 UTC. The date passed as `now` picks the offset.
    expect(convertScheduleTimeToLocal('09:00', 'America/New_York', JAN_10)).toEqual({ time: '14:00', isDifferentTz: true });
    expect(describeScheduleForModal(schedule, JAN_10)).toBe('Daily at 2:00 PM');
    expect(describeScheduleShort(schedule)).toBe('Daily at 9:00 AM');
    inZone('America/New_York');
    // When the local reading equals the stored time on the same day, the input is returned
    // untouched and the flag stays false, even though a zone was given.
    expect(convertScheduleTimeToLocal('09:00', 'America/New_York', JAN_10)).toEqual({ time: '09:00', isDifferentTz: false });
    expect(describeScheduleForModal(schedule, JAN_10)).toBe('Daily at 9:00 AM');
  });

  it('reads the last day of the month, moving with a time that crosses midnight', () => {
    // The day of month is set to 1 as well, to show that lastDayOfMonth takes precedence over it.
    const last = { frequency: 'monthly', time: '08:00', dayOfMonth: 1, lastDayOfMonth: true };
    inZone('UTC');
    expect(describeScheduleForModal({ ...last, timezone: 'UTC' }, JAN_10)).toBe('Monthly on the last day at 8:00 AM');
    inZone('Asia/Tokyo');
    // 20:00 in New York on the last day is 10:00 in Tokyo on the 1st.
    expect(describeScheduleForModal({ ...last, time: '20:00', timezone: 'America/New_York' }, JAN_10)).toBe('Monthly on the 1st at 10:00 AM');
  });

  // readLocally reports how many days the local calendar differs from the zone's, here -1, and the
  // dialog text adds that to weekdays and days of the month. The list text does not do this, so
  // these cases apply to the dialog alone.
  it('moves weekdays and dates with a time that crosses midnight', () => {
    inZone('America/New_York');
    // Monday 08:00 in Tokyo is Sunday 6 PM in New York.
    expect(describeScheduleForModal({ frequency: 'weekly', time: '08:00', daysOfWeek: [1], timezone: 'Asia/Tokyo' }, JAN_10)).toBe('Every Sun at 6:00 PM');
    // No days means Monday here too, and the shift applies to that default: 1 - 1 = 0, Sunday. The
    // fixed "Every Monday" text is used only when the day does not move.
    expect(describeScheduleForModal({ frequency: 'weekly', time: '08:00', timezone: 'Asia/Tokyo' }, JAN_10)).toBe('Every Sun at 6:00 PM');
    // Monday to Friday moves to Sunday to Thursday, which now includes 0 and so loses the
    // "Weekdays" wording.
    expect(describeScheduleForModal({ frequency: 'weekly', time: '08:00', daysOfWeek: [1, 2, 3, 4, 5], timezone: 'Asia/Tokyo' }, JAN_10)).toBe('Every Sun, Mon, Tue, Wed, Thu at 6:00 PM');
    // A one-off is converted at its own date instead of with today's shift: 08:00 on January 5 in
    // Tokyo is 23:00 UTC on the 4th, or 18:00 in New York.
    expect(describeScheduleForModal({ frequency: 'once', time: '08:00', scheduledDate: '2027-01-05', timezone: 'Asia/Tokyo' }, JAN_10)).toBe('Mon, Jan 4 at 6:00 PM');
    // 1 - 1 gives day 0. Its date depends on the length of the month before, so the text says "the
    // last day".
    expect(describeScheduleForModal({ frequency: 'monthly', time: '08:00', dayOfMonth: 1, timezone: 'Asia/Tokyo' }, JAN_10)).toBe('Monthly on the last day at 6:00 PM');
    expect(describeScheduleForModal({ frequency: 'monthly', time: '08:00', dayOfMonth: 15, timezone: 'Asia/Tokyo' }, JAN_10)).toBe('Monthly on the 14th at 6:00 PM');
  });
});

// A run must lie strictly after `now`. Missing times take the offset from before the gap: 02:30 in
// Berlin becomes 01:30Z, shown as 03:30. Steps restart with their cron field: every 25 minutes
// means minutes 0, 25 and 50, so 10:55 leads to 11:00, and every 3 days means days 1, 4, 7, 10,
// 13, so a passed run on the 10th leads to the 13th. Steps of hours follow the zone's clock:
// 10:00Z is 15:30 in Kolkata, and the next even hour, 16:00, is 10:30Z.
describe('computeNextRun', () => {
  const at = (text: string) => Date.parse(text);
  it.each<[string, CronSchedule, string, string | null]>([
    ['daily New York before its time', { frequency: 'daily', time: '09:00', timezone: 'America/New_York' }, '2027-01-10T10:00:00Z', '2027-01-10T14:00:00.000Z'],
    ['daily New York after its time', { frequency: 'daily', time: '09:00', timezone: 'America/New_York' }, '2027-01-10T15:00:00Z', '2027-01-11T14:00:00.000Z'],
    ['daily across the spring change in Berlin', { frequency: 'daily', time: '09:00', timezone: 'Europe/Berlin' }, '2027-03-27T09:00:00Z', '2027-03-28T07:00:00.000Z'],
    ['02:30 in the Berlin gap moves on by the gap', { frequency: 'daily', time: '02:30', timezone: 'Europe/Berlin' }, '2027-03-27T12:00:00Z', '2027-03-28T01:30:00.000Z'],
    ['02:30 on the Berlin fall-back night takes the first', { frequency: 'daily', time: '02:30', timezone: 'Europe/Berlin' }, '2027-10-30T12:00:00Z', '2027-10-31T00:30:00.000Z'],
    ['a Tokyo Monday seen from a New York Sunday', { frequency: 'weekly', time: '09:00', daysOfWeek: [1], timezone: 'Asia/Tokyo' }, '2027-01-03T23:00:00Z', '2027-01-04T00:00:00.000Z'],
    ['a Tokyo Monday already past', { frequency: 'weekly', time: '09:00', daysOfWeek: [1], timezone: 'Asia/Tokyo' }, '2027-01-04T01:00:00Z', '2027-01-11T00:00:00.000Z'],
    ['weekly on the weekday of today, passed', { frequency: 'weekly', time: '09:00', daysOfWeek: [0], timezone: 'UTC' }, '2027-01-10T10:00:00Z', '2027-01-17T09:00:00.000Z'],
    ['weekly, no days means Monday', { frequency: 'weekly', time: '09:00', timezone: 'UTC' }, '2027-01-10T10:00:00Z', '2027-01-11T09:00:00.000Z'],
    // A month without the day is skipped, as cron runs `0 9 31 * *` (cron-parser).
    ['day 31 in April', { frequency: 'monthly', time: '09:00', dayOfMonth: 31, timezone: 'UTC' }, '2027-04-10T00:00:00Z', '2027-05-31T09:00:00.000Z'],
    ['day 31 after April 30 has passed', { frequency: 'monthly', time: '09:00', dayOfMonth: 31, timezone: 'UTC' }, '2027-04-30T10:00:00Z', '2027-05-31T09:00:00.000Z'],
    ['day 29 in a short February', { frequency: 'monthly', time: '09:00', dayOfMonth: 29, timezone: 'UTC' }, '2027-02-02T00:00:00Z', '2027-03-29T09:00:00.000Z'],
    ['the last day of a short February', { frequency: 'monthly', time: '09:00', dayOfMonth: 1, lastDayOfMonth: true, timezone: 'UTC' }, '2027-02-02T00:00:00Z', '2027-02-28T09:00:00.000Z'],
    ['every 15 minutes at 10:07', { frequency: 'custom', customInterval: 15, customUnit: 'minutes', timezone: 'UTC' }, '2027-01-10T10:07:30Z', '2027-01-10T10:15:00.000Z'],
    ['every 15 minutes at 10:59', { frequency: 'custom', customInterval: 15, customUnit: 'minutes', timezone: 'UTC' }, '2027-01-10T10:59:00Z', '2027-01-10T11:00:00.000Z'],
    ['every 25 minutes restarts at the hour', { frequency: 'custom', customInterval: 25, customUnit: 'minutes', timezone: 'UTC' }, '2027-01-10T10:55:00Z', '2027-01-10T11:00:00.000Z'],
    ['every 6 hours at 19:20', { frequency: 'custom', customInterval: 6, customUnit: 'hours', timezone: 'UTC' }, '2027-01-10T19:20:00Z', '2027-01-11T00:00:00.000Z'],
    ['every 2 hours in Kolkata', { frequency: 'custom', customInterval: 2, customUnit: 'hours', timezone: 'Asia/Kolkata' }, '2027-01-10T10:00:00Z', '2027-01-10T10:30:00.000Z'],
    ['every 3 days, passed today', { frequency: 'custom', time: '08:00', customInterval: 3, customUnit: 'days', timezone: 'UTC' }, '2027-01-10T10:00:00Z', '2027-01-13T08:00:00.000Z'],
    ['custom without a unit', { frequency: 'custom', customInterval: 3 }, '2027-01-10T10:00:00Z', null],
    ['once ahead', { frequency: 'once', time: '20:00', scheduledDate: '2027-01-10', timezone: 'Asia/Tokyo' }, '2027-01-10T10:00:00Z', '2027-01-10T11:00:00.000Z'],
    ['once passed', { frequency: 'once', time: '20:00', scheduledDate: '2027-01-10', timezone: 'Asia/Tokyo' }, '2027-01-10T11:30:00Z', null],
    ['hourly has none', { frequency: 'hourly', time: '09:00' }, '2027-01-10T10:00:00Z', null],
  ])('%s', (_name, schedule, now, next) => {
    // The machine is placed in a zone that differs from most of the schedules' zones, so a
    // calculation that slipped into local time would give another instant.
    inZone('America/New_York');
    expect(iso(computeNextRun(schedule, at(now)))).toBe(next);
  });

  it('has none for a cron text or nothing', () => {
    // A cron string is not a schedule object, so it yields null even when it is valid cron text.
    // `now` can be left out because the answer does not depend on it.
    expect(computeNextRun('0 9 * * *')).toBeNull();
    expect(computeNextRun(undefined)).toBeNull();
  });
});

describe('one-off runs in their zone', () => {
  it('judges the past in the schedule zone, not the local one', () => {
    inZone('America/New_York');
    // 20:00 in Tokyo on Jan 10 is 06:00 in New York that day.
    const tokyo = { cron_schedule: { frequency: 'once', time: '20:00', scheduledDate: '2027-01-10', timezone: 'Asia/Tokyo' } };
    // The run is at 11:00Z. An hour later it is past, and an hour before, in the next check, it is
    // not.
    expect(isOnceScheduleInPast(tokyo, Date.parse('2027-01-10T12:00:00Z'))).toBe(true);
    expect(isOnceScheduleInPast(tokyo, Date.parse('2027-01-10T10:00:00Z'))).toBe(false);
    // Any frequency other than once is not past, whatever the time, so no `now` is needed here.
    expect(isOnceScheduleInPast({ cron_schedule: { frequency: 'daily', time: '20:00' } })).toBe(false);
    expect(isOnceScheduleInPast({ cron_schedule: '0 9 * * *' })).toBe(false);
  });

  it('counts down to the moment', () => {
    inZone('UTC');
    const now = Date.parse('2027-01-10T10:00:00Z');
    expect(runCountdownText('2027-01-12', '13:05', 'UTC', now)).toEqual({ text: 'Runs in 2d 3h 5m', isInPast: false });
    // Zero days or hours are left out, while minutes are printed even when 0: 1447 minutes is one
    // day, no hours and 7 minutes.
    expect(runCountdownText('2027-01-11', '10:07', 'UTC', now)).toEqual({ text: 'Runs in 1d 7m', isInPast: false });
    expect(runCountdownText('2027-01-10', '10:45', 'UTC', now)).toEqual({ text: 'Runs in 45m', isInPast: false });
    // A target equal to `now` still counts as ahead here, because only an earlier one is past.
    // computeNextRun is stricter and would return null for the same moment.
    expect(runCountdownText('2027-01-10', '10:00', 'UTC', now)).toEqual({ text: 'Runs in 0m', isInPast: false });
    expect(runCountdownText('2027-01-10', '09:59', 'UTC', now)).toEqual({ text: 'This time has already passed', isInPast: true });
    expect(runCountdownText('2027-01-10', '20:00', 'Asia/Tokyo', now)).toEqual({ text: 'Runs in 1h 0m', isInPast: false });
    // Without a readable date there is no instant to count to, so the result is null and not a
    // text.
    expect(runCountdownText('', '10:00', 'UTC', now)).toBeNull();
  });

  it('offers today in the chosen zone as the earliest date', () => {
    const evening = Date.parse('2027-01-10T03:30:00Z'); // Jan 9 evening in Los Angeles
    // 03:30Z is 19:30 on the 9th in Los Angeles but 12:30 on the 10th in Tokyo, so one instant
    // gives two earliest dates.
    expect(todayInZone('America/Los_Angeles', evening)).toBe('2027-01-09');
    expect(todayInZone('Asia/Tokyo', evening)).toBe('2027-01-10');
  });
});

describe('describeSchedulePreview', () => {
  // Lets a case name just the fields it changes. The fields are passed on by position, so the
  // order in the call below has to follow the signature of describeSchedulePreview.
  const preview = (over: Partial<{ trigger: string; frequency: string; time: string; date: string; days: number[]; day: number; interval: number; unit: string }>) => {
    const f = { trigger: 'cron', frequency: 'once', time: '09:00', date: '2027-01-04', days: [1], day: 1, interval: 1, unit: 'hours', ...over };
    return describeSchedulePreview(f.trigger, f.frequency, f.time, f.date, f.days, f.day, f.interval, f.unit);
  };
  // Null means there is nothing to preview: another trigger, no date or no weekday. An empty
  // weekday list is not read as Monday here, unlike in buildCronExpression. Weekdays are sorted,
  // and the time appears for steps of days but not for hours or minutes.
  it.each([
    [{}, 'Will run on Monday, January 4 at 9:00 AM'],
    [{ date: '' }, null],
    [{ trigger: 'webhook' }, null],
    [{ frequency: 'daily' }, 'Will run every day at 9:00 AM'],
    [{ frequency: 'weekly', days: [5, 1] }, 'Will run every Monday, Friday at 9:00 AM'],
    [{ frequency: 'weekly', days: [] }, null],
    [{ frequency: 'monthly', day: 12 }, 'Will run on day 12 of each month at 9:00 AM'],
    [{ frequency: 'custom' }, 'Will run every 1 hour'],
    [{ frequency: 'custom', interval: 3, unit: 'days', time: '18:30' }, 'Will run every 3 days at 6:30 PM'],
    [{ frequency: 'custom', interval: 20, unit: 'minutes' }, 'Will run every 20 minutes'],
  ])('%j', (over, text) => expect(preview(over)).toBe(text));
});

// Steps longer than one hour follow the wall clock. In Auckland, 13:00Z is the first 02:00 on the
// fall-back day; the second showing at 14:00Z is passed over, and the next run is 04:00, or
// 16:00Z, three real hours later. In New York the missing 02:00 moves on to 03:00, or 07:00Z.
describe('next runs across clock changes', () => {
  const at = (text: string) => Date.parse(text);
  // Expected instants from the IANA database via Temporal, each checked against
  // cron-parser on the schedule's cron text.
  it.each<[string, CronSchedule, string, string]>([
    ['Auckland 02:30 on the spring-forward day moves on to 03:30', { frequency: 'daily', time: '02:30', timezone: 'Pacific/Auckland' }, '2026-09-26T12:00:00Z', '2026-09-26T14:30:00.000Z'],
    ['Auckland 02:30 on the fall-back day is the first showing', { frequency: 'daily', time: '02:30', timezone: 'Pacific/Auckland' }, '2026-04-04T12:00:00Z', '2026-04-04T13:30:00.000Z'],
        ['every 2 hours in New York steps over the gap to 03:00', { frequency: 'custom', customInterval: 2, customUnit: 'hours', timezone: 'America/New_York' }, '2026-03-08T05:30:00Z', '2026-03-08T07:00:00.000Z'],
    ['every 2 hours in New York on the fall-back day', { frequency: 'custom', customInterval: 2, customUnit: 'hours', timezone: 'America/New_York' }, '2026-11-01T04:30:00Z', '2026-11-01T07:00:00.000Z'],
    ['every 5 hours in Kathmandu', { frequency: 'custom', customInterval: 5, customUnit: 'hours', timezone: 'Asia/Kathmandu' }, '2026-02-02T10:07:00Z', '2026-02-02T14:15:00.000Z'],
    ['every 2 hours in Auckland keeps to the wall clock over the repeated 02:00', { frequency: 'custom', customInterval: 2, customUnit: 'hours', timezone: 'Pacific/Auckland' }, '2026-04-04T13:00:00Z', '2026-04-04T16:00:00.000Z'],
  ])('%s', (_name, schedule, now, next) => {
    expect(iso(computeNextRun(schedule, at(now)))).toBe(next);
    // Holding the parser to the same literal as well shows that the expected instant and the cron
    // text agree, and not just that two calculations match each other.
    expect(cronNext(schedule, at(now))).toBe(next);
  });

  // cron-parser misplaces Chatham's changes (its 45-minute offset), so these are
  // from the IANA database via Temporal alone.
  it.each<[string, CronSchedule, string, string, string]>([
    ['03:00 in the gap moves on to 04:00', { frequency: 'daily', time: '03:00', timezone: 'Pacific/Chatham' }, '2026-09-26T12:00:00Z', '2026-09-26T14:15:00.000Z', '04:00+13:45'],
    ['02:30 just before the gap keeps its offset', { frequency: 'daily', time: '02:30', timezone: 'Pacific/Chatham' }, '2026-09-26T13:00:00Z', '2026-09-26T13:45:00.000Z', '02:30+12:45'],
    ['03:15 on the fall-back day is the first showing', { frequency: 'daily', time: '03:15', timezone: 'Pacific/Chatham' }, '2026-04-04T12:00:00Z', '2026-04-04T13:30:00.000Z', '03:15+13:45'],
    ['every hour at 02:45 goes on to 03:00', { frequency: 'custom', customInterval: 1, customUnit: 'hours', timezone: 'Pacific/Chatham' }, '2026-04-04T13:00:00Z', '2026-04-04T13:15:00.000Z', '03:00+13:45'],
    ['every hour runs the repeated 03:00 again', { frequency: 'custom', customInterval: 1, customUnit: 'hours', timezone: 'Pacific/Chatham' }, '2026-04-04T13:15:00Z', '2026-04-04T14:15:00.000Z', '03:00+12:45'],
  ])('Chatham: %s', (_name, schedule, now, next, wall) => {
    const oracle = Temporal.Instant.from(next).toZonedDateTimeISO('Pacific/Chatham');
    // Checks the table's own instant before it is used to judge computeNextRun. The offset is part
    // of the text because 03:00 occurs twice that day: 13:15Z is 03:00+13:45 and 14:15Z is
    // 03:00+12:45.
    expect(`${oracle.toPlainTime().toString().slice(0, 5)}${oracle.offset}`).toBe(wall);
    expect(iso(computeNextRun(schedule, at(now)))).toBe(next);
  });

  // A one-off is converted by the same wall-clock function as the repeating runs, so the gap rule
  // holds here as well: 13:00Z to 14:30Z is 90 minutes.
  it('shows the countdown to a one-off in the Auckland gap to the moved-on time', () => {
    // 02:30 on 2026-09-27 is 03:30 NZDT, 14:30Z (the IANA database via Temporal).
    expect(runCountdownText('2026-09-27', '02:30', 'Pacific/Auckland', at('2026-09-26T13:00:00Z'))).toEqual({ text: 'Runs in 1h 30m', isInPast: false });
  });

  // Zones whose clocks go back by a whole hour; the repeated hour runs twice.
  const FALL_BACK_ZONES = [
    'America/New_York', 'America/Chicago', 'America/Denver', 'America/Los_Angeles', 'America/Halifax', 'America/Santiago',
    'Europe/London', 'Europe/Berlin', 'Europe/Athens', 'Australia/Sydney', 'Pacific/Auckland',
  ];
  it.each(FALL_BACK_ZONES)('counts hourly steps in elapsed time over the repeated hour in %s', (zone) => {
    // The transition from Temporal (the IANA database): an hour before it the
    // repeated hour begins its first showing, and the next step is its second.
    const transition = Temporal.Instant.fromEpochMilliseconds(Date.UTC(2026, 0, 1)).toZonedDateTimeISO(zone);
    let change = transition.getTimeZoneTransition('next')!;
    // Skips changes that do not lower the offset, by comparing the offset at the change with the
    // one a nanosecond earlier. Northern zones pass over their spring change this way, while
    // southern ones may stop at the first.
    while (change.offsetNanoseconds >= change.subtract({ nanoseconds: 1 }).offsetNanoseconds) change = change.getTimeZoneTransition('next')!;
    // In New York the change comes at 06:00Z, so `now` is 05:00Z, exactly the first 01:00. That
    // showing is not later than `now`, so the second one at 06:00Z must be returned. A step of one
    // hour takes both showings of a wall time, unlike longer steps.
    const now = change.epochMilliseconds - 60 * 60_000;
    const schedule: CronSchedule = { frequency: 'custom', customInterval: 1, customUnit: 'hours', timezone: zone };
    // If no run is found, the optional chain gives undefined and the comparison fails with a plain
    // mismatch instead of a thrown error.
    expect(computeNextRun(schedule, now)?.getTime()).toBe(change.epochMilliseconds);
    expect(cronNext(schedule, now)).toBe(new Date(change.epochMilliseconds).toISOString());
  });
});

describe('the next run agrees with the cron text the service runs', () => {
  // Chatham is left out: cron-parser misplaces its clock changes.
  const ZONES = ['UTC', 'America/New_York', 'America/Santiago', 'Europe/London', 'Asia/Kolkata', 'Asia/Kathmandu', 'Asia/Tokyo', 'Australia/Adelaide', 'Pacific/Auckland', 'Pacific/Apia'];
  // The zone is left out because the sweep below adds each one in turn. The steps reach the
  // largest values computeNextRun accepts: 59 minutes runs at minutes 0 and 59, 23 hours at 0:00
  // and 23:00, and 31 days on the 1st alone. Days 29 to 31 exercise months that lack them. The
  // one-off falls on the day Adelaide's clocks skip 02:30.
  const KINDS: Array<[string, Omit<CronSchedule, 'timezone'>]> = [
    ['daily', { frequency: 'daily', time: '02:30' }],
    ['weekly', { frequency: 'weekly', time: '23:45', daysOfWeek: [0, 3] }],
    ['weekly without days', { frequency: 'weekly', time: '09:00' }],
    ...[1, 15, 29, 30, 31].map((day): [string, Omit<CronSchedule, 'timezone'>] => [`monthly on day ${day}`, { frequency: 'monthly', time: '09:00', dayOfMonth: day }]),
    ['monthly on the last day', { frequency: 'monthly', time: '09:00', lastDayOfMonth: true }],
    ...[1, 7, 15, 59].map((n): [string, Omit<CronSchedule, 'timezone'>] => [`every ${n} minutes`, { frequency: 'custom', time: '09:00', customInterval: n, customUnit: 'minutes' }]),
    ...[1, 2, 5, 23].map((n): [string, Omit<CronSchedule, 'timezone'>] => [`every ${n} hours`, { frequency: 'custom', time: '09:00', customInterval: n, customUnit: 'hours' }]),
    ...[1, 3, 16, 31].map((n): [string, Omit<CronSchedule, 'timezone'>] => [`every ${n} days`, { frequency: 'custom', time: '03:00', customInterval: n, customUnit: 'days' }]),
    ['once', { frequency: 'once', time: '02:30', scheduledDate: '2026-10-04' }],
  ];
  // The list of instants below is drawn once, so every kind and zone is tried at the same moments.
  const random = prng(20261101);
  // Month ends, clock-change weekends and random instants through 2026.
  const NOWS = [
    ...['2026-01-31T23:59:00Z', '2026-02-27T12:00:00Z', '2026-03-08T06:30:00Z', '2026-03-29T00:30:00Z', '2026-04-02T08:00:00Z', '2026-04-04T13:00:00Z', '2026-09-26T13:00:00Z', '2026-10-03T15:00:00Z', '2026-11-01T05:30:00Z', '2026-12-31T22:00:00Z'].map(Date.parse),
    ...Array.from({ length: 30 }, () => Math.floor(Date.UTC(2026, 0, 1) + random() * 365 * 86_400_000)),
  ];

  // One test covers a kind across 10 zones and 40 instants, 400 comparisons, and stops at the
  // first mismatch.
  it.each(KINDS)('%s', (_name, kind) => {
    for (const zone of ZONES) {
      for (const now of NOWS) {
        const schedule = { ...kind, timezone: zone };
        // The message names the zone and the instant, since the test title carries the kind alone
        // and the failing pair could not be told from it. Null on both sides counts as agreement,
        // as for the one-off after its date.
        expect(iso(computeNextRun(schedule, now)), `${zone} at ${new Date(now).toISOString()}`).toBe(cronNext(schedule, now));
      }
    }
  });
});
