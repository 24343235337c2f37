/*
 * Tests the updater's bridge answers against a local HTTP feed and a fake platform running version
 * 1.0.0. Each test starts with a new feed, folder and platform and a reset updater, and chooses
 * for itself whether to connect the client to the feed. Failures are expected as records with
 * success false, not as rejected requests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../platform/fake';
import { setPlatform } from '../platform/current';
import { CHANNELS } from '../../shared/types/channels';
import { createWindow, resetMainWindowForTests } from '../lib/window/mainWindow';
import { getUpdateClient, resetUpdaterForTests } from '../lib/updater';
import { startLocalFeed, type LocalFeed } from '../../../test/kits/localFeed';
import { registerUpdaterHandlers } from './updaterHandlers';

const C = CHANNELS.updater;
let feed: LocalFeed;
let fake: FakePlatform;
let dir: string;

beforeEach(async () => {
  feed = await startLocalFeed();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-updater-ipc-'));
  vi.stubEnv('APPIMAGE', '');
  fake = new FakePlatform({ version: '1.0.0', userData: dir });
  setPlatform(fake);
  resetMainWindowForTests();
  // The updater is reset here as well as afterwards, so no client or download from earlier is
  // found.
  resetUpdaterForTests();
  registerUpdaterHandlers();
  createWindow();
});

afterEach(async () => {
  resetUpdaterForTests();
  vi.unstubAllEnvs();
  await feed.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The client is fetched on each call, not once at load, because the updater is reset between
 * tests.
 */
const useFeed = () => getUpdateClient().setFeedURL({ provider: 'generic', url: feed.url });

describe('updater handlers', () => {
  it('checkForUpdates gives the record only for a newer release', async () => {
    useFeed();
    // With no newer release the answer has no updateInfo; 1.0.1 against the running 1.0.0 then
    // adds it.
    await expect(fake.invoke(C.checkForUpdates)).resolves.toEqual({ success: true });
    await feed.setRelease({ version: '1.0.1' });
    await expect(fake.invoke(C.checkForUpdates)).resolves.toMatchObject({ success: true, updateInfo: { version: '1.0.1' } });
  });

  it.each([
    ['no feed is set (development mode)', () => {}, 'No update feed is set'],
    ['the feed is unreachable', () => (useFeed(), (feed.failWith = 503)), 'HTTP 503'],
  ])('checkForUpdates answers a failure when %s', async (_name, arrange, message) => {
    // The first row leaves the feed unset; the second sets it and makes it answer 503.
    arrange();
    const answer = (await fake.invoke(C.checkForUpdates)) as { success: boolean; error: string };
    expect(answer.success).toBe(false);
    expect(answer.error).toContain(message);
  });

  it('quitAndInstall answers before the app quits, then quits', async () => {
    useFeed();
    await feed.setRelease({ version: '1.0.1' });
    const client = getUpdateClient();
    // A real download is needed first, since the handler refuses when getDownloadedUpdate gives
    // nothing.
    await client.downloadUpdate((await client.checkForUpdates()).updateInfo!);
    await expect(fake.invoke(C.quitAndInstall)).resolves.toEqual({ success: true });
    expect(fake.quitCalled).toBe(0);
    // Immediates run in the order they were queued. The handler queued its quit before answering,
    // so that quit has run once this one resolves.
    await new Promise((r) => setImmediate(r));
    expect(fake.quitCalled).toBe(1);
  });

  it('quitAndInstall refuses to quit when no update is downloaded', async () => {
    await expect(fake.invoke(C.quitAndInstall)).resolves.toEqual({ success: false, error: 'No downloaded update to install' });
    // Waiting one turn would expose a quit that was scheduled despite the refusal.
    await new Promise((r) => setImmediate(r));
    expect(fake.quitCalled).toBe(0);
  });

  it('getVersion answers the running version, or 0.0.0 when it cannot be read', async () => {
    await expect(fake.invoke(C.getVersion)).resolves.toBe('1.0.0');
    // The throw is caught in the handler, so the page still receives a version string.
    fake.app.getVersion = () => {
      throw new Error('manifest unreadable');
    };
    await expect(fake.invoke(C.getVersion)).resolves.toBe('0.0.0');
  });
});
