import path from 'node:path';

export const INVALID_FILE_PATH = 'Invalid file path';

const CONTROL_CHARS = /\p{Cc}/u;
// Two leading separators in any mix: a share on another machine (\\server\share,
// //server/share) or a device namespace (\\?\, \\.\); "\??\" is the kernel's own.
const UNC_OR_DEVICE = /^(?:[\\/]{2}|\\\?\?\\)/;
const DRIVE = /^[A-Za-z]:/;
const DRIVE_ABSOLUTE = /^[A-Za-z]:[\\/]/;
// Names that open a device in any folder and with any extension.
const WINDOWS_DEVICE_NAME = /^(?:CON|PRN|AUX|NUL|CONIN\$|CONOUT\$|COM[0-9¹²³]|LPT[0-9¹²³])(?:[. ]|$)/i;

/**
 * Why the form of a path is refused, judged on the text alone so that nothing
 * reaches the file system first (on Windows even resolving a share's path makes
 * the host contact the remote machine and offer the user's credentials).
 */
export function pathFormProblem(p: string, windows = process.platform === 'win32'): string | null {
  if (p === '' || CONTROL_CHARS.test(p) || UNC_OR_DEVICE.test(p)) return INVALID_FILE_PATH;
  if (DRIVE.test(p)) {
    // A drive is the only absolute form on Windows; "C:name" is relative to that drive's
    // current folder, and elsewhere a drive is no path at all.
    if (!windows || !DRIVE_ABSOLUTE.test(p)) return INVALID_FILE_PATH;
  }
  if (windows && p.split(/[\\/]/).some((part) => WINDOWS_DEVICE_NAME.test(part))) return INVALID_FILE_PATH;
  // The current folder is not a file anyone chose.
  if (/^\.[\\/]*$/.test(path.normalize(p))) return INVALID_FILE_PATH;
  return null;
}

/** Normalises a path; a path that still holds `..` anywhere (even inside a name) is refused. */
export function checkedPath(p: unknown): string {
  if (typeof p !== 'string') throw new TypeError(`The path must be a string, received ${p === null ? 'null' : typeof p}`);
  if (pathFormProblem(p)) throw new Error(INVALID_FILE_PATH);
  const normalized = path.normalize(p);
  if (normalized.includes('..')) throw new Error(INVALID_FILE_PATH);
  return normalized;
}

/** True when `child` is `parent` itself or lies below it. */
export function isInside(child: string, parent: string): boolean {
  const rel = path.relative(parent, child);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel));
}
