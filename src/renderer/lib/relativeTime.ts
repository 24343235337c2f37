// Relative-time texts of lists and cards.
export type Timestamp = Date | string | number;

function toMs(value: Timestamp): number {
  return value instanceof Date ? value.getTime() : new Date(value).getTime();
}

export function formatRelativeTimeShort(value: Timestamp | null | undefined, now: number = Date.now()): string {
  if (value === null || value === undefined || value === '') return 'unknown';
  const at = toMs(value);
  // An unparsable date would otherwise read "NaN…"
  if (Number.isNaN(at)) return 'unknown';
  const minutes = Math.floor((now - at) / 60000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days === 1) return 'yesterday';
  if (days < 7) return `${days} days ago`;
  return new Date(at).toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
}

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
  const months = Math.floor(days / 30);
  if (months < 12) return unit(months, 'month');
  return unit(Math.floor(months / 12), 'year');
}
