/*
 * Checks how mergeRecentItems joins a local store with the service's list: order, limit,
 * duplicates, dismissals and artifact titles. A fresh store is filled for each test and passed as
 * the third argument, so the shared recentItemsStore stays untouched. Times differ by minutes,
 * which makes the expected winner easy to read off.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RecentItemsStore } from './RecentItemsStore';
import { mergeRecentItems, type RecentItem } from './recentItems';

const item = (kind: RecentItem['kind'], id: string, at: string, title = id): RecentItem => ({ kind, id, title, at });
const T = (minute: number) => `2026-05-01T10:${String(minute).padStart(2, '0')}:00.000Z`;
const keys = (items: RecentItem[]) => items.map((i) => `${i.kind}:${i.id}`);

let store: RecentItemsStore;
beforeEach(() => {
  store = new RecentItemsStore();
});

describe('mergeRecentItems', () => {
  it('joins local and service items, newest first, one per kind and id, cut to the limit', () => {
    store.addRecentItem(item('page', 'p1', T(5)));
    store.addRecentItem(item('chat', 'c1', T(1)));
    const service = [item('page', 'p1', T(9)), item('notification', 'n1', T(3)), item('page', 'p2', T(2))];
    const merged = mergeRecentItems(service, 3, store);
    // Before the cut the order is p1 at minute 9, n1 at 3, p2 at 2 and c1 at 1; the limit of 3
    // drops c1.
    expect(keys(merged)).toEqual(['page:p1', 'notification:n1', 'page:p2']);
    expect(merged[0].at).toBe(T(9));
  });

  it('keeps the first item of a kind and id when a later one is not newer', () => {
    store.addRecentItem(item('page', 'p1', T(5), 'Local title'));
    const merged = mergeRecentItems([item('page', 'p1', T(5), 'Service title')], 10, store);
    expect(merged).toHaveLength(1);
    // Replacing needs a strictly later time, and local items are visited first, so a tie keeps the
    // local title.
    expect(merged[0].title).toBe('Local title');
  });

  it('leaves dismissed items out of both lists', () => {
    store.addRecentItem(item('chat', 'c1', T(1)));
    store.dismissRecentItem('chat', 'c1');
    expect(mergeRecentItems([item('chat', 'c1', T(2)), item('chat', 'c2', T(1))], 10, store).map((i) => i.id)).toEqual(['c2']);
  });

  it('collapses artifacts of one title into the newest service item, with the later time', () => {
    store.addRecentItem(item('artifact', 'a-old', T(8), '  Sales Report '));
    const service = [item('artifact', 'a-new', T(4), 'sales report'), item('artifact', 'a-older', T(1), 'Sales report')];
    const merged = mergeRecentItems(service, 10, store);
    expect(merged).toHaveLength(1);
    // The local a-old takes on the record of a-new but keeps its own minute 8, which is later than
    // 4.
    expect(merged[0]).toMatchObject({ id: 'a-new', at: T(8) });
  });
});
