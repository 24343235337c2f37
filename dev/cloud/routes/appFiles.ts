// Files uploaded for querying (smart files): a multipart upload in the field
// "file" answered with a manifest of the file's tables, the raw bytes and the
// manifest on request, and deletion. Files belong to the uploader's organisation.
import { randomUUID } from 'node:crypto';
import { unzipSync, strFromU8 } from 'fflate';
import { HttpError } from '../http';
import { requireMembership } from '../organisations';
import type { Route, RouteContext } from '../types';

/**
 * `rowCount` leaves out the header row, whose cells are `columns`.
 */
export interface ManifestTable {
  name: string;
  columns: string[];
  rowCount: number;
}

/**
 * Sent to clients exactly as stored. `size` counts bytes, and `mimeType` is also the type the raw
 * bytes are served with.
 */
export interface AppFileManifest {
  fileId: string;
  filename: string;
  mimeType: string;
  size: number;
  tables: ManifestTable[];
  createdAt: string;
}

/**
 * The server's record of an upload. `organizationId` decides who may reach it; `uploadedBy` is
 * recorded but plays no part in that check.
 */
export interface StoredAppFile {
  organizationId: string;
  uploadedBy: string;
  bytes: Buffer;
  manifest: AppFileManifest;
}

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Puts an empty map in place, so seeding again drops the files uploaded so far.
 */
export function seed(state: Record<string, unknown>): void {
  state.appFiles = new Map<string, StoredAppFile>();
}

/**
 * Creates the map on first use if the state was never seeded. Callers get the live map, so their
 * `set` and `delete` change the state itself.
 */
function store(state: Record<string, unknown>): Map<string, StoredAppFile> {
  if (!(state.appFiles instanceof Map)) state.appFiles = new Map<string, StoredAppFile>();
  return state.appFiles as Map<string, StoredAppFile>;
}

/** Splits one delimited line, honouring double quotes. */
function splitLine(line: string, delimiter: string): string[] {
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (quoted) {
      // The doubled quote has to be tested before the single one, which would otherwise end the
      // cell. Inside quotes `""x""` becomes `"x"`, and the extra `i++` skips the second quote of
      // the pair.
      if (ch === '"' && line[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === delimiter) {
      cells.push(cell);
      cell = '';
    } else cell += ch;
  }
  // No delimiter follows the last cell, so it is pushed here. Trimming also removes spaces that
  // stood inside the quotes.
  cells.push(cell);
  return cells.map((c) => c.trim());
}

/**
 * Only the header line is split into cells; the other lines are just counted. `a,b`, `1,2` and a
 * blank line give two columns and a `rowCount` of 1, while a file of blank lines alone is refused
 * with 400.
 */
export function delimitedTable(text: string, delimiter: string, name: string): ManifestTable {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/).filter((l) => l.trim() !== '');
  if (lines.length === 0) throw new HttpError(400, 'File has no rows');
  return { name, columns: splitLine(lines[0], delimiter), rowCount: lines.length - 1 };
}

/**
 * Returns the value still escaped, or undefined when the attribute is absent. The word boundary
 * keeps `Id` from matching the end of `sheetId`.
 */
function attr(tag: string, name: string): string | undefined {
  return tag.match(new RegExp(`\\b${name}="([^"]*)"`))?.[1];
}

/**
 * `&amp;` must come last: `&amp;lt;` stands for the text `&lt;`, and decoding the ampersand first
 * would turn it into `<`.
 */
const decodeXml = (s: string) => s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');

/**
 * Joins three parts of the archive: the workbook names the sheets in order, the relationships say
 * which part holds each sheet, and the shared strings hold text that cells refer to by index. Only
 * a broken archive or an absent workbook part is refused; the other parts may be missing.
 */
export function workbookTables(bytes: Uint8Array): ManifestTable[] {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes);
  } catch {
    throw new HttpError(400, 'File is not a valid XLSX workbook');
  }
  const workbook = entries['xl/workbook.xml'];
  if (!workbook) throw new HttpError(400, 'File is not a valid XLSX workbook');
  const rels = entries['xl/_rels/workbook.xml.rels'] ? strFromU8(entries['xl/_rels/workbook.xml.rels']) : '';
  const targets = new Map<string, string>();
  for (const tag of rels.match(/<Relationship\b[^>]*>/g) ?? []) {
    const id = attr(tag, 'Id');
    const target = attr(tag, 'Target');
    // Targets may be relative or absolute, so `/xl/worksheets/sheet2.xml` is cut to
    // `worksheets/sheet2.xml` and matches the paths built below.
    if (id && target) targets.set(id, target.replace(/^\/?xl\//, '').replace(/^\//, ''));
  }
  const shared = entries['xl/sharedStrings.xml'] ? (strFromU8(entries['xl/sharedStrings.xml']).match(/<si>[\s\S]*?<\/si>/g) ?? []) : [];
  // Formatted text is split over several `<t>` runs, joined here into one string. An item without
  // text stays as an empty string, since cells find their text by position.
  const sharedText = shared.map((si) => decodeXml((si.match(/<t[^>]*>([\s\S]*?)<\/t>/g) ?? []).map((t) => t.replace(/<[^>]+>/g, '')).join('')));
  const tables: ManifestTable[] = [];
  (strFromU8(workbook).match(/<sheet\b[^>]*>/g) ?? []).forEach((tag, index) => {
    const name = decodeXml(attr(tag, 'name') ?? `Sheet${index + 1}`);
    const relId = attr(tag, 'r:id');
    // Without a usable relationship the sheet's position decides: the second falls back to
    // `xl/worksheets/sheet2.xml`. A part that is not in the archive reads as a sheet without rows.
    const path = `xl/${(relId && targets.get(relId)) || `worksheets/sheet${index + 1}.xml`}`;
    const sheet = entries[path] ? strFromU8(entries[path]) : '';
    const rows = sheet.match(/<row\b[\s\S]*?(?:\/>|<\/row>)/g) ?? [];
    const first = rows[0] ?? '';
    const columns = (first.match(/<c\b[\s\S]*?(?:\/>|<\/c>)/g) ?? []).map((cell) => {
      const value = cell.match(/<v>([\s\S]*?)<\/v>/)?.[1] ?? cell.match(/<t[^>]*>([\s\S]*?)<\/t>/)?.[1] ?? '';
      // For a cell of type `s` the value is an index, so `<v>0</v>` means the first shared string,
      // decoded already. Other values are decoded here.
      return attr(cell, 't') === 's' ? (sharedText[Number(value)] ?? '') : decodeXml(value);
    });
    tables.push({ name, columns, rowCount: Math.max(0, rows.length - 1) });
  });
  return tables;
}

/**
 * Either the extension or the declared type is enough, and the workbook test comes first.
 * `Q1.report.CSV` gives the extension `csv` and the table name `Q1.report`; a bare `.csv` leaves
 * no name, so its table is called `data`.
 */
function tablesFor(filename: string, mimeType: string, bytes: Buffer): ManifestTable[] {
  const ext = filename.includes('.') ? filename.slice(filename.lastIndexOf('.') + 1).toLowerCase() : '';
  const base = filename.replace(/\.[^.]*$/, '') || 'data';
  const type = mimeType.toLowerCase();
  if (ext === 'xlsx' || type.includes('spreadsheetml')) return workbookTables(bytes);
  if (ext === 'csv' || type === 'text/csv') return [delimitedTable(bytes.toString('utf8'), ',', base)];
  if (ext === 'tsv' || ext === 'tab' || type === 'text/tab-separated-values') return [delimitedTable(bytes.toString('utf8'), '\t', base)];
  throw new HttpError(415, 'Unsupported file type: only CSV, TSV and XLSX files can be queried');
}

async function readUpload(ctx: RouteContext): Promise<File> {
  const contentType = ctx.req.headers['content-type'] ?? '';
  if (!contentType.toLowerCase().startsWith('multipart/form-data')) throw new HttpError(400, 'Expected a multipart/form-data body');
  let form: FormData;
  try {
    // `Response` serves as the multipart parser. It needs the original header value in full,
    // because that carries the boundary.
    form = await new Response(new Uint8Array(ctx.rawBody), { headers: { 'content-type': contentType } }).formData();
  } catch {
    throw new HttpError(400, 'Malformed multipart body');
  }
  const file = form.get('file');
  // A plain form field named `file` arrives as a string and is refused like a missing one.
  if (!file || typeof file === 'string') throw new HttpError(400, 'Missing file field "file"');
  return file;
}

/** The file, when it belongs to the caller's organisation; 404 otherwise, so ids of others are not revealed. */
function ownFile(ctx: RouteContext): StoredAppFile {
  const { organisation } = requireMembership(ctx);
  const file = store(ctx.state).get(ctx.params.id);
  if (!file || file.organizationId !== organisation.id) throw new HttpError(404, 'File not found');
  return file;
}

/**
 * A header holds Latin-1 only, so a name beyond plain ASCII goes out percent-encoded
 * alone: a reader takes filename="…" first and would never see the real name.
 */
function attachmentDisposition(name: string): string {
  if (/^[\x20-\x7e]*$/.test(name)) return `attachment; filename="${name.replace(/["\\]/g, '_')}"`;
  const encoded = encodeURIComponent(name.replace(/\p{Cs}/gu, '\ufffd')).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename*=UTF-8''${encoded}`;
}

export const routes: Route[] = [
  {
    method: 'POST',
    path: '/cloud/app/files',
    auth: 'user',
    // Membership is checked before the body is parsed, so an outsider gets 403 whatever was sent.
    // The file is stored only after its tables have been read, so a refused upload leaves nothing
    // behind.
    handler: async (ctx) => {
      const { organisation } = requireMembership(ctx);
      const upload = await readUpload(ctx);
      const bytes = Buffer.from(await upload.arrayBuffer());
      if (bytes.length === 0) throw new HttpError(400, 'File is empty');
      // Only the last path component of the given name is kept.
      const filename = upload.name.split(/[\\/]/).pop() || 'upload';
      const mimeType = upload.type || (filename.toLowerCase().endsWith('.xlsx') ? XLSX_TYPE : 'application/octet-stream');
      const tables = tablesFor(filename, mimeType, bytes);
      const fileId = `af_${randomUUID().replace(/-/g, '')}`;
      const manifest: AppFileManifest = { fileId, filename, mimeType, size: bytes.length, tables, createdAt: new Date().toISOString() };
      store(ctx.state).set(fileId, { organizationId: organisation.id, uploadedBy: ctx.user!.uid, bytes, manifest });
      return { status: 201, body: { manifest } };
    },
  },
  {
    method: 'GET',
    path: '/cloud/app/files/:id/manifest',
    auth: 'user',
    handler: (ctx) => ({ status: 200, body: { manifest: ownFile(ctx).manifest } }),
  },
  {
    method: 'GET',
    path: '/cloud/app/files/:id/raw',
    auth: 'user',
    // The content type came with the upload, so `nosniff` tells browsers to keep to it rather than
    // guess another from the bytes.
    handler: (ctx) => {
      const file = ownFile(ctx);
      return {
        status: 200,
        body: file.bytes,
        headers: {
          'Content-Type': file.manifest.mimeType,
          'Content-Disposition': attachmentDisposition(file.manifest.filename),
          'X-Content-Type-Options': 'nosniff',
        },
      };
    },
  },
  {
    method: 'DELETE',
    path: '/cloud/app/files/:id',
    auth: 'user',
    handler: (ctx) => {
      // Called for its 404: it must pass before the delete, which looks at the id alone and not at
      // the organisation.
      ownFile(ctx);
      store(ctx.state).delete(ctx.params.id);
      return { status: 200, body: { success: true } };
    },
  },
];
