// The desktop sign-in: the web login page runs in the default browser, and the
// UI polls the service with a one-time login token until the browser sign-in has
// attached an identity custom token to it.
import { API_ENDPOINTS } from '../apiEndpoints';
import { WEB_BASE_URL } from '../config';
import { rendererLog } from '../rendererLog';

export const FIRST_POLL_DELAY_MS = 2000;
export const LOGIN_POLL_TIMEOUT_MS = 300000;
/** A poll still unanswered after this counts as failed: a stalled connection must not hold the loop. */
export const POLL_REQUEST_TIMEOUT_MS = 15000;
/** Polls in a row that reach nobody before the service counts as unreachable (one can be a blip). */
export const UNREACHABLE_AFTER_FAILURES = 2;

/** Slower polls the longer the user takes in the browser. */
export function pollIntervalFor(elapsedMs: number): number {
  if (elapsedMs < 30000) return 2000;
  if (elapsedMs < 90000) return 4000;
  return 8000;
}

export function createLoginToken(): string {
  return crypto.randomUUID();
}

export function loginPageUrl(loginToken: string): string {
  return `${WEB_BASE_URL}/login?preview=new&client=desktop&forceLogin=true&loginToken=${encodeURIComponent(loginToken)}`;
}

export function webPageUrl(path: '/privacy' | '/terms-of-service'): string {
  return `${WEB_BASE_URL}${path}`;
}

export type LoginPollOutcome = { kind: 'token'; token: string } | { kind: 'timeout' } | { kind: 'error'; status: number };

export interface LoginPollOptions {
  loginToken: string;
  /** The application version, sent with every poll. */
  version: string;
  onOutcome: (outcome: LoginPollOutcome) => void;
  /** Told when the service stops or starts answering; polling goes on either way. */
  onReachability?: (reachable: boolean) => void;
  fetchImpl?: typeof fetch;
}

export interface LoginPoll {
  stop(): void;
  readonly stopped: boolean;
}

async function readToken(response: Response): Promise<string | null> {
  try {
    const body = (await response.json()) as { token?: unknown } | null;
    return typeof body?.token === 'string' && body.token ? body.token : null;
  } catch {
    return null;
  }
}

/**
 * Starts one polling loop. The outcome is reported at most once, and never after
 * stop(): a reply that arrives after the loop was stopped is dropped.
 */
export function startLoginPolling(options: LoginPollOptions): LoginPoll {
  const doFetch = options.fetchImpl ?? ((input, init) => fetch(input, init));
  const startedAt = Date.now();
  const url = `${API_ENDPOINTS.AUTH.CHECK_TOKEN}?loginToken=${encodeURIComponent(options.loginToken)}`;
  const headers = {
    'Content-Type': 'application/json',
    'User-Agent': `Veltrane-Desktop/${options.version}`,
    'X-Client-Version': options.version,
  };
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let inFlight: AbortController | null = null;
  let failures = 0;
  // Unknown until the first answer or the first run of failures: each loop reports its own view.
  let reachable: boolean | null = null;

  const reached = (yes: boolean) => {
    if (stopped) return;
    failures = yes ? 0 : failures + 1;
    const now = yes ? true : failures >= UNREACHABLE_AFTER_FAILURES ? false : reachable;
    if (now === reachable || now === null) return;
    reachable = now;
    options.onReachability?.(now);
  };

  /** One poll: the status and, on success, the token; throws when no reply came in time. */
  const ask = async (): Promise<{ status: number; token: string | null }> => {
    const controller = new AbortController();
    inFlight = controller;
    let hung: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      hung = setTimeout(() => {
        controller.abort();
        reject(new Error('No reply'));
      }, POLL_REQUEST_TIMEOUT_MS);
    });
    const exchange = (async () => {
      // The one call without identity: there is no signed-in user yet.
      const response = await doFetch(url, { method: 'GET', headers, credentials: 'omit', cache: 'no-store', signal: controller.signal });
      const ok = response.status >= 200 && response.status < 300;
      return { status: response.status, token: ok ? await readToken(response) : null };
    })();
    try {
      return await Promise.race([exchange, timedOut]);
    } finally {
      clearTimeout(hung);
      if (inFlight === controller) inFlight = null;
    }
  };

  const finish = (outcome: LoginPollOutcome) => {
    if (stopped) return;
    stop();
    options.onOutcome(outcome);
  };

  const scheduleNext = () => {
    if (stopped) return;
    timer = setTimeout(poll, pollIntervalFor(Date.now() - startedAt));
  };

  async function poll(): Promise<void> {
    if (stopped) return;
    if (Date.now() - startedAt > LOGIN_POLL_TIMEOUT_MS) return finish({ kind: 'timeout' });
    let reply: { status: number; token: string | null };
    try {
      reply = await ask();
    } catch {
      if (stopped) return;
      reached(false);
      return scheduleNext();
    }
    if (stopped) return;
    reached(true);
    if (reply.status >= 200 && reply.status < 300) {
      if (reply.token) return finish({ kind: 'token', token: reply.token });
      return scheduleNext();
    }
    if (reply.status === 404 || reply.status === 429) return scheduleNext();
    rendererLog.error('Unexpected error', { status: reply.status });
    finish({ kind: 'error', status: reply.status });
  }

  function stop() {
    stopped = true;
    clearTimeout(timer);
    inFlight?.abort();
    inFlight = null;
  }

  timer = setTimeout(poll, FIRST_POLL_DELAY_MS);
  return {
    stop,
    get stopped() {
      return stopped;
    },
  };
}
