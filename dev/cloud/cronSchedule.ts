// The service's check of an automation's schedule record: well-formed fields,
// a zone it can run in, a moment or cron expression that can run, and one that
// says what the fields say.
import { CronExpressionParser } from 'cron-parser';
import { isRecord } from '../../src/shared/isRecord';
import { HttpError } from './http';

const FREQUENCIES = ['once', 'hourly', 'daily', 'weekly', 'monthly', 'custom'];
const UNITS = ['minutes', 'hours', 'days'];
/** The largest step each unit's cron field holds. */
const STEP_LIMITS: Record<string, number> = { minutes: 59, hours: 23, days: 31 };
/** The largest value of each cron field, minute to day of week. */
const FIELD_MAX = [59, 23, 31, 12, 7];
const FIELD_NAMES = ['minute', 'hour', 'day of month', 'month', 'day of week'];
const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;
const DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

const bad = (message: string) => new HttpError(400, `cron_schedule: ${message}`);
const isWhole = (value: unknown, min: number, max: number) => Number.isInteger(value) && (value as number) >= min && (value as number) <= max;

function knownZone(zone: unknown): boolean {
  if (typeof zone !== 'string' || zone === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The fields a cron expression must hold for the record, as [minute, hour, day of month, month, day of week]. */
function expectedFields(s: Record<string, unknown>, minute: string, hour: string): Array<string | Set<string>> | null {
  switch (s.frequency) {
    case 'daily':
      return [minute, hour, '*', '*', '*'];
    case 'weekly':
      return [minute, hour, '*', '*', new Set((s.daysOfWeek as number[]).map(String))];
    case 'monthly':
      return [minute, hour, s.lastDayOfMonth === true ? 'L' : String(s.dayOfMonth), '*', '*'];
    case 'custom': {
      const step = `*/${s.customInterval}`;
      if (s.customUnit === 'minutes') return [step, '*', '*', '*', '*'];
      if (s.customUnit === 'hours') return ['0', step, '*', '*', '*'];
      return [minute, hour, step, '*', '*'];
    }
    default:
      return null; // "hourly" schedules from proposals carry whatever expression the agent chose.
  }
}

/** The instant a one-off's date and time name in its zone: the first run of that yearly expression from the year's start. */
function onceInstant(date: string, hour: number, minute: number, zone: string): number | null {
  const [year, month, day] = date.split('-').map(Number);
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  const from = new Date(Date.UTC(year - 1, 11, 30));
  return CronExpressionParser.parse(`${minute} ${hour} ${day} ${month} *`, { tz: zone, currentDate: from }).next().getTime();
}

/** Why the five cron fields cannot run, or null: text cron-parser refuses, or a step past what its field holds (cron-parser takes those as its first value alone). */
function cronFault(fields: string[]): string | null {
  for (const [i, field] of fields.entries()) {
    const step = /\/(\d+)$/.exec(field);
    if (step && Number(step[1]) > FIELD_MAX[i]) return `its ${FIELD_NAMES[i]} step ${step[1]} is more than ${FIELD_MAX[i]}`;
  }
  try {
    CronExpressionParser.parse(fields.join(' '));
    return null;
  } catch (failure) {
    return failure instanceof Error ? failure.message : String(failure);
  }
}

/**
 * Refuses, with a 400 that names the field, a schedule that is malformed or
 * cannot run. With `now`, a one-off whose moment has passed is refused too
 * (a write that leaves an existing schedule as it was passes none).
 */
export function checkCronSchedule(schedule: unknown, now?: number): void {
  if (!isRecord(schedule)) throw bad('must be an object');
  const s = schedule;
  if (typeof s.frequency !== 'string' || !FREQUENCIES.includes(s.frequency)) throw bad(`frequency must be one of ${FREQUENCIES.join(', ')}`);
  const clock = typeof s.time === 'string' ? CLOCK.exec(s.time) : null;
  if (!clock) throw bad('time must be "HH:MM"');
  if (!knownZone(s.timezone)) throw bad('timezone is not a known time zone');
  if (s.frequency === 'once') {
    if (typeof s.scheduledDate !== 'string' || !DATE.test(s.scheduledDate)) throw bad('scheduledDate must be "YYYY-MM-DD"');
    const instant = onceInstant(s.scheduledDate, Number(clock[1]), Number(clock[2]), s.timezone as string);
    if (instant === null) throw bad(`scheduledDate ${s.scheduledDate} is not a date`);
    if (now !== undefined && instant <= now) throw bad(`scheduledDate ${s.scheduledDate} at ${s.time} has passed`);
  }
  if (s.frequency === 'weekly') {
    const days = s.daysOfWeek;
    if (!Array.isArray(days) || days.length === 0 || !days.every((d) => isWhole(d, 0, 6))) throw bad('daysOfWeek must list days 0 to 6');
  }
  if (s.frequency === 'monthly' && s.lastDayOfMonth !== true && !isWhole(s.dayOfMonth, 1, 31)) throw bad('dayOfMonth must be 1 to 31');
  if (s.frequency === 'custom') {
    if (typeof s.customUnit !== 'string' || !UNITS.includes(s.customUnit)) throw bad(`customUnit must be one of ${UNITS.join(', ')}`);
    const limit = STEP_LIMITS[s.customUnit];
    if (!isWhole(s.customInterval, 1, limit)) throw bad(`customInterval must be a whole number from 1 to ${limit} for ${s.customUnit}`);
  }
  const fields = typeof s.cron_expression === 'string' ? s.cron_expression.trim().split(/\s+/) : null;
  if (s.frequency === 'once' && fields === null) return;
  if (fields?.length !== 5) throw bad('cron_expression must have five fields');
  const fault = cronFault(fields);
  if (fault) throw bad(`cron_expression cannot run: ${fault}`);
  const expected = expectedFields(s, String(Number(clock[2])), String(Number(clock[1])));
  if (!expected) return;
  const matches = expected.every((want, i) => (typeof want === 'string' ? fields[i] === want : sameSet(want, fields[i].split(','))));
  if (!matches) throw bad('cron_expression does not match the schedule');
}

function sameSet(want: Set<string>, got: string[]): boolean {
  return got.length === new Set(got).size && got.length === want.size && got.every((g) => want.has(g));
}
