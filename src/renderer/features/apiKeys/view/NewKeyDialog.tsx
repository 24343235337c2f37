import { RetroConfirmationModal, useCopyFlag } from '../../../kit';

const COPIED_MS = 2000;

export interface NewKeyDialogProps {
  apiKey: string;
  onDone: () => void;
  onDismiss: () => void;
}

/** Shows a new key in full, this once. Clipboard failures are not reported, and the key is never logged. */
export function NewKeyDialog({ apiKey, onDone, onDismiss }: NewKeyDialogProps) {
  const { copied, copy } = useCopyFlag(COPIED_MS);
  return (
    <RetroConfirmationModal
      title="New API Key"
      maxWidth="36rem"
      icon={null}
      message={
        <>
          <p>Here&apos;s your new API key:</p>
          <div className="vl-new-key">
            {copied ? <span className="vl-new-key__copied">Copied</span> : null}
            <pre className="vl-new-key__value" data-testid="new-api-key" title="Copy" onClick={() => void copy(apiKey)}>
              <code>{apiKey}</code>
            </pre>
          </div>
          <p className="vl-apikeys__red">You won&apos;t be able to see this again.</p>
        </>
      }
      confirmText="Done"
      confirmVariant="primary"
      secondaryButtonText="Copy"
      onConfirm={onDone}
      onSecondaryButtonPressed={() => void copy(apiKey)}
      onDismiss={onDismiss}
    />
  );
}
