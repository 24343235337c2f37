// The keyboard of a menu opened from a button: the focus moves to the first item
// on open, arrow keys move between items (wrapping), Home and End go to the ends,
// typed letters jump to the next item that starts with them, Escape closes and
// gives the focus back to the button, Tab closes and lets the focus move on.
// Enter and Space activate the focused item as buttons do; a dialog a chosen item
// opens gives the focus back to the button.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { isDismissingEscape } from './useDismiss';
import { isDrawn } from './useFocusTrap';
import { isFocusLost } from './useViewFocus';

const ITEMS = '[role="menuitem"], [role="menuitemcheckbox"], [role="menuitemradio"]';
const TYPE_AHEAD_MS = 500;
const CHOICE_MS = 1000;

// The menu button of the item chosen last: a dialog or panel the item opens gives the focus back
// there when it closes, since the item itself is gone by then.
let chosenFrom: { button: HTMLElement; at: number } | null = null;

/** The button of a menu whose item was chosen just now, if it is still on the page. */
export function menuButtonOfLastChoice(now = performance.now()): HTMLElement | null {
  const last = chosenFrom;
  return last && now - last.at < CHOICE_MS && last.button.isConnected ? last.button : null;
}

export interface MenuKeysOptions {
  open: boolean;
  /** The element with role "menu" (a submenu inside it counts as its own menu). */
  menu: RefObject<HTMLElement | null>;
  /** The button that opened it. */
  trigger: RefObject<HTMLElement | null>;
  onClose: () => void;
}

/** The menu's items the keyboard can land on, in order. */
export function menuItems(menu: HTMLElement): HTMLElement[] {
  return Array.from(menu.querySelectorAll<HTMLElement>(ITEMS)).filter(
    (el) => el.closest('[role="menu"]') === menu && !(el as HTMLButtonElement).disabled && el.getAttribute('aria-disabled') !== 'true' && isDrawn(el),
  );
}

/** The item a key moves to from `current`, or null when the key is not one of the menu's. */
export function nextMenuItem(items: readonly HTMLElement[], current: number, key: string, typed = ''): number | null {
  const n = items.length;
  if (n === 0) return null;
  switch (key) {
    case 'ArrowDown':
      return current < 0 ? 0 : (current + 1) % n;
    case 'ArrowUp':
      return current < 0 ? n - 1 : (current - 1 + n) % n;
    case 'Home':
      return 0;
    case 'End':
      return n - 1;
    default: {
      if (!typed) return null;
      const text = typed.toLowerCase();
      // One letter moves on to the next item with it; a longer run narrows in from here.
      const start = text.length === 1 ? current + 1 : Math.max(current, 0);
      for (let step = 0; step < n; step++) {
        const at = (start + step) % n;
        if ((items[at].textContent ?? '').trim().toLowerCase().startsWith(text)) return at;
      }
      return null;
    }
  }
}

export function useMenuKeys({ open, menu, trigger, onClose }: MenuKeysOptions): void {
  const latest = useRef(onClose);
  useLayoutEffect(() => {
    latest.current = onClose;
  });

  useEffect(() => {
    if (!open) return;
    let typed = '';
    let typedAt = 0;
    // The menu may be placed after layout; the first item takes the focus once it is drawn.
    const frame = requestAnimationFrame(() => {
      const box = menu.current;
      if (box && !box.contains(document.activeElement)) menuItems(box)[0]?.focus();
    });
    const onKey = (event: KeyboardEvent) => {
      const box = menu.current;
      const active = document.activeElement as HTMLElement | null;
      if (!box || !active) return;
      const inMenu = box.contains(active) && active.closest('[role="menu"]') === box;
      const onTrigger = trigger.current?.contains(active) ?? false;
      if (!inMenu && !onTrigger) return;
      // Escape closes whoever else also acts on it; the other keys are the menu's unless taken already.
      if (isDismissingEscape(event)) {
        event.preventDefault();
        trigger.current?.focus();
        latest.current();
        // The button may be drawn anew as the menu closes: the focus goes to the one on the page.
        requestAnimationFrame(() => {
          if (isFocusLost()) trigger.current?.focus();
        });
        return;
      }
      if (event.defaultPrevented) return;
      if (event.key === 'Tab') {
        if (inMenu) latest.current();
        return;
      }
      const items = menuItems(box);
      const current = inMenu ? items.indexOf(active.closest<HTMLElement>(ITEMS) ?? active) : -1;
      let letters = '';
      if (event.key.length === 1 && event.key !== ' ' && !event.ctrlKey && !event.metaKey && !event.altKey) {
        typed = event.timeStamp - typedAt > TYPE_AHEAD_MS ? event.key : typed + event.key;
        typedAt = event.timeStamp;
        // The same letter again cycles through the items that start with it.
        letters = [...typed].every((c) => c === typed[0]) ? typed[0] : typed;
      }
      const to = nextMenuItem(items, current, event.key, letters);
      if (to === null) return;
      event.preventDefault();
      items[to].focus();
    };
    const onChoose = (event: MouseEvent) => {
      const item = (event.target as Element | null)?.closest?.(ITEMS);
      if (item && menu.current?.contains(item) && trigger.current) chosenFrom = { button: trigger.current, at: event.timeStamp };
    };
    // Before the page's own key handlers, which may move the focus on Escape.
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('click', onChoose, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('click', onChoose, true);
    };
  }, [open, menu, trigger]);
}
