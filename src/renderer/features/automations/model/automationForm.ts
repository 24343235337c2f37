// The automation form: the fields both automation dialogs edit (the wizard's
// and the chat's approval of a proposed automation), with one reducer for
// both; the wizard's own fields and defaults, its reading of a saved record,
// its steps and when each may be left, and the save: the checks in their
// fixed order and the body sent to the service.
import { isRecord } from '../../../../shared/isRecord';
import type { ModelChoice } from '../../../services/modelOptions';
import { newScheduleFields, scheduleBody, scheduleError, scheduleFieldsFrom, scheduleRunError, type ScheduleFields } from './scheduleForm';

export const AUTOMATION_MAX_RECIPIENTS = 10;
export const AUTOMATION_NAME_MAX_LENGTH = 100;
export const AUTOMATION_PROMPT_MAX_LENGTH = 10000;
export const AUTOMATION_EXTRA_INSTRUCTIONS_MAX_LENGTH = 5000;
export const AUTOMATION_INSTRUCTIONS_MAX_LENGTH = 1000;
export const EXPIRATION_HOURS = [1, 4, 12, 24, 48, 72] as const;
export const DEFAULT_EXPIRATION_HOURS = 24;

export interface AutomationRecipient {
  user_id: string;
  email: string;
  role?: string;
}

export interface AutomationNotificationConfig {
  recipients?: AutomationRecipient[];
  notify_instructions?: string;
  approval_instructions?: string;
  expiration_hours?: number;
  tool_restrictions?: Record<string, { require_approval: boolean }>;
}

/** The fields of a saved automation the form reads. */
export interface AutomationRecordFields {
  name?: unknown;
  description?: unknown;
  prompt?: unknown;
  playbook_id?: unknown;
  trigger_type?: unknown;
  model_id?: unknown;
  cron_schedule?: unknown;
  notification_config?: unknown;
}

/**
 * What both dialogs edit. Each holds the schedule its own way: the wizard as
 * its schedule step's fields, the approval dialog as the proposed record.
 */
export interface AutomationFormFields<Schedule> {
  schedule: Schedule;
  name: string;
  description: string;
  prompt: string;
  /** The model's provider; empty for a model id without one. */
  provider: string;
  model: string;
  recipients: AutomationRecipient[];
  expirationHours: number;
  notifyInstructions: string;
  approvalInstructions: string;
}

/** The wizard's form: the shared fields, its switches and the tools that need approval. */
export interface AutomationForm extends AutomationFormFields<ScheduleFields> {
  notificationsOn: boolean;
  approvalsOn: boolean;
  /** Tool keys ("server.tool") whose every call needs approval. */
  toolApprovals: Record<string, boolean>;
  toolListExpanded: boolean;
}

export type AutomationFormAction<F> =
  | { type: 'update'; patch: Partial<F> }
  /** Nothing without an address, an address already there (any case), or past `limit`. */
  | { type: 'addRecipient'; recipient: AutomationRecipient; limit?: number }
  /** Every entry with this address goes. */
  | { type: 'removeRecipient'; email: string };

const sameAddress = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export function hasRecipient(recipients: readonly AutomationRecipient[], email: string): boolean {
  return recipients.some((r) => sameAddress(r.email, email));
}

/** The one reducer of the automation form's fields, for either dialog's form. */
export function automationFormReducer<F extends AutomationFormFields<unknown>>(form: F, action: AutomationFormAction<F>): F {
  switch (action.type) {
    case 'update':
      return { ...form, ...action.patch };
    case 'addRecipient': {
      const { recipient, limit } = action;
      if (!recipient.email || hasRecipient(form.recipients, recipient.email)) return form;
      if (limit !== undefined && form.recipients.length >= limit) return form;
      return { ...form, recipients: [...form.recipients, recipient] };
    }
    case 'removeRecipient': {
      const recipients = form.recipients.filter((r) => !sameAddress(r.email, action.email));
      return recipients.length === form.recipients.length ? form : { ...form, recipients };
    }
  }
}

/** The model as an id: the provider and the model joined by a slash, or the model alone. */
export function formModelId(form: Pick<AutomationFormFields<unknown>, 'provider' | 'model'>): string {
  return form.provider ? `${form.provider}/${form.model}` : form.model;
}

/** A model id split at its first slash; an id without a provider before it stays whole. */
export function modelFieldsOf(modelId: string | null | undefined): Pick<AutomationFormFields<unknown>, 'provider' | 'model'> {
  const id = modelId ?? '';
  const slash = id.indexOf('/');
  return slash > 0 ? { provider: id.slice(0, slash), model: id.slice(slash + 1) } : { provider: '', model: id };
}

/** The recipients of a record: entries with an address, each with its user id (empty when it has none) and role. */
export function recipientsFrom(list: unknown): AutomationRecipient[] {
  if (!Array.isArray(list)) return [];
  const out: AutomationRecipient[] = [];
  for (const entry of list) {
    if (!isRecord(entry) || typeof entry.email !== 'string') continue;
    const role = typeof entry.role === 'string' ? { role: entry.role } : {};
    out.push({ user_id: typeof entry.user_id === 'string' ? entry.user_id : '', email: entry.email, ...role });
  }
  return out;
}

/** The recipients as the service takes them. */
export const recipientEntries = (recipients: readonly AutomationRecipient[]): AutomationRecipient[] =>
  recipients.map((r) => (r.role ? { user_id: r.user_id, email: r.email, role: r.role } : { user_id: r.user_id, email: r.email }));

export type AutomationWizardStep = 'task' | 'schedule' | 'oversight' | 'review';

export const AUTOMATION_WIZARD_STEPS: ReadonlyArray<{ key: AutomationWizardStep; label: string; question: string }> = [
  { key: 'task', label: 'Task', question: 'What should this automation do?' },
  { key: 'schedule', label: 'Schedule', question: 'When should it run?' },
  { key: 'oversight', label: 'Oversight', question: 'Stay informed and in control' },
  { key: 'review', label: 'Review', question: 'Review and create' },
];

export const stepIndex = (step: AutomationWizardStep) => AUTOMATION_WIZARD_STEPS.findIndex((s) => s.key === step);

const PLAYBOOK_CALL_PREFIX = 'mcp_server_id:';

/** A tool key in the "server.tool" form; a playbook step's call form is rewritten, anything else kept. */
export function normaliseToolKey(key: string): string {
  if (!key.startsWith(PLAYBOOK_CALL_PREFIX)) return key;
  const pieces = key.slice(PLAYBOOK_CALL_PREFIX.length).split('::');
  return pieces.length === 2 ? `${pieces[0]}.${pieces[1]}` : key;
}

export function toToolApprovalMap(restrictions: unknown): Record<string, boolean> {
  const map: Record<string, boolean> = {};
  if (!isRecord(restrictions)) return map;
  for (const [key, value] of Object.entries(restrictions)) {
    map[normaliseToolKey(key)] = isRecord(value) && value.require_approval === true;
  }
  return map;
}

/** The tool keys a playbook's steps call, in step order, each once. */
export function playbookToolKeys(playbook: unknown): string[] {
  const actions = isRecord(playbook) && Array.isArray(playbook.actions) ? playbook.actions : [];
  const keys: string[] = [];
  for (const action of actions) {
    const call = isRecord(action) && typeof action.call === 'string' ? action.call.trim() : '';
    if (!call.startsWith(PLAYBOOK_CALL_PREFIX)) continue;
    const key = normaliseToolKey(call);
    if (key !== call && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function defaultAutomationName(playbookName?: string): string {
  return playbookName ? `Run ${playbookName}` : '';
}

/** A new automation's form; `model` is the preset choice. */
export function newAutomationForm(input: { playbookName?: string; model: ModelChoice; now?: number }): AutomationForm {
  return {
    schedule: newScheduleFields(input.now),
    name: defaultAutomationName(input.playbookName),
    description: '',
    prompt: '',
    provider: input.model.provider,
    model: input.model.model,
    recipients: [],
    expirationHours: DEFAULT_EXPIRATION_HOURS,
    notificationsOn: false,
    notifyInstructions: '',
    approvalsOn: false,
    approvalInstructions: '',
    toolApprovals: {},
    toolListExpanded: false,
  };
}

/** The form for editing a saved automation (`resetAutomationForm`); `model` is the record's model as read. */
export function automationFormFrom(record: AutomationRecordFields, input: { playbookName?: string; model: ModelChoice; now?: number }): AutomationForm {
  const config = isRecord(record.notification_config) ? (record.notification_config as AutomationNotificationConfig) : {};
  const restrictions = isRecord(config.tool_restrictions) ? config.tool_restrictions : {};
  const hasRestrictions = Object.keys(restrictions).length > 0;
  const notifyInstructions = text(config.notify_instructions);
  const approvalInstructions = text(config.approval_instructions);
  return {
    schedule: scheduleFieldsFrom(record, input.now),
    name: text(record.name) || defaultAutomationName(input.playbookName),
    description: text(record.description),
    prompt: text(record.prompt),
    provider: input.model.provider,
    model: input.model.model,
    recipients: recipientsFrom(config.recipients),
    expirationHours: typeof config.expiration_hours === 'number' && config.expiration_hours > 0 ? config.expiration_hours : DEFAULT_EXPIRATION_HOURS,
    notificationsOn: notifyInstructions !== '',
    notifyInstructions,
    approvalsOn: hasRestrictions || approvalInstructions !== '',
    approvalInstructions,
    toolApprovals: toToolApprovalMap(restrictions),
    toolListExpanded: hasRestrictions,
  };
}

const chosenTools = (form: AutomationForm) => Object.keys(form.toolApprovals).filter((key) => form.toolApprovals[key]);

/** The wizard's first step cannot be left. */
export function taskIncomplete(form: AutomationForm, playbookId?: string): boolean {
  return form.name.trim() === '' || (!playbookId && form.prompt.trim() === '') || !form.model;
}

/** The schedule step cannot be left: a schedule that could not run (a one-off time that has passed, a date that does not exist, a step too long). */
export function scheduleBlocked(form: AutomationForm, now: number = Date.now()): boolean {
  return scheduleRunError(form.schedule, now) !== null;
}

export function oversightIncomplete(form: AutomationForm): boolean {
  if ((form.notificationsOn || form.approvalsOn) && form.recipients.length === 0) return true;
  if (form.notificationsOn && form.notifyInstructions.trim() === '') return true;
  if (form.approvalsOn) {
    if (form.approvalInstructions.trim() === '' && chosenTools(form).length === 0) return true;
    if (!(form.expirationHours >= 1)) return true;
  }
  return false;
}

/** "Next →" stays disabled on this step. */
export function nextBlocked(step: AutomationWizardStep, form: AutomationForm, playbookId?: string, now: number = Date.now()): boolean {
  if (step === 'task') return taskIncomplete(form, playbookId);
  if (step === 'schedule') return scheduleBlocked(form, now);
  if (step === 'oversight') return oversightIncomplete(form);
  return false;
}

/** The save button stays disabled; a past one-off date is left to the save's own check. */
export function saveBlocked(form: AutomationForm, playbookId?: string): boolean {
  return taskIncomplete(form, playbookId) || oversightIncomplete(form);
}

/** The checks of a save before the body is built: the first failing one's message, or null. */
export function automationFormError(form: AutomationForm, playbookId?: string, now: number = Date.now()): string | null {
  if (form.name.trim() === '') return 'Name is required';
  const schedule = scheduleError(form.schedule, now);
  if (schedule) return schedule;
  if (!playbookId && form.prompt.trim() === '') return 'Either a playbook or a prompt is required';
  return null;
}

const RECIPIENT_REQUIRED = 'At least one recipient is required for notifications or approval requests';

export interface SaveContext {
  playbookId?: string;
  /** The record being edited, whose untouched schedule goes back as it was. */
  saved?: AutomationRecordFields;
}

/** The create and update body. */
export function automationRequestBody(form: AutomationForm, input: SaveContext): Record<string, unknown> {
  const body: Record<string, unknown> = { name: form.name.trim() };
  const description = form.description.trim();
  if (description) body.description = description;
  const schedule = scheduleBody(form.schedule, input.saved);
  body.trigger_type = schedule.trigger_type;
  if (form.model) body.model_id = formModelId(form);
  body.is_enabled = true;
  if (schedule.cron_schedule) body.cron_schedule = schedule.cron_schedule;
  if (input.playbookId) body.playbook_id = input.playbookId;
  else body.prompt = form.prompt.trim();
  body.notification_config = notificationConfig(form);
  return body;
}

/** What a save does: refuse with the first failing check's message, or send this body. */
export function automationSave(form: AutomationForm, input: SaveContext, now: number = Date.now()): { error: string } | { body: Record<string, unknown> } {
  const invalid = automationFormError(form, input.playbookId, now);
  if (invalid) return { error: invalid };
  if ((form.notificationsOn || form.approvalsOn) && form.recipients.length === 0) return { error: RECIPIENT_REQUIRED };
  return { body: automationRequestBody(form, input) };
}

function notificationConfig(form: AutomationForm): AutomationNotificationConfig | null {
  if (!form.notificationsOn && !form.approvalsOn) return null;
  const config: AutomationNotificationConfig = { recipients: recipientEntries(form.recipients) };
  const notify = form.notifyInstructions.trim();
  const approval = form.approvalInstructions.trim();
  if (form.notificationsOn && notify) config.notify_instructions = notify;
  if (form.approvalsOn) {
    if (approval) config.approval_instructions = approval;
    config.expiration_hours = form.expirationHours;
    const tools = chosenTools(form);
    if (tools.length > 0) config.tool_restrictions = Object.fromEntries(tools.map((key) => [key, { require_approval: true }]));
  }
  return config;
}
