// The automation approval dialog's panels, views over the proposal's state:
// the schedule, the model and the notifications with their recipients.
import { WEEKDAYS, WEEKDAY_SHORT_NAMES, ordinalSuffix, SCHEDULE_FREQUENCIES, canAddReviewer, formatModelLabel, isEmailAddress, modelFieldsOf, readSchedule, shownSuggestions } from '../../../automations';
import type { ProposalAction, ProposalReviewer, ProposalState } from '../../../automations';
import { CloseButton } from './ApprovalFrame';

/**
 * Apart from onLeaveRecipient, a panel reports changes through this alone. None of the panels
 * keeps a draft of its own, so what they draw is what the proposal's state and the props say.
 */
type Dispatch = (action: ProposalAction) => void;

/**
 * A plain function called inside the markup, not a component. Each panel places it first, and
 * closing sends closePanel without touching the form, since edits were already dispatched as they
 * were made.
 */
const close = (dispatch: Dispatch) => <CloseButton onClick={() => dispatch({ type: 'closePanel' })} />;

/**
 * The frequency decides which controls follow: once adds a date, weekly the day buttons, monthly
 * the day of the month, and all but hourly a time. Daily therefore shows the time alone, and
 * hourly nothing beyond the frequency chips.
 */
export function SchedulePanel({ state, dispatch }: { state: ProposalState; dispatch: Dispatch }) {
  const { schedule } = state.form;
  // Read again on each render, so the controls follow the form's schedule after every dispatch and
  // there is no second copy to keep in step.
  const read = readSchedule(schedule);
  // The fallback affects only what is drawn: nothing is dispatched for it. A schedule without a
  // frequency shows Daily pressed, and the form changes only when a chip is clicked.
  const frequency = read.frequency ?? 'daily';
  // Serves both the select and the note about skipped months. The note appears from 29 on, because
  // 28 exists in every month: day 31 reads "Months without a 31st are skipped", while day 28 or
  // the last-day choice shows no note.
  const day = read.dayOfMonth ?? 1;
  return (
    <div className="vl-approval__panel" role="group" aria-label="Schedule">
      {close(dispatch)}
      <div className="vl-approval__field-head">Frequency</div>
      <div className="vl-approval__chips">
        {SCHEDULE_FREQUENCIES.map((f) => (
          <button
            key={f}
            type="button"
            className={`vl-approval__chip${frequency === f ? ' vl-approval__chip--on' : ''}`}
            aria-pressed={frequency === f}
            onClick={() => dispatch({ type: 'frequency', frequency: f, now: Date.now() })}
          >
            {f.charAt(0).toUpperCase() + f.slice(1)}
          </button>
        ))}
      </div>
      {frequency === 'once' ? (
        <label className="vl-approval__field-head">
          Date{' '}
          <input type="date" min={new Date().toISOString().slice(0, 10)} value={read.scheduledDate ?? ''} onChange={(e) => dispatch({ type: 'schedule', patch: { scheduledDate: e.target.value } })} />
        </label>
      ) : null}
      {frequency === 'weekly' ? (
        <div>
          <div className="vl-approval__field-head">On these days</div>
          <div className="vl-approval__chips">
            {WEEKDAY_SHORT_NAMES.map((d, i) => {
              // The position in WEEKDAY_SHORT_NAMES doubles as the day number: it is looked up in
              // daysOfWeek, picks the full label from WEEKDAYS and is sent with toggleDay.
              // Reordering one list without the other would label a button with one day and toggle
              // another. The button shows a single letter, so the title and the label tell apart
              // days that share an initial.
              const on = read.daysOfWeek.includes(i);
              return (
                <button
                  key={d}
                  type="button"
                  title={d}
                  aria-label={WEEKDAYS[i].label}
                  aria-pressed={on}
                  className={`vl-approval__day${on ? ' vl-approval__day--on' : ''}`}
                  onClick={() => dispatch({ type: 'toggleDay', day: i })}
                >
                  {d.charAt(0)}
                </button>
              );
            })}
          </div>
        </div>
      ) : null}
      {frequency === 'monthly' ? (
        <label className="vl-approval__field-head">
          On day
          <select
            value={read.lastDayOfMonth ? 'last' : String(day)}
            onChange={(e) => dispatch({ type: 'monthDay', day: e.target.value === 'last' ? 'last' : Number(e.target.value) })}
          >
            <option value="last">Last day of the month</option>
            {Array.from({ length: 31 }, (_, i) => i + 1).map((d) => (
              <option key={d} value={d}>
                {d}
                {ordinalSuffix(d)} of the month
              </option>
            ))}
          </select>
        </label>
      ) : null}
      {frequency === 'monthly' && !read.lastDayOfMonth && day > 28 ? (
        <p className="vl-approval__note">
          Months without a {day}
          {ordinalSuffix(day)} are skipped — use “Last day of the month” to always run at month-end.
        </p>
      ) : null}
      {frequency !== 'hourly' ? (
        <label className="vl-approval__field-head">
          Time <input type="time" value={read.time ?? '09:00'} onChange={(e) => dispatch({ type: 'schedule', patch: { time: e.target.value } })} />
        </label>
      ) : null}
    </div>
  );
}

/**
 * An empty list means two things, told apart by loaded: still loading, or nothing to offer. A
 * current model missing from the options gets an extra entry of its own. Without it no option
 * would match the select's value, and the select would display a different model from the one set.
 */
export function ModelPanel({ current, options, loaded, dispatch }: { current: string; options: { id: string; label: string }[]; loaded: boolean; dispatch: Dispatch }) {
  // The id is not stored as it stands: modelFieldsOf turns it into the patch of form fields, so
  // the select and the form agree only as long as current is derived from those same fields.
  const choose = (id: string) => dispatch({ type: 'form', action: { type: 'update', patch: modelFieldsOf(id) } });
  return (
    <div className="vl-approval__panel" role="group" aria-label="Model">
      {close(dispatch)}
      {options.length === 0 ? (
        <p className="vl-approval__muted">{loaded ? 'No models available to choose from.' : 'Loading models…'}</p>
      ) : (
        <select aria-label="Model" value={current} onChange={(e) => choose(e.target.value)}>
          {current && !options.some((o) => o.id === current) ? <option value={current}>{formatModelLabel(current)} (current)</option> : null}
          {options.map((o) => (
            <option key={o.id} value={o.id}>
              {o.label}
            </option>
          ))}
        </select>
      )}
    </div>
  );
}

/**
 * The two instruction texts go into the form on each keystroke. Recipients are added by the
 * proposal's own addRecipient action but removed by a form action that names the email. The chips
 * are keyed by email as well, so an address has to be unique in the list.
 */
export function NotificationsPanel({
  state,
  reviewer,
  dispatch,
  onLeaveRecipient,
}: {
  state: ProposalState;
  /**
   * Either the user id or the email may be absent, in which case "Add me" sends an empty string
   * for it. canAddReviewer decides whether the button is offered at all.
   */
  reviewer: ProposalReviewer;
  dispatch: Dispatch;
  /**
   * Runs when the recipient field loses focus. The panel itself does nothing else on blur, so
   * whatever should happen to the suggestions or the typed text then is up to the caller.
   */
  onLeaveRecipient: () => void;
}) {
  const { form, query } = state;
  // Wraps a partial form in the nested form action, so callers name just the field they change.
  // For the expiry, a cleared input is sent as 0 and a value that is not finite is drawn as 0,
  // which keeps NaN out of the number input.
  const update = (patch: Partial<ProposalState['form']>) => dispatch({ type: 'form', action: { type: 'update', patch } });
  // Worked out from the whole state on each render. An empty result removes the list altogether
  // instead of leaving an empty box under the field.
  const suggestions = shownSuggestions(state);
  return (
    <div className="vl-approval__panel" role="group" aria-label="Notifications & approvals">
      {close(dispatch)}
      <div className="vl-approval__section-title">Notifications &amp; approvals</div>
      <label className="vl-approval__field-head">
        <span>
          Notify me about <span className="vl-approval__muted">(the automation keeps running)</span>
        </span>
      </label>
      <textarea
        rows={2}
        aria-label="Notify me about"
        className="vl-approval__input"
        placeholder="e.g. Notify me if it finds more than 5 errors."
        value={form.notifyInstructions}
        onChange={(e) => update({ notifyInstructions: e.target.value })}
      />
      <label className="vl-approval__field-head">
        <span>
          Ask me before <span className="vl-approval__muted">(the automation waits for your reply)</span>
        </span>
      </label>
      <textarea
        rows={2}
        aria-label="Ask me before"
        className="vl-approval__input"
        placeholder="e.g. Ask before deleting anything or sending emails."
        value={form.approvalInstructions}
        onChange={(e) => update({ approvalInstructions: e.target.value })}
      />
      <div className="vl-approval__field-head">
        <span>Notify these people</span>
        {canAddReviewer(state, reviewer) ? (
          <button type="button" className="vl-approval__link" onClick={() => dispatch({ type: 'addRecipient', recipient: { user_id: reviewer.userId ?? '', email: reviewer.email ?? '' } })}>
            + Add me
          </button>
        ) : null}
      </div>
      <div className="vl-approval__chips">
        {form.recipients.map((r) => (
          <span key={r.email} className="vl-approval__chip">
            {r.email}
            <button type="button" title="Remove" aria-label={`Remove ${r.email}`} onClick={() => dispatch({ type: 'form', action: { type: 'removeRecipient', email: r.email } })}>
              ×
            </button>
          </span>
        ))}
      </div>
      <div className="vl-approval__suggest">
        <input
          className="vl-approval__input"
          aria-label="Recipient"
          placeholder="Search a teammate or type an email, then Enter"
          value={query}
          onFocus={() => dispatch({ type: 'suggestOpen', open: true })}
          onBlur={onLeaveRecipient}
          onChange={(e) => dispatch({ type: 'query', text: e.target.value })}
          onKeyDown={(e) => {
            // Enter and the comma both finish an address; other keys go on to normal typing.
            if (e.key !== 'Enter' && e.key !== ',') return;
            // Comes before the address check, so a typed comma never lands in the query and Enter
            // has no default effect, even when the text is not an address yet.
            e.preventDefault();
            const typed = query.trim();
            // Text that is not an address is left in the field to be corrected, as nothing is
            // dispatched for it. A typed address belongs to no known user here, so its user_id is
            // empty; a picked suggestion is passed on whole.
            if (isEmailAddress(typed)) dispatch({ type: 'addRecipient', recipient: { user_id: '', email: typed } });
          }}
        />
        {suggestions.length > 0 ? (
          <ul className="vl-approval__suggestions" role="listbox">
            {suggestions.map((m) => (
              <li
                key={m.email}
                role="option"
                aria-selected={false}
                onMouseDown={(e) => {
                  // The field keeps the focus.
                  e.preventDefault();
                  // Added on press, not on click, because mousedown comes before the blur it would
                  // cause. Waiting for the click would let onLeaveRecipient run first, and the
                  // list could be gone before the choice was made.
                  dispatch({ type: 'addRecipient', recipient: m });
                }}
              >
                {m.email} <span className="vl-approval__muted">{m.role}</span>
              </li>
            ))}
          </ul>
        ) : null}
      </div>
      <label className="vl-approval__field-head">
        Approval expires (hrs)
        <input
          type="number"
          min={1}
          max={168}
          value={Number.isFinite(form.expirationHours) ? form.expirationHours : 0}
          onChange={(e) => update({ expirationHours: e.target.value === '' ? 0 : Number(e.target.value) })}
        />
      </label>
      <p className="vl-approval__muted">For per-tool approvals and org recipient lists, open the automation in the Automations panel after it’s created.</p>
    </div>
  );
}
