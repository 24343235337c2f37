/*
 * Checks the workspace in two groups, each with one window that its tests share, so state carries
 * over from test to test and their order matters. The first group signs in through the normal
 * window; its usage test starts in the Team view that the role test left open. The second launches
 * a host of its own, loads the alerts gallery page and signs in there with a token. It checks the
 * 35 seeded alerts before the last test creates another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { UI_ORIGIN, launchHost, screenshotPath, type HostRun } from './harness';
import { useSignedInWindow } from './signInHelper';
import { asBearer, idTokenOf, resetStandIn } from './standIn';

// Faults met in the workspace, driven in the real window against the stand-in:
// one role label in My Account and Team, the usage table's rows per page, and
// the alert editor's teammate list and the seeded compiling alert.
const shot = screenshotPath('workspace-faults2');

describe('as the owner, in the signed-in window', () => {
  const { run, signInAs, close } = useSignedInWindow('workspace-faults2');
  beforeAll(async () => {
    await resetStandIn();
    await signInAs('u-olivia');
  }, 90000);
  afterAll(async () => close());

  // Navigates with the app's own window event instead of the menu, and returns once the Team view
  // is visible.
  const openTeam = async (page: Page) => {
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('veltrane:open-entity', { detail: { type: 'navigate', route: 'Team' } })));
    await page.getByTestId('team-view').waitFor();
  };

  it('My Account and Team give the owner the same role label', async () => {
    const { page } = run;
    await page.getByTestId('account-button').click();
    await page.getByRole('menu', { name: 'Account menu' }).getByRole('menuitem', { name: 'My Account' }).click();
    await page.getByRole('heading', { level: 2, name: 'My Account' }).waitFor();
    // The row is found by a cell reading exactly "Role", so a longer label containing the word
    // does not match. The value is read now, before the move to Team, and compared afterwards.
    const account = await page.locator('.vl-account-row').filter({ has: page.getByText('Role', { exact: true }) }).locator('.vl-account-row__value').textContent();
    await page.screenshot({ path: shot('my-account') });
    await openTeam(page);
    const own = page.locator('[data-testid="member-row"][data-email="olivia.owner@acme.test"]');
    await own.waitFor();
    await page.screenshot({ path: shot('team') });
    expect(account).toBe('Super Admin');
    expect(await own.textContent()).toContain(account!);
    // The comparison is case-sensitive, so "owner" in the member's lower-case address would not
    // trip it.
    expect(await own.textContent()).not.toContain('Owner');
  });

  it('the usage table shows as many rows as "Rows per page" says', async () => {
    const { page } = run;
    const dashboard = page.getByTestId('usage-dashboard');
    await dashboard.scrollIntoViewIfNeeded();
    const footer = dashboard.locator('.vl-footer');
    await footer.getByText(/^1–100 of [\d,]+ rows$/).waitFor({ timeout: 20000 });
    // Worked through: "1–100 of 1,234 rows" is cut to "1,234", loses its commas to become "1234",
    // and is read as 1234. The g flag matters once a total has more than one comma.
    const total = Number((await footer.getByText(/of [\d,]+ rows$/).textContent())!.replace(/^.* of ([\d,]+) rows$/, '$1').replace(/,/g, ''));
    expect(total).toBeGreaterThan(500);
    const perPage = footer.getByRole('combobox');
    expect(await perPage.inputValue()).toBe('100');
    await perPage.selectOption('50');
    await footer.getByText(/^1–50 of [\d,]+ rows$/).waitFor();
    // With 50 rows a page the second page runs from 51 to 100; a page size still at 100 would give
    // 101–200.
    await footer.getByRole('button', { name: 'Next page' }).click();
    await footer.getByText(/^51–100 of [\d,]+ rows$/).waitFor();
    await dashboard.screenshot({ path: shot('usage') });
  });
});

describe('the alerts panel of Sales overview, as the owner', () => {
  // Stays undefined if the launch fails, which is why afterAll closes it with an optional call.
  let gallery: HostRun;
  beforeAll(async () => {
    await resetStandIn();
    gallery = await launchHost();
    await gallery.page.goto(`${UI_ORIGIN}/alerts-gallery.html?panel`);
    await gallery.page.getByTestId('alerts-gallery-signed-out').waitFor();
    const token = await idTokenOf('u-olivia');
    // The function runs inside the page and cannot see the test's variables, so the token is
    // passed as an argument.
    await gallery.page.evaluate((t) => window.__alertsPanelGallery!.signIn(t), token);
    await gallery.page.locator('[data-testid="alerts-gallery-user"][data-user="u-olivia"]').waitFor();
  }, 60000);
  afterAll(async () => gallery?.close());

  // A function and not a constant, because the describe body runs before beforeAll has assigned
  // the gallery.
  const panel = () => gallery.page.getByTestId('alerts-panel');
  const editor = () => gallery.page.getByTestId('alert-editor');

  it('the seeded compiling alert finishes setting up', async () => {
    await panel().getByText('Alerts · 35').waitFor({ timeout: 20000 });
    // Its compilation starts when it is first read (the panel's load) and takes two seconds: the service says when it is done.
    const token = await idTokenOf('u-olivia');
    // Asks the service directly, not the panel. If no alert has this prompt the lookup throws, so
    // a missing alert cannot pass as one that has finished.
    const compiling = async () => {
      const { alerts } = (await (await asBearer(token, 'GET', '/cloud/alerts?limit=200')).json()) as { alerts: Array<{ prompt: string; status: string }> };
      return alerts.find((a) => a.prompt.includes('three deals in one day'))!.status === 'compiling';
    };
    await expect.poll(compiling, { timeout: 15000 }).toBe(false);
    await panel().getByRole('button', { name: 'All alerts (35)' }).click();
    await panel().getByText('35 alerts').waitFor();
    await panel().getByText('Let me know when a sales rep closes three deals in one day', { exact: false }).first().waitFor();
    expect(await panel().getByText('Usually ready within a minute').count()).toBe(0);
    // The plain prompt was found just above; here the same words inside curly quotes must be
    // absent.
    expect(await panel().getByText('“Let me know when a sales rep closes three deals in one day”').count()).toBe(0);
    await gallery.page.screenshot({ path: shot('alerts-settled') });
    // Leaves the full list again, since the next test goes on in this same panel.
    await panel().getByRole('button', { name: 'Back' }).click();
  });

  it('the teammate list never covers the footer: a click on "Create alert" creates, adding no one', async () => {
    const { page } = gallery;
    await panel().getByRole('button', { name: 'New alert' }).click();
    await editor().getByLabel('What to watch for').fill('Tell me when weekly revenue drops in any region');
    await editor().getByRole('radio', { name: /Specific people/ }).check();
    await editor().getByLabel('Search a teammate').click();
    const list = page.getByTestId('recipient-results');
    await list.waitFor();
    await page.screenshot({ path: shot('recipient-list') });
    const listBox = (await list.boundingBox())!;
    const footerBox = (await editor().locator('footer').boundingBox())!;
    // Compares the list's lower edge with the footer's upper edge: a list at y 300 with height 200
    // ends at 500, so the footer must start at 500 or below.
    expect(listBox.y + listBox.height).toBeLessThanOrEqual(footerBox.y);
    // Clicked without closing the list first. Playwright clicks the middle of the button, where an
    // overlapping list would receive the click instead.
    await editor().getByRole('button', { name: 'Create alert' }).click();
    await editor().getByText('Setting up your alert').waitFor();
    await editor().getByText('Alert recipients').waitFor();
    // A loose match ignores case and accepts parts of words, so it would also count "Setting up
    // your alert". The exact one counts only the entry "You".
    expect(await editor().getByText('You', { exact: true }).count()).toBe(1);
    await page.screenshot({ path: shot('created') });
  });
});
