// An automation's schedule: wall-clock terms in the schedule's own zone, the
// cron expression the service runs, the next run and the texts that describe it.
// Nothing here throws: every bad input has a fixed result.
import { isRecord } from '../../../../shared/isRecord';
import {
  addDays,
  daysBetween,
  daysInMonth,
  dateInZone,
  formatIsoDate,
  instantOfWall,
  instantsOfWall,
  isKnownZone,
  parseClock,
  parseIsoDate,
  systemTimeZone,
  wallTimeAt,
  weekdayOf,
  zoneOffsetMinutes,
  type CalendarDate,
} from './zonedTime';

export interface CronSchedule {
  frequency?: string;
  time?: string;
  scheduledDate?: string;
  daysOfWeek?: number[];
  dayOfMonth?: number;
  lastDayOfMonth?: boolean;
  customInterval?: number;
  customUnit?: string;
  timezone?: string;
  cron_expression?: string;
  [field: string]: unknown;
}

export type CustomUnit = 'minutes' | 'hours' | 'days';

export const WEEKDAYS = [
  { value: 0, label: 'Sunday', short: 'Sun' },
  { value: 1, label: 'Monday', short: 'Mon' },
  { value: 2, label: 'Tuesday', short: 'Tue' },
  { value: 3, label: 'Wednesday', short: 'Wed' },
  { value: 4, label: 'Thursday', short: 'Thu' },
  { value: 5, label: 'Friday', short: 'Fri' },
  { value: 6, label: 'Saturday', short: 'Sat' },
] as const;

export const WEEKDAY_SHORT_NAMES = WEEKDAYS.map((day) => day.short);

const DEFAULT_TIME = '09:00';
const MINUTE = 60_000;

/** The zone local texts and schedules without a zone are read in. */
export function localZone(): string {
  return systemTimeZone() ?? 'UTC';
}

function scheduleZone(schedule: { timezone?: unknown }): string {
  const zone = schedule.timezone;
  if (typeof zone !== 'string' || zone === '') return localZone();
  return isKnownZone(zone) ? zone : 'UTC';
}

export function formatTime12h(time: string | undefined | null): string {
  if (!time) return '';
  const colon = time.indexOf(':');
  if (colon < 0) return time;
  const hourText = time.slice(0, colon).trim();
  const minuteText = time.slice(colon + 1).trim();
  if (!/^\d+$/.test(hourText) || !/^\d+$/.test(minuteText)) return time;
  const hour = Number(hourText);
  const minute = Number(minuteText);
  return `${hour % 12 === 0 ? 12 : hour % 12}:${String(minute).padStart(2, '0')} ${hour % 24 < 12 ? 'AM' : 'PM'}`;
}

export function ordinalSuffix(n: number): string {
  if ([11, 12, 13].includes(n % 100)) return 'th';
  return ({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[n % 10] ?? 'th';
}

/** The zone's offset in force now, in minutes east of UTC; 0 for an unknown zone. */
export function getTimezoneOffsetMinutes(zone: string): number {
  return zoneOffsetMinutes(zone, Date.now());
}

const clockText = (hour: number, minute: number) => `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;

interface LocalReading {
  time: string;
  isDifferentTz: boolean;
  /** How many days the local calendar is ahead of the zone's at that moment (−1, 0 or 1). */
  dayShift: number;
}

/** Today's `time` in `zone` read on the local clock, with the day it falls on. */
function readLocally(time: string | undefined, zone: string | undefined, now: number): LocalReading {
  const unchanged = { time: time ?? '', isDifferentTz: false, dayShift: 0 };
  if (!time || !zone || !isKnownZone(zone)) return unchanged;
  const clock = parseClock(time);
  if (!clock) return unchanged;
  const zoneToday = dateInZone(now, zone);
  const instant = instantOfWall({ ...zoneToday, ...clock }, zone);
  const local = wallTimeAt(instant, localZone());
  const localTime = clockText(local.hour, local.minute);
  const dayShift = daysBetween(zoneToday, local);
  if (localTime === time && dayShift === 0) return unchanged;
  return { time: localTime, isDifferentTz: true, dayShift };
}

export function convertScheduleTimeToLocal(time: string, zone: string, now: number = Date.now()): { time: string; isDifferentTz: boolean } {
  const { time: local, isDifferentTz } = readLocally(time, zone, now);
  return { time: local, isDifferentTz };
}

export function buildCronExpression(
  frequency: string,
  time: string,
  days: readonly number[] = [],
  dayOfMonth = 1,
  interval = 1,
  unit: string = 'hours',
): string {
  const clock = parseClock(time) ?? { hour: 9, minute: 0 };
  const { hour, minute } = clock;
  switch (frequency) {
    case 'weekly':
      return `${minute} ${hour} * * ${days.length > 0 ? days.join(',') : 1}`;
    case 'monthly':
      return `${minute} ${hour} ${dayOfMonth} * *`;
    case 'custom':
      if (unit === 'minutes') return `*/${interval} * * * *`;
      if (unit === 'hours') return `0 */${interval} * * *`;
      return `${minute} ${hour} */${interval} * *`;
    default:
      return `${minute} ${hour} * * *`;
  }
}

const wholeAtLeastOne = (value: unknown): number | null => {
  const n = Number(value);
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : null;
};

/** The largest step each unit's cron field can hold. */
export const CUSTOM_STEP_LIMITS: Readonly<Record<CustomUnit, number>> = Object.freeze({ minutes: 59, hours: 23, days: 31 });

const isCustomUnit = (unit: unknown): unit is CustomUnit => typeof unit === 'string' && unit in CUSTOM_STEP_LIMITS;

/** Months from the current one, far enough for a day 29 to come round again. */
const MONTHS_AHEAD = 14;

/**
 * The next run, walked on the schedule zone's own calendar and converted with
 * the offsets in force at each candidate instant. It follows the cron
 * expression the service runs: a month without the chosen day is skipped, and
 * a step of days restarts on the 1st of each month (days 1, 1 + n, …).
 */
export function computeNextRun(schedule: unknown, now: number = Date.now()): Date | null {
  if (!isRecord(schedule)) return null;
  const s = schedule as CronSchedule;
  const zone = scheduleZone(s);
  const clock = parseClock(s.time ?? DEFAULT_TIME) ?? { hour: 9, minute: 0 };
  const at = (date: CalendarDate) => instantOfWall({ ...date, ...clock }, zone);
  const today = dateInZone(now, zone);
  const firstOn = (dates: Iterable<CalendarDate>): Date | null => {
    for (const date of dates) {
      const instant = at(date);
      if (instant > now) return new Date(instant);
    }
    return null;
  };
  function* daysAhead(count: number, keep: (date: CalendarDate) => boolean) {
    for (let ahead = 0; ahead < count; ahead++) {
      const date = addDays(today, ahead);
      if (keep(date)) yield date;
    }
  }

  switch (s.frequency) {
    case 'once': {
      const date = parseIsoDate(s.scheduledDate);
      return date ? firstOn([date]) : null;
    }
    case 'daily':
      return firstOn(daysAhead(3, () => true));
    case 'weekly': {
      const days = new Set(Array.isArray(s.daysOfWeek) && s.daysOfWeek.length > 0 ? s.daysOfWeek : [1]);
      return firstOn(daysAhead(9, (date) => days.has(weekdayOf(date))));
    }
    case 'monthly': {
      const wanted = s.lastDayOfMonth === true ? 'last' : wholeAtLeastOne(s.dayOfMonth) ?? 1;
      if (wanted !== 'last' && wanted > 31) return null;
      const dates: CalendarDate[] = [];
      for (let ahead = 0; ahead <= MONTHS_AHEAD; ahead++) {
        const first = new Date(Date.UTC(today.year, today.month - 1 + ahead, 1));
        const year = first.getUTCFullYear();
        const month = first.getUTCMonth() + 1;
        const length = daysInMonth(year, month);
        if (wanted === 'last') dates.push({ year, month, day: length });
        else if (wanted <= length) dates.push({ year, month, day: wanted });
      }
      return firstOn(dates);
    }
    case 'custom': {
      const interval = wholeAtLeastOne(s.customInterval);
      if (!interval || !isCustomUnit(s.customUnit) || interval > CUSTOM_STEP_LIMITS[s.customUnit]) return null;
      if (s.customUnit === 'minutes') {
        // Cron's */n steps restart at each hour: the multiples of n below 60.
        const wall = wallTimeAt(now, zone);
        const hourStart = now - ((wall.minute * 60 + wall.second) * 1000 + (now % 1000));
        const step = Math.ceil((wall.minute + 1) / interval) * interval;
        return new Date(step < 60 ? hourStart + step * MINUTE : hourStart + 60 * MINUTE);
      }
      if (s.customUnit === 'hours') {
        // Every hour runs as the hours elapse, so both showings of a repeated
        // hour count; longer steps keep to the wall clock and take the first.
        const candidates: number[] = [];
        for (const date of [today, addDays(today, 1)]) {
          for (let hour = 0; hour < 24; hour += interval) {
            const wall = { ...date, hour, minute: 0 };
            candidates.push(...(interval === 1 ? instantsOfWall(wall, zone) : [instantOfWall(wall, zone)]));
          }
        }
        const next = Math.min(...candidates.filter((instant) => instant > now));
        return Number.isFinite(next) ? new Date(next) : null;
      }
      return firstOn(daysAhead(63, (date) => (date.day - 1) % interval === 0));
    }
    default:
      return null;
  }
}

/** The instant a one-off schedule's date and time name in its zone, or null. */
export function onceInstant(date: unknown, time: unknown, zone: string | undefined): number | null {
  const day = parseIsoDate(date);
  const clock = parseClock(time ?? '00:00');
  if (!day || !clock) return null;
  return instantOfWall({ ...day, ...clock }, zone === undefined || zone === '' ? localZone() : isKnownZone(zone) ? zone : 'UTC');
}

/** A one-off schedule whose moment, in its own zone, has passed. */
export function isOnceScheduleInPast(automation: object | null | undefined, now: number = Date.now()): boolean {
  const schedule = (automation as { cron_schedule?: unknown } | null | undefined)?.cron_schedule;
  if (!isRecord(schedule)) return false;
  const s = schedule as CronSchedule;
  if (s.frequency !== 'once' || !s.scheduledDate) return false;
  const instant = onceInstant(s.scheduledDate, s.time || '00:00', s.timezone);
  return instant !== null && instant < now;
}

function unitWord(interval: number, unit: string): string {
  return interval === 1 && unit.endsWith('s') ? unit.slice(0, -1) : unit;
}

const sortedDays = (days: readonly number[]) => [...new Set(days)].filter((d) => Number.isInteger(d) && d >= 0 && d <= 6).sort((a, b) => a - b);
const dayList = (days: readonly number[]) => sortedDays(days).map((d) => WEEKDAY_SHORT_NAMES[d]).join(', ');

const US_SHORT_WEEKDAY_DATE = new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', weekday: 'short', month: 'short', day: 'numeric' });
const US_SHORT_DATE = new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', month: 'short', day: 'numeric' });
const US_LONG_DATE = new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', weekday: 'long', month: 'long', day: 'numeric' });
const calendarInstant = (date: CalendarDate) => new Date(Date.UTC(date.year, date.month - 1, date.day));

function describeCronText(text: string): string {
  const fields = text.split(' ');
  if (fields.length !== 5) return text;
  const [minute, hour, ...rest] = fields;
  if (rest.every((f) => f === '*')) {
    if (minute === '0' && hour === '*') return 'Every hour';
    if (minute === '0' && hour === '0') return 'Daily at midnight';
  }
  return text;
}

/**
 * The automation dialog's schedule line, on the local clock. Where the local
 * reading falls on another day than the zone's, the weekdays and dates move too.
 */
export function describeScheduleForModal(schedule: unknown, now: number = Date.now()): string {
  if (schedule === undefined || schedule === null || schedule === '') return 'Not scheduled';
  if (typeof schedule === 'string') return describeCronText(schedule);
  if (!isRecord(schedule)) return 'Not scheduled';
  const s = schedule as CronSchedule;
  const time = s.time || DEFAULT_TIME;
  const reading = readLocally(time, typeof s.timezone === 'string' ? s.timezone : undefined, now);
  const T = formatTime12h(reading.time);
  switch (s.frequency) {
    case 'once': {
      const date = parseIsoDate(s.scheduledDate);
      if (!date) return s.scheduledDate ? `${s.scheduledDate} at ${T}` : `Run once at ${T}`;
      const instant = reading.isDifferentTz ? onceInstant(s.scheduledDate, time, s.timezone) : null;
      if (instant === null) return `${US_SHORT_WEEKDAY_DATE.format(calendarInstant(date))} at ${formatTime12h(time)}`;
      const local = wallTimeAt(instant, localZone());
      return `${US_SHORT_WEEKDAY_DATE.format(calendarInstant(local))} at ${formatTime12h(clockText(local.hour, local.minute))}`;
    }
    case 'daily':
      return `Daily at ${T}`;
    case 'weekly': {
      const given = Array.isArray(s.daysOfWeek) ? sortedDays(s.daysOfWeek) : [];
      if (given.length === 0 && reading.dayShift === 0) return `Every Monday at ${T}`;
      const days = sortedDays((given.length > 0 ? given : [1]).map((d) => (((d + reading.dayShift) % 7) + 7) % 7));
      if (days.length === 7) return `Every day at ${T}`;
      if (days.length === 5 && !days.includes(0) && !days.includes(6)) return `Weekdays at ${T}`;
      return `Every ${dayList(days)} at ${T}`;
    }
    case 'monthly': {
      // The day after the last is the 1st; a day earlier is the nearest the texts can say.
      if (s.lastDayOfMonth === true) return reading.dayShift > 0 ? `Monthly on the 1st at ${T}` : `Monthly on the last day at ${T}`;
      const day = (wholeAtLeastOne(s.dayOfMonth) ?? 1) + reading.dayShift;
      if (day < 1) return `Monthly on the last day at ${T}`;
      const n = day > 31 ? 1 : day;
      return `Monthly on the ${n}${ordinalSuffix(n)} at ${T}`;
    }
    case 'custom': {
      const interval = wholeAtLeastOne(s.customInterval);
      if (!interval || !s.customUnit) return 'Custom schedule';
      const every = `Every ${interval} ${unitWord(interval, s.customUnit)}`;
      return s.customUnit === 'days' ? `${every} at ${T}` : every;
    }
    default:
      return `At ${T}`;
  }
}

/** The playbook list's schedule line, in the schedule's stored time. */
export function describeScheduleShort(schedule: unknown): string {
  if (schedule === undefined || schedule === null || schedule === '') return 'Not scheduled';
  if (!isRecord(schedule)) return String(schedule);
  const s = schedule as CronSchedule;
  const T = formatTime12h(s.time || DEFAULT_TIME);
  const days = Array.isArray(s.daysOfWeek) ? sortedDays(s.daysOfWeek) : [];
  switch (s.frequency) {
    case 'once': {
      const date = parseIsoDate(s.scheduledDate);
      if (date) return `${US_SHORT_DATE.format(calendarInstant(date))} at ${T}`;
      return s.scheduledDate ? `${s.scheduledDate} at ${T}` : `Once at ${T}`;
    }
    case 'daily':
      return `Daily at ${T}`;
    case 'weekly':
      return days.length === 0 ? `Weekly at ${T}` : `${dayList(days)} at ${T}`;
    case 'monthly':
      return `Monthly on day ${wholeAtLeastOne(s.dayOfMonth) ?? 1} at ${T}`;
    case 'custom': {
      const interval = wholeAtLeastOne(s.customInterval);
      if (!interval || !s.customUnit) return 'Custom';
      return `Every ${interval} ${unitWord(interval, s.customUnit)}`;
    }
    default:
      return `At ${T}`;
  }
}

/** The schedule step's one-line preview of the form, in the time as typed. */
export function describeSchedulePreview(
  trigger: string,
  frequency: string,
  time: string,
  date: string,
  days: readonly number[],
  dayOfMonth: number,
  interval: number,
  unit: string,
): string | null {
  if (trigger !== 'cron') return null;
  const T = formatTime12h(time);
  switch (frequency) {
    case 'once': {
      const day = parseIsoDate(date);
      return day ? `Will run on ${US_LONG_DATE.format(calendarInstant(day))} at ${T}` : null;
    }
    case 'daily':
      return `Will run every day at ${T}`;
    case 'weekly': {
      const sorted = sortedDays(days);
      return sorted.length > 0 ? `Will run every ${sorted.map((d) => WEEKDAYS[d].label).join(', ')} at ${T}` : null;
    }
    case 'monthly':
      return `Will run on day ${dayOfMonth} of each month at ${T}`;
    case 'custom': {
      const every = `Will run every ${interval} ${unitWord(interval, unit)}`;
      return unit === 'days' ? `${every} at ${T}` : every;
    }
    default:
      return null;
  }
}

export interface RunCountdown {
  text: string;
  isInPast: boolean;
}

/** How long until a one-off run at `date` `time` in `zone` (the local zone without one). */
export function runCountdownText(date: string, time: string, zone?: string, now: number = Date.now()): RunCountdown | null {
  const target = onceInstant(date, time, zone);
  if (target === null) return null;
  if (target < now) return { text: 'This time has already passed', isInPast: true };
  const totalMinutes = Math.floor((target - now) / MINUTE);
  const days = Math.floor(totalMinutes / (24 * 60));
  const hours = Math.floor((totalMinutes % (24 * 60)) / 60);
  const minutes = totalMinutes % 60;
  return { text: `Runs in ${days ? `${days}d ` : ''}${hours ? `${hours}h ` : ''}${minutes}m`, isInPast: false };
}

/** Today's date in `zone`, the earliest a one-off run can be set for. */
export function todayInZone(zone: string, now: number = Date.now()): string {
  return formatIsoDate(dateInZone(now, isKnownZone(zone) ? zone : localZone()));
}

const OVERDUE_AFTER_MS = 2 * 60 * 60 * 1000;

/** A scheduled run that should long have made a newer version: more than two hours past due, and the current one was made before the due time. */
export function isScheduleOverdue(madeAt: string | null | undefined, dueAt: string | null | undefined, now: number = Date.now()): boolean {
  if (!madeAt || !dueAt) return false;
  const due = Date.parse(dueAt);
  const made = Date.parse(madeAt);
  if (Number.isNaN(due)) return false;
  return now - due > OVERDUE_AFTER_MS && made < due;
}
