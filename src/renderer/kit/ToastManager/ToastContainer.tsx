/*
 * Draws the stack of toasts through a portal on the document body and keeps it aligned with the
 * chat element or the window. One function takes the measurements: on mount, on a window resize,
 * when the chat element changes size, and at most once per frame after nodes come or go. A reading
 * equal to the last one keeps the old state object, so an unchanged layout causes no redraw.
 */
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import type { Toast } from '../../services/toast/ToastContext';
import { ToastCard } from './ToastCard';
import './ToastManager.css';

export interface ToastArea {
  top: number;
  left: number;
  width: number;
  height: number;
}

const CHAT_CONTENT = '[data-chat-content]';

/**
 * Compares by value, since each reading builds a new object; null equals only null.
 */
function sameArea(a: ToastArea | null, b: ToastArea | null): boolean {
  return a === b || (!!a && !!b && a.top === b.top && a.left === b.left && a.width === b.width && a.height === b.height);
}

function viewportArea(): ToastArea {
  return { top: 0, left: 0, width: window.innerWidth, height: window.innerHeight };
}

/**
 * Over the chat content while it is on screen; over the window otherwise, so a
 * toast raised on the chat home or another view is seen too.
 */
export function ToastContainer({ toasts, onRemove }: { toasts: Toast[]; onRemove: (id: string) => void }) {
  const [chatArea, setChatArea] = useState<ToastArea | null>(null);
  const [viewport, setViewport] = useState<ToastArea | null>(null);

  useEffect(() => {
    let frame: number | null = null;
    let observed: Element | null = null;
    // Where ResizeObserver does not exist, window resizes and tree changes still trigger a
    // reading.
    const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => measure()) : null;

    function measure() {
      setViewport((prev) => {
        const next = viewportArea();
        return sameArea(prev, next) ? prev : next;
      });
      const el = document.querySelector(CHAT_CONTENT);
      // The chat element can be replaced by another one, so the size observer has to move along
      // with it.
      if (el !== observed && sizes) {
        if (observed) sizes.unobserve(observed);
        if (el) sizes.observe(el);
        observed = el;
      }
      // The last area stays in force while the element is briefly absent.
      if (!el) return;
      const rect = el.getBoundingClientRect();
      // An element that is present but has no size gives null, which sends the toasts back to the
      // window.
      const shown = rect.width > 0 && rect.height > 0;
      // offsetWidth counts a vertical scrollbar and clientWidth does not, so 800 against 788 takes
      // 12 px off the width. Side borders would be counted in as well.
      const scrollbar = el instanceof HTMLElement ? Math.max(0, el.offsetWidth - el.clientWidth) : 0;
      const next = shown ? { top: rect.top, left: rect.left, width: rect.width - scrollbar, height: rect.height } : null;
      setChatArea((prev) => (sameArea(prev, next) ? prev : next));
    }

    // A tree-change notice only asks for a reading on the next frame.
    const requestMeasure = () => {
      if (frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        measure();
      });
    };
    const tree = new MutationObserver(requestMeasure);
    // Reports added and removed nodes only; an element hidden by a style change is noticed through
    // its size.
    tree.observe(document.body, { childList: true, subtree: true });
    window.addEventListener('resize', measure);
    measure();
    return () => {
      tree.disconnect();
      sizes?.disconnect();
      window.removeEventListener('resize', measure);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, []);

  // Both are null until the first measurement, so the first render draws nothing.
  const area = chatArea ?? viewport;
  if (toasts.length === 0 || !area) return null;

  return createPortal(
    <div
      className="vl-toast-layer"
      data-toast-anchor={chatArea ? 'chat' : 'window'}
      style={{ top: area.top + 16, left: area.left, width: area.width, height: area.height }}
    >
      {toasts.map((toast, index) => (
        <ToastCard key={toast.id} toast={toast} index={index} onRemove={onRemove} />
      ))}
    </div>,
    document.body,
  );
}
