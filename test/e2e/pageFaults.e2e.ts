import fs from 'node:fs/promises';
import type { Locator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { frames, screenshotPath } from './harness';
import { useSignedInWindow } from './signInHelper';
import { forgetRequests, recordedRequests, resetStandIn } from './standIn';

// Sales overview as the seeded owner, viewer and member meet it: a sort that
// stays with its table, the invoices' download, a row action under the preview
// cover, what the page-action dialogs show, window keys while another view
// shows, and the actions a role may not run offered disabled with the reason.
const shot = screenshotPath('page-faults');
const { run, signInAs } = useSignedInWindow('page-faults');

/**
 * Looked up on each call, so the page is read while a test runs and not when the module loads.
 */
const page = () => run.page;
const invoices = () => page().getByTestId('table-vendor_invoices');
const orders = () => page().getByTestId('table-recent_orders');
const invoiceRow = (id: string) => page().locator(`[data-testid="table-vendor_invoices"] tr[data-row-id="${id}"]`);
const bar = () => page().getByTestId('selection-toolbar');

/**
 * Goes from the navigation to the opened page and returns once an invoice row and a decision card
 * are both there. The renderer alone is not enough: the tests click rows and press decision keys
 * straight away, and those need the data.
 */
async function openSalesOverview() {
  await page().getByTestId('nav-option-Pages').click();
  await page().locator('[data-testid="app-root"][data-view="Pages"]').waitFor();
  await page().getByTestId('page-card').filter({ hasText: 'Sales overview' }).first().click();
  await page().getByTestId('page-renderer').waitFor({ timeout: 30000 });
  await invoiceRow('INV-1001').waitFor({ timeout: 30000 });
  await page().getByTestId('decision-card').first().waitFor({ timeout: 30000 });
}

/** A real pointer click at the middle of what `target` draws, whatever lies over it (the preview's cover). */
async function clickAt(target: Locator) {
  // The box is measured relative to the window, so the target must be scrolled into view first.
  // The click then lands at the centre: a box at x 100 with width 80 is clicked at x 140. A target
  // that is not drawn has no box, and the helper throws.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** The query of each call to a source's data since the last `forgetRequests`. */
const dataQueries = async (source: string) => (await recordedRequests(`/cloud/app/data/${source}`, 'GET')).map((r) => new URLSearchParams(r.query));

describe('Sales overview as the owner', () => {
  beforeAll(async () => {
    // Reset comes before sign-in and opening the page, so the page loads the seeded rows.
    await resetStandIn();
    await signInAs('u-olivia');
    await openSalesOverview();
  }, 120000);

  it('sorts only the table whose header was clicked; the other sections never receive its key', async () => {
    // A click on a cell of the preview expands it; the header click then sorts the invoices.
    await clickAt(invoiceRow('INV-1002').locator('td[data-cellcol="vendor"]'));
    // `and` demands that one element satisfies both locators, so an expanded section other than
    // the invoices does not pass.
    await invoices().and(page().locator('[data-expanded="true"]')).waitFor();
    // Cleared after the expansion and before the sort, so the queries read at the end start with
    // the header click.
    await forgetRequests();
    await invoices().locator('th[data-colkey="amount"]').click();
    await invoices().getByText('Sorted by Amount ↓').waitFor();
    // The sort label can appear before the rows have moved, so the position is polled. The check
    // is that INV-1005 is the first row within its own table body.
    await expect.poll(() => invoiceRow('INV-1005').evaluate((tr) => tr.parentElement!.firstElementChild === tr)).toBe(true);
    await page().screenshot({ path: shot('sorted-invoices') });
    await page().keyboard.press('Escape');
    await invoices().and(page().locator('[data-expanded="true"]')).waitFor({ state: 'detached' });
    await page().getByTestId('decision-card').first().scrollIntoViewIfNeeded();
    await page().screenshot({ path: shot('sorted-decisions') });
    expect(await page().getByText("Couldn't load this data").count()).toBe(0);
    expect(await orders().getByText(/^Sorted by/).count()).toBe(0);
    // A query without a sort gives null here. Just the last one is compared, so loads before the
    // sorted one do not matter.
    const sent = (await dataQueries('vendor_invoices')).map((q) => q.get('sort'));
    expect(sent.at(-1)).toBe('amount,desc');
    for (const source of ['recent_orders', 'deal_decisions', 'kpi_overview']) {
      // The source name is part of the compared value, so a failure says which section received a
      // sort key.
      expect([source, (await dataQueries(source)).filter((q) => q.has('sort'))]).toEqual([source, []]);
    }
  });

  it('downloads the vendor invoices as the table shows them', async () => {
    // Waiting for the event starts together with the click, so a quick download is not missed.
    const [download] = await Promise.all([page().waitForEvent('download'), invoices().getByRole('button', { name: 'Download' }).click()]);
    expect(download.suggestedFilename()).toMatch(/\.csv$/);
    const text = await fs.readFile((await download.path())!, 'utf8');
    // Removes a leading byte order mark, which would otherwise become part of the first heading,
    // and the final newline, which would leave an empty last line.
    const lines = text.replace(/^\uFEFF/, '').trim().split('\n');
    expect(lines[0]).toBe('Invoice,Vendor,Amount,Status,Submitted');
    // The file keeps the table's sort: the largest amount first.
    expect(lines[1]).toMatch(/^INV-1005,Litware Cloud,14999,/);
    expect(await invoices().getByRole('alert').count()).toBe(0);
    // Back to the seed's order for what follows.
    await invoices().getByRole('button', { name: 'Clear Sorted by Amount ↓' }).click();
    // The export and approval tests below start from the unsorted table, so the label has to be
    // gone before this test ends.
    await invoices().getByText(/^Sorted by/).waitFor({ state: 'detached' });
  });

  it('keeps a row\'s status clear of the cell\'s action button', async () => {
    await clickAt(invoiceRow('INV-1002').locator('td[data-cellcol="vendor"]'));
    await invoices().and(page().locator('[data-expanded="true"]')).waitFor();
    const cell = invoiceRow('INV-1008').locator('td[data-cellcol="status"]');
    // The pointer is put over the cell before its action button is looked for, and both boxes are
    // measured in that state.
    await cell.hover();
    const kebab = cell.getByRole('button', { name: 'Cell actions' });
    await kebab.waitFor();
    const [pill, button] = [await cell.locator('.vl-pill').boundingBox(), await kebab.boundingBox()];
    // The right edge of the pill may touch the left edge of the button but not pass it. A pill at
    // x 100 with width 70 ends at 170, so the button must start at 170 or further right.
    expect(pill!.x + pill!.width).toBeLessThanOrEqual(button!.x);
    await page().mouse.move(button!.x - 20, button!.y + button!.height / 2);
    // The clip is placed relative to the button. With the button at x 500, y 300 it covers x 340
    // to 600 and y 260 to 350, enough to show the pill beside it.
    await page().screenshot({ path: shot('status-kebab'), clip: { x: button!.x - 160, y: button!.y - 40, width: 260, height: 90 } });
    await page().keyboard.press('Escape');
    await invoices().and(page().locator('[data-expanded="true"]')).waitFor({ state: 'detached' });
  });

  it('runs "Approve" from a row of the collapsed preview, and the dialog shows the invoice, its total and the result', async () => {
    // A collapsed table has no `data-expanded` attribute at all, so null is expected and not
    // "false".
    await expect.poll(() => invoices().getAttribute('data-expanded')).toBeNull();
    await page().locator('.vl-preview-cover').first().waitFor({ state: 'attached' });
    // Uses raw mouse coordinates because a locator's own click waits until the element itself
    // would receive the pointer, and here the preview cover lies over it.
    await clickAt(invoiceRow('INV-1001').getByRole('button', { name: 'Approve' }));
    const dialog = page().getByRole('dialog', { name: 'Approve' });
    await dialog.getByText('Northwind Paper · INV-1001').waitFor();
    await dialog.getByText('Total to approve').waitFor();
    expect(await dialog.getByLabel('Note').inputValue()).toBe('Checked against the purchase order');
    // Still collapsed: the click on the button ran the action and did not count as a click that
    // expands the preview.
    expect(await invoices().getAttribute('data-expanded')).toBeNull();
    await page().screenshot({ path: shot('approve-dialog') });
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await dialog.getByTestId('action-result').getByText('1 row affected').waitFor();
    await page().screenshot({ path: shot('approve-result') });
    await dialog.waitFor({ state: 'detached' });
    // The status in the table changes after a reload that may finish later than the dialog closes,
    // so it is polled. The export test needs this approval.
    await expect.poll(() => invoiceRow('INV-1001').locator('td[data-cellcol="status"]').textContent()).toBe('approved');
  });

  it('shows what "Export approved" will write, then says the download started', async () => {
    await bar().getByRole('button', { name: 'Export approved' }).click();
    const dialog = page().getByRole('dialog', { name: 'Export approved' });
    await dialog.getByText('Approved invoices').waitFor();
    // INV-1001 is listed because the previous test approved it. The list must hold exactly these
    // two rows in this order.
    expect(await dialog.locator('tbody tr').allTextContents()).toEqual([
      expect.stringContaining('INV-1001'), expect.stringContaining('INV-1006'),
    ]);
    await page().screenshot({ path: shot('export-dialog') });
    const [download] = await Promise.all([page().waitForEvent('download'), dialog.getByRole('button', { name: 'Confirm' }).click()]);
    await dialog.getByText('Download started.').waitFor();
    await page().screenshot({ path: shot('export-result') });
    expect(download.suggestedFilename()).toBe('approved_invoices.csv');
    await dialog.waitFor({ state: 'detached' });
  });

  it('leaves the page\'s window keys alone while the chat shows', async () => {
    // The earlier download's notice may still lie over the table: a click at the row goes to the row.
    for (const notice of await page().locator('[data-toast-id]').all()) await notice.waitFor({ state: 'detached', timeout: 20000 });
    // Expands the table first, so that there is something for Escape to collapse if the hidden
    // page were still listening.
    await clickAt(invoiceRow('INV-1002').locator('td[data-cellcol="vendor"]'));
    await invoices().and(page().locator('[data-expanded="true"]')).waitFor();
    await page().getByTestId('nav-option-Chat').click();
    await page().locator('[data-testid="app-root"][data-view="Chat"]').waitFor();
    // Takes focus off any field in the chat, so the keys reach the window handlers and are not
    // typed as text.
    await page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // A decision key opens its dialog as it is handled: it would be drawn by the next frames.
    await page().keyboard.press('y');
    await frames(page());
    expect(await page().getByRole('dialog').count()).toBe(0);
    await page().keyboard.press('Escape');
    await frames(page());
    expect(await page().getByRole('dialog').count()).toBe(0);
    await page().screenshot({ path: shot('chat-after-keys') });
    await page().getByTestId('nav-option-Pages').click();
    await page().locator('[data-testid="app-root"][data-view="Pages"]').waitFor();
    // The table is still expanded after the Escape pressed in the chat, which shows that the
    // hidden page did not act on it.
    expect(await invoices().getAttribute('data-expanded')).toBe('true');
    expect(await page().getByTestId('decision-card').first().getByText(/^Decided/).count()).toBe(0);
  });
});

describe('Sales overview as the viewer', () => {
  // No reset here: the viewer sees the data as the owner's tests left it. That is why INV-1002,
  // which they did not approve, is used below.
  beforeAll(async () => {
    await signInAs('u-victor');
    await openSalesOverview();
  }, 120000);

  it('offers the page and row actions disabled with the reason, before anything is sent', async () => {
    await forgetRequests();
    const reason = "Viewers can't run page actions.";
    const exportButton = bar().getByRole('button', { name: 'Export approved' });
    // State and tooltip are compared as a pair, so a button disabled without the reason fails as
    // well.
    expect([await exportButton.isDisabled(), await exportButton.getAttribute('title')]).toEqual([true, reason]);
    const approve = invoiceRow('INV-1002').getByRole('button', { name: 'Approve' });
    expect([await approve.isDisabled(), await approve.getAttribute('title')]).toEqual([true, reason]);
    const decide = page().getByTestId('decision-card').first().getByRole('button', { name: /^Approve/ });
    expect(await decide.isDisabled()).toBe(true);
    await page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // The shortcut is tried separately, since a disabled button does not by itself stop a key
    // handler on the window. The frames after it give a dialog time to appear before the count.
    await page().keyboard.press('y');
    await frames(page());
    expect(await page().getByRole('dialog').count()).toBe(0);
    await exportButton.hover();
    await page().screenshot({ path: shot('viewer-actions') });
    // Read last, after the key press and the hover, so it covers everything tried in this test.
    expect(await recordedRequests('/cloud/app/actions/', 'POST')).toEqual([]);
  });
});

describe("someone else's report as a member", () => {
  beforeAll(async () => {
    await signInAs('u-mia');
  }, 120000);

  it('offers "Refresh now…" disabled with the reason', async () => {
    await page().getByTestId('navigation-panel').getByTestId('nav-option-Artifacts').click();
    await page().locator('[data-testid="artifact-card"][data-artifact-id="a1000000-0000-4000-8000-000000000001"]').click({ timeout: 30000 });
    const viewer = page().getByTestId('artifact-viewer');
    // Opens the menu that holds the entry. The entry itself is not clicked; its state and the
    // reason beside it are what is checked.
    await viewer.getByRole('button', { name: /^Refresh/ }).first().click();
    const entry = page().getByRole('menuitem', { name: 'Refresh now…' });
    await entry.waitFor();
    expect(await entry.isDisabled()).toBe(true);
    await page().getByText('Only its author or someone who manages artifacts can refresh this report.').waitFor();
    await page().screenshot({ path: shot('member-refresh') });
    // Opening the menu must not start a refresh by itself.
    expect(await recordedRequests('/cloud/artifacts/a1000000-0000-4000-8000-000000000001/refresh', 'POST')).toEqual([]);
  });
});
