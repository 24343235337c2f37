/*
 * Drives the member list reducer through sequences of actions and compares the named fields of the
 * final state. The rows cover searching, numbered page loads with late replies, the two row menus,
 * and the role, sign-out and removal flows with their refusals. Each row starts from the initial
 * state with some fields replaced, and the order of its actions stands for the order in which
 * events arrive. A last test looks at object identity, which the table can't express.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_MEMBER_LIST, reduceMemberList, type MemberListAction, type MemberListState } from './memberList';

/**
 * The same object serves as list row and as confirmation target, so rows can tell whether a
 * confirmation is still open for this member.
 */
const MIA = { id: 'u-mia', email: 'mia@acme.test', role: 'member' };
const PAGE = { total: 1, limit: 10, offset: 0, has_more: false };
/**
 * The initial state already has loading true, so a row about a load switching it on has to set it
 * to false first.
 */
const state = (fields: Partial<MemberListState> = {}): MemberListState => ({ ...INITIAL_MEMBER_LIST, ...fields });
/**
 * Folds from left to right and returns the final state only; what holds between two actions needs
 * a row that stops there.
 */
const after = (start: MemberListState, ...actions: MemberListAction[]) => actions.reduce(reduceMemberList, start);

describe('member list transitions', () => {
  // In the late reply row, request 1 and then request 2 start, so the state holds 2. The reply
  // numbered 1 no longer matches: the members stay empty and loading stays true for the load still
  // running. The refused sign-out and refused removal rows differ on purpose in what they expect:
  // the first closes its confirmation, the second keeps it.
  it.each<[string, MemberListState, MemberListAction[], Partial<MemberListState>]>([
    ['typing only fills the field', state(), [{ type: 'search/typed', text: 'mi' }], { searchField: 'mi', search: '', page: 0 }],
    ['an applied search takes the field and goes back to the first page', state({ searchField: ' mi ', page: 3 }), [{ type: 'search/applied' }], { search: ' mi ', page: 0 }],
    ['a load clears the list error and shows the skeleton', state({ loading: false, listError: 'x' }), [{ type: 'load/started', request: 1 }], { loading: true, listError: null, request: 1 }],
    ['the latest reply fills the list', state(), [{ type: 'load/started', request: 1 }, { type: 'load/succeeded', request: 1, members: [MIA], pagination: PAGE }], { members: [MIA], pagination: PAGE, loading: false }],
    ['an older reply is dropped and the newer load still shows', state(), [
      { type: 'load/started', request: 1 }, { type: 'load/started', request: 2 }, { type: 'load/succeeded', request: 1, members: [MIA], pagination: PAGE },
    ], { members: [], loading: true }],
    ['an older failure is dropped too', state(), [{ type: 'load/started', request: 2 }, { type: 'load/failed', request: 1, error: 'x' }], { listError: null, loading: true }],
    ['the latest failure shows its text', state(), [{ type: 'load/started', request: 1 }, { type: 'load/failed', request: 1, error: 'Denied' }], { listError: 'Denied', loading: false }],
    ['without a fingerprint the skeleton goes', state(), [{ type: 'load/skipped' }], { loading: false }],
    ['opening the role menu closes the actions menu', state({ actionsId: 'u-mia' }), [{ type: 'menu/role', id: 'u-mia' }], { roleMenuId: 'u-mia', actionsId: null }],
    ['the same role button closes its menu', state({ roleMenuId: 'u-mia' }), [{ type: 'menu/role', id: 'u-mia' }], { roleMenuId: null }],
    ["another row's actions button moves the menu", state({ roleMenuId: 'u-a', actionsId: null }), [{ type: 'menu/actions', id: 'u-b' }], { roleMenuId: null, actionsId: 'u-b' }],
    ['a role change clears the old role error; a refusal shows its text until it ends', state({ roleError: 'old' }), [
      { type: 'role/started', id: 'u-mia' }, { type: 'role/failed', error: 'Denied' }, { type: 'role/finished' },
    ], { updatingId: null, roleError: 'Denied' }],
    ['asking to sign out closes the actions menu', state({ actionsId: 'u-mia' }), [{ type: 'signOut/ask', member: MIA }], { actionsId: null, confirmSignOut: MIA }],
    ['a sign-out closes its confirmation and clears the list error', state({ confirmSignOut: MIA, listError: 'x' }), [
      { type: 'signOut/started', id: 'u-mia' }, { type: 'signOut/succeeded' },
    ], { confirmSignOut: null, listError: null, signingOutId: 'u-mia' }],
    ['a refused sign-out closes its confirmation with the text', state({ confirmSignOut: MIA }), [{ type: 'signOut/failed', error: 'No' }, { type: 'signOut/finished' }], {
      confirmSignOut: null, listError: 'No', signingOutId: null,
    }],
    ['a refused removal keeps its confirmation open', state({ confirmRemove: MIA }), [
      { type: 'remove/started', id: 'u-mia' }, { type: 'remove/failed', error: 'No' }, { type: 'remove/finished' },
    ], { confirmRemove: MIA, listError: 'No', removingId: null }],
    ['a removal closes its confirmation', state({ confirmRemove: MIA }), [{ type: 'remove/succeeded' }], { confirmRemove: null }],
    ['each banner and confirmation closes on its own', state({ roleError: 'r', listError: 'l', confirmRemove: MIA, confirmSignOut: MIA }), [
      { type: 'error/dismiss', which: 'role' }, { type: 'confirm/close', which: 'remove' },
    ], { roleError: null, listError: 'l', confirmRemove: null, confirmSignOut: MIA }],
  ])('%s', (_name, start, actions, expected) => {
    // Only the fields a row names are compared, but an array among them must match completely, so
    // members: [] fails if a dropped reply got in.
    expect(after(start, ...actions)).toMatchObject(expected);
  });

  // toBe compares references, so an equal copy would fail. Handing back the same object lets a
  // React-style store skip an update when there was no menu to close.
  it('closing menus that are closed hands the same state back', () => {
    const closed = state();
    expect(reduceMemberList(closed, { type: 'menu/close' })).toBe(closed);
  });
});
