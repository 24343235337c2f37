// The desktop sign-in: the web login page runs in the default browser, and the
// UI polls the service with a one-time login token until the browser sign-in has
// attached an identity custom token to it.
import { API_ENDPOINTS } from '../apiEndpoints';
import { WEB_BASE_URL } from '../config';
import { rendererLog } from '../rendererLog';

export const FIRST_POLL_DELAY_MS = 2000;
export const LOGIN_POLL_TIMEOUT_MS = 300000;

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
    let response: Response;
    try {
      // The one call without identity: there is no signed-in user yet.
      response = await doFetch(url, { method: 'GET', headers, credentials: 'omit', cache: 'no-store' });
    } catch {
      return scheduleNext();
    }
    if (stopped) return;
    if (response.status >= 200 && response.status < 300) {
      const token = await readToken(response);
      if (token) return finish({ kind: 'token', token });
      return scheduleNext();
    }
    if (response.status === 404 || response.status === 429) return scheduleNext();
    rendererLog.error('Unexpected error', { status: response.status });
    finish({ kind: 'error', status: response.status });
  }

  function stop() {
    stopped = true;
    clearTimeout(timer);
  }

  timer = setTimeout(poll, FIRST_POLL_DELAY_MS);
  return {
    stop,
    get stopped() {
      return stopped;
    },
  };
}
