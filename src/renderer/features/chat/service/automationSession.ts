// A run session in the chat panel: opened read-only, followed live through its
// stream, stopped, or continued as an ordinary chat (a fork).
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import type { RequestFunction } from '../../../services/authFetch';
import type { RunStream, StreamCallbacks } from '../model/cloudStreamTypes';
import type { ChatPanelStore } from '../model/chatPanelState';
import type { TurnFolder } from './streamFold';
import { normalizeStoredMessage, toChatMessages } from '../model/chatMessages';
import type { ChatMessageRecord, ChatSession, StoredSessionMessage } from '../model/chatRecords';
import { rendererLog } from '../../../services/rendererLog';
import type { ToastInput } from '../../../services/toast/ToastContext';
import { makeLocalHitlResponse, shouldResumeAfterAnswer, type HitlAnswer } from '../model/hitlAnswer';

/**
 * The `(string & {})` arm keeps the listed literals as editor suggestions yet accepts other
 * strings too, so code that compares a status must cope with one that is not listed.
 */
export type AutomationRunStatus = 'running' | 'resuming' | 'awaiting_response' | 'completed' | 'failed' | 'cancelled' | (string & {});

export const AUTOMATION_LOAD_FAILED = 'Failed to load automation session';
/**
 * Wait between a local answer and the new subscription in `respondToHitl`.
 */
export const RESUME_DELAY_MS = 1000;
/**
 * Wait before the stored messages are loaded again when the stream of a resumed run has failed.
 */
export const RESUME_RELOAD_DELAY_MS = 5000;

export interface RunViewState {
  automationRunStatus: AutomationRunStatus | null;
  isStoppingRun: boolean;
}

export interface AutomationSessionDependencies {
  store: ChatPanelStore;
  /** The stream client's run follower. */
  stream: RunStream;
  /** The chat's fold, which builds the run's messages. */
  folder: Pick<TurnFolder, 'createRunCallbacks'>;
  request: RequestFunction;
  loadCloudMessages: (sessionId: string) => Promise<StoredSessionMessage[] | null>;
  addToast: (toast: ToastInput) => void;
  /** Queues a `switch_session` operation. */
  queueSwitch: (session: ChatSession) => void;
  logChatEvent?: (event: string, context: Record<string, unknown>) => void;
  scrollToNewest?: () => void;
  /** Run status and stop flag are drawn by the panel view. */
  onRunViewChange?: (state: RunViewState) => void;
  /**
   * Whether the user may choose this model. A run's model that is not offered is
   * not selected: the panel would drop the choice and wait for a model forever.
   */
  isModelOffered?: (provider: string, model: string) => boolean;
}

/**
 * Without `requestAnimationFrame`, a 16 ms timer stands in for about one frame at 60 Hz.
 */
const nextFrame = (fn: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : setTimeout(fn, 16));

/**
 * Cuts at the first slash only: 'a/b/c' gives 'b/c', and an id without a slash is returned whole.
 */
export function modelOfRun(modelId: string | null | undefined): string | undefined {
  if (!modelId) return undefined;
  const slash = modelId.indexOf('/');
  return slash === -1 ? modelId : modelId.slice(slash + 1);
}

/** Reloaded messages plus the local answers the service has not stored yet, oldest first. */
export function mergeWithLocalAnswers(current: ChatMessageRecord[], reloaded: ChatMessageRecord[]): ChatMessageRecord[] {
  const stored = new Set(reloaded.filter((m) => m.role === 'hitl-response').map((m) => m.hitlResponse?.notification_id).filter(Boolean));
  // A local answer goes once the reloaded list holds a response with the same notification id. One
  // without an id cannot be matched, so it stays.
  const kept = current.filter((m) => m.role === 'hitl-response' && (!m.hitlResponse?.notification_id || !stored.has(m.hitlResponse.notification_id)));
  // The index breaks ties, so at equal timestamps reloaded messages come before local ones.
  // Reloaded messages at 10 and 30 with a local answer at 20 give 10, 20, 30; a local answer at 30
  // would land after the reloaded one.
  return [...reloaded, ...kept].map((m, i) => ({ m, i })).sort((a, b) => a.m.timestamp - b.m.timestamp || a.i - b.i).map(({ m }) => m);
}

/**
 * Gives undefined for a body that is not JSON or has no non-empty `error` string, so the callers
 * fall back to a text with the status code.
 */
async function replyError(reply: Response): Promise<string | undefined> {
  const body = (await reply.json().catch(() => null)) as { error?: unknown } | null;
  return typeof body?.error === 'string' && body.error ? body.error : undefined;
}

export function createAutomationSession(deps: AutomationSessionDependencies) {
  const { store } = deps;
  // Shared by all the functions below and kept outside the store. Changes go through `setView`,
  // which also tells the panel.
  const view: RunViewState = { automationRunStatus: null, isStoppingRun: false };
  const setView = (patch: Partial<RunViewState>) => {
    Object.assign(view, patch);
    // A copy is handed out, so a listener that keeps or changes it does not touch the state used
    // here.
    deps.onRunViewChange?.({ ...view });
  };
  // The mark names the run opened last. Another run can be opened during any await or timer, so
  // code that continues afterwards asks this again before it writes.
  const isOpenRun = (id: string) => store.marks.automationSessionId === id;
  // `withUsage` is true for the first load in `openAutomationSession` and false for the later
  // reloads.
  const convert = (stored: StoredSessionMessage[], withUsage: boolean) => toChatMessages(stored.map((m) => normalizeStoredMessage(m, withUsage)));

  // Resolves to true only when the message list was replaced. A null or empty load leaves the list
  // as it is, so messages already built from the stream are not wiped.
  async function mergeReloadedMessages(sessionId: string): Promise<boolean> {
    const stored = await deps.loadCloudMessages(sessionId);
    if (!stored || stored.length === 0 || !isOpenRun(sessionId)) return false;
    store.set((s) => ({ messages: mergeWithLocalAnswers(s.messages, convert(stored, false)) }));
    return true;
  }

  /** The run's messages come from the chat's fold; its state follows its events here. */
  function runCallbacks(sessionId: string, model: string | undefined, resume: boolean, openedAs: AutomationRunStatus | null): StreamCallbacks {
    // Both must match: the mark names the followed run and `currentSessionId` the session on
    // display. Once either has moved on, late events no longer change the panel.
    const live = () => isOpenRun(sessionId) && store.get().currentSessionId === sessionId;
    const fold = deps.folder.createRunCallbacks(sessionId, { model, resume, isLive: live });
    // A resumed run keeps the state its answer gave it.
    const working = () => {
      // A run opened while awaiting an answer is 'ready' after connecting; its next text or tool
      // call moves it to 'streaming' here.
      if (!resume && live()) store.set({ sessionState: 'streaming' });
    };
    // `reported` separates the run's own error event from a broken stream. A broken stream says
    // nothing about the run, so the run status is left as it was.
    const failed = (message: string, reported: boolean) => {
      rendererLog.warn('Automation stream error', { sessionId, message });
      // The run itself ended in an error (or was stopped): it no longer runs.
      if (reported && live()) setView({ automationRunStatus: stopped.has(sessionId) ? 'cancelled' : 'failed' });
      if (!resume) {
        if (live()) store.set({ sessionState: 'ready' });
        return;
      }
      // The timer is not cancelled when the user leaves, so `live` is asked when it fires and once
      // more after the load.
      setTimeout(() => {
        if (!live()) return;
        void deps.loadCloudMessages(sessionId).then((stored) => {
          if (stored && stored.length > 0 && live()) store.set({ messages: convert(stored, false) });
        });
      }, RESUME_RELOAD_DELAY_MS);
    };
    // The fold is spread first, so a handler below replaces the fold's handler of the same name,
    // which is then reached only where the code calls `fold` itself. Moving the spread to the end
    // would bypass the checks and state changes here.
    return {
      ...fold,
      onConnected: () => {
        // A run opened as 'awaiting_response' has no output under way, so the panel is 'ready'
        // until something arrives; a running or resumed one shows 'streaming' at once.
        if (live()) store.set({ sessionState: resume || openedAs === 'running' ? 'streaming' : 'ready' });
      },
      onChunk: (text) => {
        // Empty text is dropped before `working()`, so it does not switch the panel to
        // 'streaming'.
        if (!text || !live()) return;
        working();
        fold.onChunk?.(text);
      },
      onToolUseStart: (id, name) => {
        if (!live()) return;
        working();
        fold.onToolUseStart?.(id, name);
      },
      onHitlRequest: () => {
        if (!live()) return;
        setView({ automationRunStatus: 'awaiting_response' });
        // The messages are read again from the service at this point, and local answers it has not
        // stored yet are merged back in.
        void mergeReloadedMessages(sessionId);
      },
      onHitlResponse: () => {
        if (live()) setView({ automationRunStatus: 'running' });
      },
      onComplete: () => {
        if (!live()) return;
        // The fold finishes its turn before the reload starts, so the stored messages replace a
        // closed turn and not one still being built.
        fold.onComplete?.();
        store.set({ sessionState: 'ready' });
        setView({ automationRunStatus: 'completed' });
        void mergeReloadedMessages(sessionId).then((replaced) => {
          // Scrolling waits a frame so the replaced list can be drawn first. It is skipped when
          // nothing was replaced, and for a resumed run.
          if (replaced && !resume) nextFrame(() => deps.scrollToNewest?.());
        });
      },
      onError: (message) => failed(message, true),
      onStreamFailed: (message) => failed(message, false),
    };
  }

  // The model of each opened run, kept for `respondToHitl`, which gets only the answer and needs
  // the model to follow the run again.
  const models = new Map<string, string | undefined>();
  /** Runs whose stop was asked for (and not refused). */
  const stopped = new Set<string>();

  async function openAutomationSession(sessionId: string, automationName: string, modelId: string | null | undefined, runStatus: AutomationRunStatus | null | undefined): Promise<void> {
    try {
      // The earlier follower is ended before the mark moves to the new run.
      await deps.stream.unsubscribe();
      const { marks } = store;
      // Stays null when the same run is opened again, so its entry is not taken out of the session
      // list below.
      const previous = marks.automationSessionId && marks.automationSessionId !== sessionId ? marks.automationSessionId : null;
      // Set before the load because `isOpenRun` relies on it: if a second run is opened meanwhile,
      // the first call sees the changed mark and gives up.
      marks.automationSessionId = sessionId;
      setView({ automationRunStatus: runStatus ?? null });
      const model = modelOfRun(modelId);
      if (!model) rendererLog.warn('Automation session without a model id', { sessionId });
      // Without an `isModelOffered` check, a known model counts as offered.
      const selectable = model !== undefined && (deps.isModelOffered?.('veltrane', model) ?? true);
      if (model && !selectable) rendererLog.warn('Automation session model is not offered; keeping the selection', { sessionId, model });
      models.set(sessionId, model);
      const now = Date.now();
      const entry: ChatSession = {
        id: sessionId, title: automationName, created_at: now, updated_at: now, message_count: 0, is_starred: false, needs_attention: false, is_working: false,
        metadata: { provider: 'veltrane', ...(model ? { model } : {}), is_cloud: true },
      };
      store.set((s) => {
        const rest = s.sessions.filter((x) => x.id !== previous);
        const existing = rest.find((x) => x.id === sessionId);
        // An offered model sets provider and model, a known one that is not offered leaves the
        // selection alone, and a missing one sets the provider only. A session already in the list
        // keeps its own entry and moves to the front.
        return {
          isReadOnly: true,
          ...(selectable ? { selectedProvider: 'veltrane', selectedModel: model } : model ? {} : { selectedProvider: 'veltrane' }),
          sessions: [existing ?? entry, ...rest.filter((x) => x.id !== sessionId)],
          currentSessionId: sessionId,
          sessionState: 'loading',
        };
      });
      const stored = await deps.loadCloudMessages(sessionId);
      // The load may end after the user has gone elsewhere; its messages must not land in the
      // other session.
      if (!isOpenRun(sessionId) || store.get().currentSessionId !== sessionId) return;
      store.set({ messages: stored && stored.length > 0 ? convert(stored, true) : [], sessionState: 'ready' });
      // With any other status the stored messages are shown and nothing is followed. The
      // subscription is not awaited, so opening does not wait for the run to end.
      if (runStatus === 'running' || runStatus === 'awaiting_response') {
        void deps.stream.subscribe(sessionId, runCallbacks(sessionId, model, false, runStatus));
      }
    } catch (error) {
      rendererLog.error('Failed to open automation session', { sessionId, error: error instanceof Error ? error.message : String(error) });
      store.set({ panelError: AUTOMATION_LOAD_FAILED, sessionState: 'error' });
    }
  }

  async function stopAutomationRun(): Promise<void> {
    const id = store.marks.automationSessionId;
    // A second click while the first request is under way does nothing; the flag is cleared in
    // `finally`, on success and failure alike.
    if (!id || view.isStoppingRun) return;
    setView({ isStoppingRun: true });
    // Marked before the request: the run's end can arrive on its stream before the reply.
    stopped.add(id);
    try {
      const reply = await deps.request(API_ENDPOINTS.CLOUD.CANCEL_SESSION_RUN(id), { method: 'POST' });
      if (!reply.ok) throw new Error((await replyError(reply)) ?? `Failed to stop run (${reply.status})`);
      // Acceptance does not change the run status. If the run then reports an error on its stream,
      // `failed` finds the id in `stopped` and shows 'cancelled' instead of 'failed'.
      deps.addToast({ type: 'info', title: 'Stopping run', message: 'The automation is being stopped…', duration: 3000 });
    } catch (error) {
      // A refused stop is taken back, so a later error of this run shows as 'failed'.
      stopped.delete(id);
      rendererLog.warn('Stopping the automation run failed', { error: error instanceof Error ? error.message : String(error) });
      deps.addToast({ type: 'warning', title: 'Could not stop', message: (error instanceof Error && error.message) || 'Please try again.', duration: 4000 });
    } finally {
      setView({ isStoppingRun: false });
    }
  }

  async function continueAutomationInChat(): Promise<void> {
    const id = store.marks.automationSessionId;
    // Read before the requests because the view's status is reset further down, while the log
    // event still needs the old one.
    const status = view.automationRunStatus;
    if (!id || status === 'running' || status === 'awaiting_response') return;
    let session: { id?: unknown; title?: unknown } | undefined;
    try {
      const reply = await deps.request(API_ENDPOINTS.CLOUD.FORK_SESSION(id), { method: 'POST' });
      // The service can still count the run as active when the status here says otherwise. That
      // gets an info toast and leaves list and view untouched.
      if (reply.status === 409) {
        deps.addToast({ type: 'info', title: 'Still running', message: 'This automation is still running — wait for it to finish before continuing.', duration: 4000 });
        return;
      }
      if (!reply.ok) throw new Error((await replyError(reply)) ?? `Failed to continue session (${reply.status})`);
      session = ((await reply.json()) as { session?: typeof session }).session;
    } catch (error) {
      rendererLog.warn('Continuing the automation failed', { error: error instanceof Error ? error.message : String(error) });
      deps.addToast({ type: 'warning', title: 'Could not continue', message: (error instanceof Error && error.message) || 'Please try again.', duration: 4000 });
      return;
    }
    // Without a usable id there is nothing to switch to, so neither the list nor the view is
    // changed.
    if (!session || typeof session.id !== 'string' || !session.id) return;
    const now = Date.now();
    const { selectedProvider, selectedModel } = store.get();
    const entry: ChatSession = {
      id: session.id, title: typeof session.title === 'string' && session.title ? session.title : 'Continued automation',
      created_at: now, updated_at: now, message_count: 0, is_starred: false, needs_attention: false, is_working: false,
      metadata: { provider: selectedProvider || 'veltrane', model: selectedModel, is_cloud: true },
    };
    setView({ automationRunStatus: null });
    // An entry with the same id is removed first, so the session appears once, at the top.
    store.set((s) => ({ sessions: [entry, ...s.sessions.filter((x) => x.id !== entry.id)] }));
    deps.queueSwitch(entry);
    deps.logChatEvent?.('chat_automation_continued', { source_session_id: id, fork_session_id: entry.id, run_status: status });
  }

  /** The panel's answer handler: the local answer at once, then the run followed again after an approval. */
  function respondToHitl(answer: HitlAnswer): void {
    // The answer is shown at once for every call, before it is decided whether a run has to be
    // followed again.
    store.set((s) => ({ messages: [...s.messages, makeLocalHitlResponse(answer)] }));
    const state = store.get();
    const id = store.marks.automationSessionId;
    if (!id || !shouldResumeAfterAnswer(answer, { isReadOnly: state.isReadOnly, automationSessionId: id, currentSessionId: state.currentSessionId })) return;
    // The status changes now but the subscription follows a second later. The user can leave in
    // between, hence the repeated check inside the timer.
    setView({ automationRunStatus: 'running' });
    setTimeout(() => {
      if (!isOpenRun(id) || store.get().currentSessionId !== id) return;
      // With `resume` true the panel shows 'streaming' on connecting, chunks leave the session
      // state alone, and the reload on completion does not scroll.
      void deps.stream.subscribe(id, runCallbacks(id, models.get(id), true, 'running'));
    }, RESUME_DELAY_MS);
  }

  /** Forgets the run status when another read-only session takes the panel. */
  const clearRunStatus = () => setView({ automationRunStatus: null });

  return { openAutomationSession, stopAutomationRun, continueAutomationInChat, respondToHitl, mergeReloadedMessages, clearRunStatus, runView: () => ({ ...view }) };
}
