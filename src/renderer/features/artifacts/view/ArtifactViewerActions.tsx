// The header's actions: alerts bell, Ask AI, the workbook download or the
// refresh button with its menu, and the More menu.
import { useRef, type ReactNode, type RefObject } from 'react';
import { AlertsBellButton, AlertsMenuItem } from '../../alerts';
import { ChevronDownIcon, DownloadIcon, LinkIcon, MoreVerticalIcon, RefreshIcon, TrashIcon, WarningIcon } from '../../../kit/Icons/Icons';
import { useDismiss } from '../../../kit/useDismiss';
import { WorkingSpinner } from '../../../kit/WorkingSpinner/WorkingSpinner';
import { REFRESH_DENIED_TEXT, type ArtifactRecord } from '../service/artifactRecords';
import type { ArtifactViewerState } from '../service/useArtifactViewer';
import type { ViewerMenu } from '../model/viewerState';

/**
 * Shared by the whole action row and, with the schedule wording added, by MoreControl.
 */
interface ActionsProps {
  viewer: ArtifactViewerState;
  artifact: ArtifactRecord;
  canDelete: boolean;
  inPages: boolean;
}

/** A menu that closes on Escape or a press outside it and its button. */
function useViewerMenu(viewer: ArtifactViewerState, menu: ViewerMenu) {
  // The refs go to the caller, which must put them on the button and on the menu; useDismiss uses
  // them to tell presses inside from presses outside.
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  const menuRef = useRef<HTMLDivElement | null>(null);
  // Derived from the one viewer.menu value, so the refresh menu and the More menu cannot both be
  // open.
  const open = viewer.menu === menu;
  // The button counts as inside. Otherwise a press on it would first close the menu as an outside
  // press, and the click that follows would toggle it open again.
  useDismiss({ open, onDismiss: () => viewer.closeMenu(menu), inside: [buttonRef, menuRef], outsidePress: true, exclusive: true });
  return { open, toggle: () => viewer.toggleMenu(menu), buttonRef, menuRef };
}

/**
 * A workbook gets the download button in place of the refresh control. Its refresh entries are
 * still reachable through the More menu when canDelete is true.
 */
export function ArtifactViewerActions({ viewer, artifact, canDelete, inPages }: ActionsProps) {
  // Worked out once here and passed to both menus, so they name the schedule entry alike.
  const scheduleEntry = artifact.is_scheduled ? 'Edit schedule…' : 'Refresh automatically…';
  return (
    <>
      <AlertsBellButton source={viewer.alertSource} open={viewer.alertsOpen} onOpen={() => viewer.openAlerts()} />
      <button
        type="button"
        className={viewer.agentOpen ? 'vl-artifact-btn vl-artifact-btn--pressed' : 'vl-artifact-btn'}
        title="Ask AI about this artifact"
        aria-pressed={viewer.agentOpen}
        onClick={viewer.toggleAgent}
      >
        Ask AI
      </button>
      {artifact.kind === 'xlsx' ? (
        <button type="button" className="vl-artifact-btn" title="Download the Excel workbook" disabled={viewer.downloading} onClick={() => void viewer.downloadWorkbook()}>
          {viewer.downloading ? <WorkingSpinner size={12} /> : <DownloadIcon className="vl-icon-sm" />}
          {viewer.downloading ? 'Downloading' : 'Download'}
        </button>
      ) : (
        <RefreshControl viewer={viewer} artifact={artifact} scheduleEntry={scheduleEntry} />
      )}
      <MoreControl viewer={viewer} artifact={artifact} canDelete={canDelete} inPages={inPages} scheduleEntry={scheduleEntry} />
    </>
  );
}

/**
 * A running rebuild wins over the schedule, and the schedule over the plain text. With the
 * schedule "Daily at 9:00" and no next run the result is "Refreshes daily at 9:00".
 */
function refreshTooltip(viewer: ArtifactViewerState): string {
  if (viewer.busy) return 'Rebuilding this report';
  const schedule = viewer.scheduleText;
  if (!schedule) return 'Refresh this report';
  const nextRun = viewer.nextRunAt ? new Date(viewer.nextRunAt) : null;
  // An unparsable date makes getTime return NaN. The check drops the next-run part then, where
  // toLocaleString would have put "Invalid Date" in the tooltip.
  const next = nextRun && !Number.isNaN(nextRun.getTime()) ? ` · next ${nextRun.toLocaleString()}` : '';
  // Only the first letter is lowered, because the schedule text now stands mid-sentence; capitals
  // further on, as in weekday names, are kept.
  return `Refreshes ${schedule.charAt(0).toLowerCase()}${schedule.slice(1)}${next}`;
}

/**
 * The button with its menu, and a notice that shows only while the menu is closed, so the two do
 * not stand under the button together. While busy, the menu's entries give way to the run's state.
 * Otherwise "Stop refreshing" is added for a scheduled artifact when viewer.manager is truthy, and
 * it goes through a confirmation first.
 */
function RefreshControl({ viewer, artifact, scheduleEntry }: { viewer: ArtifactViewerState; artifact: ArtifactRecord; scheduleEntry: string }) {
  const { open, toggle, buttonRef, menuRef } = useViewerMenu(viewer, 'refresh');
  // With either side panel open the text label is dropped, leaving the icons. The tooltip then
  // becomes the aria-label, since the button would have no text to be named by.
  const sidePanelOpen = viewer.agentOpen || viewer.alertsOpen;
  // Keeps what comes before the first " at ": "Daily at 9:00" gives "Daily". A text without " at "
  // is kept whole, and no schedule gives null, so the label falls back to "Refresh".
  const scheduleShort = viewer.scheduleText ? viewer.scheduleText.split(' at ')[0] : null;
  // While busy the label tells the run's state and hides the schedule; a requested stop takes
  // precedence over "Refreshing".
  const label = viewer.busy ? (viewer.stopRequested ? 'Stopping' : 'Refreshing') : (scheduleShort ?? 'Refresh');
  const tooltip = refreshTooltip(viewer);
  // A notice outranks the schedule, so only one modifier is ever added. The leading space matters:
  // the value is appended straight to the class string.
  const tone = viewer.refreshNotice ? ' vl-artifact-refresh--notice' : viewer.scheduleText ? ' vl-artifact-refresh--scheduled' : '';
  return (
    <div className="vl-artifact-menu-anchor">
      <button
        type="button"
        ref={buttonRef}
        className={`vl-artifact-btn vl-artifact-refresh${tone}`}
        title={tooltip}
        aria-label={sidePanelOpen ? tooltip : undefined}
        aria-expanded={open}
        onClick={toggle}
      >
        {viewer.busy ? <WorkingSpinner size={12} /> : <RefreshIcon className="vl-icon-sm" />}
        {sidePanelOpen ? null : <span>{label}</span>}
        <ChevronDownIcon className="vl-icon-sm" />
      </button>
      {viewer.refreshNotice && !open ? (
        <div className="vl-artifact-notice" role="alert">
          <WarningIcon className="vl-icon-sm" />
          <span>{viewer.refreshNotice}</span>
          <button type="button" onClick={viewer.dismissRefreshNotice}>
            Dismiss
          </button>
        </div>
      ) : null}
      {open ? (
        <Menu menuRef={menuRef} label="Refresh">
          {viewer.busy ? (
            <BusyEntries
              viewer={viewer}
              from="refresh"
              texts={{ stopping: "Stopping. It finishes the step it's on, so this takes a few seconds.", rebuilding: "Rebuilding this report. It'll update here when it's done." }}
            />
          ) : (
            <>
              <RefreshEntries viewer={viewer} artifact={artifact} scheduleEntry={scheduleEntry} />
              {artifact.is_scheduled && viewer.manager ? (
                <>
                  <hr className="vl-artifact-menu__divider" />
                  <MenuItem onClick={() => viewer.openConfirm('stopRefreshing')}>Stop refreshing</MenuItem>
                </>
              ) : null}
            </>
          )}
        </Menu>
      ) : null}
    </div>
  );
}

/**
 * The alerts entry and the share link do not depend on canDelete; everything below them does.
 * During a run BusyEntries stands in for the refresh entries, and a second RefreshEntries with
 * scheduleOnly keeps the schedule entry within reach. For a scheduled artifact opened in Pages,
 * "Stop refreshing" takes the place of Delete, so the menu never holds both.
 */
function MoreControl({ viewer, artifact, canDelete, inPages, scheduleEntry }: ActionsProps & { scheduleEntry: string }) {
  const { open, toggle, buttonRef, menuRef } = useViewerMenu(viewer, 'more');
  return (
    <div className="vl-artifact-menu-anchor">
      <button type="button" ref={buttonRef} className="vl-artifact-btn vl-artifact-btn--icon" title="More" aria-label="More actions" aria-expanded={open} onClick={toggle}>
        <MoreVerticalIcon className="vl-icon-sm" />
      </button>
      {open ? (
        <Menu menuRef={menuRef} label="More actions">
          <AlertsMenuItem source={viewer.alertSource} onOpen={() => viewer.openAlerts(true)} />
          <MenuItem onClick={() => void viewer.copyShareLink()}>
            <LinkIcon className="vl-icon-sm" />
            {viewer.linkCopied ? 'Link copied' : 'Copy share link'}
          </MenuItem>
          {canDelete ? (
            <>
              {viewer.busy ? (
                <BusyEntries viewer={viewer} from="more" texts={{ stopping: 'Stopping…', rebuilding: 'Rebuilding this report…' }} />
              ) : (
                <RefreshEntries viewer={viewer} artifact={artifact} scheduleEntry={scheduleEntry} />
              )}
              {viewer.busy ? <RefreshEntries viewer={viewer} artifact={artifact} scheduleEntry={scheduleEntry} scheduleOnly /> : null}
              <MenuItem onClick={viewer.openHistory}>Version history</MenuItem>
              <hr className="vl-artifact-menu__divider" />
              {inPages && artifact.is_scheduled ? (
                <MenuItem onClick={() => viewer.openConfirm('stopRefreshing')}>Stop refreshing</MenuItem>
              ) : (
                <MenuItem danger onClick={() => viewer.openConfirm('delete')}>
                  <TrashIcon className="vl-icon-sm" />
                  Delete
                </MenuItem>
              )}
            </>
          ) : null}
        </Menu>
      ) : null}
    </div>
  );
}

/** "Refresh now…" and the schedule entry, offered disabled with the reason to those the service would refuse. */
function RefreshEntries({ viewer, artifact, scheduleEntry, scheduleOnly = false }: { viewer: ArtifactViewerState; artifact: ArtifactRecord; scheduleEntry: string; scheduleOnly?: boolean }) {
  // One answer governs both entries. When it is false they stay visible but disabled, and the
  // reason follows as text. With scheduleOnly both "Refresh now…" and the reason are left out.
  const allowed = viewer.mayRefresh(artifact);
  return (
    <>
      {scheduleOnly ? null : <MenuItem disabled={!allowed} onClick={() => viewer.openRefreshDialog('once')}>Refresh now…</MenuItem>}
      <MenuItem disabled={!allowed} onClick={() => viewer.openRefreshDialog('scheduled')}>{scheduleEntry}</MenuItem>
      {allowed || scheduleOnly ? null : <p className="vl-artifact-menu__text">{REFRESH_DENIED_TEXT}</p>}
    </>
  );
}

/**
 * Shared by both menus, which differ only in the wording they pass and in the from value, which
 * goes on to stopReportRun to name the menu the stop came from.
 */
function BusyEntries({ viewer, from, texts }: { viewer: ArtifactViewerState; from: ViewerMenu; texts: { stopping: string; rebuilding: string } }) {
  // Checked before canStopRun, so that once a stop has been requested the menu no longer offers to
  // stop the run.
  if (viewer.stopRequested) return <p className="vl-artifact-menu__text">{texts.stopping}</p>;
  // The entry is disabled while the stop call is in flight, which prevents a second call from
  // another click.
  if (viewer.canStopRun) {
    return (
      <MenuItem disabled={viewer.stopInFlight} onClick={() => void viewer.stopReportRun(from)}>
        {viewer.stopInFlight ? 'Stopping…' : 'Stop this run'}
      </MenuItem>
    );
  }
  // Reached by a run that this user or this state cannot stop: it is reported, with no action
  // offered.
  return <p className="vl-artifact-menu__text">{texts.rebuilding}</p>;
}

/**
 * The ref belongs on the outermost element, so that a press anywhere in the menu, its plain text
 * included, counts as inside for useDismiss.
 */
function Menu({ menuRef, label, children }: { menuRef: RefObject<HTMLDivElement | null>; label: string; children: ReactNode }) {
  return (
    <div ref={menuRef} role="menu" aria-label={label} className="vl-artifact-menu">
      {children}
    </div>
  );
}

/**
 * Runs the handler and nothing more. Closing the menu is up to the viewer's methods, which is how
 * an entry such as the share link can change its text in place.
 */
function MenuItem({ onClick, disabled, danger, children }: { onClick: () => void; disabled?: boolean; danger?: boolean; children: ReactNode }) {
  return (
    <button type="button" role="menuitem" className={danger ? 'vl-artifact-menu__item vl-artifact-menu__item--danger' : 'vl-artifact-menu__item'} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}
