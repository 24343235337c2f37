/*
 * Pins which parts of a conversation the find bar can match, and in what order. One fixed
 * conversation is grouped into rows, each row is turned into searchable text, and every query runs
 * over that text; no page is rendered. A result is a message id with its occurrence counted from 0
 * within that message, and both are compared in row order.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessageRecord } from '../../model/chatRecords';
import { groupChatMessages } from '../../model/ToolCallContent/groupChatMessages';
import { findSegmentMatches } from '../../model/ChatSearch/messageMatches';
import { chatRowsOf } from '../ChatContent/chatContentModel';
import { searchSegmentsOf } from './rowSearchText';

const m = (id: string, role: string, content: string, extra: Partial<ChatMessageRecord> = {}): ChatMessageRecord => ({ id, role, content, timestamp: 0, isStreaming: false, ...extra });
/**
 * The content set here is never searched: a call's text is built from its name, arguments and
 * result.
 */
const call = (id: string, toolName: string, toolArgs: Record<string, unknown>, toolResult: unknown, extra: Partial<ChatMessageRecord> = {}) =>
  m(id, 'tool-call', `Called tool: ${toolName}`, { toolName, toolArgs, toolResult, ...extra });

/**
 * t1 and t2 are neighbouring calls of one tool and form a run, while t3 stands alone behind a2.
 * That covers both ways of building a call's text.
 */
const CONVERSATION: ChatMessageRecord[] = [
  m('u1', 'user', '[About this notification: Churn alert · today]\n\nWhy did churn move?', { metadata: { attachments: [{ name: 'churn-q3.xlsx' }] } }),
  m('a1', 'assistant', 'Looking at the **cohorts** first.'),
  call('t1', 'query_resource', { resource: 'cohorts', region: 'north' }, { rows: [{ plan: 'Platinum', churn: 0.02 }] }),
  call('t2', 'query_resource', { resource: 'plans' }, null, { isStreaming: false }),
  m('a2', 'assistant', 'Closing the ticket now.'),
  call('t3', 'close_ticket', { ticket_id: 'T-1042' }, { isError: true, content: [{ type: 'text', text: 'Ticket is locked' }] }),
  m('w1', 'user', '', { metadata: { kind: 'wait_resume', local: true, waits: [{ state: 'failed', label: 'Nightly export' }] } }),
  m('n1', 'assistant', 'cohorts summary', { metadata: { isCompactionNotice: true } }),
  m('h1', 'hitl-request', 'May I export these cohorts?'),
];

const find = (query: string) => {
  const { rows } = chatRowsOf(groupChatMessages(CONVERSATION, () => false));
  return findSegmentMatches(searchSegmentsOf(rows), query).map((x) => [x.messageId, x.occurrence]);
};

describe('what the find bar looks in', () => {
  // The notice n1 also contains "cohorts" but must stay out of the results, since notices add no
  // segment.
  it.each([
    ['an attachment\'s name', 'churn-q3', [['u1', 0]]],
    ['a question without the context it carries', 'notification', []],
    ['an answer as drawn, across its markup', 'the cohorts', [['a1', 0]]],
    ['a call\'s arguments, key and value, and its result table', 'cohorts', [['a1', 0], ['t1', 0], ['h1', 0]]],
    ['a cell of a result table', 'platinum', [['t1', 0]]],
    ['a run row\'s label', 'query resource', [['t1', 0], ['t2', 0]]],
    ['a call standing on its own, its name', 'close ticket', [['t3', 0]]],
    ['an error a call gave back', 'locked', [['t3', 0]]],
    ['a background task that failed', 'failed in the background', [['w1', 0]]],
    ['the task\'s label', 'nightly', [['w1', 0]]],
  ])('%s', (_name, query, expected) => {
    expect(find(query)).toEqual(expected);
  });
});
