// What the automation proposal dialog reads and answers: schedule texts, model
// labels and the edited record that goes back to the service.
import type { ModelCatalog } from '../../../../services/appResources/types';
import { isRecord } from '../../../../../shared/isRecord';
import { humanizeModelId } from '../../../automations';
import { WEEKDAY_SHORT_NAMES, ordinalSuffix, type CronSchedule } from '../../../automations';

export const SCHEDULE_FREQUENCIES = ['once', 'hourly', 'daily', 'weekly', 'monthly'] as const;

export interface Recipient {
  user_id: string;
  email: string;
  role?: string;
}

export interface NotificationConfig {
  recipients?: Recipient[];
  email?: string;
  notify_creator?: boolean;
  notify_instructions?: string;
  approval_instructions?: string;
  expiration_hours?: number;
}

/**
 * Accepts unchecked proposal data, so the trigger and the shape are tested before any field is
 * read. A webhook wins over whatever schedule came with it.
 */
export function summarizeProposedSchedule(triggerType: unknown, schedule: unknown): string {
  if (triggerType === 'webhook') return 'Runs when its webhook is called';
  if (!isRecord(schedule)) return 'Scheduled';
  const s = schedule as CronSchedule;
  const time = s.time || '09:00';
  switch (s.frequency) {
    case 'once':
      return s.scheduledDate ? `Once on ${s.scheduledDate} at ${time}` : `Once at ${time}`;
    case 'hourly':
      return 'Every hour';
    case 'daily':
      return `Daily at ${time}`;
    case 'weekly': {
      // The days are copied before sorting because sort works in place and would reorder the
      // proposal's own array. A missing or empty list means day 1, so [5, 0] reads as Sun, Fri and
      // [] as Mon.
      const days = Array.isArray(s.daysOfWeek) && s.daysOfWeek.length > 0 ? [...s.daysOfWeek].sort((a, b) => a - b) : [1];
      return `Weekly on ${days.map((d) => WEEKDAY_SHORT_NAMES[d]).join(', ')} at ${time}`;
    }
    case 'monthly': {
      if (s.lastDayOfMonth) return `Monthly on the last day at ${time}`;
      // A missing day and a day of 0 both become the 1st. The last-day flag has already returned
      // above, so it overrides any day number.
      const day = s.dayOfMonth || 1;
      return `Monthly on the ${day}${ordinalSuffix(day)} at ${time}`;
    }
    default:
      return `At ${time}`;
  }
}

export function formatModelLabel(modelId: string | null | undefined): string {
  return modelId ? humanizeModelId(modelId) : 'Default model';
}

/**
 * Allow-list entries join prefix and model id with a colon, while the returned option ids use a
 * slash; the two forms must not be mixed up when comparing.
 */
export function managedModelOptions(catalog: ModelCatalog | null | undefined, allowedModels?: string[] | null): { id: string; label: string }[] {
  const managed = catalog?.managedModels ?? [];
  let offered = managed;
  if (allowedModels && allowedModels.length > 0) {
    const kept = managed.filter((m) => allowedModels.includes(`veltrane:${m.id}`));
    // The filter applies only if it leaves something. When no allowed entry names a managed model,
    // the full managed list stays on offer.
    if (kept.length > 0) offered = kept;
  }
  return offered.map((m) => ({ id: `veltrane/${m.id}`, label: m.name }));
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const isEmailAddress = (text: string) => EMAIL.test(text);

/**
 * Builds the starting list in a fixed order: configured recipients, the single extra address, then
 * the creator. The order matters because a later address that repeats an earlier one, ignoring
 * case, is dropped.
 */
export function initialRecipients(config: NotificationConfig | undefined, user: { userId?: string | null; email?: string | null }): Recipient[] {
  const list: Recipient[] = [];
  const add = (r: Recipient) => {
    if (r.email && !list.some((x) => x.email.toLowerCase() === r.email.toLowerCase())) list.push(r);
  };
  for (const r of Array.isArray(config?.recipients) ? config!.recipients! : []) if (isRecord(r)) list.push(r as Recipient);
  if (config?.email) add({ user_id: '', email: config.email });
  if (config?.notify_creator && user.email) add({ user_id: user.userId ?? '', email: user.email });
  return list;
}

export interface ProposalState {
  name: string;
  description: string;
  prompt: string;
  schedule: CronSchedule;
  model: string | undefined;
  notify: string;
  approval: string;
  expiryHours: number;
  recipients: Recipient[];
}

export interface ProposalFields {
  name?: unknown;
  description?: unknown;
  prompt?: unknown;
  triggerType?: unknown;
  cronSchedule?: unknown;
  modelId?: unknown;
  /**
   * Names of the text fields the proposal brought along; only these are written back, even if the
   * state holds text for others.
   */
  carried: ReadonlySet<string>;
}

/**
 * Compares serialized text, so the order of keys counts as well as their values. A proposal that
 * is not an object is compared as {}, and triggers other than cron never report a change.
 */
export function scheduleChanged(triggerType: unknown, proposed: unknown, current: CronSchedule): boolean {
  return triggerType === 'cron' && JSON.stringify(current) !== JSON.stringify(isRecord(proposed) ? proposed : {});
}

/**
 * Returns a sparse record: carried texts are included whether edited or not, the schedule and
 * model only when they differ from the proposal, and notification settings only when there is
 * something to send.
 */
export function buildEditedAutomationConfig(fields: ProposalFields, state: ProposalState): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (fields.carried.has('name')) out.name = state.name.trim();
  if (fields.carried.has('description')) out.description = state.description;
  if (fields.carried.has('prompt')) out.prompt = state.prompt;
  if (scheduleChanged(fields.triggerType, fields.cronSchedule, state.schedule)) out.cron_schedule = state.schedule;
  // Clearing the model writes no key, so an empty choice cannot be told apart from an unchanged
  // one in the record.
  if (state.model && state.model !== fields.modelId) out.model_id = state.model;
  const notify = state.notify.trim();
  const approval = state.approval.trim();
  // Expiry alone does not open this block, since it has a value even when the user set no
  // notifications. Once the block is open, the expiry is written as it stands, 0 included.
  if (notify || approval || state.recipients.length > 0) {
    const config: Record<string, unknown> = {};
    if (notify) config.notify_instructions = notify;
    if (approval) config.approval_instructions = approval;
    // Copies just the known fields, so extra properties on a recipient object do not reach the
    // record; an empty role is left out.
    if (state.recipients.length > 0) config.recipients = state.recipients.map((r) => (r.role ? { user_id: r.user_id, email: r.email, role: r.role } : { user_id: r.user_id, email: r.email }));
    config.expiration_hours = state.expiryHours;
    out.notification_config = config;
  }
  return out;
}

/** The calendar date (UTC) 24 hours from now. */
export function tomorrowUtc(now = Date.now()): string {
  // The ISO form is always in UTC and its first ten characters are the date: 23:30 on 2026-12-31
  // gives 2027-01-01.
  return new Date(now + 24 * 3600 * 1000).toISOString().slice(0, 10);
}
