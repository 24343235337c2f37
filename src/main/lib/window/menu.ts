/*
 * Builds the application menu and carries out the actions behind its items. Clicks either send an
 * event to the main window for the UI to act on, or call the platform and the updater. The
 * platform is looked up at each call and not kept, so it must be set before any of these functions
 * run. The update check answers through the main window on success and on failure alike.
 */
import fs from 'node:fs';
import path from 'node:path';
import { getPlatform } from '../../platform/current';
import type { MenuItem } from '../../platform/types';
import { COPYRIGHT_NOTICE, PRODUCT_NAME } from '../../constants';
import { EVENTS } from '../../../shared/types/channels';
import { logger } from '../logging/logger';
import { checkForUpdatesNow, isNewerVersion } from '../updater';
import { getMainWindow, sendToMainWindow } from './mainWindow';

/**
 * Reads package.json in the application directory at each call. A file that is missing or is not
 * valid JSON, and a version that is empty or not text, all give "0.1.0", so callers always get a
 * non-empty text.
 */
export function getAppVersion(): string {
  try {
    const manifest = JSON.parse(fs.readFileSync(path.join(getPlatform().app.getAppPath(), 'package.json'), 'utf8'));
    return typeof manifest.version === 'string' && manifest.version ? manifest.version : '0.1.0';
  } catch {
    return '0.1.0';
  }
}

export async function showAboutDialog(): Promise<void> {
  const p = getPlatform();
  await p.dialog.showMessageBox(getMainWindow(), {
    type: 'info',
    title: `About ${PRODUCT_NAME}`,
    message: PRODUCT_NAME,
    detail: `Version ${getAppVersion()}\n\nYour AI toolbox for desktop automation and productivity.\n\n${COPYRIGHT_NOTICE}`,
    buttons: ['OK'],
    defaultId: 0,
    icon: path.join(p.app.getAppPath(), 'assets', 'icon.png'),
  });
}

export async function checkForUpdates(): Promise<void> {
  // The result is only delivered to the main window, so without one the updater is not even asked.
  if (!getMainWindow()) return;
  logger.info('Manual check for updates requested from menu');
  const current = getPlatform().app.getVersion();
  try {
    const result = await checkForUpdatesNow();
    // An answer without a version text counts as no update and is reported as the latest version.
    // With 1.2.3 running, 1.3.0 gives hasUpdate true and passes updateInfo on.
    const remote = result?.updateInfo?.version;
    const hasUpdate = typeof remote === 'string' && isNewerVersion(remote, current);
    sendToMainWindow(EVENTS.updateCheckResult, {
      success: true,
      hasUpdate,
      updateInfo: hasUpdate ? result.updateInfo : undefined,
      ...(hasUpdate ? {} : { message: 'You are already running the latest version.' }),
    });
  } catch (err) {
    logger.error('Manual update check failed', { error: err instanceof Error ? err.message : String(err) });
    // The UI needs a text to show, so an Error with an empty message, or a thrown value that is no
    // Error, gets the fixed sentence.
    const message = err instanceof Error && err.message ? err.message : 'Failed to check for updates';
    sendToMainWindow(EVENTS.updateCheckResult, { success: false, error: message });
  }
}

export function buildMenuTemplate(isMac: boolean): MenuItem[] {
  const mod = isMac ? 'Cmd' : 'Ctrl';
  // This one object fills every gap in the template, so a change to it would show in all of them.
  const sep: MenuItem = { type: 'separator' };
  const file: MenuItem = {
    label: 'File',
    submenu: [
      { label: 'New Session', click: () => sendToMainWindow(EVENTS.newSession) },
      { label: 'Toggle Navigation', accelerator: `${mod}+B`, click: () => sendToMainWindow(EVENTS.toggleNavigation) },
      sep,
      { label: 'Quit', accelerator: `${mod}+Q`, click: () => getPlatform().app.quit() },
    ],
  };
  const edit: MenuItem = {
    label: 'Edit',
    submenu: [
      { role: 'undo' }, { role: 'redo' }, sep,
      { role: 'cut' }, { role: 'copy' }, { role: 'paste' }, { role: 'pasteAndMatchStyle' }, { role: 'delete' }, { role: 'selectAll' },
    ],
  };
  const view: MenuItem = {
    label: 'View',
    submenu: [
      { role: 'reload' }, { role: 'forceReload' }, { role: 'toggleDevTools' }, sep,
      { role: 'resetZoom' }, { role: 'zoomIn' }, { role: 'zoomOut' }, sep,
      { role: 'togglefullscreen' },
    ],
  };
  // Outside macOS there is no application menu, so the About and update items do not appear there.
  if (!isMac) {
    return [file, edit, view, { label: 'Window', submenu: [{ role: 'minimize' }, { role: 'close' }] }];
  }
  // macOS treats the first menu as the application menu, so this entry must stay ahead of File.
  return [
    {
      label: 'Veltrane',
      submenu: [
        { label: `About ${PRODUCT_NAME}`, click: () => void showAboutDialog() },
        { label: 'Check for Updates...', click: () => void checkForUpdates() },
        sep, { role: 'services' }, sep, { role: 'hide' }, { role: 'hideOthers' }, { role: 'unhide' }, sep, { role: 'quit' },
      ],
    },
    file,
    edit,
    view,
    { label: 'Window', submenu: [{ role: 'close' }, { role: 'minimize' }, { role: 'zoom' }, sep, { role: 'front' }] },
  ];
}

export function createMenu(): void {
  const p = getPlatform();
  p.setApplicationMenu(buildMenuTemplate(p.platform === 'darwin'));
}
