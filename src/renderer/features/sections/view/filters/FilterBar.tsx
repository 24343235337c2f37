// The page's filter strip: one control per filter definition, writing into the
// page store, and "Clear filters" back to the required defaults.
import { useMemo, useState } from 'react';
import { usePageDispatch, usePageMeta, usePageState } from '../page/PageProvider';
import { InteractionLog } from '../../../../services/interactionLog';
import type { PageFilterDef } from '../../model/pageTypes';
import { FilterControl } from './FilterControls';
import { clearFiltersVisible, columnFilterSources, logPageFilterChanged, pickFilterValues, requiredDefaults } from '../../service/filters/filterRules';
import './filters.css';

/**
 * These types keep two values in the store, under the filter's key with _from and _to added, and
 * so are the ones given a range prop.
 */
const RANGE_TYPES = new Set(['month-range', 'date-range']);

export function FilterBar({ filters }: { filters: PageFilterDef[] }) {
  const state = usePageState();
  const dispatch = usePageDispatch();
  const { pageId } = usePageMeta();
  // Entries without a string key are dropped, since the key names the value in the store. The memo
  // keeps the list's identity stable, so the defaults below aren't worked out again on each
  // render.
  const defs = useMemo(() => (Array.isArray(filters) ? filters.filter((f) => f && typeof f.key === 'string') : []), [filters]);
  const defaults = useMemo(() => requiredDefaults(defs), [defs]);
  const values = state.filters;
  const showClear = clearFiltersVisible(defs, values, state.localFilters);
  // Clearing draws the controls afresh: a text commit still waiting from typing goes with them.
  const [generation, setGeneration] = useState(0);

  const setSingle = (filter: PageFilterDef, value: string) => {
    dispatch({ type: 'filters:set', filters: { [filter.key]: value } });
    // Setting a filter to an empty string is reported too, with has_value false.
    logPageFilterChanged(pageId, filter.key, { filter_type: filter.type, has_value: value !== '' });
  };
  const setRange = (filter: PageFilterDef, from: string, to: string) => {
    // Both ends go in one dispatch, so no render sees a new start with an old end. For the key
    // order_date they are order_date_from and order_date_to.
    dispatch({ type: 'filters:set', filters: { [`${filter.key}_from`]: from, [`${filter.key}_to`]: to } });
    logPageFilterChanged(pageId, filter.key, { filter_type: filter.type });
  };
  const clearAll = () => {
    // Replaces and doesn't merge, so a filter outside the required defaults loses its entry. The
    // copy keeps the memoised defaults from being shared with the store.
    dispatch({ type: 'filters:replace', filters: { ...defaults } });
    // Column filters live apart from the page filters, one set per table source, and are emptied
    // source by source.
    for (const source of columnFilterSources(state.localFilters)) dispatch({ type: 'localFilters:set', source, filters: {} });
    void InteractionLog.logPageEvent('page_filter_cleared', { page_id: pageId });
    // Changes each control's React key, for example from 0:customer to 1:customer. React then
    // unmounts the old controls, and a text field's unmount cancels its waiting commit.
    setGeneration((g) => g + 1);
  };
  // Turns a missing or non-string entry into an empty string, so the inputs stay controlled. The
  // own-property check keeps a key such as "toString" from reading an inherited function.
  const valueOf = (key: string) => (Object.hasOwn(values, key) && typeof values[key] === 'string' ? values[key] : '');

  return (
    <div className="vl-filter-bar" data-testid="filter-bar">
      <span className="vl-filter-bar__title">Filters</span>
      {defs.map((filter) => (
        <FilterControl
          key={`${generation}:${filter.key}`} filter={filter} value={valueOf(filter.key)}
          range={RANGE_TYPES.has(filter.type) ? { from: valueOf(`${filter.key}_from`), to: valueOf(`${filter.key}_to`) } : undefined}
          dependsOnValues={pickFilterValues(filter.options_depends_on, values)}
          onChange={(value) => setSingle(filter, value)}
          onRangeChange={(from, to) => setRange(filter, from, to)}
        />
      ))}
      {showClear && (
        <button type="button" className="vl-filter-bar__clear" title="Clear all filters (page-level and per-column)" onClick={clearAll}>
          Clear filters
        </button>
      )}
    </div>
  );
}
