// The sign-in through the default browser: it opens the web login with a
// one-time login token and polls until the browser sign-in has attached a
// custom token to it, then signs in with that token.
import { useCallback, useEffect, useReducer, useRef, useState, type MutableRefObject } from 'react';
import { getIdToken, signInWithCustomToken } from 'firebase/auth';
import { getActiveAuth, rememberSignInPersistence } from '../../services/session/accountSlots';
import { getClientFingerprint } from '../../services/authFetch';
import { InteractionLog } from '../../services/interactionLog';
import { createLoginToken, loginPageUrl, startLoginPolling, type LoginPoll, type LoginPollOutcome } from '../../services/session/loginPolling';
import { rendererLog } from '../../services/rendererLog';
import { LOGIN_IDLE, reduceLoginFlow } from './loginFlow';

function bridge() {
  return typeof window === 'undefined' ? undefined : window.desktopBridge;
}

/** Resolves false when the system could not open the address (no default browser, no opener). */
export async function openInBrowser(url: string): Promise<boolean> {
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

/** The host's version for the card; "dev" when it cannot be read. The ref holds it for the poll. */
export function useHostVersion() {
  const [version, setVersion] = useState<string | null>(null);
  const versionRef = useRef('');
  useEffect(() => {
    let mounted = true;
    const b = bridge();
    if (b) {
      b.getVersion().then(
        (v) => {
          versionRef.current = v;
          if (mounted) setVersion(v);
        },
        () => {
          versionRef.current = 'dev';
          if (mounted) setVersion('dev');
        },
      );
    }
    return () => {
      mounted = false;
    };
  }, []);
  return { version, versionRef };
}

export function useBrowserLogin(versionRef: MutableRefObject<string>) {
  const [loginToken] = useState(createLoginToken);
  const [flow, dispatch] = useReducer(reduceLoginFlow, LOGIN_IDLE);
  const pollRef = useRef<LoginPoll | null>(null);
  const startedAtRef = useRef<number | null>(null);
  const mountedRef = useRef(true);

  useEffect(() => {
    mountedRef.current = true;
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
      if (mountedRef.current) dispatch({ type: 'signedIn' });
    } catch (failure) {
      rendererLog.error('Failed to sign in with Firebase custom token:', { error: failure instanceof Error ? failure.message : String(failure) });
      if (mountedRef.current) dispatch({ type: 'signInFailed' });
    }
  }, []);

  const onOutcome = useCallback(
    (outcome: LoginPollOutcome) => {
      pollRef.current = null;
      dispatch({ type: 'polled', outcome: outcome.kind });
      if (outcome.kind === 'token') {
        void completeSignIn(outcome.token);
        return;
      }
      void InteractionLog.logAppEvent('login_failed', { reason: outcome.kind === 'timeout' ? 'timeout' : 'error' });
    },
    [completeSignIn],
  );

  const startLogin = useCallback(() => {
    startedAtRef.current = Date.now();
    void InteractionLog.logAppEvent('login_started');
    const url = loginPageUrl(loginToken);
    // Signed-in screens need it first thing; it is worked out while the user is in the browser.
    void getClientFingerprint().catch(() => {});
    dispatch({ type: 'started' });
    pollRef.current?.stop();
    // Polling runs either way: a sign-in through the shown address completes like one in the browser.
    pollRef.current = startLoginPolling({
      loginToken,
      version: versionRef.current,
      onOutcome,
      onReachability: (reachable) => {
        if (mountedRef.current) dispatch({ type: 'reachability', reachable });
      },
    });
    const poll = pollRef.current;
    void openInBrowser(url).then((opened) => {
      if (opened || !mountedRef.current || pollRef.current !== poll) return;
      dispatch({ type: 'browserFailed', url });
    });
  }, [loginToken, onOutcome, versionRef]);

  return { ...flow, startLogin };
}
