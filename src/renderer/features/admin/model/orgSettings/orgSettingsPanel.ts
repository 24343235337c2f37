// The "Org Settings" view's state and its transitions: the settings map, the one
// key being written, the organisation memory, the switch waiting for its
// confirmation and the dialog that is open.
import type { OrgSettingsMap } from '../../service/orgSettings/orgSettings';

export type OrgSettingsDialog = 'instructions' | 'memory' | 'tools' | 'confirmation' | 'models' | 'defaultModel' | 'envVars' | 'pages';

/**
 * Loads, setting writes and the memory save share the single error field, so the latest failure
 * replaces an earlier text, and starting any of the three clears it.
 */
export interface OrgSettingsState {
  /**
   * Null until the first load succeeds; a later failed load leaves the previous map in place.
   */
  map: OrgSettingsMap | null;
  loading: boolean;
  error: string | null;
  /** One key serves every setting: the first write to finish clears it. */
  savingKey: string | null;
  memory: string;
  memorySaving: boolean;
  /** A switch that affects everyone, waiting for its confirmation. */
  pending: { key: string; value: boolean } | null;
  open: OrgSettingsDialog | null;
  /** Advances at every opening of the memory dialog, which starts afresh. */
  memoryGeneration: number;
  keysCollapsed: boolean;
}

export type OrgSettingsAction =
  | { type: 'load/started' }
  | { type: 'load/succeeded'; map: OrgSettingsMap }
  | { type: 'load/failed'; error: string }
  | { type: 'memory/loaded'; text: string }
  | { type: 'setting/started'; key: string }
  | { type: 'setting/saved'; key: string; value: unknown }
  | { type: 'setting/failed'; error: string }
  | { type: 'setting/finished' }
  | { type: 'pending/ask'; key: string; value: boolean }
  | { type: 'pending/clear' }
  | { type: 'memory/saveStarted' }
  | { type: 'memory/saved'; text: string }
  | { type: 'memory/saveFailed'; error: string }
  | { type: 'memory/saveFinished' }
  | { type: 'dialog/open'; dialog: OrgSettingsDialog }
  | { type: 'dialog/close' }
  | { type: 'error/dismiss' }
  | { type: 'keys/toggle' };

export const INITIAL_ORG_SETTINGS: OrgSettingsState = {
  map: null,
  loading: false,
  error: null,
  savingKey: null,
  memory: '',
  memorySaving: false,
  pending: null,
  open: null,
  memoryGeneration: 0,
  keysCollapsed: true,
};

/**
 * There is no default case: under strict null checks the return type makes the compiler report an
 * action type left unhandled.
 */
export function reduceOrgSettings(state: OrgSettingsState, action: OrgSettingsAction): OrgSettingsState {
  switch (action.type) {
    case 'load/started':
      return { ...state, loading: true, error: null };
    case 'load/succeeded':
      // The error is left alone here, so a text set by another action while the load was running
      // stays visible.
      return { ...state, map: action.map, loading: false };
    case 'load/failed':
      return { ...state, error: action.error, loading: false };
    case 'memory/loaded':
      return { ...state, memory: action.text };

    case 'setting/started':
      return { ...state, savingKey: action.key, error: null };
    case 'setting/saved': {
      const { map } = state;
      // Only value changes; the entry's other fields are spread through. For a key the map lacks,
      // spreading undefined adds nothing and the entry becomes just { value }. Without a map the
      // same state object is returned and the write leaves no trace.
      return map ? { ...state, map: { ...map, [action.key]: { ...map[action.key], value: action.value } } } : state;
    }
    case 'setting/failed':
      // savingKey stays set after a failure as after a success, so the caller must send
      // setting/finished in both cases.
      return { ...state, error: action.error };
    case 'setting/finished':
      return { ...state, savingKey: null };
    case 'pending/ask':
      return { ...state, pending: { key: action.key, value: action.value } };
    case 'pending/clear':
      return { ...state, pending: null };

    case 'memory/saveStarted':
      return { ...state, memorySaving: true, error: null };
    case 'memory/saved':
      // Closes the memory dialog only if it is still the open one; a reply landing while "tools"
      // is open must not close that. memorySaving waits for memory/saveFinished.
      return { ...state, memory: action.text, open: state.open === 'memory' ? null : state.open };
    case 'memory/saveFailed':
      return { ...state, error: action.error };
    case 'memory/saveFinished':
      return { ...state, memorySaving: false };

    case 'dialog/open':
      // Counts up even when the memory dialog is already open; closing never resets it.
      return { ...state, open: action.dialog, memoryGeneration: action.dialog === 'memory' ? state.memoryGeneration + 1 : state.memoryGeneration };
    case 'dialog/close':
      return { ...state, open: null };
    case 'error/dismiss':
      return { ...state, error: null };
    case 'keys/toggle':
      return { ...state, keysCollapsed: !state.keysCollapsed };
  }
}
