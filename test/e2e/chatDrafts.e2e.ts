import { beforeAll, describe, expect, it } from 'vitest';
import { CLOUD, screenshotPath, waitFor } from './harness';
import { useSignedInWindow } from './signInHelper';
import { agentTurns, asBearer, idTokenOf, postHook, resetStandIn } from './standIn';

// Unsent text in the real window: what is typed on the home screen stays there
// across an opened chat and a restart, a question the service refused stays with
// its chat while the user is elsewhere, and a reply lost on its way leaves its
// question once, not again in the composer.
const shotPath = screenshotPath('chat-drafts');
const { run, signInAs, restart } = useSignedInWindow('chat-drafts', { home: true });
const shot = (name: string) => run.page.screenshot({ path: shotPath(name) });

// Mia's own seeded chat.
const CHURN = 'c1d2e3f4-a5b6-4c7d-8e9f-0a1b2c3d4e5f';
const home = () => run.page.getByPlaceholder('How can I help?');
const composer = () => run.page.getByPlaceholder('Type your message...');
const conversation = () => run.page.getByTestId('chat-conversation');
/**
 * State and streaming flag sit in one selector, so a panel that has the right state but is still
 * streaming does not match. A finished turn is awaited as 'ready', a lost one as 'error'.
 */
const panelIn = (state: string) => run.page.locator(`[data-testid="chat-panel"][data-session-state="${state}"][data-streaming="false"]`).waitFor({ timeout: 30000 });
const script = (body: Record<string, unknown>) => postHook('chat/script', body);
let token = '';

/** Opens a listed chat as the user does: its row in the chat list. */
async function openListed(sessionId: string): Promise<void> {
  await run.page.locator(`[data-testid="chat-row"][data-session-id="${sessionId}"]`).getByRole('button').first().click();
  // Callers read the composer's value once, straight after this returns, so the chat has to be
  // ready and its composer present by then.
  await panelIn('ready');
  await composer().waitFor({ timeout: 30000 });
}

beforeAll(async () => {
  await resetStandIn();
  token = await idTokenOf('u-mia');
  await signInAs('u-mia');
});

describe('drafts', () => {
  it('keeps the home screen\'s text across an opened chat and a restart', async () => {
    await home().click();
    // The trailing space belongs to the test: the exact comparisons below would fail if the draft
    // were trimmed when kept or restored.
    await home().pressSequentially('Compare Q3 with Q2 ');
    await openListed(CHURN);
    expect(await composer().inputValue()).toBe('');
    await run.page.getByTitle('Start new chat').click();
    await run.page.getByTestId('chat-home').waitFor();
    expect(await home().inputValue()).toBe('Compare Q3 with Q2 ');
    await shot('home-kept');

    await restart();
    // Polled, since the field can show up before its draft has been put back. Calling home()
    // inside the poll takes run.page afresh on each try.
    await expect.poll(() => home().inputValue(), { timeout: 30000 }).toBe('Compare Q3 with Q2 ');
    await shot('home-after-restart');
  });

  it('keeps a question the service refused with its chat: not in another chat, back in its own, gone once sent', async () => {
    await openListed(CHURN);
    // The 503 is armed for one POST to this chat's stream path, so the first Enter is refused and
    // the second one further down can succeed.
    await fetch(`${CLOUD}/__stand-in/fail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: `/cloud/chat/${CHURN}/stream`, method: 'POST', status: 503, count: 1, body: { error: 'The service is busy right now' } }),
    });
    await composer().fill('Which cohort churned most?');
    await composer().press('Enter');
    await run.page.locator('.vl-chat-error').getByText('The service is busy right now').waitFor({ timeout: 15000 });
    expect(await composer().inputValue()).toBe('Which cohort churned most?');

    // Another chat: its own, empty composer.
    await run.page.getByTitle('Start new chat').click();
    // The new chat has no id the test knows yet, so this script names no session; the scripts for
    // the seeded chat do.
    await script({ scenario: 'plain', tick_ms: 0 });
    await home().fill('A second chat');
    // The :enabled in the selector holds the click back until the filled text has made Send
    // available.
    await run.page.locator('.vl-chat-home__send:enabled').click();
    await conversation().getByText('You said: A second chat', { exact: false }).first().waitFor({ timeout: 30000 });
    await panelIn('ready');
    expect(await composer().inputValue()).toBe('');

    await openListed(CHURN);
    expect(await composer().inputValue()).toBe('Which cohort churned most?');
    await shot('chat-draft-back');
    await script({ scenario: 'plain', tick_ms: 0, session_id: CHURN });
    // Nothing is typed before this Enter. The echoed reply therefore shows that the restored draft
    // is what was sent.
    await composer().press('Enter');
    await conversation().getByText('You said: Which cohort churned most?', { exact: false }).first().waitFor({ timeout: 30000 });
    await panelIn('ready');
    // Leaving and reopening the chat checks that its kept draft is gone too, not just the text in
    // the field.
    await run.page.getByTitle('Start new chat').click();
    await openListed(CHURN);
    expect(await composer().inputValue()).toBe('');
  });
});

describe('a reply lost on its way', () => {
  it('leaves its question once in the conversation and the composer empty; Retry asks it once', async () => {
    await openListed(CHURN);
    // Taken before the question is asked, so its length marks where this test's own turns begin.
    const before = await agentTurns(CHURN);
    // The stream is cut at the very start and attempts to reconnect get 404, which leaves the
    // window no way to resume the reply.
    await script({ scenario: 'plain', tick_ms: 0, session_id: CHURN, drops: [{ after: 0, how: 'cut' }], reconnect: { status: 404, count: 3 } });
    await composer().fill('Is the export done?');
    await composer().press('Enter');
    await run.page.locator('.vl-chat-error').getByText('Connection lost: the reply could not be resumed and may be incomplete.').waitFor({ timeout: 30000 });
    await panelIn('error');
    // count() reads once without waiting, so it comes after the panel has settled in its error
    // state.
    expect(await conversation().locator('.vl-chat-row--user').filter({ hasText: 'Is the export done?' }).count()).toBe(1);
    expect(await composer().inputValue()).toBe('');
    const retry = run.page.locator('.vl-composer-action');
    expect(await retry.innerText()).toBe('Retry');
    await shot('lost-reply');

    // Once the service has finished the turn nobody heard the end of, Retry asks it again.
    await waitFor('the lost turn to finish in the service', async () => (await agentTurns(CHURN)).slice(before.length).every((t) => t.status === 'completed'), 15000);
    await script({ scenario: 'plain', tick_ms: 0, session_id: CHURN });
    await retry.click();
    await conversation().getByText('You said: Is the export done?', { exact: false }).first().waitFor({ timeout: 30000 });
    await panelIn('ready');
    // Still one row after Retry: the question on screen is used again, not added a second time.
    expect(await conversation().locator('.vl-chat-row--user').filter({ hasText: 'Is the export done?' }).count()).toBe(1);
    expect(await composer().inputValue()).toBe('');
    const reply = await asBearer(token, 'GET', `/cloud/sessions/${CHURN}/messages`);
    const stored = ((await reply.json()) as { messages: Array<{ content: string }> }).messages;
    // The same count in the service's own messages rules out a duplicate that the window merely
    // does not show.
    expect(stored.filter((m) => m.content === 'Is the export done?')).toHaveLength(1);
    await shot('lost-reply-retried');
  });
});
