// The member list's loads and changes over its reducer: the search applies 300 ms
// after the last keystroke, the list loads on open and whenever the page, the
// search or the fingerprint changes, and each change is filed in the telemetry.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { InteractionLog } from '../../../../services/interactionLog';
import { fetchMemberPage, type OrgMember } from '../../../../services/orgMembers';
import { rendererLog } from '../../../../services/rendererLog';
import { INITIAL_MEMBER_LIST, reduceMemberList } from '../../model/team/memberList';
import {
  deniedFields, fetchTeamRoles, messageOf, postRemoveMember, postRoleChange, postSignOutEverywhere, RefusedError, SEARCH_DEBOUNCE_MS, SYSTEM_ROLE_KEYS,
  type OrgRoleChoice,
} from './teamApi';

/**
 * Without a fingerprint the list is not fetched and the changes do nothing. In this hook
 * `readOnly` decides whether the role choices are fetched. `onTotalChange` is an effect
 * dependency, so a caller should pass a stable function; a new one on every render would report
 * the same total again each time.
 */
export interface MemberListInputs {
  fingerprint?: string;
  readOnly: boolean;
  onTotalChange?: (total: number | undefined) => void;
}

/** Runs `post`, filing a refusal under `denied` before the error goes on, and success under `done`. */
async function logged(post: () => Promise<void>, fields: Record<string, unknown>, done: string, denied: string): Promise<void> {
  try {
    await post();
  } catch (error) {
    // A refusal by the service is filed as denied; other failures, such as a lost connection, go
    // on to the caller without a telemetry entry. The filing is not awaited, so it does not hold
    // up the error.
    if (error instanceof RefusedError) void InteractionLog.logSettingsEvent(denied, deniedFields(fields, error));
    throw error;
  }
  void InteractionLog.logSettingsEvent(done, fields);
}

export function useMemberList({ fingerprint, readOnly, onTotalChange }: MemberListInputs) {
  const [state, dispatch] = useReducer(reduceMemberList, INITIAL_MEMBER_LIST);
  const { searchField, search, page, members, roles, pagination } = state;
  // A second press before the first change has drawn must not send twice.
  const busy = useRef({ signOut: false, remove: false });
  // Numbers the page loads; only the latest one's reply lands.
  const requests = useRef(0);

  useEffect(() => {
    // Each keystroke changes `searchField`, and the cleanup cancels the timer before it: two
    // letters typed 100 ms apart give one applied search, 300 ms after the second.
    if (searchField === search) return undefined;
    const timer = setTimeout(() => dispatch({ type: 'search/applied' }), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [searchField, search]);

  const loadMembers = useCallback(async () => {
    // The skip is dispatched so that the reducer learns no load is coming. When the fingerprint
    // arrives this callback changes, and the effect below runs it again.
    if (!fingerprint) {
      dispatch({ type: 'load/skipped' });
      return;
    }
    const request = ++requests.current;
    dispatch({ type: 'load/started', request });
    try {
      const reply = await fetchMemberPage(page, search);
      dispatch({ type: 'load/succeeded', request, ...reply });
    } catch (error) {
      // A failure of an overtaken load is not logged. It is still dispatched with its number,
      // which lets the reducer tell it from the latest.
      if (request === requests.current) rendererLog.error('Failed to fetch members', { error: messageOf(error) || String(error) });
      dispatch({ type: 'load/failed', request, error: messageOf(error) || 'Failed to load team members' });
    }
  }, [fingerprint, page, search]);

  const loadRoles = useCallback(async () => {
    if (!fingerprint || readOnly) return;
    try {
      const list = await fetchTeamRoles(fingerprint);
      // A null list leaves the known roles as they are.
      if (list !== null) dispatch({ type: 'roles/loaded', roles: list });
    } catch (error) {
      rendererLog.error('Failed to fetch roles', { error: messageOf(error) || String(error) });
    }
  }, [fingerprint, readOnly]);

  // This callback changes with either loader, so a new page or search fetches the roles again
  // along with the members.
  const reload = useCallback(() => {
    void loadMembers();
    void loadRoles();
  }, [loadMembers, loadRoles]);

  useEffect(() => {
    reload();
  }, [reload]);

  const total = pagination?.total;
  const hasReply = pagination !== null;
  useEffect(() => {
    // `hasReply` keeps two cases apart: before the first reply nothing is reported, while a reply
    // without a total reports undefined.
    if (hasReply) onTotalChange?.(total);
  }, [hasReply, total, onTotalChange]);

  const changeRole = async (member: OrgMember, role: OrgRoleChoice) => {
    dispatch({ type: 'menu/close' });
    if (!fingerprint) return;
    dispatch({ type: 'role/started', id: member.id });
    // The old role is read from the page now loaded, before the change, since the telemetry wants
    // both sides. For a member or role not found there the values stay undefined, and
    // `is_custom_role` is left out when the chosen role is unknown.
    const before = members.find((m) => m.id === member.id);
    const chosen = roles.find((r) => r.id === role.id);
    const fields: Record<string, unknown> = {
      target_user_id: member.id,
      from_role: before?.role,
      to_role: chosen?.role_key,
      role_id: role.id,
      ...(chosen ? { is_custom_role: !SYSTEM_ROLE_KEYS.includes(chosen.role_key) } : {}),
    };
    try {
      await logged(() => postRoleChange(fingerprint, member.id, role.id), fields, 'team_member_role_changed', 'team_member_role_change_denied');
      // The list is fetched again instead of being patched here, so it shows what the service
      // stored.
      reload();
    } catch (error) {
      rendererLog.error('Failed to change role', { error: messageOf(error) || String(error) });
      dispatch({ type: 'role/failed', error: messageOf(error) || 'Failed to change role' });
    } finally {
      dispatch({ type: 'role/finished' });
    }
  };

  const signOutEverywhere = async (member: OrgMember) => {
    // The ref changes at once, whereas `state` in this closure stays as it was drawn, so two quick
    // presses would both pass a check on the state. Sign-out and removal have separate flags and
    // do not block each other.
    if (busy.current.signOut || !fingerprint) return;
    busy.current.signOut = true;
    dispatch({ type: 'signOut/started', id: member.id });
    const fields = { target_user_id: member.id, target_role: member.role ?? null };
    try {
      await logged(() => postSignOutEverywhere(fingerprint, member.id), fields, 'team_member_signed_out_everywhere', 'team_member_sign_out_everywhere_denied');
      dispatch({ type: 'signOut/succeeded' });
    } catch (error) {
      dispatch({ type: 'signOut/failed', error: messageOf(error) || "Couldn't sign this member out" });
    } finally {
      // Released in `finally`, after success and failure alike; otherwise one failed attempt would
      // block every later one.
      busy.current.signOut = false;
      dispatch({ type: 'signOut/finished' });
    }
  };

  const remove = async (member: OrgMember) => {
    if (busy.current.remove || !fingerprint) return;
    busy.current.remove = true;
    dispatch({ type: 'remove/started', id: member.id });
    // `?? null` keeps the key in the telemetry for a member without a role, where undefined would
    // be dropped from JSON.
    const fields = { target_user_id: member.id, target_role: member.role ?? null };
    try {
      await logged(() => postRemoveMember(fingerprint, member.id), fields, 'team_member_removed', 'team_member_remove_denied');
      // Success is dispatched before the reload starts, so the outcome does not wait for the
      // list's answer.
      dispatch({ type: 'remove/succeeded' });
      reload();
    } catch (error) {
      rendererLog.error('Failed to remove user', { error: messageOf(error) || String(error) });
      dispatch({ type: 'remove/failed', error: messageOf(error) || 'Failed to remove user' });
    } finally {
      busy.current.remove = false;
      dispatch({ type: 'remove/finished' });
    }
  };

  // The three change functions are new on every render and close over that render's members, roles
  // and page; `dispatch` stays the same throughout.
  return { state, dispatch, changeRole, signOutEverywhere, remove };
}

export type MemberList = ReturnType<typeof useMemberList>;
