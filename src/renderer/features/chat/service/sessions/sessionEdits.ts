// Changes to listed sessions: deleting and dismissing, renaming, starring and
// sharing. Each shows at once in the list and is taken back when the service
// refuses it.
import type { ChatSession } from '../../model/chatRecords';
import { API_ENDPOINTS } from '../../../../services/apiEndpoints';
import { rendererLog } from '../../../../services/rendererLog';
import { InteractionLog } from '../../../../services/interactionLog';
import type { SessionLifecycleDependencies } from './sessionTypes';
import { errorText, JSON_HEADERS, replyError } from './sessionHelpers';

export interface SessionEditDependencies extends Pick<SessionLifecycleDependencies, 'store' | 'request' | 'addToast' | 'dismissRecentItem'> {
  reloadSessions(): Promise<unknown>;
  closeOpenSession(): void;
}

/** The list with a removed entry back at its place, unless a reload has listed it again. */
export function withEntryRestored(sessions: readonly ChatSession[], entry: ChatSession, index: number): ChatSession[] {
  if (sessions.some((x) => x.id === entry.id)) return [...sessions];
  const next = sessions.slice();
  next.splice(Math.min(index, next.length), 0, entry);
  return next;
}

export function createSessionEdits(deps: SessionEditDependencies) {
  const { store } = deps;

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
      if (wasCurrent) deps.closeOpenSession();
      if (entry?.metadata?.is_cloud) {
        const reply = await deps.request(API_ENDPOINTS.CLOUD.DELETE_SESSION(sessionId), { method: 'DELETE' });
        // A session the service no longer has is gone either way.
        if (!reply.ok && reply.status !== 404) throw new Error((await replyError(reply)) ?? `Failed to delete: ${reply.status}`);
      }
      deps.dismissRecentItem?.('chat', sessionId);
      void InteractionLog.logChatEvent('chat_session_deleted', { was_current: wasCurrent, message_count: entry?.message_count ?? 0, is_cloud: entry?.metadata?.is_cloud === true });
      store.marks.attachedFilesBySession.delete(sessionId);
      store.marks.backgroundMessages.delete(sessionId);
      await deps.reloadSessions();
      return true;
    } catch (error) {
      rendererLog.error('Error deleting session', { sessionId, error: errorText(error) });
      if (entry) store.set((s) => ({ sessions: withEntryRestored(s.sessions, entry, index) }));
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
    if (store.get().currentSessionId === sessionId) deps.closeOpenSession();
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

  return { delete: deleteSession, dismissChatSession, rename, applyStar, applySharing, setStar, setSharing };
}
