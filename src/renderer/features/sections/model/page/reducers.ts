// The page store's pure reducers. Each returns the very object it was given when
// an action changes nothing, so that readers comparing by identity stay put.
import { isSelectionAction, sameSelectionItem } from './selection';
import type {
  PageFilterDefinition, PageSelection, PageStateAction, PageViewState, SelectionItem, SharedSelectionState, SourceMeta,
} from './types';

export const DEFAULT_PAGE_SIZE = 100;
/**
 * One shared instance for empty selections, so clearing twice yields the same reference.
 * Object.freeze reaches only the outer object, not the items array, so reducers must build a new
 * array instead of pushing onto this one.
 */
const EMPTY_SELECTION: PageSelection = Object.freeze({ items: [] }) as PageSelection;

export function initialPageViewState(filters: PageFilterDefinition[] = [], initialFilters: Record<string, string> = {}): PageViewState {
  const values: Record<string, string> = {};
  for (const definition of filters) {
    // Only non-empty string defaults become filters; a number or an empty string leaves the key
    // unset.
    if (typeof definition.default === 'string' && definition.default !== '') values[definition.key] = definition.default;
  }
  // Runs after the defaults so that a given value wins, even an empty one: default "open" with an
  // initial "" ends as "".
  Object.assign(values, initialFilters);
  return {
    filters: values,
    selection: EMPTY_SELECTION,
    page: 1,
    pageSize: DEFAULT_PAGE_SIZE,
    refetchCounter: 0,
    hardRefetchCounter: 0,
    sorts: {},
    localFilters: {},
    hiddenColumns: {},
    sheetFormat: {},
    sourceMeta: {},
    viewResetNonce: 0,
    resizedSources: {},
  };
}

/**
 * Compares item by item by identity, so a filter pass that removed nothing hands back the old
 * selection instead of a fresh wrapper.
 */
function withItems(selection: PageSelection, items: SelectionItem[]): PageSelection {
  if (items.length === selection.items.length && items.every((item, i) => item === selection.items[i])) return selection;
  return { items };
}

/** Keeps registered rows and cells in step with the rows a table now shows. */
function refreshSource(selection: PageSelection, source: string, meta: SourceMeta): PageSelection {
  let changed = false;
  const items: SelectionItem[] = [];
  for (const item of selection.items) {
    // Cards, texts and the items of other sources do not depend on this table's rows and pass
    // through in their place.
    if (item.source !== source || (item.type !== 'row' && item.type !== 'cell')) {
      items.push(item);
      continue;
    }
    // Map lookup does not convert types: a selected id "1" finds no row stored under 1 and is
    // dropped below.
    const row = meta.rowsById.get(item.type === 'row' ? item.id : item.rowId);
    if (!row) {
      changed = true;
      continue;
    }
    if (item.type === 'row') {
      // Rows are compared by reference, so a reloaded row with equal content still replaces the
      // item's data and yields a new selection.
      if (row !== item.data) {
        changed = true;
        items.push({ ...item, data: row });
      } else items.push(item);
    } else {
      // The own-property test keeps a column key such as "toString" from picking up an inherited
      // member.
      const value = Object.hasOwn(row, item.columnKey) ? row[item.columnKey] : undefined;
      // Object.is treats NaN as equal to itself; with a plain inequality a NaN cell would count as
      // changed on each registration.
      if (!Object.is(value, item.value)) {
        changed = true;
        items.push({ ...item, value });
      } else items.push(item);
    }
  }
  return changed ? { items } : selection;
}

/**
 * Works on the selection alone and is shared by the page reducer and the selection-only reducer.
 * Some cases build a new object even for equal content; in the page store, settle then restores
 * the old state.
 */
export function selectionReducer(selection: PageSelection, action: PageStateAction): PageSelection {
  switch (action.type) {
    case 'selection:set':
      return { items: [...action.items] };
    case 'selection:add':
      // Appends without looking for an equal item, so the same row can be held twice; a later
      // remove or toggle takes out both copies.
      return { items: [...selection.items, action.item] };
    case 'selection:remove':
      return withItems(selection, selection.items.filter((i) => !sameSelectionItem(i, action.item)));
    case 'selection:toggle': {
      const kept = selection.items.filter((i) => !sameSelectionItem(i, action.item));
      // A shorter list means the item was present and is now gone; otherwise it is appended at the
      // end.
      return kept.length < selection.items.length ? { items: kept } : { items: [...selection.items, action.item] };
    }
    case 'selection:clear':
      return selection.items.length === 0 ? selection : EMPTY_SELECTION;
    case 'selection:setText': {
      const texts = selection.items.filter((i) => i.type === 'text');
      if (texts.length === 1 && texts[0].source === action.source && texts[0].text === action.text) return selection;
      // Leaves exactly one text item whichever source the earlier one came from, and puts it last.
      return { items: [...selection.items.filter((i) => i.type !== 'text'), { type: 'text', source: action.source, text: action.text }] };
    }
    case 'selection:clearType':
      return withItems(selection, selection.items.filter((i) => i.type !== action.selectionType));
    case 'selection:set-rows':
      // Replaces the whole selection, including cells, cards and other sources' rows. Data is
      // paired with ids by position, so rowsData must follow the order of ids; a missing entry
      // leaves data undefined.
      return {
        items: action.ids.map((id, i) => ({ type: 'row', source: action.source, id, data: action.rowsData?.[i] }) as SelectionItem),
      };
    case 'selection:toggle-row': {
      const kept = selection.items.filter((i) => !(i.type === 'row' && i.source === action.source && i.id === action.id));
      if (kept.length < selection.items.length) return { items: kept };
      return { items: [...selection.items, { type: 'row', source: action.source, id: action.id, data: action.data }] };
    }
    case 'source:register':
      return refreshSource(selection, action.source, action.meta);
    default:
      return selection;
  }
}

/**
 * The map and both lists are compared by reference: a table that rebuilds them for each
 * registration gets a new state each time, even with equal rows.
 */
function sameMeta(a: SourceMeta | undefined, b: SourceMeta): boolean {
  return !!a && a.rowKey === b.rowKey && a.rowsById === b.rowsById && a.rowOrder === b.rowOrder && a.columnOrder === b.columnOrder;
}

/** "source:register" on a selection and its meta table; the same objects back when nothing changed. */
function register<T extends { selection: PageSelection; sourceMeta: Record<string, SourceMeta> }>(
  state: T,
  source: string,
  meta: SourceMeta,
): T {
  // Runs even when the meta is unchanged, because items selected since the last registration may
  // still carry older row data or point to rows that are not there.
  const selection = refreshSource(state.selection, source, meta);
  const keepMeta = sameMeta(Object.hasOwn(state.sourceMeta, source) ? state.sourceMeta[source] : undefined, meta);
  if (keepMeta && selection === state.selection) return state;
  return { ...state, selection, sourceMeta: keepMeta ? state.sourceMeta : { ...state.sourceMeta, [source]: meta } };
}

function without<T>(map: Record<string, T>, key: string): Record<string, T> {
  // Handing back the same map tells the caller that there was nothing to remove.
  if (!Object.hasOwn(map, key)) return map;
  const next = { ...map };
  delete next[key];
  return next;
}

/**
 * Keeps the current object when nothing is selected, so the selection reference does not change
 * for its readers.
 */
const emptied = (state: PageViewState) => (state.selection.items.length === 0 ? state.selection : EMPTY_SELECTION);

/** Plain records and lists equal by content, two levels down (filter maps, per-source maps). */
function sameContent(a: unknown, b: unknown, depth = 2): boolean {
  // At depth 0 this identity test is the only one left. For sourceMeta the levels are source, then
  // meta, so rowsById is compared by reference. A greater depth would be wrong there: Object.keys
  // sees no Map entries, and two different Maps would look equal.
  if (Object.is(a, b)) return true;
  if (depth === 0 || typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Without this an empty list and an empty record, both with no keys, would count as equal.
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.hasOwn(b, k) && sameContent((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k], depth - 1));
}

/** The given state when an action produced nothing new, so identity readers stay put. */
function settle(state: PageViewState, next: PageViewState): PageViewState {
  if (next === state) return state;
  // Takes the keys of both states because expandedSection is optional: after a collapse only the
  // old state has it.
  const keys = new Set([...Object.keys(state), ...Object.keys(next)]);
  for (const key of keys) {
    if (!sameContent(state[key as keyof PageViewState], next[key as keyof PageViewState])) return next;
  }
  return state;
}

export function pageViewReducer(state: PageViewState, action: PageStateAction): PageViewState {
  // The cases below may copy freely, since settle compares content. Setting filters to the values
  // already held, on page 1 with nothing selected, returns the given state.
  return settle(state, applyPageAction(state, action));
}

function applyPageAction(state: PageViewState, action: PageStateAction): PageViewState {
  if (action.type === 'source:register') return register(state, action.source, action.meta);
  // Routing goes by the "selection:" prefix, so a new action with that prefix needs its case in
  // selectionReducer; one added to the switch below would not be reached.
  if (isSelectionAction(action)) {
    const selection = selectionReducer(state.selection, action);
    return selection === state.selection ? state : { ...state, selection };
  }
  switch (action.type) {
    case 'filters:set':
      // Merges into the present filters, while filters:replace drops the keys not given. Both go
      // back to page 1 and empty the selection, as the rows on show may differ.
      return { ...state, filters: { ...state.filters, ...action.filters }, page: 1, selection: emptied(state) };
    case 'filters:replace':
      return { ...state, filters: { ...action.filters }, page: 1, selection: emptied(state) };
    case 'filters:clear-column': {
      // Drops just the keys that start with "_cf_"; the other page filters stay.
      const filters = Object.fromEntries(Object.entries(state.filters).filter(([key]) => !key.startsWith('_cf_')));
      return { ...state, filters, page: 1, selection: emptied(state) };
    }
    case 'sort:set':
      // Sorting returns to page 1 but, unlike filtering, keeps the selection.
      return { ...state, sorts: { ...state.sorts, [action.source]: action.sort }, page: 1 };
    case 'sort:clear': {
      if (action.source === undefined) return { ...state, sorts: {}, page: 1 };
      const sorts = { ...state.sorts };
      delete sorts[action.source];
      return { ...state, sorts, page: 1 };
    }
    case 'section:expand':
      return state.expandedSection === action.source ? state : { ...state, expandedSection: action.source };
    case 'section:collapse': {
      if (state.expandedSection === undefined) return state;
      const next = { ...state };
      // Deletes from the copy, so the field is absent afterwards and the given state is not
      // touched.
      delete next.expandedSection;
      return next;
    }
    case 'page:set':
      // The number is stored as given, with no range check here.
      return { ...state, page: action.page, selection: emptied(state) };
    case 'pageSize:set':
      return { ...state, pageSize: action.pageSize, page: 1, selection: emptied(state) };
    case 'data:refetch':
      return { ...state, refetchCounter: state.refetchCounter + 1 };
    case 'data:hard-refetch':
      // Raises both counters, so a reader that compares only refetchCounter notices a hard refetch
      // too.
      return { ...state, refetchCounter: state.refetchCounter + 1, hardRefetchCounter: state.hardRefetchCounter + 1 };
    case 'localFilters:set':
      // Replaces this source's filter map as a whole, whereas sheetFormat:set below merges its
      // patch into the current format.
      return { ...state, localFilters: { ...state.localFilters, [action.source]: action.filters }, page: 1 };
    case 'hiddenColumns:set':
      return { ...state, hiddenColumns: { ...state.hiddenColumns, [action.source]: action.hidden } };
    case 'sheetFormat:set': {
      const current = Object.hasOwn(state.sheetFormat, action.source) ? state.sheetFormat[action.source] : {};
      return { ...state, sheetFormat: { ...state.sheetFormat, [action.source]: { ...current, ...action.format } } };
    }
    case 'sheetFormat:reset': {
      const sheetFormat = without(state.sheetFormat, action.source);
      return sheetFormat === state.sheetFormat ? state : { ...state, sheetFormat };
    }
    case 'view:reset':
      // The raised nonce makes this a new state even when both maps were already empty. Sorts,
      // filters and hidden columns are kept.
      return { ...state, viewResetNonce: state.viewResetNonce + 1, resizedSources: {}, sheetFormat: {} };
    case 'resizedSource:set':
      return { ...state, resizedSources: { ...state.resizedSources, [action.source]: action.resized } };
    default:
      return state;
  }
}

/**
 * Actions on filters, paging or sorts fall through to selectionReducer's default and return the
 * same state.
 */
export function selectionOnlyReducer(state: SharedSelectionState, action: PageStateAction): SharedSelectionState {
  if (action.type === 'source:register') return register(state, action.source, action.meta);
  const selection = selectionReducer(state.selection, action);
  return selection === state.selection ? state : { ...state, selection };
}

export const INITIAL_SHARED_SELECTION: SharedSelectionState = { selection: EMPTY_SELECTION, sourceMeta: {} };
