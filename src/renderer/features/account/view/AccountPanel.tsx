// The "My Account" view: who is signed in, the About you details, where the
// sign-in is managed, and ending every sign-in of the account at once.
import { openOutside } from '../../../services/openOutside';
import { useRef, useState } from 'react';
import { useAuth } from '../../../services/session/AuthProvider';
import { useUser } from '../../../services/session/UserProvider';
import { formatRoleLabel, userScopeId } from '../../../services/session/orgAccess';
import { InteractionLog } from '../../../services/interactionLog';
import { rendererLog } from '../../../services/rendererLog';
import { PersonOutlineIcon, RetroButton, RetroConfirmationModal, SettingsGroup, SettingsPanelShell, useCopyFlag } from '../../../kit';
import { AboutYouCard } from './AboutYouCard';
import { AccountInfoRow, AccountPanelSkeleton } from './AccountInfoRow';
import { signOutEverywhere } from '../service/accountApi';
import './Account.css';

/**
 * Draws the signed-in person's account page and runs the sign-out of all devices. The body is a
 * skeleton while the user record loads, a single line when there is no e-mail, and otherwise the
 * profile, About you and sign-in groups. The danger button only opens the confirmation. Confirming
 * calls `confirmSignOut`, which ends the sessions through the account service and then signs out
 * locally through the auth provider. A failure is kept in `signOutError` and shown in the card
 * beside the button, not in the modal.
 */
export const GOOGLE_ACCOUNT_SECURITY_URL = 'https://myaccount.google.com/security';
const COPIED_MS = 2000;

export function AccountPanel() {
  const { isGoogleAuth, signOut, fingerprint } = useAuth();
  const { email, userId, organizationId, organizationRole, loading } = useUser();
  // A failed copy is only logged. `copied` drives the Scope row, the one row here that offers a
  // copy button.
  const { copied, copy } = useCopyFlag(COPIED_MS, { onFailed: (error) => rendererLog.warn('Could not copy the scope id', { error: String(error) }) });
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const [signOutError, setSignOutError] = useState<string | null>(null);
  // A ref changes at once, while `signingOut` reaches the modal's button only on the next render.
  // A second confirm in between is stopped by this ref.
  const running = useRef(false);

  const scopeId = userScopeId(userId, organizationId);
  const roleLabel = formatRoleLabel(organizationRole);

  const confirmSignOut = async () => {
    // `signOutEverywhere` needs the fingerprint, so without one nothing is sent. The modal
    // disables its confirm button in the same case.
    if (running.current || !fingerprint) return;
    running.current = true;
    setSigningOut(true);
    // Removes the message of an earlier attempt, so a retry does not run with the old error still
    // on screen.
    setSignOutError(null);
    try {
      // This comes before the local sign-out. If it throws, `signOut` is skipped, so this device
      // keeps its session and the person can try again.
      await signOutEverywhere(fingerprint);
      void InteractionLog.logSettingsEvent('account_signed_out_everywhere');
      // From here the modal is gone. If `signOut` then fails, its message still appears, because
      // the error is drawn in the card.
      setConfirmOpen(false);
      await signOut();
    } catch (error) {
      // An `Error` with an empty message, or a thrown value that is not an `Error`, gives the
      // fallback text, so the alert is not left blank.
      setSignOutError((error instanceof Error && error.message) || 'Please try again.');
    } finally {
      // Runs after success and failure alike. Without it, one failed attempt would block every
      // later one.
      running.current = false;
      setSigningOut(false);
    }
  };

  let body;
  // Tested before the e-mail, which may still be missing during loading and would otherwise be
  // reported as absent.
  if (loading) body = <AccountPanelSkeleton />;
  else if (!email) body = <p className="vl-account__none">No account details available.</p>;
  else
    body = (
      <>
        <SettingsGroup title="Profile">
          <div className="vl-account-box">
            <AccountInfoRow label="Email" value={email} />
            {roleLabel ? <AccountInfoRow label="Role" value={roleLabel} /> : null}
            {scopeId ? <AccountInfoRow label="Scope" value={scopeId} copy={{ onCopy: () => void copy(scopeId), copied }} /> : null}
          </div>
        </SettingsGroup>
        <AboutYouCard />
        <SettingsGroup title="Sign-in & Security">
          <div className="vl-account-box vl-account-box--padded">
            {isGoogleAuth ? (
              <p className="vl-account__text">
                Your account is managed through Google. Update your password or security settings at{' '}
                <a
                  href={GOOGLE_ACCOUNT_SECURITY_URL}
                  className="vl-account__link"
                  onClick={(event) => {
                    // Stops the link from navigating the app's own window. The address goes to
                    // `openOutside` instead.
                    event.preventDefault();
                    openOutside(GOOGLE_ACCOUNT_SECURITY_URL);
                  }}
                >
                  Google Account Security
                </a>
                .
              </p>
            ) : (
              <p className="vl-account__text">Your sign-in is managed through your identity provider.</p>
            )}
          </div>
          <div className="vl-account-box vl-account-box--padded vl-account-signout">
            <div className="vl-account-signout__text">
              <p className="vl-account__title">Sign out of all devices</p>
              <p className="vl-account__text">Ends every Veltrane session for this account, including this one. Use it if a phone or laptop is lost.</p>
              {signOutError ? (
                <p className="vl-account__error" role="alert">
                  {signOutError}
                </p>
              ) : null}
            </div>
            <RetroButton variant="danger" small onClick={() => setConfirmOpen(true)}>
              Sign out everywhere
            </RetroButton>
          </div>
        </SettingsGroup>
      </>
    );

  // The modal sits beside `body`, not inside it, so a change between the loading and loaded bodies
  // does not unmount it.
  return (
    <div className="vl-account" data-testid="account-view">
      <SettingsPanelShell panelIcon={<PersonOutlineIcon />} panelTitle="Account" heading="My Account" subtitle="Your profile and sign-in">
        {body}
      </SettingsPanelShell>
      {confirmOpen ? (
        <RetroConfirmationModal
          title="Sign out of all devices"
          confirmVariant="danger"
          message={
            <>
              Every device signed in as <b>{email}</b> will be signed out within seconds, including this one.
              <br />
              <br />
              You&apos;ll sign in again here to continue. API keys you created stay valid; disable any that lived on a lost device.
            </>
          }
          secondaryButtonText="Cancel"
          confirmText={signingOut ? 'Signing out...' : 'Sign out everywhere'}
          disabled={signingOut || !fingerprint}
          onConfirm={() => void confirmSignOut()}
          onSecondaryButtonPressed={() => setConfirmOpen(false)}
          onDismiss={() => setConfirmOpen(false)}
        />
      ) : null}
    </div>
  );
}
