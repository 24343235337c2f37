// The top of the automation dialog: the back arrow, badge and close button,
// the title of the view, and the line under it (the step's question, the
// automation's creator, status and last run, or the run's status).
import type { ReactNode } from 'react';
import type { CloudAutomation } from '../../../services/appResources/automationsStore';
import { formatTimeAgo } from '../../../services/relativeTime';
import { AUTOMATION_WIZARD_STEPS, stepIndex, type AutomationWizardStep } from '../model/automationForm';
import { automationStatusLabel } from '../model/automationTexts';
import { formatRunDuration, type AutomationRun } from '../service/runs';
import { ArrowLeftIcon, CloseIcon } from '../../../kit';
import { RunStatusPill } from './AutomationRuns';

/**
 * The wizard for a new automation has no name of its own here; it is recognised by the missing
 * automation instead.
 */
export type AutomationDialogView = 'details' | 'edit' | 'run-session';

/**
 * Gives '' for a non-string, so an absent last run or name can be tested and printed without
 * further checks.
 */
const str = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The missing automation is tested first, so a new one gets the create title whatever the view
 * says. A run's date is written in the reader's locale and time zone, so a run near midnight UTC
 * can show the neighbouring day.
 */
export function automationDialogTitle(automation: CloudAutomation | undefined, view: AutomationDialogView, selectedRun: AutomationRun | null): string {
  if (!automation) return 'Create Automation';
  if (view === 'edit') return 'Edit Automation';
  if (view === 'run-session') return selectedRun ? `Run from ${new Date(selectedRun.started_at).toLocaleDateString()}` : 'Run Details';
  return str(automation.name);
}

function detailsLine(automation: CloudAutomation): ReactNode {
  const status = automationStatusLabel(automation);
  const lastRun = str(automation.last_run_at);
  // The leading space belongs to the mark, so a status other than completed or failed adds nothing
  // after the time. The mark is dropped as well when there is no last run time.
  const mark = automation.last_run_status === 'completed' ? ' ✓' : automation.last_run_status === 'failed' ? ' ✗' : '';
  const parts: ReactNode[] = [];
  if (automation.created_by_email) parts.push(`by ${str(automation.created_by_email)}`);
  parts.push(<span key="status" className={`vl-automation-status vl-automation-status--${status.tone}`}>{status.text}</span>);
  if (lastRun) parts.push(`Last run ${formatTimeAgo(lastRun)}${mark}`);
  // Index keys suffice because the parts are rebuilt on each render and hold no state.
  return parts.map((part, i) => (
    <span key={i}>
      {i > 0 ? ' • ' : ''}
      {part}
    </span>
  ));
}

export interface AutomationHeadingProps {
  automation: CloudAutomation | undefined;
  view: AutomationDialogView;
  /** The wizard's step while the wizard is shown, else null. */
  step: AutomationWizardStep | null;
  /**
   * May be null even in the run-session view; the title then falls back to "Run Details" and the
   * line under it is left out.
   */
  selectedRun: AutomationRun | null;
  title: string;
  onBack(): void;
  onClose(): void;
}

/**
 * Picks the line under the title by precedence: a wizard step wins over the details line, which
 * wins over the run's status. If none applies, subtitle stays null and no paragraph is rendered.
 * The back arrow needs a saved automation in a view other than details, as there is nothing to go
 * back to otherwise.
 */
export function AutomationHeading({ automation, view, step, selectedRun, title, onBack, onClose }: AutomationHeadingProps) {
  let subtitle: ReactNode = null;
  if (step) {
    // The step is a name, so stepIndex turns it into the position of its entry in the step list.
    const { question } = AUTOMATION_WIZARD_STEPS[stepIndex(step)];
    subtitle = view === 'edit' && automation ? `${question} • Update this automation's settings` : question;
  } else if (automation && view === 'details') {
    subtitle = detailsLine(automation);
  } else if (view === 'run-session' && selectedRun) {
    // A successful run of 1000 ms reads "Success • Duration: 1.0s".
    subtitle = (
      <>
        <RunStatusPill status={selectedRun.status} />
        {` • Duration: ${formatRunDuration(selectedRun.duration_ms)}`}
      </>
    );
  }
  return (
    <>
      <header className="vl-automation-modal__header">
        {automation && view !== 'details' ? (
          <button type="button" className="vl-automation-modal__icon-button" aria-label="Back" onClick={onBack}>
            <ArrowLeftIcon />
          </button>
        ) : null}
        <span className="vl-automation-modal__badge">AUTOMATION</span>
        <button type="button" className="vl-automation-modal__icon-button vl-automation-modal__close" aria-label="Close" onClick={onClose}>
          <CloseIcon />
        </button>
      </header>
      <h2 className="vl-automation-modal__title">{title}</h2>
      {subtitle ? <p className="vl-automation-modal__subtitle">{subtitle}</p> : null}
    </>
  );
}
