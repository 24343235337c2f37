// The account's usage record; a refresh keeps the old value until the new one arrives.
import { isRecord } from '../../../shared/isRecord';
import { API_ENDPOINTS } from '../apiEndpoints';
import { authFetch } from '../authFetch';
import { rendererLog } from '../rendererLog';
import { beginLoad, httpFailure, messageOf, type LoaderHost } from './loaderHost';
import type { UserUsage, UserUsageSlice } from './types';

export const USER_USAGE_START: Readonly<UserUsageSlice> = Object.freeze({ userUsage: null, userUsageLoaded: false, userUsageError: null });

export function createUserUsageLoader(host: LoaderHost<UserUsageSlice>) {
  async function loadUserUsage(): Promise<void> {
    const tag = beginLoad(host, 'Cannot load user usage: No user session');
    if (!tag) return;
    // Written with set because the tag was taken just before, with no await between; the results
    // further down go through commit, since the user may have changed by then.
    host.set({ userUsageError: null });
    try {
      const response = await authFetch(API_ENDPOINTS.ACCOUNT.USAGE);
      if (!response.ok) throw httpFailure(response);
      const usage: unknown = await response.json();
      rendererLog.info('[AppResources] User usage loaded', { creditUnits: isRecord(usage) ? usage.creditUnits : undefined });
      // Whatever JSON arrives is accepted without a check of its form, and a JSON null counts as
      // loaded with userUsage null. Readers must allow for null even when userUsageLoaded is true.
      host.commit(tag, { userUsage: (usage ?? null) as UserUsage | null, userUsageLoaded: true });
    } catch (error) {
      rendererLog.error('[AppResources] Failed to load user usage', { error: messageOf(error) });
      // userUsage is not in this patch, so the last known record survives a failure while the flag
      // turns false.
      host.commit(tag, { userUsageError: messageOf(error) || 'Failed to load user usage', userUsageLoaded: false });
    }
  }

  // Unlike refreshModels, this does not lower the loaded flag first and does not clear the
  // back-off state, so a URL being refused stays refused.
  async function refreshUserUsage(): Promise<void> {
    rendererLog.debug('Refreshing user usage');
    await loadUserUsage();
  }

  return { loadUserUsage, refreshUserUsage };
}
