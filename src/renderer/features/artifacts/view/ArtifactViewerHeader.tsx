// The viewer's header: back button, title block (or its edit fields), actions,
// and under them the description and metadata lines.
import { useEffect, useRef } from 'react';
import { formatRelativeTimeShort } from '../../../services/relativeTime';
import { CalendarIcon, EyeIcon, PencilIcon, PlusIcon } from '../../../kit/Icons/Icons';
import { UserAvatar } from '../../../kit/UserAvatar/UserAvatar';
import { formatDateAtTime, type ArtifactRecord } from '../service/artifactRecords';
import type { ArtifactViewerState } from '../service/useArtifactViewer';
import { ArtifactViewerActions } from './ArtifactViewerActions';

/**
 * Kinds not listed here, such as report or table, and a missing kind are shown as "Artifact".
 */
const KIND_LINE: Record<string, string> = { chart: 'Chart', xlsx: 'Workbook', document: 'Document' };

interface HeaderProps {
  viewer: ArtifactViewerState;
  artifact: ArtifactRecord;
  canDelete: boolean;
  inPages: boolean;
  onBack: () => void;
}

/**
 * The editing flag switches three places at once: the title block becomes two fields, the actions
 * become Save and Cancel, and the description and metadata lines go away. The fields are
 * controlled by the drafts in the viewer, so typed text lives there and not in this component.
 * Save is disabled while saving, which keeps a second click from sending the details again.
 */
export function ArtifactViewerHeader({ viewer, artifact, canDelete, inPages, onBack }: HeaderProps) {
  const titleField = useRef<HTMLInputElement>(null);
  // The input exists only while editing, and effects run after the commit, so the ref is filled by
  // the time focus is called. Depending on the flag alone matters: every keystroke renders again,
  // and focusing each time would pull the cursor out of the description field.
  useEffect(() => {
    if (viewer.editing) titleField.current?.focus();
  }, [viewer.editing]);
  // The version pill appears only from two versions up, as a single one leaves nothing to choose
  // from in the history.
  const versionCount = viewer.versions.versions.length;
  // Undefined when the shown version has no entry. An older version with number 3 is labelled
  // "v3", one without a number "v?"; the newest reads "Latest" whatever its number.
  const shownNumber = viewer.shownEntry?.version;
  return (
    <header className="vl-artifact-header">
      <div className="vl-artifact-header__drag" />
      <div className="vl-artifact-header__row">
        <button type="button" className="vl-artifact-back" title="Back to artifacts" aria-label="Back to artifacts" onClick={onBack}>
          ←
        </button>
        <div className="vl-artifact-title-block">
          {viewer.editing ? (
            <>
              <input
                ref={titleField}
                className="vl-artifact-title-input"
                placeholder="Artifact title"
                value={viewer.titleDraft}
                onChange={(event) => viewer.setTitleDraft(event.target.value)}
              />
              <textarea
                className="vl-artifact-description-input"
                rows={2}
                placeholder="Optional description"
                value={viewer.descriptionDraft}
                onChange={(event) => viewer.setDescriptionDraft(event.target.value)}
              />
            </>
          ) : (
            <>
              <div className="vl-artifact-kind-line">
                {KIND_LINE[artifact.kind ?? ''] ?? 'Artifact'}
                {artifact.is_scheduled ? ' · Scheduled' : ''}
              </div>
              <div className="vl-artifact-title-line">
                <h1 className="vl-artifact-title" title={viewer.shownTitle}>
                  {viewer.shownTitle}
                </h1>
                {versionCount > 1 ? (
                  <button
                    type="button"
                    className={viewer.showingNewest ? 'vl-artifact-version-pill' : 'vl-artifact-version-pill vl-artifact-version-pill--older'}
                    title={viewer.showingNewest ? 'Showing the newest version' : 'You are viewing an older version'}
                    onClick={viewer.openHistory}
                  >
                    {viewer.showingNewest ? 'Latest' : `v${shownNumber ?? '?'}`}
                  </button>
                ) : null}
                <button type="button" className="vl-artifact-edit" title="Edit title & description" aria-label="Edit" onClick={viewer.startEdit}>
                  <PencilIcon className="vl-icon-sm" />
                </button>
              </div>
            </>
          )}
        </div>
        <div className="vl-artifact-actions">
          {viewer.editing ? (
            <>
              <button type="button" className="vl-artifact-btn vl-artifact-btn--primary" disabled={viewer.saving} onClick={() => void viewer.saveDetails()}>
                {viewer.saving ? 'Saving…' : 'Save'}
              </button>
              <button type="button" className="vl-artifact-btn" onClick={viewer.cancelEdit}>
                Cancel
              </button>
            </>
          ) : (
            <ArtifactViewerActions viewer={viewer} artifact={artifact} canDelete={canDelete} inPages={inPages} />
          )}
        </div>
      </div>
      {viewer.editing ? null : <MetaLines viewer={viewer} artifact={artifact} />}
    </header>
  );
}

/**
 * Both forms of the description, the text itself and "Add description", are buttons that call
 * startEdit, so they open the same edit mode as the pencil. The relative and the absolute time
 * come from the same updatedAt and so describe one moment.
 */
function MetaLines({ viewer, artifact }: { viewer: ArtifactViewerState; artifact: ArtifactRecord }) {
  // A missing count is treated as 0, and 0 hides the item with its separator. A count of 1 reads
  // "1 view", 2 reads "2 views"; larger numbers are grouped by the user's locale.
  const views = artifact.access_count ?? 0;
  // A name made of blanks trims to an empty string. The later fallbacks use || and not ??, so that
  // empty string also gives way to the e-mail in the text and to null for the avatar.
  const author = artifact.created_by_name?.trim() ?? '';
  // Decides whether the author is shown at all: a record with a name but no e-mail gets no author
  // item. With both, the name is the visible text and the tooltip joins the two.
  const email = artifact.created_by_email;
  return (
    <div className="vl-artifact-meta-block">
      {viewer.shownDescription ? (
        <button type="button" className="vl-artifact-description" title="Click to edit" onClick={viewer.startEdit}>
          {viewer.shownDescription}
        </button>
      ) : (
        <button type="button" className="vl-artifact-add-description" onClick={viewer.startEdit}>
          <PlusIcon className="vl-icon-sm" />
          Add description
        </button>
      )}
      <div className="vl-artifact-meta" data-testid="artifact-meta">
        <span className={viewer.overdue ? 'vl-artifact-dot vl-artifact-dot--overdue' : 'vl-artifact-dot'} />
        <span>Updated {formatRelativeTimeShort(viewer.updatedAt)}</span>
        <span>·</span>
        <span>{formatDateAtTime(viewer.updatedAt)}</span>
        {viewer.scheduleText ? (
          <span className="vl-artifact-meta__item">
            <CalendarIcon className="vl-icon-sm" />
            {viewer.scheduleText}
          </span>
        ) : null}
        {views > 0 ? (
          <>
            <span>·</span>
            <span className="vl-artifact-meta__item">
              <EyeIcon className="vl-icon-sm" />
              {`${views.toLocaleString()} view${views === 1 ? '' : 's'}`}
            </span>
          </>
        ) : null}
        {email ? (
          <>
            <span>·</span>
            <span className="vl-artifact-meta__item" title={author ? `${author} · ${email}` : email}>
              <UserAvatar size={20} email={email} name={author || null} />
              {author || email}
            </span>
          </>
        ) : null}
      </div>
    </div>
  );
}
