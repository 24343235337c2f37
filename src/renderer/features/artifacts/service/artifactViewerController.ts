// Drives the viewer's store: starts each load when its key changes, follows a
// rebuild (polling, the 10-minute guard, organisation events) and runs the
// viewer's operations against the service. Everything it learns goes into the
// store as an action; the screen only reads the store.
import type { ToastHelpers } from '../../../services/toast/ToastContext';
import { InteractionLog } from '../../../services/interactionLog';
import type { OrgEvent } from '../../../services/orgEvents';
import { rendererLog } from '../../../services/rendererLog';
import { buildAlertEventContext, type AlertEvent, type AlertRecord } from '../../alerts';
import { requestAgentInputFocus } from '../../chat';
import { saveBlob } from '../../../services/saveFile';
import {
  artifactShareLink, deleteFailureText, notifyScheduledReportsChanged, snapshotColumns, snapshotRowCount, snapshotRows, type ArtifactRecord,
  type ArtifactVersion,
} from './artifactRecords';
import {
  cancelReportRun, deleteArtifact, deleteReportSchedule, fetchArtifact, fetchLatestArtifact, fetchReportSchedule, fetchSnapshot, fetchVersionsPage,
  fetchWorkbook, patchArtifactDetails, postArtifactView,
} from './artifactApi';
import { describeReportSchedule } from '../model/reportSchedule';
import type { ViewerMenu, ViewerStore } from '../model/viewerState';
import {
  needsSnapshot, otherIdOf, pollNeeded, scheduleKeyOf, shownIdOf, snapshotKeyOf, snapshotLimitOf, versionsKeyOf, viewOf, workbookFileName,
} from '../model/viewerSelectors';

/**
 * Ends the busy state, 600,000 ms after a refresh started, if no event has ended it sooner.
 */
export const BUSY_TIMEOUT_MS = 10 * 60 * 1000;
export const POLL_FIRST_MS = 1500;
export const POLL_EVERY_MS = 2500;
/**
 * Reloads allowed after the first one. With the delays above, the last comes 1500 + 12 × 2500 =
 * 31,500 ms after polling began.
 */
export const POLL_MORE = 12;
export const LINK_COPIED_MS = 1500;
export const STOP_RELOAD_MS = 1200;

/**
 * Shown for a 404; any other failed snapshot load gets the message below.
 */
export const SNAPSHOT_MISSING = "Couldn't load this artifact's data. It may have been deleted, or the snapshot is temporarily unavailable.";
export const SNAPSHOT_UNAVAILABLE = "Couldn't load this artifact's data. The snapshot may be unavailable.";

/** What the viewer's owner gives it, read afresh at each use. */
export interface ViewerContext {
  toast: ToastHelpers;
  onBack: () => void;
  onDeleted: (id: string) => void;
  onUpdated: (record: ArtifactRecord) => void;
}

type Timer = ReturnType<typeof setTimeout>;
/**
 * Names the slots in both maps of the controller. A name added here also belongs in the list in
 * stop and needs a follow call in sync.
 */
type LoadName = 'view' | 'versions' | 'other' | 'snapshot' | 'schedule';

/**
 * A store change calls sync, which works out a key for each load and hands it to follow; a changed
 * key starts the load, and its reply returns to the store as an action, which may change further
 * keys. Two guards drop late work: the check from nextRun rejects a superseded load, and dispatch
 * ignores everything once the controller is stopped. The operations called by the screen use the
 * same dispatch and reach the owner through the context.
 */
export class ArtifactViewerController {
  private context: ViewerContext;
  /**
   * Doubles as the running flag: it is set between start and stop, and dispatch and the checks
   * from nextRun test it.
   */
  private unsubscribe: (() => void) | null = null;
  /** The key each load last started under; a new key starts it again. */
  private readonly keys = new Map<LoadName, string | null>();
  /** A run counter per load: only the newest run of a load may still act. */
  private readonly runs = new Map<LoadName, number>();
  /**
   * The last answer of pollNeeded that was acted on. It stays true after the reloads are used up,
   * so polling starts again only once the need has gone and come back.
   */
  private polling = false;
  private pollTimer: Timer | null = null;
  private busyTimer: Timer | null = null;
  private copiedTimer: Timer | null = null;
  private readonly laterTimers = new Set<Timer>();

  constructor(
    readonly store: ViewerStore,
    context: ViewerContext,
  ) {
    this.context = context;
  }

  /**
   * Operations read this.context after their awaits, so a callback replaced during a request is
   * called in its new form.
   */
  setContext(context: ViewerContext): void {
    this.context = context;
  }

  /** Starts following the store; every load starts afresh. */
  start(): void {
    if (this.unsubscribe) return;
    // Forgetting the keys makes each load with a non-null key run again after a stop, even if
    // nothing in the store has changed.
    this.keys.clear();
    this.polling = false;
    // Must be set before the first sync: until then dispatch drops actions and each load's check
    // says it is out of date.
    this.unsubscribe = this.store.subscribe(this.sync);
    this.sync();
  }

  /** The viewer closed: timers end and replies still on their way change nothing. */
  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    // Raising the counters keeps replies from before the stop out of date even if the controller
    // is started again; the running flag alone would let them back in.
    for (const name of ['view', 'versions', 'other', 'snapshot', 'schedule'] as const) this.nextRun(name);
    this.stopPolling();
    this.clearBusyTimer();
    if (this.copiedTimer) clearTimeout(this.copiedTimer);
    this.copiedTimer = null;
    for (const timer of this.laterTimers) clearTimeout(timer);
    this.laterTimers.clear();
  }

  /**
   * Read afresh at each use, so it can differ before and after an await. Operations that must stay
   * with one record or version copy what they need first.
   */
  private get state() {
    return this.store.getSnapshot();
  }

  /**
   * After stop this does nothing, which lets the finally blocks of operations still under way run
   * without touching the store.
   */
  private readonly dispatch: ViewerStore['dispatch'] = (action) => {
    if (this.unsubscribe) this.store.dispatch(action);
  };

  /**
   * Makes the newest run of a load the only valid one. If run 1 is waiting when run 2 starts, the
   * check held by run 1 returns false from then on.
   */
  private nextRun(name: LoadName): () => boolean {
    const run = (this.runs.get(name) ?? 0) + 1;
    this.runs.set(name, run);
    return () => this.unsubscribe !== null && this.runs.get(name) === run;
  }

  /**
   * An unchanged key does nothing. A changed one is recorded before the load begins, so a sync set
   * off by that load does not start it twice. A null key starts nothing but still takes a new run
   * number, which cancels a load under way; going from A to null and back to A therefore loads A
   * again.
   */
  private follow(name: LoadName, key: string | null, load: (key: string, current: () => boolean) => void): void {
    if (this.keys.has(name) && this.keys.get(name) === key) return;
    this.keys.set(name, key);
    const current = this.nextRun(name);
    if (key !== null) load(key, current);
  }

  /**
   * Runs on every store change, so it must stay cheap and repeatable; follow turns it into work
   * only when a key differs. It is an arrow property because it is passed to subscribe without its
   * object.
   */
  private readonly sync = (): void => {
    const state = this.state;
    const recordId = state.inputs.record.id;
    // Keyed by the record id alone, so reloading the versions or the snapshot does not post
    // another view.
    this.follow('view', recordId, (id) => postArtifactView(id));
    this.follow('versions', versionsKeyOf(state), (key, current) => void this.loadVersions(key, recordId, current));
    const otherId = otherIdOf(state);
    // The key holds both ids, as in r1|v2, so a change of record loads the details again even for
    // the same other id. The assertion holds because follow calls the loader only for a non-null
    // key.
    this.follow('other', otherId === null ? null : `${recordId}|${otherId}`, (_key, current) => void this.loadOther(otherId!, current));
    // While no snapshot is needed the key is null, which also cancels one on its way.
    this.follow('snapshot', needsSnapshot(state) ? snapshotKeyOf(state) : null, (key, current) =>
      void this.loadSnapshot(key, shownIdOf(state), state.inputs.record.kind ?? '', current),
    );
    this.follow('schedule', scheduleKeyOf(state), (key, current) => void this.loadSchedule(key, recordId, current));
    this.followPolling(pollNeeded(state));
  };

  private async loadVersions(key: string, artifactId: string, current: () => boolean): Promise<void> {
    try {
      const page = await fetchVersionsPage(artifactId, 0);
      if (current()) this.dispatch({ type: 'versions/loaded', key, page });
    } catch {
      // A superseded load fails silently: no warning and no action.
      if (!current()) return;
      rendererLog.warn("Couldn't load artifact versions", { artifactId });
      this.dispatch({ type: 'versions/failed', key });
    }
  }

  /** Older versions, appended after those held; not superseded by a reload. */
  readonly loadMoreVersions = async (): Promise<void> => {
    const artifactId = this.state.inputs.record.id;
    this.dispatch({ type: 'versions/moreStarted' });
    try {
      // The count of versions held is the offset of the next page: with 2 held, the request skips
      // 2.
      const page = await fetchVersionsPage(artifactId, this.state.versions.versions.length);
      this.dispatch({ type: 'versions/moreLoaded', page });
    } catch {
      rendererLog.warn("Couldn't load older versions", { artifactId });
      this.dispatch({ type: 'versions/moreFailed' });
    }
  };

  /**
   * Sends no request itself. The action changes the store, and sync starts the load when
   * versionsKeyOf gives a new key.
   */
  readonly reloadVersions = (): void => this.dispatch({ type: 'versions/reload' });

  /**
   * Settles in every case: a refused request or a thrown error gives null details, so the store
   * learns that the wait is over.
   */
  private async loadOther(id: string, current: () => boolean): Promise<void> {
    let details = null;
    try {
      const reply = await fetchArtifact(id);
      if (reply.ok && reply.body) {
        const artifact = reply.body.artifact;
        details = {
          spec: artifact?.spec ?? null,
          title: typeof artifact?.title === 'string' ? artifact.title : null,
          description: artifact?.description ?? null,
        };
      }
    } catch {
      // The details stay empty.
    }
    if (current()) this.dispatch({ type: 'other/settled', id, details });
  }

  private async loadSnapshot(key: string, artifactId: string, kind: string, current: () => boolean): Promise<void> {
    try {
      // The check goes along so that the retry wait inside can see it has been superseded and not
      // ask again.
      const reply = await fetchSnapshot(artifactId, snapshotLimitOf(kind), current);
      if (!reply || !current()) return;
      if (!reply.ok) {
        void InteractionLog.logArtifactEvent('artifact_load_error', { artifact_id: artifactId, kind, reason: `http_${reply.status}` });
        this.dispatch({ type: 'snapshot/settled', key, snapshot: null, error: reply.status === 404 ? SNAPSHOT_MISSING : SNAPSHOT_UNAVAILABLE });
        return;
      }
      const body = reply.body;
      // Rows are kept for charts only, while the count is taken from the whole reply. A table
      // whose manifest says 3 rows is stored with no rows and a rowCount of 3.
      const snapshot = { columns: snapshotColumns(body) ?? [], rows: kind === 'chart' ? (snapshotRows(body) ?? []) : [], rowCount: snapshotRowCount(body) };
      this.dispatch({ type: 'snapshot/settled', key, snapshot, error: null });
    } catch (error) {
      if (!current()) return;
      rendererLog.error('Failed to load artifact data', { error: String(error), artifactId });
      void InteractionLog.logArtifactEvent('artifact_load_error', { artifact_id: artifactId, kind, reason: error instanceof Error ? error.message : String(error) });
      this.dispatch({ type: 'snapshot/settled', key, snapshot: null, error: SNAPSHOT_UNAVAILABLE });
    }
  }

  private async loadSchedule(key: string, artifactId: string, current: () => boolean): Promise<void> {
    try {
      const body = await fetchReportSchedule(artifactId);
      // Without a body the schedule in the store stays as it was; a body whose schedule is null
      // replaces it with null text.
      if (!body || !current()) return;
      const schedule = body.schedule;
      this.dispatch({
        type: 'schedule/loaded',
        key,
        text: schedule ? describeReportSchedule(schedule) : null,
        nextRunAt: schedule && typeof schedule.nextRunAt === 'string' ? schedule.nextRunAt : null,
      });
    } catch {
      // Silent: the header just shows no schedule.
    }
  }

  // Without a run id the versions are polled: 1.5 s, then every 2.5 s, 13 reloads at most.
  private followPolling(needed: boolean): void {
    // Acts only on a change. Each versions reply brings another sync, and restarting here every
    // time would reset the count and keep polling without end.
    if (needed === this.polling) return;
    // Comes before the assignment below because stopPolling sets the flag to false.
    this.stopPolling();
    this.polling = needed;
    if (!needed) return;
    let count = 0;
    const next = (delay: number) => {
      this.pollTimer = setTimeout(() => {
        // Cleared before the reload, since that action can run sync and so stop or restart polling
        // before returning. The test below then arms the next round only if polling is still
        // wanted and no new timer has been set.
        this.pollTimer = null;
        count += 1;
        this.reloadVersions();
        // After the 12th reload the count is 12 and one more is armed; after the 13th the test
        // fails and the chain ends.
        if (this.polling && count <= POLL_MORE && this.pollTimer === null) next(POLL_EVERY_MS);
      }, delay);
    };
    next(POLL_FIRST_MS);
  }

  private stopPolling(): void {
    if (this.pollTimer) clearTimeout(this.pollTimer);
    this.pollTimer = null;
    this.polling = false;
  }

  private clearBusyTimer(): void {
    if (this.busyTimer) clearTimeout(this.busyTimer);
    this.busyTimer = null;
  }

  /**
   * For delayed work of which several pieces may be waiting at once. A timer leaves the set when
   * it fires, so stop clears just those still pending.
   */
  private later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.laterTimers.delete(timer);
      work();
    }, ms);
    this.laterTimers.add(timer);
  }

  /** Follows the report's automation: a run that ended clears busy, a completed one shows the newest. */
  readonly onAutomationEvent = (event: OrgEvent): void => {
    const state = this.state;
    // A report first rebuilt in this viewer gets its definition then: the versions reply names it.
    const definition = state.inputs.record.definition_id ?? state.versions.definitionId;
    const eventDefinition = event.definition_id;
    // The event's id must be a non-empty string before it is compared; otherwise an event without
    // a definition would match a report without one.
    if (typeof eventDefinition !== 'string' || !eventDefinition || eventDefinition !== definition) return;
    // A start leaves busy and its guard alone; every other type is treated as the end of the run.
    if (event.type === 'automation.run.started') return;
    this.clearBusyTimer();
    const completed = event.type === 'automation.run.completed';
    this.dispatch({ type: 'automation/ended', completed });
    if (completed) void this.handOnLatest();
  };

  /** Loads everything again and hands the newest record to the owner. */
  readonly refreshRecord = async (): Promise<void> => {
    this.dispatch({ type: 'record/refresh' });
    await this.handOnLatest();
  };

  /**
   * The newest record goes to the owner, not into the store. Without one the owner is not called.
   */
  private async handOnLatest(): Promise<void> {
    const latest = await fetchLatestArtifact(this.state.inputs.record.id);
    if (latest) this.context.onUpdated(latest);
  }

  readonly stopReportRun = async (from: ViewerMenu): Promise<void> => {
    const { stopInFlight, versions, inputs } = this.state;
    const { definitionId, refreshingRunId } = versions;
    // Both ids come from the versions reply, so there is nothing to cancel before that has named
    // them. The in-flight flag keeps a second click from sending a second request.
    if (stopInFlight || !definitionId || !refreshingRunId) return;
    this.dispatch({ type: 'stop/started' });
    try {
      if (!(await cancelReportRun(definitionId, refreshingRunId))) {
        this.context.toast.error("Couldn't stop this run.");
        return;
      }
      if (from === 'refresh') void InteractionLog.logArtifactEvent('report_run_stopped', { artifact_id: inputs.record.id });
      this.context.toast.success('Stopping. The current version stays as it is.');
      this.dispatch({ type: 'stop/succeeded', from });
      // The list is read again only after 1.2 s, not straight after the service accepted the stop.
      this.later(STOP_RELOAD_MS, this.reloadVersions);
    } catch {
      // No reply: nothing to show.
    } finally {
      this.dispatch({ type: 'stop/finished' });
    }
  };

  readonly saveDetails = async (): Promise<void> => {
    const state = this.state;
    const view = viewOf(state);
    // Fixed before the request, so choosing another version while it runs does not change which
    // one the reply is applied to.
    const target = view.shownId;
    // A title of only spaces keeps the shown title, while a description may be emptied and is sent
    // as typed.
    const title = view.titleDraft.trim() || view.shownTitle;
    const description = view.descriptionDraft;
    this.dispatch({ type: 'save/started' });
    try {
      const reply = await patchArtifactDetails(target, { title, description });
      if (!reply.ok) return;
      void InteractionLog.logArtifactEvent('artifact_metadata_edited', {
        artifact_id: target,
        title_changed: title !== view.shownTitle,
        description_changed: description !== (view.shownDescription ?? ''),
      });
      // The owner holds the newest version's record, so an edit to an older one is told to the
      // store only. If the reply carries no record, the owner gets the current one with the new
      // title and description.
      const newest = target === view.newestId;
      if (newest) this.context.onUpdated(reply.artifact ?? { ...state.inputs.record, title, description });
      this.dispatch({ type: 'save/succeeded', target, newest, title, description });
    } catch (error) {
      rendererLog.error('Failed to update artifact', { error: String(error) });
    } finally {
      this.dispatch({ type: 'save/finished' });
    }
  };

  readonly deleteArtifact = async (): Promise<void> => {
    const { id, kind } = this.state.inputs.record;
    // This is the imported service call, not this method, which would need to be reached through
    // this.
    const outcome = await deleteArtifact(id);
    if (outcome.ok) {
      void InteractionLog.logArtifactEvent('artifact_deleted', { artifact_id: id, kind });
      this.context.onDeleted(id);
    } else {
      this.context.toast.error(deleteFailureText(outcome.status));
    }
    // Runs for both outcomes. If onDeleted has already closed the viewer, dispatch ignores it.
    this.dispatch({ type: 'confirm/close' });
  };

  readonly copyShareLink = async (): Promise<void> => {
    const record = this.state.inputs.record;
    try {
      await navigator.clipboard.writeText(artifactShareLink(record));
    } catch {
      // When the clipboard refuses, nothing is logged and the link is not marked as copied.
      return;
    }
    void InteractionLog.logArtifactEvent('artifact_share_link_copied', { artifact_id: record.id, from: 'viewer' });
    this.dispatch({ type: 'link/copied', copied: true });
    // A second copy starts the time again: copies at 0 and 1000 ms keep the mark until 2500 ms.
    if (this.copiedTimer) clearTimeout(this.copiedTimer);
    this.copiedTimer = setTimeout(() => {
      this.copiedTimer = null;
      this.dispatch({ type: 'link/copied', copied: false });
    }, LINK_COPIED_MS);
  };

  readonly downloadWorkbook = async (): Promise<void> => {
    const state = this.state;
    if (state.downloading) return;
    const shownId = shownIdOf(state);
    this.dispatch({ type: 'download/running', running: true });
    try {
      // The file is saved only after the fetch succeeds; a failure goes to the catch with nothing
      // written.
      saveBlob(workbookFileName(state.inputs.record.title ?? ''), await fetchWorkbook(shownId));
    } catch (error) {
      rendererLog.error('Failed to download workbook', { error: String(error), artifactId: shownId });
      this.context.toast.error("Couldn't download the workbook. Please try again.");
    } finally {
      this.dispatch({ type: 'download/running', running: false });
    }
  };

  readonly stopRefreshing = async (): Promise<void> => {
    const recordId = this.state.inputs.record.id;
    try {
      if (!(await deleteReportSchedule(recordId))) {
        this.context.toast.error("Couldn't stop the refresh.");
        return;
      }
      void InteractionLog.logArtifactEvent('report_schedule_stopped', { artifact_id: recordId, from: 'kebab' });
      this.context.toast.success("Stopped. It's no longer in Pages, and stays as a report.");
      // Announced before onBack, so listeners hear of the change before the owner is told to leave
      // the viewer.
      notifyScheduledReportsChanged();
      this.context.onBack();
    } catch {
      // No reply: nothing to show.
    } finally {
      this.dispatch({ type: 'confirm/close' });
    }
  };

  /** The refresh dialog's report: a notice is held for display; a start arms the 10-minute guard. */
  readonly onRefreshStarted = (notice?: string): void => {
    if (notice) {
      this.dispatch({ type: 'refresh/notice', text: notice });
      return;
    }
    this.dispatch({ type: 'refresh/started' });
    // Drops the guard of an earlier refresh, which would otherwise end the new one's busy state
    // too soon.
    this.clearBusyTimer();
    this.busyTimer = setTimeout(() => {
      this.busyTimer = null;
      this.dispatch({ type: 'busy/timedOut' });
    }, BUSY_TIMEOUT_MS);
  };

  readonly onScheduled = (): void => this.dispatch({ type: 'refresh/scheduled' });

  readonly openAgent = (): void => {
    this.dispatch({ type: 'agent/open' });
    requestAgentInputFocus();
  };

  readonly askAboutAlertEvent = (alert: AlertRecord, event: AlertEvent): void => {
    const context = buildAlertEventContext(alert, event);
    // A fresh key each time: asking twice is two notices.
    this.dispatch({ type: 'agent/alertEvent', notice: { ...context, key: `${event.id}:${Date.now()}` } });
    requestAgentInputFocus();
  };

  /**
   * Stores just the id. Whatever the chosen version needs is loaded by sync from the keys that
   * follow from it.
   */
  readonly selectVersion = (version: ArtifactVersion): void => this.dispatch({ type: 'version/select', id: version.id });
}
