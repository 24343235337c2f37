/*
 * Pins the exact wording of the alert texts, mostly as tables of input and expected output run
 * through `it.each`. The cases sit on the edges: the last length kept whole, midnight and noon,
 * missing or malformed fields, and totals of one and two. Time tests hang on the fixed `NOW`,
 * which is passed to the functions that accept a clock, so they do not depend on the day they run.
 * The last group checks the text handed to the agent line by line, because its line order and its
 * lack of brackets are part of what the agent relies on.
 */
import { describe, expect, it } from 'vitest';
import {
  alertDisplayName, alertStatusBadge, buildAlertEventContext, describeAlertAudience, describeAlertLooksAt, describeAlertSchedule,
  eventRowsTotal, formatAlertTimeAgo, formatAlertTimeAgoShort, formatEventRecipients, humanizeKey, isNewAlert, notificationLink,
  rankMembersByQuery, snippetRows,
} from './alertText';
import type { AlertEvent, AlertRecord } from '../model/alertTypes';

const NOW = Date.parse('2026-06-15T12:00:00Z');
const MIN = 60_000;
const ago = (ms: number) => new Date(NOW - ms).toISOString();
/**
 * A healthy page alert with a blank name, so a case that sets no name falls through to the prompt.
 * Each case overrides just the fields it is about.
 */
const alert = (extra: Partial<AlertRecord> = {}): AlertRecord => ({
  id: 'a1', name: '', prompt: 'Big orders', status: 'active', paused: false, silenced: false, notify_everyone: false, recipients: [],
  can_manage: true, source_kind: 'page', created_at: ago(MIN), created_by: 'u1', ...extra,
});

describe('alertDisplayName', () => {
  // 72 characters is the longest prompt kept whole. At 73 it is cut to 69 plus the ellipsis, 70 in
  // all.
  const p72 = 'x'.repeat(72);
  const p73 = 'y'.repeat(73);
  it.each([
    [{ name: '  Revenue watch ' }, 'Revenue watch'],
    [{ name: '   ', prompt: ' Orders   over\n$5k ' }, 'Orders over $5k'],
    [{ prompt: p72 }, p72],
    [{ prompt: p73 }, `${'y'.repeat(69)}…`],
    [{ prompt: '  ' }, 'Alert'],
  ])('%j reads %j', (fields, expected) => {
    expect(alertDisplayName(alert(fields))).toBe(expected);
  });
});

// Pausing changes the badge for an active alert only: a paused alert that is compiling or rejected
// keeps the label of its status, which tells the user more.
describe('alertStatusBadge', () => {
  it.each([
    [{ status: 'active', paused: true }, 'Paused', 'neutral'],
    [{ status: 'compiling' }, 'Setting up', 'busy'],
    [{ status: 'compiling', paused: true }, 'Setting up', 'busy'],
    [{ status: 'active' }, 'Active', 'good'],
    [{ status: 'needs_attention' }, 'Needs attention', 'warn'],
    [{ status: 'rejected', paused: true }, "Couldn't set up", 'bad'],
    [{ status: 'under_review' }, 'Under review', 'neutral'],
    [{ status: '' }, 'Unknown', 'neutral'],
  ])('%j', (fields, label, tone) => {
    expect(alertStatusBadge(alert(fields as Partial<AlertRecord>))).toEqual({ label, tone });
  });
});

describe('audience and recipients', () => {
  // Called without an argument it gives a recipient with no email. All share one user id, because
  // the text depends on the count and the first email alone.
  const r = (email?: string) => ({ user_id: 'u', email });
  it.each([
    [{ notify_everyone: true }, 'Everyone who can see this page'],
    [{ notify_everyone: true, source_kind: 'report' as const }, 'Everyone who can see this report'],
    [{}, 'Nobody'],
    [{ recipients: [r('a@x.test')] }, 'a@x.test'],
    [{ recipients: [r('a@x.test'), r()] }, 'a@x.test and 1 other'],
    [{ recipients: [r('a@x.test'), r(), r('c@x.test')] }, 'a@x.test and 2 others'],
    [{ recipients: [r(), r(), r('c@x.test')] }, '3 people'],
    [{ recipients: [r('')] }, '1 person'],
  ])('describeAlertAudience %j', (fields, expected) => {
    expect(describeAlertAudience(alert(fields))).toBe(expected);
  });

  // `recipients_total` includes the reader when `mine` is true, so 3 reads as "you and 2 others".
  // Without a total, the reader's own event still says "to you" and another's says nothing.
  it.each([
    [{ mine: true, recipients_total: 3 }, 'to you and 2 others'],
    [{ mine: true, recipients_total: 2 }, 'to you and 1 other'],
    [{ mine: true }, 'to you'],
    [{ mine: false, recipients_total: 3 }, 'to 3 people'],
    [{ mine: false, recipients_total: 1 }, 'to 1 person'],
    [{ mine: false }, ''],
  ])('formatEventRecipients %j', (fields, expected) => {
    expect(formatEventRecipients(fields)).toBe(expected);
  });
});

describe('schedules and what an alert looks at', () => {
  // An hourly schedule ignores its time. A weekday outside 0 to 6 falls back to Sunday, a time not
  // written as digits and a colon is left off, and an unknown period gives no text at all.
  it.each([
    [{ every: 'hour', at: '9:00' }, 'every hour'],
    [{ every: 'day', at: '00:05' }, 'every day at 12:05 AM'],
    [{ every: 'day', at: '13:30' }, 'every day at 1:30 PM'],
    [{ every: 'day', at: '12:00' }, 'every day at 12:00 PM'],
    [{ every: 'week', weekday: 9, at: '9:00' }, 'every Sunday at 9:00 AM'],
    [{ every: 'week', weekday: 1 }, 'every Monday'],
    [{ every: 'day', at: '9am' }, 'every day'],
    [{ every: 'month', at: '9:00' }, ''],
    [null, ''],
  ])('describeAlertSchedule %j', (schedule, expected) => {
    expect(describeAlertSchedule(schedule)).toBe(expected);
  });

  // History is mentioned only when there are sheets, so the second case is empty. In the third,
  // the column 3 and the sheet 'junk' are dropped without spoiling the rest.
  it.each([
    [{ source: 'Orders', meta: true }, 'Orders · when it last refreshed'],
    [{ source: '', history: true }, ''],
    [{ source: 'Orders', sheets: [{ name: 'order_lines', columns: ['orderTotal_usd', 3, 'region'] }, 'junk'], history: true, meta: true }, 'Orders · Order lines: Order total usd, Region, and its history, and when it last refreshed'],
    [{ sheets: [{ name: 'a', columns: [] }, { name: 'b.c', columns: ['x'] }] }, 'A: ; B c: X'],
    ['nope', ''],
  ])('describeAlertLooksAt %j', (looksAt, expected) => {
    expect(describeAlertLooksAt(looksAt)).toBe(expected);
  });

  // A key made only of separators would become blank, so it comes back unchanged.
  it.each([
    ['orderTotal_usd', 'Order total usd'],
    ['order-id.v2', 'Order id v2'],
    ['ABC', 'Abc'],
    ['__', '__'],
    ['', ''],
  ])('humanizeKey %j reads %j', (key, expected) => {
    expect(humanizeKey(key)).toBe(expected);
  });
});

describe('relative times', () => {
  // Builds the expected date with the machine's own locale and time zone, so the last row holds
  // wherever the tests run.
  const date = (ms: number) => new Date(NOW - ms).toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
  // Days are whole 24-hour spans, not calendar days: 47 hours is still one day and reads
  // "yesterday". From seven days on, both forms give the date. Null and unreadable times give
  // empty text.
  it.each([
    [null, '', ''],
    ['garbage', '', ''],
    [ago(59_000), 'just now', 'now'],
    [ago(3 * MIN), '3m ago', '3m'],
    [ago(23 * 60 * MIN), '23h ago', '23h'],
    [ago(47 * 60 * MIN), 'yesterday', '1d'],
    [ago(6 * 24 * 60 * MIN), '6 days ago', '6d'],
    [ago(7 * 24 * 60 * MIN), date(7 * 24 * 60 * MIN), date(7 * 24 * 60 * MIN)],
  ])('%s', (at, long, short) => {
    expect(formatAlertTimeAgo(at, NOW)).toBe(long);
    expect(formatAlertTimeAgoShort(at, NOW)).toBe(short);
  });

  it('an alert is new for 24 hours', () => {
    expect(isNewAlert(alert({ created_at: ago(23 * 60 * MIN) }), NOW)).toBe(true);
    expect(isNewAlert(alert({ created_at: ago(25 * 60 * MIN) }), NOW)).toBe(false);
  });
});

describe('rows, links and members', () => {
  it('snippetRows keeps plain objects only; eventRowsTotal needs kept rows', () => {
    expect(snippetRows([{ a: 1 }, null, [1], 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(snippetRows({ a: 1 })).toEqual([]);
    // The row total wins over the key total, 12 over 3. The last case shows that a total counts
    // for nothing when no rows were kept.
    expect(eventRowsTotal({ has_rows: true, rows_total: 12, keys_total: 3 })).toBe(12);
    expect(eventRowsTotal({ has_rows: true, keys_total: 3 })).toBe(3);
    expect(eventRowsTotal({ has_rows: false, rows_total: 12 })).toBe(0);
  });

  it('notificationLink encodes the event id', () => {
    expect(notificationLink('a b/c')).toMatch(/\/notification\?id=a%20b%2Fc$/);
  });

  // The query is trimmed and lower-cased to "mi". Zed matches by the second word of the name and
  // mia by the email, while "Admin" has "mi" only inside a word and so does not match.
  it('rankMembersByQuery puts e-mail and name-word matches first, both in their order', () => {
    const members = [
      { email: 'zed@x.test', name: 'Zed Mia' },
      { email: 'adam@x.test', name: 'Adam Admin' },
      { email: 'mia@x.test', name: null },
      { email: 'bob@x.test' },
    ];
    expect(rankMembersByQuery(members, ' MI ').map((m) => m.email)).toEqual(['zed@x.test', 'mia@x.test', 'adam@x.test', 'bob@x.test']);
    // `toBe` checks identity: a blank query must hand back the same array, not a copy.
    expect(rankMembersByQuery(members, '  ')).toBe(members);
  });
});

describe('buildAlertEventContext', () => {
  // The summary carries brackets and an indented line break on purpose, to show that both are gone
  // from the result.
  const event = (extra: Partial<AlertEvent> = {}): AlertEvent => ({ id: 'ev1', alert_id: 'a1', summary: 'Order [4821]\n  cancelled', fired_at: '2026-06-15T11:00:00Z', ...extra });

  it('without rows gives four lines, one line per field, no brackets', () => {
    const ctx = buildAlertEventContext(alert({ name: 'Big [orders]' }), event());
    const lines = ctx.wire.split('\n');
    expect(lines).toHaveLength(4);
    expect(lines[0]).toMatch(/^Alert "Big orders" fired .+\.$/);
    expect(lines.slice(1)).toEqual(['Notification event_id: ev1', 'Message: Order 4821 cancelled', 'The alert was asked as: Big orders']);
    expect(ctx.key).toBe('ev1');
    // The label keeps the brackets, since only the agent's text is cleaned. The match stops after
    // "sent" because the relative time there comes from the real clock.
    expect(ctx.label).toMatch(/^Big \[orders\] · sent /);
  });

  it('lists up to 8 columns, cells cut to 80, and cleans column names as it cleans cells', () => {
    const long = 'z'.repeat(100);
    // Ten members: `key` is skipped and `i` would be the ninth column, so it falls off. The first
    // column's name has a bracket and a line break, and its value is longer than a cell may be.
    const row = { key: 'k1', 'total]\nusd': long, b: null, c: 1, d: 2, e: 3, f: 4, g: 5, h: 6, i: 7 };
    const ctx = buildAlertEventContext(alert({ reading: 'Orders [big]' }), event({ snippet: [row, 'junk'], keys_total: 12 }));
    const lines = ctx.wire.split('\n');
    expect(lines[3]).toBe('The alert watches for: Orders big');
    // The 12 comes from `keys_total`, although just one usable row is in the snippet.
    expect(lines[4]).toBe('Rows it fired on (12 total):');
    expect(lines[5]).toBe(['total usd', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].join('\t'));
    expect(lines[6].split('\t')).toEqual(['z'.repeat(80), '', '1', '2', '3', '4', '5', '6']);
    expect(ctx.wire).not.toMatch(/\]/);
  });
});
