// Folds each stretch of routine agent work (foldable tool calls, notes, interim
// remarks) into one activity item; everything else passes through alone.
import type { ChatMessageRecord } from '../chatRecords';
import { getToolFamily, isFoldableTool, isRecord, type ToolCallRecord, type ToolFamily } from './toolCallRecord';

/**
 * How long a remark may stand alone on screen and still be folded later; beyond this it stays
 * where the reader saw it.
 */
export const NARRATION_SEEN_MS = 400;

export type ResumeOutcome = 'completed' | 'cancelled' | 'timed_out' | 'failed' | 'poisoned';

export interface ResumeEntry {
  kind: 'resume';
  id: string;
  label: string;
  outcome: ResumeOutcome;
  durationMs?: number;
  count: number;
}

export type ActivityEntry =
  | { kind: 'tools'; toolName: ToolFamily; messages: ToolCallRecord[] }
  | { kind: 'note'; id: string; text: string; live: boolean }
  | ResumeEntry;

export type ChatItem =
  | { type: 'single'; message: ChatMessageRecord }
  | { type: 'group'; toolName: ToolFamily; messages: ChatMessageRecord[] }
  | { type: 'activity'; items: ActivityEntry[] };

/**
 * Groups exist only between the two passes: the first makes them, the second turns them into
 * activity entries.
 */
export type FinishedChatItem = Exclude<ChatItem, { type: 'group' }>;
type PassItem = Exclude<ChatItem, { type: 'activity' }>;

function hasAttachments(message: ChatMessageRecord): boolean {
  const own = message.attachments;
  const meta = message.metadata?.attachments;
  return (Array.isArray(own) && own.length > 0) || (Array.isArray(meta) && meta.length > 0);
}

/**
 * Counts as the agent talking to the reader. A remark must pass this to be folded, and a message
 * that passes also lets earlier remarks of its turn fold.
 */
export function isNarrationMessage(message: ChatMessageRecord): boolean {
  return (
    message.role === 'assistant' &&
    typeof message.content === 'string' &&
    message.content.trim() !== '' &&
    message.metadata?.isArtifactNotice !== true &&
    !hasAttachments(message)
  );
}

/**
 * Wait markers are stored with the user role, so they also end a turn when later narration is
 * looked for.
 */
const isWaitResume = (message: ChatMessageRecord) => message.role === 'user' && message.metadata?.kind === 'wait_resume';

const SEVERITY: Record<string, number> = { poisoned: 4, failed: 3, timed_out: 2, cancelled: 1 };
/**
 * Unknown states and `completed` rank 0. The own-property test keeps a state such as `constructor`
 * from finding something inherited.
 */
const severity = (state: unknown) => (typeof state === 'string' && Object.hasOwn(SEVERITY, state) ? SEVERITY[state] : 0);

/**
 * Gives undefined rather than NaN for a value that is no date, so callers need one check only.
 */
function time(value: unknown): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const ms = new Date(value).getTime();
  return Number.isFinite(ms) ? ms : undefined;
}

/**
 * The outcome is the worst over all waits, while label and duration come from the first one.
 * Without a usable label the message text supplies it, and words in the text may then set the
 * outcome.
 */
export function buildResumeEntry(message: ChatMessageRecord): ResumeEntry {
  const waits: unknown[] = Array.isArray(message.metadata?.waits) ? message.metadata.waits : [];
  let outcome: ResumeOutcome = 'completed';
  for (const wait of waits) {
    const state = isRecord(wait) ? wait.state : undefined;
    // Strictly greater, so the first of equally severe states stands. A state that passes has a
    // rank above 0 and is therefore a key of SEVERITY, which makes the cast hold.
    if (severity(state) > severity(outcome)) outcome = state as ResumeOutcome;
  }
  const first = isRecord(waits[0]) ? waits[0] : undefined;
  let label = typeof first?.label === 'string' ? first.label : '';
  if (!label) {
    const content = typeof message.content === 'string' ? message.content : '';
    // An empty pair of quotes also falls through to the default label.
    label = /"([^"]*)"/.exec(content)?.[1] || 'Background task';
    if (/TIMED OUT/i.test(content)) outcome = 'timed_out';
    else if (/FAILED/i.test(content)) outcome = 'failed';
    else if (/cancel/i.test(content)) outcome = 'cancelled';
  }
  let durationMs: number | undefined;
  if (first && first.started_at !== undefined && first.started_at !== null) {
    const start = time(first.started_at);
    const end = first.completed_at !== undefined && first.completed_at !== null ? time(first.completed_at) : time(message.timestamp);
    // A zero or negative span is dropped, so the entry carries no duration instead of a
    // meaningless one.
    if (start !== undefined && end !== undefined && end > start) durationMs = end - start;
  }
  const entry: ResumeEntry = { kind: 'resume', id: message.id, label, outcome, count: Math.max(1, waits.length) };
  if (durationMs !== undefined) entry.durationMs = durationMs;
  return entry;
}

/**
 * Collects neighbouring foldable calls of one family into groups and passes the rest on in order.
 * Calls search, search, note give two groups, of two and of one.
 */
function firstPass(messages: readonly ChatMessageRecord[]): PassItem[] {
  const items: PassItem[] = [];
  let run: ChatMessageRecord[] = [];
  let family = '';
  const close = () => {
    if (run.length) items.push({ type: 'group', toolName: family, messages: run });
    run = [];
  };
  for (const message of messages) {
    if (message.role === 'tool-call' && isFoldableTool(message.toolName)) {
      const own = getToolFamily(message.toolName);
      // The old run must be closed before `family` changes, because `close` labels the group with
      // the current value.
      if (run.length && own !== family) close();
      family = own;
      run.push(message);
    } else {
      close();
      items.push({ type: 'single', message });
    }
  }
  close();
  return items;
}

/**
 * Works in three steps: group calls by family, scan backwards for narration that comes later in
 * the same turn, then walk forwards gathering entries into an open activity. An item that cannot
 * fold closes that activity first, so the order of messages is kept. Empty input gives an empty
 * list.
 */
export function groupChatMessages(messages: readonly ChatMessageRecord[], seen: (id: string) => boolean): FinishedChatItem[] {
  const pass = firstPass(messages);

  const laterNarration: boolean[] = new Array(pass.length);
  let flag = false;
  for (let i = pass.length - 1; i >= 0; i--) {
    // Stored before the item itself is looked at, so a remark never counts as its own later
    // narration. For question, remark, call, answer the remark gets true and the answer false.
    laterNarration[i] = flag;
    const item = pass[i];
    if (item.type !== 'single') continue;
    // A user message starts a turn, so narration after it must not reach remarks before it.
    if (item.message.role === 'user') flag = false;
    else if (isNarrationMessage(item.message)) flag = true;
  }

  const out: FinishedChatItem[] = [];
  let open: ActivityEntry[] = [];
  const close = () => {
    if (open.length) out.push({ type: 'activity', items: open });
    open = [];
  };
  pass.forEach((item, i) => {
    if (item.type === 'group') {
      if (item.toolName === 'note') {
        for (const message of item.messages) {
          const text = isRecord(message.toolArgs) && typeof message.toolArgs.text === 'string' ? message.toolArgs.text : '';
          open.push({ kind: 'note', id: message.id, text, live: message.isStreamingArgs === true || message.isStreaming === true });
        }
      } else {
        open.push({ kind: 'tools', toolName: item.toolName, messages: item.messages });
      }
      return;
    }
    const message = item.message;
    if (isWaitResume(message)) {
      close();
      // A marker gets an activity of its own, pushed directly, so calls before and after it are
      // not merged across the wait.
      out.push({ type: 'activity', items: [buildResumeEntry(message)] });
      return;
    }
    const next = pass[i + 1];
    // A remark folds only when it leads straight into a tool call, foldable or not, and something
    // is said later in the turn. The final answer has nothing after it and so stays visible.
    const folds =
      isNarrationMessage(message) &&
      message.isStreaming !== true &&
      laterNarration[i] &&
      next !== undefined &&
      (next.type === 'group' || next.message.role === 'tool-call') &&
      !seen(message.id);
    if (folds) {
      open.push({ kind: 'note', id: message.id, text: message.content, live: false });
      return;
    }
    close();
    out.push(item);
  });
  // Entries still open at the end of the chat would be lost without this.
  close();
  return out;
}

export class NarrationSeenTracker {
  /**
   * Time of the first showing by message id; later records leave it as it is, so regrouping does
   * not restart the clock.
   */
  readonly shownAt = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Free-standing, so it can be handed to groupChatMessages on its own. */
  readonly seen = (id: string): boolean => {
    const at = this.shownAt.get(id);
    // An id that was never recorded counts as unseen, so a remark may fold the first time it is
    // grouped.
    return at !== undefined && this.now() - at > NARRATION_SEEN_MS;
  };

  /**
   * Meant to get the items that were just shown. Folded remarks sit inside activities and are not
   * recorded, only those standing alone.
   */
  readonly record = (items: readonly FinishedChatItem[]): void => {
    const now = this.now();
    for (const item of items) {
      if (item.type === 'single' && isNarrationMessage(item.message) && !this.shownAt.has(item.message.id)) {
        this.shownAt.set(item.message.id, now);
      }
    }
  };
}
