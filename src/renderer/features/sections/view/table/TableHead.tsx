// The sticky header row: the select-all box, one header cell per displayed
// column with its sort mark, description, unpin button and resize handle.
import { ChevronDownIcon, ChevronUpIcon, InfoCircleIcon, PinIcon, SelectorIcon } from '../../../../kit';
import type { PageSort } from '../../model/page/types';
import { widthStyle, type WidthRule } from '../../model/table/columnSizing';
import { columnLabel, isRightAligned, type TableColumn } from '../../model/table/tableModel';
import { HoverTooltip } from '../sections/HoverTooltip';

/**
 * Shown through the title attribute, where the line feeds break the native tooltip into lines.
 */
const SELECT_ALL_TIP = 'Select all on this page\n\nClick — select\n⇧ Click — select range\n⌘ Click — add to selection\nEsc — clear selection';

/**
 * The columns, offsets, rules, detail and hasRowActions must agree with what the body rows are
 * given, or header cells and body cells no longer line up.
 */
export interface TableHeadProps {
  columns: TableColumn[];
  sort?: PageSort;
  /**
   * Left offset in pixels by column key. Having an entry is what makes a column pinned here.
   */
  offsets: Map<string, number>;
  /**
   * Width rule by column key; a column without an entry gets no width style from here.
   */
  rules: Map<string, WidthRule>;
  detail: boolean;
  hasRowActions: boolean;
  allSelected: boolean;
  onToggleAll(): void;
  onSort(column: TableColumn): void;
  /** A click right after a resize drag ends belongs to the drag. */
  resizeJustEnded(): boolean;
  onMenu(x: number, y: number, column: TableColumn): void;
  onUnpin(key: string): void;
  /**
   * The header argument is the handle's parent, the th being resized, and is typed as nullable
   * because parentElement is.
   */
  onResizeStart(event: React.MouseEvent, column: TableColumn, header: HTMLElement | null): void;
}

/**
 * Draws the cells in the same order as a body row: gutter, optional detail cell, data columns,
 * optional actions cell. The whole header cell is the sort button, so every control inside it has
 * to stop its own click from reaching the cell. The click handler also asks resizeJustEnded first,
 * since releasing a resize drag over the header can produce a click there.
 */
export function TableHead({
  columns, sort, offsets, rules, detail, hasRowActions, allSelected, onToggleAll, onSort, resizeJustEnded, onMenu, onUnpin, onResizeStart,
}: TableHeadProps) {
  return (
    <thead>
      <tr>
        <th className="vl-gutter vl-gutter-head">
          <input type="checkbox" aria-label="Select all on this page" title={SELECT_ALL_TIP} checked={allSelected} onChange={onToggleAll} />
        </th>
        {detail && <th className="vl-detail-cell" aria-label="Details" />}
        {columns.map((column) => {
          // Undefined for every column but the sorted one, which then shows the neutral selector
          // mark and aria-sort "none".
          const sorted = sort?.key === column.key ? sort.direction : undefined;
          // Compared with undefined below, not tested for truth, because 0 is a valid offset for a
          // pinned column at the left edge.
          const left = offsets.get(column.key);
          const rule = rules.get(column.key);
          return (
            <th
              key={column.key}
              data-colkey={column.key}
              tabIndex={0}
              aria-sort={sorted === 'asc' ? 'ascending' : sorted === 'desc' ? 'descending' : 'none'}
              className={`vl-th${isRightAligned(column.format) ? ' vl-right' : ''}${left !== undefined ? ' vl-pinned' : ''}`}
              style={{ ...(rule ? widthStyle(rule) : {}), ...(left !== undefined ? { left } : {}) }}
              onClick={() => !resizeJustEnded() && onSort(column)}
              onKeyDown={(e) => {
                // Key presses bubble up from the unpin button inside the cell. Without the target
                // check, Enter on that button would sort the column as well as unpin it.
                if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
                  // Space would otherwise scroll the page.
                  e.preventDefault();
                  onSort(column);
                }
              }}
              onContextMenu={(e) => {
                // Keeps the browser's own context menu from opening over the table's menu, which
                // is placed at the pointer.
                e.preventDefault();
                onMenu(e.clientX, e.clientY, column);
              }}
            >
              <span className="vl-th-label">{columnLabel(column)}</span>
              {sorted === 'asc' ? <ChevronUpIcon className="vl-sortmark vl-on" /> : sorted === 'desc' ? <ChevronDownIcon className="vl-sortmark vl-on" /> : <SelectorIcon className="vl-sortmark" />}
              {column.description && (
                <span className="vl-info" onClick={(e) => e.stopPropagation()}>
                  <HoverTooltip content={column.description}>
                    <InfoCircleIcon className="w-3 h-3" />
                  </HoverTooltip>
                </span>
              )}
              {left !== undefined && (
                <button type="button" className="vl-unpin" title="Unpin column" aria-label={`Unpin ${columnLabel(column)}`} onClick={(e) => {
                  // Without this the click would go on to the header cell and sort the column
                  // being unpinned.
                  e.stopPropagation();
                  onUnpin(column.key);
                }}>
                  <PinIcon className="w-3 h-3" />
                </button>
              )}
              <span
                className="vl-resize"
                role="separator"
                aria-orientation="vertical"
                aria-label={`Resize ${columnLabel(column)} column`}
                onClick={(e) => e.stopPropagation()}
                onMouseDown={(e) => onResizeStart(e, column, e.currentTarget.parentElement)}
              />
            </th>
          );
        })}
        {hasRowActions && <th className="vl-th vl-actions-head">Actions</th>}
      </tr>
    </thead>
  );
}
