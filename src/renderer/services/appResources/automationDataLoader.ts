// The automation page's data: recent playbooks and activity.
import { isRecord } from '../../../shared/isRecord';
import { API_ENDPOINTS, appendQuery } from '../apiEndpoints';
import { authFetch } from '../authFetch';
import { rendererLog } from '../rendererLog';
import { httpFailure, messageOf, type LoaderHost } from './loaderHost';
import type { AutomationDataSlice } from './types';

const AUTOMATION_PAGE_QUERY = { playbookLimit: '20', activityLimit: '20' };

export const AUTOMATION_DATA_START: Readonly<AutomationDataSlice> = Object.freeze({
  automationData: null,
  automationDataLoaded: false,
  automationDataError: null,
  automationDataLastUpdated: null,
});

export function createAutomationDataLoader(host: LoaderHost<AutomationDataSlice>) {
  async function loadAutomationData(): Promise<void> {
    const { userLoading, userId, fingerprint } = host.input();
    if (userLoading) return;
    if (!userId || !fingerprint) {
      rendererLog.warn('Cannot load automation data: No user session or fingerprint');
      return;
    }
    // Taken before the request and handed to either commit, so a late reply stays tied to the
    // state it was asked under.
    const tag = host.tag();
    host.set({ automationDataError: null });
    try {
      const response = await authFetch(appendQuery(API_ENDPOINTS.BROWSE.GET_AUTOMATION_PAGE, AUTOMATION_PAGE_QUERY), {
        headers: { 'X-Client-Fingerprint': fingerprint },
      });
      // Throwing sends an HTTP failure down the same path as a network or JSON failure: one log
      // entry, one error patch.
      if (!response.ok) throw httpFailure(response);
      const data: unknown = await response.json();
      // A body that is no record is stored as an empty page, so after a successful load
      // automationData is an object, and null is left to mean that no page is there.
      const page = isRecord(data) ? data : {};
      rendererLog.info('[AppResources] Automation data loaded', {
        recentPlaybooks: Array.isArray(page.recent_playbooks) ? page.recent_playbooks.length : 0,
        recentActivity: Array.isArray(page.recent_activity) ? page.recent_activity.length : 0,
      });
      host.commit(tag, { automationData: page, automationDataLoaded: true, automationDataLastUpdated: new Date() });
    } catch (error) {
      rendererLog.error('[AppResources] Failed to load automation data', { error: messageOf(error) });
      // Only the error and the flag change here. The page and the time of the last good load stay
      // as they were.
      host.commit(tag, { automationDataError: messageOf(error) || 'Failed to load automation data', automationDataLoaded: false });
    }
  }

  async function refreshAutomationData(): Promise<void> {
    rendererLog.debug('Refreshing automation data');
    // The flag drops before the request, while the old page stays in automationData until a reply
    // replaces it.
    host.set({ automationDataLoaded: false });
    await loadAutomationData();
  }

  return { loadAutomationData, refreshAutomationData };
}
