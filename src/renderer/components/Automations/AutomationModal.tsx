// The automation dialog in its create form, prefilled from a playbook.
import { useMemo, useState, type FormEvent } from 'react';
import type { CloudAutomation } from '../../lib/automationsStore';
import { InteractionLog } from '../../lib/interactionLog';
import { rendererLog } from '../../lib/rendererLog';
import { describeSchedulePreview, runCountdownText } from '../../lib/automations/schedule';
import { newScheduleFields, scheduleBody, scheduleError, type ScheduleFields } from '../../lib/automations/scheduleForm';
import { ModalBackdrop } from '../common';
import { ScheduleStepForm } from './ScheduleStepForm';
import './AutomationModal.css';

/**
 * The dialog's contract with its opener. The three playbook fields are optional, so it can also
 * open blank; a given playbookId goes into the request body and into the logged event.
 */
export interface AutomationModalProps {
  playbookId?: string;
  playbookName?: string;
  playbookDescription?: string;
  onClose(): void;
  /**
   * A resolved null or undefined counts as a failed creation and shows the generic message. A
   * rejection shows its own message if it has one. Only a returned record closes the dialog.
   */
  onCreate(body: Record<string, unknown>): Promise<CloudAutomation | null | undefined>;
}

/**
 * Turns the form's fields into the request body and leaves out what is empty. A name of ' Daily '
 * with a description of '  ' and no playbookId gives name 'Daily' and the schedule's keys, with no
 * description or playbook_id key at all. The schedule is spread last, so a key it shares with the
 * others would win.
 */
export function automationBody(fields: { name: string; description: string; playbookId?: string; schedule: ScheduleFields }): Record<string, unknown> {
  const description = fields.description.trim();
  return {
    name: fields.name.trim(),
    ...(description ? { description } : {}),
    ...(fields.playbookId ? { playbook_id: fields.playbookId } : {}),
    ...scheduleBody(fields.schedule),
  };
}

export function AutomationModal({ playbookId, playbookName = '', playbookDescription = '', onClose, onCreate }: AutomationModalProps) {
  // The playbook props only seed the state on mount. A later change of playbookName or
  // playbookDescription does not reach an open form, which also means it cannot overwrite what the
  // user typed.
  const [name, setName] = useState(playbookName);
  const [description, setDescription] = useState(playbookDescription);
  // Passed as a function so that the default fields are built once on mount and not on each
  // render.
  const [schedule, setSchedule] = useState<ScheduleFields>(() => newScheduleFields());
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A name made of spaces alone counts as empty, in line with the trim in automationBody.
  const canCreate = name.trim() !== '' && !saving;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Repeats the button's condition, so a submit event that arrives by another way with a blank
    // name, or during a save, still sends nothing.
    if (!canCreate) return;
    // The schedule is checked before saving is set, so a refused one shows its reason, sends no
    // request and leaves the button usable.
    const invalid = scheduleError(schedule);
    if (invalid) {
      setError(invalid);
      return;
    }
    setSaving(true);
    setError(null);
    try {
      const created = await onCreate(automationBody({ name, description, playbookId, schedule }));
      // The early return still runs the finally block, so the button comes back for another try.
      if (!created) {
        setError('Could not create the automation. Please try again.');
        return;
      }
      // Logged without being awaited, so the dialog does not wait for it to close. has_schedule is
      // true only for the 'cron' trigger type.
      void InteractionLog.logAutomationEvent('automation_created', { automation_id: created.id, playbook_id: playbookId ?? null, trigger_type: schedule.triggerType, has_schedule: schedule.triggerType === 'cron' });
      onClose();
    } catch (failure) {
      rendererLog.warn('Automation creation failed', { error: String(failure) });
      // A thrown value that is not an Error, or an Error with an empty message, falls back to the
      // generic text, so the alert never shows up blank.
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
        noValidate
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
        <ScheduleStep schedule={schedule} onChange={setSchedule} />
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

/** The schedule step over the form's schedule fields, with the preview and countdown worked out from them. */
function ScheduleStep({ schedule, onChange }: { schedule: ScheduleFields; onChange(next: ScheduleFields): void }) {
  // Makes the change handler for one field: it copies the current schedule and replaces that key.
  // The copy comes from this render, so two handlers called within one event would lose the first
  // change.
  const set = <K extends keyof ScheduleFields>(key: K) => (value: ScheduleFields[K]) => onChange({ ...schedule, [key]: value });
  const { triggerType, frequency, time, scheduledDate, daysOfWeek, dayOfMonth, customInterval, customUnit, timezone } = schedule;
  // The timezone is neither passed nor listed here, so changing it alone does not work the preview
  // out again; the countdown below does depend on it.
  const preview = useMemo(
    () => describeSchedulePreview(triggerType, frequency, time, scheduledDate, daysOfWeek, dayOfMonth, customInterval, customUnit),
    [triggerType, frequency, time, scheduledDate, daysOfWeek, dayOfMonth, customInterval, customUnit],
  );
  // Only a one-time run with a date chosen has a countdown; a repeating frequency or an empty date
  // gives null.
  const countdown = useMemo(
    () => (frequency === 'once' && scheduledDate ? runCountdownText(scheduledDate, time, timezone) : null),
    [frequency, scheduledDate, time, timezone],
  );
  return (
    <ScheduleStepForm
      triggerType={triggerType} onTriggerTypeChange={set('triggerType')}
      frequency={frequency} onFrequencyChange={set('frequency')}
      scheduledDate={scheduledDate} onScheduledDateChange={set('scheduledDate')}
      time={time} onTimeChange={set('time')}
      daysOfWeek={daysOfWeek}
      onToggleDay={(day) => onChange({ ...schedule, daysOfWeek: daysOfWeek.includes(day) ? daysOfWeek.filter((d) => d !== day) : [...daysOfWeek, day] })}
      dayOfMonth={dayOfMonth} onDayOfMonthChange={set('dayOfMonth')}
      customInterval={customInterval} onCustomIntervalChange={set('customInterval')}
      customUnit={customUnit} onCustomUnitChange={set('customUnit')}
      timezone={timezone} onTimezoneChange={set('timezone')}
      preview={preview} countdown={countdown}
    />
  );
}
