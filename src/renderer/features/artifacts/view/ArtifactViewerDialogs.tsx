// The viewer's dialogs: refresh and schedule, version history, and the two
// confirmations (stop refreshing, delete).
import { RetroConfirmationModal } from '../../../kit/RetroConfirmationModal/RetroConfirmationModal';
import type { ArtifactRecord } from '../service/artifactRecords';
import type { ArtifactViewerState } from '../service/useArtifactViewer';
import { RefreshReportModal } from './RefreshReportModal';
import { VersionHistoryModal } from './VersionHistoryModal';

/**
 * The same pair is handed on to DeleteConfirmation.
 */
interface DialogsProps {
  viewer: ArtifactViewerState;
  artifact: ArtifactRecord;
}

/**
 * Each dialog is mounted only while its flag is set, so local state inside it starts anew on every
 * opening. The two confirmations share viewer.confirm, which holds one value, so they cannot
 * appear together. The refresh dialog serves both menu entries: 'scheduled' opens it in schedule
 * mode, while 'once' leaves startScheduled false.
 */
export function ArtifactViewerDialogs({ viewer, artifact }: DialogsProps) {
  // This is the paged list object; its own versions field holds the entries. The history dialog
  // marks shownId as current, which is the version on screen and may differ from artifact.id.
  const { versions } = viewer;
  return (
    <>
      {viewer.refreshDialog ? (
        <RefreshReportModal artifactId={artifact.id} currentTitle={artifact.title ?? ''} startScheduled={viewer.refreshDialog === 'scheduled'} {...viewer.refreshDialogCallbacks} />
      ) : null}
      {viewer.historyOpen ? (
        <VersionHistoryModal
          versions={versions.versions}
          total={versions.total}
          hasMore={versions.hasMore}
          loadingMore={versions.loadingMore}
          onLoadMore={() => void versions.loadMore()}
          currentId={viewer.shownId}
          onSelect={viewer.selectVersion}
          onClose={viewer.closeHistory}
        />
      ) : null}
      {viewer.confirm === 'stopRefreshing' ? (
        <RetroConfirmationModal
          title="Stop refreshing"
          message={
            <>
              <strong>{artifact.title}</strong> will be removed from Pages. The artifact stays in Artifacts.
            </>
          }
          confirmText="Stop refreshing"
          confirmVariant="primary"
          onConfirm={() => void viewer.stopRefreshing()}
          onSecondaryButtonPressed={viewer.closeConfirm}
          onDismiss={viewer.closeConfirm}
        />
      ) : null}
      {viewer.confirm === 'delete' ? <DeleteConfirmation viewer={viewer} artifact={artifact} /> : null}
    </>
  );
}

/**
 * For a scheduled artifact the title changes and a line is added about the lost schedule and the
 * disappearance from Pages. The secondary button and dismissal both call closeConfirm, so neither
 * deletes anything.
 */
function DeleteConfirmation({ viewer, artifact }: DialogsProps) {
  // Length of the list held by the viewer. Three entries add " (3)" to the line; with one or none
  // the number is left out.
  const loaded = viewer.versions.versions.length;
  return (
    <RetroConfirmationModal
      title={artifact.is_scheduled ? 'Delete Scheduled Report' : 'Delete Report'}
      message={
        <div className="vl-artifact-delete">
          <p>
            Delete <strong>{artifact.title}</strong>? This removes:
          </p>
          <p>· every saved version{loaded > 1 ? ` (${loaded})` : ''}</p>
          {artifact.is_scheduled ? <p>· its scheduled refresh, and it disappears from Pages for everyone</p> : null}
          <p>· the underlying data snapshot</p>
          <p>This can&apos;t be undone.</p>
        </div>
      }
      confirmText="Delete"
      confirmVariant="danger"
      onConfirm={() => void viewer.deleteArtifact()}
      onSecondaryButtonPressed={viewer.closeConfirm}
      onDismiss={viewer.closeConfirm}
    />
  );
}
