// The action dialog's life on screen: its fade in and out, the timers that end
// it, the focus it takes and gives back, and Escape caught before the window's
// other key handlers.
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

export const ACTION_MODAL_FADE_MS = 150;

export type ModalPhase = 'entering' | 'entered' | 'exiting';

/** The fade: `close` fades out once and then runs its callback; `later` runs only while the dialog is still there. */
export function useModalPhase() {
  const [phase, setPhase] = useState<ModalPhase>('entering');
  const closing = useRef(false);
  const mounted = useRef(true);
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);

  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => setPhase('entered'));
    const pending = timers.current;
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      for (const t of pending) clearTimeout(t);
    };
  }, []);

  const close = useCallback((then: () => void) => {
    if (closing.current) return;
    closing.current = true;
    setPhase('exiting');
    timers.current.push(setTimeout(then, ACTION_MODAL_FADE_MS));
  }, []);

  const later = (fn: () => void, ms: number) => {
    timers.current.push(setTimeout(() => mounted.current && fn(), ms));
  };

  return { phase, close, later, closing, mounted };
}

/** Focus moves into the dialog and back where it was when the dialog goes. */
export function useDialogFocus() {
  const dialogRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    dialogRef.current?.focus();
    return () => {
      if (before && before.isConnected) before.focus();
    };
  }, []);
  return dialogRef;
}

/** Escape, caught first and kept from the window's other key handlers (selection, decision keys). */
export function useEscapeFirst(onEscape: () => void) {
  const escape = useEffectEvent(onEscape);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopImmediatePropagation();
      escape();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);
}
