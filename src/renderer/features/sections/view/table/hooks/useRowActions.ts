// Per-row actions and the row detail view: a download runs at once, any other
// action is confirmed in the dialog, and a result may step on to the next row.
import { useCallback, useMemo, useState } from 'react';
import type { PageAction, PageActionResult } from '../../../model/actions/types';
import { runDownloadAction } from '../../../service/actions/actionRequest';
import { usePageDispatch, usePageState } from '../../page/PageProvider';

type Row = Record<string, unknown>;
const NO_ACTIONS: PageAction[] = [];

export interface RowActionsInput {
  rowKey: string;
  pageRows: Row[];
  actions?: PageAction[];
  onDownloadFailure(failure: unknown): void;
}

export function useRowActions({ rowKey, pageRows, actions, onDownloadFailure }: RowActionsInput) {
  const state = usePageState();
  const dispatch = usePageDispatch();
  const actionsKey = JSON.stringify(actions ?? null);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed by the actions' contents
  const rowActions = useMemo(() => (actions ?? NO_ACTIONS).filter((a) => !a.toolbar_only), [actionsKey]);
  const [detailRow, setDetailRow] = useState<{ id: unknown; stepping: boolean } | null>(null);
  const [pending, setPending] = useState<{ action: PageAction; rows: Row[] } | null>(null);

  const closeDetail = useCallback(() => setDetailRow(null), []);
  const toggleDetail = (rowId: unknown) => setDetailRow((open) => (open && open.id === rowId ? null : { id: rowId, stepping: false }));

  const runRowAction = (action: PageAction, rowId: unknown) => {
    const row = pageRows.find((r) => r[rowKey] === rowId);
    if (!row) return;
    if (action.download && !(action.inputs && action.inputs.length > 0) && !action.context) {
      runDownloadAction(action, [rowId], state.filters).catch(onDownloadFailure);
    } else setPending({ action, rows: [row] });
  };
  const cancelAction = () => setPending(null);
  const completeAction = (result: PageActionResult) => {
    setPending(null);
    const next = result.open_next;
    if (next && next.row_id !== undefined && next.row_id !== null) {
      setDetailRow({ id: next.row_id, stepping: true });
      dispatch({ type: 'data:hard-refetch' });
    } else {
      setDetailRow(null);
      dispatch({ type: 'data:refetch' });
    }
  };

  // Stepping through shows the row's place on the page while it is on the page.
  const detailIndex = detailRow ? pageRows.findIndex((r) => r[rowKey] === detailRow.id) : -1;
  const detailPosition = detailRow?.stepping && detailIndex >= 0 ? { current: detailIndex + 1, total: pageRows.length } : undefined;

  return { rowActions, pageFilters: state.filters, detailRow, pending, closeDetail, toggleDetail, runRowAction, cancelAction, completeAction, detailPosition };
}
