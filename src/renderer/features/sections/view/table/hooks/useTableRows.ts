// The table's rows: fetched (or given inline), filtered and sorted locally when
// inline, then cut to the page when inline rows are paged here.
import { useEffect, useMemo, useRef } from 'react';
import { API_HOST } from '../../../../../services/config';
import { localFiltersFromMap } from '../../../model/data/localRows';
import { isServiceAddress } from '../../../model/table/tableExport';
import { localStageRows, pageSlice } from '../../../model/table/tableRows';
import { useSectionData } from '../../data/useSectionData';
import { usePageState } from '../../page/PageProvider';

type Row = Record<string, unknown>;
/**
 * One shared array, so that a refused address passes the same list on every render instead of a
 * new one.
 */
const NO_ROWS: Row[] = [];

export interface TableRowsInput {
  source: string;
  inlineRows?: Row[];
  dataUrl?: string;
  paginateInline?: boolean;
  /**
   * Gets the rows of the current page when they are paged here, otherwise all rows. A new function
   * identity also triggers a call, so callers should keep it stable.
   */
  onDataChange?: (rows: Row[]) => void;
  onFirstData?: () => void;
}

export function useTableRows({ source, inlineRows, dataUrl: givenUrl, paginateInline, onDataChange, onFirstData }: TableRowsInput) {
  const state = usePageState();
  // The identity token goes to the service only; any other address is refused, not fetched.
  const foreignUrl = !!givenUrl && !isServiceAddress(givenUrl, API_HOST);
  // A refused address is dropped here, so neither the fetch below nor the caller receives it;
  // foreignUrl tells the caller why.
  const dataUrl = foreignUrl ? undefined : givenUrl;
  const localMap = state.localFilters[source];
  const localFilters = useMemo(() => localFiltersFromMap(localMap), [localMap]);
  // Tests the address as given, not the accepted one: with a refused address, inlineRows must not
  // appear in its place.
  const inline = !givenUrl && Array.isArray(inlineRows);
  // An empty filter map is passed as undefined, the same as no filters. A given address takes
  // precedence over inlineRows, and a refused one gets the empty list in their place.
  const { data, loading, error, refetch } = useSectionData(
    source, false, localMap && Object.keys(localMap).length > 0 ? localMap : undefined,
    foreignUrl ? NO_ROWS : givenUrl ? undefined : inlineRows, dataUrl,
  );

  const sort = Object.hasOwn(state.sorts, source) ? state.sorts[source] : undefined;
  // The empty fallback is made inside the memo, so missing data does not produce a new array on
  // each render and set off onDataChange again.
  const allRows = useMemo(() => localStageRows(data?.rows ?? [], inline, localFilters, sort), [data, inline, localFilters, sort]);
  const localPaging = !!paginateInline && inline;
  const pageRows = useMemo(
    () => (localPaging ? pageSlice(allRows, state.page, state.pageSize) : allRows),
    [localPaging, allRows, state.page, state.pageSize],
  );

  useEffect(() => onDataChange?.(pageRows), [onDataChange, pageRows]);
  const firstData = useRef(false);
  // Has no dependency list, so it checks after every render until the first data is in. The ref is
  // set before the call, so a render caused by onFirstData cannot call it twice; later refetches
  // do not call it either.
  useEffect(() => {
    if (!firstData.current && !loading && data) {
      firstData.current = true;
      onFirstData?.();
    }
  });

  return { data, loading, error, refetch, foreignUrl, dataUrl, inline, localFilters, allRows, pageRows, localPaging };
}
