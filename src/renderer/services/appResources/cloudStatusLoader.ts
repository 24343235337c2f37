// The organisation's cloud environment: the ping at bootstrap and the status
// load. It remembers when the status was last healthy, for the grace period.
import { isRecord } from '../../../shared/isRecord';
import { API_ENDPOINTS } from '../apiEndpoints';
import { authFetch } from '../authFetch';
import { rendererLog } from '../rendererLog';
import { OFFLINE_STATUS_PLACEHOLDER, isCloudHealthy, isCloudOnline, toCloudVpsStatus } from './cloudStatus';
import { httpFailure, messageOf, type LoadTag, type LoaderHost } from './loaderHost';
import type { CloudStatusRecordSlice, CloudStatusWatchSlice } from './types';

export const CLOUD_STATUS_START: Readonly<CloudStatusRecordSlice> = Object.freeze({ cloudVpsStatus: null, cloudVpsStatusLoaded: false, cloudVpsStatusError: null });

/**
 * Adds the time of the last check to the record's fields, since a status load writes both.
 */
type StatusSlice = CloudStatusRecordSlice & Pick<CloudStatusWatchSlice, 'lastCloudCheckAt'>;

/** `answered` hears of every reply of the service to a check: the network carried it, whatever the browser's online flag says. */
export function createCloudStatusLoader(host: LoaderHost<StatusSlice>, answered: () => void = () => {}) {
  // Kept outside the host's state. A later bad or missing status does not reset it, because the
  // grace period is measured from this moment.
  let lastHealthyAt: number | null = null;

  const note = (patch: Partial<StatusSlice>) => {
    // A patch without a status, such as one holding just an error, counts as not healthy and
    // leaves the time alone.
    if (isCloudHealthy(patch.cloudVpsStatus)) lastHealthyAt = Date.now();
  };
  const set = (patch: Partial<StatusSlice>) => {
    note(patch);
    host.set(patch);
  };
  const commit = (tag: LoadTag, patch: Partial<StatusSlice>) => {
    // Goes through set() only for a current tag, so a stale healthy reply can neither replace the
    // status nor extend the grace period.
    if (host.isCurrent(tag)) set(patch);
  };

  /** Whether to load the status: false only when the service says the environment is not alive. */
  async function pingCloudVps(): Promise<boolean> {
    rendererLog.info('Pinging cloud VPS');
    const tag = host.tag();
    try {
      const response = await authFetch(API_ENDPOINTS.CLOUD.VPS_PING);
      // Called before the status code is looked at: a 403 or 500 also proves that the network
      // works. A request that throws skips it.
      answered();
      // Left to loadCloudStatus, which handles a 403 itself by storing no record.
      if (response.status === 403) return true;
      if (!response.ok) {
        rendererLog.warn('[AppResources] Cloud VPS ping failed', { status: response.status });
        return true;
      }
      const reply: unknown = await response.json();
      // Requires exactly true, so a reply of another shape counts as not alive. Unparsable JSON
      // throws instead and ends in the catch, which returns true.
      const alive = isRecord(reply) && reply.alive === true;
      rendererLog.info('[AppResources] Cloud VPS ping', { alive, reason: isRecord(reply) ? reply.reason : undefined });
      if (alive) return true;
      // A copy, so the state does not hold the shared frozen object. Marking it loaded matters
      // because the false result tells the caller to skip the status load that would otherwise do
      // so.
      commit(tag, { cloudVpsStatus: { ...OFFLINE_STATUS_PLACEHOLDER }, cloudVpsStatusLoaded: true });
      return false;
    } catch (error) {
      rendererLog.warn('[AppResources] Cloud VPS ping failed', { error: messageOf(error) });
      return true;
    }
  }

  async function loadCloudStatus(): Promise<void> {
    const { userLoading, userId, organizationId } = host.input();
    // Nothing is marked as loaded yet, as it is still unknown whether there is an organisation to
    // check.
    if (userLoading) return;
    if (!userId || !organizationId) {
      set({ cloudVpsStatusLoaded: true });
      return;
    }
    const tag = host.tag();
    // Records when the check began, not when it was answered, and clears the previous error before
    // the new attempt.
    set({ lastCloudCheckAt: Date.now(), cloudVpsStatusError: null });
    try {
      const response = await authFetch(API_ENDPOINTS.CLOUD.VPS);
      answered();
      if (response.status === 403) {
        // A 403 is stored as having no record, without an error message.
        commit(tag, { cloudVpsStatus: null, cloudVpsStatusLoaded: true });
        return;
      }
      if (!response.ok) throw httpFailure(response);
      const reply: unknown = await response.json();
      const vps = isRecord(reply) && isRecord(reply.vps) ? reply.vps : null;
      commit(tag, { cloudVpsStatus: vps ? toCloudVpsStatus(vps, organizationId) : null, cloudVpsStatusLoaded: true });
    } catch (error) {
      rendererLog.error('[AppResources] Failed to load cloud status', { error: messageOf(error) });
      // The previous record stays in place, so one failed check does not by itself turn an online
      // environment into an unavailable one.
      commit(tag, { cloudVpsStatusError: messageOf(error) || 'Failed to load cloud status', cloudVpsStatusLoaded: true });
    }
  }

  return {
    pingCloudVps,
    loadCloudStatus,
    // Asks whether a record exists, not whether it is online: the offline placeholder counts too.
    hasCloudAccess: (): boolean => isRecord(host.state().cloudVpsStatus),
    isCloudOnline: (): boolean => isCloudOnline(host.state().cloudVpsStatus),
    lastHealthyAt: (): number | null => lastHealthyAt,
  };
}
