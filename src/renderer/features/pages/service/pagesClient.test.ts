/*
 * Runs the client functions against a mocked authFetch and checks both sides of each call: the URL
 * and init that go out, and the value or error that comes back. Share failures must throw, while a
 * scheduled report that cannot be had must give null.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const request = vi.hoisted(() => vi.fn());
vi.mock('../../../services/authFetch', () => ({ authFetch: request }));

import { API_ENDPOINTS } from '../../../services/apiEndpoints';
import { createPageShareToken, fetchPageRecord, loadScheduledReport } from './pagesClient';

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

beforeEach(() => {
  request.mockReset();
});

describe('pagesClient', () => {
  it('asks for a share token with the filters as JSON, or as a bare POST without them', async () => {
    // Builds a new Response per call, since both share calls read the body and a body can be read
    // only once.
    request.mockImplementation(async () => json({ token: 'tok/1' }));
    expect(await createPageShareToken('p1', { region: 'EMEA' })).toBe('tok/1');
    expect(request).toHaveBeenLastCalledWith(API_ENDPOINTS.CLOUD.APP_PAGE_SHARE('p1'), {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"filters":{"region":"EMEA"}}',
    });
    await createPageShareToken('p1');
    expect(request).toHaveBeenLastCalledWith(API_ENDPOINTS.CLOUD.APP_PAGE_SHARE('p1'), { method: 'POST' });
  });

  it.each([
    ['a refusal', json({ error: 'no' }, 403), 'Share failed (403)'],
    ['no token', json({ token: '' }), 'No share token'],
  ])('fails on %s', async (_name, reply, message) => {
    // An empty token is a string, so it passes the type check and fails on emptiness instead.
    request.mockResolvedValue(reply);
    await expect(createPageShareToken('p1')).rejects.toThrow(message);
  });

  it('asks past the cache only for a refresh', async () => {
    // One Response can serve both calls because fetchPageRecord hands it back unread.
    request.mockResolvedValue(json({}));
    await fetchPageRecord('p1', false);
    await fetchPageRecord('p1', true);
    expect(request.mock.calls.map(([url]) => url)).toEqual([API_ENDPOINTS.CLOUD.APP_PAGE('p1'), `${API_ENDPOINTS.CLOUD.APP_PAGE('p1')}?_bust=1`]);
  });

  it.each([
    ['a record', { artifact: { id: 'a1', kind: 'report' } }, 200, { id: 'a1', kind: 'report' }],
    ['a refusal', { error: 'gone' }, 404, null],
    ['a record without an id', { artifact: { kind: 'report' } }, 200, null],
    ['no network', null, 0, null],
  ])('a scheduled report from %s', async (_name, body, status, expected) => {
    request.mockImplementation(async () => {
      // Status 0 marks the row where the request itself rejects; a Response cannot be built with
      // that status.
      if (!status) throw new TypeError('Failed to fetch');
      return json(body, status);
    });
    expect(await loadScheduledReport('a1')).toEqual(expected);
  });
});
