import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOUD, handOver, launchHost, removeUserData, type HostRun } from './harness';
import { resetStandIn } from './standIn';
import { closeSignInBrowser, signIn } from './signInHelper';

// The real root in the real window: the gates driven by the stand-in's hooks, and
// links handed over by a second instance reaching the entity-action router.
const SESSION = '6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b';
const PLAYBOOK = 'pb_51ef9eba7f82';

let run: HostRun;
let userData = '';

const hook = async (path: string, body: unknown) => {
  const res = await fetch(`${CLOUD}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.status).toBe(200);
};
const workspace = () => run.page.getByTestId('chat-panel');
const reload = async () => {
  await run.page.reload();
  await run.page.waitForFunction(() => !!window.desktopBridge);
};
beforeAll(async () => {
  await resetStandIn();
  run = await launchHost({ keepUserData: true });
  userData = run.userData;
  await run.page.getByText('Welcome to Veltrane').waitFor();
  await signIn(run, 'u-mia');
  await workspace().waitFor({ timeout: 30000 });
});

afterAll(async () => {
  await hook('/__stand-in/service-status', { up: true }).catch(() => {});
  await run?.close();
  await closeSignInBrowser();
  await removeUserData(userData);
});

describe('the App root', () => {
  it('shows the workspace with the account button for an organisation member', async () => {
    const button = run.page.locator('[data-testid="account-button"][data-email="mia.member@acme.test"]');
    await button.waitFor();
    expect(await button.getByTestId('account-name').textContent()).toBe('Mia Member');
    expect(await button.getByTestId('account-organisation').textContent()).toBe('Acme Analytics');
    // A member sees Team but not the organisation settings; both live in the account menu.
    await button.click();
    const menu = run.page.getByRole('menu', { name: 'Account menu' });
    expect(await menu.getByRole('menuitem', { name: 'My Team' }).count()).toBe(1);
    expect(await menu.getByRole('menuitem', { name: 'Org Settings' }).count()).toBe(0);
    await menu.getByRole('menuitem', { name: 'My Team' }).click();
    await run.page.locator('[data-testid="app-root"][data-view="Team"]').waitFor();
    await run.page.getByTestId('nav-option-Chat').click();
    await run.page.locator('[data-testid="app-root"][data-view="Chat"]').waitFor();
  });

  it('shows the lockout screen while the service is switched off, and the workspace again after', async () => {
    await hook('/__stand-in/service-status', { available: false, title: 'Scheduled maintenance', message: 'We will be back at noon.' });
    await reload();
    const lockout = run.page.getByTestId('emergency-lockout-screen');
    await lockout.waitFor({ timeout: 30000 });
    expect(await lockout.getByRole('heading').textContent()).toBe('Scheduled maintenance');
    await lockout.getByText('We will be back at noon.').waitFor();
    expect(await workspace().isVisible()).toBe(false);

    await hook('/__stand-in/service-status', { up: true });
    await reload();
    await workspace().waitFor({ timeout: 30000 });
    expect(await run.page.getByTestId('emergency-lockout-screen').count()).toBe(0);
  });

  it('opens a shared page from a share link', async () => {
    await handOver(userData, 'veltrane://page?s=shr-weekly-sales');
    // The page opens with the filters the link was shared with.
    await run.page.locator('[data-testid="page-renderer"][data-page-id="pg_sales_overview"]').waitFor({ timeout: 20000 });
    await expect.poll(() => run.page.getByRole('combobox', { name: 'Region' }).inputValue(), { timeout: 15000 }).toBe('EMEA');
  });

  it('opens a playbook link from a second instance in the playbook details', async () => {
    await handOver(userData, `veltrane://playbook/${PLAYBOOK}`);
    const details = run.page.getByTestId('playbook-details');
    await details.waitFor({ timeout: 15000 });
    expect(await details.textContent()).toContain('Summarise open tickets');
    await details.getByRole('button', { name: 'Close' }).click();
    await details.waitFor({ state: 'detached' });
  });

  it('opens a link that arrives while a dialog is open: a dialog over it, a view under it, and the dialog keeps what was typed', async () => {
    const { page } = run;
    await page.getByTestId('nav-option-Chat').click();
    await page.locator('[data-testid="app-root"][data-view="Chat"]').waitFor();
    await page.getByTestId('account-button').click();
    await page.getByRole('menu', { name: 'Account menu' }).getByRole('menuitem', { name: 'Report an Issue' }).click();
    const report = page.getByRole('dialog', { name: 'Report an issue' });
    await report.getByLabel('What happened?').fill('The chart legend overlaps');

    await handOver(userData, `veltrane://playbook/${PLAYBOOK}`);
    const details = run.page.getByTestId('playbook-details');
    await details.getByText('Summarise open tickets').first().waitFor({ timeout: 15000 });
    // On top, where the user can see and click it.
    const onTop = await details.getByRole('button', { name: 'Close' }).evaluate((button) => {
      const box = button.getBoundingClientRect();
      return button.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    });
    expect(onTop).toBe(true);
    await page.keyboard.press('Escape');
    await details.waitFor({ state: 'detached' });
    expect(await report.getByLabel('What happened?').inputValue()).toBe('The chart legend overlaps');

    await handOver(userData, 'veltrane://page/pg_orders_ledger');
    await page.locator('[data-testid="app-root"][data-view="Pages"]').waitFor({ timeout: 15000 });
    expect(await report.getByLabel('What happened?').inputValue()).toBe('The chart legend overlaps');
    await report.getByRole('button', { name: 'Cancel' }).click();
    await report.waitFor({ state: 'detached' });
    await page.locator('[data-testid="page-renderer"][data-page-id="pg_orders_ledger"]').waitFor({ timeout: 20000 });
  });

  it('opens a shared-session link in the Chat view', async () => {
    await run.page.getByTestId('nav-option-Artifacts').click();
    await handOver(userData, `veltrane://session/${SESSION}`);
    // The router brings the Chat view forward and hands the id to the chat panel.
    await run.page.locator('[data-testid="app-root"][data-view="Chat"]').waitFor({ timeout: 15000 });
    await workspace().waitFor({ state: 'visible', timeout: 15000 });
  });

  it('opens a link given at launch once the workspace is ready', async () => {
    await run.close();
    run = await launchHost({ userData, args: [`veltrane://playbook/${PLAYBOOK}`] });
    const details = run.page.getByTestId('playbook-details');
    await details.waitFor({ timeout: 30000 });
    expect(await details.textContent()).toContain('Summarise open tickets');
    await details.getByRole('button', { name: 'Close' }).click();
  });

  it('shows the no-organisation screen for an account without one, and the login again after signing out', async () => {
    await run.page.getByTestId('account-button').click();
    await run.page.getByRole('menu', { name: 'Account menu' }).getByRole('menuitem', { name: 'Sign Out' }).click();
    await run.page.getByRole('alertdialog', { name: 'Sign Out' }).getByRole('button', { name: 'Sign Out' }).click();
    await run.page.getByText('Welcome to Veltrane').waitFor();
    await signIn(run, 'u-noor');
    const screen = run.page.getByTestId('no-organization-screen');
    await screen.waitFor({ timeout: 30000 });
    await screen.getByText('Signed in as noor@example.test').waitFor();
    await screen.getByRole('button', { name: 'Sign out' }).click();
    await run.page.getByText('Welcome to Veltrane').waitFor();
    expect(await run.page.getByTestId('no-organization-screen').count()).toBe(0);
  });
});
