/*
 * Exercises the config watch and reader on real files in a fresh temporary directory. Change
 * notices come from a hand-driven factory, except in the last group, which uses the real directory
 * watcher. Setup points the data path into that directory and hands over a fake window; tests then
 * raise notices, let the quiet time pass and count the events that window recorded. The watch, the
 * fixed path and the last good content are module state, so they are reset around each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENTS } from '../../../shared/types/channels';
import { FakePlatform, type FakeWindow } from '../../platform/fake';
import { setPlatform } from '../../platform/current';
import { logger } from '../logging/logger';
import { quietHostLogger } from '../../../../test/kits/quietHostLogger';
import {
  CONFIG_SETTLE_MS, type ConfigWatchFactory, configSettledForTests, readConfig, setConfigWatchFactoryForTests, startConfigWatch,
  stopConfigWatch,
} from './configFile';
import { getConfigPath, initializeConfigPaths, resetConfigPathsForTests, setMainWindow } from './configPaths';

let dir: string;
let file: string;
let fake: FakePlatform;
let win: FakeWindow;

// Plays the operating system's change notices.
let watches: Array<{ dir: string; closed: boolean; notice: (type: string, name: string | null) => void }>;
const fakeWatch: ConfigWatchFactory = (watchedDir, onNotice) => {
  // A closed watch swallows its notices, so a test may call notice on old and new watches alike
  // and only an open one reaches the code.
  const w = { dir: watchedDir, closed: false, notice: (type: string, name: string | null) => !w.closed && onNotice(type, name) };
  watches.push(w);
  return { close: () => void (w.closed = true) };
};
const openWatches = () => watches.filter((w) => !w.closed);
const changeEvents = () => win.webContents.sent.filter((s) => s.channel === EVENTS.configFileChanged);

/**
 * The order matters: advancing the clock fires the settle timer, and its callback stores the
 * promise of the new read. Asking for that promise earlier would return the previous one. The
 * second wait is needed because the read is real file access that the fake clock does not drive.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(CONFIG_SETTLE_MS);
  await configSettledForTests();
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-config-'));
  // Must be set before the path is first asked for, because configPaths keeps the first result.
  // With the linux platform below, this variable decides the data directory.
  vi.stubEnv('XDG_DATA_HOME', path.join(dir, 'data'));
  fake = new FakePlatform({ platform: 'linux', userData: path.join(dir, 'user') });
  setPlatform(fake);
  quietHostLogger();
  // Without this the path fixed by the previous test would remain, pointing into a directory that
  // has been removed.
  resetConfigPathsForTests();
  watches = [];
  // Besides swapping the factory, this closes any open watch and forgets the last good content, so
  // no test inherits a fallback value from another.
  setConfigWatchFactoryForTests(fakeWatch);
  win = fake.createWindow({ width: 1, height: 1, minWidth: 1, minHeight: 1, title: '', backgroundColor: '', show: false }) as FakeWindow;
  await initializeConfigPaths(win);
  file = getConfigPath();
});

afterEach(async () => {
  // Runs while fake timers may still be installed, so a pending settle timer is cleared by the
  // same clock that created it, and before the watched directory is deleted.
  await stopConfigWatch();
  setConfigWatchFactoryForTests(null);
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  setPlatform(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('path', () => {
  it('lies in the product’s shared data directory', () => {
    expect(file).toBe(path.join(dir, 'data', 'Veltrane', 'server_config.json'));
  });
});

describe('starting the watch', () => {
  it('creates a missing file and its folders holding {}', async () => {
    // Setup makes only the temporary root, so the data folders and the file are both absent here.
    expect(await startConfigWatch()).toBe(true);
    expect(fs.readFileSync(file, 'utf8')).toBe('{}');
    expect(openWatches()).toHaveLength(1);
    expect(openWatches()[0].dir).toBe(path.dirname(file));
  });

  it.each([
    ['only white space', '  \n\t'],
    ['invalid JSON (perhaps half-written)', '{"sv_1": {"command": '],
    ['a JSON array', '[1, 2]'],
    ['a JSON number', '7'],
    ['a server map', '{"sv_abc": {"command": "run"}}'],
  ])('leaves a file holding %s as it is', async (_label, text) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    // Only a missing file is created. One that exists but is blank or does not parse may be in the
    // middle of a write, so it must keep its exact text.
    expect(await startConfigWatch()).toBe(true);
    expect(fs.readFileSync(file, 'utf8')).toBe(text);
  });

  it('fails with a clear message when the folder cannot be made', async () => {
    // A plain file in place of the data directory makes the recursive mkdir fail, so the start
    // rejects before any watch is opened.
    fs.writeFileSync(path.join(dir, 'data'), 'a file where the folder should be');
    await expect(startConfigWatch()).rejects.toThrow(/^Failed to start config watching: /);
    expect(logger.error).toHaveBeenCalledWith('Error starting config watch:', expect.anything());
    expect(openWatches()).toHaveLength(0);
  });

  it('keeps one watch when started twice; a change then gives one event', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await startConfigWatch();
    await startConfigWatch();
    expect(openWatches()).toHaveLength(1);
    // Both watches are notified, but the first was closed by the second start and drops its
    // notice.
    for (const w of watches) w.notice('change', 'server_config.json');
    await settle();
    expect(changeEvents()).toHaveLength(1);
  });

  it('two starts at once leave one watch', async () => {
    // Both calls raise the generation before their first await. The earlier one finds its number
    // outdated once the file is prepared, and returns true without opening a watch.
    await Promise.all([startConfigWatch(), startConfigWatch()]);
    expect(openWatches()).toHaveLength(1);
  });
});

describe('announcing changes', () => {
  beforeEach(async () => {
    // Only the timeout functions are faked; the rest of the event loop stays real so that file
    // reads can finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await startConfigWatch();
  });
  const notice = (type = 'change', name: string | null = 'server_config.json') => openWatches()[0].notice(type, name);

  it('waits for the file to be quiet, then sends one event without payload', async () => {
    notice();
    await vi.advanceTimersByTimeAsync(CONFIG_SETTLE_MS - 1);
    // This restarts the quiet time. With 300 ms, the first notice at 0 is followed by this one at
    // 299, so the timer is due at 599 and nothing has been sent at 598.
    notice('rename'); // another program renamed a new file over it
    await vi.advanceTimersByTimeAsync(CONFIG_SETTLE_MS - 1);
    expect(changeEvents()).toHaveLength(0);
    await settle();
    expect(changeEvents()).toEqual([{ channel: EVENTS.configFileChanged, payload: undefined }]);
  });

  it('ignores notices about other files in the folder', async () => {
    // A foreign name is turned away before the timer starts, so the config file is not even read
    // again.
    notice('change', 'other.json');
    await settle();
    expect(changeEvents()).toHaveLength(0);
  });

  it('stays silent while the new text does not parse, and readConfig keeps the last good content', async () => {
    fs.writeFileSync(file, '{"sv_1": {}}');
    notice();
    await settle();
    expect(await readConfig()).toEqual({ sv_1: {} });
    // Text cut off as if its writer were halfway through. The settled read logs a warning and
    // returns before announcing, leaving the last good value in place.
    fs.writeFileSync(file, '{"sv_1": {}, "sv_2": ');
    notice();
    await settle();
    // Still the one event from the first, valid write.
    expect(changeEvents()).toHaveLength(1);
    expect(await readConfig()).toEqual({ sv_1: {} });
    // This message comes from readConfig; the settled read words its own warning differently.
    expect(logger.warn).toHaveBeenCalledWith('Invalid JSON in config file, returning last good configuration');
    fs.writeFileSync(file, '{"sv_1": {}, "sv_2": {}}');
    notice();
    await settle();
    expect(changeEvents()).toHaveLength(2);
    expect(await readConfig()).toEqual({ sv_1: {}, sv_2: {} });
  });

  it('announces a deleted file (no servers left)', async () => {
    // A missing file counts as a real change, unlike an invalid one: the last good content is
    // dropped and the event is sent.
    fs.rmSync(file);
    notice('rename');
    await settle();
    expect(changeEvents()).toHaveLength(1);
  });

  it.each([
    ['there is no main window', () => setMainWindow(null)],
    ['the window has been closed', () => win.close()],
  ])('drops the change silently when %s', async (_label, act) => {
    // The watch keeps running and the file is still read; the announcement then finds no live
    // window to send to.
    act();
    notice();
    await settle();
    expect(changeEvents()).toHaveLength(0);
  });

  it('sends to the window handed over last', async () => {
    const next = fake.createWindow({ width: 1, height: 1, minWidth: 1, minHeight: 1, title: '', backgroundColor: '', show: false }) as FakeWindow;
    // The target window is looked up when the event is sent, so a handover after the watch began
    // takes effect without a restart.
    setMainWindow(next);
    notice();
    await settle();
    expect(changeEvents()).toHaveLength(0);
    expect(next.webContents.sent.map((s) => s.channel)).toEqual([EVENTS.configFileChanged]);
  });

  it('stop closes the watch and cancels a pending announcement', async () => {
    notice();
    expect(await stopConfigWatch()).toBe(true);
    expect(openWatches()).toHaveLength(0);
    // Letting the full quiet time pass shows that the pending timer is really gone.
    await settle();
    expect(changeEvents()).toHaveLength(0);
  });
});

describe('reading', () => {
  // Each row gives the file's text (null for no file), the expected value and the expected warning
  // (null for none). The row for invalid text relies on setup having cleared the last good
  // content.
  it.each([
    ['missing', null, {}, 'Config file not found or unreadable, returning empty object'],
    ['white space only', ' \n ', {}, null],
    ['invalid, never good before', '{oops', {}, 'Invalid JSON in config file, returning empty object'],
    ['a JSON array', '[1]', [1], null],
    ['a server map', '{"sv_a": {"x": 1}}', { sv_a: { x: 1 } }, null],
  ])('a file that is %s', async (_label, text, expected, warning) => {
    if (text !== null) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, text);
    }
    expect(await readConfig()).toEqual(expected);
    if (warning) expect(logger.warn).toHaveBeenCalledWith(warning);
    else expect(logger.warn).not.toHaveBeenCalled();
    // Reading never creates or repairs the file.
    expect(text === null ? fs.existsSync(file) : fs.readFileSync(file, 'utf8')).toBe(text === null ? false : text);
  });
});

describe('with the system’s own change notices', () => {
  it('announces an in-place write and an atomic replacement', async () => {
    // Null brings back the real directory watcher. Timers are real here too, hence the polling
    // below.
    setConfigWatchFactoryForTests(null);
    await startConfigWatch();
    fs.writeFileSync(file, '{"sv_1": {}}');
    // The first event must arrive before the next write; otherwise both changes could fall into
    // one quiet period and give a single event.
    await vi.waitFor(() => expect(changeEvents()).toHaveLength(1), { timeout: 5000, interval: 20 });
    // Lies in the watched folder, but its own notices carry the .tmp name and are filtered out;
    // the rename is what brings one with the config file's name.
    const tmp = `${file}.tmp`;
    fs.writeFileSync(tmp, '{"sv_2": {}}');
    fs.renameSync(tmp, file);
    await vi.waitFor(() => expect(changeEvents()).toHaveLength(2), { timeout: 5000, interval: 20 });
    expect(await readConfig()).toEqual({ sv_2: {} });
  });
});
