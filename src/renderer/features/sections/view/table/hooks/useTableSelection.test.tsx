// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { SelectionItem } from '../../../model/page/types';
import type { TableColumn } from '../../../model/table/tableModel';
import { PageProvider, usePageDispatch, usePageState } from '../../page/PageProvider';
import { useTableSelection } from './useTableSelection';

/**
 * The position in this list is the column index: `a` is 0, `b` is 1 and `c` is 2, so the cell at
 * row 1, column 1 is expected below as `r1.b`.
 */
const COLUMNS: TableColumn[] = [{ key: 'a' }, { key: 'b' }, { key: 'c' }];
/**
 * Each value carries its row index, so a copied line can be traced back to its row. The prefix
 * gives a later page ids that share nothing with the first, as `n0` against `r0`.
 */
const rowsOf = (n: number, prefix = 'r') => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, a: i, b: `b${i}`, c: `c${i}` }));
const wrapper = ({ children }: { children: ReactNode }) => <PageProvider pageId="pg">{children}</PageProvider>;

/**
 * Selection, page state and dispatch are read in one hook under one provider, so an action sent
 * through `dispatch` reaches the selection being checked. The reply defaults to an object, which
 * lets the rows register at once. Passing null holds registration back, because a default
 * parameter replaces undefined but not null.
 */
function mount(rows = rowsOf(3), reply: unknown = { rows }) {
  const area = document.createElement('div');
  // The ref and the mock are made outside the render callback, so their identity survives a
  // rerender and does not rebuild the hook's callbacks. The area has no cells in it, so looking up
  // a cell finds nothing and the scroll falls through to `scrollToRow`.
  const scrollRef = { current: area };
  const scrollToRow = vi.fn();
  const view = renderHook(({ pageRows, data }) => ({
    selection: useTableSelection({ source: 'src', rowKey: 'id', pageRows, displayed: COLUMNS, reply: data, scrollRef, scrollToRow }),
    state: usePageState(),
    dispatch: usePageDispatch(),
  }), { wrapper, initialProps: { pageRows: rows, data: reply } });
  return { ...view, area };
}

/**
 * A bare object with the fields `onKeyDown` reads is enough. The default target is a `div`, which
 * passes the handler's check for form fields; a case about fields passes its own element.
 */
const key = (name: string, mods: { shiftKey?: boolean; metaKey?: boolean } = {}, target: Element = document.createElement('div')) => {
  const event = { key: name, shiftKey: false, metaKey: false, ctrlKey: false, ...mods, target, preventDefault: vi.fn() };
  return event as unknown as React.KeyboardEvent & { preventDefault: ReturnType<typeof vi.fn> };
};
/**
 * Shortens items for comparison: a row becomes `src:r0` and a cell becomes `r0.a`, so order and
 * kind can be checked in one array.
 */
const ids = (items: SelectionItem[]) =>
  items.map((i) => (i.type === 'row' ? `${i.source}:${String(i.id)}` : i.type === 'cell' ? `${String(i.rowId)}.${i.columnKey}` : i.type));
const plain = { shift: false, meta: false, ctrl: false };

describe('useTableSelection', () => {
  it('moves a cell cursor with the arrow keys: the first press takes the top-left cell, Shift grows a range, the edge stops it', () => {
    const { result } = mount();
    // `result.current` is looked up at each press because a render replaces the handler. `act`
    // flushes the render and its effects, so the next press starts from the selection this one
    // made.
    const press = (name: string, mods = {}) => {
      const event = key(name, mods);
      act(() => result.current.selection.onKeyDown(event));
      return event;
    };
    // There is no cursor yet, so the direction of the key does not matter: the cell at 0, 0 is
    // taken, not its right neighbour.
    press('ArrowRight');
    expect(ids(result.current.state.selection.items)).toEqual(['r0.a']);
    press('ArrowDown');
    // The plain ArrowDown before this moved cursor and anchor to `r1.a`. With Shift the anchor
    // stays there while the cursor goes on to `r1.b`, so both cells are selected.
    press('ArrowRight', { shiftKey: true });
    expect(ids(result.current.state.selection.items)).toEqual(['r1.a', 'r1.b']);
    // The cursor is where the range grew to: up from there, then the top row stops it.
    press('ArrowUp');
    const atTop = press('ArrowUp');
    expect(ids(result.current.state.selection.items)).toEqual(['r0.b']);
    // The key's own scrolling is kept from the page even where the cursor cannot move.
    expect(atTop.preventDefault).toHaveBeenCalled();
  });

  it('leaves keys from a field inside the table alone', () => {
    const { result } = mount();
    // The tag of the target is checked before anything else, so the arrow neither starts a cursor
    // nor loses its default effect in the field.
    const event = key('ArrowDown', {}, document.createElement('input'));
    act(() => result.current.selection.onKeyDown(event));
    expect(result.current.state.selection.items).toEqual([]);
    expect(event.preventDefault).not.toHaveBeenCalled();
  });

  it('selects the whole page over its own cells and keeps other tables\' items; a second change clears it', () => {
    const { result } = mount(rowsOf(100));
    const other: SelectionItem = { type: 'row', source: 'other', id: 'x' };
    act(() => result.current.dispatch({ type: 'selection:set', items: [other] }));
    // Puts a cell of this table into the selection first. If selecting the page kept it, the count
    // below would be 102 instead of 100 rows plus the one foreign item.
    act(() => result.current.selection.onKeyDown(key('ArrowDown')));
    act(() => result.current.selection.toggleAll());
    const items = result.current.state.selection.items;
    expect(items).toHaveLength(101);
    expect(ids(items.slice(0, 2))).toEqual(['other:x', 'src:r0']);
    expect(result.current.selection.allSelected).toBe(true);
    // All 100 ids are now selected, so the same call takes its clearing branch and removes the
    // items of `src` alone.
    act(() => result.current.selection.toggleAll());
    expect(ids(result.current.state.selection.items)).toEqual(['other:x']);
  });

  it('forgets its anchor when the rows are replaced: a Shift click then acts as a plain click', () => {
    const { result, rerender } = mount();
    act(() => result.current.selection.rowSelect(0, plain));
    // The anchor was set by the plain click on row 0, so Shift on row 2 takes rows 0 to 2.
    act(() => result.current.selection.rowSelect(2, { ...plain, shift: true }));
    expect(ids(result.current.state.selection.items)).toEqual(['src:r0', 'src:r1', 'src:r2']);
    const next = rowsOf(3, 'n');
    // A new `pageRows` array is what triggers the reset of the selection memory; the reply changes
    // along with it, as it would for a newly loaded page.
    rerender({ pageRows: next, data: { rows: next } });
    // Had the anchor at row 0 survived, this would select `n0` to `n2`. The single `n2` shows that
    // an index from the old page is not applied to the new rows.
    act(() => result.current.selection.rowSelect(2, { ...plain, shift: true }));
    expect(ids(result.current.state.selection.items)).toEqual(['src:n2']);
  });

  it('registers the page\'s rows and displayed columns for the copy texts once a reply is there', () => {
    const rows = rowsOf(2);
    // The rows are already passed in, but with a null reply the registering effect returns before
    // its dispatch, so there is no meta for `src` yet.
    const { result, rerender } = mount(rows, null);
    expect(result.current.state.sourceMeta.src).toBeUndefined();
    rerender({ pageRows: rows, data: { rows } });
    const meta = result.current.state.sourceMeta.src;
    expect([meta.rowOrder, meta.columnOrder, meta.rowsById.get('r1')]).toEqual([['r0', 'r1'], ['a', 'b', 'c'], rows[1]]);
  });

  it('labels and fills the cell menu\'s copy by what the selection covers, in the displayed columns', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    // The property is defined as configurable so that it can be defined again later without an
    // error.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const { result } = mount();
    act(() => result.current.selection.rowSelect(0, plain));
    // Meta adds a row to the selection instead of replacing it, so three clicks give three
    // separate row items.
    act(() => result.current.selection.rowSelect(1, { ...plain, meta: true }));
    act(() => result.current.selection.rowSelect(2, { ...plain, meta: true }));
    // `r1` lies in the selection, so its label speaks of all three rows. No row has the id `zz`,
    // so that label falls back to the single cell.
    expect([result.current.selection.cellCopyLabel('r1', 'b'), result.current.selection.cellCopyLabel('zz', 'b')]).toEqual(['Copy 3 Rows', 'Copy']);
    // The value `b1` goes unused here: the selection covers the cell, so the text is built from
    // the registered rows. The async `act` lets the clipboard promise settle.
    await act(async () => result.current.selection.copyCell('r1', 'b', 'b1'));
    // A header and three rows, in the order of the displayed columns. The `id` field is missing
    // because it is the row key but not a displayed column.
    expect(writeText.mock.calls[0][0].split('\n')).toEqual(['a,b,c', '0,b0,c0', '1,b1,c1', '2,b2,c2']);
    // An uncovered cell copies its own value. Null becomes empty text, and the clipboard is still
    // written to.
    await act(async () => result.current.selection.copyCell('zz', 'b', null));
    expect(writeText.mock.calls[1][0]).toBe('');
  });
});
