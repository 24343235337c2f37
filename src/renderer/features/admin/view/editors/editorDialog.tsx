// The frame the role editors share: the opening and closing phases (a close
// request plays the exit and tells the caller once it is over) and the card
// over a dimmed backdrop. Each editor decides what Escape and the backdrop do.
import { useCallback, useEffect, useId, useRef, type MouseEvent, type ReactNode } from 'react';
import { CloseIcon, ModalBackdrop, MODAL_TIMINGS, useModalTransition, type ModalTransitionState } from '../../../../kit';
import './editors.css';

export interface EditorTransition {
  state: ModalTransitionState;
  /** Drawn while wanted or while the exit plays. */
  shown: boolean;
  /** Plays the exit, then calls `onClose`; a second request while it plays changes nothing. */
  requestClose: () => void;
}

export function useEditorTransition(isOpen: boolean, onClose: () => void): EditorTransition {
  const { state, isVisible, enter, exit } = useModalTransition();
  const closing = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const wasOpen = useRef(false);
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });

  const requestClose = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    exit();
    timer.current = setTimeout(() => {
      timer.current = null;
      latestClose.current();
    }, MODAL_TIMINGS.MODAL_EXIT);
  }, [exit]);

  useEffect(() => {
    if (wasOpen.current === isOpen) return;
    wasOpen.current = isOpen;
    if (isOpen) {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      closing.current = false;
      enter();
    } else if (!closing.current) {
      // Closed from outside (an accepted save): the exit plays, nobody is told.
      closing.current = true;
      exit();
    }
  }, [isOpen, enter, exit]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return { state, shown: isOpen || isVisible, requestClose };
}

const CARD_LOOK: Record<string, string> = { entering: 'modal-enter', entered: 'modal-entered', exiting: 'modal-exit' };

export interface EditorFrameProps {
  transition: EditorTransition;
  title: ReactNode;
  subtitle?: ReactNode;
  badge?: ReactNode;
  /** The editors' layer, above the settings screens; pickers drawn over an editor go higher. */
  zIndex?: number;
  /** What a click on the dimmed area does; nothing when absent. */
  onBackdrop?: () => void;
  onCardClick?: (event: MouseEvent<HTMLDivElement>) => void;
  footer?: ReactNode;
  className?: string;
  testId?: string;
  children: ReactNode;
}

export function EditorFrame({ transition, title, subtitle, badge, zIndex = 80, onBackdrop, onCardClick, footer, className, testId, children }: EditorFrameProps) {
  const titleId = useId();
  if (!transition.shown) return null;
  return (
    <ModalBackdrop className="vl-settings-modal__backdrop" state={transition.state} zIndex={zIndex} onDismiss={onBackdrop}>
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        data-testid={testId}
        className={`vl-settings-modal vl-editor ${className ?? ''} ${CARD_LOOK[transition.state] ?? ''}`}
        onClick={(event) => {
          onCardClick?.(event);
          event.stopPropagation();
        }}
      >
        <header className="vl-settings-modal__header">
          <div className="vl-settings-modal__titles">
            {badge ? <span className="vl-editor__badge">{badge}</span> : null}
            <h2 id={titleId} className="vl-settings-modal__title">
              {title}
            </h2>
            {subtitle ? <p className="vl-settings-modal__subtitle">{subtitle}</p> : null}
          </div>
          <button type="button" className="vl-settings-modal__close" aria-label="Close" onClick={transition.requestClose}>
            <CloseIcon />
          </button>
        </header>
        <div className="vl-settings-modal__body vl-editor__body">{children}</div>
        {footer ? <footer className="vl-settings-modal__footer">{footer}</footer> : null}
      </div>
    </ModalBackdrop>
  );
}

export interface EditorFooterProps {
  onCancel: () => void;
  onSave: () => void;
  isSaving: boolean;
  /** Beyond a running save, what keeps Save from being pressed. */
  disabled?: boolean;
  saveLabel: string;
  /** Added to the Save button's look. */
  saveClassName?: string;
}

/** Cancel and Save, the footer of every editor. */
export function EditorFooter({ onCancel, onSave, isSaving, disabled = false, saveLabel, saveClassName }: EditorFooterProps) {
  return (
    <>
      <button type="button" className="vl-settings-cancel" onClick={onCancel}>
        Cancel
      </button>
      <button type="button" className={saveClassName ? `vl-settings-save ${saveClassName}` : 'vl-settings-save'} disabled={isSaving || disabled} onClick={onSave}>
        {isSaving ? 'Saving...' : saveLabel}
      </button>
    </>
  );
}

/** Listens for Escape while `active`; the handler says what it closes. */
export function useEscape(active: boolean, onEscape: (event: KeyboardEvent) => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!active) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      latest.current(event);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [active]);
}
