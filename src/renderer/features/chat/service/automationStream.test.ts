import { describe, expect, it, vi } from 'vitest';
import { standInForFile } from '../../../../../test/kits/standIn';
import { createAutomationStream, dispatchAutomationEvent, type AutomationStreamCallbacks, type AutomationStreamEvent } from './automationStream';

// Vitest hoists this call above the imports, so the stream module gets the silent logger when it
// loads.
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() } }));

/**
 * Every callback pushes its name and arguments to one list, so the list shows order as well as
 * content. A test that swaps in its own callback has to push the call itself if it wants it
 * recorded.
 */
function recorder() {
  const calls: unknown[][] = [];
  const names = ['onConnected', 'onStart', 'onUserMessage', 'onChunk', 'onToolUseStart', 'onToolUseDelta', 'onToolResult', 'onHITLRequest', 'onHITLResponse', 'onCatchupEvent', 'onCatchupComplete', 'onComplete', 'onError'] as const;
  const callbacks = Object.fromEntries(names.map((n) => [n, (...args: unknown[]) => calls.push([n, ...args])])) as AutomationStreamCallbacks;
  return { calls, callbacks };
}

describe('automation stream events', () => {
  // A row with an empty `calls` list is an event that must reach no callback, such as empty text
  // or a tool start without a name. The catch-up row fixes the order: the inner event is handled
  // first, then `onCatchupEvent`.
  it.each([
    { event: { type: 'connected' }, calls: [['onConnected'], ['onStart']] },
    { event: { type: 'text_delta', data: { text: 'hi' } }, calls: [['onChunk', 'hi']] },
    { event: { type: 'text_delta', data: { text: '' } }, calls: [] },
    { event: { type: 'user_message', data: { text: 'go' } }, calls: [['onUserMessage', 'go']] },
    { event: { type: 'tool_call_start', data: { toolCallId: 't1' } }, calls: [] },
    { event: { type: 'tool_call_delta', data: { toolCallId: 't1', args: { a: 1 } } }, calls: [['onToolUseDelta', 't1', '', '', 'prev']] },
    { event: { type: 'tool_call_delta', data: { toolCallId: 't1', text: '}', toolName: 'x' } }, calls: [['onToolUseDelta', 't1', 'x', '}', 'prev}']] },
    { event: { type: 'tool_call_complete' }, calls: [] },
    { event: { type: 'tool_result', data: { toolCallId: 't1', result: 'ok', toolName: 'x', args: {} } }, calls: [['onToolResult', 't1', 'ok', 'x', {}]] },
    { event: { type: 'hitl_request', data: { hitlSignal: { title: 'Q' } } }, calls: [['onHITLRequest', { title: 'Q' }]] },
    { event: { type: 'hitl_response', data: {} }, calls: [] },
    { event: { type: 'complete' }, calls: [['onComplete']] },
    { event: { type: 'error', data: {} }, calls: [['onError', 'Unknown automation error', true]] },
    { event: { type: 'mystery' }, calls: [] },
    {
      event: { type: 'catchup_event', originalEvent: { type: 'text_delta', data: { text: 'old' } } },
      calls: [['onChunk', 'old'], ['onCatchupEvent', { type: 'text_delta', data: { text: 'old' } }]],
    },
  ] as { event: AutomationStreamEvent; calls: unknown[][] }[])('$event.type → $calls.length calls', ({ event, calls }) => {
    const { calls: seen, callbacks } = recorder();
    // The buffer starts with 'prev' for t1, so a delta with the text '}' reports 'prev}' as the
    // accumulated text. Arguments given as an object add an empty piece and leave 'prev'.
    dispatchAutomationEvent(event, callbacks, new Map([['t1', 'prev']]));
    expect(seen).toEqual(calls);
  });

  it('a tool call start empties its argument buffer', () => {
    const buffers = new Map([['t1', 'stale']]);
    // The callbacks object is empty here: the buffer is reset whether or not anyone listens.
    dispatchAutomationEvent({ type: 'tool_call_start', data: { toolCallId: 't1', toolName: 'x' } }, {}, buffers);
    expect(buffers.get('t1')).toBe('');
  });
});

describe('automation stream against the stand-in', () => {
  const standIn = standInForFile();

  const request = (uid = 'u-mia') => (url: string, init: RequestInit = {}) =>
    fetch(url.replace('http://127.0.0.1:8080', standIn.url), { ...init, headers: { Authorization: `Bearer ok:${uid}` } });
  const post = (path: string, body: unknown) =>
    fetch(`${standIn.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ok:u-mia' }, body: JSON.stringify(body) });
  async function run(scenario: string) {
    return (await (await post('/__stand-in/automation-sessions/run', { scenario, tick_ms: 1 })).json()) as { session_id: string };
  }

  it('live: follows a run through its question and answer to the end', async () => {
    const { session_id } = await run('ask');
    const stream = createAutomationStream(request());
    const { calls, callbacks } = recorder();
    let notification = '';
    // Replaces the recorded callback, so it pushes its own entry. The answer is posted without
    // waiting, since the handler is called from inside the reading of the stream.
    callbacks.onHITLRequest = (signal) => {
      notification = signal.notification_id!;
      calls.push(['onHITLRequest']);
      void post(`/cloud/automation-notifications/${notification}/respond`, { response: { approved: true } });
    };
    // Resolves once the stream has ended, so the list is complete when it is checked.
    await stream.subscribe(session_id, callbacks);
    const names = calls.map((c) => c[0]);
    expect(names.slice(0, 2)).toEqual(['onConnected', 'onStart']);
    expect(names).toEqual(expect.arrayContaining(['onHITLRequest', 'onHITLResponse', 'onToolResult']));
    expect(names.at(-1)).toBe('onComplete');
    const deltas = calls.filter((c) => c[0] === 'onToolUseDelta');
    // A recorded delta is name, id, tool name, piece, accumulated text; index 4 of the last one
    // must therefore be the whole JSON of the arguments.
    expect(JSON.parse(deltas.at(-1)![4] as string)).toEqual({ to: 'team@acme.test', subject: 'Weekly revenue' });
    expect(stream.isSubscribed()).toBe(false);
  });

  it('stopped: unsubscribing ends the subscription without a callback', async () => {
    const { session_id } = await run('ask');
    const stream = createAutomationStream(request());
    const { calls, callbacks } = recorder();
    // The promise holds the test until the question arrives, when the subscription is surely open.
    // The executor runs synchronously, so `asked` is set before the callback can use it.
    let asked!: () => void;
    const waiting = new Promise<void>((r) => { asked = r; });
    callbacks.onHITLRequest = () => asked();
    // Not awaited here, because it would not resolve while the run waits for its answer. Awaiting
    // it after `unsubscribe` shows that the reading really ends.
    const following = stream.subscribe(session_id, callbacks);
    await waiting;
    expect(stream.isSubscribed()).toBe(true);
    await stream.unsubscribe();
    await following;
    expect(stream.isSubscribed()).toBe(false);
    expect(calls.map((c) => c[0])).not.toContain('onError');
  });

  it('finished: a completed run replays as caught-up events and ends', async () => {
    const { session_id } = await run('plain');
    const first = createAutomationStream(request());
    // Follows the run to its end without callbacks, so the second client finds it finished and
    // gets its events as a replay.
    await first.subscribe(session_id, {});
    const { calls, callbacks } = recorder();
    await createAutomationStream(request()).subscribe(session_id, callbacks);
    const names = calls.map((c) => c[0]);
    expect(names).toContain('onCatchupEvent');
    // The run's own completion is one of the replayed events, so `onComplete` comes earlier and
    // the end of the catch-up is last.
    expect(names.at(-1)).toBe('onCatchupComplete');
    expect(names).toContain('onComplete');
    // Joining the chunks keeps the check independent of how the text was cut.
    expect(calls.filter((c) => c[0] === 'onChunk').map((c) => c[1]).join('')).toBe("Checking this week's revenue. Summary sent.");
  });

  it.each([
    { name: 'not the owner', uid: 'u-victor', text: 'Automation stream failed: Automation session not found' },
  ])('refused ($name): onError with the reply error', async ({ uid, text }) => {
    // `run` always starts the run as u-mia, so u-victor asks for a session that is not his.
    const { session_id } = await run('plain');
    const { calls, callbacks } = recorder();
    await createAutomationStream(request(uid)).subscribe(session_id, callbacks);
    // The whole list is compared: no `onConnected` before the error, and false because the request
    // failed and not the run.
    expect(calls).toEqual([['onError', text, false]]);
  });

  it('a new subscription ends the running one first', async () => {
    const a = await run('ask');
    const b = await run('plain');
    const stream = createAutomationStream(request());
    const first = recorder();
    let asked!: () => void;
    const waiting = new Promise<void>((r) => { asked = r; });
    first.callbacks.onHITLRequest = () => asked();
    const following = stream.subscribe(a.session_id, first.callbacks);
    await waiting;
    const second = recorder();
    // Nobody answers the first run, so it is this call that ends its subscription; `following`
    // must then resolve without an error being reported.
    await stream.subscribe(b.session_id, second.callbacks);
    await following;
    expect(first.calls.map((c) => c[0])).not.toContain('onError');
    expect(second.calls.map((c) => c[0])).toContain('onComplete');
  });
});
