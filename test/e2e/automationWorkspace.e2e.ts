import { beforeAll, describe, expect, it } from 'vitest';
import { signWebhook } from '../../dev/cloud/automationRunRecords';
import { CLOUD, handOver, screenshotPath } from './harness';
import { useSignedInWindow } from './signInHelper';
import { asBearer, idTokenOf, resetStandIn } from './standIn';

// The automation screens in the real window, as the owner: a playbook link opens
// its details, "Automate" lists its automations, the webhook one opens on its
// details with its runs and webhook panel; a call signed with a new secret
// lands in the list, and "Run now" hands the live run to the chat.
const PLAYBOOK = 'pb_909cf75ca945';
const HOOK = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';
const shot = screenshotPath('automation-workspace');

const { run, signInAs } = useSignedInWindow('automation-workspace', { clipboard: true });
/**
 * Filled in by beforeAll. runs() reads it when called, so it must not be called before setup is
 * over.
 */
let token = '';

/**
 * The newest run is expected first, which is what makes runs(1)[0] the latest one.
 */
const runs = async (limit = 5) => {
  const res = await asBearer(token, 'GET', `/cloud/automations/${HOOK}/runs?limit=${limit}`);
  return (await res.json()).runs as Array<Record<string, any>>;
};

// Resetting before the sign-in means the window loads the fresh data. The exact totals below, 120
// and then 121, depend on it.
beforeAll(async () => {
  await resetStandIn();
  token = await idTokenOf('u-olivia');
  await signInAs('u-olivia');
}, 90000);

describe('automations in the workspace, signed in as the owner', () => {
  // Looked up anew at each call, so the same helper works before the dialog opens, after a trip to
  // the edit view and once it has closed.
  const dialog = () => run.page.getByRole('dialog', { name: 'Triage new tickets' });
  const rows = () => dialog().locator('.vl-run-row');

  it("opens a playbook's automations from its details and the chosen one on its runs", async () => {
    const { page } = run;
    // The link goes to the window that is already running, identified by its userData. Delivery
    // and loading take a while, hence the longer wait for the heading.
    await handOver(run.userData, `veltrane://playbook/${PLAYBOOK}`);
    const details = page.getByRole('dialog', { name: 'Playbook details' });
    await details.getByRole('heading', { name: 'Triage open tickets' }).waitFor({ timeout: 15000 });
    // The number on the button must agree with the "1 automation scheduled" line in the list it
    // opens.
    await details.getByRole('button', { name: 'Automate (1)' }).click();

    const list = page.getByRole('dialog', { name: 'Triage open tickets' });
    await list.getByText('1 automation scheduled').waitFor();
    await list.getByText('🔗 Webhook trigger').waitFor();
    await page.screenshot({ path: shot('list') });
    await list.getByRole('button', { name: /Triage new tickets/ }).click();

    await dialog().getByRole('heading', { name: 'Run History (120)' }).waitFor({ timeout: 15000 });
    // 120 runs exist, but the list starts with a page of 50.
    await expect.poll(() => rows().count()).toBe(50);
    await dialog().getByText('Webhook Configuration').waitFor();
    await dialog().getByTestId('playbook-card').locator('.vl-playbook-card__name', { hasText: 'Triage open tickets' }).waitFor();
    // The details stay behind, out of sight, while the dialog is up.
    expect(await page.getByRole('dialog', { name: 'Playbook details' }).evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    await page.screenshot({ path: shot('details') });
    await dialog().getByRole('button', { name: 'Awaiting (1)' }).click();
    await expect.poll(() => rows().count()).toBe(1);
    await dialog().getByRole('button', { name: 'All', exact: true }).click();
    // Clearing the filter brings back the first page and leaves the full list in place for the
    // next test.
    await expect.poll(() => rows().count()).toBe(50);
  });

  it('a call signed with a regenerated secret appears in the runs', async () => {
    const { page } = run;
    // Relies on the dialog that the previous test left open. The locator is resolved at each use,
    // so it still finds the panel after the edit view has been shown and closed.
    const panel = dialog().getByTestId('webhook-panel');
    await panel.getByRole('button', { name: 'Regenerate' }).click();
    // The panel's button has the same name, so this one is looked up inside the confirmation.
    await page.getByRole('alertdialog', { name: 'Regenerate Secret?' }).getByRole('button', { name: 'Regenerate' }).click();
    await panel.getByText("⚠️ New secret generated. Save this now - it won't be shown again.").waitFor();
    const first = await panel.getByTestId('webhook-secret').innerText();
    // A trip to the edit view and back keeps the secret on show.
    await dialog().getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('dialog', { name: 'Edit Automation' }).getByRole('button', { name: 'Cancel' }).click();
    expect(await dialog().getByTestId('webhook-secret').innerText()).toBe(first);
    await panel.getByRole('button', { name: 'Copy signing secret' }).click();
    await panel.getByRole('button', { name: 'Copy signing secret' }).getByText('Copied!').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The copied text is what signs the call below, so it is first compared with the secret on
    // show.
    expect(copied).toBe(first);
    await page.screenshot({ path: shot('secret') });

    // The same string is signed and sent; the signature would not match a body serialised
    // differently.
    const body = JSON.stringify({ ticket: 'T-7' });
    const post = (secret: string) =>
      fetch(`${CLOUD}/webhooks/cloud/${HOOK}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Veltrane-Signature': signWebhook(secret, body) }, body });
    const res = await post(copied);
    // 202 says that the call was accepted, not that the run is finished. The id in the answer is
    // what the row is found by.
    expect(res.status).toBe(202);
    const { run_id } = await res.json();
    // The organisation event reloads the list; nobody presses anything.
    await dialog().locator(`.vl-run-row[data-run-id="${run_id}"]`).getByText('Webhook').waitFor({ timeout: 15000 });
    // 120 runs from the reset data plus this one. The total would be off if an earlier test in
    // this file started a run.
    await dialog().getByRole('heading', { name: 'Run History (121)' }).waitFor();
  });

  it('"Run now" closes the dialog and the details and follows the live run in the chat', async () => {
    const { page } = run;
    // Remembers the latest run, so that the one started by the button can be told apart from it.
    // The optional chain allows for an empty list.
    const before = (await runs(1))[0]?.id;
    await dialog().getByRole('button', { name: 'Run now' }).click();
    // The dialogs close when the run is handed over, so waiting for that comes before the single
    // read of the newest run.
    await expect.poll(() => dialog().count()).toBe(0);
    await expect.poll(() => page.getByRole('dialog', { name: 'Playbook details' }).count()).toBe(0);
    const fresh = (await runs(1))[0];
    expect(fresh.id).not.toBe(before);
    // The run before this one came from the webhook, so the trigger type also confirms that the
    // button started it.
    expect(fresh.trigger_type).toBe('manual');
    await page.locator('[data-testid="app-root"][data-view="Chat"]').waitFor();
    await page.getByRole('heading', { name: 'Triage new tickets' }).waitFor({ timeout: 15000 });
    // The request card appears when the live run reaches its approval step, so it gets more time
    // than a plain screen change.
    await page.getByTestId('hitl-request-card').waitFor({ timeout: 20000 });
    await page.screenshot({ path: shot('run-in-chat') });
  });

  it('"Automate" on a playbook without automations makes a weekly Tokyo one in the wizard; the button then counts it', async () => {
    const { page } = run;
    await handOver(run.userData, 'veltrane://playbook/pb_a397d9f29049');
    const details = page.getByRole('dialog', { name: 'Playbook details' });
    // A name matches on part of the text by default, so "Automate" would also fit "Automate (1)".
    // With exact, the test fails if the playbook already has an automation.
    await details.getByRole('button', { name: 'Automate', exact: true }).click();
    const wizard = page.getByRole('dialog', { name: 'Create Automation' });
    await wizard.getByPlaceholder('e.g., Daily Report Generator').fill('Tokyo ticket report');
    await wizard.getByRole('button', { name: 'Next →' }).click();
    await wizard.getByRole('button', { name: 'Repeat' }).click();
    await wizard.getByRole('button', { name: 'Weekly' }).click();
    await wizard.getByRole('button', { name: 'Wednesday' }).click();
    await wizard.getByLabel('Time').fill('09:30');
    await wizard.getByRole('button', { name: /\(/ }).last().click();
    await page.getByPlaceholder('Search timezones...').fill('tokyo');
    await page.getByPlaceholder('Search timezones...').press('Enter');
    await wizard.getByRole('button', { name: 'Tokyo (JST)' }).waitFor();
    await wizard.getByRole('button', { name: 'Next →' }).click();
    // The first Next leaves the schedule and this one passes oversight unchanged, ending on the
    // review.
    await wizard.getByRole('button', { name: 'Next →' }).click();
    await page.screenshot({ path: shot('wizard-review') });
    await wizard.getByRole('button', { name: 'Create Automation' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: 'Create Automation' }).count()).toBe(0);
    // Creating the automation closes the playbook details behind the wizard too, which is why the
    // link is handed over again below.
    await expect.poll(() => page.getByRole('dialog', { name: 'Playbook details' }).count()).toBe(0);

    const res = await asBearer(token, 'GET', '/cloud/automations');
    const made = ((await res.json()).automations as Array<Record<string, any>>).find((a) => a.name === 'Tokyo ticket report');
    // No playbook is picked in the wizard, so the id shows that it was carried over from the
    // details. toMatchObject leaves the other fields unchecked.
    expect(made).toMatchObject({ playbook_id: 'pb_a397d9f29049', cron_schedule: { timezone: 'Asia/Tokyo', cron_expression: '30 9 * * 1,3' } });
    await handOver(run.userData, 'veltrane://playbook/pb_a397d9f29049');
    // The same playbook had a plain "Automate" button before, so the number shows that the
    // reopened details count the new automation.
    await page.getByRole('dialog', { name: 'Playbook details' }).getByRole('button', { name: 'Automate (1)' }).waitFor({ timeout: 15000 });
  });
});
