import { beforeAll, describe, expect, it } from 'vitest';
import { askInNewChat, screenshotPath, untilStill, waitFor } from './harness';
import { useSignedInWindow } from './signInHelper';
import { asBearer, hook, idTokenOf, recordedRequests as requests, sentTexts } from './standIn';

// Tool cards in the agent's missing-servers request and the owner's team
// install, in the real window against the stand-in.
const shot = screenshotPath('server-cards');

const WEATHER = 'sv_1c83479ef9d1'; // tier 1
const JIRA = 'sv_0458d65d45ed'; // tier 2
const NOTION = 'sv_2e6e6e30cc20'; // tier 3, Docker
const GITHUB = 'sv_46c328bc09d7'; // what "github MCP server" finds
const POSTGRES = 'sv_b4bf1cf718b6'; // seeded as installed

/**
 * Gives the newest answer's response, or undefined while there is none. Undefined matches no
 * expected object, so expect.poll simply keeps asking until the answer arrives.
 */
const lastAnswer = async () => (await hook('chat/confirmations')).answers.at(-1)?.response;

const { run, signInAs, restart } = useSignedInWindow('server-cards', { home: true });
/**
 * Has to be read anew at each use, because one test restarts the app and everything after that
 * must work on the page run holds then.
 */
const page = () => run.page;
const ask = (text: string) => askInNewChat(page(), text, { typed: true });

/**
 * Asks for the scenario and hands back the dialog only when its cards are settled. Counting cards
 * while the loading dots still show could find too few.
 */
async function missingServersDialog() {
  await ask('Run the weekly ticket summary #confirm-missing-servers');
  const dialog = page().getByRole('dialog', { name: 'One more step!' });
  await dialog.waitFor({ timeout: 30000 });
  // Resolved: the loading dots gave way to the cards (or to none).
  await dialog.locator('.vl-missing__loading').waitFor({ state: 'detached', timeout: 30000 });
  return dialog;
}

describe('as the owner', () => {
  beforeAll(async () => {
    await hook('reset', {});
    await signInAs('u-olivia');
  });

  it('opens the install approval for #confirm-install', async () => {
    await ask('Add the ticket tool #confirm-install');
    const dialog = page().getByRole('dialog', { name: 'Install Tool' });
    await dialog.waitFor({ timeout: 30000 });
    await untilStill(page());
    await page().screenshot({ path: shot('install-approval') });
    await page().keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Closing the approval with Escape counts as a refusal, and the agent is told so rather than
    // left waiting.
    await expect.poll(lastAnswer, { timeout: 20000 }).toMatchObject({ allowed: false, reason: 'User declined installation' });
  });

  // Leaves the dialog open on purpose: the install test below picks it up without asking again.
  it('lists the missing tools as full cards, each with its signs and the team install', async () => {
    const dialog = await missingServersDialog();
    const ids = await dialog.locator('article').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-server-id')));
    // Order counts too. The last entry shows that a tool requested by name is resolved to its id
    // before the card is drawn.
    expect(ids).toEqual([WEATHER, JIRA, NOTION, GITHUB]);
    expect(await dialog.locator('.vl-catalog-dialog__subtitle').textContent()).toBe('Weekly ticket summary needs 4 tools to run properly.');
    expect(await dialog.locator('.vl-catalog-dialog__count').textContent()).toBe('0 of 4 installed');
    // Exact matching keeps each count at one per card, whatever longer labels contain the same
    // words.
    for (const id of ids) {
      const card = dialog.locator(`[data-server-id="${id}"]`);
      expect(await card.getByText('TOOL', { exact: true }).count()).toBe(1);
      expect(await card.getByRole('button', { name: 'Install for your team', exact: true }).count()).toBe(1);
    }
    // Cards fit the dialog's panel and the panel the window.
    const box = (await dialog.boundingBox())!;
    const height = await page().evaluate(() => window.innerHeight);
    // At most 90 percent of the window's height, with one pixel for rounding: in a window 800 high
    // the dialog may measure 721.
    expect(box.height).toBeLessThanOrEqual(height * 0.9 + 1);
    await page().screenshot({ path: shot('missing-servers-owner') });
  });

  // Works on the dialog left open by the previous test and ends by closing it.
  it('installs a tool for the team: the stand-in has it and its card turns to Chat, which starts a chat about it', async () => {
    const dialog = page().getByRole('dialog', { name: 'One more step!' });
    const card = dialog.locator(`[data-server-id="${WEATHER}"]`);
    await card.getByRole('button', { name: 'Install for your team', exact: true }).click();
    const install = page().getByRole('dialog', { name: 'Install tool for your team' });
    await install.waitFor();
    expect(await install.locator('article').getAttribute('data-server-id')).toBe(WEATHER);
    await untilStill(page());
    await page().screenshot({ path: shot('cloud-install') });
    await install.getByRole('button', { name: /Install for your team/ }).click();
    await install.waitFor({ state: 'detached' });
    const installed = await requests('/cloud/tools/install', 'POST');
    // Comparing the full array also proves that one click sent one request. The tool's id goes out
    // both as server_id and as package_name.
    expect(installed.map((r) => [r.status, r.body?.server_id, r.body?.package_name])).toEqual([[200, WEATHER, WEATHER]]);
    const token = await idTokenOf('u-olivia');
    // Asks the service itself, with the owner's token, whether the tool is now in the team's
    // configuration; a 200 on the install alone would not show that.
    const config = await (await asBearer(token, 'GET', '/cloud/server-config')).json();
    expect(config.servers.map((s: { id: string }) => s.id)).toContain(WEATHER);

    await card.getByRole('button', { name: 'Chat', exact: true }).waitFor({ timeout: 20000 });
    // The owner's team install counts as installed from here.
    expect(await dialog.locator('.vl-catalog-dialog__count').textContent()).toBe('1 of 4 installed');
    await dialog.getByText('✓ Installed').waitFor();
    await page().screenshot({ path: shot('installed-card-chat') });
    // Set before the click, because the Chat button sends its prompt at once and the reply should
    // follow the plain scenario, not the one asking for missing servers.
    await hook('chat/script', { scenario: 'plain', tick_ms: 0 });
    await card.getByRole('button', { name: 'Chat', exact: true }).click();
    await dialog.waitFor({ state: 'detached', timeout: 20000 });
    // Leaving through Chat still settles the agent's open request, as a cancel.
    await expect.poll(lastAnswer, { timeout: 20000 }).toMatchObject({ action: 'cancel' });
    // Searches all sent texts by their start, since the earlier prompts of this block are on
    // record too.
    const sent = await waitFor('the chat prompt', async () => (await sentTexts()).find((t) => t?.startsWith('What can the')));
    expect(sent).toBe(`What can the "Weather Connector" tool do? ${WEATHER}`);
  });

  it('keeps a star set on a card across a restart', async () => {
    const dialog = await missingServersDialog();
    const card = dialog.locator(`[data-server-id="${JIRA}"]`);
    await card.hover();
    await card.getByRole('button', { name: 'Star', exact: true }).click();
    // The button changes its name once the star is set. Exact names are needed here, as "Star"
    // would otherwise also match "Unstar".
    await card.getByRole('button', { name: 'Unstar', exact: true }).waitFor();
    // The star must have reached the service before the restart; otherwise the check afterwards
    // could fail merely because the app was closed too early.
    await expect.poll(async () => (await requests(`/cloud/stars/server/${JIRA}`, 'PUT')).map((r) => r.status), { timeout: 20000 }).toEqual([200]);
    await page().getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });

    await restart();
    // The old locators hang on the page from before the restart, so the dialog is requested and
    // located again.
    const again = await missingServersDialog();
    const starred = again.locator(`[data-server-id="${JIRA}"]`).getByRole('button', { name: 'Unstar', exact: true });
    await starred.waitFor({ timeout: 20000 });
    expect(await starred.getAttribute('aria-pressed')).toBe('true');
    await page().getByRole('button', { name: 'Cancel' }).click();
    await again.waitFor({ state: 'detached' });
  });
});

describe('as a user of a custom role', () => {
  beforeAll(async () => {
    await hook('reset', {});
    await signInAs('u-ana');
  });

  it("marks each Install with its tier's icon, and Install asks the agent in a new chat", async () => {
    const dialog = await missingServersDialog();
    expect(await dialog.getByRole('button', { name: 'Install for your team' }).count()).toBe(0);
    const docker = dialog.locator(`[data-server-id="${NOTION}"] .vl-server-card__action img`);
    expect(await docker.getAttribute('src')).toBe('docker.png');
    // A broken image also reports complete, so only a natural width above zero proves that the
    // picture loaded.
    expect(await docker.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The icon follows the tier: the rocket for the tier 1 tool, the gear for tier 2, and the
    // Docker image above for tier 3.
    expect(await dialog.locator(`[data-server-id="${WEATHER}"] [data-emoji="🚀"]`).count()).toBe(1);
    expect(await dialog.locator(`[data-server-id="${JIRA}"] [data-emoji="⚙️"]`).count()).toBe(1);
    // Language logos load from the page's own files.
    const logos = await dialog.locator('.vl-server-card__language-logo').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0));
    // Guards the next line, because every() is true for an empty array and would pass with no
    // logos at all.
    expect(logos.length).toBeGreaterThan(0);
    expect(logos.every(Boolean)).toBe(true);
    await page().screenshot({ path: shot('missing-servers-custom-role') });
    await dialog.locator(`[data-server-id="${NOTION}"]`).scrollIntoViewIfNeeded();
    await dialog.locator(`[data-server-id="${NOTION}"]`).screenshot({ path: shot('docker-card') });

    await hook('chat/script', { scenario: 'plain', tick_ms: 0 });
    await dialog.locator(`[data-server-id="${WEATHER}"]`).getByRole('button', { name: 'Install', exact: true }).click();
    await dialog.waitFor({ state: 'detached', timeout: 20000 });
    await expect.poll(lastAnswer, { timeout: 20000 }).toMatchObject({ action: 'cancel' });
    const sent = await waitFor('the install prompt', async () => (await sentTexts()).find((t) => t?.startsWith('Install the')));
    expect(sent).toBe(`Install the "Weather Connector" tool ${WEATHER}.`);
    // For this role the button only writes a prompt. The install request itself must not be sent
    // by the window.
    expect(await requests('/cloud/tools/install', 'POST')).toEqual([]);
  });
});

describe('as a viewer', () => {
  beforeAll(async () => {
    await hook('reset', {});
    await signInAs('u-victor');
  });

  it('sees only the installed tools', async () => {
    // Supplies its own list instead of using a tag in the prompt: two tools that are not installed
    // and one that is. The script must be in place before the question is sent.
    await hook('chat/script', { scenario: 'confirm-missing-servers', tick_ms: 0, confirmation_data: { missingServerIds: [WEATHER, POSTGRES, 'github MCP server'] } });
    await ask('Run the weekly digest');
    const dialog = page().getByRole('dialog', { name: 'One more step!' });
    await dialog.waitFor({ timeout: 30000 });
    await dialog.locator('.vl-missing__loading').waitFor({ state: 'detached', timeout: 30000 });
    const ids = await dialog.locator('article').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-server-id')));
    // Three tools were requested and one card remains, the seeded installed one.
    expect(ids).toEqual([POSTGRES]);
    expect(await dialog.getByRole('button', { name: /Install/ }).count()).toBe(0);
    await page().screenshot({ path: shot('missing-servers-viewer') });
    await page().keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Escape on this dialog is reported to the agent as a cancel, the same as leaving through a
    // card.
    await expect.poll(lastAnswer, { timeout: 20000 }).toMatchObject({ action: 'cancel' });
  });
});
