// Which of the App's screens shows: sign-in (or its automatic recovery), the
// loading screen, or the workspace, which stays up once shown for a user.
import { useCallback, useState } from 'react';
import { useAppResources } from '../../services/appResources/AppResourcesProvider';
import type { AuthContextValue } from '../../services/session/AuthProvider';
import type { UserContextValue } from '../../services/session/UserProvider';
import { isWorkspaceReady } from './appViews';

export function useAppScreen(auth: AuthContextValue, account: UserContextValue) {
  const resources = useAppResources();
  const [signInInstead, setSignInInstead] = useState(false);
  const uid = auth.user?.uid ?? null;
  const workspaceReady = isWorkspaceReady({
    signedIn: !!auth.user,
    authLoading: auth.loading,
    userLoading: account.loading,
    databaseReady: resources.databaseReady,
    modelsLoaded: resources.modelsLoaded,
    organizationId: account.organizationId,
    cloudSessionsLoaded: resources.cloudSessionsLoaded,
  });
  // Once shown for a user, the workspace stays up while a later refresh (the chat's Retry
  // reloads the models) runs: dropping the views would close the open chat.
  const [shownFor, setShownFor] = useState<string | null>(null);
  if (workspaceReady && uid && shownFor !== uid) setShownFor(uid);
  if (!uid && shownFor !== null) setShownFor(null);
  const workspaceShown = workspaceReady || (!!uid && shownFor === uid);
  const onSignInInstead = useCallback(() => setSignInInstead(true), []);

  return {
    uid,
    signedOut: !auth.loading && !auth.user,
    workspaceShown,
    signInInstead,
    onSignInInstead,
    modelsError: resources.modelsError,
    refreshModels: resources.refreshModels,
  };
}
