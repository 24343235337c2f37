// Tab and Shift+Tab wrap around inside a dialog instead of leaving it.

/** The part of a key event (the page's or React's) the wrap looks at. */
export interface TabKey {
  key: string;
  shiftKey: boolean;
  preventDefault: () => void;
}

export function keepTabInside(event: TabKey, dialog: HTMLElement | null, focusable: string | ((dialog: HTMLElement) => HTMLElement[])) {
  if (event.key !== 'Tab' || !dialog) return;
  const items = typeof focusable === 'string' ? Array.from(dialog.querySelectorAll<HTMLElement>(focusable)) : focusable(dialog);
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
