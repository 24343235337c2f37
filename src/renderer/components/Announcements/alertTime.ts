// Relative times and recipient texts of the notification lists.
import type { AlertInboxItem } from './alertsClient';

/**
 * Whole minutes elapsed, rounded down: 90 seconds gives 1. Null means a missing or unparseable
 * time, which both formatters turn into an empty string.
 */
function minutesSince(iso: string | null | undefined, now: number): number | null {
  if (!iso) return null;
  const t = Date.parse(iso);
  if (Number.isNaN(t)) return null;
  return Math.floor((now - t) / 60000);
}

const shortDate = (iso: string) => new Date(iso).toLocaleDateString(undefined, { month: 'short', day: 'numeric' });

/**
 * Each unit is floored from the one before, so "yesterday" covers 24 up to 48 elapsed hours, not
 * the calendar day. From seven days on the date is shown; iso is surely set there, since a missing
 * one gave null above.
 */
export function formatAlertTimeAgo(iso: string | null | undefined, now = Date.now()): string {
  const m = minutesSince(iso, now);
  if (m === null) return '';
  if (m < 1) return 'just now';
  if (m < 60) return `${m}m ago`;
  const hours = Math.floor(m / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days === 1) return 'yesterday';
  if (days < 7) return `${days} days ago`;
  return shortDate(iso!);
}

export function formatAlertTimeAgoShort(iso: string | null | undefined, now = Date.now()): string {
  const m = minutesSince(iso, now);
  if (m === null) return '';
  if (m < 1) return 'now';
  if (m < 60) return `${m}m`;
  const hours = Math.floor(m / 60);
  if (hours < 24) return `${hours}h`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d`;
  return shortDate(iso!);
}

/**
 * The count includes the person named first, so a count of 3 on the user's own item reads "you
 * +2".
 */
export function formatInboxRecipients(item: AlertInboxItem): string {
  const n = typeof item.recipient_count === 'number' ? item.recipient_count : 0;
  const suffix = n > 1 ? ` +${n - 1}` : '';
  if (item.mine === true) return `you${suffix}`;
  const first = item.recipients?.[0];
  if (first) return `${first}${suffix}`;
  if (n === 0) return 'no one';
  return `${n} ${n === 1 ? 'person' : 'people'}`;
}

/** Newest first; an unreadable time sorts after every readable one. */
export function byNewest<T>(list: readonly T[], time: (x: T) => string | null | undefined): T[] {
  // Minus infinity puts unreadable times last in the descending sort.
  const at = (x: T) => {
    const t = Date.parse(time(x) ?? '');
    return Number.isNaN(t) ? -Infinity : t;
  };
  // Sorts a copy, because sort reorders its array in place.
  return [...list].sort((a, b) => at(b) - at(a));
}
