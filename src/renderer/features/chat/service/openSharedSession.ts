// Opens another user's session read-only, once the service says the viewer
// may see it. A refused or unreachable link leaves the panel as it was.
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import type { RequestFunction } from '../../../services/authFetch';
import type { ChatPanelStore } from '../model/chatPanelState';
import { normalizeStoredMessage, toChatMessages } from '../model/chatMessages';
import type { ChatSession, StoredSessionMessage } from '../model/chatRecords';
import { rendererLog } from '../../../services/rendererLog';

export const SHARED_SESSION_TITLE = 'Shared Session';
export const SHARED_LOAD_FAILED = 'Failed to load shared session';

export interface SharedInfo {
  title?: string | null;
  owner_email?: string | null;
  is_shared_with_org?: boolean;
  staff_view?: boolean;
}

export interface OpenSharedSessionDependencies {
  store: ChatPanelStore;
  request: RequestFunction;
  loadCloudMessages: (sessionId: string) => Promise<StoredSessionMessage[] | null>;
  /** Queues a `switch_session` operation: the viewer's own session opens as an ordinary chat. */
  queueSwitch: (session: ChatSession) => void;
  /** Ends the automation stream of an open run session. */
  unsubscribeAutomation?: () => void;
  /** Clears the run status of an open run session. */
  clearAutomationRunStatus?: () => void;
  /** The signed-in user's e-mail: an own session the list has not loaded yet opens as an ordinary chat. */
  getViewerEmail?: () => string | null;
}

const sameEmail = (a: string | null | undefined, b: string | null | undefined) => Boolean(a && b && a.trim().toLowerCase() === b.trim().toLowerCase());

export function sharedSessionEntry(sessionId: string, info: SharedInfo, now = Date.now()): ChatSession {
  const shared = info.is_shared_with_org === true;
  return {
    id: sessionId,
    title: info.title || SHARED_SESSION_TITLE,
    created_at: now,
    updated_at: now,
    message_count: 0,
    is_starred: false,
    needs_attention: false,
    is_working: false,
    metadata: { provider: 'veltrane', is_cloud: true, is_shared_with_org: shared, is_staff_view: info.staff_view === true && !shared },
  };
}

async function checkAccess(deps: OpenSharedSessionDependencies, sessionId: string): Promise<SharedInfo | null> {
  try {
    const reply = await deps.request(`${API_ENDPOINTS.CLOUD.SESSIONS}/${encodeURIComponent(sessionId)}/shared-info`);
    if (!reply.ok) {
      rendererLog.info('Shared session refused', { sessionId, status: reply.status });
      return null;
    }
    const body = (await reply.json().catch(() => null)) as { session?: SharedInfo } | null;
    return body?.session ?? {};
  } catch (error) {
    rendererLog.warn('Shared session check failed', { sessionId, error: error instanceof Error ? error.message : String(error) });
    return null;
  }
}

export function createOpenSharedSession(deps: OpenSharedSessionDependencies): (sessionId: string) => Promise<void> {
  const { store } = deps;
  return async function openSharedSession(sessionId: string): Promise<void> {
    const { marks } = store;
    // The list holds only the viewer's own sessions (and the open shared session's own entry).
    const listed = marks.sharedSessionId === sessionId ? undefined : store.get().sessions.find((s) => s.id === sessionId);
    if (listed) {
      deps.queueSwitch(listed);
      return;
    }
    const info = await checkAccess(deps, sessionId);
    if (!info) return;
    if (sameEmail(info.owner_email, deps.getViewerEmail?.())) {
      // The viewer's own session, not (yet) in the loaded list: an ordinary chat as well.
      const entry: ChatSession = { ...sharedSessionEntry(sessionId, info), title: info.title || 'Chat' };
      entry.metadata = { provider: 'veltrane', is_cloud: true, is_shared_with_org: info.is_shared_with_org === true };
      store.set((s) => ({ sessions: [entry, ...s.sessions.filter((x) => x.id !== sessionId)] }));
      deps.queueSwitch(entry);
      return;
    }

    const entry = sharedSessionEntry(sessionId, info);
    const leaving = new Set<string>();
    if (marks.sharedSessionId && marks.sharedSessionId !== sessionId) leaving.add(marks.sharedSessionId);
    if (marks.automationSessionId) {
      if (marks.automationSessionId !== sessionId) leaving.add(marks.automationSessionId);
      marks.automationSessionId = null;
      deps.unsubscribeAutomation?.();
    }
    marks.sharedSessionId = sessionId;
    marks.sharedByEmail = info.owner_email || null;
    deps.clearAutomationRunStatus?.();
    store.set((s) => {
      const rest = s.sessions.filter((x) => !leaving.has(x.id));
      const existing = rest.find((x) => x.id === sessionId);
      return { isReadOnly: true, sessions: [existing ?? entry, ...rest.filter((x) => x.id !== sessionId)] };
    });

    try {
      store.set({ currentSessionId: sessionId, sessionState: 'loading' });
      const stored = await deps.loadCloudMessages(sessionId);
      if (marks.sharedSessionId !== sessionId || store.get().currentSessionId !== sessionId) return;
      if (stored && stored.length > 0) {
        marks.scrollWhenDrawn = sessionId;
        store.set({ messages: toChatMessages(stored.map((m) => normalizeStoredMessage(m))), sessionState: 'ready' });
      } else {
        store.set({ messages: [], sessionState: 'ready' });
      }
    } catch (error) {
      rendererLog.error('Failed to open shared session', { sessionId, error: error instanceof Error ? error.message : String(error) });
      store.set({ panelError: SHARED_LOAD_FAILED, sessionState: 'error' });
    }
  };
}

/**
 * Whether the open session takes writes (sending, tool approvals, rewind,
 * edits): never a shared session nor a run session, whatever path asks.
 */
export function sessionAcceptsWrites(store: ChatPanelStore, sessionId = store.get().currentSessionId): boolean {
  const { marks } = store;
  if (!sessionId) return !store.get().isReadOnly;
  if (sessionId === marks.sharedSessionId || sessionId === marks.automationSessionId) return false;
  return !(store.get().isReadOnly && sessionId === store.get().currentSessionId);
}
