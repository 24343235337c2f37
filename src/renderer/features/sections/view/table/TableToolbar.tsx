// The toolbar over the table: filters, columns and format controls, the sort
// and filter chips, the download control and the expand button.
import { DownloadIcon, WorkingSpinner } from '../../../../kit';
import type { LocalColumnFilter } from '../../model/data/localRows';
import type { TableColumn } from '../../model/table/tableModel';
import { ColumnFilterPanel } from './ColumnFilterPanel';
import { ClearableChip, ColumnsPopover, SheetFormatPopover } from './TablePopovers';
import type { useSheetFormat } from './hooks/useSheetFormat';
import type { useTableExport } from './hooks/useTableExport';
import type { useTableMenus } from './hooks/useTableMenus';

/**
 * Draws one row of controls purely from props and holds no state of its own. The filter, sort and
 * column state, the sheet format and the export state come in as the results of three hooks, and
 * clicks go straight back to the handlers in those results. The optional pieces are left out when
 * their prop or text is missing or empty. The download control is a separate component, but export
 * errors and notices are drawn beside it from the same hook result.
 */
export interface TableToolbarProps {
  /** The flush table's title, drawn only while the table is wide enough for it. */
  heading?: string;
  columns: TableColumn[];
  /**
   * The filter panel gets this list while the columns popover gets the full one, so a hidden
   * column can be brought back but not filtered from here.
   */
  visible: TableColumn[];
  hidden: ReadonlySet<string>;
  pinned: ReadonlySet<string>;
  onTogglePin(key: string): void;
  localFilters: LocalColumnFilter[];
  /**
   * Typed from the hook's return, so renaming a member there fails type checking here.
   */
  controls: ReturnType<typeof useTableMenus>;
  format: ReturnType<typeof useSheetFormat>;
  exporter: ReturnType<typeof useTableExport>;
  /**
   * Gates the download control only; the error and notice texts do not depend on it.
   */
  downloadable: boolean;
  /**
   * Only disables the download button; filters, chips and the expand button stay usable.
   */
  loading: boolean;
  /** The expand button, unless the table fills its parent or the window. */
  expand?: { expanded: boolean; toggle(): void };
}

/**
 * The chips depend on the label texts in controls, not on localFilters, which only feeds the
 * panel. "Clear all" appears as soon as one of the two chips is present.
 */
export function TableToolbar({ heading, columns, visible, hidden, pinned, onTogglePin, localFilters, controls, format, exporter, downloadable, loading, expand }: TableToolbarProps) {
  return (
    <div className="vl-toolbar" data-find-anchor="">
      {heading && (
        <>
          <span className="vl-heading" title={heading}>{heading}</span>
          <span className="vl-divider" />
        </>
      )}
      <ColumnFilterPanel columns={visible} activeFilters={localFilters} onApply={controls.writeFilters} onClear={controls.clearFilters} />
      <ColumnsPopover columns={columns} hidden={hidden} onChange={controls.setHidden} pinned={pinned} onTogglePin={onTogglePin} />
      <SheetFormatPopover value={format.effective} baseline={format.baseline} onChange={format.change} onReset={format.reset} canReset={format.canReset} />
      {controls.sortChip && <ClearableChip label={controls.sortChip} onClear={controls.clearSort} />}
      {controls.filterChip && <ClearableChip label={controls.filterChip} onClear={controls.clearFilters} />}
      {(controls.sortChip || controls.filterChip) && <button type="button" className="vl-link" onClick={controls.clearAll}>Clear all</button>}
      <span className="vl-spacer" />
      {downloadable && <DownloadControl exporter={exporter} loading={loading} />}
      {/* Row download actions report here too, so the texts show without the control. */}
      {exporter.error && <span className="vl-export-error" role="alert" title={exporter.error}>{exporter.error}</span>}
      {exporter.notice && <span className="vl-export-notice" role="status">{exporter.notice}</span>}
      {expand && (
        <button
          type="button"
          className={`vl-tbtn vl-expand${expand.expanded ? ' vl-tbtn-on' : ''}`}
          title={expand.expanded ? 'Collapse' : 'Expand'}
          aria-label={expand.expanded ? 'Collapse' : 'Expand'}
          onClick={expand.toggle}
        >
          {expand.expanded ? 'Collapse' : <ExpandGlyph />}
        </button>
      )}
    </div>
  );
}

/**
 * The ref wraps both the button and its menu, so a containment test against it counts a click on a
 * menu entry as inside.
 */
function DownloadControl({ exporter, loading }: { exporter: ReturnType<typeof useTableExport>; loading: boolean }) {
  // Here xlsxUrl changes nothing but the tooltip. Whether a press opens the menu is up to the
  // hook, and both formats are offered whenever menuOpen is true.
  const { busy, xlsxUrl, menuOpen, downloadRef, pressButton, choose } = exporter;
  return (
    <div className="vl-download" ref={downloadRef}>
      <button
        type="button"
        className="vl-tbtn"
        disabled={busy || loading}
        title={busy ? 'Preparing…' : xlsxUrl ? 'Download (CSV / Excel)' : 'Download CSV'}
        onClick={pressButton}
      >
        {busy ? <><WorkingSpinner size={14} />Preparing…</> : <><DownloadIcon className="vl-tbtn-icon" />Download</>}
      </button>
      {menuOpen && (
        <div className="vl-menu vl-download-menu">
          <button type="button" onClick={() => choose('csv')}>CSV</button>
          <button type="button" onClick={() => choose('xlsx')}>Excel (.xlsx)</button>
        </div>
      )}
    </div>
  );
}

/**
 * Shown only while collapsed. It is hidden from assistive technology because the button around it
 * already carries the label.
 */
function ExpandGlyph() {
  return (
    <svg className="vl-tbtn-icon" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M15 3h6v6M9 21H3v-6M21 3l-7 7M3 21l7-7" />
    </svg>
  );
}
