/*
 * Checks the row filter, sort, value readers, pager list, condition test and clipboard texts
 * against small in-memory fixtures. Two builders keep the cases short: one makes a filter, the
 * other reduces result rows to their ids so that order and membership show in one array. Cases
 * that depend on collation mostly name a locale, so the machine's own language does not decide
 * them. The fixtures are plain literals, and the shuffled sort test draws from a seeded generator,
 * so a run can be repeated exactly.
 */
import { formatValueAsText } from '../format/valueText';
import { describe, expect, it } from 'vitest';
import { cellsToTsvText, escapeTsvField, rowsToCsvText, selectionToClipboardText, tableToCsvText } from './clipboardText';
import {
  dayRange, filterRowsLocally, localFiltersFromMap, matchesCondition, pageNumberList, sortRowsLocally, toComparableNumber,
  type LocalColumnFilter,
} from './localRows';
import type { SourceMeta } from '../page/types';

const f = (column: string, operator: string, value = ''): LocalColumnFilter => ({ column, operator, value });
const ids = (rows: Array<{ id: unknown }>) => rows.map((r) => r.id);

describe('filterRowsLocally', () => {
  // Row 3 holds present but empty cells and row 4 lacks the columns altogether, so both kinds of
  // emptiness pass through each operator.
  const rows = [
    { id: 1, at: '2024-05-01T15:30', amount: '$12', name: 'abc' },
    { id: 2, at: '2024-05-02T00:00', amount: '8', name: 'Émile' },
    { id: 3, at: '', amount: null, name: '' },
    { id: 4, nested: { v: 'deep' } },
  ];

  // Row 2 sits exactly on midnight of May 2: it counts as later than May 1, yet not as earlier
  // than May 2. Empty cells have no instant or number, so they are compared as texts, where an
  // empty text sorts before "2024-05-02" and passes lt. For the amounts, "$12" is read as 12 and
  // beats 10, while "8" does not.
  it.each<[string, LocalColumnFilter[], unknown[]]>([
    ['equals a day keeps that day, local time', [f('at', 'equals', '2024-05-01')], [1]],
    ['gt a day keeps later days', [f('at', 'gt', '2024-05-01')], [2]],
    ['lt a day keeps earlier days; empty cells compare as texts', [f('at', 'lt', '2024-05-02')], [1, 3, 4]],
    ['gt a number compares stripped numbers', [f('amount', 'gt', '10')], [1]],
    ['gt a text compares by collation', [f('name', 'gt', 'abb')], [1, 2]],
    ['contains ignores case', [f('name', 'contains', 'ÉM')], [2]],
    ['empty keeps missing and empty cells whatever its value', [f('amount', 'empty', 'x')], [3, 4]],
    ['not_empty', [f('name', 'not_empty')], [1, 2]],
    ['dot paths', [f('nested.v', 'equals', 'DEEP')], [4]],
    ['every filter must hold', [f('name', 'not_empty'), f('amount', 'lt', '10')], [2]],
    ['an unknown operator holds', [f('name', 'regex', '.*')], [1, 2, 3, 4]],
  ])('%s', (_what, filters, expected) => {
    expect(ids(filterRowsLocally(rows, filters, 'en-US'))).toEqual(expected);
  });

  it('returns the very list when no filter takes part', () => {
    // toBe checks identity, not equal content: with no active filter the caller gets its own array
    // back, which lets a reference comparison see that nothing changed.
    expect(filterRowsLocally(rows, [f('name', 'contains', ''), f('name', 'gt', '')])).toBe(rows);
  });

  it('reads the map form, skipping empty values', () => {
    // The key is cut at the first double underscore, so the single one in "a_b" stays in the
    // column name. The valueless operator needs some value in the map, here "1", to get past the
    // empty-value check.
    expect(localFiltersFromMap({ _cf_amount__gt: '5', _cf_name__contains: '', _cf_a_b__not_empty: '1', other: 'x' })).toEqual([
      f('amount', 'gt', '5'), f('a_b', 'not_empty', '1'),
    ]);
  });
});

describe('sortRowsLocally', () => {
  it('puts empty values last in both directions and keeps ties in order', () => {
    const rows = [{ id: 'a', v: 10 }, { id: 'b', v: '' }, { id: 'c', v: 9 }, { id: 'd' }, { id: 'e', v: 10 }];
    expect(ids(sortRowsLocally(rows, { key: 'v', direction: 'asc' }))).toEqual(['c', 'a', 'e', 'b', 'd']);
    // Descending reverses the values but not the ties: "a" still precedes "e", both 10, and the
    // empty rows "b" and "d" stay at the end.
    expect(ids(sortRowsLocally(rows, { key: 'v', direction: 'desc' }))).toEqual(['a', 'e', 'c', 'b', 'd']);
  });

  it('sorts numbers by value and other texts by collation', () => {
    const rows = [{ id: 1, v: '10' }, { id: 2, v: '9' }, { id: 3, v: '$1,000.50' }];
    // Read as numbers these are 10, 9 and 1000.5; as plain texts "10" would come before "9".
    expect(ids(sortRowsLocally(rows, { key: 'v', direction: 'asc' }))).toEqual([2, 1, 3]);
    const kg = [{ id: 1, v: '9 kg' }, { id: 2, v: '10 kg' }];
    // With a unit the cells are texts, and the collator compares them character by character, so
    // "10 kg" comes before "9 kg".
    expect(ids(sortRowsLocally(kg, { key: 'v', direction: 'asc' }, 'en-US'))).toEqual([2, 1]);
    const names = [{ id: 1, v: 'zoe' }, { id: 2, v: 'Émile' }, { id: 3, v: 'adam' }];
    expect(ids(sortRowsLocally(names, { key: 'v', direction: 'asc' }, 'en-US'))).toEqual([3, 2, 1]);
  });

  it('sorts number texts as they are shown, in a German window too', () => {
    // Shown in de-DE as 1.234,00 · 1.234,56 · 5,00 · 1,23 (the plain 1,234 of data is a thousand and more).
    const rows = [{ id: 'a', v: '1,234' }, { id: 'b', v: '1.234,56' }, { id: 'c', v: '5' }, { id: 'd', v: '1.23' }];
    expect(ids(sortRowsLocally(rows, { key: 'v', direction: 'asc' }, 'de-DE'))).toEqual(['d', 'c', 'a', 'b']);
    // Intl may put a no-break space into its output; turning it into a plain one keeps the
    // expected texts readable.
    const shown = rows.map((r) => formatValueAsText(r.v, 'number', 'de-DE').replace(/\u00a0/g, ' '));
    expect(shown).toEqual(['1.234,00', '1.234,56', '5,00', '1,23']);
  });

  // The old pairwise rule had 9 < 10 (numbers), 10 < "10 kg" and "10 kg" < 9 (collation): a cycle.
  const mixed = [9, '10', '10 kg', '9 kg', 'abc', '$1,000.50', 'Émile', -3, '−2', '1e3', '0x1F', ''];
  // ECMAScript Array.prototype.sort needs a consistent comparator; numbers by value, then texts by
  // Intl.Collator('en-US'), then the empty cell.
  const ascending = [-3, '−2', 9, '10', '1e3', '$1,000.50', '0x1F', '10 kg', '9 kg', 'abc', 'Émile', ''];

  it.each<['asc' | 'desc', unknown[]]>([
    ['asc', ascending],
    ['desc', [...ascending.slice(0, -1).reverse(), '']],
  ])('sorts a mixed column %s in one total order, whatever order the rows arrive in', (direction, expected) => {
    // A fixed seed gives the same 200 shuffles on each run, so a failing order can be reproduced.
    let seed = 7;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const rows = mixed.map((v) => ({ v }));
    for (let round = 0; round < 200; round++) {
      // Shuffles in place from the back, swapping each row with one at or before it. The rows are
      // not reset between rounds, so each round starts from the order the last one left.
      for (let i = rows.length - 1; i > 0; i--) {
        const j = Math.floor(random() * (i + 1));
        [rows[i], rows[j]] = [rows[j], rows[i]];
      }
      // Comparing values is enough here because no two cells of the mixed column are equal, so
      // ties never decide the order.
      expect(sortRowsLocally(rows, { key: 'v', direction }, 'en-US').map((r) => r.v)).toEqual(expected);
    }
  });

  it('keeps equal numbers of a mixed column in arrival order', () => {
    const rows = [{ id: 1, v: '10' }, { id: 2, v: 'x' }, { id: 3, v: 10 }, { id: 4, v: '$10' }];
    // "10", 10 and "$10" are all the number 10, so arrival order decides among them. Descending
    // moves the text "x" ahead of the numbers but leaves 1, 3, 4 as they were.
    expect(ids(sortRowsLocally(rows, { key: 'v', direction: 'asc' }, 'en-US'))).toEqual([1, 3, 4, 2]);
    expect(ids(sortRowsLocally(rows, { key: 'v', direction: 'desc' }, 'en-US'))).toEqual([2, 1, 3, 4]);
  });

  it('leaves its input alone', () => {
    const rows = [{ id: 2 }, { id: 1 }];
    const sorted = sortRowsLocally(rows, { key: 'id', direction: 'asc' });
    expect([ids(rows), ids(sorted)]).toEqual([[2, 1], [1, 2]]);
  });
});

describe('value readers', () => {
  it('toComparableNumber strips marks, refuses the rest', () => {
    expect([toComparableNumber('€ 1,234.5'), toComparableNumber('12%'), toComparableNumber(3)]).toEqual([1234.5, 12, 3]);
    // Number(true) would be 1 and Number('') would be 0; neither may count as a number here, or
    // blank and boolean cells would sort among real amounts.
    expect([toComparableNumber(''), toComparableNumber('abc'), toComparableNumber(true)].every(Number.isNaN)).toBe(true);
    // ECMAScript Number() reads hex, binary and Infinity; a cell is compared as a decimal or as text.
    expect([toComparableNumber('0x1F'), toComparableNumber('0b11'), toComparableNumber('Infinity')].every(Number.isNaN)).toBe(true);
    expect([toComparableNumber('−2'), toComparableNumber('1e3')]).toEqual([-2, 1000]);
  });

  it('dayRange applies to four-digit day values and readable cells only', () => {
    // The expected times are built from local date parts, so the case holds in any time zone. The
    // end is midnight of the following day, the first instant outside the range.
    expect(dayRange('2024-05-01', '2024-05-01T10:00')).toEqual({
      instant: new Date(2024, 4, 1, 10).getTime(), start: new Date(2024, 4, 1).getTime(), end: new Date(2024, 4, 2).getTime(),
    });
    expect(dayRange('2024-5-1', '2024-05-01')).toBeNull();
    expect(dayRange('2024-05-01', 'soon')).toBeNull();
    expect(dayRange('2024-05-01', '')).toBeNull();
  });
});

describe('pageNumberList', () => {
  // Up to seven pages are listed in full. Page 10 of 20 shows both ends and its neighbours 9 and
  // 11. Page 1 has no left neighbour and is filled up to page 4, and page 20 likewise starts at
  // 17. In page 4 of 8, a gap stands for a single hidden page.
  it.each<[number, number, Array<number | 'gap'>]>([
    [10, 20, [1, 'gap', 9, 10, 11, 'gap', 20]],
    [1, 20, [1, 2, 3, 4, 'gap', 20]],
    [4, 20, [1, 'gap', 3, 4, 5, 'gap', 20]],
    [20, 20, [1, 'gap', 17, 18, 19, 20]],
    [3, 7, [1, 2, 3, 4, 5, 6, 7]],
    [4, 8, [1, 'gap', 3, 4, 5, 'gap', 8]],
  ])('page %d of %d', (p, t, expected) => {
    expect(pageNumberList(p, t)).toEqual(expected);
  });
});

describe('matchesCondition', () => {
  it('compares plain fields exactly, without conversion', () => {
    expect(matchesCondition({ s: 'open' }, null)).toBe(true);
    // The number 1 and the text "1" differ under strict equality, so this condition fails. A
    // condition with neither eq nor neq, as in the last case, holds.
    expect(matchesCondition({ n: 1 }, { key: 'n', eq: '1' })).toBe(false);
    expect(matchesCondition({ n: 1 }, { key: 'n', neq: 2 })).toBe(true);
    expect(matchesCondition({ n: 1 }, { key: 'n' })).toBe(true);
  });
});

describe('clipboard texts', () => {
  const meta = (rows: Array<Record<string, unknown>>, columns: string[]): SourceMeta => ({
    rowKey: 'id', rowOrder: rows.map((r) => r.id), rowsById: new Map(rows.map((r) => [r.id, r])), columnOrder: columns,
  });
  const sourceMeta = {
    orders: meta([{ id: 1, A: 'a1', B: 'b1' }, { id: 2, A: 'a2', B: 'b2' }, { id: 3, A: 'a3', B: 'x\ry' }], ['A', 'B']),
  };

  it('keeps copied cells in their table places', () => {
    const cells = [
      { type: 'cell' as const, source: 'orders', rowId: 1, columnKey: 'B', value: '' },
      { type: 'cell' as const, source: 'orders', rowId: 3, columnKey: 'A', value: '' },
    ];
    // B of row 1 and A of row 3 span a two by two grid: the first line opens with an empty field,
    // the second ends with one, and the unselected row 2 leaves no line.
    expect(cellsToTsvText(cells, sourceMeta)).toBe('\tb1\na3\t');
  });

  it('quotes tabs, line feeds, carriage returns and quotes in TSV', () => {
    expect([escapeTsvField('a\tb'), escapeTsvField('say "hi"'), escapeTsvField('x\ry'), escapeTsvField('plain')]).toEqual([
      '"a\tb"', '"say ""hi"""', '"x\ry"', 'plain',
    ]);
    const cell = { type: 'cell' as const, source: 'orders', rowId: 3, columnKey: 'B', value: '' };
    expect(selectionToClipboardText({ items: [cell] }, sourceMeta)).toBe('"x\ry"');
  });

  it('writes rows of two sources with the first source columns, in table order', () => {
    const rows = [
      { type: 'row' as const, source: 'orders', id: 2 },
      { type: 'row' as const, source: 'archive', id: 9, data: { A: 'z,1', C: 'c' } },
      { type: 'row' as const, source: 'orders', id: 1 },
    ];
    // "archive" has no meta and sorts before "orders", yet the header comes from "orders", the
    // source of the first selected item. The archive row therefore loses C and gets an empty B,
    // and the two order rows return to table order 1, 2.
    expect(rowsToCsvText(rows, sourceMeta)).toBe('A,B\n"z,1",\na1,b1\na2,b2');
  });

  it('writes a table as RFC 4180 CSV', () => {
    // The second row has no "m", so its dot path yields nothing and the line ends in an empty
    // field.
    const text = tableToCsvText([{ label: 'Name', key: 'n' }, { label: 'Meta', key: 'm.x' }], [{ n: 'He said "no", twice', m: { x: [1] } }, { n: 'a\r\nb' }]);
    expect(text).toBe('Name,Meta\n"He said ""no"", twice",[1]\n"a\r\nb",');
    expect(tableToCsvText([{ label: 'Only', key: 'o' }], [])).toBe('Only');
  });

  it('guards copied rows as a file: a formula cell is inert, a semicolon cell quoted, a phone number left as it is', () => {
    const text = tableToCsvText([{ label: 'Note', key: 'n' }, { label: 'Phone', key: 'p' }], [{ n: '=HYPERLINK("x")', p: '+47 22 33 44 55' }, { n: 'a;=1+2', p: '-' }]);
    // The formula text gains a leading apostrophe and is then quoted for its inner quotes. The
    // phone number and the lone "-" start with signs too, but stay unchanged.
    expect(text).toBe(`Note,Phone\n"'=HYPERLINK(""x"")",+47 22 33 44 55\n"a;=1+2",-`);
  });
});
