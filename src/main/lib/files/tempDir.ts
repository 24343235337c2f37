import fs from 'node:fs/promises';
import path from 'node:path';
import { getPlatform } from '../../platform/current';

export const TEMP_FOLDER_NAME = 'chat-attachments';
export const DEFAULT_SUBDIRECTORY = 'uploads';

/** `chat-attachments` in the system's temporary directory. */
export function tempRoot(): string {
  return path.join(getPlatform().app.getPath('temp'), TEMP_FOLDER_NAME);
}

const posixUid = (): number | null => (typeof process.getuid === 'function' ? process.getuid() : null);

/**
 * Makes sure `dir` is a real directory that only this user can enter. On a shared
 * temporary directory another user could have created it (or a link in its place)
 * to read the copies or to have the cleanup delete files elsewhere.
 */
export async function ensurePrivateDir(dir: string): Promise<void> {
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  await assertPrivateDir(dir);
}

export async function assertPrivateDir(dir: string): Promise<void> {
  const st = await fs.lstat(dir);
  if (st.isSymbolicLink() || !st.isDirectory()) throw new Error(`Temporary folder ${dir} is not a plain folder`);
  const uid = posixUid();
  if (uid === null) return;
  if (st.uid !== uid) throw new Error(`Temporary folder ${dir} belongs to another user`);
  if ((st.mode & 0o077) !== 0) await fs.chmod(dir, 0o700);
}

/** The real path of the temporary root, or null while it does not exist. */
export async function realTempRoot(): Promise<string | null> {
  try {
    return await fs.realpath(tempRoot());
  } catch {
    return null;
  }
}
