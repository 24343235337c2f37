// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserContext, type UserContextValue } from '../../../services/session/UserProvider';
import type { AlertEvent, AlertRecord, AlertSource } from './alertTypes';

/**
 * Draws the alert lists and the detail view with the client's calls replaced by mocks, and checks
 * what they ask for, how they merge pages and what they show on failure. A test queues replies on
 * h, renders, then acts through clicks, new props or a raised alertsChanged event. The builders
 * below make numbered records, so a row's name tells which record it came from. Both h and
 * localStorage are shared and are emptied before each test, so every test supplies its own
 * replies.
 */
const h = vi.hoisted(() => ({
  list: vi.fn(), events: vi.fn(), ofAlert: vi.fn(), read: vi.fn(), update: vi.fn(), mute: vi.fn(),
  toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() },
}));
// The real module is spread first and six calls are then replaced, so its other exports keep
// working for the views.
vi.mock('../service/alertsClient', async (orig) => ({
  ...(await orig<object>()),
  listAlerts: h.list, listAlertEvents: h.events, listEventsOfAlert: h.ofAlert, markAlertEventsRead: h.read, updateAlert: h.update, setAlertMuted: h.mute,
}));
vi.mock('../../../services/toast/ToastContext', () => ({ useToastHelpers: () => h.toast }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logAlertEvent: vi.fn() } }));

import { raiseAppEvent } from '../../../services/appEvents';
import { AlertDetailView } from '../view/AlertDetailView';
import { AlertNotificationsList } from '../view/AlertNotificationsList';
import { AllAlertsList } from '../view/AllAlertsList';
import { ALERTS_SORT_KEY, readAlertsSort } from './alertSort';

const source: AlertSource = { kind: 'page', pageId: 'p1', title: 'Sales' };
/**
 * The extra fields are spread last and so override any default. The id and the name share the
 * number: alert(3) is a3, "Alert 3".
 */
const alert = (i: number | string, extra: Partial<AlertRecord> = {}): AlertRecord => ({
  id: `a${i}`, name: `Alert ${i}`, prompt: `Prompt ${i}`, status: 'active', paused: false, silenced: false, notify_everyone: false, recipients: [],
  can_manage: true, source_kind: 'page', created_at: '2026-01-01T00:00:00Z', created_by: 'u1', ...extra,
});
/**
 * The first argument is the first number, not an offset: alerts(31, 15) makes a31 to a45.
 */
const alerts = (from: number, n: number) => Array.from({ length: n }, (_, i) => alert(from + i));
/**
 * Each step in i goes back one hour from the start of 31 January 2026 UTC, so a rising index runs
 * from newest to oldest. event(29) fired at 19:00 on 29 January.
 */
const event = (i: number, extra: Partial<AlertEvent> = {}): AlertEvent => ({
  id: `e${i}`, alert_id: 'a1', alert_name: 'Alert 1', summary: `Summary ${i}`, fired_at: new Date(Date.UTC(2026, 0, 31) - i * 3_600_000).toISOString(), read_at: null, ...extra,
});
const rowNames = () => Array.from(document.querySelectorAll('.vl-alert-row__name')).map((n) => n.textContent);
/**
 * Supplies only userId, which is enough for the detail view to tell its own user from another
 * creator.
 */
const userWrap = (userId: string) => ({ children }: { children: ReactNode }) => (
  <UserContext.Provider value={{ userId } as unknown as UserContextValue}>{children}</UserContext.Provider>
);

beforeEach(() => {
  // mockReset also discards queued one-time replies, so an unused one can't leak into the next
  // test.
  for (const fn of [h.list, h.events, h.ofAlert, h.read, h.update, h.mute]) fn.mockReset();
  // With no stored choice the sort falls back to activity, which the paging test below expects in
  // its request.
  localStorage.clear();
});
afterEach(() => cleanup());

describe('the kept sort', () => {
  // An unknown stored word is treated like no stored word at all: both read as activity.
  it.each([
    ['newest', 'newest'],
    ['name', 'name'],
    ['loudest', 'activity'],
    [null, 'activity'],
  ])('stored %j reads %j', (stored, sort) => {
    if (stored) localStorage.setItem(ALERTS_SORT_KEY, stored);
    expect(readAlertsSort()).toBe(sort);
  });

  it('opens in the stored order, asks with it, and stores a new choice', async () => {
    // The key is written out here instead of using the constant, so changing its value, which
    // would lose a sort already kept in a browser, fails this test.
    localStorage.setItem('alerts.sort', 'newest');
    h.list.mockResolvedValue({ alerts: alerts(1, 2), total: 2, canViewOrg: true });
    render(<AllAlertsList source={source} scope="org" onOpen={() => {}} onEdit={() => {}} />);
    await screen.findByText('2 alerts');
    expect(h.list).toHaveBeenLastCalledWith(source, { limit: 30, sort: 'newest', scope: 'org' });
    expect(screen.getByRole('button', { name: 'Newest' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'A–Z' }));
    expect(localStorage.getItem('alerts.sort')).toBe('name');
    // The choice is stored as part of the click, but the new request is waited for, since it may
    // follow a later render.
    await waitFor(() => expect(h.list).toHaveBeenLastCalledWith(source, { limit: 30, sort: 'name', scope: 'org' }));
  });
});

describe('AllAlertsList', () => {
  it('pages 45 alerts 30 at a time, and a change notice brings back the first 30', async () => {
    // Without an offset the reply is alerts 1 to 30; with offset 30 it is 31 to 45.
    h.list.mockImplementation(async (_s: AlertSource, o: { offset?: number }) => ({ alerts: alerts((o.offset ?? 0) + 1, o.offset ? 15 : 30), total: 45, canViewOrg: true }));
    render(<AllAlertsList source={source} scope="mine" onOpen={() => {}} onEdit={() => {}} />);
    expect(screen.getByText('Alerts')).toBeTruthy();
    // Read before anything is awaited, while the first request is still open.
    expect(screen.getAllByTestId('alert-skeleton')).toHaveLength(1);
    const more = await screen.findByRole('button', { name: 'Load more (15 left)' });
    expect(rowNames()).toHaveLength(30);
    fireEvent.click(more);
    // The offset is the number of alerts already held, and the sort and scope of the first page
    // are repeated.
    expect(h.list).toHaveBeenLastCalledWith(source, { limit: 30, offset: 30, sort: 'activity', scope: 'mine' });
    await waitFor(() => expect(rowNames()).toHaveLength(45));
    expect(screen.queryByRole('button', { name: /Load more/ })).toBeNull();
    // The notice reloads from the start instead of refreshing all 45, so the list shrinks back to
    // one page.
    await act(async () => raiseAppEvent('alertsChanged'));
    await waitFor(() => expect(rowNames()).toHaveLength(30));
  });

  it('a page that loads disables the button; alerts already held are not listed twice', async () => {
    let answer: (v: unknown) => void = () => {};
    // The second request stays open until the test calls answer, which makes the loading state
    // observable.
    h.list.mockResolvedValueOnce({ alerts: alerts(1, 30), total: 33, canViewOrg: false }).mockImplementationOnce(() => new Promise((r) => (answer = r)));
    render(<AllAlertsList source={source} scope="mine" onOpen={() => {}} onEdit={() => {}} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Load more (3 left)' }));
    const loading = screen.getByRole('button', { name: 'Loading…' }) as HTMLButtonElement;
    expect(loading.disabled).toBe(true);
    fireEvent.click(loading);
    // The first page and one next page: the click on the disabled button added no third request.
    expect(h.list).toHaveBeenCalledTimes(2);
    // The service's order shifted: two of the next page were already held.
    await act(async () => answer({ alerts: [alert(29), alert(30), alert(31), alert(32), alert(33)], total: 33, canViewOrg: false }));
    // 30 held plus 5 received, less alerts 29 and 30 that were already there, makes 33.
    expect(rowNames()).toHaveLength(33);
    expect(new Set(rowNames()).size).toBe(33);
  });

  it("drops a reply for an earlier sort or scope; a failed reload shows the failure, no count and no Load more, and Retry loads again", async () => {
    let first: (v: unknown) => void = () => {};
    // The request for the first scope is left hanging and the one for the second scope is answered
    // at once, so the replies arrive in the wrong order. The name "Alert n" can't be confused with
    // the numbered alerts of the late reply.
    h.list.mockImplementationOnce(() => new Promise((r) => (first = r))).mockResolvedValueOnce({ alerts: [alert('n')], total: 1, canViewOrg: false });
    const { rerender } = render(<AllAlertsList source={source} scope="mine" onOpen={() => {}} onEdit={() => {}} />);
    rerender(<AllAlertsList source={source} scope="org" onOpen={() => {}} onEdit={() => {}} />);
    await screen.findByText('1 alert');
    await act(async () => first({ alerts: alerts(1, 5), total: 5, canViewOrg: false }));
    expect(rowNames()).toEqual(['Alert n']);
    // Queued before the event is raised, because the event itself starts the reload that has to
    // fail.
    h.list.mockRejectedValueOnce(new Error("Couldn't load alerts."));
    await act(async () => raiseAppEvent('alertsChanged'));
    await waitFor(() => expect(rowNames()).toEqual([]));
    // The text ends in Retry because the button sits inside the alert element.
    expect(screen.getByRole('alert').textContent).toBe("Couldn't load alerts. Retry");
    expect(screen.queryByText(/\d+ alerts?$/)).toBeNull();
    h.list.mockResolvedValueOnce({ alerts: alerts(1, 30), total: 31, canViewOrg: false });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('31 alerts');
    // The retry starts afresh: 31 in total less the 30 received leaves 1.
    expect(screen.getByRole('button', { name: 'Load more (1 left)' })).toBeTruthy();
  });

  it('a failed reload of a list with more to load offers no Load more', async () => {
    // The error has an empty message, so the view has to use its own wording.
    h.list.mockResolvedValueOnce({ alerts: alerts(1, 30), total: 45, canViewOrg: false }).mockRejectedValueOnce(new TypeError(''));
    render(<AllAlertsList source={source} scope="mine" onOpen={() => {}} onEdit={() => {}} />);
    await screen.findByRole('button', { name: 'Load more (15 left)' });
    await act(async () => raiseAppEvent('alertsChanged'));
    await screen.findByText("Couldn't load alerts.", { exact: false });
    // The first load left 15 to fetch, but after the failed reload there is no list to extend, so
    // neither the button nor the old count may remain.
    expect(screen.queryByRole('button', { name: /Load more/ })).toBeNull();
    expect(screen.queryByText('45 alerts')).toBeNull();
  });
});

describe('AlertNotificationsList', () => {
  it('shows older events before the last one held, keeps the first total, and marks read in place', async () => {
    // The second page overlaps the first by event 29 and reports a different total, so that both
    // the merging and the count can be checked.
    h.events.mockResolvedValueOnce({ events: Array.from({ length: 30 }, (_, i) => event(i)), total: 32, canViewOrg: true })
      .mockResolvedValueOnce({ events: [event(29), event(30), event(31)], total: 99, canViewOrg: true });
    const onOpen = vi.fn();
    render(<AlertNotificationsList source={source} scope="org" onOpen={onOpen} />);
    expect(screen.getByText('Notifications')).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: 'Show older' }));
    // Paging goes by time, not by offset: the request asks for events before the fired_at of the
    // oldest one held.
    expect(h.events).toHaveBeenLastCalledWith(source, { limit: 30, before: event(29).fired_at, scope: 'org' });
    // 30 held plus 3 received, less the repeated event 29, makes 32.
    await waitFor(() => expect(screen.getAllByTestId('alert-event-row')).toHaveLength(32));
    // The total of the first reply stands; the 99 of the second is ignored.
    expect(screen.getByText('32 sent')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Show older' })).toBeNull();

    const row = screen.getAllByTestId('alert-event-row')[0];
    expect(row.className).toContain('vl-alert-event--unread');
    fireEvent.contextMenu(row, { clientX: 10, clientY: 10 });
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Mark as read', 'Copy link']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Mark as read' }));
    // The rows are read afresh from the document after the change. No further events reply is
    // queued, so the new state has to come from the row already held.
    await waitFor(() => expect(screen.getAllByTestId('alert-event-row')[0].className).not.toContain('vl-alert-event--unread'));
    fireEvent.click(screen.getAllByTestId('alert-event-row')[1].querySelector('button')!);
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: 'e1' }));
  });

  it('does not reload on a change notice, and a failed load reads 0 sent', async () => {
    // Every call is set to fail, not just one, so a second request would be counted below rather
    // than go astray.
    h.events.mockRejectedValue(new Error('offline'));
    render(<AlertNotificationsList source={source} scope="mine" onOpen={() => {}} />);
    await screen.findByText('0 sent');
    await act(async () => raiseAppEvent('alertsChanged'));
    // Unlike AllAlertsList, this list does not answer the notice with a reload.
    expect(h.events).toHaveBeenCalledTimes(1);
  });
});

describe('AlertDetailView', () => {
  it('shows facts, only the Checks line of two schedules, its history, and opens an event', async () => {
    h.ofAlert.mockResolvedValue([event(1, { kind: 'needs_attention' }), event(2)]);
    const onOpenEvent = vi.fn();
    // Both a schedule and a digest are set, which makes the view choose: the Checks line is drawn
    // and the "Sent as one message" line is not.
    const detail = alert(1, {
      reading: 'Orders over $5k', notify_everyone: true, schedule: { every: 'day', at: '9:00' }, digest: { every: 'week', weekday: 1 },
      created_by: 'u-me', silenced: true, last_fired_at: '2026-01-30T23:00:00Z',
    });
    render(<AlertDetailView alert={detail} onEdit={() => {}} onOpenEvent={onOpenEvent} />, { wrapper: userWrap('u-me') });
    expect(screen.getByText('Orders over $5k')).toBeTruthy();
    // The creator's id equals the id given by userWrap, hence "by you" instead of an email.
    expect(screen.getByText(/^Created .+ by you$/)).toBeTruthy();
    expect(screen.getByText('Notifies everyone who can see this page')).toBeTruthy();
    expect(screen.getByText('Checks every day at 9:00 AM')).toBeTruthy();
    expect(screen.queryByText(/^Sent as one message/)).toBeNull();
    expect(screen.getByText('muted for you')).toBeTruthy();
    // This exact list has to be read before the history arrives, because each history row adds a
    // button of its own.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Edit', 'Pause', 'Unmute for me']);
    await screen.findByText('Notification history · 2');
    fireEvent.click(screen.getByRole('button', { name: /Summary 2/ }));
    expect(onOpenEvent).toHaveBeenCalledWith(expect.objectContaining({ id: 'e2' }));
    // Opening an event from the history only hands it to the caller; the detail view does not mark
    // it read.
    expect(h.read).not.toHaveBeenCalled();
  });

  it.each([
    ['its manager', true, ['Try again', 'Edit alert', 'Mute for me']],
    ['another member', false, ['Mute for me']],
  ])('a rejected alert with a reason shows the banner to %s', async (_who, canManage, buttons) => {
    h.ofAlert.mockRejectedValue(new Error('offline'));
    // Only a digest is set here, so its line is the one drawn: weekday 2 reads as Tuesday and 8:30
    // as 8:30 AM. The creator is u1, not the current user, so the email is shown.
    const detail = alert(1, { status: 'rejected', status_reason: 'No such column', can_manage: canManage, created_by_email: 'adam@acme.test', digest: { every: 'week', weekday: 2, at: '8:30' } });
    render(<AlertDetailView alert={detail} onEdit={() => {}} onOpenEvent={() => {}} />, { wrapper: userWrap('u-me') });
    expect(screen.getByRole('status').textContent).toContain('No such column');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    expect(screen.getByText(/^Created .+ by adam@acme.test$/)).toBeTruthy();
    expect(screen.getByText('Sent as one message every Tuesday at 8:30 AM')).toBeTruthy();
    // A failed history load ends in the same text as an empty history.
    await screen.findByText('Nothing sent yet. When this alert fires, each notification is kept here.');
  });

  // The service's count wins when there is one, 35 against 30 rows; without it the heading counts
  // the rows received.
  it.each([
    ['the alert has sent more than the 30 listed', 35, 'Notification history · 35'],
    ['no count from the service', undefined, 'Notification history · 30'],
  ])('the history heading counts as the card does: %s', async (_case, count, heading) => {
    h.ofAlert.mockResolvedValue(Array.from({ length: 30 }, (_, i) => event(i)));
    render(<AlertDetailView alert={alert(1, { events_count: count })} onEdit={() => {}} onOpenEvent={() => {}} />, { wrapper: userWrap('u-me') });
    await screen.findByText(heading);
  });

  it('reloads its history when the alert fires again', async () => {
    h.ofAlert.mockResolvedValue([]);
    const { rerender } = render(<AlertDetailView alert={alert(1)} onEdit={() => {}} onOpenEvent={() => {}} />, { wrapper: userWrap('u-me') });
    await waitFor(() => expect(h.ofAlert).toHaveBeenCalledTimes(1));
    // The id stays the same and only last_fired_at changes, so that field alone must trigger the
    // second request. The first is awaited above to keep the two apart.
    rerender(<AlertDetailView alert={alert(1, { last_fired_at: '2026-02-01T00:00:00Z' })} onEdit={() => {}} onOpenEvent={() => {}} />);
    await waitFor(() => expect(h.ofAlert).toHaveBeenCalledTimes(2));
  });
});
