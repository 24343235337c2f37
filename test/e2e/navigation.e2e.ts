import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInToEmulator } from '../../dev/cloud/emulator';
import { UI_ORIGIN, launchHost, type HostRun } from './harness';

// The navigation panel of the kit gallery, over scripted chats, in the real window.
const EMULATOR = `http://${process.env.VELTRANE_AUTH_EMULATOR_HOST || '127.0.0.1:9099'}`;
const CLOUD = `http://127.0.0.1:${process.env.VELTRANE_CLOUD_PORT || '8080'}`;
const shot = (name: string) => path.join(os.tmpdir(), `veltrane-navigation-${name}.png`);

describe('the navigation panel in the real window', () => {
  let run: HostRun;
  beforeAll(async () => {
    run = await launchHost();
    await run.page.goto(`${UI_ORIGIN}/kit-gallery.html`);
    await run.page.getByTestId('navigation-frame').waitFor();
    await run.page.getByTestId('navigation-frame').scrollIntoViewIfNeeded();
  });
  afterAll(async () => run?.close());

  const frame = () => run.page.getByTestId('navigation-frame');

  it('draws the expanded panel with its groups, then collapses and expands with Ctrl+B', async () => {
    const { page } = run;
    await frame().getByText('Recent Chats').waitFor();
    expect(await frame().getByRole('region', { name: 'Starred' }).getByTestId('chat-row').count()).toBe(1);
    expect(await frame().getByTestId('nav-option-Pages').isVisible()).toBe(true);
    await page.waitForTimeout(300);
    await frame().screenshot({ path: shot('expanded') });

    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Control+b');
    await page.waitForFunction(() => document.querySelector('[data-testid="navigation-panel"]')?.getAttribute('data-collapsed') === 'true');
    await page.waitForTimeout(350);
    expect(Math.round((await frame().boundingBox())!.width)).toBe(78);
    await frame().getByTestId('nav-option-Chat').hover();
    await page.getByRole('tooltip', { name: 'Chat' }).waitFor();
    await frame().screenshot({ path: shot('rail') });
    await page.keyboard.press('Control+b');
    await frame().getByText('Recent Chats').waitFor();
  });

  it('renames and deletes a chat from its row menu, and searches the lists', async () => {
    const { page } = run;
    const row = frame().getByTestId('chat-row').filter({ hasText: 'Pricing page experiments' });
    await row.hover();
    await row.getByRole('button', { name: 'Chat options' }).click();
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    const field = frame().getByLabel('Chat title');
    await field.fill('Pricing tests, round two');
    await field.press('Enter');
    await frame().getByText('Pricing tests, round two').waitFor();

    const other = frame().getByTestId('chat-row').filter({ hasText: 'Support backlog triage' });
    await other.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await other.waitFor({ state: 'detached' });

    await frame().getByTitle('Search chats').click();
    await frame().getByPlaceholder('Search all chats...').fill('churn');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="navigation-frame"] [data-testid="chat-row"]').length === 1);
    await frame().screenshot({ path: shot('search') });
    await frame().getByPlaceholder('Search all chats...').press('Escape');
    await frame().getByRole('region', { name: 'Starred' }).waitFor();
  });

  it('sends an issue report whose log lines reach the stand-in scrubbed', async () => {
    const { page } = run;
    const token = (await signInToEmulator(EMULATOR, 'u-olivia')).idToken;
    await page.evaluate((idToken) => window.__navigationGallery!.signIn(idToken), token);
    await page.evaluate(() => window.desktopBridge!.logging.info('navigation e2e marker for olivia@acme.test'));
    const before = ((await (await fetch(`${CLOUD}/__stand-in/issue-reports`)).json()) as { reports: unknown[] }).reports.length;

    await frame().getByRole('button', { name: 'Account Menu' }).click();
    await page.getByRole('menuitem', { name: 'Report an Issue' }).click();
    const dialog = page.getByRole('dialog', { name: 'Report an issue' });
    await dialog.getByPlaceholder('What happened? What did you expect instead?').fill('The panel flickered on collapse.');
    await dialog.getByRole('button', { name: /Show what will be sent/ }).click();
    const preview = await dialog.getByTestId('report-logs').textContent();
    expect(preview).toContain('navigation e2e marker');
    expect(preview).not.toContain('olivia@acme.test');
    await page.screenshot({ path: shot('report') });
    await dialog.getByRole('button', { name: 'Send report' }).click();
    await dialog.getByText('Report sent').waitFor();

    const { reports } = (await (await fetch(`${CLOUD}/__stand-in/issue-reports`)).json()) as { reports: Array<{ message: string; diagnostics?: string }> };
    expect(reports.length).toBe(before + 1);
    const last = reports.at(-1)!;
    expect(last.message).toBe('The panel flickered on collapse.');
    expect(last.diagnostics).toContain('navigation e2e marker');
    expect(last.diagnostics).not.toContain('olivia@acme.test');
    await dialog.waitFor({ state: 'detached' });
  });

  it('shows an update notice from the local release feed', async () => {
    const { page } = run;
    const before = (await (await fetch(`${CLOUD}/__stand-in/releases`)).json()) as { version: string };
    await fetch(`${CLOUD}/__stand-in/releases`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ version: '99.0.0' }) });
    try {
      await page.reload();
      const banner = page.getByTestId('update-banner');
      await banner.waitFor({ timeout: 20_000 });
      expect(await banner.textContent()).toContain('Version 99.0.0');
      await banner.click();
      const dialog = page.getByRole('dialog', { name: 'Update Available' });
      // The host may already have fetched the package by now.
      expect(await dialog.textContent()).toMatch(/Version 99\.0\.0 is (available and will download in the background|downloaded and ready to install)\./);
      await page.screenshot({ path: shot('update') });
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    } finally {
      await fetch(`${CLOUD}/__stand-in/releases`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ version: before.version }) });
    }
  });
});
