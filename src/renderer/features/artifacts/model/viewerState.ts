// The artifact viewer's state and its transitions. Replies of the loads carry
// the key they were asked under and land only while that key is still the
// state's own, so a reply for a version or reload no longer shown is dropped.
import type { AlertEventContext, AlertsPanelFocus } from '../../alerts';
import type { ArtifactRecord, ArtifactSpec, ArtifactVersion } from '../service/artifactRecords';
import { createStore, type Store } from './store';
import { newestIdOf, otherIdOf, scheduleKeyOf, snapshotKeyOf, versionsKeyOf, viewOf } from './viewerSelectors';

export type RefreshDialogMode = 'once' | 'scheduled' | null;
export type ViewerMenu = 'refresh' | 'more';
export type ViewerConfirm = 'delete' | 'stopRefreshing';

/** What the viewer is given: the record and the hand-overs it opens with. */
export interface ViewerInputs {
  record: ArtifactRecord;
  /**
   * Null asks for no particular version, so the newest is shown.
   */
  initialVersionId: string | null;
  initialSessionId: string | null;
  /**
   * Compared by its alert and event ids, not by object identity.
   */
  initialAlert: AlertsPanelFocus | null;
  initialAlertsOpen: boolean;
}

export interface VersionsSlice {
  versions: ArtifactVersion[];
  /**
   * Null until a page names one; the opened record's id then counts as the newest.
   */
  latest: ArtifactVersion | null;
  total: number;
  hasMore: boolean;
  loadingMore: boolean;
  /**
   * The last reported value, kept so that the next page can be compared with it.
   */
  refreshing: boolean;
  /**
   * While the viewer is busy and this is null, pollNeeded asks for polling of the versions
   * instead.
   */
  refreshingRunId: string | null;
  definitionId: string | null;
}

/** One page of the versions reply, read. */
export interface VersionsPage {
  versions: ArtifactVersion[];
  latest: ArtifactVersion | null;
  /**
   * Null when no total is known; the reducer then uses the list's length or the total it already
   * had.
   */
  total: number | null;
  hasMore: boolean;
  refreshing: boolean;
  refreshingRunId: string | null;
  definitionId: string | null;
}

export interface ViewerSnapshot {
  columns: Array<{ name: string }>;
  /** Kept for charts only. */
  rows: Array<Record<string, unknown>>;
  rowCount: number | null;
}

export interface OtherVersionDetails {
  spec: ArtifactSpec | null;
  title: string | null;
  description: string | null;
}

/** Details of a version other than the opened record, tagged with its id. */
export interface OtherVersion extends OtherVersionDetails {
  id: string;
}

export interface ViewerState {
  inputs: ViewerInputs;
  /**
   * Null follows the newest version, so a version that arrives later is shown without another
   * choice.
   */
  selectedVersionId: string | null;
  /** Advances after a saved edit and a record refresh: versions, schedule and snapshot load again. */
  reloadCounter: number;
  /**
   * Part of the versions key only: advancing it outdates the list, not the schedule or the
   * snapshot.
   */
  versionsTick: number;
  versions: VersionsSlice;
  /**
   * May still describe a version shown earlier; the view uses it only when its id is the one on
   * screen.
   */
  other: OtherVersion | null;
  /** The version whose details load ended last, whatever the outcome. */
  otherDoneFor: string | null;
  /** The previous snapshot stays drawn until the next arrives. */
  snapshot: ViewerSnapshot;
  /**
   * Loading is derived by comparing this key with the current one, so changing the version starts
   * the loading state without clearing this field.
   */
  snapshotDone: { key: string; error: string | null } | null;
  scheduleText: string | null;
  nextRunAt: string | null;
  busy: boolean;
  stopRequested: boolean;
  stopInFlight: boolean;
  refreshNotice: string | null;
  editing: boolean;
  /**
   * Read by the view only while editing is true; leftovers from an earlier edit do no harm, as
   * starting an edit overwrites them.
   */
  drafts: { title: string; description: string };
  saving: boolean;
  confirm: ViewerConfirm | null;
  linkCopied: boolean;
  downloading: boolean;
  menu: ViewerMenu | null;
  refreshDialog: RefreshDialogMode;
  historyOpen: boolean;
  agentOpen: boolean;
  agentSessionId: string | null;
  pendingQuestion: string | null;
  pendingContext: string | null;
  alertNotice: AlertEventContext | null;
  alertsOpen: boolean;
  alertFocus: AlertsPanelFocus | null;
  alertsHomeKey: number;
  sectionExpanded: boolean;
}

/**
 * Replies of the versions, snapshot and schedule loads carry their key, and details of another
 * version carry its id; the reducer checks these before it stores anything.
 */
export type ViewerAction =
  | { type: 'inputs'; inputs: ViewerInputs }
  | { type: 'versions/loaded'; key: string; page: VersionsPage }
  | { type: 'versions/failed'; key: string }
  | { type: 'versions/reload' }
  | { type: 'versions/moreStarted' }
  | { type: 'versions/moreLoaded'; page: VersionsPage }
  | { type: 'versions/moreFailed' }
  | { type: 'other/settled'; id: string; details: OtherVersionDetails | null }
  | { type: 'snapshot/settled'; key: string; snapshot: ViewerSnapshot | null; error: string | null }
  | { type: 'schedule/loaded'; key: string; text: string | null; nextRunAt: string | null }
  | { type: 'version/select'; id: string }
  | { type: 'record/refresh' }
  | { type: 'refresh/started' }
  | { type: 'refresh/notice'; text: string | null }
  | { type: 'refresh/scheduled' }
  | { type: 'busy/timedOut' }
  | { type: 'automation/ended'; completed: boolean }
  | { type: 'stop/started' }
  | { type: 'stop/succeeded'; from: ViewerMenu }
  | { type: 'stop/finished' }
  | { type: 'edit/start' }
  | { type: 'edit/cancel' }
  | { type: 'edit/drafts'; title?: string; description?: string }
  | { type: 'save/started' }
  | { type: 'save/succeeded'; target: string; newest: boolean; title: string; description: string }
  | { type: 'save/finished' }
  | { type: 'confirm/open'; confirm: ViewerConfirm }
  | { type: 'confirm/close' }
  | { type: 'link/copied'; copied: boolean }
  | { type: 'download/running'; running: boolean }
  | { type: 'menu/toggle'; menu: ViewerMenu }
  | { type: 'menu/close'; menu: ViewerMenu }
  | { type: 'dialog/open'; mode: 'once' | 'scheduled' }
  | { type: 'dialog/close' }
  | { type: 'history/open' }
  | { type: 'history/close' }
  | { type: 'agent/toggle' }
  | { type: 'agent/open' }
  | { type: 'agent/close' }
  | { type: 'agent/ask'; question: string; context: string | null }
  | { type: 'agent/pendingHandled' }
  | { type: 'agent/alertEvent'; notice: AlertEventContext }
  | { type: 'alerts/open'; fromMenu: boolean }
  | { type: 'alerts/close' }
  | { type: 'section/expanded'; expanded: boolean };

export type ViewerStore = Store<ViewerState, ViewerAction>;

/**
 * Shared by the viewers that start out, so it must not be changed in place; the transitions copy
 * the slice.
 */
const NO_VERSIONS: VersionsSlice = {
  versions: [], latest: null, total: 0, hasMore: false, loadingMore: false, refreshing: false, refreshingRunId: null, definitionId: null,
};

/**
 * Only one side panel starts open. With a session and an alert both given, the alerts open and the
 * agent stays closed, though agentSessionId is still kept.
 */
export function initialViewerState(inputs: ViewerInputs): ViewerState {
  return {
    inputs,
    selectedVersionId: inputs.initialVersionId,
    reloadCounter: 0,
    versionsTick: 0,
    versions: NO_VERSIONS,
    other: null,
    otherDoneFor: null,
    snapshot: { columns: [], rows: [], rowCount: null },
    snapshotDone: null,
    scheduleText: null,
    nextRunAt: null,
    busy: false,
    stopRequested: false,
    stopInFlight: false,
    refreshNotice: null,
    editing: false,
    drafts: { title: '', description: '' },
    saving: false,
    confirm: null,
    linkCopied: false,
    downloading: false,
    menu: null,
    refreshDialog: null,
    historyOpen: false,
    agentOpen: Boolean(inputs.initialSessionId) && !inputs.initialAlert && !inputs.initialAlertsOpen,
    agentSessionId: inputs.initialSessionId,
    pendingQuestion: null,
    pendingContext: null,
    alertNotice: null,
    alertsOpen: Boolean(inputs.initialAlert) || inputs.initialAlertsOpen,
    alertFocus: inputs.initialAlert,
    alertsHomeKey: 0,
    sectionExpanded: false,
  };
}

export const createViewerStore = (inputs: ViewerInputs): ViewerStore => createStore(reduceViewer, initialViewerState(inputs));

/**
 * Gives an alert an identity by value: alert 'a1' without an event becomes 'a1:', and no alert
 * becomes an empty string. A new object with the same ids therefore does not reopen the panel.
 */
const alertKey = (alert: AlertsPanelFocus | null) => (alert ? `${alert.alertId}:${alert.eventId ?? ''}` : '');

/** New inputs: each hand-over that changed applies once, in this order, the last one winning. */
function withInputs(state: ViewerState, next: ViewerInputs): ViewerState {
  const prev = state.inputs;
  // Only the id counts here. The same record with a new title updates the inputs but keeps the
  // chosen version and the notice.
  const recordChanged = prev.record.id !== next.record.id;
  const alertChanged = alertKey(prev.initialAlert) !== alertKey(next.initialAlert);
  // The record is compared by reference, so new field values get through, while fully unchanged
  // inputs return the same state and wake no subscriber.
  if (
    prev.record === next.record && prev.initialVersionId === next.initialVersionId && prev.initialSessionId === next.initialSessionId &&
    !alertChanged && prev.initialAlertsOpen === next.initialAlertsOpen
  ) {
    return state;
  }
  // A fresh copy, which is why the assignments below may write to it without touching the state
  // the store still holds.
  let s: ViewerState = { ...state, inputs: next };
  // A new record applies the version asked for even if that input did not change; a null then
  // drops a choice made for the previous record.
  if (recordChanged || prev.initialVersionId !== next.initialVersionId) s.selectedVersionId = next.initialVersionId;
  if (recordChanged) {
    s.alertNotice = null;
    if (next.initialAlertsOpen) s = { ...s, agentOpen: false, alertsOpen: true };
  }
  // A session that goes away (null) leaves the agent as it is.
  if (next.initialSessionId && prev.initialSessionId !== next.initialSessionId) {
    s = { ...s, agentSessionId: next.initialSessionId, alertsOpen: false, agentOpen: true };
  }
  // Comes last so that an alert wins: if a session and an alert change together, the session id is
  // stored but the alerts panel is the one left open.
  if (next.initialAlert && alertChanged) s = { ...s, alertFocus: next.initialAlert, agentOpen: false, alertsOpen: true };
  return s;
}

/**
 * Replaces the whole list, including older versions appended earlier. Of the old slice only
 * loadingMore is carried over.
 */
function withVersionsPage(state: ViewerState, page: VersionsPage): ViewerState {
  const versions: VersionsSlice = {
    ...state.versions,
    versions: page.versions,
    latest: page.latest,
    total: page.total ?? page.versions.length,
    hasMore: page.hasMore,
    refreshing: page.refreshing,
    refreshingRunId: page.refreshingRunId,
    definitionId: page.definitionId,
  };
  // A rebuild the service reports (refreshing turning true) makes the viewer busy.
  const busy = state.busy || (page.refreshing && !state.versions.refreshing);
  // A page can switch busy on but not off. That is left to 'automation/ended' and 'busy/timedOut',
  // so a page with refreshing false does not end the busy state.
  return { ...state, versions, busy };
}

/**
 * Pages can overlap when versions were added in between, so entries already listed are skipped by
 * id: [r2, r1] plus [r1, r0] gives [r2, r1, r0]. The latest version and the rebuild status are not
 * taken from an older page.
 */
function appendOlder(slice: VersionsSlice, page: VersionsPage): VersionsSlice {
  const known = new Set(slice.versions.map((v) => v.id));
  const added = page.versions.filter((v) => !known.has(v.id));
  return { ...slice, versions: [...slice.versions, ...added], hasMore: page.hasMore, total: page.total ?? slice.total, loadingMore: false };
}

const closeMenu = (state: ViewerState): ViewerState => (state.menu === null ? state : { ...state, menu: null });

/**
 * Must stay pure and must return the very same object when nothing changes, because createStore
 * compares by identity before it tells its listeners.
 */
export function reduceViewer(state: ViewerState, action: ViewerAction): ViewerState {
  switch (action.type) {
    case 'inputs':
      return withInputs(state, action.inputs);

    case 'versions/loaded':
      return action.key === versionsKeyOf(state) ? withVersionsPage(state, action.page) : state;
    case 'versions/failed':
      // The list empties; the rebuild status keeps what it had.
      return action.key === versionsKeyOf(state) ? { ...state, versions: { ...state.versions, versions: [] } } : state;
    case 'versions/reload':
      // The new tick also changes the key, so a versions reply already on its way will be dropped.
      return { ...state, versionsTick: state.versionsTick + 1 };
    case 'versions/moreStarted':
      return { ...state, versions: { ...state.versions, loadingMore: true } };
    case 'versions/moreLoaded':
      return { ...state, versions: appendOlder(state.versions, action.page) };
    case 'versions/moreFailed':
      return { ...state, versions: { ...state.versions, loadingMore: false } };

    case 'other/settled': {
      // otherIdOf is null while the opened record is shown, so details arriving then are dropped
      // as well.
      if (action.id !== otherIdOf(state)) return state;
      // Null details mean there is nothing to show for this version. What was stored before stays,
      // and the view skips it if it belongs to another id.
      const other = action.details ? { id: action.id, ...action.details } : state.other;
      // Set without details too; otherwise the placeholder would never end after a failed load.
      return { ...state, other, otherDoneFor: action.id };
    }
    case 'snapshot/settled':
      if (action.key !== snapshotKeyOf(state)) return state;
      // Without a snapshot the previous rows stay, while the key and the error are still recorded
      // so that loading ends.
      return { ...state, snapshot: action.snapshot ?? state.snapshot, snapshotDone: { key: action.key, error: action.error } };
    case 'schedule/loaded':
      return action.key === scheduleKeyOf(state) ? { ...state, scheduleText: action.text, nextRunAt: action.nextRunAt } : state;

    case 'version/select':
      // Storing the newest version's id would pin the viewer to it once a newer one arrives.
      return { ...state, selectedVersionId: action.id === newestIdOf(state) ? null : action.id };
    case 'record/refresh':
      // The counter is part of the versions, snapshot and schedule keys, so replies asked before
      // this no longer land.
      return { ...state, reloadCounter: state.reloadCounter + 1 };

    case 'refresh/started':
      return { ...state, busy: true };
    case 'refresh/notice':
      return { ...state, refreshNotice: action.text };
    case 'refresh/scheduled':
      return { ...state, busy: true, versionsTick: state.versionsTick + 1 };
    case 'busy/timedOut':
      // Gives up waiting, and changes the versions key so that replies from before the timeout are
      // dropped.
      return { ...state, busy: false, versionsTick: state.versionsTick + 1 };
    case 'automation/ended': {
      // A run that failed or was stopped ends here, keeping the version the user is looking at.
      const settled = { ...state, busy: false, stopRequested: false };
      // A completed run saved a new version: show the newest and load everything again.
      return action.completed
        ? { ...settled, selectedVersionId: null, reloadCounter: state.reloadCounter + 1, versionsTick: state.versionsTick + 1 }
        : settled;
    }

    case 'stop/started':
      return { ...state, stopInFlight: true };
    case 'stop/succeeded':
      // Closes only the menu the stop came from; another one opened in the meantime stays.
      return { ...state, stopRequested: true, menu: state.menu === action.from ? null : state.menu };
    case 'stop/finished':
      return { ...state, stopInFlight: false };

    case 'edit/start': {
      const view = viewOf(state);
      // The drafts are text, so a missing description starts as an empty string.
      return { ...state, editing: true, drafts: { title: view.shownTitle, description: view.shownDescription ?? '' } };
    }
    case 'edit/cancel':
      return { ...state, editing: false };
    case 'edit/drafts':
      // Only an absent field keeps its draft. An empty string passes through ??, so a field can be
      // cleared.
      return { ...state, drafts: { title: action.title ?? state.drafts.title, description: action.description ?? state.drafts.description } };
    case 'save/started':
      return { ...state, saving: true };
    case 'save/succeeded': {
      // An older version keeps its new texts as its own details; the newest went back to the owner.
      const other = !action.newest
        ? { id: action.target, spec: state.other?.id === action.target ? state.other.spec : null, title: action.title, description: action.description || null }
        : state.other;
      // Leaves edit mode but not the saving flag, which 'save/finished' clears. The advanced
      // counter drops replies that were asked before the edit.
      return { ...state, other, reloadCounter: state.reloadCounter + 1, editing: false };
    }
    case 'save/finished':
      return { ...state, saving: false };

    case 'confirm/open':
      return { ...closeMenu(state), confirm: action.confirm };
    case 'confirm/close':
      return { ...state, confirm: null };
    case 'link/copied':
      return { ...state, linkCopied: action.copied };
    case 'download/running':
      return { ...state, downloading: action.running };

    case 'menu/toggle':
      // One field holds the open menu, so opening one closes the other.
      return { ...state, menu: state.menu === action.menu ? null : action.menu };
    case 'menu/close':
      // A close meant for one menu leaves the other open and returns the same state.
      return state.menu === action.menu ? { ...state, menu: null } : state;
    case 'dialog/open':
      // A notice about an earlier refresh would no longer fit once a new one is being set up.
      return { ...closeMenu(state), refreshNotice: null, refreshDialog: action.mode };
    case 'dialog/close':
      return { ...state, refreshDialog: null };
    case 'history/open':
      return { ...closeMenu(state), historyOpen: true };
    case 'history/close':
      return { ...state, historyOpen: false };

    case 'agent/toggle':
      return state.agentOpen ? { ...state, agentOpen: false } : { ...state, alertsOpen: false, agentOpen: true };
    case 'agent/open':
      return { ...state, agentOpen: true };
    case 'agent/close':
      return { ...state, agentOpen: false };
    case 'agent/ask':
      // The question and its context wait in the state until 'agent/pendingHandled' clears both,
      // so that they are not asked twice.
      return { ...state, pendingQuestion: action.question, pendingContext: action.context, agentOpen: true };
    case 'agent/pendingHandled':
      return { ...state, pendingQuestion: null, pendingContext: null };
    case 'agent/alertEvent':
      return { ...state, alertNotice: action.notice, alertsOpen: false, agentOpen: true };
    case 'alerts/open': {
      // From the menu, an open panel also goes back to its home view.
      const base = action.fromMenu ? closeMenu(state) : state;
      // Looks at whether the panel was open before this action: from the menu, an open panel moves
      // the key from 0 to 1, while a closed one just opens with the key unchanged.
      const homeKey = action.fromMenu && state.alertsOpen ? state.alertsHomeKey + 1 : state.alertsHomeKey;
      return { ...base, alertsHomeKey: homeKey, agentOpen: false, alertsOpen: true };
    }
    case 'alerts/close':
      return { ...state, alertsOpen: false };

    case 'section/expanded':
      // Repeating the current value returns the same state, so a section may report it freely
      // without causing a redraw.
      return state.sectionExpanded === action.expanded ? state : { ...state, sectionExpanded: action.expanded };
  }
}
