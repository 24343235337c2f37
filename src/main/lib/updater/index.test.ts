/*
 * Drives the whole updater, from feed check through download to install on quit, with a fake
 * platform, a local feed server and a temporary file as the running image. Each test sets the
 * feed's state, calls initializeAutoUpdater and watches the messages sent to the window or the
 * logger's calls. The environment and platform must be in place before that call, because the
 * shared client is built from them on first use.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform, type FakeWindow } from '../../platform/fake';
import { setPlatform } from '../../platform/current';
import { EVENTS } from '../../../shared/types/channels';
import { logger } from '../logging/logger';
import { createWindow, resetMainWindowForTests } from '../window/mainWindow';
import { packageBytes } from '../../../../dev/cloud/routes/releases';
import { UPDATE_CHECK_INTERVAL_MS, getUpdateClient, initializeAutoUpdater, resetUpdaterForTests } from '.';
import { startLocalFeed, type LocalFeed } from '../../../../test/kits/localFeed';

let feed: LocalFeed;
let fake: FakePlatform;
let win: FakeWindow;
let dir: string;
let image: string;

const sent = (channel: string) => win.webContents.sent.filter((s) => s.channel === channel).map((s) => s.payload);
const releases = () => feed.state.releases as { feedRequests: number; downloads: number };

// Not vi.waitFor: that moves a fake clock, and the interval test moves its clock itself.
async function until(test: () => boolean) {
  const end = Date.now() + 15000;
  // Polls in real time every 5 ms; after 15 seconds the loop gives up and the expectation below
  // fails the test.
  while (!test() && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
  expect(test()).toBe(true);
}

beforeEach(async () => {
  feed = await startLocalFeed();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-updater-'));
  // Run as a single-file image so that install on quit really replaces something.
  image = path.join(dir, 'Veltrane-Desktop.AppImage');
  fs.writeFileSync(image, 'running build', { mode: 0o755 });
  vi.stubEnv('VELTRANE_UPDATE_FEED_URL', feed.url);
  // The installer is chosen from APPIMAGE when the client is built, and only an absolute path to
  // an existing file selects the one that replaces the image.
  vi.stubEnv('APPIMAGE', image);
  fake = new FakePlatform({ platform: 'linux', packaged: true, version: '1.0.0', userData: path.join(dir, 'user') });
  setPlatform(fake);
  resetMainWindowForTests();
  // Drops any earlier client, which would still hold the previous test's folder and image path.
  resetUpdaterForTests();
  win = createWindow() as FakeWindow;
});

afterEach(async () => {
  resetUpdaterForTests();
  vi.unstubAllEnvs();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await feed.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('auto-updater', () => {
  it('announces a newer release at once, downloads it in the background and installs it on quit', async () => {
    await feed.setRelease({ version: '1.1.0' });
    initializeAutoUpdater();
    await until(() => sent(EVENTS.updateDownloaded).length === 1);
    expect(sent(EVENTS.updateAvailable)).toEqual([{ version: '1.1.0' }]);
    expect(sent(EVENTS.updateDownloaded)[0]).toMatchObject({ version: '1.1.0', path: 'Veltrane-Desktop-1.1.0.AppImage' });
    // Downloading alone leaves the image as it was; the swap waits for the quit. It runs
    // synchronously, so the new bytes can be read straight after quit returns.
    expect(fs.readFileSync(image, 'utf8')).toBe('running build');

    fake.app.quit();
    expect(fs.readFileSync(image).equals(packageBytes('1.1.0'))).toBe(true);
  });

  it('ignores a feed that announces the running version', async () => {
    const debug = vi.spyOn(logger, 'debug');
    initializeAutoUpdater();
    // The check has ended: anything it would announce was sent before this line.
    await until(() => debug.mock.calls.some(([m]) => m === 'App is up to date'));
    expect(win.webContents.sent).toEqual([]);
    expect(releases().downloads).toBe(0);
  });

  it('never installs a tampered package', async () => {
    const error = vi.spyOn(logger, 'error');
    await feed.setRelease({ version: '1.1.0', tampered: true });
    initializeAutoUpdater();
    await until(() => error.mock.calls.some(([m]) => m === 'Auto-updater error'));
    // The announcement goes out before the download begins, so it is sent even though the package
    // later fails its check.
    expect(sent(EVENTS.updateAvailable)).toHaveLength(1);
    expect(sent(EVENTS.updateDownloaded)).toHaveLength(0);
    fake.app.quit();
    expect(fs.readFileSync(image, 'utf8')).toBe('running build');
  });

  it('keeps quiet without network at start and tries again ten minutes later', async () => {
    // Only the interval functions are faked; setTimeout and Date stay real, so until and the
    // network requests keep working.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const debug = vi.spyOn(logger, 'debug');
    const error = vi.spyOn(logger, 'error');
    feed.failWith = 503;
    initializeAutoUpdater();
    await until(() => debug.mock.calls.some(([m]) => m === 'Initial update check failed (non-critical)'));
    expect(win.webContents.sent).toEqual([]);
    expect(error).not.toHaveBeenCalled();

    feed.failWith = null;
    await feed.setRelease({ version: '1.2.0' });
    // The spy goes on the shared client after the first check has failed, so it counts only calls
    // made by the timer.
    const check = vi.spyOn(getUpdateClient(), 'checkForUpdates');
    // The interval is 600,000 ms: 599,999 must not trigger a check, and one more must trigger
    // exactly one.
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS - 1);
    expect(check).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledTimes(1);
    await until(() => sent(EVENTS.updateAvailable).length === 1);
    expect(sent(EVENTS.updateAvailable)).toEqual([{ version: '1.2.0' }]);
    // Lets the download finish before the clean-up closes the feed and removes the folder.
    await until(() => sent(EVENTS.updateDownloaded).length === 1);
  });
});
