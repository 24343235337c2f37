// The organisation's members, ten a page and searchable by e-mail; for those who
// manage the team also role changes, signing a member out everywhere and removal.
import { useCallback, useEffect, useRef, useState } from 'react';
import { formatRoleLabel } from '../../../../services/session/orgAccess';
import { InteractionLog } from '../../../../services/interactionLog';
import { rendererLog } from '../../../../services/rendererLog';
import {
  deniedFields, fetchTeamRoles, formatTeamDate, memberPageCount, memberPageList, memberRangeText, messageOf, postRemoveMember,
  postRoleChange, postSignOutEverywhere, RefusedError, SEARCH_DEBOUNCE_MS, SYSTEM_ROLE_KEYS, type OrgRoleChoice,
} from '../../service/team/teamApi';
import { fetchMemberPage, type MemberPagination, type OrgMember } from '../../../../services/orgMembers';
import { CloseIcon, MemberRowSkeleton, MoreVerticalIcon, RetroConfirmationModal, SearchIcon, SkeletonShimmerStyle, useDismiss, UserAvatar } from '../../../../kit';
import { ErrorBanner } from './ErrorBanner';
import { getRoleBadgeStyle, getRoleDisplayName, RoleBadge } from './RoleBadge';

export interface TeamMembersPanelProps {
  organizationRole: string;
  userId: string;
  fingerprint?: string;
  onInviteClick?: () => void;
  readOnly?: boolean;
  onTotalChange?: (total: number | undefined) => void;
}

/** Without loaded role records these stand in, but a change needs a record's id. */
const FALLBACK_ROLE_KEYS = ['viewer', 'member', 'admin'];

function RoleMenu({ roles, member, isOwner, onChoose, onClose, buttonRef }: {
  roles: OrgRoleChoice[];
  member: OrgMember;
  isOwner: boolean;
  onChoose: (role: OrgRoleChoice) => void;
  onClose: () => void;
  buttonRef: React.RefObject<HTMLButtonElement | null>;
}) {
  const menuRef = useRef<HTMLDivElement>(null);
  useDismiss({ open: true, onDismiss: onClose, inside: [menuRef, buttonRef], outsidePress: true, exclusive: true });
  const offered = roles.filter((role) => isOwner || role.role_key !== 'owner');
  return (
    <div ref={menuRef} className="vl-team-menu vl-team-menu--roles" role="menu" aria-label={`Role of ${member.email}`}>
      {offered.length > 0
        ? offered.map((role) => (
            <button
              key={role.id}
              type="button"
              role="menuitem"
              className={role.role_key === member.role ? 'vl-team-menu__item vl-team-menu__item--current' : 'vl-team-menu__item'}
              onClick={() => onChoose(role)}
            >
              {role.display_name}
            </button>
          ))
        : [...FALLBACK_ROLE_KEYS, ...(isOwner ? ['owner'] : [])].map((key) => (
            <button key={key} type="button" role="menuitem" disabled className="vl-team-menu__item" title="Roles could not be loaded">
              {formatRoleLabel(key)}
            </button>
          ))}
    </div>
  );
}

function ActionsMenu({ onSignOut, onRemove, onClose, buttonRef }: { onSignOut: () => void; onRemove: () => void; onClose: () => void; buttonRef: React.RefObject<HTMLButtonElement | null> }) {
  const menuRef = useRef<HTMLDivElement>(null);
  useDismiss({ open: true, onDismiss: onClose, inside: [menuRef, buttonRef], outsidePress: true, exclusive: true });
  return (
    <div ref={menuRef} className="vl-team-menu vl-team-menu--actions" role="menu">
      <button type="button" role="menuitem" className="vl-team-menu__item" onClick={onSignOut}>
        Sign out of all devices
      </button>
      <button type="button" role="menuitem" className="vl-team-menu__item vl-team-menu__item--danger" onClick={onRemove}>
        Remove from organization
      </button>
    </div>
  );
}

function MemberRow({ member, self, manage, isOwner, updating, roleMenuOpen, actionsOpen, roles, onToggleRoleMenu, onToggleActions, onCloseMenus, onChooseRole, onSignOut, onRemove }: {
  member: OrgMember;
  self: boolean;
  manage: boolean;
  isOwner: boolean;
  updating: boolean;
  roleMenuOpen: boolean;
  actionsOpen: boolean;
  roles: OrgRoleChoice[];
  onToggleRoleMenu: () => void;
  onToggleActions: () => void;
  onCloseMenus: () => void;
  onChooseRole: (role: OrgRoleChoice) => void;
  onSignOut: () => void;
  onRemove: () => void;
}) {
  const roleButton = useRef<HTMLButtonElement>(null);
  const actionsButton = useRef<HTMLButtonElement>(null);
  const protectedRow = self || (member.role === 'owner' && !isOwner);
  return (
    <li className={self ? 'vl-team-member vl-team-member--self' : 'vl-team-member'} data-testid="member-row" data-email={member.email}>
      <UserAvatar email={member.email} size={36} title={member.email} />
      <div className="vl-team-member__main">
        <span className="vl-team-member__line">
          <span className="vl-team-member__email">{member.email}</span>
          {self ? <span className="vl-team-chip vl-team-chip--you">You</span> : null}
        </span>
        {manage ? <span className="vl-team-member__joined">Joined {formatTeamDate(member.joined_at)}</span> : null}
      </div>
      {manage ? (
        <div className="vl-team-member__controls">
          {updating ? (
            <span className="vl-team-member__updating">Updating...</span>
          ) : protectedRow ? (
            <RoleBadge member={member} getRoleBadgeStyle={getRoleBadgeStyle} getRoleDisplayName={getRoleDisplayName} />
          ) : (
            <span className="vl-team-member__anchor">
              <button ref={roleButton} type="button" className="vl-team-role-button" aria-haspopup="menu" aria-expanded={roleMenuOpen} onClick={onToggleRoleMenu}>
                {getRoleDisplayName(member)} ▾
              </button>
              {roleMenuOpen ? <RoleMenu roles={roles} member={member} isOwner={isOwner} onChoose={onChooseRole} onClose={onCloseMenus} buttonRef={roleButton} /> : null}
            </span>
          )}
          {protectedRow ? null : (
            <span className="vl-team-member__anchor">
              <button
                ref={actionsButton}
                type="button"
                className="vl-team-icon-button"
                title="More actions"
                aria-label="More actions"
                aria-haspopup="menu"
                aria-expanded={actionsOpen}
                onClick={onToggleActions}
              >
                <MoreVerticalIcon />
              </button>
              {actionsOpen ? <ActionsMenu onSignOut={onSignOut} onRemove={onRemove} onClose={onCloseMenus} buttonRef={actionsButton} /> : null}
            </span>
          )}
        </div>
      ) : null}
    </li>
  );
}

export function TeamMembersPanel({ organizationRole, userId, fingerprint, onInviteClick, readOnly = false, onTotalChange }: TeamMembersPanelProps) {
  const manage = !readOnly;
  const isOwner = organizationRole === 'owner';
  const [members, setMembers] = useState<OrgMember[]>([]);
  const [pagination, setPagination] = useState<MemberPagination | null>(null);
  const [loading, setLoading] = useState(true);
  const [listError, setListError] = useState<string | null>(null);
  const [searchField, setSearchField] = useState('');
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(0);
  const [updatingId, setUpdatingId] = useState<string | null>(null);
  const [roleError, setRoleError] = useState<string | null>(null);
  const [removingId, setRemovingId] = useState<string | null>(null);
  const [confirmRemove, setConfirmRemove] = useState<OrgMember | null>(null);
  const [confirmSignOut, setConfirmSignOut] = useState<OrgMember | null>(null);
  const [signingOutId, setSigningOutId] = useState<string | null>(null);
  const [roleMenuId, setRoleMenuId] = useState<string | null>(null);
  const [actionsId, setActionsId] = useState<string | null>(null);
  const [roles, setRoles] = useState<OrgRoleChoice[]>([]);
  const busy = useRef({ signOut: false, remove: false });
  const listRequest = useRef(0);

  // The search applies 300 ms after the last keystroke, as typed.
  useEffect(() => {
    if (searchField === search) return undefined;
    const timer = setTimeout(() => {
      setSearch(searchField);
      setPage(0);
    }, SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [searchField, search]);

  const loadMembers = useCallback(async () => {
    if (!fingerprint) {
      setLoading(false);
      return;
    }
    // Only the latest request may fill the list: an older page or search answering late is dropped.
    const id = ++listRequest.current;
    setLoading(true);
    setListError(null);
    try {
      const reply = await fetchMemberPage(page, search);
      if (id !== listRequest.current) return;
      setMembers(reply.members);
      setPagination(reply.pagination);
    } catch (error) {
      if (id !== listRequest.current) return;
      rendererLog.error('Failed to fetch members', { error: messageOf(error) || String(error) });
      setListError(messageOf(error) || 'Failed to load team members');
    } finally {
      if (id === listRequest.current) setLoading(false);
    }
  }, [fingerprint, page, search]);

  const loadMemberRoles = useCallback(async () => {
    if (!fingerprint || readOnly) return;
    try {
      const list = await fetchTeamRoles(fingerprint);
      if (list !== null) setRoles(list);
    } catch (error) {
      rendererLog.error('Failed to fetch roles', { error: messageOf(error) || String(error) });
    }
  }, [fingerprint, readOnly]);

  const reload = useCallback(() => {
    void loadMembers();
    void loadMemberRoles();
  }, [loadMembers, loadMemberRoles]);

  useEffect(() => {
    // The list loads on open and whenever the page, the search or the fingerprint changes.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    reload();
  }, [reload]);

  const total = pagination?.total;
  const hasReply = pagination !== null;
  useEffect(() => {
    if (hasReply) onTotalChange?.(total);
  }, [hasReply, total, onTotalChange]);

  const changeMemberRole = async (memberId: string, roleId: string) => {
    if (!fingerprint) return;
    setUpdatingId(memberId);
    setRoleError(null);
    const member = members.find((m) => m.id === memberId);
    const role = roles.find((r) => r.id === roleId);
    const fields: Record<string, unknown> = {
      target_user_id: memberId,
      from_role: member?.role,
      to_role: role?.role_key,
      role_id: roleId,
      ...(role ? { is_custom_role: !SYSTEM_ROLE_KEYS.includes(role.role_key) } : {}),
    };
    try {
      try {
        await postRoleChange(fingerprint, memberId, roleId);
      } catch (error) {
        if (error instanceof RefusedError) void InteractionLog.logSettingsEvent('team_member_role_change_denied', deniedFields(fields, error));
        throw error;
      }
      void InteractionLog.logSettingsEvent('team_member_role_changed', fields);
      reload();
    } catch (error) {
      rendererLog.error('Failed to change role', { error: messageOf(error) || String(error) });
      setRoleError(messageOf(error) || 'Failed to change role');
    } finally {
      setUpdatingId(null);
    }
  };

  const signOutMemberEverywhere = async (member: OrgMember) => {
    if (busy.current.signOut || !fingerprint) return;
    busy.current.signOut = true;
    setSigningOutId(member.id);
    const fields = { target_user_id: member.id, target_role: member.role ?? null };
    try {
      try {
        await postSignOutEverywhere(fingerprint, member.id);
      } catch (error) {
        if (error instanceof RefusedError) void InteractionLog.logSettingsEvent('team_member_sign_out_everywhere_denied', deniedFields(fields, error));
        throw error;
      }
      void InteractionLog.logSettingsEvent('team_member_signed_out_everywhere', fields);
      setListError(null);
      setConfirmSignOut(null);
    } catch (error) {
      setConfirmSignOut(null);
      setListError(messageOf(error) || "Couldn't sign this member out");
    } finally {
      busy.current.signOut = false;
      setSigningOutId(null);
    }
  };

  const removeMember = async (member: OrgMember) => {
    if (busy.current.remove || !fingerprint) return;
    busy.current.remove = true;
    setRemovingId(member.id);
    const fields = { target_user_id: member.id, target_role: member.role ?? null };
    try {
      try {
        await postRemoveMember(fingerprint, member.id);
      } catch (error) {
        if (error instanceof RefusedError) void InteractionLog.logSettingsEvent('team_member_remove_denied', deniedFields(fields, error));
        throw error;
      }
      void InteractionLog.logSettingsEvent('team_member_removed', fields);
      setConfirmRemove(null);
      reload();
    } catch (error) {
      rendererLog.error('Failed to remove user', { error: messageOf(error) || String(error) });
      setListError(messageOf(error) || 'Failed to remove user');
    } finally {
      busy.current.remove = false;
      setRemovingId(null);
    }
  };

  const closeMenus = useCallback(() => {
    setRoleMenuId(null);
    setActionsId(null);
  }, []);

  const pageCount = memberPageCount(pagination);

  return (
    <div className="vl-team-members" data-testid="team-members">
      <div className="vl-team-members__bar">
        <div className="vl-team-search">
          <SearchIcon className="vl-icon vl-team-search__icon" />
          <input
            type="text"
            className="vl-team-input vl-team-search__input"
            placeholder="Search by email..."
            aria-label="Search by email..."
            value={searchField}
            onChange={(event) => setSearchField(event.target.value)}
          />
          {searchField ? (
            <button type="button" className="vl-team-search__clear" aria-label="Clear search" onClick={() => setSearchField('')}>
              <CloseIcon />
            </button>
          ) : null}
        </div>
        {manage && onInviteClick ? (
          <button type="button" className="vl-team-button vl-team-button--primary" onClick={onInviteClick}>
            + Invite
          </button>
        ) : null}
      </div>
      {roleError ? <ErrorBanner text={roleError} onDismiss={() => setRoleError(null)} /> : null}
      {listError ? <ErrorBanner text={listError} onDismiss={() => setListError(null)} /> : null}
      {loading ? (
        <div className="vl-team-members__skeleton" aria-busy="true">
          <SkeletonShimmerStyle />
          <MemberRowSkeleton />
          <MemberRowSkeleton />
          <MemberRowSkeleton />
        </div>
      ) : members.length === 0 ? (
        <p className="vl-team__empty">{search ? `No members found matching "${search}"` : 'No team members found'}</p>
      ) : (
        <ul className="vl-team-members__list">
          {members.map((member) => (
            <MemberRow
              key={member.id}
              member={member}
              self={member.id === userId}
              manage={manage}
              isOwner={isOwner}
              updating={updatingId === member.id}
              roleMenuOpen={roleMenuId === member.id}
              actionsOpen={actionsId === member.id}
              roles={roles}
              onToggleRoleMenu={() => {
                setActionsId(null);
                setRoleMenuId((id) => (id === member.id ? null : member.id));
              }}
              onToggleActions={() => {
                setRoleMenuId(null);
                setActionsId((id) => (id === member.id ? null : member.id));
              }}
              onCloseMenus={closeMenus}
              onChooseRole={(role) => {
                setRoleMenuId(null);
                void changeMemberRole(member.id, role.id);
              }}
              onSignOut={() => {
                setActionsId(null);
                setConfirmSignOut(member);
              }}
              onRemove={() => {
                setActionsId(null);
                setConfirmRemove(member);
              }}
            />
          ))}
        </ul>
      )}
      {pagination && pageCount > 1 ? (
        <nav className="vl-team-pages" aria-label="Member pages">
          <span className="vl-team-pages__range">{memberRangeText(pagination)}</span>
          <button type="button" className="vl-team-pages__button" disabled={page === 0} onClick={() => setPage(Math.max(0, page - 1))}>
            Prev
          </button>
          {memberPageList(pageCount, page).map((entry, i) =>
            entry === 'gap' ? (
              <span key={`gap-${i}`} className="vl-team-pages__gap">
                ...
              </span>
            ) : (
              <button
                key={entry}
                type="button"
                className={entry === page ? 'vl-team-pages__button vl-team-pages__button--current' : 'vl-team-pages__button'}
                aria-current={entry === page ? 'page' : undefined}
                onClick={() => setPage(entry)}
              >
                {entry + 1}
              </button>
            ),
          )}
          <button type="button" className="vl-team-pages__button" disabled={!pagination.has_more} onClick={() => setPage(Math.min(pageCount - 1, page + 1))}>
            Next
          </button>
        </nav>
      ) : null}
      {confirmSignOut ? (
        <RetroConfirmationModal
          title="Sign out of all devices"
          message={
            <>
              <p>
                <strong>{confirmSignOut.email}</strong> will be signed out of Veltrane on every device, including phones and laptops, within seconds.
              </p>
              <p>They keep their account and role, and can sign in again. Use this for a lost or stolen device.</p>
              <p>API keys they created stay valid. If the device had one configured, disable that key too.</p>
            </>
          }
          confirmText={signingOutId === confirmSignOut.id ? 'Signing out...' : 'Sign out everywhere'}
          disabled={signingOutId === confirmSignOut.id}
          onConfirm={() => void signOutMemberEverywhere(confirmSignOut)}
          onSecondaryButtonPressed={() => setConfirmSignOut(null)}
          onDismiss={() => setConfirmSignOut(null)}
        />
      ) : null}
      {confirmRemove ? (
        <RetroConfirmationModal
          title="Remove Member"
          message={
            <>
              <p>
                Are you sure you want to remove <strong>{confirmRemove.email}</strong> from your organization?
              </p>
              <p>They will lose access to all organization resources immediately.</p>
            </>
          }
          confirmText={removingId === confirmRemove.id ? 'Removing...' : 'Remove'}
          disabled={removingId === confirmRemove.id}
          onConfirm={() => void removeMember(confirmRemove)}
          onSecondaryButtonPressed={() => setConfirmRemove(null)}
          onDismiss={() => setConfirmRemove(null)}
        />
      ) : null}
    </div>
  );
}
