// One tile of the Artifacts grid: what the artifact is, who made it, when, how
// often it was viewed and whether its report has alerts; open, star, share and,
// for those who may, delete.
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { API_ENDPOINTS } from '../../lib/apiEndpoints';
import { authFetch } from '../../lib/authFetch';
import { InteractionLog } from '../../lib/interactionLog';
import { rendererLog } from '../../lib/rendererLog';
import { useToastHelpers } from '../../contexts/ToastContext';
import { AlertsCountPill } from '../Alerts/AlertEntryPoints';
import { useAlertCountsBySource, useAlertsWatchedSources } from '../Alerts/alertHooks';
import { CheckIcon, EyeIcon, LinkIcon, MoreVerticalIcon, RefreshIcon, RetroConfirmationModal, StarIcon, TrashIcon, UserAvatar, useCopyFlag } from '../common';
import { CardMenu, useCardMenu } from './ArtifactCardMenu';
import { ArtifactKindIcon } from './ArtifactTiles';
import { artifactKindLabel, artifactShareLink, displayKind, formatMediumDate, type ArtifactRecord } from './artifactRecords';
import './artifactsPanel.css';

export const DELETE_DENIED_TEXT = "You don't have permission to delete this artifact.";
export const DELETE_FAILED_TEXT = "Couldn't delete the artifact. Please try again.";
/**
 * Shared by the "Copied!" state and the timer that closes the menu, so the menu stays open for as
 * long as the confirmation is meant to show.
 */
const COPIED_MS = 1000;

/**
 * A null status means the request threw, so there was no HTTP answer to take a status from.
 */
export type DeleteOutcome = { ok: true } | { ok: false; status: number | null };

/** The card's delete request; only the status is read. */
export async function deleteArtifact(artifactId: string): Promise<DeleteOutcome> {
  // A thrown request is logged and turned into a failed outcome, so the caller handles a refusal
  // and a network failure through one path and needs no catch of its own.
  try {
    const reply = await authFetch(API_ENDPOINTS.CLOUD.ARTIFACT(artifactId), { method: 'DELETE' });
    return reply.ok ? { ok: true } : { ok: false, status: reply.status };
  } catch (error) {
    rendererLog.error('Failed to delete artifact', { artifactId, error: error instanceof Error ? error.message : String(error) });
    return { ok: false, status: null };
  }
}

/** The confirmation's sentence after the bold title. */
export function deleteMessageTail(record: Pick<ArtifactRecord, 'version' | 'is_scheduled'>): string {
  // A record without a version counts as version 1 and is worded as a single report. The text
  // opens with a question mark because it directly follows the bold title. Version 3 of a
  // scheduled report reads "? This removes all 3 saved versions and the underlying data, stops its
  // scheduled refresh, and removes it from Pages for everyone. This can't be undone."
  const version = record.version ?? 1;
  const what = version > 1 ? ` all ${version} saved versions` : ' the report';
  const scheduled = record.is_scheduled === true ? ', stops its scheduled refresh, and removes it from Pages for everyone' : '';
  return `? This removes${what} and the underlying data${scheduled}. This can't be undone.`;
}

export const viewsTooltip = (n: number) => `${n} ${n === 1 ? 'view' : 'views'}`;

export interface ArtifactCardProps {
  artifact: ArtifactRecord;
  onSelect: () => void;
  canDelete: boolean;
  /**
   * Called only after the service accepted the delete; a failed delete leaves the card's owner
   * untouched.
   */
  onDeleted: (artifactId: string) => void;
  isStarred: boolean;
  onToggleStar: () => void;
}

/**
 * Gives elements with `role="button"` the keys a native button has. Preventing the default keeps
 * Space from scrolling the page, and stopping propagation keeps a key pressed on the star from
 * reaching the handlers of the card around it. Other keys pass through unchanged.
 */
const onKeys = (run: () => void) => (event: KeyboardEvent) => {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  event.stopPropagation();
  run();
};

export function ArtifactCard({ artifact, onSelect, canDelete, onDeleted, isStarred, onToggleStar }: ArtifactCardProps) {
  const toast = useToastHelpers();
  const counts = useAlertCountsBySource();
  const watchedSources = useAlertsWatchedSources();
  const { open: menuOpen, at: menuAt, toggle: toggleMenu, openAtPointer, close: closeMenu, setMenuElement, setButtonElement } = useCardMenu();
  const [confirming, setConfirming] = useState(false);
  const { copied, copy } = useCopyFlag(COPIED_MS);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The cleanup reads the ref when the card unmounts, so it cancels whichever timer is pending
  // then, and `closeMenu` isn't called for a card that is gone.
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  const kind = displayKind(artifact);
  // Alerts are looked up by report definition, and only for scheduled artifacts. For the others
  // the id stays undefined, which makes `unread` 0 and `watched` false, so no alert pill is drawn.
  const definitionId = artifact.is_scheduled === true ? artifact.definition_id : undefined;
  // A definition missing from the counts has no unread alerts. The pill can still appear with a
  // count of 0 when the report is watched.
  const unread = definitionId ? (counts.reports[definitionId] ?? 0) : 0;
  const watched = Boolean(definitionId && watchedSources.reports.has(definitionId));
  const email = artifact.created_by_email;
  // A blank name trims to an empty string, which lets the footer fall back to the email address.
  const name = artifact.created_by_name?.trim() ?? '';
  const authorTitle = name ? `${name} · ${email}` : email;
  // A missing count is treated as zero, and the footer leaves out the views entirely at zero.
  const views = artifact.access_count ?? 0;

  const share = async () => {
    // If copying fails, the menu stays as it is and no share event is logged.
    const ok = await copy(artifactShareLink(artifact));
    if (!ok) return;
    void InteractionLog.logArtifactEvent('artifact_share_link_copied', { artifact_id: artifact.id, from: 'card' });
    // A repeated click restarts the wait instead of letting the earlier timer close the menu
    // early. With clicks at 0 ms and 600 ms, the menu closes at about 1600 ms, not 1000 ms.
    clearTimeout(closeTimer.current);
    closeTimer.current = setTimeout(closeMenu, COPIED_MS);
  };

  const remove = async () => {
    // `deleteArtifact` reports failure through its outcome, so the dialog closes in both cases:
    // after `onDeleted` on success, or after a toast on failure. Only a 403 gets the permission
    // text; every other status, and null, gets the general one.
    const outcome = await deleteArtifact(artifact.id);
    if (outcome.ok) {
      void InteractionLog.logArtifactEvent('artifact_deleted', { artifact_id: artifact.id, kind: artifact.kind });
      onDeleted(artifact.id);
    } else {
      toast.error(outcome.status === 403 ? DELETE_DENIED_TEXT : DELETE_FAILED_TEXT);
    }
    setConfirming(false);
  };

  // The menu box and the confirmation dialog sit inside the clickable card, and React events
  // bubble through the component tree. Without this, a click on a menu item or a dialog button
  // would also run `onSelect` and open the artifact.
  const stop = (event: MouseEvent) => event.stopPropagation();

  return (
    <div
      className="vl-art-card"
      role="button"
      tabIndex={0}
      data-testid="artifact-card"
      data-artifact-id={artifact.id}
      onClick={onSelect}
      onKeyDown={(event) => {
        // Key presses bubble up from the star, the More button and the menu items. Only a press on
        // the focused card itself may open the artifact; otherwise Enter on More would open it
        // too.
        if (event.target !== event.currentTarget) return;
        onKeys(onSelect)(event);
      }}
      onContextMenu={openAtPointer}
    >
      <span
        role="button"
        tabIndex={0}
        className={`vl-art-card__star${isStarred ? ' vl-art-card__star--on' : ''}`}
        aria-label={isStarred ? 'Unstar artifact' : 'Star artifact'}
        aria-pressed={isStarred}
        title={isStarred ? 'Unstar' : 'Star'}
        onClick={(event) => {
          // Starring must not count as a click on the card, which would open the artifact.
          event.stopPropagation();
          onToggleStar();
        }}
        onKeyDown={onKeys(onToggleStar)}
      >
        <StarIcon className="vl-icon-sm" />
      </span>
      <div className="vl-art-card__kind">
        <ArtifactKindIcon kind={kind} />
        <span className="vl-art-card__kind-label">{artifactKindLabel(kind) ?? kind}</span>
        {artifact.is_scheduled === true ? (
          <>
            <span aria-hidden="true">·</span>
            <span className="vl-art-card__scheduled" title="Refreshes on a schedule">
              <RefreshIcon className="vl-icon-sm" />
              Scheduled
            </span>
          </>
        ) : null}
      </div>
      <h3 className="vl-art-card__title">{artifact.title}</h3>
      {artifact.description ? (
        <p className="vl-art-card__description" title={artifact.description}>
          {artifact.description}
        </p>
      ) : null}
      <div className="vl-art-card__footer">
        <div className="vl-art-card__meta">
          {email ? (
            <>
              <UserAvatar email={email} name={artifact.created_by_name} size={24} title={authorTitle} />
              <span className="vl-art-card__author" title={authorTitle}>
                {name || email}
              </span>
              <span aria-hidden="true">·</span>
            </>
          ) : null}
          <span className="vl-art-card__date">{formatMediumDate(artifact.created_at)}</span>
          {views > 0 ? (
            <>
              <span aria-hidden="true">·</span>
              <span className="vl-art-card__views" title={viewsTooltip(views)}>
                <EyeIcon className="vl-icon-sm" />
                {views.toLocaleString()}
              </span>
            </>
          ) : null}
          {watched || unread > 0 ? (
            <>
              <span aria-hidden="true">·</span>
              <AlertsCountPill count={unread} watched={watched} />
            </>
          ) : null}
        </div>
        <div className="vl-art-card__more-box" onClick={stop}>
          <button
            ref={setButtonElement}
            type="button"
            className={`vl-art-card__more${menuOpen ? ' vl-art-card__more--open' : ''}`}
            title="More"
            aria-label="More actions"
            aria-expanded={menuOpen}
            onClick={toggleMenu}
          >
            <MoreVerticalIcon className="vl-icon-sm" />
          </button>
          <CardMenu open={menuOpen} at={menuAt} boxRef={setMenuElement} label="Artifact actions">
            <button type="button" role="menuitem" className={`vl-art-card-menu__item${copied ? ' vl-art-card-menu__item--copied' : ''}`} onClick={() => void share()}>
              {copied ? <CheckIcon className="vl-icon-sm" /> : <LinkIcon className="vl-icon-sm" />}
              {copied ? 'Copied!' : 'Share'}
            </button>
            {canDelete ? (
              <>
                <hr className="vl-art-card-menu__rule" />
                <button
                  type="button"
                  role="menuitem"
                  className="vl-art-card-menu__item vl-art-card-menu__item--danger"
                  onClick={() => {
                    // The dialog is rendered outside `CardMenu`, so closing the menu first doesn't
                    // take the dialog with it.
                    closeMenu();
                    setConfirming(true);
                  }}
                >
                  <TrashIcon className="vl-icon-sm" />
                  Delete
                </button>
              </>
            ) : null}
          </CardMenu>
        </div>
      </div>
      {confirming ? (
        <div onClick={stop} onContextMenu={stop} onKeyDown={(event) => event.stopPropagation()}>
          <RetroConfirmationModal
            title={artifact.is_scheduled === true ? 'Delete Scheduled Report' : 'Delete Report'}
            message={
              <>
                Delete <strong>{artifact.title}</strong>
                {deleteMessageTail(artifact)}
              </>
            }
            confirmText="Delete"
            secondaryButtonText="Cancel"
            onConfirm={() => void remove()}
            onSecondaryButtonPressed={() => setConfirming(false)}
            onDismiss={() => setConfirming(false)}
          />
        </div>
      ) : null}
    </div>
  );
}
