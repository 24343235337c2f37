// The playbook details dialog's state and its transitions: which steps are
// open, the dialogs it opens over itself, whether the automation screens cover
// it, and the automation a deletion hands over for editing. Another playbook
// shown in the same dialog (back, forward) starts with its steps closed.
import type { CloudAutomation } from '../../../services/appResources/automationsStore';

export type PrivacyDialog = 'organization' | 'private' | 'explanation';

export interface PlaybookDetailsState {
  shownId: string;
  expanded: ReadonlySet<number>;
  reportOpen: boolean;
  deleteOpen: boolean;
  missingOpen: boolean;
  privacyDialog: PrivacyDialog | null;
  /** The automation screens are over the dialog: the keys are theirs. */
  covered: boolean;
  editRequest: CloudAutomation | null;
}

export type PlaybookDetailsAction =
  | { type: 'shown'; id: string }
  | { type: 'step/toggle'; step: number }
  | { type: 'report'; open: boolean }
  | { type: 'delete'; open: boolean }
  | { type: 'delete/editAutomation'; automation: CloudAutomation }
  | { type: 'missing'; open: boolean }
  | { type: 'privacy/open'; dialog: PrivacyDialog }
  | { type: 'privacy/close' }
  | { type: 'covered'; covered: boolean };

export const initialPlaybookDetails = (id: string): PlaybookDetailsState => ({
  shownId: id,
  expanded: new Set(),
  reportOpen: false,
  deleteOpen: false,
  missingOpen: false,
  privacyDialog: null,
  covered: false,
  editRequest: null,
});

/** Which privacy note a privacy chip opens: the team's, the private one inside an organisation, else the general explanation. */
export function privacyDialogFor(privacy: string | null | undefined, inOrganisation: boolean): PrivacyDialog {
  if (privacy === 'organization') return 'organization';
  if (privacy === 'private' && inOrganisation) return 'private';
  return 'explanation';
}

export function reducePlaybookDetails(state: PlaybookDetailsState, action: PlaybookDetailsAction): PlaybookDetailsState {
  switch (action.type) {
    case 'shown':
      return action.id === state.shownId ? state : { ...state, shownId: action.id, expanded: new Set() };
    case 'step/toggle': {
      const expanded = new Set(state.expanded);
      if (expanded.has(action.step)) expanded.delete(action.step);
      else expanded.add(action.step);
      return { ...state, expanded };
    }
    case 'report':
      return { ...state, reportOpen: action.open };
    case 'delete':
      return { ...state, deleteOpen: action.open };
    case 'delete/editAutomation':
      return { ...state, deleteOpen: false, editRequest: action.automation };
    case 'missing':
      return { ...state, missingOpen: action.open };
    case 'privacy/open':
      return { ...state, privacyDialog: action.dialog };
    case 'privacy/close':
      return { ...state, privacyDialog: null };
    case 'covered':
      return state.covered === action.covered ? state : { ...state, covered: action.covered };
  }
}
