// The "Schedule" step of the automation dialog: trigger, schedule fields,
// preview and countdown. It keeps no state; the dialog's form owns every value.
import type { ReactNode } from 'react';
import { WEEKDAYS, ordinalSuffix, todayInZone, type CustomUnit, type RunCountdown } from '../model/schedule';
import type { FormFrequency, TriggerType } from '../model/scheduleForm';
import { ClockIcon, LinkIcon } from '../../../kit';
import { TimezonePicker } from './TimezonePicker';
import './ScheduleStep.css';


/**
 * Draws the controls of the schedule step from values in the props and reports each change through
 * the matching callback, so what it shows changes only when its owner passes new props. The
 * trigger type picks between the cron panel and a fixed webhook note. Inside the cron panel, the
 * frequency decides which fields appear: a date for 'once', and interval, weekdays or day of month
 * for the matching repeats. Preview and countdown arrive ready made and are only displayed.
 */
export interface ScheduleStepFormProps {
  triggerType: TriggerType;
  onTriggerTypeChange(trigger: TriggerType): void;
  frequency: FormFrequency;
  onFrequencyChange(frequency: FormFrequency): void;
  /**
   * Value of a native date input, so a year-month-day string, or empty once the user clears the
   * field.
   */
  scheduledDate: string;
  onScheduledDateChange(date: string): void;
  time: string;
  onTimeChange(time: string): void;
  /**
   * Matched against the `value` of the WEEKDAYS entries by membership alone, so the order of the
   * numbers has no effect here.
   */
  daysOfWeek: number[];
  /**
   * Receives just the day that was clicked, not a new list; the owner works out whether that adds
   * or removes it.
   */
  onToggleDay(day: number): void;
  dayOfMonth: number;
  onDayOfMonthChange(day: number): void;
  /**
   * Typed text passes through `readInterval` first, so the callback gets a whole number of 1 or
   * more, even while the field is empty.
   */
  customInterval: number;
  onCustomIntervalChange(interval: number): void;
  customUnit: CustomUnit;
  onCustomUnitChange(unit: CustomUnit): void;
  /**
   * Besides filling the picker, the zone decides which day counts as today for the earliest date
   * of a single run.
   */
  timezone: string;
  onTimezoneChange(zone: string): void;
  /**
   * Null hides the whole preview block, and the countdown with it.
   */
  preview: string | null;
  /**
   * Drawn only beneath a preview. Its `isInPast` flag switches the block to the past styling.
   */
  countdown: RunCountdown | null;
}

/**
 * The repeat buttons in display order. 'once' is left out because the Run Once button covers it.
 */
const REPEATS: FormFrequency[] = ['daily', 'weekly', 'monthly', 'custom'];
const UNITS: CustomUnit[] = ['minutes', 'hours', 'days'];
/**
 * Feeds the `max` of the "Run every" input, which therefore changes with the chosen unit. Minutes
 * and hours stop one short of the next larger unit: 59 and 23.
 */
const UNIT_MAX: Record<CustomUnit, number> = { minutes: 59, hours: 23, days: 30 };
/**
 * Gives 1 to 28. Every month has at least 28 days, so each offered day exists in February too.
 */
const MONTH_DAYS = Array.from({ length: 28 }, (_, i) => i + 1);

const capital = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/** What the "Run every" field keeps of typed text: a whole number of at least 1. */
export function readInterval(text: string): number {
  // parseInt reads leading digits and ignores the rest: '12.7' gives 12. An empty field gives NaN,
  // and '0' or '-3' falls below the minimum, so all three become 1.
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

/**
 * One button of a group in which the parent decides which is on. The state goes into both the
 * class and `aria-pressed`, so that it is not conveyed by styling alone.
 */
function Choice({ on, onClick, children }: { on: boolean; onClick(): void; children: ReactNode }) {
  return (
    <button type="button" className={`vl-schedule__choice${on ? ' vl-schedule__choice--on' : ''}`} aria-pressed={on} onClick={onClick}>
      {children}
    </button>
  );
}

export function ScheduleStepForm(props: ScheduleStepFormProps) {
  const { triggerType, frequency, customUnit, countdown } = props;
  // A repeat counted in minutes or hours has no fixed time of day, so time and zone are hidden for
  // it. The unit matters only under 'custom': 'weekly' with a leftover unit of 'minutes' still
  // shows the clock, and so does 'custom' with 'days'.
  const showsClock = !(frequency === 'custom' && (customUnit === 'minutes' || customUnit === 'hours'));

  // Repeat is not a frequency of its own: its button is on for anything but 'once' and asks for
  // 'daily' as the starting choice. Select elements report strings, so the day of month goes
  // through Number before it reaches the callback.
  return (
    <div className="vl-schedule">
      <span className="vl-schedule__label">Trigger Type</span>
      <div className="vl-schedule__pair">
        <Choice on={triggerType === 'cron'} onClick={() => props.onTriggerTypeChange('cron')}>
          <ClockIcon className="vl-icon-sm" /> Scheduled
        </Choice>
        <Choice on={triggerType === 'webhook'} onClick={() => props.onTriggerTypeChange('webhook')}>
          <LinkIcon className="vl-icon-sm" /> Webhook
        </Choice>
      </div>

      {triggerType === 'cron' ? (
        <div className="vl-schedule__panel">
          <span className="vl-schedule__label">Schedule Type</span>
          <div className="vl-schedule__pair">
            <Choice on={frequency === 'once'} onClick={() => props.onFrequencyChange('once')}>Run Once</Choice>
            <Choice on={frequency !== 'once'} onClick={() => props.onFrequencyChange('daily')}>Repeat</Choice>
          </div>

          {frequency === 'once' ? (
            <label className="vl-schedule__field">
              <span className="vl-schedule__label">Date</span>
              <input
                type="date"
                value={props.scheduledDate}
                min={todayInZone(props.timezone)}
                onChange={(event) => props.onScheduledDateChange(event.target.value)}
              />
            </label>
          ) : (
            <>
              <span className="vl-schedule__label">Repeat</span>
              <div className="vl-schedule__row">
                {REPEATS.map((option) => (
                  <Choice key={option} on={frequency === option} onClick={() => props.onFrequencyChange(option)}>
                    {capital(option)}
                  </Choice>
                ))}
              </div>
            </>
          )}

          {frequency === 'custom' ? (
            <div className="vl-schedule__field">
              <span className="vl-schedule__label">Run every</span>
              <div className="vl-schedule__row">
                <input
                  type="number"
                  aria-label="Run every"
                  className="vl-schedule__interval"
                  min={1}
                  max={UNIT_MAX[customUnit]}
                  value={props.customInterval}
                  onChange={(event) => props.onCustomIntervalChange(readInterval(event.target.value))}
                />
                <select aria-label="Unit" value={customUnit} onChange={(event) => props.onCustomUnitChange(event.target.value as CustomUnit)}>
                  {UNITS.map((unit) => (
                    <option key={unit} value={unit}>{unit}</option>
                  ))}
                </select>
              </div>
            </div>
          ) : null}

          {frequency === 'weekly' ? (
            <div className="vl-schedule__field">
              <span className="vl-schedule__label">On these days</span>
              <div className="vl-schedule__row">
                {WEEKDAYS.map((day) => {
                  // Computed once per day, since the pressed state and the class must agree. The
                  // button shows one character, which several weekdays can share, so title and
                  // `aria-label` carry the full label.
                  const on = props.daysOfWeek.includes(day.value);
                  return (
                    <button
                      key={day.value}
                      type="button"
                      title={day.label}
                      aria-label={day.label}
                      aria-pressed={on}
                      className={`vl-schedule__day${on ? ' vl-schedule__day--on' : ''}`}
                      onClick={() => props.onToggleDay(day.value)}
                    >
                      {day.short.charAt(0)}
                    </button>
                  );
                })}
              </div>
            </div>
          ) : null}

          {frequency === 'monthly' ? (
            <label className="vl-schedule__field">
              <span className="vl-schedule__label">On day</span>
              <select value={props.dayOfMonth} onChange={(event) => props.onDayOfMonthChange(Number(event.target.value))}>
                {MONTH_DAYS.map((day) => (
                  <option key={day} value={day}>{`${day}${ordinalSuffix(day)} of the month`}</option>
                ))}
              </select>
            </label>
          ) : null}

          {showsClock ? (
            <div className="vl-schedule__row vl-schedule__row--split">
              <label className="vl-schedule__field">
                <span className="vl-schedule__label">Time</span>
                <input type="time" value={props.time} onChange={(event) => props.onTimeChange(event.target.value)} />
              </label>
              <div className="vl-schedule__field">
                <span className="vl-schedule__label">Timezone</span>
                <TimezonePicker value={props.timezone} onChange={props.onTimezoneChange} />
              </div>
            </div>
          ) : null}

          {props.preview ? (
            <div className={`vl-schedule__preview${countdown?.isInPast ? ' vl-schedule__preview--past' : ''}`} role="status">
              <p>{props.preview}</p>
              {countdown ? <p className="vl-schedule__countdown">{countdown.text}</p> : null}
            </div>
          ) : null}
        </div>
      ) : (
        <div className="vl-schedule__panel vl-schedule__webhook">
          <LinkIcon />
          <div>
            <p className="vl-schedule__webhook-title">Webhook Trigger</p>
            <p>A unique webhook URL and signing secret will be generated after creation.</p>
          </div>
        </div>
      )}
    </div>
  );
}
