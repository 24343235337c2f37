// Tables for the kit gallery: the stand-in's 100,000-row orders ledger paged by
// the service, 100,000 inline rows windowed in one table, invoices with row
// details and actions, a simplified table that expands over the window, and a
// 250,000-row source read page by page for its export. Mounts once the browser
// test hands it an identity.
import { useMemo } from 'react';
import { PageProvider } from '../../features/sections/view/page';
import { API_HOST } from '../../services/config';
import type { PageAction } from '../../features/sections/model/actions/types';
import { GallerySignIn } from '../pages/GallerySignIn';
import { TableSection } from '../../features/sections/view/table/TableSection';
import type { TableColumn } from '../../features/sections/model/table/tableModel';

/**
 * Shared by the orders ledger and the simplified recent-orders table, so a change here alters
 * both, and both sources need these fields.
 */
const LEDGER_COLUMNS: TableColumn[] = [
  { key: 'order_id', label: 'Order' },
  { key: 'customer', label: 'Customer' },
  { key: 'region', label: 'Region' },
  { key: 'status', label: 'Status', format: { type: 'status' } },
  { key: 'amount', label: 'Amount', format: 'currency' },
  { key: 'quantity', label: 'Quantity', format: 'integer' },
  { key: 'order_date', label: 'Order date', format: 'date' },
  { key: 'note', label: 'Note' },
];

const INVOICE_COLUMNS: TableColumn[] = [
  { key: 'id', label: 'Invoice', format: 'text' },
  { key: 'vendor', label: 'Vendor', description: 'Who sent the invoice' },
  { key: 'amount', label: 'Amount', format: { type: 'currency' } },
  { key: 'status', label: 'Status', format: { type: 'status' } },
  { key: 'submitted', label: 'Submitted', format: 'date' },
  { key: 'note', label: 'Note' },
];

/**
 * The condition limits "Approve with receipt" to pending invoices. The export is marked
 * toolbar_only and download, which sets it apart from the two actions meant for rows.
 */
const INVOICE_ACTIONS: PageAction[] = [
  { action: 'approve_invoices', label: 'Approve', variant: 'success', inputs: [{ key: 'note', label: 'Note', type: 'textarea', required: false, rows: 3 }] },
  {
    action: 'approve_with_receipt', label: 'Approve with receipt', variant: 'primary', condition: { key: 'status', eq: 'pending' },
    inputs: [
      { key: 'receipt', label: 'Receipt', type: 'file', multiple: true, accept: '.pdf,.png,.jpg,.txt' },
      { key: 'checked_amount', label: 'Checked amount', type: 'number' },
    ],
  },
  { action: 'export_approved', label: 'Export approved', download: true, toolbar_only: true },
];

/**
 * The _id column is also the table's rowKey below, so the two names have to change together.
 */
const INDEX_COLUMNS: TableColumn[] = [
  { key: '_id', label: 'Id' },
  { key: 'position', label: 'Position', format: 'integer' },
  { key: 'bucket', label: 'Bucket' },
  { key: 'value', label: 'Value', format: 'number' },
];

/**
 * These keys have to match the fields of the rows generated in SignedInTables, since no service
 * stands between them.
 */
const INLINE_COLUMNS: TableColumn[] = [
  { key: 'id', label: 'Row' },
  { key: 'name', label: 'Name' },
  { key: 'value', label: 'Value', format: 'number' },
];

/**
 * Nothing below needs the identity, so the render function drops it. Waiting for the sign-in still
 * matters, because four of the five tables get their rows from a source and not from memory.
 */
export function TableGallery() {
  return <GallerySignIn hook="__tableGallery" waiting="Tables appear once signed in.">{() => <SignedInTables />}</GallerySignIn>;
}

/**
 * Each of the five tables has a PageProvider and page id of its own. Under a shared one, state
 * such as the page number or the selection would be common to them all, and using one table would
 * disturb the others.
 */
function SignedInTables() {
  // Built once and kept, because a new array on each render would cost 100,000 objects and look
  // like new data to the table. Ids count from one, so i = 0 gives R1 with value 0. The values are
  // repeatable but not sorted: R28 has 27 * 37 = 999, and R29 wraps round, as 1036 % 1000 = 36. As
  // 37 and 1000 have no common factor, any 1,000 rows in a run hold each value from 0 to 999 once.
  const inline = useMemo(() => Array.from({ length: 100_000 }, (_, i) => ({ id: `R${i + 1}`, name: `Item ${i + 1}`, value: (i * 37) % 1000 })), []);
  // The tables with fillHeight need the fixed height of their wrapper: without it there is no
  // bounded space to fill, and for the inline rows no window to limit how many are drawn. The
  // simplified table has no set height and takes its room from its content until it is expanded.
  // The last table is given its dataUrl outright, and the source name at the end of that address
  // has to stay the same as its source prop.
  return (
    <>
      <div data-testid="ledger-table-page" style={{ height: 640 }}>
        <PageProvider pageId="kit-ledger">
          <TableSection source="orders_ledger" rowKey="order_id" columns={LEDGER_COLUMNS} downloadable heading={{ title: 'Orders ledger' }} />
        </PageProvider>
      </div>
      <div data-testid="inline-table-page" style={{ marginTop: 16, height: 560 }}>
        <PageProvider pageId="kit-inline">
          <TableSection source="inline_rows" rowKey="id" columns={INLINE_COLUMNS} inlineRows={inline} fillHeight />
        </PageProvider>
      </div>
      <div data-testid="invoice-table-page" style={{ marginTop: 16, height: 420, border: '1px solid #d9dce3' }}>
        <PageProvider pageId="kit-invoices">
          <TableSection
            source="vendor_invoices"
            rowKey="id"
            columns={INVOICE_COLUMNS}
            detail={{ source: 'invoice_detail' }}
            actions={INVOICE_ACTIONS}
            flushEdges
            heading={{ title: 'Vendor invoices' }}
          />
        </PageProvider>
      </div>
      <div data-testid="simplified-table-page" style={{ marginTop: 16 }}>
        <PageProvider pageId="kit-simplified">
          <TableSection
            source="recent_orders"
            rowKey="order_id"
            columns={LEDGER_COLUMNS}
            simplifiedToolbar
            expandFullscreen
            modalHeader={<span>Recent orders</span>}
            downloadable
          />
        </PageProvider>
      </div>
      <div data-testid="index-table-page" style={{ marginTop: 16, height: 360 }}>
        <PageProvider pageId="kit-index">
          <TableSection
            source="index_rows_250k"
            rowKey="_id"
            columns={INDEX_COLUMNS}
            dataUrl={`${API_HOST}/cloud/app/data/index_rows_250k`}
            downloadable
            downloadName="Index rows"
            fillHeight
          />
        </PageProvider>
      </div>
    </>
  );
}
