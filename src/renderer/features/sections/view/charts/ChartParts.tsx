// The chart kit's custom parts: the hover tooltip, the category ticks (two-line,
// turned and wrapped) and the loading placeholder.
import type { ReactNode } from 'react';
import { rotatedLabel, splitTwoLines, wrapCategory } from '../../model/charts/chartMath';

export interface ChartTooltipProps {
  active?: boolean;
  label?: unknown;
  payload?: Array<{ name?: unknown; value?: unknown; color?: string; dataKey?: unknown; payload?: Record<string, unknown> }>;
  /** Scatter points carry their x value in the row, not in the label. */
  xKey?: string;
  labels?: Record<string, string>;
  colors?: Record<string, string>;
}

/**
 * Finite numbers get the locale's digit grouping, while null and undefined become an empty string.
 * Anything else, NaN included, goes through String, so a zero still prints as 0 rather than
 * vanishing.
 */
const tooltipValue = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? v.toLocaleString() : v === null || v === undefined ? '' : String(v));

export function ChartTooltip({ active, label, payload, xKey, labels, colors }: ChartTooltipProps) {
  if (!active || !payload || payload.length === 0) return null;
  // With xKey set, the heading is read from the first entry's own row; otherwise the label passed
  // in is used.
  const head = xKey && payload[0]?.payload ? payload[0].payload[xKey] : label;
  // The x value can arrive as an entry of its own, so it is dropped here to keep it from repeating
  // under the heading.
  const lines = payload.filter((p) => !xKey || String(p.dataKey) !== xKey);
  return (
    <div className="vl-chart-tooltip">
      <div className="vl-chart-tooltip__head">{tooltipValue(head)}</div>
      {lines.map((p, i) => {
        // This key looks up both the label and the colour, falling back from dataKey to name to
        // position. The index added to the React key keeps two entries with the same dataKey
        // apart.
        const key = String(p.dataKey ?? p.name ?? i);
        const color = colors?.[key] ?? p.color;
        return (
          <div key={`${key}-${i}`} className="vl-chart-tooltip__line">
            <span className="vl-chart-tooltip__dot" style={{ background: color }} />
            <span>{labels?.[key] ?? String(p.name ?? key)}:</span> <b>{tooltipValue(p.value)}</b>
          </div>
        );
      })}
    </div>
  );
}

export interface AxisTickProps {
  x?: number;
  y?: number;
  payload?: { value?: unknown };
}

export function TwoLineAxisTick({ x = 0, y = 0, payload }: AxisTickProps) {
  // A missing value is split as an empty string. When there is no second part, only the first
  // tspan is drawn.
  const lines = splitTwoLines(String(payload?.value ?? ''));
  return (
    <g transform={`translate(${x},${y})`}>
      <text textAnchor="middle" fontSize={11} fill="currentColor" className="vl-chart__tick">
        <tspan x={0} dy={12}>{lines[0]}</tspan>
        {lines[1] !== undefined && <tspan x={0} dy={13}>{lines[1]}</tspan>}
      </text>
    </g>
  );
}

/**
 * The group moves to the tick before the text turns, so the rotation pivots on the tick itself.
 * End anchoring makes the label finish there and run down to the left.
 */
export function RotatedTick({ x = 0, y = 0, payload }: AxisTickProps) {
  return (
    <g transform={`translate(${x},${y})`}>
      <text textAnchor="end" fontSize={12} fontFamily="monospace" transform="rotate(-30)" dy={10} fill="currentColor">
        {rotatedLabel(String(payload?.value ?? ''))}
      </text>
    </g>
  );
}

export function WrappedCategoryTick({ x = 0, y = 0, payload, charsPerLine, chartHeight, n }: AxisTickProps & { charsPerLine: number; chartHeight: number; n: number }) {
  const text = String(payload?.value ?? '');
  // The lines are centred on the tick: with three, the first dy is -(2 * 13) / 2 + 4 = -9, giving
  // baselines at -9, 4 and 17; a single line sits at 4. The title element keeps the unwrapped text
  // for hovering.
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
 * Percentages of the plot height. The array's length also sets how many label placeholders appear,
 * so bars and labels stay paired.
 */
export const CHART_SKELETON_BAR_HEIGHTS = [62, 88, 45, 70, 36, 80, 54, 92] as const;

export function ChartSkeleton({ height, withTitle = false }: { height: number; withTitle?: boolean }): ReactNode {
  // Leaves 18 px of the height for the label row: 280 gives a plot of 262. Small heights stop at
  // 40, so the whole can then exceed the height asked for.
  const plot = Math.max(40, height - 18);
  return (
    <div className="vl-chart-skeleton" aria-busy="true" data-testid="chart-skeleton">
      {withTitle && <div className="vl-chart-skeleton__title" />}
      <div className="vl-chart-skeleton__plot" style={{ height: plot }}>
        <div className="vl-chart-skeleton__ticks">{Array.from({ length: 5 }, (_, i) => <span key={i} />)}</div>
        <div className="vl-chart-skeleton__bars">
          {CHART_SKELETON_BAR_HEIGHTS.map((h, i) => <span key={i} style={{ height: `${h}%` }} />)}
        </div>
      </div>
      <div className="vl-chart-skeleton__labels">{CHART_SKELETON_BAR_HEIGHTS.map((_, i) => <span key={i} />)}</div>
    </div>
  );
}
