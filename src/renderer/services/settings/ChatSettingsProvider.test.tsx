// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted along with the mock below, whose factory needs it before the imports are evaluated.
 */
const log = vi.hoisted(() => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }));
vi.mock('../rendererLog', () => ({ rendererLog: log }));

import { EVENTS } from '../../../shared/types/channels';
import { ChatSettingsProvider, useChatSettings } from './ChatSettingsProvider';
import { HOST_CHAT_DEFAULTS } from '../../../../test/kits/chatSettingsDouble';

type Listener = (info: unknown, payload?: unknown) => void;

/**
 * Puts a fake bridge on window and must run before the provider mounts. The chat option may be a
 * promise, which lets a test hold the load open, and updateChat replaces the answer that accepts
 * every write.
 */
function installBridge(opts: { chat?: Record<string, unknown> | Promise<Record<string, unknown>>; updateChat?: (u: unknown) => Promise<unknown> } = {}) {
  // Holds one listener per event name: a second subscription would replace the first, and off
  // removes by name whichever function it is given.
  const listeners = new Map<string, Listener>();
  const settings = {
    exportChat: vi.fn(async () => opts.chat ?? HOST_CHAT_DEFAULTS),
    updateChat: vi.fn(opts.updateChat ?? (async () => ({ success: true }))),
  };
  const bridge = {
    settings,
    on: vi.fn((event: string, listener: Listener) => listeners.set(event, listener)),
    off: vi.fn((event: string) => listeners.delete(event)),
  };
  (window as unknown as { desktopBridge: unknown }).desktopBridge = bridge;
  // Calls the subscribed listener as the host would, with the payload as second argument. Wrapping
  // it in act applies the state change before the test goes on, and without a listener nothing
  // happens.
  return { bridge, settings, push: (payload: unknown) => act(() => listeners.get(EVENTS.chatSettingsUpdated)?.({}, payload)) };
}

const wrapper = ({ children }: { children: ReactNode }) => <ChatSettingsProvider>{children}</ChatSettingsProvider>;

/**
 * Waits for loading to end, not for it to succeed, so the tests of a failed load use it too.
 */
async function mounted() {
  const hook = renderHook(() => useChatSettings(), { wrapper });
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  return hook;
}

afterEach(() => {
  // Unmounting comes first, while the bridge that the provider unsubscribes from still exists.
  // Removing the bridge afterwards lets the test without one start from a bare window.
  cleanup();
  vi.clearAllMocks();
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
});

it('fails outside its provider', () => {
  // React reports an error thrown while rendering to the console as well, which would clutter the
  // output of a passing test.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useChatSettings())).toThrow('useChatSettings must be used within a ChatSettingsProvider');
});

describe('loading', () => {
  it('holds every default of a missing file, without a last provider or model', async () => {
    installBridge();
    const { result } = await mounted();
    expect(result.current.chatSettings).toEqual(HOST_CHAT_DEFAULTS);
    // toEqual treats a key holding undefined as absent, so these two checks are needed to show
    // that the keys themselves are missing.
    expect(result.current.chatSettings).not.toHaveProperty('lastProvider');
    expect(result.current.chatSettings).not.toHaveProperty('lastModel');
    expect(result.current.error).toBeNull();
  });

  it('without the bridge keeps an empty copy, says why, and every update fails with that text', async () => {
    const { result } = await mounted();
    expect(result.current.chatSettings).toBeNull();
    expect(result.current.error).toBe('Settings API not available');
    expect(log.error).toHaveBeenCalledWith('Failed to load chat settings', { error: 'Settings API not available' });
    let outcome: unknown;
    await act(async () => {
      // The setter resolves with a failure object and doesn't reject, so a caller learns of the
      // failure by reading the result.
      outcome = await result.current.setSidebarVisible(false);
    });
    expect(outcome).toEqual({ success: false, error: 'Settings API not available' });
    expect(result.current.chatSettings).toBeNull();
  });

  it('a load that fails without a message says "Unknown error"', async () => {
    const { settings } = installBridge();
    // The error has an empty message, so passing it on unchanged would leave the user with a blank
    // text.
    settings.exportChat.mockRejectedValueOnce(new Error(''));
    const { result } = await mounted();
    expect(result.current.error).toBe('Unknown error');
  });
});

describe('updates', () => {
  it('sends one key per setter and merges it once the host has written it', async () => {
    const { settings } = installBridge();
    const { result } = await mounted();
    // Each setter is awaited before the next, so the calls arrive in a fixed order and can be
    // compared as a list.
    await act(async () => {
      await result.current.setLastProvider('veltrane');
      await result.current.setLastModel('fast');
      await result.current.setSidebarVisible(false);
      await result.current.setToolCallVerbosity('minimal');
    });
    // Comparing every call in full shows that a setter sends its own key alone, with no copy of
    // the other settings.
    expect(settings.updateChat.mock.calls).toEqual([[{ lastProvider: 'veltrane' }], [{ lastModel: 'fast' }], [{ sidebarVisible: false }], [{ toolCallVerbosity: 'minimal' }]]);
    // autoInitEnabled was never sent; finding it still true shows that the updates are merged into
    // the copy and don't replace it.
    expect(result.current.chatSettings).toMatchObject({ lastProvider: 'veltrane', lastModel: 'fast', sidebarVisible: false, toolCallVerbosity: 'minimal', autoInitEnabled: true });
  });

  // Two rows have no reason to show and fall back to a fixed text. In the last row the call itself
  // rejects, and the setter must still turn that into an ordinary failure result.
  it.each([
    ['a refusal with a reason', async () => ({ success: false, error: 'disk full' }), 'disk full'],
    ['a refusal without one', async () => ({ success: false }), 'Failed to update chat settings'],
    ['no answer at all', async () => undefined, 'Failed to update chat settings'],
    ['a failing call', async () => Promise.reject(new Error('channel closed')), 'channel closed'],
  ])('%s leaves the copy as it was and sets the error', async (_name, answer, text) => {
    installBridge({ updateChat: answer });
    const { result } = await mounted();
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.setAutoInitEnabled(false);
    });
    expect(outcome).toMatchObject({ success: false, error: text });
    // The default is true and the test asked for false, so true here means the refused value did
    // not stay in the copy.
    expect(result.current.chatSettings?.autoInitEnabled).toBe(true);
    expect(result.current.error).toBe(text);
  });

  it('the next update clears the last error', async () => {
    const { settings } = installBridge({ updateChat: async () => ({ success: false, error: 'disk full' }) });
    const { result } = await mounted();
    await act(async () => void (await result.current.setLastModel('a')));
    // Applies to the next call only, ahead of the refusing default: 'a' is refused and sets the
    // error, 'b' is accepted and clears it.
    settings.updateChat.mockResolvedValueOnce({ success: true });
    await act(async () => void (await result.current.setLastModel('b')));
    expect(result.current.error).toBeNull();
    expect(result.current.chatSettings?.lastModel).toBe('b');
  });

  it('keeps its setters from render to render', async () => {
    installBridge();
    const { result } = await mounted();
    const before = result.current.setLastProvider;
    await act(async () => void (await result.current.setLastProvider('openai')));
    // The settings changed in between, so the provider has rendered again. A stable setter can
    // stand in an effect's dependency list without running the effect at each change.
    expect(result.current.setLastProvider).toBe(before);
  });
});

describe('host pushes', () => {
  it('merges a change made elsewhere, and stops listening when unmounted', async () => {
    const { bridge, push } = installBridge();
    const { result, unmount } = await mounted();
    // The payload holds only the changed key, so the other settings must survive the merge.
    push({ sidebarVisible: false });
    expect(result.current.chatSettings).toMatchObject({ sidebarVisible: false, autoInitEnabled: true });
    unmount();
    expect(bridge.off).toHaveBeenCalledWith(EVENTS.chatSettingsUpdated, expect.any(Function));
  });

  it('drops a push that arrives while the copy is still empty', async () => {
    // The promise runs its callback at once, so the resolver is set before the provider asks for
    // the settings. The load then stays open until the test answers it.
    let answer!: (chat: Record<string, unknown>) => void;
    const { push } = installBridge({ chat: new Promise((resolve) => (answer = resolve)) });
    // Mounts directly, because the mounted helper would wait for a load that has not been answered
    // yet.
    const { result } = renderHook(() => useChatSettings(), { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(true));
    push({ lastModel: 'early' });
    // The load ends after the push, and the copy then holds what the load returned, so 'early'
    // appears nowhere.
    await act(async () => answer({ ...HOST_CHAT_DEFAULTS }));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.chatSettings?.lastModel).toBeUndefined();
  });
});

describe('temperature per model', () => {
  it('gives nothing for a model never set; a set value is stored under "<provider>:<model>" beside the others', async () => {
    const { settings } = installBridge({ chat: { ...HOST_CHAT_DEFAULTS, temperatureOverrides: { 'anthropic:claude': 0.2 } } });
    const { result } = await mounted();
    expect(result.current.getTemperatureForModel('openai', 'm1')).toBeUndefined();
    await act(async () => void (await result.current.setTemperatureForModel('openai', 'm1', 0.7)));
    // The whole map is sent, with the stored 0.2 for 'anthropic:claude' beside the new 0.7, and
    // not the new entry alone.
    expect(settings.updateChat).toHaveBeenCalledWith({ temperatureOverrides: { 'anthropic:claude': 0.2, 'openai:m1': 0.7 } });
    expect(result.current.getTemperatureForModel('openai', 'm1')).toBe(0.7);
    expect(result.current.getTemperatureForModel('anthropic', 'claude')).toBe(0.2);
  });

  it('two quick changes for two models both survive', async () => {
    // Collects one resolver per write, so both writes stay unanswered until the test releases
    // them.
    const answers: Array<() => void> = [];
    const { settings } = installBridge({ updateChat: () => new Promise((resolve) => answers.push(() => resolve({ success: true }))) });
    const { result } = await mounted();
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    // Both setters are called without an await between them, so the second builds its map before
    // the first has been confirmed or rendered.
    act(() => {
      first = result.current.setTemperatureForModel('openai', 'm1', 0.7);
      second = result.current.setTemperatureForModel('anthropic', 'm2', 0.1);
    });
    // Both writes must have reached the bridge before they are answered, or the loop below would
    // miss one and leave its promise pending.
    await waitFor(() => expect(answers).toHaveLength(2));
    await act(async () => {
      answers.forEach((answer) => answer());
      await Promise.all([first, second]);
    });
    // The second write already carries the unconfirmed 0.7. Built from the confirmed settings
    // alone it would hold just 'anthropic:m2', and the first change would be lost.
    expect(settings.updateChat.mock.calls[1][0]).toEqual({ temperatureOverrides: { 'openai:m1': 0.7, 'anthropic:m2': 0.1 } });
    expect(result.current.chatSettings?.temperatureOverrides).toEqual({ 'openai:m1': 0.7, 'anthropic:m2': 0.1 });
  });

  it('after a refused change the next one builds on the stored map again', async () => {
    const { settings } = installBridge({ updateChat: async () => ({ success: false, error: 'disk full' }) });
    const { result } = await mounted();
    await act(async () => void (await result.current.setTemperatureForModel('openai', 'm1', 0.7)));
    // Lets the second write through, while the first was refused by the default answer.
    settings.updateChat.mockResolvedValueOnce({ success: true });
    await act(async () => void (await result.current.setTemperatureForModel('openai', 'm2', 0.5)));
    // The refused 'openai:m1' must be gone from the map that the next change builds on; otherwise
    // this write would store a value the host had turned down.
    expect(settings.updateChat.mock.calls[1][0]).toEqual({ temperatureOverrides: { 'openai:m2': 0.5 } });
  });
});
