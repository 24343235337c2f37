import { beforeAll, describe, expect, it } from 'vitest';
import { screenshotPath } from './harness';
import { useSignedInWindow } from './signInHelper';
import { asBearer, hook, idTokenOf, postHook, recordedRequests, resetStandIn } from './standIn';

// A notification read from its alert's own history, in the real window: it is
// read there and in every bell, as when it is opened from the bell's list.
const shot = screenshotPath('alert-history');
const REVENUE = '5f1c2a9e-7b3d-4e21-9a64-1c0d2e3f4a01';
/**
 * Sent with the firing and then searched for in the panel, so it has to differ from the summaries
 * already in the history.
 */
const SUMMARY = 'Weekly revenue in APAC fell 22% against the week before';

const { run, signInAs } = useSignedInWindow('alert-history');
let token = '';

/**
 * Asks the service directly, past anything the window has cached. It returns at most 30 items, so
 * the fired event has to be among them.
 */
const inbox = async () =>
  (await (await asBearer(token, 'GET', '/cloud/alerts/inbox?limit=30')).json()) as { unread: number; items: Array<{ event_id: string; read_at: string | null }> };

beforeAll(async () => {
  await resetStandIn();
  token = await idTokenOf('u-mia');
  await signInAs('u-mia');
}, 120000);

describe("an alert's notification history", () => {
  const bell = () => run.page.locator('.vl-nav__header .vl-bell--header');
  const panel = () => run.page.getByTestId('alerts-panel');

  it('opening a notification there reads it: the bells fall and the service is told', async () => {
    const { page } = run;
    // The baseline for the header bell: with 2 unread here, the label must go to 3 on firing and
    // back to 2 after reading.
    const before = (await inbox()).unread;
    await expect.poll(async () => bell().getAttribute('aria-label'), { timeout: 20000 }).toBe(`Notifications, ${before} unread`);
    await expect
      .poll(async () => ((await hook('org-events/status')) as { open: Array<{ uid: string }> }).open.some((c) => c.uid === 'u-mia'), { timeout: 20000 })
      .toBe(true);
    const fired = (await (await postHook('alert-events', { organization_id: 'org-acme', alert_id: REVENUE, summary: SUMMARY })).json()) as { event: { id: string } };
    await expect.poll(async () => bell().getAttribute('aria-label'), { timeout: 15000 }).toBe(`Notifications, ${before + 1} unread`);

    // Pages, Sales overview, its alerts, the alert, and the notification from the alert's history.
    await page.getByTestId('nav-option-Pages').click();
    await page.getByTestId('page-card').filter({ has: page.locator('.vl-page-card__title', { hasText: 'Sales overview' }) }).click();
    const renderer = page.getByTestId('page-renderer');
    // This bell counts the page's own alerts, so it shows 1 whatever the header bell's total is.
    const pageBell = renderer.getByRole('button', { name: 'Notifications, 1 unread' });
    await pageBell.waitFor({ timeout: 20000 });
    await pageBell.click();
    await panel().locator('.vl-alert-row__name', { hasText: 'Revenue watch' }).click();
    await panel().getByRole('heading', { name: 'Revenue watch', level: 2 }).waitFor();
    const history = panel().locator('.vl-alert-history', { hasText: SUMMARY });
    await history.waitFor({ timeout: 15000 });
    await page.screenshot({ path: shot('alert-detail') });
    await history.click();
    await panel().getByRole('heading', { name: 'Notification', level: 2 }).waitFor();
    await panel().locator('.vl-alert-event-detail__summary', { hasText: SUMMARY }).waitFor();

    await expect.poll(async () => (await recordedRequests('/cloud/alerts/inbox/read', 'POST')).length, { timeout: 10000 }).toBeGreaterThan(0);
    // `?? null` matters when the event is not in the list: `undefined` would satisfy
    // `not.toBeNull()` and end the poll too early.
    await expect.poll(async () => (await inbox()).items.find((i) => i.event_id === fired.event.id)?.read_at ?? null, { timeout: 10000 }).not.toBeNull();
    await expect.poll(async () => bell().getAttribute('aria-label'), { timeout: 15000 }).toBe(`Notifications, ${before} unread`);
    await expect.poll(async () => renderer.getByRole('button', { name: /^Notifications, \d+ unread$/ }).count(), { timeout: 15000 }).toBe(0);
    await page.screenshot({ path: shot('event') });
  });
});
