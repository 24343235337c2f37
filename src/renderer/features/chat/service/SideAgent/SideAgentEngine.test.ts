/*
 * Drives a SideAgentEngine with the real stream client over a fake request function that records
 * each call. A test scripts the stream's events, sends a message, waits for the snapshot to show
 * the expected state, and then compares the recorded calls with the answers the service should
 * have received. Approval tests keep the stream open so the turn stays live while they press, stop
 * or resume; the broken stream test lets it close early.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../../../services/interactionLog', () => ({ InteractionLog: { logChatEvent: vi.fn(async () => {}), logChatPerformance: vi.fn(async () => {}) } }));

import { CloudChatClient, STREAM_LOST_MESSAGE } from '../CloudChatClient';
import { UNANSWERED_TOOL_RESULT } from '../streamFold';
import type { ConfirmationChecks } from '../confirmationManager';
import { SideAgentEngine, type SideAgentBinding } from './SideAgentEngine';

const encoder = new TextEncoder();
/**
 * Builds one stream event: a data line holding the type and its payload as JSON, ended by the
 * newline that separates it from the next.
 */
const line = (type: string, data: Record<string, unknown> = {}) => `data: ${JSON.stringify({ type, data })}\n`;

/** An engine over a service that answers the turn's stream with `lines`, then ends it; reconnects find nothing. */
function setup(lines: string[], { keepOpen = false, confirmationChecks }: { keepOpen?: boolean; confirmationChecks?: ConfirmationChecks } = {}) {
  const calls: Array<{ method: string; url: string; body: any }> = [];
  const request = vi.fn(async (url: string, init: RequestInit = {}) => {
    // Recorded before any reply is chosen, so requests that are refused, such as reconnects, are
    // in the list too, in the order they were made.
    calls.push({ method: init.method ?? 'GET', url, body: init.body ? JSON.parse(String(init.body)) : undefined });
    if (url.endsWith('/cloud/sessions')) return new Response('{}', { status: 201 });
    if (url.includes('/stream/reconnect')) return new Response('{}', { status: 404 });
    if (url.endsWith('/stream')) {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          for (const l of lines) controller.enqueue(encoder.encode(l));
          // Closing after the scripted lines, with no event that finishes the turn, is what makes
          // the client try to reconnect. With keepOpen the reader just waits, and the turn stays
          // live.
          if (!keepOpen) controller.close();
        },
      });
      return new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
    }
    // The remaining calls, confirmation answers and cancels among them, get an empty success.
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
    confirmationChecks,
  });
  return { engine, calls, binding };
}

// Answers are posted a tick after the press: one more turn of the event loop shows any that would follow.
const nextTick = () => new Promise((r) => setTimeout(r, 0));
// The least record each kind's schema reads.
const LEAST: Record<string, Record<string, unknown>> = {
  'tool-call': { toolName: 'update_order' },
  'missing-servers': { playbookName: 'Weekly report', missingServerIds: ['sv_0123456789ab'] },
  install: { serverName: 'Weather' },
};
/**
 * The caller's data is spread last and so overrides the least record; a type without one, such as
 * mystery-kind, adds nothing.
 */
const ask = (requestId: string, type: string, data: Record<string, unknown> = {}) => line('confirmation_request', { requestId, type, data: { ...LEAST[type], ...data } });
/**
 * Reduces each posted answer to the request id, taken from the last part of the URL, and its body,
 * in the order posted.
 */
const answersOf = (calls: Array<{ url: string; body: any }>) => calls.filter((c) => c.url.includes('/confirmation/')).map((c) => [c.url.split('/').pop(), c.body]);

describe('the side agent on the chat’s stream client', () => {
  it('shows approvals one at a time, in the order asked, and answers each once for its own request', async () => {
    const { engine, calls } = setup([line('confirmation_request', { requestId: 'r1', type: 'tool-call', data: { toolName: 'a' } }), line('confirmation_request', { requestId: 'r2', type: 'install', data: { serverName: 'Weather' } })], { keepOpen: true });
    engine.sendMessage('Do both');
    await vi.waitFor(() => expect(engine.getSnapshot().pendingConfirmation?.requestId).toBe('r1'));
    engine.respondToConfirmation(true);
    // No wait is needed: resolving the head publishes a new snapshot at once, with the next
    // request as its head.
    expect(engine.getSnapshot().pendingConfirmation?.requestId).toBe('r2');
    engine.respondToConfirmation(false);
    // The queue is empty by now, so this press finds no head to resolve and must not post a third
    // answer.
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
    // Events 0, 1 and 2 arrived, so the resume asks for 3. The list has one entry because the 404
    // ends the attempts.
    expect(calls.filter((c) => c.url.includes('/stream/reconnect')).map((c) => new URL(c.url).searchParams.get('fromIndex'))).toEqual(['3']);
    const messages = engine.getSnapshot().messages;
    // The partial text is kept as its own row, and the error follows the tool call instead of
    // replacing anything.
    expect(messages.map((m) => [m.role, m.content])).toEqual([['user', 'Why?'], ['assistant', 'Looking'], ['tool-call', 'Called tool: query'], ['assistant', `Error: ${STREAM_LOST_MESSAGE}`]]);
    // The arguments streamed as text are parsed into an object, and the call gets a closing result
    // so that it no longer looks as if it were running.
    expect(messages[2]).toMatchObject({ toolArgs: { q: 1 }, toolResult: UNANSWERED_TOOL_RESULT, isStreamingArgs: false });
    expect(messages.some((m) => m.isStreaming)).toBe(false);
    // That closing result exists for the conversation alone; the binding must not act on it as if
    // the tool had answered.
    expect(binding.onToolResult).not.toHaveBeenCalled();
  });
});

describe('the side agent’s approvals in the confirmation queue', () => {
  it('refuses a kind the queue does not know without showing it, and shows the next', async () => {
    const { engine, calls } = setup([ask('r1', 'mystery-kind'), ask('r2', 'tool-call', { toolName: 'b' })], { keepOpen: true });
    engine.sendMessage('Go');
    await vi.waitFor(() => expect(engine.getSnapshot().pendingConfirmation?.requestId).toBe('r2'));
    // An exact list shows two things: the unknown kind was refused with its name in the reason,
    // and r2, still on show, has no answer yet.
    await vi.waitFor(() => expect(answersOf(calls)).toEqual([['r1', { allowed: false, reason: 'Unsupported confirmation type: mystery-kind' }]]));
  });

  it('stop withdraws the shown approval and the one waiting behind it, each refused once', async () => {
    const { engine, calls } = setup([ask('r1', 'tool-call'), ask('r2', 'missing-servers')], { keepOpen: true });
    engine.sendMessage('Go');
    await vi.waitFor(() => expect(engine.getSnapshot().pendingConfirmation?.requestId).toBe('r1'));
    engine.stop();
    // Checked without waiting, because stop empties the queue before it returns; the press that
    // follows finds nothing to answer.
    expect(engine.getSnapshot().pendingConfirmation).toBeNull();
    engine.respondToConfirmation(true);
    await vi.waitFor(() => expect(answersOf(calls)).toHaveLength(2));
    // The wait above is met as soon as two answers exist, so a third caused by the late press
    // needs this extra turn to appear.
    await nextTick();
    // The refusal depends on the kind: missing-servers carries a cancel action besides its reason,
    // tool-call a reason alone.
    expect(answersOf(calls)).toEqual([
      ['r1', { allowed: false, reason: 'Cancelled by CTA navigation' }],
      ['r2', { allowed: false, action: 'cancel', reason: 'User cancelled' }],
    ]);
  });

  it('an approval left behind by a resumed session is refused as the session changed', async () => {
    const { engine, calls } = setup([ask('r1', 'tool-call')], { keepOpen: true });
    engine.sendMessage('Go');
    // The request must already be queued under the panel's own session, or the change of session
    // would have nothing to refuse.
    await vi.waitFor(() => expect(engine.getSnapshot().pendingConfirmation?.requestId).toBe('r1'));
    // Another member's session: shown without a session of the panel's own.
    await engine.resume('s-other');
    // resume keeps a session id only when the loaded owner is the current user, here u-me. The id
    // therefore turns null, and the engine passes that change on to the queue, which refuses what
    // was asked under the old session.
    expect(engine.getSnapshot()).toMatchObject({ sessionId: null, pendingConfirmation: null });
    await vi.waitFor(() => expect(answersOf(calls)).toEqual([['r1', { allowed: false, reason: 'Session changed' }]]));
  });

  it('an install of a server the service does not know is refused before it shows', async () => {
    // The cache reports no fresh entry, so a well-formed id has to go through the lookup, which
    // fails.
    const checks: ConfirmationChecks = {
      lookupServer: vi.fn(async () => {
        throw new Error('Server not found');
      }),
      serverCache: { hasFresh: () => false, add: vi.fn() },
    };
    const { engine, calls } = setup([ask('r1', 'install', { serverId: 'sv_0123456789ab' }), ask('r2', 'install', { serverId: 'sv_BAD' })], { keepOpen: true, confirmationChecks: checks });
    engine.sendMessage('Install it');
    await vi.waitFor(() => expect(answersOf(calls)).toHaveLength(2));
    // Compared by request id because the two checks may finish in either order. The length is
    // checked first, since a repeated answer for one id would vanish in the object. The malformed
    // id is refused for its format, not with the lookup's error.
    expect(Object.fromEntries(answersOf(calls) as Array<[string, unknown]>)).toEqual({
      r1: { allowed: false, reason: 'Installation cancelled: Server not found (server_id: sv_0123456789ab)' },
      r2: { allowed: false, reason: 'Installation cancelled: Invalid server ID format. Expected format: sv_xxxxxxxxxxxx (got: sv_BAD)' },
    });
    expect(engine.getSnapshot().pendingConfirmation).toBeNull();
  });
});
