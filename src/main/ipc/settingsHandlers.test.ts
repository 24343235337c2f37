/*
 * Runs the settings bridge against a real settings file in a temporary folder, with two fake
 * windows open. Updates go in as requests from the main window; the tests then look at the answer,
 * at the events each window received and at what later reads return. The main points are that only
 * a successful chat update is announced, and that each open window hears of it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS, EVENTS } from '../../shared/types/channels';
import { FakePlatform, type FakeWindow } from '../platform/fake';
import { setPlatform } from '../platform/current';
import { createWindow, resetMainWindowForTests } from '../lib/window/mainWindow';
import { initializeSettingsPath } from '../lib/settings/settingsPath';
import { DEFAULT_SETTINGS } from '../lib/settings/appSettings';
import { quietHostLogger } from '../../../test/kits/quietHostLogger';
import { registerSettingsHandlers } from './settingsHandlers';

const C = CHANNELS.settings;
let dir: string;
let fake: FakePlatform;
let main: FakeWindow;
let other: FakeWindow;

/**
 * Keeps only the chat-settings events, so anything else sent to a window does not disturb the
 * counts.
 */
const chatEvents = (w: FakeWindow) => w.webContents.sent.filter((s) => s.channel === EVENTS.chatSettingsUpdated);

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-settings-ipc-'));
  fake = new FakePlatform({ userData: dir });
  setPlatform(fake);
  quietHostLogger();
  // The path is initialised after the platform is set, because the settings file is expected in
  // that platform's userData folder.
  initializeSettingsPath();
  // This window is made directly on the platform, so it is among the open windows without being
  // the main one. It shows that a broadcast reaches more than the window that asked.
  other = fake.createWindow({ width: 1, height: 1, minWidth: 1, minHeight: 1, title: '', backgroundColor: '', show: false }) as FakeWindow;
  main = createWindow() as FakeWindow;
  registerSettingsHandlers();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetMainWindowForTests();
  setPlatform(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('settings bridge', () => {
  it('installs all ten operations', () => {
    for (const channel of Object.values(C)) expect(fake.ipc.hasHandler(channel)).toBe(true);
  });

  it('updateChat answers success and sends the partial section as sent to every window', async () => {
    const update = { temperatureOverrides: { 'openai:gpt-4o': 0.5 } };
    // The window option names the sender; with two windows open, the request has to come from the
    // main one to be accepted.
    expect(await fake.invoke(C.updateChat, [update], { window: main })).toEqual({ success: true });
    // The payload is the partial update itself, not the merged chat section.
    for (const w of [main, other]) expect(chatEvents(w)).toEqual([{ channel: EVENTS.chatSettingsUpdated, payload: update }]);
    expect(await fake.invoke(C.getChatSetting, ['temperatureOverrides'], { window: main })).toEqual(update.temperatureOverrides);
  });

  it('an empty update still announces an empty payload', async () => {
    // An empty object is still a successful update, and the broadcast depends on success alone,
    // not on whether a value changed.
    await fake.invoke(C.updateChat, [{}], { window: main });
    expect(chatEvents(main)).toEqual([{ channel: EVENTS.chatSettingsUpdated, payload: {} }]);
  });

  it('skips closed windows', async () => {
    // The window is closed before the update, so the broadcast has to pass over it and still reach
    // the main window.
    other.close();
    await fake.invoke(C.updateChat, [{ lastModel: 'x' }], { window: main });
    expect(chatEvents(other)).toEqual([]);
    expect(chatEvents(main)).toHaveLength(1);
  });

  // Even save and reset, which cover the chat section as well, stay silent; updateChat alone
  // broadcasts.
  it.each([
    ['updateUI', C.updateUI, [{ theme: 'dark' }]],
    ['save', C.save, [{ chat: {}, ui: {} }]],
    ['reset', C.reset, []],
  ])('%s sends no chat-settings event', async (_label, channel, args) => {
    expect(await fake.invoke(channel, args, { window: main })).toEqual({ success: true });
    expect(chatEvents(main)).toEqual([]);
  });

  it('a failed chat update answers the failure and sends nothing', async () => {
    // A directory at the settings file's path makes the update fail without mocking any file
    // function.
    fs.mkdirSync(path.join(dir, 'app_settings.json'));
    const result = (await fake.invoke(C.updateChat, [{ lastModel: 'x' }], { window: main })) as { success: boolean; error?: string };
    expect(result.success).toBe(false);
    expect(result.error).toBeTruthy();
    expect(chatEvents(main)).toEqual([]);
    expect(chatEvents(other)).toEqual([]);
  });

  it('reads through load, exports, getters and debug', async () => {
    await fake.invoke(C.updateUI, [{ navigationPanelCollapsed: true }], { window: main });
    expect(await fake.invoke(C.getUISetting, ['navigationPanelCollapsed'], { window: main })).toBe(true);
    // The export holds the defaults with the one changed value on top, so a partial update leaves
    // its neighbours alone.
    expect(await fake.invoke(C.exportUI, [], { window: main })).toEqual({ ...DEFAULT_SETTINGS.ui, navigationPanelCollapsed: true });
    expect(await fake.invoke(C.exportChat, [], { window: main })).toEqual(DEFAULT_SETTINGS.chat);
    expect(await fake.invoke(C.load, [], { window: main })).toMatchObject({ version: '1.0.0', ui: { navigationPanelCollapsed: true } });
    // The file exists by now because the updateUI call at the start of this test wrote it.
    expect(await fake.invoke(C.debug, [], { window: main })).toMatchObject({ exists: true, path: path.join(dir, 'app_settings.json') });
  });
});
