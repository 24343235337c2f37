// The page actions the stand-in's app server offers, by page, and the rows they
// change: vendor invoices with their line items (a table page) and deal
// decisions (a decision feed). Every reset starts from these rows again.
import type { Row } from '../appData/query';

export interface ActionInputDef {
  key: string;
  label: string;
  type?: string;
  required?: boolean;
  options?: string[];
  multiple?: boolean;
}

export interface ActionDef {
  action: string;
  /** The source whose row ids the action takes; none for a page action. */
  source?: string;
  /**
   * Used both with a source, as in download_invoice, and without one, as in export_approved, so a
   * download does not imply selected rows.
   */
  inputs?: ActionInputDef[];
  download?: boolean;
  /** Decision actions move a decision row to this status. */
  decision?: 'decided_yes' | 'decided_no' | 'deferred';
}

const NOTE: ActionInputDef = { key: 'note', label: 'Note', type: 'textarea', required: false };

/**
 * Keyed by page id. Each source named here must also be a key of TABLE_SOURCES in the store
 * module, which supplies the row key and the current rows. A new source therefore needs an entry
 * in both places.
 */
export const PAGE_ACTIONS: Record<string, ActionDef[]> = {
  pg_sales_overview: [
    { action: 'approve_invoices', source: 'vendor_invoices', inputs: [NOTE] },
    {
      action: 'approve_with_receipt',
      source: 'vendor_invoices',
      inputs: [{ key: 'receipt', label: 'Receipt', type: 'file', multiple: true }, { key: 'checked_amount', label: 'Checked amount', type: 'number' }],
    },
    {
      action: 'reject_invoices',
      source: 'vendor_invoices',
      inputs: [
        { key: 'reason', label: 'Reason', type: 'select', options: ['Duplicate', 'Wrong amount', 'Missing PO', 'Other'] },
        // Shown by the dialog only when the context asks for it; never required here.
        { key: 'details', label: 'Details', type: 'textarea', required: false },
      ],
    },
    { action: 'download_invoice', source: 'vendor_invoices', download: true, inputs: [{ key: 'format', label: 'Format', type: 'select', options: ['txt', 'csv'] }] },
    { action: 'export_approved', download: true },
    { action: 'review_lines', source: 'vendor_invoices' },
    { action: 'flag_line', source: 'invoice_lines' },
    { action: 'unflag_line', source: 'invoice_lines' },
  ],
  pg_pipeline: [
    { action: 'decide_yes', source: 'deal_decisions', decision: 'decided_yes' },
    { action: 'decide_no', source: 'deal_decisions', decision: 'decided_no' },
    { action: 'decide_defer', source: 'deal_decisions', decision: 'deferred' },
  ],
};

/**
 * Vendor, amount and starting status. The position sets the id and the submission day, so
 * inserting a row in the middle renumbers those after it. The values also feed the dialogs: three
 * amounts reach the 5000 limit of the reject context, one invoice starts rejected and blocks
 * approval, and one starts approved so that the export has something to show.
 */
const VENDORS: Array<[string, number, string]> = [
  ['Northwind Paper', 1240.5, 'pending'],
  ['Contoso Freight', 8420, 'pending'],
  ['Fabrikam Print', 312.75, 'pending'],
  ['Tailspin Catering', 2150, 'rejected'],
  ['Litware Cloud', 14999, 'pending'],
  ['Adatum Security', 640, 'approved'],
  ['Proseware Office', 99.9, 'pending'],
  ['Wingtip Travel', 3875.2, 'on_hold'],
  ['Coho Vineyards', 560, 'pending'],
  ['Alpine Ski House', 7200, 'pending'],
  ['Relecloud Hosting', 1830, 'pending'],
  ['Woodgrove Legal', 4410, 'pending'],
];

/**
 * Builds new objects and a new receipts array on each call, so changes to one store do not leak
 * into the next. Index 5 becomes INV-1006, submitted on day 11. The day is 1 + 2i, so a list
 * longer than 16 rows would run past the end of the month.
 */
export function seedInvoices(): Row[] {
  return VENDORS.map(([vendor, amount, status], i) => ({
    id: `INV-${1001 + i}`,
    vendor,
    amount,
    status,
    submitted: `2026-12-${String(1 + i * 2).padStart(2, '0')}`,
    receipts: [] as string[],
    note: '',
  }));
}

/**
 * Splits each invoice into 60%, 30% and 10%. For INV-1001 with 1240.5 the lines are 744.3, 372.15
 * and 124.05. Each share is rounded to cents by itself, so nothing forces the sum to equal the
 * invoice amount. The line id extends the invoice id, as in INV-1001-L2, and invoice_id is what
 * later finds the lines again.
 */
export function seedLines(invoices: Row[]): Row[] {
  return invoices.flatMap((invoice) => {
    const amount = invoice.amount as number;
    const parts = [0.6, 0.3, 0.1];
    return parts.map((share, k) => ({
      id: `${invoice.id}-L${k + 1}`,
      invoice_id: invoice.id,
      item: ['Services', 'Materials', 'Shipping'][k],
      amount: Math.round(amount * share * 100) / 100,
      flagged: false,
    }));
  });
}

/**
 * The yearly values and usage trends in seedDecisions are separate lists matched by position. A
 * deal added or moved here needs the same change there, or its evidence shows another deal's
 * number or none.
 */
const DEALS: Array<[string, string, string, string, string]> = [
  ['Globex renewal', '$48,000 · 12 months', 'At risk', 'warning', 'Approve a 15% discount to keep Globex?'],
  ['Initech expansion', '$22,500 · 40 seats', 'Upsell', 'success', 'Approve the early seat price for Initech?'],
  ['Umbrella pilot', '$6,000 · 3 months', 'New', 'info', 'Extend the Umbrella pilot by a month?'],
  ['Hooli migration', '$91,000 · 24 months', 'Large', 'danger', 'Accept the custom SLA that Hooli asks for?'],
  ['Vandelay import', '$12,750 · 12 months', 'Standard', 'default', 'Waive the onboarding fee for Vandelay?'],
];

/**
 * Index 0 becomes DL-201. Every row starts as pending, and new objects are built on each call, so
 * decisions made earlier do not carry over.
 */
export function seedDecisions(): Row[] {
  return DEALS.map(([title, subtitle, badge, badgeVariant, question], i) => ({
    id: `DL-${201 + i}`,
    title,
    subtitle,
    badge,
    badge_variant: badgeVariant,
    question,
    evidence: [
      { type: 'field', label: 'Annual value', value: [48000, 22500, 6000, 91000, 12750][i], format: { type: 'currency' } },
      { type: 'list', label: 'Signals', items: [{ label: 'Usage trend', value: ['-12%', '+30%', '+4%', '+8%', '0%'][i] }, { label: 'Champion engaged' }] },
    ],
    consequences: [
      { label: 'If YES', value: 'The offer goes out today.' },
      { label: 'If NO', value: 'The account team is told to hold the price.' },
      { label: 'If DEFER', value: 'The card comes back next week.' },
    ],
    status: 'pending',
  }));
}
