// The small question box that "Ask AI" on the selection toolbar opens.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { usePageState } from '../page/PageProvider';
import { popoverPlacement, popoverSummary } from './toolbarModel';

export interface AskAgentPopoverProps {
  /**
   * The "Ask AI" button; the box is placed sideways by it, and closes at once if it is not on
   * screen.
   */
  anchorRef: RefObject<HTMLElement | null>;
  /** The bar the popover floats over or under; the anchor's parent bar when not given. */
  barRef?: RefObject<HTMLElement | null>;
  /**
   * Gets the trimmed question, which is not empty. The box closes itself right afterwards.
   */
  onSubmit: (question: string) => void;
  onClose: () => void;
}

/**
 * The width is also the drawn width. Both numbers stand in for the measured size when that is
 * missing or zero.
 */
const BOX = { width: 320, height: 104 };

/** In the document and not inside anything hidden. */
function shown(el: HTMLElement | null): el is HTMLElement {
  if (!el || !el.isConnected) return false;
  // Climbs through the ancestors because an element inside a display: none parent still reports
  // its own display value, so checking the element alone would miss it.
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    if (node.hidden || getComputedStyle(node).display === 'none') return false;
  }
  return true;
}

/**
 * Draws into document.body, measures itself, and closes on a press outside, on Escape or after a
 * question is sent. The typed text lives only here, so closing the box throws the draft away.
 */
export function AskAgentPopover({ anchorRef, barRef, onSubmit, onClose }: AskAgentPopoverProps) {
  const { selection } = usePageState();
  const [question, setQuestion] = useState('');
  const [place, setPlace] = useState<{ left: number; top: number; above: boolean } | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);
  // Holds the newest onClose, so the effects below can call it without listing it as a dependency
  // and attaching their listeners again on each render. The effect that fills it comes first, so
  // it is current when the placing effect runs.
  const closeRef = useRef(onClose);
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });

  // Runs before the browser paints. The first render puts the box at -9999, where it can be
  // measured unseen, and the place set here moves it into view without a visible jump.
  useLayoutEffect(() => {
    const anchor = anchorRef.current;
    if (!shown(anchor)) {
      closeRef.current();
      return;
    }
    // Height comes from the bar and sideways position from the button. Without a barRef the
    // nearest marked bar around the anchor is used, and failing that the anchor itself.
    const bar = barRef?.current ?? (anchor.closest('[data-selection-bar]') as HTMLElement | null) ?? anchor;
    const a = anchor.getBoundingClientRect();
    const b = bar.getBoundingClientRect();
    const box = boxRef.current?.getBoundingClientRect();
    setPlace(
      popoverPlacement(
        { left: a.left, width: a.width },
        { top: b.top, bottom: b.bottom },
        { width: box?.width || BOX.width, height: box?.height || BOX.height },
        { width: window.innerWidth, height: window.innerHeight },
      ),
    );
  }, [anchorRef, barRef]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => inputRef.current?.focus());
    const onPointer = (event: PointerEvent) => {
      // Presses inside the box, such as on the input or the Ask button, must not close it.
      if (boxRef.current && event.target instanceof Node && boxRef.current.contains(event.target)) return;
      closeRef.current();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      // Listening on the window in the capture phase puts this ahead of handlers deeper in the
      // page, so an Escape that closes the box does not also reach them.
      event.stopImmediatePropagation();
      closeRef.current();
    };
    document.addEventListener('pointerdown', onPointer, true);
    window.addEventListener('keydown', onKey, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('pointerdown', onPointer, true);
      window.removeEventListener('keydown', onKey, true);
    };
  }, []);

  // Empty for a selection of cells alone, in which case the summary line is left out.
  const summary = popoverSummary(selection.items);
  const submit = () => {
    // Enter gets here even while the Ask button is disabled, so blank text is turned away again:
    // three spaces trim to nothing and the box stays open.
    const text = question.trim();
    if (!text) return;
    onSubmit(text);
    closeRef.current();
  };

  return createPortal(
    <div
      ref={boxRef}
      className="vl-ask-popover"
      role="dialog"
      aria-label="Ask about selection"
      data-keep-selection=""
      data-placement={place?.above === false ? 'below' : 'above'}
      style={{ left: place?.left ?? -9999, top: place?.top ?? -9999, width: BOX.width }}
    >
      {summary ? <div className="vl-ask-popover__summary">{summary}</div> : null}
      <div className="vl-ask-popover__row">
        <input
          ref={inputRef}
          className="vl-ask-popover__input"
          value={question}
          placeholder="Ask about selection..."
          aria-label="Ask about selection..."
          onChange={(e) => setQuestion(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              submit();
            }
          }}
        />
        <button type="button" className="vl-ask-popover__button" disabled={question.trim() === ''} onClick={submit}>
          Ask
        </button>
      </div>
    </div>,
    document.body,
  );
}
