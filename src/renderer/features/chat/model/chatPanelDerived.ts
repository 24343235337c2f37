// Values the chat panel derives from its state on every update.
import type { ChatSession } from './chatRecords';
import type { ChatInitState, ChatPanelState, SessionState } from './chatPanelState';

/**
 * At most one of the three flags is true. All are false after an error, with no session open, and
 * when a ready session is blocked.
 */
export interface ChatStatus {
  isReady: boolean;
  isStreaming: boolean;
  isLoading: boolean;
  statusMessage: string;
  statusType: 'loading' | 'streaming' | 'disconnected' | 'ready' | 'connecting';
}

/** `blocked`: the confirmation queue holds a pending request. */
export function chatStatusFor(sessionState: SessionState | string, panelError: string | null, blocked: boolean): ChatStatus {
  // Any string is accepted, so 'idle' and values outside `SessionState` share the default branch.
  switch (sessionState) {
    case 'loading':
      return { isReady: false, isStreaming: false, isLoading: true, statusMessage: 'Loading session...', statusType: 'loading' };
    case 'streaming':
      // A pending confirmation changes only the message here: the turn still counts as streaming.
      return {
        isReady: false,
        isStreaming: true,
        isLoading: false,
        statusMessage: blocked ? 'Waiting for install confirmation...' : 'AI is responding...',
        statusType: 'streaming',
      };
    case 'error':
      // `||` rather than `??`, so an empty error text also falls back to the general message.
      return { isReady: false, isStreaming: false, isLoading: false, statusMessage: panelError || 'Session error', statusType: 'disconnected' };
    case 'ready':
      // A blocked session reports 'connecting' and is not ready, although its session state is
      // 'ready'.
      return {
        isReady: !blocked,
        isStreaming: false,
        isLoading: false,
        statusMessage: blocked ? 'Install confirmation required' : 'Ready to chat',
        statusType: blocked ? 'connecting' : 'ready',
      };
    default:
      return { isReady: false, isStreaming: false, isLoading: false, statusMessage: 'Select or create a session', statusType: 'connecting' };
  }
}

export interface ChatSessionRow {
  id: string;
  title: string;
  updated_at: number;
  is_starred: boolean;
  is_cloud: boolean;
  is_shared: boolean;
  is_automation_session: boolean;
  needs_attention: boolean;
  is_working: boolean;
}

/**
 * `specialIds` may hold nulls for sessions that do not exist yet; a string id never equals them.
 * The cloud and shared marks need a literal true, so missing metadata gives false.
 */
export function toChatSessionRow(session: ChatSession, specialIds: ReadonlyArray<string | null> = []): ChatSessionRow {
  return {
    id: session.id,
    title: session.title || 'New Chat',
    updated_at: session.updated_at,
    is_starred: session.is_starred,
    is_cloud: session.metadata?.is_cloud === true,
    is_shared: session.metadata?.is_shared_with_org === true,
    is_automation_session: specialIds.includes(session.id),
    needs_attention: session.needs_attention,
    is_working: session.is_working,
  };
}

/**
 * Provider and model start as empty strings in `initialChatPanelState`, so a ready `initState`
 * alone is not enough.
 */
export function isFullyInitialized(state: Pick<ChatPanelState, 'initState' | 'selectedProvider' | 'selectedModel'>): boolean {
  return state.initState === 'ready' && state.selectedProvider !== '' && state.selectedModel !== '';
}

/**
 * Looks at neither provider nor model, so an unblocked input does not imply that
 * `isFullyInitialized` holds.
 */
export function isInputBlocked(state: Pick<ChatPanelState, 'sessionState' | 'initState'>, operationRunning: boolean): boolean {
  return state.sessionState === 'streaming' || state.initState !== 'ready' || operationRunning;
}

/** The App root's "chat lists are loading" flag. */
export function sessionsLoadingFlag(initState: ChatInitState, isLoadingSessions: boolean, firstLoadDone: boolean): boolean {
  // Once the first load is done the flag stays false, so later reloads do not raise it again.
  // Before that, 'ready' with a load running gives true, and 'ready' without one gives false.
  return !firstLoadDone && initState !== 'error' && (isLoadingSessions || initState !== 'ready');
}
