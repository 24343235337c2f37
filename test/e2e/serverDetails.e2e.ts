import { beforeAll, describe, expect, it } from 'vitest';
import { askInNewChat, screenshotPath, untilStill, waitFor } from './harness';
import { useSignedInWindow } from './signInHelper';
import { agentTurns as turns, hook, recordedRequests, sentTexts } from './standIn';

// A tool's details in the real window against the stand-in: opened from a chip
// in the agent's reply, by the owner (install for the team, uninstall from the
// menu, a report) and by a custom-role user (the tier warning, then a chat).
const shot = screenshotPath('server-details');

const ZENDESK = 'sv_345b7e60975d'; // named in the #catalog-tools reply; tier 3, not installed
const JIRA = 'sv_0458d65d45ed'; // tier 2, not installed

const requests = (path: string) => recordedRequests(path, 'POST');

const { run, signInAs } = useSignedInWindow('server-details', { home: true });
const page = () => run.page;
const details = () => page().getByTestId('server-details');
/**
 * Resolves when the chat can take input and no reply is streaming. Anything that clicks in the
 * conversation should wait for this, as a growing reply moves its chips.
 */
const idle = () => page().locator('[data-testid="chat-panel"][data-session-state="ready"][data-streaming="false"]').waitFor({ timeout: 30000 });
const ask = (text: string) => askInNewChat(page(), text);

/** Clicks the chip of a tool in the conversation and waits for its details. */
async function openChip(serverId: string) {
  const chip = page().getByTestId('chat-conversation').locator(`.vl-entity-badge[data-entity-id="${serverId}"]`).last();
  await chip.scrollIntoViewIfNeeded();
  await chip.click();
  await details().waitFor({ timeout: 15000 });
  await page().getByTestId('entity-loading').waitFor({ state: 'detached' });
  await untilStill(page());
}

/**
 * Returns only after the details have left the page, so a following openChip can't mistake the old
 * ones for new.
 */
async function closeDetails() {
  await details().getByTitle('Close').click();
  await details().waitFor({ state: 'detached' });
}

describe('as the owner', () => {
  beforeAll(async () => {
    await hook('reset', {});
    await signInAs('u-olivia');
  });

  it('a tool chip in the #catalog-tools reply opens its details, with its playbooks and the owner actions', async () => {
    // The scripted reply halts at three dialogs in turn: install, uninstall, save. Each has to be
    // answered before the next appears, and the turn can't complete until all three are.
    await ask('What do we have for tickets? #catalog-tools');
    const installDialog = page().getByRole('dialog', { name: 'Install Tool' });
    await installDialog.waitFor({ timeout: 30000 });
    await installDialog.getByRole('button', { name: '🔧 Install' }).click();
    const uninstallDialog = page().getByRole('dialog', { name: 'Uninstall Tool' });
    await uninstallDialog.waitFor({ timeout: 15000 });
    await uninstallDialog.getByRole('button', { name: 'Uninstall', exact: true }).click();
    const saveDialog = page().getByRole('dialog', { name: 'Save Playbook' });
    await saveDialog.waitFor({ timeout: 15000 });
    // The save button shows its emoji, or the text symbol drawn where colour emoji cannot be.
    await saveDialog.getByRole('button', { name: /^(💾|▣) Save Playbook$/ }).click();
    await waitFor('the catalogue turn to finish', async () => (await turns()).find((t) => t.scenario === 'catalog-tools' && t.status === 'completed'), 30000);
    await idle();

    await openChip(ZENDESK);
    expect(await details().getByRole('heading', { level: 2 }).textContent()).toBe('Zendesk Connector');
    const meta = await details().getByTestId('server-details-meta').textContent();
    // Wants an author of word characters and hyphens first and the age last, as in "by
    // acme-tools•Added 3 days ago"; anything may stand between them.
    expect(meta).toMatch(/^by \w[\w-]*•.*Added .* ago$/);
    expect(await details().getByText('View on GitHub').count()).toBe(1);
    // Four of the tool's six playbooks are shown as cards; the button checked next leads to the
    // full list.
    expect(await details().getByTestId('related-playbooks').getByTestId('playbook-card').count()).toBe(4);
    expect(await details().getByRole('button', { name: 'View all 6 →' }).count()).toBe(1);
    expect(await details().getByRole('button', { name: 'Install for your team' }).count()).toBe(1);
    await page().screenshot({ path: shot('owner-details') });

    // A playbook card opens that playbook as the next entry; Back returns to the tool without a lookup.
    const lookupsBefore = (await requests('/lookup-entity')).length;
    await details().getByTestId('playbook-card').first().click();
    await page().getByTestId('playbook-details').waitFor({ timeout: 15000 });
    await page().getByTestId('playbook-details').getByRole('button', { name: 'Close' }).click();
    // Opening the playbook costs one lookup and closing it costs none, hence exactly one more than
    // before.
    expect((await requests('/lookup-entity')).length).toBe(lookupsBefore + 1);
  });

  it('reports the tool: Escape in the report closes it alone, and the report reaches the service', async () => {
    await openChip(ZENDESK);
    await details().getByTitle('More actions').click();
    await page().getByRole('menuitem', { name: 'Report' }).click();
    const report = page().getByRole('dialog', { name: 'Report Tool' });
    await report.getByText("What's going on?").waitFor({ timeout: 15000 });
    const box = report.getByPlaceholder('Provide any additional context...');
    // Puts the focus in the text box, so that Escape is pressed from inside a field. It must close
    // the report and leave the details below it open.
    await box.click();
    await page().keyboard.press('Escape');
    await report.waitFor({ state: 'detached' });
    expect(await details().isVisible()).toBe(true);

    await details().getByTitle('More actions').click();
    await page().getByRole('menuitem', { name: 'Report' }).click();
    await report.getByRole('button', { name: /Misleading/ }).click();
    await report.getByRole('button', { name: /Broken/ }).click();
    await report.getByPlaceholder('Provide any additional context...').fill('  The search misses closed tickets.  ');
    // The counter takes the raw text: 33 characters plus two spaces on each side make 37. The
    // report stored below has the spaces trimmed.
    expect(await report.getByText('37 / 500 characters').count()).toBe(1);
    await page().screenshot({ path: shot('report-form') });
    await report.getByRole('button', { name: 'Submit Report' }).click();
    await report.getByText('Thank you for your report').waitFor({ timeout: 15000 });
    await page().screenshot({ path: shot('report-thanks') });
    const { reports } = await hook('entity-reports');
    // One entry only, so the report dismissed with Escape sent nothing. The chips are kept in the
    // order they were clicked.
    expect(reports).toEqual([
      expect.objectContaining({ uid: 'u-olivia', entity_type: 'server', entity_id: ZENDESK, selected_chips: ['misleading', 'broken'], freeform_text: 'The search misses closed tickets.' }),
    ]);
    // More than one button in the dialog can bear this name, and a click needs a single match, so
    // the last is taken.
    await report.getByRole('button', { name: 'Close', exact: true }).last().click();
    await report.waitFor({ state: 'detached' });
    await closeDetails();
  });

  it('installs the tool for the team, then uninstalls it from the menu', async () => {
    await openChip(ZENDESK);
    await details().getByRole('button', { name: 'Install for your team' }).click();
    const install = page().getByRole('dialog', { name: 'Install tool for your team' });
    await install.waitFor();
    await page().screenshot({ path: shot('team-install') });
    await install.getByRole('button', { name: /Install for your team/ }).click();
    // A finished install closes the details by itself. The chip is clicked again below to load
    // them in their installed state.
    await details().waitFor({ state: 'detached', timeout: 15000 });
    // Looks at the newest request, which belongs to the click just made.
    expect((await requests('/cloud/tools/install')).at(-1)).toMatchObject({ status: 200, body: { server_id: ZENDESK } });

    await openChip(ZENDESK);
    await details().getByRole('button', { name: /Chat/ }).waitFor({ timeout: 15000 });
    await details().getByTitle('More actions').click();
    // Compares the whole menu, so an extra, absent or reordered entry fails the test.
    expect(await page().getByRole('menuitem').allTextContents()).toEqual(['Report', 'Uninstall']);
    await page().screenshot({ path: shot('installed-menu') });
    await page().getByRole('menuitem', { name: 'Uninstall' }).click();
    const uninstall = page().getByRole('dialog', { name: 'Uninstall Tool' });
    await uninstall.getByRole('button', { name: 'Uninstall', exact: true }).click();
    await details().waitFor({ state: 'detached', timeout: 15000 });
    expect((await requests('/cloud/tools/uninstall')).at(-1)).toMatchObject({ status: 200, body: { server_id: ZENDESK } });
  });

  it('a lookup failed by the fail hook shows the error dialog, and Try again recovers', async () => {
    // A count of 1 makes just the next lookup fail with 503. The retry then gets a normal answer,
    // which is what lets "Try again" succeed.
    await hook('fail', { path: '/lookup-entity', method: 'POST', status: 503, count: 1, body: { error: 'busy' } });
    const chip = page().getByTestId('chat-conversation').locator(`.vl-entity-badge[data-entity-id="${ZENDESK}"]`).last();
    // Clicks the chip directly, because openChip waits for details that don't appear while the
    // lookup fails.
    await chip.click();
    const error = page().getByRole('dialog', { name: /Couldn’t load this server/ });
    await error.waitFor({ timeout: 15000 });
    await page().screenshot({ path: shot('lookup-failed') });
    await error.getByRole('button', { name: 'Try again' }).click();
    await details().waitFor({ timeout: 15000 });
    await error.waitFor({ state: 'detached', timeout: 5000 });
    expect(await details().getByRole('heading', { level: 2 }).textContent()).toBe('Zendesk Connector');
    await closeDetails();
  });
});

describe('as a user of a custom role', () => {
  beforeAll(async () => {
    await hook('reset', {});
    await signInAs('u-ana');
  });

  it('passes "Setup Required" into a chat with the install prompt', async () => {
    // The message carries the tool's id and no scenario tag; openChip below needs a badge for that
    // id in the conversation.
    await ask(`Tell me about ${JIRA}`);
    await idle();
    await openChip(JIRA);
    expect(await details().getByRole('button', { name: /Install/ }).textContent()).toContain('Install');
    // The same spot offers this role a plain Install, never the team install the owner gets.
    expect(await details().getByRole('button', { name: 'Install for your team' }).count()).toBe(0);
    await details().getByRole('button', { name: /Install/ }).click();
    const warning = page().getByRole('dialog', { name: /Setup Required/ });
    await warning.waitFor();
    expect(await warning.textContent()).toContain('Jira Connector needs 1 API key or credential to work.');
    await page().screenshot({ path: shot('setup-required') });
    // Counted before Continue is clicked, as the question above is already on record. The wait
    // below looks for a higher number, so the last text is then the new prompt.
    const before = (await sentTexts()).length;
    await warning.getByRole('button', { name: 'Continue' }).click();
    await details().waitFor({ state: 'detached' });
    await waitFor('the install chat to be sent', async () => (await sentTexts()).length > before, 20000);
    expect((await sentTexts()).at(-1)).toBe(`Install the "Jira Connector" tool ${JIRA}.`);
    // Lets the install chat finish so the screenshot shows its reply, not a half-written one.
    await idle();
    await page().screenshot({ path: shot('install-chat') });
  });
});
