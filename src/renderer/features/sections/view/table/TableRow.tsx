// One body row, memoised: it redraws only when its own inputs change by
// identity. Handlers come from a shared record read at the moment of the event.
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { getByPath } from '../../model/page/selection';
import { InfoCircleIcon, MoreVerticalIcon } from '../../../../kit';
import { actionButtonClass } from '../../service/actions/actionRequest';
import type { PageAction } from '../../model/actions/types';
import { matchesCondition } from '../../model/data/localRows';
import { FormatValue } from '../format';
import { TEXT_CELL_MAX_WIDTH, widthMeasured, widthStyle, type WidthRule } from '../../model/table/columnSizing';
import { isRightAligned, type TableColumn } from '../../model/table/tableModel';
import { CELL_KEY_SEPARATOR } from '../../model/table/tableSelection';

export interface RowHandlers {
  /**
   * The viaCheckbox flag tells a click on the box from one on the gutter around it.
   */
  rowSelect(index: number, mods: { shift: boolean; meta: boolean; ctrl: boolean }, viaCheckbox: boolean): void;
  /**
   * Here and in cellEnter, col is the position among the displayed columns, not the column key.
   */
  cellPress(index: number, col: number, event: React.MouseEvent): void;
  cellEnter(index: number, col: number): void;
  cellMenu(x: number, y: number, rowId: unknown, column: TableColumn, value: unknown): void;
  /**
   * Gets the button element to place the menu by, where cellMenu gets pointer coordinates.
   */
  cellKebab(button: HTMLElement, rowId: unknown, column: TableColumn, value: unknown): void;
  detailToggle(rowId: unknown): void;
  rowAction(action: PageAction, rowId: unknown): void;
}

/**
 * Everything the rows have in common. Memo compares this object by identity, so a new one redraws
 * every row; the owner should keep the same object until a field really changes.
 */
export interface RowContext {
  striping: boolean;
  compact: boolean;
  wrap: boolean;
  rowNumbers: boolean;
  /**
   * Average width assumed per character, in the same unit as the cut widths; used to guess whether
   * a text overflows.
   */
  charWidth: number;
  page: number;
  pageSize: number;
  columns: TableColumn[];
  /**
   * Widths in pixels for columns whose content is cut to a given size; an entry also forces the
   * cutting box on formats that would not have one.
   */
  cutWidths: Map<string, number>;
  pinned: Map<string, number>;
  rules: Map<string, WidthRule>;
  detail: boolean;
  rowActions: PageAction[];
  /** Why the user's role may not run the row actions; they show disabled with it. */
  actionsRefusal: string | null;
  handlers: RowHandlers;
}

/**
 * The one handler record every row holds. It never changes; its fields call the
 * handlers of the latest drawing, so rows are not drawn again for new handlers.
 */
export function useRowHandlers(current: RowHandlers): RowHandlers {
  const latest = useRef(current);
  // Has no dependency list, so it runs after every commit. Changing the ref there, and not while
  // rendering, keeps handlers of a drawing that React throws away from being used.
  useLayoutEffect(() => {
    latest.current = current;
  });
  // State with an initialiser builds the record once and keeps it for the component's life,
  // whereas React may discard a useMemo value.
  const [record] = useState<RowHandlers>(() => ({
    // Each field looks up latest.current when called. Storing latest.current.rowSelect itself
    // would tie the row to the first drawing's handler for good.
    rowSelect: (...args) => latest.current.rowSelect(...args),
    cellPress: (...args) => latest.current.cellPress(...args),
    cellEnter: (...args) => latest.current.cellEnter(...args),
    cellMenu: (...args) => latest.current.cellMenu(...args),
    cellKebab: (...args) => latest.current.cellKebab(...args),
    detailToggle: (...args) => latest.current.detailToggle(...args),
    rowAction: (...args) => latest.current.rowAction(...args),
  }));
  return record;
}

export interface TableRowProps {
  row: Record<string, unknown>;
  index: number;
  id: unknown;
  rowSelected: boolean;
  /**
   * The selected column keys joined into one string. Strings compare by value, so memo skips the
   * row when its selection is the same, which a freshly built Set would defeat.
   */
  selectedCellsKey: string;
  isDetailOpen?: boolean;
  context: RowContext;
  measureRef?: (el: HTMLTableRowElement | null) => void;
}

/**
 * Plain text of the raw value, used only to decide on the tooltip and to fill it. Objects and
 * arrays give an empty text and so get no tooltip, while 0 and false count as "0" and "false".
 */
function cellText(value: unknown): string {
  if (value === undefined || value === null || typeof value === 'object') return '';
  return String(value);
}

/**
 * A press in the row can reach several handlers, so the inner controls stop what the cell around
 * them would also act on. The gutter selects the row, data cells take presses for cell selection,
 * and the detail and actions cells keep clicks and presses from going further up. The actions cell
 * is drawn even when no action's condition matches the row, which keeps the columns aligned.
 */
export const TableRow = memo(function TableRow({ row, index, id, rowSelected, selectedCellsKey, isDetailOpen = false, context, measureRef }: TableRowProps) {
  const selectedCells = selectedCellsKey ? new Set(selectedCellsKey.split(CELL_KEY_SEPARATOR)) : null;
  // Marks every second row, beginning with index 1. A selected row shows the selection colour
  // class instead of the stripe.
  const striped = context.striping && index % 2 === 1;
  // Counts across pages: on page 3 with 25 rows a page, index 4 gives 2 × 25 + 4 + 1 = 55.
  const number = (context.page - 1) * context.pageSize + index + 1;
  const h = context.handlers;
  const mods = (e: React.MouseEvent) => ({ shift: e.shiftKey, meta: e.metaKey, ctrl: e.ctrlKey });
  return (
    <tr
      ref={measureRef}
      data-index={index}
      data-row-id={String(id)}
      className={`vl-tr${rowSelected ? ' vl-tr-sel' : striped ? ' vl-tr-stripe' : ''}${context.compact ? ' vl-compact' : ''}`}
    >
      <td className="vl-gutter" onClick={(e) => h.rowSelect(index, mods(e), false)}>
        {context.rowNumbers && !rowSelected && <span className="vl-rownum">{number}</span>}
        <input
          type="checkbox"
          className={`vl-rowcheck${rowSelected || !context.rowNumbers ? ' vl-shown' : ''}`}
          aria-label={`Select row ${number}`}
          checked={rowSelected}
          onClick={(e) => {
            // Otherwise the gutter cell's own click handler would call rowSelect a second time for
            // the same click.
            e.stopPropagation();
            // Always reports meta, so a plain click on the box acts like a ⌘ click. The box itself
            // follows rowSelected alone; the empty onChange is there because React warns about a
            // checked input without one.
            h.rowSelect(index, { shift: e.shiftKey, meta: true, ctrl: false }, true);
          }}
          onChange={() => {}}
        />
      </td>
      {context.detail && (
        <td className="vl-detail-cell" onClick={(e) => e.stopPropagation()} onMouseDown={(e) => e.stopPropagation()}>
          <button
            type="button"
            className={`vl-detail-btn${isDetailOpen ? ' vl-on' : ''}`}
            title="View details"
            aria-label="View details"
            aria-pressed={isDetailOpen}
            onClick={() => h.detailToggle(id)}
          >
            <InfoCircleIcon className="w-4 h-4" />
          </button>
        </td>
      )}
      {context.columns.map((column, j) => {
        const value = getByPath(row, column.key);
        const selected = !!selectedCells?.has(column.key);
        // An offset of 0 still means pinned, hence the comparisons with undefined below.
        const left = context.pinned.get(column.key);
        const rule = context.rules.get(column.key);
        const cut = context.cutWidths.get(column.key);
        // Columns with a cut width, with no format or with the text format get the limiting box;
        // other formats draw their value directly in the cell.
        const boxed = cut !== undefined || column.format === undefined || column.format === 'text';
        const text = cellText(value);
        const boxWidth = cut ?? TEXT_CELL_MAX_WIDTH;
        // Estimates overflow from the text length without measuring the DOM. With a box of 100 and
        // a character width of 7, 14 characters fit, so a text of 15 gets the tooltip. Wrapped
        // cells show their text in full and need none.
        const tooltip = boxed && !context.wrap && text.length > Math.floor(boxWidth / context.charWidth) ? text : undefined;
        return (
          <td
            key={column.key}
            data-rc={`${index}-${j}`}
            data-cellcol={column.key}
            className={`vl-td${isRightAligned(column.format) ? ' vl-right' : ''}${widthMeasured(column) ? '' : ' vl-td--unmeasured'}${selected ? ' vl-cell-sel' : ''}${left !== undefined ? ' vl-pinned' : ''}`}
            style={{ ...(rule ? widthStyle(rule) : {}), ...(left !== undefined ? { left } : {}) }}
            onMouseDown={(e) => h.cellPress(index, j, e)}
            onMouseEnter={() => h.cellEnter(index, j)}
            onContextMenu={(e) => {
              // Stops the browser's own context menu from covering the cell menu.
              e.preventDefault();
              h.cellMenu(e.clientX, e.clientY, id, column, value);
            }}
          >
            {boxed ? (
              <div className={context.wrap ? 'vl-wrap' : 'vl-cut'} style={{ maxWidth: boxWidth }} title={tooltip}>
                <FormatValue value={value} format={column.format} row={row} />
              </div>
            ) : (
              <FormatValue value={value} format={column.format} row={row} />
            )}
            <button
              type="button"
              className="vl-kebab"
              title="Cell actions"
              aria-label="Cell actions"
              onMouseDown={(e) => e.stopPropagation()}
              onClick={(e) => {
                // Keeps the click on the button from reaching handlers further up; its mouse-down
                // is stopped as well, so opening the menu does not count as a press on the cell.
                e.stopPropagation();
                h.cellKebab(e.currentTarget, id, column, value);
              }}
            >
              <MoreVerticalIcon className="w-3 h-3" />
            </button>
          </td>
        );
      })}
      {context.rowActions.length > 0 && (
        <td className="vl-td vl-actions-cell" onClick={(e) => e.stopPropagation()} onMouseDown={(e) => e.stopPropagation()}>
          {context.rowActions.filter((a) => matchesCondition(row, a.condition)).map((action) => (
            <button
              key={action.action}
              type="button"
              className={actionButtonClass(action.variant, 'inline')}
              disabled={context.actionsRefusal !== null}
              title={context.actionsRefusal ?? undefined}
              onClick={() => h.rowAction(action, id)}
            >
              {action.label}
            </button>
          ))}
        </td>
      )}
    </tr>
  );
});
