// The table's body: placeholder rows while the first rows load, the error or
// "No data", else the windowed rows.
import type { TableColumn } from '../../model/table/tableModel';
import { SectionError } from '../sections/SectionError';
import { TableRow, type RowContext } from './TableRow';
import type { useWindowedRows } from './hooks/useWindowedRows';

type Row = Record<string, unknown>;

export interface TableBodyProps {
  rows: Row[];
  rowKey: string;
  columns: TableColumn[];
  loading: boolean;
  /** The failure text shown in place of the rows; none while rows are shown. */
  failure?: { message: string; onRetry?: () => void };
  detail: boolean;
  hasRowActions: boolean;
  /** Columns the spanning rows cover: the displayed ones, the gutter, the detail and the actions cells. */
  span: number;
  windowed: ReturnType<typeof useWindowedRows>;
  selectedIds: ReadonlySet<unknown>;
  cellKeys: ReadonlyMap<unknown, string>;
  /** The row whose detail is open. */
  detailRow: { id: unknown } | null;
  context: RowContext;
}

export function TableBody({
  rows, rowKey, columns, loading, failure, detail, hasRowActions, span, windowed, selectedIds, cellKeys, detailRow, context,
}: TableBodyProps) {
  const { items, padTop, padBottom, measureElement } = windowed;
  return (
    <tbody className={loading && rows.length > 0 ? 'vl-loading' : undefined}>
      {loading && rows.length === 0 ? (
        Array.from({ length: 5 }, (_, i) => (
          <tr key={i} className="vl-tr">
            <td className="vl-gutter" />
            {detail && <td className="vl-detail-cell" />}
            {columns.map((c) => <td key={c.key} className="vl-td"><div className="vl-shimmer" /></td>)}
            {hasRowActions && <td className="vl-td" />}
          </tr>
        ))
      ) : failure ? (
        <tr><td colSpan={span}><SectionError compact message={failure.message} onRetry={failure.onRetry} /></td></tr>
      ) : rows.length === 0 ? (
        <tr><td colSpan={span} className="vl-nodata">No data</td></tr>
      ) : (
        <>
          {padTop > 0 && <tr aria-hidden="true"><td colSpan={span} style={{ height: padTop, padding: 0, border: 0 }} /></tr>}
          {items.map((item) => {
            const row = rows[item.index];
            const id = row[rowKey];
            return (
              <TableRow
                key={String(id ?? item.index)}
                row={row}
                index={item.index}
                id={id}
                rowSelected={selectedIds.has(id)}
                selectedCellsKey={cellKeys.get(id) ?? ''}
                isDetailOpen={!!detailRow && detailRow.id === id}
                context={context}
                measureRef={measureElement}
              />
            );
          })}
          {padBottom > 0 && <tr aria-hidden="true"><td colSpan={span} style={{ height: padBottom, padding: 0, border: 0 }} /></tr>}
        </>
      )}
    </tbody>
  );
}
