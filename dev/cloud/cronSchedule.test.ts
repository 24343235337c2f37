import { describe, expect, it } from 'vitest';
import { scheduleBody, type ScheduleFields } from '../../src/renderer/features/automations/model/scheduleForm';
import { checkCronSchedule } from './cronSchedule';

const base: ScheduleFields = { triggerType: 'cron', frequency: 'once', scheduledDate: '2027-01-10', time: '09:05', daysOfWeek: [1], dayOfMonth: 1, customInterval: 1, customUnit: 'hours', timezone: 'Asia/Tokyo' };

describe('the service check of a schedule', () => {
  it.each<Partial<ScheduleFields>>([
    {},
    { frequency: 'daily' },
    { frequency: 'weekly', daysOfWeek: [5, 0, 3] },
    { frequency: 'monthly', dayOfMonth: 28 },
    { frequency: 'custom', customInterval: 15, customUnit: 'minutes' },
    { frequency: 'custom', customInterval: 2, customUnit: 'hours' },
    { frequency: 'custom', customInterval: 3, customUnit: 'days' },
  ])('takes what the form sends: %j', (over) => {
    expect(() => checkCronSchedule(scheduleBody({ ...base, ...over }).cron_schedule)).not.toThrow();
  });

  const weekly = { frequency: 'weekly', time: '09:30', daysOfWeek: [1, 3], timezone: 'UTC', cron_expression: '30 9 * * 1,3' };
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
  ])('refuses %s', (_name, schedule, message) => {
    expect(() => checkCronSchedule(schedule)).toThrow(message);
  });
});
