// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves the vi.mock calls above the imports, so the mocks their factories return have to
 * exist by then. vi.hoisted creates them early enough; a plain const would still be uninitialised
 * when a factory reads it.
 */
const authFetch = vi.hoisted(() => vi.fn());
const rendererLog = vi.hoisted(() => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }));
vi.mock('../../../../services/authFetch', () => ({ authFetch }));
vi.mock('../../../../services/rendererLog', () => ({ rendererLog }));

import { addRecentItem, clearRecentItems, dismissRecentItem } from '../../../../services/entityCache/RecentItemsStore';
import { mergeRecentItems, type RecentItem } from '../../../../services/entityCache/recentItems';
import { RecentActivity, RecentActivityModal } from './RecentActivity';
import { ToastContext, type ToastContextValue } from '../../../../services/toast/ToastContext';
import { groupByDay, openRecentItem, sanitizeRecentItems } from '../../service/RecentActivity/recentActivity';
import { formatRecentAge, recentDayLabel } from '../../../../services/relativeTime';

const MIN = 60_000;
/**
 * Builds the part of a fetch reply these tests rely on. Passing false as the second argument gives
 * a reply with ok false and status 500.
 */
const json = (body: unknown, ok = true) => ({ ok, status: ok ? 200 : 500, json: async () => body });
/**
 * Turns an age in milliseconds into an ISO time counted back from the real clock, so at(300 * MIN)
 * is five hours ago whenever the test runs.
 */
const at = (msAgo: number) => new Date(Date.now() - msAgo).toISOString();

// The recent items live in a store shared by the whole test module, so leftovers would show up in
// the next test. The strip test dismisses chat c1 and the modal test later expects a chat c1, so
// this clear has to forget dismissals too. mockReset drops old calls as well as replies, which is
// why mock.calls[0] is the test's own first request.
beforeEach(() => {
  clearRecentItems();
  authFetch.mockReset();
});
// Unmounting also removes the keydown listener an open modal keeps on the document, so Escape in
// one test can't reach the dialog of another.
afterEach(cleanup);

describe('sanitizeRecentItems', () => {
  // The number in each row is how many entries survive. In the third row all four are dropped: no
  // id, an unknown kind, an empty id and a plain string. The notification in the last row has
  // neither title nor time and is still kept.
  it.each([
    ['not a list', { items: 1 }, 0],
    ['null', null, 0],
    ['entries without id or with another kind', [{ kind: 'page' }, { kind: 'server', id: 'x' }, { kind: 'page', id: '' }, 'str'], 0],
    ['valid entries', [{ kind: 'chat', id: 'c1', title: 't', at: '' }, { kind: 'notification', id: 'e' }], 2],
  ])('%s', (_name, input, count) => {
    expect(sanitizeRecentItems(input)).toHaveLength(count);
  });
});

describe('ages and day labels', () => {
  // Noon on 20 March 2026, as months count from zero. It is built from local parts, so the day
  // boundaries tested below fall in the same place in every time zone.
  const now = new Date(2026, 2, 20, 12, 0).getTime();
  // A time five minutes ahead still reads 'just now', and 90 minutes is rounded down to one hour.
  // Thirty hours before noon is 06:00 on the day before, which gives 'Yesterday' and not a count
  // of hours.
  it.each([
    [now + 5 * MIN, 'just now'],
    [now - 90 * MIN, '1h ago'],
    [now - 30 * 60 * MIN, 'Yesterday'],
    [now - 6 * 24 * 60 * MIN, '6d ago'],
  ])('formatRecentAge(%s) = %s', (time, text) => {
    expect(formatRecentAge(new Date(time).toISOString(), now)).toBe(text);
  });

  it('shows the short month and day from 8 days on, and empty text for an invalid time', () => {
    // Eight days before 20 March is 12 March. The pattern accepts month and day in either order
    // because that depends on the locale.
    expect(formatRecentAge(new Date(now - 8 * 24 * 60 * MIN).toISOString(), now)).toMatch(/Mar\s12|12\s?Mar/);
    expect(formatRecentAge('nope', now)).toBe('');
  });

  it('groups by Today, Yesterday and Earlier', () => {
    // The first two times are only an hour apart, 11.5 and 12.5 hours before the reference, yet
    // get different labels. The label follows the calendar date, not the hours that have passed.
    const today = new Date(2026, 2, 20, 0, 30).toISOString();
    const yesterday = new Date(2026, 2, 19, 23, 30).toISOString();
    const earlier = new Date(2026, 2, 18, 12, 0).toISOString();
    const ref = new Date(now);
    expect([today, yesterday, earlier].map((t) => recentDayLabel(t, ref))).toEqual(['Today', 'Yesterday', 'Earlier']);
    const item = (id: string, t: string): RecentItem => ({ kind: 'page', id, title: id, at: t });
    // No item falls on the day before, and the result has no 'Yesterday' entry: a day without
    // items gets no group.
    expect(groupByDay([item('a', today), item('b', today), item('c', earlier)], ref).map((g) => [g.label, g.items.length])).toEqual([
      ['Today', 2],
      ['Earlier', 1],
    ]);
  });
});

describe('openRecentItem', () => {
  // These kinds open by an event on window, and each row lists the exact detail its listener gets.
  // A notification's own id travels as eventId, next to the separate alertId.
  it.each([
    [{ kind: 'page', id: 'p1', title: 'P', at: '' }, 'openWorkspacePage', { pageId: 'p1' }],
    [{ kind: 'artifact', id: 'a1', title: 'A', at: '' }, 'openArtifact', { artifactId: 'a1' }],
    [
      { kind: 'notification', id: 'e1', title: 'N', at: '', pageId: 'p9', definitionId: null, alertId: 'al1' },
      'announcementAction',
      { type: 'alert_event', pageId: 'p9', definitionId: null, alertId: 'al1', eventId: 'e1' },
    ],
  ] as Array<[RecentItem, string, Record<string, unknown>]>)('%j raises %s', (item, eventName, detail) => {
    const seen = vi.fn();
    window.addEventListener(eventName, seen as EventListener);
    // The listener is removed straight after this call and nothing is awaited, so the event must
    // be raised synchronously.
    openRecentItem(item);
    window.removeEventListener(eventName, seen as EventListener);
    expect((seen.mock.calls[0][0] as CustomEvent).detail).toEqual(detail);
  });

  it('opens a chat through the operation it was given', () => {
    const openChat = vi.fn();
    // With no session check passed in, the chat opens within the call itself, so the expectation
    // can follow without waiting.
    openRecentItem({ kind: 'chat', id: 's1', title: 'Chat', at: '' }, openChat);
    expect(openChat).toHaveBeenCalledWith('s1');
  });

  // The check decides between two exclusive outcomes: 'open' calls openChat once and leaves the
  // item alone, 'gone' calls onGone once and drops it.
  it.each([
    { answer: 'open' as const, opened: true, dropped: false },
    { answer: 'gone' as const, opened: false, dropped: true },
  ])('a chat whose session check answers $answer: opened $opened, dropped from the recent items $dropped', async ({ answer, opened, dropped }) => {
    clearRecentItems();
    addRecentItem({ kind: 'chat', id: 's9', title: 'Weekly summary', at: new Date().toISOString() });
    const openChat = vi.fn();
    const onGone = vi.fn();
    await openRecentItem({ kind: 'chat', id: 's9', title: 'Weekly summary', at: '' }, openChat, { check: async () => answer, onGone });
    expect(openChat).toHaveBeenCalledTimes(opened ? 1 : 0);
    expect(onGone).toHaveBeenCalledTimes(dropped ? 1 : 0);
    // The merge is handed a service entry for the same chat. A gone chat must stay out even though
    // the service still lists it, so removing the local entry alone would not pass.
    expect(mergeRecentItems([{ kind: 'chat', id: 's9', title: 'Weekly summary', at: '2026-01-01T00:00:00Z' }], 10).some((i) => i.id === 's9')).toBe(!dropped);
  });
});

describe('RecentActivity strip', () => {
  it('joins the service items with local ones, newest first, at most three; opening moves an item to the top', async () => {
    authFetch.mockResolvedValue(
      json({ items: [{ kind: 'page', id: 'p1', title: 'Old page', at: at(300 * MIN) }, { kind: 'chat', id: 'c1', title: 'Deleted chat', at: at(MIN) }] }),
    );
    addRecentItem({ kind: 'artifact', id: 'a1', title: 'Churn', at: at(10 * MIN) });
    addRecentItem({ kind: 'artifact', id: 'a2', title: 'Q1', at: at(20 * MIN) });
    // This chat is one minute old and would otherwise come first, pushing 'Old page' to fourth
    // place and past the limit of three. What remains is 10, 20 and 300 minutes old, in that
    // order.
    dismissRecentItem('chat', 'c1');
    render(<RecentActivity />);
    await screen.findByText('Old page');
    expect(authFetch.mock.calls[0][0]).toContain('/cloud/recent?limit=3&kinds=all');
    // A function, because the rows have to be read from the document again after the click
    // reorders them.
    const titles = () => Array.from(document.querySelectorAll('.vl-recent-row__title')).map((n) => n.textContent);
    expect(titles()).toEqual(['Churn', 'Q1', 'Old page']);
    // Opening records the page with the current time, which lifts it from third to first and turns
    // its age from five hours into 'just now'.
    fireEvent.click(screen.getByText('Old page'));
    expect(titles()[0]).toBe('Old page');
    expect(within(document.querySelector('.vl-recent-row')!).getByText('just now')).toBeTruthy();
  });

  it('asks the service before opening a recent chat: a gone one is dropped with a toast, a present one opens', async () => {
    const addToast = vi.fn(() => 't1');
    const openChat = vi.fn();
    // Replies depend on the address: the list is empty, the session gone-1 answers 404, and other
    // requests succeed. Both rows on screen therefore come from the local store.
    authFetch.mockImplementation(async (url: string) =>
      url.includes('/cloud/recent') ? json({ items: [] }) : url.endsWith('/cloud/sessions/gone-1') ? { ok: false, status: 404, json: async () => ({ error: 'Session not found' }) } : json({ id: 'here-1' }),
    );
    addRecentItem({ kind: 'chat', id: 'gone-1', title: 'Weekly summary', at: at(MIN) });
    addRecentItem({ kind: 'chat', id: 'here-1', title: 'Pricing', at: at(2 * MIN) });
    render(
      <ToastContext.Provider value={{ toasts: [], addToast, removeToast: vi.fn(), clearAllToasts: vi.fn() } as unknown as ToastContextValue}>
        <RecentActivity onOpenChat={openChat} />
      </ToastContext.Provider>,
    );
    fireEvent.click(await screen.findByText('Weekly summary'));
    // The session check is asynchronous, so the row disappears some time after the click and has
    // to be waited for.
    await waitFor(() => expect(screen.queryByText('Weekly summary')).toBeNull());
    expect(addToast).toHaveBeenCalledWith({ type: 'error', message: 'This chat no longer exists' });
    expect(openChat).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Pricing'));
    await waitFor(() => expect(openChat).toHaveBeenCalledWith('here-1'));
  });

  it('draws nothing without items and logs a failed request', async () => {
    authFetch.mockRejectedValue(new Error('offline'));
    const { container } = render(<RecentActivity />);
    // The empty async act lets the rejected request settle first. Without it the empty container
    // would only prove that nothing is drawn before the answer.
    await act(async () => {});
    expect(container.innerHTML).toBe('');
    expect(rendererLog.warn).toHaveBeenCalledWith('Recent activity: failed to load', expect.anything());
  });
});

describe('RecentActivityModal', () => {
  it('shows tabs with counts only for two kinds or more, and closes on Escape', async () => {
    authFetch.mockResolvedValue(json({ items: [{ kind: 'page', id: 'p1', title: 'P1', at: at(MIN) }, { kind: 'chat', id: 'c1', title: 'C1', at: at(2 * MIN) }, { kind: 'page', id: 'p2', title: 'P2', at: at(3 * MIN) }] }));
    const onClose = vi.fn();
    render(<RecentActivityModal onClose={onClose} />);
    await screen.findByText('P1');
    expect(authFetch.mock.calls[0][0]).toContain('limit=60');
    // Two pages and one chat give three tabs; kinds with no items get none. The counts cover the
    // whole list, not the chosen filter.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['All 3', 'Pages 2', 'Chats 1']);
    fireEvent.click(screen.getByRole('tab', { name: /Chats/ }));
    expect(screen.queryByText('P1')).toBeNull();
    // Sent to the document itself, because that is where the modal listens.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalled();
  });

  it('shows no tabs with one kind and "Nothing yet." when empty', async () => {
    // A failed reply has to end as a loaded, empty list; otherwise the spinner would stay and the
    // text would never appear.
    authFetch.mockResolvedValue(json({}, false));
    render(<RecentActivityModal onClose={vi.fn()} />);
    expect(await screen.findByText('Nothing yet.')).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toEqual([]);
  });

  it('closes on a press on the backdrop, not on one inside the dialog or a click that ends outside', async () => {
    authFetch.mockResolvedValue(json({}, false));
    const onClose = vi.fn();
    render(<RecentActivityModal onClose={onClose} />);
    const dialog = await screen.findByRole('dialog', { name: 'Recently viewed' });
    // A press inside followed by a click on the backdrop is what a text selection dragged out of
    // the dialog produces. Only a press that starts on the backdrop may close it.
    fireEvent.mouseDown(dialog);
    fireEvent.click(dialog.parentElement!);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(dialog.parentElement!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
