// What the chart card's Copy and Download menus write: the data as CSV, the
// file names and the title a picture carries.
import { csvText } from '../../../../../shared/csv';
import { fileNamePart } from '../../../../../shared/fileName';
import type { ChartControl, ChartSeries, ChartX, Row } from './chartMath';

export function chartCsvText(rows: Row[], x: ChartX, series: ChartSeries[]): string {
  return csvText([x.label || x.key, ...series.map((s) => s.label || s.key)], rows.map((row) => [row[x.key], ...series.map((s) => row[s.key])]));
}

export function exportBase(opts: { downloadName?: string; title?: string; source: string }): string {
  const raw = opts.downloadName || opts.title || opts.source;
  const base = fileNamePart(raw).trim().slice(0, 80);
  // The source comes from the service too: the fallback keeps to the same rule.
  return base || fileNamePart(opts.source).trim() || 'chart';
}

export const utcDate = (now = new Date()) => now.toISOString().slice(0, 10);

export function exportTitle(title: string, controls: ChartControl[] | undefined, values: Record<string, string>): string | null {
  const shown = (controls ?? []).map((c) => values[c.key]).filter((v) => v !== undefined && v !== '');
  return shown.length > 0 ? `${title} (${shown.join(', ')})` : null;
}
