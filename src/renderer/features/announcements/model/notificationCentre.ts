// The notification centre's own state beside the alert inbox: the announcement
// history, and whether a refresh has brought the inbox and whether the last one
// failed.
import type { Announcement } from './types';

export interface CentreState {
  /** Whose centre it is; another user or organisation starts from nothing. */
  identity: string;
  announcements: Announcement[];
  truncated: boolean;
  /** The inbox has loaded at least once for this identity. */
  loaded: boolean;
  loadFailed: boolean;
}

export type CentreAction =
  | { type: 'identity'; identity: string }
  | { type: 'history'; items: Announcement[]; truncated: boolean }
  | { type: 'read'; id: string }
  | { type: 'refreshStarted' }
  /** `complete`: the history and the inbox both loaded. */
  | { type: 'refreshEnded'; inboxLoaded: boolean; complete: boolean };

export function emptyCentre(identity: string): CentreState {
  return { identity, announcements: [], truncated: false, loaded: false, loadFailed: false };
}

export function reduceCentre(state: CentreState, action: CentreAction): CentreState {
  switch (action.type) {
    case 'identity':
      return state.identity === action.identity ? state : emptyCentre(action.identity);
    case 'history':
      return { ...state, announcements: action.items, truncated: action.truncated };
    case 'read':
      if (!state.announcements.some((a) => a.id === action.id && a.read !== true)) return state;
      return { ...state, announcements: state.announcements.map((a) => (a.id === action.id ? { ...a, read: true } : a)) };
    case 'refreshStarted':
      return state.loadFailed ? { ...state, loadFailed: false } : state;
    case 'refreshEnded': {
      // A refresh that completes leaves a failure that another one reported meanwhile.
      const loaded = state.loaded || action.inboxLoaded;
      const loadFailed = action.complete ? state.loadFailed : true;
      return loaded === state.loaded && loadFailed === state.loadFailed ? state : { ...state, loaded, loadFailed };
    }
  }
}

export function unreadAnnouncements(state: CentreState): number {
  return state.announcements.filter((a) => a.read !== true).length;
}
