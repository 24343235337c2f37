import { beforeAll, describe, expect, it } from 'vitest';
import { askFromHome, screenshotPath, untilStill, waitFor, windowedRowKeys } from './harness';
import { useSignedInWindow } from './signInHelper';
import { recordedRequests as requests, resetStandIn } from './standIn';

// The live artifact cards of a conversation, as a seeded member: the scripted
// agent saves a table, a chart and a report, and names another organisation's.
const FOREIGN = 'b2000000-0000-4000-8000-000000000001';
const shot = screenshotPath('artifact-cards');

const { run, signInAs } = useSignedInWindow('artifact-cards', { clipboard: true, home: true });
const page = () => run.page;
const cards = () => page().getByTestId('artifact-inline-sheet');
/**
 * Both locators must match the same element, so another element carrying this artifact id is not
 * taken for the card.
 */
const cardOf = (id: string) => cards().and(page().locator(`[data-artifact-id="${id}"]`));
/** The artifacts with a card in the conversation: cards far from the view are not drawn, so it is read through. */
const artifactsShown = () => windowedRowKeys(page().getByTestId('chat-conversation'), (c) => c.getByTestId('artifact-inline-sheet'), 'data-artifact-id', '.vl-chat-gap');

/**
 * Both attributes are matched on one element, so the session has to be ready and the stream over
 * at the same moment.
 */
const idle = () => page().locator('[data-testid="chat-panel"][data-session-state="ready"][data-streaming="false"]').waitFor({ timeout: 30000 });

async function backToChat() {
  await page().getByTestId('navigation-panel').getByTestId('nav-option-Chat').click();
  await page().locator('[data-testid="app-root"][data-view="Chat"]').waitFor();
  // The view switch alone does not mean the conversation is drawn again; the next test looks for
  // cards straight away.
  await cards().first().waitFor();
}

/** The Artifacts view shows the artifact in its viewer; Back leaves it. */
async function viewerShows(id: string) {
  await page().locator('[data-testid="app-root"][data-view="Artifacts"]').waitFor();
  await page().getByTestId('artifact-viewer').waitFor({ timeout: 15000 });
  // The view request is matched by artifact id, which ties the open viewer to this artifact and
  // not merely to some artifact.
  await waitFor('the viewer counted a view', async () => (await requests(`/cloud/artifacts/${id}/view`)).length > 0, 10000);
  await page().getByRole('button', { name: 'Back to artifacts' }).click();
}

async function ask(text: string) {
  // The first prompt goes out from the home view, later ones from the open chat. The count does
  // not wait, so it reports which composer is on screen right now.
  if ((await page().getByPlaceholder('How can I help?').count()) > 0) return askFromHome(page(), text);
  const field = page().getByPlaceholder('Type your message...');
  await field.fill(text);
  await field.press('Enter');
}

/** Asks for one more card: waits for the turn's card, which its answer draws, and finds it the only new one. */
async function askForCard(text: string) {
  // Has to be read before the prompt is sent: a card drawn earlier than this reading would count
  // as old, and the poll below would never find it.
  const before = await artifactsShown();
  await ask(text);
  // Looks at the drawn cards alone, which is enough while the turn's answer is in view, and drops
  // those without an id or known from before.
  const fresh = async () => (await cards().evaluateAll((els) => els.map((e) => e.getAttribute('data-artifact-id')))).filter((id) => id && !before.has(id));
  await expect.poll(fresh, { timeout: 30000 }).toHaveLength(1);
  const [id] = await fresh();
  await idle();
  // Once the turn is over the whole conversation is read through again, so a second new card
  // outside the drawn rows would also fail here.
  expect([...(await artifactsShown())].filter((shown) => !before.has(shown))).toEqual([id]);
  return cardOf(id!);
}

beforeAll(async () => {
  await resetStandIn();
  await signInAs('u-mia');
}, 90000);

describe('artifact cards in the chat, as a member', () => {
  // Filled by the first test and needed by the second, so the second cannot be run alone.
  let tableId = '';

  it('#artifact shows the saved table with its first rows from the stand-in', async () => {
    await ask('Save the weekly sales #artifact');
    const card = cards().first();
    await card.waitFor({ timeout: 30000 });
    tableId = (await card.getAttribute('data-artifact-id'))!;
    expect(tableId).toMatch(/^[0-9a-f-]{36}$/);
    // The table's own rows, paged from the rows route.
    await card.locator('.vl-art-inline__table:not(.vl-art-inline__table--waiting)').getByText('EMEA', { exact: true }).first().waitFor({ timeout: 20000 });
    await card.getByText('2026-07-06').first().waitFor();
    // Polled because the card can show its rows before the row count has reached its meta line.
    await expect.poll(async () => card.getByTestId('inline-artifact-meta').textContent()).toContain('30 rows');
    expect(await card.getByTestId('inline-artifact-meta').textContent()).toContain('Mia');
    await idle();
    const rows = await requests(`/cloud/artifacts/${tableId}/rows`);
    expect(rows.some((r) => r.status === 200)).toBe(true);
    // The table card asks the data route for a single row; the rows it shows come from the rows
    // route checked above.
    const sample = (await requests(`/cloud/artifacts/${tableId}/data`)).map((r) => r.query);
    expect(sample).toContain('?limit=1');
    await card.scrollIntoViewIfNeeded();
    await card.screenshot({ path: shot('table-card') });
  });

  it('copies the share link and opens the Artifacts view asked for that id', async () => {
    const card = cardOf(tableId);
    await card.getByRole('button', { name: 'Copy shareable link' }).click();
    // The button keeps its accessible name while its text changes to Copied, so the same lookup
    // still finds it.
    await card.getByRole('button', { name: 'Copy shareable link' }).getByText('Copied').waitFor();
    await expect.poll(() => page().evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`/artifact\\?id=${tableId}$`));

    await card.getByRole('button', { name: 'Open' }).click();
    await viewerShows(tableId);
    await backToChat();
  });

  it('#artifact-chart shows the chart drawn from the sample', async () => {
    const card = await askForCard('Chart the weekly revenue #artifact-chart');
    await card.locator('.recharts-line').first().waitFor({ timeout: 20000 });
    await expect.poll(async () => card.getByTestId('inline-artifact-meta').textContent()).toContain('20 points');
    const id = (await card.getAttribute('data-artifact-id'))!;
    // The chart, unlike the table card, draws from the data route and asks for up to 1000 rows, of
    // which this artifact yields 20 points.
    expect((await requests(`/cloud/artifacts/${id}/data`)).map((r) => r.query)).toContain('?limit=1000');
    await idle();
    await card.scrollIntoViewIfNeeded();
    await card.screenshot({ path: shot('chart-card') });
  });

  it('#artifact-report shows the report sections, and the preview opens the full report', async () => {
    const card = await askForCard('Write up the churn review #artifact-report');
    const preview = card.getByTestId('inline-artifact-preview');
    await preview.waitFor({ timeout: 20000 });
    // Text, table and chart of the report are awaited one by one, as each section may fill at its
    // own time.
    await preview.getByText('Churn fell to').waitFor();
    await preview.getByText('Starter', { exact: true }).waitFor({ timeout: 20000 });
    await preview.locator('.recharts-bar-rectangle').first().waitFor({ timeout: 20000 });
    expect(await card.getByTestId('inline-artifact-meta').textContent()).toContain('3 sections');
    const id = (await card.getAttribute('data-artifact-id'))!;
    // The section's table name has a blank: sent as %20 to the rows route.
    await waitFor('the section table rows', async () => (await requests(`/cloud/artifacts/${id}/rows`)).find((r) => r.query.includes('table=churn%20by%20plan') && r.status === 200), 15000);
    await idle();
    await card.scrollIntoViewIfNeeded();
    // The pointer over the preview brings up the veil with its label, which the screenshot is
    // meant to show.
    await preview.hover();
    await card.getByText('Open full report').waitFor();
    // The veil fades in.
    await untilStill(page());
    await card.screenshot({ path: shot('report-card') });
    await preview.click();
    await viewerShows(id);
    await backToChat();
  });

  it("#artifact-foreign says the artifact couldn't be loaded; the stand-in answered 404", async () => {
    const card = await askForCard('Show me the margin review #artifact-foreign');
    // The card is drawn under the foreign id even though its content cannot be read, so the
    // failure shows inside the card.
    expect(await card.getAttribute('data-artifact-id')).toBe(FOREIGN);
    await card
      .getByText("Couldn't load this artifact. It may have been deleted, or its data is temporarily unavailable.")
      .waitFor({ timeout: 20000 });
    const data = await requests(`/cloud/artifacts/${FOREIGN}/data`);
    // Once, and once more 400 ms later: both refused as missing.
    expect(data.map((r) => r.status)).toEqual([404, 404]);
    // This also holds when the card never asked for the record itself; what it rules out is a
    // request answered with something other than 404.
    expect((await requests(`/cloud/artifacts/${FOREIGN}`)).every((r) => r.status === 404)).toBe(true);
    await idle();
    await card.scrollIntoViewIfNeeded();
    await card.screenshot({ path: shot('foreign-card') });
  });
});
