/*
 * Runs StarsStore against a fake request function that answers from a table of methods and paths,
 * so the lists, their order and the requests sent can be checked without a network. Setting an
 * identity starts a load that the caller gets no promise for, so the tests poll the snapshot or
 * let a timer turn pass before they go on. Where timing matters, an answer waits on a promise the
 * test releases by hand, which fixes whether a change of account or a new star comes before or
 * after the load ends.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the store and the assertions below share the same
// spies.
vi.mock('../rendererLog', () => ({ rendererLog: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

import { rendererLog } from '../rendererLog';
import type { RequestFunction } from '../authFetch';
import { StarsStore } from './starsStore';

const reply = (status: number, body?: unknown) => new Response(body === undefined ? null : JSON.stringify(body), { status });

/** A service keyed by "<METHOD> <path>", with the calls it saw; a value may be a promise to hold the answer. */
function service(answers: Record<string, Response | Promise<Response> | (() => Response | Promise<Response>)>) {
  const calls: string[] = [];
  const request = vi.fn(async (url: string, init?: { method?: string }) => {
    // Dropping the host keeps the table independent of the base URL; the pathname keeps its
    // percent-encoding.
    const key = `${init?.method ?? 'GET'} ${new URL(url).pathname}`;
    calls.push(key);
    const answer = answers[key];
    if (!answer) return reply(404);
    // A function builds a new Response for each call, which matters for loads because a Response
    // body can be read just once. A plain Response is handed out again as the same object.
    return typeof answer === 'function' ? answer() : answer;
  }) as unknown as RequestFunction;
  return { request, calls };
}

/**
 * A number for automation is the status to answer with instead of a list.
 */
const lists = (server: string[], playbook: string[], automation: string[] | number = []) => ({
  'GET /cloud/stars/server': () => reply(200, { ids: server }),
  'GET /cloud/stars/playbook': () => reply(200, { ids: playbook }),
  'GET /cloud/stars/automation': () => (typeof automation === 'number' ? reply(automation) : reply(200, { ids: automation })),
});

const ids = (store: StarsStore) => store.getSnapshot().map((s) => `${s.entity_type}:${s.entity_id}`);
/**
 * A zero timer fires after the promise callbacks already queued, so work that is not held up gets
 * a chance to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('StarsStore', () => {
  it('loads servers, then playbooks, then automations; a kind answering 404 leaves the others', async () => {
    const { request } = service(lists(['sv_a', 'sv_b'], ['pb_a'], 404));
    const store = new StarsStore(request);
    store.setIdentity('u1', 'fp');
    await vi.waitFor(() => expect(ids(store)).toEqual(['server:sv_a', 'server:sv_b', 'playbook:pb_a']));
  });

  it('puts A then B at the front as B, A; starring a starred item sends nothing', async () => {
    const { request, calls } = service({ ...lists(['sv_old'], []), 'PUT /cloud/stars/playbook/pb_a': reply(200), 'PUT /cloud/stars/playbook/pb_b': reply(200) });
    const store = new StarsStore(request);
    store.setIdentity('u1', 'fp');
    // The load must be over first: a star set during it would be recorded and replayed on the
    // answer, which is another path than the one tested here.
    await vi.waitFor(() => expect(ids(store)).toEqual(['server:sv_old']));
    await store.setStar('playbook', 'pb_a', true);
    await store.setStar('playbook', 'pb_b', true);
    expect(ids(store)).toEqual(['playbook:pb_b', 'playbook:pb_a', 'server:sv_old']);
    // Both calls below ask for the state the item already has, so setStar returns before it
    // changes the list or sends a request.
    const before = calls.length;
    await store.setStar('playbook', 'pb_a', true);
    await store.setStar('server', 'sv_none', false);
    expect(calls.length).toBe(before);
  });

  it('puts a star whose unstar failed back at the front, and fails with the status', async () => {
    const { request } = service({ ...lists(['sv_a', 'sv_b', 'sv_c'], []), 'DELETE /cloud/stars/server/sv_c': reply(500) });
    const store = new StarsStore(request);
    store.setIdentity('u1', 'fp');
    await vi.waitFor(() => expect(ids(store)).toHaveLength(3));
    // Not awaited on purpose: setStar changes the list before its first await, so the next line
    // sees the star gone while the request is still open.
    const unstar = store.toggleStar('server', 'sv_c');
    expect(ids(store)).toEqual(['server:sv_a', 'server:sv_b']);
    await expect(unstar).rejects.toThrow('HTTP 500');
    // The undo is an ordinary star change, and those go to the front: sv_c was third and comes
    // back first.
    expect(ids(store)).toEqual(['server:sv_c', 'server:sv_a', 'server:sv_b']);
    expect(rendererLog.error).toHaveBeenCalledWith('[StarsContext] Failed to set star', expect.objectContaining({ kind: 'server', id: 'sv_c', on: false, error: 'HTTP 500' }));
  });

  it('sends an id with "/" or a blank as one encoded path segment', async () => {
    const { request } = service(lists([], []));
    const store = new StarsStore(request);
    store.setIdentity('u1', 'fp');
    await settle();
    // The table has no entry for this PUT, so it gets a 404; the catch lets the test go on to the
    // URL, which is all it checks.
    await store.setStar('automation', 'a/b c', true).catch(() => {});
    expect(vi.mocked(request).mock.calls.at(-1)?.[0]).toMatch(/\/cloud\/stars\/automation\/a%2Fb%20c$/);
  });

  it('empties the list on sign-out and before another account loads; an old load ending late changes nothing', async () => {
    let releaseOld!: () => void;
    const held = new Promise<void>((r) => (releaseOld = r));
    let account = 'u1';
    const { request } = service({
      'GET /cloud/stars/server': async () => {
        // The account is read when the request arrives, not when it is released, so the first load
        // keeps its own late answer after the switch.
        if (account === 'u1') {
          await held;
          return reply(200, { ids: ['sv_of_u1'] });
        }
        return reply(200, { ids: ['sv_of_u2'] });
      },
      'GET /cloud/stars/playbook': () => reply(200, { ids: [] }),
      'GET /cloud/stars/automation': () => reply(200, { ids: [] }),
    });
    const store = new StarsStore(request);
    store.setIdentity('u1', 'fp');
    await settle();
    // The first account's load is still running when the second signs in: its load runs all the same.
    account = 'u2';
    store.setIdentity('u2', 'fp');
    await vi.waitFor(() => expect(ids(store)).toEqual(['server:sv_of_u2']));
    // The old load belongs to generation 1 and the store is now at 2, so it returns before
    // replacing the list.
    releaseOld();
    await settle();
    await settle();
    expect(ids(store)).toEqual(['server:sv_of_u2']);
    // Signing out empties the list synchronously, so no wait is needed.
    store.setIdentity(null, null);
    expect(ids(store)).toEqual([]);
  });

  it('runs one load at a time for one account, and keeps a star set while it ran', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const { request, calls } = service({
      'GET /cloud/stars/server': async () => {
        await held;
        return reply(200, { ids: ['sv_a'] });
      },
      'GET /cloud/stars/playbook': () => reply(200, { ids: [] }),
      'GET /cloud/stars/automation': () => reply(200, { ids: [] }),
      'PUT /cloud/stars/playbook/pb_new': reply(200),
    });
    const store = new StarsStore(request);
    store.setIdentity('u1', 'fp');
    await settle();
    // This returns at once because a load of the same generation is running; if it joined that
    // load, the await would hang until release().
    await store.refresh();
    expect(calls.filter((c) => c === 'GET /cloud/stars/server')).toHaveLength(1);
    await store.setStar('playbook', 'pb_new', true);
    release();
    // The answer holds just sv_a; the recorded star is then applied to it and lands in front.
    await vi.waitFor(() => expect(ids(store)).toEqual(['playbook:pb_new', 'server:sv_a']));
  });

  it('loads nothing without a fingerprint', async () => {
    const { request, calls } = service(lists(['sv_a'], []));
    const store = new StarsStore(request);
    store.setIdentity('u1', null);
    // Gives a wrongly started load time to show up in the calls before the check that there are
    // none.
    await settle();
    expect(calls).toEqual([]);
  });
});
