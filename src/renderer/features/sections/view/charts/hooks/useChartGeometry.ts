// Everything the drawing derives from the rows and the card's size: converted
// rows, drawn series, the value domain, the category fitting, end labels,
// thinned lines and point sets. Each is recomputed only when its inputs change.
import { useMemo, useState } from 'react';
import { drawnKind, scatterPointSets } from '../../../model/charts/chartData';
import {
  ANIMATION_POINT_LIMIT, convertRows, diagonalReach, fitCategories, resolveSeries, showsEndLabels, thinLineRows, toggleHidden, valueAxisDomain,
  type ChartKind, type ChartSeries, type ChartX, type Row,
} from '../../../model/charts/chartMath';

export interface ChartGeometryInput {
  chart: ChartKind;
  x: ChartX;
  y: ChartSeries[];
  rows: Row[] | undefined;
  width: number;
  /** The chart's height: the given one, at least 500 while expanded. */
  height: number;
  yDomain?: 'fit' | [number, number];
  layout?: string;
  animate: boolean;
}

export function useChartGeometry({ chart, x, y, rows: rawRows, width, height, yDomain, layout, animate }: ChartGeometryInput) {
  const series = useMemo(() => resolveSeries(y), [y]);
  const rows = useMemo(() => convertRows(rawRows ?? [], series.map((s) => s.key)), [rawRows, series]);

  // At least one series is always drawn.
  const [hidden, setHidden] = useState<Set<string>>(() => new Set());
  const toggle = (key: string) => setHidden((h) => toggleHidden(h, key, series.map((s) => s.key)));
  const drawn = useMemo(() => {
    const shown = series.filter((s) => !hidden.has(s.key));
    return shown.length > 0 ? shown : series;
  }, [series, hidden]);

  const kind = drawnKind(chart);
  const vertical = layout === 'vertical';
  const domain = useMemo(() => valueAxisDomain(rows, drawn.map((s) => s.key), yDomain), [rows, drawn, yDomain]);
  const fit = useMemo(() => fitCategories(rows, x.key, width, height, { vertical: kind === 'bar' && vertical, pie: kind === 'pie' }), [rows, x.key, width, height, kind, vertical]);
  const chartHeight = fit.chartHeight;
  const endLabels = useMemo(
    () => kind === 'line' && showsEndLabels({ rows, series, hidden, width, chartHeight }),
    [kind, rows, series, hidden, width, chartHeight],
  );
  const reach = useMemo(() => diagonalReach(rows, [x.key, ...series.map((s) => s.key)]), [rows, x.key, series]);
  const plotWidth = Math.max(0, width - 80);
  const lineRows = useMemo(() => (kind === 'line' ? thinLineRows(rows, drawn.map((s) => s.key), plotWidth) : rows), [kind, rows, drawn, plotWidth]);
  const scatterPoints = useMemo(
    () => (kind === 'scatter' ? scatterPointSets(rows, x.key, drawn.map((s) => s.key), plotWidth) : []),
    [kind, rows, drawn, x.key, plotWidth],
  );
  // Past the animation limit the points are drawn as plain circles: the kit's per-point items cost most of the first draw.
  const plainPoints = scatterPoints.reduce((n, points) => n + points.length, 0) > ANIMATION_POINT_LIMIT;
  const animation = animate && rows.length * Math.max(1, drawn.length) <= ANIMATION_POINT_LIMIT;

  return {
    series, rows, hidden, toggle, drawn, kind, vertical, domain, fit, chartHeight, endLabels, reach, plotWidth, lineRows, scatterPoints, plainPoints, animation,
  };
}

export type ChartGeometry = ReturnType<typeof useChartGeometry>;
