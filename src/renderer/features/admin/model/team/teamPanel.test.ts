/*
 * Runs the Team view reducer over lists of actions and compares the named fields of the result.
 * The rows cover the numbered details load, the role preselected for the invitation form, the life
 * of an invitation from form to banner, and the refresh and total counters. Starting states are
 * the initial one with a few fields replaced.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_TEAM_PANEL, reduceTeamPanel, type TeamPanelAction, type TeamPanelState } from './teamPanel';

const INVITE = { id: 'i-1', invited_email: 'new@acme.test', role: 'member' };
/**
 * Derives all three fields from the key: "admin" gives the id "r-admin" and the display name
 * "ADMIN", so an expected roleId can be read off the chosen key.
 */
const ROLE = (key: string) => ({ id: `r-${key}`, role_key: key, display_name: key.toUpperCase() });
const state = (fields: Partial<TeamPanelState> = {}): TeamPanelState => ({ ...INITIAL_TEAM_PANEL, ...fields });
const after = (start: TeamPanelState, ...actions: TeamPanelAction[]) => actions.reduce(reduceTeamPanel, start);

describe('Team view transitions', () => {
  // In the role rows, "member" wins even when listed second; with analyst and admin only, the
  // first is taken. An unknown key such as "ghost" is still kept as roleKey, but roleId must fall
  // back to null and not hold on to the id of "admin" chosen just before.
  it.each<[string, TeamPanelState, TeamPanelAction[], Partial<TeamPanelState>]>([
    ['the latest details load fills the pending invitations', state(), [{ type: 'details/started', request: 1 }, { type: 'details/loaded', request: 1, pending: [INVITE] }], {
      pending: [INVITE], detailsLoading: false,
    }],
    ['an older details reply is dropped', state(), [{ type: 'details/started', request: 2 }, { type: 'details/loaded', request: 1, pending: [INVITE] }], {
      pending: [], detailsLoading: true,
    }],
    ['a details load clears the page error; its failure shows one', state({ pageError: 'old' }), [
      { type: 'details/started', request: 1 }, { type: 'details/failed', request: 1, error: 'Denied' },
    ], { pageError: 'Denied', detailsLoading: false }],
    ['the role choices pick "member" for the form', state(), [{ type: 'roles/loaded', roles: [ROLE('admin'), ROLE('member')] }], { roleKey: 'member', roleId: 'r-member' }],
    ['without "member" the first choice is picked', state(), [{ type: 'roles/loaded', roles: [ROLE('analyst'), ROLE('admin')] }], { roleKey: 'analyst', roleId: 'r-analyst' }],
    ['no choices keep the default role', state(), [{ type: 'roles/loaded', roles: [] }], { roleKey: 'member', roleId: null }],
    ['choosing a role takes its id; a key without a record has none', state({ roles: [ROLE('admin')] }), [{ type: 'form/role', key: 'admin' }, { type: 'form/role', key: 'ghost' }], {
      roleKey: 'ghost', roleId: null,
    }],
    ['closing the form empties the address and the error', state({ formOpen: true, email: 'x@', inviteError: 'bad' }), [{ type: 'form/close' }], { formOpen: false, email: '', inviteError: null }],
    ['an address refused here hides the sent banner', state({ sent: true }), [{ type: 'invite/refused', error: 'Invalid' }], { sent: false, inviteError: 'Invalid' }],
    ['a sent invitation closes the form and shows the banner', state({ formOpen: true, email: 'new@acme.test', inviteError: 'old' }), [
      { type: 'invite/started' }, { type: 'invite/sent' }, { type: 'invite/finished' },
    ], { formOpen: false, email: '', inviteError: null, sent: true, sending: false }],
    ['a refused invitation keeps the form with the text', state({ formOpen: true, email: 'new@acme.test' }), [{ type: 'invite/started' }, { type: 'invite/failed', error: 'Taken' }], {
      formOpen: true, email: 'new@acme.test', inviteError: 'Taken', sending: true,
    }],
    ['a refresh hides the banner and reloads the usage', state({ sent: true, usageRefresh: 2 }), [{ type: 'refresh' }], { sent: false, usageRefresh: 3 }],
    ['the list reporting no total shows none', state({ memberTotal: 4 }), [{ type: 'total', total: undefined }], { memberTotal: null }],
  ])('%s', (_name, start, actions, expected) => {
    // The refused invitation row stops before invite/finished, which is why it expects sending to
    // be still true; the sent row includes that action and expects false.
    expect(after(start, ...actions)).toMatchObject(expected);
  });
});
