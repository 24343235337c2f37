// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi, type Mock } from 'vitest';

/**
 * The mock factory below reads this value directly while the imports are being resolved, so it has
 * to be created in vi.hoisted; a plain constant would not be set yet.
 */
const authFetchMock = vi.hoisted(() => vi.fn());
vi.mock('./authFetch', () => ({ authFetch: authFetchMock }));
vi.mock('./rendererLog', () => ({
  rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));

import type { authFetch } from './authFetch';
import { API_ENDPOINTS } from './apiEndpoints';
import { APP_VERSION } from './config';
import { rendererLog } from './rendererLog';
import { TelemetryQueue, telemetryQueue } from './telemetryQueue';
import { setIdentitySource } from './session/identitySource';

/**
 * The arguments of one send call: URL, request options, then the optional retry flag and timeout.
 */
type SendArgs = [string, RequestInit, boolean?, number?];

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before deferred() returns;
  // that is what the "!" declarations rely on.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const ok = () => Promise.resolve(new Response('{}', { status: 200 }));
/**
 * Parses the JSON body of the nth send call, counted from 0.
 */
const sent = (send: ReturnType<typeof vi.fn>, n = 0) => JSON.parse((send.mock.calls[n] as SendArgs)[1].body as string);

let send: Mock<typeof authFetch>;
let queue: TelemetryQueue;
let signedIn: boolean;

beforeEach(() => {
  // The clock is faked before the queue is built, so timers the queue sets are under the test's
  // control and start from time 0.
  vi.useFakeTimers({ now: 0 });
  vi.clearAllMocks();
  send = vi.fn(ok);
  signedIn = true;
  // signedIn is read through a function, so a test can change the answer after the queue exists.
  queue = new TelemetryQueue({ send, signedIn: () => signedIn });
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so a timer is cleared by the same clock that
  // set it.
  queue.dispose();
  vi.useRealTimers();
  authFetchMock.mockReset();
});

describe('batching', () => {
  it('flushes all events at the 10th, not the 9th, as one JSON POST', async () => {
    for (let i = 1; i <= 9; i++) queue.logUserInteraction(`e${i}`, { log_context: { i } });
    expect(send).not.toHaveBeenCalled();
    queue.logUserInteraction('e10', { agent_type: 'system' });
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    const [url, init, retry, timeout] = send.mock.calls[0] as SendArgs;
    expect(url).toBe(API_ENDPOINTS.TELEMETRY.LOG_BATCH);
    expect(init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' } });
    // An ordinary flush leaves both arguments out and so takes the sender's defaults, unlike the
    // keep-alive flush tested below.
    expect(retry).toBeUndefined();
    expect(timeout).toBeUndefined();
    const events = sent(send);
    expect(events).toHaveLength(10);
    expect(events[0]).toEqual({ event_type: 'e1', log_context: { i: 1 }, agent_type: 'user', desktop_client_version: APP_VERSION });
    // The tenth event was logged with agent_type "system"; logUserInteraction overrides that with
    // "user".
    expect(events[9].agent_type).toBe('user');
    expect(queue.eventQueue).toHaveLength(0);
  });

  it('flushes every 30 s, also after a hide-time keep-alive flush', async () => {
    queue.log('a');
    await queue.flush({ keepAlive: true });
    // These are the two arguments after URL and options: retry off and timeout 0.
    expect(send.mock.calls[0].slice(2)).toEqual([false, 0]);
    expect((send.mock.calls[0] as SendArgs)[1].keepalive).toBe(true);

    queue.log('b');
    // The fake clock has not moved, so a full interval is left: the keep-alive flush did not stop
    // the regular one.
    expect(queue.getQueueStats()).toEqual({ queueSize: 1, nextFlushIn: 30000 });
    await vi.advanceTimersByTimeAsync(30000);
    expect(send).toHaveBeenCalledTimes(2);
    queue.log('c');
    await vi.advanceTimersByTimeAsync(30000);
    // The third send shows that the timer is set again after it fires.
    expect(send).toHaveBeenCalledTimes(3);
    expect(sent(send, 2).map((e: { event_type: string }) => e.event_type)).toEqual(['c']);
  });

  it('sends nothing with no pending events, even with a dropped count', async () => {
    // A dropped count alone does not cause a request. It stays until there are events to send with
    // it, and both an explicit flush and the timer are tried.
    queue.droppedCount = 4;
    await queue.flush();
    await vi.advanceTimersByTimeAsync(30000);
    expect(send).not.toHaveBeenCalled();
    expect(queue.droppedCount).toBe(4);
  });
});

describe('failures', () => {
  it('keeps the oldest events of a failed batch up to 500 and reports the rest as dropped', async () => {
    const reply = deferred<Response>();
    send.mockReturnValueOnce(reply.promise);
    // The tenth log reaches the batch size and starts the flush, which then hangs on the deferred
    // reply.
    for (let i = 0; i < 10; i++) queue.log(`batch${i}`);
    // 495 more arrive while the flush is in flight
    for (let i = 0; i < 495; i++) queue.eventQueue.push({ type: `later${i}`, data: {} });
    // Now 10 events are in flight and 495 are queued, 505 in all and 5 over the limit of 500. The
    // later ones were pushed straight into the array, so they started no flush of their own.
    reply.resolve(new Response('', { status: 503, statusText: 'Service Unavailable' }));
    await vi.waitFor(() => expect(queue.eventQueue).toHaveLength(500));

    // The 495 newer events stay, which leaves room for 500 - 495 = 5 of the failed batch: batch0
    // to batch4 go back in front, batch5 to batch9 are dropped.
    expect(queue.eventQueue.slice(0, 5).map((e) => e.type)).toEqual(['batch0', 'batch1', 'batch2', 'batch3', 'batch4']);
    expect(queue.eventQueue[5].type).toBe('later0');
    expect(queue.droppedCount).toBe(5);
    expect(rendererLog.error).toHaveBeenCalledWith('Error flushing desktop telemetry events:', {
      error: 'Failed to flush telemetry: 503 Service Unavailable',
    });
    expect(rendererLog.warn).toHaveBeenCalledWith('Dropped 5 telemetry events (queue full)');

    await queue.flush();
    const events = sent(send, 1);
    // The 500 kept events plus one closing event that reports the loss.
    expect(events).toHaveLength(501);
    expect(events[500]).toEqual({ event_type: 'telemetry_dropped', agent_type: 'system', log_context: { dropped_count: 5 } });
    // The count is reset once it has been reported, so the same loss is not reported twice.
    expect(queue.droppedCount).toBe(0);
  });

  it('puts a failed batch back ahead of newer events', async () => {
    // Here send itself rejects, where the test above got a reply with an error status; the batch
    // goes back in both cases.
    send.mockRejectedValueOnce(new Error('Request rate limited. Please wait 5 seconds before retrying.'));
    queue.log('old');
    // Not awaited, so that "new" is logged before the failure is handled.
    const flushing = queue.flush();
    queue.log('new');
    await flushing;
    expect(queue.eventQueue.map((e) => e.type)).toEqual(['old', 'new']);
  });

  it('never puts back events of an account that was switched away from', async () => {
    const reply = deferred<Response>();
    send.mockReturnValueOnce(reply.promise);
    queue.log('account-a');
    const flushing = queue.flush();
    // The request is still open here, so the discard has to cover the batch in flight as well as
    // the events still queued.
    queue.discardQueued();
    queue.log('account-b');
    reply.reject(new DOMException('Request cancelled: account changed', 'AbortError'));
    await flushing;
    expect(queue.eventQueue.map((e) => e.type)).toEqual(['account-b']);
    // Events discarded with their account do not count as dropped, so the next account's batch
    // carries no report of them.
    expect(queue.droppedCount).toBe(0);
  });
});

describe('before sign-in', () => {
  it('sends nothing and reports no failure, keeps the events and sends them after the sign-in', async () => {
    signedIn = false;
    queue.log('login_started');
    // Three intervals pass, so the timer path is tried repeatedly before the keep-alive path
    // below.
    await vi.advanceTimersByTimeAsync(queue.FLUSH_INTERVAL * 3);
    await queue.flush({ keepAlive: true });
    expect(send).not.toHaveBeenCalled();
    expect(rendererLog.error).not.toHaveBeenCalled();
    expect(rendererLog.warn).not.toHaveBeenCalled();
    expect(queue.eventQueue.map((e) => e.type)).toEqual(['login_started']);

    signedIn = true;
    queue.log('login_succeeded');
    await vi.advanceTimersByTimeAsync(queue.FLUSH_INTERVAL);
    // Both events go out in one batch, with the one from before the sign-in first.
    expect(sent(send).map((e: { event_type: string }) => e.event_type)).toEqual(['login_started', 'login_succeeded']);
  });

  it('holds at most 500 while waiting, the oldest, and reports the rest as dropped once sent', async () => {
    signedIn = false;
    // Pushed directly to get past the limit; the flush below does the trimming even though it may
    // not send.
    for (let i = 0; i < 505; i++) queue.eventQueue.push({ type: `e${i}`, data: {} });
    await queue.flush();
    expect(queue.eventQueue).toHaveLength(500);
    // e0 to e499 are kept, and the 5 events e500 to e504 become the dropped count reported after
    // sign-in.
    expect(queue.eventQueue[499].type).toBe('e499');
    signedIn = true;
    await queue.flush();
    expect(sent(send).at(-1)).toEqual({ event_type: 'telemetry_dropped', agent_type: 'system', log_context: { dropped_count: 5 } });
  });
});

describe('event shapes', () => {
  it('keeps a caller version and adds latency and sanitised errors', () => {
    queue.log('v', { desktop_client_version: '0.0.1' });
    queue.logPerformance('p', 42, { agent_type: 'user' });
    queue.logError('err', new Error('open /Users/alice/x failed for alice@corp.example'));
    // Read from the queue before any flush, so the version, latency and cleaned message are
    // already in place when an event is logged.
    const [v, p, e] = queue.eventQueue.map((x) => x.data);
    expect(v.desktop_client_version).toBe('0.0.1');
    // Unlike logUserInteraction, logPerformance keeps the agent_type the caller gave.
    expect(p).toMatchObject({ latency_ms: 42, agent_type: 'user' });
    expect(e).toMatchObject({ success: false, pii_sanitized_error_message: 'open /Users/[USER]/x failed for [EMAIL]' });
  });

  // Each row is an input and its expected result. Just the user name in a home path is replaced
  // and the rest of the path stays readable; text without a match comes back unchanged.
  it.each([
    ['/Users/jane/Library/app.log', '/Users/[USER]/Library/app.log'],
    ['/home/jo.doe/.config/x', '/home/[USER]/.config/x'],
    ['C:\\Users\\jane\\AppData\\Roaming', 'C:\\Users\\[USER]\\AppData\\Roaming'],
    ['mail a.b+c@mail.example.co.uk now', 'mail [EMAIL] now'],
    ['no personal data', 'no personal data'],
  ])('sanitizeErrorMessage(%s)', (input, output) => {
    expect(queue.sanitizeErrorMessage(input)).toBe(output);
  });
});

describe('the page instance', () => {
  it('flushes with keep-alive when the document is hidden and is disposed on page-hide', async () => {
    authFetchMock.mockImplementation(ok);
    // The shared queue is not built by this test, so its signed-in state is supplied through the
    // identity source instead of a signedIn option.
    setIdentitySource({ getCurrentUser: () => ({ getIdToken: async () => 'id-token' }), signOut: async () => {} });
    // Registered at once, so the source is removed even when an assertion below fails.
    onTestFinished(() => setIdentitySource(null));
    telemetryQueue.log('hidden-1');
    // An own property on the document hides the one jsdom inherits from the prototype, which has
    // no setter.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(authFetchMock).toHaveBeenCalledTimes(1));
    expect(authFetchMock.mock.calls[0].slice(2)).toEqual([false, 0]);
    // Hiding is not the end of the page, so the regular flush timer must still be set.
    expect(telemetryQueue.flushTimeout).not.toBeNull();

    // Page-hide needs a new event to send, because a flush with nothing pending makes no request.
    telemetryQueue.log('gone');
    window.dispatchEvent(new Event('pagehide'));
    await vi.waitFor(() => expect(authFetchMock).toHaveBeenCalledTimes(2));
    expect(authFetchMock.mock.calls[1][1].keepalive).toBe(true);
    // After page-hide no timer is left, which tells disposal apart from the hide-time flush above.
    expect(telemetryQueue.flushTimeout).toBeNull();
  });
});
