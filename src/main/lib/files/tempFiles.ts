/*
 * Stores bytes as uniquely named files in a private temporary folder and later deletes the old
 * ones. A save checks its input, secures the root and then the sub-folder, and creates the file
 * exclusively under a fresh name. Both halves rely on one layout: files sit in the root or one
 * folder below it, which is as deep as the cleanup looks. Saving throws on failure, whereas the
 * cleanup reports it in its result.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { randomInt } from 'node:crypto';
import { logger } from '../logging/logger';
import { assertPrivateDir, DEFAULT_SUBDIRECTORY, ensurePrivateDir, tempRoot } from './tempDir';

export interface TempFileInput {
  name: string;
  data: Uint8Array;
}

export interface SaveOptions {
  subdirectory?: string;
  /** The name's extension is always kept; accepted for the callers' sake. */
  preserveExtension?: boolean;
}

/**
 * On failure `filesRemoved` is present if the sweep ran, and absent if the age was refused or an
 * error came earlier.
 */
export type CleanupResult = { success: true; filesRemoved: number } | { success: false; error: string; filesRemoved?: number };

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';
const HOUR_MS = 3_600_000;
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * Gives undefined for null and for errors without a code, so comparisons with `EEXIST` or `ENOENT`
 * are simply false.
 */
const codeOf = (e: unknown) => (e as NodeJS.ErrnoException | null)?.code;

/**
 * Six base 36 digits allow 36^6, about 2.2 billion, values for each millisecond.
 */
function randomPart(): string {
  let s = '';
  for (let i = 0; i < 6; i++) s += BASE36[randomInt(36)];
  return s;
}

/** `<ms>-<random>-<last component of name>`. */
export function tempFileName(name: string, now = Date.now()): string {
  return `${now}-${randomPart()}-${path.basename(name)}`;
}

/** The caller's sub-folder: one plain folder name, `uploads` when none is given. */
export function subdirectoryOf(options: unknown): string {
  const sub = options && typeof options === 'object' ? (options as SaveOptions).subdirectory : undefined;
  if (sub === undefined || sub === null || sub === '') return DEFAULT_SUBDIRECTORY;
  // A single folder name keeps the copy directly below the root, where the cleanup can find it.
  if (typeof sub !== 'string' || sub === '.' || sub === '..' || /[/\\\0]/.test(sub)) {
    throw new Error(`Invalid subdirectory: ${JSON.stringify(sub)}`);
  }
  return sub;
}

/**
 * Checks at run time what the type merely promises. A Buffer passes, being a Uint8Array; an
 * ArrayBuffer or a plain array of numbers does not. Zero bytes are accepted.
 */
function fileOf(file: unknown): TempFileInput {
  const f = file as Partial<TempFileInput> | null;
  if (!f || typeof f !== 'object' || typeof f.name !== 'string') throw new Error('The file has no name');
  if (!(f.data instanceof Uint8Array)) throw new Error('The file has no content');
  return { name: f.name, data: f.data };
}

/** Writes a new copy below `chat-attachments` and answers its absolute path. */
export async function saveToTemp(file: unknown, options?: unknown): Promise<string> {
  try {
    const { name, data } = fileOf(file);
    const sub = subdirectoryOf(options);
    // An absolute, normalised root makes the `dirname` comparison below reliable and the returned
    // path absolute.
    const root = path.resolve(tempRoot());
    // The root must come first: the check inspects the last folder of a path, so securing the
    // sub-folder alone would pass through an unexamined root.
    await ensurePrivateDir(root);
    const dir = path.join(root, sub);
    await ensurePrivateDir(dir);
    // Tries up to five names, attempts 0 to 4. Errors other than a name clash end the loop at
    // once.
    for (let attempt = 0; ; attempt++) {
      const target = path.join(dir, tempFileName(name));
      if (path.dirname(target) !== dir) throw new Error(`Invalid file name: ${JSON.stringify(name)}`);
      try {
        // Exclusive create: a copy is never overwritten, even by a name clash.
        await fs.writeFile(target, data, { flag: 'wx', mode: 0o600 });
        return target;
      } catch (e) {
        if (codeOf(e) !== 'EEXIST' || attempt >= 4) throw e;
      }
    }
  } catch (e) {
    logger.error('Failed to save file to temp directory', { error: messageOf(e) });
    throw new Error(`Failed to save file: ${messageOf(e)}`, { cause: e });
  }
}

/** Deletes copies older than `ageHours` in `chat-attachments` and its sub-folders. */
export async function cleanupTempFiles(ageHours: unknown = 24): Promise<CleanupResult> {
  try {
    // The parameter default covers undefined; this covers an explicit null.
    const hours = ageHours ?? 24;
    if (typeof hours !== 'number' || !Number.isFinite(hours) || hours < 0) {
      return { success: false, error: `Invalid age in hours: ${String(ageHours)}` };
    }
    // For 24 hours the cutoff lies 86,400,000 ms before now.
    const cutoff = Date.now() - hours * HOUR_MS;
    const root = tempRoot();
    try {
      // A missing root means nothing was saved, which counts as success. It is tested here because
      // `assertPrivateDir` would throw on it.
      await fs.lstat(root);
    } catch (e) {
      if (codeOf(e) === 'ENOENT') return { success: true, filesRemoved: 0 };
      throw e;
    }
    // Never delete inside a folder that is not ours.
    await assertPrivateDir(root);

    let removed = 0;
    const failures: string[] = [];
    // Depth 0 is the root and 1 a sub-folder, beyond which it does not descend. Calls share
    // `removed` and `failures`, so a folder that cannot be read is noted while the rest continue.
    // Emptied folders stay in place.
    const sweep = async (dir: string, depth: number): Promise<void> => {
      let entries;
      try {
        entries = await fs.readdir(dir, { withFileTypes: true });
      } catch (e) {
        if (codeOf(e) !== 'ENOENT') failures.push(`${dir}: ${messageOf(e)}`);
        return;
      }
      for (const entry of entries) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) {
          if (depth === 0) await sweep(full, 1);
          continue;
        }
        // Links and other special entries are left alone.
        if (!entry.isFile()) continue;
        try {
          // Looks again because the entry may have changed since the folder was listed. A file
          // exactly as old as the cutoff is kept.
          const st = await fs.lstat(full);
          if (!st.isFile() || st.mtimeMs >= cutoff) continue;
          await fs.unlink(full);
          removed++;
        } catch (e) {
          // Gone already (another pass, or the user): nothing to report.
          if (codeOf(e) !== 'ENOENT') failures.push(`${full}: ${messageOf(e)}`);
        }
      }
    };
    await sweep(root, 0);

    if (failures.length > 0) {
      // The log holds up to ten failures; the returned error gives the total and the first.
      logger.warn('Some old temporary files could not be removed', { failures: failures.slice(0, 10), filesRemoved: removed });
      return { success: false, filesRemoved: removed, error: `Could not remove ${failures.length} old temporary file(s): ${failures[0]}` };
    }
    return { success: true, filesRemoved: removed };
  } catch (e) {
    logger.error('Failed to cleanup temp files', { error: messageOf(e) });
    return { success: false, error: messageOf(e) };
  }
}
