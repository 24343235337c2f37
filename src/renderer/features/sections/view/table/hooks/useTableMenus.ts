// The header and cell menus, and what they, the header clicks and the toolbar
// chips do to the sort, the column filters and the hidden columns.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isDismissingEscape, useDismiss } from '../../../../../kit/useDismiss';
import type { LocalColumnFilter } from '../../../model/data/localRows';
import { filtersToCell, localFilterMap } from '../../../model/table/columnFilters';
import { filterChipLabel, sortChipLabel } from '../../../model/table/tableMenus';
import { nextHeaderSort, type TableColumn } from '../../../model/table/tableModel';
import { usePageDispatch, usePageState } from '../../page/PageProvider';
import { useTableLog } from './useTableLog';

/**
 * The kind tells the two apart: only a cell menu carries a row and a value, and filterToCell acts
 * on that kind alone.
 */
export type TableMenu =
  | { kind: 'header'; x: number; y: number; column: TableColumn }
  | { kind: 'cell'; x: number; y: number; rowId: unknown; column: TableColumn; value: unknown };

export interface TableMenusInput {
  source: string;
  columns: TableColumn[];
  /**
   * The filters now in force, as the caller holds them. The chip and filterToCell work from this
   * list, so one that lags behind the store would write old filters back.
   */
  localFilters: LocalColumnFilter[];
  hidden: readonly string[];
}

export function useTableMenus({ source, columns, localFilters, hidden }: TableMenusInput) {
  const state = usePageState();
  const dispatch = usePageDispatch();
  const log = useTableLog(source);

  // Escape is the open menu's alone; a press outside closes it.
  const [menu, setMenu] = useState<TableMenu | null>(null);
  // Goes on the menu's element, so that a press inside it does not count as outside.
  const menuRef = useRef<HTMLDivElement>(null);
  const closeMenu = useCallback(() => setMenu(null), []);
  useDismiss({ open: menu !== null, onDismiss: closeMenu, inside: [menuRef], outsidePress: true, exclusive: true });
  useEffect(() => {
    if (!menu) return;
    const onKey = (e: KeyboardEvent) => {
      if (isDismissingEscape(e)) {
        // Keeps the key from the other window listeners, such as the one in useTableExpansion.
        // Otherwise one Escape could close the menu and collapse the expanded table as well.
        e.stopImmediatePropagation();
        setMenu(null);
      }
    };
    // The capture phase puts this ahead of bubbling listeners, even those added earlier. The
    // removal has to pass the same flag, or the listener would stay.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [menu]);

  const openHeaderMenu = (x: number, y: number, column: TableColumn) => setMenu({ kind: 'header', x, y, column });
  const openCellMenu = (x: number, y: number, rowId: unknown, column: TableColumn, value: unknown) => setMenu({ kind: 'cell', x, y, rowId, column, value });
  /** The kebab's menu opens under the button, against its right edge. */
  const openCellMenuAt = (button: HTMLElement, rowId: unknown, column: TableColumn, value: unknown) => {
    // The rectangle is in viewport coordinates: a button with its right edge at 300 and its bottom
    // at 120 opens the menu at 292, 124.
    const r = button.getBoundingClientRect();
    openCellMenu(r.right - 8, r.bottom + 4, rowId, column, value);
  };

  // Replaces the source's whole filter map, so callers pass every filter that is to stay; an empty
  // list clears them all.
  const writeFilters = (list: LocalColumnFilter[]) => dispatch({ type: 'localFilters:set', source, filters: localFilterMap(list) });
  const clearFilters = () => writeFilters([]);
  const setHidden = (list: string[]) => dispatch({ type: 'hiddenColumns:set', source, hidden: list });
  const hideColumn = (key: string) => setHidden([...hidden, key]);
  // The own-property check keeps a source named like an inherited object member, such as
  // constructor, from yielding something that is no sort.
  const sort = Object.hasOwn(state.sorts, source) ? state.sorts[source] : undefined;
  const clearSort = () => dispatch({ type: 'sort:clear', source });
  const setSort = (key: string, direction: 'asc' | 'desc') => dispatch({ type: 'sort:set', source, sort: { key, direction } });

  // Header clicks and keys are logged; menu sorts are not.
  const sortBy = (column: TableColumn) => {
    // No next sort means the cycle has ended: a currency column gives desc, then asc, then
    // nothing, and the sort is cleared.
    const next = nextHeaderSort(column, sort);
    if (next) dispatch({ type: 'sort:set', source, sort: next });
    else clearSort();
    // Reads next rather than sort, which still holds the value from before the dispatch.
    log('page_sort_changed', { column: column.key, direction: next ? next.direction : 'cleared' });
  };

  const filterToCell = (operator: 'equals' | 'contains') => {
    if (menu?.kind !== 'cell') return;
    // The column's earlier filters all give way to the new one. With two on note and amount gt 5,
    // contains xy on note leaves the amount filter and the new one; an empty cell value leaves
    // just the amount filter.
    writeFilters(filtersToCell(localFilters, menu.column.key, operator, menu.value));
    setMenu(null);
  };

  const sortChip = sort ? sortChipLabel(sort, columns) : undefined;
  const filterChip = localFilters.length > 0 ? filterChipLabel(localFilters.length) : undefined;
  const clearAll = () => {
    // The sort is cleared only if there is one, while the filters are written either way.
    if (sort) clearSort();
    writeFilters([]);
  };

  return {
    menu, menuRef, closeMenu, openHeaderMenu, openCellMenu, openCellMenuAt,
    sort, sortBy, setSort, clearSort, writeFilters, clearFilters, setHidden, hideColumn, filterToCell,
    sortChip, filterChip, clearAll,
  };
}
