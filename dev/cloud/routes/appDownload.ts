// GET /cloud/app/download/:source answers the CSV file of a source's rows under
// the same filters and sort as its data, in the columns the table shows. Text
// that a spreadsheet would run as a formula gets a leading apostrophe.
import Papa from 'papaparse';
import { queryTable } from '../appData/query';
import { HttpError } from '../http';
import type { Route } from '../types';
import { dataSource, requirePages } from './appData';

const ALL = 10_000_000;

function columnsOf(raw: string | null, fallback: string[]): Array<{ key: string; label: string }> {
  if (raw === null) return fallback.map((key) => ({ key, label: key }));
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new HttpError(400, '"columns" must be JSON');
  }
  if (!Array.isArray(parsed) || !parsed.every((c) => c && typeof c.key === 'string')) throw new HttpError(400, '"columns" must list {key, label}');
  return parsed.map((c: { key: string; label?: unknown }) => ({ key: c.key, label: typeof c.label === 'string' ? c.label : c.key }));
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/cloud/app/download/:source',
    auth: 'user',
    handler: (ctx) => {
      requirePages(ctx);
      const table = dataSource(ctx.params.source);
      if (!table) throw new HttpError(404, `Unknown data source: ${ctx.params.source}`);
      const columns = columnsOf(ctx.query.get('columns'), table.columns);
      const params = new URLSearchParams(ctx.query);
      params.set('page', '1');
      params.set('pageSize', String(ALL));
      const { rows } = queryTable(table, params, ALL);
      const data = rows.map((row) => columns.map((c) => (row[c.key] === undefined || row[c.key] === null ? '' : row[c.key])));
      const text = Papa.unparse({ fields: columns.map((c) => c.label), data }, { newline: '\n', escapeFormulae: true });
      return {
        status: 200,
        headers: { 'Content-Type': 'text/csv; charset=utf-8', 'Content-Disposition': `attachment; filename="${table.name}.csv"` },
        body: Buffer.from(text, 'utf8'),
      };
    },
  },
];
