/*
 * Checks how values become badge counts and how each system shows them: a number on macOS and
 * Linux, a flashing window on Windows. The previous count lives in the badge module and outlasts a
 * single call, so it is reset before each scenario.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePlatform, type FakeWindow } from '../../platform/fake';
import { setPlatform } from '../../platform/current';
import type { OsPlatform } from '../../platform/types';
import { createWindow, resetMainWindowForTests } from '../window/mainWindow';
import { getPreviousBadgeCount, normaliseBadgeCount, resetBadgeForTests, setBadge } from './badge';

function setup(platform: OsPlatform, { focused = false, withWindow = true } = {}) {
  const fake = new FakePlatform({ platform });
  setPlatform(fake);
  resetMainWindowForTests();
  resetBadgeForTests();
  if (withWindow) {
    // The window type does not declare isFocused, so it is added here to control what setBadge
    // sees.
    const win = createWindow() as FakeWindow & { isFocused?: () => boolean };
    win.isFocused = () => focused;
  }
  return fake;
}

const flashes = (fake: FakePlatform) => fake.calls.filter((c) => c === 'flashFrame').length;

describe('normaliseBadgeCount', () => {
  // Number turns null into 0 and undefined into NaN, and both end as 0; 2.9 is rounded down to 2.
  it.each([
    ['7', 7],
    [-3, 0],
    ['abc', 0],
    [undefined, 0],
    [null, 0],
    [2.9, 2],
    [0, 0],
    [Infinity, 0],
    [12, 12],
  ])('%s gives %s', (input, expected) => {
    expect(normaliseBadgeCount(input)).toBe(expected);
  });
});

describe('setBadge', () => {
  beforeEach(() => resetBadgeForTests());

  it.each<OsPlatform>(['darwin', 'linux'])('sets the application badge on %s, 0 clearing it', (platform) => {
    const fake = setup(platform);
    setBadge('7');
    expect(fake.badge).toBe(7);
    setBadge('abc');
    expect(fake.badge).toBe(0);
    expect(flashes(fake)).toBe(0);
  });

  it('flashes on Windows only when the count rises while the window is unfocused', () => {
    // Traced from 0: the rises to 1 and 3 flash twice, the fall to 2 adds nothing, and the rise
    // back to 3 flashes again because the comparison is with the last count, not the highest.
    const fake = setup('win32');
    setBadge(1);
    setBadge(3);
    expect(flashes(fake)).toBe(2);
    setBadge(2);
    expect(flashes(fake)).toBe(2);
    setBadge(3);
    expect(flashes(fake)).toBe(3);
    expect(fake.badge).toBe(0); // no numeric badge on Windows
  });

  it('remembers the count on Windows without flashing a focused window or with no window', () => {
    const focused = setup('win32', { focused: true });
    setBadge(5);
    expect(flashes(focused)).toBe(0);
    expect(getPreviousBadgeCount()).toBe(5);

    // This setup resets the count to 0, so 4 is a rise and only the missing window prevents a
    // flash.
    const none = setup('win32', { withWindow: false });
    setBadge(4);
    expect(flashes(none)).toBe(0);
    expect(getPreviousBadgeCount()).toBe(4);
  });
});
