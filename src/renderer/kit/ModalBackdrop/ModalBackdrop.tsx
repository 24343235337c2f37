import { useLayoutEffect, useRef, useState, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { DialogErrorBoundary } from '../ErrorBoundary/ErrorBoundary';
import { useFocusTrap } from '../useFocusTrap';
import './ModalBackdrop.css';

export interface ModalBackdropProps {
  /** Called for a click (or press) on the backdrop itself, never for one inside the dialog. */
  onDismiss?: () => void;
  /**
   * "mousedown" dismisses on the press, so a drag that starts in the dialog (selecting
   * text) and ends outside it leaves the dialog open.
   */
  dismissOn?: 'click' | 'mousedown';
  /** The screen's look: colour, stacking, alignment, padding. */
  className?: string;
  zIndex?: number;
  /** Transition state, for styles that fade the backdrop. */
  state?: string;
  /** Drawn where it stands instead of at the end of the page body. */
  inPlace?: boolean;
  testId?: string;
  /** The dialog's record: a dialog that failed to draw tries again when it changes. */
  record?: unknown;
  /** The control the focus starts on; else one that already has it, else the first. */
  initialFocus?: RefObject<HTMLElement | null>;
  children: ReactNode;
}

/** Backdrops on screen at the end of the page body, oldest first. */
const shown: HTMLElement[] = [];

const stackingOf = (el: HTMLElement) => {
  const z = Number.parseInt(getComputedStyle(el).zIndex, 10);
  return Number.isFinite(z) ? z : 0;
};

/**
 * A dialog takes the keys and the focus from those open before it (a link's dialog
 * opening over another one, say), so it is drawn above them too, whatever stacking
 * its screen asks for: the dialog the user types into is never hidden under another.
 */
function useDrawnAboveOthers(box: RefObject<HTMLDivElement | null>, stacked: boolean): number | undefined {
  const [raised, setRaised] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const el = box.current;
    if (!stacked || !el) return;
    if (shown.length > 0) {
      const top = Math.max(...shown.map(stackingOf));
      // Before the first paint, so it never shows underneath.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      if (stackingOf(el) <= top) setRaised(top + 1);
    }
    shown.push(el);
    return () => {
      const at = shown.indexOf(el);
      if (at >= 0) shown.splice(at, 1);
    };
  }, [box, stacked]);
  return raised;
}

/**
 * The full-window layer under a dialog: dims the page, centres the dialog and closes it from outside.
 * It holds the keyboard's focus while it stands, and gives it back to the opener after.
 */
export function ModalBackdrop({ onDismiss, dismissOn = 'click', className, zIndex, state, inPlace = false, testId, record, initialFocus, children }: ModalBackdropProps) {
  const box = useRef<HTMLDivElement>(null);
  useFocusTrap(box, { initialFocus });
  const raised = useDrawnAboveOthers(box, !inPlace);
  const stacking = raised ?? zIndex;
  const dismissIfOwn = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) onDismiss?.();
  };
  const backdrop = (
    <div
      ref={box}
      role="presentation"
      className={className ? `vl-modal-backdrop ${className}` : 'vl-modal-backdrop'}
      style={stacking === undefined ? undefined : { zIndex: stacking }}
      data-state={state}
      data-testid={testId}
      onClick={dismissOn === 'click' ? dismissIfOwn : undefined}
      onMouseDown={dismissOn === 'mousedown' ? dismissIfOwn : undefined}
    >
      <DialogErrorBoundary onClose={onDismiss} resetKeys={[record]}>
        {children}
      </DialogErrorBoundary>
    </div>
  );
  return inPlace ? backdrop : createPortal(backdrop, document.body);
}
