// A 250,000-row source whose rows are made from their position when a page is
// asked for, so a long paged export can run without holding the rows. It pages
// only: sorting, filters and selections are refused rather than ignored.
import { HttpError } from '../http';
import type { DataReply, Row } from './query';

export const INDEX_ROWS_SOURCE = 'index_rows_250k';
export const INDEX_ROWS_TOTAL = 250_000;
const MAX_PAGE_SIZE = 1000;

/** Row i (0-based) of the source; the same i always gives the same row. */
export function indexRow(i: number): Row {
  return { _id: `IR-${String(i + 1).padStart(6, '0')}`, position: i + 1, bucket: `B${i % 50}`, value: (i * 7919) % 100_000 };
}

function whole(params: URLSearchParams, name: string, fallback: number, max: number): number {
  const raw = params.get(name);
  if (raw === null || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > max) throw new HttpError(400, `${name} must be a whole number from 1 to ${max}`);
  return n;
}

/** Answers this source, or null for any other. */
export function answerIndexRows(source: string, params: URLSearchParams): DataReply | null {
  if (source !== INDEX_ROWS_SOURCE) return null;
  for (const key of params.keys()) {
    if (key !== 'page' && key !== 'pageSize' && key !== 'columns') throw new HttpError(400, `${INDEX_ROWS_SOURCE} only pages; it does not take "${key}"`);
  }
  const pageSize = whole(params, 'pageSize', 100, MAX_PAGE_SIZE);
  const totalPages = Math.ceil(INDEX_ROWS_TOTAL / pageSize);
  const page = whole(params, 'page', 1, 1_000_000);
  const start = (page - 1) * pageSize;
  const end = Math.min(INDEX_ROWS_TOTAL, start + pageSize);
  const rows: Row[] = [];
  for (let i = start; i < end; i++) rows.push(indexRow(i));
  return { rows, total: INDEX_ROWS_TOTAL, page, pageSize, totalPages };
}
