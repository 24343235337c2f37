// Labels, titles and durations of stacked tool runs and activity strips.
import type { ActivityEntry, ResumeEntry } from './groupChatMessages';
import { hostOrText, indentedJson } from './toolCallSummary';
import {
  argsRecord, countToolCallStatuses, getToolCallStatus, getToolFamilyLabel, hasNoResult, innerToolName, isRecord,
  toolTitleCase, type ToolCallRecord, type ToolFamily,
} from './toolCallRecord';

/**
 * Gives undefined for an empty string or a non-string, so that withDetail leaves the detail off.
 * The dots come on top of max: a query of 26 characters with max 25 shows its first 25 plus "...".
 */
const cut = (value: unknown, max: number): string | undefined => {
  if (typeof value !== 'string' || value === '') return undefined;
  return value.length > max ? `${value.slice(0, max)}...` : value;
};
const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * The tool's own name picks the label, and the family stands in when that name is empty. Result
 * objects carry no detail key at all when there is nothing to show.
 */
export function toolCallRowLabel(record: Pick<ToolCallRecord, 'toolName' | 'toolArgs'>, family: ToolFamily): { label: string; detail?: string } {
  const name = record.toolName || family;
  const args = argsRecord(record.toolArgs);
  const withDetail = (label: string, detail: string | undefined) => (detail ? { label, detail } : { label });
  switch (name) {
    case 'lookup_entity':
      // A missing or unknown entity_type also reads as Playbook; nothing but 'server' gives Tool.
      return { label: args.entity_type === 'server' ? 'Tool' : 'Playbook' };
    case 'call_tool':
      return withDetail(toolTitleCase(innerToolName(args) ?? 'tool'), text(args.server_id));
    case 'search':
      return withDetail('search', cut(args.query, 25));
    case 'list_tools':
      return withDetail('capabilities', text(args.server_name) ?? text(args.server_id));
    case 'web_search':
      return withDetail('search', cut(args.query, 30));
    case 'fetch_page': {
      const offset = Number(args.offset);
      // The offset may arrive as text: '2000' becomes 2000 and reads "read more", while 0 or 'abc'
      // (NaN) fails the comparison and reads "fetch".
      return withDetail(args.offset !== undefined && args.offset !== null && offset > 0 ? 'read more' : 'fetch', hostOrText(args.url));
    }
    default:
      return { label: toolTitleCase(name) };
  }
}

/**
 * Non-numbers, NaN and negative values give an empty string. Below one minute the result has one
 * decimal, such as 1500 to "1.5s"; from there on it has minutes and two-digit seconds.
 */
export function formatToolCallDuration(ms: number): string {
  if (typeof ms !== 'number' || Number.isNaN(ms) || ms < 0) return '';
  if (ms < 60_000) return `${(ms / 1000).toFixed(1)}s`;
  // Rounding comes before the split so that a carry reaches the minutes: 119600 ms becomes 120 s
  // and "2m 00s". Rounding the remainder afterwards could show 60 seconds.
  const total = Math.round(ms / 1000);
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${minutes}m ${String(seconds).padStart(2, '0')}s`;
}

/** Up to three names joined; more give the first two and "+<n> more". */
export function stackedRunTitle(records: readonly ToolCallRecord[], family: ToolFamily): string {
  if (family === 'call_tool') {
    // Repeated inner names count once, in order of first use, and calls without an inner name are
    // skipped. Four distinct names give two names and "+2 more"; with no name left, the family
    // label below is the title.
    const names = [...new Set(records.map((record) => innerToolName(record.toolArgs)).filter((name): name is string => !!name))].map(toolTitleCase);
    if (names.length > 3) return `${names.slice(0, 2).join(', ')} +${names.length - 2} more`;
    if (names.length > 0) return names.join(', ');
  }
  return getToolFamilyLabel(family).label;
}

/**
 * Statuses with a zero count are dropped, so two completed and one failed call read "✓ 2 · ✗ 1",
 * and an empty list gives an empty string.
 */
export function statusSummary(records: readonly ToolCallRecord[]): string {
  const counts = countToolCallStatuses(records);
  return [
    counts.completed ? `✓ ${counts.completed}` : '',
    counts.running ? `● ${counts.running}` : '',
    counts.failed ? `✗ ${counts.failed}` : '',
    counts.cancelled ? `– ${counts.cancelled}` : '',
  ].filter(Boolean).join(' · ');
}

/**
 * One running call outweighs everything else, and one completed call outweighs failed ones. A run
 * with nothing but failed or cancelled calls is 'idle'.
 */
export function runDotTone(records: readonly ToolCallRecord[]): 'running' | 'done' | 'idle' {
  const counts = countToolCallStatuses(records);
  if (counts.running) return 'running';
  return counts.completed ? 'done' : 'idle';
}

/**
 * Builds up to three sections, name, arguments and response, parted by blank lines. A section
 * without content is left out together with its heading.
 */
export function rowCopyText(record: ToolCallRecord, family: ToolFamily): string {
  const isCallTool = family === 'call_tool';
  const args = argsRecord(record.toolArgs);
  // For call_tool the inner tool is what the reader wants to see; the record's own name is the
  // fallback when no inner name can be read.
  const name = (isCallTool ? innerToolName(args) : undefined) ?? record.toolName;
  const pieces: string[] = [];
  if (name) pieces.push(`Tool: ${name}`);
  // A call_tool record nests the inner tool's arguments under "arguments". Without that key the
  // whole argument record is shown, and a value that is no record or has no keys gets no section.
  const shownArgs = isCallTool && args.arguments !== undefined ? args.arguments : args;
  if (isRecord(shownArgs) && Object.keys(shownArgs).length > 0) pieces.push(`Arguments:\n${indentedJson(shownArgs)}`);
  if (!hasNoResult(record.toolResult)) {
    pieces.push(`Response:\n${typeof record.toolResult === 'string' ? record.toolResult : indentedJson(record.toolResult)}`);
  }
  return pieces.join('\n\n');
}

// ----- activity strip -----

export type StripState = 'running' | 'failed' | 'completed';

/**
 * What stripHeadline needs to write its line. stepLabel is set just in the running state and
 * summary just in the other two, so the two never appear together.
 */
export interface StripFacts {
  calls: ToolCallRecord[];
  notes: number;
  state: StripState;
  stepLabel?: string;
  summary?: string;
}

/**
 * The record may be undefined because an entry's message list can be empty; the family label then
 * names the entry.
 */
function entryName(family: ToolFamily, record: ToolCallRecord | undefined): string {
  if (family === 'call_tool') {
    const inner = innerToolName(record?.toolArgs);
    if (inner) return toolTitleCase(inner);
  }
  return getToolFamilyLabel(family).label;
}

export function stripFacts(entries: readonly ActivityEntry[]): StripFacts {
  const tools = entries.filter((entry): entry is Extract<ActivityEntry, { kind: 'tools' }> => entry.kind === 'tools');
  const calls = tools.flatMap((entry) => entry.messages);
  const notes = entries.length - tools.length;
  const statuses = calls.map(getToolCallStatus);
  const live = entries.some((entry) => entry.kind === 'note' && entry.live);
  // Running beats failed, and failed beats completed. A live note keeps the strip running even
  // when its calls have all ended, and a strip whose calls were merely cancelled counts as
  // completed.
  const state: StripState = statuses.includes('running') || live ? 'running' : statuses.includes('failed') ? 'failed' : 'completed';
  const facts: StripFacts = { calls, notes, state };
  if (state === 'running') {
    // The step shown is the last call of the last tools entry, whatever that call's own status.
    // With notes alone there is no such entry and stepLabel stays unset.
    const last = tools[tools.length - 1];
    if (last) facts.stepLabel = entryName(last.toolName, last.messages[last.messages.length - 1]);
    return facts;
  }
  const names: string[] = [];
  for (const entry of tools) {
    // A call_tool entry can mix several inner tools, so it adds a name per call; other entries add
    // their family label once, however many calls they hold.
    if (entry.toolName === 'call_tool') {
      for (const record of entry.messages) {
        const inner = innerToolName(record.toolArgs);
        if (inner) names.push(toolTitleCase(inner));
      }
    } else {
      names.push(getToolFamilyLabel(entry.toolName).label);
    }
  }
  const distinct = [...new Set(names)];
  // Five distinct names give the first three and "+2". The cut differs from stackedRunTitle, which
  // keeps two names once there are more than three.
  if (distinct.length > 3) facts.summary = `${distinct.slice(0, 3).join(', ')} +${distinct.length - 3}`;
  else if (distinct.length) facts.summary = distinct.join(', ');
  return facts;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * Notes are counted only when there were no calls: three calls and two notes read "3 steps", one
 * note alone reads "1 note". A failed strip gets the same wording as a completed one.
 */
export function stripHeadline(facts: StripFacts): string {
  if (facts.state === 'running') return facts.stepLabel ? `Working · ${facts.stepLabel}…` : 'Working';
  const count = facts.calls.length ? plural(facts.calls.length, 'step') : plural(facts.notes, 'note');
  return `Worked · ${count}${facts.summary ? ` · ${facts.summary}` : ''}`;
}

/**
 * Works in whole seconds and drops a zero remainder: 120000 ms is "2m", not "2m 00s". From one
 * hour on the seconds are left out, so 3725000 ms gives 62 minutes and then "1h 02m".
 */
export function formatElapsed(ms: number): string {
  const s = Math.round(ms / 1000);
  if (s < 60) return `${s}s`;
  const m = Math.floor(s / 60);
  const r = s % 60;
  if (m < 60) return r ? `${m}m ${String(r).padStart(2, '0')}s` : `${m}m`;
  const h = Math.floor(m / 60);
  const rm = m % 60;
  return rm ? `${h}h ${String(rm).padStart(2, '0')}m` : `${h}h`;
}

export function resumeLine(entry: ResumeEntry): string {
  const prefix = entry.count > 1 ? `${entry.count} tasks ` : '';
  let line: string;
  switch (entry.outcome) {
    case 'failed':
    case 'poisoned':
      line = `${prefix}Failed in the background`;
      break;
    case 'timed_out':
      line = `${prefix}Timed out in the background`;
      break;
    case 'cancelled':
      line = `${prefix}Cancelled`;
      break;
    default:
      // Outcomes not named above count as finished. The count is written here directly because the
      // sentence starts in lower case after it.
      line = entry.count > 1 ? `${entry.count} tasks finished in the background` : 'Finished in the background';
  }
  // A label names one task, so it is left out when the line stands for several.
  if (entry.count === 1 && entry.label) line += ` · ${entry.label}`;
  // Compared with undefined rather than tested for truth, so a duration of 0 still shows as "0s".
  if (entry.durationMs !== undefined) line += ` · ${formatElapsed(entry.durationMs)}`;
  return line;
}

