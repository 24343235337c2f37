/*
 * Checks the page state reducers: what each action does to page, selection and its own field, and
 * when the same state object must come back. The main table starts every case from one filled
 * state, so that each action has something to change. A second table holds actions without effect
 * and compares by identity. Registering a source links data and selection, because fresh rows
 * update or remove the selected items that point at them. The last two groups test the selection
 * reducer alone and the smaller one that knows only sources and selection.
 */
import { describe, expect, it } from 'vitest';
import { initialPageViewState, pageViewReducer, selectionOnlyReducer, selectionReducer } from './reducers';
import type { PageStateAction, PageViewState, SelectionItem, SourceMeta } from './types';

/**
 * Data stays undefined when not given; toEqual treats that the same as an absent property.
 */
const row = (id: unknown, source = 'orders', data?: Record<string, unknown>): SelectionItem => ({ type: 'row', source, id, data });
const cell = (rowId: unknown, columnKey: string, value: unknown, source = 'orders'): SelectionItem => ({ type: 'cell', source, rowId, columnKey, value });
const card = (index: number, label?: string, source = 'kpis'): SelectionItem => ({ type: 'card', source, index, label });
const textItem = (text: string, source = 'notes'): SelectionItem => ({ type: 'text', source, text });

/**
 * Builds what a table registers about its rows. The map holds the very row objects passed in, so
 * tests can rely on their identity, and the column order comes from the first row alone, empty
 * when there are no rows.
 */
function meta(rows: Array<Record<string, unknown>>, key = 'id'): SourceMeta {
  return { rowKey: key, rowOrder: rows.map((r) => r[key]), rowsById: new Map(rows.map((r) => [r[key], r])), columnOrder: Object.keys(rows[0] ?? {}) };
}

/** A busy state: page 3, a sort, a selection of every kind. */
function busy(): PageViewState {
  // The cases depend on these values. Page 3 makes a return to page 1 visible, the cell must stay
  // second in the selection, and 'orders' needs a sort, a sheet format and an expanded section for
  // the clearing actions to have an effect.
  return {
    ...initialPageViewState([{ key: 'region', default: 'EMEA' }]),
    page: 3,
    sorts: { orders: { key: 'amount', direction: 'desc' } },
    selection: { items: [row(7), cell(9, 'amount', 120), card(0, 'Revenue'), textItem('late orders')] },
    filters: { region: 'EMEA', _cf_amount__gt: '5' },
    sheetFormat: { orders: { wrap: 'wrap' } },
    resizedSources: { orders: true },
    expandedSection: 'orders',
  };
}

/**
 * 'kept' means the same selection object, 'emptied' means no items are left, and 'changed' means a
 * new selection object whose content the case checks itself.
 */
type Selection = 'kept' | 'emptied' | 'changed';
/**
 * Page and selection are required, so each case has to state its effect on both. Inside the
 * `expect` functions the name still refers to vitest's function, since a property name creates no
 * variable.
 */
interface Case {
  action: PageStateAction;
  page: number;
  selection: Selection;
  expect?: (next: PageViewState, before: PageViewState) => void;
}

/**
 * Filters, sorts, page size and local filters return to page 1, but only filters, page size and
 * page changes empty the selection; sorts and local filters keep it. Adding row 7 again gives two
 * row items, so adding does not look for duplicates. Clearing column filters drops the _cf_ key
 * and leaves region. A hard refetch raises both counters, a plain one only the first.
 */
const CASES: Case[] = [
  { action: { type: 'selection:set', items: [row(1)] }, page: 3, selection: 'changed', expect: (n) => expect(n.selection.items).toEqual([row(1)]) },
  { action: { type: 'selection:add', item: row(7) }, page: 3, selection: 'changed', expect: (n) => expect(n.selection.items.filter((i) => i.type === 'row')).toHaveLength(2) },
  { action: { type: 'selection:remove', item: row(7) }, page: 3, selection: 'changed', expect: (n) => expect(n.selection.items.some((i) => i.type === 'row')).toBe(false) },
  { action: { type: 'selection:toggle', item: card(0) }, page: 3, selection: 'changed', expect: (n) => expect(n.selection.items.some((i) => i.type === 'card')).toBe(false) },
  { action: { type: 'selection:clear' }, page: 3, selection: 'emptied' },
  {
    action: { type: 'selection:setText', source: 'notes', text: 'overdue' },
    page: 3,
    selection: 'changed',
    // Still four items: the old text made way for the new one, which stands at the end.
    expect: (n) => expect(n.selection.items.map((i) => i.type)).toEqual(['row', 'cell', 'card', 'text']),
  },
  { action: { type: 'selection:clearType', selectionType: 'cell' }, page: 3, selection: 'changed', expect: (n) => expect(n.selection.items).toHaveLength(3) },
  {
    action: { type: 'selection:set-rows', source: 'orders', ids: [2, 3], rowsData: [{ id: 2 }] },
    page: 3,
    selection: 'changed',
    // The whole selection is replaced, card and text included. Row data is matched by id, so row
    // 3, which has none in rowsData, is selected without data.
    expect: (n) => expect(n.selection.items).toEqual([row(2, 'orders', { id: 2 }), row(3, 'orders', undefined)]),
  },
  { action: { type: 'selection:toggle-row', source: 'orders', id: 7 }, page: 3, selection: 'changed', expect: (n) => expect(n.selection.items).toHaveLength(3) },
  {
    action: { type: 'source:register', source: 'orders', meta: meta([{ id: 7, amount: 1 }, { id: 9, amount: 130 }]) },
    page: 3,
    selection: 'changed',
    // The selected cell of row 9 held 120, and the newly registered row has 130. The selection
    // must take the new value while row 7 stays in front of it, hence index 1.
    expect: (n) => {
      expect(n.selection.items[1]).toMatchObject({ type: 'cell', value: 130 });
      expect(n.sourceMeta.orders.rowKey).toBe('id');
    },
  },
  { action: { type: 'filters:set', filters: { status: 'open' } }, page: 1, selection: 'emptied', expect: (n) => expect(n.filters).toEqual({ region: 'EMEA', _cf_amount__gt: '5', status: 'open' }) },
  { action: { type: 'filters:replace', filters: { status: 'open' } }, page: 1, selection: 'emptied', expect: (n) => expect(n.filters).toEqual({ status: 'open' }) },
  { action: { type: 'filters:clear-column' }, page: 1, selection: 'emptied', expect: (n) => expect(n.filters).toEqual({ region: 'EMEA' }) },
  { action: { type: 'sort:set', source: 'orders', sort: { key: 'id', direction: 'asc' } }, page: 1, selection: 'kept', expect: (n) => expect(n.sorts).toEqual({ orders: { key: 'id', direction: 'asc' } }) },
  { action: { type: 'sort:set', source: 'invoices', sort: { key: 'id', direction: 'asc' } }, page: 1, selection: 'kept', expect: (n) => expect(n.sorts).toEqual({ orders: { key: 'amount', direction: 'desc' }, invoices: { key: 'id', direction: 'asc' } }) },
  { action: { type: 'sort:clear', source: 'invoices' }, page: 1, selection: 'kept', expect: (n) => expect(n.sorts).toEqual({ orders: { key: 'amount', direction: 'desc' } }) },
  { action: { type: 'sort:clear' }, page: 1, selection: 'kept', expect: (n) => expect(n.sorts).toEqual({}) },
  { action: { type: 'section:expand', source: 'kpis' }, page: 3, selection: 'kept', expect: (n) => expect(n.expandedSection).toBe('kpis') },
  { action: { type: 'section:collapse' }, page: 3, selection: 'kept', expect: (n) => expect(n.expandedSection).toBeUndefined() },
  { action: { type: 'page:set', page: 5 }, page: 5, selection: 'emptied' },
  { action: { type: 'pageSize:set', pageSize: 200 }, page: 1, selection: 'emptied', expect: (n) => expect(n.pageSize).toBe(200) },
  { action: { type: 'data:refetch' }, page: 3, selection: 'kept', expect: (n) => expect([n.refetchCounter, n.hardRefetchCounter]).toEqual([1, 0]) },
  { action: { type: 'data:hard-refetch' }, page: 3, selection: 'kept', expect: (n) => expect([n.refetchCounter, n.hardRefetchCounter]).toEqual([1, 1]) },
  {
    action: { type: 'localFilters:set', source: 'orders', filters: { _cf_status__equals: 'open' } },
    page: 1,
    selection: 'kept',
    // Local filters are stored under their source and leave the page-wide filters alone.
    expect: (n) => expect(n.localFilters).toEqual({ orders: { _cf_status__equals: 'open' } }),
  },
  { action: { type: 'hiddenColumns:set', source: 'orders', hidden: ['notes'] }, page: 3, selection: 'kept', expect: (n) => expect(n.hiddenColumns).toEqual({ orders: ['notes'] }) },
  {
    action: { type: 'sheetFormat:set', source: 'orders', format: { density: 'compact' } },
    page: 3,
    selection: 'kept',
    // Setting merges into the source's existing format, so the earlier wrap survives; resetting
    // removes the source's whole entry.
    expect: (n) => expect(n.sheetFormat.orders).toEqual({ wrap: 'wrap', density: 'compact' }),
  },
  { action: { type: 'sheetFormat:reset', source: 'orders' }, page: 3, selection: 'kept', expect: (n) => expect(n.sheetFormat).toEqual({}) },
  {
    action: { type: 'view:reset' },
    page: 3,
    selection: 'kept',
    // The nonce goes from 0 to 1, and column sizing and sheet formats are emptied for each source,
    // while page and selection stay.
    expect: (n) => expect([n.viewResetNonce, n.resizedSources, n.sheetFormat]).toEqual([1, {}, {}]),
  },
  { action: { type: 'resizedSource:set', source: 'kpis', resized: true }, page: 3, selection: 'kept', expect: (n) => expect(n.resizedSources).toEqual({ orders: true, kpis: true }) },
];

describe('pageViewReducer', () => {
  // Counted by distinct type, so the second cases of sort:set and sort:clear add nothing. A new
  // case for a new action type means raising this number too.
  it('covers all 27 actions', () => {
    expect(new Set(CASES.map((c) => c.action.type)).size).toBe(27);
  });

  it.each(CASES.map((c) => [c.action.type, c] as const))('%s', (_type, c) => {
    const before = busy();
    // A deep copy taken before the call, to show afterwards that the reducer did not write into
    // its input. sourceMeta is blanked on both sides and so is outside this comparison.
    const frozen = structuredClone({ ...before, sourceMeta: {} });
    const next = pageViewReducer(before, c.action);
    // Holds because each case changes something in the busy state. A new case that happens to
    // change nothing would fail here and belongs in the table of unchanged states below.
    expect(next).not.toBe(before);
    expect(next.page).toBe(c.page);
    // Compared by identity, so an equal copy of the selection would fail.
    if (c.selection === 'kept') expect(next.selection).toBe(before.selection);
    if (c.selection === 'emptied') expect(next.selection.items).toEqual([]);
    if (c.selection === 'changed') expect(next.selection).not.toBe(before.selection);
    c.expect?.(next, before);
    // The state given in is never written.
    expect({ ...before, sourceMeta: {} }).toEqual(frozen);
  });

  // Each row gives a reason, an action and a function that makes the starting state. Some need an
  // empty state: page:set empties the selection, so it can only be without effect when nothing is
  // selected, and the filter case needs a page that is already 1.
  it.each<[string, PageStateAction, (s: PageViewState) => PageViewState]>([
    ['the same text again', { type: 'selection:setText', source: 'notes', text: 'late orders' }, busy],
    ['a clear of an empty selection', { type: 'selection:clear' }, () => initialPageViewState()],
    ['removing an item that is not selected', { type: 'selection:remove', item: row(99) }, busy],
    ['clearing a type nothing has', { type: 'selection:clearType', selectionType: 'row' }, () => initialPageViewState()],
    ['a sheet-format reset of an absent entry', { type: 'sheetFormat:reset', source: 'other' }, busy],
    ['collapsing with nothing expanded', { type: 'section:collapse' }, () => initialPageViewState()],
    ['an unknown action', { type: 'table:explode' } as unknown as PageStateAction, busy],
    ['the page it is on, with nothing selected', { type: 'page:set', page: 1 }, () => initialPageViewState()],
    ['filters it already has', { type: 'filters:set', filters: { region: 'EMEA' } }, () => initialPageViewState([{ key: 'region', default: 'EMEA' }])],
    ['the hidden columns it already hides', { type: 'hiddenColumns:set', source: 'orders', hidden: ['a'] }, () => ({ ...initialPageViewState(), hiddenColumns: { orders: ['a'] } })],
    ['the same selection items again', { type: 'selection:set', items: [] }, () => initialPageViewState()],
  ])('returns the same state for %s', (_what, action, make) => {
    const state = make(busy());
    // Identity is the point here: an equal but new object would look like a change to code that
    // compares states by reference.
    expect(pageViewReducer(state, action)).toBe(state);
  });

  it('keeps the state for a registration with the same meta objects and no selected change', () => {
    // 120 equals the value of the selected cell below, and the selected row carries this very row
    // object, so the registration finds nothing to refresh.
    const rows = [{ id: 7, amount: 1 }, { id: 9, amount: 120 }];
    const m = meta(rows);
    const first = pageViewReducer({ ...busy(), selection: { items: [row(7, 'orders', rows[0]), cell(9, 'amount', 120)] } }, { type: 'source:register', source: 'orders', meta: m });
    // The wrapper object is new but its fields are the same references, so the comparison has to
    // go field by field.
    expect(pageViewReducer(first, { type: 'source:register', source: 'orders', meta: { ...m } })).toBe(first);
    // New rows by content alone still count as a new registration.
    const again = pageViewReducer(first, { type: 'source:register', source: 'orders', meta: { ...m, rowOrder: [...m.rowOrder] } });
    // The copied array has equal content but a new identity, which is enough for a new state.
    expect(again).not.toBe(first);
    // The selection object is still reused, because none of its items changed.
    expect(again.selection).toBe(first.selection);
  });

  // Only row 7 is registered, so the cell of row 9 goes. The row of 'other' and the card do not
  // depend on rows of 'orders' and stay. Row 7 also receives its data from the registration.
  it('drops selected rows and cells whose rows are gone and keeps other sources', () => {
    const state = { ...busy(), selection: { items: [row(7), row(8, 'other'), cell(9, 'amount', 1), card(0)] } };
    const next = pageViewReducer(state, { type: 'source:register', source: 'orders', meta: meta([{ id: 7 }]) });
    expect(next.selection.items).toEqual([row(7, 'orders', { id: 7 }), row(8, 'other'), card(0)]);
  });

  it('starts from the filter defaults, with initial filters over them', () => {
    const state = initialPageViewState(
      [{ key: 'region', default: 'EMEA' }, { key: 'status', default: '' }, { key: 'month', default: 3 }],
      { region: 'APAC', owner: 'me' },
    );
    // The initial APAC wins over the default EMEA, and owner is accepted though no filter defines
    // it. The empty default and the numeric one do not appear.
    expect(state.filters).toEqual({ region: 'APAC', owner: 'me' });
    expect([state.page, state.pageSize, state.selection.items]).toEqual([1, 100, []]);
  });
});

describe('selectionReducer', () => {
  it('replaces the one text item and keeps everything else', () => {
    const next = selectionReducer({ items: [row(1), textItem('a'), card(2)] }, { type: 'selection:setText', source: 'notes', text: 'b' });
    // The text item stood between row and card; its replacement goes to the end, so order is not
    // preserved for text.
    expect(next.items).toEqual([row(1), card(2), textItem('b')]);
  });

  // The second cell toggle carries another value, 6 instead of 5, and still removes the first,
  // because the value is no part of a cell's identity. Text has no such identity, so toggling the
  // same text twice adds it twice.
  it('toggles by equality: rows by id, cards by index, cells by row and column; text never equal', () => {
    let s = selectionReducer({ items: [] }, { type: 'selection:toggle', item: cell(1, 'a', 5) });
    s = selectionReducer(s, { type: 'selection:toggle', item: cell(1, 'a', 6) });
    expect(s.items).toEqual([]);
    s = selectionReducer(s, { type: 'selection:toggle', item: textItem('x') });
    s = selectionReducer(s, { type: 'selection:toggle', item: textItem('x') });
    expect(s.items).toHaveLength(2);
  });
});

describe('selectionOnlyReducer', () => {
  it('registers sources and applies selection actions, ignoring page actions', () => {
    const start = { selection: { items: [row(1)] }, sourceMeta: {} };
    const registered = selectionOnlyReducer(start, { type: 'source:register', source: 'orders', meta: meta([{ id: 1, v: 2 }]) });
    // The selected row had no data before; registering its source fills it in.
    expect(registered.selection.items).toEqual([row(1, 'orders', { id: 1, v: 2 })]);
    // An action outside its scope returns the same object, as the page reducer does for an unknown
    // one.
    expect(selectionOnlyReducer(registered, { type: 'page:set', page: 2 })).toBe(registered);
    expect(selectionOnlyReducer(registered, { type: 'selection:clear' }).selection.items).toEqual([]);
  });
});
