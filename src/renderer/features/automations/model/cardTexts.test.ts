/*
 * Pins the exact wording that an automation card shows, mostly through tables of input and
 * expected text. Simple label helpers come first, then the schedule words, the countdown, and
 * finally the chips and footer that combine them. Calls that depend on time get a fixed `now`, so
 * the results do not move with the real clock. Cases that read a schedule on the local clock also
 * set `process.env.TZ` to UTC first, and a shared hook runs after each test to put the zone back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { automationModelLabel, cardChips, cardFooter, describeSchedule, formatDurationMs, formatNextRun, isInForce, runStatusBadge } from './cardTexts';

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

describe('card labels', () => {
  // Only the part after the last slash counts, and a numeric tail goes only when it has exactly
  // eight digits: `-20250101` is dropped, while `-12345` stays in the label.
  it.each([
    [undefined, null],
    ['veltrane/fast-model-20250101', 'Fast Model'],
    ['anthropic/claude-3-5-sonnet', 'Claude 3 5 Sonnet'],
    ['gpt-4o', 'Gpt 4o'],
    ['a/b/large-12345', 'Large 12345'],
  ])('automationModelLabel(%s)', (id, label) => {
    expect(automationModelLabel(id)).toBe(label);
  });

  // Covers each unit's range: raw milliseconds below 1000, one decimal below ten seconds, whole
  // seconds below a minute, then minutes with the seconds left out when they are zero.
  it.each([
    [undefined, null],
    [-1, null],
    [999, '999ms'],
    [2500, '2.5s'],
    [42_000, '42s'],
    [185_000, '3m 5s'],
    [120_000, '2m'],
    [119_600, '1m 60s'],
  ])('formatDurationMs(%s)', (ms, text) => {
    expect(formatDurationMs(ms)).toBe(text);
  });

  // `odd` stands for a status the switch does not know, which keeps its raw text on a grey dot.
  it.each([
    ['awaiting_response', 'amber', 'Needs attention', true],
    ['timeout', 'grey', 'Timed out', false],
    ['resume_failed', 'rose', 'Resume failed', false],
    ['odd', 'grey', 'odd', false],
  ])('the %s badge', (status, dot, label, pulse) => {
    expect(runStatusBadge(status)).toEqual({ dot, label, pulse });
  });
});

describe('describeSchedule', () => {
  it.each([
    ['0 * * * *', 'Every hour'],
    ['0 0 * * *', 'Daily at midnight'],
    ['0 9 * * *', 'Daily at 9:00 AM'],
    ['0 9 * * 1-5', 'Weekdays at 9:00 AM'],
    ['0 9 * * 1', 'Mondays at 9:00 AM'],
    ['*/5 * * * *', 'Every 5 minutes'],
    ['*/15 * * * *', 'Every 15 minutes'],
    ['*/30 * * * *', 'Every 30 minutes'],
    ['0 10 * * *', '0 10 * * *'],
    ['0  9 * * *', '0  9 * * *'],
    ['@daily', '@daily'],
    ['', 'Not scheduled'],
    [undefined, 'Not scheduled'],
  ])('the cron text %j', (text, words) => {
    expect(describeSchedule(text)).toBe(words);
  });

  // In January 09:00 in New York is 14:00 UTC, so with the local zone at UTC the words say 2:00
  // PM, and from 13:50 the countdown is ten minutes.
  it('reads a zoned record on the local clock', () => {
    process.env.TZ = 'UTC';
    const now = Date.UTC(2027, 0, 12, 13, 50);
    const automation = { is_enabled: true, trigger_type: 'cron', cron_schedule: { frequency: 'daily', time: '09:00', timezone: 'America/New_York' } };
    expect(describeSchedule(automation.cron_schedule, now)).toBe('Daily at 2:00 PM');
    expect(cardChips(automation, now)[0].text).toBe('Daily at 2:00 PM · in 10m');
  });

  // `lastDayOfMonth` must win over the `dayOfMonth: 1` beside it. Months count from zero in
  // `Date.UTC`, so `now` is 27 February and the run is exactly 24 hours off, which reads as
  // tomorrow.
  it('reads a last-day schedule as the last day, counting down to it', () => {
    process.env.TZ = 'UTC';
    const now = Date.UTC(2027, 1, 27, 9, 0);
    const automation = { is_enabled: true, trigger_type: 'cron', cron_schedule: { frequency: 'monthly', time: '09:00', dayOfMonth: 1, lastDayOfMonth: true, timezone: 'UTC', cron_expression: '0 9 L * *' } };
    // cron-parser runs `0 9 L * *` next on 2027-02-28 09:00Z, a day away.
    expect(cardChips(automation, now)[0].text).toBe('Monthly on the last day at 9:00 AM · tomorrow');
  });
});

describe('formatNextRun', () => {
  const now = Date.UTC(2027, 0, 12, 12, 0);
  // Builds an enabled once schedule the given hours after `now`. The record holds minutes at its
  // finest, so the offset must land on a whole minute: 0.25 gives 12:15.
  const at = (hoursAhead: number) => {
    const when = new Date(now + hoursAhead * 3600_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    return {
      is_enabled: true,
      trigger_type: 'cron',
      cron_schedule: { frequency: 'once', scheduledDate: `${when.getUTCFullYear()}-${pad(when.getUTCMonth() + 1)}-${pad(when.getUTCDate())}`, time: `${pad(when.getUTCHours())}:${pad(when.getUTCMinutes())}`, timezone: 'UTC' },
    };
  };
  // Days are whole 24-hour spans, not calendar days: 30 hours floors to one day and reads
  // "tomorrow", 50 hours floors to two.
  it.each([
    [0.25, 'in 15m'],
    [3, 'in 3h'],
    [30, 'tomorrow'],
    [50, 'in 2d'],
    [6 * 24, 'in 6d'],
  ])('%s hours ahead reads %s', (hours, text) => {
    expect(formatNextRun(at(hours), now)).toBe(text);
  });

  // Each line breaks one condition of the guard. The last shows that a cron text gets no
  // countdown, even one that has words of its own.
  it('has no text when paused, for a webhook or without a schedule record', () => {
    expect(formatNextRun({ ...at(3), is_enabled: false }, now)).toBeNull();
    expect(formatNextRun({ ...at(3), trigger_type: 'webhook' }, now)).toBeNull();
    expect(formatNextRun({ is_enabled: true, trigger_type: 'cron', cron_schedule: '0 9 * * *' }, now)).toBeNull();
  });
});

describe('card chips and footer', () => {
  const now = Date.UTC(2027, 0, 12, 12, 0);
  const past = { frequency: 'once', scheduledDate: '2026-01-01', time: '09:00', timezone: 'UTC' };
  // The second row shows that a running count outranks "Completed" in the pill, yet the automation
  // is still not in force, because that check ignores running counts. Missing counts read as zero.
  it.each([
    ['a finished once automation', { is_enabled: true, trigger_type: 'cron', cron_schedule: past, run_count: 1 }, 'Completed', null, '1 run', false],
    ['a finished one still running', { is_enabled: true, trigger_type: 'cron', cron_schedule: past, running_count: 2 }, 'Running', null, '0 runs', false],
    ['a paused one', { is_enabled: false, trigger_type: 'webhook', run_count: 7, awaiting_count: 2 }, 'Paused', '2 awaiting', '7 runs', false],
    ['an active one', { is_enabled: true, trigger_type: 'webhook' }, 'Active', null, '0 runs', true],
  ])('%s', (_name, automation, pill, awaiting, runs, inForce) => {
    const footer = cardFooter(automation, now);
    expect([footer.pill.text, footer.awaiting, footer.runs]).toEqual([pill, awaiting, runs]);
    expect(isInForce(automation, now)).toBe(inForce);
  });

  // A blank instruction adds no chip, a restrictions map counts only when it has a key, and an
  // unknown trigger such as `x` is shown as it is.
  it.each([
    ['webhook with a model', { trigger_type: 'webhook', model_id: 'veltrane/veltrane-fast' }, ['Webhook', 'Veltrane Fast']],
    ['manual with notify', { trigger_type: 'manual', notification_config: { notify_instructions: 'Tell me' } }, ['Manual', 'Notify']],
    ['blank notify, tool approval', { trigger_type: 'x', notification_config: { notify_instructions: ' ', tool_restrictions: { 's.t': { require_approval: true } } } }, ['x', 'Approval']],
    ['approval text, no countdown when paused', { trigger_type: 'cron', is_enabled: false, cron_schedule: { frequency: 'daily', time: '09:00', timezone: 'UTC' }, notification_config: { approval_instructions: 'Ask' } }, ['Daily at 9:00 AM', 'Approval']],
    ['an empty restrictions map', { trigger_type: 'webhook', notification_config: { tool_restrictions: {} } }, ['Webhook']],
  ])('chips of %s', (_name, automation, texts) => {
    process.env.TZ = 'UTC';
    expect(cardChips(automation, now).map((c) => c.text)).toEqual(texts);
  });

  // The middle dot separates the schedule words from the countdown, so its absence proves that no
  // countdown was added.
  it('a finished once automation shows no countdown', () => {
    expect(cardChips({ is_enabled: true, trigger_type: 'cron', cron_schedule: past }, now)[0].text).not.toContain('·');
  });
});
