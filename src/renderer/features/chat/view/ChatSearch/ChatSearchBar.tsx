// The floating find bar over the chat's scroll area.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { ChevronDownIcon, ChevronUpIcon, CloseIcon, SearchIcon } from '../../../../kit';
import './ChatSearch.css';

export const SEARCH_FOCUS_DELAY_MS = 10;

/**
 * The query and the matches belong to the parent; the bar keeps only its place on screen.
 * currentMatch counts from zero.
 */
export interface ChatSearchBarProps {
  searchQuery: string;
  setSearchQuery: (query: string) => void;
  currentMatch: number;
  totalMatches: number;
  onNext: () => void;
  onPrev: () => void;
  onClose: () => void;
  isVisible: boolean;
  /**
   * Gets a function that focuses the field when the bar mounts, and null when it unmounts, so the
   * parent never keeps one for a bar that is gone.
   */
  onFocusRequest: (focus: (() => void) | null) => void;
}

/**
 * Gives window coordinates 8px below the chat area's top and 24px in from its right edge. CSS
 * measures right from the window's edge: in a window 1200 wide with the area ending at 1180, it is
 * 1200 - 1180 + 24 = 44. Without a chat area it falls back to the window's corner.
 */
function placeFor(): { top: number; right: number } {
  const host = document.querySelector('.chat-content-container') ?? document.querySelector('[data-chat-content]');
  if (!host) return { top: 20, right: 20 };
  const box = host.getBoundingClientRect();
  return { top: box.top + 8, right: window.innerWidth - box.right + 24 };
}

export function ChatSearchBar({ searchQuery, setSearchQuery, currentMatch, totalMatches, onNext, onPrev, onClose, isVisible, onFocusRequest }: ChatSearchBarProps) {
  // Null until the first measurement, and nothing is drawn until then. Hiding the bar doesn't
  // reset it, so a reopened bar starts from its last place and is measured again in the next
  // frame.
  const [place, setPlace] = useState<{ top: number; right: number } | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);

  useLayoutEffect(() => {
    if (!isVisible) return;
    const update = () => setPlace(placeFor());
    const frame = requestAnimationFrame(update);
    window.addEventListener('resize', update);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', update);
    };
  }, [isVisible]);

  const focus = useCallback(() => {
    inputRef.current?.focus();
    inputRef.current?.select();
  }, []);

  useEffect(() => {
    onFocusRequest(focus);
    return () => onFocusRequest(null);
  }, [focus, onFocusRequest]);

  // The field exists only once the place is known, so focusing waits for both. As a boolean it
  // stays the same when a resize brings a new place, which keeps resizing from stealing the focus.
  const placed = isVisible && place !== null;
  useEffect(() => {
    if (!placed) return;
    const timer = setTimeout(focus, SEARCH_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [placed, focus]);

  // The key listener reads the callbacks from here when a key is pressed. It can then stay
  // attached while the bar is open, even if the parent passes new functions on each render.
  const latest = useRef({ onNext, onPrev, onClose });
  useEffect(() => {
    latest.current = { onNext, onPrev, onClose };
  });
  // Listens on the document so that the keys also work when the focus has left the field.
  // preventDefault keeps F3 from opening the browser's own search.
  useEffect(() => {
    if (!isVisible) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        latest.current.onClose();
      } else if (e.key === 'Enter' || e.key === 'F3') {
        e.preventDefault();
        if (e.shiftKey) latest.current.onPrev();
        else latest.current.onNext();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [isVisible]);

  if (!isVisible || !place) return null;
  // Match 0 of 5 reads "1/5". A blank query shows nothing, not "0/0".
  const counter = searchQuery.trim() === '' ? '' : totalMatches === 0 ? '0/0' : `${currentMatch + 1}/${totalMatches}`;
  const none = totalMatches === 0;
  return createPortal(
    <div className="vl-chat-search" role="search" style={{ top: place.top, right: place.right }} data-search-skip="">
      <SearchIcon className="vl-icon-sm vl-chat-search__icon" />
      <input
        ref={inputRef}
        className="vl-chat-search__input"
        type="text"
        placeholder="Search in chat"
        aria-label="Search in chat"
        value={searchQuery}
        onChange={(e) => setSearchQuery(e.target.value)}
      />
      <span className="vl-chat-search__count" aria-live="polite">{counter}</span>
      <span className="vl-chat-search__sep" />
      <button type="button" className="vl-chat-search__button" title="Previous (Shift+Enter)" aria-label="Previous (Shift+Enter)" disabled={none} onClick={onPrev}>
        <ChevronUpIcon className="vl-icon-sm" />
      </button>
      <button type="button" className="vl-chat-search__button" title="Next (Enter)" aria-label="Next (Enter)" disabled={none} onClick={onNext}>
        <ChevronDownIcon className="vl-icon-sm" />
      </button>
      <button type="button" className="vl-chat-search__button" title="Close (Esc)" aria-label="Close (Esc)" onClick={onClose}>
        <CloseIcon className="vl-icon-sm" />
      </button>
    </div>,
    document.body,
  );
}
