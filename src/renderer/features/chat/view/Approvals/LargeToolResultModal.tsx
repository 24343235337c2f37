// Asks before a very large tool result goes to the model.
import { useState } from 'react';
import { RetroButton, WarningIcon } from '../../../../kit';
import { ApprovalFrame, CloseButton, useEscape, userMessage } from './ApprovalFrame';
import { JsonBlock } from './JsonCodeEditor';
import { safeJsonText } from '../../model/Approvals/requestLayout';
import type { LargeResultRequest } from '../../service/confirmationRecords';

export interface LargeToolResultModalProps {
  request: LargeResultRequest;
  onConfirm: () => void;
  /**
   * The reason is required here, so even a plain cancel sends a sentence saying why the result is
   * absent.
   */
  onCancel: (reason: string) => void;
}

/**
 * Makes the preview readable without touching the request. A string holding {"a":1} is parsed and
 * laid out over three lines; a value that is not a string goes to safeJsonText.
 */
function previewText(preview: unknown): string {
  if (typeof preview !== 'string') return safeJsonText(preview);
  try {
    return JSON.stringify(JSON.parse(preview), null, 2);
  } catch {
    // Plain text, or JSON cut off midway such as {"a": , does not parse and is shown as it came.
    return preview;
  }
}

/**
 * Has two footers, the choice buttons and the message form, switched by declining. Unlike the
 * install dialogs it guards its answer itself, with done and once.
 */
export function LargeToolResultModal({ request, onConfirm, onCancel }: LargeToolResultModalProps) {
  const { toolName, tokenCountFormatted, estimatedCostFormatted, resultPreview } = request;
  const [declining, setDeclining] = useState(false);
  // Held here and not in the form, so going Back and opening the form again keeps what was typed.
  const [message, setMessage] = useState('');
  // Changes only the height of the preview box, 150 or 300 pixels; the text inside is the same.
  const [expanded, setExpanded] = useState(false);
  const [done, setDone] = useState(false);
  // Used alone as the default reason and as the base for the user's own message. A formatted count
  // of 9 gives "Tool result was too large (9 tokens)." followed by the refusal.
  const decline = `Tool result was too large (${tokenCountFormatted} tokens). User declined to send it to the AI.`;
  // Confirming and cancelling both pass through here, so after the first answer has been rendered
  // a further click or Escape delivers nothing. Calling onConfirm or onCancel directly would get
  // round that.
  const once = (deliver: () => void) => {
    if (done) return;
    setDone(true);
    deliver();
  };
  const cancel = (reason = decline) => once(() => onCancel(reason));
  // While a message is being written, Escape and the backdrop are both switched off, so a stray
  // key or click does not throw the text away. The close button stays active and sends the default
  // reason without the message.
  useEscape(declining ? null : () => cancel());
  const send = () => {
    // Spaces alone count as no message: the choice buttons return and the request stays
    // unanswered.
    if (!message.trim()) {
      setDeclining(false);
      return;
    }
    // Passes a reason of its own in place of the default, and still goes through once.
    cancel(userMessage(decline, message));
  };
  return (
    <ApprovalFrame maxWidth={600} label="Large Tool Response" className="vl-approval--large" onBackdrop={declining ? undefined : () => cancel()}>
      <header className="vl-approval__header">
        <div className="vl-approval__header-row">
          <div>
            <h2 className="vl-approval__title">Large Tool Response</h2>
            <p className="vl-approval__lead">Review before sending to AI</p>
          </div>
          <CloseButton onClick={() => cancel()} />
        </div>
      </header>
      <div className="vl-approval__body">
        <div className="vl-approval__warning">
          <p>
            <WarningIcon /> The tool <code>{toolName}</code> returned a large response
          </p>
          <div className="vl-approval__tiles">
            <div className="vl-approval__tile">
              <span className="vl-approval__tile-label">Size</span>
              <span>{tokenCountFormatted} tokens</span>
            </div>
            <div className="vl-approval__tile">
              <span className="vl-approval__tile-label">Estimated Cost</span>
              <span data-testid="cost">{estimatedCostFormatted}</span>
            </div>
          </div>
          <p>• This may use significant credits from your account</p>
          <p>• Large responses can exceed the AI&apos;s context limit</p>
          <p>• Processing may take longer than usual</p>
        </div>
        <div className="vl-approval__section">
          <div className="vl-approval__section-head">
            <span className="vl-approval__section-title">Response Preview</span>
            <button type="button" className="vl-approval__link" onClick={() => setExpanded((e) => !e)}>{expanded ? 'Less' : 'More'}</button>
          </div>
          <div className="vl-approval__preview" style={{ maxHeight: expanded ? 300 : 150 }}>
            <JsonBlock text={previewText(resultPreview)} />
          </div>
        </div>
        <p className="vl-approval__question">Would you like to send this response to the AI?</p>
      </div>
      <footer className="vl-approval__footer">
        {declining ? (
          <div className="vl-approval__decline-form">
            <label className="vl-approval__field-label">Message to AI (optional)</label>
            <textarea
              className="vl-approval__decline vl-approval__decline--fixed"
              autoFocus
              rows={3}
              value={message}
              aria-label="Message to AI (optional)"
              placeholder="e.g., 'The file is too large. Please summarize only the error messages.'"
              onChange={(e) => setMessage(e.target.value)}
            />
            <div className="vl-approval__buttons">
              <RetroButton variant="secondary" small onClick={() => setDeclining(false)}>Back</RetroButton>
              <RetroButton variant="danger" small onClick={send}>Send Message &amp; Skip Result</RetroButton>
            </div>
          </div>
        ) : (
          <div className="vl-approval__buttons">
            <RetroButton variant="secondary" small onClick={() => cancel()}>Cancel</RetroButton>
            <RetroButton variant="secondary" small onClick={() => setDeclining(true)}>Cancel with Message</RetroButton>
            <span className="vl-approval__gap" />
            <RetroButton variant="primary" small onClick={() => once(onConfirm)}>Send to AI</RetroButton>
          </div>
        )}
      </footer>
    </ApprovalFrame>
  );
}
