// Tells the UI where each finished download of the window went, so it can say so.
import path from 'node:path';
import type { Platform } from '../../platform/types';
import { EVENTS } from '../../../shared/types/channels';
import { logger } from '../logging/logger';
import { sendToMainWindow } from './mainWindow';

/** What the UI is told: the file's name as saved and its folder, the home folder written "~" where that is the custom. */
export interface DownloadNotice {
  fileName: string;
  folder: string | null;
}

export function downloadNotice(download: { filePath: string | null; suggestedName: string }, p: Pick<Platform, 'platform'> & { home: string }): DownloadNotice {
  const paths = p.platform === 'win32' ? path.win32 : path.posix;
  if (!download.filePath) return { fileName: download.suggestedName, folder: null };
  const fileName = paths.basename(download.filePath);
  let folder = paths.dirname(download.filePath);
  const home = p.home.replace(/[\\/]+$/, '');
  if (p.platform !== 'win32' && home && (folder === home || folder.startsWith(`${home}/`))) folder = `~${folder.slice(home.length)}`;
  return { fileName, folder };
}

export function registerDownloadNotices(p: Platform): void {
  p.app.on('download-done', (download) => {
    const notice = downloadNotice(download, { platform: p.platform, home: p.app.getPath('home') });
    // The folder is the user's business; the log keeps only that a file was saved.
    logger.info('Download saved', { known: notice.folder !== null });
    sendToMainWindow(EVENTS.downloadDone, notice);
  });
}
