// The chart's rows: the source queried with the current control values, which
// the page store is told as the source's filters.
import { useEffect, useMemo, useState } from 'react';
import { initialControlValues, nonEmptyValues } from '../../../model/charts/chartData';
import type { ChartControl, Row } from '../../../model/charts/chartMath';
import { useSectionData } from '../../data/useSectionData';
import { usePageDispatch } from '../../page/PageProvider';

export function useChartData(source: string, controls: ChartControl[] | undefined, inlineData: Row[] | null | undefined) {
  const dispatch = usePageDispatch();
  const [controlValues, setControlValues] = useState(() => initialControlValues(controls));
  const extra = useMemo(() => nonEmptyValues(controlValues), [controlValues]);
  const { data, loading, error, refetch } = useSectionData(source, false, extra, inlineData ?? undefined);
  // The page agent and the selection toolbar read the control values from the store.
  useEffect(() => {
    if (Object.keys(extra).length > 0) dispatch({ type: 'localFilters:set', source, filters: extra });
  }, [dispatch, source, extra]);
  const choose = (key: string, option: string) => setControlValues((values) => ({ ...values, [key]: option }));
  return { data, loading, error, refetch, controlValues, choose };
}
