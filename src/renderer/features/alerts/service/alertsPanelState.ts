// The alerts panel's state and its transitions: which view shows, whose alerts,
// what the home lists hold and which editor is open. What the host hands in (the
// source with the scope, the home key and the focus) applies once per change.
import { HOME, reconcileView, type AlertsPanelView } from './alertsPanelModel';
import type { AlertEventList, AlertRecord, AlertScope } from '../model/alertTypes';

export type AlertEditorTarget = { mode: 'closed' } | { mode: 'new'; prompt?: string } | { mode: 'edit'; alert: AlertRecord };

export interface AlertsHome {
  alerts: AlertRecord[] | null;
  total: number;
  error: string | null;
  recent: AlertEventList | null;
  canViewOrg: boolean;
}

export interface AlertsPanelState {
  /** The source and scope the lists belong to. */
  key: string;
  homeKey: number;
  focusKey: string | null;
  scope: AlertScope;
  view: AlertsPanelView;
  home: AlertsHome;
  editor: AlertEditorTarget;
}

export type AlertsPanelAction =
  | { type: 'inputs'; key: string; homeKey: number }
  | { type: 'focus'; focusKey: string | null; newPrompt: string | null }
  | { type: 'scope'; scope: AlertScope }
  | { type: 'view'; view: AlertsPanelView }
  | { type: 'load/started' }
  | { type: 'load/listed'; alerts: AlertRecord[]; total: number; canViewOrg: boolean; recent: AlertEventList | null }
  | { type: 'load/failed'; error: string }
  | { type: 'event/read'; eventId: string; at: string }
  | { type: 'editor/new'; prompt?: string }
  | { type: 'editor/edit'; alert: AlertRecord }
  | { type: 'editor/close' };

export const EMPTY_HOME: AlertsHome = { alerts: null, total: 0, error: null, recent: null, canViewOrg: false };

export const alertsPanelKey = (sourceKey: string, scope: AlertScope) => `${sourceKey}|${scope}`;

export function initialAlertsPanel(sourceKey: string, homeKey: number): AlertsPanelState {
  const scope: AlertScope = 'mine';
  return { key: alertsPanelKey(sourceKey, scope), homeKey, focusKey: null, scope, view: HOME, home: EMPTY_HOME, editor: { mode: 'closed' } };
}

/** The key that names a focus: a new key is a new request to open something. */
export function focusKeyOf(focus: { alertId: string; eventId?: string; newPrompt?: string } | null | undefined): string | null {
  return focus ? `${focus.alertId}|${focus.eventId ?? ''}|${focus.newPrompt === undefined ? '' : `+${focus.newPrompt}`}` : null;
}

export function reduceAlertsPanel(state: AlertsPanelState, action: AlertsPanelAction): AlertsPanelState {
  switch (action.type) {
    case 'inputs': {
      if (state.key === action.key && state.homeKey === action.homeKey) return state;
      const newKey = state.key !== action.key;
      // A new source or scope starts over from home; a new home key only goes home (0 is the start).
      return {
        ...state,
        key: action.key,
        homeKey: action.homeKey,
        home: newKey ? EMPTY_HOME : state.home,
        view: newKey || action.homeKey !== 0 ? HOME : state.view,
      };
    }
    case 'focus':
      if (state.focusKey === action.focusKey) return state;
      return { ...state, focusKey: action.focusKey, editor: action.newPrompt !== null ? { mode: 'new', prompt: action.newPrompt } : state.editor };
    case 'scope':
      return state.scope === action.scope ? state : { ...state, scope: action.scope };
    case 'view':
      return { ...state, view: action.view };
    case 'load/started':
      // A shown error goes at once, so "Retry" shows it working.
      return state.home.error ? { ...state, home: { ...state.home, error: null } } : state;
    case 'load/listed':
      return {
        ...state,
        home: { alerts: action.alerts, total: action.total, error: null, canViewOrg: action.canViewOrg, recent: action.recent ?? state.home.recent },
        view: reconcileView(state.view, action.alerts),
      };
    case 'load/failed':
      return { ...state, home: { ...state.home, error: action.error } };
    case 'event/read': {
      const { recent } = state.home;
      if (!recent) return state;
      const events = recent.events.map((e) => (e.id === action.eventId ? { ...e, read_at: action.at } : e));
      return { ...state, home: { ...state.home, recent: { ...recent, events } } };
    }
    case 'editor/new':
      return { ...state, editor: action.prompt === undefined ? { mode: 'new' } : { mode: 'new', prompt: action.prompt } };
    case 'editor/edit':
      return { ...state, editor: { mode: 'edit', alert: action.alert } };
    case 'editor/close':
      return { ...state, editor: { mode: 'closed' } };
  }
}
