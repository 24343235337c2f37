// State of the chat lists that lives in the navigation panel, so it survives a switch between its two forms.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ChatSessionRow } from '../../model/chatPanelDerived';
import {
  loadSharedCount,
  loadSharedSessions,
  patchSessionFlags,
  shareLinkFor,
  type ChatListRequest,
} from './chatListService';
import { InteractionLog } from '../../../../services/interactionLog';
import { raiseAppEvent } from '../../../../services/appEvents';
import { authFetch } from '../../../../services/authFetch';

export interface ChatRowMenuPosition {
  top: number;
  bottom: number;
  left?: number;
  right?: number;
  openAbove: boolean;
}

export const STOP_SHARING_FAILED = 'Couldn’t stop sharing this chat. It is still shared with your organization.';

/** `request` is the signed-in request unless a test hands its own. */
export function useChatListState(request: ChatListRequest = authFetch, chatSessions: ChatSessionRow[]) {
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [sharedMode, setSharedMode] = useState(false);
  const [sharedCount, setSharedCount] = useState(0);
  const [sharedRows, setSharedRows] = useState<ChatSessionRow[]>([]);
  const [sharedLoading, setSharedLoading] = useState(false);
  // This hook holds `menu`, `rename` and `deleteId` without acting on them; their meaning lies
  // with the components that set them.
  const [menu, setMenu] = useState<{ sessionId: string; position: ChatRowMenuPosition } | null>(null);
  const [rename, setRename] = useState<{ sessionId: string; text: string } | null>(null);
  const [deleteId, setDeleteId] = useState<string | null>(null);
  const [shareId, setShareId] = useState<string | null>(null);
  const [shareError, setShareError] = useState<string | null>(null);
  // Covers the two sharing calls, not starring or loading the list.
  const [busy, setBusy] = useState(false);

  const sessionsRef = useRef(chatSessions);
  const sharedModeRef = useRef(sharedMode);
  // Without a dependency list this runs after every render, so the refs hold the latest values.
  // Memoised callbacks and window listeners can then read current sessions and mode without being
  // rebuilt whenever those change.
  useEffect(() => {
    sessionsRef.current = chatSessions;
    sharedModeRef.current = sharedMode;
  });
  const refreshCount = useCallback(async () => {
    const count = await loadSharedCount(request);
    // Null means the count could not be read, so the last known number stays.
    if (count !== null) setSharedCount(count);
  }, [request]);

  const refreshShared = useCallback(async () => {
    setSharedLoading(true);
    try {
      const result = await loadSharedSessions(request);
      // After a failed load the earlier rows and count remain, and `finally` ends the loading
      // state either way.
      if (result) {
        setSharedRows(result.rows);
        setSharedCount(result.sharedCount);
      }
    } finally {
      setSharedLoading(false);
    }
  }, [request]);

  // The first count is loaded here, and again whenever `request` changes. A caller must therefore
  // pass a stable function: one created during render would start a new load after each render.
  // `live` discards a reply that arrives after unmounting or after a newer `request` took over.
  useEffect(() => {
    let live = true;
    void loadSharedCount(request).then((count) => {
      if (live && count !== null) setSharedCount(count);
    });
    return () => {
      live = false;
    };
  }, [request]);

  useEffect(() => {
    // Listens for the event name that `shareWithOrg` and `stopSharing` raise. The rows are fetched
    // again only while the shared list is showing, since `enterSharedMode` loads them anyway.
    const onSharing = () => {
      void refreshCount();
      if (sharedModeRef.current) void refreshShared();
    };
    const onOpenShare = (event: Event) => {
      // Any code can dispatch a window event, so an event with no detail or with an id that is not
      // a string is ignored.
      const id = (event as CustomEvent<{ sessionId?: unknown }>).detail?.sessionId;
      if (typeof id !== 'string') return;
      setShareId(id);
      setShareError(null);
    };
    window.addEventListener('updateChatSessionSharing', onSharing);
    window.addEventListener('openShareModal', onOpenShare);
    return () => {
      window.removeEventListener('updateChatSessionSharing', onSharing);
      window.removeEventListener('openShareModal', onOpenShare);
    };
  }, [refreshCount, refreshShared]);

  // Rows are loaded on each entry; those from an earlier visit stay in `sharedRows` until the
  // reply arrives.
  const enterSharedMode = useCallback(() => {
    setSharedMode(true);
    void refreshShared();
  }, [refreshShared]);

  // Looks in the sessions of the current render and not in `sharedRows`, so it can return
  // `undefined` for a row that only the shared list holds.
  const find = (id: string) => chatSessions.find((s) => s.id === id);

  const toggleStar = useCallback(
    async (sessionId: string) => {
      // Read through the ref, because this callback is kept across renders and would otherwise see
      // the sessions from the render that created it.
      const session = sessionsRef.current.find((s) => s.id === sessionId);
      if (!session) return;
      // The new value is fixed before the await, so the request, the log entry and the event agree
      // even if the session changes meanwhile.
      const isStarred = !session.is_starred;
      const outcome = await patchSessionFlags(request, sessionId, { is_starred: isStarred });
      // No star state is changed in this hook. The event below announces the change once the
      // service has accepted it, so a refusal needs no rollback.
      if (outcome.kind !== 'ok') return;
      void InteractionLog.logAppEvent('chat_session_star_toggled', { action: isStarred ? 'star' : 'unstar', session_id: sessionId });
      raiseAppEvent('updateChatSessionStar', { sessionId, isStarred });
    },
    [request],
  );

  const openShare = useCallback((sessionId: string) => {
    setShareId(sessionId);
    setShareError(null);
  }, []);

  const closeShare = useCallback(() => {
    setShareId(null);
    setShareError(null);
  }, []);

  /** Shares the chat with the organisation; resolves its link to copy, or null when the service refused. */
  const shareWithOrg = useCallback(
    async (sessionId: string): Promise<string | null> => {
      setBusy(true);
      setShareError(null);
      // `patchSessionFlags` returns failures as outcomes and does not throw, which is why `busy`
      // can be reset on the next line without a `finally`.
      const outcome = await patchSessionFlags(request, sessionId, { is_shared_with_org: true });
      setBusy(false);
      // A refusal sets no `shareError` here; the null result is the caller's signal.
      if (outcome.kind !== 'ok') return null;
      void InteractionLog.logAppEvent('chat_session_share_toggled', { action: 'share', session_id: sessionId });
      raiseAppEvent('updateChatSessionSharing', { sessionId, isShared: true });
      return shareLinkFor(sessionId);
    },
    [request],
  );

  // A refused stop keeps the chat marked shared and says so, rather than showing it unshared.
  const stopSharing = useCallback(
    async (sessionId: string) => {
      setBusy(true);
      setShareError(null);
      const outcome = await patchSessionFlags(request, sessionId, { is_shared_with_org: false });
      setBusy(false);
      if (outcome.kind === 'ok') {
        void InteractionLog.logAppEvent('chat_session_share_toggled', { action: 'unshare', session_id: sessionId });
        raiseAppEvent('updateChatSessionSharing', { sessionId, isShared: false });
        closeShare();
        return;
      }
      // `shareId` is left alone, so the share dialog's chat stays selected and the message has
      // somewhere to appear.
      setShareError(STOP_SHARING_FAILED);
    },
    [request, closeShare],
  );

  /** The link of a chat already shared, for a copy; the copy is logged. */
  const linkToCopy = useCallback((sessionId: string): string => {
    void InteractionLog.logAppEvent('chat_session_share_toggled', { action: 'copy_link', session_id: sessionId });
    return shareLinkFor(sessionId);
  }, []);

  // This object is new on each render, so effects should depend on its members and not on the
  // whole. The callbacks wrapped in `useCallback` keep their identity while `request` does.
  return {
    searchOpen,
    setSearchOpen,
    searchText,
    setSearchText,
    sharedMode,
    setSharedMode,
    enterSharedMode,
    sharedCount,
    sharedRows,
    sharedLoading,
    menu,
    setMenu,
    rename,
    setRename,
    deleteId,
    setDeleteId,
    shareId,
    openShare,
    closeShare,
    shareError,
    busy,
    find,
    toggleStar,
    shareWithOrg,
    stopSharing,
    linkToCopy,
  };
}

/**
 * Derived from the hook, so a field added to the returned object appears in this type without a
 * second edit.
 */
export type ChatListState = ReturnType<typeof useChatListState>;
