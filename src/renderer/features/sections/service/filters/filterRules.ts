// The filter bar's rules: defaults, when "Clear filters" shows, option lists,
// range button texts, and the delayed commits and reports.
import { InteractionLog } from '../../../../services/interactionLog';
import type { PageFilterDef } from '../../model/pageTypes';

export const FILTER_CONTROL_MIN_WIDTH = 184;
export const FILTER_CONTROL_MAX_WIDTH = 320;
export const TEXT_FILTER_WIDTH = 212;
export const TEXT_COMMIT_DELAY_MS = 300;
export const FILTER_REPORT_DELAY_MS = 600;

export interface FilterOption {
  value: string;
  label: string;
}

export type Debounced<A extends unknown[]> = ((...args: A) => void) & { cancel(): void; flush(): void };

/** Runs `fn` with the arguments of the last call once no call came for `delay` ms; `cancel` drops a waiting run. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, delay: number): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let last: A | null = null;
  const run = () => {
    timer = null;
    const args = last!;
    last = null;
    fn(...args);
  };
  const debounced = ((...args: A) => {
    last = args;
    if (timer) clearTimeout(timer);
    timer = setTimeout(run, delay);
  }) as Debounced<A>;
  debounced.cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    last = null;
  };
  debounced.flush = () => {
    if (!timer) return;
    clearTimeout(timer);
    run();
  };
  return debounced;
}

export const filterLabel = (filter: Pick<PageFilterDef, 'key' | 'label'>) => filter.label || filter.key;

const asText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Key -> default of every required filter that has one. */
export function requiredDefaults(filters: readonly PageFilterDef[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of filters) {
    if (f.required === true && f.default !== undefined && f.default !== null && asText(f.default) !== '') out[f.key] = asText(f.default);
  }
  return out;
}

/** Whether the page shows anything "Clear filters" would change. */
export function clearFiltersVisible(
  defs: readonly PageFilterDef[],
  filters: Record<string, string>,
  localFilters: Record<string, Record<string, string>>,
): boolean {
  const defaults = requiredDefaults(defs);
  const pageSet = Object.entries(filters).some(([key, value]) => {
    if (value === '' || value === undefined || value === null) return false;
    return !Object.hasOwn(defaults, key) || defaults[key] !== value;
  });
  return pageSet || columnFilterSources(localFilters).length > 0;
}

/** Sources whose column filters hold a value. */
export function columnFilterSources(localFilters: Record<string, Record<string, string>>): string[] {
  return Object.entries(localFilters)
    .filter(([, map]) => map && Object.values(map).some((v) => v !== '' && v !== undefined && v !== null))
    .map(([source]) => source);
}

/** Each key's current value (empty when unset), or none without keys. */
export function pickFilterValues(keys: readonly string[] | null | undefined, filters: Record<string, string>): Record<string, string> | undefined {
  if (!keys || keys.length === 0) return undefined;
  const out: Record<string, string> = {};
  for (const key of keys) out[key] = Object.hasOwn(filters, key) ? asText(filters[key]) : '';
  return out;
}

/**
 * The depends-on values as one text of key=value pairs sorted by key, so that a
 * refetch follows their content, not their identity or order.
 */
export function dependsKey(values: Record<string, string> | undefined): string {
  if (!values) return '';
  const pairs = Object.entries(values).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify(pairs);
}

export function dependsValues(key: string): Record<string, string> {
  return key ? (Object.fromEntries(JSON.parse(key) as Array<[string, string]>) as Record<string, string>) : {};
}

export function staticOptions(options: readonly unknown[]): FilterOption[] {
  return options.map((o) => ({ value: asText(o), label: asText(o) }));
}

const firstText = (...values: unknown[]) => {
  const hit = values.find((v) => v !== undefined && v !== null);
  return asText(hit);
};

export function optionsFromRows(rows: unknown): FilterOption[] {
  if (!Array.isArray(rows)) return [];
  return rows.map((raw) => {
    const row = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    return { value: firstText(row.value, row.id), label: firstText(row.label, row.name, row.value) };
  });
}

/** The text of a range button; raw values, not option labels. */
export function rangeButtonText(label: string, from: string, to: string): string {
  if (from && to) return from === to ? `${label}: ${from}` : `${label}: ${from} – ${to}`;
  if (from) return `${label}: from ${from}`;
  if (to) return `${label}: until ${to}`;
  return `${label}: All`;
}

const pendingReports = new Map<string, ReturnType<typeof setTimeout>>();

/** One "page_filter_changed" per page and filter, 600 ms after its last change. */
export function logPageFilterChanged(pageId: string | undefined, filterKey: string, extra: Record<string, unknown> = {}): void {
  const wait = `${pageId ?? ''}:${filterKey}`;
  const pending = pendingReports.get(wait);
  if (pending) clearTimeout(pending);
  pendingReports.set(
    wait,
    setTimeout(() => {
      pendingReports.delete(wait);
      void InteractionLog.logPageEvent('page_filter_changed', { page_id: pageId, filter_key: filterKey, ...extra });
    }, FILTER_REPORT_DELAY_MS),
  );
}
