import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInToEmulator } from '../../dev/cloud/emulator';
import { UI_ORIGIN, launchHost, screenshotPath, type HostRun } from './harness';

// The automation create form's schedule step on the kit gallery, creating
// through the stand-in as the owner.
const EMULATOR = `http://${process.env.VELTRANE_AUTH_EMULATOR_HOST || '127.0.0.1:9099'}`;
/**
 * || and not ?? means that an empty variable also falls back to the default port.
 */
const CLOUD = `http://127.0.0.1:${process.env.VELTRANE_CLOUD_PORT || '8080'}`;
const shot = screenshotPath('automation-schedule');

describe('automation schedule step on the kit gallery, signed in', () => {
  let run: HostRun;
  let token: string;

  // The reset comes first so that the page loads fresh data and no automation from an earlier run
  // can be found by name. The last wait leaves the form open for the first test.
  beforeAll(async () => {
    await fetch(`${CLOUD}/__stand-in/reset`, { method: 'POST' });
    token = (await signInToEmulator(EMULATOR, 'u-olivia')).idToken;
    run = await launchHost();
    await run.page.goto(`${UI_ORIGIN}/kit-gallery.html`);
    await run.page.waitForSelector('.kg-grid');
    await run.page.evaluate((id) => (window as any).__automationGallery.signIn(id), { idToken: token, uid: 'u-olivia', organizationId: 'org-acme' });
    await run.page.getByTestId('automation-gallery').getByRole('dialog').waitFor();
  }, 60000);
  // If setup fails before the host is launched, run is still undefined; the optional call keeps
  // the cleanup from adding an error of its own.
  afterAll(async () => run?.close());

  const automations = async () => {
    const res = await fetch(`${CLOUD}/cloud/automations`, { headers: { Authorization: `Bearer ${token}` } });
    return (await res.json()).automations as Array<Record<string, any>>;
  };

  it('creates a weekly Tokyo automation whose cron expression reaches the stand-in', async () => {
    const { page } = run;
    const form = page.getByTestId('automation-gallery').getByRole('dialog');
    await form.scrollIntoViewIfNeeded();
    // Before Repeat is pressed the form describes a single run, "Will run on … at …". The weekly
    // summary further down replaces this wording.
    await form.getByRole('status').getByText(/^Will run on .* at /).waitFor();
    await form.getByText(/^Runs in /).waitFor();
    await page.screenshot({ path: shot('once') });

    await form.getByRole('button', { name: 'Repeat' }).click();
    await form.getByRole('button', { name: 'Weekly' }).click();
    // Monday is already chosen when Weekly is pressed, so this makes two days.
    await form.getByRole('button', { name: 'Wednesday' }).click();
    await form.getByLabel('Time').fill('09:30');
    await form.getByRole('button', { name: /Timezone|\(/ }).last().click();
    const search = page.getByPlaceholder('Search timezones...');
    // Proves that the list focuses its search box by itself. The fill() below would focus it
    // anyway, so the check has to come first.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.placeholder)).toBe('Search timezones...');
    await search.fill('japan');
    await page.screenshot({ path: shot('picker') });
    // Escape closes the list alone; the dialog stays.
    await search.press('Escape');
    await expect.poll(() => page.getByPlaceholder('Search timezones...').count()).toBe(0);
    expect(await form.isVisible()).toBe(true);
    // Opening the list a second time shows that Escape closed it without breaking the button, and
    // the search starts over with a new word.
    await form.getByRole('button', { name: /\(/ }).last().click();
    await page.getByPlaceholder('Search timezones...').fill('tokyo');
    await page.getByPlaceholder('Search timezones...').press('Enter');
    await form.getByRole('button', { name: 'Tokyo (JST)' }).waitFor();
    await form.getByRole('status').getByText('Will run every Monday, Wednesday at 9:30 AM').waitFor();
    await page.screenshot({ path: shot('weekly') });

    await form.getByRole('button', { name: 'Create' }).click();
    // Waits for the page to report the creation, because the list is then read once without
    // polling.
    await page.getByTestId('automation-created').waitFor();
    // The test never types this name; the form supplies it.
    const made = (await automations()).find((a) => a.name === 'Report on open tickets');
    // 09:30 becomes minute 30 and hour 9, and the two days become "1,3". The time is kept as Tokyo
    // wall time next to its zone.
    expect(made?.cron_schedule).toEqual({ frequency: 'weekly', time: '09:30', daysOfWeek: [1, 3], timezone: 'Asia/Tokyo', cron_expression: '30 9 * * 1,3' });
  });

  it('creates a webhook automation without a schedule', async () => {
    const { page } = run;
    const section = page.getByTestId('automation-gallery');
    // The first submission closed the form, so it has to be opened again here.
    await section.getByRole('button', { name: 'Open the create form' }).click();
    const form = section.getByRole('dialog');
    await form.getByLabel('Name').fill('Ticket hook');
    await form.getByRole('button', { name: 'Webhook' }).click();
    await form.getByText('A unique webhook URL and signing secret will be generated after creation.').waitFor();
    await page.screenshot({ path: shot('webhook') });
    await form.getByRole('button', { name: 'Create' }).click();
    // There is no wait for a sign on the page, so the request is repeated until the automation
    // turns up with its trigger type.
    await expect.poll(async () => (await automations()).find((a) => a.name === 'Ticket hook')?.trigger_type).toBe('webhook');
    // The schedule step starts with a one-time schedule, so this makes sure that choosing Webhook
    // leaves none of it in the record.
    expect((await automations()).find((a) => a.name === 'Ticket hook')).not.toHaveProperty('cron_schedule');
  });
});
