/*
 * Checks the short texts on the table's toolbar and the placement of its menus. Placement is plain
 * arithmetic on given sizes, so no real window is needed.
 */
import { describe, expect, it } from 'vitest';
import { clampToViewport, columnsSummary, filterChipLabel, sortChipLabel } from './tableMenus';

describe('column summary and menu placement', () => {
  it('counts pinned and hidden columns above zero', () => {
    expect([columnsSummary(0, 0), columnsSummary(2, 0), columnsSummary(0, 3), columnsSummary(1, 1)]).toEqual(['', '2 pinned', '3 hidden', '1 pinned, 1 hidden']);
  });

  it('keeps a menu 8 px inside the window', () => {
    const view = { width: 1000, height: 700 };
    // The right limit is 1000 - 200 - 8 = 792, so 990 is pulled back while the top already fits.
    expect(clampToViewport(990, 100, { width: 200, height: 100 }, view)).toEqual({ left: 792, top: 100 });
    expect(clampToViewport(-20, 690, { width: 200, height: 100 }, view)).toEqual({ left: 8, top: 592 });
    // For a menu wider than the window the right limit is negative; the left margin is applied
    // last and wins, so the menu overflows on the right.
    expect(clampToViewport(10, 10, { width: 2000, height: 100 }, view)).toEqual({ left: 8, top: 10 });
  });
});

describe('toolbar chips', () => {
  it('names the sorted column by its label, else its key, with the direction', () => {
    const columns = [{ key: 'amount', label: 'Amount' }, { key: 'day' }];
    // No column has the key 'gone', so the chip shows the sort key itself.
    expect([
      sortChipLabel({ key: 'amount', direction: 'desc' }, columns),
      sortChipLabel({ key: 'day', direction: 'asc' }, columns),
      sortChipLabel({ key: 'gone', direction: 'asc' }, columns),
    ]).toEqual(['Sorted by Amount ↓', 'Sorted by day ↑', 'Sorted by gone ↑']);
    expect([filterChipLabel(1), filterChipLabel(3)]).toEqual(['1 filter', '3 filters']);
  });
});
