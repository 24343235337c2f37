/*
 * Lays out a modal card from its caller's slots, so the report dialogs share one header, scrolling
 * body and footer; it keeps no state and leaves every action to the caller.
 */
import type { ReactNode } from 'react';
import { ModalBackdrop } from '../../../kit/ModalBackdrop/ModalBackdrop';
import './reportDialogs.css';

export interface RefreshModalFrameProps {
  title: string;
  subtitle?: string;
  children: ReactNode;
  /**
   * Passed to the backdrop as its dismiss handler; the frame draws no close button, so a caller
   * puts one in footer.
   */
  onClose: () => void;
  footer: ReactNode;
  wide?: boolean;
  testId?: string;
}

/** The report dialogs' card: fixed header and footer, a body that scrolls. */
export function RefreshModalFrame({ title, subtitle, children, onClose, footer, wide = false, testId }: RefreshModalFrameProps) {
  // The title doubles as the dialog's accessible name through aria-label.
  return (
    <ModalBackdrop onDismiss={onClose} className="vl-report-backdrop">
      <div role="dialog" aria-modal="true" aria-label={title} className={wide ? 'vl-report-dialog vl-report-dialog--wide' : 'vl-report-dialog'} data-testid={testId}>
        <header className="vl-report-dialog__head">
          <h2>{title}</h2>
          {subtitle ? <p>{subtitle}</p> : null}
        </header>
        <div className="vl-report-dialog__body">{children}</div>
        <footer className="vl-report-dialog__foot">{footer}</footer>
      </div>
    </ModalBackdrop>
  );
}
