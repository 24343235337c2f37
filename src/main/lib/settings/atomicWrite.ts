import fs from 'node:fs/promises';
import path from 'node:path';

let tmpCounter = 0;

export interface AtomicWriteOptions {
  /** Permissions of a newly written file (the replacement gets them too). */
  mode?: number;
}

/**
 * Replaces a file so that readers (and a crash at any moment) see either the old
 * text or the new one, never a half-written file: the text goes to a temporary
 * file beside it, is forced to disk, then renamed over the target.
 */
export async function writeFileAtomic(filePath: string, data: string | Uint8Array, options: AtomicWriteOptions = {}): Promise<void> {
  const dir = path.dirname(filePath);
  const tmp = path.join(dir, `${path.basename(filePath)}.${process.pid}-${++tmpCounter}.tmp`);
  const handle = await fs.open(tmp, 'w', options.mode ?? 0o666);
  try {
    try {
      await handle.writeFile(data, typeof data === 'string' ? 'utf8' : undefined);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(tmp, filePath);
  } catch (error) {
    await fs.rm(tmp, { force: true }).catch(() => {});
    throw error;
  }
  await syncDirectory(dir);
}

/** Makes the rename itself durable; not every system lets a directory be synced. */
async function syncDirectory(dir: string): Promise<void> {
  let handle: fs.FileHandle | null = null;
  try {
    handle = await fs.open(dir, 'r');
    await handle.sync();
  } catch {
  } finally {
    await handle?.close().catch(() => {});
  }
}
