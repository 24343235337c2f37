// The login card: the sign-in itself happens in the default browser; this screen
// opens the web login with a one-time login token and polls until the browser
// sign-in has attached a custom token to it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getIdToken, signInWithCustomToken } from 'firebase/auth';
import { useAuth } from '../../services/session/AuthProvider';
import { getActiveAuth, rememberSignInPersistence, type AccountSlot } from '../../services/session/accountSlots';
import { getClientFingerprint } from '../../services/authFetch';
import { InteractionLog } from '../../services/interactionLog';
import { createLoginToken, loginPageUrl, startLoginPolling, webPageUrl, type LoginPoll, type LoginPollOutcome } from '../../services/session/loginPolling';
import { rendererLog } from '../../services/rendererLog';
import { Emoji, useCopyFlag } from '../../kit';
import { LoadingScreen } from './LoadingScreen';
import logoUrl from '../../kit/Brand/veltrane-logo.svg';
import { markFirstScreen } from '../../services/firstScreenMark';
import './Login.css';

export const LOGIN_TIMEOUT_TEXT = 'Login timed out. Please try again.';
export const LOGIN_ERROR_TEXT = 'An error occurred during login. Please try again.';
export const LOGIN_COMPLETE_FAILED_TEXT = 'Failed to complete login. Please try again.';
export const SERVICE_UNREACHABLE_TEXT = 'The Veltrane service cannot be reached. Check your internet connection, then try again.';
export const BROWSER_OPEN_FAILED_TEXT = 'The browser could not be opened. Open this address in a browser to sign in:';

function bridge() {
  return typeof window === 'undefined' ? undefined : window.desktopBridge;
}

/** Resolves false when the system could not open the address (no default browser, no opener). */
async function openInBrowser(url: string): Promise<boolean> {
  const b = bridge();
  if (b) {
    try {
      await b.openExternal(url);
      return true;
    } catch (error) {
      // The host's message names the opener, never the address (it holds the login token).
      rendererLog.warn('Failed to open the browser', { error: error instanceof Error ? error.message : String(error) });
      return false;
    }
  }
  // "noopener" makes window.open answer null whether or not it opened, so it is not asked.
  window.open(url, '_blank', 'noopener');
  return true;
}

/** The account to go back to: the previous slot if it has an e-mail, else the first other slot with one. */
export function findWayBack(accounts: AccountSlot[], activeSlotId: string, previousSlotId: string | null): AccountSlot | null {
  const usable = (slot: AccountSlot | undefined) => !!slot && slot.id !== activeSlotId && !!slot.email;
  const previous = accounts.find((s) => s.id === previousSlotId);
  if (previous && usable(previous)) return previous;
  return accounts.find(usable) ?? null;
}

export function Login() {
  const { user, loading, accounts, activeSlotId, previousSlotId, switchAccount, forgetAccount } = useAuth();
  const [loginToken] = useState(createLoginToken);
  const [version, setVersion] = useState<string | null>(null);
  const [waiting, setWaiting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Set while polls reach nobody; kept across a new start until the service answers again.
  const [unreachable, setUnreachable] = useState(false);
  // The login address, shown when the system could not open it itself.
  const [manualUrl, setManualUrl] = useState<string | null>(null);
  const { copied, copy } = useCopyFlag(2000);
  const [logoLoaded, setLogoLoaded] = useState(false);
  const pollRef = useRef<LoginPoll | null>(null);
  const startedAtRef = useRef<number | null>(null);
  const mountedRef = useRef(true);
  const versionRef = useRef('');

  useEffect(() => {
    mountedRef.current = true;
    const b = bridge();
    if (b) {
      b.getVersion().then(
        (v) => {
          versionRef.current = v;
          if (mountedRef.current) setVersion(v);
        },
        () => {
          versionRef.current = 'dev';
          if (mountedRef.current) setVersion('dev');
        },
      );
    }
    return () => {
      mountedRef.current = false;
      pollRef.current?.stop();
      pollRef.current = null;
    };
  }, []);

  const completeSignIn = useCallback(async (customToken: string) => {
    try {
      const auth = getActiveAuth();
      // A sign-out leaves the slot in the mode that remembers nobody; this sign-in is to be kept.
      await rememberSignInPersistence(auth).catch(() => {});
      await signInWithCustomToken(auth, customToken);
      if (auth.currentUser) {
        await getIdToken(auth.currentUser, true);
        rendererLog.debug('Token refreshed after sign-in');
      }
      const started = startedAtRef.current;
      void InteractionLog.logAppEvent('login_succeeded', started === null ? {} : { latency_ms: Date.now() - started });
      if (mountedRef.current) setWaiting(false);
    } catch (failure) {
      rendererLog.error('Failed to sign in with Firebase custom token:', { error: failure instanceof Error ? failure.message : String(failure) });
      if (mountedRef.current) {
        setError(LOGIN_COMPLETE_FAILED_TEXT);
        setWaiting(false);
      }
    }
  }, []);

  const onOutcome = useCallback(
    (outcome: LoginPollOutcome) => {
      pollRef.current = null;
      setManualUrl(null);
      if (outcome.kind === 'token') {
        void completeSignIn(outcome.token);
        return;
      }
      setWaiting(false);
      if (outcome.kind === 'timeout') {
        setError(LOGIN_TIMEOUT_TEXT);
        void InteractionLog.logAppEvent('login_failed', { reason: 'timeout' });
      } else {
        setError(LOGIN_ERROR_TEXT);
        void InteractionLog.logAppEvent('login_failed', { reason: 'error' });
      }
    },
    [completeSignIn],
  );

  const startLogin = useCallback(() => {
    startedAtRef.current = Date.now();
    void InteractionLog.logAppEvent('login_started');
    const url = loginPageUrl(loginToken);
    // Signed-in screens need it first thing; it is worked out while the user is in the browser.
    void getClientFingerprint().catch(() => {});
    setError(null);
    setManualUrl(null);
    setWaiting(true);
    pollRef.current?.stop();
    // Polling runs either way: a sign-in through the shown address completes like one in the browser.
    pollRef.current = startLoginPolling({
      loginToken,
      version: versionRef.current,
      onOutcome,
      onReachability: (reachable) => {
        if (mountedRef.current) setUnreachable(!reachable);
      },
    });
    const poll = pollRef.current;
    void openInBrowser(url).then((opened) => {
      if (opened || !mountedRef.current || pollRef.current !== poll) return;
      setError(BROWSER_OPEN_FAILED_TEXT);
      setManualUrl(url);
    });
  }, [loginToken, onOutcome]);

  useEffect(() => {
    if (logoLoaded) markFirstScreen();
  }, [logoLoaded]);

  const wayBack = useMemo(() => findWayBack(accounts, activeSlotId, previousSlotId), [accounts, activeSlotId, previousSlotId]);

  const goBack = useCallback(async () => {
    if (!wayBack) return;
    const leaving = activeSlotId;
    await switchAccount(wayBack.id);
    await forgetAccount(leaving);
  }, [wayBack, activeSlotId, switchAccount, forgetAccount]);

  if (loading || user) return <LoadingScreen />;

  return (
    <div className="vl-login" data-testid="login-screen">
      <div className="vl-login-drag" aria-hidden="true" />
      <div className={`vl-login-card${logoLoaded ? ' vl-login-card--shown' : ''}`} data-testid="login-card">
        <img className="vl-login-logo" src={logoUrl} alt="Veltrane" onLoad={() => setLogoLoaded(true)} onError={() => setLogoLoaded(true)} />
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
