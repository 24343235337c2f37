import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { formatRelativeTimeShort } from '../../../services/relativeTime';
import { AlertsBellButton, AlertsMenuItem } from '../../alerts';
import { useAlertsEnabled } from '../../alerts';
import { AlertsPanel } from '../../alerts';
import { ChartSection } from '../../sections';
import { TableSection } from '../../sections';
import { CalendarIcon, ChevronDownIcon, DownloadIcon, EyeIcon, LinkIcon, MoreVerticalIcon, PencilIcon, PlusIcon, RefreshIcon, TrashIcon, WarningIcon } from '../../../kit/Icons/Icons';
import { RetroConfirmationModal } from '../../../kit/RetroConfirmationModal/RetroConfirmationModal';
import { useDismiss } from '../../../kit/useDismiss';
import { UserAvatar } from '../../../kit/UserAvatar/UserAvatar';
import { WorkingSpinner } from '../../../kit/WorkingSpinner/WorkingSpinner';
import { FindLayer } from '../../../kit/FindInContent/FindOverlay';
import { PageProvider, SelectionProvider } from '../../sections';
import { ArtifactAgentSidebar } from './ArtifactAgentSidebar';
import { artifactDocSource, artifactRootId, artifactSource, formatDateAtTime, type ArtifactRecord } from '../service/artifactRecords';
import { ArtifactSections } from './ArtifactSections';
import { ArtifactSelectionLayer, ArtifactSelectionSlot, ArtifactSelectionSlotProvider } from './ArtifactSelection';
import { ChartCardSkeleton, TableSkeleton } from './ArtifactSkeletons';
import { RefreshReportModal } from './RefreshReportModal';
import { useArtifactViewer, type ArtifactViewerProps, type ArtifactViewerState } from '../service/useArtifactViewer';
import { useSmoothArrowScroll } from '../service/useSmoothArrowScroll';
import { VersionHistoryModal } from './VersionHistoryModal';
import './artifactViewer.css';

const NARROW_PX = 700;

const KIND_LINE: Record<string, string> = { chart: 'Chart', xlsx: 'Workbook', document: 'Document' };

function useNarrow(ref: RefObject<HTMLElement | null>): boolean {
  const [narrow, setNarrow] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => setNarrow(entry.contentRect.width < NARROW_PX));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return narrow;
}

/** A menu that closes on a press outside it, listening from the tick after it opened. */
function useMenu() {
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  const menuRef = useRef<HTMLDivElement | null>(null);
  useDismiss({ open, onDismiss: () => setOpen(false), inside: [buttonRef, menuRef], outsidePress: true, exclusive: true });
  return { open, toggle: () => setOpen((now) => !now), close: () => setOpen(false), buttonRef, menuRef };
}

export function ArtifactViewer(props: ArtifactViewerProps) {
  const viewer = useArtifactViewer(props);
  const { artifact, canDelete, inPages } = props;
  const rootRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const narrow = useNarrow(rootRef);
  const alertsEnabled = useAlertsEnabled();
  const [historyOpen, setHistoryOpen] = useState(false);
  useSmoothArrowScroll(bodyRef);

  const openAlerts = () => {
    viewer.setAgentOpen(false);
    viewer.setAlertsOpen(true);
  };

  return (
    <ArtifactSelectionSlotProvider>
      <div className="vl-artifact-viewer" ref={rootRef} data-testid="artifact-viewer">
        <div className="vl-artifact-viewer__main">
          <ViewerHeader viewer={viewer} artifact={artifact} canDelete={canDelete} inPages={inPages === true} onBack={props.onBack} onOpenAlerts={openAlerts} onOpenHistory={() => setHistoryOpen(true)} />
          <ArtifactSelectionSlot className="vl-artifact-viewer__slot" />
          <div ref={bodyRef} className={viewer.fillMode ? 'vl-artifact-viewer__body vl-artifact-viewer__body--fill' : 'vl-artifact-viewer__body'} data-testid="artifact-viewer-body">
            <FindLayer containerRef={bodyRef} contentKey={artifact.id} mode={viewer.fillMode ? 'overlay' : 'sticky'} />
            <div className="vl-artifact-viewer__content">
              <ViewerBody viewer={viewer} artifact={artifact} bodyRef={bodyRef} />
            </div>
          </div>
        </div>
        {viewer.alertSource && alertsEnabled ? (
          <AlertsPanel
            source={viewer.alertSource}
            columns={viewer.alertColumns}
            homeKey={viewer.alertsHomeKey}
            hidden={!viewer.alertsOpen}
            focus={viewer.alertFocus}
            onClose={() => viewer.setAlertsOpen(false)}
            onAskAbout={viewer.askAboutAlertEvent}
          />
        ) : null}
        <ArtifactAgentSidebar
          key={artifactRootId(artifact)}
          artifactId={artifact.id}
          artifactTitle={artifact.title}
          notification={viewer.alertNotice ?? undefined}
          hidden={!viewer.agentOpen}
          fullWidth={narrow}
          onClose={() => viewer.setAgentOpen(false)}
          onArtifactChanged={() => void viewer.refreshRecord()}
          initialSessionId={viewer.agentSessionId ?? undefined}
          pendingQuestion={viewer.pendingQuestion}
          pendingContext={viewer.pendingContext}
          onPendingQuestionHandled={viewer.clearPending}
        />
      </div>
      {viewer.refreshDialog ? (
        <RefreshReportModal artifactId={artifact.id} currentTitle={artifact.title} startScheduled={viewer.refreshDialog === 'scheduled'} {...viewer.refreshDialogCallbacks} />
      ) : null}
      {historyOpen ? (
        <VersionHistoryModal
          versions={viewer.versions.versions}
          total={viewer.versions.total}
          hasMore={viewer.versions.hasMore}
          loadingMore={viewer.versions.loadingMore}
          onLoadMore={() => void viewer.versions.loadMore()}
          currentId={viewer.shownId}
          onSelect={viewer.selectVersion}
          onClose={() => setHistoryOpen(false)}
        />
      ) : null}
      {viewer.stopScheduleConfirmOpen ? (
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
          onSecondaryButtonPressed={() => viewer.setStopScheduleConfirmOpen(false)}
          onDismiss={() => viewer.setStopScheduleConfirmOpen(false)}
        />
      ) : null}
      {viewer.deleteConfirmOpen ? <DeleteConfirmation viewer={viewer} artifact={artifact} /> : null}
    </ArtifactSelectionSlotProvider>
  );
}

function DeleteConfirmation({ viewer, artifact }: { viewer: ArtifactViewerState; artifact: ArtifactRecord }) {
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
      onSecondaryButtonPressed={() => viewer.setDeleteConfirmOpen(false)}
      onDismiss={() => viewer.setDeleteConfirmOpen(false)}
    />
  );
}

interface HeaderProps {
  viewer: ArtifactViewerState;
  artifact: ArtifactRecord;
  canDelete: boolean;
  inPages: boolean;
  onBack: () => void;
  onOpenAlerts: () => void;
  onOpenHistory: () => void;
}

function ViewerHeader({ viewer, artifact, canDelete, inPages, onBack, onOpenAlerts, onOpenHistory }: HeaderProps) {
  const titleField = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (viewer.editing) titleField.current?.focus();
  }, [viewer.editing]);
  const versionCount = viewer.versions.versions.length;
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
                {KIND_LINE[artifact.kind] ?? 'Artifact'}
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
                    onClick={onOpenHistory}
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
            <HeaderActions viewer={viewer} artifact={artifact} canDelete={canDelete} inPages={inPages} onOpenAlerts={onOpenAlerts} onOpenHistory={onOpenHistory} />
          )}
        </div>
      </div>
      {viewer.editing ? null : <MetaLines viewer={viewer} artifact={artifact} />}
    </header>
  );
}

function HeaderActions({ viewer, artifact, canDelete, inPages, onOpenAlerts, onOpenHistory }: Omit<HeaderProps, 'onBack'>) {
  const { open: refreshOpen, toggle: toggleRefresh, close: closeRefresh, buttonRef: refreshButtonRef, menuRef: refreshMenuRef } = useMenu();
  const { open: moreOpen, toggle: toggleMore, close: closeMore, buttonRef: moreButtonRef, menuRef: moreMenuRef } = useMenu();
  const sidePanelOpen = viewer.agentOpen || viewer.alertsOpen;
  const scheduleShort = viewer.scheduleText ? viewer.scheduleText.split(' at ')[0] : null;
  const label = viewer.busy ? (viewer.stopRequested ? 'Stopping' : 'Refreshing') : (scheduleShort ?? 'Refresh');
  const nextRun = viewer.nextRunAt ? new Date(viewer.nextRunAt) : null;
  const tooltip = viewer.busy
    ? 'Rebuilding this report'
    : viewer.scheduleText
      ? `Refreshes ${viewer.scheduleText.charAt(0).toLowerCase()}${viewer.scheduleText.slice(1)}${nextRun && !Number.isNaN(nextRun.getTime()) ? ` · next ${nextRun.toLocaleString()}` : ''}`
      : 'Refresh this report';
  const tone = viewer.refreshNotice ? ' vl-artifact-refresh--notice' : viewer.scheduleText ? ' vl-artifact-refresh--scheduled' : '';
  const open = (mode: 'once' | 'scheduled', closeMenu: () => void) => {
    closeMenu();
    viewer.openRefreshDialog(mode);
  };
  const scheduleEntry = artifact.is_scheduled ? 'Edit schedule…' : 'Refresh automatically…';

  return (
    <>
      <AlertsBellButton source={viewer.alertSource} open={viewer.alertsOpen} onOpen={onOpenAlerts} />
      <button
        type="button"
        className={viewer.agentOpen ? 'vl-artifact-btn vl-artifact-btn--pressed' : 'vl-artifact-btn'}
        title="Ask AI about this artifact"
        aria-pressed={viewer.agentOpen}
        onClick={() => {
          if (viewer.agentOpen) viewer.setAgentOpen(false);
          else {
            viewer.setAlertsOpen(false);
            viewer.setAgentOpen(true);
          }
        }}
      >
        Ask AI
      </button>
      {artifact.kind === 'xlsx' ? (
        <button type="button" className="vl-artifact-btn" title="Download the Excel workbook" disabled={viewer.downloading} onClick={() => void viewer.downloadWorkbook()}>
          {viewer.downloading ? <WorkingSpinner size={12} /> : <DownloadIcon className="vl-icon-sm" />}
          {viewer.downloading ? 'Downloading' : 'Download'}
        </button>
      ) : (
        <div className="vl-artifact-menu-anchor">
          <button
            type="button"
            ref={refreshButtonRef}
            className={`vl-artifact-btn vl-artifact-refresh${tone}`}
            title={tooltip}
            aria-label={sidePanelOpen ? tooltip : undefined}
            aria-expanded={refreshOpen}
            onClick={toggleRefresh}
          >
            {viewer.busy ? <WorkingSpinner size={12} /> : <RefreshIcon className="vl-icon-sm" />}
            {sidePanelOpen ? null : <span>{label}</span>}
            <ChevronDownIcon className="vl-icon-sm" />
          </button>
          {viewer.refreshNotice && !refreshOpen ? (
            <div className="vl-artifact-notice" role="alert">
              <WarningIcon className="vl-icon-sm" />
              <span>{viewer.refreshNotice}</span>
              <button type="button" onClick={viewer.dismissRefreshNotice}>
                Dismiss
              </button>
            </div>
          ) : null}
          {refreshOpen ? (
            <Menu menuRef={refreshMenuRef} label="Refresh">
              {viewer.busy ? (
                <BusyEntries viewer={viewer} from="refresh_menu" close={closeRefresh} texts={{ stopping: "Stopping. It finishes the step it's on, so this takes a few seconds.", rebuilding: "Rebuilding this report. It'll update here when it's done." }} />
              ) : (
                <>
                  <MenuItem onClick={() => open('once', closeRefresh)}>Refresh now…</MenuItem>
                  <MenuItem onClick={() => open('scheduled', closeRefresh)}>{scheduleEntry}</MenuItem>
                  {artifact.is_scheduled && viewer.manager ? (
                    <>
                      <hr className="vl-artifact-menu__divider" />
                      <MenuItem
                        onClick={() => {
                          closeRefresh();
                          viewer.setStopScheduleConfirmOpen(true);
                        }}
                      >
                        Stop refreshing
                      </MenuItem>
                    </>
                  ) : null}
                </>
              )}
            </Menu>
          ) : null}
        </div>
      )}
      <div className="vl-artifact-menu-anchor">
        <button type="button" ref={moreButtonRef} className="vl-artifact-btn vl-artifact-btn--icon" title="More" aria-label="More actions" aria-expanded={moreOpen} onClick={toggleMore}>
          <MoreVerticalIcon className="vl-icon-sm" />
        </button>
        {moreOpen ? (
          <Menu menuRef={moreMenuRef} label="More actions">
            <AlertsMenuItem
              source={viewer.alertSource}
              onOpen={() => {
                closeMore();
                if (viewer.alertsOpen) viewer.goAlertsHome();
                onOpenAlerts();
              }}
            />
            <MenuItem onClick={() => void viewer.copyShareLink()}>
              <LinkIcon className="vl-icon-sm" />
              {viewer.linkCopied ? 'Link copied' : 'Copy share link'}
            </MenuItem>
            {canDelete ? (
              <>
                {viewer.busy ? (
                  <BusyEntries viewer={viewer} from="more_menu" close={closeMore} texts={{ stopping: 'Stopping…', rebuilding: 'Rebuilding this report…' }} />
                ) : (
                  <MenuItem onClick={() => open('once', closeMore)}>Refresh now…</MenuItem>
                )}
                <MenuItem onClick={() => open('scheduled', closeMore)}>{scheduleEntry}</MenuItem>
                <MenuItem
                  onClick={() => {
                    closeMore();
                    onOpenHistory();
                  }}
                >
                  Version history
                </MenuItem>
                <hr className="vl-artifact-menu__divider" />
                {inPages && artifact.is_scheduled ? (
                  <MenuItem
                    onClick={() => {
                      closeMore();
                      viewer.setStopScheduleConfirmOpen(true);
                    }}
                  >
                    Stop refreshing
                  </MenuItem>
                ) : (
                  <MenuItem
                    danger
                    onClick={() => {
                      closeMore();
                      viewer.setDeleteConfirmOpen(true);
                    }}
                  >
                    <TrashIcon className="vl-icon-sm" />
                    Delete
                  </MenuItem>
                )}
              </>
            ) : null}
          </Menu>
        ) : null}
      </div>
    </>
  );
}

function BusyEntries({ viewer, from, close, texts }: { viewer: ArtifactViewerState; from: 'refresh_menu' | 'more_menu'; close: () => void; texts: { stopping: string; rebuilding: string } }) {
  if (viewer.stopRequested) return <p className="vl-artifact-menu__text">{texts.stopping}</p>;
  if (viewer.canStopRun) {
    return (
      <MenuItem disabled={viewer.stopInFlight} onClick={() => void viewer.stopReportRun(from, close)}>
        {viewer.stopInFlight ? 'Stopping…' : 'Stop this run'}
      </MenuItem>
    );
  }
  return <p className="vl-artifact-menu__text">{texts.rebuilding}</p>;
}

function Menu({ menuRef, label, children }: { menuRef: RefObject<HTMLDivElement | null>; label: string; children: ReactNode }) {
  return (
    <div ref={menuRef} role="menu" aria-label={label} className="vl-artifact-menu">
      {children}
    </div>
  );
}

function MenuItem({ onClick, disabled, danger, children }: { onClick: () => void; disabled?: boolean; danger?: boolean; children: ReactNode }) {
  return (
    <button type="button" role="menuitem" className={danger ? 'vl-artifact-menu__item vl-artifact-menu__item--danger' : 'vl-artifact-menu__item'} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}

function MetaLines({ viewer, artifact }: { viewer: ArtifactViewerState; artifact: ArtifactRecord }) {
  const views = artifact.access_count ?? 0;
  const author = artifact.created_by_name?.trim() ?? '';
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

function ViewerBody({ viewer, artifact, bodyRef }: { viewer: ArtifactViewerState; artifact: ArtifactRecord; bodyRef: RefObject<HTMLDivElement | null> }) {
  const spec = artifact.spec;
  const ask = viewer.askAgent;
  if (viewer.otherLoading) return <TableSkeleton flush={viewer.fillMode} />;
  if (viewer.sections) {
    const source = artifactDocSource(viewer.shownId);
    return (
      <SelectionProvider key={viewer.shownId}>
        <PageProvider pageId={source}>
          <ArtifactSelectionLayer source={source} bodyRef={bodyRef} onAskAgent={ask} onOpenAgent={viewer.openAgent} />
          <ArtifactSections artifactId={viewer.shownId} sections={viewer.sections} onExpandedChange={viewer.setSectionExpanded} onAskAgent={ask} />
        </PageProvider>
      </SelectionProvider>
    );
  }
  if (artifact.kind === 'document') return <pre className="vl-artifact-document">{typeof spec?.content === 'string' ? spec.content : ''}</pre>;
  if (viewer.snapshotLoading && viewer.snapshot.rowCount === null) return artifact.kind === 'chart' ? <ChartCardSkeleton /> : <TableSkeleton flush={viewer.fillMode} />;
  if (viewer.snapshotError) return <div className="vl-artifact-error">{viewer.snapshotError}</div>;
  if (!viewer.snapshot.rowCount) return <p className="vl-artifact-empty">This artifact has no data.</p>;
  const source = artifactSource(artifact.id);
  if (artifact.kind === 'chart' && spec?.chart) {
    const columns = viewer.snapshot.columns;
    return (
      <PageProvider pageId={source} key={`chart-${viewer.reloadCounter}`}>
        <ArtifactSelectionLayer source={source} bodyRef={bodyRef} onAskAgent={ask} onOpenAgent={viewer.openAgent} />
        <ChartSection
          source={source}
          xlsxExportUrl={`${API_ENDPOINTS.CLOUD.ARTIFACT_DOWNLOAD(viewer.shownId)}?format=xlsx`}
          downloadName={artifact.title}
          chart={spec.chart}
          stacked={spec.stacked}
          value_labels={spec.value_labels}
          y_unit={spec.y_unit}
          x={spec.x ?? { key: columns[0]?.name ?? 'x' }}
          y={spec.y && spec.y.length > 0 ? spec.y : columns.slice(1).map((c) => ({ key: c.name, label: c.name }))}
          inlineData={viewer.snapshot.rows}
          height={420}
          hideExpand
        />
      </PageProvider>
    );
  }
  return (
    <PageProvider pageId={source} key={`table-${viewer.reloadCounter}`}>
      <ArtifactSelectionLayer source={source} bodyRef={bodyRef} onAskAgent={ask} onOpenAgent={viewer.openAgent} />
      <TableSection
        source={source}
        rowKey="_id"
        columns={viewer.tableColumns}
        downloadName={artifact.title}
        dataUrl={API_ENDPOINTS.CLOUD.ARTIFACT_ROWS(viewer.shownId)}
        downloadable
        fillHeight
        flushEdges={viewer.loneTable}
        expandFullscreen
      />
    </PageProvider>
  );
}
