/*
 * Checks which folder resolveLogDir picks. Platform, environment, home and temporary folder all
 * come in as arguments, so the table can check Windows, macOS and Linux paths on one machine,
 * without touching the real environment or disk.
 */
import { describe, expect, it } from 'vitest';
import { resolveLogDir } from './logDirectory';

describe('resolveLogDir', () => {
  it.each([
    ['macOS', 'darwin', {}, '/Users/ann', '/Users/ann/Library/Logs/Veltrane/desktop'],
    ['Windows with LOCALAPPDATA', 'win32', { LOCALAPPDATA: 'D:\\Local' }, 'C:\\Users\\ann', 'D:\\Local\\Veltrane\\logs\\desktop'],
    ['Windows without it', 'win32', {}, 'C:\\Users\\ann', 'C:\\Users\\ann\\AppData\\Local\\Veltrane\\logs\\desktop'],
    ['Linux with XDG_STATE_HOME', 'linux', { XDG_STATE_HOME: '/var/state/ann' }, '/home/ann', '/var/state/ann/Veltrane/logs/desktop'],
    ['Linux without it', 'linux', {}, '/home/ann', '/home/ann/.local/state/Veltrane/logs/desktop'],
    ['another Unix', 'freebsd', {}, '/home/ann', '/home/ann/.local/state/Veltrane/logs/desktop'],
  ])('%s', (_case, os, env, home, expected) => {
    expect(resolveLogDir(os, env, home, '/tmp')).toBe(expected);
  });

  it('lets VELTRANE_LOG_DIR override every rule, and keeps unit tests out of the home folder', () => {
    // VITEST is set here as well, so this also fixes the order: the override is looked at before
    // the unit-test folder, and the darwin rule is not reached.
    expect(resolveLogDir('darwin', { VELTRANE_LOG_DIR: '/ci/logs', VITEST: 'true' }, '/Users/ann', '/tmp')).toBe('/ci/logs');
    expect(resolveLogDir('linux', { VITEST: 'true' }, '/home/ann', '/tmp')).toBe('/tmp/veltrane-test-logs');
  });
});
