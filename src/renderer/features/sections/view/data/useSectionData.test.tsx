// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const authFetch = vi.fn();
// The wrapper arrow looks up authFetch only when called, which matters because Vitest hoists this
// mock above the declaration.
vi.mock('../../../../services/authFetch', () => ({ authFetch: (...args: unknown[]) => authFetch(...args) }));

import { PageProvider, usePageDispatch } from '../page/PageProvider';
import type { PageDispatch } from '../../model/page/types';
import { buildAppDataUrl, buildSectionQuery, useSectionData } from './useSectionData';

/**
 * One captured request, left open until the test settles it, so the order of replies is in the
 * test's hands.
 */
interface Pending {
  url: string;
  signal: AbortSignal;
  resolve: (reply: Response) => void;
  reject: (error: unknown) => void;
}
let pending: Pending[];

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const reply = (rows: unknown[]) => json({ rows, total: rows.length, page: 1, pageSize: 100, totalPages: 1 });
/**
 * Decodes the sent query into a plain object, for checks that do not depend on parameter order.
 */
const query = (p: Pending) => Object.fromEntries(new URL(p.url).searchParams);

beforeEach(() => {
  vi.useFakeTimers();
  pending = [];
  // Records the call at once and leaves its promise open. An abort rejects it with an AbortError,
  // as fetch does.
  authFetch.mockImplementation((url: string, init: { signal: AbortSignal }) => new Promise<Response>((resolve, reject) => {
    pending.push({ url, signal: init.signal, resolve, reject });
    init.signal.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
  }));
});
afterEach(() => vi.useRealTimers());

/**
 * Mounts the hook in its own provider and picks up that provider's dispatch during render, so send
 * changes the very store the hook reads.
 */
function mount(args: Parameters<typeof useSectionData> = ['orders'], initialFilters: Record<string, string> = {}) {
  let dispatch!: PageDispatch;
  const wrapper = ({ children }: { children: ReactNode }) => <PageProvider pageId="pg" initialFilters={initialFilters}>{children}</PageProvider>;
  const hook = renderHook(() => {
    dispatch = usePageDispatch();
    return useSectionData(...args);
  }, { wrapper });
  return { hook, send: (action: Parameters<PageDispatch>[0]) => act(() => dispatch(action)) };
}

/**
 * The async advance lets promise callbacks run as well as timers, and act applies the state
 * updates they cause.
 */
const tick = (ms: number) => act(async () => {
  await vi.advanceTimersByTimeAsync(ms);
});

describe('useSectionData', () => {
  it('waits 40 ms for the first fetch and for input changes, restarting the wait', async () => {
    // Of the three filters only region should reach the URL: blank is empty, and the _cf_ key is
    // held back from page filters.
    const { hook, send } = mount(['orders'], { region: 'EMEA', blank: '', _cf_x__gt: '1' });
    expect(hook.result.current.loading).toBe(true);
    await tick(39);
    expect(pending).toHaveLength(0);
    await tick(1);
    expect(pending).toHaveLength(1);
    expect(pending[0].url).toMatch(/\/cloud\/app\/data\/orders\?page=1&pageSize=100&region=EMEA$/);
    await act(async () => pending[0].resolve(reply([{ id: 1 }])));
    expect(hook.result.current.data?.rows).toEqual([{ id: 1 }]);

    // The sort starts a wait that would end at 40 ms, but the page size change at 30 ms restarts
    // it. Nothing is sent by 60 ms, and at 70 ms one request carries both changes.
    send({ type: 'sort:set', source: 'orders', sort: { key: 'amount', direction: 'desc' } });
    await tick(30);
    send({ type: 'pageSize:set', pageSize: 200 });
    await tick(30);
    expect(pending).toHaveLength(1);
    await tick(10);
    expect(pending).toHaveLength(2);
    expect(query(pending[1])).toMatchObject({ sort: 'amount,desc', pageSize: '200' });
  });

  it('sends only its own source\'s sort: another table\'s sort neither reaches it nor makes it fetch', async () => {
    const { hook, send } = mount(['deal_decisions']);
    await tick(40);
    await act(async () => pending[0].resolve(reply([{ id: 'DL-201' }])));
    // A sort stored for another source leaves this hook's inputs text unchanged, so no wait
    // begins.
    send({ type: 'sort:set', source: 'vendor_invoices', sort: { key: 'amount', direction: 'desc' } });
    await tick(40);
    expect(pending).toHaveLength(1);
    // Forces a request, so the query itself can show that the foreign sort was left out.
    send({ type: 'data:refetch' });
    expect(pending).toHaveLength(2);
    expect(query(pending[1])).not.toHaveProperty('sort');
    await act(async () => pending[1].resolve(reply([{ id: 'DL-201' }])));
    expect(hook.result.current.error).toBeUndefined();
    send({ type: 'sort:set', source: 'deal_decisions', sort: { key: 'title', direction: 'asc' } });
    await tick(40);
    expect(query(pending[2])).toMatchObject({ sort: 'title,asc' });
  });

  it('fetches at once on a page change and a refetch; a hard refetch drops the rows first', async () => {
    const { hook, send } = mount();
    await tick(40);
    await act(async () => pending[0].resolve(reply([{ id: 1 }])));
    // No tick is needed: act flushes the effect, and the fetch is called before the request
    // function first awaits.
    send({ type: 'page:set', page: 2 });
    expect(pending).toHaveLength(2);
    expect(query(pending[1]).page).toBe('2');
    await act(async () => pending[1].resolve(reply([{ id: 2 }])));
    send({ type: 'data:refetch' });
    expect(pending).toHaveLength(3);
    // A plain refetch keeps the old rows on display until the reply comes.
    expect(hook.result.current.data?.rows).toEqual([{ id: 2 }]);
    await act(async () => pending[2].resolve(reply([{ id: 3 }])));
    send({ type: 'data:hard-refetch' });
    // The rows are gone before the new request is answered.
    expect(hook.result.current.data).toBeUndefined();
    expect(pending).toHaveLength(4);
  });

  it('aborts the older request when a newer starts, so a late reply is dropped', async () => {
    const { hook, send } = mount();
    await tick(40);
    send({ type: 'page:set', page: 2 });
    // The abort also rejects the first promise in this mock, so resolving it later has no effect.
    expect(pending[0].signal.aborted).toBe(true);
    await act(async () => pending[1].resolve(reply([{ id: 'new' }])));
    // The old request's reply arriving now changes nothing.
    await act(async () => pending[0].resolve(reply([{ id: 'old' }])));
    expect(hook.result.current.data?.rows).toEqual([{ id: 'new' }]);
    // The aborted request neither reports its rejection as an error nor disturbs the loading state
    // of the newer one.
    expect([hook.result.current.loading, hook.result.current.error]).toEqual([false, undefined]);
  });

  it.each<[string, () => Response | Error, string]>([
    ['the error field of a JSON body', () => json({ error: 'Source is offline' }, 503), 'Source is offline'],
    ['the status for an HTML body', () => new Response('<html>Bad gateway</html>', { status: 502 }), 'Request failed with status 502'],
    ['a thrown message', () => new Error('Request timed out after 30 seconds'), 'Request timed out after 30 seconds'],
    ['a failure without a message', () => new Error(''), 'Failed to fetch data'],
  ])('reports %s and keeps the last rows', async (_what, make, text) => {
    const { hook } = mount();
    await tick(40);
    await act(async () => pending[0].resolve(reply([{ id: 1 }])));
    act(() => hook.result.current.refetch());
    // Built inside the test, so each case gets a fresh Response whose body has not been read.
    const outcome = make();
    // An Error stands for a request that failed outright, a Response for a server that answered
    // with a failure status.
    await act(async () => (outcome instanceof Error ? pending[1].reject(outcome) : pending[1].resolve(outcome)));
    expect(hook.result.current.error).toBe(text);
    expect(hook.result.current.data?.rows).toEqual([{ id: 1 }]);
    expect(hook.result.current.loading).toBe(false);
  });

  it('sends the selection only when selection-aware and rows are selected', async () => {
    // The empty extra parameter is dropped, and an aware section with nothing selected sends no
    // selection parameter.
    const aware = mount(['cards', true, { metric: 'gmv', empty: '' }]);
    await tick(40);
    expect(query(pending[0])).toEqual({ page: '1', pageSize: '100', metric: 'gmv' });
    aware.send({ type: 'selection:set', items: [{ type: 'row', source: 'orders', id: 7 }, { type: 'row', source: 'other', id: 'x' }] });
    await tick(40);
    // Rows of every source in the selection count, and ids keep their type: 7 stays a number and
    // "x" a string.
    expect(query(pending[1]).selection).toBe('{"type":"rows","ids":[7,"x"]}');

    // A new list, so the second section's requests are counted alone.
    pending = [];
    const plain = mount(['orders']);
    await tick(40);
    plain.send({ type: 'selection:set', items: [{ type: 'row', source: 'orders', id: 7 }] });
    // Well past the delay, to show that an unaware section schedules nothing when the selection
    // changes.
    await tick(100);
    expect(pending).toHaveLength(1);
  });

  it('serves inline rows without a request, whatever the store does', async () => {
    const rows = [{ id: 1 }, { id: 2 }];
    const { hook, send } = mount(['inline', false, null, rows]);
    // The reply is made up from the rows: both total and page size are their count, on a single
    // page.
    expect(hook.result.current).toMatchObject({ loading: false, data: { rows, total: 2, page: 1, pageSize: 2, totalPages: 1 } });
    // Page changes and even a hard refetch, which would clear fetched rows, must leave inline rows
    // untouched.
    send({ type: 'page:set', page: 3 });
    send({ type: 'data:hard-refetch' });
    await tick(100);
    expect(pending).toHaveLength(0);
  });

  it('uses a given data URL, appending its query with "&"', async () => {
    // The given URL already has a query, so page and pageSize must be joined to it rather than
    // start a second one.
    mount(['orders', false, null, null, 'http://127.0.0.1:8080/cloud/artifacts/a1/rows?table=t1']);
    await tick(40);
    expect(pending[0].url).toBe('http://127.0.0.1:8080/cloud/artifacts/a1/rows?table=t1&page=1&pageSize=100');
  });
});

describe('query building', () => {
  it('keeps a repeated key in its first place with the later value; column filters only from the table', () => {
    // The page filter overwrites 2 with 9 but keeps first place, and region likewise turns from
    // EMEA to APAC in place. The _cf_ filter is skipped, so that key enters last, from extra, as
    // 2.
    const q = buildSectionQuery({
      page: 2, pageSize: 50, sort: { key: 'a.b', direction: 'asc' }, filters: { _cf_x__gt: '1', region: 'EMEA', page: '9' },
      extra: { _cf_x__gt: '2', region: 'APAC' },
    });
    expect(q).toBe('page=9&pageSize=50&sort=a.b%2Casc&region=APAC&_cf_x__gt=2');
    // An empty parameter is left out, and with no parameters the URL gets no question mark.
    expect(buildAppDataUrl('months', { from: '', to: '2024-05' })).toMatch(/\/cloud\/app\/data\/months\?to=2024-05$/);
    expect(buildAppDataUrl('months')).toMatch(/\/cloud\/app\/data\/months$/);
  });
});
