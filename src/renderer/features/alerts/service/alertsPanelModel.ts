// The alerts panel's views and how they connect: titles, breadcrumbs, where Back
// goes, how a reload brings a shown alert up to date, and the width's bounds.
import { alertDisplayName, formatAlertTimeAgo } from './alertText';
import type { AlertEvent, AlertRecord } from '../model/alertTypes';

export const ALERTS_PANEL_WIDTH = 380;
export const ALERTS_PANEL_MIN_WIDTH = 300;
export const ALERTS_PANEL_MAX_WIDTH = 640;
export const ALERTS_HOME_LIMITS = { alerts: 50, events: 5, shown: 5 } as const;
export const ALERTS_POLL_MS = 2500;
export const FOCUS_EVENTS_LIMIT = 30;
export const ALERT_GONE_TEXT = 'This alert is no longer available.';

/**
 * Remembers where an event was opened, which decides both its breadcrumbs and the target of Back.
 */
export type EventOrigin = 'list' | 'history' | 'alert';

/**
 * The alert and event views hold the records themselves, not ids. They go stale on a reload unless
 * the view passes through `reconcileView`.
 */
export type AlertsPanelView =
  | { kind: 'list' }
  | { kind: 'history' }
  | { kind: 'alerts' }
  | { kind: 'alert'; alert: AlertRecord }
  | { kind: 'event'; alert: AlertRecord; event: AlertEvent; from: EventOrigin };

export interface AlertsPanelFocus {
  alertId: string;
  eventId?: string;
  newPrompt?: string;
}

export const HOME: AlertsPanelView = { kind: 'list' };

export function clampPanelWidth(width: number): number {
  // Rounds first and then applies the bounds, so the result is a whole number from 300 to 640.
  return Math.min(ALERTS_PANEL_MAX_WIDTH, Math.max(ALERTS_PANEL_MIN_WIDTH, Math.round(width)));
}

/** The width while dragging the left edge: moving left widens, moving right narrows. */
export function dragWidth(startWidth: number, startX: number, x: number): number {
  // From a width of 380 with the drag begun at x 900, moving to 850 gives 430. Moving to 1000
  // gives 280, which the lower bound lifts to 300.
  return clampPanelWidth(startWidth + (startX - x));
}

export function viewTitle(view: AlertsPanelView): string {
  switch (view.kind) {
    case 'list':
      return 'Alerts';
    case 'history':
      return 'Notifications';
    case 'alerts':
      return 'All alerts';
    case 'alert':
      return alertDisplayName(view.alert);
    case 'event':
      return 'Notification';
  }
}

export interface Crumb {
  label: string;
  view: AlertsPanelView;
}

export function breadcrumbs(view: AlertsPanelView): Crumb[] {
  switch (view.kind) {
    case 'list':
      return [];
    case 'history':
    case 'alerts':
    case 'alert':
      return [{ label: 'Alerts', view: HOME }];
    case 'event':
      // Only an event from the history leads through Notifications. For the origins 'list' and
      // 'alert' the middle crumb is the alert, so it can be reached even when Back goes home.
      return view.from === 'history'
        ? [{ label: 'Alerts', view: HOME }, { label: 'Notifications', view: { kind: 'history' } }]
        : [{ label: 'Alerts', view: HOME }, { label: alertDisplayName(view.alert), view: { kind: 'alert', alert: view.alert } }];
  }
}

export function viewSubtitle(view: AlertsPanelView, sourceTitle: string, now?: number): string {
  switch (view.kind) {
    case 'list':
    case 'history':
    case 'alerts':
      return sourceTitle;
    case 'alert':
      return '';
    case 'event':
      return `sent ${formatAlertTimeAgo(view.event.fired_at, now)}`;
  }
}

/**
 * An event returns to where it was opened; every other view goes back to the home list.
 */
export function backTarget(view: AlertsPanelView): AlertsPanelView {
  if (view.kind !== 'event') return HOME;
  if (view.from === 'alert') return { kind: 'alert', alert: view.alert };
  if (view.from === 'history') return { kind: 'history' };
  return HOME;
}

/** After a reload: a shown alert takes its fresh record; an alert view whose alert is gone goes home, an event view stays. */
export function reconcileView(view: AlertsPanelView, alerts: AlertRecord[]): AlertsPanelView {
  if (view.kind !== 'alert' && view.kind !== 'event') return view;
  const fresh = alerts.find((a) => a.id === view.alert.id);
  // An event can still be shown from the records it holds, but an alert view has lost its subject.
  if (!fresh) return view.kind === 'alert' ? HOME : view;
  // The same view object comes back when the record is identical, so a comparison by identity sees
  // no change. Otherwise a copy keeps the event and its origin and swaps only the alert.
  return fresh === view.alert ? view : { ...view, alert: fresh };
}

/**
 * The bar belongs to the three list views; a single alert or event has no scope to choose.
 */
export const showsScopeBar = (canViewOrg: boolean, view: AlertsPanelView) => canViewOrg && (view.kind === 'list' || view.kind === 'history' || view.kind === 'alerts');
