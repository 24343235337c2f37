import { beforeAll, describe, expect, it } from 'vitest';
import { askFromHome, CLOUD, conversationRowIds, screenshotPath, scrollAtRest, waitFor } from './harness';
import { useSignedInWindow } from './signInHelper';
import { agentTurns, asBearer, idTokenOf, postHook, resetStandIn } from './standIn';

// The main road of the chat in the real window against the stand-in's scripted agent.
const { run, signInAs } = useSignedInWindow('chat');
/**
 * Belongs to the same user as the window, so stored() reads the conversations that the window
 * shows.
 */
let token = '';

interface Turn {
  session_id: string;
  scenario: string;
  status: string;
  text: string;
}
/**
 * A message as the service stores it. Its id is compared with the ids of the drawn rows, to show
 * that both sides hold the same message and not merely the same words.
 */
interface StoredMessage {
  id: string;
  role: string;
  content: string;
}

const shotPath = screenshotPath('chat');
const shot = (name: string) => run.page.screenshot({ path: shotPath(name) });
/**
 * With a session id the list holds that chat's turns only, which lets tests pick a turn by its
 * index.
 */
const turns = (sessionId?: string) => agentTurns<Turn>(sessionId);
/**
 * Chooses how the agent answers in a session. It is called before the send or retry that should
 * get that answer.
 */
const script = (body: Record<string, unknown>) => postHook('chat/script', body);
/** What the service holds of a conversation, read as its owner. */
const stored = async (sessionId: string) => {
  const reply = await asBearer(token, 'GET', `/cloud/sessions/${sessionId}/messages`);
  // Checked here so that a refused read fails with its status and not later on a missing messages
  // field.
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { messages: StoredMessage[] }).messages;
};
// Drawn text compared with sent text: list numbers are markers, not text, and spacing differs.
const words = (text: string) => text.replace(/^\s*\d+\.\s+/gm, '').replace(/\s+/g, ' ').trim();
/**
 * Puts the drawn answer into the same form as sent text. A sent "1. One\n2.  Two" becomes "One
 * Two", which is also what the drawn list gives, since its numbers are not part of innerText.
 */
const answerShown = async (row: import('playwright-core').Locator) => words(await row.locator('.vl-bubble__text').innerText());

beforeAll(async () => {
  // The reset comes before the token and the sign-in, so both are made against the state it
  // leaves.
  await resetStandIn();
  token = await idTokenOf('u-mia');
  await signInAs('u-mia');
});

describe('chat', () => {
  const conversation = () => run.page.getByTestId('chat-conversation');
  const userRows = () => conversation().locator('.vl-chat-row--user');
  const assistantRows = () => conversation().locator('.vl-chat-row--assistant');
  const composer = () => run.page.getByPlaceholder('Type your message...');
  // Rows far from the view are not drawn: these go through the whole conversation.
  const questions = () => conversationRowIds(run.page, '.vl-chat-row--user');
  // Row ids come back as a set, so a row met twice on the way through the conversation counts
  // once.
  const answers = () => conversationRowIds(run.page, '.vl-chat-row--assistant');
  const questionsAsked = async () => (await questions()).size;
  // Looks through undrawn rows too, so a result of 0 means that the text is gone and not just
  // scrolled out of view.
  const rowsSaying = async (text: string) => (await conversationRowIds(run.page, (c) => c.locator('[data-row-key]').filter({ hasText: text }))).size;
  // Asks for the "ready" state, so it does not settle on a panel that shows a failed stream; the
  // stream error test waits for the "error" state itself.
  const idle = () => run.page.locator('[data-testid="chat-panel"][data-session-state="ready"][data-streaming="false"]').waitFor({ timeout: 30000 });
  // These ids link the tests: the first test sets firstChat, the second sets secondChat, and the
  // later ones act on those chats.
  let firstChat = '';
  let secondChat = '';

  /** Opens a listed chat the way the user does: its row in the chat list, else the list's selection event. */
  async function openChat(sessionId: string): Promise<void> {
    // count() does not wait, so a chat not listed at this moment goes straight to the event.
    const row = run.page.locator(`[data-testid="chat-row"][data-session-id="${sessionId}"]`);
    if ((await row.count()) > 0) await row.getByRole('button').first().click();
    else await run.page.evaluate((id) => window.dispatchEvent(new CustomEvent('selectChatSession', { detail: { sessionId: id } })), sessionId);
  }

  it('sends a message from the home card and shows the streamed reply', async () => {
    const { page } = run;
    await askFromHome(page, 'Hello there');
    await conversation().getByText('Hello there').waitFor({ timeout: 30000 });
    await waitFor('the scripted turn to finish', async () => (await turns()).some((t) => t.status === 'completed'), 30000);
    // Safe with "!", since the wait above has just seen a completed turn.
    const turn = (await turns()).find((t) => t.status === 'completed')!;
    firstChat = turn.session_id;
    // The first words of the scripted answer reach the window.
    await conversation().getByText(turn.text.split(/\s+/).slice(0, 3).join(' '), { exact: false }).first().waitFor({ timeout: 30000 });
    await idle();
    await shot('reply');
  });

  it('starts a new chat with Ctrl+N and stops a long answer mid-stream, keeping what arrived', async () => {
    const { page } = run;
    await page.keyboard.press('Control+n');
    const input = page.getByPlaceholder('How can I help?');
    await input.waitFor();
    // The old conversation must be gone before the next question is asked, or its rows would mix
    // with the new chat's.
    expect(await page.getByTestId('chat-conversation').count()).toBe(0);
    await shot('new-chat');

    await askFromHome(page, 'Tell me a long story #long #chunks-2000');
    // Waits for more than 40 characters, so that the stop falls in the middle of an answer and
    // leaves something to keep.
    await waitFor('the long turn to stream', async () => (await turns()).find((t) => t.scenario === 'long' && t.text.length > 40), 30000);
    secondChat = (await turns()).find((t) => t.scenario === 'long')!.session_id;
    // The service being ahead is not enough: the window must have drawn some of the answer before
    // it is stopped.
    await assistantRows().first().getByText('Here is a short', { exact: false }).waitFor({ timeout: 30000 });
    await shot('streaming');

    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    // Stopping must reach the service as well; a window that merely stopped drawing would leave
    // this turn running.
    await waitFor('the service to stop the turn', async () => (await turns(secondChat))[0]?.status === 'cancelled', 15000);
    await idle();
    // The answer is drawn at a reading pace, so the mark shows a moment after the stop.
    const partial = await waitFor('the stopped answer to be marked', async () => {
      // The callback returns the text itself and not just true, so the wait hands the finished
      // partial answer to the checks below.
      const text = await answerShown(assistantRows().last());
      return text.endsWith(' [Cancelled]') && text;
    }, 15000);
    // What arrived before the stop, and no more than the service had sent.
    const arrived = partial.replace(/ \[Cancelled\]$/, '');
    // Needed for the next check to mean anything, because every string starts with an empty one.
    expect(arrived.length).toBeGreaterThan(10);
    // The drawn part must be a beginning of the service's text: "Here is a" passes for "Here is a
    // short", while any word the service had not sent fails.
    expect(words((await turns(secondChat))[0].text).startsWith(arrived)).toBe(true);
    await page.getByRole('button', { name: 'Send', exact: true }).waitFor();
    await shot('stopped');
  });

  it('retries the stopped answer: the service holds one question and one answer', async () => {
    const { page } = run;
    // The id of the chat's one question, kept to show later that the retry used the same message
    // and not a copy.
    const [asked] = await questions();
    // The question still carries its #long tag, so the plain answer has to be chosen for this
    // session before the retry.
    await script({ scenario: 'plain', session_id: secondChat });
    await page.getByRole('button', { name: 'Regenerate the last answer' }).click();
    // Counts completed turns only, so the cancelled one does not matter and exactly one means that
    // the retry has run through.
    await waitFor('the retried turn to finish', async () => (await turns(secondChat)).filter((t) => t.status === 'completed').length === 1, 30000);
    await idle();
    await assistantRows().last().getByText('You said: Tell me a long story', { exact: false }).waitFor({ timeout: 15000 });
    expect(await rowsSaying('[Cancelled]')).toBe(0);
    // One question and one answer: the retry replaced the stopped answer instead of adding a
    // second pair.
    expect([(await questions()).size, (await answers()).size]).toEqual([1, 1]);

    const service = await stored(secondChat);
    expect(service.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(service[0].id).toBe(asked);
    expect(service[1].content).toMatch(/^You said: Tell me a long story/);
    await shot('retried');
  });

  it('edits the earlier question: what followed it is replaced here and in the service', async () => {
    await composer().fill('And a second question');
    await composer().press('Enter');
    // The second completed turn of this chat, after the retry. The edit below makes it three,
    // because the service's list of turns keeps growing even when messages are replaced.
    await waitFor('the second turn to finish', async () => (await turns(secondChat)).filter((t) => t.status === 'completed').length === 2, 30000);
    await idle();
    await assistantRows().last().getByText('You said: And a second question', { exact: false }).waitFor({ timeout: 15000 });
    // Four messages stand before the edit, so finding two afterwards proves that the rest was
    // removed.
    expect((await stored(secondChat)).map((m) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant']);

    // Scrolled to its top, the conversation draws its first question.
    await conversation().evaluate((el) => (el.scrollTop = 0));
    const first = userRows().filter({ hasText: 'Tell me a long story' });
    // The message's actions are in the keyboard's reach too.
    await first.getByRole('button', { name: 'Copy message' }).focus();
    // One Tab from the copy button must land on the edit button, so the two are neighbours in the
    // focus order.
    await run.page.keyboard.press('Tab');
    expect(await run.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Edit this question and ask again');
    await first.locator('.vl-bubble').hover();
    await first.getByRole('button', { name: 'Edit this question and ask again' }).click();
    const editor = conversation().getByLabel('Edit your question');
    await editor.waitFor();
    await shot('editing');
    await editor.fill('Tell me a short story instead');
    await editor.press('Enter');
    await waitFor('the edited turn to finish', async () => (await turns(secondChat)).filter((t) => t.status === 'completed').length === 3, 30000);
    await idle();
    await assistantRows().last().getByText('You said: Tell me a short story instead', { exact: false }).waitFor({ timeout: 15000 });
    const asked = await questions();
    expect([asked.size, (await answers()).size]).toEqual([1, 1]);
    expect(await rowsSaying('And a second question')).toBe(0);

    const service = await stored(secondChat);
    // Only the first line of each message is compared, along with its role, so further lines in an
    // answer do not matter.
    expect(service.map((m) => [m.role, m.content.split('\n')[0]])).toEqual([
      ['user', 'Tell me a short story instead'],
      ['assistant', 'You said: Tell me a short story instead'],
    ]);
    // The one question left in the window has the id the service stored, so later retries and
    // edits refer to the same message.
    expect([...asked]).toEqual([service[0].id]);
    await shot('edited');
  });

  it('switches to another chat while a turn runs and finds the finished turn on coming back', async () => {
    // The number of turns so far is also the index of the next one: after four turns, the new one
    // is at [4].
    const before = (await turns(secondChat)).length;
    await composer().fill('Write it all down #long #chunks-300');
    await composer().press('Enter');
    await waitFor('the long turn to stream', async () => {
      // The new turn may not be recorded yet, hence the "?." in the condition below.
      const turn = (await turns(secondChat))[before];
      return turn?.status === 'running' && turn.text.length > 40;
    }, 30000);
    await assistantRows().last().getByText('Here is a short', { exact: false }).waitFor({ timeout: 15000 });

    await openChat(firstChat);
    await conversation().getByText('Hello there', { exact: true }).waitFor({ timeout: 15000 });
    // Nothing of the running turn may appear in the other chat while its answer is still
    // streaming.
    expect(await rowsSaying('Write it all down')).toBe(0);
    await shot('other-chat');
    // Shows that leaving a chat does not stop its turn, and that the switch really happened in the
    // middle of it.
    expect((await turns(secondChat))[before].status).toBe('running');

    await waitFor('the left turn to finish in the service', async () => (await turns(secondChat))[before].status === 'completed', 30000);
    // Read after completion, so this is the whole answer and not a part of it.
    const finished = (await turns(secondChat))[before].text;
    await openChat(secondChat);
    await conversation().getByText('Write it all down', { exact: false }).waitFor({ timeout: 15000 });
    await idle();
    // Equal and not just a beginning, as with the stopped answer: what streamed while the user was
    // away must be there too.
    expect(await answerShown(assistantRows().last())).toBe(words(finished));
    expect([(await questions()).size, (await answers()).size]).toEqual([2, 2]);
    expect((await stored(secondChat)).map((m) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant']);
    await shot('came-back');
  });

  const fail = (rule: Record<string, unknown>) =>
    fetch(`${CLOUD}/__stand-in/fail`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ count: 1, ...rule }) });

  it('a turn the service refuses stays in the composer only, and goes once the service takes it', async () => {
    const { page } = run;
    const asked = await questionsAsked();
    // The error text is chosen here, so the banner showing it proves that the service's own words
    // reach the user.
    await fail({ path: `/cloud/chat/${secondChat}/stream`, method: 'POST', status: 503, body: { error: 'The service is busy right now' } });
    await composer().fill('Is the report ready?');
    await composer().press('Enter');
    const banner = page.locator('.vl-chat-error');
    await banner.getByText('The service is busy right now').waitFor({ timeout: 15000 });
    // A refused turn brings the panel back to "ready", unlike one that breaks in its stream, which
    // leaves it in "error".
    await idle();
    // The question never became part of the conversation, so the count is unchanged. Its text
    // stays in the composer, which is why Send is pressed below without typing again.
    expect(await questionsAsked()).toBe(asked);
    expect(await composer().inputValue()).toBe('Is the report ready?');
    expect(await composer().isEnabled()).toBe(true);
    await shot('refused');

    await script({ scenario: 'plain', session_id: secondChat });
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await assistantRows().last().getByText('You said: Is the report ready?', { exact: false }).waitFor({ timeout: 30000 });
    await idle();
    expect(await banner.count()).toBe(0);
    // Exactly one more: the refused attempt left no row behind.
    expect(await questionsAsked()).toBe(asked + 1);
    expect((await stored(secondChat)).filter((m) => m.content === 'Is the report ready?')).toHaveLength(1);
  });

  it('a turn that fails in its stream is sent again by Retry: the question once here and in the service', async () => {
    const { page } = run;
    const asked = await questionsAsked();
    await script({ scenario: 'error', session_id: secondChat });
    await composer().fill('Summarise the churn');
    await composer().press('Enter');
    await page.locator('.vl-chat-error').getByText('The model provider returned an error', { exact: false }).waitFor({ timeout: 15000 });
    const retry = page.locator('.vl-composer-action');
    // This panel state has to be awaited by name, since idle() would run into its time limit here.
    await page.locator('[data-testid="chat-panel"][data-session-state="error"][data-streaming="false"]').waitFor({ timeout: 15000 });
    expect(await retry.innerText()).toBe('Retry');
    expect(await retry.isEnabled()).toBe(true);
    await shot('stream-error');

    // The session is set back to the plain answer before Retry, so that the second attempt can
    // succeed.
    await script({ scenario: 'plain', session_id: secondChat });
    await retry.click();
    await assistantRows().last().getByText('You said: Summarise the churn', { exact: false }).waitFor({ timeout: 30000 });
    await idle();
    // One more question although it was sent twice: the retry reuses the one already in the
    // conversation.
    expect(await questionsAsked()).toBe(asked + 1);
    // Empty, in contrast to the refused turn, because this question already stands in the
    // conversation.
    expect(await composer().inputValue()).toBe('');
    expect((await stored(secondChat)).filter((m) => m.content === 'Summarise the churn')).toHaveLength(1);
    await shot('stream-error-retried');
  });

  it('a failing list load turns the chat into the connection card, whose Retry brings the chat back', async () => {
    const { page } = run;
    // Planted before the search event, whose reload of the chat list then meets the error.
    await fail({ path: '/cloud/sessions', method: 'GET', status: 500 });
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('searchChatSessions', { detail: { query: 'story' } })));
    const card = page.locator('.vl-net-card');
    await card.getByText('Can’t reach Veltrane').waitFor({ timeout: 15000 });
    const retry = card.getByRole('button', { name: 'Retry' });
    // A card in the panel's middle, its button a button's size.
    expect((await retry.boundingBox())!.height).toBeLessThan(60);
    await shot('startup-error');

    // The retry reloads the models; the workspace stays up meanwhile, so the open chat comes back as it was.
    await retry.click();
    await card.waitFor({ state: 'detached', timeout: 30000 });
    await conversation().waitFor({ timeout: 30000 });
    await shot('after-retry');
    // Opens the chat explicitly and looks for an earlier question, to show that chats still load
    // after the failure.
    await openChat(secondChat);
    await conversation().getByText('Is the report ready?', { exact: false }).first().waitFor({ timeout: 30000 });
    await idle();
  });

  it('keeps a long conversation small in the page, finds a match far above and keeps the place across views', async () => {
    const { page } = run;
    const CHURN = 'c1d2e3f4-a5b6-4c7d-8e9f-0a1b2c3d4e5f';
    // The real reply is fetched first so that its other fields are kept; only the messages are
    // replaced.
    const reply = await (await asBearer(token, 'GET', `/cloud/sessions/${CHURN}/messages`)).json();
    // Two hundred turns; one early question names a word no other message has.
    const messages = Array.from({ length: 400 }, (_, i) => {
      // Two messages make a turn: 6 and 7 both give turn 3, shown as "Question 4", the one with
      // the rare word. Message 398 is the last question, number 200.
      const turn = Math.floor(i / 2);
      const content = i % 2 === 0 ? `Question ${turn + 1}: ${turn === 3 ? 'what about the zebracorn accounts?' : 'how did revenue move?'}` : `### Week ${turn + 1}\n\nRevenue moved by **${turn % 9}%**, mostly in the north.\n\n- one point\n- another point`;
      // Messages lie one second apart. Date.UTC carries seconds above 59 into minutes, so message
      // 399 comes 6 minutes 39 seconds after the first and the order holds.
      return { id: `long-${i}`, role: i % 2 === 0 ? 'user' : 'assistant', content, created_at: new Date(Date.UTC(2026, 11, 28, 9, 0, i)).toISOString(), metadata: {} };
    });
    // Has to be in place before the chat is opened, as opening it is what loads the messages.
    await postHook('serve', { path: `/cloud/sessions/${CHURN}/messages`, method: 'GET', body: { ...reply, messages }, count: 5 });
    await openChat(CHURN);
    await conversation().getByText('Question 200: how did revenue move?').waitFor({ timeout: 30000 });
    await idle();
    // Measures the page itself: rows drawn, elements in total and the scroll position, which is
    // compared again after the change of view.
    const drawn = () => page.evaluate(() => {
      const view = document.querySelector('[data-chat-content]')!;
      return { rows: view.querySelectorAll('[data-row-key]').length, elements: view.querySelectorAll('*').length, top: view.scrollTop };
    });
    const opened = await drawn();
    // Fewer than 60 of the 400 rows may be in the page, so one that drew the whole conversation
    // would fail.
    expect(opened.rows).toBeLessThan(60);
    expect(opened.elements).toBeLessThan(2500);

    await page.keyboard.press('Control+f');
    const input = page.getByPlaceholder('Search in chat');
    await input.fill('zebracorn');
    // The match lies far above the drawn rows, so finding it shows that the search goes through
    // the messages and not only the page.
    await expect.poll(() => page.locator('.vl-chat-search__count').textContent()).toBe('1/1');
    // Reads the current match from the browser's highlight registry, since such highlights add no
    // element to look for. Gives "none" without a range or when its node has left the page,
    // "outside" when the match is not wholly within the conversation's box, and otherwise the
    // matched text.
    const current = () => page.evaluate(() => {
      const found = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get('chat-search-current');
      const range = found && [...found][0];
      if (!range || !range.startContainer.isConnected) return 'none';
      const r = range.getBoundingClientRect();
      const box = document.querySelector('[data-chat-content]')!.getBoundingClientRect();
      return r.height > 0 && r.top >= box.top && r.bottom <= box.bottom ? range.toString() : 'outside';
    });
    // Polled, because the row must first be scrolled to and drawn before the highlight can lie
    // inside the view.
    await expect.poll(current, { timeout: 8000 }).toBe('zebracorn');
    // Still under 60 after the jump, so the rows drawn at the bottom were let go.
    expect((await drawn()).rows).toBeLessThan(60);
    await shot('long-search');
    await page.keyboard.press('Escape');

    // Hidden behind another view and shown again, the conversation is where it was.
    const before = await drawn();
    await page.getByTestId('account-button').click();
    await page.getByRole('menu', { name: 'Account menu' }).getByRole('menuitem', { name: 'My Team' }).click();
    await page.getByTestId('team-view').waitFor();
    await page.getByTestId('nav-option-Chat').click();
    await conversation().getByText('what about the zebracorn accounts?').waitFor();
    // The position is read once scrolling has settled; a difference of up to two pixels is
    // allowed.
    expect(Math.abs((await scrollAtRest(conversation())) - before.top)).toBeLessThanOrEqual(2);
    expect(await conversation().getByText('what about the zebracorn accounts?').isVisible()).toBe(true);
    await shot('long-after-team');
  });
});
