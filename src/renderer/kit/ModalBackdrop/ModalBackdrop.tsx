import { useRef, type MouseEvent, type ReactNode, type RefObject } from 'react';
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

/**
 * The full-window layer under a dialog: dims the page, centres the dialog and closes it from outside.
 * It holds the keyboard's focus while it stands, and gives it back to the opener after.
 */
export function ModalBackdrop({ onDismiss, dismissOn = 'click', className, zIndex, state, inPlace = false, testId, record, initialFocus, children }: ModalBackdropProps) {
  const box = useRef<HTMLDivElement>(null);
  useFocusTrap(box, { initialFocus });
  const dismissIfOwn = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) onDismiss?.();
  };
  const backdrop = (
    <div
      ref={box}
      role="presentation"
      className={className ? `vl-modal-backdrop ${className}` : 'vl-modal-backdrop'}
      style={zIndex === undefined ? undefined : { zIndex }}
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
