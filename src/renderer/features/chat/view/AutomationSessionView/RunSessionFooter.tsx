// What a read-only session shows below its messages: where the run stands,
// "Continue in chat" for a finished run, and "Stop automation" while it runs.
import type { ChatMessageRecord } from '../../model/chatRecords';
import type { AutomationRunStatus } from '../../service/automationSession';
import './RunSessionFooter.css';

/**
 * The two session flags are separate: the line follows isSharedSession, the stop button follows
 * isRunSession, and the continue button needs a run session that is not shared. A null
 * automationRunStatus is treated as a finished run.
 */
export interface RunSessionFooterProps {
  isReadOnly: boolean;
  messages: ChatMessageRecord[];
  /** The open session is the shared session. */
  isSharedSession: boolean;
  /** The open session is the run session. */
  isRunSession: boolean;
  automationRunStatus: AutomationRunStatus | null;
  isStoppingRun: boolean;
  onContinue: () => void;
  onStop: () => void;
}

/**
 * Statuses in which the run has not finished and cannot be continued as a chat. The empty string
 * used for a null status is not in the set, so such a run does offer the continue button.
 */
const LIVE = new Set(['running', 'resuming', 'awaiting_response']);

/**
 * The wording is fixed to US English, but no time zone is given, so the viewer's local zone
 * applies. 4 March 2026, 15:05:09 UTC reads 'Wed, Mar 4, 3:05:09 PM' on a machine set to UTC.
 */
export function formatRunMoment(ts: number): string {
  return new Date(ts).toLocaleString('en-US', {
    weekday: 'short', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit', second: '2-digit', hour12: true,
  });
}

/**
 * Sharing is tested first, so a shared session never shows a run status or a time. A missing
 * timestamp, or 0, leaves the time off the line.
 */
export function runStatusLine(status: AutomationRunStatus | null, isShared: boolean, lastTimestamp?: number): string {
  if (isShared) return 'Shared session (read-only)';
  let line: string;
  if (status === 'awaiting_response') line = 'Automation paused - awaiting response';
  else if (status === 'running') line = 'Automation in progress...';
  else if (status === 'failed') line = 'Automation failed';
  else line = 'Automation completed';
  return lastTimestamp ? `${line} at ${formatRunMoment(lastTimestamp)}` : line;
}

export function RunSessionFooter({ isReadOnly, messages, isSharedSession, isRunSession, automationRunStatus, isStoppingRun, onContinue, onStop }: RunSessionFooterProps) {
  if (!isReadOnly) return null;
  const status = automationRunStatus ?? '';
  // 'awaiting_response' is left out here yet belongs to LIVE, so a paused run gets neither the
  // stop nor the continue button.
  const showStop = isRunSession && (status === 'running' || status === 'resuming');
  return (
    <>
      {messages.length > 0 ? (
        <div className="vl-run-footer">
          <p className="vl-run-footer__line">{runStatusLine(automationRunStatus, isSharedSession, messages.at(-1)?.timestamp)}</p>
          {isRunSession && !isSharedSession && !LIVE.has(status) ? (
            <button type="button" className="vl-run-footer__continue" onClick={onContinue}>
              Continue in chat
            </button>
          ) : null}
        </div>
      ) : null}
      {showStop ? (
        <div className="vl-run-footer__stop-row">
          <button type="button" className="vl-run-footer__stop" disabled={isStoppingRun} onClick={onStop}>
            {isStoppingRun ? 'Stopping…' : 'Stop automation'}
          </button>
        </div>
      ) : null}
    </>
  );
}
