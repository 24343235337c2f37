// Turns a stretch of prose selected on the page into the page store's text item.
import { useEffect, type RefObject } from 'react';
import type { PageDispatch } from '../../model/page/types';
import { MAX_TEXT_SELECTION } from './toolbarModel';

/**
 * Listens on the whole document for mouse and key releases and turns the current selection into
 * one of two store actions, or none. Text of two or more words that starts inside the container is
 * stored; an empty selection or a single word clears the text item. A release in a keep-selection
 * region, a focused field or a selection that starts elsewhere dispatches nothing, so the stored
 * item stays as it was.
 */
export interface TextSelectionCaptureOptions {
  containerRef: RefObject<HTMLElement | null>;
  source: string;
  dispatch: PageDispatch;
  enabled?: boolean;
}

const FIELD = 'input, textarea, [contenteditable=""], [contenteditable="true"]';

/**
 * A selection usually starts in a text node, which has no closest or matches, so its parent
 * element stands in for it.
 */
function elementOf(node: Node | null): Element | null {
  if (!node) return null;
  return node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;
}

function isField(el: Element | null): boolean {
  if (!el) return false;
  return el.matches('input, textarea') || (el instanceof HTMLElement && el.isContentEditable) || !!el.closest(FIELD);
}

/** One check of the document's selection, after a mouse or key release. */
export function captureTextSelection(container: HTMLElement | null, source: string, dispatch: PageDispatch, released: Element | null): void {
  if (released?.closest('[data-keep-selection]')) return;
  const focused = document.activeElement;
  // With nothing focused, the active element is the body, which must not count as a focused
  // control.
  if (focused && focused !== document.body && (focused.closest('[data-keep-selection]') || isField(focused))) return;
  const selection = document.getSelection();
  // A collapsed selection is a bare caret, so it reads as empty text and takes the clearing path
  // below.
  const text = selection && !selection.isCollapsed && selection.rangeCount > 0 ? selection.toString().trim() : '';
  if (!selection || !text) {
    dispatch({ type: 'selection:clearType', selectionType: 'text' });
    return;
  }
  const anchor = elementOf(selection.anchorNode);
  // The anchor is where the selection began. One that begins in the container and runs past its
  // end is still taken whole.
  if (!container || !anchor || !container.contains(anchor) || isField(anchor)) return;
  if (text.split(/\s+/).filter(Boolean).length < 2) {
    dispatch({ type: 'selection:clearType', selectionType: 'text' });
    return;
  }
  dispatch({ type: 'selection:setText', source, text: text.slice(0, MAX_TEXT_SELECTION) });
}

export function useTextSelectionCapture({ containerRef, source, dispatch, enabled = true }: TextSelectionCaptureOptions): void {
  useEffect(() => {
    if (!enabled) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onMouseUp = (event: MouseEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      clearTimeout(timer);
      // A click on selected text can drop the selection after mouseup fires, so the check waits
      // one turn to read the settled state. A newer release replaces a check still waiting.
      timer = setTimeout(() => captureTextSelection(containerRef.current, source, dispatch, target), 0);
    };
    const onKeyUp = (event: KeyboardEvent) => {
      // When a modifier itself is released its flag is already false, so its key name is tested
      // too. Plain typing runs no check.
      if (event.shiftKey || event.metaKey || event.ctrlKey || event.key === 'Shift' || event.key === 'Meta' || event.key === 'Control') {
        captureTextSelection(containerRef.current, source, dispatch, null);
      }
    };
    document.addEventListener('mouseup', onMouseUp);
    document.addEventListener('keyup', onKeyUp);
    return () => {
      // A check still waiting must not dispatch after unmount or with outdated options.
      clearTimeout(timer);
      document.removeEventListener('mouseup', onMouseUp);
      document.removeEventListener('keyup', onKeyUp);
    };
  }, [containerRef, source, dispatch, enabled]);
}
