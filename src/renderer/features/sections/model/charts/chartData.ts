// The chart card's data as it is drawn: the controls' values, the kind of
// chart, the scatter point sets and the pie's total.
import { thinSeries, type ChartControl, type ChartKind, type Row } from './chartMath';

/** Each control starts at its default, else its first option. */
export function initialControlValues(controls: ChartControl[] | undefined): Record<string, string> {
  const values: Record<string, string> = {};
  for (const c of controls ?? []) {
    const options = Array.isArray(c.options) ? c.options : [];
    values[c.key] = c.default ? c.default : (options[0] ?? '');
  }
  return values;
}

/** The values a request and the page store are told: the empty ones left out. */
export const nonEmptyValues = (values: Record<string, string>) => Object.fromEntries(Object.entries(values).filter(([, v]) => v !== ''));

export type DrawnKind = 'line' | 'bar' | 'scatter' | 'pie';
export const drawnKind = (chart: ChartKind): DrawnKind => (chart === 'line' || chart === 'bar' || chart === 'scatter' ? chart : 'pie');

/** Each series' thinned points of the rows with a finite x value, the x value as a number. */
export function scatterPointSets(rows: Row[], xKey: string, seriesKeys: string[], plotWidth: number): Row[][] {
  const xOf = (row: Row) => (typeof row[xKey] === 'number' ? (row[xKey] as number) : Number(row[xKey]));
  const finiteX = rows.filter((r) => Number.isFinite(xOf(r)));
  return seriesKeys.map((key) => thinSeries(finiteX, xOf, key, plotWidth).map((k) => ({ ...finiteX[k], [xKey]: xOf(finiteX[k]) })));
}

/** The sum of a pie's finite slice values. */
export function pieTotal(rows: Row[], valueKey: string): number {
  return rows.reduce((sum, r) => sum + (typeof r[valueKey] === 'number' && Number.isFinite(r[valueKey]) ? (r[valueKey] as number) : 0), 0);
}
