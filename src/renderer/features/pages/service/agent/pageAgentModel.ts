// The page agent's pure parts: what a question tells the agent of the page (its
// selection, its view, the message metadata) and what a tool result does to the
// page store.
import { describeSelection } from '../../../sections';
import type { PageDispatch, PageSort, PageViewState } from '../../../sections';
import { isRecord } from '../../../../../shared/isRecord';
import { readClearArgs, readColumnFilterArgs, readFiltersResult, readPageResult, readSelectArgs, readSortResult } from './pageAgentSchemas';
import { localFilterKey, VALUELESS_OPERATORS } from '../../../sections';

export const PAGE_SESSION_TITLE_PREFIX = 'App Page: ';
export const UNKNOWN_SOURCE = 'unknown';

export const PAGE_AGENT_STATE_TOOLS: ReadonlySet<string> = new Set([
  'set_filters', 'set_sort', 'select_rows', 'set_page', 'set_column_filter', 'clear_column_filters',
]);

export const PAGE_AGENT_NO_REFETCH_TOOLS: ReadonlySet<string> = new Set([
  'get_page_context', 'get_resource_context', 'query_resource', 'web_search', 'fetch_page', 'set_filters', 'set_sort', 'select_rows', 'set_page',
]);

type ViewInput = Pick<PageViewState, 'sorts' | 'localFilters'>;

/** The one sort of a page whose tables sort at most one at a time; the service reads this form. */
function onlySort(sorts: PageViewState['sorts']): PageSort | undefined {
  const all = Object.values(sorts ?? {});
  return all.length === 1 ? all[0] : undefined;
}

/** "sorted by amount desc; orders: _cf_status__equals=open" — what the user sees beyond the filters. */
export function pageViewText(state: ViewInput): string {
  const parts: string[] = [];
  const sorts = Object.entries(state.sorts ?? {});
  // Several sorted tables name their source, or the agent could not tell them apart.
  for (const [source, sort] of sorts) parts.push(`${sorts.length > 1 ? `${source} ` : ''}sorted by ${sort.key} ${sort.direction}`);
  for (const [source, filters] of Object.entries(state.localFilters ?? {})) {
    const entries = Object.entries(filters ?? {}).filter(([, value]) => value !== undefined && value !== null && value !== '');
    if (entries.length) parts.push(`${source}: ${entries.map(([k, v]) => `${k}=${v}`).join(', ')}`);
  }
  return parts.join('; ');
}

/** The page's selection and view as the blocks in front of a question. */
export function turnContext(state: Pick<PageViewState, 'selection' | 'sorts' | 'localFilters'>): { selectionText: string; viewText: string } {
  const items = state.selection.items;
  return { selectionText: items.length ? describeSelection(items) : '', viewText: pageViewText(state) };
}

/** Metadata of the message the service receives: the page and its view. */
export function wireMessageMetadata(pageId: string, state: Pick<PageViewState, 'filters' | 'sorts' | 'localFilters' | 'selection'>): Record<string, unknown> {
  const meta: Record<string, unknown> = { page_id: pageId, filters: { ...state.filters } };
  const sort = onlySort(state.sorts);
  if (sort) meta.sort = { ...sort };
  if (Object.keys(state.sorts ?? {}).length > 1) meta.sorts = structuredClone(state.sorts);
  if (Object.keys(state.localFilters).length > 0) meta.localFilters = structuredClone(state.localFilters);
  if (state.selection.items.length > 0) meta.selection = { items: state.selection.items.map(plainItem) };
  return meta;
}

function plainItem(item: PageViewState['selection']['items'][number]): Record<string, unknown> {
  // Row data is a live record of the table; the request gets a copy.
  return JSON.parse(JSON.stringify(item)) as Record<string, unknown>;
}

/** JSON text read, a record given as is; nothing when the text does not read. */
export function readJsonish(value: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof value !== 'string') return { ok: true, value };
  try {
    return { ok: true, value: JSON.parse(value) };
  } catch {
    return { ok: false };
  }
}

export interface ToolResultPage {
  /** Sources the page's tables registered, in order. */
  sources: readonly string[];
  /** The registered rows of a source, to hand the selection its data. */
  rowOf?: (source: string, id: unknown) => Record<string, unknown> | undefined;
  /** Current local filters of a source. */
  localFiltersOf?: (source: string) => Record<string, string> | undefined;
  /** The column keys a source's table registered. */
  columnsOf?: (source: string) => readonly string[] | undefined;
}

/** The tables a sort applies to: the one named, else those that have the key, else the page's only table. */
function sortTargets(named: unknown, key: string, page: ToolResultPage): string[] {
  if (typeof named === 'string' && page.sources.includes(named)) return [named];
  const having = page.sources.filter((s) => page.columnsOf?.(s)?.includes(key));
  if (having.length > 0) return having;
  return page.sources.length === 1 ? [page.sources[0]] : [];
}

/** A named source when a table registered it, else the page's only table, else "unknown". */
export function resolveSource(named: unknown, sources: readonly string[]): string {
  if (typeof named === 'string' && sources.includes(named)) return named;
  if (sources.length === 1) return sources[0];
  return UNKNOWN_SOURCE;
}

const stringMap = (value: Record<string, unknown>): Record<string, string> => {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) out[k] = v === null || v === undefined ? '' : String(v);
  return out;
};

/** Applies a view-changing tool's result to the page store; a result or arguments that do not read change nothing. */
export function applyPageAgentToolResult(toolName: string, result: unknown, args: unknown, dispatch: PageDispatch, page: ToolResultPage = { sources: [] }): void {
  const readResult = readJsonish(result);
  const readArgs = readJsonish(args);
  if (!readResult.ok || !readArgs.ok) return;
  const resultValue = readResult.value;
  const argsValue = readArgs.value;
  switch (toolName) {
    case 'set_filters': {
      const read = readFiltersResult(resultValue);
      if (read.ok) dispatch({ type: 'filters:set', filters: stringMap(read.value.applied) });
      return;
    }
    case 'set_sort': {
      const read = readSortResult(resultValue);
      if (!read.ok) return;
      const sort = { key: read.value.applied.key, direction: read.value.applied.direction };
      const argSource = isRecord(argsValue) ? argsValue.source : undefined;
      for (const source of sortTargets(argSource ?? read.value.source, sort.key, page)) dispatch({ type: 'sort:set', source, sort });
      return;
    }
    case 'select_rows': {
      const read = readSelectArgs(argsValue);
      if (!read.ok) return;
      const { ids } = read.value;
      const source = resolveSource(read.value.source, page.sources);
      const rowsData = ids.map((id) => page.rowOf?.(source, id));
      dispatch({ type: 'selection:set-rows', source, ids: [...ids], ...(rowsData.some(Boolean) ? { rowsData } : {}) });
      return;
    }
    case 'set_page': {
      const read = readPageResult(resultValue);
      const n = read.ok ? Number(read.value.page) : NaN;
      if (Number.isInteger(n) && n > 0) dispatch({ type: 'page:set', page: n });
      return;
    }
    case 'set_column_filter': {
      const read = readColumnFilterArgs(argsValue);
      if (!read.ok) return;
      const arg = read.value;
      const source = resolveSource(arg.source, page.sources);
      if (source === UNKNOWN_SOURCE) return;
      const column = arg.column ?? '';
      const operator = arg.operator || 'equals';
      const key = arg.key?.startsWith('_cf_') ? arg.key : column ? localFilterKey(column, operator) : '';
      if (!key) return;
      const value = arg.value === undefined || arg.value === null ? '' : String(arg.value);
      const next = { ...(page.localFiltersOf?.(source) ?? {}) };
      const valueless = VALUELESS_OPERATORS.has(key.slice(key.lastIndexOf('__') + 2));
      if (value === '' && !valueless) delete next[key];
      else next[key] = value;
      dispatch({ type: 'localFilters:set', source, filters: next });
      return;
    }
    case 'clear_column_filters': {
      const read = readClearArgs(argsValue);
      if (!read.ok) return;
      const named = resolveSource(read.value.source, page.sources);
      const targets = read.value.source !== undefined && named !== UNKNOWN_SOURCE ? [named] : page.sources.filter((s) => Object.keys(page.localFiltersOf?.(s) ?? {}).length > 0);
      for (const source of targets) dispatch({ type: 'localFilters:set', source, filters: {} });
      return;
    }
    default:
      return;
  }
}
