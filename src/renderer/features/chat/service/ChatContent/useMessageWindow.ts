// Keeps a long conversation's page small: draws the rows near the visible part
// of the chat's scroll area (measured once drawn, estimated before), the newest
// turn and a row asked for, and stands in for the rest with boxes of their height.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  drawnSegments, OPENING_HEIGHT_PX, RowHeights, rowTops, sameSpan, spanAtEnd, spanOver, WINDOW_OVERSCAN_PX, type RowSpan, type Segment,
} from '../../model/MessageWindow/messageWindow';

export const ROW_KEY_ATTRIBUTE = 'data-row-key';

export interface MessageWindowInput {
  /** One key per row, in order. */
  keys: readonly string[];
  /** A row's height before it has been drawn. */
  estimate: (index: number) => number;
  /** Rows from here to the end are always drawn (the newest turn, which lifting and following need). */
  keepFrom: number;
  /** The conversation shown: another one opens at its end. */
  session: unknown;
  /** False while the chat is hidden: nothing is measured or moved then. */
  active: boolean;
  /**
   * Called as the list is shown again away from its end: a hidden scroll area
   * reads as empty, which would otherwise have the view follow the end on return.
   */
  onShownAway?: () => void;
}

export interface MessageWindow {
  segments: Segment[];
  /** On the column that holds the rows; its scroll area is the nearest `[data-chat-content]`. */
  columnRef: (el: HTMLElement | null) => void;
  /** On every drawn row, which carries its key in `data-row-key`. */
  measureRef: (el: HTMLElement | null) => (() => void) | undefined;
  /**
   * Draws the row of `key`, scrolled near the middle of the view when it was not
   * drawn; true when it already was and shows in the view.
   */
  reveal: (key: string) => boolean;
}

export function useMessageWindow({ keys, estimate, keepFrom, session, active, onShownAway }: MessageWindowInput): MessageWindow {
  const [heights] = useState(() => new RowHeights());
  const [placed, setPlaced] = useState<{ session: unknown; span: RowSpan } | null>(null);
  const [pinned, setPinned] = useState<{ session: unknown; key: string } | null>(null);
  const column = useRef<HTMLElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  const topsNow = () => rowTops(keys.map((key, i) => heights.get(key) ?? estimate(i)));
  const tops = topsNow();
  const span = placed && placed.session === session ? placed.span : spanAtEnd(tops, OPENING_HEIGHT_PX);
  const pinnedIndex = pinned && pinned.session === session ? keys.indexOf(pinned.key) : -1;
  const keep: number[] = [];
  for (let i = Math.max(0, Math.min(keepFrom, keys.length - 1)); i < keys.length; i++) keep.push(i);
  if (pinnedIndex >= 0) keep.push(pinnedIndex);
  const segments = drawnSegments(tops, span, keep);

  // The latest values for the listeners, which outlive a render.
  const latest = useRef({ topsNow, session, active, span });
  useLayoutEffect(() => {
    latest.current = { topsNow, session, active, span };
  });

  const atEnd = useRef(true);
  const place = useCallback(() => {
    const { topsNow: measure, session: shown, active: on, span: current } = latest.current;
    const col = column.current;
    const scroll = col?.closest<HTMLElement>('[data-chat-content]');
    if (!on || !col || !scroll || scroll.clientHeight === 0) return;
    atEnd.current = scroll.scrollHeight - scroll.scrollTop - scroll.clientHeight <= 2;
    const viewTop = scroll.getBoundingClientRect().top - col.getBoundingClientRect().top;
    const next = spanOver(measure(), viewTop - WINDOW_OVERSCAN_PX, viewTop + scroll.clientHeight + WINDOW_OVERSCAN_PX);
    if (!sameSpan(next, current)) setPlaced({ session: shown, span: next });
    else setPlaced((p) => (p && p.session === shown ? p : { session: shown, span: next }));
  }, []);

  const frame = useRef(0);
  const placeSoon = useCallback(() => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      place();
    });
  }, [place]);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  // Made on the first row drawn, so that a list that never draws one never watches.
  const observer = useRef<ResizeObserver | null>(null);
  useEffect(() => () => observer.current?.disconnect(), []);
  const measureRef = useCallback(
    (el: HTMLElement | null) => {
      if (!el || typeof ResizeObserver !== 'function') return undefined;
      observer.current ??= new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const key = (entry.target as HTMLElement).getAttribute(ROW_KEY_ATTRIBUTE);
          const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
          if (key && heights.set(key, height)) changed = true;
        }
        if (changed) placeSoon();
      });
      const watching = observer.current;
      watching.observe(el);
      return () => watching.unobserve(el);
    },
    [heights, placeSoon],
  );

  const columnRef = useCallback((el: HTMLElement | null) => {
    column.current = el;
    setScroller(el?.closest<HTMLElement>('[data-chat-content]') ?? null);
  }, []);

  useEffect(() => {
    if (!scroller || !active) return;
    scroller.addEventListener('scroll', place, { passive: true });
    return () => scroller.removeEventListener('scroll', place);
  }, [scroller, active, place]);

  // New messages, another session or the chat shown again: place against the real scroll position.
  useLayoutEffect(() => {
    if (active) place();
  }, [keys, session, active, place]);
  const shownAway = useRef(onShownAway);
  useLayoutEffect(() => {
    shownAway.current = onShownAway;
  });
  const wasActive = useRef(active);
  useLayoutEffect(() => {
    if (active && !wasActive.current && !atEnd.current) shownAway.current?.();
    wasActive.current = active;
  }, [active]);

  const reveal = useCallback(
    (key: string) => {
      const col = column.current;
      const scroll = col?.closest<HTMLElement>('[data-chat-content]');
      const index = keys.indexOf(key);
      if (!col || !scroll || index < 0) return false;
      let row: Element | null = null;
      for (const el of col.querySelectorAll(`[${ROW_KEY_ATTRIBUTE}]`)) if (el.getAttribute(ROW_KEY_ATTRIBUTE) === key) row = el;
      const view = scroll.getBoundingClientRect();
      const box = row?.getBoundingClientRect();
      if (box && box.bottom > view.top && box.top < view.bottom) return true;
      setPinned({ session: latest.current.session, key });
      if (row) return false;
      const t = latest.current.topsNow();
      const colTop = col.getBoundingClientRect().top - view.top + scroll.scrollTop;
      scroll.scrollTop = colTop + (t[index] + t[index + 1]) / 2 - scroll.clientHeight / 2;
      return false;
    },
    [keys],
  );

  return { segments, columnRef, measureRef, reveal };
}
