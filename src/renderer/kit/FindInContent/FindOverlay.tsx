// The find bar and the layer that places it over a container.
import { memo, useEffect, useRef, useState, type RefObject } from 'react';
import { ChevronDownIcon, ChevronUpIcon, CloseIcon, SearchIcon } from '..';
import { findStatus, isDisplayed, isFindKey } from './findInContent';
import { useFindInContent, type FindState } from './useFindInContent';
import './FindInContent.css';

/**
 * Draws the find bar and places it over or beside the content it searches. FindLayer owns the find
 * state through useFindInContent and hands it to FindOverlay, which turns typing, keys and buttons
 * into calls on that state and shows the resulting position. In overlay mode the layer also
 * follows the height of an anchor element inside the container. The shortcut hook at the end is
 * separate: it serves lists that have a search field of their own.
 */
export function FindOverlay({ find }: { find: FindState }) {
  const input = useRef<HTMLInputElement>(null);
  const { open } = find;
  useEffect(() => {
    if (!open) return;
    const frame = requestAnimationFrame(() => {
      input.current?.focus();
      input.current?.select();
    });
    return () => cancelAnimationFrame(frame);
  }, [open]);
  // Stands after the hooks, because React needs the same hooks in the same order on every draw,
  // open or closed.
  if (!open) return null;
  const none = find.total === 0;
  return (
    <div className="vl-find-bar" data-search-skip="" role="search">
      <SearchIcon className="vl-icon" />
      <input
        ref={input}
        value={find.query}
        placeholder="Find…"
        aria-label="Find in content"
        onChange={(e) => find.setQuery(e.target.value)}
        onKeyDown={(e) => {
          // The index is passed on unwrapped: Shift+Enter on the first match sends -1, and goto
          // turns it into the last one.
          if (e.key === 'Enter') find.goto(e.shiftKey ? find.index - 1 : find.index + 1);
          else if (e.key === 'Escape') find.closeFind();
          else return;
          // Reached for Enter and Escape alone. Stopping them here keeps Escape from also closing
          // a dialog around the content, while other keys travel on.
          e.preventDefault();
          e.stopPropagation();
        }}
      />
      <span className="vl-find-bar__status" aria-live="polite">
        {findStatus(find.query, find.index, find.total, find.capped, find.partialScope)}
      </span>
      <button type="button" title="Previous match (Shift+Enter)" aria-label="Previous match" disabled={none} onClick={() => find.goto(find.index - 1)}>
        <ChevronUpIcon className="vl-icon" />
      </button>
      <button type="button" title="Next match (Enter)" aria-label="Next match" disabled={none} onClick={() => find.goto(find.index + 1)}>
        <ChevronDownIcon className="vl-icon" />
      </button>
      <button type="button" title="Close (Esc)" aria-label="Close find" onClick={find.closeFind}>
        <CloseIcon className="vl-icon" />
      </button>
    </div>
  );
}

export interface FindLayerProps {
  containerRef: RefObject<HTMLElement | null>;
  contentKey: unknown;
  mode: 'overlay' | 'sticky';
}

/**
 * Memoised, so a redraw of the parent reaches the layer only when a prop changes; the content key
 * is what signals new content.
 */
export const FindLayer = memo(function FindLayer({ containerRef, contentKey, mode }: FindLayerProps) {
  const find = useFindInContent(containerRef, contentKey);
  // Null means not measured, and then no inline size is set.
  const [anchorHeight, setAnchorHeight] = useState<number | null>(null);
  useEffect(() => {
    // Looked up when the bar opens, so an anchor has to be in the container by then.
    const anchor = mode === 'overlay' && find.open ? containerRef.current?.querySelector('[data-find-anchor]') : null;
    if (!anchor || typeof ResizeObserver === 'undefined') return;
    // An observer reports once as soon as it starts, so the first height needs no separate
    // measurement.
    const observer = new ResizeObserver(() => setAnchorHeight(anchor.getBoundingClientRect().height));
    observer.observe(anchor);
    return () => {
      observer.disconnect();
      // Drops the old height on closing, so the next opening does not begin with a stale size.
      setAnchorHeight(null);
    };
  }, [mode, find.open, containerRef]);
  if (mode === 'sticky') {
    // The wrapper stays in place while the bar is closed; the open class marks the difference.
    return (
      <div className={`vl-find-layer vl-find-layer--sticky${find.open ? ' vl-find-layer--open' : ''}`}>
        <FindOverlay find={find} />
      </div>
    );
  }
  return (
    <div className="vl-find-layer vl-find-layer--overlay" style={anchorHeight !== null ? { top: 0, height: anchorHeight } : undefined}>
      <FindOverlay find={find} />
    </div>
  );
});

/** Cmd/Ctrl+F on a list puts the cursor in the list's own search field. */
export function useSearchShortcut(fieldRef: RefObject<HTMLInputElement | null>): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const field = fieldRef.current;
      // A missing field fails the display check, which makes the assertions below hold. The key's
      // default action is prevented only after both checks, so a hidden list leaves it to others.
      if (!isFindKey(event) || !isDisplayed(field)) return;
      event.preventDefault();
      field!.focus();
      field!.select();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [fieldRef]);
}
