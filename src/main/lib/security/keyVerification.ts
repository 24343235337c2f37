import { logger } from '../logging/logger';

// Tries a model-provider key with one cheap authenticated request to the
// provider's own API. Keys travel only in request headers, never in a URL.

export type VerifiableProvider = 'openai' | 'anthropic' | 'google' | 'openrouter';

export interface VerificationResult {
  success: boolean;
  error?: string;
}

export const PROVIDER_API_BASES: Readonly<Record<VerifiableProvider, string>> = Object.freeze({
  openai: 'https://api.openai.com',
  anthropic: 'https://api.anthropic.com',
  google: 'https://generativelanguage.googleapis.com',
  openrouter: 'https://openrouter.ai',
});

export const VERIFY_TIMEOUT_MS = 15_000;

/** Names one address under which each provider's API lives at `<address>/<provider id>/`. */
export const TEST_PROVIDER_BASE_ENV = 'VELTRANE_TEST_PROVIDER_BASE_URL';

/**
 * Provider addresses from the test setting, honoured only in test mode and never
 * in a packaged build: a key must not be sent anywhere but to its provider.
 */
export function testProviderBaseUrls(env: NodeJS.ProcessEnv, isPackaged: boolean): Partial<Record<VerifiableProvider, string>> | undefined {
  const base = env[TEST_PROVIDER_BASE_ENV];
  if (!base) return undefined;
  if (isPackaged || env.VELTRANE_TEST_MODE !== '1') {
    logger.warn('Ignoring the test provider address outside test mode', { packaged: isPackaged });
    return undefined;
  }
  const root = base.endsWith('/') ? base : `${base}/`;
  return Object.fromEntries(Object.keys(PROVIDER_API_BASES).map((id) => [id, `${root}${id}/`])) as Record<VerifiableProvider, string>;
}

export interface VerifyOptions {
  /** Where each provider's API lives; tests point these at a local stand-in. */
  baseUrls?: Partial<Record<VerifiableProvider, string>>;
  timeoutMs?: number;
}

interface Check {
  path: string;
  init(key: string): RequestInit;
  accepts(status: number): boolean;
  /** Failure text for a status the provider refused. */
  reject(response: Response): Promise<string>;
}

const ok = (status: number) => status >= 200 && status < 300;

async function statusText(response: Response): Promise<string> {
  await response.body?.cancel().catch(() => {});
  return response.status === 401 ? 'Invalid API key' : `API error: ${response.status}`;
}

async function googleMessage(response: Response): Promise<string> {
  try {
    const body = (await response.json()) as { error?: { message?: unknown } };
    if (typeof body?.error?.message === 'string') return body.error.message;
  } catch {}
  return `API error: ${response.status}`;
}

const CHECKS: Record<VerifiableProvider, Check> = {
  // The model list answers without any key, so the key's own record is asked for instead.
  openrouter: {
    path: '/api/v1/key',
    init: (key) => ({ method: 'GET', headers: { Authorization: `Bearer ${key}` } }),
    accepts: ok,
    reject: statusText,
  },
  openai: {
    path: '/v1/models',
    init: (key) => ({ method: 'GET', headers: { Authorization: `Bearer ${key}` } }),
    accepts: ok,
    reject: statusText,
  },
  anthropic: {
    path: '/v1/messages',
    init: (key) => ({
      method: 'POST',
      headers: { 'x-api-key': key, 'anthropic-version': '2023-06-01', 'Content-Type': 'application/json' },
      body: JSON.stringify({ model: 'claude-3-haiku-20240307', max_tokens: 1, messages: [{ role: 'user', content: 'hi' }] }),
    }),
    // A 400 comes only after the key was accepted (for example a model the account lacks).
    accepts: (status) => ok(status) || status === 400,
    reject: statusText,
  },
  google: {
    path: '/v1/models',
    init: (key) => ({ method: 'GET', headers: { 'x-goog-api-key': key } }),
    accepts: ok,
    reject: googleMessage,
  },
};

function isVerifiable(providerId: unknown): providerId is VerifiableProvider {
  return typeof providerId === 'string' && Object.hasOwn(CHECKS, providerId);
}

/** The failure's own message, with the key cut out (some header errors quote the value). */
function failureMessage(error: unknown, key: string): string {
  const cause = error instanceof Error && error.message === 'fetch failed' && error.cause instanceof Error ? error.cause : error;
  const message = cause instanceof Error ? cause.message : String(cause);
  return key ? message.split(key).join('[redacted]') : message;
}

export async function verifyApiKey(providerId: unknown, apiKey: unknown, options: VerifyOptions = {}): Promise<VerificationResult> {
  if (!isVerifiable(providerId)) return { success: false, error: `Unknown provider: ${String(providerId)}` };
  const key = typeof apiKey === 'string' ? apiKey : String(apiKey ?? '');
  const check = CHECKS[providerId];
  const base = options.baseUrls?.[providerId] ?? PROVIDER_API_BASES[providerId];
  const timeoutMs = options.timeoutMs ?? VERIFY_TIMEOUT_MS;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    // Redirects are not followed: they would carry the key to another address.
    // Relative to the base, so that a base with a path of its own keeps it.
    const url = new URL(check.path.slice(1), base.endsWith('/') ? base : `${base}/`);
    const response = await fetch(url, { ...check.init(key), redirect: 'manual', signal: controller.signal });
    if (check.accepts(response.status)) {
      await response.body?.cancel().catch(() => {});
      return { success: true };
    }
    return { success: false, error: await check.reject(response) };
  } catch (error) {
    const message = controller.signal.aborted ? `Verification timed out after ${Math.round(timeoutMs / 1000)} seconds` : failureMessage(error, key);
    logger.error('API key verification failed', { provider: providerId, error: message });
    return { success: false, error: message };
  } finally {
    clearTimeout(timer);
  }
}
