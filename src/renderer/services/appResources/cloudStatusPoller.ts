// Follows the cloud status over time: re-checks it every minute while an
// organisation's status has loaded, and works out when it blocks the workspace.
import { CLOUD_STATUS_REFRESH_MS, cloudBlockReason, type BlockReasonInput } from './cloudStatus';
import type { CloudBlockReason } from './types';

export function createCloudStatusPoller(loadCloudStatus: () => Promise<void>) {
  let timer: ReturnType<typeof setInterval> | null = null;
  let pollKey: string | null = null;
  let signature: unknown[] = [];

  return {
    /** The block reason when one of its inputs changed since the last call, else undefined. */
    blockReason(input: Omit<BlockReasonInput, 'now'>): CloudBlockReason | undefined {
      const next = [input.organizationId, input.online, input.cloudVpsStatus, input.cloudVpsStatusLoaded, input.lastHealthyAt];
      if (next.every((value, i) => value === signature[i])) return undefined;
      signature = next;
      return cloudBlockReason({ ...input, now: Date.now() });
    },

    /** Polls for this organisation once its status has loaded; a new organisation starts a new poll. */
    follow(organizationId: string | null, statusLoaded: boolean): void {
      const key = organizationId && statusLoaded ? organizationId : null;
      if (key === pollKey) return;
      pollKey = key;
      if (timer) clearInterval(timer);
      timer = key ? setInterval(() => void loadCloudStatus(), CLOUD_STATUS_REFRESH_MS) : null;
    },

    stop(): void {
      if (timer) clearInterval(timer);
      timer = null;
      pollKey = null;
    },
  };
}
