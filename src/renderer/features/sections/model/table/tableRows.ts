// The table's rows in stages (local filter and sort of inline rows, then the
// page) and the pager's figures.
import { filterRowsLocally, sortRowsLocally, type LocalColumnFilter } from '../data/localRows';
import type { PageSort } from '../page/types';

type Row = Record<string, unknown>;

/** Inline rows are filtered and sorted here; service replies come filtered and sorted already. */
export function localStageRows(rows: Row[], inline: boolean, filters: LocalColumnFilter[], sort: PageSort | undefined): Row[] {
  if (!inline) return rows;
  let out = rows;
  if (filters.length > 0) out = filterRowsLocally(out, filters);
  if (sort && out.length > 1) out = sortRowsLocally(out, sort);
  return out;
}

export function pageSlice<T>(rows: T[], page: number, pageSize: number): T[] {
  return rows.slice((page - 1) * pageSize, page * pageSize);
}

export interface PagerInput {
  serverPagination?: { page: number; pageSize: number; total: number };
  localPaging: boolean;
  storePage: number;
  storePageSize: number;
  localRowCount: number;
  reply?: { total?: number; totalPages?: number; pageSize?: number };
}

export interface PagerFigures {
  page: number;
  pageSize: number;
  totalPages: number;
  total: number;
  first: number;
  last: number;
}

export function pagerFigures(input: PagerInput): PagerFigures {
  const sp = input.serverPagination;
  const page = sp ? sp.page : input.storePage;
  const pageSize = sp ? sp.pageSize : input.storePageSize;
  let totalPages: number;
  let total: number;
  if (sp) {
    totalPages = Math.max(1, Math.ceil(sp.total / Math.max(1, pageSize)));
    total = sp.total;
  } else if (input.localPaging) {
    totalPages = Math.max(1, Math.ceil(input.localRowCount / Math.max(1, pageSize)));
    total = input.localRowCount;
  } else {
    total = input.reply?.total ?? 0;
    // A reply for the previous page size counts pages of that size; until the new reply
    // comes, count them at the current size so "Last page" cannot land past the end.
    const stale = input.reply?.pageSize !== undefined && input.reply.pageSize !== pageSize;
    totalPages = stale ? Math.max(1, Math.ceil(total / Math.max(1, pageSize))) : input.reply?.totalPages || 1;
  }
  const first = total === 0 ? 0 : (page - 1) * pageSize + 1;
  const last = Math.min(page * pageSize, total);
  return { page, pageSize, totalPages, total, first, last };
}

/** The footer's "101–200 of 1,234 rows"; nothing while there are no rows. */
export function rowRangeText(pager: PagerFigures): string {
  if (pager.total <= 0) return '';
  return `${pager.first.toLocaleString('en-US')}–${pager.last.toLocaleString('en-US')} of ${pager.total.toLocaleString('en-US')} rows`;
}

/** The rows-count text of the preview cover's pill. */
export const expandPillText = (total: number | undefined) => (total && total > 0 ? `Expand sheet · ${total.toLocaleString('en-US')} rows` : 'Expand sheet');
