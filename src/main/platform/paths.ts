import os from 'node:os';
import path from 'node:path';
import type { OsPlatform, PathName } from './types';

/** Per-user directories of the application, by the conventions of each system. */
export function defaultPaths(platform: OsPlatform, productName: string, env: NodeJS.ProcessEnv = process.env): Record<PathName, string> {
  const home = os.homedir();
  let appData: string;
  if (platform === 'darwin') appData = path.join(home, 'Library', 'Application Support');
  else if (platform === 'win32') appData = env.APPDATA || path.join(home, 'AppData', 'Roaming');
  else appData = env.XDG_CONFIG_HOME || path.join(home, '.config');
  // Tests and CI run against a throw-away profile.
  const userData = env.VELTRANE_USER_DATA_DIR || path.join(appData, productName);
  const logs = platform === 'darwin' ? path.join(home, 'Library', 'Logs', productName) : path.join(userData, 'logs');
  return {
    home,
    appData,
    userData,
    logs,
    temp: os.tmpdir(),
    crashDumps: path.join(userData, 'Crashpad'),
  };
}
