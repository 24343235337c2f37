// The Team view: invitations, the member list, the roles and the usage views,
// each shown as the signed-in user's role allows.
import type { Dispatch } from 'react';
import { formatRoleLabel } from '../../../../services/session/orgAccess';
import type { TeamPanelAction, TeamPanelState } from '../../model/team/teamPanel';
import { formatTeamDate, type OrgInvite, type OrgRoleChoice } from '../../service/team/teamApi';
import { useTeamPanel } from '../../service/team/useTeamPanel';
import { CloseIcon, SearchableDropdown, SettingsGroup, SettingsPanelShell, TeamPanelSkeleton, TeamIcon, useCooldownAction } from '../../../../kit';
import { RolesPermissionsSection } from './RolesPermissionsSection';
import { ErrorBanner } from './ErrorBanner';
import { TeamMembersPanel } from './TeamMembersPanel';
import { UsageDashboard } from './UsageDashboard';
import './Team.css';

/**
 * Shown when all four section gates are closed, so the page is not left blank under its heading.
 * It is exported so that the tests compare against the same text.
 */
export const NO_TEAM_SECTION_TEXT = "Your role doesn't include the team's members, invitations, roles or usage. Ask an admin or the owner if you need them.";

/**
 * Keeps no state of its own: the text, role, error and sending flag come from the panel's reducer,
 * and every edit goes back as an action. That is why a refused send can show its reason with the
 * typed address still in place. The dropdown uses role_key as the item id and shows its
 * placeholder when roleKey matches none of the offered roles.
 */
function InviteForm({ state, dispatch, onSend }: { state: TeamPanelState; dispatch: Dispatch<TeamPanelAction>; onSend: () => void }) {
  const { email, roles, roleKey, sending, inviteError } = state;
  return (
    <section className="vl-team-invite" aria-label="Invite New Member">
      <div className="vl-team-invite__head">
        <h3 className="vl-team-invite__title">Invite New Member</h3>
        <button type="button" className="vl-team-invite__close" aria-label="Close invite form" onClick={() => dispatch({ type: 'form/close' })}>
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
          onChange={(event) => dispatch({ type: 'form/email', text: event.target.value })}
          onKeyDown={(event) => {
            // The inputs are not inside a form element, so Enter would do nothing without this,
            // and the browser's own check of email fields does not run. Validation is left to the
            // send.
            if (event.key === 'Enter') onSend();
          }}
        />
        <SearchableDropdown
          className="vl-team-invite__role"
          items={roles.map((role) => ({ id: role.role_key, label: role.display_name, searchAliases: [role.role_key] }))}
          selectedId={roles.some((role) => role.role_key === roleKey) ? roleKey : null}
          onSelect={(key) => dispatch({ type: 'form/role', key })}
          placeholder="Select role"
          searchPlaceholder="Search roles..."
        />
        <button type="button" className="vl-team-button vl-team-button--primary" disabled={sending || !email.trim()} onClick={onSend}>
          {sending ? 'Sending...' : 'Send Invite'}
        </button>
      </div>
      {inviteError ? (
        <p className="vl-team-invite__error" role="alert">
          {inviteError}
        </p>
      ) : null}
    </section>
  );
}

/**
 * Draws the list it is given without filtering it; the caller passes only pending invites and
 * leaves the group out when there are none. The expiry line appears only for an invite that has an
 * expiry date.
 */
function PendingInvites({ pending, roles, onCancel }: { pending: OrgInvite[]; roles: OrgRoleChoice[]; onCancel: (inviteId: string) => void }) {
  // The role records win, so custom roles show their display name. While the records are not
  // there, or lack the key, the label is built from the key itself: 'owner' then reads 'Super
  // Admin'.
  const roleLabel = (key: string) => roles.find((role) => role.role_key === key)?.display_name ?? formatRoleLabel(key);
  return (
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
            <button type="button" className="vl-team-button" title="Cancel invite" onClick={() => onCancel(invite.id)}>
              Cancel
            </button>
          </li>
        ))}
      </ul>
    </SettingsGroup>
  );
}

/**
 * Sends no requests itself. useTeamPanel supplies the state, the gates and the actions, and this
 * component decides which sections to mount and wires their callbacks to dispatch or to the hook.
 * A section is mounted only if its gate is open, so a closed gate also keeps that section's own
 * requests from starting.
 */
export function TeamPanel() {
  const team = useTeamPanel();
  const { user, fingerprint, gates, state, dispatch } = team;
  const { organizationId, organizationName, organizationRole, userId } = user;
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order on every render. Refresh is disabled during the cooldown and also while the details
  // load.
  const { trigger: refresh, isOnCooldown } = useCooldownAction(team.refresh);

  // Without an organisation there is nothing to manage, so the shell gets neither the subtitle nor
  // a refresh action.
  if (!organizationId) {
    return (
      <div className="vl-team" data-testid="team-view">
        <SettingsPanelShell panelIcon={<TeamIcon />} panelTitle="Team" heading="Team">
          <p className="vl-team__none">You are not part of an organization.</p>
        </SettingsPanelShell>
      </div>
    );
  }

  // gates.owner is left out on purpose of the test: it opens no section, it only tells the roles
  // section whether the user is the owner.
  const noSection = !gates.viewTeam && !gates.manageTeam && !gates.manageRoles && !gates.viewUsage;
  // memberTotal stays null until the members section reports a count through onTotalChange, and
  // the title shows no number until then. This keeps an unknown count apart from a real zero,
  // which would read 'Team Members (0)'.
  const { detailsLoading, pageError, memberTotal, pending } = state;

  // While detailsLoading is true the skeleton replaces all sections, which unmounts them and drops
  // any state they hold. What has to survive, such as the invite form's text, lives in the reducer
  // state. The error banner stands outside that switch, so it can show in either case. The invite
  // callback and readOnly follow the same manageTeam gate, so a viewer gets a read-only list
  // without an opener.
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
        {pageError ? <ErrorBanner text={pageError} onDismiss={() => dispatch({ type: 'pageError/dismiss' })} /> : null}
        {detailsLoading ? null : (
          <>
            {gates.manageTeam && state.formOpen ? <InviteForm state={state} dispatch={dispatch} onSend={() => void team.sendInvite()} /> : null}
            {state.sent ? (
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
                  onInviteClick={gates.manageTeam ? () => dispatch({ type: 'form/open' }) : undefined}
                  readOnly={!gates.manageTeam}
                  onTotalChange={team.storeTotal}
                />
              </SettingsGroup>
            ) : null}
            {gates.manageTeam && pending.length > 0 ? <PendingInvites pending={pending} roles={state.roles} onCancel={(id) => void team.cancelInvite(id)} /> : null}
            {gates.manageRoles ? (
              <SettingsGroup title="Roles & Permissions">
                <RolesPermissionsSection fingerprint={fingerprint ?? undefined} isOwner={gates.owner} />
              </SettingsGroup>
            ) : null}
            {noSection ? <p className="vl-team__none">{NO_TEAM_SECTION_TEXT}</p> : null}
            {gates.viewUsage ? (
              <SettingsGroup title="Usage">
                <UsageDashboard fingerprint={fingerprint ?? undefined} refreshKey={state.usageRefresh} />
              </SettingsGroup>
            ) : null}
          </>
        )}
      </SettingsPanelShell>
    </div>
  );
}
