import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CLOUD, launchHost, removeUserData, screenshotPath, type HostRun } from './harness';
import { closeSignInBrowser, launchSignedIn } from './signInHelper';
import { resetStandIn } from './standIn';

// A provider key store whose sealing key was lost between two runs: the API Keys
// view says so, nothing can be saved, and the user starts over from the view and
// saves a key again, which the next run still opens.
const shot = screenshotPath('api-key-store');
const env = { VELTRANE_TEST_PROVIDER_BASE_URL: `${CLOUD}/__stand-in/fake-provider` };
const UID = 'u-sam';

let run: HostRun | null = null;
let userData = '';

afterAll(async () => {
  await run?.close();
  await closeSignInBrowser();
  await removeUserData(userData);
});

async function openApiKeys(r: HostRun) {
  await r.page.getByTestId('chat-panel').waitFor({ timeout: 30000 });
  await r.page.evaluate(() => window.dispatchEvent(new CustomEvent('veltrane:open-entity', { detail: { type: 'navigate', route: 'API Keys' } })));
  await r.page.getByText('AI Provider Keys', { exact: true }).waitFor();
}

async function verifyOpenAi(r: HostRun, key: string) {
  const openai = r.page.getByTestId('provider-row-openai');
  await openai.getByPlaceholder('sk-...').fill(key);
  await openai.getByRole('button', { name: 'Verify →' }).click();
  return openai;
}

async function restart() {
  await run!.close();
  run = await launchHost({ userData, env });
  await openApiKeys(run);
}

const keyFile = () => path.join(userData, 'users', UID, 'api_keys.json');
const sealingKey = () => path.join(userData, 'keystore', 'master.key');

describe('a provider key store that can no longer be unlocked', () => {
  it('is shown as such, started over after a confirmation, and takes keys again', async () => {
    await resetStandIn();
    run = await launchSignedIn(UID, { env });
    userData = run.userData;
    await openApiKeys(run);
    await (await verifyOpenAi(run, 'sk-fake-valid-first-0001')).getByText('✅ API key verified and active').waitFor();
    expect(fs.readFileSync(keyFile(), 'utf8')).not.toContain('sk-fake-valid-first');

    // Between two runs the sealing key is cut short, as an interrupted copy of the profile leaves it.
    await run.close();
    fs.writeFileSync(sealingKey(), 'short', { mode: 0o600 });
    run = await launchHost({ userData, env });
    await openApiKeys(run);
    const { page } = run;

    const notice = page.getByTestId('key-store-damaged');
    await notice.getByText("Saved keys can't be unlocked").waitFor({ timeout: 15000 });
    const openai = await verifyOpenAi(run, 'sk-fake-valid-second-0002');
    await openai.getByRole('alert').getByText('Failed to save API key').waitFor();
    await page.screenshot({ path: shot('damaged') });

    await notice.getByRole('button', { name: 'Start over…' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Start over with provider keys' });
    expect(await dialog.getByTestId('start-over-lost').textContent()).toBe('Lost: your saved OpenAI key.');
    await page.screenshot({ path: shot('confirm') });
    await dialog.getByRole('button', { name: 'Start over', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await notice.waitFor({ state: 'detached' });

    await (await verifyOpenAi(run, 'sk-fake-valid-third-0003')).getByText('✅ API key verified and active').waitFor();
    const aside = fs.readdirSync(path.dirname(keyFile())).filter((f) => f.includes('.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(fs.statSync(sealingKey()).size).toBe(32);

    await restart();
    await run.page.getByTestId('provider-row-openai').getByText('✅ API key verified and active').waitFor({ timeout: 15000 });
    expect(await run.page.getByTestId('key-store-damaged').count()).toBe(0);
    await run.page.getByTestId('provider-row-openai').getByRole('button', { name: 'SHOW' }).click();
    expect(await run.page.getByTestId('provider-row-openai').getByLabel('OpenAI API key').inputValue()).toBe('sk-fake-valid-third-0003');
  });
});
