/*
 * Drives the automation wizard through Playwright locators and then reads the stored result over
 * HTTP, so a pass needs both the screen and the saved record to agree. Setup leaves the create
 * dialog open, and the first test starts from there. That test carries one automation through its
 * whole life, taking its id from the list after creation and using it to check the pause, the edit
 * and the deletion. The second test opens the dialog itself and relies on the page being free of
 * dialogs. Screenshots are taken along the way but never compared.
 */
import { describe, expect, it } from 'vitest';
import { screenshotPath, openKitGallery } from './harness';
import { useOwnerGallery } from './signInHelper';
import { asBearer } from './standIn';

// The automation dialog on the kit gallery, writing through the stand-in as
// the owner: a weekly Tokyo automation made in the wizard, opened, paused, its
// schedule edited and deleted; then a webhook automation.
const shot = screenshotPath('automation-dialog');

describe('automation dialog on the kit gallery, signed in', () => {
  // The callback finishes when the create dialog is visible, which is why the first test can fill
  // in fields without opening anything.
  const { run, identity } = useOwnerGallery(
    async (host, id) => {
      await openKitGallery(host, '__automationGallery', id);
      await host.page.getByRole('dialog', { name: 'Create Automation' }).waitFor();
    },
    { timeout: 60000 },
  );

  // Reads the list with the owner's token and not from the page, so it shows what was saved even
  // if the screen is ahead or behind. It makes one request without retrying; callers poll it or
  // first wait for a sign on screen that the write is done.
  const automations = async () => {
    const res = await asBearer(identity.idToken, 'GET', '/cloud/automations');
    return (await res.json()).automations as Array<Record<string, any>>;
  };

  it('makes a weekly Tokyo automation in the wizard, then pauses, edits and deletes it', async () => {
    const { page } = run;
    const dialog = page.getByRole('dialog', { name: 'Create Automation' });
    await dialog.getByPlaceholder('e.g., Daily Report Generator').fill('Tokyo ticket digest');
    await page.screenshot({ path: shot('task') });
    // The playbook's card opens its details over the dialog; Escape closes them alone.
    await dialog.getByTestId('playbook-card').click();
    const playbook = page.getByRole('dialog', { name: 'Playbook details' });
    await playbook.getByRole('heading', { name: 'Report on open tickets' }).waitFor();
    await page.keyboard.press('Escape');
    // count() answers at once without waiting, so it is polled until the details have left the
    // page. The visibility check after it would prove little while the Escape was still being
    // handled.
    await expect.poll(() => playbook.count()).toBe(0);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Next →' }).click();

    await dialog.getByText(/^Runs in /).waitFor();
    await dialog.getByRole('button', { name: 'Repeat' }).click();
    await dialog.getByRole('button', { name: 'Weekly' }).click();
    // Monday is not clicked because Weekly comes with it selected. This click adds a second day,
    // giving "Monday, Wednesday" in the summary and [1, 3] in the saved schedule.
    await dialog.getByRole('button', { name: 'Wednesday' }).click();
    await dialog.getByLabel('Time').fill('09:30');
    // The timezone button is found by the bracket in its label, as in "Tokyo (JST)", because the
    // zone shown at first is not fixed here. last() settles it when other buttons also have a
    // bracket.
    await dialog.getByRole('button', { name: /\(/ }).last().click();
    const search = page.getByPlaceholder('Search timezones...');
    // Checks that opening the list moves the focus to its search box. This has to come before
    // fill(), which focuses the field itself and would hide a missing autofocus.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.placeholder)).toBe('Search timezones...');
    await search.fill('japan');
    await page.screenshot({ path: shot('picker') });
    // Escape closes the list alone; the dialog stays.
    await search.press('Escape');
    await expect.poll(() => page.getByPlaceholder('Search timezones...').count()).toBe(0);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: /\(/ }).last().click();
    await page.getByPlaceholder('Search timezones...').fill('tokyo');
    // Enter takes the match without a click. The earlier "japan" search was dropped with Escape,
    // so the Tokyo label below can come from this choice alone.
    await page.getByPlaceholder('Search timezones...').press('Enter');
    await dialog.getByRole('button', { name: 'Tokyo (JST)' }).waitFor();
    await dialog.getByRole('status').getByText('Will run every Monday, Wednesday at 9:30 AM').waitFor();
    await page.screenshot({ path: shot('schedule') });
    await dialog.getByRole('button', { name: 'Next →' }).click();

    await dialog.getByLabel(/Send me notifications/).check();
    await dialog.getByLabel('Notification instructions').fill('Tell me when it is done');
    await dialog.getByPlaceholder('Search team members by email...').fill('nina');
    // The option is looked up on the page and not inside the dialog, so the test does not depend
    // on where the suggestion list is mounted.
    await page.getByRole('option', { name: /nina/i }).click();
    await dialog.getByText('Recipients (1/10)').waitFor();
    await page.screenshot({ path: shot('oversight') });
    await dialog.getByRole('button', { name: 'Next →' }).click();
    await dialog.getByText('Using playbook: Report on open tickets').waitFor();
    await page.screenshot({ path: shot('review') });
    await dialog.getByRole('button', { name: 'Create Automation' }).click();
    // The wizard closing is the signal that creation is over. The list is read once right after,
    // so without this wait the new automation could be missing.
    await expect.poll(() => dialog.count()).toBe(0);

    const made = (await automations()).find((a) => a.name === 'Tokyo ticket digest');
    // toEqual allows no extra or missing fields. 09:30 on days 1 and 3 becomes minute 30, hour 9,
    // "1,3". The hour stays Tokyo wall time, with the zone stored beside it, and is not shifted to
    // UTC.
    expect(made?.cron_schedule).toEqual({ frequency: 'weekly', time: '09:30', daysOfWeek: [1, 3], timezone: 'Asia/Tokyo', cron_expression: '30 9 * * 1,3' });
    expect(made?.notification_config).toMatchObject({ notify_instructions: 'Tell me when it is done', recipients: [expect.objectContaining({ email: expect.stringMatching(/nina/) })] });

    await page.getByTestId('automation-row').filter({ hasText: 'Tokyo ticket digest' }).click();
    const details = page.getByRole('dialog', { name: 'Tokyo ticket digest' });
    await details.getByText('Active').waitFor();
    await page.screenshot({ path: shot('details') });
    await details.getByRole('button', { name: '⏸️ Pause' }).click();
    await details.getByRole('button', { name: '▶️ Enable' }).waitFor();
    // A single read, so the Enable button must not appear before the change is stored.
    expect((await automations()).find((a) => a.id === made!.id)?.is_enabled).toBe(false);

    await details.getByRole('button', { name: 'Edit' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Automation' });
    // One Next passes the task step and reaches the schedule. After the time is changed, two more
    // pass oversight and land on the review, where the save button is.
    await edit.getByRole('button', { name: 'Next →' }).click();
    await edit.getByLabel('Time').fill('10:15');
    for (let i = 0; i < 2; i++) await edit.getByRole('button', { name: 'Next →' }).click();
    await edit.getByRole('button', { name: 'Save Changes' }).click();
    // The automation was paused when the edit began, so the return of the Pause button shows that
    // saving switches it on again.
    await details.getByRole('button', { name: '⏸️ Pause' }).waitFor();
    // Only the time was edited: 10:15 gives "15 10", while the days "1,3" carry over from
    // creation.
    expect((await automations()).find((a) => a.id === made!.id)).toMatchObject({ is_enabled: true, cron_schedule: { time: '10:15', cron_expression: '15 10 * * 1,3' } });

    await details.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Are you sure you want to delete this automation? This action cannot be undone.').waitFor();
    await page.screenshot({ path: shot('delete') });
    // The details have a Delete button of their own, still on the page behind the confirmation.
    // last() picks the one in the confirmation.
    await page.getByRole('button', { name: 'Delete' }).last().click();
    await expect.poll(async () => (await automations()).some((a) => a.id === made!.id)).toBe(false);
    await expect.poll(() => details.count()).toBe(0);
  });

  it('creates a webhook automation without a schedule', async () => {
    const { page } = run;
    await page.getByTestId('automation-gallery').getByRole('button', { name: 'New automation' }).click();
    const dialog = page.getByRole('dialog', { name: 'Create Automation' });
    await dialog.getByPlaceholder('e.g., Daily Report Generator').fill('Ticket hook');
    await dialog.getByRole('button', { name: 'Next →' }).click();
    await dialog.getByRole('button', { name: 'Webhook' }).click();
    await dialog.getByText('A unique webhook URL and signing secret will be generated after creation.').waitFor();
    await page.screenshot({ path: shot('webhook') });
    await dialog.getByRole('button', { name: 'Next →' }).click();
    // The second Next leaves the oversight step untouched, so it also shows that notifications can
    // be skipped.
    await dialog.getByRole('button', { name: 'Next →' }).click();
    await dialog.getByText('Triggered via webhook').waitFor();
    await dialog.getByRole('button', { name: 'Create Automation' }).click();
    // Nothing waits for the dialog to close here, so the list is polled. Until the automation
    // exists the optional chain gives undefined, which fails the comparison and leads to another
    // try.
    await expect.poll(async () => (await automations()).find((a) => a.name === 'Ticket hook')?.trigger_type).toBe('webhook');
    // The key itself must be absent; a cron_schedule holding null would fail.
    expect((await automations()).find((a) => a.name === 'Ticket hook')).not.toHaveProperty('cron_schedule');
  });
});
