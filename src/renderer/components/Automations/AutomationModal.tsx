// The automation dialog in its create form, prefilled from a playbook.
import { useState, type FormEvent } from 'react';
import type { CloudAutomation } from '../../lib/automationsStore';
import { InteractionLog } from '../../lib/interactionLog';
import { rendererLog } from '../../lib/rendererLog';
import { ModalBackdrop } from '../common';
import './AutomationModal.css';

export type ScheduleFrequency = 'once' | 'hourly' | 'daily' | 'weekly' | 'monthly';

export interface AutomationModalProps {
  playbookId?: string;
  playbookName?: string;
  playbookDescription?: string;
  onClose(): void;
  onCreate(body: Record<string, unknown>): Promise<CloudAutomation | null | undefined>;
}

const FREQUENCIES: Array<{ value: ScheduleFrequency; label: string }> = [
  { value: 'once', label: 'Once' },
  { value: 'hourly', label: 'Hourly' },
  { value: 'daily', label: 'Daily' },
  { value: 'weekly', label: 'Weekly' },
  { value: 'monthly', label: 'Monthly' },
];

const localTimeZone = () => {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    return 'UTC';
  }
};

export function automationBody(fields: { name: string; description: string; playbookId?: string; frequency: ScheduleFrequency; time: string }): Record<string, unknown> {
  return {
    name: fields.name.trim(),
    description: fields.description.trim(),
    ...(fields.playbookId ? { playbook_id: fields.playbookId } : {}),
    trigger_type: 'cron',
    cron_schedule: { frequency: fields.frequency, time: fields.time, timezone: localTimeZone() },
  };
}

export function AutomationModal({ playbookId, playbookName = '', playbookDescription = '', onClose, onCreate }: AutomationModalProps) {
  const [name, setName] = useState(playbookName);
  const [description, setDescription] = useState(playbookDescription);
  const [frequency, setFrequency] = useState<ScheduleFrequency>('daily');
  const [time, setTime] = useState('09:00');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const canCreate = name.trim() !== '' && /^\d{2}:\d{2}$/.test(time) && !saving;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!canCreate) return;
    setSaving(true);
    setError(null);
    try {
      const created = await onCreate(automationBody({ name, description, playbookId, frequency, time }));
      if (!created) {
        setError('Could not create the automation. Please try again.');
        return;
      }
      void InteractionLog.logAutomationEvent('automation_created', { automation_id: created.id, playbook_id: playbookId ?? null, frequency });
      onClose();
    } catch (failure) {
      rendererLog.warn('Automation creation failed', { error: String(failure) });
      setError(failure instanceof Error && failure.message ? failure.message : 'Could not create the automation. Please try again.');
    } finally {
      setSaving(false);
    }
  };

  return (
    <ModalBackdrop className="vl-automation-modal__overlay" inPlace dismissOn="mousedown" onDismiss={onClose}>
      <form
        className="vl-automation-modal"
        role="dialog"
        aria-modal="true"
        aria-label="Create automation"
        onSubmit={(e) => void submit(e)}
        onKeyDown={(e) => e.key === 'Escape' && onClose()}
      >
        <h2 className="vl-automation-modal__title">Create automation</h2>
        <label className="vl-automation-modal__field">
          Name
          <input value={name} onChange={(e) => setName(e.target.value)} autoFocus />
        </label>
        <label className="vl-automation-modal__field">
          Description
          <textarea value={description} rows={3} onChange={(e) => setDescription(e.target.value)} />
        </label>
        <div className="vl-automation-modal__row">
          <label className="vl-automation-modal__field">
            Runs
            <select value={frequency} onChange={(e) => setFrequency(e.target.value as ScheduleFrequency)}>
              {FREQUENCIES.map((f) => (
                <option key={f.value} value={f.value}>
                  {f.label}
                </option>
              ))}
            </select>
          </label>
          <label className="vl-automation-modal__field">
            At
            <input type="time" value={time} onChange={(e) => setTime(e.target.value)} />
          </label>
        </div>
        {error ? (
          <p className="vl-automation-modal__error" role="alert">
            {error}
          </p>
        ) : null}
        <div className="vl-automation-modal__footer">
          <button type="button" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" disabled={!canCreate}>
            {saving ? 'Creating…' : 'Create'}
          </button>
        </div>
      </form>
    </ModalBackdrop>
  );
}
