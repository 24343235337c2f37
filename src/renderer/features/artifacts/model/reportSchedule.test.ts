/*
 * Covers the conversions between a stored schedule, the dialog's fields and the request bodies,
 * along with the short texts shown for a schedule and a report title. The functions are called
 * directly with the locale, zone or current time passed in where a result depends on it, so those
 * results do not follow the machine's settings. The last group tests the overdue check that
 * belongs to the automations feature.
 */
import { describe, expect, it } from 'vitest';
import { isScheduleOverdue } from '../../automations/model/schedule';
import {
  buildScheduleSpec,
  DEFAULT_SCHEDULE_FIELDS,
  describeReportSchedule,
  formatScheduleTime,
  isScheduleTime,
  ordinal,
  refreshRequestBody,
  scheduleFieldsFrom,
  scheduleRequestBody,
  stripTitleDate,
  type ScheduleSpec,
} from './reportSchedule';

/**
 * Expected texts reuse the formatter's own output, so the description table tests the wording
 * around the time; the literal form is checked once, in the test on readable times.
 */
const at7 = formatScheduleTime('07:00', 'en-US');

describe('report schedule texts', () => {
  // The teens are decided on n % 100 before the last digit is looked at: 111 gives 11 and so 'th',
  // while 21 passes that test and takes 'st' from 21 % 10 = 1.
  it.each([
    [1, '1st'], [2, '2nd'], [3, '3rd'], [4, '4th'], [11, '11th'], [12, '12th'], [13, '13th'], [21, '21st'], [22, '22nd'], [23, '23rd'], [28, '28th'], [111, '111th'],
  ])('ordinal %i → %s', (n, text) => expect(ordinal(n)).toBe(text));

  // A time that cannot be read, such as '7', drops only the "at" part, but an unknown frequency
  // such as 'hourly' gives 'Scheduled' even with a good time. Two weekly days match none of the
  // one, five or seven day cases and fall back to 'Weekly'.
  it.each<[ScheduleSpec | null, string]>([
    [null, 'Scheduled'],
    [{ time: '07:00' }, 'Scheduled'],
    [{ frequency: 'daily', time: '07:00' }, `Every day at ${at7}`],
    [{ frequency: 'daily', time: '7' }, 'Every day'],
    [{ frequency: 'weekly', daysOfWeek: [1, 2, 3, 4, 5], time: '07:00' }, `Weekdays at ${at7}`],
    [{ frequency: 'weekly', daysOfWeek: [0, 1, 2, 3, 4, 5, 6] }, 'Every day'],
    [{ frequency: 'weekly', daysOfWeek: [3], time: '07:00' }, `Wednesdays at ${at7}`],
    [{ frequency: 'weekly', daysOfWeek: [0, 6] }, 'Weekly'],
    [{ frequency: 'weekly' }, 'Weekly'],
    [{ frequency: 'monthly', dayOfMonth: 3 }, 'Monthly'],
    [{ frequency: 'hourly', time: '07:00' }, 'Scheduled'],
  ])('describeReportSchedule(%j) → %s', (spec, text) => expect(describeReportSchedule(spec, 'en-US')).toBe(text));

  it('reads only H:MM or HH:MM times', () => {
    expect(at7).toBe('7:00 AM');
    expect(formatScheduleTime(' 18:05 ', 'en-US')).toBe('6:05 PM');
    for (const bad of ['7', '7:5', '07:00:00', 'noon', '', null]) expect(formatScheduleTime(bad, 'en-US')).toBeNull();
  });

  // The patterns are anchored to the end of the title, so their order matters: in 'Sales (as of
  // today) - 2025-03-05' the note can match only once the date after it is gone.
  it.each([
    ['Revenue by region — Mar 5, 2025', 'Revenue by region'],
    ['Revenue - January 15 2025', 'Revenue'],
    ['Pipeline - 2025-03-05', 'Pipeline'],
    ['KPIs (As of Friday)', 'KPIs'],
    ['Churn – Mar. 5, 2025 ', 'Churn'],
    ['Sales (as of today) - 2025-03-05', 'Sales'],
    ['  Plain title  ', 'Plain title'],
    ['Top-10 accounts', 'Top-10 accounts'],
  ])('stripTitleDate(%j) → %j', (title, name) => expect(stripTitleDate(title)).toBe(name));
});

describe('schedule fields', () => {
  // Only a single stored day sets weekday, so [0, 6] and [1, 3, 5] keep the default 1.
  // lastDayOfMonth wins over a dayOfMonth of 9 stored beside it.
  it.each<[ScheduleSpec, Partial<typeof DEFAULT_SCHEDULE_FIELDS>]>([
    [{ frequency: 'weekly', daysOfWeek: [1, 2, 3, 4, 5], time: '09:30' }, { choice: 'weekdays', time: '09:30' }],
    [{ frequency: 'weekly', daysOfWeek: [0, 6] }, { choice: 'weekly', weekday: 1 }],
    [{ frequency: 'weekly', daysOfWeek: [1, 3, 5] }, { choice: 'weekly', weekday: 1 }],
    [{ frequency: 'weekly', daysOfWeek: [4] }, { choice: 'weekly', weekday: 4 }],
    [{ frequency: 'monthly', lastDayOfMonth: true, dayOfMonth: 9 }, { choice: 'monthly', monthDay: 'last' }],
    [{ frequency: 'monthly', dayOfMonth: 15 }, { choice: 'monthly', monthDay: 15 }],
    [{}, { choice: 'daily' }],
  ])('a stored %j is read as its choice', (spec, expected) => expect(scheduleFieldsFrom(spec)).toEqual({ ...DEFAULT_SCHEDULE_FIELDS, ...expected }));

  it('builds the schedule back from each choice, always in the system zone', () => {
    const zone = 'Europe/Berlin';
    const base = { ...DEFAULT_SCHEDULE_FIELDS, time: '08:15' };
    expect(buildScheduleSpec({ ...base, choice: 'daily' }, zone)).toEqual({ frequency: 'daily', time: '08:15', timezone: zone });
    // 'weekdays' exists only as a dialog choice; it is stored as a weekly schedule with days 1 to
    // 5, which scheduleFieldsFrom recognises on the way back.
    expect(buildScheduleSpec({ ...base, choice: 'weekdays' }, zone)).toEqual({ frequency: 'weekly', time: '08:15', timezone: zone, daysOfWeek: [1, 2, 3, 4, 5] });
    // Day 0 is Sunday and falsy, so this would catch a truthiness test on weekday.
    expect(buildScheduleSpec({ ...base, choice: 'weekly', weekday: 0 }, zone)).toEqual({ frequency: 'weekly', time: '08:15', timezone: zone, daysOfWeek: [0] });
    expect(buildScheduleSpec({ ...base, choice: 'monthly', monthDay: 'last' }, zone)).toEqual({ frequency: 'monthly', time: '08:15', timezone: zone, lastDayOfMonth: true });
    expect(buildScheduleSpec({ ...base, choice: 'monthly', monthDay: 28 }, zone)).toEqual({ frequency: 'monthly', time: '08:15', timezone: zone, dayOfMonth: 28 });
    // A loaded weekly schedule of several days goes back as Monday alone.
    expect(buildScheduleSpec(scheduleFieldsFrom({ frequency: 'weekly', daysOfWeek: [2, 4], time: '07:00' }), zone).daysOfWeek).toEqual([1]);
  });

  it('leaves a blank name out, sends blank instructions as empty text, and refreshes with an empty body', () => {
    // Blank instructions still travel as an empty refinement here, whereas refreshRequestBody
    // leaves the key out.
    expect(scheduleRequestBody(DEFAULT_SCHEDULE_FIELDS, 'UTC', '   ', '')).toEqual({ schedule: { frequency: 'daily', time: '07:00', timezone: 'UTC' }, refinement: '', runNow: true });
    expect(scheduleRequestBody(DEFAULT_SCHEDULE_FIELDS, 'UTC', ' Sales ', ' Add Q4 ')).toMatchObject({ name: 'Sales', refinement: 'Add Q4' });
    expect(refreshRequestBody('  ')).toEqual({});
    expect(refreshRequestBody(' more detail ')).toEqual({ refinement: 'more detail', applyToFuture: false });
  });

  // Stricter than formatScheduleTime, which displays '7:00': a time to be sent needs two hour
  // digits and a value from 00:00 to 23:59.
  it.each([
    ['07:00', true], ['23:59', true], ['00:00', true], ['', false], ['7:00', false], ['24:00', false], ['12:60', false], ['ab:cd', false],
  ])('time %j accepted: %s', (time, ok) => expect(isScheduleTime(time)).toBe(ok));
});

describe('isScheduleOverdue', () => {
  const now = Date.parse('2026-12-31T12:00:00Z');
  // With now at 12:00, a run due at 09:00 counts as overdue but one due at 10:30 does not yet, so
  // some lateness is tolerated. A report made after the due time is not overdue, nor is one whose
  // made or due time is missing or whose due time cannot be parsed.
  it.each<[string | null, string | null, boolean]>([
    ['2026-12-30T07:00:00Z', '2026-12-31T09:00:00Z', true],
    ['2026-12-30T07:00:00Z', '2026-12-31T10:30:00Z', false],
    ['2026-12-31T09:05:00Z', '2026-12-31T09:00:00Z', false],
    [null, '2026-12-31T09:00:00Z', false],
    ['2026-12-30T07:00:00Z', null, false],
    ['2026-12-30T07:00:00Z', 'soon', false],
  ])('made %s, due %s → %s', (made, due, overdue) => expect(isScheduleOverdue(made, due, now)).toBe(overdue));
});
