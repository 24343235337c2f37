// Shown when a remembered account was not restored at start-up (typically the
// network was down while the identity client refreshed its token): reloads the
// window a few times, waiting longer each time.
import { useEffect, useState } from 'react';
import {
  AUTH_RECOVERY_ATTEMPTS_KEY,
  AUTH_RECOVERY_SKIP_KEY,
  MAX_AUTH_RECOVERY_ATTEMPTS,
  getAuthRecoveryAttempts,
  hardReload,
  writeSession,
} from '../../services/session/accountSlots';
import './Login.css';

/**
 * Spaces out window reloads with a count kept in session storage, which survives them. Each
 * showing takes the next attempt, stores it and arms a timer; the reload starts the app afresh,
 * and a further showing reads the higher count. The wait is 4 s for attempt 1 and 8 s for attempt
 * 2, then stays at 15 s. Signing in manually leaves a skip mark and hands over to the parent, and
 * unmounting clears the timers.
 */
export function recoveryDelayMs(attempt: number): number {
  return Math.min(15000, 2000 * 2 ** attempt);
}

export interface AuthRecoveryProps {
  email?: string | null;
  onSignInInstead: () => void;
}

export function AuthRecovery({ email, onSignInInstead }: AuthRecoveryProps) {
  // Fixed once per showing.
  const [attempt] = useState(() => Math.min(getAuthRecoveryAttempts() + 1, MAX_AUTH_RECOVERY_ATTEMPTS));
  const delay = recoveryDelayMs(attempt);
  // For display only: the reload has its own timer and does not wait for this to reach 0.
  const [secondsLeft, setSecondsLeft] = useState(() => Math.round(delay / 1000));

  useEffect(() => {
    // Stores the attempt fixed at first render instead of adding one to the stored count, so
    // running the effect again does not use up another attempt.
    writeSession(AUTH_RECOVERY_ATTEMPTS_KEY, String(attempt));
    const tick = setInterval(() => setSecondsLeft((s) => Math.max(0, s - 1)), 1000);
    const reload = setTimeout(hardReload, delay);
    return () => {
      clearInterval(tick);
      clearTimeout(reload);
    };
  }, [attempt, delay]);

  const signInInstead = () => {
    // Written before the callback, so code it runs already finds the mark.
    writeSession(AUTH_RECOVERY_SKIP_KEY, '1');
    onSignInInstead();
  };

  return (
    <div className="vl-recovery" data-testid="auth-recovery">
      <div className="vl-login-drag" aria-hidden="true" />
      <div className="vl-recovery-card">
        <div className="vl-recovery-ring" aria-hidden="true" />
        <h1 className="vl-login-title">Reconnecting…</h1>
        <p className="vl-recovery-text">
          The network hiccuped while signing you
          {email ? (
            <>
              {' in as '}
              <strong>{email}</strong>
            </>
          ) : (
            ' in'
          )}
          {'. Your session is safe — retrying automatically'}
          {secondsLeft > 0 ? ` in ${secondsLeft}s` : ' now'}.
        </p>
        <p className="vl-recovery-attempt">
          Attempt {attempt} of {MAX_AUTH_RECOVERY_ATTEMPTS}
        </p>
        <button type="button" className="vl-login-back" onClick={signInInstead}>
          Sign in manually instead
        </button>
      </div>
    </div>
  );
}
