// A filter's choices: its static options, or the rows of an app data source
// queried with the values of the filters it depends on.
import { useEffect, useMemo, useState } from 'react';
import { authFetch } from '../../../../services/authFetch';
import { buildAppDataUrl } from '../data/useSectionData';
import { dependsKey, dependsValues, optionsFromRows, staticOptions, type FilterOption } from '../../service/filters/filterRules';

export interface FilterOptionsState {
  options: FilterOption[];
  loading: boolean;
}

const NONE: FilterOption[] = [];

export function useFilterOptions(options: readonly unknown[] | undefined, optionsSource: string | undefined, dependsOnValues?: Record<string, string>): FilterOptionsState {
  const fixed = useMemo(() => (Array.isArray(options) ? staticOptions(options) : null), [options]);
  const key = dependsKey(dependsOnValues);
  const source = fixed ? '' : (optionsSource ?? '');
  const [fetched, setFetched] = useState<{ for: string; options: FilterOption[] } | null>(null);
  const requestKey = `${source}\u0001${key}`;

  useEffect(() => {
    if (!source) return;
    // Only the reply for the newest source and values may land: an older one is dropped.
    const controller = new AbortController();
    const values = dependsValues(key);
    void (async () => {
      let next: FilterOption[] = [];
      try {
        const reply = await authFetch(buildAppDataUrl(source, values), { signal: controller.signal });
        if (reply.ok) next = optionsFromRows(((await reply.json()) as { rows?: unknown }).rows);
      } catch {
        // A failed fetch offers no choices.
      }
      if (!controller.signal.aborted) setFetched({ for: requestKey, options: next });
    })();
    return () => controller.abort();
  }, [source, key, requestKey]);

  if (fixed) return { options: fixed, loading: false };
  if (!source) return { options: NONE, loading: false };
  // Until the reply for these values lands, the previous choices stay and count as loading.
  return { options: fetched?.options ?? NONE, loading: fetched?.for !== requestKey };
}
