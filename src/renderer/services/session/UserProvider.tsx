// Publishes the signed-in user's account record (see lib/accountRecord) to every
// screen through useUser.
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AccountRecordStore, NO_ACCOUNT, identityKey, type AccountFields, type UserProfile } from './accountRecord';
import { useAuth } from './AuthProvider';

export type { AccountFields, AccountRecord, OrgMembership, OrgPermissions, RolePermissionFlags, UserProfile } from './accountRecord';

export interface UserContextValue extends AccountFields {
  loading: boolean;
  fetchFailed: boolean;
  refreshUserInfo: () => void;
  setProfile: (profile: UserProfile | null) => void;
}

/**
 * Default context value for components rendered without a provider. It reports `loading`, so they
 * wait instead of treating the empty fields as a signed-out user.
 */
const OUTSIDE_PROVIDER: UserContextValue = {
  ...NO_ACCOUNT,
  loading: true,
  fetchFailed: false,
  refreshUserInfo: () => {},
  setProfile: () => {},
};

export const UserContext = createContext<UserContextValue>(OUTSIDE_PROVIDER);

export function useUser(): UserContextValue {
  return useContext(UserContext);
}

export function UserProvider({ children }: { children: ReactNode }) {
  const { user, fingerprint, loading: authLoading, signOut } = useAuth();
  // The lazy initialiser creates one store per mounted provider and keeps it across renders.
  const [store] = useState(() => new AccountRecordStore());
  // The methods are passed without their object, so they must work unbound. `getState` has to
  // return the same reference until something changes, or React would keep re-rendering.
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  // The effect below depends on these plain values, so a new `user` object with the same uid and
  // e-mail does not trigger another sync.
  const uid = user?.uid ?? null;
  const email = user?.email ?? null;

  useEffect(() => {
    store.sync({ authLoading, user: uid ? { uid, email } : null, fingerprint, signOut });
  }, [store, authLoading, uid, email, fingerprint, signOut]);
  // Kept apart from the sync effect so that the store is disposed on unmount and not on every
  // change of identity.
  useEffect(() => () => store.dispose(), [store]);

  // A new identity never shows the previous record, not even for the render before its fetch starts.
  const unfetched = !authLoading && !!uid && !!fingerprint && identityKey(uid, fingerprint) !== state.fetchedKey;
  // While `unfetched` holds, the empty fields and `loading` override the store, whose state still
  // belongs to the previous identity. Memoising spares consumers a re-render when only the parent
  // rendered.
  const value = useMemo<UserContextValue>(
    () => ({
      ...(unfetched ? NO_ACCOUNT : state.fields),
      loading: state.loading || unfetched,
      fetchFailed: state.fetchFailed,
      refreshUserInfo: store.refreshUserInfo,
      setProfile: store.setProfile,
    }),
    [state, unfetched, store],
  );
  return <UserContext.Provider value={value}>{children}</UserContext.Provider>;
}
