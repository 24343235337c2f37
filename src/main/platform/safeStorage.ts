import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// Secrets at rest are sealed with AES-256-GCM under a key kept in a file only
// this user can read. Where the desktop offers no key store this is the
// standard fallback.

const MAGIC = Buffer.from('vlk1');

export class FileKeySafeStorage {
  private key: Buffer | null = null;

  constructor(private readonly keyFile: string) {}

  isEncryptionAvailable(): boolean {
    try {
      this.loadKey();
      return true;
    } catch {
      return false;
    }
  }

  private loadKey(): Buffer {
    if (this.key) return this.key;
    try {
      const st = fs.statSync(this.keyFile);
      if ((st.mode & 0o077) !== 0 && process.platform !== 'win32') throw new Error('Key file is readable by others');
      const key = fs.readFileSync(this.keyFile);
      if (key.length !== 32) throw new Error('Key file is damaged');
      this.key = key;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      fs.mkdirSync(path.dirname(this.keyFile), { recursive: true, mode: 0o700 });
      const key = crypto.randomBytes(32);
      fs.writeFileSync(this.keyFile, key, { mode: 0o600, flag: 'wx' });
      this.key = key;
    }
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
