// The automation dialog's form: its defaults, its reading of a saved record,
// the model it runs, the checks of a save in their fixed order and the body
// sent to the service.
import { isRecord } from '../../../../shared/isRecord';
import type { ModelCatalog } from '../../../services/appResources/types';
import { MANAGED_PROVIDER, buildModelOptions, resolveOrgDefaultModel, type ModelChoice, type ModelOptions } from '../../chat';
import { runCountdownText } from '../model/schedule';
import { newScheduleFields, scheduleBody, scheduleError, scheduleFieldsFrom, type ScheduleFields } from '../model/scheduleForm';

export const AUTOMATION_MAX_RECIPIENTS = 10;
export const AUTOMATION_NAME_MAX_LENGTH = 100;
export const AUTOMATION_PROMPT_MAX_LENGTH = 10000;
export const AUTOMATION_EXTRA_INSTRUCTIONS_MAX_LENGTH = 5000;
export const AUTOMATION_INSTRUCTIONS_MAX_LENGTH = 1000;
/**
 * The form can hold other values: a saved 36 is kept by automationFormFrom as it stands.
 */
export const EXPIRATION_HOURS = [1, 4, 12, 24, 48, 72] as const;
const DEFAULT_EXPIRATION_HOURS = 24;

export interface AutomationRecipient {
  user_id: string;
  email: string;
  role?: string;
}

/**
 * Every field is optional because notificationConfig leaves out what is empty or switched off.
 * With both switches off, null is sent in place of the object.
 */
export interface AutomationNotificationConfig {
  recipients?: AutomationRecipient[];
  notify_instructions?: string;
  approval_instructions?: string;
  expiration_hours?: number;
  tool_restrictions?: Record<string, { require_approval: boolean }>;
}

/** The fields of a saved automation the form reads. */
export interface AutomationRecordFields {
  /**
   * The values are unknown because a record's shape is not taken for granted; a text field of the
   * wrong type reads as empty instead of throwing.
   */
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
 * The text and ticks of a switched-off section stay in the form, so switching it on again finds
 * them; notificationConfig is what leaves them out of the body.
 */
export interface AutomationForm {
  schedule: ScheduleFields;
  name: string;
  description: string;
  prompt: string;
  provider: string;
  model: string;
  recipients: AutomationRecipient[];
  expirationHours: number;
  notificationsOn: boolean;
  notifyInstructions: string;
  approvalsOn: boolean;
  approvalInstructions: string;
  /** Tool keys ("server.tool") whose every call needs approval. */
  toolApprovals: Record<string, boolean>;
  /**
   * View state only: the request body does not carry it.
   */
  toolListExpanded: boolean;
}

/** Managed models the organisation allows; no other provider is offered for automations. */
export function buildManagedModelOptions(catalog: ModelCatalog | null | undefined, allowedModels: readonly string[] | null | undefined): ModelOptions {
  return buildModelOptions(catalog, null, allowedModels);
}

/**
 * Only the first slash splits, so "acme/models/big" is provider "acme" with model "models/big". An
 * id without a slash belongs to the managed provider, and a missing one gives an empty model for
 * the caller to fill.
 */
export function parseAutomationModelId(id: unknown): ModelChoice {
  if (typeof id !== 'string' || id === '') return { provider: MANAGED_PROVIDER, model: '' };
  let rest = id;
  // Drops repeated managed prefixes until one is left, which the split below then takes as the
  // provider. The extra 1 covers the slash.
  while (rest.startsWith(`${MANAGED_PROVIDER}/${MANAGED_PROVIDER}/`)) rest = rest.slice(MANAGED_PROVIDER.length + 1);
  const slash = rest.indexOf('/');
  if (slash < 0) return { provider: MANAGED_PROVIDER, model: rest };
  return { provider: rest.slice(0, slash), model: rest.slice(slash + 1) };
}

/**
 * Undefined when there are no options at all, hence the MANAGED_PROVIDER fallback wherever this is
 * used.
 */
const firstProvider = (options: ModelOptions) => Object.keys(options)[0];
const firstModel = (options: ModelOptions, provider: string) => options[provider]?.[0]?.value ?? '';

/** A new automation's model: the organisation's default when offered, else the first option. */
export function defaultModelChoice(options: ModelOptions, orgDefaultModel: unknown): ModelChoice {
  const orgDefault = resolveOrgDefaultModel(orgDefaultModel, options);
  // With no options and no usable default this ends as the managed provider with an empty model,
  // which taskIncomplete reports.
  const provider = orgDefault?.provider ?? firstProvider(options) ?? MANAGED_PROVIDER;
  return { provider, model: orgDefault?.model ?? firstModel(options, provider) };
}

const PLAYBOOK_CALL_PREFIX = 'mcp_server_id:';

/** A tool key in the "server.tool" form; a playbook step's call form is rewritten, anything else kept. */
export function normaliseToolKey(key: string): string {
  // "mcp_server_id:files::read" becomes "files.read". A call without exactly one "::" comes back
  // unchanged, and playbookToolKeys relies on that to recognise it.
  if (!key.startsWith(PLAYBOOK_CALL_PREFIX)) return key;
  const pieces = key.slice(PLAYBOOK_CALL_PREFIX.length).split('::');
  return pieces.length === 2 ? `${pieces[0]}.${pieces[1]}` : key;
}

export function toToolApprovalMap(restrictions: unknown): Record<string, boolean> {
  const map: Record<string, boolean> = {};
  if (!isRecord(restrictions)) return map;
  for (const [key, value] of Object.entries(restrictions)) {
    // Only a literal true counts as needing approval; other values keep their key in the map as
    // false. If two spellings normalise to one key, the later entry wins.
    map[normaliseToolKey(key)] = isRecord(value) && value.require_approval === true;
  }
  return map;
}

/** The tool keys a playbook's steps call, in step order, each once. */
export function playbookToolKeys(playbook: unknown): string[] {
  // Anything not shaped like a playbook counts as having no steps, so the result is an empty list.
  const actions = isRecord(playbook) && Array.isArray(playbook.actions) ? playbook.actions : [];
  const keys: string[] = [];
  for (const action of actions) {
    const call = isRecord(action) && typeof action.call === 'string' ? action.call.trim() : '';
    if (!call.startsWith(PLAYBOOK_CALL_PREFIX)) continue;
    const key = normaliseToolKey(call);
    // A key equal to its call was not rewritten, so the call was malformed and is left out. The
    // includes check keeps the position of the first use.
    if (key !== call && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function defaultAutomationName(playbookName?: string): string {
  return playbookName ? `Run ${playbookName}` : '';
}

/**
 * Both oversight switches start off, so the empty recipient list does not hold the form up in
 * oversightIncomplete.
 */
export function newAutomationForm(input: { playbookName?: string; options: ModelOptions; orgDefaultModel?: unknown; now?: number }): AutomationForm {
  const { provider, model } = defaultModelChoice(input.options, input.orgDefaultModel);
  return {
    schedule: newScheduleFields(input.now),
    name: defaultAutomationName(input.playbookName),
    description: '',
    prompt: '',
    provider,
    model,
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

/** The form for editing a saved automation (`resetAutomationForm`). */
export function automationFormFrom(record: AutomationRecordFields, input: { playbookName?: string; options: ModelOptions; now?: number }): AutomationForm {
  const parsed = parseAutomationModelId(record.model_id);
  // These fallbacks need || because the parser gives empty strings, not undefined: "/deep-1" has
  // an empty provider. A saved model that is no longer among the options is kept.
  const provider = parsed.provider || firstProvider(input.options) || MANAGED_PROVIDER;
  const model = parsed.model || firstModel(input.options, provider);
  // The cast proves only that this is an object, so each field is still checked before it is used.
  const config = isRecord(record.notification_config) ? (record.notification_config as AutomationNotificationConfig) : {};
  const restrictions = isRecord(config.tool_restrictions) ? config.tool_restrictions : {};
  // Counts keys, not their values: a saved restriction with require_approval false still switches
  // approvals on and opens the tool list, though its tool is unticked.
  const hasRestrictions = Object.keys(restrictions).length > 0;
  const notifyInstructions = text(config.notify_instructions);
  const approvalInstructions = text(config.approval_instructions);
  // The record stores no switches, so they are derived from whether a section has content.
  // Recipients are copied one by one, which keeps changes to the form's entries out of the saved
  // record.
  return {
    schedule: scheduleFieldsFrom(record, input.now),
    name: text(record.name) || defaultAutomationName(input.playbookName),
    description: text(record.description),
    prompt: text(record.prompt),
    provider,
    model,
    recipients: Array.isArray(config.recipients) ? config.recipients.filter(isRecord).map((r) => ({ ...(r as unknown as AutomationRecipient) })) : [],
    expirationHours: typeof config.expiration_hours === 'number' && config.expiration_hours > 0 ? config.expiration_hours : DEFAULT_EXPIRATION_HOURS,
    notificationsOn: notifyInstructions !== '',
    notifyInstructions,
    approvalsOn: hasRestrictions || approvalInstructions !== '',
    approvalInstructions,
    toolApprovals: toToolApprovalMap(restrictions),
    toolListExpanded: hasRestrictions,
  };
}

/**
 * An entry can be present and false, so the keys alone do not tell which tools are chosen.
 */
const chosenTools = (form: AutomationForm) => Object.keys(form.toolApprovals).filter((key) => form.toolApprovals[key]);

/** The wizard's first step cannot be left. */
export function taskIncomplete(form: AutomationForm, playbookId?: string): boolean {
  // A playbook takes the place of the prompt; an empty playbookId counts as none.
  return form.name.trim() === '' || (!playbookId && form.prompt.trim() === '') || !form.model;
}

/** The schedule step cannot be left: a one-off time that has passed. */
export function scheduleBlocked(form: AutomationForm, now: number = Date.now()): boolean {
  const s = form.schedule;
  // Recurring schedules, other triggers and a one-off without a date are let through here, since
  // none of them names a moment that could have passed.
  if (s.triggerType !== 'cron' || s.frequency !== 'once' || !s.scheduledDate) return false;
  return runCountdownText(s.scheduledDate, s.time, s.timezone, now)?.isInPast === true;
}

/**
 * With both switches off nothing is required. Either one needs a recipient, and each then adds its
 * own conditions.
 */
export function oversightIncomplete(form: AutomationForm): boolean {
  if ((form.notificationsOn || form.approvalsOn) && form.recipients.length === 0) return true;
  if (form.notificationsOn && form.notifyInstructions.trim() === '') return true;
  if (form.approvalsOn) {
    // Approvals need instructions or at least one chosen tool; either is enough.
    if (form.approvalInstructions.trim() === '' && chosenTools(form).length === 0) return true;
    // Written as a negated >= so that NaN is refused too; NaN < 1 would be false and let it pass.
    if (!(form.expirationHours >= 1)) return true;
  }
  return false;
}

/** The checks of a save before anything is sent: the first failing one's message, or null. */
export function automationFormError(form: AutomationForm, playbookId?: string, now: number = Date.now()): string | null {
  // The order decides which message shows: with the name and the prompt both blank, only the name
  // is reported.
  if (form.name.trim() === '') return 'Name is required';
  const schedule = scheduleError(form.schedule, now);
  if (schedule) return schedule;
  if (!playbookId && form.prompt.trim() === '') return 'Either a playbook or a prompt is required';
  return null;
}

export const RECIPIENT_REQUIRED = 'At least one recipient is required for notifications or approval requests';

/** The create and update body; `saved` is the record being edited, whose untouched schedule goes back as it was. */
export function automationRequestBody(form: AutomationForm, input: { playbookId?: string; saved?: AutomationRecordFields }): Record<string, unknown> {
  // Expects a form that automationFormError has passed; nothing is checked again here.
  const body: Record<string, unknown> = { name: form.name.trim() };
  const description = form.description.trim();
  if (description) body.description = description;
  const schedule = scheduleBody(form.schedule, input.saved);
  body.trigger_type = schedule.trigger_type;
  // Joined in the form parseAutomationModelId splits at its first slash, so "acme" and
  // "models/big" come back as the same pair. Without a model the key is left out.
  if (form.model) body.model_id = `${form.provider}/${form.model}`;
  body.is_enabled = true;
  if (schedule.cron_schedule) body.cron_schedule = schedule.cron_schedule;
  // One or the other is sent: a prompt still in the form is left out when there is a playbook.
  if (input.playbookId) body.playbook_id = input.playbookId;
  else body.prompt = form.prompt.trim();
  // Set even when it is null, so a body with both switches off says so explicitly.
  body.notification_config = notificationConfig(form);
  return body;
}

function notificationConfig(form: AutomationForm): AutomationNotificationConfig | null {
  if (!form.notificationsOn && !form.approvalsOn) return null;
  // This is the form's own array, not a copy, so the body must not be changed in place.
  const config: AutomationNotificationConfig = { recipients: form.recipients };
  const notify = form.notifyInstructions.trim();
  const approval = form.approvalInstructions.trim();
  if (form.notificationsOn && notify) config.notify_instructions = notify;
  if (form.approvalsOn) {
    if (approval) config.approval_instructions = approval;
    // The expiry belongs to approvals; a form with notifications alone sends none.
    config.expiration_hours = form.expirationHours;
    const tools = chosenTools(form);
    // Unticked tools are left out, not sent as false, and with none ticked the key is absent.
    if (tools.length > 0) config.tool_restrictions = Object.fromEntries(tools.map((key) => [key, { require_approval: true }]));
  }
  return config;
}

/** The details view's model label. */
export function describeAutomationModel(modelId: unknown, options: ModelOptions): string | null {
  if (typeof modelId !== 'string' || modelId === '') return null;
  // The parsed provider is dropped and the search goes by model value alone, managed options
  // first, so a value listed by two providers takes the managed label.
  const { model } = parseAutomationModelId(modelId);
  const managed = options[MANAGED_PROVIDER]?.find((o) => o.value === model);
  if (managed) return managed.label;
  for (const list of Object.values(options)) {
    const found = list.find((o) => o.value === model);
    if (found) return found.label;
  }
  return humanizeModelId(modelId);
}

export function humanizeModelId(modelId: string): string {
  // "acme/big-model-20250101" is cut to "big-model-20250101", loses its eight trailing digits and
  // ends as "Big Model". Without a slash lastIndexOf gives −1, so the slice starts at 0 and keeps
  // the whole id.
  const last = modelId.slice(modelId.lastIndexOf('/') + 1);
  return last
    .replace(/-\d{8}$/, '')
    .split('-')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}
