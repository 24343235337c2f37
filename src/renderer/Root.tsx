import { useState } from 'react';
import { AccountSwitcher } from './components/AccountSwitcher/AccountSwitcher';
import { AuthRecovery } from './components/Login/AuthRecovery';
import { LoadingScreen } from './components/Login/LoadingScreen';
import { Login } from './components/Login/Login';
import { AuthProvider, useAuth } from './contexts/AuthProvider';
import { AppResourcesProvider, useAppResources } from './contexts/AppResourcesProvider';
import { RouteProvider } from './contexts/RouteProvider';
import { ToastProvider } from './contexts/ToastProvider';
import { UserProvider, useUser } from './contexts/UserProvider';
import { shouldOfferAuthRecovery } from './lib/accountSlots';

// Until the App root exists: the signed-in account, what has loaded, and a way out.
function SignedInPlaceholder() {
  const { user, signOut } = useAuth();
  const account = useUser();
  const { models, modelsLoaded, cloudSessionsLoaded, cloudBlockReason } = useAppResources();
  const modelCount = (models?.managedModels.length ?? 0) + (models?.byokModels.length ?? 0);
  return (
    <main className="vl-root" data-testid="signed-in">
      <h1>Veltrane Desktop</h1>
      <p>
        Signed in as <strong data-testid="signed-in-email">{user?.email}</strong>
      </p>
      {account.loading ? (
        <p>Loading your account…</p>
      ) : (
        <p data-testid="signed-in-organisation">
          {account.organizationName ? `${account.organizationName} · ${account.organizationRole ?? 'member'}` : 'No organisation'}
        </p>
      )}
      <p data-testid="signed-in-resources">
        {modelsLoaded ? `${modelCount} models` : 'Loading models…'}
        {account.organizationId ? ` · ${cloudSessionsLoaded ? 'sessions loaded' : 'loading sessions…'} · cloud: ${cloudBlockReason}` : ''}
      </p>
      <AccountSwitcher onNavigate={() => {}} />
      <button type="button" onClick={() => void signOut()}>
        Sign out
      </button>
    </main>
  );
}

function AuthGate() {
  const { user, loading, accounts, activeSlotId } = useAuth();
  const [signInInstead, setSignInInstead] = useState(false);
  if (loading) return <LoadingScreen />;
  if (!user) {
    const email = accounts.find((slot) => slot.id === activeSlotId)?.email ?? null;
    if (shouldOfferAuthRecovery(email, signInInstead)) {
      return <AuthRecovery email={email} onSignInInstead={() => setSignInInstead(true)} />;
    }
    return <Login />;
  }
  return <SignedInPlaceholder />;
}

// The UI root; its provider tree and screens are added as they are built.
export function Root() {
  return (
    <RouteProvider>
      <AuthProvider>
        <UserProvider>
          <AppResourcesProvider>
            <ToastProvider>
              <AuthGate />
            </ToastProvider>
          </AppResourcesProvider>
        </UserProvider>
      </AuthProvider>
    </RouteProvider>
  );
}
