// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the mock has to be created in vi.hoisted; a plain
 * const would not be initialised yet when a factory reads it.
 */
const authFetchMock = vi.hoisted(() => vi.fn());
vi.mock('../authFetch', () => ({ authFetch: authFetchMock }));
vi.mock('../rendererLog', () => ({
  rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));
/**
 * Holds the current subscriber of each organisation. Tests play the server by calling its onEvent
 * or onReconnect, and since unsubscribing deletes the entry, the keys show which streams are open.
 */
const streams = vi.hoisted(() => new Map<string, import('../orgEvents').OrgEventsSubscriber>());
vi.mock('../orgEvents', () => ({
  subscribeOrgEvents: (org: string, subscriber: import('../orgEvents').OrgEventsSubscriber) => {
    streams.set(org, subscriber);
    return () => streams.delete(org);
  },
}));

import { API_ENDPOINTS } from '../apiEndpoints';
import {
  AUTOMATION_EVENT_DEBOUNCE_MS,
  CloudAutomationsStore,
  useCloudAutomationsStore,
  type CloudAutomationsInput,
} from './automationsStore';
import { rendererLog } from '../rendererLog';

/**
 * An input with user, organisation, role and cloud status all set. Tests spread it and override
 * single fields, so a changed result comes from that field alone.
 */
const OWNER: CloudAutomationsInput = { userLoading: false, userId: 'u-1', organizationId: 'org-1', organizationRole: 'owner', cloudVpsStatus: { status: 'running' } };
const A = { id: 'a1', name: 'One', run_count: 1, playbook_id: 'pb_1' };
const B = { id: 'a2', name: 'Two', run_count: 5 };

/**
 * Builds a new Response on each call, because a body can be read only once. That is why tests
 * queue functions that call it rather than one shared Response.
 */
const json = (body: unknown, status = 200, statusText = 'OK') =>
  Promise.resolve(new Response(JSON.stringify(body), { status, statusText, headers: { 'Content-Type': 'application/json' } }));

/**
 * A promise settled from outside, used to hold a reply open while the test acts. The executor runs
 * synchronously, so resolve is assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let store: CloudAutomationsStore;
const state = () => store.getState();

/**
 * Queues a single reply and uses it up, so a test that goes on to send another request must supply
 * its own reply.
 */
async function loaded(list = [A, B]) {
  authFetchMock.mockImplementationOnce(() => json({ automations: list }));
  await store.loadCloudAutomations();
}

beforeEach(() => {
  // The faked clock stands still until a test moves it, which lets load times be compared exactly.
  vi.useFakeTimers({ now: 5_000_000 });
  // A reset also drops implementations and queued replies a previous test left over; the log mocks
  // below only need their calls forgotten.
  authFetchMock.mockReset();
  vi.mocked(rendererLog.error).mockClear();
  vi.mocked(rendererLog.debug).mockClear();
  store = new CloudAutomationsStore();
  store.setInput(OWNER);
});
afterEach(() => vi.useRealTimers());

describe('loading the list', () => {
  it('replaces the list with the reply, marks it loaded and notes the time', async () => {
    // Records the loading flag at each notification. Exactly [true, false] means one publish at
    // the start and one for the whole result, with no half-finished state between them.
    const seen: boolean[] = [];
    store.subscribe(() => seen.push(state().cloudAutomationsLoading));
    await loaded();
    expect(authFetchMock).toHaveBeenCalledWith(API_ENDPOINTS.CLOUD.AUTOMATIONS);
    expect(state()).toMatchObject({ cloudAutomations: [A, B], cloudAutomationsLoaded: true, cloudAutomationsLoading: false, cloudAutomationsError: null });
    expect(seen).toEqual([true, false]);
    expect(store.lastLoadAt).toBe(5_000_000);
  });

  // Each row starts from a loaded [A, B], so an expected [A, B] shows that the old list survived
  // the failure, and an expected [] shows that the reply emptied it.
  it.each([
    ['404: an empty list, no error', () => json({ error: 'none' }, 404, 'Not Found'), [], null],
    ['500: the old list and the status', () => json({}, 500, 'Internal Server Error'), [A, B], 'HTTP 500: Internal Server Error'],
    ['a network failure: its message', () => Promise.reject(new TypeError('Failed to fetch')), [A, B], 'Failed to fetch'],
    ['a failure without a message', () => Promise.reject({}), [A, B], 'Failed to load cloud automations'],
    ['a reply without automations: an empty list', () => json({ ok: true }), [], null],
  ])('%s', async (_name, reply, list, error) => {
    await loaded();
    vi.setSystemTime(6_000_000);
    authFetchMock.mockImplementationOnce(reply);
    await store.loadCloudAutomations();
    expect(state()).toMatchObject({ cloudAutomations: list, cloudAutomationsLoaded: true, cloudAutomationsLoading: false, cloudAutomationsError: error });
  });

  it('without a user or organisation only marks itself loaded; while the user loads it does nothing', async () => {
    store.setInput({ ...OWNER, userLoading: true });
    await store.loadCloudAutomations();
    expect(state().cloudAutomationsLoaded).toBe(false);
    store.setInput({ ...OWNER, organizationId: null });
    await store.loadCloudAutomations();
    expect(state().cloudAutomationsLoaded).toBe(true);
    expect(authFetchMock).not.toHaveBeenCalled();
  });

  it('drops a second load while one runs, and refresh marks the list not loaded first', async () => {
    const reply = deferred<Response>();
    authFetchMock.mockReturnValueOnce(reply.promise);
    const first = store.refreshCloudAutomations();
    expect(state()).toMatchObject({ cloudAutomationsLoaded: false, cloudAutomationsLoading: true });
    // The first reply is still held back here, so this await returns only because the second load
    // gives up at once. If it waited for the running request, the test would hang.
    await store.loadCloudAutomations();
    expect(authFetchMock).toHaveBeenCalledTimes(1);
    reply.resolve(await json({ automations: [B] }));
    await first;
    expect(state()).toMatchObject({ cloudAutomations: [B], cloudAutomationsLoaded: true });
  });

  it('keeps a reply that arrives after a user switch out of the new user', async () => {
    await loaded();
    const reply = deferred<Response>();
    authFetchMock.mockReturnValueOnce(reply.promise);
    const late = store.loadCloudAutomations();
    // The order matters: the user changes and the clean-up runs while the request is open, and
    // only then does the reply arrive. Its record must not reach the emptied list.
    store.setInput({ ...OWNER, userId: 'u-2' });
    store.cleanup();
    reply.resolve(await json({ automations: [A] }));
    await late;
    expect(state()).toMatchObject({ cloudAutomations: [], cloudAutomationsLoaded: false, cloudAutomationsLoading: false });
  });
});

describe('changing automations', () => {
  // All three replies must yield the same record. toEqual fails on an additional webhook_secret,
  // so the last row proves that the field is removed from what the caller receives.
  it.each([
    ['under "automation"', { automation: { id: 'a3', name: 'New' } }],
    ['as the bare record', { id: 'a3', name: 'New' }],
    ['with a webhook secret, which stays out', { automation: { id: 'a3', name: 'New', webhook_secret: 'f00d' } }],
  ])('create appends the stored record given %s', async (_name, reply) => {
    await loaded();
    authFetchMock.mockImplementationOnce(() => json(reply, 201));
    await expect(store.createCloudAutomation({ name: 'New' })).resolves.toEqual({ id: 'a3', name: 'New' });
    expect(authFetchMock).toHaveBeenLastCalledWith(API_ENDPOINTS.CLOUD.AUTOMATIONS, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"name":"New"}',
    });
    expect(state().cloudAutomations.map((a) => a.id)).toEqual(['a1', 'a2', 'a3']);
  });

  it('update replaces the listed record whole; an unlisted id yields the record and changes nothing', async () => {
    await loaded();
    authFetchMock.mockImplementationOnce(() => json({ automation: { id: 'a1', name: 'Renamed' } }));
    await expect(store.updateCloudAutomation('a1', { name: 'Renamed' })).resolves.toEqual({ id: 'a1', name: 'Renamed' });
    expect(authFetchMock).toHaveBeenLastCalledWith(API_ENDPOINTS.CLOUD.AUTOMATION('a1'), expect.objectContaining({ method: 'PUT', body: '{"name":"Renamed"}' }));
    // A had run_count 1 and playbook_id 'pb_1'. Both are gone afterwards, which shows that the
    // reply replaces the record and is not merged into it.
    expect(state().cloudAutomations).toEqual([{ id: 'a1', name: 'Renamed' }, B]);

    const before = state().cloudAutomations;
    authFetchMock.mockImplementationOnce(() => json({ id: 'zz', name: 'Elsewhere' }));
    await expect(store.updateCloudAutomation('zz', { name: 'Elsewhere' })).resolves.toEqual({ id: 'zz', name: 'Elsewhere' });
    // toBe compares identity: for an unlisted id the very same array stays, not an equal copy.
    expect(state().cloudAutomations).toBe(before);
  });

  it('delete drops the record; a 500 yields false and keeps it', async () => {
    await loaded();
    authFetchMock.mockImplementationOnce(() => json({}, 500, 'Internal Server Error'));
    await expect(store.deleteCloudAutomation('a1')).resolves.toBe(false);
    expect(state().cloudAutomations).toEqual([A, B]);
    expect(rendererLog.error).toHaveBeenCalledWith('[AppResources] Failed to delete cloud automation:', { status: 500, statusText: 'Internal Server Error' });
    authFetchMock.mockImplementationOnce(() => json({ success: true }));
    await expect(store.deleteCloudAutomation('a1')).resolves.toBe(true);
    expect(authFetchMock).toHaveBeenLastCalledWith(API_ENDPOINTS.CLOUD.AUTOMATION('a1'), { method: 'DELETE' });
    expect(state().cloudAutomations).toEqual([B]);
  });

  // The rows hold functions because the table is built before beforeEach has created a store. The
  // last column tells whether the method reads the reply body: HTML with status 200 breaks create
  // and update at parsing, whereas delete goes by the status alone and skips that case.
  it.each([
    ['create', () => store.createCloudAutomation({ name: 'x' }), null, true],
    ['update', () => store.updateCloudAutomation('a1', { name: 'x' }), null, true],
    ['delete', () => store.deleteCloudAutomation('a1'), false, false],
  ] as const)('%s yields %s on a failure and leaves the list', async (what, run, failed, readsReply) => {
    await loaded();
    const replies = [
      () => json({}, 500, 'Internal Server Error'),
      () => Promise.reject(new TypeError('Failed to fetch')),
      ...(readsReply ? [() => Promise.resolve(new Response('<html>', { status: 200 }))] : []),
    ];
    for (const reply of replies) {
      authFetchMock.mockImplementationOnce(reply);
      expect(await run()).toBe(failed);
    }
    expect(state().cloudAutomations).toEqual([A, B]);
    // One log entry per failed reply, so three for create and update and two for delete.
    expect(vi.mocked(rendererLog.error).mock.calls.map(([m]) => m)).toEqual(replies.map(() => `[AppResources] Failed to ${what} cloud automation:`));
  });

  it('without a user or organisation sends nothing', async () => {
    store.setInput({ ...OWNER, organizationId: null });
    await expect(store.createCloudAutomation({ name: 'x' })).resolves.toBeNull();
    expect(rendererLog.warn).toHaveBeenCalledWith('Cannot create cloud automation: No user or organization');
    await expect(store.updateCloudAutomation('a1', {})).resolves.toBeNull();
    await expect(store.deleteCloudAutomation('a1')).resolves.toBe(false);
    expect(authFetchMock).not.toHaveBeenCalled();
  });

  it('sets the run count of a listed record, and changes nothing for an unknown id', async () => {
    await loaded();
    store.updateAutomationRunCount('a2', 9);
    expect(state().cloudAutomations).toEqual([A, { ...B, run_count: 9 }]);
    const before = state();
    store.updateAutomationRunCount('nope', 3);
    // An unknown id leaves the whole state object identical, not merely equal.
    expect(state()).toBe(before);
  });
});

describe('organisation events', () => {
  // The events fall at 0, 200, 400, 600 and 800 ms, and each restarts the wait. The reload is
  // therefore due at 2800 ms: nothing may be sent 1999 ms after the last event, and one more
  // millisecond sends it.
  it('reloads once, 2000 ms after the last of five automation events', async () => {
    for (let i = 0; i < 5; i++) {
      if (i > 0) await vi.advanceTimersByTimeAsync(200);
      store.onAutomationEvent();
    }
    authFetchMock.mockImplementation(() => json({ automations: [A] }));
    await vi.advanceTimersByTimeAsync(AUTOMATION_EVENT_DEBOUNCE_MS - 1);
    expect(authFetchMock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(authFetchMock).toHaveBeenCalledTimes(1);
    expect(state().cloudAutomations).toEqual([A]);
  });

  it.each([
    ['a member', { organizationRole: 'member' }],
    ['a viewer', { organizationRole: 'viewer' }],
    ['no cloud status', { cloudVpsStatus: null }],
  ])('ignores automation events for %s', async (_name, patch) => {
    store.setInput({ ...OWNER, ...patch });
    store.onAutomationEvent();
    // Runs well past the debounce time, so the missing request means the event was ignored and not
    // just delayed.
    await vi.advanceTimersByTimeAsync(10000);
    expect(authFetchMock).not.toHaveBeenCalled();
    expect(rendererLog.debug).toHaveBeenCalledWith('[OrgEvents] Automation event ignored - no automation access');
  });

  it('a reconnect reloads at once and steps the counter, whatever the role; a new playbook and a manual refresh step it too', async () => {
    store.setInput({ ...OWNER, organizationRole: 'viewer', cloudVpsStatus: null });
    authFetchMock.mockImplementation(() => json({ automations: [B] }));
    store.onReconnect();
    // No timer has been advanced, so the reconnect reload goes out directly and bypasses the
    // debounce that automation events pass through.
    expect(authFetchMock).toHaveBeenCalledTimes(1);
    expect(state().playbookRefreshTrigger).toBe(1);
    store.onPlaybookCreated({ type: 'playbook.created', playbook_id: 'pb_1', privacy: 'org' });
    store.triggerPlaybookRefresh();
    // One step each from the reconnect, the created playbook and the manual refresh: 1, 2, 3.
    expect(state().playbookRefreshTrigger).toBe(3);
  });

  it('the clean-up empties the list and drops a pending reload; the counter and the last-load time stay', async () => {
    await loaded();
    store.triggerPlaybookRefresh();
    store.onAutomationEvent();
    store.cleanup();
    // The pending reload would have come due after 2000 ms. The count stays at one, the request
    // made by loaded().
    await vi.advanceTimersByTimeAsync(5000);
    expect(authFetchMock).toHaveBeenCalledTimes(1);
    expect(state()).toMatchObject({ cloudAutomations: [], cloudAutomationsLoaded: false, cloudAutomationsError: null, playbookRefreshTrigger: 1 });
    expect(store.lastLoadAt).toBe(5_000_000);
  });
});

describe('useCloudAutomationsStore', () => {
  it('follows the organisation stream: automation events and reconnects reload the list', async () => {
    const { result, rerender, unmount } = renderHook((input: CloudAutomationsInput) => useCloudAutomationsStore(input), { initialProps: OWNER });
    expect(result.current.value).toMatchObject({ cloudAutomations: [], cloudAutomationsLoaded: false, playbookRefreshTrigger: 0 });
    expect([...streams.keys()]).toEqual(['org-1']);

    authFetchMock.mockImplementation(() => json({ automations: [A, B] }));
    // The event only starts the debounce timer; the list changes once the next line has moved the
    // clock by the full delay.
    act(() => streams.get('org-1')!.onEvent({ type: 'automation.run.completed', automation_id: 'a1' }));
    await act(() => vi.advanceTimersByTimeAsync(AUTOMATION_EVENT_DEBOUNCE_MS));
    expect(result.current.value.cloudAutomations).toEqual([A, B]);
    // The time noted is that of the reload, 5,000,000 + 2000 = 5,002,000, and not that of the
    // event.
    expect(result.current.getLastLoadAt()).toBe(5_000_000 + AUTOMATION_EVENT_DEBOUNCE_MS);

    authFetchMock.mockImplementation(() => json({ automations: [B] }));
    // onReconnect gives no promise to wait for here, so the async act lets the reload settle
    // before the assertions.
    await act(async () => streams.get('org-1')!.onReconnect());
    expect(result.current.value).toMatchObject({ cloudAutomations: [B], playbookRefreshTrigger: 1 });

    rerender({ ...OWNER, organizationId: 'org-2' });
    // Finding only org-2 shows that the switch closed the old stream as well as opening the new
    // one.
    expect([...streams.keys()]).toEqual(['org-2']);
    act(() => result.current.cleanup());
    expect(result.current.value.cloudAutomations).toEqual([]);
    unmount();
    expect(streams.size).toBe(0);
  });
});
