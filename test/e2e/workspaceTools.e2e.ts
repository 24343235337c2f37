/*
 * Asks one question in a chat, lets the scripted turn finish, and checks the cards it leaves in
 * the conversation. The window, the sign-in and the conversation are set up once and shared. The
 * second test asks nothing itself: it clicks the cards that the first test produced and opened, so
 * it has to run after it. The helpers look cards up inside the conversation, which keeps the same
 * test ids in other views from matching.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { askFromHome, conversationRowIds, openEveryCall, screenshotPath, untilStill, waitFor } from './harness';
import { useSignedInWindow } from './signInHelper';
import { agentTurns, resetStandIn } from './standIn';

// The agent's notification, web research, saved report and workspace items in the
// real window: the user asks in a chat and follows the cards to their views.
const { run, signInAs } = useSignedInWindow('workspace-tools');

const shotPath = screenshotPath('workspace-tools');
const shot = (name: string) => run.page.screenshot({ path: shotPath(name) });
const turns = () => agentTurns();
/**
 * Looked up at each use, because run.page belongs to a window that exists only after beforeAll has
 * signed in.
 */
const conversation = () => run.page.getByTestId('chat-conversation');
const view = (testId: string) => conversation().getByTestId(testId);

beforeAll(async () => {
  await resetStandIn();
  await signInAs('u-olivia');
});

const openEverything = () => openEveryCall(conversation());

/**
 * The exact name keeps out buttons whose label merely contains "Chat". Waiting for the
 * conversation makes its cards ready for the caller's next click.
 */
async function backToChat(): Promise<void> {
  await run.page.getByRole('button', { name: 'Chat', exact: true }).first().click();
  await conversation().waitFor();
}

describe('workspace tool calls', () => {
  it('shows the notification, the web research and the items the agent points at', async () => {
    const { page } = run;
    // The tag at the end of the question has the same name as the scenario awaited on the next
    // line.
    await askFromHome(page, 'What should we do about the EMEA discount? #workspace-tools');
    await waitFor('the workspace turn to finish', async () => (await turns()).some((t) => t.scenario === 'workspace-tools' && t.status === 'completed'), 30000);
    await conversation().getByText('That is all for now.').waitFor({ timeout: 15000 });
    // The card views checked below sit inside tool calls, so every call is opened before any of
    // them is looked up.
    await openEverything();

    const notify = view('notify-view');
    expect(await notify.getByText('Approve the EMEA discount?').count()).toBe(1);
    // The bold parts must have become real elements, in this order, and not remain as markup
    // characters in the text.
    expect(await notify.locator('strong').allTextContents()).toEqual(['EMEA', '10%']);
    expect(await notify.locator('.vl-notify-chip').allTextContents()).toEqual(['Keep it', 'End it on Friday', 'Other...']);
    expect(await notify.getByTestId('notify-outcome').textContent()).toContain('Notification Sent');
    expect(await notify.getByText('Automation paused until response is received.').count()).toBe(1);
    await notify.scrollIntoViewIfNeeded();
    await shot('notify');

    const web = view('web-search-view');
    await web.scrollIntoViewIfNeeded();
    // Three results show at first and the button promises one more, so opening gives 3 + 1 = 4 and
    // folding returns to 3.
    expect(await web.locator('[data-show-more-item="shown"]').count()).toBe(3);
    await web.getByRole('button', { name: 'Show 1 more ↓' }).click();
    expect(await web.locator('[data-show-more-item="shown"]').count()).toBe(4);
    // Lets movement settle, so that the screenshot does not catch the list halfway open.
    await untilStill(page);
    await shot('web-open');
    await web.getByRole('button', { name: 'Show less ↑' }).click();
    // Polled, because a folding item may keep its "shown" mark for a moment after the click.
    await expect.poll(() => web.locator('[data-show-more-item="shown"]').count()).toBe(3);
    // Opened once more so that all four results are present for the clicks and the icon count
    // below.
    await web.getByRole('button', { name: 'Show 1 more ↓' }).click();

    // A web address goes to the host; the javascript: one is only text.
    const europe = () => run.externalUrls().filter((u) => u === 'https://pricing.example.org/europe').length;
    await web.getByText('Regional pricing in Europe').click();
    // The count must be exactly 1 here and 2 after the later click, which ties each opening to its
    // own click.
    await waitFor('the host to open the result', () => europe() === 1, 10000);
    await web.getByText('Click me').click();
    // The host opens what it is handed in turn: once a later click has arrived, the text's would have.
    await web.getByText('Regional pricing in Europe').click();
    await waitFor('the host to open the result again', () => europe() === 2, 10000);
    expect(run.externalUrls().some((u) => u.startsWith('javascript:'))).toBe(false);
    // Icons come from the favicon setting's service, one per real host.
    await expect.poll(() => web.locator('img.vl-favicon').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBe(3);

    const pages = view('fetch-page-view');
    // From each fetched-page view the path climbs to the nearest ancestor with a message id; on
    // the ancestor axis [1] means the closest. Two views in one row would give one id, so a size
    // of 2 means two separate rows.
    expect((await conversationRowIds(page, (c) => c.getByTestId('fetch-page-view').locator('xpath=ancestor::*[@data-message-id][1]'))).size).toBe(2);
    expect(await pages.first().textContent()).toContain('benchmarks.example.com');

    const artifact = view('create-artifact-view');
    expect(await artifact.textContent()).toContain('Artifact saved');
    const items = conversation().getByTestId('workspace-item');
    // The kinds are read in document order, so this checks the sequence of the cards as well as
    // their number.
    expect(await items.evaluateAll((cards) => cards.map((c) => c.getAttribute('data-kind')))).toEqual(['page', 'artifact', 'alert', 'notification']);
    await items.last().scrollIntoViewIfNeeded();
    await shot('workspace-items');
  });

  it('opens the saved report in Artifacts, and the page, alert and notification in Pages', async () => {
    const { page } = run;
    await view('create-artifact-view').getByTestId('artifact-card').click();
    await page.getByTestId('artifact-viewer').waitFor({ timeout: 15000 });
    await page.locator('.vl-artifact-title').waitFor();
    await shot('artifact-opened');
    await page.getByRole('button', { name: 'Back to artifacts' }).click();

    // The page opens; the alert and the notification open the seeded page with its alerts panel.
    for (const kind of ['page', 'alert', 'notification']) {
      // Each pass ends in Pages and the first begins in Artifacts, so every pass has to return to
      // the chat before it can reach a card.
      await backToChat();
      await conversation().locator(`[data-testid="workspace-item"][data-kind="${kind}"]`).click();
      await page.locator('[data-testid="app-root"][data-view="Pages"]').waitFor();
      // All three kinds must land on the same page id; what sets the alert and the notification
      // apart is the panel awaited next.
      await page.locator('[data-testid="page-renderer"][data-page-id="pg_sales_overview"]').waitFor({ timeout: 20000 });
      if (kind !== 'page') await page.getByTestId('alerts-panel').waitFor({ timeout: 20000 });
      await shot(`${kind}-opened`);
    }
  });
});
