/*
 * Runs the settings client against a fake bridge placed on the global window, with no DOM or host
 * involved. A table of operations is called first with no window and then with a bridge lacking
 * the settings family, and both must reject with the same message. The remaining cases install
 * mocked settings and check what the one-key setters send and how getters treat absent, empty and
 * false values. The window is removed after each test, which the no-bridge cases depend on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettingsService } from './SettingsService';

type G = { window?: { desktopBridge?: unknown } };
/**
 * The cast lets tests assign and delete window, which the global type would not allow in this
 * shape.
 */
const g = globalThis as unknown as G;

/**
 * Installs a full set of succeeding mocks and returns them for call checks. Overrides are spread
 * last, so a test replaces just the operation it cares about.
 */
function installSettings(overrides: Record<string, unknown> = {}) {
  const settings = {
    load: vi.fn(async () => ({ chat: {}, ui: {} })),
    save: vi.fn(async () => ({ success: true })),
    reset: vi.fn(async () => ({ success: true })),
    updateChat: vi.fn(async () => ({ success: true })),
    updateUI: vi.fn(async () => ({ success: true })),
    getChatSetting: vi.fn(async () => undefined),
    getUISetting: vi.fn(async () => undefined),
    exportChat: vi.fn(async () => ({})),
    exportUI: vi.fn(async () => ({})),
    debug: vi.fn(async () => ({ exists: false, path: '/x' })),
    ...overrides,
  };
  // Replacing window after the import works because the client looks the bridge up on every call.
  g.window = { desktopBridge: { settings } };
  return settings;
}

afterEach(() => {
  delete g.window;
});

/**
 * Each entry wraps its call in a function, so nothing runs until the test has arranged the window.
 */
const OPERATIONS: Array<[string, () => Promise<unknown>]> = [
  ['load', () => SettingsService.load()],
  ['save', () => SettingsService.save({ chat: {} as never, ui: {} as never, version: '1.0.0', lastUpdated: 0 })],
  ['reset', () => SettingsService.reset()],
  ['updateChatSettings', () => SettingsService.updateChatSettings({ sidebarVisible: false })],
  ['getChatSetting', () => SettingsService.getChatSetting('sidebarVisible')],
  ['exportChatSettings', () => SettingsService.exportChatSettings()],
  ['updateUISettings', () => SettingsService.updateUISettings({ theme: 'dark' })],
  ['getUISetting', () => SettingsService.getUISetting('theme')],
  ['exportUISettings', () => SettingsService.exportUISettings()],
  ['debug', () => SettingsService.debug()],
];

describe('SettingsService', () => {
  it.each(OPERATIONS)('%s fails without the bridge', async (_name, call) => {
    await expect(call()).rejects.toThrow('Settings API not available');
  });

  // Here window and the bridge exist but settings is undefined, which takes the optional chain in
  // the lookup rather than its typeof check.
  it.each(OPERATIONS)('%s fails when the bridge has no settings family', async (_name, call) => {
    g.window = { desktopBridge: {} };
    await expect(call()).rejects.toThrow('Settings API not available');
  });

  // The const assertion keeps the third column as literal names, so settings[op] is typed as one
  // of the mocks.
  it.each([
    ['setSidebarVisible', () => SettingsService.setSidebarVisible(false), 'updateChat', { sidebarVisible: false }],
    ['setLastProvider', () => SettingsService.setLastProvider('openai'), 'updateChat', { lastProvider: 'openai' }],
    ['setCompactToolCallDisplay', () => SettingsService.setCompactToolCallDisplay(false), 'updateChat', { compactToolCallDisplay: false }],
    ['setNavigationPanelCollapsed', () => SettingsService.setNavigationPanelCollapsed(true), 'updateUI', { navigationPanelCollapsed: true }],
  ] as const)('%s sends a one-key update to %s', async (_name, call, op, update) => {
    const settings = installSettings();
    await expect(call()).resolves.toEqual({ success: true });
    expect(settings[op]).toHaveBeenCalledWith(update);
  });

  // An absent value and an empty string both fall back to 'verbose'; a non-empty string passes
  // through unchanged.
  it.each([
    [undefined, 'verbose'],
    ['', 'verbose'],
    ['minimal', 'minimal'],
  ])('getToolCallVerbosity reads %j as %j', async (stored, expected) => {
    installSettings({ getChatSetting: vi.fn(async () => stored) });
    await expect(SettingsService.getToolCallVerbosity()).resolves.toBe(expected);
  });

  it('the two display getters default to true and keep a stored false', async () => {
    const settings = installSettings();
    await expect(SettingsService.getShowEditedToolCallMarker()).resolves.toBe(true);
    await expect(SettingsService.getCompactToolCallDisplay()).resolves.toBe(true);
    // Changes the answer for later calls on the same mock. A stored false must survive, which a
    // fallback using || instead of ?? would break.
    settings.getChatSetting.mockResolvedValue(false as never);
    await expect(SettingsService.getShowEditedToolCallMarker()).resolves.toBe(false);
    expect(settings.getChatSetting).toHaveBeenLastCalledWith('showEditedToolCallMarker');
  });

  // No default is applied here: undefined comes back as undefined, and 'm1' as 'm1'.
  it('other getters answer what is stored, an absent key as nothing', async () => {
    installSettings({ getUISetting: vi.fn(async () => undefined), getChatSetting: vi.fn(async () => 'm1') });
    await expect(SettingsService.getNavigationPanelCollapsed()).resolves.toBeUndefined();
    await expect(SettingsService.getLastModel()).resolves.toBe('m1');
  });
});
