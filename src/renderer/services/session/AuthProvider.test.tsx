// @vitest-environment jsdom
import { act, cleanup, render, renderHook } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';

// Vitest lifts `vi.mock` calls above the imports, which is why the factories load the fake module
// themselves instead of using the import further down. The slot module stays real and runs on
// these fakes.
vi.mock('firebase/app', async () => (await import('../../../../test/kits/fakeFirebase')).appModule);
vi.mock('firebase/auth', async () => (await import('../../../../test/kits/fakeFirebase')).authModule);
vi.mock('../rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
/**
 * `vi.hoisted` creates the mock before the lifted `vi.mock` factories run; an ordinary constant
 * would not be initialised when the factory needs it.
 */
const fingerprint = vi.hoisted(() => vi.fn(async () => 'fp-1'));
vi.mock('../authFetch', () => ({ getClientFingerprint: fingerprint }));
const purge = vi.hoisted(() => vi.fn());
vi.mock('./accountPurge', () => ({ purgeTenantState: purge }));

import { authModule, fakeUser, resetFakeFirebase, setUser, type FakeAuth, type FakeUser } from '../../../../test/kits/fakeFirebase';
import {
  DELIBERATE_SIGNOUT_KEY,
  AUTH_RECOVERY_ATTEMPTS_KEY,
  getActiveSlotId,
  getSlotAuth,
  readAccountSlots,
  resetSlotAuthsForTests,
  saveAccountSlots,
  setActiveSlotId,
} from './accountSlots';
import { getCurrentIdentityUser } from './identitySource';
import { rendererLog } from '../rendererLog';
import { AuthProvider, TOKEN_REFRESH_INTERVAL_MS, isStaffEmail, useAuth, type AuthContextValue } from './AuthProvider';
import { bridgeDouble } from '../../../../test/kits/bridgeDouble';
import type { DesktopBridge } from '../../../shared/types/bridge';

/**
 * The tests set `currentUser` here and expect the provider to see it, so they rely on
 * `getSlotAuth` giving the same object for the same slot id.
 */
const auth = (slot: string) => getSlotAuth(slot) as unknown as FakeAuth;
/**
 * The context value of the latest render. Read it afresh after every `act`, because state changes
 * produce a new object.
 */
let ctx: AuthContextValue;
let setActiveUser: Mock<DesktopBridge['apiKeys']['setActiveUser']>;

function Probe() {
  const value = useAuth();
  // No dependency list, so the effect runs after each render of the probe and `ctx` does not lag
  // behind the provider.
  useEffect(() => {
    ctx = value;
  });
  return null;
}

async function mount() {
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  // An empty async `act` lets pending promises settle, among them the user reload and the
  // fingerprint, before a test looks at `ctx`.
  await act(async () => {});
}

// Storage is emptied and the cached auth objects dropped, so no slot, user or recovery mark leaks
// from one test into the next. The bridge is installed before anything mounts, because the
// provider looks it up on `window` with each publication.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  resetFakeFirebase();
  resetSlotAuthsForTests();
  vi.clearAllMocks();
  setActiveUser = vi.fn(async () => {});
  window.desktopBridge = bridgeDouble({ apiKeys: { setActiveUser } });
});

// Unmounting comes first, so the provider's timer and subscription are released before real timers
// return and the bridge goes away.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete window.desktopBridge;
});

describe('useAuth outside a provider', () => {
  it('gives the signed-out defaults and operations that do nothing', async () => {
    // Rendered without a provider, the hook falls back to the default value of the context.
    const { result } = renderHook(() => useAuth());
    expect(result.current).toMatchObject({ user: null, loading: true, fingerprint: null, accounts: [], activeSlotId: 'default', previousSlotId: null });
    expect([result.current.isEmailVerified, result.current.isGoogleAuth, result.current.isInternalAccount]).toEqual([false, false, false]);
    expect(result.current.beginAddAccount()).toBe('default');
    await expect(result.current.signOut()).resolves.toBeUndefined();
  });
});

describe('isStaffEmail', () => {
  // The `@` is part of the compared ending, which rules out `notveltrane.test`; a subdomain such
  // as `mail.veltrane.test` fails for the same reason.
  it.each([
    ['sam@veltrane.test', true],
    ['SAM@VELTRANE.TEST', true],
    ['sam@notveltrane.test', false],
    ['sam@mail.veltrane.test', false],
    ['', false],
    [null, false],
  ])('%j is staff: %s', (email, expected) => {
    expect(isStaffEmail(email, 'veltrane.test')).toBe(expected);
  });
});

describe('sign-in state of the active slot', () => {
  it('loads the remembered user, fills the slot e-mail, clears recovery marks and tells the host', async () => {
    const mia = fakeUser('u-mia', 'mia@x.test', { emailVerified: false, providerData: [{ providerId: 'google.com' }] });
    // Set before mounting, this plays the part of a user remembered from an earlier run.
    auth('default').currentUser = mia;
    sessionStorage.setItem(AUTH_RECOVERY_ATTEMPTS_KEY, '2');
    await mount();
    expect(ctx).toMatchObject({ user: mia, loading: false, fingerprint: 'fp-1', activeSlotId: 'default', isEmailVerified: false, isGoogleAuth: true });
    // The address reaches the slot list through the sign-in notification, which writes it to the
    // slot before the list is read again.
    expect(ctx.accounts).toEqual([{ id: 'default', email: 'mia@x.test' }]);
    expect(sessionStorage.getItem(AUTH_RECOVERY_ATTEMPTS_KEY)).toBeNull();
    expect(setActiveUser).toHaveBeenLastCalledWith('u-mia');
    expect(getCurrentIdentityUser()).toBe(mia);
    expect(authModule.reload).toHaveBeenCalledWith(mia);
  });

  it('ends loading without a user and publishes none', async () => {
    await mount();
    expect(ctx).toMatchObject({ user: null, loading: false });
    // Having no user is published as well, as null, so the host does not hold on to an earlier
    // account.
    expect(setActiveUser).toHaveBeenLastCalledWith(null);
  });

  it('keeps the cached user when its reload fails', async () => {
    // Fails one reload only; the mock then goes back to its usual behaviour for later tests.
    authModule.reload.mockRejectedValueOnce(new Error('offline'));
    auth('default').currentUser = fakeUser('u-mia', 'mia@x.test');
    await mount();
    expect(ctx.user?.uid).toBe('u-mia');
    expect(rendererLog.warn).toHaveBeenCalledWith('Auth reload failed (offline?) — continuing with cached user', { error: 'offline' });
  });

  it('refreshes the identity token every 55 minutes while signed in', async () => {
    // The fake clock must be in place before mounting, because the refresh interval starts as soon
    // as the user is known.
    vi.useFakeTimers();
    const mia = fakeUser('u-mia', 'mia@x.test');
    auth('default').currentUser = mia;
    await mount();
    await act(async () => vi.advanceTimersByTimeAsync(TOKEN_REFRESH_INTERVAL_MS * 2));
    // Two intervals passed, so two calls, and `true` forces a new token instead of accepting a
    // cached one.
    expect(mia.getIdToken.mock.calls).toEqual([[true], [true]]);
    await act(async () => setUser(auth('default'), null));
    await act(async () => vi.advanceTimersByTimeAsync(TOKEN_REFRESH_INTERVAL_MS * 2));
    // Still two calls: the sign-out cleared the interval, so two more periods add nothing.
    expect(mia.getIdToken).toHaveBeenCalledTimes(2);
  });

  it('stays without a fingerprint when it fails', async () => {
    // The rejection must end in a warning and a null fingerprint while the user stays signed in.
    fingerprint.mockRejectedValueOnce(new Error('no canvas'));
    auth('default').currentUser = fakeUser('u-mia', 'mia@x.test');
    await mount();
    expect(ctx.fingerprint).toBeNull();
    expect(rendererLog.warn).toHaveBeenCalledWith('Fingerprint failed', { error: 'no canvas' });
  });

  it('asks for the fingerprint only once someone is signed in, and keeps it across a sign-out', async () => {
    await mount();
    expect(fingerprint).not.toHaveBeenCalled();
    expect(ctx.fingerprint).toBeNull();
    await act(async () => setUser(auth('default'), fakeUser('u-mia', 'mia@x.test')));
    expect(ctx.fingerprint).toBe('fp-1');
    await act(async () => setUser(auth('default'), null));
    await act(async () => setUser(auth('default'), fakeUser('u-leo', 'leo@x.test')));
    expect(ctx).toMatchObject({ fingerprint: 'fp-1' });
    // The second sign-in finds the value already in state, so the library is not asked again, even
    // for a different user.
    expect(fingerprint).toHaveBeenCalledTimes(1);
  });
});

describe('switching accounts', () => {
  // Runs after the outer `beforeEach`, which empties the storage, so these two slots are what the
  // provider reads on mounting.
  beforeEach(() => {
    saveAccountSlots([
      { id: 'default', email: 'sam@veltrane.test' },
      { id: 'acct-1', email: 'tess@veltrane.test' },
    ]);
  });

  // A purge here would throw away the state of the account still in use, so choosing the active
  // slot has to end before that step.
  it('does nothing for the active slot', async () => {
    await mount();
    await act(() => ctx.switchAccount('default'));
    expect(purge).not.toHaveBeenCalled();
    expect(ctx.previousSlotId).toBeNull();
  });

  it('purges before the new slot is stored, shows no user while loading, then the new slot user', async () => {
    const sam = fakeUser('u-sam', 'sam@veltrane.test');
    const tess = fakeUser('u-tess', 'tess@veltrane.test');
    auth('default').currentUser = sam;
    auth('acct-1').currentUser = tess;
    await mount();
    const seen: Array<[string, string | undefined]> = [];
    // Records the surroundings at the moment of the purge. If the slot were stored first, the
    // entry would name `acct-1` and no longer find Sam as the identity user.
    purge.mockImplementation(() => seen.push([getActiveSlotId(), getCurrentIdentityUser() === sam ? 'sam' : undefined]));
    await act(() => ctx.switchAccount('acct-1'));
    expect(seen).toEqual([['default', 'sam']]);
    expect(getActiveSlotId()).toBe('acct-1');
    expect(ctx).toMatchObject({ user: tess, loading: false, activeSlotId: 'acct-1', previousSlotId: 'default' });
    expect(getCurrentIdentityUser()).toBe(tess);
    expect(setActiveUser).toHaveBeenLastCalledWith('u-tess');
  });

  it('drops a user reload of the old slot that finishes after the switch', async () => {
    const sam = fakeUser('u-sam', 'sam@veltrane.test');
    auth('default').currentUser = sam;
    let finishReload!: () => void;
    // Holds the reload open. The promise callback runs at once, so `finishReload` is set as soon
    // as the provider calls `reload` during mounting.
    authModule.reload.mockImplementationOnce(() => new Promise<void>((r) => (finishReload = r)));
    await mount();
    // The notification has arrived, but its result is not dispatched until the reload ends, so the
    // provider is still loading.
    expect(ctx.loading).toBe(true);
    await act(() => ctx.switchAccount('acct-1'));
    // `acct-1` has no user, and its own notification ends the loading while the old reload is
    // still pending.
    expect(ctx).toMatchObject({ user: null, loading: false, activeSlotId: 'acct-1' });
    await act(async () => finishReload());
    // The late reload belongs to a subscription already cleaned up; without that check Sam would
    // appear under the slot `acct-1`.
    expect(ctx.user).toBeNull();
    expect(ctx.activeSlotId).toBe('acct-1');
  });

  it('adds a slot and gives its id', async () => {
    await mount();
    let id = '';
    act(() => {
      id = ctx.beginAddAccount();
    });
    // `acct-1` is taken by the setup above, so the new slot gets the next number. Adding does not
    // sign anyone in or change the active slot by itself.
    expect(id).toBe('acct-2');
    expect(ctx.accounts.map((s) => s.id)).toEqual(['default', 'acct-1', 'acct-2']);
  });

  it('forgets an inactive slot and stays signed in', async () => {
    const sam = fakeUser('u-sam', 'sam@veltrane.test');
    auth('default').currentUser = sam;
    await mount();
    await act(() => ctx.forgetAccount('acct-1'));
    // The tenant state belongs to the active account, so removing another slot must leave it
    // alone.
    expect(purge).not.toHaveBeenCalled();
    expect(ctx).toMatchObject({ user: sam, activeSlotId: 'default' });
    expect(ctx.accounts).toEqual([{ id: 'default', email: 'sam@veltrane.test' }]);
  });

  it('forgets the active slot: purges and makes default active', async () => {
    // Stored before mounting, because the provider takes its first active slot from storage.
    setActiveSlotId('acct-1');
    auth('acct-1').currentUser = fakeUser('u-tess', 'tess@veltrane.test');
    const sam = fakeUser('u-sam', 'sam@veltrane.test');
    auth('default').currentUser = sam;
    await mount();
    expect(ctx.user?.uid).toBe('u-tess');
    // The removal makes `default` active, which renews the subscription, and that is how Sam's
    // remembered sign-in turns up as the current user.
    await act(() => ctx.forgetAccount('acct-1'));
    expect(purge).toHaveBeenCalledTimes(1);
    expect(ctx).toMatchObject({ user: sam, activeSlotId: 'default', loading: false });
  });
});

describe('signOut', () => {
  it('marks the deliberate sign-out, purges, signs every slot out and remembers nobody on the default slot', async () => {
    saveAccountSlots([
      { id: 'default', email: 'sam@veltrane.test' },
      { id: 'acct-1', email: 'tess@veltrane.test' },
    ]);
    // Starting from a slot other than `default` shows that the sign-out also returns to the
    // default one.
    setActiveSlotId('acct-1');
    const tess: FakeUser = fakeUser('u-tess', 'tess@veltrane.test');
    auth('acct-1').currentUser = tess;
    auth('default').currentUser = fakeUser('u-sam', 'sam@veltrane.test');
    await mount();
    await act(() => ctx.signOut());
    expect(sessionStorage.getItem(DELIBERATE_SIGNOUT_KEY)).toBe('1');
    expect(purge).toHaveBeenCalledTimes(1);
    // The extra slot is gone and the default one has lost its address, so storage names neither
    // account.
    expect(readAccountSlots()).toEqual([{ id: 'default', email: null }]);
    expect(ctx).toMatchObject({ user: null, activeSlotId: 'default', accounts: [{ id: 'default', email: null }] });
    // In-memory persistence means a later sign-in on this slot is not kept across a restart.
    expect(auth('default').persistence).toBe('memory');
    expect(rendererLog.info).toHaveBeenCalledWith('Firebase persistence cleared on logout');
    // `toHaveBeenLastCalledWith` also proves the order: the success message follows the
    // persistence step.
    expect(rendererLog.info).toHaveBeenLastCalledWith('User logged out successfully');
    expect(getCurrentIdentityUser()).toBeNull();
  });

  // There is no early exit for a missing user, so leftover tenant state is cleared even then.
  it('runs every step while already signed out', async () => {
    await mount();
    await act(() => ctx.signOut());
    expect(purge).toHaveBeenCalledTimes(1);
    expect(authModule.signOut).toHaveBeenCalled();
    expect(rendererLog.info).toHaveBeenLastCalledWith('User logged out successfully');
  });

  it('forces the sign-out of the active slot when the regular one fails', async () => {
    auth('default').currentUser = fakeUser('u-sam', 'sam@veltrane.test');
    await mount();
    // A throw at the purge skips the sign-out of all slots and leads into the forced path.
    purge.mockImplementationOnce(() => {
      throw new Error('purge broke');
    });
    await act(() => ctx.signOut());
    expect(rendererLog.error).toHaveBeenCalledWith('Logout error', { error: 'purge broke' });
    expect(rendererLog.info).toHaveBeenCalledWith('Force logout completed');
    // The forced path dispatches nothing itself; the user disappears through the auth notification
    // that the sign-out triggers.
    expect(ctx.user).toBeNull();
    expect(auth('default').persistence).toBe('memory');
  });
});

describe('account e-mails', () => {
  it('asks for a password reset on the default slot, not for a Google sign-in', async () => {
    auth('default').currentUser = fakeUser('u-sam', 'sam@veltrane.test');
    await mount();
    await act(() => ctx.resetPassword());
    expect(authModule.sendPasswordResetEmail).toHaveBeenCalledWith(auth('default'), 'sam@veltrane.test');
    // Replacing `currentUser` directly sends no notification. The operation still sees the new
    // user because it reads the auth object when called, not the rendered state.
    auth('default').currentUser = fakeUser('u-g', 'g@x.test', { providerData: [{ providerId: 'google.com' }] });
    await act(() => ctx.resetPassword());
    expect(authModule.sendPasswordResetEmail).toHaveBeenCalledTimes(1);
    expect(rendererLog.warn).toHaveBeenCalledWith('Reset not applicable for Google-authenticated users');
  });

  it('sends the verification e-mail only to an unverified user', async () => {
    auth('default').currentUser = fakeUser('u-sam', 'sam@veltrane.test', { emailVerified: true });
    await mount();
    await act(() => ctx.sendVerificationEmail());
    expect(authModule.sendEmailVerification).not.toHaveBeenCalled();
    expect(rendererLog.info).toHaveBeenCalledWith('Email is already verified');
    // Again changed without a notification, so this also checks that the verified flag is read at
    // call time.
    auth('default').currentUser = fakeUser('u-sam', 'sam@veltrane.test', { emailVerified: false });
    await act(() => ctx.sendVerificationEmail());
    expect(authModule.sendEmailVerification).toHaveBeenCalledTimes(1);
  });
});
