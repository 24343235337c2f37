/*
 * Runs stored rows through normalising and conversion, then checks how a conversation becomes the
 * message list of a request. The clock is frozen at 1,000,000 ms for each test, while the stored
 * rows carry a fixed time in 2026, so a parsed time can be told from the fallback to now. Most
 * cases are tables that vary the role and the metadata, since those two together decide what a
 * stored row turns into.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessageRecord, StoredSessionMessage } from './chatRecords';
import {
  buildRequestMessages,
  getToolCallInfo,
  makeChatMessage,
  normalizeStoredMessage,
  TOOL_CALLING_INSTRUCTION,
  toChatMessage,
  toHistoryMessages,
} from './chatMessages';

/**
 * The Z suffix makes the parsed value the same in whatever time zone the tests run.
 */
const AT = '2026-03-04T05:06:07.000Z';
const AT_MS = Date.parse(AT);

/**
 * `extra` is spread last, so a case can replace `created_at` or add token columns to the default
 * row.
 */
function stored(role: string, metadata?: Record<string, unknown>, extra: Partial<StoredSessionMessage> = {}): StoredSessionMessage {
  return { id: 'm1', role, content: 'text', created_at: AT, metadata, ...extra };
}
/**
 * Takes both steps a stored row needs. `withUsage` stays at its default of false here, so no usage
 * appears in the converted metadata.
 */
const convert = (s: StoredSessionMessage) => toChatMessage(normalizeStoredMessage(s));

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
// Gives the real clock back, so the frozen one does not leak into later tests.
afterEach(() => vi.useRealTimers());

describe('makeChatMessage', () => {
  it('stamps now and lets the extra fields override', () => {
    expect(makeChatMessage('a', 'user', 'hi')).toEqual({ id: 'a', role: 'user', content: 'hi', timestamp: 1_000_000, isStreaming: false });
    expect(makeChatMessage('a', 'assistant', '', { timestamp: 5, isStreaming: true, metadata: { provider: 'p' } })).toMatchObject({
      timestamp: 5,
      isStreaming: true,
      metadata: { provider: 'p' },
    });
  });
});

describe('normalizeStoredMessage', () => {
  // A null column counts as 0, so 7 and null give a total of 7 + 0 = 7. Usage that is already
  // stored wins over the columns, even though 7 + 3 would give 10 instead of its 1.
  it.each([
    ['adds usage from the token columns', { prompt_tokens: 7, completion_tokens: null }, undefined, true, { prompt_tokens: 7, completion_tokens: 0, total_tokens: 7 }],
    ['leaves stored usage alone', { prompt_tokens: 7, completion_tokens: 3 }, { usage: { total_tokens: 1 } }, true, { total_tokens: 1 }],
    ['adds none for zero tokens', { prompt_tokens: 0, completion_tokens: 0 }, undefined, true, undefined],
    ['adds none without the mark', { prompt_tokens: 7, completion_tokens: 3 }, undefined, false, undefined],
  ])('%s', (_name, columns, metadata, withUsage, usage) => {
    const out = normalizeStoredMessage(stored('assistant', metadata, columns), withUsage);
    expect(out.metadata.usage).toEqual(usage);
    expect(out.timestamp).toBe(AT_MS);
  });

  it('gives an empty metadata object and reads a broken time as now', () => {
    expect(normalizeStoredMessage(stored('user', undefined, { created_at: 'garbage' }))).toEqual({
      id: 'm1',
      role: 'user',
      content: 'text',
      timestamp: 1_000_000,
      metadata: {},
    });
  });
});

describe('toChatMessage', () => {
  const toolCall = { tool_name: 'search', args: { q: 'x' }, result: { rows: 1 }, config_edited: true };

  // The role alone does not decide: a tool row becomes a tool call, an answer or stays a tool
  // depending on its metadata. A question is recognised on assistant rows only, so a user row
  // carrying `hitl_signal` stays a user message.
  it.each([
    ['tool with tool_call', 'tool', { tool_call: toolCall }, 'tool-call'],
    ['tool-call with tool_call', 'tool-call', { tool_call: toolCall }, 'tool-call'],
    ['tool with hitl_response only', 'tool', { hitl_response: { approved: true } }, 'hitl-response'],
    ['user with hitl_response', 'user', { hitl_response: { approved: false } }, 'hitl-response'],
    ['assistant with hitl_signal', 'assistant', { hitl_signal: { title: 'Q' } }, 'hitl-request'],
    ['tool with neither', 'tool', {}, 'tool'],
    ['an unknown role', 'critic', {}, 'critic'],
    ['user with hitl_signal', 'user', { hitl_signal: { title: 'Q' } }, 'user'],
  ])('%s becomes %s', (_name, role, metadata, expected) => {
    expect(convert(stored(role, metadata)).role).toBe(expected);
  });

  it('fills a tool call from the stored call and keeps every metadata key', () => {
    const out = convert(stored('tool', { tool_call: { tool_name: 'search', result: 'r' }, other: 1 }));
    expect(out).toEqual({
      id: 'm1',
      role: 'tool-call',
      content: 'text',
      timestamp: AT_MS,
      isStreaming: false,
      toolName: 'search',
      toolArgs: {},
      toolResult: 'r',
      metadata: { tool_call: { tool_name: 'search', result: 'r' }, other: 1 },
    });
    // `toEqual` ignores keys whose value is undefined, so the absence of this key needs its own
    // check.
    expect(out).not.toHaveProperty('isStreamingArgs');
  });

  // A stored null takes the default just as a missing key does, whereas an explicit false for
  // `pause_until_response` must survive.
  it.each([
    [{ pause_until_response: null }, { response_type: 'boolean', pause_until_response: true }],
    [{ pause_until_response: false, response_type: 'multi_choice', response_options: ['a'] }, { response_type: 'multi_choice', pause_until_response: false, response_options: ['a'] }],
  ])('defaults of a stored question %#', (signal, expected) => {
    expect(convert(stored('assistant', { hitl_signal: { title: 'Q', ...signal } })).hitlSignal).toMatchObject({ title: 'Q', ...expected });
  });

  it('defaults of a stored answer', () => {
    // `toEqual` treats the undefined entries as equal to missing ones; they list the fields an
    // answer may carry without requiring the keys to exist.
    expect(convert(stored('user', { hitl_response: { type: 'agent_notify', expired: null, selected: 'b' } })).hitlResponse).toEqual({
      type: 'agent_notify',
      response_type: 'boolean',
      expired: false,
      selected: 'b',
      notification_id: undefined,
      approved: undefined,
      freeform: undefined,
      tool_name: undefined,
    });
  });

  it('turns file entries into attachments, an entry with a file id into a ready uploaded file', () => {
    const out = convert(
      stored('user', {
        fileAttachments: [
          { name: 'a.png', mimeType: 'image/png', size: 10, path: '/tmp/a.png', thumbnail: 'data:' },
          { name: 'b.csv', type: 'text/csv', fileId: 'f1' },
        ],
        attachments: [{ name: 'ignored' }],
      }),
    );
    // The ids come from the message id and the position in the list. The first entry loses its
    // thumbnail, the second gets size 0 and an empty path, and the `attachments` list is not read
    // because `fileAttachments` is present.
    expect(out.attachments).toEqual([
      { id: 'm1-att-0', name: 'a.png', type: 'image/png', size: 10, path: '/tmp/a.png', lastModified: AT_MS },
      { id: 'm1-att-1', name: 'b.csv', type: 'text/csv', size: 0, path: '', lastModified: AT_MS, smart: { status: 'ready', fileId: 'f1' } },
    ]);
  });

  it('reads the older attachments key, and gives none without a list', () => {
    expect(convert(stored('user', { attachments: [{ name: 'old.txt' }] })).attachments?.map((a) => a.id)).toEqual(['m1-att-0']);
    expect(convert(stored('user', {}))).not.toHaveProperty('attachments');
  });
});

describe('getToolCallInfo', () => {
  // Only a literal true counts as edited, so 'yes' gives false. An empty argument object is still
  // an argument object; a live name with no arguments at all gives no call.
  it.each([
    ['the stored call', { metadata: { tool_call: { tool_name: 't', args: { a: 1 }, config_edited: true } } }, { toolName: 't', toolArgs: { a: 1 }, wasEdited: true }],
    ['an edit mark that is not exactly true', { metadata: { tool_call: { tool_name: 't', args: {}, config_edited: 'yes' } } }, { toolName: 't', toolArgs: {}, wasEdited: false }],
    ['the live fields', { toolName: 'live', toolArgs: { b: 2 } }, { toolName: 'live', toolArgs: { b: 2 }, wasEdited: false }],
    ['a name without arguments', { toolName: 'live' }, undefined],
  ])('%s', (_name, fields, expected) => {
    expect(getToolCallInfo(makeChatMessage('x', 'tool-call', '', fields as Partial<ChatMessageRecord>))).toEqual(expected);
  });
});

describe('history and request messages', () => {
  // This list is built while the tests are collected, before `beforeEach` freezes the clock, so
  // entries without a timestamp carry the real time. Those are the notices, the question and the
  // answer, which the history drops, so no expectation depends on it.
  const conversation: ChatMessageRecord[] = [
    makeChatMessage('u1', 'user', 'question', { timestamp: 1 }),
    makeChatMessage('n1', 'assistant', '', { metadata: { isCompactionNotice: true, cycle: 1 } }),
    makeChatMessage('n2', 'assistant', '', { metadata: { isArtifactNotice: true } }),
    makeChatMessage('h1', 'hitl-request', 'approve?'),
    makeChatMessage('h2', 'hitl-response', ''),
    makeChatMessage('t1', 'tool-call', 'Called tool: search', { toolName: 'search', toolArgs: {}, timestamp: 2 }),
    makeChatMessage('t2', 'tool-call', '  ', { metadata: { tool_call: { tool_name: 'x', args: {} } }, timestamp: 3 }),
    makeChatMessage('w1', 'user', '', { metadata: { kind: 'wait_resume', local: true }, timestamp: 4 }),
    makeChatMessage('a1', 'assistant', 'answer', { timestamp: 5 }),
  ];

  it('drops notices and questions, and makes tool calls assistant messages', () => {
    // The two blanks of `t2` become an empty string because its metadata holds the call. The empty
    // user message `w1` stays: empty content is no reason to drop a message.
    expect(toHistoryMessages(conversation).map(({ id, role, content }) => [id, role, content])).toEqual([
      ['u1', 'user', 'question'],
      ['t1', 'assistant', 'Called tool: search'],
      ['t2', 'assistant', ''],
      ['w1', 'user', ''],
      ['a1', 'assistant', 'answer'],
    ]);
  });

  it('puts the system message first and the new user message last', () => {
    // An empty system text still leaves the two line breaks in front of the instruction.
    const out = buildRequestMessages([], { id: 'u9', content: 'hi', timestamp: 9 }, '');
    expect(out).toEqual([
      { id: 'system', role: 'system', timestamp: 1_000_000, content: `\n\n${TOOL_CALLING_INSTRUCTION}` },
      { id: 'u9', role: 'user', content: 'hi', timestamp: 9 },
    ]);
    // The length and the number of sentences pin the joined text, so a space lost between its
    // pieces fails here.
    expect(TOOL_CALLING_INSTRUCTION).toHaveLength(219);
    expect(TOOL_CALLING_INSTRUCTION.split('. ')).toHaveLength(3);
    expect(buildRequestMessages(conversation, { id: 'u9', content: 'hi', timestamp: 9 }, 'Be brief.')[0].content.startsWith('Be brief.\n\nIMPORTANT:')).toBe(true);
  });
});
