// The member list's state and its transitions. A page load carries the number it
// was sent under and lands only while that is still the latest, so an older page
// or search answering late is dropped.
import type { MemberPagination, OrgMember } from '../../../../services/orgMembers';
import type { OrgRoleChoice } from '../../service/team/teamApi';

/**
 * Two error fields are kept apart: roleError belongs to role changes, while listError is shared by
 * page loads, sign-outs and removals, so a new failure among those three replaces the earlier
 * text.
 */
export interface MemberListState {
  members: OrgMember[];
  pagination: MemberPagination | null;
  loading: boolean;
  /** The number of the latest page load. */
  request: number;
  listError: string | null;
  /** What the search field holds; `search` is what the list was asked with. */
  searchField: string;
  search: string;
  /**
   * Counted from zero; an applied search returns to 0.
   */
  page: number;
  roles: OrgRoleChoice[];
  updatingId: string | null;
  roleError: string | null;
  roleMenuId: string | null;
  actionsId: string | null;
  confirmSignOut: OrgMember | null;
  signingOutId: string | null;
  confirmRemove: OrgMember | null;
  removingId: string | null;
}

export type MemberListAction =
  | { type: 'search/typed'; text: string }
  | { type: 'search/applied' }
  | { type: 'page/go'; page: number }
  | { type: 'load/skipped' }
  | { type: 'load/started'; request: number }
  | { type: 'load/succeeded'; request: number; members: OrgMember[]; pagination: MemberPagination | null }
  | { type: 'load/failed'; request: number; error: string }
  | { type: 'roles/loaded'; roles: OrgRoleChoice[] }
  | { type: 'menu/role'; id: string }
  | { type: 'menu/actions'; id: string }
  | { type: 'menu/close' }
  | { type: 'role/started'; id: string }
  | { type: 'role/failed'; error: string }
  | { type: 'role/finished' }
  | { type: 'signOut/ask'; member: OrgMember }
  | { type: 'signOut/started'; id: string }
  | { type: 'signOut/succeeded' }
  | { type: 'signOut/failed'; error: string }
  | { type: 'signOut/finished' }
  | { type: 'remove/ask'; member: OrgMember }
  | { type: 'remove/started'; id: string }
  | { type: 'remove/succeeded' }
  | { type: 'remove/failed'; error: string }
  | { type: 'remove/finished' }
  | { type: 'confirm/close'; which: 'signOut' | 'remove' }
  | { type: 'error/dismiss'; which: 'role' | 'list' };

/**
 * loading starts as true although no request has been sent, so load/started or load/skipped has to
 * follow, or the list stays in its loading state.
 */
export const INITIAL_MEMBER_LIST: MemberListState = {
  members: [],
  pagination: null,
  loading: true,
  request: 0,
  listError: null,
  searchField: '',
  search: '',
  page: 0,
  roles: [],
  updatingId: null,
  roleError: null,
  roleMenuId: null,
  actionsId: null,
  confirmSignOut: null,
  signingOutId: null,
  confirmRemove: null,
  removingId: null,
};

/**
 * The reducer doesn't number requests itself. The caller picks each number and must not reuse one,
 * since a late reply with a repeated number would be accepted as current.
 */
export function reduceMemberList(state: MemberListState, action: MemberListAction): MemberListState {
  switch (action.type) {
    case 'search/typed':
      return { ...state, searchField: action.text };
    case 'search/applied':
      // The text is taken exactly as typed, spaces included. The page is reset in the same step
      // because a page such as 3 of the old search may not exist in the new result.
      return { ...state, search: state.searchField, page: 0 };
    case 'page/go':
      return { ...state, page: action.page };

    case 'load/skipped':
      // Carries no request number, so it ends the loading state whatever the latest request is.
      return { ...state, loading: false };
    case 'load/started':
      // Storing the number here makes earlier requests stale at once. The members stay in the
      // state until the new reply replaces them.
      return { ...state, request: action.request, loading: true, listError: null };
    case 'load/succeeded':
      // With request at 2, a reply numbered 1 returns the state untouched, so loading stays true
      // until reply 2 lands.
      if (action.request !== state.request) return state;
      return { ...state, members: action.members, pagination: action.pagination, loading: false };
    case 'load/failed':
      // A stale failure is dropped as well; otherwise its text would appear over a newer load that
      // may yet succeed.
      if (action.request !== state.request) return state;
      return { ...state, listError: action.error, loading: false };
    case 'roles/loaded':
      return { ...state, roles: action.roles };

    // One menu at a time: opening one closes the other; the same button closes its own.
    case 'menu/role':
      // With "u-mia" open, the same id gives null and closes the menu; another id moves the menu
      // to that row.
      return { ...state, actionsId: null, roleMenuId: state.roleMenuId === action.id ? null : action.id };
    case 'menu/actions':
      return { ...state, roleMenuId: null, actionsId: state.actionsId === action.id ? null : action.id };
    case 'menu/close':
      // Returns the same object when both are closed, so a close sent on every outside click
      // causes no change.
      return state.roleMenuId === null && state.actionsId === null ? state : { ...state, roleMenuId: null, actionsId: null };

    case 'role/started':
      return { ...state, updatingId: action.id, roleError: null };
    case 'role/failed':
      // updatingId stays set until role/finished, which must therefore follow a failure as well as
      // a success.
      return { ...state, roleError: action.error };
    case 'role/finished':
      return { ...state, updatingId: null };

    case 'signOut/ask':
      return { ...state, actionsId: null, confirmSignOut: action.member };
    case 'signOut/started':
      return { ...state, signingOutId: action.id };
    case 'signOut/succeeded':
      return { ...state, listError: null, confirmSignOut: null };
    case 'signOut/failed':
      // The confirmation closes on failure too, leaving listError to carry the text.
      return { ...state, listError: action.error, confirmSignOut: null };
    case 'signOut/finished':
      return { ...state, signingOutId: null };

    case 'remove/ask':
      return { ...state, actionsId: null, confirmRemove: action.member };
    case 'remove/started':
      return { ...state, removingId: action.id };
    case 'remove/succeeded':
      return { ...state, confirmRemove: null };
    case 'remove/failed':
      // Unlike a refused sign-out, confirmRemove is kept, so the removal can be tried again from
      // the same dialog. The text stays until a new load, a successful sign-out, a dismissal or
      // another failure replaces or clears it.
      return { ...state, listError: action.error };
    case 'remove/finished':
      return { ...state, removingId: null };

    case 'confirm/close':
      return action.which === 'signOut' ? { ...state, confirmSignOut: null } : { ...state, confirmRemove: null };
    case 'error/dismiss':
      return action.which === 'role' ? { ...state, roleError: null } : { ...state, listError: null };
  }
}
