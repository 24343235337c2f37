// The UI root: the providers in their fixed order, outermost first, and the gate
// that picks the lockout, no-organisation or outage screen or the workspace.
import { AccessGate } from './gates/AccessGate';
import { NotificationsProvider } from '../features/announcements';
import { AppResourcesProvider } from '../services/appResources/AppResourcesProvider';
import { AuthProvider } from '../services/session/AuthProvider';
import { ChatSettingsProvider } from '../services/settings/ChatSettingsProvider';
import { KillSwitchProvider } from '../services/session/KillSwitchProvider';
import { RouteProvider } from '../services/navigation/RouteProvider';
import { ToastProvider } from '../kit/ToastManager/ToastProvider';
import { UserProvider } from '../services/session/UserProvider';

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
