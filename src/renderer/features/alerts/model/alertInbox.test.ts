import { describe, expect, it } from 'vitest';
import { alertInboxItem as item } from '../../../../../test/kits/alertInboxItem';
import { emptyAlertInbox, newlyArrived, reduceAlertInbox, type AlertInboxAction, type AlertInboxState } from './alertInbox';

const AT = '2026-03-01T10:00:00.000Z';
const READ = '2026-01-01T00:00:00Z';
const loaded: AlertInboxState = {
  ...emptyAlertInbox('u1|o1'),
  items: [item('1'), item('2', { read_at: READ }), item('3', { page_id: null, definition_id: 'd2' })],
  unread: 4,
  bySource: { pages: { p1: 1, p9: 3 }, reports: { d1: 1, d2: 0 } },
  watched: { pages: new Set(['p1']), reports: new Set(['d1']) },
  canViewOrg: true,
};
const readOf = (s: AlertInboxState) => s.items.map((i) => i.read_at);

describe('alert inbox transitions', () => {
  it.each<[string, AlertInboxAction, (s: AlertInboxState) => void]>([
    ['another identity empties everything, the org view too', { type: 'identity', identity: 'u1|o2' }, (s) => {
      expect(s).toEqual(emptyAlertInbox('u1|o2'));
    }],
    ['alerts turned off empty the lists and counts but keep the org view', { type: 'disabled' }, (s) => {
      expect(s).toMatchObject({ items: [], unread: 0, bySource: { pages: {}, reports: {} }, canViewOrg: true });
      expect(s.watched.pages.size + s.watched.reports.size).toBe(0);
    }],
    ['a reply replaces items, counts and org view, and leaves the watched sources', { type: 'loaded', inbox: { items: [item('9')], unread: 1, bySource: { pages: { p1: 1 }, reports: {} }, canViewOrg: false } }, (s) => {
      expect(s).toMatchObject({ unread: 1, bySource: { pages: { p1: 1 }, reports: {} }, canViewOrg: false });
      expect(s.items.map((i) => i.event_id)).toEqual(['9']);
      expect(s.watched).toBe(loaded.watched);
    }],
    ['opening an unread event lowers the total and both of its sources once', { type: 'opened', item: item('1'), at: AT }, (s) => {
      expect(s.unread).toBe(3);
      expect(s.bySource).toEqual({ pages: { p1: 0, p9: 3 }, reports: { d1: 0, d2: 0 } });
      expect(readOf(s)).toEqual([AT, READ, null]);
    }],
    ['opening an event that was read keeps the counts and its first read time', { type: 'opened', item: item('2', { read_at: READ }), at: AT }, (s) => {
      expect(s.unread).toBe(4);
      expect(s.bySource).toBe(loaded.bySource);
      expect(readOf(s)).toEqual([null, READ, null]);
    }],
    ['a source already at zero stays at zero', { type: 'opened', item: item('3', { page_id: null, definition_id: 'd2' }), at: AT }, (s) => {
      expect(s.bySource.reports.d2).toBe(0);
      expect(s.unread).toBe(3);
    }],
    ['all read marks only the unread ones, with one time, and clears the counts', { type: 'allRead', at: AT }, (s) => {
      expect(readOf(s)).toEqual([AT, READ, AT]);
      expect(s).toMatchObject({ unread: 0, bySource: { pages: {}, reports: {} } });
      expect(s.watched).toBe(loaded.watched);
    }],
  ])('%s', (_case, action, check) => {
    check(reduceAlertInbox(loaded, action));
  });

  it('the same identity changes nothing, so a render for it reads the stored state', () => {
    expect(reduceAlertInbox(loaded, { type: 'identity', identity: 'u1|o1' })).toBe(loaded);
  });

  it('the total never goes below zero', () => {
    expect(reduceAlertInbox({ ...loaded, unread: 0 }, { type: 'opened', item: item('1'), at: AT }).unread).toBe(0);
  });
});

describe('newly arrived events', () => {
  it.each<[string, string[] | null, Parameters<typeof newlyArrived>[1], string[]]>([
    ['the first reply only teaches what is there', null, [item('1'), item('2')], []],
    ['a new unread event is notified', ['1'], [item('2'), item('1')], ['2']],
    ['a new event already read is learnt silently', ['1'], [item('2', { read_at: READ }), item('1')], []],
    ['an event seen before stays silent when it turns unread again', ['1', '2'], [item('1'), item('2')], []],
  ])('%s', (_case, seen, items, notified) => {
    const out = newlyArrived(seen && new Set(seen), items);
    expect(out.notify.map((i) => i.event_id)).toEqual(notified);
    expect([...out.seen].sort()).toEqual([...new Set([...(seen ?? []), ...items.map((i) => i.event_id)])].sort());
  });
});
