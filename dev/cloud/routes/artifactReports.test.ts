import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../server';
import { fakeVerify } from '../testing';
import { orgEventHub } from './orgEvents';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn({ port: 0, verifyToken: fakeVerify });
  const hub = orgEventHub(standIn.state);
  // The original method is kept, bound to its hub, before it is replaced. Calling `hub.push` from
  // inside the replacement would call itself without end.
  const push = hub.push.bind(hub);
  // Records the run events and still passes each event on, so delivery is unchanged. The wrapper
  // is installed once, so recording counts on `reset` keeping the same hub.
  hub.push = (org, event) => {
    if (String(event.type).startsWith('automation.run.')) events.push(event);
    return push(org, event);
  };
});
afterAll(() => standIn.close());

const SALES = 'a1000000-0000-4000-8000-000000000001'; // scheduled, by the owner
const FORECAST_V1 = 'a1000000-0000-4000-8000-000000000031'; // three versions, by the analyst
const FORECAST_V3 = 'a1000000-0000-4000-8000-000000000003';
const CHURN = 'a1000000-0000-4000-8000-000000000002';
const PIPELINE = 'a1000000-0000-4000-8000-000000000010'; // scheduled, seeded as rebuilding

const events: Array<Record<string, unknown>> = [];
// Pacing is posted again each time because tests change it: the run id is available at once, a run
// takes 60 ms and it succeeds. The event list is emptied after the reset, so a test sees only what
// follows.
beforeEach(async () => {
  standIn.reset();
  events.length = 0;
  await call('POST', '/__stand-in/report-runs', null, { runIdDelayMs: 0, lengthMs: 60, fail: false });
});

/**
 * A null `uid` sends no token, which the control route is called with. An undefined `body` sends
 * neither a body nor a content type, and an empty reply is read as null instead of failing in
 * `JSON.parse`.
 */
async function call(method: string, path: string, uid: string | null = 'u-ana', body?: unknown) {
  const res = await fetch(`${standIn.url}${path}`, {
    method,
    headers: { ...(uid ? { Authorization: `Bearer ok:${uid}` } : {}), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

describe('artifact changes and their rights', () => {
  it.each([
    ['PATCH', `/cloud/artifacts/${FORECAST_V3}`, { title: 'Renamed' }],
    ['POST', `/cloud/artifacts/${FORECAST_V3}/refresh`, {}],
    ['POST', `/cloud/artifacts/${FORECAST_V3}/schedule`, { schedule: { frequency: 'daily', time: '07:00', timezone: 'UTC' }, refinement: '', runNow: false }],
    ['DELETE', `/cloud/artifacts/${FORECAST_V3}/schedule`, undefined],
    ['DELETE', `/cloud/artifacts/${FORECAST_V3}`, undefined],
  ])('%s %s: the viewer and a member who is not the author get 403; outsiders 404', async (method, path, body) => {
    // The refusals come before the author's own call, whose success then shows that none of them
    // removed the report. Outsiders get 404, which does not tell them the report exists.
    expect((await call(method, path, 'u-victor', body)).status).toBe(403);
    expect((await call(method, path, 'u-mia', body)).status).toBe(403);
    expect((await call(method, path, 'u-noor', body)).status).toBe(404);
    expect((await call(method, path, null, body)).status).toBe(401);
    expect((await call(method, path, 'u-ana', body)).status).toBeLessThan(300);
  });

  // The title is trimmed and may not end up blank, whereas an empty description is accepted and
  // clears the old one.
  it('edits title and description; a blank title is refused', async () => {
    const saved = await call('PATCH', `/cloud/artifacts/${CHURN}`, 'u-olivia', { title: '  Churn by plan  ', description: '' });
    expect(saved.status).toBe(200);
    expect(saved.body.artifact).toMatchObject({ id: CHURN, title: 'Churn by plan', description: '' });
    expect((await call('PATCH', `/cloud/artifacts/${CHURN}`, 'u-olivia', { title: '  ' })).status).toBe(400);
    expect((await call('PATCH', `/cloud/artifacts/${CHURN}`, 'u-olivia', { description: 5 })).status).toBe(400);
  });

  it('deleting a report removes every version', async () => {
    // Deletes through the first version's id, then looks up the third as well: any version's id
    // stands for the whole report here.
    expect((await call('DELETE', `/cloud/artifacts/${FORECAST_V1}`)).status).toBe(200);
    for (const id of [FORECAST_V1, FORECAST_V3]) expect((await call('GET', `/cloud/artifacts/${id}`)).status).toBe(404);
  });

  it('counts views on the record opened', async () => {
    // The reads before and after must not count as views themselves, or the difference would be
    // more than 1.
    const before = (await call('GET', `/cloud/artifacts/${FORECAST_V3}`)).body.artifact.access_count;
    await call('POST', `/cloud/artifacts/${FORECAST_V3}/view`, 'u-victor');
    expect((await call('GET', `/cloud/artifacts/${FORECAST_V3}`)).body.artifact.access_count).toBe(before + 1);
  });
});

describe('versions, rebuilds and schedules', () => {
  // A run's pacing is read off the clock: the tests move it. Sockets stay real.
  beforeEach(() => {
    // This runs after the outer `beforeEach`, so the reset and the pacing call happen on the real
    // clock. Starting the faked one at the present moment keeps it in line with the start of the
    // seeded run. From then on time stands still until a test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: Date.now() });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // With three versions, a limit of 2 gives 3 and 2 with more to come, and offset 2 gives the
  // remaining 1. Limits and offsets out of range are refused with 400, not pulled back into range.
  it('lists versions newest first in pages of at most 50, from any version of the report', async () => {
    const reply = await call('GET', `/cloud/artifacts/${FORECAST_V1}/versions?limit=2`, 'u-victor');
    expect(reply.body).toMatchObject({ total: 3, hasMore: true, refreshing: false, refreshingRunId: null, definitionId: '6b0f8c2e-1d4a-4f3b-9e57-2a8c7d1e0f32' });
    expect(reply.body.versions.map((v: { version: number }) => v.version)).toEqual([3, 2]);
    expect(reply.body.latest.id).toBe(FORECAST_V3);
    expect((await call('GET', `/cloud/artifacts/${FORECAST_V1}/versions?limit=2&offset=2`)).body.versions.map((v: { version: number }) => v.version)).toEqual([1]);
    for (const q of ['limit=51', 'limit=0', 'offset=-1', 'limit=x']) expect((await call('GET', `/cloud/artifacts/${FORECAST_V1}/versions?${q}`)).status).toBe(400);
    expect((await call('GET', `/cloud/artifacts/${FORECAST_V1}/latest`)).body.artifact.id).toBe(FORECAST_V3);
  });

  it('a rebuild is an automation run: started, 409 while it runs, then a new version and completed', async () => {
    // The run's id shows after 40 ms and the run ends at 150 ms. The test therefore stops at 0, at
    // 40, and at 40 + 110 = 150.
    await call('POST', '/__stand-in/report-runs', null, { runIdDelayMs: 40, lengthMs: 150 });
    const started = await call('POST', `/cloud/artifacts/${CHURN}/refresh`, 'u-ana', { refinement: 'Add a total', applyToFuture: false });
    expect(started.status).toBe(202);
    expect((await call('POST', `/cloud/artifacts/${CHURN}/refresh`, 'u-ana', {})).status).toBe(409);
    const early = (await call('GET', `/cloud/artifacts/${CHURN}/versions`)).body;
    // Early on the report is already marked as refreshing while its run id is still null, although
    // the reply to the refresh has given the id. Clients must cope with that gap.
    expect(early).toMatchObject({ refreshing: true, refreshingRunId: null, definitionId: started.body.definition_id });
    vi.advanceTimersByTime(40);
    expect((await call('GET', `/cloud/artifacts/${CHURN}/versions`)).body).toMatchObject({ refreshing: true, refreshingRunId: started.body.run_id });
    vi.advanceTimersByTime(110);
    const after = (await call('GET', `/cloud/artifacts/${CHURN}/versions`)).body;
    expect(after).toMatchObject({ refreshing: false, total: 2 });
    expect(after.latest).toMatchObject({ version: 2, created_by_email: 'ana.analyst@acme.test' });
    expect(events.map((e) => [e.type, e.definition_id, e.run_id])).toEqual([
      ['automation.run.started', started.body.definition_id, started.body.run_id],
      ['automation.run.completed', started.body.definition_id, started.body.run_id],
    ]);
  });

  it('a failing run saves nothing; a cancelled one is stopped by managers only', async () => {
    // Only `fail` is posted, so the 60 ms length from `beforeEach` still holds and advancing by 60
    // reaches the end of the run.
    await call('POST', '/__stand-in/report-runs', null, { fail: true });
    await call('POST', `/cloud/artifacts/${CHURN}/refresh`, 'u-ana', {});
    vi.advanceTimersByTime(60);
    expect((await call('GET', `/cloud/artifacts/${CHURN}/versions`)).body).toMatchObject({ total: 1, refreshing: false });
    expect(events.at(-1)?.type).toBe('automation.run.failed');

    await call('POST', '/__stand-in/report-runs', null, { fail: false, lengthMs: 5000 });
    const run = (await call('POST', `/cloud/artifacts/${FORECAST_V3}/refresh`, 'u-ana', {})).body;
    // The run id can be overridden to aim at a run that does not exist. Both ids are encoded
    // because they become path segments.
    const cancel = (uid: string, runId = run.run_id) => call('POST', `/cloud/automations/${encodeURIComponent(run.definition_id)}/runs/${encodeURIComponent(runId)}/cancel`, uid, {});
    expect((await cancel('u-mia')).status).toBe(403);
    // Here the outsider gets 403, unlike the artifact routes above, which answer 404.
    expect((await cancel('u-noor')).status).toBe(403);
    expect((await cancel('u-ana', 'not-this-run')).status).toBe(404);
    expect((await cancel('u-ana')).status).toBe(200);
    // The total stays at the three seeded versions: a cancelled run adds none.
    expect((await call('GET', `/cloud/artifacts/${FORECAST_V3}/versions`)).body).toMatchObject({ total: 3, refreshing: false });
    expect(events.at(-1)).toMatchObject({ type: 'automation.run.cancelled', run_id: run.run_id });
  });

  // This run began with the seed data, so no started event is recorded, only the completion. The
  // pacing set in `beforeEach` applies to it too: 60 ms is enough.
  it('the seeded rebuild under way ends as any rebuild does, with a new version', async () => {
    const before = (await call('GET', `/cloud/artifacts/${PIPELINE}/versions`)).body;
    expect(before).toMatchObject({ refreshing: true, total: 1 });
    vi.advanceTimersByTime(60);
    expect((await call('GET', `/cloud/artifacts/${PIPELINE}/versions`)).body).toMatchObject({ refreshing: false, total: 2 });
    expect(events.map((e) => e.type)).toEqual(['automation.run.completed']);
  });

  it('a seeded scheduled report answers its schedule with the next run in its zone', async () => {
    const reply = (await call('GET', `/cloud/artifacts/${SALES}/schedule`, 'u-victor')).body;
    // Day 1 is Monday, as the formatted date below confirms.
    expect(reply.schedule).toMatchObject({ frequency: 'weekly', time: '07:00', timezone: 'Europe/London', daysOfWeek: [1] });
    const next = new Date(reply.schedule.nextRunAt);
    expect(next.getTime()).toBeGreaterThan(Date.now());
    // Formatting in the schedule's own zone makes the check hold all year: 07:00 in London is
    // 07:00 UTC in winter and 06:00 UTC in summer.
    expect(new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/London', weekday: 'short', hour: '2-digit', minute: '2-digit' }).format(next)).toBe('Mon 07:00');
    expect(reply.instructions).toBe('Keep the regions in the same order.');
  });

  // The report counts as scheduled as soon as the schedule is saved, before its first run ends.
  // That run takes `name` as the title of version 2, and the refinement is kept, trimmed, as the
  // instructions. Stopping clears the flag but leaves the versions, and a second stop finds no
  // schedule and gets 404.
  it('saving a schedule makes the report scheduled and runs it now; stopping keeps it as a report', async () => {
    const saved = await call('POST', `/cloud/artifacts/${CHURN}/schedule`, 'u-ana', {
      schedule: { frequency: 'monthly', time: '06:15', timezone: 'Asia/Tokyo', lastDayOfMonth: true },
      name: 'Churn',
      refinement: ' Same as before ',
      runNow: true,
    });
    expect(saved.status).toBe(200);
    expect(saved.body.run_id).toEqual(expect.any(String));
    expect((await call('GET', `/cloud/artifacts/${CHURN}`)).body.artifact.is_scheduled).toBe(true);
    const read = (await call('GET', `/cloud/artifacts/${CHURN}/schedule`)).body;
    expect(read).toMatchObject({ schedule: { frequency: 'monthly', lastDayOfMonth: true }, instructions: 'Same as before' });
    vi.advanceTimersByTime(60);
    expect((await call('GET', `/cloud/artifacts/${CHURN}/latest`)).body.artifact).toMatchObject({ version: 2, title: 'Churn', is_scheduled: true });
    expect((await call('DELETE', `/cloud/artifacts/${CHURN}/schedule`)).status).toBe(200);
    expect((await call('GET', `/cloud/artifacts/${CHURN}/schedule`)).body.schedule).toBeNull();
    expect((await call('GET', `/cloud/artifacts/${CHURN}/latest`)).body.artifact.is_scheduled).toBe(false);
    expect((await call('DELETE', `/cloud/artifacts/${CHURN}/schedule`)).status).toBe(404);
  });

  // Each row has one thing wrong, and the reply must name that field. `7:00` lacks its leading
  // zero, `24:00` is past the last minute of the day, weekday 7 lies beyond the week, a weekly
  // schedule needs at least one day, and day 29 does not occur in every month.
  it.each([
    [{ frequency: 'hourly', time: '07:00', timezone: 'UTC' }, 'frequency'],
    [{ frequency: 'daily', time: '7:00', timezone: 'UTC' }, 'time'],
    [{ frequency: 'daily', time: '24:00', timezone: 'UTC' }, 'time'],
    [{ frequency: 'daily', time: '07:00', timezone: 'Mars/Olympus' }, 'timezone'],
    [{ frequency: 'weekly', time: '07:00', timezone: 'UTC', daysOfWeek: [7] }, 'daysOfWeek'],
    [{ frequency: 'weekly', time: '07:00', timezone: 'UTC', daysOfWeek: [] }, 'daysOfWeek'],
    [{ frequency: 'monthly', time: '07:00', timezone: 'UTC', dayOfMonth: 29 }, 'dayOfMonth'],
    [null, 'schedule'],
  ])('schedule %j is refused naming %s', async (schedule, field) => {
    const reply = await call('POST', `/cloud/artifacts/${CHURN}/schedule`, 'u-ana', { schedule, refinement: '', runNow: true });
    expect(reply.status).toBe(400);
    expect(JSON.stringify(reply.body)).toContain(field);
    // `runNow` was true, so an empty list shows that the schedule is checked before any run is
    // started.
    expect(events).toEqual([]);
  });
});
