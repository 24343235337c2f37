// The update entry of both panel forms and the update dialog.
import { useEffect } from 'react';
import { DownloadIcon, isDismissingEscape, ModalBackdrop } from '../../kit';
import type { UpdateTracker } from './useUpdaterEvents';

/**
 * Update entry of the expanded panel. A click only opens the dialog; installing is left to the
 * dialog's own button.
 */
export function NavUpdateBanner({ tracker }: { tracker: UpdateTracker }) {
  const { updateAvailable, updateDownloaded, updateVersion } = tracker.state;
  if (!updateAvailable) return null;
  // The version may be an empty string, which gives four cases. With '2.1.0' the line reads
  // "Version 2.1.0 ready" once downloaded and "Version 2.1.0" before; without a version it reads
  // "Ready to install" or "Checking...".
  const line = updateDownloaded ? (updateVersion ? `Version ${updateVersion} ready` : 'Ready to install') : updateVersion ? `Version ${updateVersion}` : 'Checking...';
  return (
    <button type="button" className="vl-update-banner" onClick={tracker.openDialog} data-testid="update-banner">
      <DownloadIcon className="vl-icon" />
      <span className="vl-update-banner__text">
        <strong>{updateDownloaded ? 'Restart to Update' : 'Update Available'}</strong>
        <span>{line}</span>
      </span>
      <span aria-hidden="true">→</span>
    </button>
  );
}

/**
 * Rail counterpart of the banner. It has no visible wording, so the state is carried by the
 * aria-label and the ready class; the badge is a fixed 1, not a count.
 */
export function NavUpdateButton({ tracker }: { tracker: UpdateTracker }) {
  const { updateAvailable, updateDownloaded } = tracker.state;
  if (!updateAvailable) return null;
  const label = updateDownloaded ? 'Update ready — restart to install' : 'Update Available';
  return (
    <button type="button" className={`vl-rail-button vl-update-button${updateDownloaded ? ' vl-update-button--ready' : ''}`} aria-label={label} onClick={tracker.openDialog}>
      <DownloadIcon className="vl-icon-lg" />
      <span className="vl-update-button__badge">1</span>
    </button>
  );
}

/**
 * Gives the rail's tooltip the same two texts as the button's aria-label. They are written out in
 * both places, so a change of wording has to be made twice.
 */
export function updateButtonTooltip(tracker: UpdateTracker): string {
  return tracker.state.updateDownloaded ? 'Update ready — restart to install' : 'Update Available';
}

/**
 * Stays mounted while closed and draws nothing then; showUpdateDialog in the tracker decides.
 */
export function UpdateAvailableDialog({ tracker }: { tracker: UpdateTracker }) {
  const { showUpdateDialog, updateDownloaded, updateVersion } = tracker.state;
  const close = tracker.closeDialog;
  useEffect(() => {
    // The key listener exists only while the dialog is open, so a closed dialog does not react to
    // Escape.
    if (!showUpdateDialog) return;
    const onKey = (e: KeyboardEvent) => isDismissingEscape(e) && close();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [showUpdateDialog, close]);
  // This return has to stay below the effect, because React requires the same hooks to run in the
  // same order on each render.
  if (!showUpdateDialog) return null;
  // An empty result lets the texts below fall back to their own wording: a downloaded update
  // without a version reads "The update is downloaded and ready to install."
  const named = updateVersion ? `Version ${updateVersion}` : '';
  const detail = updateDownloaded
    ? `${named || 'The update'} is downloaded and ready to install. Quit the app to complete the update.`
    : `${named || 'An update'} is available and will download in the background.`;
  // Clicks inside the box are stopped from bubbling to the backdrop around it, so pressing a
  // button or the text is not taken as a click on the backdrop.
  return (
    <ModalBackdrop className="vl-update-backdrop" onDismiss={close} testId="update-backdrop">
      <div className="vl-update-dialog" role="dialog" aria-label="Update Available" onClick={(e) => e.stopPropagation()}>
        <header className="vl-update-dialog__head">
          <DownloadIcon className="vl-icon-lg" />
          <h2>Update Available</h2>
          <button type="button" className="vl-update-dialog__close" title="Close" onClick={close}>
            ✕
          </button>
        </header>
        <p className="vl-update-dialog__version">{named || 'Checking version...'}</p>
        <p>{detail}</p>
        <footer className="vl-update-dialog__buttons">
          {updateDownloaded ? (
            <>
              <button type="button" onClick={close}>
                Later
              </button>
              <button type="button" className="vl-update-dialog__primary" onClick={() => void tracker.quitAndInstall()}>
                Quit &amp; Install
              </button>
            </>
          ) : (
            <button type="button" className="vl-update-dialog__primary" onClick={close}>
              OK
            </button>
          )}
        </footer>
      </div>
    </ModalBackdrop>
  );
}

/** The answer of an update check that needs no dialog of its own, until the user's OK. */
export function UpdateCheckNotice({ tracker }: { tracker: UpdateTracker }) {
  const { notice } = tracker.state;
  const dismiss = tracker.dismissNotice;
  useEffect(() => {
    // Null alone means that there is no notice. An empty string would still open the box, so
    // dismissing must set null.
    if (notice === null) return;
    const onKey = (e: KeyboardEvent) => isDismissingEscape(e) && dismiss();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [notice, dismiss]);
  if (notice === null) return null;
  // The OK button takes the focus on opening, so the keyboard can answer the notice at once.
  return (
    <ModalBackdrop className="vl-update-backdrop" onDismiss={dismiss} testId="update-notice-backdrop">
      <div className="vl-update-dialog" role="alertdialog" aria-label="Check for Updates" aria-describedby="vl-update-notice-text" onClick={(e) => e.stopPropagation()}>
        <p id="vl-update-notice-text">{notice}</p>
        <footer className="vl-update-dialog__buttons">
          <button type="button" className="vl-update-dialog__primary" autoFocus onClick={dismiss}>
            OK
          </button>
        </footer>
      </div>
    </ModalBackdrop>
  );
}
