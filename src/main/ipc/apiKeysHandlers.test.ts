/*
 * Drives the API key channels through a fake platform's bridge, with the real handlers and key
 * store behind them. Each test gets its own temporary user data folder, a reset store and a fresh
 * window, so keys saved by one test cannot show up in the next. The requests share that state
 * within a test, and so their order matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { CHANNELS } from '../../shared/types/channels';
import { FakePlatform } from '../platform/fake';
import { setPlatform } from '../platform/current';
import { createWindow, resetMainWindowForTests } from '../lib/window/mainWindow';
import { resetApiKeyStoreForTests } from '../lib/security/apiKeyStore';
import { quietHostLogger } from '../../../test/kits/quietHostLogger';
import { registerApiKeyHandlers } from './apiKeysHandlers';

const C = CHANNELS.apiKeys;
let dir: string;
let fake: FakePlatform;
const key = { id: 'openai', provider: 'OpenAI', keyValue: 'sk-x', isEnabled: true, createdAt: '2026-01-01T00:00:00.000Z' };

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-keys-ipc-'));
  fake = new FakePlatform({ userData: dir });
  setPlatform(fake);
  quietHostLogger();
  // The store is a module that outlives a test, so what it remembers of the previous folder and
  // account has to go before the new handlers use it.
  resetApiKeyStoreForTests();
  createWindow();
  registerApiKeyHandlers();
});

afterEach(() => {
  resetMainWindowForTests();
  vi.restoreAllMocks();
  setPlatform(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

// Follows one account in order: load before sign-in is empty, then sign in, save, read back,
// inspect and delete. Loading answers a bare record of keys, while the changing calls answer a
// success record.
it('serves the signed-in account’s keys through the bridge', async () => {
  expect(await fake.invoke(C.load, ['u1'])).toEqual({});
  expect(await fake.invoke(C.setActiveUser, ['u1'])).toEqual({ success: true });
  expect(await fake.invoke(C.save, ['u1', { openai: key }])).toEqual({ success: true });
  expect(await fake.invoke(C.load, ['u1'])).toEqual({ openai: key });
  expect(await fake.invoke(C.debug, ['u1'])).toMatchObject({ exists: true, keys: ['openai'] });
  expect(await fake.invoke(C.delete, ['u1', 'openai'])).toEqual({ success: true });
  // Starting over is only for a store whose keys cannot be unlocked.
  expect(await fake.invoke(C.reset, ['u1'])).toEqual({ success: false, error: 'The stored API keys can be unlocked; there is nothing to start over' });
  expect(await fake.invoke(C.setActiveUser, [null])).toEqual({ success: true });
  expect(await fake.invoke(C.load, ['u1'])).toEqual({});
});

it('answers verification of an unknown provider without touching the store', async () => {
  expect(await fake.invoke(C.verify, ['OpenAI', 'k'])).toEqual({ success: false, error: 'Unknown provider: OpenAI' });
  // An empty user data folder shows that the request created no key file.
  expect(fs.readdirSync(dir)).toEqual([]);
});
