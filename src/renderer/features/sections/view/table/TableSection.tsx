// The workspace's spreadsheet: one source's rows with sorting, column filters,
// hidden, pinned and resized columns, paging, row and cell selection, copy and
// export. View state lives in the page store; the body is windowed so 100,000
// inline rows scroll as smoothly as 300 paged ones. Each job is a hook of its
// own under hooks/; this component puts them together and draws.
import { useRef, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { CloseIcon } from '../../../../kit';
import type { PageAction } from '../../model/actions/types';
import { TABLE_GUTTER_WIDTH } from '../../model/table/columnSizing';
import type { SheetFormat } from '../../model/table/sheetFormat';
import { columnLabel, type TableColumn } from '../../model/table/tableModel';
import { expandPillText } from '../../model/table/tableRows';
import { ActionConfirmModal } from '../actions/ActionConfirmModal';
import { DetailDrawer } from '../detail/DetailDrawer';
import { TableBody } from './TableBody';
import { TableFooter } from './TableFooter';
import { TableHead } from './TableHead';
import { TableMenus } from './TableMenus';
import { TableToolbar } from './TableToolbar';
import { useColumnLayout } from './hooks/useColumnLayout';
import { useRowActions } from './hooks/useRowActions';
import { useRowContext } from './hooks/useRowContext';
import { useSheetFormat } from './hooks/useSheetFormat';
import { useTableExport } from './hooks/useTableExport';
import { useTableFrame } from './hooks/useTableFrame';
import { useTableMenus } from './hooks/useTableMenus';
import { useTablePaging, type ServerPagination } from './hooks/useTablePaging';
import { useTableRows } from './hooks/useTableRows';
import { useTableSelection } from './hooks/useTableSelection';
import { useWindowedRows } from './hooks/useWindowedRows';
import './table.css';

/**
 * Only the source, the row key and the columns are required. Rows can be handed in as `inlineRows`
 * or requested, from `dataUrl` when one is given.
 */
export interface TableSectionProps {
  /**
   * Also the key under which the page store keeps this table's sort, filters, hidden columns and
   * format. Two tables with the same source on one page therefore share that state; `expandId`
   * separates only their expansion.
   */
  source: string;
  /**
   * Name of the field that holds a row's id. Selection, details and row actions identify rows by
   * it, so its values have to be unique within the rows.
   */
  rowKey: string;
  columns: TableColumn[];
  downloadable?: boolean;
  inlineRows?: Array<Record<string, unknown>>;
  paginateInline?: boolean;
  serverPagination?: ServerPagination;
  downloadName?: string;
  heading?: { title?: string };
  dataUrl?: string;
  /**
   * Also removes the toolbar's expand button, as the table already takes its parent's height.
   */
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
  /**
   * Drawn only in the title bar of the full-window view.
   */
  modalHeader?: ReactNode;
  /** The section's own display defaults. */
  format?: Partial<SheetFormat>;
}

/**
 * Smallest root width, in pixels, at which the toolbar shows the heading; at 671 it is left out.
 * It applies only with `flushEdges` and a title.
 */
const HEADING_MIN_WIDTH = 672;
/**
 * Reported as the right-hand find inset while more columns lie to the right; once the table is
 * scrolled to its end the inset is 0.
 */
const RIGHT_FADE = 56;
const FOREIGN_ADDRESS = 'This table\'s address is not on the service.';
// What a preview's expand cover hands a click on: the table's own controls act, any other click expands.
const OWN_CONTROLS = 'button, a[href], input, select, textarea, label, [role="button"]';

/** The table's own control under a pointer click on the cover, if any; a key press (no pointer) has none. */
function controlUnderCover(event: ReactMouseEvent<HTMLElement>, root: HTMLElement | null): HTMLElement | null {
  // A click made with the keyboard has a `detail` of 0 and no meaningful pointer position, so it
  // must not be looked up by coordinates. Null makes the caller expand the table.
  if (!root || event.detail === 0) return null;
  // The browser lists elements from the topmost down, so the cover itself comes first and is
  // skipped, as is anything outside the table.
  for (const element of document.elementsFromPoint(event.clientX, event.clientY)) {
    if (element === event.currentTarget || !root.contains(element)) continue;
    // Climbs from the element that was hit, so an icon inside a button leads to the button.
    const control = element.closest<HTMLElement>(OWN_CONTROLS);
    // The first table element under the cover decides, and the loop goes no deeper. For cover,
    // cell, row it looks at the cell, finds no control around it and returns null, so the click
    // expands. A control that encloses the table from outside is refused too.
    return control && root.contains(control) && control !== event.currentTarget ? control : null;
  }
  return null;
}

/**
 * Runs the hooks in dependency order and joins their results into one drawing. The rows come
 * first; columns, format and windowing build on them, and selection, export, actions, frame,
 * paging and menus follow. State shared with the rest of the page goes through the store under
 * `source`. The order matters, since several hooks take values returned by earlier ones: selection
 * needs `scrollToRow`, and the frame needs to know whether a detail or confirmation is open.
 */
export function TableSection(props: TableSectionProps) {
  const { source, rowKey, columns, detail, flushEdges, heading } = props;
  // One ref to the scroll container, shared by column layout, windowing, selection, frame and
  // paging. All of them depend on it being attached to the single `vl-scroll` element below.
  const scrollRef = useRef<HTMLDivElement>(null);

  const rows = useTableRows(props);
  const { data, loading, error, pageRows } = rows;
  // Two column lists come back: `displayed` is what gets drawn, selected and exported, while
  // `visible` goes to the toolbar and to the frame's column count.
  const layout = useColumnLayout({ source, columns, pageRows, scrollRef });
  const { displayed } = layout;
  const format = useSheetFormat(source, props.format);
  const { effective } = format;
  const compact = effective.density === 'compact';
  // Row density is passed along because compact rows differ from normal ones, so it has to be
  // resolved before windowing.
  const windowed = useWindowedRows(pageRows.length, compact, scrollRef);
  // Has to follow windowing: a row outside the drawn window has no element to scroll to, so
  // selection moves there through `scrollToRow`.
  const selection = useTableSelection({ source, rowKey, pageRows, displayed, reply: data, scrollRef, scrollToRow: windowed.scrollToRow });
  // Gets `allRows` rather than `pageRows`, so an inline export is not limited to the page on
  // screen.
  const exporter = useTableExport({
    source, downloadName: props.downloadName, title: heading?.title, dataUrl: rows.dataUrl, inline: rows.inline, allRows: rows.allRows, displayed,
    localFilters: rows.localFilters,
  });
  // A failed row download is reported through the exporter, so it appears in the same toolbar
  // alert as a failed export.
  const actions = useRowActions({ rowKey, pageRows, actions: props.actions, onDownloadFailure: (failure) => exporter.showError(failure, 'Download failed') });
  // `overlayOpen` tells the frame that a detail or confirmation lies on top. Escape then closes
  // the detail first, and only a second press collapses the table.
  const { rootRef, expansion, edges } = useTableFrame({
    source, expandId: props.expandId, expandFullscreen: props.expandFullscreen, flushEdges, fillHeight: props.fillHeight, simplifiedToolbar: props.simplifiedToolbar,
    overlayOpen: !!actions.detailRow || !!actions.pending,
    scrollRef, rowCount: pageRows.length, columnCount: layout.visible.length, widths: layout.rules,
  });
  const { mode, fullWindow } = expansion;
  // Counts `allRows`, because `pageRows` may already be cut to one page and would give a wrong
  // total.
  const { pager, goPage, setPageSize } = useTablePaging({
    serverPagination: props.serverPagination, localPaging: rows.localPaging, localRowCount: rows.allRows.length, reply: data, inline: rows.inline, scrollRef, rootRef,
  });
  const controls = useTableMenus({ source, columns, localFilters: rows.localFilters, hidden: layout.hidden });

  const context = useRowContext({
    effective, compact, page: pager.page, pageSize: pager.pageSize, columns: displayed, cutWidths: layout.cutWidths, pinned: layout.offsets, rules: layout.rules,
    detail, rowActions: actions.rowActions,
    handlers: {
      rowSelect: selection.rowSelect,
      cellPress: selection.cellPress,
      cellEnter: selection.cellEnter,
      cellMenu: controls.openCellMenu,
      cellKebab: controls.openCellMenuAt,
      detailToggle: actions.toggleDetail,
      rowAction: actions.runRowAction,
    },
  });

  const hasRowActions = actions.rowActions.length > 0;
  // Number of grid columns: the gutter, the displayed ones and the optional detail and action
  // columns. Three displayed columns with both extras give 3 + 1 + 1 + 1 = 6. Any new fixed column
  // has to be added here as well.
  const span = displayed.length + 1 + (detail ? 1 : 0) + (hasRowActions ? 1 : 0);
  // True when the page's elements do not hold all rows, either because there are further pages or
  // because the window draws only some of this one. It sets `data-search-partial` on the scroll
  // area.
  const partial = pager.totalPages > 1 || windowed.items.length < pageRows.length;
  // A foreign address comes first and offers no retry, since repeating the request could not help.
  // A load error is shown only when there are no rows, so a failed reload leaves the existing rows
  // in place.
  const failure = rows.foreignUrl
    ? { message: FOREIGN_ADDRESS }
    : error && pageRows.length === 0 ? { message: error, onRetry: rows.refetch } : undefined;
  // Held in a constant so that the checks on `menu` and `menu.kind` still narrow its type inside
  // the callbacks below.
  const menu = controls.menu;

  // Built once and placed either inline or in the full-window card. Moving between the two
  // recreates the elements, but the hooks live in this component, so pins, selection and menus are
  // kept. State held inside a child such as the toolbar would be lost.
  const table = (
    <div
      ref={rootRef}
      className={`vl-table vl-mode-${mode} vl-text-${effective.textSize}${fullWindow ? ' vl-table-full' : ''}`}
      data-testid={`table-${source}`}
      data-expanded={expansion.expanded ? 'true' : undefined}
    >
      {expansion.toolbarShown && (
        <TableToolbar
          heading={flushEdges && heading?.title && edges.rootWidth >= HEADING_MIN_WIDTH ? heading.title : undefined}
          columns={columns}
          visible={layout.visible}
          hidden={layout.hiddenSet}
          pinned={layout.pinnedSet}
          onTogglePin={layout.togglePin}
          localFilters={rows.localFilters}
          controls={controls}
          format={format}
          exporter={exporter}
          downloadable={!!props.downloadable}
          loading={loading}
          expand={!props.fillHeight && !fullWindow ? { expanded: expansion.expanded, toggle: expansion.toggleExpansion } : undefined}
        />
      )}
      <div className="vl-scroll-wrap">
        <div
          ref={scrollRef}
          className="vl-scroll"
          tabIndex={0}
          data-keep-selection=""
          data-find-inset-left={TABLE_GUTTER_WIDTH}
          data-find-inset-right={edges.moreRight ? RIGHT_FADE : 0}
          {...(partial ? { 'data-search-partial': 'true' } : {})}
          onKeyDown={selection.onKeyDown}
        >
          <table className="vl-grid">
            <TableHead
              columns={displayed}
              sort={controls.sort}
              offsets={layout.offsets}
              rules={layout.rules}
              detail={!!detail}
              hasRowActions={hasRowActions}
              allSelected={selection.allSelected}
              onToggleAll={selection.toggleAll}
              onSort={controls.sortBy}
              resizeJustEnded={layout.resizeJustEnded}
              onMenu={controls.openHeaderMenu}
              onUnpin={layout.togglePin}
              onResizeStart={layout.startResize}
            />
            <TableBody
              rows={pageRows}
              rowKey={rowKey}
              columns={displayed}
              loading={loading}
              failure={failure}
              detail={!!detail}
              hasRowActions={hasRowActions}
              span={span}
              windowed={windowed}
              selectedIds={selection.selectedIds}
              cellKeys={selection.cellKeys}
              detailRow={actions.detailRow}
              context={context}
            />
          </table>
        </div>
        {edges.moreRight && <div className="vl-right-fade" aria-hidden="true" style={{ right: mode === 'flush' || mode === 'expanded' ? edges.scrollbarWidth : 0 }} />}
        {edges.cover && (
          <>
            <div className="vl-preview-fade" aria-hidden="true" />
            <button
              type="button"
              className="vl-preview-cover"
              aria-label="Expand to view full sheet"
              onClick={(e) => {
                const control = controlUnderCover(e, rootRef.current);
                // A scripted click bubbles like a real one, so the control's own handler runs just
                // as if the cover were not there.
                if (control) control.click();
                else expansion.expandFromCover();
              }}
            >
              <span className="vl-preview-pill">{expandPillText(data?.total)}</span>
            </button>
          </>
        )}
      </div>
      {!edges.cover && (data?.total ?? 0) > 0 && <TableFooter pager={pager} onPageSize={setPageSize} onPage={goPage} />}
    </div>
  );

  // The full-window card and the detail panel are portalled to the body, outside the clipping and
  // stacking of the table's ancestors; React events still bubble to the React parents. Both layers
  // close only when the press lands on the layer itself, not on its content. The confirmation
  // receives all columns, hidden ones included, with their labels.
  return (
    <>
      {fullWindow
        ? createPortal(
          <div className="vl-full-layer" onMouseDown={(e) => e.target === e.currentTarget && expansion.toggleExpansion()}>
            <div className="vl-full-card" role="dialog" aria-modal="true">
              <div className="vl-full-head">
                <div className="vl-full-title">{props.modalHeader}</div>
                <button type="button" className="vl-full-close" aria-label="Close" title="Close (Esc)" onClick={expansion.toggleExpansion}><CloseIcon className="w-4 h-4" /></button>
              </div>
              {table}
            </div>
          </div>,
          document.body,
        )
        : table}
      {menu && (
        <TableMenus
          menu={menu}
          menuRef={controls.menuRef}
          close={controls.closeMenu}
          sort={controls.sort}
          pinned={layout.pinnedSet.has(menu.column.key)}
          onSort={controls.setSort}
          onClearSort={controls.clearSort}
          onPin={layout.togglePin}
          onHide={controls.hideColumn}
          copyLabel={menu.kind === 'cell' ? selection.cellCopyLabel(menu.rowId, menu.column.key) : ''}
          onFilter={controls.filterToCell}
          onCopy={() => menu.kind === 'cell' && selection.copyCell(menu.rowId, menu.column.key, menu.value)}
        />
      )}
      {detail && actions.detailRow && createPortal(
        <div className="vl-detail-layer" onMouseDown={(e) => e.target === e.currentTarget && actions.closeDetail()}>
          <div className="vl-detail-panel">
            <DetailDrawer source={detail.source} rowId={actions.detailRow.id} onClose={actions.closeDetail} wizardPosition={actions.detailPosition} />
          </div>
        </div>,
        document.body,
      )}
      {actions.pending && (
        <ActionConfirmModal
          action={actions.pending.action}
          rows={actions.pending.rows}
          rowKey={rowKey}
          columns={columns.map((c) => ({ key: c.key, label: columnLabel(c), format: c.format }))}
          filters={actions.pageFilters}
          onCancel={actions.cancelAction}
          onComplete={actions.completeAction}
        />
      )}
    </>
  );
}
