// The texts every alert screen shares, and the form in which one notification
// is handed to the agent. All pure.
import { isRecord } from '../../../../shared/isRecord';
import { WEB_BASE_URL } from '../../../services/config';
import { formatAlertTimeAgo, formatAlertTimeAgoShort } from '../../../services/relativeTime';
import type { AlertBadge, AlertEvent, AlertEventContext, AlertLooksAt, AlertRecord, AlertSchedule } from '../model/alertTypes';

/**
 * Passed on from here so that alert screens can take all their texts from one module.
 */
export { formatAlertTimeAgo, formatAlertTimeAgoShort };

/**
 * The two limits differ so that a prompt just over the limit loses a few characters instead of
 * one: 72 stays whole, 73 becomes 69 plus the ellipsis.
 */
const NAME_WHOLE_MAX = 72;
const NAME_CUT = 69;

/**
 * A given name is trimmed but never shortened. The prompt stands in for a blank name, with each
 * run of white space made one space so that a prompt of several lines fits a title.
 */
export function alertDisplayName(alert: Pick<AlertRecord, 'name' | 'prompt'>): string {
  if (typeof alert.name === 'string' && alert.name.trim()) return alert.name.trim();
  const prompt = typeof alert.prompt === 'string' ? alert.prompt.trim().replace(/\s+/g, ' ') : '';
  if (!prompt) return 'Alert';
  return prompt.length > NAME_WHOLE_MAX ? `${prompt.slice(0, NAME_CUT)}…` : prompt;
}

/** A record's field as text; anything else the service might send reads as empty. */
export const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The split between a small and a capital letter must come before lower-casing, which would erase
 * the boundary. `orderTotal_usd` becomes "order Total_usd", then "order Total usd", then "Order
 * total usd". `ABC` has no such boundary and gives "Abc".
 */
export function humanizeKey(key: string): string {
  const out = key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/[_.-]+/g, ' ')
    .trim()
    .toLowerCase();
  return out ? out.charAt(0).toUpperCase() + out.slice(1) : key;
}

export function alertStatusBadge(alert: Pick<AlertRecord, 'status' | 'paused'>): AlertBadge {
  // Checked before the switch, because `paused` is a separate flag and a paused alert still has
  // the status 'active'.
  if (alert.paused === true && alert.status === 'active') return { label: 'Paused', tone: 'neutral' };
  switch (alert.status) {
    case 'compiling':
      return { label: 'Setting up', tone: 'busy' };
    case 'active':
      return { label: 'Active', tone: 'good' };
    case 'needs_attention':
      return { label: 'Needs attention', tone: 'warn' };
    case 'rejected':
      return { label: "Couldn't set up", tone: 'bad' };
    default:
      // A status not listed above is shown in readable form, so 'under_review' gives "Under
      // review"; empty or missing text ends as "Unknown".
      return { label: humanizeKey(typeof alert.status === 'string' ? alert.status : '') || 'Unknown', tone: 'neutral' };
  }
}

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/**
 * Only the first recipient can be named. If that one has no email the text is a plain head count,
 * even when later ones have emails. `notify_everyone` outranks the list.
 */
export function describeAlertAudience(alert: Pick<AlertRecord, 'notify_everyone' | 'source_kind' | 'recipients'>): string {
  if (alert.notify_everyone === true) return alert.source_kind === 'page' ? 'Everyone who can see this page' : 'Everyone who can see this report';
  const recipients = Array.isArray(alert.recipients) ? alert.recipients : [];
  const n = recipients.length;
  if (n === 0) return 'Nobody';
  const first = recipients[0]?.email;
  if (typeof first === 'string' && first) {
    if (n === 1) return first;
    return `${first} and ${n - 1} ${plural(n - 1, 'other', 'others')}`;
  }
  return `${n} ${plural(n, 'person', 'people')}`;
}

export function formatEventRecipients(event: Pick<AlertEvent, 'mine' | 'recipients_total'>): string {
  const n = typeof event.recipients_total === 'number' ? event.recipients_total : 0;
  // The reader is one of the total, hence n - 1. A total of 1, 0 or missing gives just "to you".
  if (event.mine === true) return n > 1 ? `to you and ${n - 1} ${plural(n - 1, 'other', 'others')}` : 'to you';
  if (n > 0) return `to ${n} ${plural(n, 'person', 'people')}`;
  return '';
}

/**
 * Takes unknown input and drops malformed parts one by one, so a bad sheet or column costs only
 * itself.
 */
export function describeAlertLooksAt(looksAt: unknown): string {
  if (!isRecord(looksAt)) return '';
  const value = looksAt as AlertLooksAt;
  const source = typeof value.source === 'string' ? value.source : '';
  const sheets = (Array.isArray(value.sheets) ? value.sheets : [])
    .filter((s): s is { name: string; columns?: unknown[] } => isRecord(s) && typeof s.name === 'string')
    .map((s) => {
      const columns = (Array.isArray(s.columns) ? s.columns : []).filter((c): c is string => typeof c === 'string').map(humanizeKey);
      return `${humanizeKey(s.name)}: ${columns.join(', ')}`;
    });
  // Without sheets the source must carry the sentence, so no source means no text; history is left
  // unsaid here.
  if (sheets.length === 0) {
    if (!source) return '';
    return value.meta === true ? `${source} · when it last refreshed` : source;
  }
  // With source Orders, one sheet `order_lines` with column `region` and history, this gives
  // "Orders · Order lines: Region, and its history".
  let out = (source ? `${source} · ` : '') + sheets.join('; ');
  if (value.history === true) out += ', and its history';
  if (value.meta === true) out += ', and when it last refreshed';
  return out;
}

/**
 * The service's weekday number is used as the index, so the order must stay with Sunday at 0.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export function describeAlertSchedule(schedule: unknown): string {
  if (!isRecord(schedule)) return '';
  const value = schedule as AlertSchedule;
  let time = '';
  const m = typeof value.at === 'string' ? /^(\d{1,2}):(\d{2})$/.exec(value.at) : null;
  if (m) {
    const h = Number(m[1]);
    // Hour 0 reads as 12 AM, 12 as 12 PM and 13 as 1 PM. The minutes stay as text, which keeps the
    // leading zero in "12:05".
    time = `${h % 12 === 0 ? 12 : h % 12}:${m[2]} ${h < 12 ? 'AM' : 'PM'}`;
  }
  if (value.every === 'hour') return 'every hour';
  if (value.every !== 'day' && value.every !== 'week') return '';
  const weekday = value.weekday;
  // The range check keeps the index inside the list; otherwise the text would read "every
  // undefined".
  const period =
    value.every === 'week' ? WEEKDAYS[typeof weekday === 'number' && Number.isInteger(weekday) && weekday >= 0 && weekday <= 6 ? weekday : 0] : 'day';
  return time ? `every ${period} at ${time}` : `every ${period}`;
}

/**
 * A missing or unreadable date is not new. The limit is exclusive: at exactly 24 hours the alert
 * stops being new.
 */
export function isNewAlert(alert: Pick<AlertRecord, 'created_at'>, now: number = Date.now()): boolean {
  const at = Date.parse(alert.created_at ?? '');
  return Number.isFinite(at) && now - at < 24 * 3_600_000;
}

export function snippetRows(value: unknown): Array<Record<string, unknown>> {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

export function eventRowsTotal(event: Pick<AlertEvent, 'has_rows' | 'rows_total' | 'keys_total'>): number {
  if (event.has_rows !== true) return 0;
  // Rows come first, then keys. `??` and not `||` matters here: a reported row total of 0 stands
  // and does not fall through to the key total.
  return (typeof event.rows_total === 'number' ? event.rows_total : null) ?? (typeof event.keys_total === 'number' ? event.keys_total : null) ?? 0;
}

export function notificationLink(eventId: string): string {
  return `${WEB_BASE_URL}/notification?id=${encodeURIComponent(eventId)}`;
}

export interface RankableMember {
  email: string;
  name?: string | null;
}

/**
 * Reorders without dropping anyone, so members who do not match can still be picked below the
 * matches. Both groups keep their incoming order.
 */
export function rankMembersByQuery<T extends RankableMember>(members: T[], query: string): T[] {
  const q = query.trim().toLowerCase();
  if (!q) return members;
  const matches = (m: T) =>
    (m.email ?? '').toLowerCase().startsWith(q) || (m.name ?? '').toLowerCase().split(/\s+/).some((word) => word.startsWith(q));
  return [...members.filter(matches), ...members.filter((m) => !matches(m))];
}

/** Brackets would end the bracketed block the agent reads; line breaks would split its lines. */
function clean(value: unknown): string {
  if (value === null || value === undefined) return '';
  // Objects are written as JSON before the brackets are removed, so an array `[1,2]` ends as
  // "1,2".
  const text = typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  // The white space around a line break goes with it: "Order [4821]", a break and an indented
  // "cancelled" become "Order 4821 cancelled".
  return text.replace(/[[\]]/g, '').replace(/\s*[\r\n]+\s*/g, ' ').trim();
}

const MAX_COLUMNS = 8;
const MAX_CELL = 80;

/**
 * Builds four fixed lines, then a table if the snippet has usable rows. Text from the alert or its
 * data goes through `clean` on its way into `wire`; the label uses the name as it is.
 */
export function buildAlertEventContext(alert: Pick<AlertRecord, 'name' | 'prompt' | 'reading'>, event: AlertEvent): AlertEventContext {
  const name = alertDisplayName(alert);
  const rows = snippetRows(event.snippet);
  // The first row decides the columns for the whole table. A member found only in later rows is
  // not shown, and one that a later row lacks gives an empty cell.
  const columns = rows.length ? Object.keys(rows[0]).filter((k) => k !== 'key').slice(0, MAX_COLUMNS) : [];
  const fired = new Date(event.fired_at ?? '');
  const lines = [
    `Alert "${clean(name)}" fired ${Number.isNaN(fired.getTime()) ? '' : fired.toLocaleString()}.`,
    `Notification event_id: ${event.id}`,
    `Message: ${clean(event.summary)}`,
    typeof alert.reading === 'string' && alert.reading ? `The alert watches for: ${clean(alert.reading)}` : `The alert was asked as: ${clean(alert.prompt)}`,
  ];
  if (rows.length && columns.length) {
    // The snippet may be a sample, so the key total is preferred and the number of rows at hand is
    // the fallback.
    const total = typeof event.keys_total === 'number' ? event.keys_total : rows.length;
    lines.push(`Rows it fired on (${total} total):`);
    // Column names come from the data as much as the cells do, so they are cleaned the same way.
    lines.push(columns.map(clean).join('\t'));
    // Cut after cleaning, so the 80 characters are all text the agent gets to read.
    for (const row of rows) lines.push(columns.map((c) => clean(row[c]).slice(0, MAX_CELL)).join('\t'));
  }
  return { key: event.id, label: `${name} · sent ${formatAlertTimeAgo(event.fired_at)}`, wire: lines.join('\n') };
}
