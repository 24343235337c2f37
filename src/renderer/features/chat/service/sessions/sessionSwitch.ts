// Opening a session in the chat panel: the loading state, leaving the run or
// shared session shown before, stopping a turn still streaming, the session's
// model, and its stored messages; and closing the open one.
import type { ChatSession, StoredSessionMessage } from '../../model/chatRecords';
import { normalizeStoredMessage, toChatMessages } from '../../model/chatMessages';
import { rendererLog } from '../../../../services/rendererLog';
import { InteractionLog } from '../../../../services/interactionLog';
import type { SessionLifecycleDependencies, SwitchOptions } from './sessionTypes';
import { pickSessionTitle } from './sessionHelpers';

/**
 * Milliseconds between asking for the stream's cancellation and reloading the session list. The
 * timer starts at once, without waiting for the cancel to settle.
 */
export const SWITCH_RELOAD_DELAY_MS = 4000;

export interface SessionSwitchDependencies
  extends Pick<SessionLifecycleDependencies, 'store' | 'stream' | 'getFingerprint' | 'addRecentItem' | 'unsubscribeAutomation' | 'resetTurn'> {
  reloadSessions(): Promise<unknown>;
  /**
   * switchTo treats null like an empty list, so a session without stored messages opens blank and
   * does not fail.
   */
  loadCloudMessages(sessionId: string): Promise<StoredSessionMessage[] | null>;
}

export function createSessionSwitch(deps: SessionSwitchDependencies) {
  const { store } = deps;

  // Raises the cancel mark as well as clearing the panel, because a turn's text, tool and
  // completion callbacks check that mark and then write nothing. switchTo and a turn's onStart
  // lower it again.
  function closeOpenSession(): void {
    store.marks.cancelRequested = true;
    store.set({ currentSessionId: null, sessionState: 'idle', messages: [], panelError: null, waitingForResponse: false, isSending: false });
  }

  /** The run or shared session shown before leaves the list once another one opens. */
  function leaveSpecialSessions(openingId: string): void {
    const { marks } = store;
    // The marks must already name the run or shared session being opened, since read-only is
    // decided by comparing ids here.
    store.set({ isReadOnly: openingId === marks.automationSessionId || openingId === marks.sharedSessionId });
    // Reopening the same run keeps both its list entry and its subscription; a different id drops
    // the two together.
    if (marks.automationSessionId && marks.automationSessionId !== openingId) {
      const id = marks.automationSessionId;
      store.set((s) => ({ sessions: s.sessions.filter((x) => x.id !== id) }));
      marks.automationSessionId = null;
      deps.unsubscribeAutomation?.();
    }
    if (marks.sharedSessionId && marks.sharedSessionId !== openingId) {
      const id = marks.sharedSessionId;
      store.set((s) => ({ sessions: s.sessions.filter((x) => x.id !== id) }));
      marks.sharedSessionId = null;
      marks.sharedByEmail = null;
    }
  }

  // Clears the panel first, moves currentSessionId after the fingerprint has arrived, and loads
  // the stored messages last. Without a fingerprint it rejects while currentSessionId still names
  // the previous session.
  async function switchTo(session: ChatSession, options: SwitchOptions = {}): Promise<void> {
    const state = store.get();
    // An open session takes at most the new draft; its messages and a running stream are left
    // alone. isNewSession gets past this check, so a session whose id is already current can still
    // be set up.
    if (state.currentSessionId === session.id && !options.isNewSession) {
      rendererLog.debug('Session already active, skipping reinitialization', { sessionId: session.id });
      if (options.draftMessage) store.set({ inputMessage: options.draftMessage });
      return;
    }
    if (!options.isNewSession) {
      void InteractionLog.logChatEvent('chat_session_opened', { session_id: session.id });
      const title = pickSessionTitle(session.title);
      if (title) deps.addRecentItem?.({ kind: 'chat', id: session.id, title, at: new Date().toISOString() });
    }
    const previousId = state.currentSessionId;
    // Read once, before the cancel below can change the answer: keeping the old messages and
    // cancelling the stream must agree on it.
    const wasStreaming = deps.stream.isStreaming();
    // A turn still delivering events keeps writing into its own conversation.
    if (previousId && wasStreaming) store.marks.backgroundMessages.set(previousId, state.messages);
    store.set({
      sessionState: 'loading',
      panelError: null,
      messages: [],
      inputMessage: options.draftMessage ?? '',
      attachments: [],
      autoSend: { ...store.get().autoSend, pendingContext: null },
    });
    leaveSpecialSessions(session.id);
    if (wasStreaming) {
      rendererLog.info('Cancelling active cloud stream before session switch', { sessionId: previousId });
      void deps.stream.cancelStream(previousId ?? undefined).catch(() => {});
      setTimeout(() => void deps.reloadSessions(), SWITCH_RELOAD_DELAY_MS);
    }
    store.set({ waitingForResponse: false, isSending: false });
    // With the mark down, late events of the turn left behind pass the folder's check and go into
    // its kept conversation; with it up they would be dropped.
    store.marks.cancelRequested = false;
    deps.resetTurn?.();
    const fingerprint = await deps.getFingerprint();
    if (!fingerprint) throw new Error('No fingerprint available');
    store.set((s) => ({
      selectedProvider: session.metadata?.provider || s.selectedProvider,
      selectedModel: session.metadata?.model || s.selectedModel,
      currentSessionId: session.id,
    }));
    // A request for another session is dropped here, while one already naming this session
    // survives.
    if (store.get().autoSend.needsAutoInit && store.get().autoSend.needsAutoInit !== session.id) {
      store.set((s) => ({ autoSend: { ...s.autoSend, needsAutoInit: null } }));
    }
    // What the service stored wins over what a left turn kept of this session.
    store.marks.backgroundMessages.delete(session.id);
    const stored = await deps.loadCloudMessages(session.id);
    // The user may have opened yet another session meanwhile.
    if (store.get().currentSessionId !== session.id) return;
    const messages = toChatMessages((stored ?? []).map((m) => normalizeStoredMessage(m, true)));
    store.set({ messages });
    // An empty session opened with a draft leaves needsAutoInit as it is. With two stored messages
    // and the same draft, the field is set to this session's id.
    if (!(messages.length === 0 && options.draftMessage)) {
      store.set((s) => ({ autoSend: { ...s.autoSend, needsAutoInit: session.id, pendingContext: null } }));
    }
    store.set(options.hasPendingAutoSend ? { sessionState: 'streaming', waitingForResponse: true } : { sessionState: 'ready' });
  }

  return { switchTo, closeOpenSession };
}
