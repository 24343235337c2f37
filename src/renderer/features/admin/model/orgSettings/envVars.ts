// The environment variables editor's rules, state and transitions. Values the
// service masks can only be kept or replaced: nothing here ever shows or copies
// one. A save replaces the whole stored set, so it waits for a load that succeeded.

export const ENV_VAR_NAME = /^[A-Z][A-Z0-9_]*$/;

export interface EnvVarMap {
  env_vars: Record<string, string>;
  masked_keys: string[];
}

/** One bullet a character, at most 32. */
export const maskEnvValue = (value: string): string => '•'.repeat(Math.min(Array.from(value).length, 32));

/** The first failing check of a new variable, or the name and value to add. */
export function checkNewEnvVar(rawName: string, rawValue: string, existing: Record<string, string>): { error: string } | { name: string; value: string } {
  const name = rawName.trim().toUpperCase();
  if (!name) return { error: 'Key is required' };
  if (!ENV_VAR_NAME.test(name)) return { error: 'Key must start with a letter and contain only A-Z, 0-9, underscore' };
  if (Object.prototype.hasOwnProperty.call(existing, name)) return { error: 'Key already exists' };
  const value = rawValue.trim();
  if (!value) return { error: 'Value is required' };
  return { name, value };
}

export type EnvRowState = 'masked' | 'replacing' | 'hidden' | 'shown';

export function envRowState(name: string, masked: ReadonlySet<string>, replacing: readonly string[], shown: ReadonlySet<string>): EnvRowState {
  if (replacing.includes(name)) return 'replacing';
  if (masked.has(name)) return 'masked';
  return shown.has(name) ? 'shown' : 'hidden';
}

/** The first variable being replaced that still has no value, in the order replacing began. */
export function unfinishedReplacement(replacing: readonly string[], vars: Record<string, string>): string | null {
  return replacing.find((name) => Object.prototype.hasOwnProperty.call(vars, name) && (vars[name] ?? '').trim() === '') ?? null;
}

export interface EnvVarsEditorState {
  vars: Record<string, string>;
  masked: ReadonlySet<string>;
  /** What the service sent for the masked names, put back when a replacement is cancelled. */
  received: Record<string, string>;
  /** Masked names being replaced, in the order replacing began. */
  replacing: string[];
  shown: ReadonlySet<string>;
  /** The row the copy flag shows on: the last one copied. */
  copiedName: string | null;
  newName: string;
  newValue: string;
  newShown: boolean;
  loading: boolean;
  loaded: boolean;
  saving: boolean;
  error: string | null;
}

export type EnvVarsEditorAction =
  | { type: 'closed' }
  | { type: 'load/started' }
  | { type: 'load/succeeded'; reply: EnvVarMap }
  | { type: 'load/failed'; error: string }
  | { type: 'new/name'; text: string }
  | { type: 'new/value'; text: string }
  | { type: 'new/reveal' }
  | { type: 'new/toggleShown' }
  | { type: 'add'; checked: ReturnType<typeof checkNewEnvVar> }
  | { type: 'remove'; name: string }
  | { type: 'edit'; name: string; text: string }
  | { type: 'replace/start'; name: string }
  | { type: 'replace/cancel'; name: string }
  | { type: 'shown/toggle'; name: string }
  | { type: 'copied'; name: string }
  | { type: 'save/blocked'; name: string }
  | { type: 'save/started' }
  | { type: 'save/failed'; error: string }
  | { type: 'save/finished' };

const NONE: ReadonlySet<string> = new Set();

export const INITIAL_ENV_VARS_EDITOR: EnvVarsEditorState = {
  vars: {},
  masked: NONE,
  received: {},
  replacing: [],
  shown: NONE,
  copiedName: null,
  newName: '',
  newValue: '',
  newShown: false,
  loading: false,
  loaded: false,
  saving: false,
  error: null,
};

const NEW_EMPTY = { newName: '', newValue: '', newShown: false } as const;
const without = (set: ReadonlySet<string>, name: string): ReadonlySet<string> => new Set([...set].filter((n) => n !== name));

export function reduceEnvVarsEditor(state: EnvVarsEditorState, action: EnvVarsEditorAction): EnvVarsEditorState {
  switch (action.type) {
    case 'closed':
      return { ...state, ...NEW_EMPTY, shown: NONE, copiedName: null, error: null };
    case 'load/started':
      return { ...state, loading: true, loaded: false, error: null };
    case 'load/succeeded': {
      const { env_vars, masked_keys } = action.reply;
      const received = Object.fromEntries(masked_keys.map((name) => [name, env_vars[name] ?? '']));
      return { ...state, vars: env_vars, masked: new Set(masked_keys), received, replacing: [], shown: NONE, loaded: true, loading: false };
    }
    case 'load/failed':
      return { ...state, error: action.error, loading: false };

    case 'new/name':
      return { ...state, newName: action.text.toUpperCase() };
    case 'new/value':
      // A hidden field shows bullets: typing there edits nothing until it is shown.
      return state.newShown ? { ...state, newValue: action.text } : state;
    case 'new/reveal':
      return { ...state, newShown: true };
    case 'new/toggleShown':
      return { ...state, newShown: !state.newShown };
    case 'add': {
      const { checked } = action;
      if ('error' in checked) return { ...state, error: checked.error };
      return { ...state, ...NEW_EMPTY, vars: { ...state.vars, [checked.name]: checked.value }, error: null };
    }
    case 'remove': {
      const vars = { ...state.vars };
      delete vars[action.name];
      return { ...state, vars, shown: without(state.shown, action.name), replacing: state.replacing.filter((n) => n !== action.name) };
    }
    case 'edit':
      return { ...state, vars: { ...state.vars, [action.name]: action.text } };
    case 'replace/start':
      return {
        ...state,
        replacing: [...state.replacing.filter((n) => n !== action.name), action.name],
        shown: new Set([...state.shown, action.name]),
        vars: { ...state.vars, [action.name]: '' },
      };
    case 'replace/cancel':
      return {
        ...state,
        replacing: state.replacing.filter((n) => n !== action.name),
        shown: without(state.shown, action.name),
        vars: { ...state.vars, [action.name]: state.received[action.name] ?? '' },
      };
    case 'shown/toggle':
      return { ...state, shown: state.shown.has(action.name) ? without(state.shown, action.name) : new Set([...state.shown, action.name]) };
    case 'copied':
      return { ...state, copiedName: action.name };

    case 'save/blocked':
      return { ...state, error: `Enter a new value for ${action.name}, or cancel replacing it` };
    case 'save/started':
      return { ...state, saving: true, error: null };
    case 'save/failed':
      return { ...state, error: action.error };
    case 'save/finished':
      return { ...state, saving: false };
  }
}
