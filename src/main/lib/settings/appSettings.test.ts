/*
 * Exercises the settings store against real files in a throwaway directory, so that merging,
 * queueing and atomic replacement run unmocked except where a test forces a failure. Each test
 * starts without a settings file; it either plants raw text on disk or goes through the store's
 * own writers, then checks the loaded record, the raw JSON or both. The two views differ on
 * purpose: loading fills in defaults and drops unknown top-level members, while the raw file shows
 * exactly what was written.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../../platform/fake';
import { setPlatform } from '../../platform/current';
import { logger } from '../logging/logger';
import { quietHostLogger } from '../../../../test/kits/quietHostLogger';
import {
  DEFAULT_SETTINGS, debugSettings, exportChatSettings, exportUISettings, getChatSetting, getUISetting, loadSettings,
  mergeWithDefaults, resetSettings, saveSettings, updateChatSettings, updateUISettings,
} from './appSettings';
import { getSettingsPath, initializeSettingsPath } from './settingsPath';

let dir: string;
let file: string;

/**
 * Plants text without going through the store, so a test can set up partial or damaged files that
 * no writer would produce.
 */
const writeRaw = (text: string) => fs.writeFileSync(file, text, 'utf8');
const readRaw = () => JSON.parse(fs.readFileSync(file, 'utf8'));

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-settings-'));
  // The platform has to be in place before the path is initialised, since the settings path is
  // derived from its user-data directory.
  setPlatform(new FakePlatform({ userData: dir }));
  file = initializeSettingsPath();
  quietHostLogger();
});

afterEach(() => {
  // Spies on Date.now and fsp.rename are process-wide, so one left behind would leak a frozen
  // clock or a failing rename into the next test.
  vi.restoreAllMocks();
  setPlatform(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('path', () => {
  it('puts app_settings.json directly in the user-data directory', () => {
    expect(getSettingsPath()).toBe(path.join(dir, 'app_settings.json'));
  });
});

describe('loading', () => {
  it('answers the defaults while no file exists', async () => {
    expect(await loadSettings()).toEqual(DEFAULT_SETTINGS);
    expect(await exportChatSettings()).toEqual(DEFAULT_SETTINGS.chat);
    expect(await exportUISettings()).toEqual({ theme: 'system', fontSize: 'medium' });
  });

  it('fills only the missing members of a partial file', async () => {
    writeRaw(JSON.stringify({ chat: { compactToolCallDisplay: false } }));
    expect(await loadSettings()).toEqual({
      ...DEFAULT_SETTINGS,
      chat: { ...DEFAULT_SETTINGS.chat, compactToolCallDisplay: false },
    });
  });

  // Sections are merged by spreading, where any stored value wins, but version and lastUpdated go
  // through ||, where an empty string or 0 gives way to the default.
  it('keeps stored false and 0 inside a section but fills falsy top-level members', async () => {
    writeRaw(JSON.stringify({ chat: { autoInitEnabled: false, largeToolResultTokenThreshold: 0 }, version: '', lastUpdated: 0 }));
    const s = await loadSettings();
    expect(s.chat.autoInitEnabled).toBe(false);
    expect(s.chat.largeToolResultTokenThreshold).toBe(0);
    expect(s.version).toBe('1.0.0');
    expect(s.lastUpdated).toBe(DEFAULT_SETTINGS.lastUpdated);
  });

  // The merge goes one level deep: chat is combined member by member, but an object inside it
  // replaces its default outright.
  it('takes an object member such as temperatureOverrides whole from the file', async () => {
    writeRaw(JSON.stringify({ chat: { temperatureOverrides: { 'openai:gpt-4o': 0.3 } } }));
    expect((await loadSettings()).chat.temperatureOverrides).toEqual({ 'openai:gpt-4o': 0.3 });
  });

  // The first text fails in JSON.parse; the other three parse and are then refused by
  // mergeWithDefaults. Both kinds of failure end in the same catch.
  it.each([
    ['invalid JSON', '{"chat": {'],
    ['a JSON array', '[1, 2]'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
  ])('answers the defaults and logs for %s', async (_label, text) => {
    writeRaw(text);
    expect(await loadSettings()).toEqual(DEFAULT_SETTINGS);
    expect(logger.error).toHaveBeenCalledWith('Error loading app settings:', expect.objectContaining({ message: expect.any(String) }));
    expect(logger.warn).toHaveBeenCalledWith('Falling back to default settings');
  });

  it('gives callers copies, never the shared defaults', async () => {
    const first = await loadSettings();
    // Changes a nested object as well as a plain member, because a shallow copy of the section
    // alone would still share the temperature map.
    (first.chat.temperatureOverrides as Record<string, number>)['x:y'] = 1;
    first.chat.sidebarVisible = false;
    expect(await loadSettings()).toEqual(DEFAULT_SETTINGS);
  });

  it('rejects a value that is not an object when merging', () => {
    expect(() => mergeWithDefaults('text')).toThrow();
  });
});

describe('saving and resetting', () => {
  it('stamps version and time, keeps unknown top-level members on disk but never loads them', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    // The caller's version '0.1' and time 5 must lose to the stamp, while extra must reach the
    // disk untouched.
    const result = await saveSettings({ chat: { lastModel: 'm' }, ui: {}, version: '0.1', lastUpdated: 5, extra: 'kept' });
    expect(result).toEqual({ success: true });
    const raw = readRaw();
    expect(raw).toMatchObject({ version: '1.0.0', lastUpdated: 1_700_000_000_000, extra: 'kept', chat: { lastModel: 'm' } });
    // Parsing keeps member order, so serialising again must give the identical text; this pins the
    // two-space indentation and the absence of a trailing newline.
    expect(fs.readFileSync(file, 'utf8')).toBe(JSON.stringify(raw, null, 2));
    const loaded = await loadSettings();
    expect(Object.keys(loaded).sort()).toEqual(['chat', 'lastUpdated', 'ui', 'version']);
    expect(loaded.chat.lastModel).toBe('m');
  });

  it('creates missing parent directories', async () => {
    setPlatform(new FakePlatform({ userData: path.join(dir, 'a', 'b') }));
    // The path has to be initialised again for the new platform. Neither a nor b exists yet, so
    // the save must create both.
    initializeSettingsPath();
    expect(await saveSettings({ chat: {}, ui: {} })).toEqual({ success: true });
    expect(fs.existsSync(path.join(dir, 'a', 'b', 'app_settings.json'))).toBe(true);
  });

  it('reset writes the defaults with a fresh time and drops members without a default', async () => {
    await updateChatSettings({ lastProvider: 'openai' });
    await updateUISettings({ navigationPanelCollapsed: true });
    // The clock is fixed only after the two updates, and 1000 ms past the defaults' own time, so a
    // reset that reused the default time would be caught.
    vi.spyOn(Date, 'now').mockReturnValue(DEFAULT_SETTINGS.lastUpdated + 1000);
    expect(await resetSettings()).toEqual({ success: true });
    const s = await loadSettings();
    expect(s).toEqual({ ...DEFAULT_SETTINGS, lastUpdated: DEFAULT_SETTINGS.lastUpdated + 1000 });
    // lastProvider has no default, so it can only vanish if the reset replaced the stored record
    // instead of merging over it.
    expect(await getChatSetting('lastProvider')).toBeUndefined();
    expect(await getUISetting('navigationPanelCollapsed')).toBeUndefined();
  });

  it('answers failure with the message when the file cannot be written, and leaves no temporary file', async () => {
    // The temporary file is written beside the target without trouble and only the rename over a
    // directory fails, so the clean-up after a late failure is what gets tested.
    fs.mkdirSync(file); // a directory where the file should be
    const result = await saveSettings({ chat: {}, ui: {} });
    expect(result.success).toBe(false);
    // The wording comes from the operating system, so only a non-blank message is required.
    expect(result.error).toMatch(/\S/);
    expect(logger.error).toHaveBeenCalledWith('Error saving app settings:', expect.anything());
    expect(fs.readdirSync(dir)).toEqual(['app_settings.json']);
  });
});

describe('section updates', () => {
  it('merges the update over the loaded section and stores members without a default', async () => {
    writeRaw(JSON.stringify({ chat: { sidebarVisible: false }, ui: { theme: 'dark' } }));
    expect(await updateChatSettings({ lastProvider: 'anthropic' })).toEqual({ success: true });
    const raw = readRaw();
    // An update writes the merged section, so the file now also holds the defaults that were
    // missing from it.
    expect(raw.chat).toEqual({ ...DEFAULT_SETTINGS.chat, sidebarVisible: false, lastProvider: 'anthropic' });
    expect(raw.ui).toEqual({ theme: 'dark', fontSize: 'medium' });
    expect(await getChatSetting('lastProvider')).toBe('anthropic');
  });

  // Updates are as shallow as loading: a:1 and b:2 disappear because the second map takes the
  // place of the first. A caller who wants to add one entry must send the full map.
  it('replaces the whole temperature map with the one sent', async () => {
    await updateChatSettings({ temperatureOverrides: { 'a:1': 0.1, 'b:2': 0.2 } });
    await updateChatSettings({ temperatureOverrides: { 'c:3': 0.3 } });
    expect(await getChatSetting('temperatureOverrides')).toEqual({ 'c:3': 0.3 });
  });

  it('an empty update rewrites the file with a fresh time', async () => {
    // DEFAULT_SETTINGS took its time when the module loaded, so this mock affects only the stamp
    // of the write.
    vi.spyOn(Date, 'now').mockReturnValue(123_456);
    expect(await updateChatSettings({})).toEqual({ success: true });
    expect(readRaw()).toEqual({ ...DEFAULT_SETTINGS, lastUpdated: 123_456 });
  });

  it('writes the defaults plus the change over a damaged file', async () => {
    writeRaw('not json');
    await updateUISettings({ navigationPanelCollapsed: true });
    expect(readRaw().ui).toEqual({ theme: 'system', fontSize: 'medium', navigationPanelCollapsed: true });
    expect(readRaw().chat).toEqual(DEFAULT_SETTINGS.chat);
  });

  it('serialises concurrent writers in arrival order so none is lost', async () => {
    // All five calls start before any has finished. Without the queue, several would load the same
    // old record and the last rename would wipe out the others' changes.
    const results = await Promise.all([
      updateChatSettings({ lastProvider: 'openai' }),
      updateUISettings({ theme: 'dark' }),
      updateChatSettings({ lastModel: 'gpt' }),
      saveSettings({ chat: { lastModel: 'overwritten' }, ui: {} }),
      updateChatSettings({ sidebarVisible: false }),
    ]);
    expect(results.every((r) => r.success)).toBe(true);
    const s = await loadSettings();
    // The whole-record save landed fourth: only what came after it survives on top of it.
    expect(s.chat).toEqual({ ...DEFAULT_SETTINGS.chat, lastModel: 'overwritten', sidebarVisible: false });
    // The dark theme from the second call is gone, because the save wrote an empty ui section and
    // the defaults filled it again.
    expect(s.ui).toEqual(DEFAULT_SETTINGS.ui);
  });

  it('a failed writer gives its turn to the next one', async () => {
    // Only the first rename is rejected; later calls reach the real one. The spy takes effect
    // inside writeFileAtomic because both modules use the same default export of node:fs/promises.
    const rename = vi.spyOn(fsp, 'rename').mockRejectedValueOnce(new Error('disk full'));
    const [first, second] = await Promise.all([updateChatSettings({ lastProvider: 'a' }), updateChatSettings({ lastModel: 'b' })]);
    expect(first).toEqual({ success: false, error: 'disk full' });
    expect(second).toEqual({ success: true });
    // Two calls mean one attempt per update: the failed write is not retried.
    expect(rename).toHaveBeenCalledTimes(2);
    const chat = await exportChatSettings();
    expect(chat.lastModel).toBe('b');
    // The second update loaded the file only after the first had failed, so it must not carry the
    // value that never reached the disk.
    expect(chat.lastProvider).toBeUndefined();
  });
});

describe('single values', () => {
  // The constructor row guards the own-member check: a plain lookup would return the function
  // inherited from Object.prototype.
  it.each([
    ['a default member', 'toolCallVerbosity', 'verbose'],
    ['a member never set', 'lastModel', undefined],
    ['an inherited name', 'constructor', undefined],
    ['a name that is not a text', 42, undefined],
  ])('getChatSetting of %s', async (_label, key, expected) => {
    expect(await getChatSetting(key)).toBe(expected);
  });
});

describe('diagnostics', () => {
  it('reports a missing file', async () => {
    // With no file there is no fileSize, yet the settings are still usable defaults.
    expect(await debugSettings()).toEqual({ exists: false, path: file, settings: DEFAULT_SETTINGS });
  });

  it('reports an existing file with its merged record and size', async () => {
    const text = JSON.stringify({ ui: { theme: 'dark' } });
    writeRaw(text);
    const d = await debugSettings();
    // The size is that of the text on disk, not of the larger merged record.
    expect(d).toMatchObject({ exists: true, path: file, fileSize: text.length });
    expect(d.settings.ui).toEqual({ theme: 'dark', fontSize: 'medium' });
  });
});
