// The chat's find function: state, debounce, scanning the drawn page and the
// two highlights, and Ctrl/Cmd+F.
import { useCallback, useEffect, useRef, useState } from 'react';
import { findTextMatches, SEARCH_MIN_CHARS, type ChatSearchMatch } from '../../model/ChatSearch/findMatches';

export const SEARCH_DEBOUNCE_SHORT_MS = 300;
export const SEARCH_DEBOUNCE_LONG_MS = 100;
export const SEARCH_SCAN_DELAY_MS = 60;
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

export function useChatSearch(messages: unknown, enabled = true): ChatSearch {
  const [searchVisible, setSearchVisible] = useState(false);
  const [searchQuery, setSearchQuery] = useState('');
  const [debouncedQuery, setDebouncedQuery] = useState('');
  // Matches and index remember the query they belong to, so a new query starts at 0.
  const [scan, setScan] = useState<{ query: string; matches: ChatSearchMatch[] }>({ query: '', matches: NO_MATCHES });
  const [index, setIndex] = useState<{ query: string; value: number }>({ query: '', value: 0 });
  const ranges = useRef<Range[]>([]);
  const focusRef = useRef<(() => void) | null>(null);

  const closeSearch = useCallback(() => {
    setSearchVisible(false);
    setSearchQuery('');
    setDebouncedQuery('');
    setIndex({ query: '', value: 0 });
    setScan({ query: '', matches: NO_MATCHES });
    ranges.current = [];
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
      ranges.current = [];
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
      ranges.current = [];
      clearHighlights();
      return;
    }
    const timer = setTimeout(() => {
      const container = document.querySelector('[data-chat-content]');
      if (!container) return;
      const found = findTextMatches(container, trimmed);
      ranges.current = found.ranges;
      const reg = registry()!;
      if (found.ranges.length) reg.set(HIGHLIGHT_ALL, highlight(found.ranges));
      else clearHighlights();
      setScan({ query: debouncedQuery, matches: found.matches });
    }, SEARCH_SCAN_DELAY_MS);
    return () => clearTimeout(timer);
  }, [active, trimmed, debouncedQuery, messages]);

  const searchMatches = active && scan.query === debouncedQuery ? scan.matches : NO_MATCHES;
  const total = searchMatches.length;
  const currentMatchIndex = index.query === debouncedQuery ? index.value : 0;

  useEffect(() => {
    const all = ranges.current;
    if (!searchVisible || all.length === 0 || total === 0) {
      clearHighlights([HIGHLIGHT_CURRENT]);
      return;
    }
    const range = all[Math.min(currentMatchIndex, all.length - 1)];
    registry()?.set(HIGHLIGHT_CURRENT, highlight([range], 1));
    const holder = range.startContainer.parentElement;
    holder?.scrollIntoView?.({ behavior: 'smooth', block: 'center', inline: 'nearest' });
  }, [searchVisible, currentMatchIndex, searchMatches, total]);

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
