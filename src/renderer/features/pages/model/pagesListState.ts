// The Pages view's list as loaded: the pages with their views, freshness and
// ranking, and the load's progress. What a load could not read keeps what the
// view already held.
import type { PageRecord } from '../../sections';
import type { PageRanking } from '../view/pageList/pageListModel';
import type { PagesLoadError, PagesLoadResult } from '../view/pageView/pageViewModel';

export interface PagesListState {
  pages: PageRecord[];
  viewCounts: Record<string, number>;
  freshness: Record<string, string>;
  ranking: PageRanking | null;
  loading: boolean;
  error: PagesLoadError | null;
}

export type PagesListAction =
  | { type: 'load/started' }
  | { type: 'freshness'; freshness: Record<string, string> }
  | { type: 'load/settled'; result: PagesLoadResult };

export const INITIAL_PAGES_LIST: PagesListState = { pages: [], viewCounts: {}, freshness: {}, ranking: null, loading: true, error: null };

export function reducePagesList(state: PagesListState, action: PagesListAction): PagesListState {
  switch (action.type) {
    case 'load/started':
      return { ...state, loading: true, error: null };
    case 'freshness':
      return { ...state, freshness: action.freshness };
    case 'load/settled': {
      const { result } = action;
      // A late or refused ranking keeps the one held; a failed load keeps the pages held behind its error.
      const next = { ...state, loading: false, ranking: result.ranking ?? state.ranking };
      if (result.error) return { ...next, error: result.error };
      if (!result.pages) return next;
      return { ...next, pages: result.pages, viewCounts: result.views ?? state.viewCounts };
    }
  }
}
