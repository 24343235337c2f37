// A creation whose reply is lost, against the stand-in: the client looks for the
// alert the POST may have stored anyway, and takes only the caller's own.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../../../dev/cloud/server';
import { fakeVerify } from '../../../../../dev/cloud/testing';
import { API_HOST } from '../../../services/config';

const h = vi.hoisted(() => ({ base: '', uid: 'u-olivia', cutPosts: false }));
vi.mock('../../../services/authFetch', () => ({
  authFetch: async (url: string, init: RequestInit = {}) => {
    // The connection goes before the request reaches the service.
    if (h.cutPosts && init.method === 'POST') throw new TypeError('Failed to fetch');
    return fetch(url.replace(API_HOST, h.base), { ...init, headers: { ...(init.headers as Record<string, string>), Authorization: `Bearer ok:${h.uid}` } });
  },
}));

import { createAlert } from './alertsClient';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn({ port: 0, verifyToken: fakeVerify });
  h.base = standIn.url;
});
afterAll(() => standIn.close());
beforeEach(() => {
  // The cut is switched off before each case, because `h` is shared and one case leaves it on.
  h.cutPosts = false;
  return standIn.reset();
});

const source = { kind: 'page' as const, pageId: 'pg_pipeline', title: 'Pipeline health' };
const recipients = { user_ids: [], everyone: true };
const hook = (path: string, body: unknown) => fetch(`${standIn.url}/__stand-in${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('adoption of a lost creation reply', () => {
  // No fake timers here: the client really waits its 1500 ms before it looks for the alert.
  it('adopts the alert the dropped POST stored, whatever blanks surround the sentence', async () => {
    await hook('/alerts/drop-create', { count: 1 });
    const alert = await createAlert(source, { prompt: '  Deals stuck over 30 days ', recipients, createdBy: 'u-olivia' });
    expect(alert).toMatchObject({ prompt: '  Deals stuck over 30 days ', created_by: 'u-olivia', primary_page_id: 'pg_pipeline' });
  });

  // Each row breaks one condition of the match and keeps the others. Three minutes are 180,000 ms,
  // past the adoption window of 120,000 ms.
  it.each([
    ["a teammate's alert with the same sentence", { created_by: 'u-adam' }],
    ['one of the caller\'s own, created 3 minutes ago', { created_by: 'u-olivia', created_at: new Date(Date.now() - 3 * 60_000).toISOString() }],
  ])('does not adopt %s, and reports the failure of the POST', async (_name, stored) => {
    expect((await hook('/alerts', { prompt: 'Deals stuck over 30 days', page_id: 'pg_pipeline', ...stored })).status).toBe(200);
    // Set only after the hook has stored its alert. The hook calls `fetch` directly, so the cut
    // would not reach it anyway.
    h.cutPosts = true;
    await expect(createAlert(source, { prompt: 'Deals stuck over 30 days', recipients, createdBy: 'u-olivia' })).rejects.toThrow('Failed to fetch');
  });

  // Without `createdBy` the lookup returns null before any wait or request, so the POST's own
  // error comes through.
  it('adopts nothing without the signed-in user', async () => {
    await hook('/alerts/drop-create', { count: 1 });
    await expect(createAlert(source, { prompt: 'Deals stuck over 30 days', recipients })).rejects.toThrow();
  });
});
