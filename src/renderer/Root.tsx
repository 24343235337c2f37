// The UI root: the providers in their fixed order, outermost first, and the gate
// that picks the lockout, no-organisation or outage screen or the workspace.
import { AccessGate } from './components/Gates/AccessGate';
import { NotificationsProvider } from './contexts/NotificationsProvider';
import { AppResourcesProvider } from './contexts/AppResourcesProvider';
import { AuthProvider } from './contexts/AuthProvider';
import { ChatSettingsProvider } from './contexts/ChatSettingsProvider';
import { KillSwitchProvider } from './contexts/KillSwitchProvider';
import { RouteProvider } from './contexts/RouteProvider';
import { ToastProvider } from './contexts/ToastProvider';
import { UserProvider } from './contexts/UserProvider';

export function Root() {
  return (
    <RouteProvider>
      <AuthProvider>
        <UserProvider>
          <KillSwitchProvider>
            <AppResourcesProvider>
              <ChatSettingsProvider>
                <ToastProvider>
                  <NotificationsProvider>
                    <AccessGate />
                  </NotificationsProvider>
                </ToastProvider>
              </ChatSettingsProvider>
            </AppResourcesProvider>
          </KillSwitchProvider>
        </UserProvider>
      </AuthProvider>
    </RouteProvider>
  );
}
