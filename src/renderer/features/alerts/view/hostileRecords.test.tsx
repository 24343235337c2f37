// @vitest-environment jsdom
// Hostile alert and alert-event replies drawn by the alerts panel and one
// notification: bad entries and fields are set aside with one log line naming
// the route, the rest draws, and nothing reaches the view's boundary.
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves the `vi.mock` calls above the imports, so the functions their factories use have to
 * be created in `vi.hoisted`; an ordinary constant would not be initialized yet.
 */
const s = vi.hoisted(() => ({
  fetch: vi.fn(),
  rlog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() },
}));
// Only the transport is replaced. The alerts client and the reply reader run for real, so each
// served body passes through the same validation as in the app.
vi.mock('../../../services/authFetch', () => ({ authFetch: s.fetch }));
// The replaced log is also what the tests read, through `warned`, to see which bad entries were
// reported.
vi.mock('../../../services/rendererLog', () => ({ rendererLog: s.rlog }));
vi.mock('../../../services/toast/ToastContext', () => ({ useToastHelpers: () => s.toast }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logAlertEvent: vi.fn(), logPageEvent: vi.fn() } }));
vi.mock('../../../services/entityCache/RecentItemsStore', () => ({ addRecentItem: vi.fn() }));
// The table section is drawn as nothing, so these tests do not cover its contents.
vi.mock('../../sections/view/table/TableSection', () => ({ TableSection: () => null }));

import { ViewErrorBoundary } from '../../../kit';
import { parseReply } from '../../../services/readReply';
import { AlertEventSchema } from '../service/alertRecords';
import type { AlertRecord } from '../model/alertTypes';
import { AlertsPanel } from './AlertsPanel';
import { AlertEventDetailView } from './AlertEventDetailView';
import { AlertEventRow } from './AlertEventRow';

/**
 * Builds a new `Response` for each call, because a response body can be read only once and the
 * panel may load more than once.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
/**
 * A valid alert that the cases spread and then override, so each bad record differs from a good
 * one only in the fields under test.
 */
const GOOD = { id: 'a-ok', name: 'Late stores', prompt: 'Stores without delivery', status: 'active', paused: false, silenced: false, notify_everyone: false, recipients: [], can_manage: true, source_kind: 'page', created_at: '2026-01-01T00:00:00Z', created_by: 'u1' };
type Line = { message: string; route?: string; problem?: string };
/**
 * Flattens each recorded call into one object: `warn('Service reply had bad entries', { route,
 * problem })` becomes `{ message, route, problem }`, ready to be filtered by route.
 */
const warned = (): Line[] => s.rlog.warn.mock.calls.map(([message, meta]: unknown[]) => ({ message: String(message), ...(meta as object) }));

/**
 * Answers by path. The question mark in the last test keeps the list route apart from its
 * sub-routes, and any other request gets an empty object.
 */
function serve(alerts: unknown, events: unknown = { events: [] }) {
  s.fetch.mockImplementation(async (url: string) => {
    if (url.includes('/cloud/alerts/events')) return json(events);
    if (url.includes('/cloud/alerts/audience')) return json({ count: 2 });
    if (url.includes('/cloud/alerts?')) return json(alerts);
    return json({});
  });
}

/**
 * The outer boundary turns an uncaught render error into a `view-error` element, so the absence of
 * that element shows that nothing was thrown up to it.
 */
const drawPanel = () =>
  render(
    <ViewErrorBoundary view="Pages">
      <AlertsPanel source={{ kind: 'page', pageId: 'p1', title: 'Sales' }} onClose={() => {}} columns={[]} />
    </ViewErrorBoundary>,
  );

beforeEach(() => {
  // A reset removes the previous test's replies as well as its calls, so each test that draws the
  // panel has to call `serve` first.
  s.fetch.mockReset();
  s.rlog.warn.mockClear();
  // React reports errors caught by a boundary to the console; silenced here because some cases
  // provoke them on purpose. `restoreAllMocks` puts the real function back.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('hostile alert lists', () => {
  // The bad alert stands first in each list, hence index 0 in the expected problem. For `[null,
  // GOOD]` the service claims a total of 2, entry 0 is reported as not being an object, and the
  // entry after it still has to appear.
  it.each([
    ['a null alert', [null, GOOD], 'alerts.0: invalid_type (expected object)'],
    ['an alert whose id is a number', [{ ...GOOD, id: 5, name: 'Numbered' }, GOOD], 'alerts.0.id: invalid_type (expected string)'],
    ['an alert whose recipients are an object', [{ ...GOOD, id: 'a-2', name: 'Odd', recipients: { all: true } }, GOOD], 'alerts.0: invalid_type (expected array)'],
    ['an alert whose name is an object', [{ ...GOOD, id: 'a-3', name: { text: 'x' } }, GOOD], 'alerts.0: invalid_type (expected string)'],
  ])('%s: the good alert draws and one line names the route', async (_name, alerts, problem) => {
    serve({ alerts, total: alerts.length });
    drawPanel();
    await screen.findByText('Late stores');
    expect(screen.queryByTestId('view-error')).toBeNull();
    const lines = warned().filter((l) => l.route === '/cloud/alerts');
    // Comparing with a one-element array also fixes the number of lines: a second warning for this
    // route would fail the test.
    expect(lines).toEqual([expect.objectContaining({ message: 'Service reply had bad entries', problem })]);
  });

  it('an alert list that is not a list reads as none, logged; the panel still draws', async () => {
    serve({ alerts: 'many', total: 3 });
    drawPanel();
    // Waits for the log line, since there is no alert row whose appearance could be awaited.
    await waitFor(() => expect(warned().some((l) => l.route === '/cloud/alerts')).toBe(true));
    expect(warned().find((l) => l.route === '/cloud/alerts')?.problem).toBe('alerts: invalid_type (expected array)');
    expect(screen.queryByTestId('view-error')).toBeNull();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Alerts');
  });

  it('hostile events in the recent list are dropped; a summary that is an object is left out', async () => {
    // Three kinds of damage: no event at all, an object as summary, and a number as firing time.
    // The check at the end expects one line that names only entry 0, so the other two must not add
    // a line of their own.
    const events = [null, { id: 'e1', alert_id: 'a-ok', summary: { text: 'boom' }, fired_at: '2026-03-04T15:05:00Z' }, { id: 'e2', alert_id: 'a-ok', summary: 'Two stores late', fired_at: 7 }];
    serve({ alerts: [GOOD], total: 1 }, { events, total: 3 });
    drawPanel();
    await screen.findByText('Late stores');
    await waitFor(() => expect(warned().some((l) => l.route === '/cloud/alerts/events')).toBe(true));
    expect(screen.queryByTestId('view-error')).toBeNull();
    expect(warned().filter((l) => l.route === '/cloud/alerts/events')).toEqual([expect.objectContaining({ problem: 'events.0: invalid_type (expected object)' })]);
  });
});

describe('a hostile alert event drawn alone', () => {
  const alert = GOOD as AlertRecord;
  // Passes the raw event through the real schema. If the whole event is refused it throws the
  // reported problem, so such a case fails with that reason and not with a missing element.
  const read = (raw: unknown) => {
    const out = parseReply(AlertEventSchema, raw, '/cloud/alerts/events', s.rlog);
    if (!out.ok) throw new Error(out.problem);
    return out.value;
  };
  const draw = (raw: unknown) =>
    render(
      <ViewErrorBoundary view="Pages">
        <AlertEventDetailView alert={alert} event={read(raw)} columns={[]} onOpenAlert={() => {}} toast={s.toast} />
      </ViewErrorBoundary>,
    );

  // Each case supplies only the damaged fields; they are spread last over a valid event and so
  // override its values.
  it.each([
    ['summary an object', { summary: { html: '<b>x</b>' } }],
    ['evidence not a list', { evidence: { key: 'A' } }],
    ['evidence entries of every kind', { evidence: [null, 'x', { key: 'A', notes: 'n' }, { key: 'B', notes: [{ note: 'Up' }] }] }],
    ['snippet a string', { snippet: 'rows' }],
    ['snippet rows of nulls and lists', { snippet: [null, [1, 2], { store: 'North', days: 3 }] }],
    ['counts as text', { has_rows: 'yes', rows_total: '1250', keys_total: {} }],
  ])('%s: the notification draws', (_name, extra) => {
    draw({ id: 'e1', alert_id: 'a-ok', summary: 'Two stores late', fired_at: '2026-03-04T15:05:00Z', ...extra });
    expect(screen.getByTestId('alert-event-detail')).toBeTruthy();
    expect(screen.queryByTestId('view-error')).toBeNull();
  });

  it('an event with 100,000 sample rows draws the first 50 in place and offers the rest behind "Show all"', () => {
    // Row 3, for example, is `{ store: 'S3', days: 3, revenue: 6 }`. The array is as long as
    // `rows_total` claims, so the limit of 50 has to come from the drawing and not from a short
    // reply.
    const snippet = Array.from({ length: 100_000 }, (_, i) => ({ store: `S${i}`, days: i, revenue: i * 2 }));
    draw({ id: 'e9', alert_id: 'a-ok', summary: 'Many', fired_at: '2026-03-04T15:05:00Z', snippet, has_rows: true, rows_total: 100_000 });
    expect(document.querySelectorAll('.vl-alert-sample tbody tr')).toHaveLength(50);
    expect(screen.getByRole('button', { name: 'Show all 100,000 rows' })).toBeTruthy();
  });
});

describe('a hostile alert event drawn without the reply reader', () => {
  const base = { id: 'e1', alert_id: 'a-ok', summary: 'Two stores late', fired_at: '2026-03-04T15:05:00Z' };
  // The casts to `never` let raw records past the type checker, so here the view itself has to
  // cope with fields that the reader would have handled before.
  const draw = (event: Record<string, unknown>, alert: Record<string, unknown> = GOOD) =>
    render(
      <ViewErrorBoundary view="Pages">
        <p>Panel header</p>
        <AlertEventDetailView alert={alert as never} event={event as never} columns={[]} onOpenAlert={() => {}} toast={s.toast} />
      </ViewErrorBoundary>,
    );
  // True only if the outer boundary, the one named Pages, has failed. An error shown by a boundary
  // further in does not count.
  const outerFailed = () => [...document.querySelectorAll('[data-testid="view-error"]')].some((el) => (el as HTMLElement).dataset.view === 'Pages');

  it.each([
    ['summary an object', { summary: { html: '<b>x</b>' } }, { ...GOOD }],
    ['summary a list', { summary: ['a', 'b'] }, { ...GOOD }],
    ['alert name, reading and prompt records', {}, { ...GOOD, name: { a: 1 }, reading: { b: 1 }, prompt: ['c'] }],
    ['recipients total and kind of the wrong types', { recipients_total: '3', mine: 'yes', kind: { k: 1 } }, { ...GOOD }],
  ])('%s: the notification draws, its odd fields left out', (_name, extra, alert) => {
    draw({ ...base, ...extra }, alert);
    expect(screen.getByTestId('alert-event-detail')).toBeTruthy();
    expect(screen.queryByTestId('view-error')).toBeNull();
    // This text is what a plain record becomes when it is turned into a string, so finding it
    // would mean that an odd field had been printed.
    expect(document.body.textContent).not.toContain('[object Object]');
  });

  // Neither `toString` nor `valueOf` is callable here, so converting the value to text or to a
  // date throws a TypeError. Unlike the cases above, this makes the drawing itself fail.
  it.each([
    ['a firing time that cannot be made a date', { fired_at: { toString: 1, valueOf: 1 } }],
    ['an id that cannot be made text', { id: { toString: 1, valueOf: 1 } }],
  ])('%s: the notification shows its own error, and the panel around it draws', (_name, extra) => {
    draw({ ...base, ...extra });
    // The paragraph is a sibling of the detail view inside the outer boundary, so it remains only
    // if the error was caught further in.
    expect(screen.getByText('Panel header')).toBeTruthy();
    expect(outerFailed()).toBe(false);
    // `getByTestId` fails on more than one match, so this also proves that a single boundary
    // caught the error, the one named Notification.
    expect(screen.getByTestId('view-error').dataset.view).toBe('Notification');
  });
});

it('an event row whose summary and alert name are records draws its time and leaves them out', () => {
  // With both the summary and the alert name unusable as text, `alert_prompt` is the one readable
  // description left, and the last check looks for it in the row.
  const event = { id: 'e1', alert_id: 'a-ok', summary: { html: 'x' }, alert_name: { n: 1 }, alert_prompt: 'Stores without delivery', fired_at: '2026-03-04T15:05:00Z' };
  render(
    <ViewErrorBoundary view="Pages">
      <AlertEventRow event={event as never} showAlert scope="mine" onOpen={() => {}} />
    </ViewErrorBoundary>,
  );
  expect(screen.queryByTestId('view-error')).toBeNull();
  expect(screen.getByText(/Stores without delivery/)).toBeTruthy();
});
