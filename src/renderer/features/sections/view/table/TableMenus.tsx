// The header menu (sort, pin, hide) and the cell menu (quick filters, copy),
// each in a box kept inside the window.
import { CheckIcon } from '../../../../kit';
import type { PageSort } from '../../model/page/types';
import { cutLabel } from '../../model/table/tableMenus';
import { columnLabel, valueText, type TableColumn } from '../../model/table/tableModel';
import { ViewportMenu } from './TablePopovers';
import type { TableMenu } from './hooks/useTableMenus';

/**
 * One set of props serves both menus. The sort, pin and hide members are used when menu.kind is
 * 'header'; copyLabel, onFilter and onCopy are used for the cell menu.
 */
export interface TableMenusProps {
  menu: TableMenu;
  /**
   * Handed to ViewportMenu as its element, so the owner of this ref can tell whether a press fell
   * inside the menu.
   */
  menuRef: React.RefObject<HTMLDivElement | null>;
  close(): void;
  sort?: PageSort;
  pinned: boolean;
  onSort(key: string, direction: 'asc' | 'desc'): void;
  onClearSort(): void;
  onPin(key: string): void;
  onHide(key: string): void;
  copyLabel: string;
  onFilter(operator: 'equals' | 'contains'): void;
  onCopy(): void;
}

/**
 * Binds the column key into the header callbacks, so HeaderMenu reports only a direction or a bare
 * call. onFilter and onCopy carry no cell value: their handlers have to know the cell themselves.
 */
export function TableMenus({ menu, menuRef, close, sort, pinned, onSort, onClearSort, onPin, onHide, copyLabel, onFilter, onCopy }: TableMenusProps) {
  const key = menu.column.key;
  // Presses inside stay away from the menu's own outside-press listener.
  return (
    <ViewportMenu
      x={menu.x}
      y={menu.y}
      elementRef={menuRef}
      role="menu"
      className={`vl-menu ${menu.kind === 'header' ? 'vl-header-menu' : 'vl-cell-menu'}`}
      onMouseDown={(e) => e.stopPropagation()}
    >
      <div className="vl-menu-title">{columnLabel(menu.column)}</div>
      {menu.kind === 'header' ? (
        <HeaderMenu
          column={menu.column}
          sort={sort}
          pinned={pinned}
          onSort={(direction) => onSort(key, direction)}
          onClearSort={onClearSort}
          onPin={() => onPin(key)}
          onHide={() => onHide(key)}
          close={close}
        />
      ) : (
        <CellMenu value={menu.value} label={copyLabel} onFilter={onFilter} onCopy={() => {
          // Copying runs before the menu is closed. The filter entries are passed through as they
          // are and do not call close here.
          onCopy();
          close();
        }} />
      )}
    </ViewportMenu>
  );
}

/**
 * Every entry closes the menu after it has run, through the shared entry helper.
 */
function HeaderMenu({ column, sort, pinned, onSort, onClearSort, onPin, onHide, close }: {
  column: TableColumn; sort?: { key: string; direction: string }; pinned: boolean;
  onSort(d: 'asc' | 'desc'): void; onClearSort(): void; onPin(): void; onHide(): void; close(): void;
}) {
  // False when nothing is sorted, since an absent sort gives undefined, which equals no column
  // key. It decides both the tick and whether "Clear sort" is offered, so that entry appears on
  // the sorted column alone.
  const mine = sort?.key === column.key;
  // Runs the action first, then closes. The checked flag only draws the tick: choosing a ticked
  // direction still calls onSort again.
  const entry = (label: string, run: () => void, checked = false) => (
    <button type="button" role="menuitem" onClick={() => { run(); close(); }}>{label}{checked && <CheckIcon className="vl-menu-check" />}</button>
  );
  return (
    <>
      {entry('Sort ascending', () => onSort('asc'), mine && sort?.direction === 'asc')}
      {entry('Sort descending', () => onSort('desc'), mine && sort?.direction === 'desc')}
      {mine && entry('Clear sort', onClearSort)}
      <hr />
      {entry(pinned ? 'Unpin column' : 'Pin to left', onPin)}
      {entry('Hide column', onHide)}
    </>
  );
}

/**
 * Shows what the filter will match on, shortened for display. Only the operator goes to onFilter,
 * so the cut text never becomes the filter value.
 */
function CellMenu({ value, label, onFilter, onCopy }: { value: unknown; label: string; onFilter(op: 'equals' | 'contains'): void; onCopy(): void }) {
  // Worked out once and cut twice, to 32 for the first entry and to 28 for the second, whose
  // wording is longer.
  const text = valueText(value);
  return (
    <>
      <button type="button" role="menuitem" onClick={() => onFilter('equals')}>Filter to "{cutLabel(text, 32)}"</button>
      <button type="button" role="menuitem" onClick={() => onFilter('contains')}>Filter contains "{cutLabel(text, 28)}"</button>
      <hr />
      <button type="button" role="menuitem" onClick={onCopy}>{label}</button>
    </>
  );
}
