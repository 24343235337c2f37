import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOUD, ROOT, UI_ORIGIN, screenshotPath, waitFor, type HostRun } from './harness';
import { hook, resetStandIn } from './standIn';
import { closeSignInBrowser, signIn } from './signInHelper';
import { readLogLines } from '../kits/logFiles';

// The Debian package as a user gets it: built for the stand-in, installed with
// apt-get, started from its program, handed a link by the system's opener, and
// updated to a newer package from the release feed. Installs a system package,
// so it runs as root only (as CI does) and always removes the package after.
const PACKAGE = 'veltrane-desktop';
const PLAYBOOK = 'pb_51ef9eba7f82';
const manifest = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
const OLD = manifest.version as string;
const NEW = OLD.replace(/(\d+)$/, (n) => String(Number(n) + 1));
const shot = screenshotPath('package');
const asRoot = process.getuid?.() === 0 && spawnSync('sh', ['-c', 'command -v dpkg-deb && command -v apt-get'], { stdio: 'ignore' }).status === 0;

let work = '';
let profile = '';
const debs: Record<string, string> = {};
let started: ChildProcess | null = null;
let browser: Browser | null = null;
let page: Page;

const sh = (cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env) => {
  const res = spawnSync(cmd, args, { encoding: 'utf8', env });
  if (res.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${res.status}):\n${res.stdout}\n${res.stderr}`);
  return res.stdout.trim();
};
/** The installed version, or '' (a removed package's left-over settings do not count). */
const installed = () => {
  const [status, version] = spawnSync('dpkg-query', ['-W', '-f=${db:Status-Status} ${Version}', PACKAGE], { encoding: 'utf8' }).stdout.trim().split(' ');
  return status === 'installed' ? version : '';
};

/**
 * The environment of a user session on this machine: its own settings folders and a
 * throw-away profile. The development switch is set too: an installed package ignores it.
 */
const userEnv = (dir = profile): NodeJS.ProcessEnv => ({
  ...process.env,
  VELTRANE_ENV: 'development',
  VELTRANE_TEST_MODE: '1',
  VELTRANE_USER_DATA_DIR: dir,
  VELTRANE_LOG_DIR: path.join(dir, 'logs'),
  VELTRANE_TEST_EXTERNAL_LOG: path.join(dir, 'external-urls.txt'),
  XDG_CONFIG_HOME: path.join(work, 'config'),
  XDG_DATA_HOME: path.join(work, 'data'),
});

/** A package made with `args`, unpacked (not installed) in a folder of its own; answers its host's entry. */
function unpackedHost(name: string, args: string[]): string {
  const out = path.join(work, name);
  const deb = sh(process.execPath, [path.join(ROOT, 'scripts', 'package.mjs'), ...args, '--out', out]).split('\n').at(-1)!;
  sh('dpkg-deb', ['-x', deb, path.join(out, 'root')]);
  return path.join(out, 'root', 'opt', PACKAGE, 'dist', 'main', 'index.js');
}

/** A loopback port nothing listens on. */
const closedPort = () =>
  new Promise<number>((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });

const filesUnder = (dir: string, ending: string) => (fs.readdirSync(dir, { recursive: true }) as string[]).filter((f) => f.endsWith(ending));

/** Every process of this test's app: they all carry its profile in their environment. */
function appProcesses(dir = profile): number[] {
  const needle = `VELTRANE_USER_DATA_DIR=${dir}\0`;
  const pids: number[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name) || Number(name) === process.pid) continue;
    try {
      if (fs.readFileSync(`/proc/${name}/environ`, 'utf8').includes(needle)) pids.push(Number(name));
    } catch {}
  }
  return pids;
}

const parentOf = (pid: number) => {
  try {
    return Number(fs.readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ')[1]);
  } catch {
    return -1;
  }
};

/** Attaches to the window of the running app once it shows the UI; `previousPort` is the window that went. */
async function attach(previousPort?: string, dir = profile): Promise<Page> {
  const portFile = path.join(dir, 'browser', 'DevToolsActivePort');
  const port = await waitFor(
    'the app window',
    () => {
      const p = fs.existsSync(portFile) && fs.readFileSync(portFile, 'utf8').split('\n')[0];
      return p && p !== previousPort ? p : null;
    },
    60000,
  );
  browser = await waitFor('the debugging port', () => chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null), 30000);
  const ui = await waitFor('the UI page', () => browser!.contexts()[0]?.pages().find((p) => p.url().startsWith(UI_ORIGIN)), 30000);
  await ui.waitForFunction(() => document.readyState === 'complete' && !!window.desktopBridge);
  return ui;
}

const externalUrls = () => {
  const file = path.join(profile, 'external-urls.txt');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
};

async function stopApp(dir = profile): Promise<void> {
  await browser?.close().catch(() => {});
  browser = null;
  for (const pid of appProcesses(dir)) {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {}
  }
  await waitFor('the app to stop', () => appProcesses(dir).length === 0, 8000).catch(() => {
    for (const pid of appProcesses(dir)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {}
    }
  });
}

describe.skipIf(!asRoot)('the Debian package', () => {
  beforeAll(async () => {
    if (installed()) throw new Error(`${PACKAGE} is already installed on this machine; the test will not replace it`);
    await resetStandIn();
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-package-e2e-'));
    profile = path.join(work, 'profile');
    for (const version of [OLD, NEW]) {
      const out = path.join(work, version);
      debs[version] = sh(process.execPath, [path.join(ROOT, 'scripts', 'package.mjs'), '--service-url', CLOUD, '--test-build', '--version', version, '--out', out]).split('\n').at(-1)!;
    }
    sh('apt-get', ['install', '-y', '-qq', '--no-install-recommends', debs[OLD]], { ...process.env, DEBIAN_FRONTEND: 'noninteractive' });
  }, 240000);

  afterAll(async () => {
    // What a failure leaves to look at: the window and the host's logs, in the temp directory.
    if (browser) await page?.screenshot({ path: shot('last') }).catch(() => {});
    await stopApp();
    if (work) await stopApp(path.join(work, 'offline-profile'));
    if (profile && fs.existsSync(path.join(profile, 'logs'))) fs.cpSync(path.join(profile, 'logs'), path.join(os.tmpdir(), 'veltrane-package-logs'), { recursive: true });
    await closeSignInBrowser();
    // Always, also after a failure: the machine is left without the package.
    if (installed()) spawnSync('apt-get', ['purge', '-y', '-qq', PACKAGE], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }, stdio: 'ignore' });
    await hook('releases', { version: OLD, packageFile: null }).catch(() => {});
    if (work) fs.rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    expect(installed()).toBe('');
  }, 60000);

  it('installs its program, desktop entry and icons, depending on the system\'s Node, Chromium and emoji font', () => {
    expect(installed()).toBe(OLD);
    expect(sh('dpkg-query', ['-W', '-f=${Depends}', PACKAGE])).toBe('nodejs (>= 20), chromium, fonts-noto-color-emoji');
    const entry = fs.readFileSync(`/usr/share/applications/${PACKAGE}.desktop`, 'utf8').split('\n');
    expect(entry).toEqual(expect.arrayContaining(['Exec=veltrane-desktop %U', 'MimeType=x-scheme-handler/veltrane;', 'StartupWMClass=veltrane', `Icon=${PACKAGE}`]));
    // The maintainer script refreshed the desktop database: the system hands veltrane:// links to the entry.
    expect(fs.readFileSync('/usr/share/applications/mimeinfo.cache', 'utf8')).toContain(`x-scheme-handler/veltrane=${PACKAGE}.desktop;`);
    for (const size of [16, 32, 48, 128, 256]) expect(fs.existsSync(`/usr/share/icons/hicolor/${size}x${size}/apps/${PACKAGE}.png`)).toBe(true);
    expect(fs.statSync(`/usr/bin/${PACKAGE}`).mode & 0o111).toBeTruthy();
    // The production build: the UI, the host with its libraries, and no stand-in.
    expect(fs.existsSync(`/opt/${PACKAGE}/dist/renderer/index.html`)).toBe(true);
    expect(fs.existsSync(`/opt/${PACKAGE}/node_modules`)).toBe(false);
    expect(fs.existsSync(`/opt/${PACKAGE}/dev`)).toBe(false);
    expect(fs.existsSync(`/opt/${PACKAGE}/dist/renderer/kit-gallery.html`)).toBe(false);
    // No source maps for the UI; the host's maps name the modules of its log lines, without the sources.
    expect(filesUnder(`/opt/${PACKAGE}/dist/renderer`, '.map')).toEqual([]);
    const hostMaps = filesUnder(`/opt/${PACKAGE}/dist/main`, '.map');
    expect(hostMaps.length).toBeGreaterThan(0);
    for (const map of hostMaps) expect(JSON.parse(fs.readFileSync(path.join(`/opt/${PACKAGE}/dist/main`, map), 'utf8')).sourcesContent).toBeUndefined();
  });

  it('starts from its program with the browser first, signs in and shows the workspace', async () => {
    started = spawn(PACKAGE, [], { env: userEnv(), stdio: 'ignore' });
    page = await attach();
    // The launcher became the host, and the browser it started is the host's child.
    const browserPid = await waitFor('the browser process', () =>
      appProcesses().find((pid) => parentOf(pid) === started!.pid && fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(`--user-data-dir=${profile}/browser`)),
    );
    expect(fs.readFileSync(`/proc/${started.pid}/cmdline`, 'utf8').split('\0')).toEqual(expect.arrayContaining([`/opt/${PACKAGE}/dist/main/index.js`]));
    expect(fs.readFileSync(`/proc/${browserPid}/cmdline`, 'utf8')).toContain(`--app=file:///opt/${PACKAGE}/startup.html`);

    await page.getByText('Welcome to Veltrane').waitFor({ timeout: 30000 });
    await signIn({ page, externalUrls } as unknown as HostRun, 'u-mia');
    await page.getByTestId('chat-panel').waitFor({ timeout: 30000 });
    expect(await page.evaluate(() => window.desktopBridge!.updater.getVersion())).toBe(OLD);
    await page.screenshot({ path: shot('workspace') });
    // Started with the development switch set: the packaged page all the same, and log lines tagged by module.
    expect(page.url().startsWith(UI_ORIGIN)).toBe(true);
    const ready = await waitFor('the start-up log lines', () =>
      readLogLines(path.join(profile, 'logs'), 'main').find((l) => l.message === 'Veltrane Desktop initialized successfully'),
    );
    expect(ready.module).toBe('startup');
    expect(readLogLines(path.join(profile, 'logs'), 'main').find((l) => l.message === 'Veltrane Desktop starting up')).toMatchObject({ isDev: false });
  });

  it('opens a veltrane:// link handed to the system\'s opener in the running app', async () => {
    // The app registered itself for the scheme in this user's settings, naming the package's entry.
    expect(sh('xdg-mime', ['query', 'default', 'x-scheme-handler/veltrane'], userEnv())).toBe(`${PACKAGE}.desktop`);
    const opener = spawnSync('xdg-open', [`veltrane://playbook/${PLAYBOOK}`], { env: userEnv(), encoding: 'utf8', timeout: 20000 });
    expect(opener.status, opener.stderr).toBe(0);
    const details = page.getByTestId('playbook-details');
    await details.waitFor({ timeout: 20000 });
    expect(await details.textContent()).toContain('Summarise open tickets');
    await page.screenshot({ path: shot('link') });
    await details.getByRole('button', { name: 'Close' }).click();
    // The second start handed its link over and quit: one host, one browser.
    expect(appProcesses().filter((pid) => fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('dist/main/index.js'))).toEqual([started!.pid]);
  });

  it('downloads a newer package from the feed, installs it on "Restart to Update" and runs the new version', async () => {
    await hook('releases', { version: NEW, packageFile: debs[NEW] });
    await page.getByRole('button', { name: 'Account Menu' }).click();
    await page.getByText('Check for Updates').click();
    const banner = page.getByTestId('update-banner');
    await banner.getByText('Restart to Update').waitFor({ timeout: 60000 });
    expect((await hook('releases')).downloads).toBe(1);
    await page.keyboard.press('Escape');
    await banner.click();
    const port = fs.readFileSync(path.join(profile, 'browser', 'DevToolsActivePort'), 'utf8').split('\n')[0];
    await page.getByRole('button', { name: 'Quit & Install' }).click();

    await waitFor('the old host to quit', () => started!.exitCode !== null || started!.signalCode !== null, 60000);
    expect(installed()).toBe(NEW);
    browser = null;
    page = await attach(port);
    expect(await page.evaluate(() => window.desktopBridge!.updater.getVersion())).toBe(NEW);
    await page.getByTestId('chat-panel').waitFor({ timeout: 30000 });
    await page.screenshot({ path: shot('updated') });
  });

  it('refuses test mode in a release package with one line on stderr', () => {
    const host = unpackedHost('release', ['--service-url', CLOUD]);
    const dir = path.join(work, 'release-profile');
    const run = spawnSync(process.execPath, [host], { env: { ...userEnv(dir), VELTRANE_HEADLESS: '1' }, encoding: 'utf8', timeout: 30000 });
    expect(run.stderr).toBe('Veltrane Desktop: Test mode is not available in a packaged build; start it without VELTRANE_TEST_MODE.\n');
    expect(run.status).toBe(1);
  }, 120000);

  it('says on its sign-in screen that the service cannot be reached, when it cannot', async () => {
    const host = unpackedHost('offline', ['--service-url', `http://127.0.0.1:${await closedPort()}`, '--test-build']);
    const dir = path.join(work, 'offline-profile');
    spawn(process.execPath, [host], { env: userEnv(dir), stdio: 'ignore' });
    const installedApp = browser;
    const offline = await attach(undefined, dir);
    await offline.getByText('Welcome to Veltrane').waitFor({ timeout: 30000 });
    await offline.getByRole('button', { name: 'Sign in' }).click();
    await offline.getByText('The Veltrane service cannot be reached. Check your internet connection, then try again.').waitFor({ timeout: 30000 });
    expect(await offline.getByText('Waiting for browser login...').isVisible()).toBe(true);
    await offline.screenshot({ path: shot('offline') });
    await stopApp(dir);
    browser = installedApp;
  }, 120000);
});
