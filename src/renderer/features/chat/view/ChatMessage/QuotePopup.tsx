// The "Quote" button that floats over a text selection inside one bubble.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import './ChatMessage.css';

/**
 * Floats a Quote button over selected text while the whole selection lies inside one bubble. Each
 * change of the document's selection recomputes the trimmed text and the position, and a scroll or
 * a press outside the button clears them. The button is drawn in a portal on the document body and
 * hands its text over on press. Every instance listens on the document, so a selection in one
 * bubble clears the popup of the others.
 */
interface Popup {
  text: string;
  left: number;
  top: number;
}

export interface QuotePopupProps {
  textRef: RefObject<HTMLElement | null>;
  content: string;
  onQuote: (text: string) => void;
}

/**
 * Walks up through the parents because a hidden ancestor does not change the element's own
 * computed display value.
 */
function displayed(el: HTMLElement): boolean {
  if (!el.isConnected) return false;
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    if (getComputedStyle(node).display === 'none') return false;
  }
  return true;
}

export function QuotePopup({ textRef, content, onQuote }: QuotePopupProps) {
  const [popup, setPopup] = useState<Popup | null>(null);
  const popupRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const onSelection = () => {
      const box = textRef.current;
      const selection = document.getSelection();
      if (!box || !selection || selection.isCollapsed || selection.rangeCount === 0 || !displayed(box)) return setPopup(null);
      const range = selection.getRangeAt(0);
      // A selection that spans two bubbles has its common ancestor outside this box and is
      // refused.
      if (!box.contains(range.commonAncestorContainer)) return setPopup(null);
      const text = selection.toString().trim();
      if (!text) return setPopup(null);
      const rect = range.getBoundingClientRect();
      // These are viewport coordinates: a range at left 100, top 200 and width 60 gives left 130
      // and top 160.
      setPopup({ text, left: rect.left + rect.width / 2, top: rect.top - 40 });
    };
    const hide = () => setPopup(null);
    const onPress = (event: MouseEvent) => {
      if (!popupRef.current?.contains(event.target as Node)) setPopup(null);
    };
    document.addEventListener('selectionchange', onSelection);
    // Scroll events of inner containers do not bubble, so only the capture phase hears them here.
    document.addEventListener('scroll', hide, true);
    document.addEventListener('mousedown', onPress);
    return () => {
      document.removeEventListener('selectionchange', onSelection);
      document.removeEventListener('scroll', hide, true);
      document.removeEventListener('mousedown', onPress);
    };
  }, [textRef, content]);

  if (!popup) return null;
  return createPortal(
    <div ref={popupRef} className="vl-quote-popup" style={{ left: popup.left, top: popup.top }}>
      <button
        type="button"
        className="vl-quote-popup__button"
        onMouseDown={(event) => {
          // Acting on press keeps the selection from being lost first.
          event.preventDefault();
          onQuote(popup.text);
          setPopup(null);
          document.getSelection()?.removeAllRanges();
        }}
      >
        Quote
      </button>
    </div>,
    document.body,
  );
}
