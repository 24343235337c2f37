// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { NotificationsContextValue } from './NotificationsProvider';
import type { AlertInboxItem } from '../../alerts/service/alertsClient';
import { alertInboxItem } from '../../../../../test/kits/alertInboxItem';
import { NotificationBell } from './NotificationBell';
import { digestItems, NotificationsDigest } from './NotificationsDigest';
import { NotificationsPanel } from './NotificationsPanel';

/**
 * Renders the bell, panel and digest against a hand-made context value, so no provider or service
 * runs. Each test puts its state in h.value, renders, and checks the DOM and the spies. The spies
 * do not change that state: a row marked read stays as it was until the test swaps the value and
 * renders again. The holder is hoisted because vi.mock factories run before the module's ordinary
 * constants exist.
 */
const h = vi.hoisted(() => ({
  value: null as unknown as NotificationsContextValue,
  orgFetch: vi.fn(),
}));
// Reads h.value on every call, so a value assigned after mounting is picked up by the next render.
vi.mock('./NotificationsProvider', () => ({ useNotifications: () => h.value }));
// Replaces only the inbox request; the module's other exports stay real.
vi.mock('../../alerts/service/alertsClient', async (orig) => ({ ...(await orig<object>()), fetchAlertInbox: h.orgFetch }));

/**
 * The id doubles as the day of the month, so a higher id is newer: item('3') fired on 2026-06-03.
 * Ids must be a single digit from 1 to 9 for the date to be valid.
 */
const item = (id: string, extra: Partial<AlertInboxItem> = {}) => alertInboxItem(id, { fired_at: `2026-06-0${id}T00:00:00Z`, mine: true, ...extra });

/**
 * The baseline is a loaded, empty inbox without organisation rights. Its openAlert returns an
 * action without pageId and definitionId, which lets tests tell it from one built by eventAction.
 */
function value(extra: Partial<NotificationsContextValue> = {}): NotificationsContextValue {
  return {
    announcements: [],
    announcementsTruncated: false,
    alerts: [],
    alertsBySource: { pages: {}, reports: {} },
    alertsWatchedSources: { pages: new Set(), reports: new Set() },
    unread: 0,
    loaded: true,
    loadFailed: false,
    canViewOrg: false,
    refresh: vi.fn(async () => {}),
    markAnnouncementRead: vi.fn(),
    openAlert: vi.fn((i: AlertInboxItem) => ({ type: 'alert_event' as const, alertId: i.alert_id, eventId: i.event_id })),
    markAllAlertsRead: vi.fn(),
    ...extra,
  };
}

beforeEach(() => {
  // A new value brings new spies for each test, while orgFetch is shared and has to be reset.
  h.value = value();
  h.orgFetch.mockReset();
});
// Unmounting removes the panel's document key listener and the rows that document-wide queries
// would otherwise find.
afterEach(() => cleanup());

const rows = () => Array.from(document.querySelectorAll('.vl-notification-row')).map((r) => r.querySelector('.vl-notification-row__summary')!.textContent);

describe('NotificationBell', () => {
  // 9 is the last number shown as it is; 10 is the first that is capped.
  it.each([
    [10, '9+', 'Notifications, 10 unread'],
    [9, '9', 'Notifications, 9 unread'],
    [0, null, 'Notifications'],
  ])('unread %i shows %j', (unread, badge, label) => {
    h.value = value({ unread });
    render(<NotificationBell size="sm" onAction={vi.fn()} />);
    const button = screen.getByRole('button');
    expect(button.getAttribute('aria-label')).toBe(label);
    expect(document.querySelector('.vl-bell__badge')?.textContent ?? null).toBe(badge);
    fireEvent.click(button);
    expect(screen.getByRole('dialog', { name: 'Notifications' })).toBeTruthy();
  });
});

describe('NotificationsPanel', () => {
  it('lists alerts then announcements newest first, marks all read, and opens an alert through the provider', () => {
    const onAction = vi.fn();
    const onClose = vi.fn();
    // The total is set by hand to match the lists: alerts 1 and 3 plus announcement n1 make 3
    // unread.
    h.value = value({
      alerts: [item('1'), item('3'), item('2', { read_at: 'x' })],
      announcements: [{ id: 'n1', title: 'Old news', publishedAt: '2026-01-01T00:00:00Z' }, { id: 'n2', title: 'New news', publishedAt: '2026-05-01T00:00:00Z', read: true }],
      announcementsTruncated: true,
      unread: 3,
    });
    render(<NotificationsPanel onClose={onClose} onAction={onAction} />);
    // Read state does not affect the order: the read alert 2 stays between 3 and 1.
    expect(rows()).toEqual(['Summary 3', 'Summary 2', 'Summary 1', 'New news', 'Old news']);
    expect(screen.getByText('3 unread')).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.getByText("Older announcements aren't shown.")).toBeTruthy();
    fireEvent.click(screen.getByText('Mark all read'));
    expect(h.value.markAllAlertsRead).toHaveBeenCalled();
    fireEvent.click(screen.getByText('Summary 3'));
    expect(h.value.openAlert).toHaveBeenCalledWith(expect.objectContaining({ event_id: '3' }));
    expect(onClose).toHaveBeenCalled();
    expect(onAction).toHaveBeenCalledWith({ type: 'alert_event', alertId: 'a-3', eventId: '3' });
  });

  // The first two cases differ only in loadFailed, which turns the skeleton into the error block.
  it.each([
    [{ loaded: false, loadFailed: false }, 'skeleton'],
    [{ loaded: false, loadFailed: true }, "Couldn't load notifications"],
    [{ loaded: true }, 'Alerts you receive will show up here.'],
  ])('state %j shows %s', (state, text) => {
    h.value = value(state);
    render(<NotificationsPanel onClose={vi.fn()} onAction={vi.fn()} />);
    if (text === 'skeleton') expect(screen.getByTestId('notifications-skeleton')).toBeTruthy();
    else expect(screen.getByText(text)).toBeTruthy();
    // The header says "Not loaded yet" only because unread is 0 here; a positive count would take
    // precedence.
    if ('loadFailed' in state && state.loadFailed) {
      expect(screen.getByText('Not loaded yet')).toBeTruthy();
      fireEvent.click(screen.getByText('Retry'));
      expect(h.value.refresh).toHaveBeenCalledWith({ force: true });
    }
  });

  it('organisation tabs: "others" filters, "Everyone" reuses the load, back to mine and out loads again', async () => {
    h.value = value({ canViewOrg: true, alerts: [item('1')], unread: 1 });
    // Item 4 belongs to someone else and item 5 is the user's own, so "Others" must drop 5 and
    // "Everyone" must keep both.
    h.orgFetch.mockResolvedValue({
      items: [item('4', { mine: false, recipients: ['b@x.io'], recipient_count: 2 }), item('5', { mine: true, recipient_count: 3 })],
    });
    const onAction = vi.fn();
    render(<NotificationsPanel onClose={vi.fn()} onAction={onAction} />);
    expect(screen.getByRole('tablist', { name: 'Whose notifications' })).toBeTruthy();
    // The async act lets the resolved request reach state before the rows are checked.
    await act(async () => void fireEvent.click(screen.getByRole('tab', { name: 'Others' })));
    expect(h.orgFetch).toHaveBeenCalledWith(100, 'org');
    expect(rows()).toEqual(['Summary 4']);
    // Someone else's event is not drawn as unread, whatever its read_at.
    expect(document.querySelector('[data-unread="true"]')).toBeNull();
    expect(screen.getByText('Everything your team was sent')).toBeTruthy();
    expect(screen.queryByText('Mark all read')).toBeNull();
    expect(document.querySelector('.vl-notification-row__meta')!.textContent).toContain('\u00a0· to b@x.io +1');

    await act(async () => void fireEvent.click(screen.getByRole('tab', { name: 'Everyone' })));
    expect(rows()).toEqual(['Summary 5', 'Summary 4']);
    // Both organisation tabs share the key "load-0", so moving between them sends no second
    // request.
    expect(h.orgFetch).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByText('Summary 4'));
    // Opening another person's event must not pass through openAlert, which would mark it read.
    // The pageId and definitionId below show that eventAction built the action.
    expect(h.value.openAlert).not.toHaveBeenCalled();
    expect(onAction).toHaveBeenCalledWith({ type: 'alert_event', alertId: 'a-4', eventId: '4', pageId: 'p1', definitionId: 'd1' });

    // "Mine" sets the key back to null, so the next organisation tab counts as a new entry and
    // fetches again. The panel is still mounted after the row click because onClose is a spy.
    await act(async () => void fireEvent.click(screen.getByRole('tab', { name: 'Mine' })));
    expect(rows()).toEqual(['Summary 1']);
    await act(async () => void fireEvent.click(screen.getByRole('tab', { name: 'Everyone' })));
    expect(h.orgFetch).toHaveBeenCalledTimes(2);
  });

  it('a failed organisation load retries on Retry', async () => {
    h.value = value({ canViewOrg: true });
    // Only the first request fails; Retry moves the key from "load-0" to "load-1" and gets the
    // empty list.
    h.orgFetch.mockRejectedValueOnce(new Error('x')).mockResolvedValue({ items: [] });
    render(<NotificationsPanel onClose={vi.fn()} onAction={vi.fn()} />);
    await act(async () => void fireEvent.click(screen.getByRole('tab', { name: 'Everyone' })));
    expect(screen.getByText("Couldn't load notifications")).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByText('Retry')));
    expect(h.orgFetch).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Nothing has been sent to anyone in your organization yet.')).toBeTruthy();
  });

  it('an announcement opened from the panel: Escape marks it read and closes both; its close button keeps the panel', async () => {
    const onClose = vi.fn();
    h.value = value({ announcements: [{ id: 'n1', title: 'News' }], unread: 1 });
    render(<NotificationsPanel onClose={onClose} onAction={vi.fn()} />);
    // The button depends on unread alerts alone, so one unread announcement gives "1 unread"
    // without it.
    expect(screen.queryByText('Mark all read')).toBeNull();
    expect(screen.getByText('1 unread')).toBeTruthy();
    fireEvent.click(screen.getByText('News'));
    // The modal comes in its own chunk.
    await screen.findByRole('dialog', { name: 'News' });
    // Fake timers start only after the lazy chunk has arrived, since findByRole has to wait in
    // real time.
    vi.useFakeTimers();
    fireEvent.click(document.querySelector('.vl-announcement__close')!);
    act(() => void vi.advanceTimersByTime(300));
    expect(h.value.markAnnouncementRead).toHaveBeenCalledWith('n1');
    expect(onClose).not.toHaveBeenCalled();
    // The row can be opened again because the spy left the announcement in place, and the modal
    // now draws without waiting for its chunk.
    fireEvent.click(screen.getByText('News'));
    // One Escape reaches both dialogs: the panel asks to close and the modal dismisses, which
    // makes the second read mark.
    fireEvent.keyDown(document, { key: 'Escape' });
    act(() => void vi.advanceTimersByTime(300));
    vi.useRealTimers();
    expect(h.value.markAnnouncementRead).toHaveBeenCalledTimes(2);
    expect(onClose).toHaveBeenCalled();
  });
});

describe('NotificationsDigest', () => {
  it('keeps the three newest unread of both lists', () => {
    // A3 is the newest but read, so it is left out. The rest sort as A1 on the 8th, alert 7 on the
    // 7th and alert 5 on the 5th.
    const announcements = [
      { id: 'n1', title: 'A1', publishedAt: '2026-06-08T00:00:00Z' },
      { id: 'n2', title: 'A2', publishedAt: '2026-06-02T00:00:00Z' },
      { id: 'n3', title: 'A3', publishedAt: '2026-06-09T00:00:00Z', read: true },
    ];
    const alerts = ['1', '3', '4', '5', '7'].map((id) => item(id, { alert_name: '' }));
    expect(digestItems(announcements, alerts).map((i) => i.key)).toEqual(['a:n1', 'e:7', 'e:5']);
    expect(digestItems(announcements, alerts)[1].title).toBe('Alert');
  });

  it('hides while nothing is unread and passes openAlert to onAction', () => {
    const onAction = vi.fn();
    h.value = value({ alerts: [item('1', { read_at: 'x' })], unread: 0 });
    const { rerender } = render(<NotificationsDigest onAction={onAction} />);
    expect(document.querySelector('.vl-digest')).toBeNull();
    // Assigning h.value does not trigger a render, so the rerender below is what shows the row.
    h.value = value({ alerts: [item('1')], unread: 1 });
    rerender(<NotificationsDigest onAction={onAction} />);
    fireEvent.click(screen.getByText('Alert 1'));
    expect(onAction).toHaveBeenCalledWith({ type: 'alert_event', alertId: 'a-1', eventId: '1' });
    fireEvent.click(screen.getByText('See all'));
    expect(screen.getByRole('dialog', { name: 'Notifications' })).toBeTruthy();
  });
});
