import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOUD, EMULATOR, launchHost, removeUserData, untilStill, waitFor, type HostRun } from './harness';
import { hook, recordedRequests } from './standIn';

// The whole sign-in against the stand-in's web login page and the identity
// emulator: the app hands the login URL to the system browser; this test plays
// that browser in a separate Chromium.
const SECOND = { email: 'tess.staff@veltrane.test', password: 'stand-in-password-1' };
const UNSIGNED_TOKEN_PREFIX = Buffer.from('{"alg":"none"').toString('base64url').slice(0, 12);
const SCREENSHOT = process.env.VELTRANE_E2E_SCREENSHOT_DIR;

let browser: Browser;
let run: HostRun | null = null;
let userData = '';
const loginTokens: string[] = [];

async function launch(opts: Parameters<typeof launchHost>[0] = {}): Promise<HostRun> {
  return launchHost(opts);
}

async function ensurePasswordAccount(): Promise<void> {
  const res = await fetch(`${EMULATOR}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=stand-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...SECOND, returnSecureToken: true }),
  });
  if (res.ok) return;
  const body = (await res.json()) as { error?: { message?: string } };
  if (body.error?.message !== 'EMAIL_EXISTS') throw new Error(`Could not create the test account: ${body.error?.message}`);
}

/** Presses "Sign in" and gives the login URL the app handed to the system browser. */
async function startLogin(r: HostRun): Promise<URL> {
  const before = r.externalUrls().length;
  await r.page.getByRole('button', { name: 'Sign in', exact: true }).click();
  const url = await waitFor('the login URL', () => r.externalUrls().slice(before).find((u) => u.includes('/login?')));
  const parsed = new URL(url);
  loginTokens.push(parsed.searchParams.get('loginToken')!);
  return parsed;
}

/** Completes the web login in the "system browser". */
async function completeInBrowser(url: URL, how: { uid: string } | { email: string; password: string }): Promise<void> {
  const page = await browser.newPage();
  try {
    await page.goto(url.href);
    if ('uid' in how) {
      await page.locator(`button[name="uid"][value="${how.uid}"]`).click();
    } else {
      await page.locator('#email').fill(how.email);
      await page.locator('#password').fill(how.password);
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    }
    await page.getByText("You're signed in").waitFor();
  } finally {
    await page.close();
  }
}

/**
 * The account button at the foot of the navigation panel names the signed-in account; an
 * account the service has no record of never gets past loading, where the account line names it.
 */
async function signedInAs(r: HostRun, email: string): Promise<void> {
  const button = r.page.locator(`[data-testid="account-button"][data-email="${email}"]`);
  const stuck = r.page.locator('.vl-app__stuck-account').getByTestId('signed-in-email').filter({ hasText: email });
  await button.or(stuck).first().waitFor({ timeout: 30000 });
}

/** The account switcher and sign-out: in the account menu, or on the account line while loading is stuck. */
async function openAccountMenu(r: HostRun) {
  const stuck = r.page.locator('.vl-app__stuck-account');
  const button = r.page.getByTestId('account-button');
  await button.or(stuck).first().waitFor({ timeout: 30000 });
  if (await stuck.isVisible()) return stuck;
  await button.click();
  const menu = r.page.getByRole('menu', { name: 'Account menu' });
  await menu.waitFor();
  return menu;
}

const slots = (r: HostRun) => r.page.evaluate(() => JSON.parse(localStorage.getItem('vl:account-slots') ?? 'null'));

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  await ensurePasswordAccount();
});

afterAll(async () => {
  await run?.close();
  await browser?.close();
  await removeUserData(userData);
});

describe('sign-in', () => {
  it('shows the login card, signs in through the web login page, and keeps no token in the logs', async () => {
    run = await launch({ keepUserData: true });
    userData = run.userData;
    const { page } = run;
    await page.getByText('Welcome to Veltrane').waitFor();
    await page.waitForFunction(() => document.querySelector('.vl-login-card--shown') !== null);
    await page.getByText('v0.1.0').waitFor();
    expect(await page.getByText(/Cancel and go back/).count()).toBe(0);
    // Past the card's fade-in.
    await untilStill(page);
    if (SCREENSHOT) await page.screenshot({ path: path.join(SCREENSHOT, 'login-screen.png') });

    const url = await startLogin(run);
    expect(url.origin).toBe(CLOUD);
    expect(url.pathname).toBe('/login');
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ preview: 'new', client: 'desktop', forceLogin: 'true' });
    expect(loginTokens[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await page.getByText('Waiting for browser login...').waitFor();

    // Until someone signs in nothing that needs a user is asked for: no announcements, and the
    // telemetry that the window's hiding flushes waits. The UI's log has no line about either.
    const polls = async () => (await recordedRequests('/auth/check-token')).filter((r) => r.query.includes(loginTokens[0])).length;
    await waitFor('two sign-in polls', async () => (await polls()) >= 2, 15000);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      delete (document as { visibilityState?: unknown }).visibilityState;
    });
    await page.evaluate(() => window.desktopBridge!.logging.info('signed-out marker'));
    const uiLog = await waitFor('the marker in the UI log', () => {
      const logDir = path.join(userData, 'logs');
      const text = fs.existsSync(logDir) ? fs.readdirSync(logDir).filter((f) => f.startsWith('renderer-')).map((f) => fs.readFileSync(path.join(logDir, f), 'utf8')).join('\n') : '';
      return text.includes('signed-out marker') && text;
    });
    expect(uiLog).not.toContain('User is not authenticated');

    await completeInBrowser(url, { uid: 'u-sam' });
    await signedInAs(run, 'sam@veltrane.test');
    expect(await slots(run)).toEqual([{ id: 'default', email: 'sam@veltrane.test' }]);

    await run.page.evaluate(() => window.desktopBridge!.logging.info('flush marker'));
    const logDir = path.join(userData, 'logs');
    const logs = fs.existsSync(logDir) ? fs.readdirSync(logDir).map((f) => fs.readFileSync(path.join(logDir, f)).toString('latin1')).join('\n') : '';
    const everything = logs + run.output();
    expect(everything).not.toContain(loginTokens[0]);
    expect(everything).not.toContain(UNSIGNED_TOKEN_PREFIX);
  });

  it('loads the account record and the models from the stand-in', async () => {
    const { page } = run!;
    // sam is a staff account without an organisation: the workspace, without an organisation line.
    await page.getByTestId('chat-panel').waitFor({ timeout: 30000 });
    await page.getByTestId('account-email').filter({ hasText: 'sam@veltrane.test' }).waitFor();
    expect(await page.getByTestId('account-organisation').count()).toBe(0);
    // The workspace shows only once the models have loaded; they came from the stand-in.
    const { requests } = (await hook('requests?path=/ai/models&method=GET')) as { requests: Array<{ status: number | null }> };
    expect(requests.some((r) => r.status === 200)).toBe(true);
    if (SCREENSHOT) await page.screenshot({ path: path.join(SCREENSHOT, 'signed-in-staff.png') });
  });

  it('is still signed in after a restart of the app', async () => {
    await run!.close();
    run = await launch({ userData });
    await signedInAs(run, 'sam@veltrane.test');
    expect(await run.page.getByTestId('login-screen').count()).toBe(0);
  });

  it('adds a second account with e-mail and password, switches back, and the way back removes an empty slot', async () => {
    const r = run!;
    await (await openAccountMenu(r)).getByText('Switch account').click();
    await r.page.getByText('Add account').click();
    await r.page.getByRole('button', { name: 'Cancel and go back to sam@veltrane.test' }).waitFor();
    const url = await startLogin(r);
    // Each showing of the login screen has its own login token.
    expect(loginTokens[1]).not.toBe(loginTokens[0]);
    await completeInBrowser(url, SECOND);
    await signedInAs(r, SECOND.email);
    expect(await slots(r)).toEqual([
      { id: 'default', email: 'sam@veltrane.test' },
      { id: 'acct-1', email: SECOND.email },
    ]);

    await (await openAccountMenu(r)).getByText('Switch account').click();
    await r.page.getByRole('button', { name: 'sam@veltrane.test' }).click();
    await signedInAs(r, 'sam@veltrane.test');

    // Add account, then change one's mind: back to sam, and the empty slot is gone.
    await (await openAccountMenu(r)).getByText('Switch account').click();
    await r.page.getByText('Add account').click();
    await r.page.getByRole('button', { name: 'Cancel and go back to sam@veltrane.test' }).click();
    await signedInAs(r, 'sam@veltrane.test');
    expect((await slots(r)).map((s: { id: string }) => s.id)).toEqual(['default', 'acct-1']);
  });

  it('signs out of every account; after a restart nobody is signed in', async () => {
    const r = run!;
    await (await openAccountMenu(r)).getByRole('menuitem', { name: 'Sign Out' }).click();
    await r.page.getByRole('alertdialog', { name: 'Sign Out' }).getByRole('button', { name: 'Sign Out' }).click();
    await r.page.getByText('Welcome to Veltrane').waitFor();
    await expect.poll(() => slots(r)).toEqual([{ id: 'default', email: null }]);
    await expect.poll(() => r.page.getByText(/Cancel and go back/).count()).toBe(0);
    await r.close();
    run = await launch({ userData });
    await run.page.getByText('Welcome to Veltrane').waitFor();
    // A fresh window session: no recovery screen for the signed-out account either.
    expect(await run.page.getByTestId('auth-recovery').count()).toBe(0);
  });
});
