import fs from 'node:fs/promises';
import Papa from 'papaparse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInToEmulator } from '../../dev/cloud/emulator';
import { UI_ORIGIN, launchHost, screenshotPath, type HostRun } from './harness';

// The table section on the kit gallery's "Tables" panel, signed in against the
// stand-in: the 100,000-row orders ledger paged by the service, and 100,000
// inline rows windowed in one table.
const EMULATOR = `http://${process.env.VELTRANE_AUTH_EMULATOR_HOST || '127.0.0.1:9099'}`;
const CLOUD = `http://127.0.0.1:${process.env.VELTRANE_CLOUD_PORT || '8080'}`;
const shot = screenshotPath('table');

describe('table section on the kit gallery, signed in', () => {
  let run: HostRun;

  beforeAll(async () => {
    await fetch(`${CLOUD}/__stand-in/reset`, { method: 'POST' });
    const token = (await signInToEmulator(EMULATOR, 'u-olivia')).idToken;
    run = await launchHost();
    const cdp = await run.browser.newBrowserCDPSession();
    for (const name of ['clipboard-read', 'clipboard-write']) await cdp.send('Browser.setPermission', { permission: { name }, setting: 'granted', origin: UI_ORIGIN });
    await run.page.goto(`${UI_ORIGIN}/kit-gallery.html`);
    await run.page.waitForSelector('.kg-grid');
    await run.page.evaluate((id) => (window as any).__tableGallery.signIn(id), { idToken: token, uid: 'u-olivia', organizationId: 'org-acme' });
    await run.page.getByTestId('ledger-table-page').waitFor();
    await run.page.getByTestId('ledger-table-page').locator('[data-rc="0-0"]').waitFor().catch(async (e) => {
      await run.page.screenshot({ path: shot('debug') });
      console.log('DEBUG', await run.page.getByTestId('ledger-table-page').innerText());
      throw e;
    });
  }, 60000);
  afterAll(async () => run?.close());

  it('sorts, filters between two dates, pages, selects and copies a range, resizes, pins and exports the ledger', async () => {
    const { page } = run;
    const table = page.getByTestId('ledger-table-page');
    await table.scrollIntoViewIfNeeded();
    const footer = table.locator('.vl-footer');
    await footer.getByText('of 100,000 rows').waitFor();

    // Sort: amount is descending first.
    await table.locator('th[data-colkey="amount"]').click();
    await table.getByText('Sorted by Amount ↓').waitFor();

    // "between" on the order date.
    await table.getByRole('button', { name: 'Filter' }).click();
    await table.getByLabel('Column', { exact: true }).selectOption('order_date');
    await table.getByLabel('Operator', { exact: true }).selectOption('between');
    await table.getByLabel('Date', { exact: true }).fill('2023-03-01');
    await table.getByLabel('End date').fill('2023-03-31');
    await table.getByRole('button', { name: 'Apply' }).click();
    await table.getByText('2 filters').waitFor();
    await page.waitForFunction(() => !/of 100,000 rows/.test(document.querySelector('[data-testid="ledger-table-page"] .vl-footer')?.textContent ?? ''));
    const dates = await table.locator('[data-cellcol="order_date"]').allTextContents();
    expect(dates.length).toBeGreaterThan(0);

    // 300 rows per page, then the last page.
    await footer.getByRole('combobox').selectOption('300');
    await footer.getByText(/^1–300 of/).waitFor();
    const totalText = (await footer.locator('span').first().textContent())!;
    const total = Number(totalText.replace(/^.* of ([\d,]+) rows$/, '$1').replace(/,/g, ''));
    await footer.getByRole('button', { name: 'Last page' }).click();
    const lastFirst = Math.floor((total - 1) / 300) * 300 + 1;
    await footer.getByText(`${lastFirst.toLocaleString('en-US')}–${total.toLocaleString('en-US')} of`).waitFor({ timeout: 8000 }).catch(async (e) => {
      await page.screenshot({ path: shot('debug') });
      console.log('DEBUG', totalText, total, await footer.innerText());
      throw e;
    });
    await footer.getByRole('button', { name: 'First page' }).click();
    await footer.getByText(/^1–300 of/).waitFor();

    // A range of cells: a click, then Shift+click, copied with the key.
    await table.locator('[data-rc="0-0"]').click();
    await table.locator('[data-rc="2-1"]').click({ modifiers: ['Shift'] });
    await table.locator('.vl-cell-sel').nth(5).waitFor();
    expect(await table.locator('.vl-cell-sel').count()).toBe(6);
    await page.keyboard.press('Control+c');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n')).toHaveLength(3);
    expect(copied.split('\n')[0].split('\t')[0]).toBe(await table.locator('[data-rc="0-0"]').textContent());

    // Resize the customer column, then pin the note column.
    const customer = table.locator('th[data-colkey="customer"]');
    const before = (await customer.boundingBox())!;
    const handle = (await customer.locator('.vl-resize').boundingBox())!;
    await page.mouse.move(handle.x + 3, handle.y + 5);
    await page.mouse.down();
    await page.mouse.move(handle.x + 83, handle.y + 5, { steps: 5 });
    await page.mouse.up();
    await page.waitForFunction((w) => (document.querySelector('[data-testid="ledger-table-page"] th[data-colkey="customer"]')!.getBoundingClientRect().width) > w + 60, before.width);
    await table.locator('th[data-colkey="note"]').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Pin to left' }).click();
    await table.getByRole('button', { name: 'Unpin Note' }).waitFor();
    expect(await table.locator('thead th').nth(1).getAttribute('data-colkey')).toBe('note');
    await page.screenshot({ path: shot('ledger') });

    // CSV from the service, read back.
    const [download] = await Promise.all([page.waitForEvent('download'), table.getByRole('button', { name: 'Download' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^Orders ledger_\d{4}-\d{2}-\d{2}\.csv$/);
    const lines = Papa.parse<string[]>(await fs.readFile((await download.path())!, 'utf8')).data.filter((l) => l.length > 1);
    expect(lines[0]).toEqual(['Note', 'Order', 'Customer', 'Region', 'Status', 'Amount', 'Quantity', 'Order date']);
    expect(lines.length - 1).toBe(total);
    for (const line of lines.slice(1)) expect(line[7] >= '2023-03-01' && line[7] <= '2023-03-31').toBe(true);
    const amounts = lines.slice(1).map((l) => Number(l[5]));
    expect(amounts).toEqual([...amounts].sort((a, b) => b - a));
    expect(lines.slice(1).every((l) => !/^[=+\-@]/.test(l[0]))).toBe(true);
  }, 120000);

  it('scrolls 100,000 inline rows to the end with few rows in the document', async () => {
    const { page } = run;
    const table = page.getByTestId('inline-table-page');
    await table.scrollIntoViewIfNeeded();
    const scroller = table.locator('.vl-scroll');
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await table.locator('tr[data-row-id="R100000"]').waitFor();
    const drawn = await table.locator('tbody tr[data-row-id]').count();
    expect(drawn).toBeLessThanOrEqual(200);
    expect(await scroller.getAttribute('data-search-partial')).toBe('true');
    await page.screenshot({ path: shot('inline-end') });
  }, 60000);
});
