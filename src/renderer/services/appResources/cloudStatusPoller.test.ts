/*
 * Checks the status poller under fake timers, so a minute of polling passes instantly and its
 * edges can be hit to the millisecond. One test drives follow() and stop() through loading, a
 * repeated call, a change of organisation and the end of polling. The other checks that
 * blockReason() reports a result only for changed inputs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOUD_STATUS_REFRESH_MS } from './cloudStatus';
import { createCloudStatusPoller } from './cloudStatusPoller';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the cloud-status poll', () => {
  it('polls only once the status has loaded, re-arms from zero for a new organisation, and stops', () => {
    const load = vi.fn(async () => {});
    const poller = createCloudStatusPoller(load);
    poller.follow('org-acme', false);
    vi.advanceTimersByTime(CLOUD_STATUS_REFRESH_MS);
    expect(load).not.toHaveBeenCalled();

    poller.follow('org-acme', true);
    vi.advanceTimersByTime(CLOUD_STATUS_REFRESH_MS - 1);
    // Repeating the same arguments at 59999 ms must not restart the wait: the load still comes 1
    // ms later.
    poller.follow('org-acme', true);
    vi.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(CLOUD_STATUS_REFRESH_MS - 1);
    // A new organisation does restart it. The old schedule would have fired after 1 ms; the new
    // one needs its full 60000 ms, reached by the 59999 ms step below.
    poller.follow('org-other', true);
    vi.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(CLOUD_STATUS_REFRESH_MS - 1);
    expect(load).toHaveBeenCalledTimes(2);

    // Without an organisation polling ends, even though the status counts as loaded.
    poller.follow(null, true);
    vi.advanceTimersByTime(CLOUD_STATUS_REFRESH_MS * 3);
    expect(load).toHaveBeenCalledTimes(2);
    poller.follow('org-acme', true);
    poller.stop();
    vi.advanceTimersByTime(CLOUD_STATUS_REFRESH_MS * 3);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('works out the block reason only when one of its inputs changed', () => {
    const poller = createCloudStatusPoller(async () => {});
    const input = { organizationId: 'org-acme', online: false, cloudVpsStatusLoaded: true, cloudVpsStatus: null, lastHealthyAt: null };
    expect(poller.blockReason(input)).toBe('offline');
    // A fresh object with equal fields gives undefined, so the comparison goes by value and
    // undefined means "unchanged", not "no block".
    expect(poller.blockReason({ ...input })).toBeUndefined();
    expect(poller.blockReason({ ...input, online: true })).toBe('cloud_unavailable');
    expect(poller.blockReason({ ...input, online: true, organizationId: null })).toBe('none');
  });
});
