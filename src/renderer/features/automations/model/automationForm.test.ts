import { describe, expect, it } from 'vitest';
import {
  automationFormError,
  automationFormFrom,
  automationRequestBody,
  newAutomationForm,
  oversightIncomplete,
  playbookToolKeys,
  scheduleBlocked,
  taskIncomplete,
  toToolApprovalMap,
  type AutomationForm,
} from './automationForm';

const FAST = { provider: 'veltrane', model: 'fast-1' };
const NOW = Date.parse('2027-01-10T10:30:00Z');

describe('tool keys', () => {
  it('reads both key forms and keeps unsplittable ones', () => {
    expect(toToolApprovalMap({ 'mcp_server_id:srv::send': { require_approval: true }, 'srv.read': { require_approval: false }, 'mcp_server_id:a::b::c': { require_approval: true } })).toEqual({
      'srv.send': true, 'srv.read': false, 'mcp_server_id:a::b::c': true,
    });
  });
  it('lists a playbook\'s tools in step order, once each', () => {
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
    const quiet = automationFormFrom({ name: 'A', notification_config: { recipients: [{ user_id: 'u1', email: 'a@x.test' }], expiration_hours: 0 } }, { model: FAST, now: NOW });
    expect(quiet).toMatchObject({ notificationsOn: false, approvalsOn: false, expirationHours: 24, model: 'fast-1' });
    expect(automationRequestBody(quiet, { playbookId: 'pb1' }).notification_config).toBeNull();

    const watched = automationFormFrom(
      { name: 'B', notification_config: { recipients: [{ user_id: 'u1', email: 'a@x.test' }], notify_instructions: 'When done', tool_restrictions: { 'mcp_server_id:srv::send': { require_approval: true } } } },
      { model: { provider: 'veltrane', model: 'deep-1' }, now: NOW },
    );
    expect(watched).toMatchObject({ notificationsOn: true, approvalsOn: true, toolApprovals: { 'srv.send': true }, toolListExpanded: true, model: 'deep-1' });
    expect(automationRequestBody(watched, { playbookId: 'pb1' })).toMatchObject({
      model_id: 'veltrane/deep-1',
      notification_config: { notify_instructions: 'When done', expiration_hours: 24, tool_restrictions: { 'srv.send': { require_approval: true } } },
    });
  });

  const form = (over: Partial<AutomationForm> = {}): AutomationForm => ({ ...newAutomationForm({ model: FAST, now: NOW }), name: 'Digest', prompt: 'Summarise', ...over });

  it('checks a save in order', () => {
    const past = { ...form().schedule, scheduledDate: '2020-01-01' };
    expect(automationFormError(form({ name: '  ', schedule: past }), undefined, NOW)).toBe('Name is required');
    expect(automationFormError(form({ schedule: { ...past, frequency: 'weekly', daysOfWeek: [] } }), undefined, NOW)).toBe('Please select at least one day of the week');
    expect(automationFormError(form({ schedule: past }), undefined, NOW)).toBe('Cannot schedule an automation in the past.');
    expect(automationFormError(form({ prompt: ' ' }), undefined, NOW)).toBe('Either a playbook or a prompt is required');
    expect(automationFormError(form({ prompt: ' ' }), 'pb1', NOW)).toBeNull();
  });

  it('enables the wizard steps', () => {
    expect(taskIncomplete(form())).toBe(false);
    expect(taskIncomplete(form({ model: '' }))).toBe(true);
    expect(taskIncomplete(form({ prompt: '' }), 'pb1')).toBe(false);
    expect(scheduleBlocked(form({ schedule: { ...form().schedule, scheduledDate: '2020-01-01' } }), NOW)).toBe(true);
    const someone = [{ user_id: 'u1', email: 'a@x.test' }];
    expect(oversightIncomplete(form())).toBe(false);
    expect(oversightIncomplete(form({ notificationsOn: true, notifyInstructions: 'x' }))).toBe(true);
    expect(oversightIncomplete(form({ notificationsOn: true, recipients: someone }))).toBe(true);
    expect(oversightIncomplete(form({ approvalsOn: true, recipients: someone }))).toBe(true);
    expect(oversightIncomplete(form({ approvalsOn: true, recipients: someone, toolApprovals: { 'srv.send': true } }))).toBe(false);
    expect(oversightIncomplete(form({ approvalsOn: true, recipients: someone, approvalInstructions: 'Ask' }))).toBe(false);
  });

  it('builds the body: trimmed texts, an emptied description left out, enabled again, prompt only without a playbook', () => {
    const body = automationRequestBody(form({ name: ' Digest ', description: '  ', prompt: ' Summarise ' }), {});
    expect(body).toMatchObject({ name: 'Digest', trigger_type: 'cron', is_enabled: true, prompt: 'Summarise', notification_config: null, model_id: 'veltrane/fast-1' });
    expect(body).not.toHaveProperty('description');
    expect(body).not.toHaveProperty('playbook_id');
    const withPlaybook = automationRequestBody(form(), { playbookId: 'pb1' });
    expect(withPlaybook).toMatchObject({ playbook_id: 'pb1' });
    expect(withPlaybook).not.toHaveProperty('prompt');
  });
});
