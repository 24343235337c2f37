// Saved artifacts: the organisation's list (also the chat's mention catalogue),
// one record, a sample of its data, its rows through the page data query, and
// its workbook. A caller outside the artifact's organisation gets the same 404
// as for an id that does not exist.
import ExcelJS from 'exceljs';
import { queryTable, type DataTable } from '../appData/query';
import { definitionOf, dueRunAt, runningOf, versionsOf } from '../artifacts/reports';
import { buildTable, findArtifact, latestVersions, rootOf, seedArtifacts, UUID, type ArtifactRecord, type StoredArtifact } from '../artifacts/store';
import { HttpError, objectBody, queryWholeNumber } from '../http';
import { membershipOf, requireMembership } from '../organisations';
import type { CoreState } from '../state';
import type { Route, RouteContext } from '../types';
import { starredIdsOf } from './stars';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const LIST_SORTS = new Set(['recent', 'name', 'views']);
const LIST_FILTERS = new Set(['mine', 'starred', 'scheduled']);
const SCHEDULED_LIMIT = 24;
/**
 * A closed set, so a misspelt flag name is refused instead of being stored on the role.
 */
const FLAG_NAMES = new Set([
  'can_use_mobile_app', 'can_use_web_search', 'can_manage_artifacts', 'can_view_team',
  'can_manage_team', 'can_manage_roles', 'can_manage_org_settings', 'can_view_usage',
]);
/**
 * Used as a page size large enough to bring a whole table back as one page for the workbook.
 */
const ALL = 10_000_000;

export const seed = seedArtifacts;


/** The artifact the path names, when the caller belongs to its organisation. */
export function ownArtifact(ctx: RouteContext): StoredArtifact {
  const id = ctx.params.id;
  // The shape is checked before the lookup, so a malformed id gets 400 and only a well-formed one
  // can get 404.
  if (!UUID.test(id)) throw new HttpError(400, 'Artifact id must be a UUID');
  const item = findArtifact(ctx.state, id);
  const membership = ctx.user ? membershipOf(ctx.state, ctx.user.uid) : null;
  if (!item || !membership || membership.organisation.id !== item.organizationId) throw new HttpError(404, 'Artifact not found');
  return item;
}

/** The named table of the snapshot, else its first; 404 for a name it does not hold. */
function tableOf(item: StoredArtifact, name: string | null): { table: DataTable | null; others: DataTable[] } {
  // Every table is built, not just the requested one, because the sample's manifest reports the
  // row counts of the others too.
  const tables = item.tables.map((t) => ({ ...buildTable(t), name: t.name }));
  // An empty table parameter counts as not given and selects the first table.
  if (name !== null && name !== '') {
    const table = tables.find((t) => t.name === name);
    if (!table) throw new HttpError(404, `Unknown table: ${name}`);
    return { table, others: tables.filter((t) => t !== table) };
  }
  // An artifact without tables gives null here, and each route has its own empty answer for that.
  return { table: tables[0] ?? null, others: tables.slice(1) };
}

const describe = (t: DataTable) => ({ name: t.name, columns: t.columns.map((name) => ({ name })), rowCount: t.rows.length });

/**
 * The table is already chosen by the time the query runs, so its name is dropped and only paging,
 * sorting and filters remain. Works on a copy, leaving the request's own query as it was.
 */
function withoutTable(query: URLSearchParams): URLSearchParams {
  const params = new URLSearchParams(query);
  params.delete('table');
  return params;
}

async function workbook(title: string, table: DataTable | null): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  // Excel forbids these characters in a sheet name and allows at most 31, so "Q1/Q2" becomes "Q1
  // Q2". An empty name falls back to "Data".
  const sheet = book.addWorksheet((table?.name ?? 'Data').replace(/[\\/?*[\]:]/g, ' ').slice(0, 31) || 'Data');
  if (table) {
    sheet.addRow(table.columns);
    // Cells follow the order of the columns, not of the row's keys, so values stay under their
    // headings. A missing value becomes an empty cell, and row fields that are not columns are
    // left out.
    for (const row of table.rows) sheet.addRow(table.columns.map((c) => (row[c] === undefined ? null : row[c])));
  }
  book.title = title;
  return Buffer.from(await book.xlsx.writeBuffer());
}

/**
 * Each run of other characters becomes one underscore, which keeps quotes and line breaks out of
 * the Content-Disposition header. For example, Sales: "Q4" gives Sales_ _Q4_.xlsx, while a title
 * of letters, digits and spaces is unchanged.
 */
const fileName = (title: string) => `${title.replace(/[^\w .-]+/g, '_').trim() || 'artifact'}.xlsx`;

function scheduledReport(state: Record<string, unknown>, record: ArtifactRecord, definition: NonNullable<ReturnType<typeof definitionOf>>) {
  const root = rootOf(record);
  // Adds the views of every version, while access_count below is that of the listed version alone.
  // Versions with 9, 0 and 5 views give 14 here, and 9 if the newest has 9.
  const lifetime = versionsOf(state, root).reduce((sum, v) => sum + (v.record.access_count ?? 0), 0);
  return {
    id: record.id,
    root_artifact_id: root,
    definition_id: definition.id,
    kind: record.kind,
    title: record.title,
    ...(typeof record.description === 'string' ? { description: record.description } : {}),
    cron_schedule: structuredClone(definition.schedule),
    created_at: record.created_at,
    next_run_at: dueRunAt(definition),
    last_run_status: definition.lastRunStatus,
    refreshing: runningOf(state, definition.id) !== null,
    ...(record.created_by_email ? { created_by_email: record.created_by_email } : {}),
    ...(typeof record.created_by_name === 'string' ? { created_by_name: record.created_by_name } : {}),
    access_count: record.access_count ?? 0,
    lifetime_views: lifetime,
  };
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/cloud/artifacts',
    auth: 'user',
    handler: (ctx) => {
      // Membership is checked first, so a user without an organisation is refused before any query
      // value is read.
      const { organisation } = requireMembership(ctx);
      const page = queryWholeNumber(ctx.query, 'page', 1, 1, 1_000_000);
      const pageSize = queryWholeNumber(ctx.query, 'pageSize', 24, 1, 100);
      // A q of only spaces becomes empty and matches everything.
      const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
      const sort = ctx.query.get('sort') ?? 'recent';
      if (!LIST_SORTS.has(sort)) throw new HttpError(400, 'sort must be "recent", "name" or "views"');
      const filter = ctx.query.get('filter');
      if (filter !== null && filter !== '' && !LIST_FILTERS.has(filter)) throw new HttpError(400, 'filter must be "mine", "starred" or "scheduled"');
      // Stars are kept on the report, so every version of a starred report counts.
      const starred = filter === 'starred' ? starredIdsOf(ctx.state, organisation.id, ctx.user!.uid, 'artifact') : null;
      const matches = (a: ArtifactRecord) => {
        if (!q) return true;
        const description = typeof a.description === 'string' ? a.description.toLowerCase() : '';
        return a.title.toLowerCase().includes(q) || description.includes(q);
      };
      // An empty or missing filter reaches the last branch and keeps every report. Nothing else
      // can get there, because unknown names were refused above.
      const kept = (a: ArtifactRecord) =>
        filter === 'mine' ? a.created_by_email === ctx.user!.email
          : filter === 'scheduled' ? a.is_scheduled === true
            : starred ? starred.has(rootOf(a))
              : true;
      // Only the newest version of each report is searched, so a title that was used only by an
      // older version finds nothing.
      const found = latestVersions(ctx.state, organisation.id)
        .map((i) => i.record)
        .filter((a) => matches(a) && kept(a));
      // Dates are compared as text, which gives time order as long as created_at is in ISO form.
      // Reports with equal views fall back to newest first.
      found.sort((a, b) =>
        sort === 'name'
          ? a.title.localeCompare(b.title)
          : sort === 'views'
            ? (b.access_count ?? 0) - (a.access_count ?? 0) || b.created_at.localeCompare(a.created_at)
            : b.created_at.localeCompare(a.created_at),
      );
      // Page 3 at 24 per page starts at index 48. With 60 matches it returns 12, and hasMore is
      // false because 72 is not below 60.
      const first = (page - 1) * pageSize;
      return {
        status: 200,
        body: { artifacts: structuredClone(found.slice(first, first + pageSize)), total: found.length, hasMore: first + pageSize < found.length },
      };
    },
  },
  {
    // The reports the organisation keeps refreshed, as the Pages view shows them.
    method: 'GET',
    path: '/cloud/artifacts/scheduled',
    auth: 'user',
    handler: (ctx) => {
      const { organisation } = requireMembership(ctx);
      const limit = queryWholeNumber(ctx.query, 'limit', SCHEDULED_LIMIT, 1, 100);
      // A report needs both the flag on its newest record and a schedule on its definition; the
      // filter is also what makes the non-null assertion further down hold.
      const reports = latestVersions(ctx.state, organisation.id)
        .map((item) => ({ item, definition: definitionOf(ctx.state, rootOf(item.record)) }))
        .filter(({ item, definition }) => item.record.is_scheduled === true && definition?.schedule)
        .sort((a, b) => b.item.record.created_at.localeCompare(a.item.record.created_at))
        .map(({ item, definition }) => scheduledReport(ctx.state, item.record, definition!));
      // The total is counted before the limit cuts the list, so a client can tell that there are
      // more.
      return { status: 200, body: { reports: reports.slice(0, limit), total: reports.length } };
    },
  },
  {
    // Sets a role's permission flags as an administrator would, behind the back of
    // clients that already read the account record.
    method: 'POST',
    path: '/__stand-in/role-permissions',
    auth: 'none',
    handler: (ctx) => {
      const body = objectBody(ctx.body);
      const organisations = (ctx.state as unknown as CoreState).organisations;
      const organisation = organisations.find((o) => o.id === (body.organization_id ?? 'org-acme'));
      // A role can be named by its id or its key. An unknown organisation leaves role undefined
      // and ends in the same 404.
      const role = organisation?.roles.find((r) => r.id === body.role || r.key === body.role);
      if (!role) throw new HttpError(404, 'No such role');
      const flags = body.permissions;
      if (!flags || typeof flags !== 'object' || Array.isArray(flags)) throw new HttpError(400, 'permissions must be an object');
      // Flags that the request does not mention keep their present value.
      for (const [name, value] of Object.entries(flags)) {
        if (!FLAG_NAMES.has(name) || typeof value !== 'boolean') throw new HttpError(400, `Unknown or non-boolean flag: ${name}`);
        (role.permissions as unknown as Record<string, unknown>)[name] = value;
      }
      return { status: 200, body: { role: role.id, permissions: structuredClone(role.permissions) } };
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
      // The described table comes first in the manifest, so its first entry always belongs to the
      // rows returned. Its rowCount is the full size, not the size of the sample.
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
      // Has the paging fields of an ordinary reply, so a client can show an artifact without
      // tables as one empty page.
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
      // Access is settled before the format, so an outsider gets 404 even with a wrong format.
      if (ctx.query.get('format') !== 'xlsx') throw new HttpError(400, 'format must be "xlsx"');
      const { table } = tableOf(item, ctx.query.get('table'));
      // The rows pass through the same query as the rows route, but with no filter or sort from
      // the request, so the workbook holds the whole table. ALL is given both as the page size and
      // as the third argument of queryTable.
      const sorted = table ? { ...table, rows: queryTable(table, new URLSearchParams({ page: '1', pageSize: String(ALL) }), ALL).rows } : null;
      return {
        status: 200,
        headers: { 'Content-Type': XLSX_TYPE, 'Content-Disposition': `attachment; filename="${fileName(item.record.title)}"` },
        body: await workbook(item.record.title, sorted),
      };
    },
  },
];

