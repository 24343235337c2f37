/*
 * Works out the settings file's full path and keeps it in module state, so later callers get the
 * same string until initializeSettingsPath runs again.
 */
import path from 'node:path';
import { getPlatform } from '../../platform/current';
import { logger } from '../logging/logger';

export const SETTINGS_FILE_NAME = 'app_settings.json';

let settingsPath: string | null = null;

/** Fixes where app_settings.json lives: directly in the per-user data directory. */
export function initializeSettingsPath(): string {
  settingsPath = path.join(getPlatform().app.getPath('userData'), SETTINGS_FILE_NAME);
  logger.debug('Settings path initialized', { path: settingsPath });
  return settingsPath;
}

export function getSettingsPath(): string {
  // Computes the path on first use if nothing has yet.
  return settingsPath ?? initializeSettingsPath();
}
