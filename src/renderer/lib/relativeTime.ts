// Relative-time texts of lists and cards.
export type Timestamp = Date | string | number;

/**
 * Text that cannot be parsed gives NaN rather than an exception, so callers must test for it.
 */
function toMs(value: Timestamp): number {
  return value instanceof Date ? value.getTime() : new Date(value).getTime();
}

/**
 * Missing values and the empty string answer 'unknown'. `now` can be passed in to fix the
 * reference time.
 */
export function formatRelativeTimeShort(value: Timestamp | null | undefined, now: number = Date.now()): string {
  if (value === null || value === undefined || value === '') return 'unknown';
  const at = toMs(value);
  // An unparsable date would otherwise read "NaN…"
  if (Number.isNaN(at)) return 'unknown';
  // A time in the future gives a negative number and so falls under 'just now'.
  const minutes = Math.floor((now - at) / 60000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  // Counts elapsed 24-hour spans, not calendar days: 47 hours gives 1 and reads 'yesterday', 48
  // hours gives '2 days ago'.
  if (days === 1) return 'yesterday';
  if (days < 7) return `${days} days ago`;
  return new Date(at).toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
}

/**
 * 1 gives '1 hour ago', 2 gives '2 hours ago'.
 */
function unit(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'} ago`;
}

export function formatTimeAgo(value: Timestamp, now: number = Date.now()): string {
  const at = toMs(value);
  if (Number.isNaN(at)) return 'unknown';
  const seconds = Math.floor((now - at) / 1000);
  if (seconds < 60) return 'just now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return unit(minutes, 'minute');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return unit(hours, 'hour');
  const days = Math.floor(hours / 24);
  if (days < 30) return unit(days, 'day');
  // A month is 30 days here, so 359 days gives 11 months, while 360 gives 12 and becomes '1 year
  // ago'.
  const months = Math.floor(days / 30);
  if (months < 12) return unit(months, 'month');
  return unit(Math.floor(months / 12), 'year');
}

/**
 * Null stands for a missing or unreadable time. Future times come out negative, which both alert
 * formats show as now.
 */
function minutesSince(value: Timestamp | null | undefined, now: number): number | null {
  if (value === null || value === undefined || value === '') return null;
  const at = toMs(value);
  return Number.isNaN(at) ? null : Math.floor((now - at) / 60000);
}

/**
 * Expects a readable time; both callers have ruled out null and NaN through minutesSince.
 */
const shortMonthDay = (value: Timestamp) => new Date(toMs(value)).toLocaleDateString(undefined, { month: 'short', day: 'numeric' });

/** The alert screens' times: "just now", "5m ago", "3h ago", "yesterday", "4 days ago", then the date; empty when unreadable. */
export function formatAlertTimeAgo(value: Timestamp | null | undefined, now: number = Date.now()): string {
  const m = minutesSince(value, now);
  if (m === null) return '';
  if (m < 1) return 'just now';
  if (m < 60) return `${m}m ago`;
  const hours = Math.floor(m / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days === 1) return 'yesterday';
  if (days < 7) return `${days} days ago`;
  // The assertion holds because a null or undefined value has already returned above.
  return shortMonthDay(value!);
}

/** The short form: "now", "5m", "3h", "2d", then the date. */
export function formatAlertTimeAgoShort(value: Timestamp | null | undefined, now: number = Date.now()): string {
  const m = minutesSince(value, now);
  if (m === null) return '';
  if (m < 1) return 'now';
  if (m < 60) return `${m}m`;
  const hours = Math.floor(m / 60);
  if (hours < 24) return `${hours}h`;
  const days = Math.floor(hours / 24);
  // One day has no special word here: 30 hours gives '1d', where formatAlertTimeAgo says
  // 'yesterday'.
  if (days < 7) return `${days}d`;
  return shortMonthDay(value!);
}
