// The schedule half of the automation form: its defaults, its reading of a
// saved record, the checks before a save and the `cron_schedule` it sends.
import { isRecord } from '../../../../shared/isRecord';
import { buildCronExpression, CUSTOM_STEP_LIMITS, runCountdownText, type CronSchedule, type CustomUnit } from './schedule';
import { systemTimeZone } from './zonedTime';

export type TriggerType = 'cron' | 'webhook';
export type FormFrequency = 'once' | 'daily' | 'weekly' | 'monthly' | 'custom';

export interface ScheduleFields {
  triggerType: TriggerType;
  frequency: FormFrequency;
  scheduledDate: string;
  time: string;
  daysOfWeek: number[];
  dayOfMonth: number;
  customInterval: number;
  customUnit: CustomUnit;
  timezone: string;
}

const FREQUENCIES: readonly string[] = ['once', 'daily', 'weekly', 'monthly', 'custom'];
const UNITS: readonly string[] = ['minutes', 'hours', 'days'];
const pad = (n: number) => String(n).padStart(2, '0');

/** The next full local hour, as the form's date and time. */
export function nextFullHour(now: number = Date.now()): { date: string; time: string } {
  const next = new Date(now);
  next.setMinutes(0, 0, 0);
  next.setHours(next.getHours() + 1);
  return { date: `${next.getFullYear()}-${pad(next.getMonth() + 1)}-${pad(next.getDate())}`, time: `${pad(next.getHours())}:00` };
}

export const defaultScheduleZone = () => systemTimeZone() ?? 'America/Los_Angeles';

export function newScheduleFields(now: number = Date.now()): ScheduleFields {
  const { date, time } = nextFullHour(now);
  return { triggerType: 'cron', frequency: 'once', scheduledDate: date, time, daysOfWeek: [1], dayOfMonth: 1, customInterval: 1, customUnit: 'hours', timezone: defaultScheduleZone() };
}

/** The form's fields for a saved automation, defaults where the record has none. */
export function scheduleFieldsFrom(record: { trigger_type?: unknown; cron_schedule?: unknown }, now: number = Date.now()): ScheduleFields {
  const fields = newScheduleFields(now);
  fields.triggerType = record.trigger_type === 'webhook' ? 'webhook' : 'cron';
  const s = isRecord(record.cron_schedule) ? (record.cron_schedule as CronSchedule) : {};
  if (typeof s.frequency === 'string' && FREQUENCIES.includes(s.frequency)) fields.frequency = s.frequency as FormFrequency;
  if (typeof s.time === 'string' && s.time) fields.time = s.time;
  if (typeof s.scheduledDate === 'string' && s.scheduledDate) fields.scheduledDate = s.scheduledDate;
  if (Array.isArray(s.daysOfWeek) && s.daysOfWeek.length > 0) fields.daysOfWeek = [...s.daysOfWeek];
  if (typeof s.dayOfMonth === 'number' && s.dayOfMonth > 0) fields.dayOfMonth = s.dayOfMonth;
  if (typeof s.customInterval === 'number' && s.customInterval >= 1) fields.customInterval = s.customInterval;
  if (typeof s.customUnit === 'string' && UNITS.includes(s.customUnit)) fields.customUnit = s.customUnit as CustomUnit;
  if (typeof s.timezone === 'string' && s.timezone) fields.timezone = s.timezone;
  return fields;
}

const SCHEDULE_KEYS: ReadonlyArray<keyof ScheduleFields> = ['frequency', 'scheduledDate', 'time', 'daysOfWeek', 'dayOfMonth', 'customInterval', 'customUnit', 'timezone'];

function sameFields(a: ScheduleFields, b: ScheduleFields): boolean {
  return SCHEDULE_KEYS.every((key) => JSON.stringify(a[key]) === JSON.stringify(b[key]));
}

/** What the service would refuse as unable to run: a date that does not exist or has passed, a step past its cron field. */
export function scheduleRunError(fields: ScheduleFields, now: number = Date.now()): string | null {
  if (fields.triggerType !== 'cron') return null;
  if (fields.frequency === 'once' && fields.scheduledDate) {
    const countdown = runCountdownText(fields.scheduledDate, fields.time, fields.timezone, now);
    if (!countdown) return 'Please select a valid date';
    if (countdown.isInPast) return 'Cannot schedule an automation in the past.';
  }
  if (fields.frequency === 'custom') {
    const limit = CUSTOM_STEP_LIMITS[fields.customUnit];
    if (!Number.isInteger(fields.customInterval) || fields.customInterval < 1 || fields.customInterval > limit) return `Please choose an interval of 1 to ${limit} ${fields.customUnit}`;
  }
  return null;
}

/** The schedule check of a save: the first failing one's message, or null. */
export function scheduleError(fields: ScheduleFields, now: number = Date.now()): string | null {
  if (fields.triggerType !== 'cron') return null;
  if (fields.frequency === 'weekly' && fields.daysOfWeek.length === 0) return 'Please select at least one day of the week';
  if (fields.frequency === 'once' && !fields.scheduledDate) return 'Please select a date';
  return scheduleRunError(fields, now);
}

/**
 * The trigger and schedule keys of the request body. A record's schedule that
 * the user left untouched goes back as it was, since the form cannot hold all
 * it may carry ("hourly", the month's last day, days past the 28th).
 */
export function scheduleBody(fields: ScheduleFields, saved?: { trigger_type?: unknown; cron_schedule?: unknown }): { trigger_type: TriggerType; cron_schedule?: CronSchedule } {
  if (fields.triggerType === 'webhook') return { trigger_type: 'webhook' };
  if (saved && saved.trigger_type !== 'webhook' && isRecord(saved.cron_schedule) && sameFields(fields, scheduleFieldsFrom(saved))) {
    return { trigger_type: 'cron', cron_schedule: saved.cron_schedule as CronSchedule };
  }
  const { frequency, time, timezone } = fields;
  if (frequency === 'once') return { trigger_type: 'cron', cron_schedule: { frequency, time, scheduledDate: fields.scheduledDate, timezone } };
  const days = [...new Set(fields.daysOfWeek)].sort((a, b) => a - b);
  const schedule: CronSchedule = { frequency, time };
  if (frequency === 'weekly') schedule.daysOfWeek = days;
  if (frequency === 'monthly') schedule.dayOfMonth = fields.dayOfMonth;
  if (frequency === 'custom') {
    schedule.customInterval = fields.customInterval;
    schedule.customUnit = fields.customUnit;
  }
  schedule.timezone = timezone;
  schedule.cron_expression = buildCronExpression(frequency, time, days, fields.dayOfMonth, fields.customInterval, fields.customUnit);
  return { trigger_type: 'cron', cron_schedule: schedule };
}
