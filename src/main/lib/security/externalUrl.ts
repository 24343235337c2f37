import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { getPlatform } from '../../platform/current';
import { logger } from '../logging/logger';
import { resolveAllowedPath } from '../files/fileAccess';
import { allowedExternalHref } from '../../../shared/externalUrl';
import { rawUrlProblem } from './rawUrl';

// Opening these hands control to a program rather than a viewer.
const RUNNABLE_EXTENSIONS = new Set(['.desktop', '.sh', '.exe', '.bat', '.cmd', '.com', '.msi', '.app', '.command', '.jar', '.ps1', '.vbs', '.scr', '.appimage']);

// The one gate for URLs leaving the application for the system's opener; the UI's links use the same rule.
export { allowedExternalHref };

/**
 * A local file may be opened when the user picked it or the host wrote it
 * (an attachment's copy), and it is not a program.
 */
async function openableLocalFile(url: string): Promise<string | null> {
  try {
    const real = await resolveAllowedPath(fileURLToPath(url));
    const st = await fs.stat(real);
    if (!st.isFile() || (st.mode & 0o111) !== 0 || RUNNABLE_EXTENSIONS.has(path.extname(real).toLowerCase())) return null;
    return pathToFileURL(real).href;
  } catch {
    return null;
  }
}

/** Opens an allowed URL in the default browser or viewer; anything else is refused and logged. */
export async function openExternalSafely(url: unknown): Promise<boolean> {
  let target = allowedExternalHref(url);
  // The opener gets the file's own URL rebuilt from its real path, so a name's spaces change nothing.
  if (!target && rawUrlProblem(url, { allowSpaces: true }) === null && (url as string).toLowerCase().startsWith('file:')) {
    target = await openableLocalFile(url as string);
  }
  if (!target) {
    logger.warn('Refused to open external URL', { url: typeof url === 'string' ? url.slice(0, 200) : typeof url });
    return false;
  }
  await getPlatform().shell.openExternal(target);
  return true;
}
