/*
 * Runs the row stages and pager figures as pure functions on small literal inputs, with no
 * component or store involved. The pager cases follow the three sources of a total: server
 * pagination, locally held rows, or a service reply. The row cases check when an array is rebuilt
 * and when the same one is handed back.
 */
import { describe, expect, it } from 'vitest';
import { expandPillText, localStageRows, pageSlice, pagerFigures, rowRangeText } from './tableRows';

describe('pager figures', () => {
  // In the stale case the reply counted pages of 100 while the table now asks for 300, so
  // ceil(4099 / 300) = 14 is expected instead of the reply's 41.
  it.each([
    ['server paging', { serverPagination: { page: 2, pageSize: 100, total: 250 }, localPaging: false, storePage: 1, storePageSize: 50, localRowCount: 0 }, [2, 3, 250, 101, 200]],
    ['local paging', { localPaging: true, storePage: 3, storePageSize: 50, localRowCount: 120 }, [3, 3, 120, 101, 120]],
    ['reply', { localPaging: false, storePage: 1, storePageSize: 300, localRowCount: 0, reply: { total: 100000, totalPages: 334 } }, [1, 334, 100000, 1, 300]],
    ['reply of the previous page size', { localPaging: false, storePage: 1, storePageSize: 300, localRowCount: 0, reply: { total: 4099, totalPages: 41, pageSize: 100 } }, [1, 14, 4099, 1, 300]],
    ['empty', { localPaging: false, storePage: 1, storePageSize: 50, localRowCount: 0 }, [1, 1, 0, 0, 0]],
  ])('%s', (_, input, [page, totalPages, total, first, last]) => {
    expect(pagerFigures(input)).toMatchObject({ page, totalPages, total, first, last });
  });
});

describe('preview cover', () => {
  // A total of 0 takes the same path as undefined, so no pill reads "0 rows".
  it('writes the cover pill with the total when there is one', () => {
    expect([expandPillText(500), expandPillText(1234567), expandPillText(0), expandPillText(undefined)]).toEqual([
      'Expand sheet · 500 rows', 'Expand sheet · 1,234,567 rows', 'Expand sheet', 'Expand sheet',
    ]);
  });
});

describe('row stages', () => {
  const rows = [{ id: 'a', n: 3 }, { id: 'b', n: 1 }, { id: 'c', n: 2 }];

  it('filters and sorts inline rows only, and hands service rows on untouched', () => {
    const filters = [{ column: 'n', operator: 'gt', value: '1' }];
    const sort = { key: 'n', direction: 'asc' as const };
    // The filter drops b because its n is 1; ascending order then puts c (2) before a (3).
    expect(localStageRows(rows, true, filters, sort).map((r) => r.id)).toEqual(['c', 'a']);
    expect(localStageRows(rows, false, filters, sort)).toBe(rows);
    expect(localStageRows(rows, true, [], undefined)).toBe(rows);
  });

  it('slices one page and writes the footer range', () => {
    // Page 2 covers indexes 2 and 3; the slice stops at the end of the array, leaving only c.
    expect(pageSlice(rows, 2, 2).map((r) => r.id)).toEqual(['c']);
    expect(rowRangeText(pagerFigures({ localPaging: false, storePage: 2, storePageSize: 100, localRowCount: 0, reply: { total: 1234, totalPages: 13 } })))
      .toBe('101–200 of 1,234 rows');
    expect(rowRangeText(pagerFigures({ localPaging: false, storePage: 1, storePageSize: 100, localRowCount: 0 }))).toBe('');
  });
});
