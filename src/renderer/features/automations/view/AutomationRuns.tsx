// The run pieces of an automation's details view: the next-run banner, the run
// history with its filter, paging and "Stop", the "Run now" button, and a
// run's conversation read inline with its approval requests as cards.
import { useState } from 'react';
import { ClockIcon, ChevronRightIcon, formatTimeAgo, LoadingDots } from '../../../kit';
import { computeNextRun, isOnceScheduleInPast } from '../model/schedule';
import {
  formatRunDuration,
  isStoppable,
  nextRunCountdown,
  parseHitlSignal,
  runStatusPill,
  runTriggerLabel,
  type AutomationRun,
  type RunHitlSignal,
  type RunSessionMessageRecord,
} from '../service/runs';
import type { AutomationRunsValue } from '../service/useAutomationRuns';
import './AutomationRuns.css';

/**
 * A value that does not parse gives a date whose time is NaN, and the raw text is then shown as it
 * came instead of "Invalid Date". A valid one is written in the viewer's own locale and time zone.
 */
const localDateTime = (value: string) => {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? value : date.toLocaleString();
};

/**
 * The tone from runStatusPill becomes the end of a class name, so a new tone there needs a
 * matching rule in the stylesheet. History rows and the session summary both draw this pill, which
 * keeps their wording the same.
 */
export function RunStatusPill({ status }: { status: string }) {
  const pill = runStatusPill(status);
  return <span className={`vl-run-pill vl-run-pill--${pill.tone}`}>{pill.label}</span>;
}

export interface NextRunBannerProps {
  /**
   * Handed unchecked to computeNextRun, which has to cope with whatever shape the record holds.
   */
  cronSchedule: unknown;
  /** The time the countdown is measured from (now by default); not refreshed by a timer. */
  now?: number;
}

export function NextRunBanner({ cronSchedule, now: given }: NextRunBannerProps) {
  // The initializer function runs once, on mount, so later renders keep measuring from the same
  // moment. The history takes the banner away while runs are loading, so a reload mounts it afresh
  // with a new time.
  const [drawnAt] = useState(() => Date.now());
  const now = given ?? drawnAt;
  // The next run and the countdown must be reckoned from the same moment; with two separate clock
  // reads the time left could disagree with the date beside it.
  const next = computeNextRun(cronSchedule, now);
  // A schedule without a coming run draws no banner at all, not an empty frame.
  if (!next) return null;
  return (
    <div className="vl-next-run" data-testid="next-run-banner">
      <div>
        <div className="vl-next-run__label">Next Run</div>
        <div className="vl-next-run__when">{next.toLocaleString()}</div>
      </div>
      <div className="vl-next-run__left">{nextRunCountdown(next.getTime(), now)}</div>
    </div>
  );
}

/**
 * The optional fields are unknown because they are checked at the point of use: the switch must be
 * exactly true and the counts must be real numbers, otherwise a fallback applies.
 */
export interface RunHistoryAutomation {
  id: string;
  is_enabled?: unknown;
  trigger_type?: unknown;
  cron_schedule?: unknown;
  run_count?: unknown;
  awaiting_count?: unknown;
}

export interface AutomationRunHistoryProps {
  automation: RunHistoryAutomation;
  runs: AutomationRunsValue;
}

/**
 * The row is a plain div holding two sibling buttons, one that opens the run and one that stops
 * it. Putting Stop inside the open button would nest buttons, which HTML does not allow.
 */
function RunRow({ run, runs }: { run: AutomationRun; runs: AutomationRunsValue }) {
  // The hook keeps a single id for the run being stopped, so comparing it with this row's id marks
  // just the row concerned and not its neighbours.
  const stopping = runs.stoppingRunId === run.id;
  const awaiting = run.status === 'awaiting_response';
  return (
    <div className={`vl-run-row${awaiting ? ' vl-run-row--awaiting' : ''}`} data-run-id={run.id}>
      <button type="button" className="vl-run-row__open" onClick={() => runs.openAutomationRun(run)}>
        <span className="vl-run-row__main">
          <span className="vl-run-row__left">
            <RunStatusPill status={run.status} />
            <span className="vl-run-row__time">{localDateTime(run.started_at)}</span>
          </span>
          <span className="vl-run-row__right">
            <span className="vl-run-row__trigger">{runTriggerLabel(run.trigger_type)}</span>
            <span className="vl-run-row__duration">{formatRunDuration(run.duration_ms)}</span>
            <ChevronRightIcon className="vl-icon" />
          </span>
        </span>
        {run.status === 'failed' && run.error_message ? <span className="vl-run-row__error">{run.error_message}</span> : null}
      </button>
      {isStoppable(run) ? (
        <button
          type="button"
          className={`vl-run-row__stop${stopping ? ' vl-run-row__stop--busy' : ''}`}
          title="Stop this run"
          aria-busy={stopping}
          onClick={(event) => {
            // Keeps the press on Stop from bubbling to click handlers on elements around the row.
            event.stopPropagation();
            void runs.stopAutomationRun(run);
          }}
        >
          {stopping ? 'Stopping…' : 'Stop'}
        </button>
      ) : null}
    </div>
  );
}

export function AutomationRunHistory({ automation, runs }: AutomationRunHistoryProps) {
  // The record's own total wins, since the list may hold just the pages loaded so far: with
  // run_count 42 and 20 rows loaded the title reads "Run History (42)". If run_count is missing or
  // is a string, the loaded rows are counted, giving 20. A zero leaves the brackets out.
  const runCount = typeof automation.run_count === 'number' ? automation.run_count : runs.runs.length;
  // Anything but a number counts as zero, and zero hides the whole filter group, so the two filter
  // buttons depend on this count and not on the statuses of the loaded rows.
  const awaiting = typeof automation.awaiting_count === 'number' ? automation.awaiting_count : 0;
  // Three things must hold: the automation is switched on, it is started by a schedule, and that
  // schedule is not a one-time one already past. A truthy value such as 1 or "true" in is_enabled
  // does not pass the strict comparison.
  const showBanner = automation.is_enabled === true && automation.trigger_type === 'cron' && !isOnceScheduleInPast(automation);
  // Gates the banner, the empty note, the rows and the paging button, so "No runs yet." cannot
  // appear while the answer is still open or after a failure. Fetching a further page has its own
  // flag, loadingMore, which is not part of this test, so it does not hide the rows by itself.
  const settled = !runs.runsLoading && !runs.runsError;
  return (
    <section className="vl-run-history" aria-label="Run History">
      <div className="vl-run-history__head">
        <h3 className="vl-run-history__title">Run History{runCount > 0 ? ` (${runCount})` : ''}</h3>
        {awaiting > 0 ? (
          <div className="vl-run-history__filters" role="group" aria-label="Filter runs">
            <button type="button" aria-pressed={runs.runFilter === 'all'} className={runs.runFilter === 'all' ? 'is-active' : ''} onClick={() => runs.setRunFilter('all')}>
              All
            </button>
            <button type="button" aria-pressed={runs.runFilter === 'awaiting'} className={runs.runFilter === 'awaiting' ? 'is-active' : ''} onClick={() => runs.setRunFilter('awaiting')}>
              Awaiting ({awaiting})
            </button>
          </div>
        ) : null}
      </div>
      {runs.runsLoading ? <LoadingDots message="Loading runs..." size="small" /> : null}
      {runs.runsError ? <div className="vl-run-error" role="alert">{runs.runsError}</div> : null}
      {settled && showBanner ? <NextRunBanner cronSchedule={automation.cron_schedule} /> : null}
      {settled && runs.runs.length === 0 ? (
        <div className="vl-run-history__empty">
          <ClockIcon className="vl-icon-lg" />
          <span>No runs yet.</span>
        </div>
      ) : null}
      {settled && runs.runs.length > 0 ? (
        <div className="vl-run-history__rows">
          {runs.runs.map((run) => (
            <RunRow key={run.id} run={run} runs={runs} />
          ))}
        </div>
      ) : null}
      {runs.hasMore && settled && runs.runs.length > 0 ? (
        <button type="button" className="vl-run-history__more" disabled={runs.loadingMore} onClick={() => void runs.loadMoreAutomationRuns()}>
          {runs.loadingMore ? 'Loading...' : 'Load more runs'}
        </button>
      ) : null}
    </section>
  );
}

export interface RunNowButtonProps {
  /**
   * Asking for just these two members lets the button be used by a caller that does not hold the
   * whole runs value.
   */
  runs: Pick<AutomationRunsValue, 'runNowInProgress' | 'runAutomationNow'>;
  className?: string;
}

/**
 * The busy flag comes from the shared runs value, so each button given the same value shows
 * "Starting…" together. The caller's class is added last, after the busy one.
 */
export function RunNowButton({ runs, className = '' }: RunNowButtonProps) {
  return (
    <button
      type="button"
      className={`vl-run-now${runs.runNowInProgress ? ' vl-run-now--busy' : ''}${className ? ` ${className}` : ''}`}
      title="Run this automation once, right now"
      aria-busy={runs.runNowInProgress}
      onClick={() => void runs.runAutomationNow()}
    >
      {runs.runNowInProgress ? 'Starting…' : 'Run now'}
    </button>
  );
}

export function HitlSignalCard({ signal }: { signal: RunHitlSignal }) {
  // Only an exact true makes this an approval request. A signal with the field missing, or holding
  // the string "true", is drawn as a blue notification without the "Automation paused" note.
  const paused = signal.pause_until_response === true;
  return (
    <div className={`vl-hitl-signal vl-hitl-signal--${paused ? 'amber' : 'blue'}`} data-testid="hitl-signal-card">
      <div className="vl-hitl-signal__head">
        <span className="vl-hitl-signal__badge">{paused ? 'APPROVAL REQUEST' : 'NOTIFICATION'}</span>
        {paused ? <span className="vl-hitl-signal__paused">Automation paused</span> : null}
      </div>
      {typeof signal.title === 'string' && signal.title ? <h4 className="vl-hitl-signal__title">{signal.title}</h4> : null}
      {typeof signal.content === 'string' && signal.content ? <p className="vl-hitl-signal__content">{signal.content}</p> : null}
    </div>
  );
}

/**
 * There is no entry for system; the lookup then gives undefined and the message head falls back to
 * "System".
 */
const ROLE_LABELS: Record<string, string> = { user: 'User', assistant: 'Assistant' };

export function RunSessionMessage({ message }: { message: RunSessionMessageRecord }) {
  // Folds any other role into system, so a message with role "tool" gets the system class and
  // label. The value goes into a class name, and this keeps it to three known endings.
  const role = message.role === 'user' || message.role === 'assistant' ? message.role : 'system';
  // Content that is not a string becomes empty text, so neither the signal parser nor the text
  // block receives an object, which React would refuse to draw.
  const content = typeof message.content === 'string' ? message.content : '';
  // Just assistant messages are searched for a signal, so a user message with the same text stays
  // plain text. When one is found, its card takes the place of the raw content.
  const signal = role === 'assistant' ? parseHitlSignal(content) : null;
  // Metadata may be absent and tool_calls may be something other than a list; both give an empty
  // list and no "Tool calls:" block. Single entries may be null too, hence the optional access
  // when they are drawn.
  const calls = Array.isArray(message.metadata?.tool_calls) ? message.metadata.tool_calls : [];
  return (
    <div className={`vl-run-message vl-run-message--${role}`} data-role={role}>
      <div className="vl-run-message__head">
        <span className="vl-run-message__role">{ROLE_LABELS[role] ?? 'System'}</span>
        <span className="vl-run-message__age">{formatTimeAgo(message.created_at)}</span>
      </div>
      {signal ? <HitlSignalCard signal={signal} /> : <div className="vl-run-message__text">{content}</div>}
      {calls.length > 0 ? (
        <div className="vl-run-message__calls">
          <div className="vl-run-message__calls-title">Tool calls:</div>
          {calls.map((call, index) => (
            <div key={index} className="vl-run-message__call">
              <div className="vl-run-message__call-name">{String(call?.name ?? '')}</div>
              <pre>{JSON.stringify(call?.arguments, null, 2)}</pre>
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

export interface RunSessionViewProps {
  runs: AutomationRunsValue;
  /** "← Back": the dialog's way back to its details view. */
  onBack(): void;
}

/** The body and footer of the run-session view; the dialog draws its title. */
export function RunSessionView({ runs, onBack }: RunSessionViewProps) {
  // May be empty while messages are present. The summary line is then left out and the
  // conversation is still drawn, so nothing below may assume a selected run.
  const run = runs.selectedRun;
  return (
    <div className="vl-run-session" data-testid="run-session">
      <div className="vl-run-session__body">
        {runs.sessionLoading ? <LoadingDots message="Loading session..." size="small" /> : null}
        {runs.sessionError ? <div className="vl-run-error" role="alert">{runs.sessionError}</div> : null}
        {!runs.sessionLoading && !runs.sessionError && runs.sessionMessages.length === 0 ? <p className="vl-run-session__empty">No messages in this session</p> : null}
        {!runs.sessionLoading && !runs.sessionError && runs.sessionMessages.length > 0 ? (
          <>
            {run ? (
              <div className="vl-run-session__summary">
                <RunStatusPill status={run.status} />
                <span>{localDateTime(run.started_at)}</span>
                <span>Duration: {formatRunDuration(run.duration_ms)}</span>
                {run.error_message ? <span className="vl-run-row__error">{run.error_message}</span> : null}
              </div>
            ) : null}
            {runs.sessionMessages.map((message, index) => (
              <RunSessionMessage key={message.id ?? index} message={message} />
            ))}
          </>
        ) : null}
      </div>
      <div className="vl-run-session__footer">
        <button type="button" className="vl-run-session__back" onClick={onBack}>
          ← Back
        </button>
        {runs.canOpenSelectedInChat ? (
          <button type="button" className="vl-run-session__chat" onClick={runs.openSelectedInChat}>
            💬 Open in Chat
          </button>
        ) : null}
      </div>
    </div>
  );
}
