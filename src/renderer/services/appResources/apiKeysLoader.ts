// The user's model-provider keys, as the host's key store holds them.
import { isRecord } from '../../../shared/isRecord';
import { rendererLog } from '../rendererLog';
import { bridge, messageOf, type LoaderHost } from './loaderHost';
import type { ApiKeysSlice } from './types';

export const API_KEYS_START: Readonly<ApiKeysSlice> = Object.freeze({ apiKeys: {}, apiKeysLoaded: false, apiKeysError: null });

export function createApiKeysLoader(host: LoaderHost<ApiKeysSlice>) {
  async function loadApiKeys(): Promise<void> {
    const { userLoading, userId } = host.input();
    if (userLoading) {
      rendererLog.debug('Waiting for user context to load');
      return;
    }
    const keys = bridge()?.apiKeys;
    if (!userId || !keys) {
      rendererLog.warn('Cannot load API keys: No user or API not available');
      return;
    }
    // The tag is taken before the await and goes with both commits, so the host can tell which
    // input the reply was asked under.
    const tag = host.tag();
    host.set({ apiKeysError: null });
    try {
      const map: unknown = await keys.load(userId);
      // A reply that is no record, null for instance, becomes an empty map and still counts as
      // loaded.
      host.commit(tag, { apiKeys: isRecord(map) ? (map as ApiKeysSlice['apiKeys']) : {}, apiKeysLoaded: true });
    } catch (error) {
      rendererLog.error('[AppResources] Failed to load API keys', { error: messageOf(error) });
      // The patch leaves apiKeys out, so keys from an earlier load stay in place beside the error.
      host.commit(tag, { apiKeysError: messageOf(error) || 'Failed to load API keys', apiKeysLoaded: false });
    }
  }
  return { loadApiKeys };
}
