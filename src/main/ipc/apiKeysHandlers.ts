import { CHANNELS } from '../../shared/types/channels';
import { logger } from '../lib/logging/logger';
import { debugApiKeys, deleteApiKey, loadApiKeys, saveApiKeys, setActiveUser } from '../lib/security/apiKeyStore';
import { verifyApiKey } from '../lib/security/keyVerification';
import { handle } from './handle';

/** The store answers records for every known failure; this catches the unforeseen ones. */
function answerOnFailure<A extends unknown[], T>(name: string, fallback: (message: string) => T, run: (...args: A) => Promise<T> | T) {
  return async (_event: unknown, ...args: A): Promise<T> => {
    try {
      return await run(...args);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      logger.error(`API key operation failed: ${name}`, { error: message });
      return fallback(message);
    }
  };
}

export function registerApiKeyHandlers(): void {
  const C = CHANNELS.apiKeys;
  const failed = (error: string) => ({ success: false, error });
  handle(C.setActiveUser, answerOnFailure('setActiveUser', failed, (userId: unknown) => setActiveUser(userId)));
  handle(C.save, answerOnFailure('save', failed, (userId: unknown, keys: unknown) => saveApiKeys(userId, keys)));
  handle(C.load, answerOnFailure('load', () => ({}), (userId: unknown) => loadApiKeys(userId)));
  handle(C.delete, answerOnFailure('delete', failed, (userId: unknown, keyId: unknown) => deleteApiKey(userId, keyId)));
  handle(C.debug, answerOnFailure('debug', (error) => ({ exists: false, path: 'unknown', userId: null, error }), (userId: unknown) => debugApiKeys(userId)));
  handle(C.verify, answerOnFailure('verify', failed, (providerId: unknown, key: unknown) => verifyApiKey(providerId, key)));
}
