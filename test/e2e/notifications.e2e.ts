import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { screenshotPath, untilStill } from './harness';
import { useSignedInWindow } from './signInHelper';
import { asBearer, forgetRequests, hook, idTokenOf, postHook, recordedRequests, resetStandIn } from './standIn';

// The notification centre in the real window: an announcement asked for once per
// identity, alert events fired on the stand-in raising the bell and the host's badge.
const ANNOUNCEMENT = 'alerts-are-here';
const shot = screenshotPath('notifications');

/**
 * Made while the module loads, because the badge log's path lies inside it and must be in the
 * host's environment before the sign-in.
 */
const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-e2e-notifications-'));
/**
 * Holds one count per line. Blank lines are dropped before the conversion, since Number('') is 0
 * and the final line break would otherwise read as a badge of 0: "1\n2\n" gives [1, 2]. As long as
 * the file does not exist, the list is empty.
 */
const badgeLog = path.join(userData, 'badge-counts.txt');
const env = { VELTRANE_TEST_BADGE_LOG: badgeLog };
const { run, signInAs, restart } = useSignedInWindow('notifications');
let token = '';

/** Requests the stand-in received, as method and path with their reply status. */
const received = (url: string, method = 'GET') => recordedRequests(url, method);
/** The badge counts the host was asked to show, in order. */
const badges = () => (fs.existsSync(badgeLog) ? fs.readFileSync(badgeLog, 'utf8').split('\n').filter(Boolean).map(Number) : []);
const inbox = async () =>
  (await (await asBearer(token, 'GET', '/cloud/alerts/inbox?limit=30')).json()) as {
    unread: number;
    items: Array<{ event_id: string; alert_name: string; read_at: string | null }>;
  };

beforeAll(async () => {
  await resetStandIn();
  token = await idTokenOf('u-mia');
  expect(
    (
      await postHook('announcements', {
        id: ANNOUNCEMENT,
        title: 'Alerts are here',
        body: 'Tell the agent what to watch for, and hear about it the moment it happens.',
        organization_id: 'org-acme',
        eyebrow: 'New in Veltrane',
        icon: 'bell',
        steps: [
          { title: 'Open Alerts', body: 'From the menu of any page.', visual: 'alert-sentence' },
          { title: 'Say what matters', body: 'The agent checks the page for you.', visual: 'alert-check' },
          { title: 'Get told', body: 'In the bell and on your desktop.', visual: 'alert-notification' },
        ],
        primaryAction: { label: 'Got it' },
      })
    ).status,
  ).toBe(200);
  // Comes last, so that the announcement is already waiting when the window asks for unseen ones.
  await signInAs('u-mia', { userData, env });
});

describe('notifications in the real window', () => {
  // Reads run.page at each call, so after a restart it finds the bell of the current window.
  const bell = () => run.page.locator('.vl-nav__header .vl-bell--header');

  it('opens the unseen announcement once, and not again after a restart', async () => {
    // This page belongs to the window before the restart; the steps after it go through run.page
    // again.
    const { page } = run;
    const dialog = page.getByRole('dialog', { name: 'Alerts are here' });
    await dialog.waitFor({ timeout: 20000 });
    await expect.poll(async () => (await received(`/announcements/${ANNOUNCEMENT}/shown`, 'POST')).length).toBe(1);
    // Past the fade-in and into the first step.
    await untilStill(page);
    await page.screenshot({ path: shot('announcement') });
    await dialog.getByRole('button', { name: 'Got it' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await received(`/announcements/${ANNOUNCEMENT}/dismissed`, 'POST')).length).toBe(1);

    // Clears the request record, so the counts below cover only what the restarted app sends.
    await forgetRequests();
    // The environment is handed over again so that the restarted host keeps writing to the same
    // badge log, which the next test reads.
    await restart({ env });
    await run.page.getByTestId('chat-panel').waitFor({ timeout: 30000 });
    // The new App root asked again and the service had nothing unseen: the window has nothing to show.
    await expect.poll(async () => (await received('/announcements/unseen')).filter((r) => r.status === 200).length, { timeout: 15000 }).toBeGreaterThan(0);
    expect(((await (await asBearer(token, 'GET', '/announcements/unseen')).json()) as { announcement: unknown }).announcement).toBeNull();
    // count() does not wait, so finding no dialog means something only because the window's own
    // question has already been answered above.
    expect(await run.page.getByRole('dialog', { name: 'Alerts are here' }).count()).toBe(0);
    expect(await received(`/announcements/${ANNOUNCEMENT}/shown`, 'POST')).toHaveLength(0);
  });

  it('raises the bell and the badge for a fired alert, lists it, and lowers both once it is opened', async () => {
    const { page } = run;
    // mia starts with one unread seeded event; the announcement is read.
    await expect.poll(async () => bell().getAttribute('aria-label'), { timeout: 20000 }).toBe('Notifications, 1 unread');
    // Only the latest count matters, as the host may have shown others on the way. An empty log
    // gives undefined, and the poll goes on.
    await expect.poll(() => badges().at(-1)).toBe(1);
    // The organisation stream must be open for the alert to reach the window at once.
    await expect
      .poll(async () => ((await hook('org-events/status')) as { open: Array<{ uid: string }> }).open.some((c) => c.uid === 'u-mia'), { timeout: 20000 })
      .toBe(true);

    const fired = (await (
      await postHook('alert-events', {
        organization_id: 'org-acme',
        uid: 'u-mia',
        alert_name: 'Large cancellations',
        summary: 'Order 4821 for Harbor Foods, $6,118.23, was cancelled this morning.',
        page_id: 'pg_orders_ledger',
      })
    ).json()) as { event: { event_id: string }; delivered: number };
    // Stops here if the event reached no one, instead of letting the bell time out further down.
    expect(fired.delivered).toBeGreaterThan(0);

    // The seeded unread event plus the fired one make two.
    await expect.poll(async () => bell().getAttribute('aria-label'), { timeout: 15000 }).toBe('Notifications, 2 unread');
    await expect.poll(() => badges().at(-1)).toBe(2);
    // The digest is a region inside the navigation list; the panel opened below has the same name
    // but is a dialog, so the role tells them apart.
    const digest = page.getByTestId('nav-list').getByRole('region', { name: 'Notifications' });
    await digest.getByText('Large cancellations').waitFor();
    await page.screenshot({ path: shot('digest') });

    await bell().click();
    const panel = page.getByRole('dialog', { name: 'Notifications' });
    const row = panel.getByRole('button', { name: /Order 4821 for Harbor Foods/ });
    await row.waitFor();
    expect(await panel.getByText('2 unread').count()).toBe(1);
    await page.screenshot({ path: shot('panel') });
    await row.click();
    await panel.waitFor({ state: 'detached' });
    // The alert opens its page.
    await page.locator('[data-testid="app-root"][data-view="Pages"]').waitFor({ timeout: 15000 });

    await expect.poll(async () => bell().getAttribute('aria-label')).toBe('Notifications, 1 unread');
    await expect.poll(() => badges().at(-1)).toBe(1);
    // A missing event would give undefined, which is not null and would pass at once. The fallback
    // turns it into null, so the poll waits for an event that is both listed and read.
    await expect.poll(async () => (await inbox()).items.find((i) => i.event_id === fired.event.event_id)?.read_at ?? null).not.toBeNull();
    // The one left is the seeded event: opening a single alert must not mark the others as read.
    expect((await inbox()).unread).toBe(1);
  });
});
