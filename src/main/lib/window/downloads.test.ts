/*
 * Follows a finished download from the browser's events to the message the UI receives. The first
 * group feeds raw events to DownloadTracker, which pairs a beginning with its end by guid and
 * yields a path and a suggested name. The second turns such a pair into a file name and folder,
 * with platform and home passed in, so it needs no window. The last joins the two ends through a
 * fake platform, rebuilt before each case because the main window is module state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePlatform, type FakeWindow } from '../../platform/fake';
import { setPlatform } from '../../platform/current';
import { DownloadTracker } from '../../platform/chromium/downloads';
import { EVENTS } from '../../../shared/types/channels';
import { createWindow, resetMainWindowForTests } from './mainWindow';
import { downloadNotice, registerDownloadNotices } from './downloads';

describe('the browser\'s download events', () => {
  // The default name applies only when the argument is undefined, so the case of a name that is
  // not text passes null, which goes through unchanged.
  const begin = (guid: string, suggestedFilename: unknown = 'Orders.csv') => ({ guid, suggestedFilename, url: 'blob:x', frameId: 'f' });
  // Without a path the filePath key is left out altogether instead of being present as undefined;
  // any other value, such as the number 7, is passed on as given.
  const progress = (guid: string, state: string, filePath?: unknown) => ({ guid, state, totalBytes: 3, receivedBytes: 3, ...(filePath === undefined ? {} : { filePath }) });

  it('names each completed download once, with the path the browser chose', () => {
    const t = new DownloadTracker();
    expect(t.onEvent('Browser.downloadWillBegin', begin('g1'))).toBeNull();
    // Both downloads are open at once with the same suggested name, and g2 ends first, so only the
    // guid can tell which one an end belongs to.
    expect(t.onEvent('Browser.downloadWillBegin', begin('g2'))).toBeNull();
    expect(t.onEvent('Browser.downloadProgress', progress('g1', 'inProgress'))).toBeNull();
    expect(t.onEvent('Browser.downloadProgress', progress('g2', 'completed', '/home/u/Downloads/Orders (1).csv'))).toEqual({ filePath: '/home/u/Downloads/Orders (1).csv', suggestedName: 'Orders.csv' });
    expect(t.onEvent('Browser.downloadProgress', progress('g1', 'completed', '/home/u/Downloads/Orders.csv'))).toEqual({ filePath: '/home/u/Downloads/Orders.csv', suggestedName: 'Orders.csv' });
    // Said once: a repeated end is not a second download.
    expect(t.onEvent('Browser.downloadProgress', progress('g1', 'completed', '/home/u/Downloads/Orders.csv'))).toBeNull();
  });

  it.each([
    ['a cancelled download', [begin('g'), progress('g', 'canceled')], null],
    ['an end without its beginning', [progress('g', 'completed', '/d/x')], null],
    ['a path that is not text', [begin('g'), progress('g', 'completed', 7)], { filePath: null, suggestedName: 'Orders.csv' }],
    ['a suggested name that is not text', [begin('g', null), progress('g', 'completed', '/d/x.csv')], { filePath: '/d/x.csv', suggestedName: '' }],
    ['an event without a guid', [{ state: 'completed' }], null],
  ])('%s', (_name, events, last) => {
    const t = new DownloadTracker();
    // The event name is chosen by the presence of "state", which begin never sets. The event
    // without a guid carries a state, so it is sent as progress.
    const results = events.map((e) => t.onEvent('state' in e ? 'Browser.downloadProgress' : 'Browser.downloadWillBegin', e as Record<string, unknown>));
    expect(results.at(-1)).toEqual(last);
  });

  it('keeps at most the latest hundred downloads that have not ended', () => {
    const t = new DownloadTracker();
    // The loop includes 100, so 101 downloads begin and g0, the oldest, is the one pushed out. Its
    // end then gives null like an end never begun, while g100 is still known.
    for (let i = 0; i <= 100; i++) t.onEvent('Browser.downloadWillBegin', begin(`g${i}`));
    expect(t.onEvent('Browser.downloadProgress', progress('g0', 'completed', '/d/a'))).toBeNull();
    expect(t.onEvent('Browser.downloadProgress', progress('g100', 'completed', '/d/a'))).not.toBeNull();
  });
});

describe('downloadNotice', () => {
  // "/Users/u/" loses its trailing slash before it is compared, and "/home/us" merely starts with
  // the same letters as "/home/u", so it stays in full. The win32 row keeps its whole folder even
  // though it lies under home.
  it.each([
    ['linux', '/home/u', '/home/u/Downloads/Orders (1).csv', { fileName: 'Orders (1).csv', folder: '~/Downloads' }],
    ['darwin', '/Users/u/', '/Users/u/Downloads/a.csv', { fileName: 'a.csv', folder: '~/Downloads' }],
    ['linux', '/home/u', '/home/us/Downloads/a.csv', { fileName: 'a.csv', folder: '/home/us/Downloads' }],
    ['linux', '/home/u', '/tmp/a.csv', { fileName: 'a.csv', folder: '/tmp' }],
    ['win32', 'C:\\Users\\u', 'C:\\Users\\u\\Downloads\\a.xlsx', { fileName: 'a.xlsx', folder: 'C:\\Users\\u\\Downloads' }],
  ] as const)('%s, home %s: %s', (platform, home, filePath, notice) => {
    // The suggested name "x" matches none of the expected names, so a pass shows that the name
    // came from the path.
    expect(downloadNotice({ filePath, suggestedName: 'x' }, { platform, home })).toEqual(notice);
  });

  it('without a path names the file the page asked for and no folder', () => {
    expect(downloadNotice({ filePath: null, suggestedName: 'Orders.csv' }, { platform: 'linux', home: '/home/u' })).toEqual({ fileName: 'Orders.csv', folder: null });
  });
});

describe('registerDownloadNotices', () => {
  let fake: FakePlatform;
  let win: FakeWindow;
  beforeEach(() => {
    fake = new FakePlatform();
    // createWindow asks for the current platform, so the fake must be in place before it runs.
    setPlatform(fake);
    resetMainWindowForTests();
    win = createWindow() as FakeWindow;
  });

  it('sends the window the file and folder of each finished download', () => {
    registerDownloadNotices(fake);
    // The handler reads the home folder from the same fake when the event arrives, so the path is
    // built from that value and must shorten to "~/Downloads".
    const home = fake.app.getPath('home');
    fake.app.emit('download-done', { filePath: `${home}/Downloads/Orders.csv`, suggestedName: 'Orders.csv' });
    expect(win.webContents.sent.filter((s) => s.channel === EVENTS.downloadDone)).toEqual([
      { channel: EVENTS.downloadDone, payload: { fileName: 'Orders.csv', folder: '~/Downloads' } },
    ]);
  });
});
