import path from 'node:path';
import { getPlatform } from '../../platform/current';

let settingsPath: string | null = null;

/** Fixes where app_settings.json lives: the per-user data directory. */
export function initializeSettingsPath(): string {
  settingsPath = path.join(getPlatform().app.getPath('userData'), 'app_settings.json');
  return settingsPath;
}

export function getSettingsPath(): string {
  return settingsPath ?? initializeSettingsPath();
}
