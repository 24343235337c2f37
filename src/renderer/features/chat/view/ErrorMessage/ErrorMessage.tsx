// The banner under the conversation while the chat panel holds an error text.
import { rendererLog } from '../../../../services/rendererLog';
import { CheckIcon, CopyIcon, useCopyFlag } from '../../../../kit';
import './ErrorMessage.css';

/**
 * Exported so the test can step its clock by exactly this time.
 */
export const ERROR_COPIED_MS = 2000;

/**
 * A rejection can carry any value, so whatever is not an Error is turned into a string; new
 * Error('denied') is logged as { error: 'denied' }.
 */
const logCopyFailure = (failure: unknown) =>
  rendererLog.error('Failed to copy error message:', { error: failure instanceof Error ? failure.message : String(failure) });

export interface ErrorMessageProps {
  error: string;
  onClear: () => void;
  /**
   * Each optional callback brings its own button; with neither given, the whole action row is left
   * out.
   */
  onCancel?: () => void;
  onRetry?: () => void;
}

export function ErrorMessage({ error, onClear, onCancel, onRetry }: ErrorMessageProps) {
  // One flag drives the glyph, the title and the aria-label of the copy button, so they change
  // together. A failure goes only to the log and leaves the button as it was.
  const { copied, copy } = useCopyFlag(ERROR_COPIED_MS, { onFailed: logCopyFailure });

  return (
    <div className="vl-chat-error" role="alert">
      <div className="vl-chat-error__main">
        <div className="vl-chat-error__text">{error}</div>
        <div className="vl-chat-error__side">
          <button type="button" className="vl-chat-error__icon" title="Clear error message" aria-label="Clear error message" onClick={onClear}>✕</button>
          <button type="button" className="vl-chat-error__icon" title={copied ? 'Copied!' : 'Copy error message'} aria-label={copied ? 'Copied!' : 'Copy error message'} onClick={() => void copy(error)}>
            {copied ? <CheckIcon className="vl-icon-sm" /> : <CopyIcon className="vl-icon-sm" />}
          </button>
        </div>
      </div>
      {onRetry || onCancel ? (
        <div className="vl-chat-error__actions">
          {onRetry ? <button type="button" className="vl-chat-error__button" title="Send this message again" onClick={onRetry}>Retry</button> : null}
          {onCancel ? <button type="button" className="vl-chat-error__button" title="Cancel current operation" onClick={onCancel}>Cancel</button> : null}
        </div>
      ) : null}
    </div>
  );
}
