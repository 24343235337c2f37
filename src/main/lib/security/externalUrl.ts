import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { getPlatform } from '../../platform/current';
import { logger } from '../logging/logger';
import { resolveAllowedPath } from '../files/fileAccess';
import { hasUserInfo, rawUrlProblem } from './rawUrl';

// The one gate for URLs leaving the application for the system's opener.
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:']);
// Opening these hands control to a program rather than a viewer.
const RUNNABLE_EXTENSIONS = new Set(['.desktop', '.sh', '.exe', '.bat', '.cmd', '.com', '.msi', '.app', '.command', '.jar', '.ps1', '.vbs', '.scr', '.appimage']);

/**
 * The text handed to the opener for an allowed web or mail URL: the parsed form,
 * never the raw one, so what is opened is what was checked.
 */
export function allowedExternalHref(raw: unknown): string | null {
  if (rawUrlProblem(raw) !== null) return null;
  let url: URL;
  try {
    url = new URL(raw as string);
  } catch {
    return null;
  }
  if (!ALLOWED_SCHEMES.has(url.protocol)) return null;
  // "https://bank.example@evil.example/" names a host the reader does not see first.
  if (hasUserInfo(raw as string, url)) return null;
  return url.href;
}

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
