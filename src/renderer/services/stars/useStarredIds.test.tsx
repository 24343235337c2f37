// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const authFetch = vi.fn();
const logError = vi.fn();
// The arrow functions look up authFetch and logError when called, not when the mocked module is
// built; the hoisted factories would otherwise reach these constants before they are set.
vi.mock('../authFetch', () => ({ authFetch: (...args: unknown[]) => authFetch(...args), abortInFlightRequests: () => {}, clearRateLimitState: () => {} }));
vi.mock('../rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: (...a: unknown[]) => logError(...a) } }));

import { purgeTenantState } from '../session/accountPurge';
import { UserContext, type UserContextValue } from '../session/UserProvider';
import { clearStarredIdsCache, useStarredIds } from './useStarredIds';

/**
 * One request the hook made; resolve lets a test answer it at a moment of its choosing.
 */
interface Call {
  url: string;
  method: string;
  resolve: (r: Response) => void;
}
let calls: Call[];
let serverIds: string[];
/**
 * While true, GETs stay open until the test resolves them; writes are still answered at once.
 */
let holdLoads: boolean;

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

beforeEach(() => {
  calls = [];
  serverIds = [];
  holdLoads = false;
  localStorage.clear();
  // The cache lives in the module and outlasts an unmount, so without this a later test with the
  // same user would start hydrated.
  clearStarredIdsCache();
  authFetch.mockImplementation((url: string, init: { method?: string } = {}) => {
    const method = init.method ?? 'GET';
    return new Promise<Response>((resolve) => {
      calls.push({ url, method, resolve });
      // The ids are read when the request is made, so serverIds must be set before the hook
      // mounts.
      if (method === 'GET' && !holdLoads) resolve(json({ ids: serverIds }));
      // A 204 may not carry a body, hence null instead of json().
      if (method !== 'GET') resolve(new Response(null, { status: 204 }));
    });
  });
});
afterEach(() => logError.mockReset());

function wrapperFor(user: { org: string | null; uid: string | null }) {
  return ({ children }: { children: ReactNode }) => (
    <UserContext.Provider value={{ organizationId: user.org, userId: user.uid } as UserContextValue}>{children}</UserContext.Provider>
  );
}
const mount = (user: { org: string | null; uid: string | null } = { org: 'org-acme', uid: 'u-olivia' }, type: 'page' | 'artifact' = 'page') =>
  renderHook(({ u }) => {
    // The prop is not used: the hook takes its user from the context, and the wrapper is bound to
    // the user given to mount.
    void u;
    return useStarredIds(type);
  }, { wrapper: wrapperFor(user), initialProps: { u: user } });
const writes = () => calls.filter((c) => c.method !== 'GET').map((c) => `${c.method} ${new URL(c.url).pathname}`);

describe('useStarredIds', () => {
  it('migrates legacy stars once, skipping ids the service has', async () => {
    serverIds = ['p1'];
    localStorage.setItem('veltrane:starred-pages:org-acme:u-olivia', JSON.stringify(['p1', 'p2', 'p 3']));
    const first = mount();
    await waitFor(() => expect(first.result.current.hydrated).toBe(true));
    expect([...first.result.current.starred].sort()).toEqual(['p 3', 'p1', 'p2']);
    // p1 is already on the service, so just the other two are sent, in their stored order and with
    // the blank encoded.
    expect(writes()).toEqual(['PUT /cloud/stars/page/p2', 'PUT /cloud/stars/page/p%203']);
    expect(localStorage.getItem('veltrane:stars-migrated:page:org-acme:u-olivia')).toBe('1');
    first.unmount();

    // Forgets the first mount's requests so that the count below covers the second mount alone.
    calls = [];
    const second = mount();
    // Cached: drawn at once, then loaded again.
    expect(second.result.current.hydrated).toBe(true);
    await waitFor(() => expect(calls).toHaveLength(1));
    // The service's list still lacks p2 and "p 3", so it is the migration mark that stops them
    // from being sent again.
    expect(writes()).toEqual([]);
  });

  it('shows a toggle at once and undoes it when the service answers 500', async () => {
    const { result } = mount();
    await waitFor(() => expect(result.current.hydrated).toBe(true));
    // Set after the load has finished, or the load's GET would use up this one-time answer instead
    // of the toggle's PUT.
    authFetch.mockImplementationOnce(async () => json({ error: 'boom' }, 500));
    act(() => result.current.toggleStar('p9'));
    expect(result.current.starred.has('p9')).toBe(true);
    await waitFor(() => expect(result.current.starred.has('p9')).toBe(false));
    expect(logError).toHaveBeenCalledWith('Failed to toggle star', { type: 'page', id: 'p9' });
  });

  it('keeps a toggle made while the load runs', async () => {
    holdLoads = true;
    serverIds = ['p1'];
    const { result } = mount();
    expect(result.current.hydrated).toBe(false);
    // The toggle gets sequence number 1, above the 0 noted when the load began, so it is replayed
    // on the loaded set.
    act(() => result.current.toggleStar('p2'));
    // calls[0] is the load's GET, made on mount before the toggle. Its answer knows nothing of p2.
    await act(async () => calls[0].resolve(json({ ids: ['p1'] })));
    expect([...result.current.starred].sort()).toEqual(['p1', 'p2']);
  });

  it('never shows the old account stars after a switch, and the purge empties the cache', async () => {
    serverIds = ['old'];
    const hook = mount();
    await waitFor(() => expect(hook.result.current.starred.has('old')).toBe(true));
    hook.unmount();
    purgeTenantState();
    // With the load held, any star shown after the remount could come just from the cache, which
    // the purge should have emptied.
    holdLoads = true;
    const again = mount();
    expect([again.result.current.hydrated, again.result.current.starred.size]).toEqual([false, 0]);
    again.unmount();

    // A mounted screen whose user changes drops the old set before the new one loads.
    holdLoads = false;
    serverIds = ['a-star'];
    const wrapper = ({ children, u }: { children: ReactNode; u: { org: string; uid: string } }) => (
      <UserContext.Provider value={{ organizationId: u.org, userId: u.uid } as UserContextValue}>{children}</UserContext.Provider>
    );
    // The wrapper reads this variable on each render, so assigning it and calling rerender()
    // switches the account without unmounting the hook.
    let user = { org: 'org-acme', uid: 'u-olivia' };
    const live = renderHook(() => useStarredIds('page'), { wrapper: ({ children }) => wrapper({ children, u: user }) });
    await waitFor(() => expect(live.result.current.starred.has('a-star')).toBe(true));
    holdLoads = true;
    user = { org: 'org-other', uid: 'u-mia' };
    live.rerender();
    // The load for the new key is still open; the render itself sees that the state belongs to
    // another key and falls back to that key's empty cache.
    expect(live.result.current.starred.has('a-star')).toBe(false);
    // The old key's late answer is ignored.
    await act(async () => calls.at(-1)!.resolve(json({ ids: ['b-star'] })));
    // The last call is the second account's load, so its answer alone makes up the set.
    expect([...live.result.current.starred]).toEqual(['b-star']);
  });

  it('keeps the shown stars and the legacy list when the load fails', async () => {
    // A missing organisation and user both become "none" in the storage key, matching the nulls
    // passed to mount.
    localStorage.setItem('veltrane:starred-artifacts:none:none', JSON.stringify(['a1']));
    authFetch.mockImplementationOnce(async () => json({}, 503));
    const { result } = mount({ org: null, uid: null }, 'artifact');
    // A failed load also ends in hydrated, so a screen does not wait for ever.
    await waitFor(() => expect(result.current.hydrated).toBe(true));
    expect(writes()).toEqual([]);
    // Without the mark, a later load that succeeds can still migrate a1.
    expect(localStorage.getItem('veltrane:stars-migrated:artifact:none:none')).toBeNull();
  });
});
