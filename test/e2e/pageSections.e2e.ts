import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readLogLines } from '../kits/logFiles';
import { UI_ORIGIN, launchHost, removeUserData, type HostRun } from './harness';
import { forgetRequests, hook, idTokenOf, resetStandIn } from './standIn';

// The seeded "Sales overview" drawn from the stand-in's page record in the real
// window: every section kind, the filter bar with its dependent dropdown,
// expanding and collapsing, a Markdown link leaving for the system browser, and
// the skeleton the same record gives.
const shot = (name: string) => path.join(os.tmpdir(), `veltrane-sections-${name}.png`);

let run: HostRun;
let userData = '';

const received = async (p: string) =>
  ((await hook(`requests?path=${encodeURIComponent(p)}&method=GET`)) as { requests: Array<{ query: string }> }).requests;
/**
 * Reads the keys of the sections drawn right now, in DOM order. It neither waits nor retries, so
 * after a click it belongs inside expect.poll.
 */
const layoutKeys = () => run.page.locator('[data-testid="page-sections"] [data-layout-key]').evaluateAll((els) => els.map((e) => e.getAttribute('data-layout-key')));

beforeAll(async () => {
  await resetStandIn();
  const idToken = await idTokenOf('u-olivia');
  // With keepUserData the profile folder is left to the teardown, which removes it once the window
  // has closed.
  run = await launchHost({ keepUserData: true });
  userData = run.userData;
  await run.page.setViewportSize({ width: 1400, height: 1000 });
  await run.page.goto(`${UI_ORIGIN}/sections-gallery.html`);
  // The signed-out marker shows that the gallery has loaded; the next step uses
  // window.__sectionsGallery without a check and would throw if it were not there yet.
  await run.page.getByTestId('sections-gallery-signed-out').waitFor();
  await run.page.evaluate((identity) => window.__sectionsGallery!.signIn(identity), { idToken, uid: 'u-olivia', organizationId: 'org-acme' });
  await run.page.getByTestId('page-body').waitFor();
});
afterAll(async () => {
  await run?.close();
  await removeUserData(userData);
});

describe('the Sales overview body from its record', () => {
  it('draws every section kind, with its rows and groups', async () => {
    const { page } = run;
    const body = page.getByTestId('page-sections');
    await body.getByTestId('card-row-kpi_overview').waitFor();
    await body.getByTestId('chart-chart_revenue_trend').waitFor();
    await body.getByTestId('top-n').first().getByText('Ångström Labs').waitFor();
    await body.getByTestId('status-grid').first().getByText('Checkout').waitFor();
    await body.getByTestId('link-to-page').getByText('Pipeline health').waitFor();
    await body.getByTestId('text-section').first().getByText('net of refunds').waitFor();
    await body.getByTestId('table-recent_orders').waitFor();
    await body.getByTestId('table-vendor_invoices').waitFor();
    await body.getByTestId('card-column-cards_selected_orders').waitFor();
    await body.getByText('Globex renewal').waitFor();
    expect(await body.getByTestId('section-group').count()).toBe(2);
    expect(await body.getByTestId('section-notice').count()).toBe(0);
    // A dot numbers the cells of a row and a slash steps into a group: sec:1.1 is the second cell
    // of the second section, sec:3/sec:3/sec:0 the first child of a group within a group. A
    // section drawn in another place fails here too.
    expect(await layoutKeys()).toEqual([
      'sec:0', 'sec:1.0', 'sec:1.1', 'sec:2.0', 'sec:2.1', 'sec:2.2', 'sec:3', 'sec:3/sec:0', 'sec:3/sec:1', 'sec:3/sec:2', 'sec:3/sec:3',
      'sec:3/sec:3/sec:0', 'sec:3/sec:3/sec:1', 'sec:4', 'sec:5',
    ]);
    // The chart takes 8 of 12 columns, the top-N beside it the rest of its share.
    const [chart, topN] = await Promise.all(['sec:1.0', 'sec:1.1'].map((k) => body.locator(`[data-layout-key="${k}"]`).boundingBox()));
    // With spans 8 and 6, as in the skeleton test, the share is about 8 / 14 = 0.57, just over the
    // limit.
    expect(chart!.width / (chart!.width + topN!.width)).toBeGreaterThan(0.55);
    // 8 + 6 exceeds 12 columns, so the second cell wraps and starts below the chart; the 1 pixel
    // allows for rounding.
    expect(topN!.y).toBeGreaterThan(chart!.y + chart!.height - 1);
    // Only tables and cards get a header from the layout; the vendor table's description links out.
    expect(await body.locator('.vl-section-header h3').allTextContents()).toEqual(['Recent orders', 'Selected orders', 'Vendor invoices']);
    // The link card's button works with the gallery's navigation handler.
    await body.getByRole('button', { name: 'Review deals →' }).click();
    await expect.poll(() => page.getByTestId('navigated').textContent()).toBe('pg_pipeline');
    await page.getByTestId('page-body').screenshot({ path: shot('body') });
  });

  it('shows the skeleton shaped like the page', async () => {
    const panel = run.page.getByTestId('skeleton-panel');
    const kinds = await panel.locator('[data-skeleton]').evaluateAll((els) => els.map((e) => e.getAttribute('data-skeleton')));
    // Nine blocks for the nine keys without a slash in the list above: the group at sec:3 stands
    // as a single "other", with none of its children.
    expect(kinds).toEqual(['card-row', 'chart', 'top-n', 'status-grid', 'other', 'text', 'other', 'table', 'decision-feed']);
    const cells = await panel.locator('[data-testid="skeleton-row"]').first().locator('> div').evaluateAll((els) => els.map((e) => e.className));
    expect(cells).toEqual(['vl-layout-cell vl-col-span-8', 'vl-layout-cell vl-col-span-6']);
    await panel.screenshot({ path: shot('skeleton') });
  });

  it('refetches the dependent dropdown when its parent changes, with the value sent', async () => {
    const { page } = run;
    await forgetRequests();
    const country = page.getByRole('combobox', { name: 'Country' });
    // count reads once, so the options must be loaded by now. More than ten here against four
    // after the change shows that the parent narrowed the list.
    expect(await country.locator('option').count()).toBeGreaterThan(10);
    await page.getByRole('combobox', { name: 'Region' }).selectOption('APAC');
    await expect.poll(async () => (await received('/cloud/app/data/filter_countries')).map((r) => r.query)).toContain('?region=APAC');
    await expect.poll(() => country.locator('option').allTextContents()).toEqual(['All', 'Australia', 'Japan', 'Singapore']);
    await country.selectOption('japan');
    // Every section asked again with the new filters.
    await expect.poll(async () => (await received('/cloud/app/data/recent_orders')).some((r) => r.query.includes('region=APAC') && r.query.includes('country=japan'))).toBe(true);
    // A range: the panel under its button, both ends in one change.
    await page.getByRole('button', { name: 'Period: All' }).click();
    const panel = page.getByRole('dialog', { name: 'Period' });
    // The first select holds the start and the second the end. With both on one month the button
    // shows that month alone, not a span.
    await panel.locator('select').first().selectOption('2026-03');
    await panel.locator('select').nth(1).selectOption('2026-03');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Period: 2026-03' }).waitFor();
    await page.getByTestId('filter-bar').screenshot({ path: shot('filters') });
  });

  it('"Clear filters" puts back the required default and empties the rest', async () => {
    const { page } = run;
    await page.getByRole('combobox', { name: 'Currency' }).selectOption('EUR');
    await page.getByRole('textbox', { name: 'Customer' }).fill('zoe');
    await page.getByRole('button', { name: 'Clear filters' }).click();
    // USD is the required default, so EUR goes back to it and not to empty. These reads don't
    // retry: the fields must be reset by the time the click returns.
    expect(await page.getByRole('combobox', { name: 'Currency' }).inputValue()).toBe('USD');
    expect(await page.getByRole('combobox', { name: 'Region' }).inputValue()).toBe('');
    expect(await page.getByRole('textbox', { name: 'Customer' }).inputValue()).toBe('');
    await page.getByRole('button', { name: 'Period: All' }).waitFor();
    // A default value doesn't count as a set filter, so with only USD left the button is gone.
    expect(await page.getByRole('button', { name: 'Clear filters' }).count()).toBe(0);
  });

  it('expands a section and collapses it with Escape, inside a group too', async () => {
    const { page } = run;
    await page.getByTestId('chart-chart_revenue_trend').getByRole('button', { name: 'Expand' }).click();
    await expect.poll(layoutKeys).toEqual(['sec:1.0']);
    // The chart stays mounted: its drawing is there at once, no placeholder while it fetches again.
    expect(await page.getByTestId('page-sections').getByTestId('chart-skeleton').count()).toBe(0);
    await page.getByTestId('chart-chart_revenue_trend').locator('.recharts-surface').first().waitFor();
    await page.screenshot({ path: shot('expanded') });
    await page.keyboard.press('Escape');
    // Fifteen is the length of the full key list in the first test.
    await expect.poll(async () => (await layoutKeys()).length).toBe(15);
    // The table inside the group: the group stays drawn around it, nothing else.
    await page.evaluate(() => window.__sectionsGallery!.expand('sec:3/sec:1'));
    await expect.poll(layoutKeys).toEqual(['sec:3', 'sec:3/sec:1']);
    expect(await page.getByTestId('table-recent_orders').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await layoutKeys()).length).toBe(15);
  });

  it('opens a Markdown link in the system browser, not in the window', async () => {
    const { page } = run;
    const before = page.url();
    await page.getByRole('link', { name: 'reporting guide' }).click();
    await expect.poll(() => run.externalUrls()).toContain('https://example.com/reporting-guide');
    expect(page.url()).toBe(before);
    // The log line may land a moment after the click, so it's polled. Stringifying the whole line
    // finds the URL in whichever field it was logged.
    await expect.poll(() => readLogLines(path.join(userData, 'logs'), 'main').some((l) => l.message === 'Opening external URL' && JSON.stringify(l).includes('https://example.com/reporting-guide'))).toBe(true);
  });
});
