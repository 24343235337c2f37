/*
 * Takes the host process from module load to a window with its page loaded. startHost gives up
 * with null when loadHost refuses; otherwise continueHost builds one HostState, registers its
 * listeners at once and leaves the rest to readySequence, which runs when the runtime reports
 * ready. That state object is shared by the launch-link listeners, the ready sequence and the
 * lifecycle handlers, so its flags decide who may act at a given moment. A launch link is parked
 * in it until the page asks through the flushLaunchUrl channel.
 */
import fs from 'node:fs';
import { setPlatform } from './platform/current';
import type { Platform } from './platform/types';
import { APP_NAME, DEV_SERVER_URL, PRODUCT_NAME, URL_SCHEME, apiHostFor, isDevMode } from './constants';
import { CHANNELS } from '../shared/types/channels';
import { Logger, logger } from './lib/logging/logger';
import { initializeCrashReporter } from './lib/logging/crashReporter';
import { reportStartupFailure } from './lib/logging/startupFailure';
import { initializeCSP } from './lib/security/csp';
import { initializeSettingsPath } from './lib/settings/settingsPath';
import { removeStaleTempFiles } from './lib/settings/staleTemps';
import { initializeConfigPaths, setMainWindow } from './lib/config/configPaths';
import { registerAllIpcHandlers } from './ipc';
import { handle } from './ipc/handle';
import { registerDownloadNotices } from './lib/window/downloads';
import { createWindow, getMainWindow, packagedUiPath } from './lib/window/mainWindow';
import { createMenu } from './lib/window/menu';
import { handleProtocolUrl, isDeepLink, registerAsSchemeHandler, registerProtocolEvents } from './lib/window/protocol';
import { initializeAutoUpdater } from './lib/updater';
import { loadHost } from './moduleLoad';

export interface HostState {
  isDev: boolean;
  API_HOST: string;
  protocolUrlFromLaunch: string | null;
  rendererReadyForLinks: boolean;
  startupCompleted: boolean;
  /** Settles when the ready sequence has ended, however it ended. */
  ready: Promise<void>;
}

/**
 * The first argument that passes isDeepLink wins and later ones are ignored; without a match the
 * result is null, not undefined.
 */
export function firstLink(argv: readonly string[]): string | null {
  return argv.find(isDeepLink) ?? null;
}

/** Module-load steps, then the ready sequence once the runtime is ready. */
export async function startHost(p: Platform): Promise<HostState | null> {
  if (!(await loadHost(p))) return null;
  return continueHost(p);
}

/** The rest of module load, once this process holds the single-instance lock. */
export function continueHost(p: Platform): HostState {
  setPlatform(p);
  const { app } = p;
  const state: HostState = {
    isDev: isDevMode(app.isPackaged),
    API_HOST: apiHostFor(app.isPackaged),
    protocolUrlFromLaunch: null,
    rendererReadyForLinks: false,
    startupCompleted: false,
    ready: Promise.resolve(),
  };

  app.on('second-instance', (argv) => {
    const link = firstLink(argv);
    if (link) handleProtocolUrl(link);
    // Dispatch first, then bring the window forward, as two queued steps.
    queueMicrotask(() => {
      const win = getMainWindow();
      if (!win) return;
      if (win.isMinimized()) win.restore();
      win.focus();
    });
  });
  // Skips the first argument, the executable itself. On macOS links arrive through the open-url
  // event below instead of the command line.
  if (p.platform !== 'darwin') state.protocolUrlFromLaunch = firstLink(app.argv.slice(1));
  state.rendererReadyForLinks = false;
  app.on('open-url', (event, url) => {
    // Holds a link only while the page has not yet asked for one; a second early link replaces the
    // first. Once the flag is up this listener leaves the event alone, and registerProtocolEvents
    // is given the same flag.
    if (state.rendererReadyForLinks || !isDeepLink(url)) return;
    event.preventDefault();
    state.protocolUrlFromLaunch = url;
  });
  handle(CHANNELS.flushLaunchUrl, () => {
    // The link is cleared before it is dispatched, so a second request finds nothing and answers
    // false. The flag stays up for the rest of the process, even when no link was waiting.
    state.rendererReadyForLinks = true;
    const link = state.protocolUrlFromLaunch;
    state.protocolUrlFromLaunch = null;
    if (!link) return false;
    handleProtocolUrl(link);
    return true;
  });

  state.startupCompleted = false;
  state.ready = app.whenReady().then(() => readySequence(p, state));
  // This catch sits on a side branch: the promise stored in state.ready still rejects for whoever
  // awaits it.
  state.ready.catch(reportStartupFailure);
  registerLifecycle(p, state);
  return state;
}

async function readySequence(p: Platform, state: HostState): Promise<void> {
  const { app } = p;
  app.setName(APP_NAME);
  await Logger.initialize('main');
  logger.info('Veltrane Desktop starting up', {
    version: app.getVersion(),
    isDev: state.isDev,
    platform: p.platform,
    versions: app.versions(),
  });
  initializeCSP();

  if (p.platform === 'darwin' && !state.isDev && !app.isInApplicationsFolder()) {
    const { response } = await p.dialog.showMessageBox(null, {
      type: 'question',
      message: `Move ${PRODUCT_NAME} to Applications?`,
      detail: 'This enables automatic updates and is recommended for the best experience.',
      buttons: ['Move to Applications', 'Keep Current Location'],
      defaultId: 0,
      cancelId: 1,
    });
    // Closing the dialog yields cancelId 1, the same as keeping the location, so startup goes on.
    // A successful move ends the sequence here, with no window and startupCompleted still false.
    if (response === 0) {
      if (app.moveToApplicationsFolder()) return;
      logger.warn('Move to Applications failed — continuing from current location');
    }
  }

  initializeCrashReporter();
  logger.info('DNS configured to prefer IPv4');
  const endTimer = logger.startTimer('app-startup');
  initializeSettingsPath();
  await removeStaleTempFiles();
  await initializeConfigPaths();
  // Handlers are in place before the window exists, so the page's first requests find them.
  registerAllIpcHandlers();

  const win = createWindow();
  registerDownloadNotices(p);
  if (state.isDev) {
    await win.loadURL(DEV_SERVER_URL);
    win.webContents.openDevTools();
  } else {
    const page = packagedUiPath();
    if (fs.existsSync(page)) {
      logger.info('Loading packaged UI', { path: page });
      await win.loadFile(page);
    } else {
      logger.error('Missing index.html at path', { path: page });
      await win.loadHTML('<h1>Renderer not found</h1>');
    }
  }

  createMenu();
  setMainWindow(win);
  registerAsSchemeHandler(URL_SCHEME);
  registerProtocolEvents(app, () => state.rendererReadyForLinks);
  endTimer();
  // Set only after the window has loaded and been recorded; a failed load rejects the sequence
  // first and leaves it false.
  state.startupCompleted = true;
  logger.info('Veltrane Desktop initialized successfully');
  if (!state.isDev) initializeAutoUpdater();
}

function registerLifecycle(p: Platform, state: HostState): void {
  const { app } = p;
  app.on('before-quit', () => {
    logger.info('App shutting down, cleaning up resources');
    Logger.flush().catch((error) => logger.error('Failed to flush logs on exit:', { error: String(error) }));
  });
  app.on('window-all-closed', () => {
    if (p.platform === 'darwin') return;
    logger.info('All windows closed, quitting app');
    app.quit();
  });
  app.on('activate', () => {
    // During startup the ready sequence is about to create the window itself, so an early activate
    // must not add a second one.
    if (getMainWindow() || !state.startupCompleted) return;
    logger.info('macOS activate: creating new window');
    setMainWindow(createWindow());
  });
}

