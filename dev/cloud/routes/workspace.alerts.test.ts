import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server';
import { fakeVerify } from '../testing';

let standIn: StandIn;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `call` has to take the address from `standIn.url`.
  standIn = await startStandIn({ port: 0, verifyToken: fakeVerify });
});
afterAll(() => standIn.close());
beforeEach(() => standIn.reset());

/**
 * A null uid sends no token. The default applies only when the argument is left out, so tests of
 * anonymous calls must pass null.
 */
const call = (method: string, path: string, body?: unknown, uid: string | null = 'u-olivia') =>
  fetch(`${standIn.url}${path}`, {
    method,
    headers: { ...(uid ? { Authorization: `Bearer ok:${uid}` } : {}), ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
const inbox = async (uid = 'u-olivia', query = '') => (await call('GET', `/cloud/alerts/inbox${query}`, undefined, uid)).json();

describe('alert inbox with read marks', () => {
  it('counts unread events, newest first, within the limit', async () => {
    const reply = await inbox();
    expect(reply.unread).toBe(2);
    expect(reply.items.map((i: { event_id: string }) => i.event_id)).toEqual(['e1000000-0000-4000-8000-000000000002', 'e1000000-0000-4000-8000-000000000001']);
    expect(reply.can_view_org).toBe(false);
    expect((await inbox('u-olivia', '?limit=1')).items).toHaveLength(1);
    // A limit of zero is refused rather than answered with an empty list.
    expect((await call('GET', '/cloud/alerts/inbox?limit=0')).status).toBe(400);
  });

  it('marks listed events or all of them read, for the caller only', async () => {
    expect((await call('POST', '/cloud/alerts/inbox/read', { event_ids: ['e1000000-0000-4000-8000-000000000002'] })).status).toBe(200);
    expect((await inbox()).unread).toBe(1);
    // Another member's count is read after the caller marked an event, to show that read marks are
    // kept per member.
    expect((await inbox('u-mia')).unread).toBe(1);
    await call('POST', '/cloud/alerts/inbox/read', { all: true });
    const after = await inbox();
    expect(after.unread).toBe(0);
    expect(after.items.every((i: { read_at: string | null }) => i.read_at)).toBe(true);
    // A body with neither `event_ids` nor `all` is refused, so an empty request cannot be taken
    // for marking everything.
    expect((await call('POST', '/cloud/alerts/inbox/read', {})).status).toBe(400);
    expect((await call('POST', '/cloud/alerts/inbox/read', { all: true }, null)).status).toBe(401);
  });

  it('the test hook adds an unread event for one member', async () => {
    // Sent without a token, since the hooks ask for no sign-in.
    const res = await call('POST', '/__stand-in/alert-events', { organization_id: 'org-acme', uid: 'u-olivia', alert_name: 'Big order', summary: 'Order 1', page_id: 'pg_1' }, null);
    expect(res.status).toBe(200);
    const reply = await inbox();
    // The two seeded unread events plus the one just added; the counts by page below add up to the
    // same three.
    expect(reply.unread).toBe(3);
    expect(reply.items[0]).toMatchObject({ alert_name: 'Big order', summary: 'Order 1', read_at: null });
    expect(reply.unread_by_page).toEqual({ pg_1: 1, pg_sales_overview: 1, pg_support_sla: 1 });
    // Leaves out the organisation and the alert's details.
    expect((await call('POST', '/__stand-in/alert-events', { uid: 'u-olivia' }, null)).status).toBe(400);
  });
});

describe('announcement history', () => {
  it('lists items newest first with their read marks', async () => {
    const publish = (body: unknown) => call('POST', '/__stand-in/announcements', body, null);
    await publish({ id: 'a1', title: 'One', body: 'First' });
    await publish({ id: 'a2', title: 'Two', body: 'Second' });
    // Dismissing is what sets the read mark: a1 is dismissed and shows as read, while a2 is
    // untouched and does not.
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
