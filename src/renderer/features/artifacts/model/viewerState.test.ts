/*
 * Runs the viewer's reducer, selectors and store together with no React and no real loads. A case
 * builds a state, plays actions through reduceViewer and checks either the resulting state or the
 * view derived from it. Load replies are plain actions here, so a case decides whether a reply
 * arrives before or after the event that outdates it. Their keys come from the same selectors the
 * reducer compares against. The fixtures are shared between cases, which works because transitions
 * copy what they change.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ArtifactRecord, ArtifactVersion } from '../service/artifactRecords';
import { createStore } from './store';
import { initialViewerState, reduceViewer, type ViewerAction, type ViewerInputs, type ViewerState, type VersionsPage } from './viewerState';
import { scheduleKeyOf, snapshotKeyOf, versionsKeyOf, viewOf } from './viewerSelectors';

/**
 * Its id equals that of version(2), so the opened record is also the newest version in page(). The
 * kind 'table' means a snapshot is expected.
 */
const RECORD: ArtifactRecord = { id: 'r2', kind: 'table', title: 'Revenue', description: 'Weekly', created_at: '2026-12-08T00:00:00Z' };
const INPUTS: ViewerInputs = { record: RECORD, initialVersionId: null, initialSessionId: null, initialAlert: null, initialAlertsOpen: false };
const version = (n: number): ArtifactVersion => ({ id: `r${n}`, version: n, created_at: `2026-12-0${n}T00:00:00Z`, created_by_email: '' });
/**
 * The null total makes the reducer fall back to the length of the list, unless a case passes a
 * number.
 */
const page = (fields: Partial<VersionsPage> = {}): VersionsPage => ({
  versions: [version(2), version(1)], latest: version(2), total: null, hasMore: false, refreshing: false, refreshingRunId: null, definitionId: null, ...fields,
});
/**
 * The fields are laid over the state built from the inputs, so they win over anything derived
 * there. The spread is shallow: a nested slice has to be passed whole, as withVersions does.
 */
const state = (fields: Partial<ViewerState> = {}, inputs: Partial<ViewerInputs> = {}): ViewerState => ({
  ...initialViewerState({ ...INPUTS, ...inputs }),
  ...fields,
});
/** The state after the actions, in order. */
const after = (start: ViewerState, ...actions: ViewerAction[]) => actions.reduce(reduceViewer, start);
const withVersions = state({ versions: { ...state().versions, versions: [version(2), version(1)], latest: version(2), total: 2 } });
/**
 * With 'r1' chosen while the opened record is 'r2', otherIdOf gives 'r1', which is what lets an
 * 'other/settled' reply for 'r1' land.
 */
const showingOlder = { ...withVersions, selectedVersionId: 'r1' };

describe('viewer transitions', () => {
  // Each row holds a name, a start state, the actions and the check. The actions are a function of
  // the start state, so a key built there is the one a request would have carried before any of
  // the actions ran.
  it.each<[string, ViewerState, (s: ViewerState) => ViewerAction[], (s: ViewerState) => void]>([
    ['a versions reply asked under the current key lands', state(), (s) => [{ type: 'versions/loaded', key: versionsKeyOf(s), page: page() }], (s) => {
      // The page has no total, so 2 is the number of versions it lists.
      expect(s.versions).toMatchObject({ total: 2, latest: { id: 'r2' } });
      expect(s.versions.versions).toHaveLength(2);
    }],
    ['a versions reply asked before a reload is dropped', state(), (s) => [{ type: 'versions/reload' }, { type: 'versions/loaded', key: versionsKeyOf(s), page: page() }], (s) => {
      // The reply carries 'r2|0|0', but the reload moved the state's key to 'r2|0|1'.
      expect(s.versions.versions).toEqual([]);
    }],
    ['a snapshot reply for a version no longer shown is dropped', withVersions, (s) => [
      { type: 'version/select', id: 'r1' },
      { type: 'snapshot/settled', key: snapshotKeyOf(s), snapshot: { columns: [{ name: 'a' }], rows: [], rowCount: 5 }, error: null },
    ], (s) => {
      // Choosing 'r1' turns the key from 'r2|table|0' into 'r1|table|0'. The late reply leaves no
      // trace, so the view still counts the snapshot of 'r1' as loading.
      expect(s.snapshot.rowCount).toBeNull();
      expect(viewOf(s).snapshotLoading).toBe(true);
    }],
    ['a snapshot error lands on its own key and ends the loading', state(), (s) => [{ type: 'snapshot/settled', key: snapshotKeyOf(s), snapshot: null, error: 'gone' }], (s) => {
      // Loading ends because the settled key matches the current one, even though no snapshot came
      // with it.
      expect(viewOf(s)).toMatchObject({ snapshotLoading: false, snapshotError: 'gone' });
    }],
    ['a schedule reply from before a saved edit is dropped', state(), (s) => [
      { type: 'save/succeeded', target: 'r2', newest: true, title: 'T', description: '' },
      { type: 'schedule/loaded', key: scheduleKeyOf(s), text: 'Weekdays', nextRunAt: null },
    ], (s) => {
      // The save raised reloadCounter to 1, so the reply's 'r2|0' no longer equals 'r2|1'.
      expect(s.scheduleText).toBeNull();
    }],
    ['details of a version no longer shown are dropped', showingOlder, () => [
      { type: 'version/select', id: 'r2' },
      { type: 'other/settled', id: 'r1', details: { spec: null, title: 'Old', description: null } },
    ], (s) => {
      // Back on 'r2' the opened record is shown, so there is no other version for the details to
      // belong to.
      expect(s.other).toBeNull();
      expect(viewOf(s).shownTitle).toBe('Revenue');
    }],
    ['a failed details load ends the placeholder and keeps the record title', showingOlder, () => [{ type: 'other/settled', id: 'r1', details: null }], (s) => {
      // otherDoneFor becomes 'r1' while other stays null. The title then falls through the version
      // entry, which has none here, to the record's own.
      expect(viewOf(s)).toMatchObject({ otherLoading: false, shownTitle: 'Revenue', shownId: 'r1', showingNewest: false });
    }],
    ['refreshing turning true makes the viewer busy', state(), (s) => [{ type: 'versions/loaded', key: versionsKeyOf(s), page: page({ refreshing: true }) }], (s) => {
      expect(s.busy).toBe(true);
    }],
    ['refreshing that stays true does not bring busy back once a run ended', state(), (s) => [
      { type: 'versions/loaded', key: versionsKeyOf(s), page: page({ refreshing: true }) },
      { type: 'automation/ended', completed: false },
      { type: 'versions/reload' },
    ], (s) => {
      // The last reply is played inside the check because its key must include the tick the reload
      // has just advanced. The slice already holds refreshing as true, so the page brings no
      // change from false to true and busy stays off.
      expect(after(s, { type: 'versions/loaded', key: versionsKeyOf(s), page: page({ refreshing: true }) }).busy).toBe(false);
    }],
    ['a failed versions load empties the list and keeps the rebuild status', state(), (s) => [
      { type: 'versions/loaded', key: versionsKeyOf(s), page: page({ refreshing: true, refreshingRunId: 'run-1', definitionId: 'def-1' }) },
      { type: 'versions/failed', key: versionsKeyOf(s) },
    ], (s) => {
      // Both keys come from the start state and both match, since landing a page changes no part
      // of the key.
      expect(s.versions).toMatchObject({ versions: [], refreshing: true, refreshingRunId: 'run-1', definitionId: 'def-1' });
    }],
    ['older versions append without repeats; the total stays without a number', { ...withVersions, versions: { ...withVersions.versions, total: 9 } }, () => [
      { type: 'versions/moreStarted' },
      { type: 'versions/moreLoaded', page: page({ versions: [version(1), version(0)], hasMore: true }) },
    ], (s) => {
      // 'r1' is in the list and in the new page, and keeps its first place. The page's null total
      // leaves 9 standing.
      expect(s.versions.versions.map((v) => v.id)).toEqual(['r2', 'r1', 'r0']);
      expect(s.versions).toMatchObject({ total: 9, hasMore: true, loadingMore: false });
    }],
    ['choosing the newest version follows the latest again', showingOlder, () => [{ type: 'version/select', id: 'r2' }], (s) => {
      // Null stands for "follow the newest", so the id 'r2' itself is not stored.
      expect(s.selectedVersionId).toBeNull();
    }],
    ['a completed run shows the newest and loads everything again', { ...showingOlder, busy: true, stopRequested: true }, () => [{ type: 'automation/ended', completed: true }], (s) => {
      // Both counters move from 0 to 1, which outdates replies still on their way for versions,
      // schedule and snapshot.
      expect(s).toMatchObject({ busy: false, stopRequested: false, selectedVersionId: null, reloadCounter: 1, versionsTick: 1 });
    }],
    ['a run that ended otherwise only clears busy', { ...showingOlder, busy: true }, () => [{ type: 'automation/ended', completed: false }], (s) => {
      expect(s).toMatchObject({ busy: false, selectedVersionId: 'r1', reloadCounter: 0, versionsTick: 0 });
    }],
    ['a stopped run closes the menu it came from, not the other', state({ menu: 'more' }), () => [{ type: 'stop/succeeded', from: 'refresh' }], (s) => {
      // The stop came from the 'refresh' menu while 'more' is open, so 'more' stays.
      expect(s).toMatchObject({ stopRequested: true, menu: 'more' });
    }],
    ['a refresh entry closes its menu and clears the notice', state({ menu: 'refresh', refreshNotice: 'This report is already rebuilding.' }), () => [
      { type: 'dialog/open', mode: 'scheduled' },
    ], (s) => {
      expect(s).toMatchObject({ menu: null, refreshNotice: null, refreshDialog: 'scheduled' });
    }],
    ['the alerts entry of the menu sends an open panel home and closes the agent', state({ menu: 'more', alertsOpen: true, agentOpen: true }), () => [
      { type: 'alerts/open', fromMenu: true },
    ], (s) => {
      // The panel was already open, so its home key advances from 0 to 1; opening a closed panel
      // would leave it at 0.
      expect(s).toMatchObject({ menu: null, alertsHomeKey: 1, alertsOpen: true, agentOpen: false });
    }],
    ['Ask AI opens the agent over the alerts, and closes it again', state({ alertsOpen: true }), () => [{ type: 'agent/toggle' }], (s) => {
      expect(s).toMatchObject({ agentOpen: true, alertsOpen: false });
      // Closing the agent does not bring the alerts back.
      expect(after(s, { type: 'agent/toggle' })).toMatchObject({ agentOpen: false, alertsOpen: false });
    }],
    ['edit mode starts from the shown texts; saving an older version keeps them as its own', showingOlder, () => [
      { type: 'other/settled', id: 'r1', details: { spec: { content: 'x' }, title: 'Old', description: 'Was' } },
      { type: 'edit/start' },
      { type: 'edit/drafts', description: '' },
      { type: 'save/succeeded', target: 'r1', newest: false, title: 'Old', description: '' },
    ], (s) => {
      // The spec survives because the stored details already belong to 'r1', and the cleared
      // description is stored as null.
      expect(s.other).toEqual({ id: 'r1', spec: { content: 'x' }, title: 'Old', description: null });
      expect(s).toMatchObject({ editing: false, reloadCounter: 1 });
    }],
  ])('%s', (_name, start, actions, check) => {
    check(after(start, ...actions(start)));
  });

  it('drafts follow the shown texts while edit mode is off', () => {
    // Only the title is typed, so the description draft keeps the 'Weekly' that edit mode started
    // with.
    const editing = after(state(), { type: 'edit/start' }, { type: 'edit/drafts', title: 'Draft' });
    expect(viewOf(editing)).toMatchObject({ titleDraft: 'Draft', descriptionDraft: 'Weekly' });
    // Cancelling leaves the typed title in the state, but the view ignores drafts once editing is
    // off.
    expect(viewOf(after(editing, { type: 'edit/cancel' }))).toMatchObject({ titleDraft: 'Revenue', descriptionDraft: 'Weekly' });
  });
});

describe('viewer inputs', () => {
  // Starts with 'r1' chosen, the agent open and a notice set, so that each reset or switch below
  // is visible. The reducer stores the notice without reading it, hence the cast.
  const opened = after(state(), { type: 'version/select', id: 'r1' }, { type: 'agent/alertEvent', notice: { key: 'k' } as never });

  it.each<[string, Partial<ViewerInputs>, Partial<ViewerState>]>([
    ['a new record resets the version and the alert notice', { record: { ...RECORD, id: 'r3' } }, { selectedVersionId: null, alertNotice: null }],
    ['a new record asked to open with alerts closes the agent', { record: { ...RECORD, id: 'r3' }, initialAlertsOpen: true }, { agentOpen: false, alertsOpen: true }],
    ['a new version asked for is shown', { initialVersionId: 'r0' }, { selectedVersionId: 'r0' }],
    ['a new session opens the agent over the alerts', { initialSessionId: 's1' }, { agentSessionId: 's1', agentOpen: true, alertsOpen: false }],
    ['a new alert opens the alerts over the agent', { initialAlert: { alertId: 'a1', eventId: 'e1' } }, { alertFocus: { alertId: 'a1', eventId: 'e1' }, agentOpen: false, alertsOpen: true }],
    ['the same record with other fields keeps the shown version', { record: { ...RECORD, title: 'Renamed' } }, { selectedVersionId: 'r1' }],
  ])('%s', (_name, inputs, expected) => {
    // The row's fields go over the inputs the state already has, so only the named hand-overs
    // count as changed.
    expect(after(opened, { type: 'inputs', inputs: { ...INPUTS, ...inputs } })).toMatchObject(expected);
  });

  it('unchanged inputs hand back the same state, so nothing re-renders', () => {
    // toBe compares identity, which is also what the store uses to decide whether to tell its
    // listeners.
    expect(reduceViewer(opened, { type: 'inputs', inputs: { ...INPUTS, initialAlert: null } })).toBe(opened);
  });

  it('opens with what it was handed: an alert wins over a session', () => {
    // The session id is kept although the agent stays closed, so opening the agent later still has
    // it.
    expect(initialViewerState({ ...INPUTS, initialSessionId: 's1', initialAlert: { alertId: 'a1' } })).toMatchObject({ agentOpen: false, alertsOpen: true, agentSessionId: 's1' });
    expect(initialViewerState({ ...INPUTS, initialSessionId: 's1' })).toMatchObject({ agentOpen: true, alertsOpen: false });
  });
});

describe('createStore', () => {
  it('tells its subscribers only about transitions that change the state', () => {
    // A chart is not a lone table, so fillMode depends on sectionExpanded alone; with the kind
    // 'table' it would be true from the start.
    const store = createStore(reduceViewer, state({}, { record: { ...RECORD, kind: 'chart' } }));
    const listener = vi.fn();
    const unsubscribe = store.subscribe(listener);
    // The flag is already false, so the reducer returns the same object and the store stays
    // silent.
    store.dispatch({ type: 'section/expanded', expanded: false });
    expect(listener).not.toHaveBeenCalled();
    expect(viewOf(store.getSnapshot()).fillMode).toBe(false);
    store.dispatch({ type: 'section/expanded', expanded: true });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(viewOf(store.getSnapshot()).fillMode).toBe(true);
    unsubscribe();
    store.dispatch({ type: 'section/expanded', expanded: false });
    // This last transition does change the state; the count stays at 1 because the listener was
    // removed.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
