/*
 * Exercises the app channels from the bridge down to the fake platform, which records badges,
 * notifications, opened links, window sizes and reloads. Each test registers the handlers on a new
 * fake and opens a new window. The checks look at both the answer the UI gets and the effect on
 * the fake.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePlatform, type FakeWindow } from '../platform/fake';
import { setPlatform } from '../platform/current';
import { CHANNELS } from '../../shared/types/channels';
import { createWindow, resetMainWindowForTests } from '../lib/window/mainWindow';
import { resetBadgeForTests } from '../lib/app/badge';
import { registerAppHandlers } from './appHandlers';

const C = CHANNELS.app;
let fake: FakePlatform;
let win: FakeWindow;

beforeEach(() => {
  fake = new FakePlatform({ platform: 'linux', version: '1.6.4' });
  setPlatform(fake);
  // The main window and the badge are module state, so both are cleared before a window is made on
  // the new fake.
  resetMainWindowForTests();
  resetBadgeForTests();
  registerAppHandlers();
  win = createWindow() as FakeWindow;
});

describe('app handlers', () => {
  it('sets the badge and shows notifications through the runtime', async () => {
    // The count arrives as the string '7' and reaches the platform as the number 7.
    await expect(fake.invoke(C.setBadgeCount, ['7'])).resolves.toBeUndefined();
    expect(fake.badge).toBe(7);
    await expect(fake.invoke(C.showNotification, [{ title: 'Hi', body: 'there' }])).resolves.toBe(true);
    expect(fake.notificationsShown[0]).toMatchObject({ title: 'Hi', body: 'there' });
  });

  it('opens allowed URLs and fails for refused ones', async () => {
    await expect(fake.invoke(C.openExternal, ['https://veltrane.app/release-notes'])).resolves.toBeUndefined();
    await expect(fake.invoke(C.openExternal, ['javascript:alert(1)'])).rejects.toThrow('Refused to open external URL');
    // The list holds the first link alone, so the refused one never got as far as the shell.
    expect(fake.openedExternal).toEqual(['https://veltrane.app/release-notes']);
  });

  it('fails when the system cannot open the URL', async () => {
    // Replaces the opener after registration; the handler still meets the failure because the
    // shell is looked up on the platform at call time.
    fake.shell.openExternal = async () => {
      throw new Error('no handler for https');
    };
    await expect(fake.invoke(C.openExternal, ['https://example.com'])).rejects.toThrow('no handler for https');
  });

  it('answers the version and the system information', async () => {
    await expect(fake.invoke(C.getVersion)).resolves.toBe('1.6.4');
    const info = (await fake.invoke(C.getSystemInfo)) as Record<string, unknown>;
    expect(typeof info.cpu_cores).toBe('string');
    expect(Number.isInteger(info.memory)).toBe(true);
    expect(info.git_available).toBe(false);
  });

  // Each row gives the requested width, whether the window should grow, and its size afterwards,
  // from a start of 1400 by 900. A request for 1600 leaves 1600 by 900.
  it.each([
    ['narrower than the window: unchanged', 1000, false, [1400, 900]],
    ['equal to the window: unchanged', 1400, false, [1400, 900]],
    ['wider than the window: widened, height kept', 1600, true, [1600, 900]],
    ['not a number: unchanged', 'wide', false, [1400, 900]],
  ])('setMinSize %s', async (_name, width, resized, size) => {
    const answer = await fake.invoke(C.setMinSize, [width]);
    // currentWidth is the width before the change: the 1600 row also answers 1400, with resized
    // true. A width that is not a number is echoed back and still counts as success.
    expect(answer).toEqual({ success: true, resized, currentWidth: 1400, requestedWidth: width });
    expect(win.size).toEqual(size);
    // Despite the channel's name, the window's minimum stays at the 624 by 600 of WINDOW_DEFAULTS.
    expect(win.minSize).toEqual([624, 600]);
  });

  it('reloads the calling page without the cache', async () => {
    await fake.invoke(C.reloadIgnoringCache);
    expect(win.webContents.reloads).toBe(1);
  });
});
