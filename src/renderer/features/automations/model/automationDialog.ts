// The automation dialog's own state (which view it shows, the recipients' list
// and the summary folded or open) and the order in which Escape undoes things.
import type { AutomationDialogView } from '../view/AutomationHeading';

export interface AutomationDialogState {
  view: AutomationDialogView;
  memberSearchOpen: boolean;
  summaryOpen: boolean;
}

export type AutomationDialogAction =
  | { type: 'view'; view: AutomationDialogView }
  | { type: 'memberSearch'; open: boolean }
  | { type: 'summary/toggle' };

export const initialAutomationDialog = (view: AutomationDialogView = 'details'): AutomationDialogState => ({ view, memberSearchOpen: false, summaryOpen: false });

export function reduceAutomationDialog(state: AutomationDialogState, action: AutomationDialogAction): AutomationDialogState {
  switch (action.type) {
    case 'view':
      return state.view === action.view ? state : { ...state, view: action.view };
    case 'memberSearch':
      return state.memberSearchOpen === action.open ? state : { ...state, memberSearchOpen: action.open };
    case 'summary/toggle':
      return { ...state, summaryOpen: !state.summaryOpen };
  }
}

export type EscapeStep = 'ignore' | 'closeMemberSearch' | 'toDetails' | 'close';

/**
 * What Escape does, outermost first: an open confirmation or list over the
 * dialog handles its own, then the recipients' list closes, then an edit or a
 * run read inline goes back to the details, and last the dialog closes.
 */
export function escapeStepOf(state: AutomationDialogState, { covered, hasAutomation }: { covered: boolean; hasAutomation: boolean }): EscapeStep {
  if (covered) return 'ignore';
  if (state.memberSearchOpen) return 'closeMemberSearch';
  if (hasAutomation && (state.view === 'edit' || state.view === 'run-session')) return 'toDetails';
  return 'close';
}
