/*
 * Shows a bubble of extra content beside a trigger when the trigger is clicked or activated from
 * the keyboard. Opening measures the trigger, asks placeInfoBubble for a side and coordinates, and
 * draws the bubble into the page body. While it is open, a document listener closes it on a click
 * outside the trigger, and the trigger's own handler closes it on the next click there.
 */
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { BUBBLE_WIDTH, placeInfoBubble, type BubblePosition } from '../tooltipPlacement';
import './InfoTooltip.css';

export interface InfoTooltipProps {
  children: ReactNode;
  content: ReactNode;
  preferredPosition?: 'top' | 'right';
}

export function InfoTooltip({ children, content, preferredPosition }: InfoTooltipProps) {
  const [open, setOpen] = useState(false);
  const [position, setPosition] = useState<BubblePosition | null>(null);
  const triggerRef = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    // The document listener exists only while the bubble is open.
    if (!open) return;
    // Any click outside the trigger closes the bubble, one on the bubble included.
    const onDocumentClick = (event: Event) => {
      // Clicks in the trigger belong to onTriggerClick, which does the toggling; the click that
      // opens the bubble must not count as an outside one.
      if (triggerRef.current && event.target instanceof Node && triggerRef.current.contains(event.target)) return;
      setOpen(false);
    };
    document.addEventListener('click', onDocumentClick);
    return () => document.removeEventListener('click', onDocumentClick);
  }, [open]);

  const onTriggerClick = (event: MouseEvent<HTMLSpanElement>) => {
    // Keeps the click from ancestors, such as a clickable row around the trigger.
    event.stopPropagation();
    if (open) {
      setOpen(false);
      return;
    }
    // Measured at the moment of opening, in viewport coordinates, and not again while the bubble
    // stays open.
    const rect = event.currentTarget.getBoundingClientRect();
    setPosition(placeInfoBubble(rect, window.innerWidth, preferredPosition));
    setOpen(true);
  };

  return (
    <>
      <span
        ref={triggerRef}
        className="vl-info-tooltip__trigger"
        role="button"
        tabIndex={0}
        aria-expanded={open}
        onClick={onTriggerClick}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            // Space would otherwise scroll the page.
            e.preventDefault();
            // Sends the key through the click handler, so keyboard and mouse share one path for
            // placing and toggling.
            (e.currentTarget as HTMLElement).click();
          }
        }}
      >
        {children}
      </span>
      {open && position
        ? createPortal(
            <div
              className={`vl-info-tooltip__bubble vl-info-tooltip__bubble--${position.placement}`}
              role="tooltip"
              style={{ left: position.x, top: position.y, width: BUBBLE_WIDTH }}
            >
              {content}
              <span
                className="vl-info-tooltip__arrow"
                style={position.placement === 'top' ? { left: position.arrowOffset } : { top: position.arrowOffset }}
              />
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
