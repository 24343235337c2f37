// The chart area's width, followed by a resize observer that goes with the element.
import { useCallback, useEffect, useRef, useState } from 'react';

/** A new width is taken only when it moves by more than 8 px, so label fitting ignores sub-pixel jitter. */
export function useMeasuredWidth(): [(el: HTMLDivElement | null) => void, number] {
  const [width, setWidth] = useState(0);
  const last = useRef(0);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    const take = (w: number) => {
      if (Math.abs(w - last.current) > 8) {
        last.current = w;
        setWidth(w);
      }
    };
    take(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver((entries) => take(entries[0]?.contentRect.width ?? 0));
    observer.current.observe(el);
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return [ref, width];
}
