// What the scroll area hides: content below a preview (the expand cover) and
// content to the right (the right fade and the find inset).
import { useLayoutEffect, useState, type RefObject } from 'react';
import type { TableMode } from './useTableExpansion';

export interface ScrollEdgesInput {
  mode: TableMode;
  scrollRef: RefObject<HTMLElement | null>;
  rootRef: RefObject<HTMLElement | null>;
  // Measured again whenever one of these changes: they change the content's size.
  rowCount: number;
  columnCount: number;
  fullWindow: boolean;
  widths: unknown;
}

export function useScrollEdges({ mode, scrollRef, rootRef, rowCount, columnCount, fullWindow, widths }: ScrollEdgesInput) {
  const [overflowing, setOverflowing] = useState(false);
  const [moreRight, setMoreRight] = useState(false);
  const [scrollbarWidth, setScrollbarWidth] = useState(0);
  const [rootWidth, setRootWidth] = useState(0);
  useLayoutEffect(() => {
    const area = scrollRef.current;
    const root = rootRef.current;
    if (!area || !root) return;
    const measure = () => {
      setOverflowing(mode === 'preview' && area.scrollHeight > area.clientHeight + 1);
      setMoreRight(area.scrollLeft + area.clientWidth < area.scrollWidth - 1);
      setScrollbarWidth(Math.max(0, area.offsetWidth - area.clientWidth));
      setRootWidth(root.getBoundingClientRect().width);
    };
    measure();
    area.addEventListener('scroll', measure, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(area);
    observer?.observe(root);
    const grid = area.querySelector('table');
    if (grid) observer?.observe(grid);
    return () => {
      area.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, [mode, scrollRef, rootRef, rowCount, columnCount, fullWindow, widths]);
  return { cover: mode === 'preview' && overflowing, moreRight, scrollbarWidth, rootWidth };
}
