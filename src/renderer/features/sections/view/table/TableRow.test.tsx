// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useRowHandlers, type RowHandlers } from './TableRow';

/**
 * Builds a new record on every call, as a redrawn table would; the handlers other than rowSelect
 * are mere fillers.
 */
const handlersWith = (rowSelect: RowHandlers['rowSelect']): RowHandlers => ({
  rowSelect, cellPress: vi.fn(), cellEnter: vi.fn(), cellMenu: vi.fn(), cellKebab: vi.fn(), detailToggle: vi.fn(), rowAction: vi.fn(),
});

describe('useRowHandlers', () => {
  it('keeps one record across drawings whose fields call the latest handlers', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { result, rerender } = renderHook(({ rowSelect }) => useRowHandlers(handlersWith(rowSelect)), { initialProps: { rowSelect: first } });
    // Kept from the first drawing and called after the second, just as a row that was not redrawn
    // would do.
    const record = result.current;
    rerender({ rowSelect: second });
    // Checks identity, not equal content, because memo compares props that way.
    expect(result.current).toBe(record);
    record.rowSelect(3, { shift: true, meta: false, ctrl: false }, false);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(3, { shift: true, meta: false, ctrl: false }, false);
  });
});
