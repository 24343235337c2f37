// A report's schedule as the service stores it, the dialog's choices read from
// and written back to it, and the short texts other screens show for it.
import type * as z from 'zod/mini';
import type { ScheduleSpecSchema } from '../service/artifactSchemas';

export type ReportFrequency = 'daily' | 'weekly' | 'monthly';

export type ScheduleSpec = z.output<ScheduleSpecSchema>;

export type ScheduleChoice = 'daily' | 'weekdays' | 'weekly' | 'monthly';

export const REPORT_FREQUENCY_OPTIONS: ReadonlyArray<{ value: ScheduleChoice; label: string }> = Object.freeze([
  { value: 'daily', label: 'Every day' },
  { value: 'weekdays', label: 'Every weekday' },
  { value: 'weekly', label: 'Every week' },
  { value: 'monthly', label: 'Every month' },
]);

export const WEEKDAY_SHORT = Object.freeze(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
const WEEKDAY_PLURAL = Object.freeze(['Sundays', 'Mondays', 'Tuesdays', 'Wednesdays', 'Thursdays', 'Fridays', 'Saturdays']);
const MONDAY_TO_FRIDAY = Object.freeze([1, 2, 3, 4, 5]);

/** The day of the month the dialog offers: 1–28, or the month's last day. */
export type MonthDay = number | 'last';

/** What the dialog's schedule fields hold. */
export interface ScheduleFields {
  choice: ScheduleChoice;
  time: string;
  weekday: number;
  monthDay: MonthDay;
}

export const DEFAULT_SCHEDULE_FIELDS: Readonly<ScheduleFields> = Object.freeze({ choice: 'daily', time: '07:00', weekday: 1, monthDay: 1 });

export function ordinal(n: number): string {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  const suffix = ({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[n % 10] ?? 'th';
  return `${n}${suffix}`;
}

const daysOf = (spec: ScheduleSpec): number[] => (Array.isArray(spec.daysOfWeek) ? spec.daysOfWeek : []);
const isMondayToFriday = (days: number[]) => days.length === 5 && days.every((d) => d !== 0 && d !== 6);

/** The dialog's fields for a stored schedule; anything the record lacks keeps its default. */
export function scheduleFieldsFrom(spec: ScheduleSpec): ScheduleFields {
  const days = daysOf(spec);
  const fields: ScheduleFields = { ...DEFAULT_SCHEDULE_FIELDS };
  if (spec.frequency === 'weekly' && isMondayToFriday(days)) fields.choice = 'weekdays';
  else if (spec.frequency === 'weekly' || spec.frequency === 'monthly' || spec.frequency === 'daily') fields.choice = spec.frequency;
  if (typeof spec.time === 'string') fields.time = spec.time;
  if (days.length === 1 && Number.isInteger(days[0])) fields.weekday = days[0];
  if (spec.lastDayOfMonth === true) fields.monthDay = 'last';
  else if (typeof spec.dayOfMonth === 'number') fields.monthDay = spec.dayOfMonth;
  return fields;
}

/** The schedule sent on save; the zone is always the system's current one. */
export function buildScheduleSpec(fields: ScheduleFields, timezone: string): ScheduleSpec {
  const spec: ScheduleSpec = { frequency: fields.choice === 'weekdays' ? 'weekly' : fields.choice, time: fields.time, timezone };
  if (fields.choice === 'weekdays') spec.daysOfWeek = [...MONDAY_TO_FRIDAY];
  else if (fields.choice === 'weekly') spec.daysOfWeek = [fields.weekday];
  else if (fields.choice === 'monthly') {
    if (fields.monthDay === 'last') spec.lastDayOfMonth = true;
    else spec.dayOfMonth = fields.monthDay;
  }
  return spec;
}

/** A time of day the service accepts: HH:MM on the 24-hour clock. */
export function isScheduleTime(value: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(value);
}

export function scheduleRequestBody(fields: ScheduleFields, timezone: string, name: string, instructions: string): Record<string, unknown> {
  const body: Record<string, unknown> = { schedule: buildScheduleSpec(fields, timezone) };
  if (name.trim()) body.name = name.trim();
  body.refinement = instructions.trim();
  body.runNow = true;
  return body;
}

export function refreshRequestBody(instructions: string): Record<string, unknown> {
  const refinement = instructions.trim();
  return refinement ? { refinement, applyToFuture: false } : {};
}

/** The time of day in the user's locale, or null when the text is no HH:MM time. */
export function formatScheduleTime(value: string | null | undefined, locale?: string): string | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec((value ?? '').trim());
  if (!match) return null;
  const at = new Date();
  at.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return at.toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' });
}

function scheduleWords(spec: ScheduleSpec): string | null {
  if (spec.frequency === 'weekly') {
    const days = daysOf(spec);
    if (isMondayToFriday(days)) return 'Weekdays';
    if (days.length === 7) return 'Every day';
    if (days.length === 1) return WEEKDAY_PLURAL[days[0]] ?? 'Weekly';
    return 'Weekly';
  }
  if (spec.frequency === 'daily') return 'Every day';
  if (spec.frequency === 'monthly') return 'Monthly';
  return null;
}

export function describeReportSchedule(spec: ScheduleSpec | null | undefined, locale?: string): string {
  if (!spec || !spec.frequency) return 'Scheduled';
  const words = scheduleWords(spec);
  if (words === null) return 'Scheduled';
  const time = formatScheduleTime(spec.time, locale);
  return time ? `${words} at ${time}` : words;
}

const WRITTEN_DATE = /\s*[—–-]\s*[\p{L}\p{N}_]{3,9}\.?\s+\d{1,2},?\s*\d{4}\s*$/u;
const ISO_DATE = /\s*[—–-]\s*\d{4}-\d{2}-\d{2}\s*$/;
const AS_OF_NOTE = /\s*\(\s*as of [^)]*\)\s*$/i;

/** A report's title without the date its agent put at the end, as the default name of its schedule. */
export function stripTitleDate(title: string): string {
  return title.replace(WRITTEN_DATE, '').replace(ISO_DATE, '').replace(AS_OF_NOTE, '').trim();
}

/** The system's IANA zone name. */
export function systemTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}
