// The user's cloud chat sessions, which the App root waits for.
import { isRecord } from '../../../shared/isRecord';
import { API_ENDPOINTS } from '../apiEndpoints';
import { authFetch } from '../authFetch';
import { rendererLog } from '../rendererLog';
import { httpFailure, messageOf, type LoaderHost } from './loaderHost';
import type { CloudSessionsSlice } from './types';

/**
 * Frozen because it is a shared starting value; a change has to go through the host and not write
 * to this object.
 */
export const CLOUD_SESSIONS_START: Readonly<CloudSessionsSlice> = Object.freeze({ cloudSessions: [], cloudSessionsLoaded: false, cloudSessionsError: null });

export function createCloudSessionsLoader(host: LoaderHost<CloudSessionsSlice>) {
  async function loadCloudSessions(): Promise<void> {
    const { userLoading, userId, organizationId } = host.input();
    // Without an organisation there are none to wait for.
    if (userLoading || !userId || !organizationId) {
      // No request is sent here, yet the loaded flag is set, since the App root would otherwise
      // keep waiting.
      host.set({ cloudSessionsLoaded: true });
      return;
    }
    // Taken before the request and passed to each later commit, which ties the result to the
    // situation in which the request began.
    const tag = host.tag();
    host.set({ cloudSessionsError: null });
    try {
      const response = await authFetch(API_ENDPOINTS.CLOUD.SESSIONS);
      // A 404 means no sessions: it empties the list without an error.
      if (response.status === 404) {
        host.commit(tag, { cloudSessions: [], cloudSessionsLoaded: true });
        return;
      }
      if (!response.ok) throw httpFailure(response);
      const reply: unknown = await response.json();
      // A reply without a sessions array counts as empty, not as a failure. The entries themselves
      // are cast, not checked.
      const sessions = isRecord(reply) && Array.isArray(reply.sessions) ? (reply.sessions as CloudSessionsSlice['cloudSessions']) : [];
      rendererLog.info('[AppResources] Cloud sessions loaded', { count: sessions.length });
      host.commit(tag, { cloudSessions: sessions, cloudSessionsLoaded: true });
    } catch (error) {
      rendererLog.error('[AppResources] Failed to load cloud sessions', { error: messageOf(error) });
      // Leaves out cloudSessions, so an earlier list survives a failed reload, while the loaded
      // flag still releases whoever waits.
      host.commit(tag, { cloudSessionsError: messageOf(error) || 'Failed to load cloud sessions', cloudSessionsLoaded: true });
    }
  }
  return { loadCloudSessions };
}
