// The Team view's loads and changes over its reducer: the details load as soon as
// the organisation and the fingerprint are known, the role choices for those who
// may invite, and the invitation's send and cancel.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { INVALID_EMAIL_TEXT, isValidEmailAddress } from '../../../../../shared/emailAddress';
import { InteractionLog } from '../../../../services/interactionLog';
import { rendererLog } from '../../../../services/rendererLog';
import { useAuth } from '../../../../services/session/AuthProvider';
import { useUser } from '../../../../services/session/UserProvider';
import { INITIAL_TEAM_PANEL, reduceTeamPanel } from '../../model/team/teamPanel';
import { deleteInvite, fetchTeamDetails, fetchTeamRoles, INVITE_SENT_MS, inviteBody, isPendingInvite, messageOf, postInvite, RefusedError, teamGates } from './teamApi';

export const CANCEL_INVITE_QUESTION = "Cancel this invite? The recipient won't be able to use the invite link.";

/**
 * The reducer holds what is drawn, while the two refs hold what must be known before the next
 * render: the number of the latest details load and whether an invitation is being sent.
 */
export function useTeamPanel() {
  const user = useUser();
  const { organizationId, refreshUserInfo } = user;
  const { fingerprint } = useAuth();
  const gates = teamGates(user);
  const { owner: isOwner, manageTeam } = gates;
  const [state, dispatch] = useReducer(reduceTeamPanel, INITIAL_TEAM_PANEL);
  const requests = useRef(0);
  const sending = useRef(false);

  const loadDetails = useCallback(async () => {
    // Both values may arrive after the first render. Either one changing renews this callback, and
    // the effect below then runs the load that was skipped.
    if (!organizationId || !fingerprint) {
      dispatch({ type: 'details/skipped' });
      return;
    }
    // A reload after a send and one after a cancel can overlap; only the latest answer counts.
    const request = ++requests.current;
    dispatch({ type: 'details/started', request });
    try {
      const invites = await fetchTeamDetails(fingerprint);
      // One clock reading, taken after the reply, judges every invitation in it, so two with the
      // same expiry cannot fall on different sides.
      const now = Date.now();
      dispatch({ type: 'details/loaded', request, pending: invites.filter((invite) => isPendingInvite(invite, now)) });
    } catch (error) {
      // An overtaken failure is not logged, but it still reaches the reducer with its number.
      if (request === requests.current) rendererLog.error('Failed to fetch org details', { error: messageOf(error) || String(error) });
      dispatch({ type: 'details/failed', request, error: messageOf(error) || 'Failed to load team data' });
    }
  }, [organizationId, fingerprint]);

  const loadRoles = useCallback(async () => {
    // The choices serve the invitation form only: a role without it is not sent to be refused.
    if (!fingerprint || !manageTeam) return;
    try {
      const list = await fetchTeamRoles(fingerprint);
      // Someone who is not the owner is not offered that role: a list of `owner` and `member`
      // becomes just `member`. A null list changes nothing.
      if (list !== null) dispatch({ type: 'roles/loaded', roles: isOwner ? list : list.filter((role) => role.role_key !== 'owner') });
    } catch (error) {
      rendererLog.error('Failed to fetch roles', { error: messageOf(error) || String(error) });
    }
  }, [fingerprint, isOwner, manageTeam]);

  useEffect(() => {
    void loadDetails();
  }, [loadDetails]);
  // Kept apart from the details effect, so a change in the right to invite fetches the roles
  // without loading the details again.
  useEffect(() => {
    void loadRoles();
  }, [loadRoles]);

  useEffect(() => {
    // The cleanup stops the timer when `sent` changes or the view goes away, so an old timer
    // cannot end a later notice early.
    if (!state.sent) return undefined;
    const timer = setTimeout(() => dispatch({ type: 'sent/expired' }), INVITE_SENT_MS);
    return () => clearTimeout(timer);
  }, [state.sent]);

  // The empty dependency list keeps one identity for good, so an effect that depends on this
  // function does not run again on every render.
  const storeTotal = useCallback((total: number | undefined) => dispatch({ type: 'total', total }), []);

  const refresh = () => {
    dispatch({ type: 'refresh' });
    void loadDetails();
    void loadRoles();
    // Fresh user data may bring another organisation or other rights; the effects above then load
    // again by themselves.
    refreshUserInfo();
  };

  const sendInvite = async () => {
    const { email, roleKey, roleId } = state;
    if (!email.trim() || !fingerprint || sending.current) return;
    // The service judges by the same rule; an address it would refuse is not sent.
    if (!isValidEmailAddress(email.trim())) {
      dispatch({ type: 'invite/refused', error: INVALID_EMAIL_TEXT });
      return;
    }
    // The ref is set before the first await, so a second press finds it even though the form has
    // not been drawn again yet.
    sending.current = true;
    dispatch({ type: 'invite/started' });
    try {
      // The inner `try` covers the post alone: a refusal is filed with its status and then thrown
      // on, so the outer handler logs and shows it like any other failure.
      try {
        await postInvite(fingerprint, inviteBody(email, roleKey, roleId));
      } catch (error) {
        if (error instanceof RefusedError) void InteractionLog.logSettingsEvent('team_invite_denied', { invited_role: roleKey, status: error.status, error: error.replyError });
        throw error;
      }
      void InteractionLog.logSettingsEvent('team_invite_sent', { invited_role: roleKey });
      dispatch({ type: 'invite/sent' });
      // Not awaited, so the form is released without waiting for the list; a failed reload reports
      // itself and does not turn the sent invitation into an error.
      void loadDetails();
    } catch (error) {
      rendererLog.error('Failed to invite user', { error: messageOf(error) || String(error) });
      dispatch({ type: 'invite/failed', error: messageOf(error) || 'Failed to send invite' });
    } finally {
      sending.current = false;
      dispatch({ type: 'invite/finished' });
    }
  };

  const cancelInvite = async (inviteId: string) => {
    if (!fingerprint) return;
    // The window's own blocking question, as a deliberate second step.
    if (!window.confirm(CANCEL_INVITE_QUESTION)) return;
    try {
      await deleteInvite(fingerprint, inviteId);
      void InteractionLog.logSettingsEvent('team_invite_revoked', { invite_id: inviteId });
      // The pending list is fetched again after the service has accepted the deletion; when the
      // deletion fails, no reload is started.
      void loadDetails();
    } catch (error) {
      rendererLog.error('Failed to delete invite', { error: messageOf(error) || String(error) });
      dispatch({ type: 'cancel/failed', error: messageOf(error) || 'Failed to delete invite' });
    }
  };

  return { user, fingerprint, gates, state, dispatch, storeTotal, refresh, sendInvite, cancelInvite };
}

/**
 * Derived from the hook, so a value added to its result reaches the views' types without a second
 * declaration.
 */
export type TeamPanelModel = ReturnType<typeof useTeamPanel>;
