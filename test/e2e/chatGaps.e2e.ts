import { beforeAll, describe, expect, it } from 'vitest';
import { askFromHome, screenshotPath, waitFor } from './harness';
import { useSignedInWindow } from './signInHelper';
import { hook, postHook, resetStandIn, sentTexts } from './standIn';

// The home screen's references and file refusals, the viewer's missing-servers
// card and the lift after scrolling up, in the real window against the stand-in.
const shot = screenshotPath('chat-gaps');

const script = (body: Record<string, unknown>) => postHook('chat/script', body);
const hookJson = (path: string) => hook(`chat/${path}`);

const { run, signInAs, signedIn } = useSignedInWindow('chat-gaps', { home: true });
/**
 * Reads run.page on each call instead of keeping it, so a change of page is picked up.
 */
const page = () => run.page;

beforeAll(async () => {
  await resetStandIn();
});

describe('home screen, as a member', () => {
  beforeAll(() => signInAs('u-mia'));

  it('picks a page in the @-picker, shows its chip, and sends the reference prefix', async () => {
    const field = page().getByPlaceholder('How can I help?');
    await field.click();
    // Typed key by key, as the picker follows the text after the @. The query holds a space, which
    // must not close the picker.
    await field.pressSequentially('@sales ov');
    const picker = page().locator('[data-mention-search-dropdown]');
    await picker.getByText('Sales overview').waitFor();
    // The home input sits high on the screen, so the picker opens under the caret.
    const [pickerBox, fieldBox] = [(await picker.boundingBox())!, (await field.boundingBox())!];
    // y grows downwards, so a picker whose top is no higher than the field's top has not opened
    // above it.
    expect(pickerBox.y).toBeGreaterThanOrEqual(fieldBox.y);
    await page().screenshot({ path: shot('home-picker') });
    await picker.getByText('Sales overview').click();
    await picker.waitFor({ state: 'detached' });
    const card = page().getByTestId('chat-home-card');
    await card.locator('.vl-ref-chip-list').getByText('Sales overview').waitFor();
    expect(await field.inputValue()).toBe('');
    await field.pressSequentially('How did it move this week?');
    await card.screenshot({ path: shot('home-chip') });

    await script({ scenario: 'plain', tick_ms: 0 });
    await card.getByRole('button', { name: 'Send' }).click();
    await page().getByTestId('chat-conversation').waitFor({ timeout: 30000 });
    // The record arrives some time after the click, and until there is one at(-1)?.prefix is
    // undefined, so the poll goes on. The prefix is the title in brackets, then kind and id in
    // parentheses, then a blank line that sets it apart from the question.
    await expect
      .poll(async () => (await hookJson('references')).references.at(-1)?.prefix, { timeout: 20000 })
      .toBe('@[Sales overview](page:pg_sales_overview)\n\n');
    const last = (await hookJson('references')).references.at(-1);
    expect(last.references).toEqual([{ kind: 'page', id: 'pg_sales_overview', title: 'Sales overview' }]);
    await page().screenshot({ path: shot('home-sent') });
  });

  it('says why a file dropped on the home screen was refused', async () => {
    // The reply from the test before has to end first; either final state will do, so the session
    // state is not part of the selector.
    await page().locator('[data-testid="chat-panel"][data-streaming="false"]').waitFor({ timeout: 30000 });
    await page().getByTitle('Start new chat').click();
    const card = page().getByTestId('chat-home-card');
    await card.waitFor();
    // The files are built inside the page because File and DataTransfer objects belong to the
    // browser side.
    await page().evaluate(() => {
      const target = document.querySelector('[data-testid="chat-home-card"]')!;
      const transfer = new DataTransfer();
      // 6 MB of text: over the document limit, or not a kind the model takes.
      transfer.items.add(new File([new Uint8Array(6 * 1024 * 1024).fill(97)], 'weekly export.txt', { type: 'text/plain' }));
      transfer.items.add(new File(['region,sales\nNorth,182400\nSouth,99100\nWest,120300\n'], 'regions.csv', { type: 'text/csv' }));
      // One transfer goes through the same sequence of events a real drag gives. They bubble, so a
      // handler on an element above the card receives them as well.
      for (const type of ['dragenter', 'dragover', 'drop']) target.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }));
    });
    const problems = card.getByRole('alert');
    await problems.waitFor();
    // Which refusal appears depends on whether the model takes documents at all. If it does, the 6
    // * 1024 * 1024 bytes are reported as 6 MB against the limit of 5.
    expect(await problems.innerText()).toMatch(/weekly export\.txt: (Document file too large \(max 5MB, got 6 MB\)|This model does not support document files)/);
    // The file that fits is attached, its tile named.
    await card.locator('.vl-composer-tile__name').getByText('regions.csv').waitFor({ timeout: 15000 });
    // One tile for two dropped files: the refused one leaves no tile behind.
    expect(await card.locator('.vl-att-tile').count()).toBe(1);
    await card.screenshot({ path: shot('home-refused') });
  });
});

describe('lift on send, as a member', () => {
  beforeAll(async () => {
    // Signs in only when no earlier group has, so this group also works when run alone.
    if (!signedIn()) await signInAs('u-mia');
  });
  const idle = () => page().locator('[data-testid="chat-panel"][data-session-state="ready"][data-streaming="false"]').waitFor({ timeout: 30000 });
  /** Where the newest question sits below the top of the conversation's view. */
  const anchorGap = () =>
    page().evaluate(() => {
      const view = document.querySelector<HTMLElement>('[data-chat-content]')!;
      const anchors = view.querySelectorAll('[data-turn-anchor]');
      // The last anchor in document order is the newest question.
      const anchor = anchors[anchors.length - 1] as HTMLElement;
      // Both tops are measured from the window, so their difference does not depend on where the
      // view sits: an anchor at 172 in a view that starts at 100 gives a gap of 72.
      return { gap: anchor.getBoundingClientRect().top - view.getBoundingClientRect().top, top: view.scrollTop, height: view.scrollHeight };
    });

  it('glides a question sent after scrolling up to 72 px below the top', async () => {
    // The group may start on the home screen or inside a chat, depending on what ran before.
    if (!(await page().getByTestId('chat-home').isVisible())) await page().getByTitle('Start new chat').click();
    await page().getByTestId('chat-home').waitFor();
    // Three long replies, one for each question below, make the conversation tall enough to scroll
    // well away from its end.
    await script({ scenario: 'long', tick_ms: 0, chunks: 120, count: 3 });
    await askFromHome(page(), 'First long question');
    await idle();
    const composer = page().getByPlaceholder('Type your message...');
    for (const text of ['Second long question', 'Third long question']) {
      await composer.fill(text);
      await page().keyboard.press('Enter');
      // The next question waits for the reply to end, as the composer's field is disabled while a
      // reply streams.
      await idle();
    }
    // Scroll well up, then ask again.
    await page().evaluate(() => document.querySelector<HTMLElement>('[data-chat-content]')!.scrollTo({ top: 0 }));
    await script({ scenario: 'plain', tick_ms: 0 });
    await composer.fill('Where did we end up?');
    await page().keyboard.press('Enter');
    // Until the new question has its anchor, the last one is still the third question's and the
    // gap would be measured on that.
    await page().locator('[data-turn-anchor]').filter({ hasText: 'Where did we end up?' }).waitFor();
    // Together the two polls accept 70 to 74, which is 72 give or take 2. A question still far
    // down, at 900 say, passes this one at once, and the next poll waits for the glide to bring it
    // up.
    await expect.poll(async () => Math.round((await anchorGap()).gap), { timeout: 10000 }).toBeGreaterThanOrEqual(70);
    await expect.poll(async () => Math.round((await anchorGap()).gap), { timeout: 10000 }).toBeLessThanOrEqual(74);
    await idle();
    await page().screenshot({ path: shot('lift-after-scroll') });
    // Opened afresh, the conversation's end, "Rate this chat" included, clears the composer.
    await page().getByTitle('Start new chat').click();
    await page().getByTestId('chat-home').waitFor();
    // The chat is listed under its first question, which is how its row is found.
    await page().getByTestId('navigation-panel').locator('[data-testid="chat-row"]').getByTitle('First long question').first().click();
    await idle();
    const rate = page().getByText('Rate this chat');
    await rate.waitFor();
    await expect
      .poll(async () => {
        // Scrolled to the end again on each try, since content that is still being laid out can
        // move the end further down.
        await page().evaluate(() => {
          const view = document.querySelector<HTMLElement>('[data-chat-content]')!;
          view.scrollTop = view.scrollHeight;
        });
        const [rateBox, cardBox] = [(await rate.boundingBox())!, (await page().locator('[data-composer] .vl-composer-card').boundingBox())!];
        // The bottom edge of the rating line must not reach below the top edge of the composer
        // card: 600 + 20 against 640 passes, 630 + 20 does not.
        return rateBox.y + rateBox.height <= cardBox.y;
      })
      .toBe(true);
    await page().screenshot({ path: shot('conversation-end') });

    // A long title is cut with an ellipsis inside the header, which stays within the window.
    const title = await page().evaluate(() => {
      const heading = document.querySelector<HTMLElement>('.vl-chat-header__title')!;
      // The title is replaced in the page itself, so the check needs no chat with such a long
      // name.
      heading.firstChild!.textContent = 'Quarterly revenue by region with churn, pipeline and hiring plan across every team '.repeat(3);
      const header = heading.closest('header')!.getBoundingClientRect();
      // Text wider than its box makes scrollWidth exceed clientWidth, which is what tells that the
      // title is really cut.
      return { cut: heading.scrollWidth > heading.clientWidth, overflow: getComputedStyle(heading).textOverflow, right: header.right, width: window.innerWidth };
    });
    expect(title).toMatchObject({ cut: true, overflow: 'ellipsis' });
    expect(title.right).toBeLessThanOrEqual(title.width);
    await page().locator('.vl-chat-header').screenshot({ path: shot('long-title') });
  });
});

describe('missing servers, as a viewer', () => {
  beforeAll(() => signInAs('u-victor'));

  it('offers an installed tool the installed actions: Chat with its installed prompt, no Install', async () => {
    // The reply asks for confirmation and names one missing server; the dialog's card is found
    // below by the same id.
    await script({ scenario: 'confirm-missing-servers', tick_ms: 0, confirmation_data: { missingServerIds: ['sv_b4bf1cf718b6'] } });
    await askFromHome(page(), 'Run the weekly digest', { typed: true });
    const dialog = page().getByRole('dialog', { name: 'One more step!' });
    await dialog.waitFor({ timeout: 30000 });
    const card = dialog.locator('[data-server-id="sv_b4bf1cf718b6"]');
    // Waiting for Chat first means the card is drawn by the time Install is counted; on an undrawn
    // card a count of 0 would prove nothing.
    await card.getByRole('button', { name: 'Chat' }).waitFor();
    expect(await card.getByRole('button', { name: 'Install' }).count()).toBe(0);
    await page().screenshot({ path: shot('viewer-missing-servers') });

    // Set before the click, because Chat opens a new conversation and sends its prompt without
    // further input.
    await script({ scenario: 'plain', tick_ms: 0 });
    await card.getByRole('button', { name: 'Chat' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Choosing Chat also answers the open confirmation, with cancel, so the first conversation's
    // request gets its reply.
    await expect.poll(async () => (await hookJson('confirmations')).answers.at(-1)?.response, { timeout: 20000 }).toMatchObject({ action: 'cancel' });
    const question = page().getByTestId('chat-conversation').locator('.vl-chat-row--user').filter({ hasText: 'What can the' });
    await question.first().waitFor({ timeout: 30000 });
    // The text the new chat sent: the prompt for an installed tool.
    const sent = await waitFor('the chat prompt', async () => (await sentTexts()).find((m) => m?.startsWith('What can the')));
    // Anchored at both ends: the quoted tool name may vary, but the server id must close the text
    // and nothing may follow it.
    expect(sent).toMatch(/^What can the "[^"]+" tool do\? sv_b4bf1cf718b6$/);
    await page().screenshot({ path: shot('viewer-chat-started') });
  });
});
