// The login card's flow: waiting for the browser sign-in, the error it shows,
// and the address to open by hand when the system could not open it.
export const LOGIN_TIMEOUT_TEXT = 'Login timed out. Please try again.';
export const LOGIN_ERROR_TEXT = 'An error occurred during login. Please try again.';
export const LOGIN_COMPLETE_FAILED_TEXT = 'Failed to complete login. Please try again.';
export const BROWSER_OPEN_FAILED_TEXT = 'The browser could not be opened. Open this address in a browser to sign in:';
export const SERVICE_UNREACHABLE_TEXT = 'The Veltrane service cannot be reached. Check your internet connection, then try again.';

export interface LoginFlowState {
  waiting: boolean;
  error: string | null;
  /** The login address, shown when the system could not open it itself. */
  manualUrl: string | null;
  /** Polls reach nobody; kept across a new start until the service answers again. */
  unreachable: boolean;
}

export type LoginFlowAction =
  | { type: 'started' }
  | { type: 'browserFailed'; url: string }
  /** The poll ended: a token to sign in with, a time-out or an error. */
  | { type: 'polled'; outcome: 'token' | 'timeout' | 'error' }
  | { type: 'signedIn' }
  | { type: 'signInFailed' }
  | { type: 'reachability'; reachable: boolean };

export const LOGIN_IDLE: LoginFlowState = { waiting: false, error: null, manualUrl: null, unreachable: false };

export function reduceLoginFlow(state: LoginFlowState, action: LoginFlowAction): LoginFlowState {
  switch (action.type) {
    case 'started':
      return { ...state, waiting: true, error: null, manualUrl: null };
    case 'browserFailed':
      return { ...state, error: BROWSER_OPEN_FAILED_TEXT, manualUrl: action.url };
    case 'polled':
      // The token still has to be signed in with: the card keeps waiting.
      if (action.outcome === 'token') return { ...state, manualUrl: null };
      return { ...state, waiting: false, manualUrl: null, error: action.outcome === 'timeout' ? LOGIN_TIMEOUT_TEXT : LOGIN_ERROR_TEXT };
    case 'signedIn':
      return { ...state, waiting: false };
    case 'signInFailed':
      return { ...state, waiting: false, error: LOGIN_COMPLETE_FAILED_TEXT };
    case 'reachability':
      return state.unreachable === !action.reachable ? state : { ...state, unreachable: !action.reachable };
  }
}
