import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOUD, UI_ORIGIN, launchHost, grantClipboard, type HostRun } from './harness';
import { idTokenOf, resetStandIn } from './standIn';

// The alerts panel of a seeded page in the real window, against the stand-in and
// its scripted compiler: a sentence becomes an alert, a sentence about another
// page is sent there, and a fired alert's notification is read in full.
const shot = (name: string) => path.join(os.tmpdir(), `veltrane-alerts-panel-${name}.png`);
const REVENUE = '5f1c2a9e-7b3d-4e21-9a64-1c0d2e3f4a01';
const ROWS = Array.from({ length: 60 }, (_, i) => ({
  key: `S${String(i + 1).padStart(2, '0')}`,
  store: `Store ${String(i + 1).padStart(2, '0')}`,
  region: ['EMEA', 'APAC', 'LATAM'][i % 3],
  days: (i * 7) % 17,
}));

let run: HostRun;
let token = '';

beforeAll(async () => {
  await resetStandIn();
  run = await launchHost();
  await grantClipboard(run);
  await run.page.goto(`${UI_ORIGIN}/alerts-gallery.html?panel`);
  await run.page.getByTestId('alerts-gallery-signed-out').waitFor();
  token = await idTokenOf('u-olivia');
  await run.page.evaluate((t) => window.__alertsPanelGallery!.signIn(t), token);
  await run.page.locator('[data-testid="alerts-gallery-user"][data-user="u-olivia"]').waitFor();
}, 60000);
afterAll(async () => run?.close());

const panel = () => run.page.getByTestId('alerts-panel');
const editor = () => run.page.getByTestId('alert-editor');
const clipboard = () => run.page.evaluate(() => navigator.clipboard.readText());

describe('the alerts panel of Sales overview, as the owner', () => {
  it('opens home with the latest notifications and alerts', async () => {
    await panel().getByText('Alerts · 35').waitFor({ timeout: 20000 });
    await panel().getByRole('button', { name: 'All alerts (35)' }).waitFor();
    await run.page.screenshot({ path: shot('home') });
  });

  it('compiles a sentence to "Alert is on"', async () => {
    const { page } = run;
    await panel().getByRole('button', { name: 'New alert' }).click();
    await editor().getByText('Everyone who can see this page (26)').waitFor();
    await editor().getByLabel('What to watch for').fill('Tell me every morning at 9 when weekly revenue drops in any region');
    await page.screenshot({ path: shot('editor-form') });
    await editor().getByRole('button', { name: 'Create alert' }).click();
    await editor().getByText('Setting up your alert').waitFor();
    await page.screenshot({ path: shot('editor-compiling') });
    await editor().getByText('Alert is on').waitFor({ timeout: 15000 });
    await editor().getByText('Checks every day at 9:00 AM').waitFor();
    await editor().getByText('Sales overview · Revenue by region: Region, Weekly revenue').waitFor();
    await page.screenshot({ path: shot('editor-settled') });
    await editor().getByRole('button', { name: 'Done' }).click();
    await panel().getByText('Alerts · 36').waitFor();
  });

  it('sends a sentence about another page there with "Create it on …"', async () => {
    const { page } = run;
    await panel().getByRole('button', { name: 'New alert' }).click();
    await editor().getByLabel('What to watch for').fill("Tell me when a deal's forecast slips");
    await editor().getByLabel('What to watch for').press('Control+Enter');
    await editor().getByText("This page doesn't show that. Pipeline health does.").waitFor({ timeout: 15000 });
    await page.screenshot({ path: shot('editor-declined') });
    await editor().getByRole('button', { name: 'Create it on Pipeline health →' }).click();
    await editor().waitFor({ state: 'detached' });
    expect(JSON.parse((await page.getByTestId('routed').textContent())!)).toEqual({
      type: 'page_new_alert', pageId: 'pg_pipeline', prompt: "Tell me when a deal's forecast slips",
    });
  });

  it('reads a fired alert\'s notification: every row sorted by the stand-in, Copy, Share and Ask AI', async () => {
    const { page } = run;
    const fired = await (
      await fetch(`${CLOUD}/__stand-in/alert-events`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          organization_id: 'org-acme', alert_id: REVENUE, summary: '60 stores without a delivery for days', rows: ROWS,
          evidence: [{ key: 'S01', notes: [{ note: 'Last delivery on Monday' }, { note: 'No delivery since Monday' }] }],
        }),
      })
    ).json();
    const eventId = fired.event.id as string;
    // The organisation stream tells the panel; the newest notification leads the list.
    const row = panel().locator('.vl-alert-event').filter({ hasText: '60 stores without a delivery for days' });
    await row.waitFor({ timeout: 20000 });
    await row.locator('.vl-alert-event__body').click();
    await panel().getByRole('heading', { name: 'Notification', level: 2 }).waitFor();
    expect(await panel().getByTestId('alerts-panel-crumbs').textContent()).toMatch(/^Alerts › Revenue watch · sent just now$/);
    await panel().getByText('No delivery since Monday').waitFor();
    expect(await panel().locator('.vl-alert-sample th').allTextContents()).toEqual(['Store', 'Region', 'Days without delivery']);
    await page.screenshot({ path: shot('event') });

    // Every kept row, over the window, sorted by the stand-in.
    await panel().getByRole('button', { name: 'Show all 60 rows' }).click();
    const table = page.locator('.vl-full-card');
    await table.getByText('of 60 rows').waitFor({ timeout: 10000 }).catch(() => table.locator('tbody tr').first().waitFor());
    await table.locator('th[data-colkey="days"]').click();
    await table.getByText('Sorted by Days without delivery ↓').waitFor();
    await expect.poll(async () => (await table.locator('[data-cellcol="days"]').first().textContent())?.trim(), { timeout: 10000 }).toBe('16');
    await page.screenshot({ path: shot('evidence-table') });
    await table.getByRole('button', { name: 'Close' }).first().click();
    await table.waitFor({ state: 'detached' });
    await panel().getByRole('button', { name: 'Show all 60 rows' }).waitFor();

    await panel().getByRole('button', { name: 'Copy as text' }).click();
    await panel().getByRole('button', { name: 'Copy as text' }).getByText('Copied').waitFor();
    const text = await clipboard();
    expect(text.split('\n')[0]).toBe('Revenue watch');
    expect(text).toContain('\n\n60 stores without a delivery for days\n\nStore\tRegion\tDays without delivery\nStore 01\tEMEA\t0');
    await panel().getByRole('button', { name: 'Copy share link' }).click();
    await expect.poll(clipboard).toMatch(new RegExp(`/notification\\?id=${eventId}$`));

    await panel().getByRole('button', { name: 'Ask AI' }).click();
    const asked = page.getByTestId('asked');
    expect(await asked.getAttribute('data-alert')).toBe(REVENUE);
    expect(await asked.getAttribute('data-event')).toBe(eventId);
    expect(await asked.textContent()).toBe('Revenue watch · sent just now');
  });

  it('edits the alert from its view and goes back through the breadcrumbs', async () => {
    const { page } = run;
    await panel().getByRole('button', { name: 'View alert →' }).click();
    await panel().getByRole('heading', { name: 'Revenue watch', level: 2 }).waitFor();
    await page.screenshot({ path: shot('alert') });
    await panel().getByRole('button', { name: 'Edit', exact: true }).click();
    await editor().getByText('Edit alert').waitFor();
    await page.screenshot({ path: shot('editor-edit') });
    await page.keyboard.press('Escape');
    await editor().waitFor({ state: 'detached' });
    await panel().getByRole('button', { name: 'Back' }).click();
    await panel().getByRole('heading', { name: 'Alerts', level: 2 }).waitFor();
    await panel().getByRole('tab', { name: 'Everyone' }).click();
    await panel().getByRole('tab', { name: 'Everyone', selected: true }).waitFor();
    await panel().getByRole('button', { name: /^All notifications/ }).click();
    await panel().getByRole('heading', { name: 'Notifications', level: 2 }).waitFor();
    await page.screenshot({ path: shot('history') });
  });
});
