// The run history of one automation for its details view: pages of 50, the
// "awaiting" filter, run now, stop, and a run's conversation read inline.
// Loads are numbered; a reply of an older load is dropped, so a slow "all"
// reply cannot land over the "awaiting" list nor a "Load more" over a reload.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { InteractionLog } from '../../../services/interactionLog';
import { rendererLog } from '../../../services/rendererLog';
import { useOrgEvents } from '../../../services/useOrgEvents';
import {
  errorText,
  fetchRunSessionMessages,
  fetchRunsPage,
  postForJson,
  RUN_ACTION_RELOAD_MS,
  RUN_EVENT_RELOAD_MS,
  type AutomationRun,
  type RunFilter,
  type RunSessionMessageRecord,
} from './runs';
import { useToastHelpers } from '../../../services/toast/ToastContext';

/**
 * Only the id is relied on. The other fields are unknown on purpose and pass through nameOf or
 * text before they are used as strings.
 */
export interface RunsAutomation {
  id: string;
  name?: unknown;
  model_id?: unknown;
  trigger_type?: unknown;
}

/** Opens a run's session in the chat panel: session id, automation name, model id, run status. */
export type OpenSession = (sessionId: string, automationName: string, modelId: string | undefined, runStatus: string) => void;

export interface UseAutomationRunsOptions {
  /** The automation shown; none (or one without an id) loads nothing. */
  automation: RunsAutomation | null | undefined;
  /** The signed-in organisation, whose event stream reloads the runs. */
  organizationId: string | null | undefined;
  /** Present when runs may open in the chat panel. */
  onOpenSession?: OpenSession;
  /** Closes the dialog at once (no exit animation); called before a session opens in the chat. */
  onClose?: () => void;
  /** Sets the automation list's run count from the service's total (the "all" filter only). */
  onRunCount?: (automationId: string, count: number) => void;
  /** Called when a run opens inline, so that the dialog shows its run-session view. */
  onShowRunSession?: (run: AutomationRun) => void;
}

export interface AutomationRunsValue {
  runs: AutomationRun[];
  runsLoading: boolean;
  runsError: string | null;
  hasMore: boolean;
  loadingMore: boolean;
  runFilter: RunFilter;
  setRunFilter(filter: RunFilter): void;
  loadAutomationRuns(): Promise<void>;
  loadMoreAutomationRuns(): Promise<void>;
  runNowInProgress: boolean;
  runAutomationNow(): Promise<void>;
  stoppingRunId: string | null;
  stopAutomationRun(run: AutomationRun): Promise<void>;
  openAutomationRun(run: AutomationRun): void;
  selectedRunId: string | null;
  /** The selected run when it is in the loaded list. */
  selectedRun: AutomationRun | null;
  sessionMessages: RunSessionMessageRecord[];
  sessionLoading: boolean;
  sessionError: string | null;
  /** Forgets the selected run and its conversation (leaving the run-session view). */
  clearRunSession(): void;
  /** Whether the run-session view offers "Open in Chat" for the selected run. */
  canOpenSelectedInChat: boolean;
  /** "Open in Chat" of the run-session view. */
  openSelectedInChat(): void;
  hasOpenSession: boolean;
}

/**
 * A missing, empty or non-string name becomes Automation, so toasts and the chat have something to
 * show.
 */
const nameOf = (automation: RunsAutomation) => (typeof automation.name === 'string' && automation.name ? automation.name : 'Automation');
/**
 * Turns an empty or non-string value into undefined, which lets callers chain fallbacks with ??.
 */
const text = (value: unknown) => (typeof value === 'string' && value ? value : undefined);

/**
 * Three flows share this hook. List loads replace or extend the runs under one counter, the inline
 * conversation has its own counter, and run now and stop post a request and then schedule a list
 * reload. Async work checks that its counter still matches and that the hook is mounted before it
 * writes its results into state.
 */
export function useAutomationRuns(options: UseAutomationRunsOptions): AutomationRunsValue {
  const { automation, organizationId } = options;
  const id = automation?.id || null;
  const toast = useToastHelpers();
  // Holds the options of the last committed render, so the callbacks can read current props
  // without listing them as dependencies. Parents may therefore pass fresh inline functions
  // without causing a reload of the runs.
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  const [runs, setRuns] = useState<AutomationRun[]>([]);
  const [runsLoading, setRunsLoading] = useState(false);
  const [runsError, setRunsError] = useState<string | null>(null);
  const [hasMore, setHasMore] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [runFilter, setRunFilter] = useState<RunFilter>('all');
  const [runNowInProgress, setRunNowInProgress] = useState(false);
  const [stoppingRunId, setStoppingRunId] = useState<string | null>(null);
  const [selectedRunId, setSelectedRunId] = useState<string | null>(null);
  const [sessionMessages, setSessionMessages] = useState<RunSessionMessageRecord[]>([]);
  const [sessionLoading, setSessionLoading] = useState(false);
  const [sessionError, setSessionError] = useState<string | null>(null);

  // Synchronous guards: a burst of clicks lands before React draws "Starting…".
  const runNowBusy = useRef(false);
  const stopBusy = useRef(false);
  const moreBusy = useRef(false);
  // Number of the newest first-page load. A load remembers its number and gives up its result once
  // the counter has moved on.
  const generation = useRef(0);
  // Mirrors the runs state, so that loading more can take its offset and append without depending
  // on the rendered list.
  const loaded = useRef<AutomationRun[]>([]);
  const sessionGeneration = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each mount, because React's Strict Mode runs the cleanup and then the effect
    // once more on the same refs; otherwise the hook would stay marked as unmounted.
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      // Pending reloads are cancelled, so none starts a request after the view is gone.
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const loadAutomationRuns = useCallback(async () => {
    if (!id) return;
    // Taking a new number makes every earlier list request stale, including a page still being
    // added.
    const mine = ++generation.current;
    const filter = runFilter;
    setRunsLoading(true);
    setRunsError(null);
    // The list is emptied before the request, so runs of another automation or filter are not
    // shown while it loads.
    setRuns([]);
    loaded.current = [];
    setHasMore(true);
    try {
      const page = await fetchRunsPage(id, 0, filter);
      // A stale reply leaves here without touching state; the newer load owns the list, the error
      // and the loading flag.
      if (mine !== generation.current || !mounted.current) return;
      loaded.current = page.runs;
      setRuns(page.runs);
      setHasMore(page.hasMore);
      // Under the awaiting filter the total would count a part of the runs, so it is not reported.
      if (filter === 'all' && page.totalCount !== null) latest.current.onRunCount?.(id, page.totalCount);
    } catch (failure) {
      if (mine !== generation.current || !mounted.current) return;
      rendererLog.error('Error fetching automation runs:', { error: errorText(failure, '') });
      setRunsError(errorText(failure, 'Failed to load runs'));
    } finally {
      // Only the newest load lowers the flag. An older one finishing first would hide the spinner
      // while the newer is still under way.
      if (mine === generation.current && mounted.current) setRunsLoading(false);
    }
  }, [id, runFilter]);

  const loadMoreAutomationRuns = useCallback(async () => {
    // Refuses while the first page loads, since the offset would then be taken from an emptied
    // list.
    if (!id || !hasMore || moreBusy.current || runsLoading) return;
    // Reads the counter without raising it: this page belongs to the current list, and a reload in
    // the meantime makes it stale.
    const mine = generation.current;
    moreBusy.current = true;
    setLoadingMore(true);
    try {
      // The offset is the number of runs held: after one full page of 50 it asks from 50, after
      // two from 100.
      const page = await fetchRunsPage(id, loaded.current.length, runFilter);
      if (mine !== generation.current || !mounted.current) return;
      loaded.current = [...loaded.current, ...page.runs];
      setRuns(loaded.current);
      setHasMore(page.hasMore);
    } catch (failure) {
      // Only logged. The list and hasMore stay as they are, so the same page can be asked for
      // again.
      rendererLog.error('Error loading more automation runs:', { error: errorText(failure, '') });
    } finally {
      // Released without a look at the counter, because a request made stale by a reload must also
      // free the flag.
      moreBusy.current = false;
      if (mounted.current) setLoadingMore(false);
    }
  }, [id, hasMore, runsLoading, runFilter]);

  // The first page loads with the view, and again for another automation or filter.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadAutomationRuns();
  }, [loadAutomationRuns]);

  const reloadIn = useCallback(
    (ms: number) => {
      const timer = setTimeout(() => {
        // A timer that has fired leaves the set, which thus holds only reloads still to come.
        timers.current.delete(timer);
        void loadAutomationRuns();
      }, ms);
      timers.current.add(timer);
    },
    [loadAutomationRuns],
  );

  useOrgEvents(organizationId, {
    onAutomationEvent: (event) => {
      // The stream covers the whole organisation, so events of other automations are passed over.
      // Each matching event sets its own timer; when several reloads overlap, the counter lets the
      // last one win.
      if (!id || event.automation_id !== id) return;
      rendererLog.debug('Automation event for the open automation', { type: event.type, run_id: event.run_id });
      reloadIn(RUN_EVENT_RELOAD_MS);
    },
  });

  const runAutomationNow = useCallback(async () => {
    // Read once before the await, so the toast and the chat name the automation that was clicked
    // even if the dialog has changed since.
    const current = latest.current.automation;
    if (!current?.id || runNowBusy.current) return;
    runNowBusy.current = true;
    void InteractionLog.logAutomationEvent('automation_run_now_clicked', { automation_id: current.id, trigger_type: current.trigger_type, from: 'modal' });
    setRunNowInProgress(true);
    try {
      const reply = await postForJson(API_ENDPOINTS.CLOUD.AUTOMATION_RUN_NOW(current.id));
      // With a session id and an opener for it the run goes straight to the chat; otherwise a
      // toast confirms the start and the list is reloaded after 1200 ms.
      const sessionId = text(reply.session_id);
      const { onOpenSession, onClose } = latest.current;
      if (sessionId && onOpenSession) {
        onClose?.();
        onOpenSession(sessionId, nameOf(current), text(current.model_id), 'running');
      } else {
        toast.success(`"${nameOf(current)}" is running now.`, { title: 'Run started' });
        reloadIn(RUN_ACTION_RELOAD_MS);
      }
    } catch (failure) {
      rendererLog.error('Failed to run automation now:', { error: errorText(failure, '') });
      toast.error(errorText(failure, 'Please try again.'), { title: 'Could not start run' });
    } finally {
      runNowBusy.current = false;
      if (mounted.current) setRunNowInProgress(false);
    }
  }, [toast, reloadIn]);

  const stopAutomationRun = useCallback(
    async (run: AutomationRun) => {
      const current = latest.current.automation;
      if (!current?.id || stopBusy.current) return;
      // One flag for the whole list: while one run is being stopped, a click on another is
      // ignored.
      stopBusy.current = true;
      void InteractionLog.logAutomationEvent('automation_run_cancelled', { automation_id: current.id, run_id: run.id });
      setStoppingRunId(run.id);
      try {
        await postForJson(API_ENDPOINTS.CLOUD.AUTOMATION_RUN_CANCEL(current.id, run.id));
        // Shown once the service has accepted the request; the delayed reload then fetches the
        // run's new status.
        toast.success('Stopping the run…', { title: 'Run stopped' });
        reloadIn(RUN_ACTION_RELOAD_MS);
      } catch (failure) {
        rendererLog.error('Failed to stop automation run:', { error: errorText(failure, '') });
        toast.error(errorText(failure, 'Please try again.'), { title: 'Could not stop run' });
      } finally {
        stopBusy.current = false;
        if (mounted.current) setStoppingRunId(null);
      }
    },
    [toast, reloadIn],
  );

  const loadRunSessionMessages = useCallback(async (run: AutomationRun) => {
    // Raised before the session check, so that choosing a run without a session also outdates a
    // conversation still loading.
    const mine = ++sessionGeneration.current;
    if (!run.session_id) {
      setSessionError('No session ID available for this run');
      return;
    }
    setSessionLoading(true);
    setSessionError(null);
    try {
      const messages = await fetchRunSessionMessages(run.session_id);
      // A reply for a run chosen earlier is dropped, so its messages cannot appear under the run
      // selected now.
      if (mine === sessionGeneration.current && mounted.current) setSessionMessages(messages);
    } catch (failure) {
      rendererLog.error('Error fetching session messages:', { error: errorText(failure, '') });
      if (mine === sessionGeneration.current && mounted.current) setSessionError(errorText(failure, 'Failed to load session'));
    } finally {
      if (mine === sessionGeneration.current && mounted.current) setSessionLoading(false);
    }
  }, []);

  const openInChat = useCallback((run: AutomationRun, current: RunsAutomation) => {
    const { onOpenSession, onClose } = latest.current;
    void InteractionLog.logAutomationEvent('automation_run_opened', { automation_id: current.id, run_id: run.id, run_status: run.status, opened_in: 'chat' });
    // The assertions rest on the callers: both check the opener and the session id first. The
    // run's own model id goes before the automation's.
    onOpenSession!(run.session_id!, nameOf(current), text(run.model_id) ?? text(current.model_id), run.status);
    onClose?.();
  }, []);

  const openAutomationRun = useCallback(
    (run: AutomationRun) => {
      const current = latest.current.automation;
      if (!current) return;
      // The chat is preferred; the inline view serves when no opener was given or the run has no
      // session.
      if (latest.current.onOpenSession && run.session_id) {
        openInChat(run, current);
        return;
      }
      void InteractionLog.logAutomationEvent('automation_run_opened', { automation_id: current.id, run_id: run.id, run_status: run.status, opened_in: 'inline' });
      setSelectedRunId(run.id);
      // Emptied first, so the previous run's conversation does not show while the new one loads.
      setSessionMessages([]);
      latest.current.onShowRunSession?.(run);
      void loadRunSessionMessages(run);
    },
    [loadRunSessionMessages, openInChat],
  );

  const clearRunSession = useCallback(() => {
    // Outdates a conversation still on its way, which would otherwise fill the view just cleared.
    // That request no longer lowers the loading flag, so it is lowered here.
    sessionGeneration.current += 1;
    setSelectedRunId(null);
    setSessionMessages([]);
    setSessionError(null);
    setSessionLoading(false);
  }, []);

  // Looked up in the list on each render, so a reload brings the run's new status; it is null
  // while the list is empty or lacks the run.
  const selectedRun = selectedRunId ? runs.find((r) => r.id === selectedRunId) ?? null : null;
  const canOpenSelectedInChat = Boolean(options.onOpenSession && selectedRun?.session_id);
  const openSelectedInChat = useCallback(() => {
    const current = latest.current.automation;
    // Checked again at the click, because the opener may have gone since the button was drawn.
    if (!current || !selectedRun?.session_id || !latest.current.onOpenSession) return;
    openInChat(selectedRun, current);
  }, [selectedRun, openInChat]);

  const changeFilter = useCallback((filter: RunFilter) => setRunFilter(filter), []);

  return {
    runs,
    runsLoading,
    runsError,
    hasMore,
    loadingMore,
    runFilter,
    setRunFilter: changeFilter,
    loadAutomationRuns,
    loadMoreAutomationRuns,
    runNowInProgress,
    runAutomationNow,
    stoppingRunId,
    stopAutomationRun,
    openAutomationRun,
    selectedRunId,
    selectedRun,
    sessionMessages,
    sessionLoading,
    sessionError,
    clearRunSession,
    canOpenSelectedInChat,
    openSelectedInChat,
    hasOpenSession: Boolean(options.onOpenSession),
  };
}
