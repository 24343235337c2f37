/*
 * Checks against real files how a key file is judged, created and cleaned up, and that text sealed
 * under its key opens again. Each test gets its own temporary directory, but the folder for the
 * key stays absent until the test or `create()` makes it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileKeySafeStorage, KeyFile } from './safeStorage';

let dir: string;
let keyPath: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-sealing-'));
  keyPath = path.join(dir, 'keystore', 'master.key');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const place = (content: Buffer, mode = 0o600) => {
  fs.mkdirSync(path.dirname(keyPath), { recursive: true });
  fs.writeFileSync(keyPath, content, { mode });
  // The mode given at writing is narrowed by the umask and ignored for an existing file, so it is
  // set again exactly.
  fs.chmodSync(keyPath, mode);
};

describe('the key file', () => {
  it.each([
    ['no file', null, 'missing'],
    ['an empty file', Buffer.alloc(0), 'damaged'],
    ['a short file', Buffer.alloc(31, 1), 'damaged'],
    ['a long file', Buffer.alloc(33, 1), 'damaged'],
    ['a whole key', Buffer.alloc(32, 1), 'ready'],
  ])('judges %s as %s, without making one', (_name, content, state) => {
    // An empty Buffer is truthy, so the empty-file case does write a file; only null skips it.
    if (content) place(content);
    const storage = new FileKeySafeStorage(keyPath);
    expect(storage.keyFile.state()).toBe(state);
    expect(storage.isEncryptionAvailable()).toBe(state === 'ready');
    expect(fs.existsSync(keyPath)).toBe(content !== null);
  });

  it.skipIf(process.platform === 'win32')('judges a key others may read as exposed and does not use it', () => {
    place(Buffer.alloc(32, 1), 0o644);
    const storage = new FileKeySafeStorage(keyPath);
    // 0o644 & 0o077 leaves 0o044, so `read()` throws EEXPOSED before it looks at the content.
    expect(storage.keyFile.state()).toBe('exposed');
    expect(storage.isEncryptionAvailable()).toBe(false);
  });

  it('makes a whole private key in place of a damaged one, leaving no temporary file', () => {
    place(Buffer.alloc(0));
    const storage = new FileKeySafeStorage(keyPath);
    storage.keyFile.create();
    expect(fs.statSync(keyPath).size).toBe(32);
    if (process.platform !== 'win32') expect(fs.statSync(keyPath).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(path.dirname(keyPath))).toEqual(['master.key']);
    // The storage caches a key only after a successful read, so this one, built over the damaged
    // file, picks up the new key here.
    expect(storage.decryptString(storage.encryptString('sk-secret'))).toBe('sk-secret');
    // Sealed under the new key, so a later start with the same file opens it.
    expect(new FileKeySafeStorage(keyPath).decryptString(storage.encryptString('sk-again'))).toBe('sk-again');
  });

  it('cleans its temporary file up when the key cannot be put in place', () => {
    // A folder where the key should go makes the rename fail.
    fs.mkdirSync(path.join(keyPath, 'occupied'), { recursive: true });
    expect(() => new KeyFile(keyPath).create()).toThrow();
    // The one name left is the blocking folder itself.
    expect(fs.readdirSync(path.dirname(keyPath))).toEqual(['master.key']);
  });

  it('removes only the temporary files of its own creations', () => {
    fs.mkdirSync(path.dirname(keyPath), { recursive: true });
    const ours = ['master.key.123-1.tmp', 'master.key.9-42.tmp'];
    // Each near miss breaks one part of the pattern: the number pair, digits only, the end at
    // `.tmp`, or the key's own base name.
    const others = ['master.key', 'master.key.tmp', 'master.key.x-1.tmp', 'master.key.1-1.tmp.bak', 'other.key.1-1.tmp'];
    for (const name of [...ours, ...others]) fs.writeFileSync(path.join(path.dirname(keyPath), name), 'x');
    const removed = new KeyFile(keyPath).removeStaleTemps();
    expect(removed.sort()).toEqual(ours.map((n) => path.join(path.dirname(keyPath), n)).sort());
    expect(fs.readdirSync(path.dirname(keyPath)).sort()).toEqual([...others].sort());
    // A folder that cannot be listed counts as having nothing to remove.
    expect(new KeyFile(path.join(dir, 'nowhere', 'master.key')).removeStaleTemps()).toEqual([]);
  });
});
