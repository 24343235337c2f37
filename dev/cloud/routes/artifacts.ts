// Saved artifacts: the organisation's list (also the chat's mention catalogue),
// one record, a sample of its data, its rows through the page data query, and
// its workbook. A caller outside the artifact's organisation gets the same 404
// as for an id that does not exist.
import ExcelJS from 'exceljs';
import { queryTable, type DataTable } from '../appData/query';
import { buildTable, findArtifact, latestVersions, seedArtifacts, UUID, type StoredArtifact } from '../artifacts/store';
import { HttpError, queryWholeNumber } from '../http';
import { membershipOf, requireMembership } from '../organisations';
import type { Route, RouteContext } from '../types';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const LIST_SORTS = new Set(['recent', 'name', 'title', 'views']);
const LIST_FILTERS = new Set(['mine', 'scheduled']);
const ALL = 10_000_000;

export const seed = seedArtifacts;


/** The artifact the path names, when the caller belongs to its organisation. */
export function ownArtifact(ctx: RouteContext): StoredArtifact {
  const id = ctx.params.id;
  if (!UUID.test(id)) throw new HttpError(400, 'Artifact id must be a UUID');
  const item = findArtifact(ctx.state, id);
  const membership = ctx.user ? membershipOf(ctx.state, ctx.user.uid) : null;
  if (!item || !membership || membership.organisation.id !== item.organizationId) throw new HttpError(404, 'Artifact not found');
  return item;
}

/** The named table of the snapshot, else its first; 404 for a name it does not hold. */
function tableOf(item: StoredArtifact, name: string | null): { table: DataTable | null; others: DataTable[] } {
  const tables = item.tables.map((t) => ({ ...buildTable(t), name: t.name }));
  if (name !== null && name !== '') {
    const table = tables.find((t) => t.name === name);
    if (!table) throw new HttpError(404, `Unknown table: ${name}`);
    return { table, others: tables.filter((t) => t !== table) };
  }
  return { table: tables[0] ?? null, others: tables.slice(1) };
}

const describe = (t: DataTable) => ({ name: t.name, columns: t.columns.map((name) => ({ name })), rowCount: t.rows.length });

function withoutTable(query: URLSearchParams): URLSearchParams {
  const params = new URLSearchParams(query);
  params.delete('table');
  return params;
}

async function workbook(title: string, table: DataTable | null): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet((table?.name ?? 'Data').replace(/[\\/?*[\]:]/g, ' ').slice(0, 31) || 'Data');
  if (table) {
    sheet.addRow(table.columns);
    for (const row of table.rows) sheet.addRow(table.columns.map((c) => (row[c] === undefined ? null : row[c])));
  }
  book.title = title;
  return Buffer.from(await book.xlsx.writeBuffer());
}

const fileName = (title: string) => `${title.replace(/[^\w .-]+/g, '_').trim() || 'artifact'}.xlsx`;

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/cloud/artifacts',
    auth: 'user',
    handler: (ctx) => {
      const { organisation } = requireMembership(ctx);
      const page = queryWholeNumber(ctx.query, 'page', 1, 1, 1_000_000);
      const pageSize = queryWholeNumber(ctx.query, 'pageSize', 24, 1, 100);
      const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
      const sort = ctx.query.get('sort') ?? 'recent';
      if (!LIST_SORTS.has(sort)) throw new HttpError(400, 'sort must be "recent", "name" or "views"');
      const filter = ctx.query.get('filter');
      if (filter !== null && filter !== '' && !LIST_FILTERS.has(filter)) throw new HttpError(400, 'filter must be "mine" or "scheduled"');
      const found = latestVersions(ctx.state, organisation.id)
        .map((i) => i.record)
        .filter((a) => !q || a.title.toLowerCase().includes(q))
        .filter((a) => (filter === 'mine' ? a.created_by_email === ctx.user!.email : filter === 'scheduled' ? a.is_scheduled === true : true));
      found.sort((a, b) =>
        sort === 'name' || sort === 'title'
          ? a.title.localeCompare(b.title)
          : sort === 'views'
            ? (b.access_count ?? 0) - (a.access_count ?? 0) || b.created_at.localeCompare(a.created_at)
            : b.created_at.localeCompare(a.created_at),
      );
      const first = (page - 1) * pageSize;
      return {
        status: 200,
        body: { artifacts: structuredClone(found.slice(first, first + pageSize)), total: found.length, hasMore: first + pageSize < found.length },
      };
    },
  },
  {
    method: 'GET',
    path: '/cloud/artifacts/:id',
    auth: 'user',
    handler: (ctx) => ({ status: 200, body: { artifact: structuredClone(ownArtifact(ctx).record) } }),
  },
  {
    method: 'GET',
    path: '/cloud/artifacts/:id/data',
    auth: 'user',
    handler: (ctx) => {
      const item = ownArtifact(ctx);
      const { table, others } = tableOf(item, ctx.query.get('table'));
      const limit = queryWholeNumber(ctx.query, 'limit', 100, 1, 1000);
      if (!table) return { status: 200, body: { columns: [], rows: [], manifest: { tables: [] } } };
      return {
        status: 200,
        body: {
          columns: table.columns.map((name) => ({ name })),
          rows: structuredClone(table.rows.slice(0, limit)),
          manifest: { tables: [describe(table), ...others.map(describe)] },
        },
      };
    },
  },
  {
    method: 'GET',
    path: '/cloud/artifacts/:id/rows',
    auth: 'user',
    handler: (ctx) => {
      const item = ownArtifact(ctx);
      const { table } = tableOf(item, ctx.query.get('table'));
      if (!table) return { status: 200, body: { rows: [], total: 0, page: 1, pageSize: 100, totalPages: 1 } };
      return { status: 200, body: queryTable(table, withoutTable(ctx.query)) };
    },
  },
  {
    method: 'GET',
    path: '/cloud/artifacts/:id/download',
    auth: 'user',
    handler: async (ctx) => {
      const item = ownArtifact(ctx);
      if (ctx.query.get('format') !== 'xlsx') throw new HttpError(400, 'format must be "xlsx"');
      const { table } = tableOf(item, ctx.query.get('table'));
      const sorted = table ? { ...table, rows: queryTable(table, new URLSearchParams({ page: '1', pageSize: String(ALL) }), ALL).rows } : null;
      return {
        status: 200,
        headers: { 'Content-Type': XLSX_TYPE, 'Content-Disposition': `attachment; filename="${fileName(item.record.title)}"` },
        body: await workbook(item.record.title, sorted),
      };
    },
  },
];

