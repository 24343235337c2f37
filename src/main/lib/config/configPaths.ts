import type { AppWindow } from '../../platform/types';

let watchedWindow: AppWindow | null = null;

/** Fixes the paths of the watched configuration file. */
export async function initializeConfigPaths(): Promise<void> {}

/** The window that receives configuration-change events. */
export function setMainWindow(window: AppWindow | null): void {
  watchedWindow = window;
}

export function getWatchedWindow(): AppWindow | null {
  return watchedWindow;
}
