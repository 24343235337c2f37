/*
 * Fixes the pure rules behind the conversation view: where day labels go, which row each item
 * becomes, how rows are keyed, how a conversation is written out as text, and how the inline
 * editor sizes and scrolls. Messages are built with two small helpers and passed straight to the
 * model functions, without rendering anything. Day cases pass a fixed NOW in place of the real
 * clock. Dates are built in local time and compared with the platform's own formatting, so the
 * cases do not depend on one locale.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessageRecord } from '../../model/chatRecords';
import {
  DAY_SEPARATOR_GAP_MS, buildDayLabels, buildTranscript, chatRowsOf, editScrollDelta, editorRows, findHitlAnswer, formatShortDate, rowKeyOf, rowKindOf,
} from './chatContentModel';
import { formatDayLabel } from '../../../../services/relativeTime';
import type { ChatItem } from '../../view/ChatContent/chatItems';

/**
 * The extra fields are spread last, so a case can replace any default, even setting timestamp to
 * undefined. The default content is not blank, which matters because blank assistant messages are
 * hidden.
 */
const msg = (id: string, role: string, extra: Partial<ChatMessageRecord> = {}): ChatMessageRecord => ({ id, role, content: 'x', timestamp: 0, isStreaming: false, ...extra });
const single = (m: ChatMessageRecord): ChatItem => ({ type: 'single', message: m });

/**
 * Noon on 31 December, as months count from 0. Ten hours earlier is still the same day, and the
 * day before is still the same year.
 */
const NOW = new Date(2026, 11, 31, 12, 0).getTime();
const H = 60 * 60 * 1000;

describe('day labels', () => {
  it.each([
    ['5 h 59 min', DAY_SEPARATOR_GAP_MS - 60_000, false],
    ['exactly 6 h', DAY_SEPARATOR_GAP_MS, false],
    ['6 h and 1 ms', DAY_SEPARATOR_GAP_MS + 1, true],
  ])('a second user message %s later is labelled: %s', (_name, gap, labelled) => {
    const t0 = NOW - 10 * H;
    const labels = buildDayLabels([msg('a', 'user', { timestamp: t0 }), msg('b', 'user', { timestamp: t0 + gap })], NOW);
    expect(labels.get('a')).toBe('Today');
    // The gap must be strictly longer than six hours: exactly six gives no label, one millisecond
    // more does.
    expect(labels.has('b')).toBe(labelled);
  });

  // The questions are seven hours apart, which alone would earn a label. The tool call at six
  // hours resets the gap to one hour for the second question, and it sits exactly on the limit
  // itself.
  it('counts answers and tool calls as activity and skips messages without time', () => {
    const t0 = NOW - 10 * H;
    const labels = buildDayLabels([
      msg('q1', 'user', { timestamp: t0 }),
      msg('tool', 'tool-call', { timestamp: t0 + 6 * H }),
      msg('none', 'assistant', { timestamp: undefined as unknown as number }),
      msg('q2', 'user', { timestamp: t0 + 7 * H }),
    ], NOW);
    expect([...labels.keys()]).toEqual(['q1']);
  });

  // A message without a time neither gets a label nor uses up the first one.
  it('labels the first timed user message even after untimed ones', () => {
    const labels = buildDayLabels([msg('x', 'user', { timestamp: undefined as unknown as number }), msg('y', 'user', { timestamp: NOW - H })], NOW);
    expect([...labels.keys()]).toEqual(['y']);
  });

  // The yesterday case is little more than twelve hours before NOW, so the label must follow
  // calendar days and not a 24-hour span. The year appears only when it differs from the current
  // one.
  it.each([
    ['today', new Date(2026, 11, 31, 0, 1).getTime(), 'Today'],
    ['23:59 yesterday', new Date(2026, 11, 30, 23, 59).getTime(), 'Yesterday'],
    ['earlier this year', new Date(2026, 2, 3, 9).getTime(), new Date(2026, 2, 3, 9).toLocaleDateString(undefined, { weekday: 'short', month: 'short', day: 'numeric' })],
    ['another year', new Date(2024, 2, 3, 9).getTime(), new Date(2024, 2, 3, 9).toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' })],
  ])('formats %s', (_name, ts, label) => {
    expect(formatDayLabel(ts, NOW)).toBe(label);
  });

  it('shows the year for another year', () => {
    expect(formatDayLabel(new Date(2024, 2, 3).getTime(), NOW)).toMatch(/2024/);
  });

  // Anything that is not a usable date gives an empty string instead of the text Invalid Date.
  it.each([[null, ''], [undefined, ''], ['not a date', ''], [Date.UTC(2024, 2, 3, 12), new Date(Date.UTC(2024, 2, 3, 12)).toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: 'numeric' })]])(
    'short date of %s',
    (value, text) => expect(formatShortDate(value)).toBe(text),
  );
});

describe('row kinds', () => {
  const hitl = msg('h', 'hitl-request', { hitlSignal: { response_type: 'boolean', pause_until_response: true, notification_id: 'n1' } });
  // The order of tests matters for assistant messages: both notices have empty content, yet the
  // artifact notice must still get its own row. A blank message with an attachments list counts as
  // a message even when that list is empty.
  it.each<[string, ChatItem, string]>([
    ['an activity', { type: 'activity', items: [{ kind: 'note', id: 'n', text: 'x', live: false }] }, 'activity'],
    ['a compaction notice', single(msg('c', 'assistant', { content: '', metadata: { isCompactionNotice: true } })), 'hidden'],
    ['an artifact notice', single(msg('a', 'assistant', { content: '', metadata: { isArtifactNotice: true } })), 'artifact'],
    ['a blank assistant message', single(msg('b', 'assistant', { content: '  \n' })), 'hidden'],
    ['a blank assistant message with attachments', single(msg('b', 'assistant', { content: '', metadata: { attachments: [] } })), 'message'],
    ['show_workspace_items', single(msg('w', 'tool-call', { toolName: 'show_workspace_items' })), 'workspace-items'],
    ['another tool call', single(msg('t', 'tool-call', { toolName: 'web_search' })), 'tool-call'],
    ['a hitl request', single(hitl), 'hitl-request'],
    ['a hitl response', single(msg('r', 'hitl-response')), 'hitl-response'],
    ['a user message', single(msg('u', 'user')), 'message'],
    ['an assistant answer', single(msg('s', 'assistant')), 'message'],
  ])('%s', (_name, item, kind) => {
    expect(rowKindOf(item)).toBe(kind);
  });

  it('keys an activity by the first id of its first entry', () => {
    // Using the first id keeps the key stable while further tool calls join the same entry; a key
    // built from the last one would remount the row each time.
    expect(rowKeyOf({ type: 'activity', items: [{ kind: 'tools', toolName: 'web', messages: [msg('t1', 'tool-call'), msg('t2', 'tool-call')] }] })).toBe('activity-t1');
    expect(rowKeyOf(single(msg('m', 'user')))).toBe('m');
  });

  it('gives a request the first response for its notification, none without an id', () => {
    // Both responses carry n1 but disagree on approval, so the result shows which was picked.
    const first = { response_type: 'boolean' as const, notification_id: 'n1', expired: false, approved: true };
    const list = [hitl, msg('r1', 'hitl-response', { hitlResponse: first }), msg('r2', 'hitl-response', { hitlResponse: { ...first, approved: false } })];
    expect(findHitlAnswer(hitl, list)).toBe(first);
    // A request without a notification id must not match by accident, for example by comparing
    // undefined with undefined.
    expect(findHitlAnswer(msg('h2', 'hitl-request', { hitlSignal: { response_type: 'boolean', pause_until_response: true } }), list)).toBeUndefined();
  });
});

describe('the rows a conversation draws', () => {
  const activity: ChatItem = { type: 'activity', items: [{ kind: 'tools', toolName: 'web', messages: [msg('t1', 'tool-call'), msg('t2', 'tool-call')] }] };

  // Four items give three rows, since the blank answer is dropped. Both t1 and t2 lead to
  // activity-t1, so a jump to any message of a group can find the row that shows it.
  it('leaves out what draws nothing, keys each row and finds every message in its row', () => {
    const items = [single(msg('q1', 'user')), activity, single(msg('blank', 'assistant', { content: '  ' })), single(msg('a1', 'assistant'))];
    const { rows, keys, rowOfMessage } = chatRowsOf(items);
    expect(rows).toHaveLength(3);
    expect(keys).toEqual(['q1', 'activity-t1', 'a1']);
    expect(Object.fromEntries(rowOfMessage)).toEqual({ q1: 'q1', t1: 'activity-t1', t2: 'activity-t1', a1: 'a1' });
  });

  // The value is a row index: with questions at 0 and 2 the newest turn starts at 2. Without a
  // question the last row is used, and an empty list gives -1.
  it.each([
    ['the last question', ['user', 'assistant', 'user', 'assistant'], 2],
    ['the last row when nothing was asked', ['assistant', 'assistant'], 1],
    ['nothing in an empty conversation', [], -1],
  ])('the newest turn starts at %s', (_case, roles, lastTurn) => {
    expect(chatRowsOf(roles.map((role, i) => single(msg(`m${i}`, role)))).lastTurn).toBe(lastTurn);
  });
});

describe('transcript', () => {
  it('joins one question and one answer', () => {
    expect(buildTranscript([msg('u', 'user', { content: 'Why?' }), msg('a', 'assistant', { content: 'Because.' })])).toBe('User:\nWhy?\n\n---\n\nAssistant:\nBecause.');
  });

  // For a web search only the numbered source lines are kept from the result, and a result that is
  // not text adds no lines. The fetch wording changes once an offset is present. A request with
  // empty content falls back to its signal as JSON.
  it.each<[string, Partial<ChatMessageRecord>, string]>([
    ['a notice', { role: 'assistant', content: '' }, 'Assistant:\n'],
    ['a web search', { role: 'tool-call', toolName: 'web_search', toolArgs: { query: 'q3' }, toolResult: 'Intro\n\n[1] First source\n\nNot a source\n\n[2] Second' }, 'Web search: "q3"\n[1] First source\n[2] Second'],
    ['a web search with a result that is not text', { role: 'tool-call', toolName: 'web_search', toolArgs: {}, toolResult: 42 }, 'Web search: ""'],
    ['a page fetch', { role: 'tool-call', toolName: 'fetch_page', toolArgs: { url: 'https://a.test' } }, 'Fetched page: https://a.test'],
    ['a page fetch with offset', { role: 'tool-call', toolName: 'fetch_page', toolArgs: { url: 'https://a.test', offset: 200 } }, 'Fetched more from: https://a.test (offset 200)'],
    ['another tool', { role: 'tool-call', toolName: 'lookup', toolArgs: { id: 1 }, toolResult: 'ok' }, 'Tool: lookup\nArguments: {\n  "id": 1\n}\nResult: ok'],
    ['a tool without name and arguments', { role: 'tool-call', toolArgs: {} }, 'Tool: unknown'],
    ['an empty hitl request', { role: 'hitl-request', content: '', hitlSignal: { response_type: 'boolean', pause_until_response: false } }, 'HITL Request: {"response_type":"boolean","pause_until_response":false}'],
    ['a hitl response', { role: 'hitl-response', content: 'Yes' }, 'HITL Response: Yes'],
    ['another role', { role: 'system', content: 'hi' }, 'system: hi'],
  ])('writes %s', (_name, fields, block) => {
    // The case fields are laid over a user message, so whatever a case leaves out, such as the
    // content of a tool call, still holds the helper's default.
    expect(buildTranscript([{ ...msg('x', 'user'), ...fields } as ChatMessageRecord])).toBe(block);
  });
});

describe('inline editor', () => {
  // The height stays between 3 and 14 rows. Empty text gets the minimum, four short lines get 4,
  // and the last text, with 22 lines including the empty one at its end, is cut off at 14.
  it.each([['', 3], ['a\nb\nc\nd', 4], ['x'.repeat(221), 3], ['x'.repeat(111) + '\n' + 'y\n'.repeat(20), 14]])('rows for %#', (text, rows) => {
    expect(editorRows(text)).toBe(rows);
  });

  // The expected values leave a margin of 24 inside the box. A top of 10 gives 10 - 24 = -14, and
  // a bottom of 620 in a 600 box gives 620 + 24 - 600 = 44. An editor taller than the box cannot
  // show both ends, so its top is aligned: 40 - 24 = 16.
  it.each([
    ['fits', { top: 100, bottom: 200 }, 0],
    ['too near the top', { top: 10, bottom: 100 }, -14],
    ['below the bottom', { top: 400, bottom: 620 }, 44],
    ['taller than the box', { top: 40, bottom: 900 }, 16],
  ])('scrolls when %s', (_name, editor, delta) => {
    expect(editScrollDelta(editor, { top: 0, bottom: 600 })).toBe(delta);
  });
});
