// The wizard's "Oversight" step: notifications and approvals with their
// instructions, the approval timeout and tools, and the recipients.
import {
  AUTOMATION_INSTRUCTIONS_MAX_LENGTH,
  AUTOMATION_MAX_RECIPIENTS,
  EXPIRATION_HOURS,
  type AutomationForm,
  type AutomationFormAction,
} from '../../model/automationForm';
import { recipientsHelp, toolKeyLabel } from '../../model/automationTexts';
import { CheckIcon, CloseIcon } from '../../../../kit';
import { MemberSearch } from '../MemberSearch';
import { Field } from './Field';

/**
 * Draws the notification, approval and recipient settings from the form passed in, and sends every
 * edit of them back as a dispatched action. Ticking a box reveals its instructions, and approvals
 * add a timeout and an optional tool list. Recipients appear once either box is ticked. Whether
 * the member search is open is the one piece of state handled apart from the form, through its own
 * prop and callback.
 */
export interface OversightStepProps {
  form: AutomationForm;
  dispatch(action: AutomationFormAction<AutomationForm>): void;
  /**
   * One chip is drawn per key, with the key as its React key, so the entries must be unique. An
   * empty array hides the advanced section.
   */
  toolKeys: string[];
  memberSearchOpen: boolean;
  onMemberSearchOpenChange(open: boolean): void;
}

/**
 * Unticking a box sends only its flag, not a cleared text, so this step does not itself discard
 * the instructions typed before. The expanded state of the tool list also lives in the form and
 * changes through the same dispatch.
 */
export function OversightStep({ form, dispatch, toolKeys, memberSearchOpen, onMemberSearchOpenChange }: OversightStepProps) {
  // Carries just the fields that changed. Adding and removing recipients use action types of their
  // own instead.
  const update = (patch: Partial<AutomationForm>) => dispatch({ type: 'update', patch });
  // The patch holds the whole approvals map, so the other tools must be copied in or they would be
  // missing from it. A tool not in the map counts as off: from { a: true }, toggling b gives { a:
  // true, b: true }, and toggling a after that leaves a as false, not removed.
  const toggleTool = (key: string) => update({ toolApprovals: { ...form.toolApprovals, [key]: !form.toolApprovals[key] } });
  // The timeout select reports a string, so it is converted to a number before it enters the form.
  // Recipients are keyed by user id, or by email when there is none, but are removed by email. At
  // the recipient limit the search disappears, and the limit also travels with each add action.
  // With both boxes unticked, a sentence about running without oversight takes the place of the
  // recipients.
  return (
    <div className="vl-wizard__step">
      <p className="vl-wizard__help">Configure how you want to stay informed and maintain control.</p>
      <div className="vl-wizard__box">
        <label className="vl-wizard__check">
          <input type="checkbox" checked={form.notificationsOn} onChange={(e) => update({ notificationsOn: e.target.checked })} />
          <span>
            <strong>Send me notifications</strong>
            <span className="vl-wizard__help">Get updates about task progress, completion, or issues</span>
          </span>
        </label>
        {form.notificationsOn ? (
          <textarea
            rows={2}
            aria-label="Notification instructions"
            value={form.notifyInstructions}
            maxLength={AUTOMATION_INSTRUCTIONS_MAX_LENGTH}
            placeholder="e.g., Notify me when complete, or if any errors occur"
            onChange={(e) => update({ notifyInstructions: e.target.value })}
          />
        ) : null}
      </div>
      <div className="vl-wizard__box">
        <label className="vl-wizard__check">
          <input type="checkbox" checked={form.approvalsOn} onChange={(e) => update({ approvalsOn: e.target.checked })} />
          <span>
            <strong>Ask for my approval</strong>
            <span className="vl-wizard__help">Agent pauses and waits for your approval before taking action</span>
          </span>
        </label>
        {form.approvalsOn ? (
          <>
            <textarea
              rows={2}
              aria-label="Approval instructions"
              value={form.approvalInstructions}
              maxLength={AUTOMATION_INSTRUCTIONS_MAX_LENGTH}
              placeholder="e.g., Ask before sending emails or deleting files"
              onChange={(e) => update({ approvalInstructions: e.target.value })}
            />
            <Field label="Response timeout" help="How long to wait for your response before the task times out">
              <select value={form.expirationHours} onChange={(e) => update({ expirationHours: Number(e.target.value) })}>
                {EXPIRATION_HOURS.map((hours) => (
                  <option key={hours} value={hours}>{`${hours} ${hours === 1 ? 'hour' : 'hours'}`}</option>
                ))}
              </select>
            </Field>
            {toolKeys.length > 0 ? (
              <div className="vl-wizard__tools">
                <button type="button" className="vl-wizard__tools-head" aria-expanded={form.toolListExpanded} onClick={() => update({ toolListExpanded: !form.toolListExpanded })}>
                  Advanced: Require approval for specific tools
                </button>
                {form.toolListExpanded ? (
                  <div className="vl-wizard__chips">
                    {toolKeys.map((key) => {
                      // A key the user has never touched is undefined in the map; the double
                      // negation turns it into false, so `aria-pressed` is still written out as a
                      // definite state.
                      const on = !!form.toolApprovals[key];
                      const label = toolKeyLabel(key);
                      // The title names what a click will do, not the current state: a chip that
                      // is on offers 'Remove'. The check icon and the class show the state itself.
                      return (
                        <button
                          key={key}
                          type="button"
                          aria-pressed={on}
                          title={`${on ? 'Remove' : 'Add'} approval requirement for ${label}`}
                          className={`vl-wizard__chip${on ? ' vl-wizard__chip--on' : ''}`}
                          onClick={() => toggleTool(key)}
                        >
                          {on ? <CheckIcon className="vl-icon-sm" /> : null} {label}
                        </button>
                      );
                    })}
                  </div>
                ) : null}
              </div>
            ) : null}
          </>
        ) : null}
      </div>
      {form.notificationsOn || form.approvalsOn ? (
        <div className="vl-wizard__recipients">
          <span className="vl-wizard__label">{`Recipients (${form.recipients.length}/${AUTOMATION_MAX_RECIPIENTS})`}</span>
          <div className="vl-wizard__chips">
            {form.recipients.map((r) => (
              <span key={r.user_id || r.email} className="vl-wizard__chip vl-wizard__chip--person">
                {r.email}
                <button type="button" aria-label={`Remove ${r.email}`} onClick={() => dispatch({ type: 'removeRecipient', email: r.email })}>
                  <CloseIcon className="vl-icon-sm" />
                </button>
              </span>
            ))}
          </div>
          {form.recipients.length < AUTOMATION_MAX_RECIPIENTS ? (
            <MemberSearch
              recipients={form.recipients}
              open={memberSearchOpen}
              onOpenChange={onMemberSearchOpenChange}
              onAdd={(recipient) => dispatch({ type: 'addRecipient', recipient, limit: AUTOMATION_MAX_RECIPIENTS })}
            />
          ) : null}
          <span className="vl-wizard__help">{recipientsHelp(form)}</span>
        </div>
      ) : (
        <p className="vl-wizard__help">Agent will run autonomously without notifications or approval requests.</p>
      )}
    </div>
  );
}
