// The service API keys section's state: the list and its page, the new key's
// name and the key once created (shown in full once), the action waiting for its
// confirmation, the tutorial, and the one error line every operation shares.
import type { ServiceApiKey } from '../service/serviceApiKeys';

export type KeyAction = 'disable' | 'enable' | 'delete';

export interface ServiceKeysState {
  keys: ServiceApiKey[];
  loading: boolean;
  errorText: string | null;
  name: string;
  creating: boolean;
  /** The new key in full, until its dialog closes. */
  newKey: string | null;
  page: number;
  chosen: { action: KeyAction; key: ServiceApiKey } | null;
  tutorialOpen: boolean;
}

export type ServiceKeysAction =
  | { type: 'loadStarted' }
  | { type: 'loaded'; keys: ServiceApiKey[] }
  | { type: 'error'; text: string }
  | { type: 'loadEnded' }
  | { type: 'named'; name: string }
  | { type: 'createStarted' }
  | { type: 'created'; key: string }
  | { type: 'createEnded' }
  | { type: 'page'; page: number }
  | { type: 'choose'; action: KeyAction; key: ServiceApiKey }
  | { type: 'unchoose' }
  /** `done`: the user confirmed having kept the key; outside an organisation the tutorial follows. */
  | { type: 'newKeyClosed'; done: boolean; inOrg: boolean }
  | { type: 'tutorial'; open: boolean };

export const SERVICE_KEYS_START: ServiceKeysState = {
  keys: [], loading: false, errorText: null, name: '', creating: false, newKey: null, page: 1, chosen: null, tutorialOpen: false,
};

export function reduceServiceKeys(state: ServiceKeysState, action: ServiceKeysAction): ServiceKeysState {
  switch (action.type) {
    case 'loadStarted':
      return { ...state, loading: true };
    case 'loaded':
      return { ...state, keys: action.keys };
    case 'error':
      return { ...state, errorText: action.text };
    case 'loadEnded':
      return { ...state, loading: false };
    case 'named':
      return { ...state, name: action.name };
    case 'createStarted':
      return { ...state, creating: true, errorText: null };
    case 'created':
      return { ...state, newKey: action.key, name: '' };
    case 'createEnded':
      return { ...state, creating: false };
    case 'page':
      return { ...state, page: action.page };
    case 'choose':
      return { ...state, chosen: { action: action.action, key: action.key } };
    case 'unchoose':
      return state.chosen ? { ...state, chosen: null } : state;
    case 'newKeyClosed':
      return { ...state, newKey: null, tutorialOpen: state.tutorialOpen || (action.done && !action.inOrg) };
    case 'tutorial':
      return { ...state, tutorialOpen: action.open };
  }
}
