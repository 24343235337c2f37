// A small chart inside a detail document: line, bar or scatter over the block's rows.
import {
  Bar, BarChart, CartesianGrid, Legend, Line, LineChart, ReferenceLine, ResponsiveContainer, Scatter, ScatterChart, Tooltip, XAxis, YAxis,
} from 'recharts';
import { axisNumber, diagonalReach, seriesColor, tiltsLabels } from '../../model/detail/chartAxis';
import type { ChartReferenceLine, DetailBlock } from '../../model/detail/types';

const GRID = '#eef0f2';

/**
 * Turns the block's reference lines into chart elements. The order of the checks decides:
 * 'diagonal' comes first, then x, then y, so a line with both x and y is drawn at x only.
 * Comparing with undefined keeps a line at 0, and a line with no position draws nothing.
 */
function referenceLines(lines: ChartReferenceLine[] | undefined, reach: number) {
  return (lines ?? []).map((line, i) => {
    const stroke = line.color || '#9ca3af';
    // Dashed unless the style is exactly 'solid', so a missing or unknown style is dashed too.
    const dash = line.style === 'solid' ? undefined : '4 4';
    const label = line.label ? { value: line.label, position: 'top' as const, fill: stroke, fontSize: 11 } : undefined;
    // extendDomain widens the axis to take in a line beyond the data: with values up to 80 and a
    // line at 100, the axis grows to reach 100.
    const common = { key: `ref-${i}`, stroke, strokeDasharray: dash, label, ifOverflow: 'extendDomain' as const };
    if (line.type === 'diagonal') return <ReferenceLine {...common} segment={[{ x: 0, y: 0 }, { x: reach, y: reach }]} />;
    if (line.x !== undefined) return <ReferenceLine {...common} x={line.x} />;
    if (line.y !== undefined) return <ReferenceLine {...common} y={line.y} />;
    return null;
  });
}

/**
 * Settles every setting first, with a fallback for each missing or odd one, then builds one of
 * three charts from the same rows, series and margins.
 */
export function DetailChartBlock({ block }: { block: DetailBlock }) {
  const rows = Array.isArray(block.rows) ? block.rows : [];
  // Zero, negative and non-numeric heights all become 240.
  const height = typeof block.height === 'number' && block.height > 0 ? block.height : 240;
  const xKey = block.x?.key ?? '';
  // The label falls back to the key. The position in the list goes to seriesColor with the block's
  // own colour, so reordering series can change their colours.
  const series = (Array.isArray(block.y) ? block.y : []).map((s, i) => ({ key: s.key, label: s.label || s.key, color: seriesColor(s.color, i) }));
  const kind = block.chart === 'bar' || block.chart === 'scatter' ? block.chart : 'line';
  const label = block.label ? <div className="vl-detail-label">{block.label}</div> : null;

  // Returns before any axis is worked out; the placeholder takes the same height as the chart
  // would.
  if (rows.length === 0) {
    return (
      <div className="vl-detail-chart">
        {label}
        <div className="vl-detail-chart__empty" style={{ height }}>No data</div>
      </div>
    );
  }

  // Worked out across every series, so one diagonal serves them all.
  const reach = diagonalReach(rows, xKey, series.map((s) => s.key));
  const legend = series.length > 1 ? <Legend verticalAlign="top" align="right" height={24} iconSize={10} wrapperStyle={{ fontSize: 11 }} /> : null;
  // Shared by the bar and line charts. The scatter chart builds its own because its axis must read
  // the key y.
  const valueAxis = <YAxis width={56} tickFormatter={axisNumber} tick={{ fontSize: 11 }} type="number" />;
  const xLabel = block.x?.label ? { value: block.x.label, position: 'insideBottom' as const, offset: -2, fontSize: 11 } : undefined;
  // An axis label sits below the ticks, so the bottom margin grows from 4 to 14 to make room for
  // it.
  const margin = { top: 8, right: 12, bottom: xLabel ? 14 : 4, left: 0 };

  let chart;
  // Both scatter axes read the fixed keys x and y, so each series gets its own points. With xKey
  // 'a' and series 'b' and 'c', the row { a: 1, b: 2, c: 3 } gives { x: 1, y: 2 } and { x: 1, y: 3
  // }.
  if (kind === 'scatter') {
    chart = (
      <ScatterChart margin={margin}>
        <CartesianGrid stroke={GRID} />
        <XAxis dataKey="x" type="number" name={block.x?.label || xKey} tickFormatter={axisNumber} tick={{ fontSize: 11 }} label={xLabel} />
        <YAxis dataKey="y" width={56} type="number" tickFormatter={axisNumber} tick={{ fontSize: 11 }} />
        <Tooltip />
        {legend}
        {series.map((s) => (
          <Scatter key={s.key} name={s.label} fill={s.color} fillOpacity={0.7} isAnimationActive={false}
            data={rows.map((r) => ({ x: r[xKey], y: r[s.key] }))} />
        ))}
        {referenceLines(block.referenceLines, reach)}
      </ScatterChart>
    );
  } else if (kind === 'bar') {
    // When tilted, interval 0 shows every label instead of skipping some, and the axis gets a
    // height of 56 to hold the slanted text.
    const tilt = tiltsLabels(rows, xKey);
    chart = (
      <BarChart data={rows} margin={margin}>
        <CartesianGrid stroke={GRID} vertical={false} />
        <XAxis dataKey={xKey} tick={{ fontSize: 11 }} label={xLabel}
          {...(tilt ? { angle: -30, textAnchor: 'end', interval: 0, height: 56 } : {})} />
        {valueAxis}
        <Tooltip />
        {legend}
        {series.map((s) => (
          <Bar key={s.key} dataKey={s.key} name={s.label} fill={s.color} isAnimationActive={false}
            stackId={block.stacked ? 'stack' : undefined} radius={block.stacked ? 0 : [3, 3, 0, 0]} />
        ))}
        {referenceLines(block.referenceLines, reach)}
      </BarChart>
    );
  } else {
    // The category axis spaces rows evenly in their given order, even when x holds numbers.
    // connectNulls draws the line across rows without a value instead of breaking it.
    chart = (
      <LineChart data={rows} margin={margin}>
        <CartesianGrid stroke={GRID} vertical={false} />
        <XAxis dataKey={xKey} type="category" tick={{ fontSize: 11 }} label={xLabel} />
        {valueAxis}
        <Tooltip />
        {legend}
        {series.map((s) => (
          <Line key={s.key} type="monotone" dataKey={s.key} name={s.label} stroke={s.color} strokeWidth={2} dot={{ r: 2.5 }}
            connectNulls isAnimationActive={false} />
        ))}
        {referenceLines(block.referenceLines, reach)}
      </LineChart>
    );
  }

  // data-chart holds the kind actually drawn, so an unknown chart type appears as 'line'. The
  // initial dimension gives the chart a size before its container has been measured.
  return (
    <div className="vl-detail-chart" data-chart={kind}>
      {label}
      <ResponsiveContainer width="100%" height={height} initialDimension={{ width: 480, height }}>
        {chart}
      </ResponsiveContainer>
    </div>
  );
}
