import { describe, expect, it } from 'vitest';
import { standInForFile } from '../../../test/kits/standIn';

const standIn = standInForFile();

/**
 * Passing null leaves the Authorization header out; omitting uid signs in as u-mia.
 */
const get = (path: string, uid: string | null = 'u-mia') => fetch(`${standIn.url}${path}`, { headers: uid ? { Authorization: `Bearer ok:${uid}` } : {} });
const hook = (body: unknown) =>
  fetch(`${standIn.url}/__stand-in/service-status`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('/api/status', () => {
  it('is available when seeded and needs a signed-in caller', async () => {
    expect(await (await get('/api/status')).json()).toEqual({ available: true, title: null, message: null });
    expect((await get('/api/status', null)).status).toBe(401);
  });

  it('follows the hook for every caller, and comes back up', async () => {
    expect((await hook({ available: false, title: 'Maintenance', message: 'Back at noon' })).status).toBe(200);
    for (const uid of ['u-mia', 'u-noor', 'u-sam']) {
      expect(await (await get('/api/status', uid)).json()).toEqual({ available: false, title: 'Maintenance', message: 'Back at noon' });
    }
    // up restores all three fields. Sending available: true alone would keep the 'Maintenance'
    // title and message.
    await hook({ up: true });
    expect(await (await get('/api/status')).json()).toEqual({ available: true, title: null, message: null });
  });

  // Each inner array is one argument list, so the last case sends the body [1]. An array has none
  // of the named fields and would pass as an empty change if the object check let it through.
  it.each([[{ available: 'no' }], [{ title: 42 }], [[1]]])('refuses a malformed hook body %j', async (body) => {
    expect((await hook(body)).status).toBe(400);
  });
});

describe('/cloud/app/page-shares/:token', () => {
  it('resolves a seeded token for a member of its organisation', async () => {
    const res = await get('/cloud/app/page-shares/shr-weekly-sales');
    expect(await res.json()).toEqual({ pageId: 'pg_sales_overview', filters: { region: 'EMEA' } });
  });

  // A plain property lookup of __proto__ would find the inherited prototype object, so this case
  // demands that only stored tokens count. A caller with no organisation gets 403 even for a token
  // that exists.
  it.each([
    ['an unknown token', 'u-mia', 'nope', 404],
    ['a prototype name as token', 'u-mia', '__proto__', 404],
    ['a caller outside every organisation', 'u-noor', 'shr-weekly-sales', 403],
  ])('refuses %s', async (_name, uid, token, status) => {
    expect((await get(`/cloud/app/page-shares/${token}`, uid)).status).toBe(status);
  });

  it('does not resolve another organisation’s token', async () => {
    await fetch(`${standIn.url}/__stand-in/page-shares`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: 'shr-other', page_id: 'p1', organization_id: 'org-other' }),
    });
    // The answer is the same 404 as for an unknown token, so it doesn't reveal that the share
    // exists.
    expect((await get('/cloud/app/page-shares/shr-other')).status).toBe(404);
  });
});

describe('/announcements', () => {
  const publish = (body: unknown) =>
    fetch(`${standIn.url}/__stand-in/announcements`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  it('gives the newest undismissed announcement, per user', async () => {
    expect(await (await get('/announcements/unseen')).json()).toEqual({ announcement: null });
    // a1 names no organisation and reaches everyone, while the newer a2 is limited to org-acme.
    // u-mia therefore gets a2 and u-noor falls back to a1.
    await publish({ id: 'a1', title: 'Hello', body: 'First' });
    await publish({ id: 'a2', title: 'Acme only', body: 'Second', organization_id: 'org-acme' });
    expect((await (await get('/announcements/unseen')).json()).announcement.id).toBe('a2');
    expect((await (await get('/announcements/unseen', 'u-noor')).json()).announcement.id).toBe('a1');

    // Dismissing a2 uncovers the older a1 for u-mia, while u-olivia still gets a2.
    expect((await fetch(`${standIn.url}/announcements/a2/dismissed`, { method: 'POST', headers: { Authorization: 'Bearer ok:u-mia' } })).status).toBe(200);
    expect((await (await get('/announcements/unseen')).json()).announcement.id).toBe('a1');
    expect((await (await get('/announcements/unseen', 'u-olivia')).json()).announcement.id).toBe('a2');
  });

  it('does not mark an announcement the caller cannot see', async () => {
    await publish({ id: 'a2', title: 'Acme only', body: 'Second', organization_id: 'org-acme' });
    // An announcement hidden from the caller answers 404, as if it didn't exist.
    expect((await fetch(`${standIn.url}/announcements/a2/shown`, { method: 'POST', headers: { Authorization: 'Bearer ok:u-noor' } })).status).toBe(404);
  });
});
