// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Each entry is the kind of log, the event name and its fields, in the order the calls came.
 */
const logged: Array<[string, string, Record<string, unknown>]> = [];
// Vitest hoists vi.mock above the imports. The factory touches the array only inside the functions
// it returns, so the array exists by the time one is called.
vi.mock('../../../../../services/interactionLog', () => ({
  InteractionLog: {
    logPageEvent: async (event: string, fields: Record<string, unknown>) => void logged.push(['page', event, fields]),
    logArtifactEvent: async (event: string, fields: Record<string, unknown>) => void logged.push(['artifact', event, fields]),
  },
}));
const saved: string[] = [];
// Keeps the file name alone; what the blob holds is not checked here.
vi.mock('../../../../../services/saveFile', () => ({ saveBlob: (name: string) => saved.push(name) }));

import { PageProvider } from '../../page/PageProvider';
import { useChartExport, type ChartExportInput } from './useChartExport';

const wrapper = ({ children }: { children: ReactNode }) => <PageProvider pageId="pg">{children}</PageProvider>;
/**
 * The card ref is empty, so a picture action has no element to capture unless a test passes
 * another ref.
 */
const INPUT: ChartExportInput = {
  source: 'rev', title: 'Revenue', x: { key: 'month' }, series: [{ key: 'v', label: 'Value', color: '#000', axis: 'left' }],
  rows: [{ month: 'Jan', v: 1 }], controlValues: {}, cardRef: { current: null },
};
const mount = (input: Partial<ChartExportInput> = {}) => renderHook(() => useChartExport({ ...INPUT, ...input }), { wrapper });
/**
 * Configurable, so the next case can define the property again with its own writeText.
 */
const clipboard = (writeText: () => Promise<void>) => Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });

beforeEach(() => {
  // Emptied in place, since the mocks hold on to these same arrays.
  logged.length = 0;
  saved.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('useChartExport', () => {
  it.each([
    ['the clipboard takes the CSV', () => Promise.resolve(), 'Copied CSV'],
    ['the clipboard refuses it', () => Promise.reject(new Error('denied')), "Couldn't copy CSV"],
  ])('tells when %s, for two seconds', async (_, writeText, notice) => {
    // The fake clock must be in place before the notice starts its timeout. At 1999 ms the text
    // still stands, and one more millisecond clears it.
    vi.useFakeTimers();
    clipboard(writeText);
    const { result } = mount();
    // The async act waits for the clipboard promise to settle, so the notice is set before it is
    // read.
    await act(async () => result.current.run('copy-csv'));
    expect(result.current.notice).toBe(notice);
    act(() => void vi.advanceTimersByTime(1999));
    expect(result.current.notice).toBe(notice);
    act(() => void vi.advanceTimersByTime(1));
    expect(result.current.notice).toBeNull();
    // Copying leaves no log entry, unlike a download.
    expect(logged).toEqual([]);
  });

  it('saves nothing and tells so when there is no card to picture', async () => {
    const { result } = mount();
    await act(async () => result.current.run('png'));
    expect([saved, result.current.notice]).toEqual([[], "Couldn't capture chart"]);
  });

  it.each([
    ['a page chart', 'rev', ['page', 'page_chart_downloaded', { page_id: 'pg', format: 'csv' }]],
    ['an artifact chart', 'inline-artifact-a1', ['artifact', 'artifact_chart_downloaded', { artifact_id: 'a1', format: 'csv' }]],
  ])('logs the CSV download of %s', async (_, source, event) => {
    // The source decides the event: 'rev' logs under the provider's page id, while
    // 'inline-artifact-a1' logs under the artifact id 'a1'.
    const { result } = mount({ source });
    await act(async () => result.current.run('csv'));
    // The date is matched by its shape, because it follows the real clock.
    expect(saved[0]).toMatch(/^Revenue_\d{4}-\d{2}-\d{2}\.csv$/);
    expect(logged).toEqual([event]);
    expect(result.current.notice).toBe('Downloaded CSV');
  });

  it('opens one menu at a time and closes it on the next click anywhere', async () => {
    // Holds back the zero-delay timeout that attaches the document listener, so the test can click
    // before and after it.
    vi.useFakeTimers();
    const { result } = mount();
    act(() => result.current.toggleMenu('copy'));
    act(() => result.current.toggleMenu('download'));
    expect(result.current.menu).toBe('download');
    // The click that opened it does not count.
    act(() => document.body.click());
    expect(result.current.menu).toBe('download');
    // Advancing by 0 ms runs that timeout; from here a click on the body reaches the listener.
    act(() => void vi.advanceTimersByTime(0));
    act(() => document.body.click());
    expect(result.current.menu).toBeNull();
  });
});
