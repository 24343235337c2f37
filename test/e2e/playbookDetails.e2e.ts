import { beforeAll, describe, expect, it } from 'vitest';
import { askFromHome, handOver, screenshotPath, untilStill, waitFor } from './harness';
import { useSignedInWindow } from './signInHelper';
import { hook, recordedRequests, sentTexts } from './standIn';

// A playbook's details in the real window against the stand-in, as the owner: a
// link opens them and Run starts the chat; a tool named in the chat lists every
// playbook using it, page by page, and Back and Forward move through the
// history without new lookups; a missing tool asks for its install; the owner
// deletes a playbook, and it no longer looks up.
const shot = screenshotPath('playbook-details');

const RUNNABLE = 'pb_cd9066ea718e'; // "Review new leads": its one tool is installed
const ONE_MISSING = 'pb_272bc1e00cf2'; // "Escalate failed deployments": one of its two tools is not installed
const OWN_AUTOMATED = 'pb_51ef9eba7f82'; // the owner's, with a linked automation
const SLACK = 'sv_7a4471abdb3e'; // used by 32 playbooks the owner may see

const requests = (path: string, method = 'POST') => recordedRequests(path, method);

/**
 * The page is read through run at each use rather than stored once, so a locator is built on
 * whatever page run holds at that moment.
 */
const { run, signInAs } = useSignedInWindow('playbook-details', { home: true });
const page = () => run.page;
const details = () => page().getByTestId('playbook-details');

/**
 * Passes the link to the app running on this test's user data folder, then waits for the details
 * and for the page to stop moving, so that clicks and screenshots don't hit a half-finished
 * transition.
 */
async function openLink(id: string) {
  await handOver(run.userData, `veltrane://playbook/${id}`);
  await details().waitFor({ timeout: 15000 });
  await untilStill(page());
}

/**
 * Waiting for the detach matters: a dialog still on its way out could be taken for the next one
 * opened.
 */
async function closeDetails() {
  await details().getByTitle('Close').click();
  await details().waitFor({ state: 'detached' });
}

// The reset comes before the sign-in so that the session starts on fresh seeded data. The hook
// gets 90 seconds because it covers the window's whole start.
beforeAll(async () => {
  await hook('reset', {});
  await signInAs('u-olivia');
}, 90000);

describe('playbook details, as the owner', () => {
  it('a playbook link opens its details; Run starts a chat with the run prompt', async () => {
    await openLink(RUNNABLE);
    expect(await details().getByRole('heading', { level: 2 }).textContent()).toBe('Review new leads');
    // The runs part is optional, so both "1 step•Public•Added 2 days ago" and "3 steps•12
    // runs•Public•Added 1 hour ago" match.
    expect(await details().getByTestId('playbook-details-meta').textContent()).toMatch(/^\d+ steps?•(\d+ runs?•)?.*Public•Added .* ago$/);
    await details().getByTestId('playbook-tools').locator('[data-server-id]').first().waitFor({ timeout: 15000 });
    const firstStep = details().getByTestId('playbook-step').first();
    await firstStep.locator('[role="button"]').click();
    await firstStep.getByText('Parameters:').waitFor();
    await page().screenshot({ path: shot('link-details') });

    await details().getByRole('button', { name: 'Run' }).click();
    await details().waitFor({ state: 'detached' });
    // Compares the whole text, so the prompt must carry the title in quotes and then the
    // playbook's id.
    await waitFor('the run prompt to reach the agent', async () => (await sentTexts()).includes(`Run the "Review new leads" playbook ${RUNNABLE}`), 30000);
    // Ready and no longer streaming means the reply is finished; the next test then starts its own
    // chat from an idle panel.
    await page().locator('[data-testid="chat-panel"][data-session-state="ready"][data-streaming="false"]').waitFor({ timeout: 30000 });
    await page().screenshot({ path: shot('run-chat') });
  });

  it("from a tool's details: View all, page two on scroll, a playbook, its tool, then Back twice and Forward without lookups", async () => {
    await page().getByTitle('Start new chat').click();
    await askFromHome(page(), 'Which tool posts to the team? #catalog-mention');
    // The same tool can have several chips in a conversation; the last one is the newest.
    const chip = page().getByTestId('chat-conversation').locator(`.vl-entity-badge[data-entity-id="${SLACK}"]`).last();
    await chip.waitFor({ timeout: 30000 });
    await chip.click();
    const server = page().getByTestId('server-details');
    await server.waitFor({ timeout: 15000 });
    await server.getByRole('button', { name: 'View all 32 →' }).click();

    const list = page().getByTestId('server-playbooks');
    await list.waitFor({ timeout: 15000 });
    // The plus sign marks a count that is not final: 20 of the 32 playbooks are loaded and another
    // page exists.
    expect(await list.getByTestId('server-playbooks-count').textContent()).toBe('20 playbooks+');
    await page().screenshot({ path: shot('list-first-page') });
    const area = list.getByTestId('server-playbooks-scroll');
    // Reaching the end of the scroll area is what asks for page two; no button is involved. The
    // remaining 12 playbooks bring the count from 20 to 32.
    await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await waitFor('page two', async () => (await list.getByTestId('server-playbooks-count').textContent()) === '32 playbooks', 15000);
    const pages = await requests(`/server-playbooks/${SLACK}`, 'GET');
    // Exactly two requests: the first without a continuation token, the second with one. A
    // repeated load of either page would lengthen the array and fail here.
    expect(pages.map((r) => r.query.includes('continuationToken='))).toEqual([false, true]);
    await page().screenshot({ path: shot('list-second-page') });

    await list.getByTestId('playbook-card').first().click();
    await details().waitFor({ timeout: 15000 });
    // The first card's title is not fixed in the test, so it is kept here to recognise the same
    // playbook after Back and Forward.
    const playbookTitle = await details().getByRole('heading', { level: 2 }).textContent();
    const tool = details().getByTestId('playbook-tools').locator('[data-server-id]').first();
    await tool.waitFor({ timeout: 15000 });
    await tool.click();
    await server.waitFor({ timeout: 15000 });
    await page().getByTestId('entity-loading').waitFor({ state: 'detached' });

    // Taken only once the tool has finished loading, so its own lookup is already counted. The
    // history is now list, playbook, tool, and any lookup made by the moves below would raise this
    // number.
    const lookups = (await requests('/lookup-entity')).length;
    await server.getByTitle('Back').click();
    await details().waitFor();
    expect(await details().getByRole('heading', { level: 2 }).textContent()).toBe(playbookTitle);
    await details().getByTitle('Back').click();
    await list.waitFor();
    // The list comes back at its first page, with 20 entries and the plus sign, not at the 32
    // reached by scrolling.
    expect(await list.getByTestId('server-playbooks-count').textContent()).toBe('20 playbooks+');
    await list.getByTitle('Forward').click();
    await details().waitFor();
    expect(await details().getByRole('heading', { level: 2 }).textContent()).toBe(playbookTitle);
    expect((await requests('/lookup-entity')).length).toBe(lookups);
    await page().screenshot({ path: shot('forward-playbook') });
    await closeDetails();
  });

  it('a playbook with a missing tool offers "Install 1 server", which opens "One more step!"', async () => {
    await openLink(ONE_MISSING);
    const install = details().getByRole('button', { name: 'Install 1 server' });
    await install.waitFor();
    // With a tool missing, the install button stands in place of Run.
    expect(await details().getByRole('button', { name: 'Run' }).count()).toBe(0);
    await install.click();
    const missing = page().getByTestId('missing-servers-modal');
    await missing.getByText('One more step!').waitFor();
    await missing.getByText('needs 1 tool', { exact: false }).waitFor();
    await page().screenshot({ path: shot('missing-servers') });
    await page().keyboard.press('Escape');
    await missing.waitFor({ state: 'detached' });
    // Escape must close only the top dialog; the details underneath stay open.
    expect(await details().isVisible()).toBe(true);
    await closeDetails();
  });

  // Sends no message of its own: the chip must already be in the conversation opened by the tool
  // test, so this test can't run alone.
  it('the owner deletes their playbook, its automation named in the confirmation; it no longer looks up', async () => {
    // The chat's details offer Delete; a link's do not.
    const chip = page().getByTestId('chat-conversation').locator(`.vl-entity-badge[data-entity-id="${OWN_AUTOMATED}"]`).last();
    await chip.scrollIntoViewIfNeeded();
    await chip.click();
    await details().waitFor({ timeout: 15000 });
    await page().getByTestId('entity-loading').waitFor({ state: 'detached' });
    await details().getByTitle('More actions').click();
    await page().getByRole('menuitem', { name: 'Delete' }).click();
    const confirm = page().getByRole('alertdialog', { name: 'Delete Playbook' });
    await confirm.getByRole('button', { name: /1 linked automation will also be deleted/ }).click();
    await page().screenshot({ path: shot('delete-confirm') });
    // Needs the exact match. By default a name matches as a case-insensitive substring, and the
    // button about the automation contains "deleted", so two buttons would fit.
    await confirm.getByRole('button', { name: 'Delete', exact: true }).click();
    await confirm.waitFor({ state: 'detached' });
    await details().waitFor({ state: 'detached' });
    const deletes = await requests(`/playbooks/${OWN_AUTOMATED}/delete`, 'DELETE');
    expect(deletes.map((r) => r.status)).toEqual([200]);

    await handOver(run.userData, `veltrane://playbook/${OWN_AUTOMATED}`);
    await page().getByText("This playbook isn't available, or you don't have access to it.").waitFor({ timeout: 15000 });
    expect(await details().count()).toBe(0);
    // Earlier lookups of this id may be on record from before the deletion, so only the last one
    // has to be the 404.
    const looked = (await requests('/lookup-entity')).filter((r) => r.body?.entity_id === OWN_AUTOMATED);
    expect(looked.at(-1)?.status).toBe(404);
    await page().screenshot({ path: shot('gone') });
  });
});
