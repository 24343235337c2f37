import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOUD, UI_ORIGIN, launchHost, grantClipboard, type HostRun } from './harness';
import { hook, idTokenOf, resetStandIn } from './standIn';

// The alert pieces of a seeded page in the real window, against the stand-in:
// the owner and a member mute, pause, resume, delete, mark, copy links and page
// the lists; a fired alert raises the bell and reading it lowers it.
const shot = (name: string) => path.join(os.tmpdir(), `veltrane-alerts-${name}.png`);
const REVENUE = '5f1c2a9e-7b3d-4e21-9a64-1c0d2e3f4a01';
const LARGE_ORDERS = '5f1c2a9e-7b3d-4e21-9a64-1c0d2e3f4a02';

let run: HostRun;
/**
 * One token per user id, filled by `signIn` and read by `api`.
 */
const tokens: Record<string, string> = {};

/**
 * Calls the service as the given user, who must have gone through `signIn` first, or there is no
 * token to send. The status is not checked: an error body comes back like any other, which the
 * check on the deleted alert relies on.
 */
const api = async (uid: string, url: string) =>
  (await fetch(`${CLOUD}${url}`, { headers: { Authorization: `Bearer ${tokens[uid]}` } })).json() as Promise<Record<string, any>>;
/**
 * The answer depends on who asks, as `silenced` is kept per user.
 */
const alertOf = async (uid: string, id: string) => (await api(uid, `/cloud/alerts/${id}`)).alert as Record<string, any>;

/**
 * Fetches a token the first time a user signs in and reuses it afterwards. The wait for the
 * matching `data-user` keeps later steps from reading the previous user's screen.
 */
async function signIn(uid: string) {
  tokens[uid] ??= await idTokenOf(uid);
  await run.page.evaluate((token) => window.__alertsGallery!.signIn(token), tokens[uid]);
  await run.page.locator(`[data-testid="alerts-gallery-user"][data-user="${uid}"]`).waitFor();
}

const bell = () => run.page.locator('.vl-alerts-bell');
const row = (name: string) => run.page.getByTestId('alert-row').filter({ has: run.page.locator('.vl-alert-row__name', { hasText: name }) });
/**
 * Exact matching is needed for the entry: names otherwise match as case-insensitive substrings,
 * and "Mute for me" would also hit "Unmute for me". The menu item is looked up on the whole page,
 * not inside the row.
 */
async function rowMenu(name: string, entry: string) {
  await row(name).getByRole('button', { name: `More actions for ${name}`, exact: true }).click();
  await run.page.getByRole('menuitem', { name: entry, exact: true }).click();
}

beforeAll(async () => {
  await resetStandIn();
  run = await launchHost();
  await grantClipboard(run);
  await run.page.goto(`${UI_ORIGIN}/alerts-gallery.html`);
  await run.page.getByTestId('alerts-gallery-signed-out').waitFor();
});
afterAll(async () => run?.close());

describe('alerts of a seeded page, as the owner', () => {
  it('shows the entry points with the unread count and opens the lists', async () => {
    const { page } = run;
    await signIn('u-olivia');
    // Polled because the count arrives some time after sign-in; the cards below are then read
    // without waiting.
    await expect.poll(() => bell().getAttribute('aria-label'), { timeout: 20000 }).toBe('Notifications, 1 unread');
    expect(await page.getByTestId('page-card').getByRole('button').getAttribute('aria-label')).toBe('Notifications, 1 unread');
    expect(await page.getByTestId('report-card').getByRole('img').getAttribute('aria-label')).toBe('Alerts on this report');
    await page.getByRole('button', { name: 'More', exact: true }).click();
    // One alert needs attention on this page.
    await page.getByRole('menuitem', { name: /Alerts/ }).getByLabel('An alert needs attention').waitFor();
    await page.getByRole('menuitem', { name: /Alerts/ }).click();
    // Her own: all but the refunds alert, which a teammate made for others.
    await page.getByText('35 alerts').waitFor();
    // Pressing the button lifts the filter it names: her 35 alerts and the teammate's one make 36.
    await page.getByRole('button', { name: 'Mine' }).click();
    await page.getByText('36 alerts').waitFor();
    await page.screenshot({ path: shot('owner-list'), fullPage: true });
    await page.locator('.vl-alerts-gallery__header').screenshot({ path: shot('entry-header') });
    await page.locator('.vl-alerts-gallery__cards').screenshot({ path: shot('entry-cards') });
  });

  it('pages the list with Load more', async () => {
    const { page } = run;
    // 36 alerts with 30 shown leaves 6; once they are loaded the button has to be gone.
    await page.getByRole('button', { name: 'Load more (6 left)' }).click();
    await expect.poll(() => page.getByTestId('alert-row').count()).toBe(36);
    expect(await page.getByRole('button', { name: /Load more/ }).count()).toBe(0);
  });

  it('mutes for herself, pauses and resumes', async () => {
    const { page } = run;
    await rowMenu('Revenue watch', 'Mute for me');
    await row('Revenue watch').getByLabel('Muted for you').waitFor();
    // The screen is waited for first, then the service is asked, so the label is not taken as
    // proof that the change was stored.
    expect((await alertOf('u-olivia', REVENUE)).silenced).toBe(true);
    await rowMenu('Revenue watch', 'Pause');
    await row('Revenue watch').getByText('Paused').waitFor();
    expect((await alertOf('u-olivia', REVENUE)).paused).toBe(true);
    await page.screenshot({ path: shot('owner-paused') });
    // Both changes are undone, as later tests build on them: the member's test expects the owner's
    // `silenced` to be false.
    await rowMenu('Revenue watch', 'Resume');
    await row('Revenue watch').getByText('Active').waitFor();
    await rowMenu('Revenue watch', 'Unmute for me');
    await expect.poll(() => row('Revenue watch').getByLabel('Muted for you').count()).toBe(0);
  });

  it('deletes after the confirmation', async () => {
    const { page } = run;
    // Every change brought the list back to its first 30.
    await page.getByRole('button', { name: 'Load more (6 left)' }).click();
    await rowMenu('Region 30 weekly dip', 'Delete…');
    const dialog = page.getByRole('alertdialog', { name: 'Delete alert' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("Delete Region 30 weekly dip? Its sent history goes with it. This can't be undone.");
    await page.screenshot({ path: shot('delete-confirm') });
    await dialog.getByRole('button', { name: 'Delete' }).click();
    // 36 less the deleted one; the next test's "5 left" follows from this 35 and the first 30.
    await page.getByText('35 alerts').waitFor();
    expect(await row('Region 30 weekly dip').count()).toBe(0);
  });

  it('opens an alert with its facts and history', async () => {
    const { page } = run;
    await page.getByRole('button', { name: 'Load more (5 left)' }).click();
    await row('Gross margin floor').locator('.vl-alert-row__body').click();
    await page.getByTestId('alert-detail').getByRole('button', { name: 'Try again' }).waitFor();
    await page.screenshot({ path: shot('detail-attention'), fullPage: true });
    await page.getByRole('button', { name: 'All alerts' }).click();
    await row('Revenue watch').locator('.vl-alert-row__body').click();
    const detail = page.getByTestId('alert-detail');
    await detail.getByText('Notification history · 35').waitFor();
    // Read without waiting, which works because the history heading above shows that the detail
    // has loaded.
    expect(await detail.getByText(/^Created .+ by you$/).count()).toBe(1);
    expect(await detail.getByText('Checks every day at 9:00 AM').count()).toBe(1);
    await page.screenshot({ path: shot('detail'), fullPage: true });
  });

  it('marks unread and read, copies a link, and shows older notifications', async () => {
    const { page } = run;
    await page.getByRole('button', { name: 'History' }).click();
    await page.getByText('35 sent').waitFor();
    const events = page.getByTestId('alert-event-row');
    // The second event is read: mark it unread, and the bell rises.
    await events.nth(1).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Mark as unread' }).click();
    // One unread before, two now. Marking it read again brings back the 1 that the firing test
    // starts from.
    await expect.poll(() => bell().getAttribute('aria-label'), { timeout: 10000 }).toBe('Notifications, 2 unread');
    await events.nth(1).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Mark as read' }).click();
    await expect.poll(() => bell().getAttribute('aria-label'), { timeout: 10000 }).toBe('Notifications, 1 unread');

    await events.first().hover();
    await events.first().getByRole('button', { name: 'More', exact: true }).click();
    await page.screenshot({ path: shot('event-menu') });
    await page.getByRole('menuitem', { name: 'Copy link' }).click();
    await page.getByText('Link copied.').waitFor();
    // The pattern is anchored at the end, so the link has to finish with the id of the very event
    // in the first row.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/notification\?id=e1000000-0000-4000-8000-000000000001$/);

    await page.getByRole('button', { name: 'Show older' }).click();
    await expect.poll(() => events.count()).toBe(35);
    expect(await page.getByRole('button', { name: 'Show older' }).count()).toBe(0);
    await page.screenshot({ path: shot('history'), fullPage: true });
  });

  it('a fired alert raises the bell, and reading it lowers it', async () => {
    const { page } = run;
    // The firing waits for the owner's event connection to be open, so the rise of the bell can
    // come from the event itself.
    await expect
      .poll(async () => ((await hook('org-events/status')) as { open: Array<{ uid: string }> }).open.some((c) => c.uid === 'u-olivia'), { timeout: 20000 })
      .toBe(true);
    const res = await fetch(`${CLOUD}/__stand-in/alert-events`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ organization_id: 'org-acme', alert_id: REVENUE, summary: 'Revenue down 22% in APAC', rows: [{ key: 'APAC', region: 'APAC', change_pct: -22 }] }),
    });
    expect(res.status).toBe(200);
    await expect.poll(() => bell().getAttribute('aria-label'), { timeout: 15000 }).toBe('Notifications, 2 unread');
    await page.getByRole('button', { name: 'All alerts' }).click();
    await page.getByRole('button', { name: 'History' }).click();
    // The 35 seeded notifications and the one just fired.
    await page.getByText('36 sent').waitFor();
    await page.screenshot({ path: shot('fired') });
    // Opening the event is what marks it read; no menu entry is used, and the bell drops from 2 to
    // 1.
    await page.getByTestId('alert-event-row').first().locator('.vl-alert-event__body').click();
    await page.getByTestId('opened-event').getByText('Revenue down 22% in APAC').waitFor();
    await expect.poll(() => bell().getAttribute('aria-label'), { timeout: 10000 }).toBe('Notifications, 1 unread');
  });
});

describe('alerts of a seeded page, as a member', () => {
  it('sees only her alerts, may only mute those she does not manage, and manages her own', async () => {
    const { page } = run;
    await signIn('u-mia');
    // The owner's firing reached Mia too: one unread on this page.
    await expect.poll(() => bell().getAttribute('aria-label'), { timeout: 20000 }).toBe('Notifications, 1 unread');
    await bell().click();
    await page.getByText('3 alerts').waitFor();
    expect(await page.getByRole('button', { name: /Mine|Everyone/ }).count()).toBe(0);
    await row('Revenue watch').getByRole('button', { name: 'More actions for Revenue watch', exact: true }).click();
    // Compares the whole menu, so a Pause or Delete entry offered to someone who does not manage
    // the alert would fail here.
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['Mute for me']);
    await page.getByRole('menuitem', { name: 'Mute for me' }).click();
    await row('Revenue watch').getByLabel('Muted for you').waitFor();
    expect((await alertOf('u-mia', REVENUE)).silenced).toBe(true);
    // The same alert asked for as the owner: the member's mute must not reach her.
    expect((await alertOf('u-olivia', REVENUE)).silenced).toBe(false);

    // This alert is the member's own, so the entries missing from the menu above are present here.
    await rowMenu('Large orders', 'Pause');
    await row('Large orders').getByText('Paused').waitFor();
    await page.screenshot({ path: shot('member-list'), fullPage: true });
    await rowMenu('Large orders', 'Resume');
    await row('Large orders').getByText('Active').waitFor();
    await rowMenu('Large orders', 'Delete…');
    await page.getByRole('alertdialog', { name: 'Delete alert' }).getByRole('button', { name: 'Delete' }).click();
    await page.getByText('2 alerts').waitFor();
    // Asked as the owner, which shows that the alert is gone from the service and not just hidden
    // from the member.
    expect((await api('u-olivia', `/cloud/alerts/${LARGE_ORDERS}`)).error).toBe('Alert not found');

    await page.getByRole('button', { name: 'History' }).click();
    await page.getByText('36 sent').waitFor();
    // The newest notification, the one fired in the owner's test, and the member's single unread
    // one.
    const first = page.getByTestId('alert-event-row').first();
    await first.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Mark as read' }).click();
    // Read, and still watched: the bell stays without a counter.
    await expect.poll(() => bell().getAttribute('aria-label'), { timeout: 10000 }).toBe('Alerts on this page');
    await first.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Mark as unread' }).click();
    await expect.poll(() => bell().getAttribute('aria-label'), { timeout: 10000 }).toBe('Notifications, 1 unread');
    await first.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Copy link' }).click();
    // Checks the link's shape alone, since this event's id was made when it fired and is not known
    // here.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/notification\?id=/);
    await page.getByRole('button', { name: 'Show older' }).click();
    // The full history, including the fired notification.
    await expect.poll(() => page.getByTestId('alert-event-row').count()).toBe(36);
    await page.screenshot({ path: shot('member-history'), fullPage: true });
  });
});
