// The find bar of one shown conversation: opened when the panel asks, closed
// from the bar or when another session opens, and told to the panel either way.
import { useCallback, useEffect, useRef } from 'react';
import type { SearchSegment } from '../../model/ChatSearch/messageMatches';
import { useChatSearch, type ChatSearch } from './useChatSearch';

export interface ConversationSearchInputs {
  /** The text each row shows (`searchSegmentsOf`). */
  segments: readonly SearchSegment[];
  /** Whether the conversation is on screen. */
  visible: boolean;
  /** Draws a message that lies outside the drawn rows. */
  reveal(messageId: string): void;
  /** Which rows are drawn, as one text that changes when they do. */
  drawn: string;
  /** The panel asks for the bar. */
  requested: boolean;
  sessionId?: string | null;
  /** The bar went away. */
  onClosed?: () => void;
}

export function useConversationSearch({ segments, visible, reveal, drawn, requested, sessionId, onClosed }: ConversationSearchInputs): { search: ChatSearch; closeFromBar(): void } {
  const search = useChatSearch(segments, visible, { reveal, drawn });
  const { setSearchVisible, closeSearch } = search;
  const openNow = search.searchVisible;
  useEffect(() => {
    if (requested && !openNow) setSearchVisible(true);
    // Only the panel's request opens the bar; its own closing must not reopen it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [requested]);
  const closeFromBar = useCallback(() => {
    closeSearch();
    onClosed?.();
  }, [closeSearch, onClosed]);
  const shownSession = useRef(sessionId);
  useEffect(() => {
    if (shownSession.current === sessionId) return;
    shownSession.current = sessionId;
    closeSearch();
    onClosed?.();
  }, [sessionId, closeSearch, onClosed]);
  return { search, closeFromBar };
}
