// The App's views, who may open the administration ones, and when the workspace
// has what it needs to show.
import type { UserContextValue } from '../../services/session/UserProvider';
import { mayManageOrgSettings } from '../../../shared/orgSettingsAccess';

export const APP_VIEWS = ['Chat', 'Pages', 'Artifacts', 'API Keys', 'My Account', 'Team', 'Org Settings'] as const;

export type AccountAccess = Pick<UserContextValue, 'organizationId' | 'organizationRole' | 'resolvedPermissions'>;

/**
 * Org Settings needs an organisation and a role that may manage it. The Team view
 * needs only an organisation: it shows each of its sections as the role allows.
 */
export function canOpenView(view: string, account: AccountAccess): boolean {
  if (view === 'Team') return Boolean(account.organizationId);
  if (view !== 'Org Settings') return true;
  return Boolean(account.organizationId) && mayManageOrgSettings(account);
}

export interface ReadyInputs {
  signedIn: boolean;
  authLoading: boolean;
  userLoading: boolean;
  databaseReady: boolean;
  modelsLoaded: boolean;
  organizationId: string | null;
  cloudSessionsLoaded: boolean;
}

export function isWorkspaceReady(r: ReadyInputs): boolean {
  return r.signedIn && !r.authLoading && !r.userLoading && r.databaseReady && r.modelsLoaded && (!r.organizationId || r.cloudSessionsLoaded);
}
