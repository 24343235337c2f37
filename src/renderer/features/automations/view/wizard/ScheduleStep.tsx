// The wizard's "Schedule" step: the schedule step form bound to the form's
// schedule fields, with the preview and countdown (or why it cannot run) worked out from them.
import { useMemo } from 'react';
import { describeSchedulePreview, runCountdownText } from '../../model/schedule';
import { scheduleRunError, type ScheduleFields } from '../../model/scheduleForm';
import { ScheduleStepForm } from '../ScheduleStepForm';

/** The schedule step over the form's schedule fields, with the preview and countdown worked out from them. */
export function ScheduleStep({ schedule, onChange }: { schedule: ScheduleFields; onChange(next: ScheduleFields): void }) {
  const set = <K extends keyof ScheduleFields>(key: K) => (value: ScheduleFields[K]) => onChange({ ...schedule, [key]: value });
  const { triggerType, frequency, time, scheduledDate, daysOfWeek, dayOfMonth, customInterval, customUnit, timezone } = schedule;
  const preview = useMemo(
    () => describeSchedulePreview(triggerType, frequency, time, scheduledDate, daysOfWeek, dayOfMonth, customInterval, customUnit),
    [triggerType, frequency, time, scheduledDate, daysOfWeek, dayOfMonth, customInterval, customUnit],
  );
  const countdown = useMemo(() => {
    // A schedule that could not run says why where the countdown goes, in the past-time style.
    const runError = scheduleRunError(schedule);
    const past = frequency === 'once' && scheduledDate ? runCountdownText(scheduledDate, time, timezone) : null;
    return runError && !past?.isInPast ? { text: runError, isInPast: true } : past;
  }, [schedule, frequency, scheduledDate, time, timezone]);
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
