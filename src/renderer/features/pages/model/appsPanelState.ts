// What the Pages view shows in place of its list: one page or one scheduled
// report, and what the opened one is handed (filters, a session, an alert, the
// alerts panel open). Choosing from the list hands nothing on; a deep link does.
import { isRecord } from '../../../../shared/isRecord';
import type { AlertEntry } from '../../../services/entityActionRouter';
import type { AlertsPanelFocus } from '../../alerts';
import type { ArtifactRecord } from '../view/pageList/scheduledReportsSeam';

export interface HandOn {
  filters: Record<string, string> | null;
  sessionId: string | null;
  alert: AlertsPanelFocus | null;
}

export interface AppsPanelState {
  openPageId: string | null;
  openReport: ArtifactRecord | null;
  handOn: HandOn;
  alertsOpen: boolean;
}

export type AppsPanelAction =
  | { type: 'page/select'; pageId: string; withAlerts: boolean }
  | { type: 'page/back' }
  | { type: 'page/home' }
  | { type: 'report/select'; withAlerts: boolean }
  | { type: 'report/shown'; report: ArtifactRecord }
  | { type: 'report/closed' }
  | { type: 'entry/page'; pageId: string; handOn: HandOn }
  | { type: 'entry/report'; sessionId: string | null; alert: AlertsPanelFocus | null };

export const NOTHING_HANDED_ON: HandOn = { filters: null, sessionId: null, alert: null };

export const INITIAL_APPS_PANEL: AppsPanelState = { openPageId: null, openReport: null, handOn: NOTHING_HANDED_ON, alertsOpen: false };

export function reduceAppsPanel(state: AppsPanelState, action: AppsPanelAction): AppsPanelState {
  switch (action.type) {
    case 'page/select':
      return { ...state, handOn: NOTHING_HANDED_ON, alertsOpen: action.withAlerts, openPageId: action.pageId };
    case 'page/back':
      return { ...state, handOn: { ...state.handOn, filters: null }, openPageId: null };
    case 'page/home':
      // "Pages" chosen again closes a page; an open report stays.
      return state.openPageId === null ? state : { ...state, openPageId: null };
    case 'report/select':
      return { ...state, handOn: { ...state.handOn, sessionId: null, alert: null }, alertsOpen: action.withAlerts };
    case 'report/shown':
      return { ...state, openReport: action.report };
    case 'report/closed':
      return { ...state, openReport: null };
    case 'entry/page':
      // The alerts-open mark is off: a session opens the agent and an alert the alerts panel.
      return { ...state, handOn: action.handOn, alertsOpen: false, openPageId: action.pageId };
    case 'entry/report':
      return { ...state, handOn: { ...state.handOn, sessionId: action.sessionId, alert: action.alert }, alertsOpen: false };
  }
}

/** Share links carry filter values as the service stored them; the page store holds texts. */
export function toFilterValues(filters: Record<string, unknown> | null | undefined): Record<string, string> | null {
  if (!isRecord(filters)) return null;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(filters)) {
    if (typeof value === 'string') out[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') out[key] = String(value);
  }
  return out;
}

export function toPanelFocus(alert: AlertEntry | AlertsPanelFocus | null | undefined): AlertsPanelFocus | null {
  if (!alert) return null;
  if ('newPrompt' in alert && typeof alert.newPrompt === 'string') return { alertId: alert.alertId, newPrompt: alert.newPrompt };
  const eventId = 'eventId' in alert && typeof alert.eventId === 'string' && alert.eventId ? alert.eventId : undefined;
  return { alertId: alert.alertId, ...(eventId ? { eventId } : {}) };
}
