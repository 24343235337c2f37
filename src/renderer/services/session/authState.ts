// The sign-in state of the UI: the signed-in user of the active account slot,
// whether it is still being learnt, the remembered slots, and the slot before
// the last switch (for the way back from an abandoned sign-in).
import type { User } from 'firebase/auth';
import { DEFAULT_SLOT_ID, type AccountSlot } from './accountSlots';

export interface AuthState {
  user: User | null;
  loading: boolean;
  accounts: AccountSlot[];
  activeSlotId: string;
  previousSlotId: string | null;
}

/** Each action carries the slots as read from storage after its change. */
export type AuthAction =
  | { type: 'notified'; user: User | null; accounts: AccountSlot[] }
  | { type: 'switched'; from: string; to: string; accounts: AccountSlot[] }
  | { type: 'forgotten'; nextActive: string | null; accounts: AccountSlot[] }
  | { type: 'signedOut'; accounts: AccountSlot[] }
  | { type: 'slots'; accounts: AccountSlot[] };

export function initialAuthState(accounts: AccountSlot[], activeSlotId: string): AuthState {
  return { user: null, loading: true, accounts, activeSlotId, previousSlotId: null };
}

export function reduceAuth(state: AuthState, action: AuthAction): AuthState {
  switch (action.type) {
    case 'notified':
      return { ...state, user: action.user, loading: false, accounts: action.accounts };
    case 'switched':
      // Nobody is signed in until the new slot's user is known.
      return { ...state, user: null, loading: true, activeSlotId: action.to, previousSlotId: action.from, accounts: action.accounts };
    case 'forgotten':
      if (!action.nextActive) return { ...state, accounts: action.accounts };
      return { ...state, user: null, loading: true, activeSlotId: action.nextActive, accounts: action.accounts };
    case 'signedOut':
      // The user leaves when the identity service says so.
      return { ...state, activeSlotId: DEFAULT_SLOT_ID, accounts: action.accounts };
    case 'slots':
      return { ...state, accounts: action.accounts };
  }
}
