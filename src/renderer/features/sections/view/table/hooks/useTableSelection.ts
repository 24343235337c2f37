// Row and cell selection with the mouse and the arrow keys, copying it, and the
// registration of the page's rows that the copy texts read.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, type RefObject } from 'react';
import { selectionToClipboardText } from '../../../model/data/clipboardText';
import { selectionCoversCell } from '../../../model/page/selection';
import type { SelectionItem } from '../../../model/page/types';
import { TABLE_GUTTER_WIDTH } from '../../../model/table/columnSizing';
import { valueText, type TableColumn } from '../../../model/table/tableModel';
import {
  arrowTarget, cellPress as pressCell, cellSelect, clearTableSelection, copyLabel, dragEnd, emptyMemory, gutterClick, isArrowKey, memoryAfterNewRows,
  ownSelection, selectAll, type SelectionMemory, type TableGrid,
} from '../../../model/table/tableSelection';
import { usePageDispatch, usePageState } from '../../page/PageProvider';

type Row = Record<string, unknown>;
/**
 * Positions in `pageRows` and `displayed`, not ids. They lose their meaning once the rows are
 * replaced, which is why the memory and any drag are reset then.
 */
type Cell = { row: number; col: number };

/** The clipboard may refuse; the copy then does nothing. */
async function copyText(text: string): Promise<void> {
  try {
    // Where the browser offers no `navigator.clipboard`, reading `writeText` from it throws; being
    // inside the try, that ends as quietly as a refused write.
    await navigator.clipboard.writeText(text);
  } catch {
    // Nothing to tell: the key or menu entry simply did not copy.
  }
}

export interface TableSelectionInput {
  source: string;
  /**
   * Names the field that identifies a row. Its values serve as Map keys, so the number 1 and the
   * text `1` are different rows.
   */
  rowKey: string;
  /**
   * The identity of this array counts as well as its content: a new array registers the page
   * again, resets the selection memory and ends a running drag. Keep it stable between renders
   * while the rows are the same.
   */
  pageRows: Row[];
  /**
   * Its order gives the column indexes used for cells and the column order of copied text. A new
   * array also causes a new registration.
   */
  displayed: TableColumn[];
  /** The reply the rows came in; the page's rows are registered once there is one. */
  reply: unknown;
  scrollRef: RefObject<HTMLElement | null>;
  /** Draws a row that lies outside the windowed body. */
  scrollToRow(index: number): void;
}

/**
 * The selected items live in the page state, while the anchor, the cursor and the running drag
 * live in refs. A gesture passes the grid, the current items and, where it needs it, the memory to
 * a helper, which returns a step; the handler stores the step's memory and dispatches its
 * selection. The two belong together: storing one without the other would make the next Shift
 * click or arrow key start from the wrong cell.
 */
export function useTableSelection({ source, rowKey, pageRows, displayed, reply, scrollRef, scrollToRow }: TableSelectionInput) {
  const state = usePageState();
  const dispatch = usePageDispatch();

  // Registration of the current page for the copy texts.
  useEffect(() => {
    if (!reply) return;
    const rowsById = new Map<unknown, Row>();
    const rowOrder: unknown[] = [];
    for (const row of pageRows) {
      rowOrder.push(row[rowKey]);
      // If two rows share a key, the later one wins in the map, while `rowOrder` lists the key
      // twice.
      rowsById.set(row[rowKey], row);
    }
    dispatch({ type: 'source:register', source, meta: { rowKey, rowOrder, rowsById, columnOrder: displayed.map((c) => c.key) } });
  }, [reply, pageRows, rowKey, displayed, source, dispatch]);

  // Holds the anchor that ranges start from and the cursor the arrow keys move. It is a ref
  // because a change to it needs no drawing of its own.
  const memory = useRef<SelectionMemory>(emptyMemory());
  // Null means no press is in progress. `moved` tells a drag from a click on release, `wasSole`
  // decides whether such a click clears the selection, `last` is the far corner, and `painted`
  // lists the elements that carry the drag class and must lose it again.
  const drag = useRef<{ active: boolean; moved: boolean; wasSole: boolean; last: Cell; painted: HTMLElement[] } | null>(null);
  const grid: TableGrid = useMemo(() => ({ source, rowKey, rows: pageRows, columns: displayed }), [source, rowKey, pageRows, displayed]);
  const selection = state.selection;
  // Handlers and effects read the selection of the latest drawing.
  const selectionRef = useRef(selection);
  // It has no dependency list, so it runs after each render, and as a layout effect it runs before
  // the passive effects below. The effect on new rows therefore already sees the current items.
  useLayoutEffect(() => {
    selectionRef.current = selection;
  });
  const { selectedIds, cellKeys, ownCount } = useMemo(() => ownSelection(selection.items, source), [selection, source]);
  useEffect(() => {
    memory.current = memoryAfterNewRows(selectionRef.current.items, source);
    // A drag over rows that were just replaced has lost its anchor: it ends without selecting.
    const d = drag.current;
    if (d) {
      // The class was put on the elements directly and React does not know of it, so it has to be
      // taken off by hand; a cell element that is reused for the new rows would otherwise keep it.
      for (const el of d.painted) el.classList.remove('vl-drag-select');
      drag.current = null;
    }
  }, [pageRows, source]);
  useEffect(() => {
    // The selection can also be emptied from elsewhere through the page state. Without this the
    // old cursor would outlive it, and the next arrow key would go on from there instead of
    // starting at the top-left cell.
    if (ownCount === 0) memory.current = emptyMemory();
  }, [ownCount]);
  const commit = useCallback((items: SelectionItem[]) => dispatch({ type: 'selection:set', items }), [dispatch]);
  // The area needs focus to receive the arrow keys. `preventScroll` keeps the browser from moving
  // the page on a mere click.
  const focusArea = () => scrollRef.current?.focus({ preventScroll: true });

  // Finds a cell by its `data-rc` mark, as `4-2` for row 4, column 2. The result is null when the
  // row is outside the window and so not drawn.
  const cellElement = useCallback((i: number, j: number) => scrollRef.current?.querySelector<HTMLElement>(`[data-rc="${i}-${j}"]`) ?? null, [scrollRef]);
  const scrollCellIntoView = useCallback((i: number, j: number) => {
    const area = scrollRef.current;
    if (!area) return;
    // Returns false when the cell is not drawn, which tells the caller to bring the row in first.
    const place = () => {
      const cell = cellElement(i, j);
      if (!cell) return false;
      const a = area.getBoundingClientRect();
      const c = cell.getBoundingClientRect();
      const head = area.querySelector('thead')?.getBoundingClientRect().height ?? 0;
      // Keeps 56 px free at the right when the area scrolls sideways and the cell still fits
      // beside the gutter. With the area at left 0, a client width of 500, a gutter of 40 and a
      // cell 100 wide, the limit becomes 444, so a cell ending at 470 moves the view by 26. A cell
      // too wide for this gets no reserve.
      const reserve = area.scrollWidth > area.clientWidth && c.width + 56 <= area.clientWidth - TABLE_GUTTER_WIDTH ? 56 : 0;
      if (c.left < a.left + TABLE_GUTTER_WIDTH) area.scrollLeft -= a.left + TABLE_GUTTER_WIDTH - c.left;
      else if (c.right > a.left + area.clientWidth - reserve) area.scrollLeft += c.right - (a.left + area.clientWidth - reserve);
      // The head counts as covering the top of the area. With the area at 100 and a head of 30, a
      // cell at 110 is 20 px too high, so `scrollTop` falls by 20.
      if (c.top < a.top + head) area.scrollTop -= a.top + head - c.top;
      else if (c.bottom > a.top + area.clientHeight) area.scrollTop += c.bottom - (a.top + area.clientHeight);
      return true;
    };
    // A row outside the window is not drawn yet: bring it in first, then find the cell.
    if (!place()) {
      scrollToRow(i);
      // The scroll has to take effect and the new rows have to be rendered before the cell can be
      // found, hence two frames. If it is still missing then, nothing more is done.
      requestAnimationFrame(() => requestAnimationFrame(() => place()));
    }
  }, [scrollRef, cellElement, scrollToRow]);

  // Paints the rectangle between the anchor and the given cell, whichever way the drag went: from
  // row 3, column 1 to row 1, column 2 it covers rows 1 to 3 and columns 1 to 2, six cells. The
  // old paint goes first, so a shrinking rectangle leaves no marks behind.
  const paintDrag = (to: Cell) => {
    const d = drag.current;
    const anchor = memory.current.anchor;
    if (!d || !anchor || anchor.kind !== 'cell') return;
    for (const el of d.painted) el.classList.remove('vl-drag-select');
    d.painted = [];
    for (let i = Math.min(anchor.row, to.row); i <= Math.max(anchor.row, to.row); i++) {
      for (let j = Math.min(anchor.col, to.col); j <= Math.max(anchor.col, to.col); j++) {
        const el = cellElement(i, j);
        // Rows outside the window have no element and are skipped. That costs no selection,
        // because the release works from the anchor and the last cell, not from the painted
        // elements.
        if (el) {
          el.classList.add('vl-drag-select');
          d.painted.push(el);
        }
      }
    }
  };

  const rowSelect = (i: number, mods: { shift: boolean; meta: boolean; ctrl: boolean }) => {
    focusArea();
    const step = gutterClick(grid, selectionRef.current.items, memory.current, i, mods);
    if (!step) return;
    // A click in the gutter updates the rest of the memory but keeps the cell cursor, so the arrow
    // keys go on from the cell they last reached.
    memory.current = { ...step.memory, cursor: memory.current.cursor };
    commit(step.selection);
  };

  const cellPress = (i: number, j: number, e: React.MouseEvent) => {
    if (e.button !== 0) return;
    // With a modifier the selection changes at once and no drag starts, so the release that
    // follows finds nothing to do.
    if (e.shiftKey || e.metaKey || e.ctrlKey) {
      focusArea();
      const step = cellSelect(grid, selectionRef.current.items, memory.current, i, j, { shift: e.shiftKey, meta: e.metaKey, ctrl: e.ctrlKey });
      if (step) {
        memory.current = step.memory;
        commit(step.selection);
      }
      return;
    }
    // Stops the browser from starting a text selection under the drag. It also stops the focus a
    // press would normally give, which is why the area is focused explicitly next.
    e.preventDefault();
    focusArea();
    const step = pressCell(grid, selectionRef.current.items, i, j);
    memory.current = step.memory;
    commit(step.selection);
    // `wasSole` has to be kept from the step, since it cannot be read from the selection after the
    // commit. It is used on release if the pointer entered no cell.
    drag.current = { active: true, moved: false, wasSole: step.wasSole, last: { row: i, col: j }, painted: [] };
  };

  // Dragging only paints cells; the selection is written once, on release.
  const cellEnter = (i: number, j: number) => {
    const d = drag.current;
    if (!d?.active) return;
    // Once set it stays set, so a drag that returns to its first cell still ends as a drag and
    // does not clear the selection.
    d.moved = true;
    d.last = { row: i, col: j };
    paintDrag(d.last);
  };

  useEffect(() => {
    const onUp = () => {
      const d = drag.current;
      if (!d?.active) return;
      drag.current = null;
      if (d.moved) {
        const step = dragEnd(grid, selectionRef.current.items, memory.current, d.last);
        memory.current = step.memory;
        commit(step.selection);
        // The paint stays for one more frame, so the cells do not flash bare between the release
        // and the drawing of the new selection.
        requestAnimationFrame(() => d.painted.forEach((el) => el.classList.remove('vl-drag-select')));
      } else if (d.wasSole) {
        // A plain click on the cell that was already the whole selection switches it off, and the
        // memory goes with it.
        memory.current = emptyMemory();
        commit(clearTableSelection(selectionRef.current.items, source));
      }
    };
    // Listening on the window catches a release outside the table too; otherwise the drag would go
    // on when the pointer came back.
    window.addEventListener('mouseup', onUp);
    return () => window.removeEventListener('mouseup', onUp);
  }, [grid, commit, source]);

  const onKeyDown = (e: React.KeyboardEvent) => {
    const target = e.target as HTMLElement;
    if (/^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)) return;
    if (pageRows.length === 0 || displayed.length === 0) return;
    // Lowercasing lets the shortcut work with Caps Lock on, where the key arrives as `C`.
    if ((e.metaKey || e.ctrlKey) && e.key.toLowerCase() === 'c') {
      const text = selectionToClipboardText(selectionRef.current, state.sourceMeta);
      // With no text to copy the event is left alone, so the browser's own copy can still happen.
      if (text) {
        e.preventDefault();
        void copyText(text);
      }
      return;
    }
    if (!isArrowKey(e.key)) return;
    e.preventDefault();
    const cursor = memory.current.cursor;
    if (!cursor) {
      // The first arrow key starts at the top-left cell whatever its direction. The empty
      // modifiers mean that Shift is ignored too, as there is no range to grow yet.
      const step = cellSelect(grid, selectionRef.current.items, memory.current, 0, 0, {});
      if (step) {
        memory.current = step.memory;
        commit(step.selection);
        scrollCellIntoView(0, 0);
      }
      return;
    }
    const to = arrowTarget(cursor, e.key, pageRows.length, displayed.length);
    if (!to) return;
    // Shift is the one modifier passed on: with it the range grows from the anchor, without it the
    // selection moves to the new cell.
    const step = cellSelect(grid, selectionRef.current.items, memory.current, to.row, to.col, { shift: e.shiftKey });
    if (!step) return;
    memory.current = step.memory;
    commit(step.selection);
    scrollCellIntoView(to.row, to.col);
  };

  // The length check keeps an empty page from counting as fully selected, since 0 equals 0. The
  // comparison is by number, so it relies on `selectedIds` holding ids of this page.
  const allSelected = pageRows.length > 0 && selectedIds.size === pageRows.length;
  const toggleAll = () => {
    if (allSelected) {
      memory.current = emptyMemory();
      commit(clearTableSelection(selection.items, source));
    } else {
      const step = selectAll(grid, selection.items);
      memory.current = step.memory;
      commit(step.selection);
    }
  };

  // The cell menu copies the selection when it covers the cell, else the cell's raw value.
  const covers = (rowId: unknown, columnKey: string) => selectionCoversCell(selection, source, rowId, columnKey);
  const cellCopyLabel = (rowId: unknown, columnKey: string) => copyLabel(selection.items, source, covers(rowId, columnKey));
  const copyCell = (rowId: unknown, columnKey: string, value: unknown) => {
    // The `||` covers two cases: a cell outside the selection, and a covered cell whose selection
    // gives no text. Both copy the cell's own value.
    const text = (covers(rowId, columnKey) && selectionToClipboardText(selection, state.sourceMeta)) || valueText(value);
    void copyText(text);
  };

  return { selectedIds, cellKeys, allSelected, toggleAll, rowSelect, cellPress, cellEnter, onKeyDown, cellCopyLabel, copyCell };
}
