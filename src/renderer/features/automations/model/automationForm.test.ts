/*
 * Covers the automation form from reading a saved record to the request body that is sent. The
 * first groups check the pieces: tool keys, form defaults, the error check and the rules that hold
 * back a wizard step. The last group runs whole forms through `automationSave`, which gives either
 * an error or a body, and through `nextBlocked` for each step. Every check that depends on time is
 * handed the same fixed NOW, so one-off dates are past or future regardless of the machine's
 * clock.
 */
import { describe, expect, it } from 'vitest';
import {
  automationFormError,
  automationFormFrom,
  automationRequestBody,
  automationSave,
  newAutomationForm,
  nextBlocked,
  oversightIncomplete,
  playbookToolKeys,
  scheduleBlocked,
  taskIncomplete,
  toToolApprovalMap,
  type AutomationForm,
  type AutomationWizardStep,
  type SaveContext,
} from './automationForm';
import { scheduleFieldsFrom, type ScheduleFields } from './scheduleForm';

const FAST = { provider: 'veltrane', model: 'fast-1' };
const NOW = Date.parse('2027-01-10T10:30:00Z');

describe('tool keys', () => {
  it('reads both key forms and keeps unsplittable ones', () => {
    // A prefixed key with exactly two parts becomes `srv.send`, and one already in the dotted form
    // passes through. `a::b::c` has three parts, so there is no clear split into server and tool
    // and the key is kept whole rather than dropped.
    expect(toToolApprovalMap({ 'mcp_server_id:srv::send': { require_approval: true }, 'srv.read': { require_approval: false }, 'mcp_server_id:a::b::c': { require_approval: true } })).toEqual({
      'srv.send': true, 'srv.read': false, 'mcp_server_id:a::b::c': true,
    });
  });
  it('lists a playbook\'s tools in step order, once each', () => {
    // Of the five calls two remain. The first is trimmed and its repeat dropped, `think` is not in
    // the tool form, and `bad` has no tool part after its server.
    const playbook = { actions: [{ call: ' mcp_server_id:srv::send ' }, { call: 'think' }, { call: 'mcp_server_id:srv::send' }, { call: 'mcp_server_id:bad' }, { call: 'mcp_server_id:db::query' }] };
    expect(playbookToolKeys(playbook)).toEqual(['srv.send', 'db.query']);
    expect(playbookToolKeys(null)).toEqual([]);
  });
});

describe('the form', () => {
  it('starts a new automation from the playbook and the default model', () => {
    const form = newAutomationForm({ playbookName: 'Ticket report', model: { provider: 'veltrane', model: 'deep-1' }, now: NOW });
    expect(form).toMatchObject({ name: 'Run Ticket report', provider: 'veltrane', model: 'deep-1', expirationHours: 24, notificationsOn: false, approvalsOn: false });
    expect(form.schedule).toMatchObject({ triggerType: 'cron', frequency: 'once' });
  });

  it('reads a record: switches follow what the config holds', () => {
    // Recipients by themselves turn neither switch on; that takes instructions or restrictions. An
    // expiration of 0 is not kept as a timeout but becomes the default 24.
    const quiet = automationFormFrom({ name: 'A', notification_config: { recipients: [{ user_id: 'u1', email: 'a@x.test' }], expiration_hours: 0 } }, { model: FAST, now: NOW });
    expect(quiet).toMatchObject({ notificationsOn: false, approvalsOn: false, expirationHours: 24, model: 'fast-1' });
    // With both switches off the config is sent as null, even though the record came with a
    // recipient.
    expect(automationRequestBody(quiet, { playbookId: 'pb1' }).notification_config).toBeNull();

    const watched = automationFormFrom(
      { name: 'B', notification_config: { recipients: [{ user_id: 'u1', email: 'a@x.test' }], notify_instructions: 'When done', tool_restrictions: { 'mcp_server_id:srv::send': { require_approval: true } } } },
      { model: { provider: 'veltrane', model: 'deep-1' }, now: NOW },
    );
    expect(watched).toMatchObject({ notificationsOn: true, approvalsOn: true, toolApprovals: { 'srv.send': true }, toolListExpanded: true, model: 'deep-1' });
    // The record names no expiration, so the default 24 is sent, and the restriction goes out
    // under the short key it was read into.
    expect(automationRequestBody(watched, { playbookId: 'pb1' })).toMatchObject({
      model_id: 'veltrane/deep-1',
      notification_config: { notify_instructions: 'When done', expiration_hours: 24, tool_restrictions: { 'srv.send': { require_approval: true } } },
    });
  });

  // A form that passes every check, so each test changes just the fields it is about.
  const form = (over: Partial<AutomationForm> = {}): AutomationForm => ({ ...newAutomationForm({ model: FAST, now: NOW }), name: 'Digest', prompt: 'Summarise', ...over });

  it('checks a save in order', () => {
    const past = { ...form().schedule, scheduledDate: '2020-01-01' };
    // This form has two faults, a blank name and a past date; the name is reported because it is
    // checked first.
    expect(automationFormError(form({ name: '  ', schedule: past }), undefined, NOW)).toBe('Name is required');
    // The past date is still in the fields, but a weekly schedule does not use it, so the missing
    // weekday is the error.
    expect(automationFormError(form({ schedule: { ...past, frequency: 'weekly', daysOfWeek: [] } }), undefined, NOW)).toBe('Please select at least one day of the week');
    expect(automationFormError(form({ schedule: past }), undefined, NOW)).toBe('Cannot schedule an automation in the past.');
    expect(automationFormError(form({ prompt: ' ' }), undefined, NOW)).toBe('Either a playbook or a prompt is required');
    // The same blank prompt passes once there is a playbook to run.
    expect(automationFormError(form({ prompt: ' ' }), 'pb1', NOW)).toBeNull();
  });

  it('enables the wizard steps', () => {
    expect(taskIncomplete(form())).toBe(false);
    expect(taskIncomplete(form({ model: '' }))).toBe(true);
    expect(taskIncomplete(form({ prompt: '' }), 'pb1')).toBe(false);
    expect(scheduleBlocked(form({ schedule: { ...form().schedule, scheduledDate: '2020-01-01' } }), NOW)).toBe(true);
    expect(scheduleBlocked(form({ schedule: { ...form().schedule, scheduledDate: '2026-04-31' } }), NOW)).toBe(true);
    // Ninety minutes is more than the minute field of a cron expression can step through, so this
    // interval is blocked.
    expect(scheduleBlocked(form({ schedule: { ...form().schedule, frequency: 'custom', customInterval: 90, customUnit: 'minutes' } }), NOW)).toBe(true);
    // A weekly schedule without a day does not hold back the wizard step; the save refuses it with
    // its own message.
    expect(scheduleBlocked(form({ schedule: { ...form().schedule, frequency: 'weekly', daysOfWeek: [] } }), NOW)).toBe(false);
    const someone = [{ user_id: 'u1', email: 'a@x.test' }];
    expect(oversightIncomplete(form())).toBe(false);
    // Notifications need both a recipient and instructions: this line lacks the first and the next
    // one lacks the second.
    expect(oversightIncomplete(form({ notificationsOn: true, notifyInstructions: 'x' }))).toBe(true);
    expect(oversightIncomplete(form({ notificationsOn: true, recipients: someone }))).toBe(true);
    expect(oversightIncomplete(form({ approvalsOn: true, recipients: someone }))).toBe(true);
    // Approvals need a recipient and then either one chosen tool or instructions; this line and
    // the next meet the rule in one way each.
    expect(oversightIncomplete(form({ approvalsOn: true, recipients: someone, toolApprovals: { 'srv.send': true } }))).toBe(false);
    expect(oversightIncomplete(form({ approvalsOn: true, recipients: someone, approvalInstructions: 'Ask' }))).toBe(false);
  });

  it('builds the body: trimmed texts, an emptied description left out, enabled again, prompt only without a playbook', () => {
    const body = automationRequestBody(form({ name: ' Digest ', description: '  ', prompt: ' Summarise ' }), {});
    expect(body).toMatchObject({ name: 'Digest', trigger_type: 'cron', is_enabled: true, prompt: 'Summarise', notification_config: null, model_id: 'veltrane/fast-1' });
    // The key itself must be absent. `toMatchObject` cannot show that, hence the separate checks.
    expect(body).not.toHaveProperty('description');
    expect(body).not.toHaveProperty('playbook_id');
    const withPlaybook = automationRequestBody(form(), { playbookId: 'pb1' });
    expect(withPlaybook).toMatchObject({ playbook_id: 'pb1' });
    expect(withPlaybook).not.toHaveProperty('prompt');
  });
});

describe('the save', () => {
  // 19:30 in Tokyo at NOW.
  const schedule = (over: Partial<ScheduleFields> = {}): ScheduleFields => ({
    triggerType: 'cron', frequency: 'once', scheduledDate: '2027-01-10', time: '21:00', daysOfWeek: [1], dayOfMonth: 1, customInterval: 1, customUnit: 'hours', timezone: 'Asia/Tokyo', ...over,
  });
  // `schedule` comes after the spread on purpose: the row's schedule fields are laid over the
  // Tokyo defaults, and with the order reversed a row without a schedule would still work but the
  // defaults would be lost.
  const base = (over: Partial<AutomationForm> = {}): AutomationForm => ({
    ...newAutomationForm({ model: FAST, now: NOW }),
    name: 'Digest',
    prompt: 'Summarise the inbox',
    ...over,
    schedule: schedule(over.schedule),
  });
  const nina = { user_id: 'u-nina', email: 'nina@acme.test', role: 'member' };
  // A one-off schedule carries its date and no `cron_expression`, unlike the repeating ones below.
  const ONCE = { frequency: 'once', time: '21:00', scheduledDate: '2027-01-10', timezone: 'Asia/Tokyo' };
  const SENT = { name: 'Digest', trigger_type: 'cron', model_id: 'veltrane/fast-1', is_enabled: true, cron_schedule: ONCE, prompt: 'Summarise the inbox', notification_config: null };
  // `note` is not a form field, so it can reach the body only if the saved schedule is sent as it
  // stands. A schedule rebuilt from the form loses it, as the last row shows.
  const SAVED_WEEKLY = { name: 'Old', trigger_type: 'cron', cron_schedule: { frequency: 'weekly', time: '08:00', daysOfWeek: [2], timezone: 'UTC', cron_expression: '0 8 * * 2', note: 'kept' } };

  // NOW is 19:30 in Tokyo, so 19:00 on the same date is refused while the default 21:00 passes.
  // Rows with several faults fix the order of the checks: name, schedule, prompt, recipients. In
  // the last row the changed time makes the schedule be built anew, with days 4 and 2 sorted to
  // 2,4 and 09:15 turned into `15 9 * * 2,4`.
  it.each<[string, Partial<AutomationForm>, SaveContext, { error: string } | { body: Record<string, unknown> }]>([
    // Refused, the first failing check winning.
    ['a name of spaces, before anything else', { name: '   ', prompt: '', schedule: schedule({ scheduledDate: '' }) }, {}, { error: 'Name is required' }],
    ['weekly with every day unchecked', { schedule: schedule({ frequency: 'weekly', daysOfWeek: [] }) }, {}, { error: 'Please select at least one day of the week' }],
    ['a one-off without a date', { schedule: schedule({ scheduledDate: '' }) }, {}, { error: 'Please select a date' }],
    ['a one-off earlier today in its zone', { schedule: schedule({ time: '19:00' }) }, {}, { error: 'Cannot schedule an automation in the past.' }],
    ['neither playbook nor prompt', { prompt: '  ' }, {}, { error: 'Either a playbook or a prompt is required' }],
    ['the prompt before the recipients', { prompt: '', approvalsOn: true, approvalInstructions: 'Ask first' }, {}, { error: 'Either a playbook or a prompt is required' }],
    ['approvals on without a recipient', { approvalsOn: true, approvalInstructions: 'Ask first' }, {}, { error: 'At least one recipient is required for notifications or approval requests' }],
    ['a webhook ignores a bad schedule', { schedule: schedule({ triggerType: 'webhook', frequency: 'weekly', daysOfWeek: [] }) }, {},
      { body: { name: 'Digest', trigger_type: 'webhook', model_id: 'veltrane/fast-1', is_enabled: true, prompt: 'Summarise the inbox', notification_config: null } }],
    // Sent.
    ['a prompt automation: trimmed texts, an emptied description left out', { name: ' Digest ', prompt: ' Summarise the inbox ', description: '  ' }, {}, { body: SENT }],
    ['a playbook automation sends no prompt', { prompt: '', description: ' Only Luzon ' }, { playbookId: 'pb1' },
      { body: { name: 'Digest', description: 'Only Luzon', trigger_type: 'cron', model_id: 'veltrane/fast-1', is_enabled: true, cron_schedule: ONCE, playbook_id: 'pb1', notification_config: null } }],
    ['no model: no model_id', { model: '' }, {}, { body: { name: 'Digest', trigger_type: 'cron', is_enabled: true, cron_schedule: ONCE, prompt: 'Summarise the inbox', notification_config: null } }],
    ['custom minutes keep the hidden time', { schedule: schedule({ frequency: 'custom', customInterval: 15, customUnit: 'minutes' }) }, {},
      { body: { ...SENT, cron_schedule: { frequency: 'custom', time: '21:00', customInterval: 15, customUnit: 'minutes', timezone: 'Asia/Tokyo', cron_expression: '*/15 * * * *' } } }],
    ['notifications alone: no approval keys', { notificationsOn: true, notifyInstructions: ' When done ', approvalInstructions: 'ignored', recipients: [nina] }, {},
      { body: { ...SENT, notification_config: { recipients: [nina], notify_instructions: 'When done' } } }],
    ['approvals by tool alone: timeout and the chosen tools only', { approvalsOn: true, expirationHours: 4, recipients: [nina], toolApprovals: { 'srv.send': true, 'srv.read': false } }, {},
      { body: { ...SENT, notification_config: { recipients: [nina], expiration_hours: 4, tool_restrictions: { 'srv.send': { require_approval: true } } } } }],
    ['an edit sends the untouched saved schedule as it was, enabled', { schedule: scheduleFieldsFrom(SAVED_WEEKLY) }, { saved: SAVED_WEEKLY },
      { body: { ...SENT, cron_schedule: SAVED_WEEKLY.cron_schedule } }],
    ['an edit with a changed time rebuilds the schedule', { schedule: { ...scheduleFieldsFrom(SAVED_WEEKLY), time: '09:15', daysOfWeek: [4, 2] } }, { saved: SAVED_WEEKLY },
      { body: { ...SENT, cron_schedule: { frequency: 'weekly', time: '09:15', daysOfWeek: [2, 4], timezone: 'UTC', cron_expression: '15 9 * * 2,4' } } }],
  ])('%s', (_name, over, context, outcome) => {
    // `toStrictEqual` also tells a missing key from one set to undefined, so an omitted `model_id`
    // or `description` must really not be in the body.
    expect(automationSave(base(over), context, NOW)).toStrictEqual(outcome);
  });

  // The boolean is whether "Next" is blocked. These rules are looser than the save: a weekly
  // schedule without a day and an empty name at review both pass here, and `automationSave` is
  // what turns them down. A webhook is not held back by a past date, since it does not run on the
  // schedule.
  it.each<[string, AutomationWizardStep, Partial<AutomationForm>, string | undefined, boolean]>([
    ['task: a name and a prompt', 'task', {}, undefined, false],
    ['task: a playbook stands for the prompt', 'task', { prompt: '' }, 'pb1', false],
    ['task: no model, and nothing says why', 'task', { model: '' }, 'pb1', true],
    ['schedule: a past one-off', 'schedule', { schedule: schedule({ time: '19:00' }) }, undefined, true],
    ['schedule: weekly with no day passes here', 'schedule', { schedule: schedule({ frequency: 'weekly', daysOfWeek: [] }) }, undefined, false],
    ['schedule: a webhook with a past date', 'schedule', { schedule: schedule({ triggerType: 'webhook', time: '19:00' }) }, undefined, false],
    ['oversight: notifications with empty instructions', 'oversight', { notificationsOn: true, notifyInstructions: ' ', recipients: [nina] }, undefined, true],
    ['oversight: approvals met by one chosen tool', 'oversight', { approvalsOn: true, recipients: [nina], toolApprovals: { 'srv.send': true } }, undefined, false],
    ['review: the save has its own rule', 'review', { name: '' }, undefined, false],
  ])('"Next →" on %s', (_name, step, over, playbookId, blocked) => {
    expect(nextBlocked(step, base(over), playbookId, NOW)).toBe(blocked);
  });
});
