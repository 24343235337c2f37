import { useEffect, type RefObject } from 'react';

const STEP_PX = 48;
const EASE = 0.22;
const LANDED_PX = 1;
const OWN_POSITION_PX = 2;

function isTextTarget(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || (element as HTMLElement).isContentEditable;
}

/** Arrow keys glide the container by 48 px a press; presses during a glide add up. */
export function useSmoothArrowScroll(container: RefObject<HTMLElement | null>, enabled = true): void {
  useEffect(() => {
    if (!enabled) return;
    let target: number | null = null;
    let lastSet: number | null = null;
    let frame = 0;

    const stop = () => {
      target = null;
      frame = 0;
    };
    const glide = () => {
      const box = container.current;
      if (!box || target === null) return stop();
      // Someone else moved the box (the wheel, a focused link): the glide gives way.
      if (lastSet !== null && Math.abs(box.scrollTop - lastSet) > OWN_POSITION_PX) return stop();
      const remaining = target - box.scrollTop;
      if (Math.abs(remaining) < LANDED_PX) {
        box.scrollTop = target;
        lastSet = box.scrollTop;
        return stop();
      }
      const before = box.scrollTop;
      box.scrollTop = before + Math.sign(remaining) * Math.max(LANDED_PX, Math.abs(remaining) * EASE);
      lastSet = box.scrollTop;
      // A position the box rounds back to where it was would be written for ever: land instead.
      if (box.scrollTop === before) {
        box.scrollTop = target;
        lastSet = box.scrollTop;
        return stop();
      }
      frame = requestAnimationFrame(glide);
    };

    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
      if (event.metaKey || event.ctrlKey || event.altKey || event.shiftKey || event.defaultPrevented) return;
      const box = container.current;
      if (!box || isTextTarget(document.activeElement) || document.querySelector('[role="dialog"]')) return;
      const range = box.scrollHeight - box.clientHeight;
      if (range <= 0) return;
      event.preventDefault();
      const ownPosition = target !== null && lastSet !== null && Math.abs(box.scrollTop - lastSet) <= OWN_POSITION_PX;
      const base = ownPosition ? target! : box.scrollTop;
      target = Math.min(range, Math.max(0, base + (event.key === 'ArrowDown' ? STEP_PX : -STEP_PX)));
      // Presses before the first frame count from where this glide starts.
      if (!ownPosition) lastSet = box.scrollTop;
      if (!frame) frame = requestAnimationFrame(glide);
    };

    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [container, enabled]);
}
