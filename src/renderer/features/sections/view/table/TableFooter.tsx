// Under the table: which rows are shown of how many, the page size and the pager.
import { ChevronDoubleLeftIcon, ChevronDoubleRightIcon, ChevronLeftIcon, ChevronRightIcon } from '../../../../kit';
import { pageNumberList, PAGE_SIZE_OPTIONS } from '../../model/data/localRows';
import { rowRangeText, type PagerFigures } from '../../model/table/tableRows';

/**
 * Holds no state: the figures come in through pager, and each change goes back up through
 * onPageSize or onPage. A select reports its value as a string, so it is turned into a number
 * before onPageSize gets it. With one page or none the pager is left out, while the range text and
 * the page size stay.
 */
export function TableFooter({ pager, onPageSize, onPage }: { pager: PagerFigures; onPageSize(size: number): void; onPage(page: number): void }) {
  return (
    <div className="vl-footer" data-selection-bar-avoid="">
      <span>{rowRangeText(pager)}</span>
      <span className="vl-spacer" />
      <label className="vl-pagesize">
        Rows per page
        <select value={pager.pageSize} onChange={(e) => onPageSize(Number(e.target.value))}>
          {PAGE_SIZE_OPTIONS.map((n) => <option key={n} value={n}>{n}</option>)}
        </select>
      </label>
      {pager.totalPages > 1 && <TablePager page={pager.page} totalPages={pager.totalPages} onGo={onPage} />}
    </div>
  );
}

/**
 * Pages count from 1. The number equal to page is marked as current but stays clickable, so onGo
 * can be called with the page already shown.
 */
export function TablePager({ page, totalPages, onGo }: { page: number; totalPages: number; onGo(page: number): void }) {
  // The disabled flag is what keeps the target in range: on page 1 the previous arrow would aim at
  // 0, and on the last page the next arrow at totalPages + 1, but a disabled button fires no
  // click.
  const arrow = (label: string, to: number, disabled: boolean, icon: React.ReactNode) => (
    <button type="button" className="vl-pg" title={label} aria-label={label} disabled={disabled} onClick={() => onGo(to)}>{icon}</button>
  );
  // Gaps are keyed by position because the list may hold the same 'gap' entry twice, while page
  // numbers serve as their own keys.
  return (
    <nav className="vl-pager" aria-label="Pages">
      {arrow('First page', 1, page <= 1, <ChevronDoubleLeftIcon className="w-3 h-3" />)}
      {arrow('Previous page', page - 1, page <= 1, <ChevronLeftIcon className="w-3 h-3" />)}
      {pageNumberList(page, totalPages).map((entry, i) =>
        entry === 'gap' ? <span key={`g${i}`} className="vl-pg-gap">…</span> : (
          <button type="button" key={entry} className={`vl-pg${entry === page ? ' vl-pg-on' : ''}`} aria-current={entry === page ? 'page' : undefined} onClick={() => onGo(entry)}>{entry}</button>
        ))}
      {arrow('Next page', page + 1, page >= totalPages, <ChevronRightIcon className="w-3 h-3" />)}
      {arrow('Last page', totalPages, page >= totalPages, <ChevronDoubleRightIcon className="w-3 h-3" />)}
    </nav>
  );
}
