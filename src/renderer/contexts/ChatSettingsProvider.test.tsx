// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the provider imported below already gets the silent
// log.
vi.mock('../lib/rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { ChatSettingsProvider, mergeChatSettings, useChatSettings, DEFAULT_CHAT_SETTINGS } from './ChatSettingsProvider';

type Listener = (info: unknown, payload?: unknown) => void;

/**
 * Stands in for the host: `stored` is the chat section that `load` returns, and `updateResult` is
 * the answer to each save. Call it before rendering, because the provider looks for the bridge on
 * its first render and when it mounts. The map holds one listener per event.
 */
function installBridge(stored: Record<string, unknown>, updateResult: unknown = { success: true }) {
  const listeners = new Map<string, Listener>();
  const bridge = {
    settings: { load: vi.fn(async () => ({ chat: stored, ui: {} })), updateChat: vi.fn(async () => updateResult) },
    on: vi.fn((event: string, listener: Listener) => listeners.set(event, listener)),
    off: vi.fn((event: string) => listeners.delete(event)),
  };
  (window as unknown as { desktopBridge: unknown }).desktopBridge = bridge;
  // Calls the listener as the provider expects it, with the payload as the second argument.
  // Without a listener it does nothing.
  return { bridge, emit: (event: string, payload: unknown) => listeners.get(event)?.({}, payload) };
}

const wrapper = ({ children }: { children: ReactNode }) => <ChatSettingsProvider>{children}</ChatSettingsProvider>;

// `window` is shared by the tests of this file, so a bridge left on it would reach the next one.
afterEach(() => {
  cleanup();
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
});

// A flag that is not a boolean falls back to its default, so 'no' reads as true, and updates that
// are not a record leave the base as it was.
it.each([
  [{}, DEFAULT_CHAT_SETTINGS],
  [{ autoInitEnabled: false, lastModel: 'm' }, { autoInitEnabled: false, sidebarVisible: true, lastModel: 'm' }],
  [{ sidebarVisible: 'no' }, { autoInitEnabled: true, sidebarVisible: true }],
  [null, DEFAULT_CHAT_SETTINGS],
])('mergeChatSettings(%j)', (updates, expected) => {
  expect(mergeChatSettings({ ...DEFAULT_CHAT_SETTINGS }, updates)).toEqual(expected);
});

it('fails outside its provider', () => {
  // React reports an error thrown while rendering on the console; the expected one is kept out of
  // the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useChatSettings())).toThrow('useChatSettings must be used within a ChatSettingsProvider');
});

describe('ChatSettingsProvider', () => {
  it('loads the chat section, stores the last model through the host and keeps the merged copy', async () => {
    const { bridge } = installBridge({ sidebarVisible: false });
    const { result } = renderHook(() => useChatSettings(), { wrapper });
    // Loading ends after the stored section has been merged, so the checks below see the host's
    // values.
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.chatSettings).toMatchObject({ sidebarVisible: false, autoInitEnabled: true });
    await act(async () => {
      await expect(result.current.setLastProvider('veltrane')).resolves.toBe(true);
      await result.current.setLastModel('fast');
    });
    // Each setter sends its own key alone, not the whole section.
    expect(bridge.settings.updateChat.mock.calls).toEqual([[{ lastProvider: 'veltrane' }], [{ lastModel: 'fast' }]]);
    expect(result.current.chatSettings).toMatchObject({ lastProvider: 'veltrane', lastModel: 'fast' });
  });

  it('a refused save is reported and changes nothing', async () => {
    installBridge({}, { success: false, error: 'disk full' });
    const { result } = renderHook(() => useChatSettings(), { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    // Starts as true, so the false expected below can only come from the setter's answer.
    let saved = true;
    await act(async () => {
      saved = await result.current.setLastModel('x');
    });
    expect(saved).toBe(false);
    expect(result.current.chatSettings.lastModel).toBeUndefined();
  });

  it('follows changes announced by the host and stops listening when unmounted', async () => {
    const { bridge, emit } = installBridge({});
    const { result, unmount } = renderHook(() => useChatSettings(), { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    // The name is written out here, so the test also fails if the provider subscribes under
    // another one.
    act(() => emit('settings:chatUpdated', { sidebarVisible: false }));
    expect(result.current.chatSettings.sidebarVisible).toBe(false);
    unmount();
    expect(bridge.off).toHaveBeenCalledWith('settings:chatUpdated', expect.any(Function));
  });
});
