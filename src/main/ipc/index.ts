/*
 * Runs the registration functions of the bridge's handler families one after another, in the order
 * of a fixed list. Logging comes first, so its handlers are installed and Logger.initialize has
 * been called before another family registers.
 */
import { logger } from '../lib/logging/logger';
import { registerLoggingHandlers } from './loggingHandlers';
import { registerAppHandlers } from './appHandlers';
import { registerApiKeyHandlers } from './apiKeysHandlers';
import { registerChatHandlers } from './chatHandlers';
import { registerConfigHandlers } from './configHandlers';
import { registerFilesystemHandlers } from './filesystemHandlers';
import { registerDocumentExtractorHandlers } from './documentExtractorHandlers';
import { registerSettingsHandlers } from './settingsHandlers';
import { registerUpdaterHandlers } from './updaterHandlers';

/** The fixed order of the handler families; exported so tests can see it. */
export const HANDLER_FAMILIES: ReadonlyArray<readonly [string, () => void]> = [
  ['logging', registerLoggingHandlers],
  ['app', registerAppHandlers],
  ['apiKeys', registerApiKeyHandlers],
  ['chat', registerChatHandlers],
  ['config', registerConfigHandlers],
  ['filesystem', registerFilesystemHandlers],
  ['documentExtractor', registerDocumentExtractorHandlers],
  ['settings', registerSettingsHandlers],
  ['updater', registerUpdaterHandlers],
];

/**
 * A failure is logged and not rethrown, so the caller carries on with a partly registered bridge.
 * If chat throws, logging, app and apiKeys stay installed, while config through updater are never
 * reached. Passing another list replaces the default families.
 */
export function registerAllIpcHandlers(families = HANDLER_FAMILIES): void {
  try {
    for (const [, register] of families) register();
  } catch (error) {
    // Later families stay unregistered; their requests then fail for want of a handler.
    logger.error('Error registering IPC handlers', { error: error instanceof Error ? error.message : String(error) });
  }
}
