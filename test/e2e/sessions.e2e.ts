import { beforeAll, describe, expect, it } from 'vitest';
import { screenshotPath, handOver, waitFor } from './harness';
import { useSignedInWindow } from './signInHelper';
import { agentTurns, asBearer, hook, idTokenOf, resetStandIn } from './standIn';

// Automation runs and shared sessions in the real window: a scripted run, opened
// from its row in the chat list, asks a question that is answered from its card,
// the run is followed to its end and continued as a chat; another member's
// session opens read-only from a link.
// Mia's own seeded chat.
const OWN_SESSION = 'c1d2e3f4-a5b6-4c7d-8e9f-0a1b2c3d4e5f';
const shot = screenshotPath('sessions');

const { run, signInAs } = useSignedInWindow('sessions');

/**
 * Only the fields used here. The cast in runStatus checks nothing at run time.
 */
type RunStatus = { runs: Array<{ session_id: string; status: string }>; answers: Array<{ notification_id: string; uid: string; response: unknown }> };
const runStatus = async () => (await hook('automation-sessions/status')) as RunStatus;
const statusOf = async (id: string) => (await runStatus()).runs.find((r) => r.session_id === id)?.status;

const asUser = async (uid: string, method: string, route: string, body?: unknown) => asBearer(await idTokenOf(uid), method, route, body);

/**
 * Starts a run that asks a question and returns once it is waiting for the answer. The tick must
 * be short enough for the run to get there within 15 seconds.
 */
async function startRun(uid: string, tickMs: number): Promise<{ sessionId: string }> {
  const res = await asUser(uid, 'POST', '/__stand-in/automation-sessions/run', { scenario: 'ask', tick_ms: tickMs });
  expect(res.status).toBe(201);
  const { session_id } = (await res.json()) as { session_id: string };
  await waitFor('the run to ask its question', async () => (await statusOf(session_id)) === 'awaiting_response', 15000);
  return { sessionId: session_id };
}

/** Opens a run as a user does: its row in the chat list, after refreshing the list when the run is not listed yet. */
async function openRunFromList(sessionId: string): Promise<void> {
  const panel = run.page.getByTestId('navigation-panel');
  const row = panel.locator(`[data-testid="chat-row"][data-session-id="${sessionId}"]`);
  // Up to five refreshes with three seconds each, so a run may take about 15 seconds to be listed.
  // The sixth check throws an error naming the run, which says more than a locator timeout.
  for (let attempt = 0; (await row.count()) === 0; attempt++) {
    if (attempt === 5) throw new Error(`the run ${sessionId} is not listed`);
    await panel.getByTitle('Refresh chats').click();
    // A timeout is swallowed here because the loop's own count decides whether to refresh again or
    // give up.
    await row.waitFor({ timeout: 3000 }).catch(() => {});
  }
  await run.page.screenshot({ path: shot('listed') });
  // Several runs bear this title, so the click stays inside the row already found by its session
  // id.
  await row.getByTitle('Weekly revenue check').click();
}

const composer = () => run.page.getByPlaceholder('Type your message...');
const footerLine = () => run.page.locator('.vl-run-footer__line');

beforeAll(async () => {
  await resetStandIn();
  await signInAs('u-mia');
  await run.page.getByPlaceholder('How can I help?').waitFor({ timeout: 30000 });
});

describe('automation and shared sessions', () => {
  it('answers a run\'s question from its card once, follows the run to its end and continues it as a chat', async () => {
    const { page } = run;
    // 1200 ms a tick, against 20 in the shared-session test: here the run has to last long enough
    // after the answer for the progress line and the stop button to be seen.
    const { sessionId } = await startRun('u-mia', 1200);
    await openRunFromList(sessionId);

    const card = page.getByTestId('hitl-request-card');
    await card.waitFor({ timeout: 15000 });
    await card.getByRole('button', { name: 'Approve' }).waitFor();
    expect(await card.locator('.vl-hitl__title').textContent()).not.toBe('');
    expect(await page.getByRole('heading', { name: 'Weekly revenue check' }).count()).toBe(1);
    // Waiting for the paused line first gives the two zero counts below their meaning; before the
    // view has loaded they would pass for nothing.
    await footerLine().filter({ hasText: 'Automation paused - awaiting response' }).waitFor();
    expect(await composer().count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Continue in chat' }).count()).toBe(0);
    await page.screenshot({ path: shot('card') });

    // A double click answers once: the card locks while its answer is on its way.
    await card.getByRole('button', { name: 'Approve' }).dblclick();
    await card.getByText('✓ Approved').waitFor({ timeout: 15000 });
    await page.getByTestId('hitl-response-card').getByText(/You approved/).waitFor();
    const { answers } = await runStatus();
    // Counts every answer since the reset, so a second one from the double click would show up
    // here.
    expect(answers).toHaveLength(1);
    expect(answers[0]).toMatchObject({ uid: 'u-mia', response: { approved: true } });

    // Followed live: the run goes on in the open view and the stop button shows while it runs.
    await footerLine().filter({ hasText: 'Automation in progress...' }).waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Stop automation' }).waitFor({ timeout: 15000 });
    await page.screenshot({ path: shot('following') });
    await page.getByTestId('chat-conversation').getByText('Summary sent.', { exact: false }).waitFor({ timeout: 20000 });
    await footerLine().filter({ hasText: /^Automation completed at / }).waitFor({ timeout: 20000 });
    expect(await statusOf(sessionId)).toBe('completed');
    expect(await page.getByRole('button', { name: 'Stop automation' }).count()).toBe(0);
    // The reloaded run scrolls to its end: nothing covers "Continue in chat".
    await page.getByRole('button', { name: 'Scroll to newest' }).waitFor({ state: 'detached', timeout: 5000 });
    await page.screenshot({ path: shot('completed') });

    await page.getByRole('button', { name: 'Continue in chat' }).click();
    await composer().waitFor({ timeout: 15000 });
    // The run's footer gives way to the composer: the same session is now an ordinary chat, and
    // its earlier messages must still be there.
    expect(await footerLine().count()).toBe(0);
    await page.getByTestId('chat-conversation').getByText('Summary sent.', { exact: false }).waitFor({ timeout: 15000 });
    await composer().fill('Thanks, send it to finance too');
    await composer().press('Enter');
    await page.getByTestId('chat-conversation').getByText('Thanks, send it to finance too').waitFor({ timeout: 15000 });
    await page.locator('[data-testid="chat-panel"][data-session-state="ready"][data-streaming="false"]').waitFor({ timeout: 30000 });
    // The follow-up message is handled as a normal agent turn, so a completed one must now be on
    // record.
    expect((await agentTurns()).some((t) => t.status === 'completed')).toBe(true);
    await page.screenshot({ path: shot('continued') });
  });

  it('stops a running run from its view; the run ends and can be continued', async () => {
    const { page } = run;
    // Posts the run itself, because startRun is tied to the asking scenario and would wait for a
    // question. The slow tick keeps the run going while its row is found and opened.
    const res = await asUser('u-mia', 'POST', '/__stand-in/automation-sessions/run', { scenario: 'plain', tick_ms: 1500 });
    const { session_id: sessionId } = (await res.json()) as { session_id: string };
    await openRunFromList(sessionId);
    const stop = page.getByRole('button', { name: 'Stop automation' });
    await stop.waitFor({ timeout: 15000 });
    await footerLine().filter({ hasText: 'Automation in progress...' }).waitFor({ timeout: 15000 });
    await stop.click();
    // The notice appears while the stop is under way. Only after it do the stop button go and
    // "Continue in chat" appear, so the status is read last.
    await page.getByText('The automation is being stopped…').waitFor({ timeout: 10000 });
    await stop.waitFor({ state: 'detached', timeout: 10000 });
    await page.getByRole('button', { name: 'Continue in chat' }).waitFor({ timeout: 10000 });
    expect(await statusOf(sessionId)).toBe('cancelled');
    await page.screenshot({ path: shot('stopped') });
  });

  it('opens another member\'s session from a session link read-only: no composer, no answers, no approvals', async () => {
    const { page } = run;
    const { sessionId } = await startRun('u-olivia', 20);
    // Only Olivia's token is used to share the session, and this must succeed before Mia's window
    // follows the link.
    expect((await asUser('u-olivia', 'PATCH', `/cloud/sessions/${sessionId}`, { is_shared_with_org: true })).status).toBe(200);
    // Leaves the chat view first, so that finding the Chat view afterwards proves the link
    // switched to it.
    await page.getByTestId('nav-option-Artifacts').click();

    await handOver(run.userData, `veltrane://session/${sessionId}`);
    await page.locator('[data-testid="app-root"][data-view="Chat"]').waitFor({ timeout: 15000 });
    await page.getByText('Shared by olivia.owner@acme.test').waitFor({ timeout: 15000 });
    await footerLine().filter({ hasText: 'Shared session (read-only)' }).waitFor({ timeout: 15000 });
    const card = page.getByTestId('hitl-request-card');
    // The viewer does see the question. Once its card is there, the missing buttons can't be put
    // down to a page still loading.
    await card.waitFor();
    expect(await page.getByRole('button', { name: /^(Approve|Deny|Deny with reason)$/ }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Continue in chat' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Regenerate the last answer' }).count()).toBe(0);
    expect(await composer().count()).toBe(0);
    await page.screenshot({ path: shot('shared') });
    // The one answer is Mia's own from the first test; viewing Olivia's question must not have
    // added another.
    expect((await runStatus()).answers.filter((a) => a.uid === 'u-mia')).toHaveLength(1);

    // A link to one of the viewer's own sessions opens it as an ordinary chat.
    await handOver(run.userData, `veltrane://session/${OWN_SESSION}`);
    await page.getByRole('heading', { name: 'Churn cohort analysis' }).waitFor({ timeout: 15000 });
    // The composer shows that the read-only state of the session before is gone; the footer and
    // the "Shared by" line must have left with it.
    await composer().waitFor({ timeout: 15000 });
    expect(await footerLine().count()).toBe(0);
    expect(await page.getByText(/^Shared by /).count()).toBe(0);
  });
});
