/*
 * Publishes announcements through the test hook and reads them back over HTTP, to pin the record
 * the client receives. Publishing needs no user, while the read and mark calls act for the uid
 * carried in the bearer token. Each test uses its own announcement id, so marks left by one cannot
 * hide another's.
 */
import { describe, expect, it } from 'vitest';
import { standInForFile } from '../../../test/kits/standIn';

const standIn = standInForFile();

/**
 * Passing null as `uid` leaves the Authorization header out; without a body there is no content
 * type either.
 */
const call = (method: string, path: string, body?: unknown, uid: string | null = 'u-mia') =>
  fetch(`${standIn.url}${path}`, {
    method,
    headers: { ...(uid ? { Authorization: `Bearer ok:${uid}` } : {}), ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
const publish = (body: unknown) => call('POST', '/__stand-in/announcements', body, null);

describe('published announcements as the client reads them', () => {
  it('carries the drawn parts and its text as the description, in the unseen reply and the history', async () => {
    const steps = [{ title: 'Open the menu', visual: 'alert-sentence' }];
    expect((await publish({ id: 'n1', title: 'Alerts are here', body: 'Watch your pages.', eyebrow: 'New', steps, primaryAction: { label: 'Try it' }, animate: false })).status).toBe(200);
    const { announcement } = await (await call('GET', '/announcements/unseen')).json();
    expect(announcement).toMatchObject({ id: 'n1', title: 'Alerts are here', description: 'Watch your pages.', eyebrow: 'New', steps, primaryAction: { label: 'Try it' }, animate: false });
    // The drawn parts are spread into the top level of the record, so the nested form they are
    // stored in must not show.
    expect(announcement).not.toHaveProperty('presentation');
    const history = await (await call('GET', '/announcements/history')).json();
    expect(history.items[0]).toMatchObject({ id: 'n1', description: 'Watch your pages.', eyebrow: 'New', read: false });
  });

  it.each([
    [{ steps: 'three' }, '"steps" is not valid'],
    [{ animate: 'yes' }, '"animate" is not valid'],
    [{ primaryAction: ['x'] }, '"primaryAction" is not valid'],
    [{ pagePicks: [1, 2] }, '"pagePicks" is not valid'],
  ])('refuses a drawn part of the wrong kind: %j', async (extra, error) => {
    const res = await publish({ id: 'n2', title: 'T', body: 'B', ...extra });
    expect(res.status).toBe(400);
    expect((await res.json()).error).toBe(error);
  });

  it('is unseen until dismissed, then not again for that user', async () => {
    await publish({ id: 'n3', title: 'T', body: 'B' });
    // Being shown is a separate mark: n3 must still come back as unseen until it is dismissed.
    await call('POST', '/announcements/n3/shown');
    expect((await (await call('GET', '/announcements/unseen')).json()).announcement.id).toBe('n3');
    await call('POST', '/announcements/n3/dismissed');
    expect((await (await call('GET', '/announcements/unseen')).json()).announcement).toBeNull();
    // Dismissals are kept per uid, so the one by u-mia leaves n3 unseen for u-olivia.
    expect((await (await call('GET', '/announcements/unseen', undefined, 'u-olivia')).json()).announcement.id).toBe('n3');
  });
});
