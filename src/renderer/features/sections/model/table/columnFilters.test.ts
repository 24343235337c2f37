/*
 * Checks the path from edited filter rows to stored filters and on to the store's query map, then
 * the quick filter taken from a cell. The first test feeds the output of appliedFilters straight
 * into localFilterMap, so both stages are checked on the same rows.
 */
import { describe, expect, it } from 'vitest';
import { appliedFilters, filtersToCell, localFilterMap } from './columnFilters';

describe('column filter apply', () => {
  it('turns rows into stored filters', () => {
    // The day range is entered backwards and gets swapped. Rows 2, 4 and 5 are dropped: a
    // half-filled range, a blank value and no column.
    const applied = appliedFilters([
      { id: 1, columnKey: 'day', operator: 'between', value: '2024-03-10', value2: '2024-03-01' },
      { id: 2, columnKey: 'day', operator: 'between', value: '2024-03-10', value2: '' },
      { id: 3, columnKey: 'note', operator: 'empty', value: '', value2: '' },
      { id: 4, columnKey: 'note', operator: 'contains', value: '', value2: '' },
      { id: 5, operator: 'contains', value: 'x', value2: '' },
      { id: 6, columnKey: 'v', operator: 'contains', value: 'a', value2: '' },
      { id: 7, columnKey: 'v', operator: 'contains', value: 'b', value2: '' },
    ]);
    // An inclusive range is stored as two exclusive bounds, each one day outside it; 1 March less
    // a day is 29 February in a leap year. The 'empty' operator carries '1' because localFilterMap
    // skips blank values.
    expect(applied).toEqual([
      { column: 'day', operator: 'gt', value: '2024-02-29' },
      { column: 'day', operator: 'lt', value: '2024-03-11' },
      { column: 'note', operator: 'empty', value: '1' },
      { column: 'v', operator: 'contains', value: 'a' },
      { column: 'v', operator: 'contains', value: 'b' },
    ]);
    // Both v filters share the key _cf_v__contains, so 'b' overwrites 'a' here although the list
    // keeps both.
    expect(localFilterMap(applied)).toEqual({ _cf_day__gt: '2024-02-29', _cf_day__lt: '2024-03-11', _cf_note__empty: '1', _cf_v__contains: 'b' });
  });
});

describe('cell menu filters', () => {
  const current = [
    { column: 'v', operator: 'gt', value: '3' },
    { column: 'v', operator: 'lt', value: '9' },
    { column: 'w', operator: 'contains', value: 'x' },
  ];
  // False must survive as the text 'false'; only a value whose text is empty drops out, and even
  // then the old v filters go.
  it.each([
    ['replaces every filter of the column', 'equals', 5, [{ column: 'w', operator: 'contains', value: 'x' }, { column: 'v', operator: 'equals', value: '5' }]],
    ['filters on the raw value as text', 'contains', false, [{ column: 'w', operator: 'contains', value: 'x' }, { column: 'v', operator: 'contains', value: 'false' }]],
    ['leaves the column unfiltered for an empty cell', 'equals', null, [{ column: 'w', operator: 'contains', value: 'x' }]],
  ] as const)('%s', (_, operator, value, expected) => {
    expect(filtersToCell(current, 'v', operator, value)).toEqual(expected);
  });
});
