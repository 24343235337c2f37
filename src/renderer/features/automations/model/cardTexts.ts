// Texts of the automation card: run badges, the model and duration labels, the
// schedule in words with a countdown to the next run, the chips and the footer.
import { isRecord } from '../../../../shared/isRecord';
import { computeNextRun, describeScheduleForModal, isOnceScheduleInPast } from './schedule';

export type BadgeDot = 'accent' | 'blue' | 'amber' | 'rose' | 'grey';

/**
 * The dot pulses for `running`, `awaiting_response` and `resuming`; the other statuses stay still.
 */
export function runStatusBadge(status: string): { dot: BadgeDot; label: string; pulse: boolean } {
  switch (status) {
    case 'completed':
      return { dot: 'accent', label: 'Completed', pulse: false };
    case 'running':
      return { dot: 'blue', label: 'Running', pulse: true };
    case 'awaiting_response':
      return { dot: 'amber', label: 'Needs attention', pulse: true };
    case 'failed':
      return { dot: 'rose', label: 'Failed', pulse: false };
    case 'timeout':
      return { dot: 'grey', label: 'Timed out', pulse: false };
    case 'cancelled':
      return { dot: 'grey', label: 'Cancelled', pulse: false };
    case 'resuming':
      return { dot: 'blue', label: 'Resuming', pulse: true };
    case 'resume_failed':
      return { dot: 'rose', label: 'Resume failed', pulse: false };
    default:
      // An unknown status stays visible under its raw text instead of failing.
      return { dot: 'grey', label: status, pulse: false };
  }
}

export const TRIGGER_TYPE_LABELS: Record<string, string> = { cron: 'schedule', webhook: 'webhook', manual: 'manual' };
/**
 * A trigger without an entry is its own label. The schedule chip does not use this table; it has
 * its own capitalised words.
 */
export const triggerTypeLabel = (trigger: string) => TRIGGER_TYPE_LABELS[trigger] ?? trigger;

/**
 * Turns a model id into words: `veltrane/fast-model-20250101` loses its prefix and eight-digit
 * tail, then `fast-model` becomes "Fast Model". A missing or empty id gives null, which leaves the
 * model chip out.
 */
export function automationModelLabel(modelId: string | null | undefined): string | null {
  if (!modelId) return null;
  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole id.
  const last = modelId.slice(modelId.lastIndexOf('/') + 1).replace(/-\d{8}$/, '');
  // Doubled or trailing hyphens produce empty pieces, which have no first character to capitalise
  // and so pass through unchanged.
  return last
    .split('-')
    .map((piece) => (piece ? piece[0].toUpperCase() + piece.slice(1) : piece))
    .join(' ');
}

export function formatDurationMs(ms: number | null | undefined): string | null {
  // Null means there is no duration to show; zero is valid and reads "0ms".
  if (ms === undefined || ms === null || !Number.isFinite(ms) || ms < 0) return null;
  if (ms < 1000) return `${ms}ms`;
  if (ms < 60000) {
    const seconds = ms / 1000;
    // From ten seconds on the fraction is cut, not rounded: 42,900 ms reads "42s", while 2,500 ms
    // reads "2.5s".
    return seconds < 10 ? `${seconds.toFixed(1)}s` : `${Math.floor(seconds)}s`;
  }
  const minutes = Math.floor(ms / 60000);
  const seconds = Math.round((ms % 60000) / 1000);
  return seconds === 0 ? `${minutes}m` : `${minutes}m ${seconds}s`;
}

/**
 * Keys must match the cron text character for character, spacing included; equivalent spellings
 * are not recognised.
 */
const CRON_TEXTS: Record<string, string> = {
  '0 * * * *': 'Every hour',
  '0 0 * * *': 'Daily at midnight',
  '0 9 * * *': 'Daily at 9:00 AM',
  '0 9 * * 1-5': 'Weekdays at 9:00 AM',
  '0 9 * * 1': 'Mondays at 9:00 AM',
  '*/5 * * * *': 'Every 5 minutes',
  '*/15 * * * *': 'Every 15 minutes',
  '*/30 * * * *': 'Every 30 minutes',
};

/**
 * The card's schedule line. A record is read on the local clock, by the same zone
 * rules as the dialog; a cron text has words for eight common forms only.
 */
export function describeSchedule(schedule: unknown, now: number = Date.now()): string {
  if (schedule === undefined || schedule === null || schedule === '') return 'Not scheduled';
  if (typeof schedule === 'string') {
    // Splitting on single spaces means that extra spaces add empty pieces, so such a text is
    // returned as written.
    if (schedule.split(' ').length !== 5) return schedule;
    return CRON_TEXTS[schedule] ?? schedule;
  }
  return describeScheduleForModal(schedule, now);
}

/**
 * The fields are `unknown` because the values are checked where they are used, not on entry.
 */
interface CardAutomation {
  is_enabled?: unknown;
  trigger_type?: unknown;
  cron_schedule?: unknown;
}

/**
 * Needs an enabled cron automation whose schedule is a record; anything else, or no next run,
 * gives null and the caller shows the schedule words alone.
 */
export function formatNextRun(automation: CardAutomation, now: number = Date.now()): string | null {
  if (automation.is_enabled !== true || automation.trigger_type !== 'cron' || !isRecord(automation.cron_schedule)) return null;
  const next = computeNextRun(automation.cron_schedule, now);
  if (!next) return null;
  // Each unit is floored from the one before, so the countdown never overstates the wait: 50 hours
  // is 3000 minutes, then 2 days.
  const minutes = Math.floor((next.getTime() - now) / 60000);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  // The checks run from the smallest unit up, and the order matters: for a run 15 minutes away
  // `hours` is 0, so testing hours first would read "in 0h".
  if (minutes < 1) return 'in < 1 min';
  if (minutes < 60) return `in ${minutes}m`;
  if (hours < 24) return `in ${hours}h`;
  if (days === 1) return 'tomorrow';
  return `in ${days}d`;
}

export interface CardChip {
  kind: 'schedule' | 'model' | 'notify' | 'approval';
  text: string;
}

/**
 * Text made only of spaces counts as not filled, so it earns no chip.
 */
const filled = (value: unknown) => typeof value === 'string' && value.trim() !== '';

export interface CardFields extends CardAutomation {
  model_id?: unknown;
  notification_config?: unknown;
  running_count?: unknown;
  awaiting_count?: unknown;
  run_count?: unknown;
}

export function scheduleChipText(automation: CardFields, now: number = Date.now()): string {
  // A missing trigger is worded as cron, but `formatNextRun` tests the raw field, so such a record
  // gets its schedule words without a countdown.
  const trigger = typeof automation.trigger_type === 'string' ? automation.trigger_type : 'cron';
  let text: string;
  if (trigger === 'cron') text = describeSchedule(automation.cron_schedule ?? '', now);
  else if (trigger === 'webhook') text = 'Webhook';
  else if (trigger === 'manual') text = 'Manual';
  else text = trigger;
  const next = formatNextRun(automation, now);
  // A once schedule already past keeps its words but drops any countdown.
  return next && !isOnceScheduleInPast(automation, now) ? `${text} · ${next}` : text;
}

/**
 * The schedule chip is always present and always first; the others follow in a fixed order, each
 * only when it has something to say.
 */
export function cardChips(automation: CardFields, now: number = Date.now()): CardChip[] {
  const chips: CardChip[] = [{ kind: 'schedule', text: scheduleChipText(automation, now) }];
  const model = automationModelLabel(typeof automation.model_id === 'string' ? automation.model_id : null);
  if (model) chips.push({ kind: 'model', text: model });
  const config = isRecord(automation.notification_config) ? automation.notification_config : null;
  if (config && filled(config.notify_instructions)) chips.push({ kind: 'notify', text: 'Notify' });
  // Only the presence of keys counts here; what each restriction says is not read.
  const restrictions = config && isRecord(config.tool_restrictions) ? Object.keys(config.tool_restrictions) : [];
  // Instructions and restrictions share one chip, so having both still shows "Approval" once.
  if (config && (filled(config.approval_instructions) || restrictions.length > 0)) chips.push({ kind: 'approval', text: 'Approval' });
  return chips;
}

export type FooterPill = { text: 'Running'; tone: 'blue'; pulse: true } | { text: 'Completed'; tone: 'blue' } | { text: 'Active'; tone: 'green' } | { text: 'Paused'; tone: 'grey' };

/**
 * Anything but a finite number reads as zero, so a count sent as text is ignored.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function cardFooter(automation: CardFields, now: number = Date.now()): { pill: FooterPill; awaiting: string | null; runs: string } {
  let pill: FooterPill;
  // The first match wins: runs in progress outrank a finished schedule, and a finished schedule
  // outranks the enabled flag, so an enabled once automation whose time has gone reads
  // "Completed", not "Active".
  if (count(automation.running_count) > 0) pill = { text: 'Running', tone: 'blue', pulse: true };
  else if (isOnceScheduleInPast(automation, now)) pill = { text: 'Completed', tone: 'blue' };
  else if (automation.is_enabled === true) pill = { text: 'Active', tone: 'green' };
  else pill = { text: 'Paused', tone: 'grey' };
  // Null when nothing waits, whereas the run total is always given, "0 runs" included.
  const awaiting = count(automation.awaiting_count) > 0 ? `${count(automation.awaiting_count)} awaiting` : null;
  const runs = count(automation.run_count);
  return { pill, awaiting, runs: `${runs} ${runs === 1 ? 'run' : 'runs'}` };
}

/** Drawn solid only while it runs on: enabled and not a "once" schedule already past. */
export const isInForce = (automation: CardAutomation, now: number = Date.now()) => automation.is_enabled === true && !isOnceScheduleInPast(automation, now);
