import path from 'node:path';
import type { AppWindow } from '../../platform/types';
import { APP_NAME } from '../../constants';
import { logger } from '../logging/logger';
import { getVeltranePaths } from './dataPaths';

export const CONFIG_FILE_NAME = 'server_config.json';

let configPath: string | null = null;
let watchedWindow: AppWindow | null = null;

function fixConfigPath(): string {
  configPath ??= path.join(getVeltranePaths(APP_NAME).data, CONFIG_FILE_NAME);
  return configPath;
}

/** Fixes where server_config.json lives and which window hears of its changes. */
export async function initializeConfigPaths(window?: AppWindow | null): Promise<void> {
  const file = fixConfigPath();
  watchedWindow = window ?? null;
  logger.debug('Config paths initialized', { path: file });
}

export function getConfigPath(): string {
  return fixConfigPath();
}

/** The window that receives configuration-change events; every new main window is handed over. */
export function setMainWindow(window: AppWindow | null): void {
  watchedWindow = window;
}

export function getWatchedWindow(): AppWindow | null {
  return watchedWindow && !watchedWindow.isDestroyed() ? watchedWindow : null;
}

/** For tests: forget the fixed path and the window. */
export function resetConfigPathsForTests(): void {
  configPath = null;
  watchedWindow = null;
}
