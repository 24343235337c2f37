// @vitest-environment jsdom
import { act, cleanup, render, renderHook } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are hoisted above the imports, so the mock they refer to must be created
 * with `vi.hoisted`. A plain `const` would not be initialised yet when the provider's import runs
 * the factory.
 */
const authFetch = vi.hoisted(() => vi.fn());
vi.mock('../authFetch', () => ({ authFetch }));
/**
 * The mocked `useAuth` reads `auth.value` on each render. Assigning a new value changes nothing by
 * itself; a test must also re-render the tree for the provider to see the new session.
 */
const auth = vi.hoisted(() => ({ value: {} as Record<string, unknown> }));
vi.mock('./AuthProvider', () => ({ useAuth: () => auth.value }));

import { KILL_SWITCH_POLL_MS, KILL_SWITCH_STATUS_URL, KillSwitchProvider, useKillSwitch, type KillSwitchContextValue } from './KillSwitchProvider';

let ctx: KillSwitchContextValue;
/**
 * The effect has no dependency list, so `ctx` is refreshed after every commit of this component
 * and the assertions see the last committed value.
 */
function Probe() {
  const value = useKillSwitch();
  useEffect(() => {
    ctx = value;
  });
  return null;
}
/**
 * Builds a new element on every call. Re-rendering with the same element object would let React
 * skip the provider, and a changed session would go unread.
 */
const tree = () => (
  <KillSwitchProvider>
    <Probe />
  </KillSwitchProvider>
);

const reply = (status: number, body: unknown = {}) =>
  ({ ok: status >= 200 && status < 300, status, json: async () => body }) as unknown as Response;
/**
 * The parse runs inside an async function, so the SyntaxError surfaces as a rejected `json()`
 * promise. With status 200 it passes the `ok` check and ends in the provider's catch branch.
 */
const notJson = { ok: true, status: 200, json: async () => JSON.parse('<html>') } as unknown as Response;

const signIn = (uid: string | null, loading = false) => (auth.value = { user: uid ? { uid } : null, loading });
/**
 * An async `act` lets the deferred first check and the mocked reply settle as microtasks. It does
 * not move the fake clock, so no poll fires here.
 */
const flush = () => act(async () => {});
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  authFetch.mockReset();
  signIn('u-mia');
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes before the switch to real timers, so the provider clears its interval on the
  // same fake clock that created it.
  cleanup();
  vi.useRealTimers();
  warn.mockRestore();
});

describe('KillSwitchProvider', () => {
  it('fails outside its provider with its own message', () => {
    // React reports an error thrown during render through `console.error`; the stub keeps that
    // expected noise out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useKillSwitch())).toThrow('useKillSwitch must be used within a KillSwitchProvider');
  });

  // Only `available: true` leaves the app open. A readable reply without that field, or with a
  // null body, locks it, in contrast to a reply that cannot be read at all.
  it.each([
    ['available', reply(200, { available: true, title: null, message: null }), { isLocked: false, title: null, message: null }],
    ['unavailable with texts', reply(200, { available: false, title: 'Down', message: 'Soon' }), { isLocked: true, title: 'Down', message: 'Soon' }],
    ['without `available`', reply(200, { title: 'Hm' }), { isLocked: true, title: 'Hm', message: null }],
    ['a null body', reply(200, null), { isLocked: true, title: null, message: null }],
  ])('reads a status reply %s', async (_name, response, expected) => {
    authFetch.mockResolvedValue(response);
    render(tree());
    await flush();
    expect(authFetch).toHaveBeenCalledWith(KILL_SWITCH_STATUS_URL);
    expect(ctx).toMatchObject({ ...expected, isChecking: false });
  });

  it.each([
    ['a 500 reply', () => authFetch.mockResolvedValueOnce(reply(500)), 'Kill switch check failed, failing open'],
    ['a network failure', () => authFetch.mockRejectedValueOnce(new TypeError('Failed to fetch')), 'Kill switch check error, failing open:'],
    ['a body that is not JSON', () => authFetch.mockResolvedValueOnce(notJson), 'Kill switch check error, failing open:'],
  ])('unlocks a locked app on %s and warns', async (_name, arrange, warning) => {
    // This queued reply is used up by the check on mount and locks the app. The one that `arrange`
    // queues later is therefore the answer to `checkNow`, so the test proves that a failure lifts
    // an existing lock, not just that the initial state is open.
    authFetch.mockResolvedValueOnce(reply(200, { available: false, title: 'Down', message: 'Soon' }));
    render(tree());
    await flush();
    expect(ctx.isLocked).toBe(true);
    arrange();
    await act(() => ctx.checkNow());
    expect(ctx).toMatchObject({ isLocked: false, title: null, message: null, isChecking: false });
    expect(warn.mock.calls.at(-1)?.[0]).toBe(warning);
  });

  it('polls every five minutes while signed in, and not at all while signed out', async () => {
    authFetch.mockResolvedValue(reply(200, { available: true }));
    const view = render(tree());
    await flush();
    expect(authFetch).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(KILL_SWITCH_POLL_MS));
    expect(authFetch).toHaveBeenCalledTimes(2);

    signIn(null);
    view.rerender(tree());
    // Three more intervals and a direct `checkNow` all pass while signed out. The count stays at 2
    // because the check returns before it sends anything.
    await act(() => vi.advanceTimersByTimeAsync(KILL_SWITCH_POLL_MS * 3));
    await act(() => ctx.checkNow());
    expect(authFetch).toHaveBeenCalledTimes(2);
  });

  it('waits for the sign-in to finish, and keeps the lock through a sign-out', async () => {
    // No user together with `loading` stands for a sign-in that is still being resolved, which
    // must not trigger a request.
    signIn(null, true);
    authFetch.mockResolvedValue(reply(200, { available: false }));
    const view = render(tree());
    await flush();
    expect(authFetch).not.toHaveBeenCalled();
    signIn('u-mia');
    view.rerender(tree());
    await flush();
    expect(ctx.isLocked).toBe(true);
    // A signed-out check returns before it touches the state, so the lock from the last reply
    // survives.
    signIn(null);
    view.rerender(tree());
    await flush();
    expect(ctx.isLocked).toBe(true);
  });

  it('checks again when the user changes', async () => {
    authFetch.mockResolvedValue(reply(200, { available: true }));
    const view = render(tree());
    await flush();
    // The session is signed in before and after, so the changed uid alone has to restart the
    // check. No time is advanced, which rules out the poll as the source of the second call.
    signIn('u-adam');
    view.rerender(tree());
    await flush();
    expect(authFetch).toHaveBeenCalledTimes(2);
  });
});
