/*
 * Runs the config channels against real files in a temporary folder, with the file watcher
 * replaced by a stub. Setup points the data directory into that folder before the config paths are
 * worked out.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { CHANNELS } from '../../shared/types/channels';
import { FakePlatform } from '../platform/fake';
import { setPlatform } from '../platform/current';
import { createWindow, resetMainWindowForTests } from '../lib/window/mainWindow';
import { initializeConfigPaths, resetConfigPathsForTests } from '../lib/config/configPaths';
import { setConfigWatchFactoryForTests, stopConfigWatch } from '../lib/config/configFile';
import { quietHostLogger } from '../../../test/kits/quietHostLogger';
import { registerConfigHandlers } from './configHandlers';

const C = CHANNELS.config;
let dir: string;
let fake: FakePlatform;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-config-ipc-'));
  // Has to come before initializeConfigPaths, or the paths could be taken from the developer's own
  // data directory.
  vi.stubEnv('XDG_DATA_HOME', path.join(dir, 'data'));
  fake = new FakePlatform({ platform: 'linux', userData: dir });
  setPlatform(fake);
  quietHostLogger();
  resetConfigPathsForTests();
  // The stub never reports a change; it only offers the close() that stopping the watch needs.
  setConfigWatchFactoryForTests(() => ({ close() {} }));
  await initializeConfigPaths(createWindow());
  registerConfigHandlers();
});

afterEach(async () => {
  // The watch is stopped while its stub, platform and folder still exist.
  await stopConfigWatch();
  setConfigWatchFactoryForTests(null);
  resetMainWindowForTests();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  setPlatform(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

it('starts, reads and stops through the bridge', async () => {
  expect(await fake.invoke(C.startWatch)).toBe(true);
  expect(await fake.invoke(C.read)).toEqual({});
  expect(await fake.invoke(C.stopWatch)).toBe(true);
});

it('a failed start fails the request with its message', async () => {
  // A plain file now sits where the data directory belongs, so no folder can be created beneath it
  // and the start fails.
  fs.writeFileSync(path.join(dir, 'data'), 'not a folder');
  await expect(fake.invoke(C.startWatch)).rejects.toThrow(/^Failed to start config watching: /);
});
