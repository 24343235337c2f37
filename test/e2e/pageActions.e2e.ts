import fs from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { screenshotPath, openKitGallery, type HostRun } from './harness';
import { useOwnerGallery } from './signInHelper';
import { asBearer, hook } from './standIn';

// Page actions on the kit gallery's "Page actions" panel, signed in as a seeded
// owner against the stand-in: a row action with a file, a download read back from
// disk, a decision answered with "y" and an inline action inside the detail drawer.
const shot = screenshotPath('page-actions');

/** The dialog has faded all the way in. */
const faded = (page: HostRun['page']) =>
  page.waitForFunction(() => {
    // Runs inside the browser and is retried until it returns true. A missing backdrop gives
    // false, so the wait also covers a dialog that is not drawn yet. Computed opacity is a string,
    // hence '1' and not the number.
    const backdrop = document.querySelector('.vl-action-backdrop');
    return !!backdrop && getComputedStyle(backdrop).opacity === '1';
  });

describe('page actions on the kit gallery, signed in', () => {
  const { run, identity } = useOwnerGallery(async (host, id) => {
    await openKitGallery(host, '__pageActionsGallery', id);
    await host.page.getByTestId('invoices-section').waitFor();
  });
  const rowsOf = async (source: string) => {
    const reply = await asBearer(identity.idToken, 'GET', `/cloud/app/data/${source}`);
    return ((await reply.json()) as { rows: Array<Record<string, unknown>> }).rows;
  };
  const received = async () =>
    ((await hook('app-actions')) as { received: Array<Record<string, unknown>> }).received;


  it('approves a row with a receipt attached; the stand-in changes it and the refetch shows it', async () => {
    const { page } = run;
    const row = page.locator('tr[data-row-id="INV-1001"]');
    await row.getByRole('button', { name: 'Approve with receipt' }).click();
    const dialog = page.getByRole('dialog', { name: 'Approve with receipt' });
    await dialog.waitFor();
    // The file is built in memory, so nothing is needed on disk. 'Paid in full' is 12 ASCII
    // characters, which gives both the "12 B" shown in the dialog and the size of 12 received
    // below.
    await dialog.getByTestId('file-input').setInputFiles({ name: 'receipt-1001.txt', mimeType: 'text/plain', buffer: Buffer.from('Paid in full') });
    await dialog.getByText('receipt-1001.txt').waitFor();
    expect(await dialog.getByText('12 B').isVisible()).toBe(true);
    // Typed as text, but expected in the received params as the number 1240.5.
    await dialog.getByRole('spinbutton').fill('1240.5');
    await faded(page);
    await page.screenshot({ path: shot('dialog') });
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await dialog.getByText('Approved INV-1001 with 1 receipt').waitFor();
    // No click closes the dialog: it goes away by itself after the result. The result text
    // therefore has to be awaited before this, or it could be gone.
    await dialog.waitFor({ state: 'detached' });

    // Takes the first recorded action, so an action sent before this test would break the check.
    const [sent] = await received();
    // Extra fields in the record are tolerated, but the nested arrays must match in length: one id
    // and one file, no more.
    expect(sent).toMatchObject({
      action: 'approve_with_receipt', form: 'multipart', ids: ['INV-1001'], params: { checked_amount: 1240.5 },
      files: [{ key: 'receipt', name: 'receipt-1001.txt', size: 12, text: 'Paid in full' }],
    });
    const stored = (await rowsOf('vendor_invoices')).find((r) => r.id === 'INV-1001')!;
    expect([stored.status, stored.receipts]).toEqual(['approved', ['receipt-1001.txt']]);
    // The refetched table shows the change; the reply named the next row, whose detail opens in step-through.
    await row.getByText('receipt-1001.txt').waitFor();
    expect(await row.locator('.vl-pill').textContent()).toBe('approved');
    // `count()` does not wait. The receipt name awaited above shows that the row has been redrawn,
    // so zero here means the button is gone from the new row.
    expect(await row.getByRole('button', { name: 'Approve with receipt' }).count()).toBe(0);
    const drawer = page.getByRole('dialog', { name: 'Detail' });
    await drawer.getByText('Contoso Freight · INV-1002').waitFor();
    // INV-1002 is the second of 12 rows, so the step-through has moved on by one from the approved
    // INV-1001.
    expect(await drawer.getByText('2 of 12').isVisible()).toBe(true);
    await drawer.getByRole('button', { name: 'Close' }).click();
    await drawer.waitFor({ state: 'detached' });
  });

  it('saves a download under the service\'s name and the saved file reads back', async () => {
    const { page } = run;
    await page.locator('tr[data-row-id="INV-1002"]').getByRole('button', { name: 'Download' }).click();
    const dialog = page.getByRole('dialog', { name: 'Download' });
    await dialog.getByRole('combobox').selectOption('csv');
    // The listener is set up together with the click. Awaiting the click first could let the
    // download event pass before anything listened for it.
    const [download] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: 'Confirm' }).click()]);
    await dialog.getByText('Download started.').waitFor();
    expect(download.suggestedFilename()).toBe('INV-1002.csv');
    const saved = await fs.readFile((await download.path())!, 'utf8');
    // The whole file is compared, including the newline at its end. The three amounts add up to
    // 8420, split 60, 30 and 10 percent: 5052, 2526 and 842.
    expect(saved).toBe('invoice,item,amount\nINV-1002,Services,5052\nINV-1002,Materials,2526\nINV-1002,Shipping,842\n');
    await dialog.waitFor({ state: 'detached' });
  });

  it('answers the first decision with "y" and moves it to Decided', async () => {
    const { page } = run;
    const feed = page.getByTestId('decision-section');
    await feed.getByText('Globex renewal').waitFor();
    await feed.scrollIntoViewIfNeeded();
    expect(await feed.getByRole('button', { name: /^Pending/ }).textContent()).toBe('Pending 5');
    await page.screenshot({ path: shot('feed') });
    // A key press goes to whatever has focus. Clicking near the corner of the page first keeps "y"
    // from landing in a control used earlier.
    await page.locator('body').click({ position: { x: 2, y: 2 } });
    await page.keyboard.press('y');
    const dialog = page.getByRole('dialog', { name: 'Approve' });
    await dialog.waitFor();
    // Further keys do not reach the feed while its dialog is open.
    await page.keyboard.press('n');
    expect(await page.getByRole('dialog', { name: 'Reject' }).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await dialog.getByText('Decision recorded').waitFor();
    // One of the five decisions has left the pending list, so the label changes from "Pending 5"
    // to "Pending 4 of 5". Waiting for it lets the feed settle before the one-shot reads that
    // follow.
    await feed.getByRole('button', { name: 'Pending 4 of 5' }).waitFor();
    expect(await feed.getByRole('button', { name: /^Decided/ }).textContent()).toBe('Decided 1 ✓');
    expect(await feed.getByText('Globex renewal').count()).toBe(0);
    // Comparing the full list in order proves that the key decided the first row and left the
    // other four untouched.
    expect((await rowsOf('deal_decisions')).map((r) => r.status)).toEqual(['decided_yes', 'pending', 'pending', 'pending', 'pending']);
    await feed.getByRole('button', { name: 'Decided 1 ✓' }).click();
    await feed.getByText('Decided YES').waitFor();
    await feed.scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot('feed-decided') });
  });

  it('previews the picked rows, shows what blocks the action, and reviews lines in a viewer with "Done"', async () => {
    const { page } = run;
    // The pair is mixed on purpose: INV-1004 is rejected and INV-1005 is not. One blocking row is
    // enough to disable Confirm, while the preview and the note still count both.
    for (const id of ['INV-1004', 'INV-1005']) await page.getByLabel(`Pick ${id}`).check();
    await page.getByRole('button', { name: 'Approve selected' }).click();
    const dialog = page.getByRole('dialog', { name: 'Approve' });
    await dialog.getByText('Rejected invoices cannot be approved: INV-1004').waitFor();
    expect(await dialog.getByText('2 rows affected').isVisible()).toBe(true);
    expect(await dialog.locator('.vl-action-preview tbody tr').count()).toBe(2);
    expect(await dialog.getByRole('textbox').inputValue()).toBe('Batch approval of 2 invoices');
    expect(await dialog.getByRole('button', { name: 'Confirm' }).isDisabled()).toBe(true);
    await faded(page);
    await page.screenshot({ path: shot('dialog-blocked') });
    // Leaves without confirming, so neither invoice is changed by this part.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    await page.locator('tr[data-row-id="INV-1005"]').getByRole('button', { name: 'Lines' }).click();
    const viewer = page.getByRole('dialog', { name: 'Lines' });
    const line = viewer.locator('tr', { hasText: 'INV-1005-L3' });
    await line.getByRole('button', { name: 'Flag' }).click();
    // Button names match on part of the text, ignoring case, so "Flag" would also match "Unflag".
    // Waiting for "Unflag" is what shows the action has taken effect before the stored lines are
    // read.
    await line.getByRole('button', { name: 'Unflag' }).waitFor();
    expect(await viewer.getByRole('button', { name: 'Confirm' }).count()).toBe(0);
    await viewer.getByRole('button', { name: 'Done' }).click();
    await viewer.waitFor({ state: 'detached' });
    // Exactly one flagged line is expected in the whole source. It stays flagged, and the next
    // test counts on it.
    expect((await rowsOf('invoice_lines')).filter((r) => r.flagged).map((r) => r.id)).toEqual(['INV-1005-L3']);
  });

  it('runs an inline action of a detail table and reloads the drawer', async () => {
    const { page } = run;
    await page.locator('tr[data-row-id="INV-1003"]').getByRole('button', { name: 'Details' }).click();
    const drawer = page.getByRole('dialog', { name: 'Detail' });
    const line = drawer.locator('tr', { hasText: 'INV-1003-L1' });
    await line.getByRole('button', { name: 'Flag' }).waitFor();
    // The chart and the logo are awaited along with the table so that the screenshot shows the
    // drawer fully drawn.
    await drawer.locator('.vl-detail-chart svg[role="application"]').waitFor();
    await drawer.getByRole('img', { name: 'Vendor logo' }).waitFor();
    await page.screenshot({ path: shot('drawer') });
    await line.getByRole('button', { name: 'Flag' }).click();
    await line.getByRole('button', { name: 'Unflag' }).waitFor();
    // INV-1003-L1 comes from this test and INV-1005-L3 from the one before, so running this test
    // alone would fail here.
    expect((await rowsOf('invoice_lines')).filter((r) => r.flagged).map((r) => r.id)).toEqual(['INV-1003-L1', 'INV-1005-L3']);
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
  });
});
