/*
 * Shows a modal settings dialog and supplies the save and cancel buttons for it. Opening and
 * closing run through a transition hook whose state picks the card's CSS class, while refs
 * remember whether an exit is playing and which value of isOpen was handled last. A close asked
 * for inside the dialog plays the exit and tells the caller when a timer ends; a close made by the
 * caller plays the same exit without telling anyone. The two buttons keep no state and only pass
 * clicks to the handler they are given.
 */
import { useCallback, useEffect, useId, useRef, type MouseEvent, type ReactNode } from 'react';
import { CloseIcon } from '../Icons/Icons';
import { ModalBackdrop } from '../ModalBackdrop/ModalBackdrop';
import { MODAL_TIMINGS } from '../modalTimings';
import { useModalTransition } from '../useModalTransition';
import './SettingsKit.css';

export type SettingsModalSize = 'lg' | 'xl' | '2xl' | '3xl';

export interface SettingsModalProps {
  isOpen: boolean;
  onClose: () => void;
  title: string;
  subtitle?: string;
  size?: SettingsModalSize;
  footer?: ReactNode;
  /**
   * Takes away the backdrop as a way to close; Escape and the close button keep working.
   */
  disableBackdropClose?: boolean;
  disableEscapeClose?: boolean;
  zIndex?: number;
  onContentClick?: (event: MouseEvent<HTMLDivElement>) => void;
  /** Drawn in the backdrop layer after the card, so a floating list may overlap the card. */
  overlayChildren?: ReactNode;
  children?: ReactNode;
}

/**
 * A transition state without an entry here gives undefined, and the card then gets no extra class.
 */
const CARD_LOOK: Record<string, string> = { entering: 'modal-enter', entered: 'modal-entered', exiting: 'modal-exit' };

/**
 * The settings dialog. A close request (close button, Escape, backdrop) plays the
 * exit and calls `onClose` once it is over, so the caller drops `isOpen` only then.
 */
export function SettingsModal({
  isOpen,
  onClose,
  title,
  subtitle,
  size = 'lg',
  footer,
  disableBackdropClose = false,
  disableEscapeClose = false,
  zIndex = 80,
  onContentClick,
  overlayChildren,
  children,
}: SettingsModalProps) {
  const titleId = useId();
  const { state, isVisible, enter, exit } = useModalTransition();
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the start of an exit until the next enter, whoever began the exit. As a ref it
  // changes at once, so a second press sees it before a redraw.
  const closing = useRef(false);
  // Starts false, so a dialog mounted with isOpen already true still enters.
  const wasOpen = useRef(false);

  // The exit timer reads the handler when it fires, so a caller may pass a new function on each
  // render without requestClose being rebuilt or an old handler being called.
  const latestOnClose = useRef(onClose);
  useEffect(() => {
    latestOnClose.current = onClose;
  });

  const requestClose = useCallback(() => {
    // One close request per opening: a second press while the exit plays changes nothing.
    if (closing.current) return;
    closing.current = true;
    exit();
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null;
      latestOnClose.current();
    }, MODAL_TIMINGS.MODAL_EXIT);
  }, [exit]);

  // Only a change of `isOpen` starts a phase; the end of an exit is not a reason to enter again.
  useEffect(() => {
    if (wasOpen.current === isOpen) return;
    wasOpen.current = isOpen;
    // Reopening in the middle of an exit also enters: isVisible is still true then, but closing is
    // set. The pending timer must go first, or it would call onClose on the dialog just reopened.
    if (isOpen && (!isVisible || closing.current)) {
      if (closeTimer.current) clearTimeout(closeTimer.current);
      closeTimer.current = null;
      closing.current = false;
      enter();
    } else if (!isOpen && isVisible && !closing.current) {
      // Closed by the caller: play the exit, but there is nobody to tell.
      closing.current = true;
      exit();
    }
  }, [isOpen, isVisible, enter, exit]);

  useEffect(
    () => () => {
      // Unmounting during the exit drops the pending onClose call.
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  useEffect(() => {
    if (!isOpen || disableEscapeClose) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      requestClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isOpen, disableEscapeClose, requestClose]);

  // On the first render after opening, the effect that calls enter has not run yet, so isOpen
  // alone must be enough to draw.
  if (!isVisible && !isOpen) return null;

  // The card sits inside the backdrop, so its clicks would bubble up there; they stop here, after
  // the caller's handler has seen them.
  const onCardClick = (event: MouseEvent<HTMLDivElement>) => {
    onContentClick?.(event);
    event.stopPropagation();
  };

  return (
    <ModalBackdrop className="vl-settings-modal__backdrop" state={state} zIndex={zIndex} onDismiss={disableBackdropClose ? undefined : requestClose}>
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className={`vl-settings-modal vl-settings-modal--${size} ${CARD_LOOK[state] ?? ''}`}
        onClick={onCardClick}
      >
        <header className="vl-settings-modal__header">
          <div className="vl-settings-modal__titles">
            <h2 id={titleId} className="vl-settings-modal__title">
              {title}
            </h2>
            {subtitle ? <p className="vl-settings-modal__subtitle">{subtitle}</p> : null}
          </div>
          <button type="button" className="vl-settings-modal__close" aria-label="Close" onClick={requestClose}>
            <CloseIcon />
          </button>
        </header>
        <div className="vl-settings-modal__body">{children}</div>
        {footer ? <footer className="vl-settings-modal__footer">{footer}</footer> : null}
      </div>
      {overlayChildren}
    </ModalBackdrop>
  );
}

export interface SettingsModalSaveButtonProps {
  onClick?: () => void;
  disabled?: boolean;
  loading?: boolean;
  loadingLabel?: string;
  children?: ReactNode;
}

/**
 * Loading also disables the button, so a second press cannot start another save while one is
 * running.
 */
export function SettingsModalSaveButton({ onClick, disabled = false, loading = false, loadingLabel = 'Saving…', children }: SettingsModalSaveButtonProps) {
  return (
    <button type="button" className="vl-settings-save" disabled={disabled || loading} onClick={onClick}>
      {loading ? loadingLabel : children}
    </button>
  );
}

export interface SettingsModalCancelButtonProps {
  onClick?: () => void;
  children?: ReactNode;
}

export function SettingsModalCancelButton({ onClick, children = 'Cancel' }: SettingsModalCancelButtonProps) {
  return (
    <button type="button" className="vl-settings-cancel" onClick={onClick}>
      {children}
    </button>
  );
}
