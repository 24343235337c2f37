// The table's display format: the section's baseline under the user's stored choices.
import { useMemo } from 'react';
import { DEFAULT_SHEET_FORMAT, hasFormatFields, mergeFormat, type SheetFormat } from '../../../model/table/sheetFormat';
import { usePageDispatch, usePageState } from '../../page/PageProvider';

export function useSheetFormat(source: string, format: Partial<SheetFormat> | undefined) {
  const state = usePageState();
  const dispatch = usePageDispatch();
  // Callers often pass a fresh literal; the format's fields are what count.
  const formatKey = JSON.stringify(format ?? null);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed by the fields of the format
  const baseline = useMemo(() => mergeFormat(format, DEFAULT_SHEET_FORMAT), [formatKey]);
  const stored = state.sheetFormat[source];
  const effective = useMemo(() => mergeFormat(stored, baseline), [stored, baseline]);
  return {
    baseline,
    effective,
    canReset: hasFormatFields(stored),
    change: (patch: Partial<SheetFormat>) => dispatch({ type: 'sheetFormat:set', source, format: patch }),
    reset: () => dispatch({ type: 'sheetFormat:reset', source }),
  };
}
