// The chart's rows: the source queried with the current control values, which
// the page store is told as the source's filters.
import { useEffect, useMemo, useState } from 'react';
import { initialControlValues, nonEmptyValues } from '../../../model/charts/chartData';
import type { ChartControl, Row } from '../../../model/charts/chartMath';
import { useSectionData } from '../../data/useSectionData';
import { usePageDispatch, usePageState } from '../../page/PageProvider';

export function useChartData(source: string, controls: ChartControl[] | undefined, inlineData: Row[] | null | undefined) {
  const dispatch = usePageDispatch();
  const { localFilters } = usePageState();
  // Expanding draws the card anew: it starts from the values the store was told, not from the defaults.
  const [controlValues, setControlValues] = useState(() => {
    const values = initialControlValues(controls);
    const told = Object.hasOwn(localFilters, source) ? localFilters[source] : {};
    for (const c of controls ?? []) if (Object.hasOwn(told, c.key) && c.options?.includes(told[c.key])) values[c.key] = told[c.key];
    return values;
  });
  const extra = useMemo(() => nonEmptyValues(controlValues), [controlValues]);
  const { data, loading, error, refetch } = useSectionData(source, false, extra, inlineData ?? undefined);
  // The page agent and the selection toolbar read the control values from the store.
  useEffect(() => {
    if (Object.keys(extra).length > 0) dispatch({ type: 'localFilters:set', source, filters: extra });
  }, [dispatch, source, extra]);
  const choose = (key: string, option: string) => setControlValues((values) => ({ ...values, [key]: option }));
  return { data, loading, error, refetch, controlValues, choose };
}
