// The App's copy of the chat panel's session list, shown by the navigation
// panel. The navigation panel's list operations become app events that the chat
// panel answers; renames and dismissals show in the copy at once.
import { useCallback, useEffect, useMemo, useReducer } from 'react';
import { onAppEvent, raiseAppEvent } from '../../services/appEvents';

/**
 * The least a row needs for the reducer to find and rename it. Further fields of `R` pass through
 * untouched.
 */
interface Row {
  id: string;
  title?: string;
}

export interface ChatListMirror<R extends Row> {
  chatSessions: R[];
  hasMoreChatSessions: boolean;
  currentSessionId: string | null;
  isSearchingChats: boolean;
  isLoadingChatSessions: boolean;
}

type MirrorAction<R extends Row> =
  | { type: 'sessions'; rows: R[]; hasMore: boolean }
  | { type: 'current'; id: string | null }
  | { type: 'dismiss'; id: string }
  | { type: 'rename'; id: string; title: string }
  | { type: 'searching'; on: boolean }
  | { type: 'loading'; on: boolean }
  | { type: 'reset' };

/**
 * Where a flag or the current id already has the wanted value, the same state object is returned,
 * which lets React skip the update.
 */
export function mirrorReducer<R extends Row>(state: ChatListMirror<R>, action: MirrorAction<R>): ChatListMirror<R> {
  switch (action.type) {
    case 'sessions':
      // The panel's rows replace the copy whole, including any rename or dismissal made here that
      // the panel's list does not carry.
      return { ...state, chatSessions: action.rows, hasMoreChatSessions: action.hasMore };
    case 'current':
      return state.currentSessionId === action.id ? state : { ...state, currentSessionId: action.id };
    case 'dismiss':
      // Only the row goes: `currentSessionId` stays even when it names the dismissed session, and
      // an unknown id removes nothing.
      return { ...state, chatSessions: state.chatSessions.filter((row) => row.id !== action.id) };
    case 'rename':
      return { ...state, chatSessions: state.chatSessions.map((row) => (row.id === action.id ? { ...row, title: action.title } : row)) };
    case 'searching':
      return state.isSearchingChats === action.on ? state : { ...state, isSearchingChats: action.on };
    case 'loading':
      return state.isLoadingChatSessions === action.on ? state : { ...state, isLoadingChatSessions: action.on };
    case 'reset':
      // The loading and searching flags follow the panel's own events.
      return { ...state, chatSessions: [], hasMoreChatSessions: false, currentSessionId: null };
  }
}

/** `showChat` brings the Chat view forward when a session is chosen from another view. */
export function useChatListMirror<R extends Row>(showChatIfHidden: () => void) {
  // Loading starts as true, so the list counts as loading until a 'chatSessionsLoading' event says
  // otherwise.
  const [mirror, dispatch] = useReducer(mirrorReducer<R>, {
    chatSessions: [],
    hasMoreChatSessions: false,
    currentSessionId: null,
    isSearchingChats: false,
    isLoadingChatSessions: true,
  });

  useEffect(() => {
    // An event without a detail, or with anything but true in `loading`, ends the loading state.
    // 'chatSessionsUpdated' ends only the search; the rows themselves arrive through
    // `onSessionsChange`.
    const offs = [
      onAppEvent('chatSessionsLoading', (detail) => dispatch({ type: 'loading', on: detail?.loading === true })),
      onAppEvent('chatSessionsUpdated', () => dispatch({ type: 'searching', on: false })),
    ];
    return () => offs.forEach((off) => off());
  }, []);

  // `dispatch` keeps its identity, so these callbacks stay the same for the life of the hook.
  const fromPanel = useMemo(
    () => ({
      onSessionIdChange: (id: string | null) => dispatch({ type: 'current', id }),
      onSessionsChange: (rows: R[], hasMore: boolean) => dispatch({ type: 'sessions', rows, hasMore }),
    }),
    [],
  );

  const listCallbacks = useMemo(
    () => ({
      onSelectChatSession: (sessionId: string) => {
        // The view change is requested before the event is raised. The current id is not set here;
        // it follows when the panel reports it through `onSessionIdChange`.
        showChatIfHidden();
        raiseAppEvent('selectChatSession', { sessionId });
      },
      // Nothing changes in the copy, unlike a dismissal: the row stays until the panel sends a
      // list without it.
      onDeleteChatSession: (sessionId: string) => raiseAppEvent('deleteChatSession', { sessionId }),
      onDismissChatSession: (sessionId: string) => {
        dispatch({ type: 'dismiss', id: sessionId });
        raiseAppEvent('dismissChatSession', { sessionId });
      },
      onRenameChatSession: (sessionId: string, newTitle: string) => {
        dispatch({ type: 'rename', id: sessionId, title: newTitle });
        raiseAppEvent('renameChatSession', { sessionId, newTitle });
      },
      onLoadMoreChatSessions: () => raiseAppEvent('loadMoreChatSessions'),
      onRefreshChatSessions: () => raiseAppEvent('refreshChatSessions'),
      onSearchChatSessions: (query: string) => {
        // Turned on before the event goes out, so that an answer given while the event is being
        // raised can still turn it off.
        dispatch({ type: 'searching', on: true });
        raiseAppEvent('searchChatSessions', { query });
      },
      onClearChatSearch: () => {
        // Clearing ends the searching state at once, without waiting for 'chatSessionsUpdated'.
        dispatch({ type: 'searching', on: false });
        raiseAppEvent('clearChatSearch');
      },
    }),
    [showChatIfHidden],
  );

  // For an account change: empties the rows and the current id but keeps both flags.
  const resetMirror = useCallback(() => dispatch({ type: 'reset' }), []);
  return { mirror, fromPanel, listCallbacks, resetMirror };
}

export type ChatListMirrorState<R extends Row> = ReturnType<typeof useChatListMirror<R>>;
