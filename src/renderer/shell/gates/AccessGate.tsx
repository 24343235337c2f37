// Chooses between the lockout, no-organisation and outage screens and the
// workspace. The workspace stays mounted (hidden) under a gate: a turn that is
// streaming when the cloud drops is still there when the gate clears.
import { useEffect, type ReactNode } from 'react';
import { useCloudStatus } from '../../services/appResources/AppResourcesProvider';
import { useAuth } from '../../services/session/AuthProvider';
import { useKillSwitch } from '../../services/session/KillSwitchProvider';
import { useUser } from '../../services/session/UserProvider';
import { markFirstScreen } from '../../services/firstScreenMark';
import { App } from '../App';
import { CloudOutageScreen } from './CloudOutageScreen';
import { EmergencyLockoutScreen } from './EmergencyLockoutScreen';
import { NoOrganizationScreen } from './NoOrganizationScreen';
import './Gates.css';

export type GateChoice =
  | { screen: 'lockout'; title: string | null; message: string | null }
  | { screen: 'no-organization' }
  | { screen: 'outage'; type: string }
  | { screen: 'app' };

export interface GateInputs {
  isLocked: boolean;
  lockTitle: string | null;
  lockMessage: string | null;
  authLoading: boolean;
  signedIn: boolean;
  userLoading: boolean;
  userFetchFailed: boolean;
  organizationId: string | null;
  userTier: string | null;
  cloudBlockReason: string;
}

export function chooseGate(g: GateInputs): GateChoice {
  if (g.isLocked) return { screen: 'lockout', title: g.lockTitle, message: g.lockMessage };
  if (!g.authLoading && g.signedIn && !g.userLoading && !g.userFetchFailed && !g.organizationId && g.userTier !== 'internal') {
    return { screen: 'no-organization' };
  }
  if (g.cloudBlockReason !== 'none') return { screen: 'outage', type: g.cloudBlockReason };
  return { screen: 'app' };
}

export interface AccessGateProps {
  /** The workspace; `gated` is true while a gate screen covers it. */
  renderApp?: (gated: boolean) => ReactNode;
}

const defaultApp = (gated: boolean) => <App gated={gated} />;

export function AccessGate({ renderApp = defaultApp }: AccessGateProps) {
  const lock = useKillSwitch();
  const { cloudBlockReason } = useCloudStatus();
  const user = useUser();
  const auth = useAuth();
  const choice = chooseGate({
    isLocked: lock.isLocked,
    lockTitle: lock.title,
    lockMessage: lock.message,
    authLoading: auth.loading,
    signedIn: !!auth.user,
    userLoading: user.loading,
    userFetchFailed: user.fetchFailed,
    organizationId: user.organizationId,
    userTier: user.userTier,
    cloudBlockReason,
  });
  const gated = choice.screen !== 'app';
  // A gate screen is a first screen the user can act on (or read) in its own right.
  useEffect(() => {
    if (gated) markFirstScreen();
  }, [gated]);
  return (
    <>
      {choice.screen === 'lockout' && <EmergencyLockoutScreen title={choice.title} message={choice.message} />}
      {choice.screen === 'no-organization' && <NoOrganizationScreen />}
      {choice.screen === 'outage' && <CloudOutageScreen type={choice.type} />}
      <div className="vl-gated-app" hidden={gated} aria-hidden={gated || undefined} data-testid="workspace-root">
        {renderApp(gated)}
      </div>
    </>
  );
}
