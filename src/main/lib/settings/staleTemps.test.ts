/*
 * Runs removeStaleTempFiles on real files in a temporary directory, which a fake platform presents
 * as the user data folder. Each test lays files out with put, runs the clean-up and compares the
 * returned paths with what should have gone; the first also checks what is left on disk. The
 * platform must be set before the settings path is computed from it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform/current';
import { FakePlatform } from '../../platform/fake';
import { logger } from '../logging/logger';
import { quietHostLogger } from '../../../../test/kits/quietHostLogger';
import { initializeSettingsPath } from './settingsPath';
import { removeStaleTempFiles } from './staleTemps';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-stale-'));
  setPlatform(new FakePlatform({ userData: dir, sealingKeyFile: path.join(dir, 'keystore', 'master.key') }));
  // The path is cached at module level, so without this the second test would still look in the
  // first test's deleted directory.
  initializeSettingsPath();
  quietHostLogger();
});
afterEach(() => {
  vi.restoreAllMocks();
  setPlatform(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

const put = (...files: string[]) => {
  for (const f of files) {
    fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
    fs.writeFileSync(path.join(dir, f), `content of ${f}`);
  }
};
/**
 * The recursive listing also returns folders; the stat check drops them, leaving sorted file paths
 * relative to dir.
 */
const left = () => (fs.readdirSync(dir, { recursive: true }) as string[]).filter((f) => fs.statSync(path.join(dir, f)).isFile()).sort();

it('removes the temporary files of interrupted writes beside the settings, key and sealing-key files, and nothing else', async () => {
  const own = ['app_settings.json', 'users/a/api_keys.json', 'users/a/api_keys.json.backup.0', 'users/b/api_keys.json', 'keystore/master.key'];
  const stale = [
    'app_settings.json.4242-1.tmp',
    'users/a/api_keys.json.4242-2.tmp',
    'users/a/api_keys.json.backup.0.4242-3.tmp',
    'users/b/api_keys.json.17-9.tmp',
    'keystore/master.key.4242-1.tmp',
  ];
  // Each name misses the pattern in one respect, so a match that is too loose deletes one and
  // fails the test.
  const strangers = [
    'app_settings.json.tmp', // not the writer's naming
    'notes.json.4242-1.tmp', // not one of our files
    'api_keys.json.4242-1.tmp', // a key file's name, but not in an account's folder
    'users/a/sub/api_keys.json.1-1.tmp', // not beside the key file
    'users/a/api_keys.json.backup.7.1-1.tmp', // no backup of ours has that number
    'Cache/app_settings.json.1-1.tmp',
  ];
  put(...own, ...stale, ...strangers);
  const removed = await removeStaleTempFiles();
  expect(removed.map((f) => path.relative(dir, f)).sort()).toEqual([...stale].sort());
  expect(left()).toEqual([...own, ...strangers].sort());
  for (const f of own) expect(fs.readFileSync(path.join(dir, f), 'utf8')).toBe(`content of ${f}`);
  expect(vi.mocked(logger.info)).toHaveBeenCalledWith('Removed temporary files of interrupted writes', { files: removed });
});

it('is quiet where there is nothing to remove, even with no folders yet', async () => {
  // Neither the account folders nor the keystore folder exists at this point, and that must not
  // reject.
  expect(await removeStaleTempFiles()).toEqual([]);
  put('app_settings.json', 'users/a/api_keys.json');
  expect(await removeStaleTempFiles()).toEqual([]);
  expect(vi.mocked(logger.info)).not.toHaveBeenCalled();
});
