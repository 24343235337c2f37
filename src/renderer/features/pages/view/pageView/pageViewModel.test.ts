/*
 * Checks the view model's rules and its list load without a network. A stub request function
 * answers by endpoint URL, so each load case replaces just the route it is about and the others
 * keep their good answers. The badge cases pass a fixed time instead of reading the clock, and the
 * cases on one page record share a fixture whose sections are nested in different ways.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API_ENDPOINTS } from '../../../../services/apiEndpoints';
import type { PageRecord } from '../../../sections/model/pageTypes';
import {
  alertsColumns, classifyPagesLoadError, contextQuery, freshnessLevel, freshnessText, loadPagesData, PAGE_RANKING_TIMEOUT_MS, pageShareLink,
  readContextReply, sourceActionsMap,
} from './pageViewModel';

/**
 * Holds just the parts of a Response the load reads. A string body is parsed when `json()` is
 * called, so broken text rejects at that point, as a real unreadable body would, while `status`
 * stays readable.
 */
const reply = (status: number, body: unknown) =>
  ({ ok: status >= 200 && status < 300, status, json: async () => (typeof body === 'string' ? JSON.parse(body) : body) }) as unknown as Response;

describe('classifyPagesLoadError', () => {
  // The message is tested before the status, and a 401 or 403 replaces the server's own text with
  // the sign-in advice. Other statuses outside 500 to 599 show the message itself, or the
  // unknown-error text when it is empty.
  it.each([
    ['no network', new TypeError('Failed to fetch'), null, "Couldn't reach Veltrane Cloud", 'Check your internet connection and try again.'],
    ['a network error in other words', new Error('network is down'), null, "Couldn't reach Veltrane Cloud", 'Check your internet connection and try again.'],
    ['the back-off', new Error('Request rate limited. Please wait 4 seconds before retrying.'), null, 'Too many recent attempts', 'Request rate limited. Please wait 4 seconds before retrying.'],
    ['503', new Error('Server returned 503'), 503, 'Veltrane Cloud is temporarily unavailable', 'The server returned 503. This is usually transient — retry in a moment.'],
    ['401', new Error('Unauthorized'), 401, 'Session expired or unauthorized', 'You may need to sign in again.'],
    ['403', new Error('Pages are not enabled'), 403, 'Session expired or unauthorized', 'You may need to sign in again.'],
    ['404 with an error text', new Error('No app server is connected'), 404, "Couldn't load pages", 'No app server is connected'],
    ['an empty failure', new Error(''), 400, "Couldn't load pages", 'An unknown error occurred.'],
    ['a text thrown as is', 'boom', null, "Couldn't load pages", 'boom'],
  ])('%s', (_name, failure, status, title, detail) => {
    expect(classifyPagesLoadError(failure, status)).toEqual({ title, detail });
  });
});

describe('loadPagesData', () => {
  // The timeout case switches to fake timers; without this reset, later cases would inherit a
  // clock that stands still.
  afterEach(() => vi.useRealTimers());
  const PAGES = [{ id: 'p1', title: 'One', sections: [] }];
  const RANKING = { entries: { 'page:p1': { score: 3 } }, config: { tiers: { refreshing: 1, starred: 2 } } };

  // Overrides are spread last, so they replace the default route of the same URL.
  function server(overrides: Record<string, () => Promise<Response>> = {}) {
    const routes: Record<string, () => Promise<Response>> = {
      [API_ENDPOINTS.CLOUD.APP_PAGES]: async () => reply(200, PAGES),
      [API_ENDPOINTS.CLOUD.APP_PAGES_VIEWS]: async () => reply(200, { views: { p1: 7 } }),
      [API_ENDPOINTS.CLOUD.APP_PAGES_FRESHNESS]: async () => reply(200, { freshness: { p1: '2026-12-30T10:00:00Z' } }),
      [API_ENDPOINTS.CLOUD.APP_PAGES_RANKING]: async () => reply(200, RANKING),
      ...overrides,
    };
    // The cast lets the mock stand in for the full `authFetch` type; the load passes it nothing
    // but a URL.
    return vi.fn((url: string) => routes[url]()) as never;
  }

  it('gives pages, views and the ranking, and freshness on its own', async () => {
    const onFreshness = vi.fn();
    const result = await loadPagesData(server(), onFreshness);
    expect(result).toEqual({ pages: PAGES, views: { p1: 7 }, ranking: RANKING, error: null });
    // The load does not await freshness, so its callback may run after the result is there; hence
    // the polling.
    await vi.waitFor(() => expect(onFreshness).toHaveBeenCalledWith({ p1: '2026-12-30T10:00:00Z' }));
  });

  it(`waits ${PAGE_RANKING_TIMEOUT_MS} ms for the ranking: one that takes 2 s is dropped`, async () => {
    // Must come before the load starts, because the load sets its ranking timer as soon as it is
    // called.
    vi.useFakeTimers();
    const late = () => new Promise<Response>((resolve) => setTimeout(() => resolve(reply(200, RANKING)), 2000));
    const done = vi.fn();
    void loadPagesData(server({ [API_ENDPOINTS.CLOUD.APP_PAGES_RANKING]: late }), () => {}).then(done);
    // At 1199 ms pages and views have long answered, yet the result still waits for the ranking.
    // The next millisecond fires the timer, whose null wins the race against the 2000 ms reply.
    // The async advance also lets pending promises settle, which the load needs to reach its
    // result.
    await vi.advanceTimersByTimeAsync(PAGE_RANKING_TIMEOUT_MS - 1);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledWith({ pages: PAGES, views: { p1: 7 }, ranking: null, error: null });
  });

  it('neither freshness nor views hold the list back or fail it', async () => {
    // A promise that never settles: if the load awaited freshness, this case would hang until the
    // test times out.
    const never = () => new Promise<Response>(() => {});
    const result = await loadPagesData(server({ [API_ENDPOINTS.CLOUD.APP_PAGES_FRESHNESS]: never, [API_ENDPOINTS.CLOUD.APP_PAGES_VIEWS]: async () => { throw new Error('x'); } }), () => {});
    expect(result).toEqual({ pages: PAGES, views: null, ranking: RANKING, error: null });
  });

  // A ranking needs both parts to be used. The null row becomes a 500 reply, which the load turns
  // into null before the shape is checked.
  it.each([
    ['without config', { entries: {} }],
    ['without entries', { config: { tiers: {} } }],
    ['refused', null],
  ])('does not use a ranking %s', async (_name, body) => {
    const result = await loadPagesData(server({ [API_ENDPOINTS.CLOUD.APP_PAGES_RANKING]: async () => reply(body ? 200 : 500, body ?? {}) }), () => {});
    expect(result.ranking).toBeNull();
  });

  // The 503 body does not parse, so the message falls back to the status while the title comes
  // from the status range. The 404 body does parse, and its `error` text becomes the detail. With
  // no network there is no reply at all, so the failure is classified with a null status.
  it.each([
    ['a 503', async () => reply(503, 'not json {'), { title: 'Veltrane Cloud is temporarily unavailable', detail: 'The server returned 503. This is usually transient — retry in a moment.' }],
    ['a 404 with an error text', async () => reply(404, { error: 'No app server is connected' }), { title: "Couldn't load pages", detail: 'No app server is connected' }],
    ['no network', async () => { throw new TypeError('Failed to fetch'); }, { title: "Couldn't reach Veltrane Cloud", detail: 'Check your internet connection and try again.' }],
  ])('fails with %s', async (_name, pages, error) => {
    const result = await loadPagesData(server({ [API_ENDPOINTS.CLOUD.APP_PAGES]: pages }), () => {});
    expect(result.error).toEqual(error);
    expect(result.pages).toBeNull();
  });
});

describe('the freshness badge', () => {
  const NOW = Date.parse('2026-12-31T12:00:00Z');
  const ago = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();
  // Ages round down in the text: 47 hours is still 1d. The level compares exact hours and includes
  // the limit, so 47 hours is ok and 48 is a warning. A page's own limits replace the defaults; at
  // 30 hours a critical limit of 24 wins although the default warning limit of 48 is not reached,
  // because critical is tested first. Without a critical limit no age is critical.
  it.each([
    [0.5, null, 'Updated just now', 'ok'],
    [59, null, 'Updated 59m ago', 'ok'],
    [61, null, 'Updated 1h ago', 'ok'],
    [25 * 60, null, 'Updated 1d ago', 'ok'],
    [47 * 60, null, 'Updated 1d ago', 'ok'],
    [48 * 60, null, 'Updated 2d ago', 'warning'],
    [30 * 60, { criticalAfterHours: 24, criticalMessage: 'Sync stopped' }, 'Updated 1d ago', 'critical'],
    [30 * 60, { criticalAfterHours: 24 }, 'Updated 1d ago', 'critical'],
    [13 * 60, { warningAfterHours: 12, criticalAfterHours: 24 }, 'Updated 13h ago', 'warning'],
  ])('%s minutes old with %j: %s, %s', (minutes, freshness, text, level) => {
    expect(freshnessText(ago(minutes), NOW)).toBe(text);
    expect(freshnessLevel(ago(minutes), freshness, NOW)).toBe(level);
  });

  it('has no text for a time that is not a date', () => {
    expect(freshnessText('yesterday-ish', NOW)).toBeNull();
  });
});

describe('the context request and reply', () => {
  it('sends only filters that hold a value, and no query without any', () => {
    // The cast passes an undefined value the parameter's type does allow but a typed form would
    // rarely hold; it is skipped like the empty string. The ampersand must be encoded, or it would
    // start a new parameter.
    expect(contextQuery({ region: 'EMEA', status: '', customer: undefined as never, note: 'a&b' })).toBe('region=EMEA&note=a%26b');
    expect(contextQuery({ status: '' })).toBe('');
  });

  it('reads fields of the right shape only', () => {
    // A wrong field is dropped on its own and does not spoil the good ones beside it.
    expect(readContextReply({ lastSync: 3, freshness: 'x', summary: 'Hi', data: { ready: true } })).toEqual({ summary: 'Hi', data: { ready: true } });
    expect(readContextReply('nope')).toEqual({});
  });
});

describe('what a page record yields', () => {
  // Covers a plain table, an array of sections whose members still count as top level, and a group
  // whose inner table does not. The status grid's `columns` is a number, so code reading columns
  // has to check for an array first.
  const record: PageRecord = {
    id: 'p', title: 'P',
    sections: [
      { type: 'table', source: 'orders', rowKey: 'order_id', columns: [{ key: 'id', label: 'Id' }, { key: 'amount', label: 'Amount', format: 'currency' }], actions: [{ action: 'flag', label: 'Flag' }] },
      [{ type: 'status-grid', columns: 3 }, { type: 'table', source: 'lines', columns: [{ key: 'amount', label: 'Line amount' }, { key: 'qty', label: 'Qty' }] }],
      { type: 'group', sections: [{ type: 'table', source: 'inner', columns: [{ key: 'deep', label: 'Deep' }], actions: [{ action: 'x', label: 'X' }] }] },
    ],
  };

  it('lists each alerts column once, the first label and format, none from a numeric columns or inside groups', () => {
    // `amount` occurs in two tables; the first one gives the label Amount and the currency format,
    // and Line amount is ignored. `toEqual` treats an undefined `format` like a missing one.
    expect(alertsColumns(record)).toEqual([
      { key: 'id', label: 'Id', format: undefined },
      { key: 'amount', label: 'Amount', format: 'currency' },
      { key: 'qty', label: 'Qty', format: undefined },
    ]);
  });

  it('maps the sources of tables with actions for the selection toolbar', () => {
    // `lines` is left out because it has no actions, and `inner` because it sits in a group. The
    // columns are passed on as the record holds them, and the declared `rowKey` is kept in place
    // of the default `id`.
    expect(sourceActionsMap(record)).toEqual({
      orders: { actions: [{ action: 'flag', label: 'Flag' }], columns: (record.sections[0] as unknown as { columns: unknown }).columns, rowKey: 'order_id' },
    });
  });

  it('builds the share link from the web address and the encoded token', () => {
    // The base's trailing slash is removed so that the path does not start with two, and the
    // token's own slash is encoded so it stays inside the query value.
    expect(pageShareLink('https://app.veltrane.test/', 'a b/c')).toBe('https://app.veltrane.test/page?s=a%20b%2Fc');
  });
});
