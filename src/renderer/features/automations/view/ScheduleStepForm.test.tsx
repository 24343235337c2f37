// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeSchedulePreview, runCountdownText, type CustomUnit } from '../model/schedule';
import type { FormFrequency, TriggerType } from '../model/scheduleForm';
import { ScheduleStepForm, readInterval } from './ScheduleStepForm';
import { TimezonePicker } from './TimezonePicker';

// Some tests freeze the date; restoring the real clock keeps that from leaking into tests that do
// not set one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// Holds the values the way the dialog's form does and derives the preview and countdown from them.
function Step({ initial = {} }: { initial?: Partial<{ frequency: FormFrequency; date: string; time: string; zone: string }> }) {
  const [trigger, setTrigger] = useState<TriggerType>('cron');
  const [frequency, setFrequency] = useState<FormFrequency>(initial.frequency ?? 'once');
  const [date, setDate] = useState(initial.date ?? '2027-01-10');
  const [time, setTime] = useState(initial.time ?? '11:00');
  // Days are numbers with 1 for Monday, as the first weekly preview below shows.
  const [days, setDays] = useState<number[]>([1]);
  const [dayOfMonth, setDayOfMonth] = useState(1);
  // Inside this component `setInterval` is the state setter and hides the global timer function of
  // that name.
  const [interval, setInterval] = useState(1);
  const [unit, setUnit] = useState<CustomUnit>('hours');
  const [zone, setZone] = useState(initial.zone ?? 'UTC');
  const preview = describeSchedulePreview(trigger, frequency, time, date, days, dayOfMonth, interval, unit);
  // A countdown makes sense only for a single run with a date; repeating schedules pass null.
  const countdown = frequency === 'once' && date ? runCountdownText(date, time, zone) : null;
  return (
    <>
      <ScheduleStepForm
        triggerType={trigger} onTriggerTypeChange={setTrigger}
        frequency={frequency} onFrequencyChange={setFrequency}
        scheduledDate={date} onScheduledDateChange={setDate}
        time={time} onTimeChange={setTime}
        daysOfWeek={days} onToggleDay={(d) => setDays((list) => (list.includes(d) ? list.filter((x) => x !== d) : [...list, d]))}
        dayOfMonth={dayOfMonth} onDayOfMonthChange={setDayOfMonth}
        customInterval={interval} onCustomIntervalChange={setInterval}
        customUnit={unit} onCustomUnitChange={setUnit}
        timezone={zone} onTimezoneChange={setZone}
        preview={preview} countdown={countdown}
      />
      <span data-testid="interval">{interval}</span>
    </>
  );
}

const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Gives null when no status region is drawn, so a test can tell a missing preview from one with
 * other text.
 */
const status = () => screen.queryByRole('status')?.textContent ?? null;

describe('ScheduleStepForm', () => {
  it('walks from a one-off run through repeats, days and custom steps', () => {
    // Freezes Date alone and leaves the timers real. At 10:30 UTC the default run at 11:00 UTC is
    // 30 minutes away, hence "Runs in 30m". The preview and the countdown are separate elements,
    // which is why their texts join without a space.
    vi.useFakeTimers({ now: Date.parse('2027-01-10T10:30:00Z'), toFake: ['Date'] });
    render(<Step />);
    expect(status()).toBe('Will run on Sunday, January 10 at 11:00 AMRuns in 30m');

    press('Repeat');
    expect(status()).toBe('Will run every day at 11:00 AM');
    press('Weekly');
    expect(status()).toBe('Will run every Monday at 11:00 AM');
    // Monday was the only day picked, so pressing it again empties the list, and a weekly schedule
    // without days has no preview.
    press('Monday');
    expect(status()).toBeNull();
    // Pressed out of order on purpose: the preview lists the days in week order, not in the order
    // they were chosen.
    press('Friday');
    press('Wednesday');
    expect(status()).toBe('Will run every Wednesday, Friday at 11:00 AM');
    // Repeat again goes back to daily.
    press('Repeat');
    expect(status()).toBe('Will run every day at 11:00 AM');

    press('Custom');
    expect(status()).toBe('Will run every 1 hour');
    // A step counted in hours has no time of day, so neither the time nor the timezone field is
    // offered.
    expect(screen.queryByText('Time')).toBeNull();
    expect(screen.queryByText('Timezone')).toBeNull();
    fireEvent.change(screen.getByLabelText('Unit'), { target: { value: 'days' } });
    expect(status()).toBe('Will run every 1 day at 11:00 AM');
    // Switching to days brings the time field back with its earlier value, since hiding the field
    // did not clear the state behind it.
    expect((screen.getByLabelText('Time') as HTMLInputElement).value).toBe('11:00');
    expect(screen.getByRole('spinbutton', { name: 'Run every' }).getAttribute('max')).toBe('30');

    press('Monthly');
    const days = [...(screen.getByLabelText('On day') as HTMLSelectElement).options].map((o) => o.textContent);
    // The choice stops at 28, the last day that every month has, so a monthly run never falls on a
    // missing date.
    expect(days).toHaveLength(28);
    expect(days.slice(0, 3)).toEqual(['1st of the month', '2nd of the month', '3rd of the month']);
    expect(days.at(-1)).toBe('28th of the month');
  });

  it('turns red once the moment has passed', () => {
    // One minute after the default run at 11:00 UTC.
    vi.useFakeTimers({ now: Date.parse('2027-01-10T11:01:00Z'), toFake: ['Date'] });
    render(<Step />);
    expect(status()).toContain('This time has already passed');
    expect(screen.getByRole('status').className).toContain('vl-schedule__preview--past');
  });

  it('offers today in the chosen zone as the earliest date', () => {
    // 03:30 UTC is still the evening before in Los Angeles.
    vi.useFakeTimers({ now: Date.parse('2027-01-10T03:30:00Z'), toFake: ['Date'] });
    // In January Los Angeles is eight hours behind UTC, so the frozen moment is 19:30 on the 9th
    // there and a run at 21:00 is still ahead. Taking the earliest date from UTC would give the
    // 10th and rule out this valid choice.
    render(<Step initial={{ zone: 'America/Los_Angeles', date: '2027-01-09', time: '21:00' }} />);
    expect(screen.getByLabelText('Date').getAttribute('min')).toBe('2027-01-09');
  });

  // Zero, text and an empty field all fall back to 1. There is no upper cut here: 90 is kept
  // although the field's own max for days is 30.
  it.each([['0', 1], ['x', 1], ['', 1], ['90', 90], ['7', 7]])('keeps "%s" typed into Run every as %d', (typed, kept) => {
    expect(readInterval(typed)).toBe(kept);
  });

  it('shows the webhook panel for a webhook trigger', () => {
    render(<Step />);
    press('Webhook');
    expect(screen.getByText('Webhook Trigger')).toBeTruthy();
    expect(screen.getByText('A unique webhook URL and signing secret will be generated after creation.')).toBeTruthy();
    // The schedule preview goes away too, as a webhook run has no planned time.
    expect(status()).toBeNull();
  });
});

describe('TimezonePicker', () => {
  // Keeps the zone in state like a real host and prints it, so tests can check the stored
  // identifier apart from the label shown on the button.
  function Picker({ initial }: { initial: string }) {
    const [zone, setZone] = useState(initial);
    return (
      <div>
        <TimezonePicker value={zone} onChange={setZone} />
        <span data-testid="zone">{zone}</span>
      </div>
    );
  }
  // Finds the trigger by its collapsed state, so it works only while the list is closed.
  const open = () => fireEvent.click(screen.getByRole('button', { expanded: false }));
  const search = () => screen.getByPlaceholderText('Search timezones...') as HTMLInputElement;
  // The queryAll form returns an empty list when there are no rows instead of throwing.
  const rowNames = () => screen.queryAllByRole('option').map((o) => o.textContent);

  it('shows a zone outside the list by its identifier and keeps it', () => {
    render(<Picker initial="Europe/Dublin" />);
    expect(screen.getByRole('button').textContent).toContain('Europe/Dublin');
    open();
    expect(document.activeElement).toBe(search());
    // The same number of rows as with UTC selected, so an unlisted zone is shown on the button
    // without being added to the options.
    expect(rowNames()).toHaveLength(77);
    // A press outside dismisses the list and must leave the unlisted zone as it was, not swap it
    // for a listed one.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getByTestId('zone').textContent).toBe('Europe/Dublin');
  });

  // A search also matches a country and an alternative city spelling, neither of which appears in
  // the label. A query of spaces alone counts as no query and keeps the full list.
  it.each([
    ['germany', ['Berlin (CET)']],
    ['kiev', ['Kyiv (EET)']],
    ['kyiv', ['Kyiv (EET)']],
    ['  ', null],
  ])('searching "%s"', (text, rows) => {
    render(<Picker initial="UTC" />);
    open();
    fireEvent.change(search(), { target: { value: text } });
    if (rows) expect(rowNames()).toEqual(rows);
    else expect(rowNames()).toHaveLength(77);
  });

  it('takes the first match on Enter, does nothing on Enter without one, and Escape closes only the list', () => {
    // Returns the key so that the mock's results record which key presses got as far as the
    // document. It stands in for a surrounding dialog that closes on Escape there.
    const outer = vi.fn((event: KeyboardEvent) => event.key);
    document.addEventListener('keydown', outer);
    render(<Picker initial="UTC" />);
    open();
    fireEvent.change(search(), { target: { value: 'zzz' } });
    expect(screen.getByText('No timezones found')).toBeTruthy();
    // With nothing to take, Enter must neither close the list nor change the zone.
    fireEvent.keyDown(search(), { key: 'Enter' });
    expect(screen.getByRole('listbox')).toBeTruthy();
    expect(screen.getByTestId('zone').textContent).toBe('UTC');

    fireEvent.change(search(), { target: { value: 'tokyo' } });
    fireEvent.keyDown(search(), { key: 'Enter' });
    expect(screen.getByTestId('zone').textContent).toBe('Asia/Tokyo');
    expect(screen.getByRole('button').textContent).toContain('Tokyo (JST)');

    open();
    // Reopening starts with an empty query; the 'tokyo' typed before is gone.
    expect(search().value).toBe('');
    fireEvent.change(search(), { target: { value: 'berlin' } });
    act(() => {
      fireEvent.keyDown(search(), { key: 'Escape' });
    });
    expect(screen.queryByRole('listbox')).toBeNull();
    // Escape has to be stopped inside the picker. If it reached the document, a dialog around the
    // picker would close along with the list.
    expect(outer.mock.results.map((r) => r.value)).not.toContain('Escape');
    expect(screen.getByTestId('zone').textContent).toBe('Asia/Tokyo');
    // The shared cleanup unmounts components only, so a listener added by hand has to be removed
    // by hand.
    document.removeEventListener('keydown', outer);
  });

  it('marks the current zone in bold', () => {
    render(<Picker initial="Asia/Tokyo" />);
    open();
    // Looks the row up by its selected state. The query throws on none or several, so this also
    // proves that exactly one row is marked.
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('Tokyo (JST)');
  });
});
