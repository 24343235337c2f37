/*
 * Presses the list's chips in sequence and checks the filter, sort and search text left at the
 * end. The runs start from the initial controls and go through the reducer one action at a time.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_PAGE_LIST_CONTROLS, reducePageListControls, type PageListControls, type PageListControlsAction } from './pageListControls';

const after = (...actions: PageListControlsAction[]) => actions.reduce(reducePageListControls, INITIAL_PAGE_LIST_CONTROLS);

describe('page list chips', () => {
  // In the sort row the value goes null, 'name', null, 'views', so the last press starts from no
  // sort. The search text ' rev ' keeps its spaces, since the reducer stores it untrimmed.
  it.each<[string, PageListControlsAction[], Partial<PageListControls>]>([
    ['a second press of a filter chip goes back to All', [{ type: 'filter/toggle', filter: 'starred' }, { type: 'filter/toggle', filter: 'starred' }], { filter: 'all' }],
    ['another chip replaces the first', [{ type: 'filter/toggle', filter: 'starred' }, { type: 'filter/toggle', filter: 'Sales' }], { filter: 'Sales' }],
    ['All leaves any chip, and pressing it twice keeps All', [{ type: 'filter/toggle', filter: 'Sales' }, { type: 'filter/all' }, { type: 'filter/all' }], { filter: 'all' }],
    ['a second press of a sort drops it; another replaces it', [{ type: 'sort/toggle', sort: 'name' }, { type: 'sort/toggle', sort: 'name' }, { type: 'sort/toggle', sort: 'views' }], { sort: 'views' }],
    ['the chips leave the search text alone', [{ type: 'search', text: ' rev ' }, { type: 'filter/toggle', filter: 'starred' }, { type: 'sort/toggle', sort: 'updated' }], { search: ' rev ', filter: 'starred', sort: 'updated' }],
  ])('%s', (_name, actions, expected) => {
    expect(after(...actions)).toMatchObject(expected);
  });
});
