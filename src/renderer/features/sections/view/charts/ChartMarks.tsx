// What the chart draws itself inside the kit's chart: the end labels of lines,
// and the plain points of a large scatter chart with their hover tooltip.
import { memo, useCallback, useMemo, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { DefaultZIndexes, usePlotArea, useXAxisScale, useYAxisScale, ZIndexLayer } from 'recharts';
import { endLabelLines, type ResolvedSeries, type Row } from '../../model/charts/chartMath';
import { ChartTooltip } from './ChartParts';

// A plain circle: the kit's own symbol costs a path per point, which tells on thousands of points.
export function ScatterDot(props: unknown) {
  const p = props as { cx?: number; cy?: number; fill?: string; fillOpacity?: number };
  if (p.cx === undefined || p.cy === undefined) return <g />;
  return <circle cx={p.cx} cy={p.cy} r={4} fill={p.fill} fillOpacity={p.fillOpacity} />;
}

/**
 * Each line's end dot and label, drawn once per line: a dot callback would run for
 * every point of the line. The last category of a point axis sits at the plot's
 * right edge; end labels only show while every series is on the left axis.
 */
export function EndLabels({ series, last, onHide }: { series: ResolvedSeries[]; last: Row | undefined; onHide: (key: string) => void }) {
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

export interface PointSet {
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
export function PlainScatterPoints({ sets, xKey, labels, colors }: { sets: PointSet[]; xKey: string; labels: Record<string, string>; colors: Record<string, string> }) {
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
