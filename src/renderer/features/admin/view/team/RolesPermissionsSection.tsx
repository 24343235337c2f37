// The "Roles & Permissions" section of the Team view: the organisation's roles
// with their member counts, the role editor for a new or an existing role, and
// the deletion of custom roles nobody holds.
import { useCallback, useEffect, useState } from 'react';
import { CloseIcon, RetroConfirmationModal, SettingsCardSkeleton, SkeletonShimmerStyle } from '../../../../kit';
import { deleteRole, filterRoles, loadRoles, reassignNotice, roleSaveFields, saveRole, type OrgRole, type RoleDraft } from '../../service/roles';
import type { RequestFunction } from '../../../../services/authFetch';
import { InteractionLog } from '../../../../services/interactionLog';
import { rendererLog } from '../../../../services/rendererLog';
import { deniedFields, messageOf } from '../../service/team/teamApi';
import { RoleEditorModal } from '../editors/RoleEditorModal';
import { ErrorBanner } from './ErrorBanner';

/**
 * Without `fingerprint`, loading, saving and deleting all return early and send no request.
 * `isOwner` is not used by the list itself, only handed on to the role editor.
 */
export interface RolesPermissionsSectionProps {
  fingerprint?: string;
  isOwner: boolean;
  /** The request function; tests hand their own. */
  request?: RequestFunction;
}

/**
 * Inclusive, and compared with the unfiltered count: with 5 roles there is no search box and the
 * create button sits below the list; with 6 both move into the bar above it.
 */
const SEARCH_FROM = 6;

/**
 * The editor is open while `creating` is true or `editing` holds a role, the delete dialog while
 * `confirming` holds one. A successful save or delete closes its dialog and reloads instead of
 * patching `roles`, so names and member counts on screen come from a load.
 */
export function RolesPermissionsSection({ fingerprint, isOwner, request }: RolesPermissionsSectionProps) {
  const [roles, setRoles] = useState<OrgRole[]>([]);
  // Starts true so that the first paint shows skeletons; otherwise "No roles found" would flash up
  // before the effect has fetched anything.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // `editing` and `creating` exclude each other: whoever opens the editor sets one and clears the
  // other.
  const [editing, setEditing] = useState<OrgRole | null>(null);
  const [creating, setCreating] = useState(false);
  const [saving, setSaving] = useState(false);
  const [confirming, setConfirming] = useState<OrgRole | null>(null);
  const [deleting, setDeleting] = useState(false);
  const [search, setSearch] = useState('');
  // A refusal is also shown inside the dialog that caused it, where the user is looking.
  const [dialogError, setDialogError] = useState<string | null>(null);

  // This callback is rebuilt when `fingerprint` or `request` changes, and that is what makes the
  // effect below fetch again. A caller that passes `request` should keep it stable, since a new
  // function on each render would trigger a load each time.
  const reload = useCallback(async () => {
    if (!fingerprint) return;
    setLoading(true);
    // Only the banner is cleared here. The roles already held stay in state, so after a failed
    // reload the earlier list is shown again under the error.
    setError(null);
    try {
      setRoles(await loadRoles(fingerprint, request));
    } catch (failure) {
      rendererLog.error('Failed to fetch roles', { error: messageOf(failure) || String(failure) });
      setError(messageOf(failure) || 'Failed to load roles');
    } finally {
      setLoading(false);
    }
  }, [fingerprint, request]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void reload();
  }, [reload]);

  // The inner `try` wraps the request alone, so the denied event is logged only when saving itself
  // fails. It then rethrows, and the outer `catch` does the reporting to the user.
  const onSave = async (working: RoleDraft) => {
    if (!fingerprint) return;
    const original = creating ? null : editing;
    // Worked out before the request, so the accepted and the denied event describe the change with
    // the same fields.
    const fields = roleSaveFields(working, original);
    setSaving(true);
    setDialogError(null);
    try {
      try {
        await saveRole(fingerprint, working, creating ? null : (editing?.id ?? null), request);
      } catch (failure) {
        // Not awaited, so telemetry holds up neither the rethrow nor the message to the user.
        void InteractionLog.logSettingsEvent('role_change_denied', deniedFields({ ...fields }, failure));
        throw failure;
      }
      void InteractionLog.logSettingsEvent(creating ? 'custom_role_created' : 'role_permissions_changed', { ...fields });
      setEditing(null);
      setCreating(false);
      // Also not awaited: `saving` drops back to false while the list is still loading. `reload`
      // catches its own load failures, so they do not end up in the `catch` below as a failed
      // save.
      void reload();
    } catch (failure) {
      rendererLog.error('Failed to save role', { error: messageOf(failure) || String(failure) });
      setError(messageOf(failure) || 'Failed to save role');
      // The editor is still open at this point, because the calls that close it were skipped by
      // the throw. The user can correct the draft and save again.
      setDialogError(messageOf(failure) || 'Failed to save role');
    } finally {
      setSaving(false);
    }
  };

  // Nested in the same way as `onSave`: the inner `catch` records the refusal, the outer one shows
  // it.
  const onDelete = async () => {
    const role = confirming;
    if (!fingerprint || !role) return;
    setDeleting(true);
    setDialogError(null);
    try {
      try {
        await deleteRole(fingerprint, role.id, request);
      } catch (failure) {
        // Refused saves and refused deletions share this event name; `changed_keys` set to
        // `deleted` marks this one as a deletion.
        void InteractionLog.logSettingsEvent('role_change_denied', deniedFields({ role_id: role.id, role_key: role.role_key, changed_keys: ['deleted'] }, failure));
        throw failure;
      }
      void InteractionLog.logSettingsEvent('custom_role_deleted', { role_id: role.id, role_key: role.role_key });
      // Runs only after the request succeeded. On a refusal the dialog stays open and shows
      // `dialogError`.
      setConfirming(null);
      void reload();
    } catch (failure) {
      rendererLog.error('Failed to delete role', { error: messageOf(failure) || String(failure) });
      setError(messageOf(failure) || 'Failed to delete role');
      setDialogError(messageOf(failure) || 'Failed to delete role');
    } finally {
      setDeleting(false);
    }
  };

  const openNew = () => {
    // `dialogError` is shared by the editor and the delete dialog, so each opener clears it first.
    // Otherwise a refusal from a dialog closed earlier would appear in the next one.
    setDialogError(null);
    setEditing(null);
    setCreating(true);
  };

  // Filters the loaded roles during render, so typing in the search box sends no request.
  const shown = filterRoles(roles, search);
  // Counts `roles`, not `shown`: a search that narrows 8 roles to 1 must not take away the box it
  // was typed into.
  const many = roles.length >= SEARCH_FROM;
  // Any result other than null disables the confirm button, and a text also replaces the "cannot
  // be undone" line. Null leaves the deletion open to confirm.
  const notice = confirming ? reassignNotice(confirming.member_count) : null;

  return (
    <div className="vl-roles" data-testid="roles-section">
      {error ? <ErrorBanner text={error} onDismiss={() => setError(null)} /> : null}
      {!loading && many ? (
        <div className="vl-roles__bar">
          <div className="vl-tools__search-box vl-roles__search">
            <input className="vl-team-input vl-tools__search-input" placeholder="Search roles..." aria-label="Search roles" value={search} onChange={(event) => setSearch(event.target.value)} />
            {search ? (
              <button type="button" className="vl-tools__clear" aria-label="Clear role search" onClick={() => setSearch('')}>
                <CloseIcon />
              </button>
            ) : null}
          </div>
          <button type="button" className="vl-team-button vl-team-button--primary" onClick={openNew}>
            + Create
          </button>
        </div>
      ) : null}
      {loading ? (
        <>
          <SkeletonShimmerStyle />
          {[0, 1, 2, 3].map((i) => (
            <SettingsCardSkeleton key={i} />
          ))}
        </>
      ) : (
        <>
          {shown.length === 0 ? (
            <p className="vl-editor__hint">{search ? `No roles matching "${search}"` : 'No roles found'}</p>
          ) : (
            <ul className="vl-roles__list">
              {shown.map((role) => (
                <li key={role.id} className="vl-roles__row" data-testid="role-row" data-role-key={role.role_key}>
                  <button
                    type="button"
                    className="vl-roles__open"
                    onClick={() => {
                      setDialogError(null);
                      // Needed because `onSave` looks at `creating` first: were it still true, an
                      // edit would be sent with a null id, as a new role.
                      setCreating(false);
                      setEditing(role);
                    }}
                  >
                    <span className="vl-roles__name">
                      {role.display_name} <span className="vl-roles__count">({role.member_count})</span>
                    </span>
                    {role.description ? <span className="vl-roles__description">{role.description}</span> : null}
                  </button>
                  {role.is_system_role ? (
                    <span className="vl-team-chip">System</span>
                  ) : (
                    <button type="button" className="vl-roles__delete" onClick={() => {
                        setDialogError(null);
                        // Only rows without the system flag render this button, so a system role
                        // never reaches the delete dialog.
                        setConfirming(role);
                      }}>
                      Delete
                    </button>
                  )}
                </li>
              ))}
            </ul>
          )}
          {!many ? (
            <button type="button" className="vl-roles__create" onClick={openNew}>
              + Create new role
            </button>
          ) : null}
        </>
      )}
      <RoleEditorModal
        role={editing}
        isOpen={editing !== null || creating}
        onClose={() => {
          // Both have to be cleared, since either one alone keeps `isOpen` true.
          setEditing(null);
          setCreating(false);
        }}
        onSave={(working) => void onSave(working)}
        isSaving={saving}
        isCreating={creating}
        isOwner={isOwner}
        fingerprint={fingerprint}
        error={dialogError}
      />
      {confirming ? (
        <RetroConfirmationModal
          title="Delete Role"
          zIndex={90}
          message={
            <>
              <p>
                Delete <strong>{confirming.display_name}</strong>?
              </p>
              {notice ? <p className="vl-roles__notice">{notice}</p> : <p>This action cannot be undone.</p>}
              {dialogError ? (
                <p className="vl-editor__error" role="alert">
                  {dialogError}
                </p>
              ) : null}
            </>
          }
          confirmText={deleting ? 'Deleting...' : 'Delete'}
          secondaryButtonText="Cancel"
          disabled={deleting || notice !== null}
          onConfirm={() => void onDelete()}
          onSecondaryButtonPressed={() => setConfirming(null)}
          onDismiss={() => setConfirming(null)}
        />
      ) : null}
    </div>
  );
}
