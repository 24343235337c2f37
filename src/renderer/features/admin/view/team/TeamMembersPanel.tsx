// The organisation's members, ten a page and searchable by e-mail; for those who
// manage the team also role changes, signing a member out everywhere and removal.
import { useRef, type Dispatch } from 'react';
import { formatRoleLabel } from '../../../../services/session/orgAccess';
import type { OrgMember } from '../../../../services/orgMembers';
import type { MemberListAction, MemberListState } from '../../model/team/memberList';
import { formatTeamDate, memberPageCount, memberPageList, memberRangeText, type OrgRoleChoice } from '../../service/team/teamApi';
import { useMemberList, type MemberList } from '../../service/team/useMemberList';
import { CloseIcon, MemberRowSkeleton, MoreVerticalIcon, RetroConfirmationModal, SearchIcon, SkeletonShimmerStyle, useDismiss, UserAvatar } from '../../../../kit';
import { ErrorBanner } from './ErrorBanner';
import { getRoleBadgeStyle, getRoleDisplayName, RoleBadge } from './RoleBadge';

/**
 * `organizationRole` and `userId` describe the viewer, not a listed member. `readOnly` wins over
 * `onInviteClick`: the button stays hidden even when a handler is given.
 */
export interface TeamMembersPanelProps {
  organizationRole: string;
  userId: string;
  fingerprint?: string;
  onInviteClick?: () => void;
  readOnly?: boolean;
  /**
   * Called by way of `useMemberList`. The receiver has to accept undefined, meaning that there is
   * no total to report.
   */
  onTotalChange?: (total: number | undefined) => void;
}

/** Without loaded role records these stand in, but a change needs a record's id. */
const FALLBACK_ROLE_KEYS = ['viewer', 'member', 'admin'];

/**
 * Mounted only while its row's menu is open, which is why `useDismiss` gets a constant `open:
 * true`. If no record can be offered, disabled entries take the place of the choices, because a
 * change has to send the id of a record.
 */
function RoleMenu({ roles, member, isOwner, onChoose, onClose, buttonRef }: {
  roles: OrgRoleChoice[];
  member: OrgMember;
  isOwner: boolean;
  onChoose: (role: OrgRoleChoice) => void;
  onClose: () => void;
  buttonRef: React.RefObject<HTMLButtonElement | null>;
}) {
  const menuRef = useRef<HTMLDivElement>(null);
  // The button that opened the menu counts as inside. Otherwise pressing it again could dismiss
  // the menu first and let the click that follows toggle it back open.
  useDismiss({ open: true, onDismiss: onClose, inside: [menuRef, buttonRef], outsidePress: true, exclusive: true });
  // Only an owner is offered the owner role. The fallback depends on the filtered list, so a
  // non-owner for whom the owner record alone was loaded also gets the disabled entries. The
  // server can still refuse a role offered here.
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

/**
 * Neither item sends anything. `MemberRows` wires both to actions that ask first, and the request
 * starts from the dialog in `Confirmations`.
 */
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

/**
 * Keeps no state of its own; what is open or pending is worked out by `MemberRows`. The role
 * control has three cases in this order: a change in progress, a protected row with a badge only,
 * and otherwise the button with its menu.
 */
function MemberRow({ member, self, manage, isOwner, updating, roleMenuOpen, actionsOpen, roles, onToggleRoleMenu, onToggleActions, onCloseMenus, onChooseRole, onSignOut, onRemove }: {
  member: OrgMember;
  self: boolean;
  /**
   * False in the read-only view, where the row shrinks to avatar, address and the "You" chip.
   */
  manage: boolean;
  isOwner: boolean;
  /**
   * Replaces the role control with a text, so no second role change can be started from this row
   * meanwhile. The actions button does not depend on it.
   */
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
  // One ref for each button, since each menu must treat its own opener as inside.
  const roleButton = useRef<HTMLButtonElement>(null);
  const actionsButton = useRef<HTMLButtonElement>(null);
  // The viewer's own row is protected whatever the role. An owner's row is protected from an admin
  // but not from another owner, so an owner can change or remove a fellow owner.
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

/**
 * The input shows `searchField`, which follows each keystroke, while requests wait for a pause in
 * typing. The clear button sends the same action with an empty text, so clearing takes the same
 * path as typing.
 */
function SearchBar({ searchField, dispatch, onInviteClick }: { searchField: string; dispatch: Dispatch<MemberListAction>; onInviteClick?: () => void }) {
  return (
    <div className="vl-team-members__bar">
      <div className="vl-team-search">
        <SearchIcon className="vl-icon vl-team-search__icon" />
        <input
          type="text"
          className="vl-team-input vl-team-search__input"
          placeholder="Search by email..."
          aria-label="Search by email..."
          value={searchField}
          onChange={(event) => dispatch({ type: 'search/typed', text: event.target.value })}
        />
        {searchField ? (
          <button type="button" className="vl-team-search__clear" aria-label="Clear search" onClick={() => dispatch({ type: 'search/typed', text: '' })}>
            <CloseIcon />
          </button>
        ) : null}
      </div>
      {onInviteClick ? (
        <button type="button" className="vl-team-button vl-team-button--primary" onClick={onInviteClick}>
          + Invite
        </button>
      ) : null}
    </div>
  );
}

/**
 * `page` counts from 0 in the state and in the actions; only the labels add 1, so the button "3"
 * goes to page 2.
 */
function PageBar({ state, dispatch }: { state: MemberListState; dispatch: Dispatch<MemberListAction> }) {
  const { pagination, page } = state;
  // Called before the check for missing pagination, so it has to cope with having none.
  const pageCount = memberPageCount(pagination);
  // There is nothing to page through before the first answer or with a single page, such as 10
  // members at 10 a page.
  if (!pagination || pageCount <= 1) return null;
  // Prev and Next clamp their target before calling this. With 25 members at 10 a page there are 3
  // pages, and Next on the last one gives min(2, 3) = 2. That matters because Next is disabled by
  // `has_more` rather than by the page count, and the two can disagree.
  const go = (to: number) => dispatch({ type: 'page/go', page: to });
  return (
    <nav className="vl-team-pages" aria-label="Member pages">
      <span className="vl-team-pages__range">{memberRangeText(pagination)}</span>
      <button type="button" className="vl-team-pages__button" disabled={page === 0} onClick={() => go(Math.max(0, page - 1))}>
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
            onClick={() => go(entry)}
          >
            {entry + 1}
          </button>
        ),
      )}
      <button type="button" className="vl-team-pages__button" disabled={!pagination.has_more} onClick={() => go(Math.min(pageCount - 1, page + 1))}>
        Next
      </button>
    </nav>
  );
}

/**
 * Confirming starts the request but does not close the dialog here; that is left to the list state
 * once the outcome is known. A refused removal keeps its dialog for another try, while a refused
 * sign-out closes it and leaves the reason to a banner.
 */
function Confirmations({ list }: { list: MemberList }) {
  const { state, dispatch } = list;
  // The first two hold the member being asked about, the last two the id whose request is running.
  // A dialog shows its busy text and is disabled only when both name the same member.
  const { confirmSignOut, confirmRemove, signingOutId, removingId } = state;
  // Returns a handler instead of dispatching, because `close('signOut')` is evaluated during
  // render. Cancelling and dismissing share it.
  const close = (which: 'signOut' | 'remove') => () => dispatch({ type: 'confirm/close', which });
  return (
    <>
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
          onConfirm={() => void list.signOutEverywhere(confirmSignOut)}
          onSecondaryButtonPressed={close('signOut')}
          onDismiss={close('signOut')}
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
          onConfirm={() => void list.remove(confirmRemove)}
          onSecondaryButtonPressed={close('remove')}
          onDismiss={close('remove')}
        />
      ) : null}
    </>
  );
}

/**
 * The order of the checks matters: while loading the list may still be empty, and testing its
 * length first would claim that there are no members before the answer is in.
 */
function MemberRows({ list, userId, manage, isOwner }: { list: MemberList; userId: string; manage: boolean; isOwner: boolean }) {
  const { state, dispatch } = list;
  // The skeleton replaces the whole list, so the rows and any menu open in them are unmounted
  // during a load.
  if (state.loading) {
    return (
      <div className="vl-team-members__skeleton" aria-busy="true">
        <SkeletonShimmerStyle />
        <MemberRowSkeleton />
        <MemberRowSkeleton />
        <MemberRowSkeleton />
      </div>
    );
  }
  // A failed load with no members ends up here too, with the banner above giving the reason. The
  // message quotes `search`, which is kept apart from the text in the input.
  if (state.members.length === 0) {
    return <p className="vl-team__empty">{state.search ? `No members found matching "${state.search}"` : 'No team members found'}</p>;
  }
  // Closes whichever menu is open, so the rows can share it. The state holds a single id for each
  // kind of menu, so two rows cannot both have their role menu open.
  const closeMenus = () => dispatch({ type: 'menu/close' });
  return (
    <ul className="vl-team-members__list">
      {state.members.map((member) => (
        <MemberRow
          key={member.id}
          member={member}
          self={member.id === userId}
          manage={manage}
          isOwner={isOwner}
          updating={state.updatingId === member.id}
          roleMenuOpen={state.roleMenuId === member.id}
          actionsOpen={state.actionsId === member.id}
          roles={state.roles}
          onToggleRoleMenu={() => dispatch({ type: 'menu/role', id: member.id })}
          onToggleActions={() => dispatch({ type: 'menu/actions', id: member.id })}
          onCloseMenus={closeMenus}
          onChooseRole={(role) => void list.changeRole(member, role)}
          onSignOut={() => dispatch({ type: 'signOut/ask', member })}
          onRemove={() => dispatch({ type: 'remove/ask', member })}
        />
      ))}
    </ul>
  );
}

/**
 * The list has one source of state, `useMemberList`. The parts below read `state` and answer
 * either by dispatching an action or by calling the list's `changeRole`, `signOutEverywhere` or
 * `remove`. Role and list errors are separate fields, so both banners can show at once and are
 * dismissed one by one.
 */
export function TeamMembersPanel({ organizationRole, userId, fingerprint, onInviteClick, readOnly = false, onTotalChange }: TeamMembersPanelProps) {
  const manage = !readOnly;
  // An exact match: any other role, admin included, counts as a non-owner in the rows and menus.
  const isOwner = organizationRole === 'owner';
  // `readOnly` goes to the hook as well as to the markup, because it also decides what is fetched:
  // a read-only list does not request the roles.
  const list = useMemberList({ fingerprint, readOnly, onTotalChange });
  const { state, dispatch } = list;

  return (
    <div className="vl-team-members" data-testid="team-members">
      <SearchBar searchField={state.searchField} dispatch={dispatch} onInviteClick={manage ? onInviteClick : undefined} />
      {state.roleError ? <ErrorBanner text={state.roleError} onDismiss={() => dispatch({ type: 'error/dismiss', which: 'role' })} /> : null}
      {state.listError ? <ErrorBanner text={state.listError} onDismiss={() => dispatch({ type: 'error/dismiss', which: 'list' })} /> : null}
      <MemberRows list={list} userId={userId} manage={manage} isOwner={isOwner} />
      <PageBar state={state} dispatch={dispatch} />
      <Confirmations list={list} />
    </div>
  );
}
