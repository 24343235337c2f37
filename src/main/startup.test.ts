import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLockRegistry, FakePlatform, type FakeOptions } from './platform/fake';
import { startHost } from './startup';
import { createWindow, getMainWindow, resetMainWindowForTests } from './lib/window/mainWindow';
import { CHANNELS, EVENTS } from '../shared/types/channels';
import type { MenuItem } from './platform/types';
import { HOSTILE_LINKS } from '../../test/kits/hostileLinks';
import { SimpleCrashReporter } from './lib/logging/simpleCrashReporter';
import { logger } from './lib/logging/logger';

// The real updater would poll the local feed; start-up only has to start it.
vi.mock('./lib/updater', async (orig) => ({ ...(await orig<typeof import('./lib/updater')>()), initializeAutoUpdater: vi.fn() }));

const U = '123e4567-e89b-12d3-a456-426614174000';
let appDir: string;

function appWithUi(withPage = true) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-app-'));
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ version: '2.0.0' }));
  if (withPage) {
    fs.mkdirSync(path.join(dir, 'dist', 'renderer'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'dist', 'renderer', 'index.html'), '<html></html>');
  }
  return dir;
}

async function boot(options: FakeOptions = {}) {
  const p = new FakePlatform({ appPath: appDir, userData: path.join(appDir, 'ud'), ...options });
  const state = await startHost(p);
  await p.ready();
  await state?.ready.catch(() => {});
  return { p, state };
}

const flush = (p: FakePlatform) => p.invoke(CHANNELS.flushLaunchUrl);
const find = (menu: MenuItem[], label: string) => menu.flatMap((m) => m.submenu ?? []).find((i) => i.label === label)!;

beforeEach(() => {
  appDir = appWithUi();
  resetMainWindowForTests();
  delete process.env.VELTRANE_ENV;
});
afterEach(() => {
  fs.rmSync(appDir, { recursive: true, force: true });
  vi.unstubAllEnvs();
});

describe('start-up', () => {
  it('runs the module-load switches and the ready sequence to the end', async () => {
    const { p, state } = await boot({ platform: 'win32' });
    expect(p.calls.slice(0, 5)).toEqual(['setAppUserModelId:app.veltrane.desktop', 'disableQuic', 'deleteNetworkState', 'preferIpv4', 'requestSingleInstanceLock']);
    expect(p.app.getName()).toBe('Veltrane');
    expect(p.csp).toContain("default-src 'self'");
    expect(p.lastWindow.loads.at(-1)).toBe(`file://${path.join(appDir, 'dist', 'renderer', 'index.html')}`);
    expect(p.menu?.map((m) => m.label)).toEqual(['File', 'Edit', 'View', 'Window']);
    expect(p.schemes).toEqual(['veltrane']);
    expect(state?.startupCompleted).toBe(true);
    expect(p.lastWindow.options).toMatchObject({ width: 1400, height: 900, minWidth: 624, minHeight: 600, backgroundColor: '#fafbfb', show: false, title: 'Veltrane Desktop' });
  });

  it('shows "Renderer not found" when the packaged page is missing and still finishes', async () => {
    fs.rmSync(path.join(appDir, 'dist'), { recursive: true });
    const { p, state } = await boot();
    expect(p.lastWindow.loads.at(-1)).toBe('html:<h1>Renderer not found</h1>');
    expect(p.menu).not.toBeNull();
    expect(state?.startupCompleted).toBe(true);
  });

  it('stops before the menu when the development server is down', async () => {
    vi.stubEnv('VELTRANE_ENV', 'development');
    const p = new FakePlatform({ appPath: appDir });
    const origCreate = p.createWindow.bind(p);
    p.createWindow = (o) => {
      const w = origCreate(o) as ReturnType<typeof origCreate> & { failLoads: boolean };
      w.failLoads = true;
      return w;
    };
    const crash = vi.spyOn(SimpleCrashReporter, 'reportCrash').mockResolvedValue();
    const state = await startHost(p);
    await p.ready();
    await expect(state!.ready).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
    // The failure becomes a crash report, not only a log line.
    await vi.waitFor(() => expect(crash).toHaveBeenCalledWith('unhandledRejection', expect.objectContaining({ message: expect.stringMatching(/ERR_CONNECTION_REFUSED/) })));
    crash.mockRestore();
    expect(p.menu).toBeNull();
    expect(p.schemes).toEqual([]);
    expect(state!.startupCompleted).toBe(false);
  });

  it.each([
    ['a build tree', false, 'http://localhost:5173', true, false],
    ['an installed package', true, `file://<app>/dist/renderer/index.html`, false, true],
  ])('%s: the development switch is obeyed only outside a package', async (_name, packaged, page, devTools, updater) => {
    vi.stubEnv('VELTRANE_ENV', 'development');
    const { initializeAutoUpdater } = await import('./lib/updater');
    vi.mocked(initializeAutoUpdater).mockClear();
    const { p, state } = await boot({ packaged });
    const loads = p.windows.flatMap((w) => w.loads);
    expect(loads.length).toBeGreaterThan(0);
    expect(new Set(loads)).toEqual(new Set([page.replace('<app>', appDir)]));
    expect(p.windows.some((w) => w.webContents.devToolsOpened > 0)).toBe(devTools);
    expect(state?.isDev).toBe(!packaged);
    expect(p.csp).toContain(packaged ? "default-src 'self'" : 'localhost:5173');
    expect(vi.mocked(initializeAutoUpdater).mock.calls.length > 0).toBe(updater);
  });

  it('clears what interrupted writes left beside the settings and key files', async () => {
    const ud = path.join(appDir, 'ud');
    const stale = [path.join(ud, 'app_settings.json.999-1.tmp'), path.join(ud, 'users', U, 'api_keys.json.999-2.tmp')];
    const kept = path.join(ud, 'users', U, 'api_keys.json');
    for (const f of [...stale, kept]) {
      fs.mkdirSync(path.dirname(f), { recursive: true });
      fs.writeFileSync(f, '{}');
    }
    await boot();
    expect(stale.filter((f) => fs.existsSync(f))).toEqual([]);
    expect(fs.existsSync(kept)).toBe(true);
  });

  it('ends the sequence early after a successful move into Applications', async () => {
    const { p, state } = await boot({ platform: 'darwin', inApplicationsFolder: false, moveSucceeds: true, packaged: true });
    expect(p.messageBoxes[0]).toMatchObject({ message: 'Move Veltrane Desktop to Applications?', buttons: ['Move to Applications', 'Keep Current Location'] });
    expect(p.windows).toHaveLength(0);
    expect(state?.startupCompleted).toBe(false);
    p.app.emit('activate');
    expect(p.windows).toHaveLength(0);
  });
});

describe('launch links', () => {
  it('holds a cold-start link until the UI asks, once', async () => {
    const { p } = await boot({ argv: ['veltrane', '--flag', `veltrane://artifact/${U}`] });
    expect(p.lastWindow.webContents.sent).toEqual([]);
    expect(await flush(p)).toBe(true);
    expect(p.lastWindow.webContents.sent).toEqual([{ channel: EVENTS.openEntity, payload: { type: 'artifact', id: U, inPages: false } }]);
    expect(await flush(p)).toBe(false);
  });

  it('answers the held-link request before the ready sequence has run', async () => {
    const p = new FakePlatform({ appPath: appDir, argv: ['veltrane', 'veltrane://playbook/pb_1'] });
    await startHost(p);
    createWindow();
    expect(await flush(p)).toBe(true);
    expect(await flush(p)).toBe(false);
  });

  it('macOS: keeps only the later of two early links, then dispatches links at once', async () => {
    const { p } = await boot({ platform: 'darwin' });
    const prevented: string[] = [];
    const openUrl = (url: string) => p.app.emit('open-url', { preventDefault: () => prevented.push(url) }, url);
    openUrl('veltrane://playbook/pb_1');
    openUrl('veltrane://playbook/pb_2');
    expect(p.lastWindow.webContents.sent).toEqual([]);
    expect(await flush(p)).toBe(true);
    expect(p.lastWindow.webContents.sent.map((s) => s.payload)).toEqual([{ type: 'playbook', id: 'pb_2' }]);
    openUrl('veltrane://playbook/pb_3');
    expect(p.lastWindow.webContents.sent.map((s) => s.payload)).toEqual([{ type: 'playbook', id: 'pb_2' }, { type: 'playbook', id: 'pb_3' }]);
    expect(prevented).toEqual(['veltrane://playbook/pb_1', 'veltrane://playbook/pb_2', 'veltrane://playbook/pb_3']);
  });

  it('a second instance hands its link over, quits, and the first comes forward', async () => {
    const locks = new FakeLockRegistry();
    const { p: first } = await boot({ locks });
    first.lastWindow.minimize();
    const second = new FakePlatform({ appPath: appDir, locks, argv: ['veltrane', 'veltrane://playbook/pb_9'] });
    expect(await startHost(second)).toBeNull();
    expect(second.quitCalled).toBe(1);
    expect(second.windows).toHaveLength(0);
    await Promise.resolve();
    expect(first.lastWindow.webContents.sent.map((s) => s.payload)).toEqual([{ type: 'playbook', id: 'pb_9' }]);
    expect(first.lastWindow.minimized).toBe(false);
    expect(first.lastWindow.focused).toBeGreaterThan(0);
  });
});

describe('hostile links on every entry path', () => {
  const events = (p: FakePlatform) => p.lastWindow.webContents.sent.map((s) => [s.channel, s.payload]);
  const openUrl = (p: FakePlatform, url: string) => p.app.emit('open-url', { preventDefault: () => {} }, url);

  it.each(HOSTILE_LINKS)('Linux cold start: %s', async (_label, link, expected) => {
    const { p } = await boot({ argv: ['veltrane', link] });
    await flush(p);
    expect(events(p)).toEqual(expected);
  });

  it.each(HOSTILE_LINKS)('macOS cold start: %s', async (_label, link, expected) => {
    const { p } = await boot({ platform: 'darwin' });
    openUrl(p, link);
    await flush(p);
    expect(events(p)).toEqual(expected);
  });

  // One host at a time: the main window is the process's one.
  it.each([
    ['macOS, running', 'darwin', (p: FakePlatform, link: string) => openUrl(p, link)],
    ['Linux, second instance', 'linux', (p: FakePlatform, link: string) => p.app.emit('second-instance', ['veltrane', '--flag', link])],
    ['Windows, second instance', 'win32', (p: FakePlatform, link: string) => p.app.emit('second-instance', ['veltrane.exe', link])],
  ] as const)('%s: the same verdicts', async (_name, platform, deliver) => {
    const { p } = await boot({ platform });
    await flush(p);
    for (const [label, link, expected] of HOSTILE_LINKS) {
      p.lastWindow.webContents.sent.length = 0;
      deliver(p, link);
      expect([label, events(p)]).toEqual([label, expected]);
    }
  });
});

describe('lifecycle', () => {
  it('Linux quits when the last window closes', async () => {
    const { p } = await boot();
    p.lastWindow.close();
    expect(p.quitCalled).toBe(1);
    expect(getMainWindow()).toBeNull();
  });

  it('macOS keeps running, re-creates the window on activate, and the menu reaches it', async () => {
    const { p } = await boot({ platform: 'darwin' });
    const menu = p.menu!;
    p.lastWindow.close();
    expect(p.quitCalled).toBe(0);
    find(menu, 'New Session').click!();
    p.app.emit('activate');
    expect(p.windows).toHaveLength(2);
    find(menu, 'New Session').click!();
    expect(p.lastWindow.webContents.sent).toEqual([{ channel: EVENTS.newSession, payload: undefined }]);
    p.app.emit('activate');
    expect(p.windows).toHaveLength(2);
  });

  it('forwards full-screen changes and refuses new windows in favour of the browser', async () => {
    const { p } = await boot();
    const win = p.lastWindow;
    win.setFullScreen(true);
    win.setFullScreen(false);
    expect(win.webContents.sent.map((s) => s.channel)).toEqual([EVENTS.enterFullScreen, EVENTS.leaveFullScreen]);
    const info = vi.spyOn(logger, 'info');
    win.requestNewWindow('https://example.com/doc');
    win.requestNewWindow('file:///etc/passwd');
    await new Promise((r) => setTimeout(r, 0));
    expect(p.openedExternal).toEqual(['https://example.com/doc']);
    expect(info.mock.calls.filter(([m]) => m === 'Opening external URL').map(([, meta]) => meta)).toEqual([
      { url: 'https://example.com/doc' }, { url: 'file:///etc/passwd' },
    ]);
  });

  it('answers only the main window UI document', async () => {
    const { p } = await boot();
    await expect(p.invoke(CHANNELS.app.getVersion, [], { origin: 'https://evil.example' })).rejects.toThrow(/untrusted sender/);
    await expect(p.invoke(CHANNELS.app.getVersion, [], { isMainFrame: false })).rejects.toThrow(/untrusted sender/);
    await expect(p.invoke('no-such-request')).rejects.toThrow(/No handler registered/);
  });
});
