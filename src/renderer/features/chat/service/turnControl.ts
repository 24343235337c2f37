// The user's control over the open session's turns: stopping the running one,
// rewinding the conversation to retry or edit, and following turns that run in
// the service without this window.
import type { ChatPanelStore } from '../model/chatPanelState';
import type { ChatMessageRecord } from '../model/chatRecords';
import type { ChatAttachment } from './attachments';
import type { StoredSessionMessage } from '../model/chatRecords';
import type { StreamCallbacks } from '../model/cloudStreamTypes';
import type { SupersedeOutcome } from './sendTurn';
import type { TurnFold } from './streamFold';
import { finalizeCancelledMessages, saveCancelledMessages } from './chatHelpers';
import { normalizeStoredMessage, toChatMessages } from '../model/chatMessages';
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import type { RequestFunction } from '../../../services/authFetch';
import { rendererLog } from '../../../services/rendererLog';
import { raiseAppEvent } from '../../../services/appEvents';
import { createSessionClient } from './sessions/sessionClient';

/**
 * Builds one set of functions over a shared chat store and injected dependencies. A retry or edit
 * first stops a live turn, then asks the service to supersede the stored messages, and only when
 * it agrees trims the local list and sends again. Events from the service patch the session list
 * and, for the open session, attach to its stream or reload its messages. The cancel, reload and
 * attach paths compare the open session's id again after awaiting, because the user can switch
 * sessions meanwhile.
 */
export const REWIND_REFUSED = 'Could not rewind the conversation to that point. Nothing was changed.';
export const REWIND_SETTLE_MS = 600;
/**
 * Each delay is waited before its own attempt, so the four attempts start at about 0, 700, 2200
 * and 5200 ms, plus the time the earlier calls took.
 */
export const ATTACH_DELAYS_MS = [0, 700, 1500, 3000] as const;
export const ATTENTION_TITLE = 'Veltrane';
export const ATTENTION_TIMEOUT_BODY = 'A long-running task in one of your chats timed out.';
export const ATTENTION_DONE_BODY = 'A long-running task in one of your chats finished.';

export interface TurnControlDependencies {
  store: ChatPanelStore;
  request: RequestFunction;
  client: {
    isStreaming: boolean;
    cancelStream(sessionId?: string): Promise<void>;
    attachToStream(sessionId: string, callbacks: StreamCallbacks): Promise<string>;
  };
  folder: {
    createStreamingCallbacks(turnText: string, attachments: ChatAttachment[], sessionId?: string | null): TurnFold;
    withTurnHandlers(fold: TurnFold): StreamCallbacks;
  };
  /**
   * `alreadyAdded` tells whether the user's message is already in the store's list: a retry leaves
   * it there and passes true, an edit removes it and passes false. In both cases `history`
   * excludes the message being sent.
   */
  sendAuto(content: string, context: unknown, alreadyAdded: boolean, attachments: ChatAttachment[], history?: ChatMessageRecord[], liftTargetId?: string): Promise<void>;
  loadCloudMessages(sessionId: string): Promise<StoredSessionMessage[] | null>;
  reloadSessions(): Promise<unknown>;
  /** Withdraws the confirmations of the stopped turn only. */
  withdrawTurnConfirmations(): void;
  isOrgMember(): boolean;
  getUserId(): string | null;
  isPanelVisible(): boolean;
  hasWindowFocus(): boolean;
  showNotification(options: { title: string; body: string }): unknown;
  dispatchWindowEvent?(name: 'streamCancelled' | 'allInstallsCancelled'): void;
  /**
   * Replaces the timer behind both the settle pause and the attach delays; without it a plain
   * setTimeout is used.
   */
  wait?(ms: number): Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createTurnControl(deps: TurnControlDependencies) {
  const { store } = deps;
  const wait = deps.wait ?? sleep;
  const sessionClient = createSessionClient(deps.request);
  const dispatch = deps.dispatchWindowEvent ?? ((name: 'streamCancelled' | 'allInstallsCancelled') => raiseAppEvent(name));

  // Works in a fixed order: save the partial answer, clear the streaming state, stop the client
  // and then the service, and finally mark the messages as cancelled. The session id is read once
  // at the start, so every step acts on the session that was open when the stop began.
  async function cancelStreaming(): Promise<void> {
    const state = store.get();
    const sessionId = state.currentSessionId;
    const userId = deps.getUserId();
    // Leaving "streaming" clears the flags before the stop has finished, so remember what was live.
    const live = new Set(state.messages.filter((m) => m.isStreaming || m.isStreamingArgs).map((m) => m.id));
    // Saving uses the state captured above, before any flag is cleared, and is skipped when there
    // is no open session or no user id.
    if (sessionId && userId) {
      const session = state.sessions.find((s) => s.id === sessionId);
      // Metadata is untyped, so model and provider are passed on only when they are strings; a
      // number or a missing value becomes undefined.
      const meta = session?.metadata as { model?: unknown; provider?: unknown } | undefined;
      await saveCancelledMessages(state.messages, userId, sessionId, typeof meta?.model === 'string' ? meta.model : undefined, typeof meta?.provider === 'string' ? meta.provider : undefined);
    }
    // Set before the state leaves streaming, so code that runs on that store update already finds
    // the cancel request.
    store.marks.cancelRequested = true;
    store.set({ sessionState: 'ready', waitingForResponse: false, isSending: false });
    if (deps.client.isStreaming) {
      await deps.client.cancelStream(sessionId ?? undefined);
    }
    // The service would otherwise finish the turn on its own and store the whole answer
    // behind the partial one the user sees.
    if (sessionId) {
      try {
        await sessionClient.cancelRun(sessionId);
      } catch (error) {
        // A failed stop is only logged, so the confirmations are still withdrawn and the partial
        // answer is still finalized below.
        rendererLog.warn('Failed to stop the running turn in the service', { sessionId, error: String(error) });
      }
    }
    deps.withdrawTurnConfirmations();
    store.set({ panelError: null });
    dispatch('streamCancelled');
    dispatch('allInstallsCancelled');
    // A session left meanwhile keeps the conversation the service gives it.
    if (store.get().currentSessionId === sessionId) {
      // Starts from the current list, not the snapshot, so changes made during the awaits are
      // kept. An assistant message that was live but has lost its flag gets `isStreaming` back
      // first, so that finalizing treats it as interrupted. For example, with `live` = {a1}, a1 is
      // flagged again while an older a0 passes through as it is.
      store.set((s) => ({
        messages: finalizeCancelledMessages(
          s.messages.map((m) => (live.has(m.id) && m.role === 'assistant' && !m.isStreaming ? { ...m, isStreaming: true } : m)),
          true,
        ),
      }));
    }
    await deps.reloadSessions();
  }

  /** Asks the service to drop a session's messages from `messageId` on (or after it). */
  async function requestSupersede(sessionId: string, messageId: string, inclusive: boolean): Promise<SupersedeOutcome> {
    try {
      const reply = await deps.request(API_ENDPOINTS.CLOUD.SESSION_SUPERSEDE(sessionId), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ fromMessageId: messageId, inclusive }),
      });
      // Only the status matters, so the unread body is cancelled, and a rejection from that is
      // swallowed to avoid an unhandled one.
      reply.body?.cancel().catch(() => {});
      if (reply.ok) return 'done';
      rendererLog.warn('Supersede refused', { status: reply.status });
      // The service does not know the message: it never stored it.
      return reply.status === 404 ? 'missing' : 'refused';
    } catch (error) {
      // A request that throws counts as 'refused' and not as 'missing', so an unreachable service
      // is not mistaken for one that never stored the message.
      rendererLog.warn('Supersede failed', { error: String(error) });
      return 'refused';
    }
  }

  // Reduces the outcome to yes or no for the open session. Without a session or an organisation
  // membership it answers false and sends no request, and 'missing' also becomes false, so callers
  // leave the conversation untrimmed.
  async function supersedeFrom(messageId: string, inclusive: boolean): Promise<boolean> {
    const sessionId = store.get().currentSessionId;
    if (!sessionId || !deps.isOrgMember()) return false;
    return (await requestSupersede(sessionId, messageId, inclusive)) === 'done';
  }

  /** Drops what the service kept after a failed turn's question before it is sent again. */
  const supersedeAfter = (sessionId: string, messageId: string) => requestSupersede(sessionId, messageId, false);

  // Returns at once, without the settle pause, when nothing is running. `isSending` is tested as
  // well because a send can be under way while the session state is not yet 'streaming'.
  async function stopLiveTurn(): Promise<void> {
    const { sessionState, isSending } = store.get();
    if (sessionState !== 'streaming' && !isSending) return;
    await cancelStreaming();
    await wait(REWIND_SETTLE_MS);
  }

  // The message's own list wins whenever it is an array, even an empty one: `attachments: []`
  // beside a filled metadata list gives no attachments. Metadata counts only when the message has
  // no array of its own.
  const attachmentsOf = (message: ChatMessageRecord): ChatAttachment[] => {
    const own = (message as { attachments?: unknown }).attachments;
    const meta = (message.metadata as { attachments?: unknown } | undefined)?.attachments;
    return (Array.isArray(own) ? own : Array.isArray(meta) ? meta : []) as ChatAttachment[];
  };

  // Retries the nearest user message before `messageId`, or the last one in the conversation when
  // no id is given. With [u1, a1, u2, a2] and a2, `end` is 3 and the search from index 2 finds u2;
  // passing u2 itself gives `end` 2 and finds u1. An unknown id, or no earlier question, ends the
  // call without superseding anything.
  async function regenerateFrom(messageId?: string): Promise<void> {
    const conversation = store.get().messages;
    await stopLiveTurn();
    const end = messageId === undefined ? conversation.length : conversation.findIndex((m) => m.id === messageId);
    if (end < 0) return;
    let at = -1;
    for (let i = Math.min(end, conversation.length) - 1; i >= 0; i--) {
      if (conversation[i].role === 'user') {
        at = i;
        break;
      }
    }
    if (at < 0) return;
    const user = conversation[at];
    // Not inclusive: the service keeps the question and drops what follows it, because the same
    // question is answered again.
    if (!(await supersedeFrom(user.id, false))) {
      store.set({ panelError: REWIND_REFUSED });
      return;
    }
    // The stopped turn's marked answer goes; the retried one takes its place.
    const kept = store.get().messages.slice(0, at + 1);
    store.set({ messages: kept, panelError: null });
    // The question is still the last entry of `kept`, hence `alreadyAdded` is true and the history
    // stops before it. With `at` = 2, `kept` holds three messages and the history two.
    await deps.sendAuto(user.content ?? '', undefined, true, attachmentsOf(user), kept.slice(0, at), user.id);
  }

  async function editUserMessage(messageId: string, text: string): Promise<void> {
    await stopLiveTurn();
    // Read after the stop, so the slice put back below contains the messages as the cancellation
    // left them.
    const conversation = store.get().messages;
    const at = conversation.findIndex((m) => m.id === messageId);
    if (at < 0) return;
    const next = text.trim();
    // Blank text, or text that differs only in surrounding whitespace, is not an edit and must not
    // cost the user the later messages.
    if (!next || next === (conversation[at].content ?? '').trim()) return;
    // Inclusive, unlike a retry: the old wording is dropped together with all that follows, since
    // the edited text is sent as a new message.
    if (!(await supersedeFrom(messageId, true))) {
      store.set({ panelError: REWIND_REFUSED });
      return;
    }
    const before = conversation.slice(0, at);
    store.set({ messages: before, panelError: null });
    // The attachments of the replaced message travel with the new text; `before` serves as both
    // the visible list and the history.
    await deps.sendAuto(next, undefined, false, attachmentsOf(conversation[at]), before);
  }

  // Replaces the visible messages only if the load succeeded, the session is still open and at
  // least one message results, so an empty reply does not blank the conversation.
  async function reloadInto(sessionId: string): Promise<void> {
    const stored = await deps.loadCloudMessages(sessionId);
    if (!stored || store.get().currentSessionId !== sessionId) return;
    const messages = toChatMessages(stored.map((m) => normalizeStoredMessage(m)));
    if (messages.length > 0) store.set({ messages });
  }

  // Tries to join a turn running in the service, giving up quietly after the last delay. It does
  // nothing while this client is streaming already, since that stream is filling the list.
  async function attachToBackgroundTurn(sessionId: string): Promise<void> {
    if (deps.client.isStreaming) return;
    for (let attempt = 0; attempt < ATTACH_DELAYS_MS.length; attempt++) {
      await wait(ATTACH_DELAYS_MS[attempt]);
      // Checked after each pause, because a local send or a session switch may have happened
      // during it.
      if (deps.client.isStreaming || store.get().currentSessionId !== sessionId) return;
      // Stored messages are loaded once, before the first attach, so that streamed content is
      // added to an up-to-date list and later attempts do not overwrite it.
      if (attempt === 0) {
        const stored = await deps.loadCloudMessages(sessionId);
        if (store.get().currentSessionId !== sessionId) return;
        if (stored && stored.length > 0) store.set({ messages: toChatMessages(stored.map((m) => normalizeStoredMessage(m))) });
        // The load was awaited too, so a local stream may have started since the check above.
        if (deps.client.isStreaming) return;
      }
      // Each attempt gets a fresh fold, so nothing left by a failed attempt carries over. The text
      // and attachments are empty because no message is being sent here.
      const fold = deps.folder.createStreamingCallbacks('', [], sessionId);
      const outcome = await deps.client.attachToStream(sessionId, deps.folder.withTurnHandlers(fold));
      if (outcome === 'reconnected') return;
    }
  }

  // An id that is not listed yields an empty patch, leaving the session array and its identity
  // unchanged.
  const patchListed = (id: string, patch: { needs_attention?: boolean; is_working?: boolean }) =>
    store.set((s) => (s.sessions.some((x) => x.id === id) ? { sessions: s.sessions.map((x) => (x.id === id ? { ...x, ...patch } : x)) } : {}));

  function onSessionWorking(event: Record<string, unknown>): void {
    if (typeof event.session_id !== 'string') return;
    // Only a literal true counts as working; a missing or differently typed value clears the flag.
    const working = event.working === true;
    patchListed(event.session_id, { is_working: working });
    if (working && event.session_id === store.get().currentSessionId) void attachToBackgroundTurn(event.session_id);
  }

  function onSessionEvent(event: Record<string, unknown>): void {
    const id = event.session_id;
    if (typeof id !== 'string') return;
    const needsAttention = event.needs_attention === true;
    // Either kind of event ends the working state, even when no attention is needed.
    patchListed(id, { needs_attention: needsAttention, is_working: false });
    if (!needsAttention) return;
    const isOpen = id === store.get().currentSessionId;
    // The notification is left out only when the user can already see the result: session open,
    // panel visible and window focused, all three together.
    if (!isOpen || !deps.isPanelVisible() || !deps.hasWindowFocus()) {
      try {
        // Promise.resolve accepts a plain value or a promise, so the catch handles a rejection
        // while the surrounding try handles a synchronous throw.
        void Promise.resolve(
          deps.showNotification({ title: ATTENTION_TITLE, body: event.reason === 'timeout' ? ATTENTION_TIMEOUT_BODY : ATTENTION_DONE_BODY }),
        ).catch(() => {});
      } catch {
        // No native notifications here.
      }
    }
    // The open session is reloaded whether or not a notification was shown, so the finished task's
    // messages appear in it.
    if (isOpen) void reloadInto(id);
  }

  /** Run after every change of the open session, the list, visibility or focus. */
  function clearAttention(): void {
    const { currentSessionId, sessions } = store.get();
    if (!currentSessionId || !deps.isPanelVisible() || !deps.hasWindowFocus()) return;
    if (!sessions.find((s) => s.id === currentSessionId)?.needs_attention) return;
    // The local flag is cleared before the request goes out. This changes the list, which leads to
    // another call, and that call then stops at the check above instead of sending a second PATCH.
    // A failed request is ignored and the flag stays cleared locally.
    patchListed(currentSessionId, { needs_attention: false });
    void deps
      .request(`${API_ENDPOINTS.CLOUD.SESSIONS}/${encodeURIComponent(currentSessionId)}`, {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ needs_attention: false }),
      })
      .then((reply) => reply.body?.cancel().catch(() => {}))
      .catch(() => {});
  }

  return { cancelStreaming, supersedeFrom, supersedeAfter, regenerateFrom, editUserMessage, attachToBackgroundTurn, onSessionWorking, onSessionEvent, clearAttention };
}

export type TurnControl = ReturnType<typeof createTurnControl>;
