import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { EVENTS } from '../../../shared/types/channels';
import { logger } from '../logging/logger';
import { CONFIG_FILE_NAME, getConfigPath, getWatchedWindow } from './configPaths';

// server_config.json is shared with the product's other local programs, which
// may be writing it at any moment. The host therefore creates it only when it is
// missing, never rewrites what another program left, and announces a change only
// once the file has been quiet for a moment and holds JSON again.

/** Quiet time after the last notification before the file is read again. */
export const CONFIG_SETTLE_MS = 300;

export interface ConfigWatch {
  close(): void;
}

export type ConfigWatchFactory = (dir: string, onNotice: (eventType: string, filename: string | null) => void) => ConfigWatch;

// The directory is watched rather than the file, so a file that another program
// replaces by renaming a new one over it is still followed.
const watchDirectory: ConfigWatchFactory = (dir, onNotice) => {
  const watcher = fs.watch(dir, { persistent: false }, (eventType, filename) => onNotice(eventType, filename ? String(filename) : null));
  watcher.on('error', (error) => logger.error('Config watcher error', { message: error.message }));
  return watcher;
};

let watchFactory: ConfigWatchFactory = watchDirectory;
let activeWatch: ConfigWatch | null = null;
let settleTimer: ReturnType<typeof setTimeout> | null = null;
/** Bumped whenever the watch is closed, so a read still under way is not announced. */
let watchGeneration = 0;
/** The last content that parsed, kept for reads that catch the file half-written. */
let lastGood: { value: unknown } | null = null;
let settling: Promise<void> = Promise.resolve();

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type FileState = { kind: 'missing' } | { kind: 'unreadable'; error: unknown } | { kind: 'empty' } | { kind: 'invalid' } | { kind: 'json'; value: unknown };

async function inspect(file: string): Promise<FileState> {
  let text: string;
  try {
    text = await fsp.readFile(file, 'utf8');
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? { kind: 'missing' } : { kind: 'unreadable', error };
  }
  if (text.trim() === '') return { kind: 'empty' };
  try {
    return { kind: 'json', value: JSON.parse(text) };
  } catch {
    return { kind: 'invalid' };
  }
}

function announceChange(): void {
  const win = getWatchedWindow();
  if (!win || win.webContents.isDestroyed()) return;
  win.webContents.send(EVENTS.configFileChanged);
}

async function onSettled(file: string, generation: number): Promise<void> {
  const state = await inspect(file);
  if (generation !== watchGeneration) return;
  switch (state.kind) {
    case 'json':
      lastGood = { value: state.value };
      break;
    case 'missing':
    case 'empty':
      lastGood = null;
      break;
    case 'invalid':
      logger.warn('Invalid JSON in config file, keeping the last good configuration');
      return;
    case 'unreadable':
      logger.warn('Config file changed but cannot be read', { message: errorMessage(state.error) });
      return;
  }
  announceChange();
}

function closeActiveWatch(): void {
  watchGeneration++;
  if (settleTimer) clearTimeout(settleTimer);
  settleTimer = null;
  activeWatch?.close();
  activeWatch = null;
}

/** Creates the file only when it is missing; exclusive, so a file another program just made is kept. */
async function ensureConfigFile(file: string): Promise<void> {
  const state = await inspect(file);
  if (state.kind === 'missing') {
    try {
      await fsp.writeFile(file, '{}', { encoding: 'utf8', flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    return;
  }
  if (state.kind === 'unreadable') throw state.error;
  if (state.kind === 'json') lastGood = { value: state.value };
  if (state.kind === 'invalid') logger.warn('Invalid JSON in config file, leaving it for its writer to finish');
}

export async function startConfigWatch(): Promise<true> {
  closeActiveWatch();
  const generation = watchGeneration;
  try {
    const file = getConfigPath();
    const dir = path.dirname(file);
    await fsp.mkdir(dir, { recursive: true });
    await ensureConfigFile(file);
    // A later start or stop has already taken over.
    if (generation !== watchGeneration) return true;
    activeWatch = watchFactory(dir, (_eventType, filename) => {
      if (filename !== null && filename !== CONFIG_FILE_NAME) return;
      if (settleTimer) clearTimeout(settleTimer);
      settleTimer = setTimeout(() => {
        settleTimer = null;
        settling = onSettled(file, generation);
      }, CONFIG_SETTLE_MS);
    });
    return true;
  } catch (error) {
    logger.error('Error starting config watch:', { message: errorMessage(error) });
    throw new Error(`Failed to start config watching: ${errorMessage(error)}`, { cause: error });
  }
}

export async function stopConfigWatch(): Promise<true> {
  closeActiveWatch();
  return true;
}

/** The parsed file; an empty object when it is missing, empty or has never parsed. */
export async function readConfig(): Promise<unknown> {
  const state = await inspect(getConfigPath());
  switch (state.kind) {
    case 'json':
      lastGood = { value: state.value };
      return state.value;
    case 'empty':
      lastGood = null;
      return {};
    case 'missing':
    case 'unreadable':
      lastGood = null;
      logger.warn('Config file not found or unreadable, returning empty object');
      return {};
    case 'invalid':
      if (lastGood) {
        logger.warn('Invalid JSON in config file, returning last good configuration');
        return lastGood.value;
      }
      logger.warn('Invalid JSON in config file, returning empty object');
      return {};
  }
}

export function isConfigWatchActive(): boolean {
  return activeWatch !== null;
}

/** For tests: settles once the latest post-change read has been handled. */
export function configSettledForTests(): Promise<void> {
  return settling;
}

/** For tests: replace the notification source (null restores the real one) and forget all state. */
export function setConfigWatchFactoryForTests(factory: ConfigWatchFactory | null): void {
  closeActiveWatch();
  watchFactory = factory ?? watchDirectory;
  lastGood = null;
}
