/*
 * Drives the selection functions the way a page would, by feeding the selection and memory
 * returned by one step into the next. Results are compared as short id strings, so order counts
 * along with content. Further cases cover the copy label, what rows read from a selection and the
 * limits of arrow movement. The grid and the foreign item are shared by the tests, which relies on
 * the functions returning new arrays instead of changing their input.
 */
import { describe, expect, it } from 'vitest';
import type { SelectionItem } from '../page/types';
import type { TableColumn } from './tableModel';
import {
  arrowTarget, cellPress, cellSelect, copyLabel, dragEnd, emptyMemory, gutterClick, ownSelection, selectAll, type SelectionMemory, type TableGrid,
} from './tableSelection';

const rows = Array.from({ length: 10 }, (_, i) => ({ id: `r${i}`, a: i, b: `b${i}`, c: `c${i}`, d: i * 2 }));
const cols: TableColumn[] = [{ key: 'a' }, { key: 'b' }, { key: 'c' }, { key: 'd' }];
const grid: TableGrid = { source: 's', rowKey: 'id', rows, columns: cols };
const other: SelectionItem = { type: 'row', source: 'other', id: 'x' };

describe('selection', () => {
  type Step = (sel: SelectionItem[], mem: SelectionMemory) => { selection: SelectionItem[]; memory: SelectionMemory } | null;
  // Each run begins with an empty memory, even when a start selection is given, so no anchor
  // exists until a step sets one.
  const run = (steps: Step[], start: SelectionItem[] = []) => {
    let sel = start;
    let mem = emptyMemory();
    for (const step of steps) {
      const r = step(sel, mem);
      // A null step, such as a click outside the grid, leaves both selection and memory as they
      // were.
      if (r) ({ selection: sel, memory: mem } = r);
    }
    return sel;
  };
  // Rows print with their source and cells without it, so a foreign row shows as other:x while an
  // own cell shows as r1.b.
  const ids = (sel: SelectionItem[]) =>
    sel.map((i) => (i.type === 'row' ? `${i.source}:${String(i.id)}` : i.type === 'cell' ? `${String(i.rowId)}.${i.columnKey}` : i.type));
  const gutter = (i: number, mods = {}): Step => (s, m) => gutterClick(grid, s, m, i, mods);
  const cell = (i: number, j: number, mods = {}): Step => (s, m) => cellSelect(grid, s, m, i, j, mods);
  const press = (i: number, j: number): Step => (s) => cellPress(grid, s, i, j);

  // Order follows the commit: foreign items, then base, then range without repeats. Shifting from
  // r3 to r1 therefore gives r3, r1, r2, since r3 is already in the base, and r4 to r7 vanish
  // because a new range replaces the old one. The second click on r1.b does not deselect it while
  // other:x is present, because two items are selected.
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
    // The press left its cell in the range with an empty base, so the drag's range replaces it:
    // rows 2 to 4 by columns 1 to 3 give nine cells.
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
    // Row 0 sits in both the base and the range, so a length of 100000 instead of 100001 also
    // proves the repeat was dropped.
    const range = gutterClick(big, first.selection, first.memory, 99999, { shift: true })!;
    expect(range.selection.length).toBe(100000);
  });

  it('labels the copy entry by what is covered', () => {
    const three = run([gutter(0), gutter(1, { meta: true }), gutter(2, { meta: true })]);
    const range = run([cell(0, 0), cell(1, 1, { shift: true })]);
    // The last label uses the same three rows as the first, but an uncovered cell gets plain
    // "Copy" before anything is counted.
    expect([copyLabel(three, 's', true), copyLabel(run([gutter(0)]), 's', true), copyLabel(range, 's', true), copyLabel(three, 's', false)])
      .toEqual(['Copy 3 Rows', 'Copy Row', 'Copy Range', 'Copy']);
  });
});

describe('what rows draw of the selection', () => {
  it('keeps only this source, and joins a row\'s cell keys sorted so the text changes only with the cells', () => {
    const items: SelectionItem[] = [
      { type: 'cell', source: 's', rowId: 'r1', columnKey: 'c', value: 1 },
      { type: 'row', source: 's', id: 'r4' },
      { type: 'cell', source: 's', rowId: 'r1', columnKey: 'a', value: 2 },
      { type: 'cell', source: 'other', rowId: 'r1', columnKey: 'b', value: 3 },
      other,
      { type: 'card', source: 's', index: 0 },
    ];
    const own = ownSelection(items, 's');
    expect([...own.selectedIds]).toEqual(['r4']);
    expect(own.cellKeys.get('r1')).toBe('a\u0001c');
    // One row and two cells count; the card has the right source but is neither kind, and the
    // other two belong elsewhere.
    expect(own.ownCount).toBe(3);
  });

  it.each([
    ['down', { row: 0, col: 0 }, 'ArrowDown', { row: 1, col: 0 }],
    ['right', { row: 2, col: 1 }, 'ArrowRight', { row: 2, col: 2 }],
    ['up on the top row', { row: 0, col: 1 }, 'ArrowUp', null],
    ['right on the last column', { row: 1, col: 3 }, 'ArrowRight', null],
    ['down on the last row', { row: 9, col: 0 }, 'ArrowDown', null],
    ['a key that is no arrow', { row: 1, col: 1 }, 'Enter', null],
  ])('moves the cursor %s', (_, cursor, key, target) => {
    // The grid is 10 by 4, so down from row 9 is clamped back to 9, and an unchanged position
    // comes back as null.
    expect(arrowTarget(cursor, key, 10, 4)).toEqual(target);
  });
});
