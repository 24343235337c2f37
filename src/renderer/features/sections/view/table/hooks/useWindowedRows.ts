// The body is windowed: only the rows near the view are drawn, between two
// spacer rows that keep the scroll height.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, type RefObject } from 'react';

export function useWindowedRows(count: number, compact: boolean, scrollRef: RefObject<HTMLElement | null>) {
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser is read fresh every drawing
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => (compact ? 29 : 41),
    overscan: 12,
    // Until the scroll area is measured, assume a window-sized view so the first drawing has rows.
    initialRect: { width: 1000, height: 600 },
    // Sizes are kept by position: keying 100,000 items by row id costs more than re-measuring the drawn rows.
  });
  const items = virtualizer.getVirtualItems();
  const padTop = items.length > 0 ? items[0].start : 0;
  const padBottom = items.length > 0 ? virtualizer.getTotalSize() - items[items.length - 1].end : 0;
  const scrollToRow = useCallback((index: number) => virtualizer.scrollToIndex(index, { align: 'auto' }), [virtualizer]);
  return { items, padTop, padBottom, measureElement: virtualizer.measureElement, scrollToRow };
}
