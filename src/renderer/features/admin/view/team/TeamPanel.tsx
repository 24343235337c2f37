// The Team view: invitations, the member list, the roles and the usage views,
// each shown as the signed-in user's role allows.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuth } from '../../../../services/session/AuthProvider';
import { useUser } from '../../../../services/session/UserProvider';
import { formatRoleLabel } from '../../../../services/session/orgAccess';
import { InteractionLog } from '../../../../services/interactionLog';
import { rendererLog } from '../../../../services/rendererLog';
import { INVALID_EMAIL_TEXT, isValidEmailAddress } from '../../../../../shared/emailAddress';
import {
  deleteInvite, fetchTeamDetails, fetchTeamRoles, formatTeamDate, INVITE_SENT_MS, inviteBody, isPendingInvite, messageOf, postInvite, RefusedError,
  teamGates, type OrgInvite, type OrgRoleChoice,
} from '../../service/team/teamApi';
import { CloseIcon, SearchableDropdown, SettingsGroup, SettingsPanelShell, TeamPanelSkeleton, TeamIcon, useCooldownAction } from '../../../../kit';
import { RolesPermissionsSection } from './RolesPermissionsSection';
import { ErrorBanner } from './ErrorBanner';
import { TeamMembersPanel } from './TeamMembersPanel';
import { UsageDashboard } from './UsageDashboard';
import './Team.css';

export const NO_TEAM_SECTION_TEXT = "Your role doesn't include the team's members, invitations, roles or usage. Ask an admin or the owner if you need them.";
export const CANCEL_INVITE_QUESTION = "Cancel this invite? The recipient won't be able to use the invite link.";

export function TeamPanel() {
  const user = useUser();
  const { organizationId, organizationName, organizationRole, userId, refreshUserInfo } = user;
  const { fingerprint } = useAuth();
  const gates = teamGates(user);
  const isOwner = gates.owner;

  const [detailsLoading, setDetailsLoading] = useState(true);
  const [pageError, setPageError] = useState<string | null>(null);
  // Pending is judged when the invitations arrive.
  const [pending, setPending] = useState<OrgInvite[]>([]);
  const [formOpen, setFormOpen] = useState(false);
  const [email, setEmail] = useState('');
  const [roleKey, setRoleKey] = useState('member');
  const [roleId, setRoleId] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [inviteError, setInviteError] = useState<string | null>(null);
  const [sent, setSent] = useState(false);
  const [roles, setRoles] = useState<OrgRoleChoice[]>([]);
  const [memberTotal, setMemberTotal] = useState<number | null>(null);
  const [usageRefresh, setUsageRefresh] = useState(0);
  const detailsRequest = useRef(0);
  const storeTotal = useCallback((total: number | undefined) => setMemberTotal(total ?? null), []);

  const loadTeamDetails = useCallback(async () => {
    if (!organizationId || !fingerprint) {
      setDetailsLoading(false);
      return;
    }
    // A reload after a send and one after a cancel can overlap; only the latest answer counts.
    const id = ++detailsRequest.current;
    setDetailsLoading(true);
    setPageError(null);
    try {
      const invites = await fetchTeamDetails(fingerprint);
      if (id !== detailsRequest.current) return;
      const now = Date.now();
      setPending(invites.filter((invite) => isPendingInvite(invite, now)));
    } catch (error) {
      if (id !== detailsRequest.current) return;
      rendererLog.error('Failed to fetch org details', { error: messageOf(error) || String(error) });
      setPageError(messageOf(error) || 'Failed to load team data');
    } finally {
      if (id === detailsRequest.current) setDetailsLoading(false);
    }
  }, [organizationId, fingerprint]);

  const loadTeamRoles = useCallback(async () => {
    // The choices serve the invitation form only: a role without it is not sent to be refused.
    if (!fingerprint || !gates.manageTeam) return;
    try {
      const list = await fetchTeamRoles(fingerprint);
      if (list === null) return;
      const offered = isOwner ? list : list.filter((role) => role.role_key !== 'owner');
      setRoles(offered);
      const fallback = offered.find((role) => role.role_key === 'member') ?? offered[0];
      if (fallback) {
        setRoleKey(fallback.role_key);
        setRoleId(fallback.id);
      }
    } catch (error) {
      rendererLog.error('Failed to fetch roles', { error: messageOf(error) || String(error) });
    }
  }, [fingerprint, isOwner, gates.manageTeam]);

  useEffect(() => {
    // The details load as soon as the organisation and the fingerprint are known.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadTeamDetails();
  }, [loadTeamDetails]);
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadTeamRoles();
  }, [loadTeamRoles]);

  useEffect(() => {
    if (!sent) return undefined;
    const timer = setTimeout(() => setSent(false), INVITE_SENT_MS);
    return () => clearTimeout(timer);
  }, [sent]);

  const refreshTeam = () => {
    setSent(false);
    void loadTeamDetails();
    void loadTeamRoles();
    setUsageRefresh((n) => n + 1);
    refreshUserInfo();
  };
  const { trigger: refresh, isOnCooldown } = useCooldownAction(refreshTeam);

  const sendingRef = useRef(false);
  const sendInvite = async () => {
    if (!email.trim() || !fingerprint || sendingRef.current) return;
    // The service judges by the same rule; an address it would refuse is not sent.
    if (!isValidEmailAddress(email.trim())) {
      setSent(false);
      setInviteError(INVALID_EMAIL_TEXT);
      return;
    }
    sendingRef.current = true;
    setSending(true);
    setInviteError(null);
    setSent(false);
    try {
      try {
        await postInvite(fingerprint, inviteBody(email, roleKey, roleId));
      } catch (error) {
        if (error instanceof RefusedError) void InteractionLog.logSettingsEvent('team_invite_denied', { invited_role: roleKey, status: error.status, error: error.replyError });
        throw error;
      }
      void InteractionLog.logSettingsEvent('team_invite_sent', { invited_role: roleKey });
      setSent(true);
      setEmail('');
      setFormOpen(false);
      void loadTeamDetails();
    } catch (error) {
      rendererLog.error('Failed to invite user', { error: messageOf(error) || String(error) });
      setInviteError(messageOf(error) || 'Failed to send invite');
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  const cancelInvite = async (inviteId: string) => {
    if (!fingerprint) return;
    // The window's own blocking question, as a deliberate second step.
    if (!window.confirm(CANCEL_INVITE_QUESTION)) return;
    try {
      await deleteInvite(fingerprint, inviteId);
      void InteractionLog.logSettingsEvent('team_invite_revoked', { invite_id: inviteId });
      void loadTeamDetails();
    } catch (error) {
      rendererLog.error('Failed to delete invite', { error: messageOf(error) || String(error) });
      setPageError(messageOf(error) || 'Failed to delete invite');
    }
  };

  const closeForm = () => {
    setFormOpen(false);
    setEmail('');
    setInviteError(null);
  };

  if (!organizationId) {
    return (
      <div className="vl-team" data-testid="team-view">
        <SettingsPanelShell panelIcon={<TeamIcon />} panelTitle="Team" heading="Team">
          <p className="vl-team__none">You are not part of an organization.</p>
        </SettingsPanelShell>
      </div>
    );
  }

  const noSection = !gates.viewTeam && !gates.manageTeam && !gates.manageRoles && !gates.viewUsage;
  const roleLabel = (key: string) => roles.find((role) => role.role_key === key)?.display_name ?? formatRoleLabel(key);

  return (
    <div className="vl-team" data-testid="team-view">
      <SettingsPanelShell
        panelIcon={<TeamIcon />}
        panelTitle="Team"
        heading={organizationName || 'Organization'}
        subtitle="Manage members, invites, and roles"
        onRefresh={refresh}
        refreshDisabled={isOnCooldown || detailsLoading}
        refreshTitle="Refresh team data"
      >
        {detailsLoading ? <TeamPanelSkeleton /> : null}
        {pageError ? <ErrorBanner text={pageError} onDismiss={() => setPageError(null)} /> : null}
        {detailsLoading ? null : (
          <>
            {gates.manageTeam && formOpen ? (
              <section className="vl-team-invite" aria-label="Invite New Member">
                <div className="vl-team-invite__head">
                  <h3 className="vl-team-invite__title">Invite New Member</h3>
                  <button type="button" className="vl-team-invite__close" aria-label="Close invite form" onClick={closeForm}>
                    <CloseIcon />
                  </button>
                </div>
                <div className="vl-team-invite__row">
                  <input
                    type="email"
                    className="vl-team-input vl-team-invite__email"
                    placeholder="Email address"
                    aria-label="Email address"
                    value={email}
                    onChange={(event) => setEmail(event.target.value)}
                    onKeyDown={(event) => {
                      if (event.key === 'Enter') void sendInvite();
                    }}
                  />
                  <SearchableDropdown
                    className="vl-team-invite__role"
                    items={roles.map((role) => ({ id: role.role_key, label: role.display_name, searchAliases: [role.role_key] }))}
                    selectedId={roles.some((role) => role.role_key === roleKey) ? roleKey : null}
                    onSelect={(key) => {
                      setRoleKey(key);
                      setRoleId(roles.find((role) => role.role_key === key)?.id ?? null);
                    }}
                    placeholder="Select role"
                    searchPlaceholder="Search roles..."
                  />
                  <button type="button" className="vl-team-button vl-team-button--primary" disabled={sending || !email.trim()} onClick={() => void sendInvite()}>
                    {sending ? 'Sending...' : 'Send Invite'}
                  </button>
                </div>
                {inviteError ? (
                  <p className="vl-team-invite__error" role="alert">
                    {inviteError}
                  </p>
                ) : null}
              </section>
            ) : null}
            {sent ? (
              <div className="vl-team-banner vl-team-banner--ok" role="status">
                Invitation sent successfully!
              </div>
            ) : null}
            {gates.viewTeam ? (
              <SettingsGroup title={memberTotal === null ? 'Team Members' : `Team Members (${memberTotal})`}>
                <TeamMembersPanel
                  organizationRole={organizationRole ?? ''}
                  userId={userId ?? ''}
                  fingerprint={fingerprint ?? undefined}
                  onInviteClick={gates.manageTeam ? () => setFormOpen(true) : undefined}
                  readOnly={!gates.manageTeam}
                  onTotalChange={storeTotal}
                />
              </SettingsGroup>
            ) : null}
            {gates.manageTeam && pending.length > 0 ? (
              <SettingsGroup title={`Pending Invites (${pending.length})`}>
                <ul className="vl-team-invites">
                  {pending.map((invite) => (
                    <li key={invite.id} className="vl-team-invites__row" data-testid="pending-invite">
                      <div className="vl-team-invites__main">
                        <span className="vl-team-invites__email">{invite.invited_email}</span>
                        <span className="vl-team-invites__line">
                          Invited by {invite.invited_by_email} on {formatTeamDate(invite.created_at)}
                        </span>
                        {invite.expires_at ? <span className="vl-team-invites__expires">Expires {formatTeamDate(invite.expires_at)}</span> : null}
                      </div>
                      <span className="vl-team-chip">{roleLabel(invite.role)}</span>
                      <button type="button" className="vl-team-button" title="Cancel invite" onClick={() => void cancelInvite(invite.id)}>
                        Cancel
                      </button>
                    </li>
                  ))}
                </ul>
              </SettingsGroup>
            ) : null}
            {gates.manageRoles ? (
              <SettingsGroup title="Roles & Permissions">
                <RolesPermissionsSection fingerprint={fingerprint ?? undefined} isOwner={isOwner} />
              </SettingsGroup>
            ) : null}
            {noSection ? <p className="vl-team__none">{NO_TEAM_SECTION_TEXT}</p> : null}
            {gates.viewUsage ? (
              <SettingsGroup title="Usage">
                <UsageDashboard fingerprint={fingerprint ?? undefined} refreshKey={usageRefresh} />
              </SettingsGroup>
            ) : null}
          </>
        )}
      </SettingsPanelShell>
    </div>
  );
}
