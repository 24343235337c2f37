// Page actions on stand-in pages for the kit gallery: a table of invoices whose
// rows run actions through the dialog and open their detail, and a decision feed.
// It mounts once the browser test hands it an identity.
import { useState } from 'react';
import { PageProvider, usePageDispatch, usePageState } from '../../features/sections/view/page';
import { GallerySignIn } from '../pages/GallerySignIn';
import { ActionConfirmModal, actionButtonClass, type PageAction, type PageActionResult, type PreviewColumn } from '../../features/sections/view/actions';
import { useSectionData } from '../../features/sections/view/data/useSectionData';
import { DetailDrawer } from '../../features/sections/view/detail/DetailDrawer';
import { FormatValue } from '../../features/sections/view/format';
import { DecisionFeedSection } from '../../features/sections/view/sections/DecisionFeedSection';
import { SectionError } from '../../features/sections/view/sections/SectionError';
import '../pages/PagesGallery.css';
import './PageActionsGallery.css';



/**
 * Used twice: for the invoice table and for the preview of the affected rows in the confirm
 * dialog. A column added here shows up in both.
 */
const COLUMNS: PreviewColumn[] = [
  { key: 'id', label: 'Invoice', format: 'text' },
  { key: 'vendor', label: 'Vendor' },
  { key: 'amount', label: 'Amount', format: { type: 'currency' } },
  { key: 'status', label: 'Status', format: { type: 'status' } },
  { key: 'submitted', label: 'Submitted', format: 'date' },
];

/**
 * The bulk action behind "Approve selected", run on the picked rows together. It is kept out of
 * ROW_ACTIONS, so it gets no button in the rows.
 */
const APPROVE: PageAction = {
  action: 'approve_invoices', label: 'Approve', variant: 'success', context: { source: 'invoice_approval_context' },
  inputs: [{ key: 'note', label: 'Note', type: 'textarea', required: false, rows: 3 }],
};
/**
 * Drawn as buttons in each row, in this order. An entry with a condition appears only where the
 * row's field strictly equals the given value; one without appears on every row. The condition
 * inside an input is a separate matter: it belongs to the dialog's form, and needs_details is
 * neither a column nor an input listed here.
 */
const ROW_ACTIONS: PageAction[] = [
  {
    action: 'approve_with_receipt', label: 'Approve with receipt', variant: 'primary', condition: { key: 'status', eq: 'pending' },
    inputs: [
      { key: 'receipt', label: 'Receipt', type: 'file', multiple: true, accept: '.pdf,.png,.jpg,.txt' },
      { key: 'checked_amount', label: 'Checked amount', type: 'number', placeholder: 'Amount on the receipt' },
    ],
  },
  {
    action: 'reject_invoices', label: 'Reject', variant: 'danger', context: { source: 'invoice_reject_context' },
    inputs: [
      { key: 'reason', label: 'Reason', type: 'select', options: ['Duplicate', 'Wrong amount', 'Missing PO', 'Other'], placeholder: 'Choose a reason' },
      { key: 'details', label: 'Details', type: 'textarea', rows: 3, required: false, condition: { key: 'needs_details', eq: true } },
    ],
  },
  { action: 'download_invoice', label: 'Download', download: true, inputs: [{ key: 'format', label: 'Format', type: 'select', options: ['txt', 'csv'], default: 'txt' }] },
  { action: 'review_lines', label: 'Lines', context: { source: 'invoice_lines_context' } },
];
/**
 * Goes to the decision feed alone, which is given the actions directly and does not use the dialog
 * state of InvoicesSection.
 */
const DECISIONS: PageAction[] = [
  { action: 'decide_no', label: 'Reject', variant: 'danger' },
  { action: 'decide_yes', label: 'Approve', variant: 'success' },
  { action: 'decide_defer', label: 'Defer' },
];

/**
 * What the dialog is working on. The rows are captured when it opens, so a refetch or a changed
 * pick while it is open does not alter which rows the action is about.
 */
type Open = { action: PageAction; rows: Array<Record<string, unknown>> };

function InvoicesSection() {
  const { data, error, refetch } = useSectionData('vendor_invoices');
  const state = usePageState();
  const dispatch = usePageDispatch();
  // Ids as strings, whatever type the row's id has, so every comparison with this list has to go
  // through String.
  const [picked, setPicked] = useState<string[]>([]);
  const [open, setOpen] = useState<Open | null>(null);
  // The id keeps the row's own type, for the drawer. The step is set only when a finished action
  // leads on to another row; a drawer opened with the Details button has none and so shows no
  // wizard position.
  const [detail, setDetail] = useState<{ id: unknown; step?: { current: number; total: number } } | null>(null);
  if (error) return <SectionError message={error} onRetry={refetch} />;
  if (!data) return <div className="pg-gallery__loading">Loading…</div>;
  const rows = data.rows;

  // Runs when the dialog reports success. It closes the dialog and clears the picks first, since
  // the action may have changed the picked rows, and then either moves on to the row the result
  // names or just refreshes the data.
  const completed = (result: PageActionResult) => {
    setOpen(null);
    setPicked([]);
    const next = result.open_next?.row_id;
    // Compared with undefined and not tested for truth, so an id of 0 would still count as a next
    // row.
    if (next !== undefined) {
      const index = rows.findIndex((r) => r.id === next);
      // The position is worked out from the rows as they stood before the refetch, and counts from
      // one: a next row at index 4 of 12 gives step 5 of 12. The match on id is strict, so the
      // result has to carry the id in the same type as the row.
      setDetail({ id: next, step: { current: index + 1, total: rows.length } });
      dispatch({ type: 'data:hard-refetch' });
    } else dispatch({ type: 'data:refetch' });
  };

  // The toolbar button filters the table's rows by the picked ids, so the dialog gets whole rows
  // in table order: picking the third invoice and then the first passes the first, then the third.
  // With nothing picked it is disabled, so the dialog is not opened with an empty pick.
  return (
    <div data-testid="invoices-section">
      <div className="pg-gallery__pager">
        <span>{data.total} invoices</span>
        <button type="button" className={actionButtonClass('success', 'toolbar')} disabled={picked.length === 0}
          onClick={() => setOpen({ action: APPROVE, rows: rows.filter((r) => picked.includes(String(r.id))) })}>
          Approve selected
        </button>
      </div>
      <table className="pg-gallery__table">
        <thead>
          <tr><th aria-label="Pick" />{COLUMNS.map((c) => <th key={c.key}>{c.label}</th>)}<th>Receipts</th><th>Actions</th></tr>
        </thead>
        <tbody>
          {rows.map((row) => {
            // One string form serves as React key, test attribute and pick id. The Details button
            // passes row.id itself instead, unconverted.
            const id = String(row.id);
            // The checkbox uses the updater form, so quick clicks build on each other instead of
            // on the picks of the last render. For the buttons, a row whose status is pending gets
            // all four row actions plus Details; with any other status "Approve with receipt"
            // drops out and three remain. Receipts that are not an array leave the cell blank.
            return (
              <tr key={id} data-row-id={id}>
                <td>
                  <input type="checkbox" aria-label={`Pick ${id}`} checked={picked.includes(id)}
                    onChange={(e) => setPicked((p) => (e.target.checked ? [...p, id] : p.filter((x) => x !== id)))} />
                </td>
                {COLUMNS.map((c) => <td key={c.key}><FormatValue value={row[c.key]} format={c.format} row={row} /></td>)}
                <td>{Array.isArray(row.receipts) ? row.receipts.join(', ') : ''}</td>
                <td className="pg-gallery__actions">
                  <span className="pg-gallery__row-actions">
                  {ROW_ACTIONS.filter((a) => !a.condition || row[a.condition.key] === a.condition.eq).map((a) => (
                    <button key={a.action} type="button" className={actionButtonClass(a.variant, 'inline')} onClick={() => setOpen({ action: a, rows: [row] })}>
                      {a.label}
                    </button>
                  ))}
                  <button type="button" className={actionButtonClass('default', 'inline')} onClick={() => setDetail({ id: row.id })}>Details</button>
                  </span>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      {open ? (
        <ActionConfirmModal action={open.action} rows={open.rows} rowKey="id" columns={COLUMNS} filters={state.filters}
          onCancel={() => setOpen(null)} onComplete={completed} />
      ) : null}
      {detail ? (
        <DetailDrawer source="invoice_detail" rowId={detail.id} wizardPosition={detail.step} onClose={() => setDetail(null)} />
      ) : null}
    </div>
  );
}

/**
 * The invoices and the decision feed share one page store, so the refetch that a finished invoice
 * action dispatches goes to the store both sections live under.
 */
function SignedInActions() {
  return (
    <PageProvider pageId="pg_sales_overview">
      <div className="pg-gallery">
        <InvoicesSection />
        <div data-testid="decision-section">
          <DecisionFeedSection source="deal_decisions" actions={DECISIONS} />
        </div>
      </div>
    </PageProvider>
  );
}

export function PageActionsGallery() {
  return <GallerySignIn hook="__pageActionsGallery" waiting="Page actions appear once signed in.">{() => <SignedInActions />}</GallerySignIn>;
}
