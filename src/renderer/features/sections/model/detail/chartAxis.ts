// Axis numbers and the reach of a diagonal reference line of chart blocks.
import { formatAxisNumber } from '../charts/chartMath';

export const CHART_SERIES_PALETTE = ['#0F6F66', '#6366F1', '#F59E0B', '#EF4444', '#8B5CF6', '#2d7ff9'] as const;

/** The same axis numbers as the page charts: 999,999 is 1.00M, not 1000K. */
export function axisNumber(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return String(value ?? '');
  return formatAxisNumber(n);
}

/** The largest finite number among the rows' x values and series values; 0 when there is none. */
export function diagonalReach(rows: Array<Record<string, unknown>>, xKey: string, seriesKeys: string[]): number {
  let max: number | null = null;
  for (const row of rows) {
    for (const key of [xKey, ...seriesKeys]) {
      const v = row[key];
      if (typeof v === 'number' && Number.isFinite(v) && (max === null || v > max)) max = v;
    }
  }
  return max ?? 0;
}

export function seriesColor(color: unknown, index: number): string {
  return typeof color === 'string' && color ? color : CHART_SERIES_PALETTE[index % CHART_SERIES_PALETTE.length];
}

/** Long category names are tilted so that every one can be shown. */
export function tiltsLabels(rows: Array<Record<string, unknown>>, xKey: string): boolean {
  return rows.some((row) => String(row[xKey] ?? '').length > 6);
}
