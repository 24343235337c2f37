// The chat panel's operations on sessions: the list with its pages, search and
// starred entries; creating, pre-initialising, opening, deleting, dismissing,
// renaming, starring and sharing.
import type { ChatAttachment } from './attachments';
import type { ChatSession, StoredSession, StoredSessionMessage } from '../model/chatRecords';
import type { ChatPanelStore } from '../model/chatPanelState';
import { toChatSession } from './chatSessions';
import { normalizeStoredMessage, toChatMessages } from '../model/chatMessages';
import { NEW_CHAT_DRAFT_ID, clearDraft } from './drafts';
import type { ModelChoice } from '../../../services/modelOptions';
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import type { RequestFunction } from '../../../services/authFetch';
import { rendererLog } from '../../../services/rendererLog';
import { createSessionClient, SessionReplyError } from './sessions/sessionClient';
import { InteractionLog } from '../../../services/interactionLog';
import type { ToastInput } from '../../../services/toast/ToastContext';
import type { RecentItem } from '../../../services/entityCache/recentItems';

export const PAGE_SIZE = 50;
export const SWITCH_RELOAD_DELAY_MS = 4000;
const JSON_HEADERS = { 'Content-Type': 'application/json' };

export interface SessionLifecycleDependencies {
  store: ChatPanelStore;
  request: RequestFunction;
  getUserId(): string | null;
  getOrganizationId(): string | null;
  getOrgDefault(): ModelChoice | null;
  getAccountId?(): string | null;
  setLastProvider(provider: string): Promise<unknown>;
  setLastModel(model: string): Promise<unknown>;
  addToast(toast: ToastInput): unknown;
  refreshUserUsage?(): Promise<unknown> | unknown;
  getFingerprint(): Promise<string | null | undefined>;
  stream: { isStreaming(): boolean; cancelStream(sessionId?: string): Promise<void> };
  /** A new turn id and fresh turn counters. */
  resetTurn?(): void;
  addRecentItem?(item: RecentItem): void;
  dismissRecentItem?(kind: 'chat', id: string): void;
  unsubscribeAutomation?(): void;
  randomId?(): string;
}

export interface CreateOptions {
  message?: string;
  draft?: string;
  context?: Record<string, unknown>;
  attachments?: ChatAttachment[];
  previousSessionId?: string;
  provider?: unknown;
  model?: unknown;
}

export interface SwitchOptions {
  isNewSession?: boolean;
  draftMessage?: string;
  hasPendingAutoSend?: boolean;
}

/** The first title that is a real one, trimmed. */
export function pickSessionTitle(...titles: Array<string | null | undefined>): string | undefined {
  for (const title of titles) {
    const trimmed = title?.trim();
    if (trimmed && trimmed !== 'New Chat' && trimmed !== 'Chat') return trimmed;
  }
  return undefined;
}

const newestFirst = (a: ChatSession, b: ChatSession) => b.updated_at - a.updated_at;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error ?? '');
}

async function replyError(reply: Response): Promise<string | undefined> {
  try {
    const body = await reply.json();
    return body && typeof body.error === 'string' ? body.error : undefined;
  } catch {
    return undefined;
  }
}

const isRateLimited = (text: string) => text.includes('rate limited') || text.includes('Rate limit exceeded');

export function createSessionActions(deps: SessionLifecycleDependencies) {
  const { store } = deps;
  const randomId = deps.randomId ?? (() => crypto.randomUUID());
  const sessionClient = createSessionClient(deps.request);

  async function fetchSessions(url: string): Promise<ChatSession[]> {
    const reply = await deps.request(url);
    if (!reply.ok) throw new Error(`Failed to load cloud sessions: ${reply.status}`);
    const body = (await reply.json()) as { sessions?: StoredSession[] };
    return (body.sessions ?? []).map(toChatSession);
  }

  async function loadStarred(): Promise<ChatSession[]> {
    try {
      const reply = await deps.request(`${API_ENDPOINTS.CLOUD.SESSIONS}?starred_only=true&limit=200`);
      if (reply.ok) {
        const body = (await reply.json()) as { sessions?: StoredSession[] };
        const starred = (body.sessions ?? []).map(toChatSession).filter((s) => s.is_starred);
        store.marks.starredCache = starred;
        return starred;
      }
      rendererLog.warn('Failed to load starred sessions', { status: reply.status });
    } catch (error) {
      rendererLog.warn('Failed to load starred sessions', { error: errorText(error) });
    }
    return store.marks.starredCache;
  }

  async function loadSessions(reset = false, query?: string): Promise<void> {
    const userId = deps.getUserId();
    if (!userId) return;
    const startedInChain = store.get().initState === 'loading_sessions';
    store.set({ isLoadingSessions: true });
    const offset = reset ? 0 : store.get().sessionsOffset;
    const filter = query?.trim().toLowerCase() ?? '';
    let listed = false;
    try {
      let entries: ChatSession[] = [];
      if (deps.getOrganizationId()) {
        entries = await fetchSessions(`${API_ENDPOINTS.CLOUD.SESSIONS}?limit=${PAGE_SIZE + 1}&offset=${offset}`);
        if (filter) entries = entries.filter((s) => s.title.toLowerCase().includes(filter));
        entries.sort(newestFirst);
      }
      const starred = filter ? [] : reset ? await loadStarred() : store.marks.starredCache;
      const hasMore = entries.length > PAGE_SIZE;
      const page = entries.slice(0, PAGE_SIZE);
      const onPage = new Set(page.map((s) => s.id));
      const merged = [...page, ...starred.filter((s) => !onPage.has(s.id))].sort(newestFirst);

      // A load for a user who has signed out meanwhile changes nothing.
      if (deps.getUserId() !== userId) return;
      if (reset) {
        const previous = store.get().sessions;
        const before = new Map(previous.map((s) => [s.id, s]));
        let next = merged.map((s) => {
          const kept = pickSessionTitle(s.title) ? undefined : pickSessionTitle(before.get(s.id)?.title);
          return kept ? { ...s, title: kept } : s;
        });
        const openId = store.get().currentSessionId;
        const open = openId ? before.get(openId) : undefined;
        if (open && !next.some((s) => s.id === openId)) {
          rendererLog.debug('Preserving current session during loadSessions reset', { sessionId: openId });
          next = [open, ...next];
        }
        store.set({ sessions: next, sessionsOffset: PAGE_SIZE, hasMoreSessions: hasMore });
        listed = true;
        if (startedInChain && store.get().initState === 'loading_sessions') store.set({ initState: 'selecting_provider' });
      } else {
        store.set((state) => {
          const known = new Set(state.sessions.map((s) => s.id));
          return {
            sessions: [...state.sessions, ...merged.filter((s) => !known.has(s.id))],
            sessionsOffset: state.sessionsOffset + PAGE_SIZE,
            hasMoreSessions: hasMore,
          };
        });
        listed = true;
      }
    } catch (error) {
      rendererLog.error(`Failed to load sessions for user ${userId}`, { error: errorText(error) });
      const text = errorText(error) || 'Failed to load sessions';
      if (isRateLimited(text)) {
        deps.addToast({ type: 'warning', title: 'Server Busy', message: 'The server is currently busy. Please wait a moment and try again.', duration: 8000 });
      } else {
        deps.addToast({
          type: 'error',
          title: 'Session Load Failed',
          message: 'Unable to load your chat history. Please check your connection and try refreshing.',
          duration: 10000,
          action: { label: 'Retry', onClick: () => store.set({ panelError: null, initState: 'loading_sessions' }) },
        });
        store.set({ initState: 'error' });
      }
    } finally {
      store.set({ isLoadingSessions: false });
      // Whoever waits for this load (a search in progress) hears that it has ended, whatever its outcome.
      if (!listed) store.set((s) => ({ sessions: [...s.sessions] }));
    }
  }

  async function loadCloudMessages(sessionId: string): Promise<StoredSessionMessage[] | null> {
    try {
      const reply = await sessionClient.loadMessages(sessionId);
      if (reply.ok) return reply.messages;
      if (reply.status === 404) return [];
      rendererLog.error('Failed to load session messages', { status: reply.status, text: await reply.text() });
      return null;
    } catch (error) {
      rendererLog.error('Failed to load session messages', { error: errorText(error) });
      return null;
    }
  }

  function preinitSession(sessionId: string): void {
    if (store.marks.preinitDone.has(sessionId)) return;
    store.marks.preinitDone.add(sessionId);
    const choice = deps.getOrgDefault() ?? { provider: store.get().selectedProvider, model: store.get().selectedModel };
    if (!choice.provider || !choice.model) return;
    void deps
      .request(API_ENDPOINTS.CLOUD.PREINIT_CHAT(sessionId), {
        method: 'POST',
        headers: JSON_HEADERS,
        body: JSON.stringify({ model_id: choice.model, provider: choice.provider }),
      })
      .catch((error) => rendererLog.warn('Session preinit failed (non-fatal)', { sessionId, error: errorText(error) }));
  }

  /** Run after every change of the input or the open session. */
  function preinitWhileTyping(): void {
    const { inputMessage, currentSessionId, messages, sessions } = store.get();
    if (!inputMessage.trim()) return;
    if (currentSessionId) {
      const open = sessions.find((s) => s.id === currentSessionId);
      if (messages.length === 0 && (open?.message_count ?? 0) === 0) preinitSession(currentSessionId);
      return;
    }
    store.marks.pendingNewSessionId ??= randomId();
    preinitSession(store.marks.pendingNewSessionId);
  }

  function closeOpenSession(): void {
    store.marks.cancelRequested = true;
    store.set({ currentSessionId: null, sessionState: 'idle', messages: [], panelError: null, waitingForResponse: false, isSending: false });
  }

  async function switchTo(session: ChatSession, options: SwitchOptions = {}): Promise<void> {
    const state = store.get();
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
    const { marks } = store;
    store.set({ isReadOnly: session.id === marks.automationSessionId || session.id === marks.sharedSessionId });
    if (marks.automationSessionId && marks.automationSessionId !== session.id) {
      const id = marks.automationSessionId;
      store.set((s) => ({ sessions: s.sessions.filter((x) => x.id !== id) }));
      marks.automationSessionId = null;
      deps.unsubscribeAutomation?.();
    }
    if (marks.sharedSessionId && marks.sharedSessionId !== session.id) {
      const id = marks.sharedSessionId;
      store.set((s) => ({ sessions: s.sessions.filter((x) => x.id !== id) }));
      marks.sharedSessionId = null;
      marks.sharedByEmail = null;
    }
    if (wasStreaming) {
      rendererLog.info('Cancelling active cloud stream before session switch', { sessionId: previousId });
      void deps.stream.cancelStream(previousId ?? undefined).catch(() => {});
      setTimeout(() => void loadSessions(true), SWITCH_RELOAD_DELAY_MS);
    }
    store.set({ waitingForResponse: false, isSending: false });
    marks.cancelRequested = false;
    deps.resetTurn?.();
    const fingerprint = await deps.getFingerprint();
    if (!fingerprint) throw new Error('No fingerprint available');
    store.set((s) => ({
      selectedProvider: session.metadata?.provider || s.selectedProvider,
      selectedModel: session.metadata?.model || s.selectedModel,
      currentSessionId: session.id,
    }));
    if (store.get().autoSend.needsAutoInit && store.get().autoSend.needsAutoInit !== session.id) {
      store.set((s) => ({ autoSend: { ...s.autoSend, needsAutoInit: null } }));
    }
    // What the service stored wins over what a left turn kept of this session.
    marks.backgroundMessages.delete(session.id);
    const stored = await loadCloudMessages(session.id);
    // The user may have opened yet another session meanwhile.
    if (store.get().currentSessionId !== session.id) return;
    const messages = toChatMessages((stored ?? []).map((m) => normalizeStoredMessage(m, true)));
    store.set({ messages });
    if (!(messages.length === 0 && options.draftMessage)) {
      store.set((s) => ({ autoSend: { ...s.autoSend, needsAutoInit: session.id, pendingContext: null } }));
    }
    store.set(options.hasPendingAutoSend ? { sessionState: 'streaming', waitingForResponse: true } : { sessionState: 'ready' });
  }

  async function create(options: CreateOptions = {}): Promise<void> {
    const orgDefault = deps.getOrgDefault();
    const state = store.get();
    const provider = options.provider !== undefined ? options.provider : (orgDefault?.provider ?? state.selectedProvider);
    const model = options.model !== undefined ? options.model : (orgDefault?.model ?? state.selectedModel);
    if (options.provider !== undefined && typeof provider !== 'string') throw new Error(`Provider must be a string, got ${typeof provider}`);
    if (options.model !== undefined && typeof model !== 'string') throw new Error(`Model must be a string, got ${typeof model}`);
    const chosenProvider = String(provider ?? '');
    const chosenModel = String(model ?? '');
    const id = store.marks.pendingNewSessionId ?? randomId();
    store.marks.pendingNewSessionId = null;
    await deps.setLastProvider(chosenProvider);
    await deps.setLastModel(chosenModel);
    void sessionClient
      .create({ id, title: 'New Chat', session_type: 'manual' })
      .catch((error) =>
        rendererLog.warn('Failed to eagerly create cloud session (will be auto-created on first stream)', {
          error: error instanceof SessionReplyError ? `status ${error.status}` : errorText(error),
        }),
      );
    const now = Date.now();
    const session: ChatSession & { is_archived: number } = {
      id,
      title: 'New Chat',
      created_at: now,
      updated_at: now,
      is_archived: 0,
      message_count: 0,
      is_starred: false,
      needs_attention: false,
      is_working: false,
      metadata: { provider: chosenProvider, model: chosenModel, is_cloud: true },
    };
    store.set((s) => ({ sessions: [session, ...s.sessions.filter((x) => x.id !== id)] }));
    if (chosenProvider === 'veltrane' && deps.refreshUserUsage) {
      void Promise.resolve()
        .then(() => deps.refreshUserUsage!())
        .catch((error) => rendererLog.warn('Failed to refresh usage after creating a session', { error: errorText(error) }));
    }
    if (options.context) store.set((s) => ({ autoSend: { ...s.autoSend, pendingContext: options.context! } }));
    const withFiles = (options.attachments?.length ?? 0) > 0;
    const withMessage = Boolean(options.message) || withFiles;
    if (withMessage) {
      clearDraft(NEW_CHAT_DRAFT_ID, deps.getAccountId?.() ?? deps.getUserId());
      store.set((s) => ({
        autoSend: { ...s.autoSend, pendingMessage: options.message ?? '', pendingAttachments: options.attachments ?? null, needsAutoInit: id },
      }));
    } else if (!options.draft) {
      store.set((s) => ({ autoSend: { ...s.autoSend, needsAutoInit: id } }));
    }
    await switchTo(session, { isNewSession: true, draftMessage: options.draft, hasPendingAutoSend: withMessage });
    void InteractionLog.logChatEvent('chat_session_created', {
      session_id: id,
      provider: chosenProvider,
      model: chosenModel,
      is_cloud: true,
      from: options.message ? 'with_message' : options.draft ? 'with_draft' : options.context ? 'with_context' : 'idle',
      had_attachments: withFiles,
      previous_session_id: options.previousSessionId ?? null,
    });
  }

  /** Puts a removed entry back at its place, unless a reload has listed it again. */
  function restoreEntry(entry: ChatSession, index: number): void {
    store.set((s) => {
      if (s.sessions.some((x) => x.id === entry.id)) return { sessions: [...s.sessions] };
      const next = s.sessions.slice();
      next.splice(Math.min(index, next.length), 0, entry);
      return { sessions: next };
    });
  }

  function showFailure(text: string): void {
    store.set({ panelError: text });
    deps.addToast({ type: 'error', message: text, duration: 6000 });
  }

  /**
   * Deletes a session. The entry leaves the list at once; when the service
   * refuses, it comes back and the failure is shown.
   */
  async function deleteSession(sessionId: string): Promise<boolean> {
    const state = store.get();
    const index = state.sessions.findIndex((s) => s.id === sessionId);
    const entry = index >= 0 ? state.sessions[index] : undefined;
    const wasCurrent = state.currentSessionId === sessionId;
    try {
      if (entry) store.set((s) => ({ sessions: s.sessions.filter((x) => x.id !== sessionId) }));
      if (wasCurrent) closeOpenSession();
      if (entry?.metadata?.is_cloud) {
        const reply = await deps.request(API_ENDPOINTS.CLOUD.DELETE_SESSION(sessionId), { method: 'DELETE' });
        // A session the service no longer has is gone either way.
        if (!reply.ok && reply.status !== 404) throw new Error((await replyError(reply)) ?? `Failed to delete: ${reply.status}`);
      }
      deps.dismissRecentItem?.('chat', sessionId);
      void InteractionLog.logChatEvent('chat_session_deleted', { was_current: wasCurrent, message_count: entry?.message_count ?? 0, is_cloud: entry?.metadata?.is_cloud === true });
      store.marks.attachedFilesBySession.delete(sessionId);
      store.marks.backgroundMessages.delete(sessionId);
      await loadSessions(true);
      return true;
    } catch (error) {
      rendererLog.error('Error deleting session', { sessionId, error: errorText(error) });
      if (entry) restoreEntry(entry, index);
      showFailure('Failed to delete session');
      return false;
    }
  }

  function dismissChatSession(sessionId: string): void {
    deps.dismissRecentItem?.('chat', sessionId);
    store.set((s) => ({ sessions: s.sessions.filter((x) => x.id !== sessionId) }));
    const { marks } = store;
    if (marks.automationSessionId === sessionId) marks.automationSessionId = null;
    if (marks.sharedSessionId === sessionId) {
      marks.sharedSessionId = null;
      marks.sharedByEmail = null;
    }
    marks.attachedFilesBySession.delete(sessionId);
    if (store.get().currentSessionId === sessionId) closeOpenSession();
  }

  async function patchSession(sessionId: string, body: Record<string, unknown>, fallback: string): Promise<void> {
    const reply = await deps.request(API_ENDPOINTS.CLOUD.SESSION(sessionId), { method: 'PATCH', headers: JSON_HEADERS, body: JSON.stringify(body) });
    if (!reply.ok) throw new Error((await replyError(reply)) ?? `${fallback}: ${reply.status}`);
  }

  /**
   * Renames a session. On failure the list is published again unchanged, so
   * rows that already show the new title go back to the old one.
   */
  async function rename(sessionId: string, title: string): Promise<boolean> {
    try {
      await patchSession(sessionId, { title }, 'Failed to rename');
      void InteractionLog.logChatEvent('chat_session_renamed');
      store.set((s) => ({ sessions: s.sessions.map((x) => (x.id === sessionId ? { ...x, title } : x)) }));
      return true;
    } catch (error) {
      rendererLog.error('Error renaming session:', { sessionId, error: errorText(error) });
      store.set((s) => ({ sessions: [...s.sessions] }));
      showFailure('Failed to rename session');
      return false;
    }
  }

  function applyStar(sessionId: string, isStarred: boolean): void {
    store.set((s) => ({ sessions: s.sessions.map((x) => (x.id === sessionId ? { ...x, is_starred: isStarred } : x)) }));
  }

  function applySharing(sessionId: string, isShared: boolean): void {
    store.set((s) => ({
      sessions: s.sessions.map((x) =>
        x.id === sessionId ? { ...x, metadata: { ...x.metadata, provider: x.metadata?.provider || 'veltrane', is_shared_with_org: isShared } } : x,
      ),
    }));
  }

  /** Stars or unstars through the service; the list shows the change at once and takes it back on failure. */
  async function setStar(sessionId: string, isStarred: boolean): Promise<boolean> {
    const before = store.get().sessions.find((s) => s.id === sessionId)?.is_starred ?? !isStarred;
    applyStar(sessionId, isStarred);
    try {
      await patchSession(sessionId, { is_starred: isStarred }, 'Failed to update star');
      return true;
    } catch (error) {
      rendererLog.error('Error starring session', { sessionId, error: errorText(error) });
      applyStar(sessionId, before);
      showFailure(isStarred ? 'Failed to star session' : 'Failed to unstar session');
      return false;
    }
  }

  async function setSharing(sessionId: string, isShared: boolean): Promise<boolean> {
    const before = store.get().sessions.find((s) => s.id === sessionId)?.metadata?.is_shared_with_org === true;
    applySharing(sessionId, isShared);
    try {
      await patchSession(sessionId, { is_shared_with_org: isShared }, 'Failed to update sharing');
      return true;
    } catch (error) {
      rendererLog.error('Error sharing session', { sessionId, error: errorText(error) });
      applySharing(sessionId, before);
      showFailure(isShared ? 'Failed to share session' : 'Failed to stop sharing session');
      return false;
    }
  }

  return {
    loadSessions,
    loadCloudMessages,
    preinitSession,
    preinitWhileTyping,
    switchTo,
    create,
    delete: deleteSession,
    dismissChatSession,
    rename,
    applyStar,
    applySharing,
    setStar,
    setSharing,
  };
}

export type SessionActions = ReturnType<typeof createSessionActions>;
