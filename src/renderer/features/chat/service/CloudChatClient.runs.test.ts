// The stream client following automation runs on the stand-in.
import { describe, expect, it, vi } from 'vitest';
import { standInForFile } from '../../../../../test/kits/standIn';
import { CloudChatClient } from './CloudChatClient';
import type { StreamCallbacks } from '../model/cloudStreamTypes';

// Vitest hoists this call above the imports, so the client loads with a logger whose methods do
// nothing.
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() } }));

/**
 * Callback names the recorder listens for; an event whose callback is not listed here leaves no
 * entry in `calls`, so a new callback has to be added before a test can assert on it.
 */
const NAMES = [
  'onConnected', 'onStart', 'onUserMessage', 'onChunk', 'onToolUseStart', 'onToolUseDelta', 'onToolResult', 'onHitlRequest', 'onHitlResponse',
  'onCatchupEvent', 'onCatchupComplete', 'onComplete', 'onError', 'onStreamFailed',
] as const;

/**
 * Keeps one list in order of arrival, each entry being the callback's name followed by its
 * arguments. Argument n therefore sits at index n, counting from 1. A test that replaces a
 * callback takes over the recording of it too.
 */
function recorder() {
  const calls: unknown[][] = [];
  const callbacks = Object.fromEntries(NAMES.map((n) => [n, (...args: unknown[]) => calls.push([n, ...args])])) as StreamCallbacks;
  return { calls, callbacks };
}

describe('automation runs on the stream client', () => {
  const standIn = standInForFile();

  const request = (uid = 'u-mia') => async (url: string, init: RequestInit = {}) =>
    fetch(url.replace('http://127.0.0.1:8080', standIn.url), { ...init, headers: { ...(init.headers as Record<string, string>), Authorization: `Bearer ok:${uid}` } });
  // Builds a new client per call, so two subscriptions made through two `runs()` calls share
  // nothing on the client side.
  const runs = (uid?: string) => new CloudChatClient({ request: request(uid) }).runStream;
  const post = (path: string, body: unknown) =>
    fetch(`${standIn.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ok:u-mia' }, body: JSON.stringify(body) });
  async function run(scenario: string) {
    return (await (await post('/__stand-in/automation-sessions/run', { scenario, tick_ms: 1 })).json()) as { session_id: string };
  }

  it('live: follows a run through its question and answer to the end', async () => {
    const { session_id } = await run('ask');
    const stream = runs();
    const { calls, callbacks } = recorder();
    // Replaces the recorder's own entry, so it has to push the call itself or the name checks
    // below would miss it. The answer is sent without waiting, because `subscribe` is still
    // following the run that this answer lets go on.
    callbacks.onHitlRequest = (signal) => {
      calls.push(['onHitlRequest', signal]);
      void post(`/cloud/automation-notifications/${signal.notification_id}/respond`, { response: { approved: true } });
    };
    await stream.subscribe(session_id, callbacks);
    const names = calls.map((c) => c[0]);
    expect(names.slice(0, 2)).toEqual(['onConnected', 'onStart']);
    expect(names).toEqual(expect.arrayContaining(['onHitlRequest', 'onHitlResponse', 'onToolResult']));
    expect(names.at(-1)).toBe('onComplete');
    // The signal as its schema read it: the defaults of a boolean question that waits.
    expect(calls.find((c) => c[0] === 'onHitlRequest')![1]).toMatchObject({ type: 'tool_approval', response_type: 'boolean', pause_until_response: true, notification_id: expect.any(String) });
    // Entry index 4 is the callback's fourth argument, the argument text gathered so far. Just the
    // last delta is parsed, since earlier ones may hold an unfinished piece of JSON.
    const deltas = calls.filter((c) => c[0] === 'onToolUseDelta');
    expect(JSON.parse(deltas.at(-1)![4] as string)).toEqual({ to: 'team@acme.test', subject: 'Weekly revenue' });
    expect(stream.isSubscribed()).toBe(false);
  });

  it('stopped: unsubscribing ends the subscription without a callback', async () => {
    const { session_id } = await run('ask');
    const stream = runs();
    const { calls, callbacks } = recorder();
    let asked!: () => void;
    // A promise runs its executor at once, so `asked` is set before the subscription can call it.
    const waiting = new Promise<void>((r) => { asked = r; });
    callbacks.onHitlRequest = () => asked();
    const following = stream.subscribe(session_id, callbacks);
    // The question is still unanswered here, so the run is open and the unsubscribe really
    // interrupts something.
    await waiting;
    expect(stream.isSubscribed()).toBe(true);
    await stream.unsubscribe();
    // `subscribe` has to settle normally after the unsubscribe; a rejection would fail the test
    // here.
    await following;
    expect(stream.isSubscribed()).toBe(false);
    expect(calls.map((c) => c[0])).not.toContain('onStreamFailed');
    expect(calls.map((c) => c[0])).not.toContain('onError');
  });

  it('finished: a completed run replays as caught-up events and ends', async () => {
    const { session_id } = await run('plain');
    // Follows the run to its end with no callbacks, so that the second subscription, on another
    // client, finds it finished.
    await runs().subscribe(session_id, {});
    const { calls, callbacks } = recorder();
    await runs().subscribe(session_id, callbacks);
    const names = calls.map((c) => c[0]);
    expect(names).toContain('onCatchupEvent');
    // The replay brings the run's own `onComplete` before the catch-up ends, so the last call is
    // `onCatchupComplete`, unlike in a live run.
    expect(names.at(-1)).toBe('onCatchupComplete');
    expect(names).toContain('onComplete');
    expect(calls.filter((c) => c[0] === 'onChunk').map((c) => c[1]).join('')).toBe("Checking this week's revenue. Summary sent.");
  });

  it('a run that fails reports its own error, not a broken stream', async () => {
    const { session_id } = await run('fail');
    const { calls, callbacks } = recorder();
    await runs().subscribe(session_id, callbacks);
    // Comparing the whole filtered list also proves that the error came once and no stream failure
    // followed it.
    expect(calls.filter((c) => c[0] === 'onError' || c[0] === 'onStreamFailed')).toEqual([['onError', 'The automation hit an error']]);
  });

  it('refused (not the owner): the stream failed, with the reply’s error', async () => {
    const { session_id } = await run('plain');
    const { calls, callbacks } = recorder();
    await runs('u-victor').subscribe(session_id, callbacks);
    // The full list is compared, so `onConnected` must not have been called before the refusal.
    expect(calls).toEqual([['onStreamFailed', 'Automation stream failed: Automation session not found']]);
  });

  // The first run waits on a question nobody answers, so its subscription can end here just
  // because the second one starts.
  it('a new subscription ends the running one first', async () => {
    const a = await run('ask');
    const b = await run('plain');
    const stream = runs();
    const first = recorder();
    let asked!: () => void;
    const waiting = new Promise<void>((r) => { asked = r; });
    first.callbacks.onHitlRequest = () => asked();
    const following = stream.subscribe(a.session_id, first.callbacks);
    await waiting;
    const second = recorder();
    await stream.subscribe(b.session_id, second.callbacks);
    // Would hang until the test times out if the second `subscribe` had left the first one
    // running.
    await following;
    expect(first.calls.map((c) => c[0])).not.toContain('onStreamFailed');
    expect(second.calls.map((c) => c[0])).toContain('onComplete');
  });
});
