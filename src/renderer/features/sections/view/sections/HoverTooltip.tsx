// An explanation beside a small anchor (an info mark), drawn at the window's top
// level so no scrolling or clipping container cuts it, and kept inside the window.
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { placeHoverTooltip, type AnchorBox } from '../../../../kit/tooltipPlacement';
import './sectionChrome.css';

export function HoverTooltip({ content, children }: { content: ReactNode; children: ReactNode }) {
  const anchorRef = useRef<HTMLSpanElement>(null);
  const tipRef = useRef<HTMLDivElement>(null);
  const [rect, setRect] = useState<AnchorBox | null>(null);
  const [position, setPosition] = useState<{ top: number; left: number } | null>(null);

  const show = useCallback(() => {
    const box = anchorRef.current?.getBoundingClientRect();
    if (!box) return;
    setPosition(null);
    setRect({ top: box.top, bottom: box.bottom, left: box.left, right: box.right });
  }, []);
  const hide = useCallback(() => {
    setRect(null);
    setPosition(null);
  }, []);

  // First drawn invisible; placed once its height is known, and again when the content changes.
  useLayoutEffect(() => {
    if (!rect || !tipRef.current) return;
    const height = tipRef.current.getBoundingClientRect().height;
    setPosition(placeHoverTooltip(rect, height, { width: window.innerWidth, height: window.innerHeight }));
  }, [rect, content]);

  return (
    <span ref={anchorRef} className="vl-hover-anchor" onMouseEnter={show} onMouseLeave={hide} onFocus={show} onBlur={hide}>
      {children}
      {rect
        ? createPortal(
            <div
              ref={tipRef}
              role="tooltip"
              className="vl-hover-tooltip"
              style={{ top: position?.top ?? 0, left: position?.left ?? 0, visibility: position ? 'visible' : 'hidden' }}
            >
              {content}
            </div>,
            document.body,
          )
        : null}
    </span>
  );
}
