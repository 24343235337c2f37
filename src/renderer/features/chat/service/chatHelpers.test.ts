// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

// The stubbed `warn` is the same spy that the cancel test checks below.
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { rendererLog } from '../../../services/rendererLog';
import {
  applyToolResultSideEffects,
  CANCELLED_TOOL_RESULT,
  dismissIntroduceCard,
  extractSavedPlaybookId,
  finalizeCancelledMessages,
  isCancellationError,
  isIntroduceCardDismissed,
  isSavePlaybookSuccess,
  saveCancelledMessages,
  timeOfDayGreeting,
} from './chatHelpers';
import type { ChatMessageRecord } from '../model/chatRecords';

/**
 * A finished assistant answer by default. `over` is spread last, so even an explicit `undefined`
 * replaces a default, which message 'b' below relies on.
 */
const msg = (over: Partial<ChatMessageRecord>): ChatMessageRecord => ({ id: 'm', role: 'assistant', content: '', timestamp: 1, isStreaming: false, ...over });

afterEach(() => {
  // The bridge and the storage are globals shared by the tests, so both are emptied to keep one
  // case from leaking into the next.
  delete (window as { desktopBridge?: unknown }).desktopBridge;
  localStorage.clear();
});

describe('cancel bookkeeping', () => {
  it('offers streaming answers with text and unfinished tool calls, one after another, skipping failures', async () => {
    // The spy records a call even when it throws, so 't1' still shows up among the offered ids.
    const addMessage = vi.fn(async (_user: unknown, record: { id: string }) => {
      if (record.id === 't1') throw new Error('db down');
    });
    window.desktopBridge = { chat: { addMessage } } as unknown as typeof window.desktopBridge;
    // Three of the six are to be left out: 'a2' holds only spaces, 'a3' is not streaming and 't3'
    // already has a result.
    const messages = [
      msg({ id: 'a1', isStreaming: true, content: 'partial', metadata: { model: 'override' } }),
      msg({ id: 'a2', isStreaming: true, content: '   ' }),
      msg({ id: 'a3', content: 'finished' }),
      msg({ id: 't1', role: 'tool-call', toolName: 'search', content: '' }),
      msg({ id: 't2', role: 'tool-call', toolName: 'fetch', content: '', toolArgs: { q: 1 } }),
      msg({ id: 't3', role: 'tool-call', toolName: 'done', toolResult: 'ok' }),
    ];
    await saveCancelledMessages(messages, 'u1', 's1', 'm-1', 'prov');
    // 't2' coming after the failed 't1' shows that one failure does not stop the rest.
    expect(addMessage.mock.calls.map((c) => (c[1] as { id: string }).id)).toEqual(['a1', 't1', 't2']);
    // The message's own model 'override' wins over the passed 'm-1', while the provider it lacks
    // is filled in from 'prov'.
    expect(addMessage.mock.calls[0][1]).toMatchObject({ role: 'assistant', sessionId: 's1', metadata: { model: 'override', provider: 'prov' } });
    // A tool call without text is stored with a line made from its tool name, and its missing
    // result becomes null.
    expect(addMessage.mock.calls[2][1]).toMatchObject({
      content: 'Called tool: fetch',
      metadata: { tool_call: { tool_name: 'fetch', args: { q: 1 }, result: null } },
    });
    expect(rendererLog.warn).toHaveBeenCalledWith('Failed to save cancelled message to DB', expect.objectContaining({ id: 't1' }));
  });

  it('closes streaming messages, marking answers only on request', () => {
    const list = [
      msg({ id: 'a', isStreaming: true, content: 'half' }),
      msg({ id: 'b', isStreaming: true, content: undefined }),
      msg({ id: 'c', content: 'done' }),
      msg({ id: 't', role: 'tool-call', isStreamingArgs: true }),
      msg({ id: 'r', role: 'tool-call', toolResult: 'kept', isStreaming: true }),
    ];
    const marked = finalizeCancelledMessages(list, true);
    // 'half' gains the mark, and undefined content is treated as empty, which leaves the mark with
    // its leading space. The finished answer and both tool calls keep their text.
    expect(marked.map((m) => m.content)).toEqual(['half [Cancelled]', ' [Cancelled]', 'done', '', '']);
    expect(marked[3].toolResult).toEqual(CANCELLED_TOOL_RESULT);
    expect(marked[4].toolResult).toBe('kept');
    expect(marked.every((m) => !m.isStreaming && !m.isStreamingArgs)).toBe(true);
    // `toBe` checks identity: a message that needs no closing comes back as the same object.
    expect(marked[2]).toBe(list[2]);
    // Without the flag the text stays unmarked. As `list` is used again here, this also shows that
    // the first call did not alter the original message.
    expect(finalizeCancelledMessages(list)[0].content).toBe('half');
  });

  it.each([
    [new Error('USER_CANCELLED'), true],
    [new Error('The operation was aborted'), true],
    [new Error('Request cancelled: account changed'), true],
    [new Error('Stream completed externally'), true],
    [new Error('CANCELLED'), false],
    [new Error('Network down'), false],
    ['cancelled', false],
    [null, false],
  ])('isCancellationError(%s) is %s', (error, expected) => {
    // 'CANCELLED' alone does not match, and a plain string or null gives false instead of
    // throwing.
    expect(isCancellationError(error)).toBe(expected);
  });
});

describe('save-playbook results', () => {
  it.each([
    ['Playbook saved', true],
    ['Playbook saved. Failed to index', false],
    ['{"success":true,"code":"x"}', false],
    ['', false],
    [{ success: true, id: 'pb_abcdefABCDEF' }, true],
  ])('isSavePlaybookSuccess(%j) is %s', (result, expected) => {
    // A failure note after the success text turns the answer to false. The JSON text with a `code`
    // is refused, while an object with `success` and a playbook id is accepted.
    expect(isSavePlaybookSuccess(result)).toBe(expected);
  });

  it('extracts a whole-word playbook id', () => {
    expect(extractSavedPlaybookId('saved pb_a1b2c3d4e5f6 ok')).toBe('pb_a1b2c3d4e5f6');
    // One character too many gives no id at all, not a shortened one.
    expect(extractSavedPlaybookId('pb_a1b2c3d4e5f6x')).toBeUndefined();
    expect(extractSavedPlaybookId(undefined)).toBeUndefined();
  });

  it.each([
    ['veltrane_client_save_playbook', 1],
    ['save_playbook', 1],
    ['save_playbook_v2', 0],
    ['other', 0],
  ])('refreshes after %s: %i', (tool, times) => {
    // The second refresh rejects on purpose: the helper has to handle that itself, since Vitest
    // fails a run on an unhandled rejection.
    const ops = { refreshUserUsage: vi.fn(async () => {}), refreshAutomationData: vi.fn(() => Promise.reject(new Error('x'))) };
    applyToolResultSideEffects(tool, 'Playbook saved', ops);
    // A prefix before `save_playbook` still counts, but a suffix such as '_v2' does not.
    expect(ops.refreshUserUsage).toHaveBeenCalledTimes(times);
    expect(ops.refreshAutomationData).toHaveBeenCalledTimes(times);
  });
});

describe('labels and flags', () => {
  it.each([
    ['03:59', 'Good evening'],
    ['04:00', 'Good morning'],
    ['11:59', 'Good morning'],
    ['12:00', 'Good afternoon'],
    ['17:59', 'Good afternoon'],
    ['18:00', 'Good evening'],
  ])('greets at %s with %s', (time, greeting) => {
    // '03:59' becomes 3 and 59, and the date is built in local time. The rows sit on both sides of
    // the changes at 4, 12 and 18 o'clock.
    const [h, m] = time.split(':').map(Number);
    expect(timeOfDayGreeting(new Date(2024, 2, 5, h, m))).toBe(greeting);
  });

  it('keeps the introduce-card dismissal per user, anon without one', () => {
    expect(isIntroduceCardDismissed(null)).toBe(false);
    // Dismissed with undefined and read back with null: both fall under the 'anon' key, while 'u1'
    // has a key of its own and stays undismissed.
    dismissIntroduceCard(undefined);
    expect(localStorage.getItem('vl_introduce_dismissed:anon')).toBe('1');
    expect(isIntroduceCardDismissed(null)).toBe(true);
    expect(isIntroduceCardDismissed('u1')).toBe(false);
  });
});
