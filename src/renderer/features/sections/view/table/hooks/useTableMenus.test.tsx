// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock below touches this list only when an event is logged, by which time it is set, although
 * vi.mock itself runs ahead of the imports.
 */
const logged: Array<[string, Record<string, unknown>]> = [];
vi.mock('../../../../../services/interactionLog', () => ({
  InteractionLog: { logPageEvent: async (event: string, fields: Record<string, unknown>) => void logged.push([event, fields]) },
}));

import type { LocalColumnFilter } from '../../../model/data/localRows';
import type { TableColumn } from '../../../model/table/tableModel';
import { PageProvider, usePageDispatch, usePageState } from '../../page/PageProvider';
import { useTableMenus } from './useTableMenus';

const COLUMNS: TableColumn[] = [{ key: 'amount', label: 'Amount', format: 'currency' }, { key: 'note', label: 'Note' }];
/**
 * Two filters on note and one on amount: a cell filter on note has to remove both of the first and
 * leave the last. They go in as the hook's input and are not in the store, which stays empty until
 * something is written.
 */
const FILTERS: LocalColumnFilter[] = [
  { column: 'note', operator: 'contains', value: 'a' },
  { column: 'note', operator: 'not_empty', value: '1' },
  { column: 'amount', operator: 'gt', value: '5' },
];
const wrapper = ({ children }: { children: ReactNode }) => <PageProvider pageId="pg">{children}</PageProvider>;
/**
 * The menus and the store are read in one render under one provider, so what the menus dispatch
 * shows in result.current.state.
 */
const mount = () => renderHook(() => ({
  menus: useTableMenus({ source: 'src', columns: COLUMNS, localFilters: FILTERS, hidden: ['gone'] }),
  state: usePageState(),
  dispatch: usePageDispatch(),
}), { wrapper });

beforeEach(() => {
  logged.length = 0;
});

describe('useTableMenus', () => {
  // Stored keys have the form _cf_column__operator, so the untouched amount filter is
  // _cf_amount__gt with the value 5. The empty cell writes no note key at all.
  it.each([
    ['"Filter to" an empty cell removes every filter of its column', 'equals', '', { _cf_amount__gt: '5' }],
    ['"Filter contains" a value replaces the column\'s filters', 'contains', 'xy', { _cf_amount__gt: '5', _cf_note__contains: 'xy' }],
  ] as const)('%s', (_, operator, value, stored) => {
    const { result } = mount();
    // Opening and filtering need separate act calls: filterToCell reads the menu of the last
    // render, and in the same call it would still find none and return.
    act(() => result.current.menus.openCellMenu(10, 20, 'r1', COLUMNS[1], value));
    act(() => result.current.menus.filterToCell(operator));
    expect(result.current.state.localFilters.src).toEqual(stored);
    expect(result.current.menus.menu).toBeNull();
  });

  it('logs header sorts through the cycle, and Clear all drops the sort and the filters', () => {
    const { result } = mount();
    // One act for each click, so that each sees the sort left by the one before. A currency column
    // starts descending, then goes ascending, then loses its sort.
    for (let i = 0; i < 3; i++) act(() => result.current.menus.sortBy(COLUMNS[0]));
    expect(logged.map(([, fields]) => fields.direction)).toEqual(['desc', 'asc', 'cleared']);
    expect(logged[0]).toEqual(['page_sort_changed', { page_id: 'pg', section_source: 'src', column: 'amount', direction: 'desc' }]);
    // A plain text column starts ascending, hence the upward arrow. The filter chip counts the
    // three filters of the input, not those in the store.
    act(() => result.current.menus.sortBy(COLUMNS[1]));
    expect([result.current.menus.sortChip, result.current.menus.filterChip]).toEqual(['Sorted by Note ↑', '3 filters']);
    // The store needs a filter of its own first, or the empty map expected after clearAll would
    // not show that anything was removed.
    act(() => result.current.dispatch({ type: 'localFilters:set', source: 'src', filters: { _cf_note__contains: 'a' } }));
    act(() => result.current.menus.clearAll());
    expect([result.current.state.sorts.src, result.current.state.localFilters.src]).toEqual([undefined, {}]);
  });

  it('hides a column after those already hidden', () => {
    const { result } = mount();
    // The hidden list comes from the input too, so the new key lands after gone, and the whole
    // list is written to the store.
    act(() => result.current.menus.hideColumn('amount'));
    expect(result.current.state.hiddenColumns.src).toEqual(['gone', 'amount']);
  });

  it('keeps Escape to the open menu alone', () => {
    const { result } = mount();
    const later = vi.fn();
    // Added before the menu opens, so by order of registration it would run first. The menu's
    // capture listener still gets ahead of it and stops the event.
    window.addEventListener('keydown', later);
    act(() => result.current.menus.openHeaderMenu(0, 0, COLUMNS[0]));
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    expect(result.current.menus.menu).toBeNull();
    expect(later).not.toHaveBeenCalled();
    // Closing the menu removed its listener, so the second Escape gets through.
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    expect(later).toHaveBeenCalledTimes(1);
    window.removeEventListener('keydown', later);
  });
});
