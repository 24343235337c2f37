import { describe, expect, it, vi } from 'vitest';

vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { rendererLog } from '../../../services/rendererLog';
import type { StreamCallbacks } from '../model/cloudStreamTypes';
import { dispatchCloudStreamEvent, normalizeUsage, streamErrorText } from './dispatchCloudStreamEvent';
import type { CloudStreamEvent } from '../model/cloudStreamTypes';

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

function run(events: Array<{ type: string; data?: unknown }>, buffers = new Map<string, string>()) {
  const { calls, callbacks } = recorder();
  const send = vi.fn(async () => true);
  const completed = events.map((e) => dispatchCloudStreamEvent(e as CloudStreamEvent, callbacks, buffers, send, 's-stream'));
  return { calls, completed, send, buffers };
}

vi.spyOn(console, 'log').mockImplementation(() => {});
vi.spyOn(console, 'warn').mockImplementation(() => {});

describe('dispatchCloudStreamEvent', () => {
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

  it('fills a resume marker without waits or time', () => {
    const { calls } = run([{ type: 'resume_marker', data: { waits: 'none' } }]);
    expect(calls[0][1]).toEqual({ waits: [], at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
  });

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
    const { calls, completed } = run([
      { type: 'complete', data: { usage: { inputTokens: 10, outputTokens: 5 } } },
      { type: 'complete' },
      { type: 'done' },
      { type: 'error', data: { error: 'boom' } },
    ]);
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

  it('answers a confirmation request at once with a refusal when no handler is given, to the stream session', async () => {
    const { send } = run([{ type: 'confirmation_request', data: { requestId: 'r1', sessionId: 's-other', type: 'install', data: {} } }]);
    expect(send).toHaveBeenCalledWith('s-stream', 'r1', { allowed: false, reason: 'No confirmation handler available' });
    expect(run([{ type: 'confirmation_request', data: { type: 'install' } }]).send).not.toHaveBeenCalled();
  });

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
    const event = { type: 'confirmation_request', data: { requestId: 'r1', sessionId: 's-other', type: 'tool-call', data: { toolName: 'x' } } };
    dispatchCloudStreamEvent(event, ok, new Map(), send, 's-stream');
    dispatchCloudStreamEvent({ ...event, data: { ...event.data, requestId: 'r2', streamId: 'st' } }, failing, new Map(), send, 's-stream');
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    // The request belongs to the stream it came on, whatever session it names.
    expect(seen).toEqual([{ requestId: 'r1', sessionId: 's-stream', streamId: '', type: 'tool-call', data: { toolName: 'x', isCloud: true } }]);
    expect(send).toHaveBeenCalledWith('s-stream', 'r1', { allowed: true, editedArgs: { q: 1 } });
    expect(send).toHaveBeenCalledWith('s-stream', 'r2', { allowed: false, reason: 'Error processing confirmation' });
  });
});

describe('normalizeUsage', () => {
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
  it.each([
    ['boom', 'boom'],
    ['', 'Unknown cloud error'],
    [{ message: 'x', error: 'y' }, 'x'],
    [{ error: 'y' }, 'y'],
    [{ code: 7 }, '{"code":7}'],
    [undefined, 'Unknown cloud error'],
  ])('%j → %s', (error, text) => expect(streamErrorText(error)).toBe(text));
});
