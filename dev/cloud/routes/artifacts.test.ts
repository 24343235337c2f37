/*
 * Sends real HTTP requests to the artifact routes and to the star, chat, account and role routes
 * that affect them, then checks what each caller gets back. All tests share one server handle and
 * lean on seeded artifacts with fixed ids, so exact titles, row counts and version numbers here
 * must move together with the seed data. Reads go through get and json, which act as u-mia unless
 * told otherwise; other users show what a different role or organisation sees. Chat messages go
 * through notice, whose returned artifact id is then read back through the ordinary routes.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { standInForFile } from '../../../test/kits/standIn';

/**
 * Its url is read inside each request and never while the file loads.
 */
const standIn = standInForFile();

/**
 * Holds two tables, "churn by plan" with 4 rows and "monthly_churn" with 12, which the sample,
 * rows and download tests count on.
 */
const CHURN = 'a1000000-0000-4000-8000-000000000002';
const LEDGER = 'a1000000-0000-4000-8000-000000000006';
/**
 * Exists, but in an organisation that u-mia does not belong to.
 */
const FOREIGN = 'b2000000-0000-4000-8000-000000000001';

/**
 * Passing null sends no Authorization header at all, which is how the 401 cases are made.
 */
const get = (path: string, uid: string | null = 'u-mia') =>
  fetch(`${standIn.url}${path}`, { headers: uid ? { Authorization: `Bearer ok:${uid}` } : {} });
/**
 * Does not look at the status, so tests that care about it call get instead. An omitted uid falls
 * through to the default user of get.
 */
const json = async (path: string, uid?: string) => (await get(path, uid)).json();

describe('artifact routes', () => {
  // Every read route has to pass the same gate, so one body runs for all four paths and swaps the
  // id inside the path.
  it.each([
    [`/cloud/artifacts/${CHURN}`],
    [`/cloud/artifacts/${CHURN}/data?limit=1`],
    [`/cloud/artifacts/${CHURN}/rows?table=churn%20by%20plan`],
    [`/cloud/artifacts/${CHURN}/download?format=xlsx&table=churn%20by%20plan`],
  ])('%s: token, organisation, id shape', async (path) => {
    expect((await get(path, null)).status).toBe(401);
    // Outside the organisation an artifact looks missing, not forbidden.
    expect((await get(path, 'u-noor')).status).toBe(404);
    // An artifact of another organisation and, two lines down, a well-formed id with no record
    // give the same 404, so a caller cannot tell them apart. A malformed id is refused with 400
    // before any lookup.
    expect((await get(path.replace(CHURN, FOREIGN))).status).toBe(404);
    expect((await get(path.replace(CHURN, 'not-a-uuid'))).status).toBe(400);
    expect((await get(path.replace(CHURN, 'a1000000-0000-4000-8000-0000000000ff'))).status).toBe(404);
    expect((await get(path)).status).toBe(200);
  });

  it('answers a sample with the manifest, for the named table or the first', async () => {
    const first = await json(`/cloud/artifacts/${CHURN}/data?limit=2`);
    expect(first.columns.map((c: { name: string }) => c.name)).toEqual(['plan', 'customers', 'churned', 'churn_rate']);
    expect(first.rows).toHaveLength(2);
    // The row counts describe the whole tables, although only two rows were asked for.
    expect(first.manifest.tables.map((t: { name: string; rowCount: number }) => [t.name, t.rowCount])).toEqual([['churn by plan', 4], ['monthly_churn', 12]]);
    const named = await json(`/cloud/artifacts/${CHURN}/data?limit=1000&table=monthly_churn`);
    // The requested table moves to the front of the manifest, even though it is the second one in
    // the snapshot.
    expect(named.manifest.tables[0]).toMatchObject({ name: 'monthly_churn', rowCount: 12 });
    // A limit above the table's size returns just the 12 rows there are.
    expect(named.rows).toHaveLength(12);
    expect((await get(`/cloud/artifacts/${CHURN}/data?limit=1&table=nope`)).status).toBe(404);
    // The range is 1 to 1000, so these try the value on either side of it, a fraction and a
    // non-number.
    for (const limit of ['0', '1001', '1.5', 'x']) expect((await get(`/cloud/artifacts/${CHURN}/data?limit=${limit}`)).status).toBe(400);
  });

  it('pages, sorts and filters the 25,000-row ledger through the page data query', async () => {
    const sample = await json(`/cloud/artifacts/${LEDGER}/data?limit=1`);
    expect(sample.manifest.tables[0].rowCount).toBe(25_000);
    // Page 3 at 50 rows means matches 101 to 150, so filtering and sorting have to happen before
    // the page is cut.
    const page = await json(`/cloud/artifacts/${LEDGER}/rows?page=3&pageSize=50&sort=amount,desc&_cf_region__equals=EMEA`);
    expect(page).toMatchObject({ page: 3, pageSize: 50 });
    expect(page.rows).toHaveLength(50);
    expect(page.rows.every((r: { region: string }) => r.region === 'EMEA')).toBe(true);
    const amounts = page.rows.map((r: { amount: number }) => r.amount);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...amounts].sort((a, b) => b - a)).toEqual(amounts);
    expect(page.rows[0]._id).toBe(page.rows[0].order_id);
    expect((await get(`/cloud/artifacts/${LEDGER}/rows?sort=nope,asc`)).status).toBe(400);
    // The same seed gives the same snapshot after a reset.
    await standIn.reset();
    // The first sample was taken before the reset, so equality shows that the rows are generated
    // the same way again.
    expect((await json(`/cloud/artifacts/${LEDGER}/data?limit=1`)).rows).toEqual(sample.rows);
  });

  it('downloads the named table as a real workbook', async () => {
    const reply = await get(`/cloud/artifacts/${CHURN}/download?format=xlsx&table=churn%20by%20plan`);
    expect(reply.headers.get('content-type')).toContain('spreadsheetml');
    expect(reply.headers.get('content-disposition')).toContain('Churn analysis Q4.xlsx');
    const book = new ExcelJS.Workbook();
    // Loading the bytes with ExcelJS proves that the download is a readable workbook and not
    // merely labelled as one.
    await book.xlsx.load(await reply.arrayBuffer());
    const sheet = book.worksheets[0];
    // ExcelJS numbers cells from 1, so index 0 of a row's values is empty.
    expect(sheet.getRow(1).values).toEqual([undefined, 'plan', 'customers', 'churned', 'churn_rate']);
    // One heading row plus the 4 rows of the table.
    expect(sheet.rowCount).toBe(5);
    expect((await get(`/cloud/artifacts/${CHURN}/download?format=csv`)).status).toBe(400);
    expect((await get(`/cloud/artifacts/${CHURN}/download?format=xlsx&table=nope`)).status).toBe(404);
  });

  it('lists the latest version of each report of the caller organisation', async () => {
    // The page size is the largest allowed, so the whole list fits on one page and total can be
    // compared with the ids returned.
    const { artifacts, total, hasMore } = await json('/cloud/artifacts?sort=recent&pageSize=100');
    const ids = artifacts.map((a: { id: string }) => a.id);
    // The id ending in 03 is version 3 of the report whose first version ends in 31; only the
    // newest version is listed.
    expect(ids).toContain('a1000000-0000-4000-8000-000000000003');
    expect(ids).not.toContain('a1000000-0000-4000-8000-000000000031');
    expect(ids).not.toContain(FOREIGN);
    expect(total).toBe(ids.length);
    expect(hasMore).toBe(false);
    // Older versions leave the list but can still be read by id.
    const versions = await Promise.all(['31', '32', '03'].map((n) => json(`/cloud/artifacts/a1000000-0000-4000-8000-0000000000${n}`)));
    // A first version has no root_artifact_id, so its own id stands for the root.
    expect(versions.map((v) => [v.artifact.version, v.artifact.root_artifact_id ?? v.artifact.id])).toEqual([
      [1, 'a1000000-0000-4000-8000-000000000031'], [2, 'a1000000-0000-4000-8000-000000000031'], [3, 'a1000000-0000-4000-8000-000000000031'],
    ]);
    const scheduled = await json('/cloud/artifacts?filter=scheduled');
    expect(scheduled.artifacts.every((a: { is_scheduled: boolean }) => a.is_scheduled)).toBe(true);
    const mine = await json('/cloud/artifacts?filter=mine');
    expect(mine.artifacts.map((a: { created_by_email: string }) => a.created_by_email)).toEqual(mine.artifacts.map(() => 'mia.member@acme.test'));
    // Needs at least 7 reports, since page 2 at 3 per page ends at 6.
    expect((await json('/cloud/artifacts?page=2&pageSize=3')).hasMore).toBe(true);
    expect((await get('/cloud/artifacts?sort=size')).status).toBe(400);
  });
});

describe('the scripted agent saves real artifacts before their notices', () => {
  const SID = '11111111-2222-4333-8444-5555555555a1';
  // Sends one chat message as u-mia, reads the stream to its end and returns the payload of the
  // first artifact event. The tests then read that id back, which fails if the artifact was
  // announced but not saved.
  async function notice(message: string): Promise<{ artifactId: string; kind: string; revised: boolean; version: number }> {
    await fetch(`${standIn.url}/__stand-in/chat/script`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ tick_ms: 0 }) });
    const reply = await fetch(`${standIn.url}/cloud/chat/${SID}/stream`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ok:u-mia' },
      body: JSON.stringify({ messages: [{ id: 'u1', role: 'user', content: message }], provider: 'veltrane' }),
    });
    // Keeps only the data lines of the event stream and cuts the six characters of "data: " before
    // parsing, so each such line must hold JSON.
    const events = (await reply.text()).split('\n').filter((l) => l.startsWith('data: ')).map((l) => JSON.parse(l.slice(6)));
    const found = events.find((e) => e.type === 'artifact');
    expect(found, `an artifact event for ${message}`).toBeTruthy();
    // The payload may sit under data or on the event itself.
    return found.data ?? found;
  }

  // The number is the row count expected of the first table.
  it.each([
    ['#artifact', 'table', 30],
    ['#artifact-chart', 'chart', 20],
    ['#artifact-report', 'report', 4],
  ])('%s: the notice names a %s that the member can read', async (tag, kind, rows) => {
    const saved = await notice(`Save it ${tag}`);
    expect(saved).toMatchObject({ revised: false, version: 1 });
    const record = (await json(`/cloud/artifacts/${saved.artifactId}`)).artifact;
    expect(record).toMatchObject({ id: saved.artifactId, kind, created_by_email: expect.stringMatching(/@acme\.test$/) });
    expect((await json(`/cloud/artifacts/${saved.artifactId}/data?limit=1`)).manifest.tables[0].rowCount).toBe(rows);
    expect((await get(`/cloud/artifacts/${saved.artifactId}`, 'u-noor')).status).toBe(404);
    // A table section points at its data by table name, so this follows that name through the rows
    // route to show that the two agree. The name is encoded because table names can contain
    // spaces.
    if (kind === 'report') {
      const table = record.spec.sections.find((s: { type: string }) => s.type === 'table');
      expect(table.columns.length).toBeGreaterThan(0);
      const page = await json(`/cloud/artifacts/${saved.artifactId}/rows?table=${encodeURIComponent(table.table)}&page=1&pageSize=50`);
      expect(page.total).toBe(4);
    }
  });

  it('#artifact-revise saves the next version of the seeded report; #artifact-foreign names one the member cannot read', async () => {
    const revised = await notice('Update the forecast #artifact-revise');
    // The seeded report already has three versions, so the revision becomes version 4 and keeps
    // the same root.
    expect(revised).toMatchObject({ revised: true, version: 4 });
    const record = (await json(`/cloud/artifacts/${revised.artifactId}`)).artifact;
    expect(record).toMatchObject({ version: 4, root_artifact_id: 'a1000000-0000-4000-8000-000000000031' });
    // The notice may name an artifact the member has no access to; the refusal comes when it is
    // read.
    const foreign = await notice('Margins #artifact-foreign');
    expect(foreign.artifactId).toBe(FOREIGN);
    expect((await get(`/cloud/artifacts/${FOREIGN}/data?limit=1`)).status).toBe(404);
  });
});

describe('the Artifacts view list and the scheduled reports', () => {
  // Unlike get, this takes the method and requires a user. Without a body argument no request body
  // is sent.
  const send = (method: string, path: string, uid: string, body?: unknown) =>
    fetch(`${standIn.url}${path}`, { method, headers: { Authorization: `Bearer ok:${uid}`, 'Content-Type': 'application/json' }, ...(body ? { body: JSON.stringify(body) } : {}) });

  it('pages through three pages without a repeat, and checks every query value', async () => {
    // The requests run together, but Promise.all keeps their order, so the results still line up
    // with pages 1 to 3.
    const pages = await Promise.all([1, 2, 3].map((p) => json(`/cloud/artifacts?page=${p}&pageSize=24&sort=recent`)));
    const ids = pages.flatMap((p) => p.artifacts.map((a: { id: string }) => a.id));
    expect(new Set(ids).size).toBe(ids.length);
    // At 24 per page this holds for 49 to 72 reports, so the seed must stay in that range.
    expect(pages.map((p) => p.hasMore)).toEqual([true, true, false]);
    expect(ids).toHaveLength(pages[0].total);
    expect(new Set(pages[0].artifacts.map((a: { created_by_email: string }) => a.created_by_email)).size).toBeGreaterThan(3);
    // An unfiltered list is asked for by leaving filter out; "all" is not an accepted value.
    for (const bad of ['pageSize=0', 'pageSize=101', 'page=0', 'sort=title', 'sort=size', 'filter=all', 'filter=shared']) {
      expect((await get(`/cloud/artifacts?${bad}`)).status, bad).toBe(400);
    }
    expect((await get('/cloud/artifacts?pageSize=100')).status).toBe(200);
  });

  it('matches q in the title or the description, and sorts by name and views', async () => {
    // The phrase is not in the title found, so the match comes from the description, and the
    // capitals show that case is ignored.
    const byDescription = await json('/cloud/artifacts?q=FOURTH%20QUARTER');
    expect(byDescription.artifacts.map((a: { title: string }) => a.title)).toEqual(['Churn analysis Q4']);
    const named = (await json('/cloud/artifacts?sort=name&pageSize=100')).artifacts.map((a: { title: string }) => a.title);
    expect(named).toEqual([...named].sort((a, b) => a.localeCompare(b)));
    // A missing count reads as 0, the same as in the route's own sort.
    const views = (await json('/cloud/artifacts?sort=views&pageSize=100')).artifacts.map((a: { access_count?: number }) => a.access_count ?? 0);
    expect(views).toEqual([...views].sort((a, b) => b - a));
  });

  it('keeps the caller’s starred reports under filter=starred, by the report’s root', async () => {
    expect((await json('/cloud/artifacts?filter=starred')).total).toBe(0);
    // The star is on the root of the three-version report; the list shows its newest version.
    expect((await send('PUT', '/cloud/stars/artifact/a1000000-0000-4000-8000-000000000031', 'u-mia')).status).toBeLessThan(300);
    // The star names version 1 and the list holds version 3; they meet because both resolve to the
    // same root.
    const starred = await json('/cloud/artifacts?filter=starred');
    expect(starred.artifacts.map((a: { id: string }) => a.id)).toEqual(['a1000000-0000-4000-8000-000000000003']);
    // Stars belong to one user, so a colleague's filter stays empty.
    expect((await json('/cloud/artifacts?filter=starred', 'u-ana')).total).toBe(0);
  });

  it('lists the scheduled reports with their schedule, state and lifetime views', async () => {
    const { reports, total } = await json('/cloud/artifacts/scheduled?limit=100');
    expect(total).toBe(reports.length);
    // Keyed by title, so scheduled reports need distinct titles.
    const byTitle = Object.fromEntries(reports.map((r: { title: string }) => [r.title, r]));
    expect(byTitle['Pipeline health']).toMatchObject({ refreshing: true, cron_schedule: { frequency: 'weekly', daysOfWeek: [1, 2, 3, 4, 5] } });
    expect(byTitle['Support backlog']).toMatchObject({ refreshing: false, last_run_status: 'failed' });
    const overdue = byTitle['Inventory levels'];
    // A missed run keeps its past time, here more than two hours ago, instead of moving on to the
    // next slot.
    expect(Date.now() - Date.parse(overdue.next_run_at)).toBeGreaterThan(2 * 3_600_000);
    // An unknown author name is left out of the reply, not sent as null.
    expect(overdue).not.toHaveProperty('created_by_name');
    const forecast = byTitle['Revenue forecast'];
    // Both counts are 9, so the views all belong to the newest version and the earlier ones add
    // nothing.
    expect(forecast).toMatchObject({ id: 'a1000000-0000-4000-8000-000000000003', root_artifact_id: 'a1000000-0000-4000-8000-000000000031', access_count: 9, lifetime_views: 9 });
    expect(Date.parse(forecast.next_run_at)).toBeGreaterThan(Date.now());
    // The viewer's schedule reply names the same next run.
    const schedule = await json('/cloud/artifacts/a1000000-0000-4000-8000-000000000012/schedule');
    expect(schedule.schedule.nextRunAt).toBe(overdue.next_run_at);
    expect((await json('/cloud/artifacts/scheduled?limit=2')).reports).toHaveLength(2);
    for (const limit of ['0', '101', 'x']) expect((await get(`/cloud/artifacts/scheduled?limit=${limit}`)).status).toBe(400);
    expect((await get('/cloud/artifacts/scheduled', null)).status).toBe(401);
    // No artifact is named here, so a user outside the organisation gets 403 where the routes with
    // an id answer 404.
    expect((await get('/cloud/artifacts/scheduled', 'u-noor')).status).toBe(403);
  });

  it('refuses a delete once the hook withdraws the analyst role’s flag', async () => {
    const churn = `/cloud/artifacts/${CHURN}`;
    const hook = (permissions: unknown, role = 'analyst') =>
      fetch(`${standIn.url}/__stand-in/role-permissions`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ role, permissions }) });
    expect((await hook({ can_manage_artifacts: false })).status).toBe(200);
    // The change applies to the very next request, without a new sign-in.
    expect((await send('DELETE', churn, 'u-ana')).status).toBe(403);
    expect((await json('/account', 'u-ana')).organization.resolved_permissions.can_manage_artifacts).toBe(false);
    expect((await hook({ nope: true })).status).toBe(400);
    expect((await hook({ can_manage_artifacts: 'yes' })).status).toBe(400);
    expect((await hook({}, 'role-nope')).status).toBe(404);
    // Giving the flag back lets the same delete succeed, which shows that the flag alone caused
    // the refusal.
    expect((await hook({ can_manage_artifacts: true })).status).toBe(200);
    expect((await send('DELETE', churn, 'u-ana')).status).toBe(200);
    // A member deletes an own artifact, never another's.
    expect((await send('DELETE', '/cloud/artifacts/a1000000-0000-4000-8000-000000000001', 'u-mia')).status).toBe(403);
    expect((await send('DELETE', '/cloud/artifacts/a1000000-0000-4000-8000-000000000004', 'u-mia')).status).toBe(200);
  });
});
