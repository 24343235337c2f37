// Tab and Shift+Tab wrap around inside a dialog instead of leaving it.
import type { KeyboardEvent } from 'react';

export function keepTabInside(event: KeyboardEvent<HTMLElement>, dialog: HTMLElement | null, focusable: string) {
  if (event.key !== 'Tab' || !dialog) return;
  const items = Array.from(dialog.querySelectorAll<HTMLElement>(focusable));
  if (items.length === 0) return;
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  // Keys from a portal drawn inside the dialog bubble here from outside its box.
  const outside = !dialog.contains(active);
  if (event.shiftKey && (active === first || active === dialog || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || outside)) {
    event.preventDefault();
    first.focus();
  }
}
