import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launcherChromiumArgs, launcherScript, shellQuote, type LauncherOptions } from './launcher';
import { lockAddress } from '../singleInstance';

let dir: string;
/**
 * Reads dir when called, so it must be called inside a test, after beforeEach has set it. The
 * space in "opt app" puts the script's quoting to the test in every run.
 */
const options = (o: Partial<LauncherOptions> = {}): LauncherOptions => ({
  appDir: path.join(dir, 'opt app'),
  node: path.join(dir, 'node'),
  width: 1400,
  height: 900,
  backgroundColor: '#fafbfb',
  testBuild: false,
  ...o,
});

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-launcher-'));
  // The browser: records its switches, answers one line on its reply pipe, takes one command.
  fs.writeFileSync(
    path.join(dir, 'chromium'),
    `#!/bin/bash\nprintf '%s\\n' "$@" > "${dir}/browser-args"\necho "ready $$" >&4\nread -r cmd <&3\necho "$cmd" > "${dir}/browser-got"\n`,
    { mode: 0o755 },
  );
  // The host: says what it was given, reads the browser's line and sends it a command.
  fs.writeFileSync(
    path.join(dir, 'node'),
    `#!/bin/bash\nprintf '%s\\n' "$@" > "${dir}/host-args"\necho "pid=\${VELTRANE_BROWSER_PID:-}" > "${dir}/host-env"\nif [ -n "\${VELTRANE_BROWSER_PID:-}" ]; then read -r line <&4; echo "$line" > "${dir}/host-got"; echo Browser.close >&3; wait 2>/dev/null; fi\n`,
    { mode: 0o755 },
  );
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function runLauncher(o: LauncherOptions, env: NodeJS.ProcessEnv, args: string[] = []) {
  const script = path.join(dir, 'veltrane-desktop');
  fs.writeFileSync(script, launcherScript(o), { mode: 0o755 });
  // The environment is built afresh, so VELTRANE_ variables set on the developer's machine do not
  // reach the script unless a test passes them.
  const res = spawnSync(script, args, { env: { PATH: process.env.PATH, HOME: dir, ...env }, encoding: 'utf8', timeout: 10000 });
  const read = (name: string) => (fs.existsSync(path.join(dir, name)) ? fs.readFileSync(path.join(dir, name), 'utf8').trim() : null);
  for (let i = 0; i < 100 && read('browser-got') === null && read('browser-args') !== null; i++) spawnSync('sleep', ['0.05']);
  return { res, read };
}

describe('launcher script', () => {
  it('starts the browser on the start-up screen, then the host with its pipe and the command line', () => {
    const profile = path.join(dir, 'profile');
    // The same two places that networkStateFiles lists, under the profile's "browser" folder. Both
    // are filled beforehand so that their absence at the end proves the launcher removed them.
    const states = ['Default/Network Persistent State', 'Default/Network/Network Persistent State'].map((f) => path.join(profile, 'browser', f));
    for (const f of states) {
      fs.mkdirSync(path.dirname(f), { recursive: true });
      fs.writeFileSync(f, '{}');
    }
    const { res, read } = runLauncher(options(), { VELTRANE_CHROMIUM: path.join(dir, 'chromium'), VELTRANE_USER_DATA_DIR: profile, XDG_RUNTIME_DIR: dir }, ['veltrane://artifact/x']);
    expect(res.status).toBe(0);
    const browserArgs = read('browser-args')!.split('\n');
    // The first page is a file URL, so the space in the path must be encoded: "opt app" becomes
    // "opt%20app".
    expect(browserArgs).toEqual(expect.arrayContaining([`--user-data-dir=${profile}/browser`, '--remote-debugging-pipe', `--app=file://${encodeURI(`${dir}/opt app/startup.html`)}`, '--class=veltrane']));
    // The expected value follows the account running the tests, so the check holds both for root
    // in a container and for an ordinary user.
    expect(browserArgs.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    expect(browserArgs.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(read('host-args')).toBe(`${dir}/opt app/dist/main/index.js\nveltrane://artifact/x`);
    // Both directions of the pipe reach the host, and the pid named is the browser's.
    const [, pid] = read('host-got')!.split(' ');
    // The browser sends "ready" and its own process number. If it sent "ready 4711", pid is "4711"
    // and the host's variable must read "pid=4711".
    expect(read('host-env')).toBe(`pid=${pid}`);
    expect(read('browser-got')).toBe('Browser.close');
    expect(states.filter((f) => fs.existsSync(f))).toEqual([]);
  });

  it('makes the browser profile private when it is new', () => {
    const profile = path.join(dir, 'fresh');
    runLauncher(options(), { VELTRANE_CHROMIUM: path.join(dir, 'chromium'), VELTRANE_USER_DATA_DIR: profile, XDG_RUNTIME_DIR: dir });
    // The mask drops the file type bits from the mode and leaves the permissions: owner only.
    expect(fs.statSync(path.join(profile, 'browser')).mode & 0o777).toBe(0o700);
  });

  it('leaves a second start to the host when the running instance listens on its socket', async () => {
    const profile = path.join(dir, 'profile');
    const { dir: lockDir, address } = lockAddress(profile);
    fs.mkdirSync(lockDir!, { recursive: true, mode: 0o700 });
    const server = net.createServer().listen(address);
    // runLauncher blocks this process until the script ends, so the socket has to be listening
    // before it is called.
    await new Promise((r) => server.once('listening', r));
    try {
      // lockAddress worked out the address from this process's environment, so the script gets the
      // same XDG_RUNTIME_DIR here, not the temporary directory the other tests pass.
      const { read } = runLauncher(options(), { VELTRANE_CHROMIUM: path.join(dir, 'chromium'), VELTRANE_USER_DATA_DIR: profile, XDG_RUNTIME_DIR: process.env.XDG_RUNTIME_DIR }, ['veltrane://page/p']);
      expect(read('browser-args')).toBeNull();
      expect(read('host-args')).toBe(`${dir}/opt app/dist/main/index.js\nveltrane://page/p`);
      expect(read('host-env')).toBe('pid=');
    } finally {
      server.close();
    }
  });

  it('starts the host alone when there is no browser to start', () => {
    const { read } = runLauncher(options(), { VELTRANE_CHROMIUM: path.join(dir, 'missing'), VELTRANE_USER_DATA_DIR: path.join(dir, 'p') });
    expect(read('browser-args')).toBeNull();
    expect(read('host-env')).toBe('pid=');
  });

  it.each([
    { testBuild: false, testMode: '1', port: false },
    { testBuild: true, testMode: '', port: false },
    { testBuild: true, testMode: '1', port: true },
  ])('opens a debugging port and takes extra switches only in test mode of a test build (build $testBuild, mode "$testMode")', ({ testBuild, testMode, port }) => {
    // Two switches in one string: the script must split them at the space, since the check below
    // looks for each as an argument of its own.
    const env = { VELTRANE_CHROMIUM: path.join(dir, 'chromium'), VELTRANE_USER_DATA_DIR: path.join(dir, 'p'), VELTRANE_TEST_MODE: testMode, XDG_RUNTIME_DIR: dir, VELTRANE_TEST_BROWSER_ARGS: '--trace-startup=loading --trace-startup-duration=2' };
    const args = runLauncher(options({ testBuild }), env).read('browser-args')!.split('\n');
    expect(args.includes('--remote-debugging-port=0')).toBe(port);
    expect(args.includes('--trace-startup=loading') && args.includes('--trace-startup-duration=2')).toBe(port);
  });
});

describe('launcher arguments', () => {
  it('are the host\'s own switches, less the profile, with the start-up screen as first page', () => {
    const args = launcherChromiumArgs(options({ appDir: '/opt/veltrane-desktop' }));
    expect(args).toContain('--app=file:///opt/veltrane-desktop/startup.html');
    expect(args.filter((a) => a === '--remote-debugging-pipe')).toHaveLength(1);
    expect(args).toEqual(expect.arrayContaining(['--window-size=1400,900', '--disable-quic']));
    // The profile is known only when the script runs, so it cannot be in the fixed list. A data:
    // page here would mean the host's splash page had not been replaced by the start-up file.
    expect(args.some((a) => a.startsWith('--user-data-dir') || a.startsWith('--app=data:'))).toBe(false);
  });

  // A single quote cannot stand inside single quotes, so the text is closed, an escaped quote
  // added, and the quoting opened again. Dollar signs and backticks need nothing more than the
  // surrounding quotes.
  it.each([["it's", `'it'\\''s'`], ['$HOME `x`', `'$HOME \`x\`'`]])('quotes %s for the shell', (text, quoted) => {
    expect(shellQuote(text)).toBe(quoted);
    // Bash itself must give the original text back, with $HOME not expanded and `x` not run.
    expect(spawnSync('bash', ['-c', `printf %s ${quoted}`], { encoding: 'utf8' }).stdout).toBe(text);
  });
});
