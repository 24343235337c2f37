import { afterEach, describe, expect, it, vi } from 'vitest';
import { ATTENTION_REASON, COMPILE_MS, REJECT_REASON, scheduleFromWords } from './alerts';
import { standInForFile } from '../../../test/kits/standIn';

const standIn = standInForFile();

/**
 * Ids of seeded records. The first three are the alerts Mia can see on the sales page; the Globex
 * one belongs to another organisation and must stay hidden from Acme's people.
 */
const REVENUE = '5f1c2a9e-7b3d-4e21-9a64-1c0d2e3f4a01';
const LARGE_ORDERS = '5f1c2a9e-7b3d-4e21-9a64-1c0d2e3f4a02';
const REFUNDS = '5f1c2a9e-7b3d-4e21-9a64-1c0d2e3f4a03';
const GLOBEX = '5f1c2a9e-7b3d-4e21-9a64-1c0d2e3f4a09';
const REPORT_DEF = 'd3f1a2b4-5c6d-4e7f-8a9b-0c1d2e3f4a50';

/**
 * A `uid` of null leaves the Authorization header out, while leaving the argument away means
 * Olivia. The content type is sent only along with a body.
 */
const call = (method: string, path: string, body?: unknown, uid: string | null = 'u-olivia') =>
  fetch(`${standIn.url}${path}`, {
    method,
    headers: { ...(uid ? { Authorization: `Bearer ok:${uid}` } : {}), ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
/**
 * Does not look at the status, so a refused request shows up here as an error body. Tests about
 * refusals use `call` instead.
 */
const json = async (method: string, path: string, body?: unknown, uid: string | null = 'u-olivia') => (await call(method, path, body, uid)).json();
const inbox = (uid = 'u-olivia', query = '') => json('GET', `/cloud/alerts/inbox${query}`, undefined, uid);
const ids = (list: Array<{ id: string }>) => list.map((a) => a.id);

describe('alert lists by source, scope and sort', () => {
  it('gives owners the whole organisation and members only what they made or are told of', async () => {
    const owner = await json('GET', '/cloud/alerts?pageId=pg_sales_overview&limit=200');
    // The limit of 200 is well above the 36 seeded alerts, so the whole list fits on one page and
    // the member's list can be compared in full.
    expect(owner.total).toBe(36);
    expect(owner.can_view_org).toBe(true);
    const member = await json('GET', '/cloud/alerts?pageId=pg_sales_overview&limit=200', undefined, 'u-mia');
    expect(member.can_view_org).toBe(false);
    expect(ids(member.alerts).sort()).toEqual([REVENUE, LARGE_ORDERS, REFUNDS].sort());
    // With `scope=mine` even an owner loses sight of alerts that neither came from her nor notify
    // her.
    const mine = await json('GET', '/cloud/alerts?pageId=pg_sales_overview&limit=200&scope=mine');
    // The owner made or is told of everything but the refunds alert; the large orders notify everyone.
    expect(ids(mine.alerts)).not.toContain(REFUNDS);
    expect(ids(mine.alerts)).toContain(LARGE_ORDERS);
    const report = await json('GET', `/cloud/alerts?definitionId=${REPORT_DEF}`);
    expect(report.alerts).toHaveLength(1);
    expect(report.alerts[0]).toMatchObject({ source_kind: 'report', definition_id: REPORT_DEF });
  });

  it('pages in a stable order: by activity, newest or name', async () => {
    const first = await json('GET', '/cloud/alerts?pageId=pg_sales_overview&limit=30');
    const rest = await json('GET', '/cloud/alerts?pageId=pg_sales_overview&limit=30&offset=30');
    expect(first.alerts).toHaveLength(30);
    expect(rest.alerts).toHaveLength(6);
    // 30 and 6 distinct ids make 36, so no alert is repeated or skipped between the two pages.
    // That holds only if the order stays the same from one request to the next.
    expect(new Set([...ids(first.alerts), ...ids(rest.alerts)]).size).toBe(36);
    // Activity: the alerts that fired most recently come first.
    expect(first.alerts[0].id).toBe(REVENUE);
    const newest = await json('GET', '/cloud/alerts?pageId=pg_sales_overview&limit=3&sort=newest');
    expect(newest.alerts[0].created_at >= newest.alerts[1].created_at).toBe(true);
    const byName = await json('GET', '/cloud/alerts?pageId=pg_sales_overview&limit=200&sort=name');
    // A name can be empty, as it is while an alert compiles, and the prompt then stands in for it.
    // The expected order is built with the same fallback.
    const names = byName.alerts.map((a: { name: string; prompt: string }) => a.name || a.prompt);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    expect((await call('GET', '/cloud/alerts?sort=loud')).status).toBe(400);
  });

  it('reads every record field, per caller', async () => {
    const { alert } = await json('GET', `/cloud/alerts/${REVENUE}`);
    // Compares the complete set of keys, so a field added to the record or dropped from it fails
    // here. Both sides are sorted because key order does not matter.
    expect(Object.keys(alert).sort()).toEqual(
      [
        'id', 'name', 'prompt', 'reading', 'status', 'status_reason', 'paused', 'silenced', 'notify_everyone', 'recipients', 'looks_at',
        'schedule', 'digest', 'cadence', 'suggestion', 'can_manage', 'source_kind', 'primary_page_id', 'definition_id', 'last_fired_at',
        'events_count', 'created_at', 'created_by', 'created_by_email',
      ].sort(),
    );
    expect(alert).toMatchObject({ can_manage: true, events_count: 35, last_fired_at: '2026-12-29T15:30:00Z', created_by_email: 'olivia.owner@acme.test' });
    expect(alert.recipients[1]).toEqual({ user_id: 'u-mia', email: 'mia.member@acme.test' });
    // Muted by the owner only.
    expect((await json('GET', `/cloud/alerts/${LARGE_ORDERS}`)).alert.silenced).toBe(true);
    // Muting belongs to the person, not to the alert: the owner's mute does not show for Mia.
    // Managing is decided per alert as well, since Mia may manage this one but not the revenue
    // alert.
    expect((await json('GET', `/cloud/alerts/${LARGE_ORDERS}`, undefined, 'u-mia')).alert).toMatchObject({ silenced: false, can_manage: true });
    expect((await json('GET', `/cloud/alerts/${REVENUE}`, undefined, 'u-mia')).alert.can_manage).toBe(false);
  });

  it("hides another organisation's alert and those a member may not see", async () => {
    // 404 and not 403, for reading and changing alike, so the answer does not reveal that the
    // alert exists.
    expect((await call('GET', `/cloud/alerts/${GLOBEX}`)).status).toBe(404);
    expect((await call('PATCH', `/cloud/alerts/${GLOBEX}`, { paused: true })).status).toBe(404);
    const gross = '5f1c2a9e-7b3d-4e21-9a64-1c0d2e3f4a04';
    expect((await call('GET', `/cloud/alerts/${gross}`, undefined, 'u-mia')).status).toBe(404);
    // Noor is signed in but has no organisation, which gives 403; a request without a token gives
    // 401.
    expect((await call('GET', '/cloud/alerts', undefined, 'u-noor')).status).toBe(403);
    expect((await call('GET', '/cloud/alerts', undefined, null)).status).toBe(401);
  });
});

describe('alert changes', () => {
  // `body` is spread last, so a test can replace any default, such as the recipients, by naming
  // it.
  const create = (body: Record<string, unknown>, uid = 'u-olivia') =>
    call('POST', '/cloud/alerts', { source: { kind: 'page', pageId: 'pg_pipeline' }, recipients: { user_ids: [], everyone: true }, delivery: { mode: 'as_it_happens' }, ...body }, uid);

  it('creates a compiling alert that becomes active, and compiles again when its sentence is sent again', async () => {
    const res = await create({ prompt: 'Deals stuck for a month' });
    expect(res.status).toBe(201);
    const { alert } = await res.json();
    expect(alert).toMatchObject({ status: 'compiling', name: '', notify_everyone: true, can_manage: true, created_by: 'u-olivia' });
    // This test runs on the real clock, so it polls every 200 ms for up to five seconds until the
    // compile time has passed.
    await expect.poll(async () => (await json('GET', `/cloud/alerts/${alert.id}`)).alert.status, { timeout: 5000, interval: 200 }).toBe('active');
    // The sentence is unchanged, yet sending it starts a new compilation. What counts is that a
    // prompt was sent, not that it differs.
    const patched = await json('PATCH', `/cloud/alerts/${alert.id}`, { prompt: 'Deals stuck for a month' });
    expect(patched.alert.status).toBe('compiling');
    expect((await create({ prompt: '' })).status).toBe(400);
    // Recipients must be known to the organisation: one stranger among the ids refuses the whole
    // creation.
    expect((await create({ prompt: 'x', recipients: { user_ids: ['u-stranger'], everyone: false } })).status).toBe(400);
  });

  it('lets creators, owners and admins manage; others only mute for themselves', async () => {
    expect((await call('PATCH', `/cloud/alerts/${REVENUE}`, { paused: true }, 'u-mia')).status).toBe(403);
    expect((await call('DELETE', `/cloud/alerts/${REVENUE}`, undefined, 'u-mia')).status).toBe(403);
    // Mia is a plain member but may pause this alert, and Adam may undo it as an admin. On the
    // revenue alert above, the same request from Mia gives 403.
    expect((await call('PATCH', `/cloud/alerts/${LARGE_ORDERS}`, { paused: true }, 'u-mia')).status).toBe(200);
    expect((await call('PATCH', `/cloud/alerts/${LARGE_ORDERS}`, { paused: false }, 'u-adam')).status).toBe(200);
    // Needs no right to manage, because it changes nothing for others: the owner's view of the
    // same alert stays unmuted.
    expect((await call('POST', `/cloud/alerts/${REVENUE}/silence`, undefined, 'u-mia')).status).toBe(200);
    expect((await json('GET', `/cloud/alerts/${REVENUE}`, undefined, 'u-mia')).alert.silenced).toBe(true);
    expect((await json('GET', `/cloud/alerts/${REVENUE}`)).alert.silenced).toBe(false);
    await call('DELETE', `/cloud/alerts/${REVENUE}/silence`, undefined, 'u-mia');
    expect((await json('GET', `/cloud/alerts/${REVENUE}`, undefined, 'u-mia')).alert.silenced).toBe(false);
    expect((await call('DELETE', `/cloud/alerts/${REVENUE}`)).status).toBe(200);
    expect((await call('GET', `/cloud/alerts/${REVENUE}`)).status).toBe(404);
    // Its history went with it.
    expect((await json('GET', '/cloud/alerts/events?pageId=pg_sales_overview')).total).toBe(0);
  });

  it('stores a creation whose reply the hook drops', async () => {
    // `count: 1` spends the hook on the next creation, so the one after it is answered normally.
    await call('POST', '/__stand-in/alerts/drop-create', { count: 1 }, null);
    // The connection ends without a reply, so `fetch` itself rejects. The list read afterwards
    // shows that the alert was stored all the same, which is the case a client has to expect when
    // it thinks of retrying.
    await expect(create({ prompt: 'Lost reply' })).rejects.toThrow();
    const listed = await json('GET', '/cloud/alerts?pageId=pg_pipeline&all=1&limit=50');
    expect(listed.alerts.map((a: { prompt: string }) => a.prompt)).toContain('Lost reply');
    expect((await create({ prompt: 'Next one answers' })).status).toBe(201);
  });
});

describe('notification history', () => {
  it('pages back with before, newest first, and keeps the whole total', async () => {
    const first = await json('GET', '/cloud/alerts/events?pageId=pg_sales_overview&limit=30');
    expect(first.total).toBe(35);
    expect(first.events).toHaveLength(30);
    expect(first.events[0]).toMatchObject({ id: 'e1000000-0000-4000-8000-000000000001', mine: true, recipients_total: 2, keys_total: 1 });
    // The cursor is the time of the 30th event, and what follows is strictly older: 35 less 30
    // leaves 5. `total` still counts the whole history, not what remains. The time is encoded
    // because it goes into a query string.
    const older = await json('GET', `/cloud/alerts/events?pageId=pg_sales_overview&limit=30&before=${encodeURIComponent(first.events[29].fired_at)}`);
    expect(older.events).toHaveLength(5);
    expect(older.total).toBe(35);
    expect((await json('GET', `/cloud/alerts/${REVENUE}/events?limit=5`)).events).toHaveLength(5);
    // The general history needs to be told which page or report it is for; without either it
    // answers 400 instead of listing everything.
    expect((await call('GET', '/cloud/alerts/events')).status).toBe(400);
  });

  it('resolves one event for the link router with its page and report ids', async () => {
    const reply = await json('GET', '/cloud/alerts/events/e1000000-0000-4000-8000-000000000001');
    expect(reply).toMatchObject({ page_id: 'pg_sales_overview', definition_id: null, alert_id: REVENUE, event: { id: 'e1000000-0000-4000-8000-000000000001' } });
    // Victor belongs to the organisation but may not see this event, and he gets the same 404 as
    // for an id that does not exist.
    expect((await call('GET', '/cloud/alerts/events/e1000000-0000-4000-8000-000000000001', undefined, 'u-victor')).status).toBe(404);
  });
});

describe('alert inbox with read marks', () => {
  it('counts unread events, newest first, within the limit', async () => {
    const reply = await inbox();
    expect(reply.unread).toBe(2);
    expect(reply.items.slice(0, 2).map((i: { event_id: string }) => i.event_id)).toEqual(['e1000000-0000-4000-8000-000000000002', 'e1000000-0000-4000-8000-000000000001']);
    // One unread event on each of two pages, which adds up to the `unread` of 2 above.
    expect(reply.unread_by_page).toEqual({ pg_support_sla: 1, pg_sales_overview: 1 });
    expect(reply.can_view_org).toBe(true);
    expect((await inbox('u-olivia', '?limit=1')).items).toHaveLength(1);
    // Zero is refused rather than read as "no limit" or as an empty list.
    expect((await call('GET', '/cloud/alerts/inbox?limit=0')).status).toBe(400);
    expect((await inbox('u-mia')).can_view_org).toBe(false);
  });

  it('marks listed events or all of them read, and back to unread, for the caller only', async () => {
    expect((await call('POST', '/cloud/alerts/inbox/read', { event_ids: ['e1000000-0000-4000-8000-000000000002'] })).status).toBe(200);
    expect((await inbox()).unread).toBe(1);
    // Olivia's count falls from 2 to 1 while Mia's stays at 1, so a read mark belongs to one
    // person and not to the event.
    expect((await inbox('u-mia')).unread).toBe(1);
    // The same route takes the mark back when `unread` is set, and the count returns to 2.
    await call('POST', '/cloud/alerts/inbox/read', { event_ids: ['e1000000-0000-4000-8000-000000000002'], unread: true });
    expect((await inbox()).unread).toBe(2);
    await call('POST', '/cloud/alerts/inbox/read', { all: true });
    const after = await inbox();
    expect(after.unread).toBe(0);
    expect(after.items.every((i: { read_at: string | null }) => i.read_at)).toBe(true);
    // A body with neither a list of ids nor `all` is refused, so an empty request cannot mark the
    // whole inbox by accident.
    expect((await call('POST', '/cloud/alerts/inbox/read', {})).status).toBe(400);
    expect((await call('POST', '/cloud/alerts/inbox/read', { all: true }, null)).status).toBe(401);
  });

  it('fires a stored alert to its recipients less those who muted it, and tells the organisation stream', async () => {
    // Has to come before the event is fired, as the recipients are worked out at that moment. Of
    // the alert's two recipients one is left: `recipients_total` is 1, Olivia's unread count goes
    // from 2 to 3 and Mia's stays at 1.
    await call('POST', `/cloud/alerts/${REVENUE}/silence`, undefined, 'u-mia');
    const res = await call('POST', '/__stand-in/alert-events', {
      organization_id: 'org-acme',
      alert_id: REVENUE,
      summary: 'Revenue down 22% in APAC',
      rows: [{ key: 'APAC', region: 'APAC', change_pct: -22 }],
      evidence: [{ key: 'APAC', notes: [{ note: 'Two large renewals slipped' }] }],
    }, null);
    expect(res.status).toBe(200);
    const { event } = await res.json();
    expect((await inbox()).unread).toBe(3);
    expect((await inbox('u-mia')).unread).toBe(1);
    const history = await json('GET', `/cloud/alerts/${REVENUE}/events?limit=1`);
    expect(history.events[0]).toMatchObject({ id: event.id, has_rows: true, rows_total: 1, keys_total: 1, recipients_total: 1, snippet: [{ key: 'APAC' }] });
    expect(history.events[0].evidence[0].notes[0].note).toBe('Two large renewals slipped');
    expect((await json('GET', `/cloud/alerts/events/${event.id}/rows`)).rows).toHaveLength(1);
  });

  it('the test hook adds an unread event for one member of an alert it does not hold', async () => {
    // Without an `alert_id` the hook takes the member, the alert's name and the page from the
    // body, so an inbox entry can be made with no stored alert behind it. The last request of this
    // test lacks those details and gets 400.
    const res = await call('POST', '/__stand-in/alert-events', { organization_id: 'org-acme', uid: 'u-olivia', alert_name: 'Big order', summary: 'Order 1', page_id: 'pg_1' }, null);
    expect(res.status).toBe(200);
    const reply = await inbox();
    expect(reply.unread).toBe(3);
    expect(reply.items[0]).toMatchObject({ alert_name: 'Big order', summary: 'Order 1', read_at: null });
    expect(reply.unread_by_page.pg_1).toBe(1);
    expect((await call('POST', '/__stand-in/alert-events', { uid: 'u-olivia' }, null)).status).toBe(400);
  });
});

describe('organisation members for the pickers', () => {
  it('pages and searches members; a role without the team view is refused', async () => {
    const all = await json('GET', '/org/members?search=&limit=3');
    expect(all.members).toHaveLength(3);
    // The total counts all 26 members and not the 3 returned, and `has_more` follows from it: 0 +
    // 3 is below 26.
    expect(all.pagination).toEqual({ total: 26, limit: 3, offset: 0, has_more: true });
    expect(all.members[0]).toMatchObject({ id: 'u-olivia', email: 'olivia.owner@acme.test', role: 'owner', name: 'Olivia Owner' });
    // Mia's member role includes the team view, so she can use the picker; Victor's viewer role
    // does not.
    const found = await json('GET', '/org/members?search=mia&limit=10', undefined, 'u-mia');
    expect(found.members.map((m: { id: string }) => m.id)).toEqual(['u-mia']);
    expect((await call('GET', '/org/members', undefined, 'u-victor')).status).toBe(403);
  });
});

describe('announcement history', () => {
  it('lists items newest first with their read marks', async () => {
    const publish = (body: unknown) => call('POST', '/__stand-in/announcements', body, null);
    await publish({ id: 'a1', title: 'One', body: 'First' });
    await publish({ id: 'a2', title: 'Two', body: 'Second' });
    // Dismissing an announcement is what marks it as read. The older one is chosen, so the
    // expected pairs show that order and read mark are independent.
    await call('POST', '/announcements/a1/dismissed');
    const reply = await (await call('GET', '/announcements/history')).json();
    expect(reply.truncated).toBe(false);
    expect(reply.items.map((a: { id: string; read: boolean }) => [a.id, a.read])).toEqual([
      ['a2', false],
      ['a1', true],
    ]);
    expect(reply.items[0].publishedAt).toBeTruthy();
  });
});

describe('the scripted compiler', () => {
  // Without this the frozen date would carry over into later tests.
  afterEach(() => vi.useRealTimers());
  const compiled = async (prompt: string, pageId = 'pg_sales_overview', waitMs = COMPILE_MS + 1) => {
    // Only `Date` is faked; timers stay real, or the HTTP requests could hang. The current time is
    // read before the clock is installed again, so a second call within one test continues from
    // the time already reached instead of jumping back.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const res = await call('POST', '/cloud/alerts', { source: { kind: 'page', pageId }, prompt, recipients: { user_ids: ['u-olivia'], everyone: false } });
    const { alert } = await res.json();
    expect(alert.status).toBe('compiling');
    // The faked date stands still by itself, so the alert is exactly `waitMs` old when it is read.
    // The default is one millisecond past the compile time.
    vi.setSystemTime(Date.now() + waitMs);
    return (await json('GET', `/cloud/alerts/${alert.id}`)).alert;
  };

  it('compiles a sentence naming the page\'s columns, with what it looks at and when', async () => {
    // The time named in the sentence says when to check, so it ends up in `schedule` and
    // `cadence`, and `digest` stays null.
    const alert = await compiled('Tell me every morning at 9 when weekly revenue drops in any region');
    expect(alert).toMatchObject({
      status: 'active', status_reason: null, suggestion: null, cadence: 'daily',
      schedule: { every: 'day', at: '9:00' }, digest: null,
      looks_at: { source: 'Sales overview', sheets: [{ name: 'revenue_by_region', columns: ['region', 'weeklyRevenue'] }] },
    });
    expect(alert.reading).toContain('weekly revenue');
    expect(alert.name).toBeTruthy();
    // Here the weekly rhythm concerns delivery and not checking: it fills `digest`, with Monday at
    // 9:00 when no day or time is named, and leaves `schedule` and `cadence` null.
    const digest = await compiled('Orders over $5,000 from any customer, sent as a weekly digest');
    expect(digest).toMatchObject({ status: 'active', schedule: null, cadence: null, digest: { every: 'week', weekday: 1, at: '9:00' } });
  });

  it('turns down a sentence about another page with that page as the suggestion, and one about nothing without', async () => {
    // The alert is created on the sales page, but its words fit the pipeline page, so the refusal
    // points there. The sentence about the moon fits no page and gets no suggestion.
    const elsewhere = await compiled("Tell me when a deal's forecast slips");
    expect(elsewhere).toMatchObject({ status: 'rejected', suggestion: { page_id: 'pg_pipeline', title: 'Pipeline health' } });
    expect(elsewhere.status_reason).toContain('Pipeline health');
    expect(await compiled('Tell me when the moon is full')).toMatchObject({ status: 'rejected', suggestion: null });
  });

  it('scripts the other outcomes with tags', async () => {
    expect(await compiled('Weekly revenue #reject')).toMatchObject({ status: 'rejected', status_reason: REJECT_REASON, suggestion: null });
    expect(await compiled('Weekly revenue #needs-attention')).toMatchObject({ status: 'needs_attention', status_reason: ATTENTION_REASON });
    // 61 seconds instead of the usual wait, to show that this tag keeps the alert compiling and
    // does not merely delay it.
    expect((await compiled('Weekly revenue #never', 'pg_sales_overview', 61_000)).status).toBe('compiling');
  });

  it('a seeded compiling alert settles a compile time after it is first read', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const seeded = '5f1c2a9e-7b3d-4e21-9a64-1c0d2e3f4a06';
    // This read starts the clock for the seeded alert. The next one comes 100 ms before the
    // compile time is up, and the last one, 200 ms later, is 100 ms past it.
    expect((await json('GET', `/cloud/alerts/${seeded}`)).alert.status).toBe('compiling');
    vi.setSystemTime(Date.now() + COMPILE_MS - 100);
    expect((await json('GET', `/cloud/alerts/${seeded}`)).alert.status).toBe('compiling');
    vi.setSystemTime(Date.now() + 200);
    expect((await json('GET', `/cloud/alerts/${seeded}`)).alert.status).not.toBe('compiling');
  });

  it('does not settle before its time, and compiles a changed sentence again', async () => {
    // Read 500 ms too early, then again 600 ms later, which is 100 ms past the compile time.
    const early = await compiled('Weekly revenue by region', 'pg_sales_overview', COMPILE_MS - 500);
    expect(early.status).toBe('compiling');
    vi.setSystemTime(Date.now() + 600);
    expect((await json('GET', `/cloud/alerts/${early.id}`)).alert.status).toBe('active');
    // The new sentence gets a compile time of its own, and its outcome replaces the earlier one:
    // the alert goes from active to rejected.
    await json('PATCH', `/cloud/alerts/${early.id}`, { prompt: 'Weekly revenue #reject' });
    vi.setSystemTime(Date.now() + COMPILE_MS + 1);
    expect((await json('GET', `/cloud/alerts/${early.id}`)).alert).toMatchObject({ status: 'rejected', status_reason: REJECT_REASON });
  });

  // A schedule needs wording such as "every", "hourly" or a named day: "weekly revenue" only
  // describes the figure and gives null. 5pm becomes 17:00, while 12 pm stays 12:00. Hours carry
  // no leading zero, weekdays count Monday as 1 and Friday as 5, and a bare "every week" falls
  // back to Monday at 9:00.
  it.each([
    ['every hour', { every: 'hour' }],
    ['hourly', { every: 'hour' }],
    ['every evening', { every: 'day', at: '18:00' }],
    ['every day at 5pm', { every: 'day', at: '17:00' }],
    ['each morning at 7:30 am', { every: 'day', at: '7:30' }],
    ['every Monday at 8:30', { every: 'week', weekday: 1, at: '8:30' }],
    ['on Fridays at 12 pm', { every: 'week', weekday: 5, at: '12:00' }],
    ['every week', { every: 'week', weekday: 1, at: '9:00' }],
    ['weekly revenue changes', null],
    ['when revenue drops', null],
  ])('reads %j as a schedule', (text, schedule) => {
    expect(scheduleFromWords(text)).toEqual(schedule);
  });
});

describe('evidence rows', () => {
  it('answers the table query over the kept rows: sort, column filters and paging', async () => {
    // 7 and 12 share no factor, so `days` takes each value from 0 to 11 once and sorting has no
    // ties. The regions alternate, which gives six rows each. Store numbers are padded to two
    // digits so that they sort as text.
    const rows = Array.from({ length: 12 }, (_, i) => ({ store: `S${String(i + 1).padStart(2, '0')}`, days: (i * 7) % 12, region: i % 2 ? 'East' : 'West' }));
    const { event } = await json('POST', '/__stand-in/alert-events', { organization_id: 'org-acme', alert_id: REVENUE, summary: 'Stores without delivery', rows }, null);
    const url = `/cloud/alerts/events/${event.id}/rows`;
    const all = await json('GET', url);
    expect(all).toMatchObject({ total: 12, page: 1, totalPages: 1 });
    expect(all.rows[0]).toMatchObject({ _id: 'r1', store: 'S01' });
    // The five largest of the values 0 to 11, in falling order. Twelve rows at five a page make
    // three pages.
    const sorted = await json('GET', `${url}?sort=days,desc&pageSize=5&page=1`);
    expect(sorted.rows.map((r: { days: number }) => r.days)).toEqual([11, 10, 9, 8, 7]);
    expect(sorted).toMatchObject({ total: 12, totalPages: 3, pageSize: 5 });
    // The column name sits between `_cf_` and the operator. `total` counts the rows left after
    // filtering, 6 of 12.
    const east = await json('GET', `${url}?_cf_region__equals=East&sort=store,asc`);
    expect(east.total).toBe(6);
    expect(east.rows.every((r: { region: string }) => r.region === 'East')).toBe(true);
    // An unknown sort column is an error and is not ignored, so a misspelt name cannot pass as an
    // unsorted table.
    expect((await call('GET', `${url}?sort=nope,asc`)).status).toBe(400);
    // Someone the notification was not sent to, and who cannot see the organisation's, does not get the rows.
    expect((await call('GET', url, undefined, 'u-victor')).status).toBe(404);
    expect((await call('GET', '/cloud/alerts/events/nope/rows')).status).toBe(404);
  });
});
