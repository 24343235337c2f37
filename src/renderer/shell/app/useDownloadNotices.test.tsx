// @vitest-environment jsdom
import { cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventListener as BridgeListener } from '../../../shared/types/bridge';
import { EVENTS } from '../../../shared/types/channels';
import { ToastContext, type ToastContextValue } from '../../services/toast/ToastContext';
import { DOWNLOAD_TOAST_TITLE, downloadNoticeText, useDownloadNotices } from './useDownloadNotices';

/**
 * Stands in for the bridge's subscriptions, with one listener per event name; a second `on` for
 * the same event would replace the first.
 */
const listeners = new Map<string, BridgeListener>();
const addToast = vi.fn(() => 't1');
const toasts: ToastContextValue = { addToast, removeToast: vi.fn(), removeAllToasts: vi.fn(), clearAllToasts: vi.fn() };
/**
 * Supplies the toast context the hook reads, so its toasts end up in the `addToast` spy.
 */
const wrapper = ({ children }: { children: ReactNode }) => <ToastContext.Provider value={toasts}>{children}</ToastContext.Provider>;

beforeEach(() => {
  listeners.clear();
  addToast.mockClear();
  window.desktopBridge = {
    on: (event: string, fn: BridgeListener) => listeners.set(event, fn),
    // Removes the entry only for the very function that was registered, so the unmount check below
    // also proves that the hook passes the same listener to `on` and `off`.
    off: (event: string, fn: BridgeListener) => listeners.get(event) === fn && listeners.delete(event),
  } as unknown as typeof window.desktopBridge;
});
afterEach(() => {
  // Unmounts what a test rendered, so the hook's effect cleanup runs before the bridge is taken
  // off the window.
  cleanup();
  delete window.desktopBridge;
});

describe('download notices', () => {
  // A folder that is null or no string (7) only shortens the sentence, while an empty or missing
  // file name, or a notice that is no record, gives null.
  it.each([
    [{ fileName: 'Orders ledger_2027-01-04 (1).csv', folder: '~/Downloads' }, 'Orders ledger_2027-01-04 (1).csv was saved to ~/Downloads.'],
    [{ fileName: 'Report.xlsx', folder: null }, 'Report.xlsx was saved.'],
    [{ fileName: 'Report.xlsx', folder: 7 }, 'Report.xlsx was saved.'],
    [{ fileName: '', folder: '~/Downloads' }, null],
    [{ folder: '~/Downloads' }, null],
    ['Report.xlsx', null],
  ])('%j reads %j', (notice, text) => expect(downloadNoticeText(notice)).toBe(text));

  it('shows each saved file as a success toast while mounted, and stops listening after', () => {
    const { unmount } = renderHook(() => useDownloadNotices(), { wrapper });
    listeners.get(EVENTS.downloadDone)!({}, { fileName: 'chart_revenue_2027-01-04.png', folder: '~/Downloads' });
    // This notice has no file name. The next check compares the full list of calls, so a toast for
    // it would fail the test.
    listeners.get(EVENTS.downloadDone)!({}, { folder: '~/Downloads' });
    expect(addToast.mock.calls).toEqual([[{ type: 'success', title: DOWNLOAD_TOAST_TITLE, message: 'chart_revenue_2027-01-04.png was saved to ~/Downloads.' }]]);
    unmount();
    expect(listeners.has(EVENTS.downloadDone)).toBe(false);
  });
});
