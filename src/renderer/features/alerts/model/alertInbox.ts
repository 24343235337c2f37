// The alert inbox of the signed-in user in the current organisation: the latest
// events, the unread count, the unread counts per page and report, the sources
// that have alerts, and whether the organisation's events may be seen.
import type { EntityAction } from '../../../services/entityActionRouter';
import { emptyWatchedSources, type AlertInbox, type AlertInboxItem, type AlertsBySource, type WatchedSources } from './alertTypes';

export interface AlertInboxState {
  /** Whose inbox it is; another user or organisation starts from nothing. */
  identity: string;
  items: AlertInboxItem[];
  unread: number;
  bySource: AlertsBySource;
  watched: WatchedSources;
  canViewOrg: boolean;
}

export type AlertInboxAction =
  | { type: 'identity'; identity: string }
  /** Alerts are off for the organisation or its app server: nothing to count. */
  | { type: 'disabled' }
  | { type: 'loaded'; inbox: AlertInbox }
  | { type: 'watched'; watched: WatchedSources }
  | { type: 'opened'; item: AlertInboxItem; at: string }
  | { type: 'allRead'; at: string };

const emptyBySource = (): AlertsBySource => ({ pages: {}, reports: {} });

export function emptyAlertInbox(identity: string): AlertInboxState {
  return { identity, items: [], unread: 0, bySource: emptyBySource(), watched: emptyWatchedSources(), canViewOrg: false };
}

function lowered(map: Record<string, number>, id: string | null | undefined): Record<string, number> {
  if (!id || !map[id]) return map;
  return { ...map, [id]: Math.max(0, map[id] - 1) };
}

export function reduceAlertInbox(state: AlertInboxState, action: AlertInboxAction): AlertInboxState {
  switch (action.type) {
    case 'identity':
      return state.identity === action.identity ? state : emptyAlertInbox(action.identity);
    case 'disabled':
      return { ...state, items: [], unread: 0, bySource: emptyBySource(), watched: emptyWatchedSources() };
    case 'loaded': {
      const { inbox } = action;
      return { ...state, items: inbox.items, unread: inbox.unread, bySource: inbox.bySource, canViewOrg: inbox.canViewOrg };
    }
    case 'watched':
      return { ...state, watched: action.watched };
    case 'opened': {
      const { item, at } = action;
      // Only an event that was unread when opened lowers the counts; the mark is kept either way.
      const counts = item.read_at
        ? {}
        : { unread: Math.max(0, state.unread - 1), bySource: { pages: lowered(state.bySource.pages, item.page_id), reports: lowered(state.bySource.reports, item.definition_id) } };
      const items = state.items.map((a) => (a.event_id === item.event_id ? { ...a, read_at: a.read_at || at } : a));
      return { ...state, ...counts, items };
    }
    case 'allRead':
      return { ...state, items: state.items.map((a) => (a.read_at ? a : { ...a, read_at: action.at })), unread: 0, bySource: emptyBySource() };
  }
}

/**
 * The events of a reply not seen before, and of those the unread ones to notify.
 * The first reply only teaches what is there: nothing in it is news.
 */
export function newlyArrived(seen: ReadonlySet<string> | null, items: AlertInboxItem[]): { seen: Set<string>; notify: AlertInboxItem[] } {
  const next = new Set(seen ?? []);
  const notify: AlertInboxItem[] = [];
  for (const item of items) {
    if (next.has(item.event_id)) continue;
    next.add(item.event_id);
    if (seen && !item.read_at) notify.push(item);
  }
  return { seen: next, notify };
}

/** What opening an inbox event routes to. */
export function alertAction(item: AlertInboxItem): EntityAction {
  const action: EntityAction = { type: 'alert_event', alertId: item.alert_id, eventId: item.event_id };
  if (item.page_id) action.pageId = item.page_id;
  if (item.definition_id) action.definitionId = item.definition_id;
  return action;
}
