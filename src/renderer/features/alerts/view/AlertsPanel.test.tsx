// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlertEvent, AlertEventList, AlertList, AlertRecord, AlertSource } from '../model/alertTypes';

/**
 * Vitest moves vi.mock calls above the imports, so the functions their factories use must be
 * created in vi.hoisted to exist by then. Tests program and inspect these shared mocks, and
 * beforeEach resets them.
 */
const h = vi.hoisted(() => ({
  list: vi.fn(), events: vi.fn(), get: vi.fn(), ofAlert: vi.fn(), read: vi.fn(), count: vi.fn(),
  toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() },
  recent: vi.fn(),
}));
// The original module is spread first, so only the six functions listed here are replaced and its
// other exports stay real.
vi.mock('../service/alertsClient', async (orig) => ({
  ...(await orig<object>()),
  listAlerts: h.list, listAlertEvents: h.events, getAlert: h.get, listEventsOfAlert: h.ofAlert, markAlertEventsRead: h.read, fetchAlertAudienceCount: h.count,
}));
// Returns the same object on each call, so the panel sees stable helpers across renders and the
// tests can inspect what was shown.
vi.mock('../../../services/toast/ToastContext', () => ({ useToastHelpers: () => h.toast }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logAlertEvent: vi.fn(), logPageEvent: vi.fn() } }));
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../services/entityCache/RecentItemsStore', () => ({ addRecentItem: h.recent }));
// Renders nothing in place of the table, which keeps its own needs out of these tests.
vi.mock('../../sections/view/table/TableSection', () => ({ TableSection: () => null }));

import { AlertsPanel, type AlertsPanelProps } from './AlertsPanel';
import {
  ALERTS_POLL_MS, backTarget, breadcrumbs, clampPanelWidth, dragWidth, HOME, reconcileView, viewSubtitle, viewTitle, type AlertsPanelView,
} from '../service/alertsPanelModel';

const page: AlertSource = { kind: 'page', pageId: 'p1', title: 'Sales' };
const report: AlertSource = { kind: 'report', definitionId: 'd1', title: 'Weekly' };
/**
 * A string works as well as a number, so a test can tell replies apart by name: alert('stale') has
 * the id "astale" and the name "Alert stale". Fields in extra override the defaults.
 */
const alert = (i: number | string, extra: Partial<AlertRecord> = {}): AlertRecord => ({
  id: `a${i}`, name: `Alert ${i}`, prompt: `Prompt ${i}`, status: 'active', paused: false, silenced: false, notify_everyone: false, recipients: [],
  can_manage: true, source_kind: 'page', created_at: '2026-01-01T00:00:00Z', created_by: 'u1', ...extra,
});
/**
 * The firing time lies i + 1 hours back, so event(1) reads "sent 2h ago" in the expectations
 * below. Events start unread and belong to alert a1 unless extra says otherwise.
 */
const event = (i: number, extra: Partial<AlertEvent> = {}): AlertEvent => ({
  id: `e${i}`, alert_id: 'a1', alert_name: 'Alert 1', summary: `Summary ${i}`, fired_at: new Date(Date.now() - (i + 1) * 3_600_000).toISOString(), read_at: null, ...extra,
});
/**
 * The total may exceed the number of alerts passed, which stands for a service that holds more
 * than it returned.
 */
const alertList = (alerts: AlertRecord[], canViewOrg = false, total = alerts.length): AlertList => ({ alerts, total, canViewOrg });
const eventList = (events: AlertEvent[], total = events.length): AlertEventList => ({ events, total, canViewOrg: false });

/**
 * Exposes resolve and reject so that a test decides when a reply arrives, for example after a
 * later request has already been answered. The assertions on the two variables hold because a
 * promise runs its executor synchronously.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const onClose = vi.fn();
/**
 * Each call builds a new props object, but the source is the same page object, so a rerender with
 * these props doesn't look like a change of source.
 */
const baseProps = (): AlertsPanelProps => ({ source: page, onClose, columns: [] });
/**
 * The level 2 heading tells which view is open, and most navigation checks below go through it.
 */
const title = () => screen.getByRole('heading', { level: 2 }).textContent;
/**
 * Gives an empty string when no breadcrumbs are rendered.
 */
const crumbs = () => screen.queryByTestId('alerts-panel-crumbs')?.textContent ?? '';

beforeEach(() => {
  // mockReset also discards queued one-time replies, so leftovers of one test can't answer the
  // next. The defaults have to be set after it. The list and get mocks receive none, so each test
  // that renders the panel sets its own list reply.
  for (const fn of [h.list, h.events, h.get, h.ofAlert, h.read, h.count, h.recent, ...Object.values(h.toast)]) fn.mockReset();
  h.count.mockResolvedValue(3);
  h.read.mockResolvedValue(undefined);
  h.ofAlert.mockResolvedValue([]);
  h.events.mockResolvedValue(eventList([]));
});
afterEach(() => {
  cleanup();
  // Ends the fake clock of the polling test. Left on, it would stall the timers of later tests.
  vi.useRealTimers();
});

describe('views, titles and breadcrumbs', () => {
  const a = alert(1);
  const e = event(1);
  // Each row gives a name, a view, its heading, the breadcrumb labels, the subtitle and the view
  // that Back leads to. The trail can differ from the way back: an event opened from home shows
  // "Alert 1" in its trail, yet Back returns to home.
  it.each<[string, AlertsPanelView, string, string[], string, AlertsPanelView]>([
    ['home', HOME, 'Alerts', [], 'Sales', HOME],
    ['history', { kind: 'history' }, 'Notifications', ['Alerts'], 'Sales', HOME],
    ['all alerts', { kind: 'alerts' }, 'All alerts', ['Alerts'], 'Sales', HOME],
    ['alert', { kind: 'alert', alert: a }, 'Alert 1', ['Alerts'], '', HOME],
    ['event from the history', { kind: 'event', alert: a, event: e, from: 'history' }, 'Notification', ['Alerts', 'Notifications'], 'sent 2h ago', { kind: 'history' }],
    ['event from home', { kind: 'event', alert: a, event: e, from: 'list' }, 'Notification', ['Alerts', 'Alert 1'], 'sent 2h ago', HOME],
    ['event from the alert', { kind: 'event', alert: a, event: e, from: 'alert' }, 'Notification', ['Alerts', 'Alert 1'], 'sent 2h ago', { kind: 'alert', alert: a }],
  ])('%s', (_name, view, heading, trail, subtitle, back) => {
    expect(viewTitle(view)).toBe(heading);
    expect(breadcrumbs(view).map((c) => c.label)).toEqual(trail);
    expect(viewSubtitle(view, 'Sales')).toBe(subtitle);
    expect(backTarget(view)).toEqual(back);
  });

  it('brings a shown alert up to date after a reload, or leaves it', () => {
    const fresh = alert(1, { name: 'Renamed' });
    // Matching is by id: the reloaded record also has the id a1, so it replaces the old one in the
    // view and brings the new name.
    expect(reconcileView({ kind: 'alert', alert: alert(1) }, [fresh])).toEqual({ kind: 'alert', alert: fresh });
    expect(reconcileView({ kind: 'alert', alert: alert(1) }, [alert(2)])).toEqual(HOME);
    const ev: AlertsPanelView = { kind: 'event', alert: alert(1), event: event(1), from: 'list' };
    // toBe demands the very same object: an event view passes through untouched even when its
    // alert is no longer in the list.
    expect(reconcileView(ev, [])).toBe(ev);
    expect(reconcileView({ kind: 'history' }, [])).toEqual({ kind: 'history' });
  });

  // Dragging left widens the panel: the width is start + from − to, then limited to 300 through
  // 640. The rows compute 380 + 0 + 500 = 880, cut to 640; 380 − 200 = 180, raised to 300; and 380
  // + 500 − 460 = 420, which fits.
  it.each([
    [380, 0, -500, 640],
    [380, 0, 200, 300],
    [380, 500, 460, 420],
  ])('from %i px, a drag from x=%i to x=%i gives %i px', (start, from, to, width) => {
    expect(dragWidth(start, from, to)).toBe(width);
    // Limiting the result again must change nothing, which shows that dragWidth already returns a
    // width within the bounds.
    expect(clampPanelWidth(width)).toBe(width);
  });

  it('drags the left edge within its bounds', async () => {
    h.list.mockResolvedValue(alertList([]));
    render(<AlertsPanel {...baseProps()} />);
    const panel = screen.getByTestId('alerts-panel');
    expect(panel.style.width).toBe('380px');
    fireEvent.mouseDown(screen.getByTestId('alerts-panel-edge'), { clientX: 1000 });
    // Moves go to the window and not to the edge, since the pointer leaves the narrow edge during
    // a drag. From 1000 to 500 the sum is 380 + 500 = 880, shown as 640.
    fireEvent.mouseMove(window, { clientX: 500 });
    expect(panel.style.width).toBe('640px');
    // Now 200 to the right of the starting point: 380 − 200 = 180, shown as 300.
    fireEvent.mouseMove(window, { clientX: 1200 });
    expect(panel.style.width).toBe('300px');
    fireEvent.mouseUp(window);
    // If the drag were still active, this move would give 380 + 100 = 480. The unchanged 300
    // proves that releasing the button ended it.
    fireEvent.mouseMove(window, { clientX: 900 });
    expect(panel.style.width).toBe('300px');
  });
});

describe('home', () => {
  it('shows 5 of 12 notifications and 5 of 7 alerts, with links to the rest', async () => {
    const alerts = Array.from({ length: 7 }, (_, i) => alert(i + 1));
    h.list.mockResolvedValue(alertList(alerts));
    // Five events come back with a total of 12, so the number in the link must come from the total
    // and not from the rows received.
    h.events.mockResolvedValue(eventList(Array.from({ length: 5 }, (_, i) => event(i)), 12));
    render(<AlertsPanel {...baseProps()} />);
    await screen.findByText('Alerts · 7');
    expect(screen.getAllByTestId('alert-row')).toHaveLength(5);
    expect(document.querySelectorAll('.vl-alert-event')).toHaveLength(5);
    // The list is requested with a limit of 50 although home shows 5 rows, while the notifications
    // are requested at exactly the 5 that home shows.
    expect(h.list).toHaveBeenCalledWith(page, { limit: 50, scope: 'mine' });
    expect(h.events).toHaveBeenCalledWith(page, { limit: 5, scope: 'mine' });
    fireEvent.click(screen.getByRole('button', { name: 'All notifications (12)' }));
    expect(title()).toBe('Notifications');
    // This "Alerts" button is the breadcrumb, which leads back to home.
    fireEvent.click(screen.getByRole('button', { name: 'Alerts' }));
    fireEvent.click(screen.getByRole('button', { name: 'All alerts (7)' }));
    expect(title()).toBe('All alerts');
  });

  it('without alerts says so, even with old notifications; on a report too', async () => {
    h.list.mockResolvedValue(alertList([]));
    // The service still returns a notification although no alert is left. The last check expects
    // it not to be shown.
    h.events.mockResolvedValue(eventList([event(1)]));
    render(<AlertsPanel {...baseProps()} source={report} />);
    await screen.findByText('No alerts yet');
    expect(screen.getByText('Ask Veltrane AI to watch anything on this report and alert you when it happens.')).toBeTruthy();
    expect(document.querySelectorAll('.vl-alert-event')).toHaveLength(0);
  });

  it('shows a failed load with Retry, and keeps the earlier notifications when only they fail', async () => {
    // Only the first load fails. The text of its error is what the panel must display next to
    // Retry.
    h.list.mockRejectedValueOnce(new Error('Service down'));
    render(<AlertsPanel {...baseProps()} />);
    await screen.findByText('Service down');
    h.list.mockResolvedValue(alertList([alert(1)]));
    h.events.mockResolvedValueOnce(eventList([event(1)]));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Summary 1');
    // On this third load the alerts arrive and only the notifications fail, so the row from the
    // second load has to survive.
    h.events.mockRejectedValueOnce(new Error('nope'));
    // This window event makes the panel load again, and several tests use it to trigger a reload.
    act(() => window.dispatchEvent(new CustomEvent('alertsChanged')));
    // The three calls are the failed load, the retry and the reload from the event. Waiting for
    // the third keeps the next check from passing before the reload has begun.
    await waitFor(() => expect(h.list).toHaveBeenCalledTimes(3));
    expect(screen.getByText('Summary 1')).toBeTruthy();
  });
});

describe('scope', () => {
  it('offers the switch only when the list allows it; switching in the history goes home and asks for everyone\'s', async () => {
    // The last argument sets canViewOrg, which is what makes the tabs appear.
    h.list.mockResolvedValue(alertList([alert(1)], true));
    render(<AlertsPanel {...baseProps()} />);
    const tabs = await screen.findByRole('tablist', { name: 'Whose alerts' });
    expect(within(tabs).getByRole('tab', { name: 'Mine' }).getAttribute('aria-selected')).toBe('true');
    // Into the history, then Everyone.
    h.events.mockResolvedValue(eventList([event(1)], 9));
    // Reloads so that the new total of 9 reaches the home view, whose link then opens the history.
    act(() => window.dispatchEvent(new CustomEvent('alertsChanged')));
    fireEvent.click(await screen.findByRole('button', { name: 'All notifications (9)' }));
    expect(title()).toBe('Notifications');
    fireEvent.click(screen.getByRole('tab', { name: 'Everyone' }));
    expect(title()).toBe('Alerts');
    // The change of scope must reach both requests: the alerts here and the notifications in the
    // next check.
    await waitFor(() => expect(h.list).toHaveBeenLastCalledWith(page, { limit: 50, scope: 'org' }));
    expect(h.events).toHaveBeenLastCalledWith(page, { limit: 5, scope: 'org' });
  });

  it('never shows the switch to a member whose lists do not allow it', async () => {
    h.list.mockResolvedValue(alertList([alert(1)], false));
    render(<AlertsPanel {...baseProps()} />);
    await screen.findByText('Alerts · 1');
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('drops a reply for the earlier source that comes after the switch', async () => {
    const mine = deferred<AlertList>();
    // The first request stays pending while the second is answered at once, so the replies arrive
    // in the opposite order to the requests.
    h.list.mockReturnValueOnce(mine.promise).mockResolvedValueOnce(alertList([alert('org')], true));
    const first = render(<AlertsPanel {...baseProps()} />);
    // A different page id makes this a new source and starts the second request.
    first.rerender(<AlertsPanel {...baseProps()} source={{ kind: 'page', pageId: 'p2', title: 'Other' }} />);
    await screen.findByText('Alert org');
    // The reply for the first page arrives only now, when the second page's alert is already on
    // screen. The async act lets its effects settle before the checks.
    await act(async () => mine.resolve(alertList([alert('stale')], true)));
    expect(screen.queryByText('Alert stale')).toBeNull();
    expect(screen.getByText('Alert org')).toBeTruthy();
  });

  it('of two loads for the same source, a reply older than the one shown is dropped', async () => {
    const older = deferred<AlertList>();
    // The same reversed order as in the test before, but with the source unchanged: comparing
    // sources can't tell these two replies apart, only the order of the loads can.
    h.list.mockReturnValueOnce(older.promise).mockResolvedValueOnce(alertList([alert('new')]));
    render(<AlertsPanel {...baseProps()} />);
    act(() => window.dispatchEvent(new CustomEvent('alertsChanged')));
    // The wait may last two seconds, longer than the library's default of one.
    await screen.findByText('Alert new', undefined, { timeout: 2000 });
    await act(async () => older.resolve(alertList([alert('old')])));
    expect(screen.queryByText('Alert old')).toBeNull();
  });
});

describe('polling', () => {
  it('loads every 2500 ms while an alert compiles and the panel shows, and stops when hidden', async () => {
    // Must come before the render, so that the panel's polling timer is set on the fake clock.
    vi.useFakeTimers();
    h.list.mockResolvedValue(alertList([alert(1, { status: 'compiling' })]));
    const view = render(<AlertsPanel {...baseProps()} />);
    // An empty async act lets the pending reply settle without moving the clock. The usual waiting
    // helpers depend on timers, which stand still here.
    await act(async () => {});
    expect(h.list).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(ALERTS_POLL_MS));
    expect(h.list).toHaveBeenCalledTimes(2);
    view.rerender(<AlertsPanel {...baseProps()} hidden />);
    // Three full intervals pass while the panel is hidden, and the count has to stay at 2.
    await act(async () => vi.advanceTimersByTime(ALERTS_POLL_MS * 3));
    expect(h.list).toHaveBeenCalledTimes(2);
    view.rerender(<AlertsPanel {...baseProps()} />);
    // From here on the alert is active. The next poll still runs because the panel knows it as
    // compiling. That third reply ends the polling, as the three further intervals without a call
    // show.
    h.list.mockResolvedValue(alertList([alert(1)]));
    await act(async () => vi.advanceTimersByTime(ALERTS_POLL_MS));
    expect(h.list).toHaveBeenCalledTimes(3);
    await act(async () => vi.advanceTimersByTime(ALERTS_POLL_MS * 3));
    expect(h.list).toHaveBeenCalledTimes(3);
  });
});

describe('opening notifications and focus', () => {
  it('an unread notification from home is marked read at once and opens its event view; one needing attention opens its alert', async () => {
    h.list.mockResolvedValue(alertList([alert(1)]));
    // One ordinary firing and one notice that the alert needs attention, both unread, so the two
    // ways of opening can be compared in one view.
    h.events.mockResolvedValue(eventList([event(1), event(2, { kind: 'needs_attention', summary: 'Fix me' })]));
    render(<AlertsPanel {...baseProps()} />);
    fireEvent.click(await screen.findByText('Summary 1'));
    await waitFor(() => expect(title()).toBe('Notification'));
    // Ids are passed as an array, even for a single notification.
    expect(h.read).toHaveBeenCalledWith(['e1']);
    expect(crumbs()).toBe('Alerts › Alert 1 · sent 2h ago');
    // The page id comes from the panel's source. A page source has no report definition, hence the
    // null.
    expect(h.recent).toHaveBeenCalledWith(expect.objectContaining({ kind: 'notification', id: 'e1', title: 'Summary 1', subtitle: 'Alert 1', alertId: 'a1', pageId: 'p1', definitionId: null }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(title()).toBe('Alerts');
    // The read mark shows without waiting for the service.
    expect(document.querySelectorAll('.vl-alert-event--unread')).toHaveLength(1);
    // A notice that needs attention skips the notification view and leads straight to its alert,
    // where the heading is the alert's name.
    fireEvent.click(screen.getByText('Fix me'));
    await waitFor(() => expect(title()).toBe('Alert 1'));
  });

  // The last column holds the ids that must be marked as read, empty for an event read before.
  // Unlike on home, a notice needing attention opens as a notification here, since the user is
  // already at its alert.
  it.each([
    ['an unread firing', event(3), ['e3']],
    ['an unread notice that the alert needs attention', event(4, { kind: 'needs_attention', summary: 'Summary 4' }), ['e4']],
    ['a firing already read', event(5, { read_at: '2026-01-01T00:00:00Z' }), []],
  ])('from an alert\'s history, %s opens its notification and is read like one opened from home', async (_name, ev, read) => {
    h.list.mockResolvedValue(alertList([alert(1)]));
    h.ofAlert.mockResolvedValue([ev]);
    render(<AlertsPanel {...baseProps()} />);
    fireEvent.click(await screen.findByText('Alert 1', { selector: '.vl-alert-row__name' }));
    fireEvent.click(await screen.findByText(ev.summary as string));
    await waitFor(() => expect(title()).toBe('Notification'));
    // Each call holds one argument, itself an array of ids, so flattening two levels turns
    // [[['e3']]] into ['e3']. With no calls the result is an empty array, which also proves that
    // nothing was marked.
    expect(h.read.mock.calls.flat(2)).toEqual(read);
    // The age is left open because the events in the table lie different numbers of hours back.
    expect(crumbs()).toMatch(/^Alerts › Alert 1 · sent /);
  });

  it('a notification of an alert that is gone shows the toast and stays', async () => {
    h.list.mockResolvedValue(alertList([alert(1)]));
    // Alert a9 isn't in the loaded list, so the panel has to request it, and that request fails on
    // the next line.
    h.events.mockResolvedValue(eventList([event(1, { alert_id: 'a9' })]));
    h.get.mockRejectedValue(new Error('404'));
    render(<AlertsPanel {...baseProps()} />);
    fireEvent.click(await screen.findByText('Summary 1'));
    await waitFor(() => expect(h.toast.error).toHaveBeenCalledWith('This alert is no longer available.'));
    expect(title()).toBe('Alerts');
  });

  // The focus names event e7. The first row's history contains it, the second holds only e8 and so
  // falls back to the alert with nothing marked, and the third contains it as a notice needing
  // attention.
  it.each([
    ['an event among the latest 30 opens the event view', [event(7)], 'Notification', ['e7']],
    ['an event not among the latest 30 opens the alert view', [event(8)], 'Alert 1', []],
    ['an event needing attention is marked read and opens the alert view', [event(7, { kind: 'needs_attention' })], 'Alert 1', ['e7']],
  ])('focus: %s', async (_name, events, heading, read) => {
    h.list.mockResolvedValue(alertList([alert(1)]));
    h.get.mockResolvedValue(alert(1));
    h.ofAlert.mockResolvedValue(events);
    render(<AlertsPanel {...baseProps()} focus={{ alertId: 'a1', eventId: 'e7' }} />);
    await waitFor(() => expect(title()).toBe(heading));
    // The focused event is looked for among the alert's latest 30 only.
    expect(h.ofAlert).toHaveBeenCalledWith('a1', 30);
    expect(h.read.mock.calls.flat(2)).toEqual(read);
  });

  it('focus on a deleted alert shows the toast; a newer focus abandons an older one', async () => {
    h.list.mockResolvedValue(alertList([alert(1), alert(2)]));
    h.get.mockRejectedValueOnce(new Error('Not found'));
    const view = render(<AlertsPanel {...baseProps()} focus={{ alertId: 'gone' }} />);
    await waitFor(() => expect(h.toast.error).toHaveBeenCalledWith('This alert is no longer available.'));
    const slow = deferred<AlertRecord>();
    // Replies are handed out in request order: the focus on a1 gets the pending one, the focus on
    // a2 the immediate one.
    h.get.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(alert(2));
    view.rerender(<AlertsPanel {...baseProps()} focus={{ alertId: 'a1' }} />);
    view.rerender(<AlertsPanel {...baseProps()} focus={{ alertId: 'a2' }} />);
    await waitFor(() => expect(title()).toBe('Alert 2'));
    // The answer for a1 arrives after a2 is shown and must not pull the view back.
    await act(async () => slow.resolve(alert(1)));
    expect(title()).toBe('Alert 2');
  });

  it('focus with a sentence opens the editor prefilled', async () => {
    h.list.mockResolvedValue(alertList([]));
    // The alert id is empty, so only the sentence counts. The last check confirms that no alert is
    // requested for it.
    render(<AlertsPanel {...baseProps()} focus={{ alertId: '', newPrompt: 'Weekly revenue drops' }} />);
    const field = (await screen.findByLabelText('What to watch for')) as HTMLTextAreaElement;
    expect(field.value).toBe('Weekly revenue drops');
    expect(h.get).not.toHaveBeenCalled();
  });

  it('an alert view whose alert is gone after a reload returns home; an event view stays', async () => {
    h.list.mockResolvedValue(alertList([alert(1)]));
    h.events.mockResolvedValue(eventList([event(1)]));
    render(<AlertsPanel {...baseProps()} />);
    // The notification on home carries the name "Alert 1" as well, so the selector picks out the
    // row's title.
    fireEvent.click(await screen.findByText('Alert 1', { selector: '.vl-alert-row__name' }));
    expect(title()).toBe('Alert 1');
    h.list.mockResolvedValue(alertList([]));
    act(() => window.dispatchEvent(new CustomEvent('alertsChanged')));
    await waitFor(() => expect(title()).toBe('Alerts'));
    // Reopen the notification with the alert listed, then lose the alert.
    h.list.mockResolvedValue(alertList([alert(1)]));
    act(() => window.dispatchEvent(new CustomEvent('alertsChanged')));
    fireEvent.click(await screen.findByText('Summary 1'));
    await waitFor(() => expect(title()).toBe('Notification'));
    // Remembers the number of loads so far, so the wait below can tell that the reload really took
    // place.
    const calls = h.list.mock.calls.length;
    h.list.mockResolvedValue(alertList([]));
    act(() => window.dispatchEvent(new CustomEvent('alertsChanged')));
    await waitFor(() => expect(h.list.mock.calls.length).toBe(calls + 1));
    // The call has been made by now, but its reply may not be applied yet. Without this step the
    // check could pass before the empty list had any chance to change the view.
    await act(async () => {});
    expect(title()).toBe('Notification');
  });

  it('homeKey returns home without reloading', async () => {
    h.list.mockResolvedValue(alertList([alert(1)]));
    const view = render(<AlertsPanel {...baseProps()} homeKey={0} />);
    fireEvent.click(await screen.findByText('Alert 1', { selector: '.vl-alert-row__name' }));
    expect(title()).toBe('Alert 1');
    // A rerender with the same key must leave the open alert alone, as only a changed key leads
    // home.
    view.rerender(<AlertsPanel {...baseProps()} homeKey={0} />);
    expect(title()).toBe('Alert 1');
    view.rerender(<AlertsPanel {...baseProps()} homeKey={1} />);
    expect(title()).toBe('Alerts');
    // The single call is the one from the first render, so going home uses the data already
    // loaded.
    expect(h.list).toHaveBeenCalledTimes(1);
  });
});
