// @vitest-environment jsdom
import { act, render, renderHook } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Exercises the entity details hook and the session prefetch hook against the real cache manager
// from the provider, replacing only single manager methods. Most details tests mount with a null
// id, spy on the manager and then rerender with an id, so the spy is in place before the first
// request. Timers are faked, so delays pass only when a test advances them.
vi.mock('../../../services/rendererLog', () => ({
  rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));

import { EntityCacheProvider, getEntityCacheManager, useEntityCacheManager, type EntityCacheManager } from '../../../services/entityCache';
import { useEntityDetails, type EntityKind } from './useEntityDetails';
import { useSessionEntityPrefetch } from './useSessionEntityPrefetch';

const SV1 = 'sv_000000000001';
const SV2 = 'sv_000000000002';
const PB1 = 'pb_000000000001';

/**
 * Exposes the promise's resolve and reject, letting a test inspect the loading state before it
 * settles the reply.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const wrapper = ({ children }: { children: ReactNode }) => <EntityCacheProvider>{children}</EntityCacheProvider>;

/**
 * The manager is fetched after rendering because it belongs to the provider that the render
 * mounts.
 */
function renderDetails(id: string | null, kind: EntityKind = 'server') {
  const view = renderHook(({ id: current, kind: k }) => useEntityDetails(current, k), { wrapper, initialProps: { id, kind } });
  return { ...view, manager: getEntityCacheManager() as EntityCacheManager };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useEntityDetails', () => {
  it('shows nothing without an id', () => {
    expect(renderDetails(null).result.current).toEqual({ data: null, loading: false, error: null });
  });

  it('loads through the manager, then reads the summary', async () => {
    const reply = deferred<{ server_id: string; server_name: string }>();
    const { manager, rerender, result } = renderDetails(null);
    const ask = vi.spyOn(manager, 'getServer').mockReturnValue(reply.promise);
    rerender({ id: SV1, kind: 'server' });
    expect(result.current).toEqual({ data: null, loading: true, error: null });
    expect(ask).toHaveBeenCalledWith(SV1);
    // Resolving inside an async act lets the promise callbacks and the resulting state update
    // finish before the next expectation.
    await act(async () => reply.resolve({ server_id: SV1, server_name: 'Weather' }));
    expect(result.current).toEqual({ data: { server_id: SV1, server_name: 'Weather' }, loading: false, error: null });
  });

  it('starts from a cached summary without asking', () => {
    const { manager, rerender, result } = renderDetails(null, 'playbook');
    // Cached while the id is still null, so the rerender finds the summary at once and never
    // passes through loading.
    manager.addPlaybook({ playbook_id: PB1, playbook_name: 'Triage' });
    const ask = vi.spyOn(manager, 'getPlaybook');
    rerender({ id: PB1, kind: 'playbook' });
    expect(result.current).toEqual({ data: { playbook_id: PB1, playbook_name: 'Triage' }, loading: false, error: null });
    expect(ask).not.toHaveBeenCalled();
  });

  // The fallback text covers both an Error with an empty message and a thrown value that is no
  // Error at all.
  it.each([
    ['an error with a message', new Error('Server not found'), 'Server not found'],
    ['an error without a message', new Error(''), 'Failed to fetch entity'],
    ['something that is not an error', 'nope', 'Failed to fetch entity'],
  ])('reports %s', async (_case, failure, text) => {
    const { manager, rerender, result } = renderDetails(null);
    vi.spyOn(manager, 'getServer').mockRejectedValue(failure);
    rerender({ id: SV1, kind: 'server' });
    // An empty async act is enough to deliver the rejection that is already queued.
    await act(async () => {});
    expect(result.current.loading).toBe(false);
    expect(result.current.error?.message).toBe(text);
  });

  it('shows a summary that another view cached between its render and its effect, without asking', () => {
    let seen: unknown = null;
    let manager: EntityCacheManager | null = null;
    // Filler stands before Reader, so its effect runs first: Reader renders with an empty cache,
    // yet the summary is there when its own effect runs. Reversing the two would no longer test
    // that gap.
    const Filler = () => {
      manager = useEntityCacheManager();
      useEffect(() => manager!.addServer({ server_id: SV1, server_name: 'From a sibling' }), []);
      return null;
    };
    const Reader = () => {
      seen = useEntityDetails(SV1, 'server');
      return null;
    };
    render(<EntityCacheProvider><Filler /><Reader /></EntityCacheProvider>);
    expect(seen).toMatchObject({ data: { server_name: 'From a sibling' }, loading: false });
    // `getServer` is not replaced here, so a request by Reader would show up as a load in
    // progress.
    expect(manager!.isServerLoading(SV1)).toBe(false);
  });

  it('picks up a summary cached later by someone else', async () => {
    const { manager, rerender, result } = renderDetails(null);
    // This promise never settles, so the data expected below can only come from `addServer`.
    vi.spyOn(manager, 'getServer').mockReturnValue(new Promise(() => {}));
    rerender({ id: SV1, kind: 'server' });
    act(() => manager.addServer({ server_id: SV1, server_name: 'From a tool call' }));
    // With a fake clock, a delayed update from the cache arrives only when time is advanced.
    await act(async () => vi.advanceTimersByTime(50));
    expect(result.current).toMatchObject({ data: { server_name: 'From a tool call' }, loading: false });
  });

  it('keeps a late answer for the previous id out of the new id', async () => {
    const first = deferred<{ server_id: string }>();
    const { manager, rerender, result } = renderDetails(null);
    // Only the first id can ever be answered; the second stays pending, so a leaked late reply
    // would be visible as data or as an ended loading state.
    vi.spyOn(manager, 'getServer').mockImplementation((id: string) => (id === SV1 ? first.promise : new Promise(() => {})));
    rerender({ id: SV1, kind: 'server' });
    rerender({ id: SV2, kind: 'server' });
    await act(async () => first.resolve({ server_id: SV1 }));
    expect(result.current).toEqual({ data: null, loading: true, error: null });
  });
});

describe('useSessionEntityPrefetch', () => {
  it('prefetches once, 500 ms after the list last changed, and not for an empty list', () => {
    const { rerender } = renderHook(({ messages }) => useSessionEntityPrefetch(messages), {
      wrapper,
      initialProps: { messages: [] as Array<{ id: string }> },
    });
    const manager = getEntityCacheManager()!;
    // The spy can be installed after mounting because no fake time has passed yet, so a timer set
    // on mount could not have fired.
    const prefetch = vi.spyOn(manager, 'prefetchForSession').mockResolvedValue();
    vi.advanceTimersByTime(1000);
    expect(prefetch).not.toHaveBeenCalled();

    const messages: Array<{ id: string }> = [];
    for (let i = 0; i < 10; i++) {
      messages.push({ id: `m${i}` });
      // Copies the array so the hook receives a new reference each time, as it would after a real
      // list change.
      rerender({ messages: [...messages] });
      vi.advanceTimersByTime(100);
    }
    expect(prefetch).not.toHaveBeenCalled();
    // The last change came at 900 ms of the loop and the loop ended at 1000, so 100 ms had already
    // passed; another 400 completes the 500. The single call with ten messages shows that the
    // earlier timers were dropped and the newest list was used.
    vi.advanceTimersByTime(400);
    expect(prefetch).toHaveBeenCalledTimes(1);
    expect(prefetch.mock.calls[0][0]).toHaveLength(10);
  });
});
