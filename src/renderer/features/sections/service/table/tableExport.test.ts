/*
 * Runs fetchExportRows against a stubbed request function whose replies are queued in order,
 * checking how the read loop ends and which addresses it asks for. A reply of 1000 rows is a full
 * page, so the loop asks for the next one; a failed reply rejects the whole call.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RequestFunction } from '../../../../services/authFetch';
import { fetchExportRows } from './tableExport';

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const page = (n: number) => ({ rows: Array.from({ length: n }, (_, i) => ({ id: i })) });

describe('fetchExportRows', () => {
  it('drops what was read when a later page fails', async () => {
    const request = vi.fn<RequestFunction>()
      .mockResolvedValueOnce(json(page(1000)))
      .mockResolvedValueOnce(json({ error: 'gone' }, 500));
    await expect(fetchExportRows('https://svc/cloud/artifacts/A/rows?table=T', undefined, [], request)).rejects.toThrow('Download failed: 500');
    expect(request.mock.calls.map(([url]) => url)).toEqual([
      'https://svc/cloud/artifacts/A/rows?table=T&page=1&pageSize=1000',
      'https://svc/cloud/artifacts/A/rows?table=T&page=2&pageSize=1000',
    ]);
  });

  it('ends on a short page, and reads a reply without a row list as no rows', async () => {
    // The second reply's rows are a string, not an array, so they count as zero rows: fewer than
    // 1000, which ends the loop uncapped.
    const request = vi.fn<RequestFunction>().mockResolvedValueOnce(json(page(1000))).mockResolvedValueOnce(json({ rows: 'none' }));
    expect(await fetchExportRows('/rows', undefined, [], request)).toEqual({ rows: page(1000).rows, capped: false });
    expect(request).toHaveBeenCalledTimes(2);
  });
});
