// The service's own switch for every desktop client. Read after sign-in and
// every five minutes; a status that cannot be read never locks anyone out.
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { authFetch } from '../authFetch';
import { API_HOST } from '../config';
import { useAuth } from './AuthProvider';

export const KILL_SWITCH_POLL_MS = 300000;
export const KILL_SWITCH_STATUS_URL = `${API_HOST}/api/status`;

export interface KillSwitchStatus {
  available?: boolean;
  title?: string | null;
  message?: string | null;
}

export interface KillSwitchContextValue {
  isLocked: boolean;
  title: string | null;
  message: string | null;
  isChecking: boolean;
  checkNow: () => Promise<void>;
}

interface LockState {
  isLocked: boolean;
  title: string | null;
  message: string | null;
  isChecking: boolean;
}

/**
 * Serves as both the initial state and the fallback after a failed check. Setting it drops the
 * lock, the old texts and the checking flag in one update.
 */
const UNLOCKED: LockState = { isLocked: false, title: null, message: null, isChecking: false };

const KillSwitchContext = createContext<KillSwitchContextValue | null>(null);

/**
 * The reply is only cast to its type, not validated, so a title or message that is not a string
 * becomes null here.
 */
const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

export function KillSwitchProvider({ children }: { children: ReactNode }) {
  const { user, loading } = useAuth();
  const [state, setState] = useState<LockState>(UNLOCKED);
  const signedIn = !loading && !!user;
  // The ref lets `checkNow` keep one identity and still see the current session. It is written in
  // a layout effect because those run before the passive effect below, whose first check would
  // otherwise read the previous value.
  const signedInRef = useRef(signedIn);
  useLayoutEffect(() => {
    signedInRef.current = signedIn;
  });

  const checkNow = useCallback(async () => {
    if (!signedInRef.current) return;
    // Keeps the current lock and texts while the request runs, so a locked screen does not open
    // for a moment on every poll.
    setState((s) => ({ ...s, isChecking: true }));
    try {
      const response = await authFetch(KILL_SWITCH_STATUS_URL);
      if (!response.ok) {
        console.warn('Kill switch check failed, failing open');
        setState(UNLOCKED);
        return;
      }
      const status = (await response.json()) as KillSwitchStatus | null;
      // Strict comparison with true: `{ title: 'Hm' }` or a null body gives `isLocked: true`.
      setState({
        isLocked: status?.available !== true,
        title: textOrNull(status?.title),
        message: textOrNull(status?.message),
        isChecking: false,
      });
    } catch (error) {
      console.warn('Kill switch check error, failing open:', error);
      setState(UNLOCKED);
    }
  }, []);

  const uid = user?.uid ?? null;
  // `uid` is a dependency so that a direct switch between two users checks at once and restarts
  // the five minutes. The first check is deferred to a microtask, which keeps its state update out
  // of the effect body. The timer also runs while signed out, but its calls return early.
  useEffect(() => {
    if (signedIn) void Promise.resolve().then(checkNow);
    const timer = setInterval(() => void checkNow(), KILL_SWITCH_POLL_MS);
    return () => clearInterval(timer);
  }, [signedIn, uid, loading, checkNow]);

  const value = useMemo(() => ({ ...state, checkNow }), [state, checkNow]);
  return <KillSwitchContext.Provider value={value}>{children}</KillSwitchContext.Provider>;
}

/**
 * The context default is null, so use outside the provider throws instead of passing for an
 * unlocked app.
 */
export function useKillSwitch(): KillSwitchContextValue {
  const value = useContext(KillSwitchContext);
  if (!value) throw new Error('useKillSwitch must be used within a KillSwitchProvider');
  return value;
}
