// The frame of the catalogue's own dialogs: a panel over a dimmed backdrop with
// a title, a round close button, and Escape handled here first, so that a
// dialog opened from another closes alone.
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { useDialogLayer } from '../../../kit/dialogLayer';
import { ModalBackdrop } from '../../../kit';
import { isDismissingEscape } from '../../../kit/useDismiss';
import './ServerCard.css';

export const CATALOG_DIALOG_Z = { details: 90, missingServers: 100, detailChild: 100, cloudTool: 110 } as const;

export interface CatalogDialogProps {
  title: string;
  /** Drawn before the title. */
  icon?: ReactNode;
  subtitle?: ReactNode;
  /** Close, Escape and a click on the backdrop; the caller decides whether it may close now. */
  onDismiss: () => void;
  closeDisabled?: boolean;
  zIndex: number;
  wide?: boolean;
  testId?: string;
  children: ReactNode;
}

export function CatalogDialog({ title, icon, subtitle, onDismiss, closeDisabled = false, zIndex, wide = false, testId, children }: CatalogDialogProps) {
  const titleId = useId();
  const latest = useRef(onDismiss);
  useEffect(() => {
    latest.current = onDismiss;
  });
  // The topmost dialog takes Escape: neither the dialog under it nor the page's
  // other listeners see it.
  useDialogLayer(true, (event) => {
    if (!isDismissingEscape(event)) return false;
    latest.current();
    return true;
  });

  return (
    <ModalBackdrop zIndex={zIndex} onDismiss={() => latest.current()} testId={testId}>
      <div className={`vl-catalog-dialog${wide ? ' vl-catalog-dialog--wide' : ''}`} role="dialog" aria-modal="true" aria-labelledby={titleId} onClick={(event) => event.stopPropagation()}>
        <header className="vl-catalog-dialog__header">
          <div>
            <h2 id={titleId} className="vl-catalog-dialog__title">
              {icon ? <span className="vl-catalog-dialog__icon">{icon}</span> : null}
              {title}
            </h2>
            {subtitle ? <p className="vl-catalog-dialog__subtitle">{subtitle}</p> : null}
          </div>
          <button type="button" className="vl-catalog-dialog__close" title="Close" aria-label="Close" disabled={closeDisabled} onClick={() => latest.current()}>
            ✕
          </button>
        </header>
        {children}
      </div>
    </ModalBackdrop>
  );
}
