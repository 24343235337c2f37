// The one way the UI calls the service: identity token and client headers, a
// time-out for the response head, cancel by the caller or by an account switch,
// one retry with a refreshed token after a 401, and a per-URL back-off after
// server failures.
import { APP_VERSION } from './config';
import { getIdentitySource, type IdentityUser } from './session/identitySource';
import { rendererLog } from './rendererLog';
import { guardReplyJson } from './replyGuard';
import { organisationRefusal } from './session/organisationScope';

export const BACKOFF_THRESHOLD = 3;
export const DEFAULT_TIMEOUT_MS = 30000;
const MAX_BACKOFF_MS = 60000;
const DELIBERATE_SIGNOUT_KEY = 'vl:deliberate-signout';
const ACCOUNT_CHANGED = 'Request cancelled: account changed';
const SESSION_REVOKED_CODES = new Set(['auth/user-token-expired', 'auth/user-disabled', 'auth/invalid-user-token']);

export interface BackoffEntry {
  count: number;
  nextRetryAt: number;
}

/** Recent server failures per exact URL (query string included). */
export const requestBackoffTable = new Map<string, BackoffEntry>();

let accountSwitchController = new AbortController();

export type AuthFetchInit = Omit<RequestInit, 'headers' | 'signal'> & {
  headers?: Record<string, string>;
  signal?: AbortSignal | null;
};

export function backoffDelay(count: number): number {
  return Math.min(5000 * 2 ** (count - BACKOFF_THRESHOLD), MAX_BACKOFF_MS);
}

export class RequestTimeoutError extends Error {
  override name = 'TimeoutError';
  constructor(timeoutMs: number) {
    super(`Request timed out after ${Math.round(timeoutMs / 1000)} seconds`);
  }
}

function abortError(message: string): Error {
  return new DOMException(message, 'AbortError');
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function isSessionRevokedError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && SESSION_REVOKED_CODES.has(code);
}

function recordFailure(url: string): void {
  const entry = requestBackoffTable.get(url) ?? { count: 0, nextRetryAt: 0 };
  const count = entry.count + 1;
  const delay = backoffDelay(count);
  requestBackoffTable.set(url, { count, nextRetryAt: Date.now() + delay });
  rendererLog.warn('authFetch: tracking failed request', { url, attempt: count, nextRetryMs: delay });
}

function settle(url: string, status: number): void {
  if (status >= 200 && status < 300) requestBackoffTable.delete(url);
  else if (status === 429 || status >= 500) recordFailure(url);
}

function backoffRefusal(url: string, now: number): Error | null {
  const entry = requestBackoffTable.get(url);
  if (!entry || entry.count < BACKOFF_THRESHOLD || now >= entry.nextRetryAt) return null;
  const seconds = Math.ceil((entry.nextRetryAt - now) / 1000);
  return new Error(`Request rate limited. Please wait ${seconds} ${seconds === 1 ? 'second' : 'seconds'} before retrying.`);
}

// --- client identity -------------------------------------------------------

let fingerprint: Promise<string> | null = null;

async function computeFingerprint(): Promise<string> {
  const { load } = await import('@fingerprintjs/fingerprintjs');
  // No statistics request to the library's own servers.
  const agent = await load({ monitoring: false });
  const { visitorId } = await agent.get();
  return visitorId;
}

/**
 * The visitor identifier of this machine, computed once per run. The requests of
 * a signed-in start all ask at once; they share one computation (each one opens
 * canvases, frames and a WebGL context). A failure is not kept.
 */
export function getClientFingerprint(): Promise<string> {
  if (!fingerprint) {
    const pending = computeFingerprint();
    fingerprint = pending;
    pending.catch(() => {
      if (fingerprint === pending) fingerprint = null;
    });
  }
  return fingerprint;
}

function bridge() {
  return typeof window === 'undefined' ? undefined : window.desktopBridge;
}

async function clientVersion(): Promise<string> {
  const b = bridge();
  return b ? b.getVersion() : APP_VERSION;
}

/** Caller headers first; the wrapper's own replace any of the same name, whatever its case. */
function mergeHeaders(caller: Record<string, string> | undefined, own: Record<string, string>): Record<string, string> {
  const ownNames = new Set(Object.keys(own).map((name) => name.toLowerCase()));
  const merged: Record<string, string> = {};
  for (const [name, value] of Object.entries(caller ?? {})) {
    if (!ownNames.has(name.toLowerCase())) merged[name] = value;
  }
  return { ...merged, ...own };
}

// --- sending ---------------------------------------------------------------

type FailureKind = 'timeout' | 'aborted' | 'network';

class SendFailure {
  constructor(
    readonly kind: FailureKind,
    readonly error: unknown,
  ) {}
}

async function send(
  url: string,
  init: AuthFetchInit,
  headers: Record<string, string>,
  timeoutMs: number,
  switchSignal: AbortSignal,
): Promise<Response> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    timeoutMs > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort(new RequestTimeoutError(timeoutMs));
        }, timeoutMs)
      : undefined;
  if (switchSignal.aborted) {
    clearTimeout(timer);
    throw new SendFailure('aborted', abortError(ACCOUNT_CHANGED));
  }
  // The combined signal stays live while the caller reads the body, so a caller's
  // abort or an account switch also ends a stream.
  const sources = [controller.signal, switchSignal];
  if (init.signal) sources.push(init.signal);
  try {
    return await fetch(url, { cache: 'no-store', ...init, headers, signal: AbortSignal.any(sources) });
  } catch (error) {
    if (timedOut) throw new SendFailure('timeout', new RequestTimeoutError(timeoutMs));
    if (init.signal?.aborted || switchSignal.aborted) throw new SendFailure('aborted', error);
    throw new SendFailure('network', error);
  } finally {
    clearTimeout(timer);
  }
}

/** A function that calls the service as `authFetch` does; tests hand their own. */
export type RequestFunction = typeof authFetch;

/**
 * Calls the service. Every reply is returned whatever its status; it fails only
 * for its own refusals, time-outs, aborts and network errors.
 */
export async function authFetch(
  url: string,
  init: AuthFetchInit = {},
  retryOn401 = true,
  timeoutMs = DEFAULT_TIMEOUT_MS,
): Promise<Response> {
  const refusal = backoffRefusal(url, Date.now());
  if (refusal) throw refusal;
  const outside = organisationRefusal(url);
  if (outside) return outside;

  const source = getIdentitySource();
  const user: IdentityUser | null = source?.getCurrentUser() ?? null;
  const switchSignal = accountSwitchController.signal;
  if (!source || !user) throw new Error('User is not authenticated');

  const token = await user.getIdToken();
  const visitorId = await getClientFingerprint();
  const version = await clientVersion();
  const b = bridge();
  const headersFor = (idToken: string) =>
    mergeHeaders(init.headers, {
      Authorization: `Bearer ${idToken}`,
      'X-Client-Fingerprint': visitorId,
      'X-Client-Version': version,
      'X-Client-Platform': b?.platform ?? 'unknown',
      'X-Client-Arch': b?.arch ?? 'unknown',
    });

  let response: Response;
  try {
    response = await send(url, init, headersFor(token), timeoutMs, switchSignal);
  } catch (failure) {
    const { kind, error } = failure as SendFailure;
    if (kind === 'timeout') rendererLog.warn('authFetch: request timed out', { url, timeoutMs });
    if (kind !== 'aborted') recordFailure(url);
    throw error;
  }

  if (response.status !== 401 || !retryOn401) {
    settle(url, response.status);
    return guardReplyJson(response, url);
  }

  rendererLog.warn('authFetch: token might be expired, retrying with refresh');
  let refreshFailed = false;
  try {
    let fresh: string;
    try {
      fresh = await user.getIdToken(true);
    } catch (error) {
      refreshFailed = true;
      throw error;
    }
    const retry = await send(url, init, headersFor(fresh), timeoutMs, switchSignal);
    settle(url, retry.status);
    return guardReplyJson(retry, url);
  } catch (caught) {
    const failure = caught instanceof SendFailure ? caught : null;
    if (failure?.kind === 'timeout') rendererLog.warn('authFetch: retry request timed out', { url, timeoutMs });
    const error = failure ? failure.error : caught;
    rendererLog.error('authFetch: failed to refresh token', { error: describe(error) });
    if (refreshFailed && isSessionRevokedError(error)) {
      rendererLog.warn('authFetch: session revoked, signing out');
      try {
        sessionStorage.setItem(DELIBERATE_SIGNOUT_KEY, '1');
      } catch {}
      try {
        source.signOut().catch(() => {});
      } catch {}
    }
    if (failure?.kind !== 'aborted') recordFailure(url);
    throw error;
  }
}

/** Ends every call in flight and every call still waiting to be sent (account switch). */
export function abortInFlightRequests(): void {
  rendererLog.info('authFetch: aborting in-flight requests for account switch');
  const previous = accountSwitchController;
  accountSwitchController = new AbortController();
  previous.abort(abortError(ACCOUNT_CHANGED));
}

export function clearRateLimitState(): void {
  if (requestBackoffTable.size === 0) return;
  rendererLog.info('authFetch: clearing rate limit state', { trackedUrls: requestBackoffTable.size });
  requestBackoffTable.clear();
}

export async function refreshAuthTokenProactively(): Promise<boolean> {
  const user = getIdentitySource()?.getCurrentUser() ?? null;
  if (!user) {
    rendererLog.warn('authFetch: cannot refresh token, no current user');
    return false;
  }
  try {
    await user.getIdToken(true);
    rendererLog.info('authFetch: proactively refreshed auth token');
    return true;
  } catch (error) {
    rendererLog.error('authFetch: failed to proactively refresh token', { error: describe(error) });
    return false;
  }
}
