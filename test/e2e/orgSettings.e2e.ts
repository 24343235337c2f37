/*
 * Changes an organisation's settings in the window as its admin, then checks that they hold
 * outside the settings page: in the stored permissions, in chat and in a request sent without the
 * window. The first test is one long chain, where each editor is saved and closed before the next
 * opens, and the chat steps at the end rely on the tool approval and confirmation saved earlier.
 * The second test signs in as a member and expects neither the menu entry nor access to the routes
 * behind it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { askFromHome, screenshotPath, untilStill, waitFor } from './harness';
import { useWindows } from './signInHelper';
import { asBearer as direct, resetStandIn } from './standIn';

// Org Settings in the real window against the stand-in: the admin's road through
// the time zone, a switch, approved tools with a confirmation that chat honours,
// a secret variable and the Pages connection; the member's lack of it all.
const shot = screenshotPath('org-settings');
const JIRA = 'sv_4982e5bd9acc';
/**
 * A server this file does not approve, used to see a refusal in chat.
 */
const UNAPPROVED = 'sv_345b7e60975d';

const signedIn = useWindows();

/**
 * Finds a card by its title element, so text elsewhere in a card does not count. hasText matches
 * part of a title in any letter case; a title that fits two cards would make a click fail.
 */
const card = (page: Page, title: string) => page.locator('.vl-setting-card', { has: page.locator('.vl-setting-card__title', { hasText: title }) });

/**
 * Needs a signed-in page whose account has the Org Settings entry. It returns once the
 * organisation's heading is drawn.
 */
async function openOrgSettings(page: Page) {
  await page.getByTestId('account-button').click();
  await page.getByRole('menu', { name: 'Account menu' }).getByRole('menuitem', { name: 'Org Settings' }).click();
  await page.getByTestId('org-settings-view').getByRole('heading', { name: 'Acme Analytics' }).waitFor();
}

describe('Org Settings', () => {
  it('as the admin: time zone, Web Search, approved tools with a confirmation chat honours, a secret variable and the Pages connection', async () => {
    await resetStandIn();
    const { page, token } = await signedIn('u-adam');
    await openOrgSettings(page);
    // Sets the starting count for the approval step, and waits for loaded content before the
    // checks below, which do not wait themselves.
    await card(page, 'Approved Tools').getByText('2 tools approved').waitFor();
    // The seeded descriptions' script, onerror image and javascript: link came to nothing.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined();
    expect(await page.locator('.vl-org-settings__description a[href^="javascript"], .vl-org-settings__description img, .vl-org-settings__description script').count()).toBe(0);
    await untilStill(page);
    await page.screenshot({ path: shot('panel'), fullPage: true });

    // Time zone.
    await page.getByRole('combobox', { name: 'Organization Timezone' }).selectOption('Europe/Paris');
    // This shows only what the card displays; the stored value is checked together with Web Search
    // further down.
    await card(page, 'Organization Timezone').getByText('Default: Europe/Paris').waitFor();

    // Web Search off, through its confirmation.
    await card(page, 'Web Search').getByRole('switch').click();
    const ask = page.getByRole('alertdialog', { name: 'Turn off Web Search for everyone?' });
    await ask.waitFor();
    await untilStill(page);
    await page.screenshot({ path: shot('web-search-confirm') });
    await ask.getByRole('button', { name: 'Turn off Web Search' }).click();
    await waitFor('Web Search off', async () => {
      const map = (await (await direct(await token(), 'GET', '/permissions')).json()) as Record<string, { value: unknown }>;
      // Both settings must hold in the same reply. The strict comparison keeps a null or missing
      // value from passing as off, and the optional access allows for a time zone entry that is
      // not there yet.
      return map.can_use_web_search.value === false && map.default_timezone?.value === 'Europe/Paris';
    });

    // Approve Jira Bridge with one of its two tools.
    await card(page, 'Approved Tools').click();
    const tools = page.getByTestId('allowed-tools-editor');
    await tools.getByPlaceholder('Search tools...').fill('jira bridge');
    await tools.getByRole('option', { name: /Jira Bridge/ }).waitFor();
    // Enter is pressed only once the filtered option is listed, as an earlier press could act on a
    // list not yet narrowed.
    await tools.getByPlaceholder('Search tools...').press('Enter');
    const jira = tools.locator(`[data-testid="approved-tool"][data-server-id="${JIRA}"]`);
    // Adding the server selects both of its tools, hence 2/2. Unchecking jira_get leaves
    // jira_search alone, hence 1/2.
    await jira.getByTestId('tool-badge').getByText('2/2').waitFor();
    await jira.locator('button[aria-expanded]').click();
    await jira.getByRole('checkbox', { name: /jira_get/ }).uncheck();
    await jira.getByTestId('tool-badge').getByText('1/2').waitFor();
    await tools.getByRole('button', { name: 'Save Changes' }).click();
    await tools.waitFor({ state: 'detached' });
    // The card counts tools, not servers: the 2 from the start plus the 1 kept here.
    await card(page, 'Approved Tools').getByText('3 tools approved').waitFor();

    // Require confirmation for that tool.
    await card(page, 'Tool Confirmation').click();
    const confirmEditor = page.getByTestId('tool-confirmation-editor');
    const row = confirmEditor.locator(`[data-testid="confirmation-server"][data-server-id="${JIRA}"]`);
    await row.locator('button[aria-expanded]').click();
    await row.getByRole('checkbox', { name: /jira_search/ }).check();
    await confirmEditor.getByTestId('confirmation-heading').getByText('1 tool requires confirmation').waitFor();
    // The badge is again out of two, although only one of this server's tools was approved.
    await row.getByTestId('confirmation-badge').getByText('1/2').waitFor();
    await untilStill(page);
    await page.screenshot({ path: shot('tool-confirmation') });
    await confirmEditor.getByRole('button', { name: 'Save Changes' }).click();
    await card(page, 'Tool Confirmation').getByText('1 tool requires confirmation').waitFor();

    // A secret variable: after reopening only the mask and "Replace".
    await card(page, 'Environment Variables').click();
    const vars = page.getByTestId('env-vars-editor');
    await vars.getByText('Variables (3)').waitFor();
    // Typed in lower case on purpose of the later lookup: the saved row is found as
    // STRIPE_API_KEY, so the name is turned to upper case along the way.
    await vars.getByPlaceholder('KEY_NAME').fill('stripe_api_key');
    await vars.getByPlaceholder('KEY_NAME').press('Enter');
    // Goes to whichever element has the focus, so it relies on the Enter above having moved the
    // focus to the value field.
    await page.keyboard.type('sk_test_4242');
    await vars.getByRole('button', { name: 'Add Variable' }).click();
    await vars.getByText('Variables (4)').waitFor();
    await untilStill(page);
    await page.screenshot({ path: shot('env-vars-added') });
    await vars.getByRole('button', { name: 'Save Changes' }).click();
    await vars.waitFor({ state: 'detached' });
    // Reopening after the save shows the variable as it comes back from storage, not as it was
    // just typed.
    await card(page, 'Environment Variables').click();
    const secret = page.getByTestId('env-vars-editor').locator('[data-testid="env-var-row"][data-name="STRIPE_API_KEY"]');
    await secret.waitFor();
    await secret.scrollIntoViewIfNeeded();
    // Four checks make up the masking: the row's state, a Replace button, no button to copy or
    // show the value, and no trace of the value in the editor's text.
    expect(await secret.getAttribute('data-state')).toBe('masked');
    expect(await secret.getByRole('button', { name: 'Replace' }).isVisible()).toBe(true);
    expect(await secret.getByRole('button', { name: /Copy|Show/ }).count()).toBe(0);
    expect(await page.getByTestId('env-vars-editor').textContent()).not.toContain('sk_test_4242');
    await untilStill(page);
    await page.screenshot({ path: shot('env-vars-masked') });
    // last() settles on one button if several carry "Cancel" in their name; a click on more than
    // one match would throw.
    await page.getByTestId('env-vars-editor').getByRole('button', { name: 'Cancel' }).last().click();
    await page.getByTestId('env-vars-editor').waitFor({ state: 'detached' });

    // Test and save the Pages connection.
    await card(page, 'Pages').click();
    const pages = page.getByTestId('app-connection-modal');
    await pages.getByRole('combobox').first().waitFor();
    expect(await pages.getByRole('combobox').first().inputValue()).toBe('APP_SERVER_URL');
    await pages.getByRole('button', { name: 'Test Connection' }).click();
    // The pattern leaves the number open and accepts both "1 page found." and "3 pages found.", so
    // it does not depend on how many pages are seeded.
    await pages.getByText(/^Connected\. \d+ pages? found\.$/).waitFor();
    await pages.getByTestId('available-pages').waitFor();
    await pages.getByRole('button', { name: 'Save', exact: true }).click();
    await pages.getByText('Connection saved successfully.').waitFor();
    await untilStill(page);
    await page.screenshot({ path: shot('pages-connection') });
    // Saving leaves this dialog open, unlike the editors above, so it has to be closed before the
    // navigation can be used.
    await pages.getByRole('button', { name: 'Cancel' }).click();
    await pages.waitFor({ state: 'detached' });

    // Chat: the confirmed tool asks, the unapproved server's tool is refused.
    await page.getByTestId('navigation-panel').getByTestId('nav-option-Chat').click();
    // The message names the server and the tool to run. This is the tool approved and marked for
    // confirmation above, so the turn must stop and ask first.
    await askFromHome(page, `#use-tool ${JIRA} jira_search`);
    const approval = page.getByRole('dialog').filter({ hasText: 'NEEDS YOUR APPROVAL' });
    await approval.waitFor({ timeout: 30000 });
    await untilStill(page);
    await page.screenshot({ path: shot('chat-approval') });
    await approval.getByRole('button', { name: /Approve/ }).first().click();
    await page.getByTestId('chat-conversation').getByText('Ran jira_search: done.').waitFor({ timeout: 30000 });
    const composer = page.getByPlaceholder('Type your message...');
    // Sent from the composer of the conversation that is now open, while the first message started
    // from the home view.
    await composer.fill(`#use-tool ${UNAPPROVED} close_ticket`);
    await composer.press('Enter');
    await page.getByTestId('chat-conversation').getByText(/is not among your organization's approved tools/).waitFor({ timeout: 30000 });
    await page.screenshot({ path: shot('chat-refused') });

    // Sent directly, with no policy in the body, the turn still asks.
    const sid = '0f0e0d0c-0b0a-4908-8706-050403020100';
    // The body states no confirmation policy, so a request for confirmation can only come from
    // what was saved for the organisation.
    const res = await direct(await token(), 'POST', `/cloud/chat/${sid}/stream`, {
      messages: [{ id: 'direct-1', role: 'user', content: `#use-tool ${JIRA} jira_search` }], provider: 'veltrane', requireToolConfirmation: null,
    });
    const reader = res.body!.getReader();
    let text = '';
    // Reads the stream piece by piece, since a turn waiting for an answer does not finish by
    // itself. A turn that ran without asking ends the loop through "complete", and the expectation
    // below then fails instead of hanging.
    while (!text.includes('confirmation_request') && !text.includes('"complete"')) text += new TextDecoder().decode((await reader.read()).value);
    // Nobody will answer this confirmation, so the stream is given up here.
    await reader.cancel();
    expect(text).toContain('confirmation_request');
  });

  it('the member has no Org Settings entry, and the settings routes refuse them', async () => {
    const { page, token } = await signedIn('u-mia');
    await page.getByTestId('account-button').click();
    const menu = page.getByRole('menu', { name: 'Account menu' });
    // Waits for an entry that the member does have, so the menu is drawn before the missing one is
    // counted.
    await menu.getByRole('menuitem', { name: 'My Account' }).waitFor();
    expect(await menu.getByRole('menuitem', { name: 'Org Settings' }).count()).toBe(0);
    await page.screenshot({ path: shot('member-menu') });
    // Reads and writes are both tried, because hiding the menu entry alone would not stop a direct
    // request.
    for (const [method, path, body] of [
      ['GET', '/permissions'],
      ['POST', '/permissions', { can_use_web_search: true }],
      ['GET', '/cloud/env-vars'],
      ['PUT', '/cloud/env-vars', { env_vars: {} }],
    ] as Array<[string, string, unknown?]>) {
      // The label names the method and path, so a failure tells which of the routes let the member
      // in.
      expect((await direct(await token(), method, path, body)).status, `${method} ${path}`).toBe(403);
    }
  });
});
