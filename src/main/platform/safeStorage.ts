import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { removeStaleTempsBeside } from './staleTemps';
import type { SealingKeyFile, SealingKeyState } from './types';

// Secrets at rest are sealed with AES-256-GCM under a key kept in a file only
// this user can read. Where the desktop offers no key store this is the
// standard fallback.

const MAGIC = Buffer.from('vlk1');
const KEY_LENGTH = 32;

let tmpCounter = 0;

/** The key file itself. Nothing here makes a key unasked: whether one may be made is the key store's call. */
export class KeyFile implements SealingKeyFile {
  constructor(readonly path: string) {}

  state(): SealingKeyState {
    try {
      this.read();
      return 'ready';
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') return 'missing';
      if (code === 'EEXPOSED') return 'exposed';
      return 'damaged';
    }
  }

  read(): Buffer {
    const st = fs.statSync(this.path);
    if ((st.mode & 0o077) !== 0 && process.platform !== 'win32') throw Object.assign(new Error('Key file is readable by others'), { code: 'EEXPOSED' });
    const key = fs.readFileSync(this.path);
    if (key.length !== KEY_LENGTH) throw new Error('Key file is damaged');
    return key;
  }

  /**
   * Written to a temporary file, forced to disk and renamed into place, so that a
   * crash leaves either no key file or a whole one, never an empty one.
   */
  create(): void {
    const dir = path.dirname(this.path);
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const tmp = `${this.path}.${process.pid}-${++tmpCounter}.tmp`;
    fs.rmSync(tmp, { force: true });
    const fd = fs.openSync(tmp, 'wx', 0o600);
    try {
      try {
        fs.writeSync(fd, crypto.randomBytes(KEY_LENGTH));
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(tmp, this.path);
    } catch (error) {
      fs.rmSync(tmp, { force: true });
      throw error;
    }
    syncDirectory(dir);
  }

  removeStaleTemps(): string[] {
    return removeStaleTempsBeside(this.path);
  }
}

/** Makes the rename itself durable; not every system lets a directory be synced. */
function syncDirectory(dir: string): void {
  let fd: number | null = null;
  try {
    fd = fs.openSync(dir, 'r');
    fs.fsyncSync(fd);
  } catch {
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

export class FileKeySafeStorage {
  private key: Buffer | null = null;
  readonly keyFile: KeyFile;

  constructor(keyFilePath: string) {
    this.keyFile = new KeyFile(keyFilePath);
  }

  isEncryptionAvailable(): boolean {
    try {
      this.loadKey();
      return true;
    } catch {
      return false;
    }
  }

  private loadKey(): Buffer {
    this.key ??= this.keyFile.read();
    return this.key;
  }

  encryptString(plain: string): Buffer {
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv('aes-256-gcm', this.loadKey(), iv);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
  }

  decryptString(data: Buffer): string {
    if (data.length < MAGIC.length + 28 || !data.subarray(0, MAGIC.length).equals(MAGIC)) {
      throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString');
    }
    const iv = data.subarray(4, 16);
    const tag = data.subarray(16, 32);
    const decipher = crypto.createDecipheriv('aes-256-gcm', this.loadKey(), iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(data.subarray(32)), decipher.final()]).toString('utf8');
  }
}
