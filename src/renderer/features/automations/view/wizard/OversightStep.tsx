// The four steps of the automation wizard (Task, Schedule, Oversight, Review)
// and the strip that shows where the user is.
import { Fragment, type ReactNode } from 'react';
import {
  AUTOMATION_EXTRA_INSTRUCTIONS_MAX_LENGTH,
  AUTOMATION_INSTRUCTIONS_MAX_LENGTH,
  AUTOMATION_MAX_RECIPIENTS,
  AUTOMATION_NAME_MAX_LENGTH,
  AUTOMATION_PROMPT_MAX_LENGTH,
  EXPIRATION_HOURS,
  type AutomationForm,
} from '../../service/automationForm';
import { recipientWarning, recipientsHelp, reviewOversightLines, reviewTaskLines, toolKeyLabel } from '../../model/automationTexts';
import { describeScheduleForModal } from '../../model/schedule';
import { scheduleBody } from '../../model/scheduleForm';
import { CheckCircleIcon, CheckIcon, ClockIcon, CloseIcon, LinkIcon, PencilIcon, TeamIcon } from '../../../../kit';
import { MemberSearch } from '../MemberSearch';
import { ScheduleStep } from './ScheduleStep';

export type AutomationWizardStep = 'task' | 'schedule' | 'oversight' | 'review';

export const AUTOMATION_WIZARD_STEPS: ReadonlyArray<{ key: AutomationWizardStep; label: string; question: string; Icon: typeof ClockIcon }> = [
  { key: 'task', label: 'Task', question: 'What should this automation do?', Icon: PencilIcon },
  { key: 'schedule', label: 'Schedule', question: 'When should it run?', Icon: ClockIcon },
  { key: 'oversight', label: 'Oversight', question: 'Stay informed and in control', Icon: TeamIcon },
  { key: 'review', label: 'Review', question: 'Review and create', Icon: CheckCircleIcon },
];

export const stepIndex = (step: AutomationWizardStep) => AUTOMATION_WIZARD_STEPS.findIndex((s) => s.key === step);

export function StepStrip({ step, onJump }: { step: AutomationWizardStep; onJump(step: AutomationWizardStep): void }) {
  const current = stepIndex(step);
  return (
    <ol className="vl-wizard-strip">
      {AUTOMATION_WIZARD_STEPS.map(({ key, label, Icon }, i) => {
        const done = i < current;
        return (
          <Fragment key={key}>
            {i > 0 ? <li aria-hidden="true" className={`vl-wizard-strip__line${i <= current ? ' vl-wizard-strip__line--done' : ''}`} /> : null}
            <li>
              <button
                type="button"
                className={`vl-wizard-strip__step${i === current ? ' vl-wizard-strip__step--current' : ''}${done ? ' vl-wizard-strip__step--done' : ''}`}
                aria-current={i === current ? 'step' : undefined}
                onClick={done ? () => onJump(key) : undefined}
              >
                {done ? <CheckIcon className="vl-icon-sm" /> : <Icon className="vl-icon-sm" />} {label}
              </button>
            </li>
          </Fragment>
        );
      })}
    </ol>
  );
}

export interface StepProps {
  form: AutomationForm;
  update(patch: Partial<AutomationForm>): void;
  playbookId?: string;
  playbookName?: string;
  /** The compact playbook card, when the form has a playbook. */
  playbookCard: ReactNode;
}

function Field({ label, optional, help, children }: { label: string; optional?: boolean; help?: string; children: ReactNode }) {
  return (
    <label className="vl-wizard__field">
      <span className="vl-wizard__label">
        {label}
        {optional ? <span className="vl-wizard__optional"> (optional)</span> : null}
      </span>
      {help ? <span className="vl-wizard__help">{help}</span> : null}
      {children}
    </label>
  );
}

export function TaskStep({ form, update, playbookId, playbookName, playbookCard }: StepProps) {
  const withPlaybook = !!playbookId;
  return (
    <div className="vl-wizard__step">
      {playbookId && playbookName ? playbookCard : null}
      <Field label="Automation Name *">
        <input value={form.name} maxLength={AUTOMATION_NAME_MAX_LENGTH} placeholder="e.g., Daily Report Generator" onChange={(e) => update({ name: e.target.value })} />
      </Field>
      {!withPlaybook ? (
        <Field label="Instructions *" help="Describe what the AI agent should do on each run.">
          <textarea
            rows={6}
            className="vl-wizard__resizable"
            value={form.prompt}
            maxLength={AUTOMATION_PROMPT_MAX_LENGTH}
            placeholder="e.g., Check my email inbox and summarize any urgent messages..."
            onChange={(e) => update({ prompt: e.target.value })}
          />
        </Field>
      ) : null}
      {withPlaybook || form.description !== '' ? (
        <Field
          label="Additional Context"
          optional
          help={withPlaybook ? "Extra guidance layered on top of the playbook's steps." : 'Extra guidance for the agent, beyond the instructions above.'}
        >
          <textarea
            rows={4}
            value={form.description}
            maxLength={AUTOMATION_EXTRA_INSTRUCTIONS_MAX_LENGTH}
            placeholder={withPlaybook ? 'e.g., Focus on the Luzon region. Flag anything over ₱1M...' : 'e.g., Focus on high-priority items only. Our timezone is PST...'}
            onChange={(e) => update({ description: e.target.value })}
          />
        </Field>
      ) : null}
    </div>
  );
}

export function ScheduleWizardStep({ form, update }: Pick<StepProps, 'form' | 'update'>) {
  return <ScheduleStep schedule={form.schedule} onChange={(schedule) => update({ schedule })} />;
}

export interface OversightStepProps extends Pick<StepProps, 'form' | 'update'> {
  toolKeys: string[];
  memberSearchOpen: boolean;
  onMemberSearchOpenChange(open: boolean): void;
}

export function OversightStep({ form, update, toolKeys, memberSearchOpen, onMemberSearchOpenChange }: OversightStepProps) {
  const toggleTool = (key: string) => update({ toolApprovals: { ...form.toolApprovals, [key]: !form.toolApprovals[key] } });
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
                      const on = !!form.toolApprovals[key];
                      const label = toolKeyLabel(key);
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
                <button type="button" aria-label={`Remove ${r.email}`} onClick={() => update({ recipients: form.recipients.filter((x) => x.user_id !== r.user_id) })}>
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
              onAdd={(recipient) => {
                if (form.recipients.length < AUTOMATION_MAX_RECIPIENTS) update({ recipients: [...form.recipients, recipient] });
              }}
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

export interface ReviewStepProps extends StepProps {
  modelLabel: string;
  error: string | null;
  onJump(step: AutomationWizardStep): void;
}

function Summary({ step, onJump, children }: { step: AutomationWizardStep; onJump(step: AutomationWizardStep): void; children: ReactNode }) {
  const { label, Icon } = AUTOMATION_WIZARD_STEPS[stepIndex(step)];
  return (
    <section className="vl-wizard__summary">
      <header>
        <Icon className="vl-icon-sm" /> <strong>{label}</strong>
        <button type="button" className="vl-wizard__edit-link" onClick={() => onJump(step)}>Edit</button>
      </header>
      {children}
    </section>
  );
}

export function ReviewStep({ form, playbookId, playbookName, playbookCard, modelLabel, error, onJump }: ReviewStepProps) {
  const warning = recipientWarning(form);
  const schedule = scheduleBody(form.schedule).cron_schedule;
  return (
    <div className="vl-wizard__step">
      {playbookId && playbookName ? playbookCard : null}
      <Summary step="task" onJump={onJump}>
        {reviewTaskLines(form, playbookId ? playbookName : undefined, modelLabel).map((line, i) => (
          <p key={i}>{line}</p>
        ))}
      </Summary>
      <Summary step="schedule" onJump={onJump}>
        {form.schedule.triggerType === 'webhook' ? (
          <p>
            <LinkIcon className="vl-icon-sm" /> Triggered via webhook
          </p>
        ) : (
          <p>{describeScheduleForModal(schedule)}</p>
        )}
      </Summary>
      <Summary step="oversight" onJump={onJump}>
        {reviewOversightLines(form).map((line, i) => (
          <p key={i}>{line}</p>
        ))}
      </Summary>
      {warning ? <p className="vl-wizard__warning">{warning}</p> : null}
      {error ? (
        <p className="vl-wizard__error" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}
