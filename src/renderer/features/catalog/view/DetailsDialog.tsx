// The frame the catalogue's details dialogs share: a panel over a dimmed
// backdrop that slides in, holds the page still, leaves after its exit
// animation, and heads itself with a badge, the history chevrons and a round
// close button. While on top it takes Escape and the history keys.
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { ModalBackdrop } from '../../../kit';
import { useDialogLayer } from '../../../kit/dialogLayer';
import { isDismissingEscape } from '../../../kit/useDismiss';
import { HistoryControls, historyKey, type HistoryControlsProps } from './HistoryControls';
// The close button's look is the catalogue dialogs' own.
import './ServerCard.css';
import './ServerDetails.css';

export const DETAILS_EXIT_MS = 150;

export type DetailsState = 'entering' | 'entered' | 'exiting';

export interface DetailsDialogOptions extends HistoryControlsProps {
  onClose: () => void;
  /** Asked first on Escape; true when it used the key itself (an open menu closing). */
  onEscape?: () => boolean;
  /** While another screen covers the dialog, the keys and the backdrop are that screen's. */
  covered?: boolean;
}

export interface DetailsDialogHandle {
  state: DetailsState;
  /** Closes after the exit animation; a second call while leaving does nothing. */
  close: () => void;
  /** Closes at once, for a way out that opens another screen. */
  closeNow: () => void;
  covered: boolean;
  history: HistoryControlsProps;
}

/**
 * The dialog's motion and keys. Called in the dialog itself, so that it
 * registers as a key layer where the dialog opens, before the screens it opens.
 */
export function useDetailsDialog({ onClose, onEscape, covered = false, navigationContext, onGoBack, onGoForward }: DetailsDialogOptions): DetailsDialogHandle {
  const [closing, setClosing] = useState(false);
  const [entered, setEntered] = useState(false);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });

  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    const body = document.body;
    const before = body.style.overflow;
    body.style.overflow = 'hidden';
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(exitTimer.current);
      body.style.overflow = before;
    };
  }, []);

  const close = () => {
    if (closing) return;
    setClosing(true);
    exitTimer.current = setTimeout(() => latestClose.current(), DETAILS_EXIT_MS);
  };
  const closeNow = () => {
    clearTimeout(exitTimer.current);
    latestClose.current();
  };

  const history = { navigationContext, onGoBack, onGoForward };
  useDialogLayer(true, (event) => {
    if (covered) return false;
    if (isDismissingEscape(event)) {
      if (!onEscape?.()) close();
      return true;
    }
    return historyKey(event, history);
  });

  const state: DetailsState = closing ? 'exiting' : entered ? 'entered' : 'entering';
  return { state, close, closeNow, covered, history };
}

export interface DetailsDialogProps {
  dialog: DetailsDialogHandle;
  /** Names the overlay and the test ids: the panel's, and the backdrop's with "-backdrop". */
  name: string;
  label: string;
  zIndex: number;
  /** Added to the panel's class. */
  className?: string;
  /** Added to the backdrop's class. */
  backdropClassName?: string;
  badge?: string;
  badgeClassName?: string;
  /** Header buttons drawn before the close button. */
  actions?: ReactNode;
  children: ReactNode;
}

const stop = (event: MouseEvent) => event.stopPropagation();

export function DetailsDialog({ dialog, name, label, zIndex, className, backdropClassName, badge, badgeClassName, actions, children }: DetailsDialogProps) {
  return (
    <ModalBackdrop
      className={backdropClassName ? `vl-details-backdrop ${backdropClassName}` : 'vl-details-backdrop'}
      zIndex={zIndex}
      state={dialog.state}
      onDismiss={dialog.covered ? undefined : dialog.close}
      testId={`${name}-backdrop`}
      record={label}
    >
      <div data-modal-overlay={name} className="vl-details-overlay">
        <div className={className ? `vl-details ${className}` : 'vl-details'} role="dialog" aria-modal="true" aria-label={label} data-testid={name} data-state={dialog.state} onClick={stop}>
          <header className="vl-details__top">
            {badge ? <span className={badgeClassName ? `vl-details__badge ${badgeClassName}` : 'vl-details__badge'}>{badge}</span> : null}
            <HistoryControls {...dialog.history} />
            {actions}
            <button type="button" className="vl-catalog-dialog__close vl-details__close" title="Close" aria-label="Close" onClick={dialog.close}>
              ✕
            </button>
          </header>
          {children}
        </div>
      </div>
    </ModalBackdrop>
  );
}
