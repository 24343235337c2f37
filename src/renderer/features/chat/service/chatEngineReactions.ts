// What the chat engine does after each draw of the panel, and the window
// listeners it keeps while the panel is mounted. Each reaction runs when the
// values it names changed since it last ran, in a fixed order, against the state
// that was drawn.
import { onAppEvent, raiseAppEvent, type AppEventName } from '../../../services/appEvents';
import { InteractionLog } from '../../../services/interactionLog';
import { rendererLog } from '../../../services/rendererLog';
import { isRecord } from '../../../../shared/isRecord';
import { EMPTY_AUTO_SEND } from '../model/chatPanelState';
import { CANCELLED_TOOL_RESULT } from './chatHelpers';
import { isCancellationText } from '../model/cancellation';
import { applyPendingInputs, autoSendDue, type ChatOpenContext, type PendingMarks } from './operationQueue';
import { sessionAcceptsWrites } from './openSharedSession';
import { sessionsLoadingFlag, toChatSessionRow } from '../model/chatPanelDerived';
import { validModelChoice } from '../../../services/modelOptions';
import { createChatCtaHandler, getCtaHandler, setCtaHandler, type CtaHandler } from '../../catalog';
import type { ChatEngine, ChatEngineView } from './ChatEngine';

/**
 * Puts work off until the current run has returned. Without `requestAnimationFrame` a zero timer
 * does the same.
 */
const nextFrame = (run: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : setTimeout(run, 0));

/**
 * Run statuses in which an unanswered tool call is still left open.
 */
const LIVE_RUN = ['running', 'resuming', 'awaiting_response'];

/**
 * Remembers between draws what each reaction last saw. `run` compares the drawn snapshot with that
 * memory and acts through the engine; `connect` holds the listeners for as long as the panel is
 * mounted. A store write made by one reaction does not alter the `state` that later reactions of
 * the same run read.
 */
export class ChatEngineReactions {
  /**
   * The values each reaction last saw, by key. A missing key means the reaction has not run yet,
   * which `run` tests for 'queueUser' and `connect` brings about on removal.
   */
  private readonly last = new Map<string, readonly unknown[]>();
  /**
   * Turns true when a load of the list ends, and false again on a change of user.
   */
  private firstLoadDone = false;
  private wasLoading = false;
  /**
   * The last choice with both a provider and a model, kept while the selection is incomplete.
   */
  private lastChoice: { provider: string; model: string } | null = null;
  /**
   * Kept apart from `last`, because `changed` overwrites the old value before the reaction's body
   * can read it.
   */
  private lastSessionState: string | null = null;
  /**
   * The session that last got its first scroll. Only one id is held, so going from one session to
   * another and back scrolls again.
   */
  private positioned: string | null = null;
  /**
   * The same object goes to `applyPendingInputs` on every run, so the marks last from draw to
   * draw.
   */
  private readonly pendingMarks: PendingMarks = { message: false, draft: false };
  private stopRetryListeners: (() => void) | null = null;
  private ctaHandler: CtaHandler | null = null;

  constructor(private readonly engine: ChatEngine) {}

  /** True when `values` differ from those `key` last ran with (always on its first run). */
  private changed(key: string, values: readonly unknown[]): boolean {
    // Asking also records: the new values replace the old ones whatever the answer, so ask once
    // per key and run. Values compare by identity, so ['ready', 3] after ['ready', 3] is no
    // change, but a new array with equal items is one.
    const previous = this.last.get(key);
    this.last.set(key, values);
    return !previous || previous.length !== values.length || previous.some((value, i) => !Object.is(value, values[i]));
  }

  run(view: ChatEngineView): void {
    const { engine } = this;
    const { store } = engine;
    const { props, user, settings, lift } = engine.inputs;
    const { options: modelOptions, orgDefault } = engine.modelChoices();
    const state = view.state;
    // The lift is cleared before the scroll, both in the same later frame.
    const scrollToEnd = () =>
      nextFrame(() => {
        lift.clearLift();
        void lift.scrollToBottom('instant');
      });

    // A failed start is retried when the window goes online or back to the front.
    if (this.changed('startupRetry', [state.initState])) {
      // The old listeners go first, so at most one set is live, and leaving the 'error' state
      // removes them for good.
      this.stopRetryListeners?.();
      this.stopRetryListeners = state.initState === 'error' ? listenForRetry(() => void engine.retryStartup()) : null;
    }

    // A change of user clears the panel (the queue too, after the first user).
    if (this.changed('user', [user.userId])) {
      // This also runs on the very first draw, so a new engine starts from the cleared state. The
      // reactions below still work on the drawn `state`, not on the values set here.
      store.resetForUser();
      this.firstLoadDone = false;
      store.set({
        sessions: [],
        messages: [],
        currentSessionId: null,
        sessionsOffset: 0,
        hasMoreSessions: false,
        sessionState: 'idle',
        waitingForResponse: false,
        isReadOnly: false,
        inputMessage: '',
        autoSend: EMPTY_AUTO_SEND,
      });
      rendererLog.info(`ChatPanel state cleared for user change: ${user.userId ?? 'logged out'}`);
    }

    // Publications: the list, the open session, the list's loading flag.
    if (this.changed('sessionsPublished', [state.sessions, state.hasMoreSessions])) {
      const { automationSessionId, sharedSessionId } = store.marks;
      props.onSessionsChange?.(
        state.sessions.map((s) => toChatSessionRow(s, [automationSessionId, sharedSessionId])),
        state.hasMoreSessions,
      );
      raiseAppEvent('chatSessionsUpdated');
    }
    if (this.changed('sessionIdPublished', [state.currentSessionId])) props.onSessionIdChange?.(state.currentSessionId);
    if (this.changed('loadingPublished', [state.isLoadingSessions, state.initState, user.userId])) {
      // Only the step from loading to not loading counts. The reaction also runs when `initState`
      // or the user changes, so the earlier loading value has to be remembered separately.
      if (this.wasLoading && !state.isLoadingSessions) this.firstLoadDone = true;
      this.wasLoading = state.isLoadingSessions;
      raiseAppEvent('chatSessionsLoading', { loading: sessionsLoadingFlag(state.initState, state.isLoadingSessions, this.firstLoadDone) });
    }

    // The model of the next turn stays one the user may use.
    if (this.changed('modelChoice', [state.initState, state.selectedProvider, state.selectedModel, state.currentSessionId, modelOptions, orgDefault, settings])) {
      // Before startup is 'ready' no choice is checked. A null result leaves the selection as it
      // is.
      const next =
        state.initState === 'ready'
          ? validModelChoice({ provider: state.selectedProvider, model: state.selectedModel }, modelOptions, orgDefault, state.currentSessionId !== null)
          : null;
      if (next) {
        // This writes two of the values the reaction watches, so the check runs again after the
        // next draw and rests once `validModelChoice` returns null.
        store.set({ selectedProvider: next.provider, selectedModel: next.model });
        if (next.provider && next.model) {
          // The provider is stored first and then the model, without holding up the reactions that
          // follow.
          void (async () => {
            await settings.setLastProvider(next.provider);
            await settings.setLastModel(next.model);
          })();
        }
      }
    }
    if (this.changed('modelLogged', [state.selectedProvider, state.selectedModel]) && state.selectedProvider && state.selectedModel) {
      // Only a step between two complete choices is logged. With p1/m1, then an empty selection,
      // then p2/m2, one switch from p1/m1 to p2/m2 is recorded; the first choice of all logs
      // nothing.
      const previous = this.lastChoice;
      if (previous && (previous.provider !== state.selectedProvider || previous.model !== state.selectedModel)) {
        void InteractionLog.logChatEvent('chat_model_switched', {
          from_provider: previous.provider,
          from_model: previous.model,
          to_provider: state.selectedProvider,
          to_model: state.selectedModel,
          session_id: store.get().currentSessionId,
        });
      }
      this.lastChoice = { provider: state.selectedProvider, model: state.selectedModel };
    }

    // Catalogue actions start their chats through this panel while it is mounted.
    if (this.changed('ctaHandler', [engine.inputs.resources.isServerInstalled, engine.inputs.resources.navigateToChat])) {
      const { isServerInstalled, navigateToChat } = engine.inputs.resources;
      // The handler is built from these two values, so a change in either calls for a new one. It
      // is remembered so that unmounting can tell its own handler from another.
      this.ctaHandler = createChatCtaHandler(isServerInstalled, navigateToChat);
      setCtaHandler(this.ctaHandler);
    }

    if (this.changed('preinit', [state.inputMessage, state.currentSessionId])) engine.sessions.preinitWhileTyping();

    // A panel without the prop counts as visible. Hiding it drops the window's text selection.
    const isVisible = props.isVisible ?? true;
    if (this.changed('visible', [isVisible]) && !isVisible) window.getSelection?.()?.removeAllRanges();

    // The operation queue runs when it changed or the panel became ready.
    const ready = engine.derive(view).isFullyInitialized;
    // `ready` is among the watched values so that work queued during startup is looked at once the
    // panel is ready, even if the queue itself did not change.
    if (this.changed('queue', [view.queue, ready])) engine.queue.evaluate();
    // Must be read before `changed`, which adds the key. The first user leaves the queue alone; a
    // step from u1 to u2 empties it.
    const firstQueueUser = !this.last.has('queueUser');
    if (this.changed('queueUser', [user.userId]) && !firstQueueUser) engine.queue.clear();

    // Leaving the run session (another chat, a new chat, a change of user) ends its stream.
    if (this.changed('runStream', [state.currentSessionId])) {
      // The null test matters: with no run session and no open session, null would equal null and
      // pass for being on the run.
      const onRun = store.marks.automationSessionId !== null && store.marks.automationSessionId === state.currentSessionId;
      if (!onRun && engine.runStream.isSubscribed()) void engine.runStream.unsubscribe();
    }

    // Work handed over by the App root.
    applyPendingInputs(
      {
        pendingMessage: props.pendingMessage,
        pendingContext: props.pendingContext as ChatOpenContext | null | undefined,
        pendingDraftMessage: props.pendingDraftMessage,
        pendingModelSelection: props.pendingModelSelection,
        onPendingMessageHandled: props.onPendingMessageHandled,
        onPendingContextHandled: props.onPendingContextHandled,
        onPendingDraftHandled: props.onPendingDraftHandled,
        onPendingModelHandled: props.onPendingModelHandled,
      },
      ready,
      this.pendingMarks,
      engine.queue.enqueue,
    );

    // The first message of a new session.
    if (this.changed('autoSend', [state.sessionState, state.currentSessionId, state.autoSend, view.queue.isProcessing])) {
      // Read from the store, not the drawn state, since a reaction above may have replaced
      // `autoSend` in this same run, as a change of user does.
      const current = store.get();
      if (autoSendDue(current, view.queue.isProcessing) && sessionAcceptsWrites(store)) {
        const { pendingMessage, pendingAttachments } = current.autoSend;
        // The message is taken out of the store before sending starts, so a later draw does not
        // find it due and send it twice.
        store.set((s) => ({ autoSend: { ...s.autoSend, pendingMessage: null, pendingAttachments: null, needsAutoInit: null } }));
        // A missing text is sent as '' and missing attachments as an empty list. A rejected send
        // is swallowed here.
        void engine.messages.sendAuto(pendingMessage ?? '', undefined, false, pendingAttachments ?? []).catch(() => {});
      }
    }

    // A cancellation is not an error.
    if (this.changed('cancelText', [state.sessionState, state.panelError]) && state.sessionState === 'error' && isCancellationText(state.panelError)) {
      // Text and state change together, as clearing the text alone would leave the session in
      // 'error' without a message.
      store.set({ panelError: null, sessionState: 'ready' });
    }

    // Tool calls left without a result once the turn is over are closed as cancelled;
    // a live run's tool call still waits for its result (or for a person's approval).
    const runIsLive = LIVE_RUN.includes(view.runView.automationRunStatus ?? '');
    // `runIsLive` is watched so that the end of a run triggers this check by itself and closes the
    // calls that were left open while it was live.
    if (this.changed('openToolCalls', [state.sessionState, state.messages, state.currentSessionId, runIsLive]) && (state.sessionState === 'ready' || state.sessionState === 'error')) {
      // Both must hold: the run is live and its session is the open one. Another chat opened
      // during a live run still has its calls closed.
      const onLiveRun = runIsLive && state.currentSessionId !== null && state.currentSessionId === store.marks.automationSessionId;
      // Only `undefined` means unanswered; a null result counts as a result.
      const open = onLiveRun ? [] : state.messages.filter((m) => m.role === 'tool-call' && m.toolResult === undefined);
      if (open.length > 0) {
        rendererLog.warn('Closing tool calls left without a result', { count: open.length, ids: open.map((m) => m.id) });
        // The test is repeated on the store's current messages, so a result that arrived after the
        // draw is kept. Each closed call gets its own clone of the constant, so no two messages
        // share one object.
        store.set((s) => ({
          messages: s.messages.map((m) =>
            m.role === 'tool-call' && m.toolResult === undefined ? { ...m, isStreaming: false, isStreamingArgs: false, toolResult: structuredClone(CANCELLED_TOOL_RESULT) } : m,
          ),
        }));
      }
    }

    // The end of a turn, however it ended.
    if (this.changed('turnEnd', [state.sessionState])) {
      // Read before it is overwritten. A step from 'streaming' to 'ready' or 'error' counts as an
      // end; on the first draw the earlier state is null and nothing is closed.
      const was = this.lastSessionState;
      this.lastSessionState = state.sessionState;
      if (was === 'streaming' && state.sessionState !== 'streaming') {
        // When no message is streaming the same array is handed back, so reactions that watch
        // `messages` see no change.
        store.set((s) => ({
          waitingForResponse: false,
          isSending: false,
          messages: s.messages.some((m) => m.isStreaming || m.isStreamingArgs)
            ? s.messages.map((m) => (m.isStreaming || m.isStreamingArgs ? { ...m, isStreaming: false, isStreamingArgs: false } : m))
            : s.messages,
        }));
        // Waits a frame, so it comes after the store writes of this run.
        nextFrame(() => lift.settleLift());
      }
    }

    // Gaining window focus or becoming visible is enough to run this, even with the same session
    // and list.
    if (this.changed('attention', [state.currentSessionId, state.sessions, props.isVisible, view.windowFocused])) engine.control.clearAttention();

    // The first scroll of an opened session goes to its end.
    if (this.changed('firstScroll', [state.currentSessionId, state.messages.length])) {
      // The message count is watched because a session may open empty. With 0 messages nothing
      // happens, at 5 it scrolls, and at 6 `positioned` already names the session, so the view
      // stays put.
      if (state.currentSessionId && state.messages.length > 0 && this.positioned !== state.currentSessionId) {
        this.positioned = state.currentSessionId;
        scrollToEnd();
      }
    }

    // A conversation loaded after its session opened (a shared link) goes to its end once it is drawn.
    const owed = store.marks.scrollWhenDrawn;
    // Checked on each run, because the mark lives outside the snapshot. If s1 is owed and s2 is
    // open, the mark is dropped; if s1 is open but 'loading', it stays; if s1 is 'ready' with
    // messages, it scrolls.
    if (owed && (owed !== state.currentSessionId || (state.sessionState === 'ready' && state.messages.length > 0))) {
      store.marks.scrollWhenDrawn = null;
      if (owed === state.currentSessionId) scrollToEnd();
    }
  }

  /** The window listeners of a mounted panel; returns their removal. */
  connect(): () => void {
    const { engine } = this;
    const stops: Array<() => void> = [];

    const onKey = (event: KeyboardEvent) => {
      if (!(event.metaKey || event.ctrlKey)) return;
      if (event.key === 'n') {
        event.preventDefault();
        event.stopPropagation();
        engine.handle.startNewChat();
      } else if (event.key === 'f') {
        const { route } = engine.inputs;
        const current = engine.store.get();
        const open = current.sessions.some((x) => x.id === current.currentSessionId);
        // Search opens only for a session in the list, and on the 'Chat' route when there is a
        // route. Returning before `preventDefault` leaves the keystroke to its usual handling.
        if ((route && route.currentRoute !== 'Chat') || !open) return;
        event.preventDefault();
        event.stopPropagation();
        void InteractionLog.logChatEvent('chat_shortcut_used', { shortcut: 'find_in_chat' });
        engine.openSearch();
      }
    };
    // Listens in the capture phase, so the shortcut is seen before a focused element can stop the
    // event. Removal must pass the same flag or the listener stays.
    window.addEventListener('keydown', onKey, true);
    stops.push(() => window.removeEventListener('keydown', onKey, true));

    const focus = () => engine.setWindowFocused(true);
    const blur = () => engine.setWindowFocused(false);
    window.addEventListener('focus', focus);
    window.addEventListener('blur', blur);
    stops.push(() => {
      window.removeEventListener('focus', focus);
      window.removeEventListener('blur', blur);
    });

    stops.push(...this.listenToChatLists());

    return () => {
      for (const stop of stops) stop();
      this.stopRetryListeners?.();
      this.stopRetryListeners = null;
      // A remount starts its reactions afresh, as a first draw.
      this.last.delete('startupRetry');
      // Only these two keys are forgotten. 'user' stays, so a remount for the same user does not
      // clear the conversation.
      this.last.delete('ctaHandler');
      // Another handler may have been registered since, and that one must stay in place.
      if (this.ctaHandler && getCtaHandler() === this.ctaHandler) setCtaHandler(null);
      this.ctaHandler = null;
    };
  }

  /** The navigation panel's chat lists drive the session list through app events. */
  private listenToChatLists(): Array<() => void> {
    const { engine } = this;
    const { store, sessions } = engine;
    // Any detail without a text `sessionId` gives '', which the handlers below treat as no
    // session.
    const idOf = (detail: unknown) => (isRecord(detail) && typeof detail.sessionId === 'string' ? detail.sessionId : '');
    const on = <K extends AppEventName>(name: K, run: (detail: unknown) => void) => onAppEvent(name, run);
    return [
      on('refreshChatSessions', () => {
        // A refresh asked for during a load is dropped, not queued.
        if (!store.get().isLoadingSessions) void sessions.loadSessions(true);
      }),
      on('loadMoreChatSessions', () => {
        if (!store.get().isLoadingSessions && store.get().hasMoreSessions) void sessions.loadSessions(false);
      }),
      on('searchChatSessions', (detail) => void sessions.loadSessions(true, isRecord(detail) && typeof detail.query === 'string' ? detail.query : '')),
      on('clearChatSearch', () => void sessions.loadSessions(true)),
      on('selectChatSession', (detail) => {
        // An id that is not in the loaded list is ignored.
        const listed = store.get().sessions.find((s) => s.id === idOf(detail));
        if (listed) engine.switchToListed(listed);
      }),
      on('deleteChatSession', (detail) => {
        const id = idOf(detail);
        if (id) void sessions.delete(id);
      }),
      on('renameChatSession', (detail) => {
        const id = idOf(detail);
        if (id && isRecord(detail) && typeof detail.newTitle === 'string') void sessions.rename(id, detail.newTitle);
      }),
      on('dismissChatSession', (detail) => {
        const id = idOf(detail);
        if (id) sessions.dismissChatSession(id);
      }),
      on('updateChatSessionStar', (detail) => {
        const id = idOf(detail);
        // Only an exact `true` sets the star; a missing or other value counts as false.
        if (id) sessions.applyStar(id, isRecord(detail) && detail.isStarred === true);
      }),
      on('updateChatSessionSharing', (detail) => {
        const id = idOf(detail);
        if (id) sessions.applySharing(id, isRecord(detail) && detail.isShared === true);
      }),
    ];
  }
}

/**
 * Retries on each matching event until the returned function is called, so the caller must keep
 * that function.
 */
function listenForRetry(retry: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const again = () => {
    // `visibilitychange` also fires when the window is hidden. Going online while hidden is
    // skipped too, and the retry then comes when the window is shown.
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return;
    rendererLog.info('Auto-retrying after connection error (network/visibility change)');
    retry();
  };
  window.addEventListener('online', again);
  document.addEventListener('visibilitychange', again);
  return () => {
    window.removeEventListener('online', again);
    document.removeEventListener('visibilitychange', again);
  };
}
