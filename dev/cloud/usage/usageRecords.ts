// A year of the organisation's usage from a fixed seed: chats, page and report
// opens and the other tracked events, sorted by time. The usage routes answer a
// range by binary search over the times and build their cards in one pass.
import { prng } from '../testing';

export const USAGE_RECORD_COUNT = 100_000;
export const USAGE_SEED = 20260101;
/**
 * 365 days of milliseconds is 31,536,000,000, past the 32-bit integer range, so offsets built from
 * it need Math.floor; a bitwise truncation would wrap.
 */
const YEAR_MS = 365 * 86_400_000;

export interface UsageEvent {
  /** Milliseconds since the epoch. */
  at: number;
  user_email: string;
  event_type: string;
  /**
   * What was acted on: the chat title, page name or artifact name. Other events leave it empty,
   * except those whose type starts with `page_`, which carry a page name.
   */
  detail: string;
  /** Chat sessions only. */
  session?: { session_id: string; title: string; session_type: string; completed_at: string | null; message_count: number; tokens: number; cost_usd: number };
  /**
   * Set on `page_opened` events alone. The pages tab groups by this field and not by `detail`, so
   * a filter change or refresh is not counted as an open.
   */
  page?: string;
  artifact?: { name: string; kind: string };
}

const PAGES = ['Revenue overview', 'Open invoices', 'Deal desk', 'Churn watch', 'Inventory', 'Support queue', 'Hiring plan', 'Cash runway', 'Vendor spend', 'Pipeline'];
const ARTIFACTS: Array<{ name: string; kind: string }> = [
  { name: 'Weekly sales summary', kind: 'report' }, { name: 'Top customers by margin', kind: 'table' }, { name: 'Churn by cohort', kind: 'chart' },
  { name: 'Board pack Q3', kind: 'document' }, { name: 'Regional revenue', kind: 'chart' }, { name: 'Late invoices', kind: 'table' },
  { name: 'Forecast workbook', kind: 'workbook' }, { name: 'Support backlog', kind: 'report' },
];
const TITLES = ['Summarise last week', 'Why did churn rise?', 'Draft the board update', 'Invoices over 60 days', 'Compare regions', 'Plan the hiring', 'Check the pipeline', 'Clean up the vendor list'];
/**
 * The repeats are weights: `pick` is uniform over the five slots, so `chat` comes up three times
 * in five.
 */
const SESSION_TYPES = ['chat', 'chat', 'chat', 'automation', 'page_agent'];
// Weighted: chats, page opens and report opens are most of the traffic.
const OTHER_EVENTS = [
  'page_action_invoked', 'page_agent_handoff', 'page_filter_changed', 'page_refresh_clicked', 'save_playbook', 'log_playbook_usage', 'delete_playbook',
  'setting_changed', 'search', 'user_signin', 'page_shared', 'team_invite_sent', 'artifact_share_link_copied', 'automation_completed',
  'automation_failed', 'automation_cancelled', 'automation_created', 'artifact_created', 'report_scheduled', 'report_schedule_stopped',
  'report_refreshed', 'report_run_stopped', 'table_downloaded', 'artifact_downloaded', 'chat_session_share_toggled', 'workspace_exported',
];

export interface UsageData {
  /** Every event, oldest first. */
  events: UsageEvent[];
  /** The chat events alone, oldest first. */
  chats: UsageEvent[];
  /** Times of `events` and `chats`, for the binary search. */
  eventTimes: Float64Array;
  chatTimes: Float64Array;
  endsAt: number;
}

/** The same arguments always give the same records, ending at `endsAt`. */
export function generateUsage(userEmails: readonly string[], endsAt: number, count = USAGE_RECORD_COUNT, seed = USAGE_SEED): UsageData {
  // Every random value below comes from this one stream, so adding, removing or reordering a draw
  // changes all the records after it, even with the same seed.
  const random = prng(seed);
  // Needs a non-empty list: with no entries the index is 0 and the result is undefined, so
  // `userEmails` must hold at least one address.
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  // All times are drawn and sorted before any event is built, so pushing events in index order
  // leaves them sorted already. Two events may share a time.
  const times = Array.from({ length: count }, () => endsAt - Math.floor(random() * YEAR_MS)).sort((a, b) => a - b);
  const events: UsageEvent[] = [];
  for (let i = 0; i < count; i++) {
    const at = times[i];
    const user_email = pick(userEmails);
    // One roll picks the kind by bands: 22% chats, 33% page opens, 15% artifact opens and 30%
    // everything else. A roll of 0.5 misses the first band and lands in the second, a page open.
    const roll = random();
    if (roll < 0.22) {
      // 2 to 31 messages; tokens and cost both scale with this number. With 10 messages and a cost
      // draw of 0.5, the cost is round(4500) / 100000 = 0.045 dollars.
      const messages = 2 + Math.floor(random() * 30);
      // About one chat in 25 stays open with a null `completed_at`. An open chat also skips the
      // draw for its duration, which shifts the stream for what follows.
      const open = random() < 0.04;
      const title = pick(TITLES);
      events.push({
        at, user_email, event_type: 'chat_session_created', detail: title,
        session: {
          session_id: `ses_${i.toString(36).padStart(6, '0')}`, title, session_type: pick(SESSION_TYPES),
          completed_at: open ? null : new Date(at + (1 + Math.floor(random() * 40)) * 60_000).toISOString(),
          message_count: messages, tokens: messages * (400 + Math.floor(random() * 2400)), cost_usd: Math.round(messages * random() * 900) / 100000,
        },
      });
    } else if (roll < 0.55) {
      const page = pick(PAGES);
      events.push({ at, user_email, event_type: 'page_opened', detail: page, page });
    } else if (roll < 0.7) {
      const artifact = pick(ARTIFACTS);
      events.push({ at, user_email, event_type: 'artifact_opened', detail: artifact.name, artifact });
    } else {
      const event_type = pick(OTHER_EVENTS);
      events.push({ at, user_email, event_type, detail: event_type.startsWith('page_') ? pick(PAGES) : '' });
    }
  }
  // Filtering keeps the time order, and the chats are the same objects as in `events`, so a change
  // to one shows in both lists.
  const chats = events.filter((e) => e.session);
  // Each time array runs parallel to its list, so an index found in `chatTimes` is valid in
  // `chats` but not in `events`. Doubles hold epoch milliseconds exactly.
  return { events, chats, eventTimes: Float64Array.from(events, (e) => e.at), chatTimes: Float64Array.from(chats, (e) => e.at), endsAt };
}

/** Index of the first time at or after `from` (times ascending). */
export function firstAtOrAfter(times: Float64Array, from: number): number {
  // Times before `lo` are below `from`, and times at `hi` or later are not. For [10, 20, 20, 30]
  // and 20, `hi` drops to 2, then 1, then `lo` rises to 1: the first of the equal times. If all
  // are earlier, the result is the length, an empty range.
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (times[mid] < from) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export interface Card {
  label: string;
  value: string;
  hint?: string;
}

export interface UsagePage {
  rows: Array<Record<string, unknown>>;
  /**
   * Rows in the whole range before paging, not the length of `rows`.
   */
  total: number;
  summary: { cards: Card[] };
}

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * The locale is fixed so that the separators don't depend on the machine: 1234567 gives 1,234,567.
 */
const whole = (n: number) => n.toLocaleString('en-US');
const dollars = (n: number) => `$${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** Newest first: row `offset + i` of the range is the record `end - 1 - offset - i`. */
function newestFirst<T>(list: readonly T[], start: number, offset: number, limit: number, row: (item: T) => Record<string, unknown>) {
  const rows: Array<Record<string, unknown>> = [];
  // Walks back from the newest record and stops at `start` or a full page. With 10 items, start 4,
  // offset 2 and limit 3 it takes indexes 7, 6 and 5; an offset beyond the range gives no rows.
  for (let i = list.length - 1 - offset; i >= start && rows.length < limit; i--) rows.push(row(list[i]));
  return rows;
}

function aggregate<K extends string>(events: readonly UsageEvent[], start: number, keyOf: (e: UsageEvent) => K | undefined) {
  const groups = new Map<K, { opens: number; users: Set<string>; last: number; sample: UsageEvent }>();
  const users = new Set<string>();
  let opens = 0;
  for (let i = start; i < events.length; i++) {
    const e = events[i];
    const key = keyOf(e);
    // Events without a key count towards neither the opens nor the users.
    if (key === undefined) continue;
    opens++;
    users.add(e.user_email);
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { opens: 0, users: new Set(), last: 0, sample: e }));
    g.opens++;
    g.users.add(e.user_email);
    // Plain overwriting is enough because events run oldest first, so the final write is the
    // latest open.
    g.last = e.at;
  }
  // Most opened first; ties by name so pages are stable.
  const list = [...groups.entries()].sort((a, b) => b[1].opens - a[1].opens || a[0].localeCompare(b[0]));
  // `users` counts distinct people over all groups; adding up the group sizes would count someone
  // who opened two pages twice.
  return { list, opens, users: users.size };
}

export type UsageTab = 'sessions' | 'pages' | 'artifacts' | 'activity' | 'ai';

export function usagePage(data: UsageData, tab: UsageTab, from: number | null, offset: number, limit: number): UsagePage {
  // A null `from` means the whole data set. There is no upper bound: every range runs to the
  // newest record.
  const chatStart = from === null ? 0 : firstAtOrAfter(data.chatTimes, from);
  const eventStart = from === null ? 0 : firstAtOrAfter(data.eventTimes, from);
  switch (tab) {
    case 'sessions': {
      let messages = 0;
      const users = new Set<string>();
      for (let i = chatStart; i < data.chats.length; i++) {
        // The assertion holds because `chats` keeps only events that have a session.
        messages += data.chats[i].session!.message_count;
        users.add(data.chats[i].user_email);
      }
      const total = data.chats.length - chatStart;
      const rows = newestFirst(data.chats, chatStart, offset, limit, (e) => ({
        session_id: e.session!.session_id, user_email: e.user_email, title: e.session!.title, session_type: e.session!.session_type,
        created_at: iso(e.at), completed_at: e.session!.completed_at, message_count: e.session!.message_count,
      }));
      return { rows, total, summary: { cards: [{ label: 'Chats', value: whole(total) }, { label: 'Messages', value: whole(messages) }, { label: 'Active users', value: whole(users.size) }] } };
    }
    case 'activity': {
      const users = new Set<string>();
      // The cards cover the whole range, so this loop ignores `offset` and `limit`; only the rows
      // are paged.
      for (let i = eventStart; i < data.events.length; i++) users.add(data.events[i].user_email);
      const total = data.events.length - eventStart;
      const rows = newestFirst(data.events, eventStart, offset, limit, (e) => ({ user_email: e.user_email, event_type: e.event_type, detail: e.detail, opened_at: iso(e.at) }));
      return { rows, total, summary: { cards: [{ label: 'Events', value: whole(total) }, { label: 'Active users', value: whole(users.size) }] } };
    }
    case 'pages': {
      const { list, opens, users } = aggregate(data.events, eventStart, (e) => e.page);
      const rows = list.slice(offset, offset + limit).map(([page, g]) => ({ page, opens: g.opens, users: g.users.size, last_open: iso(g.last) }));
      return { rows, total: list.length, summary: { cards: [{ label: 'Page opens', value: whole(opens) }, { label: 'Pages', value: whole(list.length) }, { label: 'Users', value: whole(users) }] } };
    }
    case 'artifacts': {
      const { list, opens, users } = aggregate(data.events, eventStart, (e) => e.artifact?.name);
      // `sample` is the group's first event in the range. Any of them would do, since each name
      // occurs once in ARTIFACTS and so has one kind.
      const rows = list.slice(offset, offset + limit).map(([artifact, g]) => ({ artifact, kind: g.sample.artifact!.kind, opens: g.opens, users: g.users.size, last_open: iso(g.last) }));
      return { rows, total: list.length, summary: { cards: [{ label: 'Report opens', value: whole(opens) }, { label: 'Artifacts', value: whole(list.length) }, { label: 'Users', value: whole(users) }] } };
    }
    case 'ai': {
      const byUser = new Map<string, { calls: number; tokens: number; cost: number }>();
      let calls = 0;
      let tokens = 0;
      let cost = 0;
      for (let i = chatStart; i < data.chats.length; i++) {
        const e = data.chats[i];
        const s = e.session!;
        let u = byUser.get(e.user_email);
        if (!u) byUser.set(e.user_email, (u = { calls: 0, tokens: 0, cost: 0 }));
        // Two messages make one call, and an odd one rounds up: 7 messages count as 4 calls.
        const turns = Math.ceil(s.message_count / 2);
        u.calls += turns;
        u.tokens += s.tokens;
        u.cost += s.cost_usd;
        calls += turns;
        tokens += s.tokens;
        cost += s.cost_usd;
      }
      // Sorted on the unrounded cost, with ties by email, so that paging stays stable.
      const list = [...byUser.entries()].sort((a, b) => b[1].cost - a[1].cost || a[0].localeCompare(b[0]));
      // Rounded to four decimals only after summing, so 1.23456 shows as 1.2346. The cost card
      // formats the unrounded total and may differ slightly from the sum of the rows.
      const rows = list.slice(offset, offset + limit).map(([user_email, u]) => ({ user_email, calls: u.calls, tokens: u.tokens, cost_usd: Math.round(u.cost * 10000) / 10000 }));
      return {
        rows, total: list.length,
        summary: { cards: [{ label: 'AI calls', value: whole(calls) }, { label: 'AI tokens', value: whole(tokens) }, { label: 'Cost', value: dollars(cost), hint: 'Model charges in the range' }] },
      };
    }
  }
}
