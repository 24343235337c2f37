// What the table's download writes and asks for: file names, the workbook
// address, the CSV text and the query strings of the export requests.
import { getByPath } from '../page/selection';
import type { PageSort } from '../page/types';
import { csvText } from '../../../../../shared/csv';
import { fileNamePart } from '../../../../../shared/fileName';
import type { LocalColumnFilter } from '../data/localRows';
import { columnLabel, type TableColumn } from './tableModel';

export const TABLE_EXPORT_PAGE_SIZE = 1000;
export const TABLE_EXPORT_MAX_ROWS = 200000;
export const DOWNLOAD_NAME_MAX_LENGTH = 80;
export const EXPORT_ERROR_MS = 5000;
export const CSV_BOM = '\uFEFF';

export function exportBaseName(source: string, downloadName?: string, title?: string): string {
  const raw = downloadName || title || source;
  const cleaned = fileNamePart(raw).trim().slice(0, DOWNLOAD_NAME_MAX_LENGTH);
  // The fallback to the source passes the same rule: no separator ends up in a file name.
  return cleaned || fileNamePart(source).trim().slice(0, DOWNLOAD_NAME_MAX_LENGTH) || 'table';
}

export function exportFileName(base: string, extension: 'csv' | 'xlsx', now = new Date()): string {
  return `${base}_${now.toISOString().slice(0, 10)}.${extension}`;
}

/** The workbook address of an artifact's rows address; none for any other table. */
export function excelAddress(dataUrl: string | undefined): string | undefined {
  if (!dataUrl) return undefined;
  const match = /^(.*\/cloud\/artifacts\/[^/?]+)\/rows(?:\?(.*))?$/.exec(dataUrl);
  if (!match) return undefined;
  const table = match[2] !== undefined ? new URLSearchParams(match[2]).get('table') : null;
  return `${match[1]}/download?format=xlsx${table !== null ? `&table=${encodeURIComponent(table)}` : ''}`;
}

/** Whether an address points at the service itself; the identity token goes nowhere else. */
export function isServiceAddress(address: string, serviceHost: string): boolean {
  try {
    const base = new URL(serviceHost);
    const target = new URL(address, base);
    return target.origin === base.origin;
  } catch {
    return false;
  }
}

export function artifactIdOf(source: string): string | undefined {
  if (source.startsWith('inline-artifact-')) return source.slice('inline-artifact-'.length);
  if (source.startsWith('artifact-')) return source.slice('artifact-'.length);
  return undefined;
}

/** CSV of the displayed columns. */
export function tableCsv(columns: TableColumn[], rows: readonly unknown[]): string {
  return csvText(columns.map(columnLabel), rows.map((row) => columns.map((c) => getByPath(row, c.key))));
}

/** The export notice when a paged export stops at the cap. */
export const exportCapNotice = (n: number) => `Only the first ${n.toLocaleString('en-US')} rows are in the file.`;

const sortParam = (sort: PageSort) => `${sort.key},${sort.direction}`;
const filterKey = (f: LocalColumnFilter) => `_cf_${f.column}__${f.operator}`;

/** One page of a rows address read for the export: paging, sort and column filters, never the page filters. */
export function exportRowsQuery(page: number, sort: PageSort | undefined, filters: readonly LocalColumnFilter[]): string {
  const query = new URLSearchParams({ page: String(page), pageSize: String(TABLE_EXPORT_PAGE_SIZE) });
  if (sort) query.set('sort', sortParam(sort));
  for (const f of filters) if (f.value) query.set(filterKey(f), f.value);
  return query.toString();
}

/** The service download's query: sort, page filters, column filters and the displayed columns, a repeated key keeping its first place. */
export function appDownloadQuery(
  sort: PageSort | undefined, pageFilters: Readonly<Record<string, unknown>>, filters: readonly LocalColumnFilter[], columns: readonly TableColumn[],
): string {
  const query = new Map<string, string>();
  if (sort) query.set('sort', sortParam(sort));
  for (const [k, v] of Object.entries(pageFilters)) if (v !== '' && v !== undefined && v !== null) query.set(k, String(v));
  for (const f of filters) if (f.value) query.set(filterKey(f), f.value);
  query.set('columns', JSON.stringify(columns.map((c) => ({ key: c.key, label: columnLabel(c) }))));
  return new URLSearchParams([...query]).toString();
}
