/*
 * Checks how stream events become callback calls, using recording callbacks that log each call as
 * an array of name and arguments, so a test compares both content and order. Two helpers feed
 * events one after another through the dispatcher with one shared buffer map: one for chat turns,
 * one for automation runs, which pass the stream kind 'run'. They also collect the returned flags,
 * which tell whether an event ended the turn. Confirmation answers are observed through a fake
 * sender, since they leave through it and not through a callback. The two pure helpers, for token
 * counts and error texts, are tested by table at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this mock above the imports, so the dispatcher and the assertions below share the
// same fake logger, and log calls can be checked.
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { rendererLog } from '../../../services/rendererLog';
import type { StreamCallbacks } from '../model/cloudStreamTypes';
import { dispatchCloudStreamEvent, normalizeUsage, streamErrorText } from './dispatchCloudStreamEvent';
import type { CloudStreamEvent } from '../model/cloudStreamTypes';

/**
 * Builds callbacks that append [name, ...args] to one shared array. A handler left out of the list
 * is undefined on the result, so the dispatcher skips it; onConfirmationRequest is left out, which
 * is what makes the refusal test below reach the path without a handler.
 */
function recorder() {
  const calls: unknown[][] = [];
  const names = [
    'onChunk',
    'onToolUseStart',
    'onToolUseDelta',
    'onToolResult',
    'onUsageUpdate',
    'onComplete',
    'onError',
    'onSessionUpdate',
    'onResumeMarker',
    'onCompaction',
    'onArtifact',
    'onFabricationRetry',
  ] as const;
  const callbacks = Object.fromEntries(names.map((name) => [name, (...args: unknown[]) => calls.push([name, ...args])])) as StreamCallbacks;
  return { calls, callbacks };
}

/**
 * The default map is created anew for each call, so argument text cannot leak from one test to the
 * next, while the events of one call share it as they would within a stream.
 */
function run(events: Array<{ type: string; data?: unknown }>, buffers = new Map<string, string>()) {
  const { calls, callbacks } = recorder();
  const send = vi.fn(async () => true);
  // Events are dispatched synchronously and in order; the resulting array holds one end flag per
  // event.
  const completed = events.map((e) => dispatchCloudStreamEvent(e as CloudStreamEvent, callbacks, buffers, send, 's-stream'));
  return { calls, completed, send, buffers };
}

// Clears recorded calls but keeps the mocks in place, so a later check that something was not
// logged sees only its own test's calls.
afterEach(() => vi.clearAllMocks());

vi.spyOn(console, 'log').mockImplementation(() => {});
vi.spyOn(console, 'warn').mockImplementation(() => {});

describe('dispatchCloudStreamEvent', () => {
  // Each row gives a name, an event type, its data and the exact list of calls expected; an empty
  // list means the event must be dropped without any callback. The bare artifact row shows the
  // defaults: a missing title becomes 'Report', a missing kind 'table', the text 'yes' is not
  // accepted as true, and the text '2' is left out as a version.
  it.each([
    ['chunk', 'chunk', { chunk: 'hi' }, [['onChunk', 'hi']]],
    ['an empty chunk', 'chunk', { chunk: '' }, []],
    ['a tool start without a name', 'tool_input_start', { toolCallId: 't' }, []],
    ['a tool result', 'tool_result', { toolCallId: 't', result: [1], toolName: 'x', args: { a: 1 } }, [['onToolResult', 't', [1], 'x', { a: 1 }]]],
    ['a tool result without an id', 'tool_result', { result: 1 }, []],
    ['a title', 'session_update', { title: 'Sales' }, [['onSessionUpdate', { title: 'Sales' }]]],
    ['a resume marker', 'resume_marker', { waits: [{ state: 'completed' }], at: '2026-01-01T00:00:00Z' }, [['onResumeMarker', { waits: [{ state: 'completed' }], at: '2026-01-01T00:00:00Z' }]]],
    ['a compaction with missing counts', 'compaction', { cycle: 2 }, [['onCompaction', { cycle: 2, originalMessageCount: 0, compactedMessageCount: 0 }]]],
    ['a bare artifact', 'artifact', { artifactId: 'a1', revised: 'yes', version: '2' }, [['onArtifact', { artifactId: 'a1', title: 'Report', kind: 'table', revised: false }]]],
    ['a full artifact', 'artifact', { artifactId: 'a1', title: 'Q3', kind: 'chart', revised: true, version: 3 }, [['onArtifact', { artifactId: 'a1', title: 'Q3', kind: 'chart', revised: true, version: 3 }]]],
    ['an error object', 'error', { error: { message: 'x' } }, [['onError', 'x']]],
    ['a done', 'done', undefined, [['onComplete']]],
    ['an unknown type', 'sparkle', { chunk: 'no' }, []],
  ])('%s', (_name, type, data, expected) => {
    expect(run([{ type, data }]).calls).toEqual(expected);
  });

  // Waits that are no array become an empty one, and a missing time is filled with the current
  // time, so only its ISO shape can be checked.
  it('fills a resume marker without waits or time', () => {
    const { calls } = run([{ type: 'resume_marker', data: { waits: 'none' } }]);
    expect(calls[0][1]).toEqual({ waits: [], at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
  });

  // The last argument of onToolUseDelta is the text gathered so far: '{"q":"sal' followed by
  // 'es"}' gives '{"q":"sales"}'. The tool name is taken from each delta and not remembered, so
  // the second delta reports ''. The empty delta makes no call, and after the retry the text
  // starts again from nothing.
  it('accumulates argument deltas per call and starts over after a fabrication retry', () => {
    const { calls } = run([
      { type: 'tool_input_start', data: { toolCallId: 't1', toolName: 'search' } },
      { type: 'tool_input_delta', data: { toolCallId: 't1', argsDelta: '{"q":"sal', toolName: 'search' } },
      { type: 'tool_input_delta', data: { toolCallId: 't1', argsDelta: 'es"}' } },
      { type: 'tool_input_delta', data: { toolCallId: 't1', argsDelta: '' } },
      { type: 'fabrication_retry' },
      { type: 'tool_input_delta', data: { toolCallId: 't1', argsDelta: '{"q"' } },
    ]);
    expect(calls).toEqual([
      ['onToolUseStart', 't1', 'search'],
      ['onToolUseDelta', 't1', 'search', '{"q":"sal', '{"q":"sal'],
      ['onToolUseDelta', 't1', '', 'es"}', '{"q":"sales"}'],
      ['onFabricationRetry'],
      ['onToolUseDelta', 't1', '', '{"q"', '{"q"'],
    ]);
  });

  it('signals completion only for complete and done, usage before completion, leaving the console alone', () => {
    const consoleLog = vi.spyOn(console, 'log');
    const consoleWarn = vi.spyOn(console, 'warn');
    // Four events give five calls, because the first one carries usage and so reports it before
    // completing. The sum 15 comes from 10 + 5, as no total was sent.
    const { calls, completed } = run([
      { type: 'complete', data: { usage: { inputTokens: 10, outputTokens: 5 } } },
      { type: 'complete' },
      { type: 'done' },
      { type: 'error', data: { error: 'boom' } },
    ]);
    // An error reports its text but returns false: it is not itself the signal that the turn has
    // ended.
    expect(completed).toEqual([true, true, true, false]);
    expect(calls).toEqual([
      ['onUsageUpdate', { prompt_tokens: 10, completion_tokens: 5, total_tokens: 15 }],
      ['onComplete'],
      ['onComplete'],
      ['onComplete'],
      ['onError', 'boom'],
    ]);
    // Every turn ends this way: the app's debug log has it, the page's console does not.
    expect(consoleLog).not.toHaveBeenCalled();
    expect(consoleWarn).not.toHaveBeenCalled();
    expect(vi.mocked(rendererLog.debug)).toHaveBeenCalledWith('[chatStream] Received complete event');
    vi.restoreAllMocks();
  });

  // The refusal is sent within the dispatch call, so no waiting is needed before the check. It
  // goes to 's-stream' although the request names 's-other'. Without a requestId there is nothing
  // to answer, so the second request sends nothing.
  it('answers a confirmation request at once with a refusal when no handler is given, to the stream session', async () => {
    const { send } = run([{ type: 'confirmation_request', data: { requestId: 'r1', sessionId: 's-other', type: 'install', data: {} } }]);
    expect(send).toHaveBeenCalledWith('s-stream', 'r1', { allowed: false, reason: 'No confirmation handler available' });
    expect(run([{ type: 'confirmation_request', data: { type: 'install' } }]).send).not.toHaveBeenCalled();
  });

  // Covers both outcomes of a handler: its answer is passed on unchanged, edited arguments
  // included, and a rejected promise turns into a refusal, so the service gets a reply either way.
  it('hands the request to the handler and posts its answer, or a refusal when it fails', async () => {
    const send = vi.fn(async () => true);
    const seen: unknown[] = [];
    const ok: StreamCallbacks = {
      onConfirmationRequest: async (request) => {
        seen.push(request);
        return { allowed: true, editedArgs: { q: 1 } };
      },
    };
    const failing: StreamCallbacks = {
      onConfirmationRequest: async () => {
        throw new Error('dialog broke');
      },
    };
    // Names a foreign session on purpose, to show that neither the request shown nor the answer
    // sent takes the session from the event.
    const event = { type: 'confirmation_request', data: { requestId: 'r1', sessionId: 's-other', type: 'tool-call', data: { toolName: 'x' } } };
    dispatchCloudStreamEvent(event, ok, new Map(), send, 's-stream');
    dispatchCloudStreamEvent({ ...event, data: { ...event.data, requestId: 'r2', streamId: 'st' } }, failing, new Map(), send, 's-stream');
    // Handlers run asynchronously after dispatch has returned, so the test must wait until both
    // answers were posted.
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    // The request belongs to the stream it came on, whatever session it names.
    expect(seen).toEqual([{ requestId: 'r1', sessionId: 's-stream', streamId: '', type: 'tool-call', data: { toolName: 'x', isCloud: true } }]);
    expect(send).toHaveBeenCalledWith('s-stream', 'r1', { allowed: true, editedArgs: { q: 1 } });
    expect(send).toHaveBeenCalledWith('s-stream', 'r2', { allowed: false, reason: 'Error processing confirmation' });
  });
});

describe('an automation run’s events, through the same switch', () => {
  // The default buffer already holds 'prev' for t1. That makes it visible whether an event appends
  // to earlier argument text, replaces it or leaves it alone.
  function runEvents(events: CloudStreamEvent[], buffers = new Map([['t1', 'prev']])) {
    const calls: unknown[][] = [];
    const names = ['onConnected', 'onStart', 'onUserMessage', 'onChunk', 'onToolUseStart', 'onToolUseDelta', 'onToolResult', 'onHitlRequest', 'onHitlResponse', 'onCatchupEvent', 'onCatchupComplete', 'onComplete', 'onError', 'onUsageUpdate'] as const;
    const callbacks = Object.fromEntries(names.map((n) => [n, (...args: unknown[]) => calls.push([n, ...args])])) as StreamCallbacks;
    // The last argument selects the run behaviour: its own error fallback, its own log route and
    // no warning about missing usage.
    const ended = events.map((e) => dispatchCloudStreamEvent(e, callbacks, buffers, vi.fn(async () => true), 's-run', 'run'));
    return { calls, ended, buffers };
  }

  // Rows for the names a run uses. Arguments that are an object add an empty piece, yet the delta
  // is still reported with the text so far, 'prev'; text such as '}' gives 'prev}'. A caught-up
  // event is first played as the live event and then reported as caught up, so onChunk comes
  // before onCatchupEvent.
  it.each([
    ['connected', { type: 'connected' }, [['onConnected'], ['onStart']]],
    ['text', { type: 'text_delta', data: { text: 'hi' } }, [['onChunk', 'hi']]],
    ['empty text', { type: 'text_delta', data: { text: '' } }, []],
    ['the run’s message', { type: 'user_message', data: { text: 'go' } }, [['onUserMessage', 'go']]],
    ['a tool start without a name', { type: 'tool_call_start', data: { toolCallId: 't1' } }, []],
    ['arguments that are no text', { type: 'tool_call_delta', data: { toolCallId: 't1', args: { a: 1 } } }, [['onToolUseDelta', 't1', '', '', 'prev']]],
    ['arguments as text', { type: 'tool_call_delta', data: { toolCallId: 't1', text: '}', toolName: 'x' } }, [['onToolUseDelta', 't1', 'x', '}', 'prev}']]],
    ['arguments in args', { type: 'tool_call_delta', data: { toolCallId: 't1', args: '"a"' } }, [['onToolUseDelta', 't1', '', '"a"', 'prev"a"']]],
    ['a tool call’s end', { type: 'tool_call_complete' }, []],
    ['a tool result', { type: 'tool_result', data: { toolCallId: 't1', result: 'ok', toolName: 'x', args: {} } }, [['onToolResult', 't1', 'ok', 'x', {}]]],
    ['a question', { type: 'hitl_request', data: { hitlSignal: { title: 'Q', notification_id: 'n1' } } }, [['onHitlRequest', { title: 'Q', notification_id: 'n1', response_type: 'boolean', pause_until_response: true }]]],
    ['an answer', { type: 'hitl_response', data: { hitlResponse: { approved: true, notification_id: 'n1' } } }, [['onHitlResponse', { approved: true, notification_id: 'n1', response_type: 'boolean', expired: false }]]],
    ['an answer that is missing', { type: 'hitl_response', data: {} }, []],
    ['the end, without usage', { type: 'complete' }, [['onComplete']]],
    ['an error without a text', { type: 'error', data: {} }, [['onError', 'Unknown automation error']]],
    ['an error', { type: 'error', data: { error: 'Stopped' } }, [['onError', 'Stopped']]],
    ['an unknown type', { type: 'mystery' }, []],
    ['a caught-up event', { type: 'catchup_event', originalEvent: { type: 'text_delta', data: { text: 'old' } } }, [['onChunk', 'old'], ['onCatchupEvent', { type: 'text_delta', data: { text: 'old' } }]]],
    ['the end of the catch-up', { type: 'catchup_complete' }, [['onCatchupComplete']]],
  ])('%s', (_name, event, expected) => {
    expect(runEvents([event]).calls).toEqual(expected);
  });

  // The end flag of the event inside a catch-up event is passed outwards. Without that, a reader
  // that joins after the run has finished would not learn from the replay that it ended.
  it('a caught-up end ends the run; a run’s end is not warned about for its missing usage', () => {
    const { ended } = runEvents([{ type: 'catchup_event', originalEvent: { type: 'complete' } }, { type: 'complete' }]);
    expect(ended).toEqual([true, true]);
    expect(vi.mocked(rendererLog.warn)).not.toHaveBeenCalledWith('[chatStream] Complete event missing usage data');
  });

  // The start must discard the seeded 'prev'; otherwise new arguments would be appended to those
  // of an earlier call with the same id.
  it('a tool start empties its argument buffer', () => {
    const { buffers } = runEvents([{ type: 'tool_call_start', data: { toolCallId: 't1', toolName: 'x' } }]);
    expect(buffers.get('t1')).toBe('');
  });

  // A signal that is plain text cannot be repaired by defaults, so the callback is not called, and
  // the log names the route and the problem.
  it('a question’s signal that is no record is dropped and logged', () => {
    expect(runEvents([{ type: 'hitl_request', data: { hitlSignal: 'Approve?' } }]).calls).toEqual([]);
    expect(vi.mocked(rendererLog.warn)).toHaveBeenCalledWith('Service reply unreadable', { route: 'automation stream: hitl_request', problem: 'reply: invalid_type (expected object)' });
  });

  // One bad field does not cost the whole question: response_type 7 is replaced by 'boolean', the
  // valid notification_id is kept, and the log counts one entry set aside.
  it('a question’s field of the wrong kind takes its default, noted in the log', () => {
    const { calls } = runEvents([{ type: 'hitl_request', data: { hitlSignal: { response_type: 7, notification_id: 'n1' } } }]);
    expect(calls).toEqual([['onHitlRequest', { notification_id: 'n1', response_type: 'boolean', pause_until_response: true }]]);
    expect(vi.mocked(rendererLog.warn)).toHaveBeenCalledWith('Service reply had bad entries', expect.objectContaining({ route: 'automation stream: hitl_request', setAside: 1 }));
  });
});

describe('normalizeUsage', () => {
  // Expected values are prompt, completion and total. In the second row the zero prompt_tokens is
  // passed over and promptTokens 2 wins over inputTokens 8, so the total is 2 + 1 = 3. A total
  // that was sent is kept even when it differs from the sum, as 9 in the first row; a zero total
  // is replaced by the sum, and text counts as 0.
  it.each([
    [{ prompt_tokens: 3, completion_tokens: 4, total_tokens: 9 }, [3, 4, 9]],
    [{ prompt_tokens: 0, promptTokens: 2, inputTokens: 8, completionTokens: 1 }, [2, 1, 3]],
    [{ inputTokens: 10, outputTokens: 5, totalTokens: 0 }, [10, 5, 15]],
    [{ prompt_tokens: 'x', outputTokens: 2 }, [0, 2, 2]],
    [{}, [0, 0, 0]],
  ])('%j', (usage, [p, c, t]) => {
    expect(normalizeUsage(usage)).toEqual({ prompt_tokens: p, completion_tokens: c, total_tokens: t });
  });
});

describe('streamErrorText', () => {
  // The message wins over the error field, an object with neither is shown as JSON, and an empty
  // or missing error gets the general text.
  it.each([
    ['boom', 'boom'],
    ['', 'Unknown cloud error'],
    [{ message: 'x', error: 'y' }, 'x'],
    [{ error: 'y' }, 'y'],
    [{ code: 7 }, '{"code":7}'],
    [undefined, 'Unknown cloud error'],
  ])('%j → %s', (error, text) => expect(streamErrorText(error)).toBe(text));
});
