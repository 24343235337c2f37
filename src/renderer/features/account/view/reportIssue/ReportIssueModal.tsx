// Lets the user report a problem, optionally with the app's recent log lines, scrubbed and shown before they go.
import { useEffect, useReducer, useRef } from 'react';
import { scrubPII } from '../../../../../shared/scrub';
import { rendererLog } from '../../../../services/rendererLog';
import { ModalBackdrop, useDismiss } from '../../../../kit';
import { sendIssueReport, type ReportRequest } from '../../service/accountApi';
import { REPORT_ISSUE_START, canSend, reduceReportIssue } from '../../model/reportIssue';
import './ReportIssue.css';

/**
 * Milliseconds the confirmation stays on screen before the dialog closes itself.
 */
export const SENT_CLOSE_MS = 1600;

/** The host's recent lines, each through the shared scrubber; empty when none can be read. */
export async function readScrubbedLogs(): Promise<string[]> {
  try {
    // Without a bridge the optional chain gives undefined, which the array check below turns into
    // an empty list.
    const lines = await window.desktopBridge?.logging.getRecentLogs();
    if (!Array.isArray(lines)) return [];
    // String() lets an entry that is not a string pass through the scrubber too. A null or
    // undefined result becomes '' and is dropped with the empty lines, so the count in the preview
    // covers only lines with text.
    return lines.map((line) => scrubPII(String(line)) ?? '').filter((line) => line !== '');
  } catch {
    // A failed read ends as an empty list, so callers need no handler of their own and a report
    // can still go out without logs.
    return [];
  }
}

export interface ReportIssueModalProps {
  onClose: () => void;
  /**
   * Handed unchanged to sendIssueReport; may be left out.
   */
  request?: ReportRequest;
}

/**
 * The reducer holds the whole form, while the effects do the work around it: focusing the text
 * box, reading the logs once on mount, and closing after a successful send. The log read starts
 * whether or not the checkbox is ticked, and the preview button says "Reading logs…" while logs is
 * null.
 */
export function ReportIssueModal({ onClose, request }: ReportIssueModalProps) {
  const [state, dispatch] = useReducer(reduceReportIssue, REPORT_ISSUE_START);
  const { message, includeLogs, logs, showLogs, sending, sent, error } = state;
  // Escape closes from the text box too, as a click beside the card does.
  useDismiss({ open: true, onDismiss: onClose });
  const field = useRef<HTMLTextAreaElement>(null);
  // Holds the newest onClose for the timer below. With onClose as a dependency there, a parent
  // passing a new function on each render would restart the countdown every time.
  const closeRef = useRef(onClose);
  // No dependency list: this runs after every render, so the ref follows the prop.
  useEffect(() => {
    closeRef.current = onClose;
  });

  useEffect(() => field.current?.focus(), []);
  useEffect(() => {
    // Cleared on unmount, so a read that finishes late dispatches nothing.
    let live = true;
    void readScrubbedLogs().then((lines) => live && dispatch({ type: 'logsRead', lines }));
    return () => {
      live = false;
    };
  }, []);
  // Starts the countdown once sent turns true. Closing the dialog earlier clears the timer, so
  // onClose is not called a second time by it.
  useEffect(() => {
    if (!sent) return;
    const t = setTimeout(() => closeRef.current(), SENT_CLOSE_MS);
    return () => clearTimeout(t);
  }, [sent]);

  // A message of spaces or line breaks alone counts as blank and keeps the send button disabled.
  const blank = message.trim() === '';
  const send = async () => {
    // Checked here as well as through the button's disabled state, so send holds to the rule
    // however it is called.
    if (!canSend(state)) return;
    dispatch({ type: 'sendStarted' });
    try {
      // Only the lines the user could see in the preview are attached.
      const lines = includeLogs ? (logs ?? (await readScrubbedLogs())) : [];
      // The message goes out trimmed. A rejection skips the 'sent' dispatch, so the confirmation
      // and its timer start only after the call has resolved.
      await sendIssueReport(message.trim(), lines, request);
      dispatch({ type: 'sent' });
    } catch (failure) {
      // The log gets only the failure's text, while the reducer below receives the failure itself.
      rendererLog.error('Failed to send issue report', { error: failure instanceof Error ? failure.message : String(failure) });
      dispatch({ type: 'sendFailed', error: failure });
    }
  };

  // Once sent, the confirmation replaces the whole form, buttons included. The card stops click
  // propagation, so a click inside it does not bubble up to the backdrop.
  return (
    <ModalBackdrop className="vl-report-backdrop" onDismiss={onClose} testId="report-backdrop">
      <div className="vl-report-card" role="dialog" aria-label="Report an issue" onClick={(e) => e.stopPropagation()}>
        {sent ? (
          <div className="vl-report-sent" role="status">
            <h2>Report sent</h2>
            <p>We&apos;ll take a look. Thank you.</p>
          </div>
        ) : (
          <>
            <h2>Report an issue</h2>
            <p className="vl-report-lead">Goes straight to the Veltrane team, with your account and app version attached.</p>
            <textarea
              ref={field}
              rows={5}
              value={message}
              placeholder="What happened? What did you expect instead?"
              aria-label="What happened?"
              onChange={(e) => dispatch({ type: 'message', message: e.target.value })}
            />
            <label className="vl-report-check">
              <input type="checkbox" checked={includeLogs} onChange={(e) => dispatch({ type: 'includeLogs', include: e.target.checked })} />
              Include recent app logs (helps us find the cause — no chat contents or file data)
            </label>
            {includeLogs && (
              <div className="vl-report-logs">
                <button type="button" className="vl-report-logs__toggle" onClick={() => dispatch({ type: 'togglePreview' })} aria-expanded={showLogs}>
                  {logs === null ? 'Reading logs…' : `${showLogs ? 'Hide' : 'Show'} what will be sent (${logs.length} lines)`}
                </button>
                {showLogs && logs !== null && (
                  <pre className="vl-report-logs__text" data-testid="report-logs">
                    {logs.join('\n') || 'No log lines to send.'}
                  </pre>
                )}
              </div>
            )}
            {error && (
              <p className="vl-report-error" role="alert">
                {error}
              </p>
            )}
            <footer className="vl-report-buttons">
              <button type="button" onClick={onClose}>
                Cancel
              </button>
              <button type="button" className="vl-report-send" disabled={sending || blank} onClick={() => void send()}>
                {sending ? 'Sending…' : 'Send report'}
              </button>
            </footer>
          </>
        )}
      </div>
    </ModalBackdrop>
  );
}
