// Where the keyboard's focus goes when a view opens: a view that replaces the one
// the user acted in (its button is gone) takes the focus on its heading or main
// field, so the next Tab starts there and not at the top of the page. Focus the
// user has put somewhere is left alone. A dialog that closes with nowhere to give
// the focus back to hands it to the newest such place too.
import { useEffect, type RefObject } from 'react';

const places: Array<RefObject<HTMLElement | null>> = [];

/** True when nothing holds the focus: the page body has it, or the element that had it is gone. */
export function isFocusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
}

function take(el: HTMLElement): void {
  if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

/** Gives the focus to the newest open view's place; false when there is none. */
export function focusViewPlace(): boolean {
  for (let i = places.length - 1; i >= 0; i--) {
    const el = places[i].current;
    if (!el?.isConnected) continue;
    // A view kept on the page while hidden cannot take it: the next one down may.
    take(el);
    if (document.activeElement === el) return true;
  }
  return false;
}

export function useViewFocus(target: RefObject<HTMLElement | null>, ready = true): void {
  useEffect(() => {
    if (!ready) return;
    places.push(target);
    const el = target.current;
    if (el && isFocusLost()) take(el);
    return () => {
      const at = places.lastIndexOf(target);
      if (at >= 0) places.splice(at, 1);
    };
  }, [target, ready]);
}
