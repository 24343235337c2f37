import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import type { SelectionItem } from '../page/types';
import {
  appliedFilters, cellPress, cellSelect, copyLabel, displayedColumns, dragEnd, emptyMemory, estimateColumnWidth, excelAddress,
  exportBaseName, gutterClick, isServiceAddress, localFilterMap, nextHeaderSort, pagerFigures, pinnedOffsets, resizeAutoSpeed,
  selectAll, tableCsv, visibleColumns, widthRule, clampToViewport, columnsSummary, DEFAULT_SHEET_FORMAT, expandPillText, formatSummary,
  hasFormatFields, mergeFormat, type SelectionMemory, type TableColumn, type TableGrid,
} from './tableModel';

const rows = Array.from({ length: 10 }, (_, i) => ({ id: `r${i}`, a: i, b: `b${i}`, c: `c${i}`, d: i * 2 }));
const cols: TableColumn[] = [{ key: 'a' }, { key: 'b' }, { key: 'c' }, { key: 'd' }];
const grid: TableGrid = { source: 's', rowKey: 'id', rows, columns: cols };
const other: SelectionItem = { type: 'row', source: 'other', id: 'x' };

describe('columns', () => {
  it('leaves out hidden columns and failing conditions; pinned ones come first in pin order', () => {
    const columns: TableColumn[] = [
      { key: 'a' }, { key: 'b', condition: { key: 'view', eq: 'full' } }, { key: 'c', condition: { key: 'view', neq: 'slim' } }, { key: 'd' },
    ];
    expect(visibleColumns(columns, [], {}).map((c) => c.key)).toEqual(['a', 'c', 'd']);
    expect(visibleColumns(columns, [], { view: 'full' }).map((c) => c.key)).toEqual(['a', 'b', 'c', 'd']);
    expect(visibleColumns(columns, ['d'], { view: 'slim' }).map((c) => c.key)).toEqual(['a']);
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
    expect(nextHeaderSort(column, { key: 'other', direction: 'asc' })).toEqual({ key: 'k', direction: first });
  });
});

describe('pager figures', () => {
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

describe('widths', () => {
  it('estimates from the first 60 rows and follows the rules', () => {
    const names = [{ n: 'abcdefghij' }];
    expect(estimateColumnWidth({ key: 'n', label: 'Name' }, names).width).toBe(118);
    expect(estimateColumnWidth({ key: 's', label: 'Status', format: { type: 'status' } }, [{ s: 'x'.repeat(50) }])).toMatchObject({ width: 88, short: false });
    // Value 61 is past the sample.
    const late = [...Array.from({ length: 60 }, () => ({ n: 'a' })), { n: 'x'.repeat(40) }];
    expect(estimateColumnWidth({ key: 'n', label: 'N' }, late).width).toBe(56);
    const declared = { key: 'v', label: 'Vendor', width: 80 };
    const short = estimateColumnWidth(declared, [{ v: 'x'.repeat(20) }]);
    expect(widthRule(declared, short)).toEqual({ atLeast: 198 });
    const long = estimateColumnWidth(declared, [{ v: 'x'.repeat(30) }]);
    expect(widthRule(declared, long)).toEqual({ exact: Math.max(80, long.header) });
    expect(widthRule(declared, long, 153, 300)).toEqual({ exact: 153 });
    expect(widthRule(declared, long, undefined, 300)).toEqual({ exact: 300 });
  });

  it('places pins after the gutter and scales the edge speed', () => {
    expect([...pinnedOffsets([{ key: 'a', width: 153 }, { key: 'b', width: 90 }])]).toEqual([['a', 52], ['b', 205]]);
    expect([resizeAutoSpeed(12), resizeAutoSpeed(0), resizeAutoSpeed(47), resizeAutoSpeed(48)]).toEqual([5, 6, 1, 0]);
  });
});

describe('export names and addresses', () => {
  it.each([
    ['Q3: a/b', undefined, 'Q3_ a_b'],
    [' // ', undefined, '__'],
    ['   ', undefined, 'src'],
    [undefined, 'Title', 'Title'],
  ])('base name of %j', (downloadName, title, expected) => {
    expect(exportBaseName('src', downloadName, title)).toBe(expected);
  });

  it('keeps separators out of the source fallback too', () => {
    expect(exportBaseName('a/b', '  ')).toBe('a_b');
  });

  it('derives the workbook address only from artifact rows addresses', () => {
    expect(excelAddress('https://svc/cloud/artifacts/A1/rows?table=T%201&page=1')).toBe('https://svc/cloud/artifacts/A1/download?format=xlsx&table=T%201');
    expect(excelAddress('/cloud/artifacts/A1/rows')).toBe('/cloud/artifacts/A1/download?format=xlsx');
    expect(excelAddress('/cloud/app/data/x')).toBeUndefined();
  });

  it('accepts only addresses on the service origin', () => {
    expect(isServiceAddress('/cloud/artifacts/A/rows', 'http://127.0.0.1:8080')).toBe(true);
    expect(isServiceAddress('http://127.0.0.1:8080/x', 'http://127.0.0.1:8080')).toBe(true);
    expect(isServiceAddress('https://evil.example/x', 'http://127.0.0.1:8080')).toBe(false);
    expect(isServiceAddress('//evil.example/x', 'http://127.0.0.1:8080')).toBe(false);
  });
});

describe('CSV', () => {
  it('reads back field for field, with formula texts guarded and numbers untouched', () => {
    const columns: TableColumn[] = [{ key: 'id', label: 'Id' }, { key: 'note', label: 'Note, "quoted"' }, { key: 'n', label: 'N' }];
    const data = [
      { id: 'a', note: '=SUM(A1)', n: -5 },
      { id: 'b', note: 'line\nbreak, "q"', n: 1.5 },
      { id: 'c', note: 'café @home', n: null },
      { id: 'd', note: '+1', n: 0 },
      { id: 'e', note: '@x', n: 2 },
      { id: 'f', note: '\tTab', n: 3 },
    ];
    const text = tableCsv(columns, data);
    const parsed = Papa.parse<string[]>(text).data;
    expect(parsed).toEqual([
      ['Id', 'Note, "quoted"', 'N'],
      ['a', "'=SUM(A1)", '-5'],
      ['b', 'line\nbreak, "q"', '1.5'],
      ['c', 'café @home', ''],
      ['d', "'+1", '0'],
      ['e', "'@x", '2'],
      ['f', "'\tTab", '3'],
    ]);
  });
});

describe('column filter apply', () => {
  it('turns rows into stored filters', () => {
    const applied = appliedFilters([
      { id: 1, columnKey: 'day', operator: 'between', value: '2024-03-10', value2: '2024-03-01' },
      { id: 2, columnKey: 'day', operator: 'between', value: '2024-03-10', value2: '' },
      { id: 3, columnKey: 'note', operator: 'empty', value: '', value2: '' },
      { id: 4, columnKey: 'note', operator: 'contains', value: '', value2: '' },
      { id: 5, operator: 'contains', value: 'x', value2: '' },
      { id: 6, columnKey: 'v', operator: 'contains', value: 'a', value2: '' },
      { id: 7, columnKey: 'v', operator: 'contains', value: 'b', value2: '' },
    ]);
    expect(applied).toEqual([
      { column: 'day', operator: 'gt', value: '2024-02-29' },
      { column: 'day', operator: 'lt', value: '2024-03-11' },
      { column: 'note', operator: 'empty', value: '1' },
      { column: 'v', operator: 'contains', value: 'a' },
      { column: 'v', operator: 'contains', value: 'b' },
    ]);
    expect(localFilterMap(applied)).toEqual({ _cf_day__gt: '2024-02-29', _cf_day__lt: '2024-03-11', _cf_note__empty: '1', _cf_v__contains: 'b' });
  });
});

describe('selection', () => {
  type Step = (sel: SelectionItem[], mem: SelectionMemory) => { selection: SelectionItem[]; memory: SelectionMemory } | null;
  const run = (steps: Step[], start: SelectionItem[] = []) => {
    let sel = start;
    let mem = emptyMemory();
    for (const step of steps) {
      const r = step(sel, mem);
      if (r) ({ selection: sel, memory: mem } = r);
    }
    return sel;
  };
  const ids = (sel: SelectionItem[]) =>
    sel.map((i) => (i.type === 'row' ? `${i.source}:${String(i.id)}` : i.type === 'cell' ? `${String(i.rowId)}.${i.columnKey}` : i.type));
  const gutter = (i: number, mods = {}): Step => (s, m) => gutterClick(grid, s, m, i, mods);
  const cell = (i: number, j: number, mods = {}): Step => (s, m) => cellSelect(grid, s, m, i, j, mods);
  const press = (i: number, j: number): Step => (s) => cellPress(grid, s, i, j);

  it.each<[string, Step[], string[], SelectionItem[]?]>([
    ['plain row click', [gutter(3)], ['s:r3']],
    ['plain click on the sole row deselects', [gutter(3), gutter(3)], []],
    ['shift range and its re-anchor', [gutter(3), gutter(7, { shift: true })], ['s:r3', 's:r4', 's:r5', 's:r6', 's:r7']],
    ['shift range the other way', [gutter(3), gutter(7, { shift: true }), gutter(1, { shift: true })], ['s:r3', 's:r1', 's:r2']],
    ['cmd toggles rows', [gutter(1), gutter(4, { meta: true }), gutter(1, { ctrl: true })], ['s:r4']],
    ['cmd on a cell drops the rows', [gutter(1), cell(2, 1, { meta: true })], ['r2.b']],
    ['cmd three cells then shift right grows from the last', [cell(0, 0, { meta: true }), cell(2, 0, { meta: true }), cell(4, 0, { meta: true }), cell(4, 1, { shift: true })], ['r0.a', 'r2.a', 'r4.a', 'r4.b']],
    ['shift without own anchor acts plain', [gutter(2), cell(3, 3, { shift: true })], ['r3.d']],
    ['other tables keep their items', [cell(1, 1)], ['other:x', 'r1.b'], [other]],
    ['sole test counts every source', [cell(1, 1), cell(1, 1)], ['other:x', 'r1.b'], [other]],
    ['out of range does nothing', [gutter(99), cell(0, 9)], []],
  ])('%s', (_, steps, expected, start) => {
    expect(ids(run(steps, start))).toEqual(expected);
  });

  it('a drag selects the rectangle row by row; a press alone keeps the cell', () => {
    const pressed = cellPress(grid, [], 2, 1);
    expect(ids(pressed.selection)).toEqual(['r2.b']);
    const dragged = dragEnd(grid, pressed.selection, pressed.memory, { row: 4, col: 3 });
    expect(ids(dragged.selection)).toEqual(['r2.b', 'r2.c', 'r2.d', 'r3.b', 'r3.c', 'r3.d', 'r4.b', 'r4.c', 'r4.d']);
    expect(run([press(2, 1)]).length).toBe(1);
  });

  it('select-all replaces own cells with rows and keeps others; a long shift range stays linear', () => {
    const start = run([cell(0, 0)], [other]);
    const all = selectAll(grid, start).selection;
    expect(ids(all)).toEqual(['other:x', ...rows.map((r) => `s:${r.id}`)]);
    const big: TableGrid = { ...grid, rows: Array.from({ length: 100000 }, (_, i) => ({ id: i })) };
    const first = gutterClick(big, [], emptyMemory(), 0, {})!;
    const range = gutterClick(big, first.selection, first.memory, 99999, { shift: true })!;
    expect(range.selection.length).toBe(100000);
  });

  it('labels the copy entry by what is covered', () => {
    const three = run([gutter(0), gutter(1, { meta: true }), gutter(2, { meta: true })]);
    const range = run([cell(0, 0), cell(1, 1, { shift: true })]);
    expect([copyLabel(three, 's', true), copyLabel(run([gutter(0)]), 's', true), copyLabel(range, 's', true), copyLabel(three, 's', false)])
      .toEqual(['Copy 3 Rows', 'Copy Row', 'Copy Range', 'Copy']);
  });
});

describe('display format, column summary and menu placement', () => {
  const base = DEFAULT_SHEET_FORMAT;
  it.each([
    ['nothing changed', {}, ''],
    ['small text and no stripes', { textSize: 'small', striping: false }, 'small, no stripes'],
    ['every field, in the fixed order', { striping: false, rowNumbers: false, density: 'compact', wrap: 'wrap', textSize: 'large' }, 'large, wrapped, compact, no numbers, no stripes'],
  ] as const)('summarises %s', (_, patch, summary) => {
    expect(formatSummary(mergeFormat(patch, base), base)).toBe(summary);
  });

  it('names the effective value against a section baseline, and a section default wins over the fixed one', () => {
    const baseline = mergeFormat({ density: 'compact', rowNumbers: false }, base);
    expect(baseline).toEqual({ ...base, density: 'compact', rowNumbers: false });
    expect(formatSummary(mergeFormat({ density: 'comfortable', rowNumbers: true }, baseline), baseline)).toBe('comfortable, numbers');
    expect(formatSummary(mergeFormat({ density: 'compact' }, baseline), baseline)).toBe('');
    expect([hasFormatFields(undefined), hasFormatFields({}), hasFormatFields({ density: 'compact' })]).toEqual([false, false, true]);
  });

  it('counts pinned and hidden columns above zero', () => {
    expect([columnsSummary(0, 0), columnsSummary(2, 0), columnsSummary(0, 3), columnsSummary(1, 1)]).toEqual(['', '2 pinned', '3 hidden', '1 pinned, 1 hidden']);
  });

  it('keeps a menu 8 px inside the window', () => {
    const view = { width: 1000, height: 700 };
    expect(clampToViewport(990, 100, { width: 200, height: 100 }, view)).toEqual({ left: 792, top: 100 });
    expect(clampToViewport(-20, 690, { width: 200, height: 100 }, view)).toEqual({ left: 8, top: 592 });
    expect(clampToViewport(10, 10, { width: 2000, height: 100 }, view)).toEqual({ left: 8, top: 10 });
  });

  it('writes the cover pill with the total when there is one', () => {
    expect([expandPillText(500), expandPillText(1234567), expandPillText(0), expandPillText(undefined)]).toEqual([
      'Expand sheet · 500 rows', 'Expand sheet · 1,234,567 rows', 'Expand sheet', 'Expand sheet',
    ]);
  });
});
