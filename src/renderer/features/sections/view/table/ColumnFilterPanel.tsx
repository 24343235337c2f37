// The toolbar's "Filter" control: pending condition rows edited in a panel,
// handed to the table only on Apply.
import { useEffect, useRef, useState } from 'react';
import { useDismiss } from '../../../../kit/useDismiss';
import type { LocalColumnFilter } from '../../model/data/localRows';
import { appliedFilters, isDateFormat, type PendingFilterRow } from '../../model/table/columnFilters';
import type { TableColumn } from '../../model/table/tableModel';

/**
 * The value is what a filter row stores and the label is just its wording. "contains" is missing
 * from the date list and "between" from this one; changeColumn depends on exactly these two
 * differences.
 */
export const TEXT_FILTER_OPERATORS = [
  { value: 'contains', label: 'contains' }, { value: 'equals', label: 'is' }, { value: 'gt', label: '>' }, { value: 'lt', label: '<' },
  { value: 'empty', label: 'is empty' }, { value: 'not_empty', label: 'is not empty' },
];
export const DATE_FILTER_OPERATORS = [
  { value: 'equals', label: 'is on' }, { value: 'gt', label: 'after' }, { value: 'lt', label: 'before' }, { value: 'between', label: 'between' },
  { value: 'empty', label: 'is empty' }, { value: 'not_empty', label: 'is not empty' },
];
/**
 * Rows with these operators draw no input. Text typed earlier stays in the row, so switching back
 * to another operator brings it back.
 */
const VALUELESS = new Set(['empty', 'not_empty']);

export interface ColumnFilterPanelProps {
  columns: TableColumn[];
  activeFilters: LocalColumnFilter[];
  onApply: (filters: LocalColumnFilter[]) => void;
  onClear: () => void;
}

/**
 * Shared by all panels and never reset, so a row's id stays unique across reopenings. The ids
 * serve as React keys; positions would tie an input to the wrong row after a removal.
 */
let nextId = 1;

/**
 * The rows are a draft held here, while activeFilters is what the table currently applies. The
 * draft reaches the table through onApply alone, so the badge counts applied filters and the
 * panel's heading counts pending rows.
 */
export function ColumnFilterPanel({ columns, activeFilters, onApply, onClear }: ColumnFilterPanelProps) {
  const [open, setOpen] = useState(false);
  const [rows, setRows] = useState<PendingFilterRow[]>([]);
  const box = useRef<HTMLDivElement>(null);
  const lastValue = useRef<HTMLInputElement>(null);
  const isDate = (key?: string) => isDateFormat(columns.find((c) => c.key === key)?.format);
  // Starts on the first column with the operator that suits its type. With no columns the key is
  // undefined and the row counts as text.
  const newRow = (): PendingFilterRow => {
    const first = columns[0]?.key;
    return { id: nextId++, columnKey: first, operator: isDate(first) ? 'equals' : 'contains', value: '', value2: '' };
  };

  // The box contains the Filter button as well as the panel, so a press on the button is left to
  // toggle. Dismissing closes the panel without applying or emptying the draft.
  useDismiss({ open, onDismiss: () => setOpen(false), inside: [box], outsidePress: true, exclusive: true });

  // Runs on opening and when a row is added or removed, but not on typing, as it watches the
  // number of rows. If the last row's operator takes no value, there is no input to focus and
  // nothing happens.
  useEffect(() => {
    if (open) lastValue.current?.focus();
  }, [open, rows.length]);

  const toggle = () => {
    if (open) return setOpen(false);
    // Applied filters replace the draft each time the panel opens, so edits that were dismissed
    // are dropped. With none applied, the earlier draft is kept, and a single new row is offered
    // if it is empty.
    if (activeFilters.length > 0) {
      setRows(activeFilters.map((f) => ({ id: nextId++, columnKey: f.column, operator: f.operator, value: f.value, value2: '' })));
    } else if (rows.length === 0) setRows([newRow()]);
    setOpen(true);
  };
  const apply = () => {
    // The whole draft goes through appliedFilters, which turns pending rows into the filters the
    // table receives.
    onApply(appliedFilters(rows));
    setOpen(false);
  };
  const clear = () => {
    // The draft is emptied along with the table's filters; otherwise the next opening, finding
    // none applied, would show the old rows again.
    setRows([]);
    onClear();
    setOpen(false);
  };
  // Works from the latest list and replaces just the row with this id, so the other rows keep
  // their objects and their order.
  const update = (id: number, patch: Partial<PendingFilterRow>) => setRows((list) => list.map((r) => (r.id === id ? { ...r, ...patch } : r)));
  // Keeps the operator valid for the new column's type. Moving "contains abc" from a text column
  // to a date column gives "equals" with no value; moving "between" from a date column to a text
  // one gives "contains". Between two columns of the same kind, operator and values stay as they
  // are.
  const changeColumn = (row: PendingFilterRow, key: string) => {
    const wasDate = isDate(row.columnKey);
    const nowDate = isDate(key);
    let operator = row.operator;
    if (nowDate && operator === 'contains') operator = 'equals';
    if (!nowDate && operator === 'between') operator = 'contains';
    // Values are cleared just when the kind changes, because free text does not fit a date input.
    // Operator and values go in one patch, so no render sees the new column with the old operator.
    update(row.id, { columnKey: key, operator, ...(wasDate !== nowDate ? { value: '', value2: '' } : {}) });
  };
  const onEnter = (e: React.KeyboardEvent) => {
    if (e.key === 'Enter') apply();
  };

  return (
    <div className="vl-cf" ref={box}>
      <button type="button" className={`vl-tbtn${activeFilters.length > 0 ? ' vl-tbtn-on' : ''}`} onClick={toggle} aria-expanded={open}>
        Filter
        {activeFilters.length > 0 && (
          <span className="vl-cf-badge">
            {activeFilters.length}
            <span
              role="button"
              tabIndex={0}
              title="Clear all filters"
              aria-label="Clear all filters"
              onClick={(e) => {
                // The cross sits inside the Filter button. Without this, the click would go on to
                // toggle, which still holds the old activeFilters and, with the panel closed,
                // would fill the draft from them and open it.
                e.stopPropagation();
                clear();
              }}
              onKeyDown={(e) => e.key === 'Enter' && clear()}
            >
              ×
            </span>
          </span>
        )}
      </button>
      {open && (
        <div className="vl-cf-panel" role="dialog" aria-label="Column filters">
          <div className="vl-cf-head">
            <span>{rows.length === 0 ? 'No filters applied' : `${rows.length} ${rows.length === 1 ? 'filter' : 'filters'}`}</span>
            {rows.length > 0 && <button type="button" className="vl-link" onClick={clear}>Clear all</button>}
          </div>
          <div className="vl-cf-rows">
            {rows.map((row, index) => {
              // Decided for each row from its own column, and it picks both the operator list and
              // the kind of input.
              const date = isDate(row.columnKey);
              // The focus ref goes to the last row alone, so a newly added row is the one that
              // receives the cursor.
              const last = index === rows.length - 1;
              return (
                <div className="vl-cf-row" key={row.id}>
                  <span className="vl-cf-where">{index === 0 ? 'Where' : 'and'}</span>
                  <select aria-label="Column" value={row.columnKey ?? ''} onChange={(e) => changeColumn(row, e.target.value)}>
                    {columns.map((c) => <option key={c.key} value={c.key}>{c.label || c.key}</option>)}
                  </select>
                  <select aria-label="Operator" value={row.operator} onChange={(e) => update(row.id, { operator: e.target.value })}>
                    {(date ? DATE_FILTER_OPERATORS : TEXT_FILTER_OPERATORS).map((o) => <option key={o.value} value={o.value}>{o.label}</option>)}
                  </select>
                  {VALUELESS.has(row.operator) ? null : date ? (
                    <>
                      <input type="date" aria-label="Date" ref={last ? lastValue : undefined} value={row.value} onKeyDown={onEnter} onChange={(e) => update(row.id, { value: e.target.value })} />
                      {row.operator === 'between' && (
                        <>
                          <span>and</span>
                          <input type="date" aria-label="End date" value={row.value2} onKeyDown={onEnter} onChange={(e) => update(row.id, { value2: e.target.value })} />
                        </>
                      )}
                    </>
                  ) : (
                    <input type="text" aria-label="Value" placeholder="value..." ref={last ? lastValue : undefined} value={row.value} onKeyDown={onEnter} onChange={(e) => update(row.id, { value: e.target.value })} />
                  )}
                  <button type="button" aria-label="Remove filter" onClick={() => setRows((list) => list.filter((r) => r.id !== row.id))}>×</button>
                </div>
              );
            })}
          </div>
          <div className="vl-cf-foot">
            <button type="button" className="vl-link" onClick={() => setRows((list) => [...list, newRow()])}>+ Add filter</button>
            <button type="button" className="vl-tbtn vl-tbtn-on" onClick={apply}>Apply</button>
          </div>
        </div>
      )}
    </div>
  );
}
