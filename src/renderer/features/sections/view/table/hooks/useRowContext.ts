// What every row of the table reads: the sheet's look, the page it is on, the
// columns with their widths and pins, the row actions with the role's refusal,
// and the one handler record. Rows are drawn again only when one of these changes.
import { useMemo } from 'react';
import type { PageAction } from '../../../model/actions/types';
import type { WidthRule } from '../../../model/table/columnSizing';
import { charWidthOf, type SheetFormat } from '../../../model/table/sheetFormat';
import type { TableColumn } from '../../../model/table/tableModel';
import { useActionsRefusal } from '../../actions/useActionsRefusal';
import { useRowHandlers, type RowContext, type RowHandlers } from '../TableRow';

export interface RowContextInput {
  effective: SheetFormat;
  compact: boolean;
  page: number;
  pageSize: number;
  columns: TableColumn[];
  cutWidths: Map<string, number>;
  pinned: Map<string, number>;
  rules: Map<string, WidthRule>;
  /** The section's detail setting: rows get the detail column when it is set. */
  detail: unknown;
  rowActions: PageAction[];
  handlers: RowHandlers;
}

export function useRowContext({ effective, compact, page, pageSize, columns, cutWidths, pinned, rules, detail, rowActions, handlers: current }: RowContextInput): RowContext {
  const handlers = useRowHandlers(current);
  const actionsRefusal = useActionsRefusal();
  return useMemo(() => ({
    striping: effective.striping, compact, wrap: effective.wrap === 'wrap', rowNumbers: effective.rowNumbers, charWidth: charWidthOf(effective),
    page, pageSize, columns, cutWidths, pinned, rules, detail: !!detail, rowActions, actionsRefusal, handlers,
  }), [effective, compact, page, pageSize, columns, cutWidths, pinned, rules, detail, rowActions, actionsRefusal, handlers]);
}
