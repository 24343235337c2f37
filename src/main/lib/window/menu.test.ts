import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../../platform/fake';
import { setPlatform } from '../../platform/current';
import type { MenuItem } from '../../platform/types';
import { createWindow, resetMainWindowForTests } from './mainWindow';
import { EVENTS } from '../../../shared/types/channels';

vi.mock('../updater', async (orig) => ({ ...(await orig<typeof import('../updater')>()), checkForUpdatesNow: vi.fn() }));
const updater = await import('../updater');
const { buildMenuTemplate, checkForUpdates, showAboutDialog, getAppVersion } = await import('./menu');

const labels = (m: MenuItem[]) => m.map((x) => [x.label, (x.submenu ?? []).map((i) => i.label ?? i.role ?? '-')]);

describe('application menu', () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = new FakePlatform({ platform: 'darwin', version: '1.2.3' });
    setPlatform(p);
  });
  afterEach(() => resetMainWindowForTests());

  it('has four menus on Windows and Linux and five on macOS', () => {
    expect(labels(buildMenuTemplate(false))).toEqual([
      ['File', ['New Session', 'Toggle Navigation', '-', 'Quit']],
      ['Edit', ['undo', 'redo', '-', 'cut', 'copy', 'paste', 'pasteAndMatchStyle', 'delete', 'selectAll']],
      ['View', ['reload', 'forceReload', 'toggleDevTools', '-', 'resetZoom', 'zoomIn', 'zoomOut', '-', 'togglefullscreen']],
      ['Window', ['minimize', 'close']],
    ]);
    const mac = buildMenuTemplate(true);
    expect(labels(mac)[0]).toEqual(['Veltrane', ['About Veltrane Desktop', 'Check for Updates...', '-', 'services', '-', 'hide', 'hideOthers', 'unhide', '-', 'quit']]);
    expect(labels(mac)[4]).toEqual(['Window', ['close', 'minimize', 'zoom', '-', 'front']]);
    const accel = (m: MenuItem[]) => m[m.length === 4 ? 0 : 1].submenu!.map((i) => i.accelerator ?? null);
    expect(accel(buildMenuTemplate(false))).toEqual([null, 'Ctrl+B', null, 'Ctrl+Q']);
    expect(accel(mac)).toEqual([null, 'Cmd+B', null, 'Cmd+Q']);
  });

  it('the About dialog shows the version, the sentence and the notice', async () => {
    await showAboutDialog();
    const box = p.messageBoxes[0];
    expect(box).toMatchObject({ type: 'info', title: 'About Veltrane Desktop', message: 'Veltrane Desktop', buttons: ['OK'], defaultId: 0 });
    const [version, sentence, notice] = box.detail!.split('\n\n');
    expect(version).toBe(`Version ${getAppVersion()}`);
    expect(sentence).toBe('Your AI toolbox for desktop automation and productivity.');
    expect(notice).toContain(String(new Date().getFullYear()));
  });

  it.each([
    ['same version', async () => ({ updateInfo: { version: '1.2.3' } }), { success: true, hasUpdate: false, updateInfo: undefined, message: 'You are already running the latest version.' }],
    ['newer version', async () => ({ updateInfo: { version: '1.3.0' } }), { success: true, hasUpdate: true, updateInfo: { version: '1.3.0' } }],
    ['feed unreachable', async () => { throw new Error('net::ERR_NAME_NOT_RESOLVED'); }, { success: false, error: 'net::ERR_NAME_NOT_RESOLVED' }],
    ['failure without a message', async () => { throw new Error(''); }, { success: false, error: 'Failed to check for updates' }],
  ])('the menu update check: %s', async (_name, impl, expected) => {
    vi.mocked(updater.checkForUpdatesNow).mockImplementation(impl as never);
    createWindow();
    await checkForUpdates();
    expect(p.lastWindow.webContents.sent).toEqual([{ channel: EVENTS.updateCheckResult, payload: expected }]);
  });

  it('the update check does nothing without a window', async () => {
    vi.mocked(updater.checkForUpdatesNow).mockClear();
    await checkForUpdates();
    expect(updater.checkForUpdatesNow).not.toHaveBeenCalled();
  });
});
