// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory uses must be hoisted too, or
 * it would not be initialised when the hook's modules load.
 */
const log = vi.hoisted(() => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }));
vi.mock('../rendererLog', () => ({ rendererLog: log }));

import { useUISettings } from './useUISettings';

/**
 * The optional argument replaces only the update reply; loading always yields a section without
 * the collapsed flag.
 */
function installBridge(updateUI: (u: unknown) => Promise<unknown> = async () => ({ success: true })) {
  const settings = { exportUI: vi.fn(async () => ({ theme: 'system', fontSize: 'medium' })), updateUI: vi.fn(updateUI) };
  (window as unknown as { desktopBridge: unknown }).desktopBridge = { settings };
  return settings;
}

/**
 * Waits for the load to settle. isLoading turns false after a failure as well, so the test without
 * a bridge can use this too.
 */
async function mounted() {
  const hook = renderHook(() => useUISettings());
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  return hook;
}

// Unmounts before the bridge goes away. Clearing the mocks resets the shared log's recorded calls,
// so they don't carry over between tests.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
});

describe('useUISettings', () => {
  it('loads its own copy; the collapsed flag is absent until set, then merged', async () => {
    const settings = installBridge();
    const { result } = await mounted();
    expect(result.current.uiSettings).toEqual({ theme: 'system', fontSize: 'medium' });
    // Awaiting inside act lets the merge that follows the reply reach the rendered result; void
    // makes the callback resolve to nothing.
    await act(async () => void (await result.current.setNavigationPanelCollapsed(true)));
    expect(settings.updateUI).toHaveBeenCalledWith({ navigationPanelCollapsed: true });
    expect(result.current.uiSettings?.navigationPanelCollapsed).toBe(true);
  });

  // Two mounts give two reads, which shows that no copy or request is shared between callers.
  it('each caller reads the section for itself', async () => {
    const settings = installBridge();
    await mounted();
    await mounted();
    expect(settings.exportUI).toHaveBeenCalledTimes(2);
  });

  it('a refused update keeps the copy and says "Failed to update UI settings"', async () => {
    // The refusal carries no error text, so the hook has to supply its own fallback in both the
    // result and the error state.
    installBridge(async () => ({ success: false }));
    const { result } = await mounted();
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.setNavigationPanelCollapsed(true);
    });
    expect(outcome).toEqual({ success: false, error: 'Failed to update UI settings' });
    expect(result.current.uiSettings?.navigationPanelCollapsed).toBeUndefined();
    expect(result.current.error).toBe('Failed to update UI settings');
  });

  // The missing bridge makes the load reject; the same message must appear in the hook's error and
  // in the log entry.
  it('without the bridge logs the failed load and keeps nothing', async () => {
    const { result } = await mounted();
    expect(result.current.uiSettings).toBeNull();
    expect(result.current.error).toBe('Settings API not available');
    expect(log.error).toHaveBeenCalledWith('Failed to load UI settings', { error: 'Settings API not available' });
  });
});
