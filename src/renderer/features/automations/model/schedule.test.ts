import { afterEach, describe, expect, it } from 'vitest';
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
function inZone(zone: string) {
  process.env.TZ = zone;
}
afterEach(() => {
  process.env.TZ = originalZone;
});

const iso = (d: Date | null) => d?.toISOString() ?? null;
const JAN_10 = Date.UTC(2027, 0, 10, 10, 0); // a Sunday

describe('time and ordinal rules', () => {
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
    expect([1, 2, 3, 4, 11, 12, 13, 21, 22, 23, 28, 111].map((n) => `${n}${ordinalSuffix(n)}`)).toEqual(
      ['1st', '2nd', '3rd', '4th', '11th', '12th', '13th', '21st', '22nd', '23rd', '28th', '111th'],
    );
  });
});

describe('buildCronExpression', () => {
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
    inZone('UTC');
    expect(describeScheduleForModal(schedule, JAN_10)).toBe(modal);
    expect(describeScheduleShort(schedule)).toBe(short);
  });

  it('shows the local clock in the dialog and the stored time in the list', () => {
    const schedule = { frequency: 'daily', time: '09:00', timezone: 'America/New_York' };
    inZone('UTC');
    expect(convertScheduleTimeToLocal('09:00', 'America/New_York', JAN_10)).toEqual({ time: '14:00', isDifferentTz: true });
    expect(describeScheduleForModal(schedule, JAN_10)).toBe('Daily at 2:00 PM');
    expect(describeScheduleShort(schedule)).toBe('Daily at 9:00 AM');
    inZone('America/New_York');
    expect(convertScheduleTimeToLocal('09:00', 'America/New_York', JAN_10)).toEqual({ time: '09:00', isDifferentTz: false });
    expect(describeScheduleForModal(schedule, JAN_10)).toBe('Daily at 9:00 AM');
  });

  it('moves weekdays and dates with a time that crosses midnight', () => {
    inZone('America/New_York');
    // Monday 08:00 in Tokyo is Sunday 6 PM in New York.
    expect(describeScheduleForModal({ frequency: 'weekly', time: '08:00', daysOfWeek: [1], timezone: 'Asia/Tokyo' }, JAN_10)).toBe('Every Sun at 6:00 PM');
    expect(describeScheduleForModal({ frequency: 'weekly', time: '08:00', timezone: 'Asia/Tokyo' }, JAN_10)).toBe('Every Sun at 6:00 PM');
    expect(describeScheduleForModal({ frequency: 'weekly', time: '08:00', daysOfWeek: [1, 2, 3, 4, 5], timezone: 'Asia/Tokyo' }, JAN_10)).toBe('Every Sun, Mon, Tue, Wed, Thu at 6:00 PM');
    expect(describeScheduleForModal({ frequency: 'once', time: '08:00', scheduledDate: '2027-01-05', timezone: 'Asia/Tokyo' }, JAN_10)).toBe('Mon, Jan 4 at 6:00 PM');
    expect(describeScheduleForModal({ frequency: 'monthly', time: '08:00', dayOfMonth: 1, timezone: 'Asia/Tokyo' }, JAN_10)).toBe('Monthly on the last day at 6:00 PM');
    expect(describeScheduleForModal({ frequency: 'monthly', time: '08:00', dayOfMonth: 15, timezone: 'Asia/Tokyo' }, JAN_10)).toBe('Monthly on the 14th at 6:00 PM');
  });
});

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
    inZone('America/New_York');
    expect(iso(computeNextRun(schedule, at(now)))).toBe(next);
  });

  it('has none for a cron text or nothing', () => {
    expect(computeNextRun('0 9 * * *')).toBeNull();
    expect(computeNextRun(undefined)).toBeNull();
  });
});

describe('one-off runs in their zone', () => {
  it('judges the past in the schedule zone, not the local one', () => {
    inZone('America/New_York');
    // 20:00 in Tokyo on Jan 10 is 06:00 in New York that day.
    const tokyo = { cron_schedule: { frequency: 'once', time: '20:00', scheduledDate: '2027-01-10', timezone: 'Asia/Tokyo' } };
    expect(isOnceScheduleInPast(tokyo, Date.parse('2027-01-10T12:00:00Z'))).toBe(true);
    expect(isOnceScheduleInPast(tokyo, Date.parse('2027-01-10T10:00:00Z'))).toBe(false);
    expect(isOnceScheduleInPast({ cron_schedule: { frequency: 'daily', time: '20:00' } })).toBe(false);
    expect(isOnceScheduleInPast({ cron_schedule: '0 9 * * *' })).toBe(false);
  });

  it('counts down to the moment', () => {
    inZone('UTC');
    const now = Date.parse('2027-01-10T10:00:00Z');
    expect(runCountdownText('2027-01-12', '13:05', 'UTC', now)).toEqual({ text: 'Runs in 2d 3h 5m', isInPast: false });
    expect(runCountdownText('2027-01-11', '10:07', 'UTC', now)).toEqual({ text: 'Runs in 1d 7m', isInPast: false });
    expect(runCountdownText('2027-01-10', '10:45', 'UTC', now)).toEqual({ text: 'Runs in 45m', isInPast: false });
    expect(runCountdownText('2027-01-10', '10:00', 'UTC', now)).toEqual({ text: 'Runs in 0m', isInPast: false });
    expect(runCountdownText('2027-01-10', '09:59', 'UTC', now)).toEqual({ text: 'This time has already passed', isInPast: true });
    expect(runCountdownText('2027-01-10', '20:00', 'Asia/Tokyo', now)).toEqual({ text: 'Runs in 1h 0m', isInPast: false });
    expect(runCountdownText('', '10:00', 'UTC', now)).toBeNull();
  });

  it('offers today in the chosen zone as the earliest date', () => {
    const evening = Date.parse('2027-01-10T03:30:00Z'); // Jan 9 evening in Los Angeles
    expect(todayInZone('America/Los_Angeles', evening)).toBe('2027-01-09');
    expect(todayInZone('Asia/Tokyo', evening)).toBe('2027-01-10');
  });
});

describe('describeSchedulePreview', () => {
  const preview = (over: Partial<{ trigger: string; frequency: string; time: string; date: string; days: number[]; day: number; interval: number; unit: string }>) => {
    const f = { trigger: 'cron', frequency: 'once', time: '09:00', date: '2027-01-04', days: [1], day: 1, interval: 1, unit: 'hours', ...over };
    return describeSchedulePreview(f.trigger, f.frequency, f.time, f.date, f.days, f.day, f.interval, f.unit);
  };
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
