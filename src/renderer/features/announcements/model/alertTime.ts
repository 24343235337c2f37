// Recipient texts and the order of the notification lists.
import type { AlertInboxItem } from '../../alerts';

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
  const at = (x: T) => {
    const t = Date.parse(time(x) ?? '');
    return Number.isNaN(t) ? -Infinity : t;
  };
  return [...list].sort((a, b) => at(b) - at(a));
}
