// Update client entry points used by start-up, the menu and the bridge.
import path from 'node:path';
import { getPlatform } from '../../platform/current';
import { EVENTS } from '../../../shared/types/channels';
import { logger } from '../logging/logger';
import { sendToMainWindow } from '../window/mainWindow';
import { feedFileName, updateFeedUrl } from './feed';
import { defaultInstaller } from './installer';
import { UpdateClient, type UpdateCheckResult } from './UpdateClient';
import { isNewerVersion } from './version';

export { isNewerVersion } from './version';
export type { UpdateInfo, UpdateFile } from './feed';
export type { UpdateCheckResult, DownloadProgress } from './UpdateClient';

export const UPDATE_CHECK_INTERVAL_MS = 10 * 60 * 1000;

let client: UpdateClient | null = null;
let periodic: ReturnType<typeof setInterval> | null = null;

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The one update client of the process; the menu, the bridge and the timer share it. */
export function getUpdateClient(): UpdateClient {
  if (!client) {
    const p = getPlatform();
    client = new UpdateClient({
      getVersion: () => p.app.getVersion(),
      quit: () => p.app.quit(),
      onBeforeQuit: (fn) => p.app.on('before-quit', fn),
      cacheDir: path.join(p.app.getPath('userData'), 'pending-update'),
      feedFileName: feedFileName(p.platform, p.arch),
      installer: defaultInstaller(p.platform, process.env, p.app.getAppPath()),
    });
  }
  return client;
}

/** One check of the feed. Before the updater is started no feed is set, and this fails. */
export function checkForUpdatesNow(): Promise<UpdateCheckResult> {
  return getUpdateClient().checkForUpdates();
}

function attachHandlers(c: UpdateClient): void {
  c.on('checking-for-update', () => logger.info('Checking for app updates...'));
  c.on('update-available', (info) => {
    logger.info('Update available', { version: info.version });
    const current = getPlatform().app.getVersion();
    if (!isNewerVersion(info.version, current)) {
      logger.debug('Announced update is not newer than the running version; ignored', { version: info.version, current });
      return;
    }
    logger.info('Update detected, auto-downloading silently', { currentVersion: current, newVersion: info.version });
    sendToMainWindow(EVENTS.updateAvailable, { version: info.version });
    // Stays on, so later checks that find a release download it by themselves.
    c.autoDownload = true;
    c.downloadUpdate(info).catch(() => {});
  });
  c.on('update-not-available', () => logger.debug('App is up to date'));
  c.on('error', (err) => logger.error('Auto-updater error', { error: err.message }));
  c.on('download-progress', (p) => logger.debug('Update download progress', { percent: p.percent, bytesPerSecond: p.bytesPerSecond }));
  c.on('update-downloaded', (info) => {
    logger.info('Update downloaded', { version: info.version });
    sendToMainWindow(EVENTS.updateDownloaded, info);
  });
}

/** Sets the feed and starts the checks: now, then every ten minutes. Called once, outside development mode. */
export function initializeAutoUpdater(): void {
  if (periodic) return;
  const c = getUpdateClient();
  c.setFeedURL({ provider: 'generic', url: updateFeedUrl(getPlatform().app.isPackaged) });
  c.autoDownload = false;
  c.autoInstallOnAppQuit = true;
  attachHandlers(c);
  c.checkForUpdates().catch((err) => logger.debug('Initial update check failed (non-critical)', { error: message(err) }));
  periodic = setInterval(() => {
    c.checkForUpdates().catch((err) => logger.debug('Periodic update check failed (non-critical)', { error: message(err) }));
  }, UPDATE_CHECK_INTERVAL_MS);
  // The timer must not keep a quitting host alive.
  periodic.unref?.();
}

/** For tests: a fresh client and no timer. */
export function resetUpdaterForTests(): void {
  if (periodic) clearInterval(periodic);
  periodic = null;
  client = null;
}
