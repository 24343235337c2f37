// A value an approval dialog lets the user edit as JSON text: the value as
// last saved, and the editor with its text and error. Shared by the tool-call,
// install and save-playbook dialogs.

/** Two-space JSON of a value, and its compact form for comparing. */
export const prettyJson = (value: unknown) => JSON.stringify(value ?? null, null, 2);
export const compactJson = (value: unknown) => JSON.stringify(value) ?? 'undefined';

export type JsonRead<T> = { ok: true; value: T } | { ok: false; error: string };

export function parseJson(text: string): JsonRead<unknown> {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    return { ok: false, error: message || 'Invalid JSON' };
  }
}

export interface EditableJson<T> {
  /** The value as last saved (at first, the proposal's). */
  value: T;
  editing: boolean;
  text: string;
  error: string | null;
}

export const editableJson = <T>(value: T): EditableJson<T> => ({ value, editing: false, text: '', error: null });

export type EditableJsonAction<T> =
  /** Opens the editor on the saved value. */
  | { type: 'open' }
  | { type: 'change'; text: string }
  /** Closes the editor; the saved value stays. */
  | { type: 'cancel' }
  /** Reads the text; a value `accept` refuses, or text that is no JSON, keeps the editor open with the error. */
  | { type: 'save'; accept: (parsed: unknown) => JsonRead<T> }
  /** An error found elsewhere (an approval of text that does not parse). */
  | { type: 'fail'; error: string };

export function editableJsonReducer<T>(state: EditableJson<T>, action: EditableJsonAction<T>): EditableJson<T> {
  switch (action.type) {
    case 'open':
      return { ...state, editing: true, text: prettyJson(state.value), error: null };
    case 'change':
      return { ...state, text: action.text };
    case 'cancel':
      return { ...state, editing: false, error: null };
    case 'save': {
      const parsed = parseJson(state.text);
      const read = parsed.ok ? action.accept(parsed.value) : parsed;
      return read.ok ? { ...state, value: read.value, editing: false, error: null } : { ...state, error: read.error };
    }
    case 'fail':
      return { ...state, error: action.error };
  }
}

/** Any JSON value is accepted. */
export const anyJson = (parsed: unknown): JsonRead<unknown> => ({ ok: true, value: parsed });

/**
 * What an approval goes with: the open editor's text when it holds any (so an
 * edit not yet saved counts), else the saved value.
 */
export function valueToApprove<T>(state: EditableJson<T>): JsonRead<unknown> {
  if (state.editing && state.text.trim()) return parseJson(state.text);
  return { ok: true, value: state.value };
}
