/*
 * Runs a real SideAgentEngine, wired with the artifact's binding, against a request function that
 * records calls and plays back a prepared event stream. A test queues its events first and then
 * sends a message, which makes the engine create a session and ask for the stream. The stream
 * stays open after the queued events until the test closes it, so the state during a turn and
 * after it can both be checked. Assertions read the recorded request bodies and the engine's
 * snapshot.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../services/interactionLog', () => ({ InteractionLog: { logChatEvent: vi.fn(async () => {}), logChatPerformance: vi.fn(async () => {}) } }));

import { SideAgentEngine } from '../../chat/service/SideAgent/SideAgentEngine';
import { artifactAgentBinding } from './ArtifactAgentSidebar';

const encoder = new TextEncoder();

/**
 * Events have to be queued before the message is sent: the stream copies the lines once, when it
 * is requested, and a line pushed later would never reach the engine.
 */
function setup(title = 'Churn review') {
  const lines: string[] = [];
  const calls: Array<{ url: string; body: any }> = [];
  // Assigned when the stream is constructed, so closing is possible only after the stream request;
  // tests wait on streamAsked before calling end for this reason.
  let finish!: () => void;
  const request = vi.fn(async (url: string, init: RequestInit = {}) => {
    calls.push({ url, body: init.body ? JSON.parse(String(init.body)) : undefined });
    // Matches the creation call alone, because the other session calls carry an id and an action
    // after this path.
    if (url.endsWith('/cloud/sessions')) return new Response('{}', { status: 201 });
    if (url.includes('/stream')) {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          for (const line of lines) controller.enqueue(encoder.encode(line));
          finish = () => controller.close();
        },
      });
      return new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
    }
    return new Response('{}', { status: 200 });
  });
  const changed = vi.fn();
  let ids = 0;
  const controller = new SideAgentEngine({
    request: request as never,
    binding: artifactAgentBinding('art-1', () => title, changed),
    userId: () => 'u-ana',
    defaultModel: () => null,
    // Counts up in the last group, so the first id ends in 000000000001 and ids stay distinct and
    // repeatable within a test.
    newId: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
    refreshSessions: () => {},
    addRecentItem: () => {},
    warn: () => {},
  });
  const event = (type: string, data: Record<string, unknown> = {}) => lines.push(`data: ${JSON.stringify({ type, data })}\n`);
  // The arrow around finish matters: finish has no value yet when setup returns, so it must be
  // looked up at the time of the call.
  return { controller, calls, changed, event, end: () => finish() };
}

/** The turn's stream has been asked for (its end is then in the test's hands). */
const streamAsked = (calls: Array<{ url: string }>) => vi.waitFor(() => expect(calls.some((c) => c.url.includes('/stream'))).toBe(true));

describe('the artifact agent', () => {
  it('creates an "Artifact: <title>" session, sends the notification then the selection block, and the artifact id', async () => {
    const { controller, calls, event, end } = setup();
    event('complete');
    controller.attachNotification({ key: 'n1', label: 'Revenue alert', wire: 'Revenue fell 12%' });
    controller.sendMessage('Why?', 'EMEA row');
    await streamAsked(calls);
    end();
    await vi.waitFor(() => expect(controller.getSnapshot().streaming).toBe(false));
    // The first recorded call is the session's creation, since the session must exist before its
    // turn is streamed.
    expect(calls[0].body).toMatchObject({ title: 'Artifact: Churn review', session_type: 'app-page' });
    const stream = calls.find((c) => c.url.includes('/stream'))!.body;
    expect(stream.artifactId).toBe('art-1');
    expect(stream.model_id).toBe('veltrane/anthropic/claude-sonnet-4-20250514');
    expect(stream.provider).toBe('veltrane');
    const last = stream.messages.at(-1);
    expect(last.content).toBe('[About this notification: Revenue fell 12%]\n\n[Selected: EMEA row]\n\nWhy?');
    expect(last.metadata).toEqual({ artifact_id: 'art-1' });
    const shown = controller.getSnapshot().messages[0];
    // The notification and selection blocks go over the wire only; the conversation shows just
    // what the user typed, and the notification is used up by the send.
    expect(shown.content).toBe('Why?');
    expect(controller.getSnapshot().notification).toBeNull();
  });

  it('reports a change for each result of a mutating tool, and none for others', async () => {
    const { controller, calls, changed, event, end } = setup();
    // Two of the three names are in ARTIFACT_MUTATING_TOOLS, hence two reports below. The results
    // say ok: false and still count, because the binding looks at the tool's name alone.
    for (const [id, name] of [['c1', 'update_artifact'], ['c2', 'query_data'], ['c3', 'create_document']]) {
      event('tool_input_start', { toolCallId: id, toolName: name });
      event('tool_input_delta', { toolCallId: id, argsDelta: '{"a":' });
      event('tool_result', { toolCallId: id, toolName: name, result: { ok: false } });
    }
    event('complete');
    controller.sendMessage('Fix the title');
    await streamAsked(calls);
    end();
    await vi.waitFor(() => expect(controller.getSnapshot().streaming).toBe(false));
    expect(changed).toHaveBeenCalledTimes(2);
    // Folded as the chat folds it: arguments cut before their first value show no keys yet, and the call is finished.
    const call = controller.getSnapshot().messages.find((m) => m.id === 'c1')!;
    expect(call).toMatchObject({ toolArgs: {}, toolResult: { ok: false }, isStreamingArgs: false });
  });

  // The stream is never closed here, so streaming turning false can come only from stop itself.
  it('stop ends the turn as the chat’s stop does: its approval is withdrawn and refused, and the service stops the run', async () => {
    const { controller, calls, event } = setup();
    event('confirmation_request', { requestId: 'r1', type: 'tool-call', data: { toolName: 'refresh_report' } });
    controller.sendMessage('Do it');
    await vi.waitFor(() => expect(controller.getSnapshot().pendingConfirmation).toMatchObject({ requestId: 'r1' }));
    controller.stop();
    // Checked without waiting: the snapshot must change within the stop call, before its requests
    // are answered.
    expect(controller.getSnapshot()).toMatchObject({ pendingConfirmation: null, streaming: false });
    const sessionId = calls[0].body.id;
    // The stop's three calls go out together: a second answer would be among them.
    await vi.waitFor(() => {
      expect(calls.some((c) => c.url.includes('/confirmation/r1'))).toBe(true);
      expect(calls.some((c) => c.url.endsWith(`/cloud/chat/${sessionId}/confirmations`))).toBe(true);
      expect(calls.some((c) => c.url.endsWith(`/cloud/sessions/${sessionId}/cancel-run`))).toBe(true);
    });
    const answers = calls.filter((c) => c.url.includes('/confirmation/r1'));
    expect(answers).toHaveLength(1);
    expect(answers[0].body).toMatchObject({ allowed: false });
  });
});
