/*
 * Checks that an account switch empties the registered caches in a fixed order and that one
 * failing cache does not stop the purge. The mocked built-in steps and the registered resets all
 * push their name onto one shared `calls` array, so a test reads both order and completeness from
 * it. Registrations outlive a single test, so their undo functions are collected and run before
 * the next one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created with `vi.hoisted` because the mock factories below run before ordinary constants of this
 * module are initialised.
 */
const calls = vi.hoisted(() => [] as string[]);
vi.mock('../authFetch', () => ({
  abortInFlightRequests: vi.fn(() => calls.push('abortInFlightRequests')),
  clearRateLimitState: vi.fn(() => calls.push('clearRateLimitState')),
}));
vi.mock('../telemetryQueue', () => ({ telemetryQueue: { discardQueued: vi.fn(() => calls.push('discardQueued')) } }));
vi.mock('../rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { ACCOUNT_PURGE_NAMES, purgeTenantState, registerAccountPurge, type AccountPurgeName } from './accountPurge';
import { telemetryQueue } from '../telemetryQueue';
import { rendererLog } from '../rendererLog';

const unregister: Array<() => void> = [];

beforeEach(() => {
  // Emptied in place, since the mocks and resets hold on to this same array.
  calls.length = 0;
  vi.clearAllMocks();
  // Undoes what earlier tests registered, newest first. Without it, the test that expects only the
  // built-in steps would also see their resets.
  while (unregister.length) unregister.pop()!();
});

/**
 * Registers a recording reset under every known name. `void` discards the number that `push`
 * returns, so the callback returns nothing.
 */
function registerAll() {
  for (const name of ACCOUNT_PURGE_NAMES) unregister.push(registerAccountPurge(name, () => void calls.push(name)));
}

describe('purgeTenantState', () => {
  it('runs each registered reset once, after the in-flight requests are stopped and the queued telemetry dropped, and clears the back-off table last', () => {
    registerAll();
    purgeTenantState();
    expect(rendererLog.info).toHaveBeenCalledWith('[accountSwitch] purging tenant-scoped state');
    // No reply of the old account may land in a cache once it is emptied.
    expect(calls.slice(0, 2)).toEqual(['abortInFlightRequests', 'discardQueued']);
    expect(calls.at(-1)).toBe('clearRateLimitState');
    // Cuts off the two opening steps and the closing one, leaving just the registered resets.
    // Their order is not asserted, only that each ran exactly once.
    const resets = calls.slice(2, -1);
    expect(new Set(resets).size).toBe(resets.length);
    expect([...resets].sort()).toEqual([...ACCOUNT_PURGE_NAMES].sort());
  });

  it('runs a cache registered later too, and one unregistered not at all', () => {
    const off = registerAccountPurge('starredIds', () => void calls.push('starredIds'));
    purgeTenantState();
    expect(calls).toContain('starredIds');
    // Clears the first run's entries, so the check after `off()` looks at the second run alone.
    calls.length = 0;
    off();
    purgeTenantState();
    expect(calls).not.toContain('starredIds');
  });

  it('runs the built-in steps when no other cache has registered', () => {
    purgeTenantState();
    expect(calls).toEqual(['abortInFlightRequests', 'discardQueued', 'clearRateLimitState']);
  });

  // The last column lists resets that share a step with the failing one and come after it. When
  // 'recentItems' throws, 'mentionCatalog' is skipped; an empty list means that no skipped reset
  // is expected.
  it.each<[AccountPurgeName, string, AccountPurgeName[]]>([
    ['recentItems', '[accountSwitch] recently-viewed reset failed', ['mentionCatalog']],
    ['scheduledReports', '[accountSwitch] view-cache reset failed', ['fileManifest', 'starredIds', 'conversationFiles']],
    ['entityCache', '[accountSwitch] entity cache reset failed', []],
    ['searchSuggestions', '[accountSwitch] suggestion cache reset failed', []],
  ])('a failing %s logs %j, skips the rest of its step and goes on', (failing, text, skipped) => {
    registerAll();
    unregister.push(
      registerAccountPurge(failing, () => {
        throw new Error('boom');
      }),
    );
    purgeTenantState();
    expect(rendererLog.error).toHaveBeenCalledWith(text, { error: 'boom' });
    for (const name of skipped) expect(calls).not.toContain(name);
    expect(calls.at(-1)).toBe('clearRateLimitState');
  });

  it('goes on after the telemetry discard fails', () => {
    // Fails for one call only, so the discard works again in later tests.
    vi.mocked(telemetryQueue.discardQueued).mockImplementationOnce(() => {
      throw new Error('queue');
    });
    registerAll();
    purgeTenantState();
    expect(rendererLog.error).toHaveBeenCalledWith('[accountSwitch] telemetry discard failed', { error: 'queue' });
    expect(calls).toContain('entityCache');
  });

  it('replaces a registration of the same name, and unregistering an old one leaves the new one', () => {
    const old = registerAccountPurge('entityCache', () => void calls.push('old'));
    unregister.push(registerAccountPurge('entityCache', () => void calls.push('new')));
    // The undo function runs after its registration has been replaced. It may remove only its own
    // reset, not whatever is now stored under the name.
    old();
    purgeTenantState();
    expect(calls).toContain('new');
    expect(calls).not.toContain('old');
  });

  it('refuses an unknown name', () => {
    // The cast gets past the type check to reach the runtime one, which throws at registration and
    // not later during a purge.
    expect(() => registerAccountPurge('nope' as AccountPurgeName, () => {})).toThrow('Unknown account purge: nope');
  });
});
