/*
 * Tests the store that keeps API keys per account, using real files in a temporary folder and a
 * fake platform for sealing. A test signs a user in with `setActiveUser`, then saves, loads or
 * deletes keys and checks both the answers and the files on disk. The same key file runs through
 * all groups: saving seals the values and moves the previous file to a numbered backup, loading
 * falls back to those backups, and a lock per file keeps operations in order. The last groups take
 * away the key that seals the values and check that nothing stored is overwritten until the user
 * starts over. Because the store remembers things between calls, its memory is reset before each
 * test.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../../platform/fake';
import { setPlatform } from '../../platform/current';
import { logger } from '../logging/logger';
import { quietHostLogger } from '../../../../test/kits/quietHostLogger';
import {
  debugApiKeys, deleteApiKey, fileLockManager, loadApiKeys,
  resetApiKeyStore, resetApiKeyStoreForTests, saveApiKeys, setActiveUser,
} from './apiKeyStore';
import { getUserApiKeysPath } from './keyStoreFiles';
import type { ProviderKeyMap, ProviderKeyRecord } from '../../../shared/types/providerKeys';

let dir: string;
let fake: FakePlatform;

/**
 * Holds the key in plain form, as callers pass it in and get it back; sealed values appear just in
 * the files. `extra` can override any of the defaults.
 */
const record = (id: string, keyValue: string, extra: Partial<ProviderKeyRecord> = {}): ProviderKeyRecord => ({
  id,
  provider: id.toUpperCase(),
  keyValue,
  isEnabled: true,
  createdAt: '2026-01-01T00:00:00.000Z',
  ...extra,
});
/**
 * The map's key is taken from the record's id, so a second record with the same id would replace
 * the first.
 */
const mapOf = (...records: ProviderKeyRecord[]): ProviderKeyMap => Object.fromEntries(records.map((r) => [r.id, r]));

const keyFile = (user = 'user-a') => path.join(dir, 'users', user, 'api_keys.json');
/**
 * Index 0 is the copy made by the latest save and is tried first in recovery; higher numbers are
 * older.
 */
const backup = (i: number, user = 'user-a') => `${keyFile(user)}.backup.${i}`;
const writeJson = (file: string, value: unknown) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // A string is written as it stands, which is how the tests produce damaged or empty files;
  // anything else becomes indented JSON.
  fs.writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value, null, 2));
};
const readText = (file: string) => fs.readFileSync(file, 'utf8');
/** Takes a file's turn and keeps it until released. */
async function holdLock(file: string) {
  let release!: () => void;
  let held!: () => void;
  const isHeld = new Promise<void>((r) => (held = r));
  // The callback stores its resolver as `release` and signals `held` as soon as its turn comes,
  // then keeps the lock until `release` is called.
  const done = fileLockManager.withLock(file, () => new Promise<void>((r) => ((release = r), held())));
  // Without this wait a test could queue its operation before the lock is really taken.
  await isHeld;
  // `done` is wrapped in an object on purpose. Returned by itself, the async function would wait
  // for it, and `holdLock` could not finish until the lock had been released.
  return { release: () => release(), done };
}

/**
 * Joins the arguments of all calls at the four levels into one text to search. It relies on the
 * logger's methods having been replaced by mocks in `beforeEach`.
 */
const logText = () =>
  JSON.stringify((['debug', 'info', 'warn', 'error'] as const).map((l) => vi.mocked(logger[l]).mock.calls));

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-keys-'));
  fake = new FakePlatform({ userData: dir });
  setPlatform(fake);
  // Forgets the active user and whatever else the store remembered, so a test starts as before any
  // sign-in.
  resetApiKeyStoreForTests();
  quietHostLogger();
});

afterEach(() => {
  vi.restoreAllMocks();
  setPlatform(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('active user', () => {
  it.each([
    ['before any sign-in', undefined],
    ['after sign-out with an empty id', ''],
    ['after sign-out with no id', null],
  ])('%s the store refuses writes and answers no keys', async (_label, signOutValue) => {
    // The first case skips this block. The sign-out cases store a key first, so the empty answer
    // below shows that existing keys are withheld and not merely that there are none.
    if (signOutValue !== undefined) {
      setActiveUser('user-a');
      await saveApiKeys('user-a', mapOf(record('openai', 'sk-1')));
      expect(setActiveUser(signOutValue)).toEqual({ success: true });
    }
    expect(await loadApiKeys('user-a')).toEqual({});
    // An empty map is valid data, so the refusal can come only from the lack of an active user.
    expect(await saveApiKeys('user-a', {})).toEqual({ success: false, error: 'No active user' });
    expect(await deleteApiKey('user-a', 'openai')).toEqual({ success: false, error: 'No active user' });
    expect(await debugApiKeys('user-a')).toEqual({ exists: false, path: 'unknown', userId: null, error: 'No active user' });
  });

  it('answers the active user’s keys when the UI names another account, and warns', async () => {
    setActiveUser('user-a');
    await saveApiKeys('user-a', mapOf(record('openai', 'sk-a')));
    // The id in the call does not choose the account; the signed-in user does. The mismatch is
    // logged and the request is still answered.
    expect(await loadApiKeys('user-b')).toEqual(mapOf(record('openai', 'sk-a')));
    expect(logger.warn).toHaveBeenCalledWith(
      'API key request for a non-active user — using active user',
      expect.objectContaining({ operation: 'load', requestedUserId: 'user-b', activeUserId: 'user-a' }),
    );
  });

  it('keeps accounts apart', async () => {
    setActiveUser('user-a');
    await saveApiKeys('user-a', mapOf(record('openai', 'sk-a')));
    setActiveUser('user-b');
    expect(await loadApiKeys('user-b')).toEqual({});
    await saveApiKeys('user-b', mapOf(record('anthropic', 'sk-b')));
    setActiveUser('user-a');
    expect(Object.keys(await loadApiKeys('user-a'))).toEqual(['openai']);
    // Each account has a folder of its own, and switching users creates no others.
    expect(fs.readdirSync(path.join(dir, 'users')).sort()).toEqual(['user-a', 'user-b']);
  });

  it('an operation waiting for its turn stays with the user that was active when it arrived', async () => {
    setActiveUser('user-a');
    // With the lock held, the save has to queue, and the user changes while it waits. The file
    // written afterwards shows that the account was fixed when the call was made and not when its
    // turn came.
    const lock = await holdLock(keyFile('user-a'));
    const save = saveApiKeys('user-a', mapOf(record('openai', 'sk-a')));
    setActiveUser('user-b');
    lock.release();
    await lock.done;
    expect(await save).toEqual({ success: true });
    expect(fs.existsSync(keyFile('user-a'))).toBe(true);
    expect(fs.existsSync(keyFile('user-b'))).toBe(false);
  });
});

describe('user ids', () => {
  it.each(['..', '.', '../other', 'a/b', 'a\\b', 'nul\0byte'])('refuses %j as a folder name', async (id) => {
    setActiveUser(id);
    // Signing in with such an id raises no error; it is refused when a path is to be built from
    // it.
    expect(() => getUserApiKeysPath(id)).toThrow('Valid userId is required');
    expect(await saveApiKeys(id, {})).toEqual({ success: false, error: 'Valid userId is required' });
    // Loading has no error to return, so a refused id looks the same as an account without keys.
    expect(await loadApiKeys(id)).toEqual({});
    expect(await deleteApiKey(id, 'openai')).toEqual({ success: false, error: 'Valid userId is required' });
    expect(await debugApiKeys(id)).toMatchObject({ exists: false, path: 'unknown', error: 'Valid userId is required' });
    // The refusal comes before any folder is created.
    expect(fs.existsSync(path.join(dir, 'users'))).toBe(false);
  });
});

describe('saving and loading', () => {
  beforeEach(() => setActiveUser('user-a'));

  it('round-trips plain keys while the file holds only sealed values, owner-only', async () => {
    // `lastVerified` and the extra `note` check that fields other than the key itself come through
    // a save and a load unchanged.
    const keys = mapOf(record('openai', 'sk-secret-1', { lastVerified: '2026-02-02T00:00:00.000Z', note: { kept: true } }));
    expect(await saveApiKeys('user-a', keys)).toEqual({ success: true });
    const text = readText(keyFile());
    expect(text).not.toContain('sk-secret-1');
    const stored = JSON.parse(text);
    // Pins the layout as well: JSON indented by two spaces.
    expect(text).toBe(JSON.stringify(stored, null, 2));
    expect(stored.openai).toMatchObject({ id: 'openai', isEnabled: true, note: { kept: true } });
    expect(typeof stored.openai.keyValue).toBe('string');
    expect(await loadApiKeys('user-a')).toEqual(keys);
    // Owner-only modes are checked where the system has them. The mask drops the file-type bits
    // that `mode` also carries.
    if (process.platform !== 'win32') {
      expect(fs.statSync(keyFile()).mode & 0o777).toBe(0o600);
      expect(fs.statSync(path.dirname(keyFile())).mode & 0o777).toBe(0o700);
    }
  });

  it('reads keys an earlier version stored in plain form, and seals them on the next save', async () => {
    // Written past the store, so the values are in plain form as they stand.
    const legacy = mapOf(record('google', 'AIza-plain'));
    writeJson(keyFile(), legacy);
    expect(await loadApiKeys('user-a')).toEqual(legacy);
    await saveApiKeys('user-a', await loadApiKeys('user-a'));
    expect(readText(keyFile())).not.toContain('AIza-plain');
    expect(readText(backup(0))).toContain('AIza-plain'); // the previous file, as it stood
    expect(await loadApiKeys('user-a')).toEqual(legacy);
  });

  it('refuses to store keys in the clear where the system has no protection', async () => {
    fake.encryptionAvailable = false;
    const result = await saveApiKeys('user-a', mapOf(record('openai', 'sk-1')));
    expect(result).toEqual({ success: false, error: 'Secure storage for API keys is not available on this system' });
    // A refused save must not leave a file behind, not even an empty one.
    expect(fs.existsSync(keyFile())).toBe(false);
  });

  it('rejects an invalid map as a whole and changes neither the file nor its backup', async () => {
    // Two saves are needed for a backup to exist that can be compared.
    await saveApiKeys('user-a', mapOf(record('openai', 'sk-1')));
    await saveApiKeys('user-a', mapOf(record('openai', 'sk-2')));
    const before = [readText(keyFile()), readText(backup(0))];
    // The first record is valid and the second has the text `true` where a boolean belongs; the
    // valid one must not be stored on its own.
    const bad = { openai: record('openai', 'sk-3'), google: { ...record('google', 'g'), isEnabled: 'true' } };
    expect(await saveApiKeys('user-a', bad)).toEqual({ success: false, error: 'Invalid API key data structure' });
    expect(await saveApiKeys('user-a', null)).toEqual({ success: false, error: 'Invalid API key data structure' });
    expect([readText(keyFile()), readText(backup(0))]).toEqual(before);
  });

  it('two saves at once both land in arrival order; the backup holds the first', async () => {
    const first = mapOf(record('openai', 'sk-first'));
    const second = mapOf(record('openai', 'sk-second'));
    // Both calls are made before either finishes. The second waits for the first, so it finds the
    // first map in the file and turns it into the backup.
    expect(await Promise.all([saveApiKeys('user-a', first), saveApiKeys('user-a', second)])).toEqual([{ success: true }, { success: true }]);
    expect(await loadApiKeys('user-a')).toEqual(second);
    setActiveUser('user-a');
    // Sealed text cannot be compared directly with a plain map, so the backup is put in the key
    // file's place and read through the store.
    fs.copyFileSync(backup(0), keyFile());
    expect(await loadApiKeys('user-a')).toEqual(first);
  });

  it('creates .backup.0 only from the second save on', async () => {
    await saveApiKeys('user-a', mapOf(record('openai', 'sk-1')));
    expect(fs.existsSync(backup(0))).toBe(false);
    await saveApiKeys('user-a', mapOf(record('openai', 'sk-2')));
    expect(fs.existsSync(backup(0))).toBe(true);
  });

  it('never lets a damaged key file push the good backup out', async () => {
    await saveApiKeys('user-a', mapOf(record('openai', 'sk-1')));
    await saveApiKeys('user-a', mapOf(record('openai', 'sk-2')));
    const goodBackup = readText(backup(0));
    // A save normally makes the existing file `.backup.0`. Doing that with a damaged file would
    // lose the last good copy, so this save has to leave the backup alone.
    writeJson(keyFile(), '{ damaged');
    await saveApiKeys('user-a', mapOf(record('openai', 'sk-3')));
    expect(readText(backup(0))).toBe(goodBackup);
  });
});

describe('recovery', () => {
  beforeEach(() => setActiveUser('user-a'));
  const good = (v: string) => mapOf(record('openai', v));
  // Parses as JSON but lacks a required field, so it has to be recognised as damage by checking
  // the records.
  const lacksCreatedAt = { openai: { id: 'openai', provider: 'OpenAI', keyValue: 'x', isEnabled: true } };

  // Columns are the key file's content, the backups by index and the expected map; `undefined`
  // means the file does not exist. The lowest-numbered backup that is valid wins: `[]` parses but
  // is not a map, so `b1` is used.
  it.each([
    ['missing file, good .backup.0', undefined, [good('b0')], good('b0')],
    ['record without createdAt, good .backup.0', lacksCreatedAt, [good('b0')], good('b0')],
    ['invalid JSON, bad .backup.0, good .backup.1', '{"openai": ', ['[]', good('b1')], good('b1')],
    ['invalid JSON, only .backup.2 good', 'nope', [undefined, 'nope', good('b2')], good('b2')],
    ['record without createdAt and no backups', lacksCreatedAt, [], {}],
    ['missing file and no backups', undefined, [], {}],
  ])('%s', async (_label, main, backups, expected: ProviderKeyMap) => {
    if (main !== undefined) writeJson(keyFile(), main);
    backups.forEach((b, i) => b !== undefined && writeJson(backup(i), b));
    // Taken beforehand to show that writing the recovered map back does not rotate the backups,
    // unlike an ordinary save.
    const backup0Before = fs.existsSync(backup(0)) ? readText(backup(0)) : null;
    expect(await loadApiKeys('user-a')).toEqual(expected);
    if (Object.keys(expected).length > 0) {
      // Written back as a sealed key file, without touching the good copy.
      expect(JSON.parse(readText(keyFile())).openai.keyValue).not.toBe(expected.openai.keyValue);
      // The second load reads the key file just written, which proves that the restored copy opens
      // by itself.
      expect(await loadApiKeys('user-a')).toEqual(expected);
    }
    expect(fs.existsSync(backup(0)) ? readText(backup(0)) : null).toBe(backup0Before);
  });

  it('treats a value that no longer decrypts as damage and recovers', async () => {
    writeJson(backup(0), good('sk-backup'));
    // Carries the mark of a sealed value, but its content was never sealed, so the JSON and the
    // record are valid and the damage shows only on opening.
    writeJson(keyFile(), { openai: record('openai', 'vlenc:v1:' + Buffer.from('garbage').toString('base64')) });
    expect(await loadApiKeys('user-a')).toEqual(good('sk-backup'));
  });

  it('still answers the restored map when writing it back fails', async () => {
    writeJson(backup(0), good('b0'));
    fake.encryptionAvailable = false; // plain backup still readable, sealing impossible
    expect(await loadApiKeys('user-a')).toEqual(good('b0'));
    // The recovered keys are answered from memory; writing them unsealed instead would leave a
    // file here.
    expect(fs.existsSync(keyFile())).toBe(false);
  });
});

describe('deleting', () => {
  beforeEach(() => setActiveUser('user-a'));

  it('removes one key and leaves an empty object after the last', async () => {
    await saveApiKeys('user-a', mapOf(record('openai', 'a'), record('google', 'g')));
    expect(await deleteApiKey('user-a', 'openai')).toEqual({ success: true });
    expect(Object.keys(await loadApiKeys('user-a'))).toEqual(['google']);
    expect(await deleteApiKey('user-a', 'google')).toEqual({ success: true });
    // The file remains with an empty object, which differs from a missing file: a missing one
    // would make the next load look for backups.
    expect(JSON.parse(readText(keyFile()))).toEqual({});
  });

  // `toString` exists on every ordinary object through its prototype, so the store has to look at
  // the map's own entries to answer that there is no such key.
  it.each([
    ['an unknown key id', 'deepseek', 'API key not found'],
    ['an inherited name', 'toString', 'API key not found'],
    ['an empty key id', '', 'Valid keyId is required'],
    ['a key id that is not a text', 7, 'Valid keyId is required'],
  ])('refuses %s and leaves the file unchanged', async (_label, keyId, error) => {
    await saveApiKeys('user-a', mapOf(record('openai', 'a')));
    // The raw text is compared, so even sealing the same map again would be noticed if it changed
    // the stored value.
    const before = readText(keyFile());
    expect(await deleteApiKey('user-a', keyId)).toEqual({ success: false, error });
    expect(readText(keyFile())).toBe(before);
  });

  it('orders saves and deletes on one file by arrival', async () => {
    await saveApiKeys('user-a', mapOf(record('openai', 'a'), record('google', 'g')));
    // Traced in order: the first delete leaves `google`, the save then writes `openai`, `google`
    // and `anthropic`, and the last delete removes `google`. Had the save run first, `openai` with
    // `a2` would be missing from the result.
    const [del, save, delAfter] = await Promise.all([
      deleteApiKey('user-a', 'openai'),
      saveApiKeys('user-a', mapOf(record('openai', 'a2'), record('google', 'g'), record('anthropic', 'c'))),
      deleteApiKey('user-a', 'google'),
    ]);
    expect([del, save, delAfter]).toEqual([{ success: true }, { success: true }, { success: true }]);
    expect(await loadApiKeys('user-a')).toEqual(mapOf(record('openai', 'a2'), record('anthropic', 'c')));
  });
});

describe('lock table', () => {
  it('lets different files proceed independently and forgets a path once idle', async () => {
    const lock = await holdLock('/a');
    // Completes while `/a` is still held, so a lock on one path does not block another.
    expect(await fileLockManager.withLock('/b', async () => 'b ran')).toBe('b ran');
    // Lets pending clean-up run before counting. The entry for `/b` is then gone and the one for
    // `/a` remains, which gives 1.
    await new Promise((r) => setImmediate(r));
    expect(fileLockManager.size).toBe(1);
    lock.release();
    await lock.done;
    await new Promise((r) => setImmediate(r));
    expect(fileLockManager.size).toBe(0);
  });

  it('hands the turn on after a failure', async () => {
    const failing = fileLockManager.withLock('/a', async () => {
      throw new Error('boom');
    });
    // The failure reaches the caller that caused it, while the next one in line still gets its
    // turn.
    await expect(failing).rejects.toThrow('boom');
    expect(await fileLockManager.withLock('/a', async () => 'next')).toBe('next');
  });
});

describe('diagnostics', () => {
  beforeEach(() => setActiveUser('user-a'));

  it('reports a missing file with the backups found', async () => {
    // Only the middle backup exists, so the three flags show that each index is looked up by
    // itself.
    writeJson(backup(1), '{}');
    expect(await debugApiKeys('user-a')).toEqual({
      exists: false,
      path: keyFile(),
      userId: 'user-a',
      backupInfo: { backup0: false, backup1: true, backup2: false },
    });
  });

  it('reports key ids and file size, restoring a damaged file on the way', async () => {
    await saveApiKeys('user-a', mapOf(record('openai', 'a'), record('google', 'g')));
    await saveApiKeys('user-a', mapOf(record('openai', 'a')));
    writeJson(keyFile(), 'broken');
    const d = await debugApiKeys('user-a');
    // The ids come from the backup, which holds the first save with both keys, whereas the size is
    // that of the damaged file: 6 characters. It was therefore measured before the restore.
    expect(d).toMatchObject({ exists: true, path: keyFile(), userId: 'user-a', keys: ['openai', 'google'], fileSize: 'broken'.length });
    expect(d.backupInfo).toEqual({ backup0: true, backup1: false, backup2: false });
  });
});

describe('a lost sealing key', () => {
  // A host with a key file of its own, as on a desktop without a system key store.
  const sealingKey = () => path.join(dir, 'keystore', 'master.key');
  /** A new host run on the same folder: the store's memory and the key held in memory are gone. */
  function restart() {
    // Builds a new platform on the same folder, so the sealing key has to be read from its file
    // again. The mocks are cleared to let later assertions count just this run's lines, and the
    // user signs in again because the reset forgot who was active.
    fake = new FakePlatform({ userData: dir, sealingKeyFile: sealingKey() });
    setPlatform(fake);
    resetApiKeyStoreForTests();
    vi.mocked(logger.warn).mockClear();
    vi.mocked(logger.error).mockClear();
    setActiveUser('user-a');
  }
  /** Every file under the user-data folder with its bytes. */
  const snapshot = () =>
    Object.fromEntries(
      (fs.readdirSync(dir, { recursive: true }) as string[])
        .filter((f) => fs.statSync(path.join(dir, f)).isFile())
        .map((f) => [f, fs.readFileSync(path.join(dir, f)).toString('base64')]),
    );
  // As a write cut short leaves it: private, and empty or part-written.
  const breakKey = (how: 'empty' | 'short' | 'missing') =>
    how === 'missing' ? fs.rmSync(sealingKey(), { force: true }) : fs.writeFileSync(sealingKey(), how === 'empty' ? '' : 'x'.repeat(31), { mode: 0o600 });
  // Written out in full because the tests count log calls by exact message.
  const remade = 'The key that protects API keys was unreadable and no stored key used it; made a new one';
  const damaged = 'API key store is damaged: the key that protects stored API keys is missing or unreadable; the stored keys are kept as they are';

  // Runs after the outer `beforeEach` and replaces its platform with one that keeps the sealing
  // key in a file.
  beforeEach(restart);

  it('is made on first use, without a warning, and opens what it sealed after a restart', async () => {
    expect(await saveApiKeys('user-a', mapOf(record('openai', 'sk-1')))).toEqual({ success: true });
    // A complete key has 32 bytes; the `short` case writes 31, one too few.
    expect(fs.statSync(sealingKey()).size).toBe(32);
    restart();
    expect(await loadApiKeys('user-a')).toEqual(mapOf(record('openai', 'sk-1')));
    expect(logger.warn).not.toHaveBeenCalled();
  });

  // In all four cases nothing stored was sealed with the broken key, so replacing it loses
  // nothing. The last case also has plain keys under a second account, which must not be taken for
  // sealed ones.
  it.each([
    ['empty, with no key file at all', 'empty', () => {}],
    ['short, with an empty map stored', 'short', () => writeJson(keyFile(), {})],
    ['empty, with a key file of no bytes', 'empty', () => writeJson(keyFile(), '')],
    ['empty, with only plain keys of an earlier version, this account’s and another’s', 'empty', () => {
      writeJson(keyFile(), mapOf(record('google', 'AIza-plain')));
      writeJson(keyFile('user-b'), mapOf(record('openai', 'sk-plain-b')));
    }],
  ] as const)('when %s, is made anew once and saving works', async (_label, how, stored) => {
    // No save has run yet, so the folder for the key may not exist when `breakKey` writes into it.
    fs.mkdirSync(path.dirname(sealingKey()), { recursive: true });
    breakKey(how);
    stored();
    const before = fs.existsSync(keyFile()) ? readText(keyFile()) : '';
    // Just the case with plain keys expects a key back; in the others the store starts empty.
    const plain = before.includes('AIza-plain') ? mapOf(record('google', 'AIza-plain')) : {};
    expect(await loadApiKeys('user-a')).toEqual(plain);
    expect(await saveApiKeys('user-a', { ...plain, ...mapOf(record('openai', 'sk-new')) })).toEqual({ success: true });
    expect(await deleteApiKey('user-a', 'openai')).toEqual({ success: true });
    expect(fs.statSync(sealingKey()).size).toBe(32);
    // One warning across a load, a save and a delete: the key is replaced once and then used.
    expect(vi.mocked(logger.warn).mock.calls.filter(([m]) => m === remade)).toHaveLength(1);
    restart();
    // In the plain case the save above has sealed the Google key with the new sealing key, so this
    // load shows that the new key was stored properly and opens it after a restart.
    expect(await loadApiKeys('user-a')).toEqual(plain);
  });

  it.each([
    ['empty while this account’s keys are sealed', 'empty', 'user-a'],
    ['missing while another account’s keys are sealed', 'missing', 'user-b'],
    ['short while only an older backup holds sealed keys', 'short', 'backup'],
  ] as const)('when %s, the store is damaged: nothing is written, and the log and diagnostics say so', async (_label, how, holder) => {
    // Decides whose files hold the sealed values. The id `ignored` in the saves has no effect,
    // since the active user is used.
    setActiveUser(holder === 'user-b' ? 'user-b' : 'user-a');
    await saveApiKeys('ignored', mapOf(record('openai', 'sk-sealed-1')));
    await saveApiKeys('ignored', mapOf(record('openai', 'sk-sealed-2')));
    if (holder === 'backup') {
      // Moves the sealed backup one place back and empties the key file, so the sealed values are
      // found in `.backup.1` alone. The store therefore has to look through older backups too
      // before it replaces a key.
      fs.renameSync(backup(0), backup(1));
      writeJson(keyFile(), {});
    }
    breakKey(how);
    restart();
    // Taken after the key was broken, so the comparison below also shows that no new key was made
    // and no file was set aside.
    const before = snapshot();

    expect(await loadApiKeys('user-a')).toEqual({});
    expect(await saveApiKeys('user-a', mapOf(record('anthropic', 'sk-new')))).toEqual({
      success: false,
      error: 'Stored API keys cannot be unlocked: the key that protects them is missing or damaged',
    });
    expect(await deleteApiKey('user-a', 'openai')).toMatchObject({ success: false, error: expect.stringContaining('cannot be unlocked') });
    expect(await debugApiKeys('user-a')).toMatchObject({ damaged: true, error: expect.stringContaining('cannot be unlocked') });
    expect(snapshot()).toEqual(before);
    const reports = vi.mocked(logger.error).mock.calls.filter(([m]) => m === damaged);
    // Load, save, delete and diagnostics have all met the damage by now, yet it is reported once.
    expect(reports).toHaveLength(1);
    expect(reports[0][1]).toMatchObject({ keyFile: sealingKey(), keptFiles: expect.arrayContaining([expect.stringContaining('api_keys.json')]) });
    expect(logText()).not.toContain('sk-sealed');
  });

  describe('starting over', () => {
    const ERR_LOST = 'Stored API keys cannot be unlocked: the key that protects them is missing or damaged';
    const ERR_NOTHING = 'The stored API keys can be unlocked; there is nothing to start over';
    /** This account's keys and another's sealed, a third account's only in plain form; then the key is lost. */
    async function loseKey(how: 'empty' | 'missing' = 'empty') {
      // Saved twice so that this account has both a sealed key file and a sealed backup. The
      // second account is saved once and has no backup, and the third is written past the store in
      // plain form.
      await saveApiKeys('user-a', mapOf(record('openai', 'sk-a1'), record('google', 'g-a1')));
      await saveApiKeys('user-a', mapOf(record('openai', 'sk-a2'), record('google', 'g-a2')));
      setActiveUser('user-b');
      await saveApiKeys('user-b', mapOf(record('anthropic', 'sk-b1')));
      writeJson(keyFile('user-c'), mapOf(record('openai', 'sk-plain-c')));
      breakKey(how);
      // Also signs `user-a` in again, since the active user was changed above.
      restart();
    }
    // Finds whatever a reset has renamed, by the mark in the file name.
    const setAside = () => (fs.readdirSync(dir, { recursive: true }) as string[]).filter((f) => f.includes('.unreadable-')).sort();

    it('names what is lost, then sets the sealed files and the lost key aside and saves again, also after a restart', async () => {
      await loseKey();
      const sealedA = readText(keyFile());
      // The ids can still be named because only the values are sealed. One other account is
      // counted: `user-b` has sealed keys, while the plain ones of `user-c` do not depend on the
      // lost key.
      expect(await debugApiKeys('user-a')).toMatchObject({ damaged: true, error: ERR_LOST, keys: ['openai', 'google'], otherAccounts: 1 });

      expect(await resetApiKeyStore('user-a')).toEqual({ success: true });
      // The ending after the mark is stripped, as it varies. Four files remain: the sealing key,
      // the key file and backup of `user-a`, and the key file of `user-b`. The plain file of
      // `user-c` stays where it is.
      expect(setAside().map((f) => f.replace(/\.unreadable-.*$/, '')).sort()).toEqual(
        ['keystore/master.key', 'users/user-a/api_keys.json', 'users/user-a/api_keys.json.backup.0', 'users/user-b/api_keys.json'].map((f) => path.normalize(f)),
      );
      // Set aside as they were, never rewritten.
      expect(readText(path.join(dir, setAside().find((f) => f.startsWith(path.join('users', 'user-a', 'api_keys.json.unreadable-')))!))).toBe(sealedA);
      expect(fs.statSync(sealingKey()).size).toBe(32);

      // The sealed backup was set aside as well, so this load finds nothing to recover and answers
      // an empty map.
      expect(await loadApiKeys('user-a')).toEqual({});
      expect(await saveApiKeys('user-a', mapOf(record('openai', 'sk-new')))).toEqual({ success: true });
      expect(await debugApiKeys('user-a')).not.toHaveProperty('damaged');
      restart();
      expect(await loadApiKeys('user-a')).toEqual(mapOf(record('openai', 'sk-new')));
      // The reset was asked for by one account but covers all that lost keys, so `user-b` starts
      // empty as well.
      setActiveUser('user-b');
      expect(await loadApiKeys('user-b')).toEqual({});
      setActiveUser('user-c');
      expect(await loadApiKeys('user-c')).toEqual(mapOf(record('openai', 'sk-plain-c')));
      expect(logText()).not.toContain('sk-a');
    });

    it('works with the key file gone and names no other account when none lost keys', async () => {
      await saveApiKeys('user-a', mapOf(record('openai', 'sk-a1')));
      breakKey('missing');
      restart();
      expect(await debugApiKeys('user-a')).toMatchObject({ damaged: true, keys: ['openai'], otherAccounts: 0 });
      expect(await resetApiKeyStore('user-a')).toEqual({ success: true });
      expect(await saveApiKeys('user-a', mapOf(record('google', 'g-new')))).toEqual({ success: true });
    });

    // Three states in which starting over would discard keys that still open, or has nothing to
    // discard.
    it.each([
      ['a store that opens', async () => void (await saveApiKeys('user-a', mapOf(record('openai', 'sk-1'))))],
      ['a store whose lost key guarded nothing', async () => breakKey('empty')],
      ['a key put back after the store was found damaged', async () => {
        await saveApiKeys('user-a', mapOf(record('openai', 'sk-1')));
        // The key is kept in memory, removed and put back after a save has met the loss. The reset
        // must read the file again and not rely on what was found earlier.
        const key = fs.readFileSync(sealingKey());
        breakKey('missing');
        restart();
        expect(await saveApiKeys('user-a', mapOf(record('openai', 'sk-2')))).toMatchObject({ error: ERR_LOST });
        fs.writeFileSync(sealingKey(), key, { mode: 0o600 });
      }],
    ])('refuses for %s and sets nothing aside', async (_label, arrange) => {
      fs.mkdirSync(path.dirname(sealingKey()), { recursive: true });
      await arrange();
      // A lost key that guarded nothing is simply made anew, as any operation would.
      const storeFiles = () => Object.entries(snapshot()).filter(([f]) => f.startsWith('users'));
      // Limited to the accounts' files, because the sealing key itself may rightly change in the
      // second case.
      const before = storeFiles();
      expect(await resetApiKeyStore('user-a')).toEqual({ success: false, error: ERR_NOTHING });
      expect(storeFiles()).toEqual(before);
      expect(setAside()).toEqual([]);
      expect(fs.statSync(sealingKey()).size).toBe(32);
    });

    it('refuses without an active user, and on a host whose system keeps the sealing key', async () => {
      await loseKey();
      setActiveUser(null);
      expect(await resetApiKeyStore('user-a')).toEqual({ success: false, error: 'No active user' });
      // This platform is given no sealing key file, so there is no lost key file to replace and
      // the request is refused, although the sealed files of the other host still lie in the
      // folder.
      setPlatform(new FakePlatform({ userData: dir }));
      setActiveUser('user-a');
      expect(await resetApiKeyStore('user-a')).toEqual({ success: false, error: ERR_NOTHING });
    });

    it("waits for an operation under way on another account's file", async () => {
      await loseKey();
      setActiveUser('user-a');
      // The reset is asked for by `user-a`, but it also moves the file of `user-b`. It therefore
      // needs that file's lock, or it could rename the file in the middle of a write.
      const held = await holdLock(keyFile('user-b'));
      let settled = false;
      const reset = resetApiKeyStore('user-a').then((r) => ((settled = true), r));
      // Gives the reset a chance to get as far as it can; it must still be waiting and must not
      // have moved anything.
      await new Promise((r) => setImmediate(r));
      expect(settled).toBe(false);
      expect(setAside()).toEqual([]);
      held.release();
      expect(await reset).toEqual({ success: true });
    });

    it('answers the failure of a step and looks at the store afresh on the next operation', async () => {
      await loseKey();
      setActiveUser('user-a');
      // Fails the first rename and leaves later ones real, as when another program briefly holds
      // the file.
      vi.spyOn(fsp, 'rename').mockRejectedValueOnce(Object.assign(new Error('EBUSY: resource busy'), { code: 'EBUSY' }));
      expect(await resetApiKeyStore('user-a')).toEqual({ success: false, error: 'EBUSY: resource busy' });
      // After the failed attempt the store must still count as damaged; accepting this save would
      // mean a new key while files sealed with the lost one are in place.
      expect(await saveApiKeys('user-a', mapOf(record('openai', 'sk-new')))).toMatchObject({ success: false, error: ERR_LOST });
      // A second attempt completes, so a reset that stopped early can simply be repeated.
      expect(await resetApiKeyStore('user-a')).toEqual({ success: true });
      expect(await saveApiKeys('user-a', mapOf(record('openai', 'sk-new')))).toEqual({ success: true });
    });
  });

  it.skipIf(process.platform === 'win32')('leaves a key that others may read alone and stores nothing in the clear', async () => {
    await saveApiKeys('user-a', mapOf(record('openai', 'sk-1')));
    // The content of the key is intact and just its mode is too open. The answer is that secure
    // storage is unavailable, not that the key is lost, so it is neither replaced nor used.
    fs.chmodSync(sealingKey(), 0o644);
    restart();
    const before = snapshot();
    expect(await saveApiKeys('user-a', mapOf(record('openai', 'sk-2')))).toEqual({
      success: false,
      error: 'Secure storage for API keys is not available on this system',
    });
    expect(snapshot()).toEqual(before);
  });
});

it('no log line carries a key value or key-file text', async () => {
  setActiveUser('user-a');
  const secret = 'sk-very-secret-value';
  await saveApiKeys('user-a', mapOf(record('openai', secret)));
  // The second save adds a key whose value contains the first, and also makes a backup from which
  // the damaged file can later be recovered.
  await saveApiKeys('user-a', mapOf(record('openai', secret), record('google', `${secret}-g`)));
  await loadApiKeys('user-a');
  await debugApiKeys('user-a');
  writeJson(keyFile(), `{"openai": {"keyValue": ${secret}}}`); // damaged; the parser's message quotes part of it
  await loadApiKeys('user-a');
  // An invalid record takes the refusal path, where it would be easy to log the rejected data
  // along with the error.
  await saveApiKeys('user-a', { openai: { ...record('openai', secret), isEnabled: 'yes' } });
  await deleteApiKey('user-a', 'openai');
  // Looks for the first ten characters, so that a shortened quote of the value is found too.
  expect(logText()).not.toContain(secret.slice(0, 10));
});
