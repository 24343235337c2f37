// When a window-wide key may act for a part of a page: views stay mounted while
// hidden, and a dialog above the page owns the keyboard.

const DIALOGS = '[role="dialog"], [role="alertdialog"], [aria-modal="true"], dialog[open]';

/** In the document and inside no hidden view. */
export function isShown(element: Element | null): element is Element {
  return !!element && element.isConnected && element.closest('[hidden]') === null;
}

/** The element is shown and no shown dialog is open, other than one that holds the element itself. */
export function windowKeyMayAct(element: Element | null, doc: Document = document): boolean {
  if (!isShown(element)) return false;
  for (const dialog of doc.querySelectorAll(DIALOGS)) {
    if (isShown(dialog) && !dialog.contains(element)) return false;
  }
  return true;
}
