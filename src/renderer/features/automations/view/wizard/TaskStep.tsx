// The wizard's "Task" step: the playbook's card, the name, and the instructions
// (without a playbook) or the additional context.
import type { ReactNode } from 'react';
import { AUTOMATION_EXTRA_INSTRUCTIONS_MAX_LENGTH, AUTOMATION_NAME_MAX_LENGTH, AUTOMATION_PROMPT_MAX_LENGTH, type AutomationForm } from '../../model/automationForm';
import { Field } from './Field';

/**
 * The form lives with the caller. The inputs are controlled, so typed text appears only once the
 * caller has merged the patch and passed the new `form` back.
 */
export interface TaskStepProps {
  form: AutomationForm;
  /**
   * Each edit sends just the field that changed, for example `{ name: 'Daily' }`, so the receiver
   * must merge it rather than replace the form.
   */
  update(patch: Partial<AutomationForm>): void;
  playbookId?: string;
  /** The compact playbook card, when the form has a playbook with a name. */
  playbookCard: ReactNode;
}

/**
 * The playbook decides which text fields appear: with one, the instructions give way to the
 * additional context; without one, the additional context shows only while `form.description` is
 * not empty.
 */
export function TaskStep({ form, update, playbookId, playbookCard }: TaskStepProps) {
  // An empty id counts as no playbook, just like a missing one. This flag also picks the help text
  // and the placeholder.
  const withPlaybook = !!playbookId;
  return (
    <div className="vl-wizard__step">
      {playbookCard}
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
