// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are moved above the imports, so the values they use must be created with
 * `vi.hoisted`; an ordinary const would not be initialised yet.
 */
const fetchMock = vi.hoisted(() => vi.fn());
const log = vi.hoisted(() => vi.fn(async () => {}));
/**
 * Holds the handlers the hook passed on its latest render, so a test can fire an organisation
 * event by calling them directly.
 */
const orgHandlers = vi.hoisted(() => ({ current: null as null | { onAutomationEvent?: (e: Record<string, unknown>) => void } }));
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../services/authFetch', () => ({ authFetch: fetchMock }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logArtifactEvent: log } }));
// Stores the handlers and subscribes to nothing. `void` makes the mocked hook return undefined.
vi.mock('../../../services/useOrgEvents', () => ({ useOrgEvents: (_org: unknown, handlers: typeof orgHandlers.current) => void (orgHandlers.current = handlers) }));

import { ToastContext, type ToastContextValue, type ToastInput } from '../../../services/toast/ToastContext';
import { UserContext, type UserContextValue } from '../../../services/session/UserProvider';
import type { ArtifactRecord } from './artifactRecords';
import { alertColumnsOf, workbookFileName } from '../model/viewerSelectors';
import { SNAPSHOT_MISSING } from './artifactViewerController';
import { useArtifactViewer, type ArtifactViewerProps } from './useArtifactViewer';

/**
 * Shared by all tests through the toast context, and therefore emptied before each one.
 */
const toasts: ToastInput[] = [];
const toastValue = { addToast: (t: ToastInput) => (toasts.push(t), 'id'), removeToast: vi.fn(), removeAllToasts: vi.fn(), clearAllToasts: vi.fn() } as ToastContextValue;
/**
 * Holds just the user fields these tests rely on; the cast stands in for the rest. The permission
 * is what lets `canStopRun` become true below.
 */
const manager = { organizationId: 'org-acme', organizationRole: 'analyst', resolvedPermissions: { can_manage_artifacts: true } } as unknown as UserContextValue;
const Wrapper = ({ children }: { children: ReactNode }) => (
  <UserContext.Provider value={manager}>
    <ToastContext.Provider value={toastValue}>{children}</ToastContext.Provider>
  </UserContext.Provider>
);

/**
 * The definition id matters: the event tests send "def-1" to hit this report and another id to
 * miss it.
 */
const REPORT: ArtifactRecord = { id: 'r1', kind: 'report', title: 'Revenue', description: 'Weekly', created_at: '2026-12-01T00:00:00Z', is_scheduled: true, definition_id: 'def-1', spec: { sections: [{ type: 'text', text: 'v1' } as never] } };
/**
 * Routes are functions that call this per request, because a Response body can be read only once.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

/**
 * A key is either a path ending, or a method and a full path such as "PATCH /cloud/artifacts/r1".
 */
type Routes = Record<string, (init?: RequestInit) => Response | Promise<Response>>;
function serve(routes: Routes) {
  fetchMock.mockImplementation(async (url: string, init?: RequestInit) => {
    // The origin and the query are cut off, so routes match whatever limit or offset was asked
    // for.
    const path = String(url).replace(/^https?:\/\/[^/]+/, '').replace(/\?.*$/, '');
    const key = `${init?.method ?? 'GET'} ${path}`;
    // An exact key wins; otherwise the first listed key that ends the "METHOD path" text is used.
    // A key without a method thus answers every method, while one with a method has to match the
    // whole path.
    const handler = routes[key] ?? Object.entries(routes).find(([k]) => key.endsWith(k))?.[1];
    // Unlisted requests get an empty 200, so a test lists only the replies it cares about.
    return handler ? handler(init) : json({}, 200);
  });
}
/**
 * Compares the path without its query and counts a call without a method as GET.
 */
const calls = (suffix: string, method = 'GET') => fetchMock.mock.calls.filter(([url, init]) => String(url).split('?')[0].endsWith(suffix) && ((init as RequestInit | undefined)?.method ?? 'GET') === method);
/**
 * The given props are spread last and override the defaults, so a test passes only what it needs
 * to watch or change.
 */
const view = (props: Partial<ArtifactViewerProps> = {}) =>
  renderHook((p: Partial<ArtifactViewerProps>) => useArtifactViewer({ artifact: REPORT, onBack: vi.fn(), onDeleted: vi.fn(), onUpdated: vi.fn(), canDelete: true, ...p }), {
    wrapper: Wrapper,
    initialProps: props,
  });

// `mockReset` also drops the routes set by the previous test, while `mockClear` keeps the log's
// async implementation and forgets only its calls.
beforeEach(() => {
  toasts.length = 0;
  fetchMock.mockReset();
  log.mockClear();
});
// Unmounting comes first, so the hook's own teardown runs before real timers return.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('useArtifactViewer', () => {
  // The opened record is r1 but the list names r2 as latest. The r2 record carries no date, so the
  // expected `updatedAt` can only come from its entry in the list.
  it('shows the newest version: fetches its record while the view is counted for the opened one', async () => {
    serve({
      '/r1/versions': () => json({ versions: [{ id: 'r2', version: 2, created_at: '2026-12-08T00:00:00Z' }, { id: 'r1', version: 1, created_at: '2026-12-01T00:00:00Z' }], latest: { id: 'r2' }, total: 2 }),
      '/cloud/artifacts/r2': () => json({ artifact: { id: 'r2', title: 'Revenue v2', spec: { sections: [{ type: 'text', text: 'v2' }] } } }),
    });
    const { result } = view();
    await waitFor(() => expect(result.current.shownTitle).toBe('Revenue v2'));
    expect(result.current.shownId).toBe('r2');
    expect(calls('/r1/view', 'POST')).toHaveLength(1);
    expect(calls('/r2/view', 'POST')).toHaveLength(0);
    expect(result.current.updatedAt).toBe('2026-12-08T00:00:00Z');
  });

  it('while busy without a run id, reloads the versions at 1.5 s then every 2.5 s, 13 times, and stops', async () => {
    vi.useFakeTimers();
    // Busy with a null run id is the state that keeps the polling going.
    serve({ '/r1/versions': () => json({ versions: [], refreshing: true, refreshingRunId: null, definitionId: 'def-1' }) });
    const { result } = view();
    // Advancing by zero lets the first replies settle without reaching a poll.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(result.current.busy).toBe(true);
    // Counts from here on are relative, so the loads made on mount do not matter.
    const base = calls('/r1/versions').length;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1499);
    });
    expect(calls('/r1/versions').length).toBe(base);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(calls('/r1/versions').length).toBe(base + 1);
    // Twenty-four steps of 2.5 s leave room for 24 more polls. Only 12 may follow the first one,
    // giving 13, so the second half of the loop proves that the polling stops.
    for (let i = 0; i < 24; i++) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(2500);
      });
    }
    expect(calls('/r1/versions').length).toBe(base + 13);
  });

  it('stops polling once a run id is known, and offers the stop to a manager', async () => {
    vi.useFakeTimers();
    // The route reads this variable at each request, so changing it later alters what the next
    // poll returns.
    let runId: string | null = null;
    serve({ '/r1/versions': () => json({ versions: [], refreshing: true, refreshingRunId: runId, definitionId: 'def-1' }) });
    const { result } = view();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    runId = 'run-9';
    await act(async () => {
      // Together with the earlier 10 ms this passes the 1.5 s mark, so one poll runs and brings
      // the run id.
      await vi.advanceTimersByTimeAsync(1500);
    });
    expect(result.current.canStopRun).toBe(true);
    const seen = calls('/r1/versions').length;
    await act(async () => {
      // At 2.5 s apart, 20 s would hold eight more polls, so an unchanged count shows that polling
      // has ended.
      await vi.advanceTimersByTimeAsync(20_000);
    });
    expect(calls('/r1/versions').length).toBe(seen);
  });

  // Columns: event type, its definition id, whether the viewer is busy afterwards, and whether the
  // record is fetched again. The last row completes another definition's run, which must leave
  // this report busy.
  it.each([
    ['automation.run.started', 'def-1', true, false],
    ['automation.run.failed', 'def-1', false, false],
    ['automation.run.completed', 'def-1', false, true],
    ['automation.run.completed', 'def-other', true, false],
  ])('org event %s of %s: busy %s, record refreshed %s', async (type, definition, busyAfter, refreshed) => {
    serve({
      '/r1/versions': () => json({ versions: [], refreshing: true, refreshingRunId: 'run-1', definitionId: 'def-1' }),
      '/r1/latest': () => json({ artifact: { ...REPORT, title: 'Fresh' } }),
    });
    const onUpdated = vi.fn();
    const { result } = view({ onUpdated });
    await waitFor(() => expect(result.current.busy).toBe(true));
    // The event goes straight into the captured handler, inside `act` so that the state change is
    // rendered.
    act(() => orgHandlers.current!.onAutomationEvent!({ type, definition_id: definition, run_id: 'run-1' }));
    await waitFor(() => expect(result.current.busy).toBe(busyAfter));
    if (refreshed) await waitFor(() => expect(onUpdated).toHaveBeenCalledWith(expect.objectContaining({ title: 'Fresh' })));
    else expect(calls('/r1/latest')).toHaveLength(0);
  });

  // The record has no definition id of its own, so the completed event can match only through the
  // id in the versions reply.
  it('a report first rebuilt here follows the definition its versions name', async () => {
    serve({ '/r1/versions': () => json({ versions: [], refreshing: true, refreshingRunId: 'run-1', definitionId: 'def-new' }) });
    const { result } = view({ artifact: { ...REPORT, definition_id: undefined, is_scheduled: false } });
    await waitFor(() => expect(result.current.busy).toBe(true));
    act(() => orgHandlers.current!.onAutomationEvent!({ type: 'automation.run.completed', definition_id: 'def-new', run_id: 'run-1' }));
    await waitFor(() => expect(result.current.busy).toBe(false));
  });

  it('a 404 snapshot is retried once after 400 ms, then shows the deleted-or-unavailable text', async () => {
    vi.useFakeTimers();
    // The versions reply does not report a rebuild, so the snapshot retry is tested without
    // version polling.
    serve({ '/r1/data': () => json({}, 404), '/r1/versions': () => json({ versions: [] }) });
    const { result } = view();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(399);
    });
    expect(calls('/r1/data')).toHaveLength(1);
    await act(async () => {
      // 399 ms plus 10 ms crosses the 400 ms delay; the check before it shows that the retry does
      // not come early.
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(calls('/r1/data')).toHaveLength(2);
    expect(result.current.snapshotError).toBe(SNAPSHOT_MISSING);
    expect(result.current.snapshotLoading).toBe(false);
    expect(log).toHaveBeenCalledWith('artifact_load_error', { artifact_id: 'r1', kind: 'report', reason: 'http_404' });
  });

  it('saving details: the newest goes to onUpdated; an older version keeps its own; a blank title keeps the shown one', async () => {
    serve({
      '/r1/versions': () => json({ versions: [{ id: 'r1', version: 1, created_at: '2026-12-01T00:00:00Z' }, { id: 'r0', version: 0, created_at: '2026-11-01T00:00:00Z' }], latest: { id: 'r1' } }),
      'PATCH /cloud/artifacts/r1': (init) => json({ artifact: { ...REPORT, ...JSON.parse(String(init!.body)) } }),
      'PATCH /cloud/artifacts/r0': () => json({}),
      '/cloud/artifacts/r0': () => json({ artifact: { id: 'r0', title: 'Old', description: 'Was' } }),
    });
    const onUpdated = vi.fn();
    const { result } = view({ onUpdated });
    act(() => result.current.startEdit());
    // A title of spaces falls back to the shown "Revenue", while an emptied description is sent as
    // an empty string.
    act(() => result.current.setTitleDraft('   '));
    act(() => result.current.setDescriptionDraft(''));
    await act(() => result.current.saveDetails());
    expect(JSON.parse(String(calls('/cloud/artifacts/r1', 'PATCH')[0][1].body))).toEqual({ title: 'Revenue', description: '' });
    expect(onUpdated).toHaveBeenCalledWith(expect.objectContaining({ title: 'Revenue', description: '' }));
    expect(result.current.editing).toBe(false);

    await waitFor(() => expect(result.current.versions.versions).toHaveLength(2));
    act(() => result.current.selectVersion({ id: 'r0', version: 0, created_at: '', created_by_email: '' }));
    await waitFor(() => expect(result.current.shownTitle).toBe('Old'));
    act(() => result.current.startEdit());
    act(() => result.current.setTitleDraft('Old, renamed'));
    await act(() => result.current.saveDetails());
    // The PATCH reply for r0 is empty and its GET route still says "Old", so the new title has to
    // come from the saved draft.
    expect(result.current.shownTitle).toBe('Old, renamed');
    // The single call is the one for r1; saving the older version must not hand its details to the
    // parent.
    expect(onUpdated).toHaveBeenCalledTimes(1);
  });

  it('delete: a 403 keeps the viewer with its permission text; success hands over the id', async () => {
    // Read at request time, so the same viewer first gets a 403 and then a 200.
    let status = 403;
    serve({ 'DELETE /cloud/artifacts/r1': () => json({}, status) });
    const onDeleted = vi.fn();
    const { result } = view({ onDeleted });
    await act(() => result.current.deleteArtifact());
    expect(toasts.at(-1)?.message).toBe("You don't have permission to delete this artifact.");
    status = 200;
    await act(() => result.current.deleteArtifact());
    expect(onDeleted).toHaveBeenCalledWith('r1');
  });
});

describe('viewer helpers', () => {
  it('names workbooks without the characters a file system refuses', () => {
    // Each refused character becomes one underscore with no merging: the five characters after
    // "v2" give five underscores.
    expect(workbookFileName('Q4: EMEA/APAC "final" <v2>?|*\\')).toBe('Q4_ EMEA_APAC _final_ _v2_____.xlsx');
    expect(workbookFileName('')).toBe('workbook.xlsx');
  });

  it('collects alert columns once each, spec first, skipping those without a key', () => {
    // "revenue" occurs twice and keeps the label and format of its first appearance; a column
    // without a label takes its key as the label.
    const spec = { columns: [{ key: 'region' }, { key: 'revenue', label: 'Revenue', format: 'currency' }], sections: [{ columns: [{ key: 'revenue' }, { label: 'no key' }, { key: 'week' }] }] };
    expect(alertColumnsOf(spec as never)).toEqual([
      { key: 'region', label: 'region' },
      { key: 'revenue', label: 'Revenue', format: 'currency' },
      { key: 'week', label: 'week' },
    ]);
  });
});
