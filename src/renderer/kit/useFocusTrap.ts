// Keyboard focus for dialogs and panels: on open the focus moves inside, Tab and
// Shift+Tab wrap around within, Escape closes, and on close the focus goes back
// to the control that had it before. Traps stack: only the newest one acts, so a
// confirmation opened over a dialog keeps the keys to itself.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { keepTabInside } from './focusTrap';
import { isDismissingEscape } from './useDismiss';
import { menuButtonOfLastChoice } from './useMenuKeys';
import { focusViewPlace, isFocusLost } from './useViewFocus';

export const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

export interface FocusTrapOptions {
  /** Whether the dialog or panel is shown; defaults to true for one drawn only while open. */
  open?: boolean;
  /** Called for Escape; leave it out when the dialog closes on Escape by itself. */
  onEscape?: () => void;
  /** Where the focus starts; else a control inside that already has it, else the first control, else the box itself. */
  initialFocus?: RefObject<HTMLElement | null>;
  /** Keep the focus where it is on open (a panel beside the page the user may keep typing in). */
  moveFocus?: boolean;
}

interface Trap {
  box: RefObject<HTMLElement | null>;
}

const traps: Trap[] = [];

/** Drawn, so it can take the focus (where the page cannot tell, taken as drawn). */
export function isDrawn(el: HTMLElement): boolean {
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : !el.closest('[hidden]');
}

/** The controls Tab stops at inside `box`, in order. */
export function tabStops(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.closest('[inert]') && isDrawn(el));
}

function focusInto(box: HTMLElement, initial: HTMLElement | null | undefined): void {
  if (box.contains(document.activeElement) && document.activeElement !== box) return;
  const target = initial ?? tabStops(box)[0] ?? box;
  if (target === box && !box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: target === box });
}

function onKeyDown(event: KeyboardEvent): void {
  const box = traps[traps.length - 1]?.box.current;
  if (!box || event.defaultPrevented) return;
  keepTabInside(event, box, tabStops);
}

function push(trap: Trap): () => void {
  if (traps.length === 0) document.addEventListener('keydown', onKeyDown);
  traps.push(trap);
  return () => {
    const at = traps.indexOf(trap);
    if (at >= 0) traps.splice(at, 1);
    if (traps.length === 0) document.removeEventListener('keydown', onKeyDown);
  };
}

/** About two seconds of frames: long enough for a turn to settle after its approval closes. */
const REFOCUS_FRAMES = 120;

function refocusWhileLost(frames: number): void {
  requestAnimationFrame(() => {
    if (!isFocusLost()) return;
    if (!focusViewPlace() && frames > 1) refocusWhileLost(frames - 1);
  });
}

export function useFocusTrap(box: RefObject<HTMLElement | null>, { open = true, onEscape, initialFocus, moveFocus = true }: FocusTrapOptions = {}): void {
  const latest = useRef({ onEscape, initialFocus });
  useLayoutEffect(() => {
    latest.current = { onEscape, initialFocus };
  });

  useEffect(() => {
    if (!open) return;
    // Opened from a menu, the item is gone by now: the menu's button stands in for it.
    const opener = isFocusLost() ? menuButtonOfLastChoice() : (document.activeElement as HTMLElement);
    const trap: Trap = { box };
    const pop = push(trap);
    const drawn = box.current;
    if (moveFocus && drawn) focusInto(drawn, latest.current.initialFocus?.current);
    const onEscapeKey = (event: KeyboardEvent) => {
      if (traps[traps.length - 1] !== trap || !isDismissingEscape(event) || !latest.current.onEscape) return;
      // An Escape that closes a menu or a list inside closes only that.
      if (event.defaultPrevented || (document.activeElement as HTMLElement | null)?.closest('[role="menu"], [role="listbox"]')) return;
      event.preventDefault();
      latest.current.onEscape();
    };
    document.addEventListener('keydown', onEscapeKey);
    return () => {
      pop();
      document.removeEventListener('keydown', onEscapeKey);
      const active = document.activeElement;
      // Back to the opener, unless the close itself sent the focus somewhere on purpose.
      const stranded = !active || active === document.body || !active.isConnected || (drawn?.contains(active) ?? false);
      if (!stranded) return;
      // An opener that is gone or hidden by now cannot take it: the view's own place does.
      if (opener && opener.isConnected) opener.focus({ preventScroll: true });
      if (document.activeElement !== opener) focusViewPlace();
      // What the close redraws may drop the focus again, and the view's place may still be
      // disabled (a field locked while the answer streams): it takes the focus once it can.
      refocusWhileLost(REFOCUS_FRAMES);
    };
  }, [open, box, moveFocus]);
}
