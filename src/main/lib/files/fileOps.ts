/*
 * Reads files and reports on them for callers whose arguments arrive as `unknown`. A path goes
 * through `resolveAllowedPath`, and the file system calls then use the path it returns rather than
 * the caller's text. Apart from the two text-or-bytes readers, the functions run `checkedPath`
 * before that. The readers and `statFile` reject on failure, while `canAccess`, `getFileInfo` and
 * the entries of `validateFiles` turn a failing path into an ordinary answer.
 */
import fs from 'node:fs/promises';
import { constants as fsConstants } from 'node:fs';
import path from 'node:path';
import { logger } from '../logging/logger';
import { checkedPath, INVALID_FILE_PATH, pathFormProblem } from './pathTest';
import { ACCESS_DENIED, resolveAllowedPath } from './fileAccess';

/**
 * Each time appears twice, as milliseconds for arithmetic and as an ISO string for display. `mode`
 * is the raw value from stat, so it holds the file type bits as well as the permissions.
 */
export interface StatRecord {
  size: number;
  mtimeMs: number;
  ctimeMs: number;
  birthtimeMs: number;
  isFile: boolean;
  isDirectory: boolean;
  mode: number;
  mtime: string;
  ctime: string;
  birthtime: string;
}

/**
 * `exists` and `accessible` always carry the same value, so testing either one narrows the type.
 * The false form also covers refused and unreadable paths, so it does not prove that the file is
 * absent.
 */
export type FileInfo =
  | {
      exists: true;
      accessible: true;
      size: number;
      mtimeMs: number;
      isFile: boolean;
      isDirectory: boolean;
      extension: string;
      basename: string;
      dirname: string;
    }
  | { exists: false; accessible: false; error: string };

/**
 * `path` echoes the caller's own value, which may not even be a string, so an answer can be
 * matched to its request.
 */
export type ValidationEntry =
  | { path: unknown; valid: true; size: number; mtimeMs: number; isFile: boolean }
  | { path: unknown; valid: false; error: string };

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Bytes cross the bridge as a plain Uint8Array (a Buffer would be serialised number by number). */
const asBytes = (b: Buffer) => new Uint8Array(b.buffer, b.byteOffset, b.byteLength);

/**
 * Shared by both text-or-bytes readers. The path is resolved before the encoding is looked at, so
 * a refused path is reported ahead of a bad encoding.
 */
async function readAllowed(p: string, encoding: unknown): Promise<string | Uint8Array> {
  const real = await resolveAllowedPath(p);
  if (encoding === undefined || encoding === null || encoding === '') return asBytes(await fs.readFile(real));
  // Names Node knows, such as `utf8` or `hex`, pass; anything else throws before the file is
  // opened.
  if (typeof encoding !== 'string' || !Buffer.isEncoding(encoding)) throw new Error(`Unknown encoding: ${String(encoding)}`);
  return fs.readFile(real, { encoding });
}

/** Whole file as text in `options.encoding`, or as bytes without one. */
export async function readFileEnhanced(p: unknown, options?: { encoding?: unknown } | null): Promise<string | Uint8Array> {
  try {
    if (typeof p !== 'string') throw new TypeError('The path must be a string');
    // Judged as given: normalising first would fold "//server/share" into a local path.
    if (pathFormProblem(p)) throw new Error(INVALID_FILE_PATH);
    // The `await` matters: a bare returned promise would reject outside this `try`, skipping the
    // log entry and the prefixed message.
    return await readAllowed(path.normalize(p), options?.encoding);
  } catch (e) {
    logger.error(`Failed to read file ${String(p)}`, { error: messageOf(e) });
    throw new Error(`Failed to read file: ${messageOf(e)}`, { cause: e });
  }
}

/** The older plain read: the path as passed, no normalising; the bridge turns a failure into no value. */
export async function readFilePlain(p: unknown, encoding?: unknown): Promise<string | Uint8Array> {
  if (typeof p !== 'string') throw new TypeError('The path must be a string');
  return readAllowed(p, encoding);
}

/**
 * Any failure gives false, including a value that is not a string, because `checkedPath` runs
 * inside the `try`. A readable folder gives true.
 */
export async function canAccess(p: unknown): Promise<boolean> {
  try {
    const real = await resolveAllowedPath(checkedPath(p));
    await fs.access(real, fsConstants.R_OK);
    return true;
  } catch {
    return false;
  }
}

export async function statFile(p: unknown): Promise<StatRecord> {
  try {
    const st = await fs.stat(await resolveAllowedPath(checkedPath(p)));
    return {
      size: st.size,
      mtimeMs: st.mtimeMs,
      ctimeMs: st.ctimeMs,
      birthtimeMs: st.birthtimeMs,
      isFile: st.isFile(),
      isDirectory: st.isDirectory(),
      mode: st.mode,
      mtime: st.mtime.toISOString(),
      ctime: st.ctime.toISOString(),
      birthtime: st.birthtime.toISOString(),
    };
  } catch (e) {
    // A path refused for its form is still thrown below but not logged. A non-string has a
    // different message and does get logged.
    if (messageOf(e) !== INVALID_FILE_PATH) logger.error(`Failed to get file stats ${String(p)}`, { error: messageOf(e) });
    throw new Error(`Failed to get file stats: ${messageOf(e)}`, { cause: e });
  }
}

/**
 * Three separate `try` blocks give each stage its own error text: the form check, the access check
 * and the stat. Nothing is logged or thrown.
 */
export async function getFileInfo(p: unknown): Promise<FileInfo> {
  let real: string;
  let normalized: string;
  try {
    normalized = checkedPath(p);
  } catch (e) {
    return { exists: false, accessible: false, error: messageOf(e) };
  }
  try {
    real = await resolveAllowedPath(normalized);
    await fs.access(real, fsConstants.R_OK);
  } catch (e) {
    // System errors collapse into one general text; a denial keeps its own so the caller can tell
    // the two apart.
    const error = messageOf(e) === ACCESS_DENIED ? ACCESS_DENIED : 'File not found or not accessible';
    return { exists: false, accessible: false, error };
  }
  try {
    const st = await fs.stat(real);
    // Size and times come from the resolved path, the name parts from the normalised one:
    // `/a/b/Photo.JPG` gives `.jpg`, `Photo.JPG` and `/a/b`.
    return {
      exists: true,
      accessible: true,
      size: st.size,
      mtimeMs: st.mtimeMs,
      isFile: st.isFile(),
      isDirectory: st.isDirectory(),
      extension: path.extname(normalized).toLowerCase(),
      basename: path.basename(normalized),
      dirname: path.dirname(normalized),
    };
  } catch (e) {
    // Reached when the file disappears or changes between the access check and the stat.
    return { exists: false, accessible: false, error: messageOf(e) };
  }
}

/**
 * Holds the whole file and its encoded text in memory; base64 is a third longer, so 300 bytes
 * become 400 characters.
 */
export async function readAsBase64(p: unknown): Promise<string> {
  try {
    const real = await resolveAllowedPath(checkedPath(p));
    return (await fs.readFile(real)).toString('base64');
  } catch (e) {
    if (messageOf(e) !== INVALID_FILE_PATH) logger.error(`Failed to read file as base64 ${String(p)}`, { error: messageOf(e) });
    throw new Error(`Failed to read file as base64: ${messageOf(e)}`, { cause: e });
  }
}

/**
 * Catches its own failures, because a single rejection would make the `Promise.all` in
 * `validateFiles` lose the other answers.
 */
async function validateOne(p: unknown): Promise<ValidationEntry> {
  if (typeof p !== 'string') return { path: p, valid: false, error: 'Validation failed' };
  try {
    const real = await resolveAllowedPath(checkedPath(p));
    await fs.access(real, fsConstants.R_OK);
    const st = await fs.stat(real);
    return { path: p, valid: true, size: st.size, mtimeMs: st.mtimeMs, isFile: st.isFile() };
  } catch (e) {
    return { path: p, valid: false, error: messageOf(e) };
  }
}

/** Checks every path at once; the answer keeps the order asked. */
export async function validateFiles(paths: unknown): Promise<ValidationEntry[]> {
  if (!Array.isArray(paths)) throw new TypeError('Expected a list of paths');
  return Promise.all(paths.map(validateOne));
}
