// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Declared before the mocks below, whose factories reach it through an arrow function. The runner
 * moves the vi.mock calls above the imports, so a factory that read this constant directly would
 * run before it is set.
 */
const authFetch = vi.fn();
vi.mock('../../../../../services/authFetch', () => ({ authFetch: (...args: unknown[]) => authFetch(...args) }));
const saved: string[] = [];
// Only the file name is kept, so an empty list proves that no save was attempted at all.
vi.mock('../../../../../services/saveFile', () => ({ saveBlob: (name: string) => saved.push(name) }));

import { PageProvider } from '../../page/PageProvider';
import { useTableExport, type TableExportInput } from './useTableExport';

const wrapper = ({ children }: { children: ReactNode }) => <PageProvider pageId="pg">{children}</PageProvider>;
/**
 * With inline false and no dataUrl, downloadCsv takes its last branch, the service's own file.
 * Tests add a dataUrl to reach the paged branch.
 */
const INPUT: TableExportInput = { source: 'orders', inline: false, allRows: [], displayed: [{ key: 'id', label: 'Id' }], localFilters: [] };

let quiet: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Emptied in place because the saveBlob mock holds this same array.
  saved.length = 0;
  authFetch.mockReset();
  quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => quiet.mockRestore());

describe('useTableExport', () => {
  it('saves nothing when the service download fails, and shows its status', async () => {
    authFetch.mockResolvedValue(new Response('', { status: 500 }));
    const { result } = renderHook(() => useTableExport(INPUT), { wrapper });
    // Without a workbook address the press starts the CSV download at once. pressButton returns no
    // promise, so the async act is what lets the download settle before the checks.
    await act(async () => result.current.pressButton());
    expect(saved).toEqual([]);
    expect([result.current.error, result.current.busy]).toEqual(['Download failed: 500', false]);
    expect(quiet).toHaveBeenCalledWith('Download failed:', expect.any(Error));
  });

  it('offers the workbook only for an artifact rows address on the service', () => {
    const { result, rerender } = renderHook((input: TableExportInput) => useTableExport(input), { wrapper, initialProps: { ...INPUT, dataUrl: '/cloud/app/data/orders' } });
    expect(result.current.xlsxUrl).toBeUndefined();
    // The artifact path alone is not enough: the same path on another host gets no workbook.
    rerender({ ...INPUT, dataUrl: 'https://elsewhere.example/cloud/artifacts/A1/rows' });
    expect(result.current.xlsxUrl).toBeUndefined();
    rerender({ ...INPUT, dataUrl: '/cloud/artifacts/A1/rows' });
    expect(result.current.xlsxUrl).toMatch(/\/cloud\/artifacts\/A1\/download\?format=xlsx$/);
  });

  it('writes no partial file when a later page of a paged export fails, and shows the failure\'s own text', async () => {
    // A first page of 1000 rows makes the export ask for a second one, which is rejected.
    const rows = Array.from({ length: 1000 }, (_, i) => ({ id: i }));
    authFetch
      .mockResolvedValueOnce(new Response(JSON.stringify({ rows }), { status: 200 }))
      .mockRejectedValueOnce(new Error('Request timed out'));
    const { result } = renderHook(() => useTableExport({ ...INPUT, dataUrl: '/cloud/artifacts/A1/rows' }), { wrapper });
    // This address has a workbook, so pressButton would only open the menu; choose goes straight
    // to the CSV.
    await act(async () => result.current.choose('csv'));
    expect(authFetch).toHaveBeenCalledTimes(2);
    // Saving comes after all pages have been read, so the rejection skips it. The error's own
    // message wins over the fallback text.
    expect([saved, result.current.error]).toEqual([[], 'Request timed out']);
  });
});
