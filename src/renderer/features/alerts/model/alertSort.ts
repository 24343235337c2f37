// The all-alerts list's order, kept across restarts in browser storage.
import type { AlertSort } from './alertTypes';

export const ALERTS_SORT_KEY = 'alerts.sort';
export const ALERTS_LIST_PAGE_SIZE = 30;
export const ALERT_SORT_OPTIONS: ReadonlyArray<{ value: AlertSort; label: string }> = [
  { value: 'activity', label: 'Activity' },
  { value: 'newest', label: 'Newest' },
  { value: 'name', label: 'A–Z' },
];

export function readAlertsSort(): AlertSort {
  try {
    const stored = window.localStorage.getItem(ALERTS_SORT_KEY);
    return stored === 'newest' || stored === 'name' ? stored : 'activity';
  } catch {
    return 'activity';
  }
}

export function storeAlertsSort(sort: AlertSort): void {
  try {
    window.localStorage.setItem(ALERTS_SORT_KEY, sort);
  } catch {
    // The order then lasts for this session only.
  }
}

/** `more` appended after `held`, without the ids already held. */
export function appendNew<T extends { id: string }>(held: T[], more: T[]): T[] {
  const ids = new Set(held.map((x) => x.id));
  return [...held, ...more.filter((x) => !ids.has(x.id))];
}
