// The chart itself, drawn with the chart kit: a line, bar, scatter or pie chart
// over the card's rows, with the axes, labels and reference lines fitted to its size.
import {
  Bar, BarChart, CartesianGrid, Cell, LabelList, Legend, Line, LineChart, Pie, PieChart, ReferenceLine, Scatter, ScatterChart, Tooltip, XAxis, YAxis,
} from 'recharts';
import { pieTotal } from '../../model/charts/chartData';
import {
  categoryText, categoryTickInterval, chartSeriesColor, endLabelGutter, formatAxisNumber, lineRightMargin, pieShareText, rotatedSkip,
  type ChartReferenceLine, type ChartX,
} from '../../model/charts/chartMath';
import { EndLabels, PlainScatterPoints, ScatterDot } from './ChartMarks';
import { ChartTooltip, RotatedTick, TwoLineAxisTick, WrappedCategoryTick } from './ChartParts';
import type { ChartGeometry } from './hooks/useChartGeometry';

/**
 * Turns the card's reference lines into chart elements. The type is tried first, then x, then y,
 * so a line with both x and y is drawn at x, and one with neither draws nothing.
 */
function referenceLineParts(lines: ChartReferenceLine[] | undefined, reach: number, yAxisId?: string) {
  return (lines ?? []).map((line, i) => {
    const stroke = line.color || '#9ca3af';
    const dash = line.style === 'solid' ? undefined : '4 4';
    const label = line.label ? { value: line.label, position: 'top' as const, fill: stroke, fontSize: 11 } : undefined;
    // `extendDomain` widens the axis when a line lies outside the data, so a target of 120 over
    // values up to 100 stays visible. The axis id is added only for the line chart, whose y axes
    // are named.
    const common = { stroke, strokeDasharray: dash, label, ifOverflow: 'extendDomain' as const, ...(yAxisId ? { yAxisId } : {}) };
    // Runs from the origin to `reach` on both axes, so it marks the points where x equals y.
    if (line.type === 'diagonal') return <ReferenceLine key={`ref-${i}`} {...common} segment={[{ x: 0, y: 0 }, { x: reach, y: reach }]} />;
    if (line.x !== undefined) return <ReferenceLine key={`ref-${i}`} {...common} x={line.x} />;
    if (line.y !== undefined) return <ReferenceLine key={`ref-${i}`} {...common} y={line.y} />;
    return null;
  });
}

export interface ChartBodyProps {
  geometry: ChartGeometry;
  x: ChartX;
  width: number;
  /** The given height: the pie's radii come from it. */
  height: number;
  /** The drawn height, at least 500 while expanded. */
  expandedHeight: number;
  referenceLines?: ChartReferenceLine[];
  stacked: boolean;
  y_unit: string;
  value_labels: boolean;
}

/**
 * Draws one of four kinds from the prepared geometry: line, bar and scatter return early, and
 * whatever is left is a pie. The hooks have already run in the caller, so the early returns here
 * are free of hook order.
 */
export function ChartBody({ geometry, x, width, height, expandedHeight: H, referenceLines, stacked, y_unit, value_labels }: ChartBodyProps) {
  const {
    series, rows, hidden, toggle, drawn, kind, vertical, domain, fit, chartHeight, endLabels, reach, plotWidth, lineRows, scatterPoints, plainPoints, animation,
  } = geometry;
  // Nothing is drawn until the area has been measured.
  if (width <= 0) return null;
  const tick = (v: unknown) => `${typeof v === 'number' ? formatAxisNumber(v) : String(v)}${y_unit}`;
  // Both maps cover all series, hidden ones included, and are keyed by data key so the tooltip can
  // find a name and colour for any entry.
  const labels = Object.fromEntries(series.map((s) => [s.key, s.label]));
  const colors = Object.fromEntries(series.map((s) => [s.key, s.color]));
  const tooltip = (cursor: object | boolean, xKey?: string) => (
    <Tooltip cursor={cursor} isAnimationActive={false} content={<ChartTooltip labels={labels} colors={colors} xKey={xKey} />} />
  );
  const rotated = fit.mode === 'rotate';
  // Builds the category axis for lines and upright bars. Rotated ticks win over two-line ticks,
  // and plain ticks are the rest; the order matters because each mode brings its own height and
  // interval.
  const categoryAxis = (forLine: boolean) => {
    const common = { dataKey: x.key, tick: { fontSize: 12, fontFamily: 'monospace' }, tickFormatter: (v: unknown) => categoryText(v) };
    if (rotated) {
      // A thinned line labels only the points it draws, so the skip counts those.
      const interval = forLine ? rotatedSkip(lineRows.length) : fit.skip;
      return <XAxis {...common} tick={<RotatedTick />} height={fit.axisHeight} interval={interval} />;
    }
    // A line keeps room for its axis title under the ticks (its bottom margin), in either tick mode.
    const title = forLine && x.label ? { value: x.label, position: 'insideBottom' as const, offset: -12, fontSize: 12 } : undefined;
    // Interval 0 forces a tick for each category, since this mode has already fitted the labels on
    // two lines.
    if (fit.mode === 'two-line') return <XAxis {...common} tick={<TwoLineAxisTick />} height={fit.axisHeight} interval={0} label={title} />;
    if (forLine) {
      // Up to 30 rows each category gets a tick. Beyond that the interval is worked out from the
      // drawn points, the plot width and the longest label, so that labels do not run into each
      // other.
      const interval = rows.length <= 30 ? 0 : categoryTickInterval(lineRows.length, plotWidth, fit.longest);
      return <XAxis {...common} interval={interval} label={title} />;
    }
    return <XAxis {...common} />;
  };

  // Room for the end labels is kept from all series, not just the drawn ones, so hiding a line
  // does not shift the plot.
  const gutter = endLabels ? endLabelGutter(series) : 0;
  const lastCategory = categoryText(rows[rows.length - 1]?.[x.key]);
  if (kind === 'line') {
    const right = lineRightMargin({ endLabels, gutter, rotated, lastCategory });
    // Looks at all series, so the right axis stays in place while its line is hidden.
    const hasRight = series.some((s) => s.axis === 'right');
    // The bottom margin grows from 8 to 20 only when an axis title is drawn; rotated ticks have no
    // title.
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
    // Unstacked labels are drawn for the last series alone and go away as soon as any series is
    // hidden.
    const unstackedLabels = value_labels && !stacked && hidden.size === 0;
    const right = value_labels ? 60 : 20;
    // The corners run clockwise from the top left. Only the end away from the axis is rounded: the
    // right end of a lying bar, the top of a standing one. Stacked parts stay square so they meet
    // without gaps.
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
                  // Text goes only into a part at least 44 wide, in either layout. Writing the
                  // test as a negated "at least" also turns away NaN, which a missing width would
                  // give. A part at x 100 with width 60 gets its text centred at 130.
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
    // With `plainPoints` the series are hidden and `PlainScatterPoints` draws the circles and its
    // own tooltip, so the kit's tooltip is left out. `includeHidden` keeps the hidden series in
    // the axis ranges; without it the axes would lose the data that the circles are placed by.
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
  // A pie shows the first series only; `value` is the key tried when there is no series at all.
  const valueKey = series[0]?.key ?? 'value';
  const total = pieTotal(rows, valueKey);
  // The radii come from the given height, so expanding the card gives the pie more room without
  // making it larger. The ring is 40 thick: height 300 gives 110 and 70. At height 120 the inner
  // radius would be -20, and it is held at 0 below, giving a full disc.
  const outer = height / 2 - 40;
  const inner = height / 2 - 80;
  return (
    <PieChart width={width} height={H}>
      {tooltip(false)}
      <Pie
        data={rows} dataKey={valueKey} nameKey={x.key} outerRadius={outer} innerRadius={Math.max(0, inner)} paddingAngle={2}
        isAnimationActive={animation} animationDuration={800} labelLine={false}
        label={(p: { cx?: number; cy?: number; midAngle?: number; innerRadius?: number; outerRadius?: number; value?: unknown }) => {
          // The share is taken of the total over all rows; when it yields no text, the slice stays
          // without a label.
          const text = pieShareText(Number(p.value), total);
          if (!text) return null;
          // Halfway between the two radii, so the text sits in the middle of the ring: 70 and 110
          // give 90.
          const r = ((p.innerRadius ?? 0) + (p.outerRadius ?? 0)) / 2;
          // The kit measures angles anticlockwise in degrees, while y grows downwards on screen,
          // hence the minus sign. A middle angle of 90 gives a sine of -1, which puts the text
          // above the centre.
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
}
