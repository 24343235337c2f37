import path from 'node:path';
import { getPlatform } from '../../platform/current';
import type { AppWindow, IpcEvent } from '../../platform/types';
import { DEV_SERVER_URL, UI_ORIGIN, WINDOW_DEFAULTS, isDevMode } from '../../constants';
import { logger } from '../logging/logger';
import { openExternalSafely } from '../security/externalUrl';
import { EVENTS } from '../../../shared/types/channels';

export interface CreateWindowOptions {
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  devTools?: boolean;
}

let mainWindow: AppWindow | null = null;

export function getMainWindow(): AppWindow | null {
  return mainWindow && !mainWindow.isDestroyed() ? mainWindow : null;
}

/** The built UI page inside the application directory. */
export function packagedUiPath(): string {
  return path.join(getPlatform().app.getAppPath(), 'dist', 'renderer', 'index.html');
}

/** Origins whose main-frame documents may call the host. */
export function trustedUiOrigins(): string[] {
  return isDevMode(getPlatform().app.isPackaged) ? [new URL(DEV_SERVER_URL).origin] : [UI_ORIGIN];
}

/** Every handler runs only for the main window's own UI document. */
export function isTrustedSender(event: IpcEvent): boolean {
  const win = getMainWindow();
  if (!win || event.sender !== win.webContents) return false;
  if (!event.senderFrame.isMainFrame) return false;
  return trustedUiOrigins().includes(event.senderFrame.origin);
}

export function createWindow(options: CreateWindowOptions = {}): AppWindow {
  const p = getPlatform();
  const isMac = p.platform === 'darwin';
  const win = p.createWindow({
    width: options.width ?? WINDOW_DEFAULTS.width,
    height: options.height ?? WINDOW_DEFAULTS.height,
    minWidth: options.minWidth ?? WINDOW_DEFAULTS.minWidth,
    minHeight: options.minHeight ?? WINDOW_DEFAULTS.minHeight,
    title: WINDOW_DEFAULTS.title,
    backgroundColor: WINDOW_DEFAULTS.backgroundColor,
    icon: path.join(p.app.getAppPath(), 'assets', 'icon.png'),
    show: false,
    ...(isMac
      ? { titleBarStyle: 'hiddenInset' as const, trafficLightPosition: { x: 12, y: 12 } }
      : { titleBarStyle: 'default' as const, autoHideMenuBar: true }),
  });
  mainWindow = win;

  // Start loading without waiting; the ready sequence loads and waits once more.
  // The development server is only used in development mode, so an unpackaged
  // build without one still shows its own UI (also in re-created macOS windows).
  const load = isDevMode(p.app.isPackaged)
    ? win.loadURL(DEV_SERVER_URL).then(() => {
        if (options.devTools !== false) win.webContents.openDevTools();
      })
    : win.loadFile(packagedUiPath());
  load.catch(() => {});

  win.on('ready-to-show', () => {
    win.show();
    if (isMac) win.focus();
  });
  win.on('closed', () => {
    if (mainWindow === win) mainWindow = null;
  });
  win.on('enter-full-screen', () => win.webContents.send(EVENTS.enterFullScreen));
  win.on('leave-full-screen', () => win.webContents.send(EVENTS.leaveFullScreen));
  win.setWindowOpenHandler((url) => {
    logger.info('Opening external URL', { url: typeof url === 'string' ? url.slice(0, 200) : typeof url });
    void openExternalSafely(url);
  });
  return win;
}

/** Sends a host event to the main window; dropped when there is none. */
export function sendToMainWindow(channel: string, payload?: unknown): boolean {
  const win = getMainWindow();
  if (!win || win.webContents.isDestroyed()) return false;
  win.webContents.send(channel, payload);
  return true;
}

/** For tests: forget the window between cases. */
export function resetMainWindowForTests(): void {
  mainWindow = null;
}
