import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { handOver, launchHost, removeUserData, screenshotPath, untilStill, watchServiceCalls, type HostRun } from './harness';
import { closeSignInBrowser, signIn, useWindows } from './signInHelper';
import { asBearer, forgetRequests, idTokenOf, recordedRequests, resetStandIn } from './standIn';

// The workspace as the seeded people meet it: a machine whose browser reads
// offline while the service answers, a past automation run opened from its
// history, the viewer's team view, Org Settings for an admin without the
// settings flag, and an account outside every organisation.
const shot = screenshotPath('workspace-faults');
const WEEKLY_PLAYBOOK = 'pb_51ef9eba7f82';
// The second seeded run of "Weekly ticket summary", a finished one.
const PAST_RUN = '00000000-0000-4000-8000-000000000001';

const signedIn = useWindows();

/**
 * Returns as soon as the item is clicked, without waiting for the view it opens, so callers wait
 * for that view themselves. The item is looked up inside the account menu, so the same words
 * elsewhere on the page cannot match.
 */
async function openFromAccountMenu(page: Page, item: string) {
  await page.getByTestId('account-button').click();
  await page.getByRole('menu', { name: 'Account menu' }).getByRole('menuitem', { name: item }).click();
}

/** Share of the logo's pixels that its filter leaves painted: a whitened tile paints them all. */
const paintedShare = (page: Page) =>
  page.locator('.vl-gate__logo').evaluate(async (img: HTMLImageElement) => {
    // Waits until the image can be drawn and rejects if it is broken. Drawn too early, it would
    // leave the canvas empty, and a share of 0 would pass the caller's limit of 0.6.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const context = canvas.getContext('2d')!;
    // A canvas filter affects only what is drawn after it is set, so this has to come before
    // drawImage.
    context.filter = getComputedStyle(img).filter;
    context.drawImage(img, 0, 0, 64, 64);
    // The data holds four bytes per pixel, red, green, blue and alpha. Keeping indexes 3, 7, 11
    // and so on turns 16384 bytes into 4096 alpha values.
    const alpha = context.getImageData(0, 0, 64, 64).data.filter((_, i) => i % 4 === 3);
    // Alpha up to 16 of 255 counts as unpainted, which leaves out faint edges. A filled square
    // gives 4096 / 4096 = 1; a mark covering 1024 pixels gives 0.25.
    return alpha.filter((a) => a > 16).length / alpha.length;
  });

describe('a browser that reads offline while the service answers', () => {
  let own: HostRun | null = null;
  // The host is launched with keepUserData, so its folder has to be removed here, after the host
  // that uses it has closed. If the launch itself failed, own is still null and there is nothing
  // to undo.
  afterEach(async () => {
    if (!own) return;
    await own.close();
    await removeUserData(own.userData);
    await closeSignInBrowser();
    own = null;
  });

  it('opens the workspace after sign-in; after an offline event "Try Now" checks the service and opens it again', async () => {
    await resetStandIn();
    own = await launchHost({ keepUserData: true });
    const { page } = own;
    // A loopback-only machine: the platform says offline on every page load.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }));
    // An init script runs only in documents loaded after it was added, so the page already open
    // needs this reload to get the override.
    await page.reload();
    await page.getByText('Welcome to Veltrane').waitFor();
    // Confirms that the override took hold; without it the rest of the test would pass on an
    // ordinary online browser.
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await signIn(own, 'u-olivia');
    await page.getByTestId('chat-panel').waitFor({ timeout: 30000 });
    expect(await page.getByText("You're Offline").count()).toBe(0);

    // The browser has read offline since the reload without the gate showing, so it is this event
    // that brings the gate up.
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    const gate = page.getByTestId('cloud-outage-screen');
    await gate.getByRole('heading', { name: "You're Offline" }).waitFor();
    // The mark in white on the accent colour, not a blank square.
    expect(await paintedShare(page)).toBeLessThan(0.6);
    await page.screenshot({ path: shot('offline-gate') });

    // Drops earlier pings, so that the one looked for below can only have come after this point.
    await forgetRequests();
    await gate.getByRole('button', { name: 'Try Now' }).click();
    await page.getByTestId('chat-panel').waitFor({ timeout: 30000 });
    // Playwright calls an element visible even when another covers it, so the chat panel alone
    // does not prove that the gate is gone.
    await expect.poll(() => gate.count(), { timeout: 15000 }).toBe(0);
    expect((await recordedRequests('/cloud/vps/ping')).length).toBeGreaterThan(0);
    // The browser still reads offline, so the gate opened without any change in what the browser
    // reports.
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await page.screenshot({ path: shot('after-try-now') });
  });
});

describe('the seeded people in the workspace', () => {
  it("opens a past run from an automation's history with its conversation", async () => {
    await resetStandIn();
    const { run, page } = await signedIn('u-olivia');
    await handOver(run.userData, `veltrane://playbook/${WEEKLY_PLAYBOOK}`);
    const details = page.getByRole('dialog', { name: 'Playbook details' });
    // The pattern requires a number in brackets, so the click waits for a label such as "Automate
    // (1)" and does not take a bare "Automate".
    await details.getByRole('button', { name: /^Automate \(\d+\)$/ }).click({ timeout: 15000 });
    await page.locator('.vl-playbook-automations__row', { hasText: 'Weekly ticket summary' }).click();
    const dialog = page.getByRole('dialog', { name: 'Weekly ticket summary' });
    await dialog.getByRole('heading', { name: 'Run History (42)' }).waitFor({ timeout: 15000 });
    await dialog.locator(`.vl-run-row[data-run-id="${PAST_RUN}"] .vl-run-row__open`).click();
    const conversation = page.getByTestId('chat-conversation');
    await conversation.getByText('Done: the run went through every step and found nothing that needs you.').waitFor({ timeout: 15000 });
    expect(await page.getByText('No session ID available for this run').count()).toBe(0);
    await page.screenshot({ path: shot('past-run') });
  });

  it('tells the viewer what My Team holds for the role, and asks for nothing it would be refused', async () => {
    await resetStandIn();
    const { page } = await signedIn('u-victor');
    await forgetRequests();
    // Watching starts before the menu click, so that the calls the view makes on opening are among
    // those awaited.
    const calls = watchServiceCalls(page);
    await openFromAccountMenu(page, 'My Team');
    const team = page.getByTestId('team-view');
    await team.getByText("Your role doesn't include the team's members, invitations, roles or usage.", { exact: false }).waitFor();
    await team.getByRole('heading', { name: 'Acme Analytics' }).waitFor();
    // Every call the view made has its answer.
    await calls.answered();
    // Refusals are compared as a list of paths, not a count, so that a failure names the requests
    // that were refused.
    const refused = (await recordedRequests('')).filter((r) => r.status === 403).map((r) => r.path);
    expect(refused).toEqual([]);
    await page.screenshot({ path: shot('viewer-team') });
  });

  it('lets an admin without the settings flag into Org Settings, with its API keys styled and no content-policy error', async () => {
    await resetStandIn();
    const owner = await idTokenOf('u-olivia');
    // The role is changed with the owner's token before the admin signs in, so the admin's session
    // starts with the flag already off.
    const lowered = await asBearer(owner, 'PUT', '/org/roles/role-admin', { can_manage_org_settings: false });
    expect(lowered.status).toBe(200);
    const { page } = await signedIn('u-adam');
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await openFromAccountMenu(page, 'Org Settings');
    const view = page.getByTestId('org-settings-view');
    await view.getByRole('heading', { name: 'Acme Analytics' }).waitFor();
    await view.getByText('2 tools approved').waitFor();
    expect(await page.getByText('Not Available').count()).toBe(0);

    await view.getByRole('button', { name: /API Keys/ }).click();
    const keys = view.getByTestId('veltrane-api-keys');
    await keys.waitFor();
    await keys.scrollIntoViewIfNeeded();
    // Computed values show that the stylesheet really reached these elements; the class names
    // alone would be present without it.
    expect(await keys.locator('.vl-service-keys__create').evaluate((el) => getComputedStyle(el).display)).toBe('flex');
    expect(await keys.locator('.vl-apikeys__info').evaluate((el) => getComputedStyle(el).borderTopStyle)).toBe('solid');
    await untilStill(page);
    await page.screenshot({ path: shot('admin-org-settings-keys') });
    // Only content-policy messages fail the test; other console errors are collected but let
    // through.
    expect(errors.filter((text) => /Content Security Policy/i.test(text))).toEqual([]);
    await resetStandIn();
  });

  it('sends an account outside every organisation no request the service refuses', async () => {
    await resetStandIn();
    // Cleared before the sign-in, unlike in the viewer's test, because here the start-up requests
    // are themselves under test.
    await forgetRequests();
    const { page } = await signedIn('u-sam');
    const calls = watchServiceCalls(page);
    await page.getByPlaceholder('How can I help?').waitFor({ timeout: 30000 });
    // The start-up's calls are all answered: those begun since the window was watched, and every one the service has seen.
    await calls.answered();
    // A null status marks a request that has no answer yet. Looking for 403 while one is pending
    // could miss a refusal still on its way.
    await expect.poll(async () => (await recordedRequests('')).filter((r) => r.status === null).map((r) => r.path), { timeout: 15000 }).toEqual([]);
    const refused = (await recordedRequests('')).filter((r) => r.status === 403).map((r) => `${r.method} ${r.path}`);
    expect(refused).toEqual([]);
    await page.screenshot({ path: shot('no-organisation') });
  });
});
