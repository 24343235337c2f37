/*
 * Exercises the schedule form's pure functions: defaults, reading a saved record, building the
 * request body and the checks before a save. Most cases start from one valid set of fields and
 * override only what they are about. Instants are passed in as `now` where a result depends on
 * them, and some tests set `process.env.TZ`, because the defaults use the host's zone while the
 * checks must use the zone held in the fields.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newScheduleFields, nextFullHour, scheduleBody, scheduleError, scheduleFieldsFrom, type ScheduleFields } from './scheduleForm';

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

/**
 * Overrides are spread last, so they win over the base. The base run, 11:00 in Tokyo on 10
 * January, is 02:00 UTC.
 */
const fields = (over: Partial<ScheduleFields> = {}): ScheduleFields => ({
  triggerType: 'cron', frequency: 'once', scheduledDate: '2027-01-10', time: '11:00', daysOfWeek: [1], dayOfMonth: 1, customInterval: 1, customUnit: 'hours', timezone: 'Asia/Tokyo', ...over,
});

describe('schedule form defaults', () => {
  it('starts on the next full local hour, moving past midnight', () => {
    process.env.TZ = 'Europe/Berlin';
    // Berlin is an hour ahead of UTC in winter, so 09:15:30Z is 10:15:30 there and the next full
    // hour is 11:00.
    expect(nextFullHour(Date.parse('2027-01-10T09:15:30Z'))).toEqual({ date: '2027-01-10', time: '11:00' });
    // 23:40 in Berlin on New Year's Eve: setting the hour to 24 rolls day, month and year over
    // together.
    expect(nextFullHour(Date.parse('2027-12-31T22:40:00Z'))).toEqual({ date: '2028-01-01', time: '00:00' });
    expect(newScheduleFields(Date.parse('2027-01-10T09:15:30Z'))).toMatchObject({ triggerType: 'cron', frequency: 'once', daysOfWeek: [1], customUnit: 'hours', timezone: 'Europe/Berlin' });
  });

  it('reads a record, keeping defaults for what it lacks', () => {
    process.env.TZ = 'UTC';
    const now = Date.parse('2027-01-10T09:15:00Z');
    expect(scheduleFieldsFrom({ trigger_type: 'webhook' }, now)).toMatchObject({ triggerType: 'webhook', frequency: 'once', time: '10:00', timezone: 'UTC' });
    expect(scheduleFieldsFrom({ cron_schedule: { frequency: 'weekly', time: '07:30', daysOfWeek: [2, 4], timezone: 'Asia/Tokyo' } }, now)).toMatchObject({ frequency: 'weekly', time: '07:30', daysOfWeek: [2, 4], timezone: 'Asia/Tokyo' });
    // The form has no "hourly" choice, so the frequency stays at "once". An empty day list also
    // keeps the default, Monday.
    expect(scheduleFieldsFrom({ cron_schedule: { frequency: 'hourly', daysOfWeek: [] } }, now)).toMatchObject({ frequency: 'once', daysOfWeek: [1] });
  });
});

describe('scheduleBody', () => {
  // `toStrictEqual` also fails on keys present but undefined, so each body must leave out the
  // fields its frequency does not use, even though the base fills them all.
  it.each<[string, Partial<ScheduleFields>, unknown]>([
    ['a one-off run', {}, { trigger_type: 'cron', cron_schedule: { frequency: 'once', time: '11:00', scheduledDate: '2027-01-10', timezone: 'Asia/Tokyo' } }],
    ['weekly, days sorted', { frequency: 'weekly', daysOfWeek: [5, 1, 3], time: '09:30' },
      { trigger_type: 'cron', cron_schedule: { frequency: 'weekly', time: '09:30', daysOfWeek: [1, 3, 5], timezone: 'Asia/Tokyo', cron_expression: '30 9 * * 1,3,5' } }],
    ['monthly', { frequency: 'monthly', dayOfMonth: 15, time: '07:00' },
      { trigger_type: 'cron', cron_schedule: { frequency: 'monthly', time: '07:00', dayOfMonth: 15, timezone: 'Asia/Tokyo', cron_expression: '0 7 15 * *' } }],
    ['custom minutes still carries the time', { frequency: 'custom', customInterval: 15, customUnit: 'minutes' },
      { trigger_type: 'cron', cron_schedule: { frequency: 'custom', time: '11:00', customInterval: 15, customUnit: 'minutes', timezone: 'Asia/Tokyo', cron_expression: '*/15 * * * *' } }],
    ['a webhook has no schedule key', { triggerType: 'webhook' }, { trigger_type: 'webhook' }],
  ])('%s', (_name, over, body) => expect(scheduleBody(fields(over))).toStrictEqual(body));

  it('sends an untouched saved schedule back as it was', () => {
    // Each record holds something the form could lose: a frequency it does not offer, a last-day
    // flag it has no field for, and a day past the 28th.
    const saved = [
      { trigger_type: 'cron', cron_schedule: { frequency: 'hourly', time: '08:00', timezone: 'UTC', cron_expression: '0 * * * *' } },
      { trigger_type: 'cron', cron_schedule: { frequency: 'monthly', lastDayOfMonth: true, time: '18:00', timezone: 'UTC', cron_expression: '0 18 L * *' } },
      { trigger_type: 'cron', cron_schedule: { frequency: 'monthly', dayOfMonth: 31, time: '18:00', timezone: 'UTC', cron_expression: '0 18 31 * *' } },
    ];
    for (const record of saved) {
      // `toBe` compares identity, so a rebuilt schedule with equal contents would fail here.
      expect(scheduleBody(scheduleFieldsFrom(record), record).cron_schedule).toBe(record.cron_schedule);
    }
    // One changed field is enough to rebuild the schedule, and the 31st must survive that.
    const edited = { ...scheduleFieldsFrom(saved[2]), time: '19:00' };
    expect(scheduleBody(edited, saved[2]).cron_schedule).toMatchObject({ dayOfMonth: 31, time: '19:00', cron_expression: '0 19 31 * *' });
  });
});

describe('scheduleError', () => {
  const now = Date.parse('2027-01-10T10:30:00Z'); // 19:30 in Tokyo
  // The interval cases sit on both sides of a limit: 59 minutes passes and 60 fails, 31 days
  // passes and 32 fails. 2027 is not a leap year, so it has no 29 February.
  it.each<[string, Partial<ScheduleFields>, string | null]>([
    ['weekly without a day', { frequency: 'weekly', daysOfWeek: [] }, 'Please select at least one day of the week'],
    ['once without a date', { scheduledDate: '' }, 'Please select a date'],
    ['once earlier today in Tokyo', { time: '19:00' }, 'Cannot schedule an automation in the past.'],
    ['once later today in Tokyo', { time: '20:00' }, null],
    ['once on a day that does not exist', { scheduledDate: '2027-02-29' }, 'Please select a valid date'],
    ['every 60 minutes', { frequency: 'custom', customInterval: 60, customUnit: 'minutes' }, 'Please choose an interval of 1 to 59 minutes'],
    ['every 24 hours', { frequency: 'custom', customInterval: 24, customUnit: 'hours' }, 'Please choose an interval of 1 to 23 hours'],
    ['every 32 days', { frequency: 'custom', customInterval: 32, customUnit: 'days' }, 'Please choose an interval of 1 to 31 days'],
    ['every 59 minutes', { frequency: 'custom', customInterval: 59, customUnit: 'minutes' }, null],
    ['every 31 days', { frequency: 'custom', customInterval: 31, customUnit: 'days' }, null],
    ['a webhook skips the schedule', { triggerType: 'webhook', scheduledDate: '' }, null],
  ])('%s', (_name, over, message) => {
    // The host clock reads 05:30 in New York, where 19:00 is still ahead. The "earlier today in
    // Tokyo" case therefore passes only if the check uses the fields' zone.
    process.env.TZ = 'America/New_York';
    expect(scheduleError(fields(over), now)).toBe(message);
  });
});
