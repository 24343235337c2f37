// The panels beside an open page: the agent and the alerts, one of them open at
// a time when either opens, and what each is handed (a session, a focus, a
// question, a notification to ask about). A deep link to the page applies once.
import type { AlertsPanelFocus } from '../../alerts';
import type { SideAgentNotification } from '../../chat';

export interface PagePanels {
  agentOpen: boolean;
  alertsOpen: boolean;
  sessionId: string | null;
  focus: AlertsPanelFocus | null;
  notification: SideAgentNotification | null;
  pending: string | null;
  /** A new value sends the alerts panel back to its home view. */
  homeKey: number;
  /** The deep link last applied. */
  entry: { sessionId: string | null; alert: AlertsPanelFocus | null };
}

export type PagePanelsAction =
  | { type: 'entry'; sessionId: string | null; alert: AlertsPanelFocus | null }
  | { type: 'agent/toggle' }
  | { type: 'agent/open' }
  | { type: 'agent/close' }
  | { type: 'agent/ask'; question: string }
  | { type: 'agent/pendingHandled' }
  | { type: 'alerts/open'; fromMenu: boolean }
  | { type: 'alerts/close' }
  | { type: 'alerts/askAbout'; notification: SideAgentNotification }
  | { type: 'refresh' };

/** Opened with a session the agent shows, with a focus the alerts panel; opened for its alerts, the alerts panel alone. */
export function openingPanels(sessionId: string | null, alert: AlertsPanelFocus | null, alertsOpen: boolean): PagePanels {
  return {
    agentOpen: !!sessionId && !alertsOpen,
    alertsOpen: !!alert || alertsOpen,
    sessionId,
    focus: alert,
    notification: null,
    pending: null,
    homeKey: 0,
    entry: { sessionId, alert },
  };
}

export function reducePagePanels(state: PagePanels, action: PagePanelsAction): PagePanels {
  switch (action.type) {
    case 'entry': {
      const { entry } = state;
      if (entry.sessionId === action.sessionId && entry.alert === action.alert) return state;
      const next = { ...state, entry: { sessionId: action.sessionId, alert: action.alert } };
      // A new session opens the agent; else a new focus opens the alerts panel.
      if (action.sessionId && action.sessionId !== entry.sessionId) return { ...next, sessionId: action.sessionId, alertsOpen: false, agentOpen: true };
      if (action.alert && action.alert !== entry.alert) return { ...next, focus: action.alert, agentOpen: false, alertsOpen: true };
      return next;
    }
    case 'agent/toggle':
      return state.agentOpen ? { ...state, agentOpen: false } : { ...state, agentOpen: true, alertsOpen: false };
    case 'agent/open':
      return { ...state, agentOpen: true };
    case 'agent/close':
      return { ...state, agentOpen: false };
    case 'agent/ask':
      return { ...state, pending: action.question, agentOpen: true };
    case 'agent/pendingHandled':
      return { ...state, pending: null };
    case 'alerts/open':
      // Only the More menu's entry sends an open panel back to its home view; the bell leaves it where it is.
      return { ...state, alertsOpen: true, agentOpen: false, homeKey: action.fromMenu && state.alertsOpen ? state.homeKey + 1 : state.homeKey };
    case 'alerts/close':
      return { ...state, alertsOpen: false };
    case 'alerts/askAbout':
      return { ...state, notification: action.notification, alertsOpen: false, agentOpen: true };
    case 'refresh':
      // A refreshed page starts a new conversation and forgets what it was asked to show.
      return { ...state, sessionId: null, focus: null, notification: null, pending: null };
  }
}
