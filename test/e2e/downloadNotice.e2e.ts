import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { screenshotPath } from './harness';
import { useSignedInWindow } from './signInHelper';
import { resetStandIn } from './standIn';

// A file saved from the real window is announced with where it went: the host
// hears from the browser which path it chose.
const shot = screenshotPath('download-notice');
const { run, signInAs } = useSignedInWindow('download-notice');

beforeAll(async () => {
  await resetStandIn();
  await signInAs('u-olivia');
}, 120000);

/** A folder as the notice writes it: the home folder as "~". */
const shown = (folder: string) => (folder === os.homedir() || folder.startsWith(`${os.homedir()}/`) ? `~${folder.slice(os.homedir().length)}` : folder);

describe('a saved file', () => {
  it("tells where the table's CSV went", async () => {
    const { page } = run;
    await page.getByTestId('nav-option-Pages').click();
    await page.getByTestId('page-card').filter({ has: page.locator('.vl-page-card__title', { hasText: 'Orders ledger' }) }).click();
    const download = page.getByTestId('page-renderer').getByRole('button', { name: /^Download/ }).first();
    await download.waitFor({ timeout: 30000 });
    await expect.poll(() => download.isEnabled(), { timeout: 20000 }).toBe(true);
    const [file] = await Promise.all([page.waitForEvent('download'), download.click()]);
    expect(file.suggestedFilename()).toMatch(/^Orders ledger_\d{4}-\d{2}-\d{2}\.csv$/);
    const saved = (await file.path())!;
    const toast = page.getByRole('status').filter({ hasText: 'Download complete' });
    await toast.waitFor({ timeout: 15000 });
    expect(await toast.locator('.vl-toast__content').textContent()).toContain(`${path.basename(saved)} was saved to ${shown(path.dirname(saved))}.`);
    // Past its entrance, so the picture shows it as the user reads it.
    await expect.poll(() => toast.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await page.screenshot({ path: shot('toast') });
  });
});
