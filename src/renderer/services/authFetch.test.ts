/*
 * Exercises authFetch against a stubbed fetch, identity source and page, so no network or browser
 * is needed. Each test queues its answers in replies, makes calls, and then looks at the recorded
 * calls, the returned or rejected result and requestBackoffTable. That table belongs to the
 * imported module and outlives a test, so beforeEach clears it together with the page storage.
 * Time-dependent tests switch to fake timers, and afterEach restores the real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';

/**
 * vitest moves vi.mock calls above the imports, so a plain const would not yet be initialised when
 * the factory reads it; vi.hoisted moves this along with them.
 */
const fingerprintLoad = vi.hoisted(() => vi.fn());
vi.mock('@fingerprintjs/fingerprintjs', () => ({ load: fingerprintLoad }));
vi.mock('./rendererLog', () => ({
  rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));

import {
  abortInFlightRequests,
  authFetch,
  backoffDelay,
  clearRateLimitState,
  isSessionRevokedError,
  refreshAuthTokenProactively,
  requestBackoffTable,
} from './authFetch';
import { setIdentitySource, type IdentityUser } from './session/identitySource';
import { rendererLog } from './rendererLog';

const URL_A = 'http://127.0.0.1:8080/cloud/sessions';

type FetchCall = { url: string; init: RequestInit & { headers: Record<string, string> } };
let calls: FetchCall[];
/**
 * One entry is used up per fetch: a number answers with that status, a function builds the answer
 * from the request options. An empty queue answers 200.
 */
let replies: Array<number | ((init: RequestInit) => Promise<Response>)>;
type TokenFn = (forceRefresh?: boolean) => Promise<string>;
let user: IdentityUser & { getIdToken: Mock<TokenFn> };
let signOut: Mock<() => Promise<void>>;

/** A fetch that answers like the platform's: it rejects with the signal's reason on abort. */
function waitForAbort(init: RequestInit): Promise<Response> {
  return new Promise((_resolve, reject) => {
    // The listener does not notice a signal that was aborted earlier; the stub checks for that
    // before it calls this function.
    init.signal!.addEventListener('abort', () => reject(init.signal!.reason));
  });
}

function installFetch() {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: FetchCall['init']) => {
      // Recorded before the abort check, so an empty calls array proves that fetch was not even
      // invoked.
      calls.push({ url, init });
      if (init.signal?.aborted) throw init.signal.reason;
      const next = replies.shift() ?? 200;
      if (typeof next === 'function') return next(init);
      // The Response constructor throws when a 204 is given a body, hence the null.
      return new Response(next === 204 ? null : '{}', { status: next, statusText: `S${next}` });
    }),
  );
}

/**
 * Each value serves one getIdToken call, in order: tokens('a', new Error('x')) resolves first and
 * rejects second. Once they are used up the mock returns undefined, so a test must supply as many
 * as it needs.
 */
function tokens(...values: Array<string | Error>): Mock<TokenFn> {
  const fn = vi.fn<TokenFn>();
  for (const v of values) {
    if (v instanceof Error) fn.mockRejectedValueOnce(v);
    else fn.mockResolvedValueOnce(v);
  }
  return fn;
}

// Node has no window or sessionStorage; give the module the page objects it uses.
const store = new Map<string, string>();
function installPage() {
  // window is the global object itself, so setting window.desktopBridge creates a global property
  // that vi.unstubAllGlobals does not remove; beforeEach assigns it afresh.
  vi.stubGlobal('window', globalThis);
  vi.stubGlobal('sessionStorage', {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, v),
    clear: () => store.clear(),
  });
}

beforeEach(() => {
  // Must come first, because the bridge assignment and sessionStorage.clear() below need the
  // stubbed page objects.
  installPage();
  calls = [];
  replies = [];
  installFetch();
  fingerprintLoad.mockResolvedValue({ get: async () => ({ visitorId: 'fp-1' }) });
  user = { getIdToken: tokens('tok-1', 'tok-2', 'tok-3') };
  signOut = vi.fn(async () => {});
  setIdentitySource({ getCurrentUser: () => user, signOut });
  window.desktopBridge = { platform: 'linux', arch: 'x64', getVersion: async () => '1.2.3' } as unknown as typeof window.desktopBridge;
  clearRateLimitState();
  sessionStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The unreadable-reply tests count warnings exactly, so calls from an earlier test must not
  // carry over.
  vi.mocked(rendererLog.warn).mockClear();
});


describe('authFetch headers and options', () => {
  it('sends the token and client headers, replacing caller headers of the same name in any case', async () => {
    // The lower-case authorization name checks that matching ignores case. If the caller's header
    // survived under its own spelling, the exact comparison below would find an extra key.
    await authFetch(URL_A, {
      method: 'POST',
      cache: 'reload',
      headers: { authorization: 'Bearer forged', 'X-Client-Version': '9.9.9', 'X-Trace': 't1' },
    });
    const { headers, cache, method } = calls[0].init;
    expect(headers).toEqual({
      'X-Trace': 't1',
      Authorization: 'Bearer tok-1',
      'X-Client-Fingerprint': 'fp-1',
      'X-Client-Version': '1.2.3',
      'X-Client-Platform': 'linux',
      'X-Client-Arch': 'x64',
    });
    expect(cache).toBe('reload');
    expect(method).toBe('POST');
  });

  it('defaults to no-store and works without the desktop bridge', async () => {
    delete (window as { desktopBridge?: unknown }).desktopBridge;
    await authFetch(URL_A);
    expect(calls[0].init.cache).toBe('no-store');
    expect(calls[0].init.headers['X-Client-Platform']).toBe('unknown');
    // With no bridge to ask, the version must still have three numeric parts; the pattern leaves
    // the value open so that a version change does not break the test.
    expect(calls[0].init.headers['X-Client-Version']).toMatch(/^\d+\.\d+\.\d+/);
  });

  it('fails without a signed-in user and sends nothing', async () => {
    // Two separate states are covered: a source that reports no user, and no source at all.
    setIdentitySource({ getCurrentUser: () => null, signOut });
    await expect(authFetch(URL_A)).rejects.toThrow('User is not authenticated');
    setIdentitySource(null);
    await expect(authFetch(URL_A)).rejects.toThrow('User is not authenticated');
    expect(calls).toHaveLength(0);
  });

  // The failure comes before a request is sent, so it says nothing about the URL and must not
  // count towards its back-off.
  it('ends the call with a token failure, recording nothing', async () => {
    user.getIdToken = tokens(new Error('network down'));
    await expect(authFetch(URL_A)).rejects.toThrow('network down');
    expect(requestBackoffTable.size).toBe(0);
  });
});

describe('back-off', () => {
  // The delay is 1250 ms doubled for each further failure and capped at 60000. Count 6 gives 1250
  // * 32 = 40000; count 7 would give 80000 and is cut to 60000.
  it.each([
    [1, 1250],
    [2, 2500],
    [3, 5000],
    [4, 10000],
    [6, 40000],
    [7, 60000],
    [12, 60000],
  ])('backoffDelay(%i) = %i', (count, ms) => {
    expect(backoffDelay(count)).toBe(ms);
  });

  it('refuses a URL from its third failure until the delay has passed, then lets one call through', async () => {
    // The fixed clock makes the retry time exact: the third failure sets it to 1000000 + 5000 =
    // 1005000.
    vi.useFakeTimers({ now: 1_000_000 });
    replies = [503, 500, 429];
    // An error status is returned to the caller as a response, not thrown, although it is counted.
    // A 429 counts just like a 5xx.
    for (let i = 0; i < 3; i++) expect((await authFetch(URL_A)).status).toBeGreaterThanOrEqual(429);
    expect(requestBackoffTable.get(URL_A)).toEqual({ count: 3, nextRetryAt: 1_005_000 });

    vi.advanceTimersByTime(800); // 4.2 s left
    // Of the 5000 ms, 4200 are left, and the wait is rounded up to 5 seconds. Later 900 ms remain,
    // which gives 1 and the singular "second".
    await expect(authFetch(URL_A)).rejects.toThrow('Request rate limited. Please wait 5 seconds before retrying.');
    vi.advanceTimersByTime(3300); // 0.9 s left
    await expect(authFetch(URL_A)).rejects.toThrow('Request rate limited. Please wait 1 second before retrying.');
    // Refused calls neither reach fetch nor raise the count; otherwise a caller that keeps asking
    // would lengthen its own wait.
    expect(calls).toHaveLength(3);
    expect(requestBackoffTable.get(URL_A)!.count).toBe(3);

    // 800 + 3300 + 900 is exactly 5000 ms, so the call is let through at the retry time itself.
    // The count was kept over the wait, so one more failure makes it 4 and the delay 10000.
    vi.advanceTimersByTime(900);
    replies = [502];
    await authFetch(URL_A);
    expect(requestBackoffTable.get(URL_A)).toEqual({ count: 4, nextRetryAt: Date.now() + 10000 });
    // another URL (same path, other query) is counted apart
    await expect(authFetch(`${URL_A}?page=2`)).resolves.toBeInstanceOf(Response);
  });

  it('two failures do not block; a 2xx clears the count and a 404 leaves it', async () => {
    replies = [500, 500, 404];
    await authFetch(URL_A);
    await authFetch(URL_A);
    await authFetch(URL_A);
    expect(requestBackoffTable.get(URL_A)!.count).toBe(2);
    // The 200 removes the entry altogether, so the 500 after it starts again from 1 rather than
    // reaching 3.
    replies = [200, 500];
    await authFetch(URL_A);
    expect(requestBackoffTable.has(URL_A)).toBe(false);
    await authFetch(URL_A);
    expect(requestBackoffTable.get(URL_A)!.count).toBe(1);
  });

  it('clearRateLimitState empties the table', async () => {
    replies = [500];
    await authFetch(URL_A);
    clearRateLimitState();
    expect(requestBackoffTable.size).toBe(0);
    expect(rendererLog.info).toHaveBeenCalledWith('authFetch: clearing rate limit state', { trackedUrls: 1 });
  });
});

describe('time-out', () => {
  it('fails with the rounded time-out text and records one failure', async () => {
    vi.useFakeTimers();
    replies = [waitForAbort];
    const call = authFetch(URL_A, {}, true, 1500);
    // The expectation is attached before the clock moves, because the call rejects while the
    // timers advance and would otherwise be reported as an unhandled rejection. The 1500 ms round
    // to 2 seconds in the text.
    const check = expect(call).rejects.toThrow('Request timed out after 2 seconds');
    await vi.advanceTimersByTimeAsync(1500);
    await check;
    expect(requestBackoffTable.get(URL_A)!.count).toBe(1);
    expect(rendererLog.warn).toHaveBeenCalledWith('authFetch: request timed out', { url: URL_A, timeoutMs: 1500 });
  });

  it('a time-out of 0 never fires', async () => {
    vi.useFakeTimers();
    const controller = new AbortController();
    replies = [waitForAbort];
    const call = authFetch(URL_A, { signal: controller.signal }, true, 0);
    // Ten minutes pass without a time-out, then the caller's own abort ends the call. That abort
    // is not a failure of the URL, so the table stays empty.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    controller.abort();
    await expect(call).rejects.toMatchObject({ name: 'AbortError' });
    expect(requestBackoffTable.size).toBe(0);
  });

  // The time-out is 1000 ms and the body ends at 5000 ms. The text still arrives whole, so the
  // timer must stop counting once the response head is in; long streams depend on this.
  it('does not cover the body: a slow body after a quick head is not cut', async () => {
    vi.useFakeTimers();
    replies = [
      async () =>
        new Response(
          new ReadableStream({
            start(c) {
              setTimeout(() => {
                c.enqueue(new TextEncoder().encode('late'));
                c.close();
              }, 5000);
            },
          }),
        ),
    ];
    const response = await authFetch(URL_A, {}, true, 1000);
    const body = response.text();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await body).toBe('late');
  });
});

describe('401 refresh and retry', () => {
  it('retries once with a forced refresh and returns the retry', async () => {
    replies = [401, 200];
    const res = await authFetch(URL_A, { method: 'POST', body: 'x' });
    expect(res.status).toBe(200);
    // The first request takes the ordinary token; passing true asks for a new one, without which
    // the retry could repeat the token just refused.
    expect(user.getIdToken).toHaveBeenLastCalledWith(true);
    expect(calls.map((c) => c.init.headers.Authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
    expect(calls[1].init.body).toBe('x');
  });

  it.each([
    ['retry off', false, [401], 1],
    ['401 again after the retry', true, [401, 401], 2],
  ])('returns the 401 with %s and records nothing', async (_name, retry, codes, sent) => {
    // Copied because the fetch stub shifts entries off replies and would otherwise empty the array
    // held in the table of cases.
    replies = [...codes];
    const res = await authFetch(URL_A, {}, retry as boolean);
    expect(res.status).toBe(401);
    expect(calls).toHaveLength(sent as number);
    // A 401 concerns the user's token and not the health of the URL, so even two in a row leave no
    // back-off entry.
    expect(requestBackoffTable.size).toBe(0);
  });

  it('a revoked session fails the call, sets the sign-out mark and signs out', async () => {
    // The first token is accepted by getIdToken and the forced refresh after the 401 is what
    // rejects; its code marks the session as revoked.
    user.getIdToken = tokens('tok-1', Object.assign(new Error('expired'), { code: 'auth/user-token-expired' }));
    replies = [401];
    await expect(authFetch(URL_A)).rejects.toThrow('expired');
    expect(sessionStorage.getItem('vl:deliberate-signout')).toBe('1');
    expect(signOut).toHaveBeenCalledTimes(1);
    // The failed refresh does count for the URL, unlike a 401 that is handed back to the caller.
    expect(requestBackoffTable.get(URL_A)!.count).toBe(1);
  });

  it('another refresh failure fails without signing out', async () => {
    // The same path as a revoked session except for the code, which shows that the code alone
    // decides on signing out. Being offline must not end the session.
    user.getIdToken = tokens('tok-1', Object.assign(new Error('offline'), { code: 'auth/network-request-failed' }));
    replies = [401];
    await expect(authFetch(URL_A)).rejects.toThrow('offline');
    expect(signOut).not.toHaveBeenCalled();
    expect(sessionStorage.getItem('vl:deliberate-signout')).toBeNull();
  });

  it('a time-out of the retry gives the time-out text and one recorded failure', async () => {
    vi.useFakeTimers();
    // The first request is answered with 401 at once and the second hangs, so just the retry can
    // time out. The whole call records one failure, and its log text differs from that of a first
    // request.
    replies = [401, waitForAbort];
    const call = authFetch(URL_A, {}, true, 3000);
    const check = expect(call).rejects.toThrow('Request timed out after 3 seconds');
    await vi.advanceTimersByTimeAsync(3000);
    await check;
    expect(requestBackoffTable.get(URL_A)!.count).toBe(1);
    expect(rendererLog.warn).toHaveBeenCalledWith('authFetch: retry request timed out', { url: URL_A, timeoutMs: 3000 });
  });

  it.each([
    ['auth/user-token-expired', true],
    ['auth/user-disabled', true],
    ['auth/invalid-user-token', true],
    ['auth/network-request-failed', false],
  ])('isSessionRevokedError(%s) = %s', (code, revoked) => {
    expect(isSessionRevokedError({ code })).toBe(revoked);
  });

  // The check must cope with whatever was thrown, including null, since it runs on caught values
  // of unknown form.
  it('counts an error without a code as not revoked', () => {
    expect(isSessionRevokedError(new Error('x'))).toBe(false);
    expect(isSessionRevokedError(null)).toBe(false);
  });
});

describe('cancel', () => {
  it('a caller abort during the body read ends the read', async () => {
    replies = [
      async (init) =>
        new Response(
          new ReadableStream({
            start(c) {
              c.enqueue(new TextEncoder().encode('data: 1\n'));
              // The body fails just when the signal passed to fetch is aborted, so the test shows
              // that the caller's signal stays connected after the head has been returned.
              init.signal!.addEventListener('abort', () => c.error(init.signal!.reason));
            },
          }),
        ),
    ];
    const controller = new AbortController();
    const response = await authFetch(URL_A, { signal: controller.signal }, true, 0);
    const reader = response.body!.getReader();
    // This takes the chunk already queued, so that the next read is really waiting when the abort
    // comes.
    await reader.read();
    const pending = reader.read();
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    expect(requestBackoffTable.size).toBe(0);
  });

  it('an account switch aborts calls in flight, unrecorded', async () => {
    replies = [waitForAbort];
    const call = authFetch(URL_A);
    // Waits until the request has reached fetch; an earlier abort would test the token wait
    // instead, which has its own test below.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    abortInFlightRequests();
    await expect(call).rejects.toMatchObject({ name: 'AbortError', message: 'Request cancelled: account changed' });
    expect(requestBackoffTable.size).toBe(0);
    // the fresh controller serves later calls
    await expect(authFetch(URL_A)).resolves.toBeInstanceOf(Response);
  });

  it('an account switch while the call waits for its token sends nothing', async () => {
    let giveToken!: (t: string) => void;
    // The test holds the resolver, so it can switch accounts while the token is still awaited and
    // deliver the old account's token afterwards.
    user.getIdToken = vi.fn<TokenFn>(() => new Promise<string>((r) => (giveToken = r)));
    const call = authFetch(URL_A);
    await vi.waitFor(() => expect(giveToken).toBeDefined());
    abortInFlightRequests();
    giveToken('tok-old');
    await expect(call).rejects.toThrow('Request cancelled: account changed');
    // The cancellation has to be noticed after the token arrives, or a request would go out with
    // the previous account's token.
    expect(calls).toHaveLength(0);
  });

  it('a network error is recorded and passed on', async () => {
    replies = [async () => Promise.reject(new TypeError('Failed to fetch'))];
    await expect(authFetch(URL_A)).rejects.toThrow('Failed to fetch');
    expect(requestBackoffTable.get(URL_A)!.count).toBe(1);
  });
});

describe('fingerprint and proactive refresh', () => {
  it('computes the fingerprint once with monitoring off, and tries again after a failure', async () => {
    // The module keeps its fingerprint once computed, so a newly imported copy is needed to see
    // the first computation.
    vi.resetModules();
    fingerprintLoad.mockReset();
    fingerprintLoad.mockRejectedValueOnce(new Error('blocked')).mockResolvedValue({ get: async () => ({ visitorId: 'fp-9' }) });
    const fresh = await import('./authFetch');
    await expect(fresh.getClientFingerprint()).rejects.toThrow('blocked');
    expect(await fresh.getClientFingerprint()).toBe('fp-9');
    expect(await fresh.getClientFingerprint()).toBe('fp-9');
    // One load failed and one succeeded; the third call was served from the kept value. A failure
    // must therefore not be kept, or the second call would repeat it.
    expect(fingerprintLoad).toHaveBeenCalledTimes(2);
    expect(fingerprintLoad).toHaveBeenCalledWith({ monitoring: false });
  });

  it('shares one fingerprint computation among callers that ask at the same time', async () => {
    vi.resetModules();
    fingerprintLoad.mockReset();
    const get = vi.fn(async () => ({ visitorId: 'fp-7' }));
    fingerprintLoad.mockResolvedValue({ get });
    const fresh = await import('./authFetch');
    // The three calls start before any result exists, so one load is enough just when the pending
    // promise itself is shared, not merely the finished value.
    const answers = await Promise.all([fresh.getClientFingerprint(), fresh.getClientFingerprint(), fresh.getClientFingerprint()]);
    expect(answers).toEqual(['fp-7', 'fp-7', 'fp-7']);
    expect(fingerprintLoad).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no user', null, false],
    ['refresh works', 'ok', true],
    ['refresh fails', 'fail', false],
  ])('refreshAuthTokenProactively with %s', async (_n, mode, expected) => {
    // mode null makes the source report no user, so this object is then never handed out and
    // getIdToken is checked just in the other two cases.
    const u = { getIdToken: mode === 'fail' ? tokens(new Error('x')) : tokens('t') };
    setIdentitySource({ getCurrentUser: () => (mode ? u : null), signOut });
    expect(await refreshAuthTokenProactively()).toBe(expected);
    if (mode) expect(u.getIdToken).toHaveBeenCalledWith(true);
  });
});

describe('replies that are not JSON', () => {
  // The status is 200, so the reply passes as a success and the fault shows up just when the
  // caller reads the JSON.
  const body = (text: string) => async () => new Response(text, { status: 200, headers: { 'Content-Type': 'text/html' } });

  it.each([
    ['a captive portal page', '<html><body>Sign in to the hotel Wi-Fi</body></html>'],
    ['a body cut off mid-way', '{"rows": [{"id": 1, "name": "Ac'],
    ['an empty body', ''],
  ])('%s fails as the unreadable reply, logged once with the route only', async (_name, text) => {
    replies = [body(text)];
    // The query is there to show that it stays out of the log: the expected route is the path
    // alone, /cloud/sessions.
    const res = await authFetch(`${URL_A}?token=secret`);
    await expect(res.json()).rejects.toThrow('Unexpected reply from the server');
    expect(rendererLog.warn).toHaveBeenCalledTimes(1);
    expect(rendererLog.warn).toHaveBeenCalledWith('Service reply unreadable', { route: new URL(URL_A).pathname, problem: 'not JSON' });
  });

  it('a JSON body, and the retried reply after a 401, read as before', async () => {
    // The first call uses one reply and the second uses two, the 401 and its retry. Together they
    // need three tokens, exactly what beforeEach supplies.
    replies = [async () => new Response('{"ok":true}'), 401, async () => new Response('[1,2]')];
    expect(await (await authFetch(URL_A)).json()).toEqual({ ok: true });
    expect(await (await authFetch(URL_A)).json()).toEqual([1, 2]);
  });
});
