import { describe, expect, it, vi } from 'vitest';

// Vitest hoists vi.mock calls above the imports, so the client modules below already load this
// fixed visitor id instead of computing a fingerprint.
vi.mock('@fingerprintjs/fingerprintjs', () => ({ load: async () => ({ get: async () => ({ visitorId: 'fp-test' }) }) }));
vi.mock('../../../src/renderer/services/rendererLog', () => ({
  rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));

import { AUTOMATION_EVENT_DEBOUNCE_MS, CloudAutomationsStore } from '../../../src/renderer/services/appResources/automationsStore';
import { setIdentitySource } from '../../../src/renderer/services/session/identitySource';
import { getOrgEventsStream, subscribeOrgEvents } from '../../../src/renderer/services/orgEvents';
import { routeOrgEvent } from '../../../src/renderer/services/useOrgEvents';
import { standInForFile } from '../../../test/kits/standIn';
import { routeApiToStandIn, signInToStandIn } from '../../../test/kits/standInClient';

const standIn = standInForFile();

/**
 * A null uid sends no Authorization header at all, and an undefined body sends neither body nor
 * content type. The raw Response comes back so that refusals can be checked by status.
 */
function call(method: string, path: string, body?: unknown, uid: string | null = 'u-olivia') {
  return fetch(`${standIn.url}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...(uid ? { Authorization: `Bearer ok:${uid}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}
/**
 * Reads through the API as an owner by default, so tests for refused writes can use it to show
 * that nothing was stored.
 */
const list = async (uid = 'u-olivia') => (await (await call('GET', '/cloud/automations', undefined, uid)).json()).automations as Array<Record<string, unknown>>;
const SEEDED = '6f1c2a7e-3b4d-4e5f-8a9b-0c1d2e3f4a5b';
/**
 * A create body that passes every check: the time 22:00 and the expression 0 22 agree. The refusal
 * cases below spread it and spoil one part.
 */
const NEW = { name: 'Nightly digest', playbook_id: 'pb_a397d9f29049', trigger_type: 'cron', cron_schedule: { frequency: 'daily', time: '22:00', timezone: 'UTC', cron_expression: '0 22 * * *' } };

describe('/cloud/automations', () => {
  it('lists the organisation automations in service order, without the organisation field', async () => {
    const automations = await list();
    expect(automations.map((a) => a.name)).toEqual(['Weekly ticket summary', 'Triage new tickets', 'Month-end reconciliation']);
    expect(automations[0]).not.toHaveProperty('organization_id');
    expect(automations[0]).toMatchObject({ id: SEEDED, run_count: 42, playbook_id: 'pb_51ef9eba7f82' });
    // A second account with access to the same organisation sees the same three records.
    expect(await list('u-adam')).toHaveLength(3);
  });

  // Only the null uid gives 401; the other callers are signed in and fail on their role or
  // membership, hence 403.
  it.each([
    ['without a token', null, 401],
    ['for a member', 'u-mia', 403],
    ['for a viewer', 'u-victor', 403],
    ['for a role with other rights only', 'u-ana', 403],
    ['outside every organisation', 'u-noor', 403],
  ])('refuses every call %s', async (_name, uid, status) => {
    // PUT and DELETE name an automation that exists, so a 403 proves that the role is checked and
    // is not a 404 in disguise.
    for (const [method, path, body] of [
      ['GET', '/cloud/automations', undefined],
      ['POST', '/cloud/automations', NEW],
      ['PUT', `/cloud/automations/${SEEDED}`, { name: 'x' }],
      ['DELETE', `/cloud/automations/${SEEDED}`, undefined],
    ] as const) {
      // One test makes four calls, so the label tells which of them failed.
      expect((await call(method, path, body, uid)).status, `${method} ${path}`).toBe(status);
    }
    expect(await list()).toHaveLength(3);
  });

  it('creates a record with the service fields of its own and appends it', async () => {
    // id, run_count and organization_id belong to the service. The route drops them silently, so
    // the call still succeeds with 201.
    const res = await call('POST', '/cloud/automations', { ...NEW, id: 'mine', run_count: 99, organization_id: 'org-other' });
    expect(res.status).toBe(201);
    const { automation } = await res.json();
    expect(automation).toMatchObject({ ...NEW, is_enabled: true, run_count: 0, created_by_email: 'olivia.owner@acme.test', notification_config: null });
    expect(automation.id).toMatch(/^[0-9a-f-]{36}$/);
    // Stored order is creation order: the new record comes fourth, after the three seeded ones.
    expect((await list()).map((a) => a.id)).toEqual([expect.any(String), expect.any(String), expect.any(String), automation.id]);
  });

  // JSON.stringify leaves out undefined values, so those cases really send a body without the
  // field. The limits are passed by one: 101 characters against 100, and 11 recipients against 10.
  it.each([
    ['no name', { ...NEW, name: ' ' }],
    ['a name too long', { ...NEW, name: 'n'.repeat(101) }],
    ['an unknown trigger', { ...NEW, trigger_type: 'email' }],
    ['a schedule missing', { ...NEW, cron_schedule: undefined }],
    ['a schedule whose cron expression says other days', { ...NEW, cron_schedule: { frequency: 'weekly', time: '09:00', daysOfWeek: [2], timezone: 'UTC', cron_expression: '0 9 * * 1' } }],
    ['a schedule in an unknown zone', { ...NEW, cron_schedule: { frequency: 'daily', time: '09:00', timezone: 'Nowhere/City', cron_expression: '0 9 * * *' } }],
    ['neither playbook nor prompt', { ...NEW, playbook_id: undefined }],
    ['too many recipients', { ...NEW, notification_config: { recipients: Array(11).fill({ user_id: 'u-olivia' }) } }],
    ['a list body', [NEW]],
  ])('refuses a create with %s', async (_name, body) => {
    expect((await call('POST', '/cloud/automations', body)).status).toBe(400);
    expect(await list()).toHaveLength(3);
  });

  const customEvery = (customInterval: number, customUnit: string, cron_expression: string) => ({ frequency: 'custom', time: '09:00', timezone: 'UTC', customInterval, customUnit, cron_expression });
  const onceOn = (scheduledDate: string) => ({ frequency: 'once', time: '09:00', scheduledDate, timezone: 'UTC' });
  it.each<[string, unknown, string]>([
    ['a leap day in a common year', onceOn('2027-02-29'), 'scheduledDate 2027-02-29 is not a date'],
    ['April 31', onceOn('2026-04-31'), 'scheduledDate 2026-04-31 is not a date'],
    ['a date long past', onceOn('2001-01-01'), 'scheduledDate 2001-01-01 at 09:00 has passed'],
    ['every 90 minutes', customEvery(90, 'minutes', '*/90 * * * *'), 'customInterval must be a whole number from 1 to 59 for minutes'],
    ['every 24 hours', customEvery(24, 'hours', '0 */24 * * *'), 'customInterval must be a whole number from 1 to 23 for hours'],
    ['every 45 days', customEvery(45, 'days', '0 9 */45 * *'), 'customInterval must be a whole number from 1 to 31 for days'],
    ['an hourly schedule out of range', { frequency: 'hourly', time: '09:00', timezone: 'UTC', cron_expression: '99 99 * * *' }, 'cron_expression cannot run'],
  ])('refuses a schedule that cannot run, naming the field: %s', async (_name, cron_schedule, message) => {
    const res = await call('POST', '/cloud/automations', { ...NEW, cron_schedule });
    expect(res.status).toBe(400);
    expect((await res.json()).error).toContain(`cron_schedule: ${message}`);
    // The update path must refuse the same schedule. Because the body carries cron_schedule, a
    // date in the past is refused here too.
    const update = await call('PUT', `/cloud/automations/${SEEDED}`, { cron_schedule });
    expect(update.status).toBe(400);
    expect((await update.json()).error).toContain(message);
    expect(await list()).toHaveLength(3);
  });

  it('keeps a finished one-off writable when the write leaves its schedule alone', async () => {
    // 09:00 UTC on 1 January 2030, since months count from zero in Date.UTC. It is the same
    // instant that onceOn('2030-01-01') describes.
    const moment = Date.UTC(2030, 0, 1, 9);
    // The route compares the schedule with Date.now, so this spy works only while the server runs
    // in the test's own process. It starts one minute before the run is due.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(moment - 60_000);
    try {
      const created = await call('POST', '/cloud/automations', { ...NEW, cron_schedule: onceOn('2030-01-01') });
      expect(created.status).toBe(201);
      const { automation } = await created.json();
      clock.mockReturnValue(moment + 60_000);
      // The one-off is now a minute in the past, but this body has no cron_schedule, so its date
      // is not held against the write.
      expect((await call('PUT', `/cloud/automations/${automation.id}`, { is_enabled: false })).status).toBe(200);
      // Sending the identical schedule again counts as writing it, and is refused.
      const resent = await call('PUT', `/cloud/automations/${automation.id}`, { cron_schedule: onceOn('2030-01-01') });
      expect(resent.status).toBe(400);
      expect((await resent.json()).error).toContain('has passed');
    } finally {
      // Restored even after a failed expectation, or later tests would run with the clock stuck in
      // 2030.
      clock.mockRestore();
    }
  });

  it('updates the fields sent and keeps the others; a webhook has no schedule', async () => {
    // run_count is sent as 0 but must stay 42, as a service field is ignored on update as well.
    const res = await call('PUT', `/cloud/automations/${SEEDED}`, { is_enabled: false, trigger_type: 'webhook', run_count: 0 });
    expect(res.status).toBe(200);
    const { automation } = await res.json();
    expect(automation).toMatchObject({ id: SEEDED, name: 'Weekly ticket summary', is_enabled: false, trigger_type: 'webhook', run_count: 42 });
    expect(automation).not.toHaveProperty('cron_schedule');
    expect((await list())[0]).toEqual(automation);
    // An update may leave the name out, but may not blank it.
    expect((await call('PUT', `/cloud/automations/${SEEDED}`, { name: '' })).status).toBe(400);
  });

  it('deletes once; an unknown id is not found', async () => {
    expect((await call('DELETE', `/cloud/automations/${SEEDED}`)).status).toBe(200);
    expect((await call('DELETE', `/cloud/automations/${SEEDED}`)).status).toBe(404);
    expect((await call('PUT', '/cloud/automations/nope', { name: 'x' })).status).toBe(404);
    expect((await list()).map((a) => a.id)).not.toContain(SEEDED);
  });

  it('announces each change on the organisation event stream', async () => {
    // The stream is opened before the two changes, so both events can arrive on it. It belongs to
    // a member, whom the automation endpoints themselves refuse.
    const res = await fetch(`${standIn.url}/org/events`, { headers: { Authorization: 'Bearer ok:u-mia' } });
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    await call('POST', '/cloud/automations', NEW);
    await call('DELETE', `/cloud/automations/${SEEDED}`);
    // A read may return one event or several, so the text is gathered until the deletion shows up.
    // The stream option keeps a character that is split between two chunks.
    while (!text.includes('automation.deleted')) text += decoder.decode((await reader.read()).value, { stream: true });
    await reader.cancel();
    // Only data lines hold JSON; slice(6) cuts off the six characters of "data: ".
    const types = text.split('\n').filter((l) => l.startsWith('data: ')).map((l) => JSON.parse(l.slice(6)).type);
    expect(types).toEqual(['automation.created', 'automation.deleted']);
  });
});

describe('the automations store against the stand-in', () => {
  it('reloads after an automation event of another member, and at once after a reconnect', async () => {
    // Both functions are kept before the set-up below replaces them, so the test's own requests
    // and waits do not pass through the client's routing or the faked clock.
    const realFetch = globalThis.fetch;
    const realSetTimeout = globalThis.setTimeout;
    const realWait = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));
    signInToStandIn('u-olivia');
    routeApiToStandIn(standIn);
    // Only these timers are faked. Promises and network traffic go on in real time, which is why
    // the test needs both advanceTimersByTimeAsync and until.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: Date.now() });
    const store = new CloudAutomationsStore();
    store.setInput({ userLoading: false, userId: 'u-olivia', organizationId: 'org-acme', organizationRole: 'owner', cloudVpsStatus: { status: 'running' } });
    const off = subscribeOrgEvents('org-acme', {
      onEvent: (event) => routeOrgEvent(event, { onAutomationEvent: store.onAutomationEvent, onPlaybookCreated: store.onPlaybookCreated }),
      onReconnect: store.onReconnect,
    });
    // Polls in real time for up to 3000 waits of 1 ms, then fails on the condition itself instead
    // of hanging.
    const until = async (done: () => boolean) => {
      for (let i = 0; i < 3000 && !done(); i++) await realWait(1);
      expect(done()).toBe(true);
    };
    try {
      const stream = getOrgEventsStream('org-acme')!;
      // Without an open reader the creation below could be announced before the client listens.
      await until(() => stream.reader !== null);

      // Created as another user and around the store, so the store can learn of it only from the
      // event.
      const created = await (await realFetch(`${standIn.url}/cloud/automations`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ok:u-adam' },
        body: JSON.stringify(NEW),
      })).json();
      await realWait(20); // the event reaches the client; the reload waits for the quiet spell
      expect(store.getState().cloudAutomationsLoaded).toBe(false);
      // Moves the faked clock through the whole debounce, which fires the reload; its request then
      // needs real time to finish.
      await vi.advanceTimersByTimeAsync(AUTOMATION_EVENT_DEBOUNCE_MS);
      await until(() => store.getState().cloudAutomationsLoaded);
      expect(store.getState().cloudAutomations.map((a) => a.id)).toEqual([SEEDED, expect.any(String), expect.any(String), created.automation.id]);

      await realFetch(`${standIn.url}/cloud/automations/${SEEDED}`, { method: 'DELETE', headers: { Authorization: 'Bearer ok:u-adam' } });
      // The connection is dropped right after the deletion, so the list must come right through
      // the reconnect and not through a debounced event.
      await realFetch(`${standIn.url}/__stand-in/org-events/drop`, { method: 'POST' });
      await until(() => stream.reader === null);
      await vi.advanceTimersByTimeAsync(1000); // the first reconnect delay; the debounced reload has not come yet
      // Waits for the refresh counter to move and for loading to end, so the list is not read
      // halfway through a reload.
      await until(() => store.getState().playbookRefreshTrigger === 1 && !store.getState().cloudAutomationsLoading);
      expect(store.getState().cloudAutomations.map((a) => a.id)).not.toContain(SEEDED);
    } finally {
      off();
      vi.useRealTimers();
      vi.unstubAllGlobals();
      // The identity source is module state and would otherwise outlive this test.
      setIdentitySource(null);
    }
  });
});
