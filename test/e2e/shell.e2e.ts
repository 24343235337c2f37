import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOUD, launchHost, screenshotPath, type HostRun } from './harness';
import { closeSignInBrowser, completeWebLogin } from './signInHelper';
import { hook, idTokenOf, resetStandIn } from './standIn';

// The shell in the real window: sign-in when the system cannot open a browser,
// floating menus and dialogs, the update check and notification rows.
const shot = screenshotPath('shell');
const QUARTERLY = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Setup creates no session under this id; the test for the missing chat checks that the id is
 * nowhere in the page's markup.
 */
const GONE_CHAT = 'c1000000-0000-4000-8000-000000000001';
/**
 * Without a version the hook is read, with one it is posted to, so the same helper saves, changes
 * and restores the feed's version.
 */
const releases = (version?: string) => hook('releases', version ? { version } : undefined) as Promise<{ version: string }>;

/** A directory whose `xdg-open` fails as it does where no default browser is set up. */
function failingOpener(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-opener-'));
  // The execute bits matter: a PATH lookup passes over a file that cannot be run and would go on
  // to a real opener further along. The non-zero exit is what tells the caller that opening
  // failed.
  fs.writeFileSync(path.join(dir, 'xdg-open'), '#!/bin/sh\necho "xdg-open: no method available for opening \'$1\'" >&2\nexit 3\n', { mode: 0o755 });
  return dir;
}

describe('the shell', () => {
  let run: HostRun;
  let openerDir = '';
  beforeAll(async () => {
    await resetStandIn();
    // The session is made as the same account that signs in later, so it turns up in that
    // account's chat list.
    const idToken = await idTokenOf('u-olivia');
    const created = await fetch(`${CLOUD}/cloud/sessions`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: QUARTERLY, title: 'Quarterly numbers' }),
    });
    // A refused creation stops the setup here instead of showing up later as a timeout on a
    // missing chat row.
    expect(created.status).toBe(201);
    openerDir = failingOpener();
    // No recorded opener: the host asks the system's one, which fails.
    run = await launchHost({ env: { VELTRANE_TEST_EXTERNAL_LOG: '', PATH: `${openerDir}${path.delimiter}${process.env.PATH ?? ''}` } });
  });
  afterAll(async () => {
    // The host is still undefined when setup failed before the launch, and the rest of the cleanup
    // should run even then.
    await run?.close();
    await closeSignInBrowser();
    fs.rmSync(openerDir, { recursive: true, force: true });
  });

  it('shows the login address when the browser cannot be opened, and signing in by it works', async () => {
    const { page } = run;
    await page.getByText('Welcome to Veltrane').waitFor();
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByText('The browser could not be opened. Open this address in a browser to sign in:').waitFor();
    const url = (await page.getByTestId('login-manual-url').textContent())!;
    // The pattern is anchored at the end, so the token must be the last parameter: 36 hex digits
    // and hyphens, the length of a UUID.
    expect(url).toMatch(/\/login\?preview=new&client=desktop&forceLogin=true&loginToken=[0-9a-f-]{36}$/);
    await page.screenshot({ path: shot('login-address') });
    // The login is completed in a separate browser, so the app's window has to learn of it by
    // itself; the longer wait for the chat panel allows for that.
    await completeWebLogin(url, 'u-olivia');
    await page.getByTestId('chat-panel').waitFor({ timeout: 30000 });
  });

  // These locators are functions because the describe body runs before the setup has assigned the
  // host; a plain constant would read the page too early.
  const nav = () => run.page.getByTestId('navigation-panel');
  const rowMenu = () => run.page.getByTestId('chat-row-menu');
  const accountMenu = () => run.page.getByRole('menu', { name: 'Account menu' });
  const openAccountMenu = () => run.page.getByRole('button', { name: 'Account Menu' }).click();
  const openRowMenu = async () => {
    const row = nav().getByTestId('chat-row').filter({ hasText: 'Quarterly numbers' });
    await row.hover();
    await row.getByRole('button', { name: 'Chat options' }).click();
    // Returning only once the menu is up lets callers press Escape or click elsewhere at once
    // without acting before it opens.
    await rowMenu().waitFor();
  };

  it('drops a recently viewed chat whose session is gone, with a toast and no new row', async () => {
    const { page } = run;
    const strip = page.locator('.vl-recent');
    await strip.getByText('Weekly summary').waitFor({ timeout: 15000 });
    // The chat list has loaded once the session made for this run is in it.
    await nav().getByTestId('chat-row').filter({ hasText: 'Quarterly numbers' }).waitFor({ timeout: 15000 });
    // Counted only after the list has loaded; rows arriving later would otherwise make the
    // comparison at the end fail.
    const rowsBefore = await nav().getByTestId('chat-row').count();
    await strip.getByText('Weekly summary').click();
    await page.getByText('This chat no longer exists').waitFor();
    // The toast fades in; the picture waits for it.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.vl-toast--error')!).opacity === '1');
    await page.screenshot({ path: shot('recent-chat-gone') });
    await strip.getByText('Weekly summary').waitFor({ state: 'detached' });
    expect(await nav().getByTestId('chat-row').count()).toBe(rowsBefore);
    // The anchors match a row whose whole text is "Chat", so a longer title that merely contains
    // the word does not count.
    expect(await nav().getByTestId('chat-row').filter({ hasText: /^Chat$/ }).count()).toBe(0);
    // The function runs inside the page and cannot see this module's constants, so the id is
    // passed in as an argument.
    expect(await page.evaluate((id) => document.body.innerHTML.includes(id), GONE_CHAT)).toBe(false);
  });

  it('opens a recently viewed artifact in the Artifacts view', async () => {
    const { page } = run;
    await page.locator('.vl-recent').getByText('Churn analysis Q4').click();
    await page.locator('[data-testid="app-root"][data-view="Artifacts"]').waitFor();
    await page.getByTestId('artifact-viewer').waitFor();
    expect(await page.locator('.vl-artifact-title').textContent()).toBe('Churn analysis Q4');
    await page.getByRole('button', { name: 'Back to artifacts' }).click();
    await page.getByTestId('artifacts-view').waitFor();
    // Goes back to the Chat view, because the following tests use the same window and look for
    // chat rows.
    await nav().getByTestId('nav-option-Chat').click();
    await page.locator('[data-testid="app-root"][data-view="Chat"]').waitFor();
  });

  it('closes the row menu on Escape and on a press outside; opening the account menu closes it', async () => {
    const { page } = run;
    await openRowMenu();
    await page.screenshot({ path: shot('row-menu') });
    await page.keyboard.press('Escape');
    await rowMenu().waitFor({ state: 'detached' });
    await openRowMenu();
    await page.mouse.click(900, 120);
    await rowMenu().waitFor({ state: 'detached' });
    await openRowMenu();
    await openAccountMenu();
    await accountMenu().waitFor();
    // A count does not wait, so the row menu must already be gone by the time the account menu
    // shows.
    expect(await rowMenu().count()).toBe(0);
    await page.keyboard.press('Escape');
    await accountMenu().waitFor({ state: 'detached' });
  });

  it('closes the report dialog on Escape from its text box', async () => {
    const { page } = run;
    await openAccountMenu();
    await accountMenu().getByText('Report an Issue').click();
    const dialog = page.getByRole('dialog', { name: 'Report an issue' });
    const box = dialog.getByPlaceholder('What happened? What did you expect instead?');
    await box.fill('The menu stays open.');
    // Puts the focus in the text box explicitly, so that Escape is pressed from inside the field
    // and not from the dialog around it.
    await box.focus();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  it("answers \"Check for Updates\" from the stand-in's feed in the window", async () => {
    const { page } = run;
    // Remembers the feed's version before the test changes it, for the restore at the end.
    const before = await releases();
    try {
      await openAccountMenu();
      await accountMenu().getByText('Check for Updates').click();
      const notice = page.getByRole('alertdialog', { name: 'Check for Updates' });
      await notice.getByText('You are already running the latest version.').waitFor({ timeout: 30000 });
      await page.screenshot({ path: shot('update-latest') });
      await notice.getByRole('button', { name: 'OK' }).click();
      await notice.waitFor({ state: 'detached' });

      // With 99.0.0 in the feed, far above the running version, the same menu entry leads to the
      // update dialog instead of the notice.
      await releases('99.0.0');
      await openAccountMenu();
      await accountMenu().getByText('Check for Updates').click();
      const dialog = page.getByRole('dialog', { name: 'Update Available' });
      await dialog.getByText('Version 99.0.0', { exact: true }).waitFor({ timeout: 30000 });
      await page.screenshot({ path: shot('update-found') });
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    } finally {
      await releases(before.version);
    }
  });

  it('opens what a notification row names', async () => {
    const { page } = run;
    await page.locator('.vl-nav__header .vl-bell--header').click();
    const panel = page.getByRole('dialog', { name: 'Notifications' });
    await panel.getByRole('button', { name: /Revenue up 18% in EMEA/ }).click();
    // Nothing here dismisses the panel: choosing the row has to close it as well as switch the
    // view.
    await panel.waitFor({ state: 'detached' });
    await page.locator('[data-testid="app-root"][data-view="Pages"]').waitFor();
    // The page opens with its alerts panel on that notification.
    await page.locator('[data-testid="page-renderer"][data-page-id="pg_sales_overview"]').waitFor({ timeout: 20000 });
    await page.getByTestId('alerts-panel').getByRole('heading', { name: 'Notification', level: 2 }).waitFor({ timeout: 20000 });
    await page.screenshot({ path: shot('notification-opened') });
  });
});
