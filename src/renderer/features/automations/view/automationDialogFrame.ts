// The automation dialog's frame: it enters on mount, holds the page still
// behind it, closes after its exit animation, and hears Escape.
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { useModalTransition } from '../../../kit';

export const AUTOMATION_CLOSE_DELAY_MS = 150;

export function useDialogFrame(onClose: () => void) {
  const { state: transition, enter, exit } = useModalTransition();
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    enter();
    const previous = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    return () => {
      document.body.style.overflow = previous && previous !== 'hidden' ? previous : 'unset';
      if (closeTimer.current) clearTimeout(closeTimer.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const close = useCallback(() => {
    if (closeTimer.current) return;
    exit();
    closeTimer.current = setTimeout(onClose, AUTOMATION_CLOSE_DELAY_MS);
  }, [exit, onClose]);
  return { transition, close };
}

/** Calls the latest `onEscape` for an Escape no one else has taken. */
export function useDialogEscape(onEscape: () => void): void {
  const latest = useRef(onEscape);
  useLayoutEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
      latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}
