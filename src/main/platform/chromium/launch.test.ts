/*
 * Checks the switch list that chromiumArgs builds from plain options and the text that
 * desktopEntry returns, without starting a browser.
 */
import { describe, expect, it } from 'vitest';
import { chromiumArgs, desktopEntry, WINDOW_CLASS, type LaunchOptions } from './launch';

/**
 * The ordinary start: not root, no test port, QUIC off. A test spreads this and overrides just the
 * field it is about.
 */
const base: LaunchOptions = {
  userDataDir: '/tmp/profile',
  width: 1400,
  height: 900,
  backgroundColor: '#fafbfb',
  headless: false,
  debuggingPort: false,
  disableQuic: true,
  runningAsRoot: false,
  windowClass: WINDOW_CLASS,
};

describe('chromiumArgs', () => {
  it.each([
    { runningAsRoot: false, sandboxOff: false },
    { runningAsRoot: true, sandboxOff: true },
  ])('keeps the sandbox on unless running as root (root: $runningAsRoot)', ({ runningAsRoot, sandboxOff }) => {
    const args = chromiumArgs({ ...base, runningAsRoot });
    expect(args.includes('--no-sandbox')).toBe(sandboxOff);
    // The switch that hides the warning bar comes only with the flag it warns about.
    expect(args.includes('--test-type')).toBe(sandboxOff);
  });

  it('talks over the pipe, never an open port, outside test mode', () => {
    const args = chromiumArgs(base);
    expect(args).toContain('--remote-debugging-pipe');
    // Matched by prefix because the switch carries its value, as in --remote-debugging-port=0.
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(args).toEqual(expect.arrayContaining(['--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync']));
  });

  it('names the window by the application, as the desktop entry does', () => {
    expect(chromiumArgs(base)).toContain('--class=veltrane');
    const entry = desktopEntry({ productName: 'Veltrane Desktop', exec: '"/usr/bin/node" "/opt/v/index.js"', icon: '/opt/v/icon.png', scheme: 'veltrane' });
    // Splitting into lines makes each expected string match a whole line. The exec text arrives
    // quoted and must come through unchanged, with the URL placeholder %u added after the closing
    // quote.
    expect(entry.split('\n')).toEqual(expect.arrayContaining(['StartupWMClass=veltrane', 'MimeType=x-scheme-handler/veltrane;', 'Exec="/usr/bin/node" "/opt/v/index.js" %u']));
  });
});
