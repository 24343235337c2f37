// The record of a recently viewed thing, and the join of the local list with the
// service's list.
import { recentItemKey, recentItemsStore, type RecentItemsStore } from './RecentItemsStore';

export type RecentItemKind = 'page' | 'artifact' | 'chat' | 'notification';

export interface RecentItem {
  kind: RecentItemKind;
  id: string;
  title: string;
  /** ISO time of the last view. */
  at: string;
  subtitle?: string;
  pageId?: string | null;
  definitionId?: string | null;
  alertId?: string;
  reason?: string;
}

const timeOf = (item: RecentItem) => {
  const time = Date.parse(item.at);
  return Number.isFinite(time) ? time : 0;
};

// Reports saved again get new ids; one entry per title is enough.
const titleKey = (item: RecentItem) =>
  item.kind === 'artifact' ? `artifact:${(item.title ?? '').trim().toLowerCase()}` : null;

/**
 * The local items (first) and the service's items, without dismissed ones, one
 * per kind and id (the newest), artifacts of one title collapsed into the
 * newest, newest first, at most `limit`.
 */
export function mergeRecentItems(serverItems: RecentItem[], limit: number, store: RecentItemsStore = recentItemsStore): RecentItem[] {
  const newestByTitle = new Map<string, RecentItem>();
  for (const item of serverItems) {
    const key = titleKey(item);
    if (!key) continue;
    const known = newestByTitle.get(key);
    if (!known || timeOf(item) > timeOf(known)) newestByTitle.set(key, item);
  }

  const kept = new Map<string, RecentItem>();
  for (const original of [...store.getRecentItems(), ...serverItems]) {
    if (store.isDismissed(original.kind, original.id)) continue;
    let item = original;
    const key = titleKey(item);
    const newest = key ? newestByTitle.get(key) : undefined;
    if (newest && newest.id !== item.id) {
      item = { ...newest, at: timeOf(item) > timeOf(newest) ? item.at : newest.at };
    }
    const itemKey = recentItemKey(item.kind, item.id);
    const already = kept.get(itemKey);
    if (!already || timeOf(item) > timeOf(already)) kept.set(itemKey, item);
  }

  return [...kept.values()].sort((a, b) => timeOf(b) - timeOf(a)).slice(0, Math.max(0, limit));
}
