import path from 'node:path';

export const INVALID_FILE_PATH = 'Invalid file path';

/** Normalises a path; a path that still holds `..` anywhere (even inside a name) is refused. */
export function checkedPath(p: unknown): string {
  if (typeof p !== 'string') throw new TypeError(`The path must be a string, received ${p === null ? 'null' : typeof p}`);
  const normalized = path.normalize(p);
  if (normalized.includes('..')) throw new Error(INVALID_FILE_PATH);
  return normalized;
}

/** True when `child` is `parent` itself or lies below it. */
export function isInside(child: string, parent: string): boolean {
  const rel = path.relative(parent, child);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel));
}
