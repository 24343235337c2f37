/*
 * Exercises one webhook automation's runs in a shared gallery page, comparing what the list shows
 * with what the runs endpoint returns. The tests run in order and build on each other: one stops
 * the newest run, later ones start new runs by button or by signed webhook call. Tests that leave
 * the list or change an option put it back, since the next one looks for the run history again.
 * Small locator functions find the parts of the page, and runs() reads the server's side.
 */
import { describe, expect, it } from 'vitest';
import { signWebhook } from '../../dev/cloud/automationRunRecords';
import { CLOUD, screenshotPath, openKitGallery } from './harness';
import { useOwnerGallery } from './signInHelper';
import { asBearer } from './standIn';

// Automation cards, a runs list with its opener and the webhook panel on the
// kit gallery, against the stand-in as the owner.
const HOOK = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';
const shot = screenshotPath('automation-runs');

describe('automation cards, runs and webhook on the kit gallery, signed in', () => {
  // The clipboard option matters to the secret test, which reads navigator.clipboard to check the
  // copy button.
  const { run, identity } = useOwnerGallery(
    async (host, id) => {
      await openKitGallery(host, '__automationRunsGallery', id);
      await host.page.getByTestId('pinned-section').waitFor();
    },
    { clipboard: true, timeout: 60000 },
  );

  // Callers take runs(1)[0] as the latest run, so they count on the endpoint listing the newest
  // first.
  const runs = async (limit = 5) => {
    const res = await asBearer(identity.idToken, 'GET', `/cloud/automations/${HOOK}/runs?limit=${limit}`);
    return (await res.json()).runs as Array<Record<string, any>>;
  };
  // These are functions because the describe body is evaluated before setup has run. run.page is
  // read when a test calls them.
  const gallery = () => run.page.getByTestId('automation-runs-gallery');
  const frame = () => run.page.getByTestId('runs-frame');
  const rows = () => frame().locator('.vl-run-row');
  // Matches on the name element inside the card, so another card that mentions the same words
  // elsewhere is not picked up. hasText accepts part of a name and ignores case.
  const card = (name: string) => gallery().locator('.vl-automation-card', { has: run.page.locator('.vl-automation-card__name', { hasText: name }) });

  it('draws the card grid with the running automation marked "Running"', async () => {
    const triage = card('Triage new tickets');
    await triage.locator('.vl-automation-card__pill', { hasText: 'Running' }).waitFor();
    await triage.getByText('1 awaiting').waitFor();
    await triage.getByText('120 runs').waitFor();
    await card('Month-end reconciliation').locator('.vl-automation-card__pill', { hasText: 'Paused' }).waitFor();
    expect(await gallery().locator('.vl-pinned-item').count()).toBe(2);
    // Brings the pinned section to the top of the view so that the screenshot shows the cards.
    await gallery().getByTestId('pinned-section').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await run.page.screenshot({ path: shot('cards') });
  });

  it('pages the runs, filters the awaiting one and stops a running run from the list', async () => {
    const { page } = run;
    await frame().getByRole('heading', { name: 'Run History (120)' }).waitFor();
    // A page holds 50 of the 120 runs, so one "Load more runs" gives 100 and leaves 20 unloaded.
    await expect.poll(() => rows().count()).toBe(50);
    await frame().getByRole('button', { name: 'Load more runs' }).click();
    await expect.poll(() => rows().count()).toBe(100);
    await frame().getByRole('button', { name: 'Awaiting (1)' }).click();
    await expect.poll(() => rows().count()).toBe(1);
    await frame().getByRole('button', { name: 'All', exact: true }).click();
    // Going back to All starts again at the first page: 50 rows, not the 100 loaded before the
    // filter.
    await expect.poll(() => rows().count()).toBe(50);

    // A locator is resolved again at each use, so this means whichever row is on top at that
    // moment. It stays the same run, and the same one as runs(1)[0], as long as no newer run
    // arrives during the test.
    const first = rows().first();
    await first.getByRole('button', { name: 'Stop' }).click();
    await page.getByText('Stopping the run…').waitFor();
    await expect.poll(async () => (await runs(1))[0].status).toBe('cancelled');
    await first.getByText('cancelled').waitFor();
    // The cancelled label has appeared by now, so a count without polling is enough to show that a
    // finished run cannot be stopped again.
    expect(await first.getByRole('button', { name: 'Stop' }).count()).toBe(0);
    await page.screenshot({ path: shot('stopped') });
  });

  it('runs now, and reads the new run inline with its approval card', async () => {
    const { page } = run;
    await frame().getByRole('button', { name: 'Run now' }).click();
    await page.getByText('"Triage new tickets" is running now.').waitFor();
    // The run first has to reach its approval request. Opening it earlier could show a session
    // without the card that is checked below.
    await expect.poll(async () => (await runs(1))[0].status).toBe('awaiting_response');
    const fresh = (await runs(1))[0];
    // Finds the row by run id, so its place in the list does not matter.
    const row = frame().locator(`.vl-run-row[data-run-id="${fresh.id}"]`);
    await row.getByText('Awaiting').waitFor();
    await row.getByText('Manual').waitFor();
    await row.locator('.vl-run-row__open').click();
    const session = frame().getByTestId('run-session');
    await session.getByTestId('hitl-signal-card').getByText('APPROVAL REQUEST').waitFor();
    await session.getByText('Automation paused').waitFor();
    await session.getByText('Approval Required: send_email').waitFor();
    // No chat opener is switched on yet, so the inline session must not offer a way into the chat.
    expect(await session.getByText('💬 Open in Chat').count()).toBe(0);
    await page.screenshot({ path: shot('inline-run') });
    // Returns to the list, because the following tests need its "Run now" button and webhook
    // panel.
    await session.getByRole('button', { name: '← Back' }).click();
    await frame().getByRole('heading', { name: /^Run History/ }).waitFor();
  });

  it('with a chat opener, "Run now" hands the live run to the chat', async () => {
    const { page } = run;
    await gallery().getByLabel('Open runs in chat').check();
    await frame().getByRole('button', { name: 'Run now' }).click();
    const opened = gallery().getByTestId('opened-session');
    await opened.waitFor();
    // getAttribute gives the value at one moment. The run must be handed over while still running,
    // not after it has stopped for approval.
    expect(await opened.getAttribute('data-status')).toBe('running');
    const sessionId = await opened.getAttribute('data-session-id');
    expect((await runs(1))[0].session_id).toBe(sessionId);
    // Switches the option off again so that later runs are not sent to the chat.
    await gallery().getByLabel('Open runs in chat').uncheck();
    await frame().getByRole('heading', { name: /^Run History/ }).waitFor();
    await page.screenshot({ path: shot('opened-in-chat') });
  });

  it('regenerates the secret, shows only the newest, copies it; a call signed with it runs, the old one is refused', async () => {
    const { page } = run;
    const panel = frame().getByTestId('webhook-panel');
    await panel.getByText('Secret hidden for security. Click Regenerate to create a new one.').waitFor();
    // Works while the panel hides its secret, since the button is gone when one is on show. The
    // warning is awaited before the text is read, so the value returned belongs to the new secret.
    const regenerate = async () => {
      await panel.getByRole('button', { name: 'Regenerate' }).click();
      const confirm = page.getByRole('alertdialog', { name: 'Regenerate Secret?' });
      await confirm.getByText('The current secret will stop working immediately.').waitFor();
      await confirm.getByRole('button', { name: 'Regenerate' }).click();
      await panel.getByText("⚠️ New secret generated. Save this now - it won't be shown again.").waitFor();
      return panel.getByTestId('webhook-secret').innerText();
    };
    const first = await regenerate();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    // While a secret shows there is no Regenerate; a reopened panel is hidden again.
    expect(await panel.getByRole('button', { name: 'Regenerate' }).count()).toBe(0);
    // Reloading is how the test gets the hidden state back, and with it the Regenerate button. It
    // also drops the page's sign-in, so the same identity is passed in again once the grid is
    // there.
    await page.reload();
    await page.waitForSelector('.kg-grid');
    await page.evaluate((id) => (window as any).__automationRunsGallery.signIn(id), identity);
    await frame().getByTestId('webhook-panel').getByText('Secret hidden for security. Click Regenerate to create a new one.').waitFor();
    // The helper still works after the reload because panel is a locator and looks up the new
    // element.
    const second = await regenerate();
    expect(second).not.toBe(first);
    await panel.getByRole('button', { name: 'Copy signing secret' }).click();
    await panel.getByRole('button', { name: 'Copy signing secret' }).getByText('Copied!').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(second);
    await page.screenshot({ path: shot('secret') });

    // Serialised once, so the signature covers exactly the text that is sent. Signing and sending
    // two separate strings could differ in a byte and be refused.
    const body = JSON.stringify({ ticket: 'T-42' });
    const post = (secret: string) =>
      fetch(`${CLOUD}/webhooks/cloud/${HOOK}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Veltrane-Signature': signWebhook(secret, body) }, body });
    // The first secret was valid until the second was made, so 401 here shows that regenerating
    // cancels the old one at once.
    expect((await post(first)).status).toBe(401);
    const before = await rows().count();
    // The secret is taken from the clipboard, so this call also proves that the copied text is
    // usable as it stands.
    const res = await post(await page.evaluate(() => navigator.clipboard.readText()));
    expect(res.status).toBe(202);
    const { run_id } = await res.json();
    // No reload by hand: the organisation event brings the run in.
    await frame().locator(`.vl-run-row[data-run-id="${run_id}"]`).getByText('Webhook').waitFor();
    // At least as many, not one more: a list that reloads its first page can take in the new run
    // and still hold 50 rows.
    expect(await rows().count()).toBeGreaterThanOrEqual(before);
  });

  it("a playbook's list shows its automations and opens the chosen one", async () => {
    const { page } = run;
    await gallery().getByRole('button', { name: 'Automate (1)' }).click();
    const list = page.getByRole('dialog', { name: 'Triage tickets' });
    await list.getByText('1 automation scheduled').waitFor();
    await list.getByText('🔗 Webhook trigger').waitFor();
    await page.screenshot({ path: shot('playbook-list') });
    await list.getByRole('button', { name: /Triage new tickets/ }).click();
    // Choosing an automation has to close the list; what opens afterwards is not checked here.
    await expect.poll(() => page.getByRole('dialog', { name: 'Triage tickets' }).count()).toBe(0);
  });
});
