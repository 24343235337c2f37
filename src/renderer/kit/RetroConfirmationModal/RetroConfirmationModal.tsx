/*
 * Draws a two-button confirmation dialog over a backdrop and reports the answer through callbacks.
 * It holds no open flag, so the caller decides when it is mounted and removed. Escape, the ✕
 * button and the backdrop share onDismiss, while the two footer buttons have a callback each.
 * After mounting, an effect calls enter, and the transition state ends up in the backdrop's class
 * name.
 */
import { useEffect, useEffectEvent, useId, useRef, type MouseEvent, type ReactNode } from 'react';
import { Emoji } from '../Emoji/Emoji';
import { ModalBackdrop } from '../ModalBackdrop/ModalBackdrop';
import { RetroButton } from '../RetroButton/RetroButton';
import { useModalTransition } from '../useModalTransition';
import { isDismissingEscape } from '../useDismiss';
import { useDialogLayer } from '../dialogLayer';
import './RetroConfirmationModal.css';

export interface RetroConfirmationModalProps {
  title: string;
  message: ReactNode;
  confirmText?: string;
  secondaryButtonText?: string;
  onConfirm: () => void;
  onSecondaryButtonPressed: () => void;
  onDismiss: () => void;
  /**
   * A number is taken as pixels by React's style handling, so the default 448 gives 448px; a
   * string is used as written.
   */
  maxWidth?: number | string;
  /** null draws no icon; an element replaces the warning sign. */
  icon?: ReactNode;
  zIndex?: number;
  disabled?: boolean;
  confirmVariant?: 'danger' | 'primary';
}

/**
 * Keeps clicks within the dialog from bubbling up to the backdrop element that wraps it.
 */
const stop = (event: MouseEvent) => event.stopPropagation();

export function RetroConfirmationModal({
  title,
  message,
  confirmText = 'Delete',
  secondaryButtonText = 'Cancel',
  onConfirm,
  onSecondaryButtonPressed,
  onDismiss,
  maxWidth = 448,
  icon = '⚠️',
  zIndex = 80,
  disabled = false,
  confirmVariant = 'danger',
}: RetroConfirmationModalProps) {
  const titleId = useId();
  const bodyId = useId();
  const secondaryRef = useRef<HTMLButtonElement>(null);
  const { state, enter } = useModalTransition();

  // An effect event calls the latest onDismiss, so the key listener below can be registered once,
  // with an empty dependency list, and still not hold a stale callback.
  const dismiss = useEffectEvent(() => onDismiss());
  // On top of any dialog that opened it, so that one leaves its keys alone.
  // The backdrop holds the focus: it starts on the harmless button.
  useDialogLayer(true);

  useEffect(() => {
    // Escape works while busy too: only the confirm button waits.
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (isDismissingEscape(event)) {
        // Marks the key press as used; other listeners can see that in defaultPrevented.
        event.preventDefault();
        dismiss();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  useEffect(() => {
    enter();
  }, [enter]);

  // null and false draw nothing, a string goes through Emoji and anything else is drawn as given.
  // Leaving the prop out is not the same as null: undefined brings in the default sign.
  const lead = icon === null || icon === false ? null : typeof icon === 'string' ? <Emoji symbol={icon} /> : icon;

  return (
    <ModalBackdrop className={`vl-confirm-backdrop vl-confirm--${state}`} zIndex={zIndex} onDismiss={onDismiss} testId="confirmation-backdrop" initialFocus={secondaryRef}>
      <div
        className="vl-confirm-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={bodyId}
        style={{ maxWidth }}
        onClick={stop}
      >
        <div className="vl-confirm-dialog__header">
          <h2 id={titleId} className="vl-confirm-dialog__title">{title}</h2>
          <button type="button" className="vl-confirm-dialog__close" title="Close" aria-label="Close" onClick={onDismiss}>
            ✕
          </button>
        </div>
        <div className="vl-confirm-dialog__body" id={bodyId}>
          {lead ? <div className="vl-confirm-dialog__icon">{lead}</div> : null}
          <div className="vl-confirm-dialog__message">{message}</div>
        </div>
        <div className="vl-confirm-dialog__footer">
          <RetroButton ref={secondaryRef} variant="secondary" onClick={(e) => { e.stopPropagation(); onSecondaryButtonPressed(); }}>
            {secondaryButtonText}
          </RetroButton>
          <RetroButton
            variant={confirmVariant === 'primary' ? 'primary' : 'danger'}
            disabled={disabled}
            onClick={(e) => {
              e.stopPropagation();
              // Checked here as well as on the button, so onConfirm can't run while disabled even
              // if a click gets through.
              if (!disabled) onConfirm();
            }}
          >
            {confirmText}
          </RetroButton>
        </div>
      </div>
    </ModalBackdrop>
  );
}
