// The About you dialog's form. Each opening fills the fields from the stored
// profile; while open, a newer stored profile (a reload of the account record)
// refills only an untouched form: the texts it was last filled with are kept to
// tell typed edits apart.
import { PROFILE_FIELD_LIMITS, cutToLimit, sameFields, saveErrorText, type ProfileField, type ProfileFields } from './aboutYou';

export interface AboutYouFormState {
  fields: ProfileFields;
  filledWith: ProfileFields;
  /** The opening and the stored profile the form last followed. */
  seen: { isOpen: boolean; storedKey: string };
  saving: boolean;
  saveError: string | null;
}

export type AboutYouFormAction =
  | { type: 'follow'; isOpen: boolean; stored: ProfileFields }
  | { type: 'edit'; field: ProfileField; value: string }
  | { type: 'saveStarted' }
  | { type: 'saveFailed'; error: unknown }
  | { type: 'saveEnded' };

const keyOf = (fields: ProfileFields) => JSON.stringify(fields);

export function initialAboutYouForm(stored: ProfileFields): AboutYouFormState {
  return { fields: stored, filledWith: stored, seen: { isOpen: false, storedKey: keyOf(stored) }, saving: false, saveError: null };
}

export function reduceAboutYouForm(state: AboutYouFormState, action: AboutYouFormAction): AboutYouFormState {
  switch (action.type) {
    case 'follow': {
      const { isOpen, stored } = action;
      const storedKey = keyOf(stored);
      if (state.seen.isOpen === isOpen && (!isOpen || state.seen.storedKey === storedKey)) return state;
      const opening = isOpen && !state.seen.isOpen;
      const next = { ...state, seen: { isOpen, storedKey } };
      if (opening || (isOpen && sameFields(state.fields, state.filledWith))) {
        next.fields = stored;
        next.filledWith = stored;
      }
      if (opening) next.saveError = null;
      return next;
    }
    case 'edit':
      return { ...state, fields: { ...state.fields, [action.field]: cutToLimit(action.value, PROFILE_FIELD_LIMITS[action.field]) } };
    case 'saveStarted':
      return { ...state, saving: true, saveError: null };
    case 'saveFailed':
      return { ...state, saveError: saveErrorText(action.error) };
    case 'saveEnded':
      return { ...state, saving: false };
  }
}
