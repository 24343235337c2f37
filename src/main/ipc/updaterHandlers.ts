import { CHANNELS } from '../../shared/types/channels';
import { getPlatform } from '../platform/current';
import { logger } from '../lib/logging/logger';
import { checkForUpdatesNow, getUpdateClient, isNewerVersion } from '../lib/updater';
import { handle } from './handle';

const errorText = (err: unknown) => (err instanceof Error && err.message ? err.message : 'Unknown error');

export function registerUpdaterHandlers(): void {
  const C = CHANNELS.updater;

  handle(C.checkForUpdates, async () => {
    logger.info('Checking for updates...');
    try {
      const current = getPlatform().app.getVersion();
      const result = await checkForUpdatesNow();
      const remote = result?.updateInfo?.version;
      const newer = typeof remote === 'string' && remote !== '' && isNewerVersion(remote, current);
      return newer ? { success: true, updateInfo: result.updateInfo } : { success: true };
    } catch (err) {
      logger.error('Check for updates failed', { error: errorText(err) });
      return { success: false, error: errorText(err) };
    }
  });

  handle(C.quitAndInstall, async () => {
    logger.info('Quitting app to install update');
    try {
      const client = getUpdateClient();
      // Quitting with nothing to install would close the app for no reason.
      if (!client.getDownloadedUpdate()) throw new Error('No downloaded update to install');
      // The system package installs before the app goes, so a failure keeps it running and is answered.
      if (client.installsWhileRunning) await client.installNow();
      // Next turn of the event loop, so the answer reaches the page before the app goes.
      setImmediate(() => {
        try {
          client.quitAndInstall();
        } catch (err) {
          logger.error('Failed to quit and install', { error: errorText(err) });
        }
      });
      return { success: true };
    } catch (err) {
      logger.error('Failed to quit and install', { error: errorText(err) });
      return { success: false, error: errorText(err) };
    }
  });

  handle(C.getVersion, () => {
    try {
      const version = getPlatform().app.getVersion();
      if (typeof version !== 'string' || !version) throw new Error('No version reported');
      return version;
    } catch (err) {
      logger.error('Failed to get app version', { error: errorText(err) });
      return '0.0.0';
    }
  });
}
