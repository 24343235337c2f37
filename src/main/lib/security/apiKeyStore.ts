import fs from 'node:fs/promises';
import path from 'node:path';
import { getPlatform } from '../../platform/current';
import type { SealingKeyFile } from '../../platform/types';
import { logger } from '../logging/logger';
import { writeFileAtomic } from '../settings/atomicWrite';
import { isRecord } from '../../../shared/isRecord';
import type { ProviderKeyMap, ProviderKeyRecord } from '../../../shared/types/providerKeys';
import { API_KEYS_FILE_NAME, BACKUP_COUNT, allKeyStoreFiles, backupPath, getUserApiKeysPath } from './keyStoreFiles';

// Model-provider keys, one file per account under users/<userId>/, with a backup
// copy for recovery. Key values are sealed with the platform's safe storage and
// never appear in a log line.

export interface ApiKeyResult {
  success: boolean;
  error?: string;
}

export interface ApiKeyDiagnostics {
  exists: boolean;
  path: string;
  userId: string | null;
  keys?: string[];
  fileSize?: number;
  backupInfo?: { backup0: boolean; backup1: boolean; backup2: boolean };
  /** The sealing key is lost while stored keys depend on it. */
  damaged?: boolean;
  /** With `damaged`: other accounts whose stored keys the lost key sealed too. */
  otherAccounts?: number;
  error?: string;
}

/** Marks a sealed keyValue; anything else was written in plain form by an earlier version. */
const PROTECTED_PREFIX = 'vlenc:v1:';
const FILE_MODE = 0o600;
const DIR_MODE = 0o700;

const ERR_NO_USER = 'No active user';
const ERR_USER_ID = 'Valid userId is required';
const ERR_KEY_ID = 'Valid keyId is required';
const ERR_NOT_FOUND = 'API key not found';
const ERR_STRUCTURE = 'Invalid API key data structure';
const ERR_JSON = 'API key file is not valid JSON';
const ERR_DECRYPT = 'Stored API key could not be decrypted';
const ERR_NO_PROTECTION = 'Secure storage for API keys is not available on this system';
const ERR_DAMAGED = 'Stored API keys cannot be unlocked: the key that protects them is missing or damaged';
const ERR_NOT_DAMAGED = 'The stored API keys can be unlocked; there is nothing to start over';

type Operation = 'save' | 'load' | 'delete' | 'debug' | 'reset';

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Serialises every operation on one key file; different files never wait for each other. */
export class FileLockManager {
  private readonly tails = new Map<string, Promise<void>>();

  withLock<T>(filePath: string, operation: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(filePath) ?? Promise.resolve();
    const result = previous.then(operation);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(filePath, tail);
    void tail.then(() => {
      if (this.tails.get(filePath) === tail) this.tails.delete(filePath);
    });
    return result;
  }

  /** Paths with an operation running or waiting. */
  get size(): number {
    return this.tails.size;
  }
}

export const fileLockManager = new FileLockManager();

let activeUserId: string | null = null;

export function setActiveUser(userId: unknown): ApiKeyResult {
  activeUserId = typeof userId === 'string' && userId !== '' ? userId : null;
  logger.info('Active user set for API key storage', { userId: activeUserId });
  return { success: true };
}

/** The active user always wins; another id from the UI is only compared with it. */
export function resolveUserId(requested: unknown, operation: Operation): string | null {
  const active = activeUserId;
  if (typeof requested === 'string' && requested !== '' && active !== null && requested !== active) {
    logger.warn('API key request for a non-active user — using active user', { operation, requestedUserId: requested, activeUserId: active });
  }
  return active;
}

export function isValidStoredApiKey(value: unknown): value is ProviderKeyRecord {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.provider === 'string' &&
    typeof value.keyValue === 'string' &&
    typeof value.isEnabled === 'boolean' &&
    typeof value.createdAt === 'string'
  );
}

export function validateApiKeyData(value: unknown): value is ProviderKeyMap {
  return isRecord(value) && Object.values(value).every(isValidStoredApiKey);
}

function protectKey(plain: string): string {
  const storage = getPlatform().safeStorage;
  if (!storage.isEncryptionAvailable()) throw new Error(ERR_NO_PROTECTION);
  return PROTECTED_PREFIX + storage.encryptString(plain).toString('base64');
}

function unprotectKey(stored: string): string {
  if (!stored.startsWith(PROTECTED_PREFIX)) return stored;
  return getPlatform().safeStorage.decryptString(Buffer.from(stored.slice(PROTECTED_PREFIX.length), 'base64'));
}

type Sealing = 'usable' | 'damaged';

/** One check per sealing key and host run, shared by the operations that arrive meanwhile. */
const sealingChecks = new WeakMap<object, Promise<Sealing>>();

/** Key files and backups that hold a sealed value, or that could not be read to tell. */
async function filesWithSealedKeys(): Promise<string[]> {
  let files: string[];
  try {
    files = await allKeyStoreFiles();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    return [path.join(getPlatform().app.getPath('userData'), 'users')];
  }
  const holding: string[] = [];
  for (const file of files) {
    try {
      if ((await fs.readFile(file, 'utf8')).includes(`"${PROTECTED_PREFIX}`)) holding.push(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') holding.push(file);
    }
  }
  return holding;
}

/**
 * A missing or damaged sealing key is made anew only when nothing stored was
 * sealed with it; otherwise the store is damaged and every file stays as it is,
 * in case the key can still be restored.
 */
async function checkSealingKey(keyFile: SealingKeyFile): Promise<Sealing> {
  const state = keyFile.state();
  if (state === 'ready' || state === 'exposed') return 'usable';
  const dependents = await filesWithSealedKeys();
  if (dependents.length > 0) {
    logger.error('API key store is damaged: the key that protects stored API keys is missing or unreadable; the stored keys are kept as they are', {
      keyFile: keyFile.path,
      keyState: state,
      keptFiles: dependents,
    });
    return 'damaged';
  }
  keyFile.create();
  if (state === 'damaged') logger.warn('The key that protects API keys was unreadable and no stored key used it; made a new one', { keyFile: keyFile.path });
  return 'usable';
}

function sealingKey(): Promise<Sealing> {
  const storage = getPlatform().safeStorage;
  const keyFile = storage.keyFile;
  if (!keyFile) return Promise.resolve('usable');
  let check = sealingChecks.get(storage);
  if (!check) {
    check = checkSealingKey(keyFile).catch((error) => {
      // Left unusable, so sealing answers that protection is not available; the next operation tries again.
      logger.error('Could not make the key that protects API keys', { error: errorMessage(error) });
      sealingChecks.delete(storage);
      return 'usable' as const;
    });
    sealingChecks.set(storage, check);
  }
  return check;
}

const isDamaged = async () => (await sealingKey()) === 'damaged';

type FileLoad = { ok: true; map: ProviderKeyMap } | { ok: false; error: string };

/** Reads a key file as stored: structure judged, values still sealed. */
async function readStoredMap(filePath: string): Promise<FileLoad> {
  let text: string;
  try {
    text = await fs.readFile(filePath, 'utf8');
  } catch (error) {
    return { ok: false, error: errorMessage(error) };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's message quotes the file's text, so it must not travel on.
    return { ok: false, error: ERR_JSON };
  }
  return validateApiKeyData(parsed) ? { ok: true, map: parsed } : { ok: false, error: ERR_STRUCTURE };
}

export async function tryLoadApiKeysFile(filePath: string): Promise<FileLoad> {
  const stored = await readStoredMap(filePath);
  if (!stored.ok) return stored;
  const map: ProviderKeyMap = {};
  try {
    for (const [id, record] of Object.entries(stored.map)) map[id] = { ...record, keyValue: unprotectKey(record.keyValue) };
  } catch {
    return { ok: false, error: ERR_DECRYPT };
  }
  return { ok: true, map };
}

/**
 * Keeps the current key file as .backup.0 before it is replaced, but only when it
 * holds a sound map: a damaged file must never push a good copy out.
 */
export async function createBackup(filePath: string): Promise<void> {
  try {
    const text = await fs.readFile(filePath, 'utf8');
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    if (!validateApiKeyData(parsed)) return;
    await writeFileAtomic(backupPath(filePath, 0), text, { mode: FILE_MODE });
  } catch {
    // No file to copy, or the copy failed: the save goes on without a backup.
  }
}

export async function attemptRecovery(filePath: string): Promise<ProviderKeyMap | null> {
  for (let i = 0; i < BACKUP_COUNT; i++) {
    const candidate = backupPath(filePath, i);
    const loaded = await tryLoadApiKeysFile(candidate);
    if (loaded.ok) {
      logger.info('Recovered API keys from backup', { path: candidate });
      return loaded.map;
    }
  }
  return null;
}

/** Validates, seals and writes a map; the caller holds the file's turn. */
async function persist(filePath: string, map: unknown, options: { backup: boolean }): Promise<ApiKeyResult> {
  if (!validateApiKeyData(map)) return { success: false, error: ERR_STRUCTURE };
  if (await isDamaged()) return { success: false, error: ERR_DAMAGED };
  try {
    const sealed: ProviderKeyMap = {};
    for (const [id, record] of Object.entries(map)) sealed[id] = { ...record, keyValue: protectKey(record.keyValue) };
    const text = JSON.stringify(sealed, null, 2);
    await fs.mkdir(path.dirname(filePath), { recursive: true, mode: DIR_MODE });
    if (options.backup) await createBackup(filePath);
    await writeFileAtomic(filePath, text, { mode: FILE_MODE });
    logger.info('API keys saved', { keyIds: Object.keys(map) });
    return { success: true };
  } catch (error) {
    logger.error('Error saving API keys', { error: errorMessage(error) });
    return { success: false, error: errorMessage(error) };
  }
}

/** Loads a key file, falling back to its backups; the caller holds the file's turn. */
async function loadWithRecovery(filePath: string): Promise<ProviderKeyMap> {
  // Nothing sealed can be opened, and recovery must not rewrite the files.
  if (await isDamaged()) return {};
  const loaded = await tryLoadApiKeysFile(filePath);
  if (loaded.ok) return loaded.map;
  logger.warn('API key file could not be loaded, trying backups', { error: loaded.error });
  const restored = await attemptRecovery(filePath);
  if (!restored) {
    logger.warn('No valid API key backup found, answering no keys');
    return {};
  }
  // The good copy stays where it is; the rejected file is simply replaced.
  const written = await persist(filePath, restored, { backup: false });
  if (!written.success) logger.warn('Could not write recovered API keys back', { error: written.error });
  return restored;
}

function userPath(userId: string): { ok: true; path: string } | { ok: false } {
  try {
    return { ok: true, path: getUserApiKeysPath(userId) };
  } catch {
    return { ok: false };
  }
}

export async function saveApiKeys(requestedUserId: unknown, keys: unknown): Promise<ApiKeyResult> {
  const userId = resolveUserId(requestedUserId, 'save');
  if (userId === null) return { success: false, error: ERR_NO_USER };
  const target = userPath(userId);
  if (!target.ok) return { success: false, error: ERR_USER_ID };
  return fileLockManager.withLock(target.path, async () => {
    logger.debug('Saving API keys', { userId, keyIds: isRecord(keys) ? Object.keys(keys) : [] });
    return persist(target.path, keys, { backup: true });
  });
}

export async function loadApiKeys(requestedUserId: unknown): Promise<ProviderKeyMap> {
  const userId = resolveUserId(requestedUserId, 'load');
  if (userId === null) {
    logger.warn('API keys requested without an active user');
    return {};
  }
  const target = userPath(userId);
  if (!target.ok) {
    logger.error('Cannot load API keys: invalid user id');
    return {};
  }
  return fileLockManager.withLock(target.path, () => loadWithRecovery(target.path));
}

export async function deleteApiKey(requestedUserId: unknown, keyId: unknown): Promise<ApiKeyResult> {
  const userId = resolveUserId(requestedUserId, 'delete');
  if (userId === null) return { success: false, error: ERR_NO_USER };
  const target = userPath(userId);
  if (!target.ok) return { success: false, error: ERR_USER_ID };
  if (typeof keyId !== 'string' || keyId === '') return { success: false, error: ERR_KEY_ID };
  return fileLockManager.withLock(target.path, async () => {
    if (await isDamaged()) return { success: false, error: ERR_DAMAGED };
    const map = await loadWithRecovery(target.path);
    if (!Object.hasOwn(map, keyId)) return { success: false, error: ERR_NOT_FOUND };
    delete map[keyId];
    const result = await persist(target.path, map, { backup: true });
    if (result.success) logger.info('API key deleted', { keyId });
    return result;
  });
}

/** Key ids stay readable without the sealing key: what the store holds for this account, and who else loses keys. */
async function damageReport(userId: string, keyFile: string): Promise<{ damaged: true; error: string; keys: string[]; otherAccounts: number }> {
  let keys: string[] = [];
  for (const candidate of [keyFile, ...Array.from({ length: BACKUP_COUNT }, (_, i) => backupPath(keyFile, i))]) {
    const stored = await readStoredMap(candidate);
    if (stored.ok) {
      keys = Object.keys(stored.map);
      break;
    }
  }
  const others = new Set((await filesWithSealedKeys()).map(accountOf).filter((id) => id !== null && id !== userId));
  return { damaged: true, error: ERR_DAMAGED, keys, otherAccounts: others.size };
}

/** The account whose folder holds a store file, or null for anything else. */
function accountOf(file: string): string | null {
  const folder = path.dirname(file);
  return path.dirname(folder) === path.join(getPlatform().app.getPath('userData'), 'users') ? path.basename(folder) : null;
}

async function exists(filePath: string): Promise<boolean> {
  try {
    await fs.access(filePath);
    return true;
  } catch {
    return false;
  }
}

export async function debugApiKeys(requestedUserId: unknown): Promise<ApiKeyDiagnostics> {
  const userId = resolveUserId(requestedUserId, 'debug');
  if (userId === null) return { exists: false, path: 'unknown', userId: null, error: ERR_NO_USER };
  const target = userPath(userId);
  if (!target.ok) return { exists: false, path: 'unknown', userId, error: ERR_USER_ID };
  const keyFile = target.path;
  return fileLockManager.withLock(keyFile, async () => {
    const [backup0, backup1, backup2] = await Promise.all([0, 1, 2].map((i) => exists(backupPath(keyFile, i))));
    const backupInfo = { backup0, backup1, backup2 };
    let text: string;
    const damaged = (await isDamaged()) ? await damageReport(userId, keyFile) : null;
    try {
      text = await fs.readFile(keyFile, 'utf8');
    } catch {
      return { exists: false, path: keyFile, userId, backupInfo, ...damaged };
    }
    if (damaged) return { exists: true, path: keyFile, userId, fileSize: text.length, backupInfo, ...damaged };
    const map = await loadWithRecovery(keyFile);
    for (const [id, record] of Object.entries(map)) {
      logger.debug('Stored API key', { keyId: id, provider: record.provider, isEnabled: record.isEnabled, createdAt: record.createdAt });
    }
    return { exists: true, path: keyFile, userId, keys: Object.keys(map), fileSize: text.length, backupInfo };
  });
}

/** Runs the operation in the turn of every path, taken one after another in a fixed order. */
function withLocks<T>(paths: string[], operation: () => Promise<T>): Promise<T> {
  return [...new Set(paths)].sort().reduceRight<() => Promise<T>>((inner, p) => () => fileLockManager.withLock(p, inner), operation)();
}

/**
 * Starting over after the sealing key was lost. What it sealed can never be opened
 * again, so every store file holding a sealed value, and the lost key itself, are
 * renamed aside (not deleted, in case the old key turns up) and a new key is made.
 * Refused while the stored keys can be unlocked.
 */
export async function resetApiKeyStore(requestedUserId: unknown): Promise<ApiKeyResult> {
  const userId = resolveUserId(requestedUserId, 'reset');
  if (userId === null) return { success: false, error: ERR_NO_USER };
  const target = userPath(userId);
  if (!target.ok) return { success: false, error: ERR_USER_ID };
  let keyFiles: string[];
  try {
    keyFiles = (await allKeyStoreFiles()).filter((file) => path.basename(file) === API_KEYS_FILE_NAME);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return { success: false, error: errorMessage(error) };
    keyFiles = [];
  }
  // Other accounts' files change too: no operation on any of them may be under way.
  return withLocks([target.path, ...keyFiles], startOver);
}

async function startOver(): Promise<ApiKeyResult> {
  const storage = getPlatform().safeStorage;
  const keyFile = storage.keyFile;
  if (!keyFile) return { success: false, error: ERR_NOT_DAMAGED };
  const moved: string[] = [];
  try {
    // Looked at afresh: the key may have been put back since the first check.
    const sealing = await checkSealingKey(keyFile);
    sealingChecks.set(storage, Promise.resolve(sealing));
    if (sealing !== 'damaged') return { success: false, error: ERR_NOT_DAMAGED };
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const aside = (file: string) => `${file}.unreadable-${stamp}`;
    for (const file of await filesWithSealedKeys()) {
      if (accountOf(file) === null) throw new Error('The folder of stored API keys cannot be read');
      await fs.rename(file, aside(file));
      moved.push(file);
    }
    try {
      await fs.rename(keyFile.path, aside(keyFile.path));
      moved.push(keyFile.path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    keyFile.create();
  } catch (error) {
    // Whatever was moved stays moved; the next operation looks at the store afresh.
    sealingChecks.delete(storage);
    logger.error('Could not start the API key store over', { error: errorMessage(error), setAside: moved });
    return { success: false, error: errorMessage(error) };
  }
  sealingChecks.set(storage, Promise.resolve('usable'));
  logger.warn('API key store started over: stored keys that could not be unlocked were set aside', { setAside: moved });
  return { success: true };
}

/** For tests: back to a freshly started host. */
export function resetApiKeyStoreForTests(): void {
  activeUserId = null;
}
