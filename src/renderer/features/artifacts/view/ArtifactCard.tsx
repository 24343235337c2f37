// One tile of the Artifacts grid: what the artifact is, who made it, when, how
// often it was viewed and whether its report has alerts; open, star, share and,
// for those who may, delete.
import { useId, useState, type MouseEvent } from 'react';
import { InteractionLog } from '../../../services/interactionLog';
import { useToastHelpers } from '../../../services/toast/ToastContext';
import { AlertsCountPill } from '../../alerts';
import { useAlertCountsBySource, useAlertsWatchedSources } from '../../alerts';
import { EyeIcon, RetroConfirmationModal, TrashIcon, UserAvatar } from '../../../kit';
import { CardMoreMenu, CardOpenButton, CardStar, ScheduledMark, openableCard, useCardShareMenu } from './ArtifactCardParts';
import { ArtifactKindIcon } from './ArtifactTiles';
import { artifactKindLabel, artifactShareLink, deleteFailureText, displayKind, formatMediumDate, type ArtifactRecord } from '../service/artifactRecords';
import { deleteArtifact } from '../service/artifactApi';
import './artifactsPanel.css';

/** The confirmation's sentence after the bold title. */
export function deleteMessageTail(record: Pick<ArtifactRecord, 'version' | 'is_scheduled'>): string {
  // A missing version counts as 1, which gives the wording without a number; version 3 gives "all
  // 3 saved versions".
  const version = record.version ?? 1;
  const what = version > 1 ? ` all ${version} saved versions` : ' the report';
  const scheduled = record.is_scheduled === true ? ', stops its scheduled refresh, and removes it from Pages for everyone' : '';
  // Starts with the question mark because the caller puts "Delete" and the bold title directly in
  // front of it.
  return `? This removes${what} and the underlying data${scheduled}. This can't be undone.`;
}

/**
 * 1 gives "1 view" and 1234 gives "1234 views", without the digit grouping that the visible count
 * gets from toLocaleString.
 */
export const viewsTooltip = (n: number) => `${n} ${n === 1 ? 'view' : 'views'}`;

/**
 * The star's state belongs to the parent, which gets onToggleStar and passes back isStarred.
 * onDeleted is called only after the deletion has succeeded, so the parent can drop the record
 * then.
 */
export interface ArtifactCardProps {
  artifact: ArtifactRecord;
  onSelect: () => void;
  canDelete: boolean;
  onDeleted: (artifactId: string) => void;
  isStarred: boolean;
  onToggleStar: () => void;
}

/**
 * Keeps just the confirmation's open state itself; the menu and the copy feedback live in share,
 * and alert data comes from hooks. Clicks on the article open the artifact, so each control inside
 * it has to keep its own events from bubbling that far.
 */
export function ArtifactCard({ artifact, onSelect, canDelete, onDeleted, isStarred, onToggleStar }: ArtifactCardProps) {
  const toast = useToastHelpers();
  const counts = useAlertCountsBySource();
  const watchedSources = useAlertsWatchedSources();
  const share = useCardShareMenu();
  const [confirming, setConfirming] = useState(false);
  // Many cards share one page, so the id that ties the article's label to its heading must be
  // unique to each card.
  const titleId = useId();

  // The kind as shown, which can differ from the stored one: a table whose spec has sections is
  // shown as a report. The deletion log below uses the stored kind.
  const kind = displayKind(artifact);
  // Alerts are looked up for scheduled reports only; a record that is not scheduled gets no
  // definition id here, and therefore no pill, even if it carries one.
  const definitionId = artifact.is_scheduled === true ? artifact.definition_id : undefined;
  const unread = definitionId ? (counts.reports[definitionId] ?? 0) : 0;
  // Kept apart from the unread count so that a watched report shows its pill with a count of 0.
  const watched = Boolean(definitionId && watchedSources.reports.has(definitionId));
  const email = artifact.created_by_email;
  const name = artifact.created_by_name?.trim() ?? '';
  const authorTitle = name ? `${name} · ${email}` : email;
  const views = artifact.access_count ?? 0;

  const shareLink = async () => {
    // A refused clipboard ends here, so the log counts only links that were really copied.
    if (!(await share.copyLink(artifactShareLink(artifact)))) return;
    void InteractionLog.logArtifactEvent('artifact_share_link_copied', { artifact_id: artifact.id, from: 'card' });
  };

  // Waits for the service before telling the parent, so the card stays in the grid when the
  // deletion fails. The dialog closes in either case, after the callback or the toast.
  const remove = async () => {
    const outcome = await deleteArtifact(artifact.id);
    if (outcome.ok) {
      void InteractionLog.logArtifactEvent('artifact_deleted', { artifact_id: artifact.id, kind: artifact.kind });
      onDeleted(artifact.id);
    } else {
      // The text depends on the status: 403 says the user may not delete, while a 500 or a request
      // without a reply gets the general failure text.
      toast.error(deleteFailureText(outcome.status));
    }
    setConfirming(false);
  };

  // The confirmation is rendered inside the article, so its clicks and right-clicks would bubble
  // to the card and open the artifact or the menu behind the dialog.
  const stop = (event: MouseEvent) => event.stopPropagation();

  return (
    <article className="vl-art-card vl-card-with-action" aria-labelledby={titleId} data-testid="artifact-card" data-artifact-id={artifact.id} {...openableCard(onSelect, share.menu)}>
      <CardStar
        className="vl-art-card__star"
        starred={isStarred}
        label={isStarred ? 'Unstar artifact' : 'Star artifact'}
        title={isStarred ? 'Unstar' : 'Star'}
        onToggle={onToggleStar}
      />
      <div className="vl-art-card__kind">
        <ArtifactKindIcon kind={kind} />
        <span className="vl-art-card__kind-label">{artifactKindLabel(kind) ?? kind}</span>
        {artifact.is_scheduled === true ? <ScheduledMark className="vl-art-card__scheduled" /> : null}
      </div>
      <h3 className="vl-art-card__title" id={titleId}>
        <CardOpenButton>{artifact.title}</CardOpenButton>
      </h3>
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
        <CardMoreMenu share={share} boxClassName="vl-art-card__more-box" label="Artifact actions" onShare={() => void shareLink()}>
          {canDelete ? (
            <>
              <hr className="vl-art-card-menu__rule" />
              <button
                type="button"
                role="menuitem"
                className="vl-art-card-menu__item vl-art-card-menu__item--danger"
                onClick={() => {
                  // Closes the menu in the same update that opens the dialog, so the two are not
                  // on screen together. Nothing is deleted until the dialog is confirmed.
                  share.menu.close();
                  setConfirming(true);
                }}
              >
                <TrashIcon className="vl-icon-sm" />
                Delete
              </button>
            </>
          ) : null}
        </CardMoreMenu>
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
    </article>
  );
}
