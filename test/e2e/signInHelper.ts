import { chromium, type Browser } from 'playwright-core';
import { launchHost, waitFor, type HostRun, type LaunchOptions } from './harness';

// Plays the system browser for the web login: the app hands the login URL to the
// default browser; a separate Chromium opens it and picks a seeded account.
let systemBrowser: Browser | null = null;

async function browser(): Promise<Browser> {
  systemBrowser ??= await chromium.launch({ executablePath: '/usr/bin/chromium' });
  return systemBrowser;
}

/** Presses "Sign in" on the login screen and completes the web login as the seeded account `uid`. */
export async function signIn(run: HostRun, uid: string): Promise<void> {
  const before = run.externalUrls().length;
  await run.page.getByRole('button', { name: 'Sign in', exact: true }).click();
  const url = await waitFor('the login URL', () => run.externalUrls().slice(before).find((u) => u.includes('/login?')));
  const page = await (await browser()).newPage();
  try {
    await page.goto(url);
    await page.locator(`button[name="uid"][value="${uid}"]`).click();
    await page.getByText("You're signed in").waitFor();
  } finally {
    await page.close();
  }
}

export async function closeSignInBrowser(): Promise<void> {
  await systemBrowser?.close();
  systemBrowser = null;
}

/** Starts the host with a kept profile and signs in as `uid`; resolves once the chat panel is up. */
export async function launchSignedIn(uid: string, opts: LaunchOptions = {}): Promise<HostRun> {
  const run = await launchHost({ keepUserData: true, ...opts });
  await run.page.getByText('Welcome to Veltrane').waitFor();
  await signIn(run, uid);
  await run.page.getByTestId('chat-panel').waitFor({ timeout: 30000 });
  return run;
}
