// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are lifted above the imports, so whatever their factories use must exist by then;
 * vi.hoisted creates it that early. The object is shared by all the tests in the document: a test
 * changes a field or a reply on h, and the mocks read it when the panel calls them. That is why
 * beforeEach has to put the fields back.
 */
const h = vi.hoisted(() => {
  let stars: ReadonlySet<string> = new Set();
  const listeners = new Set<() => void>();
  // The stars field is a small external store around the closure variable above. Replace the set
  // through set() and don't mutate it, because useSyncExternalStore compares snapshots by identity
  // and would miss an addition to the same Set.
  return {
    fetch: vi.fn(),
    log: { logArtifactEvent: vi.fn(async (_name: string, _fields?: Record<string, unknown>) => {}) },
    rlog: { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn() },
    toast: { error: vi.fn(), success: vi.fn(), warning: vi.fn(), info: vi.fn() },
    recent: vi.fn(),
    user: { organizationRole: 'member', resolvedPermissions: { can_manage_artifacts: false } as Record<string, boolean> | null, organizationId: 'org', userId: 'u' },
    email: 'mia@acme.test' as string | null,
    stars: {
      get: () => stars,
      // The new set is stored before the listeners run, since each listener reads it back through
      // get() at once.
      set(next: ReadonlySet<string>) {
        stars = next;
        for (const l of listeners) l();
      },
      // Returns the unsubscribe function, as useSyncExternalStore expects, so an unmounted panel
      // leaves no listener behind.
      subscribe(l: () => void) {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      toggle: vi.fn(),
    },
  };
});
// Forwards to h.fetch at call time, so the replies that serve() installs inside a test are the
// ones used.
vi.mock('../../../services/authFetch', () => ({ authFetch: (...a: unknown[]) => h.fetch(...a) }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: h.log }));
vi.mock('../../../services/rendererLog', () => ({ rendererLog: h.rlog }));
vi.mock('../../../services/entityCache/RecentItemsStore', () => ({ addRecentItem: h.recent }));
vi.mock('../../../services/toast/ToastContext', () => ({ useToastHelpers: () => h.toast }));
vi.mock('../../../services/session/UserProvider', () => ({ useUser: () => h.user }));
// A null h.email stands for nobody signed in: user is then null, not an object with an empty
// address.
vi.mock('../../../services/session/AuthProvider', () => ({ useAuth: () => ({ user: h.email ? { email: h.email } : null }) }));
vi.mock('../../alerts/service/alertHooks', () => ({ useAlertCountsBySource: () => ({ pages: {}, reports: {} }), useAlertsWatchedSources: () => ({ pages: new Set(), reports: new Set() }) }));
// toggleStar only records the call and leaves the set as it is. A test that wants the star to
// change must call h.stars.set itself, which also lets it choose the moment of the change.
vi.mock('../../../services/stars/useStarredIds', () => ({
  useStarredIds: () => ({ starred: useSyncExternalStore(h.stars.subscribe, h.stars.get), toggleStar: h.stars.toggle, hydrated: true }),
}));
// The mocked viewer exposes the props it receives as data attributes and has one button for each
// callback. A missing initialVersionId reads as an empty data-version. Rebuilt returns the whole
// record under the fixed id a3v2, with the open id as its root, which the panel takes for a newer
// version of the open artifact.
vi.mock('./ArtifactViewer', () => ({
  ArtifactViewer: (p: { artifact: { id: string; title: string }; onBack: () => void; onDeleted: (id: string) => void; onUpdated: (r: object) => void; canDelete: boolean; initialVersionId?: string }) => (
    <div data-testid="viewer" data-id={p.artifact.id} data-title={p.artifact.title} data-can-delete={String(p.canDelete)} data-version={p.initialVersionId ?? ''}>
      <button type="button" onClick={p.onBack}>Back</button>
      <button type="button" onClick={() => p.onDeleted(p.artifact.id)}>Deleted</button>
      <button type="button" onClick={() => p.onUpdated({ id: p.artifact.id, title: 'Renamed' })}>Rename</button>
      <button type="button" onClick={() => p.onUpdated({ ...p.artifact, id: 'a3v2', root_artifact_id: p.artifact.id, version: 2 })}>Rebuilt</button>
    </div>
  ),
}));

import { API_HOST } from '../../../services/config';
import { ArtifactsPanel, GONE_TEXT, OPEN_FAILED_TEXT } from './ArtifactsPanel';
import { STARRED_RELOAD_MS } from './artifactsPanelHooks';
import { appendNew, artifactsListUrl, readListReply, useArtifactsList } from '../service/useArtifactsList';

const LIST = `${API_HOST}/cloud/artifacts`;
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
/**
 * Odd numbers belong to mia, the signed-in user, and even ones to olivia. A member without the
 * manage permission may therefore delete a1 and a3 but not a2. The fields argument overrides any
 * of the defaults.
 */
const rec = (n: number, fields: Record<string, unknown> = {}) => ({
  id: `a${n}`, kind: 'table', title: `Artifact ${n}`, created_at: '2026-12-01T00:00:00Z', created_by_email: n % 2 ? 'mia@acme.test' : 'olivia@acme.test', ...fields,
});
/**
 * Both ends are included: range(25, 30) gives six records, a25 to a30.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => rec(from + i));

/**
 * An Error makes the request reject as a lost connection would, while a Promise keeps the reply
 * back until the test resolves it.
 */
type Reply = Response | Error | Promise<Response>;
/** Replies by the list's query (or the whole address), taken in order; the last stays. */
function serve(table: Record<string, Reply[]>) {
  // Queues are consumed in place, so each test passes a fresh table. With two replies in a queue,
  // the first request takes the first reply and all later ones get the second.
  h.fetch.mockImplementation(async (url: string) => {
    const key = url.startsWith(LIST) ? url.slice(LIST.length) : url;
    const queue = table[key];
    // An address missing from the table rejects, so an unplanned request looks like a failed load
    // to the panel instead of hanging.
    if (!queue) throw new Error(`unexpected ${url}`);
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    if (next instanceof Error) throw next;
    const reply = await next;
    // A response body can be read only once, and the last reply of a queue may be served again, so
    // each request gets a clone.
    return reply.clone();
  });
}
/**
 * Cuts the list address off each call: list requests are left as their query, and a request for
 * one artifact as a path such as /a77.
 */
const urls = () => h.fetch.mock.calls.map((c) => String(c[0]).slice(LIST.length));
/**
 * Ids in the order shown; the result is empty while the viewer, the skeletons or a message take
 * the grid's place.
 */
const cardIds = () => screen.queryAllByTestId('artifact-card').map((c) => c.getAttribute('data-artifact-id'));
/**
 * Only the payloads of the named event, in call order, so a test can compare the whole sequence
 * and notice a duplicate.
 */
const events = (name: string) => h.log.logArtifactEvent.mock.calls.filter((c) => c[0] === name).map((c) => c[1]);

beforeEach(() => {
  // mockReset also drops the implementation serve() installed, so no reply table survives into the
  // next test. The others use mockClear, which forgets the calls but keeps the implementation,
  // such as the async function of logArtifactEvent.
  h.fetch.mockReset();
  h.log.logArtifactEvent.mockClear();
  h.toast.error.mockClear();
  h.rlog.error.mockClear();
  h.stars.toggle.mockClear();
  h.stars.set(new Set());
  h.user.organizationRole = 'member';
  h.user.resolvedPermissions = { can_manage_artifacts: false };
  h.email = 'mia@acme.test';
});
// Unmounting removes the panel's window and star listeners before the next test resets the shared
// state.
afterEach(cleanup);

describe('the list requests', () => {
  it('builds the query in its order and reads replies defensively', () => {
    // The space in the query is encoded as a plus sign. The next case shows that the filter all
    // and an empty query are left out of the address altogether.
    expect(artifactsListUrl(2, { sort: 'views', filter: 'starred', query: 'q 1' })).toBe(`${LIST}?page=2&pageSize=24&sort=views&filter=starred&q=q+1`);
    expect(artifactsListUrl(1, { sort: 'recent', filter: 'all', query: '' })).toBe(`${LIST}?page=1&pageSize=24&sort=recent`);
    // Fields of the wrong type fall back to an empty list and 0. Without a numeric total the
    // number of rows counts instead, so two records give 2, and totalIsNumber tells the caller
    // that the figure was not in the reply.
    expect(readListReply({ artifacts: 'no', total: 'x' })).toEqual({ artifacts: [], total: 0, totalIsNumber: false, hasMore: false });
    expect(readListReply({ artifacts: [rec(1), rec(2)], hasMore: true })).toMatchObject({ total: 2, totalIsNumber: false, hasMore: true });
    // a2 repeats a loaded row and a3 comes twice within the new page; both kinds of duplicate are
    // dropped and the first one keeps its place.
    expect(appendNew([rec(1), rec(2)] as never, [rec(2), rec(3), rec(3)] as never).map((a) => a.id)).toEqual(['a1', 'a2', 'a3']);
  });
});

describe('useArtifactsList', () => {
  it('lowers the total and the unsearched total by one a deletion, never below 0; the all count stays', async () => {
    // The reply claims a total of 1 for two rows, so the second deletion would take the totals to
    // -1. They go from 1 to 0 and stay there, while allCount keeps the loaded 1.
    serve({ '?page=1&pageSize=24&sort=recent': [json({ artifacts: range(1, 2), total: 1 })] });
    const { result } = renderHook(() => useArtifactsList());
    await act(() => result.current.loadFirst({ sort: 'recent', filter: 'all', query: '' }, '', false));
    act(() => result.current.removeEntry('a1'));
    act(() => result.current.removeEntry('a2'));
    expect(result.current).toMatchObject({ list: [], total: 0, unsearchedTotal: 0, allCount: 1 });
  });
});

describe('ArtifactsPanel', () => {
  it('drops a first page of an older generation, and a next page asked for before the change', async () => {
    // Each resolver is assigned while the reply table is built, because a Promise runs its
    // executor at once. The exclamation mark tells TypeScript so.
    let lateFirst!: (r: Response) => void;
    let lateNext!: (r: Response) => void;
    serve({
      '?page=1&pageSize=24&sort=recent': [json({ artifacts: range(1, 24), total: 30, hasMore: true }), new Promise<Response>((r) => (lateFirst = r))],
      '?page=2&pageSize=24&sort=recent': [new Promise<Response>((r) => (lateNext = r))],
      '?page=1&pageSize=24&sort=name': [json({ artifacts: [rec(90)], total: 1, hasMore: false })],
    });
    render(<ArtifactsPanel />);
    await waitFor(() => expect(cardIds()).toHaveLength(24));
    // jsdom does no layout and reports sizes of 0, so the scroll event is enough here to ask for
    // page 2; its reply stays pending.
    fireEvent.scroll(screen.getByTestId('artifacts-view'));
    await waitFor(() => expect(urls()).toContain('?page=2&pageSize=24&sort=recent'));
    // A refresh whose reply comes late, then a sort whose reply comes first.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh artifacts' }));
    // The sort change comes while the refresh and page 2 are both unanswered, and its own reply is
    // the first to arrive.
    fireEvent.click(screen.getByRole('button', { name: 'Name' }));
    await waitFor(() => expect(cardIds()).toEqual(['a90']));
    // Both older replies now land on the list sorted by name. If either were accepted, the grid
    // would show a50 to a55 or gain a25 to a30, and the count would no longer be 1.
    await act(async () => {
      lateFirst(json({ artifacts: range(50, 55), total: 6 }));
      lateNext(json({ artifacts: range(25, 30), total: 30, hasMore: false }));
    });
    expect(cardIds()).toEqual(['a90']);
    expect(screen.getByTestId('artifacts-count').textContent).toBe('1');
  });

  it('appends only new ids and asks for the same page again after a failed next page', async () => {
    // Page 2 fails in two ways, first with status 500 and then with a rejected request, before it
    // succeeds. The good reply repeats a20 to a24, so 21 rows add only 16 new ones to the first
    // 24, which makes 40.
    serve({
      '?page=1&pageSize=24&sort=recent': [json({ artifacts: range(1, 24), total: 40, hasMore: true })],
      '?page=2&pageSize=24&sort=recent': [json({}, 500), new Error('Failed to fetch'), json({ artifacts: range(20, 40), hasMore: false })],
    });
    render(<ArtifactsPanel />);
    await waitFor(() => expect(cardIds()).toHaveLength(24));
    const box = screen.getByTestId('artifacts-view');
    // Each failure must be logged before the next scroll, so that the earlier request is over when
    // the next one is asked for.
    for (const expected of [1, 2]) {
      fireEvent.scroll(box);
      await waitFor(() => expect(h.rlog.error).toHaveBeenCalledTimes(expected));
    }
    expect(h.rlog.error).toHaveBeenCalledWith('Failed to load more artifacts', expect.anything());
    fireEvent.scroll(box);
    await waitFor(() => expect(cardIds()).toHaveLength(40));
    expect(new Set(cardIds()).size).toBe(40);
    // The reply had no total: the first page's stays.
    expect(screen.getByTestId('artifacts-count').textContent).toBe('40');
    // All three requests name page 2: a failed page does not move the page number on, so no rows
    // are skipped.
    expect(urls().filter((u) => u.startsWith('?page=2'))).toHaveLength(3);
    expect(screen.queryByTestId('artifacts-more-marker')).toBeNull();
  });

  // The two cases sit on either side of the threshold: five artifacts in all are too few for a
  // search box, six bring it up.
  it.each([
    [5, false],
    [6, true],
  ])('with %i artifacts in all the search box shows: %s', async (n, shown) => {
    serve({ '?page=1&pageSize=24&sort=recent': [json({ artifacts: range(1, n), total: n })] });
    render(<ArtifactsPanel />);
    await waitFor(() => expect(cardIds()).toHaveLength(n));
    expect(screen.queryByPlaceholderText('Search artifacts…') !== null).toBe(shown);
  });

  it('counts matches over the unsearched total while searching, and logs each distinct query once', async () => {
    serve({
      '?page=1&pageSize=24&sort=recent': [json({ artifacts: range(1, 10), total: 10 })],
      '?page=1&pageSize=24&sort=recent&q=art': [json({ artifacts: range(1, 3), total: 3 })],
      '?page=1&pageSize=24&sort=recent&q=artifact+1': [json({ artifacts: range(1, 1), total: 1 })],
    });
    const { rerender } = render(<ArtifactsPanel />);
    await waitFor(() => expect(cardIds()).toHaveLength(10));
    const box = screen.getByPlaceholderText('Search artifacts…');
    // Blank text trims to nothing, so it does not count as a search: the count stays a plain 10,
    // and the last assertion checks that no request with an empty q went out.
    fireEvent.change(box, { target: { value: '   ' } });
    expect(screen.getByTestId('artifacts-count').textContent).toBe('10');
    // The spaces are trimmed before the query is sent and measured, hence q=art and a query_length
    // of 3. The count shows three matches over the ten of the unsearched list.
    fireEvent.change(box, { target: { value: ' art ' } });
    await waitFor(() => expect(screen.getByTestId('artifacts-count').textContent).toBe('3/10'));
    // Leaving and coming back reloads in the background with the same query: no second event.
    rerender(<ArtifactsPanel isVisible={false} />);
    rerender(<ArtifactsPanel isVisible />);
    // Two requests ending in q=art prove that the return did reload, which gives the single search
    // event below its meaning.
    await waitFor(() => expect(urls().filter((u) => u.endsWith('q=art'))).toHaveLength(2));
    fireEvent.change(box, { target: { value: 'artifact 1' } });
    await waitFor(() => expect(screen.getByTestId('artifacts-count').textContent).toBe('1/10'));
    // Three searches were answered but only two events logged, since the reload repeated a query
    // already counted.
    expect(events('artifact_searched')).toEqual([{ query_length: 3, result_count: 3 }, { query_length: 10, result_count: 1 }]);
    // One event for the mount and one for the return to view.
    expect(events('artifact_view_opened')).toHaveLength(2);
    expect(urls()).not.toContain('?page=1&pageSize=24&sort=recent&q=');
  });

  it('keeps an un-starred card under Starred for 300 ms, then a background reload removes it', async () => {
    h.stars.set(new Set(['a1', 'a2']));
    serve({
      '?page=1&pageSize=24&sort=recent': [json({ artifacts: range(1, 3), total: 3 })],
      '?page=1&pageSize=24&sort=recent&filter=starred': [json({ artifacts: range(1, 2), total: 2 }), json({ artifacts: range(2, 2), total: 1 })],
    });
    render(<ArtifactsPanel />);
    await waitFor(() => expect(cardIds()).toHaveLength(3));
    // Switching to Starred takes the first reply of that queue, which still holds both cards; the
    // later background reload takes the second, with only a2.
    fireEvent.click(screen.getByRole('button', { name: 'Starred' }));
    await waitFor(() => expect(cardIds()).toEqual(['a1', 'a2']));
    fireEvent.click(screen.getAllByRole('button', { name: 'Unstar artifact' })[0]);
    // The click has only reported the toggle. The shared set still holds a1 until the test
    // replaces it below, which is the change that starts the wait.
    expect(h.stars.toggle).toHaveBeenCalledWith('a1');
    expect(events('artifact_star_toggled')).toEqual([{ artifact_id: 'a1', starred: false }]);
    const starredLoads = () => urls().filter((u) => u.endsWith('filter=starred')).length;
    // The baseline is taken before the star changes, so the assertions count only the loads the
    // change causes.
    const loaded = starredLoads();
    // Only the two timeout functions are faked, and only until the finally block, so the waits
    // before and after it run on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      act(() => h.stars.set(new Set(['a2'])));
      // One millisecond short of the delay the un-starred card is still shown and nothing has been
      // asked for; the last millisecond sends exactly one request.
      await act(async () => vi.advanceTimersByTimeAsync(STARRED_RELOAD_MS - 1));
      expect([cardIds(), starredLoads()]).toEqual([['a1', 'a2'], loaded]);
      await act(async () => vi.advanceTimersByTimeAsync(1));
      expect(starredLoads()).toBe(loaded + 1);
    } finally {
      // Runs even when an assertion above fails, so fake timers cannot leak into the waits of
      // later tests.
      vi.useRealTimers();
    }
    await waitFor(() => expect(cardIds()).toEqual(['a2']));
    // A background reload keeps the cards on screen, so no skeletons appear.
    expect(screen.queryByTestId('artifacts-skeletons')).toBeNull();
    expect(events('artifact_filter_changed')).toEqual([{ filter_mode: 'starred' }]);
  });

  // The cases differ in where the record comes from and how the opening ends. A 404 is an answer
  // and only shows a toast; a request without any reply shows another toast and is logged as well.
  it.each<[string, Record<string, Reply[]>, { viewer: boolean; toast?: string; logged?: boolean }]>([
    ['in the list', {}, { viewer: true }],
    ['fetched', { '/a77': [json({ artifact: rec(77) })] }, { viewer: true }],
    ['refused', { '/a77': [json({ error: 'gone' }, 404)] }, { viewer: false, toast: GONE_TEXT }],
    ['with no reply', { '/a77': [new Error('Failed to fetch')] }, { viewer: false, toast: OPEN_FAILED_TEXT, logged: true }],
  ])('opens a requested artifact %s', async (name, replies, outcome) => {
    // a2 is among the three loaded records, while a77 is not and needs a request of its own.
    const id = name === 'in the list' ? 'a2' : 'a77';
    serve({ '?page=1&pageSize=24&sort=recent': [json({ artifacts: range(1, 3), total: 3 })], ...replies });
    const handled = vi.fn();
    // The first render asks for nothing, so the list is loaded before the id arrives and the
    // in-list case can find its record there.
    const view = render(<ArtifactsPanel initialArtifactId={null} onInitialArtifactHandled={handled} />);
    await waitFor(() => expect(cardIds()).toHaveLength(3));
    view.rerender(<ArtifactsPanel initialArtifactId={id} onInitialArtifactHandled={handled} />);
    await waitFor(() => expect(handled).toHaveBeenCalledTimes(1));
    // Plays the parent's part after the callback. While the id is still set and no record is open,
    // the panel shows the viewer skeleton, so the grid of the failing cases could not return
    // without this.
    view.rerender(<ArtifactsPanel initialArtifactId={null} onInitialArtifactHandled={handled} />);
    if (outcome.viewer) {
      // A requested artifact is pinned: its own id is also passed to the viewer as the starting
      // version.
      expect(screen.getByTestId('viewer').dataset).toMatchObject({ id, version: id });
      // The position is null because no card was clicked.
      expect(events('artifact_opened')).toEqual([{ artifact_id: id, kind: 'table', position: null, open_source: 'deep_link', is_starred: false }]);
    } else {
      expect(screen.queryByTestId('viewer')).toBeNull();
      expect(cardIds()).toHaveLength(3);
    }
    expect(h.toast.error.mock.calls.map((c) => c[0])).toEqual(outcome.toast ? [outcome.toast] : []);
    expect(h.rlog.error.mock.calls.some((c) => c[0] === 'Failed to open requested artifact')).toBe(outcome.logged === true);
    // The listed a2 must open from the loaded rows, without a request to its own address.
    expect(urls().some((u) => u.includes('a2') && !u.startsWith('?'))).toBe(false);
  });

  it('logs the same requested artifact once, opens a card from the grid and closes on navigateHome', async () => {
    serve({ '?page=1&pageSize=24&sort=recent': [json({ artifacts: range(1, 3), total: 3 })] });
    const view = render(<ArtifactsPanel initialArtifactId={null} />);
    await waitFor(() => expect(cardIds()).toHaveLength(3));
    // The same id arrives twice with null between, as when a link is followed again; only the
    // first arrival may log an opening.
    for (const id of ['a2', null, 'a2', null]) view.rerender(<ArtifactsPanel initialArtifactId={id} />);
    await waitFor(() => expect(screen.getByTestId('viewer').dataset.id).toBe('a2'));
    expect(events('artifact_opened')).toHaveLength(1);
    // A navigateHome for another section must leave the viewer open; only the one for Artifacts
    // closes it.
    act(() => void window.dispatchEvent(new CustomEvent('navigateHome', { detail: { section: 'Pages' } })));
    expect(screen.getByTestId('viewer')).toBeTruthy();
    act(() => void window.dispatchEvent(new CustomEvent('navigateHome', { detail: { section: 'Artifacts' } })));
    expect(screen.queryByTestId('viewer')).toBeNull();
    fireEvent.click(screen.getAllByTestId('artifact-card')[2]);
    // a3 is an odd record and so mia's own, which makes canDelete true for a plain member. The
    // version is empty because opening from the grid pins nothing.
    expect(screen.getByTestId('viewer').dataset).toMatchObject({ id: 'a3', version: '', canDelete: 'true' });
    // The position is the zero-based index in the grid, so the third card logs 2.
    expect(events('artifact_opened').at(-1)).toEqual({ artifact_id: 'a3', kind: 'table', position: 2, open_source: 'grid', is_starred: false });
    expect(h.recent).toHaveBeenCalledWith(expect.objectContaining({ kind: 'artifact', id: 'a3', title: 'Artifact 3' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(cardIds()).toHaveLength(3);
  });

  it('merges an edit of the open record, and lets a newer version of the open report take its place', async () => {
    serve({ '?page=1&pageSize=24&sort=recent': [json({ artifacts: range(1, 3), total: 3 })] });
    render(<ArtifactsPanel />);
    await waitFor(() => expect(cardIds()).toHaveLength(3));
    fireEvent.click(screen.getAllByTestId('artifact-card')[2]);
    // Rename returns the open id with a new title, which is merged into the record and keeps the
    // viewer open.
    fireEvent.click(screen.getByRole('button', { name: 'Rename' }));
    expect(screen.getByTestId('viewer').dataset).toMatchObject({ id: 'a3', title: 'Renamed' });
    fireEvent.click(screen.getByRole('button', { name: 'Rebuilt' }));
    // The mock copies the title from the record it was given, so Renamed under the new id shows
    // that the earlier edit had reached the open record.
    expect(screen.getByTestId('viewer').dataset).toMatchObject({ id: 'a3v2', title: 'Renamed' });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The new version takes over the old one's place in the list; nothing is appended and a3 is
    // gone.
    expect(cardIds()).toEqual(['a1', 'a2', 'a3v2']);
  });

  it('starts a requested artifact on its version, and a newer version handed back unpins it', async () => {
    serve({ '?page=1&pageSize=24&sort=recent': [json({ artifacts: range(1, 3), total: 3 })], '/a77': [json({ artifact: rec(77) })] });
    const view = render(<ArtifactsPanel initialArtifactId={null} />);
    await waitFor(() => expect(cardIds()).toHaveLength(3));
    view.rerender(<ArtifactsPanel initialArtifactId="a77" />);
    await waitFor(() => expect(screen.getByTestId('viewer').dataset).toMatchObject({ id: 'a77', version: 'a77' }));
    view.rerender(<ArtifactsPanel initialArtifactId={null} />);
    // Here the open artifact is a77, so the record handed back has a77 as its root despite the id
    // a3v2. The pin on a77 must go, or the viewer would be told to start on the old version.
    fireEvent.click(screen.getByRole('button', { name: 'Rebuilt' }));
    expect(screen.getByTestId('viewer').dataset).toMatchObject({ id: 'a3v2', version: '' });
  });

  it('deleting the only artifact under a filter shows its empty text, and the count never goes below 0', async () => {
    // Seven artifacts in all and one under Mine, so the deletion empties the filtered list but not
    // the collection.
    serve({
      '?page=1&pageSize=24&sort=recent': [json({ artifacts: range(1, 7), total: 7 })],
      '?page=1&pageSize=24&sort=recent&filter=mine': [json({ artifacts: [rec(1)], total: 1 })],
    });
    render(<ArtifactsPanel />);
    await waitFor(() => expect(cardIds()).toHaveLength(7));
    fireEvent.click(screen.getByRole('button', { name: 'Mine' }));
    await waitFor(() => expect(cardIds()).toEqual(['a1']));
    fireEvent.click(screen.getByTestId('artifact-card'));
    // The total falls from 1 to 0 on the spot, which is enough to choose the empty text of the
    // active filter; the viewer closes in the same step.
    fireEvent.click(screen.getByRole('button', { name: 'Deleted' }));
    expect(screen.getByTestId('artifacts-count').textContent).toBe('0');
    expect(screen.queryByTestId('viewer')).toBeNull();
    expect(screen.getByTestId('artifacts-empty').textContent).toBe("You haven't created any artifacts yet.");
  });

  it('shows the error with Retry after a failed foreground load, and skeletons while loading', async () => {
    let answer!: (r: Response) => void;
    // The first load fails with a 503; the one started by Retry stays pending, so the loading
    // state can be looked at.
    serve({ '?page=1&pageSize=24&sort=recent': [json({}, 503), new Promise<Response>((r) => (answer = r))] });
    render(<ArtifactsPanel />);
    await screen.findByText("Couldn't load artifacts. Please try again.");
    expect(h.rlog.error).toHaveBeenCalledWith('Failed to load artifacts', expect.anything());
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Retry is a foreground load: it takes the error away and shows eight placeholder cards while
    // no total is known.
    expect(screen.getAllByTestId('artifact-card-skeleton')).toHaveLength(8);
    await act(async () => answer(json({ artifacts: [], total: 0 })));
    // An empty reply under the filter all leads to the general invitation, not to one of the
    // filter texts.
    expect(screen.getByText('No artifacts yet')).toBeTruthy();
  });
});
