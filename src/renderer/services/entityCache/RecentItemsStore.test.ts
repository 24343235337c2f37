/*
 * Exercises a store of recent items through its public calls: what it refuses, how it orders and
 * caps the list, how long a dismissal lasts, and how its version and listeners follow changes.
 * Each test gets a new store under a fake clock set to 10:00 UTC, so stamped times can be compared
 * exactly. Time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecentItem } from './recentItems';
import { RecentItemsStore } from './RecentItemsStore';

/**
 * The cast lets a missing time through the type, which the stamping test needs.
 */
const page = (id: string, title = `Page ${id}`, at?: string): RecentItem => ({ kind: 'page', id, title, at: at as string });

let store: RecentItemsStore;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00.000Z') });
  store = new RecentItemsStore();
});
afterEach(() => vi.useRealTimers());

describe('RecentItemsStore', () => {
  it.each([
    ['no title', { kind: 'page', id: 'p1', title: '' }],
    ['no id', { kind: 'chat', id: '', title: 'Chat' }],
  ])('ignores an item with %s', (_case, item) => {
    const listener = vi.fn();
    store.subscribeRecentItems(listener);
    store.addRecentItem(item as RecentItem);
    expect(store.getRecentItems()).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
    expect(store.getRecentItemsVersion()).toBe(0);
  });

  it('keeps the 20 newest, newest first, stamping items without a time', () => {
    // All 21 adds share one frozen instant, so the expected order can come only from the order of
    // adding.
    for (let i = 1; i <= 21; i++) store.addRecentItem(page(`p${i}`));
    const items = store.getRecentItems();
    expect(items).toHaveLength(20);
    expect(items[0].id).toBe('p21');
    expect(items.map((i) => i.id)).not.toContain('p1');
    expect(items[0].at).toBe('2026-05-01T10:00:00.000Z');
    store.addRecentItem(page('given', 'Given', '2020-01-01T00:00:00Z'));
    // A given time is kept, and the item still leads despite being years older than the rest.
    expect(store.getRecentItems()[0].at).toBe('2020-01-01T00:00:00Z');
  });

  it('moves a re-added item to the front with a new time, kind and id telling items apart', () => {
    store.addRecentItem(page('a'));
    store.addRecentItem({ kind: 'artifact', id: 'a', title: 'Report', at: '' });
    vi.advanceTimersByTime(60_000);
    store.addRecentItem(page('a', 'Renamed'));
    expect(store.getRecentItems().map((i) => [i.kind, i.id, i.title])).toEqual([
      ['page', 'a', 'Renamed'],
      ['artifact', 'a', 'Report'],
    ]);
    // 60,000 ms after 10:00 is 10:01, so the time was renewed along with the title.
    expect(store.getRecentItems()[0].at).toBe('2026-05-01T10:01:00.000Z');
  });

  it('keeps a dismissal until the store is cleared, counting every change', () => {
    const listener = vi.fn();
    const off = store.subscribeRecentItems(listener);
    store.addRecentItem(page('a'));
    store.dismissRecentItem('page', 'a');
    expect(store.getRecentItems()).toEqual([]);
    expect(store.isDismissed('page', 'a')).toBe(true);
    // Adding the item again counts as a change but does not lift the dismissal.
    store.addRecentItem(page('a'));
    expect(store.isDismissed('page', 'a')).toBe(true);
    store.dismissRecentItem('page', '');
    // Add, dismiss and add make three; the dismissal with an empty id counts for nothing.
    expect(store.getRecentItemsVersion()).toBe(3);
    expect(listener).toHaveBeenCalledTimes(3);

    store.clearRecentItems();
    expect(store.getRecentItems()).toEqual([]);
    expect(store.isDismissed('page', 'a')).toBe(false);
    off();
    store.addRecentItem(page('b'));
    // Clearing was the fourth notice. The add after unsubscribing raises only the version, to 5.
    expect(listener).toHaveBeenCalledTimes(4);
    expect(store.getRecentItemsVersion()).toBe(5);
  });
});
