/*
 * Pins the directory layout for each kind of system, then checks the two thin helpers built on it
 * and on path joining. The layout table passes its platform, home and environment explicitly, so
 * it gives the same results on any host.
 */
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakePlatform } from '../../platform/fake';
import { setPlatform } from '../../platform/current';
import { type LayoutContext, envPaths, getVeltranePaths, joinPath } from './dataPaths';

// Removes the fake installed by the envPaths test, so it cannot decide the context of later calls.
afterEach(() => setPlatform(null));

describe('getVeltranePaths', () => {
  // Each row holds a label, the context and the four expected directories. The macOS row sets an
  // XDG variable to show it has no effect there, and the Windows rows expect backslashes on any
  // host because the code picks the win32 joiner by the given platform. Changing an expected path
  // here means the product's other programs would no longer find the same files.
  it.each<[string, LayoutContext, ReturnType<typeof getVeltranePaths>]>([
    [
      'macOS',
      { platform: 'darwin', home: '/Users/ann', env: { XDG_DATA_HOME: '/ignored' } },
      {
        data: '/Users/ann/Library/Application Support/Veltrane',
        config: '/Users/ann/Library/Preferences/Veltrane',
        cache: '/Users/ann/Library/Caches/Veltrane',
        log: '/Users/ann/Library/Logs/Veltrane',
      },
    ],
    [
      'Windows without LOCALAPPDATA and APPDATA',
      { platform: 'win32', home: 'C:\\Users\\ann', env: {} },
      {
        data: 'C:\\Users\\ann\\AppData\\Local\\Veltrane\\Data',
        config: 'C:\\Users\\ann\\AppData\\Roaming\\Veltrane\\Config',
        cache: 'C:\\Users\\ann\\AppData\\Local\\Veltrane\\Cache',
        log: 'C:\\Users\\ann\\AppData\\Local\\Veltrane\\Log',
      },
    ],
    [
      'Windows with LOCALAPPDATA and APPDATA',
      { platform: 'win32', home: 'C:\\Users\\ann', env: { LOCALAPPDATA: 'D:\\Local', APPDATA: 'D:\\Roam' } },
      { data: 'D:\\Local\\Veltrane\\Data', config: 'D:\\Roam\\Veltrane\\Config', cache: 'D:\\Local\\Veltrane\\Cache', log: 'D:\\Local\\Veltrane\\Log' },
    ],
    [
      'Linux without XDG variables',
      { platform: 'linux', home: '/home/ann', env: {} },
      {
        data: '/home/ann/.local/share/Veltrane',
        config: '/home/ann/.config/Veltrane',
        cache: '/home/ann/.cache/Veltrane',
        log: '/home/ann/.local/state/Veltrane/logs',
      },
    ],
    [
      'Linux with XDG variables',
      { platform: 'linux', home: '/home/ann', env: { XDG_DATA_HOME: '/d', XDG_CONFIG_HOME: '/c', XDG_CACHE_HOME: '/k', XDG_STATE_HOME: '/s' } },
      { data: '/d/Veltrane', config: '/c/Veltrane', cache: '/k/Veltrane', log: '/s/Veltrane/logs' },
    ],
    [
      'any other system, as Linux',
      { platform: 'freebsd', home: '/home/ann', env: {} },
      {
        data: '/home/ann/.local/share/Veltrane',
        config: '/home/ann/.config/Veltrane',
        cache: '/home/ann/.cache/Veltrane',
        log: '/home/ann/.local/state/Veltrane/logs',
      },
    ],
  ])('%s', (_label, context, expected) => {
    expect(getVeltranePaths('Veltrane', context)).toEqual(expected);
  });
});

describe('envPaths', () => {
  it('follows the running system and ignores its options', () => {
    setPlatform(new FakePlatform({ platform: 'darwin' }));
    // The macOS layout appears whatever system runs the test, because the context takes its
    // platform from the installed fake. The suffix leaves no trace in the result.
    expect(envPaths('Veltrane', { suffix: 'nodejs' }).data).toBe(path.posix.join(os.homedir(), 'Library', 'Application Support', 'Veltrane'));
  });
});

describe('joinPath', () => {
  it('joins and normalises', () => {
    // "a" and ".." cancel out, and the dot and doubled slash vanish. The expected value is joined
    // by the host's own path module, so the separator matches.
    expect(joinPath('a', '..', 'b', './c//d')).toBe(path.join('b', 'c', 'd'));
  });

  // Each row wraps its segment list in a further array, since the table spreads the outer one into
  // arguments. A number is refused rather than turned into text.
  it.each([[['a', 1]], [['a', null]], [[undefined]]])('refuses segments that are not texts: %j', (segments) => {
    expect(() => joinPath(...segments)).toThrow('All path segments must be strings');
  });
});
