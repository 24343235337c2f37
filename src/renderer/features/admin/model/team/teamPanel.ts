// The Team view's state and its transitions: the organisation's details with the
// pending invitations, the invitation form, the role choices it offers and the
// member total the list reports. A details load lands only while it is the latest.
import type { OrgInvite, OrgRoleChoice } from '../../service/team/teamApi';

/**
 * Kept flat so that one spread can update it. The invitation form fields outlive a closed form
 * except where an action resets them.
 */
export interface TeamPanelState {
  detailsLoading: boolean;
  /** The number of the latest details load. */
  request: number;
  /**
   * Shared by failed details loads and failed cancellations, so the later message replaces the
   * earlier one. Starting a new details load clears it.
   */
  pageError: string | null;
  /** Pending is judged when the invitations arrive. */
  pending: OrgInvite[];
  roles: OrgRoleChoice[];
  formOpen: boolean;
  email: string;
  roleKey: string;
  /**
   * Null until the role choices arrive, and again when the chosen key matches none of them.
   */
  roleId: string | null;
  sending: boolean;
  inviteError: string | null;
  sent: boolean;
  memberTotal: number | null;
  /** Advances on every refresh: the usage views reload. */
  usageRefresh: number;
}

export type TeamPanelAction =
  | { type: 'details/skipped' }
  | { type: 'details/started'; request: number }
  | { type: 'details/loaded'; request: number; pending: OrgInvite[] }
  | { type: 'details/failed'; request: number; error: string }
  | { type: 'roles/loaded'; roles: OrgRoleChoice[] }
  | { type: 'refresh' }
  | { type: 'form/open' }
  | { type: 'form/close' }
  | { type: 'form/email'; text: string }
  | { type: 'form/role'; key: string }
  | { type: 'invite/refused'; error: string }
  | { type: 'invite/started' }
  | { type: 'invite/sent' }
  | { type: 'invite/failed'; error: string }
  | { type: 'invite/finished' }
  | { type: 'sent/expired' }
  | { type: 'cancel/failed'; error: string }
  | { type: 'pageError/dismiss' }
  | { type: 'total'; total: number | undefined };

/**
 * Loading starts as true, so the view waits from its first render until a load lands, fails or is
 * skipped.
 */
export const INITIAL_TEAM_PANEL: TeamPanelState = {
  detailsLoading: true,
  request: 0,
  pageError: null,
  pending: [],
  roles: [],
  formOpen: false,
  email: '',
  roleKey: 'member',
  roleId: null,
  sending: false,
  inviteError: null,
  sent: false,
  memberTotal: null,
  usageRefresh: 0,
};

/** The invitation's role once the choices arrive: "member" when offered, else the first. */
function withRoles(state: TeamPanelState, roles: OrgRoleChoice[]): TeamPanelState {
  // With the keys admin, member the result is member; with admin, viewer it is admin, the first in
  // the list.
  const fallback = roles.find((role) => role.role_key === 'member') ?? roles[0];
  // An empty list has no fallback, so the role key and id chosen before stay as they are.
  return fallback ? { ...state, roles, roleKey: fallback.role_key, roleId: fallback.id } : { ...state, roles };
}

export function reduceTeamPanel(state: TeamPanelState, action: TeamPanelAction): TeamPanelState {
  switch (action.type) {
    // Ends the initial loading state when no request is made; otherwise it would stay true.
    case 'details/skipped':
      return { ...state, detailsLoading: false };
    case 'details/started':
      return { ...state, request: action.request, detailsLoading: true, pageError: null };
    case 'details/loaded':
      // After loads 1 and 2 have started, request is 2. An answer numbered 1 returns the same
      // state object, so it changes neither the invitations nor the loading flag of load 2.
      return action.request === state.request ? { ...state, pending: action.pending, detailsLoading: false } : state;
    case 'details/failed':
      return action.request === state.request ? { ...state, pageError: action.error, detailsLoading: false } : state;
    case 'roles/loaded':
      return withRoles(state, action.roles);
    case 'refresh':
      return { ...state, sent: false, usageRefresh: state.usageRefresh + 1 };

    case 'form/open':
      return { ...state, formOpen: true };
    // The email and its error are dropped, but the chosen role is kept for the next time the form
    // opens.
    case 'form/close':
      return { ...state, formOpen: false, email: '', inviteError: null };
    case 'form/email':
      return { ...state, email: action.text };
    case 'form/role':
      return { ...state, roleKey: action.key, roleId: state.roles.find((role) => role.role_key === action.key)?.id ?? null };

    case 'invite/refused':
      return { ...state, sent: false, inviteError: action.error };
    case 'invite/started':
      return { ...state, sending: true, inviteError: null, sent: false };
    // Leaves sending true; invite/finished clears it, after success and failure alike.
    case 'invite/sent':
      return { ...state, sent: true, email: '', formOpen: false };
    case 'invite/failed':
      return { ...state, inviteError: action.error };
    case 'invite/finished':
      return { ...state, sending: false };
    case 'sent/expired':
      return { ...state, sent: false };

    case 'cancel/failed':
      return { ...state, pageError: action.error };
    case 'pageError/dismiss':
      return { ...state, pageError: null };
    // An undefined total becomes null, while a total of 0 is kept because ?? replaces nothing but
    // null and undefined.
    case 'total':
      return { ...state, memberTotal: action.total ?? null };
  }
}
