/*
 * Checks which columns show, in what order they are drawn, and how repeated header clicks move
 * through the sort states. Visibility is settled first, and pin order is then applied to the
 * columns that remain.
 */
import { describe, expect, it } from 'vitest';
import { displayedColumns, nextHeaderSort, visibleColumns, type TableColumn } from './tableModel';

describe('columns', () => {
  it('leaves out hidden columns and failing conditions; pinned ones come first in pin order', () => {
    const columns: TableColumn[] = [
      { key: 'a' }, { key: 'b', condition: { key: 'view', eq: 'full' } }, { key: 'c', condition: { key: 'view', neq: 'slim' } }, { key: 'd' },
    ];
    // With no view value set, the eq condition fails and the neq condition holds, so b is left out
    // and c stays.
    expect(visibleColumns(columns, [], {}).map((c) => c.key)).toEqual(['a', 'c', 'd']);
    expect(visibleColumns(columns, [], { view: 'full' }).map((c) => c.key)).toEqual(['a', 'b', 'c', 'd']);
    expect(visibleColumns(columns, ['d'], { view: 'slim' }).map((c) => c.key)).toEqual(['a']);
    // The pin 'gone' matches no column and is skipped without leaving a gap.
    expect(displayedColumns(visibleColumns(columns, [], {}), ['d', 'gone', 'a']).map((c) => c.key)).toEqual(['d', 'a', 'c']);
  });

  it.each([
    ['currency', 'desc', 'asc', null],
    ['date', 'desc', 'asc', null],
    ['text', 'asc', 'desc', null],
  ] as const)('header sort cycle of a %s column', (format, first, second, third) => {
    const column = { key: 'k', format };
    const s1 = nextHeaderSort(column, undefined)!;
    const s2 = nextHeaderSort(column, s1)!;
    expect([s1.direction, s2.direction, nextHeaderSort(column, s2)]).toEqual([first, second, third]);
    // A sort on another column does not carry over; the cycle starts at this column's first
    // direction.
    expect(nextHeaderSort(column, { key: 'other', direction: 'asc' })).toEqual({ key: 'k', direction: first });
  });
});
