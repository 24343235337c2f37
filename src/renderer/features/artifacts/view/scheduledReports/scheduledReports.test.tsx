// @vitest-environment jsdom
import { act, within, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the mock factories can run before an ordinary
 * `const` here has its value. `vi.hoisted` makes the spies early enough for both factories.
 */
const h = vi.hoisted(() => ({ fetch: vi.fn(), rlog: { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn() } }));
vi.mock('../../../../services/authFetch', () => ({ authFetch: (...a: unknown[]) => h.fetch(...a) }));
vi.mock('../../../../services/rendererLog', () => ({ rendererLog: h.rlog }));

import { purgeTenantState } from '../../../../services/session/accountPurge';
import { API_HOST } from '../../../../services/config';
import { ScheduledReportCard, reportAuthorLine, reportStatus, useScheduledReports, type ScheduledReport } from './index';

const NOW = Date.parse('2026-12-31T12:00:00Z');
/**
 * Counts back from NOW and not from the machine's clock: `hoursAgo(30)` is 06:00 UTC on 30
 * December, which is why the default report reads "Updated yesterday" at NOW.
 */
const hoursAgo = (n: number) => new Date(NOW - n * 3_600_000).toISOString();
const report = (fields: Partial<ScheduledReport> = {}): ScheduledReport => ({
  id: 'r1', definition_id: 'd1', kind: 'report', title: 'Sales', created_at: hoursAgo(30), ...fields,
});
/**
 * Builds a new Response each time it is called. A Response body can be read once, so a test with
 * several fetches calls this inside `mockImplementation` instead of handing out one shared object.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
/**
 * The limit is spelled out here and not taken from the constant, so a change of page size has to
 * be made in this test too.
 */
const URL_24 = `${API_HOST}/cloud/artifacts/scheduled?limit=24`;

// The reports cache outlives a mounted hook, so it is purged before each test; otherwise a list
// loaded by one test would be the starting state of the next.
beforeEach(() => {
  h.fetch.mockReset();
  h.rlog.warn.mockClear();
  purgeTenantState();
});
// Unmounts what the test rendered and gives the real clock back, because several tests switch to
// fake timers and do not restore them themselves.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('a scheduled report card', () => {
  // The rows also fix the order of precedence. A failed run that is five hours late reads as
  // failed, not overdue, and a running refresh hides an earlier failure. Three hours late counts
  // as overdue and one hour does not. Lateness is dropped when the report was created after the
  // planned run: created 1h ago, due 3h ago, so the run did deliver.
  it.each<[string, Partial<ScheduledReport>, string, boolean | null]>([
    ['a timed-out last run', { last_run_status: 'timeout' }, 'Last refresh failed', true],
    ['a failed last run', { last_run_status: 'failed', next_run_at: hoursAgo(5) }, 'Last refresh failed', true],
    ['a run three hours late', { created_at: hoursAgo(30), next_run_at: hoursAgo(3) }, 'Refresh overdue', true],
    ['a late run that has saved a version', { created_at: hoursAgo(1), next_run_at: hoursAgo(3) }, 'Updated 1h ago', false],
    ['a run one hour late', { created_at: hoursAgo(30), next_run_at: hoursAgo(1) }, 'Updated yesterday', false],
    ['a refreshing report whose last run failed', { refreshing: true, last_run_status: 'failed' }, 'Refreshing…', null],
  ])('%s', (_name, fields, text, attention) => {
    // The clock stands at the same NOW that is passed in, so a text such as "1h ago" comes out the
    // same whichever of the two it is reckoned from.
    vi.useFakeTimers({ now: NOW });
    const status = reportStatus(report(fields), NOW);
    // A refreshing status is told by its `kind`; `text` is read for the other kinds alone. The
    // null expected in the last row likewise means there is no attention flag to compare.
    expect(status.kind === 'refreshing' ? 'Refreshing…' : status.text).toBe(text);
    expect(status.kind === 'line' ? status.attention : null).toBe(attention);
  });

  // The e-mail decides whether an author is named at all: a name alone still gives "Report". With
  // an e-mail, the trimmed name is preferred and the part before the @ is the fallback, while the
  // title carries the full address and the time of day.
  it.each<[string, Partial<ScheduledReport>, { text: string; schedule: string | null; title: string }]>([
    ['no e-mail', { created_by_name: 'Ana' }, { text: 'Report', schedule: null, title: 'Report' }],
    ['an e-mail without a name', { created_by_email: 'ana.analyst@acme.test' }, { text: 'Report by ana.analyst', schedule: null, title: 'Report by ana.analyst@acme.test' }],
    [
      'weekdays at seven',
      { created_by_email: 'ana@acme.test', created_by_name: ' Ana ', cron_schedule: { frequency: 'weekly', daysOfWeek: [1, 2, 3, 4, 5], time: '07:00', timezone: 'UTC' } },
      { text: 'Report by Ana', schedule: 'Weekdays', title: 'Report by ana@acme.test · Weekdays at 7:00 AM' },
    ],
    ['a schedule without a frequency', { cron_schedule: { time: '07:00' } as never }, { text: 'Report', schedule: null, title: 'Report' }],
  ])('author line: %s', (_name, fields, expected) => {
    expect(reportAuthorLine(report(fields))).toMatchObject(expected);
  });

  it.each([
    [1, '1 view'],
    [1234, '1,234 views'],
    [0, null],
  ])('shows %i views as %s, and none while refreshing', (views, text) => {
    render(<ScheduledReportCard report={report()} onOpen={() => {}} isStarred={false} onToggleStar={() => {}} views={views} />);
    expect(screen.getByTestId('report-status').querySelector('.vl-sched-report-card__views')?.textContent ?? null).toBe(text);
    // The first card has to go before the second is rendered, because `getByTestId` throws when
    // two elements match.
    cleanup();
    render(<ScheduledReportCard report={report({ refreshing: true })} onOpen={() => {}} isStarred={false} onToggleStar={() => {}} views={views} />);
    expect(screen.getByTestId('report-status').textContent).toBe('Refreshing…');
  });

  it('without onShare, Share copies the report link for Pages and shows it was copied', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so waiting code is
    // not stuck, while the test can still jump ahead by a full second below.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const writeText = vi.fn(async (_text: string) => {});
    // jsdom brings no clipboard of its own, so one is put on `navigator` before the card can try
    // to write to it.
    Object.assign(navigator, { clipboard: { writeText } });
    const onOpen = vi.fn();
    render(<ScheduledReportCard report={report({ cron_schedule: { frequency: 'daily', time: '07:00', timezone: 'UTC' } })} onOpen={onOpen} isStarred={false} onToggleStar={() => {}} />);
    expect(screen.getByTitle('Refreshes on a schedule')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'More actions' }));
    // The async `act` lets the promise from `writeText` settle and the resulting state render, so
    // "Copied!" is there for the next check. `void` drops the boolean that `fireEvent` returns.
    await act(async () => void fireEvent.click(screen.getByRole('menuitem', { name: 'Share' })));
    expect(writeText.mock.calls[0][0]).toMatch(/\/artifact\?id=r1&in=pages$/);
    expect(screen.getByRole('menuitem').textContent).toBe('Copied!');
    // The copied note stays up for a moment and the menu then closes by itself, at the latest
    // after this second.
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('menu')).toBeNull();
    // The menu sits inside a card that can be opened, so its clicks must not reach `onOpen`.
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('with onShare, Share waits for it and closes; the star and the badge never open the card', async () => {
    // The promise's executor runs as soon as `onShare` is called and stores its resolver in
    // `done`. That keeps the share pending until the test ends it, hence the `!` on a variable
    // with no value yet.
    let done!: () => void;
    const onShare = vi.fn(() => new Promise<void>((r) => (done = r)));
    const calls = { open: vi.fn(), alerts: vi.fn(), star: vi.fn() };
    render(<ScheduledReportCard report={report()} onOpen={calls.open} onOpenAlerts={calls.alerts} isStarred onToggleStar={calls.star} unread={3} onShare={onShare} />);
    fireEvent.click(screen.getByRole('button', { name: 'More actions' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Share' }));
    expect(onShare).toHaveBeenCalledWith(expect.objectContaining({ id: 'r1' }));
    // The share is still pending at this point, so the menu must still be open; it goes once
    // `done()` has resolved the promise.
    expect(screen.getByRole('menu')).toBeTruthy();
    await act(async () => done());
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Remove from starred' }));
    fireEvent.click(screen.getByRole('button', { name: 'Notifications, 3 unread' }));
    expect([calls.star, calls.alerts, calls.open].map((f) => f.mock.calls.length)).toEqual([1, 1, 0]);
    // The button within the heading is what opens the card, and one click must give exactly one
    // `onOpen` call.
    fireEvent.click(within(screen.getByTestId('scheduled-report-card')).getByRole('heading').querySelector('button')!);
    expect(calls.open).toHaveBeenCalledTimes(1);
  });
});

describe('useScheduledReports', () => {
  it('shares one cache, refetches on focus only after 60 s, and starts empty again after an account switch', async () => {
    vi.useFakeTimers({ now: NOW });
    // The total of 30 with a single report in the list shows that the total is taken from the
    // reply and not counted from the array.
    h.fetch.mockImplementation(async () => json({ reports: [report()], total: 30 }));
    const first = renderHook(() => useScheduledReports());
    expect(first.result.current).toEqual({ reports: [], total: 0, loading: true });
    // An empty async `act` is enough to let the mocked fetch and the state update that follows it
    // finish.
    await act(async () => {});
    expect(first.result.current).toMatchObject({ total: 30, loading: false });
    expect(h.fetch).toHaveBeenCalledWith(URL_24);

    // A second screen shows the cached list at once and refetches behind it.
    const second = renderHook(() => useScheduledReports());
    expect(second.result.current).toMatchObject({ total: 30, loading: false });
    await act(async () => {});
    expect(h.fetch).toHaveBeenCalledTimes(2);

    // Thirty seconds after the last fetch is inside the quiet minute, so the count stays at two.
    await act(async () => {
      vi.advanceTimersByTime(30_000);
      window.dispatchEvent(new Event('focus'));
    });
    expect(h.fetch).toHaveBeenCalledTimes(2);
    // 30 s and 31 s add up to 61 s since the last fetch, just past the limit. Two hooks are
    // mounted, so the count goes from 2 to 4.
    await act(async () => {
      vi.advanceTimersByTime(31_000);
      window.dispatchEvent(new Event('focus'));
    });
    // Both screens refetch; either one's fetch quiets the next minute for all.
    expect(h.fetch).toHaveBeenCalledTimes(4);
    await act(async () => void window.dispatchEvent(new Event('focus')));
    expect(h.fetch).toHaveBeenCalledTimes(4);

    // The change event is not held back by the quiet minute: no time has passed since the last
    // fetch, yet both hooks load again and the count reaches 6.
    await act(async () => void window.dispatchEvent(new CustomEvent('scheduledReportsChanged')));
    expect(h.fetch).toHaveBeenCalledTimes(6);
    // Both hooks are gone before the purge, so what is seen afterwards comes from a fresh mount
    // alone.
    first.unmount();
    second.unmount();

    purgeTenantState();
    // A reply whose `reports` is not an array has to end as an empty list with loading finished,
    // not as an error or an endless wait.
    h.fetch.mockImplementation(async () => json({ reports: 'nope' }));
    const after = renderHook(() => useScheduledReports());
    expect(after.result.current).toEqual({ reports: [], total: 0, loading: true });
    await act(async () => {});
    expect(after.result.current).toEqual({ reports: [], total: 0, loading: false });
  });

  it('shows an empty list on a failure but keeps the cache for the next mount', async () => {
    // The replies are used up in order: the first mount gets one report, the second gets a 503.
    h.fetch.mockResolvedValueOnce(json({ reports: [report()], total: 1 })).mockResolvedValueOnce(json({}, 503));
    const first = renderHook(() => useScheduledReports());
    await act(async () => {});
    first.unmount();
    const second = renderHook(() => useScheduledReports());
    // Read before the second fetch has settled, so this one report can come from the cache only.
    expect(second.result.current.reports).toHaveLength(1);
    await act(async () => {});
    expect(second.result.current).toEqual({ reports: [], total: 0, loading: false });
    expect(h.rlog.warn).toHaveBeenCalledWith("Couldn't load saved reports", expect.anything());
    second.unmount();
    // A promise that never settles keeps this fetch pending, so the total of 1 must be the cached
    // list from the first mount. It shows that the 503 emptied the screen without overwriting the
    // cache.
    h.fetch.mockReturnValueOnce(new Promise(() => {}));
    expect(renderHook(() => useScheduledReports()).result.current).toMatchObject({ total: 1, loading: false });
  });
});
