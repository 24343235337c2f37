import path from 'node:path';

export const LOG_DIR_ENV = 'VELTRANE_LOG_DIR';

type Env = Record<string, string | undefined>;

/**
 * The host's log folder. `VELTRANE_LOG_DIR` wins, so tests and CI never write into
 * the user's real folder; unit tests without it get a temporary folder.
 */
export function resolveLogDir(os: string, env: Env, home: string, tmp: string): string {
  const override = env[LOG_DIR_ENV]?.trim();
  if (override) return path.resolve(override);
  if (env.VITEST) return path.join(tmp, 'veltrane-test-logs');
  if (os === 'darwin') return path.posix.join(home, 'Library', 'Logs', 'Veltrane', 'desktop');
  if (os === 'win32') {
    const base = env.LOCALAPPDATA || path.win32.join(home, 'AppData', 'Local');
    return path.win32.join(base, 'Veltrane', 'logs', 'desktop');
  }
  const base = env.XDG_STATE_HOME || path.posix.join(home, '.local', 'state');
  return path.posix.join(base, 'Veltrane', 'logs', 'desktop');
}
