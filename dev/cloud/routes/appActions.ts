// Page actions: POST /cloud/app/actions/:action runs one action of a page of the
// caller's organisation, as JSON {ids, params, filters} or, with files, as a
// multipart form (_ids, _filters, _params and the files under their input keys).
// Viewers may look but not act. Download actions answer with the file itself.
import { csvText } from '../../../src/shared/csv';
import { HttpError } from '../http';
import type { Row } from '../appData/query';
import { PAGE_ACTIONS, type ActionDef } from '../appActions/catalog';
import { actionStore, seedActionStore, tableRows, type ActionStore } from '../appActions/store';
import { HOOKS_PREFIX } from '../hooks';
import type { Route, RouteContext } from '../types';
import type { WorkspaceState } from './workspace';
import { requirePages } from './appData';

/** Multipart bodies past this many bytes are refused before they are parsed. */
export const ACTION_UPLOAD_LIMIT = 10 * 1024 * 1024;

/**
 * Puts the action tables and the request log back to their starting state. The POST handler pushes
 * to appActionLog without checking that it exists, so this has to run before the first action.
 */
export function seed(state: Record<string, unknown>): void {
  seedActionStore(state);
  state.appActionLog = [];
}

/**
 * One uploaded file as the log keeps it. The bytes are dropped after parsing, and text is set just
 * for small text files, so a large or binary file is known by its name, size and type.
 */
export interface ReceivedFile {
  key: string;
  name: string;
  size: number;
  type: string;
  text?: string;
}

/**
 * The common form of both body kinds, so later steps need not care how the request was sent.
 * readRequest fills ids, params and filters by type casts, so their declared types hold only once
 * checkShape has passed.
 */
export interface ReceivedAction {
  action: string;
  form: 'json' | 'multipart';
  ids: unknown[];
  params: Record<string, unknown>;
  filters: Record<string, unknown>;
  files: ReceivedFile[];
}

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out here.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Parses one JSON text field of the form, with an empty list or object when it is absent. The
 * shape argument picks that default and nothing else: _ids={"a":1} parses fine here and is refused
 * later by checkShape.
 */
function jsonField(form: FormData, name: string, shape: 'list' | 'object'): unknown {
  const raw = form.get(name);
  if (raw === null) return shape === 'list' ? [] : {};
  // form.get returns a File when the field was sent as a file part, and that cannot be parsed as
  // JSON text.
  if (typeof raw !== 'string') throw new HttpError(400, `"${name}" must be JSON text`);
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new HttpError(400, `"${name}" must be JSON text`);
  }
  return value;
}

async function readRequest(ctx: RouteContext, action: string): Promise<ReceivedAction> {
  const contentType = ctx.req.headers['content-type'] ?? '';
  // Lower-casing serves this comparison alone. The parser below gets the header as sent, because
  // the multipart boundary in it is case-sensitive.
  if (contentType.toLowerCase().startsWith('multipart/form-data')) {
    // The size test comes before parsing, so an oversized body costs no parse. A body of exactly
    // 10,485,760 bytes still passes, and the message divides that back to 10 MB.
    if (ctx.rawBody.length > ACTION_UPLOAD_LIMIT) throw new HttpError(413, `Attachments are limited to ${ACTION_UPLOAD_LIMIT / (1024 * 1024)} MB`);
    let form: FormData;
    try {
      // The web Response class does the multipart parsing, finding the boundary in the content
      // type. It rejects when the body does not fit, which becomes a 400 instead of a server
      // error.
      form = await new Response(new Uint8Array(ctx.rawBody), { headers: { 'content-type': contentType } }).formData();
    } catch {
      throw new HttpError(400, 'Malformed multipart body');
    }
    const files: ReceivedFile[] = [];
    // The form yields text fields as well as files. The text ones are skipped because jsonField
    // reads them by name, and two files under one key give two entries.
    for (const [key, value] of form) {
      if (typeof value === 'string') continue;
      // Text is kept up to and including 4096 bytes, which keeps the log small while tests can
      // still look at the content.
      const small = value.size <= 4096 && value.type.startsWith('text/');
      // Both slash kinds split the name, so C:\docs\a.pdf and docs/a.pdf both become a.pdf. A name
      // ending in a slash leaves an empty last part and falls back to "upload".
      files.push({ key, name: value.name.split(/[\\/]/).pop() || 'upload', size: value.size, type: value.type, ...(small ? { text: await value.text() } : {}) });
    }
    return { action, form: 'multipart', ids: jsonField(form, '_ids', 'list') as unknown[], params: jsonField(form, '_params', 'object') as Record<string, unknown>, filters: jsonField(form, '_filters', 'object') as Record<string, unknown>, files };
  }
  if (!isObject(ctx.body)) throw new HttpError(400, 'Expected a JSON object body or a multipart form');
  // The defaults apply to absent fields only. An explicit null stays null and is refused by
  // checkShape.
  const { ids = [], params = {}, filters = {} } = ctx.body;
  return { action, form: 'json', ids: ids as unknown[], params: params as Record<string, unknown>, filters: filters as Record<string, unknown>, files: [] };
}

/**
 * Has to run before anything uses ids, params or filters, since both body kinds deliver them
 * unchecked. Ids may mix strings and numbers; an empty list is allowed here, and targetRows
 * decides whether the action accepts it.
 */
function checkShape(request: ReceivedAction): void {
  if (!Array.isArray(request.ids) || !request.ids.every((id) => typeof id === 'string' || typeof id === 'number')) {
    throw new HttpError(400, '"ids" must be a list of row ids');
  }
  if (!isObject(request.params)) throw new HttpError(400, '"params" must be an object');
  if (!isObject(request.filters)) throw new HttpError(400, '"filters" must be an object');
}

/** The action, when one of the organisation's pages offers it; 404 otherwise. */
function findAction(ctx: RouteContext, organisationId: string, name: string): ActionDef {
  const workspace = (ctx.state.workspace as WorkspaceState | undefined)?.organisations ?? {};
  // Object.hasOwn keeps a key inherited from Object.prototype, such as "constructor", from being
  // taken for an entry; the page lookup below does the same. An organisation without a workspace
  // entry has no pages, so every action is a 404 for it.
  const pages = Object.hasOwn(workspace, organisationId) ? workspace[organisationId].pages : [];
  for (const page of pages) {
    // Pages are searched in their stored order, so when two pages offer the same action name the
    // first one supplies the definition.
    const found = (Object.hasOwn(PAGE_ACTIONS, page.id) ? PAGE_ACTIONS[page.id] : []).find((a) => a.action === name);
    if (found) return found;
  }
  throw new HttpError(404, `Unknown action: ${name}`);
}

/**
 * An input is required unless it says required: false. Such an optional input is skipped whole,
 * type and options included, so run has to test optional values itself.
 */
function checkInputs(def: ActionDef, request: ReceivedAction): void {
  for (const input of def.inputs ?? []) {
    if (input.required === false) continue;
    if (input.type === 'file') {
      if (!request.files.some((f) => f.key === input.key)) throw new HttpError(400, `"${input.label}" — attach at least one file`);
      continue;
    }
    const value = request.params[input.key];
    // Only undefined, null and the empty string count as missing; 0 and false are accepted as
    // values.
    if (value === undefined || value === null || value === '') throw new HttpError(400, `"${input.label}" is required`);
    // No conversion is made, so the text "5" is refused where a number is asked for.
    if (input.type === 'number' && typeof value !== 'number') throw new HttpError(400, `"${input.label}" must be a number`);
    // The value is compared as text, so the number 30 matches the option "30".
    if (input.options && !input.options.includes(String(value))) throw new HttpError(400, `"${input.label}" must be one of ${input.options.join(', ')}`);
  }
}

/** The rows the ids name, in the order given; 404 naming the first unknown id. */
function targetRows(store: ActionStore, def: ActionDef, ids: unknown[]): Row[] {
  // An action without a source works on the page as a whole, and row ids sent to it are refused
  // instead of being ignored.
  if (!def.source) {
    if (ids.length > 0) throw new HttpError(400, 'This action runs on the page, not on rows');
    return [];
  }
  if (ids.length === 0) throw new HttpError(400, 'Choose at least one row');
  // The assertion relies on each source named in the catalog being a table that tableRows knows.
  const table = tableRows(store, def.source)!;
  return ids.map((id) => {
    // Ids are compared as text, so 7 and "7" name the same row. An id given twice yields its row
    // twice, and "affected" then counts 2.
    const row = table.rows.find((r) => String(r[table.rowKey]) === String(id));
    if (!row) throw new HttpError(404, `Unknown row: ${String(id)}`);
    return row;
  });
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

function download(name: string, type: string, content: string) {
  return { status: 200, body: Buffer.from(content, 'utf8'), headers: { 'Content-Type': type, 'Content-Disposition': `attachment; filename="${name}"` } };
}

/**
 * Carries out the action on rows that are already resolved, and returns either a plain result or a
 * full download reply. Cases that can refuse do so before their first write, so a refused request
 * changes no row.
 */
function run(ctx: RouteContext, def: ActionDef, request: ReceivedAction, store: ActionStore, rows: Row[]) {
  const uid = ctx.user!.uid;
  switch (def.action) {
    case 'approve_invoices': {
      const rejected = rows.filter((r) => r.status === 'rejected');
      // One rejected invoice stops the whole batch: of three chosen rows with one rejected, none
      // is approved.
      if (rejected.length > 0) throw new HttpError(409, `Rejected invoices cannot be approved: ${rejected.map((r) => r.id).join(', ')}`);
      for (const row of rows) {
        row.status = 'approved';
        // Without a note in the request the row keeps its old one, while an empty text replaces
        // it.
        if (typeof request.params.note === 'string') row.note = request.params.note;
      }
      return { affected: rows.length };
    }
    case 'approve_with_receipt': {
      const names = request.files.filter((f) => f.key === 'receipt').map((f) => f.name);
      for (const row of rows) {
        row.status = 'approved';
        // Builds a new list instead of pushing to the old one. The spread needs receipts to be a
        // list already, even if an empty one.
        row.receipts = [...(row.receipts as string[]), ...names];
      }
      // Searched after the loop, so that an invoice approved just now is not offered as the next
      // to open. With none pending, open_next is left out.
      const next = store.invoices.find((i) => i.status === 'pending');
      return {
        affected: rows.length,
        message: `Approved ${rows.map((r) => r.id).join(', ')} with ${plural(names.length, 'receipt')}`,
        ...(next ? { open_next: { row_id: next.id } } : {}),
      };
    }
    case 'reject_invoices':
      for (const row of rows) {
        row.status = 'rejected';
        // Joins the parts that are non-empty texts: "Duplicate" and "sent twice" give "Duplicate:
        // sent twice", one alone stands without the colon, and none gives an empty note. The old
        // note is replaced either way.
        row.note = [request.params.reason, request.params.details].filter((v) => typeof v === 'string' && v).join(': ');
      }
      return { affected: rows.length, message: `Rejected ${plural(rows.length, 'invoice')}` };
    case 'download_invoice': {
      const format = request.params.format === 'csv' ? 'csv' : 'txt';
      // Lines come out in the store's order, not in the order of the chosen ids.
      const lines = store.lines.filter((l) => rows.some((r) => r.id === l.invoice_id));
      if (format === 'csv') {
        const text = csvText(['invoice', 'item', 'amount'], lines.map((l) => [l.invoice_id, l.item, l.amount]));
        // A single invoice lends its id to the file name; several share the name "invoices".
        return download(`${rows.length === 1 ? rows[0].id : 'invoices'}.csv`, 'text/csv; charset=utf-8', `${text}\n`);
      }
      const text = rows.map((r) => `Invoice ${r.id}\nVendor: ${r.vendor}\nAmount: ${r.amount}\nStatus: ${r.status}\n`).join('\n');
      return download(`${rows.length === 1 ? rows[0].id : 'invoices'}.txt`, 'text/plain; charset=utf-8', text);
    }
    case 'export_approved': {
      // Reads the whole store instead of the rows argument, so the file holds every approved
      // invoice.
      const approved = store.invoices.filter((i) => i.status === 'approved');
      const text = csvText(['id', 'vendor', 'amount'], approved.map((i) => [i.id, i.vendor, i.amount]));
      return download('approved_invoices.csv', 'text/csv; charset=utf-8', `${text}\n`);
    }
    case 'flag_line':
    case 'unflag_line':
      for (const row of rows) row.flagged = def.action === 'flag_line';
      return { affected: rows.length };
    case 'review_lines':
      return { affected: 0, message: 'Nothing to change' };
    default: {
      // Actions without a case of their own must carry a decision in the catalog, which is the
      // status written below.
      if (!def.decision) throw new HttpError(501, `Action not implemented: ${def.action}`);
      for (const row of rows) {
        const by = store.decidedBy[String(row.id)];
        // Users may change their own earlier decision, and a decided row with no recorded user is
        // open to anyone. The check covers all rows before the second loop writes, so a conflict
        // on the last row leaves the first untouched.
        if (row.status !== 'pending' && by && by !== uid) throw new HttpError(409, `${row.title} was already decided by someone else`);
      }
      for (const row of rows) {
        row.status = def.decision;
        store.decidedBy[String(row.id)] = uid;
      }
      return { affected: rows.length, message: def.decision === 'deferred' ? 'Deferred' : 'Decision recorded' };
    }
  }
}

export const routes: Route[] = [
  {
    method: 'POST',
    path: '/cloud/app/actions/:action',
    auth: 'user',
    handler: async (ctx) => {
      const { organisation, role } = requirePages(ctx);
      // The lookup precedes the role check, so an unknown action is a 404 for viewers too. The
      // role check in turn precedes reading the body, so a viewer's upload is not parsed.
      const def = findAction(ctx, organisation.id, ctx.params.action);
      if (role.key === 'viewer') throw new HttpError(403, 'Viewers cannot run page actions');
      const request = await readRequest(ctx, def.action);
      checkShape(request);
      // Logged after the shape check but before the input check: the hook shows requests refused
      // for a missing input, but not malformed ones.
      (ctx.state.appActionLog as ReceivedAction[]).push(request);
      checkInputs(def, request);
      const store = actionStore(ctx.state);
      const rows = targetRows(store, def, request.ids);
      const result = run(ctx, def, request, store, rows);
      // Only download results have a "headers" key, and they are already complete replies. Other
      // results become the JSON body.
      return 'headers' in result ? result : { status: 200, body: result };
    },
  },
  {
    // Test hook: what the action route received, parsed (files by key, name and size).
    method: 'GET',
    path: `${HOOKS_PREFIX}/app-actions`,
    auth: 'none',
    handler: (ctx) => ({ status: 200, body: { received: ctx.state.appActionLog ?? [] } }),
  },
];
