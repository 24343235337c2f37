// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted so that the mock factory can hand out this one spy; every test then scripts the replies
 * through `h.fetch`.
 */
const h = vi.hoisted(() => ({ fetch: vi.fn() }));
vi.mock('../../../services/authFetch', () => ({ authFetch: h.fetch }));

import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import {
  createAlert, fetchAlertAudienceCount, fetchAlertInbox, fetchWatchedSources, listAlertEvents, listAlerts, markAlertEventsRead,
  markAlertEventsUnread, notifyAlertsChanged, setAlertMuted, subscribeAlertsChanged, updateAlert, waitForAlertCompile,
} from './alertsClient';
import type { AlertSource } from '../model/alertTypes';

const page: AlertSource = { kind: 'page', pageId: 'pg 1', title: 'Sales' };
const report: AlertSource = { kind: 'report', definitionId: 'd/1', title: 'Weekly' };
/**
 * Builds a real `Response`, whose body can be read only once. A test that makes several calls
 * therefore needs a new one for each call.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const urlOf = (call = 0) => String(h.fetch.mock.calls[call][0]);
/**
 * Returns the raw query, not a parsed one, so the tests also pin the order and the encoding of the
 * parameters.
 */
const queryOf = (call = 0) => urlOf(call).split('?')[1] ?? '';
const bodyOf = (call = 0) => JSON.parse(String((h.fetch.mock.calls[call][1] as RequestInit).body));

beforeEach(() => {
  h.fetch.mockReset();
  // An implementation, not one resolved value, so that each call gets its own unread body.
  h.fetch.mockImplementation(async () => json({}));
});
afterEach(() => {
  // Several tests switch to fake timers and do not switch back themselves.
  vi.useRealTimers();
});

describe('query strings', () => {
  // The two query builders encode a blank differently: `encodeURIComponent` turns `pg 1` into
  // `pg%201`, while `URLSearchParams` turns it into `pg+1`. The expected strings hold both forms
  // on purpose, so a change of builder shows up here.
  it.each([
    ['listAlerts page, nothing else', () => listAlerts(page), 'pageId=pg%201'],
    ['listAlerts report', () => listAlerts(report), 'definitionId=d%2F1'],
    ['limit 0 and offset 0 are not sent', () => listAlerts(page, { limit: 0, offset: 0 }), 'pageId=pg%201'],
    ['every member in order', () => listAlerts(page, { limit: 30, offset: 60, all: true, sort: 'newest', scope: 'mine' }), 'pageId=pg%201&limit=30&offset=60&all=1&sort=newest&scope=mine'],
    ['activity is the default order and never sent', () => listAlerts(page, { sort: 'activity' }), 'pageId=pg%201'],
    ['scope org adds nothing', () => listAlerts(page, { scope: 'org' }), 'pageId=pg%201'],
    ['events with their default limit', () => listAlertEvents(page), 'pageId=pg+1&limit=30'],
    ['events before a time, mine', () => listAlertEvents(report, { limit: 10, before: '2026-01-01T00:00:00Z', scope: 'mine' }), 'definitionId=d%2F1&limit=10&before=2026-01-01T00%3A00%3A00Z&scope=mine'],
    ['events scope org adds nothing', () => listAlertEvents(page, { scope: 'org' }), 'pageId=pg+1&limit=30'],
    ['inbox mine', () => fetchAlertInbox(), 'limit=30'],
    ['inbox org', () => fetchAlertInbox(5, 'org'), 'limit=5&scope=org'],
    ['audience', () => fetchAlertAudienceCount(page), 'pageId=pg%201'],
  ])('%s', async (_name, run, query) => {
    await (run as () => Promise<unknown>)();
    expect(queryOf()).toBe(query);
  });
});

describe('degraded replies', () => {
  it('fills in lists, totals and flags', async () => {
    // No total in the reply, so the client counts the two alerts it received.
    h.fetch.mockResolvedValue(json({ alerts: [{ id: 'a' }, { id: 'b' }] }));
    expect(await listAlerts(page)).toEqual({ alerts: [{ id: 'a' }, { id: 'b' }], total: 2, canViewOrg: false });
    // A list of the wrong type is expected to read as empty, and the string 'yes' does not grant
    // the org view, since only a real `true` does.
    h.fetch.mockResolvedValue(json({ events: 'nope', can_view_org: 'yes' }));
    expect(await listAlertEvents(page)).toEqual({ events: [], total: 0, canViewOrg: false });
    // The count 'x' is not a number, so `q` drops out and only `p` stays. The missing `unread`
    // becomes 0; it is not summed from the counts per page.
    h.fetch.mockResolvedValue(json({ items: [{ event_id: 'e' }], unread_by_page: { p: 2, q: 'x' }, unread_by_report: [], can_view_org: true }));
    expect(await fetchAlertInbox()).toEqual({ items: [{ event_id: 'e' }], unread: 0, bySource: { pages: { p: 2 }, reports: {} }, canViewOrg: true });
    // A good status with an unreadable body reads as an empty object, so the list comes out empty
    // instead of failing.
    h.fetch.mockResolvedValue(new Response('not json', { status: 200 }));
    expect(await listAlerts(page)).toEqual({ alerts: [], total: 0, canViewOrg: false });
  });

  it("fails with the reply's error, else the operation's own text", async () => {
    h.fetch.mockResolvedValue(json({ error: 'Alert not found' }, 404));
    await expect(updateAlert('a', { paused: true })).rejects.toThrow('Alert not found');
    // Three calls follow and each reads its error body, hence a new `Response` per call. HTML is
    // no JSON, so each operation falls back to its own text.
    h.fetch.mockImplementation(async () => new Response('<html>', { status: 500 }));
    await expect(listAlerts(page)).rejects.toThrow("Couldn't load alerts.");
    await expect(setAlertMuted('a', false)).rejects.toThrow("Couldn't unmute the alert.");
    await expect(listAlertEvents(page)).rejects.toThrow("Couldn't load the notifications.");
  });

  it('the audience count is null when unknown, never a failure', async () => {
    h.fetch.mockResolvedValueOnce(json({ count: 7 }));
    expect(await fetchAlertAudienceCount(page)).toBe(7);
    // The string '7' is not converted to a number; the count then is unknown.
    h.fetch.mockResolvedValueOnce(json({ count: '7' }));
    expect(await fetchAlertAudienceCount(page)).toBeNull();
    h.fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await fetchAlertAudienceCount(page)).toBeNull();
  });
});

describe('the change notice', () => {
  it('five changes within 400 ms raise one alertsChanged, 400 ms after the first', async () => {
    vi.useFakeTimers();
    const heard = vi.fn();
    const off = subscribeAlertsChanged(heard);
    for (let i = 0; i < 5; i++) {
      notifyAlertsChanged();
      // Five steps of 79 ms make 395 ms, so the timer of the first call still has 5 ms to go. Had
      // each call restarted the timer, the notice would not come at 400 ms.
      vi.advanceTimersByTime(79);
    }
    expect(heard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(400 - 5 * 79);
    expect(heard).toHaveBeenCalledTimes(1);
    // The four later calls must not have queued notices of their own.
    vi.advanceTimersByTime(2000);
    expect(heard).toHaveBeenCalledTimes(1);
    // The timer clears its marker when it fires, so a later change starts a new 400 ms.
    notifyAlertsChanged();
    vi.advanceTimersByTime(400);
    expect(heard).toHaveBeenCalledTimes(2);
    off();
  });

  it('read marks: an empty list sends nothing and says nothing; a failing mark still tells', async () => {
    vi.useFakeTimers();
    const heard = vi.fn();
    const off = subscribeAlertsChanged(heard);
    await markAlertEventsRead([]);
    await markAlertEventsUnread([]);
    vi.advanceTimersByTime(500);
    expect(h.fetch).not.toHaveBeenCalled();
    expect(heard).not.toHaveBeenCalled();
    // The request fails, yet the call below resolves: the read mark swallows the failure and still
    // gives the notice.
    h.fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await markAlertEventsUnread(['e1']);
    expect(bodyOf()).toEqual({ event_ids: ['e1'], unread: true });
    // Letting the timer fire also clears the module's pending marker. Left set, it would silence
    // the notices of later tests, because the module state outlives a test.
    vi.advanceTimersByTime(400);
    expect(heard).toHaveBeenCalledTimes(1);
    off();
  });
});

describe('createAlert', () => {
  it('sends the source, recipients and the default delivery, and no empty source view', async () => {
    h.fetch.mockImplementation(async () => json({ alert: { id: 'a1', status: 'compiling' } }, 201));
    const recipients = { user_ids: [], everyone: true };
    // The title of the source is not sent, and an empty `source_view` is left out of the body
    // altogether, as the exact comparison below shows.
    expect(await createAlert(page, { prompt: 'Big orders', recipients, source_view: {} })).toEqual({ id: 'a1', status: 'compiling' });
    expect(urlOf()).toBe(API_ENDPOINTS.CLOUD.ALERTS);
    expect(bodyOf()).toEqual({ source: { kind: 'page', pageId: 'pg 1' }, prompt: 'Big orders', recipients, delivery: { mode: 'as_it_happens' } });
    await createAlert(report, { prompt: 'x', recipients, source_view: { region: 'EMEA' } });
    expect(bodyOf(1)).toMatchObject({ source: { kind: 'report', definitionId: 'd/1' }, source_view: { region: 'EMEA' } });
  });

  // A refused reply proves that the POST was answered, so there is nothing to look for.
  // `createdBy` is given to show that the lookup is skipped for this reason and not for want of a
  // user; a lookup would have been a second call.
  it('never adopts after a reply that is not OK', async () => {
    h.fetch.mockImplementation(async () => json({}, 500));
    await expect(createAlert(page, { prompt: 'x', recipients: { user_ids: [], everyone: true }, createdBy: 'u1' })).rejects.toThrow("Couldn't create the alert.");
    expect(h.fetch).toHaveBeenCalledTimes(1);
  });
});

describe('waitForAlertCompile', () => {
  it('returns as soon as the alert leaves compiling', async () => {
    vi.useFakeTimers();
    h.fetch.mockResolvedValueOnce(json({ alert: { id: 'a', status: 'compiling' } })).mockResolvedValueOnce(json({ alert: { id: 'a', status: 'active' } }));
    const wait = waitForAlertCompile('a');
    // The first fetch runs at once and the second after one default interval of 1500 ms. The async
    // variant also lets the promises between the timers settle.
    await vi.advanceTimersByTimeAsync(1500);
    await expect(wait).resolves.toEqual({ id: 'a', status: 'active' });
    expect(h.fetch).toHaveBeenCalledTimes(2);
  });

  it('whose fetches all fail makes one more at the deadline and passes its failure', async () => {
    vi.useFakeTimers();
    h.fetch.mockImplementation(async () => json({ error: 'Service busy' }, 503));
    const wait = waitForAlertCompile('a', { timeoutMs: 6000, intervalMs: 1500 });
    // The handler is attached before the clock moves. The wait rejects while the timers advance,
    // and a rejection nobody handles at that moment would be reported as an error of its own.
    const outcome = wait.then(() => 'resolved', (e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(6000);
    expect(await outcome).toBe('Service busy');
    // Fetches at 0, 1.5, 3 and 4.5 s, then the last one after the deadline.
    expect(h.fetch).toHaveBeenCalledTimes(5);
  });

  it('at the deadline returns the last alert seen, still compiling', async () => {
    vi.useFakeTimers();
    h.fetch.mockImplementation(async () => json({ alert: { id: 'a', status: 'compiling' } }));
    // With the default interval the fetches come at 0 and 1.5 s, and the loop ends at 3 s. An
    // alert has been seen, so no extra fetch follows.
    const wait = waitForAlertCompile('a', { timeoutMs: 3000 });
    await vi.advanceTimersByTimeAsync(3000);
    await expect(wait).resolves.toEqual({ id: 'a', status: 'compiling' });
  });
});

describe('fetchWatchedSources', () => {
  // Builds `n` alerts with distinct page ids counted from `from`; only the first has a report id,
  // the others an empty one. `alerts(3, 200)` gives p200 to p202 and the report d200.
  const alerts = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ primary_page_id: `p${from + i}`, definition_id: i === 0 ? `d${from}` : '' }));

  it('exactly 200 alerts with a total of 200 make one request', async () => {
    // A full page alone would ask for another; the total of 200, reached by the new offset, ends
    // the scan.
    h.fetch.mockResolvedValueOnce(json({ alerts: alerts(200), total: 200 }));
    const sources = await fetchWatchedSources();
    expect(h.fetch).toHaveBeenCalledTimes(1);
    expect(queryOf()).toBe('limit=200&offset=0');
    expect(sources.pages.size).toBe(200);
    expect([...sources.reports]).toEqual(['d0']);
  });

  it('without a total a second request ends the scan when it brings fewer than 200', async () => {
    // The second page holds five entries, fewer than 200, so the scan stops. The client reads
    // members straight off each entry and would throw on a null, so the schema must not let that
    // one through. 200 and 3 pages make 203.
    h.fetch.mockResolvedValueOnce(json({ alerts: alerts(200) })).mockResolvedValueOnce(json({ alerts: [...alerts(3, 200), 'junk', null] }));
    const sources = await fetchWatchedSources();
    expect(h.fetch).toHaveBeenCalledTimes(2);
    expect(queryOf(1)).toBe('limit=200&offset=200');
    expect(sources.pages.size).toBe(203);
  });

  it('stops after ten requests and fails the scan on a refused reply', async () => {
    // A total of 100,000 would take 500 requests, so only the limit on requests can stop this
    // scan.
    h.fetch.mockImplementation(async () => json({ alerts: alerts(200), total: 100000 }));
    await fetchWatchedSources();
    expect(h.fetch).toHaveBeenCalledTimes(10);
    h.fetch.mockReset();
    // A refusal rejects the whole scan instead of returning a partial set.
    h.fetch.mockImplementation(async () => json({}, 403));
    await expect(fetchWatchedSources()).rejects.toThrow("Couldn't load alerts.");
  });
});
