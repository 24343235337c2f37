// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock calls above the imports, so a factory can only use variables that exist by
 * then. vi.hoisted creates these three spies early enough; plain constants would still be
 * uninitialised when a factory ran. This one returns a promise, so code that awaits it or chains
 * on it keeps working.
 */
const log = vi.hoisted(() => vi.fn(async () => {}));
const fetchMock = vi.hoisted(() => vi.fn());
const errorLog = vi.hoisted(() => vi.fn());
// Only error is a shared spy, because a test below counts its calls. The other levels just have to
// exist.
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: errorLog } }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logArtifactEvent: log } }));
vi.mock('../../../services/authFetch', () => ({ authFetch: fetchMock }));

import { ToastContext, type ToastContextValue, type ToastInput } from '../../../services/toast/ToastContext';
import { onAppEvent } from '../../../services/appEvents';
import type { ArtifactVersion } from './artifactRecords';
import { RefreshReportModal, type RefreshReportModalProps } from '../view/RefreshReportModal';
import { VersionHistoryModal } from '../view/VersionHistoryModal';

/**
 * Collects what the dialogs announce. toastValue closes over this array, so it has to be emptied
 * in place and not replaced.
 */
const toasts: ToastInput[] = [];
/**
 * The comma expression records the toast and then returns an id, as a caller of addToast expects.
 */
const toastValue = { addToast: (t: ToastInput) => (toasts.push(t), 'id'), removeToast: vi.fn(), removeAllToasts: vi.fn(), clearAllToasts: vi.fn() } as ToastContextValue;
const Wrapper = ({ children }: { children: ReactNode }) => <ToastContext.Provider value={toastValue}>{children}</ToastContext.Provider>;
/**
 * Builds a new Response on each call. A Response body can be read only once, so tests that answer
 * several requests call this inside mockImplementation instead of sharing one resolved value.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * props is spread after calls, so an override wins in the dialog while the returned object still
 * holds the unused spy. A test that passes its own onClose must assert on that one and not on
 * calls.onClose.
 */
function open(props: Partial<RefreshReportModalProps> = {}) {
  const calls = { onClose: vi.fn(), onStarted: vi.fn(), onScheduled: vi.fn() };
  render(<RefreshReportModal artifactId="art/1" currentTitle="Revenue by region — Mar 5, 2025" {...calls} {...props} />, { wrapper: Wrapper });
  return calls;
}
/**
 * Turns the raw fetch calls into comparable records. A call without a method counts as GET, and a
 * call without a body gives undefined, which toEqual treats as an absent key.
 */
const sent = () => fetchMock.mock.calls.map(([url, init]) => ({ url: String(url), method: (init as RequestInit | undefined)?.method ?? 'GET', body: (init as RequestInit | undefined)?.body ? JSON.parse(String((init as RequestInit).body)) : undefined }));
/**
 * getByRole throws unless exactly one button matches, so a missing or doubled button fails here. A
 * string must equal the whole accessible name; a pattern may match part of it.
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

beforeEach(() => {
  toasts.length = 0;
  // Reset also drops the answers set by the previous test, whereas the two log spies are only
  // cleared, which keeps the promise-returning implementation of log.
  fetchMock.mockReset();
  log.mockClear();
  errorLog.mockClear();
});
// Unmounts after each test, so that a dialog left over from one cannot satisfy or double a query
// in the next.
afterEach(cleanup);

describe('RefreshReportModal', () => {
  it('refresh mode: an empty body, the toast, onStarted() then onClose; the id is encoded in the path', async () => {
    fetchMock.mockResolvedValue(json({ ok: true }, 202));
    const calls = open();
    expect(screen.getByRole('heading', { name: 'Refresh this report' })).toBeTruthy();
    click('Refresh now');
    await waitFor(() => expect(calls.onClose).toHaveBeenCalled());
    // The slash in art/1 must arrive as %2F, or it would split the path into another segment.
    // Comparing the whole list also proves that refresh mode makes no other request, such as
    // loading a schedule.
    expect(sent()).toEqual([{ url: expect.stringMatching(/\/cloud\/artifacts\/art%2F1\/refresh$/), method: 'POST', body: {} }]);
    // Called without an argument means the refresh began. Failures use the same callback with the
    // error text, as the next test checks, so the empty argument list matters.
    expect(calls.onStarted).toHaveBeenCalledWith();
    expect(toasts.at(-1)).toMatchObject({ type: 'success', message: 'Refreshing. A new version will appear when it finishes.' });
    expect(log).toHaveBeenCalledWith('report_refreshed', { artifact_id: 'art/1', with_instructions: false, saved_for_future: false });
  });

  // Status 0 stands for a call that gets no reply at all. In schedule mode an answered 500 gives
  // the schedule text, while a call without a reply gives the refresh text.
  it.each([
    ['refresh', 409, 'This report is already rebuilding.'],
    ['refresh', 500, "Couldn't start the refresh."],
    ['refresh', 0, "Couldn't start the refresh."],
    ['schedule', 500, "Couldn't set the schedule."],
    ['schedule', 0, "Couldn't start the refresh."],
  ])('%s answered %i: "%s", the dialog stays with what was typed', async (mode, status, text) => {
    fetchMock.mockImplementation(async (_url: string, init?: RequestInit) => {
      // The schedule load sends no method, so it succeeds and the form can appear. Only the later
      // write meets the failure under test.
      if (!init?.method) return json({ schedule: null }, 200);
      // fetch rejects with a TypeError when the network fails, so this takes the path of a thrown
      // error and not that of a bad status.
      if (status === 0) throw new TypeError('Failed to fetch');
      return json({ error: 'no' }, status);
    });
    const calls = open({ startScheduled: mode === 'schedule' });
    const box = screen.getByPlaceholderText("Describe any changes you'd like");
    fireEvent.change(box, { target: { value: 'Add Q4' } });
    // A click on a disabled button does nothing, so the test waits until the button is ready
    // before pressing it.
    await waitFor(() => expect(screen.getByRole('button', { name: mode === 'schedule' ? 'Save and refresh' : 'Refresh now' })).toHaveProperty('disabled', false));
    click(mode === 'schedule' ? 'Save and refresh' : 'Refresh now');
    await waitFor(() => expect(calls.onStarted).toHaveBeenCalledWith(text));
    expect(toasts.at(-1)).toMatchObject({ type: 'error', message: text });
    expect(calls.onClose).not.toHaveBeenCalled();
    expect((box as HTMLTextAreaElement).value).toBe('Add Q4');
    // Only a call without a reply is logged as an error; an answered 409 or 500 is shown to the
    // user but not logged.
    expect(errorLog).toHaveBeenCalledTimes(status === 0 ? 1 : 0);
  });

  it.each([
    ['refresh', "You don't have permission to refresh reports."],
    ['schedule', "You don't have permission to schedule reports."],
  ])('%s refused (403): said once, in the dialog, which stays with what was typed and offers no retry', async (mode, text) => {
    fetchMock.mockImplementation(async (_url: string, init?: RequestInit) => (init?.method ? json({ error: 'no' }, 403) : json({ schedule: null }, 200)));
    const calls = open({ startScheduled: mode === 'schedule' });
    const box = screen.getByPlaceholderText("Describe any changes you'd like");
    fireEvent.change(box, { target: { value: 'Add Q4' } });
    const main = mode === 'schedule' ? 'Save and refresh' : 'Refresh now';
    await waitFor(() => expect(screen.getByRole('button', { name: main })).toHaveProperty('disabled', false));
    click(main);
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    // One comparison covers all three silent channels: no toast, no onStarted and no onClose. The
    // alert in the dialog is thus the one place where the refusal is told.
    expect([toasts, calls.onStarted.mock.calls, calls.onClose.mock.calls]).toEqual([[], [], []]);
    expect((box as HTMLTextAreaElement).value).toBe('Add Q4');
    // After a 403 the main button stays disabled, unlike the failures above, since repeating the
    // request would not change a permission.
    expect(screen.getByRole('button', { name: main })).toHaveProperty('disabled', true);
  });

  it('schedule mode without a schedule: the defaults, and a save sends the schedule, then notifies, onScheduled and onClose in order', async () => {
    // The event listener and both callbacks push into the same array, so their relative order can
    // be asserted, which separate spies would not show.
    const order: string[] = [];
    const off = onAppEvent('scheduledReportsChanged', () => order.push('changed'));
    fetchMock.mockImplementation(async (_url: string, init?: RequestInit) => (init?.method ? json({}, 200) : json({ schedule: null, instructions: null })));
    const calls = open({ startScheduled: true, onScheduled: () => order.push('scheduled'), onClose: () => order.push('close') });
    // Read before anything is awaited, while the schedule request is still pending. The form
    // fields appear only after the reply, hence the findByText that follows.
    expect(screen.getByText('Loading current schedule…')).toBeTruthy();
    await screen.findByText('How often');
    expect(screen.getByRole('heading', { name: 'Keep this up to date' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Every day' }).getAttribute('aria-pressed')).toBe('true');
    expect((screen.getByLabelText('At') as HTMLInputElement).value).toBe('07:00');
    // The name is derived from the title: "Revenue by region — Mar 5, 2025" loses its date part,
    // so the report is not tied to one day.
    expect((screen.getByLabelText('Report name') as HTMLInputElement).value).toBe('Revenue by region');
    click('Every month');
    fireEvent.change(screen.getByLabelText('On'), { target: { value: 'last' } });
    expect(screen.getByText('The 28th, 29th, 30th or 31st, whichever ends that month.')).toBeTruthy();
    click('Save and refresh');
    await waitFor(() => expect(order).toEqual(['changed', 'scheduled', 'close']));
    off();
    const post = sent().find((c) => c.method === 'POST')!;
    // Choosing "last" sends lastDayOfMonth and no day number; toEqual would fail on an extra one.
    // The time zone depends on the machine running the test, so any string is accepted. runNow
    // asks for the immediate refresh in the same request.
    expect(post.body).toEqual({ schedule: { frequency: 'monthly', time: '07:00', timezone: expect.any(String), lastDayOfMonth: true }, name: 'Revenue by region', refinement: '', runNow: true });
    expect(toasts.at(-1)?.message).toBe('Scheduled. It is now a Scheduled Report in Pages, and refreshing now.');
    expect(log).toHaveBeenCalledWith('report_scheduled', { artifact_id: 'art/1', frequency: 'monthly', applied_instructions: false });
    // A saved schedule reports through onScheduled alone, although a refresh is started with it.
    expect(calls.onStarted).not.toHaveBeenCalled();
  });

  it('an existing weekday schedule is shown as "Edit schedule" and can be stopped', async () => {
    // Weekly on days 1 to 5 has to be recognised as the "Every weekday" choice, although the
    // stored frequency is "weekly".
    fetchMock.mockImplementation(async (_url: string, init?: RequestInit) =>
      init?.method === 'DELETE' ? json({}, 200) : json({ schedule: { frequency: 'weekly', daysOfWeek: [1, 2, 3, 4, 5], time: '09:30', timezone: 'Asia/Tokyo' }, instructions: 'Keep it short' }),
    );
    const calls = open({ startScheduled: true });
    await screen.findByRole('heading', { name: 'Edit schedule' });
    expect(screen.getByRole('button', { name: 'Every weekday' }).getAttribute('aria-pressed')).toBe('true');
    expect((screen.getByPlaceholderText("Describe any changes you'd like") as HTMLTextAreaElement).value).toBe('Keep it short');
    click('Stop refreshing');
    await waitFor(() => expect(calls.onClose).toHaveBeenCalled());
    expect(toasts.at(-1)?.message).toBe("Stopped. It's no longer in Pages, and stays as a report.");
    expect(log).toHaveBeenCalledWith('report_schedule_stopped', { artifact_id: 'art/1', from: 'edit_schedule' });
  });

  it('a stop refused keeps the dialog and never reports a start', async () => {
    // The load succeeds and only the DELETE fails, so the dialog is already in its edit state when
    // the stop is refused.
    fetchMock.mockImplementation(async (_url: string, init?: RequestInit) => (init?.method === 'DELETE' ? json({}, 500) : json({ schedule: { frequency: 'daily', time: '07:00' } })));
    const calls = open({ startScheduled: true });
    await screen.findByRole('heading', { name: 'Edit schedule' });
    click('Stop refreshing');
    await waitFor(() => expect(toasts.at(-1)?.message).toBe("Couldn't stop the schedule."));
    expect(calls.onClose).not.toHaveBeenCalled();
    expect(calls.onStarted).not.toHaveBeenCalled();
  });

  it('with the box cleared the main button refreshes once and never sends a schedule', async () => {
    fetchMock.mockImplementation(async (_url: string, init?: RequestInit) => (init?.method ? json({}, 202) : json({ schedule: null })));
    const calls = open({ startScheduled: true });
    await screen.findByText('How often');
    // The box starts ticked because of startScheduled, so this click clears it, and the schedule
    // fields go away with it.
    fireEvent.click(screen.getByRole('checkbox', { name: /Keep it up to date automatically/ }));
    expect(screen.queryByText('How often')).toBeNull();
    click('Save and refresh');
    await waitFor(() => expect(calls.onClose).toHaveBeenCalled());
    // The load is filtered out and each write is reduced to its method and last path segment.
    // Exactly one pair may remain, so a second refresh or a schedule write would fail the test.
    expect(sent().filter((c) => c.method !== 'GET').map((c) => [c.method, c.url.split('/').pop()])).toEqual([['POST', 'refresh']]);
    expect(calls.onStarted).toHaveBeenCalledWith();
  });

  it('clearing the box on an existing schedule stops it before the one refresh', async () => {
    fetchMock.mockImplementation(async (_url: string, init?: RequestInit) => (init?.method ? json({}, 200) : json({ schedule: { frequency: 'daily', time: '07:00' } })));
    const calls = open({ startScheduled: true });
    await screen.findByRole('heading', { name: 'Edit schedule' });
    fireEvent.click(screen.getByRole('checkbox', { name: /Keep it up to date automatically/ }));
    click('Save and refresh');
    await waitFor(() => expect(calls.onClose).toHaveBeenCalled());
    // The order counts here: the DELETE must come before the refresh. onScheduled is expected too,
    // since removing a schedule is also a change to it.
    expect(sent().filter((c) => c.method !== 'GET').map((c) => [c.method, c.url.split('/').pop()])).toEqual([['DELETE', 'schedule'], ['POST', 'refresh']]);
    expect(calls.onScheduled).toHaveBeenCalled();
  });

  it('a cleared time blocks the save with a visible error', async () => {
    fetchMock.mockImplementation(async () => json({ schedule: null }));
    const calls = open({ startScheduled: true });
    await screen.findByText('How often');
    fireEvent.change(screen.getByLabelText('At'), { target: { value: '' } });
    click('Save and refresh');
    expect((await screen.findByRole('alert')).textContent).toBe('Enter a time of day, such as 07:00.');
    // The check happens before anything is sent: the load request is there, but no POST.
    expect(sent().filter((c) => c.method === 'POST')).toEqual([]);
    expect(calls.onClose).not.toHaveBeenCalled();
  });

  it('a reply to the schedule load after closing changes nothing', async () => {
    // The promise executor runs synchronously, so answer is set before it is used; the exclamation
    // mark tells the compiler so.
    let answer!: (r: Response) => void;
    fetchMock.mockReturnValue(new Promise<Response>((r) => (answer = r)));
    open({ startScheduled: true });
    // Unmounts while the request is still open, so the reply below reaches a dialog that is gone.
    cleanup();
    answer(json({ schedule: { frequency: 'daily' } }));
    // A zero timeout lets the promise steps already queued by the reply run before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

/**
 * Passing an empty email gives a version without a known creator, which the first test below uses
 * to check that no address is shown.
 */
const version = (n: number, created_at: string, email = 'ana@acme.test'): ArtifactVersion => ({ id: `v${n}`, version: n, created_at, created_by_email: email });

describe('VersionHistoryModal', () => {
  // These spies are shared and not cleared between tests, so the test that checks selecting and
  // closing passes its own.
  const props = { onSelect: vi.fn(), onClose: vi.fn(), hasMore: false, loadingMore: false, onLoadMore: vi.fn() };

  it('one version: its subtitle and a single row marked latest and viewing; choosing it closes', () => {
    const onSelect = vi.fn();
    const onClose = vi.fn();
    render(<VersionHistoryModal {...props} onSelect={onSelect} onClose={onClose} versions={[version(1, '2026-12-01T10:00:00Z', '')]} currentId="v1" />);
    expect(screen.getByText('This report has one version. Refreshing it will save a new one without replacing this.')).toBeTruthy();
    const row = screen.getByRole('button', { name: /v1/ });
    expect(row.textContent).toMatch(/· latest · viewing/);
    expect(row.textContent).not.toMatch(/@/);
    fireEvent.click(row);
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ id: 'v1' }));
    expect(onClose).toHaveBeenCalled();
  });

  it('120 in all with 50 loaded: the count and "Load older (70 more)"; loading shows its spinner', () => {
    // Builds versions 120 down to 71, each a day (86,400,000 ms) older than the one before. With a
    // total of 120 and 50 loaded, the button must offer 120 - 50 = 70 more.
    const versions = Array.from({ length: 50 }, (_, i) => version(120 - i, new Date(Date.UTC(2026, 11, 30) - i * 86_400_000).toISOString()));
    const { rerender } = render(<VersionHistoryModal {...props} versions={versions} currentId="v100" total={120} hasMore />);
    expect(screen.getByText(/^120 versions\. Every refresh saves a new one; older ones stay readable\.$/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Load older (70 more)' }));
    expect(props.onLoadMore).toHaveBeenCalled();
    rerender(<VersionHistoryModal {...props} versions={versions} currentId="v100" total={120} hasMore loadingMore />);
    expect(screen.getByRole('button', { name: /Loading…/ })).toHaveProperty('disabled', true);
  });

  it('month headers only above eight versions', () => {
    // Eight versions from 20 down to 13 December sit exactly at the limit, so no header may
    // appear.
    const eight = Array.from({ length: 8 }, (_, i) => version(8 - i, `2026-12-${String(20 - i).padStart(2, '0')}T12:00:00Z`));
    const { container, rerender } = render(<VersionHistoryModal {...props} versions={eight} currentId="v8" />);
    // Searches the whole document and not just the container, so headers are found wherever the
    // dialog is mounted.
    expect(container.ownerDocument.querySelectorAll('.vl-version-month')).toHaveLength(0);
    // The ninth version passes the limit and falls in another month, so two headers are due. Noon
    // UTC on these days stays in the same month in every time zone.
    const nine = [...eight, version(0, '2026-11-25T12:00:00Z')];
    rerender(<VersionHistoryModal {...props} versions={nine} currentId="v8" />);
    expect([...container.ownerDocument.querySelectorAll('.vl-version-month')].map((h) => h.textContent)).toEqual(['December 2026', 'November 2026']);
  });
});
