// Everything the chat panel holds: its store, the turn folder, the session and
// message operations, the start-up chain, the model choice, the session-list
// publications and the window events of the chat lists.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ChatPanelStore, EMPTY_AUTO_SEND, type ChatPanelState } from '../../lib/chat/chatPanelState';
import type { ChatSession } from '../../lib/chat/chatRecords';
import type { ChatStreamMessage, ChatStreamOptions, StreamCallbacks } from '../../lib/chat/cloudStreamTypes';
import type { ConfirmationAsk, ConfirmationResult } from '../../lib/chat/confirmationQueue';
import type { RequestFunction } from '../../lib/authFetch';
import { ChatPanelEngine } from './chatPanelEngine';
import { buildModelOptions, resolveOrgDefaultModel, validModelChoice } from '../../lib/chat/modelOptions';
import { retryStartup, runKeysStep, runProviderStep, useChatInitChain } from '../../lib/chat/chatInitChain';
import { chatStatusFor, isFullyInitialized, isInputBlocked, sessionsLoadingFlag, toChatSessionRow, type ChatSessionRow } from '../../lib/chat/chatPanelDerived';
import { rendererLog } from '../../lib/rendererLog';
import { InteractionLog } from '../../lib/interactionLog';
import { formatReferencePrefix } from '../../lib/chat/mentionText';
import { useUser } from '../../contexts/UserProvider';
import { useAppResources } from '../../contexts/AppResourcesProvider';
import { useChatSettings } from '../../contexts/ChatSettingsProvider';
import { useToast } from '../../contexts/ToastContext';

/**
 * The part of the streaming client that the panel uses. `isStreaming` is a plain property, so it
 * has to be read from the client at the moment it matters; a copied value would go stale.
 */
export interface ChatStreamClient {
  streamChat(sessionId: string, messages: ChatStreamMessage[], callbacks: StreamCallbacks, options: ChatStreamOptions): Promise<void>;
  cancelStream(sessionId?: string): Promise<void>;
  pollSessionTitle(sessionId: string, onUpdate: (update: { title: string; sessionId?: string }) => void): Promise<void>;
  isStreaming: boolean;
}

export interface ChatPanelStateOptions {
  client: ChatStreamClient;
  isVisible?: boolean;
  onSessionIdChange?(sessionId: string | null): void;
  onSessionsChange?(rows: ChatSessionRow[], hasMore: boolean): void;
  onNavigateToSettings?(): void;
  /** The confirmation queue's ask, bound to the open session. */
  requestConfirmation?(ask: ConfirmationAsk): Promise<ConfirmationResult>;
  /** An install confirmation holds the open chat. */
  isBlocked?: boolean;
  /** Queues the switch to a listed session (the operation queue). */
  queueSwitch?(session: ChatSession): void;
  liftOnSend?(messageId: string): void;
  /**
   * Takes the place of `authFetch` for the session operations when given.
   */
  request?: RequestFunction;
}

/**
 * The same list drives adding and removing the listeners. A name added here also needs a case in
 * the handler's switch, which ignores names it does not know.
 */
const CHAT_LIST_EVENTS = [
  'refreshChatSessions',
  'loadMoreChatSessions',
  'searchChatSessions',
  'clearChatSearch',
  'selectChatSession',
  'deleteChatSession',
  'renameChatSession',
  'dismissChatSession',
  'updateChatSessionStar',
  'updateChatSessionSharing',
] as const;

/**
 * An event sent without a detail gives an empty object, so the handler can read its fields without
 * a null check.
 */
const detailOf = (event: Event): Record<string, unknown> => ((event as CustomEvent).detail ?? {}) as Record<string, unknown>;

/**
 * Store and engine are made once per mounted panel, and the render follows the store through a
 * subscription. Operations write to the store, the store triggers a render, and the effects below
 * publish the outcome to the callbacks and the window. The order of the effects matters, since
 * React runs them as they are declared.
 */
export function useChatPanelState(options: ChatPanelStateOptions) {
  const user = useUser();
  const resources = useAppResources();
  const settings = useChatSettings();
  const { addToast } = useToast();
  // Created in a lazy state initialiser so the store keeps one identity for the panel's life; the
  // engine and the effects hold on to it.
  const [store] = useState(() => new ChatPanelStore());
  const state = useSyncExternalStore(store.subscribe, store.get, store.get);

  const permissions = user.organizationPermissions;
  const modelOptions = useMemo(
    () => buildModelOptions(resources.models, resources.apiKeys, permissions?.allowed_models),
    [resources.models, resources.apiKeys, permissions?.allowed_models],
  );
  const orgDefault = useMemo(() => resolveOrgDefaultModel(permissions?.default_model, modelOptions), [permissions?.default_model, modelOptions]);

  const [engine] = useState(() => new ChatPanelEngine(store));
  // Runs after every render because it has no dependency list, and must stay ahead of the other
  // effects: on mount the engine has no inputs until this has run, and later effects already call
  // its operations.
  useEffect(() => {
    engine.setInputs({ user, resources, settings, addToast, options, orgDefault });
  });

  // --- start-up chain ------------------------------------------------------------
  useChatInitChain({
    initState: state.initState,
    setInitState: (initState) => store.set({ initState }),
    userLoading: user.loading,
    userId: user.userId,
    databaseReady: resources.isReady,
    modelsLoaded: resources.modelsLoaded,
    modelsError: resources.modelsError,
    initActions: {
      // This step works with the values of the current render, while the session load goes through
      // the engine and so reads its latest inputs.
      loadApiKeys: () =>
        runKeysStep({
          store,
          userId: user.userId,
          models: resources.models,
          modelsLoaded: resources.modelsLoaded,
          modelsError: resources.modelsError,
          apiKeys: resources.apiKeys,
          allowedModels: permissions?.allowed_models,
          addToast,
          onNavigateToSettings: options.onNavigateToSettings,
        }),
      // `true` loads the list from its start; the load-more event below passes `false`.
      loadSessions: () => engine.sessions.loadSessions(true),
      selectProviderFromSessions: () =>
        runProviderStep({ store, options: modelOptions, defaultModel: permissions?.default_model, setLastProvider: settings.setLastProvider, setLastModel: settings.setLastModel }),
    },
  });

  // Reads the resources through the engine at call time. Its identity therefore stays the same,
  // and the listeners below are not replaced on each render.
  const retry = useCallback(
    () => retryStartup({ store, refreshModels: () => engine.inputs.resources.refreshModels(), loadApiKeys: () => engine.inputs.resources.loadApiKeys() }),
    [store, engine],
  );

  // Going online or back to the front retries a failed start.
  useEffect(() => {
    // The listeners exist only while the start-up is in its error state; leaving that state
    // removes them through the cleanup.
    if (state.initState !== 'error' || typeof window === 'undefined') return;
    const again = () => {
      // `visibilitychange` also fires when the page is being hidden, and that is no reason to
      // retry.
      if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return;
      rendererLog.info('Auto-retrying after connection error (network/visibility change)');
      void retry();
    };
    window.addEventListener('online', again);
    document.addEventListener('visibilitychange', again);
    return () => {
      window.removeEventListener('online', again);
      document.removeEventListener('visibilitychange', again);
    };
  }, [state.initState, retry]);

  // --- change of user ------------------------------------------------------------
  const firstLoadDone = useRef(false);
  // Runs on mount as well as on each change of user, including a logout. Sessions, messages and
  // the typed draft belong to the previous user and must not carry over.
  useEffect(() => {
    store.resetForUser();
    // The next user's first load has to count as a first load again in the loading flag.
    firstLoadDone.current = false;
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
  }, [user.userId, store]);

  // --- publications ----------------------------------------------------------------
  useEffect(() => {
    // The marks are read at the time of publishing; a change of them alone publishes nothing.
    const { automationSessionId, sharedSessionId } = store.marks;
    options.onSessionsChange?.(
      state.sessions.map((s) => toChatSessionRow(s, [automationSessionId, sharedSessionId])),
      state.hasMoreSessions,
    );
    // Carries no rows, only the news that the list changed; the rows go through
    // `onSessionsChange`.
    window.dispatchEvent(new CustomEvent('chatSessionsUpdated'));
    // Published on list changes only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.sessions, state.hasMoreSessions, store]);

  // Fires on mount and when the open session changes. A new callback identity alone does not call
  // it again.
  useEffect(() => {
    options.onSessionIdChange?.(state.currentSessionId);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.currentSessionId]);

  // Remembers the previous loading value, so the effect can spot the step from true to false. Not
  // loading on its own proves nothing, since it also holds before the first load begins.
  const wasLoading = useRef(false);
  useEffect(() => {
    // Set before the event goes out, so the event that reports the end of the first load already
    // counts it as done.
    if (wasLoading.current && !state.isLoadingSessions) firstLoadDone.current = true;
    wasLoading.current = state.isLoadingSessions;
    window.dispatchEvent(
      new CustomEvent('chatSessionsLoading', { detail: { loading: sessionsLoadingFlag(state.initState, state.isLoadingSessions, firstLoadDone.current) } }),
    );
  }, [state.isLoadingSessions, state.initState, user.userId]);

  // --- model choice ------------------------------------------------------------------
  useEffect(() => {
    if (state.initState !== 'ready') return;
    // An empty result means the selection can stay. The last argument tells whether a session is
    // open.
    const next = validModelChoice({ provider: state.selectedProvider, model: state.selectedModel }, modelOptions, orgDefault, state.currentSessionId !== null);
    if (!next) return;
    // This changes two of the effect's own dependencies, so the effect runs again; it comes to
    // rest once `validModelChoice` returns nothing for the new selection.
    store.set({ selectedProvider: next.provider, selectedModel: next.model });
    // A choice that lacks either part is shown in the panel but not remembered in the settings.
    if (next.provider && next.model) {
      void (async () => {
        await settings.setLastProvider(next.provider);
        await settings.setLastModel(next.model);
      })();
    }
  }, [state.initState, state.selectedProvider, state.selectedModel, state.currentSessionId, modelOptions, orgDefault, store, settings]);

  // Holds the last complete choice. The first one is only recorded, not logged as a switch. An
  // empty selection in between is skipped, so going from model `a` to none and then to `b` logs
  // one switch from `a` to `b`.
  const lastChoice = useRef<{ provider: string; model: string } | null>(null);
  useEffect(() => {
    if (!state.selectedProvider || !state.selectedModel) return;
    const previous = lastChoice.current;
    if (previous && (previous.provider !== state.selectedProvider || previous.model !== state.selectedModel)) {
      // The session id comes from the store instead of the render's state, so opening another
      // session does not rerun this effect.
      void InteractionLog.logChatEvent('chat_model_switched', {
        from_provider: previous.provider,
        from_model: previous.model,
        to_provider: state.selectedProvider,
        to_model: state.selectedModel,
        session_id: store.get().currentSessionId,
      });
    }
    lastChoice.current = { provider: state.selectedProvider, model: state.selectedModel };
  }, [state.selectedProvider, state.selectedModel, store]);

  // --- pre-initialising while the user types -------------------------------------------
  useEffect(() => {
    // Called on mount and on each change of the text or the open session, so also when the input
    // is empty.
    engine.sessions.preinitWhileTyping();
  }, [state.inputMessage, state.currentSessionId, engine]);

  // --- chat-list window events -----------------------------------------------------------
  useEffect(() => {
    const { sessions } = engine;
    const handle = (event: Event) => {
      const detail = detailOf(event);
      // A missing or non-text id becomes an empty string, which the cases below treat as nothing
      // to do.
      const id = typeof detail.sessionId === 'string' ? detail.sessionId : '';
      switch (event.type) {
        case 'refreshChatSessions':
          // A refresh that arrives during a running load is dropped, not queued.
          if (!store.get().isLoadingSessions) void sessions.loadSessions(true);
          break;
        case 'loadMoreChatSessions':
          // Also needs a further page to exist; the state is read from the store at event time,
          // because this handler is not remade when it changes.
          if (!store.get().isLoadingSessions && store.get().hasMoreSessions) void sessions.loadSessions(false);
          break;
        case 'searchChatSessions':
          // Unlike a refresh, a search is sent on even while a load is running. A query that is
          // not text counts as empty.
          void sessions.loadSessions(true, typeof detail.query === 'string' ? detail.query : '');
          break;
        case 'clearChatSearch':
          void sessions.loadSessions(true);
          break;
        case 'selectChatSession': {
          // Only a session in the loaded list can be opened this way; an unknown id is ignored.
          // The switch is handed to the queue and not carried out here.
          const listed = store.get().sessions.find((s) => s.id === id);
          if (listed) engine.inputs.options.queueSwitch?.(listed);
          break;
        }
        case 'deleteChatSession':
          if (id) void sessions.delete(id);
          break;
        case 'renameChatSession':
          // Only the type of the title is checked here, so an empty one is passed on as well.
          if (id && typeof detail.newTitle === 'string') void sessions.rename(id, detail.newTitle);
          break;
        case 'dismissChatSession':
          if (id) sessions.dismissChatSession(id);
          break;
        case 'updateChatSessionStar':
          // Anything other than a real `true` removes the star; sharing below follows the same
          // rule.
          if (id) sessions.applyStar(id, detail.isStarred === true);
          break;
        case 'updateChatSessionSharing':
          if (id) sessions.applySharing(id, detail.isShared === true);
          break;
      }
    };
    // One handler serves all names, and the cleanup must pass the same function again for the
    // removal to work.
    for (const name of CHAT_LIST_EVENTS) window.addEventListener(name, handle);
    return () => {
      for (const name of CHAT_LIST_EVENTS) window.removeEventListener(name, handle);
    };
  }, [engine, store]);

  // --- focus and visibility -----------------------------------------------------------------
  const [windowFocused, setWindowFocused] = useState(() => (typeof document === 'undefined' ? true : document.hasFocus()));
  // Keeps the flag current after its starting value was taken from the document.
  useEffect(() => {
    const focus = () => setWindowFocused(true);
    const blur = () => setWindowFocused(false);
    window.addEventListener('focus', focus);
    window.addEventListener('blur', blur);
    return () => {
      window.removeEventListener('focus', focus);
      window.removeEventListener('blur', blur);
    };
  }, []);

  // A panel that is not told otherwise counts as visible.
  const isVisible = options.isVisible ?? true;
  useEffect(() => {
    // Clears the selection of the whole window, not just the part inside the panel.
    if (!isVisible) window.getSelection?.()?.removeAllRanges();
  }, [isVisible]);

  /** The error card's recovery of an errored conversation. */
  const recoverFromError = useCallback(async () => {
    rendererLog.info('Starting error recovery');
    store.set({ panelError: null, waitingForResponse: false });
    // A snapshot from before the cancellation: it decides whether there is a stream to stop and
    // which session it belongs to.
    const current = store.get();
    const { client } = engine.inputs.options;
    if (current.sessionState === 'streaming' && client.isStreaming) {
      try {
        // No open session is passed as undefined, since the client takes an optional id and not
        // null.
        await client.cancelStream(current.currentSessionId ?? undefined);
      } catch (error) {
        // A failed cancellation is only logged, so the conversation still leaves its error state
        // below.
        rendererLog.warn('Error during stream cancellation in recovery', { error: String(error) });
      }
    }
    // Reads the store again, because the open session may have changed during the await. With a
    // session the messages stay and it becomes ready; without one the panel returns to an empty
    // idle state.
    if (store.get().currentSessionId) store.set({ sessionState: 'ready' });
    else store.set({ sessionState: 'idle', currentSessionId: null, messages: [] });
  }, [store, engine]);

  /** The home screen's send: the references' tokens, then the input; the references are taken. */
  const takeNewChatText = useCallback((): string => {
    // Both are read before the references are emptied, or the prefix would be lost. The input text
    // stays in the store; `  hi  ` contributes `hi`.
    const { references, inputMessage } = store.get();
    store.set({ references: [] });
    return `${formatReferencePrefix(references)}${inputMessage.trim()}`;
  }, [store]);

  /** The composer's Enter: sends unless a send is being prepared; Shift+Enter stays the composer's. */
  const handleComposerKeyDown = useCallback(
    (event: { key: string; shiftKey: boolean; preventDefault(): void }) => {
      if (event.key !== 'Enter' || event.shiftKey) return;
      // Done even while a send is being prepared, so a repeated Enter adds no line break to the
      // draft.
      event.preventDefault();
      if (!store.get().isSending) void engine.messages.send();
    },
    [store, engine],
  );

  // The blocked option is reduced to a boolean first, so undefined and false derive the same view.
  const derived = useMemo(() => deriveView(state, modelOptions, options.isBlocked === true), [state, modelOptions, options.isBlocked]);

  // The object is new on each render, but the store, the folder, the action objects and the
  // callbacks in it keep their identity and may be used as dependencies.
  return {
    state,
    store,
    ...derived,
    modelOptions,
    orgDefault,
    windowFocused,
    folder: engine.folder,
    sessionActions: engine.sessions,
    messageActions: engine.messages,
    retry,
    recoverFromError,
    takeNewChatText,
    handleComposerKeyDown,
  };
}

/** The open session's own model when it names one as text, else the selection. */
export function headerModelOf(session: ChatSession | null, selectedProvider: string, selectedModel: string): { provider: string; model: string } {
  // Treated as unknown because stored metadata may hold something other than its type says. Each
  // part falls back by itself: provider `p` with model `5` gives `p` and the selected model.
  const provider = session?.metadata?.provider as unknown;
  const model = session?.metadata?.model as unknown;
  for (const [name, value] of [['provider', provider], ['model', model]] as const) {
    // Only a present value of the wrong type is logged; a missing or empty one falls back
    // silently.
    if (value !== undefined && value !== null && typeof value !== 'string') rendererLog.error(`Session ${name} is not text`, { type: typeof value });
  }
  return {
    provider: typeof provider === 'string' && provider ? provider : selectedProvider,
    model: typeof model === 'string' && model ? model : selectedModel,
  };
}

function deriveView(state: ChatPanelState, modelOptions: ReturnType<typeof buildModelOptions>, blocked: boolean) {
  // Null when no session is open or the open one is not in the loaded list; the header then shows
  // the selection.
  const currentSession = state.sessions.find((s) => s.id === state.currentSessionId) ?? null;
  return {
    currentSession,
    headerModel: headerModelOf(currentSession, state.selectedProvider, state.selectedModel),
    hasModelOptions: Object.keys(modelOptions).length > 0,
    isFullyInitialized: isFullyInitialized(state),
    inputBlocked: isInputBlocked(state, false),
    chatStatus: chatStatusFor(state.sessionState, state.panelError, blocked),
  };
}

/**
 * Taken from the hook's return value, so a field added there appears here without a second
 * declaration.
 */
export type ChatPanelStateValue = ReturnType<typeof useChatPanelState>;
