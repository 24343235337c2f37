import fs from 'node:fs/promises';
import path from 'node:path';
import { getPlatform } from '../../platform/current';

// Where the provider-key store keeps its files: users/<userId>/api_keys.json and
// its backups. Kept apart from the store so that start-up can tidy the folders
// without loading the store.

export const API_KEYS_FILE_NAME = 'api_keys.json';
export const BACKUP_COUNT = 3;
const ERR_USER_ID = 'Valid userId is required';

function isSinglePathComponent(id: string): boolean {
  return id !== '.' && id !== '..' && !/[/\\\0]/.test(id);
}

function usersDir(): string {
  return path.join(getPlatform().app.getPath('userData'), 'users');
}

export function getUserApiKeysPath(userId: unknown): string {
  if (typeof userId !== 'string' || userId === '' || !isSinglePathComponent(userId)) throw new Error(ERR_USER_ID);
  return path.join(usersDir(), userId, API_KEYS_FILE_NAME);
}

export function backupPath(keyFile: string, index: number): string {
  return `${keyFile}.backup.${index}`;
}

/** Every file the store may have written, in every account's folder, whether or not it exists. */
export async function allKeyStoreFiles(): Promise<string[]> {
  const entries = await fs.readdir(usersDir(), { withFileTypes: true });
  return entries
    .filter((e) => e.isDirectory())
    .flatMap((e) => {
      const keyFile = path.join(usersDir(), e.name, API_KEYS_FILE_NAME);
      return [keyFile, ...Array.from({ length: BACKUP_COUNT }, (_, i) => backupPath(keyFile, i))];
    });
}
