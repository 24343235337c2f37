import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHost, screenshotPath, type HostRun } from './harness';

// The shell in the real window: sign-in when the system cannot open a browser,
// floating menus and dialogs, the update check and notification rows.
const shot = screenshotPath('shell');

let systemBrowser: Browser | null = null;

/** Plays the browser the user opens by hand: visits the login address and picks a seeded account. */
async function signInByAddress(url: string, uid: string): Promise<void> {
  systemBrowser ??= await chromium.launch({ executablePath: '/usr/bin/chromium' });
  const page = await systemBrowser.newPage();
  try {
    await page.goto(url);
    await page.locator(`button[name="uid"][value="${uid}"]`).click();
    await page.getByText("You're signed in").waitFor();
  } finally {
    await page.close();
  }
}

/** A directory whose `xdg-open` fails as it does where no default browser is set up. */
function failingOpener(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-opener-'));
  fs.writeFileSync(path.join(dir, 'xdg-open'), '#!/bin/sh\necho "xdg-open: no method available for opening \'$1\'" >&2\nexit 3\n', { mode: 0o755 });
  return dir;
}

describe('the shell', () => {
  let run: HostRun;
  let openerDir = '';
  beforeAll(async () => {
    openerDir = failingOpener();
    // No recorded opener: the host asks the system's one, which fails.
    run = await launchHost({ env: { VELTRANE_TEST_EXTERNAL_LOG: '', PATH: `${openerDir}${path.delimiter}${process.env.PATH ?? ''}` } });
  });
  afterAll(async () => {
    await run?.close();
    await systemBrowser?.close();
    fs.rmSync(openerDir, { recursive: true, force: true });
  });

  it('shows the login address when the browser cannot be opened, and signing in by it works', async () => {
    const { page } = run;
    await page.getByText('Welcome to Veltrane').waitFor();
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByText('The browser could not be opened. Open this address in a browser to sign in:').waitFor();
    const url = (await page.getByTestId('login-manual-url').textContent())!;
    expect(url).toMatch(/\/login\?preview=new&client=desktop&forceLogin=true&loginToken=[0-9a-f-]{36}$/);
    await page.screenshot({ path: shot('login-address') });
    await signInByAddress(url, 'u-olivia');
    await page.getByTestId('chat-panel').waitFor({ timeout: 30000 });
  });
});
