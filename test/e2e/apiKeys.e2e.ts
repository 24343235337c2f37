import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CLOUD, screenshotPath, untilStill } from './harness';
import { useWindows } from './signInHelper';
import { asBearer as direct, resetStandIn } from './standIn';

// The API Keys view in the real window against the stand-in: the service's own
// keys as each role sees them, the tutorial, and provider keys verified by the
// host against the stand-in's fake provider.
const shot = screenshotPath('api-keys');
const env = { VELTRANE_TEST_PROVIDER_BASE_URL: `${CLOUD}/__stand-in/fake-provider` };

// The windows stay until the file is done.
const signedIn = useWindows({ after: 'all' });

/** Signs in as `uid`, keeps the last bearer token the window sent, and opens the API Keys view. */
async function open(uid: string) {
  const opened = await signedIn(uid, { env });
  await opened.page.evaluate(() => window.dispatchEvent(new CustomEvent('veltrane:open-entity', { detail: { type: 'navigate', route: 'API Keys' } })));
  await opened.page.getByTestId('api-keys-view').waitFor();
  return opened;
}

async function toVeltraneTab(page: Page) {
  await page.getByRole('button', { name: '🛠️ Veltrane' }).click();
  await page.getByText('Veltrane API Keys', { exact: true }).waitFor();
}

describe('API Keys view', () => {
  it('as the member: creates a key shown once, lists only its preview, and may not manage', async () => {
    await resetStandIn();
    const { page, token } = await open('u-mia');
    await page.getByText('AI Provider Keys', { exact: true }).waitFor();
    await page.screenshot({ path: shot('providers-tab') });
    await toVeltraneTab(page);
    await page.getByPlaceholder('Key name (optional)').fill('CI build');
    await page.getByRole('button', { name: 'New Key' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'New API Key' });
    await dialog.waitFor();
    const key = (await dialog.getByTestId('new-api-key').textContent())!.trim();
    expect(key).toMatch(/^vl_/);
    await untilStill(page);
    await page.screenshot({ path: shot('new-key-dialog') });
    await dialog.getByRole('button', { name: 'Done' }).click();
    await dialog.waitFor({ state: 'detached' });
    const preview = `vl_...${key.slice(-4)}`;
    await page.getByText(preview, { exact: true }).waitFor();
    expect(await page.locator('body').textContent()).not.toContain(key);
    // Inside an organisation Done opens no tutorial.
    expect(await page.getByRole('dialog', { name: 'Veltrane Tutorial' }).count()).toBe(0);
    const records = await (await fetch(`${CLOUD}/__stand-in/requests`)).text();
    expect(records).toContain('/api-keys/create');
    expect(records).not.toContain(key);
    const disable = page.getByRole('button', { name: '⏸️ Disable' });
    const del = page.getByRole('button', { name: '🗑️ Delete' });
    expect(await disable.isDisabled()).toBe(true);
    expect(await del.isDisabled()).toBe(true);
    expect(await disable.getAttribute('title')).toBe('Contact your Veltrane admin to disable keys');
    expect(await del.getAttribute('title')).toBe('Contact your Veltrane admin to delete keys');
    await page.screenshot({ path: shot('veltrane-tab') });
    const list = (await (await direct(await token(), 'GET', '/api-keys/list')).json()) as Array<{ id: string }>;
    expect((await direct(await token(), 'POST', `/api-keys/${list[0].id}/disable`)).status).toBe(403);
  });

  it('as the viewer: "New Key" is disabled and a direct create gets 403', async () => {
    const { page, token } = await open('u-victor');
    await toVeltraneTab(page);
    const create = page.getByRole('button', { name: 'New Key' });
    expect(await create.isDisabled()).toBe(true);
    expect(await create.getAttribute('title')).toBe('Contact your Veltrane admin to create keys');
    expect((await direct(await token(), 'POST', '/api-keys/create', { name: 'sneaky' })).status).toBe(403);
  });

  it('as the admin: disables, enables and deletes through their confirmations', async () => {
    const { page } = await open('u-adam');
    await toVeltraneTab(page);
    const row = page.getByTestId('service-key-row');
    await row.getByText('🔑 CI build').waitFor();
    await row.getByRole('button', { name: '⏸️ Disable' }).click();
    await page.getByRole('alertdialog', { name: 'Disable API key' }).getByRole('button', { name: 'Disable' }).click();
    await row.getByText('❌ Disabled').waitFor();
    await row.getByRole('button', { name: '✅ Enable' }).click();
    await page.getByRole('alertdialog', { name: 'Enable API key' }).getByRole('button', { name: 'Enable' }).click();
    await row.getByText('✅ Active').waitFor();
    await row.getByRole('button', { name: '🗑️ Delete' }).click();
    await page.getByRole('alertdialog', { name: 'Delete API key' }).getByRole('button', { name: 'Delete' }).click();
    await page.getByText('No Veltrane API keys yet').waitFor();
  });

  it('as the staff account: Done opens the tutorial, whose Copy gives the placeholder sample', async () => {
    const { page } = await open('u-sam');
    await toVeltraneTab(page);
    expect(await page.getByText('Created By').count()).toBe(0);
    await page.getByRole('button', { name: 'New Key' }).click();
    await page.getByRole('alertdialog', { name: 'New API Key' }).getByRole('button', { name: 'Done' }).click();
    const tutorial = page.getByRole('dialog', { name: 'Veltrane Tutorial' });
    await tutorial.waitFor();
    await tutorial.getByText('1/5').waitFor();
    await tutorial.getByRole('button', { name: 'Next →' }).click();
    await tutorial.getByText('2/5').waitFor();
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __copied: string[] }).__copied = seen;
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (t: string) => void seen.push(t) }, configurable: true });
    });
    await tutorial.getByRole('button', { name: 'Copy', exact: true }).click();
    await tutorial.getByRole('button', { name: 'Copied!' }).waitFor();
    const copied = await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied);
    expect(copied).toHaveLength(1);
    expect(copied[0]).toContain('"VELTRANE_API_KEY": "YOUR_API_KEY_HERE"');
    expect(copied[0]).not.toMatch(/vl_[A-Za-z0-9_-]{8,}/);
    await untilStill(page);
    await page.screenshot({ path: shot('tutorial-connect') });
    await page.keyboard.press('Escape');
    await tutorial.waitFor({ state: 'detached' });
  });

  it('verifies a provider key against the fake provider, and shows the host’s reason for a wrong one', async () => {
    const { page } = await open('u-sam');
    const openai = page.getByTestId('provider-row-openai');
    await openai.getByPlaceholder('sk-...').fill('sk-fake-valid-0123456789');
    await openai.getByRole('button', { name: 'Verify →' }).click();
    await openai.getByText('✅ API key verified and active').waitFor();
    await openai.getByText('sk-f****************6789').waitFor();
    const anthropic = page.getByTestId('provider-row-anthropic');
    await anthropic.getByPlaceholder('sk-ant-...').fill('sk-ant-wrong');
    await anthropic.getByRole('button', { name: 'Verify →' }).click();
    expect(await anthropic.getByRole('alert').textContent()).toBe('Invalid API key');
    await page.screenshot({ path: shot('providers-verified') });
  });
});
