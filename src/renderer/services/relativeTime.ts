// Relative-time texts of lists, cards and notifications, and the day labels that
// group them. Ages count the time elapsed; day labels compare calendar dates of
// the local time zone, so a day of 23 or 25 hours (a daylight-saving change)
// still puts the day before it under "Yesterday".
export type Timestamp = Date | string | number;

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/** Milliseconds of a timestamp, or null for a missing or unreadable one. */
function toMs(value: Timestamp | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  const at = value instanceof Date ? value.getTime() : new Date(value).getTime();
  return Number.isNaN(at) ? null : at;
}

const shortDate = (at: number) => new Date(at).toLocaleDateString(undefined, { month: 'short', day: 'numeric' });

interface AgeTexts {
  justNow: string;
  minutes(m: number): string;
  hours(h: number): string;
  /** For 24 to 47 hours; without it the days text serves. */
  yesterday?: string;
  days(d: number): string;
  /** The days text goes on past the week instead of the short date. */
  daysOnward?: boolean;
}

/** Whole minutes, hours, then days elapsed; a time in the future is "just now". */
function formatAge(at: number, now: number, texts: AgeTexts): string {
  const minutes = Math.floor((now - at) / MINUTE_MS);
  if (minutes < 1) return texts.justNow;
  if (minutes < 60) return texts.minutes(minutes);
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return texts.hours(hours);
  const days = Math.floor(hours / 24);
  if (days === 1 && texts.yesterday) return texts.yesterday;
  if (days < 7 || texts.daysOnward) return texts.days(days);
  return shortDate(at);
}

const age = (texts: AgeTexts, missing: string) => (value: Timestamp | null | undefined, now: number = Date.now()): string => {
  const at = toMs(value);
  return at === null ? missing : formatAge(at, now, texts);
};

/** Lists and cards: "5 min ago", "3h ago", "yesterday", "4 days ago", then the date. */
export const formatRelativeTimeShort = age(
  { justNow: 'just now', minutes: (m) => `${m} min ago`, hours: (h) => `${h}h ago`, yesterday: 'yesterday', days: (d) => `${d} days ago` },
  'unknown',
);

/** Alert lists: "5m ago", "3h ago", "yesterday", "4 days ago", then the date. */
export const formatAlertTimeAgo = age(
  { justNow: 'just now', minutes: (m) => `${m}m ago`, hours: (h) => `${h}h ago`, yesterday: 'yesterday', days: (d) => `${d} days ago` },
  '',
);

/** The digest's compact form: "now", "5m", "3h", "4d", then the date. */
export const formatAlertTimeAgoShort = age(
  { justNow: 'now', minutes: (m) => `${m}m`, hours: (h) => `${h}h`, days: (d) => `${d}d` },
  '',
);

/** The mention list: "5m ago", "3h ago", "4d ago", then the date. */
export const formatShortAgo = age(
  { justNow: 'just now', minutes: (m) => `${m}m ago`, hours: (h) => `${h}h ago`, days: (d) => `${d}d ago` },
  '',
);

/** The recent-activity list: as the mention list, with "Yesterday" for the second day. */
export const formatRecentAge = age(
  { justNow: 'just now', minutes: (m) => `${m}m ago`, hours: (h) => `${h}h ago`, yesterday: 'Yesterday', days: (d) => `${d}d ago` },
  '',
);

/** A page's age, on its card and its open header's badge; whole days go on without a date. */
export const formatPageAge = age(
  {
    justNow: 'Updated just now',
    minutes: (m) => `Updated ${m}m ago`,
    hours: (h) => `Updated ${h}h ago`,
    days: (d) => `Updated ${d}d ago`,
    daysOnward: true,
  },
  '',
);

function unit(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'} ago`;
}

/** The long form, down to 30-day months and years. */
export function formatTimeAgo(value: Timestamp, now: number = Date.now()): string {
  const at = toMs(value);
  if (at === null) return 'unknown';
  const seconds = Math.floor((now - at) / 1000);
  if (seconds < 60) return 'just now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return unit(minutes, 'minute');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return unit(hours, 'hour');
  const days = Math.floor(hours / 24);
  if (days < 30) return unit(days, 'day');
  const months = Math.floor(days / 30);
  if (months < 12) return unit(months, 'month');
  return unit(Math.floor(months / 12), 'year');
}

const dayNumber = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS;

/** Local calendar days from the timestamp's date to now's: 0 today, 1 yesterday, negative ahead; NaN when unreadable. */
export function calendarDaysAgo(at: number, now: Date | number = Date.now()): number {
  return dayNumber(new Date(now)) - dayNumber(new Date(at));
}

export type DayBucket = 'Today' | 'Yesterday' | 'Earlier';

/** Today (a later time included), Yesterday, or Earlier. */
export function recencyBucket(timestamp: number, now: Date | number = new Date()): DayBucket {
  const days = calendarDaysAgo(timestamp, now);
  if (days <= 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return 'Earlier';
}

/** The bucket of a text timestamp; an unreadable one is Earlier. */
export function recentDayLabel(at: string, now: Date | number = new Date()): DayBucket {
  const time = Date.parse(at);
  return Number.isNaN(time) ? 'Earlier' : recencyBucket(time, now);
}

/** The message list's day separator: "Today", "Yesterday", else the date (with the year when it is not this one's). */
export function formatDayLabel(timestamp: number, now: number = Date.now()): string {
  const days = calendarDaysAgo(timestamp, now);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  const date = new Date(timestamp);
  if (date.getFullYear() === new Date(now).getFullYear()) {
    return date.toLocaleDateString(undefined, { weekday: 'short', month: 'short', day: 'numeric' });
  }
  return date.toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' });
}

/** "March 2025" in the user's locale; empty for an unreadable time. */
export function formatMonthYear(value: Timestamp | null | undefined): string {
  const at = toMs(value);
  return at === null ? '' : new Date(at).toLocaleDateString(undefined, { month: 'long', year: 'numeric' });
}
