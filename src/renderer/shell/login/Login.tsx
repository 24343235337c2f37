// The login card: the sign-in itself happens in the default browser (see
// useBrowserLogin); the card shows its progress, the host's version and, after
// an added account's sign-in was given up, the way back to the account before.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useAuth, type AuthContextValue } from '../../services/session/AuthProvider';
import type { AccountSlot } from '../../services/session/accountSlots';
import { webPageUrl } from '../../services/session/loginPolling';
import { Emoji, useCopyFlag } from '../../kit';
import { LoadingScreen } from './LoadingScreen';
import logoUrl from '../../kit/Brand/veltrane-logo.svg';
import { markFirstScreen } from '../../services/firstScreenMark';
import { openInBrowser, useBrowserLogin, useHostVersion } from './useBrowserLogin';
import './Login.css';

export { BROWSER_OPEN_FAILED_TEXT, LOGIN_COMPLETE_FAILED_TEXT, LOGIN_ERROR_TEXT, LOGIN_TIMEOUT_TEXT, SERVICE_UNREACHABLE_TEXT } from './loginFlow';
import { SERVICE_UNREACHABLE_TEXT } from './loginFlow';

/** The account to go back to: the previous slot if it has an e-mail, else the first other slot with one. */
export function findWayBack(accounts: AccountSlot[], activeSlotId: string, previousSlotId: string | null): AccountSlot | null {
  // Leaving out the active slot matters to goBack, which forgets the active slot after switching:
  // a way back to that same slot would drop the account just switched to. An empty e-mail counts
  // as none.
  const usable = (slot: AccountSlot | undefined) => !!slot && slot.id !== activeSlotId && !!slot.email;
  // A null previousSlotId, or one whose slot is gone from the list, finds nothing, and the choice
  // falls to the search below.
  const previous = accounts.find((s) => s.id === previousSlotId);
  if (previous && usable(previous)) return previous;
  // List order decides here. With A active, B without an e-mail and C with one, a previous slot of
  // B fails the check above and C is returned; with only A and B the answer is null and no back
  // button shows.
  return accounts.find(usable) ?? null;
}

/** The way back and going there: switch to that account, then forget the one given up. */
function useWayBack({ accounts, activeSlotId, previousSlotId, switchAccount, forgetAccount }: AuthContextValue) {
  const wayBack = useMemo(() => findWayBack(accounts, activeSlotId, previousSlotId), [accounts, activeSlotId, previousSlotId]);
  const goBack = useCallback(async () => {
    if (!wayBack) return;
    // The id comes from the render that made this callback, so it still names the account being
    // given up after the switch has changed the active one.
    const leaving = activeSlotId;
    // The switch has to finish first: if it rejects, the line below is not reached and the account
    // being left is not forgotten.
    await switchAccount(wayBack.id);
    await forgetAccount(leaving);
  }, [wayBack, activeSlotId, switchAccount, forgetAccount]);
  return { wayBack, goBack };
}

/** The card shows once its logo has loaded (or failed to): that is the first screen. */
function useLogoShown() {
  const [logoLoaded, setLogoLoaded] = useState(false);
  useEffect(() => {
    // The state only goes from false to true, so this runs after the commit that gives the card
    // its shown class. While Login renders the loading screen there is no logo, and nothing is
    // marked from here.
    if (logoLoaded) markFirstScreen();
  }, [logoLoaded]);
  // The image uses this for both load and error; without the error case a broken logo would leave
  // the card without its shown class.
  const onLogo = useCallback(() => setLogoLoaded(true), []);
  return { logoLoaded, onLogo };
}

export function Login() {
  const auth = useAuth();
  const { user, loading } = auth;
  const { version, versionRef } = useHostVersion();
  // The ref is read when startLogin runs, so a version that arrives late is still picked up
  // without a new callback. Pressing the button again stops the running poll and starts another
  // with the same login token.
  const { waiting, error, manualUrl, unreachable, startLogin } = useBrowserLogin(versionRef);
  const { copied, copy } = useCopyFlag(2000);
  const { logoLoaded, onLogo } = useLogoShown();
  const { wayBack, goBack } = useWayBack(auth);

  // This return has to stay below the hooks, because React needs the same hooks on each render.
  // Login stays mounted behind the loading screen, so a sign-in under way can still finish its
  // token refresh.
  if (loading || user) return <LoadingScreen />;

  // Error, waiting and unreachable are separate blocks that can show together: when the browser
  // could not be opened, the address appears while the waiting dots stay. The version reads "..."
  // while null, then for example "v1.4.0", or "vdev" when the host's answer fails.
  return (
    <div className="vl-login" data-testid="login-screen">
      <div className="vl-login-drag" aria-hidden="true" />
      <div className={`vl-login-card${logoLoaded ? ' vl-login-card--shown' : ''}`} data-testid="login-card">
        <img className="vl-login-logo" src={logoUrl} alt="Veltrane" onLoad={onLogo} onError={onLogo} />
        <h1 className="vl-login-title">Welcome to Veltrane</h1>
        <p className="vl-login-subtitle">Sign in through your browser to get started</p>
        {error && (
          <div className="vl-login-error" role="alert">
            <Emoji symbol="⚠️" />
            <span>{error}</span>
            {manualUrl && (
              <div className="vl-login-manual">
                <code className="vl-login-manual__url" data-testid="login-manual-url">
                  {manualUrl}
                </code>
                <button type="button" className="vl-login-manual__copy" onClick={() => void copy(manualUrl)}>
                  {copied ? 'Copied' : 'Copy'}
                </button>
              </div>
            )}
          </div>
        )}
        {waiting && (
          <div className="vl-login-waiting" role="status">
            <span className="vl-login-dots" aria-hidden="true">
              <span />
              <span />
              <span />
            </span>
            <span>Waiting for browser login...</span>
          </div>
        )}
        {unreachable && (
          <p className="vl-login-unreachable" role="status" data-testid="login-unreachable">
            {SERVICE_UNREACHABLE_TEXT}
          </p>
        )}
        <button type="button" className="vl-login-primary" onClick={startLogin}>
          {waiting ? 'Open login again' : 'Sign in'}
        </button>
        {wayBack && (
          <button type="button" className="vl-login-back" onClick={() => void goBack()}>
            Cancel and go back to {wayBack.email || 'your account'}
          </button>
        )}
        <footer className="vl-login-footer">
          <button type="button" className="vl-login-link" onClick={() => void openInBrowser(webPageUrl('/privacy'))}>
            Privacy
          </button>
          <span aria-hidden="true">·</span>
          <button type="button" className="vl-login-link" onClick={() => void openInBrowser(webPageUrl('/terms-of-service'))}>
            Terms
          </button>
        </footer>
      </div>
      <div className="vl-login-version">{version === null ? '...' : `v${version}`}</div>
    </div>
  );
}
