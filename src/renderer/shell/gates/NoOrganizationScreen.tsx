// For a signed-in account that belongs to no organisation: nothing to work in yet.
import { useEffect } from 'react';
import { useAuth } from '../../services/session/AuthProvider';
import { useUser } from '../../services/session/UserProvider';
import { InteractionLog } from '../../services/interactionLog';
import { LockIcon } from '../../kit';
import './Gates.css';

/**
 * Tells a signed-in user why there is nothing to open, and offers signing out and, when an address
 * is configured, writing to support. The address comes from the build's environment unless the
 * caller passes one, and an empty one hides the button.
 */
const env: Record<string, string | undefined> = import.meta.env;
/** Set per build; without it the screen offers no support button. */
export const SUPPORT_EMAIL = (env.VELTRANE_SUPPORT_EMAIL ?? '').trim();

function contactSupport(address: string) {
  // Encoded so that a ? or & in the address cannot start mail header fields.
  const url = `mailto:${encodeURIComponent(address)}`;
  const bridge = typeof window === 'undefined' ? undefined : window.desktopBridge;
  // Nothing awaits the call, so without the catch a failed open would surface as an unhandled
  // rejection. Outside the desktop shell the page itself goes to the mailto link.
  if (bridge) void bridge.openExternal(url).catch(() => {});
  else window.location.href = url;
}

export function NoOrganizationScreen({ supportEmail = SUPPORT_EMAIL }: { supportEmail?: string }) {
  const { signOut, user } = useAuth();
  const account = useUser();
  // The profile's address wins, and the auth user's stands in while the profile has none. With
  // neither, the 'Signed in as' line is left out.
  const email = account.email || user?.email || null;

  useEffect(() => {
    void InteractionLog.logAppEvent('friction_screen_shown', { type: 'no_organization' });
  }, []);

  return (
    <div className="vl-gate vl-gate--no-org" data-testid="no-organization-screen">
      <LockIcon className="vl-gate__icon" />
      <span className="vl-gate__label">Access</span>
      <h1 className="vl-gate__heading">This account isn&apos;t part of an organization</h1>
      <p className="vl-gate__text">
        Veltrane is used by teams. Ask an administrator at your organization to invite this address, or sign in with an account that belongs to one.
      </p>
      {email && <p className="vl-gate__text vl-gate__text--small">Signed in as {email}</p>}
      <div className="vl-gate__buttons">
        <button type="button" className="vl-gate__button" onClick={() => void signOut()}>
          Sign out
        </button>
        {supportEmail && (
          <button type="button" className="vl-gate__button vl-gate__button--secondary" onClick={() => contactSupport(supportEmail)}>
            Contact support
          </button>
        )}
      </div>
    </div>
  );
}
