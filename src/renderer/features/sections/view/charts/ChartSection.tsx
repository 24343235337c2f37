// The chart card of a page section: line, bar, scatter or pie over one source's
// rows, with controls that re-query it, series toggles, copy and download.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { createPortal } from 'react-dom';
import {
  Bar, BarChart, CartesianGrid, Cell, DefaultZIndexes, LabelList, Legend, Line, LineChart, Pie, PieChart, ReferenceLine, Scatter, ScatterChart, Tooltip,
  usePlotArea, useXAxisScale, useYAxisScale, XAxis, YAxis, ZIndexLayer,
} from 'recharts';
import { isItemSelected, usePageDispatch, usePageMeta, usePageState, useSelectionClick, type SelectionItem } from '../page';
import { useSectionData } from '../data/useSectionData';
import { SectionError } from '../sections/SectionError';
import { ChartSkeleton, ChartTooltip, TwoLineAxisTick, type AxisTickProps } from './ChartParts';
import {
  ANIMATION_POINT_LIMIT, categoryText, categoryTickInterval, chartSeriesColor, convertRows, diagonalReach, endLabelGutter, endLabelLines,
  fitCategories, formatAxisNumber, lineRightMargin, pieShareText, resolveSeries, rotatedLabel, rotatedSkip, showsEndLabels, thinLineRows, thinSeries,
  toggleHidden, valueAxisDomain, wrapCategory, type ChartControl, type ChartKind, type ChartReferenceLine, type ChartSeries, type ChartX,
  type ResolvedSeries, type Row,
} from '../../model/charts/chartMath';
import {
  captureChartImage, chartCsvText, exportBase, exportTitle, fetchWorkbook, logChartDownload, pngFileName, saveBlob, utcDate,
} from './chartExport';
import './charts.css';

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

/** A new width is taken only when it moves by more than 8 px, so label fitting ignores sub-pixel jitter. */
export function useMeasuredWidth(): [(el: HTMLDivElement | null) => void, number] {
  const [width, setWidth] = useState(0);
  const last = useRef(0);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    const take = (w: number) => {
      if (Math.abs(w - last.current) > 8) {
        last.current = w;
        setWidth(w);
      }
    };
    take(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver((entries) => take(entries[0]?.contentRect.width ?? 0));
    observer.current.observe(el);
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return [ref, width];
}

function initialControlValues(controls: ChartControl[] | undefined): Record<string, string> {
  const values: Record<string, string> = {};
  for (const c of controls ?? []) {
    const options = Array.isArray(c.options) ? c.options : [];
    values[c.key] = c.default ? c.default : (options[0] ?? '');
  }
  return values;
}

const nonEmpty = (values: Record<string, string>) => Object.fromEntries(Object.entries(values).filter(([, v]) => v !== ''));

const stop = (e: ReactMouseEvent) => e.stopPropagation();

function referenceLineParts(lines: ChartReferenceLine[] | undefined, reach: number, yAxisId?: string) {
  return (lines ?? []).map((line, i) => {
    const stroke = line.color || '#9ca3af';
    const dash = line.style === 'solid' ? undefined : '4 4';
    const label = line.label ? { value: line.label, position: 'top' as const, fill: stroke, fontSize: 11 } : undefined;
    const common = { stroke, strokeDasharray: dash, label, ifOverflow: 'extendDomain' as const, ...(yAxisId ? { yAxisId } : {}) };
    if (line.type === 'diagonal') return <ReferenceLine key={`ref-${i}`} {...common} segment={[{ x: 0, y: 0 }, { x: reach, y: reach }]} />;
    if (line.x !== undefined) return <ReferenceLine key={`ref-${i}`} {...common} x={line.x} />;
    if (line.y !== undefined) return <ReferenceLine key={`ref-${i}`} {...common} y={line.y} />;
    return null;
  });
}

// A plain circle: the kit's own symbol costs a path per point, which tells on thousands of points.
function ScatterDot(props: unknown) {
  const p = props as { cx?: number; cy?: number; fill?: string; fillOpacity?: number };
  if (p.cx === undefined || p.cy === undefined) return <g />;
  return <circle cx={p.cx} cy={p.cy} r={4} fill={p.fill} fillOpacity={p.fillOpacity} />;
}

function RotatedTick({ x = 0, y = 0, payload }: AxisTickProps) {
  return (
    <g transform={`translate(${x},${y})`}>
      <text textAnchor="end" fontSize={12} fontFamily="monospace" transform="rotate(-30)" dy={10} fill="currentColor">
        {rotatedLabel(String(payload?.value ?? ''))}
      </text>
    </g>
  );
}

function WrappedCategoryTick({ x = 0, y = 0, payload, charsPerLine, chartHeight, n }: AxisTickProps & { charsPerLine: number; chartHeight: number; n: number }) {
  const text = String(payload?.value ?? '');
  const { lines } = wrapCategory(text, charsPerLine, chartHeight, n);
  return (
    <g transform={`translate(${x},${y})`}>
      <title>{text}</title>
      <text textAnchor="end" fontSize={12} fontFamily="monospace" fill="currentColor" dx={-4}>
        {lines.map((l, i) => <tspan key={i} x={-4} dy={i === 0 ? -((lines.length - 1) * 13) / 2 + 4 : 13}>{l}</tspan>)}
      </text>
    </g>
  );
}

/**
 * Each line's end dot and label, drawn once per line: a dot callback would run for
 * every point of the line. The last category of a point axis sits at the plot's
 * right edge; end labels only show while every series is on the left axis.
 */
function EndLabels({ series, last, onHide }: { series: ResolvedSeries[]; last: Row | undefined; onHide: (key: string) => void }) {
  const plot = usePlotArea();
  const yOf = useYAxisScale('left');
  if (!plot || !yOf || !last) return null;
  const cx = plot.x + plot.width;
  return (
    <ZIndexLayer zIndex={DefaultZIndexes.line}>
      {series.map((s) => {
        const value = last[s.key];
        const cy = typeof value === 'number' ? yOf(value) : undefined;
        if (cy === undefined || !Number.isFinite(cy)) return null;
        const lines = endLabelLines(s.label);
        const top = Math.max(9, cy - (lines.length > 1 ? 6 : 0));
        return (
          <g key={s.key} className="vl-chart-end-label" onClick={(e) => { e.stopPropagation(); onHide(s.key); }} style={{ cursor: 'pointer' }}>
            <title>{`Hide ${s.label}`}</title>
            <circle cx={cx} cy={cy} r={3} fill={s.color} />
            <text x={cx + 8} y={top} fontSize={11} fill={s.color} dominantBaseline="middle">
              {lines.map((l, i) => <tspan key={i} x={cx + 8} dy={i === 0 ? 0 : 12}>{l}</tspan>)}
            </text>
          </g>
        );
      })}
    </ZIndexLayer>
  );
}

interface PointSet {
  series: ResolvedSeries;
  points: Row[];
}
type Placed = { cx: number; cy: number; point: Row };

// One element per point and one hover listener per series; fill and opacity are set once on the group.
const PointCircles = memo(function PointCircles({ placed, sets, onOver, onOut }: {
  placed: Placed[][];
  sets: PointSet[];
  onOver: (e: ReactMouseEvent<SVGGElement>) => void;
  onOut: () => void;
}) {
  return (
    <>
      {sets.map(({ series }, si) => (
        <g key={series.key} className="recharts-scatter" data-set={si} fill={series.color} fillOpacity={0.7} onMouseOver={onOver} onMouseOut={onOut}>
          {(placed[si] ?? []).map((p, i) => <circle key={i} cx={p.cx} cy={p.cy} r={4} />)}
        </g>
      ))}
    </>
  );
});

/**
 * The points of a large scatter chart, with the tooltip and dashed cursor lines of
 * the point under the pointer. The series stay in the chart, hidden, for the axes.
 */
function PlainScatterPoints({ sets, xKey, labels, colors }: { sets: PointSet[]; xKey: string; labels: Record<string, string>; colors: Record<string, string> }) {
  const xOf = useXAxisScale();
  const yOf = useYAxisScale();
  const plot = usePlotArea();
  const [hover, setHover] = useState<{ set: number; index: number } | null>(null);
  const [host, setHost] = useState<HTMLElement | null>(null);
  const placed = useMemo(() => {
    if (!xOf || !yOf) return [];
    return sets.map(({ series, points }) => {
      const out: Placed[] = [];
      for (const point of points) {
        const value = point[series.key];
        const cx = xOf(point[xKey]);
        const cy = typeof value === 'number' ? yOf(value) : undefined;
        if (cx !== undefined && cy !== undefined && Number.isFinite(cx) && Number.isFinite(cy)) out.push({ cx, cy, point });
      }
      return out;
    });
  }, [sets, xOf, yOf, xKey]);
  const onOver = useCallback((e: ReactMouseEvent<SVGGElement>) => {
    const group = e.currentTarget;
    const index = Array.prototype.indexOf.call(group.children, e.target);
    if (index >= 0) setHover({ set: Number(group.getAttribute('data-set')), index });
  }, []);
  const onOut = useCallback(() => setHover(null), []);
  const hostRef = useCallback((el: SVGGElement | null) => setHost(el?.closest<HTMLElement>('.recharts-wrapper') ?? null), []);
  const active = hover ? placed[hover.set]?.[hover.index] : undefined;
  const series = hover ? sets[hover.set]?.series : undefined;
  return (
    <>
      <ZIndexLayer zIndex={DefaultZIndexes.scatter}>
        <g ref={hostRef}>
          <PointCircles placed={placed} sets={sets} onOver={onOver} onOut={onOut} />
        </g>
      </ZIndexLayer>
      {active && series && plot && (
        <ZIndexLayer zIndex={DefaultZIndexes.cursorLine}>
          <path
            className="recharts-tooltip-cursor" d={`M${active.cx},${plot.y}v${plot.height}M${plot.x},${active.cy}h${plot.width}`}
            stroke="#ccc" strokeDasharray="3 3" fill="none" pointerEvents="none"
          />
        </ZIndexLayer>
      )}
      {active && series && plot && host && createPortal(
        <div
          className="recharts-tooltip-wrapper"
          style={{
            position: 'absolute', top: 0, left: 0, pointerEvents: 'none', zIndex: 1000,
            transform: `translate(${active.cx > plot.x + plot.width / 2 ? `calc(${active.cx - 10}px - 100%)` : `${active.cx + 10}px`}, ${active.cy > plot.y + plot.height / 2 ? `calc(${active.cy - 10}px - 100%)` : `${active.cy + 10}px`})`,
          }}
        >
          <ChartTooltip
            active xKey={xKey} labels={labels} colors={colors}
            payload={[
              { dataKey: xKey, name: xKey, value: active.point[xKey], payload: active.point },
              { dataKey: series.key, name: series.label, value: active.point[series.key], color: series.color, payload: active.point },
            ]}
          />
        </div>,
        host,
      )}
    </>
  );
}

export function ChartSection(props: ChartSectionProps) {
  const {
    source = '', chart = 'line', title, x = { key: 'x' }, y = [], controls, height = 280, inlineData, referenceLines, stacked = false,
    y_unit = '', yDomain, layout, value_labels = false, inlineLoading = false, xlsxExportUrl, downloadName, animate = true, hideExpand = false,
  } = props;
  const expandId = props.expandId ?? source;
  const state = usePageState();
  const dispatch = usePageDispatch();
  const { pageId } = usePageMeta();
  const select = useSelectionClick(dispatch, state.selection);

  const [controlValues, setControlValues] = useState(() => initialControlValues(controls));
  const extra = useMemo(() => nonEmpty(controlValues), [controlValues]);
  const { data, loading, error, refetch } = useSectionData(source, false, extra, inlineData ?? undefined);
  useEffect(() => {
    if (Object.keys(extra).length > 0) dispatch({ type: 'localFilters:set', source, filters: extra });
  }, [dispatch, source, extra]);

  const [hidden, setHidden] = useState<Set<string>>(() => new Set());
  const [menu, setMenu] = useState<'copy' | 'download' | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const say = useCallback((text: string) => {
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    setNotice(text);
    noticeTimer.current = setTimeout(() => setNotice(null), 2000);
  }, []);
  useEffect(() => () => { if (noticeTimer.current) clearTimeout(noticeTimer.current); }, []);
  useEffect(() => {
    if (!menu) return;
    const close = () => setMenu(null);
    // Deferred so the click that opened the menu does not close it.
    const t = setTimeout(() => document.addEventListener('click', close), 0);
    return () => { clearTimeout(t); document.removeEventListener('click', close); };
  }, [menu]);

  const cardRef = useRef<HTMLDivElement | null>(null);
  const [measure, width] = useMeasuredWidth();
  const expanded = state.expandedSection === expandId;
  const H = expanded ? Math.max(500, height) : height;

  const series = useMemo(() => resolveSeries(y), [y]);
  const rawRows = data?.rows;
  const rows = useMemo(() => convertRows(rawRows ?? [], series.map((s) => s.key)), [rawRows, series]);
  const drawn = useMemo(() => {
    const shown = series.filter((s) => !hidden.has(s.key));
    return shown.length > 0 ? shown : series;
  }, [series, hidden]);
  const kind: 'line' | 'bar' | 'scatter' | 'pie' = chart === 'line' || chart === 'bar' || chart === 'scatter' ? chart : 'pie';
  const vertical = layout === 'vertical';
  const domain = useMemo(() => valueAxisDomain(rows, drawn.map((s) => s.key), yDomain), [rows, drawn, yDomain]);
  const fit = useMemo(() => fitCategories(rows, x.key, width, H, { vertical: kind === 'bar' && vertical, pie: kind === 'pie' }), [rows, x.key, width, H, kind, vertical]);
  const chartHeight = fit.chartHeight;
  const endLabels = useMemo(
    () => kind === 'line' && showsEndLabels({ rows, series, hidden, width, chartHeight }),
    [kind, rows, series, hidden, width, chartHeight],
  );
  const reach = useMemo(() => diagonalReach(rows, [x.key, ...series.map((s) => s.key)]), [rows, x.key, series]);
  const plotWidth = Math.max(0, width - 80);
  const lineRows = useMemo(() => (kind === 'line' ? thinLineRows(rows, drawn.map((s) => s.key), plotWidth) : rows), [kind, rows, drawn, plotWidth]);
  // Each drawn series' thinned points, with the x value as a number.
  const scatterPoints = useMemo(() => {
    if (kind !== 'scatter') return [];
    const xOf = (row: Row) => (typeof row[x.key] === 'number' ? (row[x.key] as number) : Number(row[x.key]));
    const finiteX = rows.filter((r) => Number.isFinite(xOf(r)));
    return drawn.map((s) => thinSeries(finiteX, xOf, s.key, plotWidth).map((k) => ({ ...finiteX[k], [x.key]: xOf(finiteX[k]) })));
  }, [kind, rows, drawn, x.key, plotWidth]);
  // Past the animation limit the points are drawn as plain circles: the kit's per-point items cost most of the first draw.
  const plainPoints = scatterPoints.reduce((n, points) => n + points.length, 0) > ANIMATION_POINT_LIMIT;
  const animation = animate && rows.length * Math.max(1, drawn.length) <= ANIMATION_POINT_LIMIT;

  const rowsShown = data && data.rows.length > 0;
  const selectItem: SelectionItem = { type: 'card', source, index: 0, label: title || source, value: chart };
  const selected = isItemSelected(state.selection, { type: 'card', source, index: 0 });

  const toggle = (key: string) => setHidden((h) => toggleHidden(h, key, series.map((s) => s.key)));

  const run = async (action: string) => {
    setMenu(null);
    const allSeries: ChartSeries[] = series.map((s) => ({ key: s.key, label: s.label }));
    const base = exportBase({ downloadName, title, source });
    const capture = () => captureChartImage(cardRef.current, exportTitle(title ?? '', controls, controlValues));
    if (action === 'copy-csv') {
      try {
        await navigator.clipboard.writeText(chartCsvText(rows, x, allSeries));
        say('Copied CSV');
      } catch {
        say("Couldn't copy CSV");
      }
    } else if (action === 'copy-png') {
      try {
        const png = await capture();
        if (!png) { say("Couldn't capture chart"); return; }
        await navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
        say('Copied image');
      } catch {
        say("Couldn't copy image");
      }
    } else if (action === 'csv') {
      saveBlob(`${base}_${utcDate()}.csv`, new Blob([chartCsvText(rows, x, allSeries)], { type: 'text/csv' }));
      logChartDownload(source, pageId, 'csv');
      say('Downloaded CSV');
    } else if (action === 'xlsx' && xlsxExportUrl) {
      try {
        saveBlob(`${base}_${utcDate()}.xlsx`, await fetchWorkbook(xlsxExportUrl));
        logChartDownload(source, pageId, 'xlsx');
        say('Downloaded Excel');
      } catch {
        say('Excel export failed');
      }
    } else if (action === 'png') {
      const png = await capture().catch(() => null);
      if (!png) { say("Couldn't capture chart"); return; }
      saveBlob(pngFileName(source), png);
      logChartDownload(source, pageId, 'png');
      say('Downloaded image');
    }
  };

  if (error && !rowsShown) return <SectionError message={error} onRetry={refetch} />;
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

  const tick = (v: unknown) => `${typeof v === 'number' ? formatAxisNumber(v) : String(v)}${y_unit}`;
  const labels = Object.fromEntries(series.map((s) => [s.key, s.label]));
  const colors = Object.fromEntries(series.map((s) => [s.key, s.color]));
  const tooltip = (cursor: object | boolean, xKey?: string) => (
    <Tooltip cursor={cursor} isAnimationActive={false} content={<ChartTooltip labels={labels} colors={colors} xKey={xKey} />} />
  );
  const rotated = fit.mode === 'rotate';
  const categoryAxis = (forLine: boolean) => {
    const common = { dataKey: x.key, tick: { fontSize: 12, fontFamily: 'monospace' }, tickFormatter: (v: unknown) => categoryText(v) };
    if (rotated) {
      // A thinned line labels only the points it draws, so the skip counts those.
      const interval = forLine ? rotatedSkip(lineRows.length) : fit.skip;
      return <XAxis {...common} tick={<RotatedTick />} height={fit.axisHeight} interval={interval} />;
    }
    if (fit.mode === 'two-line') return <XAxis {...common} tick={<TwoLineAxisTick />} height={fit.axisHeight} interval={0} />;
    if (forLine) {
      const interval = rows.length <= 30 ? 0 : categoryTickInterval(lineRows.length, plotWidth, fit.longest);
      return <XAxis {...common} interval={interval} label={x.label ? { value: x.label, position: 'insideBottom', offset: -12, fontSize: 12 } : undefined} />;
    }
    return <XAxis {...common} />;
  };

  const legendToggles = kind !== 'pie' && series.length > 1 && !(kind === 'line' && endLabels) && (
    <div className="vl-chart-legend" data-export-hide="">
      {series.map((s) => {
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

  const body = () => {
    if (width <= 0) return null;
    const gutter = endLabels ? endLabelGutter(series) : 0;
    const lastCategory = categoryText(rows[rows.length - 1]?.[x.key]);
    if (kind === 'line') {
      const right = lineRightMargin({ endLabels, gutter, rotated, lastCategory });
      const hasRight = series.some((s) => s.axis === 'right');
      return (
        <LineChart width={width} height={chartHeight} data={lineRows} margin={{ top: 12, right, left: 0, bottom: x.label && !rotated ? 20 : 8 }}>
          <CartesianGrid vertical={false} stroke="#eef0f2" />
          {categoryAxis(true)}
          <YAxis yAxisId="left" width={56} domain={domain === 'auto' ? undefined : domain} tickFormatter={tick} tick={{ fontSize: 12 }} />
          {hasRight && <YAxis yAxisId="right" orientation="right" width={48} tickFormatter={tick} tick={{ fontSize: 12 }} />}
          {tooltip({ stroke: '#9ca3af', strokeWidth: 1 })}
          {drawn.map((s) => (
            <Line
              key={s.key} yAxisId={s.axis} type="monotone" dataKey={s.key} name={s.label} stroke={s.color} strokeWidth={2}
              dot={false} activeDot={{ r: 4 }} isAnimationActive={animation} animationDuration={800} animationEasing="ease-out"
            />
          ))}
          {endLabels && <EndLabels series={drawn} last={lineRows[lineRows.length - 1]} onHide={toggle} />}
          {referenceLineParts(referenceLines, reach, 'left')}
        </LineChart>
      );
    }
    if (kind === 'bar') {
      const lastKey = series[series.length - 1]?.key;
      const unstackedLabels = value_labels && !stacked && hidden.size === 0;
      const right = value_labels ? 60 : 20;
      const radius: [number, number, number, number] = stacked ? [0, 0, 0, 0] : vertical ? [0, 4, 4, 0] : [4, 4, 0, 0];
      return (
        <BarChart width={width} height={chartHeight} data={rows} layout={vertical ? 'vertical' : 'horizontal'} margin={{ top: 16, right, left: 0, bottom: 8 }}>
          <CartesianGrid vertical={vertical} horizontal={!vertical} stroke="#eef0f2" />
          {vertical ? (
            <>
              <XAxis type="number" domain={domain === 'auto' ? undefined : domain} tickFormatter={tick} tick={{ fontSize: 12 }} />
              <YAxis
                type="category" dataKey={x.key} width={fit.categoryAxisWidth} interval={0}
                tick={<WrappedCategoryTick charsPerLine={fit.charsPerLine} chartHeight={chartHeight} n={rows.length} />}
              />
            </>
          ) : (
            <>
              {categoryAxis(false)}
              <YAxis width={56} domain={domain === 'auto' ? undefined : domain} tickFormatter={tick} tick={{ fontSize: 12 }} />
            </>
          )}
          {tooltip({ fill: 'rgba(15, 111, 102, 0.06)' })}
          {drawn.map((s) => (
            <Bar
              key={s.key} dataKey={s.key} name={s.label} fill={s.color} stackId={stacked ? 'all' : undefined} radius={radius}
              isAnimationActive={animation} animationDuration={600} animationEasing="ease-out"
            >
              {stacked && value_labels && (
                <LabelList
                  dataKey={s.key} position="center"
                  content={(p: { x?: unknown; y?: unknown; width?: unknown; height?: unknown; value?: unknown }) => {
                    const w = Number(p.width);
                    const h = Number(p.height);
                    const size = vertical ? w : Math.max(w, 0);
                    if (!(size >= 44) || typeof p.value !== 'number') return null;
                    return (
                      <text x={Number(p.x) + w / 2} y={Number(p.y) + h / 2} fill="#fff" fontSize={11} textAnchor="middle" dominantBaseline="middle">
                        {formatAxisNumber(p.value)}
                      </text>
                    );
                  }}
                />
              )}
              {unstackedLabels && s.key === lastKey && (
                <LabelList dataKey={s.key} position={vertical ? 'right' : 'top'} fontSize={11} formatter={(v: unknown) => (typeof v === 'number' ? formatAxisNumber(v) : String(v ?? ''))} />
              )}
            </Bar>
          ))}
          {referenceLineParts(referenceLines, reach)}
        </BarChart>
      );
    }
    if (kind === 'scatter') {
      const right = lineRightMargin({ endLabels: false, gutter: 0, rotated: false, lastCategory });
      return (
        <ScatterChart width={width} height={chartHeight} margin={{ top: 12, right, left: 0, bottom: x.label ? 20 : 8 }}>
          <CartesianGrid stroke="#eef0f2" />
          <XAxis
            type="number" dataKey={x.key} name={x.label || x.key} tickFormatter={tick} tick={{ fontSize: 12 }} includeHidden={plainPoints}
            label={x.label ? { value: x.label, position: 'insideBottom', offset: -12, fontSize: 12 } : undefined}
          />
          <YAxis type="number" width={56} tickFormatter={tick} tick={{ fontSize: 12 }} includeHidden={plainPoints} />
          {!plainPoints && tooltip({ strokeDasharray: '3 3' }, x.key)}
          {drawn.map((s, i) => (
            <Scatter
              key={s.key} data={scatterPoints[i] ?? []} dataKey={s.key} name={s.label} fill={s.color} fillOpacity={0.7} shape={ScatterDot}
              isAnimationActive={animation} animationDuration={500} hide={plainPoints}
            />
          ))}
          {plainPoints && <PlainScatterPoints sets={drawn.map((s, i) => ({ series: s, points: scatterPoints[i] ?? [] }))} xKey={x.key} labels={labels} colors={colors} />}
          {referenceLineParts(referenceLines, reach)}
        </ScatterChart>
      );
    }
    const valueKey = series[0]?.key ?? 'value';
    const total = rows.reduce((sum, r) => sum + (typeof r[valueKey] === 'number' && Number.isFinite(r[valueKey]) ? (r[valueKey] as number) : 0), 0);
    const outer = height / 2 - 40;
    const inner = height / 2 - 80;
    return (
      <PieChart width={width} height={H}>
        {tooltip(false)}
        <Pie
          data={rows} dataKey={valueKey} nameKey={x.key} outerRadius={outer} innerRadius={Math.max(0, inner)} paddingAngle={2}
          isAnimationActive={animation} animationDuration={800} labelLine={false}
          label={(p: { cx?: number; cy?: number; midAngle?: number; innerRadius?: number; outerRadius?: number; value?: unknown }) => {
            const text = pieShareText(Number(p.value), total);
            if (!text) return null;
            const r = ((p.innerRadius ?? 0) + (p.outerRadius ?? 0)) / 2;
            const a = (-(p.midAngle ?? 0) * Math.PI) / 180;
            return (
              <text x={(p.cx ?? 0) + r * Math.cos(a)} y={(p.cy ?? 0) + r * Math.sin(a)} fill="#fff" fontWeight="bold" fontSize={11} textAnchor="middle" dominantBaseline="central">
                {text}
              </text>
            );
          }}
        >
          {rows.map((_, i) => <Cell key={i} fill={chartSeriesColor(i)} />)}
        </Pie>
        <Legend iconType="circle" />
      </PieChart>
    );
  };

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
                  onClick={() => setControlValues((v) => ({ ...v, [c.key]: o }))}
                >{o}</button>
              ))}
            </div>
          ))}
          {notice && <span className="vl-chart-card__notice" role="status">{notice}</span>}
          <div className="vl-chart-menu">
            <button type="button" className="vl-chart-btn" aria-expanded={menu === 'copy'} onClick={() => setMenu((m) => (m === 'copy' ? null : 'copy'))}>Copy</button>
            {menu === 'copy' && (
              <div className="vl-chart-menu__list" role="menu">
                <button type="button" role="menuitem" onClick={() => void run('copy-csv')}>Copy as CSV</button>
                <button type="button" role="menuitem" onClick={() => void run('copy-png')}>Copy as Image</button>
              </div>
            )}
          </div>
          <div className="vl-chart-menu">
            <button type="button" className="vl-chart-btn" aria-expanded={menu === 'download'} onClick={() => setMenu((m) => (m === 'download' ? null : 'download'))}>Download</button>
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
      <div className="vl-chart-card__area" ref={measure} style={{ minHeight: chartHeight }}>{body()}</div>
    </div>
  );
}
