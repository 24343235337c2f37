// The UI's sign-in state: the signed-in user of the active account slot and the
// operations on slots (sign out, switch, add, forget).
import { createContext, useContext, useEffect, useMemo, useReducer, useState, type Dispatch, type ReactNode } from 'react';
import { onAuthStateChanged, reload, sendEmailVerification, sendPasswordResetEmail, signOut as signOutOf, type User } from 'firebase/auth';
import { purgeTenantState } from './accountPurge';
import {
  DEFAULT_SLOT_ID,
  DELIBERATE_SIGNOUT_KEY,
  addAccountSlot,
  clearAuthRecoveryState,
  forgetSignInPersistence,
  getActiveAuth,
  getActiveSlotId,
  getSlotAuth,
  readAccountSlots,
  removeAccountSlot,
  setActiveSlotId,
  setSlotEmail,
  signOutAllSlots,
  writeSession,
  type AccountSlot,
} from './accountSlots';
import { getClientFingerprint } from '../authFetch';
import { STAFF_EMAIL_DOMAIN } from '../config';
import { setIdentitySource } from './identitySource';
import { rendererLog } from '../rendererLog';
import { initialAuthState, reduceAuth, type AuthAction } from './authState';

/**
 * 55 minutes (55 × 60 × 1000 ms), a little less than the one hour for which a Firebase ID token is
 * valid, so a new one is there before the old one runs out.
 */
export const TOKEN_REFRESH_INTERVAL_MS = 3300000;
const GOOGLE_PROVIDER_ID = 'google.com';

/**
 * What components get from `useAuth`. `user` is null both while loading and when signed out, so
 * check `loading` before treating null as signed out.
 */
export interface AuthContextValue {
  user: User | null;
  loading: boolean;
  fingerprint: string | null;
  accounts: AccountSlot[];
  activeSlotId: string;
  previousSlotId: string | null;
  isEmailVerified: boolean;
  isGoogleAuth: boolean;
  isInternalAccount: boolean;
  refreshToken: () => Promise<void>;
  resetPassword: () => Promise<void>;
  sendVerificationEmail: () => Promise<void>;
  signOut: () => Promise<void>;
  switchAccount: (slotId: string) => Promise<void>;
  beginAddAccount: () => string;
  forgetAccount: (slotId: string) => Promise<void>;
}

const nothing = async () => {};

/**
 * Used by components rendered without a provider. `loading` is true, so they see an undecided
 * sign-in rather than a signed-out user, and the operations can be called without effect.
 */
const OUTSIDE_PROVIDER: AuthContextValue = {
  user: null,
  loading: true,
  fingerprint: null,
  accounts: [],
  activeSlotId: DEFAULT_SLOT_ID,
  previousSlotId: null,
  isEmailVerified: false,
  isGoogleAuth: false,
  isInternalAccount: false,
  refreshToken: nothing,
  resetPassword: nothing,
  sendVerificationEmail: nothing,
  signOut: nothing,
  switchAccount: nothing,
  beginAddAccount: () => DEFAULT_SLOT_ID,
  forgetAccount: nothing,
};

const AuthContext = createContext<AuthContextValue>(OUTSIDE_PROVIDER);

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}

/** Staff accounts: an e-mail at exactly the staff domain, in any case. */
export function isStaffEmail(email: string | null | undefined, domain = STAFF_EMAIL_DOMAIN): boolean {
  return !!email && !!domain && email.toLowerCase().endsWith(`@${domain.toLowerCase()}`);
}

function usesGoogleSignIn(user: User | null): boolean {
  // One linked Google provider is enough, even if the account has others. A missing user or
  // provider list gives false.
  return !!user?.providerData?.some((p) => p?.providerId === GOOGLE_PROVIDER_ID);
}

/**
 * A thrown value need not be an `Error`; anything else is turned into text so the log entry still
 * says something.
 */
const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Tells the desktop host whose API keys apply, with null for nobody. It is not awaited, and
 * without a bridge, as in a plain browser, it does nothing.
 */
function publishActiveUser(uid: string | null): void {
  const bridge = typeof window === 'undefined' ? undefined : window.desktopBridge;
  if (!bridge) return;
  try {
    // Two failure paths are covered: this `catch` takes a rejected promise, the outer one a bridge
    // that throws before returning. Either way a host failure does not disturb the sign-in.
    Promise.resolve(bridge.apiKeys.setActiveUser(uid)).catch((error) =>
      rendererLog.warn('Failed to publish active user to main', { error: describe(error) }),
    );
  } catch (error) {
    rendererLog.warn('Failed to publish active user to main', { error: describe(error) });
  }
}

/**
 * Picked from the context type, so the signatures of the operations cannot drift from what
 * components are promised.
 */
type AuthOperations = Pick<AuthContextValue, 'refreshToken' | 'resetPassword' | 'sendVerificationEmail' | 'signOut' | 'switchAccount' | 'beginAddAccount' | 'forgetAccount'>;

/** The operations on the identity service and the slots; they reach the state only through `dispatch`. */
function authOperations(dispatch: Dispatch<AuthAction>): AuthOperations {
  const refreshToken = async () => {
    // Read at call time. The operations are created once, so a user captured at creation would be
    // out of date after a sign-in or a switch.
    const signedIn = getActiveAuth().currentUser;
    if (!signedIn) return;
    try {
      // `true` forces a new token from the server. A failure is logged and not rethrown, so the
      // interval tries again at its next turn.
      await signedIn.getIdToken(true);
    } catch (error) {
      rendererLog.error('Failed to refresh ID token', { error: describe(error) });
    }
  };

  const resetPassword = async () => {
    const signedIn = getActiveAuth().currentUser;
    const email = signedIn?.email;
    if (!email || usesGoogleSignIn(signedIn)) {
      rendererLog.warn('Reset not applicable for Google-authenticated users');
      return;
    }
    try {
      // The address comes from the active slot's user, but the request goes through the auth
      // object of the default slot.
      await sendPasswordResetEmail(getSlotAuth(DEFAULT_SLOT_ID), email);
      rendererLog.info('Reset email sent');
    } catch (error) {
      rendererLog.error('Failed to send reset email', { error: describe(error) });
    }
  };

  const sendVerificationEmail = async () => {
    const signedIn = getActiveAuth().currentUser;
    if (!signedIn) return;
    if (signedIn.emailVerified) {
      rendererLog.info('Email is already verified');
      return;
    }
    try {
      await sendEmailVerification(signedIn);
    } catch (error) {
      rendererLog.error('Failed to send verification email', { error: describe(error) });
    }
  };

  // Signs out of all slots, not just the active one. The order matters: mark the sign-out as
  // deliberate, purge, sign out, then update the state from the slots that remain.
  const signOut = async () => {
    rendererLog.info('Starting logout process');
    try {
      writeSession(DELIBERATE_SIGNOUT_KEY, '1');
      purgeTenantState();
      await signOutAllSlots();
      // The slot list is read after the sign-out, which changes it; an earlier copy would bring
      // the old addresses back into the state.
      dispatch({ type: 'signedOut', accounts: readAccountSlots() });
    } catch (error) {
      rendererLog.error('Logout error', { error: describe(error) });
      // Reached when a step above threw, perhaps before any slot was signed out. Only the active
      // slot is handled here, and the provider learns of it through its auth subscription, as
      // nothing is dispatched.
      try {
        const auth = getActiveAuth();
        await signOutOf(auth);
        await forgetSignInPersistence(auth).catch(() => {});
        rendererLog.info('Force logout completed');
      } catch (forced) {
        rendererLog.error('Force logout failed', { error: describe(forced) });
      }
      return;
    }
    // Has its own `try` because the sign-out is complete by now: a failure here is a warning and
    // must not start the forced path.
    try {
      await forgetSignInPersistence(getSlotAuth(DEFAULT_SLOT_ID));
      rendererLog.info('Firebase persistence cleared on logout');
    } catch (error) {
      rendererLog.warn('Failed to clear Firebase persistence', { error: describe(error) });
    }
    rendererLog.info('User logged out successfully');
  };

  const switchAccount = async (slotId: string) => {
    const from = getActiveSlotId();
    if (slotId === from) return;
    rendererLog.info('Switching account slot', { from, to: slotId });
    // Purge while the old slot is still the active one; code that asks for the current slot or
    // user during the purge then gets the account being left.
    purgeTenantState();
    setActiveSlotId(slotId);
    // Changing the active slot in the state makes the provider subscribe to the new slot, which
    // then delivers its user.
    dispatch({ type: 'switched', from, to: slotId, accounts: readAccountSlots() });
  };

  // Only creates the slot and returns its id; a caller that wants to sign in there still has to
  // switch to it.
  const beginAddAccount = () => {
    const slot = addAccountSlot();
    dispatch({ type: 'slots', accounts: readAccountSlots() });
    return slot.id;
  };

  const forgetAccount = async (slotId: string) => {
    let nextActive: string | null = null;
    try {
      // Null means the active slot did not change. Otherwise the result is the slot to use next,
      // and the tenant state of the removed account has to go.
      nextActive = await removeAccountSlot(slotId);
      if (nextActive) purgeTenantState();
    } catch (error) {
      rendererLog.error('Failed to remove account slot', { error: describe(error) });
    }
    // Dispatched after a failure too, with the list read from storage again, so the state shows
    // what is really left. If only the purge failed, `nextActive` is already set and the change of
    // slot still takes effect.
    dispatch({ type: 'forgotten', nextActive, accounts: readAccountSlots() });
  };

  return { refreshToken, resetPassword, sendVerificationEmail, signOut, switchAccount, beginAddAccount, forgetAccount };
}

/**
 * The client fingerprint, asked once someone is signed in: only signed-in screens
 * send it, and the library's work would otherwise hold back the sign-in screen.
 * The sign-in screen warms it when the user starts signing in.
 */
function useFingerprint(wanted: boolean): string | null {
  const [fingerprint, setFingerprint] = useState<string | null>(null);
  useEffect(() => {
    // A value once obtained is kept for the life of the provider. After a failure it stays null,
    // and the next attempt comes when `wanted` turns false and then true again.
    if (!wanted || fingerprint !== null) return;
    let cancelled = false;
    getClientFingerprint().then(
      (value) => {
        if (!cancelled) setFingerprint(value);
      },
      (error) => rendererLog.warn('Fingerprint failed', { error: describe(error) }),
    );
    // The request itself cannot be stopped; the flag just keeps a late answer from being stored
    // after a sign-out or unmount.
    return () => {
      cancelled = true;
    };
  }, [wanted, fingerprint]);
  return fingerprint;
}

export function AuthProvider({ children }: { children: ReactNode }) {
  // The initialiser runs for the first render only, so later changes to the stored slots reach the
  // state through dispatched actions.
  const [state, dispatch] = useReducer(reduceAuth, undefined, () => initialAuthState(readAccountSlots(), getActiveSlotId()));
  const { user, loading, accounts, activeSlotId, previousSlotId } = state;

  // The request wrapper asks for the active slot's user at the time of each call.
  useEffect(() => {
    getSlotAuth(DEFAULT_SLOT_ID);
    setIdentitySource({
      getCurrentUser: () => getActiveAuth().currentUser,
      signOut: () => signOutOf(getActiveAuth()),
    });
    // After unmounting, the request wrapper must not go on using this provider's source.
    return () => setIdentitySource(null);
  }, []);

  // Waits for `loading` to end as well, so the fingerprint is not requested before the sign-in
  // state is settled.
  const fingerprint = useFingerprint(!loading && user !== null);

  useEffect(() => {
    // Notifications of a slot that is no longer active are dropped, also those
    // whose user reload finishes after the switch.
    let current = true;
    const auth = getSlotAuth(activeSlotId);
    const unsubscribe = onAuthStateChanged(auth, async (notified) => {
      if (notified) {
        try {
          // Fetches the profile anew, since a remembered user may carry old data such as an
          // outdated `emailVerified`. Offline, the cached user is good enough to go on with.
          await reload(notified);
        } catch (error) {
          rendererLog.warn('Auth reload failed (offline?) — continuing with cached user', { error: describe(error) });
        }
      }
      // Has to come after the `await`: the slot may have changed during the reload, and carrying
      // on would write this user into the state of another slot.
      if (!current) return;
      // Read again instead of using `notified`, because the user may have signed out while the
      // reload was running.
      const signedIn = auth.currentUser;
      if (signedIn) {
        clearAuthRecoveryState();
        // Stored before `readAccountSlots` below, so the dispatched list already contains the
        // address.
        if (signedIn.email) setSlotEmail(activeSlotId, signedIn.email);
      }
      dispatch({ type: 'notified', user: signedIn, accounts: readAccountSlots() });
      publishActiveUser(signedIn?.uid ?? null);
    });
    // The flag is needed besides `unsubscribe`, which stops new notifications but not a handler
    // already waiting for its reload.
    return () => {
      current = false;
      unsubscribe();
    };
  }, [activeSlotId]);

  // `dispatch` keeps its identity across renders, so one set of operations serves the whole life
  // of the provider and does not restart the timer below.
  const operations = useMemo(() => authOperations(dispatch), []);
  const { refreshToken } = operations;
  useEffect(() => {
    if (!user) return;
    // The interval starts over whenever the user object changes, and the first refresh comes one
    // full period later. It refreshes whoever is active at that time, since `refreshToken` looks
    // the user up itself.
    const timer = setInterval(() => void refreshToken(), TOKEN_REFRESH_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [user, refreshToken]);

  // Memoised because a new object would re-render every component that uses the context, even when
  // nothing in it had changed.
  const value = useMemo<AuthContextValue>(
    () => ({
      user,
      loading,
      fingerprint,
      accounts,
      activeSlotId,
      previousSlotId,
      isEmailVerified: !!user?.emailVerified,
      isGoogleAuth: usesGoogleSignIn(user),
      isInternalAccount: isStaffEmail(user?.email),
      ...operations,
    }),
    [user, loading, fingerprint, accounts, activeSlotId, previousSlotId, operations],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
