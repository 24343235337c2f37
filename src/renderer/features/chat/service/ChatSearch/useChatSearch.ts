// The chat's find function: state, debounce, searching the text the conversation's
// rows show, the two highlights over the drawn rows, and Ctrl/Cmd+F.
import { useCallback, useEffect, useRef, useState } from 'react';
import { findTextMatches, SEARCH_MIN_CHARS, type ChatSearchMatch } from '../../model/ChatSearch/findMatches';
import { findSegmentMatches, type SearchSegment } from '../../model/ChatSearch/messageMatches';

export const SEARCH_DEBOUNCE_SHORT_MS = 300;
export const SEARCH_DEBOUNCE_LONG_MS = 100;
export const SEARCH_SCAN_DELAY_MS = 60;
/** Frames the current match waits for its row to be drawn after it was asked into view. */
export const REVEAL_WAIT_FRAMES = 30;
/** Frames a match drawn only now is kept in view while the rows around it settle. */
export const REVEAL_SETTLE_FRAMES = 10;
export const HIGHLIGHT_ALL = 'chat-search';
export const HIGHLIGHT_CURRENT = 'chat-search-current';

type Registry = Map<string, unknown> & { delete(name: string): boolean; set(name: string, value: unknown): unknown };

function registry(): Registry | null {
  const css = (globalThis as { CSS?: { highlights?: Registry } }).CSS;
  return css?.highlights && typeof (globalThis as { Highlight?: unknown }).Highlight === 'function' ? css.highlights : null;
}

function highlight(ranges: Range[], priority = 0): unknown {
  const HighlightCtor = (globalThis as unknown as { Highlight: new (...r: Range[]) => { priority: number } }).Highlight;
  const h = new HighlightCtor(...ranges);
  h.priority = priority;
  return h;
}

function clearHighlights(names = [HIGHLIGHT_ALL, HIGHLIGHT_CURRENT]) {
  const reg = registry();
  for (const name of names) reg?.delete(name);
}

export function isFindShortcut(e: KeyboardEvent): boolean {
  return (e.ctrlKey || e.metaKey) && (e.key === 'f' || e.key === 'F' || e.code === 'KeyF');
}

const NO_MATCHES: ChatSearchMatch[] = [];

function chatContainer(): Element | null {
  return document.querySelector('[data-chat-content]');
}

/**
 * Where a message is drawn: the innermost box of that message alone (a call
 * inside a strip, a standing call inside its row), else the box whose ids include it.
 */
function rowOf(container: Element, messageId: string): Element | null {
  let own: Element | null = null;
  let listing: Element | null = null;
  for (const el of container.querySelectorAll('[data-message-id]')) {
    const ids = el.getAttribute('data-message-id')!;
    if (ids === messageId) own = el;
    else if (!listing && ids.split(',').includes(messageId)) listing = el;
  }
  return own ?? listing;
}

export interface ChatSearchOptions {
  /** Brings the row of a message into the drawn part of the list. */
  reveal?: (messageId: string) => void;
  /** Changes whenever other rows are drawn, so the highlights follow them. */
  drawn?: unknown;
}

export interface ChatSearch {
  searchVisible: boolean;
  setSearchVisible: (visible: boolean) => void;
  searchQuery: string;
  setSearchQuery: (query: string) => void;
  debouncedQuery: string;
  currentMatchIndex: number;
  totalMatches: number;
  searchMatches: ChatSearchMatch[];
  nextMatch: () => void;
  prevMatch: () => void;
  handleFocusRequest: (focus: (() => void) | null) => void;
  closeSearch: () => void;
}

export function useChatSearch(segments: readonly SearchSegment[], enabled = true, { reveal, drawn }: ChatSearchOptions = {}): ChatSearch {
  const [searchVisible, setSearchVisible] = useState(false);
  const [searchQuery, setSearchQuery] = useState('');
  const [debouncedQuery, setDebouncedQuery] = useState('');
  // Matches and index remember the query they belong to, so a new query starts at 0.
  const [scan, setScan] = useState<{ query: string; matches: ChatSearchMatch[] }>({ query: '', matches: NO_MATCHES });
  const [index, setIndex] = useState<{ query: string; value: number }>({ query: '', value: 0 });
  const focusRef = useRef<(() => void) | null>(null);

  const closeSearch = useCallback(() => {
    setSearchVisible(false);
    setSearchQuery('');
    setDebouncedQuery('');
    setIndex({ query: '', value: 0 });
    setScan({ query: '', matches: NO_MATCHES });
    clearHighlights();
  }, []);

  // A hidden chat panel closes the search; showing it again leaves it closed.
  const [wasEnabled, setWasEnabled] = useState(enabled);
  if (wasEnabled !== enabled) {
    setWasEnabled(enabled);
    if (!enabled) {
      setSearchVisible(false);
      setSearchQuery('');
      setDebouncedQuery('');
      setIndex({ query: '', value: 0 });
      setScan({ query: '', matches: NO_MATCHES });
    }
  }
  useEffect(() => {
    if (!enabled) {
      clearHighlights();
    }
  }, [enabled]);

  useEffect(() => {
    const delay = searchQuery.length <= 2 ? SEARCH_DEBOUNCE_SHORT_MS : SEARCH_DEBOUNCE_LONG_MS;
    const timer = setTimeout(() => setDebouncedQuery(searchQuery), delay);
    return () => clearTimeout(timer);
  }, [searchQuery]);

  const trimmed = debouncedQuery.trim();
  const active = trimmed.length >= SEARCH_MIN_CHARS && registry() !== null;

  useEffect(() => {
    if (!active) {
      clearHighlights();
      return;
    }
    const timer = setTimeout(() => setScan({ query: debouncedQuery, matches: findSegmentMatches(segments, trimmed) }), SEARCH_SCAN_DELAY_MS);
    return () => clearTimeout(timer);
  }, [active, trimmed, debouncedQuery, segments]);

  const searchMatches = active && scan.query === debouncedQuery ? scan.matches : NO_MATCHES;
  const total = searchMatches.length;
  const currentMatchIndex = index.query === debouncedQuery ? index.value : 0;

  // Only drawn rows have text on the page to mark.
  useEffect(() => {
    const container = chatContainer();
    if (!searchVisible || total === 0 || !container) {
      clearHighlights([HIGHLIGHT_ALL]);
      return;
    }
    const drawnRanges = findTextMatches(container, trimmed).ranges;
    if (drawnRanges.length) registry()?.set(HIGHLIGHT_ALL, highlight(drawnRanges));
    else clearHighlights([HIGHLIGHT_ALL]);
  }, [searchVisible, total, searchMatches, trimmed, drawn]);

  // The current match is brought into view first, then marked once its row is drawn.
  const revealRef = useRef(reveal);
  useEffect(() => {
    revealRef.current = reveal;
  });
  useEffect(() => {
    if (!searchVisible || total === 0) {
      clearHighlights([HIGHLIGHT_CURRENT]);
      return;
    }
    const match = searchMatches[Math.min(currentMatchIndex, total - 1)];
    revealRef.current?.(match.messageId);
    let frame = 0;
    let waited = 0;
    // A row drawn only now may sit a little off once the rows around it are measured: look again.
    const recentre = (holder: HTMLElement, left: number) => {
      frame = requestAnimationFrame(() => {
        const r = holder.getBoundingClientRect();
        const box = chatContainer()?.getBoundingClientRect();
        if (box && r.height > 0 && (r.top < box.top || r.bottom > box.bottom)) holder.scrollIntoView?.({ block: 'center', inline: 'nearest' });
        if (left > 0) recentre(holder, left - 1);
      });
    };
    const mark = () => {
      const container = chatContainer();
      const row = container && rowOf(container, match.messageId);
      const inRow = row ? findTextMatches(row, trimmed).ranges : [];
      // A closed call opens for its match a frame or two after it is drawn.
      if (inRow.length <= match.occurrence && waited++ < REVEAL_WAIT_FRAMES) {
        frame = requestAnimationFrame(mark);
        return;
      }
      if (!row) return;
      const range = inRow[Math.min(match.occurrence, inRow.length - 1)];
      if (!range) {
        clearHighlights([HIGHLIGHT_CURRENT]);
        return;
      }
      registry()?.set(HIGHLIGHT_CURRENT, highlight([range], 1));
      // A call opened for this match drew text the marks of all matches have not seen.
      if (container) registry()?.set(HIGHLIGHT_ALL, highlight(findTextMatches(container, trimmed).ranges));
      const holder = range.startContainer.parentElement;
      holder?.scrollIntoView?.({ behavior: waited > 0 ? 'instant' : 'smooth', block: 'center', inline: 'nearest' });
      if (holder && waited > 0) recentre(holder, REVEAL_SETTLE_FRAMES);
    };
    mark();
    return () => cancelAnimationFrame(frame);
  }, [searchVisible, currentMatchIndex, searchMatches, total, trimmed]);

  const nextMatch = useCallback(() => {
    setIndex({ query: debouncedQuery, value: total === 0 ? 0 : (currentMatchIndex + 1) % total });
  }, [debouncedQuery, total, currentMatchIndex]);
  const prevMatch = useCallback(() => {
    setIndex({ query: debouncedQuery, value: total === 0 ? 0 : currentMatchIndex === 0 ? total - 1 : currentMatchIndex - 1 });
  }, [debouncedQuery, total, currentMatchIndex]);

  const visibleRef = useRef(searchVisible);
  useEffect(() => {
    visibleRef.current = searchVisible;
  });
  useEffect(() => {
    if (!enabled) return;
    const onKey = (e: KeyboardEvent) => {
      if (!isFindShortcut(e)) return;
      e.preventDefault();
      if (visibleRef.current) focusRef.current?.();
      else setSearchVisible(true);
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [enabled]);

  useEffect(() => () => clearHighlights(), []);

  const handleFocusRequest = useCallback((focus: (() => void) | null) => {
    focusRef.current = focus;
  }, []);

  return {
    searchVisible,
    setSearchVisible,
    searchQuery,
    setSearchQuery,
    debouncedQuery,
    currentMatchIndex,
    totalMatches: total,
    searchMatches,
    nextMatch,
    prevMatch,
    handleFocusRequest,
    closeSearch,
  };
}
