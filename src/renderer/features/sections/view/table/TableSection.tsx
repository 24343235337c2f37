// The workspace's spreadsheet: one source's rows with sorting, column filters,
// hidden, pinned and resized columns, paging, row and cell selection, copy and
// export. View state lives in the page store; the body is windowed so 100,000
// inline rows scroll as smoothly as 300 paged ones.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { usePageDispatch, usePageMeta, usePageState } from '../page/PageProvider';
import { selectionCoversCell } from '../../model/page/selection';
import type { SelectionItem } from '../../model/page/types';
import { API_ENDPOINTS, appendQuery } from '../../../../services/apiEndpoints';
import { authFetch } from '../../../../services/authFetch';
import { API_HOST } from '../../../../services/config';
import { InteractionLog } from '../../../../services/interactionLog';
import {
  CheckIcon, ChevronDoubleLeftIcon, ChevronDoubleRightIcon, ChevronDownIcon, ChevronLeftIcon, ChevronRightIcon, ChevronUpIcon, CloseIcon, DownloadIcon,
  InfoCircleIcon, PinIcon, SelectorIcon, WorkingSpinner,
} from '../../../../kit';
import { isDismissingEscape, useDismiss } from '../../../../kit/useDismiss';
import { ActionConfirmModal } from '../actions/ActionConfirmModal';
import { runDownloadAction } from '../../service/actions/actionRequest';
import type { PageAction, PageActionResult } from '../../model/actions/types';
import { DetailDrawer } from '../detail/DetailDrawer';
import { HoverTooltip } from '../sections/HoverTooltip';
import { filterRowsLocally, localFiltersFromMap, pageNumberList, PAGE_SIZE_OPTIONS, sortRowsLocally, type LocalColumnFilter } from '../../model/data/localRows';
import { selectionToClipboardText } from '../../model/data/clipboardText';
import { useSectionData } from '../data/useSectionData';
import { saveBlob } from '../../model/saveBlob';
import { SectionError } from '../sections/SectionError';
import { ColumnFilterPanel } from './ColumnFilterPanel';
import { ClearableChip, ColumnsPopover, SheetFormatPopover, ViewportMenu } from './TablePopovers';
import { TableRow, type RowContext, type RowHandlers } from './TableRow';
import { localFilterMap } from '../../model/table/columnFilters';
import {
  MIN_COLUMN_WIDTH, PIN_FALLBACK_WIDTH, PIN_WIDTH_EXTRA, RESIZE_FALLBACK_WIDTH, TABLE_GUTTER_WIDTH, estimateColumnWidth, pinnedOffsets, resizeAutoSpeed, widthRule, widthStyle,
} from '../../model/table/columnSizing';
import { DEFAULT_SHEET_FORMAT, hasFormatFields, mergeFormat, type SheetFormat } from '../../model/table/sheetFormat';
import {
  CSV_BOM, EXPORT_ERROR_MS, TABLE_EXPORT_MAX_ROWS, TABLE_EXPORT_PAGE_SIZE, artifactIdOf, excelAddress, exportBaseName, exportCapNotice, exportFileName, isServiceAddress, tableCsv,
} from '../../model/table/tableExport';
import { cutLabel } from '../../model/table/tableMenus';
import { columnLabel, displayedColumns, isRightAligned, nextHeaderSort, valueText, visibleColumns, type TableColumn } from '../../model/table/tableModel';
import { expandPillText, pagerFigures } from '../../model/table/tableRows';
import {
  CELL_KEY_SEPARATOR, cellPress as pressCell, cellSelect, clearTableSelection, copyLabel, dragEnd, emptyMemory, gutterClick, memoryAfterNewRows, selectAll,
  type SelectionMemory, type TableGrid,
} from '../../model/table/tableSelection';
import './table.css';

const CHAR_WIDTHS = { small: 6.35, medium: 7.4, large: 8.45 } as const;
const EMPTY: string[] = [];
const NO_ROWS: Array<Record<string, unknown>> = [];

export interface TableSectionProps {
  source: string;
  rowKey: string;
  columns: TableColumn[];
  downloadable?: boolean;
  inlineRows?: Array<Record<string, unknown>>;
  paginateInline?: boolean;
  serverPagination?: { page: number; pageSize: number; total: number; onPageChange(page: number): void; onPageSizeChange(size: number): void };
  downloadName?: string;
  heading?: { title?: string };
  dataUrl?: string;
  fillHeight?: boolean;
  onFirstData?: () => void;
  onDataChange?: (rows: Array<Record<string, unknown>>) => void;
  /** The store's expanded-section id of this table; `source` when absent. */
  expandId?: string;
  /** Turns on the detail column and the row detail view over this source. */
  detail?: { source: string };
  actions?: PageAction[];
  /** The table is the whole body of its container: no outer border, toolbar and footer as bars. */
  flushEdges?: boolean;
  /** Expanding shows the table over the whole window. */
  expandFullscreen?: boolean;
  /** No toolbar until the table is expanded. */
  simplifiedToolbar?: boolean;
  modalHeader?: ReactNode;
  /** The section's own display defaults. */
  format?: Partial<SheetFormat>;
}

type Menu =
  | { kind: 'header'; x: number; y: number; column: TableColumn }
  | { kind: 'cell'; x: number; y: number; rowId: unknown; column: TableColumn; value: unknown };

const NO_ACTIONS: PageAction[] = [];
const cssEscape = (text: string) => (typeof CSS !== 'undefined' && CSS.escape ? CSS.escape(text) : text.replace(/["\\]/g, '\\$&'));
const HEADING_MIN_WIDTH = 672;
const RIGHT_FADE = 56;

export function TableSection(props: TableSectionProps) {
  const { source, rowKey, columns, downloadable, inlineRows, paginateInline, serverPagination, downloadName, heading, fillHeight, detail, flushEdges } = props;
  const expandKey = props.expandId ?? source;
  const state = usePageState();
  const dispatch = usePageDispatch();
  const { pageId } = usePageMeta();
  const log = useCallback((event: string, fields: Record<string, unknown> = {}) => {
    void InteractionLog.logPageEvent(event, { page_id: pageId, section_source: source, ...fields });
  }, [pageId, source]);

  // The identity token goes to the service only; any other address is refused, not fetched.
  const foreignUrl = !!props.dataUrl && !isServiceAddress(props.dataUrl, API_HOST);
  const dataUrl = foreignUrl ? undefined : props.dataUrl;
  const localMap = state.localFilters[source];
  const localFilters = useMemo(() => localFiltersFromMap(localMap), [localMap]);
  const useInline = !props.dataUrl && Array.isArray(inlineRows);
  const { data, loading, error, refetch } = useSectionData(
    source, false, localMap && Object.keys(localMap).length > 0 ? localMap : undefined,
    foreignUrl ? NO_ROWS : props.dataUrl ? undefined : inlineRows, dataUrl,
  );

  const hidden = state.hiddenColumns[source] ?? EMPTY;
  const visible = useMemo(() => visibleColumns(columns, hidden, state.filters), [columns, hidden, state.filters]);
  const [pins, setPins] = useState<Array<{ key: string; width: number }>>([]);
  useEffect(() => {
    const keys = new Set(visible.map((c) => c.key));
    if (pins.some((p) => !keys.has(p.key))) setPins((list) => list.filter((p) => keys.has(p.key)));
  }, [visible, pins]);
  const pinKeys = useMemo(() => pins.map((p) => p.key), [pins]);
  const displayed = useMemo(() => displayedColumns(visible, pinKeys), [visible, pinKeys]);

  // Stage 2 and 3: local filter and sort of inline rows, then local paging.
  const allRows = useMemo(() => {
    let rows = data?.rows ?? [];
    if (useInline) {
      if (localFilters.length > 0) rows = filterRowsLocally(rows, localFilters);
      if (state.sort && rows.length > 1) rows = sortRowsLocally(rows, state.sort);
    }
    return rows;
  }, [data, useInline, localFilters, state.sort]);
  const localPaging = !!paginateInline && useInline;
  const pageRows = useMemo(
    () => (localPaging ? allRows.slice((state.page - 1) * state.pageSize, state.page * state.pageSize) : allRows),
    [localPaging, allRows, state.page, state.pageSize],
  );
  const pager = pagerFigures({
    serverPagination, localPaging, storePage: state.page, storePageSize: state.pageSize, localRowCount: allRows.length,
    // Inline rows come as one reply of their own size; only service replies can be of an older page size.
    reply: useInline && data ? { total: data.total, totalPages: data.totalPages } : data,
  });

  const onDataChange = props.onDataChange;
  useEffect(() => onDataChange?.(pageRows), [onDataChange, pageRows]);
  const firstData = useRef(false);
  useEffect(() => {
    if (!firstData.current && !loading && data) {
      firstData.current = true;
      props.onFirstData?.();
    }
  });

  // Registration of the current page for the copy texts.
  useEffect(() => {
    if (!data) return;
    const rowsById = new Map<unknown, Record<string, unknown>>();
    const rowOrder: unknown[] = [];
    for (const row of pageRows) {
      rowOrder.push(row[rowKey]);
      rowsById.set(row[rowKey], row);
    }
    dispatch({ type: 'source:register', source, meta: { rowKey, rowOrder, rowsById, columnOrder: displayed.map((c) => c.key) } });
  }, [data, pageRows, rowKey, displayed, source, dispatch]);

  // Expansion, display format and the detail view.
  const expanded = state.expandedSection === expandKey;
  const fullWindow = props.expandFullscreen === true && expanded;
  const mode: 'flush' | 'expanded' | 'fill' | 'preview' = flushEdges ? 'flush' : expanded ? 'expanded' : fillHeight ? 'fill' : 'preview';
  const toolbarShown = !(props.simplifiedToolbar && !expanded);
  const toggleExpansion = () => {
    if (expanded) {
      dispatch({ type: 'section:collapse' });
      log('page_section_collapsed', { trigger: 'toolbar' });
    } else {
      dispatch({ type: 'section:expand', source: expandKey });
      log('page_section_expanded', { trigger: 'toolbar' });
    }
  };
  const expandFromCover = () => {
    dispatch({ type: 'section:expand', source: expandKey });
    log('page_section_expanded', { trigger: 'preview_overlay' });
  };
  // Callers often pass a fresh literal; the format's fields are what count.
  const formatKey = JSON.stringify(props.format ?? null);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed by the fields of the format
  const baseline = useMemo(() => mergeFormat(props.format, DEFAULT_SHEET_FORMAT), [formatKey]);
  const storedFormat = state.sheetFormat[source];
  const effective = useMemo(() => mergeFormat(storedFormat, baseline), [storedFormat, baseline]);

  const actionsKey = JSON.stringify(props.actions ?? null);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed by the actions' contents
  const rowActions = useMemo(() => (props.actions ?? NO_ACTIONS).filter((a) => !a.toolbar_only), [actionsKey]);
  const [detailRow, setDetailRow] = useState<{ id: unknown; stepping: boolean } | null>(null);
  const [pending, setPending] = useState<{ action: PageAction; rows: Array<Record<string, unknown>> } | null>(null);
  const closeDetail = useCallback(() => setDetailRow(null), []);
  // What the window's Escape sees: the state of the last drawing, not of updates still in flight.
  const escapeState = useRef({ detail: false, pending: false, expanded: false });
  escapeState.current = { detail: !!detailRow, pending: !!pending, expanded };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!isDismissingEscape(e)) return;
      const now = escapeState.current;
      // The drawer and the action dialog close themselves; the table collapses only once they are gone.
      if (now.detail || now.pending || !now.expanded) return;
      dispatch({ type: 'section:collapse' });
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [dispatch]);

  // Widths.
  const [dragged, setDragged] = useState<Record<string, number>>({});
  const resetNonce = useRef(state.viewResetNonce);
  useEffect(() => {
    if (resetNonce.current !== state.viewResetNonce) {
      resetNonce.current = state.viewResetNonce;
      setDragged({});
    }
  }, [state.viewResetNonce]);
  const hasDragged = Object.keys(dragged).length > 0;
  useEffect(() => {
    dispatch({ type: 'resizedSource:set', source, resized: hasDragged });
  }, [hasDragged, source, dispatch]);
  useEffect(() => () => dispatch({ type: 'resizedSource:set', source, resized: false }), [source, dispatch]);
  const estimates = useMemo(() => new Map(displayed.map((c) => [c.key, estimateColumnWidth(c, pageRows)])), [displayed, pageRows]);
  const pinnedWidth = useMemo(() => new Map(pins.map((p) => [p.key, p.width])), [pins]);
  const offsets = useMemo(() => pinnedOffsets(pins.filter((p) => displayed.some((c) => c.key === p.key))), [pins, displayed]);
  const rules = useMemo(
    () => new Map(displayed.map((c) => [c.key, widthRule(c, estimates.get(c.key)!, pinnedWidth.get(c.key), dragged[c.key])])),
    [displayed, estimates, pinnedWidth, dragged],
  );
  const cutWidths = useMemo(() => {
    const map = new Map<string, number>();
    for (const c of displayed) {
      const w = dragged[c.key] ?? c.width;
      if (w !== undefined) map.set(c.key, w);
    }
    return map;
  }, [displayed, dragged]);

  // Selection.
  const scrollRef = useRef<HTMLDivElement>(null);
  const memory = useRef<SelectionMemory>(emptyMemory());
  const drag = useRef<{ active: boolean; moved: boolean; wasSole: boolean; last: { row: number; col: number }; painted: HTMLElement[] } | null>(null);
  const grid: TableGrid = useMemo(() => ({ source, rowKey, rows: pageRows, columns: displayed }), [source, rowKey, pageRows, displayed]);
  const selection = state.selection;
  const selectionRef = useRef(selection);
  selectionRef.current = selection;
  const { selectedIds, cellKeys, ownCount } = useMemo(() => {
    const ids = new Set<unknown>();
    const cells = new Map<unknown, string[]>();
    let own = 0;
    for (const item of selection.items) {
      if (item.source !== source) continue;
      if (item.type === 'row') {
        ids.add(item.id);
        own++;
      } else if (item.type === 'cell') {
        const list = cells.get(item.rowId) ?? [];
        list.push(item.columnKey);
        cells.set(item.rowId, list);
        own++;
      }
    }
    const keys = new Map<unknown, string>();
    for (const [id, list] of cells) keys.set(id, [...list].sort().join(CELL_KEY_SEPARATOR));
    return { selectedIds: ids, cellKeys: keys, ownCount: own };
  }, [selection, source]);
  useEffect(() => {
    memory.current = memoryAfterNewRows(selectionRef.current.items, source);
    // A drag over rows that were just replaced has lost its anchor: it ends without selecting.
    const d = drag.current;
    if (d) {
      for (const el of d.painted) el.classList.remove('vl-drag-select');
      drag.current = null;
    }
  }, [pageRows, source]);
  useEffect(() => {
    if (ownCount === 0) memory.current = emptyMemory();
  }, [ownCount]);
  const commit = useCallback((items: SelectionItem[]) => dispatch({ type: 'selection:set', items }), [dispatch]);
  const focusArea = () => scrollRef.current?.focus({ preventScroll: true });

  // Virtual body.
  const compact = effective.density === 'compact';
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser is read fresh every drawing
  const virtualizer = useVirtualizer({
    count: pageRows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => (compact ? 29 : 41),
    overscan: 12,
    // Until the scroll area is measured, assume a window-sized view so the first drawing has rows.
    initialRect: { width: 1000, height: 600 },
    // Sizes are kept by position: keying 100,000 items by row id costs more than re-measuring the drawn rows.
  });
  const items = virtualizer.getVirtualItems();

  const cellElement = (i: number, j: number) => scrollRef.current?.querySelector<HTMLElement>(`[data-rc="${i}-${j}"]`) ?? null;
  const scrollCellIntoView = useCallback((i: number, j: number) => {
    const area = scrollRef.current;
    if (!area) return;
    const place = () => {
      const cell = cellElement(i, j);
      if (!cell) return false;
      const a = area.getBoundingClientRect();
      const c = cell.getBoundingClientRect();
      const head = area.querySelector('thead')?.getBoundingClientRect().height ?? 0;
      const reserve = area.scrollWidth > area.clientWidth && c.width + 56 <= area.clientWidth - TABLE_GUTTER_WIDTH ? 56 : 0;
      if (c.left < a.left + TABLE_GUTTER_WIDTH) area.scrollLeft -= a.left + TABLE_GUTTER_WIDTH - c.left;
      else if (c.right > a.left + area.clientWidth - reserve) area.scrollLeft += c.right - (a.left + area.clientWidth - reserve);
      if (c.top < a.top + head) area.scrollTop -= a.top + head - c.top;
      else if (c.bottom > a.top + area.clientHeight) area.scrollTop += c.bottom - (a.top + area.clientHeight);
      return true;
    };
    // A row outside the window is not drawn yet: bring it in first, then find the cell.
    if (!place()) {
      virtualizer.scrollToIndex(i, { align: 'auto' });
      requestAnimationFrame(() => requestAnimationFrame(() => place()));
    }
  }, [virtualizer]);

  const paintDrag = (to: { row: number; col: number }) => {
    const d = drag.current;
    const anchor = memory.current.anchor;
    if (!d || !anchor || anchor.kind !== 'cell') return;
    for (const el of d.painted) el.classList.remove('vl-drag-select');
    d.painted = [];
    for (let i = Math.min(anchor.row, to.row); i <= Math.max(anchor.row, to.row); i++) {
      for (let j = Math.min(anchor.col, to.col); j <= Math.max(anchor.col, to.col); j++) {
        const el = cellElement(i, j);
        if (el) {
          el.classList.add('vl-drag-select');
          d.painted.push(el);
        }
      }
    }
  };

  const [menu, setMenu] = useState<Menu | null>(null);
  const handlers = useRef<RowHandlers>(null as unknown as RowHandlers);
  handlers.current = handlers.current ?? ({} as RowHandlers);
  Object.assign(handlers.current, {
    rowSelect(i, mods) {
      focusArea();
      const step = gutterClick(grid, selectionRef.current.items, memory.current, i, mods);
      if (!step) return;
      memory.current = { ...step.memory, cursor: memory.current.cursor };
      commit(step.selection);
    },
    cellPress(i, j, e) {
      if (e.button !== 0) return;
      if (e.shiftKey || e.metaKey || e.ctrlKey) {
        focusArea();
        const step = cellSelect(grid, selectionRef.current.items, memory.current, i, j, { shift: e.shiftKey, meta: e.metaKey, ctrl: e.ctrlKey });
        if (step) {
          memory.current = step.memory;
          commit(step.selection);
        }
        return;
      }
      e.preventDefault();
      focusArea();
      const step = pressCell(grid, selectionRef.current.items, i, j);
      memory.current = step.memory;
      commit(step.selection);
      drag.current = { active: true, moved: false, wasSole: step.wasSole, last: { row: i, col: j }, painted: [] };
    },
    cellEnter(i, j) {
      const d = drag.current;
      if (!d?.active) return;
      d.moved = true;
      d.last = { row: i, col: j };
      paintDrag(d.last);
    },
    cellMenu(x, y, rowId, column, value) {
      setMenu({ kind: 'cell', x, y, rowId, column, value });
    },
    cellKebab(button, rowId, column, value) {
      const r = button.getBoundingClientRect();
      setMenu({ kind: 'cell', x: r.right - 8, y: r.bottom + 4, rowId, column, value });
    },
    detailToggle(rowId) {
      setDetailRow((open) => (open && open.id === rowId ? null : { id: rowId, stepping: false }));
    },
    rowAction(action, rowId) {
      const row = pageRows.find((r) => r[rowKey] === rowId);
      if (!row) return;
      if (action.download && !(action.inputs && action.inputs.length > 0) && !action.context) {
        runDownloadAction(action, [rowId], state.filters).catch((failure: unknown) => {
          setExportError((failure instanceof Error && failure.message) || 'Download failed');
        });
      } else setPending({ action, rows: [row] });
    },
  } satisfies RowHandlers);

  useEffect(() => {
    const onUp = () => {
      const d = drag.current;
      if (!d?.active) return;
      drag.current = null;
      if (d.moved) {
        const step = dragEnd(grid, selectionRef.current.items, memory.current, d.last);
        memory.current = step.memory;
        commit(step.selection);
        requestAnimationFrame(() => d.painted.forEach((el) => el.classList.remove('vl-drag-select')));
      } else if (d.wasSole) {
        memory.current = emptyMemory();
        commit(clearTableSelection(selectionRef.current.items, source));
      }
    };
    window.addEventListener('mouseup', onUp);
    return () => window.removeEventListener('mouseup', onUp);
  }, [grid, commit, source]);

  const copyText = async (text: string) => {
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      // The clipboard may refuse; the copy then does nothing.
    }
  };

  const onKeyDown = (e: React.KeyboardEvent) => {
    const target = e.target as HTMLElement;
    if (/^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)) return;
    if (pageRows.length === 0 || displayed.length === 0) return;
    if ((e.metaKey || e.ctrlKey) && e.key.toLowerCase() === 'c') {
      const text = selectionToClipboardText(selectionRef.current, state.sourceMeta);
      if (text) {
        e.preventDefault();
        void copyText(text);
      }
      return;
    }
    const moves: Record<string, [number, number]> = { ArrowUp: [-1, 0], ArrowDown: [1, 0], ArrowLeft: [0, -1], ArrowRight: [0, 1] };
    const move = moves[e.key];
    if (!move) return;
    e.preventDefault();
    const cursor = memory.current.cursor;
    if (!cursor) {
      const step = cellSelect(grid, selectionRef.current.items, memory.current, 0, 0, {});
      if (step) {
        memory.current = step.memory;
        commit(step.selection);
        scrollCellIntoView(0, 0);
      }
      return;
    }
    const row = Math.min(pageRows.length - 1, Math.max(0, cursor.row + move[0]));
    const col = Math.min(displayed.length - 1, Math.max(0, cursor.col + move[1]));
    if (row === cursor.row && col === cursor.col) return;
    const step = cellSelect(grid, selectionRef.current.items, memory.current, row, col, { shift: e.shiftKey });
    if (!step) return;
    memory.current = step.memory;
    commit(step.selection);
    scrollCellIntoView(row, col);
  };

  // Header and cell menus: Escape is theirs alone while one is open; a press outside closes it.
  const menuRef = useRef<HTMLDivElement>(null);
  useDismiss({ open: menu !== null, onDismiss: () => setMenu(null), inside: [menuRef], outsidePress: true, exclusive: true });
  useEffect(() => {
    if (!menu) return;
    const onKey = (e: KeyboardEvent) => {
      if (isDismissingEscape(e)) {
        e.stopImmediatePropagation();
        setMenu(null);
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [menu]);

  const writeFilters = (list: LocalColumnFilter[]) => dispatch({ type: 'localFilters:set', source, filters: localFilterMap(list) });
  const setHidden = (list: string[]) => dispatch({ type: 'hiddenColumns:set', source, hidden: list });

  const togglePin = (key: string) => {
    if (pins.some((p) => p.key === key)) return setPins((list) => list.filter((p) => p.key !== key));
    const header = scrollRef.current?.querySelector<HTMLElement>(`th[data-colkey="${cssEscape(key)}"]`);
    const measured = header ? Math.round(header.getBoundingClientRect().width) : PIN_FALLBACK_WIDTH;
    setPins((list) => [...list, { key, width: Math.max(MIN_COLUMN_WIDTH, measured + PIN_WIDTH_EXTRA) }]);
  };

  const sortBy = (column: TableColumn) => {
    const next = nextHeaderSort(column, state.sort);
    if (next) dispatch({ type: 'sort:set', sort: next });
    else dispatch({ type: 'sort:clear' });
    log('page_sort_changed', { column: column.key, direction: next ? next.direction : 'cleared' });
  };

  // Column resizing writes widths onto the cells while dragging and stores once on release.
  const resizeEnded = useRef(false);
  const startResize = (e: React.MouseEvent, column: TableColumn, header: HTMLElement | null) => {
    e.preventDefault();
    e.stopPropagation();
    let width = dragged[column.key] ?? column.width ?? (header ? header.getBoundingClientRect().width : RESIZE_FALLBACK_WIDTH);
    let lastX = e.clientX;
    let speed = 0;
    let changed = false;
    let frame = 0;
    const pinned = pinnedWidth.has(column.key);
    const area = scrollRef.current;
    const cells = area ? [...area.querySelectorAll<HTMLElement>(`[data-cellcol="${cssEscape(column.key)}"]`)] : [];
    const apply = () => {
      width = Math.max(MIN_COLUMN_WIDTH, Math.round(width));
      changed = true;
      if (pinned) return;
      for (const el of [header, ...cells]) {
        if (!el) continue;
        el.style.width = el.style.minWidth = el.style.maxWidth = `${width}px`;
      }
    };
    const onMove = (ev: MouseEvent) => {
      width += ev.clientX - lastX;
      lastX = ev.clientX;
      const right = area ? area.getBoundingClientRect().right : window.innerWidth;
      speed = resizeAutoSpeed(right - ev.clientX);
      apply();
    };
    const tick = () => {
      if (speed > 0) {
        width += speed;
        if (area) area.scrollLeft += speed;
        apply();
      }
      frame = requestAnimationFrame(tick);
    };
    const onUp = () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      cancelAnimationFrame(frame);
      document.body.classList.remove('vl-resizing');
      if (changed) setDragged((map) => ({ ...map, [column.key]: width }));
      resizeEnded.current = true;
      setTimeout(() => (resizeEnded.current = false));
    };
    document.body.classList.add('vl-resizing');
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    frame = requestAnimationFrame(tick);
  };

  // Export.
  const [busy, setBusy] = useState(false);
  const [exportError, setExportError] = useState<string | undefined>();
  const [exportNotice, setExportNotice] = useState<string | undefined>();
  const [downloadMenu, setDownloadMenu] = useState(false);
  const downloadRef = useRef<HTMLDivElement>(null);
  useDismiss({ open: downloadMenu, onDismiss: () => setDownloadMenu(false), inside: [downloadRef], outsidePress: true, exclusive: true });
  useEffect(() => {
    if (!exportError) return;
    const t = setTimeout(() => setExportError(undefined), EXPORT_ERROR_MS);
    return () => clearTimeout(t);
  }, [exportError]);
  const xlsxUrl = useMemo(() => {
    const address = excelAddress(dataUrl);
    return address && isServiceAddress(address, API_HOST) ? address : undefined;
  }, [dataUrl]);
  const baseName = exportBaseName(source, downloadName, heading?.title);
  const logDownload = () => {
    const artifactId = artifactIdOf(source);
    if (artifactId) void InteractionLog.logArtifactEvent('artifact_downloaded', { page_id: pageId, artifact_id: artifactId });
    else void InteractionLog.logPageEvent('table_downloaded', { page_id: pageId });
  };
  const downloadTableCsv = async () => {
    setBusy(true);
    setExportError(undefined);
    setExportNotice(undefined);
    try {
      const saveText = (text: string) => saveBlob(exportFileName(baseName, 'csv'), new Blob([CSV_BOM + text], { type: 'text/csv;charset=utf-8' }));
      if (dataUrl) {
        const collected: Array<Record<string, unknown>> = [];
        for (let page = 1; ; page++) {
          const query = new URLSearchParams({ page: String(page), pageSize: String(TABLE_EXPORT_PAGE_SIZE) });
          if (state.sort) query.set('sort', `${state.sort.key},${state.sort.direction}`);
          for (const f of localFilters) if (f.value) query.set(`_cf_${f.column}__${f.operator}`, f.value);
          const reply = await authFetch(appendQuery(dataUrl, query.toString()), { method: 'GET' });
          if (!reply.ok) throw new Error(`Download failed: ${reply.status}`);
          const body = (await reply.json()) as { rows?: unknown };
          const rows = Array.isArray(body.rows) ? (body.rows as Array<Record<string, unknown>>) : [];
          collected.push(...rows.slice(0, TABLE_EXPORT_MAX_ROWS - collected.length));
          if (collected.length >= TABLE_EXPORT_MAX_ROWS) {
            // A cut file must say so: the user would otherwise take it for the whole table.
            if (rows.length === TABLE_EXPORT_PAGE_SIZE) setExportNotice(exportCapNotice(TABLE_EXPORT_MAX_ROWS));
            break;
          }
          if (rows.length < TABLE_EXPORT_PAGE_SIZE) break;
        }
        saveText(tableCsv(displayed, collected));
      } else if (useInline) {
        saveText(tableCsv(displayed, allRows));
      } else {
        const query = new Map<string, string>();
        if (state.sort) query.set('sort', `${state.sort.key},${state.sort.direction}`);
        for (const [k, v] of Object.entries(state.filters)) if (v !== '' && v !== undefined && v !== null) query.set(k, String(v));
        for (const f of localFilters) if (f.value) query.set(`_cf_${f.column}__${f.operator}`, f.value);
        query.set('columns', JSON.stringify(displayed.map((c) => ({ key: c.key, label: columnLabel(c) }))));
        const reply = await authFetch(appendQuery(API_ENDPOINTS.CLOUD.APP_DOWNLOAD(source), new URLSearchParams([...query]).toString()), { method: 'GET' });
        if (!reply.ok) throw new Error(`Download failed: ${reply.status}`);
        // The service's file is saved byte for byte.
        saveBlob(exportFileName(baseName, 'csv'), await reply.blob());
      }
      logDownload();
    } catch (failure) {
      console.error('Download failed:', failure);
      setExportError((failure instanceof Error && failure.message) || 'Download failed');
    } finally {
      setBusy(false);
    }
  };
  const downloadTableXlsx = async () => {
    if (!xlsxUrl || busy) return;
    setBusy(true);
    setExportError(undefined);
    try {
      const reply = await authFetch(xlsxUrl, { method: 'GET' });
      if (!reply.ok) throw new Error(`Export failed (${reply.status})`);
      saveBlob(exportFileName(baseName, 'xlsx'), await reply.blob());
    } catch (failure) {
      setExportError((failure instanceof Error && failure.message) || 'Excel export failed');
    } finally {
      setBusy(false);
    }
  };

  // A page change brings the scroll area back to its top and the table's top into view.
  const rootRef = useRef<HTMLDivElement>(null);
  const lastPage = useRef(state.page);
  useEffect(() => {
    if (lastPage.current === state.page) return;
    lastPage.current = state.page;
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
    const root = rootRef.current;
    if (!root) return;
    let holder = root.parentElement;
    while (holder) {
      const overflow = getComputedStyle(holder).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && holder.scrollHeight > holder.clientHeight) break;
      holder = holder.parentElement;
    }
    const top = root.getBoundingClientRect().top;
    if (holder) holder.scrollTo?.({ top: holder.scrollTop + top - holder.getBoundingClientRect().top, behavior: 'smooth' });
    else window.scrollTo?.({ top: window.scrollY + top, behavior: 'smooth' });
  }, [state.page]);

  const context: RowContext = useMemo(() => ({
    striping: effective.striping, compact, wrap: effective.wrap === 'wrap', rowNumbers: effective.rowNumbers,
    charWidth: CHAR_WIDTHS[effective.textSize] ?? CHAR_WIDTHS.medium,
    page: pager.page, pageSize: pager.pageSize, columns: displayed, cutWidths, pinned: offsets, rules,
    detail: !!detail, rowActions, handlers: handlers.current,
  }), [effective, compact, pager.page, pager.pageSize, displayed, cutWidths, offsets, rules, detail, rowActions]);

  // The preview cover shows while the content is taller than the preview; the right fade while more lies to the right.
  const [overflowing, setOverflowing] = useState(false);
  const [moreRight, setMoreRight] = useState(false);
  const [scrollbarWidth, setScrollbarWidth] = useState(0);
  const [rootWidth, setRootWidth] = useState(0);
  useLayoutEffect(() => {
    const area = scrollRef.current;
    const root = rootRef.current;
    if (!area || !root) return;
    const measure = () => {
      setOverflowing(mode === 'preview' && area.scrollHeight > area.clientHeight + 1);
      setMoreRight(area.scrollLeft + area.clientWidth < area.scrollWidth - 1);
      setScrollbarWidth(Math.max(0, area.offsetWidth - area.clientWidth));
      setRootWidth(root.getBoundingClientRect().width);
    };
    measure();
    area.addEventListener('scroll', measure, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(area);
    observer?.observe(root);
    const grid = area.querySelector('table');
    if (grid) observer?.observe(grid);
    return () => {
      area.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, [mode, pageRows.length, visible.length, fullWindow, rules]);
  const cover = mode === 'preview' && overflowing;

  const goPage = (page: number) => (serverPagination ? serverPagination.onPageChange(page) : dispatch({ type: 'page:set', page }));
  const setPageSize = (size: number) => (serverPagination ? serverPagination.onPageSizeChange(size) : dispatch({ type: 'pageSize:set', pageSize: size }));
  const allSelected = pageRows.length > 0 && selectedIds.size === pageRows.length;
  const sortedColumn = state.sort ? columns.find((c) => c.key === state.sort!.key) : undefined;
  const span = displayed.length + 1 + (detail ? 1 : 0) + (rowActions.length > 0 ? 1 : 0);
  const padTop = items.length > 0 ? items[0].start : 0;
  const padBottom = items.length > 0 ? virtualizer.getTotalSize() - items[items.length - 1].end : 0;
  const partial = pager.totalPages > 1 || items.length < pageRows.length;
  const hiddenSet = useMemo(() => new Set(hidden), [hidden]);
  const pinnedSet = useMemo(() => new Set(pinKeys), [pinKeys]);
  const detailIndex = detailRow ? pageRows.findIndex((r) => r[rowKey] === detailRow.id) : -1;

  const table = (
    <div
      ref={rootRef}
      className={`vl-table vl-mode-${mode} vl-text-${effective.textSize}${fullWindow ? ' vl-table-full' : ''}`}
      data-testid={`table-${source}`}
      data-expanded={expanded ? 'true' : undefined}
    >
      {toolbarShown && (
        <div className="vl-toolbar" data-find-anchor="">
          {flushEdges && heading?.title && rootWidth >= HEADING_MIN_WIDTH && (
            <>
              <span className="vl-heading" title={heading.title}>{heading.title}</span>
              <span className="vl-divider" />
            </>
          )}
          <ColumnFilterPanel columns={visible} activeFilters={localFilters} onApply={writeFilters} onClear={() => writeFilters([])} />
          <ColumnsPopover columns={columns} hidden={hiddenSet} onChange={setHidden} pinned={pinnedSet} onTogglePin={togglePin} />
          <SheetFormatPopover
            value={effective}
            baseline={baseline}
            onChange={(patch) => dispatch({ type: 'sheetFormat:set', source, format: patch })}
            onReset={() => dispatch({ type: 'sheetFormat:reset', source })}
            canReset={hasFormatFields(storedFormat)}
          />
          {state.sort && (
            <ClearableChip
              label={`Sorted by ${sortedColumn ? columnLabel(sortedColumn) : state.sort.key} ${state.sort.direction === 'desc' ? '↓' : '↑'}`}
              onClear={() => dispatch({ type: 'sort:clear' })}
            />
          )}
          {localFilters.length > 0 && <ClearableChip label={`${localFilters.length} ${localFilters.length === 1 ? 'filter' : 'filters'}`} onClear={() => writeFilters([])} />}
          {(state.sort || localFilters.length > 0) && (
            <button type="button" className="vl-link" onClick={() => {
              if (state.sort) dispatch({ type: 'sort:clear' });
              writeFilters([]);
            }}>Clear all</button>
          )}
          <span className="vl-spacer" />
          {downloadable && (
            <div className="vl-download" ref={downloadRef}>
              <button
                type="button"
                className="vl-tbtn"
                disabled={busy || loading}
                title={busy ? 'Preparing…' : xlsxUrl ? 'Download (CSV / Excel)' : 'Download CSV'}
                onClick={() => (xlsxUrl ? setDownloadMenu((o) => !o) : void downloadTableCsv())}
              >
                {busy ? <><WorkingSpinner size={14} />Preparing…</> : <><DownloadIcon className="vl-tbtn-icon" />Download</>}
              </button>
              {downloadMenu && (
                <div className="vl-menu vl-download-menu">
                  <button type="button" onClick={() => { setDownloadMenu(false); void downloadTableCsv(); }}>CSV</button>
                  <button type="button" onClick={() => { setDownloadMenu(false); void downloadTableXlsx(); }}>Excel (.xlsx)</button>
                </div>
              )}
            </div>
          )}
          {exportError && <span className="vl-export-error" role="alert" title={exportError}>{exportError}</span>}
          {exportNotice && <span className="vl-export-notice" role="status">{exportNotice}</span>}
          {!fillHeight && !fullWindow && (
            <button
              type="button"
              className={`vl-tbtn vl-expand${expanded ? ' vl-tbtn-on' : ''}`}
              title={expanded ? 'Collapse' : 'Expand'}
              aria-label={expanded ? 'Collapse' : 'Expand'}
              onClick={toggleExpansion}
            >
              {expanded ? 'Collapse' : <ExpandGlyph />}
            </button>
          )}
        </div>
      )}
      <div className="vl-scroll-wrap">
        <div
          ref={scrollRef}
          className="vl-scroll"
          tabIndex={0}
          data-keep-selection=""
          data-find-inset-left={TABLE_GUTTER_WIDTH}
          data-find-inset-right={moreRight ? RIGHT_FADE : 0}
          {...(partial ? { 'data-search-partial': 'true' } : {})}
          onKeyDown={onKeyDown}
        >
          <table className="vl-grid">
            <thead>
              <tr>
                <th className="vl-gutter vl-gutter-head">
                  <input
                    type="checkbox"
                    aria-label="Select all on this page"
                    title={'Select all on this page\n\nClick — select\n⇧ Click — select range\n⌘ Click — add to selection\nEsc — clear selection'}
                    checked={allSelected}
                    onChange={() => {
                      if (allSelected) {
                        memory.current = emptyMemory();
                        commit(clearTableSelection(selection.items, source));
                      } else {
                        const step = selectAll(grid, selection.items);
                        memory.current = step.memory;
                        commit(step.selection);
                      }
                    }}
                  />
                </th>
                {detail && <th className="vl-detail-cell" aria-label="Details" />}
                {displayed.map((column) => {
                  const sorted = state.sort?.key === column.key ? state.sort.direction : undefined;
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
                      onClick={() => !resizeEnded.current && sortBy(column)}
                      onKeyDown={(e) => {
                        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
                          e.preventDefault();
                          sortBy(column);
                        }
                      }}
                      onContextMenu={(e) => {
                        e.preventDefault();
                        setMenu({ kind: 'header', x: e.clientX, y: e.clientY, column });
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
                          e.stopPropagation();
                          togglePin(column.key);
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
                        onMouseDown={(e) => startResize(e, column, e.currentTarget.parentElement)}
                      />
                    </th>
                  );
                })}
                {rowActions.length > 0 && <th className="vl-th vl-actions-head">Actions</th>}
              </tr>
            </thead>
            <tbody className={loading && pageRows.length > 0 ? 'vl-loading' : undefined}>
              {loading && pageRows.length === 0 ? (
                Array.from({ length: 5 }, (_, i) => (
                  <tr key={i} className="vl-tr">
                    <td className="vl-gutter" />
                    {detail && <td className="vl-detail-cell" />}
                    {displayed.map((c) => <td key={c.key} className="vl-td"><div className="vl-shimmer" /></td>)}
                    {rowActions.length > 0 && <td className="vl-td" />}
                  </tr>
                ))
              ) : foreignUrl || (error && pageRows.length === 0) ? (
                <tr><td colSpan={span}><SectionError compact message={foreignUrl ? 'This table\'s address is not on the service.' : error!} onRetry={foreignUrl ? undefined : refetch} /></td></tr>
              ) : pageRows.length === 0 ? (
                <tr><td colSpan={span} className="vl-nodata">No data</td></tr>
              ) : (
                <>
                  {padTop > 0 && <tr aria-hidden="true"><td colSpan={span} style={{ height: padTop, padding: 0, border: 0 }} /></tr>}
                  {items.map((item) => {
                    const row = pageRows[item.index];
                    const id = row[rowKey];
                    return (
                      <TableRow
                        key={String(id ?? item.index)}
                        row={row}
                        index={item.index}
                        id={id}
                        rowSelected={selectedIds.has(id)}
                        selectedCellsKey={cellKeys.get(id) ?? ''}
                        isDetailOpen={!!detailRow && detailRow.id === id}
                        context={context}
                        measureRef={virtualizer.measureElement}
                      />
                    );
                  })}
                  {padBottom > 0 && <tr aria-hidden="true"><td colSpan={span} style={{ height: padBottom, padding: 0, border: 0 }} /></tr>}
                </>
              )}
            </tbody>
          </table>
        </div>
        {moreRight && <div className="vl-right-fade" aria-hidden="true" style={{ right: mode === 'flush' || mode === 'expanded' ? scrollbarWidth : 0 }} />}
        {cover && (
          <>
            <div className="vl-preview-fade" aria-hidden="true" />
            <button type="button" className="vl-preview-cover" aria-label="Expand to view full sheet" onClick={expandFromCover}>
              <span className="vl-preview-pill">{expandPillText(data?.total)}</span>
            </button>
          </>
        )}
      </div>
      {!cover && (data?.total ?? 0) > 0 && (
        <div className="vl-footer" data-selection-bar-avoid="">
          <span>{pager.total > 0 && `${pager.first.toLocaleString('en-US')}–${pager.last.toLocaleString('en-US')} of ${pager.total.toLocaleString('en-US')} rows`}</span>
          <span className="vl-spacer" />
          <label className="vl-pagesize">
            Rows per page
            <select value={pager.pageSize} onChange={(e) => setPageSize(Number(e.target.value))}>
              {PAGE_SIZE_OPTIONS.map((n) => <option key={n} value={n}>{n}</option>)}
            </select>
          </label>
          {pager.totalPages > 1 && <TablePager page={pager.page} totalPages={pager.totalPages} onGo={goPage} />}
        </div>
      )}
    </div>
  );

  return (
    <>
      {fullWindow
        ? createPortal(
          <div className="vl-full-layer" onMouseDown={(e) => e.target === e.currentTarget && toggleExpansion()}>
            <div className="vl-full-card" role="dialog" aria-modal="true">
              <div className="vl-full-head">
                <div className="vl-full-title">{props.modalHeader}</div>
                <button type="button" className="vl-full-close" aria-label="Close" title="Close (Esc)" onClick={toggleExpansion}><CloseIcon className="w-4 h-4" /></button>
              </div>
              {table}
            </div>
          </div>,
          document.body,
        )
        : table}
      {menu && (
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
              sort={state.sort}
              pinned={pinnedWidth.has(menu.column.key)}
              onSort={(direction) => dispatch({ type: 'sort:set', sort: { key: menu.column.key, direction } })}
              onClearSort={() => dispatch({ type: 'sort:clear' })}
              onPin={() => togglePin(menu.column.key)}
              onHide={() => setHidden([...hidden, menu.column.key])}
              close={() => setMenu(null)}
            />
          ) : (
            <CellMenu
              menu={menu}
              label={copyLabel(selection.items, source, selectionCoversCell(selection, source, menu.rowId, menu.column.key))}
              onFilter={(operator) => {
                const text = valueText(menu.value);
                const rest = localFilters.filter((f) => f.column !== menu.column.key);
                writeFilters(text === '' ? rest : [...rest, { column: menu.column.key, operator, value: text }]);
                setMenu(null);
              }}
              onCopy={() => {
                const covered = selectionCoversCell(selection, source, menu.rowId, menu.column.key);
                const text = (covered && selectionToClipboardText(selection, state.sourceMeta)) || valueText(menu.value);
                void copyText(text);
                setMenu(null);
              }}
            />
          )}
        </ViewportMenu>
      )}
      {detail && detailRow && createPortal(
        <div className="vl-detail-layer" onMouseDown={(e) => e.target === e.currentTarget && closeDetail()}>
          <div className="vl-detail-panel">
            <DetailDrawer
              source={detail.source}
              rowId={detailRow.id}
              onClose={closeDetail}
              wizardPosition={detailRow.stepping && detailIndex >= 0 ? { current: detailIndex + 1, total: pageRows.length } : undefined}
            />
          </div>
        </div>,
        document.body,
      )}
      {pending && (
        <ActionConfirmModal
          action={pending.action}
          rows={pending.rows}
          rowKey={rowKey}
          columns={columns.map((c) => ({ key: c.key, label: columnLabel(c), format: c.format }))}
          filters={state.filters}
          onCancel={() => setPending(null)}
          onComplete={(result: PageActionResult) => {
            setPending(null);
            const next = result.open_next;
            if (next && next.row_id !== undefined && next.row_id !== null) {
              setDetailRow({ id: next.row_id, stepping: true });
              dispatch({ type: 'data:hard-refetch' });
            } else {
              setDetailRow(null);
              dispatch({ type: 'data:refetch' });
            }
          }}
        />
      )}
    </>
  );
}

function ExpandGlyph() {
  return (
    <svg className="vl-tbtn-icon" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M15 3h6v6M9 21H3v-6M21 3l-7 7M3 21l7-7" />
    </svg>
  );
}

function HeaderMenu({ column, sort, pinned, onSort, onClearSort, onPin, onHide, close }: {
  column: TableColumn; sort?: { key: string; direction: string }; pinned: boolean;
  onSort(d: 'asc' | 'desc'): void; onClearSort(): void; onPin(): void; onHide(): void; close(): void;
}) {
  const mine = sort?.key === column.key;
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

function CellMenu({ menu, label, onFilter, onCopy }: {
  menu: Extract<Menu, { kind: 'cell' }>; label: string; onFilter(op: 'equals' | 'contains'): void; onCopy(): void;
}) {
  const text = valueText(menu.value);
  return (
    <>
      <button type="button" role="menuitem" onClick={() => onFilter('equals')}>Filter to "{cutLabel(text, 32)}"</button>
      <button type="button" role="menuitem" onClick={() => onFilter('contains')}>Filter contains "{cutLabel(text, 28)}"</button>
      <hr />
      <button type="button" role="menuitem" onClick={onCopy}>{label}</button>
    </>
  );
}

export function TablePager({ page, totalPages, onGo }: { page: number; totalPages: number; onGo(page: number): void }) {
  const arrow = (label: string, to: number, disabled: boolean, icon: React.ReactNode) => (
    <button type="button" className="vl-pg" title={label} aria-label={label} disabled={disabled} onClick={() => onGo(to)}>{icon}</button>
  );
  return (
    <nav className="vl-pager" aria-label="Pages">
      {arrow('First page', 1, page <= 1, <ChevronDoubleLeftIcon className="w-3 h-3" />)}
      {arrow('Previous page', page - 1, page <= 1, <ChevronLeftIcon className="w-3 h-3" />)}
      {pageNumberList(page, totalPages).map((entry, i) =>
        entry === 'gap' ? <span key={`g${i}`} className="vl-pg-gap">…</span> : (
          <button type="button" key={entry} className={`vl-pg${entry === page ? ' vl-pg-on' : ''}`} aria-current={entry === page ? 'page' : undefined} onClick={() => onGo(entry)}>{entry}</button>
        ))}
      {arrow('Next page', page + 1, page >= totalPages, <ChevronRightIcon className="w-3 h-3" />)}
      {arrow('Last page', totalPages, page >= totalPages, <ChevronDoubleRightIcon className="w-3 h-3" />)}
    </nav>
  );
}

