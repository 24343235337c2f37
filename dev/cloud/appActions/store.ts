// The rows page actions change, kept in the stand-in's state, and the data
// sources built over them: plain tables, the detail document of one invoice and
// the context blocks shown in an action's dialog.
import { HttpError } from '../http';
import { indexTable, queryTable, type DataReply, type DataTable, type Row } from '../appData/query';
import { seedDecisions, seedInvoices, seedLines } from './catalog';

export interface ActionStore {
  invoices: Row[];
  lines: Row[];
  decisions: Row[];
  /** Who decided each decision row, so a second member's late answer is refused. */
  decidedBy: Record<string, string>;
}

/**
 * Replaces all four parts together. The lines are derived from the very invoices stored beside
 * them, so each invoice_id matches, and clearing decidedBy along with the decisions keeps no
 * answer for a row that is pending again.
 */
export function seedActionStore(state: Record<string, unknown>): void {
  const invoices = seedInvoices();
  state.appActions = { invoices, lines: seedLines(invoices), decisions: seedDecisions(), decidedBy: {} } satisfies ActionStore;
}

/**
 * Seeds on first use, so callers need no setup step. It returns the live object, and changes to
 * its rows are changes to the state.
 */
export function actionStore(state: Record<string, unknown>): ActionStore {
  if (!state.appActions) seedActionStore(state);
  return state.appActions as ActionStore;
}

/**
 * Each entry takes its rows through a function of the store, so a lookup reads the current arrays
 * even after a new seeding. The listed columns are the ones passed on to the table index.
 */
export const TABLE_SOURCES: Record<string, { rowKey: string; columns: string[]; rows: (store: ActionStore) => Row[] }> = {
  vendor_invoices: { rowKey: 'id', columns: ['id', 'vendor', 'amount', 'status', 'submitted', 'receipts', 'note'], rows: (s) => s.invoices },
  invoice_lines: { rowKey: 'id', columns: ['id', 'invoice_id', 'item', 'amount', 'flagged'], rows: (s) => s.lines },
  deal_decisions: {
    rowKey: 'id',
    columns: ['id', 'title', 'subtitle', 'badge', 'badge_variant', 'question', 'evidence', 'consequences', 'status'],
    rows: (s) => s.decisions,
  },
};

/** A plain table source of this module over the current rows, or null for any other source. */
export function actionTable(state: Record<string, unknown>, source: string): DataTable | null {
  // Only own keys count, so a source called "constructor" is treated as unknown instead of
  // yielding an inherited function.
  if (!Object.hasOwn(TABLE_SOURCES, source)) return null;
  const def = TABLE_SOURCES[source];
  // The index is built again on every call, so it covers changes made by actions since the last
  // query.
  return indexTable({ name: source, rowKey: def.rowKey, columns: def.columns, rows: def.rows(actionStore(state)) });
}

/**
 * Unlike actionTable, this hands out the stored array itself without an index. Editing a row found
 * through it changes what later queries return.
 */
export function tableRows(store: ActionStore, source: string): { rowKey: string; rows: Row[] } | null {
  if (!Object.hasOwn(TABLE_SOURCES, source)) return null;
  const def = TABLE_SOURCES[source];
  return { rowKey: def.rowKey, rows: def.rows(store) };
}

interface Selection {
  type: 'row' | 'rows';
  ids: string[];
}

/**
 * Reads the selection parameter and answers 400 when it is missing, is not JSON or has the wrong
 * shape. Ids may be strings or numbers and come back as strings: ["INV-1001", 7] gives "INV-1001"
 * and "7". An empty list passes, so a caller that needs a row must check the count, and whether
 * the ids exist is left to invoiceOf.
 */
function readSelection(query: URLSearchParams, wanted: Selection['type']): Selection {
  const raw = query.get('selection');
  if (raw === null) throw new HttpError(400, `selection is required: {"type":"${wanted}","ids":[...]}`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new HttpError(400, 'selection must be JSON');
  }
  const record = parsed as { type?: unknown; ids?: unknown };
  // JSON.parse may return null, and the first test stops that before its type is read. Other plain
  // values, such as a number, fail the type comparison.
  if (!record || record.type !== wanted || !Array.isArray(record.ids) || !record.ids.every((id) => typeof id === 'string' || typeof id === 'number')) {
    throw new HttpError(400, `selection must be {"type":"${wanted}","ids":[...]}`);
  }
  return { type: wanted, ids: record.ids.map(String) };
}

/**
 * Wraps blocks as a reply with a single page, so pageSize equals the number of blocks and is 0 for
 * none. The extra fields are spread last and would win over a field of the same name.
 */
const blocksReply = (rows: Row[], extra: Record<string, unknown> = {}) => ({
  rows,
  total: rows.length,
  page: 1,
  pageSize: rows.length,
  totalPages: 1,
  ...extra,
});

const LINE_COLUMNS = [
  { key: 'id', label: 'Line' },
  { key: 'item', label: 'Item' },
  { key: 'amount', label: 'Amount', format: { type: 'currency' } },
  { key: 'flagged', label: 'Flagged', format: 'boolean' },
];
/**
 * The two conditions exclude each other: a line with flagged false meets only the first, and one
 * with flagged true only the second.
 */
const LINE_ACTIONS = [
  { action: 'flag_line', label: 'Flag', variant: 'warning', condition: { key: 'flagged', neq: true } },
  { action: 'unflag_line', label: 'Unflag', variant: 'default', condition: { key: 'flagged', eq: true } },
];

// A small inline picture: data:image addresses are among those an image block may load.
const LOGO = `data:image/svg+xml;base64,${Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="32"><rect width="96" height="32" rx="6" fill="#0F6F66"/><text x="48" y="21" font-size="14" text-anchor="middle" fill="#fff" font-family="sans-serif">VENDOR</text></svg>',
).toString('base64')}`;

/**
 * Turns an unknown id into a 404, so the functions that map ids through it fail as a whole instead
 * of leaving an invoice out.
 */
function invoiceOf(store: ActionStore, id: string): Row {
  const invoice = store.invoices.find((i) => i.id === id);
  if (!invoice) throw new HttpError(404, `Unknown invoice: ${id}`);
  return invoice;
}

/**
 * Filters the stored lines, so they keep the store's order rather than that of the ids, and an id
 * given twice does not repeat its lines.
 */
function linesTable(store: ActionStore, invoiceIds: string[]): Row {
  return {
    type: 'table',
    label: 'Line items',
    columns: LINE_COLUMNS,
    rows: store.lines.filter((l) => invoiceIds.includes(String(l.invoice_id))),
    rowKey: 'id',
    actions: LINE_ACTIONS,
  };
}

function invoiceDetail(store: ActionStore, id: string): Row[] {
  const invoice = invoiceOf(store, id);
  const amount = invoice.amount as number;
  // The month's position k scales the spend by 0.5 + k * 0.12. An invoice of 8420 gives 4210 in
  // Jul and 9262 in Dec, against a flat budget and a reference line at 8420.
  const months = ['Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  return [
    { type: 'header', value: `${invoice.vendor} · ${invoice.id}` },
    { type: 'image', label: 'Vendor', url: LOGO, alt: 'Vendor logo', width: 96, height: 32 },
    { type: 'field', label: 'Amount', value: amount, format: { type: 'currency' } },
    { type: 'field', label: 'Status', value: invoice.status, format: { type: 'status' } },
    {
      type: 'list',
      label: 'Record',
      items: [
        { label: 'Submitted', value: invoice.submitted, format: 'date' },
        { label: 'Receipts', value: (invoice.receipts as string[]).length },
        { label: invoice.note ? `Note: ${invoice.note}` : 'No note' },
      ],
    },
    linesTable(store, [id]),
    {
      type: 'chart',
      label: 'Spend with this vendor',
      chart: 'bar',
      x: { key: 'month', label: 'Month' },
      y: [{ key: 'spend', label: 'Spend' }, { key: 'budget', label: 'Budget' }],
      rows: months.map((month, k) => ({ month, spend: Math.round(amount * (0.5 + k * 0.12)), budget: Math.round(amount) })),
      referenceLines: [{ type: 'horizontal', y: amount, label: 'This invoice' }],
      height: 200,
    },
  ];
}

function approvalContext(store: ActionStore, ids: string[]): Row {
  const invoices = ids.map((id) => invoiceOf(store, id));
  // A single rejected invoice blocks the whole batch, and the reason lists each one. With the
  // starting rows, INV-1001 and INV-1004 together show a total of 3390.5 but are refused because
  // of INV-1004. Other statuses do not block.
  const rejected = invoices.filter((i) => i.status === 'rejected').map((i) => i.id);
  const total = invoices.reduce((sum, i) => sum + (i.amount as number), 0);
  // One row gets no preview table in the dialog: the block names the invoice instead.
  const named = invoices.length === 1 ? [{ type: 'header', value: `${invoices[0].vendor} · ${invoices[0].id}` }] : [];
  return blocksReply([...named, { type: 'field', label: 'Total to approve', value: total, format: { type: 'currency' } }], {
    meta:
      rejected.length > 0
        ? { actionAllowed: false, actionDisabledReason: `Rejected invoices cannot be approved: ${rejected.join(', ')}` }
        : { actionAllowed: true },
    inputDefaults: { note: ids.length > 1 ? `Batch approval of ${ids.length} invoices` : 'Checked against the purchase order' },
  });
}

const EXPORT_PREVIEW_ROWS = 8;
const EXPORT_COLUMNS = [
  { key: 'id', label: 'Invoice' },
  { key: 'vendor', label: 'Vendor' },
  { key: 'amount', label: 'Amount', format: { type: 'currency' } },
  { key: 'submitted', label: 'Submitted', format: 'date' },
];

/** What "Export approved" will write: the approved invoices, the first few shown. */
function exportContext(store: ActionStore): Row {
  const approved = store.invoices.filter((i) => i.status === 'approved');
  // Without approved invoices there are no blocks at all, just the refusal and its reason.
  if (approved.length === 0) {
    return blocksReply([], { meta: { actionAllowed: false, actionDisabledReason: 'No approved invoices to export yet.' } });
  }
  // Zero or negative when everything fits in the preview, which then has the plain label. Ten
  // approved invoices leave 2, so the label reads "First 8 of 10", while the count field above it
  // still says 10.
  const left = approved.length - EXPORT_PREVIEW_ROWS;
  return blocksReply(
    [
      { type: 'field', label: 'Approved invoices', value: approved.length, format: 'integer' },
      { type: 'table', label: left > 0 ? `First ${EXPORT_PREVIEW_ROWS} of ${approved.length}` : 'Invoices', columns: EXPORT_COLUMNS, rows: approved.slice(0, EXPORT_PREVIEW_ROWS), rowKey: 'id' },
    ],
    { meta: { actionAllowed: true } },
  );
}

function rejectContext(store: ActionStore, ids: string[]): Row {
  const invoices = ids.map((id) => invoiceOf(store, id));
  // One invoice of 5000 or more is enough to set needs_details for the whole selection. INV-1002
  // with 8420 does so even when chosen together with small ones.
  const large = invoices.some((i) => (i.amount as number) >= 5000);
  return blocksReply(
    [{ type: 'field', label: 'Invoices', value: invoices.map((i) => i.id).join(', ') }],
    { meta: { needs_details: large } },
  );
}

/** Answers the sources this module owns, or null for any other source. */
export function answerActionSource(state: Record<string, unknown>, source: string, query: URLSearchParams): DataReply | Row | null {
  // Plain tables are tried first and answered with the query's own parameters. Only the other
  // names reach the switch, where most sources read a selection.
  const table = actionTable(state, source);
  if (table) return queryTable(table, query);
  const store = actionStore(state);
  switch (source) {
    case 'invoice_detail': {
      const { ids } = readSelection(query, 'row');
      // The "row" type still carries a list, so the count is checked here: an empty list or two
      // ids give 400 before any invoice is looked up.
      if (ids.length !== 1) throw new HttpError(400, 'A detail selection names exactly one row');
      return blocksReply(invoiceDetail(store, ids[0]));
    }
    case 'invoice_approval_context':
      return approvalContext(store, readSelection(query, 'rows').ids);
    case 'approved_export_context':
      return exportContext(store);
    case 'invoice_reject_context':
      return rejectContext(store, readSelection(query, 'rows').ids);
    case 'invoice_lines_context': {
      const { ids } = readSelection(query, 'rows');
      // Called only for its 404, and the result is dropped. linesTable merely filters, so without
      // this check an unknown id would give an empty table instead of an error.
      ids.forEach((id) => invoiceOf(store, id));
      return blocksReply([linesTable(store, ids)]);
    }
    default:
      // Null rather than an error lets the caller tell a source that belongs elsewhere from a
      // failed request.
      return null;
  }
}
