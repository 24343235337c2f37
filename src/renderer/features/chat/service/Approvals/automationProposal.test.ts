/*
 * Pins down how a proposed automation reads to the user and which edits end up in the answered
 * record. The text cases are plain input and output. The record cases share one base state whose
 * empty fields add nothing, and each test spreads its own changes over it, so a key in the result
 * can be traced to a single change. The last block checks the boundaries of the playbook name and
 * description validators.
 */
import { describe, expect, it } from 'vitest';
import { buildEditedAutomationConfig, formatModelLabel, initialRecipients, isEmailAddress, managedModelOptions, summarizeProposedSchedule, tomorrowUtc } from './automationProposal';
import { validateDescription, validateName } from '../../view/Approvals/SavePlaybookConfirmationModal';

// A schedule that is not an object reads as just Scheduled, while an empty object falls through to
// the default time. The weekly case passes days as 5, 0 to prove they are sorted before they are
// named.
describe('schedule and model texts', () => {
  it.each([
    ['webhook', {}, 'Runs when its webhook is called'],
    ['cron', 'every day', 'Scheduled'],
    ['cron', {}, 'At 09:00'],
    ['cron', { frequency: 'once', scheduledDate: '2027-01-02', time: '07:30' }, 'Once on 2027-01-02 at 07:30'],
    ['cron', { frequency: 'once' }, 'Once at 09:00'],
    ['cron', { frequency: 'hourly' }, 'Every hour'],
    ['cron', { frequency: 'weekly', daysOfWeek: [] }, 'Weekly on Mon at 09:00'],
    ['cron', { frequency: 'weekly', daysOfWeek: [5, 0] }, 'Weekly on Sun, Fri at 09:00'],
    ['cron', { frequency: 'monthly', lastDayOfMonth: true }, 'Monthly on the last day at 09:00'],
    ['cron', { frequency: 'monthly', dayOfMonth: 22 }, 'Monthly on the 22nd at 09:00'],
  ])('%s %j reads %s', (trigger, schedule, text) => {
    expect(summarizeProposedSchedule(trigger, schedule)).toBe(text);
  });

  it('labels models and offers the allowed managed models', () => {
    expect(formatModelLabel('anthropic/claude-sonnet-4-20250514')).toBe('Claude Sonnet 4');
    expect(formatModelLabel('')).toBe('Default model');
    const catalog = { managedModels: [{ id: 'fast-1', name: 'Fast' }, { id: 'deep-1', name: 'Deep' }], byokModels: [] };
    expect(managedModelOptions(catalog, ['veltrane:deep-1'])).toEqual([{ id: 'veltrane/deep-1', label: 'Deep' }]);
    // An allow list that matches no managed model is ignored, so both catalogue entries are
    // offered instead of an empty choice.
    expect(managedModelOptions(catalog, ['other:x'])).toHaveLength(2);
    // Half an hour before midnight UTC on the last day of the year, so adding a day must roll over
    // day, month and year together.
    expect(tomorrowUtc(Date.UTC(2026, 11, 31, 23, 30))).toBe('2027-01-01');
  });
});

describe('the edited automation record', () => {
  const carried = new Set(['name', 'description', 'prompt', 'triggerType']);
  const base = { name: ' Digest ', description: 'd', prompt: 'p', schedule: {}, model: undefined, notify: '', approval: '', expiryHours: 24, recipients: [] };

  it('answers the carried texts and only changed schedules and models', () => {
    // The missing proposed schedule counts as an empty object and so equals the empty one in base;
    // nothing is reported as changed. The name comes back trimmed.
    expect(buildEditedAutomationConfig({ carried, triggerType: 'cron' }, base)).toEqual({ name: 'Digest', description: 'd', prompt: 'p' });
    expect(buildEditedAutomationConfig({ carried, triggerType: 'cron', modelId: 'a/b' }, { ...base, schedule: { frequency: 'daily' }, model: 'a/c' })).toMatchObject({
      cron_schedule: { frequency: 'daily' },
      model_id: 'a/c',
    });
  });

  it('folds the proposal’s extra addresses into recipients and drops empty notification settings', () => {
    // The extra address differs from the listed one only in case, so it is dropped and the listed
    // entry keeps its spelling and user id. The creator is then appended.
    const recipients = initialRecipients({ recipients: [{ user_id: 'u1', email: 'Ann@acme.test' }], email: 'ann@acme.test', notify_creator: true }, { userId: 'u2', email: 'me@acme.test' });
    expect(recipients).toEqual([{ user_id: 'u1', email: 'Ann@acme.test' }, { user_id: 'u2', email: 'me@acme.test' }]);
    // An expiry of 0 must survive into the record, which a truthiness test on that field would
    // break.
    const record = buildEditedAutomationConfig({ carried: new Set() }, { ...base, recipients, notify: ' errors ', expiryHours: 0 });
    expect(record).toEqual({ notification_config: { notify_instructions: 'errors', recipients, expiration_hours: 0 } });
    // The expiry of 24 in base does not by itself produce a notification config.
    expect(buildEditedAutomationConfig({ carried: new Set() }, base)).toEqual({});
    expect(['a@b.co', 'a b@c.d', 'a@b', 'x@y.z@w'].map(isEmailAddress)).toEqual([true, false, false, false]);
  });
});

describe('playbook limits', () => {
  // 100 characters pass and 101 fail, so the limit is inclusive. A name of only spaces counts as
  // empty.
  it.each([
    ['x'.repeat(100), null],
    ['x'.repeat(101), 'Playbook name must be 100 characters or less'],
    ['   ', 'Playbook name cannot be empty'],
  ])('name of %#', (name, error) => expect(validateName(name)).toBe(error));
  it('description limits', () => {
    expect(validateDescription('d'.repeat(10000))).toBeNull();
    expect(validateDescription('d'.repeat(10001))).toBe('Description must be 10000 characters or less');
    expect(validateDescription('')).toBe('Description cannot be empty');
  });
});
