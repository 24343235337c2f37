// How floating menus and dialogs go away: Escape (also from a focused text field,
// but never while an input method is composing there) and a press outside them.
// Floating menus are exclusive: opening one closes any other that is open.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

export interface DismissOptions {
  /** Whether the menu or dialog is shown. */
  open: boolean;
  onDismiss: () => void;
  /** Presses inside these elements (the menu, its submenu, the button that toggles it) keep it open. */
  inside?: ReadonlyArray<RefObject<Element | null>>;
  /** Close on a press outside `inside`; dialogs leave this to their backdrop. */
  outsidePress?: boolean;
  /** A floating menu: opening it closes the other floating menus. */
  exclusive?: boolean;
}

const openMenus = new Map<symbol, () => void>();

/** True for an Escape that should close: not one an input method uses to cancel its composition. */
export function isDismissingEscape(event: KeyboardEvent): boolean {
  return event.key === 'Escape' && !event.isComposing && event.keyCode !== 229;
}

/** Closes every open floating menu (for example when a dialog takes the window). */
export function closeFloatingMenus(except?: symbol): void {
  for (const [key, close] of [...openMenus]) if (key !== except) close();
}

export function useDismiss({ open, onDismiss, inside = [], outsidePress = false, exclusive = false }: DismissOptions): void {
  const latest = useRef({ onDismiss, inside });
  useLayoutEffect(() => {
    latest.current = { onDismiss, inside };
  });

  useEffect(() => {
    if (!open) return;
    const key = Symbol('floating');
    const dismiss = () => latest.current.onDismiss();
    if (exclusive) {
      closeFloatingMenus(key);
      openMenus.set(key, dismiss);
    }
    const onKey = (event: KeyboardEvent) => {
      if (isDismissingEscape(event)) dismiss();
    };
    const onPress = (event: PointerEvent | MouseEvent) => {
      const target = event.target as Node | null;
      if (target && latest.current.inside.some((ref) => ref.current?.contains(target))) return;
      dismiss();
    };
    document.addEventListener('keydown', onKey);
    if (outsidePress) document.addEventListener('mousedown', onPress);
    return () => {
      openMenus.delete(key);
      document.removeEventListener('keydown', onKey);
      if (outsidePress) document.removeEventListener('mousedown', onPress);
    };
  }, [open, outsidePress, exclusive]);
}
