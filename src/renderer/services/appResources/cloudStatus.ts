// Rules of the organisation's cloud environment: the status record built from
// the service's reply, whether it counts as online, and when a bad status
// blocks the workspace.
import type { CloudBlockReason, CloudVpsStatus } from './types';

export const CLOUD_STATUS_REFRESH_MS = 60000;
export const CLOUD_GRACE_MS = 180000;
export const NETWORK_EVENT_DELAY_MS = 500;
export const VISIBILITY_REFRESH_MS = 30000;
export const CAPABILITIES_GIVE_UP_ATTEMPT = 5;

export const OFFLINE_STATUS_PLACEHOLDER: Readonly<CloudVpsStatus> = Object.freeze({
  id: '',
  organization_id: '',
  private_ip: '',
  created_at: '',
  status: 'offline',
  health_status: 'unhealthy',
});

/** Wait before retry n of the app-connection check and of the capabilities: 5, 10, 20, 40, then 60 s. */
export function appConnectionRetryDelay(attempt: number): number {
  return Math.min(60000, 5000 * 2 ** attempt);
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The stored record of a `vps` reply; "running" is stored as "online", the organisation is ours, not the reply's. */
export function toCloudVpsStatus(vps: Record<string, unknown>, organizationId: string): CloudVpsStatus {
  const status = text(vps.status) ?? '';
  const record: CloudVpsStatus = {
    id: text(vps.id) ?? '',
    organization_id: organizationId,
    private_ip: text(vps.private_ip) ?? '',
    status: status === 'running' ? 'online' : status,
    created_at: text(vps.created_at) ?? '',
  };
  const lastCheck = text(vps.last_health_check);
  if (lastCheck !== undefined) record.last_health_check = lastCheck;
  const health = text(vps.health_status);
  if (health !== undefined) record.health_status = health;
  return record;
}

export function isCloudOnline(status: CloudVpsStatus | null | undefined): boolean {
  if (!status) return false;
  return status.status === 'online' && (status.health_status === undefined || status.health_status === null || status.health_status === 'healthy');
}

/** Online and explicitly healthy: the moments that start a grace period. */
export function isCloudHealthy(status: CloudVpsStatus | null | undefined): boolean {
  return !!status && status.status === 'online' && status.health_status === 'healthy';
}

export interface BlockReasonInput {
  organizationId: string | null;
  /** The browser's online flag, or true once the service has answered a check since the last offline event. */
  online: boolean;
  cloudVpsStatusLoaded: boolean;
  cloudVpsStatus: CloudVpsStatus | null;
  lastHealthyAt: number | null;
  now: number;
}

export function cloudBlockReason(input: BlockReasonInput): CloudBlockReason {
  if (!input.organizationId) return 'none';
  if (!input.online) return 'offline';
  if (!input.cloudVpsStatusLoaded) return 'none';
  if (isCloudOnline(input.cloudVpsStatus)) return 'none';
  if (input.lastHealthyAt !== null && input.now - input.lastHealthyAt < CLOUD_GRACE_MS) return 'none';
  return 'cloud_unavailable';
}
