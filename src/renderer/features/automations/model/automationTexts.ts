// Texts of the automation dialog: the status word, the review step's summary
// lines and the details view's notification summary.
import { isRecord } from '../../../../shared/isRecord';
import type { AutomationForm, AutomationNotificationConfig } from './automationForm';
import { isOnceScheduleInPast } from './schedule';

export type AutomationStatus = { text: 'Completed'; tone: 'blue' } | { text: 'Active'; tone: 'green' } | { text: 'Paused'; tone: 'grey' };

export function automationStatusLabel(automation: { is_enabled?: unknown } | object, now: number = Date.now()): AutomationStatus {
  if (isOnceScheduleInPast(automation, now)) return { text: 'Completed', tone: 'blue' };
  return (automation as { is_enabled?: unknown }).is_enabled === true ? { text: 'Active', tone: 'green' } : { text: 'Paused', tone: 'grey' };
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
const quoted = (value: string, limit: number) => `"${value.length > limit ? `${value.slice(0, limit)}...` : value}"`;

/** The review step's task lines. */
export function reviewTaskLines(form: AutomationForm, playbookName: string | undefined, modelLabel: string): string[] {
  const lines = [form.name.trim() || 'Untitled'];
  if (playbookName) lines.push(`Using playbook: ${playbookName}`);
  else if (form.prompt.trim()) lines.push(quoted(form.prompt.trim(), 60));
  lines.push(`Model: ${modelLabel}`);
  if (form.description.trim()) lines.push('+ Additional context provided');
  return lines;
}

/** The review step's oversight lines. */
export function reviewOversightLines(form: AutomationForm): string[] {
  if (!form.notificationsOn && !form.approvalsOn) return ['Run autonomously'];
  const lines: string[] = [];
  if (form.notificationsOn) lines.push(`Notifications enabled ${quoted(form.notifyInstructions, 30)}`);
  if (form.approvalsOn) lines.push(`Approval required ${quoted(form.approvalInstructions, 30)}`);
  if (form.recipients.length > 0) lines.push(`${plural(form.recipients.length, 'recipient')}: ${form.recipients.map((r) => r.email).join(', ')}`);
  const tools = Object.values(form.toolApprovals).filter(Boolean).length;
  if (form.approvalsOn && tools > 0) lines.push(`+ ${plural(tools, 'tool restriction')}`);
  return lines;
}

/** The review step's warning when nobody would be told or asked. */
export function recipientWarning(form: AutomationForm): string | null {
  if ((!form.notificationsOn && !form.approvalsOn) || form.recipients.length > 0) return null;
  const what = form.notificationsOn && form.approvalsOn ? 'notifications and approvals' : form.notificationsOn ? 'notifications' : 'approval requests';
  return `At least one recipient required for ${what}`;
}

/** The oversight step's help line under the recipients. */
export function recipientsHelp(form: AutomationForm): string {
  if (form.notificationsOn && form.approvalsOn) return 'These users will receive notifications and can approve requests';
  if (form.notificationsOn) return 'These users will receive notifications';
  return 'Any of these users can approve requests (first response wins)';
}

/** The details view's notification summary header, or null when the config asks for nothing. */
export function notificationSummary(config: unknown): string | null {
  if (!isRecord(config)) return null;
  const c = config as AutomationNotificationConfig;
  const notify = !!c.notify_instructions;
  const approve = !!c.approval_instructions || (isRecord(c.tool_restrictions) && Object.keys(c.tool_restrictions).length > 0);
  if (!notify && !approve) return null;
  const kind = notify && approve ? 'Notify + Approval' : approve ? 'Approval required' : 'Notifications';
  const count = Array.isArray(c.recipients) ? c.recipients.length : 0;
  const timeout = typeof c.expiration_hours === 'number' ? ` • ${c.expiration_hours}h timeout` : '';
  return `${kind} • ${plural(count, 'recipient')}${timeout}`;
}

/** A tool-restriction chip: the server before the key's first full stop (not at its start), the shown part after it. */
export function toolChip(key: string): { serverId: string | null; label: string } {
  const dot = key.indexOf('.');
  return dot > 0 ? { serverId: key.slice(0, dot), label: key.slice(dot + 1) } : { serverId: null, label: key };
}

/** The oversight step's chip label: the part after the key's first full stop, or the whole key. */
export function toolKeyLabel(key: string): string {
  const dot = key.indexOf('.');
  return dot >= 0 ? key.slice(dot + 1) : key;
}
