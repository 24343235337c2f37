import os from 'node:os';
import path from 'node:path';
import { getPlatform } from '../../platform/current';
import type { OsPlatform } from '../../platform/types';

// The directory layout every local program of the product shares. It must not
// change: the other programs find the same files through it.

export interface VeltranePaths {
  data: string;
  config: string;
  cache: string;
  log: string;
}

export interface LayoutContext {
  platform: OsPlatform | NodeJS.Platform;
  home: string;
  env: Record<string, string | undefined>;
}

function currentContext(): LayoutContext {
  let platform: LayoutContext['platform'] = process.platform;
  let home = os.homedir();
  try {
    const p = getPlatform();
    platform = p.platform;
    home = p.app.getPath('home');
  } catch {
    // No runtime installed (tools and scripts): the process's own system.
  }
  return { platform, home, env: process.env };
}

export function getVeltranePaths(name: string, context: LayoutContext = currentContext()): VeltranePaths {
  const { platform, home, env } = context;
  if (platform === 'darwin') {
    const lib = path.posix.join(home, 'Library');
    return {
      data: path.posix.join(lib, 'Application Support', name),
      config: path.posix.join(lib, 'Preferences', name),
      cache: path.posix.join(lib, 'Caches', name),
      log: path.posix.join(lib, 'Logs', name),
    };
  }
  if (platform === 'win32') {
    const local = env.LOCALAPPDATA || path.win32.join(home, 'AppData', 'Local');
    const roaming = env.APPDATA || path.win32.join(home, 'AppData', 'Roaming');
    return {
      data: path.win32.join(local, name, 'Data'),
      config: path.win32.join(roaming, name, 'Config'),
      cache: path.win32.join(local, name, 'Cache'),
      log: path.win32.join(local, name, 'Log'),
    };
  }
  return {
    data: path.posix.join(env.XDG_DATA_HOME || path.posix.join(home, '.local', 'share'), name),
    config: path.posix.join(env.XDG_CONFIG_HOME || path.posix.join(home, '.config'), name),
    cache: path.posix.join(env.XDG_CACHE_HOME || path.posix.join(home, '.cache'), name),
    log: path.posix.join(env.XDG_STATE_HOME || path.posix.join(home, '.local', 'state'), name, 'logs'),
  };
}

/** The bridge's data-path routine: the options record is accepted and ignored. */
export function envPaths(name: string, _options?: unknown): VeltranePaths {
  return getVeltranePaths(name);
}

/** Joins and normalises path segments with the system's separator. */
export function joinPath(...segments: unknown[]): string {
  if (!segments.every((s): s is string => typeof s === 'string')) throw new Error('All path segments must be strings');
  return path.join(...segments);
}
