import { beforeAll, describe, expect, it } from 'vitest';
import { screenshotPath, untilStill, type HostRun } from './harness';
import { signIn, useSignedInWindow } from './signInHelper';
import { asBearer, forgetRequests, idTokenOf, recordedRequests, resetStandIn, watchBearer } from './standIn';

// My Account in the real window against the stand-in: the owner's record, the
// About you dialog, the kept navigation setting, and signing out everywhere.
const shot = screenshotPath('account');

/**
 * `run` is taken out once and still used after `restart()`, so it has to keep standing for the
 * current window.
 */
const { run, signInAs, restart } = useSignedInWindow('account');
// The bearer token the window last sent, as another device would still hold it.
let lastToken: () => Promise<string>;

async function openMyAccount(r: HostRun) {
  await r.page.getByTestId('account-button').click();
  await r.page.getByRole('menu', { name: 'Account menu' }).getByRole('menuitem', { name: 'My Account' }).click();
  await r.page.getByRole('heading', { level: 2, name: 'My Account' }).waitFor();
}

/**
 * Finds the row by its label and returns the value beside it. The exact match keeps a label from
 * matching longer text that contains it.
 */
const row = (label: string) => run.page.locator('.vl-account-row').filter({ has: run.page.getByText(label, { exact: true }) }).locator('.vl-account-row__value');

beforeAll(async () => {
  await resetStandIn();
  await signInAs('u-olivia');
  lastToken = watchBearer(run);
});

describe('My Account', () => {
  it('shows the owner’s e-mail, "Super Admin" and the About you line', async () => {
    await openMyAccount(run);
    expect(await row('Email').textContent()).toBe('olivia.owner@acme.test');
    expect(await row('Role').textContent()).toBe('Super Admin');
    // `count()` does not wait, so an absence means something here just because the Email and Role
    // rows have already been read.
    expect(await row('Scope').count()).toBe(0);
    await run.page.getByText('Olivia Owner (Liv) · Head of Operations').waitFor();
    await run.page.getByText('Your sign-in is managed through your identity provider.').waitFor();
    await run.page.screenshot({ path: shot('my-account') });
  });

  it('saves a new nickname with exactly the five fields, and the card follows', async () => {
    const { page } = run;
    // Clears the record, so the single PUT expected below can be no other than this save.
    await forgetRequests();
    await page.getByRole('button', { name: /Your details/ }).click();
    const dialog = page.getByRole('dialog', { name: 'About you' });
    await dialog.waitFor();
    const save = dialog.getByRole('button', { name: 'Save' });
    // Save stays disabled while nothing has changed; the nickname edit below enables it.
    expect(await save.isDisabled()).toBe(true);
    expect(await dialog.getByLabel('First name').inputValue()).toBe('Olivia');
    await untilStill(page);
    await page.screenshot({ path: shot('about-you') });
    await dialog.getByLabel('Nickname').fill('Captain');
    expect(await save.isDisabled()).toBe(false);
    await save.click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('Olivia Owner (Captain) · Head of Operations').waitFor();
    const puts = await recordedRequests('/account/profile', 'PUT');
    expect(puts).toHaveLength(1);
    expect(puts[0].status).toBe(200);
    // The unchanged fields and the empty `context` are sent too: the body is the whole profile,
    // not a difference.
    expect(puts[0].body).toEqual({ first_name: 'Olivia', last_name: 'Owner', nickname: 'Captain', job_role: 'Head of Operations', context: '' });
  });

  it('the service refuses a profile field over its limit sent directly', async () => {
    // 41 characters, one over the limit of 40. Going round the window shows that the service
    // checks the length itself.
    const res = await asBearer(await idTokenOf('u-olivia'), 'PUT', '/account/profile', { first_name: 'Olivia', last_name: 'Owner', nickname: 'n'.repeat(41), job_role: '', context: '' });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toBe('nickname is longer than 40 characters');
  });

  it('keeps a collapsed navigation panel collapsed after a restart with the kept profile', async () => {
    const panel = () => run.page.getByTestId('navigation-panel');
    await run.page.keyboard.press('Control+b');
    await run.page.waitForFunction(() => document.querySelector('[data-testid="navigation-panel"]')?.getAttribute('data-collapsed') === 'true');
    // The setting lands in the host's file before the window goes away.
    await run.page.waitForFunction(async () => (await window.desktopBridge!.settings.getUISetting('navigationPanelCollapsed')) === true);
    await restart();
    // The watcher set up in `beforeAll` belongs to the window before the restart; the sign-out
    // test needs the token of this one.
    lastToken = watchBearer(run);
    await run.page.getByTestId('chat-panel').waitFor({ timeout: 30000 });
    expect(await panel().getAttribute('data-collapsed')).toBe('true');
    // Opens the panel again, so the tests after this one start with it expanded.
    await run.page.keyboard.press('Control+b');
    await run.page.waitForFunction(() => document.querySelector('[data-testid="navigation-panel"]')?.getAttribute('data-collapsed') === 'false');
  });

  it('"Sign out everywhere" returns to sign-in, and the token held before gets 401', async () => {
    const { page } = run;
    await openMyAccount(run);
    const held = await lastToken();
    // The token is shown to work first, so the 401 at the end proves it was revoked and not merely
    // bad.
    expect((await asBearer(held, 'GET', '/account')).status).toBe(200);
    await page.getByRole('button', { name: 'Sign out everywhere' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Sign out of all devices' });
    await confirm.waitFor();
    await page.screenshot({ path: shot('sign-out-confirm') });
    // Both buttons carry the same name; searching inside the dialog picks the confirming one.
    await confirm.getByRole('button', { name: 'Sign out everywhere' }).click();
    await page.getByText('Welcome to Veltrane').waitFor({ timeout: 20000 });
    const refused = await asBearer(held, 'GET', '/account');
    expect(refused.status).toBe(401);
  });
});

describe('the idle chat’s introduction card', () => {
  it('"Set it up", as the member without a name, opens the About you dialog', async () => {
    const { page } = run;
    // Starts from the sign-in screen that signing out everywhere left behind.
    await signIn(run, 'u-nina');
    await page.getByTestId('chat-panel').waitFor({ timeout: 30000 });
    await page.getByText('Introduce yourself to the assistant').waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Set it up' }).click();
    const dialog = page.getByRole('dialog', { name: 'About you' });
    await dialog.waitFor();
    expect(await dialog.getByLabel('First name').inputValue()).toBe('');
    await page.getByRole('heading', { level: 2, name: 'My Account' }).waitFor();
    await page.getByText('Click to add →').waitFor();
    await untilStill(page);
    await page.screenshot({ path: shot('set-it-up') });
  });
});
