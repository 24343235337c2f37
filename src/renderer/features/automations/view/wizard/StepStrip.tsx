// The strip over the wizard: the four steps, the current one highlighted, the
// done ones marked and clickable to go back to.
import { Fragment } from 'react';
import { AUTOMATION_WIZARD_STEPS, stepIndex, type AutomationWizardStep } from '../../model/automationForm';
import { CheckCircleIcon, CheckIcon, ClockIcon, PencilIcon, TeamIcon } from '../../../../kit';

/**
 * The `Record` type makes the compiler demand an icon for each step key, so a new step cannot be
 * added without one. The review step's summaries read the same map.
 */
export const STEP_ICONS: Record<AutomationWizardStep, typeof ClockIcon> = { task: PencilIcon, schedule: ClockIcon, oversight: TeamIcon, review: CheckCircleIcon };

/**
 * With the third step current (index 2), buttons 0 and 1 show a check and can be clicked, the
 * connecting lines before 1 and 2 are marked done, and the line before 3 stays plain.
 */
export function StepStrip({ step, onJump }: { step: AutomationWizardStep; onJump(step: AutomationWizardStep): void }) {
  const current = stepIndex(step);
  return (
    <ol className="vl-wizard-strip">
      {AUTOMATION_WIZARD_STEPS.map(({ key, label }, i) => {
        // The strict comparison leaves the current step out, so it keeps its own icon and, like
        // the later steps, gets no click handler.
        const done = i < current;
        const Icon = STEP_ICONS[key];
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
