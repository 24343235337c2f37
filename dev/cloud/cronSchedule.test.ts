/*
 * Holds checkCronSchedule to two standards: it must take the records scheduleBody builds from form
 * fields, and refuse hand-written records that break a rule, with a message naming the trouble.
 * The last table runs the form's own scheduleError beside it and requires the same verdict from
 * both. The current time is passed in as an argument wherever it matters, so no result depends on
 * the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { scheduleBody, scheduleError, type ScheduleFields } from '../../src/renderer/features/automations/model/scheduleForm';
import { checkCronSchedule } from './cronSchedule';

/**
 * A complete one-off that the tables spread their overrides onto, so fields of other frequencies
 * stay filled in but idle. The padded 09:05 matters for daily, weekly and monthly rows: the
 * service compares cron fields as text, with minute "5" and hour "9", so an expression starting
 * "05 09" would be refused.
 */
const base: ScheduleFields = { triggerType: 'cron', frequency: 'once', scheduledDate: '2027-01-10', time: '09:05', daysOfWeek: [1], dayOfMonth: 1, customInterval: 1, customUnit: 'hours', timezone: 'Asia/Tokyo' };

describe('the service check of a schedule', () => {
  // The empty row tests the one-off itself. Steps of 59 minutes, 23 hours and 31 days are the
  // largest the service takes, and the weekly days are out of order because the service compares
  // them as a set.
  it.each<Partial<ScheduleFields>>([
    {},
    { frequency: 'daily' },
    { frequency: 'weekly', daysOfWeek: [5, 0, 3] },
    { frequency: 'monthly', dayOfMonth: 28 },
    { frequency: 'custom', customInterval: 15, customUnit: 'minutes' },
    { frequency: 'custom', customInterval: 2, customUnit: 'hours' },
    { frequency: 'custom', customInterval: 3, customUnit: 'days' },
    { frequency: 'custom', customInterval: 59, customUnit: 'minutes' },
    { frequency: 'custom', customInterval: 23, customUnit: 'hours' },
    { frequency: 'custom', customInterval: 31, customUnit: 'days' },
  ])('takes what the form sends: %j', (over) => {
    // No time is passed, so the one-off row keeps passing after its date has gone by.
    expect(() => checkCronSchedule(scheduleBody({ ...base, ...over }).cron_schedule)).not.toThrow();
  });

  // Valid as it stands: 09:30 on days 1 and 3 gives "30 9 * * 1,3". Each row built on it spoils
  // one field.
  const weekly = { frequency: 'weekly', time: '09:30', daysOfWeek: [1, 3], timezone: 'UTC', cron_expression: '30 9 * * 1,3' };
  // The service throws at the first rule broken, so a row must be sound in everything checked
  // before its target. Day 7 is stopped at daysOfWeek, before its unchanged expression is
  // compared. The hourly rows reach the cron check because that frequency has no fields of its
  // own.
  it.each<[string, unknown, string]>([
    ['not a record', 'daily', 'must be an object'],
    ['an unknown frequency', { ...weekly, frequency: 'fortnightly' }, 'frequency must be one of'],
    ['a time past 23:59', { ...weekly, time: '24:00' }, 'time must be "HH:MM"'],
    ['an unknown zone', { ...weekly, timezone: 'Mars/Olympus_Mons' }, 'timezone is not a known time zone'],
    ['a one-off without its date', { frequency: 'once', time: '09:00', timezone: 'UTC' }, 'scheduledDate'],
    ['a day 7', { ...weekly, daysOfWeek: [7] }, 'daysOfWeek'],
    ['no days', { ...weekly, daysOfWeek: [] }, 'daysOfWeek'],
    ['an expression for other days', { ...weekly, cron_expression: '30 9 * * 1,4' }, 'does not match'],
    ['an expression for another time', { ...weekly, cron_expression: '0 9 * * 1,3' }, 'does not match'],
    ['four fields', { ...weekly, cron_expression: '30 9 * *' }, 'five fields'],
    ['a custom schedule without a unit', { frequency: 'custom', time: '09:00', timezone: 'UTC', customInterval: 2, cron_expression: '0 */2 * * *' }, 'customUnit'],
    ['a month day of 32', { frequency: 'monthly', time: '09:00', timezone: 'UTC', dayOfMonth: 32, cron_expression: '0 9 32 * *' }, 'dayOfMonth'],
    ['a leap day in a common year', { frequency: 'once', time: '09:00', scheduledDate: '2027-02-29', timezone: 'UTC' }, 'scheduledDate 2027-02-29 is not a date'],
    ['April 31', { frequency: 'once', time: '09:00', scheduledDate: '2026-04-31', timezone: 'UTC' }, 'scheduledDate 2026-04-31 is not a date'],
    ['every 60 minutes', { frequency: 'custom', time: '09:00', timezone: 'UTC', customInterval: 60, customUnit: 'minutes', cron_expression: '*/60 * * * *' }, 'customInterval must be a whole number from 1 to 59 for minutes'],
    ['every 24 hours', { frequency: 'custom', time: '09:00', timezone: 'UTC', customInterval: 24, customUnit: 'hours', cron_expression: '0 */24 * * *' }, 'customInterval must be a whole number from 1 to 23 for hours'],
    ['every 32 days', { frequency: 'custom', time: '09:00', timezone: 'UTC', customInterval: 32, customUnit: 'days', cron_expression: '0 9 */32 * *' }, 'customInterval must be a whole number from 1 to 31 for days'],
    ['an hourly expression out of range', { frequency: 'hourly', time: '09:00', timezone: 'UTC', cron_expression: '99 99 * * *' }, 'cron_expression cannot run'],
    ['an hourly expression that is no cron', { frequency: 'hourly', time: '09:00', timezone: 'UTC', cron_expression: 'at the top of it' }, 'cron_expression cannot run'],
    ['an hourly schedule without an expression', { frequency: 'hourly', time: '09:00', timezone: 'UTC' }, 'cron_expression must have five fields'],
    ['an hourly step past its field', { frequency: 'hourly', time: '09:00', timezone: 'UTC', cron_expression: '*/90 * * * *' }, 'minute step 90 is more than 59'],
    ['a day 30 of February', { frequency: 'monthly', time: '09:00', timezone: 'UTC', dayOfMonth: 30, cron_expression: '0 9 30 2 *' }, 'cron_expression cannot run'],
    ['a one-off with an expression that cannot run', { frequency: 'once', time: '09:00', scheduledDate: '2027-01-10', timezone: 'UTC', cron_expression: '0 9 * * 9' }, 'cron_expression cannot run'],
  ])('refuses %s', (_name, schedule, message) => {
    // A string given to toThrow matches any part of the message, so the rows can leave out the
    // "cron_schedule: " prefix.
    expect(() => checkCronSchedule(schedule)).toThrow(message);
  });

  it('refuses a one-off whose moment has passed in its own zone, when given the time', () => {
    const once = { frequency: 'once', time: '09:00', scheduledDate: '2027-01-10', timezone: 'Asia/Tokyo' };
    // 09:00 in Tokyo is 00:00Z (the IANA database via Intl).
    expect(() => checkCronSchedule(once, Date.UTC(2027, 0, 9, 23, 59))).not.toThrow();
    // The exact moment already counts as passed, since the service refuses an instant equal to
    // now; one minute earlier is still accepted.
    expect(() => checkCronSchedule(once, Date.UTC(2027, 0, 10, 0, 0))).toThrow('scheduledDate 2027-01-10 at 09:00 has passed');
    expect(() => checkCronSchedule({ ...once, scheduledDate: '2001-01-01' }, Date.UTC(2027, 0, 1))).toThrow('has passed');
    // 2028 is a leap year, so February 29 is a real date here, unlike in 2027.
    expect(() => checkCronSchedule({ ...once, scheduledDate: '2028-02-29' }, Date.UTC(2027, 0, 1))).not.toThrow();
    // Without the time (a write that leaves the schedule alone), a finished one-off stands.
    expect(() => checkCronSchedule({ ...once, scheduledDate: '2001-01-01' })).not.toThrow();
  });

  // Values sit on both sides of each limit, so some rows are accepted by both: 59 minutes passes
  // and 60 does not, 09:01 is still ahead and 08:59 is gone.
  it.each<Partial<ScheduleFields>>([
    { scheduledDate: '2027-02-29' },
    { scheduledDate: '2026-04-31' },
    { scheduledDate: '2001-01-01' },
    { scheduledDate: '2027-01-10', time: '08:59' },
    { scheduledDate: '2027-01-10', time: '09:01' },
    ...[0, 1, 59, 60, 90].map((customInterval) => ({ frequency: 'custom' as const, customInterval, customUnit: 'minutes' as const })),
    ...[23, 24].map((customInterval) => ({ frequency: 'custom' as const, customInterval, customUnit: 'hours' as const })),
    ...[31, 32, 45].map((customInterval) => ({ frequency: 'custom' as const, customInterval, customUnit: 'days' as const })),
  ])('refuses in the form what the service refuses: %j', (over) => {
    // 09:00 in Tokyo on 2027-01-10 is 00:00Z.
    const now = Date.UTC(2027, 0, 10, 0, 0);
    const form = { ...base, ...over };
    const formError = scheduleError(form, now);
    // Null means accepted, as it does for scheduleError, so the thrown refusal is turned into a
    // value that can be compared.
    let serviceError: string | null = null;
    try {
      checkCronSchedule(scheduleBody(form).cron_schedule, now);
    } catch (failure) {
      serviceError = (failure as Error).message;
    }
    // Only the verdicts must agree, not the wording; both messages are printed when they differ.
    expect(formError !== null, `form: ${formError}, service: ${serviceError}`).toBe(serviceError !== null);
  });
});
