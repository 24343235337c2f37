/*
 * Puts gestures into the gallery's tables through Playwright and reads the outcome back from the
 * DOM, the clipboard and the downloaded CSV files. Each test takes the page from the `run` object
 * the gallery helper returns and works on its own table, found by test id. The ledger test is one
 * long chain: its date filter fixes the row total that paging and the export are later held to,
 * and its pinned column decides the column order of the file. Waits stand between steps because
 * the tables answer asynchronously, so a read right after a gesture could still see the state
 * before it.
 */
import fs from 'node:fs/promises';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { screenshotPath, openKitGallery } from './harness';
import { useOwnerGallery } from './signInHelper';

// The table section on the kit gallery's "Tables" panel, signed in against the
// stand-in: the 100,000-row orders ledger paged by the service, and 100,000
// inline rows windowed in one table.
const shot = screenshotPath('table');

describe('table section on the kit gallery, signed in', () => {
  const { run } = useOwnerGallery(
    async (host, id) => {
      await openKitGallery(host, '__tableGallery', id);
      await host.page.getByTestId('ledger-table-page').waitFor();
      // Setup ends when the first cell is drawn, not just the section around it. On a timeout the
      // handler saves a screenshot and logs the section's text, then rethrows, so setup still
      // fails but leaves a trace of what the page showed.
      await host.page.getByTestId('ledger-table-page').locator('[data-rc="0-0"]').waitFor().catch(async (e) => {
        await host.page.screenshot({ path: shot('debug') });
        console.log('DEBUG', await host.page.getByTestId('ledger-table-page').innerText());
        throw e;
      });
    },
    { clipboard: true, timeout: 60000 },
  );

  it('sorts, filters between two dates, pages, selects and copies a range, resizes, pins and exports the ledger', async () => {
    const { page } = run;
    const table = page.getByTestId('ledger-table-page');
    await table.scrollIntoViewIfNeeded();
    // In place the sheet is a preview: the cover expands it.
    const cover = table.getByRole('button', { name: 'Expand to view full sheet' });
    await cover.waitFor();
    expect(await cover.textContent()).toBe('Expand sheet · 100,000 rows');
    // The preview has no footer, so finding one further down is evidence of the expanded state.
    expect(await table.locator('.vl-footer').count()).toBe(0);
    await page.screenshot({ path: shot('ledger-preview') });
    await cover.click();
    await table.locator('.vl-table[data-expanded="true"]').waitFor();
    // A locator is looked up afresh at each use, so `cover` can be absent here and serve again
    // after the table collapses.
    expect(await cover.count()).toBe(0);
    const footer = table.locator('.vl-footer');
    await footer.getByText('of 100,000 rows').waitFor();

    // Sort: amount is descending first.
    await table.locator('th[data-colkey="amount"]').click();
    // The arrow is part of the awaited text, so a first click that sorted ascending would time out
    // here.
    await table.getByText('Sorted by Amount ↓').waitFor();

    // "between" on the order date.
    await table.getByRole('button', { name: 'Filter' }).click();
    await table.getByLabel('Column', { exact: true }).selectOption('order_date');
    await table.getByLabel('Operator', { exact: true }).selectOption('between');
    await table.getByLabel('Date', { exact: true }).fill('2023-03-01');
    await table.getByLabel('End date').fill('2023-03-31');
    await table.getByRole('button', { name: 'Apply' }).click();
    await table.getByText('2 filters').waitFor();
    // Holds until the footer drops the unfiltered total; otherwise the dates and the total below
    // could be read from the old rows. A missing footer counts as empty text and ends the wait
    // too.
    await page.waitForFunction(() => !/of 100,000 rows/.test(document.querySelector('[data-testid="ledger-table-page"] .vl-footer')?.textContent ?? ''));
    const dates = await table.locator('[data-cellcol="order_date"]').allTextContents();
    // Guards against an empty result and nothing more; the date range itself is checked on the
    // exported lines further down.
    expect(dates.length).toBeGreaterThan(0);

    // 300 rows per page, then the last page.
    await footer.getByRole('combobox').selectOption('300');
    // The dash between the numbers is an en dash, not a hyphen, here and in the range built for
    // the last page.
    await footer.getByText(/^1–300 of/).waitFor();
    const totalText = (await footer.locator('span').first().textContent())!;
    // Keeps the count and drops its commas: "1–300 of 4,210 rows" becomes "4,210", then 4210. Text
    // of another shape passes through unchanged and gives NaN, which then fails the wait for the
    // last page.
    const total = Number(totalText.replace(/^.* of ([\d,]+) rows$/, '$1').replace(/,/g, ''));
    await footer.getByRole('button', { name: 'Last page' }).click();
    // First row number of the last page. With 4,210 rows, floor(4209 / 300) is 14, and 14 * 300 +
    // 1 is 4201. Taking one off first matters for exact multiples: 600 rows give 301, where 600 /
    // 300 would point past the end at 601.
    const lastFirst = Math.floor((total - 1) / 300) * 300 + 1;
    // The numbers are formatted as en-US to get the same thousands commas as the footer. The
    // handler logs the parsed total beside the footer's text, so a wrong parse can be told from a
    // wrong page.
    await footer.getByText(`${lastFirst.toLocaleString('en-US')}–${total.toLocaleString('en-US')} of`).waitFor({ timeout: 8000 }).catch(async (e) => {
      await page.screenshot({ path: shot('debug') });
      console.log('DEBUG', totalText, total, await footer.innerText());
      throw e;
    });
    await footer.getByRole('button', { name: 'First page' }).click();
    await footer.getByText(/^1–300 of/).waitFor();
    // The footer counts from the store at once; the rows of the page arrive after it.
    await page.waitForFunction(() => !document.querySelector('[data-testid="ledger-table-page"] tbody.vl-loading'));

    // The cells marked, by row and column: the ranges below are all in the view, so drawn.
    const marked = (mark: string) => table.locator(mark).evaluateAll((cells) => cells.map((c) => c.getAttribute('data-rc')));
    // Rows and columns count from zero, so '2-1' is the third row's second cell. `marked` returns
    // cells in document order, row by row, and `toEqual` compares order as well, so the expected
    // lists must be written that way.
    const TOP_RANGE = ['0-0', '0-1', '1-0', '1-1', '2-0', '2-1'];

    // A range of cells: a click, then Shift+click, copied with the key.
    await table.locator('[data-rc="0-0"]').click();
    await table.locator('[data-rc="2-1"]').click({ modifiers: ['Shift'] });
    // Polled because the selection may be drawn a little after the click has returned.
    await expect.poll(() => marked('.vl-cell-sel')).toEqual(TOP_RANGE);
    await page.keyboard.press('Control+c');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Three rows of two cells must give three lines; a copied header or a trailing line break
    // would make it four.
    expect(copied.split('\n')).toHaveLength(3);
    expect(copied.split('\n')[0].split('\t')[0]).toBe(await table.locator('[data-rc="0-0"]').textContent());

    // A drag from (3, 1) to (5, 3) selects nine cells once the button is released.
    const from = (await table.locator('[data-rc="3-1"]').boundingBox())!;
    const to = (await table.locator('[data-rc="5-3"]').boundingBox())!;
    // The press lands ten pixels in and at mid height, clear of the cell's edges. `boundingBox`
    // gives null for a cell that isn't visible, so both cells must be drawn by now.
    await page.mouse.move(from.x + 10, from.y + from.height / 2);
    await page.mouse.down();
    // Eight steps send pointer moves along the way, so the drag passes over the cells between the
    // two corners.
    await page.mouse.move(to.x + 10, to.y + to.height / 2, { steps: 8 });
    const DRAGGED = ['3-1', '3-2', '3-3', '4-1', '4-2', '4-3', '5-1', '5-2', '5-3'];
    // Read while the button is still down: a running drag is marked with a class of its own, and
    // `.vl-cell-sel` takes over after the release.
    expect(await marked('.vl-drag-select')).toEqual(DRAGGED);
    await page.mouse.up();
    await expect.poll(() => marked('.vl-cell-sel')).toEqual(DRAGGED);
    await page.waitForFunction(() => document.querySelectorAll('.vl-drag-select').length === 0);
    // A quick pointer that jumps straight to the far cell paints the same way.
    await table.locator('[data-rc="0-0"]').hover();
    await page.mouse.down();
    await table.locator('[data-rc="2-1"]').hover();
    await page.mouse.up();
    // The selection before this drag was the nine cells, so a match also shows that the new range
    // replaced the old one.
    await expect.poll(() => marked('.vl-cell-sel')).toEqual(TOP_RANGE);

    // Display format and columns.
    await table.getByRole('button', { name: 'Format' }).click();
    const formatPop = page.locator('.vl-format-pop');
    await formatPop.getByRole('button', { name: 'Compact' }).click();
    await formatPop.getByRole('button', { name: 'Small' }).click();
    // The button's name spells out the chosen settings, so this one wait confirms both clicks in
    // the popover.
    await table.getByRole('button', { name: 'Format (small, compact)' }).waitFor();
    await page.screenshot({ path: shot('ledger-format') });
    await table.getByRole('button', { name: /^Columns/ }).click();
    // Opening one popover closes the other.
    expect(await formatPop.count()).toBe(0);
    await page.locator('.vl-columns-pop').getByRole('checkbox', { name: 'Quantity' }).uncheck();
    await table.getByRole('button', { name: 'Columns (1 hidden)' }).waitFor();
    expect(await table.locator('th[data-colkey="quantity"]').count()).toBe(0);
    // Quantity has to come back before the export, whose expected header lists it.
    await page.locator('.vl-columns-pop').getByRole('button', { name: 'Show all' }).click();
    await table.locator('th[data-colkey="quantity"]').waitFor();
    await page.keyboard.press('Escape');
    // Escape in a popover reaches the table too: it collapses.
    await table.locator('.vl-table:not([data-expanded])').waitFor();
    // The filter has to outlive this collapse and expansion: `total` was read before them and is
    // still the expected number of exported rows.
    await cover.click();
    await table.locator('.vl-table[data-expanded="true"]').waitFor();

    // The cell's kebab opens its menu; a right click on a header swaps it for the header menu; Escape closes only the menu.
    await table.locator('[data-rc="1-2"]').hover();
    await table.locator('[data-rc="1-2"]').getByRole('button', { name: 'Cell actions' }).click();
    await page.getByRole('menuitem', { name: /^Filter to "/ }).waitFor();
    await table.locator('th[data-colkey="region"]').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Hide column' }).waitFor();
    // Seeing the header menu isn't enough, since both menus could be open at once; the cell menu's
    // own item has to be gone.
    expect(await page.getByRole('menuitem', { name: /^Filter to "/ }).count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('[role="menu"]'));
    expect(await table.locator('.vl-table[data-expanded="true"]').count()).toBe(1);

    // Resize the customer column, then pin the note column.
    const customer = table.locator('th[data-colkey="customer"]');
    const before = (await customer.boundingBox())!;
    const handle = (await customer.locator('.vl-resize').boundingBox())!;
    await page.mouse.move(handle.x + 3, handle.y + 5);
    await page.mouse.down();
    await page.mouse.move(handle.x + 83, handle.y + 5, { steps: 5 });
    await page.mouse.up();
    // The pointer travels 80 pixels, from 3 to 83, and the column must grow by more than 60, which
    // leaves some slack for layout: a 160-pixel column has to pass 220. The old width is handed
    // over as an argument because the function runs in the page and can't see this test's
    // variables.
    await page.waitForFunction((w) => (document.querySelector('[data-testid="ledger-table-page"] th[data-colkey="customer"]')!.getBoundingClientRect().width) > w + 60, before.width);
    await table.locator('th[data-colkey="note"]').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Pin to left' }).click();
    await table.getByRole('button', { name: 'Unpin Note' }).waitFor();
    // The pinned column is the second header cell. The cell before it isn't an exported column,
    // since the file's header starts with Note.
    expect(await table.locator('thead th').nth(1).getAttribute('data-colkey')).toBe('note');
    await page.screenshot({ path: shot('ledger') });

    // CSV from the service, read back.
    const [download] = await Promise.all([page.waitForEvent('download'), table.getByRole('button', { name: 'Download' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^Orders ledger_\d{4}-\d{2}-\d{2}\.csv$/);
    // A line break at the end of the file parses as a row with one empty field. Dropping rows of a
    // single field keeps it out of the count.
    const lines = Papa.parse<string[]>(await fs.readFile((await download.path())!, 'utf8')).data.filter((l) => l.length > 1);
    expect(lines[0]).toEqual(['Note', 'Order', 'Customer', 'Region', 'Status', 'Amount', 'Quantity', 'Order date']);
    expect(lines.length - 1).toBe(total);
    // Dates written year first sort as text in date order, so plain string comparison works; both
    // end dates count as inside. The fixed indexes, 0 for Note, 5 for Amount and 7 for Order date,
    // hold only with Note pinned in front.
    for (const line of lines.slice(1)) expect(line[7] >= '2023-03-01' && line[7] <= '2023-03-31').toBe(true);
    const amounts = lines.slice(1).map((l) => Number(l[5]));
    // `sort` works in place, so it gets a copy; otherwise the array would be compared with itself.
    expect(amounts).toEqual([...amounts].sort((a, b) => b - a));
    // Spreadsheet programs may take a cell that starts with one of these characters for a formula,
    // so no exported note may begin with one.
    expect(lines.slice(1).every((l) => !/^[=+\-@]/.test(l[0]))).toBe(true);

    await page.keyboard.press('Escape');
    await cover.waitFor();
  }, 120000);

  it('opens row details, runs a row action that steps to the next row, and shows the header tooltip', async () => {
    const { page } = run;
    const table = page.getByTestId('invoice-table-page');
    await table.scrollIntoViewIfNeeded();
    await table.locator('[data-rc="0-0"]').waitFor();
    // Flush: heading in the toolbar bar, no preview cover, the footer as a bar.
    await table.getByText('Vendor invoices').waitFor();
    expect(await table.getByRole('button', { name: 'Expand to view full sheet' }).count()).toBe(0);
    await table.locator('.vl-info').hover();
    await page.getByText('Who sent the invoice').waitFor();
    await page.screenshot({ path: shot('invoices') });

    await table.getByRole('button', { name: 'View details' }).first().click();
    const drawer = page.getByRole('dialog', { name: 'Detail' });
    await drawer.getByText('· INV-1001').waitFor();
    await page.screenshot({ path: shot('invoice-detail') });
    await page.keyboard.press('Escape');
    // The drawer must be gone before the action runs: the same locator is awaited afterwards, and
    // a leftover drawer would satisfy that wait at once.
    await drawer.waitFor({ state: 'detached' });

    // An action whose reply names the next row opens that row's detail, stepping through the page.
    const pendingRow = table.locator('tr', { has: page.getByRole('button', { name: 'Approve with receipt' }) }).first();
    // `pendingRow` is resolved anew at each use and could land on another row once this one loses
    // its button. The id taken here still finds the approved row at the end.
    const id = await pendingRow.getAttribute('data-row-id');
    await pendingRow.getByRole('button', { name: 'Approve with receipt' }).click();
    const dialog = page.getByTestId('action-backdrop');
    // The receipt is built in memory, so the test needs no fixture file on disk.
    await dialog.locator('input[type="file"]').setInputFiles({ name: 'receipt.txt', mimeType: 'text/plain', buffer: Buffer.from('paid') });
    await dialog.getByLabel('Checked amount').fill('100');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await drawer.waitFor();
    await drawer.getByText(/\d+ of \d+/).waitFor();
    // The text is read once without a retry, which is why the position ("2 of 12", say) is awaited
    // first. The check is that another invoice is shown, not which one.
    expect(await drawer.textContent()).not.toContain(`· ${id}`);
    await page.screenshot({ path: shot('invoice-step') });
    await drawer.getByRole('button', { name: 'Close' }).click();
    await drawer.waitFor({ state: 'detached' });
    await table.locator(`tr[data-row-id="${id}"]`).getByText('approved', { exact: false }).waitFor();
  }, 60000);

  it('shows a simplified table without a toolbar until its cover expands it over the window', async () => {
    const { page } = run;
    const table = page.getByTestId('simplified-table-page');
    await table.scrollIntoViewIfNeeded();
    await table.locator('[data-rc="0-0"]').waitFor();
    expect(await table.locator('.vl-toolbar').count()).toBe(0);
    await table.getByRole('button', { name: 'Expand to view full sheet' }).click();
    // Looked up from the page instead of the section, so it is found wherever the expanded card is
    // mounted.
    const card = page.locator('.vl-full-card');
    await card.getByText('Recent orders').waitFor();
    await card.locator('.vl-toolbar').getByRole('button', { name: 'Download' }).waitFor();
    expect(await card.getByRole('button', { name: 'Collapse' }).count()).toBe(0);
    await card.locator('.vl-footer').getByText('1–40 of 40 rows').waitFor();
    await page.screenshot({ path: shot('full-window') });
    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });
    // Opened a second time because there are two ways out to check: Escape above, the Close button
    // here.
    await table.getByRole('button', { name: 'Expand to view full sheet' }).click();
    await card.getByRole('button', { name: 'Close' }).click();
    await card.waitFor({ state: 'detached' });
  }, 60000);

  it('cuts the export of a 250,000-row source at 200,000 rows and says so', async () => {
    const { page } = run;
    const table = page.getByTestId('index-table-page');
    await table.scrollIntoViewIfNeeded();
    await table.locator('.vl-footer').getByText('of 250,000 rows').waitFor();
    // The download has its own limit of 90 seconds, below the test's 120, so a slow export fails
    // at this wait and not at the general timeout.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 90000 }),
      table.getByRole('button', { name: 'Download' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^Index rows_\d{4}-\d{2}-\d{2}\.csv$/);
    const text = await fs.readFile((await download.path())!, 'utf8');
    // The file starts with a byte order mark, by which spreadsheet programs recognise UTF-8. It is
    // cut off with `slice(1)` before parsing.
    expect(text.charCodeAt(0)).toBe(0xfeff);
    const lines = Papa.parse<string[]>(text.slice(1)).data.filter((l) => l.length > 1);
    // The header line doesn't count towards the limit: 200,000 rows follow it and the other 50,000
    // are left out. Comparing count and last id as one pair shows both when the test fails.
    expect([lines.length - 1, lines.at(-1)![0]]).toEqual([200_000, 'IR-200000']);
    await table.getByText('Only the first 200,000 rows are in the file.').waitFor();
  }, 120000);

  it('scrolls 100,000 inline rows to the end with few rows in the document', async () => {
    const { page } = run;
    const table = page.getByTestId('inline-table-page');
    await table.scrollIntoViewIfNeeded();
    const scroller = table.locator('.vl-scroll');
    // `scrollHeight` lies beyond the furthest possible offset, and the browser clamps it to the
    // very end.
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await table.locator('tr[data-row-id="R100000"]').waitFor();
    const drawn = await table.locator('tbody tr[data-row-id]').count();
    expect(drawn).toBeLessThanOrEqual(200);
    expect(await scroller.getAttribute('data-search-partial')).toBe('true');
    await page.screenshot({ path: shot('inline-end') });
  }, 60000);
});
