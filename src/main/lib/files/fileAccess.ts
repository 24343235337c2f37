import fs from 'node:fs/promises';
import { INVALID_FILE_PATH, isInside, pathFormProblem } from './pathTest';
import { realTempRoot } from './tempDir';

// The page may only reach files the user picked in this run and the host's own
// temporary copies. Paths also arrive from message metadata and other outside
// data, so an arbitrary path must never turn into a read.

export const ACCESS_DENIED = 'Access denied: the file was not chosen by the user';

const granted = new Set<string>();

/** Records files the user chose (open dialog, or a file chooser of the page). */
export async function grantFileAccess(paths: readonly string[]): Promise<void> {
  for (const p of paths) {
    if (typeof p !== 'string' || pathFormProblem(p)) continue;
    try {
      granted.add(await fs.realpath(p));
    } catch {}
  }
}

/**
 * Resolves links and answers the real path when it is a chosen file or lies in
 * the temporary folder; a missing file fails with the system's message.
 */
export async function resolveAllowedPath(p: string): Promise<string> {
  if (pathFormProblem(p)) throw new Error(INVALID_FILE_PATH);
  const real = await fs.realpath(p);
  if (granted.has(real)) return real;
  const root = await realTempRoot();
  if (root && isInside(real, root)) return real;
  throw new Error(ACCESS_DENIED);
}

/** For tests. */
export function resetFileAccessForTests(): void {
  granted.clear();
}
