/*
 * Answers the API key requests of the UI by passing them to the key store or to the provider
 * check. Both modules are imported inside the request, so the first call pays for loading and
 * later ones reuse the loaded module. Every handler is wrapped so that a throw, even from the
 * import itself, becomes an ordinary answer in the shape that channel's caller expects.
 */
import { CHANNELS } from '../../shared/types/channels';
import { logger } from '../lib/logging/logger';
import { handle } from './handle';
import { getPlatform } from '../platform/current';

// The key store and the verification calls load with the first request that needs them, not at start-up.
const store = () => import('../lib/security/apiKeyStore');
const verification = () => import('../lib/security/keyVerification');

/** The store answers records for every known failure; this catches the unforeseen ones. */
function answerOnFailure<A extends unknown[], T>(name: string, fallback: (message: string) => T, run: (...args: A) => Promise<T> | T) {
  return async (_event: unknown, ...args: A): Promise<T> => {
    try {
      // The await has to stay inside the try: returning the bare promise would let an asynchronous
      // failure slip past the catch.
      return await run(...args);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // Logs the operation and the message but not the arguments, since those can hold key values.
      logger.error(`API key operation failed: ${name}`, { error: message });
      return fallback(message);
    }
  };
}

export function registerApiKeyHandlers(): void {
  const C = CHANNELS.apiKeys;
  const failed = (error: string) => ({ success: false, error });
  handle(C.setActiveUser, answerOnFailure('setActiveUser', failed, async (userId: unknown) => (await store()).setActiveUser(userId)));
  handle(C.save, answerOnFailure('save', failed, async (userId: unknown, keys: unknown) => (await store()).saveApiKeys(userId, keys)));
  // The fallback drops the message, so to the caller a failed load looks the same as an account
  // without keys; the log line is what tells them apart.
  handle(C.load, answerOnFailure('load', () => ({}), async (userId: unknown) => (await store()).loadApiKeys(userId)));
  handle(C.delete, answerOnFailure('delete', failed, async (userId: unknown, keyId: unknown) => (await store()).deleteApiKey(userId, keyId)));
  handle(C.debug, answerOnFailure('debug', (error) => ({ exists: false, path: 'unknown', userId: null, error }), async (userId: unknown) => (await store()).debugApiKeys(userId)));
  handle(C.reset, answerOnFailure('reset', failed, async (userId: unknown) => (await store()).resetApiKeyStore(userId)));
  handle(C.verify, answerOnFailure('verify', failed, async (providerId: unknown, key: unknown) => {
      // The environment and the packaged state are read on each request, and together they decide
      // which provider addresses the check uses.
      const v = await verification();
      return v.verifyApiKey(providerId, key, { baseUrls: v.testProviderBaseUrls(process.env, getPlatform().app.isPackaged) });
    }));
}
