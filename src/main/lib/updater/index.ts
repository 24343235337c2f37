// Update client entry points used by the menu and start-up.

export interface UpdateInfo {
  version?: string;
  [key: string]: unknown;
}

export interface UpdateCheckResult {
  updateInfo?: UpdateInfo | null;
}

export async function checkForUpdatesNow(): Promise<UpdateCheckResult> {
  throw new Error('Updates are not available in this build');
}

/** True when `remote` is a higher dotted version than `current`. */
export function isNewerVersion(remote: string, current: string): boolean {
  const parse = (v: string) => v.replace(/^v/, '').split(/[.-]/).slice(0, 3).map((n) => parseInt(n, 10) || 0);
  const a = parse(remote);
  const b = parse(current);
  for (let i = 0; i < 3; i++) {
    if (a[i] !== b[i]) return a[i] > b[i];
  }
  return false;
}

export function initializeAutoUpdater(): void {}
