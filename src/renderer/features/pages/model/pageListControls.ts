// The page list's chips and search: one filter chip at a time (a second press
// of it goes back to All), one sort at most (a second press drops it), and the
// search text as typed.
import type { PageListFilter, PageListSort } from '../view/pageList/pageListModel';

export interface PageListControls {
  filter: PageListFilter;
  sort: PageListSort;
  search: string;
}

export type PageListControlsAction =
  | { type: 'filter/all' }
  | { type: 'filter/toggle'; filter: PageListFilter }
  | { type: 'sort/toggle'; sort: Exclude<PageListSort, null> }
  | { type: 'search'; text: string };

export const INITIAL_PAGE_LIST_CONTROLS: PageListControls = { filter: 'all', sort: null, search: '' };

export function reducePageListControls(state: PageListControls, action: PageListControlsAction): PageListControls {
  switch (action.type) {
    case 'filter/all':
      return { ...state, filter: 'all' };
    case 'filter/toggle':
      return { ...state, filter: state.filter === action.filter ? 'all' : action.filter };
    case 'sort/toggle':
      return { ...state, sort: state.sort === action.sort ? null : action.sort };
    case 'search':
      return { ...state, search: action.text };
  }
}
