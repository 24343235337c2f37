/*
 * Asks a scripted agent to use the catalogue in a signed-in window and checks that its calls are
 * drawn as cards: during a live turn, in the same chat opened again, and in a turn stopped while
 * an uninstall waits for approval. The tests share one window and run in order, because the
 * reopening test needs the session id that the live test stores. Calls are unfolded first, then
 * expectCatalogueViews reads their contents, so the live and the reopened chat are held to the
 * same expectations apart from the edit mark. Progress is followed on both sides: turns() tells
 * what the service recorded, the locators what the window drew.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { askFromHome, conversationRowIds, frames, openEveryCall, screenshotPath, untilStill, waitFor } from './harness';
import { useSignedInWindow } from './signInHelper';
import { agentTurns, resetStandIn } from './standIn';

// The agent's catalogue calls in the real window: the user asks in a chat, approves
// what the agent asks to do, and reads each call as its card. An owner: a member
// sees no card of a tool the organisation has not installed.
const { run, signInAs } = useSignedInWindow('catalog-tools');

/**
 * The fields of a recorded turn that these tests use: scenario and status pick the turn out, and
 * session_id later opens its chat again.
 */
interface Turn {
  session_id: string;
  scenario: string;
  status: string;
}

const shotPath = screenshotPath('catalog-tools');
const shot = (name: string) => run.page.screenshot({ path: shotPath(name) });
const turns = () => agentTurns<Turn>();
/**
 * A function, so that run.page is read when a test calls it and not while the module loads, before
 * beforeAll has signed in.
 */
const conversation = () => run.page.getByTestId('chat-conversation');
/**
 * Both attributes must hold on the same panel element, so a panel that is ready but still
 * streaming does not count as idle. The wait throws after 30 seconds.
 */
const idle = () => run.page.locator('[data-testid="chat-panel"][data-session-state="ready"][data-streaming="false"]').waitFor({ timeout: 30000 });

beforeAll(async () => {
  // The reset comes before the sign-in, so the session that the tests use starts from the state
  // the reset leaves.
  await resetStandIn();
  await signInAs('u-olivia');
});

/**
 * Has to run before expectCatalogueViews, which reads inside the cards and does not open them
 * itself.
 */
const openEverything = () => openEveryCall(conversation());

/**
 * Searches the conversation only, so a match in a dialog or elsewhere in the window is not picked
 * up.
 */
const view = (testId: string) => conversation().getByTestId(testId);
/** From a view in a call's card to the call's own element, which carries its id. */
const CALL_OF = 'xpath=ancestor::*[@data-message-id][1]';

/** Opens the lone call whose header names this action, as soon as it shows. */
async function openCall(action: string): Promise<void> {
  // The exact match matters: without it Playwright looks for a substring and ignores case, so
  // "Install" would also find the "Uninstall" call. Should several calls name the same action,
  // last() takes the one furthest down the conversation.
  const header = conversation().getByTestId('tool-call').filter({ has: run.page.locator('.vl-tool-call__action').getByText(action, { exact: true }) }).last().locator('.vl-tool-call__header');
  await header.waitFor({ timeout: 30000 });
  // The header toggles, so it is clicked only while closed; clicking an open call would fold it
  // away. count() does not wait, which is why the header is waited for first.
  if ((await header.locator('> [aria-expanded="false"]').count()) > 0) await header.click();
}

/**
 * What every catalogue call of a finished #catalog-tools turn shows. The edit mark
 * comes with the service's record of the call, so only a chat opened again has it.
 */
async function expectCatalogueViews(reopened: boolean): Promise<void> {
  const lookups = view('lookup-entity-view');
  // CALL_OF climbs from each view to its nearest ancestor with a message id, so this counts
  // separate calls: two views inside one call would give one id and fail.
  expect((await conversationRowIds(run.page, (c) => c.getByTestId('lookup-entity-view').locator(CALL_OF))).size).toBe(2);
  // The two lookups are told apart by position: the first must show a server card and the second a
  // playbook card, so the order of calls in the turn matters here.
  await lookups.nth(0).locator('article.vl-server-card').waitFor({ timeout: 15000 });
  expect(await lookups.nth(0).locator('article.vl-server-card').textContent()).toContain('Weather Connector');
  expect(await lookups.nth(1).getByTestId('playbook-card').textContent()).toContain('Summarise open tickets');

  const search = view('search-view');
  // Two results shown and one behind the button make three in all, the number the live test sees
  // after pressing it.
  expect(await search.locator('[data-show-more-item="shown"]').count()).toBe(2);
  expect(await search.getByRole('button', { name: 'Show 1 more ↓' }).count()).toBe(1);
  expect(await search.getByText('Zendesk', { exact: false }).count()).toBeGreaterThan(0);

  const capabilities = view('list-tools-view');
  expect(await capabilities.locator('article.vl-server-card').textContent()).toContain('Zendesk Connector');
  // The heading counts all six capabilities while only five cards are drawn. This button names the
  // total, unlike the search button, which names how many are still hidden.
  expect(await capabilities.getByText('6 capabilities').count()).toBe(1);
  expect(await capabilities.getByTestId('capability-card').count()).toBe(5);
  expect(await capabilities.getByRole('button', { name: 'Show all 6 ↓' }).count()).toBe(1);

  const called = view('call-tool-view');
  expect(await called.textContent()).toContain('Found 3 open high-priority tickets');

  const installed = view('list-servers-view');
  // The heading gives the number installed, not the number of cards drawn: the live test finds
  // three cards under this same heading.
  expect(await installed.getByText('Installed (6)').count()).toBe(1);
  expect(await installed.getByPlaceholder('Filter...').count()).toBe(1);

  const install = view('install-view');
  // With exact matching, plain "Configuration" does not match "Configuration (edited)", so the
  // live run also proves that the mark is not there yet.
  expect(await install.getByText(reopened ? 'Configuration (edited)' : 'Configuration', { exact: true }).count()).toBe(1);
  expect(await install.getByText('Edited by user before installation').count()).toBe(reopened ? 1 : 0);
  // This is the value typed into the install dialog, so finding it shows that the user's edit, and
  // not just the agent's proposal, reached the card.
  expect(await install.textContent()).toContain('https://desk.example.test');
  expect(await install.getByTestId('install-capabilities').textContent()).toContain('6 available');
  expect(await install.locator('article.vl-server-card').textContent()).toContain('Zendesk Toolkit');

  const uninstall = view('uninstall-view');
  expect(await uninstall.textContent()).toContain('Response');
  // The user approved this uninstall, so the blocked notice must be absent. The last test covers
  // the opposite outcome.
  expect(await uninstall.getByTestId('uninstall-blocked').count()).toBe(0);

  expect(await view('save-playbook-view').getByTestId('playbook-card').textContent()).toContain('Weekly sales digest');
  const usage = view('log-usage-view');
  expect(await usage.textContent()).toContain('Logged successful run of');
}

describe('catalogue tool calls', () => {
  // Set by the first test once its turn has completed and read by the second, which therefore
  // cannot run alone.
  let firstChat = '';

  it('draws each catalogue call of a chat as its card, with the approvals in between', async () => {
    const { page } = run;
    await askFromHome(page, 'What do we have for tickets? #catalog-tools');

    // While the service waits to ask, the install call says what it is doing.
    await openCall('Install');
    const install = view('install-view');
    // This text shows only while the call is pending, so it is awaited before the dialog is
    // answered.
    await install.getByText('Installing...').waitFor({ timeout: 30000 });
    await install.scrollIntoViewIfNeeded();
    await shot('installing');
    const installDialog = page.getByRole('dialog', { name: 'Install Tool' });
    await installDialog.waitFor({ timeout: 15000 });
    await untilStill(page);
    await shot('install-approval');
    const toggle = installDialog.getByRole('button', { name: /Configuration/ });
    // Clicked only when collapsed, since a click on an open section would hide the Edit button
    // needed next.
    if ((await toggle.getAttribute('aria-expanded')) === 'false') await toggle.click();
    await installDialog.getByRole('button', { name: 'Edit', exact: true }).click();
    // fill replaces the whole text of the editor, so the configuration becomes exactly this JSON.
    await installDialog.locator('.vl-json-editor textarea').fill('{"env": {"TICKET_DESK_URL": "https://desk.example.test"}}');
    // The edit is saved before Install is pressed, so that the approval is given with the changed
    // configuration.
    await installDialog.getByRole('button', { name: 'Save', exact: true }).click();
    await installDialog.getByRole('button', { name: '🔧 Install' }).click();
    // The turn asks for one approval after another: install, uninstall, save. Each dialog must be
    // gone before the next is handled, or a click could land on the one that is closing.
    await installDialog.waitFor({ state: 'detached' });

    const uninstallDialog = page.getByRole('dialog', { name: 'Uninstall Tool' });
    await uninstallDialog.waitFor({ timeout: 15000 });
    await uninstallDialog.getByRole('button', { name: 'Uninstall', exact: true }).click();
    await uninstallDialog.waitFor({ state: 'detached' });

    const saveDialog = page.getByRole('dialog', { name: 'Save Playbook' });
    await saveDialog.waitFor({ timeout: 15000 });
    // The save button shows its emoji, or the text symbol drawn where colour emoji cannot be.
    await saveDialog.getByRole('button', { name: /^(💾|▣) Save Playbook$/ }).click();
    await saveDialog.waitFor({ state: 'detached' });

    // The callback gives undefined until a completed turn of this scenario exists, which keeps the
    // wait going.
    await waitFor('the catalogue turn to finish', async () => (await turns()).find((t) => t.scenario === 'catalog-tools' && t.status === 'completed'), 30000);
    firstChat = (await turns()).find((t) => t.scenario === 'catalog-tools')!.session_id;
    // The service can complete a turn before the window has drawn all of it, so the panel is
    // awaited as well.
    await idle();
    await conversation().getByText('Done. I used Zendesk Connector (sv_345b7e60975d)', { exact: false }).waitFor({ timeout: 15000 });
    await shot('finished');

    await openEverything();
    // False, because this chat was watched live and has not been loaded from the service's record.
    await expectCatalogueViews(false);
    await view('lookup-entity-view').first().scrollIntoViewIfNeeded();
    await shot('lookups-search-capabilities');

    // The search opens to its third card and closes again.
    const search = view('search-view');
    await search.getByRole('button', { name: 'Show 1 more ↓' }).click();
    // The count goes from 2 to 3 and back to 2. The way back is polled, as the third card need not
    // leave the page at once.
    expect(await search.locator('[data-show-more-item="shown"]').count()).toBe(3);
    await search.getByRole('button', { name: 'Show less ↑' }).click();
    await expect.poll(() => search.locator('[data-show-more-item="shown"]').count()).toBe(2);

    // A capability opens to its schema.
    const capabilities = view('list-tools-view');
    await capabilities.getByTestId('capability-card').first().click();
    expect(await capabilities.getByText('Input Schema').count()).toBe(1);
    await capabilities.scrollIntoViewIfNeeded();
    await shot('capability-open');

    // The installed list narrows to what the filter names.
    const installed = view('list-servers-view');
    await installed.scrollIntoViewIfNeeded();
    // Three of the six installed tools are drawn before any filter is set, so the single card
    // below is the filter's doing.
    expect(await installed.locator('article.vl-server-card').count()).toBe(3);
    // Upper case on purpose: it must still find "Stripe Connector", which shows that the filter
    // ignores case.
    await installed.getByPlaceholder('Filter...').fill('STRIPE');
    await installed.getByText('Installed (1 of 6)').waitFor();
    expect(await installed.locator('article.vl-server-card').count()).toBe(1);
    expect(await installed.locator('article.vl-server-card').textContent()).toContain('Stripe Connector');
    await shot('installed-filtered');
    await installed.getByPlaceholder('Filter...').fill('nothing like it');
    expect(await installed.getByText('No tools match "nothing like it"').count()).toBe(1);
    // Emptied again so that the later screenshots show the list unfiltered.
    await installed.getByPlaceholder('Filter...').fill('');

    await view('install-view').scrollIntoViewIfNeeded();
    await shot('install-uninstall');
    await view('log-usage-view').scrollIntoViewIfNeeded();
    await shot('saved-and-logged');
    // Long cards stay inside the conversation rather than widening it.
    expect(await conversation().evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
  });

  it('draws the same views when the chat is opened again', async () => {
    const { page } = run;
    await page.keyboard.press('Control+n');
    await page.getByPlaceholder('How can I help?').waitFor();
    // With no conversation in the page, whatever the checks below find must come from opening the
    // chat again.
    expect(await conversation().count()).toBe(0);
    const row = page.locator(`[data-testid="chat-row"][data-session-id="${firstChat}"]`);
    // A chat with no row in the list can't be clicked, so the else branch selects it by id through
    // the window's own event.
    if ((await row.count()) > 0) await row.getByRole('button').first().click();
    else await page.evaluate((id) => window.dispatchEvent(new CustomEvent('selectChatSession', { detail: { sessionId: id } })), firstChat);
    await conversation().getByText('What do we have for tickets?', { exact: false }).waitFor({ timeout: 15000 });
    await idle();
    // The text between the calls keeps its place.
    const order = await conversation().evaluate((el) => (el.textContent ?? '').indexOf('Let me look in the catalogue') < (el.textContent ?? '').indexOf('Done. I used'));
    expect(order).toBe(true);
    await openEverything();
    // True, because the chat now comes from the service's record, which carries the edit mark that
    // the live run lacked.
    await expectCatalogueViews(true);
    await view('lookup-entity-view').first().scrollIntoViewIfNeeded();
    await shot('reopened');
    await view('install-view').scrollIntoViewIfNeeded();
    await shot('reopened-install');
  });

  it('shows an uninstall as blocked when the user stops the turn while it waits', async () => {
    const { page } = run;
    await page.keyboard.press('Control+n');
    // This starts a second turn of the same scenario, so the check on its status below takes the
    // last match and not the first, which is the completed turn of the first test.
    await askFromHome(page, 'Set up the ticket tool again #catalog-tools');

    const installDialog = page.getByRole('dialog', { name: 'Install Tool' });
    await installDialog.waitFor({ timeout: 30000 });
    // Approved without an edit, only to bring the turn to its uninstall request.
    await installDialog.getByRole('button', { name: '🔧 Install' }).click();
    await installDialog.waitFor({ state: 'detached' });

    await openCall('Uninstall');
    const uninstall = view('uninstall-view');
    // The stop has to fall while the request is pending, so this text is awaited before Stop is
    // pressed.
    await uninstall.getByText('Waiting for user confirmation...').waitFor({ timeout: 15000 });
    await uninstall.scrollIntoViewIfNeeded();
    await shot('uninstall-waiting');
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    await uninstall.getByTestId('uninstall-blocked').waitFor({ timeout: 15000 });
    expect(await uninstall.getByTestId('uninstall-blocked').textContent()).toContain(
      'Uninstall blocked: User declined. Do not retry this uninstallation without user permission.',
    );
    await idle();
    // The stop withdrew the request: no dialog comes after it. Once the service has ended
    // the turn it asks nothing more, and the window has read all the turn sent.
    await expect.poll(async () => (await turns()).filter((t) => t.scenario === 'catalog-tools').at(-1)!.status, { timeout: 15000 }).toBe('cancelled');
    await frames(page);
    // count() reads once without waiting, so a zero means something only now that the turn has
    // been cancelled and the page has had its frames.
    expect(await page.getByRole('dialog', { name: 'Uninstall Tool' }).count()).toBe(0);
    // Checked again after the turn has ended, to show that nothing sent late replaced the blocked
    // notice.
    expect(await uninstall.getByTestId('uninstall-blocked').count()).toBe(1);
    await shot('uninstall-blocked');
  });
});

