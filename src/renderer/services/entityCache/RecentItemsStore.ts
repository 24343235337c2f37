// The items the user opened last in this run of the UI, newest first, with the
// keys the user dismissed. The merge with the service's list reads both.
import { registerAccountPurge } from '../session/accountPurge';
import type { RecentItem } from './recentItems';

export const RECENT_ITEMS_LIMIT = 20;

export const recentItemKey = (kind: string, id: string) => `${kind}:${id}`;

export class RecentItemsStore {
  /**
   * Replaced by a new array on every change and not edited in place, so a list handed out by
   * getRecentItems keeps its content afterwards.
   */
  private items: RecentItem[] = [];
  private readonly dismissed = new Set<string>();
  private version = 0;
  private readonly listeners = new Set<() => void>();

  addRecentItem(item: RecentItem): void {
    if (!item || !item.id || !item.title) return;
    const entry: RecentItem = { ...item, at: item.at || new Date().toISOString() };
    // Taking out the same kind and id before adding the entry moves a reopened item to the front
    // instead of doubling it. Order follows the calls, not `at`. With 20 items held, a new one
    // pushes the last off.
    this.items = [entry, ...this.items.filter((other) => !(other.kind === item.kind && other.id === item.id))].slice(
      0,
      RECENT_ITEMS_LIMIT,
    );
    this.tell();
  }

  dismissRecentItem(kind: RecentItem['kind'], id: string): void {
    if (!id) return;
    // The key outlives the local entry, so the merge can also leave out the service's copy of the
    // item.
    this.dismissed.add(recentItemKey(kind, id));
    this.items = this.items.filter((item) => !(item.kind === kind && item.id === id));
    this.tell();
  }

  clearRecentItems(): void {
    this.items = [];
    this.dismissed.clear();
    this.tell();
  }

  subscribeRecentItems(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  getRecentItemsVersion(): number {
    return this.version;
  }

  /** The local list, newest first. */
  getRecentItems(): readonly RecentItem[] {
    return this.items;
  }

  isDismissed(kind: string, id: string): boolean {
    return this.dismissed.has(recentItemKey(kind, id));
  }

  private tell(): void {
    // Raised before the listeners run, so one that reads getRecentItemsVersion sees the new
    // number.
    this.version += 1;
    // The copy fixes who is told in this round, even when a listener subscribes or unsubscribes
    // another.
    for (const listener of [...this.listeners]) listener();
  }
}

export const recentItemsStore = new RecentItemsStore();

export const addRecentItem = (item: RecentItem) => recentItemsStore.addRecentItem(item);
export const dismissRecentItem = (kind: RecentItem['kind'], id: string) => recentItemsStore.dismissRecentItem(kind, id);
export const clearRecentItems = () => recentItemsStore.clearRecentItems();
export const subscribeRecentItems = (listener: () => void) => recentItemsStore.subscribeRecentItems(listener);
export const getRecentItemsVersion = () => recentItemsStore.getRecentItemsVersion();

registerAccountPurge('recentItems', clearRecentItems);
