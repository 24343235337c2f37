/*
 * Checks how a finished load is merged into a list that already shows pages, view counts and a
 * ranking. The helper starts a load on that held state and settles it with a partial result, so
 * the tests see which held values survive a null and which give way to new ones.
 */
import { describe, expect, it } from 'vitest';
import type { PageRecord } from '../../sections';
import type { PageRanking } from '../view/pageList/pageListModel';
import type { PagesLoadResult } from '../view/pageView/pageViewModel';
import { INITIAL_PAGES_LIST, reducePagesList, type PagesListState } from './pagesListState';

const RANKING: PageRanking = { entries: { p1: { score: 1 } }, config: {} };
const held: PagesListState = {
  ...INITIAL_PAGES_LIST, loading: false, pages: [{ id: 'p1', title: 'Sales' } as PageRecord], viewCounts: { p1: 4 }, ranking: RANKING,
};
/**
 * Parts a test doesn't name default to null, meaning the load did not read them.
 */
const settled = (result: Partial<PagesLoadResult>) => reducePagesList(reducePagesList(held, { type: 'load/started' }), {
  type: 'load/settled', result: { pages: null, views: null, ranking: null, error: null, ...result },
});

describe('Pages list loads', () => {
  // In the failed row the ranking still changes: the reducer takes it before it looks at the
  // error, and then returns without touching pages or view counts.
  it.each<[string, Partial<PagesLoadResult>, Partial<PagesListState>]>([
    ['a late ranking and unread views keep the held ones', { pages: [{ id: 'p2' } as PageRecord] },
      { pages: [{ id: 'p2' } as PageRecord], ranking: RANKING, viewCounts: { p1: 4 }, loading: false }],
    ['a failed load shows its error over the pages held', { error: { title: 'Down', detail: '' }, ranking: { entries: {}, config: {} } },
      { error: { title: 'Down', detail: '' }, pages: held.pages, ranking: { entries: {}, config: {} }, loading: false }],
  ])('%s', (_name, result, expected) => {
    expect(settled(result)).toMatchObject(expected);
  });

  it('a new load clears the error at once and keeps what is shown', () => {
    const failed = { ...held, error: { title: 'Down', detail: '' } };
    // The error goes when the load starts, before its outcome is known.
    expect(reducePagesList(failed, { type: 'load/started' })).toMatchObject({ loading: true, error: null, pages: held.pages });
  });
});
