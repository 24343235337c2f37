// GET /cloud/app/download/:source answers the CSV file of a source's rows under
// the same filters and sort as its data, in the columns the table shows,
// written by the client's own CSV writer.
import { csvText } from '../../../src/shared/csv';
import { actionTable } from '../appActions/store';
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
      // The rows page actions change are served as they stand now, like their data.
      const table = dataSource(ctx.params.source) ?? actionTable(ctx.state, ctx.params.source);
      if (!table) throw new HttpError(404, `Unknown data source: ${ctx.params.source}`);
      const columns = columnsOf(ctx.query.get('columns'), table.columns);
      const params = new URLSearchParams(ctx.query);
      params.set('page', '1');
      params.set('pageSize', String(ALL));
      const { rows } = queryTable(table, params, ALL);
      const text = csvText(columns.map((c) => c.label), rows.map((row) => columns.map((c) => row[c.key])));
      return {
        status: 200,
        headers: { 'Content-Type': 'text/csv; charset=utf-8', 'Content-Disposition': `attachment; filename="${table.name}.csv"` },
        body: Buffer.from(text, 'utf8'),
      };
    },
  },
];
