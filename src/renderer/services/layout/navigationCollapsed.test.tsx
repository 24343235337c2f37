// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { useNavigationCollapsed } from './navigationCollapsed';

/**
 * Must run before the hook is rendered, so the hook finds the bridge when it loads. `ui` is what
 * the host reports as stored; writes succeed unless `updateUI` is replaced. The returned mocks let
 * a test inspect or change later calls.
 */
function installBridge(ui: Record<string, unknown>, updateUI: () => Promise<unknown> = async () => ({ success: true })) {
  const settings = { exportUI: vi.fn(async () => ui), updateUI: vi.fn(updateUI) };
  (window as unknown as { desktopBridge: unknown }).desktopBridge = { settings };
  return settings;
}

afterEach(() => {
  cleanup();
  // Without this, the test for a missing host would find the bridge of an earlier test.
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
});

describe('useNavigationCollapsed', () => {
  // The "yes" row shows that only a stored `true` collapses the panel; other truthy values count
  // as expanded.
  it.each([
    [{ theme: 'system' }, false],
    [{ navigationPanelCollapsed: true }, true],
    [{ navigationPanelCollapsed: 'yes' }, false],
  ])('reads %j as collapsed %s once loaded', async (ui, collapsed) => {
    installBridge(ui);
    const { result } = renderHook(() => useNavigationCollapsed());
    // `exportUI` answers asynchronously, so the first render can't have the stored value yet.
    expect(result.current.loaded).toBe(false);
    await waitFor(() => expect(result.current.loaded).toBe(true));
    expect(result.current.collapsed).toBe(collapsed);
  });

  it('stores a toggle through the host and shows it once written; a refused write keeps what was shown', async () => {
    const settings = installBridge({});
    const { result } = renderHook(() => useNavigationCollapsed());
    await waitFor(() => expect(result.current.loaded).toBe(true));
    await act(() => result.current.setCollapsed(true));
    expect(settings.updateUI).toHaveBeenCalledWith({ navigationPanelCollapsed: true });
    expect(result.current.collapsed).toBe(true);
    // Applies to the next write only.
    settings.updateUI.mockResolvedValueOnce({ success: false, error: 'disk full' });
    await act(() => result.current.setCollapsed(false));
    // Still true from the first write, because the refused one must not change what is shown.
    expect(result.current.collapsed).toBe(true);
  });

  it('without a host it is loaded and expanded', async () => {
    const { result } = renderHook(() => useNavigationCollapsed());
    // Loading has to finish even with nothing to read, or a screen waiting for `loaded` would wait
    // forever.
    await waitFor(() => expect(result.current.loaded).toBe(true));
    expect(result.current.collapsed).toBe(false);
  });
});
