// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PageProvider, usePageState } from '../../page/PageProvider';
import { useTablePaging, type TablePagingInput } from './useTablePaging';

const wrapper = ({ children }: { children: ReactNode }) => <PageProvider pageId="pg">{children}</PageProvider>;

function mount(input: Partial<TablePagingInput> = {}) {
  // The nearest scrolling ancestor that the hook looks for: overflow auto and content taller than
  // its view. jsdom does no layout, so the sizes and positions are set by hand.
  const holder = document.createElement('div');
  holder.style.overflowY = 'auto';
  Object.defineProperty(holder, 'scrollHeight', { value: 2000 });
  Object.defineProperty(holder, 'clientHeight', { value: 500 });
  holder.scrollTop = 50;
  // The expected jump comes from these numbers: 50 already scrolled, plus the table's top at 300,
  // minus the holder's top at 100, gives 250.
  holder.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
  holder.scrollTo = vi.fn() as typeof holder.scrollTo;
  const root = document.createElement('div');
  root.getBoundingClientRect = () => ({ top: 300 }) as DOMRect;
  const area = document.createElement('div');
  // Starts away from the top so that the reset to 0 can be seen.
  area.scrollTop = 900;
  // The search starts at the root's parent, so the holder has to enclose the root.
  holder.append(root);
  root.append(area);
  document.body.append(holder);
  // The ref objects are new on each render, which runs the paging effect again each time; its
  // check of the last page keeps it from scrolling unless the page has changed.
  const view = renderHook(() => ({
    paging: useTablePaging({
      localPaging: false, localRowCount: 0, inline: false, reply: { rows: [], total: 250, page: 1, pageSize: 100, totalPages: 3 },
      scrollRef: { current: area }, rootRef: { current: root }, ...input,
    }),
    state: usePageState(),
  }), { wrapper });
  return { ...view, holder, area };
}

describe('useTablePaging', () => {
  it('hands page choices to a caller that pages the rows itself, without touching the store', () => {
    const onPageChange = vi.fn();
    const onPageSizeChange = vi.fn();
    // Page 2 at 100 rows a page covers rows 101 to 200, and 250 rows need three pages.
    const { result } = mount({ serverPagination: { page: 2, pageSize: 100, total: 250, onPageChange, onPageSizeChange } });
    expect(result.current.paging.pager).toMatchObject({ page: 2, first: 101, last: 200, totalPages: 3 });
    act(() => result.current.paging.goPage(3));
    act(() => result.current.paging.setPageSize(50));
    expect([onPageChange.mock.calls, onPageSizeChange.mock.calls]).toEqual([[[3]], [[50]]]);
    // The store still has its starting page and size, since both choices went to the callbacks
    // alone.
    expect([result.current.state.page, result.current.state.pageSize]).toEqual([1, 100]);
  });

  it('on a page change, takes the scroll area to its top and scrolls the table\'s top to the top of its scrolling ancestor', () => {
    const { result, holder, area } = mount();
    // Mounting does not scroll, because the hook takes the page it starts on as already seen.
    expect(holder.scrollTo).not.toHaveBeenCalled();
    act(() => result.current.paging.goPage(2));
    expect(result.current.state.page).toBe(2);
    expect(area.scrollTop).toBe(0);
    expect(holder.scrollTo).toHaveBeenCalledWith({ top: 250, behavior: 'smooth' });
  });
});
