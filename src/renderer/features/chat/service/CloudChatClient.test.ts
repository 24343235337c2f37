/*
 * Drives the chat stream client against a scripted service held in memory and checks what reaches
 * the callbacks, which requests go out and how long the client waits between them. `service` hands
 * out replies in order by method and URL kind, `body` turns a list of parts into a stream that can
 * end, break or hang, and `recorder` logs what the client reports. The event index in a reconnect
 * URL is the main probe: it shows how many events the client has counted. Waits are recorded
 * instead of slept, so `waits` has to be emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Hoisted by Vitest above the imports below, so the client is loaded with the silent logger.
vi.mock('../../../services/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { CloudChatClient, STREAM_LOST_MESSAGE, StreamRequestRefused, unwrapCatchupEvent } from './CloudChatClient';
import type { RequestFunction } from '../../../services/authFetch';
import type { StreamCallbacks } from '../model/cloudStreamTypes';
import type { ChatStreamMessage } from '../model/cloudStreamTypes';

/**
 * Two different sessions, for the tests where it matters whose stream or confirmations a request
 * touches.
 */
const SID = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
const OTHER = 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';
const enc = new TextEncoder();

/** One body part: text, a transport failure, or "hang" (stays open until aborted). */
type Part = string | Error | 'hang';

/**
 * Delivers one part per pull, so an `Error` breaks the stream after the part before it has been
 * read. Parts are read by index and not removed, which lets several cases share one list.
 */
function body(parts: Part[], signal?: AbortSignal | null): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream({
    start(controller) {
      // Makes an aborted request fail its body with the abort's reason, as `fetch` does. Without
      // it a "hang" body would never end after a cancel.
      signal?.addEventListener('abort', () => {
        try {
          controller.error(signal.reason);
        } catch {}
      });
    },
    pull(controller) {
      const part = parts[i++];
      // Past the last part the body closes normally, so an empty list is a reply with a head and
      // no content.
      if (part === undefined) return controller.close();
      // A pull that never settles keeps the stream open and silent; the abort listener above can
      // still break it.
      if (part === 'hang') return new Promise(() => {});
      if (part instanceof Error) return controller.error(part);
      controller.enqueue(enc.encode(part));
    },
  });
}

/**
 * One complete event line. Its line feed matters: a line still open when the body ends is not
 * delivered, as the line rules below show.
 */
const line = (type: string, data: Record<string, unknown> = {}) => `data: ${JSON.stringify({ type, data })}\n`;
const chunk = (text: string) => line('chunk', { chunk: text });
/**
 * The signal goes to the body, so aborting the request also breaks a reply that is already being
 * read.
 */
const sse = (parts: Part[], signal?: AbortSignal | null, status = 200) =>
  new Response(body(parts, signal), { status, headers: { 'Content-Type': 'text/event-stream' } });
const json = (status: number, value: unknown) => new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });

interface Call {
  method: string;
  url: string;
  body: unknown;
  timeout: number | undefined;
}

/** A scripted service: each reply is taken in order for its key ("POST stream", "GET reconnect", …). */
function service(replies: Record<string, Array<(signal?: AbortSignal | null) => Response | Promise<Response>>>) {
  const calls: Call[] = [];
  // Takes the arguments in the order of the real request function. The retry flag is ignored,
  // while the time-out is recorded because streams must pass 0.
  const request = vi.fn(async (url: string, init: any = {}, _retry?: boolean, timeout?: number) => {
    const method = init.method ?? 'GET';
    // Recorded before a reply is chosen, so calls that end in a 404 or an abort are counted as
    // well.
    calls.push({ method, url, body: init.body ? JSON.parse(init.body) : undefined, timeout });
    // Sorts a URL into the kind used in the reply keys; whatever matches no earlier test counts as
    // "session", the request that reads the title.
    const kind = url.includes('/stream/reconnect') ? 'reconnect' : url.endsWith('/stream') ? 'stream' : url.includes('/confirmations') ? 'confirmations' : url.includes('/confirmation/') ? 'confirmation' : 'session';
    const key = `${method} ${kind}`;
    // Takes the reply off the list, so a test's array is used up; cases that share arrays have to
    // pass copies.
    const next = replies[key]?.shift();
    // Unscripted withdrawals and confirmation answers succeed, and any other unscripted request
    // gets a 404. A test that scripts no reconnect thus plays a service that holds no stream.
    if (!next) return method === 'DELETE' || key === 'POST confirmation' ? json(200, { ok: true }) : json(404, { error: 'No stream' });
    // Mirrors `fetch`, which rejects with the signal's reason when it is already aborted.
    if (init.signal?.aborted) throw init.signal.reason;
    return next(init.signal);
  });
  // `calls` is the live list, while `of` returns a filtered copy, so it must be called again after
  // further requests.
  return { calls, request: request as unknown as RequestFunction, of: (method: string, part: string) => calls.filter((c) => c.method === method && c.url.includes(part)) };
}

/**
 * `extra` is spread last and replaces the logging callback of the same name. An overridden
 * `onError`, for example, no longer shows up in `log` or `endings`.
 */
function recorder(extra: StreamCallbacks = {}) {
  const log: string[] = [];
  const text: string[] = [];
  const callbacks: StreamCallbacks = {
    onStart: () => log.push('start'),
    onChunk: (t) => text.push(t),
    onComplete: () => log.push('complete'),
    onError: (m) => log.push(`error: ${m}`),
    onUsageUpdate: (u) => log.push(`usage ${u.total_tokens}`),
    ...extra,
  };
  // Keeps just the log entries that end a turn, so comparing it with a one-element list proves a
  // turn ended exactly once.
  return { log, text, callbacks, endings: () => log.filter((l) => l === 'complete' || l.startsWith('error')) };
}

let waits: number[];
/**
 * Resolves at once and notes the delay, which makes the retry pauses checkable without timers.
 */
const wait = async (ms: number) => {
  waits.push(ms);
};
const client = (request: RequestFunction) => new CloudChatClient({ request, wait });

beforeEach(() => {
  waits = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Gives `console` its own methods back, so the silencing above does not outlast a test.
afterEach(() => vi.restoreAllMocks());

describe('streamChat request', () => {
  it('posts the turn without a time-out, fields in order, absent ones left out', async () => {
    const svc = service({ 'POST stream': [(s) => sse([line('done')], s)] });
    await client(svc.request).streamChat(SID, [{ id: 'u1', role: 'user', content: 'hi', timestamp: 1 } as ChatStreamMessage], recorder().callbacks, {
      modelId: 'veltrane/fast',
      attachments: [],
      canUseWebSearch: true,
    });
    const [post] = svc.calls;
    expect(post.url).toBe(API_ENDPOINTS.CLOUD.STREAM_CHAT(SID));
    expect(post.timeout).toBe(0);
    // Parsed JSON keeps the order of such keys, so this checks order and absence together. The
    // empty `attachments` is left out, whereas `requireToolConfirmation` stays in because null
    // survives JSON and undefined does not.
    expect(Object.keys(post.body as object)).toEqual(['messages', 'model_id', 'provider', 'requireToolConfirmation', 'canUseWebSearch', 'clientDateTime', 'clientTimeZone']);
    // `provider` equals the part of `modelId` before the slash, though the call passes no provider
    // of its own.
    expect(post.body).toMatchObject({ messages: [{ id: 'u1', role: 'user', content: 'hi' }], provider: 'veltrane', requireToolConfirmation: null });
    // The form of `toISOString`: UTC with milliseconds.
    expect((post.body as { clientDateTime: string }).clientDateTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});

describe('how a turn ends', () => {
  // Each row gives a name, the scripted replies, the expected log and the expected `error`. In the
  // first row usage carries no total, so 1 input and 2 output tokens are reported as 3. The
  // failure rows show the order in which an error text is found: the JSON `error` or `message`,
  // then the plain body, then a text built from the status.
  it.each<[string, Record<string, Array<(s?: AbortSignal | null) => Response | Promise<Response>>>, string[], string | null]>([
    ['a complete event with usage', { 'POST stream': [(s) => sse([chunk('a'), line('complete', { usage: { inputTokens: 1, outputTokens: 2 } })], s)] }, ['start', 'usage 3', 'complete'], null],
    ['a done event, then more body', { 'POST stream': [(s) => sse([line('done'), ': tail\n'], s)] }, ['start', 'complete'], null],
    ['an HTTP failure with a JSON error', { 'POST stream': [() => json(429, { error: 'Slow down' })] }, ['start', 'error: Slow down'], 'Slow down'],
    ['an HTTP failure with a message', { 'POST stream': [() => json(500, { message: 'Broken' })] }, ['start', 'error: Broken'], 'Broken'],
    ['an HTTP failure with plain text', { 'POST stream': [() => new Response('Bad gateway', { status: 502 })] }, ['start', 'error: Bad gateway'], 'Bad gateway'],
    ['an HTTP failure with an empty body', { 'POST stream': [() => new Response('', { status: 503 })] }, ['start', 'error: Cloud chat failed: 503'], 'Cloud chat failed: 503'],
    ['a reply that is not an event stream', { 'POST stream': [() => json(200, {})] }, ['start', 'error: Expected SSE response from cloud'], 'Expected SSE response from cloud'],
    ['a network failure before the reply\'s head', { 'POST stream': [() => Promise.reject(new TypeError('fetch failed'))] }, ['start', 'error: fetch failed'], 'fetch failed'],
  ])('%s', async (_name, replies, log, error) => {
    const svc = service(replies);
    const rec = recorder();
    const c = client(svc.request);
    await c.streamChat(SID, [], rec.callbacks);
    expect(rec.log).toEqual(log);
    expect(c.error).toBe(error);
    expect(c.isStreaming).toBe(false);
    // None of these turns may be resumed: they either got their final event or never got an event
    // stream to go back to.
    expect(svc.of('GET', 'reconnect')).toHaveLength(0);
  });

  // The first body holds two countable events, "a" and "b". The line without a blank after the
  // colon, the blank one, the broken one and the cut one at the end do not count, so the reconnect
  // asks for index 2.
  it('resumes from the number of parsed events and ends with the replayed completion', async () => {
    const svc = service({
      'POST stream': [(s) => sse([chunk('a'), 'data:{"type":"chunk","data":{"chunk":"x"}}\n', 'data:    \n', 'data: {broken\n', chunk('b'), 'data: {"type":"chunk","da'], s)],
      'GET reconnect': [
        (s) =>
          sse(
            [
              line('reconnect_start', { fromIndex: 2, totalEvents: 4 }),
              line('catchup_event', { data: JSON.stringify({ type: 'chunk', data: { chunk: 'c' } }) }),
              line('catchup_complete'),
              chunk('d'),
              line('complete', { usage: { total_tokens: 4 } }),
              line('reconnect_done', { status: 'completed' }),
            ],
            s,
          ),
      ],
    });
    const rec = recorder();
    const c = client(svc.request);
    await c.streamChat(SID, [], rec.callbacks);
    // The reconnect runs without a time-out too, since it may stay open as long as the turn does.
    expect(svc.of('GET', 'reconnect').map((r) => [r.url, r.timeout])).toEqual([[API_ENDPOINTS.CLOUD.STREAM_RECONNECT(SID, 2), 0]]);
    // "a" and "b" come from the first body, "c" from the catch-up, where the event is wrapped as
    // JSON text, and "d" live after it.
    expect(rec.text.join('')).toBe('abcd');
    // The second "start" belongs to the resumed stream. "complete" appears once although both the
    // `complete` event and `reconnect_done` report the end.
    expect(rec.log).toEqual(['start', 'start', 'usage 4', 'complete']);
    expect(c.wasStreamingRef.current).toBe(false);
  });

  // The last two columns are the number of reconnects and the pauses between them. A 404 is final
  // and gives one request without a pause; other failures are tried three times with 2000 and 4000
  // ms between. A bare `reconnect_start` is no progress, so the third row runs out of attempts
  // just like the 500s.
  it.each([
    ['the service holds no stream (404)', [() => json(404, { error: 'gone' })], 1, []],
    ['every reconnect fails (500)', [() => json(500, {}), () => json(500, {}), () => json(500, {})], 3, [2000, 4000]],
    ['reconnect streams break without new events', [(s?: AbortSignal | null) => sse([new Error('reset')], s), (s?: AbortSignal | null) => sse([], s), (s?: AbortSignal | null) => sse([line('reconnect_start')], s)], 3, [2000, 4000]],
  ])('a lost turn ends as an error, keeping its text, when %s', async (_name, reconnects, requests, delays) => {
    // The reconnect list is copied because `service` removes the replies it hands out.
    const svc = service({ 'POST stream': [(s) => sse([chunk('partial '), chunk('text')], s)], 'GET reconnect': [...reconnects] });
    const rec = recorder();
    const c = client(svc.request);
    await c.streamChat(SID, [], rec.callbacks);
    expect(rec.endings()).toEqual([`error: ${STREAM_LOST_MESSAGE}`]);
    expect(rec.text.join('')).toBe('partial text');
    expect(c.error).toBe(STREAM_LOST_MESSAGE);
    // Two chunks arrived before the break and nothing after it, so each attempt asks for index 2
    // again.
    expect(svc.of('GET', 'reconnect').map((r) => r.url)).toEqual(Array(requests).fill(API_ENDPOINTS.CLOUD.STREAM_RECONNECT(SID, 2)));
    expect(waits).toEqual(delays);
    expect(c.wasStreamingRef.current).toBe(false);
    expect(c.isStreaming).toBe(false);
  });

  // "a" sets the index to 1. The first reconnect fails with 500 and costs the 2000 ms pause; the
  // second, again from 1, brings "b" and breaks. That event moves the index to 2 and counts as
  // progress, so the third attempt follows without a pause.
  it('tries again after a failed reconnect and goes on from the new index after progress', async () => {
    const svc = service({
      'POST stream': [(s) => sse([chunk('a'), new Error('reset')], s)],
      'GET reconnect': [
        () => json(500, {}),
        (s) => sse([line('catchup_event', { type: 'chunk', data: { chunk: 'b' } }), new Error('reset again')], s),
        (s) => sse([chunk('c'), line('done')], s),
      ],
    });
    const rec = recorder();
    await client(svc.request).streamChat(SID, [], rec.callbacks);
    // Reads the index as the text after the first "=" in the URL, so it relies on the index being
    // the first query parameter.
    expect(svc.of('GET', 'reconnect').map((r) => r.url.split('=')[1])).toEqual(['1', '1', '2']);
    expect(waits).toEqual([2000]);
    expect(rec.text.join('')).toBe('abc');
    expect(rec.endings()).toEqual(['complete']);
  });

  // Both turns use one client, so the second also shows that the first turn's outcome is not
  // carried over. Its expected list holds the model's own error alone, whether or not a reconnect
  // follows that event.
  it('reports a reconnect that ends in error once, and an error event is not repeated by it', async () => {
    const svc = service({
      'POST stream': [(s) => sse([chunk('a')], s), (s) => sse([chunk('a'), line('error', { error: 'Model failed' })], s)],
      'GET reconnect': [(s) => sse([line('reconnect_done', { status: 'error' })], s), (s) => sse([line('reconnect_done', { status: 'error' })], s)],
    });
    const first = recorder();
    const c = client(svc.request);
    await c.streamChat(SID, [], first.callbacks);
    expect(first.endings()).toEqual(['error: Stream completed with error during reconnect']);
    const second = recorder();
    await c.streamChat(SID, [], second.callbacks);
    expect(second.endings()).toEqual(['error: Model failed']);
  });
});

describe('a turn dropped after its head, before its first event', () => {
  // Each reply has a good head and event-stream type but not one complete event line. That
  // separates these turns from a send that failed before the head, which ends at once without a
  // reconnect.
  const drops: Array<[string, Part[]]> = [
    ['the socket is lost', [new TypeError('terminated')]],
    ['a comment arrives, then the socket is lost', [': hi\n', new Error('socket hang up')]],
    ['its first line is cut', ['data: {"type":"chunk","da', new TypeError('terminated')]],
    ['its body ends', []],
  ];

  // With no event counted the client asks for index 0 and gets the whole turn replayed, so nothing
  // is missing and nothing comes twice.
  it.each(drops)('is resumed from event 0 when %s', async (_name, parts) => {
    const svc = service({
      'POST stream': [(s) => sse(parts, s)],
      'GET reconnect': [
        (s) =>
          sse(
            [
              line('reconnect_start', { fromIndex: 0, totalEvents: 1 }),
              line('catchup_event', { type: 'chunk', data: { chunk: 'a' } }),
              line('catchup_complete'),
              chunk('b'),
              line('complete', { usage: { total_tokens: 2 } }),
              line('reconnect_done', { status: 'completed' }),
            ],
            s,
          ),
      ],
    });
    const rec = recorder();
    const c = client(svc.request);
    await c.streamChat(SID, [], rec.callbacks);
    expect(svc.of('GET', 'reconnect').map((r) => r.url)).toEqual([API_ENDPOINTS.CLOUD.STREAM_RECONNECT(SID, 0)]);
    expect(rec.text.join('')).toBe('ab');
    expect(rec.log).toEqual(['start', 'start', 'usage 2', 'complete']);
    // The transport failure that caused the reconnect must not stay behind as the turn's error.
    expect(c.error).toBeNull();
  });

  // Crosses the four drops with two ways the resumption can fail, giving eight cases. The same
  // `parts` array serves several of them, which works because `body` does not change it.
  it.each(drops.flatMap(([name, parts]) => [
    [name, 'no stream is held (404)', parts, [() => json(404, {})]],
    [name, 'every reconnect fails (500)', parts, [() => json(500, {}), () => json(500, {}), () => json(500, {})]],
  ] as const))('when %s and %s, ends as the lost turn, never with the transport’s words', async (_name, _refusal, parts, reconnects) => {
    const svc = service({ 'POST stream': [(s) => sse(parts, s)], 'GET reconnect': [...reconnects] });
    const seen: unknown[] = [];
    // Records both arguments of `onError`; the second would carry the refusal. This override
    // bypasses the log, so the empty `endings()` below proves that no "complete" was reported
    // either.
    const rec = recorder({ onError: (m, refused) => seen.push(m, refused) });
    const c = client(svc.request);
    await c.streamChat(SID, [], rec.callbacks);
    // One pair means one error. The undefined second argument says the turn was lost, not refused:
    // the service had already accepted it.
    expect(seen).toEqual([STREAM_LOST_MESSAGE, undefined]);
    expect(rec.endings()).toEqual([]);
    expect(c.error).toBe(STREAM_LOST_MESSAGE);
    expect(svc.of('GET', 'reconnect').every((r) => r.url === API_ENDPOINTS.CLOUD.STREAM_RECONNECT(SID, 0))).toBe(true);
    expect(c.wasStreamingRef.current).toBe(false);
  });
});

describe('a refused request', () => {
  // Returns a function that rejects when called, so no rejected promise exists while the table is
  // being built.
  const thrown = (error: unknown) => () => Promise.reject(error);
  // The last column is what `onError` gets as its second argument: a status for a refusal by the
  // service, null for a refusal before sending, and "not refused" when no refusal is passed. The
  // wrapper's plain `Error` counts as a refusal, while the `TypeError` of a failed send does not,
  // since the service may have received that request.
  it.each<[string, (s?: AbortSignal | null) => Response | Promise<Response>, number | null | 'not refused']>([
    ['a failure status with a JSON error', () => json(503, { error: 'The service is busy' }), 503],
    ['a failure status with an empty body', () => new Response('', { status: 400 }), 400],
    ['the request wrapper\'s own refusal, before sending', thrown(new Error('Request rate limited. Please wait 4 seconds before retrying.')), null],
    ['a network failure of the send', thrown(new TypeError('Failed to fetch')), 'not refused'],
    ['a success reply that is not an event stream', () => json(200, {}), 'not refused'],
    ['a stream that breaks before any event', (s) => sse([new Error('network error')], s), 'not refused'],
    ['an error event as the first event', (s) => sse([line('error', { error: 'Model overloaded' })], s), 'not refused'],
  ])('%s', async (_name, reply, expected) => {
    const svc = service({ 'POST stream': [reply] });
    const seen: unknown[] = [];
    // The status is read inside the `instanceof` branch, so a null status stays null; the fallback
    // text applies just when no refusal was passed.
    await client(svc.request).streamChat(SID, [], { onError: (_message, refused) => seen.push(refused instanceof StreamRequestRefused ? refused.status : (refused ?? 'not refused')) });
    expect(seen).toEqual([expected]);
  });
});

describe('line rules', () => {
  // `delivered` is the text a line adds and `counted` how far it moves the index. The two can
  // differ: the value 42 parses, so it counts as an event, yet it delivers nothing.
  it.each([
    ['an event line', chunk('x'), 'x', 1],
    ['data without the blank', 'data:{"type":"chunk","data":{"chunk":"x"}}\n', '', 0],
    ['data with only blanks', 'data:    \n', '', 0],
    ['a line that is not JSON', 'data: {"type":\n', '', 0],
    ['a JSON value that is not an object', 'data: 42\n', '', 1],
    ['a comment', ': heartbeat\n', '', 0],
    ['other fields', 'event: chunk\nid: 4\nretry: 10\n\n', '', 0],
    ['a carriage return before the line feed', `${chunk('x').trimEnd()}\r\n`, 'x', 1],
    ['a line still open when the body ends', chunk('x').trimEnd(), '', 0],
  ])('%s', async (_name, text, delivered, counted) => {
    // The chunk "a" goes first, so an index of 1 means the tested line was skipped. The body then
    // ends without a final event, which forces the reconnect that reveals the count.
    const svc = service({
      'POST stream': [(s) => sse([chunk('a'), text], s)],
      'GET reconnect': [(s) => sse([line('reconnect_done', { status: 'completed' })], s)],
    });
    const rec = recorder();
    await client(svc.request).streamChat(SID, [], rec.callbacks);
    expect(rec.text.join('')).toBe(`a${delivered}`);
    // For the plain event line this expects 1 + 1 = 2, for a comment 1 + 0 = 1. A wrong count
    // would make the service repeat or leave out events.
    expect(svc.of('GET', 'reconnect')[0].url).toBe(API_ENDPOINTS.CLOUD.STREAM_RECONNECT(SID, 1 + counted));
    expect(rec.endings()).toEqual(['complete']);
  });
});

describe('argument buffers', () => {
  // Both helpers use the call id "t", so their pieces belong to one argument buffer.
  const start = line('tool_input_start', { toolCallId: 't', toolName: 'q' });
  const delta = (argsDelta: string) => line('tool_input_delta', { toolCallId: 't', argsDelta });

  // The start event and first delta make index 2, and the caught-up delta makes 3. The buffer has
  // to grow through both breaks, because a reconnect sends just the events after the index and not
  // the earlier pieces.
  it('go on across reconnects, also one that broke again', async () => {
    const deltas: string[] = [];
    const svc = service({
      'POST stream': [(s) => sse([start, delta('{"a"'), new TypeError('terminated')], s)],
      'GET reconnect': [
        (s) => sse([line('catchup_event', { type: 'tool_input_delta', data: { toolCallId: 't', argsDelta: ':1,' } }), new TypeError('terminated')], s),
        (s) => sse([delta('"b":2}'), line('done')], s),
      ],
    });
    // The fourth argument is the text gathered so far, not the new piece, so each entry extends
    // the one before.
    await client(svc.request).streamChat(SID, [], { onToolUseDelta: (_id, _n, _d, all) => deltas.push(all) });
    expect(deltas).toEqual(['{"a"', '{"a":1,', '{"a":1,"b":2}']);
    expect(svc.of('GET', 'reconnect').map((r) => r.url.split('=')[1])).toEqual(['2', '3']);
  });

  it.each<[string, (c: CloudChatClient, callbacks: StreamCallbacks) => Promise<unknown>, Record<string, Array<(s?: AbortSignal | null) => Response>>]>([
    ['a new turn', (c, callbacks) => c.streamChat(SID, [], callbacks), { 'POST stream': [(s) => sse([delta('{"c":3}'), line('done')], s)] }],
    ['an attached turn', (c, callbacks) => c.attachToStream(SID, callbacks), { 'GET reconnect': [(s) => sse([delta('{"c":3}'), line('reconnect_done', { status: 'completed' })], s)] }],
  ])('start empty for %s after a turn that broke off', async (_name, follow, replies) => {
    // Puts the turn that breaks off before the case's own POST reply, if it has one; the spread
    // alone would leave the first turn without its reply.
    const svc = service({ ...replies, 'POST stream': [(s) => sse([start, delta('{"a"'), 'hang'], s), ...(replies['POST stream'] ?? [])] });
    const c = client(svc.request);
    const first = c.streamChat(SID, [], {});
    // Two counted events mean the start and the piece `{"a"` have been read, so there is a filled
    // buffer to leave behind when the cancel comes.
    await vi.waitFor(() => expect(c.eventCount).toBe(2));
    await c.cancelStream();
    await first;
    const deltas: string[] = [];
    await follow(c, { onToolUseDelta: (_id, _n, _d, all) => deltas.push(all) });
    // The second turn uses the same call id and sends no start event, so a leftover buffer would
    // show up here as `{"a"{"c":3}`.
    expect(deltas).toEqual(['{"c":3}']);
  });
});

describe('cancel', () => {
  // Both the cancel and the turn it aborts could withdraw the confirmations, so the checks insist
  // on one DELETE and one ending between them.
  it('aborts, withdraws the confirmations with one DELETE, polls the title and completes once', async () => {
    const svc = service({ 'POST stream': [(s) => sse([chunk('a'), 'hang'], s)], 'GET session': [() => json(200, { session: { title: 'Sales' } })] });
    const titles: unknown[] = [];
    const rec = recorder({ onSessionUpdate: (u) => titles.push(u) });
    const c = client(svc.request);
    const turn = c.streamChat(SID, [], rec.callbacks);
    await vi.waitFor(() => expect(rec.text).toEqual(['a']));
    await c.cancelStream(SID);
    await turn;
    // Waited for separately, because the title may arrive after the turn itself has settled.
    await vi.waitFor(() => expect(titles).toEqual([{ title: 'Sales', sessionId: SID }]));
    expect(svc.of('DELETE', '/confirmations').map((r) => r.url)).toEqual([API_ENDPOINTS.CLOUD.CANCEL_CONFIRMATIONS(SID)]);
    expect(rec.endings()).toEqual(['complete']);
    expect(svc.of('GET', 'reconnect')).toHaveLength(0);
    expect(c.isStreaming).toBe(false);
    expect(c.wasStreamingRef.current).toBe(false);
  });

  // Without an id the cancel does not say whose confirmations to withdraw, but the aborted turn
  // knows its own session and sends the DELETE.
  it('without a session id leaves the one DELETE to the aborted turn', async () => {
    const svc = service({ 'POST stream': [(s) => sse([chunk('a'), 'hang'], s)] });
    const rec = recorder();
    const c = client(svc.request);
    const turn = c.streamChat(SID, [], rec.callbacks);
    await vi.waitFor(() => expect(rec.text).toEqual(['a']));
    await c.cancelStream();
    await turn;
    expect(svc.of('DELETE', '/confirmations')).toHaveLength(1);
    expect(rec.endings()).toEqual(['complete']);
  });

  // The first body ends after "a", so by the time "b" shows the client is reading the reconnect.
  // The cancel has to reach that request, not the finished POST.
  it('of a reconnect in progress ends the turn the same way', async () => {
    const svc = service({ 'POST stream': [(s) => sse([chunk('a')], s)], 'GET reconnect': [(s) => sse([chunk('b'), 'hang'], s)] });
    const rec = recorder();
    const c = client(svc.request);
    const turn = c.streamChat(SID, [], rec.callbacks);
    await vi.waitFor(() => expect(rec.text).toEqual(['a', 'b']));
    await c.cancelStream(SID);
    await turn;
    expect(svc.of('DELETE', '/confirmations')).toHaveLength(1);
    expect(rec.endings()).toEqual(['complete']);
  });
});

describe('an account switch', () => {
  it('ends the turn without acting on the old account’s session', async () => {
    const switchOver = new AbortController();
    // The body listens to `switchOver` and not to the request's own signal, so the abort comes
    // from outside the client, without a call to `cancelStream`.
    const svc = service({ 'POST stream': [() => sse([chunk('a'), 'hang'], switchOver.signal)] });
    const rec = recorder({ onSessionUpdate: () => rec.log.push('title') });
    const turn = client(svc.request).streamChat(SID, [], rec.callbacks);
    await vi.waitFor(() => expect(rec.text).toEqual(['a']));
    switchOver.abort(new DOMException('Request cancelled: account changed', 'AbortError'));
    await turn;
    expect(rec.endings()).toEqual(['complete']);
    // The POST is the sole request: no confirmation is withdrawn, no title read and no reconnect
    // tried, as each of these would now run under the new account.
    expect(svc.calls.map((c) => c.method)).toEqual(['POST']);
  });
});

describe('a failing callback', () => {
  it('loses its own event only; the stream goes on', async () => {
    const svc = service({ 'POST stream': [(s) => sse([chunk('a'), chunk('b'), line('done')], s)] });
    const seen: string[] = [];
    const rec = recorder({
      // Throws on the first chunk and records the second, so `seen` shows whether reading went on
      // after the failure.
      onChunk: (t) => {
        if (t === 'a') throw new Error('view broke');
        seen.push(t);
      },
    });
    await client(svc.request).streamChat(SID, [], rec.callbacks);
    expect(seen).toEqual(['b']);
    expect(rec.endings()).toEqual(['complete']);
    // An exception from a callback must not pass for a broken stream, which would bring a
    // reconnect.
    expect(svc.of('GET', 'reconnect')).toHaveLength(0);
  });
});

describe('a newer turn', () => {
  it('never receives the older turn’s late events, and the older turn keeps the session’s confirmations of the newer one', async () => {
    // Holds back the older turn's only event until the newer turn has been started.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const svc = service({
      'POST stream': [
        (s) =>
          new Response(
            new ReadableStream({
              async pull(controller) {
                await gate;
                // Arrives after the newer turn started: must go nowhere.
                controller.enqueue(enc.encode(chunk('old late')));
                s?.addEventListener('abort', () => controller.error(s.reason));
              },
            }),
            { headers: { 'Content-Type': 'text/event-stream' } },
          ),
        (s) => sse([chunk('new'), 'hang'], s),
      ],
    });
    const older = recorder();
    const newer = recorder();
    const c = client(svc.request);
    const first = c.streamChat(SID, [], older.callbacks);
    // The older POST must have taken the first scripted reply before the second turn begins, or
    // the two turns could swap replies.
    await vi.waitFor(() => expect(svc.calls).toHaveLength(1));
    const second = c.streamChat(SID, [], newer.callbacks);
    release();
    await first;
    await vi.waitFor(() => expect(newer.text).toEqual(['new']));
    expect(older.text).toEqual([]);
    // The replaced turn still ends for its own caller, as complete and without an error.
    expect(older.endings()).toEqual(['complete']);
    // The older turn of the same session withdraws nothing: the pending requests are the newer turn's.
    expect(svc.of('DELETE', '/confirmations')).toHaveLength(0);
    // The end of the older turn must not clear the streaming state, which by now belongs to the
    // newer one.
    expect(c.isStreaming).toBe(true);
    await c.cancelStream(SID);
    await second;
    // This one DELETE comes from cancelling the newer turn, the last user of the session.
    expect(svc.of('DELETE', '/confirmations')).toHaveLength(1);
  });

  // Here the sessions differ, so the aborted turn does withdraw its confirmations, unlike a turn
  // replaced within the same session.
  it('attaching to another session aborts the live turn, whose events stay with it', async () => {
    const svc = service({
      'POST stream': [(s) => sse([chunk('a'), 'hang'], s)],
      'GET reconnect': [(s) => sse([line('catchup_event', { type: 'chunk', data: { chunk: 'other' } }), line('reconnect_done', { status: 'completed' })], s)],
    });
    const live = recorder();
    const attached = recorder();
    const c = client(svc.request);
    const turn = c.streamChat(SID, [], live.callbacks);
    await vi.waitFor(() => expect(live.text).toEqual(['a']));
    // Resolves once the followed stream has reported its end, so the attached text is complete
    // when it is checked.
    await expect(c.attachToStream(OTHER, attached.callbacks)).resolves.toBe('reconnected');
    await turn;
    expect(live.text).toEqual(['a']);
    expect(attached.text).toEqual(['other']);
    expect(svc.of('GET', 'reconnect').map((r) => r.url)).toEqual([API_ENDPOINTS.CLOUD.STREAM_RECONNECT(OTHER, 0)]);
    expect(svc.of('DELETE', '/confirmations').map((r) => r.url)).toEqual([API_ENDPOINTS.CLOUD.CANCEL_CONFIRMATIONS(SID)]);
  });
});

describe('attachToStream', () => {
  // The empty script answers the reconnect with a 404. For a turn being followed that would be a
  // loss, but here nothing was running, so it ends as complete with no error.
  it('treats a session with no running turn as nothing to follow', async () => {
    const svc = service({});
    const rec = recorder();
    await expect(client(svc.request).attachToStream(SID, rec.callbacks)).resolves.toBe('fallback');
    expect(rec.endings()).toEqual(['complete']);
  });

  it('is skipped while a reconnect runs', async () => {
    // The first body ends after "a" and the reconnect hangs, which keeps the client in the
    // reconnecting state for the checks.
    const svc = service({ 'POST stream': [(s) => sse([chunk('a')], s)], 'GET reconnect': [(s) => sse(['hang'], s)] });
    const c = client(svc.request);
    const turn = c.streamChat(SID, [], recorder().callbacks);
    await vi.waitFor(() => expect(svc.of('GET', 'reconnect')).toHaveLength(1));
    await expect(c.attachToStream(OTHER, recorder().callbacks)).resolves.toBe('skipped');
    await expect(c.reconnectStream()).resolves.toBe('skipped');
    // Frees the hanging reconnect; without it `turn` would never settle.
    await c.cancelStream();
    await turn;
  });
});

describe('confirmation answers', () => {
  // A refusal and a network failure both come back as false, so a caller has no rejection to
  // handle.
  it.each([
    ['accepted', () => json(200, { ok: true }), true],
    ['refused', () => json(404, { error: 'Unknown request' }), false],
    ['failed', () => Promise.reject(new TypeError('offline')), false],
  ])('%s', async (_name, reply, expected) => {
    const svc = service({ 'POST confirmation': [reply] });
    await expect(client(svc.request).sendConfirmationResponse(SID, 'r1', { allowed: true })).resolves.toBe(expected);
    // An answer is a short request and passes no time-out of its own, in contrast to the 0 given
    // for streams.
    expect(svc.calls[0]).toMatchObject({ url: API_ENDPOINTS.CLOUD.CONFIRMATION_RESPONSE(SID, 'r1'), body: { allowed: true }, timeout: undefined });
  });
});

describe('pollSessionTitle', () => {
  afterEach(() => vi.useRealTimers());

  // Three replies for three tries: the exact placeholder title and the 500 are both passed over.
  // The last title differs from the placeholder by its blanks, so it counts as real and is
  // delivered untrimmed.
  it('tries about 1.5 s, 4 s and 8 s after the call and stops at the first real title', async () => {
    vi.useFakeTimers();
    const svc = service({
      'GET session': [() => json(200, { session: { title: 'New Chat' } }), () => json(500, {}), () => json(200, { session: { title: ' New Chat ' } })],
    });
    const updates: unknown[] = [];
    // No `wait` is given, so the client uses its own timer-based one, which the fake clock drives.
    const c = new CloudChatClient({ request: svc.request });
    const polling = c.pollSessionTitle(SID, (u) => updates.push(u));
    let now = 0;
    // Checks the call count one millisecond before each expected time and again at it, which pins
    // 1500, 4000 and 8000 ms as measured from the call and not from the previous try.
    for (const [at, calls] of [[1499, 0], [1500, 1], [3999, 1], [4000, 2], [7999, 2], [8000, 3]] as const) {
      // Advances by the difference from the last point, for example 3999 - 1500 = 2499. The async
      // form also lets pending promises run, so a request that is due has been recorded by the
      // check.
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      expect(svc.calls, `at ${at} ms`).toHaveLength(calls);
    }
    await polling;
    expect(updates).toEqual([{ title: ' New Chat ', sessionId: SID }]);
    expect(svc.calls[0].url).toBe(API_ENDPOINTS.CLOUD.SESSION(SID));
  });
});

describe('unwrapCatchupEvent', () => {
  // Covers the shapes in which a replayed event can arrive. A wrapper's own fields, such as
  // `index`, are dropped, and broken text gives null instead of throwing, so one bad entry need
  // not stop a replay.
  it.each([
    ['JSON text', '{"type":"chunk"}', { type: 'chunk' }],
    ['text in its own data field', { index: 3, data: '{"type":"done"}' }, { type: 'done' }],
    ['the event itself', { type: 'chunk', data: { chunk: 'x' } }, { type: 'chunk', data: { chunk: 'x' } }],
    ['broken text', '{nope', null],
  ])('%s', (_name, data, expected) => expect(unwrapCatchupEvent(data)).toEqual(expected));
});
