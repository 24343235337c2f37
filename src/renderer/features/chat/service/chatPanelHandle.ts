// The operations the App root drives the chat panel through.
import type { ChatPanelStore } from '../model/chatPanelState';
import type { ChatSession } from '../model/chatRecords';
import type { ChatOpenContext, ChatOperation } from './operationQueue';
import { pickSessionTitle } from './sessionLifecycle';
import { scheduleSessionListRefresh } from './chatSessions';
import { rendererLog } from '../../../services/rendererLog';

/**
 * Callers may pass a loosely typed object; asContext narrows it for the queue.
 */
type OpenContext = ChatOpenContext | Record<string, unknown>;

export interface ChatPanelHandle {
  createSessionWithMessage(message: string, context?: OpenContext): void;
  createSessionWithDraft(draftMessage: string): void;
  createSessionWithMessageAndModel(message: string, provider: string, model: string, context?: OpenContext): void;
  createSessionWithDraftAndModel(draftMessage: string, provider: string, model: string): void;
  cancelCurrentStream(): Promise<void>;
  openAutomationSession(sessionId: string, automationName?: string, modelId?: string, runStatus?: string): void;
  openSharedSession(sessionId: string): void;
  startNewChat(): void;
  openSession(sessionId: string, options?: { title?: string }): void;
}

export interface ChatPanelHandleDependencies {
  store: ChatPanelStore;
  queue(operation: ChatOperation): void;
  cancelStreaming(): Promise<void>;
  /**
   * isStreaming reports the stream itself, which is asked separately from the store's sessionState
   * before a cancel is sent.
   */
  stream: { isStreaming(): boolean; cancelStream(sessionId?: string): Promise<void> };
  logChatEvent(name: string, data: Record<string, unknown>): unknown;
  addRecentItem(item: { kind: 'chat'; id: string; title: string }): void;
  isChatViewCurrent(): boolean;
  showChatView(): void;
  focusHomeInput(): void;
  refreshAutomationData(): unknown;
  /** Read-only automation run sessions; absent where that view is not built. */
  openAutomationSession?(sessionId: string, automationName?: string, modelId?: string, runStatus?: string): void;
  /** A session named by a shared link: the viewer's own opens as an ordinary chat, another member's read-only. */
  openForeignSharedSession?(sessionId: string): void;
  /**
   * When absent, scheduleSessionListRefresh takes its place. The numbers are delays in
   * milliseconds.
   */
  scheduleListRefresh?(delays: number[]): void;
  now?(): number;
}

/**
 * A cast for the type checker only: nothing is validated or copied at run time.
 */
const asContext = (context: OpenContext | undefined): ChatOpenContext | undefined => context as ChatOpenContext | undefined;

/**
 * Adds resetToNewChat to the public handle, so the code that creates the handle can clear the
 * panel without the logging, view change and focus of startNewChat.
 */
export function createChatPanelHandle(deps: ChatPanelHandleDependencies): ChatPanelHandle & { resetToNewChat(): void } {
  const { store } = deps;
  const now = deps.now ?? Date.now;

  function resetToNewChat(): void {
    const state = store.get();
    // Has to come before the store update below, which clears the session id that the cancel
    // needs. The cancel is not awaited and its rejection is dropped, so the panel resets at once.
    if (state.sessionState === 'streaming' && state.currentSessionId) {
      if (deps.stream.isStreaming()) void deps.stream.cancelStream(state.currentSessionId).catch(() => {});
      // Set even when the stream itself reports that it is no longer running, as long as the panel
      // is still in its streaming state.
      store.marks.cancelRequested = true;
    }
    // The ids are collected before the marks are cleared, because the store update below still
    // needs them to take these sessions out of the list.
    const special = [store.marks.automationSessionId, store.marks.sharedSessionId].filter((id): id is string => id !== null);
    if (special.length > 0) {
      store.marks.automationSessionId = null;
      store.marks.sharedSessionId = null;
      store.marks.sharedByEmail = null;
    }
    // One update clears the conversation, the draft and the flags together, so subscribers do not
    // see a half-reset panel. Without special sessions the list keeps its identity.
    store.set((s) => ({
      sessions: special.length > 0 ? s.sessions.filter((x) => !special.includes(x.id)) : s.sessions,
      currentSessionId: null,
      messages: [],
      panelError: null,
      inputMessage: '',
      attachments: [],
      sessionState: 'idle',
      waitingForResponse: false,
      isSending: false,
      isReadOnly: false,
    }));
    // Calling the refresh inside then turns a synchronous throw into a rejection, which the empty
    // catch absorbs along with asynchronous failures.
    void Promise.resolve()
      .then(() => deps.refreshAutomationData())
      .catch(() => {});
  }

  function openSession(sessionId: string, options: { title?: string } = {}): void {
    if (!sessionId) return;
    void deps.logChatEvent('chat_session_opened', { session_id: sessionId });
    const state = store.get();
    const listed = state.sessions.find((s) => s.id === sessionId);
    // The caller's title is offered first and the listed one second, so a link with a newer name
    // can rename the entry.
    const title = pickSessionTitle(options.title, listed?.title);
    if (title) deps.addRecentItem({ kind: 'chat', id: sessionId, title });
    const at = now();
    let record: ChatSession;
    if (listed) {
      // A copy, so the object held in the store's current list is not altered before the update.
      record = { ...listed, title: title ?? listed.title, updated_at: at };
    } else {
      // Stands in until the list knows the session: the chat can be switched to at once, and the
      // list is reloaded immediately and again after 1500 ms.
      record = {
        id: sessionId,
        title: options.title || 'Chat',
        created_at: at,
        updated_at: at,
        message_count: 0,
        is_starred: false,
        needs_attention: false,
        is_working: false,
        metadata: { provider: state.selectedProvider || 'veltrane', model: state.selectedModel, is_cloud: true },
      };
      Object.assign(record, { is_archived: 0 });
      (deps.scheduleListRefresh ?? scheduleSessionListRefresh)([0, 1500]);
    }
    // Filtering on the id before prepending keeps one entry per session: opening b in [a, b] gives
    // [b, a].
    store.set((s) => ({ sessions: [record, ...s.sessions.filter((x) => x.id !== sessionId)] }));
    // Queued after the list update, and with the same record, so the session is already listed
    // when the switch is handled.
    deps.queue({ type: 'switch_session', session: record });
  }

  return {
    createSessionWithMessage: (message, context) => deps.queue({ type: 'create_session_with_message', message, context: asContext(context) }),
    createSessionWithDraft: (draftMessage) => deps.queue({ type: 'create_session_with_draft', draftMessage }),
    createSessionWithMessageAndModel: (message, provider, model, context) =>
      deps.queue({ type: 'create_session_with_message_and_model', message, provider, model, context: asContext(context) }),
    createSessionWithDraftAndModel: (draftMessage, provider, model) => deps.queue({ type: 'create_session_with_draft_and_model', draftMessage, provider, model }),
    cancelCurrentStream: async () => {
      // Outside a streaming turn this resolves without doing anything, so callers need not check
      // first.
      if (store.get().sessionState === 'streaming') await deps.cancelStreaming();
    },
    openAutomationSession: (sessionId, automationName, modelId, runStatus) => {
      if (deps.openAutomationSession) deps.openAutomationSession(sessionId, automationName, modelId, runStatus);
      else rendererLog.warn('Automation session view not available', { sessionId });
    },
    openSharedSession: (sessionId) => {
      // A configured opener takes precedence even for the viewer's own sessions; the lookup below
      // is only the fallback.
      if (deps.openForeignSharedSession) {
        deps.openForeignSharedSession(sessionId);
        return;
      }
      const own = store.get().sessions.find((s) => s.id === sessionId);
      if (own) deps.queue({ type: 'switch_session', session: own });
      else rendererLog.warn('Shared session view not available', { sessionId });
    },
    startNewChat: () => {
      // Taken before the reset clears currentSessionId. With that id null no listed session
      // matches, and the typed draft is then left alone.
      const hadActive = store.get().sessions.some((s) => s.id === store.get().currentSessionId);
      void deps.logChatEvent('chat_shortcut_used', { shortcut: 'new_chat', had_active_session: hadActive });
      // The view is brought forward before the focus is scheduled, since the input belongs to that
      // view.
      if (!deps.isChatViewCurrent()) deps.showChatView();
      if (hadActive) resetToNewChat();
      const focus = () => deps.focusHomeInput();
      // Focusing is put off so that the view change and the reset can render first; the timeout
      // covers environments without requestAnimationFrame.
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(focus);
      else setTimeout(focus, 0);
    },
    openSession,
    resetToNewChat,
  };
}
