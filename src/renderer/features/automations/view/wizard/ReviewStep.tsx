// The wizard's "Review" step: a summary of each earlier step with a link back
// to it, the recipient warning and the save's error.
import type { ReactNode } from 'react';
import { AUTOMATION_WIZARD_STEPS, stepIndex, type AutomationForm, type AutomationWizardStep } from '../../model/automationForm';
import { recipientWarning, reviewOversightLines, reviewTaskLines } from '../../model/automationTexts';
import { describeScheduleForModal } from '../../model/schedule';
import { scheduleBody } from '../../model/scheduleForm';
import { LinkIcon } from '../../../../kit';
import { STEP_ICONS } from './StepStrip';

/**
 * The step holds no state of its own: everything it shows comes in through these props, and the
 * only things it hands back are step keys, through `onJump`.
 */
export interface ReviewStepProps {
  form: AutomationForm;
  playbookId?: string;
  /**
   * Used only when `playbookId` is set as well, so a name without an id stays out of the task
   * lines.
   */
  playbookName?: string;
  /** The compact playbook card, when the form has a playbook with a name. */
  playbookCard: ReactNode;
  modelLabel: string;
  error: string | null;
  onJump(step: AutomationWizardStep): void;
}

/**
 * One key drives the whole section: `step` selects the label, the icon and the target that the
 * Edit button passes to `onJump`.
 */
function Summary({ step, onJump, children }: { step: AutomationWizardStep; onJump(step: AutomationWizardStep): void; children: ReactNode }) {
  // The label is found by position, so each step key needs an entry in the array; destructuring a
  // missing one would throw.
  const { label } = AUTOMATION_WIZARD_STEPS[stepIndex(step)];
  const Icon = STEP_ICONS[step];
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

/**
 * The helper functions rebuild the lines on each render. Their array index can serve as the React
 * key because the paragraphs are plain text without state.
 */
export function ReviewStep({ form, playbookId, playbookName, playbookCard, modelLabel, error, onJump }: ReviewStepProps) {
  const warning = recipientWarning(form);
  // The description below is built from the `cron_schedule` that the form's fields yield. A
  // webhook form takes the other branch, which does not read this value.
  const schedule = scheduleBody(form.schedule).cron_schedule;
  return (
    <div className="vl-wizard__step">
      {playbookCard}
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
