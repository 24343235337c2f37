/*
 * Shows one dialog that either rebuilds a report once or sets, changes or stops its refresh
 * schedule, with startScheduled choosing the mode. Form state lives in a reducer; in schedule mode
 * an effect first loads the stored schedule into it. Both footer actions go through run, which
 * lets one request sequence proceed at a time. A 403 reply to a refresh or a save is shown inside
 * the dialog, while other failed replies become toasts and are passed to onStarted. Success
 * notifies the parent before closing.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { useToastHelpers } from '../../../services/toast/ToastContext';
import { InteractionLog } from '../../../services/interactionLog';
import { rendererLog } from '../../../services/rendererLog';
import { WorkingSpinner } from '../../../kit/WorkingSpinner/WorkingSpinner';
import { notifyScheduledReportsChanged } from '../service/artifactRecords';
import { deleteReportSchedule, fetchReportSchedule, postReportRefresh, postReportSchedule, type ReplyStatus } from '../service/artifactApi';
import { RefreshModalFrame } from './RefreshModalFrame';
import {
  isScheduleTime,
  ordinal,
  REPORT_FREQUENCY_OPTIONS,
  refreshRequestBody,
  scheduleRequestBody,
  systemTimeZone,
  WEEKDAY_SHORT,
  type MonthDay,
  type ScheduleFields,
  type ScheduleSpec,
} from '../model/reportSchedule';
import { initialRefreshDialog, reduceRefreshDialog } from '../model/refreshDialogState';

export interface RefreshReportModalProps {
  artifactId: string;
  currentTitle: string;
  /**
   * Picks the mode for the dialog's whole life: false gives a one-time refresh with no schedule
   * controls, true loads and edits the schedule.
   */
  startScheduled?: boolean;
  onClose: () => void;
  /**
   * Called without an argument once a one-time refresh is accepted, and with the shown error text
   * when a request fails.
   */
  onStarted: (error?: string) => void;
  /**
   * Called after a schedule is saved and also after one is stopped, so a handler must not assume
   * that a schedule now exists.
   */
  onScheduled: () => void;
}

/**
 * Days 1 to 28 exist in every month, so a chosen number never misses a month; later dates are
 * reached through the separate 'last' choice.
 */
const MONTH_DAYS = Array.from({ length: 28 }, (_, i) => i + 1);
const TIME_ERROR = 'Enter a time of day, such as 07:00.';

class RequestFailed extends Error {}

/**
 * Maps a refresh reply's status to user text: 403 is a missing permission, 409 a rebuild already
 * in progress, and anything else, such as 500, gets the general message.
 */
function refreshFailureText(status: number): string {
  if (status === 403) return "You don't have permission to refresh reports.";
  if (status === 409) return 'This report is already rebuilding.';
  return "Couldn't start the refresh.";
}

function scheduleFailureText(status: number): string {
  return status === 403 ? "You don't have permission to schedule reports." : "Couldn't set the schedule.";
}

/** Rebuilds a report now, or keeps it rebuilding on a schedule. */
export function RefreshReportModal({ artifactId, currentTitle, startScheduled = false, onClose, onStarted, onScheduled }: RefreshReportModalProps) {
  const toast = useToastHelpers();
  // The third argument makes React build the initial state on mount, so a later change of
  // currentTitle does not overwrite a name being edited.
  const [form, dispatch] = useReducer(reduceRefreshDialog, undefined, () => initialRefreshDialog(startScheduled, currentTitle));
  const { instructions, keepUpToDate, fields, name, hasSchedule, loading, busy, timeError, refused } = form;
  // Mirrors busy in a ref because state changes only show after a render; two quick clicks could
  // both read busy as false, but the ref is already true for the second.
  const busyRef = useRef(false);
  // systemTimeZone is passed uncalled, as a lazy initializer, so the zone is read on mount and the
  // one displayed is the one sent when saving.
  const [timezone] = useState(systemTimeZone);
  // True only in schedule mode with the box ticked. A one-time dialog can never save a schedule,
  // whatever keepUpToDate holds.
  const scheduling = startScheduled && keepUpToDate;

  useEffect(() => {
    if (!startScheduled) return;
    // Cleared by the cleanup when the dialog unmounts or the artifact changes, so a late reply for
    // the old artifact cannot be loaded into the form.
    let open = true;
    void (async () => {
      try {
        const body = await fetchReportSchedule(artifactId);
        // An empty body leaves the defaults in place; the finally block still settles the loading
        // state, since it runs after this return too.
        if (!open || !body) return;
        dispatch({ type: 'schedule/loaded', instructions: body.instructions, schedule: body.schedule });
      } catch {
        // The defaults stay.
      } finally {
        if (open) dispatch({ type: 'schedule/settled' });
      }
    })();
    return () => {
      open = false;
    };
  }, [artifactId, startScheduled]);

  // Wraps submit and stop. A call made while another is running is dropped, not queued. The
  // finally block releases both the ref and the reducer flag on every exit, including the early
  // returns inside work, otherwise the buttons would stay disabled.
  const run = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    dispatch({ type: 'busy', busy: true });
    try {
      await work();
    } finally {
      busyRef.current = false;
      dispatch({ type: 'busy', busy: false });
    }
  };

  // Reports a failure in two places: a toast for the user and onStarted for the parent. It does
  // not call onClose itself, so the typed input is not discarded here.
  const failed = (text: string) => {
    toast.error(text);
    onStarted(text);
  };

  // For requests that threw instead of returning a status, so there is no code to choose a message
  // by; the error itself goes to the log only.
  const noReply = (error: unknown) => {
    rendererLog.error('Refresh request failed', { error: String(error), artifactId });
    failed("Couldn't start the refresh.");
  };

  // Posts a single rebuild and sorts the outcome in order: no reply, 403, any other failed status,
  // success. Only success is logged, announced and closes the dialog. submit uses it both for the
  // plain refresh and after stopping a schedule.
  const refreshOnce = async () => {
    // Used only to log whether instructions were given, so text of nothing but spaces counts as
    // none. The request body is built from the untrimmed text.
    const refinement = instructions.trim();
    let reply: ReplyStatus;
    try {
      reply = await postReportRefresh(artifactId, refreshRequestBody(instructions));
    } catch (error) {
      noReply(error);
      return;
    }
    if (reply.status === 403) {
      // Kept in the form instead of a toast, because the main button stays disabled for as long as
      // refused is set and the footer shows the reason beside it.
      dispatch({ type: 'refused', text: refreshFailureText(reply.status) });
      return;
    }
    if (!reply.ok) {
      failed(refreshFailureText(reply.status));
      return;
    }
    void InteractionLog.logArtifactEvent('report_refreshed', { artifact_id: artifactId, with_instructions: refinement !== '', saved_for_future: false });
    toast.success('Refreshing. A new version will appear when it finishes.');
    onStarted();
    onClose();
  };

  // Sends the whole form, including zone, name and instructions, as one schedule. It expects
  // submit to have checked the time already, and handles replies in the same order as refreshOnce.
  const saveSchedule = async () => {
    const body = scheduleRequestBody(fields, timezone, name, instructions);
    let reply: ReplyStatus;
    try {
      reply = await postReportSchedule(artifactId, body);
    } catch (error) {
      noReply(error);
      return;
    }
    if (reply.status === 403) {
      dispatch({ type: 'refused', text: scheduleFailureText(reply.status) });
      return;
    }
    if (!reply.ok) {
      failed(scheduleFailureText(reply.status));
      return;
    }
    // The log takes the frequency from the body that was sent, not from the form's choice, so it
    // records what was requested.
    const schedule = body.schedule as ScheduleSpec;
    void InteractionLog.logArtifactEvent('report_scheduled', { artifact_id: artifactId, frequency: schedule.frequency, applied_instructions: instructions.trim() !== '' });
    // hasSchedule still holds its value from before this save, which is what separates an edited
    // schedule from a first one.
    toast.success(hasSchedule ? 'Saved. Refreshing now with the new settings.' : 'Scheduled. It is now a Scheduled Report in Pages, and refreshing now.');
    // Runs only after the server accepted the change, so listeners that reload will ask for data
    // that already includes it.
    notifyScheduledReportsChanged();
    onScheduled();
    onClose();
  };

  // Returns whether the schedule is gone.
  const deleteSchedule = async (): Promise<boolean> => {
    let stopped: boolean;
    try {
      stopped = await deleteReportSchedule(artifactId);
    } catch {
      throw new RequestFailed();
    }
    // A reply that did not stop the schedule is announced here, so callers given false simply
    // return without a second message.
    if (!stopped) {
      toast.error("Couldn't stop the schedule.");
      return false;
    }
    return true;
  };

  // The main button's action, with three paths: refresh once, stop the schedule and then refresh
  // once, or validate and save. For example, opening an existing schedule and unticking the box
  // deletes it, notifies the lists and then posts one refresh.
  const submit = () =>
    run(async () => {
      if (!scheduling) {
        // An unticked box in schedule mode means no schedule: an existing one is
        // stopped first, then the report is rebuilt once.
        if (startScheduled && hasSchedule) {
          try {
            // A schedule that could not be stopped ends the action here, so no rebuild starts
            // while the old schedule is still in force.
            if (!(await deleteSchedule())) return;
          } catch {
            return;
          }
          void InteractionLog.logArtifactEvent('report_schedule_stopped', { artifact_id: artifactId, from: 'edit_schedule' });
          // Notified before the refresh, because the schedule is gone even if the rebuild that
          // follows is refused or fails.
          notifyScheduledReportsChanged();
          onScheduled();
        }
        await refreshOnce();
        return;
      }
      // Checked before any request: a rejected time only sets the inline error, and nothing is
      // sent.
      if (!isScheduleTime(fields.time)) {
        dispatch({ type: 'time/invalid' });
        return;
      }
      await saveSchedule();
    });

  // The Stop button's action. Unlike submitting with the box unticked, it deletes the schedule
  // without starting a rebuild, and then closes.
  const stop = () =>
    run(async () => {
      try {
        if (!(await deleteSchedule())) return;
      } catch {
        return;
      }
      void InteractionLog.logArtifactEvent('report_schedule_stopped', { artifact_id: artifactId, from: 'edit_schedule' });
      toast.success("Stopped. It's no longer in Pages, and stays as a report.");
      notifyScheduledReportsChanged();
      onScheduled();
      onClose();
    });

  // In schedule mode the wording depends on hasSchedule, so the title and subtitle can change once
  // the stored schedule has loaded.
  const title = !startScheduled ? 'Refresh this report' : hasSchedule ? 'Edit schedule' : 'Keep this up to date';
  const subtitle = !startScheduled
    ? 'Rebuilds it with current data and saves the result as a new version. The version you are reading now is saved.'
    : hasSchedule
      ? 'Update this report on a schedule. Saving applies your changes and refreshes it now.'
      : 'Update this report on a schedule. This will add a new shared report in Pages.';
  // Loading is tested before busy, so the label reads 'Loading…' whenever both are set.
  const mainLabel = loading ? 'Loading…' : busy ? 'Starting…' : startScheduled ? 'Save and refresh' : 'Refresh now';

  // Stop appears only for an existing schedule. Cancel stays enabled while busy, and closing does
  // not abort a request already sent.
  const footer = (
    <>
      {refused ? (
        <p className="vl-report-error vl-report-refused" role="alert">
          {refused}
        </p>
      ) : null}
      {startScheduled && hasSchedule ? (
        <button type="button" className="vl-report-btn vl-report-btn--danger vl-report-stop" disabled={busy} onClick={() => void stop()}>
          Stop refreshing
        </button>
      ) : null}
      <button type="button" className="vl-report-btn" onClick={onClose}>
        Cancel
      </button>
      <button type="button" className="vl-report-btn vl-report-btn--primary" disabled={busy || loading || refused !== null} onClick={() => void submit()}>
        {busy || loading ? <WorkingSpinner size={12} /> : null}
        {mainLabel}
      </button>
    </>
  );

  // The schedule fields are rendered only when loading is over, so they cannot be edited before
  // the stored schedule arrives. Unticking the box hides them.
  return (
    <RefreshModalFrame title={title} subtitle={subtitle} onClose={onClose} footer={footer} testId="refresh-report-modal">
      <label className="vl-report-label" htmlFor="vl-report-instructions">
        {startScheduled ? 'Instructions for every refresh' : 'Anything to change this time?'} <span>(optional)</span>
      </label>
      <textarea
        id="vl-report-instructions"
        className="vl-report-textarea"
        rows={3}
        placeholder="Describe any changes you'd like"
        value={instructions}
        onChange={(event) => dispatch({ type: 'instructions', text: event.target.value })}
      />
      {startScheduled ? (
        <div className="vl-report-box">
          <label className="vl-report-check">
            <input type="checkbox" checked={keepUpToDate} onChange={(event) => dispatch({ type: 'keep', on: event.target.checked })} />
            <span>
              Keep it up to date automatically
              <small>Repeat this refresh on a schedule.</small>
            </span>
          </label>
          {keepUpToDate && loading ? (
            <div className="vl-report-loading">
              <WorkingSpinner size={12} />
              Loading current schedule…
            </div>
          ) : null}
          {keepUpToDate && !loading ? (
            <ScheduleFieldsForm
              fields={fields}
              timezone={timezone}
              name={name}
              timeError={timeError}
              onField={(key, value) => dispatch({ type: 'field', change: { [key]: value } })}
              onName={(value) => dispatch({ type: 'name', name: value })}
            />
          ) : null}
        </div>
      ) : null}
    </RefreshModalFrame>
  );
}

interface ScheduleFieldsFormProps {
  fields: ScheduleFields;
  timezone: string;
  name: string;
  timeError: boolean;
  /**
   * K ties the value's type to its key, so 'weekday' accepts a weekday value and not, say, a time
   * string.
   */
  onField: <K extends keyof ScheduleFields>(key: K, value: ScheduleFields[K]) => void;
  onName: (name: string) => void;
}

/**
 * Holds no state: each edit goes up through onField or onName and comes back as props. Weekly adds
 * the day buttons and monthly the day list. A weekday is stored as its index in WEEKDAY_SHORT, so
 * reordering that array would change what the stored numbers mean. The select yields strings, so
 * '15' becomes the number 15 while 'last' is kept as it is.
 */
function ScheduleFieldsForm({ fields, timezone, name, timeError, onField, onName }: ScheduleFieldsFormProps) {
  return (
    <>
      <p className="vl-report-note">
        It becomes a <strong>Scheduled Report</strong> in Pages, where everyone in your organization can use it.
      </p>
      <span className="vl-report-label">How often</span>
      <div className="vl-report-choices" role="group" aria-label="How often">
        {REPORT_FREQUENCY_OPTIONS.map((option) => (
          <button
            key={option.value}
            type="button"
            className={fields.choice === option.value ? 'vl-report-choice vl-report-choice--on' : 'vl-report-choice'}
            aria-pressed={fields.choice === option.value}
            onClick={() => onField('choice', option.value)}
          >
            {option.label}
          </button>
        ))}
      </div>
      {fields.choice === 'weekly' ? (
        <>
          <span className="vl-report-label">On</span>
          <div className="vl-report-days" role="group" aria-label="On">
            {WEEKDAY_SHORT.map((day, index) => (
              <button
                key={day}
                type="button"
                className={fields.weekday === index ? 'vl-report-choice vl-report-choice--on' : 'vl-report-choice'}
                aria-pressed={fields.weekday === index}
                onClick={() => onField('weekday', index)}
              >
                {day}
              </button>
            ))}
          </div>
        </>
      ) : null}
      {fields.choice === 'monthly' ? (
        <>
          <label className="vl-report-label" htmlFor="vl-report-monthday">
            On
          </label>
          <select
            id="vl-report-monthday"
            className="vl-report-select"
            value={String(fields.monthDay)}
            onChange={(event) => onField('monthDay', (event.target.value === 'last' ? 'last' : Number(event.target.value)) as MonthDay)}
          >
            {MONTH_DAYS.map((day) => (
              <option key={day} value={day}>
                {ordinal(day)}
              </option>
            ))}
            <option value="last">Last day of the month</option>
          </select>
        </>
      ) : null}
      <label className="vl-report-label" htmlFor="vl-report-time">
        At
      </label>
      <div className="vl-report-at">
        <input
          id="vl-report-time"
          type="time"
          className="vl-report-input vl-report-input--time"
          value={fields.time}
          aria-invalid={timeError}
          onChange={(event) => onField('time', event.target.value)}
        />
        <span title={timezone}>{timezone}</span>
      </div>
      {timeError ? (
        <p className="vl-report-error" role="alert">
          {TIME_ERROR}
        </p>
      ) : null}
      {fields.choice === 'monthly' && fields.monthDay === 'last' ? <p className="vl-report-hint">The 28th, 29th, 30th or 31st, whichever ends that month.</p> : null}
      <label className="vl-report-label" htmlFor="vl-report-name">
        Report name
      </label>
      <input id="vl-report-name" className="vl-report-input" value={name} onChange={(event) => onName(event.target.value)} />
    </>
  );
}
