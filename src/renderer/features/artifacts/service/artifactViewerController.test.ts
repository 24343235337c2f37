/*
 * Checks that the viewer controller keeps its store right when replies come late, fail or are
 * superseded, and when its timers run out. Each case opens a controller over a store made by
 * createViewerStore, while authFetch and the two logs are mocked. The fetch mock answers from the
 * replies table, so a case fills that table before the step that sends the request. Results are
 * read from the store's snapshot and from the URLs the mock recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock calls above the imports, so the mocks their factories use must be lifted as
 * well; a plain const would not be initialised yet.
 */
const fetchMock = vi.hoisted(() => vi.fn());
const warn = vi.hoisted(() => vi.fn());
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn, error: vi.fn() } }));
vi.mock('../../../services/authFetch', () => ({ authFetch: fetchMock }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logArtifactEvent: vi.fn(async () => {}) } }));

import type { ToastHelpers } from '../../../services/toast/ToastContext';
import { createViewerStore, type ViewerInputs } from '../model/viewerState';
import { ArtifactViewerController, BUSY_TIMEOUT_MS } from './artifactViewerController';
import { SNAPSHOT_RETRY_MS } from './artifactApi';

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
const v = (n: number) => ({ id: `v${n}`, version: n, created_at: '2026-12-01T00:00:00Z', created_by_email: '' });
const inputs = (id: string): ViewerInputs => ({
  record: { id, kind: 'table', title: 'Revenue', created_at: '2026-12-01T00:00:00Z' },
  initialVersionId: null, initialSessionId: null, initialAlert: null, initialAlertsOpen: false,
});
const toast: ToastHelpers = { success: vi.fn(() => ''), error: vi.fn(() => ''), warning: vi.fn(() => ''), info: vi.fn(() => '') };

/** Replies by path; a list answers its calls in turn and repeats its last entry. */
type Replies = Record<string, Array<Response | Promise<Response> | (() => Response)>>;
/**
 * A Response's body can be read only once, so an entry that has to answer several calls should be
 * a function that makes a new one.
 */
let replies: Replies;
/**
 * Keeps the order of the calls, so called('/versions')[1] is the second versions request of the
 * test.
 */
const called = (part: string) => fetchMock.mock.calls.map(([url]) => String(url)).filter((url) => url.includes(part));

const opened: ArtifactViewerController[] = [];
/**
 * The first loads start inside this call, so their replies must be in place before it.
 */
function open(id: string) {
  const store = createViewerStore(inputs(id));
  const controller = new ArtifactViewerController(store, { toast, onBack: vi.fn(), onDeleted: vi.fn(), onUpdated: vi.fn() });
  controller.start();
  opened.push(controller);
  return { store, controller, versions: () => store.getSnapshot().versions };
}

beforeEach(() => {
  replies = {};
  warn.mockClear();
  fetchMock.mockReset();
  fetchMock.mockImplementation(async (url: string) => {
    // Drops the scheme and host, so a fragment can match only the path and query.
    const path = String(url).replace(/^https?:\/\/[^/]+/, '');
    // The first fragment that fits wins, in the order the keys were added; a broad one added early
    // hides a narrower one.
    const match = Object.keys(replies).find((part) => path.includes(part));
    const queue = match ? replies[match] : undefined;
    // With [503, 200] the first call takes the 503 and every later call gets the 200.
    const next = queue && (queue.length > 1 ? queue.shift() : queue[0]);
    // Loads a test doesn't care about get an empty 200 reply.
    if (!next) return json({});
    return typeof next === 'function' ? next() : next;
  });
});
afterEach(() => {
  // Stopping comes before the real timers return, so the controller's fake timers are cleared by
  // the fake clearTimeout that belongs to them.
  for (const controller of opened.splice(0)) controller.stop();
  vi.useRealTimers();
});

describe('the viewer controller: versions', () => {
  it('reads the first page and its rebuild status, appends older pages without repeats, and keeps status on a failed reload', async () => {
    replies['/versions'] = [json({ versions: [v(3), v(2)], latest: v(3), total: 4, hasMore: true, refreshing: true, refreshingRunId: 'run-1', definitionId: 'def-1' })];
    const { controller, versions } = open('a/1');
    await vi.waitFor(() => expect(versions().versions).toHaveLength(2));
    // The slash in the id must be sent as %2F, or it would split the path into another segment.
    expect(called('/versions')[0]).toMatch(/\/cloud\/artifacts\/a%2F1\/versions\?limit=50$/);
    expect(versions()).toMatchObject({ total: 4, hasMore: true, refreshing: true, refreshingRunId: 'run-1', definitionId: 'def-1', latest: { id: 'v3' } });

    // v2 comes again and must not be listed twice; this reply has no total, so the 4 already held
    // stays.
    replies['/versions'] = [json({ versions: [v(2), v(1)], hasMore: false })];
    await controller.loadMoreVersions();
    // The offset is the number of versions held, here v3 and v2.
    expect(called('/versions')[1]).toMatch(/limit=50&offset=2$/);
    expect(versions().versions.map((x) => x.id)).toEqual(['v3', 'v2', 'v1']);
    expect(versions()).toMatchObject({ hasMore: false, total: 4, loadingMore: false });

    replies['/versions'] = [json({}, 500)];
    controller.reloadVersions();
    await vi.waitFor(() => expect(versions().versions).toEqual([]));
    expect(warn).toHaveBeenCalledWith("Couldn't load artifact versions", { artifactId: 'a/1' });
    // The failed reload empties the list but keeps the run and definition ids, which stopping the
    // run depends on.
    expect(versions()).toMatchObject({ refreshing: true, refreshingRunId: 'run-1', definitionId: 'def-1' });
  });

  it('drops the first page of an artifact no longer shown', async () => {
    let answerOld!: (r: Response) => void;
    replies['/old/versions'] = [new Promise<Response>((r) => (answerOld = r))];
    replies['/new/versions'] = [json({ versions: [v(9)], total: 1 })];
    const { store, versions } = open('old');
    store.dispatch({ type: 'inputs', inputs: inputs('new') });
    await vi.waitFor(() => expect(versions().versions.map((x) => x.id)).toEqual(['v9']));
    answerOld(json({ versions: [v(1), v(2)], total: 2 }));
    // Lets the late reply work its way through the promises; without this wait the check would
    // pass before the reply had a chance to do harm.
    await new Promise((r) => setTimeout(r, 0));
    expect(versions().versions.map((x) => x.id)).toEqual(['v9']);
  });

  it('replies that come after the viewer closed change nothing', async () => {
    let answer!: (r: Response) => void;
    replies['/versions'] = [new Promise<Response>((r) => (answer = r))];
    const { store, controller } = open('r1');
    const before = store.getSnapshot();
    controller.stop();
    answer(json({ versions: [v(1)], refreshing: true }));
    await new Promise((r) => setTimeout(r, 0));
    // Compared by identity, so even a new state with equal contents would fail.
    expect(store.getSnapshot()).toBe(before);
  });
});

describe('the viewer controller: loads and timers', () => {
  it('a snapshot load superseded during its retry wait is not asked again', async () => {
    vi.useFakeTimers();
    replies['/r1/data'] = [json({}, 503), json({ columns: [{ name: 'a' }], manifest: { tables: [{ rowCount: 3 }] } })];
    const { store, controller } = open('r1');
    await vi.advanceTimersByTimeAsync(0);
    expect(called('/r1/data')).toHaveLength(1);
    // Not awaited, since time moves only when the test advances it. It starts a new snapshot load
    // while the first waits to retry.
    void controller.refreshRecord();
    await vi.advanceTimersByTimeAsync(SNAPSHOT_RETRY_MS * 2);
    // One request from each load; a retry by the first would make three.
    expect(called('/r1/data')).toHaveLength(2);
    expect(store.getSnapshot().snapshot.rowCount).toBe(3);
  });

  it('a started refresh without a notice is busy for ten minutes at most, then the versions load again', async () => {
    vi.useFakeTimers();
    replies['/versions'] = [() => json({ versions: [], refreshingRunId: 'run-1', definitionId: 'def-1' })];
    const { store, controller } = open('r1');
    await vi.advanceTimersByTimeAsync(0);
    controller.onRefreshStarted();
    expect(store.getSnapshot().busy).toBe(true);
    await vi.advanceTimersByTimeAsync(BUSY_TIMEOUT_MS - 1);
    // Counted just before the limit, so the last check sees only the reload caused by the timeout.
    const seen = called('/versions').length;
    expect(store.getSnapshot().busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.getSnapshot().busy).toBe(false);
    expect(called('/versions')).toHaveLength(seen + 1);
  });

  it('a notice from the refresh dialog is held and leaves busy alone', () => {
    const { store, controller } = open('r1');
    controller.onRefreshStarted('This report is already rebuilding.');
    expect(store.getSnapshot()).toMatchObject({ busy: false, refreshNotice: 'This report is already rebuilding.' });
  });
});
