/*
 * Drives the login polling loop on a fake clock, with a fetch double in place of the network. Each
 * test starts a loop, moves the clock and compares three records that are emptied before every
 * test: the outcomes, the reachability reports and the send times. The fetch double answers 404 by
 * default, which keeps a loop waiting, and tests queue other answers in front of it. Stalled and
 * late replies check that the loop gives up on a request, and that a stopped loop stays silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';

// Vitest hoists this call above the imports, so the loop logs into these spies and a later test
// can read what went to error.
vi.mock('../rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { API_ENDPOINTS } from '../apiEndpoints';
import { WEB_BASE_URL } from '../config';
import { POLL_REQUEST_TIMEOUT_MS, createLoginToken, loginPageUrl, pollIntervalFor, startLoginPolling, type LoginPollOutcome } from './loginPolling';
import { rendererLog } from '../rendererLog';

const TOKEN = '123e4567-e89b-42d3-a456-426614174000';
/**
 * Builds a new Response at each call, because a body can be read only once. The default body has
 * no token.
 */
const reply = (status: number, body: unknown = { error: 'pending' }) => new Response(JSON.stringify(body), { status });

let fetchImpl: Mock<typeof fetch>;
let outcomes: LoginPollOutcome[];
let reachability: boolean[];

/**
 * Both callbacks append to arrays that the tests compare whole, so a repeated or surplus report
 * fails as surely as a missing one.
 */
function start(version = '1.2.3') {
  return startLoginPolling({ loginToken: TOKEN, version, onOutcome: (o) => outcomes.push(o), onReachability: (r) => reachability.push(r), fetchImpl });
}

/**
 * A function, not a ready promise: the rejection comes into being when the poll is sent, so the
 * loop is there to catch it.
 */
const unreachable = () => Promise.reject(new TypeError('Failed to fetch'));
/** A request that never answers unless it is aborted, as on a connection that stalls. */
const stalls = (_url: unknown, init?: RequestInit) =>
  new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

/** Seconds since the start at which each poll was sent. */
let times: number[];
const pollTimes = () => times;

beforeEach(() => {
  // Starting the clock at 0 makes Date.now() / 1000 the seconds since the start. The fake timers
  // must be in place before start(), which reads the clock and sets its first timer at once.
  vi.useFakeTimers({ now: 0 });
  outcomes = [];
  reachability = [];
  times = [];
  // Only this default notes the send time. An answer queued by a test replaces it for that call
  // and must note the time itself if the test reads it.
  fetchImpl = vi.fn(async () => {
    times.push(Date.now() / 1000);
    return reply(404);
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('login token and page', () => {
  it('makes a fresh version-4 UUID each time', () => {
    const a = createLoginToken();
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(createLoginToken()).not.toBe(a);
  });

  it('opens the web login with the desktop query and the encoded token', () => {
    expect(loginPageUrl('a b')).toBe(`${WEB_BASE_URL}/login?preview=new&client=desktop&forceLogin=true&loginToken=a%20b`);
  });
});

describe('polling', () => {
  it.each([
    [0, 2000],
    [29999, 2000],
    [30000, 4000],
    [89999, 4000],
    [90000, 8000],
  ])('after %d ms waits %d ms', (elapsed, interval) => {
    expect(pollIntervalFor(elapsed)).toBe(interval);
  });

  it('polls at 2 s, every 2 s to 30 s, every 4 s to 90 s, every 8 s after, and times out past 300 s', async () => {
    start();
    // The time limit is looked at only when a poll is due. The last poll goes out at 298 s and the
    // next is due at 306 s, so the timeout is reported then, and the run must go past it.
    await vi.advanceTimersByTimeAsync(310000);
    const expected: number[] = [];
    // The wait depends on the time already elapsed when a reply is in: at 28 s it is still 2 s, at
    // 30 s it becomes 4 s (next poll at 34 s), and at 90 s it becomes 8 s (next at 98 s).
    for (let t = 2; t <= 30; t += 2) expected.push(t);
    for (let t = 34; t <= 90; t += 4) expected.push(t);
    for (let t = 98; t <= 300; t += 8) expected.push(t);
    expect(pollTimes()).toEqual(expected);
    expect(outcomes).toEqual([{ kind: 'timeout' }]);
    // The poll that would have started at 306 s ends the login instead.
    expect(fetchImpl).toHaveBeenCalledTimes(expected.length);
  });

  it('asks without identity, with the version headers', async () => {
    start('dev');
    await vi.advanceTimersByTimeAsync(2000);
    const [url, init] = fetchImpl.mock.calls[0];
    expect(url).toBe(`${API_ENDPOINTS.AUTH.CHECK_TOKEN}?loginToken=${TOKEN}`);
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json', 'User-Agent': 'Veltrane-Desktop/dev', 'X-Client-Version': 'dev' });
    expect(init?.headers).not.toHaveProperty('Authorization');
    expect(init?.credentials).toBe('omit');
  });

  it('hands over the custom token once it is attached', async () => {
    // The queued replies are used in order, 404 at 2 s and the token at 4 s. The rest of the
    // minute shows that the token ended the loop, as the default 404 would have kept it going.
    fetchImpl.mockResolvedValueOnce(reply(404)).mockResolvedValueOnce(reply(200, { token: 'custom-token' }));
    start();
    await vi.advanceTimersByTimeAsync(60000);
    expect(fetchImpl).toHaveBeenCalledTimes(2);
    expect(outcomes).toEqual([{ kind: 'token', token: 'custom-token' }]);
  });

  it.each([
    ['a 429 reply', () => Promise.resolve(reply(429))],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that cannot be read', () => Promise.resolve(new Response('not json', { status: 200 }))],
  ])('keeps polling at the normal interval after %s', async (_case, answer) => {
    // Queued for the first poll only, so the polls at 4 s and 6 s get the default 404. It notes
    // its own send time before failing or answering.
    fetchImpl.mockImplementationOnce(async () => {
      times.push(Date.now() / 1000);
      return answer();
    });
    start();
    await vi.advanceTimersByTimeAsync(6000);
    expect(pollTimes()).toEqual([2, 4, 6]);
    expect(outcomes).toEqual([]);
  });

  it('ends with an error on any other status', async () => {
    fetchImpl.mockResolvedValueOnce(reply(500));
    start();
    await vi.advanceTimersByTimeAsync(10000);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(outcomes).toEqual([{ kind: 'error', status: 500 }]);
    expect(rendererLog.error).toHaveBeenCalledWith('Unexpected error', { status: 500 });
  });

  it('tells when the service answers, once that it is unreachable after two polls reach nobody, and once that it is back', async () => {
    // One answer per poll, sent every 2 s from 2 s on: failure, 404, failure, 429, then failures
    // at 10, 12 and 14 s, and the default 404 from 16 s. The count reaches two at 12 s, and the
    // third failure in the row reports nothing new.
    fetchImpl
      .mockImplementationOnce(unreachable)
      .mockResolvedValueOnce(reply(404))
      .mockImplementationOnce(unreachable)
      .mockResolvedValueOnce(reply(429))
      .mockImplementationOnce(unreachable)
      .mockImplementationOnce(unreachable)
      .mockImplementationOnce(unreachable);
    start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(reachability).toEqual([]);
    await vi.advanceTimersByTimeAsync(6000);
    // One failure between answers is a blip, not an outage.
    expect(reachability).toEqual([true]);
    await vi.advanceTimersByTimeAsync(6000);
    expect(reachability).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(reachability).toEqual([true, false, true]);
    expect(outcomes).toEqual([]);
  });

  it('gives up on a poll that gets no reply, counts it as unreachable and polls on', async () => {
    fetchImpl.mockImplementationOnce(stalls).mockImplementationOnce(stalls);
    start();
    // The first poll leaves at 2 s and is aborted at 17 s; the second leaves at 19 s and is
    // aborted at 34 s, which makes two failures. Past 30 s the wait is 4 s, so the third poll
    // leaves at 38 s and is answered.
    await vi.advanceTimersByTimeAsync(2000 + POLL_REQUEST_TIMEOUT_MS);
    expect(fetchImpl.mock.calls[0][1]?.signal?.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(2000 + POLL_REQUEST_TIMEOUT_MS);
    expect(reachability).toEqual([false]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(fetchImpl).toHaveBeenCalledTimes(3);
    expect(reachability).toEqual([false, true]);
  });

  it('still times out past 300 s while every poll stalls', async () => {
    fetchImpl.mockImplementation(stalls);
    start();
    // From 99 s on each round takes 15 s of stalling and 8 s of waiting, so the last poll leaves
    // at 283 s and fails at 298 s. The timeout follows at 306 s.
    await vi.advanceTimersByTimeAsync(330000);
    expect(outcomes).toEqual([{ kind: 'timeout' }]);
  });

  it('aborts the poll under way when stopped and reports nothing after', async () => {
    fetchImpl.mockImplementation(stalls);
    const loop = start();
    await vi.advanceTimersByTimeAsync(2000);
    // The abort makes the pending request reject. The loop must notice that it was stopped before
    // it counts a failure or sets another timer.
    loop.stop();
    expect(fetchImpl.mock.calls[0][1]?.signal?.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(60000);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(reachability).toEqual([]);
    expect(outcomes).toEqual([]);
  });

  it('drops a reply that arrives after the loop was stopped', async () => {
    let answer!: (r: Response) => void;
    // This request ignores its abort signal, so its reply can still come in after stop(). The
    // resolver is set when the poll is sent, which is why the clock moves on before it is used.
    fetchImpl.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const loop = start();
    await vi.advanceTimersByTimeAsync(2000);
    loop.stop();
    answer(reply(200, { token: 'late' }));
    await vi.advanceTimersByTimeAsync(10000);
    expect(outcomes).toEqual([]);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });
});
