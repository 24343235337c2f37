import { describe, expect, it, vi } from 'vitest';

vi.mock('../../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../../services/interactionLog', () => ({ InteractionLog: { logChatEvent: vi.fn(async () => {}), logChatPerformance: vi.fn(async () => {}) } }));

import { CloudChatClient, STREAM_LOST_MESSAGE } from '../CloudChatClient';
import { UNANSWERED_TOOL_RESULT } from '../streamFold';
import { SideAgentEngine, type SideAgentBinding } from './SideAgentEngine';

const encoder = new TextEncoder();
const line = (type: string, data: Record<string, unknown> = {}) => `data: ${JSON.stringify({ type, data })}\n`;

/** An engine over a service that answers the turn's stream with `lines`, then ends it; reconnects find nothing. */
function setup(lines: string[], { keepOpen = false } = {}) {
  const calls: Array<{ method: string; url: string; body: any }> = [];
  const request = vi.fn(async (url: string, init: RequestInit = {}) => {
    calls.push({ method: init.method ?? 'GET', url, body: init.body ? JSON.parse(String(init.body)) : undefined });
    if (url.endsWith('/cloud/sessions')) return new Response('{}', { status: 201 });
    if (url.includes('/stream/reconnect')) return new Response('{}', { status: 404 });
    if (url.endsWith('/stream')) {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          for (const l of lines) controller.enqueue(encoder.encode(l));
          if (!keepOpen) controller.close();
        },
      });
      return new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
    }
    return new Response('{}', { status: 200 });
  });
  const binding: SideAgentBinding = {
    sessionTitle: () => 'Side',
    turn: () => ({ selectionText: '', viewText: '', wireMetadata: {}, fields: {} }),
    onToolResult: vi.fn(),
    resumeWarning: 'no resume',
  };
  const engine = new SideAgentEngine({
    binding,
    request: request as never,
    client: new CloudChatClient({ request: request as never, wait: async () => {} }),
    userId: () => 'u-me',
    defaultModel: () => null,
    refreshSessions: () => {},
    addRecentItem: () => {},
    warn: () => {},
  });
  return { engine, calls, binding };
}

describe('the side agent on the chat’s stream client', () => {
  it('shows approvals one at a time, in the order asked, and answers each once for its own request', async () => {
    const { engine, calls } = setup([line('confirmation_request', { requestId: 'r1', type: 'tool-call', data: { toolName: 'a' } }), line('confirmation_request', { requestId: 'r2', type: 'install', data: {} })], { keepOpen: true });
    engine.sendMessage('Do both');
    await vi.waitFor(() => expect(engine.getSnapshot().pendingConfirmation?.requestId).toBe('r1'));
    engine.respondToConfirmation(true);
    expect(engine.getSnapshot().pendingConfirmation?.requestId).toBe('r2');
    engine.respondToConfirmation(false);
    engine.respondToConfirmation(false);
    const answers = () => calls.filter((c) => c.url.includes('/confirmation/')).map((c) => [c.url.split('/').pop(), c.body]);
    // The second answer goes out after the extra press: one more would be among them.
    await vi.waitFor(() => expect(answers().map(([id]) => id)).toContain('r2'));
    expect(answers()).toEqual([['r1', { allowed: true }], ['r2', { allowed: false, reason: 'User denied the operation' }]]);
    expect(engine.getSnapshot().pendingConfirmation).toBeNull();
  });

  it('a stream that breaks and cannot be resumed says so, and leaves no tool call open', async () => {
    const { engine, calls, binding } = setup([line('chunk', { chunk: 'Looking' }), line('tool_input_start', { toolCallId: 'c1', toolName: 'query' }), line('tool_input_delta', { toolCallId: 'c1', argsDelta: '{"q":1}' })]);
    engine.sendMessage('Why?');
    await vi.waitFor(() => expect(engine.getSnapshot().messages.at(-1)?.content).toBe(`Error: ${STREAM_LOST_MESSAGE}`));
    expect(engine.getSnapshot().streaming).toBe(false);
    expect(calls.filter((c) => c.url.includes('/stream/reconnect')).map((c) => new URL(c.url).searchParams.get('fromIndex'))).toEqual(['3']);
    const messages = engine.getSnapshot().messages;
    expect(messages.map((m) => [m.role, m.content])).toEqual([['user', 'Why?'], ['assistant', 'Looking'], ['tool-call', 'Called tool: query'], ['assistant', `Error: ${STREAM_LOST_MESSAGE}`]]);
    expect(messages[2]).toMatchObject({ toolArgs: { q: 1 }, toolResult: UNANSWERED_TOOL_RESULT, isStreamingArgs: false });
    expect(messages.some((m) => m.isStreaming)).toBe(false);
    expect(binding.onToolResult).not.toHaveBeenCalled();
  });
});
