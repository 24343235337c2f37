// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstScreenShown } from '../../../../../test/kits/firstScreen';
import { act, cleanup, render, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { AlertInboxItem } from '../../alerts/service/alertsClient';
import { alertInboxItem } from '../../../../../test/kits/alertInboxItem';
import { NOTIFICATIONS_REFRESH_MIN_MS, NotificationsProvider, useNotifications, type NotificationsContextValue } from './NotificationsProvider';

// The loads behind the first screen start once it is up; here it is up from the start.
beforeAll(firstScreenShown);

/**
 * Runs the real provider against a scripted service and checks what it requests, counts and
 * notifies. The user, capabilities, routes and recorded calls live in one hoisted holder that the
 * mocks read at call time, so a test changes the holder and then refreshes, fires an event or
 * renders again. Timers and the clock are faked, so replies are settled with flush and delays are
 * advanced by hand. Setup rebuilds the state before each test.
 */
const h = vi.hoisted(() => ({
  user: { userId: 'u1', organizationId: 'o1', organizationPermissions: { alerts_enabled: true } as Record<string, unknown> | null },
  caps: { alerts: true } as Record<string, unknown> | null,
  routes: {} as Record<string, () => Response | Promise<Response>>,
  calls: [] as { url: string; method: string; body?: string }[],
  warn: vi.fn(),
  orgHandlers: null as null | { onAlertEvent?: () => void; onReconnect?: () => void },
  orgId: null as string | null | undefined,
}));

vi.mock('../../../services/session/UserProvider', () => ({ useUser: () => h.user }));
vi.mock('../../../services/appResources/AppResourcesProvider', () => ({ useAppResources: () => ({ appServerCapabilities: h.caps }) }));
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { warn: h.warn, info: vi.fn(), debug: vi.fn(), error: vi.fn() } }));
// Keeps the handlers the provider passes in, so tests can raise organisation events by calling
// them, and records which organisation was asked for.
vi.mock('../../../services/useOrgEvents', () => ({
  useOrgEvents: (orgId: string | null | undefined, handlers: typeof h.orgHandlers) => {
    h.orgId = orgId;
    h.orgHandlers = handlers;
  },
}));
vi.mock('../../../services/authFetch', () => ({
  authFetch: vi.fn(async (url: string, init?: { method?: string; body?: string }) => {
    // Recorded before the route lookup, so calls without a route are counted too.
    h.calls.push({ url, method: init?.method ?? 'GET', body: init?.body });
    const path = new URL(url).pathname;
    const route = h.routes[`${init?.method ?? 'GET'} ${path}`];
    // A call without a route succeeds with an empty object, so the read and dismissed posts need
    // no setup.
    if (!route) return json({}, 200);
    return route();
  }),
}));

/**
 * A Response body can be read only once, which is why routes are functions that build a new one
 * per request.
 */
function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

const item = alertInboxItem;

/**
 * The default routes read these two variables when called, so assigning a new inbox or history is
 * enough to change the next reply.
 */
let inbox: { items: AlertInboxItem[]; unread: number; unread_by_page?: unknown; unread_by_report?: unknown };
let history: { items: unknown[]; truncated?: boolean };
const bridge = { setBadgeCount: vi.fn(async () => {}), showNotification: vi.fn(async () => true) };

beforeEach(() => {
  // Only these three are faked. Promises keep running normally, which flush depends on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Built anew because some tests write into the user object.
  h.user = { userId: 'u1', organizationId: 'o1', organizationPermissions: { alerts_enabled: true } };
  h.caps = { alerts: true };
  h.calls = [];
  h.warn.mockReset();
  bridge.setBadgeCount.mockClear();
  bridge.showNotification.mockClear();
  inbox = { items: [], unread: 0 };
  history = { items: [] };
  h.routes = {
    'GET /announcements/history': () => json(history),
    'GET /cloud/alerts/inbox': () => json(inbox),
    'GET /cloud/alerts': () => json({ alerts: [{ primary_page_id: 'p1', definition_id: 'd1' }], total: 1 }),
  };
  (window as unknown as { desktopBridge: unknown }).desktopBridge = bridge;
});
afterEach(() => {
  // Let a pending change notice fire so the next test starts without one.
  act(() => void vi.runOnlyPendingTimers());
  // Unmounting comes after the pending timers have run and before real time returns, so no fake
  // timer outlives its test.
  cleanup();
  vi.useRealTimers();
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
});

/**
 * A load passes through several awaits before its state is set. Each empty async act lets another
 * stretch of that chain run; ten rounds are enough for the loads here, and no timer is advanced.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await act(async () => {});
}

/**
 * The probe stores the context value of each render in ref.v. Tests must read n.v again after
 * every change, since a copy taken earlier keeps the old counts. Calling rerender makes the
 * provider read the mocked user again, as changing h.user alone renders nothing.
 */
function mount() {
  const ref = {} as { v: NotificationsContextValue; rerender: () => void };
  function Probe() {
    ref.v = useNotifications();
    return null;
  }
  const wrap = (children: ReactNode) => <NotificationsProvider>{children}</NotificationsProvider>;
  const r = render(wrap(<Probe />));
  ref.rerender = () => r.rerender(wrap(<Probe />));
  return ref;
}

/**
 * Compares the whole path, so "/cloud/alerts" does not also count "/cloud/alerts/inbox".
 */
const countOf = (path: string) => h.calls.filter((c) => new URL(c.url).pathname === path && c.method === 'GET').length;

describe('useNotifications', () => {
  it('fails outside the provider', () => {
    // React logs the error thrown while rendering; the spy keeps that expected noise out of the
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useNotifications())).toThrow('useNotifications must be used within NotificationsProvider');
  });
});

describe('inbox and native notifications', () => {
  it('learns the first inbox silently, then notifies each new unread event once', async () => {
    inbox = { items: ['1', '2', '3', '4', '5'].map((id) => item(id)), unread: 5 };
    const n = mount();
    await flush();
    expect(n.v.loaded).toBe(true);
    expect(n.v.alerts).toHaveLength(5);
    // Five unread events in the first inbox raise nothing: they only become the set of known
    // events.
    expect(bridge.showNotification).not.toHaveBeenCalled();

    // Both events are new, but 7 is already read, so only 6 is notified. Its empty name becomes
    // "Alert" in the title.
    inbox = { items: [item('6', { alert_name: '' }), item('7', { read_at: '2026-01-01T00:00:00Z' }), ...inbox.items], unread: 6 };
    await act(async () => void (await n.v.refresh({ force: true })));
    expect(bridge.showNotification).toHaveBeenCalledTimes(1);
    expect(bridge.showNotification).toHaveBeenCalledWith({
      title: 'Alert',
      body: 'Summary 6',
      action: { type: 'alert_event', pageId: 'p1', definitionId: 'd1', alertId: 'a-6', eventId: '6' },
    });

    // Event 7 becoming unread later stays silent: it has been seen.
    inbox = { ...inbox, items: inbox.items.map((i) => ({ ...i, read_at: null })) };
    // All events are unread now, yet the count stays at one, because 7 became known while it was
    // read.
    await act(async () => void (await n.v.refresh({ force: true })));
    expect(bridge.showNotification).toHaveBeenCalledTimes(1);
  });

  it('badge follows the reply unread count plus unread announcements', async () => {
    // The reply says 3 unread while listing two items, which proves that the reply's count is
    // used: 3 plus the unread announcements n1 and n2 makes 5.
    inbox = { items: [item('1'), item('2')], unread: 3 };
    history = { items: [{ id: 'n1', title: 'A' }, { id: 'n2', title: 'B' }, { id: 'n3', title: 'C', read: true }] };
    const n = mount();
    await flush();
    expect(n.v.unread).toBe(5);
    // The badge is set to 0 before any reply arrives, then follows the total.
    expect(bridge.setBadgeCount).toHaveBeenNthCalledWith(1, 0);
    expect(bridge.setBadgeCount).toHaveBeenLastCalledWith(5);

    act(() => n.v.markAnnouncementRead('n1'));
    expect(n.v.unread).toBe(4);
    expect(h.calls.some((c) => c.method === 'POST' && c.url.endsWith('/announcements/n1/dismissed'))).toBe(true);

    // This event reports a dismissal made elsewhere in the window, so the count drops from 4 to 3
    // without another post to the service.
    act(() => void window.dispatchEvent(new CustomEvent('announcementDismissed', { detail: { id: 'n2' } })));
    expect(n.v.unread).toBe(3);
    expect(h.calls.filter((c) => c.url.endsWith('/dismissed'))).toHaveLength(1);
  });

  it('a lower count from the service (read on another device) lowers the badge', async () => {
    inbox = { items: [item('1'), item('2')], unread: 2 };
    const n = mount();
    await flush();
    expect(n.v.unread).toBe(2);
    // The lower count has to replace the local one; keeping the higher of the two would leave the
    // badge at 2.
    inbox = { items: [item('1', { read_at: 'x' }), item('2', { read_at: 'x' })], unread: 0 };
    await act(async () => void window.dispatchEvent(new Event('alertsChanged')));
    await flush();
    expect(n.v.unread).toBe(0);
    expect(bridge.setBadgeCount).toHaveBeenLastCalledWith(0);
  });

  // Alerts need both the organisation flag and the capability, and a missing capability map counts
  // as no capability.
  it.each([
    ['organisation flag off', { alerts_enabled: false }, { alerts: true }],
    ['capability missing', { alerts_enabled: true }, {}],
    ['no capability map', { alerts_enabled: true }, null],
  ])('alerts disabled (%s): no alert request and only announcements count', async (_n, perms, caps) => {
    h.user.organizationPermissions = perms;
    h.caps = caps;
    history = { items: [{ id: 'n1', title: 'A' }] };
    const n = mount();
    await flush();
    expect(h.calls.filter((c) => c.url.includes('/cloud/alerts'))).toHaveLength(0);
    expect(n.v.loaded).toBe(true);
    expect(n.v.unread).toBe(1);
    // With alerts off the hook is given null instead of "o1", so it has no organisation to listen
    // to.
    expect(h.orgId).toBeNull();
  });
});

describe('opening and marking alerts', () => {
  it('openAlert lowers the counts once and always sends the read mark', async () => {
    // Event 1 is unread and event 2 already read, so only opening the first may lower the total,
    // the page count and the report count.
    inbox = { items: [item('1'), item('2', { read_at: '2026-01-01T00:00:00Z' })], unread: 2, unread_by_page: { p1: 2 }, unread_by_report: { d1: 1 } };
    const n = mount();
    await flush();
    let action: unknown;
    act(() => void (action = n.v.openAlert(n.v.alerts[0])));
    expect(action).toEqual({ type: 'alert_event', pageId: 'p1', definitionId: 'd1', alertId: 'a-1', eventId: '1' });
    expect(n.v.unread).toBe(1);
    // The page count goes from 2 to 1 and the report count from 1 to 0; the report keeps its entry
    // at 0.
    expect(n.v.alertsBySource).toEqual({ pages: { p1: 1 }, reports: { d1: 0 } });
    expect(n.v.alerts[0].read_at).toBeTruthy();

    // Opening an event that is already read leaves every count alone but still sends its read
    // mark, as the two posted bodies below show.
    act(() => void n.v.openAlert(n.v.alerts[1]));
    expect(n.v.unread).toBe(1);
    expect(n.v.alertsBySource).toEqual({ pages: { p1: 1 }, reports: { d1: 0 } });
    await flush();
    const reads = h.calls.filter((c) => c.url.endsWith('/cloud/alerts/inbox/read')).map((c) => JSON.parse(c.body!));
    expect(reads).toEqual([{ event_ids: ['1'] }, { event_ids: ['2'] }]);
  });

  it('markAllAlertsRead clears alert counts but keeps announcements', async () => {
    // The total of 7 exceeds the two listed items, so clearing must set the alert count to zero.
    // Subtracting the listed ones would leave 5, plus the announcement.
    inbox = { items: [item('1'), item('2')], unread: 7, unread_by_page: { p1: 2 } };
    history = { items: [{ id: 'n1', title: 'A' }] };
    const n = mount();
    await flush();
    act(() => n.v.markAllAlertsRead());
    expect(n.v.unread).toBe(1);
    expect(n.v.alerts.every((a) => a.read_at)).toBe(true);
    expect(n.v.alertsBySource).toEqual({ pages: {}, reports: {} });
    await flush();
    // The request asks for all events rather than listing ids, so it also covers those outside the
    // loaded list.
    expect(h.calls.find((c) => c.url.endsWith('/inbox/read'))?.body).toBe(JSON.stringify({ all: true }));
  });
});

describe('refresh triggers', () => {
  it('focus within the throttle does nothing; after it, refreshes; forced always runs', async () => {
    const n = mount();
    await flush();
    expect(countOf('/announcements/history')).toBe(1);
    // The clock has not moved since the first load, so this focus falls within the throttle.
    await act(async () => void window.dispatchEvent(new Event('focus')));
    await flush();
    expect(countOf('/announcements/history')).toBe(1);
    await act(async () => void (await n.v.refresh({ force: true })));
    expect(countOf('/announcements/history')).toBe(2);
    // Moves the clock just past the minimum gap without firing any timers, so the third load can
    // come only from the online event.
    vi.setSystemTime(Date.now() + NOTIFICATIONS_REFRESH_MIN_MS + 1);
    await act(async () => void window.dispatchEvent(new Event('online')));
    await flush();
    expect(countOf('/announcements/history')).toBe(3);
  });

  it('a failing history with a good inbox is loaded but failed, and retried forced after 30 s', async () => {
    h.routes['GET /announcements/history'] = () => json({}, 500);
    const n = mount();
    await flush();
    // The good inbox is enough to count as loaded, while loadFailed still records that the history
    // is missing.
    expect(n.v.loaded).toBe(true);
    expect(n.v.loadFailed).toBe(true);
    expect(h.warn).not.toHaveBeenCalled();
    h.routes['GET /announcements/history'] = () => json({ items: [{ id: 'n1', title: 'A' }] });
    // One millisecond short of 30 seconds there is still one request; the next millisecond starts
    // the retry. It runs although no focus or online event arrives.
    await act(async () => void vi.advanceTimersByTime(29999));
    expect(countOf('/announcements/history')).toBe(1);
    await act(async () => void vi.advanceTimersByTime(1));
    await flush();
    expect(countOf('/announcements/history')).toBe(2);
    expect(n.v.loadFailed).toBe(false);
    expect(n.v.announcements).toHaveLength(1);
  });

  it('inbox failure logs, keeps the earlier list and fails the refresh', async () => {
    inbox = { items: [item('1')], unread: 1 };
    const n = mount();
    await flush();
    // Only the inbox fails here. The alert from the first load must survive, with the failure
    // visible in the log and in loadFailed.
    h.routes['GET /cloud/alerts/inbox'] = () => json({ error: 'nope' }, 503);
    await act(async () => void (await n.v.refresh({ force: true })));
    expect(h.warn).toHaveBeenCalledWith("Couldn't load the alert inbox", expect.anything());
    expect(n.v.alerts).toHaveLength(1);
    expect(n.v.loadFailed).toBe(true);
  });

  it('alertsChanged reloads the inbox and watched sources only; alert events coalesce into one notice', async () => {
    const n = mount();
    await flush();
    // The watched page comes from primary_page_id in the default "/cloud/alerts" reply.
    expect(n.v.alertsWatchedSources.pages.has('p1')).toBe(true);
    // Two alert events and a reconnect arrive together and must produce a single reload. Each
    // alert path then goes from one request to two, not four, and the history stays at one.
    act(() => {
      h.orgHandlers?.onAlertEvent?.();
      h.orgHandlers?.onAlertEvent?.();
      h.orgHandlers?.onReconnect?.();
    });
    await act(async () => void vi.advanceTimersByTime(400));
    await flush();
    expect(countOf('/cloud/alerts/inbox')).toBe(2);
    expect(countOf('/cloud/alerts')).toBe(2);
    expect(countOf('/announcements/history')).toBe(1);
  });
});

describe('before sign-in', () => {
  it('asks the service for nothing, not on focus nor later; the sign-in then loads', async () => {
    // Without a user, even a forced refresh must send nothing, and that must not count as a
    // failure.
    h.user = { userId: null, organizationId: null, organizationPermissions: null } as unknown as typeof h.user;
    h.caps = null;
    const n = mount();
    await flush();
    await act(async () => void window.dispatchEvent(new Event('focus')));
    await act(async () => void (await n.v.refresh({ force: true })));
    vi.setSystemTime(Date.now() + NOTIFICATIONS_REFRESH_MIN_MS + 1);
    await act(async () => void window.dispatchEvent(new Event('online')));
    // Five minutes is far beyond the 30-second retry, so a retry scheduled by mistake would show
    // up in the calls.
    await act(async () => void vi.advanceTimersByTime(5 * 60000));
    await flush();
    expect(h.calls).toEqual([]);
    expect(n.v.loadFailed).toBe(false);
    expect(h.warn).not.toHaveBeenCalled();

    h.user = { userId: 'u1', organizationId: 'o1', organizationPermissions: { alerts_enabled: true } };
    h.caps = { alerts: true };
    // The sign-in reaches the provider through this render, which must start exactly one load of
    // each list.
    act(() => n.rerender());
    await flush();
    expect(countOf('/announcements/history')).toBe(1);
    expect(countOf('/cloud/alerts/inbox')).toBe(1);
  });
});

describe('identity change', () => {
  it('switching organisation empties at once and new unread events raise no notification', async () => {
    inbox = { items: [item('1')], unread: 1 };
    history = { items: [{ id: 'n1', title: 'A' }] };
    const n = mount();
    await flush();
    expect(n.v.unread).toBe(2);
    let release!: () => void;
    // The reply is held back until release is called, so the state between the switch and the new
    // inbox can be checked.
    h.routes['GET /cloud/alerts/inbox'] = () => new Promise<Response>((res) => (release = () => res(json({ items: [item('9'), item('10')], unread: 2 }))));
    h.user = { ...h.user, organizationId: 'o2' };
    // Nothing is flushed before the next checks: the old organisation's items must be gone as soon
    // as this render is done.
    act(() => n.rerender());
    expect(n.v.unread).toBe(0);
    expect(n.v.alerts).toEqual([]);
    expect(n.v.loaded).toBe(false);
    expect(h.orgId).toBe('o2');
    // The release function exists only once the provider has sent the request, so calling it
    // earlier would fail.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    await act(async () => release());
    await flush();
    expect(n.v.alerts).toHaveLength(2);
    // Events 9 and 10 are unread and new, but they are the first inbox of this organisation and
    // are learned silently, as on the first load.
    expect(bridge.showNotification).not.toHaveBeenCalled();
  });
});
