import { describe, expect, it } from 'vitest';
import { standInForFile } from '../../../test/kits/standIn';

const standIn = standInForFile();

const get = (path: string, uid: string | null = 'u-olivia') =>
  fetch(`${standIn.url}${path}`, { headers: uid ? { Authorization: `Bearer ok:${uid}` } : {} });

describe('workspace mention catalogue', () => {
  it.each([
    ['/cloud/app/pages'],
    ['/cloud/artifacts'],
    ['/cloud/recent'],
    ['/cloud/alerts/inbox'],
  ])('%s needs a token and an organisation', async (path) => {
    // The three calls go from no token, to a user outside any organisation, to a member, so 401,
    // 403 and 200 are told apart on the same path.
    expect((await get(path, null)).status).toBe(401);
    expect((await get(path, 'u-noor')).status).toBe(403);
    expect((await get(path)).status).toBe(200);
  });

  it('serves the organisation pages', async () => {
    const pages = await (await get('/cloud/app/pages')).json();
    expect(pages.map((p: { title: string }) => p.title)).toContain('Sales overview');
  });

  it('searches artifacts by title, newest first, at most pageSize', async () => {
    const { artifacts } = await (await get('/cloud/artifacts?q=SALES&sort=recent&pageSize=8')).json();
    // The page size of 8 is above the two matches, so the comparison shows that nothing else
    // matched.
    expect(artifacts.map((a: { id: string }) => a.id)).toEqual(['a1000000-0000-4000-8000-000000000001', 'a1000000-0000-4000-8000-000000000004']);
    expect((await (await get('/cloud/artifacts?sort=recent&pageSize=2')).json()).artifacts).toHaveLength(2);
    expect((await get('/cloud/artifacts?pageSize=0')).status).toBe(400);
  });

  it("serves each member's own recent items and inbox", async () => {
    const olivia = await (await get('/cloud/recent?limit=3&kinds=all')).json();
    // The three items are of different kinds, merged into one list by time rather than grouped by
    // kind.
    expect(olivia.items.map((i: { id: string }) => i.id)).toEqual(['pg_sales_overview', 'a1000000-0000-4000-8000-000000000002', 'c1000000-0000-4000-8000-000000000001']);
    const mia = await (await get('/cloud/recent?limit=60', 'u-mia')).json();
    expect(mia.items.map((i: { id: string }) => i.id)).toEqual(['pg_support_sla']);
    expect((await (await get('/cloud/recent?kinds=notification')).json()).items).toHaveLength(1);
    const inbox = await (await get('/cloud/alerts/inbox', 'u-victor')).json();
    // A member without alerts gets an empty list, not an error.
    expect(inbox.alerts).toEqual([]);
    expect((await (await get('/cloud/alerts/inbox')).json()).alerts[0].event_id).toBe('e1000000-0000-4000-8000-000000000002');
  });
});
