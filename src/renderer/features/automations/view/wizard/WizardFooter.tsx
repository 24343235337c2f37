// The wizard's footer: "Cancel" or "← Back" at the left, "Next →" or the save
// at the right, each disabled as the form's rules say.
import { AUTOMATION_WIZARD_STEPS, stepIndex, type AutomationWizardStep } from '../../model/automationForm';

export interface WizardFooterProps {
  step: AutomationWizardStep;
  onStep(step: AutomationWizardStep): void;
  /** An edit of a saved automation rather than a new one. */
  editing: boolean;
  onCancel(): void;
  nextDisabled: boolean;
  saveDisabled: boolean;
  saving: boolean;
  onSave(): void;
}

export function WizardFooter({ step, onStep, editing, onCancel, nextDisabled, saveDisabled, saving, onSave }: WizardFooterProps) {
  const current = stepIndex(step);
  return (
    <>
      {current === 0 ? (
        <button type="button" onClick={onCancel}>
          Cancel
        </button>
      ) : (
        <button type="button" onClick={() => onStep(AUTOMATION_WIZARD_STEPS[current - 1].key)}>
          ← Back
        </button>
      )}
      {step === 'review' ? (
        <button type="button" className="vl-automation-modal__primary" disabled={saveDisabled} onClick={onSave}>
          {saving ? (editing ? 'Saving...' : 'Creating...') : editing ? 'Save Changes' : 'Create Automation'}
        </button>
      ) : (
        <button type="button" className="vl-automation-modal__primary" disabled={nextDisabled} onClick={() => onStep(AUTOMATION_WIZARD_STEPS[current + 1].key)}>
          Next →
        </button>
      )}
    </>
  );
}
