// The frame of the cloud install and uninstall dialogs: the body, the refusal of
// the last attempt, and Cancel beside the button that sends the one request.
import type { ReactNode } from 'react';
import { RetroButton, type RetroButtonVariant } from '../../../kit';
import { CATALOG_DIALOG_Z, CatalogDialog } from './CatalogDialog';
import { useCloudToolCall, type CloudToolCall } from '../service/cloudToolCall';

export interface CloudToolDialogProps {
  title: string;
  testId: string;
  call: CloudToolCall;
  onSuccess: () => void;
  onClose: () => void;
  confirmLabel: ReactNode;
  /** Shown on the button while the request runs. */
  workingLabel: string;
  confirmVariant?: RetroButtonVariant;
  children: ReactNode;
}

export function CloudToolDialog({ title, testId, call, onSuccess, onClose, confirmLabel, workingLabel, confirmVariant, children }: CloudToolDialogProps) {
  const { working, error, confirm, close } = useCloudToolCall(call, onSuccess, onClose);
  return (
    <CatalogDialog title={title} onDismiss={close} closeDisabled={working} zIndex={CATALOG_DIALOG_Z.cloudTool} testId={testId}>
      <div className="vl-catalog-dialog__body">{children}</div>
      {error ? (
        <p className="vl-catalog-dialog__error" role="alert">
          {error}
        </p>
      ) : null}
      <footer className="vl-catalog-dialog__footer">
        <RetroButton variant="secondary" onClick={close} disabled={working}>
          Cancel
        </RetroButton>
        <RetroButton variant={confirmVariant} onClick={() => void confirm()} disabled={working}>
          {working ? workingLabel : confirmLabel}
        </RetroButton>
      </footer>
    </CatalogDialog>
  );
}
