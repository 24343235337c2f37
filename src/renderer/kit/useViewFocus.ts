// Where the keyboard's focus goes when a view opens: a view that replaces the one
// the user acted in (its button is gone) takes the focus on its heading or main
// field, so the next Tab starts there and not at the top of the page. Focus the
// user has put somewhere is left alone.
import { useEffect, type RefObject } from 'react';

/** True when nothing holds the focus: the page body has it, or the element that had it is gone. */
export function isFocusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
}

export function useViewFocus(target: RefObject<HTMLElement | null>, ready = true): void {
  useEffect(() => {
    const el = target.current;
    if (!ready || !el || !isFocusLost()) return;
    if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    el.focus({ preventScroll: true });
  }, [target, ready]);
}
