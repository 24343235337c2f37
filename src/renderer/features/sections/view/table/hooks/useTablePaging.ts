// The pager's figures and page choices, and the jump to the table's top on a page change.
import { useEffect, useRef, type RefObject } from 'react';
import { pagerFigures } from '../../../model/table/tableRows';
import type { SectionDataReply } from '../../data/useSectionData';
import { usePageDispatch, usePageState } from '../../page/PageProvider';

export interface ServerPagination {
  page: number;
  pageSize: number;
  total: number;
  onPageChange(page: number): void;
  onPageSizeChange(size: number): void;
}

export interface TablePagingInput {
  serverPagination?: ServerPagination;
  localPaging: boolean;
  localRowCount: number;
  reply: SectionDataReply | undefined;
  inline: boolean;
  scrollRef: RefObject<HTMLElement | null>;
  rootRef: RefObject<HTMLElement | null>;
}

export function useTablePaging({ serverPagination, localPaging, localRowCount, reply, inline, scrollRef, rootRef }: TablePagingInput) {
  const state = usePageState();
  const dispatch = usePageDispatch();
  const pager = pagerFigures({
    serverPagination, localPaging, storePage: state.page, storePageSize: state.pageSize, localRowCount,
    // Inline rows come as one reply of their own size; only service replies can be of an older page size.
    reply: inline && reply ? { total: reply.total, totalPages: reply.totalPages } : reply,
  });
  const goPage = (page: number) => (serverPagination ? serverPagination.onPageChange(page) : dispatch({ type: 'page:set', page }));
  const setPageSize = (size: number) => (serverPagination ? serverPagination.onPageSizeChange(size) : dispatch({ type: 'pageSize:set', pageSize: size }));

  // A page change brings the scroll area back to its top and the table's top into view.
  const lastPage = useRef(state.page);
  useEffect(() => {
    if (lastPage.current === state.page) return;
    lastPage.current = state.page;
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
    const root = rootRef.current;
    if (!root) return;
    let holder = root.parentElement;
    while (holder) {
      const overflow = getComputedStyle(holder).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && holder.scrollHeight > holder.clientHeight) break;
      holder = holder.parentElement;
    }
    const top = root.getBoundingClientRect().top;
    if (holder) holder.scrollTo?.({ top: holder.scrollTop + top - holder.getBoundingClientRect().top, behavior: 'smooth' });
    else window.scrollTo?.({ top: window.scrollY + top, behavior: 'smooth' });
  }, [state.page, scrollRef, rootRef]);

  return { pager, goPage, setPageSize };
}
