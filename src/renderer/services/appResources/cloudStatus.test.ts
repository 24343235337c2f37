/*
 * Pins down the rules that turn a cloud status record into an online flag, a healthy flag and a
 * reason to block the workspace. The block-reason cases each patch one unblocked base input and
 * run against a fixed clock, so the edges of the grace period are exact. The remaining groups
 * cover the conversion of a service reply into the stored record and the growing delay between
 * retries.
 */
import { describe, expect, it } from 'vitest';
import {
  CLOUD_GRACE_MS,
  OFFLINE_STATUS_PLACEHOLDER,
  appConnectionRetryDelay,
  cloudBlockReason,
  isCloudHealthy,
  isCloudOnline,
  toCloudVpsStatus,
  type BlockReasonInput,
} from './cloudStatus';
import type { CloudVpsStatus } from './types';

/**
 * Leaves the health_status key out altogether when no health is given, because a missing health is
 * a case of its own: it counts as online but not as healthy.
 */
const status = (s: string, health?: string): CloudVpsStatus => ({
  id: 'vps-1',
  organization_id: 'org-acme',
  private_ip: '',
  created_at: '',
  status: s,
  ...(health === undefined ? {} : { health_status: health }),
});

/**
 * The rules take the time as an argument, so a constant is enough and no fake timers are needed.
 */
const NOW = 1_000_000_000;
/**
 * Yields 'none' as it stands, so any other result in the table comes from the row's patch.
 */
const base: BlockReasonInput = {
  organizationId: 'org-acme',
  online: true,
  cloudVpsStatusLoaded: true,
  cloudVpsStatus: status('online', 'healthy'),
  lastHealthyAt: null,
  now: NOW,
};

describe('cloudBlockReason', () => {
  it.each<[string, Partial<BlockReasonInput>, string]>([
    ['no organisation, even offline and unhealthy', { organizationId: null, online: false, cloudVpsStatus: null }, 'none'],
    ['the network offline', { online: false }, 'offline'],
    ['offline wins over a pending check', { online: false, cloudVpsStatusLoaded: false }, 'offline'],
    ['a check pending', { cloudVpsStatusLoaded: false, cloudVpsStatus: null }, 'none'],
    ['online and healthy', {}, 'none'],
    ['online without a health status', { cloudVpsStatus: status('online') }, 'none'],
    ['no record, never healthy', { cloudVpsStatus: null }, 'cloud_unavailable'],
    ['the offline placeholder, never healthy', { cloudVpsStatus: { ...OFFLINE_STATUS_PLACEHOLDER } }, 'cloud_unavailable'],
    ['unhealthy 100 s after the last healthy status', { cloudVpsStatus: status('online', 'unhealthy'), lastHealthyAt: NOW - 100000 }, 'none'],
    ['unhealthy just inside the grace period', { cloudVpsStatus: status('online', 'degraded'), lastHealthyAt: NOW - CLOUD_GRACE_MS + 1 }, 'none'],
    ['unhealthy exactly at the end of the grace period', { cloudVpsStatus: status('stopped', 'unhealthy'), lastHealthyAt: NOW - CLOUD_GRACE_MS }, 'cloud_unavailable'],
    ['unavailable past the grace period', { cloudVpsStatus: null, lastHealthyAt: NOW - 180001 }, 'cloud_unavailable'],
  ])('%s → %s', (_name, patch, reason) => {
    // The patch is spread last and wins over the base. At the grace edge, an age of 179999 ms is
    // still below 180000 and gives 'none', while exactly 180000 ms gives 'cloud_unavailable'.
    expect(cloudBlockReason({ ...base, ...patch })).toBe(reason);
  });
});

describe('isCloudOnline and isCloudHealthy', () => {
  // The second row is where the two functions differ: without a health status the record is
  // online, but it does not start a grace period. "running" fails both because only
  // toCloudVpsStatus turns it into "online".
  it.each<[string, CloudVpsStatus | null, boolean, boolean]>([
    ['online and healthy', status('online', 'healthy'), true, true],
    ['online without a health status', status('online'), true, false],
    ['online but unhealthy', status('online', 'unhealthy'), false, false],
    ['running (not yet converted)', status('running', 'healthy'), false, false],
    ['stopped', status('stopped', 'healthy'), false, false],
    ['no record', null, false, false],
  ])('%s', (_name, record, online, healthy) => {
    expect(isCloudOnline(record)).toBe(online);
    expect(isCloudHealthy(record)).toBe(healthy);
  });
});

describe('toCloudVpsStatus', () => {
  it("stores running as online, takes our organisation and fills a missing address", () => {
    // The reply names a different organisation on purpose; the result must carry the one passed as
    // the argument.
    expect(
      toCloudVpsStatus(
        { id: 'vps-1', organization_id: 'org-evil', status: 'running', created_at: 'c', last_health_check: 'l', health_status: 'healthy' },
        'org-acme',
      ),
    ).toEqual({ id: 'vps-1', organization_id: 'org-acme', private_ip: '', status: 'online', created_at: 'c', last_health_check: 'l', health_status: 'healthy' });
    // A status other than "running" passes through unchanged, and absent text fields become empty
    // strings, while the optional health fields stay absent.
    expect(toCloudVpsStatus({ id: 'v', status: 'provisioning' }, 'o')).toEqual({ id: 'v', organization_id: 'o', private_ip: '', status: 'provisioning', created_at: '' });
  });
});

describe('appConnectionRetryDelay', () => {
  it('doubles from 5 s and stays at 60 s', () => {
    // Attempt 3 gives 5000 * 8 = 40000; attempt 4 would give 80000 and is capped at 60000.
    expect([0, 1, 2, 3, 4, 5, 10].map(appConnectionRetryDelay)).toEqual([5000, 10000, 20000, 40000, 60000, 60000, 60000]);
  });
});
