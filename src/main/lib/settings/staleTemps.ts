import { getPlatform } from '../../platform/current';
import { removeStaleTempsBeside } from '../../platform/staleTemps';
import { logger } from '../logging/logger';
import { allKeyStoreFiles } from '../security/keyStoreFiles';
import { getSettingsPath } from './settingsPath';

/**
 * Removes the temporary files that writes killed part-way left beside the
 * settings file, the key files and the sealing key. Start-up runs it before any
 * handler can write, so none of them belongs to a write in progress.
 */
export async function removeStaleTempFiles(): Promise<string[]> {
  const keyStoreFiles = await allKeyStoreFiles().catch(() => []);
  const removed = [
    ...removeStaleTempsBeside(getSettingsPath()),
    ...keyStoreFiles.flatMap(removeStaleTempsBeside),
    ...(getPlatform().safeStorage.keyFile?.removeStaleTemps() ?? []),
  ];
  if (removed.length > 0) logger.info('Removed temporary files of interrupted writes', { files: removed });
  return removed;
}
