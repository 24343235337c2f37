// Find state over one container's text: opened by Cmd/Ctrl+F, query settled, matches painted and stepped through.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import {
  FIND_MATCH_CAP,
  FIND_MIN_QUERY_LENGTH,
  HIGHLIGHT_ALL,
  HIGHLIGHT_CURRENT,
  clearHighlights,
  findMatches,
  highlightRegistry,
  isDisplayed,
  isFindKey,
  scrollMatchIntoView,
  wrapIndex,
} from './findInContent';

/**
 * Wait between a settled query, an opening or a new contentKey and the scan. Another such change
 * inside these 60 ms cancels the pending scan, so a burst of content updates costs one scan.
 */
export const SEARCH_DELAY_MS = 60;
/**
 * Short queries wait longer before they settle: "ab" waits 300 ms, "abc" 100 ms. The raw length
 * counts, so spaces are included.
 */
export const settleDelay = (query: string) => (query.length <= 2 ? 300 : 100);

export function useFindInContent(containerRef: RefObject<HTMLElement | null>, contentKey: unknown) {
  const [open, setOpen] = useState(false);
  const [query, setQueryState] = useState('');
  const [settled, setSettled] = useState('');
  const [index, setIndex] = useState(0);
  const [total, setTotal] = useState(0);
  const [partialScope, setPartialScope] = useState(false);
  // Kept in a ref because the ranges are not rendered; the total state is what makes React draw
  // again.
  const matches = useRef<Range[]>([]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // A container that is not displayed leaves the key alone, without preventing its default.
      if (!isFindKey(event) || !isDisplayed(containerRef.current)) return;
      event.preventDefault();
      setOpen(true);
    };
    // Listening in the capture phase runs this before handlers on elements deeper in the page.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [containerRef]);

  useEffect(() => {
    const t = setTimeout(() => {
      setSettled(query);
      setIndex(0);
    }, settleDelay(query));
    return () => clearTimeout(t);
  }, [query]);

  useEffect(() => {
    const q = settled.trim();
    const highlights = highlightRegistry();
    if (!open || q.length < FIND_MIN_QUERY_LENGTH || !highlights) {
      matches.current = [];
      clearHighlights();
      // The count falls to zero in a timer, which the cleanup cancels if the inputs change first.
      const t = setTimeout(() => setTotal(0), 0);
      return () => clearTimeout(t);
    }
    const t = setTimeout(() => {
      const container = containerRef.current;
      if (!container) return;
      setPartialScope(!!container.querySelector('[data-search-partial]'));
      const found = findMatches(container, q);
      matches.current = found;
      if (found.length > 0) highlights.registry.set(HIGHLIGHT_ALL, new highlights.Highlight(...found));
      else clearHighlights();
      setTotal(found.length);
    }, SEARCH_DELAY_MS);
    return () => clearTimeout(t);
  }, [settled, open, contentKey, containerRef]);

  useEffect(() => {
    const highlights = highlightRegistry();
    if (!highlights) return;
    if (!open || total === 0) {
      highlights.registry.delete(HIGHLIGHT_CURRENT);
      return;
    }
    // A rescan can find fewer matches while index stays put, so it is clamped: index 7 with a
    // total of 3 uses match 2.
    const match = matches.current[Math.min(index, total - 1)];
    if (!match) return;
    const frame = requestAnimationFrame(() => {
      const current = new highlights.Highlight(match);
      // Above the default priority of 0, so this match paints over the highlight of all matches
      // that also covers it.
      current.priority = 1;
      highlights.registry.set(HIGHLIGHT_CURRENT, current);
      scrollMatchIntoView(match);
    });
    return () => cancelAnimationFrame(frame);
  }, [index, total, open]);

  // Highlights live in a registry outside React's tree, so unmounting alone would leave them
  // there.
  useEffect(() => () => clearHighlights(), []);

  const goto = useCallback(
    (i: number) => {
      if (total > 0) setIndex(wrapIndex(i, total));
    },
    [total],
  );
  const openFind = useCallback(() => setOpen(true), []);
  // Resets settled directly instead of waiting for the delay on query, so reopening at once cannot
  // search for the old text.
  const closeFind = useCallback(() => {
    setOpen(false);
    setQueryState('');
    setSettled('');
    setIndex(0);
    setTotal(0);
    matches.current = [];
    clearHighlights();
  }, []);
  const setQuery = useCallback((text: string) => setQueryState(text), []);

  return { open, query, setQuery, index, total, capped: total >= FIND_MATCH_CAP, partialScope, goto, openFind, closeFind };
}

export type FindState = ReturnType<typeof useFindInContent>;
