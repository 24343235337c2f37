import { beforeAll, describe, expect, it } from 'vitest';
import { CLOUD, handOver, screenshotPath } from './harness';
import { useSignedInWindow } from './signInHelper';
import { forgetRequests, hook, idTokenOf, resetStandIn } from './standIn';

// The Pages view in the real window against the stand-in, the way a new user
// goes: sign in, Pages, search, a star that outlives a restart, the orders
// ledger filtered, sorted and selected, the agent setting a filter, an alert
// made from a sentence, fired, read from the bell and asked about, a refresh,
// and a share link opened again through the custom scheme.
const shot = screenshotPath('pages-view');

/**
 * restart brings up a new window behind the same run object, so run.page has to be read again
 * after it; a page variable taken earlier still points to the closed window. The clipboard option
 * goes with the share test, which reads the copied link back.
 */
const { run, signInAs, restart } = useSignedInWindow('pages-view', { clipboard: true });
let token = '';

/**
 * Calls the service from the test process with the user's token and returns the parsed body. The
 * status isn't checked, so an error reply surfaces only where an expected field is missing.
 * Headers passed in init win over the two set here, since they are spread last.
 */
const api = async (path: string, init: RequestInit = {}) =>
  (await fetch(`${CLOUD}${path}`, { ...init, headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...(init.headers ?? {}) } })).json() as Promise<any>;

/**
 * hasText matches part of the title and ignores case, so a title given here must not occur inside
 * another card's title. It is a function, like the ones below, so that run.page is looked up on
 * each call and still works after a restart.
 */
const card = (title: string) => run.page.getByTestId('page-card').filter({ has: run.page.locator('.vl-page-card__title', { hasText: title }) });
const cardTitles = () => run.page.locator('[data-testid="page-card"] .vl-page-card__title').allTextContents();
const summary = () => run.page.getByTestId('page-summary');
const agent = () => run.page.getByTestId('agent-chat-panel');
const alerts = () => run.page.getByTestId('alerts-panel');

/**
 * Waits in two steps: the view has switched, then a first card is drawn. Without at least one page
 * in the list it times out.
 */
async function openPages() {
  await run.page.getByTestId('nav-option-Pages').click();
  await run.page.locator('[data-testid="app-root"][data-view="Pages"]').waitFor();
  await run.page.getByTestId('page-card').first().waitFor({ timeout: 30000 });
}

// The token is fetched after the reset and before the first api call. The long limit covers
// starting the host and signing in.
beforeAll(async () => {
  await resetStandIn();
  token = await idTokenOf('u-olivia');
  await signInAs('u-olivia');
}, 120000);

describe('the Pages view, as a new user goes', () => {
  it('lists the pages, searches them with Cmd/Ctrl+F and keeps a star over a restart', async () => {
    const { page } = run;
    await openPages();
    // The heading counts the six pages and the scheduled reports shown among them.
    const scheduled = (await api('/cloud/artifacts/scheduled')) as { total: number; reports: Array<{ title: string; description?: string | null }> };
    // With two scheduled reports, for example, the heading reads "8".
    const all = String(6 + scheduled.total);
    // Repeats the search's rule for reports in the test, so the number expected below follows the
    // data served. A null description counts as empty text.
    const salesReports = scheduled.reports.filter((r) => `${r.title} ${r.description ?? ''}`.toLowerCase().includes('sales')).length;
    await expect.poll(() => page.getByTestId('page-list-count').textContent()).toBe(all);
    // Fixed places first (nav_order 1–4), then the rest by score.
    expect(await cardTitles()).toEqual(['Sales overview', 'Orders ledger', 'Revenue detail', 'Pipeline health', 'Support SLA tracker', 'Hiring plan 2026']);
    await card('Orders ledger').getByText('3,120 views').waitFor();
    await card('Hiring plan 2026').getByText('1 table').waitFor();
    await page.screenshot({ path: shot('list') });

    await page.keyboard.press('Control+f');
    const search = page.getByRole('textbox', { name: 'Search pages' });
    // The keys typed next go to whatever has the focus, so the shortcut must have moved it first.
    await expect.poll(() => search.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('sales');
    // The section "Sales" holds four pages; reports match by their title and description.
    await expect.poll(() => page.getByTestId('page-list-count').textContent()).toBe(`${4 + salesReports}/${all}`);
    await search.fill('no such page');
    await page.getByText('No pages match “no such page”').waitFor();
    await page.screenshot({ path: shot('no-match') });
    await page.getByRole('button', { name: 'Clear search' }).first().click();
    await expect.poll(() => page.getByTestId('page-list-count').textContent()).toBe(all);

    // A card's menu: a right-click opens it, Escape closes it; its button opens it, a press elsewhere closes it.
    const share = page.getByRole('menuitem', { name: 'Share' });
    await card('Orders ledger').click({ button: 'right' });
    await share.waitFor();
    await page.keyboard.press('Escape');
    await share.waitFor({ state: 'detached' });
    await card('Orders ledger').hover();
    await card('Orders ledger').getByRole('button', { name: 'More actions' }).click();
    await share.waitFor();
    await page.getByTestId('page-list-count').click();
    await share.waitFor({ state: 'detached' });

    await card('Hiring plan 2026').hover();
    await card('Hiring plan 2026').getByRole('button', { name: 'Star page' }).click();
    await card('Hiring plan 2026').getByRole('button', { name: 'Unstar page' }).waitFor();
    // Starred items come first, even before the fixed places.
    await expect.poll(cardTitles).toEqual(['Hiring plan 2026', 'Sales overview', 'Orders ledger', 'Revenue detail', 'Pipeline health', 'Support SLA tracker']);
    // The star can show on screen before the service has it; restarting too soon could lose it.
    await expect.poll(async () => (await api('/cloud/stars/page')).ids).toContain('pg_hiring');
    await page.getByRole('button', { name: 'Starred', exact: true }).click();
    await expect.poll(cardTitles).toEqual(['Hiring plan 2026']);
    await page.screenshot({ path: shot('starred') });

    await restart();
    await run.page.getByTestId('chat-panel').waitFor({ timeout: 30000 });
    await openPages();
    await card('Hiring plan 2026').getByRole('button', { name: 'Unstar page' }).waitFor();
    expect((await cardTitles())[0]).toBe('Hiring plan 2026');
    // Back to the default order, so the ledger keeps its place for what follows.
    await card('Hiring plan 2026').getByRole('button', { name: 'Unstar page' }).click();
    await expect.poll(async () => (await api('/cloud/stars/page')).ids).not.toContain('pg_hiring');
  });

  it('opens the orders ledger, filters, sorts and selects rows, and the agent sets a filter', async () => {
    const { page } = run;
    await card('Orders ledger').click();
    const renderer = page.getByTestId('page-renderer');
    await renderer.waitFor({ timeout: 30000 });
    await renderer.locator('.vl-page-header__label', { hasText: 'Page · Sales' }).waitFor();
    await renderer.getByRole('heading', { name: 'Orders ledger' }).waitFor();
    await expect.poll(() => summary().textContent(), { timeout: 20000 }).toBe('100,000 rows · no filters');
    // Any age from 20 to 29 minutes passes, which leaves room for the time the run itself takes.
    expect(await page.getByTestId('freshness-badge').textContent()).toMatch(/^Updated 2\dm ago$/);
    await page.locator('tr[data-row-id]').first().waitFor({ timeout: 30000 });
    await page.screenshot({ path: shot('ledger') });

    await page.getByRole('combobox', { name: 'Status' }).selectOption('pending');
    await expect.poll(() => summary().textContent()).toMatch(/^[\d,]+ rows · status pending$/);
    await page.locator('th[data-colkey="amount"]').click();
    await page.getByText('Sorted by Amount ↓').waitFor();
    // The label shows at once, the sorted rows come with the service's reply: select among those.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // Rows shown under vl-loading may still be the old ones, and those could pass by chance.
          if (document.querySelector('[data-testid="page-renderer"] tbody.vl-loading')) return false;
          // Leaves digits, point and minus, so "$6,118.23" becomes 6118.23; the first ten rows are
          // enough to judge the order.
          const amounts = [...document.querySelectorAll('tr[data-row-id] td[data-cellcol="amount"]')].slice(0, 10).map((td) => Number(td.textContent!.replace(/[^\d.-]/g, '')));
          // Fewer than two amounts would count as sorted without proving it, so they fail. Equal
          // neighbours are allowed.
          return amounts.length > 1 && amounts.every((a, i) => i === 0 || amounts[i - 1] >= a);
        }),
      )
      .toBe(true);
    await page.locator('tr[data-row-id] td.vl-gutter').nth(0).click();
    await page.locator('tr[data-row-id] td.vl-gutter').nth(1).click({ modifiers: ['Control'] });
    await page.getByTestId('selection-toolbar').getByText('2 rows selected').waitFor();
    await page.screenshot({ path: shot('ledger-selected') });

    await renderer.locator('.vl-page-header').getByRole('button', { name: 'Ask AI' }).click();
    await agent().waitFor();
    const input = agent().getByPlaceholder('Ask about this page...');
    await input.fill('Only Europe please #filter');
    await input.press('Enter');
    await agent().locator('.vl-agent-panel__row--assistant', { hasText: 'Done.' }).waitFor({ timeout: 20000 });
    // The agent's filter reaches the table, the filter bar and the context.
    await expect.poll(() => page.getByRole('combobox', { name: 'Region' }).inputValue()).toBe('EMEA');
    // The pending status must still be there: the agent's filter is added to the user's, it
    // doesn't replace it.
    await expect.poll(() => summary().textContent()).toMatch(/^[\d,]+ rows · status pending, region EMEA$/);
    await page.screenshot({ path: shot('agent') });
  });

  it('makes an alert from a sentence, reads its notification from the bell and asks the agent about it', async () => {
    const { page } = run;
    const renderer = page.getByTestId('page-renderer');
    await renderer.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: /Alerts/ }).click();
    await alerts().waitFor();
    // The alerts panel takes the agent's place.
    await expect.poll(() => agent().isVisible()).toBe(false);
    await alerts().getByRole('button', { name: 'New alert' }).click();
    const editor = page.getByTestId('alert-editor');
    await editor.getByLabel('What to watch for').fill('Tell me when a failed order has an amount over $5,000');
    await editor.getByRole('button', { name: 'Create alert' }).click();
    await editor.getByText('Alert is on').waitFor({ timeout: 20000 });
    await editor.getByRole('button', { name: 'Done' }).click();

    const list = await api('/cloud/alerts?pageId=pg_orders_ledger&limit=50&all=1');
    // The alert's id is needed to fire it, and the editor steps above don't yield one, so the
    // alert is found by the start of the sentence typed there.
    const created = (list.alerts as Array<{ id: string; prompt: string }>).find((a) => a.prompt.startsWith('Tell me when a failed order'))!;
    expect(created).toBeTruthy();
    const fired = await (
      await fetch(`${CLOUD}/__stand-in/alert-events`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ organization_id: 'org-acme', alert_id: created.id, summary: 'Order ORD-000123 failed at $6,118.23' }),
      })
    ).json();
    // Zero would mean nobody got the event, and the bell below would wait in vain.
    expect(fired.delivered).toBeGreaterThan(0);

    await alerts().getByRole('button', { name: 'Close' }).first().click();
    // The whole name is matched, so exactly one unread notification may exist at this point.
    const bell = renderer.getByRole('button', { name: /^Notifications, 1 unread$/ });
    await bell.waitFor({ timeout: 20000 });
    await page.screenshot({ path: shot('bell') });
    await bell.click();
    const row = alerts().locator('.vl-alert-event').filter({ hasText: 'Order ORD-000123 failed at $6,118.23' });
    await row.waitFor({ timeout: 20000 });
    await row.locator('.vl-alert-event__body').click();
    await alerts().getByRole('heading', { name: 'Notification', level: 2 }).waitFor();
    await page.screenshot({ path: shot('alerts-panel') });
    await alerts().getByRole('button', { name: 'Ask AI' }).click();
    await agent().getByText('About this notification').waitFor();
    await expect.poll(() => alerts().isVisible()).toBe(false);
    await page.screenshot({ path: shot('agent-notification') });
  });

  it('refreshes the page back to its default filters', async () => {
    const { page } = run;
    // Cleared first, so a _bust request found below comes from this refresh and not from an
    // earlier one.
    await forgetRequests();
    await page.getByRole('button', { name: 'Refresh page' }).click();
    await expect.poll(() => summary().textContent(), { timeout: 20000 }).toBe('100,000 rows · no filters');
    expect(await page.getByRole('combobox', { name: 'Region' }).inputValue()).toBe('');
    const received = (await hook('requests?path=/cloud/app/pages/pg_orders_ledger')).requests as Array<{ query: string }>;
    expect(received.map((r) => r.query)).toContain('?_bust=1');
  });

  it('copies a share link with the filters and opens it again through a veltrane:// link', async () => {
    const { page } = run;
    await page.getByRole('combobox', { name: 'Region' }).selectOption('APAC');
    await expect.poll(() => summary().textContent()).toMatch(/ · region APAC$/);
    await page.getByTestId('page-renderer').getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: 'Copy share link' }).click();
    await page.getByRole('menuitem', { name: 'Link copied' }).waitFor();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // The link carries only a token of "shr-" and 24 hex digits, no filter. The region seen after
    // reopening must therefore come from what is kept under that token.
    expect(link).toMatch(/\/page\?s=shr-[0-9a-f]{24}$/);
    await page.screenshot({ path: shot('share') });

    await page.getByRole('button', { name: 'Back to pages' }).first().click();
    await page.getByTestId('page-list').waitFor();
    // Leaves both the page and the view, so that the custom link alone has to bring them back.
    await page.getByTestId('nav-option-Chat').click();
    const tokenOfLink = new URL(link).searchParams.get('s')!;
    await handOver(run.userData, `veltrane://page?s=${tokenOfLink}`);
    await page.locator('[data-testid="app-root"][data-view="Pages"]').waitFor({ timeout: 15000 });
    await page.getByTestId('page-renderer').getByRole('heading', { name: 'Orders ledger' }).waitFor({ timeout: 20000 });
    await expect.poll(() => page.getByRole('combobox', { name: 'Region' }).inputValue()).toBe('APAC');
    await expect.poll(() => summary().textContent()).toMatch(/ · region APAC$/);

    // The open page survives switching views; choosing Pages again goes back to the list.
    await page.getByTestId('nav-option-Chat').click();
    await page.getByTestId('nav-option-Pages').click();
    await page.getByTestId('page-renderer').waitFor();
    // Pages is already the current view here, so pressing it drops the open page; after both
    // presses of the double click the list must be showing.
    await page.getByTestId('nav-option-Pages').dblclick();
    await page.getByTestId('page-list').waitFor();
  });
});
