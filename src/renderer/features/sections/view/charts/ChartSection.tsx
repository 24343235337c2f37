// The chart card of a page section: line, bar, scatter or pie over one source's
// rows, with controls that re-query it, series toggles, copy and download. The
// data, the derived drawing values and the menus' actions are hooks of their
// own; ChartBody draws the chart itself.
import { useRef, type MouseEvent as ReactMouseEvent } from 'react';
import type { ChartControl, ChartKind, ChartReferenceLine, ChartSeries, ChartX, Row } from '../../model/charts/chartMath';
import { isItemSelected, usePageDispatch, usePageState, useSelectionClick, type SelectionItem } from '../page';
import { SectionError } from '../sections/SectionError';
import { ChartBody } from './ChartBody';
import { ChartSkeleton } from './ChartParts';
import { useChartData } from './hooks/useChartData';
import { useChartExport } from './hooks/useChartExport';
import { useChartGeometry } from './hooks/useChartGeometry';
import { useMeasuredWidth } from './hooks/useMeasuredWidth';
import './charts.css';

/**
 * Each prop is optional. Left out, they give a line chart 280 px high, animated, with x read from
 * the key "x" and no series.
 */
export interface ChartSectionProps {
  source?: string;
  expandId?: string;
  chart?: ChartKind;
  title?: string;
  x?: ChartX;
  y?: ChartSeries[];
  controls?: ChartControl[];
  height?: number;
  inlineData?: Row[] | null;
  referenceLines?: ChartReferenceLine[];
  stacked?: boolean;
  y_unit?: string;
  yDomain?: 'fit' | [number, number];
  layout?: string;
  value_labels?: boolean;
  inlineLoading?: boolean;
  xlsxExportUrl?: string;
  downloadName?: string;
  animate?: boolean;
  hideExpand?: boolean;
}

/**
 * The card's own click handler selects it, so clicks in the tools area must not bubble up to it.
 */
const stop = (e: ReactMouseEvent) => e.stopPropagation();
/**
 * Shared constants keep the default series and x the same objects between renders. Literals in the
 * destructuring would be new each time and look like changed inputs to hooks that compare by
 * reference.
 */
const EMPTY_SERIES: ChartSeries[] = [];
const DEFAULT_X: ChartX = { key: 'x' };

export function ChartSection(props: ChartSectionProps) {
  const {
    source = '', chart = 'line', title, x = DEFAULT_X, y = EMPTY_SERIES, controls, height = 280, inlineData, referenceLines, stacked = false,
    y_unit = '', yDomain, layout, value_labels = false, inlineLoading = false, xlsxExportUrl, downloadName, animate = true, hideExpand = false,
  } = props;
  // Cards that share a source can be expanded separately when given their own expandId; without
  // one, the source identifies the card.
  const expandId = props.expandId ?? source;
  const state = usePageState();
  const dispatch = usePageDispatch();
  const select = useSelectionClick(dispatch, state.selection);

  // Rows flow from here into the geometry hook, whose series and rows then feed both the drawing
  // and the export. Choosing a control option changes controlValues and queries the source again.
  const { data, loading, error, refetch, controlValues, choose } = useChartData(source, controls, inlineData);
  const cardRef = useRef<HTMLDivElement | null>(null);
  // measure is attached to the chart area, which is rendered only once there are rows, so the
  // geometry hook must cope with a width from before any measurement.
  const [measure, width] = useMeasuredWidth();
  const expanded = state.expandedSection === expandId;
  // Expanding raises the height to at least 500 px: 280 becomes 500, while 640 stays 640. The
  // skeleton and the empty state keep the plain height.
  const H = expanded ? Math.max(500, height) : height;
  // Called before the early returns below, since React needs the same hooks in the same order on
  // each render. Rows may therefore still be undefined here.
  const geometry = useChartGeometry({ chart, x, y, rows: data?.rows, width, height: H, yDomain, layout, animate });
  const { series, rows, hidden, toggle, kind, endLabels, chartHeight } = geometry;
  const { menu, toggleMenu, notice, run } = useChartExport({ source, title, downloadName, xlsxExportUrl, x, series, rows, controls, controlValues, cardRef });

  // While data holds rows, neither a running request nor an error replaces the chart; the three
  // fallbacks below apply only without rows.
  const rowsShown = data && data.rows.length > 0;
  // A source counts as one card, so the index is fixed at 0. Only type, source and index are used
  // to test for selection; label and value describe the item to whoever reads the selection.
  const selectItem: SelectionItem = { type: 'card', source, index: 0, label: title || source, value: chart };
  const selected = isItemSelected(state.selection, { type: 'card', source, index: 0 });

  // The error is tested before loading, so it stays visible if both are set. The empty state comes
  // last, once there is neither an error nor anything pending.
  if (error && !rowsShown) return <SectionError message={error} onRetry={refetch} />;
  // inlineLoading lets the parent show the skeleton while it is still fetching the rows it will
  // pass in.
  if ((loading || inlineLoading) && !rowsShown) {
    return <div className="vl-chart-card"><ChartSkeleton height={height} withTitle={Boolean(title)} /></div>;
  }
  if (!rowsShown) {
    return (
      <div className="vl-chart-card">
        {title && <div className="vl-chart-card__title">{title}</div>}
        <div className="vl-chart-card__empty" style={{ height }}>No data</div>
      </div>
    );
  }

  // The legend is left out for a pie, for a single series, and for a line chart with end labels,
  // where clicking a label already hides its line. The export attribute keeps it out of the
  // picture.
  const legendToggles = kind !== 'pie' && series.length > 1 && !(kind === 'line' && endLabels) && (
    <div className="vl-chart-legend" data-export-hide="">
      {series.map((s) => {
        // A hidden series stays in the list with an outlined dot, so it can be switched back on.
        // The button stops propagation itself because the legend lies outside the tools area.
        const off = hidden.has(s.key);
        return (
          <button
            key={s.key} type="button" className={off ? 'vl-chart-legend__item vl-chart-legend__item--off' : 'vl-chart-legend__item'}
            title={`${off ? 'Show' : 'Hide'} ${s.label}`} aria-pressed={!off}
            onClick={(e) => { e.stopPropagation(); toggle(s.key); }}
          >
            <span className="vl-chart-legend__dot" style={off ? { border: `1.5px solid ${s.color}` } : { background: s.color }} />
            <span className="vl-chart-legend__label">{s.label}</span>
          </button>
        );
      })}
    </div>
  );

  // cardRef covers heading, legend and plot, so the picture is taken from this element. Parts
  // marked data-export-hide disappear during capture, and the element marked data-export-title may
  // have its text replaced for that time, which is why the title span is rendered even when empty.
  return (
    <div
      ref={cardRef}
      className={selected ? 'vl-chart-card vl-chart-card--selected' : 'vl-chart-card'}
      data-keep-selection=""
      data-testid={`chart-${source}`}
      onClick={(e) => select(selectItem, e)}
    >
      <div className="vl-chart-card__head">
        <span className="vl-chart-card__title" data-export-title="">{title ?? ''}</span>
        <div className="vl-chart-card__tools" data-export-hide="" onClick={stop}>
          {(controls ?? []).map((c) => (
            <div key={c.key} className="vl-chart-control" role="group" aria-label={c.label || c.key}>
              {c.label && <span className="vl-chart-control__label">{c.label}</span>}
              {(c.options ?? []).map((o) => (
                <button
                  key={o} type="button" aria-pressed={controlValues[c.key] === o}
                  className={controlValues[c.key] === o ? 'vl-chart-btn vl-chart-btn--on' : 'vl-chart-btn'}
                  onClick={() => choose(c.key, o)}
                >{o}</button>
              ))}
            </div>
          ))}
          {notice && <span className="vl-chart-card__notice" role="status">{notice}</span>}
          <div className="vl-chart-menu">
            <button type="button" className="vl-chart-btn" aria-expanded={menu === 'copy'} onClick={() => toggleMenu('copy')}>Copy</button>
            {menu === 'copy' && (
              <div className="vl-chart-menu__list" role="menu">
                <button type="button" role="menuitem" onClick={() => void run('copy-csv')}>Copy as CSV</button>
                <button type="button" role="menuitem" onClick={() => void run('copy-png')}>Copy as Image</button>
              </div>
            )}
          </div>
          <div className="vl-chart-menu">
            <button type="button" className="vl-chart-btn" aria-expanded={menu === 'download'} onClick={() => toggleMenu('download')}>Download</button>
            {menu === 'download' && (
              <div className="vl-chart-menu__list" role="menu">
                <button type="button" role="menuitem" onClick={() => void run('csv')}>Download CSV</button>
                {xlsxExportUrl && <button type="button" role="menuitem" onClick={() => void run('xlsx')}>Download Excel</button>}
                <button type="button" role="menuitem" onClick={() => void run('png')}>Download PNG</button>
              </div>
            )}
          </div>
          {!hideExpand && (
            <button
              type="button" className="vl-chart-btn"
              onClick={() => dispatch(expanded ? { type: 'section:collapse' } : { type: 'section:expand', source: expandId })}
            >{expanded ? 'Collapse' : 'Expand'}</button>
          )}
        </div>
      </div>
      {legendToggles}
      <div className="vl-chart-card__area" ref={measure} style={{ minHeight: chartHeight }}>
        <ChartBody
          geometry={geometry} x={x} width={width} height={height} expandedHeight={H} referenceLines={referenceLines}
          stacked={stacked} y_unit={y_unit} value_labels={value_labels}
        />
      </div>
    </div>
  );
}
