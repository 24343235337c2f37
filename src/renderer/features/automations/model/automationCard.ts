// An automation card's own state and its transitions: its menu (open at a
// place beside its button), the run-now request and the switch under way, the
// webhook popup and the delete confirmation.

export interface AutomationCardState {
  /** Where the open menu stands; null while it is closed. */
  menu: { top: number; left: number } | null;
  toggling: boolean;
  starting: boolean;
  webhookOpen: boolean;
  deleteOpen: boolean;
  deleting: boolean;
}

export type AutomationCardAction =
  | { type: 'menu/open'; top: number; left: number }
  | { type: 'menu/close' }
  | { type: 'toggle/started' }
  | { type: 'toggle/finished' }
  | { type: 'run/started' }
  | { type: 'run/finished' }
  | { type: 'webhook/open' }
  | { type: 'webhook/close' }
  | { type: 'delete/ask' }
  | { type: 'delete/close' }
  | { type: 'delete/started' }
  | { type: 'delete/finished' };

export const INITIAL_AUTOMATION_CARD: AutomationCardState = { menu: null, toggling: false, starting: false, webhookOpen: false, deleteOpen: false, deleting: false };

const MENU_GAP = 4;

/** The menu's place under its button, kept `edge` inside the window. */
export function menuPlace(button: { right: number; bottom: number }, windowWidth: number, menuWidth: number, edge: number): { top: number; left: number } {
  return { top: button.bottom + MENU_GAP, left: Math.min(Math.max(edge, button.right - menuWidth), windowWidth - menuWidth - edge) };
}

export function reduceAutomationCard(state: AutomationCardState, action: AutomationCardAction): AutomationCardState {
  switch (action.type) {
    case 'menu/open':
      return { ...state, menu: { top: action.top, left: action.left } };
    case 'menu/close':
      return state.menu === null ? state : { ...state, menu: null };
    case 'toggle/started':
      return { ...state, toggling: true };
    case 'toggle/finished':
      return { ...state, toggling: false };
    case 'run/started':
      return { ...state, menu: null, starting: true };
    case 'run/finished':
      return { ...state, starting: false };
    case 'webhook/open':
      return { ...state, menu: null, webhookOpen: true };
    case 'webhook/close':
      return { ...state, webhookOpen: false };
    case 'delete/ask':
      return { ...state, menu: null, deleteOpen: true };
    case 'delete/close':
      return { ...state, deleteOpen: false };
    case 'delete/started':
      return { ...state, deleting: true };
    case 'delete/finished':
      return { ...state, deleting: false };
  }
}
