// The action dialog's form: the values and files entered, the defaults the
// context offers (taken once per dialog), and the run's marks and result.
import type { AttachedFile } from '../../service/actions/actionRequest';
import type { ActionInput, InputValue, InputValues } from './types';

/**
 * Files stay in one list for all inputs, each tagged with its input's key, so values hold just
 * texts and numbers.
 */
export interface ActionFormState {
  values: InputValues;
  files: AttachedFile[];
  submitting: boolean;
  error: string | null;
  result: { text: string } | null;
  /**
   * Turns true with the first defaults that arrive, even if none of them fits an input, and no
   * action turns it back.
   */
  defaultsApplied: boolean;
}

export type ActionFormAction =
  | { type: 'value'; key: string; value: InputValue }
  | { type: 'files/add'; input: Pick<ActionInput, 'key' | 'multiple'>; files: File[] }
  | { type: 'files/remove'; key: string; index: number }
  | { type: 'context/defaults'; defaults: Record<string, unknown> | null | undefined; inputs: ActionInput[] | undefined }
  | { type: 'submit/invalid'; problem: string }
  | { type: 'submit/started' }
  | { type: 'submit/failed'; error: string }
  | { type: 'submit/succeeded'; text: string }
  | { type: 'submit/ended' };

/**
 * Guards both kinds of defaults, since context data is untyped and may hold objects, booleans or
 * null.
 */
const isValue = (value: unknown): value is string | number => typeof value === 'string' || typeof value === 'number';

export function initialActionForm(inputs: ActionInput[] | undefined): ActionFormState {
  const values: InputValues = {};
  for (const input of inputs ?? []) {
    // An input without a usable default gets no key at all, rather than an empty string.
    if (isValue(input.default)) values[input.key] = input.default;
  }
  return { values, files: [], submitting: false, error: null, result: null, defaultsApplied: false };
}

/**
 * Pure: each change returns a new object and leaves the given state as it was.
 */
export function reduceActionForm(state: ActionFormState, action: ActionFormAction): ActionFormState {
  switch (action.type) {
    case 'value':
      return { ...state, values: { ...state.values, [action.key]: action.value } };
    case 'files/add': {
      const { key, multiple } = action.input;
      // A single-file input keeps only its latest file.
      const files = multiple
        ? [...state.files, ...action.files.map((file) => ({ key, file }))]
        : [...state.files.filter((f) => f.key !== key), { key, file: action.files[0] }];
      return { ...state, files };
    }
    case 'files/remove': {
      // Counts only files of this key, as the key test comes first and skips the increment for
      // others. With docs:a, photo:p, docs:b and index 1, a counts 0, p is not counted and b
      // counts 1 and goes. An index past the end removes nothing.
      let seen = -1;
      return { ...state, files: state.files.filter((f) => f.key !== action.key || ++seen !== action.index) };
    }
    case 'context/defaults': {
      // The first reply that has defaults sets them, over the inputs' own; what is typed later stays.
      if (state.defaultsApplied || !action.defaults) return state;
      // Context data may carry keys the form does not have; those must not get into the values.
      const keys = new Set((action.inputs ?? []).map((i) => i.key));
      const values = { ...state.values };
      for (const [key, value] of Object.entries(action.defaults)) {
        if (keys.has(key) && isValue(value)) values[key] = value;
      }
      return { ...state, values, defaultsApplied: true };
    }
    case 'submit/invalid':
      return { ...state, error: action.problem };
    case 'submit/started':
      // Clears the previous run's error; the result is left alone.
      return { ...state, submitting: true, error: null };
    case 'submit/failed':
      // Does not end the run: `submitting` stays true until `submit/ended`, which follows success
      // and failure alike and keeps the error or result.
      return { ...state, error: action.error };
    case 'submit/succeeded':
      return { ...state, result: { text: action.text } };
    case 'submit/ended':
      return { ...state, submitting: false };
  }
}
