// Wall time in a named IANA zone, from Intl alone. Schedules are wall times in
// their own zone; these three conversions are all the schedule code needs:
// a zone's offset at an instant, an instant's wall time, and a wall time as an
// instant. An unknown zone counts as UTC.

export interface WallTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second?: number;
}

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterFor(zone: string): Intl.DateTimeFormat | null {
  let formatter = formatters.get(zone);
  if (formatter === undefined) {
    try {
      formatter = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      formatter = null;
    }
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** Whether the platform's zone database knows `zone`. */
export function isKnownZone(zone: string): boolean {
  return typeof zone === 'string' && zone !== '' && formatterFor(zone) !== null;
}

/** The system's own zone, or undefined when the platform names none. */
export function systemTimeZone(): string | undefined {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return zone || undefined;
  } catch {
    return undefined;
  }
}

/** The wall time `zone` shows at `instant` (UTC's for an unknown zone). */
export function wallTimeAt(instant: number, zone: string): Required<WallTime> {
  const formatter = formatterFor(zone);
  if (!formatter) {
    const d = new Date(instant);
    return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes(), second: d.getUTCSeconds() };
  }
  const parts: Record<string, number> = {};
  for (const part of formatter.formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour % 24, minute: parts.minute, second: parts.second };
}

function utcOfWall(wall: WallTime): number {
  return Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second ?? 0);
}

/** The zone's offset from UTC at `instant`, in whole minutes, east positive. */
export function zoneOffsetMinutes(zone: string, instant: number = Date.now()): number {
  const whole = Math.floor(instant / 1000) * 1000;
  return Math.round((utcOfWall(wallTimeAt(whole, zone)) - whole) / MINUTE);
}

/**
 * Every instant at which `zone`'s clocks show `wall`, earliest first: two in a
 * fall-back overlap, one otherwise. A wall time inside a spring-forward gap
 * gives the instant it moves on to (02:30 becomes 03:30).
 */
export function instantsOfWall(wall: WallTime, zone: string): number[] {
  const asUtc = utcOfWall(wall);
  // Offsets run from −12 h to +14 h, so the instant lies within that span of
  // the wall time read as UTC; the offsets in force at either end of it are
  // the only ones that can apply (no zone changes its clocks twice in a day).
  const before = zoneOffsetMinutes(zone, asUtc - 15 * HOUR);
  const after = zoneOffsetMinutes(zone, asUtc + 13 * HOUR);
  const fits = [...new Set([before, after])]
    .map((offset) => asUtc - offset * MINUTE)
    .filter((instant) => utcOfWall(wallTimeAt(instant, zone)) === asUtc)
    .sort((a, b) => a - b);
  // In a gap: read the wall time with the offset in force before it.
  return fits.length > 0 ? fits : [asUtc - before * MINUTE];
}

/**
 * The instant at which `zone`'s clocks show `wall`. A wall time inside a
 * spring-forward gap moves on by the gap (02:30 becomes 03:30); a wall time the
 * clocks show twice takes its first occurrence.
 */
export function instantOfWall(wall: WallTime, zone: string): number {
  return instantsOfWall(wall, zone)[0];
}

/** The calendar date `zone` shows at `instant`. */
export function dateInZone(instant: number, zone: string): CalendarDate {
  const { year, month, day } = wallTimeAt(instant, zone);
  return { year, month, day };
}

/** A calendar date `days` later (or earlier); month and year lengths are the calendar's. */
export function addDays(date: CalendarDate, days: number): CalendarDate {
  const d = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** Whole days from `from` to `to`. */
export function daysBetween(from: CalendarDate, to: CalendarDate): number {
  return Math.round((Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) / (24 * HOUR));
}

/** Sunday = 0. */
export function weekdayOf(date: CalendarDate): number {
  return new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay();
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function formatIsoDate(date: CalendarDate): string {
  return `${String(date.year).padStart(4, '0')}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
}

/** "YYYY-MM-DD" as a calendar date, or null. */
export function parseIsoDate(text: unknown): CalendarDate | null {
  const match = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null;
  if (!match) return null;
  const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  if (date.month < 1 || date.month > 12 || date.day < 1 || date.day > daysInMonth(date.year, date.month)) return null;
  return date;
}

/** "HH:MM" as hour and minute, or null. */
export function parseClock(text: unknown): { hour: number; minute: number } | null {
  const match = typeof text === 'string' ? /^(\d{1,2}):(\d{2})$/.exec(text) : null;
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}
