import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Papa from 'papaparse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOUD, launchHost, removeUserData, grantClipboard, openKitGallery, type HostRun } from './harness';
import { idTokenOf, resetStandIn } from './standIn';

// Chart and card sections on the kit gallery's "Charts and cards" panel, signed
// in as a seeded account against the stand-in.
const shot = (name: string) => path.join(os.tmpdir(), `veltrane-charts-${name}.png`);
/**
 * Gives the recorded GET requests for one data source. Tests look in their query strings to prove
 * that a click caused a new query and not just a redraw of data already held.
 */
async function requestsTo(source: string): Promise<Array<{ query: string }>> {
  const reply = await fetch(`${CLOUD}/__stand-in/requests?path=${encodeURIComponent(`/cloud/app/data/${source}`)}&method=GET`);
  return ((await reply.json()) as { requests: Array<{ query: string }> }).requests;
}

describe('charts and cards on the kit gallery, signed in', () => {
  // Stays undefined if the launch fails, which is why afterAll closes it with "?." while the
  // tests, which run only after a launch, use "!".
  let run: HostRun | undefined;
  let userData = '';

  beforeAll(async () => {
    await resetStandIn();
    const idToken = await idTokenOf('u-olivia');
    // keepUserData leaves the profile directory in place on close, so this suite has to remove it
    // itself in afterAll.
    run = await launchHost({ keepUserData: true });
    userData = run.userData;
    // Needed by the CSV test, which reads the clipboard from inside the page.
    await grantClipboard(run);
    await openKitGallery(run, '__chartsGallery', { idToken, uid: 'u-olivia', organizationId: 'org-acme' });
  });
  afterAll(async () => {
    // The app is closed before its directory is removed, since a running app may still hold or
    // write files there.
    await run?.close();
    await removeUserData(userData);
  });

  it('draws each chart kind', async () => {
    const { page } = run!;
    for (const source of ['chart_revenue_trend', 'chart_channel_mix', 'chart_top_products', 'chart_price_vs_volume', 'chart_segment_share', 'inline_region_trend', 'chart_sensor_10k']) {
      const card = page.getByTestId(`chart-${source}`);
      await card.scrollIntoViewIfNeeded();
      // Recharts gives the same class to the small legend icons, so a card can hold several
      // surfaces; first() keeps the locator from matching more than one.
      await card.locator('.recharts-surface').first().waitFor();
      await card.screenshot({ path: shot(source) });
    }
    // The pie keeps its own legend; 5 % shows its share, 4 % does not.
    const pie = page.getByTestId('chart-chart_segment_share');
    // Exact matching keeps "5%" from also counting a label such as "25%".
    expect(await pie.getByText('5%', { exact: true }).count()).toBe(1);
    expect(await pie.getByText('4%', { exact: true }).count()).toBe(0);
    // Lines whose last values lie apart carry end labels instead of the legend; a click hides that line.
    const regions = page.getByTestId('chart-inline_region_trend');
    expect(await regions.locator('.vl-chart-end-label').count()).toBe(3);
    expect(await regions.locator('.vl-chart-legend').count()).toBe(0);
    // The 10,000-point series is thinned to at most twice the plot width.
    const path10k = await page.getByTestId('chart-chart_sensor_10k').locator('.recharts-line-curve').getAttribute('d');
    // Measured in the page, so the bound below follows the real size of the window.
    const width = await page.getByTestId('chart-chart_sensor_10k').locator('.vl-chart-card__area').evaluate((el) => el.getBoundingClientRect().width);
    // Splitting the path at its L and C commands gives one piece more than there are segments, so
    // 10,000 points drawn in full give about 10,000 pieces. An area 680 pixels wide allows 2 * 600
    // * 3 + 3 = 3603, so an unthinned line fails.
    expect((path10k ?? '').split(/[LC]/).length).toBeLessThanOrEqual(2 * (width - 80) * 3 + 3);
  });

  it('re-queries the source when a control switches, and hides a series', async () => {
    const { page } = run!;
    const card = page.getByTestId('chart-chart_revenue_trend');
    await card.scrollIntoViewIfNeeded();
    await card.getByRole('button', { name: 'weekly' }).click();
    // W12 is a label of the weekly data, so once it shows, the request has been made and can be
    // looked up.
    await card.getByText('W12').waitFor();
    // some() is enough, as the record can also hold queries for the period shown before.
    expect((await requestsTo('chart_revenue_trend')).some((r) => r.query.includes('period=weekly'))).toBe(true);
    await card.getByTitle('Hide Margin %').click();
    // The title turns from Hide to Show once the series is gone, so waiting for it keeps the count
    // below from being read too early.
    await card.getByTitle('Show Margin %').waitFor();
    expect(await card.locator('.recharts-line').count()).toBe(1);
    // The last visible series cannot be hidden.
    await card.getByTitle('Hide Revenue').click();
    // Still one line, the same as before the click: hiding Revenue had no effect because it was
    // the only one left.
    expect(await card.locator('.recharts-line').count()).toBe(1);
    await card.screenshot({ path: shot('line-hidden') });
  });

  it('copies and downloads the CSV, hidden series kept', async () => {
    const { page } = run!;
    const card = page.getByTestId('chart-chart_revenue_trend');
    await card.getByRole('button', { name: 'Copy', exact: true }).click();
    await card.getByRole('menuitem', { name: 'Copy as CSV' }).click();
    await card.getByText('Copied CSV').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const rows = Papa.parse<string[]>(copied).data;
    // "Margin %" is still a column although the test before hid that series: the export takes the
    // data, not what is drawn.
    expect(rows[0]).toEqual(['Period', 'Revenue', 'Margin %']);
    // One header row and twelve weeks. Papa keeps empty lines by default, so a line break at the
    // end would make it fourteen.
    expect(rows.length).toBe(13);
    expect(rows[1][0]).toBe('W1');

    await card.getByRole('button', { name: 'Download', exact: true }).click();
    // The wait for the download starts together with the click; started after it, the wait could
    // miss the event.
    const [download] = await Promise.all([page.waitForEvent('download'), card.getByRole('menuitem', { name: 'Download CSV' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^Revenue and margin_\d{4}-\d{2}-\d{2}\.csv$/);
    // The file must equal the copied text exactly, so both routes have to produce the same CSV.
    expect(await fs.readFile((await download.path())!, 'utf8')).toBe(copied);
  });

  it('downloads a PNG of the card at twice its size with the control values in the title, then restores it', async () => {
    const { page } = run!;
    const card = page.getByTestId('chart-chart_revenue_trend');
    // Measured before the export, so that the expected width comes from the card as the user sees
    // it.
    const box = (await card.boundingBox())!;
    const titles: string[] = [];
    // The export changes the title only for a moment, so reading it afterwards would miss the
    // change. An observer in the page reports each title through this function into the array on
    // the test's side.
    await page.exposeFunction('__chartTitleSeen', (t: string) => titles.push(t));
    await card.locator('[data-export-title]').evaluate((el) => {
      new MutationObserver(() => (window as any).__chartTitleSeen(el.textContent)).observe(el, { childList: true, characterData: true, subtree: true });
    });
    await card.getByRole('button', { name: 'Download', exact: true }).click();
    const [download] = await Promise.all([page.waitForEvent('download'), card.getByRole('menuitem', { name: 'Download PNG' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^chart_revenue_trend_\d{4}-\d{2}-\d{2}\.png$/);
    const png = await fs.readFile((await download.path())!);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // In a PNG the width is a big-endian number at byte 16, after the 8-byte signature and the
    // header chunk's 4-byte length and 4-byte type. A card 600 pixels wide must give 2 * 600 + 64
    // = 1264.
    expect(png.readUInt32BE(16)).toBe(Math.round(2 * box.width) + 64);
    // "weekly" is the setting left by the earlier test. The observer must have seen it in the
    // title, while the next line checks that the title is plain again.
    expect(titles).toContain('Revenue and margin (weekly)');
    expect(await card.locator('[data-export-title]').textContent()).toBe('Revenue and margin');
    await card.getByText('Downloaded image').waitFor();
    await fs.writeFile(shot('captured'), png);
  });

  it('selects a KPI card and the card column follows the selected orders', async () => {
    const { page } = run!;
    const kpi = page.getByTestId('kpi-card').first();
    await kpi.scrollIntoViewIfNeeded();
    await kpi.click();
    // The card's label is the button that shows whether it is selected.
    expect(await kpi.locator('.vl-card-select').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByText('+3.4%').isVisible()).toBe(true);
    expect(await page.getByText('Critical', { exact: true }).isVisible()).toBe(true);
    const column = page.getByTestId('card-column-cards_selected_orders');
    await page.getByRole('button', { name: 'ORD-000001' }).click();
    await page.getByRole('button', { name: 'ORD-000002' }).click();
    // Exact, so that only a value of precisely 2 counts, one for each order selected above.
    await column.getByText('2', { exact: true }).waitFor();
    // The query is percent-encoded, so it is decoded before the quoted id is sought. The second
    // order's id can only be in a query sent after the second click, which proves the column asked
    // again.
    expect((await requestsTo('cards_selected_orders')).some((r) => decodeURIComponent(r.query).includes('"ORD-000002"'))).toBe(true);
    await page.getByTestId('card-row-kpi_overview').screenshot({ path: shot('kpis') });
    await column.screenshot({ path: shot('card-column') });
  });
});
